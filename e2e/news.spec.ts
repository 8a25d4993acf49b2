/*
 * Drives the news strip on the menu tab, and the pages its cards open, against a stub server that
 * supplies the feed. Tests whose results depend on dates fix both the stub's clock and the page's
 * before the first navigation; the others start through openApp. An unusual answer is scripted
 * before the load that will read it, and some tests finish by reading the stub's request log to
 * see what the app asked for.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, type StubHandle, seedPrefs, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';

/**
 * The locator is resolved anew at each use, so the same helper serves for a strip that is shown,
 * gone or shown again.
 */
const strip = (page: Page) => page.getByTestId('news-strip');

/** Sets the stub's clock and the page's to 3 March 2026, 12:00 in the browser's zone (Auckland, +13). */
async function thirdOfMarch(page: Page, stub: StubHandle): Promise<void> {
  // The same instant is 23:00 on 2 March in UTC, so a day counted in UTC would be one behind the
  // browser's.
  const now = '2026-03-03T12:00:00+13:00';
  await stub.control('menu/clock', { now });
  // A fixed time holds Date still but lets timers run, so the page can go on loading.
  await page.clock.setFixedTime(new Date(now));
}

async function pull(page: Page): Promise<void> {
  // A CDP session exists only in Chromium, so the gesture ties its test to that browser.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd must carry an empty list of points, so its y is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 206, y }] });
  // Below the search field, the allergen button and the chips: on the list itself.
  await touch('touchStart', 330);
  // Fourteen moves in steps of 20 take the finger from 330 to 610, a pull of 280 px.
  for (let y = 350; y <= 610; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 610);
}

test.describe('news strip and page', () => {
  test('the strip: live promotions by end date with their badges, then news newest first', async ({ page, stub }) => {
    await thirdOfMarch(page, stub);
    await page.goto('/');
    // The count waits for the feed; evaluateAll below reads once and would accept a half-filled
    // strip.
    await expect(strip(page).getByRole('button')).toHaveCount(6);
    const names = await strip(page)
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    expect(names).toEqual([
      'Бизнес-ланч со скидкой',
      'Вино недели −10%',
      'Именинникам — десерт',
      'Открываем летнюю террасу',
      'Новый шеф-повар',
      'Джаз по пятницам',
    ]);
    const lunch = strip(page).getByRole('button', { name: 'Бизнес-ланч со скидкой' });
    await expect(lunch).toContainText('АКЦИЯ · ДО 5 МАРТА');
    // The badge runs straight into the title here: this promotion shows no end date, unlike the
    // lunch above.
    await expect(strip(page).getByRole('button', { name: 'Именинникам — десерт' })).toContainText(/^АКЦИЯИменинникам/);
    await expect(
      strip(page).getByRole('button', { name: 'Джаз по пятницам' }).getByTestId('news-photo-failed'),
    ).toBeVisible();
    expect((await strip(page).boundingBox())?.height).toBe(140);
    await expectNoSeriousA11y(page, 'menu tab with the news strip');
  });

  test('a promotion’s page: paragraphs, the way to use it with its code, and «Подробнее» opening its page', async ({
    page,
    stub,
  }) => {
    await thirdOfMarch(page, stub);
    await page.goto('/');
    await strip(page).getByRole('button', { name: 'Вино недели −10%' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Вино недели −10%' })).toBeVisible();
    await expect(page.getByText('Скидка 10% на бутылку мальбека.')).toBeVisible();
    await expect(page.getByText('Только по вечерам.')).toBeVisible();
    await expect(page.getByText('КАК ВОСПОЛЬЗОВАТЬСЯ')).toBeVisible();
    await expect(page.getByText(/при заказе — действует до 13 марта\.$/)).toBeVisible();
    await expect(page.getByText('WINE10', { exact: true })).toBeVisible();
    await expectNoSeriousA11y(page, 'a promotion’s page');
    // The wait starts before the click, otherwise a popup that opens quickly could be missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Подробнее' }).click();
    const opened = await popup;
    expect(opened.url()).toBe(`${stub.siteUrl}/pages/promo-wine`);
    await opened.close();
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(strip(page)).toBeVisible();
  });

  test('news pages: no empty paragraph, and no button for a script link or a bare word', async ({ page, stub }) => {
    await thirdOfMarch(page, stub);
    await page.goto('/');
    await strip(page).getByRole('button', { name: 'Открываем летнюю террасу' }).click();
    const paragraphs = page.locator('p');
    // Waiting for known text comes first, because evaluateAll does not retry and an unloaded page
    // would have no empty paragraphs either.
    await expect(page.getByText('Ждём вас каждый день.')).toBeVisible();
    const texts = await paragraphs.evaluateAll((ps) => ps.map((p) => (p.textContent ?? '').trim()));
    expect(texts.filter((text) => text === '')).toEqual([]);
    await expect(page.getByRole('button', { name: 'Подробнее' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Назад' }).click();
    await strip(page).getByRole('button', { name: 'Новый шеф-повар' }).click();
    await expect(page.getByText('Знакомьтесь с новым меню.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Подробнее' })).toHaveCount(0);
  });

  for (const [what, script] of [
    ['a 500', { status: 500, body: { message: 'boom' } }],
    [
      'an entry without id',
      { status: 200, body: [{ title: 'x', imageUrl: 'y', publishedAt: '2026-03-01T00:00:00Z' }] },
    ],
    ['an empty feed', { status: 200, body: [] }],
  ] as const) {
    test(`${what} leaves no strip and no message; the menu stands`, async ({ page, stub }) => {
      await stub.script({ method: 'GET', path: '/notifications/banners', ...script });
      await openApp(page);
      // The menu is awaited before the two absence checks, which would pass at once on a blank
      // page.
      await expect(page.getByRole('heading', { name: 'Салаты', exact: true })).toBeVisible();
      await expect(strip(page)).toHaveCount(0);
      // An empty status region may stay in the page; only one holding a visible character counts
      // as a message.
      await expect(page.getByRole('status').filter({ hasText: /\S/ })).toHaveCount(0);
    });
  }

  test('pull-to-refresh hides the strip until the new feed answers', async ({ page, stub }) => {
    await openApp(page);
    await expect(strip(page)).toBeVisible();
    // The delay keeps the strip away long enough to be observed, and times: 1 limits it to the
    // next request.
    await stub.script({ method: 'GET', path: '/notifications/banners', delayMs: 1500, times: 1 });
    await pull(page);
    await expect(strip(page)).toHaveCount(0);
    await expect(strip(page)).toBeVisible({ timeout: 5000 });
    // One request from opening the app and one from the pull; a third would mean the gesture
    // loaded twice.
    expect((await stub.requests({ method: 'GET', path: '/notifications/banners' })).length).toBe(2);
  });

  test('in English the feed is asked with lang=en and X-Guest-Lang: en', async ({ page, stub }) => {
    await seedPrefs(page, { app_lang: 'en' });
    await openApp(page);
    await expect(strip(page).getByRole('button', { name: 'Wine of the week −10%' })).toBeVisible();
    const [request] = await stub.requests({ method: 'GET', path: '/notifications/banners' });
    // Other query parameters may be present: toMatchObject checks just these two.
    expect(request.query).toMatchObject({ place: 'app', lang: 'en' });
    expect(request.headers['x-guest-lang']).toBe('en');
  });
});
