// `npm run bench:lighthouse`: the first screen of the demo build against this run's stub. Three
// Lighthouse 12.2.3 runs with its mobile preset and simulated throttling print the score, FCP, LCP,
// TBT and CLS and their medians against the budgets (LCP ≤ 2.0 s, aim 1.5 s; FCP ≤ 1.2 s;
// TBT ≤ 100 ms; CLS ≤ 0.02). Beside them, three cold loads at 4× CPU read Chromium's own
// 'largest-contentful-paint' entries and name the element (Lighthouse's element gatherer fails
// with this Chromium). Each run names its largest layout shift from the trace (Lighthouse counts the
// early shifts Chromium marks as after an input, which its emulation set-up causes). Exits non-zero
// on a missed budget. BENCH_AGAINST=<folder> also builds another checkout and runs Lighthouse on
// it in turn with this build (printed, not counted), so a change is judged against its base in the
// same run on a shared machine. BENCH_RUNS sets the number of runs (3).
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { startStub } from '../dev/stub/server';
import { buildAndServe, launchChromium, median } from './bench_lib';
import { chromiumArgs, chromiumPath } from './chromium';

const root = join(import.meta.dirname, '..');
const runs = Number(process.env.BENCH_RUNS) || 3;
const cpuSlowdown = 4;
const budgets = { lcpMs: 2000, lcpAimMs: 1500, fcpMs: 1200, tbtMs: 100, cls: 0.02 };
const againstRoot = process.env.BENCH_AGAINST || undefined;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server: Server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  longTasks: number;
  longestTask: number;
  /** The largest layout shift of the trace: its score, time and the boxes it moved. */
  largestShift: string;
}

interface TraceEvent {
  name: string;
  ts: number;
  args?: { data?: { score?: number; impacted_nodes?: Array<{ old_rect: number[]; new_rect: number[] }> } };
}

function largestShift(events: readonly TraceEvent[]): string {
  const start = events.find((event) => event.name === 'navigationStart')?.ts ?? 0;
  let largest: TraceEvent | null = null;
  for (const event of events) {
    if (event.name !== 'LayoutShift') continue;
    if ((event.args?.data?.score ?? 0) > (largest?.args?.data?.score ?? 0)) largest = event;
  }
  const data = largest?.args?.data;
  if (!largest || !data) return 'none';
  const boxes = (data.impacted_nodes ?? [])
    .map((node) => `[${node.old_rect.join(',')}]→[${node.new_rect.join(',')}]`)
    .join(' ');
  return `${(data.score ?? 0).toFixed(3)} at ${((largest.ts - start) / 1000).toFixed(0)} ms, boxes x,y,w,h ${boxes}`;
}

/** One Lighthouse run in a browser of its own (a cold cache and no state of an earlier run). */
async function lighthouseRun(url: string): Promise<LighthouseFigures> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath,
    args: [...chromiumArgs, `--remote-debugging-port=${port}`],
  });
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr, artifacts } = result;
    const trace = (artifacts as { Trace?: { traceEvents: TraceEvent[] } }).Trace;
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const tasks =
      (lhr.audits['long-tasks']?.details as { items?: Array<{ duration: number }> } | undefined)?.items ?? [];
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      longTasks: tasks.length,
      longestTask: tasks.length ? Math.max(...tasks.map((task) => task.duration)) : 0,
      largestShift: largestShift(trace?.traceEvents ?? []),
    };
  } finally {
    await browser.close();
  }
}

/** Page script: the last 'largest-contentful-paint' entry so far, its time and its element named. */
const readLcp = `(() => new Promise((resolve) => {
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    const last = entries[entries.length - 1];
    if (!last) return resolve(null);
    const element = last.element;
    let name = '(gone)';
    if (element) {
      const id = element.closest('[data-testid]');
      const src = element.currentSrc || element.src || '';
      name = element.tagName.toLowerCase() +
        (id ? ' in [data-testid="' + id.getAttribute('data-testid') + '"]' : '') +
        (src ? ' ' + src.split('/').pop() : (element.textContent ? ' «' + element.textContent.trim().slice(0, 40) + '»' : ''));
    }
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    resolve({ lcp: last.startTime, fcp: paint ? paint.startTime : 0, name, size: last.size });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}))()`;

async function chromiumLcp(url: string): Promise<Array<{ lcp: number; fcp: number; name: string; size: number }>> {
  const browser = await launchChromium();
  const found: Array<{ lcp: number; fcp: number; name: string; size: number }> = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await page.goto(url);
      await page.waitForFunction(() => performance.getEntriesByName('menu:first-cards').length > 0, undefined, {
        timeout: 60_000,
      });
      await page.waitForTimeout(3000);
      // An input ends the largest-contentful-paint entries; nothing has been tapped, so all are there.
      const entry = (await page.evaluate(readLcp)) as { lcp: number; fcp: number; name: string; size: number } | null;
      if (entry) found.push(entry);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return found;
}

async function main(): Promise<number> {
  const stub = await startStub({ logErrors: false });
  const outDir = mkdtempSync(join(tmpdir(), 'zelka-bench-lighthouse-'));
  const againstDir = mkdtempSync(join(tmpdir(), 'zelka-bench-lighthouse-against-'));
  let site: Server | undefined;
  let againstSite: Server | undefined;
  try {
    process.env.VITE_API_BASE = stub.backendUrl;
    process.env.VITE_SITE_BASE = stub.siteUrl;
    // Compressed, as a web server in front of the app sends it (the phone reads the files from its own disk).
    const served = await buildAndServe(root, 'demo', outDir, { gzip: true });
    site = served.server;
    let againstUrl: string | undefined;
    if (againstRoot) {
      const against = await buildAndServe(againstRoot, 'demo', againstDir, { gzip: true });
      againstSite = against.server;
      againstUrl = against.url;
    }
    const runLine = (run: LighthouseFigures) =>
      `score ${run.score}, FCP ${run.fcp.toFixed(0)} ms, LCP ${run.lcp.toFixed(0)} ms, ` +
      `TBT ${run.tbt.toFixed(0)} ms, CLS ${run.cls.toFixed(3)}, ${run.longTasks} long tasks ` +
      `(longest ${run.longestTask.toFixed(0)} ms)`;

    const results: LighthouseFigures[] = [];
    const bases: LighthouseFigures[] = [];
    for (let i = 0; i < runs; i += 1) {
      if (againstUrl) {
        const base = await lighthouseRun(againstUrl);
        bases.push(base);
        console.log(`  against ${againstRoot}: ${runLine(base)}`);
      }
      const run = await lighthouseRun(served.url);
      results.push(run);
      console.log(`lighthouse ${i + 1}: ${runLine(run)}`);
      console.log(`  largest layout shift: ${run.largestShift}`);
    }
    const own = await chromiumLcp(served.url);
    own.forEach((entry, i) => {
      console.log(
        `chromium ${i + 1} at ${cpuSlowdown}× CPU: FCP ${entry.fcp.toFixed(0)} ms, LCP ${entry.lcp.toFixed(0)} ms, ` +
          `element ${entry.name} (${entry.size} px²)`,
      );
    });

    const med = (pick: (figures: LighthouseFigures) => number) => median(results.map(pick));
    const line = (ok: boolean, text: string) => {
      console.log(`${ok ? 'ok  ' : 'OVER'} ${text}`);
      return ok;
    };
    const lcp = med((r) => r.lcp);
    const fcp = med((r) => r.fcp);
    const tbt = med((r) => r.tbt);
    const cls = med((r) => r.cls);
    console.log(`score: median ${med((r) => r.score)}`);
    const oks = [
      line(
        lcp <= budgets.lcpMs,
        `LCP: median ${lcp.toFixed(0)} ms (budget ${budgets.lcpMs} ms, aim ${budgets.lcpAimMs} ms)`,
      ),
      line(fcp <= budgets.fcpMs, `FCP: median ${fcp.toFixed(0)} ms (budget ${budgets.fcpMs} ms)`),
      line(tbt <= budgets.tbtMs, `TBT: median ${tbt.toFixed(0)} ms (budget ${budgets.tbtMs} ms)`),
      line(cls <= budgets.cls, `CLS: median ${cls.toFixed(3)} (budget ${budgets.cls})`),
    ];
    if (own.length) {
      console.log(
        `chromium at ${cpuSlowdown}× CPU: LCP median ${median(own.map((e) => e.lcp)).toFixed(0)} ms, ` +
          `FCP median ${median(own.map((e) => e.fcp)).toFixed(0)} ms`,
      );
    }
    if (bases.length) {
      const baseMed = (pick: (figures: LighthouseFigures) => number) => median(bases.map(pick)).toFixed(0);
      console.log(
        `against ${againstRoot}, in turn with these runs (not counted): score median ${baseMed((r) => r.score)}, ` +
          `FCP ${baseMed((r) => r.fcp)} ms, LCP ${baseMed((r) => r.lcp)} ms, TBT ${baseMed((r) => r.tbt)} ms, ` +
          `CLS ${median(bases.map((r) => r.cls)).toFixed(3)}`,
      );
    }
    return oks.every(Boolean) ? 0 : 1;
  } finally {
    site?.close();
    againstSite?.close();
    rmSync(againstDir, { recursive: true, force: true });
    await stub.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
