/**
 * The ports of the running app. Most of their Capacitor implementations (`capacitor_plugins.ts`,
 * with `@capacitor/core`) are a chunk of their own, fetched on the first call of a port and when
 * the app is first idle (`prefetchPlugins`), so the first frame waits for none of it; once the
 * chunk is in, calls go straight through. Served here, without that chunk: the preferences (on
 * the web straight from localStorage under the plugin's own keys, since start-up reads them before
 * the first frame), the secure store, the web's invite notifications, and the web's answers of
 * push set-up and the splash screen, which start-up waits for.
 */
import { chunkLoader } from '../core/chunk_loader';
import type { Platform, PrefsPort, SecureStorePort } from './ports';
import { webInvites, webNotifications } from './web_invites';

export { webInvites };

type PluginsModule = typeof import('./capacitor_plugins');
type PluginPorts = PluginsModule['pluginPorts'];

let arrive: (module: PluginsModule) => void = () => undefined;
/** The plugins' chunk once it is in, however it was asked for. */
const arrived = new Promise<PluginsModule>((resolve) => {
  arrive = resolve;
});
const plugins = chunkLoader(() =>
  import('./capacitor_plugins').then((module) => {
    arrive(module);
    return module;
  }),
);

const preferences = chunkLoader(() => import('@capacitor/preferences'));
const secureStorage = chunkLoader(() => import('@aparajita/capacitor-secure-storage'));

/** The plugins' chunk, fetched ahead of its first use (a failure is tried again on that use). */
export function loadPlugins(): Promise<unknown> {
  return plugins();
}

/**
 * True inside the Android (or iOS) shell: its native bridge defines `window.Capacitor` before any
 * script of the page runs. On the web it is defined only once `@capacitor/core` has loaded, and
 * then answers false.
 */
function isNative(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

/** Runs `use` on the plugins' ports: at once when their chunk is in, else once it is. */
function withPlugins<T>(use: (ports: PluginPorts) => Promise<T>): Promise<T> {
  return plugins.use((module) => use(module.pluginPorts));
}

/**
 * How a port's method is forwarded: `call` answers a promise (the chunk is fetched and awaited
 * when it is not in yet); `listen` registers a listener and gives at once the function that stops
 * it. On the web a listener does not fetch the chunk: what the web's plugins report then (the
 * page's visibility, the connection coming back) is registered once the chunk is in, at the
 * first call or when the app is first idle.
 */
type Forward = 'call' | 'listen';

function forwarded<K extends keyof PluginPorts>(
  key: K,
  methods: { readonly [M in keyof PluginPorts[K]]: Forward },
): PluginPorts[K] {
  const port: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(methods) as [string, Forward][]) {
    const target = (ports: PluginPorts) =>
      (ports[key] as unknown as Record<string, (...args: unknown[]) => unknown>)[name].bind(ports[key]);
    port[name] =
      kind === 'call'
        ? (...args: unknown[]) => withPlugins(async (ports) => target(ports)(...args))
        : (...args: unknown[]) => {
            const loaded = plugins.loaded();
            if (loaded) return target(loaded.pluginPorts)(...args);
            let stop: (() => void) | null = null;
            let stopped = false;
            (isNative() ? plugins() : arrived).then(
              (module) => {
                if (!stopped) stop = target(module.pluginPorts)(...args) as () => void;
              },
              () => undefined,
            );
            return () => {
              stopped = true;
              stop?.();
            };
          };
  }
  return port as unknown as PluginPorts[K];
}

/** The plugin's web implementation keeps preferences in localStorage as "CapacitorStorage.<key>". */
const webPrefsPrefix = 'CapacitorStorage.';

const webPrefs: PrefsPort = {
  async get(key) {
    return localStorage.getItem(webPrefsPrefix + key);
  },
  async set(key, value) {
    localStorage.setItem(webPrefsPrefix + key, value);
  },
  async remove(key) {
    localStorage.removeItem(webPrefsPrefix + key);
  },
};

const nativePrefs: PrefsPort = {
  async get(key) {
    const { Preferences } = await preferences();
    const { value } = await Preferences.get({ key });
    return value;
  },
  async set(key, value) {
    const { Preferences } = await preferences();
    await Preferences.set({ key, value });
  },
  async remove(key) {
    const { Preferences } = await preferences();
    await Preferences.remove({ key });
  },
};

const secureStore: SecureStorePort = {
  async get(key) {
    const { SecureStorage } = await secureStorage();
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    const { SecureStorage } = await secureStorage();
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    const { SecureStorage } = await secureStorage();
    await SecureStorage.removeItem(key);
  },
};

/** The ports of the running app. */
export function capacitorPlatform(): Platform {
  const native = isNative();
  const push = forwarded('push', {
    init: 'call',
    requestPermission: 'call',
    getToken: 'call',
    onTokenRefresh: 'listen',
    onForegroundMessage: 'listen',
  });
  const app = forwarded('app', {
    isActive: 'call',
    onStateChange: 'listen',
    onBackButton: 'listen',
    minimizeApp: 'call',
    hideSplash: 'call',
  });
  return {
    prefs: native ? nativePrefs : webPrefs,
    secureStore,
    push: native
      ? push
      : {
          ...push,
          init: () => Promise.reject(new Error('Push messaging is not available on this platform')),
          // The web shows no notifications: nothing to ask.
          requestPermission: async () => undefined,
        },
    localNotifications: native
      ? forwarded('localNotifications', {
          initChannel: 'call',
          show: 'call',
          cancel: 'call',
          getLaunchCallId: 'call',
          onTapped: 'listen',
        })
      : webNotifications,
    browser: forwarded('browser', { openExternal: 'call', openInApp: 'call' }),
    // The web has no splash screen and no status bar to style.
    app: native ? app : { ...app, hideSplash: async () => undefined },
    network: forwarded('network', { connectionType: 'call', onConnected: 'listen' }),
    filesystem: forwarded('filesystem', {
      readCache: 'call',
      writeCache: 'call',
      deleteCache: 'call',
      statCache: 'call',
      readCacheBytes: 'call',
      writeCacheBytes: 'call',
      renameCache: 'call',
      listCache: 'call',
      removeCacheDir: 'call',
    }),
    clipboard: forwarded('clipboard', { write: 'call' }),
    haptics: forwarded('haptics', { selectionClick: 'call', lightImpact: 'call', mediumImpact: 'call' }),
    geolocation: forwarded('geolocation', {
      currentPosition: 'call',
      permission: 'call',
      requestPermission: 'call',
      serviceEnabled: 'call',
    }),
    nativeHttp: {
      get available() {
        return isNative();
      },
      get: (url, headers, timeoutMs) => withPlugins((ports) => ports.nativeHttp.get(url, headers, timeoutMs)),
    },
    camera: forwarded('camera', { pickImage: 'call' }),
    screenReader: forwarded('screenReader', { isEnabled: 'call' }),
    statusBar: native ? forwarded('statusBar', { setStyle: 'call' }) : { setStyle: async () => undefined },
  };
}
