// Where a traced step's time goes: Chromium trace events split into script, style, layout, paint,
// compositing, decoding and raster (self time on the renderer's main thread; raster and decoding on
// any renderer thread), and the longest tasks named by their largest inner events. Shared by the
// benchmarks that print a trace of their slow steps.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

export interface TraceEvent {
  name: string;
  cat: string;
  /**
   * The phase: splitTrace reads 'X' (a complete event with a duration) and 'M' (metadata, such as
   * a thread's name).
   */
  ph: string;
  /**
   * Start time in microseconds, like dur; results are given in milliseconds.
   */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; name?: string };
}

/** Which bucket a trace event's own time goes to. */
export function bucketOf(event: TraceEvent): string | null {
  const name = event.name;
  // Names are matched exactly. A name missing here gets no bucket, and its own time then goes to
  // the nearest classified event around it.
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
  // RunTask ends up here too, so the time a task spends outside classified events is in no bucket.
  return null;
}

/**
 * Times are in milliseconds except `at`, which stays in the trace's microseconds so it can be
 * compared with event starts. A bucket without any time has no key.
 */
export interface Split {
  buckets: Record<string, number>;
  longTasks: Array<{ ms: number; at: number; what: string }>;
  wallMs: number;
}

/** Self time per bucket on the renderer's main thread (raster on any renderer thread). */
export function splitTrace(events: TraceEvent[]): Split {
  // The first renderer main thread named in the metadata is the one measured. Without it only
  // raster and decode are filled, longTasks stays empty and wallMs is 0.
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
    // The process id is part of the key, so equal thread ids in two processes stay apart.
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
    // Parents must come before their children: earlier start first, and for equal starts the
    // longer event first. The stack below relies on this order.
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    // The events still open at this point, outermost first; child is the time in microseconds
    // already taken by classified events inside.
    const stack: Array<{ event: TraceEvent; bucket: string | null; child: number }> = [];
    // Pops each event that ended by `until` and books its self time. With RunTask 0-100,
    // FunctionCall 10-60 and Layout 20-50, layout gets 30, script gets 50 - 30 = 20, and RunTask
    // is told that 50 is taken.
    const close = (until: number) => {
      while (stack.length && stack[stack.length - 1].event.ts + (stack[stack.length - 1].event.dur ?? 0) <= until) {
        const done = stack.pop();
        if (!done) break;
        const own = (done.event.dur ?? 0) - done.child;
        if (done.bucket && (isMain || done.bucket === 'raster' || done.bucket === 'decode')) add(done.bucket, own);
        const parent = stack[stack.length - 1];
        // A classified event takes its whole duration from its parent; an unclassified one passes
        // on only what was classified inside it. A script event of 100 around an unclassified 40
        // holding a layout of 10 thus keeps 90.
        if (parent && done.bucket) parent.child += done.event.dur ?? 0;
        else if (parent && !done.bucket) parent.child += done.child;
      }
    };
    for (const event of list) {
      // An event that ends exactly where this one starts is closed first, so the two are siblings,
      // not nested.
      close(event.ts);
      stack.push({ event, bucket: bucketOf(event), child: 0 });
      if (isMain && event.name === 'RunTask') {
        first = Math.min(first, event.ts);
        last = Math.max(last, event.ts + (event.dur ?? 0));
        // Only tasks above 50 ms are long; one of exactly 50 ms is not.
        if ((event.dur ?? 0) > 50_000) longTasks.push({ ms: (event.dur ?? 0) / 1000, at: event.ts, what: '' });
      }
    }
    // Closes what is still open at the end of the thread, or its time would be lost.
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
        // Whole durations are summed here, not self times, so nested events overlap and the
        // figures may add up to more than the task.
        totals.set(label, (totals.get(label) ?? 0) + (event.dur ?? 0) / 1000);
      }
      task.what = [...totals.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([label, ms]) => `${label} ${ms.toFixed(0)}`)
        .join(', ');
    }
  }
  // Longest first, because printSplit shows only the first five.
  longTasks.sort((a, b) => b.ms - a.ms);
  // Without any RunTask, first is still infinite and the span is given as 0.
  return { buckets, longTasks, wallMs: last > first ? (last - first) / 1000 : 0 };
}

export function printSplit(step: string, result: Split): void {
  // A fixed order with zeros for absent buckets keeps the lines of different steps comparable.
  const order = ['script', 'style', 'layout', 'paint', 'composite', 'decode', 'raster'];
  const parts = order.map((bucket) => `${bucket} ${(result.buckets[bucket] ?? 0).toFixed(0)}`).join(', ');
  console.log(`${step}: ${parts} ms over ${result.wallMs.toFixed(0)} ms`);
  for (const task of result.longTasks.slice(0, 5)) console.log(`  task ${task.ms.toFixed(0)} ms: ${task.what}`);
}

export const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink',
  'cc',
  'gpu',
  'loading',
].join(',');

/** Traces `act` in the page's browser, prints its split and keeps the raw trace in `dir` when given. */
export async function traced(
  browser: Browser,
  page: Page,
  step: string,
  dir: string | undefined,
  act: () => Promise<void>,
): Promise<Split> {
  await browser.startTracing(page, { categories: traceCategories.split(',') });
  await act();
  const buffer = await browser.stopTracing();
  // The raw trace is written before it is parsed, so it is kept even when parsing fails. Runs of
  // non-word characters become one hyphen, and the directory must already exist.
  if (dir) writeFileSync(join(dir, `${step.replace(/\W+/g, '-')}.json`), buffer);
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  const result = splitTrace(parsed.traceEvents);
  printSplit(step, result);
  return result;
}
