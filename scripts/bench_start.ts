import { median, withBenchSite } from './bench_lib';

const loads = 5;
const cpuSlowdown = 4;
const budgetMs = 1000;

async function main(): Promise<number> {
  return withBenchSite('start', { mode: 'bench' }, async ({ browser, url }) => {
    const times: number[] = [];
    for (let i = 0; i < loads; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await page.goto(url);
      await page.waitForFunction(() => performance.getEntriesByName('zelka:first-frame').length > 0, undefined, {
        timeout: 30_000,
      });
      const { ms, parsed } = await page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        return {
          ms: performance.getEntriesByName('zelka:first-frame')[0].startTime,
          parsed: nav?.domContentLoadedEventEnd ?? 0,
        };
      });
      times.push(ms);
      console.log(`load ${i + 1}: ${ms.toFixed(0)} ms (scripts run by ${parsed.toFixed(0)} ms)`);
      await context.close();
    }
    const result = median(times);
    console.log(
      `First frame: median ${result.toFixed(0)} ms over ${loads} loads at ${cpuSlowdown}× CPU (budget ${budgetMs} ms)`,
    );
    return result > budgetMs ? 1 : 0;
  });
}

process.exitCode = await main();
