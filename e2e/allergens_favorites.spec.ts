import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { dishView, scrollToDish } from './helpers/menu';
import { signIn } from './helpers/sign_in';
import { pullDown } from './helpers/touch';

/** Scrolls the menu from its top to the menu's own card of a dish (below any carousel's copy). */
const scrollTo = (page: Page, name: string) => scrollToDish(page, name, { which: 'last', fromTop: true });

async function openProfileAllergens(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Профиль' }).click();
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
    await expect(sheet.getByRole('switch')).toBeDisabled();
    await sheet.getByRole('button', { name: 'орехи' }).click();
    await expect(sheet.getByRole('button', { name: 'орехи' })).toHaveAttribute('aria-pressed', 'true');
    await expectNoSeriousA11y(page, 'the allergen sheet');
    await sheet.getByRole('switch').check();
    await sheet.getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.getByRole('button', { name: 'Мои аллергены · 1 · скрыты' })).toBeVisible();

    await page.getByRole('tab', { name: 'Меню' }).click();
    const sorbet = await scrollTo(page, 'Сорбет манго');
    await expect(sorbet.getByText('ВОЗМОЖНЫ СЛЕДЫ ВАШЕГО АЛЛЕРГЕНА')).toBeVisible();
    await expect(dishView(page, 'Мороженое')).toHaveCount(0);

    await page.reload();
    await page.getByRole('tab', { name: 'Меню' }).click();
    await scrollTo(page, 'Сорбет манго');
    await expect(dishView(page, 'Мороженое')).toHaveCount(0);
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
    await expect
      .poll(async () => (await stub.requests({ method: 'PUT', path: '/allergens/me' })).map((r) => r.body))
      .toEqual(['{"allergens":["eggs"]}']);

    await stub.script({ method: 'PUT', path: '/allergens/me', status: 500, body: { message: 'boom' } });
    await openProfileAllergens(page);
    const sheet = page.getByRole('dialog', { name: 'Мои аллергены' });
    await sheet.getByRole('button', { name: 'рыба' }).click();
    await expect(page.getByText('Не удалось сохранить')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'рыба' })).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('favourites', () => {
  test('signed out the heart explains sign-in; signed in it marks, and a 204 puts it back', async ({ page, stub }) => {
    await openApp(page);
    const card = await scrollTo(page, 'Цезарь с курицей');
    await card.getByRole('button', { name: 'Цезарь с курицей', exact: true }).click();
    const heart = page.getByRole('button', { name: 'Добавить в избранное' });
    await heart.click();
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

    await stub.script({ method: 'DELETE', path: '/favorites/*', status: 204 });
    await page.getByRole('button', { name: 'Убрать из избранного' }).click();
    await expect(page.getByText('Не удалось обновить избранное').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Убрать из избранного' })).toHaveAttribute('aria-pressed', 'true');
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
    await expect(strip.getByRole('listitem').nth(2)).toContainText(/Бутылка 0,75 л · 18\s000\s₸/);
    await expectNoSeriousA11y(page, 'the top dishes strip');
    await strip.getByRole('listitem').nth(1).getByRole('button').click();
    await expect(page.getByRole('heading', { level: 1, name: 'Стейк рибай' })).toBeVisible();
  });

  test('a 500 leaves no strip and the menu stands', async ({ page, stub }) => {
    await stub.script({ method: 'GET', path: '/reviews/top-dishes', status: 500 });
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Салаты', exact: true })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Топ блюд' })).toHaveCount(0);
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

    expect(await stub.requests({ method: 'GET', path: '/favorites' })).toHaveLength(1);
    await pullDown(page);
    await expect.poll(async () => (await stub.requests({ method: 'GET', path: '/favorites' })).length).toBe(2);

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
