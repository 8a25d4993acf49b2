/*
 * Takes a guest through cart, sign-in and theme choice while local storage throws, once for reads
 * and saves and once for saves alone. failStorage plants the fault and recordPage collects page
 * errors and debug lines; both must come before openApp, or the first reads at start would be
 * missed. The visible steps show that the app carries on from memory, and the debug lines show
 * that its saves really failed.
 */
import type { Page } from '@playwright/test';
import { expect, hook, openApp, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { fillCart, openCartTab } from './helpers/cart';
import { signIn } from './helpers/sign_in';

/**
 * The web build keeps the preferences and the secure store in the page's local storage: making
 * its methods throw fails both stores, from the first read at start to every save.
 */
async function failStorage(page: Page, methods: readonly string[]): Promise<void> {
  // An init script runs before the page's own scripts on each load. The names are passed as an
  // argument because the function is sent to the browser and cannot see variables of the test.
  await page.addInitScript((names) => {
    const proto = Storage.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const name of names) {
      const original = proto[name];
      proto[name] = function (this: Storage, ...args: unknown[]) {
        // Session storage shares this prototype, so only calls on local storage throw, while
        // others reach the original method with their own receiver.
        if (this === window.localStorage) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return original.apply(this, args);
      };
    }
  }, methods);
}

/**
 * The arrays returned are live: the listeners go on filling them while the test runs.
 */
function recordPage(page: Page): { errors: string[]; debug: string[] } {
  const seen = { errors: [] as string[], debug: [] as string[] };
  page.on('pageerror', (error) => seen.errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'debug') seen.debug.push(message.text());
  });
  return seen;
}

const cases: Array<[string, readonly string[]]> = [
  ['every read and save fails', ['getItem', 'setItem', 'removeItem', 'key']],
  ['every save fails', ['setItem', 'removeItem']],
];

for (const [name, methods] of cases) {
  test(`${name}: the app starts, signs in, keeps the cart in memory and logs the failed saves`, async ({ page }) => {
    const seen = recordPage(page);
    await failStorage(page, methods);
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Цезарь с курицей', exact: true }).first()).toBeVisible();
    await fillCart(page);
    await expect(page.getByRole('tab', { name: 'Корзина 5' })).toBeVisible();
    await signIn(page);
    await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible();
    await page.getByRole('tab', { name: /^Меню/ }).click();
    await page.getByRole('button', { name: 'Тема оформления' }).click();
    await page.getByRole('menuitemradio', { name: 'Светлая' }).click();
    // Opened a second time to read the choice back, which can only come from memory since saving
    // it failed.
    await page.getByRole('button', { name: 'Тема оформления' }).click();
    await expect(page.getByRole('menuitemradio', { name: 'Светлая' })).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Escape');
    await openCartTab(page);
    await expect(page.getByRole('button', { name: 'Меньше: Цезарь с курицей' })).toBeVisible();
    // Two entries while the tab says 5, so the tab's number is not a count of lines.
    expect(await hook<unknown[]>(page, 'cartLines')).toHaveLength(2);
    await expectNoSeriousA11y(page, `${name}: the cart`);
    expect(seen.errors).toEqual([]);
    for (const start of ['Корзина не сохранена', 'design: saving the theme choice failed', 'Код не проверен']) {
      // Compares only the start of a line, which leaves the rest free to vary, and one match per
      // text is enough.
      expect(seen.debug.some((line) => line.startsWith(start))).toBe(true);
    }
  });
}
