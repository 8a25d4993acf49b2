import type { Page } from '@playwright/test';
import { qrPngShows } from '../dev/stub/qr_image';
import { expect, hook, type StubHandle, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { signIn } from './helpers/sign_in';

const now = '2026-03-05T17:10:00.000Z';
const passKey = 'CapacitorStorage.booking_passes_v1_u-1001';

/** Opens the app with the page and stub clocks at `now` (the faked clock hides the first-frame mark). */
async function openAt(page: Page, stub: StubHandle): Promise<void> {
  await stub.control('menu/clock', { now });
  await page.clock.install({ time: new Date(now) });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Бронь' })).toBeVisible({ timeout: 15_000 });
}

async function start(page: Page, stub: StubHandle): Promise<void> {
  await openAt(page, stub);
  await signIn(page);
  await hook(page, 'openBookingProbe');
  await expect(page.getByRole('heading', { name: 'Booking probe' })).toBeVisible();
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Время' });
const visit = (page: Page) => page.getByRole('status', { name: 'Визит' }).or(page.getByLabel('Визит'));

async function openTimes(page: Page, date?: string, hall?: string): Promise<void> {
  if (date !== undefined) await page.getByLabel('Дата').fill(date);
  if (hall !== undefined) await page.getByLabel('Зал').fill(hall);
  await page.getByRole('button', { name: 'Время', exact: true }).click();
  await expect(sheet(page)).toBeVisible();
}

/** Cuts the app off from the backend and the site; the app's own files still load. */
async function cutOff(page: Page, stub: StubHandle): Promise<void> {
  await page.route(`${stub.backendUrl}/**`, (route) => route.abort());
  await page.route(`${stub.siteUrl}/**`, (route) => route.abort());
}

async function storedPasses(page: Page): Promise<Array<{ token: string; png?: string }>> {
  const text = await page.evaluate((key) => localStorage.getItem(key), passKey);
  return text ? (JSON.parse(text) as Array<{ token: string; png?: string }>) : [];
}

test('late on a Thursday only 23:30 and the night slots are left, without a legend', async ({ page, stub }) => {
  await start(page, stub);
  await expect(page.getByLabel('Дата')).toHaveValue('2026-03-05');
  await openTimes(page);
  await expect(sheet(page).locator('button[aria-pressed]')).toHaveText(['23:30', '00:00', '00:30', '01:00']);
  await expect(sheet(page).getByText('НОЧЬ')).toBeVisible();
  await expect(sheet(page).getByText('свободнее')).toHaveCount(0);
  await expectNoSeriousA11y(page, 'the time sheet');
});

test('a busy Friday shows its chips, then the marks; a chip is the visit and stays selected', async ({
  page,
  stub,
}) => {
  await stub.control('booking', { load: { date: '2026-03-06', delayMs: 1500 } });
  await start(page, stub);
  await openTimes(page, '2026-03-06');
  const chips = sheet(page).locator('button[aria-pressed]');
  await expect(chips).toHaveCount(27);
  await expect(sheet(page).getByText('много броней')).toHaveCount(0);
  await expect(sheet(page).getByText('свободнее')).toBeVisible({ timeout: 4000 });
  await expect(sheet(page).getByText('много броней')).toBeVisible();
  const loads = await stub.requests({ path: '/reservations/public/load', preflight: false });
  expect(loads).toHaveLength(1);
  expect(loads[0].query).toEqual({ date: '2026-03-06' });
  expect(loads[0].headers['x-guest-lang']).toBe('ru');
  expect(loads[0].headers.authorization).toBeUndefined();
  await sheet(page).getByRole('button', { name: '19:30, много броней' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(visit(page)).toHaveText('2026-03-06T14:30:00.000Z (2026-03-06 19:30)');
  await openTimes(page);
  await expect(sheet(page).getByRole('button', { pressed: true })).toHaveAccessibleName('19:30, много броней');
  await hook(page, 'back');
  await openTimes(page, undefined, 'Караоке');
  await expect(sheet(page).getByRole('button', { name: '21:00, много броней' })).toBeVisible({ timeout: 4000 });
  await expect(sheet(page).getByRole('button', { name: '19:30, свободнее' })).toBeVisible();
});

test('another time is read on the phone clock', async ({ page, stub }) => {
  await start(page, stub);
  await openTimes(page, '2026-03-06');
  await sheet(page).getByRole('button', { name: 'Другое время' }).click();
  const dialog = page.getByRole('dialog', { name: 'Выберите время' });
  await expect(dialog).toBeVisible();
  await expectNoSeriousA11y(page, 'the time dialog');
  await dialog.getByLabel('Часы').fill('20');
  await dialog.getByLabel('Минуты').fill('00');
  await dialog.getByRole('button', { name: 'ОК' }).click();
  await expect(visit(page)).toHaveText('2026-03-06T07:00:00.000Z (2026-03-06 12:00)');
});

test('a past day says the booking is closed; back leaves no visit', async ({ page, stub }) => {
  await start(page, stub);
  await openTimes(page, '2026-03-04');
  await expect(sheet(page).getByText('На этот день онлайн-бронь уже закрыта — выберите другой день.')).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Другое время' })).toBeVisible();
  await hook(page, 'back');
  await expect(sheet(page)).toHaveCount(0);
  await expect(visit(page)).toHaveText('нет');
});

test('in English the caption and the legend are English', async ({ page, stub }) => {
  await openAt(page, stub);
  await signIn(page);
  await hook(page, 'selectLanguage', 'en');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await hook(page, 'openBookingProbe');
  await page.getByLabel('Дата').fill('2026-03-06');
  await page.getByRole('button', { name: 'Время', exact: true }).click();
  const times = page.getByRole('dialog', { name: 'Time' });
  await expect(times.getByText('NIGHT')).toBeVisible();
  await expect(times.getByText('many bookings')).toBeVisible();
  await expect(times.getByText('quieter')).toBeVisible();
});

test('bookings load with their passes, which stay on the phone offline and after a reload', async ({ page, stub }) => {
  await start(page, stub);
  await page.getByRole('button', { name: 'Загрузить брони' }).click();
  const lines = page.getByRole('list', { name: 'Брони' }).getByRole('listitem');
  await expect(lines).toHaveText([
    'b-vip: Подтверждена',
    'b-now: Подтверждена',
    'b-notoken: Подтверждена',
    'b-expired: Подтверждена',
    'b-pending: Ожидает подтверждения',
    'b-seated: Гости на месте',
    'b-done: Завершена',
    'b-cancelled: Отменена',
    'b-noshow: Гости не пришли',
    'b-wait: Ожидает подтверждения',
    'пропуск AB12C 2026-03-05 21:10 с QR',
    'пропуск Qm7-xK2 2026-03-06 19:00 с QR',
  ]);
  expect(await stub.requests({ path: '/reservations/me', preflight: true })).not.toHaveLength(0);
  const qr = await stub.requests({ path: '/reservations/public/qr/:token/png' });
  expect(qr.map((r) => [r.path, r.preflight])).toEqual([
    ['/reservations/public/qr/AB12C/png', false],
    ['/reservations/public/qr/Qm7xK2pLz9/png', false],
  ]);
  for (const request of qr) {
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['x-guest-lang']).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();
  }
  const stored = await storedPasses(page);
  expect(stored.map((pass) => pass.token)).toEqual(['AB12C', 'Qm7xK2pLz9']);
  for (const pass of stored) {
    expect(qrPngShows(Buffer.from(pass.png ?? '', 'base64'), `${stub.siteUrl}/b/${pass.token}`)).toBe(true);
  }

  await cutOff(page, stub);
  await page.getByRole('button', { name: 'Загрузить брони' }).click();
  await expect(lines).toHaveText(['Не удалось подключиться к серверу. Проверьте соединение.']);
  expect(await storedPasses(page)).toEqual(stored);

  await page.unrouteAll();
  await page.reload();
  await page.getByRole('tab', { name: 'Бронь' }).click();
  await expect(page.getByRole('heading', { name: 'Бронь стола', exact: true })).toBeVisible();
  await cutOff(page, stub);
  const before = (await stub.requests({ path: '/reservations/public/qr/:token/png' })).length;
  await hook(page, 'openBookingProbe');
  await page.getByRole('button', { name: 'Сохранённые пропуска' }).click();
  await expect(page.getByRole('list', { name: 'Сохранённые' }).getByRole('listitem')).toHaveText([
    'AB12C 2026-03-05 21:10 с QR',
    'Qm7-xK2 2026-03-06 19:00 с QR',
  ]);
  expect(await stub.requests({ path: '/reservations/public/qr/:token/png' })).toHaveLength(before);
});

test('a QR reply that is no PNG leaves the pass without an image', async ({ page, stub }) => {
  await stub.control('booking', { qr: { token: 'Qm7xK2pLz9', mode: 'html' } });
  await start(page, stub);
  await page.getByRole('button', { name: 'Загрузить брони' }).click();
  await expect(page.getByRole('list', { name: 'Брони' }).getByRole('listitem').last()).toHaveText(
    'пропуск Qm7-xK2 2026-03-06 19:00 без QR',
  );
});
