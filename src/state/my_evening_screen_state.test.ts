/*
 * Drives one MyEveningScreenState at a time against fake services and a fake clock, and checks
 * what it sends, what it then holds and which snackbars it shows. Before each test `f` receives
 * fresh fakes; the test adjusts an answer, creates `state`, usually calls start() and lets the
 * promises run with flush(). Held promises keep a request open so that a second action, a disposal
 * or an unmounted route can come in between. The underscore methods are called directly because
 * they return promises to await, while the timer and the lifecycle listener detach theirs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import type { JsonObject } from '../core/decimal';
import { DepositOffer, DepositVenue, MyEvening } from '../core/evening';
import { setDictionaryForTests } from '../core/i18n';
import { ChangeNotifier } from '../core/notifier';
import { deferred } from '../testing/deferred';
import { EVENING_RELOAD_MS, type MyEveningDeps, MyEveningScreenState } from './my_evening_screen_state';

/**
 * The flag must change before the notification: the state's listener reads `isForeground` while it
 * runs and would otherwise see the previous value.
 */
class FakeLifecycle extends ChangeNotifier {
  isForeground = true;
  report(foreground: boolean): void {
    this.isForeground = foreground;
    this.notifyListeners();
  }
}

/**
 * The default evening reply. No table carries a waiter or bill mark, so both read as null after a
 * load; the call tests rely on that to see a mark appear and a reload remove it.
 */
const tonight: JsonObject = {
  tonight: true,
  tables: [
    { id: 't5', table: 'Стол 5', hall: 'Зал' },
    { id: 't12', table: '12', hall: 'Терраса' },
  ],
  flyers: [{ code: '4821', tonight: true, state: 'active', balance: 3000 }],
};
const offerJson: JsonObject = { available: true, venues: [{ id: 'hall', byGender: false, guest: 5000 }] };

interface Fakes {
  deps: MyEveningDeps;
  myEvening: ReturnType<typeof vi.fn>;
  depositOffer: ReturnType<typeof vi.fn>;
  callTable: ReturnType<typeof vi.fn>;
  buyDeposit: ReturnType<typeof vi.fn>;
  openExternal: ReturnType<typeof vi.fn>;
  openLink: ReturnType<typeof vi.fn>;
  snacks: string[];
  lifecycle: FakeLifecycle;
  /**
   * Held in objects, so that the closures in `deps` see a value that a test changes after the
   * state was created.
   */
  mounted: { value: boolean };
  token: { value: string | null };
}

function fakes(): Fakes {
  const snacks: string[] = [];
  const lifecycle = new FakeLifecycle();
  const mounted = { value: true };
  const token: { value: string | null } = { value: 'tok' };
  const myEvening = vi.fn(async () => tonight);
  const depositOffer = vi.fn(async () => offerJson);
  const callTable = vi.fn(async () => 'pending');
  const buyDeposit = vi.fn(async () => 'https://bank.test/pay/1?s=x');
  const openExternal = vi.fn(async () => true);
  const openLink = vi.fn(async () => true);
  return {
    deps: {
      api: { myEvening, depositOffer, callTable, buyDeposit } as unknown as MyEveningDeps['api'],
      token: () => token.value,
      lifecycle,
      openExternal,
      openLink,
      isMounted: () => mounted.value,
      showSnackBar: (message) => snacks.push(message),
    },
    myEvening,
    depositOffer,
    callTable,
    buyDeposit,
    openExternal,
    openLink,
    snacks,
    lifecycle,
    mounted,
    token,
  };
}

/** Lets every settled promise run its callbacks. */
async function flush(): Promise<void> {
  // One load awaits the evening and then the offer, so a single turn would not reach its end. Only
  // microtasks run here; the fake clock stands still and no reload tick fires.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let f: Fakes;
let state: MyEveningScreenState;

beforeEach(() => {
  vi.useFakeTimers();
  setDictionaryForTests('ru');
  f = fakes();
});

afterEach(() => {
  // Clears the interval while the timers are still fake. The test that disposes its state itself
  // gets a second dispose here.
  state?.dispose();
  vi.useRealTimers();
});

describe('loads', () => {
  it('without a token sends nothing and changes nothing', async () => {
    f.token.value = null;
    state = new MyEveningScreenState(f.deps);
    state.start();
    // Covers both ways into a load, the one from start() and one timer tick. Each reads the token
    // first and returns before `loading` is set.
    await vi.advanceTimersByTimeAsync(EVENING_RELOAD_MS);
    expect(f.myEvening).not.toHaveBeenCalled();
    expect([state.evening, state.loading, state.error]).toEqual([null, false, null]);
  });

  it('shows the handed-over evening at once, then the loaded one and the offer', async () => {
    const initial = MyEvening.fromJson({ tonight: true, orders: [{}] });
    state = new MyEveningScreenState(f.deps, initial);
    state.start();
    expect(state.evening).toBe(initial);
    // True without any await, because _load runs up to its first request in the same tick as
    // start().
    expect(state.loading).toBe(true);
    await flush();
    expect(state.evening?.tables.map((table) => table.id)).toEqual(['t5', 't12']);
    expect(state.offer.canBuy).toBe(true);
    expect(state.loading).toBe(false);
  });

  it('a load during a load is ignored', async () => {
    const held = deferred<JsonObject>();
    f.myEvening.mockReturnValueOnce(held.promise);
    state = new MyEveningScreenState(f.deps);
    state.start();
    // Returns at once on the `_loading` guard, so awaiting it cannot hang on the held reply.
    await state._load();
    expect(f.myEvening).toHaveBeenCalledTimes(1);
    held.resolve(tonight);
    await flush();
    await state._load();
    expect(f.myEvening).toHaveBeenCalledTimes(2);
  });

  it('a failed evening keeps the old one under the error, still asks for the offer; a failed offer empties it', async () => {
    state = new MyEveningScreenState(f.deps);
    state.start();
    await flush();
    const shown = state.evening;
    f.myEvening.mockRejectedValueOnce(new ApiException('Сервер недоступен', 500));
    f.depositOffer.mockRejectedValueOnce(new ApiException('нет', 500));
    await state._load();
    expect(state.evening).toBe(shown);
    expect(state.error).toBe('Сервер недоступен');
    // One request from start() and one from the failed load: while the page is shown the error
    // branch does not return, so the offer is still asked for.
    expect(f.depositOffer).toHaveBeenCalledTimes(2);
    expect(state.offer).toBe(DepositOffer.empty);
    await state._load();
    expect(state.error).toBeNull();
  });

  // The rows hold functions because the table is built while tests are collected, before
  // beforeEach has assigned `f`. The first row fails in parsing a resolved reply, the other two in
  // the request; one try block covers both.
  it.each([
    ['an unreadable evening', () => f.myEvening.mockResolvedValueOnce({ entries: [{ methods: 'x' }] })],
    [
      'a reply that is not JSON',
      () => f.myEvening.mockRejectedValueOnce(new SyntaxError('Unexpected token \'<\', "<html>" is not valid JSON')),
    ],
    [
      'a reply that is not an object',
      () => f.myEvening.mockRejectedValueOnce(new TypeError('myEvening: not an object')),
    ],
  ])('%s shows the load’s own text, never the engine’s', async (_label, arrange) => {
    arrange();
    state = new MyEveningScreenState(f.deps);
    state.start();
    await flush();
    expect(state.evening).toBeNull();
    // None of these errors is an ApiException, so the translated text replaces their message,
    // unlike the 500 above, whose own message is shown.
    expect(state.error).toBe('Не удалось загрузить «Мой вечер»');
  });

  it('reloads every 60 s; a tick during a load does nothing', async () => {
    state = new MyEveningScreenState(f.deps);
    state.start();
    await flush();
    await vi.advanceTimersByTimeAsync(EVENING_RELOAD_MS);
    expect(f.myEvening).toHaveBeenCalledTimes(2);
    const held = deferred<JsonObject>();
    f.myEvening.mockReturnValueOnce(held.promise);
    // The tick at 120 s sends the third request and leaves it open; the one at 180 s meets
    // `_loading` and sends nothing. After the release the tick at 240 s sends the fourth.
    await vi.advanceTimersByTimeAsync(EVENING_RELOAD_MS);
    await vi.advanceTimersByTimeAsync(EVENING_RELOAD_MS);
    expect(f.myEvening).toHaveBeenCalledTimes(3);
    held.resolve(tonight);
    await vi.advanceTimersByTimeAsync(EVENING_RELOAD_MS);
    expect(f.myEvening).toHaveBeenCalledTimes(4);
  });

  it('reloads on a return to the foreground only once a bank page was opened', async () => {
    state = new MyEveningScreenState(f.deps);
    state.start();
    await flush();
    f.lifecycle.report(false);
    f.lifecycle.report(true);
    await flush();
    expect(f.myEvening).toHaveBeenCalledTimes(1);
    // The default fakes give a web address and a launcher that answers true, so this sets
    // `bankPageOpened`. The purchase itself reloads nothing, as the count of 1 below shows.
    await state._buy(DepositVenue.fromJson({ id: 'hall', byGender: false, guest: 5000 }), {
      males: 0,
      females: 0,
      guests: 1,
    });
    f.lifecycle.report(false);
    await flush();
    expect(f.myEvening).toHaveBeenCalledTimes(1);
    f.lifecycle.report(true);
    await flush();
    expect(f.myEvening).toHaveBeenCalledTimes(2);
  });

  it('after dispose nothing is sent and a late answer changes nothing', async () => {
    const held = deferred<JsonObject>();
    f.myEvening.mockReturnValueOnce(held.promise);
    state = new MyEveningScreenState(f.deps);
    state.start();
    state.dispose();
    held.resolve(tonight);
    await vi.advanceTimersByTimeAsync(3 * EVENING_RELOAD_MS);
    f.lifecycle.report(false);
    f.lifecycle.report(true);
    await flush();
    expect(f.myEvening).toHaveBeenCalledTimes(1);
    // The evening's answer meets a disposed state, and the return inside the try leaves _load
    // altogether once its finally block has run, so the offer request is not reached.
    expect(f.depositOffer).not.toHaveBeenCalled();
    expect(state.evening).toBeNull();
  });

  it('an answer for a route that has gone is dropped', async () => {
    const held = deferred<JsonObject>();
    f.myEvening.mockReturnValueOnce(held.promise);
    state = new MyEveningScreenState(f.deps);
    state.start();
    f.mounted.value = false;
    held.resolve(tonight);
    await flush();
    expect(state.evening).toBeNull();
    expect(f.depositOffer).not.toHaveBeenCalled();
  });
});

describe('calls', () => {
  async function started(): Promise<MyEveningScreenState> {
    state = new MyEveningScreenState(f.deps);
    state.start();
    await flush();
    return state;
  }

  // Each row gives the server's answer, the call type, the expected snackbar and the table field
  // that must hold the answer. The text depends on the type alone, so both waiter answers share
  // one.
  it.each<[string, 'waiter' | 'bill', string, string]>([
    ['pending', 'waiter', 'Официанта позвали', 'waiter'],
    ['acknowledged', 'waiter', 'Официанта позвали', 'waiter'],
    ['acknowledged', 'bill', 'Счёт попросили', 'bill'],
  ])('an answer %s to a %s call sets the table’s state and says %s', async (answer, type, snack, key) => {
    await started();
    f.callTable.mockResolvedValueOnce(answer);
    const table = state.evening?.tables[0];
    if (!table) throw new Error('no table');
    await state._callTable(table, type);
    expect(f.callTable).toHaveBeenCalledWith('tok', 't5', type);
    expect(state.evening?.tables[0]).toMatchObject({ [key]: answer });
    // _callTable replaces only the table whose id matches, here t5, so t12 keeps its nulls.
    expect(state.evening?.tables[1]).toMatchObject({ waiter: null, bill: null });
    expect(f.snacks).toEqual([snack]);
    expect(state.callInFlight).toBeNull();
  });

  it('one call at a time on the whole page: two taps in one tick send once', async () => {
    await started();
    const held = deferred<'pending'>();
    f.callTable.mockReturnValueOnce(held.promise);
    const [t5, t12] = state.evening?.tables ?? [];
    // Not awaited: the key is set before the first await, so a second tap in the same tick already
    // finds it. The guard asks only whether some call is under way, which blocks t12 as well.
    const first = state._callTable(t5, 'waiter');
    expect(state.callInFlight).toBe('t5:waiter');
    await state._callTable(t5, 'waiter');
    await state._callTable(t12, 'bill');
    expect(f.callTable).toHaveBeenCalledTimes(1);
    held.resolve('pending');
    await first;
    expect(state.callInFlight).toBeNull();
  });

  it('a failed call shows its text and leaves the table as it was', async () => {
    await started();
    f.callTable.mockRejectedValueOnce(new ApiException('Стол не найден', 404));
    const table = state.evening?.tables[0];
    if (!table) throw new Error('no table');
    await state._callTable(table, 'waiter');
    expect(state.evening?.tables[0].waiter).toBeNull();
    expect(f.snacks).toEqual(['Стол не найден']);
  });

  it('a reload brings the table from the server again', async () => {
    await started();
    const table = state.evening?.tables[0];
    if (!table) throw new Error('no table');
    await state._callTable(table, 'waiter');
    expect(state.evening?.tables[0].waiter).toBe('pending');
    await state._load();
    expect(state.evening?.tables[0].waiter).toBeNull();
  });
});

describe('buying a deposit', () => {
  const club = DepositVenue.fromJson({ id: 'club', male: 10000, female: 5000 });
  const counts = { males: 2, females: 1, guests: 0 };

  async function started(): Promise<MyEveningScreenState> {
    state = new MyEveningScreenState(f.deps);
    state.start();
    await flush();
    return state;
  }

  it('sends the body, opens the bank page with the language and sets the flag', async () => {
    // Overrides the 'ru' of beforeEach before the purchase reads currentLang(). The address
    // already has a query, so the language joins it as &lang=en.
    setDictionaryForTests('en');
    await started();
    await state._buy(club, counts);
    expect(f.buyDeposit).toHaveBeenCalledWith('tok', { venueId: 'club', males: 2, females: 1 });
    expect(f.openExternal).toHaveBeenCalledWith('https://bank.test/pay/1?s=x&lang=en');
    expect(state.bankPageOpened).toBe(true);
    expect(f.snacks).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['no url', () => f.buyDeposit.mockResolvedValueOnce(null)],
    ['a javascript: url', () => f.buyDeposit.mockResolvedValueOnce('javascript:alert(1)')],
    ['a launcher answering false', () => f.openExternal.mockResolvedValueOnce(false)],
    ['a launcher rejecting', () => f.openExternal.mockRejectedValueOnce(new Error('no activity'))],
  ])('%s: «Не удалось открыть страницу банка» and no flag', async (what, arrange) => {
    await started();
    arrange();
    await state._buy(club, counts);
    expect(f.snacks).toEqual(['Не удалось открыть страницу банка']);
    expect(state.bankPageOpened).toBe(false);
    // The first two rows must stop at payPageUri, which gives null for them, so the launcher is
    // not reached. In the other two the launcher itself fails.
    if (what !== 'a launcher answering false' && what !== 'a launcher rejecting') {
      expect(f.openExternal).not.toHaveBeenCalled();
    }
  });

  it('a flag once set stays set after a failed purchase', async () => {
    await started();
    await state._buy(club, counts);
    // The first purchase set the flag and showed no snackbar, so the list below holds this one's
    // text alone. _buy never turns the flag back to false.
    f.buyDeposit.mockRejectedValueOnce(new ApiException('Гостей должно быть от 1 до 10', 400));
    await state._buy(club, counts);
    expect(state.bankPageOpened).toBe(true);
    expect(f.snacks).toEqual(['Гостей должно быть от 1 до 10']);
  });

  it('a double tap buys once; the flag clears at the end', async () => {
    await started();
    const held = deferred<string | null>();
    f.buyDeposit.mockReturnValueOnce(held.promise);
    // `buying` turns true before the first await, so the second _buy returns on its guard while
    // the bank address is still held.
    const first = state._buy(club, counts);
    expect(state.buying).toBe(true);
    await state._buy(club, counts);
    expect(f.buyDeposit).toHaveBeenCalledTimes(1);
    held.resolve('https://bank.test/x');
    await first;
    expect(state.buying).toBe(false);
  });
});

describe('flyer links', () => {
  it('a link the opener refuses shows «Не удалось открыть страницу флаера»', async () => {
    state = new MyEveningScreenState(f.deps);
    // The refusal is set on the fake opener, since _open passes the link on unchanged and leaves
    // judging it to openLink.
    f.openLink.mockResolvedValueOnce(false);
    await state._open('javascript:alert(1)');
    expect(f.snacks).toEqual(['Не удалось открыть страницу флаера']);
    await state._open('https://zelka.test/flyer/4821');
    expect(f.openLink).toHaveBeenLastCalledWith('https://zelka.test/flyer/4821');
    expect(f.snacks).toHaveLength(1);
  });
});
