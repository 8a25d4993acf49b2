/*
 * Checks the pure geometry and timing of motion: the glow's blob boxes, the list stagger, the
 * photo tag and the undoing of a page scale. No DOM is needed, as each function works from its
 * arguments and constants.
 */
import { describe, expect, it } from 'vitest';
import { blobFrame } from './liquid_blobs';
import { dishHeroTag, riseInDelay, unscaleBox } from './motion';

describe('blobFrame', () => {
  // A 400 x 800 box; blob sizes 0.9, 0.7 and 0.6 of it.
  const v2Right = (Math.PI / 2 - 2.1 + 2 * Math.PI) / (2 * Math.PI);
  it.each([
    ['blob 1 at v = 0', 0, 0, { left: 13, top: 32, width: 360, height: 720 }],
    ['blob 1 at v = 0.25', 0.25, 0, { left: 20, top: 23.708, width: 360, height: 720 }],
    ['blob 3 at v = 0', 0, 2, { left: 114.568, width: 240, height: 480 }],
    ['blob 2 clamped at the right edge', v2Right, 1, { left: 120, width: 280, height: 560 }],
  ])('%s', (_, v, blob, expected) => {
    const box = blobFrame(v, 400, 800)[blob];
    // Only the listed keys are compared, so a case may leave out `top`.
    for (const [key, value] of Object.entries(expected)) {
      expect(box[key as keyof typeof box]).toBeCloseTo(value, 2);
    }
  });

  it('places each blob inside the box at every phase', () => {
    for (let v = 0; v < 1; v += 0.01) {
      for (const b of blobFrame(v, 412, 915)) {
        expect(b.left).toBeGreaterThanOrEqual(0);
        expect(b.left + b.width).toBeLessThanOrEqual(412 + 1e-9);
        expect(b.top + b.height).toBeLessThanOrEqual(915 + 1e-9);
      }
    }
  });
});

// The delay wraps every eight items, which caps it at 420 ms however long the list is.
it.each([
  [0, 0],
  [7, 420],
  [8, 0],
  [15, 420],
])('riseInDelay(%i) is %i ms', (index, delay) => {
  expect(riseInDelay(index)).toBe(delay);
});

it('dishHeroTag', () => {
  expect(dishHeroTag('42')).toBe('dish-photo-42');
});

it('unscaleBox undoes a scale about the container centre', () => {
  const container = { left: 8.24, top: 18.3, width: 395.52, height: 878.4 };
  // A box at (20, 100) 100 x 50 in a 412 x 915 page, drawn at 0.96 about the page centre.
  const drawn = { left: 206 + (20 - 206) * 0.96, top: 457.5 + (100 - 457.5) * 0.96, width: 96, height: 48 };
  const rest = unscaleBox(drawn, container, 0.96);
  expect(rest.left).toBeCloseTo(20, 6);
  expect(rest.top).toBeCloseTo(100, 6);
  expect(rest.width).toBeCloseTo(100, 6);
  // At scale 1 the very same object comes back, hence `toBe`.
  expect(unscaleBox(drawn, container, 1)).toBe(drawn);
});
