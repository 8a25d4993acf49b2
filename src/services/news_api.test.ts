/*
 * Checks the news feed in three layers: reading one JSON entry into a `NewsItem`, ordering items
 * with `sortNews`, and the whole of `NewsApi.fetchAll` over a replaced transport. The first two
 * layers need no network, while the last sets the API base, dictionary and transport before a call
 * and puts them back after it. The reply comes from the shared `answer` function, so a test
 * assigns it before calling `fetchAll`, and what was sent is then read from `requests`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../core/api_exception';
import { setConfigForTests } from '../core/config';
import { FormatError } from '../core/decimal';
import { setTransportForTests } from '../core/http';
import { setDictionaryForTests } from '../core/i18n';
import { NewsItem, NewsKind, sortNews } from '../models/news';
import { NewsApi } from './news_api';

/**
 * A minimal entry that reads without error. Cases spread it and override single fields, so a
 * failure comes from the field under test.
 */
const base = {
  id: 'n1',
  title: 'Вечер джаза',
  imageUrl: 'https://api.test/n1.png',
  publishedAt: '2025-03-01T10:00:00Z',
};

describe('NewsItem.fromJson', () => {
  it('reads a full promotion, trimming its code', () => {
    const item = NewsItem.fromJson({
      ...base,
      kind: 'promo',
      linkUrl: 'https://site.test/promo',
      body: 'Первый.\nВторой.',
      validUntil: '2025-03-05T18:59:59Z',
      promoCode: ' WINE10 ',
    });
    expect(item.kind).toBe(NewsKind.promo);
    expect(item.promoCode).toBe('WINE10');
    expect(item.validUntil?.toISOString()).toBe('2025-03-05T18:59:59.000Z');
    expect(item.linkUrl).toBe('https://site.test/promo');
  });

  // The kind match is case-sensitive: "PROMO" is not "promo" and falls back to plain news instead
  // of failing. A promo code made of spaces trims to nothing and reads as null.
  it.each([
    ['a kind of "PROMO"', { kind: 'PROMO' }, { kind: 'news' }],
    ['no kind', {}, { kind: 'news' }],
    ['null optionals', { linkUrl: null, body: null, validUntil: null, promoCode: null }, { linkUrl: null, body: null }],
    ['a code of spaces', { promoCode: '   ' }, { promoCode: null }],
  ])('%s', (_, extra, expected) => {
    expect(NewsItem.fromJson({ ...base, ...extra })).toMatchObject(expected);
  });

  // Setting a field to `undefined` after the spread replaces the value from `base`, which stands
  // for a missing key. February 30 must be refused, not rolled over into March.
  it.each([
    ['no id', { id: undefined }],
    ['a numeric id', { id: 7 }],
    ['no title', { title: undefined }],
    ['no imageUrl', { imageUrl: undefined }],
    ['a publishedAt that is not a date', { publishedAt: 'вчера' }],
    ['a numeric body', { body: 12 }],
    ['a validUntil out of range', { validUntil: '2025-02-30T00:00:00Z' }],
    ['a boolean promoCode', { promoCode: true }],
  ])('fails with %s', (_, extra) => {
    expect(() => NewsItem.fromJson({ ...base, ...extra })).toThrow(FormatError);
  });

  // One item is labelled under three dictionaries, so the text has to be worked out on reading and
  // not stored at construction. Noon keeps the date clear of a day's edge.
  it('writes its end date as «до …» in the language of the moment', () => {
    const item = NewsItem.fromJson({ ...base, kind: 'promo', validUntil: '2025-03-05T12:00:00' });
    setDictionaryForTests('ru');
    expect(item.untilLabel).toBe('до 5 марта');
    setDictionaryForTests('en', { 'до {value}': 'until {value}' });
    expect(item.untilLabel).toBe('until 5 March');
    setDictionaryForTests('kk', { 'до {value}': '{value} дейін' });
    // The month's Kazakh spelling is left open: one word of any letters between the day and the
    // suffix passes.
    expect(item.untilLabel).toMatch(/^5 \S+ дейін$/);
    setDictionaryForTests('ru');
    expect(NewsItem.fromJson(base).untilLabel).toBeNull();
  });
});

describe('sortNews', () => {
  const now = new Date('2025-03-03T12:00:00Z');
  // Offsets are minutes from `now`: `at(14_400)` is 14400 / 60 / 24 = 10 days ahead, and negative
  // values lie in the past.
  const at = (minutes: number) => new Date(now.getTime() + minutes * 60_000);
  const item = (title: string, kind: NewsKind, publishedAt: Date, validUntil: Date | null = null) =>
    new NewsItem({ title, imageUrl: 'x', publishedAt, kind, validUntil });

  it('puts live promotions first by end date, open-ended last, then news newest first', () => {
    // The input order is deliberately mixed. "ends now" has an end equal to `now` and is dropped
    // like "ended", so a promotion must end strictly later to stay. "news old" has an end an hour
    // ago and still stays, as the end date removes promotions but not news. Among open-ended
    // promotions the newer comes first: A at -10 minutes, B at -20.
    const list = [
      item('news old', NewsKind.news, at(-3000), at(-60)),
      item('open A', NewsKind.promo, at(-10)),
      item('ended', NewsKind.promo, at(-100), at(-1)),
      item('ends now', NewsKind.promo, at(-100), at(0)),
      item('in ten days', NewsKind.promo, at(-10), at(14_400)),
      item('news new', NewsKind.news, at(-5)),
      item('in a minute', NewsKind.promo, at(-10), at(1)),
      item('open B', NewsKind.promo, at(-20)),
    ];
    expect(sortNews(list, now).map((entry) => entry.title)).toEqual([
      'in a minute',
      'in ten days',
      'open A',
      'open B',
      'news new',
      'news old',
    ]);
  });

  it('gives an empty list for an empty feed', () => {
    expect(sortNews([], now)).toEqual([]);
  });
});

describe('NewsApi.fetchAll', () => {
  let requests: Array<{ url: string; init: RequestInit }> = [];
  let answer: () => Response;

  beforeEach(() => {
    requests = [];
    setConfigForTests({ apiBase: 'https://api.test' });
    setDictionaryForTests('ru');
    // Records the request before answering, so a test that expects a failure can still inspect
    // what was sent.
    setTransportForTests(async (url, init) => {
      requests.push({ url, init });
      return answer();
    });
  });
  afterEach(() => {
    setTransportForTests(null);
    setConfigForTests(null);
    setDictionaryForTests('ru');
  });

  // Russian adds no `lang` parameter to the address, but the language header is expected in all
  // three cases.
  it.each([
    ['ru', 'https://api.test/notifications/banners?place=app'],
    ['en', 'https://api.test/notifications/banners?place=app&lang=en'],
    ['kk', 'https://api.test/notifications/banners?place=app&lang=kk'],
  ] as const)('in %s asks %s with the language header and no token', async (lang, url) => {
    setDictionaryForTests(lang);
    answer = () => new Response('[]', { status: 200 });
    expect(await new NewsApi().fetchAll()).toEqual([]);
    expect(requests[0].url).toBe(url);
    // The comparison covers the whole header object, so an added Authorization header would fail
    // here.
    expect(requests[0].init.headers).toEqual({ 'X-Guest-Lang': lang });
  });

  // 201 and 204 are successes in HTTP terms, yet `fetchAll` accepts 200 alone.
  it.each([201, 204, 500])('fails on %i with the server-error text and the status', async (status) => {
    // The `Response` constructor throws when a 204 is given a body, hence the null.
    answer = () => new Response(status === 204 ? null : '[]', { status });
    const error = await new NewsApi().fetchAll().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: `Сервер вернул ошибку ${status}`, statusCode: status });
  });

  // `JSON.stringify` leaves out keys whose value is `undefined`, so the third body really lacks
  // its id. One bad entry fails the whole list instead of being skipped.
  it.each([
    ['an object', '{}'],
    ['a list with a number', '[1]'],
    ['an entry without id', JSON.stringify([{ ...base, id: undefined }])],
    ['not JSON', '<html>'],
  ])('fails on %s with a read error', async (_, body) => {
    answer = () => new Response(body, { status: 200 });
    await expect(new NewsApi().fetchAll()).rejects.toBeInstanceOf(FormatError);
  });
});
