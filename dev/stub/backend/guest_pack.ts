/**
 * The guest pack: tonight's evening (GET /me/evening), calls for a waiter or the bill
 * (POST /me/evening/calls), the online deposit (GET /me/entry-deposits/offer, POST …/buy) with a
 * fake bank page on the site host (S/bank/deposit/:id), and the flyer pages (S/flyer/:code).
 * The group pre-order of a booking (GET and POST /group-preorder/reservations/:id, …/lock,
 * …/unlock) and the friends' page (S/g/:token) serve the demo guest's demo bookings.
 * The demo guest has a full evening; every other guest an empty one. Dates follow the stub's clock
 * (POST /__stub/menu/clock) on the restaurant clock.
 *
 * Controls (both hosts; a reset clears them):
 *   POST /__stub/guest-pack/evening {"phone"?, "evening"?: {…} | null, "patch"?: {…}}
 *       replaces (null: back to the demo) or shallow-patches a guest's evening (the demo phone by default)
 *   POST /__stub/guest-pack/offer {"off": true | false}
 *   POST /__stub/guest-pack/deposit {"reply": "url" | "no-url" | "javascript"}
 *   POST /__stub/guest-pack/calls {"answer"?: "pending" | "acknowledged", "clear"?: true}
 *       the answer of later calls; clear forgets every call state (the waiter came)
 *   GET  /__stub/guest-pack/purchases   the deposit purchases started
 *   POST /__stub/guest-pack/group/friend {"bookingId", "name", "lines": [{"name", "quantity", "price"?}]}
 *   POST /__stub/guest-pack/group/can-unlock {"bookingId", "canUnlock": true | false}
 * Statuses, empty replies, message lists and HTML pages go through /__stub/script.
 */
import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import { demoPhone } from '../data/auth_users';
import { demoBookings } from '../data/booking/reservations';
import {
  businessDate,
  type DepositVenueData,
  demoEvening,
  depositMaxGuests,
  depositOffer,
  depositOfferOff,
  depositVenues,
  emptyEvening,
  type Json,
  validUntil,
} from '../data/guest_pack';
import { type StubLang, stubLangs, type Texts, tr } from '../data/lang';
import { type HandlerContext, type StubArea, StubHttpError, type StubReply } from '../router';
import { signedIn } from './auth';
import { stubNow } from './menu';

/**
 * Decides what the purchase route answers. With 'url' the guest gets a link to the bank page, with
 * 'no-url' just a created status, and with 'javascript' a link of that scheme. The purchase is
 * stored in all three cases.
 */
type DepositReply = 'url' | 'no-url' | 'javascript';
type CallAnswer = 'pending' | 'acknowledged';

/**
 * One started deposit. The id is the key in the purchases map, and the nonce must come back as the
 * `s` query value before a bank page will open it. The state leaves 'open' once, to 'paid' or
 * 'declined', and then stays.
 */
interface Purchase {
  id: string;
  phone: string;
  nonce: string;
  venue: Texts;
  sum: number;
  state: 'open' | 'paid' | 'declined';
}

interface GuestPackData {
  /** Evenings set by the control API, by phone. */
  evenings: Map<string, Json>;
  /**
   * Kept apart from the evenings, so a patch lies over whichever base applies: a set evening, the
   * demo one or the empty one. Putting the evening back to null leaves the patch in force.
   */
  patches: Map<string, Json>;
  offerOff: boolean;
  depositReply: DepositReply;
  /**
   * Copied into the call state when a call is made, so changing it affects later calls and not
   * those already stored.
   */
  callAnswer: CallAnswer;
  /** Call states by phone, then table id. */
  calls: Map<string, Map<string, { waiter?: CallAnswer; bill?: CallAnswer }>>;
  purchases: Map<string, Purchase>;
  /** Flyers bought on the bank page, by phone. */
  bought: Map<string, Json[]>;
  /** Group pre-orders by booking id. */
  groups: Map<string, Group>;
  /**
   * One counter for both purchase ids and flyer codes. After a reset the first purchase takes 1
   * and becomes d1; paying it takes 2 and gives flyer 5002.
   */
  nextId: number;
}

/** A name typed by a friend, or a demo name in three languages. */
type Named = string | Texts;

/**
 * The price is for one portion. It feeds the sums in groupJson, but the lines sent to the app
 * carry just name and quantity.
 */
interface GroupFriend {
  name: Named;
  lines: Array<{ name: Named; quantity: number; price: number }>;
}

/**
 * A null `lockedAt` means the list is open; otherwise it holds the ISO time of locking.
 * `canUnlock` governs a later unlock and does not change when the list is locked.
 */
interface Group {
  token: string;
  friends: GroupFriend[];
  lockedAt: string | null;
  canUnlock: boolean;
}

/**
 * The state object is built on first use and then shared: handlers change its maps and fields in
 * place, with no write-back step. After a reset the next call builds it afresh, with the seeded
 * group for booking b-vip already open and holding two friends' choices.
 */
function data(ctx: { state: HandlerContext['state'] }): GuestPackData {
  return ctx.state.get<GuestPackData>('guestPack', () => ({
    evenings: new Map(),
    patches: new Map(),
    offerOff: false,
    depositReply: 'url',
    callAnswer: 'pending',
    calls: new Map(),
    purchases: new Map(),
    bought: new Map(),
    groups: new Map([['b-vip', { token: 'vipGr0up', friends: demoFriends(), lockedAt: null, canUnlock: true }]]),
    nextId: 1,
  }));
}

/**
 * `satisfies` checks that each entry has all the languages while keeping the exact keys, so a
 * misspelt key fails to compile. The guest limit in `total` is filled in from depositMaxGuests and
 * follows it.
 */
const messages = {
  body: { ru: 'Неверные данные', en: 'Invalid data', kk: 'Деректер қате' },
  table: { ru: 'Стол не найден', en: 'Table not found', kk: 'Үстел табылмады' },
  callType: { ru: 'Неизвестный вызов', en: 'Unknown call', kk: 'Белгісіз шақыру' },
  venue: { ru: 'Неизвестная площадка', en: 'Unknown venue', kk: 'Белгісіз алаң' },
  keys: {
    ru: 'Для этой площадки нужны другие поля',
    en: 'This venue needs other fields',
    kk: 'Бұл алаңға басқа өрістер керек',
  },
  count: {
    ru: 'Число гостей должно быть целым',
    en: 'The number of guests must be a whole number',
    kk: 'Қонақ саны бүтін сан болуы керек',
  },
  booking: { ru: 'Бронь не найдена', en: 'Booking not found', kk: 'Бронь табылмады' },
  past: {
    ru: 'Групповой предзаказ доступен только для будущей брони',
    en: 'A group pre-order is only possible for a future booking',
    kk: 'Топтық алдын ала тапсырыс тек алдағы броньға қолжетімді',
  },
  notOpen: {
    ru: 'Групповой предзаказ не открыт',
    en: 'The group pre-order is not open',
    kk: 'Топтық алдын ала тапсырыс ашылмаған',
  },
  empty: { ru: 'В списке нет блюд', en: 'The list has no dishes', kk: 'Тізімде тағам жоқ' },
  locked: { ru: 'Список уже закрыт', en: 'The list is already closed', kk: 'Тізім жабылған' },
  noUnlock: {
    ru: 'Открыть список снова уже нельзя',
    en: 'The list can no longer be opened again',
    kk: 'Тізімді қайта ашуға болмайды',
  },
  total: {
    ru: `Гостей должно быть от 1 до ${depositMaxGuests}`,
    en: `There must be 1 to ${depositMaxGuests} guests`,
    kk: `Қонақ саны 1-ден ${depositMaxGuests}-ға дейін болуы керек`,
  },
} satisfies Record<string, Texts>;

/**
 * Lives in the module and not in the stub's state, so it outlasts a reset. That does no harm to
 * tests, because a picture depends on nothing but its code.
 */
const qrCache = new Map<string, string>();

/** The PNG data URL of a flyer code's QR image. */
async function qrDataUrl(code: string): Promise<string> {
  // Two requests that both miss will both draw the picture; the later one just overwrites the
  // entry with an equal image.
  let url = qrCache.get(code);
  if (!url) {
    url = await QRCode.toDataURL(`ZELKA-FLYER:${code}`, { margin: 1, width: 240, errorCorrectionLevel: 'M' });
    qrCache.set(code, url);
  }
  return url;
}

/**
 * Pictures for these codes are drawn before demoEvening runs, because its `qr` callback must
 * answer at once and cannot wait for a promise. A code not listed here would get an empty string.
 * Both lie below 5001, the lowest code newFlyerCode can give, so bought flyers never share them.
 */
const demoCodes = ['4821', '7305'];

/** The guest's evening as GET /me/evening answers it. */
async function eveningOf(ctx: HandlerContext, phone: string): Promise<Json> {
  const store = data(ctx);
  const now = stubNow(ctx);
  const qr = new Map<string, string>();
  for (const code of demoCodes) qr.set(code, await qrDataUrl(code));
  // An evening set by the control API wins even for the demo guest. Without one, the demo phone
  // gets the full evening and any other phone the empty one.
  const base =
    store.evenings.get(phone) ??
    (phone === demoPhone
      ? demoEvening(now, ctx.lang, { qr: (code) => qr.get(code) ?? '', siteUrl: ctx.stub.siteUrl })
      : emptyEvening());
  // The spread makes a new top-level object, so the assignments below do not alter the stored
  // evening. The merge is shallow: a patch with `tables` replaces the whole array and does not
  // merge single tables.
  const evening: Json = { ...base, ...(store.patches.get(phone) ?? {}) };
  const bought = store.bought.get(phone) ?? [];
  // Runs after the patch, so a guest who has bought a flyer gets `tonight` true even if a patch
  // set it to false. Bought flyers go in front of those of the evening.
  if (bought.length > 0) {
    evening.flyers = [...bought, ...(Array.isArray(evening.flyers) ? evening.flyers : [])];
    evening.tonight = true;
  }
  const calls = store.calls.get(phone);
  // Call states are laid over the tables last. A table with a stored waiter call gains, say,
  // waiter: 'pending', replacing any such field it had; tables without calls pass through
  // unchanged. The `?.` on the table matters because a test may put null into the array.
  if (calls && Array.isArray(evening.tables)) {
    evening.tables = evening.tables.map((table: unknown) => {
      const id = (table as Json | null)?.id;
      const state = typeof id === 'string' ? calls.get(id) : undefined;
      return state ? { ...(table as Json), ...state } : table;
    });
  }
  return evening;
}

function bodyObject(ctx: HandlerContext): Json {
  const body = ctx.json<unknown>();
  // null and arrays also have the type 'object', so each needs its own test before the cast.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new StubHttpError(400, tr(messages.body, ctx.lang));
  }
  return body as Json;
}

/**
 * Zero counts as valid, so a party of 0 males and 2 females passes. -1, 1.5, NaN and the string
 * '2' do not. As a type guard it also lets the filter in checkPurchase yield numbers.
 */
function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** The problems of a purchase body in the guest's language, or the venue and the sum. */
function checkPurchase(ctx: HandlerContext, body: Json): { venue: DepositVenueData; sum: number } {
  const lang = ctx.lang;
  const venue = depositVenues.find((entry) => entry.id === body.venueId);
  // Thrown at once and not collected with the other problems, since the fields to check depend on
  // the venue.
  if (!venue) throw new StubHttpError(400, tr(messages.venue, lang));
  // A venue without the `byGender` field is priced by gender; an explicit false is needed to
  // switch to a plain guest count.
  const byGender = venue.byGender !== false;
  const wanted = byGender ? ['venueId', 'males', 'females'] : ['venueId', 'guests'];
  const problems: string[] = [];
  const keys = Object.keys(body);
  // Object keys are unique, so equal length plus every wanted key present means exactly the wanted
  // set, with nothing extra.
  if (keys.length !== wanted.length || !wanted.every((key) => keys.includes(key)))
    problems.push(tr(messages.keys, lang));
  const counts = byGender ? [body.males, body.females] : [body.guests];
  if (!counts.every(isCount)) problems.push(tr(messages.count, lang));
  // Invalid counts are left out of the total, which can lead to two messages at once. With males
  // '2' and females 0 the total is 0, so both the whole-number text and the range text are
  // reported.
  const total = counts.filter(isCount).reduce((sum, count) => sum + count, 0);
  if (total < 1 || total > depositMaxGuests) problems.push(tr(messages.total, lang));
  // Nothing is priced until the list is empty; this is also what makes the number casts below
  // valid.
  if (problems.length > 0) throw new StubListError(400, problems);
  // With prices of 5000 for a male and 3000 for a female, 2 males and 1 female come to 10000 +
  // 3000 = 13000. A price the venue does not define counts as 0.
  const sum = byGender
    ? (venue.male ?? 0) * (body.males as number) + (venue.female ?? 0) * (body.females as number)
    : (venue.guest ?? 0) * (body.guests as number);
  return { venue, sum };
}

/** A refusal whose `message` is a list of texts. */
class StubListError extends Error {
  /**
   * The joined text is just the ordinary Error message. The client gets the `messages` array, and
   * that needs the route to be wrapped in `guarded`, which turns this error into a reply.
   */
  constructor(
    readonly status: number,
    readonly messages: string[],
  ) {
    super(messages.join('; '));
  }
}

/**
 * Each special character becomes its numeric reference in a single pass, so the ampersands that
 * the replacement itself adds are not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * The title is escaped here, but the body goes in as it is, because it holds markup. Callers must
 * escape any text they place in the body.
 */
function page(title: string, body: string): StubReply {
  return {
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    text: `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title></head><body>${body}</body></html>`,
  };
}

/**
 * Pages take their language from the `lang` query value and not from ctx.lang. A missing or
 * unknown value falls back to Russian.
 */
function pageLang(ctx: HandlerContext): StubLang {
  const lang = ctx.query.get('lang');
  return (stubLangs as readonly (string | null)[]).includes(lang) ? (lang as StubLang) : 'ru';
}

/**
 * Puts a narrow no-break space before each group of three digits counted from the right: 13000
 * becomes 13 000, while 900 stays whole. The \B keeps a separator from landing in front of a
 * number such as 100000.
 */
function money(sum: number): string {
  return `${String(sum).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202F')}\u00A0₸`;
}

function purchaseOf(ctx: HandlerContext): Purchase {
  const purchase = data(ctx).purchases.get(ctx.params.id);
  // An unknown id and a wrong nonce give the same 404, so the reply does not tell which of the two
  // was off.
  if (!purchase || purchase.nonce !== ctx.query.get('s')) throw new StubHttpError(404, 'Not found');
  return purchase;
}

/**
 * Advances the shared counter on every call, so call it once per flyer and keep the result.
 */
function newFlyerCode(store: GuestPackData): string {
  return String(5000 + store.nextId++);
}

/** The two friends who have already chosen for the demo booking of tomorrow evening. */
function demoFriends(): GroupFriend[] {
  // Both friends order this dish, so the combined list shows it once with 2 + 1 = 3 portions.
  const borscht = { ru: 'Борщ со сметаной', en: 'Borscht with sour cream', kk: 'Қаймақ қосылған борщ' };
  return [
    {
      name: { ru: 'Алия', en: 'Aliya', kk: 'Әлия' },
      lines: [
        { name: borscht, quantity: 2, price: 2900 },
        { name: { ru: 'Морс клюквенный', en: 'Cranberry drink', kk: 'Мүкжидек морсы' }, quantity: 1, price: 900 },
      ],
    },
    {
      name: { ru: 'Тимур', en: 'Timur', kk: 'Тимур' },
      lines: [
        { name: { ru: 'Стейк рибай', en: 'Ribeye steak', kk: 'Рибай стейкі' }, quantity: 1, price: 8900 },
        { name: borscht, quantity: 1, price: 2900 },
      ],
    },
  ];
}

/**
 * A typed name stays the same in every language; a demo name is translated.
 */
function named(name: Named, lang: StubLang): string {
  return typeof name === 'string' ? name : tr(name, lang);
}

/** The demo guest's booking of that id, or a 404. */
function bookingOf(ctx: HandlerContext, phone: string, id: string): Json {
  // The bookings are built anew from the stub's clock on each call, so moving the clock moves them
  // too. Any phone but the demo one gets the 404, even for an id that exists.
  const booking = phone === demoPhone ? demoBookings(stubNow(ctx)).find((entry) => entry.id === id) : undefined;
  if (!booking) throw new StubHttpError(404, tr(messages.booking, ctx.lang));
  return booking;
}

/**
 * The time must be strictly later than the stub's now. An unreadable `reservedAt` parses to NaN,
 * which fails the comparison, so such a booking counts as not ahead.
 */
function isAhead(ctx: HandlerContext, booking: Json): boolean {
  const status = booking.status;
  const at = Date.parse(String(booking.reservedAt));
  return (status === 'pending' || status === 'confirmed') && at > stubNow(ctx).getTime();
}

function groupsOf(ctx: HandlerContext): Map<string, Group> {
  return data(ctx).groups;
}

/**
 * Builds three views in one pass: dishes summed over all friends, each friend's own list, and the
 * overall figures. The seeded group gives 2 × 2900 + 900 = 6700 and 8900 + 2900 = 11800, so the
 * total is 18500 for 5 portions. A group not yet opened is sent as null, not as an error.
 */
function groupJson(ctx: HandlerContext, group: Group | undefined): Json {
  if (!group) return { group: null };
  // Keyed by the name in the reply's language, so equal names add up even when a friend typed one
  // of them. The map keeps the order in which dishes first appear.
  const lines = new Map<string, number>();
  let portions = 0;
  let total = 0;
  const people = group.friends.map((friend) => {
    let own = 0;
    for (const line of friend.lines) {
      const name = named(line.name, ctx.lang);
      lines.set(name, (lines.get(name) ?? 0) + line.quantity);
      portions += line.quantity;
      own += line.quantity * line.price;
    }
    total += own;
    return {
      name: named(friend.name, ctx.lang),
      total: own,
      lines: friend.lines.map(({ name, quantity }) => ({ name: named(name, ctx.lang), quantity })),
    };
  });
  return {
    group: {
      link: `${ctx.stub.siteUrl}/g/${group.token}`,
      lockedAt: group.lockedAt,
      lines: [...lines].map(([name, quantity]) => ({ name, quantity })),
      people,
      portions,
      total,
      canUnlock: group.canUnlock,
    },
  };
}

/**
 * The parameter type is taken from StubArea's `register`, which saves importing the router's own
 * type.
 */
function groupRoutes(router: Parameters<StubArea['register']>[0]): void {
  router.on('GET', '/group-preorder/reservations/:id', (ctx): StubReply => {
    const { phone } = signedIn(ctx);
    // Called for its 404 alone. The time of the booking is not checked, so the group of a past
    // booking can still be read.
    bookingOf(ctx, phone, ctx.params.id);
    return { json: groupJson(ctx, groupsOf(ctx).get(ctx.params.id)) };
  });

  router.on('POST', '/group-preorder/reservations/:id', (ctx): StubReply => {
    const { phone } = signedIn(ctx);
    const booking = bookingOf(ctx, phone, ctx.params.id);
    // Opening is the one step that needs a booking still ahead; reading, locking and unlocking do
    // not test for it.
    if (!isAhead(ctx, booking)) throw new StubHttpError(409, tr(messages.past, ctx.lang));
    const groups = groupsOf(ctx);
    let group = groups.get(ctx.params.id);
    // Posting again returns the existing group, so the link already shared and the friends'
    // choices survive a repeated request.
    if (!group) {
      group = { token: randomBytes(6).toString('hex'), friends: [], lockedAt: null, canUnlock: true };
      groups.set(ctx.params.id, group);
    }
    return { json: groupJson(ctx, group) };
  });

  router.on('POST', '/group-preorder/reservations/:id/:action', (ctx): StubReply => {
    const { phone } = signedIn(ctx);
    bookingOf(ctx, phone, ctx.params.id);
    const group = groupsOf(ctx).get(ctx.params.id);
    if (!group) throw new StubHttpError(404, tr(messages.notOpen, ctx.lang));
    if (ctx.params.action === 'lock') {
      // `every` is true for an empty array, so this refuses both a group with no friends and one
      // whose friends have chosen nothing.
      if (group.friends.every((friend) => friend.lines.length === 0)) {
        throw new StubHttpError(409, tr(messages.empty, ctx.lang));
      }
      // Locking a locked list keeps the first time and still answers normally.
      group.lockedAt ??= stubNow(ctx).toISOString();
    } else if (ctx.params.action === 'unlock') {
      // Tested even if the list is already open; with `canUnlock` true, unlocking an open list
      // changes nothing.
      if (!group.canUnlock) throw new StubHttpError(409, tr(messages.noUnlock, ctx.lang));
      group.lockedAt = null;
    } else {
      throw new StubHttpError(404, 'Not found');
    }
    return { json: groupJson(ctx, group) };
  });

  router.onSite('GET', '/g/:token', (ctx): StubReply => {
    const title = tr(
      { ru: 'Групповой предзаказ', en: 'Group pre-order', kk: 'Топтық алдын ала тапсырыс' },
      pageLang(ctx),
    );
    return page(title, `<main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(ctx.params.token)}</p></main>`);
  });

  router.on(
    'POST',
    '/__stub/guest-pack/group/friend',
    (ctx): StubReply => {
      const body = bodyObject(ctx);
      // The group has to exist already, either the seeded one or one opened through the app's
      // route. A missing id turns into the string 'undefined' and ends in the 404.
      const group = groupsOf(ctx).get(String(body.bookingId));
      if (!group) throw new StubHttpError(404, 'no group');
      // Without a `lines` array the friend is added with no dishes, and so does not help the list
      // to be locked.
      const lines = Array.isArray(body.lines) ? (body.lines as Json[]) : [];
      group.friends.push({
        name: String(body.name ?? ''),
        lines: lines.map((line) => ({
          name: String(line.name ?? ''),
          quantity: Number(line.quantity ?? 1),
          price: Number(line.price ?? 0),
        })),
      });
      return { json: { ok: true } };
    },
    'both',
  );

  router.on(
    'POST',
    '/__stub/guest-pack/group/can-unlock',
    (ctx): StubReply => {
      const body = bodyObject(ctx);
      const group = groupsOf(ctx).get(String(body.bookingId));
      if (!group) throw new StubHttpError(404, 'no group');
      // Anything but a literal true, a missing field included, forbids unlocking.
      group.canUnlock = body.canUnlock === true;
      return { json: { ok: true } };
    },
    'both',
  );
}

function controlEvening(ctx: HandlerContext): StubReply {
  const store = data(ctx);
  const body = bodyObject(ctx);
  const phone = typeof body.phone === 'string' ? body.phone : demoPhone;
  // The null test must come first, because typeof null is 'object' too. A body without `evening`
  // matches neither branch and leaves the base alone, so a patch can be sent by itself.
  if (body.evening === null) store.evenings.delete(phone);
  else if (typeof body.evening === 'object') store.evenings.set(phone, body.evening as Json);
  // Patches pile up, with later keys winning: sending tonight false and then an empty `tables`
  // leaves both in effect.
  if (body.patch !== undefined) {
    store.patches.set(phone, { ...(store.patches.get(phone) ?? {}), ...(body.patch as Json) });
  }
  return { json: { ok: true } };
}

export const guestPackArea: StubArea = {
  name: 'guest-pack',
  register(router) {
    // Turns a StubListError into a reply whose `message` is an array, and passes any other error
    // on to the router.
    const guarded =
      (handler: (ctx: HandlerContext) => Promise<StubReply> | StubReply) =>
      async (ctx: HandlerContext): Promise<StubReply> => {
        try {
          // The `await` is needed: a bare return would let a rejected promise escape the catch
          // below.
          return await handler(ctx);
        } catch (error) {
          if (error instanceof StubListError) return { status: error.status, json: { message: error.messages } };
          throw error;
        }
      };

    router.on(
      'GET',
      '/me/evening',
      async (ctx): Promise<StubReply> => ({ json: await eveningOf(ctx, signedIn(ctx).phone) }),
    );

    router.on('POST', '/me/evening/calls', async (ctx): Promise<StubReply> => {
      const { phone } = signedIn(ctx);
      const body = bodyObject(ctx);
      const { tableId, type } = body;
      if (type !== 'waiter' && type !== 'bill') throw new StubHttpError(400, tr(messages.callType, ctx.lang));
      // The table is looked up in the evening as the guest sees it, patches included, so a test
      // that sets its own tables can call from them.
      const evening = await eveningOf(ctx, phone);
      const tables = Array.isArray(evening.tables) ? (evening.tables as Json[]) : [];
      if (typeof tableId !== 'string' || !tables.some((table) => table?.id === tableId)) {
        throw new StubHttpError(404, tr(messages.table, ctx.lang));
      }
      const store = data(ctx);
      const calls = store.calls.get(phone) ?? new Map();
      store.calls.set(phone, calls);
      // The old state is spread first, so asking for the bill keeps an earlier waiter call on the
      // same table. Repeating a call overwrites its status with the current answer.
      calls.set(tableId, { ...(calls.get(tableId) ?? {}), [type]: store.callAnswer });
      return { json: { status: store.callAnswer } };
    });

    router.on('GET', '/me/entry-deposits/offer', (ctx): StubReply => {
      signedIn(ctx);
      return { json: data(ctx).offerOff ? depositOfferOff() : depositOffer(ctx.lang) };
    });

    router.on(
      'POST',
      '/me/entry-deposits/buy',
      guarded((ctx) => {
        const { phone } = signedIn(ctx);
        const store = data(ctx);
        const { venue, sum } = checkPurchase(ctx, bodyObject(ctx));
        const id = `d${store.nextId++}`;
        const nonce = randomBytes(6).toString('hex');
        // Stored before the kind of reply is chosen, so the purchase list also shows those whose
        // guest got no usable link.
        store.purchases.set(id, { id, phone, nonce, venue: venue.name, sum, state: 'open' });
        if (store.depositReply === 'no-url') return { json: { status: 'created' } };
        if (store.depositReply === 'javascript') return { json: { url: 'javascript:alert(1)' } };
        return { json: { url: `${ctx.stub.siteUrl}/bank/deposit/${id}?s=${nonce}` } };
      }),
    );

    // The fake bank page: the sum, the language it was opened in, and two buttons.
    router.onSite('GET', '/bank/deposit/:id', (ctx): StubReply => {
      const purchase = purchaseOf(ctx);
      const lang = pageLang(ctx);
      const say = (texts: Texts) => escapeHtml(tr(texts, lang));
      // The forms have no fields, so the nonce and the language travel in the address. Without `s`
      // the next step would end in a 404, and without `lang` it would fall back to Russian.
      const action = (what: string) =>
        `/bank/deposit/${encodeURIComponent(purchase.id)}/${what}?s=${purchase.nonce}&lang=${lang}`;
      return page(
        tr({ ru: 'Оплата картой', en: 'Card payment', kk: 'Картамен төлеу' }, lang),
        `<main><h1>${say({ ru: 'Оплата картой', en: 'Card payment', kk: 'Картамен төлеу' })}</h1>` +
          `<p id="sum">${say({ ru: 'К оплате', en: 'To pay', kk: 'Төлеуге' })}: ${money(purchase.sum)}</p>` +
          `<p id="lang">lang: ${lang}</p>` +
          `<form method="post" action="${action('pay')}"><button>${say({ ru: 'Оплатить', en: 'Pay', kk: 'Төлеу' })}</button></form>` +
          `<form method="post" action="${action('decline')}"><button>${say({ ru: 'Отказаться', en: 'Decline', kk: 'Бас тарту' })}</button></form></main>`,
      );
    });

    router.onSite('POST', '/bank/deposit/:id/pay', async (ctx): Promise<StubReply> => {
      const purchase = purchaseOf(ctx);
      const lang = pageLang(ctx);
      const store = data(ctx);
      // Posting again after payment shows the same page but issues no second flyer.
      if (purchase.state === 'open') {
        // Set before the `await` on the picture below. A second post that arrives while the code
        // is being drawn then finds the purchase no longer open.
        purchase.state = 'paid';
        const now = stubNow(ctx);
        const code = newFlyerCode(store);
        // The venue name is fixed in the language of the bank page, so later evening replies in
        // another language still show it that way. The balance starts equal to the amount paid.
        const flyer: Json = {
          code,
          venue: tr(purchase.venue, lang),
          businessDate: businessDate(now),
          tonight: true,
          amount: purchase.sum,
          balance: purchase.sum,
          state: 'active',
          validUntil: validUntil(now),
          link: `${ctx.stub.siteUrl}/flyer/${code}`,
          qrPng: await qrDataUrl(code),
          uses: [],
        };
        // The list is read here, after the picture is ready, so a flyer added for the same guest
        // in the meantime is kept. New ones go to the end.
        store.bought.set(purchase.phone, [...(store.bought.get(purchase.phone) ?? []), flyer]);
      }
      const done = tr({ ru: 'Оплата прошла', en: 'Payment complete', kk: 'Төлем өтті' }, lang);
      return page(done, `<main><h1>${escapeHtml(done)}</h1></main>`);
    });

    router.onSite('POST', '/bank/deposit/:id/decline', (ctx): StubReply => {
      const purchase = purchaseOf(ctx);
      const lang = pageLang(ctx);
      // A purchase already paid stays paid and its flyer remains.
      if (purchase.state === 'open') purchase.state = 'declined';
      const done = tr({ ru: 'Оплата отменена', en: 'Payment cancelled', kk: 'Төлем тоқтатылды' }, lang);
      return page(done, `<main><h1>${escapeHtml(done)}</h1></main>`);
    });

    router.onSite('GET', '/flyer/:code', (ctx): StubReply => {
      const title = `Флаер № ${ctx.params.code}`;
      return page(title, `<main><h1>${escapeHtml(title)}</h1></main>`);
    });

    groupRoutes(router);

    // 'both' registers the control on the backend host and the site host, so a test can use either
    // address.
    router.on('POST', '/__stub/guest-pack/evening', controlEvening, 'both');

    router.on(
      'POST',
      '/__stub/guest-pack/offer',
      (ctx): StubReply => {
        data(ctx).offerOff = bodyObject(ctx).off === true;
        return { json: { ok: true } };
      },
      'both',
    );

    router.on(
      'POST',
      '/__stub/guest-pack/deposit',
      (ctx): StubReply => {
        const reply = bodyObject(ctx).reply;
        // Checked before the state is touched, so a bad value leaves the earlier setting in force.
        if (reply !== 'url' && reply !== 'no-url' && reply !== 'javascript') throw new StubHttpError(400, 'reply?');
        data(ctx).depositReply = reply;
        return { json: { ok: true } };
      },
      'both',
    );

    router.on(
      'POST',
      '/__stub/guest-pack/calls',
      (ctx): StubReply => {
        const body = bodyObject(ctx);
        const store = data(ctx);
        // Other values are ignored without an error, which lets a body carry `clear` alone.
        if (body.answer === 'pending' || body.answer === 'acknowledged') store.callAnswer = body.answer;
        // Forgets the calls of all guests, not of one phone; the answer for later calls stays as
        // set.
        if (body.clear === true) store.calls.clear();
        return { json: { ok: true } };
      },
      'both',
    );

    // Listed in the order of starting. The nonce and the venue are left out of the reply.
    router.on(
      'GET',
      '/__stub/guest-pack/purchases',
      (ctx): StubReply => ({
        json: [...data(ctx).purchases.values()].map(({ id, phone, sum, state }) => ({ id, phone, sum, state })),
      }),
      'both',
    );
  },
};
