/*
 * Checks the tracking page's state without a screen: its client, clock, payment page and map
 * camera are fakes handed in by `setup`. Most loads are run by calling `_load` directly, and one
 * test lets the real interval run on fake timers. Camera moves are collected in a list, so a test
 * can see both which move was made and that no second one followed. The fixed clock makes the age
 * of the courier's position exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import { setDictionaryForTests } from '../core/i18n';
import { Order } from '../models/order';
import { orderJson } from '../testing/order_fixtures';
import { _locationAge, _OrderTrackingScreenState, type TrackingCamera } from './order_tracking_state';

/**
 * All ages are counted back from this instant, which is also what the state's clock returns.
 */
const NOW = Date.parse('2026-12-27T10:00:00Z');
const ago = (ms: number) => new Date(NOW - ms);

/**
 * By default the position is 40 s old, which is under a minute and so reads as "только что".
 */
const courier = (fields: Record<string, unknown> = {}) => ({
  id: 'c1',
  name: 'Ерлан',
  phone: '+77015550202',
  lastLat: 50.29,
  lastLng: 57.21,
  lastLocationAt: ago(40_000).toISOString(),
  ...fields,
});
const delivering = (fields: Record<string, unknown> = {}) =>
  Order.fromJson(
    orderJson({
      status: 'delivering',
      paymentStatus: 'paid',
      awaitingOnlinePayment: false,
      courier: courier(),
      ...fields,
    }),
  );

function setup(options: { token?: string | null } = {}) {
  let shown = true;
  const api = { fetchOrder: vi.fn(async () => delivering()) };
  const openPayment = vi.fn(async () => undefined);
  const state = new _OrderTrackingScreenState({
    orderId: 'o1',
    // Only an omitted token becomes 'tok'; an explicit null is passed on, so a test can play a
    // guest with no session.
    token: () => (options.token === undefined ? 'tok' : options.token),
    isShown: () => shown,
    openPayment,
    api,
    clock: () => NOW,
  });
  const moves: unknown[] = [];
  const camera: TrackingCamera = {
    // A fit is recorded by its number of points, not their coordinates.
    moveTo: (point, zoom) => moves.push(['move', point, zoom]),
    fitBounds: (points, padding) => moves.push(['fit', points.length, padding]),
  };
  return { state, api, openPayment, camera, moves, hide: () => (shown = false) };
}

beforeEach(() => setDictionaryForTests('ru'));
afterEach(() => vi.useRealTimers());

describe('_locationAge', () => {
  // Minutes are truncated: 40 s gives 0 and a time one minute ahead gives -1, both under 1 and so
  // "just now". 30 minutes is the last age shown; 31 gives none.
  it.each<[Date | null, string | null]>([
    [ago(40_000), 'координаты только что'],
    [ago(7 * 60_000), 'координаты 7 мин назад'],
    [ago(30 * 60_000), 'координаты 30 мин назад'],
    [ago(31 * 60_000), null],
    [new Date(NOW + 60_000), 'координаты только что'],
    [null, null],
  ])('%s', (at, expected) => {
    expect(_locationAge(at, NOW)).toBe(expected);
  });
});

describe('the one fit', () => {
  // The order is loaded again after the map is ready. A single recorded move therefore shows that
  // the camera is left alone after the first fit.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['one point', { courier: null }, [['move', { lat: 50.28, lng: 57.2 }, 15]]],
    ['two points', {}, [['fit', 2, [48, 48]]]],
  ])('%s', async (_, fields, moves) => {
    const t = setup();
    t.api.fetchOrder.mockResolvedValue(delivering(fields));
    await t.state._load();
    t.state.mapReady(t.camera);
    await t.state._load();
    expect(t.moves).toEqual(moves);
  });

  it('a late courier leaves the view; a late point fits', async () => {
    const t = setup();
    // Only the first answer lacks the courier; the second load falls back to the default order,
    // which has one. The view was already set for one point, so it stays.
    t.api.fetchOrder.mockResolvedValueOnce(delivering({ courier: null }));
    await t.state._load();
    t.state.mapReady(t.camera);
    await t.state._load();
    expect(t.moves).toEqual([['move', { lat: 50.28, lng: 57.2 }, 15]]);

    const late = setup();
    // Without delivery coordinates nothing is fitted and `_fitted` stays false, so the next load,
    // which has both points, can still fit.
    late.api.fetchOrder.mockResolvedValueOnce(delivering({ deliveryLat: null, deliveryLng: null }));
    late.state.mapReady(late.camera);
    await late.state._load();
    expect(late.moves).toEqual([]);
    await late.state._load();
    expect(late.moves).toEqual([['fit', 2, [48, 48]]]);
  });
});

describe('the courier line', () => {
  // A null here means no courier at all, while an object replaces fields of the default one. The
  // last column tells whether a marker is expected, which depends on the coordinates and not on
  // the name or phone.
  it.each<[string, Record<string, unknown> | null, string | null, boolean]>([
    ['none', null, 'Курьер ещё не назначен', false],
    ['a name', {}, 'Курьер: Ерлан · координаты только что', true],
    ['a phone only', { name: null }, 'Курьер: +77015550202 · координаты только что', true],
    ['neither', { name: null, phone: null }, 'Курьер: — · координаты только что', true],
    ['no coordinates', { lastLat: null, lastLng: null, lastLocationAt: null }, 'Курьер: Ерлан', false],
  ])('%s', (_, fields, line, courierMarker) => {
    const t = setup();
    const order = delivering({ courier: fields === null ? null : courier(fields) });
    expect(t.state.courierLine(order)).toBe(line);
    expect(t.state.courierPoint(order) !== null).toBe(courierMarker);
  });

  it('a pickup has no courier line', () => {
    expect(setup().state.courierLine(delivering({ type: 'pickup', courier: null }))).toBeNull();
  });
});

describe('loading', () => {
  it('a failed first load shows its message; a later success shows the order', async () => {
    vi.useFakeTimers();
    const t = setup();
    t.api.fetchOrder.mockRejectedValueOnce(new ApiException('Не удалось загрузить заказ', 404));
    t.state.start();
    // Advancing by 0 lets the first request settle without reaching the 12 s tick.
    await vi.advanceTimersByTimeAsync(0);
    expect([t.state._order, t.state._error]).toEqual([null, 'Не удалось загрузить заказ']);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(t.state._order?.status).toBe('delivering');
    expect(t.state._error).toBeNull();
    t.state.dispose();
    await vi.advanceTimersByTimeAsync(12_000);
    // Two calls are the first load and one tick; a timer that outlived `dispose` would have made a
    // third.
    expect(t.api.fetchOrder).toHaveBeenCalledTimes(2);
  });

  it('_pay reloads when the payment page ends', async () => {
    const t = setup();
    await t.state._pay(delivering());
    expect(t.openPayment).toHaveBeenCalledTimes(1);
    expect(t.api.fetchOrder).toHaveBeenCalledTimes(1);
  });

  it('without a token no request is made', async () => {
    const t = setup({ token: null });
    await t.state._load();
    expect(t.api.fetchOrder).not.toHaveBeenCalled();
  });

  it('a load that ends after dispose changes nothing', async () => {
    const t = setup();
    const loading = t.state._load();
    // The request is already under way here, so the state must check again when the answer comes,
    // not only before sending.
    t.state.dispose();
    await loading;
    expect(t.state._order).toBeNull();
  });
});
