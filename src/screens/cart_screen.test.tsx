/*
 * Checks the sums block, the cart dock with its sheet, and the receipt dialog, using Russian
 * texts. The sums are tested as plain data from `_totals`, while the rest is rendered and queried
 * by role and text. Each test starts with a fake platform, a routed transport and a silent log;
 * afterwards the rendered tree is removed and the shared settings are put back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTransportForTests } from '../core/http';
import { setDictionaryForTests } from '../core/i18n';
import { setLogSink } from '../core/log';
import { formatTenge } from '../core/money';
import { DeliveryZoneCheck, orderButtonText } from '../core/online_pay';
import { AppliedPromo } from '../core/promo_discount';
import { DiscountPreview } from '../core/welcome_discount';
import { Order } from '../models/order';
import { installFakePlatform } from '../platform/fakes';
import { AppDiscountApi } from '../services/app_discount_api';
import { CheckoutAmounts } from '../state/checkout_amounts';
import { installRoutedTransport } from '../testing/fake_transport';
import { dish, renderInApp } from '../testing/menu_test_support';
import { orderJson } from '../testing/order_fixtures';
import { CartDock } from '../widgets/cart/cart_dock';
import { _totals, MINUS, ReceiptDialog } from './cart_page';

/**
 * Holds the log sink that was active before the test, so that it can be reinstated afterwards.
 */
let restoreSink: ((line: string) => void) | null = null;
beforeEach(() => {
  restoreSink = setLogSink(() => {});
  installFakePlatform();
  installRoutedTransport();
  setDictionaryForTests('ru');
});
// Components are unmounted first, while the fake transport is still installed.
afterEach(() => {
  cleanup();
  setTransportForTests(null);
  AppDiscountApi.resetForTests();
  if (restoreSink) setLogSink(restoreSink);
});

/**
 * Builds a real `CheckoutAmounts` and overwrites only the given fields, so the actual arithmetic
 * runs on the chosen inputs.
 */
function amounts(change: Partial<CheckoutAmounts> = {}): CheckoutAmounts {
  const a = new CheckoutAmounts({ isShown: () => true });
  Object.assign(a, change);
  return a;
}

describe('_totals', () => {
  it('shows no rows for dishes alone', () => {
    expect(_totals(amounts(), 5000)).toEqual([]);
  });

  it('shows each amount in order, the discounts with U+2212 and no space, the fee unsigned', () => {
    // 10% of 3000 is 300. The zero percent keeps the app discount out, and the zone check adds a
    // fee of 500, so three rows are left.
    const rows = _totals(
      amounts({
        percent: 0,
        promo: new AppliedPromo('PROMO10', true, 10),
        type: 'delivery',
        zoneCheck: new DeliveryZoneCheck(true, true, 500, true),
      }),
      3000,
    );
    expect(rows).toEqual([
      { label: 'Блюда', value: formatTenge(3000) },
      { label: 'Промокод PROMO10', value: `${MINUS}${formatTenge(300)}` },
      { label: 'Доставка', value: formatTenge(500) },
    ]);
    expect(rows[1].value.startsWith('\u2212') && !rows[1].value.startsWith('\u2212 ')).toBe(true);
  });

  // Together the deductions come to 3500 on dishes of 3000. The payable sum stops at 0 instead of
  // going negative, yet both discount rows remain.
  it('FIX2000 and a welcome of 1 500 on 3 000 keep their rows and order for 0 ₸', () => {
    const a = amounts({
      promo: new AppliedPromo('FIX2000', false, 2000),
      preview: new DiscountPreview(3000, true, 1500),
    });
    expect(_totals(a, 3000).map((row) => row.label)).toEqual([
      'Блюда',
      'Промокод FIX2000',
      'Скидка по приглашению друга',
    ]);
    expect(orderButtonText(null, formatTenge(a._payable(3000)))).toBe(`Оформить заказ · ${formatTenge(0)}`);
  });
});

describe('CartDock', () => {
  it('lines of 2 and 3 give the badge 5 and the label', () => {
    render(<CartDock count={5} totalText="11 500 ₸" onTap={() => undefined} />);
    const dock = screen.getByRole('button', { name: 'Открыть корзину' });
    expect(dock).toHaveAccessibleDescription('Корзина · 5 поз. 11 500 ₸');
    expect(dock).toHaveTextContent('5');
  });

  it('the cart sheet shows the lines and closes by «Свернуть»', async () => {
    const salad = dish({ name: 'Салат' });
    const { cart } = renderInApp(<p>menu</p>);
    // Adding the same dish twice makes one line with quantity 2. The role queries below rely on
    // this, because they fail when two buttons share a name.
    cart.add(salad);
    cart.add(salad);
    const { showCartSheet } = await import('../widgets/cart/cart_dock');
    let closed = false;
    await act(async () => {
      // Not awaited, because this promise settles only when the sheet closes.
      void showCartSheet(null).then(() => {
        closed = true;
      });
    });
    expect(screen.getByRole('dialog', { name: 'Корзина' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Больше: Салат' })).toBeInTheDocument();
    // Two steps down take the quantity from 2 to 0, which removes the line and leaves the sheet
    // open on its empty text.
    fireEvent.click(screen.getByRole('button', { name: 'Меньше: Салат' }));
    fireEvent.click(screen.getByRole('button', { name: 'Меньше: Салат' }));
    expect(screen.getByText('Корзина пуста')).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Свернуть' }));
    });
    // Gives the closing sheet a moment of real time to finish before the flag is read.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(closed).toBe(true);
  });
});

describe('the receipt dialog', () => {
  // One id is shorter than eight characters and stays whole; the other has 24 and is cut to its
  // first eight.
  it.each<[string, string]>([
    ['A7K2Q', 'A7K2Q'],
    ['6760a1b2c3d4e5f601234561', '6760a1b2'],
  ])('shows the number of %s as %s', (id, number) => {
    renderInApp(<ReceiptDialog order={Order.fromJson(orderJson({ id }))} />);
    expect(screen.getByText(`Заказ №${number} принят и ожидает подтверждения.`)).toBeInTheDocument();
  });
});
