/*
 * Drives the poster and its purchase sheet through the rendered page, with a scripted backend in
 * place of the network. Answers are set on the shared `backend` before the page opens, because the
 * poster asks for its events on the first render. `openPoster` scripts the events and an empty
 * ticket list, and `openSheet` goes on from there to a tap on the buy button. The checks then read
 * the DOM, the requests recorded in `backend.sent` and the messenger's current message.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConfigForTests } from '../core/config';
import type { JsonObject } from '../core/decimal';
import { setTransportForTests } from '../core/http';
import { type LangCode, setDictionaryForTests } from '../core/i18n';
import { setLogSink } from '../core/log';
import { installFakePlatform } from '../platform/fakes';
import { AuthStatus } from '../state/auth_state';
import { ticketAttempt } from '../state/ticket_attempt';
import { guestAuth, openTestPage, ScriptedBackend } from '../testing/guest_pack_fetch';
import { appMessenger } from '../widgets/navigation/messenger';
import { appNavigator } from '../widgets/navigation/navigator';
import { _when, AfishaScreen } from './afisha_screen';

let backend: ScriptedBackend;

/**
 * An event as the backend sends it. `tickets` is merged over an open sale at 5000 and 3000, while
 * null leaves the key out altogether. `extra` is spread last, so it can replace a top-level field,
 * as `{ id: null }` does.
 */
const jazz = (tickets: JsonObject | null = {}, extra: JsonObject = {}): JsonObject => ({
  id: 101,
  title: 'Джаз',
  startsAt: '2026-03-14T15:00:00Z',
  hallName: 'Большой зал',
  description: 'Живой джаз.',
  ...(tickets === null
    ? {}
    : {
        tickets: {
          on: true,
          byGender: true,
          priceMale: 5000,
          priceFemale: 3000,
          open: true,
          left: 40,
          ...tickets,
        },
      }),
  ...extra,
});

beforeEach(() => {
  backend = new ScriptedBackend();
  setConfigForTests({ apiBase: 'https://api.zelka.test', siteBase: 'https://zelka.test' });
  setTransportForTests(backend.fetch);
  setDictionaryForTests('ru');
  setLogSink(() => {});
  installFakePlatform();
  // The attempt lives at module level, so a purchase left pending by one test would still be there
  // in the next.
  ticketAttempt.reset();
});

afterEach(() => {
  // The navigator and messenger outlive a test. They are emptied while the tree is still mounted,
  // hence `act`, and only then does `cleanup` unmount it.
  act(() => appNavigator.popUntilFirst());
  act(() => appMessenger.clearAll());
  cleanup();
  setTransportForTests(null);
  setConfigForTests(null);
});

async function openPoster(events: unknown, status: AuthStatus = AuthStatus.authenticated): Promise<void> {
  // This replaces any events answer set earlier, so a test that needs a failing list has to open
  // the page itself.
  backend.answers['GET /tickets/events'] = () => ({ status: 200, body: events });
  backend.answers['GET /tickets/me'] = () => ({ status: 200, body: [] });
  await openTestPage(() => <AfishaScreen />, guestAuth(status));
}

/**
 * Puts the separators of formatted money into an expected text: U+202F before three digits and
 * U+00A0 before ₸. In "· 13 000 ₸" the space before 13 stays plain, as only two digits follow it;
 * a price of 500 would have its leading space changed too.
 */
const nbsp = (text: string) => text.replace(/ (?=\d{3})/g, '\u202F').replace(/ ₸/g, '\u00A0₸');

// The restaurant clock runs five hours ahead of UTC in these rows, so 23:30 on the 14th becomes
// 04:30 on the 15th.
describe('_when', () => {
  it.each<[string, string, string]>([
    ['ru', '2026-03-14T15:00:00Z', '14 марта, 20:00'],
    ['en', '2026-03-14T15:00:00Z', '14 March, 20:00'],
    ['ru', '2026-03-14T23:30:00Z', '15 марта, 04:30'],
    ['kk', '2026-03-14T15:00:00Z', '14 наурыз, 20:00'],
    ['ru', 'junk', ''],
  ])('%s %s', (lang, at, text) => {
    setDictionaryForTests(lang as LangCode);
    expect(_when(at)).toBe(text);
  });
});

describe('poster', () => {
  it.each<[string, () => { status: number; body: unknown }, string]>([
    ['an error', () => ({ status: 500, body: { message: 'Сервер устал' } }), 'Сервер устал'],
    ['an empty list', () => ({ status: 200, body: [] }), 'Ближайших событий пока нет'],
  ])('shows %s inside the scroller', async (_name, answer, text) => {
    // Set without `openPoster`, which would put a 200 reply in place of this answer.
    backend.answers['GET /tickets/events'] = answer;
    await openTestPage(() => <AfishaScreen />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  // The fixture has no `kind`, and the card still shows the deposit text. The guest is signed in
  // here, so the missing header shows that the list is requested without the token even when there
  // is one.
  it('shows a card: time and hall, price, kind, the buy button; no token sent', async () => {
    await openPoster([jazz()]);
    const card = screen.getByRole('article', { name: 'Джаз' });
    expect(card.textContent).toContain('14 марта, 20:00 · Большой зал');
    expect(card.textContent).toContain(nbsp('Билет: мужчинам 5 000 ₸, женщинам 3 000 ₸'));
    expect(card.textContent).toContain('Цена билета на входе становится вашим депозитом');
    expect(within(card).getByRole('button', { name: 'Купить билеты · осталось 40' })).toBeEnabled();
    expect(backend.sent[0]?.headers.get('Authorization')).toBeNull();
    expect(screen.getByRole('button', { name: 'Мои билеты' })).toBeInTheDocument();
  });

  // A null `button` means the card has no button at all, and `priced` tells whether the price line
  // is there. A sold-out sale keeps its price and gives the reason on a disabled button; an event
  // without an id keeps the price but cannot be bought.
  it.each<[string, JsonObject, string | null, boolean]>([
    ['no tickets', jazz(null), null, false],
    ['on false', jazz({ on: false }), null, false],
    ['sold out', jazz({ open: false, closed: 'sold_out' }), 'Билеты закончились', true],
    ['no id', jazz({}, { id: null }), null, true],
  ])('%s', async (_name, event, button, priced) => {
    await openPoster([event]);
    const card = screen.getByRole('article', { name: 'Джаз' });
    const buttons = within(card).queryAllByRole('button');
    if (button === null) expect(buttons).toHaveLength(0);
    else {
      expect(buttons[0]).toHaveTextContent(button);
      expect(buttons[0]).toBeDisabled();
    }
    expect(card.textContent?.includes('Билет:')).toBe(priced);
  });

  it('shows the hall alone without a readable time; signed out no «Мои билеты»', async () => {
    await openPoster([jazz({}, { startsAt: 'скоро' })], AuthStatus.unauthenticated);
    // `getByText` matches the whole line, so a separator left over from the dropped time would
    // fail here.
    expect(screen.getByText('Большой зал')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Мои билеты' })).toBeNull();
  });
});

async function openSheet(tickets: JsonObject = {}): Promise<void> {
  await openPoster([jazz(tickets)]);
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: /Купить билеты/ }));
  });
  // Gives the promises started by the opening sheet another turn to settle inside `act`.
  await act(async () => {});
}

const plus = (label: RegExp) => screen.getByRole('button', { name: label });

/** Taps a button `times` times, one render after each. */
function press(button: HTMLElement, times = 1): void {
  // A counter row gets its count as a prop, so each tap is rendered before the next one; taps
  // sharing one render could all start from the same number.
  for (let i = 0; i < times; i++) act(() => fireEvent.click(button));
}

describe('purchase sheet', () => {
  it('fills name and phone, totals the counts and sends the body in order', async () => {
    backend.answers['POST /tickets/me/events/101/buy'] = () => ({ status: 201, body: { id: 'tp-1' } });
    await openSheet();
    expect(screen.getByLabelText('Имя')).toHaveValue('Айгерим');
    expect(screen.getByLabelText('Телефон')).toHaveValue('+7 701 123 45 67');
    const bookButton = screen.getByRole('button', { name: 'Укажите, сколько билетов' });
    expect(bookButton).toBeDisabled();
    press(plus(/^Больше: Мужчины/), 2);
    press(plus(/^Больше: Женщины/));
    const book = screen.getByRole('button', { name: nbsp('Забронировать билеты · 13 000 ₸') });
    // Two taps in a row must give one request. The guard in `submit` is a ref, so it holds before
    // the busy state has rendered.
    await act(async () => {
      fireEvent.click(book);
      fireEvent.click(book);
    });
    await act(async () => {});
    const posts = backend.sent.filter((request) => request.method === 'POST');
    expect(posts).toHaveLength(1);
    // Compared as text, so the key order counts as well. The phone loses its display spaces, and
    // `lang` comes last because it is added after the sheet has built its body.
    expect(posts[0]?.body).toBe(
      '{"guestName":"Айгерим","guestPhone":"+77011234567","males":2,"females":1,"lang":"ru"}',
    );
    // The sheet closed; the poster reloads and «Мои билеты» opens.
    await act(async () => {});
    expect(backend.count('GET', '/tickets/events')).toBe(2);
    expect(await screen.findByText('Билетов пока нет')).toBeInTheDocument();
  });

  // The second row has 100 tickets left, so that the limit of 20 is what blocks the 21st and not
  // the stock.
  it.each<[string, JsonObject, number, string]>([
    ['past the tickets left', { left: 2 }, 3, 'Осталось билетов: 2'],
    ['past 20', { left: 100 }, 21, 'За один раз — не больше 20 билетов'],
  ])('blocks %s', async (_name, tickets, count, text) => {
    await openSheet(tickets);
    press(plus(/^Больше: Мужчины/), count);
    expect(screen.getByRole('button', { name: text })).toBeDisabled();
  });

  it('sends nothing for a bare «+7 »', async () => {
    await openSheet();
    press(plus(/^Больше: Мужчины/));
    fireEvent.change(screen.getByLabelText('Телефон'), { target: { value: '+7 ' } });
    // The phone does not disable the button; it is checked on the tap, before anything is sent.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Забронировать/ }));
    });
    expect(appMessenger.current?.message).toBe('Введите номер полностью: +7 и 10 цифр');
    expect(backend.count('POST', '/tickets/me/events/101/buy')).toBe(0);
  });

  it('keeps the counts and the sheet after a refusal with a status', async () => {
    backend.answers['POST /tickets/me/events/101/buy'] = () => ({
      status: 409,
      body: { message: ['Продажа закрыта', 'Попробуйте позже'] },
    });
    await openSheet();
    press(plus(/^Больше: Мужчины/), 2);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Забронировать/ }));
    });
    await act(async () => {});
    // A list of messages is shown as one text with a line break between its items. The button
    // still totals 2 × 5000, so the counts survived, and an answer with a status leaves no attempt
    // pending.
    expect(appMessenger.current?.message).toBe('Продажа закрыта\nПопробуйте позже');
    expect(screen.getByRole('button', { name: /Забронировать/ }).textContent).toContain(nbsp('10 000 ₸'));
    expect(ticketAttempt.pending).toBeNull();
  });

  // The status alone decides success: with no body to read, the sheet still closes and the tickets
  // page opens.
  it('closes with success on an empty 2xx', async () => {
    backend.answers['POST /tickets/me/events/101/buy'] = () => ({ status: 201, body: null });
    await openSheet();
    press(plus(/^Больше: Мужчины/));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Забронировать/ }));
    });
    await act(async () => {});
    expect(screen.queryByLabelText('Имя')).toBeNull();
    expect(await screen.findByText('Билетов пока нет')).toBeInTheDocument();
  });
});
