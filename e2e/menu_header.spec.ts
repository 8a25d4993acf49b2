/*
 * Checks the heading above the menu in a real layout: first that the question fits its box at two
 * phone widths in three languages, then that the greeting follows the hour and the signed-in
 * guest. Language, scenario and clock are all set before the page opens, so the first render
 * already uses them.
 */
import { expect, openApp, seedPrefs, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { signIn } from './helpers/sign_in';

const questions = { ru: 'Что закажем сегодня?', en: 'What shall we order today?', kk: 'Бүгін не тапсырыс береміз?' };

test.describe('menu header', () => {
  for (const width of [360, 412]) {
    for (const lang of ['ru', 'en', 'kk'] as const) {
      test(`at ${width} px in ${lang} the question stands whole`, async ({ page }) => {
        await page.setViewportSize({ width, height: 915 });
        await seedPrefs(page, { app_lang: lang });
        await openApp(page);
        const title = page.getByRole('heading', { level: 1 });
        await expect(title).toContainText(questions[lang]);
        // The line is scaled down to the width on offer, never cut.
        await expect
          .poll(() =>
            title.evaluate((heading) => {
              // The class match is by substring, so `question` would also find `questionBox`; the
              // `:not` leaves only the line itself.
              const line = heading.querySelector('[class*="question"]:not([class*="questionBox"])');
              const box = heading.getBoundingClientRect();
              const rect = line?.getBoundingClientRect();
              // Half a pixel of slack absorbs rounding: with the box starting at 16, a line at
              // 15.6 passes and one at 15.4 fails. A missing line counts as false, so the poll
              // goes on.
              return rect ? rect.left >= box.left - 0.5 && rect.right <= box.right + 0.5 : false;
            }),
          )
          .toBe(true);
      });
    }
  }

  test('at 19:00 it says good evening, then greets the signed-in guest by first name; the backdrop box is 214 high', async ({
    page,
    stub,
  }) => {
    await stub.control('ambience/scenario', { scenario: 'off' });
    // 19:00 in Auckland, the browser's zone.
    await page.clock.setFixedTime(new Date('2026-03-03T19:00:00+13:00'));
    // The page clock stands in for performance too, so the first-frame mark is not there to wait for.
    await page.goto('/');
    const title = page.getByRole('heading', { level: 1 });
    await expect(title).toHaveText(/^Добрый вечер\s*Что закажем сегодня\?$/);
    const box = await page.getByTestId('ambience-off').boundingBox();
    expect(box?.height).toBe(214);
    expect(box?.width).toBe(412);
    await expectNoSeriousA11y(page, 'menu tab with its header');

    await signIn(page);
    await page.getByRole('tab', { name: 'Меню' }).click();
    await expect(page.getByRole('heading', { level: 1, name: /Добрый вечер, Айгерим/ })).toBeVisible();
  });
});
