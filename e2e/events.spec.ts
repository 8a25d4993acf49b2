/*
 * Drives the guest app in a browser against a stub backend and checks two sides of each road: what
 * the guest sees, and which requests and records reached the stub. Most tests open the app, sign
 * in and walk to a page; `stub.control` and `stub.script` set up the data or the next fault, and
 * the stub's counts then show whether anything was sent or stored twice. Those counts are
 * absolute, so a test holds only when it starts from a stub without earlier purchases. Tests of
 * time-outs also replace the page's clock, which has to happen before the timer under test is
 * started.
 */
import { expect, hook, openApp, type StubHandle, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { demoCode, demoPhone, signIn, typePhone } from './helpers/sign_in';
import { buyPath, buyPosts, jazz, openBuySheet, openPoster, pickTickets, purchases } from './helpers/tickets';
import { pullDown } from './helpers/touch';

/**
 * Gives an amount the spaces the app prints: a narrow no-break space between thousands and a
 * no-break space before the sign. The lookahead leaves the three digits unconsumed, so longer
 * numbers are grouped all the way: in '13 000 ₸' the first space becomes U+202F and the second
 * U+00A0. A digit followed by a word, as in '5 марта', is untouched.
 */
const tenge = (text: string) => text.replace(/(\d) (?=\d{3})/g, '$1\u202F').replace(/ ₸/g, '\u00A0₸');

/**
 * The text expected once the app gives up waiting for an answer; the ticket and lunch time-out
 * tests share it.
 */
const connection = 'Не удалось подключиться к серверу. Проверьте соединение.';

/**
 * Counts the reads of the guest's own tickets so far. The page may read them for other reasons
 * too, so the caller compares two counts instead of expecting a fixed one.
 */
async function ticketReads(stub: StubHandle): Promise<number> {
  return (await stub.requests({ method: 'GET', path: '/tickets/me' })).length;
}

test.describe('events and tickets', () => {
  test('the poster for a guest signed out, then the sign-in and back', async ({ page, stub }) => {
    await openApp(page);
    await openPoster(page);
    await expect(jazz(page).getByText('14 марта, 20:00 · Большой зал')).toBeVisible();
    await expect(jazz(page).getByText(tenge('Билет: мужчинам 5 000 ₸, женщинам 3 000 ₸'))).toBeVisible();
    // A sold-out event keeps its card on the poster; its button is disabled and carries the reason
    // as its text.
    await expect(page.getByRole('article', { name: 'Новогодний бал' }).getByRole('button')).toBeDisabled();
    await expect(page.getByRole('article', { name: 'Новогодний бал' }).getByRole('button')).toHaveText(
      'Билеты закончились',
    );
    // The way to the guest's own tickets is hidden until the sign-in; the same button is expected
    // at the end of this test.
    await expect(page.getByRole('button', { name: 'Мои билеты' })).toHaveCount(0);
    const gets = await stub.requests({ method: 'GET', path: '/tickets/events' });
    // `every` is true for an empty list, so the check of the headers below proves nothing unless
    // at least one request was made.
    expect(gets.length).toBeGreaterThan(0);
    expect(gets.every((request) => request.headers.authorization === undefined)).toBe(true);
    await expectNoSeriousA11y(page, 'the poster');

    // Buying needs a signed-in guest, so this tap leads to the phone and code fields instead of
    // the purchase sheet.
    await jazz(page)
      .getByRole('button', { name: /Купить билеты/ })
      .click();
    await typePhone(page.getByLabel('Телефон (+7...)'), demoPhone);
    await page.getByRole('button', { name: 'Получить код в Telegram' }).click();
    await page.getByLabel('Код из Telegram').fill(demoCode);
    await page.getByRole('button', { name: 'Подтвердить' }).click();
    await expect(page.getByRole('heading', { name: 'Афиша', level: 1 })).toBeVisible();
    // After the sign-in the guest lands on the poster again, and the purchase sheet does not open
    // by itself.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Мои билеты' })).toBeVisible();
  });

  test('a booking: the sheet, the body, the poster reloads and «Мои билеты» awaits the invoice', async ({
    page,
    stub,
  }) => {
    await openApp(page);
    await signIn(page);
    await openPoster(page);
    await openBuySheet(page);
    const sheet = page.getByRole('dialog');
    // Both fields are already filled when the sheet opens; nothing in this test types them.
    await expect(sheet.getByLabel('Имя')).toHaveValue('Айгерим Садыкова');
    await expect(sheet.getByLabel('Телефон')).toHaveValue('+7 701 123 45 67');
    await pickTickets(page, 2, 1);
    // Two men at 5 000 and one woman at 3 000 make 13 000, and the button shows that sum before
    // the guest commits.
    const book = sheet.getByRole('button', { name: tenge('Забронировать билеты · 13 000 ₸') });
    await expect(book).toBeEnabled();
    await expectNoSeriousA11y(page, 'the purchase sheet');
    await page.screenshot({ path: 'reports/events-sheet.png' });
    await book.click();
    await expect(page.getByRole('heading', { name: 'Мои билеты', level: 1 })).toBeVisible();
    await expect(page.getByText('Ждёт оплаты · Билетов: 3').first()).toBeVisible();
    await expect(page.getByText('Оператор пришлёт счёт Kaspi на ваш номер.', { exact: false }).first()).toBeVisible();
    await expectNoSeriousA11y(page, 'my tickets');
    await page.screenshot({ path: 'reports/events-tickets.png' });
    const made = await purchases(stub);
    expect(made).toHaveLength(1);
    // Comparing the serialised text pins the order of the fields and the absence of extra ones,
    // which a comparison of objects by key would not do for the order. The phone shown as '+7 701
    // 123 45 67' must travel without its spaces.
    expect(JSON.stringify(made[0]?.body)).toBe(
      '{"guestName":"Айгерим Садыкова","guestPhone":"+77011234567","males":2,"females":1,"lang":"ru"}',
    );
    await page.getByRole('button', { name: 'Назад' }).click();
    // The count on the button must come from a poster loaded after the booking; a poster kept from
    // before would still show the old number of tickets left.
    await expect(jazz(page).getByRole('button', { name: 'Купить билеты · осталось 37' })).toBeVisible();
    await page.screenshot({ path: 'reports/events-poster.png' });
  });

  test('blocks and a refusal keep the sheet; a bare prefix sends nothing', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    await openPoster(page);
    await openBuySheet(page);
    const sheet = page.getByRole('dialog');
    // One ticket above the limit of 20: the counter accepts 21, and the button turns into the
    // explanation and is disabled.
    await pickTickets(page, 21, 0);
    await expect(sheet.getByRole('button', { name: 'За один раз — не больше 20 билетов' })).toBeDisabled();
    // A single step down gives exactly 20, which is still allowed, so the button can be tapped
    // again for the phone check below.
    await sheet.getByRole('button', { name: /^Меньше: Мужчины/ }).click();
    // Only the prefix is left in the field. The button stays clickable here, and the tap itself
    // brings up the error about the number.
    await sheet.getByLabel('Телефон').fill('+7 ');
    await sheet.getByRole('button', { name: /Забронировать/ }).click();
    await expect(page.getByText('Введите номер полностью: +7 и 10 цифр').first()).toBeVisible();
    await sheet.getByLabel('Телефон').fill('+77011234567');
    // Refuses one purchase with a list of messages. The sheet has to survive the refusal so the
    // guest can try again without filling it in anew.
    await stub.script({
      method: 'POST',
      path: '/tickets/me/events/:id/buy',
      status: 409,
      body: { message: ['Продажа закрыта', 'Попробуйте позже'] },
      times: 1,
    });
    await sheet.getByRole('button', { name: /Забронировать/ }).click();
    await expect(page.getByTestId('snackbar').getByText('Продажа закрыта', { exact: false })).toBeVisible();
    await expect(sheet.getByRole('button', { name: /Забронировать/ })).toBeVisible();
    // Covers both attempts above: neither the bare prefix nor the refused request may leave a
    // purchase.
    expect(await purchases(stub)).toHaveLength(0);
  });

  test('exactly once: two clicks in one tick, an empty 2xx and a lost 502', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    await openPoster(page);
    await openBuySheet(page);
    await pickTickets(page, 1, 0);
    // Both clicks run inside one script call, so nothing queued by the first, such as a redraw
    // that disables the button, can run before the second. Two Playwright clicks would leave time
    // for that. Only a guard set synchronously in the click handler keeps this to one purchase.
    await page.evaluate(() => {
      const sheet = document.querySelector('[role="dialog"]');
      const button = [...(sheet?.querySelectorAll('button') ?? [])].find((b) =>
        b.textContent?.includes('Забронировать билеты'),
      );
      button?.click();
      button?.click();
    });
    await expect(page.getByRole('heading', { name: 'Мои билеты', level: 1 })).toBeVisible();
    expect(await purchases(stub)).toHaveLength(1);
    await page.getByRole('button', { name: 'Назад' }).click();

    // The purchase is stored but the success reply has no body. The app must treat it as done and
    // go on to the tickets, since asking the guest to retry would invite a second booking.
    await stub.control('guest-pack/mode', { buy: 'accept-then-empty' });
    await openBuySheet(page);
    await pickTickets(page, 1, 0);
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /Забронировать/ })
      .click();
    await expect(page.getByRole('heading', { name: 'Мои билеты', level: 1 })).toBeVisible();
    expect(await purchases(stub)).toHaveLength(2);
    await page.getByRole('button', { name: 'Назад' }).click();

    // Here the purchase is stored and the guest gets an error. The sheet stays open, and the
    // second tap must end at the tickets without storing another one.
    await stub.control('guest-pack/mode', { buy: 'accept-then-502' });
    await openBuySheet(page);
    await pickTickets(page, 0, 2);
    const book = page.getByRole('dialog').getByRole('button', { name: /Забронировать/ });
    await book.click();
    await expect(book).toBeEnabled();
    await expect(page.getByRole('dialog')).toBeVisible();
    await book.click();
    await expect(page.getByRole('heading', { name: 'Мои билеты', level: 1 })).toBeVisible();
    // One purchase from each of the three parts: the double click, the empty reply and the lost
    // 502. A fourth would mean that the retry booked again.
    expect(await purchases(stub)).toHaveLength(3);
  });

  test('the per-guest event blocks past the tickets left', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await openPoster(page);
    await page
      .getByRole('article', { name: 'Стендап' })
      .getByRole('button', { name: 'Купить билеты · осталось 3' })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Стендап' });
    const more = sheet.getByRole('button', { name: /^Больше: Гости/ });
    // Three guests cost 21 000, so a ticket is 7 000 here, and taking all three that are left is
    // still allowed.
    for (let i = 0; i < 3; i++) await more.click();
    await expect(sheet.getByRole('button', { name: tenge('Забронировать билеты · 21 000 ₸') })).toBeEnabled();
    // The fourth tap is accepted by the counter but goes past the three tickets left, so the
    // button gives that limit instead of a price.
    await more.click();
    await expect(sheet.getByRole('button', { name: 'Осталось билетов: 3' })).toBeDisabled();
  });

  test('a lost answer: after 15 s the connection text, and the next tap finds the booking', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    await openPoster(page);
    // The faked clock has to be in place before the purchase is sent; a time-out timer started on
    // the real clock would not react to `runFor`.
    await page.clock.install();
    await openBuySheet(page);
    await pickTickets(page, 1, 1);
    const sheet = page.getByRole('dialog');
    await sheet.getByLabel('Имя').fill('Айгерим');
    await stub.control('guest-pack/mode', { buy: 'accept-then-hang' });
    const book = sheet.getByRole('button', { name: tenge('Забронировать билеты · 8 000 ₸') });
    await book.click();
    // Waits until the stub has stored the purchase before moving the clock. Otherwise the time-out
    // could fire first, and the test would no longer be about a lost answer to a stored booking.
    await expect.poll(async () => (await purchases(stub)).length).toBe(1);
    // Runs the 15 seconds of timers at once, so the app's time-out passes without a real wait.
    await page.clock.runFor(15_000);
    await expect(page.getByTestId('snackbar').getByText(connection)).toBeVisible();
    await expect(book).toBeEnabled();
    await expect(sheet.getByLabel('Имя')).toHaveValue('Айгерим');
    // Taken right before the second tap, so that a higher count afterwards shows that the tap read
    // the tickets.
    const reads = await ticketReads(stub);
    await book.click();
    await expect(page.getByRole('heading', { name: 'Мои билеты', level: 1 })).toBeVisible();
    expect(await ticketReads(stub)).toBeGreaterThan(reads);
    // The second tap found the stored booking in the list and sent no new purchase: still one POST
    // and one record.
    expect(await buyPosts(stub)).toBe(1);
    expect(await purchases(stub)).toHaveLength(1);
  });

  test('a time-out with nothing stored: the next tap books', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    await openPoster(page);
    await page.clock.install();
    await openBuySheet(page);
    await pickTickets(page, 2, 0);
    // The request hangs and nothing is stored, unlike the mode that accepts first. `times: 1` lets
    // the next purchase through to the normal handler.
    await stub.script({ method: 'POST', path: buyPath, hang: true, times: 1 });
    const book = page.getByRole('dialog').getByRole('button', { name: /Забронировать/ });
    await book.click();
    // No record will appear to wait for, so the arrival of the POST itself is the sign that the
    // clock may be moved.
    await expect.poll(() => buyPosts(stub)).toBe(1);
    await page.clock.runFor(15_000);
    await expect(page.getByTestId('snackbar').getByText(connection)).toBeVisible();
    expect(await purchases(stub)).toHaveLength(0);
    await book.click();
    await expect(page.getByRole('heading', { name: 'Мои билеты', level: 1 })).toBeVisible();
    // The check before the second tap's purchase finds no booking, so this time a second POST is
    // right. Two requests and one record tell this case from the one above.
    expect(await buyPosts(stub)).toBe(2);
    expect(await purchases(stub)).toHaveLength(1);
  });

  test('a failed read of the tickets during the check sends nothing', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    await openPoster(page);
    await openBuySheet(page);
    await pickTickets(page, 0, 1);
    await stub.control('guest-pack/mode', { buy: 'accept-then-502' });
    const book = page.getByRole('dialog').getByRole('button', { name: /Забронировать/ });
    await book.click();
    await expect.poll(async () => (await purchases(stub)).length).toBe(1);
    // The button is enabled again only when the first attempt is over; the failure scripted next
    // is then met by the check of the second tap.
    await expect(book).toBeEnabled();
    // Breaks one read of the tickets. Without that list the app cannot know whether the earlier
    // purchase went through.
    await stub.script({ method: 'GET', path: '/tickets/me', status: 500, body: '', times: 1 });
    await book.click();
    await expect(page.getByTestId('snackbar').getByText('Не удалось загрузить билеты')).toBeVisible();
    await expect(page.getByRole('dialog')).toBeVisible();
    // A failed check must not count as "no booking found": the number of POSTs stays at one and
    // the sheet stays open.
    expect(await buyPosts(stub)).toBe(1);
    // The script is used up, so this tap reads the list, finds the booking and again sends no
    // purchase.
    await book.click();
    await expect(page.getByRole('heading', { name: 'Мои билеты', level: 1 })).toBeVisible();
    expect(await buyPosts(stub)).toBe(1);
    expect(await purchases(stub)).toHaveLength(1);
  });

  test('a pull shows the codes once the invoice is paid', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await page.getByRole('button', { name: 'Мои билеты' }).click();
    await expect(page.getByText('Ждёт оплаты · Билетов: 2', { exact: false })).toBeVisible();
    // Marks the waiting booking as paid while the page is open, which the page learns only on its
    // next read. `used` takes positions from zero: [1] is the second ticket, so ZK-9111 is shown
    // as used and ZK-9110 is not. The returned key is compared with the address of the QR page
    // below.
    const paid = (await stub.control('guest-pack/tickets/paid', { used: [1] })) as { key: string };
    await pullDown(page);
    await expect(page.getByText('Ждёт оплаты')).toHaveCount(0);
    const card = page.getByRole('article').filter({ hasText: 'ZK-9110' });
    await expect(card.getByRole('listitem').filter({ hasText: 'ZK-9111' })).toContainText('использован');
    await expect(card.getByRole('listitem').filter({ hasText: 'ZK-9110' })).not.toContainText('использован');
    await expectNoSeriousA11y(page, 'my tickets, paid');
    // The wait is set up before the click, because a popup that opens sooner than the listener
    // would be missed.
    const popup = page.waitForEvent('popup');
    await card.getByRole('button', { name: 'Показать QR-билеты' }).click();
    expect(new URL((await popup).url()).pathname).toBe(`/tk/${paid.key}`);
  });

  test('paid tickets show their codes and open the QR page', async ({ page, stub }) => {
    // Set before the app opens, so the first read already brings paid tickets and no pull is
    // needed.
    await stub.control('guest-pack/tickets/paid', { used: [0] });
    await openApp(page);
    await signIn(page);
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await page.getByRole('button', { name: 'Мои билеты' }).click();
    await expect(page.getByText('ZK-4821')).toBeVisible();
    await expect(page.getByText('Ждёт оплаты')).toHaveCount(0);
    await expect(page.getByText('использован').first()).toBeVisible();
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Показать QR-билеты' }).first().click();
    expect(new URL((await popup).url()).pathname).toBe('/tk/demo-key-101');
  });
});

test.describe('office lunch', () => {
  test('joins by code and orders on an open day, one order per day', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await page.getByRole('button', { name: 'Обед в офис' }).click();
    await expect(page.getByRole('heading', { name: 'Обед в офис', level: 1 })).toBeVisible();
    // Typed with outer spaces, small letters and a hyphen; the request below must carry the bare
    // code in capitals, AB2C3D4E.
    await page.getByRole('textbox', { name: 'Код приглашения компании' }).fill(' ab2c-3d4e ');
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(page.getByText('Заказ закрыт в 11:00')).toBeVisible();
    await expect(page.getByText('День прошёл')).toBeVisible();
    const joins = await stub.requests({ method: 'POST', path: '/office-lunch/me/join' });
    expect(joins.map((request) => request.body)).toEqual(['{"code":"AB2C3D4E"}']);
    // The only read is the one made when the page opened: joining must not trigger another.
    expect(await stub.requests({ method: 'GET', path: '/office-lunch/me' })).toHaveLength(1);
    await expectNoSeriousA11y(page, 'office lunch');

    // The second open day has only a cancelled order: it opens empty.
    const open = page.getByRole('button', { name: /Заказ до 11:00/ }).first();
    await open.click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: /^Больше: Плов/ }).click();
    await sheet.getByRole('button', { name: /^Больше: Плов/ }).click();
    await sheet.getByRole('button', { name: /^Больше: Суп дня/ }).click();
    await expectNoSeriousA11y(page, 'the lunch sheet');
    // Plov costs 2 200 and the soup 1 200, so 2 × 2 200 + 1 200 gives 5 600.
    await sheet.getByRole('button', { name: tenge('Заказать обед · 5 600 ₸') }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText(tenge('Плов ×2, Суп дня ×1 · 5 600 ₸'))).toBeVisible();
    // Takes PUT requests of every path, so only the last one is looked at. Two taps on the same
    // dish must arrive as one item with quantity 2.
    const puts = await stub.requests({ method: 'PUT' });
    expect(puts.at(-1)?.body).toBe(
      '{"companyId":"7","items":[{"menuItemId":"l-plov","quantity":2},{"menuItemId":"l-soup","quantity":1}]}',
    );

    await page.getByRole('button', { name: /Плов ×2/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Отменить обед на этот день' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText(/Плов ×2/)).toHaveCount(0);
    // Reads the orders from the stub itself, since the page only shows that the dishes are gone,
    // not what is stored.
    const orders = (await (await fetch(`${stub.backendUrl}/__stub/guest-pack/office-orders`)).json()) as Array<{
      status: string;
    }>;
    // The order just cancelled no longer counts; the one left is the seeded order of another day.
    expect(orders.filter((order) => order.status === 'ordered')).toHaveLength(1);
  });
});

test.describe("office lunch on the guest's own clock", () => {
  // Puts the browser many hours behind the restaurant. A date such as 2027-03-04, if read as UTC
  // midnight and printed in local time, would come out as 3 March here.
  test.use({ timezoneId: 'America/Los_Angeles' });

  // Returns every order stored for one day, whatever its status, so a duplicate made by a retry
  // would show up in the list.
  async function dayOrders(stub: StubHandle, date: string): Promise<Array<{ status: string; items: unknown }>> {
    const all = (await (await fetch(`${stub.backendUrl}/__stub/guest-pack/office-orders`)).json()) as Array<{
      date: string;
      status: string;
      items: unknown;
    }>;
    return all.filter((order) => order.date === date);
  }

  test("the company's days as named; a lost answer and a second tap keep one order, the dropped dish sent along", async ({
    page,
    stub,
  }) => {
    // 09:00 on Thursday 4 March on the restaurant clock, still 3 March in Los Angeles.
    await stub.control('menu/clock', { now: '2027-03-04T04:00:00Z' });
    await openApp(page);
    await signIn(page);
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await page.getByRole('button', { name: 'Обед в офис' }).click();
    // Before joining there is only the code field: neither the company's name nor any of its days
    // may appear.
    await expect(page.getByRole('textbox', { name: 'Код приглашения компании' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'ТОО «Степь Софт»' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /марта/ })).toHaveCount(0);

    await page.getByRole('textbox', { name: 'Код приглашения компании' }).fill(' ab2c-3d4e ');
    await page.getByRole('textbox', { name: 'Код приглашения компании' }).press('Enter');
    await expect(page.getByRole('heading', { name: 'ТОО «Степь Софт»' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Код приглашения компании' })).toHaveValue('');
    // Sending the code with Enter follows the same rule as the button: no second read of the
    // page's data.
    expect(await stub.requests({ method: 'GET', path: '/office-lunch/me' })).toHaveLength(1);
    // One day for each state relative to the company's today, 4 March: past, closed for ordering,
    // open, and too early.
    for (const [label, subtitle] of [
      ['ср, 3 марта', 'День прошёл'],
      ['чт, 4 марта', 'Заказ закрыт в 11:00'],
      ['вс, 7 марта', 'Заказ до 11:00'],
      ['пн, 8 марта', 'Пока рано'],
    ]) {
      await expect(page.getByText(label, { exact: true })).toBeVisible();
      // The label is matched exactly and the subtitle is looked up in its parent, so a subtitle on
      // another day's card cannot satisfy the check.
      await expect(page.getByText(label, { exact: true }).locator('..')).toContainText(subtitle);
    }
    // The card capitalises the weekday alone, never the month.
    await expect(page.getByText('ср, 3 марта', { exact: true })).toHaveText('Ср, 3 марта', { useInnerText: true });
    // Days that cannot be ordered are plain cards, not buttons.
    await expect(page.getByRole('button', { name: /чт, 4 марта/ })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /пн, 8 марта/ })).toHaveCount(0);

    // Installed once the days are on screen but before the order is sent, so the order's time-out
    // runs on the faked clock.
    await page.clock.install();
    await page.getByRole('button', { name: tenge('пт, 5 марта Суп дня ×1, Манты ×1 · 3 000 ₸') }).click();
    const sheet = page.getByRole('dialog', { name: 'пт, 5 марта' });
    await sheet.getByRole('button', { name: /^Больше: Плов/ }).click();
    await page.screenshot({ path: 'reports/events-lunch-sheet.png' });
    await stub.control('guest-pack/mode', { order: 'accept-then-hang' });
    // The day's order holds soup at 1 200 and manty at 1 800. With plov at 2 200 the button says 3
    // 400, that is 1 200 + 2 200: the manty, dropped from the menu, are left out of this price but
    // stay in the order, whose total below is 5 200.
    const order = sheet.getByRole('button', { name: tenge('Заказать обед · 3 400 ₸') });
    await order.click();
    // The request must have arrived before the clock moves, or the time-out could cut it off on
    // the way.
    await expect.poll(async () => (await stub.requests({ method: 'PUT' })).length).toBe(1);
    await page.clock.runFor(15_000);
    await expect(page.getByTestId('snackbar').getByText(connection)).toBeVisible();
    await expect(order).toBeEnabled();
    // Unlike a ticket purchase, the order is simply sent again: a PUT to the same day replaces the
    // order there, so repeating it is harmless.
    await order.click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(
      page.getByRole('button', { name: tenge('пт, 5 марта Суп дня ×1, Манты ×1, Плов ×1 · 5 200 ₸') }),
    ).toBeVisible();
    const puts = await stub.requests({ method: 'PUT' });
    expect(puts.map((request) => request.path)).toEqual([
      '/office-lunch/me/orders/2027-03-05',
      '/office-lunch/me/orders/2027-03-05',
    ]);
    // Both attempts must carry the same full list, manty included; leaving them out would remove
    // the dish from the guest's order.
    for (const request of puts) {
      expect(request.body).toBe(
        '{"companyId":"7","items":[{"menuItemId":"l-soup","quantity":1},{"menuItemId":"l-manty","quantity":1},{"menuItemId":"l-plov","quantity":1}]}',
      );
    }
    // The whole list is compared, so a second entry for the day fails the test even if it were
    // cancelled.
    expect((await dayOrders(stub, '2027-03-05')).map((entry) => entry.status)).toEqual(['ordered']);
  });
});

test.describe('repeat and gift', () => {
  test('«Как в прошлый раз» fills the cart and keeps its bar', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    await page.getByRole('tab', { name: 'Меню' }).click();
    await expect(page.getByText('Как в прошлый раз')).toBeVisible();
    await expect(page.getByText('Есть ваши аллергены')).toBeVisible();
    await page.getByRole('button', { name: 'Повторить' }).click();
    const bar = page.getByTestId('snackbar');
    await expect(bar).toContainText('Добавлено в корзину. Недоступно:');
    const lines = await hook<Array<{ quantity: number }>>(page, 'cartLines');
    // Adds up quantities instead of counting lines, since one line can hold several portions of a
    // dish.
    expect(lines.reduce((sum, line) => sum + line.quantity, 0)).toBe(3);
    await expectNoSeriousA11y(page, 'the repeat bar');
    // A real wait, longer than the 4 seconds an ordinary snackbar stays: this one lists
    // unavailable dishes and must remain until the guest closes it or acts on it.
    await page.waitForTimeout(5_000);
    await expect(bar).toBeVisible();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await bar.getByRole('button', { name: 'Закрыть' }).click();
    await expect(bar).toHaveCount(0);
    await page.getByRole('button', { name: 'Повторить' }).click();
    await bar.getByRole('button', { name: 'В корзину' }).click();
    await expect(page.getByRole('tab', { name: /Корзина/ })).toHaveAttribute('aria-selected', 'true');
    const gets = await stub.requests({ method: 'GET', path: '/reorder/me' });
    expect(gets[0]?.query.outlet).toBe('Доставка');
  });

  test('the gift tile opens the site page; no tile when the sale is off', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    await expectNoSeriousA11y(page, 'the profile links');
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: /Подарочный сертификат/ }).click();
    expect(new URL((await popup).url()).pathname).toBe('/gift-certificates');
    await stub.control('guest-pack/gift', { variant: 'false' });
    // Loads the app afresh so that it asks about the gift sale again; the guest is still signed in
    // afterwards.
    await page.reload();
    await page.getByRole('tab', { name: 'Профиль' }).click();
    // Waits for a neighbouring link first. Without it the absence of the gift tile could be
    // confirmed on a profile that is not drawn yet.
    await expect(page.getByRole('button', { name: 'Обед в офис' })).toBeVisible();
    await expect(page.getByRole('button', { name: /Подарочный сертификат/ })).toHaveCount(0);
  });

  test('the bar outlasts the clock; «Закрыть» closes it; the outlet goes percent-encoded', async ({ page }) => {
    // Keeps the addresses as the browser sent them, because the stub's `query` gives the outlet
    // already decoded. The listener is added before the app opens so that no early request is
    // missed.
    const reorders: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/reorder/me')) reorders.push(request.url());
    });
    await openApp(page);
    await signIn(page);
    // Comes before the bar appears, so any timer that would hide it runs on the faked clock and
    // the 10 seconds below really test it.
    await page.clock.install();
    await page.getByRole('tab', { name: 'Меню' }).click();
    await page.getByRole('button', { name: 'Повторить' }).click();
    const bar = page.getByTestId('snackbar');
    await expect(bar).toContainText('Утка с вишней');
    await page.clock.runFor(10_000);
    await expect(bar).toBeVisible();
    await expect(bar.getByRole('button', { name: 'В корзину' })).toBeVisible();
    await bar.getByRole('button', { name: 'Закрыть' }).click();
    await expect(bar).toHaveCount(0);
    expect(reorders.length).toBeGreaterThan(0);
    // `search` keeps the percent-encoding, whereas `searchParams` would decode it. The bytes are
    // the UTF-8 form of «Доставка».
    expect(new URL(reorders[0] ?? '').search).toContain('outlet=%D0%94%D0%BE%D1%81%D1%82%D0%B0%D0%B2%D0%BA%D0%B0');
  });

  test('nothing addable says so without an action and leaves the cart alone', async ({ page, stub }) => {
    await stub.control('guest-pack/reorder', { variant: 'unavailable' });
    await openApp(page);
    await signIn(page);
    await page.getByRole('tab', { name: 'Меню' }).click();
    await page.getByRole('button', { name: 'Повторить' }).click();
    const bar = page.getByTestId('snackbar');
    await expect(bar).toContainText('Эти блюда сейчас недоступны. Недоступно: Утка с вишней');
    await expect(bar.getByRole('button', { name: 'В корзину' })).toHaveCount(0);
    // Read from the app's own cart, so even a line that the screen does not show would be caught.
    expect(await hook<unknown[]>(page, 'cartLines')).toEqual([]);
  });
});

test.describe('in English', () => {
  test('the poster, the booking and the gift page speak English', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    await page.getByRole('tab', { name: 'Меню' }).click();
    await page.getByRole('button', { name: 'Рус' }).click();
    await page.getByRole('menuitemradio', { name: 'English' }).click();
    await page.getByRole('button', { name: 'Events and tickets' }).click();
    await expect(page.getByRole('heading', { name: "What's on", level: 1 })).toBeVisible();
    // The last request is the one that matters, because it follows the switch to English; the
    // language must be in both the query and the header.
    const gets = await stub.requests({ method: 'GET', path: '/tickets/events' });
    expect(gets.at(-1)?.query.lang).toBe('en');
    expect(gets.at(-1)?.headers['x-guest-lang']).toBe('en');
    const jazzNight = page.getByRole('article', { name: 'Jazz night' });
    await jazzNight.getByRole('button', { name: /Buy tickets/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Jazz night' });
    await sheet.getByRole('button', { name: /^More: Men/ }).click();
    await expectNoSeriousA11y(page, 'the purchase sheet in English');
    await sheet.getByRole('button', { name: /^Book tickets/ }).click();
    await expect(page.getByRole('heading', { name: 'My tickets', level: 1 })).toBeVisible();
    const made = await purchases(stub);
    expect(made).toHaveLength(1);
    // The language of the interface travels with the purchase, and a count of zero is sent as 0
    // rather than left out.
    expect(JSON.stringify(made[0]?.body)).toBe(
      '{"guestName":"Айгерим Садыкова","guestPhone":"+77011234567","males":1,"females":0,"lang":"en"}',
    );
    // Two steps back: from the tickets to the poster, then from the poster to the tabs.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Profile' }).click();
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: /Gift certificate/ }).click();
    // The English interface opens the page under /en, while the Russian one above uses the path
    // without a prefix.
    expect(new URL((await popup).url()).pathname).toBe('/en/gift-certificates');
  });
});
