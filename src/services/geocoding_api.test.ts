/*
 * Checks how a geocoder answer becomes a short address, how reverseGeocode spaces, caches and
 * sends its requests, and how the delivery zone check treats replies. Requests go to a routed fake
 * transport, or to the fake platform's native HTTP when that is available. GeocodingApi keeps its
 * last start time and its cache in static fields, so they are reset around each test; otherwise a
 * new instance would still wait for, or answer from, an earlier test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfigForTests } from '../core/config';
import { setTransportForTests } from '../core/http';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { type FakeTransport, installRoutedTransport } from '../testing/fake_transport';
import { DeliveryZoneApi } from './delivery_zone_api';
import { addressOfAnswer, coordinateText, GeocodingApi } from './geocoding_api';

let net: FakeTransport;
let fakes: FakePlatform;

beforeEach(() => {
  GeocodingApi.resetForTests();
  setConfigForTests({ apiBase: 'https://api.test', siteBase: 'https://zelka.kz', geocoderBase: 'https://geo.test' });
  fakes = installFakePlatform();
  net = installRoutedTransport();
});

afterEach(() => {
  setTransportForTests(null);
  setConfigForTests(null);
  GeocodingApi.resetForTests();
  vi.useRealTimers();
});

describe('the geocoder answer', () => {
  // A display name is cut before its second comma and trimmed, so " 12, улица Абая, Актобе,
  // Казахстан " gives "12, улица Абая"; with no second comma it stays whole. An empty name gives
  // an empty text, not null. A wrong type refuses the answer outright: a numeric house number does
  // not fall back to the street alone, nor a text address to display_name.
  it.each<[unknown, string | null]>([
    [{ address: { road: 'улица Абая', house_number: '12' } }, 'улица Абая, 12'],
    [{ address: { road: 'улица Абая' } }, 'улица Абая'],
    [{ display_name: ' 12, улица Абая, Актобе, Казахстан ' }, '12, улица Абая'],
    [{ display_name: 'Актобе' }, 'Актобе'],
    [{ display_name: '' }, ''],
    [{ address: { road: 'улица Абая', house_number: 12 } }, null],
    [{ address: 'улица Абая', display_name: 'x' }, null],
    [{ address: { road: 5 } }, null],
    [{}, null],
    [[], null],
  ])('%j', (json, expected) => {
    expect(addressOfAnswer(json)).toBe(expected);
  });

  // Whole numbers keep one decimal, so 50 is written as 50.0; the text is part of the request and
  // of the cache key.
  it.each<[number, string]>([
    [50, '50.0'],
    [50.2797, '50.2797'],
    [-0.5, '-0.5'],
  ])('writes %d as %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});

describe('reverseGeocode', () => {
  it('asks in the documented order, in Russian, with no header of its own on the web', async () => {
    net.on('/reverse', { body: { address: { road: 'улица Абая', house_number: '12' } } });
    expect(await new GeocodingApi().reverseGeocode(50, 57.207)).toBe('улица Абая, 12');
    const [request] = net.seen;
    expect(`${request.url.origin}${request.url.pathname}`).toBe('https://geo.test/reverse');
    expect(request.url.search).toBe('?format=jsonv2&lat=50.0&lon=57.207&zoom=18&addressdetails=1&accept-language=ru');
    expect(request.headers).toEqual({});
    expect(request.init.credentials).toBe('omit');
    expect(request.init.cache).toBe('default');
    expect(request.init.referrerPolicy).toBe('strict-origin-when-cross-origin');
  });

  it('natively sends its User-Agent through the native stack', async () => {
    // With the native stack available the request bypasses the web transport, which is why
    // net.seen stays empty below.
    fakes.nativeHttp.available = true;
    fakes.nativeHttp.answer = async () => ({
      status: 200,
      headers: {},
      bytes: new TextEncoder().encode('{"address":{"road":"Абая"}}'),
    });
    expect(await new GeocodingApi().reverseGeocode(50.1, 57.1)).toBe('Абая');
    // The host in brackets is taken from the siteBase set before each test.
    expect(fakes.nativeHttp.requests[0].headers).toEqual({ 'User-Agent': 'ZelkaClient/1.0 (zelka.kz)' });
    expect(net.seen).toHaveLength(0);
  });

  it('gives none for a 500, a late answer and a bad body', async () => {
    vi.useFakeTimers();
    // The three replies are used in turn, one per call. Each call has its own latitude, so each is
    // a separate query.
    net.on('/reverse', { status: 500, body: '{}' }, 'hang', { body: 'not json' });
    const api = new GeocodingApi();
    expect(await api.reverseGeocode(50.1, 57.1)).toBeNull();
    const late = api.reverseGeocode(50.2, 57.1);
    // The clock has not moved since the first request, so the second waits the full 1,000 ms
    // spacing before it starts, and its 8,000 ms time-out runs only from then.
    await vi.advanceTimersByTimeAsync(1000 + 8000);
    expect(await late).toBeNull();
    const bad = api.reverseGeocode(50.3, 57.1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await bad).toBeNull();
  });

  it('starts requests at least a second apart and keeps answers by query', async () => {
    vi.useFakeTimers();
    net.on('/reverse', { body: { address: { road: 'Абая' } } });
    const api = new GeocodingApi();
    const first = api.reverseGeocode(50.1, 57.1);
    // The second call comes 300 ms after the first start, so it has 700 ms left to wait: nothing
    // is sent after 699 ms more, and the request goes out with the next one.
    await vi.advanceTimersByTimeAsync(300);
    const second = api.reverseGeocode(50.2, 57.1);
    // Moving the clock by zero lets pending promise work run, so a request sent without waiting
    // would already be counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(net.seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(699);
    expect(net.seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.seen).toHaveLength(2);
    await Promise.all([first, second]);
    // The same point builds the same query and is answered from the cache, so there is no wait and
    // the count stays at two.
    expect(await api.reverseGeocode(50.1, 57.1)).toBe('Абая');
    expect(net.seen).toHaveLength(2);
  });
});

describe('DeliveryZoneApi.check', () => {
  it('asks with the point and no header; exactly 200 counts', async () => {
    // The replies are used in order: a 200 that is read, a 201 that gives null despite its
    // readable body, and a transport failure that also ends as null instead of throwing.
    net.on(
      '/delivery-zones/check',
      { body: { configured: true, inZone: true, price: 500, feeInCheck: true } },
      { status: 201, body: { configured: true } },
      'fail',
    );
    const api = new DeliveryZoneApi();
    expect((await api.check(50, 57.207))?.price).toBe(500);
    expect(net.seen[0].url.search).toBe('?lat=50.0&lng=57.207');
    expect(net.seen[0].headers).toEqual({});
    expect(await api.check(50, 57)).toBeNull();
    expect(await api.check(50, 57)).toBeNull();
  });
});
