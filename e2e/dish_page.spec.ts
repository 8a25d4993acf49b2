/*
 * Drives the dish page in a browser against a stub backend, from opening a dish in the menu to its
 * price bar, reviews, photo and serving video. A test loads the app, sets up the cart or
 * connection through hooks, opens the dish and checks what the page shows. Order matters
 * throughout: stub answers are set before the app loads or reloads, the connection before the dish
 * opens, and a flight watcher before the click that starts the flight. The two groups differ in
 * their motion setting, since photo flights, pull and parallax are checked with motion allowed.
 */
import type { Page } from '@playwright/test';
import { expect, hook, openApp, type StubHandle, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { dishView, menuList, scrollToDish } from './helpers/menu';

/**
 * A dish can be on the menu screen more than once, so the search settles on its last occurrence.
 */
const scrollToLast = (page: Page, name: string) => scrollToDish(page, name, { which: 'last' });

/**
 * Needs the menu on screen. It returns only once the level 1 heading shows, so callers can query
 * the dish page straight away.
 */
async function openDish(page: Page, name: string): Promise<void> {
  const view = await scrollToLast(page, name);
  await view.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/**
 * Resolves with the box of the next photo flight, held at `atMs` of its run while it is measured
 * (caught as it starts, so a busy machine cannot let it land before the test looks).
 */
async function watchFlight(
  page: Page,
  atMs: number,
): Promise<{ box: Promise<{ x: number; y: number; width: number }> }> {
  // Wrapped in an object: a promise handed back directly would be awaited before the click.
  const handle = await page.evaluateHandle(
    (at) => ({
      done: new Promise<{ x: number; y: number; width: number }>((resolve) => {
        // Fires on every child change under body, so most calls find no flight yet and return
        // early. The copy and its own animation must both exist before anything is measured.
        const observer = new MutationObserver(() => {
          const copy = document.querySelector<HTMLElement>('[data-hero-flight]');
          const animation = copy
            ?.getAnimations()
            .find((candidate) => (candidate.effect as KeyframeEffect | null)?.target === copy);
          if (!copy || !animation) return;
          // Disconnecting first means one flight per watcher; a later flight needs a new
          // watchFlight call.
          observer.disconnect();
          // The pause, the seek and the measurement run in one synchronous callback, and
          // getBoundingClientRect computes layout at the sought time. The box therefore belongs to
          // exactly `atMs`, and play() then lets the flight finish so that its copy can go away.
          animation.pause();
          animation.currentTime = at;
          const rect = copy.getBoundingClientRect();
          animation.play();
          resolve({ x: rect.x, y: rect.y, width: rect.width });
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
    }),
    atMs,
  );
  // Left unawaited on purpose: evaluate settles only when the in-page promise does, which takes
  // the click the caller has yet to make.
  return { box: handle.evaluate((watch) => watch.done) };
}

/**
 * Takes the last page route in document order. As a locator it is looked up again at each use, so
 * it follows navigation.
 */
const dishPage = (page: Page) => page.locator('[data-route-kind="page"]').last();

/**
 * Counts the requests that reached the stub, which shows network use independently of what the
 * player displays.
 */
async function videoRequests(stub: StubHandle): Promise<number> {
  return (await stub.requests({ method: 'GET', path: '/media/menu/chef-special.webm' })).length;
}

test.describe('dish page', () => {
  test('«Стейк рибай»: eyebrow, name, rating, description and reviews; «В корзину» through the doneness sheet', async ({
    page,
  }) => {
    await openApp(page);
    await openDish(page, 'Стейк рибай');
    const view = dishPage(page);
    await expect(view.getByText('БЛЮДО ДНЯ', { exact: true })).toBeVisible();
    await expect(view.getByText('4.0 · 27 отз.')).toBeVisible();
    await expect(view.getByText('Мраморная говядина зернового откорма, 300 г до обжарки.')).toBeVisible();
    await expect(view.getByText('ОТЗЫВЫ ГОСТЕЙ')).toBeVisible();
    const reviews = view.getByRole('region', { name: 'Отзывы гостей' }).getByRole('listitem');
    await expect(reviews).toHaveCount(3);
    await expect(reviews.first()).toContainText('Айгерим');
    await expect(reviews.first()).toContainText('7 марта 2025');
    await expect(reviews.nth(1)).toContainText('Гость');
    await expectNoSeriousA11y(page, 'the dish page');

    // This dish needs a choice first, so the button opens a sheet and the quantity controls appear
    // only after the sheet is confirmed.
    await view.getByTestId('price-bar').getByRole('button', { name: 'В корзину', exact: true }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('radio', { name: 'Средняя' }).click();
    await sheet.getByRole('button', { name: /^Добавить ·/ }).click();
    await expect(sheet).toHaveCount(0);
    const bar = view.getByTestId('price-bar');
    await expect(bar.getByRole('button', { name: 'Убрать' })).toBeVisible();
    await expect(bar.getByText('1', { exact: true })).toBeVisible();
    await expect(bar.getByRole('button', { name: 'Добавить' })).toBeVisible();
    await view.getByRole('button', { name: 'Назад' }).click();
    // Waits for the dish page to leave, so the count checked next is read from the menu.
    await expect(page.getByRole('heading', { level: 1, name: 'Стейк рибай' })).toHaveCount(0);
    // The menu must show the same quantity of 1 that was added on the dish page.
    await expect(dishView(page, 'Стейк рибай').first().getByText('1', { exact: true })).toBeVisible();
  });

  test('«Мальбек Catena»: seven captions and its pour; reviews answering 500 leave no section', async ({
    page,
    stub,
  }) => {
    // Scripted before the app opens so that no reviews request can get a normal answer first.
    await stub.script({ method: 'GET', path: '/reviews', status: 500, body: { message: 'boom' } });
    await openApp(page);
    await openDish(page, 'Мальбек Catena');
    const view = dishPage(page);
    for (const caption of [
      'СТРАНА И РЕГИОН',
      'КРЕПОСТЬ',
      'ВИНОГРАД ИЛИ СОРТ',
      'ВКУС',
      'АРОМАТ',
      'ЦВЕТ',
      'ГАСТРОНОМИЧЕСКИЕ СОЧЕТАНИЯ',
    ]) {
      await expect(view.getByText(caption, { exact: true })).toBeVisible();
    }
    // \s stands where the price may hold non-breaking spaces, which a plain space in a pattern
    // would not match.
    await expect(view.getByTestId('price-bar')).toContainText(/Бутылка 0,75 л ·\s18\s000\s₸/);
    await expect(view.getByText('ОТЗЫВЫ ГОСТЕЙ')).toHaveCount(0);
  });

  test('the bar: a closed lunch dish with 2 in the cart shows its text; three burger lines show 3 and minus takes the last', async ({
    page,
  }) => {
    await openApp(page);
    await hook(page, 'loadMenu');
    // Two adds without options put 2 of this dish in the cart, so the bar is tested with a
    // quantity it could have shown.
    await hook(page, 'cartAdd', 'lunch-tomorrow');
    await hook(page, 'cartAdd', 'lunch-tomorrow');
    await openDish(page, 'Сет «Завтра»');
    const bar = dishPage(page).getByTestId('price-bar');
    await expect(bar).toContainText('Обеды на завтра — заказ с 12:00');
    // With no button at all, the closed dish can be neither added nor removed here, even though
    // the cart holds it.
    await expect(bar.getByRole('button')).toHaveCount(0);
    await dishPage(page).getByRole('button', { name: 'Назад' }).click();

    // Returns the list to its top, so the next search does not start from where the lunch dish
    // left it.
    await menuList(page).evaluate((element) => element.scrollTo(0, 0));
    // Different amounts make three separate cart lines of one each, and the bar shows their sum: 1
    // + 1 + 1 = 3.
    await hook(page, 'cartAdd', 'main-burger');
    await hook(page, 'cartAdd', 'main-burger', { amounts: { cheese: 1 } });
    await hook(page, 'cartAdd', 'main-burger', { amounts: { bacon: 1 } });
    await openDish(page, 'Бургер «Зелка»');
    const burgerBar = dishPage(page).getByTestId('price-bar');
    await expect(burgerBar.getByText('3', { exact: true })).toBeVisible();
    await burgerBar.getByRole('button', { name: 'Убрать' }).click();
    await expect(burgerBar.getByText('2', { exact: true })).toBeVisible();
    const lines = await hook<Array<{ key: string; quantity: number }>>(page, 'cartLines');
    // The bacon burger was added last, so minus must remove its line. Its key carries fries:1
    // although only bacon was passed, so the key covers more than the amounts given to cartAdd.
    // Two of the three lines remain.
    expect(lines.filter((line) => line.key.startsWith('main-burger')).map((line) => line.key)).not.toContain(
      'main-burger|bacon:1|fries:1',
    );
    expect(lines.filter((line) => line.key.startsWith('main-burger'))).toHaveLength(2);
  });

  test('the photo stays still under reduced motion; the viewer zooms by wheel within 0.5 to 4 and closes', async ({
    page,
  }) => {
    await openApp(page);
    await openDish(page, 'Стейк рибай');
    const view = dishPage(page);
    // The same 200 px scroll moves the layer by 90 px when motion is allowed; here its inline
    // transform must stay empty.
    await view.getByTestId('dish-scroller').evaluate((element) => element.scrollTo(0, 200));
    // A fixed wait, because the expected result is that nothing changes and there is no event to
    // poll for.
    await page.waitForTimeout(100);
    expect(await view.getByTestId('dish-photo-layer').evaluate((element) => element.style.transform)).toBe('');

    await view.getByRole('button', { name: 'Открыть фото' }).click();
    const zoom = page.getByTestId('photo-zoom');
    await expect(zoom).toBeVisible();
    await expectNoSeriousA11y(page, 'the full-screen photo');
    // Wheel events go to whatever lies under the pointer, so it is placed over the photo first.
    await page.mouse.move(206, 450);
    // Ten steps of 400 are meant to run past the upper limit, so the scale must stop at exactly 4.
    // The way out gets twice as many steps because it starts from 4 and has to reach 0.5.
    for (let i = 0; i < 10; i += 1) await page.mouse.wheel(0, -400);
    await expect(zoom).toHaveAttribute('data-scale', '4');
    for (let i = 0; i < 20; i += 1) await page.mouse.wheel(0, 400);
    await expect(zoom).toHaveAttribute('data-scale', '0.5');
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect(zoom).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1, name: 'Стейк рибай' })).toBeVisible();
  });
});

test.describe('dish page with motion', () => {
  // Overrides the motion option for this group only; without it the flights and the parallax would
  // not be exercised.
  test.use({ reducedMotion: 'no-preference' });

  test('a grid card’s photo flies into the page and back; the dish strip flies too; a list row does not', async ({
    page,
  }) => {
    await openApp(page);
    const card = await scrollToLast(page, 'Цезарь с курицей');
    // Measured before the click, while the card is still at rest in the list.
    const from = await card.boundingBox();
    const button = card.getByRole('button', { name: 'Цезарь с курицей', exact: true });
    // Armed before the click and held at 230 ms, a point where the copy should be between card and
    // page.
    const caught = await watchFlight(page, 230);
    await button.click();
    const mid = await caught.box;
    const flight = page.locator('[data-hero-flight]');
    await expect(page.getByRole('heading', { level: 1, name: 'Цезарь с курицей' })).toBeVisible();
    // The copy must be gone before the page photo is measured as the end point.
    await expect(flight).toHaveCount(0, { timeout: 3000 });
    const to = await dishPage(page).getByTestId('dish-photo').boundingBox();
    // boundingBox gives null for an element that is not visible; the throw reports which box is
    // missing and narrows the types for the comparisons.
    if (!from || !mid || !to) throw new Error(`no boxes: ${JSON.stringify({ from, mid, to })}`);
    // The copy must be strictly between both ends: wider than the card but narrower than the page
    // photo, and higher than the card but below the photo's top. Widths of 180 and 400, for
    // example, would accept 300 but neither end value.
    expect(mid.width).toBeGreaterThan(from.width);
    expect(mid.width).toBeLessThan(to.width);
    expect(mid.y).toBeLessThan(from.y);
    expect(mid.y).toBeGreaterThan(to.y);

    // Time 0 is enough here, since only the existence of a return flight with a real width is
    // checked.
    const back = await watchFlight(page, 0);
    await dishPage(page).getByRole('button', { name: 'Назад' }).click();
    expect((await back.box).width).toBeGreaterThan(0);
    await expect(flight).toHaveCount(0, { timeout: 3000 });
    // Going back must leave the menu scrolled to where the card was.
    await expect(card).toBeInViewport();

    await menuList(page).evaluate((element) => element.scrollTo(0, 0));
    const strip = page.getByRole('region', { name: 'Блюдо дня' });
    const fromStrip = await watchFlight(page, 0);
    await strip.getByRole('button', { name: 'Стейк рибай', exact: true }).click();
    expect((await fromStrip.box).width).toBeGreaterThan(0);
    await expect(page.getByRole('heading', { level: 1, name: 'Стейк рибай' })).toBeVisible();
    await dishPage(page).getByRole('button', { name: 'Назад' }).click();
    await expect(flight).toHaveCount(0, { timeout: 3000 });

    const row = await scrollToLast(page, 'Лимонад домашний');
    await row.getByRole('button', { name: 'Лимонад домашний', exact: true }).click();
    await page.waitForTimeout(100);
    await expect(flight).toHaveCount(0);
  });

  test('the photo: a pull at the top stretches it from its top edge and it comes back; a scroll gives the parallax', async ({
    page,
  }) => {
    await openApp(page);
    await openDish(page, 'Мальбек Catena');
    // Gives the opening motion time to end, so that it does not mix with the drag.
    await page.waitForTimeout(600);
    const layer = dishPage(page).getByTestId('dish-photo-layer');
    // Playwright's touchscreen offers taps only, so the drag is sent through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // A touchEnd must carry an empty list of points, so the `y` passed with it is ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 206, y }] });
    await touch('touchStart', 300);
    // Ten moves of 20 px take the finger from 300 to 500, a pull of 200 px. The finger stays down
    // while the layer is measured, because release sends the photo back.
    for (let y = 320; y <= 500; y += 20) await touch('touchMove', y);
    await page.waitForTimeout(100);
    const pulled = await layer.evaluate((element) => ({
      transform: element.style.transform,
      top: element.getBoundingClientRect().top,
    }));
    // The 200 px pull shifts the layer by half, 100 px, and enlarges it. The top edge must still
    // sit at 0, with less than half a pixel of tolerance.
    expect(pulled.transform).toMatch(/^translateY\(-100px\) scale\(1\.\d+\)$/);
    expect(pulled.top).toBeCloseTo(0, 0);
    await touch('touchEnd', 500);
    await expect.poll(() => layer.evaluate((element) => element.style.transform)).toBe('');

    await dishPage(page)
      .getByTestId('dish-scroller')
      .evaluate((element) => element.scrollTo(0, 200));
    // Scrolling by 200 px shifts the layer by 90 px, a factor of 0.45.
    await expect
      .poll(() => layer.evaluate((element) => element.style.transform))
      .toMatch(/^translateY\(90px\) scale\(1\.\d+\)$/);
  });

  test('the serving video on Wi-Fi plays muted and looping, and full screen with sound', async ({ page }) => {
    await openApp(page);
    await hook(page, 'connection', 'wifi');
    await openDish(page, 'Томлёная говяжья щека');
    const frame = dishPage(page).getByTestId('dish-video');
    await expect(dishPage(page).getByText('ПОДАЧА', { exact: true })).toBeVisible();
    await expect(frame.getByRole('button', { name: 'Включить звук' })).toBeVisible({ timeout: 10_000 });
    const video = frame.locator('video');
    // Reads all three flags in one evaluation, so they hold at the same moment.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.muted && v.loop)).toBe(true);

    await frame.getByRole('button', { name: 'Во весь экран' }).click();
    const full = page.locator('video');
    // One video element in the whole document means the clip does not also play behind the
    // full-screen view.
    await expect(full).toHaveCount(1);
    await expect.poll(() => full.evaluate((v: HTMLVideoElement) => !v.muted && !v.paused)).toBe(true);
    // An unpaused video may still be stalled, so the clock itself must move. The check is for a
    // different time, not a later one, because a looping clip can jump back to the start.
    const t0 = await full.evaluate((v: HTMLVideoElement) => v.currentTime);
    await expect.poll(() => full.evaluate((v: HTMLVideoElement) => v.currentTime)).not.toBe(t0);
    await page.getByRole('button', { name: 'Закрыть' }).click();
    // The sound turned on by full screen carries over to the page, so the button now offers to
    // switch it off.
    await expect(frame.getByRole('button', { name: 'Выключить звук' })).toBeVisible();
    await expect.poll(() => frame.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && !v.muted)).toBe(true);
  });

  test('on mobile data the badge waits and nothing is fetched; a tap gives the ring and the playback', async ({
    page,
    stub,
  }) => {
    await openApp(page);
    await hook(page, 'connection', 'cellular');
    await openDish(page, 'Томлёная говяжья щека');
    const frame = dishPage(page).getByTestId('dish-video');
    const badge = frame.getByRole('button', { name: 'Смотреть подачу' });
    await expect(badge).toBeVisible();
    // Leaves time for an unwanted request to show up before zero is asserted.
    await page.waitForTimeout(500);
    expect(await videoRequests(stub)).toBe(0);
    await badge.click();
    await expect(frame.getByRole('button', { name: 'Включить звук' })).toBeVisible({ timeout: 10_000 });
    expect(await videoRequests(stub)).toBeGreaterThan(0);
    await expect.poll(() => frame.locator('video').evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  });

  test('a refused autoplay keeps the badge, and a tap plays', async ({ page }) => {
    // Init scripts run before the page's own scripts, so this has to be registered before openApp
    // for the player to meet the patched play().
    await page.addInitScript(() => {
      const original = HTMLMediaElement.prototype.play;
      let refused = false;
      HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
        // Only the first call is refused, with the error name browsers use for blocked autoplay;
        // the later tap reaches the real method.
        if (!refused) {
          refused = true;
          return Promise.reject(new DOMException('autoplay refused', 'NotAllowedError'));
        }
        return original.call(this);
      };
    });
    await openApp(page);
    await hook(page, 'connection', 'wifi');
    await openDish(page, 'Томлёная говяжья щека');
    const frame = dishPage(page).getByTestId('dish-video');
    await expect(frame.getByRole('button', { name: 'Включить звук' })).toBeVisible({ timeout: 10_000 });
    await expect(frame.getByRole('button', { name: 'Смотреть подачу' })).toBeVisible();
    await frame.getByRole('button', { name: 'Смотреть подачу' }).click();
    await expect(frame.getByRole('button', { name: 'Пауза' })).toBeVisible();
  });

  test('a missing video takes the frame away and keeps «Подача»; an empty address shows no «Подача»', async ({
    page,
    stub,
  }) => {
    await stub.control('menu/patch', { dishId: 'chef-tenderloin', videoUrl: '{base}/media/menu/missing.webm' });
    await openApp(page);
    await hook(page, 'connection', 'wifi');
    await openDish(page, 'Томлёная говяжья щека');
    await expect(dishPage(page).getByText('ПОДАЧА', { exact: true })).toBeVisible();
    await expect(dishPage(page).getByTestId('dish-video')).toHaveCount(0, { timeout: 10_000 });

    await stub.control('menu/patch', { dishId: 'chef-tenderloin', videoUrl: '' });
    // The reload makes the app fetch the menu again, now with the empty address.
    await page.reload();
    await openDish(page, 'Томлёная говяжья щека');
    await expect(dishPage(page).getByText('ПОДАЧА', { exact: true })).toHaveCount(0);
  });

  test('back while the video starts leaves no error and lets go of the media', async ({ page, stub }) => {
    const errors: string[] = [];
    // Both listeners are attached before the app opens, so startup errors count too: pageerror
    // catches uncaught exceptions, console the logged ones.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      // Missing demo pictures answer 404 on purpose; only the app's own errors count.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
        errors.push(message.text());
    });
    // Holds the video's first answer back for 1.5 s, so that Back is pressed while it is still
    // loading.
    await stub.script({ method: 'GET', path: '/media/menu/chef-special.webm', delayMs: 1500, times: 1 });
    await openApp(page);
    await hook(page, 'connection', 'wifi');
    await openDish(page, 'Томлёная говяжья щека');
    const video = dishPage(page).locator('video');
    await expect(video).toHaveCount(1);
    // A locator would find nothing once the page is gone, whereas the handle keeps pointing at the
    // detached element.
    const handle = await video.elementHandle();
    await dishPage(page).getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Томлёная говяжья щека' })).toHaveCount(0);
    // A removed src attribute reads as null. Had no handle been obtained, the value would be
    // undefined and the check would fail.
    await expect.poll(() => handle?.evaluate((v: HTMLVideoElement) => v.getAttribute('src'))).toBeNull();
    // Longer than the 1500 ms delay, so the late answer has come in before the errors are checked.
    await page.waitForTimeout(1800);
    expect(errors).toEqual([]);
  });
});
