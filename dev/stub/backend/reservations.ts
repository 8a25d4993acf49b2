/**
 * Bookings: GET /reservations/me, GET /reservations/availability, POST /reservations (bearer),
 * GET /reservations/public/load, the QR images of passes (GET /reservations/public/qr/:token/png)
 * and the booking page of the site host (GET S/b/:token). Dates follow the stub's clock
 * (POST /__stub/menu/clock) on the restaurant clock (UTC+5).
 *
 * Control (both hosts; a reset clears it), any of these keys at once:
 *   POST /__stub/booking {
 *     "bookings": "demo" | "none" | "oneBad" | "noServiceCharge",
 *     "confirm": id,            gives the booking a QR token and confirms it
 *     "cancel": id,
 *     "tour": "demo" | "broken" | "none" | "no-start" | "many",
 *     "pano": {"cut": path | [path, …]}   those pictures (under /media/pano/, e.g. "floor1/b-phone.png")
 *                                         come cut in half; an empty list mends them all
 *     "load": {"date"?, "hall"?, "mode": "demo" | "quiet" | "malformed" | "error", "delayMs"?},
 *     "availability": {"at": ISO instant, "delayMs"?, "status"?},
 *     "qr": {"token", "mode": "png" | "html" | "tiny" | "404" | "hang"}
 *   }
 * Forced statuses, delays and dropped connections of any route go through /__stub/script.
 */
import { randomBytes } from 'node:crypto';
import { daySchedule, demoTable, type Json, servicePercentOf } from '../data/booking/halls';
import { type BookingsMode, demoBookings } from '../data/booking/reservations';
import { type TourMode, tourModes } from '../data/booking/tour';
import type { StubLang } from '../data/lang';
import { type Texts, tr } from '../data/lang';
import { flatCategories } from '../data/menu';
import { qrPng } from '../qr_image';
import { type HandlerContext, type StubArea, StubHttpError, type StubReply } from '../router';
import { signedIn } from './auth';
import { tourMode } from './halls';
import { menuSectionsOf, stubNow } from './menu';

const HOUR = 3_600_000;
const MINUTE = 60_000;
/**
 * Instants are epoch milliseconds. To read restaurant time, OFFSET is added and the UTC fields are
 * read; to build an instant from a restaurant date, Date.UTC is used and OFFSET subtracted. This
 * keeps results independent of the machine's own time zone.
 */
const OFFSET = 5 * HOUR;
const VISIT_MS = 2 * HOUR;

type LoadMode = 'demo' | 'quiet' | 'malformed' | 'error';
type QrMode = 'png' | 'html' | 'tiny' | '404' | 'hang';

interface LoadSetting {
  mode: LoadMode;
  delayMs: number;
}

/**
 * One object per stub, shared by the routes below. POST /reservations adds to created, and the
 * control route sets the rest. Confirmations and cancellations are kept by booking id beside the
 * bookings and laid over them on reading, so an id is accepted without a check that such a booking
 * exists.
 */
interface BookingData {
  bookings: BookingsMode;
  /** Bookings made through POST, with the phone of the guest who made them. */
  created: Array<{ owner: string; booking: Json }>;
  /**
   * Booking id to QR token. Confirming the same id again replaces its token.
   */
  confirmed: Map<string, string>;
  cancelled: Set<string>;
  /** Load settings by "date|hall" ("*" for any). */
  load: Map<string, LoadSetting>;
  /**
   * Keyed by epoch milliseconds rather than text, so 19:00+05:00 and 14:00Z of the same day find
   * the same entry.
   */
  availability: Map<number, { delayMs: number; status: number }>;
  /**
   * Answer mode by QR token; a token with no entry gets the ordinary picture.
   */
  qr: Map<string, QrMode>;
  nextId: number;
}

/**
 * Builds the default state on first use. Callers change the returned object in place, so later
 * calls must receive that same object.
 */
function data(ctx: { state: HandlerContext['state'] }): BookingData {
  return ctx.state.get<BookingData>('booking', () => ({
    bookings: 'demo',
    created: [],
    confirmed: new Map(),
    cancelled: new Set(),
    load: new Map(),
    availability: new Map(),
    qr: new Map(),
    nextId: 1,
  }));
}

const messages = {
  badAt: { ru: 'Неверное время', en: 'Invalid time', kk: 'Уақыт қате' },
  name: { ru: 'Укажите имя', en: 'Enter a name', kk: 'Атыңызды жазыңыз' },
  phone: { ru: 'Неверный номер телефона', en: 'Invalid phone number', kk: 'Телефон нөмірі қате' },
  party: { ru: 'Неверное число гостей', en: 'Invalid number of guests', kk: 'Қонақ саны қате' },
  past: { ru: 'Это время уже прошло', en: 'This time has already passed', kk: 'Бұл уақыт өтіп кетті' },
  notes: { ru: 'Пожелания не могут быть пустыми', en: 'Wishes cannot be empty', kk: 'Тілектер бос болмауы керек' },
  table: { ru: 'Стол не найден', en: 'Table not found', kk: 'Үстел табылмады' },
  dish: { ru: 'Блюдо не найдено', en: 'Dish not found', kk: 'Тағам табылмады' },
  portion: { ru: 'Порция не найдена', en: 'Portion not found', kk: 'Порция табылмады' },
  quantity: { ru: 'Неверное количество', en: 'Invalid quantity', kk: 'Саны қате' },
  body: { ru: 'Неверные данные', en: 'Invalid data', kk: 'Деректер қате' },
} satisfies Record<string, Texts>;

function busyText(number: unknown, lang: StubLang): string {
  return tr(
    {
      ru: `Стол №${number} уже занят на это время`,
      en: `Table ${number} is already taken at this time`,
      kk: `№${number} үстел бұл уақытқа бос емес`,
    },
    lang,
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** An ISO instant with a zone, or NaN. */
function instant(value: unknown): number {
  // The zone is required because Date.parse reads a date and time without one as local to the
  // machine. Seconds may be left out. A missing query parameter arrives as null and ends up as NaN
  // too.
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(value)) {
    return Number.NaN;
  }
  return Date.parse(value);
}

/** The restaurant midnight of the evening an instant belongs to (an evening ends at 06:00). */
function eveningMidnight(at: number): number {
  // Taking off six hours puts the small hours on the previous date. For 01:30 on 8 March (20:30Z
  // on the 7th) the shifted value reads 19:30 on the 7th, so the result is midnight of 7 March,
  // 19:00Z on the 6th. At 06:00 sharp the new date begins.
  const r = new Date(at + OFFSET - 6 * HOUR);
  return Date.UTC(r.getUTCFullYear(), r.getUTCMonth(), r.getUTCDate()) - OFFSET;
}

/** The guest's bookings, demo and created, with confirmations and cancellations applied. */
function bookingsOf(ctx: HandlerContext, phone: string): Json[] {
  const store = data(ctx);
  // Demo bookings belong to this one phone and are built anew from the stub's clock on each call,
  // so a change to one can't be stored on it. Other phones see only what they made through POST.
  const demo = phone === '+77011234567' ? demoBookings(stubNow(ctx), store.bookings) : [];
  const own = store.created.filter((entry) => entry.owner === phone).map((entry) => entry.booking);
  // Changed bookings are copies; the stored ones stay as posted, so a later control call can still
  // alter the outcome.
  return [...demo, ...own].map((booking) => {
    const id = booking.id as string;
    // Cancellation is looked at first, so an id that is both confirmed and cancelled shows as
    // cancelled.
    if (store.cancelled.has(id)) return { ...booking, status: 'cancelled' };
    const token = store.confirmed.get(id);
    if (token !== undefined) return { ...booking, status: 'confirmed', qrToken: token };
    return booking;
  });
}

/** Every QR token the stub knows. */
function knownTokens(ctx: HandlerContext): Set<string> {
  const store = data(ctx);
  const tokens = new Set<string>(store.confirmed.values());
  // Asks for the demo set whatever mode is in force and whoever is signed in, so passes keep their
  // pictures after the control switches the guest's list to "none".
  for (const booking of demoBookings(stubNow(ctx), 'demo')) {
    if (typeof booking.qrToken === 'string' && booking.qrToken !== '') tokens.add(booking.qrToken);
  }
  return tokens;
}

/**
 * Two shapes of the same fact: occupied holds bare table ids with no end time, while busy holds
 * objects that may carry busyUntil.
 */
interface Busy {
  occupied: string[];
  busy: Json[];
}

/** The busy tables at an instant: the evening's schedule, then the stub's own bookings (2 h each). */
function busyAt(ctx: HandlerContext, at: number): Busy {
  const occupied: string[] = [];
  const busy: Json[] = [];
  const midnight = eveningMidnight(at);
  for (const entry of daySchedule) {
    // Schedule times are minutes from the evening's midnight, so 1500 would mean 01:00 on the next
    // calendar day.
    const from = midnight + entry.from * MINUTE;
    const to = midnight + entry.to * MINUTE;
    // The end is exclusive: a table whose entry ends at 21:00 is free at 21:00.
    if (at < from || at >= to) continue;
    if (entry.occupiedOnly) {
      if (entry.tableId) occupied.push(entry.tableId);
      continue;
    }
    // Three cases: false sends no end time, a given value is sent as it stands, and a missing one
    // falls back to the end of the schedule entry.
    const until = entry.until === false ? undefined : (entry.until ?? new Date(to).toISOString());
    busy.push(until === undefined ? { tableId: entry.tableId } : { tableId: entry.tableId, busyUntil: until });
  }
  for (const { booking } of data(ctx).created) {
    if (booking.status === 'cancelled' || !booking.tableId) continue;
    const start = Date.parse(booking.reservedAt as string);
    // Half-open like the schedule: a booking at 19:00 holds its table at 20:59 and releases it at
    // 21:00.
    if (at < start || at >= start + VISIT_MS) continue;
    busy.push({ tableId: booking.tableId, busyUntil: new Date(start + VISIT_MS).toISOString() });
  }
  return { occupied, busy };
}

function isBusy(busy: Busy, tableId: string): boolean {
  return busy.occupied.includes(tableId) || busy.busy.some((entry) => entry.tableId === tableId);
}

/**
 * Name and price are copied from the menu when the booking is made, never taken from the client,
 * so the booking doesn't depend on later menu changes.
 */
interface CheckedItem {
  menuItemId: string;
  name: string;
  quantity: number;
  priceAtBooking: number;
  portion?: string;
}

/** Checks a POST body; gives the problems in the guest's language, or the booking's parts. */
function checkBooking(ctx: HandlerContext, body: Json) {
  // Problems are gathered rather than stopping at the first, so the guest gets them together. The
  // other returned parts may be used only when problems is empty: at can be NaN, and table is
  // undefined both when none was asked for and when it wasn't found.
  const lang = ctx.lang;
  const problems: string[] = [];
  const { guestName, guestPhone, partySize, reservedAt, notes, tableId, items } = body;
  if (typeof guestName !== 'string' || guestName.trim() === '') problems.push(tr(messages.name, lang));
  // Exactly +7 and ten digits; spaces, brackets or a leading 8 are refused, not normalised.
  if (typeof guestPhone !== 'string' || !/^\+7\d{10}$/.test(guestPhone)) problems.push(tr(messages.phone, lang));
  if (typeof partySize !== 'number' || !Number.isInteger(partySize) || partySize < 1 || partySize > 50) {
    problems.push(tr(messages.party, lang));
  }
  // The past is judged by the stub's clock, not the machine's. A start equal to the current moment
  // is accepted, and an unreadable time gets only the first of the two messages.
  const at = instant(reservedAt);
  if (Number.isNaN(at)) problems.push(tr(messages.badAt, lang));
  else if (at < stubNow(ctx).getTime()) problems.push(tr(messages.past, lang));
  // Notes may be left out, but null, an empty string and bare spaces are refused.
  if (notes !== undefined && (typeof notes !== 'string' || notes.trim() === ''))
    problems.push(tr(messages.notes, lang));
  let table: Json | undefined;
  if (tableId !== undefined) {
    table = typeof tableId === 'string' ? demoTable(tableId) : undefined;
    // A table switched off is reported like an unknown one. Only an explicit false counts; a table
    // without the flag is bookable.
    if (!table || table.isActive === false) problems.push(tr(messages.table, lang));
  }
  const checked: CheckedItem[] = [];
  if (items !== undefined) {
    // Built from the menu in the guest's language, which is where the dish names stored in the
    // booking come from.
    const dishes = new Map<string, Json>();
    for (const category of flatCategories(menuSectionsOf(ctx, lang))) {
      for (const dish of (category.menuItems as Json[] | undefined) ?? []) dishes.set(dish.id as string, dish);
    }
    // An empty list is an error; a booking without dishes must omit the field.
    if (!Array.isArray(items) || items.length === 0) problems.push(tr(messages.body, lang));
    else {
      for (const item of items as Json[]) {
        // The optional chaining lets a null entry fall through to the unknown dish message instead
        // of throwing.
        const dish = typeof item?.menuItemId === 'string' ? dishes.get(item.menuItemId) : undefined;
        if (!dish) {
          problems.push(tr(messages.dish, lang));
          continue;
        }
        // Each bad item adds one problem and is skipped, while the rest are still checked. The
        // same dish sent twice stays as two lines.
        if (typeof item.quantity !== 'number' || !Number.isInteger(item.quantity) || item.quantity < 1) {
          problems.push(tr(messages.quantity, lang));
          continue;
        }
        // Prices go through Number so the sums below add rather than join text. A chosen portion's
        // price replaces the dish's price, it isn't added to it.
        let price = Number(dish.price);
        if (item.portion !== undefined) {
          const portion = ((dish.portions as Json[] | undefined) ?? []).find((p) => p.id === item.portion);
          if (!portion) {
            problems.push(tr(messages.portion, lang));
            continue;
          }
          price = Number(portion.price);
        }
        checked.push({
          menuItemId: item.menuItemId as string,
          name: dish.name as string,
          quantity: item.quantity,
          priceAtBooking: price,
          ...(item.portion === undefined ? {} : { portion: item.portion as string }),
        });
      }
    }
  }
  return { problems, at, table, items: checked };
}

/**
 * Rounds halves away from zero: -2.5 gives -3, where Math.round alone would give -2.
 */
const round = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

function preorderOf(items: readonly CheckedItem[], table: Json | undefined): Json | undefined {
  if (items.length === 0) return undefined;
  const subtotal = items.reduce((sum, item) => sum + item.priceAtBooking * item.quantity, 0);
  const percent = servicePercentOf(table);
  // The subtotal is first rounded to whole hundredths, then the percentage is taken and the result
  // rounded to a whole unit. For 4555 at 10 percent: 455500 * 10 / 100 / 100 = 455.5, so the
  // charge is 456 and the total 5011.
  const charge = percent <= 0 ? 0 : round((round(subtotal * 100) * percent) / 100 / 100);
  return { subtotal, servicePercent: percent, serviceCharge: charge, total: subtotal + charge };
}

/** The load of one day (and hall) at every slot instant, 12:00 to 01:00 on the restaurant clock. */
function loadSlots(date: string, hall: string): Json[] | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  // Months count from zero in Date.UTC. For 2025-03-07 this gives 19:00Z on 6 March.
  const midnight = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) - OFFSET;
  // OFFSET goes back on before the weekday is read; without it Friday 7 March would be taken for
  // Thursday, and the weekend rule below would shift by a day.
  const weekday = new Date(midnight + OFFSET).getUTCDay();
  const karaoke = hall.toLowerCase().includes('караоке');
  const slots: Json[] = [];
  // Minutes from midnight, both ends included: 720 is 12:00, 1500 is 01:00 the next day, 27 slots
  // in all.
  for (let offset = 720; offset <= 1500; offset += 30) {
    // A karaoke hall is busy every day from 21:00 to 00:30; other halls only on Friday and
    // Saturday from 19:00 to 21:30. The last slot named is itself busy.
    const busy = karaoke
      ? offset >= 21 * 60 && offset <= 24 * 60 + 30
      : (weekday === 5 || weekday === 6) && offset >= 19 * 60 && offset <= 21 * 60 + 30;
    slots.push({ at: new Date(midnight + offset * MINUTE).toISOString(), level: busy ? 'busy' : 'quiet' });
  }
  return slots;
}

/**
 * The narrowest setting wins, and a date outranks a hall: with both "2025-03-07|*" and "*|A" set,
 * a request for hall A on that day gets the first.
 */
function loadSetting(store: BookingData, date: string, hall: string): LoadSetting | undefined {
  return (
    store.load.get(`${date}|${hall}`) ??
    store.load.get(`${date}|*`) ??
    store.load.get(`*|${hall}`) ??
    store.load.get('*|*')
  );
}

function controlBody(ctx: HandlerContext): Json {
  const value = ctx.json<unknown>();
  // Arrays and null are also of type object, so each needs its own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new StubHttpError(400, 'an object');
  return value as Json;
}

export const reservationsArea: StubArea = {
  name: 'reservations',
  register(router) {
    router.on('GET', '/reservations/me', (ctx): StubReply => {
      const { phone } = signedIn(ctx);
      return { json: bookingsOf(ctx, phone) };
    });

    router.on('GET', '/reservations/availability', async (ctx): Promise<StubReply> => {
      // Called only for its refusal of guests without a session; the answer is the same for each
      // guest.
      signedIn(ctx);
      const at = instant(ctx.query.get('at'));
      if (Number.isNaN(at)) throw new StubHttpError(400, tr(messages.badAt, ctx.lang));
      // Matches this exact instant only; a request for half an hour later is answered normally.
      const knob = data(ctx).availability.get(at);
      if (knob?.delayMs) await sleep(knob.delayMs);
      // Status 200 means no forced failure, so a setting can slow the request down and still let
      // the real answer through.
      if (knob && knob.status !== 200) return { status: knob.status, json: { message: 'Ошибка' } };
      const busy = busyAt(ctx, at);
      return { json: { occupiedTableIds: busy.occupied, busy: busy.busy } };
    });

    router.on('POST', '/reservations', (ctx): StubReply => {
      const { user } = signedIn(ctx);
      const body = ctx.json<unknown>();
      // The message is a list here too, the same shape as the validation problems below.
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        return { status: 400, json: { message: [tr(messages.body, ctx.lang)] } };
      }
      const checked = checkBooking(ctx, body as Json);
      if (checked.problems.length > 0) return { status: 400, json: { message: checked.problems } };
      const json = body as Json;
      // Runs after validation because it needs a real instant and a known table. A booking without
      // a table can't conflict.
      if (checked.table && isBusy(busyAt(ctx, checked.at), checked.table.id as string)) {
        return { status: 409, json: { message: [busyText(checked.table.number, ctx.lang)] } };
      }
      const store = data(ctx);
      const booking: Json = {
        id: `b-new-${store.nextId++}`,
        guestName: json.guestName,
        guestPhone: json.guestPhone,
        partySize: json.partySize,
        reservedAt: new Date(checked.at).toISOString(),
        status: 'pending',
        notes: json.notes ?? null,
        tableId: checked.table?.id ?? null,
        table: checked.table
          ? {
              name: checked.table.name ?? null,
              number: checked.table.number,
              hallName: checked.table.hallName ?? null,
            }
          : null,
        items: checked.items,
      };
      const preorder = preorderOf(checked.items, checked.table);
      if (preorder) booking.preorder = preorder;
      // The owner is the signed-in phone, not guestPhone, so a booking made for somebody else
      // still appears in the maker's own list.
      store.created.push({ owner: user.phone, booking });
      return { status: 201, json: booking };
    });

    router.on('GET', '/reservations/public/load', async (ctx): Promise<StubReply> => {
      const date = ctx.query.get('date') ?? '';
      const hall = ctx.query.get('hall') ?? '';
      const setting = loadSetting(data(ctx), date, hall);
      // The delay comes before the mode is looked at, so error replies are held back as well.
      if (setting?.delayMs) await sleep(setting.delayMs);
      const mode = setting?.mode ?? 'demo';
      if (mode === 'error') return { status: 500, json: { message: 'Ошибка' } };
      // Comes after the error mode, which therefore answers 500 for any date, but before quiet and
      // malformed, which still refuse a bad date with 400.
      const slots = loadSlots(date, hall);
      if (!slots) return { status: 400, json: { message: tr(messages.badAt, ctx.lang) } };
      if (mode === 'quiet') return { json: { slots: slots.map((slot) => ({ ...slot, level: 'quiet' })) } };
      if (mode === 'malformed') {
        // The malformed reply mixes four unusable entries (a word for a time, a level in capitals,
        // a bare string, a time without its zone) with one good busy slot, placed last. On a day
        // with no busy slot, index 14 is used: 720 + 14 * 30 = 1140, or 19:00.
        const busy = slots.find((slot) => slot.level === 'busy') ?? slots[14];
        return {
          json: {
            slots: [
              { at: 'завтра', level: 'busy' },
              { at: slots[0].at, level: 'BUSY' },
              'busy',
              { at: (slots[1].at as string).replace('Z', ''), level: 'busy' },
              { ...busy, level: 'busy' },
            ],
          },
        };
      }
      return { json: { slots } };
    });

    router.on('GET', '/reservations/public/qr/:token/png', async (ctx): Promise<StubReply | undefined> => {
      const token = ctx.params.token;
      const mode = data(ctx).qr.get(token) ?? 'png';
      // Checked before the token, so even an unknown token can be made to wait. After 30 seconds
      // an empty 504 ends the request.
      if (mode === 'hang') {
        await sleep(30_000);
        return { status: 504, text: '' };
      }
      // Unknown tokens stop here, so html and tiny take effect only for a token the stub knows.
      if (mode === '404' || !knownTokens(ctx).has(token)) return { status: 404, json: { message: 'Not found' } };
      if (mode === 'html') {
        return { headers: { 'Content-Type': 'text/html; charset=utf-8' }, text: '<!doctype html><title>QR</title>' };
      }
      // Labelled as a PNG but eight bytes long, so there is no picture in it to draw.
      if (mode === 'tiny') {
        return {
          headers: { 'Content-Type': 'image/png' },
          bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]),
        };
      }
      // The code holds the address of the booking page served below. The no-store header makes a
      // client ask again, so a mode changed between two requests shows.
      const png = await qrPng(`${ctx.stub.siteUrl}/b/${token}`);
      return { headers: { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }, bytes: png };
    });

    router.onSite('GET', '/b/:token', (ctx): StubReply => {
      // The token is written into HTML, so everything but letters, digits, _ and - is dropped. The
      // page answers for any token, known or not.
      const safe = ctx.params.token.replace(/[^A-Za-z0-9_-]/g, '');
      return {
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
        text: `<!doctype html><meta charset="utf-8"><title>Бронь ${safe}</title><h1>Бронь ${safe}</h1>`,
      };
    });

    router.on(
      'POST',
      '/__stub/booking',
      (ctx): StubReply => {
        // The parts are applied one after another, so if a later one is refused with 400, those
        // before it stay in force.
        const body = controlBody(ctx);
        const store = data(ctx);
        if (body.bookings !== undefined) {
          if (!['demo', 'none', 'oneBad', 'noServiceCharge'].includes(body.bookings as string)) {
            throw new StubHttpError(400, 'bookings: demo, none, oneBad, noServiceCharge');
          }
          store.bookings = body.bookings as BookingsMode;
        }
        let token: string | undefined;
        if (typeof body.confirm === 'string') {
          // Eight bytes give 11 base64url characters; - and _ become x and the text is cut to 10,
          // leaving only letters and digits.
          token = randomBytes(8).toString('base64url').replace(/[-_]/g, 'x').slice(0, 10);
          store.confirmed.set(body.confirm, token);
          // Confirming lifts an earlier cancellation, which would otherwise hide the new token. If
          // one request both confirms and cancels an id, the cancellation below runs last and
          // wins.
          store.cancelled.delete(body.confirm);
        }
        if (typeof body.cancel === 'string') store.cancelled.add(body.cancel);
        if (body.tour !== undefined) {
          if (!tourModes.includes(body.tour as TourMode)) throw new StubHttpError(400, `tour: ${tourModes.join(', ')}`);
          tourMode(ctx).mode = body.tour as TourMode;
        }
        if (body.pano !== undefined) {
          const cut = (body.pano as Json | null)?.cut;
          const paths = typeof cut === 'string' ? [cut] : cut;
          if (!Array.isArray(paths) || !paths.every((path) => typeof path === 'string')) {
            throw new StubHttpError(400, 'pano: {cut: path | [path, …]}');
          }
          const state = tourMode(ctx);
          // New paths join those already cut: sending one picture and then another leaves both
          // cut. Only an empty list clears the set.
          state.cut = new Set(paths.length === 0 ? [] : [...state.cut, ...paths]);
        }
        if (body.load !== undefined) {
          const load = body.load as Json;
          // A missing date or hall becomes the wildcard: {"hall": "A"} is stored under "*|A".
          const key = `${typeof load.date === 'string' ? load.date : '*'}|${typeof load.hall === 'string' ? load.hall : '*'}`;
          // The entry is replaced whole, so a field left out returns to its default. A narrow
          // "demo" entry can thus exempt one day from a wider "error".
          store.load.set(key, {
            mode: (load.mode as LoadMode | undefined) ?? 'demo',
            delayMs: typeof load.delayMs === 'number' ? load.delayMs : 0,
          });
        }
        if (body.availability !== undefined) {
          const knob = body.availability as Json;
          const at = instant(knob.at);
          if (Number.isNaN(at)) throw new StubHttpError(400, 'availability: {at, delayMs?, status?}');
          store.availability.set(at, {
            delayMs: typeof knob.delayMs === 'number' ? knob.delayMs : 0,
            status: typeof knob.status === 'number' ? knob.status : 200,
          });
        }
        if (body.qr !== undefined) {
          const knob = body.qr as Json;
          if (typeof knob.token !== 'string') throw new StubHttpError(400, 'qr: {token, mode}');
          // Leaving out the mode restores the ordinary picture for that token.
          store.qr.set(knob.token, (knob.mode as QrMode | undefined) ?? 'png');
        }
        return { json: { ok: true, token } };
      },
      'both',
    );
  },
};
