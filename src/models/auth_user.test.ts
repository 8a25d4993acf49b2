/*
 * Feeds JSON-like values through the profile model and checks what comes out: which input is
 * refused, which is read as absent, and how a profile is copied and written back. Most cases are
 * table rows spread over one minimal profile, so a row shows only the key under test. Nothing here
 * touches the network; the interface dictionary is the one piece of shared state, and it is set
 * back to 'ru' after each test that builds display names or copies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../core/api_exception';
import { setDictionaryForTests } from '../core/i18n';
import { AuthUser, parseBirthDate } from './auth_user';
import { AvatarInfo } from './avatar';

/**
 * The smallest object `fromJson` accepts. Rows spread it first, so a key written after it wins.
 */
const base = { id: 'u1', role: 'client' };

describe('AuthUser.fromJson', () => {
  it('reads id and role alone', () => {
    const user = AuthUser.fromJson(base);
    expect(user.id).toBe('u1');
    expect(user.role).toBe('client');
    expect(user.name).toBeUndefined();
    expect(user.birthDate).toBeUndefined();
  });

  // Each row breaks one rule. The list needs its own check because `typeof []` is 'object' too,
  // and 1990-02-30 has the right shape but names no real day.
  it.each([
    ['a missing id', { role: 'client' }],
    ['a numeric id', { id: 12, role: 'client' }],
    ['a missing role', { id: 'u1' }],
    ['a numeric name', { ...base, name: 5 }],
    ['a numeric address part', { ...base, addressFloor: 3 }],
    ['an impossible day', { ...base, birthDate: '1990-02-30' }],
    ['a dotted date', { ...base, birthDate: '01.05.1990' }],
    ['a numeric birth date', { ...base, birthDate: 19900501 }],
    ['a list', [base]],
  ])('fails on %s, with an error that is not an ApiException', (_case, value) => {
    // Stays undefined if nothing is thrown, so the `Error` check below also fails when bad input
    // is accepted.
    let failure: unknown;
    try {
      AuthUser.fromJson(value);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  it('reads null as none and a bad avatar key as absent', () => {
    // The number 5 would throw in a text field, but avatar keys go through `AvatarInfo.fromJson`,
    // which drops it and keeps the valid thumb.
    const user = AuthUser.fromJson({ ...base, name: null, email: null, avatarUrl: 5, avatarThumb: '/t.png' });
    expect(user.name).toBeUndefined();
    expect(user.email).toBeUndefined();
    expect(user.avatarUrl).toBeUndefined();
    expect(user.avatarThumb).toBe('/t.png');
  });

  // The day comes from the first ten characters, not from the instant: 23:30 at -05:00 is already
  // 2 May in UTC, yet the result is 1 May. 1900 is no leap year, 2000 is.
  it.each([
    ['1990-05-01', { year: 1990, month: 5, day: 1 }],
    ['1990-05-01T00:00:00Z', { year: 1990, month: 5, day: 1 }],
    ['1990-05-01T23:30:00-05:00', { year: 1990, month: 5, day: 1 }],
    ['1990-05-01T00:00:00+05', { year: 1990, month: 5, day: 1 }],
    ['1990-05-01 00:00:00+05', { year: 1990, month: 5, day: 1 }],
    ['1990-05-01 23:59:59.123456+0500', { year: 1990, month: 5, day: 1 }],
    ['1990-05-01T00:00', { year: 1990, month: 5, day: 1 }],
    ['1990-05-01T00:00:00,5Z', { year: 1990, month: 5, day: 1 }],
    ['1990-05-01T00:00-12', { year: 1990, month: 5, day: 1 }],
    ['2000-02-29', { year: 2000, month: 2, day: 29 }],
    ['1900-02-29', null],
    ['1990-13-01', null],
    ['1990-05-01T25:00:00Z', null],
    ['1990-5-1', null],
    ['1990-05-01T', null],
    ['1990-05-01  00:00', null],
    ['1990-05-01T00', null],
    ['1990-05-01T00:00:00+5', null],
    ['1990-05-01T00:00:00+05:', null],
    ['1990-05-01T00:00:00+24', null],
    ['1990-05-01T00:00:00.Z', null],
    ['1990-05-01Z', null],
    ['1990-05-01T00:00:00 +05', null],
    [' 1990-05-01', null],
  ])('birth date %s is the calendar day written', (text, expected) => {
    expect(parseBirthDate(text)).toEqual(expected);
  });
});

describe('AuthUser', () => {
  afterEach(() => setDictionaryForTests('ru'));

  // Only a missing field passes the turn to the next one, so an empty name wins over the e-mail.
  it.each([
    [{ name: '', email: 'a@b.kz' }, ''],
    [{ email: 'a@b.kz', phone: '+77011234567' }, 'a@b.kz'],
    [{ phone: '+77011234567' }, '+77011234567'],
    [{}, 'Пользователь'],
  ])('displayName of %j is %j', (fields, shown) => {
    expect(new AuthUser({ ...base, ...fields }).displayName).toBe(shown);
  });

  it('withAvatar replaces only the avatar fields', () => {
    const user = AuthUser.fromJson({
      ...base,
      name: 'Айгерим',
      birthDate: '1990-05-01',
      addressIntercom: '12',
      avatarUrl: '/a.png',
      avatarPreset: 'fox',
    });
    const bare = user.withAvatar(AvatarInfo.empty);
    // The getter builds a new `AvatarInfo` on each read, so this compares by value, not identity.
    expect(bare.avatar).toEqual(AvatarInfo.empty);
    expect(bare.name).toBe('Айгерим');
    expect(bare.birthDate).toEqual({ year: 1990, month: 5, day: 1 });
    expect(bare.addressIntercom).toBe('12');
    expect(user.withAvatar(new AvatarInfo({ avatarThumb: '/t.png' })).avatar.avatarThumb).toBe('/t.png');
  });

  it('toJson reads back as the same profile, the written day of a zoned birth date included', () => {
    const user = AuthUser.fromJson({
      ...base,
      name: 'Айгерим',
      phone: '+77011234567',
      birthDate: '1990-05-01 00:00:00+05',
      address: 'Абая 1',
      avatarThumb: '/t.png',
      unknownKey: 1,
    });
    const json = user.toJson();
    expect(json).toEqual({
      ...base,
      name: 'Айгерим',
      phone: '+77011234567',
      birthDate: '1990-05-01',
      address: 'Абая 1',
      avatarThumb: '/t.png',
    });
    // Equality holds because `birthDate` keeps only year, month and day; the time and zone were
    // dropped at the first read.
    expect(AuthUser.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(user);
  });
});
