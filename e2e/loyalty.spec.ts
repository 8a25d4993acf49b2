import type { Page } from '@playwright/test';
import { expect, openApp, seedPrefs, type StubHandle, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { signIn } from './helpers/sign_in';
import { pullDown } from './helpers/touch';

const SHOTS = process.env.LOYALTY_SHOTS;

/** Opens «Бонусы» from the profile tab, as a guest does. */
async function openBonuses(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await page.getByRole('button', { name: 'Бонусы', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Бонусы', level: 1 })).toBeVisible();
}

async function signedInBonuses(page: Page, phone?: string): Promise<void> {
  await openApp(page);
  await signIn(page, phone ? { phone } : {});
  await openBonuses(page);
}

async function loyaltyReads(stub: StubHandle): Promise<string[]> {
  return (await stub.requests({ method: 'GET' }))
    .filter((r) => r.path.startsWith('/loyalty/'))
    .map((r) => r.path);
}

/** The local day of the stub's next expiry: 19:00 UTC in 20 days. */
function expiryDay(): string {
  const at = new Date(Date.now() + 20 * 86_400_000);
  at.setUTCHours(19, 0, 0, 0);
  return `${String(at.getDate()).padStart(2, '0')}.${String(at.getMonth() + 1).padStart(2, '0')}`;
}

/** A fresh phone per test, so each is a new guest of the stub. */
let phoneCounter = 0;
function newPhone(): string {
  phoneCounter += 1;
  return `870155${String(Date.now() % 10_000).padStart(4, '0')}${String(phoneCounter % 10)}`;
}

test.describe('bonuses', () => {
  test("the demo guest's screen", async ({ page, stub }) => {
    await signedInBonuses(page);
    const main = page.locator('main').or(page.locator('body'));
    await expect(page.getByText('1 250 бонусов')).toBeVisible();
    await expect(page.getByRole('listitem').filter({ hasText: /^Гость$/ })).toBeVisible();
    await expect(page.getByRole('listitem').filter({ hasText: /^Друг заведения$/ })).toBeVisible();
    await expect(page.getByText(`Сгорит 200 бонусов ${expiryDay()}`)).toBeVisible();
    const level = page.getByRole('group', {
      name: 'Ваш уровень: Серебро. До уровня «Золото» осталось бонусов: 1 250',
    });
    await expect(level).toBeVisible();
    await expect(main.getByText('5% от суммы каждого выполненного заказа')).toBeVisible();
    await expect(main.getByText(/^\+50 за отзыв о заказе/)).toBeVisible();
    await expect(main.getByText(/можно оплатить до 30% заказа$/)).toBeVisible();
    await expect(main.getByText(/^Бонусы действуют 180 дн\./)).toBeVisible();

    const referral = page.getByText(/Поделитесь кодом с другом/);
    await expect(referral).toContainText('а вы — 1 000 бонусов');
    await expect(page.getByText('Заказ друга — от 5 000 ₸.')).toBeVisible();
    await expect(page.getByRole('group', { name: 'Ваш код' })).toHaveText('K7P2QX');
    await expect(
      page.getByText('Друзей пришло: 3. Оплатили первый заказ: 2. Вы получили бонусов: 2 000.'),
    ).toBeVisible();
    await expect(page.getByLabel('У вас есть код друга?')).toHaveCount(0);

    const welcome = page.getByRole('listitem').filter({ hasText: 'Приветственные бонусы: за регистрацию' });
    await expect(welcome).toContainText('6 мар.');
    await expect(welcome.getByText('+500')).toHaveCSS('color', 'rgb(102, 187, 106)');
    const pending = page.getByRole('listitem').filter({ hasText: 'Списано администратором' });
    await expect(pending).toContainText('в обработке');
    const minus = pending.getByText('-200', { exact: true });
    await expect(minus).toBeVisible();
    expect(await minus.evaluate((node) => getComputedStyle(node).color)).not.toBe('rgb(102, 187, 106)');
    await expect(page.getByRole('listitem').filter({ hasText: /^Новогодняя акция/ })).toBeVisible();
    await expectNoSeriousA11y(page, 'the bonus screen');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/loyalty_top.png` });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/loyalty_full.png`, fullPage: true });

    const reads = (await stub.requests({ method: 'GET' })).filter((r) => r.path.startsWith('/loyalty/'));
    expect(reads.map((r) => r.path)).toEqual(['/loyalty/me', '/loyalty/me/history']);
    for (const read of reads) {
      expect(read.headers.authorization).toMatch(/^Bearer /);
      expect(read.headers['x-guest-lang']).toBeUndefined();
      expect(Object.keys(read.query)).toEqual([]);
    }
  });
});
