/**
 * Wraps the home page to ring calls from the venue while the app is in the foreground: the long
 * poll lives in a plain `CallPoller`, so its answers never re-render the home page; this view
 * only hands it the session and shows or closes the invite dialog.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { t } from '../../core/i18n';
import { detach } from '../../core/log';
import { appLifecycle } from '../../platform/lifecycle';
import { inviteBody } from '../../services/voice_invite';
import { CallPoller } from '../../state/call_poller';
import { useRead, useSelect } from '../../state/hooks';
import { sessionToken } from '../../state/root_states';
import { DialogButton, DialogFrame } from '../navigation/dialog_frame';
import { appNavigator, dialogRoute } from '../navigation/navigator';
import styles from './incoming_call.module.css';
import { answerInvite } from './voice_launch';

function InviteDialog({
  operatorName,
  onDecline,
  onAnswer,
}: {
  operatorName: string | null;
  onDecline: () => void;
  onAnswer: () => void;
}) {
  return (
    <DialogFrame
      title={t('«Зелка» звонит вам')}
      actions={
        <>
          <DialogButton onClick={onDecline}>{t('Отклонить')}</DialogButton>
          <button type="button" className={styles.answer} onClick={onAnswer}>
            {t('Ответить')}
          </button>
        </>
      }
    >
      <p className={styles.text}>{inviteBody(operatorName)}</p>
    </DialogFrame>
  );
}

export function IncomingCallWatcher({ children }: { children?: ReactNode }) {
  const auth = useRead((states) => states.auth);
  const token = useSelect(auth, sessionToken);
  const status = useSelect(auth, (state) => state.status);
  const mounted = useRef(false);
  const pollerRef = useRef<CallPoller | null>(null);
  if (!pollerRef.current) {
    pollerRef.current = new CallPoller({
      lifecycle: appLifecycle,
      session: () => ({ status: auth.status, token: auth.token }),
      actions: {
        show(_callId, operatorName, buttons) {
          const route = dialogRoute(
            () => <InviteDialog operatorName={operatorName} onDecline={buttons.decline} onAnswer={buttons.answer} />,
            { barrierDismissible: false },
          );
          detach(appNavigator.push(route));
          return route.id;
        },
        close(id) {
          // A no-op when back or the session-ended notice already took it away.
          appNavigator.closeRoute(id);
        },
        answer(callId) {
          detach(answerInvite(callId, () => mounted.current, { auth }));
        },
      },
    });
  }
  const poller = pollerRef.current;

  useEffect(() => {
    mounted.current = true;
    poller.mount();
    poller.firstFrame();
    return () => {
      mounted.current = false;
      poller.unmount();
    };
  }, [poller]);

  useEffect(() => {
    poller._onToken(token, status);
  }, [poller, token, status]);

  return <>{children}</>;
}
