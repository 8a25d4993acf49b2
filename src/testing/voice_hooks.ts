/** Browser-test hooks of push and voice calls: device tokens, push messages and notification taps. */
import { webInvites } from '../platform/capacitor';
import type { PushData } from '../platform/ports';
import { firebaseMessagingBackgroundHandler } from '../state/push_background';
import { e2ePush } from './e2e_push';
import { registerTestHook } from './hook_registry';

function fakePush() {
  if (!e2ePush) throw new Error('push is not fake: set __zelkaE2E.push = "fake"');
  return e2ePush;
}

/** The push service hands out a new device token. */
registerTestHook('pushRefresh', (token: string) => {
  const push = fakePush();
  push.token = token;
  push.fireRegistration(token);
});

registerTestHook('pushForeground', (data: PushData) => fakePush().fireForeground(data));

/** A message while the app is in the background, through the background handler. */
registerTestHook('pushBackground', (data: PushData) => firebaseMessagingBackgroundHandler(data));

registerTestHook('invitesShown', () => webInvites.shown.map((item) => ({ ...item })));

registerTestHook('invitesCancelled', () => [...webInvites.cancelled]);

registerTestHook('inviteTap', (callId: string) => webInvites.tap(callId));
