/**
 * Offline passes of confirmed bookings: the QR image, the short code and the visit's details,
 * kept per guest in the preferences store so that they open without a network, and refreshed
 * whenever the guest's bookings load.
 */
import { platform } from '../platform/ports';
import { bytesToBase64, strictBase64ToBytes } from './base64';
import { parseIsoInstant } from './dates';
import { isJsonObject } from './decimal';
import { apiPath, backendUrl, send } from './http';
import { debugLog, errorText } from './log';

/** A pass stays alive until three hours after the visit. */
const PASS_LIFE_MS = 3 * 3_600_000;
const QR_TIMEOUT_MS = 10_000;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

/** The fields of a booking that a pass is made of. */
export interface PassSource {
  readonly id: string;
  readonly hasQr: boolean;
  readonly qrToken: string | null;
  readonly reservedAt: Date;
  readonly partySize: number;
  readonly hallName: string | null;
  readonly tableName: string | null;
  readonly tableNumber: number | null;
}

export class BookingPass {
  constructor(
    readonly id: string,
    readonly token: string,
    readonly at: Date,
    readonly guests: number,
    readonly hall: string | null = null,
    readonly tableName: string | null = null,
    readonly tableNumber: number | null = null,
    readonly png: Uint8Array | null = null,
  ) {}

  /** The pass of a confirmed booking with a QR token, without an image; null otherwise. */
  static fromReservation(reservation: PassSource): BookingPass | null {
    if (!reservation.hasQr || !reservation.qrToken) return null;
    return new BookingPass(
      reservation.id,
      reservation.qrToken,
      reservation.reservedAt,
      reservation.partySize,
      reservation.hallName,
      reservation.tableName,
      reservation.tableNumber,
    );
  }

  /** One stored pass; null for an entry without an id, a token or a readable time. */
  static fromJson(value: unknown): BookingPass | null {
    if (!isJsonObject(value)) return null;
    const { id, token, at } = value;
    if (typeof id !== 'string' || typeof token !== 'string' || token === '' || typeof at !== 'string') return null;
    let instant: Date;
    try {
      instant = parseIsoInstant(at);
    } catch {
      return null;
    }
    const integer = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);
    return new BookingPass(
      id,
      token,
      instant,
      integer(value.guests) ?? 0,
      typeof value.hall === 'string' ? value.hall : null,
      typeof value.tableName === 'string' ? value.tableName : null,
      integer(value.tableNumber),
      typeof value.png === 'string' ? strictBase64ToBytes(value.png) : null,
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      token: this.token,
      at: this.at.toISOString(),
      guests: this.guests,
    };
    if (this.hall !== null) json.hall = this.hall;
    if (this.tableName !== null) json.tableName = this.tableName;
    if (this.tableNumber !== null) json.tableNumber = this.tableNumber;
    if (this.png !== null) json.png = bytesToBase64(this.png);
    return json;
  }

  withPng(png: Uint8Array | null): BookingPass {
    return new BookingPass(this.id, this.token, this.at, this.guests, this.hall, this.tableName, this.tableNumber, png);
  }

  isAlive(now: Date): boolean {
    return this.at.getTime() + PASS_LIFE_MS > now.getTime();
  }
}

export function encodeBookingPasses(passes: readonly BookingPass[]): string {
  return JSON.stringify(passes.map((pass) => pass.toJson()));
}

export function decodeBookingPasses(text: string | null | undefined): BookingPass[] {
  if (!text) return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  return json.map((entry: unknown) => BookingPass.fromJson(entry)).filter((pass) => pass !== null);
}

/** The passes of each guest, under "booking_passes_v1_<user id>". */
export const BookingPassStore = {
  _key(userId: string): string {
    return `booking_passes_v1_${userId}`;
  },

  async read(userId: string): Promise<BookingPass[]> {
    try {
      return decodeBookingPasses(await platform().prefs.get(BookingPassStore._key(userId)));
    } catch (error) {
      debugLog(`Пропуска не прочитаны: ${errorText(error)}`);
      return [];
    }
  },

  /** Stores the passes; an empty list removes the preference. Failures are logged only. */
  async write(userId: string, passes: readonly BookingPass[]): Promise<void> {
    const key = BookingPassStore._key(userId);
    try {
      if (passes.length === 0) await platform().prefs.remove(key);
      else await platform().prefs.set(key, encodeBookingPasses(passes));
    } catch (error) {
      debugLog(`Пропуска не сохранены: ${errorText(error)}`);
    }
  },
};

const byTime = (a: BookingPass, b: BookingPass) => a.at.getTime() - b.at.getTime();

/** The live passes of the bookings, with the stored image of the same token; earliest first. */
export function mergeBookingPasses(
  reservations: readonly PassSource[],
  stored: readonly BookingPass[],
  now: Date,
): BookingPass[] {
  const images = new Map<string, Uint8Array>();
  for (const pass of stored) if (pass.png) images.set(pass.token, pass.png);
  const passes: BookingPass[] = [];
  for (const reservation of reservations) {
    const pass = BookingPass.fromReservation(reservation);
    if (!pass?.isAlive(now)) continue;
    passes.push(pass.withPng(images.get(pass.token) ?? null));
  }
  return passes.sort(byTime);
}

export interface SyncDeps {
  now?: () => Date;
  download?: (token: string) => Promise<Uint8Array | undefined>;
}

/** Merges the bookings with the stored passes, fetches missing images one at a time and stores the result. */
export async function syncBookingPasses(
  userId: string,
  reservations: readonly PassSource[],
  deps: SyncDeps = {},
): Promise<BookingPass[]> {
  const now = deps.now ?? (() => new Date());
  const download = deps.download ?? downloadBookingQr;
  const stored = await BookingPassStore.read(userId);
  const merged = mergeBookingPasses(reservations, stored, now());
  const result: BookingPass[] = [];
  for (const pass of merged) {
    result.push(pass.png ? pass : pass.withPng((await download(pass.token)) ?? null));
  }
  await BookingPassStore.write(userId, result);
  return result;
}

/** The passes alive at `now`, earliest first. */
export function activeBookingPasses(passes: readonly BookingPass[], now: Date): BookingPass[] {
  return passes.filter((pass) => pass.isAlive(now)).sort(byTime);
}

/** «Qm7-xK2» of «Qm7xK2pLz9»; a token of five characters or fewer as it is. */
export function bookingShortCode(token: string): string {
  if (token.length < 6) return token;
  return `${token.slice(0, 3)}-${token.slice(3, 6)}`;
}

/** The address of a booking's QR image; the token is one encoded path segment ("", "." and ".." are refused). */
export function bookingQrPngUri(token: string): string {
  return backendUrl(apiPath`/reservations/public/qr/${token}/png`);
}

/** The QR image of a token, or undefined for anything but a PNG (never throws, sends no header of the app's own). */
export async function downloadBookingQr(token: string): Promise<Uint8Array | undefined> {
  try {
    const reply = await send({ method: 'GET', url: bookingQrPngUri(token), timeoutMs: QR_TIMEOUT_MS });
    const bytes = reply.bytes;
    if (reply.status !== 200 || bytes.length <= 8) return undefined;
    if (PNG_SIGNATURE.some((byte, i) => bytes[i] !== byte)) return undefined;
    return bytes;
  } catch (error) {
    debugLog(`QR брони не загружен: ${errorText(error)}`);
    return undefined;
  }
}
