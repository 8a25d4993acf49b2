/*
 * Drives the app in a browser through its page stack, the end of a session, a request time-out and
 * the notice queue. Each test starts from openProbe, whose page has buttons that open dialogs and
 * sheets, send requests or show notices, while hook reaches what the page offers no button for,
 * such as back. A stub answer has to be scripted before the click that sends its request. Visible
 * snackbars and announced texts are read from separate elements, so each can be counted without
 * the other.
 */
import type { Page } from '@playwright/test';
import { expect, hook, openApp, test } from './fixtures';

const SESSION_ENDED = 'Вход завершён. Войдите снова.';
const CONNECTION = 'Не удалось подключиться к серверу. Проверьте соединение.';

/** The snackbars on screen (the host is not a live region, so the announcer's copies are not counted). */
function snackbars(page: Page) {
  return page.getByTestId('snackbar');
}

/**
 * Holds one div per announced text, including texts whose snackbar is still waiting for its turn.
 */
function announcements(page: Page) {
  return page.getByTestId('announcer').locator('div');
}

/** The first page: the home shell's tab bar. */
function homeTabs(page: Page) {
  return page.getByRole('tab', { name: /Меню/ });
}

function heading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true });
}

/**
 * Returns once page 1 is visible, so callers can use its controls straight away.
 */
async function openProbe(page: Page): Promise<void> {
  await openApp(page);
  await hook(page, 'openProbe');
  await expect(heading(page, 'Probe page 1')).toBeVisible();
}

test('probe: pages, a dialog and a sheet stack, return results and close with back in order', async ({ page }) => {
  await openProbe(page);
  await page.getByRole('textbox', { name: 'Probe text' }).fill('typed on the first page');
  await page.getByRole('button', { name: 'Open next page' }).click();
  await expect(heading(page, 'Probe page 2')).toBeVisible();
  // Role queries skip hidden elements, so this also holds when page 1 is kept alive underneath, as
  // the typed text checked at the end requires.
  await expect(heading(page, 'Probe page 1')).toHaveCount(0);

  await page.getByRole('button', { name: 'Open dialog' }).click();
  const dialog = page.getByRole('dialog', { name: 'Probe dialog' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Answer yes' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('status', { name: 'Dialog result' })).toHaveText('yes');

  await page.getByRole('button', { name: 'Open dialog' }).click();
  await expect(dialog).toBeVisible();
  // Closing with back gives no answer, and the earlier "yes" must give way to "none" rather than
  // stay on screen.
  await hook(page, 'back');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('status', { name: 'Dialog result' })).toHaveText('none');

  await page.getByRole('button', { name: 'Open sheet' }).click();
  const sheet = page.getByRole('dialog', { name: 'Probe sheet' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Open page above the sheet' }).click();
  await expect(heading(page, 'Probe page 3')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  // Each back takes off one layer: page 3, the sheet, page 2, then page 1. The sheet had only been
  // hidden by page 3, so it has to show again before it is closed itself.
  await hook(page, 'back');
  await expect(heading(page, 'Probe page 3')).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await hook(page, 'back');
  await expect(sheet).toHaveCount(0);
  await expect(heading(page, 'Probe page 2')).toBeVisible();
  await hook(page, 'back');
  await expect(heading(page, 'Probe page 1')).toBeVisible();
  // The text typed at the start proves that page 1 kept its state under everything stacked on it.
  await expect(page.getByRole('textbox', { name: 'Probe text' })).toHaveValue('typed on the first page');
  await hook(page, 'back');
  await expect(homeTabs(page)).toBeVisible();
  // At the first page back minimizes the app, which the web cannot: nothing changes and nothing breaks.
  await hook(page, 'back');
  await expect(homeTabs(page)).toBeVisible();
});

test('session end: a 401 on a personal request lands on home with one notice, heard once', async ({ page, stub }) => {
  await openProbe(page);
  await hook(page, 'sessionLostShowsNotice');
  await page.getByRole('button', { name: 'Open next page' }).click();
  await expect(heading(page, 'Probe page 2')).toBeVisible();

  // 401s from the site host and on a sign-in path end nothing.
  await stub.script({ host: 'site', method: 'GET', path: '/probe/personal', status: 401, body: { message: 'Нет' } });
  await stub.script({ method: 'POST', path: '/auth/otp/verify', status: 401, body: { message: 'Неверный код' } });
  await page.getByRole('button', { name: 'Site request' }).click();
  await expect(snackbars(page).filter({ hasText: 'Нет' })).toHaveCount(1);
  await page.getByRole('button', { name: 'Sign-in request' }).click();
  // Read from the announcer because the snackbar of the request before may still be on screen,
  // which would hold this one back.
  await expect(announcements(page).filter({ hasText: 'Неверный код' })).toHaveCount(1);
  await expect(heading(page, 'Probe page 2')).toBeVisible();
  await expect(page.getByText(SESSION_ENDED)).toHaveCount(0);

  // Same path and status as the site script above, but not for the site host, so this answer does
  // end the session.
  await stub.script({ method: 'GET', path: '/probe/personal', status: 401, body: { message: 'Unauthorized' } });
  // Fills the queue first: if ending the session did not empty it, these notices would show up
  // beside or after the single one expected below.
  await page.getByRole('button', { name: 'Show two notices' }).click();
  await page.getByRole('button', { name: 'Personal request' }).click();

  await expect(homeTabs(page)).toBeVisible();
  await expect(heading(page, 'Probe page 2')).toHaveCount(0);
  await expect(heading(page, 'Probe page 1')).toHaveCount(0);
  await expect(snackbars(page)).toHaveText([SESSION_ENDED]);
  await expect(announcements(page).filter({ hasText: SESSION_ENDED })).toHaveCount(1);
  // The notices queued before are dropped, and the probe's own error for the closed page is not shown.
  await expect(snackbars(page)).toHaveCount(0, { timeout: 8_000 });
  // A count of zero passes at the first moment it is true, so the pause gives a late notice time
  // to appear before the second look.
  await page.waitForTimeout(500);
  await expect(snackbars(page)).toHaveCount(0);
  await expect(page.getByText('Unauthorized')).toHaveCount(0);

  // A browser lists the non-simple headers it wants to send in the preflight. Names are trimmed,
  // lower-cased and sorted because their order carries no meaning, and an extra header fails the
  // comparison just as a missing one does.
  const preflights = await stub.requests({ path: '/probe/personal', preflight: true });
  expect(preflights.length).toBeGreaterThan(0);
  const asked = String(preflights[0].headers['access-control-request-headers'] ?? '').split(',');
  expect(asked.map((name) => name.trim().toLowerCase()).sort()).toEqual(
    ['authorization', 'cache-control', 'content-type', 'x-guest-lang'].sort(),
  );
});

test('time-out: a request that hangs past the probe time-out shows the connection text', async ({ page, stub }) => {
  await openProbe(page);
  await stub.script({ method: 'GET', path: '/probe/personal', hang: true });
  await page.getByRole('button', { name: 'Personal request' }).click();
  // The stub never answers, so this text can only come from the app's own time-out, which has to
  // fire within these 4 seconds.
  await expect(snackbars(page)).toHaveText([CONNECTION], { timeout: 4_000 });
  await expect(announcements(page).filter({ hasText: CONNECTION })).toHaveCount(1);
});

test('two notices: both are announced at once, and the snackbars follow one another', async ({ page }) => {
  await openProbe(page);
  await page.getByRole('button', { name: 'Show two notices' }).click();
  await expect(announcements(page)).toHaveText(['First notice', 'Second notice']);
  // An array asks for exactly these items, so the second notice must not be on screen yet; the
  // next check allows 8 seconds for the first to leave.
  await expect(snackbars(page)).toHaveText(['First notice']);
  await expect(snackbars(page)).toHaveText(['Second notice'], { timeout: 8_000 });
});
