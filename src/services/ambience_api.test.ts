/*
 * Checks the ambience client against a scripted fetch and the ambience file store against a fake
 * filesystem. A test sets `answer` (and `stallBody` for a stuck download) before it calls the
 * client, then looks at the result and at the requests collected in `sent`. These variables are
 * shared by the whole module, so the hooks reset the request list and the stall flag before each
 * test and put the transport, config and log sink back after it. The store tests install a new
 * fake platform each time and judge the store by its operation log and remaining files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfigForTests } from '../core/config';
import { type FetchLike, setTransportForTests } from '../core/http';
import { setLogSink } from '../core/log';
import { type FakeFilesystem, installFakePlatform } from '../platform/fakes';
import {
  AmbienceApi,
  AmbienceFileStore,
  ambienceDirectory,
  ambiencePhotoMaxBytes,
  looksLikeAmbiencePhoto,
} from './ambience_api';

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * An object is a reply whose status defaults to 200 and whose body defaults to no bytes. 'hang'
 * leaves the request pending until its signal aborts, and 'fail' rejects as a fetch does when the
 * network fails.
 */
type Answer = { status?: number; body?: Uint8Array | string; headers?: Record<string, string> } | 'hang' | 'fail';

let sent: Sent[] = [];
let answer: (url: string) => Answer;
/**
 * When true, the body stream stays open after its last chunk, so the headers arrive but the
 * download does not end by itself.
 */
let stallBody = false;

/** A fetch that honours the abort signal, streaming its body in 1 MiB chunks. */
const fakeFetch: FetchLike = (url, init) => {
  sent.push({ url, init });
  const signal = init.signal ?? undefined;
  return new Promise<Response>((resolve, reject) => {
    const aborted = () => reject(new DOMException('aborted', 'AbortError'));
    // Registered before the answer is chosen, because for 'hang' this listener is the one thing
    // that can settle the promise.
    signal?.addEventListener('abort', aborted, { once: true });
    const reply = answer(url);
    if (reply === 'hang') return;
    if (reply === 'fail') return reject(new TypeError('Failed to fetch'));
    const bytes =
      typeof reply.body === 'string' ? new TextEncoder().encode(reply.body) : (reply.body ?? new Uint8Array());
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // Once the response has been handed over, rejecting the outer promise has no effect, so an
        // abort during the download has to fail the stream itself.
        signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        // `subarray` clamps its end, so the last chunk may be short: 12,582,912 bytes make exactly
        // 12 chunks, and one byte more adds a thirteenth chunk of a single byte.
        for (let at = 0; at < bytes.length; at += 1 << 20) controller.enqueue(bytes.subarray(at, at + (1 << 20)));
        if (!stallBody) controller.close();
      },
    });
    signal?.removeEventListener('abort', aborted);
    const status = reply.status ?? 200;
    // The Response constructor throws when a 204 is given a body, even an empty stream, hence the
    // null.
    resolve(new Response(status === 204 ? null : stream, { status, headers: reply.headers }));
  });
};

let restoreSink: ((line: string) => void) | null = null;

beforeEach(() => {
  sent = [];
  stallBody = false;
  // `setLogSink` hands back the sink it replaces, which is kept for `afterEach`; the failure cases
  // below would otherwise write their debug lines to it.
  restoreSink = setLogSink(() => undefined);
  setConfigForTests({ apiBase: 'https://api.test' });
  setTransportForTests(fakeFetch);
});

afterEach(() => {
  if (restoreSink) setLogSink(restoreSink);
  setTransportForTests(null);
  setConfigForTests(null);
});

/**
 * A buffer with the PNG signature and zeros after it, enough for a check that looks at leading
 * bytes alone. `length` must be at least 8, or `set` throws a RangeError.
 */
const png = (length: number) => {
  const bytes = new Uint8Array(length);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
};

describe('AmbienceApi.fetch', () => {
  // The split decides between two outcomes: 5xx and transport errors are 'unreachable', while
  // other non-200 statuses and unusable 200 bodies are 'off'. The bytes c3 28 are invalid UTF-8,
  // because c3 opens a two-byte sequence and 28 cannot continue it.
  it.each([
    ['a 200 object', { body: ' {"on":true} ' }, 'answered'],
    ['a 200 object after a byte-order mark', { body: '\uFEFF{"on":false}' }, 'answered'],
    ['a 200 list', { body: '[]' }, 'off'],
    ['a 200 null', { body: 'null' }, 'off'],
    ['a 200 cut short', { body: '{' }, 'off'],
    ['invalid UTF-8', { body: new Uint8Array([0xc3, 0x28]) }, 'off'],
    ['204', { status: 204 }, 'off'],
    ['403', { status: 403, body: '{}' }, 'off'],
    ['404', { status: 404, body: '{}' }, 'off'],
    ['429', { status: 429 }, 'off'],
    ['500', { status: 500, body: '{}' }, 'unreachable'],
    ['502', { status: 502 }, 'unreachable'],
    ['503', { status: 503 }, 'unreachable'],
    ['a transport error', 'fail', 'unreachable'],
  ] as Array<[string, Answer, string]>)('%s gives %s', async (_, reply, kind) => {
    answer = () => reply;
    const result = await new AmbienceApi().fetch('ru');
    expect(result.kind).toBe(kind);
    if (kind === 'answered' && typeof reply === 'object') {
      // The body is the decoded text and not re-serialized JSON, so the spaces around the first
      // sample survive; the byte-order mark alone is dropped by the decoder.
      expect(result.body).toBe(typeof reply.body === 'string' ? reply.body.replace('\uFEFF', '') : null);
    } else {
      expect(result.body).toBeNull();
    }
  });

  it.each([
    ['a reply after 3.5 s', false],
    ['a body stalled after its headers', true],
  ])('gives unreachable for %s', async (_, stall) => {
    stallBody = stall;
    answer = () => (stall ? { body: '{"on"' } : 'hang');
    // Just the two timer functions are faked, so the body streams and promises run as usual while
    // the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const pending = new AmbienceApi().fetch('ru');
      await vi.advanceTimersByTimeAsync(2_999);
      let settled = false;
      void pending.then(() => {
        settled = true;
      });
      // If the fetch had already settled, the callback above would be queued by now; this one turn
      // lets it set the flag before the check.
      await Promise.resolve();
      expect(settled).toBe(false);
      // 2,999 + 501 = 3,500 ms, which is past the client's limit of 3,000 ms.
      await vi.advanceTimersByTimeAsync(501);
      expect((await pending).kind).toBe('unreachable');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['ru', 'https://api.test/site/ambience?surface=guestApp&lang=ru'],
    ['en', 'https://api.test/site/ambience?surface=guestApp&lang=en'],
    ['', 'https://api.test/site/ambience?surface=guestApp'],
  ])('asks for lang %j with no header', async (lang, url) => {
    answer = () => ({ body: '{}' });
    await new AmbienceApi().fetch(lang);
    expect(sent.map((s) => s.url)).toEqual([url]);
    // An iterator that is done at its first step means there are no headers at all, which keeps
    // the GET free of a pre-flight.
    expect(new Headers(sent[0]?.init.headers).keys().next().done).toBe(true);
  });
});

describe('AmbienceApi.fetchPhoto', () => {
  // The cap is inclusive, and it has to hold both when the size is declared in advance and when it
  // shows up only as chunks arrive.
  it.each([
    ['at the cap with a length', png(ambiencePhotoMaxBytes), true, true],
    ['at the cap streamed', png(ambiencePhotoMaxBytes), false, true],
    ['one byte over with a length', png(ambiencePhotoMaxBytes + 1), true, false],
    ['one byte over streamed', png(ambiencePhotoMaxBytes + 1), false, false],
  ])('a PNG %s', async (_, bytes, withLength, passes) => {
    const headers: Record<string, string> = withLength ? { 'Content-Length': String(bytes.length) } : {};
    answer = () => ({ body: bytes, headers });
    const result = await new AmbienceApi().fetchPhoto('/media/a.png');
    expect(result?.length ?? null).toBe(passes ? bytes.length : null);
    expect(sent[0]?.url).toBe('https://api.test/media/a.png');
  });

  // Each row fails for one reason: no image signature, a JPEG signature in fewer than 12 bytes,
  // RIFF without WEBP at offset 8, and a real PNG signature under a status other than 200.
  it.each([
    ['an HTML page', { body: '<!doctype html><html></html>' }],
    ['an 11-byte JPEG', { body: new Uint8Array([0xff, 0xd8, 0xff, 0, 0, 0, 0, 0, 0, 0, 0]) }],
    ['a WAVE file', { body: new TextEncoder().encode('RIFF\0\0\0\0WAVEfmt ') }],
    ['a 404 PNG', { status: 404, body: png(100) }],
  ] as Array<[string, Answer]>)('refuses %s', async (_, reply) => {
    answer = () => reply;
    expect(await new AmbienceApi().fetchPhoto('https://cdn.test/a.png')).toBeNull();
  });

  // Neither form resolves to an address, so `fetchPhoto` returns before it reaches the transport;
  // the answer set here would pass if it were requested.
  it.each(['media/a.jpg', '//cdn/a.jpg'])('makes no request for %s', async (url) => {
    answer = () => ({ body: png(100) });
    expect(await new AmbienceApi().fetchPhoto(url)).toBeNull();
    expect(sent).toEqual([]);
  });

  it('knows the four image signatures', () => {
    // Pads the signature to 12 bytes, since anything shorter is refused before its signature is
    // compared.
    const of = (...head: number[]) => {
      const bytes = new Uint8Array(12);
      bytes.set(head);
      return bytes;
    };
    expect(looksLikeAmbiencePhoto(of(0xff, 0xd8, 0xff))).toBe(true);
    expect(looksLikeAmbiencePhoto(of(0x47, 0x49, 0x46, 0x38))).toBe(true);
    expect(looksLikeAmbiencePhoto(new TextEncoder().encode('RIFF\0\0\0\0WEBP'))).toBe(true);
    expect(looksLikeAmbiencePhoto(new TextEncoder().encode('RIFF\0\0\0\0WAVE'))).toBe(false);
  });
});

describe('AmbienceFileStore', () => {
  const dir = 'zelka_ambience';
  let fs: FakeFilesystem;
  let store: AmbienceFileStore;

  beforeEach(() => {
    fs = installFakePlatform().filesystem;
    store = new AmbienceFileStore(ambienceDirectory);
  });

  // The names are pinned because a photo is found again by hashing its URL: with another hash,
  // stored photos would no longer be read and the next `keepOnly` would delete them.
  it.each([
    ['', 'ambience_811c9dc5.img'],
    ['/media/a.jpg', 'ambience_c47fb5af.img'],
  ])('names the photo of %j %s', (url, name) => {
    expect(AmbienceFileStore.photoFileName(url)).toBe(name);
  });

  it('writes through a .tmp, and the index round-trips', async () => {
    await store.writeIndex('{"v":1,"entries":{"day":"Ә"}}');
    // The order matters: the bytes go to the .tmp name first, and the rename then replaces the
    // real file in one step.
    expect(fs.log).toEqual([
      `writeBytes ${dir}/ambience.json.tmp`,
      `rename ${dir}/ambience.json.tmp -> ${dir}/ambience.json`,
    ]);
    expect(await store.readIndex()).toBe('{"v":1,"entries":{"day":"Ә"}}');
  });

  it('on a fresh device reads no index and clears nothing, creating nothing', async () => {
    expect(await store.readIndex()).toBeNull();
    await store.clear();
    await store.keepOnly([]);
    expect(fs.dirs.size + fs.byteFiles.size).toBe(0);
    // Reading, stat and listing may be tried on a missing directory; any other logged operation
    // would mean that something was changed.
    expect(
      fs.log.filter((line) => !line.startsWith('readBytes') && !line.startsWith('stat') && !line.startsWith('list')),
    ).toEqual([]);
  });

  it('keepOnly deletes only the photos no URL names', async () => {
    await store.writePhoto('/a.png', png(20));
    await store.writePhoto('/b.png', png(20));
    await store.writeIndex('{}');
    // Three near misses that must survive: a photo name ending in .tmp, a file without the prefix,
    // and a directory that is named like a photo and is skipped because its entry is not a file.
    await fs.writeCacheBytes(`${dir}/ambience_00000000.img.tmp`, png(20));
    await fs.writeCacheBytes(`${dir}/other.txt`, png(20));
    await fs.writeCacheBytes(`${dir}/ambience_deadbeef.img/inner.img`, png(20));
    await store.keepOnly(['/b.png']);
    expect(await store.readPhoto('/a.png')).toBeNull();
    expect(await store.readPhoto('/b.png')).not.toBeNull();
    // An empty list keeps no photo, so /b.png goes too. The index stays because "ambience.json"
    // lacks the underscore of the photo prefix.
    await store.keepOnly([]);
    expect([...fs.byteFiles.keys()].sort()).toEqual([
      `${dir}/ambience.json`,
      `${dir}/ambience_00000000.img.tmp`,
      `${dir}/ambience_deadbeef.img/inner.img`,
      `${dir}/other.txt`,
    ]);
    await store.clear();
    expect(fs.byteFiles.size).toBe(0);
    expect(fs.dirs.has(dir)).toBe(false);
  });

  // Neither failure touches the real file: a failed write stops before the rename, and a failed
  // rename leaves the new text under the .tmp name. `writeIndex` still resolves, because the store
  // logs the error and swallows it.
  it.each(['writeBytes', 'rename'] as const)('a failing %s leaves the old index readable', async (op) => {
    await store.writeIndex('{"old":1}');
    fs.fail.add(op);
    await store.writeIndex('{"new":1}');
    fs.fail.clear();
    expect(await store.readIndex()).toBe('{"old":1}');
  });

  // The HTML sample is stored under the very name `readPhoto` computes and is 16 bytes long, so it
  // is the signature that rejects it and not the minimum length.
  it('reads bytes that are no image, or fail to read, as no photo', async () => {
    await fs.writeCacheBytes(
      `${dir}/${AmbienceFileStore.photoFileName('/a.png')}`,
      new TextEncoder().encode('<html>…</html>'),
    );
    expect(await store.readPhoto('/a.png')).toBeNull();
    await store.writePhoto('/b.png', png(20));
    fs.fail.add('readBytes');
    expect(await store.readPhoto('/b.png')).toBeNull();
    expect(await store.readIndex()).toBeNull();
  });
});
