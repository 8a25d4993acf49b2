// `npm run bench:menu` (second half): the menu screen with the 1,000-dish benchmark menu in
// Chromium at 4× CPU slowdown, 412×915 at device scale 1, mobile and touch, motion not reduced.
// Five runs; each prints its figures, then the median and the worst of each are printed against
// the budgets: first cards ≤ 500 ms, ≤ 1,400 elements, ≥ 85 % of scroll frames on time, p95 ≤ 34 ms,
// no frame over 100 ms, the add tap ≤ 100 ms. The same scroll over a static page of equal length
// is printed as the machine's floor.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { startStub } from '../dev/stub/server';
import {
  launchChromium,
  measureScroll as measureGesture,
  median,
  recorders,
  type ScrollFigures,
  serveStatic,
} from './bench_lib';

const root = join(import.meta.dirname, '..');
const runs = Number(process.env.BENCH_RUNS) || 5;
const cpuSlowdown = 4;
const budgets = { firstCardsMs: 500, elements: 1400, onTimeShare: 0.85, p95Ms: 34, worstFrameMs: 100, addTapMs: 100 };
const gesture = { x: 206, y: 800, yDistance: -12000, speed: 1200, gestureSourceType: 'mouse' } as const;
const measureScroll = (page: Page, cdp: CDPSession, scroller: string | null) =>
  measureGesture(page, cdp, scroller, gesture);

const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

async function settle(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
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
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { page, cdp, close: () => context.close() };
}

interface Run {
  firstCards: number;
  elementsTop: number;
  elementsMax: number;
  scroll: ScrollFigures;
  addTap: number;
}

async function oneRun(browser: Browser, url: string): Promise<Run> {
  const { page, cdp, close } = await newPage(browser);
  try {
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('menu:first-cards').length > 0, undefined, {
      timeout: 60_000,
    });
    const firstCards = await page.evaluate(
      () =>
        performance.getEntriesByName('menu:first-cards')[0].startTime -
        performance.getEntriesByName('menu:reply')[0].startTime,
    );
    await settle(page, 1500);
    const elementsTop = await elementCount(page);
    if (process.env.BENCH_VERBOSE) {
      console.log(
        await page.evaluate(() => ({
          cards: document.querySelectorAll('[data-testid="menu-item-card"]').length,
          rows: document.querySelectorAll('[data-testid="menu-item-tile"]').length,
          sections: document.querySelectorAll('section h2').length,
        })),
      );
    }

    const scroll = await measureScroll(page, cdp, '[data-testid="menu-list"]');

    // Four more positions, spread over the list.
    const counts: number[] = [elementsTop];
    const height = await page.evaluate(() => document.querySelector('[data-testid="menu-list"]')?.scrollHeight ?? 0);
    for (const share of [0.2, 0.45, 0.7, 0.95]) {
      await page.evaluate((top) => {
        const list = document.querySelector('[data-testid="menu-list"]');
        if (list) list.scrollTop = top;
      }, share * height);
      // Long enough for the sections there to have all their rows.
      await settle(page, 2500);
      counts.push(await elementCount(page));
    }

    // The add tap on a plain dish near the top.
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="menu-list"]');
      if (list) list.scrollTop = 0;
    });
    await settle(page, 800);
    await page.evaluate(() => {
      (window as unknown as { __events: unknown[] }).__events = [];
    });
    const plain = page
      .getByTestId('menu-item-card')
      .filter({ hasNot: page.getByText('·') })
      .getByRole('button', { name: 'Добавить в корзину' })
      .first();
    await plain.click();
    await settle(page, 500);
    const events = await page.evaluate(
      () => (window as unknown as { __events: Array<{ name: string; duration: number }> }).__events,
    );
    const tap = events.filter((entry) => ['pointerdown', 'pointerup', 'click'].includes(entry.name));
    const addTap = tap.length ? Math.max(...tap.map((entry) => entry.duration)) : 0;
    return { firstCards, elementsTop, elementsMax: Math.max(...counts), scroll, addTap };
  } finally {
    await close();
  }
}

async function floor(browser: Browser, height: number): Promise<ScrollFigures> {
  const { page, cdp, close } = await newPage(browser);
  try {
    await page.setContent(
      `<body style="margin:0"><div style="height:${Math.max(height, 20000)}px;background:linear-gradient(#1c1714,#e2822f)"></div></body>`,
    );
    await settle(page, 300);
    return await measureScroll(page, cdp, null);
  } finally {
    await close();
  }
}

const pct = (share: number) => `${(share * 100).toFixed(0)} %`;

async function main(): Promise<number> {
  const stub = await startStub({ logErrors: false });
  const outDir = mkdtempSync(join(tmpdir(), 'zelka-bench-menu-'));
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

    const results: Run[] = [];
    for (let i = 0; i < runs; i += 1) {
      const run = await oneRun(browser, served.url);
      results.push(run);
      const s = run.scroll;
      console.log(
        `run ${i + 1}: first cards ${run.firstCards.toFixed(0)} ms; elements ${run.elementsTop} at the top, ` +
          `${run.elementsMax} at most; scroll ${s.frames} frames, ${pct(s.onTime)} on time, p95 ${s.p95.toFixed(1)} ms, ` +
          `worst ${s.worst.toFixed(1)} ms, ${s.longFrames} long frames > 100 ms, ${s.scrolled.toFixed(0)} px; ` +
          `add tap ${run.addTap.toFixed(0)} ms`,
      );
    }
    const still = await floor(browser, 12000);
    console.log(
      `static page (floor): ${still.frames} frames, ${pct(still.onTime)} on time, p95 ${still.p95.toFixed(1)} ms, ` +
        `worst ${still.worst.toFixed(1)} ms, ${still.scrolled.toFixed(0)} px`,
    );

    const report = (
      name: string,
      values: number[],
      budget: number,
      better: 'low' | 'high',
      format = (v: number) => v.toFixed(0),
    ) => {
      const med = median(values);
      const worst = better === 'low' ? Math.max(...values) : Math.min(...values);
      const ok = better === 'low' ? med <= budget : med >= budget;
      console.log(
        `${ok ? 'ok  ' : 'OVER'} ${name}: median ${format(med)}, worst ${format(worst)} (budget ${format(budget)})`,
      );
      return ok;
    };
    const oks = [
      report(
        'first cards (ms)',
        results.map((r) => r.firstCards),
        budgets.firstCardsMs,
        'low',
      ),
      report(
        'elements (most of five positions)',
        results.map((r) => r.elementsMax),
        budgets.elements,
        'low',
      ),
      report(
        'scroll frames on time',
        results.map((r) => r.scroll.onTime),
        budgets.onTimeShare,
        'high',
        pct,
      ),
      report(
        'scroll p95 (ms)',
        results.map((r) => r.scroll.p95),
        budgets.p95Ms,
        'low',
        (v) => v.toFixed(1),
      ),
      report(
        'worst scroll frame (ms)',
        results.map((r) => r.scroll.worst),
        budgets.worstFrameMs,
        'low',
        (v) => v.toFixed(1),
      ),
      report(
        'add tap (ms)',
        results.map((r) => r.addTap),
        budgets.addTapMs,
        'low',
      ),
    ];
    return oks.every(Boolean) ? 0 : 1;
  } finally {
    await browser.close();
    site?.close();
    await stub.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
