// Debian's Chromium for the browser tests and the benchmarks: where it is and how it is started.
import { execFileSync } from 'node:child_process';

/** CHROMIUM_PATH, else `chromium` on PATH; none when neither exists. Playwright downloads no browser here. */
export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Flags that keep Chromium off the network it cannot reach here and out of first-run work. */
export const chromiumArgs: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];
