import { expect, type Locator, type Page } from '@playwright/test';
import { hook, type StubHandle } from '../fixtures';
import { demoCode, typePhone } from './sign_in';

export interface StoredOrder {
  id: string;
  phone: string;
  type: string;
  request: string;
  paymentMethod: string;
}

/** The orders the app placed in this stub (the demo guest's seeded history left out). */
export async function storedOrders(stub: StubHandle): Promise<StoredOrder[]> {
  const reply = await fetch(`${stub.backendUrl}/__stub/orders`);
  const all = ((await reply.json()) as { orders: StoredOrder[] }).orders;
  // The demo guest's seeded history has no request of the app.
  return all.filter((order) => order.request !== undefined);
}

/** Loads the menu and puts 2 Caesar salads (2 900 ₸) and 3 borscht (1 900 ₸) in the cart. */
export async function fillCart(
  page: Page,
  lines: Array<[string, number]> = [
    ['salad-caesar', 2],
    ['soup-borscht', 3],
  ],
) {
  await hook(page, 'loadMenu');
  for (const [id, count] of lines) for (let i = 0; i < count; i++) await hook(page, 'cartAdd', id);
}

export async function openCartTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /^Корзина/ }).click();
  await expect(page.getByRole('heading', { name: 'Корзина' })).toBeVisible();
}

export function orderButton(scope: Page | Locator): Locator {
  return scope.getByRole('button', { name: /^(Оформить заказ|Перейти к оплате|Заказать и получить счёт) · / });
}

/** Signs in on the sign-in page the app opened on the way (Telegram, the stub's code). */
export async function signInOnTheWay(page: Page, phone = '87011234567'): Promise<void> {
  await expect(page.getByLabel('Телефон (+7...)')).toBeVisible();
  await typePhone(page.getByLabel('Телефон (+7...)'), phone);
  await page.getByRole('button', { name: 'Получить код в Telegram' }).click();
  await page.getByLabel('Код из Telegram').fill(demoCode);
  await page.getByRole('button', { name: 'Подтвердить' }).click();
  await expect(page.getByLabel('Телефон (+7...)')).toHaveCount(0);
}
