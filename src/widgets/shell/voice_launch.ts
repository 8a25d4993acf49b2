/**
 * Opening the venue's call page in an in-app browser view (a Custom Tab, so the page's microphone
 * and WebRTC work): the guest's own call (`openCall`) and the answer to an administrator's call
 * (`answerInvite`). A notice shows when the page could not open, unless the view that asked is gone.
 */
import { t } from '../../core/i18n';
import { currentLang } from '../../core/translate';
import { callUri, incomingUri } from '../../core/voice_launch';
import { platform } from '../../platform/ports';
import { VoiceApi } from '../../services/voice_api';
import type { AuthState } from '../../state/auth_state';
import { sessionToken } from '../../state/root_states';
import { showAccessibleSnackBar } from '../navigation/announcer';

export interface VoiceLaunchDeps {
  readonly auth: Pick<AuthState, 'status' | 'token'>;
  readonly api?: Pick<VoiceApi, 'guestTicket'>;
}

function cannotOpen(isMounted: () => boolean): void {
  if (isMounted()) showAccessibleSnackBar(t('Не удалось открыть звонок'));
}

async function openInApp(url: string): Promise<boolean> {
  try {
    return await platform().browser.openInApp(url);
  } catch {
    return false;
  }
}

/** The guest calls the venue: with a ticket when signed in, else the bare page for an anonymous caller. */
export async function openCall(isMounted: () => boolean, deps: VoiceLaunchDeps): Promise<void> {
  const token = sessionToken(deps.auth);
  const ticket = token === null ? null : await (deps.api ?? new VoiceApi()).guestTicket(token);
  if (!(await openInApp(callUri(currentLang(), ticket)))) cannotOpen(isMounted);
}

/** Answers the administrator's call `callId`: a ticket is required. */
export async function answerInvite(callId: string, isMounted: () => boolean, deps: VoiceLaunchDeps): Promise<void> {
  const token = sessionToken(deps.auth);
  if (token !== null) {
    const ticket = await (deps.api ?? new VoiceApi()).guestTicket(token);
    if (ticket !== null && (await openInApp(incomingUri(currentLang(), callId, ticket)))) return;
  }
  cannotOpen(isMounted);
}
