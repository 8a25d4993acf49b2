/*
 * Checks that the app opens under its title and that the stub answers and records a call made from
 * the app's origin.
 */
import { expect, openApp, test } from './fixtures';

test('the app opens on its first page with the title «Зелка»', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('Зелка');
});

test('the stub answers the app origin cross-origin and records the request', async ({ page, stub }) => {
  await openApp(page);
  const status = await page.evaluate(async (base) => {
    // The custom header makes the browser ask permission first, so this one call leaves two
    // records: a preflight and the GET.
    const reply = await fetch(`${base}/nothing-here`, { headers: { 'X-Guest-Lang': 'en' } });
    return { status: reply.status, body: await reply.json() };
  }, stub.backendUrl);
  expect(status).toEqual({ status: 404, body: { message: 'Not found' } });
  const preflights = await stub.requests({ path: '/nothing-here', preflight: true });
  expect(preflights).toHaveLength(1);
  expect(await stub.requests({ path: '/nothing-here', method: 'GET' })).toHaveLength(1);
});
