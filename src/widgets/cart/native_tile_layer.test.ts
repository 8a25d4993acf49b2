/*
 * Checks how map tiles are fetched over the fake native HTTP port and kept in memory. Requests are
 * held in `pending` until a test resolves them, which makes the queue, removals and late answers
 * observable. The loader gets a three-entry cache, a hand-set clock and numbered blob names, so
 * reuse and eviction can be read from the names.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import type { NativeHttpAnswer } from '../../platform/ports';
import { maxAgeOf, NativeTileLoader, TILE_USER_AGENT, TileCache } from './native_tile_layer';

let fakes: FakePlatform;
let pending: Array<{ url: string; resolve: (answer: NativeHttpAnswer) => void }>;

const ok = (maxAge = 86400): NativeHttpAnswer => ({
  status: 200,
  headers: { 'Content-Type': 'image/png', 'Cache-Control': `public, max-age=${maxAge}` },
  bytes: new Uint8Array([1, 2, 3]),
});

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.nativeHttp.available = true;
  pending = [];
  fakes.nativeHttp.answer = (url) => new Promise((resolve) => pending.push({ url, resolve }));
});

afterEach(() => {
  pending = [];
});

/**
 * A real zero timeout: the promise callbacks already queued run before it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function loader(now = () => 0) {
  let n = 0;
  const revoked: string[] = [];
  const cache = new TileCache(3, now, (url) => revoked.push(url));
  // Each new blob gets the next number, so seeing 'blob:1' again means the stored tile was reused,
  // not fetched anew.
  const tiles = new NativeTileLoader(cache, () => `blob:${++n}`);
  return { tiles, revoked, cache };
}

describe('NativeTileLoader', () => {
  it('names the app in the User-Agent and sends no cache-defeating header', async () => {
    const { tiles } = loader();
    tiles.load('https://tile/1/0/0.png', document.createElement('img'), () => undefined);
    await flush();
    // An exact match, so any extra header would fail it.
    expect(fakes.nativeHttp.requests[0].headers).toEqual({ 'User-Agent': TILE_USER_AGENT });
    expect(TILE_USER_AGENT).toBe('Leaflet (kz.zelka.client)');
  });

  it('loads 4 at a time and skips a tile that left the view before its turn', async () => {
    const { tiles } = loader();
    const jobs = [1, 2, 3, 4, 5, 6].map((i) => tiles.load(`t${i}`, document.createElement('img'), () => undefined));
    await flush();
    expect(fakes.nativeHttp.requests.map((r) => r.url)).toEqual(['t1', 't2', 't3', 't4']);
    // `jobs[4]` is t5, still waiting behind the four running loads. When t1 finishes, the freed
    // place goes to t6.
    tiles.remove(jobs[4]);
    pending[0].resolve(ok());
    await flush();
    await flush();
    expect(fakes.nativeHttp.requests.map((r) => r.url)).toEqual(['t1', 't2', 't3', 't4', 't6']);
  });

  it('ignores the late answer of a removed tile', async () => {
    const { tiles } = loader();
    const img = document.createElement('img');
    const job = tiles.load('t1', img, () => undefined);
    await flush();
    tiles.remove(job);
    pending[0].resolve(ok());
    await flush();
    expect(img.getAttribute('src')).toBeNull();
  });

  it('serves hits from memory until their max-age, revoking what it evicts', async () => {
    let now = 0;
    const { tiles, revoked, cache } = loader(() => now);
    const load = async (url: string) => {
      const img = document.createElement('img');
      tiles.load(url, img, () => undefined);
      await flush();
      // A tile served from memory leaves nothing pending, so the optional call does nothing on a
      // hit. Otherwise the answer is good for 10 seconds.
      pending.shift()?.resolve(ok(10));
      await flush();
      return img;
    };
    expect((await load('a')).getAttribute('src')).toBe('blob:1');
    const before = fakes.nativeHttp.requests.length;
    expect((await load('a')).getAttribute('src')).toBe('blob:1');
    expect(fakes.nativeHttp.requests.length).toBe(before);
    await load('b');
    await load('c');
    // The fourth distinct tile exceeds the capacity of three, so 'a' is dropped and its blob
    // released.
    await load('d');
    expect(cache.count).toBe(3);
    expect(revoked).toContain('blob:1');
    // The clock is in milliseconds: 11 s is past the 10 s max-age, so 'd' is no longer served
    // although it was never evicted.
    now = 11_000;
    expect(cache.get('d')).toBeNull();
  });

  // A header without a max-age, or none at all, gives 0 seconds.
  it.each<[string | null, number]>([
    ['public, max-age=86400', 86400],
    ['no-store', 0],
    [null, 0],
  ])('max-age of %j is %d', (header, seconds) => {
    expect(maxAgeOf(header)).toBe(seconds);
  });
});
