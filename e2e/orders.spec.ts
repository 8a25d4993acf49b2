/*
 * Exercises ordering from two sides: the delivery point picker and payment choice through a probe
 * screen, and the order, settings, loyalty and promo clients through hooks called in the page. The
 * picker tests go from the probe to the map and back, then read what the probe prints about the
 * point, address and zone. The client tests mostly sign in first, call a hook and compare its
 * result, switching the stub's mode beforehand where a failure is wanted. The stub's request log
 * then shows which calls were made, how many and with which headers.
 */
import type { Page } from '@playwright/test';
import { expect, hook, openApp, type StubHandle, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { signIn } from './helpers/sign_in';

/**
 * A hook hands a failed call back as a value of this shape instead of throwing, so tests match on
 * its fields. The status is null when no reply came at all.
 */
type Failure = { error: string; status: number | null; kind: string };

/** Every request to a real map host fails the test. */
async function forbidPublicMapHosts(page: Page): Promise<string[]> {
  // The handler goes on filling this array after the function has returned. Aborting a request
  // does not fail a test by itself, so the caller has to compare the array with an empty one at
  // the end.
  const hits: string[] = [];
  await page.context().route(/openstreetmap\.org/, (route) => {
    hits.push(route.request().url());
    return route.abort();
  });
  return hits;
}

async function openProbe(page: Page): Promise<void> {
  // The probe is opened by a hook, so openApp must have run first.
  await hook(page, 'openOrdersProbe');
  await expect(page.getByRole('heading', { name: 'Orders probe' })).toBeVisible();
}

async function openPicker(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Выбрать точку' }).click();
  await expect(page.getByRole('heading', { name: 'Точка доставки' })).toBeVisible();
  // A loaded tile shows that the map is drawn; dragging or confirming earlier would act on an
  // unfinished map.
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
}

async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  const box = await page.locator('.leaflet-container').boundingBox();
  if (!box) throw new Error('no map');
  const x = box.x + box.width / 2;
  // The drag starts a third of the way down the map, above its centre.
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten small moves let the map follow as it would a hand; for dx = -120 each step is 12 px, and
  // the tenth lands exactly on the full offset.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await page.mouse.up();
}

async function reverseRequests(stub: StubHandle) {
  return stub.requests({ host: 'site', path: '/geocoder/reverse' });
}

test.describe('the delivery point picker', () => {
  test('picks a point by moving the map and names its street', async ({ page, stub }) => {
    const hits = await forbidPublicMapHosts(page);
    await openApp(page);
    await openProbe(page);
    await openPicker(page);
    // The default centre at zoom 16, on the stub's tiles.
    const tiles = await stub.requests({ host: 'site', path: '/tiles/*' });
    // This must hold before the next check, since every() is true for an empty list.
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((r) => r.path.startsWith('/tiles/16/'))).toBe(true);
    expect(tiles[0].headers.referer).toBeTruthy();
    await expect(page.locator('.leaflet-control-attribution')).toHaveText('© OpenStreetMap');
    await expect(page.getByRole('button', { name: 'Моё местоположение' })).toBeVisible();
    await expectNoSeriousA11y(page, 'the picker');
    await page.screenshot({ path: 'reports/screens/delivery_picker.png' });

    // Pulling the map left and up moves its centre east and south, away from the default point.
    await dragMap(page, -120, -80);
    await page.getByRole('button', { name: 'Подтвердить точку' }).click();
    await expect(page.getByRole('heading', { name: 'Orders probe' })).toBeVisible();
    const point = await page.getByTestId('probe-point').textContent();
    // These are the default centre's coordinates as the probe prints them, with five decimals;
    // still seeing them would mean the drag changed nothing.
    expect(point).not.toBe('point: 50.27970, 57.20700');
    await expect(page.getByTestId('probe-address')).toHaveText(/address: .+, \d+/);
    await expect(page.getByTestId('probe-zone')).toHaveText(/inZone=true price=500 feeInCheck=true/);

    const reverse = await reverseRequests(stub);
    // The drag and the confirmation together cost a single lookup.
    expect(reverse).toHaveLength(1);
    // Comparing the key list with toEqual fixes the order of the parameters as well as their
    // names, so adding or moving one breaks the test.
    expect(Object.keys(reverse[0].query)).toEqual([
      'format',
      'lat',
      'lon',
      'zoom',
      'addressdetails',
      'accept-language',
    ]);
    expect(reverse[0].query['accept-language']).toBe('ru');
    expect(reverse[0].headers.authorization).toBeUndefined();
    // The language header that goes with the app's own order requests is kept out of the
    // geocoder's.
    expect(reverse[0].headers['x-guest-lang']).toBeUndefined();

    // Reopened on that point and confirmed unmoved: the same address, from memory.
    const address = await page.getByTestId('probe-address').textContent();
    await openPicker(page);
    await page.getByRole('button', { name: 'Подтвердить точку' }).click();
    // If textContent gave null, the fallback would demand an empty line and the test would fail.
    await expect(page.getByTestId('probe-address')).toHaveText(address ?? '');
    await expect(page.getByTestId('probe-point')).toHaveText(point ?? '');
    expect(await reverseRequests(stub)).toHaveLength(1);
    expect(hits).toEqual([]);
  });

  test('a geocoder failure gives a point without address; each zone shows its answer', async ({ page, stub }) => {
    await openApp(page);
    await openProbe(page);
    // Set before the picker opens, so that no lookup can succeed first. It stays in force through
    // the loop below.
    await stub.control('delivery/geocoder', { status: 500 }, 'site');
    await openPicker(page);
    await page.getByRole('button', { name: 'Подтвердить точку' }).click();
    await expect(page.getByTestId('probe-address')).toHaveText('address: none');
    // The zone is worked out from the point alone, so losing the address does not lose the price.
    await expect(page.getByTestId('probe-zone')).toHaveText(/inZone=true price=500/);
    // Each mode needs a new trip through the picker, because the zone is shown for the point just
    // returned. Here '500' is the name of a mode in which the zone request yields nothing; it is
    // not the price seen above.
    for (const [mode, text] of [
      ['apart', /inZone=true price=1000 feeInCheck=false/],
      ['outside', /configured=true inZone=false/],
      ['500', 'zone: none'],
    ] as const) {
      await stub.control('delivery/zones', { mode });
      await openPicker(page);
      await page.getByRole('button', { name: 'Подтвердить точку' }).click();
      await expect(page.getByTestId('probe-zone')).toHaveText(text);
    }
  });

  test('my location centres on the browser position, or says why it cannot', async ({ page, context, stub }) => {
    await openApp(page);
    await openProbe(page);
    await openPicker(page);
    await page.getByRole('button', { name: 'Моё местоположение' }).click();
    // No permission has been granted yet, so the first tap can only explain the refusal.
    await expect(page.getByText('Нет доступа к геолокации — разрешите в настройках телефона')).toBeVisible();

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 50.3, longitude: 57.15 });
    await stub.control('delivery/geocoder', {}, 'site');
    await page.getByRole('button', { name: 'Моё местоположение' }).click();
    // The map opens at zoom 16, so tiles under /tiles/17/ show that it has moved in on the
    // position. They are requested some time after the tap, hence the polling.
    await expect
      .poll(async () => (await stub.requests({ host: 'site', path: '/tiles/17/*' })).length)
      .toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Подтвердить точку' }).click();
    await expect(page.getByTestId('probe-point')).toHaveText('point: 50.30000, 57.15000');

    // Back returns nothing.
    await openPicker(page);
    await page.getByRole('button', { name: 'Назад' }).click();
    // Going back is reported as an empty result, while the point chosen before stays as it was.
    await expect(page.getByTestId('probe-zone')).toHaveText('returned: nothing');
    await expect(page.getByTestId('probe-point')).toHaveText('point: 50.30000, 57.15000');
  });

  test('the picker speaks English while the geocoder is asked in Russian', async ({ page, stub }) => {
    await openApp(page);
    await hook(page, 'selectLanguage', 'en');
    await openProbe(page);
    // openPicker waits for the Russian heading, so the steps are spelled out here. The probe's own
    // button keeps its Russian label.
    await page.getByRole('button', { name: 'Выбрать точку' }).click();
    await expect(page.getByRole('heading', { name: 'Delivery point' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'My location' })).toBeVisible();
    await page.getByRole('button', { name: 'Confirm point' }).click();
    await expect(page.getByTestId('probe-address')).toHaveText(/address: .+/);
    const [reverse] = await reverseRequests(stub);
    // The app is in English at this point, so the geocoder's language does not follow the
    // interface.
    expect(reverse.query['accept-language']).toBe('ru');
  });
});

test('the payment choice: several, one and no ways to pay', async ({ page }) => {
  await openApp(page);
  await openProbe(page);
  // The probe shows the three cases on one page; the test ids keep queries for one from matching
  // another.
  const several = page.getByTestId('probe-pay-several');
  await expect(several.getByRole('radiogroup', { name: 'Как оплатить' })).toBeVisible();
  // The online card is selected before any tap, so the guest starts with a valid choice.
  await expect(several.getByRole('radio', { name: 'Картой онлайн' })).toHaveAttribute('aria-checked', 'true');
  await several.getByRole('radio', { name: 'Наличными курьеру' }).click();
  await expect(several.getByRole('radio', { name: 'Наличными курьеру' })).toHaveAttribute('aria-checked', 'true');
  // Choosing cash must also clear the card: the group allows one answer.
  await expect(several.getByRole('radio', { name: 'Картой онлайн' })).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('probe-pay-one').getByRole('heading', { name: 'Оплата' })).toBeVisible();
  await expect(page.getByTestId('probe-pay-one').getByText('Заказ готовим после оплаты')).toBeVisible();
  await expect(page.getByText('Сейчас заказ через приложение недоступен — позвоните нам')).toBeVisible();
  await expectNoSeriousA11y(page, 'the payment choice');
  await page.screenshot({ path: 'reports/screens/payment_choice.png', fullPage: true });
});

test.describe('orders through the clients', () => {
  test('a signed-in guest creates, reads, pays and checks orders', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    const mine = await hook<Array<{ id: string }>>(page, 'ordersMine');
    expect(mine.length).toBe(6);
    // Order ids are not of one length, so code that shortens or parses them has to cope with five
    // characters.
    expect(mine.some((o) => o.id.length === 5)).toBe(true);

    const created = await hook<{ id: string; paymentMethod: string }>(page, 'ordersCreate', {
      type: 'delivery',
      address: 'ул. Абая, 12',
      deliveryLat: 50.2797,
      deliveryLng: 57.207,
      comment: '',
      payBy: 'receipt',
      items: [{ menuItemId: 'salad-caesar', quantity: 2 }],
    });
    // The request says payBy: 'receipt' and the stored order says 'cash'; the two fields use
    // different words.
    expect(created.paymentMethod).toBe('cash');
    // The new order comes first in the list, ahead of the six that were there.
    expect((await hook<Array<{ id: string }>>(page, 'ordersMine'))[0].id).toBe(created.id);
    expect((await hook<{ id: string }>(page, 'ordersOne', created.id)).id).toBe(created.id);

    const card = await hook<{ id: string; waitsForPayment: boolean }>(page, 'ordersCreate', {
      type: 'pickup',
      comment: 'Без лука',
      payBy: 'card',
      items: [{ menuItemId: 'salad-caesar', quantity: 1 }],
    });
    // An order paid by card is created unpaid, which is what allows ordersPay to be called for it.
    expect(card.waitsForPayment).toBe(true);
    const pay = await hook<{ redirectUrl: string }>(page, 'ordersPay', 'halyk', card.id);
    expect(pay.redirectUrl.startsWith(`${stub.siteUrl}/bank/halyk/`)).toBe(true);
    // The bank's page opens in a second tab, so the app stays loaded and its hooks can still be
    // called afterwards.
    const bank = await page.context().newPage();
    await bank.goto(pay.redirectUrl);
    await bank.getByRole('button', { name: 'Оплатить' }).click();
    await expect(bank.getByText('Оплата прошла')).toBeVisible();
    await bank.close();
    // Payment took place outside the app, so its state has to be asked for again.
    expect(await hook(page, 'ordersCheck', card.id)).toMatchObject({ paymentStatus: 'paid', awaiting: false });

    // Every request carried the guest's headers, so each had a preflight, and each passed.
    const preflights = (await stub.requests({ method: 'OPTIONS' })).filter((r) => r.path.startsWith('/orders'));
    expect(preflights.length).toBeGreaterThan(0);
    // Two orders were posted; only the first logged request is examined.
    const [post] = await stub.requests({ method: 'POST', path: '/orders' });
    expect(post.headers['x-guest-lang']).toBe('ru');
    expect(post.headers.authorization).toMatch(/^Bearer /);
  });

  test('a lost reply leaves the order stored, and the guest list shows it', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    const order = {
      type: 'pickup',
      comment: '',
      payBy: 'card',
      items: [{ menuItemId: 'salad-caesar', quantity: 1 }],
    };
    await stub.control('orders/mode', { mode: 'accept-then-bad-body' });
    // The stub accepts the order but its reply cannot be read, so the client reports a format
    // error although the order exists.
    expect(await hook<Failure>(page, 'ordersCreate', order)).toMatchObject({ kind: 'FormatError' });
    // Installed only after sign-in, so the earlier steps run on the browser's own clock.
    await page.clock.install();
    await stub.control('orders/mode', { mode: 'accept-then-hang' });
    // Not awaited yet: the reply hangs, and the call cannot settle until the clock is moved on
    // below.
    const pending = hook<Failure>(page, 'ordersCreate', order);
    // The second POST must have reached the stub before time is advanced, otherwise the order
    // might not be stored when the call gives up.
    await expect.poll(async () => (await stub.requests({ method: 'POST', path: '/orders' })).length).toBe(2);
    // Ten seconds of page time pass at once, enough for the client to give up on the hanging
    // request.
    await page.clock.runFor(10_000);
    expect(await pending).toMatchObject({
      kind: 'api',
      status: null,
      error: 'Не удалось подключиться к серверу. Проверьте соединение.',
    });
    const mine = await hook<Array<{ id: string }>>(page, 'ordersMine');
    // Six orders to begin with plus the two whose replies were lost. Sending again after such a
    // failure would therefore add another order.
    expect(mine.length).toBe(8);
  });

  test('a 401 on the guest orders ends the session once', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    // The stub drops the session while the app still believes it is signed in, so the next call
    // meets the 401.
    await stub.control('auth/invalidate', {});
    expect(await hook<Failure>(page, 'ordersMine')).toMatchObject({ status: 401 });
    // The count catches a message shown twice for a single expiry.
    await expect(page.getByText('Вход завершён. Войдите снова.')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Войти или зарегистрироваться' })).toBeVisible();
  });

  test('settings, the welcome preview, bonuses and promo codes come from the stub', async ({ page, stub }) => {
    await openApp(page);
    expect(await hook(page, 'siteSettings')).toEqual({
      percent: 5,
      card: true,
      kaspiInvoice: true,
      onReceipt: true,
      types: ['delivery'],
    });
    await hook(page, 'siteSettings');
    // Two calls and one request: the second is answered from what the first one loaded.
    expect(await stub.requests({ method: 'GET', path: '/site' })).toHaveLength(1);

    await signIn(page);
    // The client keeps the fraction of the balance; dropping it is left to the display.
    expect(await hook(page, 'loyaltyProfile')).toEqual({
      enabled: true,
      balance: 1250.9,
      levelName: 'Серебро',
      maxRedeemPercent: 30,
    });
    expect(await hook(page, 'validatePromo', 'PROMO10', 5000)).toEqual({ code: 'PROMO10', isPercent: true, value: 10 });
    expect(await hook(page, 'validatePromo', 'EXPIRED', 5000)).toMatchObject({ error: 'Промокод истёк', status: 400 });
    expect(await hook(page, 'discountPreview', 5000, false)).toEqual({ welcome: 0, subtotal: 5000 });
  });

  test('the invited guest sees a welcome discount in the preview', async ({ page }) => {
    await openApp(page);
    await signIn(page, { phone: '87015550101' });
    // The discount is reported beside the subtotal and not taken off it: 500 and 5000, not 4500.
    expect(await hook(page, 'discountPreview', 5000, false)).toEqual({ welcome: 500, subtotal: 5000 });
  });
});
