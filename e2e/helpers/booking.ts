/*
 * Drives the booking page through its visible Russian labels: both clocks are set, the guest signs
 * in, and a visit time and a table are picked in dialogs. openBooking runs openAt first, and the
 * two choose functions need the booking page already open. The async helpers end by waiting for
 * their result to show or their dialog to leave, so a caller can go on at once.
 */
import { expect, type Page } from '@playwright/test';
import type { StubHandle } from '../fixtures';
import { signIn } from './sign_in';

export const bookingNow = '2026-03-05T17:10:00.000Z';

/** Opens the app with the page and stub clocks at the booking clock (the faked clock hides the first-frame mark). */
export async function openAt(page: Page, stub: StubHandle): Promise<void> {
  // Both clocks are set before goto, so the app's first requests and first render already fall on
  // the booking day.
  await stub.control('menu/clock', { now: bookingNow });
  await page.clock.install({ time: new Date(bookingNow) });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Бронь' })).toBeVisible({ timeout: 15_000 });
}

export async function openBooking(page: Page, stub: StubHandle): Promise<void> {
  await openAt(page, stub);
  await signIn(page);
  // signIn ends on the profile tab, so the booking tab has to be opened again.
  await page.getByRole('tab', { name: 'Бронь' }).click();
  await expect(page.getByRole('button', { name: 'Забронировать' })).toBeVisible();
}

/**
 * Matches March dates only, in step with bookingNow; a visit in another month would not be found.
 */
export const visitRow = (page: Page) => page.locator('form').getByRole('button', { name: /марта, \d\d:\d\d/ });
export const sheet = (page: Page) => page.getByRole('dialog', { name: 'Время' });
export const picker = (page: Page) => page.getByRole('dialog', { name: 'Выбор стола' });

/** Picks a day in the calendar, then a chip of the time sheet. */
export async function chooseVisit(page: Page, day: string, chip: string): Promise<void> {
  await visitRow(page).click();
  const calendar = page.getByRole('dialog', { name: 'Выберите дату' });
  // Names match by substring by default, so without exact a day "1" would also match "10".
  await calendar.getByRole('button', { name: day, exact: true }).click();
  await calendar.getByRole('button', { name: 'ОК' }).click();
  await sheet(page).getByRole('button', { name: chip }).click();
  await expect(sheet(page)).toHaveCount(0);
}

export async function chooseTable(page: Page, name: string | RegExp): Promise<void> {
  await page.getByTestId('table-choice').click();
  // A pattern or a partial name may match several tables, and a click on several matches throws.
  await picker(page).getByRole('button', { name }).first().click();
  await picker(page).getByRole('button', { name: 'Выбрать этот стол' }).click();
  await expect(picker(page)).toHaveCount(0);
}
