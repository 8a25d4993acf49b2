import type { Page } from '@playwright/test';
import { expect, hook, openApp, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { signIn } from './helpers/sign_in';

test.use({ reducedMotion: 'reduce' });

const title = 'Ресторан · 2 этаж';

async function openPanorama(page: Page, url: string): Promise<void> {
  await hook(page, 'openHallPanorama', title, url);
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/** The RGB pixels of a screenshot, decoded by the page itself. */
async function pixels(page: Page): Promise<{ width: number; height: number; at: (x: number, y: number) => number[] }> {
  const shot = (await page.screenshot()).toString('base64');
  const { width, height, data } = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    return {
      width: image.width,
      height: image.height,
      data: Array.from(context.getImageData(0, 0, image.width, image.height).data),
    };
  }, shot);
  return { width, height, at: (x, y) => data.slice((y * width + x) * 4, (y * width + x) * 4 + 3) };
}

const viewers = (page: Page) => hook<{ viewers: number; canvases: number }>(page, 'tourViewers');

test.describe('hall panorama', () => {
  test('a black page with its title; yaw 0 in the centre column, the horizon at mid-height; back leaves no viewer', async ({
    page,
    stub,
  }) => {
    // Six viewers open and close here: a loaded machine needs more than the default time.
    test.slow();
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' || /WebGL contexts/.test(message.text())) errors.push(message.text());
    });
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Салаты', exact: true })).toBeVisible();
    expect(scripts.filter((url) => /hall_panorama_screen|panorama_view/.test(url))).toEqual([]);

    await openPanorama(page, `${stub.backendUrl}/media/pano/halls/floor2.png`);
    expect(scripts.some((url) => /hall_panorama_screen/.test(url))).toBe(true);
    await page.waitForFunction(() => performance.getEntriesByName('zelka:tour-first-frame').length > 0, undefined, {
      timeout: 20_000,
    });
    await page.waitForTimeout(300);
    await expectNoSeriousA11y(page, 'hall panorama');

    const box = await page.locator('.psv-container').boundingBox();
    if (!box) throw new Error('no viewer');
    const shot = await pixels(page);
    const cx = Math.round(box.x + box.width / 2);
    const cy = Math.round(box.y + box.height / 2);
    const yellow = ([r, g, b]: number[]) => r > 200 && g > 200 && b < 90;
    const white = ([r, g, b]: number[]) => r > 220 && g > 220 && b > 220;
    // The yaw-0 line runs down the centre column, the horizon across the middle row.
    const column = [0.2, 0.35, 0.65, 0.8].map((f) => Math.round(box.y + f * box.height));
    for (const y of column) {
      const near = [-2, -1, 0, 1, 2].some((dx) => yellow(shot.at(cx + dx, y)));
      expect(near, `yellow at (${cx}, ${y})`).toBe(true);
    }
    for (const x of [0.15, 0.3, 0.7, 0.85].map((f) => Math.round(box.x + f * box.width))) {
      const near = [-2, -1, 0, 1, 2].some((dy) => white(shot.at(x, cy + dy)));
      expect(near, `white at (${x}, ${cy})`).toBe(true);
    }
    await page.screenshot({ path: 'reports/hall-panorama.png' });

    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
    await expect.poll(() => viewers(page)).toEqual({ viewers: 0, canvases: 0, probes: 0 });

    for (let round = 0; round < 5; round += 1) {
      await openPanorama(page, `${stub.backendUrl}/media/pano/halls/floor2.png`);
      await expect(page.locator('.psv-container canvas')).toHaveCount(1);
      await page.getByRole('button', { name: 'Назад' }).click();
      await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
    }
    await expect.poll(() => viewers(page)).toEqual({ viewers: 0, canvases: 0, probes: 0 });
    expect(errors).toEqual([]);
  });

  test('a picture that cannot load shows the error text; back returns', async ({ page, stub }) => {
    await stub.script({ method: 'GET', path: '/media/pano/*', status: 404 });
    await openApp(page);
    await openPanorama(page, `${stub.backendUrl}/media/pano/halls/floor2.png`);
    await expect(page.getByText('Не удалось загрузить панораму')).toBeVisible();
    await expectNoSeriousA11y(page, 'hall panorama, failed');
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('heading', { name: 'Салаты', exact: true })).toBeVisible();
  });
});

test.describe('hall tour', () => {
  test('from the picker: the tour loads lazily, steps forward and back by the plan, and closes to the picker', async ({
    page,
  }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await openApp(page);
    await signIn(page);
    await page.getByRole('tab', { name: 'Бронь' }).click();
    await page.getByTestId('table-choice').click();
    const picker = page.getByRole('dialog', { name: 'Выбор стола' });
    const entry = picker.getByRole('button', { name: 'Пройти по залу 360°' });
    await expect(entry).toBeVisible();
    expect(scripts.filter((url) => /hall_tour_screen|panorama_view/.test(url))).toEqual([]);

    await entry.click();
    const tour = page.getByRole('dialog', { name: 'Ресторан' });
    await expect(tour.getByRole('heading', { name: 'Ресторан' })).toBeVisible();
    expect(scripts.some((url) => /hall_tour_screen/.test(url))).toBe(true);
    await expect(tour.getByText('Нажмите номер стола, чтобы забронировать')).toBeVisible();
    await expect(tour.getByText(/Потяните, чтобы осмотреться/)).toBeVisible();
    await expect(tour.getByRole('progressbar')).toHaveCount(0, { timeout: 20_000 });
    await expect(tour.getByRole('button', { name: 'Стол 3' }).first()).toBeVisible();
    await expectNoSeriousA11y(page, 'the hall tour');
    await page.screenshot({ path: 'reports/hall-tour.png' });

    // «Вперёд» steps the way the guest looks; the plan's spot brings the guest back.
    const spot = () => tour.locator('[data-spot]').getAttribute('data-spot');
    expect(await spot()).toBe('p-r1-a');
    await tour.getByRole('button', { name: 'Вперёд — удерживайте, чтобы идти дальше' }).click();
    await expect.poll(spot).toBe('p-r1-b');
    await expect(tour.getByText(/Потяните, чтобы осмотреться/)).toHaveCount(0);
    await expect(tour.getByRole('progressbar')).toHaveCount(0, { timeout: 20_000 });
    await expect(tour.getByRole('button', { name: 'Забронировать «VIP»' })).toBeVisible();
    await tour.getByRole('button', { name: 'Скрыть план' }).click();
    await expect(tour.getByRole('img', { name: 'План зала' })).toHaveCount(0);
    await tour.getByRole('button', { name: 'План зала' }).click();
    const plan = tour.getByRole('img', { name: 'План зала' });
    const start = await plan.locator('[data-point="p-r1-a"]').boundingBox();
    if (!start) throw new Error('no spot on the plan');
    await page.mouse.click(start.x + start.width / 2, start.y + start.height / 2);
    await expect.poll(spot).toBe('p-r1-a');

    await tour.getByRole('button', { name: 'Закрыть' }).click();
    await expect(tour).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Выбор стола' })).toBeVisible();
    await expect.poll(() => viewers(page)).toEqual({ viewers: 0, canvases: 0, probes: 0 });
  });
});
