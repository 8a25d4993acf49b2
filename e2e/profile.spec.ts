/*
 * Follows a guest through the profile tab: signing in, personal data, birth date, orders,
 * feedback, ratings and deleting the account. Tests open the app, usually sign in through the
 * shared helper, go to the tab and act on the page as a guest would. What was saved is then judged
 * twice, by the text on screen and by the requests the stub recorded. State that a test needs on
 * the server, such as extra orders or a refusal, is put into the stub before the step that reads
 * it.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, type StubHandle, seedPrefs, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { demoCode, demoName, demoPhone, signIn, typePhone } from './helpers/sign_in';
import { pullDown } from './helpers/touch';

/**
 * When unset, the screenshot step is skipped.
 */
const SHOTS = process.env.PROFILE_SHOTS;

/** Guest B of the stub: a new account at its first sign-in. */
const guestB = '87017654321';

async function profileTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Профиль' }).click();
  // Waiting for the heading keeps later queries from running against the tab being left.
  await expect(page.getByRole('heading', { name: 'Личный кабинет' })).toBeVisible();
}

function section(page: Page) {
  // A pattern is used because the button's text also holds a summary of name and address, which
  // changes as they are saved.
  return page.getByRole('button', { name: /Личные данные и адрес/ });
}

async function patches(stub: StubHandle): Promise<unknown[]> {
  // Bodies come parsed from the request log, so a test can show that nothing was sent, or look at
  // the last save alone.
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
    // The number is typed key by key, so the field handles each digit as it would from a keyboard.
    await page.getByLabel('Телефон (+7...)').pressSequentially('87011234567');
    await page.getByRole('button', { name: 'Получить код в Telegram' }).click();
    await page.getByLabel('Код из Telegram').fill('1234');
    await page.getByRole('button', { name: 'Подтвердить' }).click();
    await expect(page.getByText(demoName, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible();
    // The news button was there for the guest as well and must survive the sign-in.
    await expect(page.getByRole('button', { name: 'Новости' })).toBeVisible();
  });

  test('the header, pills and tiles of the demo guest', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await profileTab(page);
    // The number typed with a leading 8 is shown in its +7 form.
    await expect(page.getByText('+77011234567', { exact: true })).toBeVisible();
    // The stub's balance is 1250.9; the pill drops the fraction, where rounding would give 1 251.
    await expect(page.getByText('Бонусов: 1 250')).toBeVisible();
    await expect(page.getByText('Серебро', { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'История заказов' })).toBeVisible();
    await expectNoSeriousA11y(page, 'profile, section closed');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/profile.png` });

    await page.getByRole('button', { name: 'Бонусы', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Бонусы', level: 1 })).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('button', { name: 'Бронь', exact: true }).click();
    // This tile switches the bottom tab and does not open a page on top, so the way back is the
    // profile tab and not a back button.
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
    // Once a birth date exists it is plain text, and the button for setting it is gone.
    await expect(page.getByRole('button', { name: 'Указать дату рождения' })).toHaveCount(0);
    await expectNoSeriousA11y(page, 'profile, section open');

    const name = page.getByLabel('Имя', { exact: true });
    // Three spaces count as no name at all: the warning appears and, as the empty list below
    // shows, no request is sent.
    await name.fill('   ');
    await page.getByRole('button', { name: 'Сохранить имя' }).click();
    await expect(page.getByTestId('snackbar')).toHaveText('Введите имя');
    expect(await patches(stub)).toEqual([]);
    await name.fill(' Айгерим С. ');
    await page.getByRole('button', { name: 'Сохранить имя' }).click();
    await expect(page.getByTestId('snackbar')).toHaveText('Имя сохранено');
    await expect(page.getByText('Айгерим С.', { exact: true })).toBeVisible();
    // Saving does not rewrite the field: the spaces typed around the name are still in it.
    await expect(name).toHaveValue(' Айгерим С. ');

    await page.getByLabel('Улица', { exact: true }).fill(' пр. Абылай хана ');
    await page.getByLabel('Дом', { exact: true }).fill('7');
    // Building and apartment are cleared on purpose, to see that an emptied field is sent too.
    await page.getByLabel('Корпус', { exact: true }).fill('');
    await page.getByLabel('Этаж', { exact: true }).fill('3');
    await page.getByLabel('Квартира', { exact: true }).fill('');
    await page.getByLabel('Домофон', { exact: true }).fill('12');
    await page.getByRole('button', { name: 'Сохранить адрес' }).click();
    await expect(page.getByTestId('snackbar')).toHaveText('Адрес сохранён');
    // The name was saved earlier, so the last body is the address. All six parts go together, the
    // emptied ones as '' and the street without its outer spaces; a part left out could not be
    // told from one unchanged.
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
    // The history has to be on screen before the counts are taken, or its first load could be
    // mistaken for the pull's.
    await expect(kaspi).toBeVisible();
    // Counts are compared with this starting point, so the number of requests made while signing
    // in does not matter.
    const ordersBefore = (await stub.requests({ method: 'GET', path: '/orders/me' })).length;
    const loyaltyBefore = (await stub.requests({ method: 'GET', path: '/loyalty/me' })).length;
    await pullDown(page);
    await expect
      .poll(async () => (await stub.requests({ method: 'GET', path: '/orders/me' })).length)
      .toBe(ordersBefore + 1);
    // Checked after the order request has been seen, so the pull has already had its effect when
    // loyalty is found unchanged.
    expect((await stub.requests({ method: 'GET', path: '/loyalty/me' })).length).toBe(loyaltyBefore);

    await page.getByRole('button', { name: 'Оплатить' }).first().click();
    await page.getByRole('button', { name: 'Назад' }).click();
    // Coming back from the payment page reloads the orders once more, since their state may have
    // changed there: one request for the pull and one for the return.
    await expect
      .poll(async () => (await stub.requests({ method: 'GET', path: '/orders/me' })).length)
      .toBe(ordersBefore + 2);
    await page.getByRole('button', { name: 'Отследить на карте' }).first().click();
    // Any heading other than the profile's will do; the check only needs to know that another page
    // has opened.
    await expect(page.getByRole('heading', { level: 1 })).not.toHaveText('Личный кабинет');
    await page.getByRole('button', { name: 'Назад' }).click();

    await page.getByRole('button', { name: 'Повторить заказ' }).first().click();
    const bar = page.getByTestId('snackbar');
    await expect(bar).toHaveText(/Заказ добавлен в корзину/);
    await bar.getByRole('button', { name: 'В корзину' }).click();
    // The tab is matched by a pattern, so extra text in its label, such as a count, does not
    // matter.
    await expect(page.getByRole('tab', { name: /Корзина/ })).toHaveAttribute('aria-selected', 'true');
  });

  test('deletion asks, then lands on the menu and the phone comes back as a new account', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page, { phone: guestB });
    await profileTab(page);
    await section(page).click();
    await page.getByRole('button', { name: 'Удалить аккаунт' }).click();
    // The locator is looked up afresh on each use, so it serves every later opening of the dialog
    // in this test.
    const dialog = page.getByRole('dialog', { name: 'Удалить аккаунт?' });
    await expect(dialog).toContainText('накопленные бонусы станут недоступны');
    await expectNoSeriousA11y(page, 'profile, deletion dialog');
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await expect(dialog).toHaveCount(0);
    // Cancelling must close the dialog without a request having gone out.
    expect(await stub.requests({ method: 'DELETE', path: '/auth/me' })).toEqual([]);

    // The refusal is used up by one request, so the second attempt below gets the stub's ordinary
    // answer.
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
    // After a refusal the guest is still signed in; ending the session before the server agrees
    // would lose it for nothing.
    await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible();

    // Loyalty is now off for this guest, addressed by the +7 form of the number. The dialog has to
    // open and work in that case too.
    await stub.control('loyalty', { phone: '+77017654321', body: { enabled: false } });
    await page.getByRole('button', { name: 'Удалить аккаунт' }).click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Удалить навсегда' }).click();
    // The page of a deleted account cannot stay open, so the guest ends up on the menu, signed
    // out.
    await expect(page.getByRole('tab', { name: 'Меню' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Аккаунт удалён').first()).toBeVisible();
    await profileTab(page);
    await expect(page.getByRole('button', { name: 'Войти или зарегистрироваться' })).toBeVisible();

    // The same phone signs in again as a new account: no name (the phone stands for it), no address.
    await signIn(page, { phone: guestB });
    await profileTab(page);
    await expect(page.getByText('+77017654321', { exact: true }).first()).toBeVisible();
    await expect(section(page)).toContainText('адрес не указан');
    await section(page).click();
    // The phone stands in for the name in the header only; the field itself stays empty, so the
    // number cannot be saved as a name by accident.
    await expect(page.getByLabel('Имя', { exact: true })).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Указать дату рождения' })).toBeVisible();
  });

  test('in English: the header, tiles, personal data and a saved name', async ({ page, stub }) => {
    await seedPrefs(page, { app_lang: 'en' });
    await openApp(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByRole('heading', { name: 'My account' })).toBeVisible();
    await page.getByRole('button', { name: 'Sign in or register' }).click();
    // The sign-in form is filled step by step here under its English labels.
    await typePhone(page.getByLabel('Phone (+7...)'), demoPhone);
    await page.getByRole('button', { name: 'Get the code in Telegram' }).click();
    await page.getByLabel('Code from Telegram').fill(demoCode);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText(demoName, { exact: true })).toBeVisible();
    // The thousands are set apart by a space in English too, and the fraction is dropped in the
    // same way.
    await expect(page.getByText('Bonuses: 1 250')).toBeVisible();
    for (const tile of ['Bonuses', 'Booking', 'Favourites', 'Feedback']) {
      await expect(page.getByRole('button', { name: tile, exact: true })).toBeVisible();
    }
    await expect(page.getByRole('heading', { name: 'Order history' })).toBeVisible();
    await page.getByRole('button', { name: /Personal details and address/ }).click();
    await expectNoSeriousA11y(page, 'profile in English, section open');
    await page.getByLabel('Name', { exact: true }).fill('Aigerim S.');
    await page.getByRole('button', { name: 'Save name' }).click();
    await expect(page.getByTestId('snackbar')).toHaveText('Name saved');
    // Saving the name sends that field alone, so the address and birth date cannot be overwritten
    // by it.
    expect(await patches(stub)).toEqual([{ name: 'Aigerim S.' }]);
  });
});

// The two zones lie on opposite sides of UTC, so a birth date that slips by a day in conversion
// shows up in at least one of them.
for (const timezoneId of ['Pacific/Auckland', 'America/Los_Angeles']) {
  test.describe(`the birth date in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('a new guest picks it 25 years back in the calendar', async ({ page, stub }) => {
      // A fixed clock fakes performance marks too: the app is awaited by its tabs.
      await page.clock.setFixedTime(new Date('2026-12-27T22:30:00Z'));
      await page.goto('/');
      await expect(page.getByRole('tab', { name: 'Бронь' })).toBeVisible();
      await signIn(page, { phone: guestB });
      await profileTab(page);
      await section(page).click();
      await page.getByRole('button', { name: 'Указать дату рождения' }).click();
      const dialog = page.getByRole('dialog', { name: 'Выберите дату' });
      await expect(dialog.getByText('Дата рождения')).toBeVisible();
      // Today is read inside the page, so it follows the browser's zone and not that of the test
      // runner. getMonth counts from 0, hence the + 1.
      const today = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth() + 1]);
      // With the clock in 2026 the calendar opens on 2001, in the current month, 12.
      await expect(dialog.getByRole('combobox', { name: 'Год' })).toHaveValue(String(today[0] - 25));
      await expect(dialog.getByRole('combobox', { name: 'Месяц' })).toHaveValue(String(today[1]));
      await expectNoSeriousA11y(page, 'profile, birth-date dialog');
      await dialog.getByRole('combobox', { name: 'Год' }).selectOption('1990');
      await dialog.getByRole('combobox', { name: 'Месяц' }).selectOption('3');
      await dialog.getByRole('button', { name: '5 марта 1990', exact: true }).click();
      await dialog.getByRole('button', { name: 'ОК' }).click();
      await expect(page.getByText('5 марта 1990', { exact: true })).toBeVisible();
      // The date goes out as a plain calendar day. Midnight on 5 March in Auckland is still 4
      // March in UTC, so passing it through a UTC timestamp would send 1990-03-04.
      expect(await patches(stub)).toEqual([{ birthDate: '1990-03-05' }]);
      await expect(page.getByRole('button', { name: 'Указать дату рождения' })).toHaveCount(0);
    });
  });
}

test.describe('profile, feedback and favourites', () => {
  test('feedback goes to the restaurant as a general review', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    await profileTab(page);
    await page.getByRole('button', { name: 'Отзыв', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Отзыв или жалоба' });
    // The text field has the focus as soon as the dialog opens, so the guest can type straight
    // away.
    await expect(dialog.getByRole('textbox')).toBeFocused();
    await expectNoSeriousA11y(page, 'profile, feedback dialog');
    await dialog.getByRole('textbox').fill('  Всё было вкусно  ');
    // The counter takes the text as typed: 15 characters plus two spaces on each side make 19.
    await expect(dialog.getByText('19/2000')).toBeVisible();
    await dialog.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByTestId('snackbar')).toHaveText('Спасибо, мы всё передали');
    const [sent] = await stub.requests({ method: 'POST', path: '/reviews' });
    // The outer spaces are removed only on sending, so 15 of the 19 counted characters reach the
    // server.
    expect(JSON.parse(sent.body)).toEqual({ type: 'general', text: 'Всё было вкусно' });
  });

  test('the favourites tile opens the favourites page', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await profileTab(page);
    await page.getByRole('button', { name: 'Любимое', exact: true }).click();
    // The tile and the page have different names, «Любимое» and «Избранное», so a search for one
    // label will not find the other.
    await expect(page.getByRole('heading', { name: 'Избранное', level: 1 })).toBeVisible();
  });
});

test.describe('order history', () => {
  /** A completed delivery of three days ago whose lines meet today's menu in every way a repeat can. */
  const mixedDelivery = {
    id: 'mixed3days00000000000001',
    daysAgo: 3,
    items: [
      { menuItemId: 'main-duck', name: 'Утка конфи' },
      { menuItemId: 'main-burger', name: 'Бургер', modifiers: [{ id: 'gone-option', amount: 1 }] },
      { menuItemId: 'main-steak', name: 'Стейк рибай' },
      { menuItemId: 'sp-whisky', name: 'Виски', portionMl: 50 },
      { menuItemId: 'soup-borscht', name: 'Борщ', quantity: 0 },
      { menuItemId: 'salad-caesar', name: 'Цезарь с курицей' },
    ],
  };

  test('repeat with unavailable lines, the dish and staff ratings', async ({ page, stub }) => {
    // Both orders are added before the app opens, so the first load of the history already
    // contains them.
    await stub.control('orders/add', mixedDelivery);
    await stub.control('orders/add', {
      id: 'dinein2days0000000000001',
      type: 'dine_in',
      address: null,
      deliveryLat: null,
      deliveryLng: null,
      daysAgo: 2,
      items: [{ menuItemId: 'soup-lagman', name: 'Лагман' }],
    });
    // The two orders differ in who served them: a waiter with a name here, a courier without one
    // below.
    await stub.control('reviews/served-by', {
      orderId: 'dinein2days0000000000001',
      body: { kind: 'waiter', name: 'Данияр' },
    });
    await stub.control('reviews/served-by', { orderId: mixedDelivery.id, body: { kind: 'courier', name: null } });
    await openApp(page);
    await signIn(page);
    await profileTab(page);

    // A card is found from its number, the first eight characters of the id. The ancestor axis
    // counts outwards from the text, so [1] picks the nearest div that holds a button, which is
    // this order's card and not the whole list.
    const mixed = page.getByText('Доставка · №mixed3da').locator('xpath=ancestor::div[.//button][1]');
    await mixed.getByRole('button', { name: 'Повторить заказ' }).click();
    const bar = page.getByTestId('snackbar');
    // Four of the six lines are refused, listed in the order's own sequence. The burger fails for
    // an option that is gone and the soup for its quantity of 0; the whisky and the salad go into
    // the cart.
    await expect(bar).toHaveText(/^Добавлено в корзину\. Недоступно: Утка конфи, Бургер, Стейк рибай, Борщ/);
    await expect(bar.getByRole('button', { name: 'Закрыть' })).toBeVisible();
    await bar.getByRole('button', { name: 'В корзину' }).click();
    await expect(page.getByRole('tab', { name: /Корзина/ })).toHaveAttribute('aria-selected', 'true');
    // The menu's hidden «Как в прошлый раз» card names the dishes too.
    await expect(page.getByText('Цезарь с курицей').filter({ visible: true }).first()).toBeVisible();
    await expect(page.getByText(/Виски/).filter({ visible: true }).first()).toBeVisible();

    await profileTab(page);
    const dineIn = page.getByText('В ресторане · №dinein2d').locator('xpath=ancestor::div[.//button][1]');
    await dineIn.getByRole('button', { name: 'Лагман' }).click();
    const rate = page.getByRole('dialog', { name: 'Оценить «Лагман»' });
    // The dish rating can be sent without choosing anything first, unlike the staff rating further
    // down.
    await rate.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByTestId('snackbar')).toHaveText('Спасибо за оценку! Бонусы: +50');
    // A rated dish stays in the list but can no longer be pressed, so it cannot be rated twice
    // from here.
    await expect(dineIn.getByRole('button', { name: 'Лагман' })).toBeDisabled();

    await dineIn.getByRole('button', { name: 'Оценить официанта' }).click();
    const staff = page.getByRole('dialog', { name: 'Ваш официант — Данияр. Оцените обслуживание' });
    // No mark is chosen in advance for staff, so sending stays blocked until the guest picks one.
    await expect(staff.getByRole('button', { name: 'Отправить' })).toBeDisabled();
    await expectNoSeriousA11y(page, 'profile, staff rating dialog');
    // nth counts from 0, so this is the fourth mark.
    await staff.getByRole('radio').nth(3).click();
    await staff.getByRole('button', { name: 'Отправить' }).click();
    // The dish's snackbar may still be showing and begins with the same words, so the newest is
    // taken. The full match also shows that no bonus is mentioned for rating staff.
    await expect(page.getByTestId('snackbar').last()).toHaveText('Спасибо за оценку!');

    // The courier was rated meanwhile from elsewhere: the fresh question names nobody.
    await stub.control('reviews/served-by', { orderId: mixedDelivery.id, body: {} });
    // The card was drawn while a rating was still possible; the tap asks again and gets the empty
    // answer set above.
    await mixed.getByRole('button', { name: 'Оценить курьера' }).click();
    await expect(page.getByText('Вы уже оценили этого сотрудника').first()).toBeVisible();
    // The message alone is not enough: the button goes too, so the guest is not led to the same
    // dead end again.
    await expect(mixed.getByRole('button', { name: 'Оценить курьера' })).toHaveCount(0);
  });
});
