/*
 * Checks how withOpeningBlocks holds back the menu sections for the other opening requests, and
 * for how long. Promises settled by hand fix the order of events, and fake timers make the grace
 * period exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { openingGraceMs, withOpeningBlocks } from './menu_first_requests';

describe('withOpeningBlocks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Reports a promise's state as text without waiting for it to settle, so a pending promise can
  // be asserted as 'waiting'.
  async function outcome(promise: Promise<unknown>): Promise<string> {
    let seen = 'waiting';
    promise.then(
      (value) => {
        seen = `done ${String(value)}`;
      },
      (error: unknown) => {
        seen = `failed ${String(error)}`;
      },
    );
    // Advancing by 0 ms lets pending promise callbacks run without using up any of the grace.
    await vi.advanceTimersByTimeAsync(0);
    return seen;
  }

  it('hands the sections on once the news and top dishes have settled, a failure of theirs included', async () => {
    const menu = deferred<string>();
    const news = deferred<unknown>();
    const top = deferred<unknown>();
    const joined = withOpeningBlocks(menu.promise, [news.promise, top.promise]);
    menu.resolve('sections');
    expect(await outcome(joined)).toBe('waiting');
    news.reject(new Error('news down'));
    expect(await outcome(joined)).toBe('waiting');
    top.resolve([]);
    expect(await outcome(joined)).toBe('done sections');
  });

  it('waits at most the grace after the sections; a failed menu is given on at once', async () => {
    const slow = deferred<unknown>();
    const joined = withOpeningBlocks(Promise.resolve('sections'), [slow.promise]);
    // One millisecond short of the limit, so the next step pins the exact boundary.
    await vi.advanceTimersByTimeAsync(openingGraceMs - 1);
    expect(await outcome(joined)).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome(joined)).toBe('done sections');

    // `slow` is still pending here, so the failure cannot have waited for it.
    const failed = withOpeningBlocks(Promise.reject(new Error('menu down')), [slow.promise]);
    expect(await outcome(failed)).toBe('failed Error: menu down');
  });
});
