import type { Page } from '@playwright/test';
import type { StubScript } from '../dev/stub/router';
import { expect, hook, openApp, type StubHandle, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { chooseTable, chooseVisit, openBooking, visitRow } from './helpers/booking';
import { fillCart, openCartTab, orderButton, signInOnTheWay, storedOrders } from './helpers/cart';
import { demoCode, demoPhone, signIn, typePhone } from './helpers/sign_in';
import { buyPath, openBuySheet, openPoster, pickTickets, purchases } from './helpers/tickets';

/**
 * Every main road against every fault the stub can make at the road's key request, before the
 * request reaches its handler. Each cell checks what the guest sees, that the busy state ends,
 * that nothing typed or chosen is lost, and that one retry after the stub recovers records once.
 */

type FaultName = '500 with a message' | 'a 200 that is not JSON' | 'a time-out' | 'a dropped connection' | 'a 401';

interface Fault {
  readonly name: FaultName;
  readonly script: Omit<StubScript, 'path' | 'method' | 'times'>;
  readonly times?: number;
}

const serverText = 'Касса на перезагрузке';
const connection = 'Не удалось подключиться к серверу. Проверьте соединение.';
const sessionEnded = 'Вход завершён. Войдите снова.';

const faults: readonly Fault[] = [
  { name: '500 with a message', script: { status: 500, body: { message: serverText } } },
  {
    name: 'a 200 that is not JSON',
    script: { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html>Bad gateway</html>' },
  },
  { name: 'a time-out', script: { hang: true } },
  // A browser sends a request again by itself while it has a reused connection left to try (six at
  // at a time to one host, more across a reload): only a drop of a fresh one reaches the app.
  { name: 'a dropped connection', script: { drop: true }, times: 12 },
  { name: 'a 401', script: { status: 401, body: { message: 'Сессия недействительна' } } },
];

interface Road {
  readonly name: string;
  readonly key: { readonly method: string; readonly path: string };
  /** The client's time-out of the key request. */
  readonly timeoutMs: number;
  /** Reaches the moment just before the key request. */
  prepare(page: Page, stub: StubHandle): Promise<void>;
  /** The guest's tap that sends the key request. */
  act(page: Page): Promise<void>;
  /** What the guest is told of each fault; null where the road stays silent. */
  readonly sees: Readonly<Record<FaultName, string | null>>;
  /** What the guest typed or chose is still there. */
  kept(page: Page, fault: FaultName): Promise<void>;
  /** The guest's try once the stub recovers; the tap of `act` again unless told. */
  retry?(page: Page): Promise<void>;
  /** After a 401: the guest signs in again and taps once more. */
  signInAgain(page: Page): Promise<void>;
  /** The road's success after the retry. */
  done(page: Page): Promise<void>;
  /** The records the stub holds of the road (orders, bookings, purchases); none for a read. */
  records?(stub: StubHandle): Promise<number>;
  /** The page's clock is installed by `prepare` already. */
  readonly clocked?: boolean;
}

async function busyEnded(page: Page): Promise<void> {
  await expect(page.locator('[role="progressbar"], [aria-busy="true"]')).toHaveCount(0);
}

const snackbar = (page: Page) => page.getByTestId('snackbar');

function orderRoad(name: string, options: { radio: string | null; done: (page: Page) => Promise<void> }): Road {
  return {
    name,
    key: { method: 'POST', path: '/orders' },
    timeoutMs: 10_000,
    async prepare(page, stub) {
      await stub.control('site', {
        body: { appDiscountPercent: 5, payMethods: { card: true, kaspiInvoice: true, cashOnDelivery: true } },
      });
      await openApp(page);
      await signIn(page);
      await fillCart(page);
      await openCartTab(page);
      if (options.radio) await page.getByRole('radio', { name: options.radio }).click();
      await page.getByLabel('Комментарий к заказу (необязательно)').fill('Без лука');
    },
    act: (page) => orderButton(page).click(),
    sees: {
      '500 with a message': serverText,
      'a 200 that is not JSON': null,
      'a time-out': connection,
      'a dropped connection': connection,
      'a 401': sessionEnded,
    },
    async kept(page) {
      await openCartTab(page);
      await expect(page.getByRole('button', { name: 'Меньше: Цезарь с курицей' })).toBeVisible();
      await expect(page.getByLabel('Комментарий к заказу (необязательно)')).toHaveValue('Без лука');
      if (options.radio) await expect(page.getByRole('radio', { name: options.radio })).toBeChecked();
    },
    async signInAgain(page) {
      await orderButton(page).click();
      await signInOnTheWay(page);
    },
    done: options.done,
    records: async (stub) => (await storedOrders(stub)).length,
  };
}

/** The bookings the app created in this stub, read with a session of the demo guest's own. */
async function createdBookings(stub: StubHandle): Promise<number> {
  const verify = await fetch(`${stub.backendUrl}/auth/otp/verify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '+77011234567', code: demoCode }),
  });
  const { accessToken } = (await verify.json()) as { accessToken: string };
  const mine = await fetch(`${stub.backendUrl}/reservations/me`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  return ((await mine.json()) as Array<{ id: string }>).filter((booking) => booking.id.startsWith('b-new-')).length;
}

const phoneField = (page: Page) => page.getByLabel('Телефон (+7...)');
const codeField = (page: Page) => page.getByLabel('Код из Telegram');
const menuDish = (page: Page) => page.getByRole('button', { name: 'Цезарь с курицей', exact: true }).first();
const menuFailed = 'Не удалось загрузить меню';

function menuRoad(name: string, withCopy: boolean): Road {
  return {
    name,
    key: { method: 'GET', path: '/menu/sections' },
    timeoutMs: 10_000,
    async prepare(page) {
      if (withCopy) {
        await openApp(page);
        await expect(menuDish(page)).toBeVisible();
      }
    },
    async act(page) {
      // A faked clock hides the first-frame mark: the tab bar tells that the app is up.
      if (withCopy) await page.reload();
      else await page.goto('/');
      await expect(page.getByRole('tab', { name: /^Меню/ })).toBeVisible({ timeout: 15_000 });
    },
    // The menu gives the status, not the server's message.
    sees: {
      '500 with a message': withCopy ? null : 'Сервер вернул ошибку 500',
      'a 200 that is not JSON': menuFailed,
      'a time-out': withCopy ? null : connection,
      'a dropped connection': withCopy ? null : connection,
      'a 401': withCopy ? null : 'Сервер вернул ошибку 401',
    },
    async kept(page, fault) {
      // The copy stands in for every fault but an unreadable reply.
      if (withCopy && fault !== 'a 200 that is not JSON') await expect(menuDish(page)).toBeVisible();
    },
    async retry(page) {
      const again = page.getByRole('button', { name: 'Повторить' });
      if (await again.count()) await again.click();
      else await page.reload();
    },
    // The menu is no signed-in guest's: a 401 is one more refusal.
    signInAgain(page) {
      return this.retry?.(page) ?? Promise.resolve();
    },
    done: (page) => expect(menuDish(page)).toBeVisible(),
  };
}

/** The server's draft of the demo guest's cart: dish id to quantity. */
async function draftOf(stub: StubHandle): Promise<Record<string, number>> {
  const reply = await fetch(`${stub.backendUrl}/__stub/cart/drafts`);
  const { drafts } = (await reply.json()) as {
    drafts: Record<string, { items: Array<{ menuItemId: string; quantity: number }> }>;
  };
  return Object.fromEntries((drafts['+77011234567']?.items ?? []).map((item) => [item.menuItemId, item.quantity]));
}

/** The office lunches ordered in this stub, the seeded one included. */
async function orderedLunches(stub: StubHandle): Promise<number> {
  const all = (await (await fetch(`${stub.backendUrl}/__stub/guest-pack/office-orders`)).json()) as Array<{
    status: string;
  }>;
  return all.filter((order) => order.status === 'ordered').length;
}

const lunchSheet = (page: Page) => page.getByRole('dialog');
const lunchOrder = (page: Page) => lunchSheet(page).getByRole('button', { name: /^Заказать обед · / });

/** The profile tab with its personal data open, signed in. */
async function openProfileName(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await page.getByRole('button', { name: /Личные данные и адрес/ }).click();
}

async function openLunchDay(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await page.getByRole('button', { name: 'Обед в офис' }).click();
  await expect(page.getByRole('heading', { name: 'Обед в офис', level: 1 })).toBeVisible();
  const code = page.getByRole('textbox', { name: 'Код приглашения компании' });
  if (await code.isVisible()) {
    await code.fill('AB2C-3D4E');
    await page.getByRole('button', { name: 'Войти' }).click();
  }
  await page
    .getByRole('button', { name: /Заказ до 11:00/ })
    .first()
    .click();
  await lunchSheet(page)
    .getByRole('button', { name: /^Больше: Плов/ })
    .click();
  await lunchSheet(page)
    .getByRole('button', { name: /^Больше: Плов/ })
    .click();
}

const passKey = 'CapacitorStorage.booking_passes_v1_u-1001';
const savedPasses = (page: Page) => page.getByRole('heading', { name: 'Сохранённые QR броней' });

const roads: readonly Road[] = [
  {
    name: 'sign-in',
    key: { method: 'POST', path: '/auth/otp/verify' },
    timeoutMs: 10_000,
    async prepare(page) {
      await openApp(page);
      await page.getByRole('tab', { name: 'Бронь' }).click();
      await page.getByRole('button', { name: 'Войти и забронировать' }).click();
      await typePhone(phoneField(page), demoPhone);
      await page.getByRole('button', { name: 'Получить код в Telegram' }).click();
      await codeField(page).fill(demoCode);
    },
    act: (page) => page.getByRole('button', { name: 'Подтвердить' }).click(),
    sees: {
      '500 with a message': serverText,
      'a 200 that is not JSON': null,
      'a time-out': connection,
      'a dropped connection': connection,
      // The sign-in paths are outside the session guard: a 401 is a refused code.
      'a 401': 'Сессия недействительна',
    },
    async kept(page) {
      await expect(phoneField(page)).toHaveValue('+7 701 123 45 67');
      await expect(codeField(page)).toHaveValue(demoCode);
    },
    signInAgain: (page) => page.getByRole('button', { name: 'Подтвердить' }).click(),
    async done(page) {
      await expect(phoneField(page)).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Бронь стола', exact: true })).toBeVisible();
    },
  },
  menuRoad('the menu load on a first start', false),
  menuRoad('the menu load with its offline copy', true),
  {
    name: 'a booking with a table',
    key: { method: 'POST', path: '/reservations' },
    timeoutMs: 10_000,
    clocked: true,
    async prepare(page, stub) {
      await openBooking(page, stub);
      await page.getByLabel('Имя гостя').fill('Айгерим');
      await chooseVisit(page, '6 марта 2026', '17:00');
      await chooseTable(page, 'Стол 3, 4 места, свободен');
      await page.getByLabel('Пожелания (повод, банкет, рассадка...)').fill('У окна');
    },
    act: (page) => page.getByRole('button', { name: 'Забронировать' }).click(),
    sees: {
      '500 with a message': serverText,
      // A booking reply that is not a JSON object is not reported.
      'a 200 that is not JSON': null,
      'a time-out': connection,
      'a dropped connection': connection,
      'a 401': sessionEnded,
    },
    async kept(page) {
      if (await page.getByRole('button', { name: 'Войти и забронировать' }).count()) return;
      await expect(page.getByLabel('Имя гостя')).toHaveValue('Айгерим');
      await expect(visitRow(page)).toHaveText('6 марта, 17:00');
      await expect(page.getByTestId('table-choice')).toContainText('Стол №3');
      await expect(page.getByLabel('Пожелания (повод, банкет, рассадка...)')).toHaveValue('У окна');
    },
    async signInAgain(page) {
      // The booking form exists only for a signed-in guest: it starts afresh after the sign-in.
      await signIn(page);
      await page.getByRole('tab', { name: 'Бронь' }).click();
      await expect(page.getByLabel('Пожелания (повод, банкет, рассадка...)')).toHaveValue('');
      await expect(page.getByTestId('table-choice')).toContainText('Выбрать стол на схеме зала');
      await page.getByLabel('Имя гостя').fill('Айгерим');
      await chooseVisit(page, '6 марта 2026', '17:00');
      await chooseTable(page, 'Стол 3, 4 места, свободен');
      await this.act(page);
    },
    done: (page) => expect(page.getByText('Бронь отправлена, ожидайте подтверждения')).toBeVisible(),
    records: createdBookings,
  },
  {
    name: 'add to cart and reload',
    key: { method: 'PUT', path: '/cart/draft' },
    timeoutMs: 10_000,
    async prepare(page) {
      await openApp(page);
      await signIn(page);
      await fillCart(page);
    },
    // Going to the background sends the server's draft at once.
    act: async (page) => {
      await hook(page, 'lifecycle', 'background');
      await hook(page, 'lifecycle', 'foreground');
    },
    // The draft mirror is silent about every failure.
    sees: {
      '500 with a message': null,
      'a 200 that is not JSON': null,
      'a time-out': null,
      'a dropped connection': null,
      'a 401': sessionEnded,
    },
    async kept(page) {
      await page.reload();
      // A faked clock hides the first-frame mark: the tab bar tells that the app is up.
      await expect(page.getByRole('tab', { name: /^Меню/ })).toBeVisible({ timeout: 15_000 });
      await hook(page, 'loadMenu');
      await expect(page.getByRole('tab', { name: 'Корзина 5' })).toBeVisible();
    },
    // The next change of the cart sends the draft again.
    retry: (page) => hook(page, 'cartAdd', 'salad-caesar'),
    // A cart restored from the phone is not sent by the sign-in itself: the next change sends it.
    async signInAgain(page) {
      await signIn(page);
      await hook(page, 'cartAdd', 'salad-caesar');
    },
    async done(page) {
      await expect(page.getByRole('tab', { name: /^Корзина [56]$/ })).toBeVisible();
    },
    async records(stub) {
      const draft = await draftOf(stub);
      return draft['soup-borscht'] === 3 && (draft['salad-caesar'] ?? 0) >= 2 ? 1 : 0;
    },
  },
  {
    name: 'a pass offline',
    key: { method: 'GET', path: '/reservations/me' },
    timeoutMs: 10_000,
    async prepare(page, stub) {
      await openBooking(page, stub);
      await expect
        .poll(
          async () =>
            (JSON.parse((await page.evaluate((key) => localStorage.getItem(key), passKey)) ?? '[]') as unknown[])
              .length,
        )
        .toBe(2);
      await page.getByRole('tab', { name: 'Меню' }).click();
    },
    // A cold start: the bookings are read when the tab first opens.
    async act(page) {
      await page.reload();
      await page.getByRole('tab', { name: 'Бронь' }).click({ timeout: 15_000 });
    },
    sees: {
      // The bookings load gives its own text, not the server's.
      '500 with a message': 'Не удалось загрузить брони',
      'a 200 that is not JSON': null,
      'a time-out': connection,
      'a dropped connection': connection,
      'a 401': sessionEnded,
    },
    async kept(page, fault) {
      if (fault === 'a 401') {
        // The passes are the guest's: kept on the phone for the next sign-in.
        expect(await page.evaluate((key) => localStorage.getItem(key), passKey)).toContain('AB12C');
        return;
      }
      await expect(savedPasses(page)).toBeVisible();
      await expect(page.getByTestId('nearest-booking-qr')).toContainText('Код AB12C');
    },
    async signInAgain(page) {
      await signIn(page);
      await page.getByRole('tab', { name: 'Бронь' }).click();
    },
    async done(page) {
      await expect(savedPasses(page)).toHaveCount(0);
      await expect(page.getByText('Код AB12C').first()).toBeVisible();
    },
    clocked: true,
  },
  {
    name: 'the office lunch',
    key: { method: 'PUT', path: '/office-lunch/me/orders/:date' },
    timeoutMs: 15_000,
    async prepare(page) {
      await openApp(page);
      await signIn(page);
      await openLunchDay(page);
    },
    act: (page) => lunchOrder(page).click(),
    sees: {
      '500 with a message': serverText,
      // A reply of another shape shows nothing; the sheet stays open.
      'a 200 that is not JSON': null,
      'a time-out': connection,
      'a dropped connection': connection,
      'a 401': sessionEnded,
    },
    async kept(page, fault) {
      // The office page is a signed-in guest's: a 401 closes it.
      if (fault === 'a 401') return;
      await expect(lunchOrder(page)).toHaveAccessibleName(/^Заказать обед · /);
      await expect(lunchSheet(page).getByText('Плов').first()).toBeVisible();
      await expect(lunchOrder(page)).toBeEnabled();
    },
    async signInAgain(page) {
      await signIn(page);
      await openLunchDay(page);
      await this.act(page);
    },
    async done(page) {
      await expect(lunchSheet(page)).toHaveCount(0);
      await expect(page.getByText(/Плов ×2/).first()).toBeVisible();
    },
    // The seeded day's order is the one before.
    records: async (stub) => (await orderedLunches(stub)) - 1,
  },
  {
    name: 'my evening',
    key: { method: 'GET', path: '/me/evening' },
    timeoutMs: 15_000,
    async prepare(page) {
      await openApp(page);
      await signIn(page);
      await page.getByRole('tab', { name: 'Меню' }).click();
      await expect(page.getByRole('button', { name: 'Мой вечер', exact: true })).toBeVisible();
    },
    act: (page) => page.getByRole('button', { name: 'Мой вечер', exact: true }).click(),
    sees: {
      '500 with a message': serverText,
      'a 200 that is not JSON': 'Не удалось загрузить «Мой вечер»',
      'a time-out': connection,
      'a dropped connection': connection,
      'a 401': sessionEnded,
    },
    async kept() {},
    retry: (page) => page.getByRole('button', { name: 'Обновить' }).click(),
    async signInAgain(page) {
      await signIn(page);
      await page.getByRole('tab', { name: 'Меню' }).click();
      await this.act(page);
    },
    async done(page) {
      await expect(page.getByRole('heading', { name: 'Мой вечер', level: 1 })).toBeVisible();
      await expect(page.getByRole('main').getByText('Борщ со сметаной × 2')).toBeVisible();
    },
  },
  orderRoad('an order paid on receipt', {
    radio: 'Наличными курьеру',
    done: (page) => expect(page.getByRole('dialog', { name: 'Заказ оформлен' })).toBeVisible(),
  }),
  orderRoad('a card payment', {
    radio: null,
    done: (page) => expect(page.getByRole('heading', { name: 'Оплата заказа' })).toBeVisible(),
  }),
  orderRoad('a Kaspi invoice', {
    radio: 'Kaspi — пришлите счёт',
    done: (page) => expect(page.getByRole('heading', { name: 'Ждём оплату по счёту Kaspi' })).toBeVisible(),
  }),
  {
    name: 'a ticket purchase',
    key: { method: 'POST', path: buyPath },
    timeoutMs: 15_000,
    async prepare(page) {
      await openApp(page);
      await signIn(page);
      await openPoster(page);
      await openBuySheet(page);
      await pickTickets(page, 1, 1);
      await page.getByRole('dialog').getByLabel('Имя').fill('Айгерим С.');
    },
    act: (page) =>
      page
        .getByRole('dialog')
        .getByRole('button', { name: /Забронировать/ })
        .click(),
    sees: {
      '500 with a message': serverText,
      'a 200 that is not JSON': null,
      'a time-out': connection,
      'a dropped connection': connection,
      'a 401': sessionEnded,
    },
    async kept(page, fault) {
      // The sheet is a signed-in guest's: a 401 closes it.
      if (fault !== 'a 401') await expect(page.getByRole('dialog').getByLabel('Имя')).toHaveValue('Айгерим С.');
    },
    async signInAgain(page) {
      await page.keyboard.press('Escape');
      await signIn(page);
      await openPoster(page);
      await openBuySheet(page);
      await pickTickets(page, 1, 1);
      await this.act(page);
    },
    done: (page) => expect(page.getByRole('heading', { name: 'Мои билеты', level: 1 })).toBeVisible(),
    records: async (stub) => (await purchases(stub)).length,
  },
  {
    name: 'a profile save',
    key: { method: 'PATCH', path: '/auth/me' },
    timeoutMs: 10_000,
    async prepare(page) {
      await openApp(page);
      await signIn(page);
      await openProfileName(page);
      await page.getByLabel('Имя', { exact: true }).fill('Айгерим Нурланова');
    },
    act: (page) => page.getByRole('button', { name: 'Сохранить имя' }).click(),
    sees: {
      '500 with a message': serverText,
      // A reply that is not JSON fails the save outside the server's refusals: the spinner ends and
      // the header keeps the old name, with no text.
      'a 200 that is not JSON': null,
      'a time-out': connection,
      'a dropped connection': connection,
      'a 401': sessionEnded,
    },
    async kept(page, fault) {
      if (fault === 'a 401') {
        // Signed out: the tab offers the sign-in; the typing waits in the profile's own state.
        await expect(page.getByRole('button', { name: 'Войти или зарегистрироваться' })).toBeVisible();
        return;
      }
      await expect(page.getByText('Айгерим Садыкова', { exact: true })).toBeVisible();
      await expect(page.getByLabel('Имя', { exact: true })).toHaveValue('Айгерим Нурланова');
    },
    async signInAgain(page) {
      await signIn(page);
      await openProfileName(page);
      // The profile's fields refill only for another guest: the same guest's typing is still there.
      await expect(page.getByLabel('Имя', { exact: true })).toHaveValue('Айгерим Нурланова');
      await this.act(page);
    },
    async done(page) {
      // After a 401 the save's own refusal text may still hold the snackbar for its 4 s first.
      await expect(snackbar(page).getByText('Имя сохранено')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByText('Айгерим Нурланова', { exact: true })).toBeVisible();
    },
  },
];

for (const road of roads) {
  test.describe(`faults on ${road.name}`, () => {
    for (const fault of faults) {
      test(fault.name, async ({ page, stub }) => {
        await road.prepare(page, stub);
        const before = (await stub.requests(road.key)).length;
        await stub.script({ ...road.key, ...fault.script, times: fault.times ?? 1 });
        const hangs = fault.script.hang === true;
        if (hangs && !road.clocked) await page.clock.install();
        await road.act(page);
        if (hangs) {
          await expect.poll(async () => (await stub.requests(road.key)).length).toBeGreaterThan(before);
          await page.clock.runFor(road.timeoutMs);
        }
        const told = road.sees[fault.name];
        if (told) await expect(page.getByText(told).first()).toBeVisible();
        if (fault.name === 'a 401' && told === sessionEnded) await expect(snackbar(page)).toHaveCount(1);
        await busyEnded(page);
        await expectNoSeriousA11y(page, `${road.name}: ${fault.name}`);
        if (hangs && !road.clocked) await page.clock.resume();
        // The stub recovers.
        await fetch(`${stub.backendUrl}/__stub/script`, { method: 'DELETE' });
        if (road.records) expect(await road.records(stub)).toBe(0);
        await road.kept(page, fault.name);
        if (fault.name === 'a 401') await road.signInAgain(page);
        else await (road.retry ?? road.act).call(road, page);
        await road.done(page);
        if (road.records) await expect.poll(() => road.records?.(stub), { timeout: 10_000 }).toBe(1);
      });
    }
  });
}
