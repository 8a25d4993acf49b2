/*
 * Runs `ReferralApi` against a routed fake transport and fake preferences, so that both the
 * requests sent and the device id stored can be examined. `open` has to turn each failure into the
 * one disabled record, while `apply` has to throw an `ApiException` for a refusal or a failed send
 * and give a whole per cent for a 2xx. The last group covers the device id that goes into both
 * bodies: how it is drawn, when a stored one is kept, and what is sent when the store fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import { setConfigForTests } from '../core/config';
import { setTransportForTests } from '../core/http';
import { setDictionaryForTests } from '../core/i18n';
import { ReferralInfo } from '../models/referral';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { type FakeTransport, installRoutedTransport } from '../testing/fake_transport';
import { DEVICE_ID_KEY, ReferralApi } from './referral_api';

/**
 * Long enough (32 characters, at least 16 needed) to be kept as stored, so the bodies below can be
 * written out with it.
 */
const ID = '0123456789abcdef0123456789abcdef';
const record = { enabled: true, code: 'K7P2QX', friendDiscountPercent: 10 };
const connection = 'Не удалось подключиться к серверу. Проверьте соединение.';

describe('ReferralApi', () => {
  let net: FakeTransport;
  let fakes: FakePlatform;
  const api = new ReferralApi();

  beforeEach(() => {
    setConfigForTests({ apiBase: 'https://api.test' });
    setDictionaryForTests('ru');
    net = installRoutedTransport();
    // With the id already stored, tests that don't install their own platform draw nothing at
    // random.
    fakes = installFakePlatform({ prefs: { [DEVICE_ID_KEY]: ID } });
  });

  afterEach(() => {
    setTransportForTests(null);
    setConfigForTests(null);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('sends the bearer, JSON and the language, with no query', async () => {
    setDictionaryForTests('en');
    net.on('/referrals/open', { body: record }).on('/referrals/apply', { body: { friendDiscountPercent: 10 } });
    await api.open('tok');
    await api.apply('tok', 'K7P2QX');
    // `toEqual` on the headers is exact, so an added header fails here as surely as a missing one.
    for (const request of net.seen) {
      expect(request.method).toBe('POST');
      expect(request.url.search).toBe('');
      expect(request.headers).toEqual({
        authorization: 'Bearer tok',
        'content-type': 'application/json',
        'x-guest-lang': 'en',
      });
    }
    // The bodies are compared as text, which fixes the key order too: `code` goes before
    // `deviceId`.
    expect(net.seen.map((r) => [r.url.pathname, r.body])).toEqual([
      ['/referrals/open', `{"deviceId":"${ID}"}`],
      ['/referrals/apply', `{"code":"K7P2QX","deviceId":"${ID}"}`],
    ]);
  });

  describe('open', () => {
    // The error statuses carry the same enabled record as the 200, so only the status check in
    // `open` can make the result disabled.
    it.each<[string, Parameters<FakeTransport['on']>[1], boolean]>([
      ['200', { body: record }, true],
      ['201', { status: 201, body: record }, true],
      ['404', { status: 404, body: record }, false],
      ['401', { status: 401, body: record }, false],
      ['500', { status: 500, body: record }, false],
      ['a non-JSON 200', { body: '<html>' }, false],
      ['a transport failure', 'fail', false],
    ])('%s', async (_, answer, enabled) => {
      net.on('/referrals/open', answer);
      expect((await api.open('tok')).enabled).toBe(enabled);
    });

    it('gives the disabled record after a time-out', async () => {
      // The fake clock must be in place before the call, or the 10 s limit would run on real time.
      vi.useFakeTimers();
      net.on('/referrals/open', 'hang');
      const info = api.open('tok');
      // The async form also lets promises settle: the request, and with it the time limit, starts
      // only after the device id has been looked up.
      await vi.advanceTimersByTimeAsync(10_000);
      // `toBe` asks for the shared `ReferralInfo.disabled` object itself, not for an equal copy.
      expect(await info).toBe(ReferralInfo.disabled);
    });

    it('gives the disabled record when the reader fails', async () => {
      // The fault comes after a good 200 reply, which shows that the `try` in `open` covers
      // reading the record as well as sending.
      vi.spyOn(ReferralInfo, 'fromJson').mockImplementation(() => {
        throw new Error('broken');
      });
      net.on('/referrals/open', { body: record });
      expect(await api.open('tok')).toBe(ReferralInfo.disabled);
    });
  });

  describe('apply', () => {
    const generic = 'Не удалось принять код, попробуйте ещё раз';
    // The text follows from the body's `code`, never from the server's `message`; a 429 is settled
    // before the body is looked at, so its `off` has no effect. A code that is not a string, or a
    // body that is not an object, counts as no code and gives the generic text, with the reply's
    // own status kept.
    it.each<[string, Parameters<FakeTransport['on']>[1], string, number]>([
      [
        '429',
        { status: 429, body: { code: 'off' } },
        'Слишком много попыток. Подождите минуту и попробуйте снова',
        429,
      ],
      [
        'a refusal with a Russian message',
        { status: 400, body: { code: 'own_code', message: 'Нельзя ввести свой код' } },
        'Это ваш собственный код — поделитесь им с друзьями',
        400,
      ],
      ['a numeric code', { status: 400, body: { code: 5 } }, generic, 400],
      ['a non-JSON 400', { status: 400, body: '<html>' }, generic, 400],
      ['a list', { status: 409, body: [{ code: 'off' }] }, generic, 409],
    ])('%s', async (_, answer, message, status) => {
      net.on('/referrals/apply', answer);
      // The rejection is turned into a value so that both its class and its fields can be checked;
      // a call that succeeded would give a number and fail the first check.
      const error = await api.apply('tok', 'K7P2QX').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ message, statusCode: status });
    });

    // Once the status is 2xx the code has been accepted, so an unreadable percentage gives 0 and
    // not an error. 9.5 is rounded half away from zero to 10, while the text `'10'` is not
    // converted. The three bytes are `{`, a byte that is never valid in UTF-8, and `}`.
    it.each<[string, Parameters<FakeTransport['on']>[1], number]>([
      ['9.5', { body: { friendDiscountPercent: 9.5 } }, 10],
      ['201', { status: 201, body: { friendDiscountPercent: 10 } }, 10],
      ['a list', { body: [] }, 0],
      ['a text percent', { body: { friendDiscountPercent: '10' } }, 0],
      ['invalid UTF-8', { body: new Uint8Array([0x7b, 0xff, 0x7d]) }, 0],
      ['an empty body', { status: 204 }, 0],
    ])('a 2xx with %s gives %d', async (_, answer, percent) => {
      net.on('/referrals/apply', answer);
      expect(await api.apply('tok', 'K7P2QX')).toBe(percent);
    });

    // `apply` doesn't catch what the send throws, so the caller gets the connection error as it
    // is; no reply came, hence no status.
    it('gives the connection text without a status on a transport failure', async () => {
      net.on('/referrals/apply', 'fail');
      await expect(api.apply('tok', 'K7P2QX')).rejects.toMatchObject({ message: connection, statusCode: undefined });
    });

    it('gives the connection text after 10 s', async () => {
      vi.useFakeTimers();
      net.on('/referrals/apply', 'hang');
      // The handler is attached before the clock moves, so the rejection is never left unhandled.
      const result = api.apply('tok', 'K7P2QX').catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await result).toMatchObject({ message: connection, statusCode: undefined });
    });
  });

  describe('deviceId', () => {
    it('draws 32 hex characters from the secure source and stores them before the request', async () => {
      // Replaces the seeded platform with an empty store, which forces a new id to be drawn.
      fakes = installFakePlatform();
      vi.spyOn(crypto, 'getRandomValues').mockImplementation(((array: Uint8Array) => {
        // Only the first 3 of 16 bytes are set; the other 13 stay zero and give the 26 zeros
        // expected below. 0x00 and 0x0f show that each byte is padded to two digits: without it
        // they would give `0` and `f`.
        array.set([0x00, 0x0f, 0xff]);
        return array;
      }) as never);
      net.on('/referrals/open', { body: record });
      await api.open('tok');
      const stored = fakes.prefs.data.get(DEVICE_ID_KEY);
      expect(stored).toBe(`000fff${'0'.repeat(26)}`);
      expect(net.seen[0].body).toBe(`{"deviceId":"${stored}"}`);
      // One read and one write: the id used in the request comes from the lookup itself and is not
      // read back.
      expect(fakes.prefs.calls.map((c) => c.op)).toEqual(['get', 'set']);
    });

    // The two sides of the length limit: 15 characters are replaced by a new id of 32, 16 are
    // kept. Only the length decides.
    it.each([
      ['15 characters', 'abcdefabcdefabc', false],
      ['16 characters', 'abcdefabcdefabcd', true],
    ])('with %s stored, keeps it: %s', async (_, stored, kept) => {
      fakes = installFakePlatform({ prefs: { [DEVICE_ID_KEY]: stored } });
      const id = await api.deviceId();
      expect(id === stored).toBe(kept);
      expect(id).toMatch(kept ? /^abcdef/ : /^[0-9a-f]{32}$/);
      expect(fakes.prefs.data.get(DEVICE_ID_KEY)).toBe(id);
    });

    // A failed `set` drops the id just drawn: an id that could not be stored would differ at the
    // next call. The key is then left out of the body, and the request still goes out.
    it.each(['get', 'set'] as const)('sends {} when the store fails to %s', async (op) => {
      fakes = installFakePlatform();
      fakes.prefs.fail(op);
      net.on('/referrals/open', { body: record }).on('/referrals/apply', { body: {} });
      expect(await api.deviceId()).toBeUndefined();
      await api.open('tok');
      await api.apply('tok', 'K7P2QX');
      expect(net.seen.map((r) => r.body)).toEqual(['{}', '{"code":"K7P2QX"}']);
    });

    it('gives one id to two calls at once', async () => {
      fakes = installFakePlatform();
      // Two instances are used because the lookup under way is held by the module, not by the
      // object. Without that sharing both calls would find the store empty and each would write
      // its own id.
      const [a, b] = await Promise.all([api.deviceId(), new ReferralApi().deviceId()]);
      expect(a).toMatch(/^[0-9a-f]{32}$/);
      expect(b).toBe(a);
      expect(fakes.prefs.calls.filter((c) => c.op === 'set')).toHaveLength(1);
    });
  });
});
