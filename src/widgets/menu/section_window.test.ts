/*
 * Checks the window arithmetic on plain numbers, without a DOM: heights become offsets, and the
 * offsets with a scroll position give the mounted range and its two spacers.
 */
import { describe, expect, it } from 'vitest';
import { entryOffsets, sectionWindow } from './section_window';

describe('sectionWindow', () => {
  // Five entries: 0 (an empty opening block), then sections of 100, 400, 300 and 200.
  const offsets = entryOffsets([0, 100, 400, 300, 200]);

  it('sums the heights into offsets', () => {
    expect(offsets).toEqual([0, 0, 100, 500, 800, 1000]);
  });

  // Row three: the first bottom at or below 450 is entry 2's, at 500; entry 3 starts at 500,
  // before 550, so end is 4, with 100 before and 1000 - 800 = 200 after.
  it.each([
    // scrollTop, viewport, overscan -> first, end, before, after
    [0, 300, 0, 0, 3, 0, 500],
    [150, 100, 0, 2, 3, 100, 500],
    [450, 100, 0, 2, 4, 100, 200],
    [450, 100, 400, 1, 5, 0, 0],
    [950, 100, 0, 4, 5, 800, 0],
    [5000, 100, 0, 4, 5, 800, 0],
  ])(
    'at %d in a %d viewport with overscan %d mounts [%d, %d)',
    (scrollTop, viewport, overscan, first, end, before, after) => {
      expect(sectionWindow(offsets, scrollTop, viewport, overscan)).toEqual({ first, end, before, after });
    },
  );

  it('mounts the first entries while there is no layout, with a spacer for the rest', () => {
    expect(sectionWindow(offsets, 0, 0, 500, 3)).toEqual({ first: 0, end: 3, before: 0, after: 500 });
  });

  it('gives an empty window for an empty list', () => {
    expect(sectionWindow(entryOffsets([]), 0, 500, 0)).toEqual({ first: 0, end: 0, before: 0, after: 0 });
  });
});
