/*
 * Checks that the strip draws in two passes: a first group of cards with a placeholder, then the
 * rest one frame later. Animation frames are stubbed into a queue, so a test sees the state
 * between the passes and decides when the next one runs.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { installFakePlatform } from '../../platform/fakes';
import { dish, renderInApp } from '../../testing/menu_test_support';
import { _DishOfDayCarousel, firstStripCards } from './dish_of_day_carousel';

let frames: Array<() => void> = [];
let restoreSink: ((line: string) => void) | null = null;
beforeEach(() => {
  restoreSink = setLogSink(() => {});
  installFakePlatform();
  frames = [];
  // `push` returns the new queue length, which serves as the numeric frame handle.
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
  // Cancelling does nothing, so a cancelled callback would remain in `frames`.
  vi.stubGlobal('cancelAnimationFrame', () => {});
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  if (restoreSink) setLogSink(restoreSink);
});

describe('_DishOfDayCarousel', () => {
  it('draws the first cards at once and the others in the next frame, keeping the strip as wide meanwhile', () => {
    // Seven dishes less the first four leave three, so the placeholder is 3 × 166 − 10 = 488 px
    // wide.
    const dishes = Array.from({ length: 7 }, (_, i) => dish({ name: `Блюдо ${i + 1}`, isDishOfDay: true }));
    renderInApp(<_DishOfDayCarousel dishes={dishes} />);
    const strip = screen.getByRole('list');
    expect(within(strip).getAllByTestId('menu-item-card')).toHaveLength(firstStripCards);
    // The cards still to come keep their room: three of 156 with two gaps of 10.
    expect(screen.getByTestId('dish-of-day-rest').style.width).toBe(`${3 * 166 - 10}px`);

    // Runs the oldest queued frame inside `act`, which also flushes the transition it starts.
    act(() => frames.shift()?.());
    expect(within(strip).getAllByTestId('menu-item-card')).toHaveLength(7);
    expect(within(strip).getByText('Блюдо 7')).toBeInTheDocument();
    expect(screen.queryByTestId('dish-of-day-rest')).toBeNull();
    // Once all cards are drawn, no further frame is requested.
    expect(frames).toHaveLength(0);
  });

  it('draws a short strip whole, with nothing left for later', () => {
    renderInApp(<_DishOfDayCarousel dishes={[dish({ isDishOfDay: true }), dish({ isDishOfDay: true })]} />);
    expect(screen.getAllByTestId('menu-item-card')).toHaveLength(2);
    expect(screen.queryByTestId('dish-of-day-rest')).toBeNull();
    // Two dishes are fewer than the first group of four, so the effect returns before asking for a
    // frame.
    expect(frames).toHaveLength(0);
  });
});
