/*
 * Opens the client app in a browser and measures what a guest sees and taps: accessibility
 * findings over card sizes, themes and languages, tap areas, failed requests while loading, and
 * the colours of the sign-in buttons. Preferences and stub replies are set before openApp, so the
 * page starts with them. Tap areas go through expectTarget and its hit test; colours go through
 * styleOf, which reads a value once and leaves waiting for a change to its caller.
 */
import type { Locator } from '@playwright/test';
import { expect, openApp, seedPrefs, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { menuList, scrollToDish } from './helpers/menu';
import { openSignIn, typePhone } from './helpers/sign_in';

const headings: Record<string, string> = { ru: 'Салаты', en: 'Salads', kk: 'Салаттар' };

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The box that really takes taps for a control: its border box, checked at the middle of each
 * edge (1 px in; a round button has no corners) and at its centre with a hit test, so a box clipped by a parent or covered by a neighbour fails.
 */
async function hitBox(control: Locator): Promise<Box> {
  return control.evaluate((element) => {
    const r = element.getBoundingClientRect();
    const midX = r.left + r.width / 2;
    const midY = r.top + r.height / 2;
    // A 48 by 48 box at (100, 200) is probed at (101, 224), (147, 224), (124, 201), (124, 247) and
    // (124, 224). Exactly on the right or bottom edge the hit would already belong to what lies
    // beyond.
    const points = [
      [r.left + 1, midY],
      [r.right - 1, midY],
      [midX, r.top + 1],
      [midX, r.bottom - 1],
      [midX, midY],
    ];
    for (const [x, y] of points) {
      // Coordinates are relative to the viewport and a point outside it gives null, so the control
      // must be on screen when it is measured. A hit on a child, such as a span inside a button,
      // counts because its click bubbles up to the control.
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(hit === element || element.contains(hit))) {
        throw new Error(`(${x}, ${y}) of ${element.getAttribute('aria-label')} hits ${hit?.outerHTML.slice(0, 80)}`);
      }
    }
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  });
}

/**
 * Fails on a covered or clipped control first, then on one under 48 px either way; the box is
 * returned so that two neighbours can be compared.
 */
async function expectTarget(control: Locator): Promise<Box> {
  const box = await hitBox(control);
  expect(box.width, 'hit width').toBeGreaterThanOrEqual(48);
  expect(box.height, 'hit height').toBeGreaterThanOrEqual(48);
  return box;
}

/**
 * Strict comparisons let boxes share an edge: with a at x 0 and 48 wide, b at x 48 does not
 * overlap, while b at x 47 does if they also meet vertically.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Six of the eighteen possible mixes, in which each size and each language meets both themes.
 */
const combinations = [
  ['small', 'dark', 'ru'],
  ['small', 'light', 'kk'],
  ['medium', 'dark', 'en'],
  ['medium', 'light', 'ru'],
  ['large', 'dark', 'kk'],
  ['large', 'light', 'en'],
] as const;

test.describe('accessibility', () => {
  for (const [size, theme, lang] of combinations) {
    test(`menu tab: ${size} cards, ${theme}, ${lang}`, async ({ page }) => {
      await seedPrefs(page, { menu_card_size: size, theme_choice: theme, app_lang: lang });
      await openApp(page);
      await expect(page.getByRole('heading', { name: headings[lang], exact: true })).toBeVisible();
      await expectNoSeriousA11y(page, `menu tab (${size}, ${theme}, ${lang})`);
      // Further down: the dish of the day, list sections, pours.
      for (let screen = 0; screen < 3; screen += 1) {
        // Each step moves one and a half list heights, so the scans stand at up to 1.5, 3 and 4.5
        // heights from the top. Their labels start at screen 2, the opening view being the first.
        await menuList(page).evaluate((element) => element.scrollBy(0, element.clientHeight * 1.5));
        await page.waitForTimeout(150);
        await expectNoSeriousA11y(page, `menu tab further down (${size}, ${theme}, ${lang}, screen ${screen + 2})`);
      }
    });
  }

  for (const size of ['small', 'medium', 'large'] as const) {
    test(`hit areas of the add controls on ${size} cards are 48 by 48 and never overlap`, async ({ page }) => {
      await seedPrefs(page, { menu_card_size: size });
      await openApp(page);
      const card = await scrollToDish(page, 'Греческий');
      // Measured before the click, because adding the dish puts the minus and plus pair in place
      // of this button.
      const drawn = await card.getByRole('button', { name: 'Добавить в корзину' }).locator('span').boundingBox();
      await expectTarget(card.getByRole('button', { name: 'Добавить в корзину' }));
      await card.getByRole('button', { name: 'Добавить в корзину' }).click();
      // Clear of the cart dock that has just come up.
      await card.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      const minus = await expectTarget(card.getByRole('button', { name: 'Убрать' }));
      const plus = await expectTarget(card.getByRole('button', { name: 'Добавить', exact: true }));
      expect(overlaps(minus, plus)).toBe(false);
      // What is drawn stays as it was: the square of the plus keeps its size.
      const square = await card.getByRole('button', { name: 'Добавить', exact: true }).locator('span').boundingBox();
      // A missing first box counts as width 0, which no square can be under, so the test fails
      // instead of passing on nothing.
      expect(square?.width).toBeLessThan(drawn?.width ?? 0);
      expect(square?.width).toBeLessThan(48);

      const row = await scrollToDish(page, 'Лимонад домашний');
      await expectTarget(row.getByRole('button', { name: 'Добавить в корзину' }));
    });
  }

  test('hit areas on the sign-in page are 48 by 48', async ({ page }) => {
    await openApp(page);
    await openSignIn(page);
    await expectTarget(page.getByRole('button', { name: 'Назад' }));
    // Without the exact match this name would also fit the button that asks for the code, and a
    // locator with two matches is refused.
    await expectTarget(page.getByRole('button', { name: 'Telegram', exact: true }));
    await expectTarget(page.getByRole('button', { name: 'WhatsApp' }));
    await expectTarget(page.getByRole('button', { name: 'Получить код в Telegram' }));
    await expectTarget(page.getByLabel('Телефон (+7...)'));
    await typePhone(page.getByLabel('Телефон (+7...)'), '87011234567');
    await page.getByRole('button', { name: 'Получить код в Telegram' }).click();
    await expectTarget(page.getByRole('button', { name: 'Подтвердить' }));
    await expectTarget(page.getByLabel('Код из Telegram'));
    await expectTarget(page.getByRole('button', { name: 'Изменить номер / получить код заново' }));
  });

  test('no request to the app fails while it loads (the favicon included)', async ({ page, baseURL }) => {
    // The demo menu's deliberately missing photos live on the backend; the app's own files must all load.
    const origin = new URL(baseURL ?? '').origin;
    const failed: string[] = [];
    // Both listeners go on before the page opens, because earlier events are not replayed. A 404
    // arrives as a response, while a request that gets no reply ends as requestfailed, so both are
    // needed.
    page.on('response', (response) => {
      if (response.status() >= 400 && response.url().startsWith(origin))
        failed.push(`${response.status()} ${response.url()}`);
    });
    page.on('requestfailed', (request) => {
      if (request.url().startsWith(origin)) failed.push(`failed ${request.url()}`);
    });
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Салаты', exact: true })).toBeVisible();
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').length)).toBeGreaterThan(3);
    // A browser need not ask for the favicon by itself, so it is fetched here. With no icon link
    // the result is 0, which fails the check for 200.
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      return link ? (await fetch(link.href)).status : 0;
    });
    expect(icon).toBe(200);
    expect(failed).toEqual([]);
  });
});

/**
 * Gives the computed value, in which a hex colour comes out in rgb() form. The property name
 * travels as an argument because the callback runs in the page.
 */
function styleOf(control: Locator, property: string): Promise<string> {
  return control.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
}

test.describe('sign-in buttons follow the design', () => {
  for (const theme of ['dark', 'light'] as const) {
    test(`the default orange (${theme} theme): dark text on the accent, radius 12`, async ({ page }) => {
      await seedPrefs(page, { theme_choice: theme });
      await openApp(page);
      await openSignIn(page);
      const request = page.getByRole('button', { name: 'Получить код в Telegram' });
      expect(await styleOf(request, 'background-color')).toBe('rgb(226, 130, 47)');
      expect(await styleOf(request, 'color')).toBe('rgb(28, 23, 20)');
      expect(await styleOf(request, 'border-top-left-radius')).toBe('12px');
      expect(await styleOf(page.getByRole('button', { name: 'Telegram', exact: true }), 'color')).toBe(
        'rgb(28, 23, 20)',
      );
      await typePhone(page.getByLabel('Телефон (+7...)'), '87011234567');
      await request.click();
      const change = page.getByRole('button', { name: 'Изменить номер / получить код заново' });
      expect(await styleOf(change, 'color')).toBe('rgb(226, 130, 47)');
      await expectNoSeriousA11y(page, `sign-in, default design, ${theme}`);
    });
  }

  test("the server's #2F7DE2 reaches the open page live, with readable text", async ({ page, stub }) => {
    await stub.control('design', { body: [{ app: 'client', seedColor: '#2F7DE2', brightness: 'dark' }] });
    // Held back well past the page opening (the design is given up after 5 s).
    await stub.delay('/design', 3500);
    await openApp(page);
    await openSignIn(page);
    const request = page.getByRole('button', { name: 'Получить код в Telegram' });
    // Read while the reply is still held back: unless the default orange shows first, the change
    // to 47, 125, 226 (#2F7DE2 in decimal) would not prove a live update.
    expect(await styleOf(request, 'background-color')).toBe('rgb(226, 130, 47)');
    await expect.poll(() => styleOf(request, 'background-color'), { timeout: 8000 }).toBe('rgb(47, 125, 226)');
    // White reads 4.0:1 on this blue and the brown 4.4:1: the brown is deepened until it reaches 4.5:1.
    await expect.poll(() => styleOf(request, 'color')).toBe('rgb(22, 18, 16)');
    const selected = page.getByRole('button', { name: 'Telegram', exact: true });
    await expect.poll(() => styleOf(selected, 'color')).toBe('rgb(22, 18, 16)');
    // The selected button's fill is a hidden span placed before it, so text and background are
    // read from two elements.
    const fill = selected.locator('xpath=preceding-sibling::span[@aria-hidden="true"]');
    await expect.poll(() => styleOf(fill, 'background-color')).toBe('rgb(47, 125, 226)');
    await typePhone(page.getByLabel('Телефон (+7...)'), '87011234567');
    await request.click();
    const change = page.getByRole('button', { name: 'Изменить номер / получить код заново' });
    expect(await styleOf(change, 'color')).toBe('rgb(47, 125, 226)');
    await expectNoSeriousA11y(page, 'sign-in, #2F7DE2');
  });
});
