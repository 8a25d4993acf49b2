/**
 * The bonus programme: GET /loyalty/me and promo-code validation.
 *
 * Controls (both hosts):
 *   POST /__stub/loyalty {"phone", "body"}           the /loyalty/me reply of one guest (null: the built-in one)
 *   POST /__stub/loyalty/history {"phone", "body"}   the /loyalty/me/history reply of one guest (null: the built-in one)
 */
import { demoPhone } from '../data/auth_users';
import { type Texts, tr } from '../data/lang';
import type { AreaContext, HandlerContext, StubArea, StubReply } from '../router';
import { StubHttpError } from '../router';
import { signedIn } from './auth';

/**
 * The first two maps hold whole replies that replace the built-in ones. `spent` is a running sum
 * that lowers the demo balance, and `tries` feeds the limit on promo-code checks.
 */
interface LoyaltyData {
  /** Replies set by tests, by phone. */
  replies: Map<string, unknown>;
  /** History replies set by tests, by phone. */
  histories: Map<string, unknown>;
  /** Bonuses spent on orders, by phone. */
  spent: Map<string, number>;
  /** Validation times of the last minute, by token. */
  tries: Map<string, number[]>;
}

/**
 * Takes either kind of context because it needs nothing but `state`.
 */
function data(ctx: AreaContext | HandlerContext): LoyaltyData {
  return ctx.state.get<LoyaltyData>('loyalty', () => ({
    replies: new Map(),
    histories: new Map(),
    spent: new Map(),
    tries: new Map(),
  }));
}

/**
 * The balance before any spending; profileOf subtracts what orders have used.
 */
const DEMO_BALANCE = 1250.9;
const DAY_MS = 86_400_000;
/**
 * Shared by the demo profile and the plain reply for other guests, so both show the same terms.
 */
const rules = { orderPercent: 5, reviewBonus: 50, maxRedeemPercent: 30, expiryDays: 180 };

/** 19:00 UTC, `days` days from today. */
function eveningIn(days: number): string {
  // Counts from the machine's real clock, not from a clock set for the stub.
  const at = new Date(Date.now() + days * DAY_MS);
  // Fixing the hour makes the result the same all day. Called at 22:30 UTC with 20, it gives 19:00
  // UTC on the twentieth day after, three and a half hours short of 20 full days.
  at.setUTCHours(19, 0, 0, 0);
  return at.toISOString();
}

/**
 * The same balance is sent twice, as a number at the top and as a string in the wallet.
 */
function demoProfile(balance: number): Record<string, unknown> {
  return {
    enabled: true,
    hasBonuses: true,
    balance,
    wallets: [{ name: 'Основной', balance: String(balance) }],
    level: { name: 'Серебро', nextName: 'Золото', toNext: 1250 },
    categories: [
      { id: 'guest', name: 'Гость' },
      { id: 'friend', name: 'Друг заведения' },
    ],
    rules,
    message: null,
    nextExpiry: { date: eveningIn(20), amount: 200 },
    provider: 'local',
  };
}

function profileOf(ctx: HandlerContext, phone: string): unknown {
  const set = data(ctx).replies.get(phone);
  // A reply set by a test is returned untouched, so spending does not lower its balance.
  if (set !== undefined) return set;
  const spent = data(ctx).spent.get(phone) ?? 0;
  // Rounding to tenths removes the tail that binary fractions can leave: with 300 spent, 1250.9
  // becomes 950.9.
  if (phone === demoPhone) return demoProfile(Math.round((DEMO_BALANCE - spent) * 10) / 10);
  return { enabled: true, balance: 0, rules, message: 'Первые бонусы придут с первым заказом' };
}

/** The demo guest's history, newest first, with instants in every form the backend sends. */
function demoHistory(): unknown[] {
  return [
    {
      id: 'h7',
      createdAt: '2025-03-05T20:00:00Z',
      amount: 500,
      reason: 'за регистрацию',
      status: 'done',
      kind: 'welcome',
    },
    { id: 'h6', createdAt: '2025-03-01T10:00:00+05:00', amount: 300, reason: 'подарок', kind: 'birthday' },
    { id: 'h5', createdAt: '2025-02-20T19:30:00', amount: 75.5, reason: 'Заказ №1042', status: 'done' },
    { id: 'h4', createdAt: '2025-02-10T12:00:00Z', amount: 1000, reason: 'компенсация', kind: 'adjustment' },
    { id: 'h3', createdAt: null, amount: -200, reason: 'ошибка начисления', status: 'pending', kind: 'deduction' },
    { id: 'h2', createdAt: '2025-01-05T08:00:00Z', amount: -12.5, reason: 'старые бонусы', kind: 'expiry' },
    { id: 'h1', createdAt: '2025-01-01T00:00:00Z', amount: 100, reason: 'Новогодняя акция', kind: 'promo' },
  ];
}

/** The guest's balance as the order checks it. */
export function loyaltyBalance(ctx: HandlerContext, phone: string): number {
  // Goes through profileOf, so a test that sets a profile also sets what an order may spend. A
  // balance that is missing or sent as a string counts as 0.
  const profile = profileOf(ctx, phone) as { balance?: unknown } | null;
  return typeof profile?.balance === 'number' ? profile.balance : 0;
}

/**
 * Adds to the sum without comparing it to the balance, so the caller has to check loyaltyBalance
 * first. The sum shows up in the demo guest's built-in profile alone.
 */
export function spendBonuses(ctx: HandlerContext, phone: string, points: number): void {
  const spent = data(ctx).spent;
  spent.set(phone, (spent.get(phone) ?? 0) + points);
}

/**
 * `discountValue` is read by type: 10 means ten percent for 'percent', while 2000 means a sum of
 * money for 'fixed'.
 */
export interface StubPromo {
  code: string;
  discountType: 'percent' | 'fixed';
  discountValue: number;
}

const promos: Record<string, StubPromo> = {
  PROMO10: { code: 'PROMO10', discountType: 'percent', discountValue: 10 },
  FIX2000: { code: 'FIX2000', discountType: 'fixed', discountValue: 2000 },
  ALL: { code: 'ALL', discountType: 'fixed', discountValue: 1_000_000 },
};

/**
 * The match is exact and case-sensitive, so 'promo10' finds nothing and gives null.
 */
export function validPromo(code: string): StubPromo | null {
  return promos[code] ?? null;
}

/**
 * The text is Russian under all three languages, so these refusals read the same whatever language
 * is asked for.
 */
const messages = {
  expired: { ru: 'Промокод истёк', en: 'Промокод истёк', kk: 'Промокод истёк' },
  notFound: { ru: 'Промокод не найден', en: 'Промокод не найден', kk: 'Промокод не найден' },
} satisfies Record<string, Texts>;

export const loyaltyArea: StubArea = {
  name: 'loyalty',
  register(router) {
    router.on('GET', '/loyalty/me', (ctx): StubReply => ({ json: profileOf(ctx, signedIn(ctx).phone) }));

    router.on('GET', '/loyalty/me/history', (ctx): StubReply => {
      const { phone } = signedIn(ctx);
      // A set history is sent as it is for any phone. Without one, guests other than the demo
      // guest get an empty list.
      const set = data(ctx).histories.get(phone);
      if (set !== undefined) return { json: set };
      return { json: phone === demoPhone ? demoHistory() : [] };
    });

    router.on('POST', '/loyalty/promo-codes/validate', (ctx): StubReply => {
      const { token } = signedIn(ctx);
      const now = Date.now();
      // Keeps the tries of the last 60 seconds for this token, so the limit slides and does not
      // restart on the minute.
      const tries = (data(ctx).tries.get(token) ?? []).filter((at) => now - at < 60_000);
      tries.push(now);
      data(ctx).tries.set(token, tries);
      // The current try is already in the list, so five pass and the sixth gets 429. Refused tries
      // are stored as well, and so prolong the wait of a client that keeps asking.
      if (tries.length > 5) throw new StubHttpError(429, 'Too many requests');
      const body = ctx.json<Record<string, unknown>>();
      // A missing or non-string code becomes empty and ends in the not-found reply below.
      const code = typeof body?.code === 'string' ? body.code : '';
      // These two codes are caught before the lookup: one gives an expired refusal, the other a
      // refusal in English whatever the guest's language.
      if (code === 'EXPIRED') throw new StubHttpError(400, tr(messages.expired, ctx.lang));
      if (code === 'LATIN') throw new StubHttpError(400, 'Promo code not found');
      const promo = validPromo(code);
      if (!promo) throw new StubHttpError(404, tr(messages.notFound, ctx.lang));
      return { json: promo };
    });

    router.on(
      'POST',
      '/__stub/loyalty',
      (ctx): StubReply => {
        const { phone, body } = ctx.json<{ phone?: string; body?: unknown }>() ?? {};
        // A missing body works like null and brings the built-in reply back, including whatever
        // has been spent meanwhile.
        if (body === null || body === undefined) data(ctx).replies.delete(String(phone));
        else data(ctx).replies.set(String(phone), body);
        return { json: { ok: true } };
      },
      'both',
    );

    router.on(
      'POST',
      '/__stub/loyalty/history',
      (ctx): StubReply => {
        const { phone, body } = ctx.json<{ phone?: string; body?: unknown }>() ?? {};
        // Separate from the profile control: setting or removing a history leaves the guest's
        // profile reply as it was.
        if (body === null || body === undefined) data(ctx).histories.delete(String(phone));
        else data(ctx).histories.set(String(phone), body);
        return { json: { ok: true } };
      },
      'both',
    );
  },
};
