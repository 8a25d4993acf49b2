/*
 * Checks that a notice reaches both the hidden live region and the app's messenger: the texts
 * enter the region at once, while the snackbars wait their turn. The messenger is shared module
 * state, so it is emptied after each test, and fake timers replace the real wait before a node is
 * removed.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANNOUNCEMENT_MS, AnnouncerRegion, showAccessibleSnackBar } from './announcer';
import { appMessenger } from './messenger';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  appMessenger.clearAll();
  vi.useRealTimers();
});

describe('showAccessibleSnackBar', () => {
  it('announces two notices at once while their snackbars queue', () => {
    const { getByTestId } = render(<AnnouncerRegion />);
    const region = getByTestId('announcer');
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toHaveAttribute('dir', 'ltr');
    expect(region).toBeEmptyDOMElement();

    act(() => {
      showAccessibleSnackBar('Первое');
      showAccessibleSnackBar('Второе');
    });
    expect(Array.from(region.children, (node) => node.textContent)).toEqual(['Первое', 'Второе']);
    expect(appMessenger.current?.message).toBe('Первое');
    expect(appMessenger.current?.persistent).toBeFalsy();
    expect(appMessenger.queuedCount).toBe(1);

    // Both nodes were added at the same fake time, so one step of ANNOUNCEMENT_MS removes both.
    act(() => vi.advanceTimersByTime(ANNOUNCEMENT_MS));
    expect(region).toBeEmptyDOMElement();
  });

  it('still shows the snackbar when no region is on screen', () => {
    const { unmount } = render(<AnnouncerRegion />);
    // Unmounting calls the ref with null, which clears the module's region, so `announce` returns
    // early.
    unmount();
    expect(() => showAccessibleSnackBar('Без области')).not.toThrow();
    expect(appMessenger.current?.message).toBe('Без области');
  });
});
