import { type CalendarDate, parseIsoInstant } from '../core/dates';
import { FormatError } from '../core/decimal';
import { t } from '../core/i18n';
import { AvatarInfo } from './avatar_info';

/** A calendar date as written (no time, no zone). */
export type BirthDate = CalendarDate;

export interface AuthUserFields {
  readonly id: string;
  readonly role: string;
  readonly phone?: string;
  readonly email?: string;
  readonly name?: string;
  readonly birthDate?: BirthDate;
  readonly address?: string;
  readonly addressHouse?: string;
  readonly addressBuilding?: string;
  readonly addressApartment?: string;
  readonly addressFloor?: string;
  readonly addressIntercom?: string;
  readonly avatarUrl?: string;
  readonly avatarThumb?: string;
  readonly avatarPreset?: string;
}

const OPTIONAL_TEXTS = [
  'phone',
  'email',
  'name',
  'address',
  'addressHouse',
  'addressBuilding',
  'addressApartment',
  'addressFloor',
  'addressIntercom',
] as const;

/**
 * Reads "1990-05-01", "1990-05-01T00:00:00Z" or "1990-05-01 00:00:00+05" as the calendar day
 * written (the time and the zone never move it); null when it is not one.
 */
export function parseBirthDate(text: string): BirthDate | null {
  // The one ISO 8601 reader decides what is a date-time (the forms, the ranges, the day existing).
  if (text !== text.trim()) return null;
  try {
    parseIsoInstant(text);
  } catch {
    return null;
  }
  return { year: Number(text.slice(0, 4)), month: Number(text.slice(5, 7)), day: Number(text.slice(8, 10)) };
}

/** The guest's profile as the backend returns it. */
export class AuthUser implements AuthUserFields {
  readonly id: string;
  readonly role: string;
  readonly phone?: string;
  readonly email?: string;
  readonly name?: string;
  readonly birthDate?: BirthDate;
  readonly address?: string;
  readonly addressHouse?: string;
  readonly addressBuilding?: string;
  readonly addressApartment?: string;
  readonly addressFloor?: string;
  readonly addressIntercom?: string;
  readonly avatarUrl?: string;
  readonly avatarThumb?: string;
  readonly avatarPreset?: string;

  constructor(fields: AuthUserFields) {
    this.id = fields.id;
    this.role = fields.role;
    this.phone = fields.phone;
    this.email = fields.email;
    this.name = fields.name;
    this.birthDate = fields.birthDate;
    this.address = fields.address;
    this.addressHouse = fields.addressHouse;
    this.addressBuilding = fields.addressBuilding;
    this.addressApartment = fields.addressApartment;
    this.addressFloor = fields.addressFloor;
    this.addressIntercom = fields.addressIntercom;
    this.avatarUrl = fields.avatarUrl;
    this.avatarThumb = fields.avatarThumb;
    this.avatarPreset = fields.avatarPreset;
    Object.freeze(this);
  }

  /** The name, else the e-mail, else the phone; an empty name is shown as it is. */
  get displayName(): string {
    return this.name ?? this.email ?? this.phone ?? t('Пользователь');
  }

  get avatar(): AvatarInfo {
    return new AvatarInfo({
      avatarUrl: this.avatarUrl,
      avatarThumb: this.avatarThumb,
      avatarPreset: this.avatarPreset,
    });
  }

  /** A copy with the three avatar fields taken from `info` (absent ones included). */
  withAvatar(info: AvatarInfo): AuthUser {
    return new AuthUser({
      ...this,
      avatarUrl: info.avatarUrl,
      avatarThumb: info.avatarThumb,
      avatarPreset: info.avatarPreset,
    });
  }

  /** The profile as the backend writes it (absent fields left out); `fromJson` reads it back unchanged. */
  toJson(): Record<string, string> {
    const json: Record<string, string> = { id: this.id, role: this.role };
    for (const key of OPTIONAL_TEXTS) {
      const value = this[key];
      if (value !== undefined) json[key] = value;
    }
    if (this.birthDate) {
      const { year, month, day } = this.birthDate;
      json.birthDate = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    }
    for (const key of ['avatarUrl', 'avatarThumb', 'avatarPreset'] as const) {
      const value = this[key];
      if (value !== undefined) json[key] = value;
    }
    return json;
  }

  /** Strict about `id`, `role` and the type of every key; lenient about the avatar keys. */
  static fromJson(value: unknown): AuthUser {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new FormatError('user: not an object');
    }
    const map = value as Record<string, unknown>;
    const required = (key: 'id' | 'role'): string => {
      const v = map[key];
      if (typeof v !== 'string') throw new FormatError(`user.${key}: a text is required`);
      return v;
    };
    const optional = (key: string): string | undefined => {
      const v = map[key];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'string') throw new FormatError(`user.${key}: not a text`);
      return v;
    };
    const fields: Record<string, unknown> = { id: required('id'), role: required('role') };
    for (const key of OPTIONAL_TEXTS) fields[key] = optional(key);
    const birthText = optional('birthDate');
    if (birthText !== undefined) {
      const birthDate = parseBirthDate(birthText);
      if (!birthDate) throw new FormatError('user.birthDate: not an ISO 8601 date');
      fields.birthDate = birthDate;
    }
    const avatar = AvatarInfo.fromJson(map);
    fields.avatarUrl = avatar.avatarUrl;
    fields.avatarThumb = avatar.avatarThumb;
    fields.avatarPreset = avatar.avatarPreset;
    return new AuthUser(fields as unknown as AuthUserFields);
  }
}
