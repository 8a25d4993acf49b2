/*
 * Checks the dish page by rendering it with a fake reviews service and a real set of states, then
 * reading the resulting document. Each test goes through `renderPage` or its own render call, lets
 * the reviews settle inside `act`, and queries the texts and buttons a guest would see. The hooks
 * around each test silence the log, install the fake platform and stub `matchMedia`, so these must
 * be in place before the page is rendered. The cases cover the photo transform, the order of the
 * content, the reviews and the price bar, whose tests also change the cart directly through the
 * states.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import { setLogSink } from '../core/log';
import { DishModifierGroup, DishModifierOption } from '../models/modifiers';
import { DishPortion } from '../models/portions';
import { installFakePlatform } from '../platform/fakes';
import { DishReview } from '../services/reviews_api';
import { RootStatesProvider } from '../state/hooks';
import { dish, testStates } from '../testing/menu_test_support';
import { MenuItemDetailScreen, stretchTransform } from './menu_item_detail_screen';

// The recommendation row follows the cart by design; the page's own re-renders are under test here.
vi.mock('../widgets/menu/dish_recs_row', () => ({ DishRecsRow: () => null }));

/**
 * The sink that was active before the test, as returned by `setLogSink`, kept so that it can be
 * put back afterwards.
 */
let restoreSink: ((line: string) => void) | null = null;
beforeEach(() => {
  restoreSink = setLogSink(() => {});
  installFakePlatform();
  // Reduced motion: the rises and the photo's pull are not under test here.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('reduce'),
    media: query,
    // The listeners do nothing, so code that subscribes to a query runs without error and its
    // answer stays fixed for the whole test.
    addEventListener() {},
    removeEventListener() {},
  }));
});
// The page is unmounted first, so its effects are cleaned up while the stubbed globals still
// exist.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  if (restoreSink) setLogSink(restoreSink);
});

/**
 * Months count from 0, so 2 is March. Only an omitted argument takes its default; an explicit null
 * stays null, which is how a review without a name or a rating is made.
 */
const review = (text: string | null, name: string | null = 'Айгерим', rating: number | null = 5) =>
  new DishReview(name, rating, text, new Date(2025, 2, 7, 12));

function fakeReviews(result: Promise<DishReview[]> = Promise.resolve([])) {
  // A rejected promise may be created before the page attaches its own handler. This empty catch
  // marks it as handled, so the run does not report it, while the page still receives the
  // rejection from `result` itself.
  result.catch(() => {});
  return { fetchForMenuItem: vi.fn(() => result) };
}

/**
 * Default arguments are evaluated on each call, so a test that passes nothing gets a new dish,
 * service and cart. Tests that need a filled cart pass their own `states`.
 */
async function renderPage(item = dish(), api = fakeReviews(), states = testStates()) {
  const view = render(
    <RootStatesProvider states={states.states}>
      <MenuItemDetailScreen menuItem={item} reviewsApi={api} />
    </RootStatesProvider>,
  );
  // An empty async `act` lets an already settled reviews promise deliver its result and the page
  // re-render before the test looks at it.
  await act(async () => {});
  return { ...states, view, api };
}

/** The visible texts of the page's content, top to bottom. */
function texts(): string[] {
  // The result follows document order, not the order of the selectors. Empty texts and direct
  // repeats are dropped, so A, A, B gives A, B, while A, B, A stays whole.
  return [...document.querySelectorAll('h1, p, [class*="chip"] > span:last-child')]
    .map((element) => element.textContent ?? '')
    .filter((text, index, all) => text !== '' && text !== all[index - 1]);
}

describe('stretchTransform', () => {
  // In the first row the scale is (400 + 100) / 400 = 1.25; the middle row fixes the resting
  // state, with no movement and a scale of 1.
  it.each([
    [-100, 400, -100, 1.25],
    [0, 400, 0, 1],
    [200, 400, 90, 1.1],
  ])('at o = %d, H = %d: moves %d and scales %d', (o, h, translateY, scale) => {
    const result = stretchTransform(o, h);
    expect(result.translateY).toBeCloseTo(translateY, 10);
    expect(result.scale).toBeCloseTo(scale, 10);
  });
});

describe('MenuItemDetailScreen', () => {
  const details = { origin: 'Аргентина, Мендоса', strength: '14%', taste: 'Сливы и ваниль' };

  // The rows pin down the layout rules: the line «Выход: 750 мл» leaves the description and
  // returns as the text «750 мл», the origin stands before the description, and strength and taste
  // come after it. The bare dish proves that missing parts leave no empty captions.
  it.each([
    [
      'a full dish',
      dish({
        name: 'Мальбек',
        description: 'Плотное вино.\nВыход: 750 мл',
        details,
        isDishOfDay: true,
        avgRating: 4,
        reviewsCount: 12,
      }),
      [
        'БЛЮДО ДНЯ',
        'Мальбек',
        '750 мл',
        '4.0 · 12 отз.',
        'СТРАНА И РЕГИОН',
        'Аргентина, Мендоса',
        'Плотное вино.',
        'КРЕПОСТЬ',
        '14%',
        'ВКУС',
        'Сливы и ваниль',
        'Сообщите официанту об аллергии',
      ],
    ],
    [
      'a dish with «origin» only',
      dish({ name: 'Вино', description: 'Сухое.', details: { origin: 'Грузия' } }),
      ['Вино', 'СТРАНА И РЕГИОН', 'Грузия', 'Сухое.', 'Сообщите официанту об аллергии'],
    ],
    [
      'a dish without «origin»',
      dish({ name: 'Чай', description: 'Зелёный.', details: { taste: 'Травы' }, isRecommended: true }),
      ['РЕКОМЕНДУЕМ', 'Чай', 'Зелёный.', 'ВКУС', 'Травы', 'Сообщите официанту об аллергии'],
    ],
    ['a bare dish', dish({ name: 'Хлеб' }), ['Хлеб', 'Сообщите официанту об аллергии']],
  ])('%s shows its entries in order', async (_, item, expected) => {
    await renderPage(item);
    // Texts with a price are left out, so the comparison concerns only the content and its order.
    const shown = texts().filter((text) => !/₸/.test(text));
    expect(shown).toEqual(expected);
  });

  it('opens no photo for a dish without one, and offers it for one with a photo', async () => {
    await renderPage(dish());
    expect(screen.queryByRole('button', { name: 'Открыть фото' })).toBeNull();
    // Two pages are rendered in one test, and the first must go before the second, or the queries
    // would search both.
    cleanup();
    await renderPage(dish({ photoUrl: 'https://api.test/p.png' }));
    expect(screen.getByRole('button', { name: 'Открыть фото' })).toBeTruthy();
  });

  // A count of reviews without a rating gives no chip. With one, the rating has a single decimal:
  // 4 reads "4.0", and 4.25, exactly halfway, reads "4.3".
  it.each([
    ['no rating', dish({ reviewsCount: 12 }), null],
    ['a rating of 4', dish({ avgRating: 4, reviewsCount: 12 }), '4.0 · 12 отз.'],
    ['a rating of 4.25', dish({ avgRating: 4.25, reviewsCount: 3 }), '4.3 · 3 отз.'],
  ])('with %s the rating chip reads %j', async (_, item, chip) => {
    await renderPage(item);
    expect(screen.queryByText(/отз\.$/)?.textContent ?? null).toBe(chip);
  });

  it('shows «Подача» for a video address only, and «Блюдо дня» alone when both flags are set', async () => {
    // The empty address checks that '' counts as no video, and the two flags together check that
    // the dish of the day wins over the recommendation.
    await renderPage(dish({ videoUrl: '', isDishOfDay: true, isRecommended: true }));
    expect(screen.queryByText('ПОДАЧА')).toBeNull();
    expect(screen.getByText('БЛЮДО ДНЯ')).toBeTruthy();
    expect(screen.queryByText('РЕКОМЕНДУЕМ')).toBeNull();
    cleanup();
    await renderPage(dish({ videoUrl: 'https://api.test/v.webm' }));
    expect(screen.getByText('ПОДАЧА')).toBeTruthy();
  });

  describe('reviews', () => {
    it('shows the reviews with their author, or «Гость», rating and date', async () => {
      await renderPage(dish(), fakeReviews(Promise.resolve([review('Вкусно'), review('Сочно', null, null)])));
      expect(screen.getByText('ОТЗЫВЫ ГОСТЕЙ')).toBeTruthy();
      const cards = screen.getAllByRole('listitem');
      // `textContent` joins the parts without spaces: "Айгерим57 марта 2025" is the name, the
      // rating 5 and the date «7 марта 2025». The second card has no rating, so its date follows
      // «Гость» directly.
      expect(cards.map((card) => card.textContent)).toEqual(['Айгерим57 марта 2025Вкусно', 'Гость7 марта 2025Сочно']);
    });

    // Each row holds a function and not a promise, so the rejection comes into being inside its
    // own test and not while the table is built.
    it.each([
      ['a failed request', () => Promise.reject(new ApiException('Не удалось загрузить отзывы', 500))],
      ['an empty list', () => Promise.resolve([])],
      ['a request still running', () => new Promise<DishReview[]>(() => {})],
    ])('shows no caption for %s', async (_, make) => {
      await renderPage(dish(), fakeReviews(make()));
      expect(screen.queryByText('ОТЗЫВЫ ГОСТЕЙ')).toBeNull();
    });

    // StrictMode runs mount effects twice in development, so a request sent from an unguarded
    // effect would be counted twice here.
    it('asks once per page, under StrictMode and across re-renders', async () => {
      const api = fakeReviews();
      const states = testStates();
      const item = dish({ id: 'main-steak' });
      const ui = (
        <StrictMode>
          <RootStatesProvider states={states.states}>
            <MenuItemDetailScreen menuItem={item} reviewsApi={api} />
          </RootStatesProvider>
        </StrictMode>
      );
      const view = render(ui);
      await act(async () => {});
      view.rerender(ui);
      act(() => states.cart.add(item));
      await act(async () => {});
      expect(api.fetchForMenuItem).toHaveBeenCalledTimes(1);
      expect(api.fetchForMenuItem).toHaveBeenCalledWith('main-steak');
    });
  });

  describe('the price bar', () => {
    // A function, so every use finds the bar anew. Searching inside it keeps short texts such as
    // "1" from matching elsewhere on the page.
    const bar = () => within(screen.getByTestId('price-bar'));

    it('offers «В корзину», then the stepper with the quantity', async () => {
      const item = dish({ price: 9800 });
      const { cart } = await renderPage(item);
      expect(bar().getByText('9 800 ₸')).toBeTruthy();
      act(() => {
        fireEvent.click(bar().getByRole('button', { name: 'В корзину' }));
      });
      expect(cart.quantityOf(item.id)).toBe(1);
      expect(bar().getByText('1')).toBeTruthy();
      // Minus at a quantity of 1 empties the cart of this dish, so the stepper gives way to the «В
      // корзину» button again.
      act(() => {
        fireEvent.click(bar().getByRole('button', { name: 'Убрать' }));
      });
      expect(bar().getByRole('button', { name: 'В корзину' })).toBeTruthy();
    });

    it('sums three lines of the dish and takes one from the last with minus', async () => {
      const group = new DishModifierGroup({
        id: 'g',
        name: 'Соус',
        options: [new DishModifierOption({ id: 'a', name: 'A' }), new DishModifierOption({ id: 'b', name: 'B' })],
      });
      const item = dish({ modifierGroups: [group] });
      const states = testStates();
      // The same dish added plain, with option a and with option b makes three separate lines,
      // since the chosen options are part of a line's key. The bar shows their sum, 1 + 1 + 1 = 3.
      states.cart.add(item);
      states.cart.add(item, { amounts: new Map([['a', 1]]) });
      states.cart.add(item, { amounts: new Map([['b', 1]]) });
      await renderPage(item, fakeReviews(), states);
      expect(bar().getByText('3')).toBeTruthy();
      act(() => {
        fireEvent.click(bar().getByRole('button', { name: 'Убрать' }));
      });
      // The line with option b was added last and is the one removed; the other two keep their
      // order, and the sum falls to 2.
      expect(states.cart.lines.map((line) => line.key)).toEqual([item.id, `${item.id}|a:1`]);
      expect(bar().getByText('2')).toBeTruthy();
    });

    it('shows the lunch text and no stepper for a closed lunch dish already in the cart', async () => {
      // Only Date is faked. Real timers and promises keep running, so the awaited `act` in
      // `renderPage` works as usual.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2025-03-07T03:00:00Z')); // 08:00 in the restaurant
      const item = dish({ lunchFrom: '12:00', lunchTo: '15:00' });
      const states = testStates();
      // Two pieces are in the cart beforehand, which would normally bring up the stepper; the
      // closed lunch hours must take precedence over it.
      states.cart.add(item);
      states.cart.add(item);
      await renderPage(item, fakeReviews(), states);
      expect(bar().getByText('Обеды с 12:00 до 15:00')).toBeTruthy();
      expect(bar().queryByRole('button')).toBeNull();
      vi.useRealTimers();
    });

    it('shows the pours of a drink', async () => {
      await renderPage(dish({ portions: [new DishPortion('shot', 50, 1200), new DishPortion('bottle', 700, 24000)] }));
      expect(bar().getByText(/Бутылка/)).toBeTruthy();
      expect(bar().getByText('1 200 ₸')).toBeTruthy();
    });

    // The Profiler reports each commit in which something below it rendered, so the recorded list
    // shows exactly when the page did any work.
    it('is the only part that re-renders on a change of the cart', async () => {
      const renders: string[] = [];
      const item = dish();
      // The case relies on `dish()` giving the two dishes different ids; otherwise adding this one
      // would count as a change to the dish on the page.
      const other = dish();
      const states = testStates();
      render(
        <RootStatesProvider states={states.states}>
          <Profiler id="page" onRender={(id, phase) => renders.push(`${id}:${phase}`)}>
            <MenuItemDetailScreen menuItem={item} reviewsApi={fakeReviews()} />
          </Profiler>
        </RootStatesProvider>,
      );
      await act(async () => {});
      // Drops the records of the mount. Setting the length keeps the same array, which the
      // Profiler callback goes on filling.
      renders.length = 0;
      act(() => states.cart.add(other));
      // A change to another dish must cause no render at all, while adding the dish on the page
      // causes exactly one commit.
      expect(renders).toEqual([]);
      act(() => states.cart.add(item));
      expect(bar().getByText('1')).toBeTruthy();
      expect(renders).toEqual(['page:update']);
    });
  });
});
