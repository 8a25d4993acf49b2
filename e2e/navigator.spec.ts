import type { Page } from '@playwright/test';
import { expect, hook, openApp, test } from './fixtures';

// These tests watch the page transitions themselves, so motion is not reduced here.
test.use({ reducedMotion: 'no-preference' });

const settledNavigator = (page: Page) => expect(page.locator('[data-transitioning]')).toHaveCount(0);

function layerOf(page: Page, heading: string) {
  // By text: a covered page is hidden from the accessibility tree, so role queries skip it.
  return page.locator('[data-route-id]').filter({ has: page.locator('h1', { hasText: heading }) });
}

async function openProbe(page: Page): Promise<void> {
  await openApp(page);
  await hook(page, 'openProbe');
  await expect(page.getByRole('heading', { name: 'Probe page 1' })).toBeVisible();
  await settledNavigator(page);
}

/** The page below is whole again: interactive, painted, and no scale left on it. */
async function expectRestored(page: Page, heading: string): Promise<void> {
  const layer = layerOf(page, heading);
  await expect(layer).not.toHaveAttribute('inert');
  await expect(layer).not.toHaveAttribute('data-covered');
  const inner = layer.locator('> [data-route-slot]');
  await expect.poll(() => inner.evaluate((element) => element.getAnimations().length)).toBe(0);
  await expect(inner).toHaveCSS('transform', 'none');
}

test('back during an entrance turns it round from where it is', async ({ page }) => {
  await openProbe(page);
  // Push page 2 and press back about 100 ms into its 300 ms entrance (by the animation's own clock).
  const during = await page.evaluate(async () => {
    const before = document.querySelectorAll('[data-route-id]').length;
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Open next page');
    button?.click();
    const entering = () => {
      const layers = document.querySelectorAll<HTMLElement>('[data-route-id]');
      return layers.length > before ? layers[layers.length - 1] : null;
    };
    for (let frame = 0; frame < 120; frame += 1) {
      const time = Number(entering()?.getAnimations()[0]?.currentTime ?? 0);
      if (time >= 100) break;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    (window as unknown as { __zelkaTest: { back: () => void } }).__zelkaTest.back();
    const leaving = entering() as HTMLElement;
    const animations = leaving.getAnimations();
    // A new playback rate takes effect once the animation is ready again.
    await animations[0]?.ready;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const animation = animations[0];
    return {
      count: animations.length,
      leaving: leaving.dataset.leaving,
      inert: leaving.inert,
      running: animation?.playState,
      rate: animation?.playbackRate ?? 0,
      progress: Number(animation?.currentTime ?? 0),
    };
  });
  expect(during.leaving).toBe('true');
  expect(during.inert).toBe(true);
  // The same animation runs backwards from about 120 ms: not a fresh exit from the end.
  expect(during.count).toBe(1);
  expect(during.running).toBe('running');
  expect(during.rate).toBeLessThan(0);
  expect(during.progress).toBeGreaterThan(40);
  expect(during.progress).toBeLessThan(260);

  await expect(page.getByRole('heading', { name: 'Probe page 2' })).toHaveCount(0);
  await settledNavigator(page);
  await expectRestored(page, 'Probe page 1');
});

test('a popped page stays mounted and inert until its exit ends', async ({ page }) => {
  await openProbe(page);
  await page.getByRole('button', { name: 'Open next page' }).click();
  await expect(page.getByRole('heading', { name: 'Probe page 2' })).toBeVisible();
  await settledNavigator(page);
  // Page 1 is fully covered now: not painted, but still laid out.
  await expect(layerOf(page, 'Probe page 1')).toHaveAttribute('data-covered', 'true');

  const leaving = await page.evaluate(async () => {
    (window as unknown as { __zelkaTest: { back: () => void } }).__zelkaTest.back();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const layers = document.querySelectorAll<HTMLElement>('[data-route-id]');
    const top = layers[layers.length - 1];
    return { text: top.textContent ?? '', inert: top.inert, leaving: top.dataset.leaving };
  });
  expect(leaving).toEqual({ text: expect.stringContaining('Probe page 2'), inert: true, leaving: 'true' });
  await expect(page.locator('[data-transitioning]')).toHaveCount(1);

  await expect(page.getByRole('heading', { name: 'Probe page 2' })).toHaveCount(0);
  await settledNavigator(page);
  await expectRestored(page, 'Probe page 1');
});
