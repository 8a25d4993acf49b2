/*
 * Checks the menu tab in a browser against a stub server: loading, card sizes, adding to the cart,
 * refreshing, errors, scroll position and language. The tests set up the stub or the stored
 * preferences, open the app, and then find dishes by scrolling to them, since a long menu does not
 * keep each row mounted. Layout is judged from the boxes the browser reports, not from class
 * names. Several tests reload the page to prove that the card size, the cart or the copy of the
 * menu was stored, so the steps within a test build on each other.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, type StubHandle, seedPrefs, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { menuList, scrollToDish } from './helpers/menu';

/**
 * Gives the total since the log began; the refresh test compares it before and after the gesture.
 */
async function sectionsRequests(stub: StubHandle): Promise<number> {
  return (await stub.requests({ method: 'GET', path: '/menu/sections' })).length;
}

/** The x positions of the first cells of the first grid. */
async function firstRowColumns(page: Page): Promise<number> {
  return page.locator('ul[aria-label] > li').evaluateAll((cells) => {
    // The first cell's top edge marks the row. With no cells this is undefined, but the filter
    // then has nothing to visit and the result is 0.
    const top = cells[0]?.getBoundingClientRect().top;
    // Allows less than a pixel of difference for fractional layout. Tops of 400, 400.4 and 620
    // give 2 columns.
    return cells.filter((cell) => Math.abs(cell.getBoundingClientRect().top - top) < 1).length;
  });
}

/** The menu cards and rows inside the list's viewport. */
function onScreenDishes(page: Page): Promise<number> {
  return menuList(page).evaluate((list) => {
    const view = list.getBoundingClientRect();
    return [...list.querySelectorAll('[data-testid="menu-item-card"], [data-testid="menu-item-tile"]')].filter(
      (dish) => {
        // A dish that is partly visible counts; one whose edge just touches the viewport's edge
        // does not.
        const box = dish.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom;
      },
    ).length;
  });
}

test.describe('menu tab', () => {
  test('loads: skeleton, then headings over two-column grids and list rows; the plate stands in for missing photos', async ({
    page,
    stub,
  }) => {
    // The start-up asks for the menu before the first render: the reply must outlast a slow start.
    await stub.delay('/menu/sections', 3000);
    await openApp(page);
    await expect(page.getByLabel('Загружаем меню')).toBeVisible();
    await expectNoSeriousA11y(page, 'menu skeleton');
    await expect(page.getByRole('heading', { name: 'Салаты', exact: true })).toBeVisible();
    expect(await firstRowColumns(page)).toBe(2);

    // Two ways to lack a photo lead to the same plate: an image that fails to load here, and a
    // dish without one below.
    const broken = await scrollToDish(page, 'Куырдак');
    await expect(broken.getByTestId('dish-plate')).toBeVisible();
    const noPhoto = await scrollToDish(page, 'Кальян');
    await expect(noPhoto.getByTestId('dish-plate')).toBeVisible();
    // Drinks are laid out as list rows, which carry a different test id from the grid cards.
    const row = await scrollToDish(page, 'Лимонад домашний');
    await expect(row).toHaveAttribute('data-testid', 'menu-item-tile');
  });

  test('card size: 3 columns, then 1, and the choice survives a reload', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Салаты', exact: true })).toBeVisible();
    // The menu is opened anew for each choice, and the accessibility check runs while it is still
    // open.
    const choose = async (label: string) => {
      await page.getByRole('button', { name: 'Размер карточек' }).click();
      await expectNoSeriousA11y(page, 'card-size menu');
      await page.getByRole('menuitemradio', { name: label }).click();
    };
    // A locator is resolved at each use, so this one keeps working after the cards are rebuilt in
    // another size.
    const salads = page.getByRole('list', { name: 'Салаты', exact: true }).getByTestId('menu-item-card');
    await choose('Мелкие карточки');
    await expect.poll(() => firstRowColumns(page)).toBe(3);
    await choose('Крупные карточки');
    await expect.poll(() => firstRowColumns(page)).toBe(1);
    // The rows below the screen come back after the switch: all six salads.
    await expect(salads).toHaveCount(6);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Салаты', exact: true })).toBeVisible();
    // Read once without polling: by the time the heading is visible, the stored size must already
    // be in effect.
    expect(await firstRowColumns(page)).toBe(1);
    await page.getByRole('button', { name: 'Размер карточек' }).click();
    await expect(page.getByRole('menuitemradio', { name: 'Крупные карточки' })).toHaveAttribute('aria-checked', 'true');
  });

  test('card size, far down the long menu: dishes stay on screen through the switch', async ({ page, stub }) => {
    await stub.control('menu/variant', { variant: 'large' });
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Раздел 1', exact: true })).toBeVisible();
    await menuList(page).evaluate((element) => {
      // Jumps far enough down that the dishes near the top are out of view, where a change of card
      // height would shift the content most.
      element.scrollTop = 9000;
    });
    await expect.poll(() => onScreenDishes(page)).toBeGreaterThan(0);
    // The sections there have mounted all their rows and been measured.
    await page.waitForTimeout(2000);
    await page.getByRole('button', { name: 'Размер карточек' }).click();
    // The fewest dishes on screen in any frame of the half second after the tap on the entry.
    await page.evaluate(() => {
      // The promise is parked on `window` and not returned, because `evaluate` waits for a
      // returned promise and this one settles only after the click that comes later. Counting
      // inside the page is needed because separate calls from the test would miss single frames.
      const w = window as unknown as { __afterSwitch: Promise<number> };
      w.__afterSwitch = new Promise((resolve) => {
        document.addEventListener(
          'click',
          () => {
            // The clock starts at the click itself, so the time Playwright needs to find and press
            // the entry is not counted.
            const until = performance.now() + 500;
            let fewest = Number.POSITIVE_INFINITY;
            const count = () => {
              const list = document.querySelector('[data-testid="menu-list"]');
              const view = list?.getBoundingClientRect();
              const shown = [...(list?.querySelectorAll('[data-testid="menu-item-card"]') ?? [])].filter((card) => {
                const box = card.getBoundingClientRect();
                // If the list is missing in some frame, `view` is undefined and no card counts as
                // shown, so that frame lowers the minimum to 0 and fails the test.
                return view !== undefined && box.bottom > view.top && box.top < view.bottom;
              });
              fewest = Math.min(fewest, shown.length);
              // The time is checked after counting, so at least one frame is measured and the
              // starting infinity is never the result.
              if (performance.now() < until) requestAnimationFrame(count);
              else resolve(fewest);
            };
            // Skips two frame callbacks before the first count, leaving the app time to render the
            // new size.
            requestAnimationFrame(() => requestAnimationFrame(count));
          },
          { capture: true, once: true },
        );
      });
    });
    await page.getByRole('menuitemradio', { name: 'Крупные карточки' }).click();
    // Waits for the half second to end. Anything above 0 means that no measured frame was blank.
    expect(
      await page.evaluate(() => (window as unknown as { __afterSwitch: Promise<number> }).__afterSwitch),
    ).toBeGreaterThan(0);
    await expectNoSeriousA11y(page, 'long menu, large cards');
  });

  test('a plain dish: "+" shows 1 and the dock with count and total; «Убрать» clears both; a reload brings them back', async ({
    page,
  }) => {
    await openApp(page);
    const card = await scrollToDish(page, 'Греческий');
    await card.getByRole('button', { name: 'Добавить в корзину' }).click();
    // The card's own counter and the dock are checked separately, as both have to follow the same
    // cart.
    await expect(card.getByText('1', { exact: true })).toBeVisible();
    const dock = page.getByRole('button', { name: 'Открыть корзину' });
    await expect(dock).toContainText('Корзина · 1 поз.');
    await expect(dock).toContainText(/2\s400\s₸/);
    await expectNoSeriousA11y(page, 'menu with a dish in the cart and the dock');

    // Once the dish is in the cart its button is called «Добавить»; `exact` keeps it apart from
    // the «Добавить в корзину» of an untouched dish.
    await card.getByRole('button', { name: 'Добавить', exact: true }).click();
    await expect(dock).toContainText('Корзина · 2 поз.');
    await page.reload();
    const again = await scrollToDish(page, 'Греческий');
    // The count of 2 and the total of 4 800, twice 2 400, have to come from storage after the
    // reload.
    await expect(again.getByText('2', { exact: true })).toBeVisible();
    await expect(dock).toContainText(/4\s800\s₸/);

    // Two presses take the count from 2 to 0; at 0 the card returns to its first button and the
    // dock disappears.
    await again.getByRole('button', { name: 'Убрать' }).click();
    await again.getByRole('button', { name: 'Убрать' }).click();
    await expect(again.getByRole('button', { name: 'Добавить в корзину' })).toBeVisible();
    await expect(dock).toHaveCount(0);
  });

  test('a dish with a required choice, a drink with pours, and a closed lunch dish', async ({ page }) => {
    await openApp(page);
    const steak = await scrollToDish(page, 'Стейк рибай');
    await steak.getByRole('button', { name: 'Добавить в корзину' }).click();
    const sheet = page.getByRole('dialog');
    // The label changes with the state of the sheet, so the pattern covers both forms and `add`
    // stays the same button before and after the choice.
    const add = sheet.getByRole('button', { name: /^(Добавить|Выберите)/ });
    await expect(add).toHaveText('Выберите: Прожарка');
    await expect(add).toBeDisabled();
    await expectNoSeriousA11y(page, 'modifier sheet');
    await sheet.getByRole('radio', { name: 'Средняя' }).click();
    // The required choice enables the button at 9 800; one portion of the sauce adds 450, giving
    // 10 250.
    await expect(add).toHaveText(/^Добавить · 9\s800\s₸$/);
    await sheet.getByRole('button', { name: 'Больше: Перечный' }).click();
    await expect(add).toHaveText(/^Добавить · 10\s250\s₸$/);
    await add.click();
    await expect(sheet).toHaveCount(0);
    await expect(steak.getByText('1', { exact: true })).toBeVisible();

    const whisky = await scrollToDish(page, 'Виски Glenfiddich 12');
    await whisky.getByRole('button', { name: 'Добавить в корзину' }).click();
    const pourAdd = page.getByRole('dialog').getByRole('button', { name: /^Добавить ·/ });
    // A pour is already selected when the sheet opens, so the button shows a price at once, unlike
    // the steak's. Choosing the bottle replaces 2 200 with 24 000 and does not add to it.
    await expect(pourAdd).toHaveText(/2\s200\s₸$/);
    await expectNoSeriousA11y(page, 'pour sheet');
    await page
      .getByRole('dialog')
      .getByRole('radio', { name: /Бутылка/ })
      .click();
    await expect(pourAdd).toHaveText(/24\s000\s₸$/);
    await pourAdd.click();
    await expect(whisky.getByText('1', { exact: true })).toBeVisible();

    const lunch = await scrollToDish(page, 'Сет «Завтра»');
    await expect(lunch.getByText('Обеды на завтра — заказ с 12:00')).toBeVisible();
    // A dish that cannot be ordered yet explains when it can, and offers no button to add it.
    await expect(lunch.getByRole('button', { name: /Добавить/ })).toHaveCount(0);
  });

  test('pull-to-refresh: the skeleton, then the content, a second request, and the cart not doubled', async ({
    page,
    stub,
  }) => {
    await openApp(page);
    const card = await scrollToDish(page, 'Цезарь с курицей');
    await card.getByRole('button', { name: 'Добавить в корзину' }).click();
    // The pull has to begin with the list at its very top; further down the same gesture would
    // just scroll.
    await menuList(page).evaluate((element) => element.scrollTo(0, 0));
    // Set after the first load, so it slows the refresh alone and keeps the skeleton up long
    // enough to be seen.
    await stub.delay('/menu/sections', 600);
    const before = await sectionsRequests(stub);

    const cdp = await page.context().newCDPSession(page);
    // Sends raw touch events through the DevTools protocol. The end of a touch carries no points,
    // because the finger has left the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 206, y }],
      });
    // Below the search field, the allergen button and the chips: on the list itself.
    await touch('touchStart', 330);
    // Fourteen moves of 20 pixels, from 350 to 610, make a drag of 280 pixels from the starting
    // point. Small steps imitate a finger, where one jump might not be taken as a pull.
    for (let y = 350; y <= 610; y += 20) await touch('touchMove', y);
    await touch('touchEnd', 610);

    await expect(page.getByLabel('Загружаем меню').first()).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Салаты', exact: true })).toBeVisible();
    // Exactly one more request: the gesture must not trigger a second load.
    expect(await sectionsRequests(stub)).toBe(before + 1);
    const after = await scrollToDish(page, 'Цезарь с курицей');
    await expect(after.getByText('1', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Открыть корзину' })).toContainText('Корзина · 1 поз.');
  });

  test('errors: a 500 without a copy, «Повторить» once the stub recovers, the copy after a good load; an empty menu', async ({
    page,
    stub,
  }) => {
    // Nothing has been stored yet in this fresh browser context, so the failure has no copy to
    // fall back on and is shown to the guest.
    await stub.script({ method: 'GET', path: '/menu/sections', status: 500 });
    await openApp(page);
    await expect(page.getByText('Сервер вернул ошибку 500')).toBeVisible();
    await expectNoSeriousA11y(page, 'menu error');
    // Removes the scripted 500, so that the retry gets the normal menu.
    await stub.reset();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.getByRole('heading', { name: 'Салаты', exact: true })).toBeVisible();

    // The same failure again, but the successful retry has left a copy in storage, and the reload
    // shows that in place of the error.
    await stub.script({ method: 'GET', path: '/menu/sections', status: 500 });
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Салаты', exact: true })).toBeVisible();

    await stub.reset();
    await stub.control('menu/variant', { variant: 'empty' });
    // Drops the stored copy so that the earlier menu cannot be shown in place of the empty one.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.menu_sections_cache_v1'));
    await page.reload();
    await expect(page.getByText('Меню сейчас пусто')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
    await expectNoSeriousA11y(page, 'empty menu');
  });

  test('a reply that does not parse shows «Не удалось загрузить меню»', async ({ page, stub }) => {
    // The JSON breaks off inside an object. The request itself succeeds, so the guest sees the
    // general loading text and not a status code.
    await stub.control('menu/fixture', { text: '[{"id": 1' });
    await openApp(page);
    await expect(page.getByText('Не удалось загрузить меню')).toBeVisible();
  });

  test('a card opens the dish page; back, and a tab switch, keep the scroll position', async ({ page }) => {
    await openApp(page);
    const card = await scrollToDish(page, 'Плов по-узбекски');
    const top = await menuList(page).evaluate((element) => element.scrollTop);
    // Guards the comparisons below: if the list had not scrolled, 0 would equal 0 and they would
    // prove nothing.
    expect(top).toBeGreaterThan(500);
    await card.getByRole('button', { name: 'Плов по-узбекски', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Плов по-узбекски' })).toBeVisible();
    await expectNoSeriousA11y(page, 'dish page');
    await page.getByRole('button', { name: 'Назад' }).click();
    // `toBe` does not retry, so the dish page has to be gone before the position is read.
    await expect(page.getByRole('heading', { level: 1, name: 'Плов по-узбекски' })).toHaveCount(0);
    expect(await menuList(page).evaluate((element) => element.scrollTop)).toBe(top);

    await page.getByRole('tab', { name: 'Профиль' }).click();
    await page.getByRole('tab', { name: 'Меню' }).click();
    // Waits until the menu is shown again after the tab switch; the position is then compared to
    // the exact pixel.
    await expect(card).toBeVisible();
    expect(await menuList(page).evaluate((element) => element.scrollTop)).toBe(top);
  });

  test('in English: English names, and the English copy is written', async ({ page }) => {
    // Stored before the app opens, so the very first menu load is already in English.
    await seedPrefs(page, { app_lang: 'en' });
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Salads', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Greek salad', exact: true })).toBeVisible();
    // Polled because the copy may be written after the headings appear. The key ends in `_en`, so
    // it does not overwrite the copy under the plain key.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.menu_sections_cache_v1_en') !== null))
      .toBe(true);
  });
});
