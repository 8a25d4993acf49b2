/*
 * Drives an AppMessenger on fake timers through its queue, then draws it with SnackBarHost beside
 * a navigator. Each test gets a fresh messenger, so no queue carries over. Close reasons arrive
 * through promises, so the queue tests move the clock with the async timer calls, which also let
 * promise callbacks run before the assertions.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { AppMessenger, SNACKBAR_MS, type SnackBarClosedReason, SnackBarHost } from './messenger';
import { AppNavigator, NavigatorView, pageRoute } from './navigator';

let messenger: AppMessenger;

beforeEach(() => {
  vi.useFakeTimers();
  messenger = new AppMessenger();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Records how each snackbar closed, in the order they closed. */
function track(reasons: string[], name: string, closed: Promise<SnackBarClosedReason>) {
  // The reason is recorded a microtask after the close, so a test must yield before it reads the
  // array.
  void closed.then((reason) => reasons.push(`${name}:${reason}`));
}

describe('appMessenger', () => {
  it('shows one snackbar at a time, 4 s each, in the order they were shown', async () => {
    const reasons: string[] = [];
    track(reasons, 'a', messenger.show({ message: 'first' }).closed);
    track(reasons, 'b', messenger.show({ message: 'second' }).closed);
    expect(messenger.current?.message).toBe('first');
    // The count leaves out the one on screen: two entries in the queue give 1.
    expect(messenger.queuedCount).toBe(1);

    // At 3999 ms the first still stands; the next millisecond fires its timer, and that close
    // starts the second one's own timer.
    await vi.advanceTimersByTimeAsync(SNACKBAR_MS - 1);
    expect(messenger.current?.message).toBe('first');
    await vi.advanceTimersByTimeAsync(1);
    expect(messenger.current?.message).toBe('second');
    // The second one gets its full 4 s from when it appears.
    await vi.advanceTimersByTimeAsync(SNACKBAR_MS - 1);
    expect(messenger.current?.message).toBe('second');
    await vi.advanceTimersByTimeAsync(1);
    expect(messenger.current).toBeNull();
    expect(reasons).toEqual(['a:timeout', 'b:timeout']);
  });

  it('clearAll removes the shown and the queued snackbars; a later one shows normally', async () => {
    const reasons: string[] = [];
    track(reasons, 'a', messenger.show({ message: 'first' }).closed);
    track(reasons, 'b', messenger.show({ message: 'second' }).closed);
    messenger.clearAll();
    // Moves the clock by nothing; it only lets the closed callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(messenger.current).toBeNull();
    expect(reasons).toEqual(['a:cleared', 'b:cleared']);

    track(reasons, 'c', messenger.show({ message: 'after' }).closed);
    // The cleared snackbar's timer must not cut the new one short.
    await vi.advanceTimersByTimeAsync(SNACKBAR_MS - 1);
    expect(messenger.current?.message).toBe('after');
  });

  it('keeps a persistent snackbar until it is hidden; the queue then moves on', async () => {
    const reasons: string[] = [];
    track(reasons, 'p', messenger.show({ message: 'stays', persistent: true }).closed);
    track(reasons, 'n', messenger.show({ message: 'next' }).closed);
    // 20 seconds pass, yet a persistent snackbar at the front starts no timer, and the one behind
    // it gets none until it reaches the front.
    await vi.advanceTimersByTimeAsync(SNACKBAR_MS * 5);
    expect(messenger.current?.message).toBe('stays');
    messenger.hideCurrent();
    await vi.advanceTimersByTimeAsync(0);
    expect(messenger.current?.message).toBe('next');
    expect(reasons).toEqual(['p:dismissed']);
  });

  it('runs the action once and closes with "action", even when the action throws', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      const onPress = vi.fn(() => {
        throw new Error('boom');
      });
      const { closed } = messenger.show({ message: 'undo?', action: { label: 'Undo', onPress } });
      // The fallback of -1 matches no snackbar, since ids start at 1.
      const id = messenger.current?.id ?? -1;
      messenger.pressAction(id);
      // The first press already took the snackbar off the queue, so this id matches nothing and
      // the action does not run again.
      messenger.pressAction(id);
      await expect(closed).resolves.toBe('action');
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(lines.join('\n')).toContain('boom');
    } finally {
      setLogSink(previous);
    }
  });
});

describe('SnackBarHost', () => {
  it('draws the current snackbar with its action, outside any live region', async () => {
    const onPress = vi.fn();
    // The navigator needs no view here: the host only subscribes to it and counts its routes.
    render(<SnackBarHost messenger={messenger} navigator={new AppNavigator()} />);
    act(() => {
      messenger.show({ message: 'Saved', action: { label: 'Open', onPress } });
    });
    const bar = screen.getByTestId('snackbar');
    expect(bar).toHaveTextContent('Saved');
    expect(bar.closest('[aria-live], [role="status"], [role="alert"]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('floats above the bottom navigation only while the first page is on top', () => {
    const navigator = new AppNavigator();
    render(
      <>
        <NavigatorView navigator={navigator} firstRoute={<p>home</p>} />
        <SnackBarHost messenger={messenger} navigator={navigator} />
      </>,
    );
    act(() => {
      // Persistent, so it starts no timer and stays for both checks.
      messenger.show({ message: 'hello', persistent: true });
    });
    const host = () => screen.getByTestId('snackbar').parentElement;
    expect(host()).toHaveAttribute('data-above-nav-bar', 'true');
    act(() => {
      void navigator.push(pageRoute(() => <p>pushed</p>));
    });
    // The attribute is set only while the stack holds at most one route; the pushed page makes it
    // two.
    expect(host()).not.toHaveAttribute('data-above-nav-bar');
  });
});
