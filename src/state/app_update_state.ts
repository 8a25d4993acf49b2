/**
 * The update gate's state: the last versions file that parsed, when it was downloaded, and the
 * build the guest put off with "Позже". It restores itself from the preferences, downloads a
 * fresh file at start, again every 30 minutes and on each return to the foreground when the last
 * download is six hours old, and saves after every change.
 */
import {
  CURRENT_BUILD,
  decideUpdate,
  formatLocalTime,
  isCheckDue,
  parseLocalTime,
  parseRelease,
  UPDATE_APP,
  type UpdateDecision,
} from '../core/app_update';
import { isJsonObject } from '../core/decimal';
import { debugLog, errorText } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { defaultUpdateStore, fetchVersionsFile, type UpdateStore } from '../services/app_update_io';

export const CHECK_INTERVAL_MS = 1_800_000;

export interface UpdateTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: UpdateTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface AppUpdateDeps {
  readonly store?: UpdateStore;
  readonly fetch?: () => Promise<string | null>;
  readonly clock?: () => Date;
  readonly timers?: UpdateTimers;
  readonly enabled?: boolean;
  readonly app?: string;
  readonly currentBuild?: number;
}

export class AppUpdateState extends ChangeNotifier {
  readonly app: string;
  readonly currentBuild: number;
  readonly enabled: boolean;
  private readonly store: UpdateStore;
  private readonly fetchFile: () => Promise<string | null>;
  private readonly clock: () => Date;
  private readonly timers: UpdateTimers;

  body: string | null = null;
  checkedAt: Date | null = null;
  snoozedBuild: number | null = null;
  snoozedAt: Date | null = null;
  private timer: unknown = null;
  private inFlight: Promise<void> | null = null;
  private disposed = false;

  constructor(deps: AppUpdateDeps = {}) {
    super();
    this.store = deps.store ?? defaultUpdateStore();
    this.fetchFile = deps.fetch ?? fetchVersionsFile;
    this.clock = deps.clock ?? (() => new Date());
    this.timers = deps.timers ?? realTimers;
    this.enabled = deps.enabled ?? true;
    this.app = deps.app ?? UPDATE_APP;
    this.currentBuild = deps.currentBuild ?? CURRENT_BUILD;
  }

  /** Computed at every read: a new object each time (watch the state, read this in render). */
  get decision(): UpdateDecision {
    return decideUpdate(
      this.enabled,
      this.clock(),
      parseRelease(this.body, this.app),
      this.snoozedAt,
      this.snoozedBuild,
      this.currentBuild,
    );
  }

  /** Restores, decides at once from the saved file, downloads, then re-checks every 30 minutes. */
  async start(): Promise<void> {
    if (!this.enabled) return;
    await this._restore();
    if (this.disposed) return;
    this.notifyListeners();
    await this.check({ force: true });
    if (this.disposed) return;
    this.timer = this.timers.setInterval(() => {
      void this.check();
      // An expired "later" shows the banner again even when no download is due.
      this.notifyListeners();
    }, CHECK_INTERVAL_MS);
  }

  /** Downloads when forced or due; a check in flight is shared, never two downloads at once. */
  check({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!this.enabled || this.disposed) return Promise.resolve();
    if (!force && !isCheckDue(this.checkedAt, this.clock())) return Promise.resolve();
    if (this.inFlight) return this.inFlight;
    const running = this._check().finally(() => {
      if (this.inFlight === running) this.inFlight = null;
    });
    this.inFlight = running;
    return running;
  }

  async _check(): Promise<void> {
    let text: string | null;
    try {
      text = await this.fetchFile();
    } catch {
      text = null;
    }
    if (this.disposed || text === null) return;
    this.checkedAt = this.clock();
    // A 404, an empty or a malformed file clears the known release.
    this.body = parseRelease(text, this.app) ? text : null;
    await this._save();
    if (!this.disposed) this.notifyListeners();
  }

  /** Reads the saved state key by key; a wrongly typed value stops there, keeping the keys before it. */
  async _restore(): Promise<void> {
    let saved: unknown;
    try {
      const text = await this.store.read();
      if (text === null) return;
      saved = JSON.parse(text);
    } catch {
      return;
    }
    if (!isJsonObject(saved)) return;
    const body = saved.body ?? null;
    if (body !== null && typeof body !== 'string') return;
    this.body = body;
    const checkedAt = saved.checkedAt ?? null;
    if (checkedAt !== null && typeof checkedAt !== 'string') return;
    this.checkedAt = checkedAt === null ? null : parseLocalTime(checkedAt);
    const snoozedBuild = saved.snoozedBuild ?? null;
    if (snoozedBuild !== null && !Number.isSafeInteger(snoozedBuild)) return;
    this.snoozedBuild = snoozedBuild as number | null;
    const snoozedAt = saved.snoozedAt ?? null;
    if (snoozedAt !== null && typeof snoozedAt !== 'string') return;
    this.snoozedAt = snoozedAt === null ? null : parseLocalTime(snoozedAt);
  }

  async _save(): Promise<void> {
    const saved = {
      body: this.body,
      checkedAt: this.checkedAt ? formatLocalTime(this.checkedAt) : null,
      snoozedBuild: this.snoozedBuild,
      snoozedAt: this.snoozedAt ? formatLocalTime(this.snoozedAt) : null,
    };
    try {
      await this.store.write(JSON.stringify(saved));
    } catch (error) {
      debugLog(`Состояние обновления не сохранено: ${errorText(error)}`);
    }
  }

  /** "Позже": hides this build's banner for a day. */
  async snooze(): Promise<void> {
    const release = this.decision.release;
    if (!release) return;
    this.snoozedBuild = release.build;
    this.snoozedAt = this.clock();
    this.notifyListeners();
    await this._save();
  }

  override dispose(): void {
    this.disposed = true;
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
    super.dispose();
  }
}
