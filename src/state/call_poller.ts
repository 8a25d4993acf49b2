/**
 * The incoming-call watcher's work, outside React: while the app is in the foreground and a guest
 * is signed in it keeps one long poll open at /voice/incoming, shows the invite dialog when the
 * backend names a call and closes it when the invite ends. It also answers tapped invite
 * notifications (the one that started the app too) and asks once for the notification permission
 * after a sign-in. The view hands in how a dialog is shown, closed and a call answered.
 */
import { detach } from '../core/log';
import type { ChangeNotifier } from '../core/notifier';
import { type IncomingAnswer, VoiceApi } from '../services/voice_api';
import {
  askInvitePermission,
  cancelInvite,
  checkInviteLaunch,
  type TappedInvite,
  VoiceInviteEvents,
} from '../services/voice_invite';
import { AuthStatus } from './auth_state';

/** A failed poll waits this long before the next round. */
export const POLL_RETRY_MS = 5_000;

/** What the watcher's dialog does for the poller. */
export interface CallDialogActions {
  /** Shows the invite dialog; gives its id. `decline` and `answer` are its two buttons. */
  show(callId: string, operatorName: string | null, buttons: { decline(): void; answer(): void }): string;
  /** Closes the dialog `id` if it is still open. */
  close(id: string): void;
  /** Answers the call: ticket and call page, or the notice that it could not open. */
  answer(callId: string): void;
}

export interface CallPollerDeps {
  readonly api?: Pick<VoiceApi, 'incoming' | 'decline'>;
  readonly lifecycle: ChangeNotifier & { readonly isForeground: boolean };
  /** The session as it is now: its status and the bearer token while signed in. */
  readonly session: () => { status: AuthStatus; token: string | null };
  readonly actions: CallDialogActions;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly tapped?: TappedInvite;
  readonly cancelInvite?: (callId: string) => Promise<void>;
  readonly askInvitePermission?: () => Promise<void>;
  readonly checkInviteLaunch?: () => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class CallPoller {
  private readonly api: Pick<VoiceApi, 'incoming' | 'decline'>;
  private readonly deps: CallPollerDeps;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly tapped: TappedInvite;

  resumed: boolean;
  polling = false;
  permissionAsked = false;
  /** The call whose dialog was shown last, until an answer reports no call. */
  shownCallId: string | null = null;
  /** The open invite dialog's route id; none while no dialog is open. */
  dialogNavigator: string | null = null;
  lastToken: string | null = null;
  private mounted = false;
  private lastStatus: AuthStatus | null = null;

  constructor(deps: CallPollerDeps) {
    this.deps = deps;
    this.api = deps.api ?? new VoiceApi();
    this.sleep = deps.sleep ?? realSleep;
    this.tapped = deps.tapped ?? VoiceInviteEvents.tapped;
    this.resumed = deps.lifecycle.isForeground;
  }

  private readonly onLifecycle = () => {
    this.resumed = this.deps.lifecycle.isForeground;
    if (this.resumed) void this._poll();
  };

  private readonly onTappedChange = () => this._onTapped();

  /** The view is inserted: lifecycle, taps and the launch tap. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.resumed = this.deps.lifecycle.isForeground;
    this.deps.lifecycle.addListener(this.onLifecycle);
    this.tapped.addListener(this.onTappedChange);
    detach((this.deps.checkInviteLaunch ?? checkInviteLaunch)(), 'Запуск по звонку: ');
  }

  /** After the first frame: a pending tap, then the poll. */
  firstFrame(): void {
    this._onTapped();
    void this._poll();
  }

  /** The view is removed; a request in flight ends the loop when it returns. */
  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.deps.lifecycle.removeListener(this.onLifecycle);
    this.tapped.removeListener(this.onTappedChange);
  }

  /** The session changed: a new token starts the poll (and asks for the permission once). */
  _onToken(token: string | null, status: AuthStatus): void {
    if (status !== this.lastStatus) {
      this.lastStatus = status;
      // A tap held while the stored session was being confirmed is answered now.
      if (status !== AuthStatus.unknown) this._onTapped();
    }
    if (token === this.lastToken) return;
    this.lastToken = token;
    if (token === null || !this.mounted) return;
    if (!this.permissionAsked) {
      this.permissionAsked = true;
      detach((this.deps.askInvitePermission ?? askInvitePermission)(), 'Разрешение на уведомления: ');
    }
    void this._poll();
  }

  private token(): string | null {
    const session = this.deps.session();
    return session.status === AuthStatus.authenticated ? session.token : null;
  }

  /** The long poll; only one loop ever runs. */
  async _poll(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    let rev = -1;
    try {
      while (this.mounted && this.resumed) {
        const token = this.token();
        if (token === null) break;
        const answer: IncomingAnswer | null = await this.api.incoming(token, rev);
        if (!this.mounted) break;
        if (answer === null) {
          await this.sleep(POLL_RETRY_MS);
          continue;
        }
        rev = answer.rev;
        if (answer.callId !== null && answer.callId !== this.shownCallId) {
          this._show(answer.callId, answer.operatorName);
        } else if (answer.callId === null && this.shownCallId !== null) {
          this._closeDialog();
        }
      }
    } finally {
      this.polling = false;
    }
  }

  _show(callId: string, operatorName: string | null): void {
    if (this.shownCallId !== null) this._closeDialog();
    this.shownCallId = callId;
    detach((this.deps.cancelInvite ?? cancelInvite)(callId), 'Уведомление звонка: ');
    const id = this.deps.actions.show(callId, operatorName, {
      decline: () => {
        this.takeDialog();
        const token = this.token();
        if (token !== null) detach(this.api.decline(token, callId));
      },
      answer: () => {
        this.takeDialog();
        this.deps.actions.answer(callId);
      },
    });
    this.dialogNavigator = id;
  }

  /** Forgets the shown call and closes its dialog if it is still open. */
  _closeDialog(): void {
    this.shownCallId = null;
    this.takeDialog();
  }

  private takeDialog(): void {
    const id = this.dialogNavigator;
    this.dialogNavigator = null;
    if (id !== null) this.deps.actions.close(id);
  }

  /** A tapped notification is the answer itself: no dialog. Held while the session is unknown. */
  _onTapped(): void {
    const callId = this.tapped.callId;
    if (callId === null || !this.mounted) return;
    if (this.deps.session().status === AuthStatus.unknown) return;
    this.tapped.callId = null;
    detach((this.deps.cancelInvite ?? cancelInvite)(callId), 'Уведомление звонка: ');
    this.deps.actions.answer(callId);
  }
}
