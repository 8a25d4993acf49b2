// `npm run bench:motion`: the kit gallery with 300 cards in Chromium at 4× CPU slowdown and a phone
// viewport: 10 dish-page push and pop cycles and 10 theme switches. During each transition it
// records the long tasks and the frame intervals. Budget: no long task over 50 ms during a
// transition, and a 90th-percentile frame interval of at most 25 ms.
//
// For finding where the time goes: BENCH_PARTS leaves gallery sections out ("glow", "skeleton",
// "heroes"; all by default, "none" for plain cards), BENCH_CPU sets another slowdown, BENCH_DETAIL=1
// prints the renderer's style, layout and script times, BENCH_TRACE=<file> writes a Chromium trace
// of the page transitions.
import type { Page } from 'playwright-core';
import { pointAtStub, withBenchSite } from './bench_lib';

const cards = 300;
const cycles = 10;
const themeSwitches = 10;
const cpuSlowdown = Number(process.env.BENCH_CPU) || 4;
const longTaskBudgetMs = 50;
const frameBudgetMs = 25;

function percentile(values: number[], p: number): number {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface Recorded {
  frames: number[];
  longTasks: Array<{ start: number; duration: number }>;
  windows: Array<{ kind: 'route' | 'theme'; start: number; end: number }>;
}

/** Starts the frame and long-task recorders in the page. */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate(() => {
    const recorded: Recorded = { frames: [], longTasks: [], windows: [] };
    (window as unknown as { __bench: Recorded }).__bench = recorded;
    const frame = (now: number) => {
      recorded.frames.push(now);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        recorded.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: false });
  });
}

/** Runs `action` in the page and records the window until the navigator has settled (and a frame passed). */
async function transition(page: Page, kind: 'route' | 'theme', action: string, minMs: number): Promise<void> {
  await page.evaluate(
    async ([kindArg, code, min]) => {
      const recorded = (window as unknown as { __bench: Recorded }).__bench;
      const start = performance.now();
      new Function(code as string)();
      const busy = () => document.querySelector('[data-transitioning]') !== null;
      await new Promise<void>((resolve) => {
        const check = () => {
          if (performance.now() - start >= (min as number) && !busy()) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
      recorded.windows.push({ kind: kindArg as 'route' | 'theme', start, end: performance.now() });
    },
    [kind, action, minMs] as const,
  );
}

function summarise(recorded: Recorded, kind: 'route' | 'theme') {
  const windows = recorded.windows.filter((w) => w.kind === kind);
  const intervals: number[] = [];
  for (let i = 1; i < recorded.frames.length; i++) {
    const [a, b] = [recorded.frames[i - 1], recorded.frames[i]];
    // Every frame interval that overlaps a transition counts, so a frozen screen cannot hide.
    if (windows.some((w) => a < w.end && b > w.start)) intervals.push(b - a);
  }
  const tasks = recorded.longTasks.filter((t) =>
    windows.some((w) => t.start < w.end && t.start + t.duration > w.start),
  );
  return {
    windows: windows.length,
    frames: intervals.length,
    p90: percentile(intervals, 90),
    median: percentile(intervals, 50),
    longTasks: tasks.length,
    longestTask: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
  };
}

async function main(): Promise<number> {
  return withBenchSite('motion', { mode: 'e2e' }, async ({ stub, browser, url }) => {
    // The e2e build: it carries the kit gallery behind its test hooks.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
    await pointAtStub(context, stub);
    // tsx names inner functions through a helper that the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('zelka:first-frame').length > 0, undefined, {
      timeout: 30_000,
    });
    await page.evaluate(
      ([count, parts]) => {
        (
          window as unknown as { __zelkaTest: Record<string, (n: number, p?: string) => void> }
        ).__zelkaTest.openKitGallery(count as number, parts as string | undefined);
      },
      [cards, process.env.BENCH_PARTS] as const,
    );
    await page.locator('[data-testid="card-3"]').waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-transitioning]'));
    // The cards in view, so their photos fly.
    await page.evaluate(() => {
      document.querySelector('[data-testid="card-3"]')?.scrollIntoView({ block: 'center' });
    });
    await page.waitForTimeout(800);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await startRecording(page);

    await cdp.send('Performance.enable');
    const metrics = async () =>
      Object.fromEntries(
        ((await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }).metrics.map(
          (m) => [m.name, m.value],
        ),
      );
    const diff = (a: Record<string, number>, b: Record<string, number>) =>
      ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'RecalcStyleCount', 'LayoutCount']
        .map((k) => `${k} ${(b[k] - a[k]).toFixed(k.endsWith('Count') ? 0 : 2)}`)
        .join(', ');
    const m0 = await metrics();
    if (process.env.BENCH_TRACE) {
      await browser.startTracing(page, {
        path: process.env.BENCH_TRACE,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'v8.execute'],
      });
    }
    for (let i = 0; i < cycles; i++) {
      const card = `card-${3 + (i % 4)}`;
      await transition(page, 'route', `document.querySelector('[data-testid="${card}"]').click()`, 0);
      await transition(page, 'route', `document.querySelector('button[aria-label="Back"]').click()`, 0);
    }
    if (process.env.BENCH_TRACE) await browser.stopTracing();
    const m1 = await metrics();
    if (process.env.BENCH_DETAIL) console.log('routes:', diff(m0, m1));
    for (let i = 0; i < themeSwitches; i++) {
      const choice = i % 2 === 0 ? 'light' : 'dark';
      await transition(page, 'theme', `window.__zelkaTest.setThemeChoice('${choice}')`, 250);
    }

    if (process.env.BENCH_DETAIL) console.log('themes:', diff(m1, await metrics()));
    const recorded = (await page.evaluate(() => (window as unknown as { __bench: Recorded }).__bench)) as Recorded;
    const routes = summarise(recorded, 'route');
    const themes = summarise(recorded, 'theme');
    const line = (name: string, s: ReturnType<typeof summarise>) =>
      `${name}: ${s.windows} transitions, ${s.frames} frames, frame interval median ${s.median.toFixed(1)} ms, ` +
      `p90 ${s.p90.toFixed(1)} ms (budget ${frameBudgetMs}); long tasks ${s.longTasks}, longest ${s.longestTask.toFixed(0)} ms (budget ${longTaskBudgetMs})`;
    console.log(`Kit gallery, ${cards} cards, ${cpuSlowdown}× CPU slowdown, 412×915`);
    console.log(line('dish page push/pop', routes));
    console.log(line('theme switch', themes));
    const over = [routes, themes].some((s) => s.p90 > frameBudgetMs || s.longestTask > longTaskBudgetMs);
    console.log(over ? 'Over budget' : 'Within budget');
    await context.close();
    return over ? 1 : 0;
  });
}

process.exitCode = await main();
