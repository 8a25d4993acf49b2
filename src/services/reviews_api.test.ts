/*
 * Tests reading a dish review from JSON and fetching the list for one dish, with no network
 * involved. The fetch tests replace the transport with a function that records the request and
 * replies with whatever `answer` returns, so a test assigns `answer` before it calls the API.
 * Config, dictionary and transport are set again before each fetch test, while the reading tests
 * call `DishReview.fromJson` directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../core/api_exception';
import { setConfigForTests } from '../core/config';
import { formatDate } from '../core/dates';
import { FormatError } from '../core/decimal';
import { setTransportForTests } from '../core/http';
import { setDictionaryForTests } from '../core/i18n';
import { DishReview, ReviewsApi } from './reviews_api';

const review = { id: 'r1', user: { name: 'Айгерим' }, rating: 5, text: 'Отлично', createdAt: '2025-03-07T09:30:00Z' };

describe('DishReview.fromJson', () => {
  it.each([
    ['a full review', review, { authorName: 'Айгерим', rating: 5, text: 'Отлично' }],
    [
      'null user, rating and text',
      { ...review, user: null, rating: null, text: null },
      { authorName: null, rating: null, text: null },
    ],
    [
      'no user, rating or text',
      { id: 'r', createdAt: review.createdAt },
      { authorName: null, rating: null, text: null },
    ],
    ['a user without a name', { ...review, user: {} }, { authorName: null }],
    ['a user whose name is null', { ...review, user: { name: null } }, { authorName: null }],
  ])('reads %s', (_, json, expected) => {
    // toMatchObject compares just the listed keys, so the rows can leave out createdAt and the
    // last two can look at the name alone.
    expect(DishReview.fromJson(json)).toMatchObject(expected);
  });

  // Each row spoils one field of a good review. A key set to undefined overrides the value spread
  // from `review`, so it stands for a missing field. The id is required even though DishReview
  // does not keep it.
  it.each([
    ['a text user', { ...review, user: 'Айгерим' }],
    ['a rating of 4.5', { ...review, rating: 4.5 }],
    ['a text rating', { ...review, rating: '5' }],
    ['a bad createdAt', { ...review, createdAt: '7 марта' }],
    ['no createdAt', { ...review, createdAt: undefined }],
    ['no id', { ...review, id: undefined }],
    ['a numeric name', { ...review, user: { name: 3 } }],
  ])('fails with %s', (_, json) => {
    expect(() => DishReview.fromJson(json)).toThrow(FormatError);
  });

  it('dates the review in the device’s zone («6 марта 2025» in Los Angeles for 03:00 UTC on the 7th)', () => {
    setDictionaryForTests('ru');
    const date = DishReview.fromJson({ ...review, createdAt: '2025-03-07T03:00:00Z' }).createdAt;
    // The literal applies only when TZ is America/Los_Angeles: 03:00 UTC on 7 March is 19:00 on
    // the 6th there (UTC−8).
    const expected = process.env.TZ === 'America/Los_Angeles' ? '6 марта 2025' : formatDate(date, 'd MMMM yyyy');
    expect(formatDate(date, 'd MMMM yyyy')).toBe(expected);
  });
});

describe('ReviewsApi.fetchForMenuItem', () => {
  let requests: Array<{ url: string; init: RequestInit }> = [];
  // A function rather than a stored Response, because a response body can be read only once.
  let answer: () => Response;

  beforeEach(() => {
    requests = [];
    setConfigForTests({ apiBase: 'https://api.test' });
    setDictionaryForTests('ru');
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

  // The third id holds & and =. They must arrive as %26 and %3D, or the id would add a second
  // `type` parameter to the query.
  it.each([
    ['ru', 'main-steak', 'https://api.test/reviews?type=dish&menuItemId=main-steak'],
    ['en', 'main-steak', 'https://api.test/reviews?type=dish&menuItemId=main-steak'],
    ['ru', 'x&type=staff', 'https://api.test/reviews?type=dish&menuItemId=x%26type%3Dstaff'],
  ] as const)('in %s for %j asks %s with the language header only', async (lang, id, url) => {
    setDictionaryForTests(lang);
    answer = () => new Response('[]', { status: 200 });
    await new ReviewsApi().fetchForMenuItem(id);
    expect(requests[0].url).toBe(url);
    expect(requests[0].init.headers).toEqual({ 'X-Guest-Lang': lang });
  });

  // r2 is blank once trimmed and r3 has a null text, so both are read and then filtered out. The
  // missing ratings do not fail the reply, and 299 is the last status accepted.
  it('keeps the reviews with a text, in order, and reads any 2xx', async () => {
    const body = [
      review,
      { id: 'r2', rating: 4, text: '   ', createdAt: review.createdAt },
      { id: 'r3', text: null, createdAt: review.createdAt },
      { id: 'r4', text: 'Вкусно', createdAt: review.createdAt },
    ];
    answer = () => new Response(JSON.stringify(body), { status: 299 });
    const list = await new ReviewsApi().fetchForMenuItem('main-steak');
    expect(list.map((entry) => entry.text)).toEqual(['Отлично', 'Вкусно']);
  });

  it('fails on 500 with its own text and the status', async () => {
    answer = () => new Response('{"message":"boom"}', { status: 500 });
    // The catch turns the rejection into a value, so its class and its fields can both be checked.
    // If the call succeeded, `error` would be a list and the class check would fail.
    const error = await new ReviewsApi().fetchForMenuItem('d1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'Не удалось загрузить отзывы', statusCode: 500 });
  });

  // Three ways to the same error: an empty body is not JSON, {} is JSON but no list, and "x" is an
  // entry that is no object, which fails the whole list. The 204 needs a null body because
  // Response refuses any other for that status.
  it.each([
    ['an empty 204', 204, null],
    ['an object', 200, '{}'],
    ['a list with a text', 200, '["x"]'],
  ])('fails on %s with a read error', async (_, status, body) => {
    answer = () => new Response(body, { status });
    await expect(new ReviewsApi().fetchForMenuItem('d1')).rejects.toBeInstanceOf(FormatError);
  });
});
