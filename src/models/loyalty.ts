/**
 * The guest's bonus account as GET /loyalty/me returns it. A present value of the wrong type, or a
 * required one missing, fails the whole answer with `FormatError`.
 */
import { parseIsoInstant } from '../core/dates';
import { FormatError, isJsonObject, type JsonObject, readDecimal, readText, roundHalfAway } from '../core/decimal';

function optBool(value: unknown, fallback: boolean, what: string): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  throw new FormatError(`${what}: not a bool`);
}

/**
 * NaN, the infinities and numeric text such as "5" throw here; a missing number comes back as null
 * so that the caller picks the default.
 */
function optNumber(value: unknown, what: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new FormatError(`${what}: not a number`);
}

/**
 * The fraction is cut toward zero, not rounded: 7.9 gives 7 and -7.9 gives -7. Null passes
 * through, which keeps "not given" apart from 0.
 */
function optTruncated(value: unknown, what: string): number | null {
  const number = optNumber(value, what);
  return number === null ? null : Math.trunc(number);
}

function optText(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new FormatError(`${what}: not a text`);
}

/**
 * The entries stay `unknown`: just the outer list is checked here, and the caller's `map` has to
 * validate each element.
 */
function optList(value: unknown, what: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value;
  throw new FormatError(`${what}: not a list`);
}

function object(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(`${what}: not an object`);
  return value;
}

export class LoyaltyRules {
  constructor(
    readonly orderPercent: number | null,
    readonly reviewBonus: number,
    readonly maxRedeemPercent: number,
    readonly expiryDays: number | null,
  ) {}

  /**
   * One shared instance, holding the same values an empty rules object reads to: null, 0, 0, null.
   */
  static readonly defaults = new LoyaltyRules(null, 0, 0, null);

  static fromJson(value: unknown): LoyaltyRules {
    if (value === undefined || value === null) return LoyaltyRules.defaults;
    const json = object(value, 'rules');
    // A missing `orderPercent` or `expiryDays` stays null, while a missing `reviewBonus` or
    // `maxRedeemPercent` becomes 0. Fractions are cut, so a redeem limit of 12.5 is kept as 12.
    return new LoyaltyRules(
      optTruncated(json.orderPercent, 'rules.orderPercent'),
      optTruncated(json.reviewBonus, 'rules.reviewBonus') ?? 0,
      optTruncated(json.maxRedeemPercent, 'rules.maxRedeemPercent') ?? 0,
      optTruncated(json.expiryDays, 'rules.expiryDays'),
    );
  }
}

export class LoyaltyLevel {
  constructor(
    readonly name: string,
    readonly nextName: string | null,
    /** The bonuses still needed for the next level. */
    readonly toNext: number | null,
  ) {}

  /**
   * Called only for a value already known to be an object, so a failure here means a bad field
   * inside it, such as a missing name.
   */
  static fromJson(value: unknown): LoyaltyLevel {
    const json = object(value, 'level');
    return new LoyaltyLevel(
      readText(json.name, 'level.name'),
      optText(json.nextName, 'level.nextName'),
      optTruncated(json.toNext, 'level.toNext'),
    );
  }
}

export class LoyaltyCategory {
  constructor(readonly name: string) {}

  static fromJson(value: unknown): LoyaltyCategory {
    const json = object(value, 'category');
    // The id is required but not stored: an entry without a text id fails the read.
    readText(json.id, 'category.id');
    return new LoyaltyCategory(readText(json.name, 'category.name'));
  }
}

export class LoyaltyWallet {
  constructor(readonly balance: number) {}

  static fromJson(value: unknown): LoyaltyWallet {
    const json = object(value, 'wallet');
    // Checked and then dropped, as with the category id; only the balance is kept for the
    // profile's sum.
    readText(json.name, 'wallet.name');
    return new LoyaltyWallet(readDecimal(json.balance, 'wallet.balance'));
  }
}

export class LoyaltyExpiry {
  constructor(
    readonly date: Date,
    readonly amount: number,
  ) {}

  /** Null unless an object with a parsable "date" and an "amount" above 0. */
  static fromJson(value: unknown): LoyaltyExpiry | null {
    // A value that is not an object counts as no expiry. Inside an object the types are still
    // strict: a numeric date or a textual amount throws from the two reads below.
    if (!isJsonObject(value)) return null;
    const dateText = optText(value.date, 'nextExpiry.date');
    // Cut before the comparison with 0, so an amount of 0.9 becomes 0 and gives no expiry.
    const amount = optTruncated(value.amount, 'nextExpiry.amount') ?? 0;
    let date: Date | null = null;
    if (dateText !== null) {
      // A text that does not parse as an instant must not fail the whole profile, so the error
      // ends here and the result becomes null.
      try {
        date = parseIsoInstant(dateText);
      } catch {
        date = null;
      }
    }
    return date !== null && amount > 0 ? new LoyaltyExpiry(date, amount) : null;
  }
}

export class LoyaltyProfile {
  constructor(
    readonly enabled: boolean,
    readonly hasBonuses: boolean,
    readonly balance: number,
    readonly level: LoyaltyLevel | null,
    readonly categories: readonly LoyaltyCategory[],
    readonly rules: LoyaltyRules,
    readonly message: string | null,
    readonly nextExpiry: LoyaltyExpiry | null,
    readonly isLocalProvider: boolean,
  ) {}

  /**
   * Reads the parts in order and lets the first error out, so a caller gets a complete profile or
   * an exception, never a half-read one.
   */
  static fromJson(value: unknown): LoyaltyProfile {
    const json = object(value, 'loyalty');
    const enabled = optBool(json.enabled, true, 'enabled');
    const hasBonuses = optBool(json.hasBonuses, false, 'hasBonuses');
    // The wallets are read first: an unreadable wallet fails the answer even when "balance" is there.
    const wallets = optList(json.wallets, 'wallets').map((wallet) => LoyaltyWallet.fromJson(wallet));
    // `??` keeps an explicit balance of 0. Only an absent or null one falls back to the wallets:
    // 100 and 50.5 give 150.5, and no wallets give 0.
    const balance = optNumber(json.balance, 'balance') ?? wallets.reduce((sum, wallet) => sum + wallet.balance, 0);
    // A `level` that is not an object is read as no level, but an object with a bad field still
    // throws. `provider` is compared exactly, so any other value, of whatever type, gives false.
    return new LoyaltyProfile(
      enabled,
      hasBonuses,
      balance,
      isJsonObject(json.level) ? LoyaltyLevel.fromJson(json.level) : null,
      optList(json.categories, 'categories').map((category) => LoyaltyCategory.fromJson(category)),
      LoyaltyRules.fromJson(json.rules),
      optText(json.message, 'message'),
      LoyaltyExpiry.fromJson(json.nextExpiry),
      json.provider === 'local',
    );
  }

  /** The level's name, else the first category's, else none. */
  get levelName(): string | null {
    // With no categories the index gives undefined, which the optional chaining turns into the
    // final null.
    return this.level?.name ?? this.categories[0]?.name ?? null;
  }
}

/** One line of GET /loyalty/me/history; the list keeps the backend's order. */
export class LoyaltyHistoryEntry {
  constructor(
    /** None when absent or unreadable; a JS date, shown in the device's local time. */
    readonly createdAt: Date | null,
    /** Positive for bonuses received, negative for bonuses spent or lost. */
    readonly amount: number,
    readonly reason: string,
    readonly status: string,
    readonly kind: string | null,
  ) {}

  /**
   * An unreadable date costs the entry only its `createdAt`; a bad id, amount or text type throws.
   */
  static fromJson(value: unknown): LoyaltyHistoryEntry {
    const json = object(value, 'history entry');
    readText(json.id, 'history.id');
    const createdText = optText(json.createdAt, 'history.createdAt');
    let createdAt: Date | null = null;
    if (createdText !== null) {
      try {
        createdAt = parseIsoInstant(createdText);
      } catch {
        createdAt = null;
      }
    }
    const amount = json.amount;
    // Checked by hand because the amount is required: `optNumber` would let null through. Text is
    // refused too.
    if (typeof amount !== 'number' || !Number.isFinite(amount)) throw new FormatError('history.amount: not a number');
    // A missing reason becomes an empty text and a missing status counts as "done", while a
    // missing kind stays null. The amount is rounded, unlike the truncated numbers of the rules
    // and the expiry.
    return new LoyaltyHistoryEntry(
      createdAt,
      roundHalfAway(amount),
      optText(json.reason, 'history.reason') ?? '',
      optText(json.status, 'history.status') ?? 'done',
      optText(json.kind, 'history.kind'),
    );
  }
}
