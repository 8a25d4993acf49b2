/*
 * Checks how halls and tables are read from JSON and how a table's title and seat count are worded
 * in Russian. Two helpers fill in the required fields, so a case names just what it changes.
 * Faulty fields throw a FormatError, while some absent ones have a default.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../core/decimal';
import { Hall } from './hall';
import { RestaurantTable, seatsLabel, tableTitle } from './restaurant_table';

const hall = (fields: Record<string, unknown>) => Hall.fromJson({ id: 'h', name: 'Зал', ...fields });
const table = (fields: Record<string, unknown>) =>
  RestaurantTable.fromJson({ id: 't', number: 3, seats: 4, ...fields });

describe('Hall.fromJson', () => {
  it.each([
    [{ planWidth: 0, planHeight: 800 }, null],
    [{ planWidth: -5, planHeight: 800 }, null],
    [{ planWidth: null, planHeight: 800 }, null],
    [
      { planWidth: 1024.9, planHeight: 768.2 },
      { width: 1024, height: 768 },
    ],
  ])('plan size of %j', (fields, size) => {
    // Both sides have to be positive for a size. Fractions are cut, not rounded: 1024.9 gives
    // 1024.
    expect(hall(fields).planSize).toEqual(size);
  });

  it('takes layoutManual only as JSON true', () => {
    expect(hall({ layoutManual: true }).layoutManual).toBe(true);
    expect(hall({ layoutManual: 'true' }).layoutManual).toBe(false);
    expect(hall({}).layoutManual).toBe(false);
  });

  // A width of null merely means no size, as above, but the text '100' is an error.
  it.each([[{ id: 3 }], [{ name: null }], [{ planWidth: '100' }], [{ panoramaUrl: 5 }]])('fails on %j', (fields) => {
    expect(() => hall(fields)).toThrow(FormatError);
  });
});

describe('RestaurantTable.fromJson', () => {
  it('trims names, reads numbers and numeric texts alike, defaults to active', () => {
    expect(table({ name: '   ' }).name).toBeNull();
    expect(table({ name: '  VIP ' }).name).toBe('VIP');
    expect(table({ posX: '0.25' }).posX).toBe(table({ posX: 0.25 }).posX);
    expect(table({ servicePercent: '12.5' }).servicePercent).toBe(12.5);
    expect(table({}).isActive).toBe(true);
    expect(table({ isActive: null }).isActive).toBe(true);
    // Zero is a real coordinate, so a table at 0, 0 counts as placed; with posX alone it does not.
    expect(table({ posX: 0, posY: 0 }).isPlaced).toBe(true);
    expect(table({ posX: 0.5 }).isPlaced).toBe(false);
  });

  it.each([
    [{ posX: true }],
    [{ posX: '' }],
    [{ planW: 'abc' }],
    [{ number: 2.5 }],
    [{ seats: '4' }],
    [{ isActive: 'yes' }],
    [{ hallName: 1 }],
    [{ id: null }],
  ])('fails on %j', (fields) => {
    // Seats given as the text '4' fail, although coordinates may be numeric texts.
    expect(() => table(fields)).toThrow(FormatError);
  });
});

describe('labels', () => {
  it('titles a table by its name, else its number', () => {
    expect(tableTitle({ name: 'VIP', number: 7 })).toBe('VIP');
    expect(tableTitle({ name: null, number: 7 })).toBe('Стол №7');
  });

  it.each([
    [0, '0 мест'],
    [1, '1 место'],
    [3, '3 места'],
    [5, '5 мест'],
    [11, '11 мест'],
    [12, '12 мест'],
    [14, '14 мест'],
    [21, '21 место'],
    [22, '22 места'],
    [101, '101 место'],
    [111, '111 мест'],
  ])('seatsLabel(%d)', (seats, label) => {
    // The last digit picks the form, except that 11, 12 and 14 take «мест». So 21 gives «место»,
    // while 111, which ends in 11, gives «мест».
    expect(seatsLabel(seats)).toBe(label);
  });
});
