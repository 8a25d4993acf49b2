// `npm run bench:trace`: a Chromium trace of the menu's slow steps on the 1,000-dish menu at 4× CPU
// (the cold load to the first cards, the scroll gesture of `bench:menu`, the add tap, a card-size
// switch, and an allergen chip and the hide switch in the allergen sheet), with the main thread's
// cost of each step split into script, style, layout, paint, compositing and raster, and the
// longest tasks named. BENCH_TRACE_DIR keeps the raw traces (open them in the Performance panel).
// Not a test: it tells where the time goes, not whether it fits.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { recorders, withBenchSite } from './bench_lib';
import { traced } from './trace_lib';

const cpuSlowdown = 4;
const gesture = { x: 206, y: 800, yDistance: -12000, speed: 1200, gestureSourceType: 'mouse' } as const;

const settle = (page: Page, ms: number) =>
  page
    .waitForTimeout(ms)
    .then(() =>
      page.evaluate(
        () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
      ),
    );

async function main(): Promise<number> {
  const keep = process.env.BENCH_TRACE_DIR;
  if (keep) mkdirSync(keep, { recursive: true });
  return withBenchSite('trace', { mode: 'bench', menuVariant: 'large' }, async ({ browser, url }) => {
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
      await page.goto(url);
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
    await settle(page, 1000);
    await page.getByRole('button', { name: /^Мои аллергены/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Мои аллергены' });
    await sheet.waitFor();
    await settle(page, 800);
    await traced(browser, page, 'allergen chip tap', keep, async () => {
      await sheet.getByRole('button', { name: 'орехи' }).click();
      await settle(page, 500);
    });
    await traced(browser, page, 'hide switch', keep, async () => {
      await sheet.getByRole('switch').click();
      await settle(page, 500);
    });
    await context.close();
    return 0;
  });
}

process.exitCode = await main();
