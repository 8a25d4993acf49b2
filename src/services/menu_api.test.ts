/*
 * Checks the requests of MenuApi, the offline copy of the sections and the dish catalogue filled
 * from them, without a network. A test puts its replies into `answers` by path; `fakeFetch` serves
 * them and records the requests in `seen`, while `fakes.prefs` plays the preferences store. All
 * three are rebuilt before a test runs, so a test sets only what differs from the defaults. The
 * copy is written after fetchSections has returned, so a test that expects a written copy must
 * first await whenSaved on the same MenuApi.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import { FormatError } from '../core/decimal';
import { type FetchLike, setTransportForTests } from '../core/http';
import { setDictionaryForTests } from '../core/i18n';
import { setLogSink } from '../core/log';
import { MenuItem } from '../models/menu';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { boostSections, MenuApi, MenuCatalog, weatherBoostIds } from './menu_api';

/**
 * Either an HTTP reply, sent after delayMs (0 when left out), or 'drop', a request that fails
 * without any reply.
 */
type Answer = { status: number; body: string; delayMs?: number } | 'drop';

interface Seen {
  method: string;
  url: URL;
  headers: Record<string, string>;
}

/**
 * Keyed by pathname only. The query is not part of the key, so the same answer serves a path in
 * any language; tests check the query through `seen`.
 */
let answers: Record<string, Answer>;
let seen: Seen[];
let fakes: FakePlatform;

/**
 * The request is recorded before its answer is chosen, so dropped and timed-out requests appear in
 * `seen` too. A path without an entry in `answers` gets an empty 404.
 */
const fakeFetch: FetchLike = (input, init) => {
  const url = new URL(input);
  seen.push({ method: init.method ?? 'GET', url, headers: { ...(init.headers as Record<string, string>) } });
  const answer = answers[url.pathname] ?? { status: 404, body: '' };
  return new Promise<Response>((resolve, reject) => {
    // The standard fetch also rejects with a TypeError when the network fails, so the code under
    // test meets the same kind of error.
    if (answer === 'drop') return reject(new TypeError('Failed to fetch'));
    const signal = init.signal;
    const timer = setTimeout(() => resolve(new Response(answer.body, { status: answer.status })), answer.delayMs ?? 0);
    // Imitates fetch on abort: the pending answer is cancelled and the promise rejects with an
    // AbortError. Without this, a delayed answer would still arrive after the caller's time limit.
    signal?.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(new DOMException('aborted', 'AbortError'));
    });
  });
};

const dish = (id: string, name = `Блюдо ${id}`) => ({ id, categoryId: 'c', name, price: 100 });
/**
 * By default a section holds one dish named after it: section('copy') contains the dish 'copy-1',
 * which the catalogue checks rely on.
 */
const section = (id: string, items: unknown[] = [dish(`${id}-1`)]) => ({
  id: `s-${id}`,
  category: { id, name: `Категория ${id}`, menuItems: items },
});
/**
 * It has no category, so boostSections gets a null key for it and can never raise it.
 */
const banner = { id: 'b', type: 'banner', title: 'Баннер' };
const reply = (sections: unknown[]) => ({ status: 200, body: JSON.stringify(sections) });
/**
 * Reduces sections to a list of short labels, so that one toEqual checks both content and order. A
 * '?' would reveal a section that is neither a banner nor has a category.
 */
const ids = (sections: { category: { id: string } | null; isBanner: boolean }[]) =>
  sections.map((s) => (s.isBanner ? 'banner' : (s.category?.id ?? '?')));

/**
 * Must equal the key menu_api.ts uses for Russian, which has no language suffix; other languages
 * add one, as in `_en`.
 */
const RU_KEY = 'menu_sections_cache_v1';
const goodCopy = JSON.stringify([section('copy')]);

beforeEach(() => {
  // Mode "off" yields no ids to raise, so the sections keep the server's order unless a test
  // replaces this answer.
  answers = { '/weather-menu/boost': { status: 200, body: '{"mode":"off","sectionIds":[]}' } };
  seen = [];
  fakes = installFakePlatform();
  setTransportForTests(fakeFetch);
  setDictionaryForTests('ru');
  // The catalogue is module state and outlives a test; without this, dishes from an earlier test
  // would satisfy lookups and break the isEmpty checks.
  MenuCatalog.replace([]);
  setLogSink(() => {});
});

afterEach(() => {
  setTransportForTests(null);
  setDictionaryForTests('ru');
  // Undone here rather than in the test that fakes the timers, so a failure in that test cannot
  // leave fake timers to the following ones.
  vi.useRealTimers();
});

describe('fetchSections and the offline copy', () => {
  it('stores a good reply as received and fills the catalogue', async () => {
    const body = JSON.stringify([banner, section('c1', [dish('a'), dish('b')])]);
    answers['/menu/sections'] = { status: 200, body };
    const api = new MenuApi();
    const sections = await api.fetchSections();
    expect(ids(sections)).toEqual(['banner', 'c1']);
    // The sections come back first; the copy follows.
    expect(fakes.prefs.data.has(RU_KEY)).toBe(false);
    await api.whenSaved();
    // Compared with the raw text: the copy is the reply body itself, not the parsed sections
    // serialised again.
    expect(fakes.prefs.data.get(RU_KEY)).toBe(body);
    expect(MenuCatalog.lookup('b')?.name).toBe('Блюдо b');
    const request = seen.find((s) => s.url.pathname === '/menu/sections');
    expect(request?.url.search).toBe('');
    expect(request?.headers['X-Guest-Lang']).toBe('ru');
  });

  it.each<[string, Answer]>([
    ['a 500', { status: 500, body: '{"message":"boom"}' }],
    ['a transport failure', 'drop'],
  ])('uses the copy on %s', async (_name, answer) => {
    fakes.prefs.data.set(RU_KEY, goodCopy);
    answers['/menu/sections'] = answer;
    const sections = await new MenuApi().fetchSections();
    expect(ids(sections)).toEqual(['copy']);
    // The catalogue is refilled by the same parsing step for a copy as for a fresh reply, so
    // dishes can be looked up offline too.
    expect(MenuCatalog.lookup('copy-1')).not.toBeNull();
  });

  it.each<[string, Answer, string, number | undefined]>([
    ['a 500', { status: 500, body: '{"message":"boom"}' }, 'Сервер вернул ошибку 500', 500],
    ['a transport failure', 'drop', 'Не удалось подключиться к серверу. Проверьте соединение.', undefined],
  ])('without a copy, %s fails with the request error', async (_name, answer, message, status) => {
    answers['/menu/sections'] = answer;
    const error = await new MenuApi().fetchSections().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, statusCode: status });
  });

  it('translates the status error', async () => {
    setDictionaryForTests('en', { 'Сервер вернул ошибку {statusCode}': 'Server error {statusCode}' });
    answers['/menu/sections'] = { status: 503, body: '' };
    await expect(new MenuApi().fetchSections()).rejects.toThrow('Server error 503');
  });

  // The second copy is valid JSON and fails only when its section is read, so both stages of
  // parsing lead to removal. The caller still gets the original 500, not the parsing error.
  it.each([
    ['not JSON', '[{"id":'],
    ['a category section without its category', '[{"id":"s","type":"category"}]'],
  ])('removes a copy that is %s and fails with the request error', async (_name, copy) => {
    fakes.prefs.data.set(RU_KEY, copy);
    answers['/menu/sections'] = { status: 500, body: '' };
    await expect(new MenuApi().fetchSections()).rejects.toMatchObject({ statusCode: 500 });
    expect(fakes.prefs.data.has(RU_KEY)).toBe(false);
  });

  it('reads and writes only the English copy in English', async () => {
    setDictionaryForTests('en');
    fakes.prefs.data.set(RU_KEY, goodCopy);
    answers['/menu/sections'] = { status: 500, body: '' };
    await expect(new MenuApi().fetchSections()).rejects.toBeInstanceOf(ApiException);
    answers['/menu/sections'] = reply([section('en')]);
    const api = new MenuApi();
    await api.fetchSections();
    await api.whenSaved();
    // The exact list of store calls proves that the Russian copy was neither read nor written. The
    // failed load makes the one get, the successful load the one set.
    expect(fakes.prefs.calls.map((c) => `${c.op} ${c.key}`)).toEqual([`get ${RU_KEY}_en`, `set ${RU_KEY}_en`]);
    const request = seen.filter((s) => s.url.pathname === '/menu/sections').at(-1);
    expect(request?.url.searchParams.get('lang')).toBe('en');
    expect(request?.headers['X-Guest-Lang']).toBe('en');
  });

  // Parsing of a fresh reply happens outside the fallback, so its error reaches the caller even
  // though a good copy exists. The last case is a dish without the categoryId that dish()
  // supplies. The catalogue stays empty because it is replaced only after the whole reply has been
  // read.
  it.each([
    ['not JSON', 'oops', SyntaxError],
    ['not a list', '{"sections":[]}', FormatError],
    ['a bad dish', JSON.stringify([section('c', [{ id: 'x', name: 'X', price: 1 }])]), FormatError],
  ])('a 200 that is %s fails as it is and leaves the copy alone', async (_name, body, type) => {
    fakes.prefs.data.set(RU_KEY, goodCopy);
    answers['/menu/sections'] = { status: 200, body };
    await expect(new MenuApi().fetchSections()).rejects.toBeInstanceOf(type);
    expect(fakes.prefs.data.get(RU_KEY)).toBe(goodCopy);
    expect(MenuCatalog.isEmpty).toBe(true);
  });

  it('still returns the menu when the copy cannot be written', async () => {
    fakes.prefs.fail('set');
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    answers['/menu/sections'] = reply([section('c1')]);
    const api = new MenuApi();
    expect(ids(await api.fetchSections())).toEqual(['c1']);
    // Resolves despite the failed write: the save chain ends in a handler that logs the error,
    // which also lets later writes go on.
    await api.whenSaved();
    expect(lines.some((line) => line.includes('Копия меню не сохранена'))).toBe(true);
  });

  it('counts an unreadable store as no copy, and ignores a failed removal', async () => {
    answers['/menu/sections'] = { status: 500, body: '' };
    fakes.prefs.fail('get');
    await expect(new MenuApi().fetchSections()).rejects.toMatchObject({ statusCode: 500 });
    fakes.prefs.heal();
    fakes.prefs.data.set(RU_KEY, 'broken');
    fakes.prefs.fail('remove');
    await expect(new MenuApi().fetchSections()).rejects.toMatchObject({ statusCode: 500 });
  });

  it('files a reply under the language the load started in', async () => {
    answers['/menu/sections'] = { ...reply([section('ru')]), delayMs: 5 };
    const api = new MenuApi();
    const load = api.fetchSections();
    // The key is already fixed here: fetchSections runs up to its first await before returning the
    // promise, and it picks the key and builds the request on the way. The 5 ms delay keeps the
    // reply pending during the switch.
    setDictionaryForTests('en');
    await load;
    await api.whenSaved();
    expect(fakes.prefs.data.has(RU_KEY)).toBe(true);
    expect(fakes.prefs.data.has(`${RU_KEY}_en`)).toBe(false);
  });

  it('keeps the copy of the later of two loads', async () => {
    // One instance for both loads, because the queue of writes belongs to the instance. The second
    // write is chained after the first, so the newer text ends up in the store.
    const api = new MenuApi();
    answers['/menu/sections'] = reply([section('first')]);
    await api.fetchSections();
    answers['/menu/sections'] = reply([section('second')]);
    await api.fetchSections();
    await api.whenSaved();
    expect(fakes.prefs.data.get(RU_KEY)).toBe(JSON.stringify([section('second')]));
  });

  it('fills the catalogue from the copy too, a repeated id in its first place', async () => {
    // The dishes reach the catalogue as x, y, x. The later x replaces the value under the existing
    // key, so the lookup gives 'Второй'.
    const copy = [section('c1', [dish('x', 'Первый'), dish('y')]), section('c2', [dish('x', 'Второй')])];
    fakes.prefs.data.set(RU_KEY, JSON.stringify(copy));
    answers['/menu/sections'] = 'drop';
    await new MenuApi().fetchSections();
    expect(MenuCatalog.lookup('x')?.name).toBe('Второй');
    MenuCatalog.replace([
      MenuItem.fromJson(dish('x', 'Первый')),
      MenuItem.fromJson(dish('y')),
      MenuItem.fromJson(dish('x', 'Второй')),
    ]);
    expect(MenuCatalog.lookup('x')?.name).toBe('Второй');
    expect(MenuCatalog.isEmpty).toBe(false);
    MenuCatalog.replace([]);
    expect(MenuCatalog.isEmpty).toBe(true);
  });
});

describe('weather boost', () => {
  const order = [banner, section('c1'), section('c2'), section('c3'), section('c5')];

  it('raises the boosted categories, then everything else in order', async () => {
    answers['/menu/sections'] = reply(order);
    answers['/weather-menu/boost'] = {
      status: 200,
      body: JSON.stringify({ mode: 'cold', sectionIds: ['c5', '', 7, 'c2'] }),
    };
    expect(ids(await new MenuApi().fetchSections())).toEqual(['c2', 'c5', 'banner', 'c1', 'c3']);
    const boost = seen.find((s) => s.url.pathname === '/weather-menu/boost');
    expect(boost?.url.search).toBe('');
    expect(boost?.headers).toEqual({});
  });

  // The 500 carries a body that would raise c5, which shows that the status is checked before the
  // body is used.
  it.each<[string, Answer]>([
    ['«warm»', { status: 200, body: '{"mode":"warm","sectionIds":["c5"]}' }],
    ['no ids', { status: 200, body: '{"mode":"hot"}' }],
    ['a 500', { status: 500, body: '{"mode":"hot","sectionIds":["c5"]}' }],
    ['not JSON', { status: 200, body: 'hot' }],
    ['no reply', 'drop'],
  ])('%s changes nothing', async (_name, answer) => {
    answers['/menu/sections'] = reply(order);
    answers['/weather-menu/boost'] = answer;
    expect(ids(await new MenuApi().fetchSections())).toEqual(['banner', 'c1', 'c2', 'c3', 'c5']);
  });

  it('ignores an answer that takes longer than 1.5 s', async () => {
    vi.useFakeTimers();
    answers['/menu/sections'] = reply(order);
    answers['/weather-menu/boost'] = { status: 200, body: '{"mode":"hot","sectionIds":["c5"]}', delayMs: 2_000 };
    const load = new MenuApi().fetchSections();
    // Reaches the 1.5 s limit of the weather request but stops 500 ms short of its answer. The
    // sections, due at 0 ms, arrive during the same advance.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(ids(await load)).toEqual(['banner', 'c1', 'c2', 'c3', 'c5']);
  });

  it('weatherBoostIds and boostSections stand alone', () => {
    expect(weatherBoostIds([])).toEqual([]);
    expect(weatherBoostIds({ mode: 'hot', sectionIds: 'c1' })).toEqual([]);
    // Duplicates may stay, since boostSections turns the ids into a Set.
    expect(weatherBoostIds({ mode: 'hot', sectionIds: ['a', 'a'] })).toEqual(['a', 'a']);
    const items = ['x', 'y', 'z'];
    const copy = boostSections(items, [], (s) => s);
    expect(copy).toEqual(items);
    // With nothing to raise the result is still a new array, so a caller may change it without
    // touching the input.
    expect(copy).not.toBe(items);
  });
});

describe('fetchMenu', () => {
  it('reads the flat list with the language query and header', async () => {
    setDictionaryForTests('kk');
    answers['/menu'] = { status: 200, body: JSON.stringify([section('c1').category]) };
    const categories = await new MenuApi().fetchMenu();
    expect(categories.map((c) => c.menuItems.length)).toEqual([1]);
    // The first request is the right one to look at, because fetchMenu does not ask for the
    // weather.
    expect(seen[0].url.searchParams.get('lang')).toBe('kk');
    expect(seen[0].headers['X-Guest-Lang']).toBe('kk');
  });

  it.each<[string, Answer, object]>([
    ['a 500', { status: 500, body: '' }, { message: 'Сервер вернул ошибку 500', statusCode: 500 }],
    [
      'a transport failure',
      'drop',
      { message: 'Не удалось подключиться к серверу. Проверьте соединение.', statusCode: undefined },
    ],
  ])('%s fails with ApiException', async (_name, answer, expected) => {
    answers['/menu'] = answer;
    const error = await new MenuApi().fetchMenu().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject(expected);
  });
});

describe('fetchPairs and fetchRecommendations', () => {
  it.each([
    ['ru', '?ids=x%2Cy', { 'X-Guest-Lang': 'ru' }],
    ['en', '?ids=x%2Cy&lang=en', { 'X-Guest-Lang': 'en' }],
  ] as const)('pairs in %s: ids first, then the language', async (lang, search, headers) => {
    setDictionaryForTests(lang);
    answers['/menu/pairs'] = { status: 200, body: JSON.stringify({ basis: 'addons', items: [dish('p')] }) };
    const pairs = await new MenuApi().fetchPairs(['x', 'y']);
    expect(pairs.items.map((item) => item.id)).toEqual(['p']);
    expect(seen[0].url.search).toBe(search);
    expect(seen[0].headers).toEqual(headers);
  });

  it('recommendations: one encoded path segment, no query and no headers', async () => {
    setDictionaryForTests('en');
    // The key is the encoded path, because URL.pathname keeps %2F as it is. An unencoded slash
    // would make two segments and miss this entry.
    answers['/menu/recommendations/a%2Fb'] = { status: 200, body: '{"groups":[["x"]]}' };
    expect(await new MenuApi().fetchRecommendations('a/b')).toEqual([['x']]);
    expect(seen[0].url.search).toBe('');
    expect(seen[0].headers).toEqual({});
  });

  it.each<[string, Answer, object]>([
    [
      'a 500',
      { status: 500, body: '{"message":"сломалось"}' },
      { message: 'Сервер вернул ошибку 500', statusCode: 500 },
    ],
    [
      'a transport failure',
      'drop',
      { message: 'Не удалось подключиться к серверу. Проверьте соединение.', statusCode: undefined },
    ],
  ])('%s fails both with ApiException', async (_name, answer, expected) => {
    answers['/menu/pairs'] = answer;
    answers['/menu/recommendations/d'] = answer;
    // Functions rather than promises, so the second request starts only after the first has been
    // checked and no rejection is left without a handler.
    for (const call of [() => new MenuApi().fetchPairs(['d']), () => new MenuApi().fetchRecommendations('d')]) {
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject(expected);
    }
  });
});
