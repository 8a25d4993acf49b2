/*
 * Drives the menu screen in a browser against a stub backend, covering search, folder chips,
 * banners, recommendations and cart pairs. Small locator helpers find elements by role and
 * accessible name, so a changed label breaks these tests as surely as changed behaviour does.
 * Tests that alter the server do it through the stub first and then open or reload the app,
 * because the app shows what it last loaded. Where the point is that nothing was requested again,
 * the stub's own request log is counted instead of the screen. Dishes far down the list must be
 * scrolled to before they can be queried, which the scrolling loops take care of.
 */
import type { Page } from '@playwright/test';
import { expect, hook, openApp, type StubHandle, seedPrefs, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';

test.use({ reducedMotion: 'reduce' });

/**
 * These helpers return locators, which look the element up afresh on each use, so they stay valid
 * after the list is redrawn.
 */
const list = (page: Page) => page.getByTestId('menu-list');
const field = (page: Page) => page.getByRole('searchbox', { name: 'Блюдо, состав или раздел' });
/**
 * The exact name matters: a plain string would also match any button whose name merely contains
 * it.
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

async function openMenu(page: Page): Promise<void> {
  await openApp(page);
  // The salads heading shows that menu data has been drawn; scrolling or searching earlier would
  // act on an empty list.
  await expect(heading(page, 'Салаты')).toBeVisible();
}

/** Pulls the menu list down from its top, as a finger does. */
async function pullToRefresh(page: Page): Promise<void> {
  // The drag has to begin with the list at its top, otherwise the same finger movement would
  // merely scroll it.
  await list(page).evaluate((element) => element.scrollTo(0, 0));
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd carries no touch points, since the finger has already left the screen, so the y
  // passed with it is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 206, y }] });
  await touch('touchStart', 300);
  // Fourteen moves of 20 px take the finger from 300 to 580, a pull of 280 px in small steps as a
  // real drag would deliver them.
  for (let y = 320; y <= 580; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 580);
}

test.describe('menu search', () => {
  test('«coyc» finds the sauces with marked hits; clearing brings the list back where it was; blanks search nothing', async ({
    page,
  }) => {
    await openMenu(page);
    await list(page).evaluate((element) => element.scrollTo(0, 900));
    // Reaching exactly 900 also proves the list is tall enough; a shorter one would clamp the
    // value and spoil the comparison after clearing.
    await expect.poll(() => list(page).evaluate((element) => element.scrollTop)).toBe(900);
    // The query is typed in Latin letters that look like the Cyrillic «соус», so a plain
    // comparison of characters would find nothing.
    await field(page).fill('coyc');
    const results = page.getByTestId('menu-search-results');
    await expect(results.getByRole('status')).toHaveText(/^Найдено: \d+$/);
    // The sauces come last: the list mounts them once it is scrolled there.
    await results.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(results.getByRole('heading', { name: 'Соусы' })).toBeVisible();
    // The search for the mark starts from the button's parent, so a highlight placed beside the
    // button counts as well as one inside it.
    const mark = results.getByRole('button', { name: 'Соус сырный' }).locator('xpath=..').locator('mark').first();
    // The highlighted text keeps the dish's own Cyrillic letters, not the Latin ones that were
    // typed.
    await expect(mark).toHaveText('Соус');
    expect(await mark.evaluate((element) => getComputedStyle(element).fontWeight)).toBe('700');
    await expectNoSeriousA11y(page, 'search results');

    await page.getByRole('button', { name: 'Очистить поиск' }).click();
    await expect(results).toHaveCount(0);
    await expect(field(page)).toHaveValue('');
    // The earlier offset of 900 must survive the search; a list rebuilt from scratch would stand
    // at 0.
    expect(await list(page).evaluate((element) => element.scrollTop)).toBe(900);

    // Three spaces count as no query: the menu stays in view and no empty result list replaces it.
    await field(page).fill('   ');
    await expect(results).toHaveCount(0);
    await expect(list(page)).toBeVisible();
  });

  test('in English, «cheese» finds «Cheese sauce»', async ({ page }) => {
    // The language is seeded before the app opens, so the very first screen is already in English
    // and the English field name can be found.
    await seedPrefs(page, { app_lang: 'en' });
    await openApp(page);
    await page.getByRole('searchbox', { name: 'Dish, ingredient or section' }).fill('cheese');
    await expect(page.getByTestId('menu-search-results').getByRole('button', { name: 'Cheese sauce' })).toBeVisible();
  });

  test('a search in a folder that finds nothing offers the whole menu, keeping the text', async ({ page }) => {
    await openMenu(page);
    // The folder is chosen first so that the search is limited to it; borscht exists in the menu
    // but not here.
    await chip(page, 'Бар').click();
    await field(page).fill('борщ');
    await expect(page.getByText('В выбранном разделе такого нет — поищите во всём меню.')).toBeVisible();
    await expectNoSeriousA11y(page, 'nothing found');
    await page.getByRole('button', { name: 'Искать во всём меню' }).click();
    await expect(
      page.getByTestId('menu-search-results').getByRole('button', { name: 'Борщ со сметаной' }),
    ).toBeVisible();
    await expect(field(page)).toHaveValue('борщ');
    // Widening the search also moves the chip selection to «Все», so the chips and the results
    // agree.
    await expect(chip(page, 'Все')).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('folders and chips', () => {
  test('a folder row, its categories, and back to the top row as it was scrolled', async ({ page }) => {
    await openMenu(page);
    const top = page.locator('[data-row="menu-chips"]');
    await expect(top.getByRole('button')).toHaveText(['Все', 'Кухня', 'Бизнес-ланч', 'Бар', 'Десерты', 'Соусы']);
    // The scroll event is dispatched by hand so that listeners hear of the new offset at once,
    // before the next click replaces the row.
    await top.evaluate((element) => {
      element.scrollLeft = 60;
      element.dispatchEvent(new Event('scroll'));
    });
    // The offset is read back because the browser clamps it to the row's width: it may end up
    // below 60, and the later check needs the real value.
    const left = await top.evaluate((element) => element.scrollLeft);
    expect(left).toBeGreaterThan(0);

    await chip(page, 'Кухня').click();
    // Opening a folder selects the whole of it, so no single category narrows the list yet.
    await expect(chip(page, 'Вся папка')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('[data-row="menu-chips-kitchen"]')).toBeVisible();
    await expectNoSeriousA11y(page, 'folder row');
    await chip(page, 'Супы').click();
    await expect(chip(page, 'Супы')).toHaveAttribute('aria-pressed', 'true');
    await expect(heading(page, 'Супы')).toBeVisible();
    await expect(heading(page, 'Салаты')).toHaveCount(0);
    // A second tap on the selected category clears it and falls back to the whole folder, not to
    // the whole menu.
    await chip(page, 'Супы').click();
    await expect(heading(page, 'Салаты')).toBeVisible();
    await expect(chip(page, 'Вся папка')).toHaveAttribute('aria-pressed', 'true');

    // Unlike the chip helper, this matches part of the name, so the button that leads back may
    // carry more than the folder's title.
    await page.getByRole('button', { name: 'Кухня' }).click();
    await expect(chip(page, 'Все')).toHaveAttribute('aria-pressed', 'true');
    expect(await page.locator('[data-row="menu-chips"]').evaluate((element) => element.scrollLeft)).toBe(left);

    const terrace = page.getByRole('button', { name: 'Летняя терраса открыта' });
    await expect(terrace).toBeVisible();
    await chip(page, 'Соусы').click();
    await expect(heading(page, 'Соусы')).toBeVisible();
    // The banner leaves while one category is selected and returns when the same chip is tapped
    // again.
    await expect(terrace).toHaveCount(0);
    await chip(page, 'Соусы').click();
    await expect(terrace).toBeVisible();
  });

  test('a selected category the reloaded menu lacks: «Ничего не найдено» with the chips; «Все» brings the menu back', async ({
    page,
    stub,
  }) => {
    await openMenu(page);
    await chip(page, 'Соусы').click();
    await expect(heading(page, 'Соусы')).toBeVisible();
    // The category is hidden on the server while the app still has it selected; the pull then
    // reloads the menu and leaves a selection that matches nothing.
    await stub.control('menu/hide', { categoryIds: ['sauces'] });
    await pullToRefresh(page);
    await expect(page.getByText('Ничего не найдено')).toBeVisible();
    await chip(page, 'Все').click();
    await expect(heading(page, 'Салаты')).toBeVisible();
  });
});

/** A menu with folders (g named, around B; h of one; k unnamed), a Latin-spelt dish and unsafe banners. */
function fixtureMenu(stub: StubHandle): string {
  // Ids are built from the category and position, so the first dish of section A is A-0.
  const dishes = (category: string, names: string[]) =>
    names.map((name, i) => ({ id: `${category}-${i}`, categoryId: category, name, price: 500 }));
  const section = (id: string, name: string, names: string[], group?: { id: string; name?: string }) => ({
    id: `s-${id}`,
    type: 'category',
    displayStyle: 'list',
    ...(group ? { group } : {}),
    category: { id, name, menuItems: dishes(id, names) },
  });
  // The order is part of the test: B stands between A and C, which share group g, and only A gives
  // that group its name. K1 and K2 share a group that no section names.
  return JSON.stringify([
    { id: 'b-js', type: 'banner', title: 'Скрипт', linkUrl: 'javascript:window.__zelkaPwned=1' },
    { id: 'b-data', type: 'banner', title: 'Данные', linkUrl: 'data:text/html,x' },
    {
      id: 'b-404',
      type: 'banner',
      title: 'Без картинки',
      imageUrl: `${stub.backendUrl}/media/menu/missing-b-800x350.png`,
    },
    section('A', 'Раздел A', ['Cоус'], { id: 'g', name: 'Папка G' }),
    section('B', 'Раздел B', ['Суп']),
    section('C', 'Раздел C', ['Чай'], { id: 'g' }),
    section('H', 'Раздел H', ['Хлеб'], { id: 'h', name: 'Один' }),
    section('K1', 'Раздел K1', ['Квас'], { id: 'k' }),
    section('K2', 'Раздел K2', ['Компот'], { id: 'k' }),
  ]);
}

test.describe('banners', () => {
  test('the terrace opens its page; the lunch banner is no button', async ({ page, stub }) => {
    await openMenu(page);
    // The wait starts before the click; a popup opened before anyone listens would be missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Летняя терраса открыта' }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${stub.siteUrl}/pages/terrace`);
    await opened.close();
    // Scrolled until the banner is mounted and shown, whatever stands above it.
    const lunch = page.getByText('Бизнес-ланч с 12:00 до 15:00');
    // Up to 20 steps of 400 px, 8000 px in all. The count does not wait, so the loop stops as soon
    // as the banner is mounted.
    for (let step = 0; step < 20 && (await lunch.count()) === 0; step += 1) {
      await list(page).evaluate((element) => element.scrollBy(0, 400));
    }
    await lunch.scrollIntoViewIfNeeded();
    await expect(lunch).toBeVisible();
    await expect(page.getByRole('button', { name: 'Бизнес-ланч с 12:00 до 15:00' })).toHaveCount(0);
  });

  test('unsafe links open nothing; a missing picture leaves the box and the title; the fixture’s folders and chips', async ({
    page,
    stub,
  }) => {
    await stub.control('menu/fixture', { text: fixtureMenu(stub) });
    await openApp(page);
    // Five chips come from six sections. A and C merge into «Папка G» at A's place, B stands
    // alone, H's group of one shows as the section itself, and the unnamed group takes the name of
    // its first section, K1.
    await expect(page.locator('[data-row="menu-chips"]').getByRole('button')).toHaveText([
      'Все',
      'Папка G',
      'Раздел B',
      'Раздел H',
      'Раздел K1',
    ]);
    let popups = 0;
    // The listener is attached before the clicks, so a popup from either banner is counted.
    page.on('popup', () => {
      popups += 1;
    });
    await page.getByRole('button', { name: 'Скрипт' }).click();
    await page.getByRole('button', { name: 'Данные' }).click();
    // An absence cannot be awaited, so a fixed pause gives a late popup time to appear before the
    // count is read.
    await page.waitForTimeout(300);
    expect(popups).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __zelkaPwned?: unknown }).__zelkaPwned)).toBeUndefined();
    const missing = page.getByTestId('menu-banner').filter({ hasText: 'Без картинки' });
    await expect(missing.locator('img')).toHaveCount(0);
    await expect(missing.getByText('Без картинки')).toBeVisible();

    // Typed wholly in Cyrillic, while the dish's name mixes in a Latin letter: look-alikes must
    // match in this direction too.
    await field(page).fill('соус');
    await expect(page.getByTestId('menu-search-results').getByRole('button', { name: 'Cоус' })).toBeVisible();
  });
});

/** Opens a dish's page from its card or row in the menu list. */
async function openDish(page: Page, name: string): Promise<void> {
  const button = page.getByTestId('menu-list').getByRole('button', { name, exact: true });
  // Up to 80 steps of 500 px, always downwards from the current position: a dish that is unmounted
  // and above it would not be found. The short pause lets the list mount new rows before the next
  // count.
  for (let step = 0; step < 80 && (await button.count()) === 0; step += 1) {
    await list(page).evaluate((element) => element.scrollBy(0, 500));
    await page.waitForTimeout(50);
  }
  await button.first().scrollIntoViewIfNeeded();
  await button.first().click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

test.describe('recommendations', () => {
  test('the steak’s page shows six; "+" adds a sauce and opens the wine’s page; a reopen within 120 s asks nothing', async ({
    page,
    stub,
  }) => {
    await openMenu(page);
    await openDish(page, 'Стейк рибай');
    const row = page.getByRole('group', { name: 'Рекомендуем к этому блюду' });
    // The pattern accepts both button forms, add and choose, so the six include dishes that go
    // straight to the cart and ones that open their page first.
    await expect(row.getByRole('button', { name: /^(Добавить|Выбрать) «/ })).toHaveCount(6);
    await expectNoSeriousA11y(page, 'dish page with recommendations');

    await row.getByRole('button', { name: 'Добавить «Соус сырный» в корзину' }).click();
    await expect(row.getByText('в корзине: 1')).toBeVisible();
    await row.getByRole('button', { name: 'Выбрать «Мальбек Catena»' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Мальбек Catena' })).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();
    // Two steps back are needed: from the wine's page to the steak's, then to the menu.
    await page.getByRole('button', { name: 'Назад' }).click();
    // One position only: the sauce was added, while the wine's page was merely opened.
    await expect(page.getByRole('button', { name: 'Открыть корзину' })).toContainText('Корзина · 1 поз.');

    await openDish(page, 'Стейк рибай');
    await expect(page.getByRole('group', { name: 'Рекомендуем к этому блюду' })).toBeVisible();
    // Still one request after two visits, so the second row was drawn from the answer already
    // held.
    expect(await stub.requests({ method: 'GET', path: '/menu/recommendations/main-steak' })).toHaveLength(1);
  });

  test('a failed request shows no row', async ({ page, stub }) => {
    await stub.script({ method: 'GET', path: '/menu/recommendations/:id', status: 500 });
    await openMenu(page);
    await openDish(page, 'Стейк рибай');
    // Waiting for the request, then a little longer, keeps the final check honest: the row is also
    // absent before the failed answer arrives.
    await expect.poll(() => stub.requests({ method: 'GET', path: '/menu/recommendations/main-steak' })).toHaveLength(1);
    await page.waitForTimeout(200);
    await expect(page.getByRole('group', { name: 'Рекомендуем к этому блюду' })).toHaveCount(0);
  });
});

test('on a promotion’s page the promo code plate copies its code and confirms', async ({ page, context, stub }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const now = '2026-03-03T12:00:00+13:00';
  // The stub and the page get the same moment, 23:00 UTC on 2 March, so server and browser agree
  // on the date. The page's clock is set before it loads.
  await stub.control('menu/clock', { now });
  await page.clock.setFixedTime(new Date(now));
  await page.goto('/');
  await page.getByTestId('news-strip').getByRole('button', { name: 'Вино недели −10%' }).click();
  const plate = page.getByRole('button', { name: 'Скопировать промокод WINE10' });
  await expect(plate).toContainText('ПРОМОКОД');
  await plate.click();
  await expect(page.getByText('Промокод WINE10 скопирован').first()).toBeVisible();
  // Reading the clipboard back proves the copy itself, not just the message; this needs the read
  // permission granted above.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('WINE10');
  await expectNoSeriousA11y(page, 'promotion page with the plate');
});

test.describe('cart pairs', () => {
  // Returns the ids parameter of each pairs request in order, one comma-joined string per request.
  const pairsRequests = async (stub: StubHandle) =>
    (await stub.requests({ method: 'GET', path: '/menu/pairs' })).map((request) => request.query.ids);

  test('with the steak «С этим берут»; a plain pair is added and leaves; one request 300 ms later; a reopen asks nothing', async ({
    page,
    stub,
  }) => {
    await openMenu(page);
    await hook(page, 'cartAdd', 'main-steak', { amounts: { 'steak-medium': 1 } });
    await page.getByRole('tab', { name: /^Корзина/ }).click();
    const strip = page.getByRole('group', { name: 'С этим берут' });
    await expect(strip).toBeVisible();
    await expectNoSeriousA11y(page, 'cart with pairs');
    expect(await pairsRequests(stub)).toEqual(['main-steak']);

    // Taken before the click, so the measured gap includes the click itself and cannot come out
    // shorter than the app's own delay.
    const added = Date.now();
    await strip.getByRole('button', { name: 'Добавить «Соус сырный» в корзину' }).click();
    await expect(strip.getByRole('button', { name: 'Добавить «Соус сырный» в корзину' })).toHaveCount(0);
    await expect(strip.getByRole('button', { name: 'Добавить «Соус барбекю» в корзину' })).toBeVisible();
    await expect.poll(() => pairsRequests(stub)).toEqual(['main-steak', 'main-steak,sauce-cheese']);
    const second = (await stub.requests({ method: 'GET', path: '/menu/pairs' }))[1];
    // The lower bound of 250 leaves 50 ms of tolerance under the 300 ms delay; the upper one
    // allows for a slow machine.
    expect(second.time - added).toBeGreaterThanOrEqual(250);
    expect(second.time - added).toBeLessThan(2000);

    // The strip goes with the last line and comes back with the same dishes: the answer is reused.
    await hook(page, 'cartClear');
    await expect(strip).toHaveCount(0);
    await hook(page, 'cartPutAll', [{ id: 'main-steak', amounts: { 'steak-medium': 1 } }, { id: 'sauce-cheese' }]);
    await expect(strip).toBeVisible();
    // The pause outlasts the 300 ms delay, so a third request, if one were scheduled, would
    // already be in the log.
    await page.waitForTimeout(500);
    expect(await pairsRequests(stub)).toHaveLength(2);
  });

  test('without a main course: «Добавьте к заказу»', async ({ page }) => {
    await openMenu(page);
    // A sauce alone is no main course, so the strip appears under its other title.
    await hook(page, 'cartAdd', 'sauce-bbq');
    await page.getByRole('tab', { name: /^Корзина/ }).click();
    await expect(page.getByRole('group', { name: 'Добавьте к заказу' })).toBeVisible();
  });
});
