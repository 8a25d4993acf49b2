/*
 * Tests the opener of the plain panorama page against a counting navigator and a page module whose
 * loading the test can hold back or break. The opener keeps its "already opening" flag at module
 * level, so modules are reset after each test and the opener is imported inside the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log';

/**
 * `vi.mock` factories are moved above the imports, so the state they share must be hoisted with
 * them.
 */
const pushed = vi.hoisted(() => ({ routes: 0, gate: null as Promise<void> | null }));
vi.mock('../widgets/navigation/navigator', () => ({
  appNavigator: {
    push: () => {
      pushed.routes += 1;
      return Promise.resolve(undefined);
    },
  },
  pageRoute: (render: () => unknown) => ({ render }),
}));
vi.mock('./hall_panorama_screen', async () => {
  // A null gate passes at once; a pending promise keeps the page's import unfinished.
  await pushed.gate;
  return { HallPanoramaScreen: () => null };
});

let lines: string[];
beforeEach(() => {
  pushed.routes = 0;
  pushed.gate = null;
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => vi.resetModules());

describe('openHallPanorama', () => {
  it('a second tap while the page loads opens nothing more', async () => {
    let release: () => void = () => {};
    pushed.gate = new Promise((resolve) => {
      release = resolve;
    });
    const { openHallPanorama } = await import('./hall_tour_open');
    const first = openHallPanorama('Зал', 'https://x/p.png');
    const second = openHallPanorama('Зал', 'https://x/p.png');
    // Released after both calls, so the second one met the flag while the first was still loading.
    release();
    await Promise.all([first, second]);
    expect(pushed.routes).toBe(1);
    // The flag is free again once loading ends, so this call raises the count from 1 to 2.
    await openHallPanorama('Зал', 'https://x/p.png');
    expect(pushed.routes).toBe(2);
  });

  it('a failed load is logged and opens nothing', async () => {
    vi.resetModules();
    // Unlike `vi.mock`, `doMock` is not hoisted and affects the imports that follow it. The
    // throwing factory makes the page's import reject.
    vi.doMock('./hall_panorama_screen', () => {
      throw new Error('chunk failed');
    });
    // Fresh modules: the log of this import is a new one.
    (await import('../core/log')).setLogSink((line) => lines.push(line));
    const { openHallPanorama } = await import('./hall_tour_open');
    await openHallPanorama('Зал', 'https://x/p.png');
    expect(pushed.routes).toBe(0);
    expect(lines.join('\n')).toContain('Панорама зала не открылась');
  });
});
