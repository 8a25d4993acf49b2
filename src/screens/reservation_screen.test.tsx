/*
 * Runs the booking state object, and later its view, against in-memory replacements for the
 * backend, the clock, the pickers and the pass store. A test builds its dependencies with fakes,
 * lets started construct the state and wait for the first loads, then queues one-time replies or
 * deferred promises and calls a single action. The result is read from the state's fields, the
 * recorded calls and the collected messages. Replies meant for an action have to be queued after
 * started returns, because the start loads use the same mocks. The list tests mount the view over
 * an already started state.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import { BookingPass } from '../core/booking_pass';
import { FormatError } from '../core/decimal';
import { setTransportForTests } from '../core/http';
import { setDictionaryForTests } from '../core/i18n';
import { setLogSink } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { TableBusy } from '../core/table_busy';
import { MenuCategory, MenuItem } from '../models/menu';
import { DishPortion } from '../models/portions';
import { Reservation } from '../models/reservation';
import { RestaurantTable } from '../models/restaurant_table';
import { installFakePlatform } from '../platform/fakes';
import { RootStatesProvider } from '../state/hooks';
import type { RootStates } from '../state/root_states';
import { deferred } from '../testing/deferred';
import { testStates } from '../testing/menu_test_support';
import { _ReservationScreenState, type ReservationDeps, ReservationView, type SessionView } from './reservation_screen';

/**
 * The expected texts put the restaurant five hours ahead of UTC, so this instant is 22:10 on 5
 * March there. The default visit two hours later is already 00:10 on 6 March.
 */
const now = new Date('2026-03-05T17:10:00Z');
/**
 * The second argument comes from the digits of the id, so 'k2' gives 2; an id without digits gives
 * Number('') = 0 and falls back to 1. Leaving out servicePercent passes null, which makes the
 * state use the default of the hall.
 */
const table = (id: string, hallName: string | null, fields: Partial<Record<string, number | null>> = {}) =>
  new RestaurantTable(
    id,
    Number(id.replace(/\D/g, '')) || 1,
    4,
    true,
    hallName,
    null,
    0.5,
    0.5,
    null,
    null,
    fields.servicePercent ?? null,
  );
/**
 * Covers the sources of a service percent: null in two different halls, an explicit 0 and an
 * explicit fraction.
 */
const tables = [
  table('r1', 'Ресторан 1 этаж'),
  table('k2', 'Караоке'),
  table('v3', 'Ресторан 1 этаж', { servicePercent: 0 }),
  table('p4', 'Ресторан 1 этаж', { servicePercent: 12.5 }),
];
/**
 * The dish price differs from both portion prices, so a sum shows which of the three was used.
 */
const whisky = new MenuItem({
  id: 'whisky',
  name: 'Виски',
  price: 2000,
  portions: [new DishPortion('shot', 50, 2200), new DishPortion('bottle', 700, 24000)],
});
/**
 * Without portions the pre-order key is the bare dish id, 'soup'.
 */
const soup = new MenuItem({ id: 'soup', name: 'Борщ', price: 2900 });
const menu = [new MenuCategory({ id: 'c', name: 'Кухня', menuItems: [soup, whisky] })];
/**
 * Goes through fromJson, so overrides use the JSON field names and raw values. They are spread
 * last and therefore win over the defaults.
 */
const booking = (fields: Record<string, unknown> = {}) =>
  Reservation.fromJson({
    id: 'b1',
    guestName: 'А',
    guestPhone: '+77011234567',
    partySize: 2,
    reservedAt: '2026-03-06T14:00:00Z',
    status: 'confirmed',
    qrToken: 'Qm7xK2pLz9',
    ...fields,
  });

/**
 * A zero timeout is a new task, so promise callbacks already queued, and those they queue in turn,
 * run before it resolves. That is enough here because the fakes answer without timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Overrides replace whole top-level dependencies. A test that passes its own api must not assert
 * on the returned one, since the state no longer calls it.
 */
function fakes(overrides: Partial<ReservationDeps> = {}, session: Partial<SessionView> = {}) {
  const snacks: string[] = [];
  const api = {
    fetchMine: vi.fn(async () => [booking()]),
    fetchBusy: vi.fn(async () => new TableBusy()),
    create: vi.fn(async () => booking({ status: 'pending' })),
    fetchLoad: vi.fn(async () => new Map()),
    fetchHalls: vi.fn(async () => []),
    fetchTables: vi.fn(async () => tables),
    fetchTour: vi.fn(async () => []),
  };
  const deps: ReservationDeps = {
    api,
    menu: { fetchMenu: vi.fn(async () => menu) },
    // The partial session is merged on top, so a test can change the phone alone and keep the
    // token and user.
    session: () => ({ token: 'tok', userId: 'u-1', phone: '+77011234567', ...session }),
    passStore: { read: vi.fn(async () => []), write: vi.fn(async () => undefined) },
    syncPasses: vi.fn(async () => []),
    now: () => now,
    pickDate: vi.fn(async () => ({ year: 2026, month: 3, day: 6 })),
    pickTime: vi.fn(async () => new Date('2026-03-06T14:00:00Z')),
    pickTable: vi.fn(async () => 'r1'),
    openQr: vi.fn(async () => undefined),
    snack: (message) => snacks.push(message),
    ...overrides,
  };
  return { deps, api, snacks };
}

/**
 * start returns no promise, hence the flush. When this resolves, the default fakes have answered
 * and fetchMine and fetchBusy have each been called once, which is the base for later call counts.
 */
async function started(deps: ReservationDeps): Promise<_ReservationScreenState> {
  const state = new _ReservationScreenState(deps);
  state.start();
  await flush();
  return state;
}

beforeEach(() => {
  installFakePlatform();
  // The app bar's call button asks the backend; nothing answers in these tests.
  setTransportForTests(() => Promise.reject(new TypeError('offline')));
  // The assertions below compare Russian texts, so the dictionary is fixed for each test.
  setDictionaryForTests('ru');
  // Several tests reject loads on purpose, and the state reports those through the log.
  setLogSink(() => {});
});
afterEach(() => {
  cleanup();
  setTransportForTests(null);
  vi.restoreAllMocks();
});

describe('start', () => {
  // The rejected menu leaves its initial empty list, while the tables arrive from their own
  // request.
  it('loads side by side once; a failed load empties only its list', async () => {
    const { deps, api } = fakes({ menu: { fetchMenu: async () => Promise.reject(new ApiException('нет')) } });
    const state = await started(deps);
    // The second call must return at the started flag; without it fetchMine would be counted
    // twice.
    state.start();
    expect(api.fetchMine).toHaveBeenCalledTimes(1);
    expect(state.menu).toEqual([]);
    expect(state.tables).toHaveLength(4);
    expect(state.visit.getTime()).toBe(now.getTime() + 7_200_000);
  });

  // The two sources answer in the opposite order to the usual one: the sync finishes during
  // started, the local read only afterwards.
  it('takes saved passes only while none are shown, a sync always', async () => {
    // Dated an hour after the test clock, so it is not a past pass; what keeps it out is that a
    // synced pass is already shown.
    const saved = new BookingPass('old', 'Old', new Date(now.getTime() + 3_600_000), 2);
    const synced = new BookingPass('b1', 'Qm7xK2pLz9', new Date('2026-03-06T14:00:00Z'), 2);
    const read = deferred<BookingPass[]>();
    const { deps } = fakes({
      passStore: { read: () => read.promise, write: async () => undefined },
      syncPasses: async () => [synced],
    });
    const state = await started(deps);
    expect(state.passes.map((p) => p.id)).toEqual(['b1']);
    read.resolve([saved]);
    await flush();
    expect(state.passes.map((p) => p.id)).toEqual(['b1']);
  });
});

describe('availability', () => {
  // 18:15Z is 23:15 at the restaurant, the hour named in the first notice. Without an end time the
  // notice leaves that part out.
  it.each([
    [
      new Date('2026-03-06T18:15:00Z'),
      'Выбранный стол на это время занят, он освободится в 23:15 — выберите другой стол или время',
    ],
    [undefined, 'Выбранный стол на это время занят — выберите другой стол или время'],
  ])('a busy chosen table is cleared with the notice (end %s)', async (until, notice) => {
    const { deps, api, snacks } = fakes();
    const state = await started(deps);
    state.chosenTableId = 'r1';
    // Queued after started; earlier, the reload inside start would have taken this reply.
    api.fetchBusy.mockResolvedValueOnce(new TableBusy(new Set(['r1']), until ? new Map([['r1', until]]) : new Map()));
    state.visit = new Date('2026-03-06T14:00:00Z');
    await state.reloadAvailability();
    expect(state.chosenTableId).toBeNull();
    expect(snacks).toEqual([notice]);
  });

  // The first reload fills the set with k2, so the failing second one has something to lose.
  it('keeps the old data when a reload fails', async () => {
    const { deps, api } = fakes();
    const state = await started(deps);
    api.fetchBusy.mockResolvedValueOnce(new TableBusy(new Set(['k2'])));
    await state.reloadAvailability();
    api.fetchBusy.mockRejectedValueOnce(new ApiException('нет'));
    await state.reloadAvailability();
    expect([...state.occupied]).toEqual(['k2']);
    // The flag is cleared in a finally block, so a failed reload does not leave the spinner on.
    expect(state.availabilityLoading).toBe(false);
  });

  // Start has used ticket 1, so these two reloads carry 2 and 3, and only the answer for 3 may be
  // applied.
  it('applies only the latest of two reloads answered in reverse', async () => {
    const { deps, api, snacks } = fakes();
    const state = await started(deps);
    state.chosenTableId = 'r1';
    const first = deferred<TableBusy>();
    const second = deferred<TableBusy>();
    api.fetchBusy.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    // Each call runs synchronously up to its request, so a takes the first promise and b the
    // second.
    const a = state.reloadAvailability();
    const b = state.reloadAvailability();
    second.resolve(new TableBusy(new Set(['k2'])));
    await b;
    // Already false although the first request is still open, because the latest ticket has
    // finished.
    expect(state.availabilityLoading).toBe(false);
    first.resolve(new TableBusy(new Set(['r1'])));
    await a;
    expect([...state.occupied]).toEqual(['k2']);
    // The stale answer names r1 as busy, so a kept r1 and an empty message list show that it was
    // dropped completely.
    expect(state.chosenTableId).toBe('r1');
    expect(snacks).toEqual([]);
  });
});

describe('choosing', () => {
  // The picker range starts on the restaurant's current day, 5 March, and ends 90 days later: 26
  // days to the end of March, 30 in April, 31 in May and 3 in June.
  it('asks the chosen table hall for the load, then reloads availability with the new time', async () => {
    const { deps, api } = fakes();
    const state = await started(deps);
    state.chosenTableId = 'k2';
    await state.chooseVisit();
    expect(api.fetchLoad).toHaveBeenCalledWith('2026-03-06', 'Караоке');
    expect(deps.pickDate).toHaveBeenCalledWith(
      expect.objectContaining({ first: { year: 2026, month: 3, day: 5 }, last: { year: 2026, month: 6, day: 3 } }),
    );
    expect(state.visit.toISOString()).toBe('2026-03-06T14:00:00.000Z');
    // No flush is needed: the detached reload reaches fetchBusy synchronously, before chooseVisit
    // resolves.
    expect(api.fetchBusy).toHaveBeenLastCalledWith('tok', new Date('2026-03-06T14:00:00Z'));
  });

  it('changes nothing when the date or the time is dismissed', async () => {
    const { deps, api } = fakes({ pickDate: async () => undefined });
    const state = await started(deps);
    const visit = state.visit;
    await state.chooseVisit();
    expect(api.fetchLoad).not.toHaveBeenCalled();
    // Here the date is picked and the time dismissed. The single fetchBusy call is the one from
    // start, so no reload followed.
    const other = fakes({ pickTime: async () => undefined });
    const second = await started(other.deps);
    await second.chooseVisit();
    expect(second.visit).toEqual(visit);
    expect(other.api.fetchBusy).toHaveBeenCalledTimes(1);
  });

  it('offers the picker only tables of guest halls', async () => {
    // The api is spread from a separate fakes call, so only deps is used in the assertions.
    const { deps } = fakes({
      api: { ...fakes().api, fetchTables: async () => [...tables, table('x9', null), table('d8', 'Доставка')] },
    });
    const state = await started(deps);
    await state.chooseTable();
    const args = vi.mocked(deps.pickTable).mock.calls[0][0];
    expect(args.tables.map((t) => t.id)).toEqual(['r1', 'k2', 'v3', 'p4']);
    expect(state.chosenTableId).toBe('r1');
  });
});

describe('pre-order', () => {
  // v3 keeps its own 0, which a truthiness check would replace with the default. An id missing
  // from the loaded tables counts the same as no table at all.
  it.each([
    ['v3', 0],
    ['p4', 12.5],
    ['k2', 10],
    [null, 15],
    ['gone', 15],
  ])('table %s takes %d %%', async (id, percent) => {
    const state = await started(fakes().deps);
    state.chosenTableId = id;
    expect(state.servicePercent).toBe(percent);
  });

  // The count is 1 + 1 + 2 + 1 = 5 and includes 'gone', which has no line and no price. The
  // unknown portion 'keg' falls back to the dish price, so the sum is 2200 + 48000 + 2000 = 52200.
  it('counts and sends an unresolved line, prices a vanished portion at the dish, keeps two portions apart', async () => {
    const state = await started(fakes().deps);
    state.changeQuantity('gone', 1);
    state.changeQuantity('whisky|shot', 1);
    state.changeQuantity('whisky|bottle', 2);
    state.changeQuantity('whisky|keg', 1);
    expect(state.preorderLines.map((l) => l.key)).toEqual(['whisky|shot', 'whisky|bottle', 'whisky|keg']);
    expect(state.preorderCount).toBe(5);
    expect(state.subtotal).toBe(2200 + 2 * 24000 + 2000);
    state.changeQuantity('whisky|shot', -1);
    // A quantity that drops to 0 removes the key instead of storing a zero.
    expect(state.preorder.has('whisky|shot')).toBe(false);
  });

  // The upper-case query finds 'Борщ', so matching ignores case.
  it('filters dishes by name; nothing matching leaves no category', async () => {
    const state = await started(fakes().deps);
    state.setSearch('БОРЩ');
    expect(state.pickerCategories.map((c) => c.items.map((i) => i.id))).toEqual([['soup']]);
    state.setSearch('пицца');
    expect(state.pickerCategories).toEqual([]);
  });
});

describe('submit', () => {
  // The name is blank by default and no phone is stored, so both fields fail in one attempt and
  // both messages appear together.
  it('sends nothing while a field is invalid', async () => {
    const { deps, api } = fakes({}, { phone: null });
    const state = await started(deps);
    await state.submit('+7 ');
    expect(state.errors).toEqual({ name: 'Обязательное поле', phone: 'Укажите телефон полностью: +7 и 10 цифр' });
    expect(api.create).not.toHaveBeenCalled();
  });

  // The phone does not start with +7 and passes because it equals the one stored in the session.
  it('sends trimmed values, keeps an unchanged foreign number, clears wishes, dishes and table, reloads', async () => {
    const { deps, api, snacks } = fakes({}, { phone: '+4915112345678' });
    const state = await started(deps);
    state.setName('  Айгерим ');
    state.setWishes(' У окна ');
    state.chosenTableId = 'r1';
    state.changeQuantity('soup', 2);
    await state.submit('+4915112345678');
    // The mock keeps a reference to the map it was given. The dishes are still in it because
    // submit assigns a new map afterwards instead of clearing the old one.
    expect(api.create).toHaveBeenCalledWith(
      expect.objectContaining({
        guestName: 'Айгерим',
        guestPhone: '+4915112345678',
        notes: 'У окна',
        tableId: 'r1',
        partySize: 2,
        items: new Map([['soup', 2]]),
        token: 'tok',
      }),
    );
    // The name stays exactly as typed, spaces included; trimming applies only to the values sent.
    expect([state.wishes, state.preorder.size, state.chosenTableId, state.name]).toEqual(['', 0, null, '  Айгерим ']);
    expect(snacks).toEqual(['Бронь отправлена, ожидайте подтверждения']);
    expect(api.fetchMine).toHaveBeenCalledTimes(2);
    expect(state.busy).toBe(false);
  });

  it('shows a 409 and reloads availability; another ApiException keeps everything', async () => {
    const { deps, api, snacks } = fakes();
    const state = await started(deps);
    state.setName('А');
    state.chosenTableId = 'r1';
    api.create.mockRejectedValueOnce(new ApiException('Стол №1 уже занят на это время', 409));
    // Answers the reload that the 409 sets off, which then finds r1 busy and adds the second
    // message.
    api.fetchBusy.mockResolvedValueOnce(new TableBusy(new Set(['r1'])));
    await state.submit('+7 701 123 45 67');
    // That reload is detached from submit, so its notice arrives only after a flush.
    await flush();
    expect(snacks).toEqual([
      'Стол №1 уже занят на это время',
      'Выбранный стол на это время занят — выберите другой стол или время',
    ]);
    // With status 400 no reload follows, and the table and wishes remain for another try.
    api.create.mockRejectedValueOnce(new ApiException('Нет мест', 400));
    state.chosenTableId = 'k2';
    state.setWishes('х');
    await state.submit('+7 701 123 45 67');
    expect([state.chosenTableId, state.wishes]).toEqual(['k2', 'х']);
    expect(snacks.at(-1)).toBe('Нет мест');
  });

  // An error of another kind than ApiException goes to the log only, so the guest sees no raw
  // parser text.
  it('shows nothing for a reply that is no JSON object, and clears the busy flag', async () => {
    const { deps, api, snacks } = fakes();
    const state = await started(deps);
    state.setName('А');
    api.create.mockRejectedValueOnce(new SyntaxError('Unexpected token <'));
    await state.submit('+7 701 123 45 67');
    expect(snacks).toEqual([]);
    expect(state.busy).toBe(false);
  });

  // The busy flag is set before the first await, so the second call returns at once. Disposal
  // comes before the reply, which makes submit stop ahead of its success message.
  it('shows nothing after disposal, and sends one request for two taps', async () => {
    const { deps, api, snacks } = fakes();
    const state = await started(deps);
    state.setName('А');
    const reply = deferred<Reservation>();
    api.create.mockReturnValueOnce(reply.promise);
    const first = state.submit('+7 701 123 45 67');
    const second = state.submit('+7 701 123 45 67');
    state.dispose();
    reply.resolve(booking());
    await Promise.all([first, second]);
    expect(api.create).toHaveBeenCalledTimes(1);
    expect(snacks).toEqual([]);
  });
});

describe('passes', () => {
  it('opens a saved pass, else one built from the booking, none for a pending one; writes onPng under the noted id', async () => {
    const saved = new BookingPass(
      'b1',
      'Qm7xK2pLz9',
      new Date('2026-03-06T14:00:00Z'),
      2,
      null,
      null,
      null,
      new Uint8Array([1]),
    );
    // Read afresh by the wrapped session function, so the test can switch users while a pass is
    // open.
    let session: Partial<SessionView> = {};
    const { deps } = fakes({ syncPasses: async () => [saved] });
    const wrapped = { ...deps, session: () => ({ ...deps.session(), ...session }) };
    const state = await started(wrapped);
    await state._openBookingQr(booking());
    // Compared by identity: the id and token match, so the saved object with its image is opened,
    // not a copy built from the booking.
    expect(vi.mocked(deps.openQr).mock.calls[0][0]).toBe(saved);
    await state._openBookingQr(booking({ id: 'b2', qrToken: 'Other' }));
    expect(vi.mocked(deps.openQr).mock.calls[1][0].png).toBeNull();
    await state._openBookingQr(booking({ id: 'b3', status: 'pending' }));
    expect(deps.openQr).toHaveBeenCalledTimes(2);
    // The user changes while the pass is on screen and the image arrives afterwards. The write
    // must still go to 'u-1', noted before opening.
    vi.mocked(deps.openQr).mockImplementationOnce(async (pass, onPng) => {
      session = { userId: 'u-2' };
      onPng(pass.withPng(new Uint8Array([9])));
    });
    await state._openPass(saved);
    expect(state.passes[0].png).toEqual(new Uint8Array([9]));
    expect(deps.passStore.write).toHaveBeenCalledWith('u-1', state.passes);
  });
});

describe('the bookings list', () => {
  const future = '2026-03-06T14:00:00Z';
  const past = '2026-03-05T10:00:00Z';
  // Has each status used here, and confirmed bookings on both sides of the test clock, so the
  // status and the date can be told apart as conditions.
  const list = [
    booking({ id: 'c-future', reservedAt: future }),
    booking({ id: 'c-past', reservedAt: past }),
    booking({ id: 'c-empty', qrToken: '' }),
    booking({ id: 'pending', status: 'pending' }),
    booking({ id: 'seated', status: 'seated' }),
    booking({ id: 'completed', status: 'completed' }),
    booking({ id: 'cancelled', status: 'cancelled' }),
    booking({ id: 'no_show', status: 'no_show' }),
  ];

  // The state finishes its loads before mounting. The cast is needed because the media stub has
  // only the listener methods and one, which reports no media.
  async function shown(deps: ReservationDeps) {
    const state = await started(deps);
    const siteMedia = Object.assign(new ChangeNotifier(), { one: () => null });
    const states = { ...testStates().states, siteMedia } as unknown as RootStates;
    render(
      <RootStatesProvider states={states}>
        <ReservationView state={state} />
      </RootStatesProvider>,
    );
    // The list learns of its settled promise asynchronously, so this wait lets it replace the
    // spinner before assertions run.
    await act(async () => {
      await flush();
    });
    return state;
  }

  it('offers the QR button to confirmed bookings with a token only, past ones too', async () => {
    await shown(fakes({ api: { ...fakes().api, fetchMine: async () => list } }).deps);
    const qr = screen.getAllByRole('button', { name: 'Показать QR брони' }).map((b) => b.dataset.testid);
    expect(qr).toEqual(['booking-qr-c-future', 'booking-qr-c-past']);
  });

  // The four bookings differ by one step each: notes only, items without a sum, a sum at 0% and a
  // sum at 15%, where 5800 + 870 = 6670.
  it('puts notes on a second line, and items with the pre-order sum and its service words', async () => {
    const item = { menuItemId: 'soup', name: 'Борщ', quantity: 2, priceAtBooking: 2900 };
    const bookings = [
      booking({ id: 'a', notes: 'У окна' }),
      booking({ id: 'b', items: [item] }),
      booking({
        id: 'c',
        items: [item],
        preorder: { subtotal: 5800, servicePercent: 0, serviceCharge: 0, total: 5800 },
      }),
      booking({
        id: 'd',
        items: [item],
        preorder: { subtotal: 5800, servicePercent: 15, serviceCharge: 870, total: 6670 },
      }),
    ];
    await shown(fakes({ api: { ...fakes().api, fetchMine: async () => bookings } }).deps);
    // Compares the raw textContent, because the library's default normalizer would collapse the
    // line break being tested.
    expect(
      screen.getByText((_, node) => node?.textContent === 'Гостей: 2\nУ окна' && node.tagName === 'P'),
    ).toBeVisible();
    // Number formatting may separate groups with no-break spaces; they become plain ones so the
    // expected strings stay readable.
    const items = screen.getAllByText(/^Борщ ×2/).map((node) => node.textContent?.replace(/[\u00A0\u202F]/g, ' '));
    expect(items).toEqual(['Борщ ×2', 'Борщ ×2 · 5 800 ₸', 'Борщ ×2 · 6 670 ₸ с обслуживанием 15%']);
  });

  // An ApiException carries text for the guest, while other errors get a general message. With
  // fetchMine rejected the sync never runs, so the pass shown comes from the local store.
  it.each([
    [
      new ApiException('Не удалось подключиться к серверу. Проверьте соединение.'),
      'Не удалось подключиться к серверу. Проверьте соединение.',
    ],
    [new FormatError('reservation: not an object'), 'Ошибка загрузки'],
  ])('a failed load shows its text, with the saved passes as buttons (%s)', async (error, text) => {
    const saved = new BookingPass('b1', 'Qm7xK2pLz9', new Date('2026-03-06T14:00:00Z'), 2);
    await shown(
      fakes({
        api: { ...fakes().api, fetchMine: async () => Promise.reject(error) },
        passStore: { read: async () => [saved], write: async () => undefined },
      }).deps,
    );
    expect(screen.getByText(text)).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Сохранённые QR броней' })).toBeVisible();
    expect(screen.getByRole('button', { name: '6 марта, 19:00 · Qm7-xK2' })).toBeVisible();
  });

  // A reload swaps in a new promise, and the list waits on it even though it had bookings to show.
  it('shows the spinner in place of the list while it reloads', async () => {
    const reload = deferred<Reservation[]>();
    const { deps, api } = fakes();
    const state = await shown(deps);
    expect(screen.getByText('Подтверждена')).toBeVisible();
    api.fetchMine.mockReturnValueOnce(reload.promise);
    await act(async () => {
      void state._reload();
    });
    expect(screen.getByRole('progressbar', { name: 'Загрузка броней' })).toBeVisible();
    await act(async () => reload.resolve([]));
    expect(screen.getByText('Пока нет броней')).toBeVisible();
  });
});
