/*
 * Drives the booking tab in a real browser against a stub backend and site, then compares what the
 * guest sees with the requests the stub recorded. A test usually opens the form through the
 * helpers, acts on it by its visible labels, and reads back the posted body, the query or the
 * saved passes. Anything that changes the stub's answers has to be set before the step that makes
 * the app ask. Restaurant times on screen are five hours ahead of the UTC times in the requests,
 * so 19:00 on the form is 14:00Z on the wire.
 */
import type { Page } from '@playwright/test';
import { qrPngShows } from '../dev/stub/qr_image';
import { expect, type StubHandle, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { chooseTable, chooseVisit, openAt, openBooking, picker, sheet, visitRow } from './helpers/booking';
import { signIn } from './helpers/sign_in';

/** Cuts the app off from the backend and the site; the app's own files still load. */
async function cutOff(page: Page, stub: StubHandle): Promise<void> {
  // Only the page's own requests are aborted. The stub keeps running and calls made from the test
  // still reach it. The routes belong to the page, so they stay in force through a reload until
  // they are removed.
  await page.route(`${stub.backendUrl}/**`, (route) => route.abort());
  await page.route(`${stub.siteUrl}/**`, (route) => route.abort());
}

// The steps lean on one another: the body posted here supplies the guest's token, the token finds
// the new booking, and the confirmed booking supplies the pass that the offline part relies on. A
// step moved or dropped early on breaks the later ones.
test('the main road: a booking with a table and dishes, its pass online and offline', async ({ page, stub }) => {
  // The whole road, from the empty form to a cold offline start, in one guest's session.
  test.setTimeout(90_000);
  await openBooking(page, stub);
  await expectNoSeriousA11y(page, 'the form');
  // The field shows the number with spaces, while the posted body further down must carry it as
  // +77011234567.
  await expect(page.getByLabel('Телефон')).toHaveValue('+7 701 123 45 67');
  // The form starts with a visit already filled in, which is why 6 March is the pressed day when
  // the calendar opens.
  await expect(visitRow(page)).toHaveText('6 марта, 00:10');
  // The name is still empty, so this press must stop at the form. The count of exactly one POST at
  // the end of the booking part also proves that nothing was sent here.
  await page.getByRole('button', { name: 'Забронировать' }).click();
  await expect(page.getByText('Обязательное поле')).toBeVisible();
  await expect(page.getByLabel('Имя гостя')).toHaveAttribute('aria-invalid', 'true');

  await page.getByLabel('Имя гостя').fill('Айгерим');
  // Two presses take the party from the starting 2 guests to the 4 that the posted partySize must
  // show.
  await page.getByRole('button', { name: 'Больше гостей' }).click();
  await page.getByRole('button', { name: 'Больше гостей' }).click();
  await visitRow(page).click();
  const calendar = page.getByRole('dialog', { name: 'Выберите дату' });
  // Names match as substrings by default, so without exact the text "5 марта 2026" would also hit
  // the 15th and the 25th. The 5th is the first day a guest may pick here; the 4th is already
  // disabled.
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
  // Leaving out preflights drops the browser's OPTIONS requests, so the last entry is the real
  // read. With no table chosen the query holds the date alone; a hall is added only once a table
  // there is picked.
  const loads = await stub.requests({ path: '/reservations/public/load', preflight: false });
  expect(loads.at(-1)?.query).toEqual({ date: '2026-03-06' });
  await sheet(page).getByRole('button', { name: '19:00, много броней' }).click();
  await expect(visitRow(page)).toHaveText('6 марта, 19:00');
  // The row changes before the availability request has reached the stub, so the query is polled.
  // 19:00 at the restaurant minus five hours gives 14:00Z.
  await expect
    .poll(async () => (await stub.requests({ path: '/reservations/availability', preflight: false })).at(-1)?.query.at)
    .toBe('2026-03-06T14:00:00.000Z');
  // Availability is asked for with the guest's token, unlike the load of the day, which goes out
  // without one.
  const availability = await stub.requests({ path: '/reservations/availability', preflight: false });
  expect(availability.at(-1)?.headers.authorization).toMatch(/^Bearer /);

  await page.getByTestId('table-choice').click();
  await expect(picker(page).getByRole('heading', { name: 'Выбор стола' })).toBeVisible();
  await expectNoSeriousA11y(page, 'the table picker');
  // A busy table can still be tapped to see when it frees up. What stops the guest is the
  // confirming button, which turns into a disabled "Занят".
  await picker(page)
    .getByRole('button', { name: /^Стол 3, 4 места, занят/ })
    .click();
  await expect(picker(page).getByText('4 места · занят до 23:15')).toBeVisible();
  await expect(picker(page).getByRole('button', { name: 'Занят', exact: true })).toBeDisabled();
  // The table has 2 seats and the party is 4: the picker lets the guest take a table smaller than
  // the party, and the booking is sent with both values as they are.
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
  // 915 * 0.7 is 640.5, so a height between 620.5 and 660.5 passes. A sheet without a box counts
  // as 0 and fails.
  expect(Math.abs((box?.height ?? 0) - 915 * 0.7)).toBeLessThan(20);
  await expectNoSeriousA11y(page, 'the dish sheet');
  await dishes.getByLabel('Найти блюдо…').fill('борщ');
  await dishes.getByRole('button', { name: 'Больше: Борщ со сметаной' }).click();
  await dishes.getByRole('button', { name: 'Больше: Борщ со сметаной' }).click();
  // Filling replaces the earlier search text. The two borscht portions must survive the new search
  // although their row may no longer be listed; the posted items prove it.
  await dishes.getByLabel('Найти блюдо…').fill('Glenfiddich');
  // The whisky has one row for each portion. The first is the shot and the last the bottle, as the
  // posted items confirm, so a change in the order of the rows would swap them here.
  await dishes
    .getByRole('button', { name: /^Больше: Виски Glenfiddich 12/ })
    .first()
    .click();
  await dishes
    .getByRole('button', { name: /^Больше: Виски Glenfiddich 12/ })
    .last()
    .click();
  // Closing the sheet needs no confirmation: the dishes are already on the form.
  await page.keyboard.press('Escape');
  await expect(dishes).toHaveCount(0);
  // Lines and pieces are counted differently. Borscht, the shot and the bottle make 3 lines, while
  // the button counts 2 + 1 + 1 = 4 pieces.
  await expect(page.locator('form li')).toHaveCount(3);
  await expect(page.getByText(/^Обслуживание 15%/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Изменить блюда (4)' })).toBeVisible();

  await page.getByRole('button', { name: 'Забронировать' }).click();
  await expect(page.getByText('Бронь отправлена, ожидайте подтверждения')).toBeVisible();
  const posts = await stub.requests({ method: 'POST', path: '/reservations', preflight: false });
  const body = JSON.parse(posts[0].body) as Record<string, unknown>;
  // Keys parsed from JSON keep the order they were sent in, so this fixes both the set of keys and
  // their order. The looser match below would let an extra key pass.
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
  // After a successful booking the name stays for the next one, while the notes and the table,
  // which belong to this visit, are cleared.
  await expect(page.getByLabel('Имя гостя')).toHaveValue('Айгерим');
  await expect(page.getByLabel('Пожелания (повод, банкет, рассадка...)')).toHaveValue('');
  await expect(page.getByTestId('table-choice')).toContainText('Выбрать стол на схеме зала');
  await expect(page.getByText('Ожидает подтверждения').first()).toBeVisible();
  const created = posts.length;
  expect(created).toBe(1);

  // The test borrows the token from the app's own POST, so it reads the list as the same guest.
  // Taking the last entry as the new booking relies on the stub listing it at the end.
  const mine = (await (
    await fetch(`${stub.backendUrl}/reservations/me`, {
      headers: { Authorization: posts[0].headers.authorization as string },
    })
  ).json()) as Array<{ id: string }>;
  const newId = mine.at(-1)?.id as string;
  // A booking waiting for confirmation has no QR button, so it is confirmed on the stub first,
  // which also returns its token. The reload then makes the app read the list afresh.
  const { token } = (await stub.control('booking', { confirm: newId })) as { token: string };
  await page.reload();
  await page.getByRole('tab', { name: 'Бронь' }).click();
  await page.getByTestId(`booking-qr-${newId}`).click();
  const qr = page.getByTestId('booking-qr-image');
  await expect(qr).toBeVisible();
  await expectNoSeriousA11y(page, 'the QR screen');
  // Guests see a short code, not the whole token: the first six characters in two groups of three,
  // so Qm7xK2pLz9 is shown as Qm7-xK2.
  await expect(page.getByTestId('booking-qr-code')).toHaveText(`${token.slice(0, 3)}-${token.slice(3, 6)}`);
  await expect(page.getByTestId('booking-qr-code')).toHaveCSS('user-select', 'text');
  // On the web, Capacitor's preferences live in localStorage under the "CapacitorStorage." prefix,
  // so the test can read the saved passes without going through the app.
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.booking_passes_v1_u-1001'));
  const pass = (JSON.parse(stored ?? '[]') as Array<{ token: string; png?: string }>).find((p) => p.token === token);
  // The stored picture is decoded and must hold the site address with the full token, not the
  // short code printed beside it.
  expect(qrPngShows(Buffer.from(pass?.png ?? '', 'base64'), `${stub.siteUrl}/b/${token}`)).toBe(true);
  // The wait starts before the click and is awaited after it. Started later, it could miss a popup
  // that opens at once.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Открыть на сайте' }).click();
  expect((await popup).url()).toBe(`${stub.siteUrl}/b/${token}`);

  // Offline after a reload: the saved passes stand in for the list and open with their images.
  await page.reload();
  // This reload still happens online. The connection is cut only after the app is up and offers no
  // sign-in button.
  await expect(page.getByRole('tab', { name: 'Бронь' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Войти и забронировать' })).toHaveCount(0);
  await cutOff(page, stub);
  const qrBefore = (await stub.requests({ path: '/reservations/public/qr/:token/png' })).length;
  await page.getByRole('tab', { name: 'Бронь' }).click();
  await expect(page.getByText('Не удалось подключиться к серверу. Проверьте соединение.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Сохранённые QR броней' })).toBeVisible();
  // This token has five characters and is shown whole, without the dash that the longer one gets.
  await expect(page.getByTestId('nearest-booking-qr')).toContainText('Код AB12C');
  await page.getByRole('button', { name: /6 марта, 19:00 · Qm7-xK2/ }).click();
  await expect(page.getByTestId('booking-qr-image')).toBeVisible();
  expect(await stub.requests({ path: '/reservations/public/qr/:token/png' })).toHaveLength(qrBefore);

  // A cold start with the backend and the site unreachable from the first request keeps the session.
  await page.reload();
  // The routes from cutOff outlived the reload, so this start had no backend at all. The app must
  // restore the session and the passes from what it saved on the device.
  await page.getByRole('tab', { name: 'Бронь' }).click();
  await expect(page.getByRole('heading', { name: 'Сохранённые QR броней' })).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('nearest-booking-qr').click();
  await expect(page.getByTestId('booking-qr-image')).toBeVisible();
  expect(await stub.requests({ path: '/reservations/public/qr/:token/png' })).toHaveLength(qrBefore);
});

// The stub has table 3 free at 17:00 and busy from 19:00 until 23:15. Moving the visit must drop
// the choice rather than leave a table on the form that the server would refuse.
test('a new time clears a table that is busy then, naming when it frees up', async ({ page, stub }) => {
  await openBooking(page, stub);
  await chooseVisit(page, '6 марта 2026', '17:00');
  await chooseTable(page, 'Стол 3, 4 места, свободен');
  await expect(page.getByTestId('table-choice')).toContainText('Стол №3');
  await chooseVisit(page, '6 марта 2026', '19:00');
  await expect(
    page.getByText('Выбранный стол на это время занят, он освободится в 23:15 — выберите другой стол или время'),
  ).toBeVisible();
  await expect(page.getByTestId('table-choice')).toContainText('Выбрать стол на схеме зала');
});

test('a table taken meanwhile: the server says so, then the busy notice; the form stays', async ({ page, stub }) => {
  await openBooking(page, stub);
  await page.getByLabel('Имя гостя').fill('Айгерим');
  await chooseVisit(page, '6 марта 2026', '17:00');
  await chooseTable(page, 'Стол 3, 4 места, свободен');
  // A second guest signs in straight from the test process, so the page's session is untouched and
  // the app has no way to learn of the rival booking before it sends its own.
  const other = await fetch(`${stub.backendUrl}/auth/otp/verify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '+77019998877', code: '1234' }),
  });
  const { accessToken } = (await other.json()) as { accessToken: string };
  // 12:00Z is 17:00 at the restaurant, the same table and time the form has chosen.
  const taken = await fetch(`${stub.backendUrl}/reservations`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({
      guestName: 'Другой',
      guestPhone: '+77019998877',
      partySize: 2,
      reservedAt: '2026-03-06T12:00:00.000Z',
      tableId: 'r1-3',
    }),
  });
  // Checked here so that a failed set-up shows up at this line and not as a puzzling success of
  // the guest's own booking below.
  expect(taken.status).toBe(201);
  await page.getByRole('button', { name: 'Забронировать' }).click();
  await expect(page.getByText('Стол №3 уже занят на это время')).toBeVisible();
  // The rival booking began at 17:00 and holds the table until 19:00. This notice follows the
  // server's own message, hence the longer wait.
  await expect(
    page.getByText('Выбранный стол на это время занят, он освободится в 19:00 — выберите другой стол или время'),
  ).toBeVisible({ timeout: 10_000 });
  await expect(page.getByLabel('Имя гостя')).toHaveValue('Айгерим');
  await expect(visitRow(page)).toHaveText('6 марта, 17:00');
});

test('a slow availability answer for an earlier time does not replace the later one', async ({ page, stub }) => {
  // Only the answer for 17:00 is held back, for two seconds, so it arrives after the quick answer
  // for 19:00.
  await stub.control('booking', { availability: { at: '2026-03-06T12:00:00.000Z', delayMs: 2000 } });
  await openBooking(page, stub);
  await chooseVisit(page, '6 марта 2026', '17:00');
  await chooseVisit(page, '6 марта 2026', '19:00');
  // The wait outlasts the 2000 ms delay. Checked sooner, the test would pass simply because the
  // late answer had not arrived yet.
  await page.waitForTimeout(2500);
  await page.getByTestId('table-choice').click();
  // Table 3 is free at 17:00 and busy at 19:00, so a stale answer taken as current would show it
  // as free.
  await expect(picker(page).getByRole('button', { name: /^Стол 3, 4 места, занят/ })).toBeVisible();
});

test('leaving while a booking is sent shows nothing; the tab lists it afterwards', async ({ page, stub }) => {
  await openBooking(page, stub);
  await page.getByLabel('Имя гостя').fill('Айгерим');
  // The delay covers only the POST, so the reads behind the form stay quick. It is longer than the
  // language switch needs, which leaves the booking in flight when the guest goes away.
  await stub.delay('/reservations', 1500, { method: 'POST' });
  await page.getByRole('button', { name: 'Забронировать' }).click();
  // The language switch is what takes the guest away from the form while the answer is pending.
  await hookLanguage(page, 'en');
  // Two seconds outlast the 1500 ms delay, so the answer is in before the notices are looked for,
  // in both languages because either could be used for it.
  await page.waitForTimeout(2000);
  await expect(page.getByText('Booking sent, please wait for confirmation')).toHaveCount(0);
  await expect(page.getByText('Бронь отправлена, ожидайте подтверждения')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Booking' }).click();
  await expect(page.getByText('Awaiting confirmation').first()).toBeVisible();
  expect(await stub.requests({ method: 'POST', path: '/reservations', preflight: false })).toHaveLength(1);
});

test('the picker: zoom, sections, the unplaced tables and the hall without a plan', async ({ page, stub }) => {
  await openBooking(page, stub);
  await page.getByTestId('table-choice').click();
  // The button names what a press will do, not the present state: "Весь зал" means the plan is
  // zoomed in, "Крупнее" means the whole hall is shown.
  const zoom = picker(page).getByRole('button', { name: 'Весь зал' });
  await expect(zoom).toBeVisible();
  await zoom.click();
  await expect(picker(page).getByRole('button', { name: 'Крупнее' })).toBeVisible();
  await picker(page).getByRole('button', { name: 'Крупнее' }).click();
  await expect(picker(page).getByRole('button', { name: 'Весь зал' })).toBeVisible();
  // The wheel acts on whatever lies under the pointer, so the pointer is first put over the plan.
  // Scrolling down zooms out, and the button must follow as if it had been pressed.
  await page.mouse.move(206, 400);
  await page.mouse.wheel(0, 600);
  await expect(picker(page).getByRole('button', { name: 'Крупнее' })).toBeVisible();
  await picker(page).getByRole('button', { name: 'Столы без места на схеме (1)' }).click();
  const unplaced = page.getByRole('dialog', { name: 'Столы без места на схеме' });
  await expectNoSeriousA11y(page, 'the unplaced-tables sheet');
  await unplaced.getByRole('button', { name: 'Стол 12, свободен' }).click();
  await expect(unplaced).toHaveCount(0);
  await expect(picker(page).getByText('Стол №12', { exact: true })).toBeVisible();
  await picker(page).getByRole('button', { name: 'Караоке' }).click();
  await expect(picker(page).getByRole('button', { name: /^Стол 32/ })).toBeVisible();
  // This hall offers neither zoom button, yet the card below still describes table 12, picked in
  // the hall before: changing halls does not drop the pick.
  await expect(picker(page).getByRole('button', { name: 'Весь зал' })).toHaveCount(0);
  await expect(picker(page).getByRole('button', { name: 'Крупнее' })).toHaveCount(0);
  await expect(picker(page).getByText('Ресторан · 1 этаж · 4 места · свободен')).toBeVisible();
  await picker(page).getByRole('button', { name: 'Летник' }).click();
  await expect(picker(page).getByText('У этого зала нет схемы — выберите стол из списка ниже')).toBeVisible();
  await picker(page).getByRole('button', { name: 'Ресторан · 2 этаж' }).click();
  await picker(page)
    .getByRole('button', { name: /^Камин/ })
    .click();
  await picker(page).getByRole('button', { name: 'Выбрать этот стол' }).click();
  // Reopening must lead back to the hall of the confirmed table, with that table marked as chosen,
  // rather than to the first hall.
  await page.getByTestId('table-choice').click();
  await expect(picker(page).getByRole('button', { name: 'Ресторан · 2 этаж' })).toHaveAttribute('aria-pressed', 'true');
  await expect(picker(page).getByRole('button', { name: /^Камин, 6 мест, выбран/ })).toBeVisible();
});

test('tables in no guest hall give the manager note', async ({ page, stub }) => {
  // The only table stands in a hall that guests are not offered, so there is nothing to choose
  // from and the note takes the place of the table button. The script is set first because opening
  // the form reads the tables.
  await stub.script({ method: 'GET', path: '/tables', body: [{ id: 'x', number: 1, seats: 2, hallName: 'Склад' }] });
  await openBooking(page, stub);
  await expect(page.getByText('Стол назначит менеджер после подтверждения брони')).toBeVisible();
  await expect(page.getByTestId('table-choice')).toHaveCount(0);
});

// The percent is 15 with no table, 12.5 in the VIP room and 10 in the karaoke hall. For the last
// hall the line disappears instead of showing 0%, while the total stays. A dish is added first so
// that there is a sum to charge on.
test('service percents follow the table', async ({ page, stub }) => {
  await openBooking(page, stub);
  await page.getByRole('button', { name: 'Добавить блюда к столу' }).click();
  const dishes = page.getByRole('dialog', { name: 'Добавить блюда к брони' });
  await dishes.getByLabel('Найти блюдо…').fill('борщ');
  await dishes.getByRole('button', { name: 'Больше: Борщ со сметаной' }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByText(/^Обслуживание 15%/)).toBeVisible();
  await chooseTable(page, /^VIP, 8 мест/);
  await expect(page.getByText(/^Обслуживание 12\.5%/)).toBeVisible();
  await page.getByTestId('table-choice').click();
  await picker(page).getByRole('button', { name: 'Караоке' }).click();
  await picker(page)
    .getByRole('button', { name: /^Стол 32, 6 мест, свободен/ })
    .click();
  await picker(page).getByRole('button', { name: 'Выбрать этот стол' }).click();
  await expect(page.getByText(/^Обслуживание 10%/)).toBeVisible();
  await page.getByTestId('table-choice').click();
  await picker(page).getByRole('button', { name: 'Tarvi' }).click();
  await picker(page)
    .getByRole('button', { name: /^Стол 41/ })
    .click();
  await picker(page).getByRole('button', { name: 'Выбрать этот стол' }).click();
  await expect(page.getByText(/^Обслуживание/)).toHaveCount(0);
  await expect(page.getByText('Итого предзаказ')).toBeVisible();
});

test('a pass without an image: offline the hint and the button, online the image, kept in the store', async ({
  page,
  stub,
}) => {
  // The image is refused while the list first loads, so the pass is saved with its token alone.
  await stub.control('booking', { qr: { token: 'Qm7xK2pLz9', mode: '404' } });
  await openBooking(page, stub);
  await expect(page.getByTestId('booking-qr-b-vip')).toBeVisible();
  // The stub could serve the image from here on, but the page is cut off in the next step, so the
  // hint that appears comes from the lost connection.
  await stub.control('booking', { qr: { token: 'Qm7xK2pLz9', mode: 'png' } });
  await cutOff(page, stub);
  await page.getByTestId('booking-qr-b-vip').click();
  await expect(page.getByRole('button', { name: 'Загрузить QR' })).toBeVisible();
  await expect(page.getByText('QR появится, когда будет интернет. Хостес найдёт бронь и по коду ниже.')).toBeVisible();
  await expect(page.getByTestId('booking-qr-code')).toHaveText('Qm7-xK2');
  // Lifting the routes brings the connection back without a reload. The pass is still open, and
  // the button alone must fetch the image.
  await page.unrouteAll();
  await page.getByRole('button', { name: 'Загрузить QR' }).click();
  await expect(page.getByTestId('booking-qr-image')).toBeVisible();
  // The picture may be on screen before it has been written to the store, so the store is polled.
  await expect
    .poll(async () => {
      const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.booking_passes_v1_u-1001'));
      return (JSON.parse(text ?? '[]') as Array<{ token: string; png?: string }>).some(
        (pass) => pass.token === 'Qm7xK2pLz9' && typeof pass.png === 'string',
      );
    })
    .toBe(true);
});

test('in English the form speaks English and asks in English', async ({ page, stub }) => {
  await openAt(page, stub);
  await signIn(page);
  // The language is changed before the booking tab is opened, so the requests that tab makes
  // should already carry it.
  await hookLanguage(page, 'en');
  await page.getByRole('tab', { name: 'Booking' }).click();
  await expect(page.getByRole('button', { name: 'Book', exact: true })).toBeVisible();
  await expect(page.getByLabel('Guest name')).toBeVisible();
  await expect(page.getByText('Restaurant, Tarvi, Караоке, Летник')).toHaveCount(0);
  // Hall names come from the backend and stay as written there; only the app's own words are
  // translated.
  await expect(page.getByTestId('table-choice')).toContainText('Ресторан, Tarvi, Караоке, Летник');
  await expect(page.getByRole('heading', { name: 'My bookings' })).toBeVisible();
  const mine = await stub.requests({ path: '/reservations/me', preflight: false });
  // Earlier reads may have gone out in Russian, so only the latest one is checked.
  expect(mine.at(-1)?.headers['x-guest-lang']).toBe('en');
});

async function hookLanguage(page: Page, code: string): Promise<void> {
  // The function runs inside the browser and cannot see the test's variables, so the code is
  // passed in as an argument. Its result is returned so that a promise from the hook is awaited,
  // and the lang attribute then shows that the switch has reached the page.
  await page.evaluate((lang) => {
    const hooks = (window as unknown as { __zelkaTest: Record<string, (code: string) => unknown> }).__zelkaTest;
    return hooks.selectLanguage(lang);
  }, code);
  await expect(page.locator('html')).toHaveAttribute('lang', code);
}
