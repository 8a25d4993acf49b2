/*
 * Runs the cart mirror on fake timers against an api that records its calls, so a 4 s wait passes
 * instantly and the exact millisecond of a send can be checked. A test feeds carts through
 * `update`, moves the clock and compares the recorded calls. The api can also reject an answer or
 * hold it open, which is how failures and replies out of order are staged. The tests share one
 * lifecycle object with the mirror, and reporting a background state through it triggers the early
 * send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DraftItem } from '../core/cart_draft';
import { setLogSink } from '../core/log';
import { AppLifecycle } from '../platform/lifecycle';
import type { CartDraftApi } from '../services/cart_draft_api';
import { CartDraftSync, type DraftLine } from './cart_draft_sync';

interface Call {
  op: 'save' | 'clear';
  token: string;
  items?: string;
  keepalive?: boolean;
}

/** An api whose calls succeed unless the next answer says otherwise; `hold` keeps a call open. */
class FakeApi {
  calls: Call[] = [];
  /**
   * How many of the next answers reject; each rejection uses one up, and a held call leaves the
   * count alone because `hold` is checked first.
   */
  failNext = 0;
  /**
   * Open calls in the order they were made, so a test can settle the second before the first.
   */
  held: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  hold = false;

  private answer(): Promise<void> {
    if (this.hold) return new Promise((resolve, reject) => this.held.push({ resolve, reject }));
    if (this.failNext > 0) {
      this.failNext -= 1;
      return Promise.reject(new Error('500'));
    }
    return Promise.resolve();
  }

  save(token: string, items: readonly DraftItem[], options?: { keepalive?: boolean }): Promise<void> {
    // The items are flattened to text such as `a×2,b×1`, which lets one string check the ids,
    // summed quantities and order.
    this.calls.push({ op: 'save', token, items: items.map(String).join(','), keepalive: options?.keepalive });
    return this.answer();
  }

  clear(token: string, options?: { keepalive?: boolean }): Promise<void> {
    this.calls.push({ op: 'clear', token, keepalive: options?.keepalive });
    return this.answer();
  }
}

const lines = (...entries: Array<[string, number]>): DraftLine[] =>
  entries.map(([id, quantity]) => ({ item: { id }, quantity }));
const sent = (api: FakeApi) => api.calls.map((c) => (c.op === 'save' ? `PUT ${c.items}` : 'DELETE'));

let api: FakeApi;
let lifecycle: AppLifecycle;
let sync: CartDraftSync;

beforeEach(() => {
  vi.useFakeTimers();
  // Failed sends write to the debug log, so an empty sink keeps the expected failures out of the
  // test output.
  setLogSink(() => {});
  api = new FakeApi();
  lifecycle = new AppLifecycle();
  sync = new CartDraftSync(api as unknown as CartDraftApi, 4_000, lifecycle);
});

afterEach(() => {
  // Drops a timer the test left pending while the fake clock is still installed.
  sync.dispose();
  vi.useRealTimers();
});

describe('CartDraftSync', () => {
  it('sends one PUT 4 s after the last of three changes, summed per dish', async () => {
    sync.update('t1', lines(), false);
    sync.update('t1', lines(['a', 1]), false);
    await vi.advanceTimersByTimeAsync(3_000);
    sync.update('t1', lines(['a', 1], ['a', 1]), false);
    await vi.advanceTimersByTimeAsync(3_000);
    // The changes come at 0, 3 and 6 s, so the timer must end at 10 s. The checks at 9,999 ms and
    // 10,000 ms prove that each change restarted the whole wait.
    sync.update('t1', lines(['a', 1], ['a', 1], ['b', 1]), false);
    await vi.advanceTimersByTimeAsync(3_999);
    expect(sent(api)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent(api)).toEqual(['PUT a×2,b×1']);
    expect(api.calls[0].token).toBe('t1');
  });

  it('does not restart the wait on a notification with the same content', async () => {
    sync.update('t1', lines(['a', 1]), false);
    await vi.advanceTimersByTimeAsync(3_000);
    // The pending draft has the same signature, so its timer goes on and fires at 4 s; a restart
    // would move the send to 7 s.
    sync.update('t1', lines(['a', 1]), false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sent(api)).toEqual(['PUT a×1']);
  });

  it('cancels the send when the cart returns to what was sent', async () => {
    sync.update('t1', lines(['a', 1]), false);
    await vi.advanceTimersByTimeAsync(4_000);
    sync.update('t1', lines(['a', 2]), false);
    // The signature equals the one sent at 4 s, so the pending `a×2` is dropped and nothing takes
    // its place.
    sync.update('t1', lines(['a', 1]), false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent(api)).toEqual(['PUT a×1']);
  });

  it('sends one DELETE when a sent cart is emptied, nothing for a never-sent one', async () => {
    sync.update('t1', lines(['a', 1]), false);
    await vi.advanceTimersByTimeAsync(4_000);
    sync.update('t1', lines(), false);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(sent(api)).toEqual(['PUT a×1', 'DELETE']);

    // A new mirror has no last signature, so filling and emptying its cart leaves the server
    // nothing to delete. It shares the api, hence the reset of the recorded calls.
    const fresh = new CartDraftSync(api as unknown as CartDraftApi, 4_000, lifecycle);
    api.calls = [];
    fresh.update('t2', lines(), false);
    fresh.update('t2', lines(['a', 1]), false);
    fresh.update('t2', lines(), false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent(api)).toEqual([]);
  });

  it('sends at once when the app goes to the background', async () => {
    sync.watchAppLifecycle();
    // The second call must return early, because the mirror keeps one stop function and could not
    // remove a second listener.
    sync.watchAppLifecycle();
    sync.update('t1', lines(['a', 1]), false);
    lifecycle.report(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls).toEqual([{ op: 'save', token: 't1', items: 'a×1', keepalive: true }]);
    // The early send cleared the timer too, so neither the return to the foreground nor the next
    // 10 s may send again.
    lifecycle.report(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent(api)).toEqual(['PUT a×1']);
  });

  it('after a failed PUT sends nothing more until the next change, then the whole draft', async () => {
    api.failNext = 1;
    sync.update('t1', lines(['a', 1]), false);
    await vi.advanceTimersByTimeAsync(4_000);
    // The failure restores the old signature but sets no timer; a minute of silence shows that
    // there is no automatic retry.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent(api)).toEqual(['PUT a×1']);
    sync.update('t1', lines(['a', 1], ['b', 1]), false);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(sent(api)).toEqual(['PUT a×1', 'PUT a×1,b×1']);
  });

  it('resends the same content after a failure on the next notification', async () => {
    api.failNext = 1;
    sync.update('t1', lines(['a', 1]), false);
    await vi.advanceTimersByTimeAsync(4_000);
    // After the rollback the last signature is null again, so unchanged content counts as unsent
    // and gets a new 4 s wait.
    sync.update('t1', lines(['a', 1]), false);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(sent(api)).toEqual(['PUT a×1', 'PUT a×1']);
  });

  it('does not roll back a late failure over a newer send', async () => {
    api.hold = true;
    sync.update('t1', lines(['a', 1]), false);
    await vi.advanceTimersByTimeAsync(4_000);
    sync.update('t1', lines(['a', 2]), false);
    await vi.advanceTimersByTimeAsync(4_000);
    api.held[1].resolve();
    // The first send fails when the last signature is already `a×2`. Rolling back to null here
    // would make the next update send `a×2` a second time.
    api.held[0].reject(new Error('late'));
    await vi.advanceTimersByTimeAsync(0);
    api.hold = false;
    sync.update('t1', lines(['a', 2]), false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent(api)).toEqual(['PUT a×1', 'PUT a×2']);
  });

  it('does not roll back a late failure after the token changed', async () => {
    api.hold = true;
    sync.update('t1', lines(['a', 1]), false);
    await vi.advanceTimersByTimeAsync(4_000);
    // Restoring gives the new guest the same signature `a×1` as the failed send, so the token
    // comparison alone prevents the rollback.
    sync.update('t2', lines(['a', 1]), true);
    api.held[0].reject(new Error('late'));
    await vi.advanceTimersByTimeAsync(0);
    api.hold = false;
    sync.update('t2', lines(['a', 1]), false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent(api)).toEqual(['PUT a×1']);
  });

  it('drops the pending draft on sign-out; sends the cart 4 s after sign-in', async () => {
    sync.update('t1', lines(['a', 1]), false);
    // Losing the token drops the draft and its timer; later changes without a token return before
    // a draft is made.
    sync.update(null, lines(['a', 1]), false);
    sync.update(null, lines(['a', 2]), false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent(api)).toEqual([]);
    sync.update('t2', lines(['a', 2]), false);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(api.calls).toEqual([{ op: 'save', token: 't2', items: 'a×2', keepalive: false }]);
  });

  it('does not send a cart just restored into an empty cart', async () => {
    sync.update('t1', lines(), false);
    // The restored cart is recorded as what the server holds, so it starts no timer, and the next
    // real change sends the whole cart.
    sync.update('t1', lines(['a', 1]), true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent(api)).toEqual([]);
    sync.update('t1', lines(['a', 1], ['b', 1]), false);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(sent(api)).toEqual(['PUT a×1,b×1']);
  });

  it('dispose ends the timer and the lifecycle listener', async () => {
    sync.watchAppLifecycle();
    sync.update('t1', lines(['a', 1]), false);
    sync.dispose();
    // With the listener gone and the draft dropped, going to the background has nothing to flush.
    lifecycle.report(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent(api)).toEqual([]);
    expect(lifecycle.hasListeners).toBe(false);
  });
});
