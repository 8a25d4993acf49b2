/*
 * Runs the JSON readers of the models, the saved cart and the design settings against generated
 * input. Two tables pair a reader with a fixture: strict readers may answer with a value or a
 * FormatError, lenient ones must always give a value. The tests feed them arbitrary JSON and
 * mutations of the fixture, which get past the first checks and into the nested fields. A last
 * group writes a profile and a cart out and reads them back, to show that storing loses nothing
 * beyond the cart's limit.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeSavedCart, encodeSavedCart, SavedCartLine } from '../core/cart_store';
import { isJsonObject } from '../core/decimal';
import { AppThemeConfig } from '../services/design_api';
import { validOrder } from '../testing/order_fixtures';
import { anyJson, mutationsOf, propertyParams, readsOrFails } from '../testing/reader_properties';
import { Ambience } from './ambience';
import { AuthUser, parseBirthDate } from './auth_user';
import { AvatarInfo } from './avatar';
import { Hall } from './hall';
import { LoyaltyHistoryEntry, LoyaltyProfile } from './loyalty';
import { MenuItem, MenuSection } from './menu';
import sample from './menu_sections.sample.json';
import { modifierGroupsFromJson } from './modifiers';
import { NewsItem } from './news';
import { Order } from './order';
import { DishPortion, portionsFromJson } from './portions';
import { ReferralInfo } from './referral';
import { Reservation } from './reservation';
import { RestaurantTable } from './restaurant_table';
import { SiteMedia } from './site_media';
import { TopDish } from './top_dish';
import { TourHall } from './tour_hall';

/**
 * Has the optional profile fields filled in as well, so that mutations can spoil them one by one.
 * The birth date is a plain calendar date without a time.
 */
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
/**
 * Flattens the sample's sections into one list of dishes; a section without a category or without
 * menuItems adds nothing. The dish at index 1 is the fixture for MenuItem and sits inside the one
 * for TopDish, so the sample has to keep at least two dishes.
 */
const dishes = (sample as { category?: { menuItems?: unknown[] } }[]).flatMap((s) => s.category?.menuItems ?? []);
const loyalty = {
  enabled: true,
  hasBonuses: true,
  wallets: [{ name: 'main', balance: 1200 }],
  balance: 1200,
  level: { name: 'Gold', nextName: 'Platinum', toNext: 500 },
  categories: [{ id: 'c1', name: 'VIP' }],
  rules: { orderPercent: 5, reviewBonus: 100, maxRedeemPercent: 30, expiryDays: 90 },
  message: 'Бонусы',
  nextExpiry: { date: '2027-01-15T00:00:00Z', amount: 300 },
  provider: 'local',
};
/**
 * The sums agree: 2 × 2500 = 5000, 10 per cent service is 500, the total 5500. The reader doesn't
 * compare them, so a mutation that upsets the arithmetic but keeps the types still reads as a
 * value.
 */
const reservation = {
  id: 'r1',
  guestName: 'Айгерим',
  guestPhone: '+77011234567',
  partySize: 4,
  reservedAt: '2026-12-28T19:00:00+05:00',
  status: 'confirmed',
  notes: 'У окна',
  items: [{ menuItemId: 'd1', name: 'Борщ', quantity: 2, priceAtBooking: 2500 }],
  preorder: { subtotal: 5000, serviceCharge: 500, servicePercent: 10, total: 5500 },
  qrToken: 'qr-1',
  table: { name: 'Пятый', hallName: 'Основной', number: 5 },
};
/**
 * The link leads to p2, which is not among the points. The strict test first requires this fixture
 * to read without an error, so the reader has to accept a link to a point outside the list.
 */
const tourHall = {
  id: 'h1',
  name: 'Основной',
  plan: { width: 1024, height: 768 },
  startPointId: 'p1',
  points: [
    {
      id: 'p1',
      hallId: 'h1',
      posX: 100,
      posY: 120,
      imageUrl: '/tour/p1.jpg',
      phoneUrl: '/tour/p1m.jpg',
      northYaw: 10,
      startYaw: 0,
      startPitch: 0,
      links: [{ toId: 'p2', yaw: 90, pitch: -20, arriveYaw: 0, otherHall: false }],
      tables: [
        {
          tableId: 't1',
          number: 1,
          name: 'У окна',
          yaw: 45,
          pitch: -10,
          area: [
            [0, 0],
            [1, 0],
            [1, 1],
          ],
        },
      ],
      bookable: [{ tableId: 't1', number: 1, name: 'У окна' }],
    },
  ],
  tables: [{ id: 't1', number: 1, name: 'У окна', posX: 10, posY: 20, planW: 50, planH: 40, shape: 'round' }],
  tableViews: { t1: { pointId: 'p1', yaw: 45, pitch: 0 } },
};
/**
 * Carries a surfaces map at two depths, its own and the holiday's, so mutations reach both. It
 * belongs to the lenient table, where the values read are not asserted, only that reading doesn't
 * throw.
 */
const ambience = {
  on: true,
  photo: { url: '/a.jpg', urlWide: '/aw.jpg', placeholder: '#112233', focalX: 0.4, focalY: 0.6 },
  daypart: 'evening',
  weather: 'snow',
  isDaylight: false,
  temperature: -12.5,
  surfaces: { menu: true, home: false },
  overlay: 'low',
  sunrise: '2026-12-27T03:30:00Z',
  sunset: '2026-12-27T11:50:00Z',
  nextChangeAt: '2026-12-27T12:00:00Z',
  updatedAt: '2026-12-27T09:00:00Z',
  holiday: {
    effect: 'newYear',
    accent: '#c00',
    greeting: 'С Новым годом',
    fireworks: true,
    endsAt: '2027-01-02T00:00:00Z',
    surfaces: { menu: true },
  },
};
/**
 * Takes the first dish whose modifierGroups is truthy, which an empty list is too. The cast hides
 * a possible undefined: if the sample had no such dish, building the strict table would throw
 * while the module loads, before any test is registered.
 */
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
  [
    'Hall.fromJson',
    (v) => Hall.fromJson(v),
    { id: 'h1', name: 'Основной', panoramaUrl: '/p.jpg', planWidth: 1000, planHeight: 600, layoutManual: true },
  ],
  ['LoyaltyProfile.fromJson', (v) => LoyaltyProfile.fromJson(v), loyalty],
  [
    'LoyaltyHistoryEntry.fromJson',
    (v) => LoyaltyHistoryEntry.fromJson(v),
    { id: 'e1', createdAt: '2026-12-01T10:00:00Z', amount: 150, reason: 'Заказ', status: 'done', kind: 'earn' },
  ],
  [
    'NewsItem.fromJson',
    (v) => NewsItem.fromJson(v),
    {
      id: 'n1',
      title: 'Ёлка',
      imageUrl: '/n.jpg',
      linkUrl: 'https://zelka.test/n1',
      body: 'Текст',
      publishedAt: '2026-12-20T10:00:00Z',
      kind: 'promo',
      promoCode: ' ZELKA ',
    },
  ],
  ['Order.fromJson', (v) => Order.fromJson(v), validOrder()],
  ['Reservation.fromJson', (v) => Reservation.fromJson(v), reservation],
  [
    'RestaurantTable.fromJson',
    (v) => RestaurantTable.fromJson(v),
    {
      id: 't1',
      number: 5,
      seats: 4,
      isActive: true,
      hallName: 'Основной',
      name: 'У окна',
      posX: 0.3,
      posY: 0.4,
      planW: 0.1,
      planH: 0.1,
      servicePercent: 10,
    },
  ],
  ['TopDish.fromJson', (v) => TopDish.fromJson(v), { rank: 1, avgRating: 4.5, reviewsCount: 12, menuItem: dishes[1] }],
  ['TourHall.fromJson', (v) => TourHall.fromJson(v), tourHall],
];

/** Lenient readers: never fail. */
const lenient: [string, (value: unknown) => unknown, unknown][] = [
  ['AvatarInfo.fromJson', (v) => AvatarInfo.fromJson(v), { avatarUrl: '/a.png', avatarThumb: '/t.png' }],
  ['DishPortion.tryFromJson', (v) => DishPortion.tryFromJson(v), { id: 'p1', ml: 500, price: 1200 }],
  ['portionsFromJson', (v) => portionsFromJson(v), [{ id: 'p1', ml: 500, price: 1200 }]],
  ['SavedCartLine.tryFromJson', (v) => SavedCartLine.tryFromJson(v), { id: 'd1', quantity: 2, amounts: { a: 1 } }],
  ['SiteMedia.parse (text)', (v) => SiteMedia.parse(JSON.stringify(v) ?? ''), { slots: { login: [{ url: '/x' }] } }],
  ['decodeSavedCart (text)', (v) => decodeSavedCart(JSON.stringify(v)), [{ id: 'd1', quantity: 1 }]],
  ['Ambience.fromJson', (v) => Ambience.fromJson(v), ambience],
  [
    'ReferralInfo.fromJson',
    (v) => ReferralInfo.fromJson(v),
    {
      enabled: true,
      code: 'ZEL-42',
      shareText: 'Мой код ZEL-42',
      friendDiscountPercent: 10,
      inviterBonus: 500,
      minOrder: 3000,
      invited: 2,
      rewarded: 1,
      earned: 500,
      canEnterCode: true,
      mine: { welcomeActive: true },
    },
  ],
  ['parseBirthDate (text)', (v) => (typeof v === 'string' ? parseBirthDate(v) : null), '1990-05-01'],
];

describe('readers never fail but as documented', () => {
  // Arbitrary JSON seldom looks like a real record, so this mostly exercises the outer checks. A
  // TypeError from reaching into null or a list is the kind of failure it is there to catch.
  it.each(strict)('%s: arbitrary JSON gives a value or a FormatError', (_name, read) => {
    fc.assert(
      fc.property(anyJson, (value) => readsOrFails(() => read(value))),
      propertyParams,
    );
  });

  it.each(strict)('%s: a mutated fixture gives a value or a FormatError', (_name, read, fixture) => {
    // The untouched fixture has to read first. If the reader already refused it, nearly every
    // mutation would end in the same FormatError and the property would pass without reaching the
    // deeper fields.
    expect(() => read(fixture)).not.toThrow();
    fc.assert(
      fc.property(mutationsOf(fixture), (value) => readsOrFails(() => read(value))),
      propertyParams,
    );
  });

  // Both sources of input share one property, as the rule is the same for them. The second
  // callback answers false whatever the error, so even a FormatError, which the strict tests
  // allow, counts as a failure here.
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

  // The table above feeds this decoder the output of JSON.stringify, which is well-formed JSON.
  // Raw text is mostly not JSON at all, so this test covers the path where parsing itself fails.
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
  // Never empty, so the round trip says nothing about how an empty name or address is stored.
  // Graphemes bring in characters made of several code units, such as emoji.
  const text = fc.string({ unit: 'grapheme', minLength: 1, maxLength: 20 });
  it('the saved profile: toJson then fromJson gives the same profile', () => {
    // An invalid Date would throw in toISOString, hence noInvalidDate. The range keeps the year at
    // four digits, so the first ten characters are the date, as in 1990-05-01.
    const date = fc.date({
      min: new Date('1900-01-01T00:00:00Z'),
      max: new Date('2026-12-31T00:00:00Z'),
      noInvalidDate: true,
    });
    // Only id and role are present in every record; the other keys come and go, so profiles with
    // any mix of missing fields are tried.
    fc.assert(
      fc.property(
        fc.record(
          {
            id: text,
            role: fc.constantFrom('client', 'staff'),
            phone: text,
            name: text,
            address: text,
            avatarUrl: text,
            avatarThumb: text,
            avatarPreset: text,
            birth: date,
          },
          { requiredKeys: ['id', 'role'] },
        ),
        ({ birth, ...fields }) => {
          const json: Record<string, string> = { ...fields };
          // The generated key is birth, a Date, while the stored key is birthDate, a text. It is
          // added only when present, so that a missing date stays missing.
          if (birth) json.birthDate = birth.toISOString().slice(0, 10);
          const user = AuthUser.fromJson(json);
          const stored = JSON.parse(JSON.stringify(user.toJson())) as unknown;
          // Going through JSON text drops keys that are undefined, as real storage would. This
          // comparison alone would miss a field that fromJson ignores, since both profiles would
          // lack it; the next one, against the input, catches that.
          expect(AuthUser.fromJson(stored)).toEqual(user);
          expect(user.toJson()).toEqual(json);
        },
      ),
      propertyParams,
    );
  });

  // Builds lines within the limits the test relies on: a quantity from 1 to 99, option amounts
  // from 1 to 20, and a portion that is a text, possibly empty, or null. The generated dictionary
  // becomes the Map that SavedCartLine takes.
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
        // Up to 70 lines go in, so the limit is crossed as well: of 65 lines the first 60 must
        // come back, in the same order. With 60 or fewer the slice changes nothing.
        expect(back.map((l) => l.toJson())).toEqual(lines.slice(0, 60).map((l) => l.toJson()));
      }),
      propertyParams,
    );
  });
});
