/**
 * The update gate's input and output: the site's versions file, the package's address handed to
 * the browser, and the saved state in the preferences. The app never downloads or runs the
 * package itself: Android installs it only after the guest confirms, and only over the installed
 * app's signature.
 */
import { send, siteUrl } from '../core/http';
import { platform } from '../platform/ports';

export const UPDATE_PREF_KEY = 'app_update';
const VERSIONS_TIMEOUT_MS = 10_000;

/** The package on the site host (the host is a build setting: https in a release build). */
export function apkAddress(): string {
  return siteUrl('/downloads/zelka-client.apk');
}

/** The versions file: its text on 200, "" on 404 (nothing published), none on anything else. */
export async function fetchVersionsFile(): Promise<string | null> {
  try {
    const reply = await send({
      method: 'GET',
      url: siteUrl('/downloads/versions.json'),
      headers: { 'Cache-Control': 'no-cache' },
      timeoutMs: VERSIONS_TIMEOUT_MS,
    });
    if (reply.status === 404) return '';
    if (reply.status !== 200) return null;
    return reply.text();
  } catch {
    return null;
  }
}

/** Hands an http(s) address to the browser; false for any other address or failure. */
export async function openApkLink(address: string): Promise<boolean> {
  try {
    const url = new URL(address);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
    return (await platform().browser.openExternal(url.toString())) === true;
  } catch {
    return false;
  }
}

export interface UpdateStore {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

/** The saved state in the preference "app_update". */
export class PrefsUpdateStore implements UpdateStore {
  read(): Promise<string | null> {
    return platform().prefs.get(UPDATE_PREF_KEY);
  }

  write(text: string): Promise<void> {
    return platform().prefs.set(UPDATE_PREF_KEY, text);
  }
}

export function defaultUpdateStore(): UpdateStore {
  return new PrefsUpdateStore();
}
