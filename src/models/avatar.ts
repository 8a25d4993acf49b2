import { config } from '../core/config';
import { isJsonObject } from '../core/decimal';
import { currentLang, t } from '../core/i18n';

export { AvatarInfo } from './avatar_info';

/** One ready-made picture the backend offers; `thumb` is the full picture when the reply gives none. */
export class AvatarPreset {
  readonly key: string;
  readonly title: string;
  readonly url: string;
  readonly thumb: string;

  constructor(fields: { key: string; title: string; url: string; thumb: string }) {
    this.key = fields.key;
    this.title = fields.title;
    this.url = fields.url;
    this.thumb = fields.thumb;
    Object.freeze(this);
  }

  /** A preset, or undefined unless `key` and `url` are non-empty texts. */
  static fromJson(value: unknown): AvatarPreset | undefined {
    if (!isJsonObject(value)) return undefined;
    const { key, url, thumb, title } = value;
    if (typeof key !== 'string' || key === '' || typeof url !== 'string' || url === '') return undefined;
    return new AvatarPreset({
      key,
      url,
      thumb: typeof thumb === 'string' && thumb !== '' ? thumb : url,
      title: typeof title === 'string' ? title : '',
    });
  }

  /** The presets of a JSON list in its order, entries that describe none left out; [] for a non-list. */
  static listFromJson(value: unknown): AvatarPreset[] {
    if (!Array.isArray(value)) return [];
    const presets: AvatarPreset[] = [];
    for (const entry of value) {
      const preset = AvatarPreset.fromJson(entry);
      if (preset) presets.push(preset);
    }
    return presets;
  }
}

/** Thrown (always this one value) when the backend has no avatar endpoints. */
export class AvatarsUnsupportedError extends Error {
  constructor() {
    super('avatars unsupported');
    this.name = 'AvatarsUnsupported';
  }
}

export const AvatarsUnsupported: AvatarsUnsupportedError = Object.freeze(new AvatarsUnsupportedError());

/**
 * The address to load a stored picture from: an http(s) address as it is, a path from "/" on the
 * backend; anything else (a "//" address, a bare file name, another scheme, blank) gives none.
 */
export function resolveAvatarUrl(text: string | undefined | null): string | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return undefined;
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
  if (trimmed.startsWith('/') && !trimmed.startsWith('//')) {
    const base = config().apiBase;
    return (base.endsWith('/') ? base.slice(0, -1) : base) + trimmed;
  }
  return undefined;
}

/** The initials circle's colours (opaque RGB), picked by the key's hash. */
export const avatarColors: readonly number[] = Object.freeze([
  0xff8e4b2a, 0xff6b4e9b, 0xff2f6b6f, 0xff3d6b3a, 0xff8a3b4f, 0xff4a5d8c, 0xff75561c, 0xff55636c, 0xff9b3d2e,
  0xff336680,
]);

/** The 32-bit FNV-1a hash over the key's UTF-16 code units, one step per unit. */
export function avatarHash(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 16777619) >>> 0;
  return h;
}

/** The background colour (0xAARRGGBB) of the initials circle for a colour key. */
export function avatarColor(key: string): number {
  return avatarColors[avatarHash(key) % avatarColors.length] as number;
}

/** A colour of `avatarColors` as a CSS colour. */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

const LETTER = /\p{L}/u;

/** At most two upper-case letters: the first letter of each of the first words that have one. */
export function avatarInitials(name: string): string {
  let out = '';
  let count = 0;
  for (const piece of name.trim().split(/\s+/)) {
    const letter = LETTER.exec(piece)?.[0];
    if (letter === undefined) continue;
    out += letter.toUpperCase();
    count += 1;
    if (count === 2) break;
  }
  return out;
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);

function ascii(bytes: Uint8Array, from: number, to: number): string | undefined {
  let out = '';
  for (let i = from; i < to; i++) {
    const byte = bytes[i] as number;
    if (byte > 0x7f) return undefined;
    out += String.fromCharCode(byte);
  }
  return out;
}

/** Whether the bytes are a HEIF/HEIC image (an "ftyp" box with one of its brands). */
export function isHeic(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  if (ascii(bytes, 4, 8) !== 'ftyp') return false;
  const brand = ascii(bytes, 8, 12);
  return brand !== undefined && HEIF_BRANDS.has(brand);
}

/** The text shown when a photo is refused as HEIC or unreadable. */
export function avatarHeicMessage(): string {
  return t('Это фото не подходит — выберите другое или сделайте снимок камерой');
}

/** The largest photo the backend takes, in bytes (10 MiB). */
export const AVATAR_MAX_BYTES = 10_485_760;

export function avatarTooLargeMessage(): string {
  return t('Фото больше 10 МБ — выберите другое');
}

// Russian and Kazakh Cyrillic letters: a server text holding one is meant for the guest.
const CYRILLIC = /[А-Яа-яЁёӘәҒғҚқҢңӨөҰұҮүҺһІі]/;

/** The guest-facing text of a failed avatar call, or undefined (the call's fallback is used then). */
export function avatarErrorText(body: unknown, status: number): string | undefined {
  if (status === 429) return t('Слишком часто: фото меняли больше 10 раз за 10 минут. Попробуйте позже');
  let message: unknown;
  if (isJsonObject(body)) {
    message = body.message;
    if (Array.isArray(message)) message = message.join(', ');
  }
  if (typeof message === 'string' && message.trim() !== '') {
    if (CYRILLIC.test(message)) return message;
    if (currentLang() === 'en' && status >= 400 && status <= 499 && status !== 413 && status !== 415) return message;
  }
  if (status === 413) return avatarTooLargeMessage();
  if (status === 415) return t('Это не картинка — выберите фото');
  return undefined;
}
