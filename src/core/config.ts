/**
 * Build settings. The release build takes the backend and site bases from the environment at
 * build time (checked by the Vite config: https, no trailing slash). The e2e build alone reads
 * them at run time from `window.__zelkaE2E`, which the browser-test fixture sets per worker.
 */

/** The app's own build number; the Android versionCode is the same number. */
export const APP_BUILD = 59;

/** The Android application id (checked against the Capacitor appId by `check:android`). */
export const APP_ID = 'kz.zelka.client';

/** The public map services a release build uses when its settings name none. */
const RELEASE_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const RELEASE_GEOCODER_BASE = 'https://nominatim.openstreetmap.org';

export interface AppConfig {
  /** Backend base, no trailing slash, e.g. https://api.zelka.kz */
  readonly apiBase: string;
  /** Web site host base, no trailing slash. */
  readonly siteBase: string;
  /** Map tile URL template ({z}/{x}/{y}). */
  readonly tileUrl: string;
  /** Reverse geocoder base. */
  readonly geocoderBase: string;
}

export interface E2EConfig {
  apiBase?: string;
  siteBase?: string;
  tileUrl?: string;
  geocoderBase?: string;
  /** The e2e start-up swaps in a fake push port (a device token, test-driven messages). */
  push?: 'fake';
  /** The call id of a notification tap that "started" the app. */
  launchCallId?: string;
}

declare global {
  interface Window {
    __zelkaE2E?: E2EConfig;
  }
}

function trimSlash(value: string): string {
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

function fromEnv(): AppConfig {
  const env = import.meta.env;
  // Dev, demo and tests use the stub's map services on the site host; a release the public ones.
  const release = env.MODE === 'production';
  return {
    apiBase: trimSlash(env.VITE_API_BASE ?? 'http://127.0.0.1:8787'),
    siteBase: trimSlash(env.VITE_SITE_BASE ?? 'http://127.0.0.1:8788'),
    tileUrl: env.VITE_TILE_URL || (release ? RELEASE_TILE_URL : 'http://127.0.0.1:8788/tiles/{z}/{x}/{y}.png'),
    geocoderBase: trimSlash(
      env.VITE_GEOCODER_BASE || (release ? RELEASE_GEOCODER_BASE : 'http://127.0.0.1:8788/geocoder'),
    ),
  };
}

/** The browser test's settings in the e2e build; none in every other build. */
export function e2eSettings(): E2EConfig | null {
  if (import.meta.env.MODE !== 'e2e' || typeof window === 'undefined') return null;
  return window.__zelkaE2E ?? null;
}

let override: AppConfig | null = null;

/** The settings in force. */
export function config(): AppConfig {
  if (override) return override;
  const base = fromEnv();
  if (import.meta.env.MODE === 'e2e' && typeof window !== 'undefined' && window.__zelkaE2E) {
    const e2e = window.__zelkaE2E;
    return {
      apiBase: trimSlash(e2e.apiBase ?? base.apiBase),
      siteBase: trimSlash(e2e.siteBase ?? base.siteBase),
      tileUrl: e2e.tileUrl ?? base.tileUrl,
      geocoderBase: trimSlash(e2e.geocoderBase ?? base.geocoderBase),
    };
  }
  return base;
}

/** Tests set the bases they serve; `null` returns to the build's own. */
export function setConfigForTests(next: Partial<AppConfig> | null): void {
  override = next ? { ...fromEnv(), ...next } : null;
}
