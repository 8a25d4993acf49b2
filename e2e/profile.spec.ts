import type { Page } from '@playwright/test';
import { expect, openApp, type StubHandle, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { demoName, signIn } from './helpers/sign_in';
import { pullDown } from './helpers/touch';

const SHOTS = process.env.PROFILE_SHOTS;

/** Guest B of the stub: a new account at its first sign-in. */
const guestB = '87017654321';

async function profileTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await expect(page.getByRole('heading', { name: 'Личный кабинет' })).toBeVisible();
}

function section(page: Page) {
  return page.getByRole('button', { name: /Личные данные и адрес/ });
}

async function patches(stub: StubHandle): Promise<unknown[]> {
  return (await stub.requests({ method: 'PATCH', path: '/auth/me' })).map((r) => JSON.parse(r.body));
}

test.describe('profile', () => {
  test('the guest card with both app-bar actions leads to sign-in and the profile', async ({ page }) => {
    await openApp(page);
    await profileTab(page);
    await expect(page.getByRole('button', { name: 'Новости' })).toBeVisible();
    await expect(page.getByText('Войдите, чтобы видеть историю заказов')).toBeVisible();
    await expectNoSeriousA11y(page, 'profile, guest card');
    await page.getByRole('button', { name: 'Войти или зарегистрироваться' }).click();
    await page.getByLabel('Телефон (+7...)').click();
    await page.getByLabel('Телефон (+7...)').pressSequentially('87011234567');
    await page.getByRole('button', { name: 'Получить код в Telegram' }).click();
    await page.getByLabel('Код из Telegram').fill('1234');
    await page.getByRole('button', { name: 'Подтвердить' }).click();
    await expect(page.getByText(demoName, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Новости' })).toBeVisible();
  });

  test('the header, pills and tiles of the demo guest', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await profileTab(page);
    await expect(page.getByText('+77011234567', { exact: true })).toBeVisible();
    await expect(page.getByText('Бонусов: 1 250')).toBeVisible();
    await expect(page.getByText('Серебро', { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'История заказов' })).toBeVisible();
    await expectNoSeriousA11y(page, 'profile, section closed');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/profile.png` });

    await page.getByRole('button', { name: 'Бонусы', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Бонусы', level: 1 })).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('button', { name: 'Бронь', exact: true }).click();
    await expect(page.getByRole('tab', { name: 'Бронь' })).toHaveAttribute('aria-selected', 'true');
    await profileTab(page);
  });

  test('the personal data: name, address and a birth date shown as text', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    await profileTab(page);
    await expect(section(page)).toHaveAttribute('aria-expanded', 'false');
    await expect(section(page)).toContainText('Айгерим Садыкова · ул. Абая, 12');
    await section(page).click();
    await expect(section(page)).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByText('1 мая 1990')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Указать дату рождения' })).toHaveCount(0);
    await expectNoSeriousA11y(page, 'profile, section open');

    const name = page.getByLabel('Имя', { exact: true });
    await name.fill('   ');
    await page.getByRole('button', { name: 'Сохранить имя' }).click();
    await expect(page.getByTestId('snackbar')).toHaveText('Введите имя');
    expect(await patches(stub)).toEqual([]);
    await name.fill(' Айгерим С. ');
    await page.getByRole('button', { name: 'Сохранить имя' }).click();
    await expect(page.getByTestId('snackbar')).toHaveText('Имя сохранено');
    await expect(page.getByText('Айгерим С.', { exact: true })).toBeVisible();
    await expect(name).toHaveValue(' Айгерим С. ');

    await page.getByLabel('Улица', { exact: true }).fill(' пр. Абылай хана ');
    await page.getByLabel('Дом', { exact: true }).fill('7');
    await page.getByLabel('Корпус', { exact: true }).fill('');
    await page.getByLabel('Этаж', { exact: true }).fill('3');
    await page.getByLabel('Квартира', { exact: true }).fill('');
    await page.getByLabel('Домофон', { exact: true }).fill('12');
    await page.getByRole('button', { name: 'Сохранить адрес' }).click();
    await expect(page.getByTestId('snackbar')).toHaveText('Адрес сохранён');
    expect((await patches(stub)).at(-1)).toEqual({
      address: 'пр. Абылай хана',
      addressHouse: '7',
      addressBuilding: '',
      addressApartment: '',
      addressFloor: '3',
      addressIntercom: '12',
    });
    await expect(section(page)).toContainText('Айгерим С. · пр. Абылай хана, 7');
  });

  test('orders: pay, track, repeat and a pull that reloads only the orders', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    await profileTab(page);
    const kaspi = page.getByText(/№6760a1b2/).first();
    await expect(kaspi).toBeVisible();
    const ordersBefore = (await stub.requests({ method: 'GET', path: '/orders/me' })).length;
    const loyaltyBefore = (await stub.requests({ method: 'GET', path: '/loyalty/me' })).length;
    await pullDown(page);
    await expect
      .poll(async () => (await stub.requests({ method: 'GET', path: '/orders/me' })).length)
      .toBe(ordersBefore + 1);
    expect((await stub.requests({ method: 'GET', path: '/loyalty/me' })).length).toBe(loyaltyBefore);

    await page.getByRole('button', { name: 'Оплатить' }).first().click();
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect
      .poll(async () => (await stub.requests({ method: 'GET', path: '/orders/me' })).length)
      .toBe(ordersBefore + 2);
    await page.getByRole('button', { name: 'Отследить на карте' }).first().click();
    await expect(page.getByRole('heading', { level: 1 })).not.toHaveText('Личный кабинет');
    await page.getByRole('button', { name: 'Назад' }).click();

    await page.getByRole('button', { name: 'Повторить заказ' }).first().click();
    const bar = page.getByTestId('snackbar');
    await expect(bar).toHaveText(/Заказ добавлен в корзину/);
    await bar.getByRole('button', { name: 'В корзину' }).click();
    await expect(page.getByRole('tab', { name: /Корзина/ })).toHaveAttribute('aria-selected', 'true');
  });

  test('deletion asks, then lands on the menu and the phone comes back as a new account', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page, { phone: guestB });
    await profileTab(page);
    await section(page).click();
    await page.getByRole('button', { name: 'Удалить аккаунт' }).click();
    const dialog = page.getByRole('dialog', { name: 'Удалить аккаунт?' });
    await expect(dialog).toContainText('накопленные бонусы станут недоступны');
    await expectNoSeriousA11y(page, 'profile, deletion dialog');
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await stub.requests({ method: 'DELETE', path: '/auth/me' })).toEqual([]);

    await stub.script({
      method: 'DELETE',
      path: '/auth/me',
      status: 409,
      body: { message: 'Нельзя удалить аккаунт, пока заказ в работе' },
      times: 1,
    });
    await page.getByRole('button', { name: 'Удалить аккаунт' }).click();
    await dialog.getByRole('button', { name: 'Удалить навсегда' }).click();
    await expect(page.getByText('Нельзя удалить аккаунт, пока заказ в работе').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible();

    await stub.control('loyalty', { phone: '+77017654321', body: { enabled: false } });
    await page.getByRole('button', { name: 'Удалить аккаунт' }).click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Удалить навсегда' }).click();
    await expect(page.getByRole('tab', { name: 'Меню' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Аккаунт удалён').first()).toBeVisible();
    await profileTab(page);
    await expect(page.getByRole('button', { name: 'Войти или зарегистрироваться' })).toBeVisible();
  });
});
