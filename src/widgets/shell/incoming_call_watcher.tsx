/**
 * Wraps the home page to ring calls from the venue while the app is in the foreground: the long
 * poll lives in a plain `CallPoller`, so its answers never re-render the home page; this view
 * only hands it the session and shows or closes the invite dialog. The poller and the dialog are
 * a chunk of their own, fetched after the first frame.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { chunkLoader } from '../../core/chunk_loader';
import { debugLog, errorText } from '../../core/log';
import type { CallPoller } from '../../state/call_poller';
import { useRead, useSelect } from '../../state/hooks';
import { sessionToken } from '../../state/root_states';

export const loadIncomingCallParts = chunkLoader(() => import('./incoming_call_parts'));

export function IncomingCallWatcher({ children }: { children?: ReactNode }) {
  const auth = useRead((states) => states.auth);
  const token = useSelect(auth, sessionToken);
  const status = useSelect(auth, (state) => state.status);
  const [poller, setPoller] = useState<CallPoller | null>(null);

  useEffect(() => {
    let mounted = true;
    let made: CallPoller | null = null;
    loadIncomingCallParts().then(
      (parts) => {
        if (!mounted) return;
        made = parts.createCallPoller(auth, () => mounted);
        made.mount();
        made.firstFrame();
        setPoller(made);
      },
      (error: unknown) => debugLog(`Звонки не включены: ${errorText(error)}`),
    );
    return () => {
      mounted = false;
      made?.unmount();
    };
  }, [auth]);

  useEffect(() => {
    poller?._onToken(token, status);
  }, [poller, token, status]);

  return <>{children}</>;
}
