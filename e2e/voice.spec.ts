/*
 * Drives the built app in a browser against a stub backend and checks how calls reach a guest and
 * how a guest places one. Tests steer the stub through its control routes and the app through
 * hooks, then judge the outcome by what the page shows, which address a new tab has and which
 * requests the stub recorded. Startup settings, seeded preferences and stub configuration go in
 * before the app opens or reloads, because the app meets them while starting. Effects that arrive
 * later are polled for, and one-off reads come after a wait that makes them meaningful.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, hook, openApp, type StubHandle, seedPrefs, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { signIn } from './helpers/sign_in';

/**
 * The helpers below address the stub's voice state by this number, while `signIn` is called
 * without one, so the account it signs in has to have this same number for invites to ring.
 */
const PHONE = '+77011234567';

interface VoiceState {
  rev: number;
  invite: { callId: string; operatorName?: string } | null;
  openPolls: number;
  maxOpenPolls: number;
  declines: string[];
}

async function voiceState(stub: StubHandle): Promise<VoiceState> {
  // The number must be encoded: a bare `+` in a query string is read as a space, so it travels as
  // `%2B77011234567`.
  const reply = await fetch(`${stub.backendUrl}/__stub/voice/state?phone=${encodeURIComponent(PHONE)}`);
  return (await reply.json()) as VoiceState;
}

function invite(stub: StubHandle, callId: string, operatorName = 'Асель') {
  return stub.control('voice/invite', { phone: PHONE, callId, operatorName });
}

function endInvite(stub: StubHandle) {
  return stub.control('voice/end', { phone: PHONE });
}

function inviteDialog(page: Page) {
  return page.getByRole('dialog', { name: '«Зелка» звонит вам' });
}

/** The address of the next tab the app opens. */
async function nextTab(context: BrowserContext, action: () => Promise<unknown>): Promise<Page> {
  // The wait for the tab is registered before the action runs, since array elements are evaluated
  // in order. Awaiting the action first could miss a tab that opens at once.
  const [tab] = await Promise.all([context.waitForEvent('page'), action()]);
  await tab.waitForLoadState('domcontentloaded');
  return tab;
}

/**
 * Takes effect at the next navigation, so call it before `openApp`. It changes one field of a
 * settings object that has to exist by the time the script runs.
 */
async function usePush(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const settings = (window as unknown as { __zelkaE2E: Record<string, unknown> }).__zelkaE2E;
    settings.push = 'fake';
  });
}

test.describe('push registration', () => {
  test('the browser build has no push: sign-in works, both lines are logged, no device request', async ({
    page,
    stub,
  }) => {
    const lines: string[] = [];
    // Attached before the app opens, because lines logged during startup would otherwise be lost.
    page.on('console', (message) => lines.push(message.text()));
    await openApp(page);
    await signIn(page);
    await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible();
    await expect.poll(() => lines.some((line) => line.startsWith('Push не инициализирован: '))).toBe(true);
    // Read once, without polling, so this line has to be logged no later than the one awaited
    // above.
    expect(lines.some((line) => line.startsWith('Firebase не инициализирован (push отключён): '))).toBe(true);
    expect(await stub.requests({ path: '/devices/*', preflight: false })).toEqual([]);
  });

  test('a fake push registers the device, again on a new token, and removes it once at sign-out', async ({
    page,
    stub,
  }) => {
    await usePush(page);
    await openApp(page);
    await signIn(page);
    await expect
      .poll(async () => (await stub.requests({ method: 'POST', path: '/devices/register', preflight: false })).length)
      .toBe(1);
    // Kept for the end of the test, where the removal's authorization is compared with this one.
    const [first] = await stub.requests({ method: 'POST', path: '/devices/register', preflight: false });
    expect(JSON.parse(first.body)).toEqual({ token: 'e2e:tok_1', platform: 'android', app: 'client' });
    expect(first.headers.authorization).toMatch(/^Bearer \S+$/);

    await hook(page, 'pushRefresh', 'e2e:tok_2');
    await expect
      .poll(async () => (await stub.requests({ method: 'POST', path: '/devices/register', preflight: false })).length)
      .toBe(2);
    // The second entry is the re-registration; this relies on the stub listing requests in order
    // of arrival.
    const second = (await stub.requests({ method: 'POST', path: '/devices/register', preflight: false }))[1];
    expect(JSON.parse(second.body).token).toBe('e2e:tok_2');

    // In the foreground a message only ends an invite's notification.
    await hook(page, 'pushForeground', { category: 'VOICE_INVITE', callId: 'c9' });
    await hook(page, 'pushForeground', { category: 'VOICE_INVITE_END', callId: 'c1' });
    // The two messages name different calls, yet exactly one cancellation is expected: the invite
    // for c9 adds none, and the end for c1 cancels the fixed id 3118, whatever the call.
    await expect.poll(() => hook<number[]>(page, 'invitesCancelled')).toEqual([3118]);
    expect(await hook(page, 'invitesShown')).toEqual([]);

    await page.getByRole('button', { name: 'Выйти' }).click();
    await expect(page.getByRole('button', { name: 'Войти или зарегистрироваться' })).toBeVisible();
    const deletes = await stub.requests({ method: 'DELETE', path: '/devices/*' });
    // One removal, for the current token only: tok_1 was replaced by tok_2 and gets no request of
    // its own.
    expect(deletes.map((request) => request.path)).toEqual(['/devices/e2e:tok_2']);
    // The removal needs the session's bearer token, so it has to be sent before sign-out discards
    // it.
    expect(deletes[0].headers.authorization).toBe(first.headers.authorization);
  });

  test('a background invite rings in the saved language with the shared notification id', async ({ page }) => {
    await usePush(page);
    await seedPrefs(page, { app_lang: 'kk' });
    await openApp(page);
    await hook(page, 'pushBackground', { category: 'VOICE_INVITE', callId: 'c1', operatorName: 'Асель' });
    const shown = await hook<Array<{ id: number; title: string; body: string; callId: string }>>(page, 'invitesShown');
    // The id equals the one cancelled in the test above, which is how a later end message can take
    // this notification down. Nobody signs in here, so showing it doesn't depend on a session.
    expect(shown).toEqual([{ id: 3118, title: '«Зелка» сізге қоңырау шалуда', body: 'Әкімші Асель', callId: 'c1' }]);
  });
});

test.describe('incoming calls', () => {
  test('an invite rings over the app; decline, answer and an ended call', async ({ page, stub, context }) => {
    await openApp(page);
    await signIn(page);

    await invite(stub, 'c1');
    // Stricter than the 5-second default for expectations, so a slow delivery of the invite fails.
    await expect(inviteDialog(page)).toBeVisible({ timeout: 1_000 });
    await expect(inviteDialog(page).getByText('Администратор Асель')).toBeVisible();
    await expectNoSeriousA11y(page, 'the invite dialog');
    await page.screenshot({ path: 'reports/voice-invite.png' });
    await page.getByRole('button', { name: 'Отклонить' }).click();
    await expect(inviteDialog(page)).toHaveCount(0);
    // Polled because the dialog may close before the decline has reached the stub.
    await expect.poll(async () => (await voiceState(stub)).declines).toEqual(['c1']);

    await invite(stub, 'c2');
    await expect(inviteDialog(page)).toBeVisible({ timeout: 1_000 });
    const tab = await nextTab(context, () => page.getByRole('button', { name: 'Ответить' }).click());
    // Call id and ticket sit after `#`, a part of the address browsers don't send to the server.
    expect(tab.url()).toMatch(new RegExp(`^${stub.siteUrl}/call#incoming=c2&ticket=t-[0-9a-f]+$`));
    await expect(tab.locator('#address')).toHaveText(tab.url());
    await tab.close();
    await expect(inviteDialog(page)).toHaveCount(0);

    await invite(stub, 'c3');
    await expect(inviteDialog(page)).toBeVisible({ timeout: 1_000 });
    // Ends the call from the stub's side; the dialog must go without a tap.
    await endInvite(stub);
    await expect(inviteDialog(page)).toHaveCount(0);
  });

  test('in Kazakh the answer opens the Kazakh call page', async ({ page, stub, context }) => {
    await openApp(page);
    await signIn(page);
    // The stored session survives the reload into Kazakh.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.app_lang', 'kk'));
    await page.reload();
    await expect(page.getByRole('tab', { name: /Мәзір/ })).toBeVisible();
    await invite(stub, 'c2');
    // `inviteDialog` looks for the Russian title, so the Kazakh dialog needs its own locator.
    const dialog = page.getByRole('dialog', { name: '«Зелка» сізге қоңырау шалуда' });
    await expect(dialog).toBeVisible();
    const tab = await nextTab(context, () => dialog.getByRole('button', { name: 'Жауап беру' }).click());
    expect(tab.url()).toMatch(new RegExp(`^${stub.siteUrl}/kk/call#incoming=c2&ticket=t-`));
  });

  test('one poll is open at a time; the background sends none, the foreground starts afresh', async ({
    page,
    stub,
  }) => {
    // An unanswered poll is held for 2 seconds, which sets the scale for the waits and counts
    // below.
    await stub.control('voice/config', { holdMs: 2_000 });
    await openApp(page);
    await signIn(page);
    await expect
      .poll(async () => (await stub.requests({ path: '/voice/incoming', preflight: false })).length)
      .toBeGreaterThan(0);
    const before = (await stub.requests({ path: '/voice/incoming', preflight: false })).length;
    await page.waitForTimeout(10_000);
    const idle = (await stub.requests({ path: '/voice/incoming', preflight: false })).length - before;
    // Ten seconds of 2-second holds make about 5 polls. Fewer than 4 would mean polling stalls,
    // more than 7 that it doesn't wait out the hold.
    expect(idle).toBeGreaterThanOrEqual(4);
    expect(idle).toBeLessThanOrEqual(7);
    expect((await voiceState(stub)).maxOpenPolls).toBe(1);

    await hook(page, 'lifecycle', 'background');
    // The poll in flight returns within its hold; after that nothing is asked.
    await page.waitForTimeout(2_500);
    const stopped = (await stub.requests({ path: '/voice/incoming', preflight: false })).length;
    // Again longer than one hold, so a loop still running would show up as an extra request.
    await page.waitForTimeout(2_500);
    expect((await stub.requests({ path: '/voice/incoming', preflight: false })).length).toBe(stopped);

    await hook(page, 'lifecycle', 'foreground');
    await expect
      .poll(async () => (await stub.requests({ path: '/voice/incoming', preflight: false })).length)
      .toBeGreaterThan(stopped);
    // Counting from zero, index `stopped` is the first request after the pause. Its revision of -1
    // shows that the app doesn't resume from the last one it knew.
    const fresh = (await stub.requests({ path: '/voice/incoming', preflight: false }))[stopped];
    expect(fresh.query.rev).toBe('-1');
  });

  test('a tapped notification opens the call page without a dialog', async ({ page, stub, context }) => {
    await openApp(page);
    await signIn(page);
    const tab = await nextTab(context, () => hook(page, 'inviteTap', 'c4'));
    expect(tab.url()).toMatch(new RegExp(`^${stub.siteUrl}/call#incoming=c4&ticket=t-`));
    await expect(inviteDialog(page)).toHaveCount(0);
  });

  test('the tap that started the app waits for the stored session', async ({ page, stub, context }) => {
    await openApp(page);
    await signIn(page);
    // Slows the session check by a second, so the launch tap is there before the session is
    // confirmed.
    await stub.delay('/auth/me', 1_000, { method: 'GET' });
    await page.addInitScript(() => {
      const settings = (window as unknown as { __zelkaE2E: Record<string, unknown> }).__zelkaE2E;
      settings.launchCallId = 'c5';
    });
    // The reload is itself the action: the init script applies from this navigation on, and the
    // tab opens during startup.
    const tab = await nextTab(context, () => page.reload());
    expect(tab.url()).toMatch(new RegExp(`^${stub.siteUrl}/call#incoming=c5&ticket=t-`));
    await expect(page.getByText('Не удалось открыть звонок')).toHaveCount(0);
  });
});

test.describe('call button', () => {
  test('the menu app bar calls with a ticket; signed out, the booking invitation calls bare', async ({
    page,
    stub,
    context,
  }) => {
    await openApp(page);
    await page.getByRole('tab', { name: 'Бронь' }).click();
    const bare = await nextTab(context, () => page.getByRole('button', { name: 'Позвонить' }).click());
    // An exact match, so a signed-out call carries no fragment at all.
    expect(bare.url()).toBe(`${stub.siteUrl}/call`);
    await bare.close();

    await signIn(page);
    await page.getByRole('tab', { name: 'Меню' }).click();
    const withTicket = await nextTab(context, () =>
      page.locator('header').getByRole('button', { name: 'Позвонить' }).first().click(),
    );
    expect(withTicket.url()).toMatch(new RegExp(`^${stub.siteUrl}/call#ticket=t-[0-9a-f]+$`));
    // One status request serves the whole test, across sign-in and tab changes.
    expect(await stub.requests({ path: '/voice/status', preflight: false })).toHaveLength(1);
  });

  test('with calls off there is no button', async ({ page, stub }) => {
    await stub.control('voice/config', { enabled: false });
    await openApp(page);
    await expect(page.getByRole('tab', { name: 'Меню' })).toBeVisible();
    // The absence check at the end would pass trivially before the app had asked whether calls are
    // on.
    await expect
      .poll(async () => (await stub.requests({ path: '/voice/status', preflight: false })).length)
      .toBeGreaterThan(0);
    await page.getByRole('tab', { name: 'Бронь' }).click();
    // Proves the booking invitation is drawn, the place where the first test finds the call
    // button.
    await expect(page.getByRole('button', { name: 'Войти и забронировать' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Позвонить' })).toHaveCount(0);
  });
});
