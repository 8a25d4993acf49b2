/*
 * Checks what the app makes of the release file on the site: a banner that can be put off, a cover
 * over an unsupported build, or nothing. A test publishes a file on the stub before it opens or
 * reloads the app, because a running page is not told of the change. What the app saved, such as a
 * release put off or the last file read, lives on across reloads, and several tests depend on
 * that.
 */
import type { Page } from '@playwright/test';
import { expect, hook, openApp, type StubHandle, seedPrefs, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { openSignIn } from './helpers/sign_in';

/**
 * Replaces what the stub serves for the release file: a body, an error status, or a request left
 * hanging.
 */
function publish(stub: StubHandle, file: { body?: unknown; status?: number; hang?: boolean }) {
  return stub.control('site/versions', file);
}

/**
 * The extra fields are spread last, so they can add min_build and would also win over the values
 * given here.
 */
function release(build: number, version: string, extra: Record<string, unknown> = {}) {
  return { client: { build, version, notes: 'Звонки из приложения и быстрее меню', ...extra } };
}

/**
 * The version is part of the name looked up, so the banner of 1.1.0 is not found when 1.2.0 is
 * asked for.
 */
function banner(page: Page, version = '1.1.0') {
  return page.getByRole('region', { name: `Доступно обновление ${version}` });
}

function required(page: Page) {
  return page.getByRole('dialog', { name: 'Обновите приложение' });
}

test.describe('update gate', () => {
  test('a newer build shows the banner above every page; «Позже» holds across a reload until a newer one', async ({
    page,
    stub,
  }) => {
    await publish(stub, { body: release(60, '1.1.0') });
    await openApp(page);
    await expect(banner(page)).toBeVisible();
    await expect(banner(page).getByText('Звонки из приложения и быстрее меню')).toBeVisible();
    // Above the home page: the tab bar is still there and reachable.
    await expect(page.getByRole('tab', { name: 'Меню' })).toBeVisible();
    await expectNoSeriousA11y(page, 'the update banner');
    await page.screenshot({ path: 'reports/update-banner.png' });
    const bannerBox = await banner(page).boundingBox();
    // The app bar (inside the main landmark, so not a banner of its own).
    const barBox = await page.locator('header').first().boundingBox();
    // One pixel of slack absorbs rounding: a banner from 0 to 120 passes with the bar at 119 or
    // lower down. If either box is missing, the value is null and the check fails.
    expect(bannerBox && barBox && bannerBox.y + bannerBox.height <= barBox.y + 1).toBe(true);

    await openSignIn(page);
    await expect(banner(page)).toBeVisible();
    await hook(page, 'back');

    await banner(page).getByRole('button', { name: 'Позже' }).click();
    await expect(banner(page)).toHaveCount(0);
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Меню' })).toBeVisible();
    // Waits for the second read of the file, one per start, before looking for the banner. Without
    // this the count of zero could pass simply because the answer had not arrived.
    await expect
      .poll(
        async () => (await stub.requests({ host: 'site', path: '/downloads/versions.json', preflight: false })).length,
      )
      .toBe(2);
    await expect(banner(page)).toHaveCount(0);

    // What was put off was build 60, so build 61 must bring the banner back at once.
    await publish(stub, { body: release(61, '1.2.0') });
    await page.reload();
    await expect(banner(page, '1.2.0')).toBeVisible();
  });

  test('an unsupported build is covered; back changes nothing and «Обновить» opens the package', async ({
    page,
    stub,
    context,
  }) => {
    // The same release as in the banner test, but with min_build at 60 the running build is no
    // longer supported, and the dialog takes the banner's place.
    await publish(stub, { body: release(60, '1.1.0', { min_build: 60 }) });
    await openApp(page);
    await expect(required(page)).toBeVisible();
    await expect(required(page).getByText(/Установите новую — 1\.1\.0\./)).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
    await expectNoSeriousA11y(page, 'the required update');
    await page.screenshot({ path: 'reports/update-required.png' });

    // The app below takes no taps and back neither pops nor leaves the screen.
    await page.getByRole('tab', { name: 'Профиль', includeHidden: true }).click({ force: true, timeout: 2_000 });
    // The forced click skips Playwright's own check for covered elements. Had it reached the tab,
    // the profile's sign-in button would now be on the page.
    await expect(page.getByRole('button', { name: 'Войти или зарегистрироваться' })).toHaveCount(0);
    // Compared as a number because a page popped beneath the cover would not show on screen.
    const routes = await hook<number>(page, 'routeCount');
    await hook(page, 'back');
    expect(await hook<number>(page, 'routeCount')).toBe(routes);
    await expect(required(page)).toBeVisible();

    // The wait starts together with the click, since a page opened before anyone listens would be
    // missed.
    await Promise.all([context.waitForEvent('page'), required(page).getByRole('button', { name: 'Обновить' }).click()]);
    await expect
      .poll(async () => (await stub.requests({ host: 'site', path: '/downloads/zelka-client.apk' })).length)
      .toBe(1);
  });

  test('a blocked pop-up shows the address with a copy button', async ({ page, stub, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // A blocked pop-up makes window.open return null. The replacement must be in place before the
    // app loads.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    await publish(stub, { body: release(60, '1.1.0') });
    await openApp(page);
    await banner(page).getByRole('button', { name: 'Обновить' }).click();
    const address = `${stub.siteUrl}/downloads/zelka-client.apk`;
    await expect(banner(page).getByText('Не получилось открыть ссылку. Откройте её в браузере сами:')).toBeVisible();
    await expect(banner(page).getByText(address)).toBeVisible();
    await banner(page).getByRole('button', { name: 'Скопировать' }).click();
    await expect(banner(page).getByRole('button', { name: 'Скопировано' })).toBeVisible();
    // The button's new label only says that the copy worked; the clipboard itself is read to prove
    // it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
  });

  test('a 404 clears the known release; a saved file decides at once when the site is unreachable', async ({
    page,
    stub,
  }) => {
    await publish(stub, { body: release(60, '1.1.0') });
    await openApp(page);
    await expect(banner(page)).toBeVisible();
    // The earlier start knew of build 60. A 404 says that there is no release, so the reload must
    // not fall back on the old one.
    await publish(stub, { status: 404, body: { message: 'Not found' } });
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Меню' })).toBeVisible();
    await expect(banner(page)).toHaveCount(0);

    await publish(stub, { hang: true });
    // The file is stored as text inside another JSON text, hence the two stringify calls. Both
    // snooze fields are null, so nothing holds the banner back.
    await seedPrefs(page, {
      app_update: JSON.stringify({
        body: JSON.stringify(release(60, '1.1.0')),
        checkedAt: '2026-01-01T10:00:00.000',
        snoozedBuild: null,
        snoozedAt: null,
      }),
    });
    await page.reload();
    // The site never answers, so the banner can only come from the saved file, and the short limit
    // keeps the app from waiting for the request first.
    await expect(banner(page)).toBeVisible({ timeout: 2_000 });
  });

  test('at width 600 the buttons share the title row, at 412 they stand below', async ({ page, stub }) => {
    await publish(stub, { body: release(60, '1.1.0') });
    await openApp(page);
    const later = banner(page).getByRole('button', { name: 'Позже' });
    const title = banner(page).getByRole('heading');
    await expect(later).toBeVisible();
    let laterBox = await later.boundingBox();
    let titleBox = await title.boundingBox();
    // Below means past the bottom edge of the title, less one pixel: with a title at 10 and 24
    // high, the button has to start beyond 33.
    expect(laterBox && titleBox && laterBox.y > titleBox.y + titleBox.height - 1).toBe(true);

    await page.setViewportSize({ width: 600, height: 915 });
    // The layout follows the new width a little later, so both boxes are measured again on each
    // try. They share a row once the button starts above the bottom edge of the title.
    await expect
      .poll(async () => {
        laterBox = await later.boundingBox();
        titleBox = await title.boundingBox();
        return Boolean(laterBox && titleBox && laterBox.y < titleBox.y + titleBox.height);
      })
      .toBe(true);
    // Never taller than half the screen.
    await page.setViewportSize({ width: 412, height: 300 });
    const box = await banner(page).boundingBox();
    // Half of the 300 pixel screen is 150, and the extra 0.5 allows for a fractional height.
    expect(box && box.height <= 150.5).toBe(true);
  });
});
