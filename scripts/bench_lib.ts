// What the browser benchmarks share: the stub and a build served beside it, Chromium, and their statistics.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { type RunningStub, startStub } from '../dev/stub/server';
import { chromiumArgs, chromiumPath } from './chromium';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webm': 'video/webm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/**
 * A plain static server for a built app (index.html for unknown paths). With `gzip`, text files
 * go out compressed to a client that accepts it, as a web server in front of the app would send them.
 */
export function serveStatic(dir: string, options: { gzip?: boolean } = {}): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    const type = types[extname(file)] ?? 'application/octet-stream';
    const body = readFileSync(file);
    const textual = /^(text\/|application\/json|image\/svg)/.test(type);
    if (options.gzip && textual && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      res.writeHead(200, { 'Content-Type': type, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
      res.end(gzipSync(body));
      return;
    }
    res.writeHead(200, { 'Content-Type': type });
    res.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server }),
    ),
  );
}

/** Builds the checkout at `root` in `mode` into `outDir` (emptied first) and serves it as serveStatic does. */
export async function buildAndServe(
  root: string,
  mode: string,
  outDir: string,
  options: { gzip?: boolean } = {},
): Promise<{ url: string; server: Server }> {
  await build({ root, mode, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return serveStatic(outDir, options);
}

/** Debian's Chromium, headless, with the project's flags. */
/** Points the e2e build opened in `context` at the stub's backend, site, map tiles and geocoder. */
export async function pointAtStub(
  context: BrowserContext,
  stub: { backendUrl: string; siteUrl: string },
): Promise<void> {
  await context.addInitScript(
    (value) => {
      (window as unknown as { __zelkaE2E: typeof value }).__zelkaE2E = value;
    },
    {
      apiBase: stub.backendUrl,
      siteBase: stub.siteUrl,
      tileUrl: `${stub.siteUrl}/tiles/{z}/{x}/{y}.png`,
      geocoderBase: `${stub.siteUrl}/geocoder`,
    },
  );
}

export function launchChromium(): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, args: [...chromiumArgs] });
}

export interface BenchSite {
  readonly stub: RunningStub;
  readonly browser: Browser;
  /** The served build's address. */
  readonly url: string;
}

/**
 * Runs a benchmark against its own stub and build: starts the stub (on `menuVariant`'s menu when
 * given), builds the app into a temporary folder (`bench`: the release code against this stub;
 * `e2e`: the test build with its hooks, whose page is handed the bases), serves it, launches
 * Chromium, and tears all of it down again however the run ends.
 */
export async function withBenchSite(
  name: string,
  options: { mode: 'bench' | 'e2e'; menuVariant?: string },
  run: (site: BenchSite) => Promise<number>,
): Promise<number> {
  const stub = await startStub({ logErrors: false });
  const outDir = mkdtempSync(join(tmpdir(), `zelka-bench-${name}-`));
  const browser = await launchChromium();
  let site: Server | undefined;
  try {
    if (options.menuVariant) {
      await fetch(`${stub.backendUrl}/__stub/menu/variant`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ variant: options.menuVariant }),
      });
    }
    if (options.mode === 'bench') {
      process.env.VITE_API_BASE = stub.backendUrl;
      process.env.VITE_SITE_BASE = stub.siteUrl;
    }
    const root = join(import.meta.dirname, '..');
    await build({ root, mode: options.mode, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const served = await serveStatic(outDir);
    site = served.server;
    return await run({ stub, browser, url: served.url });
  } finally {
    await browser.close();
    site?.close();
    await stub.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

export function median(values: readonly number[]): number {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values: number[], p: number): number {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
}

/**
 * Recorders installed before the app's scripts: animation-frame times, long animation frames and
 * event timings. Plain JavaScript text, so nothing of this script's own compilation reaches the page.
 */
export const recorders = `
  window.__frames = null;
  window.__loafs = [];
  window.__events = [];
  const tick = (time) => {
    if (!window.__frames) return;
    window.__frames.push(time);
    requestAnimationFrame(tick);
  };
  window.__startFrames = () => {
    window.__frames = [];
    window.__loafs = [];
    requestAnimationFrame(tick);
  };
  window.__stopFrames = () => {
    const frames = window.__frames || [];
    window.__frames = null;
    return frames;
  };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (window.__frames) window.__loafs.push(entry.duration);
    }).observe({ type: 'long-animation-frame', buffered: false });
  } catch (error) {}
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__events.push({ name: entry.name, duration: entry.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

export interface ScrollFigures {
  frames: number;
  onTime: number;
  p95: number;
  worst: number;
  longFrames: number;
  scrolled: number;
}

/** The menu benchmark's scroll gesture (CDP \`Input.synthesizeScrollGesture\`). */
export interface ScrollGesture {
  readonly x: number;
  readonly y: number;
  readonly yDistance: number;
  readonly speed: number;
  readonly gestureSourceType: 'mouse' | 'touch';
}

/** One scroll gesture with the frame recorders running: frame intervals, long frames, distance. */
export async function measureScroll(
  page: Page,
  cdp: CDPSession,
  scrollerSelector: string | null,
  gesture: ScrollGesture,
): Promise<ScrollFigures> {
  const topOf = () =>
    page.evaluate(
      (selector) => (selector ? (document.querySelector(selector)?.scrollTop ?? 0) : window.scrollY),
      scrollerSelector,
    );
  const start = await topOf();
  await page.evaluate(() => (window as unknown as { __startFrames: () => void }).__startFrames());
  await cdp.send('Input.synthesizeScrollGesture', gesture);
  const times = await page.evaluate(() => (window as unknown as { __stopFrames: () => number[] }).__stopFrames());
  const loafs = await page.evaluate(() => (window as unknown as { __loafs: number[] }).__loafs);
  const intervals = times.slice(1).map((time, i) => time - times[i]);
  return {
    frames: intervals.length,
    onTime: intervals.length ? intervals.filter((ms) => ms <= 20).length / intervals.length : 0,
    p95: percentile(intervals, 0.95),
    worst: intervals.length ? Math.max(...intervals) : 0,
    longFrames: loafs.filter((ms) => ms > 100).length,
    scrolled: (await topOf()) - start,
  };
}

/** Prints a figure's median and worst of the runs against its budget; true when the median is within it. */
export function reportBudget(
  name: string,
  values: readonly number[],
  budget: number,
  better: 'low' | 'high',
  format: (value: number) => string = (value) => value.toFixed(0),
): boolean {
  const med = median(values);
  const worst = better === 'low' ? Math.max(...values) : Math.min(...values);
  const ok = better === 'low' ? med <= budget : med >= budget;
  console.log(
    `${ok ? 'ok  ' : 'OVER'} ${name}: median ${format(med)}, worst ${format(worst)} (budget ${format(budget)})`,
  );
  return ok;
}
