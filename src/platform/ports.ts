/**
 * The platform interfaces the app uses, one port each. `platform()` gives the set in force: the
 * Capacitor implementations in the app, the fakes of `fakes/` in tests. Ports keep only the
 * methods the app calls; the first user of a method adds it here, to the Capacitor side and to
 * the fake.
 */

export interface PrefsPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface SecureStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The data of a push message: text keys to text values as the sender put them. */
export type PushData = Readonly<Record<string, unknown>>;

export interface PushPort {
  /** Sets up push messaging; rejects where push is not available (the web, Android without Firebase). */
  init(): Promise<void>;
  /** Asks for the permission to show notifications; the answer is not reported. */
  requestPermission(): Promise<void>;
  /** Registers with the push service and gives the device token it answers (10 s), or none. */
  getToken(): Promise<string | null>;
  /** Hears device tokens that were not reported before (answers to `getToken` are never passed on). */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Hears the data of messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (data: PushData) => void): () => void;
}

/** One ringing call notification. */
export interface InviteNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly callId: string;
}

export interface LocalNotificationsPort {
  /** Creates the ringing channel of call invites (its texts are the guest's language at that moment). */
  initChannel(channel: { name: string; description: string }): Promise<void>;
  show(notification: InviteNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  /** The call id of the notification whose tap started the app, once; none otherwise. */
  getLaunchCallId(): Promise<string | null>;
  /** Hears the call id of every tapped invite notification while the app runs. */
  onTapped(listener: (callId: string) => void): () => void;
}

export interface BrowserPort {
  /** Opens an address in an external application or browser; true when it was opened. */
  openExternal(url: string): Promise<boolean>;
  /** Opens an address in an in-app browser view (a Custom Tab); true when the platform took it. */
  openInApp(url: string): Promise<boolean>;
}

export type AppStateListener = (isActive: boolean) => void;

export interface AppPort {
  isActive(): Promise<boolean>;
  onStateChange(listener: AppStateListener): () => void;
  onBackButton(listener: () => void): () => void;
  minimizeApp(): Promise<void>;
  hideSplash(): Promise<void>;
}

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkPort {
  connectionType(): Promise<ConnectionType>;
  /** Calls `listener` each time the phone reports a connection (again); gives the function that stops it. */
  onConnected(listener: () => void): () => void;
}

/** The kinds of connection behind the port's answer: ['wifi'], ['mobile'], none, or ['other']. */
export function connectionTypesOf(type: ConnectionType): readonly string[] {
  switch (type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return [];
    default:
      return ['other'];
  }
}

/** An entry of a cache directory listing. */
export interface CacheEntry {
  readonly name: string;
  readonly type: 'file' | 'directory';
}

/**
 * Files in the app's cache directory (which the system may purge), paths relative to it. The text
 * methods never throw; the byte and directory methods reject when the path is missing or the
 * operation fails, as the platform does.
 */
export interface FilesystemPort {
  readCache(path: string): Promise<string | null>;
  writeCache(path: string, data: string): Promise<void>;
  /** Deletes a file; a missing one is no failure. */
  deleteCache(path: string): Promise<void>;
  /** What is at `path`; rejects when nothing is. */
  statCache(path: string): Promise<{ type: 'file' | 'directory' }>;
  readCacheBytes(path: string): Promise<Uint8Array>;
  /** Writes the bytes, creating the parent directories. */
  writeCacheBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file, replacing an existing target. */
  renameCache(from: string, to: string): Promise<void>;
  /** The entries directly inside a directory. */
  listCache(path: string): Promise<CacheEntry[]>;
  /** Deletes a directory with everything in it. */
  removeCacheDir(path: string): Promise<void>;
}

export interface ClipboardPort {
  write(text: string): Promise<void>;
}

export interface HapticsPort {
  /** The short tick of a selection change. */
  selectionClick(): Promise<void>;
  /** A light impact (an added dish). */
  lightImpact(): Promise<void>;
  /** A medium impact (a past order put back into the cart). */
  mediumImpact(): Promise<void>;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'granted';

export interface GeolocationPort {
  /** The position measured with high accuracy and no time limit. */
  currentPosition(): Promise<{ latitude: number; longitude: number }>;
  permission(): Promise<LocationPermission>;
  /** Asks the guest; answers with the new state. */
  requestPermission(): Promise<LocationPermission>;
  /** Whether the phone's location service is on. */
  serviceEnabled(): Promise<boolean>;
}

export interface NativeHttpAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly bytes: Uint8Array;
}

/** The native HTTP stack (Android), whose requests carry the headers we set, User-Agent included. */
export interface NativeHttpPort {
  /** True on a native platform; the web has no such stack. */
  readonly available: boolean;
  get(url: string, headers: Readonly<Record<string, string>>, timeoutMs: number): Promise<NativeHttpAnswer>;
}

export interface CameraPort {
  /**
   * One image from the camera (front camera preferred) or the gallery, scaled by the platform to
   * fit 1024 × 1024 where it can; null when the guest closes the picker. A refusal of the
   * platform (no permission) rejects with `CameraAccessError`.
   */
  pickImage(source: 'camera' | 'gallery'): Promise<Blob | null>;
}

/** The image picker was refused by the platform (as for a denied camera or photo permission). */
export class CameraAccessError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CameraAccessError';
  }
}

export interface ScreenReaderPort {
  isEnabled(): Promise<boolean>;
}

export interface StatusBarPort {
  setStyle(style: 'dark' | 'light'): Promise<void>;
}

export interface Platform {
  prefs: PrefsPort;
  secureStore: SecureStorePort;
  push: PushPort;
  localNotifications: LocalNotificationsPort;
  browser: BrowserPort;
  app: AppPort;
  network: NetworkPort;
  filesystem: FilesystemPort;
  clipboard: ClipboardPort;
  haptics: HapticsPort;
  geolocation: GeolocationPort;
  nativeHttp: NativeHttpPort;
  camera: CameraPort;
  screenReader: ScreenReaderPort;
  statusBar: StatusBarPort;
}

let current: Platform | null = null;
let factory: (() => Platform) | null = null;

/** The app installs the Capacitor set at start-up (see capacitor.ts). */
export function installPlatform(make: () => Platform): void {
  factory = make;
  current = null;
}

/** The ports in force. */
export function platform(): Platform {
  if (current) return current;
  if (!factory) throw new Error('No platform installed');
  current = factory();
  return current;
}

/** Tests swap the whole set (or some ports of the fake set) for fakes. */
export function installPlatformForTests(ports: Platform): void {
  current = ports;
}
