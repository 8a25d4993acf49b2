// `npm run bench:dish`: the dish page on the e2e build with the demo menu, in Chromium at 4× CPU
// slowdown, 412×915 at device scale 1, mobile and touch, motion not reduced. Five runs; each taps
// the «Стейк рибай» grid card once the page's code is prefetched, records the push, goes back and
// scrolls the «Мальбек Catena» page. The median and the worst of the five are printed against the
// budgets: the tap's Event Timing duration ≤ 200 ms; ≥ 85 % of the push's frames within 20 ms;
// ≥ 85 % of the scroll's frames within 20 ms with a 95th percentile ≤ 34 ms. The same tap, frames
// and scroll on a static page are printed as the machine's floor of the run.
//
// BENCH_TRACE=<path> writes Chromium traces of the push and the scroll of one more run (<path>-push.json,
// <path>-scroll.json) and prints their largest costs.
import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { measureScroll, median, recorders, reportBudget, type ScrollFigures, withBenchSite } from './bench_lib';

const runs = Number(process.env.BENCH_RUNS) || 5;
const cpuSlowdown = 4;
const pushMs = 460;
const budgets = { tapMs: 200, pushOnTime: 0.85, scrollOnTime: 0.85, scrollP95Ms: 34 };
// A guest's swipe down the whole page and back up, as wheel gestures like the menu benchmark's:
// Chromium's synthetic touch gestures do not scroll this headless page.
const swipe = (yDistance: number) => ({ x: 206, y: 500, yDistance, speed: 800, gestureSourceType: 'mouse' }) as const;
const tapEvents = ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'mouseup', 'click'];

type Env = { apiBase: string; siteBase: string; tileUrl: string; geocoderBase: string };

interface Tab {
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

async function newTab(browser: Browser, env: Env | null): Promise<Tab> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'no-preference',
  });
  if (env) {
    await context.addInitScript((value) => {
      (window as unknown as { __zelkaE2E: typeof value }).__zelkaE2E = value;
    }, env);
  }
  await context.addInitScript({ content: recorders });
  // tsx names inner functions through a helper that the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

async function frame(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * The button of a dish's own view in the menu (a grid card unless `rows` allows a list row; never the
 * «Блюдо дня» strip's copy), scrolled into view.
 */
async function menuCard(page: Page, name: string, rows = false): Promise<Locator> {
  const selector = rows
    ? '[data-testid="menu-item-card"], [data-testid="menu-item-tile"]'
    : '[data-testid="menu-item-card"]';
  await page.getByTestId('menu-list').evaluate((element) => element.scrollTo(0, 0));
  for (let step = 0; step < 120; step += 1) {
    const found = await page.evaluate(
      ([dish, views]) => {
        for (const element of document.querySelectorAll('[data-bench-target]'))
          element.removeAttribute('data-bench-target');
        const card = [...document.querySelectorAll(views)].find(
          (candidate) =>
            candidate.closest('[aria-labelledby="dish-of-day-heading"]') === null &&
            [...candidate.querySelectorAll('button')].some(
              (button) => button.getAttribute('aria-label') === dish || button.textContent === dish,
            ),
        );
        if (card) {
          card.setAttribute('data-bench-target', '');
          return true;
        }
        document.querySelector('[data-testid="menu-list"]')?.scrollBy(0, 400);
        return false;
      },
      [name, selector] as const,
    );
    if (found) break;
    await page.waitForTimeout(60);
  }
  const card = page.locator('[data-bench-target]');
  await card.scrollIntoViewIfNeeded({ timeout: 5_000 });
  return card.getByRole('button', { name, exact: true });
}

/** The longest Event Timing entry of a tap, recorded since `__events` was emptied. */
async function tapDuration(page: Page): Promise<number> {
  const events = await page.evaluate(
    () => (window as unknown as { __events: Array<{ name: string; duration: number }> }).__events,
  );
  const tap = events.filter((entry) => tapEvents.includes(entry.name));
  return tap.length ? Math.max(...tap.map((entry) => entry.duration)) : 0;
}

const clearEvents = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __events: unknown[] }).__events = [];
  });

/** Frame intervals from `__startFrames` until the navigator is still and `minMs` have passed. */
async function framesUntilStill(page: Page, minMs: number): Promise<number[]> {
  const times = await page.evaluate(async (min) => {
    const start = performance.now();
    await new Promise<void>((resolve) => {
      const check = () => {
        const busy = document.querySelector('[data-transitioning]') !== null;
        if (performance.now() - start >= min && !busy) resolve();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    return (window as unknown as { __stopFrames: () => number[] }).__stopFrames();
  }, minMs);
  return times.slice(1).map((time, i) => time - times[i]);
}

/** The worse figures of two scrolls (the distance is their sum). */
function worseOf(a: ScrollFigures, b: ScrollFigures): ScrollFigures {
  return {
    frames: a.frames + b.frames,
    onTime: Math.min(a.onTime, b.onTime),
    p95: Math.max(a.p95, b.p95),
    worst: Math.max(a.worst, b.worst),
    longFrames: a.longFrames + b.longFrames,
    scrolled: Math.abs(a.scrolled) + Math.abs(b.scrolled),
  };
}

const onTime = (intervals: readonly number[]) =>
  intervals.length ? intervals.filter((ms) => ms <= 20).length / intervals.length : 0;

interface Run {
  tap: number;
  push: number;
  pushFrames: number;
  scroll: ScrollFigures;
  scrollHeight: number;
}

async function oneRun(browser: Browser, url: string, env: Env, trace?: string): Promise<Run> {
  const { page, cdp, close } = await newTab(browser, env);
  try {
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('zelka:first-frame').length > 0, undefined, {
      timeout: 60_000,
    });
    // The menu prefetches the page's code at idle once its sections are in.
    await page.waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .some((entry) => /menu_item_detail_screen[^/]*\.js$/.test(new URL(entry.name).pathname)),
      undefined,
      { timeout: 60_000 },
    );
    const steak = await menuCard(page, 'Стейк рибай');
    await page.waitForTimeout(800);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const startTrace = (path: string) =>
      browser.startTracing(page, {
        path,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8.execute'],
      });
    if (trace) await startTrace(`${trace}-push.json`);

    await clearEvents(page);
    await page.evaluate(() => (window as unknown as { __startFrames: () => void }).__startFrames());
    await steak.tap();
    const pushIntervals = await framesUntilStill(page, pushMs);
    if (trace) await browser.stopTracing();
    await page.getByRole('heading', { level: 1, name: 'Стейк рибай' }).waitFor();
    await frame(page);
    const tap = await tapDuration(page);

    // Only the scroll is measured from here: the way to the second page runs at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.locator('[data-route-kind="page"]').last().getByRole('button', { name: 'Назад' }).tap();
    await page.waitForFunction(() => !document.querySelector('[data-transitioning]'));
    await page.getByRole('heading', { level: 1, name: 'Стейк рибай' }).waitFor({ state: 'detached' });
    await (await menuCard(page, 'Мальбек Catena', true)).tap();
    await page.getByRole('heading', { level: 1, name: 'Мальбек Catena' }).waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-transitioning]'));
    await page.waitForTimeout(800);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await frame(page);
    const scroller = '[data-testid="dish-scroller"]';
    const scrollHeight = await page.evaluate(
      (selector) => document.querySelector(selector)?.scrollHeight ?? 0,
      scroller,
    );
    const range = await page.evaluate((selector) => {
      const element = document.querySelector(selector);
      return element ? element.scrollHeight - element.clientHeight : 0;
    }, scroller);
    if (trace) await startTrace(`${trace}-scroll.json`);
    const down = await measureScroll(page, cdp, scroller, swipe(-range));
    await frame(page);
    const up = await measureScroll(page, cdp, scroller, swipe(range));
    const scroll = worseOf(down, up);
    if (trace) await browser.stopTracing();
    return { tap, push: onTime(pushIntervals), pushFrames: pushIntervals.length, scroll, scrollHeight };
  } finally {
    await close();
  }
}

interface Floor {
  tap: number;
  frames: number;
  scroll: ScrollFigures;
}

/** The same tap, a still stretch of frames and the same scroll on a static page of the dish page's height. */
async function floor(browser: Browser, height: number): Promise<Floor> {
  const { page, cdp, close } = await newTab(browser, null);
  try {
    await page.setContent(
      `<meta name="viewport" content="width=device-width, initial-scale=1"><body style="margin:0"><button style="position:fixed;top:400px;left:100px;width:200px;height:80px">Тап</button>` +
        `<div style="height:${height}px;background:linear-gradient(#1c1714,#e2822f)"></div></body>`,
    );
    await frame(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await clearEvents(page);
    await page.evaluate(() => (window as unknown as { __startFrames: () => void }).__startFrames());
    await page.getByRole('button').tap();
    const frames = await framesUntilStill(page, pushMs);
    await frame(page);
    const tap = await tapDuration(page);
    const range = height - 915;
    const scroll = worseOf(
      await measureScroll(page, cdp, null, swipe(-range)),
      await measureScroll(page, cdp, null, swipe(range)),
    );
    return { tap, frames: onTime(frames), scroll };
  } finally {
    await close();
  }
}

/** The renderer main thread's largest costs in a Chromium trace: event names, and scripts by function. */
function traceCosts(file: string): string[] {
  const { traceEvents } = JSON.parse(readFileSync(file, 'utf8')) as {
    traceEvents: Array<{
      name: string;
      ph: string;
      dur?: number;
      pid: number;
      tid: number;
      args?: { name?: string; data?: { functionName?: string; url?: string; lineNumber?: number } };
    }>;
  };
  const main = traceEvents.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const mine = traceEvents.filter(
    (event) => event.ph === 'X' && event.dur !== undefined && main && event.pid === main.pid && event.tid === main.tid,
  );
  const sum = (key: (event: (typeof mine)[number]) => string | null) => {
    const totals = new Map<string, number>();
    for (const event of mine) {
      const name = key(event);
      if (name !== null) totals.set(name, (totals.get(name) ?? 0) + (event.dur ?? 0) / 1000);
    }
    return [...totals].sort((a, b) => b[1] - a[1]).slice(0, 8);
  };
  const containers = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'RunMicrotasks']);
  const kinds = sum((event) => (containers.has(event.name) ? null : event.name));
  const scripts = sum((event) => {
    if (event.name !== 'FunctionCall') return null;
    const data = event.args?.data;
    return `${data?.functionName || '(anonymous)'} ${data?.url?.replace(/^.*\//, '') ?? ''}:${data?.lineNumber ?? ''}`;
  });
  return [
    `largest costs on the main thread (ms, nested events counted in each): ${kinds.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', ')}`,
    `largest script calls (ms): ${scripts.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', ')}`,
  ];
}

const pct = (share: number) => `${(share * 100).toFixed(0)} %`;

async function main(): Promise<number> {
  return withBenchSite('dish', { mode: 'e2e' }, async ({ stub, browser, url }) => {
    const env: Env = {
      apiBase: stub.backendUrl,
      siteBase: stub.siteUrl,
      tileUrl: `${stub.siteUrl}/tiles/{z}/{x}/{y}.png`,
      geocoderBase: `${stub.siteUrl}/geocoder`,
    };

    const results: Run[] = [];
    for (let i = 0; i < runs; i += 1) {
      const run = await oneRun(browser, url, env);
      results.push(run);
      const s = run.scroll;
      console.log(
        `run ${i + 1}: tap ${run.tap.toFixed(0)} ms; push ${run.pushFrames} frames, ${pct(run.push)} within 20 ms; ` +
          `scroll of the ${run.scrollHeight} px page down and up: ${s.frames} frames, ${pct(s.onTime)} within 20 ms, p95 ${s.p95.toFixed(1)} ms, ` +
          `worst ${s.worst.toFixed(1)} ms, ${s.scrolled.toFixed(0)} px`,
      );
    }
    const still = await floor(browser, median(results.map((r) => r.scrollHeight)));
    console.log(
      `static page (floor): tap ${still.tap.toFixed(0)} ms; still frames ${pct(still.frames)} within 20 ms; ` +
        `scroll ${still.scroll.frames} frames, ${pct(still.scroll.onTime)} within 20 ms, p95 ${still.scroll.p95.toFixed(1)} ms, ` +
        `worst ${still.scroll.worst.toFixed(1)} ms, ${still.scroll.scrolled.toFixed(0)} px`,
    );

    const oks = [
      reportBudget(
        'tap on the grid card, Event Timing (ms)',
        results.map((r) => r.tap),
        budgets.tapMs,
        'low',
      ),
      reportBudget(
        'push frames within 20 ms',
        results.map((r) => r.push),
        budgets.pushOnTime,
        'high',
        pct,
      ),
      reportBudget(
        'scroll frames within 20 ms',
        results.map((r) => r.scroll.onTime),
        budgets.scrollOnTime,
        'high',
        pct,
      ),
      reportBudget(
        'scroll p95 (ms)',
        results.map((r) => r.scroll.p95),
        budgets.scrollP95Ms,
        'low',
        (v) => v.toFixed(1),
      ),
    ];

    const trace = process.env.BENCH_TRACE;
    if (trace) {
      await oneRun(browser, url, env, trace);
      for (const part of ['push', 'scroll']) {
        console.log(`trace of the ${part} (${trace}-${part}.json):`);
        for (const line of traceCosts(`${trace}-${part}.json`)) console.log(`  ${line}`);
      }
    }
    return oks.every(Boolean) ? 0 : 1;
  });
}

process.exitCode = await main();
