/*
 * Follows the design record from its colour text through fromJson to fetchTheme, the last over a
 * replaced transport. In the fetchTheme group a test sets answer before calling the API; the
 * transport stores the request and then passes init to answer, which lets an answer react to the
 * abort signal. Transport, config and timers are put back after each of those tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import { setConfigForTests } from '../core/config';
import { setTransportForTests } from '../core/http';
import { setDictionaryForTests } from '../core/i18n';
import { _parseHexColor, AppThemeConfig, DesignApi } from './design_api';

describe('_parseHexColor', () => {
  // Three digits are not the CSS short form: "#FFF" is padded to 000FFF and gives FF000FFF. Eight
  // digits push the added FF out of the last eight characters, so "80E2822F" keeps its own alpha
  // 80, and twelve digits keep just their last eight, 567890AB.
  it.each([
    ['#E2822F', 0xffe2822f],
    ['E2822F', 0xffe2822f],
    ['#FFF', 0xff000fff],
    ['', 0xff000000],
    ['80E2822F', 0x80e2822f],
    ['12#3456', 0xff123456],
    ['1234567890AB', 0x567890ab],
    ['#e2822f', 0xffe2822f],
  ])('%j gives %s', (text, colour) => {
    expect(_parseHexColor(text)).toBe(colour);
  });

  // Without the digit check these would give a wrong number instead of failing, because parseInt
  // stops at the first bad character: "GG0000" becomes "FFGG0000" and would read as 255.
  // "##123456" fails since just one "#" is removed.
  it.each(['##123456', '+123456', ' E2822F', 'GG0000', '0x1234', '12 34'])('%j fails', (text) => {
    expect(() => _parseHexColor(text)).toThrow();
  });
});

describe('AppThemeConfig.fromJson', () => {
  // Brightness is matched exactly, so "Light" falls back to dark as a missing value does. A logo
  // that is not text becomes null without failing the record, and a text logo keeps its leading
  // space.
  it.each([
    [
      { seedColor: '#2F7DE2', brightness: 'light', logoUrl: ' https://x/logo.png' },
      0xff2f7de2,
      'light',
      ' https://x/logo.png',
    ],
    [{ seedColor: '#2F7DE2', brightness: 'Light' }, 0xff2f7de2, 'dark', null],
    [{ seedColor: '#2F7DE2', logoUrl: 42 }, 0xff2f7de2, 'dark', null],
  ])('%j', (json, seed, brightness, logo) => {
    expect(AppThemeConfig.fromJson(json)).toEqual({ seedColor: seed, brightness, logoUrl: logo });
  });

  it.each([[{ seedColor: 42 }], [{}], [{ seedColor: '#GG0000' }]])('%j fails', (json) => {
    expect(() => AppThemeConfig.fromJson(json)).toThrow();
  });
});

describe('DesignApi.fetchTheme', () => {
  let requests: Array<{ url: string; init: RequestInit }> = [];
  // Has no default, so a test that forgets to set it either fails or reuses the previous test's
  // answer.
  let answer: (init: RequestInit) => Response | Promise<Response>;

  beforeEach(() => {
    requests = [];
    setConfigForTests({ apiBase: 'https://api.test' });
    setDictionaryForTests('ru');
    setTransportForTests(async (url, init) => {
      requests.push({ url, init });
      return answer(init);
    });
  });

  afterEach(() => {
    setTransportForTests(null);
    setConfigForTests(null);
    vi.useRealTimers();
  });

  const staff = { app: 'staff', seedColor: '#5B6B3A', brightness: 'light' };
  const client = { app: 'client', seedColor: '#2F7DE2', brightness: 'light', logoUrl: 'https://api.test/logo.png' };
  const clientRecord = { seedColor: 0xff2f7de2, brightness: 'light', logoUrl: 'https://api.test/logo.png' };

  // Reading stops at the first client entry, which is why the malformed 1 after it does no harm
  // here, while the same 1 in front of it makes the call fail in the group of failures below.
  it.each([
    ['[staff, client] takes the second', [staff, client], clientRecord],
    ['[client, 1] takes the first', [client, 1], clientRecord],
    ['no client entry gives none', [staff], null],
    ['an empty list gives none', [], null],
  ])('%s', async (_, body, expected) => {
    answer = () => new Response(JSON.stringify(body), { status: 200 });
    expect(await new DesignApi().fetchTheme()).toEqual(expected);
  });

  it('sends GET /design with the language header only', async () => {
    answer = () => new Response('[]', { status: 200 });
    await new DesignApi().fetchTheme();
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe('https://api.test/design');
    expect(requests[0].init.method).toBe('GET');
    expect(requests[0].init.headers).toEqual({ 'X-Guest-Lang': 'ru' });
  });

  it.each([
    ['[1, client]', JSON.stringify([1, client])],
    ['an object', '{}'],
    ['text that is not JSON', 'Bad gateway'],
    ['a bad colour', JSON.stringify([{ app: 'client', seedColor: '#GG0000' }])],
    ['a colour that is a number', JSON.stringify([{ app: 'client', seedColor: 42 }])],
  ])('fails on %s', async (_, text) => {
    answer = () => new Response(text, { status: 200 });
    await expect(new DesignApi().fetchTheme()).rejects.toThrow();
  });

  // 204 is in the success range but still fails, as only 200 is accepted; it needs a null body for
  // the Response to be built at all.
  it.each([204, 404, 500])('status %i fails with the design text and the status', async (status) => {
    answer = () => new Response(status === 204 ? null : '[]', { status });
    const error = await new DesignApi().fetchTheme().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'Не удалось загрузить настройки оформления', statusCode: status });
  });

  it('gives up after 5 s with the short connection text and no status', async () => {
    vi.useFakeTimers();
    // This answer never settles by itself: it rejects only once the request's signal aborts, the
    // way a real fetch does.
    answer = (init) =>
      new Promise((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the time-out fires.
    const result = new DesignApi().fetchTheme().catch((e: unknown) => e);
    // Stops one millisecond short of the 5,000 ms limit with a single request sent; the next step
    // of 1 ms reaches the limit.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const error = await result;
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'Не удалось подключиться к серверу.', statusCode: undefined });
  });
});
