/**
 * Street names for a map point from the reverse geocoder (Nominatim's API, in Russian). Requests
 * start at least a second apart and answers are kept by query, as the service's policy asks.
 */
import { config } from '../core/config';
import { isJsonObject } from '../core/decimal';
import { externalGet } from '../core/http';
import { debugLog, errorText } from '../core/log';

const TIMEOUT_MS = 8000;
const SPACING_MS = 1000;
const CACHE_SIZE = 50;

/** A coordinate as the query writes it: a whole number keeps ".0". */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The short address of a jsonv2 answer; none when it names nothing or has a wrong type. */
export function addressOfAnswer(json: unknown): string | null {
  if (!isJsonObject(json)) return null;
  const address = json.address;
  if (address !== undefined && address !== null && !isJsonObject(address)) return null;
  const road = address ? address.road : undefined;
  if (road !== undefined && road !== null) {
    if (typeof road !== 'string') return null;
    const house = address?.house_number;
    if (house === undefined || house === null) return road;
    if (typeof house !== 'string') return null;
    return `${road}, ${house}`;
  }
  const display = json.display_name;
  if (display === undefined || display === null) return null;
  if (typeof display !== 'string') return null;
  const first = display.indexOf(',');
  const second = first < 0 ? -1 : display.indexOf(',', first + 1);
  return (second < 0 ? display : display.slice(0, second)).trim();
}

function siteHost(): string {
  try {
    return new URL(config().siteBase).hostname;
  } catch {
    return '';
  }
}

export class GeocodingApi {
  private static lastStart = Number.NEGATIVE_INFINITY;
  private static readonly cache = new Map<string, string | null>();
  static now: () => number = () => Date.now();
  static sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  static resetForTests(): void {
    GeocodingApi.lastStart = Number.NEGATIVE_INFINITY;
    GeocodingApi.cache.clear();
    GeocodingApi.now = () => Date.now();
    GeocodingApi.sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** Never fails: every failure gives none. */
  async reverseGeocode(lat: number, lng: number): Promise<string | null> {
    const query = new URLSearchParams([
      ['format', 'jsonv2'],
      ['lat', coordinateText(lat)],
      ['lon', coordinateText(lng)],
      ['zoom', '18'],
      ['addressdetails', '1'],
      ['accept-language', 'ru'],
    ]).toString();
    const cache = GeocodingApi.cache;
    if (cache.has(query)) return cache.get(query) ?? null;
    try {
      const now = GeocodingApi.now();
      const start = Math.max(now, GeocodingApi.lastStart + SPACING_MS);
      GeocodingApi.lastStart = start;
      if (start > now) await GeocodingApi.sleep(start - now);
      const reply = await externalGet(`${config().geocoderBase}/reverse?${query}`, {
        userAgent: `ZelkaClient/1.0 (${siteHost()})`,
        timeoutMs: TIMEOUT_MS,
      });
      if (reply.status !== 200) return null;
      const json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(reply.bytes)) as unknown;
      const address = addressOfAnswer(json);
      cache.set(query, address);
      if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      return address;
    } catch (error) {
      debugLog(`Reverse geocoding failed: ${errorText(error)}`);
      return null;
    }
  }
}
