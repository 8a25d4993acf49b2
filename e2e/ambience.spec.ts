/*
 * Checks the photo, veil and greeting behind the menu header as the stub switches between
 * scenarios, and what the app keeps on the device for a start without the backend. The tests
 * follow the picture through the key on its backdrop, which joins the photo's path, the daypart,
 * the weather and a further word with bars. A scenario set while the page is open shows after the
 * next refresh, so tests usually ask for refreshes until the key changes. The storage readers look
 * straight into IndexedDB, so a reload starts once the needed files are there.
 */
import type { Page } from '@playwright/test';
import { expect, hook, openApp, type StubHandle, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { pixelAt } from './helpers/pixels';

/** The flat colours of the stub's photos. */
const dayNarrow: [number, number, number] = [120, 170, 220];

/**
 * Two backdrops can be present while one picture fades into the next. The newest comes last, which
 * is why many callers add last().
 */
const backdrop = (page: Page) => page.locator('[data-ambience-key]');

async function scenario(stub: StubHandle, name: string): Promise<void> {
  await stub.control('ambience/scenario', { scenario: name });
}

/**
 * Refreshes until the newest backdrop's key matches: a refresh asked while the previous answer is
 * still being saved is ignored, as the timer's would be.
 */
async function refreshUntil(page: Page, key: RegExp): Promise<void> {
  await expect
    .poll(async () => {
      await hook(page, 'ambienceRefresh');
      // A missing backdrop gives up after a second and counts as an empty key, so the poll goes
      // round again and asks for another refresh instead of waiting on one that was ignored.
      return (
        (await backdrop(page)
          .last()
          .getAttribute('data-ambience-key', { timeout: 1_000 })
          .catch(() => null)) ?? ''
      );
    })
    .toMatch(key);
}

async function keyOf(page: Page): Promise<string | null> {
  return backdrop(page).last().getAttribute('data-ambience-key');
}

/** The first colour of the CSS veil over the photo, as [r, g, b, a]. */
async function veilTop(page: Page): Promise<[number, number, number, number]> {
  const text = await page
    .getByTestId('ambience-veil')
    .last()
    .evaluate((element) => getComputedStyle(element).backgroundImage);
  // The first match is the gradient's first colour. An opaque colour is written without a fourth
  // number, so a missing alpha means 1: "rgb(20, 20, 20)" becomes [20, 20, 20, 1].
  const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(text);
  if (!m) throw new Error(`no colour in ${text}`);
  return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
}

/**
 * Ordinary alpha blending per channel: a photo value of 120 under a veil value of 20 with alpha
 * 0.5 gives 120 * 0.5 + 20 * 0.5 = 70.
 */
function blend(photo: [number, number, number], veil: [number, number, number, number]): number[] {
  const a = veil[3];
  return photo.map((c, i) => c * (1 - a) + (veil[i] ?? 0) * a);
}

/** Each channel within 4 of the expected value. */
function expectNear(actual: readonly number[], expected: readonly number[]): void {
  // The loop runs over the expected channels, so a fourth value in the pixel is ignored and a
  // missing one counts as 0.
  for (const [i, c] of expected.entries()) expect(Math.abs((actual[i] ?? 0) - c)).toBeLessThanOrEqual(4);
}

/** Every path the web build keeps under "Disc" (the plugin's IndexedDB). */
async function discPaths(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, so whatever version the app created is accepted. A failure
        // rejects here and fails the test, unlike in the two readers below, which answer as if
        // nothing were stored.
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a store that does not exist throws, so an unprepared
          // database is answered as empty.
          if (!db.objectStoreNames.contains('FileStorage')) return resolve([]);
          const keys = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** The dayparts of the index the web build keeps under "Disc", once it is written whole. */
async function rememberedDayparts(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve([]);
          const get = db
            .transaction('FileStorage')
            .objectStore('FileStorage')
            .get('/CACHE/zelka_ambience/ambience.json');
          get.onerror = () => resolve([]);
          get.onsuccess = () => {
            try {
              // The content is Base64: atob gives one character per byte, these become bytes, and
              // the bytes are decoded as UTF-8. A record that is absent or cut short throws
              // somewhere on this path and ends as an empty list, so a caller's poll simply tries
              // again.
              const index = JSON.parse(
                new TextDecoder().decode(Uint8Array.from(atob(get.result.content), (c) => c.charCodeAt(0))),
              );
              // Sorted, so that callers can compare with ['day', 'night'] whichever entry was
              // written first.
              resolve(Object.keys(index.entries ?? {}).sort());
            } catch {
              resolve([]);
            }
          };
        };
      }),
  );
}

/** How many photo files the ambience store holds whole (renamed from their temporary name). */
async function rememberedPhotoFiles(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve(0);
          const keys = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
          keys.onerror = () => resolve(0);
          // The pattern is tied to the end of the path, so a name with anything after .img is not
          // counted as a finished photo.
          keys.onsuccess = () =>
            resolve(keys.result.filter((key) => /\/zelka_ambience\/ambience_[^/]*\.img$/.test(String(key))).length);
        };
      }),
  );
}

async function ambienceRequests(stub: StubHandle) {
  return stub.requests({ path: '/site/ambience' });
}

async function photoRequests(stub: StubHandle) {
  return stub.requests({ path: '/media/ambience/*' });
}

test.describe('menu header ambience', () => {
  test.beforeEach(async ({ page }) => {
    // With motion reduced a new picture replaces the old at once, so counts of one backdrop and
    // sampled pixels are not disturbed by a fade. The cross-fade test turns motion back on for
    // itself.
    await page.emulateMedia({ reducedMotion: 'reduce' });
  });

  test('online: the day photo under the veil, one plain request and one photo download; in both themes', async ({
    page,
    stub,
  }) => {
    await openApp(page);
    await expect(backdrop(page)).toHaveCount(1);
    expect(await keyOf(page)).toMatch(/^\/media\/ambience\/day-narrow\.v1\.png\|day\|clear\|normal$/);
    // The pixel is sampled after the image has finished loading; before that, the veil would be
    // lying over no photo.
    await expect(page.locator('[data-ambience-key] img')).toHaveJSProperty('complete', true);
    const dark = await pixelAt(page, 2, 2);
    const darkVeil = await veilTop(page);
    // That is 0.528, matched to within 0.005. At this alpha a photo channel of 120 adds about 57
    // to the pixel, and the veil's own colour makes up the rest.
    expect(darkVeil[3]).toBeCloseTo(0.66 * 0.8, 2);
    expectNear(dark, blend(dayNarrow, darkVeil));

    const requests = await ambienceRequests(stub);
    expect(requests.map((r) => r.query)).toEqual([{ surface: 'guestApp', lang: 'ru' }]);
    // A custom header would make the browser send a preflight before this cross-origin request, so
    // the language goes in the query and no preflight may be recorded.
    expect(requests[0]?.headers['x-guest-lang']).toBeUndefined();
    expect(await stub.requests({ path: '/site/ambience', preflight: true })).toEqual([]);
    expect((await photoRequests(stub)).map((r) => r.path)).toEqual(['/media/ambience/day-narrow.v1.png']);
    await expectNoSeriousA11y(page, 'menu tab with a photo, dark');

    await hook(page, 'setThemeChoice', 'light');
    // The theme changes in the page's own time; the veil's alpha reaching 0.4 is the sign that the
    // light pixel can be read.
    await expect.poll(async () => (await veilTop(page))[3]).toBeCloseTo(0.5 * 0.8, 2);
    const light = await pixelAt(page, 2, 2);
    const lightVeil = await veilTop(page);
    expectNear(light, blend(dayNarrow, lightVeil));
    // Guards against a screen that never changed, since both blends are worked out from whatever
    // veil is there.
    expect(light).not.toEqual(dark);
    // The light theme's dish cards have a contrast finding of their own, apart from the header: the
    // app bar over the photo is what this change can affect.
    await expectNoSeriousA11y(page, 'menu app bar over a photo, light', 'header');
  });

  test('reloaded with the backend down, the remembered photo shows without a download', async ({ page, stub }) => {
    await openApp(page);
    await expect(backdrop(page)).toHaveCount(1);
    await expect.poll(() => rememberedDayparts(page)).toEqual(['day']);
    // The index can be written before the photo's own file is: wait for both before the reload.
    await expect.poll(() => rememberedPhotoFiles(page)).toBeGreaterThan(0);
    // A slow refusal, as offline often is: the disk load then has the time a busy machine needs.
    await stub.script({ path: '/site/ambience', status: 503, delayMs: 2_500 });
    const before = (await photoRequests(stub)).length;
    await page.reload();
    // The answer waits for the disk, which a busy machine reads slowly.
    await expect(backdrop(page)).toHaveCount(1, { timeout: 15_000 });
    expect(await keyOf(page)).toContain('|day|clear|');
    // An unchanged count proves that the picture came from the device and not from the network.
    expect((await photoRequests(stub)).length).toBe(before);
  });

  test('by the sun: after a night and a day answer, a night-time reload offline shows the night photo', async ({
    page,
    stub,
  }) => {
    // The three moments are 02:00, 10:00 on the same day and 00:00 on the next, all at UTC+13. The
    // page's clock is installed before the first load, and the stub's is moved along with it for
    // the two live answers.
    const night = new Date('2026-12-26T02:00:00+13:00');
    const day = new Date(night.getTime() + 8 * 3600_000);
    const nextNight = new Date(day.getTime() + 14 * 3600_000);
    await page.clock.install({ time: night });
    await stub.control('menu/clock', { now: night.toISOString() });
    await scenario(stub, 'night-clear');
    await page.goto('/');
    await expect(backdrop(page)).toHaveAttribute('data-ambience-key', /\|night\|clear\|/);

    // This moves the date without firing timers, so the new daypart has to be fetched by an asked
    // refresh.
    await page.clock.setSystemTime(day);
    await stub.control('menu/clock', { now: day.toISOString() });
    await scenario(stub, 'day-clear');
    await refreshUntil(page, /\|day\|clear\|/);
    // Both entries must be on the device before the reload: the daytime answer may not push out
    // the night one.
    await expect.poll(() => rememberedDayparts(page)).toEqual(['day', 'night']);

    await page.clock.setSystemTime(nextNight);
    // A slow refusal, as offline often is: the disk load then has the time a busy machine needs.
    await stub.script({ path: '/site/ambience', status: 503, delayMs: 2_500 });
    await page.reload();
    // The last answer was for daytime, so night can come from nothing but the remembered entry and
    // the page's clock. The weather part now reads none, where the live night answer read clear.
    await expect(backdrop(page)).toHaveAttribute('data-ambience-key', /\|night\|none\|/, { timeout: 15_000 });
  });

  test('off: the header empties and the device forgets the ambience', async ({ page, stub }) => {
    await openApp(page);
    await expect(backdrop(page)).toHaveCount(1);
    // Something must be stored first, or finding nothing at the end would prove nothing. The slash
    // here asks for a file inside the folder; the last check drops it, so the folder's own entry
    // must go too.
    await expect
      .poll(async () => (await discPaths(page)).some((p) => p.startsWith('/CACHE/zelka_ambience/')))
      .toBe(true);
    await scenario(stub, 'off');
    await expect
      .poll(async () => {
        // Asked again on each round, because a refresh that meets a save still in progress is
        // ignored.
        await hook(page, 'ambienceRefresh');
        return backdrop(page).count();
      })
      .toBe(0);
    await expect(page.getByTestId('ambience-off')).toHaveCount(1);
    await expect
      .poll(async () => (await discPaths(page)).filter((p) => p.startsWith('/CACHE/zelka_ambience')))
      .toEqual([]);
  });

  test('a holiday greeting replaces the time-of-day line at the same height, in the guest language', async ({
    page,
    stub,
  }) => {
    await scenario(stub, 'off');
    await openApp(page);
    const title = page.getByRole('heading', { level: 1 });
    await expect(page.getByTestId('ambience-off')).toBeVisible();
    // The height is taken with the ambience off and compared once the greeting is in, so a header
    // that grows or shrinks with it fails.
    const plain = await title.boundingBox();

    await scenario(stub, 'new-year');
    await refreshUntil(page, /\|newYear\|/);
    await expect(page.getByTestId('ambience-greeting')).toHaveText('С наступающим Новым годом!');
    expect((await title.boundingBox())?.height).toBe(plain?.height);
    await expectNoSeriousA11y(page, 'menu tab with a greeting');

    const before = (await ambienceRequests(stub)).length;
    await hook(page, 'selectLanguage', 'en');
    await expect(page.getByTestId('ambience-greeting')).toHaveText('Happy New Year!');
    const requests = await ambienceRequests(stub);
    // The English text is awaited first, so the request that brought it has been counted; one more
    // than before means that the language change asked once.
    expect(requests.length).toBe(before + 1);
    expect(requests.at(-1)?.query.lang).toBe('en');

    await scenario(stub, 'holiday-hidden');
    await refreshUntil(page, /\|night\|clear\|normal$/);
    await expect(page.getByTestId('ambience-greeting')).toHaveCount(0);
  });

  test('at 360 px a long greeting stays on one line, scaled down', async ({ page, stub }) => {
    await page.setViewportSize({ width: 360, height: 800 });
    await scenario(stub, 'long-greeting');
    await openApp(page);
    const greeting = page.getByTestId('ambience-greeting');
    await expect(greeting).toHaveText(/^Дорогие гости/);
    // The scale sits on the parent element, and the matrix's a is its horizontal factor. Without a
    // transform it is 1, so the poll waits until the text has been fitted.
    await expect
      .poll(() =>
        greeting.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el.parentElement as Element).transform).a),
      )
      .toBeLessThan(1);
    const box = await greeting.boundingBox();
    expect(box?.height).toBeLessThan(24);
  });

  test('landscape shows the wide photo; with one URL for both widths nothing is downloaded twice', async ({
    page,
    stub,
  }) => {
    await page.setViewportSize({ width: 915, height: 412 });
    await openApp(page);
    await expect(backdrop(page)).toHaveAttribute('data-ambience-key', /^\/media\/ambience\/day-wide\.v1\.png\|/);
    // The file's own width, not its width on screen, shows that the wide picture was really
    // loaded.
    await expect(page.locator('[data-ambience-key] img')).toHaveJSProperty('naturalWidth', 96);

    await scenario(stub, 'same-url');
    await page.setViewportSize({ width: 412, height: 915 });
    await expect
      .poll(async () => {
        await hook(page, 'ambienceRefresh');
        return hook(page, 'ambienceKey', true);
      })
      .toMatch(/^\/media\/ambience\/day-narrow\.v1\.png\|/);
    // Counted once the narrow photo is in place, so the turn back to landscape must reuse it: same
    // key, no further download.
    const downloads = (await photoRequests(stub)).length;
    await page.setViewportSize({ width: 915, height: 412 });
    await expect(backdrop(page).last()).toHaveAttribute(
      'data-ambience-key',
      /^\/media\/ambience\/day-narrow\.v1\.png\|/,
    );
    expect((await photoRequests(stub)).length).toBe(downloads);
  });

  test('a new picture cross-fades with motion, and replaces the old one at once without', async ({ page, stub }) => {
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await openApp(page);
    await expect(backdrop(page)).toHaveCount(1);
    await scenario(stub, 'day-clouds');
    const opacity = await page.evaluate(async () => {
      // Stop every fade at 350 ms of its run as soon as the second backdrop is in: the observer runs
      // right after the commit that starts the fades, before any frame.
      const seen = new Promise<{ count: number; newest: number }>((resolve) => {
        // Set up before the first refresh, so that the moment the second backdrop is added cannot
        // be missed.
        const observer = new MutationObserver(() => {
          const boxes = [...document.querySelectorAll<HTMLElement>('[data-ambience-key]')];
          if (boxes.length < 2) return;
          observer.disconnect();
          // Fades held at a fixed point give the same opacity on a slow machine as on a fast one.
          for (const animation of document.getAnimations()) {
            animation.pause();
            animation.currentTime = 350;
          }
          // The fade is on the parent of the keyed element. With no parent the value is -1, which
          // fails the checks below.
          const newest = boxes.at(-1)?.parentElement;
          resolve({ count: boxes.length, newest: newest ? Number(getComputedStyle(newest).opacity) : -1 });
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      const hooks = (window as unknown as { __zelkaTest: Record<string, () => Promise<void>> }).__zelkaTest;
      // Up to twenty refreshes, each followed by a wait of at most 250 ms for the second backdrop,
      // as a single one might be ignored.
      for (let i = 0; i < 20; i++) {
        await hooks.ambienceRefresh?.();
        const done = await Promise.race([seen, new Promise<null>((resolve) => setTimeout(() => resolve(null), 250))]);
        if (done) return done;
      }
      return { count: document.querySelectorAll('[data-ambience-key]').length, newest: -1 };
    });
    expect(opacity.count).toBe(2);
    expect(opacity.newest).toBeGreaterThan(0);
    expect(opacity.newest).toBeLessThan(1);
    // Paused fades never finish, and the old backdrop would stay; they are set going again before
    // one backdrop is expected.
    await page.evaluate(() => {
      for (const animation of document.getAnimations()) animation.play();
    });
    await expect(backdrop(page)).toHaveCount(1);
    expect(await keyOf(page)).toContain('|day|clouds|');

    await page.emulateMedia({ reducedMotion: 'reduce' });
    const most = await page.evaluate(async () => {
      // The highest count is kept, so two backdrops are noticed even if they stand together for an
      // instant that a poll from outside would miss.
      let max = document.querySelectorAll('[data-ambience-key]').length;
      const observer = new MutationObserver(() => {
        max = Math.max(max, document.querySelectorAll('[data-ambience-key]').length);
      });
      observer.observe(document.body, { childList: true, subtree: true });
      const hooks = (window as unknown as { __zelkaTest: Record<string, () => Promise<void>> }).__zelkaTest;
      await fetch(
        `${(window as unknown as { __zelkaE2E: { apiBase: string } }).__zelkaE2E.apiBase}/__stub/ambience/scenario`,
        {
          method: 'POST',
          body: JSON.stringify({ scenario: 'day-clear' }),
        },
      );
      // The key still says clouds when the loop starts, so this turns true once the new picture
      // has taken over. With no backdrop it is undefined and the loop goes on.
      const clear = () =>
        document.querySelector('[data-ambience-key]')?.getAttribute('data-ambience-key')?.includes('|clear|');
      for (let i = 0; i < 20 && !clear(); i++) {
        await hooks.ambienceRefresh?.();
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      observer.disconnect();
      return max;
    });
    expect(most).toBe(1);
    expect(await keyOf(page)).toContain('|day|clear|');
  });

  test('in the background nothing is asked; back in the foreground one request at once', async ({ page, stub }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(backdrop(page)).toHaveCount(1);
    await hook(page, 'lifecycle', 'background');
    const before = (await ambienceRequests(stub)).length;
    // Ten minutes pass on the page's clock at once, so a refresh timer left running in the
    // background would show as an extra request.
    await page.clock.fastForward(600_000);
    expect((await ambienceRequests(stub)).length).toBe(before);
    await hook(page, 'lifecycle', 'foreground');
    await expect.poll(async () => (await ambienceRequests(stub)).length).toBe(before + 1);
  });

  // Each case is a function because the stub exists inside a test, not while this table is built.
  for (const [name, setUp] of [
    [
      'a 404',
      (stub: StubHandle) => stub.script({ path: '/site/ambience', status: 404, body: { message: 'Not found' } }),
    ],
    ['a body cut short', (stub: StubHandle) => stub.script({ path: '/site/ambience', body: '{' })],
    ['a list', (stub: StubHandle) => stub.script({ path: '/site/ambience', body: [] })],
    ['a relative photo path', (stub: StubHandle) => scenario(stub, 'relative-no-slash')],
    ['an HTML page for a photo', (stub: StubHandle) => scenario(stub, 'bad-photo')],
  ] as const) {
    test(`${name} leaves the header empty, quietly`, async ({ page, stub }) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        // The browser's own line for a refused resource is no error of the app.
        if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
          errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(error.message));
      await setUp(stub);
      await openApp(page);
      await expect.poll(async () => (await ambienceRequests(stub)).length).toBeGreaterThan(0);
      // Errors and messages that must not come cannot be waited for, so they get half a second to
      // appear after the request was seen.
      await page.waitForTimeout(500);
      await expect(page.getByTestId('ambience-off')).toHaveCount(1);
      await expect(backdrop(page)).toHaveCount(0);
      await expect(page.getByTestId('snackbar')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});
