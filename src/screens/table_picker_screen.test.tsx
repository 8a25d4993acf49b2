/*
 * Runs the table picker from opening to the id it gives back, then checks its focus, zoom and
 * marker-label functions directly with plain values. The picker tests go through one helper that
 * pushes the route over a stub page and hands back the promise that settles when the route closes.
 * The navigator is shared by the whole module, so its routes are popped after each test and the
 * next one starts from an empty stack.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDictionaryForTests } from '../core/i18n';
import { setLogSink } from '../core/log';
import { Hall } from '../models/hall';
import { RestaurantTable } from '../models/restaurant_table';
import { installFakePlatform } from '../platform/fakes';
import { fakeResizeObserver } from '../testing/dom_fakes';
import { renderInApp } from '../testing/menu_test_support';
import { markerLabel } from '../widgets/booking/table_floor_plan';
import { appNavigator } from '../widgets/navigation/navigator';
import { _focusOn, _toggleZoom, type TablePickerArgs, TablePickerScreen } from './table_picker_screen';

/**
 * An explicit null x gives a table without a place on the plan, while an omitted x is derived from
 * the number, so table 31 lands at 0.51. That is why x is compared with undefined instead of using
 * ??.
 */
const t = (
  id: string,
  number: number,
  hall: string | null,
  fields: Partial<{ name: string; seats: number; x: number | null }> = {},
) =>
  new RestaurantTable(
    id,
    number,
    fields.seats ?? 4,
    true,
    hall,
    fields.name ?? null,
    fields.x === undefined ? 0.2 + number / 100 : fields.x,
    0.5,
  );

/**
 * The terrace's only table has no x, which leaves that section without a plan, while the
 * restaurant has one placed table and one unplaced.
 */
const tables = [
  t('a1', 1, 'Ресторан 1 этаж'),
  t('a2', 2, 'Ресторан 1 этаж', { x: null }),
  t('k1', 31, 'Караоке'),
  t('s1', 51, 'Летняя терраса', { x: null }),
];

let observer: ReturnType<typeof fakeResizeObserver>;
beforeEach(() => {
  installFakePlatform();
  setDictionaryForTests('ru');
  setLogSink(() => {});
  // The picker draws no plan until an observer reports a size of at least 1 by 1, so the marker
  // tests depend on this fake size.
  observer = fakeResizeObserver({ width: 400, height: 500 });
});
afterEach(() => {
  act(() => appNavigator.popUntilFirst());
  cleanup();
  observer.restore();
});

async function open(args: Partial<TablePickerArgs> = {}) {
  renderInApp(<div>form</div>);
  let result!: Promise<string | undefined>;
  await act(async () => {
    result = TablePickerScreen.open({
      at: new Date('2026-03-06T14:00:00Z'),
      busyUntil: new Map([['k1', new Date('2026-03-06T18:15:00Z')]]),
      halls: [new Hall('Ресторан 1 этаж', null, 2000, 1000)],
      occupied: new Set(['k1']),
      selectedId: null,
      tables,
      tourHalls: [],
      ...args,
    });
  });
  // The promise is wrapped in an object because an async function adopts a returned promise:
  // returning it bare would make awaiting this helper wait until the picker closes.
  return { result };
}

describe('TablePicker', () => {
  it('starts on the chosen table section, selects a busy table with its disabled button', async () => {
    await open({ selectedId: 'k1' });
    expect(screen.getByRole('button', { name: 'Караоке' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('4 места · занят до 23:15')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Занят' })).toBeDisabled();
  });

  it('takes a free table with its button, the line naming its other section', async () => {
    const { result } = await open({ selectedId: 'k1' });
    fireEvent.click(screen.getByRole('button', { name: 'Ресторан' }));
    // Changing section keeps the selection, so the line now starts with the section that k1
    // belongs to.
    expect(screen.getByText('Караоке · 4 места · занят до 23:15')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Стол 1, 4 места, свободен' }));
    expect(screen.getByText('4 места · свободен')).toBeVisible();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Выбрать этот стол' })));
    expect(await result).toBe('a1');
  });

  it('counts unplaced tables and selects one from the sheet without closing', async () => {
    await open();
    // The count is 1, not 2, because s1 also lacks a place but belongs to a section that is not
    // shown.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Столы без места на схеме (1)' })));
    const sheet = screen.getByRole('dialog', { name: 'Столы без места на схеме' });
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Стол 2, свободен' })));
    expect(screen.getByText('Стол №2')).toBeVisible();
  });

  it('says a section has no plan, and that there are no plans at all', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Летник' }));
    expect(screen.getByText('У этого зала нет схемы — выберите стол из списка ниже')).toBeVisible();
    // The first picker has to go before the second opens, or the queries could match both. The
    // second has tables only in a hall that yields no guest section, so there is nothing to show.
    act(() => appNavigator.popUntilFirst());
    cleanup();
    await open({ tables: [t('x', 1, 'Склад')] });
    expect(screen.getByText('Схемы залов пока нет — стол назначит менеджер после подтверждения брони')).toBeVisible();
  });

  it('closes with nothing', async () => {
    const { result } = await open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Закрыть' })));
    expect(await result).toBeUndefined();
  });
});

describe('focus and zoom', () => {
  const V = { width: 400, height: 500 };
  // In the first case x would be 200 - 900 = -700 but stops at 400 - 1000 = -600, and y would be
  // 250 - 100 = 150 but stops at 0.
  it.each([
    ['a large plan centres the focus', { width: 1000, height: 800 }, { x: 900, y: 100 }, { scale: 1, x: -600, y: 0 }],
    ['a small plan sits centred', { width: 300, height: 200 }, { x: 150, y: 100 }, { scale: 1, x: 0, y: 0 }],
    [
      'the focus near the top left stays in bounds',
      { width: 1000, height: 800 },
      { x: 10, y: 10 },
      { scale: 1, x: 0, y: 0 },
    ],
  ])('%s', (_, P, F, transform) => {
    expect(_focusOn(V, P, F)).toEqual(transform);
  });

  it('toggles between the focus and the whole plan', () => {
    const P = { width: 1000, height: 800 };
    const F = { x: 900, y: 100 };
    // The whole plan needs the smaller of 400 / 1000 and 500 / 800, hence 0.4.
    expect(_toggleZoom(V, P, F, { scale: 1, x: -600, y: 0 })).toEqual({ scale: 0.4, x: 0, y: 0 });
    expect(_toggleZoom(V, P, F, { scale: 0.4, x: 0, y: 0 })).toEqual(_focusOn(V, P, F));
  });
});

describe('marker labels', () => {
  // Covers the three plural forms of seats, zero seats leaving the count out, a name replacing the
  // number, and busy winning over selected.
  it.each([
    [t('a', 3, 'Зал', { seats: 4 }), false, false, 'Стол 3, 4 места, свободен'],
    [t('a', 3, 'Зал', { seats: 0 }), true, false, 'Стол 3, занят'],
    [t('a', 3, 'Зал', { seats: 1 }), false, true, 'Стол 3, 1 место, выбран'],
    [t('a', 7, 'Зал', { seats: 8, name: 'VIP' }), true, true, 'VIP, 8 мест, занят'],
  ])('%#', (table, busy, selected, label) => {
    expect(markerLabel(table, busy, selected)).toBe(label);
  });
});
