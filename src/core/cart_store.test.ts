/*
 * Checks the saved cart at two levels. The format tests drive the parsing of single lines and the
 * encoding of whole lists directly, with no storage involved. The store tests then go through the
 * fake preferences, which are installed anew before each test, and look at both the returned lines
 * and the calls made.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { CART_LINES_KEY, CartStore, decodeSavedCart, encodeSavedCart, SavedCartLine } from './cart_store';
import { setLogSink } from './log';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  setLogSink(() => {});
});

/**
 * The given fields are spread last, so they replace the defaults: line({ quantity: 250 }) keeps
 * the id d1 but has quantity 250.
 */
const line = (fields: Record<string, unknown>) => ({ id: 'd1', quantity: 1, ...fields });

describe('the saved format', () => {
  it.each<[string, unknown, object | null]>([
    ['a plain line', line({}), { id: 'd1', quantity: 1, amounts: {}, portion: null }],
    ['quantity 250 is cut to 99', line({ quantity: 250 }), { quantity: 99 }],
    ['quantity 0', line({ quantity: 0 }), null],
    ['quantity -2', line({ quantity: -2 }), null],
    ['quantity 2.5', line({ quantity: 2.5 }), null],
    ['quantity «2»', line({ quantity: '2' }), null],
    ['an empty id', line({ id: '' }), null],
    ['a numeric id', line({ id: 5 }), null],
    [
      'amounts and a portion',
      line({ amounts: { cheese: 2 }, portion: 'shot' }),
      { amounts: { cheese: 2 }, portion: 'shot' },
    ],
    ['one amount of 0 drops the line', line({ amounts: { cheese: 2, bacon: 0 } }), null],
    ['one amount of 1.5 drops the line', line({ amounts: { cheese: 1.5 } }), null],
    ['amounts as a list count as none', line({ amounts: [1] }), { amounts: {} }],
    ['a numeric portion counts as none', line({ portion: 3 }), { portion: null }],
    ['not an object', ['d1', 1], null],
  ])('%s', (_name, json, expected) => {
    const read = SavedCartLine.tryFromJson(json);
    if (expected === null) {
      expect(read).toBeNull();
    } else {
      // The amounts Map becomes a plain object so that it can match the literal in the table. Only
      // the fields a case names are compared, so the 250 case looks at quantity alone.
      expect({ ...read, amounts: Object.fromEntries(read?.amounts ?? []) }).toMatchObject(expected);
    }
  });

  it('keeps the first 60 of 70 lines', () => {
    const lines = Array.from({ length: 70 }, (_, i) => new SavedCartLine({ id: `d${i}`, quantity: 1 }));
    expect(JSON.parse(encodeSavedCart(lines))).toHaveLength(60);
    // Built without encodeSavedCart, which would already cut the list to 60 and leave the
    // decoder's own limit untested.
    const stored = JSON.stringify(lines.map((l) => l.toJson()));
    expect(decodeSavedCart(stored).map((l) => l.id)).toEqual(lines.slice(0, 60).map((l) => l.id));
  });

  it('takes the first 60 entries before dropping bad ones', () => {
    const entries = [{ id: '', quantity: 1 }, ...Array.from({ length: 65 }, (_, i) => ({ id: `d${i}`, quantity: 1 }))];
    // The bad entry uses up one of the 60 places: the cut keeps it and d0 to d58, so 59 lines are
    // left.
    expect(decodeSavedCart(JSON.stringify(entries))).toHaveLength(59);
  });

  it.each([[null], [''], ['not json'], ['{"id":"d1"}'], ['42']])('%j gives no lines', (text) => {
    expect(decodeSavedCart(text)).toEqual([]);
  });

  it('writes the keys in order, leaving out empty amounts and no portion', () => {
    const text = encodeSavedCart([
      new SavedCartLine({ id: 'd7', quantity: 2, amounts: new Map([['cheese', 1]]), portion: 'shot' }),
      new SavedCartLine({ id: 'd1', quantity: 1 }),
    ]);
    // Compared as text because parsed objects would hide the key order, which follows the order of
    // assignment in toJson.
    expect(text).toBe('[{"id":"d7","quantity":2,"amounts":{"cheese":1},"portion":"shot"},{"id":"d1","quantity":1}]');
  });
});

describe('CartStore', () => {
  it('writes, reads back, and removes the key for an empty cart', async () => {
    const store = new CartStore();
    await store.write([new SavedCartLine({ id: 'd1', quantity: 3 })]);
    expect((await store.read()).map((l) => [l.id, l.quantity])).toEqual([['d1', 3]]);
    await store.write([]);
    expect(fakes.prefs.data.has(CART_LINES_KEY)).toBe(false);
    expect(fakes.prefs.calls.at(-1)).toEqual({ op: 'remove', key: CART_LINES_KEY });
  });

  it('never fails to its caller', async () => {
    // Both methods catch the storage error and log it, so read falls back to an empty list and
    // write still resolves.
    fakes.prefs.fail();
    const store = new CartStore();
    await expect(store.read()).resolves.toEqual([]);
    await expect(store.write([new SavedCartLine({ id: 'd1', quantity: 1 })])).resolves.toBeUndefined();
  });
});
