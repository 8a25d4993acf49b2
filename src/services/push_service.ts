/**
 * Push messages: the device token's registration with the backend for the signed-in guest
 * (Firebase's set-up at start is `firebase_setup.ts`). Their only use is voice-call invites: in the background the native
 * messaging service rings (see `state/push_background.ts` for the same rules in TypeScript); in
 * the foreground a message only removes the notification of an invite that has ended.
 */
import { apiPath, backendUrl, send } from '../core/http';
import { debugLog, detach, errorText } from '../core/log';
import { requestNotificationPermission } from '../platform/notification_permission';
import { platform } from '../platform/ports';
import { isFirebaseUp } from './firebase_setup';
import { cancelInvite, inviteEndId } from './voice_invite';

export { initFirebase, isFirebaseUp, resetFirebaseForTests } from './firebase_setup';

const PUSH_TIMEOUT_MS = 10_000;

/** The device endpoints; every failure is swallowed, the replies are not examined. */
export class PushApi {
  async register(accessToken: string, deviceToken: string): Promise<void> {
    try {
      await send({
        method: 'POST',
        url: backendUrl('/devices/register'),
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
        body: JSON.stringify({ token: deviceToken, platform: 'android', app: 'client' }),
        timeoutMs: PUSH_TIMEOUT_MS,
      });
    } catch (error) {
      debugLog(`Устройство не зарегистрировано: ${errorText(error)}`);
    }
  }

  async unregister(accessToken: string, deviceToken: string): Promise<void> {
    try {
      await send({
        method: 'DELETE',
        url: backendUrl(apiPath`/devices/${deviceToken}`),
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
        timeoutMs: PUSH_TIMEOUT_MS,
      });
    } catch (error) {
      debugLog(`Устройство не удалено: ${errorText(error)}`);
    }
  }
}

/** The push registration of the signed-in guest; `AuthState` owns it. */
export class PushService {
  readonly api: PushApi;
  /** The device token last registered. */
  deviceToken: string | null = null;
  private stopRefresh: (() => void) | null = null;
  private stopMessages: (() => void) | null = null;

  constructor(api: PushApi = new PushApi()) {
    this.api = api;
  }

  /** After every sign-in: permission, refresh and foreground subscriptions, then registration. */
  async init(accessToken: string): Promise<void> {
    if (!isFirebaseUp()) throw new Error('Firebase не инициализирован');
    await requestNotificationPermission();
    const push = platform().push;
    this.stopRefresh?.();
    this.stopRefresh = push.onTokenRefresh(() => detach(this._register(accessToken), 'Push: '));
    this.stopMessages?.();
    this.stopMessages = push.onForegroundMessage((data) => {
      const ended = inviteEndId(data);
      if (ended !== null) detach(cancelInvite(ended), 'Push: ');
    });
    await this._register(accessToken);
  }

  /** Before every sign-out: drops the subscriptions and removes the device from the backend once. */
  async unregister(accessToken: string): Promise<void> {
    this.stopRefresh?.();
    this.stopRefresh = null;
    this.stopMessages?.();
    this.stopMessages = null;
    const token = this.deviceToken;
    if (token === null) return;
    this.deviceToken = null;
    await this.api.unregister(accessToken, token);
  }

  async _register(accessToken: string): Promise<void> {
    const token = await platform().push.getToken();
    if (!token) return;
    this.deviceToken = token;
    await this.api.register(accessToken, token);
  }
}
