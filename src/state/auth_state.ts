import { ApiException } from '../core/api_exception';
import { chunkLoader } from '../core/chunk_loader';
import { setOnSessionLost } from '../core/http';
import { debugLog, detach, errorText } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { TokenStorage } from '../core/token_storage';
import { AuthUser } from '../models/auth_user';
import type { AvatarInfo } from '../models/avatar_info';
import { type AppLifecycle, appLifecycle } from '../platform/lifecycle';
import { platform } from '../platform/ports';
import { AuthApi, type AuthResult, type OtpRequestResult, type ProfileFields } from '../services/auth_api';
import type { PushService } from '../services/push_service';

export const AuthStatus = {
  unknown: 'unknown',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** What the session is built from; the app passes nothing, tests pass fakes. */
export interface AuthStateDeps {
  readonly api?: AuthApi;
  readonly storage?: TokenStorage;
  readonly push?: PushRegistration;
  /**
   * Brings the app back to its first page with the session-ended notice; the app's entry hands in
   * the view layer's action (the state layer never reaches into the views).
   */
  readonly showSessionEnded?: () => unknown;
  /** The foreground returns that re-run an unanswered start-up check; the app's own by default. */
  readonly lifecycle?: AppLifecycle;
}

/** What the session needs of the push registration. */
export type PushRegistration = Pick<PushService, 'init' | 'unregister'>;

/**
 * The push registration whose code is fetched on its first use (a signed-in start, a sign-in), so
 * that it stays out of the first screen's code. A sign-out waits for a set-up still on its way.
 */
function lazyPush(): PushRegistration {
  const service = chunkLoader(() => import('../services/push_service').then((module) => new module.PushService()));
  let setUp = false;
  return {
    init: async (token) => {
      setUp = true;
      await (await service()).init(token);
    },
    // Without a set-up nothing is registered or subscribed: nothing to undo.
    unregister: async (token) => {
      if (setUp) await (await service()).unregister(token);
    },
  };
}

const PUSH_FAILED = 'Push не инициализирован: ';
const SIGN_OUT_FAILED = 'Выход после 401 не удался: ';
const USER_NOT_SAVED = 'Профиль не сохранён: ';

/** A request that got no reply at all: no connection, or the time-out. */
function noReply(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === undefined;
}

/**
 * The guest's session: who is signed in, with which bearer token, and whether a sign-in is running
 * or failed. It restores the session from the stored token at start, signs in with a one-time code
 * and signs out on request, after account deletion or when the backend rejects the token.
 */
export class AuthState extends ChangeNotifier {
  readonly api: AuthApi;
  readonly storage: TokenStorage;
  readonly push: PushRegistration;
  private readonly showSessionEnded: () => unknown;
  private readonly lifecycle: AppLifecycle;
  /** Stops re-running the start-up check; set while the session stands on the saved profile alone. */
  private stopRecheck: (() => void) | null = null;
  private rechecking = false;

  status: AuthStatus = AuthStatus.unknown;
  /** Present while signed in, and during a sign-in from the moment the code is accepted. */
  token: string | null = null;
  /** Present while signed in. */
  user: AuthUser | null = null;
  /** True while a code verification runs. */
  busy = false;
  /** The message of the last failed code verification or profile update. */
  error: string | null = null;
  /** True while a sign-out runs. */
  leaving = false;

  constructor(deps: AuthStateDeps = {}) {
    super();
    this.api = deps.api ?? new AuthApi();
    this.storage = deps.storage ?? new TokenStorage();
    this.push = deps.push ?? lazyPush();
    this.showSessionEnded = deps.showSessionEnded ?? (() => undefined);
    this.lifecycle = deps.lifecycle ?? appLifecycle;
  }

  /** True while the session stands on the saved profile because the start-up check got no reply yet. */
  get unconfirmed(): boolean {
    return this.stopRecheck !== null;
  }

  /** Lets the session guard report a rejected token to this state. */
  watchSession(): void {
    setOnSessionLost((token) => this.sessionLost(token));
  }

  /**
   * Restores the session from the stored token. A check that gets a reply it cannot use (any
   * status, an unreadable profile) forgets the token. A check that gets no reply at all (no
   * connection, the time-out) keeps the token and starts as the profile saved beside it, and the
   * check runs again on each return to the foreground and each new connection until one gets a
   * reply; without a saved profile the token is forgotten as well.
   */
  async init(): Promise<void> {
    const token = await this.storage.read();
    if (token === null) {
      this.status = AuthStatus.unauthenticated;
    } else {
      try {
        const user = await this.api.me(token);
        this.token = token;
        this.user = user;
        this.status = AuthStatus.authenticated;
        await this.saveUser(user);
        this.initPush(token);
      } catch (error) {
        const saved = noReply(error) ? await this.savedUser() : null;
        if (saved) {
          this.token = token;
          this.user = saved;
          this.status = AuthStatus.authenticated;
          this.recheckUntilAnswered(token);
        } else {
          await this.forgetStoredSession();
          this.status = AuthStatus.unauthenticated;
        }
      }
    }
    this.notifyListeners();
  }

  private async savedUser(): Promise<AuthUser | null> {
    const json = await this.storage.readUser();
    if (json === null) return null;
    try {
      return AuthUser.fromJson(json);
    } catch (error) {
      debugLog(`Сохранённый профиль не прочитан: ${errorText(error)}`);
      return null;
    }
  }

  /** Saves the profile beside the token; a failure only costs the offline start. */
  private async saveUser(user: AuthUser): Promise<void> {
    try {
      await this.storage.writeUser(user.toJson());
    } catch (error) {
      debugLog(USER_NOT_SAVED + errorText(error));
    }
  }

  private async forgetStoredSession(): Promise<void> {
    try {
      await this.storage.clear();
    } catch (error) {
      debugLog(`Токен не удалён: ${errorText(error)}`);
    }
  }

  private recheckUntilAnswered(token: string): void {
    this.stopRechecking();
    const recheck = () => detach(this.recheck(token), 'Проверка входа: ');
    const onLifecycle = () => {
      if (this.lifecycle.isForeground) recheck();
    };
    this.lifecycle.addListener(onLifecycle);
    let offNetwork = () => {};
    try {
      offNetwork = platform().network.onConnected(recheck);
    } catch (error) {
      debugLog(`Сеть не слушается: ${errorText(error)}`);
    }
    this.stopRecheck = () => {
      this.lifecycle.removeListener(onLifecycle);
      offNetwork();
    };
  }

  private stopRechecking(): void {
    const stop = this.stopRecheck;
    this.stopRecheck = null;
    stop?.();
  }

  /** The start-up check once more: no reply changes nothing; a reply ends it as at start. */
  private async recheck(token: string): Promise<void> {
    if (this.rechecking || !this.unconfirmed || token !== this.token) return;
    this.rechecking = true;
    try {
      let user: AuthUser;
      try {
        user = await this.api.me(token);
      } catch (error) {
        if (noReply(error) || token !== this.token || this.leaving) return;
        this.stopRechecking();
        await this.forgetStoredSession();
        this.token = null;
        this.user = null;
        this.status = AuthStatus.unauthenticated;
        this.notifyListeners();
        return;
      }
      if (token !== this.token || !this.unconfirmed) return;
      this.stopRechecking();
      this.user = user;
      await this.saveUser(user);
      this.initPush(token);
      this.notifyListeners();
    } finally {
      this.rechecking = false;
    }
  }

  /** Asks for a one-time code; failures reach the caller unchanged. */
  requestOtp(phone: string, channel: string): Promise<OtpRequestResult> {
    this.error = null;
    return this.api.requestOtp(phone, channel);
  }

  /** Signs in with the one-time code; true when signed in. */
  verifyOtp(phone: string, code: string): Promise<boolean> {
    return this.runAuthAction(() => this.api.verifyOtp(phone, code));
  }

  private async runAuthAction(action: () => Promise<AuthResult>): Promise<boolean> {
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      let result: AuthResult;
      try {
        result = await action();
      } catch (error) {
        if (error instanceof ApiException) {
          this.error = error.message;
          return false;
        }
        throw error;
      }
      this.stopRechecking();
      this.token = result.accessToken;
      this.user = await this.profileAfterSignIn(result);
      this.status = AuthStatus.authenticated;
      await this.storage.write(result.accessToken);
      await this.saveUser(this.user);
      this.initPush(result.accessToken);
      return true;
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  private async profileAfterSignIn(result: AuthResult): Promise<AuthUser> {
    try {
      return await this.api.me(result.accessToken);
    } catch {
      return result.user;
    }
  }

  private initPush(token: string): void {
    try {
      detach(this.push.init(token), PUSH_FAILED);
    } catch (error) {
      debugLog(PUSH_FAILED + errorText(error));
    }
  }

  /** Saves the given profile fields (undefined ones are left out); true when saved. */
  async updateProfile(fields: ProfileFields): Promise<boolean> {
    this.error = null;
    this.notifyListeners();
    const token = this.token;
    try {
      const user = await this.api.updateProfile(token ?? '', fields);
      // A reply after a sign-out or a new sign-in belongs to a session that is gone.
      if (this.status !== AuthStatus.authenticated || this.token !== token) {
        debugLog('Профиль не применён: сессия сменилась');
        return false;
      }
      this.user = user;
      await this.saveUser(user);
      return true;
    } catch (error) {
      if (error instanceof ApiException) {
        this.error = error.message;
        return false;
      }
      throw error;
    } finally {
      this.notifyListeners();
    }
  }

  /** Shows a new avatar on the signed-in user; nothing while signed out. */
  applyAvatar(avatar: AvatarInfo): void {
    if (!this.user) return;
    this.user = this.user.withAvatar(avatar);
    this.notifyListeners();
  }

  /** Signs out, telling the server. */
  logout(): Promise<void> {
    return this.leave(true);
  }

  /** Deletes the account on the server, then signs out; a refusal leaves the session as it was. */
  async deleteAccount(): Promise<void> {
    await this.api.deleteAccount(this.token ?? '');
    await this.leave(false);
  }

  /** The session guard's report of a rejected token. */
  async sessionLost(token: string): Promise<void> {
    if (this.leaving || this.status !== AuthStatus.authenticated || token !== this.token) return;
    try {
      await this.leave(false);
    } catch (error) {
      debugLog(SIGN_OUT_FAILED + errorText(error));
      return;
    }
    await this.showSessionEnded();
  }

  private async leave(serverLogout: boolean): Promise<void> {
    this.leaving = true;
    try {
      await this.signOut(serverLogout);
    } finally {
      this.leaving = false;
    }
  }

  private async signOut(serverLogout: boolean): Promise<void> {
    this.stopRechecking();
    const token = this.token;
    if (token !== null) {
      try {
        await this.push.unregister(token);
      } catch {
        // The device stays registered; the backend drops it with the token.
      }
      if (serverLogout) {
        try {
          await this.api.logout(token);
        } catch {
          // Offline or slow: the local sign-out goes on.
        }
      }
    }
    await this.storage.clear();
    this.token = null;
    this.user = null;
    this.status = AuthStatus.unauthenticated;
    this.notifyListeners();
  }
}
