/*
 * Drives the app through its test hooks against a stub backend to check what survives a page
 * reload and what reaches the server. The menu test compares the hook's result with the copies in
 * localStorage, and the cart tests follow lines from memory to storage and on to the server's
 * draft. Reloading discards the page's memory, so whatever returns afterwards came from storage or
 * a new request. Both cart tests load the menu before adding dishes.
 */
import type { Page } from '@playwright/test';
import { expect, hook, openApp, type StubHandle, test, waitForApp } from './fixtures';

interface Loaded {
  sections: number;
  dishes: number;
  categories: string[];
}

const loadMenu = (page: Page) => hook<Loaded>(page, 'loadMenu');
const cartLines = (page: Page) => hook<Array<{ key: string; quantity: number }>>(page, 'cartLines');
/**
 * Reads the raw stored string, or null when the key is absent, so the tests can check what was
 * persisted apart from what the app shows.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

async function reload(page: Page): Promise<void> {
  await page.reload();
  await waitForApp(page);
}

/** A live token of the stub's demo guest. */
async function demoToken(stub: StubHandle): Promise<string> {
  // Sent from the test process rather than the page, so obtaining the token leaves the page signed
  // out.
  const reply = await fetch(`${stub.backendUrl}/auth/otp/verify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '+77011234567', code: '1234' }),
  });
  return ((await reply.json()) as { accessToken: string }).accessToken;
}

async function drafts(stub: StubHandle): Promise<Record<string, { items: unknown[] }>> {
  const reply = await fetch(`${stub.backendUrl}/__stub/cart/drafts`);
  return ((await reply.json()) as { drafts: Record<string, { items: unknown[] }> }).drafts;
}

test('the menu keeps a copy per language and loads from it while the backend fails', async ({ page, stub }) => {
  await openApp(page);
  const first = await loadMenu(page);
  expect(first.sections).toBe(15);
  expect(first.categories).toContain('Горячие блюда');

  // The first load has already filled the stored copy. With the reload emptying memory and the
  // backend answering 500, only that copy can yield an equal result.
  await stub.script({ path: '/menu/sections', status: 500, body: { message: 'down' } });
  await reload(page);
  expect(await loadMenu(page)).toEqual(first);

  // The scripted 500 has to go first: no English copy is stored yet, so there would be nothing to
  // fall back on.
  await stub.reset();
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.app_lang', 'en'));
  await reload(page);
  const english = await loadMenu(page);
  expect(english.categories).toContain('Main courses');
  // The last request is the one to check, since earlier ones in the log may have asked for another
  // language.
  const [request] = (await stub.requests({ method: 'GET', path: '/menu/sections' })).slice(-1);
  expect(request.query.lang).toBe('en');
  expect(request.headers['x-guest-lang']).toBe('en');
  expect(await stored(page, 'menu_sections_cache_v1_en')).toContain('Chicken Caesar');
  // The Russian copy sits under the key without a suffix and must outlive the English load.
  expect(await stored(page, 'menu_sections_cache_v1')).toContain('Цезарь с курицей');
});

test('the cart comes back after a reload, without a dish stopped meanwhile', async ({ page, stub }) => {
  await openApp(page);
  await loadMenu(page);
  await hook(page, 'cartAdd', 'salad-greek');
  await hook(page, 'cartAdd', 'main-burger', { amounts: { cheese: 2 } });
  await hook(page, 'cartAdd', 'sp-whisky', { portionId: 'shot' });
  // A key joins the dish id with its choices after a bar, so two portions of cheese give
  // `main-burger|cheese:2` while the quantity stays 1.
  const lines = [
    { key: 'salad-greek', quantity: 1 },
    { key: 'main-burger|cheese:2', quantity: 1 },
    { key: 'sp-whisky|shot', quantity: 1 },
  ];
  expect(await cartLines(page)).toEqual(lines);

  await reload(page);
  await loadMenu(page);
  expect(await cartLines(page)).toEqual(lines);

  await stub.control('menu/patch', { dishId: 'main-burger', stop: true });
  await reload(page);
  await loadMenu(page);
  // Only the burger line drops out, and the other two keep their order. The next check makes sure
  // it has left storage too, not just the screen.
  expect(await cartLines(page)).toEqual([lines[0], lines[2]]);
  expect(await stored(page, 'cart_lines_v1')).not.toContain('main-burger');
});

test('while signed in, the cart is mirrored as a draft after 4 s, at once in the background, and deleted', async ({
  page,
  stub,
}) => {
  const token = await demoToken(stub);
  // An init script runs before the page's own scripts, so the token is already in storage when the
  // app starts.
  await page.addInitScript((value) => localStorage.setItem('capacitor-storage_auth_token', value), token);
  await openApp(page);
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible();
  await loadMenu(page);
  // From here on the page's timers run on the test's clock.
  await page.clock.install();

  const puts = () => stub.requests({ method: 'PUT', path: '/cart/draft' });
  await hook(page, 'cartAdd', 'main-burger', { amounts: { cheese: 1 } });
  await hook(page, 'cartAdd', 'main-burger', { amounts: { bacon: 1 } });
  expect(await puts()).toHaveLength(0);
  await page.clock.fastForward(4_000);
  await expect.poll(async () => (await puts()).length).toBe(1);
  const [put] = await puts();
  // The two burgers differ in extras and are added within one wait, yet the draft carries no
  // extras: 1 + 1 becomes a single item with quantity 2.
  expect(JSON.parse(put.body)).toEqual({ items: [{ menuItemId: 'main-burger', quantity: 2 }] });
  expect(put.headers.authorization).toBe(`Bearer ${token}`);
  const preflights = await stub.requests({ path: '/cart/draft', preflight: true });
  expect(preflights.length).toBeGreaterThan(0);

  await hook(page, 'cartAdd', 'soup-borscht');
  // The clock is not moved forward here, so the second PUT has to come from going to the
  // background.
  await hook(page, 'lifecycle', 'background');
  await expect.poll(async () => (await puts()).length).toBe(2);
  expect(JSON.parse((await puts())[1].body).items).toContainEqual({ menuItemId: 'soup-borscht', quantity: 1 });
  await hook(page, 'lifecycle', 'foreground');

  // An emptied cart sends a DELETE instead of a PUT with no items, which is why the PUT count at
  // the end is still 2.
  await hook(page, 'cartClear');
  await page.clock.fastForward(4_000);
  await expect.poll(async () => (await stub.requests({ method: 'DELETE', path: '/cart/draft' })).length).toBe(1);
  expect(await drafts(stub)).toEqual({});
  expect(await puts()).toHaveLength(2);
});
