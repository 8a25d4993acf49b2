/**
 * The invite-a-friend programme: POST /referrals/open and /referrals/apply. A guest who enters a
 * friend's code gets the orders area's invitation mark, which its discount preview reads.
 *
 * Controls (both hosts, cleared by the reset):
 *   POST /__stub/referrals {"phone", "record"}   overrides fields of one guest's record (null: the built-in one)
 *   POST /__stub/referrals/off {"off"}          invitations off: open answers enabled false, apply "off"
 *   POST /__stub/referrals/rate-limit {"on"}    the limit of five applies a minute (on by default)
 *   GET  /__stub/referrals                      {"devices": {phone: deviceId}, "invited": {code: count}}
 */
import { demoPhone } from '../data/auth_users';
import { type Texts, tr } from '../data/lang';
import type { AreaContext, HandlerContext, StubArea, StubReply } from '../router';
import { signedIn } from './auth';
import { ordersData } from './orders';

/**
 * One guest's numbers in the programme. The whole record is spread into the open reply, so a field
 * added here reaches the app too. After creation only invited changes; rewarded and earned keep
 * their starting values unless an override covers them in the reply.
 */
interface ReferralRecord {
  code: string;
  friendDiscountPercent: number;
  inviterBonus: number;
  minOrder: number;
  invited: number;
  rewarded: number;
  earned: number;
}

/**
 * The area's state for one run of the stub. Whether a guest has been invited is not kept here but
 * in the orders area's invited set, so an accepted apply has to write to both.
 */
interface ReferralsData {
  records: Map<string, ReferralRecord>;
  /** Fields set by tests, by phone. */
  overrides: Map<string, Record<string, unknown>>;
  /** The device id each guest last opened with. */
  devices: Map<string, string>;
  /** The inviter's phone of each guest who entered a friend's code. */
  invitedBy: Map<string, string>;
  /** Device ids that entered a friend's code, with the guest who did. */
  usedDevices: Map<string, string>;
  /**
   * Times of each guest's recent applies in milliseconds, by phone; entries a minute old or more
   * are dropped at the next counted apply.
   */
  tries: Map<string, number[]>;
  off: boolean;
  rateLimit: boolean;
}

/**
 * Handlers change the returned object in place and count on getting the same one at the next call;
 * the defaults are built only when the state holds none.
 */
function data(ctx: AreaContext | HandlerContext): ReferralsData {
  return ctx.state.get<ReferralsData>('referrals', () => ({
    records: new Map(),
    overrides: new Map(),
    devices: new Map(),
    invitedBy: new Map(),
    usedDevices: new Map(),
    tries: new Map(),
    off: false,
    rateLimit: true,
  }));
}

/** Codes never use I, L, O, 0 or 1. */
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
/**
 * Fixed so that tests can enter it without opening the demo guest's record first. Its characters
 * all belong to the alphabet, so it passes the format check in apply.
 */
const DEMO_CODE = 'K7P2QX';

/**
 * Draws again until the code is free. With 31 characters and six places there are about 887
 * million codes, so a second draw is rare.
 */
function freshCode(taken: (code: string) => boolean): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += ALPHABET[Math.floor(Math.random() * ALPHABET.length)];
    if (!taken(code)) return code;
  }
}

/**
 * Creates the record on first use and then returns the stored object itself, so a change made by
 * the caller, such as a raised count, stays.
 */
function recordOf(ctx: HandlerContext, phone: string): ReferralRecord {
  const records = data(ctx).records;
  let record = records.get(phone);
  if (!record) {
    const demo = phone === demoPhone;
    // The demo code is ruled out by name because the demo guest's record may not exist yet, and
    // looking through the records alone would miss it.
    const taken = (code: string) => code === DEMO_CODE || [...records.values()].some((r) => r.code === code);
    record = {
      code: demo ? DEMO_CODE : freshCode(taken),
      friendDiscountPercent: 10,
      inviterBonus: 1000,
      minOrder: 5000,
      invited: demo ? 3 : 0,
      rewarded: demo ? 2 : 0,
      earned: demo ? 2000 : 0,
    };
    records.set(phone, record);
  }
  return record;
}

/**
 * Finds whose code was entered, or null. The demo code works from the start; another guest's code
 * is found only once that guest's record has been created, for example by open. Overrides aren't
 * consulted.
 */
function ownerOf(ctx: HandlerContext, code: string): string | null {
  if (code === DEMO_CODE) return demoPhone;
  for (const [phone, record] of data(ctx).records) if (record.code === code) return phone;
  return null;
}

/**
 * An order in any status counts, as only the phone is compared.
 */
function hasOrders(ctx: HandlerContext, phone: string): boolean {
  return ordersData(ctx).orders.some((order) => order.phone === phone);
}

/**
 * Each placeholder may stand only once in a text, because the replace calls below change just the
 * first occurrence.
 */
const shareTexts = {
  ru: 'Приходите в «Зелку»! По моему коду {code} — скидка {percent}% на первый заказ: {link}',
  en: 'Come to Zelka! With my code {code} you get {percent}% off your first order: {link}',
  kk: '«Зелкаға» келіңіз! Менің {code} кодыммен алғашқы тапсырысқа {percent}% жеңілдік: {link}',
} satisfies Texts;

/**
 * Builds the open reply from the record and the guest's standing in the orders area. A new guest
 * gets canEnterCode true and no mine; after an accepted code it is false, with welcomeActive true
 * until the first order.
 */
function recordJson(ctx: HandlerContext, phone: string): Record<string, unknown> {
  const record = recordOf(ctx, phone);
  const invited = ordersData(ctx).invited.has(phone);
  const link = `${ctx.stub.siteUrl}/?ref=${record.code}`;
  const shareText = tr(shareTexts, ctx.lang)
    .replace('{code}', record.code)
    .replace('{percent}', String(record.friendDiscountPercent))
    .replace('{link}', link);
  // Order matters: later spreads win, so overrides can replace any field, mine as a whole
  // included. The share text is already built by then and keeps the record's own code and percent.
  return {
    enabled: true,
    ...record,
    shareText,
    canEnterCode: !invited && !hasOrders(ctx, phone) && phone !== demoPhone,
    ...(invited ? { mine: { welcomeActive: !hasOrders(ctx, phone) } } : {}),
    ...data(ctx).overrides.get(phone),
  };
}

/** The backend's own refusal texts; the app shows its own. */
const refusals: Record<string, string> = {
  off: 'Программа приглашений выключена',
  no_device: 'Не передан идентификатор устройства',
  bad_code: 'Неверный формат кода',
  unknown_code: 'Код не найден',
  own_code: 'Нельзя ввести свой код',
  already_used: 'Код друга уже введён',
  not_new: 'Гость уже делал заказы',
  same_device: 'Устройство уже использовано',
};

/**
 * All refusals share status 400 and differ by code, which must be a key of refusals for the
 * message to be present.
 */
function refuse(code: string): StubReply {
  return { status: 400, json: { code, message: refusals[code] } };
}

export const referralsArea: StubArea = {
  name: 'referrals',
  register(router) {
    router.on('POST', '/referrals/open', (ctx): StubReply => {
      const { phone } = signedIn(ctx);
      const body = ctx.json<Record<string, unknown> | undefined>();
      // Stored before the off check, so the device is remembered even when invitations are off.
      if (typeof body?.deviceId === 'string') data(ctx).devices.set(phone, body.deviceId);
      if (data(ctx).off) return { json: { enabled: false } };
      return { json: recordJson(ctx, phone) };
    });

    // The first failed check decides the answer, so their order is part of the behaviour. Until
    // all have passed, nothing but the list of tries changes.
    router.on('POST', '/referrals/apply', (ctx): StubReply => {
      const { phone } = signedIn(ctx);
      const state = data(ctx);
      if (state.rateLimit) {
        const now = Date.now();
        const tries = (state.tries.get(phone) ?? []).filter((at) => now - at < 60_000);
        // Counted before the limit is tested, so calls answered 429 also fill the window: a guest
        // who keeps retrying stays blocked until fewer than five tries are left from the last 60
        // seconds.
        tries.push(now);
        state.tries.set(phone, tries);
        if (tries.length > 5) return { status: 429, json: { message: 'Too many requests' } };
      }
      const body = ctx.json<Record<string, unknown> | undefined>();
      // A missing or non-text value becomes empty and ends in a normal refusal, no_device or
      // bad_code, rather than an error.
      const deviceId = typeof body?.deviceId === 'string' ? body.deviceId : '';
      const code = typeof body?.code === 'string' ? body.code : '';
      if (state.off) return refuse('off');
      if (deviceId === '') return refuse('no_device');
      // Must match ALPHABET, or codes handed out by open would be refused. Lower case fails:
      // k7p2qx is a bad_code.
      if (!/^[A-HJKMNP-Z2-9]{6}$/.test(code)) return refuse('bad_code');
      const inviter = ownerOf(ctx, code);
      if (inviter === null) return refuse('unknown_code');
      if (inviter === phone) return refuse('own_code');
      // Checked before past orders, so an invited guest who has since ordered still hears
      // already_used.
      if (ordersData(ctx).invited.has(phone)) return refuse('already_used');
      if (hasOrders(ctx, phone)) return refuse('not_new');
      const usedBy = state.usedDevices.get(deviceId);
      if (usedBy !== undefined && usedBy !== phone) return refuse('same_device');
      state.usedDevices.set(deviceId, phone);
      state.invitedBy.set(phone, inviter);
      ordersData(ctx).invited.add(phone);
      // Creates the inviter's record if it isn't there yet; for the demo guest the count then goes
      // from 3 to 4.
      const record = recordOf(ctx, inviter);
      record.invited += 1;
      return { json: { friendDiscountPercent: record.friendDiscountPercent } };
    });

    router.on(
      'POST',
      '/__stub/referrals',
      (ctx): StubReply => {
        const { phone, record } = ctx.json<{ phone?: string; record?: Record<string, unknown> | null }>() ?? {};
        // A new override replaces the guest's earlier one as a whole; fields aren't merged.
        if (record === null || record === undefined) data(ctx).overrides.delete(String(phone));
        else data(ctx).overrides.set(String(phone), record);
        return { json: { ok: true } };
      },
      'both',
    );
    router.on(
      'POST',
      '/__stub/referrals/off',
      (ctx): StubReply => {
        // Only an explicit false turns invitations back on; {} turns them off.
        data(ctx).off = ctx.json<{ off?: boolean }>()?.off !== false;
        return { json: { ok: true } };
      },
      'both',
    );
    router.on(
      'POST',
      '/__stub/referrals/rate-limit',
      (ctx): StubReply => {
        // Only an explicit false lifts the limit. Applies made meanwhile aren't counted, and
        // earlier tries are kept.
        data(ctx).rateLimit = ctx.json<{ on?: boolean }>()?.on !== false;
        return { json: { ok: true } };
      },
      'both',
    );
    // The invited counts cover only records created so far, so the demo code is missing until
    // something has used its record.
    router.on(
      'GET',
      '/__stub/referrals',
      (ctx): StubReply => ({
        json: {
          devices: Object.fromEntries(data(ctx).devices),
          invited: Object.fromEntries([...data(ctx).records.values()].map((r) => [r.code, r.invited])),
        },
      }),
      'both',
    );
  },
};
