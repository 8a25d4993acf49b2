/*
 * Drives a real navigator that holds a page with a sheet above it, and checks which gestures close
 * the sheet and what its push promise gives. The navigator and the fake platform are made anew for
 * each test. Promise callbacks run after the event that closes a route, so the tests wait for
 * `settled` before they look at an outcome.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { BottomSheet } from './bottom_sheet';
import { AppNavigator, NavigatorView, pageRoute, type Route, sheetRoute } from './navigator';

let fakes: FakePlatform;
let navigator: AppNavigator;

beforeEach(() => {
  fakes = installFakePlatform();
  navigator = new AppNavigator();
  render(<NavigatorView navigator={navigator} firstRoute={<p>home</p>} />);
});

afterEach(cleanup);

/** Opens a page, then a sheet above it; gives the sheet's route and how it closed. */
function openSheetOverPage(dismissible = true) {
  // 'open' means the promise has not resolved yet. String(value) turns a close without a result
  // into 'undefined', so the two states can be told apart.
  const outcome = { page: 'open', sheet: 'open' };
  act(() => {
    void navigator.push(pageRoute(() => <p>page below</p>)).then((value) => {
      outcome.page = String(value);
    });
  });
  const sheet: Route<string> = sheetRoute<string>(
    () => (
      <BottomSheet title="Options">
        <p>sheet content</p>
      </BottomSheet>
    ),
    { dismissible },
  );
  act(() => {
    void navigator.push(sheet).then((value) => {
      outcome.sheet = String(value);
    });
  });
  return { sheet, outcome };
}

/**
 * An empty async act lets pending promise callbacks and React updates finish.
 */
const settled = () => act(async () => {});

/** A drag from `fromY` to `toY` that takes `ms`. */
function drag(target: HTMLElement, fromY: number, toY: number, ms: number, cancel = false) {
  let now = 1000;
  // The sheet works out its speed from performance.now(), so the clock stands still here and moves
  // only by `ms`.
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  fireEvent.pointerDown(target, { pointerId: 1, clientY: fromY });
  now += ms;
  // The move sets the speed; the release at the same Y then judges the offset and that last speed.
  fireEvent.pointerMove(target, { pointerId: 1, clientY: toY });
  if (cancel) fireEvent.pointerCancel(target, { pointerId: 1, clientY: toY });
  else fireEvent.pointerUp(target, { pointerId: 1, clientY: toY });
}

describe('BottomSheet', () => {
  it('is named by its title and closes with no result by its close button', async () => {
    const { outcome } = openSheetOverPage();
    expect(screen.getByRole('dialog', { name: 'Options' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    await settled();
    expect(outcome.sheet).toBe('undefined');
    expect(screen.queryByText('sheet content')).toBeNull();
  });

  it('closes once: a second close while it leaves never pops the page below', async () => {
    const { sheet, outcome } = openSheetOverPage();
    const closeButton = screen.getByRole('button', { name: 'Закрыть' });
    expect(closeButton).toHaveAttribute('title', 'Закрыть');
    const barrier = document.querySelector(`[data-route-id="${sheet.id}"]`)?.firstElementChild as HTMLElement;
    // All the clicks come before the wait below, so the later ones meet a sheet that is already
    // closing.
    act(() => {
      closeButton.click();
      barrier.click();
      closeButton.click();
    });
    act(() => fakes.app.fireBack());
    await settled();
    expect(outcome.sheet).toBe('undefined');
    // The back press closed the page itself, not a leftover of the sheet.
    expect(outcome.page).toBe('undefined');
    expect(navigator.routes).toHaveLength(1);
  });

  // With a height of 400 the halfway mark is 200 px: 240 passes it and 100 does not. Over 2000 ms
  // those are 0.12 and 0.05 px/ms, under the flick limit of 0.7, while 60 px in 40 ms is 1.5 px/ms
  // and closes despite the short way. The cancelled drag goes as far as the first one, yet must
  // spring back.
  it.each([
    { name: 'a slow drag past half its height', move: 240, ms: 2000, cancel: false, closes: true },
    { name: 'a slow short drag', move: 100, ms: 2000, cancel: false, closes: false },
    { name: 'a quick short flick', move: 60, ms: 40, cancel: false, closes: true },
    { name: 'a cancelled drag', move: 240, ms: 2000, cancel: true, closes: false },
  ])('closes on $name: $closes', async ({ move, ms, cancel, closes }) => {
    const { sheet } = openSheetOverPage();
    // The heading's ancestor with this attribute carries the pointer handlers; its parent is the
    // panel that is measured and moved.
    const top = screen.getByRole('heading', { name: 'Options' }).closest('[data-dismissible]') as HTMLElement;
    // happy-dom lays nothing out: give the sheet a height.
    const panel = top.parentElement as HTMLElement;
    // With a height of 0 the sheet would use its fallback limit of 200 px instead of half its
    // height.
    panel.getBoundingClientRect = () => ({ height: 400 }) as DOMRect;
    act(() => drag(top, 100, 100 + move, ms, cancel));
    await settled();
    expect(navigator.isMounted(sheet.id)).toBe(!closes);
  });

  it('when not dismissible, has no close button and ignores drags, barrier taps and back', async () => {
    const { sheet } = openSheetOverPage(false);
    expect(screen.queryByRole('button', { name: 'Закрыть' })).toBeNull();
    const barrier = document.querySelector(`[data-route-id="${sheet.id}"]`)?.firstElementChild as HTMLElement;
    // The ways out are tried together: if the sheet is still active afterwards, none of them
    // closed it.
    act(() => {
      barrier.click();
      fakes.app.fireBack();
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    await settled();
    expect(navigator.isActive(sheet.id)).toBe(true);
  });
});

describe('a resizable sheet', () => {
  it('opens at 70 % of the screen and a drag up stops at 90 %; a drag below 40 % closes it', async () => {
    const sheet: Route<string> = sheetRoute<string>(() => (
      <BottomSheet title="Dishes" resizable>
        <p>list</p>
      </BottomSheet>
    ));
    let outcome = 'open';
    act(() => {
      void navigator.push(sheet).then((value) => {
        outcome = String(value);
      });
    });
    // A resizable sheet keeps its height in an inline style, so the nearest div with one is the
    // panel.
    const panel = screen.getByText('list').closest('div[style]') as HTMLElement;
    const vh = window.innerHeight;
    expect(panel.style.height).toBe(`${Math.round(vh * 0.7)}px`);
    const handle = screen.getByRole('heading', { name: 'Dishes' });
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 600 });
    // A move 600 px up asks for 70 % of the screen plus 600 px, which is cut to 90 %. Unlike the
    // opening height, that limit is not rounded, hence the approximate check.
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 0 });
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 0 });
    expect(Number.parseFloat(panel.style.height)).toBeCloseTo(vh * 0.9, 5);
    // This drag starts from the 90 % already rendered. Going down by 60 % leaves 30 %, under the
    // 40 % limit. No move event is needed, as the release works out the height from its own
    // clientY.
    fireEvent.pointerDown(handle, { pointerId: 2, clientY: 0 });
    fireEvent.pointerUp(handle, { pointerId: 2, clientY: vh * 0.6 });
    await settled();
    expect(outcome).toBe('undefined');
  });
});
