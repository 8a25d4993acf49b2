/*
 * Follows the top dishes from the JSON reply to the drawn strip: parsing one entry, fetching the
 * list, drawing the stars and rendering the cards. The API tests go through a fake transport that
 * records each URL and replies with whatever `answer` holds. Configuration, language, transport
 * and log sink are global, so the hooks set them before each test and put them back or reset them
 * afterwards.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConfigForTests } from '../../core/config';
import { FormatError } from '../../core/decimal';
import { setTransportForTests } from '../../core/http';
import { setDictionaryForTests } from '../../core/i18n';
import { setLogSink } from '../../core/log';
import { TopDish } from '../../models/top_dish';
import { installFakePlatform } from '../../platform/fakes';
import { TopDishesApi } from '../../services/top_dishes_api';
import { renderInApp } from '../../testing/menu_test_support';
import { RatingStars } from './rating_stars';
import { TopDishesStrip } from './top_dish_card';

const menuItem = { id: 'd1', categoryId: 'c', name: 'Стейк', price: 9800 };
const entry = { rank: 1, avgRating: 4.5, reviewsCount: 12, menuItem };

let restore: ((line: string) => void) | null = null;
let requests: string[] = [];
let answer: () => Response | Promise<Response>;
beforeEach(() => {
  installFakePlatform();
  // Silences the log during a test; the returned value is kept so that afterEach can set it again.
  restore = setLogSink(() => {});
  requests = [];
  setConfigForTests({ apiBase: 'https://api.test' });
  setDictionaryForTests('ru');
  // `answer` is looked up when a request arrives, so a test may assign it after this hook has run.
  setTransportForTests(async (url) => {
    requests.push(url);
    return answer();
  });
});
afterEach(() => {
  cleanup();
  setTransportForTests(null);
  setConfigForTests(null);
  // One test switches to English, so the language is set back here.
  setDictionaryForTests('ru');
  if (restore) setLogSink(restore);
});

describe('TopDish.fromJson', () => {
  it('reads the rating from its text', () => {
    expect(TopDish.fromJson({ ...entry, avgRating: '4.5' }).avgRating).toBe(4.5);
  });

  // Only the rating may arrive as text, and then with a decimal point; the count must be a number
  // and the rank a whole one.
  it.each([
    ['a null rating', { ...entry, avgRating: null }],
    ['a rating "4,5"', { ...entry, avgRating: '4,5' }],
    ['an empty rating', { ...entry, avgRating: '' }],
    ['no rank', { ...entry, rank: undefined }],
    ['a rank of 4.5', { ...entry, rank: 4.5 }],
    ['a count in text', { ...entry, reviewsCount: '12' }],
  ])('fails with %s', (_, json) => {
    expect(() => TopDish.fromJson(json)).toThrow(FormatError);
  });
});

describe('TopDishesApi.fetch', () => {
  it('keeps the reply’s order and asks with the language', async () => {
    setDictionaryForTests('en');
    // Ranks 3 and then 1 would come out swapped if the list were sorted by rank.
    answer = () =>
      new Response(
        JSON.stringify([
          { ...entry, rank: 3 },
          { ...entry, rank: 1, menuItem: { ...menuItem, id: 'd2' } },
        ]),
        { status: 200 },
      );
    const list = await new TopDishesApi().fetch();
    expect(list.map((dish) => dish.rank)).toEqual([3, 1]);
    expect(requests[0]).toBe('https://api.test/reviews/top-dishes?limit=10&minReviews=2&lang=en');
  });

  // One bad entry empties the whole list, including the good entry before it. The replies are
  // functions, so the rejected promise is created only when the request is made.
  it.each([
    ['a 500', () => new Response('[]', { status: 500 })],
    ['a bad entry', () => new Response(JSON.stringify([entry, { ...entry, rank: null }]), { status: 200 })],
    ['a transport failure', () => Promise.reject(new TypeError('offline'))],
  ])('gives [] on %s', async (_, reply) => {
    answer = reply;
    expect(await new TopDishesApi().fetch()).toEqual([]);
  });
});

describe('RatingStars', () => {
  it.each([
    [0, 5, '0%', 'Рейтинг 0.0 из 5, отзывов: 5'],
    [3.5, 12, '70%', 'Рейтинг 3.5 из 5, отзывов: 12'],
    [6, 0, '0%', 'Рейтинг 6.0 из 5, отзывов: 0'],
  ])('at %d with %d reviews', (rating, count, covered, label) => {
    // For 3.5 the filled row covers 70%, so 30% is cut from the right. A rating of 6 cuts nothing,
    // since the share is capped at 1, yet the label still reads 6.0.
    render(<RatingStars rating={rating} count={count} size={13} color={0xffe2822f} />);
    const line = screen.getByRole('img');
    expect(line.getAttribute('aria-label')).toBe(label);
    const clip = screen.getByTestId('stars-filled').style.clipPath;
    const hidden = rating >= 5 ? '0%' : `${100 - (Math.min(5, rating) / 5) * 100}%`;
    expect(clip).toBe(`inset(0 ${hidden} 0 0)`);
    void covered;
  });
});

describe('TopDishesStrip', () => {
  it('shows nothing for no dishes, and cards with medallion, stars and a drink’s first pour', async () => {
    const { view } = renderInApp(<TopDishesStrip dishes={[]} title="Топ блюд" />);
    expect(view.container.querySelector('section')).toBeNull();
    // Unmounts the empty strip before the second render, so the queries below see one tree.
    cleanup();
    const drink = TopDish.fromJson({
      ...entry,
      menuItem: { ...menuItem, name: 'Мальбек', portions: [{ id: 'bottle', ml: 750, price: 18000 }] },
    });
    renderInApp(<TopDishesStrip dishes={[drink]} title="Топ блюд" />);
    // An empty async act lets pending promises and the updates they cause settle before the
    // checks.
    await act(async () => {});
    expect(screen.getByRole('img', { name: 'Место 1' })).toBeTruthy();
    expect(screen.getByText('4.5')).toBeTruthy();
    expect(screen.getByText('(12)')).toBeTruthy();
    // The portion has no label in the JSON, so the expected text comes from its id and its 750 ml.
    // The pattern stops after 18, leaving the thousands separator open.
    expect(screen.getByText(/Бутылка 0,75 л · 18/)).toBeTruthy();
  });
});
