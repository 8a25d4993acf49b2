/*
 * Checks the language choice from start to reload: the default, the switch through the menu, a
 * saved choice and a dictionary that cannot be parsed. The tests read the html lang attribute, the
 * page title and the language button, whose short label tells which language is on. Saved
 * preferences and network routes are set before openApp, so the app meets them as it starts.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, seedPrefs, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';

/**
 * The label is matched as part of the accessible name, so "Рус" finds "Язык: Рус".
 */
function languageButton(page: Page, label: string) {
  return page.getByRole('button', { name: label });
}

/**
 * `current` is the label shown before the change; with another one the click finds no button and
 * times out.
 */
async function choose(page: Page, current: string, language: string): Promise<void> {
  await languageButton(page, current).click();
  await page.getByRole('menuitemradio', { name: language }).click();
}

test('a fresh profile starts in Russian', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  await expect(page).toHaveTitle('Зелка');
  await expect(languageButton(page, 'Рус')).toBeVisible();
});

test('choosing a language switches the page at once and survives a reload', async ({ page }) => {
  await openApp(page);
  await languageButton(page, 'Рус').click();
  const entries = page.getByRole('menuitemradio');
  // An array checks the number and the order of the entries as well as their texts.
  await expect(entries).toHaveText(['Русский', 'English', 'Қазақша']);
  await expect(page.getByRole('menuitemradio', { name: 'Русский' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('menuitemradio', { name: 'English' })).toHaveAttribute('aria-checked', 'false');
  for (const entry of await entries.all()) expect((await entry.boundingBox())?.height).toBe(48);
  await expectNoSeriousA11y(page, 'language menu');
  await page.getByRole('menuitemradio', { name: 'English' }).click();

  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page).toHaveTitle('Zelka');
  await expect(languageButton(page, 'Eng')).toBeVisible();
  await expect(page.getByRole('menu')).toHaveCount(0);

  // Nothing was seeded in this test, so English after the reload has to come from what the app
  // kept itself.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page).toHaveTitle('Zelka');
  await expect(languageButton(page, 'Eng')).toBeVisible();

  await choose(page, 'Eng', 'Қазақша');
  await expect(page.locator('html')).toHaveAttribute('lang', 'kk');
  // The Kazakh title equals the Russian one, so the lang attribute and the button are what tell
  // the two apart.
  await expect(page).toHaveTitle('Зелка');
  await expect(languageButton(page, 'Қаз')).toBeVisible();
  await expect(languageButton(page, 'Қаз')).toHaveAccessibleName(/^Тіл/);
});

test.describe('a saved language', () => {
  test('kk starts in Kazakh', async ({ page }) => {
    await seedPrefs(page, { app_lang: 'kk' });
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'kk');
    await expect(languageButton(page, 'Қаз')).toHaveAccessibleName('Тіл: Қаз');
  });

  test('one that is not offered starts in Russian', async ({ page }) => {
    // A code outside the three menu entries.
    await seedPrefs(page, { app_lang: 'de' });
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    await expect(languageButton(page, 'Рус')).toHaveAccessibleName('Язык: Рус');
  });
});

test('a broken Kazakh dictionary leaves Russian texts and breaks nothing', async ({ page }) => {
  const lines: string[] = [];
  // Listening starts before the app opens, so a message logged during the start is not missed.
  page.on('console', (message) => lines.push(message.text()));
  // The reply has status 200 and the right type, so the failure comes from parsing the lone brace
  // and not from the request.
  await page.route('**/assets/i18n/kk.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{' }),
  );
  await seedPrefs(page, { app_lang: 'kk' });
  await openApp(page);
  await expect(page).toHaveTitle('Зелка');
  // The short label stays Kazakh while the word before it falls back to Russian; with a good
  // dictionary the name is "Тіл: Қаз".
  await expect(languageButton(page, 'Қаз')).toHaveAccessibleName('Язык: Қаз');
  expect(lines.some((line) => line.startsWith('Словарь kk не загружен: '))).toBe(true);

  // The menu still works, and Russian installs normally.
  await choose(page, 'Қаз', 'Русский');
  await expect(languageButton(page, 'Рус')).toBeVisible();
});
