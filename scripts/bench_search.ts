// `npm run bench:search`: the menu search over the stub's 1,000-dish menu in Chromium at 4× CPU
// slowdown, 412×915 at device scale 1, mobile and touch. After one warm-up pass, five passes type
// «соус», «грибы сыр», «coyc», «блюдо 99» and «жжж» one character every 150 ms (each followed by
// a trailing space and cleared). Printed against the budgets:
//   - filtering (searchTerms + searchMenu over the loaded menu, 20 runs per prefix): median ≤ 4 ms;
//   - to the next painted frame (the Event Timing duration of each key's `input` event, ≤ 16 when
//     none is reported): median ≤ 16 ms above the floor, the median of keys that change no terms;
//   - at most 1,000 elements in the search layer after every key, and the last hit of «с» reachable.
import type { Browser, Page } from 'playwright-core';
import { sameTerms, searchTerms } from '../src/core/menu_search';
import { median, pointAtStub, withBenchSite } from './bench_lib';

const passes = Number(process.env.BENCH_RUNS) || 5;
const cpuSlowdown = 4;
const keyGapMs = 150;
const queries = ['соус', 'грибы сыр', 'coyc', 'блюдо 99', 'жжж'];
const budgets = { filterMs: 4, aboveFloorMs: 16, layerElements: 1000 };

/** Event Timing entries of `input` events, recorded from before the app's scripts. */
const recorder = `
  window.__inputs = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'input') window.__inputs.push(entry.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

const layerElements = (page: Page) =>
  page.evaluate(() => {
    const view = document.querySelector('[data-testid="menu-search-results"], [data-testid="menu-search-nothing"]');
    const layer = view?.parentElement;
    return layer ? layer.getElementsByTagName('*').length : 0;
  });

interface Key {
  text: string;
  /** True when the key leaves the terms as they were (the floor). */
  same: boolean;
  ms: number;
  elements: number;
}

async function typeQuery(page: Page, query: string): Promise<Key[]> {
  const keys: Key[] = [];
  let typed = '';
  for (const char of [...query, ' ']) {
    const before = searchTerms(typed);
    typed += char;
    await page.evaluate(() => {
      (window as unknown as { __inputs: number[] }).__inputs = [];
    });
    await page.keyboard.insertText(char);
    await page.waitForTimeout(keyGapMs);
    const inputs = await page.evaluate(() => (window as unknown as { __inputs: number[] }).__inputs);
    keys.push({
      text: typed,
      same: sameTerms(before, searchTerms(typed)),
      ms: inputs.length ? Math.max(...inputs) : 16,
      elements: await layerElements(page),
    });
  }
  await page.getByRole('button', { name: 'Очистить поиск' }).click();
  await page.waitForTimeout(keyGapMs);
  return keys;
}

async function run(browser: Browser, url: string, stub: { backendUrl: string; siteUrl: string }) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  await pointAtStub(context, stub);
  await context.addInitScript({ content: recorder });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  try {
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('menu:first-cards').length > 0, undefined, {
      timeout: 60_000,
    });
    // Start-up work (the offline copy, the rows filling in) settles first.
    await page.waitForTimeout(4000);
    const field = page.getByRole('searchbox', { name: 'Блюдо, состав или раздел' });
    await field.click();

    for (const query of queries) await typeQuery(page, query);
    const keys: Key[] = [];
    for (let pass = 0; pass < passes; pass += 1) {
      for (const query of queries) keys.push(...(await typeQuery(page, query)));
    }

    const prefixes = [...new Set(queries.flatMap((q) => [...q].map((_, i) => q.slice(0, i + 1))))];
    type Cost = { query: string; ms: number; dishes: number; lastDish: string | null };
    const hook = (name: string, ...args: unknown[]) =>
      page.evaluate(
        ([n, a]) =>
          (window as unknown as { __zelkaTest: Record<string, (...x: unknown[]) => unknown> }).__zelkaTest[n as string](
            ...(a as unknown[]),
          ),
        [name, args] as const,
      );
    const costs = (await hook('searchFilterCost', prefixes)) as Cost[];

    // The last hit of «с», by scrolling the results to their end.
    await field.fill('с');
    await page.waitForTimeout(500);
    const [single] = (await hook('searchFilterCost', ['с'], 1)) as Cost[];
    const results = page.getByTestId('menu-search-results');
    for (let step = 0; step < 5; step += 1) {
      await results.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await page.waitForTimeout(600);
    }
    const reachable =
      single.lastDish !== null &&
      (await results.getByRole('button', { name: single.lastDish, exact: true }).count()) > 0;
    const elementsAtEnd = await layerElements(page);
    return { keys, costs, reachable, single, elementsAtEnd };
  } finally {
    await context.close();
  }
}

async function main(): Promise<number> {
  return withBenchSite('search', { mode: 'e2e', menuVariant: 'large' }, async ({ stub, browser, url }) => {
    const figures = await run(browser, url, stub);

    const filter = figures.costs.map((cost) => cost.ms);
    const changing = figures.keys.filter((key) => !key.same).map((key) => key.ms);
    const still = figures.keys.filter((key) => key.same).map((key) => key.ms);
    const floor = median(still);
    const maxElements = Math.max(figures.elementsAtEnd, ...figures.keys.map((key) => key.elements));
    const worstCost = figures.costs.reduce((a, b) => (b.ms > a.ms ? b : a));
    console.log(`keys: ${changing.length} changing the terms, ${still.length} not (the floor)`);
    if (process.env.BENCH_VERBOSE) {
      for (const key of figures.keys)
        console.log(`  «${key.text}» ${key.same ? '(same)' : ''} ${key.ms.toFixed(0)} ms, ${key.elements} elements`);
    }
    const oks = [
      median(filter) <= budgets.filterMs,
      median(changing) - floor <= budgets.aboveFloorMs,
      maxElements <= budgets.layerElements,
      figures.reachable,
    ];
    const mark = (ok: boolean) => (ok ? 'ok  ' : 'OVER');
    console.log(
      `${mark(oks[0])} filtering per keystroke: median ${median(filter).toFixed(2)} ms, worst ${worstCost.ms.toFixed(2)} ms ` +
        `(«${worstCost.query}», ${worstCost.dishes} dishes) (budget ${budgets.filterMs} ms)`,
    );
    console.log(
      `${mark(oks[1])} to the next frame: median ${median(changing).toFixed(0)} ms, worst ${Math.max(...changing).toFixed(0)} ms; ` +
        `floor ${floor.toFixed(0)} ms (worst ${Math.max(...still).toFixed(0)} ms); ` +
        `${(median(changing) - floor).toFixed(0)} ms above it (budget ${budgets.aboveFloorMs} ms)`,
    );
    console.log(`${mark(oks[2])} search layer: at most ${maxElements} elements (budget ${budgets.layerElements})`);
    console.log(
      `${mark(oks[3])} the last hit of «с» (${figures.single.dishes} dishes, «${figures.single.lastDish}») reachable: ${figures.reachable}`,
    );
    return oks.every(Boolean) ? 0 : 1;
  });
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
