/*
 * Takes a guest from the menu tab to the buy sheet of one event and reads back from the stub what
 * was sent. openPoster comes before openBuySheet, and that before pickTickets, since they work on
 * what the step before left on the screen. The counts of purchases and requests come from the
 * stub, not from the page.
 */
import { expect, type Page } from '@playwright/test';
import type { StubHandle } from '../fixtures';

export async function openPoster(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Меню' }).click();
  await page.getByRole('button', { name: 'Афиша и билеты' }).click();
  await expect(page.getByRole('heading', { name: 'Афиша', level: 1 })).toBeVisible();
}

export const jazz = (page: Page) => page.getByRole('article', { name: 'Джазовый вечер' });

/** The purchases the app made in this stub (the seeded ones left out). */
export async function purchases(stub: StubHandle): Promise<Array<Record<string, unknown>>> {
  const response = await fetch(`${stub.backendUrl}/__stub/guest-pack/ticket-purchases`);
  const all = (await response.json()) as Array<Record<string, unknown>>;
  // Drops entries whose body is exactly null; an entry without the field would stay.
  return all.filter((entry) => entry.body !== null);
}

export async function openBuySheet(page: Page): Promise<void> {
  await jazz(page)
    .getByRole('button', { name: /Купить билеты/ })
    .click();
  await expect(page.getByRole('dialog', { name: 'Джазовый вечер' })).toBeVisible();
}

export const buyPath = '/tickets/me/events/:id/buy';

export async function buyPosts(stub: StubHandle): Promise<number> {
  return (await stub.requests({ method: 'POST', path: buyPath })).length;
}

/**
 * The numbers are presses of the plus buttons, not target counts, so a second call presses on from
 * the first.
 */
export async function pickTickets(page: Page, men: number, women: number): Promise<void> {
  const sheet = page.getByRole('dialog');
  for (let i = 0; i < men; i++) await sheet.getByRole('button', { name: /^Больше: Мужчины/ }).click();
  for (let i = 0; i < women; i++) await sheet.getByRole('button', { name: /^Больше: Женщины/ }).click();
}
