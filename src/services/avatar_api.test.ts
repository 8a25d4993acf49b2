/*
 * Runs `AvatarApi` against a fake transport and checks both what it sends and how it turns replies
 * into results or errors. Tests queue answers in `answers`, the transport takes them from the
 * front, one for each request, and the requests made are read back from `sent`. Both are renewed
 * before each test, together with the base address and the Russian dictionary, so a test that
 * needs another language or a particular reply must set it before calling the client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../core/api_exception';
import { setConfigForTests } from '../core/config';
import { setTransportForTests } from '../core/http';
import { setDictionaryForTests } from '../core/i18n';
import { AvatarInfo, AvatarsUnsupported } from '../models/avatar';
import { type FakeAnswer, installFakeTransport, type SentRequest } from '../testing/fake_transport';
import { AvatarApi } from './avatar_api';

const base = 'https://api.test';
let answers: FakeAnswer[] = [];
let sent: SentRequest[] = [];

beforeEach(() => {
  setConfigForTests({ apiBase: base });
  setDictionaryForTests('ru');
  answers = [];
  // The callback reads `answers` at request time, so a test may assign a new array after this
  // set-up. Once the queue is empty, a request gets a 200 with an empty JSON object.
  sent = installFakeTransport(() => answers.shift() ?? { status: 200, body: '{}' });
});

afterEach(() => {
  setTransportForTests(null);
  setConfigForTests(null);
});

/**
 * Fixed randomness and time make the multipart boundary predictable, so the upload body can be
 * compared exactly.
 */
const api = () => new AvatarApi({ random: () => 0.5, now: () => 1_700_000_000_123 });
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/** The time-out of a request: the timer the client set, seen through a hanging transport. */
async function timeoutOf(run: () => Promise<unknown>): Promise<number> {
  const timers: number[] = [];
  const real = globalThis.setTimeout;
  // Records the requested delay but fires the callback at once, so a 120 s time-out is measured
  // without waiting for it.
  globalThis.setTimeout = ((fn: () => void, ms?: number) => {
    timers.push(ms ?? 0);
    return real(fn, 0);
  }) as typeof setTimeout;
  answers = ['hang'];
  try {
    // The hanging request is expected to reject when its timer fires; the delay matters here, not
    // the error.
    await run().catch(() => undefined);
  } finally {
    // Restored even if the call throws, or later tests would run with shortened timers.
    globalThis.setTimeout = real;
  }
  // With several timers set, the longest counts as the time-out. With none, the result is
  // -Infinity and the comparison fails.
  return Math.max(...timers);
}

describe('AvatarApi requests', () => {
  it.each([
    ['fetchPresets', (a: AvatarApi) => a.fetchPresets(), 'GET', '/profile/avatars', false, 20_000],
    ['upload', (a: AvatarApi) => a.upload('tok', jpeg), 'PUT', '/profile/avatar', true, 120_000],
    ['choosePreset', (a: AvatarApi) => a.choosePreset('tok', 'fox'), 'PUT', '/profile/avatar/preset', true, 20_000],
    ['remove', (a: AvatarApi) => a.remove('tok'), 'DELETE', '/profile/avatar', true, 20_000],
  ] as const)('%s: method, address, headers and time-out', async (_name, call, method, path, personal, timeout) => {
    setDictionaryForTests('en');
    await call(api());
    // Taken before `timeoutOf` makes its second call, so the checks below concern the ordinary,
    // answered request.
    const request = sent[0] as SentRequest;
    expect(request.method).toBe(method);
    expect(request.url).toBe(base + path);
    expect(request.headers['X-Guest-Lang']).toBe('en');
    expect(request.headers.Authorization).toBe(personal ? 'Bearer tok' : undefined);
    expect(await timeoutOf(() => call(api()))).toBe(timeout);
  });

  it('sends the preset key as JSON', async () => {
    await api().choosePreset('tok', 'fox');
    expect(sent[0]?.headers['Content-Type']).toBe('application/json');
    expect(sent[0]?.body).toBe('{"key":"fox"}');
  });

  it('uploads one multipart part built byte for byte, headers in order', async () => {
    await api().upload('tok', jpeg);
    const request = sent[0] as SentRequest;
    // 0.5 × 2^32 is 2147483648, hex 80000000; the clock's 1700000000123 ms × 1000 gives
    // 1700000000123000. The two are joined without a separator.
    const boundary = 'zelka-800000001700000000123000';
    // Object keys keep insertion order, so this also pins the order in which `upload` spreads the
    // auth and language headers before adding the content type.
    expect(Object.keys(request.headers)).toEqual(['Authorization', 'X-Guest-Lang', 'Content-Type']);
    expect(request.headers['Content-Type']).toBe(`multipart/form-data; boundary=${boundary}`);
    const head = new TextEncoder().encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="avatar.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
    const tail = new TextEncoder().encode(`\r\n--${boundary}--\r\n`);
    expect(Array.from(request.bytes ?? [])).toEqual([...head, ...jpeg, ...tail]);
  });

  // 10 MiB is 10 × 1024 × 1024 = 10485760 bytes, and the limit itself is still allowed. The HEIC
  // sample has just 14 bytes, so its refusal cannot come from the size check.
  it.each([
    ['exactly 10 MiB is sent', new Uint8Array(10_485_760), 1, undefined],
    ['one byte more is refused unsent', new Uint8Array(10_485_761), 0, 'Фото больше 10 МБ — выберите другое'],
    [
      'HEIC is refused unsent',
      new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 0, 0]),
      0,
      'Это фото не подходит — выберите другое или сделайте снимок камерой',
    ],
  ])('%s', async (_name, bytes, requests, refusal) => {
    // Success becomes undefined and a rejection becomes its error, so one set of checks serves
    // both the sent and the refused rows.
    const outcome = await api()
      .upload('tok', bytes)
      .then(
        () => undefined,
        (error: ApiException) => error,
      );
    expect(sent).toHaveLength(requests);
    expect(outcome?.message).toBe(refusal);
    // A refusal made before sending has no reply behind it, hence no status code.
    if (outcome) expect(outcome.statusCode).toBeUndefined();
  });
});

describe('AvatarApi replies', () => {
  it('reads the new avatar, and an empty or unreadable success as the empty one', async () => {
    // Consumed in order by the four calls below: a proper avatar, no body, bytes that are not
    // valid UTF-8, and text that is not JSON. The last three all reach the models as undefined.
    answers = [
      { status: 200, body: '{"avatarUrl":"/media/a/1.jpg","avatarThumb":"/media/a/1t.jpg"}' },
      { status: 204 },
      { status: 200, body: new Uint8Array([0xff, 0xfe, 0x7b, 0x7d]) },
      { status: 200, body: 'not json' },
    ];
    const first = await api().upload('tok', jpeg);
    expect(first.avatarUrl).toBe('/media/a/1.jpg');
    // `toBe` compares identity: the shared `AvatarInfo.empty` instance must come back, not an
    // equal copy.
    expect(await api().remove('tok')).toBe(AvatarInfo.empty);
    expect(await api().choosePreset('tok', 'fox')).toBe(AvatarInfo.empty);
    expect(await api().fetchPresets()).toEqual([]);
  });

  it('a 404 of the preset list means no avatar endpoints; of an upload it is an error', async () => {
    // The same status twice: `fetchPresets` asks for 404 to mean unsupported, while `upload` does
    // not and so reports the server's message.
    answers = [{ status: 404 }, { status: 404, body: '{"message":"Не найдено"}' }];
    await expect(api().fetchPresets()).rejects.toBe(AvatarsUnsupported);
    const error = await api()
      .upload('tok', jpeg)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 404, message: 'Не найдено' });
  });

  // The two 400 rows differ only in language: the English message is shown to an English guest,
  // while a Russian one gets the upload's fallback text. A 500 falls back despite its message, and
  // a failed connection carries no status.
  it.each([
    ['ru', { status: 413 }, 'Фото больше 10 МБ — выберите другое', 413],
    ['ru', { status: 500, body: '{"message":"Server busy"}' }, 'Не удалось загрузить фото', 500],
    ['en', { status: 400, body: '{"message":"Image too small"}' }, 'Image too small', 400],
    ['ru', { status: 400, body: '{"message":"Image too small"}' }, 'Не удалось загрузить фото', 400],
    ['ru', 'fail', 'Не удалось подключиться к серверу. Проверьте соединение.', undefined],
  ] as const)('%s: %j fails with %j', async (lang, answer, message, status) => {
    // Must precede the call, because `upload` looks up its fallback text while it runs.
    setDictionaryForTests(lang);
    answers = [answer as FakeAnswer];
    const error = (await api()
      .upload('tok', jpeg)
      .catch((e: unknown) => e)) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect([error.message, error.statusCode]).toEqual([message, status]);
  });
});
