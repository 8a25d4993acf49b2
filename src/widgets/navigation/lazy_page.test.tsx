/*
 * Checks how an opener treats repeated taps and when its promise settles, with the shared
 * navigator's push replaced by a spy so that no page is drawn. In the first test deferred promises
 * play the loading code and the open page, so the test decides when either ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/deferred';
import { lazyPageOpener } from './lazy_page';
import { appNavigator } from './navigator';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('lazyPageOpener', () => {
  it('pushes one page for taps made while the code loads, and waits for the page to be popped', async () => {
    const popped = deferred<unknown>();
    const push = vi.spyOn(appNavigator, 'push').mockReturnValue(popped.promise);
    const code = deferred<() => null>();
    const open = lazyPageOpener(() => code.promise);
    const first = open();
    const second = open();
    code.resolve(() => null);
    // Settles without a push, because the first call still held the opening flag when this one was
    // made.
    await second;
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    let done = false;
    void first.then(() => {
      done = true;
    });
    // One microtask turn gives the callback above its chance to run, so false means the opener
    // still waits for the page.
    await Promise.resolve();
    expect(done).toBe(false);
    popped.resolve(undefined);
    await first;
    // Once the code is in, the next tap opens the page again.
    await open();
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('lets the next tap try again after the code failed to load', async () => {
    const push = vi.spyOn(appNavigator, 'push').mockResolvedValue(undefined);
    const load = vi
      .fn<() => Promise<() => null>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(() => null);
    const open = lazyPageOpener(load);
    // The flag is reset in a finally block, so a rejected load leaves the opener ready for another
    // tap.
    await expect(open()).rejects.toThrow('offline');
    expect(push).not.toHaveBeenCalled();
    await open();
    expect(push).toHaveBeenCalledTimes(1);
  });
});
