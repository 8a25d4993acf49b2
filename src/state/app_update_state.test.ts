/*
 * Checks the update gate's state with its store, download, clock and timer replaced by hand-driven
 * fakes, so no test waits for real time or a network. setup wires them into one AppUpdateState and
 * counts its notifications. A test then starts a check, answers the open download through calls,
 * and reads the decision, the saved text or the counts. A download stays open until answered, so
 * the check must start before the answer and be awaited after it.
 */
import { describe, expect, it } from 'vitest';
import { UpdateKind } from '../core/app_update';
import type { UpdateStore } from '../services/app_update_io';
import { AppUpdateState, CHECK_INTERVAL_MS } from './app_update_state';

/**
 * The version follows from the build: 60 gives 1.1.0 and 61 gives 1.2.0. extra is spread last, so
 * it can add fields such as min_build or override the first two.
 */
const file = (build: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ client: { build, version: `1.${build - 59}.0`, ...extra } });

class MemoryStore implements UpdateStore {
  writes: string[] = [];
  constructor(public text: string | null = null) {}
  async read() {
    return this.text;
  }
  async write(text: string) {
    this.writes.push(text);
    this.text = text;
  }
}

/** A download the test answers by hand. */
function manualFetch() {
  // One resolver per download, in the order started. The promise executor runs at once, so the
  // length already counts a download when check returns.
  const calls: Array<(text: string | null) => void> = [];
  return {
    calls,
    fetch: () => new Promise<string | null>((resolve) => calls.push(resolve)),
  };
}

function timers() {
  const ticks: Array<() => void> = [];
  let cleared = 0;
  return {
    ticks,
    get cleared() {
      return cleared;
    },
    api: {
      setInterval: (run: () => void, ms: number) => {
        expect(ms).toBe(CHECK_INTERVAL_MS);
        ticks.push(run);
        // Handles start at 1; dispose clears a timer only when its handle is not null.
        return ticks.length;
      },
      clearInterval: () => {
        cleared += 1;
      },
    },
  };
}

const flush = async () => {
  // Eight microtask turns carry start through the store read and on to the open download without
  // real time passing.
  for (let i = 0; i < 8; i++) await Promise.resolve();
};

function setup(options: { saved?: string | null; now?: Date } = {}) {
  const store = new MemoryStore(options.saved ?? null);
  const download = manualFetch();
  // Month 11 is December. The date is built in local time, so the zone-less strings the tests
  // expect hold in any time zone.
  const clock = { now: options.now ?? new Date(2026, 11, 26, 12, 0, 0) };
  const timer = timers();
  const state = new AppUpdateState({ store, fetch: download.fetch, clock: () => clock.now, timers: timer.api });
  let notified = 0;
  state.addListener(() => {
    notified += 1;
  });
  return {
    state,
    store,
    download,
    clock,
    timer,
    notified: () => notified,
    advance(seconds: number) {
      clock.now = new Date(clock.now.getTime() + seconds * 1000);
    },
  };
}

const saved = (values: Record<string, unknown>) =>
  JSON.stringify({ body: null, checkedAt: null, snoozedBuild: null, snoozedAt: null, ...values });

describe('AppUpdateState', () => {
  it('decides from the saved file before the download ends', async () => {
    const t = setup({ saved: saved({ body: file(60) }) });
    void t.state.start();
    await flush();
    expect(t.notified()).toBe(1);
    expect(t.state.decision.kind).toBe(UpdateKind.available);
    expect(t.download.calls).toHaveLength(1);
  });

  it('shares one download between concurrent checks, and saves in key order', async () => {
    const t = setup();
    const first = t.state.check({ force: true });
    // force skips the six-hour test but not the sharing, so this call gets the first one's
    // promise.
    const second = t.state.check({ force: true });
    expect(t.download.calls).toHaveLength(1);
    t.download.calls[0](file(60));
    await Promise.all([first, second]);
    expect(Object.keys(JSON.parse(t.store.writes[0]))).toEqual(['body', 'checkedAt', 'snoozedBuild', 'snoozedAt']);
    expect(JSON.parse(t.store.writes[0]).checkedAt).toBe('2026-12-26T12:00:00.000');
    expect(t.state.decision.release?.build).toBe(60);
  });

  it('a tick downloads only when due, yet notifies', async () => {
    const t = setup();
    void t.state.start();
    await flush();
    t.download.calls[0](file(60));
    await flush();
    const before = t.notified();
    t.timer.ticks[0]();
    expect(t.download.calls).toHaveLength(1);
    expect(t.notified()).toBe(before + 1);
    // 21,600 seconds are six hours, and a check is due at exactly that age.
    t.advance(21_600);
    t.timer.ticks[0]();
    expect(t.download.calls).toHaveLength(2);
  });

  it('a failed download keeps the state; a 404 or a broken file clears the release', async () => {
    const t = setup({ saved: saved({ body: file(60), checkedAt: '2026-12-26T01:00:00.000' }) });
    await t.state._restore();
    const check = t.state.check({ force: true });
    // null means no usable reply: body and checkedAt stay as they were and nothing is saved.
    t.download.calls[0](null);
    await check;
    expect(t.state.decision.kind).toBe(UpdateKind.available);
    expect(t.store.writes).toEqual([]);
    for (const text of ['', '{"client":{"build":"x"}}']) {
      // Puts a release back, so that each round has one to clear.
      t.state.body = file(60);
      const next = t.state.check({ force: true });
      t.download.calls.at(-1)?.(text);
      await next;
      expect(t.state.decision.kind).toBe(UpdateKind.none);
      expect(t.state.checkedAt).toEqual(t.clock.now);
    }
  });

  it('«Позже» hides this build for a day; a newer build shows again at once', async () => {
    const t = setup({ saved: saved({ body: file(60) }) });
    await t.state._restore();
    await t.state.snooze();
    expect(t.state.decision.kind).toBe(UpdateKind.none);
    expect(JSON.parse(t.store.text ?? '{}')).toMatchObject({ snoozedBuild: 60, snoozedAt: '2026-12-26T12:00:00.000' });
    t.state.body = file(61);
    expect(t.state.decision.kind).toBe(UpdateKind.available);
    t.state.body = file(60);
    // Exactly 24 hours after the snooze, it no longer hides build 60.
    t.advance(86_400);
    expect(t.state.decision.kind).toBe(UpdateKind.available);
    // A required update ignores the postponement.
    t.state.body = file(60, { min_build: 60 });
    // Back to 400 seconds after the snooze, well inside its day, so it is min_build that brings
    // the gate up.
    t.advance(-86_000);
    expect(t.state.decision.kind).toBe(UpdateKind.required);
  });

  // Keys are read in the order body, checkedAt, snoozedBuild, snoozedAt. In the last row the
  // string '60' stops the read, so the well-formed snoozedAt after it stays null, while checkedAt
  // is kept, cut to milliseconds.
  it.each([
    ['body', { body: 5 }, { body: null, checkedAt: null }],
    ['checkedAt', { body: file(60), checkedAt: 7 }, { body: file(60), checkedAt: null, snoozedBuild: null }],
    [
      'snoozedBuild',
      {
        body: file(60),
        checkedAt: '2026-12-26T11:00:00.000123',
        snoozedBuild: '60',
        snoozedAt: '2026-12-26T11:00:00.000',
      },
      { body: file(60), checkedAt: new Date(2026, 11, 26, 11, 0, 0), snoozedBuild: null, snoozedAt: null },
    ],
  ])('the restore stops at a wrongly typed %s', async (_key, values, expected) => {
    const t = setup({ saved: JSON.stringify(values) });
    await t.state._restore();
    expect({
      body: t.state.body,
      checkedAt: t.state.checkedAt,
      snoozedBuild: t.state.snoozedBuild,
      snoozedAt: t.state.snoozedAt,
    }).toMatchObject(expected);
  });

  it('a broken or failing store gives a fresh state', async () => {
    const broken = setup({ saved: '{' });
    await broken.state._restore();
    expect(broken.state.body).toBeNull();
    const failing = setup();
    // start awaits _restore, so a rejection passed on from here would keep it from downloading.
    failing.store.read = () => Promise.reject(new Error('no prefs'));
    await expect(failing.state._restore()).resolves.toBeUndefined();
  });

  it('dispose mid-download notifies nothing and stops the timer', async () => {
    const t = setup();
    void t.state.start();
    await flush();
    t.download.calls[0](file(60));
    await flush();
    t.advance(21_600);
    const check = t.state.check();
    t.state.dispose();
    // The reply for build 61 comes after dispose and is dropped: body stays at build 60.
    t.download.calls[1](file(61));
    await check;
    expect(t.timer.cleared).toBe(1);
    expect(t.state.body).toBe(file(60));
    await expect(t.state.check({ force: true })).resolves.toBeUndefined();
    expect(t.download.calls).toHaveLength(2);
  });
});
