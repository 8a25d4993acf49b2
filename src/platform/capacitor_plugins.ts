/**
 * The Capacitor implementations of the platform ports, a chunk of its own: `capacitor.ts` loads it
 * on the first call of a port (and when the app is first idle), so the first frame waits for none
 * of it. Each plugin is imported on its own first use. On the web build, each plugin's web
 * implementation stands in; calls the web cannot serve reject or fall back as noted per port.
 */
import { Capacitor, CapacitorHttp, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from '../core/base64';
import type {
  AppPort,
  BrowserPort,
  CameraPort,
  ClipboardPort,
  FilesystemPort,
  GeolocationPort,
  HapticsPort,
  InviteNotification,
  LocalNotificationsPort,
  LocationPermission,
  NativeHttpPort,
  NetworkPort,
  Platform,
  PushData,
  PushPort,
  ScreenReaderPort,
  StatusBarPort,
} from './ports';
import { CameraAccessError } from './ports';
import { TokenReports } from './push_tokens';
import { webNotifications } from './web_invites';

/** Memoises a dynamic import, so each plugin module is loaded once. */
function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      pending = load();
      // A failed load may be retried by the next call.
      pending.catch(() => {
        pending = null;
      });
    }
    return pending;
  };
}

const pushNotifications = lazy(() => import('@capacitor/push-notifications'));
const appLauncher = lazy(() => import('@capacitor/app-launcher'));
const browser = lazy(() => import('@capacitor/browser'));
const appPlugin = lazy(() => import('@capacitor/app'));
const network = lazy(() => import('@capacitor/network'));
const filesystem = lazy(() => import('@capacitor/filesystem'));
const clipboard = lazy(() => import('@capacitor/clipboard'));
const haptics = lazy(() => import('@capacitor/haptics'));
const geolocation = lazy(() => import('@capacitor/geolocation'));
const camera = lazy(() => import('@capacitor/camera'));
const statusBar = lazy(() => import('@capacitor/status-bar'));

function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** Our native plugin (MainActivity registers it): Firebase's state and the ringing invite notifications. */
interface VoiceInvitePlugin {
  isFirebaseReady(): Promise<{ ready: boolean }>;
  initChannel(options: { name: string; description: string }): Promise<void>;
  show(options: InviteNotification): Promise<void>;
  cancel(options: { id: number }): Promise<void>;
  getLaunchCallId(): Promise<{ callId?: string | null }>;
  addListener(event: 'inviteTapped', listener: (event: { callId?: string }) => void): Promise<PluginListenerHandle>;
}

const voiceInvite = registerPlugin<VoiceInvitePlugin>('VoiceInvite');

function hasVoiceInvite(): boolean {
  return isNative() && Capacitor.isPluginAvailable('VoiceInvite');
}

const PUSH_TOKEN_TIMEOUT_MS = 10_000;
const tokenReports = new TokenReports();

const push: PushPort = {
  async init() {
    if (!isNative() || !Capacitor.isPluginAvailable('PushNotifications')) {
      throw new Error('Push messaging is not available on this platform');
    }
    // Without google-services.json there is no Firebase app, and the plugin's register() would
    // crash the app: the native side says so first.
    if (!hasVoiceInvite()) throw new Error('The VoiceInvite plugin is missing');
    const { ready } = await voiceInvite.isFirebaseReady();
    if (!ready) throw new Error('Firebase is not configured (google-services.json)');
    await pushNotifications();
  },
  async requestPermission() {
    // The web shows no notifications: nothing to ask.
    if (!isNative()) return;
    const { PushNotifications } = await pushNotifications();
    await PushNotifications.requestPermissions();
  },
  async getToken() {
    const { PushNotifications } = await pushNotifications();
    tokenReports.begin();
    let token: string | null = null;
    const handles: PluginListenerHandle[] = [];
    try {
      token = await new Promise<string | null>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('No device token within 10 s')), PUSH_TOKEN_TIMEOUT_MS);
        const settle = (run: () => void) => {
          clearTimeout(timer);
          run();
        };
        // Listen first, then register: the answer may come at once.
        Promise.all([
          PushNotifications.addListener('registration', ({ value }) => settle(() => resolve(value || null))),
          PushNotifications.addListener('registrationError', ({ error }) =>
            settle(() => reject(new Error(String(error)))),
          ),
        ])
          .then((added) => {
            handles.push(...added);
            return PushNotifications.register();
          })
          .catch((error: unknown) => settle(() => reject(error)));
      });
      return token;
    } finally {
      tokenReports.end(token);
      for (const handle of handles) void handle.remove().catch(() => undefined);
    }
  },
  onTokenRefresh(listener) {
    return addPluginListener(async () => {
      const { PushNotifications } = await pushNotifications();
      return PushNotifications.addListener('registration', ({ value }) => {
        if (tokenReports.shouldReport(value)) listener(value);
      });
    });
  },
  onForegroundMessage(listener) {
    return addPluginListener(async () => {
      const { PushNotifications } = await pushNotifications();
      return PushNotifications.addListener('pushNotificationReceived', (message) =>
        listener((message.data ?? {}) as PushData),
      );
    });
  },
};

const notifications: LocalNotificationsPort = {
  async initChannel(channel) {
    if (hasVoiceInvite()) await voiceInvite.initChannel(channel);
  },
  async show(notification) {
    if (hasVoiceInvite()) await voiceInvite.show(notification);
    else await webNotifications.show(notification);
  },
  async cancel(id) {
    if (hasVoiceInvite()) await voiceInvite.cancel({ id });
    else await webNotifications.cancel(id);
  },
  async getLaunchCallId() {
    if (!hasVoiceInvite()) return webNotifications.getLaunchCallId();
    const { callId } = await voiceInvite.getLaunchCallId();
    return typeof callId === 'string' && callId !== '' ? callId : null;
  },
  onTapped(listener) {
    if (!hasVoiceInvite()) return webNotifications.onTapped(listener);
    return addPluginListener(() =>
      voiceInvite.addListener('inviteTapped', ({ callId }) => {
        if (typeof callId === 'string' && callId !== '') listener(callId);
      }),
    );
  },
};

const browserPort: BrowserPort = {
  async openExternal(url) {
    if (isNative()) {
      const { AppLauncher } = await appLauncher();
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    }
    // Opened without "noopener" in the features, because with it window.open always returns
    // null and a blocked pop-up could not be told apart; the opener is cut at once instead.
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // A window that refuses the assignment already has no access to this one.
    }
    return true;
  },
  async openInApp(url) {
    // The plugin's web side drops window.open's answer, so a blocked pop-up would count as
    // opened: the web opens the page as openExternal does and reports what it got.
    if (!isNative()) return browserPort.openExternal(url);
    const { Browser } = await browser();
    try {
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  },
};

/** Listeners are registered at once and the plugin handle removed when it arrives (or at once after removal). */
export function addPluginListener(register: () => Promise<PluginListenerHandle>): () => void {
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  register().then(
    (next) => {
      handle = next;
      if (removed) void next.remove().catch(() => undefined);
    },
    () => undefined,
  );
  return () => {
    if (removed) return;
    removed = true;
    if (handle) void handle.remove().catch(() => undefined);
  };
}

interface SplashScreenPlugin {
  hide(): Promise<void>;
}

const splashScreen = registerPlugin<SplashScreenPlugin>('SplashScreen');

const app: AppPort = {
  async isActive() {
    const { App } = await appPlugin();
    const { isActive } = await App.getState();
    return isActive;
  },
  onStateChange(listener) {
    return addPluginListener(async () => {
      const { App } = await appPlugin();
      return App.addListener('appStateChange', ({ isActive }) => listener(isActive));
    });
  },
  onBackButton(listener) {
    return addPluginListener(async () => {
      const { App } = await appPlugin();
      return App.addListener('backButton', () => listener());
    });
  },
  async minimizeApp() {
    // Rejects with "Not implemented" on the web; callers swallow it.
    const { App } = await appPlugin();
    await App.minimizeApp();
  },
  async hideSplash() {
    if (!isNative() || !Capacitor.isPluginAvailable('SplashScreen')) return;
    await splashScreen.hide();
  },
};

const networkPort: NetworkPort = {
  async connectionType() {
    const { Network } = await network();
    const { connectionType } = await Network.getStatus();
    return connectionType;
  },
  onConnected(listener) {
    return addPluginListener(async () => {
      const { Network } = await network();
      return Network.addListener('networkStatusChange', ({ connected }) => {
        if (connected) listener();
      });
    });
  },
};

const filesystemPort: FilesystemPort = {
  async readCache(path) {
    const { Filesystem, Directory, Encoding } = await filesystem();
    try {
      const { data } = await Filesystem.readFile({ path, directory: Directory.Cache, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch {
      // A file that does not exist (or cannot be read) is no cached copy.
      return null;
    }
  },
  async writeCache(path, data) {
    const { Filesystem, Directory, Encoding } = await filesystem();
    await Filesystem.writeFile({ path, data, directory: Directory.Cache, encoding: Encoding.UTF8, recursive: true });
  },
  async deleteCache(path) {
    const { Filesystem, Directory } = await filesystem();
    try {
      await Filesystem.deleteFile({ path, directory: Directory.Cache });
    } catch {
      // Nothing to delete.
    }
  },
  async statCache(path) {
    const { Filesystem, Directory } = await filesystem();
    const { type } = await Filesystem.stat({ path, directory: Directory.Cache });
    return { type: type === 'directory' ? 'directory' : 'file' };
  },
  // Bytes travel as Base64 without an encoding on both sides: the web side stores what it is given
  // and re-guesses text or Base64 on a rename, so one form for every file keeps the builds alike.
  async readCacheBytes(path) {
    const { Filesystem, Directory } = await filesystem();
    const { data } = await Filesystem.readFile({ path, directory: Directory.Cache });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  },
  async writeCacheBytes(path, bytes) {
    const { Filesystem, Directory } = await filesystem();
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes), directory: Directory.Cache, recursive: true });
  },
  async renameCache(from, to) {
    const { Filesystem, Directory } = await filesystem();
    try {
      await Filesystem.rename({ from, to, directory: Directory.Cache, toDirectory: Directory.Cache });
    } catch {
      // A platform that will not move over an existing file: delete the target and move again.
      try {
        await Filesystem.deleteFile({ path: to, directory: Directory.Cache });
      } catch {
        // No target after all; the second move reports the real failure.
      }
      await Filesystem.rename({ from, to, directory: Directory.Cache, toDirectory: Directory.Cache });
    }
  },
  async listCache(path) {
    const { Filesystem, Directory } = await filesystem();
    const { files } = await Filesystem.readdir({ path, directory: Directory.Cache });
    return files.map((file) => ({ name: file.name, type: file.type === 'directory' ? 'directory' : 'file' }));
  },
  async removeCacheDir(path) {
    const { Filesystem, Directory } = await filesystem();
    await Filesystem.rmdir({ path, directory: Directory.Cache, recursive: true });
  },
};

const clipboardPort: ClipboardPort = {
  async write(text) {
    const { Clipboard } = await clipboard();
    await Clipboard.write({ string: text });
  },
};

const hapticsPort: HapticsPort = {
  async selectionClick() {
    const { Haptics } = await haptics();
    await Haptics.selectionStart();
    await Haptics.selectionChanged();
    await Haptics.selectionEnd();
  },
  async lightImpact() {
    const { Haptics, ImpactStyle } = await haptics();
    await Haptics.impact({ style: ImpactStyle.Light });
  },
  async mediumImpact() {
    const { Haptics, ImpactStyle } = await haptics();
    await Haptics.impact({ style: ImpactStyle.Medium });
  },
};

type PermissionText = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

function permissionOf(status: { location: PermissionText; coarseLocation: PermissionText }): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  if (status.location === 'denied') return 'deniedForever';
  return 'denied';
}

/** The plugin rejects permission checks with this code while Android's location is off. */
const LOCATION_OFF = 'OS-PLUG-GLOC-0007';

function isLocationOff(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === LOCATION_OFF || String((error as { message?: unknown } | null)?.message ?? '').includes(LOCATION_OFF);
}

const geolocationPort: GeolocationPort = {
  async currentPosition() {
    if (!isNative()) {
      const coords = await webPosition();
      return { latitude: coords.latitude, longitude: coords.longitude };
    }
    const { Geolocation } = await geolocation();
    // The plugin's default gives up after 10 s; the guest may wait for a fix as long as it takes.
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: 86_400_000,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
  async permission() {
    if (!isNative()) return webPermission();
    const { Geolocation } = await geolocation();
    try {
      return permissionOf(await Geolocation.checkPermissions());
    } catch (error) {
      if (isLocationOff(error)) return 'granted';
      throw error;
    }
  },
  async requestPermission() {
    if (!isNative()) {
      try {
        await webPosition();
        return 'granted';
      } catch {
        return webPermission();
      }
    }
    const { Geolocation } = await geolocation();
    try {
      return permissionOf(await Geolocation.requestPermissions());
    } catch (error) {
      if (isLocationOff(error)) return 'granted';
      throw error;
    }
  },
  async serviceEnabled() {
    if (!isNative()) return true;
    const { Geolocation } = await geolocation();
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isLocationOff(error)) return false;
      throw error;
    }
  },
};

function webPosition(): Promise<GeolocationCoordinates> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('No geolocation'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (position) => resolve(position.coords),
      (error) => reject(new Error(error.message || 'Geolocation failed')),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
}

async function webPermission(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    return status.state === 'denied' ? 'deniedForever' : 'denied';
  } catch {
    return 'denied';
  }
}

/**
 * `CapacitorHttp.request` called directly: the config's `CapacitorHttp: {enabled: false}` only keeps
 * the plugin from patching `fetch`, so these requests carry our own User-Agent.
 */
const nativeHttpPort: NativeHttpPort = {
  get available() {
    return isNative();
  },
  async get(url, headers, timeoutMs) {
    const answer = await CapacitorHttp.request({
      url,
      method: 'GET',
      headers: { ...headers },
      responseType: 'arraybuffer',
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    });
    const data = answer.data as unknown;
    const bytes =
      typeof data === 'string'
        ? base64ToBytes(data)
        : data instanceof ArrayBuffer
          ? new Uint8Array(data)
          : new TextEncoder().encode(JSON.stringify(data ?? ''));
    return { status: answer.status, headers: answer.headers ?? {}, bytes };
  },
};

const cameraPort: CameraPort = {
  async pickImage(source) {
    const { Camera, CameraDirection, CameraResultType, CameraSource } = await camera();
    let webPath: string | undefined;
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        direction: CameraDirection.Front,
        width: 1024,
        height: 1024,
        quality: 85,
        correctOrientation: true,
        // The web build uses the plugin's own file input for both sources.
        webUseInput: true,
      });
      webPath = photo.webPath;
    } catch (error) {
      const message = String((error as { message?: unknown })?.message ?? error);
      // The guest closing the picker (or the gallery handing back nothing) is no failure.
      if (/cancel|no image picked/i.test(message)) return null;
      throw new CameraAccessError(message);
    }
    if (!webPath) return null;
    try {
      const response = await fetch(webPath);
      return await response.blob();
    } finally {
      if (webPath.startsWith('blob:')) URL.revokeObjectURL(webPath);
    }
  },
};

const screenReader: ScreenReaderPort = {
  // No screen-reader plugin is installed; the live region reaches readers on every platform.
  async isEnabled() {
    return false;
  },
};

const statusBarPort: StatusBarPort = {
  /** "dark" is the dark app look (light status-bar content), "light" the light one. */
  async setStyle(style) {
    if (!isNative()) return;
    const { StatusBar, Style } = await statusBar();
    await StatusBar.setStyle({ style: style === 'dark' ? Style.Dark : Style.Light });
  },
};

/** The ports the plugins serve (the stores are served by `capacitor.ts`). */
export const pluginPorts = {
  push,
  localNotifications: notifications,
  browser: browserPort,
  app,
  network: networkPort,
  filesystem: filesystemPort,
  clipboard: clipboardPort,
  haptics: hapticsPort,
  geolocation: geolocationPort,
  nativeHttp: nativeHttpPort,
  camera: cameraPort,
  screenReader,
  statusBar: statusBarPort,
} satisfies Omit<Platform, 'prefs' | 'secureStore'>;
