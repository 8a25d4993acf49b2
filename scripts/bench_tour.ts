// `npm run bench:tour`: the 360° hall tour in Chromium at 4× CPU slowdown, 412×915 at device
// scale 1, mobile and touch, against a bench build and the stub. Five runs (BENCH_RUNS), each
// signed in through the sign-in page; the median and the worst of each figure are printed against
// the budgets:
// - tour open: from the click on «Пройти по залу 360°» (the picker shown a second earlier) to the
//   first frame with the picture, the chunk's load included: median ≤ 1,500 ms, worst ≤ 2,500 ms;
// - turning: a 2 s, 300 px touch drag at the start spot (four labels): median frame interval
//   ≤ 20 ms, 95th percentile ≤ 34 ms, no frame over 50 ms.
// Also printed: the tour chunk's load time, the glow's paint time per frame and an arrow tap to
// the next spot loaded. The same drag over a static page is printed as the machine's floor.
// BENCH_TRACE=1 traces the last run's opening and turning and prints where their time went, thread by thread.
// Headless Chromium renders WebGL in software, no phone GPU: the figures compare builds.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { median, percentile, recorders, withBenchSite } from './bench_lib';

const runs = Number(process.env.BENCH_RUNS) || 5;
const cpuSlowdown = 4;
const budgets = { openMedianMs: 1500, openWorstMs: 2500, frameMedianMs: 20, frameP95Ms: 34, frameWorstMs: 50 };
const demoPhone = '87011234567';
const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink',
  'cc',
  'gpu',
  'toplevel',
];
const demoCode = '1234';

/**
 * Page script (plain text, so nothing of this script's compilation reaches the page): the glow
 * canvas's paint time, from its clearing to its last stroke in the same frame.
 */
const glowTimer = `(() => {
  window.__glowPaints = [];
  const proto = CanvasRenderingContext2D.prototype;
  const clear = proto.clearRect;
  const stroke = proto.stroke;
  let start = 0;
  proto.clearRect = function (...args) {
    if (this.canvas && this.canvas.hasAttribute('data-glow')) {
      start = performance.now();
      const began = start;
      requestAnimationFrame(() => {
        if (start === began && window.__glowEnd >= began) window.__glowPaints.push(window.__glowEnd - began);
      });
    }
    return clear.apply(this, args);
  };
  proto.stroke = function (...args) {
    const result = stroke.apply(this, args);
    if (this.canvas && this.canvas.hasAttribute('data-glow')) window.__glowEnd = performance.now();
    return result;
  };
})()`;

/**
 * Page script: the next click's time, and the first frame after it showing another spot than
 * `from` without the progress ring.
 */
const watchArrival = (from: string | null) => `(() => {
  window.__arrowAt = 0;
  window.__arrivedAt = 0;
  document.addEventListener('click', (event) => { window.__arrowAt = event.timeStamp; }, { capture: true, once: true });
  const poll = () => {
    const spot = document.querySelector('[data-spot]')?.getAttribute('data-spot');
    if (window.__arrowAt > 0 && spot !== ${JSON.stringify(from)} && !document.querySelector('[role="progressbar"]')) {
      window.__arrivedAt = performance.now();
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})()`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * Where a traced gesture's time went: per thread (the renderer's main thread, the GPU process's,
 * the compositor), its busy time and its largest kinds of outermost task, by name.
 */
const wrappers = new Set([
  'RunTask',
  'ThreadControllerImpl::RunTask',
  'ThreadPool_RunTask',
  'SequenceManager::DoIdleWork',
]);

function traceCosts(events: TraceEvent[]): string[] {
  const names = new Map<string, string>();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name')
      names.set(`${event.pid}:${event.tid}`, event.args?.name ?? '');
  }
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of events) {
    if (event.ph !== 'X' || typeof event.dur !== 'number') continue;
    const key = `${event.pid}:${event.tid}`;
    const list = byThread.get(key) ?? [];
    if (list.length === 0) byThread.set(key, list);
    list.push(event);
  }
  const threads: Array<{ name: string; busy: number; top: string }> = [];
  for (const [key, list] of byThread) {
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const totals = new Map<string, number>();
    let end = 0;
    let busy = 0;
    for (const event of list) {
      if (event.ts < end) continue;
      end = event.ts + (event.dur ?? 0);
      busy += (event.dur ?? 0) / 1000;
      // An outermost task is named by its largest inner events, three levels down.
      const path = [event.name];
      let outer = event;
      for (let depth = 0; depth < 3; depth++) {
        const from = outer;
        const inner = list.filter(
          (other) =>
            other !== from &&
            other.ts >= from.ts &&
            other.ts + (other.dur ?? 0) <= from.ts + (from.dur ?? 0) &&
            (other.dur ?? 0) < (from.dur ?? 0) &&
            !wrappers.has(other.name),
        );
        const largest = inner.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
        if (!largest) break;
        path.push(largest.name);
        outer = largest;
      }
      const label = path.join(' > ');
      totals.set(label, (totals.get(label) ?? 0) + (event.dur ?? 0) / 1000);
    }
    const top = [...totals.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([label, msTotal]) => `${label} ${msTotal.toFixed(0)} ms`)
      .join(', ');
    threads.push({ name: names.get(key) || key, busy, top });
  }
  return threads
    .sort((a, b) => b.busy - a.busy)
    .slice(0, 4)
    .map((thread) => `${thread.name}: busy ${thread.busy.toFixed(0)} ms — ${thread.top}`);
}

async function printTrace(browser: Browser, what: string): Promise<void> {
  const parsed = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  console.log(`trace of ${what}:`);
  for (const line of traceCosts(parsed.traceEvents)) console.log(`  ${line}`);
}

interface Run {
  open: number;
  chunk: number;
  frames: number[];
  loafs: number[];
  glow: number[];
  arrow: number;
}

async function newPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'no-preference',
  });
  await context.addInitScript({ content: recorders });
  await context.addInitScript({ content: glowTimer });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { page, cdp, close: () => context.close() };
}

/** Signs the demo guest in through the booking tab's invitation. */
async function signIn(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Бронь' }).click({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Войти и забронировать' }).click();
  const phone = page.getByLabel('Телефон (+7...)');
  await phone.click();
  await phone.pressSequentially(demoPhone);
  await page.getByRole('button', { name: 'Получить код в Telegram' }).click();
  await page.getByLabel('Код из Telegram').fill(demoCode);
  await page.getByRole('button', { name: 'Подтвердить' }).click();
  await page.getByRole('heading', { name: 'Бронь стола', exact: true }).waitFor({ timeout: 60_000 });
}

/** A finger dragging `distance` px to the left over `ms`, one move every 16 ms (CDP touch events). */
async function drag(cdp: CDPSession, distance: number, ms: number): Promise<void> {
  const y = 450;
  const from = 356;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  const start = Date.now();
  for (let step = 1; ; step++) {
    const due = start + step * 16;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const share = Math.min(1, (Date.now() - start) / ms);
    await touch('touchMove', from - share * distance);
    if (share >= 1) break;
  }
  await touch('touchEnd', from - distance);
}

/** Frame intervals and long animation frames while `gesture` runs. */
async function recordFrames(page: Page, gesture: () => Promise<void>): Promise<{ frames: number[]; loafs: number[] }> {
  await page.evaluate(() => (window as unknown as { __startFrames: () => void }).__startFrames());
  await gesture();
  const times = await page.evaluate(() => (window as unknown as { __stopFrames: () => number[] }).__stopFrames());
  const loafs = await page.evaluate(() => (window as unknown as { __loafs: number[] }).__loafs);
  return { frames: times.slice(1).map((time, i) => time - times[i]), loafs };
}

async function oneRun(browser: Browser, url: string, trace: boolean): Promise<Run> {
  const { page, cdp, close } = await newPage(browser);
  try {
    await page.goto(url);
    await signIn(page);
    await page.getByTestId('table-choice').click();
    const entry = page
      .getByRole('dialog', { name: 'Выбор стола' })
      .getByRole('button', { name: 'Пройти по залу 360°' });
    await entry.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number };
      w.__tapAt = 0;
      document.addEventListener(
        'click',
        (event) => {
          w.__tapAt = event.timeStamp;
        },
        { capture: true, once: true },
      );
    });
    const traceThis = Boolean(process.env.BENCH_TRACE) && trace;
    if (traceThis) await browser.startTracing(page, { categories: traceCategories });
    await entry.click();
    await page.waitForFunction(() => performance.getEntriesByName('zelka:tour-first-frame').length > 0, undefined, {
      timeout: 60_000,
    });
    if (traceThis) await printTrace(browser, 'the tour opening');
    const { open, chunk } = await page.evaluate(() => {
      const tapAt = (window as unknown as { __tapAt: number }).__tapAt;
      const mark = performance.getEntriesByName('zelka:tour-first-frame')[0].startTime;
      // The scripts and styles fetched for the tour after the tap.
      const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (entry) => entry.startTime >= tapAt && /\.(js|css)$/.test(new URL(entry.name).pathname),
      );
      const chunk = files.length
        ? Math.max(...files.map((entry) => entry.responseEnd)) - Math.min(...files.map((entry) => entry.startTime))
        : 0;
      return { open: mark - tapAt, chunk };
    });

    // Let the start settle (the hint, the preloader's first pictures), then turn.
    await page.waitForTimeout(2500);
    await page.evaluate(() => {
      (window as unknown as { __glowPaints: number[] }).__glowPaints = [];
    });
    if (traceThis) await browser.startTracing(page, { categories: traceCategories });
    const { frames, loafs } = await recordFrames(page, () => drag(cdp, 300, 2000));
    if (traceThis) await printTrace(browser, 'the turning');
    const glow = await page.evaluate(() => (window as unknown as { __glowPaints: number[] }).__glowPaints);

    // «Вперёд» to the next spot: from the click to the first frame without the ring there.
    const tour = page.getByRole('dialog', { name: 'Ресторан' });
    const before = await tour.locator('[data-spot]').getAttribute('data-spot');
    await page.evaluate(watchArrival(before));
    await tour.getByRole('button', { name: 'Вперёд — удерживайте, чтобы идти дальше' }).click();
    await page.waitForFunction(() => (window as unknown as { __arrivedAt: number }).__arrivedAt > 0, undefined, {
      timeout: 60_000,
    });
    const arrow = await page.evaluate(() => {
      const w = window as unknown as { __arrowAt: number; __arrivedAt: number };
      return w.__arrivedAt - w.__arrowAt;
    });
    return { open, chunk, frames, loafs, glow, arrow };
  } finally {
    await close();
  }
}

/** The same drag over a still page: the machine's floor for frame intervals. */
async function floor(browser: Browser): Promise<{ frames: number[]; loafs: number[] }> {
  const { page, cdp, close } = await newPage(browser);
  try {
    await page.setContent('<body style="margin:0;height:915px;background:linear-gradient(#1c1714,#e2822f)"></body>');
    await page.waitForTimeout(500);
    return await recordFrames(page, () => drag(cdp, 300, 2000));
  } finally {
    await close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function frameLine(frames: number[], loafs: number[]): string {
  return (
    `${frames.length} frames, median ${ms(median(frames))}, p95 ${ms(percentile(frames, 0.95))}, ` +
    `worst ${ms(frames.length ? Math.max(...frames) : 0)}, long animation frames ${loafs.length}` +
    (loafs.length ? ` (longest ${ms(Math.max(...loafs))})` : '')
  );
}

function report(name: string, values: number[], budget: number, of: 'median' | 'worst'): boolean {
  const med = median(values);
  const worst = Math.max(...values);
  const ok = (of === 'median' ? med : worst) <= budget;
  console.log(`${ok ? 'ok  ' : 'OVER'} ${name}: median ${ms(med)}, worst ${ms(worst)} (budget ${of} ${budget} ms)`);
  return ok;
}

async function main(): Promise<number> {
  return withBenchSite('tour', { mode: 'bench' }, async ({ stub, browser, url }) => {
    const results: Run[] = [];
    for (let i = 0; i < runs; i += 1) {
      await fetch(`${stub.backendUrl}/__stub/reset`, { method: 'POST', body: '{}' });
      const run = await oneRun(browser, url, i === runs - 1);
      results.push(run);
      console.log(
        `run ${i + 1}: open ${ms(run.open)} (chunk ${ms(run.chunk)}); turning ${frameLine(run.frames, run.loafs)}; ` +
          `glow paint median ${ms(median(run.glow))} over ${run.glow.length} paints; arrow to the next spot ${ms(run.arrow)}`,
      );
    }
    const still = await floor(browser);
    console.log(`static page, same drag (floor): ${frameLine(still.frames, still.loafs)}`);

    const oks = [
      report(
        'tour open to first frame',
        results.map((r) => r.open),
        budgets.openMedianMs,
        'median',
      ),
      report(
        'tour open to first frame',
        results.map((r) => r.open),
        budgets.openWorstMs,
        'worst',
      ),
      report(
        'turning: median frame interval',
        results.map((r) => median(r.frames)),
        budgets.frameMedianMs,
        'median',
      ),
      report(
        'turning: 95th percentile frame interval',
        results.map((r) => percentile(r.frames, 0.95)),
        budgets.frameP95Ms,
        'median',
      ),
      report(
        'turning: longest frame',
        results.map((r) => Math.max(...r.frames)),
        budgets.frameWorstMs,
        'worst',
      ),
    ];
    console.log(
      `also: tour chunk load median ${ms(median(results.map((r) => r.chunk)))}; glow paint median ` +
        `${ms(median(results.flatMap((r) => r.glow)))}, p95 ${ms(
          percentile(
            results.flatMap((r) => r.glow),
            0.95,
          ),
        )}; ` +
        `arrow to the next spot loaded median ${ms(median(results.map((r) => r.arrow)))}, worst ${ms(Math.max(...results.map((r) => r.arrow)))}`,
    );
    return oks.every(Boolean) ? 0 : 1;
  });
}

process.exitCode = await main();
