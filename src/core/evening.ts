/**
 * «Мой вечер»: what the venue knows of the guest's visit tonight (deposit flyers, entry payments,
 * tickets, orders and bills at the table, the tables themselves), the offer of an online deposit,
 * and the pure rules and texts the evening screen and its home card apply to them.
 *
 * The readers never fail on a missing or mistyped value: each kind of value has its own lenient
 * rule (below). The one exception is an entry's `methods` that is not a list, which makes the whole
 * evening unreadable. Lists keep the order of the reply.
 */
import { strictBase64ToBytes } from './base64';
import { parseIsoInstant } from './dates';
import { FormatError, type JsonObject, roundHalfAway } from './decimal';
import { t } from './i18n';

// ---------------------------------------------------------------------------------------------
// Lenient readers

const INTEGER_TEXT = /^[+-]?\d+$/;

/** A JSON number rounded half away from zero; a text of digits its value; anything else 0. */
function _int(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAway(value) : 0;
  if (typeof value === 'string' && INTEGER_TEXT.test(value)) return Number(value);
  return 0;
}

/**
 * Absent or null gives null; a text as it is; any other value its JSON text (the number 12 gives
 * "12"; JSON cannot tell 12 from 12.0, so both read "12").
 */
function _str(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

function _text(value: unknown, fallback: string): string {
  return _str(value) ?? fallback;
}

/** The elements of a list that are JSON objects; anything but a list gives none. */
function _list(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (element): element is JsonObject => typeof element === 'object' && element !== null && !Array.isArray(element),
  );
}

/** An ISO date-time text; anything else, or a text that does not parse, gives null. */
function _date(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  try {
    return parseIsoInstant(value);
  } catch (error) {
    if (error instanceof FormatError) return null;
    throw error;
  }
}

/** A call state: only "pending" and "acknowledged" are kept. */
function _callState(value: unknown): TableCallState | null {
  return value === 'pending' || value === 'acknowledged' ? value : null;
}

const PNG_DATA_URL = 'data:image/png;base64,';

/** The PNG bytes of a "data:image/png;base64," text; null for anything else or a broken payload. */
export function decodeDataUrl(text?: string | null): Uint8Array | null {
  if (typeof text !== 'string' || !text.startsWith(PNG_DATA_URL)) return null;
  try {
    return strictBase64ToBytes(text.slice(PNG_DATA_URL.length));
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Records

export type TableCallState = 'pending' | 'acknowledged';

export interface FlyerUse {
  readonly amount: number;
  readonly where: string | null;
}

export interface EveningLine {
  readonly name: string;
  readonly quantity: number;
  readonly sum: number;
}

function lines(value: unknown, quantityKey: 'quantity' | 'amount'): readonly EveningLine[] {
  return Object.freeze(
    _list(value).map((line) =>
      Object.freeze({ name: _text(line.name, ''), quantity: _int(line[quantityKey]), sum: _int(line.sum) }),
    ),
  );
}

/** A deposit flyer: a prepaid amount spent at the venue, shown by its code and QR. */
export class EveningFlyer {
  readonly code: string;
  readonly venue: string;
  /** Shown as it comes. */
  readonly businessDate: string;
  readonly tonight: boolean;
  readonly amount: number;
  readonly balance: number;
  /** "active", "waiting", "spent", "cancelled" or "expired" (also when absent). */
  readonly state: string;
  readonly validUntil: Date | null;
  readonly link: string | null;
  readonly qrPng: Uint8Array | null;
  readonly uses: readonly FlyerUse[];

  private constructor(json: JsonObject) {
    this.code = _text(json.code, '');
    this.venue = _text(json.venue, '');
    this.businessDate = _text(json.businessDate, '');
    this.tonight = json.tonight === true;
    this.amount = _int(json.amount);
    this.balance = _int(json.balance);
    this.state = _text(json.state, 'expired');
    this.validUntil = _date(json.validUntil);
    this.link = _str(json.link);
    this.qrPng = decodeDataUrl(_str(json.qrPng));
    this.uses = Object.freeze(
      _list(json.uses).map((use) => Object.freeze({ amount: _int(use.amount), where: _str(use.where) })),
    );
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): EveningFlyer {
    return new EveningFlyer(json);
  }

  /** Active or waiting, whatever the night. */
  get live(): boolean {
    return this.state === 'active' || this.state === 'waiting';
  }
}

/** A payment at the entrance. */
export class EveningEntry {
  readonly venue: string;
  readonly at: Date | null;
  readonly depositGuests: number;
  readonly entryGuests: number;
  readonly total: number;
  /** "paid" (also when absent), "waiting" or "cancelled". */
  readonly state: string;
  readonly methods: readonly string[];
  readonly byTicket: boolean;

  private constructor(json: JsonObject) {
    this.venue = _text(json.venue, '');
    this.at = _date(json.at);
    this.depositGuests = _int(json.depositGuests);
    this.entryGuests = _int(json.entryGuests);
    this.total = _int(json.total);
    this.state = _text(json.state, 'paid');
    this.methods = Object.freeze(readMethods(json.methods));
    this.byTicket = json.byTicket === true;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): EveningEntry {
    return new EveningEntry(json);
  }
}

function readMethods(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatError('methods: not a list');
  return value.map((method) => (typeof method === 'string' ? method : JSON.stringify(method)));
}

export class EveningTicket {
  readonly event: string;
  readonly startsAt: Date | null;
  /** "deposit" (also when absent), or "entry" for an entry-only ticket. */
  readonly kind: string;
  readonly price: number;
  readonly used: boolean;
  readonly paid: boolean;

  private constructor(json: JsonObject) {
    this.event = _text(json.event, '');
    this.startsAt = _date(json.startsAt);
    this.kind = _text(json.kind, 'deposit');
    this.price = _int(json.price);
    this.used = json.used === true;
    this.paid = json.paid === true;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): EveningTicket {
    return new EveningTicket(json);
  }
}

/** An order placed at the table. */
export class EveningOrder {
  /** "pending" (also when absent), "preparing" or "ready". */
  readonly status: string;
  readonly table: string | null;
  readonly total: number;
  readonly items: readonly EveningLine[];

  private constructor(json: JsonObject) {
    this.status = _text(json.status, 'pending');
    this.table = _str(json.table);
    this.total = _int(json.total);
    this.items = lines(json.items, 'quantity');
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): EveningOrder {
    return new EveningOrder(json);
  }
}

/** The bill of a table. */
export class EveningCheck {
  readonly table: string | null;
  readonly hall: string | null;
  /** Null when the bill has no total yet; 0 is a bill of 0 tenge. */
  readonly total: number | null;
  /** The pre-bill has been printed. */
  readonly printed: boolean;
  /** The quantity of a bill line comes from its `amount`. */
  readonly items: readonly EveningLine[];
  readonly note: string | null;

  private constructor(json: JsonObject) {
    this.table = _str(json.table);
    this.hall = _str(json.hall);
    this.total = json.total === undefined || json.total === null ? null : _int(json.total);
    this.printed = json.printed === true;
    this.items = lines(json.items, 'amount');
    this.note = _str(json.note);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): EveningCheck {
    return new EveningCheck(json);
  }
}

/** A table the guest sits at tonight, with the state of its waiter and bill calls. */
export class EveningTable {
  readonly id: string;
  readonly table: string | null;
  readonly hall: string | null;
  readonly waiter: TableCallState | null;
  readonly bill: TableCallState | null;

  private constructor(fields: Omit<EveningTable, 'withCall'>) {
    this.id = fields.id;
    this.table = fields.table;
    this.hall = fields.hall;
    this.waiter = fields.waiter;
    this.bill = fields.bill;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): EveningTable {
    return new EveningTable({
      id: _text(json.id, ''),
      table: _str(json.table),
      hall: _str(json.hall),
      waiter: _callState(json.waiter),
      bill: _callState(json.bill),
    });
  }

  /** This table with the state of one call replaced. */
  withCall(type: string, state: TableCallState | null): EveningTable {
    return new EveningTable({
      id: this.id,
      table: this.table,
      hall: this.hall,
      waiter: type === 'waiter' ? state : this.waiter,
      bill: type === 'bill' ? state : this.bill,
    });
  }
}

/** The reply of /me/evening. */
export class MyEvening {
  /** The guest has an evening at the venue tonight. */
  readonly tonight: boolean;
  /** False when the guest's profile has no phone to find flyers and entry payments by. */
  readonly phoneKnown: boolean;
  readonly flyers: readonly EveningFlyer[];
  readonly entries: readonly EveningEntry[];
  readonly tickets: readonly EveningTicket[];
  readonly orders: readonly EveningOrder[];
  readonly checks: readonly EveningCheck[];
  readonly tables: readonly EveningTable[];

  private constructor(fields: Omit<MyEvening, 'isEmpty' | 'liveTonight' | 'balanceTonight' | 'withTables'>) {
    this.tonight = fields.tonight;
    this.phoneKnown = fields.phoneKnown;
    this.flyers = fields.flyers;
    this.entries = fields.entries;
    this.tickets = fields.tickets;
    this.orders = fields.orders;
    this.checks = fields.checks;
    this.tables = fields.tables;
    Object.freeze(this);
  }

  /** Throws `FormatError` only for an entry whose `methods` is not a list. */
  static fromJson(json: JsonObject): MyEvening {
    return new MyEvening({
      tonight: json.tonight === true,
      phoneKnown: json.phoneKnown !== false,
      flyers: Object.freeze(_list(json.flyers).map(EveningFlyer.fromJson)),
      entries: Object.freeze(_list(json.entries).map(EveningEntry.fromJson)),
      tickets: Object.freeze(_list(json.tickets).map(EveningTicket.fromJson)),
      orders: Object.freeze(_list(json.orders).map(EveningOrder.fromJson)),
      checks: Object.freeze(_list(json.checks).map(EveningCheck.fromJson)),
      tables: Object.freeze(_list(json.tables).map(EveningTable.fromJson)),
    });
  }

  /** No flyers, entries, tickets, orders or bills; the tables do not count. */
  get isEmpty(): boolean {
    return (
      this.flyers.length === 0 &&
      this.entries.length === 0 &&
      this.tickets.length === 0 &&
      this.orders.length === 0 &&
      this.checks.length === 0
    );
  }

  /** Tonight's flyers that are active or waiting, in order. */
  get liveTonight(): EveningFlyer[] {
    return this.flyers.filter((flyer) => flyer.tonight && flyer.live);
  }

  /** What is left on tonight's live flyers. */
  get balanceTonight(): number {
    return this.liveTonight.reduce((sum, flyer) => sum + flyer.balance, 0);
  }

  /** This evening with its tables replaced (a call's new state, shown until the next load). */
  withTables(tables: readonly EveningTable[]): MyEvening {
    return new MyEvening({ ...this, tables: Object.freeze(tables.slice()) });
  }
}

/** A venue of the online deposit. */
export class DepositVenue {
  readonly id: string;
  readonly name: string;
  /** Prices per man and per woman (also when absent); else one price per guest. */
  readonly byGender: boolean;
  readonly male: number;
  readonly female: number;
  readonly guest: number;

  private constructor(json: JsonObject) {
    this.id = _text(json.id, '');
    this.name = _text(json.name, '');
    this.byGender = json.byGender !== false;
    this.male = _int(json.male);
    this.female = _int(json.female);
    this.guest = _int(json.guest);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DepositVenue {
    return new DepositVenue(json);
  }
}

/** The reply of /me/entry-deposits/offer. */
export class DepositOffer {
  readonly available: boolean;
  readonly venues: readonly DepositVenue[];
  readonly maxGuests: number;

  private constructor(available: boolean, venues: readonly DepositVenue[], maxGuests: number) {
    this.available = available;
    this.venues = venues;
    this.maxGuests = maxGuests;
    Object.freeze(this);
  }

  /** Not available, no venues, at most 10 guests. */
  static readonly empty: DepositOffer = new DepositOffer(false, Object.freeze([]), 10);

  static fromJson(json: JsonObject): DepositOffer {
    const max = json.maxGuests;
    return new DepositOffer(
      json.available === true,
      Object.freeze(_list(json.venues).map(DepositVenue.fromJson)),
      typeof max === 'number' && Number.isFinite(max) ? roundHalfAway(max) : 10,
    );
  }

  get canBuy(): boolean {
    return this.available && this.venues.length > 0;
  }
}

/** The guest counts of a deposit purchase. */
export interface GuestCounts {
  readonly males: number;
  readonly females: number;
  readonly guests: number;
}

export const noGuests: GuestCounts = Object.freeze({ males: 0, females: 0, guests: 0 });

/** The count that a venue's prices apply to: men and women together, or guests. */
export function chosenGuests(venue: DepositVenue, counts: GuestCounts): number {
  return venue.byGender ? counts.males + counts.females : counts.guests;
}

/** The sum of a deposit purchase at a venue. */
export function depositSum(venue: DepositVenue, counts: GuestCounts): number {
  return venue.byGender ? venue.male * counts.males + venue.female * counts.females : venue.guest * counts.guests;
}

/** The body of a deposit purchase, keys in this order. */
export function depositBuyBody(venue: DepositVenue, counts: GuestCounts): JsonObject {
  return venue.byGender
    ? { venueId: venue.id, males: counts.males, females: counts.females }
    : { venueId: venue.id, guests: counts.guests };
}

// ---------------------------------------------------------------------------------------------
// Texts

export function flyerStateText(state: string): string {
  switch (state) {
    case 'active':
      return t('Действует');
    case 'waiting':
      return t('Ждёт оплаты на кассе');
    case 'spent':
      return t('Потрачен');
    case 'cancelled':
      return t('Отменён');
    default:
      return t('Сгорел');
  }
}

export function entryStateText(state: string): string {
  switch (state) {
    case 'waiting':
      return t('Ждёт оплаты на кассе');
    case 'cancelled':
      return t('Отменена');
    default:
      return t('Оплачено');
  }
}

export function orderStatusText(status: string): string {
  switch (status) {
    case 'pending':
      return t('Ждёт официанта');
    case 'preparing':
      return t('Готовится');
    case 'ready':
      return t('Готов');
    default:
      return t('Принят');
  }
}

/** «вход: 2 · депозит: 3», the parts of zero counts left out. */
export function entryGuestsText(entry: Pick<EveningEntry, 'entryGuests' | 'depositGuests'>): string {
  const parts: string[] = [];
  if (entry.entryGuests > 0) parts.push(t('вход: {count}', { count: entry.entryGuests }));
  if (entry.depositGuests > 0) parts.push(t('депозит: {count}', { count: entry.depositGuests }));
  return parts.join(' · ');
}

/** The label of a table's call button by the state of that call. */
export function callButtonText(type: string, state: string | null): string {
  if (type === 'bill') {
    if (state === 'acknowledged') return t('Счёт сейчас принесут');
    if (state === 'pending') return t('Счёт попросили');
    return t('Попросить счёт');
  }
  if (state === 'acknowledged') return t('Официант уже идёт');
  if (state === 'pending') return t('Официанта позвали');
  return t('Позвать официанта');
}
