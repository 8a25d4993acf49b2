/**
 * Map tiles loaded through the native HTTP stack, so each request names the app in its
 * User-Agent as the tile server's policy asks (a WebView's image requests cannot). At most 4
 * tiles load at once; a tile that left the view before its turn is skipped, and a late answer
 * for a removed tile is dropped. Answers are kept in memory (300 tiles) for their max-age.
 */
import L from 'leaflet';
import { APP_ID } from '../../core/config';
import { externalGet } from '../../core/http';

export const TILE_USER_AGENT = `Leaflet (${APP_ID})`;
const MAX_IN_FLIGHT = 4;
const CACHE_SIZE = 300;
const TIMEOUT_MS = 15_000;

interface CachedTile {
  readonly objectUrl: string;
  readonly expires: number;
}

/** A small LRU of blob URLs, revoking what it evicts or what expired. */
export class TileCache {
  private readonly entries = new Map<string, CachedTile>();

  constructor(
    private readonly size = CACHE_SIZE,
    private readonly now: () => number = () => Date.now(),
    private readonly revoke: (url: string) => void = (url) => URL.revokeObjectURL(url),
  ) {}

  get(url: string): string | null {
    const entry = this.entries.get(url);
    if (!entry) return null;
    this.entries.delete(url);
    if (entry.expires <= this.now()) {
      this.revoke(entry.objectUrl);
      return null;
    }
    this.entries.set(url, entry);
    return entry.objectUrl;
  }

  put(url: string, objectUrl: string, maxAgeSeconds: number): void {
    const old = this.entries.get(url);
    if (old) {
      this.entries.delete(url);
      if (old.objectUrl !== objectUrl) this.revoke(old.objectUrl);
    }
    this.entries.set(url, { objectUrl, expires: this.now() + maxAgeSeconds * 1000 });
    while (this.entries.size > this.size) {
      const [oldest, entry] = this.entries.entries().next().value as [string, CachedTile];
      this.entries.delete(oldest);
      this.revoke(entry.objectUrl);
    }
  }

  get count(): number {
    return this.entries.size;
  }
}

/** The max-age of a Cache-Control header in seconds; 0 for none or no-store. */
export function maxAgeOf(cacheControl: string | null): number {
  if (!cacheControl || /no-store|no-cache/i.test(cacheControl)) return 0;
  const match = /max-age=(\d+)/i.exec(cacheControl);
  return match ? Number(match[1]) : 0;
}

interface Job {
  readonly url: string;
  readonly tile: HTMLImageElement;
  readonly done: L.DoneCallback;
  removed: boolean;
}

/** The loader queue, apart from Leaflet so it can be tested alone. */
export class NativeTileLoader {
  private readonly queue: Job[] = [];
  private inFlight = 0;

  constructor(
    readonly cache: TileCache = new TileCache(),
    private readonly makeUrl: (bytes: Uint8Array, type: string) => string = (bytes, type) =>
      URL.createObjectURL(new Blob([bytes as BlobPart], { type })),
  ) {}

  get pending(): number {
    return this.queue.length;
  }

  get running(): number {
    return this.inFlight;
  }

  load(url: string, tile: HTMLImageElement, done: L.DoneCallback): Job {
    const job: Job = { url, tile, done, removed: false };
    const cached = this.cache.get(url);
    if (cached) {
      this.show(job, cached);
      return job;
    }
    this.queue.push(job);
    this.pump();
    return job;
  }

  remove(job: Job): void {
    job.removed = true;
    const index = this.queue.indexOf(job);
    if (index >= 0) this.queue.splice(index, 1);
  }

  private show(job: Job, objectUrl: string): void {
    job.tile.onload = () => job.done(undefined, job.tile);
    job.tile.onerror = () => job.done(new Error('tile'), job.tile);
    job.tile.src = objectUrl;
  }

  private pump(): void {
    while (this.inFlight < MAX_IN_FLIGHT && this.queue.length > 0) {
      const job = this.queue.shift() as Job;
      if (job.removed) continue;
      this.inFlight += 1;
      externalGet(job.url, { userAgent: TILE_USER_AGENT, timeoutMs: TIMEOUT_MS })
        .then(
          (reply) => {
            if (reply.status !== 200) throw new Error(`tile ${reply.status}`);
            const objectUrl = this.makeUrl(reply.bytes, reply.headers.get('content-type') ?? 'image/png');
            const maxAge = maxAgeOf(reply.headers.get('cache-control'));
            if (maxAge > 0) this.cache.put(job.url, objectUrl, maxAge);
            if (!job.removed) this.show(job, objectUrl);
          },
          (error: unknown) => {
            if (!job.removed) job.done(error instanceof Error ? error : new Error(String(error)), job.tile);
          },
        )
        .catch((error: unknown) => {
          if (!job.removed) job.done(error instanceof Error ? error : new Error(String(error)), job.tile);
        })
        .finally(() => {
          this.inFlight -= 1;
          this.pump();
        });
    }
  }
}

const jobs = new WeakMap<HTMLElement, Job>();

/** A Leaflet tile layer over `NativeTileLoader`. */
export function nativeTileLayer(
  template: string,
  options: L.TileLayerOptions,
  loader = new NativeTileLoader(),
): L.TileLayer {
  const Layer = L.TileLayer.extend({
    createTile(this: L.TileLayer, coords: L.Coords, done: L.DoneCallback): HTMLElement {
      const tile = document.createElement('img');
      tile.alt = '';
      tile.setAttribute('role', 'presentation');
      jobs.set(tile, loader.load(this.getTileUrl(coords), tile, done));
      return tile;
    },
  });
  const layer = new (Layer as unknown as new (url: string, opts: L.TileLayerOptions) => L.TileLayer)(template, options);
  layer.on('tileunload', (event: L.TileEvent) => {
    const job = jobs.get(event.tile);
    if (job) loader.remove(job);
  });
  return layer;
}
