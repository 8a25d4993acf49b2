/*
 * Pins which JSON values `readDecimal` accepts or refuses, and how `roundHalfAway` treats halves
 * and signs.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, readDecimal, roundHalfAway } from './decimal';

describe('readDecimal', () => {
  it.each([
    [1500, 1500],
    [1500.5, 1500.5],
    ['1500.00', 1500],
    [' 12 ', 12],
    ['-3.', -3],
    ['+.5', 0.5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
  ])('reads %j as %j', (value, number) => {
    expect(readDecimal(value)).toBe(number);
  });

  // Each row is a list of arguments, so `[[1]]` passes the list `[1]`. "1e999" fits the pattern
  // but overflows to Infinity.
  it.each([
    [true],
    [''],
    ['  '],
    ['1 500'],
    ['0x10'],
    ['NaN'],
    ['Infinity'],
    ['12abc'],
    ['1e999'],
    [null],
    [undefined],
    [[1]],
    [Number.NaN],
  ])('refuses %j', (value) => {
    expect(() => readDecimal(value)).toThrow(FormatError);
  });
});

// `toBe` tells -0 from 0, so -0.4 must give a plain 0.
it.each([
  [2.5, 3],
  [-2.5, -3],
  [49.5, 50],
  [0.4, 0],
  [-0.4, 0],
  [7, 7],
])('roundHalfAway(%d) is %d', (value, rounded) => {
  expect(roundHalfAway(value)).toBe(rounded);
});
