// `npm run bench:start`: the median time from navigation to the first frame ('zelka:first-frame')
// over 5 cold loads in Chromium at 4× CPU slowdown and a phone viewport, against 1,500 ms.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startStub } from '../dev/stub/server';

const root = join(import.meta.dirname, '..');
const loads = 5;
const cpuSlowdown = 4;
const budgetMs = 1500;

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/** A plain static server for the built app (index.html for unknown paths). */
function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server }),
    ),
  );
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<number> {
  const stub = await startStub({ logErrors: false });
  const outDir = mkdtempSync(join(tmpdir(), 'zelka-bench-'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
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
