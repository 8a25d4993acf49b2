/*
 * Feeds JSON readers with arbitrary values and with mutated copies of a valid fixture, through
 * fast-check properties that share one set of parameters. The `DishReview` reader may refuse a
 * value with a `FormatError`; the readers in the `lenient` table may not fail at all.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isJsonObject } from '../core/decimal';
import sample from '../models/menu_sections.sample.json';
import { anyJson, mutationsOf, propertyParams, readsOrFails } from '../testing/reader_properties';
import { DishPairs, dishRecGroupsFromJson } from './dish_recs';
import { PaymentCheck } from './orders_api';
import { DishReview, ServedBy } from './reviews_api';

/**
 * Index 1 of the sample's dishes after flattening; a section without a category or without items
 * adds nothing to the list.
 */
const dish = (sample as { category?: { menuItems?: unknown[] } }[]).flatMap((s) => s.category?.menuItems ?? [])[1];

describe('readers never fail but as documented', () => {
  it('DishReview.fromJson: arbitrary JSON or a mutated review gives a value or a FormatError', () => {
    const review = {
      id: 'r1',
      user: { name: 'Айгерим' },
      rating: 5,
      text: 'Отлично',
      createdAt: '2025-03-07T09:30:00Z',
    };
    // The untouched fixture must read: if it were refused, its mutations could all end in a
    // `FormatError` and the property would still hold.
    expect(() => DishReview.fromJson(review)).not.toThrow();
    fc.assert(
      fc.property(fc.oneof(anyJson, mutationsOf(review)), (value) => readsOrFails(() => DishReview.fromJson(value))),
      propertyParams,
    );
  });

  // `PaymentCheck.fromJson` is called for objects only; the wrapper answers null for other values.
  const lenient: [string, (value: unknown) => unknown, unknown][] = [
    ['DishPairs.fromJson', (v) => DishPairs.fromJson(v), { basis: 'orders', items: [dish, { id: 'b' }] }],
    ['dishRecGroupsFromJson', (v) => dishRecGroupsFromJson(v), { groups: [['a', 'b'], ['c']] }],
    ['ServedBy.fromJson', (v) => ServedBy.fromJson(v), { kind: 'waiter', name: ' Ерлан ' }],
    [
      'PaymentCheck.fromJson',
      (v) => (isJsonObject(v) ? PaymentCheck.fromJson(v) : null),
      { paymentStatus: 'paid', awaitingOnlinePayment: false, status: 'done' },
    ],
  ];

  it.each(lenient)('%s: never fails, on arbitrary JSON or a mutated fixture', (_name, read, fixture) => {
    // A null here would mean the fixture never got past the wrapper's object check.
    expect(read(fixture)).not.toBeNull();
    fc.assert(
      fc.property(fc.oneof(anyJson, mutationsOf(fixture)), (value) =>
        readsOrFails(
          () => read(value),
          () => false,
        ),
      ),
      propertyParams,
    );
  });
});
