import type { Locator, Page } from '@playwright/test';

/** The menu tab's scrolling list. */
export const menuList = (page: Page): Locator => page.getByTestId('menu-list');

/** The card (or list row) of a dish, found by the button that opens it. */
export function dishView(page: Page, name: string): Locator {
  return page
    .locator('[data-testid="menu-item-card"], [data-testid="menu-item-tile"]')
    .filter({ has: page.getByRole('button', { name, exact: true }) });
}

/**
 * Scrolls the menu list until the dish is mounted, then into view. `which` picks among several
 * views of one dish: the first, or the last (the menu's own card below a carousel's copy).
 */
export async function scrollToDish(
  page: Page,
  name: string,
  { which = 'first', fromTop = false }: { which?: 'first' | 'last'; fromTop?: boolean } = {},
): Promise<Locator> {
  if (fromTop) await menuList(page).evaluate((element) => element.scrollTo(0, 0));
  const view = dishView(page, name);
  for (let step = 0; step < 80 && (await view.count()) === 0; step += 1) {
    await menuList(page).evaluate((element) => element.scrollBy(0, 500));
    await page.waitForTimeout(50);
  }
  const found = which === 'first' ? view.first() : view.last();
  await found.scrollIntoViewIfNeeded();
  return found;
}
