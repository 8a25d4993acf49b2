/*
 * Checks how the app looks and moves: the theme colours, the server's design, the tabs, and the
 * route and photo transitions of the kit gallery. Colours are compared as computed strings once
 * the page has had time to apply them. The transition tests stop the motion with clickAndFreeze,
 * measure the still page and then call resume, which finds the stopped animations on the window
 * object. settled runs before a measured click, so that earlier motion does not mix with the
 * motion under test.
 */
import type { Page } from '@playwright/test';
import { expect, hook, openApp, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { signIn } from './helpers/sign_in';

/**
 * In the form getComputedStyle gives a background colour, so plain string equality works.
 */
const DARK_BG = 'rgb(28, 23, 20)';
const LIGHT_BG = 'rgb(247, 241, 232)';
const ORANGE = 'rgb(226, 130, 47)';

/**
 * A custom property comes back much as it was written, not turned into rgb(), so the comparisons
 * also fix the notation the app writes.
 */
function rootColor(page: Page, name: string): Promise<string> {
  return page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);
}

function pageBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

/** Waits until no route transition runs. */
/** At rest: no route in transition and no finite animation still running (a loaded machine can lag behind the navigator's clock). */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('[data-transitioning]')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter((animation) => {
            // An endless animation has an infinite end time; counting it would keep the poll from
            // ever reaching 0.
            const end = animation.effect?.getComputedTiming().endTime;
            return animation.playState === 'running' && typeof end === 'number' && Number.isFinite(end);
          }).length,
      ),
    )
    .toBe(0);
}

test.describe('look', () => {
  test('a fresh start is dark with the four tabs in order', async ({ page }) => {
    await openApp(page);
    expect(await pageBackground(page)).toBe(DARK_BG);
    await expect(page.getByRole('tab')).toHaveText(['Меню', 'Бронь', 'Корзина', 'Профиль']);
    await expect(page.getByRole('tab', { name: 'Меню' })).toHaveAttribute('aria-selected', 'true');
  });

  test("the server's design sets the seed colour and, with no choice, the brightness", async ({ page, stub }) => {
    await stub.control('design', { body: [{ app: 'client', seedColor: '#2F7DE2', brightness: 'light' }] });
    await openApp(page);
    // The seed itself becomes the primary colour: 2F, 7D and E2 are 47, 125 and 226.
    await expect.poll(() => rootColor(page, '--md-sys-color-primary')).toBe('rgb(47, 125, 226)');
    await expect.poll(() => pageBackground(page)).toBe(LIGHT_BG);
    const [request] = await stub.requests({ method: 'GET', path: '/design' });
    expect(request.headers['x-guest-lang']).toBe('ru');
    // The guest is signed out here, so the request must carry a language but no authorization.
    expect(request.headers.authorization).toBeUndefined();
  });

  test('the theme menu: a choice survives a reload and "as the phone" follows the phone live', async ({ page }) => {
    // The phone starts light, so the later step from the dark choice to "as the phone" shows as a
    // change of background.
    await page.emulateMedia({ colorScheme: 'light' });
    await openApp(page);
    const choose = async (name: string) => {
      await page.getByRole('button', { name: 'Тема оформления' }).click();
      // Runs while the menu is open, since the click below is what makes the choice.
      await expectNoSeriousA11y(page, 'theme menu');
      await page.getByRole('menuitemradio', { name }).click();
    };
    await choose('Светлая');
    await expect.poll(() => pageBackground(page)).toBe(LIGHT_BG);
    await choose('Тёмная');
    await expect.poll(() => pageBackground(page)).toBe(DARK_BG);
    await page.reload();
    // Read once, without polling: the dark background must be there as soon as the reload is over.
    expect(await pageBackground(page)).toBe(DARK_BG);
    await page.getByRole('button', { name: 'Тема оформления' }).click();
    await expect(page.getByRole('menuitemradio', { name: 'Тёмная' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('menuitemradio', { name: 'Как в телефоне' }).click();
    await expect.poll(() => pageBackground(page)).toBe(LIGHT_BG);
    // No click and no reload follow, so the new background can only come from the changed colour
    // scheme.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => pageBackground(page)).toBe(DARK_BG);
  });

  test('a design that fails keeps the orange look and a working app', async ({ page, stub }) => {
    await stub.control('design', { status: 500 });
    await openApp(page);
    // Waits until the app has asked for the design; otherwise the checks below could pass before
    // the failure was even on its way.
    await expect.poll(async () => (await stub.requests({ path: '/design', preflight: false })).length).toBe(1);
    await page.getByRole('tab', { name: 'Корзина' }).click();
    await expect(page.getByRole('heading', { name: 'Корзина' })).toBeVisible();
    expect(await rootColor(page, '--md-sys-color-primary')).toBe(ORANGE);
    expect(await pageBackground(page)).toBe(DARK_BG);
  });

  test('a design slower than 5 s is given up, leaving the orange look and a working app', async ({ page, stub }) => {
    // Leaves room for the reply held back for 6 s and for the console wait of up to 10 s.
    test.setTimeout(20_000);
    await stub.control('design', {
      delayMs: 6_000,
      body: [{ app: 'client', seedColor: '#2F7DE2', brightness: 'light' }],
    });
    // The wait begins before the app opens and is awaited further down, so the message is caught
    // even while the test is busy with the tabs.
    const givenUp = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('design: Не удалось подключиться к серверу.'),
      timeout: 10_000,
    });
    await openApp(page);
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await expect(page.getByRole('heading', { name: 'Личный кабинет' })).toBeVisible();
    await givenUp;
    // From here on the design has been given up, so the colours below are the final ones and not
    // just those shown while waiting.
    await page.getByRole('tab', { name: 'Меню' }).click();
    await expect(page.getByRole('tab', { name: 'Меню' })).toHaveAttribute('aria-selected', 'true');
    expect(await rootColor(page, '--md-sys-color-primary')).toBe(ORANGE);
    expect(await pageBackground(page)).toBe(DARK_BG);
  });

  test('booking: signed out, the cover and the invitation lead to sign-in and then to the booking page', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('tab', { name: 'Бронь' }).click();
    await expect(page.locator('img[src*="/media/reservation-cover.png"]')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Забронируйте стол за минуту' })).toBeVisible();
    await expectNoSeriousA11y(page, 'booking tab, signed out');
    await signIn(page);
    // signIn leaves the profile tab open, so the test has to come back to the booking tab.
    await page.getByRole('tab', { name: 'Бронь' }).click();
    await expect(page.getByRole('heading', { name: 'Бронь стола' })).toBeVisible();
    await expectNoSeriousA11y(page, 'booking tab, signed in');
    await expect(page.getByRole('button', { name: 'Войти и забронировать' })).toHaveCount(0);
  });

  test('the sign-in page shows the bundled symbol when the logo is missing', async ({ page, stub }) => {
    await stub.control('design/logo', { missing: true });
    await openApp(page);
    await page.getByRole('tab', { name: 'Бронь' }).click();
    await page.getByRole('button', { name: 'Войти и забронировать' }).click();
    const symbol = page.locator('img[src$="assets/brand/zelka_symbol_sand.png"]');
    await expect(symbol).toBeVisible();
    // An image that failed to load has a natural width of 0 yet can still count as visible, so the
    // width is what proves that the picture arrived.
    await expect.poll(() => symbol.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(192);
  });

  test('a change of language on the cart tab returns to the menu tab', async ({ page }) => {
    await openApp(page);
    await page.getByRole('tab', { name: 'Корзина' }).click();
    await hook(page, 'selectLanguage', 'en');
    await expect(page.getByRole('tab', { name: 'Menu' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab')).toHaveText(['Menu', 'Booking', 'Cart', 'Profile']);
  });
});

/**
 * Clicks `selector` and stops every animation the click started (or turned round) at `atMs` of
 * its own run, in the same task, so nothing moves on before the test looks.
 */
async function clickAndFreeze(page: Page, selector: string, atMs: number): Promise<void> {
  await page.evaluate(
    async ([sel, at]) => {
      // Remembers what was running before the click, to tell it from what the click starts.
      const before = new Set(document.getAnimations());
      const target = document.querySelector<HTMLElement>(sel as string);
      if (!target) throw new Error(`nothing at ${sel}`);
      target.click();
      // React commits the navigator's change in a microtask.
      await new Promise<void>((resolve) => queueMicrotask(resolve));
      // A second turn gives work queued during the first one a chance to run before the animations
      // are listed.
      await Promise.resolve();
      const frozen: Animation[] = [];
      for (const animation of document.getAnimations()) {
        const end = animation.effect?.getComputedTiming().endTime;
        // Endless animations are left running: they have no end to count back from.
        if (typeof end !== 'number' || !Number.isFinite(end)) continue;
        const rate = animation.playbackRate;
        // An older animation matters only if the click turned it round, which shows as a negative
        // playback rate.
        if (before.has(animation) && rate > 0) continue;
        animation.pause();
        // A reversed animation runs from its end towards 0. At 170 ms a forward one with rate 1 is
        // set to 170, while one of 300 ms with rate -1 is set to 300 - 170 = 130.
        animation.currentTime = rate > 0 ? (at as number) * rate : end + (at as number) * rate;
        frozen.push(animation);
      }
      // Animation objects cannot be handed back to the test, so they wait on the window for
      // resume. The next call replaces the list, so resume has to run first or the older ones stay
      // paused.
      (window as unknown as { __frozen: Animation[] }).__frozen = frozen;
    },
    [selector, atMs] as const,
  );
}

async function resume(page: Page): Promise<void> {
  await page.evaluate(() => {
    // play() keeps the playback rate, so a reversed animation goes on towards its start from where
    // it was stopped.
    for (const animation of (window as unknown as { __frozen: Animation[] }).__frozen) animation.play();
  });
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The rectangle is relative to the viewport and includes transforms, so it gives the place on the
 * screen even in mid-flight. A missing element gives null, which the caller has to check.
 */
function rectOf(page: Page, selector: string): Promise<Rect | null> {
  return page.evaluate((sel) => {
    const element = document.querySelector(sel);
    if (!element) return null;
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height };
  }, selector);
}

const gallery = '[data-testid="kit-gallery"]';
const card2Photo = '[data-testid="card-2"] [data-hero-tag]';
const dishPhoto = '[data-testid="dish-photo"]';

async function openGallery(page: Page): Promise<void> {
  await openApp(page);
  await hook(page, 'openKitGallery');
  await expect(page.locator(gallery)).toBeVisible();
  // The gallery's own entry must be over, or its animations would disturb the first measurement of
  // a test.
  await settled(page);
}

/** The style of the route that holds `selector`: the outer wrapper's opacity, the inner one's scale. */
function routeStyle(page: Page, selector: string) {
  // Gives null when the element or its wrappers are missing. The scale is the first matrix value:
  // "matrix(0.965, 0, 0, 0.965, 0, 0)" gives 0.965, and no transform gives 1.
  return page.evaluate((sel) => {
    const inner = document.querySelector(sel)?.closest('[data-route-slot]') as HTMLElement | null;
    const outer = inner?.parentElement as HTMLElement | null;
    if (!inner || !outer) return null;
    const matrix = new DOMMatrix(getComputedStyle(inner).transform);
    return { opacity: Number(getComputedStyle(outer).opacity), scale: matrix.a };
  }, selector);
}

test.describe('kit gallery', () => {
  // The same numbers are expected under both settings, so this transition must not depend on the
  // motion preference.
  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    test(`a dish page pop at 170 ms fades with ease-in while the page below grows (${reducedMotion})`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion });
      await openGallery(page);
      await page.locator('[data-testid="card-3"]').click();
      await expect(page.locator(dishPhoto)).toBeVisible();
      // The push has to finish first, so that the frozen moment belongs to the pop alone.
      await settled(page);
      await clickAndFreeze(page, 'button[aria-label="Back"]', 170);
      const leaving = await routeStyle(page, dishPhoto);
      const below = await routeStyle(page, gallery);
      // If the dish page had already left, `leaving` would be null and this check would fail on
      // undefined.
      expect(leaving?.opacity).toBeGreaterThan(0.1);
      expect(leaving?.opacity).toBeLessThan(0.2);
      // Two digits allow a difference below 0.005, so roughly 0.960 to 0.970 passes.
      expect(below?.scale).toBeCloseTo(0.965, 2);
      await resume(page);
      await expect(page.locator(dishPhoto)).toHaveCount(0);
    });
  }

  test('the photo flies from the second card of a dish into the page and back onto that card', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await openGallery(page);
    // Measured before the click, while the card is at rest; the flight back is compared with the
    // same rectangle.
    const card = await rectOf(page, card2Photo);
    await clickAndFreeze(page, '[data-testid="card-2"]', 230);
    const copy = await rectOf(page, '[data-hero-flight]');
    // Collects both ends of the flight, the card's photo and the page's photo. Two hidden entries
    // mean that both were found and that the flying copy is the one to be seen.
    const hidden = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-hero-tag]')]
        .filter((el) => el.closest('[data-testid="card-2"]') || el.querySelector('[data-testid="dish-photo"]'))
        .map((el) => getComputedStyle(el).visibility),
    );
    await resume(page);
    await settled(page);
    // The page's photo is measured after the transition, when it stands in its final place.
    const photo = await rectOf(page, dishPhoto);
    expect(card && copy && photo).toBeTruthy();
    // Narrows the types for the compiler; the expectation above has already failed if one is null.
    if (!card || !copy || !photo) return;
    expect(hidden).toEqual(['hidden', 'hidden']);
    expect(copy.width).toBeGreaterThan(card.width);
    expect(copy.width).toBeLessThan(photo.width);
    // The photo moves up from the card to the page, so halfway its y lies below the card's value
    // and above the photo's.
    expect(copy.y).toBeLessThan(card.y);
    expect(copy.y).toBeGreaterThan(photo.y);

    await clickAndFreeze(page, 'button[aria-label="Back"]', 339);
    const landing = await rectOf(page, '[data-hero-flight]');
    await resume(page);
    // Zero digits allow a difference below half a pixel. A copy that had already been removed
    // would give null and fail here.
    expect(landing?.x).toBeCloseTo(card.x, 0);
    expect(landing?.y).toBeCloseTo(card.y, 0);
    expect(landing?.width).toBeCloseTo(card.width, 0);
  });

  test('no photo flies back to a card that is gone', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await openGallery(page);
    await page.locator('[data-testid="card-2"]').click();
    await expect(page.locator(dishPhoto)).toBeVisible();
    await settled(page);
    // The card goes while the dish page covers the gallery, so the way back starts with no place
    // to land.
    await hook(page, 'kitRemoveCard', 2);
    await clickAndFreeze(page, 'button[aria-label="Back"]', 170);
    // The other animations are frozen at this moment, so a flight would still be there to count;
    // after resume it could have ended unseen.
    expect(await page.locator('[data-hero-flight]').count()).toBe(0);
    await resume(page);
    await expect(page.locator(dishPhoto)).toHaveCount(0);
  });

  test('the page below keeps its scroll position across a push and a pop', async ({ page }) => {
    await openGallery(page);
    // More than one route can be mounted, so the scroller is picked by the gallery it contains.
    const scroller = page.locator(`[data-route-scroller]:has(${gallery})`);
    await scroller.evaluate((el) => {
      el.scrollTop = 400;
    });
    // A dispatched click: Playwright's own click would scroll the card into view first.
    await page.locator('[data-testid="card-5"]').dispatchEvent('click');
    await expect(page.locator(dishPhoto)).toBeVisible();
    await settled(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await settled(page);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(400);
  });

  test('under reduced motion the items show at once while the glow still moves', async ({ page }) => {
    // This test sets no motion preference itself, so it rests on the one its browser context
    // starts with.
    await openGallery(page);
    const opacities = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="card-"]')].map((card) => {
        // The opacity is read from the wrapper two levels above the card; a change in that nesting
        // would make this read another element.
        const rise = card.parentElement?.parentElement as HTMLElement;
        return getComputedStyle(rise).opacity;
      }),
    );
    expect(opacities.length).toBeGreaterThan(0);
    // The set reduces the cards to their distinct values, so a single card still fading in would
    // add a second value and fail.
    expect(new Set(opacities)).toEqual(new Set(['1']));
    const blob = page.locator('[data-liquid-background] > div > div').first();
    // Reads the inline style, where the glow's movement is written; any later value that differs
    // shows that it still moves.
    const first = await blob.evaluate((el) => el.style.transform);
    await expect.poll(() => blob.evaluate((el) => el.style.transform)).not.toBe(first);
  });

  test('a second of the glow and the shimmer commits nothing to React', async ({ page, stub }) => {
    // The menu header's photo arriving late would commit under the gallery.
    await stub.control('ambience/scenario', { scenario: 'off' });
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // An init script runs before the page's own scripts, so the hook is in place when React looks
    // for it while loading.
    await page.addInitScript(() => {
      // React reports each commit to the devtools hook, in production builds too.
      const counter = { commits: 0 };
      (window as unknown as { __commits: typeof counter }).__commits = counter;
      (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
        supportsFiber: true,
        renderers: new Map(),
        // The returned number is the renderer id, which React passes back with its reports.
        inject: () => 1,
        checkDCE: () => {},
        onScheduleFiberRoot: () => {},
        onCommitFiberRoot: () => {
          counter.commits += 1;
        },
        onCommitFiberUnmount: () => {},
        onPostCommitFiberRoot: () => {},
      };
    });
    await openGallery(page);
    // Lets commits left over from opening the gallery happen before the count is taken.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const commits = () =>
      page.evaluate(() => (window as unknown as { __commits: { commits: number } }).__commits.commits);
    const before = await commits();
    // Proves that the counter is connected; without this, a hook that React ignored would compare
    // 0 with 0 and pass.
    expect(before).toBeGreaterThan(0);
    const moves = await page.evaluate(async () => {
      const blob = document.querySelector<HTMLElement>('[data-liquid-background] > div > div');
      const seen = new Set<string>();
      const end = performance.now() + 1000;
      while (performance.now() < end) {
        // Samples the position once a frame for a second and keeps the distinct values. With no
        // blob on the page the set would hold just the empty string, and its size of 1 would fail
        // the check for more than 10.
        seen.add(blob?.style.transform ?? '');
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return seen.size;
    });
    expect(moves).toBeGreaterThan(10);
    // The blob has moved many times by now, so an unchanged count means that its positions are
    // written without a React render.
    expect(await commits()).toBe(before);
  });
});
