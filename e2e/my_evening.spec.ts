/*
 * Covers a guest's evening page from its entry points on the menu and profile tabs through waiter
 * calls, deposit purchase, reloads, errors and sign-out. Each test steers the stub's answers, acts
 * in the page, then checks the screen or the stub's request log. Order matters throughout: a
 * delay, scripted failure or changed answer has to be in place before the click that sends the
 * request. Counts of GET requests are compared with a figure taken just before the action, because
 * opening the page already adds some.
 */
import type { Page } from '@playwright/test';
import { expect, hook, openApp, type StubHandle, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { signIn } from './helpers/sign_in';
import { pullDown } from './helpers/touch';

/**
 * Sums have a narrow no-break space between the thousands and a no-break space before the currency
 * sign. The other expected sums below follow the same pattern.
 */
const CARD_SUBTITLE = 'Флаеров: 2, осталось 5\u202F000\u00A0₸ · Заказ за столом';

/** Signs the demo guest in and returns to the menu tab, where the evening card shows. */
async function signedInOnMenu(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page);
  await page.getByRole('tab', { name: 'Меню' }).click();
}

/**
 * The profile row has the same role and name, so the tab that is open decides which of the two
 * this finds.
 */
function eveningCard(page: Page) {
  return page.getByRole('button', { name: 'Мой вечер', exact: true });
}

/**
 * Counts every such request in the stub's log so far, so callers compare it with an earlier
 * reading rather than with a fixed number.
 */
async function eveningGets(stub: StubHandle): Promise<number> {
  return (await stub.requests({ method: 'GET', path: '/me/evening' })).length;
}

/** Opens «Мой вечер» from the profile tab's row. */
async function openFromProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await page.getByRole('button', { name: 'Мой вечер', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Мой вечер', level: 1 })).toBeVisible();
}

test.describe('my evening', () => {
  test('the card on the menu opens the evening at once while it reloads', async ({ page, stub }) => {
    await signedInOnMenu(page);
    const card = eveningCard(page);
    await expect(card).toBeVisible();
    await expect(card).toHaveAccessibleDescription(CARD_SUBTITLE);
    await expectNoSeriousA11y(page, 'menu with the evening card');

    // Set only after the card has shown, so the first evening is already loaded and just the
    // reload on opening is held back for two seconds.
    await stub.delay('/me/evening', 2_000);
    await card.click();
    const main = page.getByRole('main');
    await expect(page.getByRole('button', { name: 'Обновить' })).toBeDisabled();
    const headings = main.getByRole('heading', { level: 2 });
    // An array here demands exactly these headings in this order. The deposit offer is not among
    // them while the reload is pending, so what shows is the evening loaded earlier.
    await expect(headings).toHaveText([
      'Ваш стол',
      'Флаеры депозита',
      'Сейчас за столом',
      'Оплаты на входе',
      'Билеты',
      'Прошлые флаеры',
    ]);
    await expect(main.getByText('Осталось: 3\u202F000\u00A0₸ из 5\u202F000\u00A0₸')).toBeVisible();
    await expect(main.getByText('− 1\u202F500\u00A0₸ · Бар')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Обновить' })).toBeEnabled({ timeout: 5_000 });
    // Unlike the exact list above, this passes when one of the headings contains the text, so the
    // others need no repeating. The offer arrives with the finished reload.
    await expect(headings).toContainText(['Депозит на вечер онлайн']);
    await expect(main.getByText('Счёт готовится')).toBeVisible();
    await expect(main.getByText('Борщ со сметаной × 2')).toBeVisible();
    await expect(main.getByText('вход: 2 · депозит: 3 · Карта')).toBeVisible();
    await expect(main.getByText('использован', { exact: false }).first()).toBeVisible();
    await expectNoSeriousA11y(page, 'the evening');

    await main.getByRole('button', { name: 'Показать QR крупно' }).first().click();
    const dialog = page.getByRole('dialog', { name: '№ 4821' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('img', { name: 'QR флаера' })).toBeVisible();
    await expectNoSeriousA11y(page, 'the QR dialog');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    // The wait starts before the click and is awaited after it, so a popup that opens quickly is
    // not missed.
    const popup = page.waitForEvent('popup');
    await main.getByRole('button', { name: 'Открыть флаер' }).click();
    await expect((await popup).url()).toBe(`${stub.siteUrl}/flyer/4821`);
  });

  test('calls a waiter and asks for the bill', async ({ page, stub }) => {
    await signedInOnMenu(page);
    await eveningCard(page).click();
    const main = page.getByRole('main');
    const waiter = main.getByRole('button', { name: 'Позвать официанта' }).first();
    await waiter.click();
    await expect(page.getByTestId('snackbar')).toHaveText('Официанта позвали');
    await expect(main.getByRole('button', { name: 'Официанта позвали' })).toBeDisabled();

    // With this answer the bill button ends up saying that the bill is on its way, rather than
    // that a call was made.
    await stub.control('guest-pack/calls', { answer: 'acknowledged' });
    // Three seconds hold the POST open long enough to see the buttons disabled in between.
    await stub.delay('/me/evening/calls', 3_000, { method: 'POST' });
    // Index 1 is the second table's button, while the waiter was called at the first, so the two
    // calls concern different tables.
    const bill = main.getByRole('button', { name: 'Попросить счёт' }).nth(1);
    await bill.click();
    // While the bill call is under way, every call button of every table waits.
    const callButtons = main.getByRole('button', { name: /официант|счёт/i });
    await expect
      .poll(() => callButtons.evaluateAll((buttons) => buttons.map((b) => (b as HTMLButtonElement).disabled)))
      .toEqual([true, true, true, true]);
    await expect(main.getByRole('button', { name: 'Счёт сейчас принесут' })).toBeDisabled();

    // Clearing the calls changes only the stub; the page gets its original labels back through the
    // refresh that follows.
    await stub.control('guest-pack/calls', { clear: true });
    await page.getByRole('button', { name: 'Обновить' }).click();
    await expect(main.getByRole('button', { name: 'Позвать официанта' })).toHaveCount(2);
    await expect(main.getByRole('button', { name: 'Позвать официанта' }).first()).toBeEnabled();
    await expect(main.getByRole('button', { name: 'Попросить счёт' }).nth(1)).toBeEnabled();

    await stub.script({ method: 'POST', path: '/me/evening/calls', status: 500, body: { message: 'Кухня закрыта' } });
    await main.getByRole('button', { name: 'Позвать официанта' }).first().click();
    // Behind the snackbars of the calls before it.
    await expect(page.getByTestId('snackbar')).toHaveText('Кухня закрыта', { timeout: 15_000 });
    // A failed call leaves the button usable, so the guest can try again.
    await expect(main.getByRole('button', { name: 'Позвать официанта' }).first()).toBeEnabled();
  });

  test('buys a deposit on the bank page and shows the new flyer after the return', async ({ page, stub }) => {
    await signedInOnMenu(page);
    await eveningCard(page).click();
    const main = page.getByRole('main');
    await main.getByRole('radio', { name: 'Клуб' }).click();
    await main.getByRole('button', { name: 'Больше: Мужчины' }).click();
    await main.getByRole('button', { name: 'Больше: Мужчины' }).click();
    await main.getByRole('button', { name: 'Больше: Женщины' }).click();
    // The button's name carries the total, so finding it also checks the sum for two men and one
    // woman at the club.
    const pay = main.getByRole('button', { name: 'Оплатить 25\u202F000\u00A0₸' });
    const popupPromise = page.waitForEvent('popup');
    await pay.click();
    const popup = await popupPromise;
    const [buy] = await stub.requests({ method: 'POST', path: '/me/entry-deposits/buy' });
    // The body holds the venue and the head counts but no amount; an extra field would fail this
    // comparison.
    expect(JSON.parse(buy.body)).toEqual({ venueId: 'club', males: 2, females: 1 });
    const bank = new URL(popup.url());
    expect(bank.searchParams.get('lang')).toBe('ru');
    // Only the presence of this parameter is checked, not its value.
    expect(bank.searchParams.get('s')).not.toBeNull();
    await expect(main.getByText('Оплатили? Обновите экран — флаеры появятся здесь.')).toBeVisible();

    await popup.getByRole('button', { name: 'Оплатить' }).click();
    await expect(popup.getByRole('heading', { name: 'Оплата прошла' })).toBeVisible();
    await popup.close();
    // Read after the bank page has closed and just before the app returns to the foreground, so
    // the increase by one belongs to that return alone.
    const before = await eveningGets(stub);
    await hook(page, 'lifecycle', 'background');
    await hook(page, 'lifecycle', 'foreground');
    await expect.poll(() => eveningGets(stub)).toBe(before + 1);
    // Nothing has been spent from the new flyer, so the remainder equals the full sum that was
    // paid.
    await expect(main.getByText('Осталось: 25\u202F000\u00A0₸ из 25\u202F000\u00A0₸')).toBeVisible();
  });

  test('a purchase without a bank address says so and gives no hint', async ({ page, stub }) => {
    await stub.control('guest-pack/deposit', { reply: 'no-url' });
    await signedInOnMenu(page);
    await eveningCard(page).click();
    const main = page.getByRole('main');
    await main.getByRole('button', { name: 'Больше: Гости' }).click();
    await main.getByRole('button', { name: 'Оплатить 5\u202F000\u00A0₸' }).click();
    await expect(page.getByText('Не удалось открыть страницу банка')).toBeVisible();
    // The hint to refresh after paying would mislead here, as no bank page ever opened.
    await expect(main.getByText('Оплатили? Обновите экран — флаеры появятся здесь.')).toHaveCount(0);
  });

  test('reloads every minute; an error stays above the last evening', async ({ page, stub }) => {
    await signedInOnMenu(page);
    // From here on the page's timers run on the test's clock.
    await page.clock.install();
    // Opened only after the clock is installed, so the page's minute timer is created on the
    // test's clock and can be run forward.
    await eveningCard(page).click();
    const main = page.getByRole('main');
    // The first load has to finish before the count is read, or it could be mistaken for the
    // minute reload.
    await expect(page.getByRole('button', { name: 'Обновить' })).toBeEnabled();
    const before = await eveningGets(stub);
    // Running exactly one minute must add one request, and the pull down after it one more: from
    // 3, say, to 4 and then 5.
    await page.clock.runFor(60_000);
    await expect.poll(() => eveningGets(stub)).toBe(before + 1);
    await pullDown(page);
    await expect.poll(() => eveningGets(stub)).toBe(before + 2);

    await stub.script({ method: 'GET', path: '/me/evening', status: 500, body: { message: 'Сервер отдыхает' } });
    await page.getByRole('button', { name: 'Обновить' }).click();
    await expect(main.getByRole('alert')).toHaveText('Сервер отдыхает');
    // The failed reload must not clear the page: the table from the last good answer stays below
    // the alert.
    await expect(main.getByRole('heading', { name: 'Ваш стол' })).toBeVisible();
    await expectNoSeriousA11y(page, 'the evening with an error');
  });

  test('the profile row opens the evening with a ring until the first answer', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    // No evening has been shown yet at this point, so the delayed first answer leaves the ring on
    // screen instead of earlier data.
    await stub.delay('/me/evening', 1_500);
    await openFromProfile(page);
    await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ваш стол' })).toBeVisible({ timeout: 5_000 });
  });

  test('evenings without a visit: the note, or the deposit card alone', async ({ page, stub }) => {
    // The same number as the one typed below with a leading 8; the stub is addressed by the
    // international form.
    const guest = '+77001112233';
    await openApp(page);
    await signIn(page, { phone: '87001112233' });
    // With neither a visit nor an offer, the note is all that is left to show.
    await stub.control('guest-pack/offer', { off: true });
    await openFromProfile(page);
    const main = page.getByRole('main');
    await expect(
      main.getByText('Здесь появятся ваши флаеры депозита, оплата входа и заказы за столом.', { exact: false }),
    ).toBeVisible();
    await expectNoSeriousA11y(page, 'an empty evening');

    await stub.control('guest-pack/offer', { off: false });
    await page.getByRole('button', { name: 'Обновить' }).click();
    await expect(main.getByRole('heading', { name: 'Депозит на вечер онлайн' })).toBeVisible();
    // One second-level heading in total means the deposit card stands alone, without empty
    // sections around it.
    await expect(main.getByRole('heading', { level: 2 })).toHaveCount(1);
    await expect(main.getByText('Здесь появятся', { exact: false })).toHaveCount(0);

    await stub.control('guest-pack/offer', { off: true });
    // The offer is withdrawn again and the guest's phone marked unknown, which replaces the
    // general note with one about the missing number.
    await stub.control('guest-pack/evening', { phone: guest, patch: { phoneKnown: false } });
    await page.getByRole('button', { name: 'Обновить' }).click();
    await expect(
      main.getByText('В профиле нет номера телефона — флаеры и оплату на входе найти не по чему.'),
    ).toBeVisible();
  });

  test('a rejected token leads home signed out with one notice', async ({ page, stub }) => {
    await signedInOnMenu(page);
    await eveningCard(page).click();
    await expect(page.getByRole('heading', { name: 'Ваш стол' })).toBeVisible();
    await stub.script({ method: 'GET', path: '/me/evening', status: 401, body: { message: 'Требуется вход' } });
    await page.getByRole('button', { name: 'Обновить' }).click();
    // The count of exactly one matters: a rejected token must not raise the same notice twice.
    await expect(page.getByText('Вход завершён. Войдите снова.')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Мой вечер', level: 1 })).toHaveCount(0);
    await page.getByRole('tab', { name: 'Меню' }).click();
    // The card belongs to a signed-in guest, so its absence on the menu confirms that the session
    // has ended there too.
    await expect(eveningCard(page)).toHaveCount(0);
  });

  test('in English', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    await hook(page, 'selectLanguage', 'en');
    await page.getByRole('tab', { name: 'Menu' }).click();
    const card = page.getByRole('button', { name: 'My evening', exact: true });
    await expect(card).toHaveAccessibleDescription('Flyers: 2, 5\u202F000\u00A0₸ left · Order at the table');
    await card.click();
    const main = page.getByRole('main');
    await expect(main.getByRole('heading', { name: 'Your table' })).toBeVisible();
    await expect(main.getByRole('button', { name: 'Call the waiter' }).first()).toBeVisible();
    await expect(main.getByText('The bill is being prepared')).toBeVisible();
    const gets = await stub.requests({ method: 'GET', path: '/me/evening' });
    // Requests made before the language switch may also be in the log, so only the latest one is
    // checked.
    const last = gets[gets.length - 1];
    expect(last.query.lang).toBe('en');
    expect(last.headers['x-guest-lang']).toBe('en');
    await main.getByRole('button', { name: 'More: Guests' }).click();
    const popup = page.waitForEvent('popup');
    await main.getByRole('button', { name: 'Pay 5\u202F000\u00A0₸' }).click();
    // The chosen language is passed on to the bank page as well, not just to the app's own
    // requests.
    expect(new URL((await popup).url()).searchParams.get('lang')).toBe('en');
  });
});
