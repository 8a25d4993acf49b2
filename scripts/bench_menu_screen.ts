// `npm run bench:menu` (second half): the menu screen with the 1,000-dish benchmark menu in
// Chromium at 4× CPU slowdown, 412×915 at device scale 1, mobile and touch, motion not reduced.
// Five runs; each prints its figures, then the median and the worst of each are printed against
// the budgets: first cards ≤ 400 ms (from the later of the menu's reply and the screen's start; the
// time from navigation is printed beside it), ≤ 1,400 elements, ≥ 85 % of scroll frames on time and within
// 10 points of the static page, p95 ≤ 34 ms, no frame over 100 ms, the add tap ≤ 100 ms, a switch
// to the large cards ≤ 200 ms to the settled screen with no frame over 100 ms on the way.
// A second pass per run signs the demo guest in (40 favourite dishes on the server), taps the
// allergen chip «орехи» and the hide switch (each ≤ 100 ms, Event Timing), and re-runs the load,
// scroll and add tap with the badges, hearts and the filter in place.
// The same scroll over a static page of equal length is printed as the machine's floor.
// Each run also loads a peer build of the same menu windowed by @tanstack/react-virtual and prints
// its first-pass figures beside them (for comparison; they leave the exit code alone).
// BENCH_RUNS sets the number of runs; BENCH_PLAIN=1 runs the first pass only; BENCH_PEER=0 leaves
// the peer out; BENCH_AGAINST=<folder> also builds the app from another checkout (an earlier
// commit, with node_modules beside it) and runs both passes in turn with this one's, so that a
// change is judged against its base in the same run on a shared machine (printed, not counted).
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startStub } from '../dev/stub/server';
import {
  buildAndServe,
  launchChromium,
  measureScroll as measureGesture,
  median,
  recorders,
  reportBudget,
  type ScrollFigures,
} from './bench_lib';

const root = join(import.meta.dirname, '..');
const runs = Number(process.env.BENCH_RUNS) || 5;
const cpuSlowdown = 4;
const budgets = {
  firstCardsMs: 400,
  elements: 1400,
  onTimeShare: 0.85,
  /** Scroll frames on time may fall this far below the static page's share in the same run. */
  floorGap: 0.1,
  p95Ms: 34,
  worstFrameMs: 100,
  addTapMs: 100,
  sizeSwitchMs: 200,
  sizeSwitchFrameMs: 100,
  allergenTapMs: 100,
};
const demoPhone = '+77011234567';
const demoCode = '1234';
/** Dishes of the large menu marked as the demo guest's favourites before the runs. */
const favouriteCount = 40;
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

interface LoadFigures {
  firstCards: number;
  /** Navigation to the first cards. */
  coldCards: number;
  elementsTop: number;
  elementsMax: number;
  scroll: ScrollFigures;
  addTap: number;
}

interface Run extends LoadFigures {
  /** Click to the settled screen of large cards, and the longest frame on the way. */
  sizeSwitch: number;
  sizeSwitchFrame: number;
  marked: LoadFigures;
  chipTap: number;
  hideTap: number;
}

const list = '[data-testid="menu-list"]';

async function scrollListTo(page: Page, top: number): Promise<void> {
  await page.evaluate(
    ({ selector, to }) => {
      const scroller = document.querySelector(selector);
      if (scroller) scroller.scrollTop = to;
    },
    { selector: list, to: top },
  );
}

async function waitForFirstCards(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('menu:first-cards').length > 0, undefined, {
    timeout: 60_000,
  });
  // From the later of the menu's reply and the screen's start (the start-up may ask for the menu
  // before the screen exists): the screen's own time to its first cards.
  return page.evaluate(() => {
    const marks = ['menu:first-cards', 'menu:reply', 'menu:screen'].map(
      (name) => performance.getEntriesByName(name)[0]?.startTime ?? 0,
    );
    return marks[0] - Math.max(marks[1], marks[2]);
  });
}

/** Navigation to the first cards: what the guest waits at a cold start. */
const sinceNavigation = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('menu:first-cards')[0]?.startTime ?? 0);

async function clearEvents(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __events: unknown[] }).__events = [];
  });
}

/** The longest Event Timing duration of the pointer and click events recorded since the last clear. */
async function tapDuration(page: Page): Promise<number> {
  const events = await page.evaluate(
    () => (window as unknown as { __events: Array<{ name: string; duration: number }> }).__events,
  );
  const tap = events.filter((entry) => ['pointerdown', 'pointerup', 'click'].includes(entry.name));
  return tap.length ? Math.max(...tap.map((entry) => entry.duration)) : 0;
}

/** First cards (the page is loading or loaded by the caller), elements, the scroll and the add tap. */
async function loadFigures(page: Page, cdp: CDPSession): Promise<LoadFigures> {
  const firstCards = await waitForFirstCards(page);
  const coldCards = await sinceNavigation(page);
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

  const scroll = await measureScroll(page, cdp, list);

  // Four more positions, spread over the list.
  const counts: number[] = [elementsTop];
  const height = await page.evaluate((selector) => document.querySelector(selector)?.scrollHeight ?? 0, list);
  for (const share of [0.2, 0.45, 0.7, 0.95]) {
    await scrollListTo(page, share * height);
    // Long enough for the sections there to have all their rows.
    await settle(page, 2500);
    counts.push(await elementCount(page));
  }

  // The add tap on a plain dish near the top.
  await scrollListTo(page, 0);
  await settle(page, 800);
  await clearEvents(page);
  const plain = page
    .getByTestId('menu-item-card')
    .filter({ hasNot: page.getByText('·') })
    .getByRole('button', { name: 'Добавить в корзину' })
    .first();
  await plain.click();
  await settle(page, 500);
  const addTap = await tapDuration(page);
  return { firstCards, coldCards, elementsTop, elementsMax: Math.max(...counts), scroll, addTap };
}

/**
 * Page script (plain text, so that nothing of this script's compilation reaches the page): records
 * the next pointerdown's time and, on every frame after it, whether the grids' cards on the list's
 * screen (the dish-of-the-day strip keeps its own size) all have the large width (the list's whole width less its padding); the frame after the first
 * such one is the settled screen.
 */
const watchLargeCards = `(() => {
  window.__tapAt = 0;
  window.__settledAt = 0;
  window.__startFrames();
  document.addEventListener('pointerdown', (event) => { window.__tapAt = event.timeStamp; }, { capture: true, once: true });
  const scroller = document.querySelector('${list}');
  const large = (scroller ? scroller.clientWidth : 412) - 24 - 1;
  const onScreenLarge = () => {
    if (!scroller) return false;
    const view = scroller.getBoundingClientRect();
    const cards = [...scroller.querySelectorAll('ul[aria-label] [data-testid="menu-item-card"]')].filter((card) => {
      const box = card.getBoundingClientRect();
      return box.bottom > view.top && box.top < view.bottom;
    });
    return cards.length > 0 && cards.every((card) => card.getBoundingClientRect().width >= large);
  };
  let held = false;
  const poll = () => {
    if (held) { window.__settledAt = performance.now(); return; }
    if (window.__tapAt > 0 && onScreenLarge()) held = true;
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})()`;

/**
 * From medium to large cards through the app bar's menu: from the tap on the entry to the end of
 * the first frame whose cards on screen all have the large width, and the longest animation frame
 * from the tap until half a second after that.
 */
async function sizeSwitch(page: Page): Promise<{ ms: number; worstFrame: number }> {
  await scrollListTo(page, 0);
  await settle(page, 800);
  await page.getByRole('button', { name: 'Размер карточек' }).click();
  await settle(page, 600);
  await page.evaluate(watchLargeCards);
  await page.getByRole('menuitemradio', { name: 'Крупные карточки' }).click();
  await page.waitForFunction(() => (window as unknown as { __settledAt: number }).__settledAt > 0, undefined, {
    timeout: 30_000,
  });
  await page.waitForTimeout(500);
  await page.evaluate(() => (window as unknown as { __stopFrames: () => number[] }).__stopFrames());
  return page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __settledAt: number; __loafs: number[] };
    return { ms: w.__settledAt - w.__tapAt, worstFrame: w.__loafs.length ? Math.max(...w.__loafs) : 0 };
  });
}

async function plainPass(
  browser: Browser,
  url: string,
): Promise<LoadFigures & { sizeSwitch: number; sizeSwitchFrame: number }> {
  const { page, cdp, close } = await newPage(browser);
  try {
    await page.goto(url);
    const figures = await loadFigures(page, cdp);
    const size = await sizeSwitch(page);
    return { ...figures, sizeSwitch: size.ms, sizeSwitchFrame: size.worstFrame };
  } finally {
    await close();
  }
}

/** Signs the demo guest in through the booking tab's invitation, unthrottled, and comes back to the menu. */
async function signIn(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Бронь' }).click();
  await page.getByRole('button', { name: 'Войти и забронировать' }).click();
  const phone = page.getByLabel('Телефон (+7...)');
  await phone.click();
  await phone.pressSequentially(`8${demoPhone.slice(2)}`);
  await page.getByRole('button', { name: 'Получить код в Telegram' }).click();
  await page.getByLabel('Код из Telegram').fill(demoCode);
  await page.getByRole('button', { name: 'Подтвердить' }).click();
  await page.getByRole('heading', { name: 'Бронь стола', exact: true }).waitFor();
  await page.getByRole('tab', { name: 'Меню' }).click();
}

/** The allergen chip and the hide switch, then the load figures again with badges, hearts and the filter. */
async function markedPass(
  browser: Browser,
  url: string,
  resetProfile: () => Promise<void>,
): Promise<{ marked: LoadFigures; chipTap: number; hideTap: number }> {
  await resetProfile();
  const { page, cdp, close } = await newPage(browser);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(url);
    await waitForFirstCards(page);
    await signIn(page);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="menu-item-card"]').length > 0);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await settle(page, 1500);
    await page.getByRole('button', { name: /^Мои аллергены/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Мои аллергены' });
    await sheet.waitFor();
    await settle(page, 800);
    await clearEvents(page);
    await sheet.getByRole('button', { name: 'орехи' }).click();
    await settle(page, 500);
    const chipTap = await tapDuration(page);
    await settle(page, 500);
    await clearEvents(page);
    await sheet.getByRole('switch').click();
    await settle(page, 500);
    const hideTap = await tapDuration(page);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await settle(page, 800);
    await page.getByRole('button', { name: 'Мои аллергены · 1 · скрыты' }).waitFor();
    // The session, the profile and the hide switch survive the reload; the hearts come with the session.
    await page.reload();
    const marked = await loadFigures(page, cdp);
    return { marked, chipTap, hideTap };
  } finally {
    await close();
  }
}

/** BENCH_PLAIN=1 leaves the marked pass out (a quicker comparison of the plain figures). */
const plainOnly = Boolean(process.env.BENCH_PLAIN);
/** BENCH_PEER=0 leaves the peer build out. */
const withPeer = process.env.BENCH_PEER !== '0';
/** BENCH_AGAINST: another checkout to build and run in turn with this one. */
const againstRoot = process.env.BENCH_AGAINST || undefined;

async function oneRun(browser: Browser, url: string, resetProfile: () => Promise<void>): Promise<Run> {
  const plain = await plainPass(browser, url);
  if (plainOnly) return { ...plain, marked: plain, chipTap: 0, hideTap: 0 };
  const allergens = await markedPass(browser, url, resetProfile);
  return { ...plain, ...allergens };
}

/** A token for the demo guest, its favourites set and its server allergen profile emptied. */
async function seedDemoGuest(backendUrl: string, favourites: readonly string[]): Promise<() => Promise<void>> {
  const post = (path: string, body: unknown) =>
    fetch(`${backendUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/auth/otp/request', { phone: demoPhone, channel: 'telegram' });
  const reply = (await (await post('/auth/otp/verify', { phone: demoPhone, code: demoCode })).json()) as {
    accessToken: string;
  };
  const headers = { Authorization: `Bearer ${reply.accessToken}`, 'Content-Type': 'application/json' };
  for (const id of favourites) {
    const put = await fetch(`${backendUrl}/favorites/${encodeURIComponent(id)}`, { method: 'PUT', headers });
    if (put.status !== 200) throw new Error(`favourite ${id}: ${put.status}`);
  }
  return async () => {
    const put = await fetch(`${backendUrl}/allergens/me`, {
      method: 'PUT',
      headers,
      body: JSON.stringify({ allergens: [] }),
    });
    if (put.status !== 200) throw new Error(`allergen profile reset: ${put.status}`);
  };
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

function loadLine(figures: LoadFigures): string {
  const s = figures.scroll;
  return (
    `first cards ${figures.firstCards.toFixed(0)} ms (${figures.coldCards.toFixed(0)} ms from navigation); elements ${figures.elementsTop} at the top, ` +
    `${figures.elementsMax} at most; scroll ${s.frames} frames, ${pct(s.onTime)} on time, p95 ${s.p95.toFixed(1)} ms, ` +
    `worst ${s.worst.toFixed(1)} ms, ${s.longFrames} long frames > 100 ms, ${s.scrolled.toFixed(0)} px; ` +
    `add tap ${figures.addTap.toFixed(0)} ms`
  );
}

/** The budgets of one set of load figures (plain, or with the allergen and favourite marks). */
function reportLoad(label: string, figures: LoadFigures[], floorOnTime: number): boolean[] {
  const cold = figures.map((r) => r.coldCards);
  console.log(
    `     ${label}navigation to first cards (ms): median ${median(cold).toFixed(0)}, worst ${Math.max(...cold).toFixed(0)}`,
  );
  return [
    reportBudget(
      `${label}first cards (ms)`,
      figures.map((r) => r.firstCards),
      budgets.firstCardsMs,
      'low',
    ),
    reportBudget(
      `${label}elements (most of five positions)`,
      figures.map((r) => r.elementsMax),
      budgets.elements,
      'low',
    ),
    reportBudget(
      `${label}scroll frames on time`,
      figures.map((r) => r.scroll.onTime),
      budgets.onTimeShare,
      'high',
      pct,
    ),
    reportBudget(
      `${label}scroll frames on time against the static page`,
      figures.map((r) => r.scroll.onTime),
      floorOnTime - budgets.floorGap,
      'high',
      pct,
    ),
    reportBudget(
      `${label}scroll p95 (ms)`,
      figures.map((r) => r.scroll.p95),
      budgets.p95Ms,
      'low',
      (v) => v.toFixed(1),
    ),
    reportBudget(
      `${label}worst scroll frame (ms)`,
      figures.map((r) => r.scroll.worst),
      budgets.worstFrameMs,
      'low',
      (v) => v.toFixed(1),
    ),
    reportBudget(
      `${label}add tap (ms)`,
      figures.map((r) => r.addTap),
      budgets.addTapMs,
      'low',
    ),
  ];
}

async function main(): Promise<number> {
  const stub = await startStub({ logErrors: false });
  const outDir = mkdtempSync(join(tmpdir(), 'zelka-bench-menu-'));
  const peerDir = mkdtempSync(join(tmpdir(), 'zelka-bench-menu-peer-'));
  const againstDir = mkdtempSync(join(tmpdir(), 'zelka-bench-menu-against-'));
  const browser = await launchChromium();
  let site: Server | undefined;
  try {
    await fetch(`${stub.backendUrl}/__stub/menu/variant`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ variant: 'large' }),
    });
    const resetProfile = await seedDemoGuest(
      stub.backendUrl,
      Array.from({ length: favouriteCount }, (_, i) => `ld${i + 1}`),
    );
    process.env.VITE_API_BASE = stub.backendUrl;
    process.env.VITE_SITE_BASE = stub.siteUrl;
    const served = await buildAndServe(root, 'bench', outDir);
    site = served.server;
    let peerSite: Server | undefined;
    let peerUrl: string | undefined;
    if (withPeer) {
      process.env.VITE_MENU_WINDOW = 'library';
      const peer = await buildAndServe(root, 'bench', peerDir);
      delete process.env.VITE_MENU_WINDOW;
      peerSite = peer.server;
      peerUrl = peer.url;
    }
    let againstSite: Server | undefined;
    let againstUrl: string | undefined;
    if (againstRoot) {
      const against = await buildAndServe(againstRoot, 'bench', againstDir);
      againstSite = against.server;
      againstUrl = against.url;
    }

    const results: Run[] = [];
    const peers: Array<LoadFigures & { sizeSwitch: number; sizeSwitchFrame: number }> = [];
    const againsts: Run[] = [];
    try {
      for (let i = 0; i < runs; i += 1) {
        if (againstUrl) {
          const base = await oneRun(browser, againstUrl, resetProfile);
          againsts.push(base);
          console.log(
            `  against ${againstRoot}: ${loadLine(base)}; large cards ${base.sizeSwitch.toFixed(0)} ms, ` +
              `longest frame ${base.sizeSwitchFrame.toFixed(0)} ms`,
          );
          if (!plainOnly) {
            console.log(`  against: chip tap ${base.chipTap.toFixed(0)} ms, hide switch ${base.hideTap.toFixed(0)} ms`);
          }
        }
        const run = await oneRun(browser, served.url, resetProfile);
        results.push(run);
        console.log(
          `run ${i + 1}: ${loadLine(run)}; large cards ${run.sizeSwitch.toFixed(0)} ms, ` +
            `longest frame ${run.sizeSwitchFrame.toFixed(0)} ms`,
        );
        if (!plainOnly) {
          console.log(
            `  marked: chip tap ${run.chipTap.toFixed(0)} ms, hide switch ${run.hideTap.toFixed(0)} ms; ${loadLine(run.marked)}`,
          );
        }
        if (peerUrl) {
          const peer = await plainPass(browser, peerUrl);
          peers.push(peer);
          console.log(
            `  peer (@tanstack/react-virtual): ${loadLine(peer)}; large cards ${peer.sizeSwitch.toFixed(0)} ms, ` +
              `longest frame ${peer.sizeSwitchFrame.toFixed(0)} ms`,
          );
        }
      }
    } finally {
      peerSite?.close();
      againstSite?.close();
    }
    const still = await floor(browser, 12000);
    console.log(
      `static page (floor): ${still.frames} frames, ${pct(still.onTime)} on time, p95 ${still.p95.toFixed(1)} ms, ` +
        `worst ${still.worst.toFixed(1)} ms, ${still.scrolled.toFixed(0)} px`,
    );

    const oks = [
      ...reportLoad('', results, still.onTime),
      reportBudget(
        'large cards: tap to settled screen (ms)',
        results.map((r) => r.sizeSwitch),
        budgets.sizeSwitchMs,
        'low',
      ),
      reportBudget(
        'large cards: longest frame (ms)',
        results.map((r) => r.sizeSwitchFrame),
        budgets.sizeSwitchFrameMs,
        'low',
      ),
      ...(plainOnly
        ? []
        : [
            reportBudget(
              'allergen chip tap (ms)',
              results.map((r) => r.chipTap),
              budgets.allergenTapMs,
              'low',
            ),
            reportBudget(
              'hide switch tap (ms)',
              results.map((r) => r.hideTap),
              budgets.allergenTapMs,
              'low',
            ),
            ...reportLoad(
              'marked: ',
              results.map((r) => r.marked),
              still.onTime,
            ),
          ]),
    ];
    // The comparison builds' figures against the same budgets; they do not decide the exit code.
    const reportBeside = (prefix: string, runs: typeof peers) => {
      reportLoad(prefix, runs, still.onTime);
      reportBudget(
        `${prefix}large cards: tap to settled screen (ms)`,
        runs.map((r) => r.sizeSwitch),
        budgets.sizeSwitchMs,
        'low',
      );
      reportBudget(
        `${prefix}large cards: longest frame (ms)`,
        runs.map((r) => r.sizeSwitchFrame),
        budgets.sizeSwitchFrameMs,
        'low',
      );
    };
    if (peers.length) {
      console.log('peer, the same menu windowed by @tanstack/react-virtual (not counted in the exit code):');
      reportBeside('peer: ', peers);
    }
    if (againsts.length) {
      console.log(`against ${againstRoot}, in turn with this build's runs (not counted in the exit code):`);
      reportBeside('against: ', againsts);
      if (!plainOnly) {
        reportBudget(
          'against: allergen chip tap (ms)',
          againsts.map((r) => r.chipTap),
          budgets.allergenTapMs,
          'low',
        );
        reportBudget(
          'against: hide switch tap (ms)',
          againsts.map((r) => r.hideTap),
          budgets.allergenTapMs,
          'low',
        );
      }
    }
    return oks.every(Boolean) ? 0 : 1;
  } finally {
    await browser.close();
    site?.close();
    await stub.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(peerDir, { recursive: true, force: true });
    rmSync(againstDir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
