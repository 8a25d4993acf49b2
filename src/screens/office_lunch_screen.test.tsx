/*
 * Checks the office lunch screen and its day sheet against a scripted backend, from the label
 * helpers up to whole orders. Answers are keyed by method and path and set before the page opens;
 * the tests then click through the page and inspect both the requests sent and what is shown. The
 * company and menu fixtures differ in places, and the expected totals rest on that.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConfigForTests } from '../core/config';
import type { JsonObject } from '../core/decimal';
import { setTransportForTests } from '../core/http';
import { setDictionaryForTests } from '../core/i18n';
import { setLogSink } from '../core/log';
import { installFakePlatform } from '../platform/fakes';
import { openTestPage, ScriptedBackend } from '../testing/guest_pack_fetch';
import { appMessenger } from '../widgets/navigation/messenger';
import { appNavigator } from '../widgets/navigation/navigator';
import { _day, daySubtitle, OfficeLunchScreen } from './office_lunch_screen';

let backend: ScriptedBackend;

beforeEach(() => {
  // A new backend for each test, so request counts and sent bodies start empty.
  backend = new ScriptedBackend();
  setConfigForTests({ apiBase: 'https://api.zelka.test' });
  setTransportForTests(backend.fetch);
  setDictionaryForTests('ru');
  setLogSink(() => {});
  installFakePlatform();
});

afterEach(() => {
  act(() => appNavigator.popUntilFirst());
  act(() => appMessenger.clearAll());
  cleanup();
  setTransportForTests(null);
  setConfigForTests(null);
});

/**
 * One day for each kind of window; the open day alone has an order. Its total of 4800 is the
 * order's own and includes manty, which the menu below does not offer.
 */
const company = (extra: JsonObject = {}): JsonObject => ({
  id: 7,
  name: 'Степь Софт',
  address: 'Абая 1',
  deliveryFrom: '12:30',
  deliveryTo: '13:30',
  cutoffTime: '11:00',
  days: [
    { date: '2026-03-04', window: 'past' },
    { date: '2026-03-05', window: 'closed' },
    { date: '2026-03-06', window: 'open' },
    { date: '2026-03-07', window: 'soon' },
  ],
  orders: [
    {
      date: '2026-03-06',
      status: 'ordered',
      items: [
        { menuItemId: 'l-soup', name: 'Суп', quantity: 1 },
        { menuItemId: 'l-manty', name: 'Манты', quantity: 2 },
      ],
      total: 4800,
    },
  ],
  ...extra,
});

/**
 * It has no l-manty, though the order does, and lists l-cake as off sale: a dish without a price
 * here, and one that can't be raised.
 */
const menu = {
  published: true,
  dishes: [
    { id: 'l-soup', name: 'Суп', price: 1200, onSale: true },
    { id: 'l-plov', name: 'Плов', price: 2200, onSale: true },
    { id: 'l-cake', name: 'Медовик', price: 800, onSale: false },
  ],
};

describe('_day', () => {
  // 30 February has the right shape but rolls over to 2 March, so its text comes back unchanged.
  it.each([
    ['2026-03-05', 'чт, 5 марта'],
    ['2026-02-30', '2026-02-30'],
    ['завтра', 'завтра'],
  ])('%s', (date, text) => expect(_day(date)).toBe(text));
});

describe('day cards', () => {
  // The sum has a narrow no-break space between the thousands and a no-break space before ₸; plain
  // spaces would not match.
  it.each<[string, JsonObject, string]>([
    ['past', { date: '2026-03-04', window: 'past' }, 'День прошёл'],
    ['closed', { date: '2026-03-05', window: 'closed' }, 'Заказ закрыт в 11:00'],
    ['open with an order', { date: '2026-03-06', window: 'open' }, 'Суп ×1, Манты ×2 · 4\u202F800\u00A0₸'],
    ['another window', { date: '2026-03-07', window: 'soon' }, 'Пока рано'],
  ])('%s', (_name, day, text) => expect(daySubtitle(company(), day)).toBe(text));

  it('ignores an order that is not "ordered"', () => {
    const cancelled = company({ orders: [{ date: '2026-03-06', status: 'cancelled', items: [] }] });
    expect(daySubtitle(cancelled, { date: '2026-03-06', window: 'open' })).toBe('Заказ до 11:00');
  });
});

async function openOffice(data: JsonObject): Promise<void> {
  // Both answers must stand before the page opens, since the office is requested on its first
  // render.
  backend.answers['GET /office-lunch/me'] = () => ({ status: 200, body: data });
  backend.answers['GET /office-lunch/me/menu'] = () => ({ status: 200, body: menu });
  await openTestPage(() => <OfficeLunchScreen />);
}

describe('office lunch', () => {
  it('joins with a cleaned code and shows the reply without a new load', async () => {
    backend.answers['POST /office-lunch/me/join'] = () => ({ status: 200, body: { companies: [company()] } });
    await openOffice({ companies: [] });
    const field = screen.getByRole('textbox', { name: 'Код приглашения компании' });
    // Without the hyphen seven characters are left, so the code is refused before a request is
    // made.
    fireEvent.change(field, { target: { value: 'ab2c-3d4' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Войти' })));
    expect(appMessenger.current?.message).toBe('Код приглашения — восемь букв и цифр');
    expect(backend.count('POST', '/office-lunch/me/join')).toBe(0);
    // Here eight are left: the spaces and the hyphen go and the letters become capitals. This time
    // the form is submitted directly instead of by the button.
    fireEvent.change(field, { target: { value: ' ab2c-3d4e ' } });
    await act(async () => fireEvent.submit(field));
    await act(async () => {});
    expect(backend.sent.at(-1)?.body).toBe('{"code":"AB2C3D4E"}');
    expect(field).toHaveValue('');
    expect(backend.count('GET', '/office-lunch/me')).toBe(1);
    expect(screen.getByText('Степь Софт')).toBeInTheDocument();
    // Only the open day is a button.
    expect(screen.queryByRole('button', { name: /День прошёл|Заказ закрыт|Пока рано/ })).toBeNull();
    expect(screen.getByRole('button', { name: /пт, 6 марта/ })).toBeInTheDocument();
  });

  it('orders in touch order, keeps a dropped dish out of the total and stops at 5', async () => {
    backend.answers['PUT /office-lunch/me/orders/2026-03-06'] = () => ({ status: 200, body: {} });
    await openOffice({ companies: [company()] });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /пт, 6 марта/ })));
    await act(async () => {});
    const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
    // From the order: soup 1 (and 2 manty that the menu dropped): 1 200.
    expect(screen.getByRole('button', { name: /Заказать обед/ }).textContent).toContain('1\u202F200');
    expect(screen.getByRole('button', { name: /^Больше: Медовик/ })).toBeDisabled();
    // Soup falls to 0 and manty has no price on the menu, so the total is 0 and the order button
    // is off, although manty still stands at 2.
    tap('Меньше: Суп · 1\u202F200\u00A0₸');
    expect(screen.getByRole('button', { name: /Заказать обед/ })).toBeDisabled();
    tap('Больше: Плов · 2\u202F200\u00A0₸');
    tap('Больше: Суп · 1\u202F200\u00A0₸');
    // Plov already stands at 1, so four taps bring it to 5 and the fifth meets a disabled button.
    for (let i = 0; i < 5; i++) tap('Больше: Плов · 2\u202F200\u00A0₸');
    expect(screen.getByRole('button', { name: 'Больше: Плов · 2\u202F200\u00A0₸' })).toBeDisabled();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Заказать обед/ })));
    await act(async () => {});
    const put = backend.sent.find((request) => request.method === 'PUT');
    // Soup stays first although it went to 0 and back, because its key kept its place. Manty goes
    // along unchanged, and the numeric id 7 is sent as a string.
    expect(put?.body).toBe(
      '{"companyId":"7","items":[{"menuItemId":"l-soup","quantity":1},{"menuItemId":"l-manty","quantity":2},{"menuItemId":"l-plov","quantity":5}]}',
    );
    // The sheet closed and the screen reloaded.
    expect(backend.count('GET', '/office-lunch/me')).toBe(2);
  });

  it('cancels only an existing order; an empty 2xx keeps the sheet without a message', async () => {
    backend.answers['DELETE /office-lunch/me/orders/2026-03-06'] = () => ({ status: 200, body: null });
    await openOffice({ companies: [company()] });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /пт, 6 марта/ })));
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Отменить обед на этот день' })));
    await act(async () => {});
    expect(backend.sent.at(-1)?.query.get('companyId')).toBe('7');
    // A success would have closed the sheet and an ApiException would have shown its message. This
    // reply ends as another kind of error, which is just logged, and the button is free again.
    expect(screen.getByRole('button', { name: 'Отменить обед на этот день' })).toBeEnabled();
    expect(appMessenger.current).toBeNull();
  });

  it('shows a failed load in place of the whole screen', async () => {
    backend.answers['GET /office-lunch/me'] = () => ({ status: 500, body: { message: 'Сбой' } });
    await openTestPage(() => <OfficeLunchScreen />);
    expect(screen.getByRole('alert')).toHaveTextContent('Сбой');
    // The join form is part of the loaded content, so it is absent too.
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});
