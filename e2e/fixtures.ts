import { test as base, expect, type Page } from '@playwright/test';
import type { RecordedRequest, RequestFilter, StubHost, StubScript } from '../dev/stub/router';
import { type RunningStub, startStub } from '../dev/stub/server';

export { expect };

/** Which host a control call goes to; the backend unless told. */
interface OnHost {
  host?: StubHost;
}

/** The worker's stub pair, driven through its /__stub/ control API. */
export interface StubHandle {
  readonly backendUrl: string;
  readonly siteUrl: string;
  /** POST /__stub/<path> with a JSON body; gives the parsed reply. */
  control(path: string, body?: unknown, host?: StubHost): Promise<unknown>;
  /** The recorded requests of a host (backend by default), oldest first. */
  requests(filter?: RequestFilter & OnHost): Promise<RecordedRequest[]>;
  /** Overrides matching requests of a host (backend by default). */
  script(script: StubScript & OnHost): Promise<void>;
  delay(path: string, ms: number, options?: OnHost & { method?: string }): Promise<void>;
  reset(): Promise<void>;
}

function handleFor(running: RunningStub): StubHandle {
  const baseOf = (host: StubHost = 'backend') => (host === 'site' ? running.siteUrl : running.backendUrl);
  async function call(method: string, host: StubHost | undefined, path: string, body?: unknown): Promise<unknown> {
    const reply = await fetch(`${baseOf(host)}/__stub/${path.replace(/^\/+/, '')}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    if (!reply.ok) throw new Error(`stub ${method} ${path}: ${reply.status} ${text}`);
    return text ? JSON.parse(text) : undefined;
  }
  return {
    backendUrl: running.backendUrl,
    siteUrl: running.siteUrl,
    control: (path, body, host) => call('POST', host, path, body ?? {}),
    async requests({ host, ...filter } = {}) {
      const query = new URLSearchParams();
      if (filter.method) query.set('method', filter.method);
      if (filter.path) query.set('path', filter.path);
      if (filter.preflight !== undefined) query.set('preflight', String(filter.preflight));
      return (await call('GET', host, `requests?${query}`)) as RecordedRequest[];
    },
    async script({ host, ...script }) {
      await call('POST', host, 'script', script);
    },
    async delay(path, ms, options = {}) {
      await call('POST', options.host, 'delay', { path, ms, method: options.method });
    },
    async reset() {
      await call('POST', 'backend', 'reset', {});
    },
  };
}

interface WorkerFixtures {
  stub: StubHandle;
}

interface TestFixtures {
  stubSession: undefined;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  stub: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function needs from this pattern.
    async ({}, use) => {
      const running = await startStub();
      try {
        await use(handleFor(running));
      } finally {
        await running.close();
      }
    },
    { scope: 'worker' },
  ],
  stubSession: [
    async ({ stub, context }, use) => {
      await stub.reset();
      const e2e = {
        apiBase: stub.backendUrl,
        siteBase: stub.siteUrl,
        tileUrl: `${stub.siteUrl}/tiles/{z}/{x}/{y}.png`,
        geocoderBase: `${stub.siteUrl}/geocoder`,
      };
      await context.addInitScript((value) => {
        (window as unknown as { __zelkaE2E: typeof value }).__zelkaE2E = value;
      }, e2e);
      await use(undefined);
    },
    { auto: true },
  ],
});

let seedCounter = 0;

/**
 * Stores preferences the way the app's web build keeps them (localStorage "CapacitorStorage.<key>")
 * before the app's own script runs. Seeded once per tab: a reload keeps what the app saved since.
 */
export async function seedPrefs(page: Page, prefs: Record<string, string | number | boolean>): Promise<void> {
  seedCounter += 1;
  const entries = Object.entries(prefs).map(([key, value]) => [`CapacitorStorage.${key}`, String(value)]);
  await page.addInitScript(
    ({ marker, entries }) => {
      if (sessionStorage.getItem(marker)) return;
      sessionStorage.setItem(marker, '1');
      for (const [key, value] of entries) localStorage.setItem(key, value);
    },
    { marker: `__zelkaSeed${seedCounter}`, entries },
  );
}

/** Waits until the app has painted its first frame. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('zelka:first-frame').length > 0, undefined, {
    timeout: 15_000,
  });
}

/** Opens the app at `path` and waits for its first frame. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await waitForApp(page);
}

type TestHooks = Record<string, (...args: unknown[]) => unknown>;

/** Calls the e2e build's test hook `name` (window.__zelkaTest) in the page and gives its result. */
export async function hook<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([hookName, hookArgs]) => {
      const hooks = (window as unknown as { __zelkaTest?: TestHooks }).__zelkaTest;
      const fn = hooks?.[hookName as string];
      if (!fn) throw new Error(`no test hook ${hookName}`);
      return fn(...(hookArgs as unknown[]));
    },
    [name, args] as const,
  ) as Promise<T>;
}
