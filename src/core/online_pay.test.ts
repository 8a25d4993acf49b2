/*
 * Checks the payment rules in the order an order form uses them: site settings become a
 * `PayMethods`, an order type narrows it to the offered ways, and the offer decides the effective
 * choice, the prepayment rule and the button label. The pay page address, the clock text and the
 * delivery zone answer are tested on their own. Nearly all cases are table rows whose tuple lists
 * the inputs first and the expected result last. The state shared between tests is the dictionary,
 * set again before each one because the labels are looked up through `t`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDictionaryForTests } from './i18n';
import {
  clockTime,
  DeliveryZoneCheck,
  effectivePayBy,
  offeredPayMethods,
  orderButtonText,
  PayBy,
  PayMethods,
  payPageUri,
  prepayOnly,
} from './online_pay';

/**
 * These are the same frozen objects the module returns, so `toBe` and `includes` can compare them
 * by identity; a copy with equal fields would not match.
 */
const { card, kaspiInvoice, receipt } = PayBy;

beforeEach(() => setDictionaryForTests('ru'));

describe('PayMethods.fromSettings', () => {
  // Expected values stand as card, kaspiInvoice, onReceipt, onReceiptTypes. Without a `payMethods`
  // object the defaults apply and receipt stays on. Once that object exists, a flag counts just
  // when it is strictly `true`: in "a text true" the string leaves card off, and receipt is off
  // too because neither of its two keys is set. An empty type list must stay `[]`, since null
  // would mean every type.
  it.each<[string, unknown, [boolean, boolean, boolean, readonly string[] | null]]>([
    ['no payMethods', { appDiscountPercent: 5 }, [false, false, true, null]],
    ['not an object', [], [false, false, true, null]],
    ['payMethods not an object', { payMethods: 'card' }, [false, false, true, null]],
    [
      'card and onReceipt',
      { payMethods: { card: true, cashOnDelivery: false, onReceipt: true } },
      [true, false, true, null],
    ],
    ['a text true', { payMethods: { card: 'true', kaspiInvoice: true } }, [false, true, false, null]],
    [
      'types with junk',
      { payMethods: { cashOnDelivery: true, onReceiptTypes: ['delivery', 5] } },
      [false, false, true, ['delivery']],
    ],
    ['an empty type list', { payMethods: { cashOnDelivery: true, onReceiptTypes: [] } }, [false, false, true, []]],
  ])('%s', (_, settings, [c, k, r, types]) => {
    const methods = PayMethods.fromSettings(settings);
    expect([methods.card, methods.kaspiInvoice, methods.onReceipt, methods.onReceiptTypes]).toEqual([c, k, r, types]);
  });

  // The lists are compared by their joined text, so two separate arrays with the same items are
  // equal, while null stays distinct from any list.
  it('compares by value, the type list included', () => {
    expect(new PayMethods(true, false, true, null).equals(new PayMethods(true, false, true, null))).toBe(true);
    expect(new PayMethods(true, false, true, ['pickup']).equals(new PayMethods(true, false, true, null))).toBe(false);
    expect(new PayMethods(true, false, true, ['a', 'b']).equals(new PayMethods(true, false, true, ['a', 'b']))).toBe(
      true,
    );
  });
});

describe('offeredPayMethods', () => {
  // Receipt is limited to delivery here, so the delivery and pickup rows differ by that one way.
  const all = new PayMethods(true, true, true, ['delivery']);
  it.each<[string, PayMethods, string, PayBy[]]>([
    ['delivery with everything', all, 'delivery', [card, kaspiInvoice, receipt]],
    ['pickup where receipt is for delivery', all, 'pickup', [card, kaspiInvoice]],
    ['dine in', all, 'dine_in', []],
    ['defaults, pickup', PayMethods.defaults, 'pickup', [receipt]],
    ['receipt for no type', new PayMethods(false, false, true, []), 'delivery', []],
  ])('%s', (_, methods, type, expected) => {
    // Order matters in this comparison: the first offered way becomes the fallback choice in
    // `effectivePayBy`.
    expect(offeredPayMethods(methods, type)).toEqual(expected);
  });
});

describe('choice rules', () => {
  // In the first row receipt was chosen but is no longer offered, so the choice falls to card, the
  // first in the list.
  it.each<[PayBy | null, PayBy[], PayBy | null]>([
    [receipt, [card, kaspiInvoice], card],
    [null, [], null],
    [kaspiInvoice, [card, kaspiInvoice], kaspiInvoice],
    [null, [receipt], receipt],
  ])('effectivePayBy(%o, %o)', (chosen, offered, expected) => {
    expect(effectivePayBy(chosen, offered)).toBe(expected);
  });

  // An empty offer must give false: having no receipt in the list is not enough, something has to
  // be offered.
  it.each<[PayBy[], boolean]>([
    [[], false],
    [[card], true],
    [[card, receipt], false],
    [[card, kaspiInvoice], true],
  ])('prepayOnly(%o)', (offered, expected) => {
    expect(prepayOnly(offered)).toBe(expected);
  });

  it.each<[PayBy | null, string]>([
    [card, 'Перейти к оплате · 4 500 ₸'],
    [kaspiInvoice, 'Заказать и получить счёт · 4 500 ₸'],
    [receipt, 'Оформить заказ · 4 500 ₸'],
    [null, 'Оформить заказ · 4 500 ₸'],
  ])('orderButtonText(%o)', (payBy, expected) => {
    expect(orderButtonText(payBy, '4 500 ₸')).toBe(expected);
  });
});

describe('payPageUri', () => {
  // The repeated `a` ends as `a=3` in its first place, because setting an existing Map key keeps
  // its position; `lang` is replaced in place the same way. `%20` comes back as `+` since the
  // query is decoded and encoded again. A relative path fails to parse without a base, while
  // `ftp:` and `javascript:` parse and are refused by scheme.
  it.each<[string | null, string, string | null]>([
    ['  https://bank.kz/pay?a=1&lang=kk  ', 'ru', 'https://bank.kz/pay?a=1&lang=ru'],
    ['https://bank.kz/pay?a=1', 'en', 'https://bank.kz/pay?a=1&lang=en'],
    ['https://bank.kz/pay?a=1&b=2&a=3', 'ru', 'https://bank.kz/pay?a=3&b=2&lang=ru'],
    ['https://bank.kz/pay?x=a%20b#frag', 'kk', 'https://bank.kz/pay?x=a+b&lang=kk#frag'],
    ['HTTP://bank.kz/pay', 'ru', 'http://bank.kz/pay?lang=ru'],
    ['ftp://bank.kz/pay', 'ru', null],
    ['/bank/pay', 'ru', null],
    ['   ', 'ru', null],
    [null, 'ru', null],
    ['javascript:alert(1)', 'ru', null],
  ])('%j', (url, lang, expected) => {
    expect(payPageUri(url, lang)).toBe(expected);
  });
});

describe('clockTime', () => {
  it('reads the device clock with two digits each', () => {
    // Months count from 0, so 2 is March. The date is built from local parts, which makes the
    // result the same in any zone.
    expect(clockTime(new Date(2025, 2, 7, 9, 5))).toBe('09:05');
    expect(clockTime(new Date(2025, 2, 7, 23, 40))).toBe('23:40');
  });

  it('shows an instant in the device zone, not the restaurant one', () => {
    const instant = new Date(Date.UTC(2025, 2, 7, 4, 7));
    const local = new Date(instant.getTime());
    const expected = `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
    expect(clockTime(instant)).toBe(expected);
    // The tests run west of UTC, where 04:07 UTC is the evening before, never 09:07.
    expect(clockTime(instant)).not.toBe('09:07');
  });
});

describe('DeliveryZoneCheck.fromJson', () => {
  // Expected values stand as configured, inZone, price, feeInCheck. `configured` needs a strict
  // true, but `inZone` is false just for a strict false, so the text 'no' still reads as in the
  // zone. A price that is text or negative becomes 0.
  it.each<[unknown, [boolean, boolean, number, boolean] | null]>([
    [{ configured: true, price: '500' }, [true, true, 0, false]],
    [{ configured: true, inZone: true, price: 500, feeInCheck: true, name: 'Центр' }, [true, true, 500, true]],
    [{ configured: true, inZone: false }, [true, false, 0, false]],
    [{ configured: 'true', inZone: 'no', price: -5 }, [false, true, 0, false]],
    [[], null],
    ['x', null],
  ])('%j', (json, expected) => {
    const check = DeliveryZoneCheck.fromJson(json);
    expect(check ? [check.configured, check.inZone, check.price, check.feeInCheck] : null).toEqual(expected);
  });
});
