// `npm run bench:ambience`: the cost of the menu header's weather and holiday canvas. The e2e build
// (for its hooks) against the stub with the 1,000-dish menu, in Chromium at 4× CPU slowdown,
// 412×915, mobile and touch, motion on, at device scales 1 and 2. Per scene (and `off`, the floor
// of the same run): switch the scenario, refresh, wait 1 s, then 3 scrolls of the menu over the
// header with the menu benchmark's gesture, each from the top, and 5 s at rest. Budgets: each
// scene's share of frames on time within 5 points of `off`'s with no more frames over 100 ms, and
// the painter's p95 at most 4 ms at scale 2. Exits non-zero on a miss. BENCH_TRACE=1 (or a folder
// that keeps the raw traces) traces one more scroll per scene and prints where its time went.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { measureScroll, median, percentile, recorders, type ScrollFigures, withBenchSite } from './bench_lib';
import { traced } from './trace_lib';

const cpuSlowdown = 4;
const scrolls = Number(process.env.BENCH_SCROLLS) || 3;
const traceTo = process.env.BENCH_TRACE;
const traceDir = traceTo && traceTo !== '1' ? traceTo : undefined;
const scenes = ['off', 'storm', 'snow-low', 'night-clear', 'new-year', 'march8', 'nauryz'] as const;
const gesture = { x: 206, y: 800, yDistance: -12000, speed: 1200, gestureSourceType: 'mouse' } as const;
const budgets = { onTimePoints: 5, painterP95Ms: 4 };
const list = '[data-testid="menu-list"]';
/** How the view key of each scene looks once it shows. */
const marks: Record<string, RegExp> = {
  storm: /\|storm\|/,
  'snow-low': /\|snow\|low/,
  'night-clear': /\|night\|clear\|normal$/,
  'new-year': /\|newYear\|/,
  march8: /\|march8\|/,
  nauryz: /\|nauryz\|/,
};

type Hooks = Record<string, (...args: unknown[]) => unknown>;

function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { __zelkaTest: Hooks }).__zelkaTest[n as string]?.(...(a as unknown[])) as T,
    [name, args] as const,
  );
}

interface SceneFigures {
  scene: string;
  onTime: number;
  p95: number;
  worst: number;
  longFrames: number;
  paintScroll: number[];
  paintRest: number[];
}

async function measureScene(
  browser: Browser,
  page: Page,
  cdp: import('playwright-core').CDPSession,
  stubUrl: string,
  scene: string,
  scale: number,
) {
  await fetch(`${stubUrl}/__stub/ambience/scenario`, { method: 'POST', body: JSON.stringify({ scenario: scene }) });
  // A refresh asked during the previous one's save is ignored: ask until the answer shows.
  for (let i = 0; i < 20; i++) {
    await hook(page, 'ambienceRefresh');
    const key = await hook<string | null>(page, 'ambienceKey');
    if (scene === 'off' ? key === null : key !== null && marks[scene].test(key)) break;
    await page.waitForTimeout(200);
  }
  await page.waitForTimeout(1_000);
  const figures: ScrollFigures[] = [];
  const before = (await hook<number[]>(page, 'ambiencePaintTimes')).length;
  for (let i = 0; i < scrolls; i++) {
    await page.evaluate((selector) => {
      const element = document.querySelector(selector);
      if (element) element.scrollTop = 0;
    }, list);
    await page.waitForTimeout(400);
    figures.push(await measureScroll(page, cdp, list, gesture));
  }
  const afterScroll = (await hook<number[]>(page, 'ambiencePaintTimes')).length;
  if (traceTo) {
    await page.evaluate((selector) => {
      const element = document.querySelector(selector);
      if (element) element.scrollTop = 0;
    }, list);
    await page.waitForTimeout(400);
    await traced(browser, page, `scale ${scale} ${scene} scroll`, traceDir, async () => {
      await cdp.send('Input.synthesizeScrollGesture', gesture);
    });
  }
  await page.evaluate((selector) => {
    const element = document.querySelector(selector);
    if (element) element.scrollTop = 0;
  }, list);
  await page.waitForTimeout(5_000);
  const times = await hook<number[]>(page, 'ambiencePaintTimes');
  const frames = figures.reduce((n, f) => n + f.frames, 0);
  return {
    scene,
    onTime: figures.reduce((n, f) => n + f.onTime * f.frames, 0) / Math.max(1, frames),
    p95: Math.max(...figures.map((f) => f.p95)),
    worst: Math.max(...figures.map((f) => f.worst)),
    longFrames: figures.reduce((n, f) => n + f.longFrames, 0),
    paintScroll: times.slice(before, afterScroll),
    paintRest: times.slice(afterScroll),
  } satisfies SceneFigures;
}

async function runScale(browser: Browser, url: string, bases: Record<string, string>, stubUrl: string, scale: number) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: scale,
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'no-preference',
  });
  try {
    await context.addInitScript({ content: recorders });
    await context.addInitScript((value) => {
      (window as unknown as { __zelkaE2E: typeof value }).__zelkaE2E = value;
    }, bases);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('menu:first-cards').length > 0, undefined, {
      timeout: 60_000,
    });
    const out: SceneFigures[] = [];
    for (const scene of scenes) out.push(await measureScene(browser, page, cdp, stubUrl, scene, scale));
    return out;
  } finally {
    await context.close();
  }
}

const pct = (share: number) => `${(share * 100).toFixed(1)} %`;
const ms = (values: number[], p: number) => (values.length ? percentile(values, p).toFixed(2) : '–');

async function main(): Promise<number> {
  if (traceDir) mkdirSync(traceDir, { recursive: true });
  return withBenchSite('ambience', { mode: 'e2e', menuVariant: 'large' }, async ({ stub, browser, url }) => {
    let ok = true;
    const bases = { apiBase: stub.backendUrl, siteBase: stub.siteUrl };
    for (const scale of [1, 2]) {
      const figures = await runScale(browser, url, bases, stub.backendUrl, scale);
      const floor = figures[0] as SceneFigures;
      for (const f of figures) {
        const withinFloor = f.onTime >= floor.onTime - budgets.onTimePoints / 100 && f.longFrames <= floor.longFrames;
        const painter = percentile(f.paintScroll.concat(f.paintRest), 0.95);
        const painterOk = scale !== 2 || f.scene === 'off' || painter <= budgets.painterP95Ms;
        const pass = withinFloor && painterOk;
        ok &&= pass;
        console.log(
          `${pass ? 'ok  ' : 'MISS'} scale ${scale} ${f.scene.padEnd(11)} scroll ${pct(f.onTime)} on time ` +
            `(off ${pct(floor.onTime)}), p95 ${f.p95.toFixed(1)} ms, worst ${f.worst.toFixed(1)} ms, ` +
            `${f.longFrames} frames > 100 ms (off ${floor.longFrames}); painter during scroll median ` +
            `${f.paintScroll.length ? median(f.paintScroll).toFixed(2) : '–'} / p95 ${ms(f.paintScroll, 0.95)} ms, ` +
            `at rest median ${f.paintRest.length ? median(f.paintRest).toFixed(2) : '–'} / p95 ${ms(f.paintRest, 0.95)} ms ` +
            `(${f.paintScroll.length + f.paintRest.length} frames)`,
        );
      }
    }
    return ok ? 0 : 1;
  });
}

process.exitCode = await main();
