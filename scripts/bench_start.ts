// `npm run bench:start`: the median time from navigation to the first frame ('zelka:first-frame')
// over 5 cold loads in Chromium at 4× CPU slowdown and a phone viewport, against 1,000 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startStub } from '../dev/stub/server';
import { launchChromium, median, serveStatic } from './bench_lib';

const root = join(import.meta.dirname, '..');
const loads = 5;
const cpuSlowdown = 4;
const budgetMs = 1000;

async function main(): Promise<number> {
  const stub = await startStub({ logErrors: false });
  const outDir = mkdtempSync(join(tmpdir(), 'zelka-bench-'));
  const browser = await launchChromium();
  let site: Server | undefined;
  try {
    // The release code (no test hooks) against this run's stub.
    process.env.VITE_API_BASE = stub.backendUrl;
    process.env.VITE_SITE_BASE = stub.siteUrl;
    await build({ root, mode: 'bench', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const served = await serveStatic(outDir);
    site = served.server;

    const times: number[] = [];
    for (let i = 0; i < loads; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await page.goto(served.url);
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
  } finally {
    await browser.close();
    site?.close();
    await stub.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
