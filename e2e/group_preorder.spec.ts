/*
 * Drives the group pre-order page in a browser against the worker's stub and checks both what the
 * guest sees and which requests the stub recorded. Tests reach the page through a booking's button
 * or straight through a test hook, in both cases after the app has painted and the sign-in is
 * done. From there the stub is changed behind the page's back, with control calls or a scripted
 * reply, and the page is acted on to show the result. The exact request counts rely on stubSession
 * resetting the shared stub before each test.
 */
import type { Page } from '@playwright/test';
import { expect, hook, openApp, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { signIn } from './helpers/sign_in';
import { pullDown } from './helpers/touch';

// Copying the link and reading it back through navigator.clipboard both happen inside the page, so
// the browser context needs these permissions.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Jumps to the group through the app's test hook, skipping the bookings list. The hook is called
 * last because it needs a loaded app and a signed-in guest; the wait for the heading lets callers
 * act on the page at once.
 */
async function openGroup(page: Page, bookingId: string): Promise<void> {
  await openApp(page);
  await signIn(page);
  await hook(page, 'openGroupPreorder', bookingId);
  await expect(page.getByRole('heading', { name: 'Групповой предзаказ', level: 1 })).toBeVisible();
}

/** Opens the group pre-order from a booking's card in «Мои брони» on the booking tab. */
async function openFromBookings(page: Page, bookingId: string): Promise<void> {
  await openApp(page);
  await signIn(page);
  await page.getByRole('tab', { name: 'Бронь' }).click();
  const button = page.getByTestId(`booking-group-${bookingId}`);
  await button.scrollIntoViewIfNeeded();
  await expect(button).toHaveAccessibleName('Групповой предзаказ');
  await button.click();
  await expect(page.getByRole('heading', { name: 'Групповой предзаказ', level: 1 })).toBeVisible();
}

test.describe('group pre-order', () => {
  test('opens the group of a pending booking, shares the link and collects the friends’ dishes', async ({
    page,
    stub,
  }) => {
    await openFromBookings(page, 'b-pending');
    const posts = await stub.requests({ method: 'POST', path: '/group-preorder/reservations/b-pending' });
    expect(posts).toHaveLength(1);
    // The booking id travels in the path, so opening the group sends an empty body.
    expect(posts[0].body).toBe('');
    const main = page.getByRole('main');
    const link = main.getByText(`${stub.siteUrl}/g/`, { exact: false });
    await expect(link).toBeVisible();
    const close = main.getByRole('button', { name: 'Закрыть список и отправить в предзаказ' });
    await expect(close).toBeDisabled();
    await expectNoSeriousA11y(page, 'an open group without dishes');

    await main.getByRole('button', { name: 'Скопировать ссылку' }).click();
    await expect(page.getByTestId('snackbar')).toHaveText('Ссылка скопирована');
    // This comparison does not retry, so it has to follow the snackbar, which signals that the
    // copy has finished.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await link.textContent());

    // Adds the friend's dishes in the stub alone; the open page is expected to show them after the
    // pull below.
    await stub.control('guest-pack/group/friend', {
      bookingId: 'b-pending',
      name: 'Данияр',
      lines: [{ name: 'Плов', quantity: 2, price: 3500 }],
    });
    await pullDown(page);
    // Opening the group sent a POST, which this filter leaves out, so the pull accounts for the
    // one GET. Polling gives the request time to arrive.
    await expect
      .poll(async () => (await stub.requests({ method: 'GET', path: '/group-preorder/reservations/b-pending' })).length)
      .toBe(1);
    // The dish is expected in two places, and a visibility check on a locator with two matches
    // would fail as ambiguous.
    await expect(main.getByText('Плов ×2')).toHaveCount(2);
    // 2 portions at 3500 make 7000, written with a narrow no-break space between the thousands and
    // a no-break space before the currency sign.
    await expect(main.getByText('Данияр · 7\u202F000\u00A0₸')).toBeVisible();
    await expect(main.getByText('Всего: 2 порц. · 7\u202F000\u00A0₸')).toBeVisible();
    await expect(close).toBeEnabled();
  });

  test('closes the list and opens it again where allowed', async ({ page, stub }) => {
    await openGroup(page, 'b-vip');
    const main = page.getByRole('main');
    await expect(main.getByText('Алия · 6\u202F700\u00A0₸')).toBeVisible();
    await expect(main.getByText('Борщ со сметаной ×3')).toBeVisible();
    await main.getByRole('button', { name: 'Закрыть список и отправить в предзаказ' }).click();
    await expect(main.getByText('Список закрыт — это предзаказ вашей брони.')).toBeVisible();
    await expect(page.getByTestId('snackbar')).toHaveText('Список закрыт и записан в предзаказ брони');
    await expectNoSeriousA11y(page, 'a closed group');
    await main.getByRole('button', { name: 'Открыть список снова' }).click();
    await expect(main.getByRole('button', { name: 'Закрыть список и отправить в предзаказ' })).toBeEnabled();

    // Changed while the list is open and without a reload, so the page must learn of it from the
    // stub's later replies.
    await stub.control('guest-pack/group/can-unlock', { bookingId: 'b-vip', canUnlock: false });
    await main.getByRole('button', { name: 'Закрыть список и отправить в предзаказ' }).click();
    await expect(main.getByText('Список закрыт — это предзаказ вашей брони.')).toBeVisible();
    // A count of zero also passes before the page has updated, so the closed-list text is awaited
    // first.
    await expect(main.getByRole('button', { name: 'Открыть список снова' })).toHaveCount(0);
  });

  test('a refusal with two messages shows both lines; the list stays', async ({ page, stub }) => {
    await openGroup(page, 'b-vip');
    // Replaces the stub's answer to the lock request with a 409 whose message is an array; the
    // page is expected to join its two entries with a line break.
    await stub.script({
      method: 'POST',
      path: '/group-preorder/reservations/b-vip/lock',
      status: 409,
      body: { message: ['Кухня не принимает предзаказ', 'Попробуйте позже'] },
    });
    const main = page.getByRole('main');
    await main.getByRole('button', { name: 'Закрыть список и отправить в предзаказ' }).click();
    await expect(page.getByTestId('snackbar')).toHaveText('Кухня не принимает предзаказ\nПопробуйте позже');
    // The close button still being enabled shows that the refused request did not switch the page
    // to its closed state.
    await expect(main.getByRole('button', { name: 'Закрыть список и отправить в предзаказ' })).toBeEnabled();
  });

  test('a past booking offers no group; opened anyway, the error shows and a pull retries', async ({ page, stub }) => {
    await openApp(page);
    await signIn(page);
    await page.getByRole('tab', { name: 'Бронь' }).click();
    // Waiting for a booking that does offer a group proves the list has rendered; otherwise the
    // zero counts below would pass on an empty tab.
    await expect(page.getByTestId('booking-group-b-vip')).toHaveCount(1);
    for (const past of ['b-now', 'b-expired', 'b-seated', 'b-cancelled']) {
      await expect(page.getByTestId(`booking-group-${past}`)).toHaveCount(0);
    }
    // The page of a booking whose time has passed meanwhile.
    await hook(page, 'openGroupPreorder', 'b-now');
    const main = page.getByRole('main');
    await expect(main.getByRole('alert')).toHaveText('Групповой предзаказ доступен только для будущей брони');
    await pullDown(page);
    await expect
      .poll(async () => (await stub.requests({ method: 'GET', path: '/group-preorder/reservations/b-now' })).length)
      .toBe(1);
    // The pull reads the group with a GET, and the error gives way to the state for a booking that
    // has none.
    await expect(main.getByText('Групповой предзаказ не открыт')).toBeVisible();
    await expectNoSeriousA11y(page, 'no group');
  });
});
