/*
 * Checks the news screen reached from the profile tab: its two tabs with their counts, which of
 * them is selected first, and what appears when the feed is late, empty, failing or malformed. The
 * stub's feed is changed between visits, and each visit through openNews is expected to show the
 * new answer, so going back and resetting the stub are part of the sequence. The menu strip reads
 * the same path, which is why a script meant for the first visit is set before the app opens.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, seedPrefs, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { pullDown } from './helpers/touch';

/**
 * Screenshots are written only when this variable names a directory; without it the tests just
 * assert.
 */
const SHOTS = process.env.PROFILE_SHOTS;
const FEED = '/notifications/banners';

/** Opens «Новости и акции» from the profile tab's megaphone, as a guest does. */
async function openNews(page: Page, names = { tab: 'Профиль', news: 'Новости', title: 'Новости и акции' }) {
  // The labels come in as one object, so a caller in another language has to give all three.
  await page.getByRole('tab', { name: names.tab }).click();
  await page.getByRole('button', { name: names.news, exact: true }).click();
  await expect(page.getByRole('heading', { name: names.title, level: 1 })).toBeVisible();
}

/**
 * The app's bottom bar uses the tab role too; the filter on the label's beginning leaves just this
 * screen's pair.
 */
const tabs = (page: Page) => page.getByRole('tab').filter({ hasText: /^(Новости|Акции|News|Offers)/ });

/**
 * A valid plain news entry; fields are spread last and so replace the defaults, as the bad date
 * further down does.
 */
const entry = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  title: `Новость ${id}`,
  imageUrl: 'https://example.invalid/none.png',
  publishedAt: '2026-12-20T10:00:00Z',
  ...fields,
});

test.describe('news screen', () => {
  test('opens on «Акции»; the chip copies its code; a card opens its page', async ({ page, context }) => {
    // Without the grant the browser may refuse the copy, and the snackbar would not confirm it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    await openNews(page);
    await expect(tabs(page)).toHaveText(['Новости · 3', 'Акции · 3']);
    await expect(page.getByRole('tab', { name: 'Акции · 3' })).toHaveAttribute('aria-selected', 'true');
    await expectNoSeriousA11y(page, 'news screen, promotions');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/news.png` });
    await page.getByRole('button', { name: /WINE10/ }).click();
    await expect(page.getByTestId('snackbar')).toHaveText(/Промокод WINE10 скопирован/);
    // Still on the list: tapping the chip copies the code without also opening the card around it.
    await expect(page.getByRole('heading', { name: 'Новости и акции', level: 1 })).toBeVisible();

    await page.getByRole('tab', { name: 'Новости · 3' }).click();
    await expectNoSeriousA11y(page, 'news screen, news');
    await page.getByRole('button', { name: 'Новый шеф-повар' }).click();
    await expect(page.getByRole('heading', { name: 'Новый шеф-повар' })).toBeVisible();
  });

  // The menu's news strip reads the feed too: scripts hold until the next reset.
  test('news only, a late answer, a failure and a bad entry', async ({ page, stub }) => {
    await stub.script({ path: FEED, body: [entry('n1')] });
    await openApp(page);
    await openNews(page);
    // A tab with nothing in it carries no number, hence «Акции» and not «Акции · 0».
    await expect(tabs(page)).toHaveText(['Новости · 1', 'Акции']);
    await expect(page.getByRole('tab', { name: 'Новости · 1' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Акции' }).click();
    await expect(page.getByText('Сейчас акций нет')).toBeVisible();
    await expectNoSeriousA11y(page, 'news screen, no promotions');
    // Leaving the screen lets the next openNews load the feed afresh under the stub's new
    // behaviour.
    await page.getByRole('button', { name: 'Назад' }).click();

    await stub.reset();
    await stub.delay(FEED, 1500);
    await openNews(page);
    // During the 1500 ms wait the news tab is selected; when the promotions arrive, the selection
    // moves to them without a tap.
    await expect(page.getByRole('tab', { name: 'Новости' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'Акции · 3' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('button', { name: 'Назад' }).click();

    await stub.reset();
    await stub.script({ path: FEED, status: 500, body: { message: 'Сбой' } });
    await openNews(page);
    // The text is built from the status; the body's own message, «Сбой», is not what is expected
    // here.
    await expect(page.getByText('Сервер вернул ошибку 500')).toBeVisible();
    await expectNoSeriousA11y(page, 'news screen, failed');
    await page.getByRole('tab', { name: 'Акции' }).click();
    await expect(page.getByText('Сервер вернул ошибку 500')).toBeVisible();
    // The script would go on answering 500, so it is cleared before the pull that must succeed.
    await stub.reset();
    await pullDown(page);
    await expect(page.getByRole('tab', { name: 'Акции · 3' })).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();

    // Only the date is invalid here, yet the whole load is reported as failed; the entry is not
    // quietly dropped.
    await stub.script({ path: FEED, body: [entry('n1', { publishedAt: 'вчера' })] });
    await openNews(page);
    await expect(page.getByText('Ошибка загрузки')).toBeVisible();
  });

  test('an empty feed says so on both tabs', async ({ page, stub }) => {
    await stub.script({ path: FEED, body: [] });
    await openApp(page);
    await openNews(page);
    // With no promotions the screen opens on news, so this text is checked before switching tabs.
    await expect(page.getByText('Новостей пока нет')).toBeVisible();
    await expectNoSeriousA11y(page, 'news screen, empty');
    await page.getByRole('tab', { name: 'Акции' }).click();
    await expect(page.getByText('Сейчас акций нет')).toBeVisible();
  });

  test('in English', async ({ page }) => {
    await seedPrefs(page, { app_lang: 'en' });
    await openApp(page);
    await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByRole('heading', { name: 'My account' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in or register' })).toBeVisible();
    await openNews(page, { tab: 'Profile', news: 'News', title: 'News and promotions' });
    await expect(tabs(page)).toHaveText(['News · 3', 'Offers · 3']);
  });
});
