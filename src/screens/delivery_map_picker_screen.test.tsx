/*
 * Exercises locating, confirming and centring for the map picker, mostly without rendering. A
 * helper builds the state object over arrays that record what it closes with, what it says and
 * where it moves the map, so a test runs one method and then reads those arrays. A fake
 * geolocation supplies the permission, service and position outcomes, and a mocked geocoder
 * supplies the address. The last test renders the page inside a navigator, because the component
 * takes its route from there. The Russian dictionary is set before each test, since the
 * expectations compare Russian text.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDictionaryForTests } from '../core/i18n';
import type { DeliveryPoint } from '../core/online_pay';
import { FakeGeolocation, installFakePlatform } from '../platform/fakes';
import { AppNavigator, NavigatorView } from '../widgets/navigation/navigator';
import {
  _DeliveryMapPickerScreenState,
  DEFAULT_LAT,
  DEFAULT_LNG,
  DeliveryMapPickerScreen,
  pickerCentre,
} from './delivery_map_picker_screen';

function picker(geolocation = new FakeGeolocation(), address: string | null = 'улица Абая, 12') {
  const closed: DeliveryPoint[] = [];
  const snacks: string[] = [];
  let mounted = true;
  const moves: unknown[] = [];
  const geocoder = { reverseGeocode: vi.fn(async () => address) };
  const state = new _DeliveryMapPickerScreenState({
    geocoder,
    geolocation,
    isMounted: () => mounted,
    close: (point) => closed.push(point),
    snack: (message) => snacks.push(message),
  });
  // No map is drawn here, so the controller is put in by hand. Without it `_confirm` would end in
  // its notice and `_useMyLocation` would skip the move.
  state.controller = {
    center: () => ({ lat: 50.3, lng: 57.2 }),
    moveTo: (point, zoom) => moves.push([point, zoom]),
    fitBounds: () => undefined,
  };
  // `leave` flips the same variable that `isMounted` reads, so it also affects a call that is
  // already waiting.
  return { state, closed, snacks, moves, geocoder, leave: () => (mounted = false) };
}

beforeEach(() => setDictionaryForTests('ru'));

describe('_useMyLocation', () => {
  const denied = 'Нет доступа к геолокации — разрешите в настройках телефона';
  // `asked` is the expected number of permission requests: a plain `denied` is asked about once,
  // while `deniedForever` goes to the notice with 0.
  it.each<[string, Partial<FakeGeolocation>, { snack: string | null; moved: boolean; asked: number }]>([
    ['granted', {}, { snack: null, moved: true, asked: 0 }],
    [
      'asked and granted',
      { permissionState: 'denied', requestAnswer: 'granted' },
      { snack: null, moved: true, asked: 1 },
    ],
    [
      'asked and refused',
      { permissionState: 'denied', requestAnswer: 'denied' },
      { snack: denied, moved: false, asked: 1 },
    ],
    ['denied for ever', { permissionState: 'deniedForever' }, { snack: denied, moved: false, asked: 0 }],
    ['service off', { service: false }, { snack: 'Включите геолокацию на телефоне', moved: false, asked: 0 }],
    [
      'no fix',
      { error: new Error('timeout') },
      { snack: 'Не удалось определить местоположение', moved: false, asked: 0 },
    ],
    [
      'a failing check',
      { permissionError: new Error('x') },
      { snack: 'Не удалось определить местоположение', moved: false, asked: 0 },
    ],
  ])('%s', async (_, setup, expected) => {
    // The row's fields are laid over a new fake, so one row's settings and request count can't
    // reach the next.
    const geo = Object.assign(new FakeGeolocation(), setup);
    const p = picker(geo);
    await p.state._useMyLocation();
    expect(p.snacks).toEqual(expected.snack ? [expected.snack] : []);
    // The 17 is written out rather than taken from `LOCATED_ZOOM`, so a change of that constant
    // fails here.
    expect(p.moves).toEqual(expected.moved ? [[{ lat: geo.position.latitude, lng: geo.position.longitude }, 17]] : []);
    expect(geo.requests).toBe(expected.asked);
    expect(p.state.locating).toBe(false);
  });

  it('shows nothing when the page is gone', async () => {
    const geo = Object.assign(new FakeGeolocation(), { error: new Error('x') });
    const p = picker(geo);
    // The call runs up to its first await before returning, so `locating` is already true on the
    // next line and the page can be left while the work is pending.
    const running = p.state._useMyLocation();
    expect(p.state.locating).toBe(true);
    p.leave();
    await running;
    expect(p.snacks).toEqual([]);
  });
});

describe('_confirm', () => {
  it('closes with the centre and the address, once', async () => {
    const p = picker();
    // Both calls start before either finishes. The first sets `confirming` ahead of its await, so
    // the second returns at the guard and the geocoder is asked once.
    await Promise.all([p.state._confirm(), p.state._confirm()]);
    expect(p.closed).toEqual([{ lat: 50.3, lng: 57.2, address: 'улица Абая, 12' }]);
    expect(p.geocoder.reverseGeocode).toHaveBeenCalledTimes(1);
  });

  it('closes without an address when the geocoder names none', async () => {
    const p = picker(new FakeGeolocation(), null);
    await p.state._confirm();
    expect(p.closed).toEqual([{ lat: 50.3, lng: 57.2, address: null }]);
  });

  it('a map never drawn keeps the page with a notice', async () => {
    const p = picker();
    p.state.controller = null;
    await p.state._confirm();
    expect(p.closed).toEqual([]);
    expect(p.snacks).toEqual(['Не удалось определить точку — попробуйте ещё раз']);
    expect(p.state.confirming).toBe(false);
  });
});

describe('DeliveryMapPickerScreen', () => {
  afterEach(cleanup);

  // Each row leaves out at least one coordinate, showing that latitude and longitude fall back
  // separately rather than as a pair.
  it.each<[number | undefined, number | undefined, { lat: number; lng: number }]>([
    [undefined, undefined, { lat: DEFAULT_LAT, lng: DEFAULT_LNG }],
    [50.5, undefined, { lat: 50.5, lng: DEFAULT_LNG }],
    [undefined, 57.5, { lat: DEFAULT_LAT, lng: 57.5 }],
  ])('centres on %s, %s', (lat, lng, expected) => {
    expect(pickerCentre(lat, lng)).toEqual(expected);
  });

  it('draws the map, the pin and both buttons', async () => {
    installFakePlatform();
    const { container } = render(
      <NavigatorView firstRoute={<DeliveryMapPickerScreen />} navigator={new AppNavigator()} />,
    );
    // An empty async act lets effects and promises started by the first render settle before the
    // page is read.
    await act(async () => undefined);
    expect(screen.getByRole('heading', { name: 'Точка доставки' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Подтвердить точку' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Моё местоположение' })).toBeInTheDocument();
    expect(container.querySelector('.leaflet-container')).not.toBeNull();
    expect(screen.getByText('© OpenStreetMap')).toBeInTheDocument();
  });
});
