/*
 * Checks the arithmetic of a cart page and the timing of its two network inputs. Tables feed the
 * promo helpers, the percent parser and a bare CheckoutAmounts, whose fields are set directly and
 * whose sums are compared together. The preview tests run on fake timers with a fake fetch, so a
 * request goes out only when the clock is advanced. The settings tests work on static state of
 * AppDiscountApi, which therefore has to be reset around them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appDiscountPercentFrom } from '../core/app_discount';
import { setConfigForTests } from '../core/config';
import { setTransportForTests } from '../core/http';
import { DeliveryZoneCheck, PayMethods } from '../core/online_pay';
import {
  AppliedPromo,
  isPromoRefusal,
  normalizePromoCode,
  promoCoversOrder,
  promoDiscount,
} from '../core/promo_discount';
import { DiscountPreview, welcomeDiscountChanged } from '../core/welcome_discount';
import { LoyaltyProfile } from '../models/loyalty';
import { AppDiscountApi } from '../services/app_discount_api';
import { installRoutedTransport } from '../testing/fake_transport';
import { AuthStatus } from './auth_state';
import { CheckoutAmounts } from './checkout_amounts';

/**
 * The boolean marks a percent promo; with false, as in the helper below, the value is a sum taken
 * off the total.
 */
const percent10 = new AppliedPromo('PROMO10', true, 10);
const fixed = (value: number) => new AppliedPromo('FIX', false, value);
const profile = (balance: number, maxRedeemPercent: number, enabled = true) =>
  LoyaltyProfile.fromJson({ enabled, balance, rules: { maxRedeemPercent } });
/**
 * Takes the price first, unlike the constructor, and defaults to a configured zone with the
 * address inside.
 */
const zone = (price: number, feeInCheck: boolean, inZone = true, configured = true) =>
  new DeliveryZoneCheck(configured, inZone, price, feeInCheck);

describe('promo rules', () => {
  // 10 % of 2345 is 234.5 and rounds up to 235. A fixed 5000 on 5000 would leave nothing to pay,
  // so it covers the order and takes 0; on 5001 it leaves 1 and counts in full.
  it.each<[AppliedPromo | null, number, boolean, number]>([
    [percent10, 2345, false, 235],
    [fixed(5000), 5000, true, 0],
    [fixed(5000), 5001, false, 5000],
    [null, 1000, false, 0],
  ])('%o on %d', (promo, x, covers, discount) => {
    expect(promoCoversOrder(promo, x)).toBe(covers);
    expect(promoDiscount(promo, x)).toBe(discount);
  });

  it('normalises codes and recognises refusals', () => {
    expect(normalizePromoCode(' abc ')).toBe('ABC');
    // A refusal is recognised by the wording of the error, in Russian or English; an error about a
    // dish must not pass for one.
    expect(isPromoRefusal('Промокод недействителен')).toBe(true);
    expect(isPromoRefusal('Invalid PROMO code')).toBe(true);
    expect(isPromoRefusal('Нет такого блюда')).toBe(false);
  });

  it('reads a promo strictly', () => {
    expect(AppliedPromo.fromJson({ code: 'A', discountType: 'percent', discountValue: 10 }).isPercent).toBe(true);
    expect(AppliedPromo.fromJson({ code: 'A', discountType: 'fixed', discountValue: 10 }).isPercent).toBe(false);
    // Malformed input throws instead of giving a promo with guessed values: the first object has
    // no code, the second carries its value as a string.
    expect(() => AppliedPromo.fromJson({ discountValue: 10 })).toThrow();
    expect(() => AppliedPromo.fromJson({ code: 'A', discountValue: '10' })).toThrow();
  });
});

describe('app discount percent', () => {
  // Values above 50 are cut to 50, and 12.5 rounds to 13. A string, a negative number or an array
  // gives 0 instead of throwing, so a bad answer means no discount.
  it.each<[unknown, number]>([
    [{ appDiscountPercent: 70 }, 50],
    [{ appDiscountPercent: 12.5 }, 13],
    [{ appDiscountPercent: '15' }, 0],
    [{ appDiscountPercent: -3 }, 0],
    [[], 0],
  ])('%j gives %d', (json, expected) => {
    expect(appDiscountPercentFrom(json)).toBe(expected);
  });
});

describe('the amounts', () => {
  // Fields left out become neutral inputs in the test body: no promo, 0 percent, no preview,
  // bonuses off, pickup.
  interface Case {
    x: number;
    promo?: AppliedPromo;
    percent?: number;
    preview?: DiscountPreview;
    profile?: LoyaltyProfile;
    bonuses?: boolean;
    type?: 'pickup' | 'delivery';
    zone?: DeliveryZoneCheck;
  }
  // Some rows traced: 7 % of 1999 is 139.93, floored to 139. At 12500 the preview for 12000 does
  // not count, so the 5 % applies and gives 625. 30 % of 1000 is 300, which is under the floored
  // balance of 350. With 999 and 1000 taken off 1000 the bonus base is -999, so both the bonus and
  // the payable sum stop at 0.
  it.each<[string, Case, { promo: number; app: number; welcome: number; bonus: number; fee: number; payable: number }]>(
    [
      ['dishes alone', { x: 5000 }, { promo: 0, app: 0, welcome: 0, bonus: 0, fee: 0, payable: 5000 }],
      ['app 7 % of 1999', { x: 1999, percent: 7 }, { promo: 0, app: 139, welcome: 0, bonus: 0, fee: 0, payable: 1860 }],
      [
        'a promo replaces the app discount',
        { x: 2345, promo: percent10, percent: 5 },
        { promo: 235, app: 0, welcome: 0, bonus: 0, fee: 0, payable: 2110 },
      ],
      [
        'a covering promo lets the app discount apply',
        { x: 5000, promo: fixed(5000), percent: 5 },
        { promo: 0, app: 250, welcome: 0, bonus: 0, fee: 0, payable: 4750 },
      ],
      [
        'a welcome discount replaces the app discount',
        { x: 12000, percent: 5, preview: new DiscountPreview(12000, false, 1000) },
        { promo: 0, app: 0, welcome: 1000, bonus: 0, fee: 0, payable: 11000 },
      ],
      [
        'a preview of another total counts nothing',
        { x: 12500, percent: 5, preview: new DiscountPreview(12000, false, 1000) },
        { promo: 0, app: 625, welcome: 0, bonus: 0, fee: 0, payable: 11875 },
      ],
      [
        'bonuses: 30 % of 1000 with 350.9',
        { x: 1000, profile: profile(350.9, 30), bonuses: true },
        { promo: 0, app: 0, welcome: 0, bonus: 300, fee: 0, payable: 700 },
      ],
      [
        'bonuses switched off',
        { x: 1000, profile: profile(350.9, 30) },
        { promo: 0, app: 0, welcome: 0, bonus: 0, fee: 0, payable: 1000 },
      ],
      [
        'bonuses of a disabled programme',
        { x: 1000, profile: profile(350.9, 30, false), bonuses: true },
        { promo: 0, app: 0, welcome: 0, bonus: 0, fee: 0, payable: 1000 },
      ],
      [
        'bonuses never below 0 on an empty base',
        {
          x: 1000,
          promo: fixed(999),
          profile: profile(500, 30),
          bonuses: true,
          preview: new DiscountPreview(1000, true, 1000),
        },
        { promo: 999, app: 0, welcome: 1000, bonus: 0, fee: 0, payable: 0 },
      ],
      [
        'a fee in the check',
        { x: 3000, type: 'delivery', zone: zone(500, true) },
        { promo: 0, app: 0, welcome: 0, bonus: 0, fee: 500, payable: 3500 },
      ],
      [
        'a fee apart',
        { x: 3000, type: 'delivery', zone: zone(500, false) },
        { promo: 0, app: 0, welcome: 0, bonus: 0, fee: 0, payable: 3000 },
      ],
      [
        'a fee outside the zone',
        { x: 3000, type: 'delivery', zone: zone(500, true, false) },
        { promo: 0, app: 0, welcome: 0, bonus: 0, fee: 0, payable: 3000 },
      ],
      [
        'a fee for pickup',
        { x: 3000, type: 'pickup', zone: zone(500, true) },
        { promo: 0, app: 0, welcome: 0, bonus: 0, fee: 0, payable: 3000 },
      ],
      [
        'FIX2000 and a welcome of 1500 on 3000 clamp at 0',
        { x: 3000, promo: fixed(2000), preview: new DiscountPreview(3000, true, 1500) },
        { promo: 2000, app: 0, welcome: 1500, bonus: 0, fee: 0, payable: 0 },
      ],
    ],
  )('%s', (_, c, expected) => {
    // Without start there is no listener, and no timer is set either, so this object needs no
    // dispose.
    const amounts = new CheckoutAmounts({ isShown: () => true });
    amounts.promo = c.promo ?? null;
    amounts.percent = c.percent ?? 0;
    amounts.preview = c.preview ?? null;
    amounts.profile = c.profile ?? null;
    amounts.useBonuses = c.bonuses ?? false;
    amounts.type = c.type ?? 'pickup';
    amounts.zoneCheck = c.zone ?? null;
    // Comparing the sums together makes a case fail also when a discount that should have given
    // way is still counted.
    expect({
      promo: amounts._promoOff(c.x),
      app: amounts._appOff(c.x),
      welcome: amounts._welcomeOff(c.x),
      bonus: amounts._bonusOff(c.x),
      fee: amounts._deliveryFee,
      payable: amounts._payable(c.x),
    }).toEqual(expected);
  });
});

describe('the welcome preview', () => {
  const signedIn = (token: string) => ({ status: AuthStatus.authenticated, token });
  let fetch: ReturnType<
    typeof vi.fn<(token: string, promoApplied: boolean, subtotal: number) => Promise<DiscountPreview | null>>
  >;
  // Read through the isShown closure, so a test can hide the page midway by setting it to false.
  let shown: boolean;
  let amounts: CheckoutAmounts;

  beforeEach(() => {
    // The fake clock must be in place before the first _ensurePreview, whose setTimeout would
    // otherwise run in real time.
    vi.useFakeTimers();
    shown = true;
    // Echoes the subtotal and promo flag it was asked about, so the stored preview fits the
    // request.
    fetch = vi.fn(
      async (_token: string, promoApplied: boolean, subtotal: number) =>
        new DiscountPreview(subtotal, promoApplied, 100),
    );
    amounts = new CheckoutAmounts({ isShown: () => shown, previewApi: { fetch } });
    amounts.start();
  });

  afterEach(() => {
    amounts.dispose();
    vi.useRealTimers();
  });

  it('asks at once the first time, then 500 ms after the last change, never twice for one key', async () => {
    amounts._ensurePreview(signedIn('a'), 1000);
    // Even the immediate request goes through a 0 ms timer; the async advance fires it and lets
    // the answer settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(amounts._welcomeOff(1000)).toBe(100);
    amounts._ensurePreview(signedIn('a'), 1000);
    // 1200 starts a 500 ms wait. 300 ms later 1400 cancels it and starts a new one, so after 499
    // ms more there is still one request, and 1200 is never asked.
    amounts._ensurePreview(signedIn('a'), 1200);
    await vi.advanceTimersByTimeAsync(300);
    amounts._ensurePreview(signedIn('a'), 1400);
    await vi.advanceTimersByTimeAsync(499);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(fetch).toHaveBeenLastCalledWith('a', false, 1400);
  });

  it('a new token forgets the preview and asks at once', async () => {
    amounts._ensurePreview(signedIn('a'), 1000);
    await vi.advanceTimersByTimeAsync(0);
    // The old preview goes inside this call, before any answer, so one session's discount is not
    // counted for another in the meantime.
    amounts._ensurePreview(signedIn('b'), 1000);
    expect(amounts.preview).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenLastCalledWith('b', false, 1000);
    amounts._ensurePreview({ status: AuthStatus.unauthenticated, token: null }, 1000);
    expect(amounts.preview).toBeNull();
  });

  it('a guest without a welcome discount is not asked again until the counter changes', async () => {
    // An answer of 0 for a positive total without a promo ends the asking: 2000 starts no timer
    // although the total differs.
    fetch.mockImplementation(async (_t: string, p: boolean, s: number) => new DiscountPreview(s, p, 0));
    amounts._ensurePreview(signedIn('a'), 1000);
    await vi.advanceTimersByTimeAsync(0);
    amounts._ensurePreview(signedIn('a'), 2000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetch).toHaveBeenCalledTimes(1);
    const notified = vi.fn();
    amounts.addListener(notified);
    // The change drops the preview synchronously. With none left, the next request waits 0 ms, not
    // 500, which is why an advance of 0 is enough below.
    welcomeDiscountChanged.value += 1;
    expect(notified).toHaveBeenCalled();
    amounts._ensurePreview(signedIn('a'), 2000);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('drops a stale answer and an answer for a page no longer shown', async () => {
    let release: (() => void) | undefined;
    // Only the first request hangs until release is called; later ones get the echoing answer from
    // beforeEach.
    fetch.mockImplementationOnce(
      (_t: string, p: boolean, s: number) =>
        new Promise((resolve) => {
          release = () => resolve(new DiscountPreview(s, p, 100));
        }),
    );
    amounts._ensurePreview(signedIn('a'), 1000);
    await vi.advanceTimersByTimeAsync(0);
    amounts._ensurePreview(signedIn('b'), 1000);
    // The answer for 'a' arrives when 'b' already owns the last key, so it is dropped; the preview
    // checked below comes from the second request.
    release?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(amounts.preview?.subtotal).toBe(1000);
    expect(fetch).toHaveBeenCalledTimes(2);
    // The new token clears the preview. The request for 'c' still goes out, but its answer is
    // ignored because the page is hidden.
    shown = false;
    amounts._ensurePreview(signedIn('c'), 1000);
    await vi.advanceTimersByTimeAsync(0);
    expect(amounts.preview).toBeNull();
  });

  it('dispose cancels the pending timer and stops listening', async () => {
    // The clock has not moved, so the request is still waiting on its timer when dispose runs. The
    // afterEach disposes once more, so a second dispose must not throw.
    amounts._ensurePreview(signedIn('a'), 1000);
    amounts.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetch).not.toHaveBeenCalled();
    // The counter is shared by all tests here, so this also needs the earlier ones to have removed
    // their listeners.
    expect(welcomeDiscountChanged.hasListeners).toBe(false);
  });
});

describe('site settings', () => {
  const settings = { appDiscountPercent: 5, payMethods: { card: true, cashOnDelivery: true } };

  beforeEach(() => {
    AppDiscountApi.resetForTests();
    setConfigForTests({ apiBase: 'https://api.test' });
  });

  afterEach(() => {
    setTransportForTests(null);
    setConfigForTests(null);
    AppDiscountApi.resetForTests();
  });

  it('caches a success for 10 minutes and asks again after a 503', async () => {
    let now = 0;
    AppDiscountApi.now = () => now;
    const net = installRoutedTransport().on('/site', { status: 503 }, { body: settings });
    // A failure gives 0 and is not cached, so the next call asks again although the clock still
    // stands at 0.
    expect(await AppDiscountApi.fetchPercent()).toBe(0);
    expect(await AppDiscountApi.fetchPercent()).toBe(5);
    expect(AppDiscountApi._payMethods.card).toBe(true);
    // The success was stored at 0: at 599,999 ms it still answers and the count stays at 2, at
    // 600,000 ms it has expired.
    now = 599_999;
    await AppDiscountApi.fetchPercent();
    expect(net.to('/site')).toHaveLength(2);
    now = 600_000;
    await AppDiscountApi.fetchPercent();
    expect(net.to('/site')).toHaveLength(3);
    AppDiscountApi.clearLastSuccess();
    await AppDiscountApi.fetchPercent();
    expect(net.to('/site')).toHaveLength(4);
    // The settings are asked for without headers, so no session token goes along.
    expect(net.seen[0].headers).toEqual({});
  });

  it('_loadSettings notifies only when the percent or the ways changed', async () => {
    let answer = { percent: 5, methods: PayMethods.defaults };
    const amounts = new CheckoutAmounts({
      isShown: () => true,
      fetchPercent: async () => answer.percent,
      payMethods: () => answer.methods,
    });
    const notified = vi.fn();
    amounts.addListener(notified);
    await amounts._loadSettings();
    // The first load notifies because 5 replaces the initial 0; this one finds equal values and
    // stays silent.
    await amounts._loadSettings();
    expect(notified).toHaveBeenCalledTimes(1);
    // The percent stays at 5, so the changed methods alone must cause the second notification.
    answer = { percent: 5, methods: new PayMethods(true, false, true, null) };
    await amounts._loadSettings();
    expect(notified).toHaveBeenCalledTimes(2);
    expect(amounts.payMethods.card).toBe(true);
  });
});
