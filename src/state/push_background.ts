/**
 * The entry for push messages that arrive while the app is in the background or closed. On
 * Android the native messaging service does this work (no JavaScript runs then); this is the same
 * rule for the app's own tests: the guest's saved language, then the invite's notification.
 */
import { debugLog, errorText } from '../core/log';
import type { PushData } from '../platform/ports';
import { initFirebase } from '../services/push_service';
import { handleInvitePush } from '../services/voice_invite';
import { LangState } from './lang_state';

export async function firebaseMessagingBackgroundHandler(data: PushData): Promise<void> {
  try {
    await initFirebase();
  } catch (error) {
    debugLog(`Firebase не инициализирован (push отключён): ${errorText(error)}`);
  }
  try {
    await LangState.load();
  } catch {
    // The texts stay in the language loaded before.
  }
  await handleInvitePush(data);
}
