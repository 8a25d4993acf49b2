import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium';

const ci = Boolean(process.env.CI);
// E2E_PORT lets two runs on one machine serve the test build side by side.
const port = Number(process.env.E2E_PORT) || 4174;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.spec.ts',
  workers: 4,
  fullyParallel: true,
  forbidOnly: ci,
  retries: ci ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  outputDir: 'reports/pw-output',
  webServer: {
    command: `npx vite preview --outDir dist-e2e --port ${port} --strictPort --host 127.0.0.1 --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !ci,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: false,
    reducedMotion: 'reduce',
    timezoneId: 'Pacific/Auckland',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      // The payment page opens in a new tab, as a guest's browser would allow after a tap.
      args: [...chromiumArgs, '--disable-popup-blocking'],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
