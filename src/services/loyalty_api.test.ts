/*
 * Checks how loyalty data is read, first through `LoyaltyProfile.fromJson` directly and then
 * through `LoyaltyApi` over a routed fake transport. The reading tests start from one valid
 * account and change a single part, which separates gaps that get a default from wrong types that
 * throw `FormatError`. The API tests queue replies for a path with `net.on`, make the call and
 * inspect `net.seen` or the error. Config, transport and language are shared settings, so they are
 * set before a test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../core/api_exception';
import { setConfigForTests } from '../core/config';
import { FormatError } from '../core/decimal';
import { setTransportForTests } from '../core/http';
import { setDictionaryForTests } from '../core/i18n';
import { LoyaltyProfile } from '../models/loyalty';
import { type FakeTransport, installRoutedTransport } from '../testing/fake_transport';
import { LoyaltyApi } from './loyalty_api';

/**
 * A function and not a constant, because the changes below alter the object in place; a shared one
 * would carry them into later tests. The fractions are deliberate test input: `maxRedeemPercent`
 * 30.9 is read as 30 and `toNext` 1250.7 as 1250, while `balance` keeps its 1250.9.
 */
const demo = () => ({
  enabled: true,
  hasBonuses: true,
  balance: 1250.9,
  wallets: [{ name: 'Основной', balance: '1250.9' }],
  level: { name: 'Серебро', nextName: 'Золото', toNext: 1250.7 },
  categories: [{ id: 's', name: 'Серебро' }],
  rules: { orderPercent: 5, reviewBonus: 50, maxRedeemPercent: 30.9, expiryDays: 180 },
  message: null,
  nextExpiry: { date: '2027-01-10T00:00:00Z', amount: 100 },
  provider: 'local',
});

/**
 * Edits the account in place. The result is ignored, so a row may be a bare `delete` or assignment
 * expression.
 */
type Change = (json: Record<string, unknown>) => void;
/**
 * Changes a new copy of the account and parses it, so a row has to name just what differs from a
 * valid reply.
 */
const read = (change: Change) => {
  const json = demo();
  change(json as Record<string, unknown>);
  return LoyaltyProfile.fromJson(json);
};

describe('LoyaltyProfile.fromJson', () => {
  it('reads the demo account', () => {
    const profile = read(() => undefined);
    expect([profile.balance, profile.rules.maxRedeemPercent, profile.level?.toNext, profile.levelName]).toEqual([
      1250.9,
      30,
      1250,
      'Серебро',
    ]);
    expect(profile.isLocalProvider).toBe(true);
    // The expiry is kept here because its date parses and its amount is above zero; the rows below
    // show it becoming null when either is not so.
    expect(profile.nextExpiry?.amount).toBe(100);
  });

  // Gaps the parser accepts. Without a balance it adds up the wallets, whose amounts may be texts:
  // '10.5' and 2 give 12.5. A level sent as plain text leaves `level` null but still fills
  // `levelName`. An expiry with amount 0 or an unparsable date is dropped without failing the
  // profile.
  it.each<[string, Change, (p: LoyaltyProfile) => unknown, unknown]>([
    ['no enabled', (j) => delete j.enabled, (p) => p.enabled, true],
    [
      'no balance and no wallets',
      (j) => Object.assign(j, { balance: undefined, wallets: undefined }),
      (p) => p.balance,
      0,
    ],
    [
      'wallets as texts without a balance',
      (j) =>
        Object.assign(j, {
          balance: null,
          wallets: [
            { name: 'a', balance: '10.5' },
            { name: 'b', balance: 2 },
          ],
        }),
      (p) => p.balance,
      12.5,
    ],
    ['a text level', (j) => (j.level = 'Серебро'), (p) => [p.level, p.levelName], [null, 'Серебро']],
    ['no rules', (j) => delete j.rules, (p) => p.rules.maxRedeemPercent, 0],
    ['an expiry of 0', (j) => (j.nextExpiry = { date: '2027-01-10', amount: 0 }), (p) => p.nextExpiry, null],
    ['an unparsable expiry date', (j) => (j.nextExpiry = { date: 'завтра', amount: 5 }), (p) => p.nextExpiry, null],
    ['a text expiry', (j) => (j.nextExpiry = 'soon'), (p) => p.nextExpiry, null],
    ['another provider', (j) => (j.provider = 5), (p) => p.isLocalProvider, false],
  ])('%s', (_, change, pick, expected) => {
    expect(pick(read(change))).toEqual(expected);
  });

  // Values that fail the whole profile. A text is accepted as a wallet's balance but not as the
  // account's own. The wallets are checked even when a balance is present, as it is in the wallet
  // rows here, so one bad wallet is enough to lose the profile.
  it.each<[string, Change]>([
    ['a text enabled', (j) => (j.enabled = 'yes')],
    ['a text balance', (j) => (j.balance = '5')],
    ['a wallet without a readable balance', (j) => (j.wallets = [{ name: 'a', balance: 'x' }])],
    ['a wallet without a name', (j) => (j.wallets = [{ balance: 1 }])],
    ['a level without a name', (j) => (j.level = { nextName: 'a' })],
    ['rules that are a list', (j) => (j.rules = [])],
    ['a text maxRedeemPercent', (j) => (j.rules = { maxRedeemPercent: '30' })],
    ['a numeric expiry date', (j) => (j.nextExpiry = { date: 5, amount: 1 })],
    ['a text expiry amount', (j) => (j.nextExpiry = { date: '2027-01-10', amount: '1' })],
    ['a category without id', (j) => (j.categories = [{ name: 'a' }])],
    ['a numeric message', (j) => (j.message = 1)],
  ])('fails on %s', (_, change) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; called directly, it
    // would end the test first.
    expect(() => read(change)).toThrow(FormatError);
  });
});

describe('LoyaltyApi', () => {
  let net: FakeTransport;
  // Built while the block is being set up, before `beforeEach` has run, and shared by its tests.
  // The transport and address set there therefore have to be looked up when a request is sent, not
  // when the client is created.
  const api = new LoyaltyApi();

  beforeEach(() => {
    setConfigForTests({ apiBase: 'https://api.test' });
    setDictionaryForTests('ru');
    // A new transport per test, so `net.seen[0]` is that test's own first request.
    net = installRoutedTransport();
  });

  afterEach(() => {
    setTransportForTests(null);
    setConfigForTests(null);
  });

  it('fetchProfile sends only the bearer and takes exactly 200', async () => {
    // The replies are used up in order, one per call: a valid 200, a valid body under 201, then a
    // 200 with a list.
    net.on('/loyalty/me', { body: demo() }, { status: 201, body: demo() }, { body: '[]' });
    expect((await api.fetchProfile('tok')).balance).toBe(1250.9);
    // The full set of headers is compared, so a language header like the guest pack's would fail
    // here.
    expect(net.seen[0].headers).toEqual({ authorization: 'Bearer tok' });
    // The body was a valid profile, so the status alone causes this failure; widening the check to
    // the whole 2xx range would break it.
    await expect(api.fetchProfile('tok')).rejects.toMatchObject({
      message: 'Не удалось загрузить бонусы',
      statusCode: 201,
    });
    await expect(api.fetchProfile('tok')).rejects.toBeInstanceOf(FormatError);
  });

  it('validatePromoCode sends the code and the total', async () => {
    net.on('/loyalty/promo-codes/validate', { body: { code: 'PROMO10', discountType: 'percent', discountValue: 10 } });
    const promo = await api.validatePromoCode('PROMO10', 'tok', 2500);
    expect([promo.code, promo.isPercent, promo.discountValue]).toEqual(['PROMO10', true, 10]);
    expect(net.seen[0].headers).toEqual({ authorization: 'Bearer tok', 'content-type': 'application/json' });
    // The last argument travels as `subtotal`. Comparing the text also fixes the order of the keys
    // and keeps the number unquoted.
    expect(net.seen[0].body).toBe('{"code":"PROMO10","subtotal":2500}');
  });

  const generic = 'Не удалось проверить промокод. Попробуйте ещё раз';
  // Decides which server words reach the guest. Status 429 has its own text whatever the server
  // says; a Russian message is shown, a list joined with a comma and space; a Latin or non-text
  // message gives way to the generic one. Unlike in the guest pack client, a body that is not JSON
  // still ends as an `ApiException` with its status. A 2xx list has none.
  it.each<[string, { status: number; body?: unknown }, string, number | undefined]>([
    [
      '429',
      { status: 429, body: { message: 'Стоп' } },
      'Слишком много попыток. Подождите минуту и попробуйте снова',
      429,
    ],
    ['a Russian list', { status: 400, body: { message: ['Промокод', 'истёк'] } }, 'Промокод, истёк', 400],
    ['a Latin message', { status: 404, body: { message: 'Promo code not found' } }, generic, 404],
    ['a number message', { status: 400, body: { message: 5 } }, generic, 400],
    ['not JSON', { status: 500, body: '<html>' }, generic, 500],
    ['a 2xx list', { status: 200, body: [] }, generic, undefined],
  ])('%s', async (_, answer, message, status) => {
    net.on('/loyalty/promo-codes/validate', answer as never);
    const error = await api.validatePromoCode('X', 'tok', 1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, statusCode: status });
  });

  // An object without its code is a `FormatError`, whereas the 2xx list above is an
  // `ApiException`, so callers can meet both kinds after a successful status.
  it('a 2xx without "code" is a format failure', async () => {
    net.on('/loyalty/promo-codes/validate', { body: { discountValue: 10 } });
    await expect(api.validatePromoCode('X', 'tok', 1)).rejects.toBeInstanceOf(FormatError);
  });
});

describe('LoyaltyApi.fetchHistory', () => {
  let net: FakeTransport;
  const api = new LoyaltyApi();
  // The change is spread last and so overrides the defaults; passing undefined takes a field's
  // value away, as the 'no id' and 'no amount' rows do.
  const entry = (change: Record<string, unknown> = {}) => ({
    id: 'h1',
    createdAt: '2025-03-05T20:00:00Z',
    amount: 500,
    ...change,
  });

  beforeEach(() => {
    setConfigForTests({ apiBase: 'https://api.test' });
    // English is set to show two things: error texts are translated, while the request itself
    // gains neither a language header nor a `lang` parameter.
    setDictionaryForTests('en', { 'Не удалось загрузить историю бонусов': 'Could not load the bonus history' });
    net = installRoutedTransport();
  });

  afterEach(() => {
    setTransportForTests(null);
    setConfigForTests(null);
    // This block switches to English, so the language has to be put back along with the transport
    // and the config.
    setDictionaryForTests('ru');
  });

  // Amounts are rounded to whole numbers with halves going away from zero: -12.5 becomes -13 and
  // 12.5 becomes 13. `Math.round` on its own would give -12 for the first. A null or absent reason
  // reads as "", a status as 'done', a missing kind as null.
  it('sends only the bearer, also in English, and keeps the order and defaults', async () => {
    net.on('/loyalty/me/history', {
      body: [entry({ amount: -12.5, reason: null, status: null }), entry({ id: 'h2', amount: 12.5, kind: 'welcome' })],
    });
    const history = await api.fetchHistory('tok');
    expect(net.seen[0].headers).toEqual({ authorization: 'Bearer tok' });
    expect(net.seen[0].url.search).toBe('');
    expect(history.map((e) => [e.amount, e.reason, e.status, e.kind])).toEqual([
      [-13, '', 'done', null],
      [13, '', 'done', 'welcome'],
    ]);
    expect(history[0].createdAt?.toISOString()).toBe('2025-03-05T20:00:00.000Z');
  });

  // A date that cannot be read costs the entry its date, not its place in the list. A number is
  // treated differently and fails the read, as the last table shows.
  it('gives no date for a missing or unparseable instant', async () => {
    net.on('/loyalty/me/history', { body: [entry({ createdAt: null }), entry({ createdAt: 'вчера' })] });
    expect((await api.fetchHistory('tok')).map((e) => e.createdAt)).toEqual([null, null]);
  });

  it('turns a status other than 200 into its text with the status', async () => {
    // An empty list would be a valid history, so it is the 201 that makes this fail.
    net.on('/loyalty/me/history', { status: 201, body: [] });
    await expect(api.fetchHistory('tok')).rejects.toMatchObject({
      message: 'Could not load the bonus history',
      statusCode: 201,
    });
  });

  // The read is all or nothing: a valid entry followed by 5 gives an error and not a shorter
  // history. An amount has to be a number here, though wallet balances may be texts.
  it.each<[string, unknown]>([
    ['an object body', { items: [] }],
    ['a non-object element', [entry(), 5]],
    ['a numeric id', [entry({ id: 7 })]],
    ['no id', [entry({ id: undefined })]],
    ['an amount as text', [entry({ amount: '500' })]],
    ['no amount', [entry({ amount: undefined })]],
    ['a numeric createdAt', [entry({ createdAt: 1735689600 })]],
    ['a numeric kind', [entry({ kind: 1 })]],
  ])('fails the read on %s', async (_, body) => {
    net.on('/loyalty/me/history', { body: body as object });
    await expect(api.fetchHistory('tok')).rejects.toBeInstanceOf(FormatError);
  });
});
