/**
 * Delivery points: the zone check on the backend, and on the site host the map tiles and the
 * reverse geocoder standing in for the public map services.
 *
 * Controls (both hosts):
 *   POST /__stub/delivery/zones {"mode": "outside" | "apart" | "unconfigured" | "500" | null}
 *   POST /__stub/delivery/geocoder {"lat", "lon", "status"?, "body"?}   the answer for one point
 *   POST /__stub/delivery/geocoder {"status": 500}                      every answer (no point given)
 *   POST /__stub/delivery/tiles {"off": true}                           every tile answers 404
 */
import { pngImage } from '../images';
import type { AreaContext, HandlerContext, StubArea, StubReply } from '../router';

/**
 * Null means no forced mode: the distance decides.
 */
type ZoneMode = 'outside' | 'apart' | 'unconfigured' | '500' | null;

interface DeliveryData {
  zoneMode: ZoneMode;
  /**
   * Forced geocoder answers for single points, under the text that pointKey makes.
   */
  answers: Map<string, { status?: number; body?: unknown }>;
  /**
   * The forced answer for points without one of their own, or null for the default address.
   */
  every: { status?: number; body?: unknown } | null;
  tilesOff: boolean;
}

function data(ctx: AreaContext | HandlerContext): DeliveryData {
  return ctx.state.get<DeliveryData>('delivery', () => ({
    zoneMode: null,
    answers: new Map(),
    every: null,
    tilesOff: false,
  }));
}

/**
 * The point from which the zone rings are measured.
 */
const CENTRE = { lat: 50.2797, lng: 57.207 };

/**
 * The great-circle distance by the haversine formula, with 6371 km as the Earth's radius. A point
 * 0.01 degrees due north of the centre is about 1.11 km away.
 */
function distanceKm(lat: number, lng: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat - CENTRE.lat) * rad;
  const dLng = (lng - CENTRE.lng) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(CENTRE.lat * rad) * Math.cos(lat * rad) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.sqrt(a));
}

/** The zone answer for a point (the order's own check uses it too). */
export function zoneAnswer(ctx: HandlerContext, lat: number, lng: number): Record<string, unknown> {
  // A forced mode wins over the distance, whatever the point. '500' has no case here: the check
  // route answers it before calling this function, and another caller gets the distance answer.
  const mode = data(ctx).zoneMode;
  if (mode === 'unconfigured') return { configured: false };
  if (mode === 'outside') return { configured: true, inZone: false };
  if (mode === 'apart') return { configured: true, inZone: true, price: 1000, feeInCheck: false, name: 'Окраина' };
  // Both limits belong to the nearer ring. A point 0.02 degrees north of the centre is about 2.2
  // km away and costs 500; 0.04 degrees north is about 4.4 km and costs 1000; beyond 8 km it is
  // outside.
  const km = distanceKm(lat, lng);
  if (km <= 3) return { configured: true, inZone: true, price: 500, feeInCheck: true, name: 'Центр' };
  if (km <= 8) return { configured: true, inZone: true, price: 1000, feeInCheck: false, name: 'Окраина' };
  return { configured: true, inZone: false };
}

/**
 * Four decimals are about 11 metres of latitude, so a tiny difference between the set and the
 * asked coordinates still finds the answer: 50.28004 and 50.28 both give 50.2800.
 */
function pointKey(lat: number, lon: number): string {
  return `${lat.toFixed(4)},${lon.toFixed(4)}`;
}

const streets = ['проспект Абулхаир-хана', 'улица Маресьева', 'улица Братьев Жубановых', 'проспект Санкибай батыра'];

/** A default answer that differs by point: mostly a road and a house, sometimes less. */
function defaultAnswer(lat: number, lon: number): unknown {
  // The point alone decides the address, so repeated requests agree. For 50.2797, 57.207 the sum
  // is 502797 + 572070 = 1074867: remainder 3 by four picks the last street, and remainder 87 by
  // ninety gives house 88. Math.abs keeps the street index from going negative.
  const n = Math.abs(Math.round(lat * 10_000) + Math.round(lon * 10_000));
  const road = streets[n % streets.length];
  const house = String((n % 90) + 1);
  return {
    place_id: n,
    lat: String(lat),
    lon: String(lon),
    display_name: `${house}, ${road}, Актобе, Актюбинская область, Казахстан`,
    address: { road, house_number: house, city: 'Актобе', country: 'Казахстан' },
  };
}

export const deliveryArea: StubArea = {
  name: 'delivery',
  register(router) {
    router.on('GET', '/delivery-zones/check', (ctx): StubReply => {
      // This comes before the coordinates are read, so the forced failure also covers a malformed
      // request.
      if (data(ctx).zoneMode === '500') return { status: 500, json: { message: 'Zone service failed' } };
      const lat = Number(ctx.query.get('lat'));
      const lng = Number(ctx.query.get('lng'));
      // Text that is not a number turns into NaN and is refused here, before it can reach the
      // distance formula.
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return { status: 400, json: { message: 'lat, lng' } };
      return { json: zoneAnswer(ctx, lat, lng) };
    });

    router.onSite('GET', '/tiles/:z/:x/:file', (ctx): StubReply => {
      const z = Number(ctx.params.z);
      const x = Number(ctx.params.x);
      const y = Number(ctx.params.file.replace(/\.png$/, ''));
      // Zoom z has 2^z tiles along each side, numbered from 0. At zoom 2 the valid x and y are 0
      // to 3, so 2/4/0.png is refused.
      const size = 2 ** z;
      const valid = [z, x, y].every(Number.isInteger) && z >= 0 && z <= 19 && x >= 0 && y >= 0 && x < size && y < size;
      // The suffix needs its own test, because the replace above leaves a name such as `12`
      // unchanged and it would pass as a number.
      if (!valid || data(ctx).tilesOff || !ctx.params.file.endsWith('.png')) return { status: 404, text: 'no tile' };
      return {
        headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' },
        bytes: pngImage(256, 256, `tile-${x % 7}-${y % 5}`),
      };
    });

    router.onSite('GET', '/geocoder/reverse', (ctx): StubReply => {
      const lat = Number(ctx.query.get('lat'));
      const lon = Number(ctx.query.get('lon'));
      // An answer set for the point goes before the one set for every point.
      const set = data(ctx).answers.get(pointKey(lat, lon)) ?? data(ctx).every;
      // A forced answer may lack either half: a status alone gets the error body, a body alone
      // gets status 200.
      if (set) return { status: set.status ?? 200, json: set.body ?? { error: 'Unable to geocode' } };
      return { json: defaultAnswer(lat, lon) };
    });

    router.on(
      'POST',
      '/__stub/delivery/zones',
      (ctx): StubReply => {
        // A missing body, a missing mode and null all return to the distance rule.
        data(ctx).zoneMode = ctx.json<{ mode?: ZoneMode }>()?.mode ?? null;
        return { json: { ok: true } };
      },
      'both',
    );
    router.on(
      'POST',
      '/__stub/delivery/geocoder',
      (ctx): StubReply => {
        const { lat, lon, status, body } =
          ctx.json<{ lat?: number; lon?: number; status?: number; body?: unknown }>() ?? {};
        // Both coordinates must be numbers to count as a point; with only one of them the answer
        // applies everywhere. Without a point, leaving out both status and body clears the general
        // answer, while answers for single points stay.
        if (typeof lat === 'number' && typeof lon === 'number')
          data(ctx).answers.set(pointKey(lat, lon), { status, body });
        else data(ctx).every = status === undefined && body === undefined ? null : { status, body };
        return { json: { ok: true } };
      },
      'both',
    );
    router.on(
      'POST',
      '/__stub/delivery/tiles',
      (ctx): StubReply => {
        // Only a literal true switches the tiles off; any other body switches them on again.
        data(ctx).tilesOff = ctx.json<{ off?: boolean }>()?.off === true;
        return { json: { ok: true } };
      },
      'both',
    );
  },
};
