/*
 * Drives the bonus screen in a browser against a stub server and checks both what a guest sees and
 * which requests the app sent. The tests sign in, open the screen from the profile tab, then
 * change the stub's state or script its replies and pull to reload. The stub logs requests from
 * the start of a test, so expected counts include those made while the screen was being reached.
 * Tests that need a guest who can still enter a friend's code pass a fresh phone, while the others
 * rely on the default guest of `signIn` and its known balance and code.
 */
import type { Page } from '@playwright/test';
import { expect, hook, openApp, type StubHandle, seedPrefs, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { signIn } from './helpers/sign_in';
import { pullDown } from './helpers/touch';

/**
 * Directory for screenshots. When the variable is unset, each block guarded by it is skipped and
 * the assertions run the same.
 */
const SHOTS = process.env.LOYALTY_SHOTS;

/** Opens «Бонусы» from the profile tab, as a guest does. */
async function openBonuses(page: Page): Promise<void> {
  // The role names are Russian, so this helper works while the app is in Russian; the English test
  // walks the same path by itself.
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await page.getByRole('button', { name: 'Бонусы', exact: true }).click();
  // Waiting for the heading means callers start on the opened screen, but its data may still be
  // loading, so they wait for the content they need.
  await expect(page.getByRole('heading', { name: 'Бонусы', level: 1 })).toBeVisible();
}

/**
 * Without a phone, `signIn` gets an empty object and uses its own default guest.
 */
async function signedInBonuses(page: Page, phone?: string): Promise<void> {
  await openApp(page);
  await signIn(page, phone ? { phone } : {});
  await openBonuses(page);
}

/** The bonus screen's reads: the profile tab's own read of the account, made before it opens, left out. */
async function loyaltyReads(stub: StubHandle): Promise<string[]> {
  // Dropping one entry relies on the profile tab having read the account exactly once. For a first
  // visit the log is `/loyalty/me`, `/loyalty/me`, `/loyalty/me/history`, and the last two are
  // returned. Order is kept, so callers can compare sequences as well as lengths.
  return (await stub.requests({ method: 'GET' }))
    .filter((r) => r.path.startsWith('/loyalty/'))
    .slice(1)
    .map((r) => r.path);
}

/** The local day of the stub's next expiry: 19:00 UTC in 20 days. */
function expiryDay(): string {
  // The time is set in UTC but the day is read in the local zone of the test process, which can be
  // a day later. Starting on 1 March, the moment is 21 March 19:00 UTC: a process on UTC gives
  // "21.03", one on UTC+5 gives "22.03". The app must therefore run in the same zone for the texts
  // to match.
  const at = new Date(Date.now() + 20 * 86_400_000);
  at.setUTCHours(19, 0, 0, 0);
  return `${String(at.getDate()).padStart(2, '0')}.${String(at.getMonth() + 1).padStart(2, '0')}`;
}

/** A fresh phone per test, so each is a new guest of the stub. */
let phoneCounter = 0;
/**
 * Builds 11 digits: the fixed prefix, the last four digits of the clock in milliseconds, and the
 * last digit of the counter. A clock ending in 0042 with the counter at 3 gives 87015500423. The
 * padding keeps the length constant when the clock part is small.
 */
function newPhone(): string {
  phoneCounter += 1;
  return `870155${String(Date.now() % 10_000).padStart(4, '0')}${String(phoneCounter % 10)}`;
}

test.describe('bonuses', () => {
  test("the demo guest's screen", async ({ page, stub }) => {
    await signedInBonuses(page);
    const main = page.locator('main').or(page.locator('body'));
    await expect(page.getByText('1 250 бонусов')).toBeVisible();
    // The anchors demand that the item's whole text is the level's name, so a history entry or
    // rule that merely contains the word does not match.
    await expect(page.getByRole('listitem').filter({ hasText: /^Гость$/ })).toBeVisible();
    await expect(page.getByRole('listitem').filter({ hasText: /^Друг заведения$/ })).toBeVisible();
    await expect(page.getByText(`Сгорит 200 бонусов ${expiryDay()}`)).toBeVisible();
    // The accessible name of the group carries level and remainder together, which checks what a
    // screen reader is told and not just the drawn bar.
    const level = page.getByRole('group', {
      name: 'Ваш уровень: Серебро. До уровня «Золото» осталось бонусов: 1 250',
    });
    await expect(level).toBeVisible();
    await expect(main.getByText('5% от суммы каждого выполненного заказа')).toBeVisible();
    await expect(main.getByText(/^\+50 за отзыв о заказе/)).toBeVisible();
    await expect(main.getByText(/можно оплатить до 30% заказа$/)).toBeVisible();
    await expect(main.getByText(/^Бонусы действуют 180 дн\./)).toBeVisible();

    const referral = page.getByText(/Поделитесь кодом с другом/);
    await expect(referral).toContainText('а вы — 1 000 бонусов');
    await expect(page.getByText('Заказ друга — от 5 000 ₸.')).toBeVisible();
    await expect(page.getByRole('group', { name: 'Ваш код' })).toHaveText('K7P2QX');
    await expect(
      page.getByText('Друзей пришло: 3. Оплатили первый заказ: 2. Вы получили бонусов: 2 000.'),
    ).toBeVisible();
    // Checked after the referral card has appeared, so the absence means that this guest is not
    // offered the field, not that the card is still loading.
    await expect(page.getByLabel('У вас есть код друга?')).toHaveCount(0);

    const welcome = page.getByRole('listitem').filter({ hasText: 'Приветственные бонусы: за регистрацию' });
    await expect(welcome).toContainText('6 мар.');
    // The colour of a credited amount. The pending debit below is compared with the same value and
    // must differ from it.
    await expect(welcome.getByText('+500')).toHaveCSS('color', 'rgb(102, 187, 106)');
    if (SHOTS) {
      await welcome.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/loyalty_history.png` });
    }
    const pending = page.getByRole('listitem').filter({ hasText: 'Списано администратором' });
    await expect(pending).toContainText('в обработке');
    const minus = pending.getByText('-200', { exact: true });
    await expect(minus).toBeVisible();
    // `evaluate` reads the style once without retrying, hence the visibility check just before it.
    expect(await minus.evaluate((node) => getComputedStyle(node).color)).not.toBe('rgb(102, 187, 106)');
    await expect(page.getByRole('listitem').filter({ hasText: /^Новогодняя акция/ })).toBeVisible();
    await expectNoSeriousA11y(page, 'the bonus screen');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/loyalty_top.png` });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/loyalty_full.png`, fullPage: true });

    const reads = (await stub.requests({ method: 'GET' })).filter((r) => r.path.startsWith('/loyalty/'));
    // The profile tab reads the account first, for its pills and tiles.
    expect(reads.map((r) => r.path)).toEqual(['/loyalty/me', '/loyalty/me', '/loyalty/me/history']);
    // The account and history reads carry the guest's token but no language, neither as a header
    // nor in the query.
    for (const read of reads) {
      expect(read.headers.authorization).toMatch(/^Bearer /);
      expect(read.headers['x-guest-lang']).toBeUndefined();
      expect(Object.keys(read.query)).toEqual([]);
    }
  });

  test('a pull reloads; failures of the history and the account', async ({ page, stub }) => {
    await signedInBonuses(page);
    await expect(page.getByText('1 250 бонусов')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'История' })).toBeVisible();
    await pullDown(page);
    // The reload starts some time after the gesture, so the log is polled. The first load and the
    // pull each add an account read and a history read.
    await expect
      .poll(() => loyaltyReads(stub))
      .toEqual(['/loyalty/me', '/loyalty/me/history', '/loyalty/me', '/loyalty/me/history']);

    await stub.script({ method: 'GET', path: '/loyalty/me/history', status: 500, body: { message: 'Сбой' } });
    await pullDown(page);
    // Three loads of two reads make 6. Waiting for the count first matters because the balance was
    // on screen before the pull, and checking it at once would prove nothing about the failed
    // history.
    await expect.poll(async () => (await loyaltyReads(stub)).length).toBe(6);
    await expect(page.getByText('1 250 бонусов')).toBeVisible();
    await expect(page.getByRole('group', { name: /^Ваш уровень: Серебро/ })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'История' })).toHaveCount(0);

    // A failed account read replaces the screen with an alert, unlike a failed history read, which
    // just removes its section. `times: 1` lets the next pull succeed and bring the balance back.
    await stub.script({ method: 'GET', path: '/loyalty/me', status: 500, body: { message: 'Сбой' }, times: 1 });
    await pullDown(page);
    await expect(page.getByRole('alert')).toHaveText('Не удалось загрузить бонусы');
    await expectNoSeriousA11y(page, 'the bonus screen failed');
    await pullDown(page);
    await expect(page.getByText('1 250 бонусов')).toBeVisible();

    // Once the stub has dropped the session, the next reload must end the sign-in in the app: one
    // message, the screen closed, and no bonus button left on the profile tab.
    await stub.control('auth/invalidate', {});
    await pullDown(page);
    await expect(page.getByText('Вход завершён. Войдите снова.')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Бонусы', level: 1 })).toHaveCount(0);
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await expect(page.getByRole('button', { name: 'Бонусы', exact: true })).toHaveCount(0);
  });

  test('with the programme switched off, one card', async ({ page, stub }) => {
    await signedInBonuses(page);
    await expect(page.getByText('1 250 бонусов')).toBeVisible();
    // The switch is set for one guest, so the phone has to be that of the default guest signed in
    // above.
    await stub.control('loyalty', { phone: '+77011234567', body: { enabled: false, message: 'Программа на паузе' } });
    await pullDown(page);
    await expect(page.getByText('Программа на паузе')).toBeVisible();
    await expect(page.getByText('1 250 бонусов')).toHaveCount(0);
    await expect(page.getByText('Приведи друга')).toHaveCount(0);

    // With no message in the reply, the app falls back to its own text.
    await stub.control('loyalty', { phone: '+77011234567', body: { enabled: false } });
    await pullDown(page);
    await expect(page.getByText('Бонусной программы пока нет.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Как получить' })).toHaveCount(0);
    await expectNoSeriousA11y(page, 'the bonus programme off');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/loyalty_off.png` });
  });

  test('the invitation is copied exactly', async ({ page, context, stub }) => {
    // Reading the clipboard back from the page needs this permission, and it is granted before the
    // app opens.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signedInBonuses(page);
    await page.getByRole('button', { name: 'Скопировать приглашение' }).click();
    // The confirmation may match more than one element, and a strict locator would then fail, so
    // the first is taken.
    await expect(page.getByText('Приглашение скопировано — отправьте его другу').first()).toBeVisible();
    // One `open` request covers the whole visit: copying the invitation must not send another.
    const opens = (await stub.requests({ method: 'POST', path: '/referrals/open' })).length;
    expect(opens).toBe(1);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(
      `Приходите в «Зелку»! По моему коду K7P2QX — скидка 10% на первый заказ: ${stub.siteUrl}/?ref=K7P2QX`,
    );
  });

  test("a friend's code reaches the cart's preview", async ({ page, stub }) => {
    await signedInBonuses(page, newPhone());
    // A baseline before the code is applied: no welcome discount on 5000. The same call at the end
    // of the test must give 500, which is 10%.
    expect(await hook(page, 'discountPreview', 5000, false)).toEqual({ welcome: 0, subtotal: 5000 });
    const field = page.getByLabel('У вас есть код друга?');
    await expect(field).toBeVisible();
    await expectNoSeriousA11y(page, "a new guest's card");
    if (SHOTS) {
      await field.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/loyalty_new_guest.png` });
    }

    // Holds the reply for 800 ms so that the busy button and the locked field last long enough to
    // be seen.
    await stub.delay('/referrals/apply', 800, { method: 'POST' });
    // Lower case, a dash and a space are typed on purpose; the request body below must hold the
    // normalised K7P2QX.
    await field.fill('k7-p2 qx');
    await page.getByRole('button', { name: 'Применить' }).click();
    await expect(page.getByRole('button', { name: 'Проверяем…' })).toBeDisabled();
    await expect(field).toBeDisabled();
    await expect(page.getByText('Код принят. Скидка 10% применится к вашему первому заказу сама.')).toBeVisible();
    await expect(page.getByLabel('У вас есть код друга?')).toHaveCount(0);
    await expect(page.getByText(/^Вы пришли по приглашению друга: скидка 10%/)).toBeVisible();

    const [apply] = await stub.requests({ method: 'POST', path: '/referrals/apply' });
    expect(JSON.parse(apply.body)).toEqual({ code: 'K7P2QX', deviceId: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // The first request belongs to opening the screen, and a second has been sent by the time the
    // accepted code is shown.
    expect(await stub.requests({ method: 'POST', path: '/referrals/open' })).toHaveLength(2);
    expect(await hook(page, 'welcomeDiscountBumps')).toBe(1);
    expect(await hook(page, 'discountPreview', 5000, false)).toEqual({ welcome: 500, subtotal: 5000 });
  });

  test('refusals appear under the field', async ({ page, stub }) => {
    // The test posts nine codes in quick succession, so the stub's own limit is switched off and
    // the 429 case is scripted instead.
    await stub.control('referrals/rate-limit', { on: false });
    await signedInBonuses(page, newPhone());
    const field = page.getByLabel('У вас есть код друга?');
    const applyButton = page.getByRole('button', { name: 'Применить' });
    // Finds the message through the field's `aria-describedby`, which proves that it is tied to
    // the input and not just shown somewhere. Consecutive calls must expect different texts: with
    // the same text twice, the second check could pass on the message left by the first.
    const check = async (code: string, text: string) => {
      await field.fill(code);
      await applyButton.click();
      await expect(page.locator(`#${await field.getAttribute('aria-describedby')}`)).toHaveText(text);
    };

    // Six characters long, so the refusal is due to the final 0 and not to the length. It is
    // decided in the app, as the empty request log confirms.
    await check('K7P2Q0', 'Проверьте код: в нём 6 букв и цифр');
    expect(await stub.requests({ method: 'POST', path: '/referrals/apply' })).toHaveLength(0);
    await expectNoSeriousA11y(page, 'a refusal under the field');

    const own = await page.getByRole('group', { name: 'Ваш код' }).textContent();
    await check(own ?? '', 'Это ваш собственный код — поделитесь им с друзьями');
    await check('ZZZZZZ', 'Такого кода нет. Проверьте, как он написан');
    // The app picks its text by the reply's `code` and ignores the server's `message`. An unknown
    // code such as `something_else` gets the general text.
    for (const [code, text] of [
      ['off', 'Приглашения друзей сейчас не действуют'],
      ['already_used', 'Вы уже вводили код друга'],
      ['not_new', 'Код друга действует только для новых гостей'],
      ['no_device', 'Обновите приложение и попробуйте ещё раз'],
      ['something_else', 'Не удалось принять код, попробуйте ещё раз'],
    ]) {
      await stub.script({
        method: 'POST',
        path: '/referrals/apply',
        status: 400,
        body: { code, message: 'Сообщение сервера' },
        times: 1,
      });
      await check('K7P2QX', text);
    }
    await expect(page.getByText('Сообщение сервера')).toHaveCount(0);
    // The body is empty here, so the status alone has to select the text.
    await stub.script({ method: 'POST', path: '/referrals/apply', status: 429, body: {}, times: 1 });
    await check('K7P2QX', 'Слишком много попыток. Подождите минуту и попробуйте снова');

    // A delayed refusal, submitted with Enter this time, shows that the field locks during the
    // request and unlocks afterwards for another try.
    await stub.script({ method: 'POST', path: '/referrals/apply', status: 400, body: { code: 'off' }, delayMs: 800 });
    await field.fill('K7P2QX');
    await field.press('Enter');
    await expect(field).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Проверяем…' })).toBeDisabled();
    await expect(field).toBeEnabled({ timeout: 5_000 });
    // The guest's own code, ZZZZZZ, five scripted codes, the 429 and the delayed refusal make 9.
    // K7P2Q0 never left the app.
    expect(await stub.requests({ method: 'POST', path: '/referrals/apply' })).toHaveLength(9);
  });

  test('the device id is kept, replaced when short, and binds one code to the phone', async ({ page, stub }) => {
    // 15 characters, one short of the length that the next test shows to be kept.
    await seedPrefs(page, { referral_device_id: 'abc123abc123abc' });
    await signedInBonuses(page, newPhone());
    await expect(page.getByLabel('У вас есть код друга?')).toBeVisible();
    // Read after the card is visible, by which time the replacement id has been stored. The
    // request must carry that same id and not the seeded one.
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.referral_device_id'));
    expect(stored).toMatch(/^[0-9a-f]{32}$/);
    const [open] = await stub.requests({ method: 'POST', path: '/referrals/open' });
    expect(JSON.parse(open.body)).toEqual({ deviceId: stored });

    await page.reload();
    await openBonuses(page);
    await expect(page.getByLabel('У вас есть код друга?')).toBeVisible();
    const opens = await stub.requests({ method: 'POST', path: '/referrals/open' });
    // The second `open` comes from the visit after the reload, so an equal id shows that it was
    // read back from storage and not generated anew.
    expect(JSON.parse(opens[1].body)).toEqual({ deviceId: stored });

    await page.getByLabel('У вас есть код друга?').fill('K7P2QX');
    await page.getByRole('button', { name: 'Применить' }).click();
    await expect(page.getByText(/^Код принят/)).toBeVisible();

    // A second new guest on the same phone.
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await page.getByRole('button', { name: 'Выйти' }).click();
    // Signing out does not clear the device id, so this new account sends the one already used.
    // The refusal below therefore comes from the device, not from the guest.
    await signIn(page, { phone: newPhone() });
    await openBonuses(page);
    await page.getByLabel('У вас есть код друга?').fill('K7P2QX');
    await page.getByRole('button', { name: 'Применить' }).click();
    await expect(page.getByText('С этого устройства код друга уже использовали')).toBeVisible();
  });

  test('a 16-character device id is sent unchanged', async ({ page, stub }) => {
    // 16 characters, the shortest id these tests show as accepted; it need not have the 32
    // characters of a generated one.
    await seedPrefs(page, { referral_device_id: 'abc123abc123abcd' });
    await signedInBonuses(page, newPhone());
    await expect(page.getByLabel('У вас есть код друга?')).toBeVisible();
    const [open] = await stub.requests({ method: 'POST', path: '/referrals/open' });
    expect(JSON.parse(open.body)).toEqual({ deviceId: 'abc123abc123abcd' });
  });

  test('in English', async ({ page, stub }) => {
    // The sign-in runs before the language changes, and the tabs are then found by their English
    // names, which is why the shared opening helper is not used.
    await openApp(page);
    await signIn(page);
    await hook(page, 'selectLanguage', 'en');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Bonuses', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Bonuses', level: 1 })).toBeVisible();
    await expect(page.getByText('1 250 bonuses')).toBeVisible();
    await expect(
      page.getByRole('group', { name: /^Your level: Silver\. Bonuses left to the «Gold» level: 1 250$/ }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Copy the invitation' })).toBeVisible();
    // Even in English the loyalty reads carry no language, whereas the `open` request below does
    // send it in a header.
    for (const read of (await stub.requests({ method: 'GET' })).filter((r) => r.path.startsWith('/loyalty/'))) {
      expect(read.headers['x-guest-lang']).toBeUndefined();
      expect(read.query.lang).toBeUndefined();
    }
    const [open] = await stub.requests({ method: 'POST', path: '/referrals/open' });
    expect(open.headers['x-guest-lang']).toBe('en');
  });

  test('the disabled invitations hide the card', async ({ page, stub }) => {
    // Set before the app opens, so the first load already sees invitations switched off.
    await stub.control('referrals/off', { off: true });
    await signedInBonuses(page);
    await expect(page.getByText('1 250 бонусов')).toBeVisible();
    // The balance and the history are awaited first, so the missing card is judged on a loaded
    // screen.
    await expect(page.getByRole('heading', { name: 'История' })).toBeVisible();
    await expect(page.getByText('Приведи друга')).toHaveCount(0);
    await expectNoSeriousA11y(page, 'the bonus screen without invitations');
  });
});
