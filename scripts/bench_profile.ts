// `npm run bench:profile`: the profile tab's budgets. The e2e build against the stub, in Chromium at
// 4× CPU slowdown, 412×915, mobile and touch; five runs each, median and worst.
//
// The avatar photo: a 4000 × 3000 camera-like JPEG (EXIF orientation 6 and GPS, from
// scripts/avatar_photo.ts) chosen in the editor's file chooser, timed from the input's change to the
// start of the upload's PUT, with the page's long tasks in between. Budget: at most 1,500 ms (median)
// and no long task over 200 ms. The floor of the same run: `createImageBitmap` decoding the same
// file in the same page, which the re-encoding cannot beat.
//
// The tap on «Профиль»: in a fresh page per run the demo guest (with 40 orders) signs in on the
// booking tab, the app settles on the menu, then a tap on «Профиль» builds the tab with its 40 order
// tiles; timed as the longest Event Timing duration of the tap's pointer and click events (to its
// next painted frame). Budget: median and worst at most 200 ms. The floor of the same run: a tap on
// the menu tab, already built. Exits non-zero on a miss.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { startStub } from '../dev/stub/server';
import { phonePhoto } from './avatar_photo';
import { launchChromium, median, pointAtStub, serveStatic } from './bench_lib';

const root = join(import.meta.dirname, '..');
const cpuSlowdown = 4;
const runs = Number(process.env.BENCH_RUNS) || 5;
const budgets = { photoMs: 1_500, longTaskMs: 200, tapMs: 200 };
const orders = 40;

/** In-page recorders: the file input's change, the start of each avatar PUT, and long tasks. */
const photoRecorders = `
  window.__avatar = { changes: [], puts: [], longTasks: [] };
  window.addEventListener('change', (event) => {
    if (event.target && event.target.type === 'file') window.__avatar.changes.push(performance.now());
  }, true);
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    const method = (init && init.method) || (typeof input === 'string' ? 'GET' : input.method);
    if (method === 'PUT' && /\\/profile\\/avatar$/.test(url)) window.__avatar.puts.push(performance.now());
    return realFetch(input, init);
  };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__avatar.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {}
`;

interface Recorded {
  changes: number[];
  puts: number[];
  longTasks: Array<[number, number]>;
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Бронь' }).click();
  await page.getByRole('button', { name: 'Войти и забронировать' }).click();
  const phone = page.getByLabel('Телефон (+7...)');
  await phone.click();
  await phone.pressSequentially('87011234567');
  await page.getByRole('button', { name: 'Получить код в Telegram' }).click();
  await page.getByLabel('Код из Telegram').fill('1234');
  await page.getByRole('button', { name: 'Подтвердить' }).click();
  await page.getByLabel('Телефон (+7...)').waitFor({ state: 'detached', timeout: 30_000 });
}

interface PhotoRun {
  ms: number;
  longest: number;
}

async function photoRun(page: Page, photo: Buffer): Promise<PhotoRun> {
  const before = await page.evaluate(() => (window as unknown as { __avatar: Recorded }).__avatar.puts.length);
  await page.getByRole('button', { name: 'Изменить' }).click();
  const sheet = page.getByRole('dialog');
  await sheet.waitFor();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Выбрать из галереи' }).click();
  await (await chooser).setFiles({ name: 'IMG_4000.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.waitForFunction(
    (count) => (window as unknown as { __avatar: Recorded }).__avatar.puts.length > count,
    before,
    { timeout: 60_000 },
  );
  await sheet.waitFor({ state: 'detached', timeout: 60_000 });
  const recorded = await page.evaluate(() => (window as unknown as { __avatar: Recorded }).__avatar);
  const start = recorded.changes[recorded.changes.length - 1] as number;
  const put = recorded.puts[recorded.puts.length - 1] as number;
  if (process.env.BENCH_DEBUG) {
    const near = recorded.longTasks.filter(([at, d]) => at + d >= start - 5_000 && at <= put + 500);
    console.log(
      `change ${start.toFixed(0)}, put ${put.toFixed(0)}, tasks ${near.map(([a, d]) => `${a.toFixed(0)}+${d.toFixed(0)}`).join(' ')}`,
    );
  }
  // Tasks from the change on: the one that sets the file (the harness handing 4 MB to the page)
  // ends with the change event and is none of the app's work.
  const longest = recorded.longTasks
    .filter(([at]) => at >= start && at <= put)
    .reduce((most, [, duration]) => Math.max(most, duration), 0);
  // Let the snackbar go and the page settle before the next run.
  await page.waitForTimeout(800);
  return { ms: put - start, longest };
}

/** The floor: decoding the same file, turned upright, in the same page and at the same slowdown. */
async function decodeFloor(page: Page, photo: Buffer): Promise<number[]> {
  return page.evaluate(
    async ([base64, count]) => {
      const bytes = Uint8Array.from(atob(base64 as string), (c) => c.charCodeAt(0));
      const blob = new Blob([bytes], { type: 'image/jpeg' });
      const times: number[] = [];
      for (let i = 0; i < (count as number); i++) {
        const start = performance.now();
        const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
        times.push(performance.now() - start);
        bitmap.close();
      }
      return times;
    },
    [photo.toString('base64'), runs] as const,
  );
}

/** Event Timing entries of taps, recorded from before the app's scripts. */
const tapRecorder = `
  window.__taps = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (['pointerdown', 'pointerup', 'click'].includes(entry.name)) window.__taps.push(entry.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

async function tapDuration(page: Page, tab: string): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { __taps: number[] }).__taps = [];
  });
  await page.getByRole('tab', { name: tab }).tap();
  // The entries arrive after the next paint.
  await page.waitForTimeout(1500);
  const taps = await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps);
  return taps.length ? Math.max(...taps) : 16;
}

async function tapRun(browser: Browser, url: string, stub: { backendUrl: string; siteUrl: string }) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'reduce',
  });
  await pointAtStub(context, stub);
  await context.addInitScript({ content: tapRecorder });
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.getByRole('tab', { name: 'Меню' }).waitFor({ timeout: 60_000 });
    await signIn(page);
    await page.getByRole('heading', { name: 'Бронь стола', exact: true }).waitFor({ timeout: 60_000 });
    await page.getByRole('tab', { name: 'Меню' }).tap();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // Start-up work (the menu, the profile's code fetched when idle) settles first.
    await page.waitForTimeout(5000);
    const profile = await tapDuration(page, 'Профиль');
    await page.getByRole('heading', { name: 'История заказов' }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Повторить заказ' }).first().waitFor({ timeout: 60_000 });
    const tiles = await page.getByText(/ · №/).count();
    await page.waitForTimeout(1000);
    const floor = await tapDuration(page, 'Меню');
    return { profile, floor, tiles };
  } finally {
    await context.close();
  }
}

/** Gives the demo guest 40 orders in all. */
async function addOrders(backendUrl: string): Promise<void> {
  const listed = (await (await fetch(`${backendUrl}/__stub/orders`)).json()) as { orders: unknown[] };
  for (let i = listed.orders.length; i < orders; i += 1) {
    await fetch(`${backendUrl}/__stub/orders/add`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        daysAgo: 1 + (i % 20),
        status: i % 3 === 0 ? 'cancelled' : 'completed',
        items: [{ menuItemId: 'salad-caesar', quantity: 2 }, { menuItemId: 'soup-borscht' }],
      }),
    });
  }
}

const fmt = (values: number[]) => `median ${median(values).toFixed(0)} ms, worst ${Math.max(...values).toFixed(0)} ms`;

async function main(): Promise<number> {
  const stub = await startStub({ logErrors: false });
  const outDir = mkdtempSync(join(tmpdir(), 'zelka-bench-profile-'));
  const browser = await launchChromium();
  let site: Server | undefined;
  try {
    await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const served = await serveStatic(outDir);
    site = served.server;

    const maker = await browser.newPage();
    await maker.setContent('<!doctype html><title>photo</title>');
    const photo = await phonePhoto(maker, 4000, 3000);
    await maker.close();

    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      reducedMotion: 'reduce',
    });
    await context.addInitScript(
      (value) => {
        (window as unknown as { __zelkaE2E: typeof value }).__zelkaE2E = value;
      },
      { apiBase: stub.backendUrl, siteBase: stub.siteUrl },
    );
    await context.addInitScript({ content: photoRecorders });
    const page = await context.newPage();
    await page.goto(served.url);
    await signIn(page);
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await page.getByRole('button', { name: 'Изменить' }).waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    const floor = await decodeFloor(page, photo);
    const photoRuns: PhotoRun[] = [];
    for (let i = 0; i < runs; i++) photoRuns.push(await photoRun(page, photo));
    await context.close();

    await addOrders(stub.backendUrl);
    const taps: number[] = [];
    const floors: number[] = [];
    let tiles = 0;
    for (let i = 0; i < runs; i++) {
      const figures = await tapRun(browser, served.url, stub);
      taps.push(figures.profile);
      floors.push(figures.floor);
      tiles = figures.tiles;
    }

    const times = photoRuns.map((r) => r.ms);
    const longest = Math.max(...photoRuns.map((r) => r.longest));
    const ok = median(times) <= budgets.photoMs && longest <= budgets.longTaskMs;
    console.log(
      `${ok ? 'ok  ' : 'MISS'} avatar photo ${(photo.length / 1024 / 1024).toFixed(1)} MiB 4000×3000, choice to upload start: ` +
        `${fmt(times)} (budget ${budgets.photoMs} ms); longest task ${longest.toFixed(0)} ms (budget ${budgets.longTaskMs} ms); ` +
        `floor createImageBitmap decode of the same file: ${fmt(floor)}; runs ${times.map((t) => t.toFixed(0)).join(', ')} ms ` +
        `at ${cpuSlowdown}× CPU`,
    );
    const tapOk = median(taps) <= budgets.tapMs && Math.max(...taps) <= budgets.tapMs;
    console.log(
      `${tapOk ? 'ok  ' : 'MISS'} tap on «Профиль» with ${tiles} order tiles to the next frame: ${fmt(taps)} ` +
        `(budget ${budgets.tapMs} ms); floor, a tap on the built menu tab: ${fmt(floors)}; ` +
        `runs ${taps.map((t) => t.toFixed(0)).join(', ')} ms at ${cpuSlowdown}× CPU`,
    );
    return ok && tapOk ? 0 : 1;
  } finally {
    await browser.close();
    site?.close();
    await stub.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
