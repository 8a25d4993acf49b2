/**
 * The ambience the menu header shows. It asks the backend for the current answer, remembers the
 * last answer of each daypart on the device, so that the header has a fitting photo at start and
 * offline, loads the photos of the header widths on screen and refreshes on a timer while at
 * least one header is attached (visible, app in the foreground).
 *
 * Listeners hear every applied ambience (also an unchanged one) and every loaded photo; `view`
 * gives the same object between two notifications.
 */
import { localIsoText, parseIsoInstant } from '../core/dates';
import { debugLog, detach, errorText } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { Ambience, type AmbienceDaypart, ambienceDaypartAt, ambienceRefreshDelay } from '../models/ambience';
import { AmbienceApi, AmbienceFileStore, type AmbienceReply, ambienceDirectory } from '../services/ambience_api';

const freshForMs = 3 * 3600_000;
const daypartKeptMs = 7 * 24 * 3600_000;
const changeWithoutTimeMs = 600_000;
const unreachableRetryMs = 300_000;
/** How long a fetch's answer waits for the disk load before dropping it. */
const diskLoadWaitMs = 3_000;
/** An object URL outlives its photo by this much, so a backdrop fading out keeps its picture. */
const revokeAfterMs = 1_000;

type Timer = ReturnType<typeof setTimeout>;

/** What the state needs from the outside; tests hand in fakes. */
export interface AmbienceDeps {
  api: Pick<AmbienceApi, 'fetch' | 'fetchPhoto'>;
  store: Pick<AmbienceFileStore, 'readIndex' | 'writeIndex' | 'readPhoto' | 'writePhoto' | 'keepOnly' | 'clear'>;
  now: () => Date;
  setTimer: (fn: () => void, ms: number) => Timer;
  clearTimer: (timer: Timer) => void;
  createObjectUrl: (bytes: Uint8Array) => string;
  revokeObjectUrl: (url: string) => void;
}

function defaultDeps(): AmbienceDeps {
  return {
    api: new AmbienceApi(),
    store: new AmbienceFileStore(ambienceDirectory),
    now: () => new Date(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (timer) => clearTimeout(timer),
    createObjectUrl: (bytes) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  };
}

/** A loaded photo and its object URL, made on first use and shared by every view of it. */
class PhotoEntry {
  private objectUrl: string | null = null;
  private released = false;

  constructor(
    readonly bytes: Uint8Array,
    private readonly make: (bytes: Uint8Array) => string,
  ) {}

  get image(): string {
    if (this.objectUrl === null && !this.released) this.objectUrl = this.make(this.bytes);
    return this.objectUrl ?? '';
  }

  /** The URL made so far, if any; no new one is made afterwards. */
  release(): string | null {
    this.released = true;
    return this.objectUrl;
  }
}

/** What one header shows: the ambience, the photo URL used and its bytes. */
export class AmbienceView {
  private _key: string | undefined;

  constructor(
    readonly ambience: Ambience,
    readonly url: string,
    readonly bytes: Uint8Array,
    private readonly imageOf: () => string = once(() =>
      URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])),
    ),
  ) {}

  /** The address an `<img>` shows the photo from. */
  get image(): string {
    return this.imageOf();
  }

  /** Tells a new picture from a rebuild of the same one. */
  get key(): string {
    if (this._key === undefined) {
      const a = this.ambience;
      const parts = [this.url, a.daypart, a.weather, a.low ? 'low' : 'normal'];
      const h = a.holiday;
      if (h) {
        parts.push(h.effect, h.fireworks ? 'fireworks' : 'quiet', h.accent === null ? 'null' : String(h.accent >>> 0));
        parts.push(h.greeting ?? '');
      }
      this._key = parts.join('|');
    }
    return this._key;
  }
}

function once<T>(make: () => T): () => T {
  let done = false;
  let value: T;
  return () => {
    if (!done) {
      value = make();
      done = true;
    }
    return value;
  };
}

interface Remembered {
  readonly savedAt: Date;
  readonly body: Record<string, unknown>;
  readonly ambience: Ambience;
}

/** The decoded answer object, or none for no text, bad JSON or anything but an object. */
function decode(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function readSavedAt(value: unknown): Date | null {
  if (value === undefined) return null;
  try {
    return parseIsoInstant(typeof value === 'string' ? value : String(value));
  } catch {
    return null;
  }
}

export class AmbienceState extends ChangeNotifier {
  private readonly deps: AmbienceDeps;
  private lastLanguage: string | null = null;
  private readonly remembered = new Map<AmbienceDaypart, Remembered>();
  private readonly photos = new Map<string, PhotoEntry>();
  private readonly loading = new Set<string>();
  /** The index writes, clean-ups and wipes, in order. */
  private storeQueue: Promise<void> = Promise.resolve();
  private readonly widths = new Set<boolean>();
  private readonly views = new Map<boolean, AmbienceView | null>();
  private current: Ambience | null = null;
  private reachable = true;
  private started = false;
  private busy = false;
  private disposed = false;
  private attachCount = 0;
  private timer: Timer | null = null;
  private nextRefreshAt: Date | null = null;
  /** The disk load of `init` while it runs; a fetch's answer waits for it. */
  private diskLoad: Promise<void> | null = null;
  /** Set when a fetch stopped waiting for a hung disk load: its result is then dropped. */
  private diskLoadAbandoned = false;
  /** Set once a fetch has started: `init`'s own refresh then has nothing to do. */
  private fetchStarted = false;

  constructor(
    private readonly languageOf: () => string,
    deps: Partial<AmbienceDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Loads the remembered answers, then refreshes; only the first call does anything. */
  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const load = this.loadRemembered();
    this.diskLoad = load;
    try {
      await load;
    } finally {
      if (this.diskLoad === load) this.diskLoad = null;
    }
    // At start the header usually attached meanwhile and its fetch went out: one request only.
    if (!this.disposed && !this.fetchStarted) await this.refresh();
  }

  /** A header of this width became visible. */
  attach(wide: boolean): void {
    this.attachCount += 1;
    const isNew = !this.widths.has(wide);
    this.widths.add(wide);
    if (!this.started) {
      detach(this.init(), 'Ambience init: ');
      return;
    }
    if (isNew) this.ensurePhotos();
    const now = this.deps.now();
    if (this.nextRefreshAt !== null && now < this.nextRefreshAt) {
      this.schedule(this.nextRefreshAt.getTime() - now.getTime());
      return;
    }
    detach(this.refresh(), 'Ambience refresh: ');
  }

  /** A header stopped being visible; the last one stops the timer (the due time is kept). */
  detach(): void {
    if (this.attachCount > 0) this.attachCount -= 1;
    if (this.attachCount === 0) this.cancelTimer();
  }

  /** Asks the backend now; ignored while a fetch is under way and after `dispose`. */
  async refresh(): Promise<void> {
    if (this.busy || this.disposed) return;
    this.busy = true;
    this.fetchStarted = true;
    try {
      const language = this.languageOf();
      this.lastLanguage = language;
      const reply = await this.deps.api.fetch(language);
      if (this.disposed) return;
      await this.waitForDiskLoad();
      if (this.disposed) return;
      await this.applyReply(reply);
    } catch (error) {
      debugLog(`Ambience refresh failed: ${errorText(error)}`);
    } finally {
      this.busy = false;
    }
    if (this.disposed) return;
    const now = this.deps.now();
    const delay = this.reachable
      ? ambienceRefreshDelay(this.nextChange(this.latest()?.ambience ?? null), now)
      : unreachableRetryMs;
    this.nextRefreshAt = new Date(now.getTime() + delay);
    this.schedule(delay);
  }

  /** What a header of this width shows, or none while there is nothing or its photo is not loaded. */
  view(wide: boolean): AmbienceView | null {
    const cached = this.views.get(wide);
    if (cached !== undefined) return cached;
    const a = this.current;
    const url = a ? (wide ? a.photo.urlWide : a.photo.url) : '';
    const entry = a ? this.photos.get(url) : undefined;
    const view = a && entry ? new AmbienceView(a, url, entry.bytes, () => entry.image) : null;
    this.views.set(wide, view);
    return view;
  }

  /** Fetches again when the language differs from the last fetch's. */
  languageChanged(): void {
    if (this.started && this.languageOf() !== this.lastLanguage) detach(this.refresh(), 'Ambience refresh: ');
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelTimer();
    for (const entry of this.photos.values()) {
      const url = entry.release();
      if (url !== null) this.deps.revokeObjectUrl(url);
    }
    this.photos.clear();
    super.dispose();
  }

  private async waitForDiskLoad(): Promise<void> {
    const load = this.diskLoad;
    if (load === null) return;
    let timer: Timer | null = null;
    const timeout = new Promise<'late'>((resolve) => {
      timer = this.deps.setTimer(() => resolve('late'), diskLoadWaitMs);
    });
    const outcome = await Promise.race([load.then(() => 'done' as const), timeout]);
    if (timer !== null) this.deps.clearTimer(timer);
    if (outcome === 'late') {
      debugLog('Ambience cache load too slow: dropped');
      this.diskLoadAbandoned = true;
      if (this.diskLoad === load) this.diskLoad = null;
    }
  }

  private async applyReply(reply: AmbienceReply): Promise<void> {
    switch (reply.kind) {
      case 'unreachable':
        this.reachable = false;
        this.apply(this.fromRemembered());
        return;
      case 'off':
        this.reachable = true;
        await this.forget();
        return;
      case 'answered': {
        this.reachable = true;
        const body = decode(reply.body);
        const ambience = body ? Ambience.fromJson(body) : null;
        if (!body || !ambience) {
          await this.forget();
          return;
        }
        this.remembered.set(ambience.daypart, { savedAt: this.deps.now(), body, ambience });
        this.apply(ambience);
        await this.saveRemembered();
      }
    }
  }

  private stale(): boolean {
    return this.disposed || this.diskLoadAbandoned;
  }

  private async loadRemembered(): Promise<void> {
    try {
      const index = decode(await this.deps.store.readIndex());
      if (this.stale()) return;
      if (index?.v !== 1) return;
      const entries = index.entries;
      if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) return;
      for (const value of Object.values(entries as Record<string, unknown>)) {
        if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
        const entry = value as Record<string, unknown>;
        const savedAt = readSavedAt(entry.savedAt);
        const ambience = Ambience.fromJson(entry.body);
        if (!savedAt || !ambience) continue;
        // An answer a fetch stored meanwhile is newer than anything on the disk.
        if (this.fetchStarted && this.remembered.has(ambience.daypart)) continue;
        this.remembered.set(ambience.daypart, { savedAt, body: entry.body as Record<string, unknown>, ambience });
      }
      if (this.remembered.size === 0) return;
      const a = this.fromRemembered();
      if (a?.showsOn()) {
        for (const wide of this.widths) {
          const url = wide ? a.photo.urlWide : a.photo.url;
          if (this.photos.has(url)) continue;
          const bytes = await this.deps.store.readPhoto(url);
          if (this.stale()) return;
          if (bytes) this.photos.set(url, new PhotoEntry(bytes, this.deps.createObjectUrl));
        }
      }
      if (!this.stale()) this.apply(a);
    } catch (error) {
      debugLog(`Ambience cache load failed: ${errorText(error)}`);
    }
  }

  private latest(): Remembered | null {
    let latest: Remembered | null = null;
    for (const entry of this.remembered.values()) {
      if (!latest || entry.savedAt > latest.savedAt) latest = entry;
    }
    return latest;
  }

  /** The best remembered ambience for now: the latest while fresh, else the sun's daypart's for 7 days. */
  private fromRemembered(): Ambience | null {
    const latest = this.latest();
    if (!latest) return null;
    const now = this.deps.now();
    const age = now.getTime() - latest.savedAt.getTime();
    const changeAt = latest.ambience.nextChangeAt?.getTime() ?? latest.savedAt.getTime() + changeWithoutTimeMs;
    if (age >= 0 && age < freshForMs && now.getTime() < changeAt) return latest.ambience.withoutPastHoliday(now);
    const part = ambienceDaypartAt(now, latest.ambience.sunrise, latest.ambience.sunset);
    const entry = part ? this.remembered.get(part) : undefined;
    if (entry && now.getTime() - entry.savedAt.getTime() <= daypartKeptMs) {
      return entry.ambience.withWeather('none').withoutPastHoliday(now);
    }
    return null;
  }

  /** The earlier of the backend's change time and the holiday's end. */
  private nextChange(a: Ambience | null): Date | null {
    if (!a) return null;
    const change = a.nextChangeAt;
    const ends = a.holiday?.endsAt ?? null;
    if (change === null) return ends;
    if (ends === null) return change;
    return new Date(Math.min(ends.getTime(), change.getTime()));
  }

  private schedule(delay: number): void {
    this.cancelTimer();
    if (this.disposed || this.attachCount === 0) return;
    this.timer = this.deps.setTimer(
      () => {
        this.timer = null;
        detach(this.refresh(), 'Ambience refresh: ');
      },
      Math.max(0, delay),
    );
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
  }

  /**
   * Every write to the store (the index, a photo, the clean-up, the wipe) runs after the one before
   * it has ended: the web build's files live in IndexedDB, where a move is a copy and a delete. A
   * save writes the index of its own moment and then deletes the photo files nothing needs any
   * more; a file counts as needed while a remembered answer names it, while it is on screen or in
   * memory, and while its download or disk read is still running, so a clean-up never deletes the
   * file a photo load has just written.
   */
  private saveRemembered(): Promise<void> {
    return this.inStoreQueue(() => this.writeRemembered());
  }

  /** Runs a step on the store once the steps queued before it have ended. */
  private inStoreQueue(step: () => Promise<void>): Promise<void> {
    const run = this.storeQueue.then(step);
    this.storeQueue = run.catch(() => undefined);
    return run;
  }

  private async writeRemembered(): Promise<void> {
    const entries: Record<string, unknown> = {};
    for (const [part, entry] of this.remembered) {
      entries[part] = { savedAt: localIsoText(entry.savedAt), body: entry.body };
    }
    await this.deps.store.writeIndex(JSON.stringify({ v: 1, entries }));
    await this.deps.store.keepOnly(this.neededPhotoUrls());
  }

  private neededPhotoUrls(): Set<string> {
    const urls = new Set<string>([...this.photos.keys(), ...this.loading]);
    const shown = [...[...this.remembered.values()].map((entry) => entry.ambience), this.current];
    for (const a of shown) {
      if (a) urls.add(a.photo.url).add(a.photo.urlWide);
    }
    return urls;
  }

  private async forget(): Promise<void> {
    this.remembered.clear();
    this.dropPhotos(() => true);
    this.apply(null);
    await this.inStoreQueue(() => this.deps.store.clear());
  }

  private apply(a: Ambience | null): void {
    this.current = a?.showsOn() ? a.forSurface() : null;
    this.changed();
    this.ensurePhotos();
  }

  private changed(): void {
    this.views.clear();
    this.notifyListeners();
  }

  private ensurePhotos(): void {
    const a = this.current;
    if (!a) return;
    for (const wide of this.widths) {
      const url = wide ? a.photo.urlWide : a.photo.url;
      if (this.photos.has(url) || this.loading.has(url)) continue;
      this.loading.add(url);
      this.loadPhoto(url)
        .catch((error: unknown) => debugLog(`Ambience photo load failed: ${errorText(error)}`))
        .finally(() => this.loading.delete(url));
    }
  }

  private async loadPhoto(url: string): Promise<void> {
    let bytes = await this.deps.store.readPhoto(url);
    if (!bytes && this.reachable && !this.disposed) {
      const fetched = await this.deps.api.fetchPhoto(url);
      if (fetched) await this.inStoreQueue(() => this.deps.store.writePhoto(url, fetched));
      bytes = fetched;
    }
    if (!bytes || this.disposed) return;
    this.photos.set(url, new PhotoEntry(bytes, this.deps.createObjectUrl));
    const a = this.current;
    this.dropPhotos((kept) => !a || (kept !== a.photo.url && kept !== a.photo.urlWide));
    this.changed();
  }

  /** Removes photos from memory, revoking their object URLs a moment later. */
  private dropPhotos(drop: (url: string) => boolean): void {
    for (const [url, entry] of [...this.photos]) {
      if (!drop(url)) continue;
      this.photos.delete(url);
      const objectUrl = entry.release();
      if (objectUrl !== null) this.deps.setTimer(() => this.deps.revokeObjectUrl(objectUrl), revokeAfterMs);
    }
  }
}
