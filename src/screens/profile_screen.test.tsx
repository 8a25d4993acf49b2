/*
 * Mounts the profile page in a real navigator over a fake fetch and plays a guest's actions on it:
 * signing in, saving data, pulling to reload, deleting the account, sending feedback. A test fills
 * `answers` and signs in before `show()`, then reads the result from the screen, the message bar,
 * the recorded requests and the chosen tabs. Later changes of the session go through `change`,
 * which also notifies the listeners. `settle` follows each step, so that chained requests and
 * redraws finish before a check.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConfigForTests } from '../core/config';
import { type FetchLike, setTransportForTests } from '../core/http';
import { setDictionaryForTests } from '../core/i18n';
import { setLogSink } from '../core/log';
import { AuthUser, type AuthUserFields } from '../models/auth_user';
import { installFakePlatform } from '../platform/fakes';
import { AuthState, AuthStatus } from '../state/auth_state';
import { CartState } from '../state/cart_state';
import { DesignState } from '../state/design_state';
import { RootStatesProvider } from '../state/hooks';
import type { RootStates } from '../state/root_states';
import { orderJson } from '../testing/order_fixtures';
import { appMessenger } from '../widgets/navigation/messenger';
import { appNavigator, NavigatorView } from '../widgets/navigation/navigator';
import { HomeShellContext } from '../widgets/shell/home_shell';
import { _profileSummary, birthDateRange, birthDateText, ProfileScreen } from './profile_screen';

/**
 * The word 'hang' stands for a request that never gets an answer; an object without a status
 * counts as 200.
 */
type Answer = { status?: number; body?: unknown } | 'hang';
/** Answers by "METHOD path": a value, or a promise the test settles. */
let answers: Record<string, Answer | Promise<Answer>>;
/**
 * Requests in the order they were sent, with the body as raw text, or undefined for a request
 * without one.
 */
let seen: Array<{ method: string; path: string; body: string | undefined }>;
let auth: AuthState;
/**
 * The tab indexes the page asked the shell to select, in order.
 */
let tabs: number[];

const fakeFetch: FetchLike = async (input, init) => {
  const url = new URL(input);
  // Built from the method and the path alone, so a query string does not change which answer is
  // found.
  const key = `${init.method ?? 'GET'} ${url.pathname}`;
  // Recorded before the answer is awaited, so a request that is held or hangs is already counted.
  seen.push({ method: init.method ?? 'GET', path: url.pathname, body: init.body as string | undefined });
  // `await` takes a plain value and a promise alike, which is what lets a test hold an answer
  // back. A path with no entry gets 404.
  const answer = await (answers[key] ?? { status: 404 });
  if (answer === 'hang') return new Promise<Response>(() => undefined);
  // A string goes out as it is, which lets a test send '<html>' as a body that is not JSON; other
  // values are serialised.
  const body = answer.body === undefined || typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
  // The `Response` constructor throws when a 204 is given a body, so that status has to get null.
  return new Response(answer.status === 204 ? null : (body ?? null), { status: answer.status ?? 200 });
};

const userA: AuthUserFields = {
  id: 'u-1',
  role: 'client',
  phone: '+77011234567',
  name: 'Айгерим',
  address: 'ул. Абая',
  addressHouse: '12',
};
/**
 * Has no name or address, unlike the first user, so any text left over from the first one would
 * show up in the fields.
 */
const userB: AuthUserFields = { id: 'u-2', role: 'client', phone: '+77017654321' };

/**
 * The balance has a fraction to prove the rounding down: 1234.9 has to appear as 1 234. Overrides
 * are spread last and win.
 */
const loyalty = (fields: Record<string, unknown> = {}) => ({
  enabled: true,
  hasBonuses: true,
  balance: 1234.9,
  level: { name: 'Серебро' },
  rules: {},
  ...fields,
});

/** An answer the test sends when it likes. */
function held(): { answer: Promise<Answer>; send: (answer: Answer) => Promise<void> } {
  // A placeholder so that the variable is assigned for TypeScript; the promise executor runs at
  // once and replaces it before anyone can call it.
  let resolve: (answer: Answer) => void = () => undefined;
  const answer = new Promise<Answer>((r) => {
    resolve = r;
  });
  return {
    answer,
    // Settles the held request inside `act` and waits for the redraws, so a check can follow
    // directly.
    send: async (value) => {
      await act(async () => resolve(value));
      await settle();
    },
  };
}

beforeEach(() => {
  setConfigForTests({ apiBase: 'https://api.zelka.test' });
  setDictionaryForTests('ru');
  setLogSink(() => {});
  installFakePlatform();
  seen = [];
  // The quiet defaults: no orders, a working bonus programme and no certificate offer. Tests
  // replace single entries, before `show()` for the first load or later for a reload.
  answers = {
    'GET /orders/me': { body: [] },
    'GET /loyalty/me': { body: loyalty() },
    'GET /gift-certificates/online/offer': { body: { available: false } },
  };
  setTransportForTests(fakeFetch);
  auth = new AuthState();
  tabs = [];
});

afterEach(() => {
  // The navigator and the messenger are shared by the whole module, so dialogs and messages left
  // by one test would otherwise appear in the next. They are emptied while the page is still
  // mounted.
  act(() => appNavigator.popUntilFirst());
  act(() => appMessenger.clearAll());
  cleanup();
  setTransportForTests(null);
  setConfigForTests(null);
});

/**
 * Each empty async `act` lets pending promises and the renders they cause run. One pass is not
 * enough for a chain of fetch, body parsing, state change and redraw, so a fixed six are made; a
 * longer chain would need more.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await act(async () => {});
}

/**
 * Sets the fields without telling the listeners. That is enough before `show()`, where the first
 * render reads them; on a mounted page it has to run inside `change`.
 */
function signIn(fields: AuthUserFields, token = 'tok-a'): void {
  auth.status = AuthStatus.authenticated;
  auth.token = token;
  auth.user = new AuthUser(fields);
}

/**
 * Supplies just the three states listed, hence the cast; a part of the page that reads another
 * state would find it undefined. The shell reports tab 3 as current and records selections in
 * place of switching.
 */
async function show(): Promise<void> {
  const states = { auth, design: new DesignState('medium', null), cart: new CartState() } as unknown as RootStates;
  const shell = { index: () => 3, select: (index: number) => tabs.push(index) };
  render(
    <RootStatesProvider states={states}>
      <HomeShellContext.Provider value={shell}>
        <NavigatorView firstRoute={<ProfileScreen />} navigator={appNavigator} />
      </HomeShellContext.Provider>
    </RootStatesProvider>,
  );
  await settle();
}

/**
 * Changes the session under a mounted page: the fields first, then the notice, so listeners read
 * the new values.
 */
async function change(next: () => void): Promise<void> {
  await act(async () => {
    next();
    auth.notifyListeners();
  });
  await settle();
}

const snack = () => appMessenger.current?.message ?? null;
/**
 * `getByRole` throws unless exactly one button matches, so a click also proves that the button is
 * there and unique.
 */
const click = async (name: string | RegExp) => {
  await act(async () => screen.getByRole('button', { name }).click());
  await settle();
};
const sent = (method: string, path: string) => seen.filter((r) => r.method === method && r.path === path);
const openSection = () => click(/Личные данные и адрес/);

describe('profile texts', () => {
  // A house number counts only with a street: '12' alone still gives «адрес не указан». Empty
  // strings behave like missing fields, so an empty name leaves no leading dot and an empty house
  // no trailing comma.
  it.each([
    [{}, 'адрес не указан'],
    [{ name: 'Айгерим' }, 'Айгерим · адрес не указан'],
    [{ addressHouse: '12' }, 'адрес не указан'],
    [{ address: 'ул. Абая' }, 'ул. Абая'],
    [{ name: 'Айгерим', address: 'ул. Абая', addressHouse: '12' }, 'Айгерим · ул. Абая, 12'],
    [{ name: '', address: 'ул. Абая', addressHouse: '' }, 'ул. Абая'],
  ])('summarises %j as %j', (fields, summary) => {
    expect(_profileSummary(new AuthUser({ id: 'u', role: 'client', ...fields }))).toBe(summary);
  });

  // The picker starts 25 years back, and its range begins on 1 January 100 years back. From 29
  // February 2024 the start would be 29 February 1999, which does not exist, so it becomes 1
  // March. The times near midnight check that the local calendar day is used.
  it.each([
    [new Date(2024, 1, 29, 9), { year: 1999, month: 3, day: 1 }, { year: 1924, month: 1, day: 1 }],
    [new Date(2026, 11, 27, 23, 30), { year: 2001, month: 12, day: 27 }, { year: 1926, month: 1, day: 1 }],
    [new Date(2026, 0, 1, 0, 5), { year: 2001, month: 1, day: 1 }, { year: 1926, month: 1, day: 1 }],
  ])('opens the birth-date picker from %s on %j, from %j to today', (now, initial, first) => {
    const range = birthDateRange(now);
    expect(range.initial).toEqual(initial);
    expect(range.first).toEqual(first);
    // `Date` counts months from 0 while these date objects count from 1, hence the + 1.
    expect(range.last).toEqual({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() });
  });

  // The year is padded to four digits: 987 becomes '0987'.
  it.each([
    [{ year: 1990, month: 3, day: 5 }, '1990-03-05'],
    [{ year: 987, month: 12, day: 31 }, '0987-12-31'],
  ])('sends the picked date %j as %s', (date, text) => {
    expect(birthDateText(date)).toBe(text);
  });
});

describe('profile screen', () => {
  // A session not yet determined is treated like a signed-out one.
  it.each([AuthStatus.unknown, AuthStatus.unauthenticated])('shows the guest card while %s', async (status) => {
    auth.status = status;
    await show();
    expect(screen.getByRole('heading', { name: 'Личный кабинет' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Новости' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Войти или зарегистрироваться' })).toBeTruthy();
    // Neither guest state may ask for personal data, since there is no session to ask with.
    expect(seen.filter((r) => r.path === '/orders/me' || r.path === '/loyalty/me')).toEqual([]);
  });

  it('shows the balance rounded down and grouped, and the level as the backend names it', async () => {
    signIn(userA);
    await show();
    expect(screen.getByText('Бонусов: 1 234')).toBeTruthy();
    expect(screen.getByText('Серебро')).toBeTruthy();
    expect(screen.getByText('+77011234567')).toBeTruthy();
  });

  // The tile and the pills follow different rules. The tile appears once the request has ended,
  // unless the programme is off, so even a failure shows it; the pills also need a successful
  // answer with bonuses. The «Бронь» button does not depend on any of this.
  it.each([
    ['while the request runs', 'hang' as Answer, false, false],
    ['when it failed', { status: 500 }, true, false],
    ['when the programme is off', { body: loyalty({ enabled: false }) }, false, false],
    ['without bonuses on an enabled programme', { body: loyalty({ hasBonuses: false }) }, true, false],
    ['with bonuses', { body: loyalty() }, true, true],
  ])('the «Бонусы» tile and the pills %s', async (_case, answer, tile, pills) => {
    answers['GET /loyalty/me'] = answer;
    signIn(userA);
    await show();
    expect(screen.queryByRole('button', { name: 'Бонусы' }) !== null).toBe(tile);
    expect(screen.queryByText(/^Бонусов:/) !== null).toBe(pills);
    expect(screen.getByRole('button', { name: 'Бронь' })).toBeTruthy();
  });

  it('keeps typed text across saves and refills the fields only for another user', async () => {
    answers['PATCH /auth/me'] = { body: { ...userA, name: 'Айгерим С.' } };
    signIn(userA);
    await show();
    await openSection();
    const name = screen.getByLabelText('Имя') as HTMLInputElement;
    expect(name.value).toBe('Айгерим');
    // The spaces around the name tell the typed text apart from the trimmed text that is sent.
    fireEvent.change(name, { target: { value: '  Айгерим С. ' } });
    await click('Сохранить имя');
    expect(JSON.parse(sent('PATCH', '/auth/me')[0].body ?? '')).toEqual({ name: 'Айгерим С.' });
    expect(snack()).toBe('Имя сохранено');
    // The field keeps the spaces although the saved user came back with the trimmed name: a save
    // must not overwrite what the guest typed.
    expect((screen.getByLabelText('Имя') as HTMLInputElement).value).toBe('  Айгерим С. ');

    // Another guest: the section starts again from their own fields.
    await change(() => signIn(userB, 'tok-b'));
    expect(screen.queryByDisplayValue('  Айгерим С. ')).toBeNull();
    // Opened just when its fields are absent, so the test holds whether or not the section stays
    // open after the change of user.
    if (screen.queryByLabelText('Улица') === null) await openSection();
    expect((screen.getByLabelText('Имя') as HTMLInputElement).value).toBe('');
    expect((screen.getByLabelText('Улица') as HTMLInputElement).value).toBe('');
  });

  it('sends nothing for a blank name and shows the refusal or a fallback', async () => {
    signIn(userA);
    await show();
    await openSection();
    fireEvent.change(screen.getByLabelText('Имя'), { target: { value: '   ' } });
    await click('Сохранить имя');
    expect(snack()).toBe('Введите имя');
    expect(sent('PATCH', '/auth/me')).toEqual([]);

    // Cleared so that the next check cannot be met by the earlier message.
    act(() => appMessenger.clearAll());
    answers['PATCH /auth/me'] = { status: 400, body: { message: 'Имя слишком длинное' } };
    fireEvent.change(screen.getByLabelText('Имя'), { target: { value: 'x' } });
    await click('Сохранить имя');
    expect(snack()).toBe('Имя слишком длинное');
  });

  it('sends all six address parts trimmed, empty ones as ""', async () => {
    answers['PATCH /auth/me'] = { body: userA };
    // The floor starts as '5' and is then overwritten with spaces, which has to reach the backend
    // as an empty string and so erase the saved value.
    signIn({ ...userA, addressFloor: '5' });
    await show();
    await openSection();
    fireEvent.change(screen.getByLabelText('Улица'), { target: { value: ' пр. Абая ' } });
    fireEvent.change(screen.getByLabelText('Этаж'), { target: { value: '  ' } });
    await click('Сохранить адрес');
    // The untouched house keeps its '12', and the parts the user never had go out as '' too: the
    // request carries the whole address, not just the changed fields.
    expect(JSON.parse(sent('PATCH', '/auth/me')[0].body ?? '')).toEqual({
      address: 'пр. Абая',
      addressHouse: '12',
      addressBuilding: '',
      addressApartment: '',
      addressFloor: '',
      addressIntercom: '',
    });
    expect(snack()).toBe('Адрес сохранён');
  });

  it('shows a saved birth date as text without the picker', async () => {
    // Months count from 1 here, so 5 is May.
    signIn({ ...userA, birthDate: { year: 1990, month: 5, day: 1 } });
    await show();
    await openSection();
    expect(screen.getByText('1 мая 1990')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Указать дату рождения' })).toBeNull();
  });

  it('a new token shows the spinner in place of the old tiles; a pull reloads the orders only', async () => {
    answers['GET /orders/me'] = { body: [orderJson({ id: 'aaaaaaaa1', status: 'completed' })] };
    signIn(userA);
    await show();
    expect(screen.getByText(/№aaaaaaaa/)).toBeTruthy();
    // Held back so that the moment between the new token and its answer can be observed.
    const second = held();
    answers['GET /orders/me'] = second.answer;
    // The same user with another token: the token alone is enough to drop the old list and load
    // again.
    await change(() => signIn(userA, 'tok-a2'));
    expect(screen.queryByText(/№aaaaaaaa/)).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
    await second.send({ body: [] });
    expect(screen.getByText('У вас пока нет заказов')).toBeTruthy();
    // Once for the first sign-in and once for the new token.
    expect(sent('GET', '/loyalty/me')).toHaveLength(2);

    // The failing answer makes the reload visible: the text about an empty history has to
    // disappear.
    answers['GET /orders/me'] = { status: 503, body: { message: 'x' } };
    const scroller = screen.getByRole('heading', { name: 'История заказов' }).parentElement as HTMLElement;
    // A pull is played as touch events: the finger goes down at 100 and moves to 300, 200 pixels
    // downwards, before it lifts.
    await act(async () => {
      fireEvent.touchStart(scroller, { touches: [{ clientX: 200, clientY: 100 }] });
      fireEvent.touchMove(scroller, { touches: [{ clientX: 200, clientY: 300 }] });
      fireEvent.touchEnd(scroller, { touches: [] });
    });
    await settle();
    // The first load, the new token and the pull make three. The bonus count below stays at two,
    // because a pull does not reload bonuses.
    expect(sent('GET', '/orders/me')).toHaveLength(3);
    expect(sent('GET', '/loyalty/me')).toHaveLength(2);
    expect(screen.queryByText('У вас пока нет заказов')).toBeNull();
  });

  // A refused request and an unreadable answer have different texts: the second case comes with
  // status 200, but its body is not JSON.
  it.each([
    [{ status: 500 }, 'Не удалось загрузить заказы'],
    [{ body: '<html>' }, 'Ошибка загрузки'],
  ])('a failed order load %j shows %s', async (answer, text) => {
    answers['GET /orders/me'] = answer;
    signIn(userA);
    await show();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('account deletion', () => {
  it('waits for a held bonus request, then asks with the bonus sentence; one dialog for a double tap', async () => {
    // The deletion dialog mentions bonuses, so it has to wait until the bonus answer is known;
    // holding that answer exposes the wait.
    const bonus = held();
    answers['GET /loyalty/me'] = bonus.answer;
    answers['DELETE /auth/me'] = { status: 204 };
    signIn(userA);
    await show();
    await openSection();
    await click('Удалить аккаунт');
    // The second tap comes while the first still waits, and must not queue another dialog.
    await click('Удалить аккаунт');
    expect(screen.queryByRole('dialog')).toBeNull();
    await bonus.send({ body: loyalty() });
    const dialogs = screen.getAllByRole('dialog');
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].textContent).toContain('накопленные бонусы станут недоступны');
    // Looked up inside the dialog, so a button of the page behind it cannot be pressed by mistake.
    await act(async () => within(dialogs[0]).getByRole('button', { name: 'Удалить навсегда' }).click());
    await settle();
    expect(sent('DELETE', '/auth/me')).toHaveLength(1);
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    // After the deletion the shell is asked once for tab 0.
    expect(tabs).toEqual([0]);
    expect(snack()).toBe('Аккаунт удалён');
    expect(screen.getByRole('button', { name: 'Войти или зарегистрироваться' })).toBeTruthy();
  });

  // Each row brings its own way of closing. Escape is sent to the window and so ignores the dialog
  // it is given.
  it.each([
    ['«Отмена»', (dialog: HTMLElement) => within(dialog).getByRole('button', { name: 'Отмена' }).click()],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('%s keeps the account', async (_way, close) => {
    // With a failed bonus request the balance is unknown; the dialog still opens, but without the
    // sentence about bonuses.
    answers['GET /loyalty/me'] = { status: 500 };
    signIn(userA);
    await show();
    await openSection();
    await click('Удалить аккаунт');
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).not.toContain('бонусы');
    await act(async () => close(dialog));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sent('DELETE', '/auth/me')).toEqual([]);
    expect(auth.status).toBe(AuthStatus.authenticated);
  });

  it('a refusal shows its message and keeps the guest signed in', async () => {
    answers['DELETE /auth/me'] = { status: 409, body: { message: 'Нельзя удалить аккаунт, пока заказ в работе' } };
    signIn(userA);
    await show();
    await openSection();
    await click('Удалить аккаунт');
    await click('Удалить навсегда');
    expect(snack()).toBe('Нельзя удалить аккаунт, пока заказ в работе');
    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(tabs).toEqual([]);
    // The button has to be usable again after a refusal, so the guest can retry on the same page.
    expect((screen.getByRole('button', { name: 'Удалить аккаунт' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('feedback', () => {
  // Opens the dialog from the page, types the text and sends it. It does not check that a request
  // went out, since a blank text sends none.
  async function sendFeedback(text: string): Promise<void> {
    await click('Отзыв');
    const dialog = screen.getByRole('dialog', { name: 'Отзыв или жалоба' });
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: text } });
    await act(async () => within(dialog).getByRole('button', { name: 'Отправить' }).click());
    await settle();
  }

  it('sends nothing for spaces', async () => {
    signIn(userA);
    await show();
    // Spaces alone close the dialog just as a real text does, but no request is made.
    await sendFeedback('   ');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sent('POST', '/reviews')).toEqual([]);
  });

  // The bonus part is added for a positive award: 30 gives «Бонусы: +30», while 0 leaves the plain
  // thanks.
  it.each([
    [{ bonusAwarded: 0 }, 'Спасибо, мы всё передали'],
    [{ bonusAwarded: 30 }, 'Спасибо, мы всё передали! Бонусы: +30'],
  ])('thanks for a reply %j with %s', async (reply, text) => {
    answers['POST /reviews'] = { status: 201, body: reply };
    signIn(userA);
    await show();
    await sendFeedback(' Было вкусно ');
    // The text is trimmed before sending, and the kind of review is 'general'.
    expect(JSON.parse(sent('POST', '/reviews')[0].body ?? '')).toEqual({ type: 'general', text: 'Было вкусно' });
    expect(snack()).toBe(text);
  });
});
