/*
 * Drives the app against a stub backend and judges the weather canvas by its pixels, frame count
 * and size. A test names a scenario in the stub, loads the page, then either pins the animation
 * clock through a hook and reads pixels back, or lets the clock run and compares frame counts. The
 * scenario must be set before a load or reload. Pinning makes two reads comparable however fast
 * the machine draws.
 */
import type { Page } from '@playwright/test';
import { expect, hook, openApp, type StubHandle, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';

const canvas = (page: Page) => page.getByTestId('ambience-weather').last();

/**
 * Waiting for exactly one keyed layer keeps a test from reading while an outgoing and an incoming
 * scene are both on the page.
 */
async function show(page: Page, stub: StubHandle, scenario: string): Promise<void> {
  await stub.control('ambience/scenario', { scenario });
  await openApp(page);
  await expect(page.locator('[data-ambience-key]')).toHaveCount(1);
}

/** The canvas's own pixels (it holds no image, so it is never tainted), RGBA row by row. */
async function pixels(page: Page): Promise<{ width: number; height: number; data: number[] }> {
  return canvas(page).evaluate((element) => {
    // This callback runs inside the page, so it returns plain numbers. Without a 2D context the
    // array is empty, and its luminance is 0 / 0, NaN, which fails the comparison.
    const c = element as HTMLCanvasElement;
    const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data;
    return { width: c.width, height: c.height, data: Array.from(data ?? []) };
  });
}

/**
 * A number holds the animation at that time; null lets it run again, which the frame-count checks
 * rely on.
 */
async function pin(page: Page, t: number | null): Promise<void> {
  await hook(page, 'ambienceClock', t);
}

const frames = (page: Page) => hook<number>(page, 'ambienceFrames');

/** The mean alpha-weighted luminance of the canvas. */
function luminance({ data }: { data: number[] }): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    // Alpha scales the colour, so clear pixels add nothing: opaque white gives 255, white at alpha
    // 128 gives 128.
    const a = (data[i + 3] ?? 0) / 255;
    sum += a * (0.2126 * (data[i] ?? 0) + 0.7152 * (data[i + 1] ?? 0) + 0.0722 * (data[i + 2] ?? 0));
  }
  return sum / (data.length / 4);
}

test.describe('ambience weather and holidays', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'no-preference' });
  });

  test('a clear night twinkles stars in the upper part only', async ({ page, stub }) => {
    await show(page, stub, 'night-clear');
    await pin(page, 0);
    const at0 = await pixels(page);
    let lowest = 0;
    // The walk visits alpha bytes only. i / 4 is the pixel index and dividing by the width gives
    // its row; rows come top to bottom, so the last hit is the lowest painted row.
    for (let i = 3; i < at0.data.length; i += 4) if ((at0.data[i] ?? 0) > 0) lowest = Math.floor(i / 4 / at0.width);
    // A star's centre lies in the top 62 %; its point reaches a radius further.
    expect(lowest).toBeGreaterThan(0);
    // The radius allowance grows with the canvas: 2.5 rows at 412 px wide, 5 at 824.
    expect(lowest).toBeLessThanOrEqual(0.62 * at0.height + 2.5 * (at0.width / 412));
    await pin(page, 1);
    expect((await pixels(page)).data).not.toEqual(at0.data);
  });

  test('a storm flashes at the peak of its first window', async ({ page, stub }) => {
    await show(page, stub, 'storm');
    await pin(page, 3.9);
    const before = luminance(await pixels(page));
    await pin(page, 4.35);
    const flash = luminance(await pixels(page));
    expect(flash).toBeGreaterThan(before + 10);
    await pin(page, null);
    await expectNoSeriousA11y(page, 'menu tab with a storm');
  });

  for (const scenario of ['dawn-rain', 'snow-low']) {
    test(`${scenario} moves: frames differ and keep coming`, async ({ page, stub }) => {
      await show(page, stub, scenario);
      await pin(page, 0);
      const a = await pixels(page);
      await pin(page, 0.5);
      expect((await pixels(page)).data).not.toEqual(a.data);
      await pin(page, null);
      const count = await frames(page);
      await expect.poll(() => frames(page)).toBeGreaterThan(count + 5);
    });
  }

  test('reduced motion: a storm draws no weather, a New Year stands still', async ({ page, stub }) => {
    // Overrides the setting from beforeEach, and must come before the page opens.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await show(page, stub, 'storm');
    await expect(page.getByTestId('ambience-weather')).toHaveCount(0);
    await stub.control('ambience/scenario', { scenario: 'new-year' });
    await page.reload();
    await expect(canvas(page)).toBeVisible();
    const a = await pixels(page);
    await page.waitForTimeout(1_000);
    expect((await pixels(page)).data).toEqual(a.data);
  });

  test('with a holiday the canvas lays the veil: its bottom row is the page background, in both themes', async ({
    page,
    stub,
  }) => {
    await show(page, stub, 'new-year');
    await expectNoSeriousA11y(page, 'menu tab with a New Year');
    for (const theme of ['dark', 'light'] as const) {
      await hook(page, 'setThemeChoice', theme);
      // Leaves the theme change time to settle before the colour and the canvas are compared.
      await page.waitForTimeout(400);
      await pin(page, 0.2);
      const background = await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--zelka-background').trim(),
      );
      const { width, height, data } = await pixels(page);
      // Byte offset of the middle pixel in the bottom row. On a 412 × 214 canvas: (213 × 412 +
      // 206) × 4 = 351848.
      const at = ((height - 1) * width + Math.floor(width / 2)) * 4;
      const hex = `#${[data[at], data[at + 1], data[at + 2]].map((v) => (v ?? 0).toString(16).padStart(2, '0')).join('')}`;
      // The last row samples the gradient half a pixel above its end: 254 or 255.
      expect(data[at + 3]).toBeGreaterThanOrEqual(254);
      // The property may be written as rgb() or as hex. "rgb(18, 20, 24)" becomes #121418, padded
      // so that 10 gives "0a"; a hex value is cut to #rrggbb, dropping any alpha digits.
      const rgb = /(\d+),\s*(\d+),\s*(\d+)/.exec(background);
      const expected = rgb
        ? `#${rgb
            .slice(1, 4)
            .map((v) => Number(v).toString(16).padStart(2, '0'))
            .join('')}`
        : background.slice(0, 7);
      expect(hex.toLowerCase()).toBe(expected.toLowerCase());
    }
  });

  test('Christmas with #3cf: a bluish first bulb and a light star', async ({ page, stub }) => {
    await show(page, stub, 'christmas');
    await pin(page, 0);
    const { width, data } = await pixels(page);
    const k = width / 412;
    // Takes coordinates for a 412 px wide scene and scales them to the real canvas.
    const at = (x: number, y: number) => {
      const i = (Math.round(y * k) * width + Math.round(x * k)) * 4;
      return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0, data[i + 3] ?? 0];
    };
    // The first bulb of the first swag (412 px: 4 swags of 5 bulbs).
    const bulb = at(103 * 0.1, 2 + 9 * 4 * 0.1 * 0.9 + 3.5);
    expect(bulb[2]).toBeGreaterThan(bulb[0] ?? 0);
    const star = at(0.8 * 412, Math.max(0.15 * 214, 30));
    expect(Math.min(star[0] ?? 0, star[1] ?? 0, star[2] ?? 0)).toBeGreaterThan(200);
  });

  test('pauses on another tab, under a dish page and in the background; a clear day paints once', async ({
    page,
    stub,
  }) => {
    await show(page, stub, 'night-clear');
    await expect.poll(() => frames(page)).toBeGreaterThan(3);
    // Returns how many frames were drawn in 400 ms; 0 means paused. Polling it repeats the window
    // until one contains frames.
    const still = async () => {
      const a = await frames(page);
      await page.waitForTimeout(400);
      return (await frames(page)) - a;
    };
    await page.getByRole('tab', { name: 'Корзина' }).click();
    await page.waitForTimeout(100);
    expect(await still()).toBe(0);
    await page.getByRole('tab', { name: 'Меню' }).click();
    await expect.poll(still).toBeGreaterThan(0);

    await page.locator('[data-testid="menu-item-card"], [data-testid="menu-item-tile"]').first().click();
    await page.waitForTimeout(600);
    expect(await still()).toBe(0);
    await hook(page, 'back');
    await expect.poll(still).toBeGreaterThan(0);

    await hook(page, 'lifecycle', 'background');
    await page.waitForTimeout(100);
    expect(await still()).toBe(0);
    await hook(page, 'lifecycle', 'foreground');
    await expect.poll(still).toBeGreaterThan(0);

    // A clear day: after the remembered night has faded out, one frame and no more.
    await stub.control('ambience/scenario', { scenario: 'day-clear' });
    await page.reload();
    await expect(page.locator('[data-ambience-key]').last()).toHaveAttribute('data-ambience-key', /\|day\|clear\|/, {
      timeout: 15_000,
    });
    // The fading layer must be gone before the counter is read, or its last frames would count
    // against the clear day.
    await expect(page.locator('[data-ambience-key]')).toHaveCount(1);
    await expect(canvas(page)).toBeVisible();
    const first = await frames(page);
    await page.waitForTimeout(1_000);
    expect(await frames(page)).toBe(first);
  });
});

// Scale 3 is capped at 2, so the width is 412 × 2 = 824, not 1236.
for (const [scale, width] of [
  [1, 412],
  [3, 824],
] as const) {
  test.describe(`at device scale ${scale}`, () => {
    test.use({ deviceScaleFactor: scale });
    test(`the canvas is ${width} px wide (the ratio capped at 2)`, async ({ page, stub }) => {
      // The beforeEach above belongs to another describe block. Under reduced motion the storm
      // would have no canvas to measure.
      await page.emulateMedia({ reducedMotion: 'no-preference' });
      await show(page, stub, 'storm');
      await expect(canvas(page)).toBeVisible();
      // Reporting devicePixelRatio as well proves the page really ran at scale 3, so 824 comes
      // from the cap.
      const seen = await canvas(page).evaluate((c) => `${(c as HTMLCanvasElement).width} ${devicePixelRatio}`);
      expect(seen).toBe(`${width} ${scale}`);
    });
  });
}
