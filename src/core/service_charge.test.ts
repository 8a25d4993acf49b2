/*
 * Checks the charge's rounding, the default percent by hall name and the percent label.
 */
import { describe, expect, it } from 'vitest';
import { _percentLabel, defaultServicePercent, serviceChargeAmount } from './service_charge';

describe('service charge', () => {
  // 5 at 10 % is 0.5, which rounds up to 1; 333.33 gives 33.333, so 33. A negative percent charges
  // nothing.
  it.each([
    [10_000, 15, 1500],
    [5, 10, 1],
    [333.33, 10, 33],
    [1234.5, 12.5, 154],
    [1000, 0, 0],
    [1000, -1, 0],
  ])('%d at %d %% is %d', (subtotal, percent, charge) => {
    expect(serviceChargeAmount(subtotal, percent)).toBe(charge);
  });

  // Case is ignored but the alphabet is not: "Karaoke" and "Тарви" get 15.
  it.each([
    [null, 15],
    ['Караоке', 10],
    ['TARVI зал', 10],
    ['Karaoke', 15],
    ['Тарви', 15],
    ['Ресторан 1 этаж', 15],
  ])('the default percent of %j is %d', (hall, percent) => {
    expect(defaultServicePercent(hall)).toBe(percent);
  });

  it.each([
    [10, '10'],
    [12.5, '12.5'],
    [0.5, '0.5'],
  ])('labels %d as %s', (percent, label) => {
    expect(_percentLabel(percent)).toBe(label);
  });
});
