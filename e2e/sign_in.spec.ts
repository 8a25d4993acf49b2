/*
 * Walks phone-and-code sign-in against the stub backend, along with what follows it: the check of
 * a stored token at start, a session that ends later, and logout. A test either goes through the
 * sign-in page step by step with requestCode or uses signIn to arrive signed in, then compares
 * what the page shows with the requests the stub recorded. lastMeToken links the two by telling
 * which token the app really sent. Stub modes and scripts must be in place before the step that
 * sends the request, and a reload stands for a new start with whatever local storage still holds.
 */
import type { Page } from '@playwright/test';
import { expect, hook, openApp, seedPrefs, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { demoName, openSessionEntry, openSignIn, signIn, typePhone } from './helpers/sign_in';

const PHONE = 'Телефон (+7...)';
const SESSION_ENDED = 'Вход завершён. Войдите снова.';

/**
 * Looks the name up in lower case, so callers may write it in any case. A repeated header gives
 * its first value and an absent one gives undefined, which the media test relies on.
 */
function header(request: { headers: Record<string, string | string[] | undefined> }, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/** The bearer token of the newest GET /auth/me the stub saw. */
async function lastMeToken(stub: {
  requests: (f: {
    method: string;
    path: string;
  }) => Promise<Array<{ headers: Record<string, string | string[] | undefined> }>>;
}): Promise<string> {
  const list = await stub.requests({ method: 'GET', path: '/auth/me' });
  // With no request, or none carrying the header, the result is an empty string. Comparing two
  // tokens therefore proves something only when one is known not to be empty.
  const value = header(list.at(-1) ?? { headers: {} }, 'authorization') ?? '';
  return value.replace(/^Bearer /, '');
}

/**
 * The channel here only names the button to press. It does not select the channel, so a WhatsApp
 * test has to switch to it first.
 */
async function requestCode(page: Page, channel = 'Telegram'): Promise<void> {
  await typePhone(page.getByLabel(PHONE), '87011234567');
  await page.getByRole('button', { name: `Получить код в ${channel}` }).click();
}

test.describe('sign-in', () => {
  test('Telegram sign-in survives a reload', async ({ page, stub }) => {
    await openApp(page);
    await openSignIn(page);
    await expectNoSeriousA11y(page, 'sign-in, Telegram');
    const phone = page.getByLabel(PHONE);
    await typePhone(phone, '87011234567');
    // The leading 8 is turned into the country code: 87011234567 is shown as +7 701 123 45 67 and
    // sent below as +77011234567.
    await expect(phone).toHaveValue('+7 701 123 45 67');
    await page.getByRole('button', { name: 'Получить код в Telegram' }).click();
    await expect(page.getByText('Код отправлен в Telegram')).toBeVisible();
    await expectNoSeriousA11y(page, 'sign-in, code step');
    // The spaces around the code are deliberate: the request checked below must carry "1234"
    // without them.
    await page.getByLabel('Код из Telegram').fill(' 1234 ');
    await page.getByRole('button', { name: 'Подтвердить' }).click();
    await expect(page.getByText(demoName, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible();
    await expectNoSeriousA11y(page, 'profile tab, signed in');

    const [request] = await stub.requests({ method: 'POST', path: '/auth/otp/request' });
    expect(JSON.parse(request.body)).toEqual({ phone: '+77011234567', channel: 'telegram' });
    expect(header(request, 'x-guest-lang')).toBe('ru');
    const [verify] = await stub.requests({ method: 'POST', path: '/auth/otp/verify' });
    expect(JSON.parse(verify.body)).toEqual({ phone: '+77011234567', code: '1234' });

    const token = await lastMeToken(stub);
    expect(token).not.toBe('');
    // Holds the check open for 1.5 seconds, so the ring can be seen before the answer replaces it.
    await stub.delay('/auth/me', 1500, { method: 'GET' });
    await page.reload();
    // While the stored sign-in is checked the booking tab shows its ring (the profile shows the guest card).
    await page.getByRole('tab', { name: 'Бронь' }).click();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await openSessionEntry(page);
    await expect(page.getByText(demoName, { exact: true })).toBeVisible();
    // The same token as before the reload means that the stored session was carried on and no new
    // one was made.
    expect(await lastMeToken(stub)).toBe(token);
  });

  test('WhatsApp sends its channel', async ({ page, stub }) => {
    await openApp(page);
    await openSignIn(page);
    // Choosing the channel changes the labels of the request button and the code field, so it
    // comes before requestCode.
    await page.getByRole('button', { name: 'WhatsApp' }).click();
    await expectNoSeriousA11y(page, 'sign-in, WhatsApp');
    await requestCode(page, 'WhatsApp');
    await expect(page.getByText('Код отправлен в WhatsApp')).toBeVisible();
    await expect(page.getByLabel('Код из WhatsApp')).toBeVisible();
    const [request] = await stub.requests({ method: 'POST', path: '/auth/otp/request' });
    expect(JSON.parse(request.body)).toMatchObject({ channel: 'whatsapp' });
  });

  test('a required bot opens once by itself and again from the button', async ({ page, stub }) => {
    await stub.control('auth/mode', { mode: 'link' });
    await openApp(page);
    await openSignIn(page);
    const popups: Page[] = [];
    // Attached before the code is requested, because the first pop-up opens without a click and
    // would otherwise be missed.
    page.context().on('page', (opened) => popups.push(opened));
    await requestCode(page);
    const again = page.getByRole('button', { name: 'Открыть Telegram и нажать Start' });
    await expect(again).toBeVisible();
    // The array is filled by an event and has no waiting of its own, so its length is polled. One
    // entry here is the automatic opening, and the second comes from the button.
    await expect.poll(() => popups.length).toBe(1);
    await popups[0].waitForLoadState();
    expect(popups[0].url()).toContain('/stub-telegram/zelka_bot?start=');
    await expect(popups[0].locator('#address')).toContainText('/stub-telegram/zelka_bot?start=');
    // The pop-up may have taken the front, so the app's page is brought back before its button is
    // pressed.
    await page.bringToFront();
    await again.click();
    await expect.poll(() => popups.length).toBe(2);
    await expect(page.getByLabel('Код из Telegram')).toBeVisible();
    await expectNoSeriousA11y(page, 'sign-in, code step with the bot button');
  });

  test('a required bot without a link is reported', async ({ page, stub }) => {
    await stub.control('auth/mode', { mode: 'link-null' });
    await openApp(page);
    await openSignIn(page);
    await requestCode(page);
    await expect(page.getByTestId('snackbar')).toHaveText('Вход через Telegram временно недоступен');
    // The request button is still there, so the page has stayed on the phone step instead of
    // asking for a code that cannot arrive.
    await expect(page.getByRole('button', { name: 'Получить код в Telegram' })).toBeVisible();
  });

  test('an incomplete number is not sent', async ({ page, stub }) => {
    await openApp(page);
    await openSignIn(page);
    // Three of the ten digits: the field formats them as +7 701, but the number is too short to
    // send.
    await typePhone(page.getByLabel(PHONE), '701');
    await expect(page.getByLabel(PHONE)).toHaveValue('+7 701');
    await page.getByRole('button', { name: 'Получить код в Telegram' }).click();
    await expect(page.getByTestId('snackbar')).toHaveText('Введите номер полностью: +7 и 10 цифр');
    // Read after the snackbar has appeared, when the press has been dealt with, so zero means the
    // page itself refused the number.
    expect(await stub.requests({ path: '/auth/otp/request' })).toHaveLength(0);
  });

  test('a wrong code shows the backend message and ends nothing', async ({ page }) => {
    await openApp(page);
    await openSignIn(page);
    await requestCode(page);
    await page.getByLabel('Код из Telegram').fill('0000');
    await page.getByRole('button', { name: 'Подтвердить' }).click();
    await expect(page.getByTestId('snackbar')).toHaveText('Код неверный или устарел');
    await expectNoSeriousA11y(page, 'sign-in, a refused code');
    // The refused code stays in the field, and the refusal must not be taken for the end of a
    // session.
    await expect(page.getByLabel('Код из Telegram')).toHaveValue('0000');
    await expect(page.getByText(SESSION_ENDED)).toHaveCount(0);
  });

  test('a refused code request shows its reason', async ({ page, stub }) => {
    await stub.script({ method: 'POST', path: '/auth/otp/request', status: 429, body: { message: 'Слишком часто' } });
    await openApp(page);
    await openSignIn(page);
    await requestCode(page);
    // The backend's message is placed after the app's own lead-in, so the guest reads both what
    // failed and why.
    await expect(page.getByTestId('snackbar')).toHaveText('Не удалось запросить код: Слишком часто');
  });

  test('a rejected stored token signs out at start and is forgotten', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    await stub.control('auth/invalidate', {});
    await page.reload();
    await openSessionEntry(page);
    await expect(page.getByRole('button', { name: 'Войти или зарегистрироваться' })).toBeVisible();
    // Taken after the first reload, whose check was refused. Had the token stayed in storage, the
    // second reload would send another check and raise this number, so equal counts show that it
    // was forgotten.
    const checks = (await stub.requests({ method: 'GET', path: '/auth/me' })).length;
    await page.reload();
    await openSessionEntry(page);
    await expect(page.getByRole('button', { name: 'Войти или зарегистрироваться' })).toBeVisible();
    expect(await stub.requests({ method: 'GET', path: '/auth/me' })).toHaveLength(checks);
  });

  test('a cold start with the backend cut keeps the guest signed in; a connection re-checks once', async ({
    page,
    stub,
    context,
  }) => {
    await openApp(page);
    await signIn(page);
    const token = await lastMeToken(stub);
    // Leaves preflights out, so that the numbers compared below count real checks only.
    const checks = () => stub.requests({ method: 'GET', path: '/auth/me', preflight: false });
    // Scripted after signIn, which needs a working answer on this same path. A dropped connection
    // gives no status at all, so the app learns nothing about the token and has to keep it.
    await stub.script({ method: 'GET', path: '/auth/me', drop: true });
    const before = (await checks()).length;
    await page.reload();
    await openSessionEntry(page);
    await expect(page.getByText(demoName, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible();
    // The browser may retry a dropped request once by itself.
    const afterStart = (await checks()).length;
    expect(afterStart).toBeGreaterThan(before);
    // Joins every stored value, so the search depends on no key name.
    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(stored).toContain(token);
    await expectNoSeriousA11y(page, 'profile tab, signed in offline');

    // The backend is back and the phone reports a connection: one check, and none after its answer.
    await fetch(`${stub.backendUrl}/__stub/script`, { method: 'DELETE' });
    // Going offline and back is what the page sees as a new connection. If the start left 2 checks
    // on record, exactly 3 are expected after this.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(async () => (await checks()).length).toBe(afterStart + 1);
    await expect(page.getByText(demoName, { exact: true })).toBeVisible();
    // Once a check has been answered, neither another connection nor a return from the background
    // may send one more. The half second below gives a stray request time to reach the stub before
    // the count is compared.
    await context.setOffline(true);
    await context.setOffline(false);
    await hook(page, 'lifecycle', 'background');
    await hook(page, 'lifecycle', 'foreground');
    await page.waitForTimeout(500);
    expect(await checks()).toHaveLength(afterStart + 1);
  });

  test('a start whose check is refused by the server signs out and forgets the token and the saved guest', async ({
    page,
    stub,
  }) => {
    await openApp(page);
    await signIn(page);
    const token = await lastMeToken(stub);
    // Unlike the dropped connection above, a 500 is an answer from the server, and at start that
    // is enough to sign the guest out.
    await stub.script({ method: 'GET', path: '/auth/me', status: 500, body: { message: 'down' } });
    await page.reload();
    await openSessionEntry(page);
    await expect(page.getByRole('button', { name: 'Войти или зарегистрироваться' })).toBeVisible();
    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(demoName);
  });

  test('a token rejected later ends the session once', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    // The profile tab's own reads (orders, bonuses, who served) are done before the token goes.
    await expect(page.getByRole('button', { name: 'Повторить заказ' }).first()).toBeVisible();
    // A read still under way could meet the refused token and end the session before the language
    // change does, which would leave the test without its PATCH.
    await page.waitForLoadState('networkidle');
    const token = await lastMeToken(stub);
    await stub.control('auth/invalidate', { token });
    await page.getByRole('tab', { name: 'Меню' }).click();
    // Choosing a language sends the PATCH examined at the end, and that request meets the refused
    // token. The notice is then expected in English, the language just chosen.
    await page.getByRole('button', { name: /^Язык/ }).click();
    await page.getByRole('menuitemradio', { name: 'English' }).click();
    await expect(page.getByTestId('snackbar')).toHaveText('You have been signed out. Please sign in again.');
    await expect(page.getByTestId('snackbar')).toHaveCount(1);
    await openSessionEntry(page, 'Profile');
    await expect(page.getByRole('button', { name: 'Sign in or register' })).toBeVisible();
    const patch = (await stub.requests({ method: 'PATCH', path: '/auth/me' })).at(-1);
    // If no PATCH was recorded, the left side is undefined and the comparison fails, where reading
    // its headers would throw.
    expect(patch && header(patch, 'authorization')).toBe(`Bearer ${token}`);
  });

  test('logout tells the server and stays signed out', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    // Read while still signed in, to compare with the logout request.
    const token = await lastMeToken(stub);
    await page.getByRole('button', { name: 'Выйти' }).click();
    await expect(page.getByRole('button', { name: 'Войти или зарегистрироваться' })).toBeVisible();
    const [logout] = await stub.requests({ method: 'POST', path: '/auth/logout' });
    // The logout must still carry the token, or the server could not tell which session to end.
    // Dropping the token before sending would lose this header.
    expect(header(logout, 'authorization')).toBe(`Bearer ${token}`);
    // A fresh start would sign the guest in again if the token had been left in storage.
    await page.reload();
    await openSessionEntry(page);
    await expect(page.getByRole('button', { name: 'Войти или зарегистрироваться' })).toBeVisible();
  });

  test('the venue photo shows, is kept on a failure and goes with its slot', async ({ page, stub }) => {
    // Matches on part of the address, so the host it is served from does not matter.
    const photo = page.locator('img[src*="/media/login-background.png"]');
    await openApp(page);
    await openSignIn(page);
    await expect(photo).toBeVisible();
    const [media] = await stub.requests({ method: 'GET', path: '/site/media' });
    // The media list is asked for with neither the guest's language nor a token.
    expect(header(media, 'x-guest-lang')).toBeUndefined();
    expect(header(media, 'authorization')).toBeUndefined();

    // Fails a single time, with a body that is not JSON either. The photo must still show, so the
    // app has to fall back on the list it got before.
    await stub.script({ method: 'GET', path: '/site/media', status: 500, body: '<html>down</html>', times: 1 });
    await page.reload();
    await openSignIn(page);
    await expect(photo).toBeVisible();

    const url = `${stub.backendUrl}/media/login-background.png`;
    // The slot is there but its one entry has a width of 0, and the photo is expected to go, so
    // such an entry does not count as a usable picture.
    await stub.script({
      method: 'GET',
      path: '/site/media',
      body: { slots: { 'app.login.background': [{ url, width: 0, height: 1280 }] } },
    });
    // This start takes in the new list, and the next one opens sign-in with it already known. The
    // result then does not hang on whether the answer arrives before the page is drawn.
    await page.reload();
    await openSessionEntry(page);
    await expect(page.getByRole('button', { name: 'Войти или зарегистрироваться' })).toBeVisible();
    await page.reload();
    await openSignIn(page);
    // Waits for the page to be drawn, as the missing photo would otherwise be found missing from a
    // blank page too.
    await expect(page.getByRole('button', { name: 'Получить код в Telegram' })).toBeVisible();
    await expect(photo).toHaveCount(0);
  });

  test('back returns home signed out', async ({ page }) => {
    await openApp(page);
    await openSignIn(page);
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByLabel(PHONE)).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Профиль' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Войти или зарегистрироваться' })).toBeVisible();
    await expectNoSeriousA11y(page, 'profile tab, signed out');
  });

  test('English labels and language header', async ({ page, stub }) => {
    // Stored before the app opens, so that the first screen is already in English. The tab's
    // English name is then passed on, since the tab is found by its label.
    await seedPrefs(page, { app_lang: 'en' });
    await openApp(page);
    await openSessionEntry(page, 'Profile');
    await page.getByRole('button', { name: 'Sign in or register' }).click();
    await typePhone(page.getByLabel('Phone (+7...)'), '87011234567');
    await page.getByRole('button', { name: 'Get the code in Telegram' }).click();
    await expect(page.getByText('The code was sent to Telegram')).toBeVisible();
    await expect(page.getByLabel('Code from Telegram')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Confirm' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Change the number / get a new code' })).toBeVisible();
    await expectNoSeriousA11y(page, 'sign-in in English, code step');
    const [request] = await stub.requests({ method: 'POST', path: '/auth/otp/request' });
    expect(header(request, 'x-guest-lang')).toBe('en');
  });
});
