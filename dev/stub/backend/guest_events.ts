/**
 * The guest pack's events and offers: the poster (GET /tickets/events) and ticket bookings
 * (POST /tickets/me/events/:id/buy, GET /tickets/me) with the web ticket page (S/tk/:key), the
 * office lunch (POST /office-lunch/me/join, GET /office-lunch/me, GET /office-lunch/me/menu,
 * PUT and DELETE /office-lunch/me/orders/:date), the repeat of a past delivery order
 * (GET /reorder/me?outlet=Доставка), the online gift-certificate offer and its site pages, and the
 * event pictures (B/media/events/…). Days follow the stub's clock on the restaurant clock.
 *
 * Controls (both hosts; a reset clears them):
 *   POST /__stub/guest-pack/tickets/paid {"index"?: 0, "key"?: true, "used"?: [1]}
 *       marks the demo guest's newest awaiting purchase (or the one at `index`) paid: codes, a key
 *   POST /__stub/guest-pack/mode {"buy"?: Mode, "order"?: Mode}  one-shot modes:
 *       "accept-then-hang" (stored, no answer), "accept-then-502" (stored, a 502 HTML page),
 *       "accept-then-empty" (stored, a 2xx without body); null clears
 *   POST /__stub/guest-pack/reorder {"variant": "demo" | "none" | "unavailable" | "quantities" | "text-quantity"}
 *   POST /__stub/guest-pack/gift {"variant": "true" | "false" | "text" | "empty" | "list" | "404" | "slow"}
 *   GET  /__stub/guest-pack/ticket-purchases   every stored ticket purchase, newest first
 *   GET  /__stub/guest-pack/office-orders      every office-lunch order
 */
import { demoPhone } from '../data/auth_users';
import { type StubLang, type Texts, tr } from '../data/lang';
import { pngImage } from '../images';
import { type HandlerContext, type StubArea, StubHttpError, type StubReply } from '../router';
import { signedIn } from './auth';
import { stubNow } from './menu';

type Json = Record<string, unknown>;
/**
 * Null is the normal reply. The other three store the write and then spoil the answer, so a client
 * can meet a request that succeeded without its knowing.
 */
type Mode = 'accept-then-hang' | 'accept-then-502' | 'accept-then-empty' | null;
type ReorderVariant = 'demo' | 'none' | 'unavailable' | 'quantities' | 'text-quantity';
type GiftVariant = 'true' | 'false' | 'text' | 'empty' | 'list' | '404' | 'slow';

const T = (ru: string, en: string, kk: string): Texts => ({ ru, en, kk });

interface StubEvent {
  id: number | null;
  title: Texts;
  startsAt: string;
  hall: Texts;
  description: Texts | null;
  image: string | null;
  /**
   * Null means the event has no ticket sale; eventJson then leaves the field out.
   */
  tickets: Json | null;
}

interface TicketPurchase {
  phone: string;
  /**
   * Null, or an id that matches no event, makes a purchase whose JSON carries no event.
   */
  eventId: number | null;
  status: string;
  count: number;
  total: number;
  tickets: Array<{ code: string; used: boolean }>;
  /**
   * Missing until the purchase is marked paid with a key; purchaseJson sends it only when set.
   */
  key?: string;
  /**
   * The booking as the guest sent it, for the control that lists purchases. The demo purchases
   * have none.
   */
  body?: Json;
}

interface OfficeOrder {
  phone: string;
  companyId: string;
  date: string;
  /**
   * A cancelled order keeps its place in the list and is still shown to the guest.
   */
  status: 'ordered' | 'cancelled';
  items: Array<{ menuItemId: string; quantity: number }>;
}

interface EventsData {
  events: StubEvent[];
  /**
   * Newest first: buy adds at the front, and the control that marks one paid relies on this order.
   */
  purchases: TicketPurchase[];
  /**
   * A running number shared by the booking ids and by the codes and keys of paid tickets.
   */
  nextPurchase: number;
  modes: { buy: Mode; order: Mode };
  /**
   * Phones of the guests who have entered the invite code.
   */
  joined: Set<string>;
  office: OfficeOrder[];
  reorder: ReorderVariant;
  gift: GiftVariant;
}

const bigHall = T('Большой зал', 'Main hall', 'Үлкен зал');
const terrace = T('Терраса', 'Terrace', 'Терраса');

/**
 * Builds new events on each call, because buy changes the sale inside them. A shared constant
 * would carry sold places over into the next state.
 */
function demoEvents(): StubEvent[] {
  // The base is a sale that is switched on but closed with nothing left. Each event overrides what
  // differs, so 103 to 106 stay closed and only name their reason in `closed`.
  const sale = (extra: Json): Json => ({ on: true, open: false, byGender: false, left: 0, ...extra });
  return [
    {
      id: 101,
      title: T('Джазовый вечер', 'Jazz night', 'Джаз кеші'),
      startsAt: '2027-03-14T15:00:00Z',
      hall: bigHall,
      description: T(
        'Живой джаз, коктейли от шефа бара и танцпол до утра.',
        'Live jazz, cocktails from the head bartender and dancing till morning.',
        'Тірі джаз, бас бармен коктейльдері және таңға дейін би.',
      ),
      image: '/media/events/jazz.png',
      tickets: sale({ byGender: true, priceMale: 5000, priceFemale: 3000, kind: 'deposit', open: true, left: 40 }),
    },
    {
      id: 102,
      title: T('Стендап', 'Stand-up', 'Стендап'),
      startsAt: '2027-03-20T14:00:00Z',
      hall: terrace,
      description: T('Вечер комедии.', 'A night of comedy.', 'Комедия кеші.'),
      image: '/media/events/standup.png',
      tickets: sale({ price: 7000, kind: 'entry', open: true, left: 3 }),
    },
    {
      id: 103,
      title: T('Новогодний бал', 'New Year ball', 'Жаңа жыл балы'),
      startsAt: '2027-01-01T16:00:00Z',
      hall: bigHall,
      description: null,
      image: '/media/events/ball.png',
      tickets: sale({ price: 15000, closed: 'sold_out' }),
    },
    {
      id: 104,
      title: T('Утренник', 'Matinee', 'Ертеңгілік'),
      startsAt: '2026-12-26T06:00:00Z',
      hall: terrace,
      description: null,
      image: null,
      tickets: sale({ price: 2000, closed: 'started' }),
    },
    {
      id: 105,
      title: T('Вечер танго', 'Tango night', 'Танго кеші'),
      startsAt: '2027-02-10T15:00:00Z',
      hall: bigHall,
      description: null,
      image: '/media/events/missing.png',
      tickets: sale({ price: 4000, closed: 'cancelled' }),
    },
    {
      id: 106,
      title: T('Закрытая вечеринка', 'Private party', 'Жабық кеш'),
      startsAt: '2027-02-14T15:00:00Z',
      hall: bigHall,
      description: null,
      image: null,
      tickets: sale({ price: 4000, closed: 'paused' }),
    },
    {
      id: 107,
      title: T('Дегустация вин', 'Wine tasting', 'Шарап дәмін тату'),
      startsAt: '2027-02-20T13:00:00Z',
      hall: terrace,
      description: T('Вход свободный.', 'Free entry.', 'Кіру тегін.'),
      image: null,
      tickets: null,
    },
    {
      id: 108,
      title: T('Кинопоказ', 'Film night', 'Кино кеші'),
      startsAt: '2027-02-25T15:00:00Z',
      hall: bigHall,
      description: null,
      image: null,
      tickets: { on: false, open: true, price: 1000, left: 10 },
    },
  ];
}

/**
 * Covers the different statuses, a purchase without an event and a partly used set of tickets. The
 * order matters to the control that marks a purchase paid by index: the awaiting one is at index 2
 * here.
 */
function demoPurchases(): TicketPurchase[] {
  // Fills in one paid ticket for event 102 at 7000, so each entry below states only its
  // differences.
  const mine = (extra: Partial<TicketPurchase>): TicketPurchase => ({
    phone: demoPhone,
    eventId: 102,
    status: 'paid',
    count: 1,
    total: 7000,
    tickets: [],
    ...extra,
  });
  return [
    mine({
      eventId: 101,
      count: 3,
      total: 13000,
      tickets: [
        { code: 'ZK-4821', used: true },
        { code: 'ZK-4822', used: false },
        { code: 'ZK-4823', used: false },
      ],
      key: 'demo-key-101',
    }),
    mine({ tickets: [{ code: 'ZK-7305', used: false }] }),
    mine({ status: 'awaiting_payment', count: 2, total: 14000 }),
    mine({ eventId: 103, status: 'expired', total: 15000 }),
    mine({ eventId: 105, status: 'refunded', total: 4000 }),
    mine({ eventId: 106, status: 'cancelled', total: 4000 }),
    mine({ eventId: 107, status: 'on_hold', total: 0 }),
    mine({ eventId: null, status: 'paid', total: 2000, tickets: [{ code: 'ZK-0001', used: false }] }),
  ];
}

/**
 * Gives the one record all these routes share, built from the demo data on first use. Handlers
 * change it in place.
 */
function data(ctx: { state: HandlerContext['state'] }): EventsData {
  return ctx.state.get<EventsData>('guestEvents', () => ({
    events: demoEvents(),
    purchases: demoPurchases(),
    nextPurchase: 1,
    modes: { buy: null, order: null },
    joined: new Set(),
    office: [],
    reorder: 'demo',
    gift: 'true',
  }));
}

const messages = {
  body: T('Неверные данные', 'Invalid data', 'Деректер қате'),
  name: T('Укажите имя', 'Enter a name', 'Атыңызды жазыңыз'),
  phone: T('Неверный номер телефона', 'Invalid phone number', 'Телефон нөмірі қате'),
  counts: T('Число билетов должно быть целым', 'The ticket count must be whole', 'Билет саны бүтін болуы керек'),
  event: T('Событие не найдено', 'Event not found', 'Іс-шара табылмады'),
  closed: T('Продажа закрыта', 'The sale is closed', 'Сату жабық'),
  tooMany: T('Не больше 20 билетов', 'No more than 20 tickets', '20 билеттен аспайды'),
  left: T('Столько билетов не осталось', 'Not that many tickets left', 'Сонша билет қалмады'),
  code: T('Код не найден', 'Code not found', 'Код табылмады'),
  company: T('Компания не найдена', 'Company not found', 'Компания табылмады'),
  dayClosed: T('Заказ на этот день закрыт', 'Ordering for this day is closed', 'Бұл күнге тапсырыс жабық'),
  items: T('Неверный состав заказа', 'Invalid order items', 'Тапсырыс құрамы қате'),
  outlet: T('Неизвестная точка', 'Unknown outlet', 'Белгісіз нүкте'),
} satisfies Record<string, Texts>;

/**
 * For routes that need a JSON object. A list, null or plain value ends the request with a 400 in
 * the guest's language, so callers can read fields straight away.
 */
function bodyObject(ctx: HandlerContext): Json {
  const body = ctx.json<unknown>();
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new StubHttpError(400, tr(messages.body, ctx.lang));
  }
  return body as Json;
}

/**
 * Zero passes, because a booking by gender may have no guests of one gender. That the total is at
 * least 1 is checked later, in buy.
 */
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

function eventJson(event: StubEvent, lang: StubLang, backendUrl: string): Json {
  const json: Json = {
    id: event.id,
    title: tr(event.title, lang),
    startsAt: event.startsAt,
    hallName: tr(event.hall, lang),
  };
  // The description, the picture and the sale are left out when the event has none, not sent as
  // null.
  if (event.description) json.description = tr(event.description, lang);
  if (event.image) json.imageUrl = `${backendUrl}${event.image}`;
  // A copy, so that changing the reply would not touch the stored sale.
  if (event.tickets) json.tickets = { ...event.tickets };
  return json;
}

function purchaseJson(purchase: TicketPurchase, store: EventsData, lang: StubLang): Json {
  // Looked up at the time of the request, so the title follows the language of that request.
  const event = store.events.find((entry) => entry.id === purchase.eventId);
  const json: Json = { status: purchase.status, count: purchase.count, total: purchase.total };
  if (event) json.event = { title: tr(event.title, lang), startsAt: event.startsAt };
  // Tickets go out only for a paid purchase; in other states the field is absent, not an empty
  // list.
  if (purchase.status === 'paid') json.tickets = purchase.tickets;
  if (purchase.key !== undefined) json.key = purchase.key;
  return json;
}

/** A stored write that answers as the one-shot mode says. */
function modeReply(ctx: HandlerContext, mode: Mode, reply: StubReply): StubReply | Promise<StubReply | undefined> {
  // Callers store their write before coming here. All three modes therefore leave the booking or
  // order in place, although the client sees a failure or nothing at all.
  if (mode === 'accept-then-502') {
    return { status: 502, headers: { 'Content-Type': 'text/html' }, text: '<html><body>Bad Gateway</body></html>' };
  }
  // Keeps the status of the real reply, 201 for a booking and 200 for an order, and drops only the
  // body.
  if (mode === 'accept-then-empty') return { status: reply.status ?? 200 };
  if (mode === 'accept-then-hang') {
    // No answer is written. The promise settles when the client goes away or after 60 seconds,
    // whichever is first, and its undefined stands for having no reply to send.
    return new Promise<undefined>((resolve) => {
      const timer = setTimeout(() => {
        // Cuts the connection without a response once the minute is over.
        ctx.res.destroy();
        resolve(undefined);
      }, 60_000);
      // An unref'd timer does not keep the Node process alive, so a hanging request does not delay
      // the end of a run by itself.
      timer.unref();
      ctx.res.on('close', () => {
        // When the client gives up first the timer is cancelled. After a destroy the close event
        // can arrive as well; resolving a second time has no effect.
        clearTimeout(timer);
        resolve(undefined);
      });
    });
  }
  return reply;
}

/**
 * Refuses in a fixed order: sign-in, unknown event 404, bad fields 400, then closed sale, size and
 * places left 409. Nothing is stored until all of them pass, so a refused booking changes neither
 * the places nor the purchases.
 */
function buy(ctx: HandlerContext): StubReply | Promise<StubReply | undefined> {
  const { phone } = signedIn(ctx);
  const store = data(ctx);
  const lang = ctx.lang;
  // Ids are compared as text, since the path holds text. The null test keeps an event without an
  // id from answering to the path segment `null`.
  const event = store.events.find((entry) => entry.id !== null && String(entry.id) === ctx.params.id);
  if (!event) throw new StubHttpError(404, tr(messages.event, lang));
  const body = bodyObject(ctx);
  // Field errors are collected, so the 400 carries a list with every message. The other refusals
  // each stop at once with a single text.
  const problems: string[] = [];
  if (typeof body.guestName !== 'string') problems.push(tr(messages.name, lang));
  // A plus and 7 to 15 digits, without spaces or dashes: +77011234567 passes, 8701 does not.
  if (typeof body.guestPhone !== 'string' || !/^\+\d{7,15}$/.test(body.guestPhone))
    problems.push(tr(messages.phone, lang));
  // An event without tickets gets an empty sale, which has no `on` and is refused as closed
  // further down.
  const sale = event.tickets ?? {};
  const byGender = sale.byGender === true;
  // A sale by gender needs both numbers, even when one is 0; any other sale reads only `guests`.
  const countsOk = byGender ? isWhole(body.males) && isWhole(body.females) : isWhole(body.guests);
  if (!countsOk || typeof body.lang !== 'string') problems.push(tr(messages.counts, lang));
  if (problems.length > 0) return { status: 400, json: { message: problems } };
  const males = Number(body.males ?? 0);
  const females = Number(body.females ?? 0);
  const count = byGender ? males + females : Number(body.guests);
  const left = Number(sale.left ?? 0);
  // Both flags must be true. Event 108 is open but not switched on, so it is refused although
  // places are left.
  if (sale.on !== true || sale.open !== true) throw new StubHttpError(409, tr(messages.closed, lang));
  // The limit is checked before the places left: 21 males and 1 female for event 101 make 22 and
  // fail here, not at the 40 places.
  if (count < 1 || count > 20) throw new StubHttpError(409, tr(messages.tooMany, lang));
  if (count > left) throw new StubHttpError(409, tr(messages.left, lang));
  // Lowers the count that /tickets/events shows. The places are taken at booking, not at payment:
  // 3 of 40 leave 37.
  event.tickets = { ...sale, left: left - count };
  // For event 101, 2 males and 1 female cost 2 × 5000 + 1 × 3000 = 13000; for event 102, 2 guests
  // cost 2 × 7000 = 14000.
  const total = byGender
    ? males * Number(sale.priceMale ?? 0) + females * Number(sale.priceFemale ?? 0)
    : count * Number(sale.price ?? 0);
  // Taken only after all checks, so refused bookings use up no number. The first id in a fresh
  // state is tp-1.
  const id = store.nextPurchase++;
  // Put at the front to keep the newest first. The ticket list stays empty until the control marks
  // the purchase paid.
  store.purchases.unshift({
    phone,
    eventId: event.id,
    status: 'awaiting_payment',
    count,
    total,
    tickets: [],
    body,
  });
  // Read and cleared together, so the mode works for one booking only. This point is reached only
  // by a stored booking; a refused one leaves the mode set for the next.
  const mode = store.modes.buy;
  store.modes.buy = null;
  return modeReply(ctx, mode, { status: 201, json: { id: `tp-${id}`, status: 'awaiting_payment' } });
}

// -----------------------------------------------------------------------------------------------
// Office lunch

const companyId = 7;
/**
 * Compared exactly as written, so lower-case letters are not accepted.
 */
const inviteCode = 'AB2C3D4E';

/** The restaurant's calendar date `offset` days from the stub's today. */
function restaurantDay(ctx: HandlerContext, offset: number): string {
  // Moves the clock five hours ahead of UTC and reads the UTC date of the result. At 20:00 UTC on
  // 20 December the shifted time is 01:00 on the 21st, so offset 0 gives the 21st.
  const at = new Date(stubNow(ctx).getTime() + 5 * 3_600_000 + offset * 86_400_000);
  return at.toISOString().slice(0, 10);
}

/**
 * `window` decides whether an order may be placed, `published` whether the menu is shown. The two
 * are independent.
 */
interface OfficeDay {
  date: string;
  window: string;
  published: boolean;
}

/**
 * Worked out anew from the stub's clock on each call, so moving the clock moves all the days. The
 * day at +3 is open without a published menu, and the one at +4 has a menu but takes no orders
 * yet.
 */
function officeDays(ctx: HandlerContext): OfficeDay[] {
  return [
    { date: restaurantDay(ctx, -1), window: 'past', published: true },
    { date: restaurantDay(ctx, 0), window: 'closed', published: true },
    { date: restaurantDay(ctx, 1), window: 'open', published: true },
    { date: restaurantDay(ctx, 2), window: 'open', published: true },
    { date: restaurantDay(ctx, 3), window: 'open', published: false },
    { date: restaurantDay(ctx, 4), window: 'soon', published: true },
  ];
}

/**
 * The dish with `onSale` false is still sent in the menu, with that flag.
 */
const lunchDishes = [
  { id: 'l-soup', name: T('Суп дня', 'Soup of the day', 'Күн сорпасы'), price: 1200, onSale: true },
  { id: 'l-plov', name: T('Плов', 'Plov', 'Палау'), price: 2200, onSale: true },
  { id: 'l-salad', name: T('Салат овощной', 'Garden salad', 'Көкөніс салаты'), price: 900, onSale: true },
  { id: 'l-cake', name: T('Медовик', 'Honey cake', 'Бал торты'), price: 800, onSale: false },
];
/** A dish the first open day's order holds that its menu no longer lists. */
const droppedDish = { id: 'l-manty', name: T('Манты', 'Manty', 'Манты'), price: 1800 };

/**
 * Searches the dropped dish as well, so an older order still shows its name. An id found nowhere
 * stands for itself.
 */
function dishName(id: string, lang: StubLang): string {
  const dish = [...lunchDishes, droppedDish].find((entry) => entry.id === id);
  return dish ? tr(dish.name, lang) : id;
}

/**
 * Finds the price the same way; an unknown dish counts as 0 in the total.
 */
function dishPrice(id: string): number {
  return [...lunchDishes, droppedDish].find((entry) => entry.id === id)?.price ?? 0;
}

/** The demo guest's orders as they start once the company is joined. */
function seedOffice(ctx: HandlerContext, phone: string): void {
  const store = data(ctx);
  // Any order of this guest, even a cancelled one, stops the seeding. Joining again therefore does
  // not bring back the starting orders or double them.
  if (store.office.some((order) => order.phone === phone)) return;
  const id = String(companyId);
  // One live order for tomorrow and a cancelled one for the day after. The first holds the dropped
  // dish and totals 1200 + 1800 = 3000.
  store.office.push(
    {
      phone,
      companyId: id,
      date: restaurantDay(ctx, 1),
      status: 'ordered',
      items: [
        { menuItemId: 'l-soup', quantity: 1 },
        { menuItemId: droppedDish.id, quantity: 1 },
      ],
    },
    {
      phone,
      companyId: id,
      date: restaurantDay(ctx, 2),
      status: 'cancelled',
      items: [{ menuItemId: 'l-plov', quantity: 1 }],
    },
  );
}

function officeJson(ctx: HandlerContext, phone: string): Json {
  const store = data(ctx);
  // Before joining the guest sees an empty list, not an error.
  if (!store.joined.has(phone)) return { companies: [] };
  const lang = ctx.lang;
  // Cancelled orders are included, with their status. Names and totals are not stored but worked
  // out here, so they follow the request's language and the current prices: two portions of l-plov
  // make 4400.
  const orders = store.office
    .filter((order) => order.phone === phone)
    .map((order) => ({
      date: order.date,
      status: order.status,
      items: order.items.map((item) => ({ ...item, name: dishName(item.menuItemId, lang) })),
      total: order.items.reduce((sum, item) => sum + dishPrice(item.menuItemId) * item.quantity, 0),
    }));
  // The id goes out as a number, though orders must send it back as text. The days show only date
  // and window; whether a menu is published is learned from the menu route.
  return {
    companies: [
      {
        id: companyId,
        name: tr(T('ТОО «Степь Софт»', 'Step Soft LLP', '«Степь Софт» ЖШС'), lang),
        address: tr(T('пр. Аль-Фараби, 77', '77 Al-Farabi Ave', 'Әл-Фараби даңғ., 77'), lang),
        deliveryFrom: '12:30',
        deliveryTo: '13:30',
        cutoffTime: '11:00',
        days: officeDays(ctx).map(({ date, window }) => ({ date, window })),
        orders,
      },
    ],
  };
}

/**
 * Gives undefined for a malformed date or one outside the six days; both callers treat that like a
 * day that is not available.
 */
function dayOf(ctx: HandlerContext, date: string): OfficeDay | undefined {
  return officeDays(ctx).find((day) => day.date === date);
}

function officeRoutes(router: Parameters<StubArea['register']>[0]): void {
  router.on('POST', '/office-lunch/me/join', (ctx): StubReply => {
    const { phone } = signedIn(ctx);
    const body = bodyObject(ctx);
    if (body.code !== inviteCode) throw new StubHttpError(404, tr(messages.code, ctx.lang));
    // The phone has to be added before the reply is built, as officeJson shows no company to a
    // guest who has not joined. Joining twice changes nothing in the set.
    data(ctx).joined.add(phone);
    seedOffice(ctx, phone);
    return { json: officeJson(ctx, phone) };
  });

  router.on('GET', '/office-lunch/me', (ctx): StubReply => {
    const { phone } = signedIn(ctx);
    return { json: officeJson(ctx, phone) };
  });

  router.on('GET', '/office-lunch/me/menu', (ctx): StubReply => {
    // Called only for its check; the menu is the same for every signed-in guest, joined or not.
    signedIn(ctx);
    const day = dayOf(ctx, ctx.query.get('date') ?? '');
    // An unknown date and a day without a menu get the same successful answer with no dishes.
    if (!day?.published) return { json: { published: false, dishes: [] } };
    const lang = ctx.lang;
    return {
      json: {
        published: true,
        dishes: lunchDishes.map((dish) => ({ ...dish, name: tr(dish.name, lang) })),
      },
    };
  });

  router.on('PUT', '/office-lunch/me/orders/:date', (ctx): StubReply | Promise<StubReply | undefined> => {
    const { phone } = signedIn(ctx);
    const store = data(ctx);
    const lang = ctx.lang;
    const body = bodyObject(ctx);
    if (typeof body.companyId !== 'string') throw new StubHttpError(400, tr(messages.body, lang));
    // A wrong type is a 400 above; another company, or a guest who has not joined, is a 404.
    if (body.companyId !== String(companyId) || !store.joined.has(phone)) {
      throw new StubHttpError(404, tr(messages.company, lang));
    }
    const items = body.items;
    // At least one item, each with a whole quantity from 1 to 5. Dish ids are not compared with
    // the menu: any text is stored.
    const valid =
      Array.isArray(items) &&
      items.length > 0 &&
      items.every(
        (item: unknown) =>
          typeof item === 'object' &&
          item !== null &&
          typeof (item as Json).menuItemId === 'string' &&
          Number.isInteger((item as Json).quantity) &&
          Number((item as Json).quantity) >= 1 &&
          Number((item as Json).quantity) <= 5,
      );
    if (!valid) throw new StubHttpError(400, tr(messages.items, lang));
    // A date outside the known days has no window and is refused like a closed one. All checks
    // come before the removal below, so a refused change keeps the old order.
    if (dayOf(ctx, ctx.params.date)?.window !== 'open') throw new StubHttpError(409, tr(messages.dayClosed, lang));
    // The day names the order: a repeat replaces it, never adds a second.
    store.office = store.office.filter(
      (order) => !(order.phone === phone && order.companyId === body.companyId && order.date === ctx.params.date),
    );
    // Only the dish id and the quantity are kept from each item. Since the filter also removed a
    // cancelled order for this day, ordering again makes the day live.
    store.office.push({
      phone,
      companyId: body.companyId,
      date: ctx.params.date,
      status: 'ordered',
      items: (items as Json[]).map((item) => ({
        menuItemId: String(item.menuItemId),
        quantity: Number(item.quantity),
      })),
    });
    // One-shot as in buy: the mode is used up by a stored order only.
    const mode = store.modes.order;
    store.modes.order = null;
    return modeReply(ctx, mode, { status: 200, json: {} });
  });

  router.on('DELETE', '/office-lunch/me/orders/:date', (ctx): StubReply => {
    const { phone } = signedIn(ctx);
    const id = ctx.query.get('companyId');
    // Marks the order and leaves it in the list. No match, including a missing companyId, is not
    // an error, so a repeated DELETE gets the same 200.
    for (const order of data(ctx).office) {
      if (order.phone === phone && order.companyId === id && order.date === ctx.params.date) order.status = 'cancelled';
    }
    return { json: {} };
  });
}

// -----------------------------------------------------------------------------------------------
// Repeat of a past order

function reorderJson(variant: ReorderVariant, lang: StubLang): Json {
  // The only variant without any past orders; the rest differ in the lines of the newest order.
  if (variant === 'none') return { orders: [] };
  // Makes an ordinary line: one portion, available, with no choice to make. `extra` is spread last
  // and so overrides these values.
  const line = (menuItemId: string, name: Texts, extra: Json = {}): Json => ({
    menuItemId,
    name: tr(name, lang),
    quantity: 1,
    available: true,
    needsChoice: false,
    ...extra,
  });
  const borscht = T('Борщ со сметаной', 'Borscht with sour cream', 'Қаймақ қосылған борщ');
  const caesar = T('Цезарь с курицей', 'Chicken Caesar', 'Тауық етімен Цезарь');
  const steak = T('Стейк рибай', 'Ribeye steak', 'Рибай стейк');
  const duck = T('Утка с вишней', 'Duck with cherries', 'Шиесі бар үйрек');
  const poke = T('Поке с лососем', 'Salmon poke', 'Албырт поке');
  let lines: Json[];
  // Neither line can be repeated as it is: one dish is stopped, the other needs a choice.
  if (variant === 'unavailable') {
    lines = [
      line('main-duck', duck, { available: false, reason: 'stopped' }),
      line('salad-poke', poke, { needsChoice: true }),
    ];
  } else if (variant === 'quantities') {
    // Quantities of 0 and -1 beside one ordinary line, so a client can be tested on dropping the
    // bad ones and keeping the good.
    lines = [
      line('soup-borscht', borscht, { quantity: 0 }),
      line('salad-greek', T('Греческий', 'Greek salad', 'Грек салаты'), { quantity: -1 }),
      line('salad-caesar', caesar),
    ];
  } else if (variant === 'text-quantity') {
    // The quantity is the text '2' and not a number, on purpose.
    lines = [line('soup-borscht', borscht, { quantity: '2' })];
  } else {
    // One line of each kind: two portions, an allergy warning, a plain dish, a needed choice and a
    // stopped dish. An unknown variant ends up here as well.
    lines = [
      line('soup-borscht', borscht, { quantity: 2 }),
      line('salad-caesar', caesar, { allergyWarning: [tr(T('молоко', 'milk', 'сүт'), lang)] }),
      line('main-steak', steak),
      line('salad-poke', poke, { needsChoice: true }),
      line('main-duck', duck, { available: false, reason: 'stopped' }),
    ];
  }
  // The newer order comes first. The older one is the same in every variant that reaches this
  // point.
  return {
    orders: [
      { id: 'o-2001', createdAt: '2026-12-20T12:00:00Z', lines },
      {
        id: 'o-1990',
        createdAt: '2026-12-10T12:00:00Z',
        lines: [line('salad-greek', T('Греческий', 'Greek salad', 'Грек салаты'))],
      },
    ],
  };
}

// -----------------------------------------------------------------------------------------------
// Gift certificates

function giftReply(variant: GiftVariant): StubReply | Promise<StubReply> {
  switch (variant) {
    case 'false':
      return { json: { available: false } };
    case 'text':
      // The text 'true', not the boolean, to show how a client treats the wrong type.
      return { json: { available: 'true' } };
    case 'empty':
      return { json: {} };
    case 'list':
      return { json: [] };
    case '404':
      return { status: 404, json: { message: 'Not found' } };
    case 'slow':
      return new Promise((resolve) => {
        // Answers only after 11 seconds, with the ordinary offer. The timer is unref'd so it does
        // not keep the process running.
        setTimeout(() => resolve({ json: { available: true } }), 11_000).unref();
      });
    // Takes in 'true' and any unknown variant, since the control stores what it is given.
    default:
      return { json: { available: true } };
  }
}

function sitePage(title: string, address: string): StubReply {
  // Writes the four characters that matter in HTML as numeric references, for example < as &#60;.
  // The address comes from the request path, so it must not be able to add markup to the page.
  const safe = (text: string) => text.replace(/[&<>"]/g, (char) => `&#${char.charCodeAt(0)};`);
  return {
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    text: `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>${safe(title)}</title></head><body><main><h1>${safe(title)}</h1><p>${safe(address)}</p></main></body></html>`,
  };
}

export const guestEventsArea: StubArea = {
  name: 'guest-events',
  register(router) {
    router.on(
      'GET',
      '/tickets/events',
      (ctx): StubReply => ({
        json: data(ctx).events.map((event) => eventJson(event, ctx.lang, ctx.stub.backendUrl)),
      }),
    );
    // The handler is passed as it is; it may return a promise because of the hanging mode.
    router.on('POST', '/tickets/me/events/:id/buy', buy);
    router.on('GET', '/tickets/me', (ctx): StubReply => {
      const { phone } = signedIn(ctx);
      const store = data(ctx);
      return {
        json: store.purchases
          .filter((entry) => entry.phone === phone)
          .map((entry) => purchaseJson(entry, store, ctx.lang)),
      };
    });
    router.on('GET', '/media/events/:name', (ctx): StubReply => {
      // Event 105 points to this name, which gives the app an event whose picture fails to load.
      // Any other name gets a picture, listed or not.
      if (ctx.params.name === 'missing.png') throw new StubHttpError(404, 'Not found');
      return { headers: { 'Content-Type': 'image/png' }, bytes: pngImage(640, 360, ctx.params.name) };
    });

    officeRoutes(router);

    router.on('GET', '/reorder/me', (ctx): StubReply => {
      signedIn(ctx);
      // Only the delivery outlet has past orders here, and its name must match exactly; a missing
      // parameter is refused too.
      if (ctx.query.get('outlet') !== 'Доставка') throw new StubHttpError(400, tr(messages.outlet, ctx.lang));
      return { json: reorderJson(data(ctx).reorder, ctx.lang) };
    });

    router.on('GET', '/gift-certificates/online/offer', (ctx) => giftReply(data(ctx).gift));

    router.onSite('GET', '/tk/:key', (ctx) => sitePage('QR-билеты', ctx.path));
    router.onSite('GET', '/gift-certificates', (ctx) => sitePage('Подарочные сертификаты', ctx.path));
    // A second route for the same page with a language segment in front, since the plain path has
    // one segment and this has two.
    router.onSite('GET', '/:lang/gift-certificates', (ctx) => sitePage('Gift certificates', ctx.path));

    router.on(
      'POST',
      '/__stub/guest-pack/tickets/paid',
      (ctx): StubReply => {
        const body = bodyObject(ctx);
        const store = data(ctx);
        // The index counts only the demo guest's purchases, in whatever status. In a fresh state
        // index 2 is the awaiting pair; without an index the newest awaiting purchase is taken.
        const mine = store.purchases.filter((entry) => entry.phone === demoPhone);
        const purchase =
          typeof body.index === 'number' ? mine[body.index] : mine.find((entry) => entry.status === 'awaiting_payment');
        if (!purchase) throw new StubHttpError(404, 'no purchase');
        // Holds positions within the purchase, counted from 0: [1] marks the second ticket as
        // used.
        const used = Array.isArray(body.used) ? (body.used as number[]) : [];
        purchase.status = 'paid';
        // One code per ticket, replacing any earlier ones. With the counter at 1 and two tickets
        // the codes are ZK-9110 and ZK-9111.
        purchase.tickets = Array.from({ length: purchase.count }, (_, index) => ({
          code: `ZK-${9100 + store.nextPurchase * 10 + index}`,
          used: used.includes(index),
        }));
        // A key is given unless the body says false, and only then does the counter move on. This
        // runs after the codes, which use the number before the step. With false, a key the
        // purchase already had stays.
        if (body.key !== false) purchase.key = `paid-${store.nextPurchase++}`;
        return { json: { ok: true, key: purchase.key ?? null } };
      },
      'both',
    );
    router.on(
      'POST',
      '/__stub/guest-pack/mode',
      (ctx): StubReply => {
        const body = bodyObject(ctx);
        const store = data(ctx);
        // A field that is left out keeps its current mode, so the two can be set separately; null
        // clears one.
        if (body.buy !== undefined) store.modes.buy = body.buy as Mode;
        if (body.order !== undefined) store.modes.order = body.order as Mode;
        return { json: { ok: true } };
      },
      'both',
    );
    router.on(
      'POST',
      '/__stub/guest-pack/reorder',
      (ctx): StubReply => {
        // Stored unchecked; reorderJson treats an unknown value as the demo order.
        data(ctx).reorder = bodyObject(ctx).variant as ReorderVariant;
        return { json: { ok: true } };
      },
      'both',
    );
    router.on(
      'POST',
      '/__stub/guest-pack/gift',
      (ctx): StubReply => {
        data(ctx).gift = bodyObject(ctx).variant as GiftVariant;
        return { json: { ok: true } };
      },
      'both',
    );
    // Lists purchases of all guests, unlike /tickets/me, along with the body each booking sent.
    // The demo purchases show null there.
    router.on(
      'GET',
      '/__stub/guest-pack/ticket-purchases',
      (ctx): StubReply => ({
        json: data(ctx).purchases.map(({ phone, eventId, status, count, total, body }) => ({
          phone,
          eventId,
          status,
          count,
          total,
          body: body ?? null,
        })),
      }),
      'both',
    );
    // Gives the stored orders of all guests as they are, cancelled ones included, without names or
    // totals.
    router.on('GET', '/__stub/guest-pack/office-orders', (ctx): StubReply => ({ json: data(ctx).office }), 'both');
  },
};
