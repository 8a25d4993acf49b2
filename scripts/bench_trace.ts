// `npm run bench:trace`: a Chromium trace of the menu's slow steps on the 1,000-dish menu at 4× CPU
// (the cold load to the first cards, the scroll gesture of `bench:menu`, the add tap and a card-size
// switch), with the main thread's cost of each step split into script, style, layout, paint,
// compositing and raster, and the longest tasks named. BENCH_TRACE_DIR keeps the raw traces
// (open them in the Performance panel). Not a test: it tells where the time goes, not whether it fits.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { startStub } from '../dev/stub/server';
import { launchChromium, recorders, serveStatic } from './bench_lib';

const root = join(import.meta.dirname, '..');
const cpuSlowdown = 4;
const gesture = { x: 206, y: 800, yDistance: -12000, speed: 1200, gestureSourceType: 'mouse' } as const;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; name?: string };
}

/** Which bucket a trace event's own time goes to. */
function bucketOf(event: TraceEvent): string | null {
  const name = event.name;
  if (
    [
      'FunctionCall',
      'EvaluateScript',
      'v8.compile',
      'v8.compileModule',
      'v8.evaluateModule',
      'TimerFire',
      'FireAnimationFrame',
      'EventDispatch',
      'RunMicrotasks',
      'v8.callFunction',
      'V8.GCScavenger',
      'MajorGC',
      'MinorGC',
      'V8.GC_MC_BACKGROUND_MARKING',
      'ParseHTML',
    ].includes(name)
  )
    return 'script';
  if (name === 'UpdateLayoutTree' || name === 'RecalculateStyles' || name === 'ParseAuthorStyleSheet') return 'style';
  if (name === 'Layout' || name === 'IntersectionObserverController::computeIntersections') return 'layout';
  if (name === 'PrePaint' || name === 'Paint' || name === 'PaintImage') return 'paint';
  if (name === 'Layerize' || name === 'UpdateLayer' || name === 'CompositeLayers' || name === 'Commit')
    return 'composite';
  if (name === 'Decode Image' || name === 'ImageDecodeTask' || name === 'Decode LazyPixelRef') return 'decode';
  if (name === 'RasterTask' || name === 'Rasterize') return 'raster';
  return null;
}

interface Split {
  buckets: Record<string, number>;
  longTasks: Array<{ ms: number; at: number; what: string }>;
  wallMs: number;
}

/** Self time per bucket on the renderer's main thread (raster on any renderer thread). */
function split(events: TraceEvent[]): Split {
  const main = events.find(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain' && event.ph === 'M',
  );
  const complete = events.filter((event) => event.ph === 'X' && typeof event.dur === 'number');
  const buckets: Record<string, number> = {};
  const add = (bucket: string, us: number) => {
    buckets[bucket] = (buckets[bucket] ?? 0) + us / 1000;
  };
  // Self time: an event's duration less that of the classified events directly inside it.
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of complete) {
    const key = `${event.pid}:${event.tid}`;
    const list = byThread.get(key) ?? [];
    if (list.length === 0) byThread.set(key, list);
    list.push(event);
  }
  const longTasks: Split['longTasks'] = [];
  let first = Number.POSITIVE_INFINITY;
  let last = 0;
  for (const [key, list] of byThread) {
    const isMain = main && key === `${main.pid}:${main.tid}`;
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const stack: Array<{ event: TraceEvent; bucket: string | null; child: number }> = [];
    const close = (until: number) => {
      while (stack.length && stack[stack.length - 1].event.ts + (stack[stack.length - 1].event.dur ?? 0) <= until) {
        const done = stack.pop();
        if (!done) break;
        const own = (done.event.dur ?? 0) - done.child;
        if (done.bucket && (isMain || done.bucket === 'raster' || done.bucket === 'decode')) add(done.bucket, own);
        const parent = stack[stack.length - 1];
        if (parent && done.bucket) parent.child += done.event.dur ?? 0;
        else if (parent && !done.bucket) parent.child += done.child;
      }
    };
    for (const event of list) {
      close(event.ts);
      stack.push({ event, bucket: bucketOf(event), child: 0 });
      if (isMain && event.name === 'RunTask') {
        first = Math.min(first, event.ts);
        last = Math.max(last, event.ts + (event.dur ?? 0));
        if ((event.dur ?? 0) > 50_000) longTasks.push({ ms: (event.dur ?? 0) / 1000, at: event.ts, what: '' });
      }
    }
    close(Number.POSITIVE_INFINITY);
  }
  // Name each long task by its largest inner events.
  if (main) {
    const mainEvents = byThread.get(`${main.pid}:${main.tid}`) ?? [];
    for (const task of longTasks) {
      const inside = mainEvents.filter(
        (event) => event.ts >= task.at && event.ts < task.at + task.ms * 1000 && event.name !== 'RunTask',
      );
      const totals = new Map<string, number>();
      for (const event of inside) {
        const bucket = bucketOf(event);
        if (!bucket) continue;
        const data = event.args?.data;
        const where = data && typeof data.url === 'string' && data.url ? ` ${String(data.url).split('/').pop()}` : '';
        const label = `${event.name}${where}`;
        totals.set(label, (totals.get(label) ?? 0) + (event.dur ?? 0) / 1000);
      }
      task.what = [...totals.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([label, ms]) => `${label} ${ms.toFixed(0)}`)
        .join(', ');
    }
  }
  longTasks.sort((a, b) => b.ms - a.ms);
  return { buckets, longTasks, wallMs: last > first ? (last - first) / 1000 : 0 };
}

function print(step: string, result: Split): void {
  const order = ['script', 'style', 'layout', 'paint', 'composite', 'decode', 'raster'];
  const parts = order.map((bucket) => `${bucket} ${(result.buckets[bucket] ?? 0).toFixed(0)}`).join(', ');
  console.log(`${step}: ${parts} ms over ${result.wallMs.toFixed(0)} ms`);
  for (const task of result.longTasks.slice(0, 5)) console.log(`  task ${task.ms.toFixed(0)} ms: ${task.what}`);
}

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink',
  'cc',
  'gpu',
  'loading',
].join(',');

async function traced(browser: Browser, page: Page, step: string, dir: string | undefined, act: () => Promise<void>) {
  await browser.startTracing(page, { categories: categories.split(',') });
  await act();
  const buffer = await browser.stopTracing();
  if (dir) writeFileSync(join(dir, `${step.replace(/\W+/g, '-')}.json`), buffer);
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  print(step, split(parsed.traceEvents));
}

const settle = (page: Page, ms: number) =>
  page
    .waitForTimeout(ms)
    .then(() =>
      page.evaluate(
        () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
      ),
    );

async function main(): Promise<number> {
  const stub = await startStub({ logErrors: false });
  const outDir = mkdtempSync(join(tmpdir(), 'zelka-bench-trace-'));
  const keep = process.env.BENCH_TRACE_DIR;
  if (keep) mkdirSync(keep, { recursive: true });
  const browser = await launchChromium();
  let site: Server | undefined;
  try {
    await fetch(`${stub.backendUrl}/__stub/menu/variant`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ variant: 'large' }),
    });
    process.env.VITE_API_BASE = stub.backendUrl;
    process.env.VITE_SITE_BASE = stub.siteUrl;
    await build({ root, mode: 'bench', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const served = await serveStatic(outDir);
    site = served.server;
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      reducedMotion: process.env.BENCH_REDUCE_MOTION ? 'reduce' : 'no-preference',
    });
    await context.addInitScript({ content: recorders });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await traced(browser, page, 'cold load to the first cards', keep, async () => {
      await page.goto(served.url);
      await page.waitForFunction(() => performance.getEntriesByName('menu:first-cards').length > 0, undefined, {
        timeout: 60_000,
      });
    });
    await settle(page, 2000);
    await traced(browser, page, 'scroll', keep, async () => {
      await cdp.send('Input.synthesizeScrollGesture', gesture);
    });
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="menu-list"]');
      if (list) list.scrollTop = 0;
    });
    await settle(page, 1500);
    const plain = page
      .getByTestId('menu-item-card')
      .filter({ hasNot: page.getByText('·') })
      .getByRole('button', { name: 'Добавить в корзину' })
      .first();
    await traced(browser, page, 'add tap', keep, async () => {
      await plain.click();
      await settle(page, 300);
    });
    await settle(page, 1000);
    await page.getByRole('button', { name: 'Размер карточек' }).click();
    await settle(page, 500);
    await traced(browser, page, 'card-size switch', keep, async () => {
      await page.getByRole('menuitemradio', { name: 'Крупные карточки' }).click();
      await settle(page, 800);
    });
    await context.close();
    return 0;
  } finally {
    await browser.close();
    site?.close();
    await stub.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
