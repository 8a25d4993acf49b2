/**
 * The ambience's input and output: `AmbienceApi` asks the backend's public ambience endpoint and
 * downloads its photos; `AmbienceFileStore` keeps the last answers and their photos in the cache
 * directory. Nothing here throws: the ambience is decoration, so every failure goes to the debug
 * log and becomes a result.
 */
import { backendUrl, httpClient, type SessionGuardClient } from '../core/http';
import { debugLog, errorText } from '../core/log';
import { ambienceSurface, resolveAmbienceUrl } from '../models/ambience';
import { platform } from '../platform/ports';

export type AmbienceReplyKind = 'answered' | 'off' | 'unreachable';

/** One answer of the endpoint; `body` is the decoded text, present only when `answered`. */
export interface AmbienceReply {
  readonly kind: AmbienceReplyKind;
  readonly body: string | null;
}

const fetchTimeoutMs = 3_000;
const photoTimeoutMs = 20_000;
/** The largest photo accepted (12 MiB). */
export const ambiencePhotoMaxBytes = 12_582_912;

// Fatal, so invalid UTF-8 counts as a malformed answer; a byte-order mark is stripped.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

const off: AmbienceReply = Object.freeze({ kind: 'off', body: null });
const unreachable: AmbienceReply = Object.freeze({ kind: 'unreachable', body: null });

/** True for bytes that begin like a JPEG, PNG, GIF or WebP file (at least 12 bytes). */
export function looksLikeAmbiencePhoto(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const at = (offset: number, ...sig: number[]) => sig.every((b, i) => bytes[offset + i] === b);
  return (
    at(0, 0xff, 0xd8, 0xff) ||
    at(0, 0x89, 0x50, 0x4e, 0x47) ||
    at(0, 0x47, 0x49, 0x46, 0x38) ||
    (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50))
  );
}

/** The client of GET /site/ambience and of the photo downloads it names. */
export class AmbienceApi {
  constructor(private readonly client: SessionGuardClient = httpClient()) {}

  /**
   * The ambience for the guest app in `lang`. A plain GET with no headers of its own (no language
   * header, no token), so the browser sends it without a pre-flight.
   */
  async fetch(lang: string): Promise<AmbienceReply> {
    const query: Record<string, string> = { surface: ambienceSurface };
    if (lang !== '') query.lang = lang;
    let status: number;
    let bytes: Uint8Array;
    try {
      const reply = await this.client.send({
        method: 'GET',
        url: backendUrl('/site/ambience', query),
        timeoutMs: fetchTimeoutMs,
      });
      status = reply.status;
      bytes = reply.bytes;
    } catch (error) {
      debugLog(`Ambience unreachable: ${errorText(error)}`);
      return unreachable;
    }
    if (status >= 500) {
      debugLog(`Ambience unreachable: status ${status}`);
      return unreachable;
    }
    if (status !== 200) return off;
    try {
      const text = strictUtf8.decode(bytes);
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return off;
      return { kind: 'answered', body: text };
    } catch (error) {
      debugLog(`Ambience answer unreadable: ${errorText(error)}`);
      return off;
    }
  }

  /** The photo's bytes: status 200, at most 12 MiB and an image signature; none otherwise. */
  async fetchPhoto(url: string): Promise<Uint8Array | null> {
    const address = resolveAmbienceUrl(url);
    if (address === null) return null;
    try {
      const reply = await this.client.send({
        method: 'GET',
        url: address,
        timeoutMs: photoTimeoutMs,
        maxBytes: ambiencePhotoMaxBytes,
      });
      if (reply.status !== 200) return null;
      return looksLikeAmbiencePhoto(reply.bytes) ? reply.bytes : null;
    } catch (error) {
      debugLog(`Ambience photo failed: ${errorText(error)}`);
      return null;
    }
  }
}

/** The cache directory of the ambience, relative to the app's cache directory; creates nothing. */
export async function ambienceDirectory(): Promise<string> {
  return 'zelka_ambience';
}

const indexName = 'ambience.json';
const photoPrefix = 'ambience_';
const photoSuffix = '.img';
const utf8 = new TextEncoder();

/**
 * The remembered answers (`ambience.json`) and their photos (`ambience_<fnv>.img`). Every file is
 * written to a ".tmp" beside it and then moved over the old one, so a reader sees the old or the
 * new file whole. The platform cannot flush: a file cut short by a crash fails the index parse or
 * the image signature and counts as absent.
 */
export class AmbienceFileStore {
  constructor(private readonly dir: () => Promise<string>) {}

  /** "ambience_" + the 32-bit FNV-1a of the URL's UTF-8 bytes in 8 lowercase hex digits + ".img". */
  static photoFileName(url: string): string {
    let h = 0x811c9dc5;
    for (const byte of utf8.encode(url)) {
      h ^= byte;
      h = Math.imul(h, 16777619) >>> 0;
    }
    return `${photoPrefix}${h.toString(16).padStart(8, '0')}${photoSuffix}`;
  }

  async writeIndex(text: string): Promise<void> {
    await this.write(indexName, utf8.encode(text));
  }

  async readIndex(): Promise<string | null> {
    const bytes = await this.read(indexName);
    if (!bytes) return null;
    try {
      return strictUtf8.decode(bytes);
    } catch {
      return null;
    }
  }

  async writePhoto(url: string, bytes: Uint8Array): Promise<void> {
    await this.write(AmbienceFileStore.photoFileName(url), bytes);
  }

  async readPhoto(url: string): Promise<Uint8Array | null> {
    const bytes = await this.read(AmbienceFileStore.photoFileName(url));
    return bytes && looksLikeAmbiencePhoto(bytes) ? bytes : null;
  }

  /** Deletes every photo file that none of `urls` names; the index and other files stay. */
  async keepOnly(urls: Iterable<string>): Promise<void> {
    const fs = platform().filesystem;
    try {
      const dir = await this.dir();
      const keep = new Set([...urls].map((url) => AmbienceFileStore.photoFileName(url)));
      let entries: Awaited<ReturnType<typeof fs.listCache>>;
      try {
        entries = await fs.listCache(dir);
      } catch {
        return; // No directory: nothing to delete.
      }
      for (const entry of entries) {
        const name = entry.name.slice(entry.name.lastIndexOf('/') + 1);
        if (entry.type !== 'file' || !name.startsWith(photoPrefix) || !name.endsWith(photoSuffix)) continue;
        if (!keep.has(name)) await fs.deleteCache(`${dir}/${name}`);
      }
    } catch (error) {
      debugLog(`Ambience cache clean-up failed: ${errorText(error)}`);
    }
  }

  /** Deletes the directory with its contents; a fresh device has none. */
  async clear(): Promise<void> {
    const fs = platform().filesystem;
    try {
      const dir = await this.dir();
      try {
        await fs.statCache(dir);
      } catch {
        return;
      }
      await fs.removeCacheDir(dir);
    } catch (error) {
      debugLog(`Ambience cache clear failed: ${errorText(error)}`);
    }
  }

  private async read(name: string): Promise<Uint8Array | null> {
    try {
      const dir = await this.dir();
      return await platform().filesystem.readCacheBytes(`${dir}/${name}`);
    } catch {
      return null; // Missing or unreadable: no file.
    }
  }

  private async write(name: string, bytes: Uint8Array): Promise<void> {
    const fs = platform().filesystem;
    try {
      const dir = await this.dir();
      const path = `${dir}/${name}`;
      await fs.writeCacheBytes(`${path}.tmp`, bytes);
      await fs.renameCache(`${path}.tmp`, path);
    } catch (error) {
      debugLog(`Ambience cache write failed: ${errorText(error)}`);
    }
  }
}
