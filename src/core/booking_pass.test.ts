/*
 * Follows a booking pass from a confirmed booking through its stored JSON, the merge with passes
 * kept earlier, and the download of its QR image. Each test starts on a new fake platform, whose
 * preferences hold the stored passes and can be made to fail. Time comes in as a fixed `now`, and
 * downloads are either a function handed to the sync or a fake transport under the real
 * downloader. The sync tests depend on the rules checked before them: the stored form, the reuse
 * of images by token and the age limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { strictBase64ToBytes as decodeBase64, bytesToBase64 as encodeBase64 } from './base64';
import {
  activeBookingPasses,
  BookingPass,
  BookingPassStore,
  bookingShortCode,
  decodeBookingPasses,
  downloadBookingQr,
  mergeBookingPasses,
  type PassSource,
  syncBookingPasses,
} from './booking_pass';
import { setConfigForTests } from './config';
import { type FetchLike, setTransportForTests } from './http';
import { setLogSink } from './log';

const HOUR = 3_600_000;
const now = new Date('2026-03-05T17:10:00Z');
/**
 * The first eight bytes are the PNG signature. The two after it matter, because a download of the
 * signature alone is refused.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 1, 2]);
/**
 * Differs from png only in its last two bytes, so a test can tell which of two images was kept.
 */
const other = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 9, 9]);

/**
 * The status does not appear in the result; it only decides hasQr, which also needs a token that
 * is neither null nor empty.
 */
function booking(fields: Partial<PassSource> & { status?: string } = {}): PassSource {
  const { status = 'confirmed', ...rest } = fields;
  // Only an omitted token gets the default; null and '' stay as given, so a case can ask for a
  // booking without one.
  const qrToken = rest.qrToken === undefined ? 'Qm7xK2pLz9' : rest.qrToken;
  return {
    id: 'b1',
    reservedAt: new Date(now.getTime() + 2 * HOUR),
    partySize: 4,
    hallName: 'Ресторан 1 этаж',
    tableName: 'VIP',
    tableNumber: 7,
    ...rest,
    qrToken,
    hasQr: status === 'confirmed' && qrToken !== null && qrToken !== '',
  };
}

let fakes: FakePlatform;
// New preferences for each test keep stored passes from leaking into the next; the empty sink
// drops log output.
beforeEach(() => {
  fakes = installFakePlatform();
  setLogSink(() => {});
});

describe('Base64', () => {
  it('round-trips every byte value and 100 KB', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeBase64(encodeBase64(all))).toEqual(all);
    // 100,000 bytes is more than the encoder's step of 32,768, so the text is put together from
    // four pieces and the joins are tested too.
    const big = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 31) % 256);
    expect(decodeBase64(encodeBase64(big))).toEqual(big);
  });

  // Some of these would get through atob, which accepts missing padding ('abc') and skips blanks
  // ('Y Q=='). The strict pattern also refuses padding in the middle and the URL alphabet.
  it.each(['abc', 'ab=c', 'YQ==YQ==', 'YQ-_', 'Y Q==', 'YQ=='.slice(0, 3)])('refuses %j', (text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});

describe('stored form', () => {
  it('reads the entries that have an id, a token and a time', () => {
    // The null table name must be absent from the JSON, not written as null; toEqual would fail on
    // a null key.
    const good = new BookingPass('b1', 'Qm7', new Date('2026-03-06T14:00:00Z'), 4, 'Зал', null, 7, png).toJson();
    expect(good).toEqual({
      id: 'b1',
      token: 'Qm7',
      at: '2026-03-06T14:00:00.000Z',
      guests: 4,
      hall: 'Зал',
      tableNumber: 7,
      png: encodeBase64(png),
    });
    // A bad time, an empty token or an entry that is not an object drops the entry. Lesser damage
    // keeps the pass: an unreadable image becomes null, 2.5 guests become 0 and a hall that is not
    // text becomes null.
    const text = JSON.stringify([
      good,
      { ...good, id: 'bad-at', at: 'завтра' },
      { ...good, id: 'no-token', token: '' },
      'pass',
      { ...good, id: 'bad-png', png: '***' },
      { ...good, id: 'odd-guests', guests: 2.5, hall: 5 },
    ]);
    const passes = decodeBookingPasses(text);
    expect(passes.map((p) => p.id)).toEqual(['b1', 'bad-png', 'odd-guests']);
    expect(passes[0].png).toEqual(png);
    expect(passes[1].png).toBeNull();
    expect([passes[2].guests, passes[2].hall]).toEqual([0, null]);
  });

  it.each([null, '', 'not json', '{"a":1}'])('reads %j as none', (text) => {
    expect(decodeBookingPasses(text)).toEqual([]);
  });

  it('makes passes only of confirmed bookings with a token', () => {
    expect(BookingPass.fromReservation(booking())?.token).toBe('Qm7xK2pLz9');
    expect(BookingPass.fromReservation(booking({ qrToken: '' }))).toBeNull();
    expect(BookingPass.fromReservation(booking({ status: 'pending' }))).toBeNull();
  });
});

describe('the store', () => {
  it('writes under the guest id and removes the key for no passes', async () => {
    // The cast is needed because fromReservation can give null; the default booking is confirmed
    // and has a token.
    const pass = BookingPass.fromReservation(booking()) as BookingPass;
    await BookingPassStore.write('u-1', [pass]);
    // The key is part of the stored format: passes already on a device are found only while it
    // stays the same.
    expect(fakes.prefs.data.has('booking_passes_v1_u-1')).toBe(true);
    expect((await BookingPassStore.read('u-1')).map((p) => p.id)).toEqual(['b1']);
    expect(await BookingPassStore.read('u-2')).toEqual([]);
    await BookingPassStore.write('u-1', []);
    expect(fakes.prefs.data.has('booking_passes_v1_u-1')).toBe(false);
  });

  it('reads a failing store as empty and ignores failed writes', async () => {
    fakes.prefs.fail();
    expect(await BookingPassStore.read('u-1')).toEqual([]);
    await expect(BookingPassStore.write('u-1', [])).resolves.toBeUndefined();
  });
});

describe('merge and life', () => {
  // The visit is an hour ahead, so age does not drop these passes. The id 'old' differs from the
  // booking's 'b1', which shows where a merged field came from.
  const stored = (token: string, image: Uint8Array | null, id = 'old') =>
    new BookingPass(id, token, new Date(now.getTime() + HOUR), 2, null, null, null, image);

  it('reuses the image of the same token, the later of two', () => {
    // Both stored passes share the booking's token; the image comes from the later one in the
    // list, everything else from the booking.
    const merged = mergeBookingPasses([booking()], [stored('Qm7xK2pLz9', png), stored('Qm7xK2pLz9', other)], now);
    expect(merged[0].png).toEqual(other);
    expect(merged[0].id).toBe('b1');
  });

  it('does not carry an image over to a changed token', () => {
    expect(mergeBookingPasses([booking({ qrToken: 'New' })], [stored('Qm7xK2pLz9', png)], now)[0].png).toBeNull();
  });

  it('keeps a pass until three hours after the visit, earliest first', () => {
    const at = (ms: number) => new Date(now.getTime() + ms);
    // A visit 2 h 59 min ago is kept and one exactly 3 h ago is gone. The latest visit is listed
    // first, so the expected order proves the sorting.
    const list = [
      booking({ id: 'later', reservedAt: at(5 * HOUR), qrToken: 'B' }),
      booking({ id: 'just', reservedAt: at(-(2 * HOUR + 59 * 60_000)), qrToken: 'A' }),
      booking({ id: 'gone', reservedAt: at(-3 * HOUR), qrToken: 'C' }),
    ];
    expect(mergeBookingPasses(list, [], now).map((p) => p.id)).toEqual(['just', 'later']);
    const passes = list.map((b) => BookingPass.fromReservation(b) as BookingPass);
    expect(activeBookingPasses(passes, now).map((p) => p.id)).toEqual(['just', 'later']);
  });
});

describe('syncBookingPasses', () => {
  it('downloads missing images one at a time and stores the result', async () => {
    let running = 0;
    let most = 0;
    // Records the highest number of downloads running at once. The 5 ms wait keeps each one open
    // long enough for an overlap to show, and only token A gets an image.
    const download = vi.fn(async (token: string) => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running -= 1;
      return token === 'A' ? png : undefined;
    });
    const list = [booking({ id: 'a', qrToken: 'A' }), booking({ id: 'b', qrToken: 'B' })];
    const passes = await syncBookingPasses('u-1', list, { now: () => now, download });
    expect(most).toBe(1);
    expect(passes.map((p) => [p.id, p.png !== null])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    expect((await BookingPassStore.read('u-1')).map((p) => p.id)).toEqual(['a', 'b']);
    // The stored image is reused: only the missing one is asked for again.
    download.mockClear();
    await syncBookingPasses('u-1', list, { now: () => now, download });
    // Only the token is compared, as the mock also records any further arguments.
    expect(download.mock.calls.map(([token]) => token)).toEqual(['B']);
  });

  it('writes the passes also when no image comes, and removes them when none is left', async () => {
    await syncBookingPasses('u-1', [booking()], { now: () => now, download: async () => undefined });
    expect((await BookingPassStore.read('u-1'))[0].png).toBeNull();
    // The cancelled booking gives no pass, so nothing needs an image and no download function is
    // passed.
    await syncBookingPasses('u-1', [booking({ status: 'cancelled' })], { now: () => now });
    expect(fakes.prefs.data.has('booking_passes_v1_u-1')).toBe(false);
  });
});

describe('short code', () => {
  // The code is the first six characters in two groups of three; a shorter token is shown as it
  // is.
  it.each([
    ['Qm7xK2pLz9', 'Qm7-xK2'],
    ['abcdef', 'abc-def'],
    ['AB12C', 'AB12C'],
    ['', ''],
  ])('%s gives %s', (token, code) => {
    expect(bookingShortCode(token)).toBe(code);
  });
});

describe('downloadBookingQr', () => {
  let seen: Array<{ url: string; headers: Record<string, string> }>;
  let answer: () => Promise<Response>;
  // Stands in for fetch: it notes the request, then settles with the current answer or rejects
  // once the signal aborts, as fetch does. Without the abort listener, a request that gets no
  // answer could not be ended by its signal.
  const fake: FetchLike = (input, init) => {
    seen.push({ url: input, headers: { ...(init.headers as Record<string, string>) } });
    return new Promise((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      answer().then(resolve, reject);
    });
  };

  beforeEach(() => {
    seen = [];
    setConfigForTests({ apiBase: 'https://api.test' });
    setTransportForTests(fake);
  });
  // Undone after each test, also a failed one, so fake timers, the transport and the test address
  // do not reach later tests.
  afterEach(() => {
    vi.useRealTimers();
    setTransportForTests(null);
    setConfigForTests(null);
  });

  // Returns a function so that each request gets a new Response; a body can be read only once.
  const bytes =
    (data: Uint8Array | string, status = 200) =>
    () =>
      Promise.resolve(new Response(typeof data === 'string' ? data : new Blob([data as BlobPart]), { status }));

  // Nine bytes pass and eight do not: something must follow the signature. The 404 row carries a
  // valid PNG, so it is the status that refuses it.
  it.each<[string, () => Promise<Response>, boolean]>([
    ['a PNG', bytes(png), true],
    ['an HTML page', bytes('<!doctype html><title>QR</title>'), false],
    ['the 8 signature bytes', bytes(png.slice(0, 8)), false],
    ['9 bytes', bytes(png.slice(0, 9)), true],
    ['a 404', bytes(png, 404), false],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s', async (_, next, ok) => {
    answer = next;
    const image = await downloadBookingQr('Qm7xK2pLz9');
    expect(image !== undefined).toBe(ok);
    expect(seen[0]).toEqual({ url: 'https://api.test/reservations/public/qr/Qm7xK2pLz9/png', headers: {} });
  });

  it('gives nothing after 10 s without an answer', async () => {
    // Timers must be faked before the download starts, or its time limit would run on the real
    // clock.
    vi.useFakeTimers();
    answer = () => new Promise(() => undefined);
    const image = downloadBookingQr('Qm7');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await image).toBeUndefined();
  });

  it('keeps a token one path segment and sends nothing for "" or ".."', async () => {
    answer = bytes(png);
    await downloadBookingQr('a/b?c#d');
    expect(seen[0].url).toBe('https://api.test/reservations/public/qr/a%2Fb%3Fc%23d/png');
    // Percent-encoding leaves dots as they are, and a '..' segment would be resolved as the parent
    // path, so such a token must be refused before any request.
    expect(await downloadBookingQr('..')).toBeUndefined();
    expect(await downloadBookingQr('')).toBeUndefined();
    // Still the one request of the first token.
    expect(seen).toHaveLength(1);
  });
});
