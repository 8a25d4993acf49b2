/**
 * The incoming-call watcher's poller and invite dialog: a chunk of its own, fetched after the
 * first frame.
 */
import { t } from '../../core/i18n';
import { detach } from '../../core/log';
import { appLifecycle } from '../../platform/lifecycle';
import { inviteBody } from '../../services/voice_invite';
import type { AuthState } from '../../state/auth_state';
import { CallPoller } from '../../state/call_poller';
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

/** The poller of the watcher: its dialog goes through the app navigator; `isMounted` is the watcher's. */
export function createCallPoller(auth: AuthState, isMounted: () => boolean): CallPoller {
  return new CallPoller({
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
        detach(answerInvite(callId, isMounted, { auth }));
      },
    },
  });
}
