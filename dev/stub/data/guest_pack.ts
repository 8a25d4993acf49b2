/**
 * The demo guest's evening ("Мой вечер") and the online deposit offer, in three languages and
 * dated from the stub's clock on the restaurant clock (UTC+5; an evening runs until 06:00).
 */
import { type StubLang, type Texts, tr } from './lang';

export type Json = Record<string, unknown>;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const OFFSET = 5 * HOUR;

/** The restaurant midnight (as an instant) of the evening `now` belongs to. */
export function eveningMidnight(now: Date): number {
  const r = new Date(now.getTime() + OFFSET - 6 * HOUR);
  return Date.UTC(r.getUTCFullYear(), r.getUTCMonth(), r.getUTCDate()) - OFFSET;
}

/** The evening's restaurant date, "YYYY-MM-DD", `days` from tonight. */
export function businessDate(now: Date, days = 0): string {
  return new Date(eveningMidnight(now) + days * DAY + OFFSET).toISOString().slice(0, 10);
}

/** When tonight's flyers burn: 06:00 restaurant time after tonight ("…T01:00:00.000Z"). */
export function validUntil(now: Date): string {
  return new Date(eveningMidnight(now) + DAY + 6 * HOUR).toISOString();
}

/** An instant at a restaurant wall-clock time of tonight (hours past 24 fall after midnight). */
function tonightAt(now: Date, hour: number, minute = 0): string {
  return new Date(eveningMidnight(now) + hour * HOUR + minute * 60_000).toISOString();
}

export const hallName: Texts = { ru: 'Зал', en: 'Hall', kk: 'Зал' };
export const clubName: Texts = { ru: 'Клуб', en: 'Club', kk: 'Клуб' };
export const terraceName: Texts = { ru: 'Терраса', en: 'Terrace', kk: 'Терраса' };

/** The tables the demo guest sits at tonight. */
export function demoTables(lang: StubLang): Json[] {
  return [
    { id: 't-hall-5', hall: tr(hallName, lang), table: tr({ ru: 'Стол 5', en: 'Table 5', kk: '5-үстел' }, lang) },
    { id: 't-terrace-12', hall: tr(terraceName, lang), table: '12' },
  ];
}

export interface DemoFlyerCodes {
  /** QR data URLs by flyer code. */
  qr: (code: string) => string;
  siteUrl: string;
}

/** The demo evening: two tables, tonight's flyers and a past one, entries, tickets, orders, bills. */
export function demoEvening(now: Date, lang: StubLang, { qr, siteUrl }: DemoFlyerCodes): Json {
  const say = (texts: Texts) => tr(texts, lang);
  const bar = say({ ru: 'Бар', en: 'Bar', kk: 'Бар' });
  return {
    tonight: true,
    phoneKnown: true,
    flyers: [
      {
        code: '4821',
        venue: say(hallName),
        businessDate: businessDate(now),
        tonight: true,
        amount: 5000,
        balance: 3000,
        state: 'active',
        validUntil: validUntil(now),
        link: `${siteUrl}/flyer/4821`,
        qrPng: qr('4821'),
        uses: [{ amount: 1500, where: bar }, { amount: 500 }],
      },
      {
        code: '7305',
        venue: say(clubName),
        businessDate: businessDate(now),
        tonight: true,
        amount: 2000,
        balance: 2000,
        state: 'waiting',
        validUntil: validUntil(now),
        qrPng: qr('7305'),
        uses: [],
      },
      {
        code: '6610',
        venue: say(hallName),
        businessDate: businessDate(now),
        tonight: true,
        amount: 3000,
        balance: 0,
        state: 'spent',
        uses: [{ amount: 3000, where: bar }],
      },
      {
        code: '1298',
        venue: say(clubName),
        businessDate: businessDate(now, -9),
        tonight: false,
        amount: 10000,
        balance: 4000,
        state: 'expired',
        uses: [],
      },
    ],
    entries: [
      {
        venue: say(clubName),
        at: tonightAt(now, 22, 10),
        tonight: true,
        depositGuests: 3,
        entryGuests: 2,
        depositTotal: 15000,
        entryTotal: 6000,
        total: 21000,
        state: 'paid',
        methods: [say({ ru: 'Карта', en: 'Card', kk: 'Карта' })],
      },
      {
        venue: say(hallName),
        at: tonightAt(now, 21, 30),
        tonight: true,
        depositGuests: 1,
        entryGuests: 0,
        total: 0,
        state: 'paid',
        methods: [],
        byTicket: true,
      },
    ],
    tickets: [
      {
        event: say({ ru: 'Джазовый вечер', en: 'Jazz night', kk: 'Джаз кеші' }),
        startsAt: tonightAt(now, 21),
        kind: 'deposit',
        price: 5000,
        paid: true,
        used: true,
      },
      {
        event: say({ ru: 'Джазовый вечер', en: 'Jazz night', kk: 'Джаз кеші' }),
        startsAt: tonightAt(now, 21),
        kind: 'entry',
        price: 3000,
        paid: true,
        used: false,
      },
      {
        event: say({ ru: 'Ночь диско', en: 'Disco night', kk: 'Диско түні' }),
        startsAt: tonightAt(now, 23),
        kind: 'deposit',
        price: 7000,
        paid: false,
        used: false,
      },
    ],
    orders: [
      {
        status: 'pending',
        table: say({ ru: 'Стол 5', en: 'Table 5', kk: '5-үстел' }),
        total: 6800,
        items: [
          {
            name: say({ ru: 'Борщ со сметаной', en: 'Borscht with sour cream', kk: 'Қаймақ қосылған борщ' }),
            quantity: 2,
            sum: 5800,
          },
          { name: say({ ru: 'Морс клюквенный', en: 'Cranberry drink', kk: 'Мүкжидек морсы' }), quantity: 1, sum: 1000 },
        ],
      },
      {
        status: 'ready',
        table: say({ ru: 'Стол 5', en: 'Table 5', kk: '5-үстел' }),
        total: 2500,
        items: [{ name: say({ ru: 'Чизкейк', en: 'Cheesecake', kk: 'Чизкейк' }), quantity: 1, sum: 2500 }],
      },
    ],
    checks: [
      {
        table: say({ ru: 'Стол 5', en: 'Table 5', kk: '5-үстел' }),
        hall: say(hallName),
        total: 12500,
        printed: true,
        items: [
          { name: say({ ru: 'Стейк рибай', en: 'Ribeye steak', kk: 'Рибай стейкі' }), amount: 1, sum: 8900 },
          { name: say({ ru: 'Лимонад', en: 'Lemonade', kk: 'Лимонад' }), amount: 2, sum: 3600 },
        ],
      },
      // The note is a dictionary key: the app shows it in the guest's language.
      { table: '12', hall: say(terraceName), printed: false, items: [], note: 'Счёт готовится' },
    ],
    tables: demoTables(lang),
  };
}

/** An evening without a visit: nothing found by the guest's phone. */
export function emptyEvening(): Json {
  return { tonight: false, phoneKnown: true, flyers: [], entries: [], tickets: [], orders: [], checks: [], tables: [] };
}

export interface DepositVenueData {
  id: string;
  name: Texts;
  byGender?: boolean;
  male?: number;
  female?: number;
  guest?: number;
}

/** The venues of the online deposit: per guest, per man and woman (no flag), and women free. */
export const depositVenues: readonly DepositVenueData[] = [
  { id: 'hall', name: hallName, byGender: false, guest: 5000 },
  { id: 'club', name: clubName, male: 10000, female: 5000 },
  { id: 'terrace', name: terraceName, byGender: true, male: 7000, female: 0 },
];

export const depositMaxGuests = 10;

export function depositOffer(lang: StubLang): Json {
  return {
    available: true,
    maxGuests: depositMaxGuests,
    venues: depositVenues.map(({ name, ...venue }) => ({ ...venue, name: tr(name, lang) })),
  };
}

/** The offer when the online deposit is switched off. */
export function depositOfferOff(): Json {
  return { available: false, maxGuests: depositMaxGuests, venues: [] };
}
