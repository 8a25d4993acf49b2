/**
 * Recording fakes of every platform port, for tests. Each fake keeps what it was asked in plain
 * fields, can be told to fail, and the app fake fires state and back-button events on demand.
 */
import type {
  AppPort,
  AppStateListener,
  BrowserPort,
  CacheEntry,
  CameraPort,
  ClipboardPort,
  ConnectionType,
  FilesystemPort,
  GeolocationPort,
  HapticsPort,
  InviteNotification,
  LocalNotificationsPort,
  LocationPermission,
  NativeHttpAnswer,
  NativeHttpPort,
  NetworkPort,
  Platform,
  PrefsPort,
  PushData,
  PushPort,
  ScreenReaderPort,
  SecureStorePort,
  StatusBarPort,
} from '../ports';
import { type CameraAccessError, installPlatformForTests } from '../ports';
import { TokenReports } from '../push_tokens';

export type StoreOperation = 'get' | 'set' | 'remove';

/** A key-value store over a Map; `fail(...)` makes the named operations reject. */
export class FakeKeyValueStore implements PrefsPort, SecureStorePort {
  readonly data = new Map<string, string>();
  readonly calls: Array<{ op: StoreOperation; key: string; value?: string }> = [];
  private failing = new Set<StoreOperation>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  /** Makes the given operations (all when none is named) reject until `heal()`. */
  fail(...ops: StoreOperation[]): void {
    for (const op of ops.length ? ops : (['get', 'set', 'remove'] as const)) this.failing.add(op);
  }

  heal(): void {
    this.failing.clear();
  }

  private check(op: StoreOperation): void {
    if (this.failing.has(op)) throw new Error(`store ${op} failed`);
  }

  async get(key: string): Promise<string | null> {
    this.calls.push({ op: 'get', key });
    this.check('get');
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.calls.push({ op: 'set', key, value });
    this.check('set');
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push({ op: 'remove', key });
    this.check('remove');
    this.data.delete(key);
  }
}

/**
 * Push as the plugin behaves: unavailable (as on the web) unless `available` is set; every
 * registration answers with `token` and, like the plugin, also fires a "registration" event,
 * which only reaches refresh listeners for tokens never reported before.
 */
export class FakePush implements PushPort {
  available = false;
  initCalls = 0;
  permissionRequests = 0;
  registerCalls = 0;
  /** What a registration answers; null as when the push service gives none. */
  token: string | null = 'fake-device-token';
  /** When set, registrations reject with it. */
  tokenError: Error | null = null;
  /** When set, permission requests wait for it. */
  permissionGate: Promise<void> | null = null;
  private readonly reports = new TokenReports();
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(data: PushData) => void>();

  async init(): Promise<void> {
    this.initCalls += 1;
    if (!this.available) throw new Error('Push messaging is not available on this platform');
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
    if (this.permissionGate) await this.permissionGate;
  }

  async getToken(): Promise<string | null> {
    this.registerCalls += 1;
    this.reports.begin();
    let token: string | null = null;
    try {
      if (this.tokenError) throw this.tokenError;
      token = this.token;
      this.fireRegistration(token);
      return token;
    } finally {
      this.reports.end(token);
    }
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  onForegroundMessage(listener: (data: PushData) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  /** A "registration" event from the plugin: a refreshed token, or a replayed one. */
  fireRegistration(token: string | null): void {
    if (!this.reports.shouldReport(token)) return;
    for (const listener of [...this.refreshListeners]) listener(token);
  }

  /** A message that arrives while the app is in the foreground. */
  fireForeground(data: PushData): void {
    for (const listener of [...this.messageListeners]) listener(data);
  }

  get listenerCount(): { refresh: number; message: number } {
    return { refresh: this.refreshListeners.size, message: this.messageListeners.size };
  }
}

export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly channels: Array<{ name: string; description: string }> = [];
  readonly shown: InviteNotification[] = [];
  readonly cancelled: number[] = [];
  /** The call id a launch tap reports (once). */
  launchCallId: string | null = null;
  /** When set, creating the channel rejects with it. */
  channelError: Error | null = null;
  launchChecks = 0;
  private readonly tapListeners = new Set<(callId: string) => void>();

  async initChannel(channel: { name: string; description: string }): Promise<void> {
    if (this.channelError) throw this.channelError;
    this.channels.push({ ...channel });
  }

  async show(notification: InviteNotification): Promise<void> {
    this.shown.push({ ...notification });
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
  }

  async getLaunchCallId(): Promise<string | null> {
    this.launchChecks += 1;
    const callId = this.launchCallId;
    this.launchCallId = null;
    return callId;
  }

  onTapped(listener: (callId: string) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  /** The guest taps the notification of `callId`. */
  tap(callId: string): void {
    for (const listener of [...this.tapListeners]) listener(callId);
  }

  get tapListenerCount(): number {
    return this.tapListeners.size;
  }
}

export class FakeBrowser implements BrowserPort {
  readonly opened: Array<{ url: string; how: 'external' | 'inApp' }> = [];
  /** What the next opens report. */
  opens = true;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push({ url, how: 'external' });
    return this.opens;
  }

  async openInApp(url: string): Promise<boolean> {
    this.opened.push({ url, how: 'inApp' });
    return this.opens;
  }
}

export class FakeApp implements AppPort {
  active = true;
  minimizeCalls = 0;
  hideSplashCalls = 0;
  /** When set, `minimizeApp` rejects with it (the web says "Not implemented"). */
  minimizeError: Error | null = null;
  private stateListeners: AppStateListener[] = [];
  private backListeners: Array<() => void> = [];

  async isActive(): Promise<boolean> {
    return this.active;
  }

  onStateChange(listener: AppStateListener): () => void {
    this.stateListeners.push(listener);
    return () => {
      this.stateListeners = this.stateListeners.filter((item) => item !== listener);
    };
  }

  onBackButton(listener: () => void): () => void {
    this.backListeners.push(listener);
    return () => {
      this.backListeners = this.backListeners.filter((item) => item !== listener);
    };
  }

  /** Fires an app state change to every listener. */
  fireState(isActive: boolean): void {
    this.active = isActive;
    for (const listener of [...this.stateListeners]) listener(isActive);
  }

  /** Fires the Android back button. */
  fireBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }

  get listenerCount(): { state: number; back: number } {
    return { state: this.stateListeners.length, back: this.backListeners.length };
  }

  async minimizeApp(): Promise<void> {
    this.minimizeCalls += 1;
    if (this.minimizeError) throw this.minimizeError;
  }

  async hideSplash(): Promise<void> {
    this.hideSplashCalls += 1;
  }
}

export class FakeNetwork implements NetworkPort {
  type: ConnectionType = 'wifi';
  private readonly connectedListeners = new Set<() => void>();
  /** When true, the query rejects (the platform cannot tell). */
  fail = false;
  queries = 0;

  async connectionType(): Promise<ConnectionType> {
    this.queries += 1;
    if (this.fail) throw new Error('connection type unavailable');
    return this.type;
  }

  onConnected(listener: () => void): () => void {
    const entry = () => listener();
    this.connectedListeners.add(entry);
    return () => this.connectedListeners.delete(entry);
  }

  /** The phone reports a connection (tests). */
  connect(type: 'wifi' | 'cellular' = 'wifi'): void {
    this.type = type;
    for (const listener of [...this.connectedListeners]) listener();
  }

  get connectedListenerCount(): number {
    return this.connectedListeners.size;
  }
}

type FilesystemOp = 'read' | 'write' | 'delete' | 'stat' | 'readBytes' | 'writeBytes' | 'rename' | 'list' | 'removeDir';

/**
 * The cache directory in memory: files by path (text or bytes) and the directories that hold them
 * (created by writes, as the platform's recursive write does). `fail` makes one kind of operation
 * reject, as a full or read-only storage would.
 */
export class FakeFilesystem implements FilesystemPort {
  readonly files = new Map<string, string>();
  readonly byteFiles = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  /** When true, writes reject (a full disk). */
  failWrites = false;
  readonly fail = new Set<FilesystemOp>();
  /** Every operation, in order, as "op path". */
  readonly log: string[] = [];

  private check(op: FilesystemOp, path: string): void {
    this.log.push(`${op} ${path}`);
    if (this.fail.has(op)) throw new Error(`${op} failed: ${path}`);
  }

  private makeParents(path: string): void {
    const parts = path.split('/');
    for (let i = 1; i < parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }

  async readCache(path: string): Promise<string | null> {
    if (this.fail.has('read')) return null;
    return this.files.get(path) ?? null;
  }

  async writeCache(path: string, data: string): Promise<void> {
    this.check('write', path);
    if (this.failWrites) throw new Error('write failed');
    this.files.set(path, data);
  }

  async deleteCache(path: string): Promise<void> {
    this.check('delete', path);
    this.files.delete(path);
    this.byteFiles.delete(path);
  }

  async statCache(path: string): Promise<{ type: 'file' | 'directory' }> {
    this.check('stat', path);
    if (this.dirs.has(path)) return { type: 'directory' };
    if (this.files.has(path) || this.byteFiles.has(path)) return { type: 'file' };
    throw new Error(`Entry does not exist: ${path}`);
  }

  async readCacheBytes(path: string): Promise<Uint8Array> {
    this.check('readBytes', path);
    const bytes = this.byteFiles.get(path);
    if (!bytes) throw new Error(`File does not exist: ${path}`);
    return bytes.slice();
  }

  async writeCacheBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.check('writeBytes', path);
    if (this.failWrites) throw new Error('write failed');
    this.makeParents(path);
    this.byteFiles.set(path, bytes.slice());
  }

  async renameCache(from: string, to: string): Promise<void> {
    this.check('rename', `${from} -> ${to}`);
    const bytes = this.byteFiles.get(from);
    if (!bytes) throw new Error(`File does not exist: ${from}`);
    this.byteFiles.delete(from);
    this.byteFiles.set(to, bytes);
  }

  async listCache(path: string): Promise<CacheEntry[]> {
    this.check('list', path);
    if (!this.dirs.has(path)) throw new Error(`Folder does not exist: ${path}`);
    const prefix = `${path}/`;
    const direct = (p: string) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/');
    return [
      ...[...this.dirs].filter(direct).map((p) => ({ name: p.slice(prefix.length), type: 'directory' as const })),
      ...[...this.files.keys(), ...this.byteFiles.keys()]
        .filter(direct)
        .map((p) => ({ name: p.slice(prefix.length), type: 'file' as const })),
    ];
  }

  async removeCacheDir(path: string): Promise<void> {
    this.check('removeDir', path);
    if (!this.dirs.has(path)) throw new Error(`Folder does not exist: ${path}`);
    const inside = (p: string) => p === path || p.startsWith(`${path}/`);
    for (const p of [...this.dirs]) if (inside(p)) this.dirs.delete(p);
    for (const p of [...this.files.keys()]) if (inside(p)) this.files.delete(p);
    for (const p of [...this.byteFiles.keys()]) if (inside(p)) this.byteFiles.delete(p);
  }
}

export class FakeClipboard implements ClipboardPort {
  readonly writes: string[] = [];
  /** When set, writes reject with it (and are not recorded). */
  error: Error | null = null;

  async write(text: string): Promise<void> {
    if (this.error) throw this.error;
    this.writes.push(text);
  }
}

export class FakeHaptics implements HapticsPort {
  readonly calls: Array<'selectionClick' | 'lightImpact' | 'mediumImpact'> = [];

  async selectionClick(): Promise<void> {
    this.calls.push('selectionClick');
  }

  async lightImpact(): Promise<void> {
    this.calls.push('lightImpact');
  }

  async mediumImpact(): Promise<void> {
    this.calls.push('mediumImpact');
  }
}

export class FakeGeolocation implements GeolocationPort {
  position: { latitude: number; longitude: number } = { latitude: 43.238949, longitude: 76.889709 };
  /** When set, the position request rejects with it (no permission, no fix). */
  error: Error | null = null;
  calls = 0;
  /** The state before any request, and the answer a request gives. */
  permissionState: LocationPermission = 'granted';
  requestAnswer: LocationPermission = 'granted';
  service = true;
  /** When set, the permission check rejects with it. */
  permissionError: Error | null = null;
  requests = 0;
  /** When set, `currentPosition` waits for this promise before answering. */
  gate: Promise<void> | null = null;

  async currentPosition(): Promise<{ latitude: number; longitude: number }> {
    this.calls += 1;
    if (this.gate) await this.gate;
    if (this.error) throw this.error;
    return { ...this.position };
  }

  async permission(): Promise<LocationPermission> {
    if (this.permissionError) throw this.permissionError;
    return this.permissionState;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    this.permissionState = this.requestAnswer;
    return this.requestAnswer;
  }

  async serviceEnabled(): Promise<boolean> {
    return this.service;
  }
}

/** Records native GETs; `answer` decides each reply (a rejection is a transport failure). */
export class FakeNativeHttp implements NativeHttpPort {
  available = false;
  readonly requests: Array<{ url: string; headers: Readonly<Record<string, string>>; timeoutMs: number }> = [];
  answer: (url: string) => Promise<NativeHttpAnswer> = async () => ({
    status: 200,
    headers: {},
    bytes: new Uint8Array(),
  });

  get(url: string, headers: Readonly<Record<string, string>>, timeoutMs: number): Promise<NativeHttpAnswer> {
    this.requests.push({ url, headers, timeoutMs });
    return this.answer(url);
  }
}

export class FakeCamera implements CameraPort {
  /** What the picker gives; null as when the guest closes it. */
  result: Blob | null = null;
  /** When set, the picker is refused as by a denied permission. */
  error: CameraAccessError | null = null;
  readonly requests: Array<'camera' | 'gallery'> = [];

  async pickImage(source: 'camera' | 'gallery'): Promise<Blob | null> {
    this.requests.push(source);
    if (this.error) throw this.error;
    return this.result;
  }
}

export class FakeScreenReader implements ScreenReaderPort {
  enabled = false;

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
}

export class FakeStatusBar implements StatusBarPort {
  readonly styles: Array<'dark' | 'light'> = [];

  async setStyle(style: 'dark' | 'light'): Promise<void> {
    this.styles.push(style);
  }
}

export interface FakePlatform extends Platform {
  prefs: FakeKeyValueStore;
  secureStore: FakeKeyValueStore;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  browser: FakeBrowser;
  app: FakeApp;
  network: FakeNetwork;
  filesystem: FakeFilesystem;
  clipboard: FakeClipboard;
  haptics: FakeHaptics;
  geolocation: FakeGeolocation;
  nativeHttp: FakeNativeHttp;
  camera: FakeCamera;
  screenReader: FakeScreenReader;
  statusBar: FakeStatusBar;
}

/** A fresh set of fakes, with optional saved preferences and secure entries. */
export function fakePlatform(
  seed: { prefs?: Record<string, string>; secure?: Record<string, string> } = {},
): FakePlatform {
  return {
    prefs: new FakeKeyValueStore(seed.prefs),
    secureStore: new FakeKeyValueStore(seed.secure),
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    browser: new FakeBrowser(),
    app: new FakeApp(),
    network: new FakeNetwork(),
    filesystem: new FakeFilesystem(),
    clipboard: new FakeClipboard(),
    haptics: new FakeHaptics(),
    geolocation: new FakeGeolocation(),
    nativeHttp: new FakeNativeHttp(),
    camera: new FakeCamera(),
    screenReader: new FakeScreenReader(),
    statusBar: new FakeStatusBar(),
  };
}

/** Installs a fresh set of fakes as the platform and returns them. */
export function installFakePlatform(seed?: {
  prefs?: Record<string, string>;
  secure?: Record<string, string>;
}): FakePlatform {
  const fakes = fakePlatform(seed);
  installPlatformForTests(fakes);
  return fakes;
}
