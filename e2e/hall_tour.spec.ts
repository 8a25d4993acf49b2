/*
 * Drives the 360° hall views in a real browser, against a stub backend that can be told to delay,
 * fail or cut its pictures. Page actions go through the visible controls, while test hooks report
 * what a canvas cannot show: the current spot, the view angles, the glow polygons and the live
 * viewers. The later tests mostly run openPicker, then openTour, then a move followed by arrived
 * or look, because a reading taken before the picture has loaded or the view has settled proves
 * nothing. The projection tests also compute the table outlines outside the page and compare them
 * with the viewer's own projection and with screenshot pixels. Console errors gathered per page
 * are judged after each test, with exceptions chosen by the test's title.
 */
import type { Locator, Page } from '@playwright/test';
import { demoTour } from '../dev/stub/data/booking/tour';
import { TourHall } from '../src/models/tour_hall';
import { _labels, _outlinesOf, tourPoints } from '../src/models/tour_walk';
import { expect, hook, openApp, type StubHandle, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { decodePng } from './helpers/pixels';
import { signIn } from './helpers/sign_in';

// Set at file level, so it holds for all the tests below, whichever group they are in.
test.use({ reducedMotion: 'reduce' });

/**
 * Serves both as the argument given to the panorama and as the heading that proves the panorama
 * opened.
 */
const title = 'Ресторан · 2 этаж';

async function openPanorama(page: Page, url: string): Promise<void> {
  // Opens the screen through a hook and waits for the heading alone, not for the picture, so a
  // test whose picture fails can use it too.
  await hook(page, 'openHallPanorama', title, url);
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/** The RGB pixels of a screenshot. */
async function pixels(page: Page): Promise<ReturnType<typeof decodePng>> {
  // Running animations are left as they are instead of being finished or cancelled for the shot.
  return decodePng(await page.screenshot({ animations: 'allow' }));
}

/**
 * Callers poll this after closing, since the screen's heading can be gone before the last viewer
 * has been torn down.
 */
const viewers = (page: Page) => hook<{ viewers: number; canvases: number }>(page, 'tourViewers');

test.describe('hall panorama', () => {
  test('a black page with its title; yaw 0 in the centre column, the horizon at mid-height; back leaves no viewer', async ({
    page,
    stub,
  }) => {
    // Six viewers open and close here: a loaded machine needs more than the default time.
    test.slow();
    // Takes two kinds of message: errors, and any text about WebGL contexts whatever its level,
    // because browsers report too many live contexts as a warning.
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' || /WebGL contexts/.test(message.text())) errors.push(message.text());
    });
    // The listener is attached before the app opens, so the scripts of the very first load are
    // counted as well.
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Салаты', exact: true })).toBeVisible();
    // The start page must not have fetched the panorama code; the same list is checked again after
    // opening, which shows that the code comes on demand.
    expect(scripts.filter((url) => /hall_panorama_screen|panorama_view/.test(url))).toEqual([]);

    await openPanorama(page, `${stub.backendUrl}/media/pano/halls/floor2.png`);
    expect(scripts.some((url) => /hall_panorama_screen/.test(url))).toBe(true);
    // A performance entry stays in the page's timeline once recorded, so this wait means something
    // for the first opening. The later rounds wait for the canvas instead.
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
    // The two tests cannot both pass for one pixel: yellow needs blue below 90, white needs it
    // above 220.
    const yellow = ([r, g, b]: number[]) => r > 200 && g > 200 && b < 90;
    const white = ([r, g, b]: number[]) => r > 220 && g > 220 && b > 220;
    // The yaw-0 line runs down the centre column, the horizon across the middle row.
    const column = [0.2, 0.35, 0.65, 0.8].map((f) => Math.round(box.y + f * box.height));
    for (const y of column) {
      // Two pixels to either side absorb the rounding of the centre and the softened edge of the
      // line.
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

    // Repeated opening would bring out a viewer or context that closing leaves behind: the final
    // counts must be zero and the error list must hold no message about contexts.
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
    // Scripted before the app opens, so no panorama picture can slip through with a normal answer.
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
    test.slow();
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
    // The entry button is already visible here, so offering the tour must not be enough to load
    // its code; the click has to do that.
    expect(scripts.filter((url) => /hall_tour_screen|panorama_view/.test(url))).toEqual([]);

    await entry.click();
    const tour = page.getByRole('dialog', { name: 'Ресторан' });
    await expect(tour.getByRole('heading', { name: 'Ресторан' })).toBeVisible();
    expect(scripts.some((url) => /hall_tour_screen/.test(url))).toBe(true);
    await expect(tour.getByText('Нажмите номер стола, чтобы забронировать')).toBeVisible();
    await expect(tour.getByText(/Потяните, чтобы осмотреться/)).toBeVisible();
    // The ring going away marks the end of loading. The label and accessibility checks come after
    // it so that they see the finished view.
    await expect(tour.getByRole('progressbar')).toHaveCount(0, { timeout: 20_000 });
    // The booking bar can repeat a label's name, so the first match is taken to avoid an ambiguous
    // locator.
    await expect(tour.getByRole('button', { name: 'Стол 3' }).first()).toBeVisible();
    await expectNoSeriousA11y(page, 'the hall tour');
    await page.screenshot({ path: 'reports/hall-tour.png' });

    // «Вперёд» steps the way the guest looks; the plan's spot brings the guest back.
    const spot = () => tour.locator('[data-spot]').getAttribute('data-spot');
    // The spot is read through a function because its value changes with each step, and the polls
    // below need a fresh reading every time.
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

// ——— The walk, the choices and the pictures, from the table picker ———

interface TourState {
  /**
   * The id of the spot where the guest stands, for example p-r1-a.
   */
  spot: string;
  loaded: boolean;
  failed: boolean;
  /**
   * Angles in degrees. It can be undefined, so look keeps polling in that case and the sensor test
   * reads NaN.
   */
  view: { yaw: number; pitch: number; tilt: number; zoom: number } | undefined;
  /**
   * The id of the table the view is turned to, such as r1-3, or undefined when there is none.
   */
  looked: string | undefined;
  /**
   * Holds spot ids, not picture paths: a test waits for p-r1-e here before it walks to that spot.
   */
  downloaded: string[];
}
interface Glow {
  tableId: string;
  /**
   * Screen pixels, in the same order as the points of the table's outline; the projection test
   * pairs the two lists by index.
   */
  points: Array<{ x: number; y: number }>;
  looked: boolean;
  marked: boolean;
}

/**
 * Throws when no tour is open, so a test fails with a clear reason. Code that has to wait for the
 * tour to appear, as arrived does, calls the hook directly and accepts null.
 */
const tourState = async (page: Page): Promise<TourState> => {
  const state = await hook<TourState | null>(page, 'tourState');
  if (!state) throw new Error('no tour is open');
  return state;
};
const glow = (page: Page) => hook<Glow[]>(page, 'tourGlowPolygons');
const picker = (page: Page) => page.getByRole('dialog', { name: 'Выбор стола' });
const forward = (tour: Locator) => tour.getByRole('button', { name: 'Вперёд — удерживайте, чтобы идти дальше' });
/** The labels and arrows standing in the panorama (the booking bar repeats some names). */
const inView = (tour: Locator) => tour.locator('.psv-container');
const noWayText = 'Дальше в эту сторону прохода нет — повернитесь';
const errorText = 'Не удалось загрузить панораму. Проверьте интернет и попробуйте ещё раз.';

/** The tomorrow of the restaurant clock (UTC+5), as the calendar names it. */
function tomorrowName(): string {
  // Shifting the instant by five hours and one day and then formatting it in UTC keeps the time
  // zone of the test machine out of the result. At 20:30 UTC the restaurant already reads 01:30 of
  // the next day, so its tomorrow is two days after the UTC date.
  const day = new Date(Date.now() + 5 * 3_600_000 + 86_400_000);
  // Russian long dates end with an abbreviation after the year. It is cut off because the calendar
  // button is matched by its exact name.
  return new Intl.DateTimeFormat('ru', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' })
    .format(day)
    .replace(' г.', '');
}

/** Signs in, sets the visit to tomorrow 19:00 (table 3 busy, table 8 free) and opens the picker. */
async function openPicker(page: Page): Promise<Locator> {
  await openApp(page);
  await signIn(page);
  await page.getByRole('tab', { name: 'Бронь' }).click();
  // The button shows the chosen date and time, so it is found by a name that ends in a comma and a
  // clock time rather than by a fixed text.
  await page
    .locator('form')
    .getByRole('button', { name: /, \d\d:\d\d$/ })
    .click();
  const calendar = page.getByRole('dialog', { name: 'Выберите дату' });
  await calendar.getByRole('button', { name: tomorrowName(), exact: true }).click();
  await calendar.getByRole('button', { name: 'ОК' }).click();
  // Matched by its beginning, so any further text in the button's name does not matter.
  await page
    .getByRole('dialog', { name: 'Время' })
    .getByRole('button', { name: /^19:00/ })
    .click();
  // The table choice is clicked once the time dialog is gone, so that the dialog cannot receive
  // the click.
  await expect(page.getByRole('dialog', { name: 'Время' })).toHaveCount(0);
  await page.getByTestId('table-choice').click();
  await expect(picker(page).getByRole('heading', { name: 'Выбор стола' })).toBeVisible();
  return picker(page);
}

/** Waits until the tour shows `spot` with its picture loaded. */
async function arrived(page: Page, spot: string): Promise<void> {
  // Spot and loading state come from one reading and are compared as one text, such as "p-r1-b
  // loaded", so a loaded picture of the previous spot cannot pass for the new one. While no tour
  // is open the poll simply goes on, and a timeout shows the last state in its message.
  await expect
    .poll(
      async () => {
        const state = await hook<TourState | null>(page, 'tourState');
        return state ? `${state.spot} ${state.loaded ? 'loaded' : 'loading'}` : 'no tour';
      },
      { timeout: 20_000 },
    )
    .toBe(`${spot} loaded`);
}

/** Opens the tour from the picker's app bar and waits for its start spot. */
async function openTour(page: Page, title = 'Ресторан', spot = 'p-r1-a'): Promise<Locator> {
  // The title here is the name of the tour's dialog and hides the constant of the same name at the
  // top. The defaults fit the floor 1 section; another section needs its own title and start spot.
  await picker(page).getByRole('button', { name: 'Пройти по залу 360°' }).click();
  const tour = page.getByRole('dialog', { name: title });
  await expect(tour.getByRole('heading', { name: title })).toBeVisible();
  await arrived(page, spot);
  return tour;
}

/** Pins the view and waits for the glow to be painted from it. */
async function look(page: Page, yaw: number, pitch: number, zoom = 1): Promise<void> {
  await expect
    .poll(async () => {
      // A drag's inertia may still turn the view: pin it again until it holds.
      await hook(page, 'tourSetView', yaw, pitch, zoom);
      // The pause gives leftover inertia a chance to move the view away, so the reading below
      // accepts a view that stayed, not one that was just set.
      await page.waitForTimeout(50);
      const view = (await tourState(page)).view;
      // Yaw is compared around the circle. With −100 wanted and 260 reported, 260 + 100 + 540 is
      // 900, the remainder by 360 is 180, and minus 180 gives 0. Adding 540 also keeps the sum
      // positive, since the remainder in JavaScript keeps the sign. Pitch is set but not compared.
      return (
        view !== undefined && Math.abs(view.zoom - zoom) < 0.01 && Math.abs(((view.yaw - yaw + 540) % 360) - 180) < 0.05
      );
    })
    .toBe(true);
  // Two frames: the notifier's paint and the viewer's own render.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * Presses and releases the mouse by hand, because the length of the hold decides how far the walk
 * goes.
 */
async function holdForward(page: Page, tour: Locator, ms: number): Promise<void> {
  const box = await forward(tour).boundingBox();
  if (!box) throw new Error('no forward button');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** Taps the middle of an element of the mini plan (taps go by position on release). */
async function tapPlan(page: Page, tour: Locator, selector: string): Promise<void> {
  // The selector is looked up inside the plan that is on screen, so a spot on the other floor, or
  // a hidden plan, ends in the error below.
  const box = await tour.getByRole('img', { name: 'План зала' }).locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on the plan`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Console errors fail the tour's tests; a picture the tests break on purpose may log its failed
 * load (the browser's own line for a 404, the viewer's for a picture it cannot read).
 */
const consoleErrors = new WeakMap<Page, string[]>();
// Declared at file level, so it covers the groups above as well as those below. Page errors are
// uncaught exceptions and do not arrive as console messages, hence the second listener.
test.beforeEach(({ page }) => {
  // Each of these runs several WebGL viewers in software: a shared machine needs more than the default time.
  test.slow();
  const errors: string[] = [];
  consoleErrors.set(page, errors);
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
});
test.afterEach(({ page }, testInfo) => {
  // The allowance hangs on wording. A title with "pictures" or "cannot load" gets it, and so does
  // each test in the group named exactly "hall tour pictures"; renaming one of these changes which
  // errors are tolerated.
  const broken = /pictures|cannot load/.test(testInfo.title) || testInfo.titlePath.includes('hall tour pictures');
  const allowed = (text: string) =>
    broken && /Failed to load resource|responded with 404|panorama|texture|image/i.test(text);
  // Even where a picture is broken on purpose, just the messages that match the pattern are
  // dropped; other errors still fail the test.
  expect((consoleErrors.get(page) ?? []).filter((text) => !allowed(text))).toEqual([]);
});

test.describe('hall tour walk', () => {
  test('a drag turns to another table; arrows, a held «Вперёд» and the plan walk; a wall; the stairs', async ({
    page,
  }) => {
    test.slow();
    await openPicker(page);
    const tour = await openTour(page);
    await expect(tour.getByText(/Потяните, чтобы осмотреться/)).toBeVisible();
    // The start view already faces table 3, which gives the drag below a known table to turn away
    // from. State, label and glow must all name the same table.
    expect((await tourState(page)).looked).toBe('r1-3');
    await expect(inView(tour).getByRole('button', { name: 'Стол 3' })).toHaveAttribute('data-looked', 'true');
    await expect.poll(async () => (await glow(page)).find((polygon) => polygon.looked)?.tableId).toBe('r1-3');

    // A drag to the left turns the view right, on to table 5.
    const box = await page.locator('.psv-container').boundingBox();
    if (!box) throw new Error('no viewer');
    // The press begins well inside the view, and the move is split into ten steps so that the page
    // sees a drag and not one jump.
    await page.mouse.move(box.x + 300, box.y + 300);
    await page.mouse.down();
    await page.mouse.move(box.x + 150, box.y + 300, { steps: 10 });
    await page.mouse.up();
    await expect.poll(async () => (await tourState(page)).looked).toBe('r1-5');
    await expect(inView(tour).getByRole('button', { name: 'Стол 5' })).toHaveAttribute('data-looked', 'true');
    await expect.poll(async () => (await glow(page)).find((polygon) => polygon.looked)?.tableId).toBe('r1-5');

    // The way to b (yaw 90, pitch −20) turned right under the plan's «Скрыть план»: the button stays on top.
    const hide = tour.getByRole('button', { name: 'Скрыть план' });
    const pill = await hide.boundingBox();
    if (!pill) throw new Error('no plan buttons');
    // The focal length in pixels of a view 915 px high that spans 75° from top to bottom: 457.5 /
    // tan 37.5° is about 596.
    const focal = 915 / 2 / Math.tan((37.5 * Math.PI) / 180);
    // Turns a distance from the centre of the view into an angle: 100 px gives atan(100 / 596),
    // about 9.5°.
    const degrees = (offset: number) => (Math.atan(offset / focal) * 180) / Math.PI;
    // To put the arrow right of the centre the view turns left, and to put it below the centre the
    // view tilts up. A button 100 px right and 100 px below the point (206, 457.5) gives yaw 80.5
    // and pitch −10.5. Treating the axes separately is an approximation in a perspective view, so
    // the checks below allow 20 px.
    await look(page, 90 - degrees(pill.x + pill.width / 2 - 206), -20 + degrees(pill.y + pill.height / 2 - 457.5));
    const arrow = await inView(tour).getByRole('button', { name: 'Перейти сюда' }).boundingBox();
    if (!arrow) throw new Error('no arrow');
    // Confirms that the arrow really lies under the button. Without this overlap, the check of
    // what is on top would pass for no reason.
    expect(Math.abs(arrow.x + arrow.width / 2 - (pill.x + pill.width / 2))).toBeLessThan(20);
    expect(Math.abs(arrow.y + arrow.height / 2 - (pill.y + pill.height / 2))).toBeLessThan(20);
    // The hit may be an element inside the button, so the search goes up to the enclosing button
    // before its text is read.
    const onTop = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent, {
      x: pill.x + pill.width / 2,
      y: pill.y + pill.height / 2,
    });
    expect(onTop).toBe('Скрыть план');

    // The arrow ahead steps to b; from there a held «Вперёд» walks on along the hall.
    await look(page, 90, 0);
    await inView(tour).getByRole('button', { name: 'Перейти сюда' }).click();
    await arrived(page, 'p-r1-b');
    await expect(tour.getByText(/Потяните, чтобы осмотреться/)).toHaveCount(0);
    // Back to the start, so that the held walk has more than one step ahead of it.
    await tapPlan(page, tour, '[data-point="p-r1-a"]');
    await arrived(page, 'p-r1-a');
    await look(page, 90, 0);
    await holdForward(page, tour, 2000);
    const walked = (await tourState(page)).spot;
    expect(['p-r1-c', 'p-r1-d']).toContain(walked);
    // How many steps fit in two seconds depends on the speed of the machine. Stopping at c or at d
    // is accepted, and one more step from c brings both cases to d.
    if (walked === 'p-r1-c') await forward(tour).click();
    await arrived(page, 'p-r1-d');

    // Facing the wall: the no-way text, gone two seconds later; the spot stays.
    await forward(tour).click();
    await expect(tour.getByText(noWayText)).toBeVisible();
    await expect(tour.getByText(noWayText)).toHaveCount(0, { timeout: 2_500 });
    expect((await tourState(page)).spot).toBe('p-r1-d');

    // The plan: a spot, a table labelled here (a turn), a table seen best elsewhere (a move).
    await tapPlan(page, tour, '[data-point="p-r1-a"]');
    await arrived(page, 'p-r1-a');
    // Table 8 has a label at this spot, so the tap turns the view and the spot must stay the same.
    await tapPlan(page, tour, '[data-table="r1-8"]');
    await expect.poll(async () => (await tourState(page)).looked).toBe('r1-8');
    expect((await tourState(page)).spot).toBe('p-r1-a');
    // Table 7 is shown from d, so this tap moves the guest there and also leaves the view on the
    // table.
    await tapPlan(page, tour, '[data-table="r1-7"]');
    await arrived(page, 'p-r1-d');
    expect((await tourState(page)).looked).toBe('r1-7');

    // The stairs lead to floor 2, whose plan shows then; the hall buttons switch the plan.
    await tapPlan(page, tour, '[data-point="p-r1-a"]');
    await arrived(page, 'p-r1-a');
    await look(page, -100, -10);
    await inView(tour).getByRole('button', { name: 'Перейти на другой этаж' }).click();
    await arrived(page, 'p-r2-a');
    const plan = tour.getByRole('img', { name: 'План зала' });
    // One point of each floor is checked, so the plan must have been replaced, not merely
    // extended.
    await expect(plan.locator('[data-point="p-r2-a"]')).toHaveCount(1);
    await expect(plan.locator('[data-point="p-r1-a"]')).toHaveCount(0);
    await tour.getByRole('button', { name: '1 этаж' }).click();
    await expect(plan.locator('[data-point="p-r1-a"]')).toHaveCount(1);
    // The cone marks where the guest looks. Floor 1 is now being browsed while the guest still
    // stands on floor 2, so it must be absent here and return with floor 2.
    await expect(plan.locator('[data-part="cone"]')).toHaveCount(0);
    await tour.getByRole('button', { name: '2 этаж' }).click();
    await expect(plan.locator('[data-part="cone"]')).toHaveCount(1);
    await tour.getByRole('button', { name: 'Скрыть план' }).click();
    await expect(plan).toHaveCount(0);
    await tour.getByRole('button', { name: 'План зала' }).click();
    await expect(plan).toBeVisible();
  });

  test('choosing: a free table closes tour and picker; a busy one comes back selected in its own section', async ({
    page,
  }) => {
    await openPicker(page);
    let tour = await openTour(page);
    await expect(tour.getByText('Забронировать:')).toBeVisible();
    // Both the panorama label and the booking bar can carry this name; the last match is the one
    // used for booking.
    await tour.getByRole('button', { name: 'Стол 8' }).last().click();
    await expect(tour).toHaveCount(0);
    await expect(picker(page)).toHaveCount(0);
    await expect(page.getByTestId('table-choice')).toContainText('Стол №8');

    // Karaoke's start offers six tables: the bar shows four; table 3 is busy on floor 1.
    await page.getByTestId('table-choice').click();
    await picker(page).getByRole('button', { name: 'Караоке' }).click();
    tour = await openTour(page, 'Караоке', 'p-k-a');
    const bar = tour.getByText('Забронировать:').locator('..');
    // A list given here checks the number of buttons and their order as well as their texts.
    await expect(bar.getByRole('button')).toHaveText(['Стол 31', 'Стол 32', 'Стол 33', 'Стол 3']);
    await expectNoSeriousA11y(page, 'the karaoke tour');
    // The exact match is needed because the name of table 3 is also the beginning of the names of
    // tables 31, 32 and 33.
    await bar.getByRole('button', { name: 'Стол 3', exact: true }).click();
    await expect(tour).toHaveCount(0);
    await expect(picker(page).getByText('4 места · занят до 23:15')).toBeVisible();
    await expect(picker(page).getByRole('button', { name: 'Занят', exact: true })).toBeDisabled();
    // The picker was on the karaoke section before the tour, so a pressed floor 1 button shows
    // that it followed the table to its own section.
    await expect(picker(page).getByRole('button', { name: /^Ресторан · 1 этаж/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // A busy label on floor 1 comes back selected too.
    tour = await openTour(page);
    await inView(tour).getByRole('button', { name: 'Стол 3' }).click();
    await expect(tour).toHaveCount(0);
    await expect(picker(page).getByText('4 места · занят до 23:15')).toBeVisible();
  });

  test('«Вид от этого стола» opens at the table, its label gold; back leaves the picker as it was', async ({
    page,
  }) => {
    await openPicker(page);
    await picker(page).getByRole('button', { name: /VIP/ }).first().click();
    // Remembered as text so that the check after closing compares the same line and does not
    // depend on whether the table is free.
    const line = await picker(page)
      .getByText(/свободен|занят/)
      .last()
      .textContent();
    await picker(page).getByRole('button', { name: 'Вид от этого стола' }).click();
    const tour = page.getByRole('dialog', { name: 'Ресторан' });
    await arrived(page, 'p-r1-d');
    const state = await tourState(page);
    // With zero decimal places the comparison accepts a difference below 0.5, so the yaw may lie
    // between 152.9 and 153.9.
    expect(state.view?.yaw).toBeCloseTo(153.4, 0);
    expect(state.view?.pitch).toBeCloseTo(-5, 0);
    const label = inView(tour).getByRole('button', { name: 'VIP' });
    await expect(label).toBeVisible();
    // The colour sits on the button's first child, not on the button itself, so the style is read
    // from there.
    expect(
      await label.evaluate((button) => getComputedStyle(button.firstElementChild as Element).backgroundColor),
    ).toBe('rgb(245, 196, 107)');
    await expectNoSeriousA11y(page, 'the tour at a table');
    await page.screenshot({ path: 'reports/hall-tour-table.png' });
    await page.keyboard.press('Escape');
    await expect(tour).toHaveCount(0);
    await expect(picker(page).getByText(line ?? '')).toBeVisible();
    await expect(picker(page).getByRole('button', { name: 'Выбрать этот стол' })).toBeEnabled();
  });

  test('a tour without any start spot opens nothing', async ({ page, stub }) => {
    await stub.control('booking', { tour: 'no-start' });
    await openPicker(page);
    await picker(page).getByRole('button', { name: 'Пройти по залу 360°' }).click();
    // There is no event that says nothing opened. The pause gives a tour time to appear before its
    // absence is checked.
    await page.waitForTimeout(1_500);
    await expect(page.getByRole('dialog', { name: 'Ресторан' })).toHaveCount(0);
    await expect(picker(page).getByRole('heading', { name: 'Выбор стола' })).toBeVisible();
  });

  test('with no tour, floor 2 offers its own panorama; back returns to the picker', async ({ page, stub }) => {
    await stub.control('booking', { tour: 'none' });
    await openPicker(page);
    await expect(picker(page).getByRole('button', { name: 'Пройти по залу 360°' })).toHaveCount(0);
    // Floor 1 is the section shown at first and it has no panorama of its own; the button must
    // appear after the switch to floor 2.
    await expect(picker(page).getByRole('button', { name: 'Зал 360°' })).toHaveCount(0);
    await picker(page)
      .getByRole('button', { name: /^Ресторан · 2 этаж/ })
      .click();
    await picker(page).getByRole('button', { name: 'Зал 360°' }).click();
    await expect(page.getByRole('heading', { name: 'Ресторан · 2 этаж' })).toBeVisible();
    await page.waitForFunction(() => performance.getEntriesByName('zelka:tour-first-frame').length > 0, undefined, {
      timeout: 20_000,
    });
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(picker(page).getByRole('heading', { name: 'Выбор стола' })).toBeVisible();
    await expect.poll(() => viewers(page)).toEqual({ viewers: 0, canvases: 0, probes: 0 });
  });
});

/** The outlines the tour draws at a spot of the demo tour, on the sphere (as the screen computes them). */
function demoOutlines(backendUrl: string, spotId: string) {
  // Uses the same model functions as the app, fed with the stub's own demo data. The projection
  // test therefore judges how the outlines are placed on the screen, not how they are computed.
  const halls = demoTour(backendUrl).map((json) => TourHall.fromJson(json));
  // The spots of all the halls are in one map, so the spot's hallId is needed afterwards to find
  // the hall with its tables.
  const spot = tourPoints(halls).get(spotId);
  if (!spot) throw new Error(`no spot ${spotId}`);
  return {
    labels: _labels(spot, halls),
    outlines: _outlinesOf(
      spot,
      halls.find((hall) => hall.id === spot.hallId),
      _labels(spot, halls),
    ),
  };
}

/** The screen's pixels (CSS pixels at scale 1), decoded by the page. */
type Shot = Awaited<ReturnType<typeof pixels>>;
/**
 * The colour in which the demo pictures show a table: red 216, green 27, blue 96.
 */
const tableRgb = [0xd8, 0x1b, 0x60];
/**
 * Each channel is judged on its own. With a tolerance of 40 the table colour covers red from 176,
 * green up to 67 and blue from 56 to 136.
 */
const near = (a: number[], b: number[], tolerance: number) =>
  a.every((value, i) => Math.abs(value - b[i]) <= tolerance);
/** Whether some pixel within `radius` of (x, y) passes `test`. */
function around(shot: Shot, x: number, y: number, radius: number, test: (rgb: number[]) => boolean): boolean {
  // Searches a square, not a circle: a radius of 3 means up to 49 pixels. Positions outside the
  // shot are skipped, so a point far off the screen gives false instead of an error.
  for (let dy = -radius; dy <= radius; dy++) {
    for (let dx = -radius; dx <= radius; dx++) {
      const px = Math.round(x) + dx;
      const py = Math.round(y) + dy;
      if (px >= 0 && py >= 0 && px < shot.width && py < shot.height && test(shot.at(px, py))) return true;
    }
  }
  return false;
}
/**
 * The table colour fails here on green (27 against 120), so a table without glow cannot count as
 * gold.
 */
const goldish = ([r, g, b]: number[]) => r > 200 && g > 120 && r - b > 60 && g - b > 25;
/**
 * Separates the highlight of the looked-at table from ordinary gold: the colour 245, 196, 107
 * passes the test above but fails this one, because its green does not exceed 205.
 */
const lightGold = ([r, g, b]: number[]) => r > 235 && g > 205 && b > 110 && b < 190;

/** The points among `points` that nothing covers but the panorama itself, with a margin. */
async function uncovered(page: Page, points: Array<{ x: number; y: number }>, margin: number) {
  // Each point is probed at its centre and at four corners a margin away. One probe that hits a
  // label, a button or nothing at all drops the point, so later colour checks do not read the
  // interface by mistake.
  return page.evaluate(
    ({ points, margin }) =>
      points.filter(({ x, y }) =>
        [
          [0, 0],
          [-margin, -margin],
          [margin, -margin],
          [-margin, margin],
          [margin, margin],
        ].every(([dx, dy]) => {
          // Coordinates are relative to the viewport, like those of the screenshot, and a place
          // outside the viewport returns null, which counts as covered.
          const hit = document.elementFromPoint(x + dx, y + dy);
          return hit?.tagName === 'CANVAS' && hit.closest('.psv-container') !== null;
        }),
      ),
    { points, margin },
  );
}

const hideGlow = '#zelka-hide-glow';
async function glowShown(page: Page, shown: boolean): Promise<void> {
  await page.evaluate(
    ({ shown, id }) => {
      // The earlier style is removed first, so repeated calls do not stack up and showing the glow
      // is no more than this removal.
      document.getElementById(id)?.remove();
      if (shown) return;
      const style = document.createElement('style');
      style.id = id;
      // Hiding by visibility keeps the layout as it is, and the priority flag lets the rule win
      // over ordinary inline styles.
      style.textContent = 'canvas[data-glow] { visibility: hidden !important; }';
      document.head.append(style);
    },
    { shown, id: hideGlow.slice(1) },
  );
  // The style change has to reach the screen before the caller takes its screenshot.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

test.describe('hall tour projection', () => {
  test('the glow lies on the tables the viewer draws, at three zooms; a table beside the camera paints none', async ({
    page,
    stub,
  }) => {
    test.slow();
    await openPicker(page);
    const tour = await openTour(page);
    // The hint would cover the top of the view; it goes at the first move.
    await tapPlan(page, tour, '[data-point="p-r1-b"]');
    await arrived(page, 'p-r1-b');
    await tapPlan(page, tour, '[data-point="p-r1-a"]');
    await arrived(page, 'p-r1-a');
    const { labels, outlines } = demoOutlines(stub.backendUrl, 'p-r1-a');

    for (const [yaw, pitch, zoom] of [
      [52, -10, 1],
      [50, -12, 1.39],
      [47, -14, 1.8],
    ]) {
      await look(page, yaw, pitch, zoom);
      await expect.poll(async () => (await glow(page)).length, { message: `glow at zoom ${zoom}` }).toBeGreaterThan(0);
      const polygons = await glow(page);
      // Projects all the vertices in one call with the viewer's own function. The outlines are
      // sent in the order of the polygons, so expected[p][i] belongs to vertex i of polygon p.
      const expected = await page.evaluate(
        (sets) => {
          const project = window.__zelkaTest?.tourViewerPoint;
          if (!project) throw new Error('no test hooks');
          return sets.map((set) => set.map((point) => project(point.x, point.y)));
        },
        polygons.map((polygon) => outlines.find((outline) => outline.tableId === polygon.tableId)?.points ?? []),
      );
      // The viewer rounds its points to whole pixels: each axis agrees to half a pixel.
      const apart = polygons.flatMap((polygon, p) =>
        polygon.points.flatMap((point, i) => {
          const viewer = expected[p][i] as { x: number; y: number } | null;
          // A vertex that the viewer cannot project, or that has no counterpart in the outlines,
          // counts as infinitely far off and so is reported as an error instead of being passed
          // over.
          const off = viewer ? Math.max(Math.abs(point.x - viewer.x), Math.abs(point.y - viewer.y)) : Infinity;
          // The larger of the two axis distances is used because rounding acts on each axis alone;
          // the tiny extra term covers floating-point error at exactly half a pixel.
          return off <= 0.5 + 1e-6 ? [] : [`${polygon.tableId} #${i}: ${off.toFixed(2)} px`];
        }),
      );
      expect(apart, `vertices at zoom ${zoom}`).toEqual([]);
      for (const label of labels) {
        const host = inView(tour)
          .getByRole('button', { name: `Стол ${label.number}`, exact: true })
          .locator('..');
        // Answers at once and is false for a label that is hidden or does not exist, so labels
        // outside this view are skipped without waiting.
        if (!(await host.isVisible())) continue;
        const box = await host.boundingBox();
        const viewer = await hook<{ x: number; y: number } | null>(page, 'tourViewerPoint', label.yaw, label.pitch);
        if (!box || !viewer) throw new Error(`label ${label.number} has no place`);
        // A label stands on its point: the middle of its lower edge, not its centre, has to meet
        // the projected position.
        expect(Math.hypot(box.x + box.width / 2 - viewer.x, box.y + box.height - viewer.y)).toBeLessThan(2);
      }
    }

    // Pixels at zoom 1: the table's colour under each vertex, gold over it, the rest untouched.
    await look(page, 52, -10, 1);
    // More than one polygon is needed, so that the looked-at table can be compared with another
    // one.
    await expect.poll(async () => (await glow(page)).length).toBeGreaterThan(1);
    const polygons = await glow(page);
    // Two shots of the same pinned view that differ in the glow alone. The first shows what lies
    // under the vertices, the second what is painted over them.
    await glowShown(page, false);
    const bare = await pixels(page);
    await glowShown(page, true);
    const lit = await pixels(page);
    await page.screenshot({ path: 'reports/hall-tour-glow.png' });
    const looked = polygons.find((polygon) => polygon.looked);
    expect(looked?.tableId).toBe('r1-3');
    for (const polygon of polygons) {
      // Vertices within 4 px of the edge are left out, so the search squares of radius 3 stay
      // inside the shot.
      const free = await uncovered(
        page,
        polygon.points.filter(
          (point) => point.x > 4 && point.y > 4 && point.x < bare.width - 4 && point.y < bare.height - 4,
        ),
        4,
      );
      // Without enough uncovered vertices, the empty lists expected below would prove nothing.
      expect(free.length, polygon.tableId).toBeGreaterThan(10);
      const at = (point: { x: number; y: number }) =>
        `${polygon.tableId} at ${point.x.toFixed(0)},${point.y.toFixed(0)}`;
      expect(
        free.filter((point) => !around(bare, point.x, point.y, 3, (rgb) => near(rgb, tableRgb, 40))).map(at),
        'no table colour',
      ).toEqual([]);
      expect(free.filter((point) => !around(lit, point.x, point.y, 3, goldish)).map(at), 'no gold').toEqual([]);
      // The share of vertices with light gold near them. Most of the looked-at outline must have
      // it and less than half of any other, which leaves room for places where the two shades come
      // close.
      const light = free.filter((point) => around(lit, point.x, point.y, 2, lightGold)).length / free.length;
      if (polygon.looked) expect(light, `light gold on ${polygon.tableId}`).toBeGreaterThan(0.9);
      else expect(light, `light gold on ${polygon.tableId}`).toBeLessThan(0.5);
    }
    // 40 px out from each outline, away from every other one, nothing changes.
    const all = polygons.flatMap((polygon) => polygon.points);
    const outside: Array<{ x: number; y: number }> = [];
    for (const polygon of polygons) {
      const cx = polygon.points.reduce((sum, point) => sum + point.x, 0) / polygon.points.length;
      const cy = polygon.points.reduce((sum, point) => sum + point.y, 0) / polygon.points.length;
      for (const point of polygon.points) {
        // A vertex exactly on the mean point has length 0; using 1 instead avoids a division by
        // zero.
        const length = Math.hypot(point.x - cx, point.y - cy) || 1;
        // Pushes the vertex 40 px straight away from the mean of its polygon. One that lies 30 px
        // right of it and 40 px below has length 50, so it moves by 24 and 32.
        const probe = { x: point.x + ((point.x - cx) / length) * 40, y: point.y + ((point.y - cy) / length) * 40 };
        // A probe is 40 px from its own vertex, and the limit of 39 keeps a rounding error from
        // rejecting it. A probe closer than that to another vertex could lie in that table's glow.
        if (all.every((other) => Math.hypot(other.x - probe.x, other.y - probe.y) >= 39)) outside.push(probe);
      }
    }
    const probes = await uncovered(
      page,
      outside.filter((point) => point.x > 0 && point.y > 0 && point.x < bare.width && point.y < bare.height),
      1,
    );
    expect(probes.length).toBeGreaterThan(3);
    // A difference of up to 2 per channel is taken as rendering noise between the two shots.
    const changed = probes
      .map((point) => ({ x: Math.round(point.x), y: Math.round(point.y) }))
      .filter(({ x, y }) => !near(lit.at(x, y), bare.at(x, y), 2));
    expect(changed, 'changed 40 px outside').toEqual([]);

    // At b, table 5 stands right beside the camera: half of it behind, so it paints nothing at all.
    await tapPlan(page, tour, '[data-point="p-r1-b"]');
    await arrived(page, 'p-r1-b');
    // The place of table 5 as seen from b is computed, so the view can be turned relative to it.
    const [tableFive] = demoOutlines(stub.backendUrl, 'p-r1-b').labels.filter((label) => label.tableId === 'r1-5');
    await look(page, tableFive.yaw + 90, 0, 1);
    // An empty list is also what a glow that is not painted yet would give, so some time passes
    // before emptiness is accepted.
    await page.waitForTimeout(700);
    expect(await glow(page)).toEqual([]);
    await glowShown(page, false);
    const without = await pixels(page);
    await glowShown(page, true);
    const withGlow = await pixels(page);
    const painted: string[] = [];
    // Every third pixel in each direction is enough to notice a painted area and needs about a
    // ninth of the comparisons.
    for (let y = 0; y < without.height; y += 3) {
      for (let x = 0; x < without.width; x += 3) {
        if (!near(withGlow.at(x, y), without.at(x, y), 2)) painted.push(`${x},${y}`);
      }
    }
    expect(painted, 'painted beside the camera').toEqual([]);
  });
});

test.describe('hall tour pictures', () => {
  // Returns the paths in order and with repeats; callers build a set where repeats do not matter.
  // Preflight requests are left out, as they would count a picture twice.
  const picturePaths = async (stub: StubHandle) =>
    (await stub.requests({ path: '/media/pano/*', preflight: false })).map((request) => request.path);

  test('each picture once, the nearest ways first, the full one only without a phone one; no headers', async ({
    page,
    stub,
  }) => {
    await openPicker(page);
    await openTour(page);
    const all = [
      'floor1/a-phone',
      'floor1/b-phone',
      'floor2/a-phone',
      'floor1/c-full',
      'floor1/e-phone',
      'floor1/d-phone',
    ].map((file) => `/media/pano/${file}.png`);
    // Waits for the full number of different pictures. The pause that follows gives an unwanted
    // extra request time to show up before the exact comparison.
    await expect.poll(async () => new Set(await picturePaths(stub)).size, { timeout: 15_000 }).toBe(all.length);
    await page.waitForTimeout(500);
    const paths = await picturePaths(stub);
    expect([...new Set(paths)].sort()).toEqual([...all].sort());
    for (const path of new Set(paths)) {
      const times = paths.filter((entry) => entry === path).length;
      // The start picture may be requested twice; each of the others must come over the network at
      // most once.
      expect(times, path).toBeLessThanOrEqual(path === all[0] ? 2 : 1);
    }
    // After the start's own picture: the two ways nearest the view (b ahead, the stairs behind).
    expect(paths.filter((path) => path !== all[0]).slice(0, 2)).toEqual([all[1], all[2]]);
    const requests = await stub.requests({ path: '/media/pano/*', preflight: false });
    // The guest is signed in at this point, so the check shows that the session's authorization is
    // not sent along with picture requests.
    for (const request of requests) expect(request.headers.authorization, request.path).toBeUndefined();
  });

  test('"many": the preloader stops after 40 pictures of its own', async ({ page, stub }) => {
    await stub.control('booking', { tour: 'many' });
    await openPicker(page);
    await openTour(page, 'Ресторан', 'p-m00');
    // Numbers are padded to two digits: index 1 gives m01-phone.png.
    const name = (index: number) => `/media/pano/many/m${String(index).padStart(2, '0')}-phone.png`;
    // Counting from 0, index 41 is the last one expected: the start, the way ahead and 40 more
    // make 42. The pause afterwards would let a 43rd show itself.
    await expect.poll(async () => (await picturePaths(stub)).includes(name(41)), { timeout: 20_000 }).toBe(true);
    await page.waitForTimeout(1_500);
    const paths = new Set(await picturePaths(stub));
    // The start, the one way ahead, then 40 more; never the rest.
    expect([...paths].sort()).toEqual(Array.from({ length: 42 }, (_, index) => name(index)).sort());
  });

  test('a picture 3 s slow shows the ring until it comes', async ({ page, stub }) => {
    // The preloader's own download of b never ends, so the viewer asks for b itself, 3 s slow.
    await stub.script({ method: 'GET', path: '/media/pano/floor1/b-phone.png', hang: true, times: 1 });
    // Takes effect after the hanging rule, which is limited to one use, has been spent on the
    // first request.
    await stub.script({ method: 'GET', path: '/media/pano/floor1/b-phone.png', delayMs: 3_000 });
    await openPicker(page);
    const tour = await openTour(page);
    await look(page, 90, 0);
    await forward(tour).click();
    await expect(tour.getByRole('progressbar')).toBeVisible();
    // Checked again at about half of the delay, so a ring that merely flashes at the start does
    // not pass.
    await page.waitForTimeout(1_500);
    await expect(tour.getByRole('progressbar')).toBeVisible();
    await arrived(page, 'p-r1-b');
    await expect(tour.getByRole('progressbar')).toHaveCount(0);
  });

  test('a missing or a cut picture shows the error, which a plan move clears', async ({ page, stub }) => {
    test.slow();
    await stub.script({
      method: 'GET',
      path: '/media/pano/floor1/d-phone.png',
      status: 404,
      body: '<html>Not here</html>',
      headers: { 'Content-Type': 'text/html' },
    });
    await stub.control('booking', { pano: { cut: 'floor1/e-phone.png' } });
    await openPicker(page);
    const tour = await openTour(page);
    // The cut bytes are in memory before the guest gets there.
    await expect.poll(async () => (await tourState(page)).downloaded, { timeout: 15_000 }).toContain('p-r1-e');
    // The two spots fail in different ways: the picture of d is refused with a 404 and a page of
    // HTML, while that of e arrives but is cut. Both must lead to the same text and the same
    // failed state.
    for (const spot of ['p-r1-d', 'p-r1-e']) {
      await tapPlan(page, tour, `[data-point="${spot}"]`);
      await expect(tour.getByText(errorText)).toBeVisible({ timeout: 15_000 });
      expect((await tourState(page)).failed).toBe(true);
      await expectNoSeriousA11y(page, `the tour, ${spot} failed`);
      // Going to a good spot between the rounds clears the first error, so the second round cannot
      // pass on a text left over from the first.
      await tapPlan(page, tour, '[data-point="p-r1-b"]');
      await arrived(page, 'p-r1-b');
      await expect(tour.getByText(errorText)).toHaveCount(0);
    }
  });

  test('a picture that never comes stalls only the preloader', async ({ page, stub }) => {
    // Has no limit on its uses, so each request for this picture hangs for the whole test.
    await stub.script({ method: 'GET', path: '/media/pano/floor1/c-full.png', hang: true });
    await openPicker(page);
    const tour = await openTour(page);
    await expect.poll(async () => (await picturePaths(stub)).includes('/media/pano/floor1/c-full.png')).toBe(true);
    await page.waitForTimeout(1_500);
    const paths = await picturePaths(stub);
    // The pictures of e and d come after c in the loading order, so they must not be requested
    // while c is pending.
    expect(paths).not.toContain('/media/pano/floor1/e-phone.png');
    expect(paths).not.toContain('/media/pano/floor1/d-phone.png');
    await look(page, 90, 0);
    await forward(tour).click();
    await arrived(page, 'p-r1-b');
    // The preloader has not reached e, so its arrival shows that the viewer can fetch a picture
    // without it.
    await tapPlan(page, tour, '[data-point="p-r1-e"]');
    await arrived(page, 'p-r1-e');
  });
});

test.describe('hall tour viewers and sensor', () => {
  test('twelve steps keep at most two viewers; closing leaves none, also after five rounds', async ({ page }) => {
    test.slow();
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (/WebGL contexts/.test(message.text())) warnings.push(message.text());
    });
    await openPicker(page);
    let tour = await openTour(page);
    for (let step = 0; step < 12; step++) {
      await tapPlan(page, tour, `[data-point="${step % 2 === 0 ? 'p-r1-b' : 'p-r1-a'}"]`);
      // Shorter than a wait for arrival on purpose of the check: steps may overlap, and even then
      // no more than the outgoing and the incoming viewer may exist.
      await page.waitForTimeout(250);
      const live = await viewers(page);
      expect(live.viewers, `step ${step + 1}`).toBeLessThanOrEqual(2);
      expect(live.canvases, `step ${step + 1}`).toBeLessThanOrEqual(2);
    }
    // The last step has index 11, which is odd, so the walk ends at a.
    await arrived(page, 'p-r1-a');
    await expect.poll(() => viewers(page)).toEqual({ viewers: 1, canvases: 1, probes: 1 });
    // The viewer's canvas, kept to see that closing releases its WebGL context at once.
    await page.evaluate(() => {
      // Kept on the window because closing takes the canvases out of the document, where they
      // could no longer be found.
      (window as unknown as { __viewerCanvases: Element[] }).__viewerCanvases = [
        ...document.querySelectorAll('.psv-container canvas'),
      ];
    });
    await tour.getByRole('button', { name: 'Закрыть' }).click();
    await expect(tour).toHaveCount(0);
    await expect.poll(() => viewers(page)).toEqual({ viewers: 0, canvases: 0, probes: 0 });
    const released = await page.evaluate(() =>
      (window as unknown as { __viewerCanvases: HTMLCanvasElement[] }).__viewerCanvases.map((canvas) => {
        // Asking a canvas again returns the context it already has, or null for another type, so
        // trying both types finds the viewer's own. A canvas that never had one would get a fresh
        // context here and fail the check.
        const gl = canvas.getContext('webgl2') ?? canvas.getContext('webgl');
        return gl === null || gl.isContextLost();
      }),
    );
    // A list with one entry: exactly one canvas was live before closing, and its context must be
    // gone.
    expect(released).toEqual([true]);
    // These rounds close with Escape, so both ways out are covered by the count of remaining
    // viewers.
    for (let round = 0; round < 5; round++) {
      tour = await openTour(page);
      await page.keyboard.press('Escape');
      await expect(tour).toHaveCount(0);
    }
    await expect.poll(() => viewers(page)).toEqual({ viewers: 0, canvases: 0, probes: 0 });
    expect(warnings).toEqual([]);
  });

  test('with «Поворот телефона» on, turning the phone turns the view; off, it stays', async ({ page }) => {
    await openPicker(page);
    const tour = await openTour(page);
    await tapPlan(page, tour, '[data-point="p-r1-b"]');
    await arrived(page, 'p-r1-b');
    // A phone held upright (beta 90), its compass turning by `alpha`, 20 times a second.
    await page.evaluate(() => {
      const holder = window as unknown as { zelkaAlpha: number; zelkaSensor: number };
      holder.zelkaAlpha = 0;
      // Events keep coming with the current angle, like those of a real sensor, so a changed alpha
      // reaches the page with the next one.
      holder.zelkaSensor = window.setInterval(() => {
        window.dispatchEvent(
          new DeviceOrientationEvent('deviceorientation', {
            alpha: holder.zelkaAlpha,
            beta: 90,
            gamma: 0,
            absolute: false,
          }),
        );
      }, 50);
    });
    // Sets the compass angle, lets about sixteen events pass and returns the resulting yaw. If
    // there is no view it returns NaN, which fails each of the comparisons below.
    const turn = async (alpha: number) => {
      await page.evaluate((value) => {
        (window as unknown as { zelkaAlpha: number }).zelkaAlpha = value;
      }, alpha);
      await page.waitForTimeout(800);
      return (await tourState(page)).view?.yaw ?? Number.NaN;
    };
    const sensor = tour.getByRole('button', { name: 'Поворот телефона' });
    await expect(sensor).toHaveAttribute('aria-pressed', 'false');
    const still = await turn(0);
    expect(Math.abs((((await turn(30)) - still + 540) % 360) - 180)).toBeLessThan(0.5);

    await sensor.click();
    await expect(sensor).toHaveAttribute('aria-pressed', 'true');
    // The reference is read after switching the sensor on, so a jump at that moment does not count
    // as part of the turn.
    const before = await turn(30);
    const after = await turn(60);
    // The shortest way around the circle: from 350 to 10, −340 + 540 is 200, and minus 180 leaves
    // 20. For the 30° of compass change, 5° either way is accepted, and the direction is not
    // checked.
    const turned = Math.abs(((after - before + 540) % 360) - 180);
    expect(turned).toBeGreaterThanOrEqual(25);
    expect(turned).toBeLessThanOrEqual(35);

    // The next viewer follows the sensor too.
    await tapPlan(page, tour, '[data-point="p-r1-a"]');
    await arrived(page, 'p-r1-a');
    const there = await turn(60);
    const further = await turn(90);
    expect(Math.abs(((further - there + 540) % 360) - 180)).toBeGreaterThanOrEqual(25);

    await sensor.click();
    // With the sensor off again, the compass moves another 30° and the view must stay within half
    // a degree.
    const off = await turn(90);
    expect(Math.abs((((await turn(120)) - off + 540) % 360) - 180)).toBeLessThan(0.5);
  });
});
