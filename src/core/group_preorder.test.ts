/*
 * Checks the lenient reading of a booking reply into a group pre-order, the text of one dish line,
 * and the rule for when the group pre-order is offered. Unusable or absent fields must come out as
 * empty texts, zeros or empty lists instead of an exception, while a group that isn't an object
 * gives null.
 */
import { describe, expect, it } from 'vitest';
import { groupLineText, offersGroupPreorder, readGroupPreorder } from './group_preorder';

describe('readGroupPreorder', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['missing', undefined],
    ['a list', []],
    ['a text', 'open'],
  ])('a group that is %s reads as none', (_what, group) => {
    // Undefined stands for a reply without the key at all.
    expect(readGroupPreorder(group === undefined ? {} : { group })).toBeNull();
  });

  it('reads names and quantities as text, sums as numbers or decimal texts, else 0', () => {
    // The bare 'x' is dropped because lists keep objects only; 'много' and true are no decimals
    // and give 0; canUnlock accepts the boolean true alone, so the text 'true' reads as false.
    const group = readGroupPreorder({
      group: {
        link: 'https://zelka.test/g/ab',
        lockedAt: '2026-12-27T10:00:00Z',
        lines: [{ name: 'Плов', quantity: 2 }, { quantity: '3' }, 'x'],
        people: [
          { name: 'Алия', total: '6700.50', lines: [{ name: 'Плов', quantity: 2 }] },
          { name: null, total: 'много' },
          { total: true },
        ],
        portions: 5,
        total: 18500,
        canUnlock: 'true',
      },
    });
    expect(group).toEqual({
      link: 'https://zelka.test/g/ab',
      locked: true,
      lines: [
        { name: 'Плов', quantity: '2' },
        { name: '', quantity: '3' },
      ],
      people: [
        { name: 'Алия', total: 6700.5, lines: [{ name: 'Плов', quantity: '2' }] },
        { name: '', total: 0, lines: [] },
        { name: '', total: 0, lines: [] },
      ],
      portions: '5',
      total: 18500,
      canUnlock: false,
    });
  });

  it('a group with nothing in it: an empty link, open, no lines, "0" portions and 0 tenge', () => {
    expect(readGroupPreorder({ group: { lockedAt: null } })).toEqual({
      link: '',
      locked: false,
      lines: [],
      people: [],
      portions: '0',
      total: 0,
      canUnlock: false,
    });
    // Any lockedAt besides null and undefined locks the list, even a falsy 0.
    expect(readGroupPreorder({ group: { canUnlock: true, lockedAt: 0 } })).toMatchObject({
      locked: true,
      canUnlock: true,
    });
  });

  it('writes a dish as name, " ×" and quantity', () => {
    expect(groupLineText({ name: 'Плов', quantity: '2' })).toBe('Плов ×2');
  });
});

describe('offersGroupPreorder', () => {
  const now = new Date('2026-12-27T10:00:00Z');
  // The comparison is strict: one second ahead is offered, the very moment of now isn't.
  const later = new Date('2026-12-27T10:00:01Z');
  const earlier = new Date('2026-12-27T09:00:00Z');
  it.each<[string, Date | null, boolean]>([
    ['pending', later, true],
    ['confirmed', later, true],
    ['confirmed', now, false],
    ['confirmed', earlier, false],
    ['pending', null, false],
    ['seated', later, false],
    ['completed', later, false],
    ['cancelled', later, false],
    ['no_show', later, false],
    ['waitlist', later, false],
  ])('%s at %s: %s', (status, reservedAt, offered) => {
    expect(offersGroupPreorder(status, reservedAt, now)).toBe(offered);
  });
});
