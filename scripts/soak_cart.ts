// `npm run soak:cart`: the cart under many cycles, against the stub, in Chromium at 412×915 over the
// e2e build (`npm run build:e2e` first). The demo guest signs in once; then each cycle adds the
// Caesar salad and the borscht (odd cycles) or takes both away on the cart page (even cycles),
// sends the server's draft (the app going to the background) and reloads. After every cycle the
// saved cart, the server's draft and the screen must hold the same lines; the page's DOM nodes and
// event listeners are read after a garbage collection and must stay within a fixed bound of the
// first cycle's. Bounded by SOAK_CYCLES (200) and SOAK_SECONDS (1200); prints the figures.
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startStub } from '../dev/stub/server';
import { launchChromium, pointAtStub, serveStatic } from './bench_lib';

const root = join(import.meta.dirname, '..');
/**
 * An unset variable or a text that is not a number gives NaN, which falls back to the default, as
 * does 0.
 */
const cycles = Number(process.env.SOAK_CYCLES) || 200;
/**
 * The time runs from before the page is opened, so sign-in counts too. Running out of it before
 * the last cycle fails the run.
 */
const seconds = Number(process.env.SOAK_SECONDS) || 1200;
/** Growth allowed over the first cycle's counts: the page's own noise, never a per-cycle leak. */
const bound = { nodes: 1.2, listeners: 1.2, slack: 200 };
/**
 * The stub's drafts are looked up by this number, so it must stay the one signIn() types with a
 * leading 8.
 */
const phone = '+77011234567';
/**
 * The ids go to the cart hook and the comparisons; the names must match the button labels on the
 * screen exactly.
 */
const dishes = [
  { id: 'salad-caesar', name: 'Цезарь с курицей' },
  { id: 'soup-borscht', name: 'Борщ со сметаной' },
];

/**
 * Quantity by dish id. A dish that is not in the cart has no entry, so an empty cart is {}.
 */
type Lines = Record<string, number>;

/**
 * Calls one function of the test object that the e2e build puts on window. evaluate() takes a
 * single argument, so name and args travel as a pair and must be serializable. T is the caller's
 * word: nothing checks the result against it.
 */
function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { __zelkaTest: Record<string, (...x: unknown[]) => unknown> }).__zelkaTest[n as string](
        ...(a as unknown[]),
      ),
    [name, args] as const,
  ) as Promise<T>;
}

/**
 * Performance entries belong to one document, so after a reload this waits for the new page's mark
 * and not the old one. The dish button then shows that the menu itself is in.
 */
async function waitForMenu(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('zelka:first-frame').length > 0, undefined, {
    timeout: 30_000,
  });
  await page.getByRole('button', { name: dishes[0].name, exact: true }).first().waitFor({ timeout: 30_000 });
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Бронь' }).click();
  await page.getByRole('button', { name: 'Войти и забронировать' }).click();
  const field = page.getByLabel('Телефон (+7...)');
  await field.click();
  await field.pressSequentially('87011234567');
  await page.getByRole('button', { name: 'Получить код в Telegram' }).click();
  await page.getByLabel('Код из Telegram').fill('1234');
  await page.getByRole('button', { name: 'Подтвердить' }).click();
  // The phone field leaving the page is the sign that the form has closed; the menu tab is clicked
  // after that.
  await field.waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: /^Меню/ }).click();
}

async function saved(page: Page): Promise<Lines> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.cart_lines_v1'));
  const lines: Lines = {};
  for (const line of JSON.parse(text ?? '[]') as Array<{ id: string; quantity: number }>) {
    // Lines of the same dish are added up: quantities 1 and 2 under one id become 3.
    lines[line.id] = (lines[line.id] ?? 0) + line.quantity;
  }
  return lines;
}

async function draft(backendUrl: string): Promise<Lines> {
  const reply = await fetch(`${backendUrl}/__stub/cart/drafts`);
  const { drafts } = (await reply.json()) as {
    drafts: Record<string, { items: Array<{ menuItemId: string; quantity: number }> }>;
  };
  const lines: Lines = {};
  // A guest without a draft yields {}, which compares equal to an emptied cart.
  for (const item of drafts[phone]?.items ?? []) lines[item.menuItemId] = (lines[item.menuItemId] ?? 0) + item.quantity;
  return lines;
}

/** The cart as the screen shows it: the tab's count and the lines of the cart state behind it. */
async function screen(page: Page): Promise<{ count: number; lines: Lines }> {
  const name = (await page.getByRole('tab', { name: /^Корзина/ }).getAttribute('aria-label')) ?? '';
  // A label without digits means an empty cart and counts as 0.
  const count = Number(/\d+/.exec(name)?.[0] ?? 0);
  const lines: Lines = {};
  for (const line of await hook<Array<{ key: string; quantity: number }>>(page, 'cartLines')) {
    // The part of the key before the first "|" is the dish id, so variants of a dish fall under
    // one entry, as in saved() and draft().
    const id = line.key.split('|')[0];
    lines[id] = (lines[id] ?? 0) + line.quantity;
  }
  return { count, lines };
}

/**
 * Entries are sorted first because the stores may list the same dishes in a different order.
 */
const same = (a: Lines, b: Lines) =>
  JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());

/**
 * Resolves to the exit code: 0 when the soak passes, 1 when it fails, 2 when there is no build to
 * run.
 */
async function main(): Promise<number> {
  const dist = join(root, 'dist-e2e');
  if (!existsSync(join(dist, 'index.html'))) {
    console.error('soak: no e2e build; run `npm run build:e2e` first');
    return 2;
  }
  const stub = await startStub({ logErrors: false });
  const browser = await launchChromium();
  let site: Server | undefined;
  const started = Date.now();
  try {
    const served = await serveStatic(dist);
    site = served.server;
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      reducedMotion: 'reduce',
    });
    await pointAtStub(context, stub);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(served.url);
    await waitForMenu(page);
    await signIn(page);
    await hook(page, 'loadMenu');

    const counts: Array<{ nodes: number; listeners: number }> = [];
    const mismatches: string[] = [];
    let done = 0;
    // The time is checked between cycles, so a cycle once begun runs to its end.
    while (done < cycles && (Date.now() - started) / 1000 < seconds) {
      done += 1;
      if (done % 2 === 1) {
        for (const dish of dishes) await hook(page, 'cartAdd', dish.id);
      } else {
        await page.getByRole('tab', { name: /^Корзина/ }).click();
        // Each dish stands at quantity 1 from the cycle before, so one click apiece empties the
        // cart.
        for (const dish of dishes) await page.getByRole('button', { name: `Меньше: ${dish.name}` }).click();
        // A timeout here is swallowed on purpose of the comparison below, which records the
        // mismatch and lets the run go on.
        await page
          .getByText('Корзина пуста')
          .first()
          .waitFor({ timeout: 10_000 })
          .catch(() => undefined);
        await page.getByRole('tab', { name: /^Меню/ }).click();
      }
      // PUT and DELETE are summed, so the draft's sending is noticed whichever of the two the app
      // uses.
      const puts = async () =>
        (await (await fetch(`${stub.backendUrl}/__stub/requests?method=PUT&path=%2Fcart%2Fdraft`)).json()).length +
        (await (await fetch(`${stub.backendUrl}/__stub/requests?method=DELETE&path=%2Fcart%2Fdraft`)).json()).length;
      // Must be read before the app goes to the background; a request already included in this
      // count would leave the loop below waiting its full 100 × 50 ms = 5 s.
      const before = await puts();
      await hook(page, 'lifecycle', 'background');
      for (let wait = 0; wait < 100 && (await puts()) === before; wait += 1) await page.waitForTimeout(50);
      await hook(page, 'lifecycle', 'foreground');
      // The reload drops the page's memory, so the cart seen afterwards has to come from what was
      // stored.
      await page.reload();
      await waitForMenu(page);
      // Cycle 1 expects one of each dish, cycle 2 an empty cart, and so on in turn.
      const expected: Lines = done % 2 === 1 ? { [dishes[0].id]: 1, [dishes[1].id]: 1 } : {};
      // The menu screen restores the saved cart once its dishes are in.
      for (let wait = 0; wait < 100 && (await screen(page)).count !== Object.keys(expected).length * 1; wait += 1)
        await page.waitForTimeout(50);
      const shown = await screen(page);
      const [store, server] = [await saved(page), await draft(stub.backendUrl)];
      if (
        !same(store, expected) ||
        !same(server, expected) ||
        !same(shown.lines, expected) ||
        shown.count !== 2 * (done % 2)
      ) {
        mismatches.push(
          `cycle ${done}: saved ${JSON.stringify(store)}, draft ${JSON.stringify(server)}, screen ${shown.count} ${JSON.stringify(shown.lines)}`,
        );
      }
      // Collected first, so that detached nodes merely awaiting collection are not counted as
      // growth.
      await cdp.send('HeapProfiler.collectGarbage');
      const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
      counts.push({ nodes: dom.nodes, listeners: dom.jsEventListeners });
    }

    const first = counts[0];
    const max = {
      nodes: Math.max(...counts.map((c) => c.nodes)),
      listeners: Math.max(...counts.map((c) => c.listeners)),
    };
    const last = counts[counts.length - 1];
    // A first cycle with 1000 nodes allows 1000 × 1.2 + 200 = 1400; the flat slack keeps small
    // counts from failing on a few extra nodes.
    const limit = {
      nodes: Math.round(first.nodes * bound.nodes + bound.slack),
      listeners: Math.round(first.listeners * bound.listeners + bound.slack),
    };
    const elapsed = (Date.now() - started) / 1000;
    console.log(
      `cycles: ${done} of ${cycles} in ${elapsed.toFixed(0)} s (${((elapsed * 1000) / done).toFixed(0)} ms a cycle)`,
    );
    console.log(`DOM nodes: first ${first.nodes}, last ${last.nodes}, max ${max.nodes} (bound ${limit.nodes})`);
    console.log(
      `listeners: first ${first.listeners}, last ${last.listeners}, max ${max.listeners} (bound ${limit.listeners})`,
    );
    console.log(`saved cart, server draft and screen equal after ${done - mismatches.length} of ${done} cycles`);
    for (const line of mismatches.slice(0, 10)) console.log(`  ${line}`);
    // The largest count of the run is tested, not the last, so a passing peak fails too. A run cut
    // short by the time limit also fails, even with no mismatch.
    const ok =
      mismatches.length === 0 && max.nodes <= limit.nodes && max.listeners <= limit.listeners && done === cycles;
    console.log(ok ? 'soak: ok' : 'soak: FAILED');
    await context.close();
    return ok ? 0 : 1;
  } finally {
    // Still undefined when serving the build failed, hence the optional call.
    site?.close();
    await browser.close();
    await stub.close();
  }
}

// main() has finished its closing steps by the time either handler runs, so exiting here does not
// cut them off.
main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
