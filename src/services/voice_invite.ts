/**
 * The ringing invite notification of a call from the venue, and the events of tapped invites.
 * Push messages that reach the app in the background or closed ring through the native messaging
 * service, which follows the same rules as `handleInvitePush`; in the foreground the call watcher
 * rings with a dialog instead. All functions are safe to call from the background handler and
 * from the running app.
 */
import { t } from '../core/i18n';
import { ChangeNotifier } from '../core/notifier';
import { requestNotificationPermission } from '../platform/notification_permission';
import { type PushData, platform } from '../platform/ports';

export const INVITE_CATEGORY = 'VOICE_INVITE';
export const INVITE_END_CATEGORY = 'VOICE_INVITE_END';
export const INVITE_CHANNEL_ID = 'voice_invites_v1';

function callIdOf(data: PushData): string | null {
  const callId = data.callId;
  return typeof callId === 'string' && callId !== '' ? callId : null;
}

/** An administrator's call, as a push message announces it. */
export class VoiceInvite {
  constructor(
    readonly callId: string,
    /** Trimmed; none when absent, not text or blank. */
    readonly operatorName: string | null,
  ) {}

  /** The invite of a "VOICE_INVITE" message with a non-empty text call id; none otherwise. */
  static fromPush(data: PushData): VoiceInvite | null {
    if (data.category !== INVITE_CATEGORY) return null;
    const callId = callIdOf(data);
    if (callId === null) return null;
    const name = typeof data.operatorName === 'string' ? data.operatorName.trim() : '';
    return new VoiceInvite(callId, name === '' ? null : name);
  }
}

/** The call id of a "VOICE_INVITE_END" message with a non-empty text call id; none otherwise. */
export function inviteEndId(data: PushData): string | null {
  return data.category === INVITE_END_CATEGORY ? callIdOf(data) : null;
}

/**
 * The notification id of a call: Java's `String.hashCode` of the id (UTF-16 units) kept to its
 * low 31 bits. The native side posts with the same function, so the app can remove what it rang.
 */
export function inviteNotificationId(callId: string): number {
  let h = 0;
  for (let i = 0; i < callId.length; i++) h = (Math.imul(31, h) + callId.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

/** The text under the invite's title. */
export function inviteBody(operatorName: string | null | undefined): string {
  const name = operatorName?.trim() ?? '';
  return name === '' ? t('Нажмите, чтобы ответить') : t('Администратор {name}', { name });
}

/** The call id of the last tapped invite notification that nobody has handled yet. */
export class TappedInvite extends ChangeNotifier {
  private _callId: string | null = null;

  get callId(): string | null {
    return this._callId;
  }

  set callId(value: string | null) {
    if (value === this._callId) return;
    this._callId = value;
    this.notifyListeners();
  }

  /** The process-wide notifier is never disposed. */
  override dispose(): void {}
}

export const VoiceInviteEvents = { tapped: new TappedInvite() };

let initDone = false;
let initRunning: Promise<void> | null = null;
let tapsHooked = false;
let launchChecked = false;

/**
 * Sets up the notifications once per process: the tap handler and the ringing channel, named in
 * the language loaded now. The mark is set only after both worked, so a failed first call is
 * repeated by the next.
 */
export function initVoiceInvites(): Promise<void> {
  if (initDone) return Promise.resolve();
  if (!initRunning) {
    initRunning = (async () => {
      const notifications = platform().localNotifications;
      if (!tapsHooked) {
        notifications.onTapped((callId) => _onResponse(callId));
        tapsHooked = true;
      }
      await notifications.initChannel({
        name: t('Звонки от «Зелка»'),
        description: t('Администратор звонит вам через интернет: телефон звонит, пока не ответите'),
      });
      initDone = true;
    })().finally(() => {
      initRunning = null;
    });
  }
  return initRunning;
}

export async function showInvite(invite: VoiceInvite): Promise<void> {
  await initVoiceInvites();
  await platform().localNotifications.show({
    id: inviteNotificationId(invite.callId),
    title: t('«Зелка» звонит вам'),
    body: inviteBody(invite.operatorName),
    callId: invite.callId,
  });
}

/** Removes the ringing notification of `callId`; nothing happens when there is none. */
export async function cancelInvite(callId: string): Promise<void> {
  await initVoiceInvites();
  await platform().localNotifications.cancel(inviteNotificationId(callId));
}

/** A push message in the background: an invite rings, an ended invite stops ringing; anything else is ignored. */
export async function handleInvitePush(data: PushData): Promise<void> {
  const invite = VoiceInvite.fromPush(data);
  if (invite) await showInvite(invite);
  const ended = inviteEndId(data);
  if (ended !== null) await cancelInvite(ended);
}

/** A tapped invite notification: its call id goes to `VoiceInviteEvents.tapped`. */
export function _onResponse(callId: string | null | undefined): void {
  if (typeof callId === 'string' && callId !== '') VoiceInviteEvents.tapped.callId = callId;
}

/** Once per process: a tap that started the app is passed on like any other tap. */
export async function checkInviteLaunch(): Promise<void> {
  if (launchChecked) return;
  launchChecked = true;
  await initVoiceInvites();
  _onResponse(await platform().localNotifications.getLaunchCallId());
}

/** Asks for the notification permission; a refusal only keeps background invites silent. */
export async function askInvitePermission(): Promise<void> {
  await initVoiceInvites();
  await requestNotificationPermission();
}

/** Forgets the process-wide marks (unit tests). */
export function resetVoiceInvitesForTests(): void {
  initDone = false;
  initRunning = null;
  tapsHooked = false;
  launchChecked = false;
  VoiceInviteEvents.tapped.callId = null;
}
