import type { Page } from '@playwright/test';

/** A finger pulling the page down from `fromY` to `toY` (CSS pixels), as pull-to-refresh wants it. */
export async function pullDown(page: Page, fromY = 200, toY = 480, x = 206): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', fromY);
  for (let y = fromY + 20; y <= toY; y += 20) await touch('touchMove', y);
  await touch('touchEnd', toY);
}
