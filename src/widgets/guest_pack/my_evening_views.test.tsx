/*
 * Runs the evening widgets and the evening page against a fake transport and checks what a guest
 * would see or hear from a screen reader. A test sets `reply`, renders through `renderWith` with a
 * hand-made `AuthState`, then reads the screen and the list of evening requests. The reply has to
 * be set before the render, because the card sends its request as soon as it mounts.
 * `appNavigator` is shared by all the tests, so a test that pushes a page pops back to the first
 * route before it ends.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfigForTests } from '../../core/config';
import type { JsonObject } from '../../core/decimal';
import { EveningCheck, EveningTicket, MyEvening } from '../../core/evening';
import { type FetchLike, setTransportForTests } from '../../core/http';
import { setDictionaryForTests } from '../../core/i18n';
import { setLogSink } from '../../core/log';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { MyEveningScreen } from '../../screens/my_evening_screen';
import { AuthState, AuthStatus } from '../../state/auth_state';
import { RootStatesProvider } from '../../state/hooks';
import type { RootStates } from '../../state/root_states';
import { appMessenger } from '../navigation/messenger';
import { appNavigator, NavigatorView, pageRoute } from '../navigation/navigator';
import { BillCard, eveningLineName, ticketSubtitle } from './evening_cards';
import { GuestPackHome } from './guest_pack_home';
import { MyEveningHomeCard, myEveningCardSubtitle } from './my_evening_home_card';

/**
 * The fake transport looks only at the path; the host just has to make a full address that `new
 * URL` can parse.
 */
const API = 'https://api.zelka.test';

/**
 * The evening requests that went through `fakeFetch`; its length is how the tests count loads.
 */
let evenings: string[] = [];
/**
 * Read when a request arrives, not when the test starts, so changing it affects later requests
 * only.
 */
let reply: { status: number; body: string } = { status: 200, body: '{}' };

const fakeFetch: FetchLike = async (input) => {
  const url = new URL(input);
  if (url.pathname === '/me/evening') evenings.push(url.toString());
  // The evening page also asks for the deposit offer. It gets a fixed answer with nothing to sell,
  // so `reply` can describe the evening alone.
  if (url.pathname === '/me/entry-deposits/offer') return new Response('{"available":false}', { status: 200 });
  return new Response(reply.body, { status: reply.status });
};

let fake: FakePlatform;

beforeEach(() => {
  evenings = [];
  reply = { status: 200, body: '{}' };
  setConfigForTests({ apiBase: API });
  setTransportForTests(fakeFetch);
  setDictionaryForTests('ru');
  fake = installFakePlatform();
  // The failure cases log through `debugLog`; an empty sink keeps that out of the test output.
  setLogSink(() => {});
});

afterEach(() => {
  // Unmounts first, so no widget is still on screen when the fake transport and config are taken
  // away.
  cleanup();
  setTransportForTests(null);
  setConfigForTests(null);
  vi.restoreAllMocks();
});

/**
 * Sets the fields without notifying, which is enough because nothing listens before the render.
 */
function signedIn(): AuthState {
  const auth = new AuthState();
  auth.status = AuthStatus.authenticated;
  auth.token = 'tok';
  return auth;
}

function renderWith(auth: AuthState, ui: React.ReactNode) {
  // Only `auth` is supplied, hence the cast. A widget that uses another state, such as the cart,
  // finds it undefined here.
  const states = { auth } as unknown as RootStates;
  return render(
    <RootStatesProvider states={states}>
      <NavigatorView firstRoute={ui} navigator={appNavigator} />
    </RootStatesProvider>,
  );
}

const evening = (json: JsonObject) => MyEvening.fromJson(json);

// Balances of live flyers add up: 3000 active and 2000 waiting give 5 000, with a narrow no-break
// space between the digits and a no-break space before the currency sign. A bill counts as an
// order at the table when its total is not null, so a total of 0 counts and a missing one does
// not.
describe('home card subtitle', () => {
  it.each<[string, JsonObject, string]>([
    [
      'two live flyers and no order',
      {
        flyers: [
          { tonight: true, state: 'active', balance: 3000 },
          { tonight: true, state: 'waiting', balance: 2000 },
        ],
      },
      'Флаеров: 2, осталось 5\u202F000\u00A0₸',
    ],
    ['a bill without a total only', { checks: [{ table: '5' }] }, 'Оплата входа и флаеры'],
    [
      'a bill with a total and a live flyer',
      { checks: [{ total: 0 }], flyers: [{ tonight: true, state: 'active', balance: 100 }] },
      'Флаеров: 1, осталось 100\u00A0₸ · Заказ за столом',
    ],
    ['an order', { orders: [{}] }, 'Заказ за столом'],
    [
      'a live flyer of another night',
      { flyers: [{ tonight: false, state: 'active', balance: 9 }] },
      'Оплата входа и флаеры',
    ],
  ])('%s', (_what, json, subtitle) => {
    expect(myEveningCardSubtitle(evening(json))).toBe(subtitle);
  });
});

describe('MyEveningHomeCard', () => {
  it('shows one button named «Мой вечер» with the subtitle as its description, loading once', async () => {
    reply = { status: 200, body: JSON.stringify({ tonight: true, orders: [{}] }) };
    const view = renderWith(signedIn(), <MyEveningHomeCard />);
    const card = await screen.findByRole('button', { name: 'Мой вечер' });
    expect(card).toHaveAccessibleDescription('Заказ за столом');
    // A different `AuthState` changes the dependency of the card's effect, so the effect runs
    // again; the `started` ref is what holds the count at one.
    view.rerender(
      <RootStatesProvider states={{ auth: signedIn() } as unknown as RootStates}>
        <NavigatorView firstRoute={<MyEveningHomeCard />} navigator={appNavigator} />
      </RootStatesProvider>,
    );
    // Lets pending promises run, so a second request would be in the list before it is counted.
    await act(async () => {});
    expect(evenings).toHaveLength(1);
  });

  // Each case carries a function because the table is built before `beforeEach` runs, which would
  // overwrite a reply set there.
  it.each<[string, () => void]>([
    [
      'no evening tonight, even with flyers',
      () => {
        // The evening's own `tonight` decides; a live flyer inside it does not bring the card
        // back.
        reply = { status: 200, body: JSON.stringify({ tonight: false, flyers: [{ tonight: true, state: 'active' }] }) };
      },
    ],
    [
      'a server error',
      () => {
        reply = { status: 500, body: '' };
      },
    ],
    [
      'an unreadable evening',
      () => {
        // `methods` is a string here and parsing fails. The card parses before its `catch`, so a
        // bad body ends as null just like a failed request.
        reply = { status: 200, body: JSON.stringify({ tonight: true, entries: [{ methods: 'card' }] }) };
      },
    ],
  ])('shows nothing for %s', async (_what, arrange) => {
    arrange();
    const view = renderWith(signedIn(), <MyEveningHomeCard />);
    await act(async () => {});
    // Proves that the request went out, so the missing button comes from the answer and not from a
    // load that never began.
    expect(evenings).toHaveLength(1);
    expect(within(view.container).queryByRole('button')).toBeNull();
  });

  // With no token the card settles on null by itself, without creating an API client.
  it('without a token sends nothing and shows nothing', async () => {
    const view = renderWith(new AuthState(), <MyEveningHomeCard />);
    await act(async () => {});
    expect(evenings).toEqual([]);
    expect(within(view.container).queryByRole('button')).toBeNull();
  });

  it('a tap opens the evening page with the loaded evening at once', async () => {
    reply = { status: 200, body: JSON.stringify({ tonight: true, tables: [{ id: 't5', table: 'Стол 5' }] }) };
    renderWith(signedIn(), <MyEveningHomeCard />);
    const card = await screen.findByRole('button', { name: 'Мой вечер' });
    // The page's own load waits, so what shows is the card's evening.
    let release!: () => void;
    // A gate the test opens by hand, to look at the page while its load is still under way.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Swapped in after the card has its evening, so only the page's requests wait at the gate.
    setTransportForTests(async (input) => {
      await held;
      return fakeFetch(input, {});
    });
    fireEvent.click(card);
    expect(await screen.findByRole('heading', { name: 'Ваш стол' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Позвать официанта' })).toBeEnabled();
    // A disabled refresh button shows that the page is still loading while the table from the card
    // is already usable.
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeDisabled();
    // Opening the gate inside `act` lets the held replies and the renders they cause begin before
    // the page is popped.
    await act(async () => release());
    act(() => appNavigator.popUntilFirst());
  });
});

describe('GuestPackHome', () => {
  it('shows the card only while signed in; a new sign-in loads again', async () => {
    // The repeat card gets this same body. Its first order has no `lines`, so `loadReorder`
    // returns an empty list and that card stays hidden.
    reply = { status: 200, body: JSON.stringify({ tonight: true, orders: [{}] }) };
    const auth = new AuthState();
    renderWith(auth, <GuestPackHome />);
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Мой вечер' })).toBeNull();
    act(() => {
      auth.status = AuthStatus.unauthenticated;
      auth.notifyListeners();
    });
    expect(screen.queryByRole('button', { name: 'Мой вечер' })).toBeNull();
    act(() => {
      auth.status = AuthStatus.authenticated;
      auth.token = 'tok';
      auth.notifyListeners();
    });
    expect(await screen.findByRole('button', { name: 'Мой вечер' })).toBeInTheDocument();
    // Signing out unmounts the card together with its `started` ref. The next sign-in mounts a new
    // one, which explains the second request.
    act(() => {
      auth.status = AuthStatus.unauthenticated;
      auth.token = null;
      auth.notifyListeners();
    });
    expect(screen.queryByRole('button', { name: 'Мой вечер' })).toBeNull();
    act(() => {
      auth.status = AuthStatus.authenticated;
      auth.token = 'tok2';
      auth.notifyListeners();
    });
    // `findByRole` waits, since the new card shows nothing until its own reply is in.
    expect(await screen.findByRole('button', { name: 'Мой вечер' })).toBeInTheDocument();
    // One load for each of the two sign-ins, and none from the signed-out stretches.
    expect(evenings).toHaveLength(2);
  });
});

describe('evening cards', () => {
  // The count is written only when it says something: 2 gives «× 2», while 1 and 0 leave the bare
  // name.
  it.each<[number, string]>([
    [1, 'Борщ'],
    [2, 'Борщ × 2'],
    [0, 'Борщ'],
  ])('a line of quantity %i reads %j', (quantity, text) => {
    expect(eveningLineName({ name: 'Борщ', quantity })).toBe(text);
  });

  // A total of 0 is a real bill and shows its lines; without a total the note stands in and the
  // list is left out, even though the items are the same.
  it.each<[string, JsonObject, string[], boolean]>([
    [
      'a bill of 0',
      { total: 0, printed: true, items: [{ name: 'Вода', amount: 1, sum: 0 }] },
      ['0\u00A0₸', 'Пречек распечатан', 'Вода'],
      true,
    ],
    [
      'a bill without a total',
      { items: [{ name: 'Вода', amount: 1, sum: 0 }], note: 'Счёт готовится' },
      ['Счёт готовится'],
      false,
    ],
  ])('%s', (_what, json, texts, showsLines) => {
    const { container } = render(<BillCard check={EveningCheck.fromJson(json)} />);
    for (const text of texts) expect(container.textContent).toContain(text);
    expect(screen.queryByRole('list') !== null).toBe(showsLines);
  });

  // Payment is judged before use: the unpaid ticket reads as waiting for payment although `used`
  // is true. A ticket with no `kind` reads as entry with a deposit.
  it.each<[JsonObject, string]>([
    [{ paid: true, used: true, kind: 'deposit' }, 'Вход с депозитом · использован'],
    [{ paid: true, used: false, kind: 'entry' }, 'Только вход · Не использован'],
    [{ paid: false, used: true }, 'Вход с депозитом · Ждём оплату'],
  ])('ticket %j reads %j', (json, text) => {
    expect(ticketSubtitle(EveningTicket.fromJson(json))).toBe(text);
  });

  it('a flyer link that is not a web address never reaches the launcher', async () => {
    reply = {
      status: 200,
      body: JSON.stringify({
        tonight: true,
        flyers: [
          { code: '1', tonight: true, state: 'active', link: 'javascript:alert(1)' },
          { code: '2', tonight: true, state: 'active', link: 'intent://scan#Intent;end' },
        ],
      }),
    };
    renderWith(signedIn(), <MyEveningHomeCard />);
    fireEvent.click(await screen.findByRole('button', { name: 'Мой вечер' }));
    const buttons = await screen.findAllByRole('button', { name: 'Открыть флаер' });
    for (const button of buttons) fireEvent.click(button);
    await act(async () => {});
    // Both taps must leave the browser untouched and end in the message checked next.
    expect(fake.browser.opened).toEqual([]);
    expect(appMessenger.current?.message).toBe('Не удалось открыть страницу флаера');
    // The first route plus the evening page: the taps pushed nothing more.
    expect(appNavigator.routes).toHaveLength(2);
    act(() => appNavigator.popUntilFirst());
  });
});

describe('the evening page', () => {
  // Uses a transport of its own, which answers the offer path with `offer` and every other path
  // with `json`, so `evenings` and `reply` play no part. The page is pushed directly without an
  // initial evening, and what shows comes from these two answers.
  async function openPage(json: JsonObject, offer: JsonObject) {
    setTransportForTests(async (input) => {
      const url = new URL(input);
      if (url.pathname === '/me/entry-deposits/offer') return new Response(JSON.stringify(offer), { status: 200 });
      return new Response(JSON.stringify(json), { status: 200 });
    });
    renderWith(signedIn(), <div />);
    await act(async () => {
      void appNavigator.push(pageRoute(() => <MyEveningScreen />));
    });
    // A second flush, for the replies that arrive after the page has mounted.
    await act(async () => {});
  }

  // Runs before the outer `afterEach`, so the page is popped while the navigator is still mounted.
  afterEach(() => act(() => appNavigator.popUntilFirst()));

  const sellable = { available: true, venues: [{ id: 'hall', byGender: false, guest: 5000 }] };
  // The section titles in page order; comparing the whole list also catches an extra or misplaced
  // section.
  const headings = () => screen.queryAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);

  // The last column is the note expected in place of flyers; null means that neither note may
  // appear. Something to buy or a past flyer is enough to drop the note, while an unknown phone
  // number changes which one is shown.
  it.each<[string, JsonObject, JsonObject, string[], string | null]>([
    [
      'only tables, nothing to buy',
      { tables: [{ id: 't', table: '5' }] },
      { available: false },
      ['Ваш стол'],
      'Здесь появятся ваши флаеры',
    ],
    ['empty, with a deposit to buy', {}, sellable, ['Депозит на вечер онлайн'], null],
    ['empty, no phone, nothing to buy', { phoneKnown: false }, {}, [], 'В профиле нет номера телефона'],
    [
      'a past flyer only',
      { flyers: [{ code: '9', venue: 'Клуб', businessDate: '2026-12-01', amount: 100, state: 'expired' }] },
      {},
      ['Прошлые флаеры'],
      null,
    ],
  ])('%s', async (_what, json, offer, sections, note) => {
    await openPage(json, offer);
    expect(headings()).toEqual(sections);
    // Matches either note, and `queryByText` throws on two matches, so showing both at once fails
    // as well.
    const noteText = screen.queryByText(/Здесь появятся ваши флаеры|В профиле нет номера телефона/);
    if (note === null) expect(noteText).toBeNull();
    else expect(noteText?.textContent).toContain(note);
  });
});
