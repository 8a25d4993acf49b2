import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeSavedCart, encodeSavedCart, SavedCartLine } from '../core/cart_store';
import { isJsonObject } from '../core/decimal';
import { AppThemeConfig } from '../services/design_api';
import { anyJson, mutationsOf, propertyParams, readsOrFails } from '../testing/reader_properties';
import { AuthUser } from './auth_user';
import { AvatarInfo } from './avatar';
import { MenuItem, MenuSection } from './menu';
import sample from './menu_sections.sample.json';
import { modifierGroupsFromJson } from './modifiers';
import { DishPortion, portionsFromJson } from './portions';
import { SiteMedia } from './site_media';

const user = {
  id: 'u1',
  role: 'client',
  phone: '+77011234567',
  name: 'Айгерим',
  birthDate: '1990-05-01',
  address: 'Абая',
  avatarUrl: '/a.png',
};
const design = { app: 'client', seedColor: '#2F7DE2', brightness: 'light' };
const dishes = (sample as { category?: { menuItems?: unknown[] } }[]).flatMap((s) => s.category?.menuItems ?? []);
const withGroups = dishes.find((d) => (d as { modifierGroups?: unknown }).modifierGroups) as {
  modifierGroups: unknown;
};

/** Strict readers: a value or a FormatError, for arbitrary JSON and for mutated fixtures. */
const strict: [string, (value: unknown) => unknown, unknown][] = [
  ['AuthUser.fromJson', (v) => AuthUser.fromJson(v), user],
  ['MenuSection.fromJson', (v) => MenuSection.fromJson(v as never), sample[1]],
  ['MenuItem.fromJson', (v) => MenuItem.fromJson(v as never), dishes[1]],
  ['modifierGroupsFromJson', (v) => modifierGroupsFromJson(v), withGroups.modifierGroups],
  // Typed for one design entry: the reply's reader hands it objects only.
  ['AppThemeConfig.fromJson', (v) => (isJsonObject(v) ? AppThemeConfig.fromJson(v) : null), design],
];

/** Lenient readers: never fail. */
const lenient: [string, (value: unknown) => unknown, unknown][] = [
  ['AvatarInfo.fromJson', (v) => AvatarInfo.fromJson(v), { avatarUrl: '/a.png', avatarThumb: '/t.png' }],
  ['DishPortion.tryFromJson', (v) => DishPortion.tryFromJson(v), { id: 'p1', ml: 500, price: 1200 }],
  ['portionsFromJson', (v) => portionsFromJson(v), [{ id: 'p1', ml: 500, price: 1200 }]],
  ['SavedCartLine.tryFromJson', (v) => SavedCartLine.tryFromJson(v), { id: 'd1', quantity: 2, amounts: { a: 1 } }],
  ['SiteMedia.parse (text)', (v) => SiteMedia.parse(JSON.stringify(v) ?? ''), { slots: { login: [{ url: '/x' }] } }],
  ['decodeSavedCart (text)', (v) => decodeSavedCart(JSON.stringify(v)), [{ id: 'd1', quantity: 1 }]],
];

describe('readers never fail but as documented', () => {
  it.each(strict)('%s: arbitrary JSON gives a value or a FormatError', (_name, read) => {
    fc.assert(
      fc.property(anyJson, (value) => readsOrFails(() => read(value))),
      propertyParams,
    );
  });

  it.each(strict)('%s: a mutated fixture gives a value or a FormatError', (_name, read, fixture) => {
    expect(() => read(fixture)).not.toThrow();
    fc.assert(
      fc.property(mutationsOf(fixture), (value) => readsOrFails(() => read(value))),
      propertyParams,
    );
  });

  it.each(lenient)('%s: never fails, on arbitrary JSON or a mutated fixture', (_name, read, fixture) => {
    fc.assert(
      fc.property(fc.oneof(anyJson, mutationsOf(fixture)), (value) =>
        readsOrFails(
          () => read(value),
          () => false,
        ),
      ),
      propertyParams,
    );
  });

  it('decodeSavedCart: any text at all gives lines or none', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) =>
        readsOrFails(
          () => decodeSavedCart(text),
          () => false,
        ),
      ),
      propertyParams,
    );
  });
});

describe('stored forms round-trip', () => {
  const line = fc
    .record({
      id: fc.string({ minLength: 1 }),
      quantity: fc.integer({ min: 1, max: 99 }),
      amounts: fc.dictionary(fc.string({ minLength: 1 }), fc.integer({ min: 1, max: 20 }), { maxKeys: 4 }),
      portion: fc.option(fc.string(), { nil: null }),
    })
    // "__proto__" as an option id cannot survive a plain JSON object; the menu's ids never are.
    .filter((l) => !Object.keys(l.amounts).includes('__proto__'))
    .map((l) => new SavedCartLine({ ...l, amounts: new Map(Object.entries(l.amounts)) }));

  it('the saved cart: encode then decode gives the same lines (the first 60)', () => {
    fc.assert(
      fc.property(fc.array(line, { maxLength: 70 }), (lines) => {
        const back = decodeSavedCart(encodeSavedCart(lines));
        expect(back.map((l) => l.toJson())).toEqual(lines.slice(0, 60).map((l) => l.toJson()));
      }),
      propertyParams,
    );
  });
});
