/*
 * Checks the order tile from the pure planning of a repeat up to paying, rating and repeating
 * through the rendered tile. Requests go to a fake transport that looks up `answers` and records
 * what it got in `seen`, while the cart, the chosen tabs and the reload count are kept in
 * variables that the setup resets before each test. A test sets its answers first, then renders
 * with `show`, because the tile may ask who served the order as soon as it mounts. After each
 * press `settle` lets the pending promises finish before anything is checked. The navigator and
 * the messenger are shared by the module, so the teardown empties both.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfigForTests } from '../../core/config';
import { type FetchLike, setTransportForTests } from '../../core/http';
import { setDictionaryForTests } from '../../core/i18n';
import { setLogSink } from '../../core/log';
import { MenuCategory } from '../../models/menu';
import { Order } from '../../models/order';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { AuthState, AuthStatus } from '../../state/auth_state';
import { CartState } from '../../state/cart_state';
import { RootStatesProvider } from '../../state/hooks';
import type { RootStates } from '../../state/root_states';
import { orderJson } from '../../testing/order_fixtures';
import { appMessenger } from '../navigation/messenger';
import { appNavigator, NavigatorView } from '../navigation/navigator';
import { HomeShellContext } from '../shell/home_shell';
import { _OrderTile, planRepeat, repeatMessage } from './order_tile';

/**
 * One reply of the fake backend: a status with an optional JSON body, or 'hang' for a request that
 * never settles.
 */
type Answer = { status?: number; body?: unknown } | 'hang';
let answers: Record<string, Answer | Answer[]>;
/**
 * Every request in the order it was made, including those that end in an error status.
 */
let seen: Array<{ method: string; path: string; query: string; body: string | undefined }>;
let cart: CartState;
let fake: FakePlatform;
/**
 * The tab indices passed to the shell's select, in order.
 */
let tabs: number[];
/**
 * How many times the tile called onChanged.
 */
let changed: number;

/**
 * Replies are looked up by method and path, as in 'GET /menu'. The query is left out of the key
 * but kept in `seen`.
 */
const fakeFetch: FetchLike = async (input, init) => {
  const url = new URL(input);
  const key = `${init.method ?? 'GET'} ${url.pathname}`;
  seen.push({ method: init.method ?? 'GET', path: url.pathname, query: url.search, body: init.body as string });
  const listed = answers[key];
  // A list is played in order and its last reply repeats. With [courier, empty] the first request
  // shifts out the courier, and the second and later ones all get the empty body, since a list of
  // one is no longer shortened.
  const answer = Array.isArray(listed) ? (listed.length > 1 ? listed.shift() : listed[0]) : listed;
  if (answer === 'hang') return new Promise<Response>(() => undefined);
  // A route with no listed answer replies 404, so a test that forgets one sees an API failure and
  // not a hanging request.
  const { status = 200, body } = answer ?? { status: 404 };
  return new Response(body === undefined ? null : JSON.stringify(body), { status });
};

/**
 * The tile's clock is fixed here, so the age limit on asking who served does not depend on the day
 * the tests run.
 */
const NOW = new Date('2026-12-27T12:00:00Z');
/**
 * An ISO time a whole number of 86,400,000 ms days before NOW: daysAgo(7) is
 * 2026-12-20T12:00:00.000Z.
 */
const daysAgo = (days: number) => new Date(NOW.getTime() - days * 86_400_000).toISOString();

/** Today's menu: a plain dish, one with a required choice, a stopped one, a spirit with pours. */
const menuJson = [
  {
    id: 'c1',
    name: 'Кухня',
    menuItems: [
      { categoryId: 'c1', id: 'plain', name: 'Борщ', price: 1500 },
      {
        categoryId: 'c1',
        id: 'pizza',
        name: 'Пицца',
        price: 3000,
        modifierGroups: [
          { id: 'g1', name: 'Размер', min: 1, max: 1, options: [{ id: 'big', name: 'Большая', price: 500 }] },
        ],
      },
      { categoryId: 'c1', id: 'stopped', name: 'Стейк', price: 9000, isStopped: true },
      { categoryId: 'c1', id: 'off', name: 'Окрошка', price: 1000, isActive: false },
      {
        categoryId: 'c1',
        id: 'whisky',
        name: 'Виски',
        price: 2000,
        portions: [
          { id: 'shot', ml: 50, price: 2000 },
          { id: 'bottle', ml: 700, price: 25000 },
        ],
      },
    ],
  },
];

/**
 * Parsed anew on each call, so no test gets model objects another one has used.
 */
const menu = () => menuJson.map((json) => MenuCategory.fromJson(json));

/**
 * An order line with no options and no pour unless `fields` says otherwise. Its name is built from
 * the line id and differs from the menu's name, so a message with 'name-a' proves that the text
 * comes from the order and not from the menu.
 */
const line = (id: string, menuItemId: string, fields: Record<string, unknown> = {}) => ({
  id,
  menuItemId,
  name: `name-${id}`,
  quantity: 1,
  priceAtOrder: 1000,
  modifiers: [],
  portionMl: null,
  ...fields,
});

/**
 * With no fields the fixture is an online delivery that awaits payment and can be followed on the
 * map. Its dish is «Цезарь», which the rating tests look for.
 */
const order = (fields: Record<string, unknown> = {}) => Order.fromJson(orderJson(fields));

beforeEach(() => {
  setConfigForTests({ apiBase: 'https://api.zelka.test' });
  setDictionaryForTests('ru');
  setLogSink(() => {});
  fake = installFakePlatform();
  seen = [];
  // Only the menu is answered by default. The question of who served gets a 404 unless a test
  // lists it, so no staff chip appears by itself.
  answers = { 'GET /menu': { body: menuJson } };
  setTransportForTests(fakeFetch);
  cart = new CartState();
  tabs = [];
  changed = 0;
});

afterEach(() => {
  // Pages and bars left open by a test would still be there in the next one, so they are closed
  // while the tree is still mounted, before cleanup removes it.
  act(() => appNavigator.popUntilFirst());
  act(() => appMessenger.clearAll());
  cleanup();
  setTransportForTests(null);
  setConfigForTests(null);
});

/**
 * Each round flushes the promises and state updates that are ready. One press runs through several
 * awaits (request, body, state), so one round is not enough; a longer chain in the tile may need
 * more than six.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await act(async () => {});
}

/**
 * Renders the tiles as the first route of the real navigator, signed in with the token 'tok'. The
 * states object holds only `auth` and `cart`, hence the cast: a component that reads another state
 * would get undefined.
 */
async function show(...orders: Order[]): Promise<void> {
  const auth = new AuthState();
  auth.status = AuthStatus.authenticated;
  auth.token = 'tok';
  const states = { auth, cart } as unknown as RootStates;
  const shell = { index: () => 3, select: (index: number) => tabs.push(index) };
  render(
    <RootStatesProvider states={states}>
      <HomeShellContext.Provider value={shell}>
        <NavigatorView
          firstRoute={
            <div>
              {orders.map((o) => (
                <_OrderTile key={o.id} order={o} onChanged={() => (changed += 1)} now={() => NOW} />
              ))}
            </div>
          }
          navigator={appNavigator}
        />
      </HomeShellContext.Provider>
    </RootStatesProvider>,
  );
  // Lets the question asked on mount finish, so a test sees the tile with its staff chip already
  // decided.
  await settle();
}

/**
 * Gives null when there is no such button, which lets the tests check for absence as well as
 * presence.
 */
const button = (name: string | RegExp) => screen.queryByRole('button', { name });
const snack = () => appMessenger.current;
const servedByAsks = () => seen.filter((r) => r.path === '/reviews/served-by');

describe('planRepeat', () => {
  // Columns: the case, the order's lines, the dish ids that reach the cart, the names reported
  // missing, and the message. A null message stands for the mixed case, where the text is built
  // from the missing names.
  it.each([
    ['all gone', [line('a', 'gone'), line('b', 'off')], [], ['name-a', 'name-b'], 'Эти блюда сейчас недоступны'],
    [
      'an option gone',
      [line('a', 'pizza', { modifiers: [{ id: 'small', amount: 1 }] }), line('b', 'plain')],
      ['plain'],
      ['name-a'],
      null,
    ],
    ['a choice now required', [line('a', 'pizza'), line('b', 'plain')], ['plain'], ['name-a'], null],
    ['a stopped dish', [line('a', 'stopped'), line('b', 'plain')], ['plain'], ['name-a'], null],
    ['a quantity of 0', [line('a', 'plain', { quantity: 0 }), line('b', 'whisky')], ['whisky'], ['name-a'], null],
    [
      'all available',
      [line('a', 'plain', { quantity: 2 }), line('b', 'pizza', { modifiers: [{ id: 'big', amount: 1 }] })],
      ['plain', 'pizza'],
      [],
      'Заказ добавлен в корзину',
    ],
  ])('%s', (_case, items, added, unavailable, message) => {
    const plan = planRepeat(order({ items }), menu());
    expect(plan.lines.map((l) => l.item.id)).toEqual(added);
    expect(plan.unavailable).toEqual(unavailable);
    expect(repeatMessage(plan)).toBe(message ?? `Добавлено в корзину. Недоступно: ${unavailable.join(', ')}`);
  });

  // The same dish ordered in two pours must stay two lines: 50 ml finds the portion 'shot' and 700
  // ml finds 'bottle'.
  it('keeps the quantity, the options and the pour of each line', () => {
    const plan = planRepeat(
      order({
        items: [
          line('a', 'pizza', { quantity: 3, modifiers: [{ id: 'big', amount: 1 }] }),
          line('b', 'whisky', { portionMl: 50 }),
          line('c', 'whisky', { portionMl: 700 }),
        ],
      }),
      menu(),
    );
    // The amounts are a Map, so they are spread into pairs to be compared: one big option becomes
    // [['big', 1]].
    expect(plan.lines.map((l) => [l.quantity, [...l.amounts], l.portion?.id ?? null])).toEqual([
      [3, [['big', 1]], null],
      [1, [], 'shot'],
      [1, [], 'bottle'],
    ]);
  });
});

describe('order tile', () => {
  // Columns: the case, the fields over the default order, the exact set of actions offered, and
  // whether the dish can be rated.
  it.each([
    ['an online order awaiting payment, delivered with coordinates', {}, ['Оплатить', 'Отследить на карте'], false],
    [
      'a cancelled order',
      { status: 'cancelled', awaitingOnlinePayment: false, paymentStatus: 'unpaid' },
      ['Повторить заказ'],
      false,
    ],
    [
      'a completed delivery',
      { status: 'completed', awaitingOnlinePayment: false, paymentStatus: 'paid' },
      ['Повторить заказ'],
      true,
    ],
  ])('%s offers its actions', async (_case, fields, actions, chips) => {
    await show(order({ createdAt: daysAgo(1), ...fields }));
    // All three labels are checked each time, so an action that should be hidden fails the test
    // just as a missing one does. The name passed to expect tells which label failed.
    for (const name of ['Оплатить', 'Отследить на карте', 'Повторить заказ']) {
      expect(button(name) !== null, name).toBe(actions.includes(name));
    }
    expect(button('Цезарь') !== null).toBe(chips);
  });

  // The title keeps at most the first eight characters of the id: a five-character one stays
  // whole, a long one is cut to 6760a1b2.
  it.each([
    ['A7K2Q', 'Доставка · №A7K2Q'],
    ['6760a1b2c3d4e5f601234561', 'Доставка · №6760a1b2'],
  ])('titles the order %s as %s', async (id, title) => {
    await show(order({ id }));
    expect(screen.getByText(title)).toBeTruthy();
  });

  // Covers the type and the age that rule the question out. Exactly seven days is already too old.
  // The dish chips depend on the status alone, so they stay.
  it.each([
    ['a completed pickup', { type: 'pickup', createdAt: daysAgo(1) }],
    ['an order 9 days old', { createdAt: daysAgo(9) }],
    ['an order 7 days old', { createdAt: daysAgo(7) }],
  ])('does not ask who served %s, and still offers its dishes', async (_case, fields) => {
    await show(order({ status: 'completed', awaitingOnlinePayment: false, ...fields }));
    expect(servedByAsks()).toEqual([]);
    expect(button('Цезарь')).not.toBeNull();
  });

  it('repeats into the cart: a persistent bar until «В корзину», a haptic, twice doubles', async () => {
    await show(
      order({
        status: 'completed',
        items: [line('a', 'plain', { quantity: 2 }), line('b', 'stopped')],
      }),
    );
    await act(async () => button('Повторить заказ')?.click());
    await settle();
    // Only the available dish arrives, with its quantity of 2; the stopped one appears in the
    // message instead.
    expect(cart.lines.map((l) => [l.item.id, l.quantity])).toEqual([['plain', 2]]);
    expect(fake.haptics.calls.filter((c) => c === 'mediumImpact')).toHaveLength(1);
    expect(snack()?.message).toBe('Добавлено в корзину. Недоступно: name-b');
    expect(snack()?.persistent).toBe(true);
    await act(async () => button('Повторить заказ')?.click());
    await settle();
    // A second repeat adds to the line already in the cart, 2 + 2 = 4, and makes no second line.
    expect(cart.lines.map((l) => [l.item.id, l.quantity])).toEqual([['plain', 4]]);
    // The earlier bar gave way to the new one.
    expect(appMessenger.queuedCount).toBe(0);
    // Pressing the bar's action must ask the shell for the cart tab, index 2.
    act(() => snack()?.action?.onPress());
    expect(tabs).toEqual([2]);
  });

  // With nothing added there is no cart to go to, so the bar has no action and is not persistent.
  it('repeating nothing shows the plain bar and still gives the haptic', async () => {
    await show(order({ status: 'cancelled', awaitingOnlinePayment: false, items: [line('a', 'gone')] }));
    await act(async () => button('Повторить заказ')?.click());
    await settle();
    expect(cart.lines).toEqual([]);
    expect(fake.haptics.calls.filter((c) => c === 'mediumImpact')).toHaveLength(1);
    expect(snack()?.message).toBe('Эти блюда сейчас недоступны');
    expect(snack()?.action).toBeUndefined();
    expect(snack()?.persistent).toBeFalsy();
  });

  // The load fails before the cart is touched, so no haptic is played. The button must come back
  // enabled, or the guest could not try again.
  it('a failed menu load shows its message and frees the button', async () => {
    answers['GET /menu'] = { status: 500 };
    await show(order({ status: 'completed', awaitingOnlinePayment: false }));
    await act(async () => button('Повторить заказ')?.click());
    await settle();
    expect(snack()?.message).toBe('Сервер вернул ошибку 500');
    expect((button('Повторить заказ') as HTMLButtonElement).disabled).toBe(false);
    expect(fake.haptics.calls).toEqual([]);
  });
});

describe('order tile ratings', () => {
  // A completed dine-in order two days old, recent enough for the tile to ask who served it.
  const completed = (fields: Record<string, unknown> = {}) =>
    order({ status: 'completed', awaitingOnlinePayment: false, type: 'dine_in', createdAt: daysAgo(2), ...fields });

  it('rates a dish once: the bonus, then a filled, disabled chip', async () => {
    answers['POST /reviews'] = { status: 201, body: { bonusAwarded: 50 } };
    await show(completed());
    await act(async () => button('Цезарь')?.click());
    const dialog = screen.getByRole('dialog', { name: 'Оценить «Цезарь»' });
    await act(async () => within(dialog).getByRole('button', { name: 'Отправить' }).click());
    await settle();
    const [sent] = seen.filter((r) => r.method === 'POST' && r.path === '/reviews');
    // Nothing is picked in the dialog, so the rating of 5 is what it starts with. No comment was
    // typed and the body has no such key.
    expect(JSON.parse(sent.body ?? '')).toEqual({
      type: 'dish',
      menuItemId: 'salad-caesar',
      orderId: expect.any(String),
      rating: 5,
    });
    expect(snack()?.message).toBe('Спасибо за оценку! Бонусы: +50');
    expect((button('Цезарь') as HTMLButtonElement).disabled).toBe(true);
  });

  it('asks who served once; a staff rating starts without stars', async () => {
    answers['GET /reviews/served-by'] = { body: { kind: 'waiter', name: 'Данияр' } };
    // The reply carries a bonus of 20, yet the thanks for a staff rating below name no number,
    // unlike those for a dish.
    answers['POST /reviews'] = { body: { bonusAwarded: 20 } };
    await show(completed());
    expect(servedByAsks()).toHaveLength(1);
    await act(async () => button('Оценить официанта')?.click());
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'Ваш официант — Данияр. Оцените обслуживание' });
    const send = within(dialog).getByRole('button', { name: 'Отправить' }) as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    // The fourth star: the send button stays disabled until a rating is chosen.
    fireEvent.click(within(dialog).getAllByRole('radio')[3]);
    await act(async () => send.click());
    await settle();
    expect(snack()?.message).toBe('Спасибо за оценку!');
    expect((button('Оценить официанта') as HTMLButtonElement).disabled).toBe(true);
    // One request on mount and one more on the press, because the tile asks again before it opens
    // the dialog.
    expect(servedByAsks()).toHaveLength(2);
  });

  it('drops the staff chip when the backend now names nobody', async () => {
    // The mount gets the courier and the press gets an empty answer, as when the rating was
    // already given elsewhere.
    answers['GET /reviews/served-by'] = [{ body: { kind: 'courier' } }, { body: {} }];
    await show(completed({ type: 'delivery' }));
    await act(async () => button('Оценить курьера')?.click());
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(snack()?.message).toBe('Вы уже оценили этого сотрудника');
    expect(button('Оценить курьера')).toBeNull();
  });

  // A failure on the second ask is not the same as an answer that names nobody: the tile goes on
  // with the person it already knows. With a null name the title falls back to the general
  // wording.
  it('a failed question still opens the dialog at no stars', async () => {
    answers['GET /reviews/served-by'] = [{ body: { kind: 'waiter', name: null } }, { status: 500 }];
    await show(completed());
    await act(async () => button('Оценить официанта')?.click());
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'Оцените официанта' });
    expect((within(dialog).getByRole('button', { name: 'Отправить' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('paying from the tile', () => {
  it('reloads the list when the payment page is left without paying', async () => {
    await show(order());
    await act(async () => button('Оплатить')?.click());
    // The tile sets its own texts as paragraphs, so the first heading on screen belongs to the
    // payment page.
    await vi.waitFor(() => expect(screen.getAllByRole('heading').length).toBeGreaterThan(0), { timeout: 5000 });
    // The tile waits for the page to close, so no reload may happen while it is open.
    expect(changed).toBe(0);
    await act(async () => {
      appNavigator.maybePop();
    });
    await vi.waitFor(() => expect(changed).toBe(1));
  });
});
