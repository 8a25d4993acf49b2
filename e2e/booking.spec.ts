import type { Page } from '@playwright/test';
import { qrPngShows } from '../dev/stub/qr_image';
import { expect, type StubHandle, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { signIn } from './helpers/sign_in';

const now = '2026-03-05T17:10:00.000Z';

/** Opens the app with the page and stub clocks at `now` (the faked clock hides the first-frame mark). */
async function openAt(page: Page, stub: StubHandle): Promise<void> {
  await stub.control('menu/clock', { now });
  await page.clock.install({ time: new Date(now) });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Бронь' })).toBeVisible({ timeout: 15_000 });
}

async function openBooking(page: Page, stub: StubHandle): Promise<void> {
  await openAt(page, stub);
  await signIn(page);
  await page.getByRole('tab', { name: 'Бронь' }).click();
  await expect(page.getByRole('button', { name: 'Забронировать' })).toBeVisible();
}

const form = (page: Page) => page.getByRole('form').or(page.locator('form'));
const visitRow = (page: Page) => page.locator('form').getByRole('button', { name: /марта, \d\d:\d\d/ });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Время' });
const picker = (page: Page) => page.getByRole('dialog', { name: 'Выбор стола' });

/** Picks a day in the calendar, then a chip of the time sheet. */
async function chooseVisit(page: Page, day: string, chip: string): Promise<void> {
  await visitRow(page).click();
  const calendar = page.getByRole('dialog', { name: 'Выберите дату' });
  await calendar.getByRole('button', { name: day, exact: true }).click();
  await calendar.getByRole('button', { name: 'ОК' }).click();
  await sheet(page).getByRole('button', { name: chip }).click();
  await expect(sheet(page)).toHaveCount(0);
}

async function chooseTable(page: Page, name: string): Promise<void> {
  await page.getByTestId('table-choice').click();
  await picker(page).getByRole('button', { name }).click();
  await picker(page).getByRole('button', { name: 'Выбрать этот стол' }).click();
  await expect(picker(page)).toHaveCount(0);
}

/** Cuts the app off from the backend and the site; the app's own files still load. */
async function cutOff(page: Page, stub: StubHandle): Promise<void> {
  await page.route(`${stub.backendUrl}/**`, (route) => route.abort());
  await page.route(`${stub.siteUrl}/**`, (route) => route.abort());
}

test('the main road: a booking with a table and dishes, its pass online and offline', async ({ page, stub }) => {
  await openBooking(page, stub);
  await expectNoSeriousA11y(page, 'the form');
  await expect(page.getByLabel('Телефон')).toHaveValue('+7 701 123 45 67');
  await expect(visitRow(page)).toHaveText('6 марта, 00:10');
  await page.getByRole('button', { name: 'Забронировать' }).click();
  await expect(page.getByText('Обязательное поле')).toBeVisible();
  await expect(page.getByLabel('Имя гостя')).toHaveAttribute('aria-invalid', 'true');

  await page.getByLabel('Имя гостя').fill('Айгерим');
  await page.getByRole('button', { name: 'Больше гостей' }).click();
  await page.getByRole('button', { name: 'Больше гостей' }).click();
  await visitRow(page).click();
  const calendar = page.getByRole('dialog', { name: 'Выберите дату' });
  await expect(calendar.getByRole('button', { name: '5 марта 2026', exact: true })).toBeEnabled();
  await expect(calendar.getByRole('button', { name: '4 марта 2026', exact: true })).toBeDisabled();
  await expect(calendar.getByRole('button', { name: '6 марта 2026', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expectNoSeriousA11y(page, 'the date dialog');
  await calendar.getByRole('button', { name: '6 марта 2026', exact: true }).click();
  await calendar.getByRole('button', { name: 'ОК' }).click();
  await expect(sheet(page).getByText('много броней')).toBeVisible();
  await expectNoSeriousA11y(page, 'the time sheet');
  const loads = await stub.requests({ path: '/reservations/public/load', preflight: false });
  expect(loads.at(-1)?.query).toEqual({ date: '2026-03-06' });
  await sheet(page).getByRole('button', { name: '19:00, много броней' }).click();
  await expect(visitRow(page)).toHaveText('6 марта, 19:00');
  await expect
    .poll(async () => (await stub.requests({ path: '/reservations/availability', preflight: false })).at(-1)?.query.at)
    .toBe('2026-03-06T14:00:00.000Z');
  const availability = await stub.requests({ path: '/reservations/availability', preflight: false });
  expect(availability.at(-1)?.headers.authorization).toMatch(/^Bearer /);

  await page.getByTestId('table-choice').click();
  await expect(picker(page).getByRole('heading', { name: 'Выбор стола' })).toBeVisible();
  await expectNoSeriousA11y(page, 'the table picker');
  await picker(page)
    .getByRole('button', { name: /^Стол 3, 4 места, занят/ })
    .click();
  await expect(picker(page).getByText('4 места · занят до 23:15')).toBeVisible();
  await expect(picker(page).getByRole('button', { name: 'Занят', exact: true })).toBeDisabled();
  await picker(page)
    .getByRole('button', { name: /^Стол 1, 2 места, свободен/ })
    .click();
  await picker(page).getByRole('button', { name: 'Выбрать этот стол' }).click();
  await expect(page.getByTestId('table-choice')).toContainText('Стол №1');
  await expect(page.getByTestId('table-choice')).toContainText('Ресторан · 1 этаж · 2 места · изменить');

  await page.getByLabel('Пожелания (повод, банкет, рассадка...)').fill('У окна');
  await page.getByRole('button', { name: 'Добавить блюда к столу' }).click();
  const dishes = page.getByRole('dialog', { name: 'Добавить блюда к брони' });
  await expect(dishes).toBeVisible();
  const box = await dishes.boundingBox();
  expect(Math.abs((box?.height ?? 0) - 915 * 0.7)).toBeLessThan(20);
  await expectNoSeriousA11y(page, 'the dish sheet');
  await dishes.getByLabel('Найти блюдо…').fill('борщ');
  await dishes.getByRole('button', { name: 'Больше: Борщ со сметаной' }).click();
  await dishes.getByRole('button', { name: 'Больше: Борщ со сметаной' }).click();
  await dishes.getByLabel('Найти блюдо…').fill('Glenfiddich');
  await dishes
    .getByRole('button', { name: /^Больше: Виски Glenfiddich 12/ })
    .first()
    .click();
  await dishes
    .getByRole('button', { name: /^Больше: Виски Glenfiddich 12/ })
    .last()
    .click();
  await page.keyboard.press('Escape');
  await expect(dishes).toHaveCount(0);
  await expect(page.locator('form li')).toHaveCount(3);
  await expect(page.getByText(/^Обслуживание 15%/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Изменить блюда (4)' })).toBeVisible();

  await page.getByRole('button', { name: 'Забронировать' }).click();
  await expect(page.getByText('Бронь отправлена, ожидайте подтверждения')).toBeVisible();
  const posts = await stub.requests({ method: 'POST', path: '/reservations', preflight: false });
  const body = JSON.parse(posts[0].body) as Record<string, unknown>;
  expect(Object.keys(body)).toEqual([
    'guestName',
    'guestPhone',
    'partySize',
    'reservedAt',
    'notes',
    'tableId',
    'items',
  ]);
  expect(body).toMatchObject({
    guestName: 'Айгерим',
    guestPhone: '+77011234567',
    partySize: 4,
    reservedAt: '2026-03-06T14:00:00.000Z',
    notes: 'У окна',
    tableId: 'r1-1',
  });
  expect(body.items).toEqual([
    { menuItemId: 'soup-borscht', quantity: 2 },
    { menuItemId: 'sp-whisky', quantity: 1, portion: 'shot' },
    { menuItemId: 'sp-whisky', quantity: 1, portion: 'bottle' },
  ]);
  await expect(page.getByLabel('Имя гостя')).toHaveValue('Айгерим');
  await expect(page.getByLabel('Пожелания (повод, банкет, рассадка...)')).toHaveValue('');
  await expect(page.getByTestId('table-choice')).toContainText('Выбрать стол на схеме зала');
  await expect(page.getByText('Ожидает подтверждения').first()).toBeVisible();
  const created = posts.length;
  expect(created).toBe(1);

  const mine = (await (
    await fetch(`${stub.backendUrl}/reservations/me`, {
      headers: { Authorization: posts[0].headers.authorization as string },
    })
  ).json()) as Array<{ id: string }>;
  const newId = mine.at(-1)?.id as string;
  const { token } = (await stub.control('booking', { confirm: newId })) as { token: string };
  await page.reload();
  await page.getByRole('tab', { name: 'Бронь' }).click();
  await page.getByTestId(`booking-qr-${newId}`).click();
  const qr = page.getByTestId('booking-qr-image');
  await expect(qr).toBeVisible();
  await expectNoSeriousA11y(page, 'the QR screen');
  await expect(page.getByTestId('booking-qr-code')).toHaveText(`${token.slice(0, 3)}-${token.slice(3, 6)}`);
  await expect(page.getByTestId('booking-qr-code')).toHaveCSS('user-select', 'text');
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.booking_passes_v1_u-1001'));
  const pass = (JSON.parse(stored ?? '[]') as Array<{ token: string; png?: string }>).find((p) => p.token === token);
  expect(qrPngShows(Buffer.from(pass?.png ?? '', 'base64'), `${stub.siteUrl}/b/${token}`)).toBe(true);
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Открыть на сайте' }).click();
  expect((await popup).url()).toBe(`${stub.siteUrl}/b/${token}`);

  // Offline after a reload: the saved passes stand in for the list and open with their images.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Бронь' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Войти и забронировать' })).toHaveCount(0);
  await cutOff(page, stub);
  const qrBefore = (await stub.requests({ path: '/reservations/public/qr/:token/png' })).length;
  await page.getByRole('tab', { name: 'Бронь' }).click();
  await expect(page.getByText('Не удалось подключиться к серверу. Проверьте соединение.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Сохранённые QR броней' })).toBeVisible();
  await expect(page.getByTestId('nearest-booking-qr')).toContainText('Код AB12C');
  await page.getByRole('button', { name: /6 марта, 19:00 · Qm7-xK2/ }).click();
  await expect(page.getByTestId('booking-qr-image')).toBeVisible();
  expect(await stub.requests({ path: '/reservations/public/qr/:token/png' })).toHaveLength(qrBefore);
});
