/**
 * The avatar editor's logic: one change at a time (a photo upload, a preset, the removal), its
 * error with a retry that repeats the same request, and the backend's preset list. It lives from
 * the sheet's opening until the next opening or the header's end, so a change that finishes after
 * the sheet was dismissed still reaches the session.
 */
import { ApiException } from '../core/api_exception';
import { t } from '../core/i18n';
import { debugLog } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { type AvatarInfo, type AvatarPreset, AvatarsUnsupported } from '../models/avatar';
import type { AvatarApi } from '../services/avatar_api';
import { type AuthState, AuthStatus } from './auth_state';

export const AvatarBusy = { none: 'none', uploading: 'uploading', saving: 'saving' } as const;
export type AvatarBusy = (typeof AvatarBusy)[keyof typeof AvatarBusy];

export const AvatarAction = { preset: 'preset', remove: 'remove', upload: 'upload' } as const;
export type AvatarAction = (typeof AvatarAction)[keyof typeof AvatarAction];

/** The closing text after a successful retry of the given kind of change. */
export function avatarDoneMessage(action: AvatarAction): string {
  switch (action) {
    case AvatarAction.preset:
      return t('Картинка в профиле');
    case AvatarAction.remove:
      return t('Фото убрано');
    case AvatarAction.upload:
      return t('Фото профиля сохранено');
  }
}

/**
 * The editor's `onChanged` for the guest signed in as `userId` when the sheet opened: the new
 * avatar reaches the session only while that same guest is signed in (an upload can outlive a
 * sign-out and another guest's sign-in); otherwise it is dropped.
 */
export function applyAvatarFor(auth: AuthState, userId: string): (avatar: AvatarInfo) => void {
  return (avatar) => {
    if (auth.status === AuthStatus.authenticated && auth.user?.id === userId) {
      auth.applyAvatar(avatar);
    } else {
      debugLog(`Аватар для ${userId} не применён: вошёл другой гость или никто`);
    }
  };
}

export interface AvatarEditorControllerInit {
  readonly api: AvatarApi;
  readonly token: string;
  readonly onChanged: (avatar: AvatarInfo) => void;
  readonly current: AvatarInfo;
  readonly presets?: readonly AvatarPreset[] | null;
}

export class AvatarEditorController extends ChangeNotifier {
  readonly api: AvatarApi;
  readonly token: string;
  readonly onChanged: (avatar: AvatarInfo) => void;
  current: AvatarInfo;
  presets: readonly AvatarPreset[] | null;
  loadingPresets = false;
  presetsError: string | null = null;
  busy: AvatarBusy = AvatarBusy.none;
  error: string | null = null;
  failedRun: (() => Promise<boolean>) | null = null;
  failedAction: AvatarAction | null = null;
  disposed = false;

  constructor(init: AvatarEditorControllerInit) {
    super();
    this.api = init.api;
    this.token = init.token;
    this.onChanged = init.onChanged;
    this.current = init.current;
    this.presets = init.presets ?? null;
  }

  get canRetry(): boolean {
    return this.failedRun !== null;
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private async _run(kind: AvatarBusy, action: AvatarAction, request: () => Promise<AvatarInfo>): Promise<boolean> {
    if (this.busy !== AvatarBusy.none) return false;
    this.busy = kind;
    this.error = null;
    this.failedRun = null;
    this.failedAction = null;
    this.notify();
    let avatar: AvatarInfo;
    try {
      avatar = await request();
    } catch (error) {
      this.busy = AvatarBusy.none;
      if (error instanceof ApiException) {
        this.error = error.message;
        this.failedRun = () => this._run(kind, action, request);
        this.failedAction = action;
        this.notify();
        return false;
      }
      this.notify();
      throw error;
    }
    this.current = avatar;
    this.onChanged(avatar);
    this.busy = AvatarBusy.none;
    this.notify();
    return true;
  }

  choosePreset(preset: AvatarPreset): Promise<boolean> {
    return this._run(AvatarBusy.saving, AvatarAction.preset, () => this.api.choosePreset(this.token, preset.key));
  }

  remove(): Promise<boolean> {
    return this._run(AvatarBusy.saving, AvatarAction.remove, () => this.api.remove(this.token));
  }

  /** Uploads these bytes; a retry sends the very same bytes again. */
  upload(bytes: Uint8Array): Promise<boolean> {
    return this._run(AvatarBusy.uploading, AvatarAction.upload, () => this.api.upload(this.token, bytes));
  }

  async retry(): Promise<boolean> {
    const run = this.failedRun;
    if (!run) return false;
    return run();
  }

  /** Shows a failure that offers no retry (a refused photo, no camera access). */
  fail(message: string): void {
    this.error = message;
    this.failedRun = null;
    this.failedAction = null;
    this.notify();
  }

  async loadPresets(): Promise<void> {
    if (this.loadingPresets) return;
    this.loadingPresets = true;
    this.presetsError = null;
    this.notify();
    try {
      this.presets = await this.api.fetchPresets();
    } catch (error) {
      if (error === AvatarsUnsupported) {
        this.presetsError = t('Картинки появятся после обновления сервера');
      } else if (error instanceof ApiException) {
        this.presetsError = error.message;
      } else {
        this.loadingPresets = false;
        this.notify();
        throw error;
      }
    }
    this.loadingPresets = false;
    this.notify();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
