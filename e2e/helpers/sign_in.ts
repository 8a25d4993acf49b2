import { expect, type Locator, type Page } from '@playwright/test';

/** The demo guest of the stub and the code every phone signs in with. */
export const demoPhone = '87011234567';
export const demoCode = '1234';
export const demoName = 'Айгерим Садыкова';

/**
 * Types digits into a phone field as a guest does: a tap (the caret lands after the short text),
 * then key by key. Playwright's own focus would put the caret before the "+7 " prefix.
 */
export async function typePhone(field: Locator, digits: string): Promise<void> {
  await field.click();
  await field.pressSequentially(digits);
}

/** Shows the guest's session entry: the name with «Выйти», or «Войти или зарегистрироваться». */
export async function openSessionEntry(page: Page, tab = 'Профиль'): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
}

/** Opens the sign-in page from wherever the app offers it to a signed-out guest. */
export async function openSignIn(page: Page): Promise<void> {
  await openSessionEntry(page);
  await page.getByRole('button', { name: 'Войти или зарегистрироваться' }).click();
  await expect(page.getByLabel('Телефон (+7...)')).toBeVisible();
}

/**
 * Signs the guest in through the sign-in page (in Russian, Telegram, stub mode "sent") and waits
 * until the page has closed.
 */
export async function signIn(page: Page, options: { phone?: string; code?: string } = {}): Promise<void> {
  // The booking tab's invitation is the guest's way in; afterwards the tab shows the booking page.
  await page.getByRole('tab', { name: 'Бронь' }).click();
  await page.getByRole('button', { name: 'Войти и забронировать' }).click();
  await expect(page.getByLabel('Телефон (+7...)')).toBeVisible();
  await typePhone(page.getByLabel('Телефон (+7...)'), options.phone ?? demoPhone);
  await page.getByRole('button', { name: 'Получить код в Telegram' }).click();
  await page.getByLabel('Код из Telegram').fill(options.code ?? demoCode);
  await page.getByRole('button', { name: 'Подтвердить' }).click();
  await expect(page.getByLabel('Телефон (+7...)')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Бронь стола', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Войти и забронировать' })).toHaveCount(0);
  // Callers go on from the session entry (the name and «Выйти»).
  await openSessionEntry(page);
}
