/*
 * Checks the parts of booking that depend on the clock and on the wire: which times are offered,
 * how the load marks arrive, how time zones are turned into UTC, and how passes and their QR
 * images are fetched and saved. The start helper fixes the same moment in the stub and the page,
 * signs in and opens the tab, so the expected dates and slots can be written out literally. Stub
 * settings that affect the first load are made before it runs.
 */
import type { Page } from '@playwright/test';
import { qrPngShows } from '../dev/stub/qr_image';
import { expect, hook, type StubHandle, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { signIn } from './helpers/sign_in';

/**
 * 22:10 on Thursday 5 March 2026 at the restaurant, five hours ahead of UTC. The expected slots
 * below follow from this moment.
 */
const now = '2026-03-05T17:10:00.000Z';
const passKey = 'CapacitorStorage.booking_passes_v1_u-1001';

/** Opens the booking tab with the page and stub clocks at `now` (the faked clock hides the first-frame mark). */
async function start(page: Page, stub: StubHandle, lang?: string): Promise<void> {
  // Both clocks are set before the page loads. If they differed, the app and the stub could
  // disagree on which day it is and which bookings lie ahead.
  await stub.control('menu/clock', { now });
  await page.clock.install({ time: new Date(now) });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Бронь' })).toBeVisible({ timeout: 15_000 });
  await signIn(page);
  if (lang) {
    await hook(page, 'selectLanguage', lang);
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
  }
  // The tab carries its translated name by now, so it is looked up in the chosen language. Only
  // English is told apart; any other code falls back to the Russian name.
  await page.getByRole('tab', { name: lang === 'en' ? 'Booking' : 'Бронь' }).click();
}

/**
 * The button is known by its name ending in a time, such as "6 марта, 19:30", so it is found in
 * either language.
 */
const visitRow = (page: Page) => page.locator('form').getByRole('button', { name: /\d\d:\d\d$/ });
const sheet = (page: Page, title = 'Время') => page.getByRole('dialog', { name: title });

/**
 * Leaves the time sheet open for the caller. The titles are parameters because the dialogs are
 * translated.
 */
async function openTimes(page: Page, day: string, calendarTitle = 'Выберите дату', ok = 'ОК'): Promise<void> {
  await visitRow(page).click();
  const calendar = page.getByRole('dialog', { name: calendarTitle });
  await calendar.getByRole('button', { name: day, exact: true }).click();
  await calendar.getByRole('button', { name: ok }).click();
}

test('late on a Thursday only 23:30 and the night slots are left, without a legend', async ({ page, stub }) => {
  await start(page, stub);
  await openTimes(page, '5 марта 2026');
  // At 22:10 the evening is nearly over. The slots after midnight are still offered under the 5th,
  // since they belong to that evening.
  await expect(sheet(page).locator('button[aria-pressed]')).toHaveText(['23:30', '00:00', '00:30', '01:00']);
  await expect(sheet(page).getByText('НОЧЬ')).toBeVisible();
  await expect(sheet(page).getByText('свободнее')).toHaveCount(0);
  await expectNoSeriousA11y(page, 'the time sheet');
});

test('a busy Friday shows its chips, then the marks; a chip is the visit and stays selected', async ({
  page,
  stub,
}) => {
  // The load is held back for 1.5 s, which leaves time to see that the chips appear at once and
  // can be used before the marks arrive.
  await stub.control('booking', { load: { date: '2026-03-06', delayMs: 1500 } });
  await start(page, stub);
  await openTimes(page, '6 марта 2026');
  await expect(sheet(page).locator('button[aria-pressed]')).toHaveCount(27);
  await expect(sheet(page).getByText('много броней')).toHaveCount(0);
  await expect(sheet(page).getByText('свободнее')).toBeVisible({ timeout: 4000 });
  await expect(sheet(page).getByText('много броней')).toBeVisible();
  const loads = await stub.requests({ path: '/reservations/public/load', preflight: false });
  // One opening of the sheet makes one read. It names the language but carries no token, as this
  // path is public.
  expect(loads).toHaveLength(1);
  expect(loads[0].query).toEqual({ date: '2026-03-06' });
  expect(loads[0].headers['x-guest-lang']).toBe('ru');
  expect(loads[0].headers.authorization).toBeUndefined();
  await sheet(page).getByRole('button', { name: '19:30, много броней' }).click();
  await expect(visitRow(page)).toHaveText('6 марта, 19:30');
  await expect
    .poll(async () => (await stub.requests({ path: '/reservations/availability', preflight: false })).at(-1)?.query.at)
    .toBe('2026-03-06T14:30:00.000Z');
  await openTimes(page, '6 марта 2026');
  // Choosing a chip stores the visit, so on reopening the matching chip must be pressed. Its name
  // gains the mark once the load is in, hence the wait.
  await expect(sheet(page).getByRole('button', { pressed: true })).toHaveAccessibleName('19:30, много броней', {
    timeout: 4000,
  });
  // Closes the sheet without changing the visit, so the table button can be reached.
  await hook(page, 'back');
  // A karaoke table asks for the karaoke hall's load.
  await page.getByTestId('table-choice').click();
  const picker = page.getByRole('dialog', { name: 'Выбор стола' });
  await picker.getByRole('button', { name: 'Караоке' }).click();
  await picker.getByRole('button', { name: /^Стол 32/ }).click();
  await picker.getByRole('button', { name: 'Выбрать этот стол' }).click();
  await openTimes(page, '6 марта 2026');
  await expect(sheet(page).getByRole('button', { name: '21:00, много броней' })).toBeVisible({ timeout: 4000 });
  // 19:30 was marked as busy for the restaurant as a whole and is quieter here, which proves that
  // the marks were replaced and not kept from the first load.
  await expect(sheet(page).getByRole('button', { name: '19:30, свободнее' })).toBeVisible();
  const karaoke = await stub.requests({ path: '/reservations/public/load', preflight: false });
  expect(karaoke.at(-1)?.query).toEqual({ date: '2026-03-06', hall: 'Караоке' });
});

test('another time is read on the phone clock', async ({ page, stub }) => {
  await start(page, stub);
  await openTimes(page, '6 марта 2026');
  await sheet(page).getByRole('button', { name: 'Другое время' }).click();
  const dialog = page.getByRole('dialog', { name: 'Выберите время' });
  await expect(dialog).toBeVisible();
  await expectNoSeriousA11y(page, 'the time dialog');
  // The hours typed are read in the phone's zone, not the restaurant's, so the row shows a
  // different hour from the one entered.
  await dialog.getByLabel('Часы').fill('20');
  await dialog.getByLabel('Минуты').fill('00');
  await dialog.getByRole('button', { name: 'ОК' }).click();
  // 20:00 in Auckland (UTC+13) is 07:00 UTC, 12:00 on the restaurant clock.
  await expect(visitRow(page)).toHaveText('6 марта, 12:00');
  await expect
    .poll(async () => (await stub.requests({ path: '/reservations/availability', preflight: false })).at(-1)?.query.at)
    .toBe('2026-03-06T07:00:00.000Z');
});

test('in English the caption and the legend are English', async ({ page, stub }) => {
  await start(page, stub, 'en');
  await openTimes(page, '6 March 2026', 'Choose a date', 'OK');
  const times = sheet(page, 'Time');
  await expect(times.getByText('NIGHT')).toBeVisible();
  await expect(times.getByText('many bookings')).toBeVisible();
  await expect(times.getByText('quieter')).toBeVisible();
});

test('bookings load with their passes; the QR images come without the app headers', async ({ page, stub }) => {
  await start(page, stub);
  // Anchored at both ends, the pattern picks out the status labels alone, so the list below checks
  // the number and the order of the cards.
  const cards = page.getByText(
    /^(Подтверждена|Ожидает подтверждения|Гости на месте|Завершена|Отменена|Гости не пришли)$/,
  );
  await expect(cards).toHaveText([
    'Подтверждена',
    'Подтверждена',
    'Подтверждена',
    'Подтверждена',
    'Ожидает подтверждения',
    'Гости на месте',
    'Завершена',
    'Отменена',
    'Гости не пришли',
    'Ожидает подтверждения',
  ]);
  await expect(page.getByTestId('nearest-booking-qr')).toContainText('Код AB12C');
  await expect(page.getByTestId('booking-qr-b-vip')).toBeVisible();
  // A booking without a token and one still waiting for confirmation have no pass to show, so
  // neither gets a button.
  await expect(page.getByTestId('booking-qr-b-notoken')).toHaveCount(0);
  await expect(page.getByTestId('booking-qr-b-pending')).toHaveCount(0);
  // The app's own headers make the browser ask permission first. The image requests below carry
  // none of them and so go out without a preflight.
  expect(await stub.requests({ path: '/reservations/me', preflight: true })).not.toHaveLength(0);
  // Waits for both requests before comparing, as they are sent in the background after the list
  // appears.
  await expect.poll(async () => (await stub.requests({ path: '/reservations/public/qr/:token/png' })).length).toBe(2);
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
  const text = await page.evaluate((key) => localStorage.getItem(key), passKey);
  const stored = JSON.parse(text ?? '[]') as Array<{ token: string; png?: string }>;
  expect(stored.map((pass) => pass.token)).toEqual(['AB12C', 'Qm7xK2pLz9']);
  for (const pass of stored) {
    // Each image must hold its own token's address, which would expose two pictures saved under
    // the wrong passes.
    expect(qrPngShows(Buffer.from(pass.png ?? '', 'base64'), `${stub.siteUrl}/b/${pass.token}`)).toBe(true);
  }
});

test('a QR reply that is no PNG leaves the pass without an image', async ({ page, stub }) => {
  await stub.control('booking', { qr: { token: 'Qm7xK2pLz9', mode: 'html' } });
  await start(page, stub);
  await expect.poll(async () => (await stub.requests({ path: '/reservations/public/qr/:token/png' })).length).toBe(2);
  const text = await page.evaluate((key) => localStorage.getItem(key), passKey);
  const stored = JSON.parse(text ?? '[]') as Array<{ token: string; png?: string }>;
  // The bad reply costs only its own image: the pass is still saved, and the other one gets its
  // picture.
  expect(stored.find((pass) => pass.token === 'Qm7xK2pLz9')?.png).toBeUndefined();
  expect(stored.find((pass) => pass.token === 'AB12C')?.png).toEqual(expect.any(String));
});
