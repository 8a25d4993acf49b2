/** Browser-test hooks of the app shell: back button, lifecycle, session end and the probe page. */
import { setOnSessionLost } from '../core/http';
import { appLifecycle } from '../platform/lifecycle';
import { appNavigator } from '../widgets/navigation/navigator';
import { showSessionEnded } from '../widgets/navigation/session_ended';
import { registerTestHook } from './hook_registry';
import { openProbePage } from './probe_page';

registerTestHook('back', () => appNavigator.handleBackButton());

registerTestHook('lifecycle', (state: 'foreground' | 'background') => {
  if (state !== 'foreground' && state !== 'background') throw new Error(`Unknown lifecycle state: ${state}`);
  appLifecycle.report(state === 'foreground');
});

/** Ends the session with the notice on every guarded 401, as the signed-in session does. */
registerTestHook('sessionLostShowsNotice', () => setOnSessionLost(() => showSessionEnded()));

registerTestHook('openProbe', () => openProbePage(1));

registerTestHook('routeCount', () => appNavigator.routes.length);
