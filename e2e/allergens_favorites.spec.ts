/*
 * Walks a guest through allergens, favourites, the top dishes strip and the rating dialog,
 * checking both what the page shows and which requests the stub recorded. Most flows scroll to a
 * dish card, open its page and come back, and sign-in with a second phone number brings in a guest
 * whose account holds other data. Scripted replies are put in place just before the step that
 * should meet them. Where something must be absent, the tests tend to wait first for a sign that
 * the page has got that far.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, hook, openApp, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { dishView, scrollToDish } from './helpers/menu';
import { signIn } from './helpers/sign_in';
import { pullDown } from './helpers/touch';

/** Scrolls the menu from its top to the menu's own card of a dish (below any carousel's copy). */
const scrollTo = (page: Page, name: string) => scrollToDish(page, name, { which: 'last', fromTop: true });

/** Opens the allergen sheet: a guest signed in from the profile tab, else from the menu's button. */
async function openProfileAllergens(page: Page, signedIn = false): Promise<void> {
  // The flag chooses the tab and does not sign anyone in, so it must match the guest's real state.
  // The button is matched by the start of its name, since the label grows with the choice, as in
  // «Мои аллергены · 1 · скрыты». Waiting for the dialog lets callers use it straight away.
  await page.getByRole('tab', { name: signedIn ? 'Профиль' : 'Меню' }).click();
  await page.getByRole('button', { name: /^Мои аллергены/ }).click();
  await expect(page.getByRole('dialog', { name: 'Мои аллергены' })).toBeVisible();
}

test.describe('allergens', () => {
  test('signed out: «орехи» marks the dishes, hiding takes the nut dish out, and all of it survives a reload', async ({
    page,
  }) => {
    await openApp(page);
    await openProfileAllergens(page);
    const sheet = page.getByRole('dialog', { name: 'Мои аллергены' });
    // With no allergen chosen there is nothing to hide, so the switch is locked; the chip has to
    // be pressed before check() can work on it.
    await expect(sheet.getByRole('switch')).toBeDisabled();
    await sheet.getByRole('button', { name: 'орехи' }).click();
    await expect(sheet.getByRole('button', { name: 'орехи' })).toHaveAttribute('aria-pressed', 'true');
    await expectNoSeriousA11y(page, 'the allergen sheet');
    await sheet.getByRole('switch').check();
    await sheet.getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.getByRole('button', { name: 'Мои аллергены · 1 · скрыты' })).toBeVisible();

    await page.getByRole('tab', { name: 'Меню' }).click();
    // The sorbet may hold traces of nuts and stays with a warning even while hiding is on; the ice
    // cream contains them and is taken out.
    const sorbet = await scrollTo(page, 'Сорбет манго');
    await expect(sorbet.getByText('ВОЗМОЖНЫ СЛЕДЫ ВАШЕГО АЛЛЕРГЕНА')).toBeVisible();
    await expect(dishView(page, 'Мороженое')).toHaveCount(0);

    await page.reload();
    await page.getByRole('tab', { name: 'Меню' }).click();
    await scrollTo(page, 'Сорбет манго');
    await expect(dishView(page, 'Мороженое')).toHaveCount(0);
    // This locator was made before the reload and still works, because a locator looks its element
    // up anew at each use.
    await sorbet.getByRole('button', { name: 'Сорбет манго', exact: true }).click();
    await expect(page.getByText('Возможны следы вашего аллергена: орехи')).toBeVisible();
  });

  test('a local profile goes to an account without one; an account’s own replaces it; a failed save keeps the chip', async ({
    page,
    stub,
  }) => {
    await openApp(page);
    await openProfileAllergens(page);
    await page.getByRole('dialog').getByRole('button', { name: 'яйца' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Закрыть' }).click();
    await signIn(page);
    // The save follows sign-in in its own time, so it is polled. Comparing the whole list also
    // proves that one PUT was sent and no more, with «яйца» written as "eggs".
    await expect
      .poll(async () => (await stub.requests({ method: 'PUT', path: '/allergens/me' })).map((r) => r.body))
      .toEqual(['{"allergens":["eggs"]}']);

    // Set after the first save has been seen; any earlier, the failure would hit the transfer of
    // the local profile instead of the tap on «рыба».
    await stub.script({ method: 'PUT', path: '/allergens/me', status: 500, body: { message: 'boom' } });
    await openProfileAllergens(page, true);
    const sheet = page.getByRole('dialog', { name: 'Мои аллергены' });
    await sheet.getByRole('button', { name: 'рыба' }).click();
    await expect(page.getByText('Не удалось сохранить')).toBeVisible();
    // Checked after the error message, so the chip is known to have outlived the failed save and
    // not merely to await its result.
    await expect(sheet.getByRole('button', { name: 'рыба' })).toHaveAttribute('aria-pressed', 'true');
  });
});

/** The dish page's line of the dish's allergens and traces. */
const allergenLine = (page: Page) => page.locator('p').filter({ hasText: /^Аллергены:/ });

test.describe('allergens on the dish page and per account', () => {
  test('a nut dish shows the red badge and banner; a trace named among the allergens is listed once', async ({
    page,
  }) => {
    await openApp(page);
    await openProfileAllergens(page);
    await page.getByRole('dialog').getByRole('button', { name: 'орехи' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.getByRole('button', { name: 'Мои аллергены · 1' })).toBeVisible();

    await page.getByRole('tab', { name: 'Меню' }).click();
    // Hiding was not switched on in this test, so the nut dish is still in the menu and carries
    // the badge.
    const icecream = await scrollTo(page, 'Мороженое');
    await expect(icecream.getByText('СОДЕРЖИТ ВАШ АЛЛЕРГЕН')).toBeVisible();
    await icecream.getByRole('button', { name: 'Мороженое', exact: true }).click();
    await expect(page.getByRole('note')).toHaveText('Содержит ваш аллерген: орехи');
    // A plain string must match the whole text, so nuts repeated in a list of traces at the end
    // would fail here.
    await expect(allergenLine(page)).toHaveText('Аллергены: молоко и лактоза, орехи');
    await page.getByRole('button', { name: 'Назад' }).click();

    // The desserts go on below the ice cream.
    const chakchak = await scrollToDish(page, 'Чак-чак с мёдом', { which: 'last' });
    // The counter-example: gluten, eggs and traces of soy do not include the chosen nuts, so
    // neither badge nor banner may appear.
    await expect(chakchak.getByTestId('allergen-badge')).toHaveCount(0);
    await chakchak.getByRole('button', { name: 'Чак-чак с мёдом', exact: true }).click();
    await expect(page.getByRole('note')).toHaveCount(0);
    await expect(allergenLine(page)).toHaveText('Аллергены: глютен, яйца; может содержать следы: соя');
  });

  test('the new guest’s own profile replaces the local one and stays after sign-out', async ({ page, stub }) => {
    await openApp(page);
    await openProfileAllergens(page);
    await page.getByRole('dialog').getByRole('button', { name: 'яйца' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Закрыть' }).click();
    // This number belongs to a guest whose account already lists fish, unlike the default guest,
    // whose account took over the local choice in the test above.
    await signIn(page, { phone: '87017654321' });
    await expect(page.getByRole('button', { name: 'Мои аллергены · 1' })).toBeVisible();
    await openProfileAllergens(page, true);
    const sheet = page.getByRole('dialog', { name: 'Мои аллергены' });
    // An array must match in number as well as text: fish is the one chip pressed, and the eggs
    // chosen before sign-in are gone.
    await expect(sheet.getByRole('button', { pressed: true })).toHaveText(['рыба']);
    await sheet.getByRole('button', { name: 'Закрыть' }).click();
    // Any PUT here would mean that the local eggs had been sent to an account that has a profile
    // of its own.
    expect(await stub.requests({ method: 'PUT', path: '/allergens/me' })).toEqual([]);

    await page.getByRole('button', { name: 'Выйти' }).click();
    await expect(page.getByRole('button', { name: 'Войти или зарегистрироваться' })).toBeVisible();
    // Opened from the menu's button this time, since the guest is signed out; the fish that came
    // from the account is now the local profile.
    await openProfileAllergens(page);
    await expect(page.getByRole('dialog').getByRole('button', { pressed: true })).toHaveText(['рыба']);
  });
});

test.describe('favourites', () => {
  test('signed out the heart explains sign-in; signed in it marks, and a 204 puts it back', async ({ page, stub }) => {
    await openApp(page);
    const card = await scrollTo(page, 'Цезарь с курицей');
    await card.getByRole('button', { name: 'Цезарь с курицей', exact: true }).click();
    // The button's name changes once the dish is marked, so this locator finds the heart in its
    // unmarked state and later steps look for «Убрать из избранного».
    const heart = page.getByRole('button', { name: 'Добавить в избранное' });
    await heart.click();
    // The text may stand in more than one element, and without first() a second match would be
    // refused as ambiguous.
    await expect(page.getByText('Войдите, чтобы сохранять избранное').first()).toBeVisible();
    expect(await stub.requests({ path: '/favorites/*' })).toEqual([]);
    await page.getByRole('button', { name: 'Назад' }).click();

    await signIn(page);
    await page.getByRole('tab', { name: 'Меню' }).click();
    const again = await scrollTo(page, 'Цезарь с курицей');
    await again.getByRole('button', { name: 'Цезарь с курицей', exact: true }).click();
    await page.getByRole('button', { name: 'Добавить в избранное' }).click();
    await expect(page.getByText('Добавлено в избранное').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Убрать из избранного' })).toHaveAttribute('aria-pressed', 'true');
    expect((await stub.requests({ method: 'PUT', path: '/favorites/*' })).map((r) => r.path)).toEqual([
      '/favorites/salad-caesar',
    ]);
    await expectNoSeriousA11y(page, 'the dish page with its heart');

    // A 204 is a success status, yet the app does not take it as a confirmed removal: it reports a
    // failure and the heart stays marked.
    await stub.script({ method: 'DELETE', path: '/favorites/*', status: 204 });
    await page.getByRole('button', { name: 'Убрать из избранного' }).click();
    await expect(page.getByText('Не удалось обновить избранное').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Убрать из избранного' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('after sign-out the hearts are blank, then the next guest’s heart shows', async ({ page }) => {
    // The small heart on a card is found by a piece of its class name. It is there for a marked
    // dish and absent otherwise, so counting it tells the state.
    const smallHeart = (card: Locator) => card.locator('[class*="_favorite_"]');
    await openApp(page);
    await signIn(page);
    await page.getByRole('tab', { name: 'Меню' }).click();
    // No step here marks the steak: it is a favourite the stub already holds for the default
    // guest.
    await expect(smallHeart(await scrollTo(page, 'Стейк рибай'))).toHaveCount(1);

    await page.getByRole('tab', { name: 'Профиль' }).click();
    await page.getByRole('button', { name: 'Выйти' }).click();
    await page.getByRole('tab', { name: 'Меню' }).click();
    await expect(smallHeart(await scrollTo(page, 'Стейк рибай'))).toHaveCount(0);

    await signIn(page, { phone: '87017654321' });
    await page.getByRole('tab', { name: 'Меню' }).click();
    // Finding this guest's own heart first proves that the new favourites have arrived; the
    // missing heart on the steak then shows that nothing was left over from the previous guest.
    await expect(smallHeart(await scrollTo(page, 'Мальбек Catena'))).toHaveCount(1);
    await expect(smallHeart(await scrollTo(page, 'Стейк рибай'))).toHaveCount(0);
  });
});

test.describe('top dishes', () => {
  test('five cards in the reply’s order with place, stars and the drink’s pour; a tap opens the dish', async ({
    page,
  }) => {
    await openApp(page);
    const strip = page.getByRole('region', { name: 'Топ блюд' });
    await expect(strip.getByRole('listitem')).toHaveCount(5);
    await expect(strip.getByRole('img', { name: 'Место 1' })).toBeVisible();
    await expect(strip.getByRole('listitem').first()).toContainText('4.5(12)');
    // The \s stands where the price may use a no-break space, which a plain space in the pattern
    // would not match.
    await expect(strip.getByRole('listitem').nth(2)).toContainText(/Бутылка 0,75 л · 18\s000\s₸/);
    await expectNoSeriousA11y(page, 'the top dishes strip');
    // Counting starts at 0, so this is the second card, the steak.
    await strip.getByRole('listitem').nth(1).getByRole('button').click();
    await expect(page.getByRole('heading', { level: 1, name: 'Стейк рибай' })).toBeVisible();
  });

  test.describe('a bad reply leaves no strip and the menu stands', () => {
    // Complete but for its rank. One such entry is enough for the strip to be left out, while the
    // menu still loads.
    const entry = { avgRating: 4.5, reviewsCount: 12, menuItem: { id: 'x-dish', name: 'Блюдо', price: 1000 } };
    for (const [name, reply] of [
      ['a 500', { status: 500 }],
      ['an entry without "rank"', { body: [entry] }],
    ] as const) {
      test(name, async ({ page, stub }) => {
        await stub.script({ method: 'GET', path: '/reviews/top-dishes', ...reply });
        await openApp(page);
        // The menu has to be drawn before the strip is counted, or a page that is still blank
        // would pass.
        await expect(page.getByRole('heading', { name: 'Салаты', exact: true })).toBeVisible();
        await expect(page.getByRole('region', { name: 'Топ блюд' })).toHaveCount(0);
      });
    }
  });

  test('in English: asked with lang=en, the names in English', async ({ page, stub }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Рус' }).click();
    await page.getByRole('menuitemradio', { name: 'English' }).click();
    const strip = page.getByRole('region', { name: 'Top dishes' });
    await expect(strip.getByRole('listitem').first()).toContainText('4.5(12)');
    await expect(strip.getByRole('listitem').nth(1)).toContainText('Ribeye steak');
    const asked = await stub.requests({ method: 'GET', path: '/reviews/top-dishes' });
    // The page first loaded in Russian, so the newest request is the one to look at. Extra
    // parameters are allowed, and numbers compare as strings because they come from a query.
    expect(asked.at(-1)?.query).toMatchObject({ limit: '10', minReviews: '2', lang: 'en' });
  });
});

test.describe('favourites page', () => {
  test('from the profile: the marked dishes, one unmarked on its page leaves, a pull reloads, a failure recovers', async ({
    page,
    stub,
  }) => {
    await openApp(page);
    await signIn(page);
    await page.getByRole('button', { name: 'Любимое' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Избранное' })).toBeVisible();
    const grid = page.getByRole('list', { name: 'Избранное' });
    await expect(grid.getByRole('button', { name: 'Стейк рибай', exact: true })).toBeVisible();
    await expect(grid.getByRole('button', { name: 'Чизкейк Нью-Йорк', exact: true })).toBeVisible();
    await expectNoSeriousA11y(page, 'the favourites page');

    await grid.getByRole('button', { name: 'Стейк рибай', exact: true }).click();
    await page.getByRole('button', { name: 'Убрать из избранного' }).click();
    await expect(page.getByText('Убрано из избранного').first()).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(grid.getByRole('button', { name: 'Стейк рибай', exact: true })).toHaveCount(0);
    await expect(grid.getByRole('button', { name: 'Чизкейк Нью-Йорк', exact: true })).toBeVisible();

    // Still the single load from when the page opened: the unmarked dish left the grid without the
    // list being asked for again.
    expect(await stub.requests({ method: 'GET', path: '/favorites' })).toHaveLength(1);
    await pullDown(page);
    await expect.poll(async () => (await stub.requests({ method: 'GET', path: '/favorites' })).length).toBe(2);

    // The failure is used up by one request, so the retry button gets the stub's ordinary reply.
    await stub.script({ method: 'GET', path: '/favorites', status: 500, times: 1 });
    await pullDown(page);
    await expect(page.getByText('Не удалось загрузить избранное')).toBeVisible();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(grid.getByRole('button', { name: 'Чизкейк Нью-Йорк', exact: true })).toBeVisible();

    await grid.getByRole('button', { name: 'Чизкейк Нью-Йорк', exact: true }).click();
    await page.getByRole('button', { name: 'Убрать из избранного' }).click();
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(
      page.getByText('Здесь появятся блюда, которые вы отметите сердечком на странице блюда.'),
    ).toBeVisible();
    await expectNoSeriousA11y(page, 'the empty favourites page');
  });
});

test.describe('rating dialog', () => {
  test('stars and a comment come back as chosen; a cancel gives nothing', async ({ page }) => {
    await openApp(page);
    await hook(page, 'openRatingDialog', 'Оцените официанта', {
      hint: 'Пара слов об официанте — их увидит только администратор',
      initialRating: 0,
    });
    const dialog = page.getByRole('dialog', { name: 'Оцените официанта' });
    // A rating of 0 means no star is chosen, and nothing can be sent until one is. The second
    // dialog below passes no options and starts at five stars.
    await expect(dialog.getByRole('button', { name: 'Отправить' })).toBeDisabled();
    await dialog.getByRole('radio', { name: '4 из 5' }).click();
    await dialog
      .getByRole('textbox', { name: 'Пара слов об официанте — их увидит только администратор' })
      .fill('Спасибо!');
    // «Спасибо!» is seven letters and a mark, hence 8 of 500.
    await expect(dialog.getByText('8/500')).toBeVisible();
    await expectNoSeriousA11y(page, 'the rating dialog');
    await dialog.getByRole('button', { name: 'Отправить' }).click();
    await expect.poll(() => hook(page, 'ratingResult')).toEqual({ result: { rating: 4, comment: 'Спасибо!' } });

    await hook(page, 'openRatingDialog', 'Оценить «Стейк рибай»');
    await expect(page.getByRole('dialog').getByRole('radio', { name: '5 из 5' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The first dialog's four stars would show up here if opening the second had not cleared them.
    expect(await hook(page, 'ratingResult')).toEqual({});
  });
});
