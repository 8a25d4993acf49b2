/*
 * Takes an order from the cart to the receipt, the bank page or the tracking view, and checks on
 * the stub what was actually sent and stored. The helpers open the cart as a sheet or a tab, pick
 * a delivery point and drive the page's clock, so polls and time-outs run without real waiting.
 * Much of the suite guards one rule: whatever goes wrong between the tap and the answer, the guest
 * ends up with no more than one order. The stub's stored orders are the final word on that, since
 * the screen alone cannot show a duplicate.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, hook, openApp, type StubHandle, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { fillCart, openCartTab, orderButton, signInOnTheWay, storedOrders } from './helpers/cart';
import { signIn } from './helpers/sign_in';

async function openSheet(page: Page): Promise<Locator> {
  // The dock that opens the sheet is reached from the menu tab. The tab is matched by the start of
  // its name, which leaves room for anything added after it.
  await page.getByRole('tab', { name: /^Меню/ }).click();
  await page.getByRole('button', { name: 'Открыть корзину' }).click();
  const sheet = page.getByRole('dialog', { name: 'Корзина' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Expects delivery to be chosen already, as the button for the point is looked for inside the
 * given cart. It returns once the map has closed, so the address can be checked straight away.
 */
async function pickPoint(page: Page, scope: Locator): Promise<void> {
  await scope.getByRole('button', { name: /точку на карте/ }).click();
  await expect(page.getByRole('heading', { name: 'Точка доставки' })).toBeVisible();
  // A loaded tile shows that the map is up; dragging before that could be lost.
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  const box = await page.locator('.leaflet-container').boundingBox();
  if (!box) throw new Error('no map');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight small moves instead of one jump, so the map sees a real drag. It ends 64 px to the left
  // and 48 px above the start, enough for the point to differ from the one first shown.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x - 8 * i, y - 6 * i);
  await page.mouse.up();
  await page.getByRole('button', { name: 'Подтвердить точку' }).click();
  await expect(page.getByRole('heading', { name: 'Точка доставки' })).toHaveCount(0);
}

/**
 * Stops the page's clock (once the bank page is open, its first frame drawn), hands the app back
 * from the browser, and runs one poll period: the payment is checked at once or by the next poll,
 * and the notice stays up while the clock stands.
 */
async function returnFromBank(page: Page): Promise<void> {
  // The target lies a second ahead because the clock goes on running between reading it and
  // stopping it, and it cannot be paused at a moment already past.
  await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 1000));
  // The app has to go to the background first; coming to the foreground is only a return if it had
  // left.
  await hook(page, 'lifecycle', 'background');
  await hook(page, 'lifecycle', 'foreground');
  // Moves the clock by hand, firing the timers due in these five seconds. The clock is still
  // stopped afterwards, so a caller that needs it running has to resume it.
  await page.clock.runFor(5000);
}

/** Notes every snackbar text from now on (a notice may come and go while the clock is driven). */
async function recordSnacks(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on the page's window and the observer adds to it on each change of the
  // document. A reload would lose both, so this has to be called after the last load and before
  // the notice is expected.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __snacks: string[] }).__snacks = seen;
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('[data-testid="snackbar"]')) {
        const text = node.textContent ?? '';
        // Each distinct text is kept once, however often the page changes while it is up. It is
        // the whole text of the snackbar, buttons included, so callers look for a part of it.
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Returns a reader, not a list: each call fetches the texts seen so far, which is what a polling
  // check needs.
  return () => page.evaluate(() => (window as unknown as { __snacks: string[] }).__snacks);
}

/** A sum as the app writes it (narrow spaces between thousands). */
function money(text: string): RegExp {
  // The whitespace class also covers the narrow and non-breaking spaces a plain space would not
  // match. "11 500 ₸" becomes ^11\s500\s₸$, and the anchors keep it from matching inside a longer
  // sum.
  return new RegExp(`^${text.replace(/ /g, '\\s')}$`);
}

/**
 * With these settings the orders below go out as pickup. Cash is on, and an order paid that way
 * ends at the receipt dialog without a bank page.
 */
const siteWithoutTypes = {
  appDiscountPercent: 5,
  payMethods: { card: true, kaspiInvoice: true, cashOnDelivery: true },
};

/** Waits for the profile tab's own read of the orders (the sign-in ends there) and gives the count so far. */
async function profileOrderReads(stub: StubHandle): Promise<number> {
  const reads = async () => (await stub.requests({ method: 'GET', path: '/orders/me' })).length;
  // A read that landed after the count was taken would throw off the later checks for exactly one
  // more, so the first one is waited for.
  await expect.poll(reads).toBeGreaterThan(0);
  return reads();
}

test.describe('the cart dock and sheet', () => {
  test('the dock counts the items; the sheet empties and stays; drag, outside tap and back close it', async ({
    page,
  }) => {
    await openApp(page);
    await fillCart(page);
    const dock = page.getByRole('button', { name: 'Открыть корзину' });
    // The filled cart holds 2 salads and 3 soups, which makes the 5 pieces counted in the dock and
    // on the tab. The presses further down take away exactly these.
    await expect(dock).toHaveAccessibleDescription(/Корзина · 5 поз\.\s11\s500\s₸/);
    await expect(page.getByRole('tab', { name: 'Корзина 5' })).toBeVisible();

    let sheet = await openSheet(page);
    await expect(sheet.getByRole('button', { name: 'Свернуть' })).toBeVisible();
    await expectNoSeriousA11y(page, 'the cart sheet');
    await page.screenshot({ path: 'reports/screens/cart_sheet.png' });
    for (let i = 0; i < 2; i++) await sheet.getByRole('button', { name: 'Меньше: Цезарь с курицей' }).click();
    for (let i = 0; i < 3; i++) await sheet.getByRole('button', { name: 'Меньше: Борщ со сметаной' }).click();
    // Removing the last piece leaves the sheet open with its empty notice. The guest closes it,
    // and only then is the missing dock checked.
    await expect(sheet.getByText('Корзина пуста')).toBeVisible();
    await sheet.getByRole('button', { name: 'Свернуть' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Открыть корзину' })).toHaveCount(0);

    // The dock exists only while the cart holds something, so one salad goes back in before the
    // other ways of closing are tried.
    await fillCart(page, [['salad-caesar', 1]]);
    sheet = await openSheet(page);
    await hook(page, 'back');
    await expect(sheet).toHaveCount(0);
    sheet = await openSheet(page);
    // A point near the top of the screen, above the sheet, counts as a tap outside it.
    await page.mouse.click(200, 20);
    await expect(sheet).toHaveCount(0);
    sheet = await openSheet(page);
    const bar = sheet.getByRole('heading', { name: 'Корзина' });
    const box = await bar.boundingBox();
    if (!box) throw new Error('no app bar');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Ten steps of 60 px drag the header 600 px down, far enough for the sheet to close and not
    // spring back.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 60 * i);
    await page.mouse.up();
    await expect(sheet).toHaveCount(0);
  });

  test('at 360 px a long label is cut and the total stays whole', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 800 });
    await openApp(page);
    await hook(page, 'selectLanguage', 'kk');
    // Forty salads make the total wide, and the Kazakh label is long, so the two compete for the
    // narrow dock.
    await fillCart(page, [['salad-caesar', 40]]);
    const dock = page.getByRole('button', { name: 'Себетті ашу' });
    // The spans are found by position, counting nested ones from zero. A span added to the dock
    // shifts these numbers.
    const [label, total] = [dock.locator('span').nth(2), dock.locator('span').nth(3)];
    // Content wider than its box means the label is cut. The total must show the opposite and also
    // end within the 360 px of the screen.
    expect(await label.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    expect(await total.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const box = await total.boundingBox();
    expect(box && box.x + box.width <= 360).toBe(true);
    await page.screenshot({ path: 'reports/screens/cart_dock_360.png' });
  });
});

test('pickup on receipt, signed out: sign-in on the way, one order without address keys', async ({ page, stub }) => {
  await stub.control('site', { body: siteWithoutTypes });
  await openApp(page);
  await fillCart(page);
  await openCartTab(page);
  await expectNoSeriousA11y(page, 'the cart tab');
  await page.getByRole('radio', { name: 'Наличными курьеру' }).click();
  // This single tap must be enough: after the sign-in the order goes out by itself, with no second
  // press in the test.
  await orderButton(page).click();
  await signInOnTheWay(page);
  const dialog = page.getByRole('dialog', { name: 'Заказ оформлен' });
  await expect(dialog).toBeVisible();
  const [order] = await storedOrders(stub);
  // The guest is shown the first eight characters of the order's id as its number.
  await expect(dialog.getByText(`Заказ №${order.id.slice(0, 8)} принят и ожидает подтверждения.`)).toBeVisible();
  await expectNoSeriousA11y(page, 'the receipt dialog');
  await dialog.getByRole('button', { name: 'Ок' }).click();
  await expect(page.getByText('Корзина пуста')).toBeVisible();
  // Read again after the dialog is closed, so an order sent late by the sign-in or the dialog
  // would be noticed.
  const orders = await storedOrders(stub);
  expect(orders).toHaveLength(1);
  const body = JSON.parse(orders[0].request) as Record<string, unknown>;
  // A pickup leaves the address keys out altogether instead of sending them empty.
  expect(Object.keys(body)).toEqual(['type', 'payBy', 'items']);
  expect(body.payBy).toBe('receipt');
});

test('delivery from the sheet as the demo guest: the point, the promo, bonuses and cash', async ({ page, stub }) => {
  test.slow();
  await openApp(page);
  await signIn(page);
  await fillCart(page);
  const sheet = await openSheet(page);
  await sheet.getByRole('radio', { name: 'Доставка' }).click();
  await pickPoint(page, sheet);
  // Any street will do, as long as it is followed by a comma and a house number. The exact text
  // depends on where the drag ended.
  await expect(sheet.getByLabel('Адрес доставки')).toHaveValue(/.+, \d+/);
  await expect(sheet.getByText(money('Доставка 500 ₸ — в сумме заказа.'))).toBeVisible();
  // The house and the intercom come from the details saved for this guest, not from the point on
  // the map.
  await expect(sheet.getByLabel('Дом', { exact: true })).toHaveValue('12');
  await expect(sheet.getByLabel('Домофон')).toHaveValue('34К');

  const field = sheet.getByTestId('promo-code-input');
  await field.fill('promo10');
  await expect(field).toHaveValue('PROMO10');
  // Enter in this field must apply the code and nothing more. The two counts below tell the cases
  // apart: one validation and no order.
  await field.press('Enter');
  await expect(sheet.getByText('Промокод PROMO10 применён')).toBeVisible();
  expect(await stub.requests({ method: 'POST', path: '/loyalty/promo-codes/validate' })).toHaveLength(1);
  expect(await stub.requests({ method: 'POST', path: '/orders' })).toHaveLength(0);

  await sheet.getByRole('switch', { name: /Списать бонусы: 1250/ }).click();
  await sheet.getByRole('radio', { name: 'Наличными курьеру' }).click();
  await expect(sheet.locator('dt')).toHaveText(['Блюда', 'Промокод PROMO10', 'Бонусы', 'Доставка']);
  // 11 500 less 10% (1 150) and 1 250 in bonuses, plus 500 for delivery, gives the 9 600 on the
  // button. The deductions are written with the true minus sign U+2212, so a hyphen would not
  // match.
  await expect(sheet.locator('dd')).toHaveText([
    money('11 500 ₸'),
    money('\u22121 150 ₸'),
    money('\u22121 250 ₸'),
    money('500 ₸'),
  ]);
  await expect(orderButton(sheet)).toHaveText(money('Оформить заказ · 9 600 ₸'));
  await orderButton(sheet).click();
  const dialog = page.getByRole('dialog', { name: 'Заказ оформлен' });
  await dialog.getByRole('button', { name: 'Ок' }).click();
  await expect(sheet).toHaveCount(0);

  const [order] = await storedOrders(stub);
  const body = JSON.parse(order.request) as Record<string, unknown>;
  // The list fixes the keys and their order for a delivery: the address parts, the point, then the
  // discounts, the payment and the dishes.
  expect(Object.keys(body)).toEqual([
    'type',
    'address',
    'addressHouse',
    'addressBuilding',
    'addressApartment',
    'addressFloor',
    'addressIntercom',
    'deliveryLat',
    'deliveryLng',
    'promoCode',
    'bonusPoints',
    'payBy',
    'items',
  ]);
  expect(body).toMatchObject({ promoCode: 'PROMO10', bonusPoints: 1250, payBy: 'receipt', addressHouse: '12' });
  const [post] = await stub.requests({ method: 'POST', path: '/orders' });
  // The language is the one custom header the order may carry. A new one beginning with x- would
  // fail here.
  expect(Object.keys(post.headers).filter((name) => name.startsWith('x-'))).toEqual(['x-guest-lang']);
});

test.describe('online payment', () => {
  // Long roads: sign-in, the bank page and accessibility checks on a shared machine.
  test.slow();

  test('by card from the sheet: the bank page, then tracking; back leads to the menu', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    await fillCart(page);
    const sheet = await openSheet(page);
    const button = orderButton(sheet);
    await expect(button).toHaveText(/^Перейти к оплате · /);
    // The sum is taken from the button before the tap, so the payment page can be held to the very
    // amount the guest agreed to.
    const sum = (await button.textContent())?.replace('Перейти к оплате · ', '');
    // No poll runs meanwhile: the return from the bank is what checks the payment.
    await page.clock.install();
    // The listener has to be in place before the tap that opens the bank page, and it sits on the
    // context because that page is a new one.
    const popup = page.context().waitForEvent('page');
    await button.click();
    const bank = await popup;
    await expect(page.getByRole('heading', { name: 'Оплата заказа' })).toBeVisible();
    await expect(page.getByTestId('pay-amount')).toHaveText(sum ?? '');
    expect(bank.url().startsWith(`${stub.siteUrl}/bank/halyk/`)).toBe(true);
    expect(new URL(bank.url()).searchParams.get('lang')).toBe('ru');
    await expect(page.getByText('Мы открыли страницу банка. После оплаты вернитесь в приложение')).toBeVisible();
    await expectNoSeriousA11y(page, 'the card payment view');
    await page.screenshot({ path: 'reports/screens/payment_card.png' });
    await bank.getByRole('button', { name: 'Оплатить' }).click();
    await expect(bank.getByText('Оплата прошла')).toBeVisible();
    await bank.close();
    // The recorder goes in before the return, since the notice may be gone again by the time the
    // test looks.
    const snacks = await recordSnacks(page);
    await returnFromBank(page);
    await expect.poll(snacks).toContainEqual(expect.stringContaining('Оплата прошла. Заказ передан на кухню'));
    // The clock was left stopped by the return, and the tracking view is checked with time running
    // again.
    await page.clock.resume();
    await expect(page.getByRole('heading', { name: 'Отслеживание заказа' })).toBeVisible();
    // The profile tab, kept hidden, shows the order's label too.
    await expect(page.getByText('Оплачено онлайн').filter({ visible: true })).toBeVisible();
    // A pickup has no map: the receipt icon stands in its place.
    await expect(page.getByTestId('tracking-receipt')).toBeVisible();
    await expectNoSeriousA11y(page, 'tracking');
    await page.screenshot({ path: 'reports/screens/tracking.png' });
    // Back must skip the finished payment and the cart sheet and land on the menu.
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('tab', { name: /^Меню/ })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('dialog', { name: 'Корзина' })).toHaveCount(0);
    expect(await storedOrders(stub)).toHaveLength(1);
  });

  test('a Kaspi invoice waits without a popup and re-reads every 10 s until paid', async ({ page, stub }) => {
    const popups: string[] = [];
    // The accessibility check opens a blank page of its own.
    page.context().on('page', (popup) => {
      if (popup.url() !== 'about:blank') popups.push(popup.url());
    });
    await openApp(page);
    await signIn(page);
    await fillCart(page);
    await openCartTab(page);
    await page.getByRole('radio', { name: 'Kaspi — пришлите счёт' }).click();
    // The fake clock is put in before the order is sent, so the timers the payment view starts are
    // already under its control.
    await page.clock.install();
    await orderButton(page).click();
    await expect(page.getByRole('heading', { name: 'Ждём оплату по счёту Kaspi' })).toBeVisible();
    await expectNoSeriousA11y(page, 'the Kaspi view');
    // The clock stands from here: only the periods run below read the order.
    await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 1000));
    const reads = async () => (await stub.requests({ method: 'GET', path: '/orders/:id' })).length;
    // Counted after the clock has stopped, so no read can slip in between the count and the period
    // that is run next.
    const before = await reads();
    await page.clock.runFor(10_000);
    await expect.poll(reads).toBe(before + 1);
    const [order] = await storedOrders(stub);
    // Changes the order on the stub alone. The app is told nothing and finds out at its next read,
    // which the second period of ten seconds triggers.
    await stub.control('orders/patch', {
      id: order.id,
      paymentStatus: 'paid',
      awaitingOnlinePayment: false,
      status: 'confirmed',
    });
    const snacks = await recordSnacks(page);
    await page.clock.runFor(10_000);
    await expect.poll(snacks).toContainEqual(expect.stringContaining('Оплата получена. Заказ передан на кухню'));
    await expect(page.getByText('Оплачено через Kaspi')).toBeVisible();
    // An invoice is paid elsewhere, so no page may open at any point up to here.
    expect(popups).toEqual([]);
    expect(await storedOrders(stub)).toHaveLength(1);
  });

  test('switches: a refused bank address, the page again, a Kaspi invoice, then a cancellation', async ({
    page,
    stub,
  }) => {
    await openApp(page);
    await signIn(page);
    await fillCart(page);
    await openCartTab(page);
    // Only the first payment request gets an address that is not a web page. The app must refuse
    // to open it and offer the button instead, and the next request gets the stub's usual answer.
    await stub.script({
      method: 'POST',
      path: '/orders/:id/pay',
      body: { redirectUrl: 'ftp://bank.test/pay' },
      times: 1,
    });
    await page.clock.install();
    await orderButton(page).click();
    await expect(page.getByText('Не удалось открыть страницу банка. Нажмите «Открыть оплату ещё раз».')).toBeVisible();
    const popup = page.context().waitForEvent('page');
    // This asks for a new payment address for the same order; it must not place another one.
    await page.getByTestId('pay-open-again').click();
    const bank = await popup;
    expect(bank.url()).toContain('/bank/halyk/');
    await bank.close();

    // Moving to an invoice has to be confirmed in a dialog. From then on the view waits for the
    // invoice instead of the bank.
    await page.getByTestId('pay-ask-kaspi').click();
    const confirm = page.getByRole('dialog', { name: 'Попросить счёт Kaspi?' });
    await confirm.getByRole('button', { name: 'Да, пришлите счёт' }).click();
    await expect(page.getByRole('heading', { name: 'Ждём оплату по счёту Kaspi' })).toBeVisible();

    const [order] = await storedOrders(stub);
    await stub.control('orders/patch', {
      id: order.id,
      status: 'cancelled',
      cancelReason: 'unpaid',
      awaitingOnlinePayment: false,
    });
    // Ten seconds bring the next read, which is where the view learns of the cancellation and its
    // reason.
    await page.clock.runFor(10_000);
    await expect(page.getByRole('heading', { name: 'Заказ отменён: оплата не поступила вовремя' })).toBeVisible();
    await expectNoSeriousA11y(page, 'the cancelled view');
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.getByRole('heading', { name: 'Оплата заказа' })).toHaveCount(0);
    // A refused page, a second attempt and a change of payment method all belonged to one order.
    expect(await storedOrders(stub)).toHaveLength(1);
  });
});

test('tracking: a blue dot and the courier line arrive with a reload; the view stays', async ({ page, stub }) => {
  test.slow();
  await openApp(page);
  await signIn(page);
  await fillCart(page);
  const sheet = await openSheet(page);
  await sheet.getByRole('radio', { name: 'Доставка' }).click();
  await pickPoint(page, sheet);
  await page.clock.install();
  const popup = page.context().waitForEvent('page');
  await orderButton(sheet).click();
  const bank = await popup;
  await bank.getByRole('button', { name: 'Оплатить' }).click();
  await expect(bank.getByText('Оплата прошла')).toBeVisible();
  await bank.close();
  await returnFromBank(page);
  await page.clock.resume();
  await expect(page.getByRole('heading', { name: 'Отслеживание заказа' })).toBeVisible();
  // The guest's own point is drawn first, so it stays the first marker after the courier's is
  // added.
  const red = page.locator('.leaflet-marker-icon').first();
  await expect(red).toBeVisible();
  await expect(page.getByText('Курьер ещё не назначен')).toBeVisible();
  // A refit to both points would move the dot far; the line of text under the map may shift it a pixel or two.
  const before = await red.boundingBox();
  const [order] = await storedOrders(stub);
  // The point is read from what the app sent, so the courier can be placed close to wherever the
  // drag ended.
  const body = JSON.parse(order.request) as { deliveryLat: number; deliveryLng: number };
  await stub.control('orders/patch', {
    id: order.id,
    courier: {
      id: 'c1',
      name: 'Ерлан',
      lastLat: body.deliveryLat + 0.004,
      lastLng: body.deliveryLng + 0.004,
      lastLocationAt: new Date().toISOString(),
    },
  });
  // Twelve seconds of page time are enough for the tracking view to read the order again, with no
  // reload of the page.
  await page.clock.runFor(12_000);
  await expect(page.getByText('Курьер: Ерлан · координаты только что')).toBeVisible();
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(2);
  const after = await red.boundingBox();
  // Less than 3 px on each axis is accepted as the small shift of the layout; anything larger
  // means the map moved under the guest.
  expect(Math.abs((after?.x ?? 0) - (before?.x ?? 0))).toBeLessThan(3);
  expect(Math.abs((after?.y ?? 0) - (before?.y ?? 0))).toBeLessThan(3);
});

test.describe('exactly one order', () => {
  test('two clicks in one go send one order', async ({ page, stub }) => {
    await stub.control('site', { body: siteWithoutTypes });
    await openApp(page);
    await signIn(page);
    await fillCart(page);
    await openCartTab(page);
    await page.getByRole('radio', { name: 'Наличными курьеру' }).click();
    // Both clicks happen in one run of script, with no time for the button to be redrawn as
    // disabled. The app has to refuse the second click by itself.
    await orderButton(page).evaluate((button) => {
      (button as HTMLButtonElement).click();
      (button as HTMLButtonElement).click();
    });
    await expect(page.getByRole('dialog', { name: 'Заказ оформлен' })).toBeVisible();
    expect(await stub.requests({ method: 'POST', path: '/orders' })).toHaveLength(1);
    expect(await storedOrders(stub)).toHaveLength(1);
  });

  // In both modes the stub stores the order but the app gets no usable answer: it either waits in
  // vain or receives a body it cannot read.
  for (const mode of ['accept-then-hang', 'accept-then-bad-body'] as const) {
    test(`${mode}: the next tap finds the first order`, async ({ page, stub }) => {
      await stub.control('site', { body: siteWithoutTypes });
      await openApp(page);
      await signIn(page);
      const before = await profileOrderReads(stub);
      await fillCart(page);
      await openCartTab(page);
      await page.getByRole('radio', { name: 'Наличными курьеру' }).click();
      await stub.control('orders/mode', { mode });
      // Only the hanging answer needs a clock that can be moved on to the time-out. An unreadable
      // body fails at once.
      if (mode === 'accept-then-hang') await page.clock.install();
      await orderButton(page).click();
      // The order must be stored before the clock moves, or the time-out could strike before the
      // request had arrived.
      await expect.poll(async () => (await storedOrders(stub)).length).toBe(1);
      if (mode === 'accept-then-hang') {
        await page.clock.runFor(10_000);
        await expect(page.getByText('Не удалось подключиться к серверу. Проверьте соединение.')).toBeVisible();
      }
      await expect(orderButton(page)).toBeEnabled();
      // The app cannot know that the order went through, so the dishes stay in the cart for
      // another try.
      await expect(page.getByRole('button', { name: 'Меньше: Цезарь с курицей' })).toBeVisible();
      await orderButton(page).click();
      await expect(page.getByRole('dialog', { name: 'Заказ оформлен' })).toBeVisible();
      // The second tap reads the guest's orders once, recognises the first order among them and
      // shows its receipt. The number of POSTs stays at one.
      expect(await stub.requests({ method: 'GET', path: '/orders/me' })).toHaveLength(before + 1);
      expect(await stub.requests({ method: 'POST', path: '/orders' })).toHaveLength(1);
      expect(await storedOrders(stub)).toHaveLength(1);
    });
  }

  test('a time-out with nothing stored places once; a failed read of the orders places nothing', async ({
    page,
    stub,
  }) => {
    await stub.control('site', { body: siteWithoutTypes });
    await openApp(page);
    await signIn(page);
    const before = await profileOrderReads(stub);
    await fillCart(page);
    await openCartTab(page);
    await page.getByRole('radio', { name: 'Наличными курьеру' }).click();
    // Unlike the modes above, this request hangs without an order being stored, so the app has to
    // find out that it may send again.
    await stub.script({ method: 'POST', path: '/orders', hang: true, times: 1 });
    await page.clock.install();
    await orderButton(page).click();
    await expect.poll(async () => (await stub.requests({ method: 'POST', path: '/orders' })).length).toBe(1);
    await page.clock.runFor(10_000);
    await expect(page.getByText('Не удалось подключиться к серверу. Проверьте соединение.')).toBeVisible();
    // The read that should settle whether the first order exists fails once. Not knowing, the app
    // must send nothing and let the guest try again.
    await stub.script({ method: 'GET', path: '/orders/me', status: 500, body: { message: 'Ошибка' }, times: 1 });
    await orderButton(page).click();
    await expect.poll(async () => (await stub.requests({ method: 'GET', path: '/orders/me' })).length).toBe(before + 1);
    await expect(orderButton(page)).toBeEnabled();
    expect(await storedOrders(stub)).toHaveLength(0);
    // This time the read succeeds and finds no order, so a new one is sent and is the only one
    // stored.
    await orderButton(page).click();
    await expect(page.getByRole('dialog', { name: 'Заказ оформлен' })).toBeVisible();
    expect(await storedOrders(stub)).toHaveLength(1);
  });

  test('a token ended midway: the notice alone; lines and comment stay; signing in orders once', async ({
    page,
    stub,
  }) => {
    await stub.control('site', { body: siteWithoutTypes });
    await openApp(page);
    await signIn(page);
    await fillCart(page);
    await openCartTab(page);
    await page.getByRole('radio', { name: 'Наличными курьеру' }).click();
    await page.getByLabel('Комментарий к заказу (необязательно)').fill('Позвонить у двери');
    // The stub stops accepting the token while the app still believes it is signed in. The order
    // itself is what brings this to light.
    await stub.control('auth/invalidate', {});
    await orderButton(page).click();
    const snackbar = page.getByTestId('snackbar');
    await expect(snackbar.getByText('Вход завершён. Войдите снова.')).toBeVisible();
    // One ended session must give one notice; a second one from the refused order would only
    // repeat it.
    await expect(snackbar).toHaveCount(1);
    await expect(page.getByText('Требуется вход')).toHaveCount(0);
    await openCartTab(page);
    await expect(page.getByLabel('Комментарий к заказу (необязательно)')).toHaveValue('Позвонить у двери');
    await expect(page.getByRole('button', { name: 'Меньше: Цезарь с курицей' })).toBeVisible();
    // The same tap now leads through the sign-in, and the order follows with the dishes and the
    // comment still in place.
    await orderButton(page).click();
    await signInOnTheWay(page);
    await expect(page.getByRole('dialog', { name: 'Заказ оформлен' })).toBeVisible();
    expect(await storedOrders(stub)).toHaveLength(1);
  });

  test('a 500 with a message keeps the comment and the promo; a 400 reads the settings again', async ({
    page,
    stub,
  }) => {
    await openApp(page);
    await signIn(page);
    await fillCart(page);
    await openCartTab(page);
    await page.getByLabel('Комментарий к заказу (необязательно)').fill('Без лука');
    await page.getByTestId('promo-code-input').fill('promo10');
    await page.getByTestId('promo-code-apply').click();
    await expect(page.getByText('Промокод PROMO10 применён')).toBeVisible();
    await stub.script({
      method: 'POST',
      path: '/orders',
      status: 500,
      body: { message: 'Кухня перегружена' },
      times: 1,
    });
    await orderButton(page).click();
    // The server's own wording is shown to the guest, not a general failure text.
    await expect(page.getByText('Кухня перегружена')).toBeVisible();
    await expect(page.getByLabel('Комментарий к заказу (необязательно)')).toHaveValue('Без лука');
    await expect(page.getByText('Промокод PROMO10 применён')).toBeVisible();

    // Card payment is switched off after the app has read its settings, so it still offers the
    // card and sends an order that the stub refuses.
    await stub.control('site', {
      body: { appDiscountPercent: 5, payMethods: { card: false, kaspiInvoice: true, cashOnDelivery: true } },
    });
    await expect(page.getByRole('radio', { name: 'Картой онлайн' })).toBeVisible();
    // Counted right before the tap, so the one extra read can only be the app's answer to the
    // refusal.
    const sites = (await stub.requests({ method: 'GET', path: '/site' })).length;
    await orderButton(page).click();
    await expect(page.getByText('Этот способ оплаты сейчас недоступен')).toBeVisible();
    await expect.poll(async () => (await stub.requests({ method: 'GET', path: '/site' })).length).toBe(sites + 1);
    // The new settings take the card away from the choices, so the guest cannot run into the same
    // refusal again.
    await expect(page.getByRole('radio', { name: 'Картой онлайн' })).toHaveCount(0);
    expect(await storedOrders(stub)).toHaveLength(0);
  });
});

test('a change of guest: B sees neither A’s bonuses nor A’s details', async ({ page }) => {
  await openApp(page);
  await signIn(page);
  await fillCart(page);
  await openCartTab(page);
  await expect(page.getByRole('switch', { name: /Списать бонусы/ })).toBeVisible();
  await page.getByRole('radio', { name: 'Доставка' }).click();
  await expect(page.getByLabel('Дом', { exact: true })).toHaveValue('12');
  await page.getByRole('tab', { name: /^Профиль/ }).click();
  await page.getByRole('button', { name: 'Выйти' }).click();
  await page.getByRole('button', { name: 'Войти или зарегистрироваться' }).click();
  // Another number makes this a different guest on the same device, while the cart and the choice
  // of delivery carry over from the first.
  await signInOnTheWay(page, '87015550199');
  await openCartTab(page);
  // The field is still there, since delivery stays chosen, but the first guest's house number must
  // be gone from it.
  await expect(page.getByLabel('Дом', { exact: true })).toHaveValue('');
  await expect(page.getByRole('switch', { name: /Списать бонусы/ })).toHaveCount(0);
  await expect(page.getByText(/на счёте/)).toHaveCount(0);
});

test('in English: the cart, the sums and the payment page; the bank address carries lang=en', async ({ page }) => {
  await openApp(page);
  await signIn(page);
  await hook(page, 'selectLanguage', 'en');
  await fillCart(page);
  // The tab is looked up by its English name, matched by its start because the number of pieces
  // follows it.
  await page.getByRole('tab', { name: /^Cart/ }).click();
  await expect(page.getByRole('heading', { name: 'Cart' })).toBeVisible();
  await expect(page.getByRole('radiogroup', { name: 'How to pay' })).toBeVisible();
  await expect(page.getByText('App order discount 5%')).toBeVisible();
  const button = page.getByRole('button', { name: /^Go to payment · / });
  const popup = page.context().waitForEvent('page');
  await button.click();
  const bank = await popup;
  // The bank page opens in the guest's language, so the choice made in the app has to travel with
  // its address.
  expect(new URL(bank.url()).searchParams.get('lang')).toBe('en');
  await expect(page.getByRole('heading', { name: 'Order payment' })).toBeVisible();
  await expect(page.getByText('To pay')).toBeVisible();
});
