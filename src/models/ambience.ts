/**
 * The ambience of the menu header: one answer of GET /site/ambience (the photo the backend picked
 * for the daypart, its weather and holiday) and the pure rules the state and the views apply to
 * it. Nothing here does input or output; every rule is a function of its arguments.
 *
 * Enumeration names (`newYear`) are what the keys use; only the JSON carries the wire values
 * ("new_year"). Colours are unsigned 32-bit ARGB numbers and reach CSS only through `cssHex`.
 */
import { base64ToBytes } from '../core/base64';
import { config } from '../core/config';
import { parseIsoInstant } from '../core/dates';
import { isJsonObject } from '../core/decimal';

/** The surface key of the guest app's menu header. */
export const ambienceSurface = 'guestApp';

export type AmbienceDaypart = 'dawn' | 'day' | 'dusk' | 'night';
export const ambienceDayparts: readonly AmbienceDaypart[] = Object.freeze(['dawn', 'day', 'dusk', 'night']);

export type AmbienceWeather = 'none' | 'clear' | 'clouds' | 'rain' | 'snow' | 'fog' | 'storm';
const weathers: readonly AmbienceWeather[] = ['none', 'clear', 'clouds', 'rain', 'snow', 'fog', 'storm'];

export type AmbienceHolidayEffect =
  'none' | 'newYear' | 'christmas' | 'march8' | 'nauryz' | 'flag' | 'hearts' | 'crescent';

/** Wire value → effect name; `none` has no wire value. */
const effectsByWire: ReadonlyMap<string, AmbienceHolidayEffect> = new Map([
  ['new_year', 'newYear'],
  ['christmas', 'christmas'],
  ['march8', 'march8'],
  ['nauryz', 'nauryz'],
  ['flag', 'flag'],
  ['hearts', 'hearts'],
  ['crescent', 'crescent'],
]);

const greetingMaxUnits = 80;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A date-time key: text in an ISO 8601 form, else none. */
function instant(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  try {
    return parseIsoInstant(value);
  } catch {
    return null;
  }
}

/** Every entry of an object whose value is a boolean; anything else gives an empty map. */
function surfacesOf(value: unknown): ReadonlyMap<string, boolean> {
  const out = new Map<string, boolean>();
  if (!isJsonObject(value)) return out;
  for (const [key, flag] of Object.entries(value)) if (typeof flag === 'boolean') out.set(key, flag);
  return out;
}

function daypartOf(value: unknown): AmbienceDaypart | null {
  return typeof value === 'string' && (ambienceDayparts as readonly string[]).includes(value)
    ? (value as AmbienceDaypart)
    : null;
}

function weatherOf(value: unknown): AmbienceWeather {
  return typeof value === 'string' && (weathers as readonly string[]).includes(value)
    ? (value as AmbienceWeather)
    : 'none';
}

/** A colour "#abc" or "#aabbcc" (trimmed) as opaque ARGB; anything else, an alpha pair too, none. */
export function parseAmbienceColor(value: string | null | undefined): number | null {
  if (value == null) return null;
  const trimmed = value.trim();
  if (!trimmed.startsWith('#')) return null;
  let hex = trimmed.slice(1);
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return null;
  return (0xff000000 | Number.parseInt(hex, 16)) >>> 0;
}

/**
 * The absolute address of a photo URL: "http://" and "https://" as they stand, a path with one
 * leading slash on the backend base; anything else (a relative path, "//host/…") none.
 */
export function resolveAmbienceUrl(value: string): string | null {
  const trimmed = value.trim();
  if (trimmed === '') return null;
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
  if (trimmed.startsWith('/') && !trimmed.startsWith('//')) return config().apiBase.replace(/\/$/, '') + trimmed;
  return null;
}

/** A box alignment: (−1, −1) top left, (0, 0) centre, (1, 1) bottom right. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

/** The alignment of a focal point given as fractions 0…1 of the photo (not a number: the centre). */
export function ambienceFocalAlignment(x: number, y: number): Alignment {
  const unit = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0.5);
  return { x: 2 * unit(x) - 1, y: 2 * unit(y) - 1 };
}

/** How long to wait before asking again: the change time when it is 5 to 10 minutes away, else the bound. */
export function ambienceRefreshDelay(next: Date | null, now: Date): number {
  if (next === null) return 600_000;
  const delay = next.getTime() - now.getTime();
  if (delay < 300_000) return 300_000;
  return Math.min(delay, 600_000);
}

function localMinutes(date: Date): number {
  return date.getHours() * 60 + date.getMinutes();
}

function circularDistance(a: number, b: number): number {
  const d = Math.abs(a - b);
  return d <= 720 ? d : 1440 - d;
}

/** The daypart by the sun's times on the device's own clock; none without both times. */
export function ambienceDaypartAt(now: Date, sunrise: Date | null, sunset: Date | null): AmbienceDaypart | null {
  if (sunrise === null || sunset === null) return null;
  const n = localMinutes(now);
  const r = localMinutes(sunrise);
  const s = localMinutes(sunset);
  if (circularDistance(n, r) <= 40) return 'dawn';
  if (circularDistance(n, s) <= 40) return 'dusk';
  const mod = (v: number) => ((v % 1440) + 1440) % 1440;
  return mod(n - r) < mod(s - r) ? 'day' : 'night';
}

/**
 * The decoded content of a `data:image/…` URI (base64 or percent-encoded); none when it is not
 * an image URI, does not decode or is empty.
 */
export function dataImageBytes(uri: string): Uint8Array | null {
  if (!uri.startsWith('data:image/')) return null;
  const comma = uri.indexOf(',');
  if (comma < 0) return null;
  const params = uri.slice(5, comma).split(';');
  const payload = uri.slice(comma + 1);
  try {
    let bytes: Uint8Array;
    if (params.slice(1).some((p) => p.trim().toLowerCase() === 'base64')) {
      const clean = decodeURIComponent(payload).replace(/[\s]/g, '');
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.replace(/=+$/, '').length % 4 === 1) return null;
      bytes = base64ToBytes(clean);
    } else {
      bytes = percentDecode(payload);
    }
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

/** Percent-decoding to bytes (not to UTF-16): a bad escape throws. */
function percentDecode(payload: string): Uint8Array {
  const out: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < payload.length; i++) {
    const c = payload[i] as string;
    if (c === '%') {
      const hex = payload.slice(i + 1, i + 3);
      if (!/^[0-9a-fA-F]{2}$/.test(hex)) throw new URIError('bad escape');
      out.push(Number.parseInt(hex, 16));
      i += 2;
    } else {
      for (const b of encoder.encode(c)) out.push(b);
    }
  }
  return Uint8Array.from(out);
}

/** The photo of an answer; `url` is for a narrow header, `urlWide` for a wide one. */
export class AmbiencePhoto {
  private _color: number | null | undefined;
  private _bytes: Uint8Array | null | undefined;
  private _alignment: Alignment | undefined;

  constructor(
    readonly url: string,
    readonly urlWide: string,
    readonly placeholder: string | null,
    readonly focalX: number,
    readonly focalY: number,
  ) {}

  /** None unless an object with a non-empty "url" or "urlWide". */
  static fromJson(value: unknown): AmbiencePhoto | null {
    if (!isJsonObject(value)) return null;
    const url = text(value.url);
    const wide = text(value.urlWide);
    if (url === '' && wide === '') return null;
    const focal = (v: unknown) => {
      const n = finite(v);
      return n === null ? 0.5 : Math.min(1, Math.max(0, n));
    };
    const placeholder = text(value.placeholder);
    return new AmbiencePhoto(
      url === '' ? wide : url,
      wide === '' ? url : wide,
      placeholder === '' ? null : placeholder,
      focal(value.focalX),
      focal(value.focalY),
    );
  }

  /** The placeholder as a colour, when it is one. */
  get placeholderColor(): number | null {
    if (this._color === undefined) this._color = parseAmbienceColor(this.placeholder);
    return this._color;
  }

  /** The placeholder's image bytes, when it is a valid non-empty `data:image/` URI. */
  get placeholderBytes(): Uint8Array | null {
    if (this._bytes === undefined) this._bytes = this.placeholder ? dataImageBytes(this.placeholder) : null;
    return this._bytes;
  }

  get alignment(): Alignment {
    if (this._alignment === undefined) this._alignment = ambienceFocalAlignment(this.focalX, this.focalY);
    return this._alignment;
  }
}

/** Cuts a greeting to 80 UTF-16 units, never through a surrogate pair. */
function cutGreeting(value: string): string {
  if (value.length <= greetingMaxUnits) return value;
  const last = value.charCodeAt(greetingMaxUnits - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? greetingMaxUnits - 1 : greetingMaxUnits;
  return value.slice(0, end);
}

/** The holiday of an answer. */
export class AmbienceHoliday {
  constructor(
    readonly effect: AmbienceHolidayEffect,
    readonly accent: number | null,
    readonly greeting: string | null,
    readonly fireworks: boolean,
    readonly endsAt: Date | null,
    readonly surfaces: ReadonlyMap<string, boolean>,
  ) {}

  /** None unless an object whose "effect" is a known wire value. */
  static fromJson(value: unknown): AmbienceHoliday | null {
    if (!isJsonObject(value) || typeof value.effect !== 'string') return null;
    const effect = effectsByWire.get(value.effect);
    if (!effect) return null;
    const greeting = cutGreeting(text(value.greeting));
    return new AmbienceHoliday(
      effect,
      parseAmbienceColor(text(value.accent)),
      greeting === '' ? null : greeting,
      effect === 'newYear' && value.fireworks === true,
      instant(value.endsAt),
      surfacesOf(value.surfaces),
    );
  }

  /** Active only before a known end: a holiday without one is never active. */
  activeAt(now: Date): boolean {
    return this.endsAt !== null && now.getTime() < this.endsAt.getTime();
  }

  /** Shown unless the backend says it is not, on the guest app. */
  showsOn(): boolean {
    return this.surfaces.get(ambienceSurface) ?? true;
  }
}

interface AmbienceFields {
  readonly daypart: AmbienceDaypart;
  readonly weather: AmbienceWeather;
  readonly isDaylight: boolean;
  readonly photo: AmbiencePhoto;
  readonly temperature: number | null;
  readonly surfaces: ReadonlyMap<string, boolean>;
  readonly low: boolean;
  readonly sunrise: Date | null;
  readonly sunset: Date | null;
  readonly nextChangeAt: Date | null;
  readonly updatedAt: Date | null;
  readonly holiday: AmbienceHoliday | null;
}

/** One answer of the ambience endpoint (immutable). */
export class Ambience implements AmbienceFields {
  readonly daypart: AmbienceDaypart;
  readonly weather: AmbienceWeather;
  readonly isDaylight: boolean;
  readonly photo: AmbiencePhoto;
  readonly temperature: number | null;
  readonly surfaces: ReadonlyMap<string, boolean>;
  readonly low: boolean;
  readonly sunrise: Date | null;
  readonly sunset: Date | null;
  readonly nextChangeAt: Date | null;
  readonly updatedAt: Date | null;
  readonly holiday: AmbienceHoliday | null;

  constructor(fields: AmbienceFields) {
    this.daypart = fields.daypart;
    this.weather = fields.weather;
    this.isDaylight = fields.isDaylight;
    this.photo = fields.photo;
    this.temperature = fields.temperature;
    this.surfaces = fields.surfaces;
    this.low = fields.low;
    this.sunrise = fields.sunrise;
    this.sunset = fields.sunset;
    this.nextChangeAt = fields.nextChangeAt;
    this.updatedAt = fields.updatedAt;
    this.holiday = fields.holiday;
  }

  /** None unless an object whose "on" is the boolean true and whose photo reads. */
  static fromJson(value: unknown): Ambience | null {
    if (!isJsonObject(value) || value.on !== true) return null;
    const photo = AmbiencePhoto.fromJson(value.photo);
    if (!photo) return null;
    const part = daypartOf(value.daypart);
    const isDaylight = typeof value.isDaylight === 'boolean' ? value.isDaylight : part !== 'night';
    return new Ambience({
      daypart: part ?? (isDaylight ? 'day' : 'night'),
      weather: weatherOf(value.weather),
      isDaylight,
      photo,
      temperature: finite(value.temperature),
      surfaces: surfacesOf(value.surfaces),
      low: value.overlay === 'low',
      sunrise: instant(value.sunrise),
      sunset: instant(value.sunset),
      nextChangeAt: instant(value.nextChangeAt),
      updatedAt: instant(value.updatedAt),
      holiday: AmbienceHoliday.fromJson(value.holiday),
    });
  }

  withWeather(weather: AmbienceWeather): Ambience {
    return weather === this.weather ? this : new Ambience({ ...this.fields(), weather });
  }

  /** Without a holiday that is no longer active. */
  withoutPastHoliday(now: Date): Ambience {
    if (!this.holiday || this.holiday.activeAt(now)) return this;
    return new Ambience({ ...this.fields(), holiday: null });
  }

  /** Shown only where the backend says so, on the guest app. */
  showsOn(): boolean {
    return this.surfaces.get(ambienceSurface) ?? false;
  }

  /** Without a holiday the backend keeps off the guest app. */
  forSurface(): Ambience {
    if (!this.holiday || this.holiday.showsOn()) return this;
    return new Ambience({ ...this.fields(), holiday: null });
  }

  private fields(): AmbienceFields {
    return {
      daypart: this.daypart,
      weather: this.weather,
      isDaylight: this.isDaylight,
      photo: this.photo,
      temperature: this.temperature,
      surfaces: this.surfaces,
      low: this.low,
      sunrise: this.sunrise,
      sunset: this.sunset,
      nextChangeAt: this.nextChangeAt,
      updatedAt: this.updatedAt,
      holiday: this.holiday,
    };
  }
}
