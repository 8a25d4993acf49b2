/*
 * Renders the loyalty page, its level card and its referral card against a fake transport.
 * Requests pass through `fakeFetch`, which records them in `sent` and answers from `answers`; a
 * test changes an entry before `openScreen` to shape the first load, or afterwards to shape a
 * reload. `later` holds a reply back so that a test can act while a request is running, and
 * `settle` lets the chained updates finish before the asserts. The navigator, messenger, transport
 * and configuration are shared between tests, so the hooks set and clear them around each one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConfigForTests } from '../core/config';
import type { JsonObject } from '../core/decimal';
import { type FetchLike, setTransportForTests } from '../core/http';
import { setDictionaryForTests } from '../core/i18n';
import { setLogSink } from '../core/log';
import { welcomeDiscountChanged } from '../core/welcome_discount';
import { LoyaltyProfile } from '../models/loyalty';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { AuthState, AuthStatus } from '../state/auth_state';
import { RootStatesProvider } from '../state/hooks';
import type { RootStates } from '../state/root_states';
import { appMessenger } from '../widgets/navigation/messenger';
import { appNavigator, NavigatorView } from '../widgets/navigation/navigator';
import { LoyaltyLevelCard } from '../widgets/profile/loyalty_level_card';
import { _bonusesWord, loyaltyRoute } from './loyalty_screen';

type Answer = { status: number; body: unknown };
/**
 * Requests in the order they were sent. Just the path is kept, so a query string would not show
 * here.
 */
let sent: Array<{ method: string; path: string; body: string | undefined }> = [];
/** Answers by "METHOD path": a value, or a promise the test resolves. */
let answers: Record<string, () => Answer | Promise<Answer>> = {};
let fake: FakePlatform;

const fakeFetch: FetchLike = async (input, init) => {
  const url = new URL(input);
  const key = `${init.method} ${url.pathname}`;
  // Recorded before the answer is awaited, so a request that is still waiting already counts.
  sent.push({ method: String(init.method), path: url.pathname, body: init.body as string | undefined });
  // The entry is looked up when the request is sent. Replacing it afterwards changes later
  // requests and leaves a pending one with its old answer.
  const answer = answers[key];
  // A path without an entry gets a 404 with an empty object instead of failing the test.
  const { status, body } = answer ? await answer() : { status: 404, body: {} };
  // A string body goes out unquoted, so ok('x') produces a successful reply that is not valid
  // JSON.
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
};

/**
 * `fields` replaces whole top-level values and merges nothing inside them: passing `rules` drops
 * the four default rules.
 */
function profile(fields: JsonObject = {}): JsonObject {
  return {
    enabled: true,
    balance: 1250.9,
    level: { name: 'Серебро', nextName: 'Золото', toNext: 1250 },
    categories: [
      { id: 'g', name: 'Гость' },
      { id: 'f', name: 'Друг заведения' },
    ],
    rules: { orderPercent: 5, reviewBonus: 50, maxRedeemPercent: 30, expiryDays: 180 },
    provider: 'local',
    ...fields,
  };
}

/**
 * The default numbers agree with each other: 2 rewarded friends at 1000 each make the 2000 earned.
 */
const referral = (fields: JsonObject = {}): JsonObject => ({
  enabled: true,
  code: 'K7P2QX',
  shareText: 'Приходите: https://zelka.test/?ref=K7P2QX',
  friendDiscountPercent: 10,
  inviterBonus: 1000,
  minOrder: 5000,
  invited: 3,
  rewarded: 2,
  earned: 2000,
  canEnterCode: false,
  ...fields,
});

/**
 * Returns a function because `answers` holds functions; one entry can then serve the first load
 * and any reload.
 */
const ok = (body: unknown) => () => ({ status: 200, body });

/** A reply the test sends later. */
function later(): { answer: () => Promise<Answer>; send: (answer: Answer) => Promise<void> } {
  // The promise runs its executor at once, so this placeholder is replaced before `later` returns.
  let resolve: (answer: Answer) => void = () => undefined;
  const promise = new Promise<Answer>((r) => {
    resolve = r;
  });
  return {
    // Requests that use this entry share one promise, so a single `send` answers them together.
    answer: () => promise,
    send: async (answer) => {
      // Resolving inside act lets React apply the updates that the reply sets off before the test
      // goes on.
      await act(async () => resolve(answer));
    },
  };
}

beforeEach(() => {
  sent = [];
  // The programme is on, the history is empty and the referral offer is off, so the referral card
  // appears just in the tests that switch it on.
  answers = {
    'GET /loyalty/me': ok(profile()),
    'GET /loyalty/me/history': ok([]),
    'POST /referrals/open': ok({ enabled: false }),
  };
  setConfigForTests({ apiBase: 'https://api.zelka.test' });
  setTransportForTests(fakeFetch);
  setDictionaryForTests('ru');
  setLogSink(() => {});
  // A stored device id keeps the value predictable; the test of an accepted code expects exactly
  // this one in the request body.
  fake = installFakePlatform({ prefs: { referral_device_id: '0123456789abcdef0123456789abcdef' } });
});

afterEach(() => {
  // The page is still mounted at this point, so closing it updates React and needs act.
  act(() => appNavigator.popUntilFirst());
  act(() => appMessenger.clearAll());
  cleanup();
  setTransportForTests(null);
  setConfigForTests(null);
});

/**
 * Passing null opens the page for a guest who is not signed in. The page gets no root state other
 * than `auth`.
 */
async function openScreen(token: string | null = 'tok'): Promise<void> {
  const auth = new AuthState();
  auth.status = token === null ? AuthStatus.unauthenticated : AuthStatus.authenticated;
  auth.token = token;
  render(
    <RootStatesProvider states={{ auth } as unknown as RootStates}>
      <NavigatorView firstRoute={<div />} navigator={appNavigator} />
    </RootStatesProvider>,
  );
  await act(async () => {
    // The promise of the push settles when the page closes, so awaiting it here would hang the
    // test.
    void appNavigator.push(loyaltyRoute());
  });
  await settle();
}

/**
 * Five empty rounds give a chain of promises, such as reply, parsing, state and a follow-up
 * request, time to run through. It is a count and not a wait for a condition: a longer chain may
 * need more rounds, and a reply held by `later` stays pending.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(async () => {});
}

/**
 * One finger moves 200 pixels straight down, from 100 to 300, and is lifted. The list of touches
 * is empty at the end because no finger is left on the screen.
 */
async function pull(): Promise<void> {
  const scroller = screen.getByRole('region', { name: 'Бонусы' });
  await act(async () => {
    fireEvent.touchStart(scroller, { touches: [{ clientX: 200, clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientX: 200, clientY: 300 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
  });
}

const text = () => document.body.textContent ?? '';

describe('_bonusesWord', () => {
  // The last digit picks the form, but the last two digits come first: 21 and 101 go with 1, while
  // 11, 12, 111 and 112 take the third form. Negative numbers take the third form too, even -1 and
  // -21.
  it.each([
    [[1, 21, 101, -2 + 3], 'бонус'],
    [[2, 3, 4, 22, 104], 'бонуса'],
    [[0, 5, 11, 12, 14, 111, 112, -1, -2, -21], 'бонусов'],
  ])('%j take %s', (numbers, word) => {
    for (const n of numbers) expect(_bonusesWord(n)).toBe(word);
  });

  it.each([
    ['en', 'bonuses'],
    ['kk', 'бонус'],
  ] as const)('gives the dictionary word in %s for every number', (lang, word) => {
    // Other languages have one word, stored under the Russian third form, so 1 and 21 use that key
    // as well.
    setDictionaryForTests(lang, { бонусов: word });
    for (const n of [1, 2, 5, 21]) expect(_bonusesWord(n)).toBe(word);
  });
});

describe('loyalty screen', () => {
  it('shows the spinner, then the balance with its word, chips and the next expiry', async () => {
    // The fraction is cut off before the word is chosen: 1234.9 shows 1 234 and ends in 4, giving
    // 'бонуса'. Rounding to 1235 would give 'бонусов'.
    answers['GET /loyalty/me'] = ok(
      profile({ balance: 1234.9, nextExpiry: { date: '2027-01-16T19:00:00Z', amount: 2 } }),
    );
    await openScreen();
    // The account is asked for before the history. The referral request is a POST and is filtered
    // out here.
    expect(sent.filter((r) => r.method === 'GET').map((r) => r.path)).toEqual(['/loyalty/me', '/loyalty/me/history']);
    expect(text()).toContain('1\u00A0234 бонуса');
    expect(screen.getByText('Гость')).toBeInTheDocument();
    expect(screen.getByText('Друг заведения')).toBeInTheDocument();
    // The day is matched by its shape alone, because 19:00 UTC already falls on the next day in
    // some zones.
    expect(text()).toMatch(/Сгорит 2 бонуса \d\d\.\d\d/);
  });

  it('shows the expiry on the local day', async () => {
    // The unit run's zone is Los Angeles, where 03:00 UTC on 1 July is still 30 June.
    const instant = new Date('2025-07-01T03:00:00Z');
    // The expected day is built with the local getters, so it follows the zone of the run;
    // getMonth counts from 0, hence the 1 added.
    const local = `${String(instant.getDate()).padStart(2, '0')}.${String(instant.getMonth() + 1).padStart(2, '0')}`;
    // The concrete day is checked in the one zone where it is known, and the rest of the test
    // still holds elsewhere.
    if (Intl.DateTimeFormat().resolvedOptions().timeZone === 'America/Los_Angeles') expect(local).toBe('30.06');
    answers['GET /loyalty/me'] = ok(profile({ nextExpiry: { date: '2025-07-01T03:00:00Z', amount: 200 } }));
    await openScreen();
    expect(text()).toContain(`Сгорит 200 бонусов ${local}`);
    cleanup();
    act(() => appNavigator.popUntilFirst());
    // A date without a time is a calendar day and must not shift. Read as midnight UTC it would be
    // 30 June in Los Angeles, but the page has to show 01.07.
    answers['GET /loyalty/me'] = ok(profile({ nextExpiry: { date: '2025-07-01', amount: 200 } }));
    await openScreen();
    expect(text()).toContain('Сгорит 200 бонусов 01.07');
  });

  it.each<[string, JsonObject, boolean, boolean]>([
    [
      'one category and a message at 0',
      { balance: 0, categories: [{ id: 'g', name: 'Гость' }], message: 'Копите' },
      false,
      true,
    ],
    ['a message at 10', { balance: 10, message: 'Копите' }, true, false],
    ['a message below 0', { balance: -5, message: 'Копите' }, true, true],
  ])('%s', async (_, fields, chips, message) => {
    answers['GET /loyalty/me'] = ok(profile(fields));
    await openScreen();
    expect(screen.queryByText('Друг заведения') !== null).toBe(chips);
    // The message is meant for an account with nothing to spend: it shows at 0 and at -5, and is
    // absent at 10.
    expect(screen.queryByText('Копите') !== null).toBe(message);
  });

  it.each<[string, () => Answer, string]>([
    [
      'a failed status (its own text)',
      () => ({ status: 500, body: { message: 'Сбой' } }),
      'Не удалось загрузить бонусы',
    ],
    ['a non-JSON 200', ok('x'), 'Ошибка загрузки'],
    ['an unreadable account', ok({ enabled: 'yes' }), 'Ошибка загрузки'],
  ])('shows the failure of %s', async (_, answer, message) => {
    answers['GET /loyalty/me'] = answer;
    await openScreen();
    // A failed status brings the page's own text, not the 'Сбой' from the body. Broken JSON and an
    // `enabled` that is not a boolean share the more general text.
    expect(screen.getByRole('alert')).toHaveTextContent(message);
  });

  it('fails without a token and sends nothing', async () => {
    await openScreen(null);
    expect(screen.getByRole('alert')).toHaveTextContent('Ошибка загрузки');
    // The missing token is noticed before the transport is reached, so not even the referral
    // request goes out.
    expect(sent).toEqual([]);
  });

  it.each([
    [{ enabled: false, message: 'На паузе' }, 'На паузе'],
    [{ enabled: false }, 'Бонусной программы пока нет.'],
  ])('shows one card when the programme is off: %j', async (body, shown) => {
    answers['GET /loyalty/me'] = ok(body);
    await openScreen();
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.queryByText('Как получить')).toBeNull();
    // The referral offer is not asked for when the programme is off, so a guest sees the one card
    // and nothing below it.
    expect(sent.some((r) => r.path === '/referrals/open')).toBe(false);
  });

  it.each<[string, JsonObject, string[], string[]]>([
    [
      'unset rules',
      {},
      [
        'За заказы и визиты — по правилам программы лояльности ресторана',
        '1 бонус = 1 ₸. В корзине включите «Списать бонусы» — можно оплатить до 0% заказа',
      ],
      ['за отзыв', 'Бонусы действуют'],
    ],
    [
      'zeros',
      { orderPercent: 0, reviewBonus: 0, maxRedeemPercent: 0, expiryDays: 0 },
      ['0% от суммы каждого выполненного заказа', 'Бонусы действуют 0 дн. с начисления'],
      ['за отзыв'],
    ],
    [
      'set values',
      { orderPercent: 5, reviewBonus: 50, maxRedeemPercent: 30, expiryDays: 180 },
      ['5% от суммы', '+50 за отзыв о заказе', 'до 30% заказа', 'Бонусы действуют 180 дн.'],
      [],
    ],
  ])('lists the rules with %s', async (_, rules, shown, hidden) => {
    // An empty object in the table stands for null rules. Unset and zero differ: null gives the
    // general order line and no expiry line, while zeros give '0% от суммы' and '0 дн.'. The
    // review line is missing in both cases.
    answers['GET /loyalty/me'] = ok(profile({ rules: Object.keys(rules).length ? rules : null }));
    await openScreen();
    for (const line of shown) expect(text()).toContain(line);
    for (const line of hidden) expect(text()).not.toContain(line);
  });

  it('shows the history with labels, colours and small lines', async () => {
    // The rows cover the separate cases: a dated gain, a pending deduction without a date, a kind
    // that has no label of its own, and an amount that shrinks to 0.
    answers['GET /loyalty/me/history'] = ok([
      { id: '1', createdAt: '2025-03-05T12:00:00Z', amount: 500, reason: 'за регистрацию', kind: 'welcome' },
      { id: '2', createdAt: null, amount: -200, reason: 'ошибка', status: 'pending', kind: 'deduction' },
      { id: '3', createdAt: null, amount: 100, reason: 'Акция', kind: 'promo' },
      { id: '4', createdAt: null, amount: 0.4, reason: 'Ноль', kind: 'expiry' },
    ]);
    await openScreen();
    // The search is limited to the parent of the heading, so list items in other cards, such as
    // the rules, are not counted.
    const rows = within(screen.getByRole('heading', { name: 'История' }).parentElement as HTMLElement).getAllByRole(
      'listitem',
    );
    // textContent joins the title, the small line and the amount without spaces. 'promo' has no
    // label, so its reason stands alone, and 0.4 is shown as 0 without a plus.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Приветственные бонусы: за регистрацию5 мар.+500',
      'Списано администратором: ошибкав обработке-200',
      'Акция+100',
      'Сгорели по сроку: Ноль0',
    ]);
    expect(within(rows[0]).getByText('+500')).toHaveStyle({ color: '#66BB6A' });
    // Gains alone carry an inline colour; a deduction and a zero have no style attribute at all.
    expect(within(rows[1]).getByText('-200').getAttribute('style')).toBeNull();
    expect(within(rows[3]).getByText('0').getAttribute('style')).toBeNull();
  });

  it('hides only the history card when the history fails', async () => {
    answers['GET /loyalty/me/history'] = () => ({ status: 500, body: {} });
    await openScreen();
    // The balance of 1250.9 from the default account is still there, so the failed history did not
    // turn the page into its error state.
    expect(text()).toContain('1\u00A0250 бонусов');
    expect(screen.queryByText('История')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('drops an older load that ends after a pull', async () => {
    const slow = later();
    answers['GET /loyalty/me'] = slow.answer;
    await openScreen();
    expect(screen.getByLabelText('Загрузка')).toBeInTheDocument();
    // The first request already took the slow answer and keeps waiting; this one serves the
    // request that the pull starts.
    answers['GET /loyalty/me'] = ok(profile({ balance: 77 }));
    await pull();
    await settle();
    expect(text()).toContain('77 бонусов');
    // The older reply arrives last. If the page took replies in order of arrival, the balance
    // would fall from 77 to 5.
    await slow.send({ status: 200, body: profile({ balance: 5 }) });
    await settle();
    expect(text()).toContain('77 бонусов');
    expect(text()).not.toContain('5 бонусов');
  });
});

describe('LoyaltyLevelCard', () => {
  const card = (fields: JsonObject) => {
    render(<LoyaltyLevelCard profile={LoyaltyProfile.fromJson({ ...fields })} />);
    // The card gives its group the spoken label; null here means that nothing was drawn.
    return document.querySelector('[role="group"]');
  };
  const TOP = 'Это высший уровень программы';
  const GROWTH = 'Уровень растёт с бонусами';

  // The top-level line needs a local provider and no next name, so a level with a `nextName` but 0
  // or no `toNext` does not count as the top. The growth line needs a local provider and a real
  // level; a category standing in for one is not enough.
  it.each<[string, JsonObject, string | null, string[], string[]]>([
    [
      'a next step',
      { provider: 'local', level: { name: 'Серебро', nextName: 'Золото', toNext: 1250 } },
      'Ваш уровень: Серебро. До уровня «Золото» осталось бонусов: 1\u00A0250',
      ['Золото', GROWTH],
      [TOP],
    ],
    [
      'toNext 0 with a next name',
      { provider: 'local', level: { name: 'Серебро', nextName: 'Золото', toNext: 0 } },
      'Ваш уровень: Серебро',
      [GROWTH],
      [TOP, 'осталось', 'Золото'],
    ],
    [
      'no toNext with a next name',
      { provider: 'local', level: { name: 'Серебро', nextName: 'Золото' } },
      'Ваш уровень: Серебро',
      [GROWTH],
      [TOP, 'осталось'],
    ],
    [
      'the top level, local',
      { provider: 'local', level: { name: 'Золото' } },
      'Ваш уровень: Золото',
      [TOP, GROWTH],
      [],
    ],
    ['the top level, elsewhere', { level: { name: 'Золото' } }, 'Ваш уровень: Золото', [], [TOP, GROWTH]],
    [
      'categories without a level',
      { provider: 'local', categories: [{ id: 'v', name: 'VIP' }] },
      'Ваш уровень: VIP',
      [],
      [TOP, GROWTH],
    ],
    ['nothing at all', { provider: 'local' }, null, [], []],
  ])('%s', (_, fields, label, shown, hidden) => {
    const group = card(fields);
    // A card that was not drawn gives undefined, which is turned into null to match the label
    // column of the last case.
    expect(group?.getAttribute('aria-label') ?? null).toBe(label);
    const all = group?.textContent ?? '';
    for (const line of shown) expect(all).toContain(line);
    for (const line of hidden) expect(all).not.toContain(line);
    // The first child holds a part hidden from screen readers, since the group's label already
    // speaks for it.
    if (group) expect(group.firstElementChild?.querySelector('[aria-hidden="true"]')).not.toBeNull();
  });

  it.each<[JsonObject, string[]]>([
    [{ name: 'Бронза', nextName: 'Серебро', toNext: 5 }, ['#B8733A', '#B8733A', '#9AA3AD']],
    [
      { name: 'Платина', nextName: 'Алмаз', toNext: 5 },
      [
        'var(--md-sys-color-primary)',
        'var(--md-sys-color-primary)',
        'color-mix(in srgb, var(--zelka-text) 50%, transparent)',
      ],
    ],
  ])('colours the medals by the raw names: %j', (level, colors) => {
    const group = card({ level });
    const medals = [...(group?.querySelectorAll<HTMLElement>('[data-color]') ?? [])];
    // The first two medals carry the colour of the current level and the third that of the next
    // one. Names without a colour of their own fall back to the primary colour and to the
    // half-transparent text colour.
    expect(medals.map((medal) => medal.dataset.color)).toEqual(colors);
  });

  it('translates the shown names but looks colours up by the backend name', () => {
    setDictionaryForTests('en', { Серебро: 'Silver', Золото: 'Gold', 'Ваш уровень': 'Your level' });
    const group = card({ level: { name: 'Серебро', nextName: 'Золото', toNext: 3 } });
    expect(group?.getAttribute('aria-label')).toMatch(/^Your level: Silver\. .*Gold/);
    const medal = group?.querySelector<HTMLElement>('[data-color]');
    // This is the colour of 'Серебро'. A lookup by the translated 'Silver' would miss it and end
    // in the primary colour, so translation must come after the lookup.
    expect(medal?.dataset.color).toBe('#9AA3AD');
  });
});

describe('ReferralCard', () => {
  const field = () => screen.getByLabelText('У вас есть код друга?') as HTMLInputElement;
  // The caption changes while a code is being checked, so the pattern has to match both texts to
  // find the same button.
  const applyButton = () => screen.getByRole('button', { name: /Применить|Проверяем…/ });
  const applies = () => sent.filter((r) => r.path === '/referrals/apply');

  it.each<[string, () => Answer, boolean]>([
    ['off', ok({ enabled: false }), false],
    ['an empty code', ok(referral({ code: '' })), false],
    ['a failure', () => ({ status: 500, body: {} }), false],
    ['on', ok(referral()), true],
  ])('shows the card only when on: %s', async (_, answer, shown) => {
    answers['POST /referrals/open'] = answer;
    await openScreen();
    // An offer with an empty code counts as off, since there would be nothing to pass on to a
    // friend, and a failed request hides the card in the same way.
    expect(screen.queryByText('Приведи друга') !== null).toBe(shown);
  });

  it('shows the offer, the code and the results, and the lines only above 0', async () => {
    answers['POST /referrals/open'] = ok(referral());
    await openScreen();
    expect(text()).toContain('а вы — 1\u00A0000 бонусов');
    // Money groups its digits with a narrow no-break space and puts a plain no-break space before
    // the sign, while bonus counts use the plain one inside the number.
    expect(text()).toContain('Заказ друга — от 5\u202F000\u00A0₸.');
    expect(screen.getByRole('group', { name: 'Ваш код' })).toHaveTextContent('K7P2QX');
    expect(text()).toContain('Друзей пришло: 3. Оплатили первый заказ: 2. Вы получили бонусов: 2\u00A0000.');
    expect(screen.queryByLabelText('У вас есть код друга?')).toBeNull();
    cleanup();
    act(() => appNavigator.popUntilFirst());
    // Zero removes the lines about the minimum order and the invited friends. `mine` with
    // `welcomeActive` adds the line about the guest's own discount.
    answers['POST /referrals/open'] = ok(referral({ minOrder: 0, invited: 0, mine: { welcomeActive: true } }));
    await openScreen();
    expect(text()).not.toContain('Заказ друга');
    expect(text()).not.toContain('Друзей пришло');
    expect(text()).toContain('Вы пришли по приглашению друга: скидка 10% применится к вашему первому заказу сама.');
  });

  it.each<[JsonObject, boolean]>([
    [{ canEnterCode: true }, true],
    [{ canEnterCode: true, mine: {} }, false],
    [{ canEnterCode: false }, false],
  ])('offers the field for %j: %s', async (fields, shown) => {
    answers['POST /referrals/open'] = ok(referral(fields));
    await openScreen();
    expect(screen.queryByLabelText('У вас есть код друга?') !== null).toBe(shown);
  });

  it('refuses a mistyped code without asking the server', async () => {
    answers['POST /referrals/open'] = ok(referral({ canEnterCode: true }));
    await openScreen();
    // The length is right, but the 0 is not accepted in a code, so the check on the page refuses
    // it before a request is made.
    fireEvent.change(field(), { target: { value: 'K7P2Q0' } });
    await act(async () => fireEvent.click(applyButton()));
    // The message is found through the field's aria-describedby, which also proves that a screen
    // reader connects the two.
    expect(document.getElementById(field().getAttribute('aria-describedby') ?? '')).toHaveTextContent(
      'Проверьте код: в нём 6 букв и цифр',
    );
    expect(applies()).toEqual([]);
  });

  it('accepts a code: one bump before the second open, then the cleared field and the text', async () => {
    answers['POST /referrals/open'] = ok(referral({ canEnterCode: true }));
    const reply = later();
    answers['POST /referrals/apply'] = reply.answer;
    await openScreen();
    const start = welcomeDiscountChanged.value;
    const opensAtBump: number[] = [];
    // Notes how many opens had been sent at the moment of each bump. The later [1] therefore
    // proves two things: there was one bump, and it came before the reload.
    const listener = () => opensAtBump.push(sent.filter((r) => r.path === '/referrals/open').length);
    welcomeDiscountChanged.addListener(listener);
    try {
      // Small letters, a dash and a space are cleaned away on the page, so the request carries
      // K7P2QX.
      fireEvent.change(field(), { target: { value: 'k7-p2 qx' } });
      await act(async () => {
        // Enter and the click come in one batch, before the button can be drawn as disabled, and
        // must still send a single request.
        fireEvent.keyDown(field(), { key: 'Enter' });
        fireEvent.click(applyButton());
      });
      expect(applyButton()).toHaveTextContent('Проверяем…');
      expect(applyButton()).toBeDisabled();
      expect(field()).toBeDisabled();
      // Replaced while the check is waiting, so the reload after the accepted code sees a guest
      // who can no longer enter one.
      answers['POST /referrals/open'] = ok(referral({ canEnterCode: false, mine: { welcomeActive: true } }));
      await reply.send({ status: 200, body: { friendDiscountPercent: 9.5 } });
      await settle();
    } finally {
      // The notifier is shared, so the listener has to go even when an assert above fails.
      welcomeDiscountChanged.removeListener(listener);
    }
    expect(applies()).toHaveLength(1);
    expect(JSON.parse(applies()[0].body ?? '')).toEqual({
      code: 'K7P2QX',
      deviceId: '0123456789abcdef0123456789abcdef',
    });
    expect(welcomeDiscountChanged.value).toBe(start + 1);
    expect(opensAtBump).toEqual([1]);
    expect(screen.queryByLabelText('У вас есть код друга?')).toBeNull();
    expect(text()).toContain('Код принят. Скидка 10% применится к вашему первому заказу сама.');
  });

  it('shows a refusal under the field and never bumps', async () => {
    answers['POST /referrals/open'] = ok(referral({ canEnterCode: true }));
    answers['POST /referrals/apply'] = () => ({ status: 400, body: { code: 'own_code', message: 'Свой код' } });
    await openScreen();
    const start = welcomeDiscountChanged.value;
    fireEvent.change(field(), { target: { value: 'K7P2QX' } });
    await act(async () => fireEvent.click(applyButton()));
    await settle();
    // The code of the refusal picks the page's own text; the backend's message is not shown. The
    // typed code stays in the field so that the guest can correct it.
    expect(text()).toContain('Это ваш собственный код — поделитесь им с друзьями');
    expect(text()).not.toContain('Свой код');
    expect(field().value).toBe('K7P2QX');
    expect(field()).toBeEnabled();
    expect(welcomeDiscountChanged.value).toBe(start);
  });

  it('bumps once but changes nothing when the page closes mid-check', async () => {
    answers['POST /referrals/open'] = ok(referral({ canEnterCode: true }));
    const reply = later();
    answers['POST /referrals/apply'] = reply.answer;
    await openScreen();
    const start = welcomeDiscountChanged.value;
    fireEvent.change(field(), { target: { value: 'K7P2QX' } });
    await act(async () => fireEvent.click(applyButton()));
    await act(async () => appNavigator.pop());
    await settle();
    await reply.send({ status: 200, body: { friendDiscountPercent: 10 } });
    await settle();
    // The code was accepted by the backend although the page is gone, so whoever listens for the
    // welcome discount still has to hear of it.
    expect(welcomeDiscountChanged.value).toBe(start + 1);
  });

  it('hides the card when the reload after an accepted code fails', async () => {
    answers['POST /referrals/open'] = ok(referral({ canEnterCode: true }));
    answers['POST /referrals/apply'] = ok({ friendDiscountPercent: 10 });
    await openScreen();
    // Set after the first load, so the card is there to begin with and the failure hits the reload
    // alone.
    answers['POST /referrals/open'] = () => ({ status: 500, body: {} });
    fireEvent.change(field(), { target: { value: 'K7P2QX' } });
    await act(async () => fireEvent.click(applyButton()));
    await settle();
    expect(screen.queryByText('Приведи друга')).toBeNull();
  });

  it('copies the invitation exactly, then tells the guest; a failed write tells nothing', async () => {
    answers['POST /referrals/open'] = ok(referral());
    await openScreen();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Скопировать приглашение' })));
    // The text is copied exactly as the backend gave it in `shareText`, with its link.
    expect(fake.clipboard.writes).toEqual(['Приходите: https://zelka.test/?ref=K7P2QX']);
    expect(appMessenger.current?.message).toBe('Приглашение скопировано — отправьте его другу');
    // The first message is cleared so that the null check at the end can speak only for the failed
    // write.
    act(() => appMessenger.clearAll());
    await settle();
    fake.clipboard.error = new Error('denied');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Скопировать приглашение' })));
    await settle();
    // The count is still 1 from the first copy: the failed write was not recorded, and the guest
    // is not told of a copy that did not happen.
    expect(fake.clipboard.writes).toHaveLength(1);
    expect(appMessenger.current).toBeNull();
  });
});
