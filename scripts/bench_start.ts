// Cold loads of the release build at 4× CPU, to the app's first frame. BENCH_AGAINST=<folder>
// also builds another checkout (an earlier commit, say) and loads it in turn with this one, so a
// change is judged against its base in the same run on a shared machine (printed, not counted).
// BENCH_LOADS sets the number of loads (5). Each load also prints when the menu header's ambience
// backdrop first showed (its reply and photo come after the first frame) and the blocking time of
// its long tasks from FCP to 5 s (printed, not budgeted).
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildAndServe, median, withBenchSite } from './bench_lib';

const loads = Number(process.env.BENCH_LOADS) || 5;
const cpuSlowdown = 4;
const budgetMs = 1000;
const againstRoot = process.env.BENCH_AGAINST || undefined;

interface Load {
  readonly firstFrame: number;
  readonly parsed: number;
  readonly fcp: number;
  /** When the ambience backdrop's element first appeared; 0 when it did not within the wait. */
  readonly ambience: number;
  /** The long tasks' time over 50 ms each from FCP to 5 s (as Lighthouse sums its TBT), at 4× CPU. */
  readonly blocking: number;
}

/** Page script: notes the time the ambience backdrop first appears, and the long tasks. */
const ambienceRecorder = `(() => {
  window.__benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__benchLongTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const seen = () => {
    if (window.__benchAmbience || !document.querySelector('[data-ambience-key]')) return;
    window.__benchAmbience = performance.now();
  };
  new MutationObserver(seen).observe(document, { subtree: true, childList: true });
})()`;

async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  try {
    await context.addInitScript(ambienceRecorder);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('zelka:first-frame').length > 0, undefined, {
      timeout: 30_000,
    });
    await page
      .waitForFunction(() => (window as { __benchAmbience?: number }).__benchAmbience !== undefined, undefined, {
        timeout: 10_000,
      })
      .catch(() => undefined);
    await page.waitForFunction(() => performance.now() > 5000, undefined, { timeout: 30_000, polling: 250 });
    return await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      const tasks = (window as { __benchLongTasks?: Array<[number, number]> }).__benchLongTasks ?? [];
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return {
        firstFrame: performance.getEntriesByName('zelka:first-frame')[0].startTime,
        parsed: nav?.domContentLoadedEventEnd ?? 0,
        fcp,
        ambience: (window as { __benchAmbience?: number }).__benchAmbience ?? 0,
        blocking: tasks
          .filter(([start]) => start >= fcp && start < 5000)
          .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
      };
    });
  } finally {
    await context.close();
  }
}

const line = (load: Load) =>
  `${load.firstFrame.toFixed(0)} ms (scripts run by ${load.parsed.toFixed(0)} ms, FCP ${load.fcp.toFixed(0)} ms, ` +
  `ambience ${load.ambience.toFixed(0)} ms, blocking ${load.blocking.toFixed(0)} ms)`;

async function main(): Promise<number> {
  return withBenchSite('start', { mode: 'bench' }, async ({ browser, url }) => {
    let againstUrl: string | undefined;
    let againstSite: Server | undefined;
    const againstDir = mkdtempSync(join(tmpdir(), 'zelka-bench-start-against-'));
    try {
      if (againstRoot) {
        // withBenchSite has pointed VITE_API_BASE and VITE_SITE_BASE at its stub already.
        const served = await buildAndServe(againstRoot, 'bench', againstDir);
        againstSite = served.server;
        againstUrl = served.url;
      }
      const times: Load[] = [];
      const bases: Load[] = [];
      for (let i = 0; i < loads; i++) {
        if (againstUrl) {
          const base = await coldLoad(browser, againstUrl);
          bases.push(base);
          console.log(`  against ${againstRoot}: ${line(base)}`);
        }
        const load = await coldLoad(browser, url);
        times.push(load);
        console.log(`load ${i + 1}: ${line(load)}`);
      }
      const result = median(times.map((load) => load.firstFrame));
      console.log(
        `First frame: median ${result.toFixed(0)} ms over ${loads} loads at ${cpuSlowdown}× CPU (budget ${budgetMs} ms); ` +
          `FCP median ${median(times.map((load) => load.fcp)).toFixed(0)} ms; ambience median ` +
          `${median(times.map((load) => load.ambience)).toFixed(0)} ms; blocking median ` +
          `${median(times.map((load) => load.blocking)).toFixed(0)} ms`,
      );
      if (bases.length) {
        console.log(
          `against ${againstRoot}, in turn with these loads (not counted): first frame median ` +
            `${median(bases.map((load) => load.firstFrame)).toFixed(0)} ms, FCP median ` +
            `${median(bases.map((load) => load.fcp)).toFixed(0)} ms, ambience median ` +
            `${median(bases.map((load) => load.ambience)).toFixed(0)} ms, blocking median ` +
            `${median(bases.map((load) => load.blocking)).toFixed(0)} ms`,
        );
      }
      return result > budgetMs ? 1 : 0;
    } finally {
      againstSite?.close();
      rmSync(againstDir, { recursive: true, force: true });
    }
  });
}

process.exitCode = await main();
