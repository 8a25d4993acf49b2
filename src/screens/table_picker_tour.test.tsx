/*
 * Checks how the picker enters the hall tour and what it does with the answer. The tour module is
 * replaced by a recorder that logs its arguments and at once returns a preset answer, so no tour
 * is shown. The rules that choose halls, starting spots and labels are first called directly, then
 * the same fixtures drive the full picker. The recorder is shared between tests and has to be
 * reset before each one.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guestHalls } from '../core/guest_halls';
import { setDictionaryForTests } from '../core/i18n';
import { setLogSink } from '../core/log';
import { Hall } from '../models/hall';
import { RestaurantTable } from '../models/restaurant_table';
import { TourHall, TourPoint, TourView } from '../models/tour_hall';
import { installFakePlatform } from '../platform/fakes';
import { fakeResizeObserver } from '../testing/dom_fakes';
import { renderInApp } from '../testing/menu_test_support';
import { appNavigator } from '../widgets/navigation/navigator';
import {
  _tourHalls,
  _tourStart,
  _tourTitle,
  type TablePickerArgs,
  TablePickerScreen,
  tourHallLabel,
} from './table_picker_screen';

/**
 * Vitest lifts vi.mock calls above the imports, so the state its factory uses has to be hoisted as
 * well.
 */
const tour = vi.hoisted(() => ({
  answer: undefined as string | undefined,
  calls: [] as unknown[],
  panoramas: [] as unknown[][],
}));
vi.mock('./hall_tour_open', () => ({
  HallTourScreen: {
    open: async (args: unknown) => {
      tour.calls.push(args);
      // Read at the time of the call, which lets a test change the answer between two openings.
      return tour.answer;
    },
  },
  openHallPanorama: async (...args: unknown[]) => {
    tour.panoramas.push(args);
  },
}));

const table = (id: string, number: number, hall: string) =>
  new RestaurantTable(id, number, 4, true, hall, null, 0.2 + number / 100, 0.5);
const spot = (id: string, hallId: string) =>
  new TourPoint(id, hallId, 0.5, 0.5, `${id}.png`, undefined, 0, 0, 0, [], [], []);
/**
 * The name also serves as the hall's id and as the hall id of its spots. Views are given as pairs
 * of table id and view.
 */
const tourHall = (name: string, start: string | undefined, spots: string[], views: [string, TourView][] = []) =>
  new TourHall(
    name,
    name,
    { width: 1000, height: 1000 },
    start,
    spots.map((id) => spot(id, name)),
    [],
    new Map(views),
  );

const tables = [
  table('a1', 1, 'Ресторан 1 этаж'),
  table('a2', 2, 'Ресторан 1 этаж'),
  table('b1', 21, 'Ресторан 2 этаж'),
];
/**
 * Each hall covers a different rule: the first has a start, spots and a view for a1, the second
 * has a spot but no start, and the third has a start but no spots.
 */
const floors = [
  tourHall('Ресторан 1 этаж', 'p1', ['p1', 'p2'], [['a1', new TourView('p2', 40, -10)]]),
  tourHall('Ресторан 2 этаж', undefined, ['q1']),
  tourHall('Караоке', 'k', []),
];

let observer: ReturnType<typeof fakeResizeObserver>;
beforeEach(() => {
  installFakePlatform();
  setDictionaryForTests('ru');
  setLogSink(() => {});
  observer = fakeResizeObserver({ width: 400, height: 500 });
  // Clears what the previous test left in the shared recorder; several tests read the first
  // recorded call and would otherwise see an old one.
  tour.answer = undefined;
  tour.calls = [];
  tour.panoramas = [];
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
    // By default b1 on the second floor is the one busy table, and the second floor alone has a
    // panorama picture.
    result = TablePickerScreen.open({
      at: new Date('2026-03-06T14:00:00Z'),
      busyUntil: new Map([['b1', new Date('2026-03-06T18:15:00Z')]]),
      halls: [
        new Hall('Ресторан 1 этаж', null, 2000, 1000),
        new Hall('Ресторан 2 этаж', 'https://x/h.png', 2000, 1000),
      ],
      occupied: new Set(['b1']),
      selectedId: null,
      tables,
      tourHalls: floors,
      ...args,
    });
  });
  return { result };
}

describe('the tour entries of the picker, as rules', () => {
  const guest = guestHalls(['Ресторан 1 этаж', 'Ресторан 2 этаж', 'Караоке']);
  it('collects the tour halls with spots of every section of the guest hall', () => {
    // Asking for the second floor gives both floors, as they belong to one guest hall, in the
    // order of that hall's sections.
    expect(_tourHalls(floors, guest, 'Ресторан 2 этаж').map((hall) => hall.name)).toEqual([
      'Ресторан 1 этаж',
      'Ресторан 2 этаж',
    ]);
    // The third hall has a start, but without spots it does not count.
    expect(_tourHalls(floors, guest, 'Караоке')).toEqual([]);
  });

  // The cases go down the order of preference. The second floor has no start of its own, so it
  // borrows p1 from the first; given the second floor alone, nothing is left to start from.
  it.each([
    ['the view’s spot', 'Ресторан 1 этаж', new TourView('p2', 0, 0), floors, 'p2'],
    ['a same-named hall’s start', 'Ресторан 1 этаж', undefined, floors, 'p1'],
    ['any hall’s start', 'Ресторан 2 этаж', undefined, floors, 'p1'],
    ['none', 'Ресторан 2 этаж', undefined, [floors[1]], undefined],
  ])('starts at %s', (_, section, view, halls, expected) => {
    expect(_tourStart(halls, section, view)).toBe(expected);
  });

  it('names a hall by its section label, a one-section hall by its title', () => {
    const label = tourHallLabel(guest);
    expect(label(floors[0])).toBe('1 этаж');
    expect(label(floors[2])).toBe('Караоке');
    expect(_tourTitle(guest, 'Ресторан 2 этаж')).toBe('Ресторан');
    // A section that belongs to no guest hall is its own title.
    expect(_tourTitle(guest, 'Склад')).toBe('Склад');
  });
});

describe('the tour entries of the picker', () => {
  it('a free table from the tour closes the picker with its id', async () => {
    // a2 is free, so the picker closes with it straight from the tour, with no press on the take
    // button.
    tour.answer = 'a2';
    const { result } = await open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Пройти по залу 360°' })));
    expect(tour.calls[0]).toMatchObject({ title: 'Ресторан', pointId: 'p1', yaw: undefined, tableId: undefined });
    await expect(result).resolves.toBe('a2');
  });

  it('a busy table in another section switches there and selects it; an unknown id does nothing', async () => {
    // b1 is busy, so instead of closing, the picker moves to the second floor and selects it.
    tour.answer = 'b1';
    await open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Пройти по залу 360°' })));
    expect(screen.getByRole('button', { name: 'Ресторан · 2 этаж' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Занят' })).toBeDisabled();
    // No table has this id, so the earlier selection of b1, with its disabled button, must remain.
    tour.answer = 'zz';
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Пройти по залу 360°' })));
    expect(screen.getByRole('button', { name: 'Занят' })).toBeDisabled();
  });

  it('«Вид от этого стола» opens the tour at the table’s view, highlighted', async () => {
    await open({ selectedId: 'a1' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Вид от этого стола' })));
    // The starting spot is the view's p2, not the hall's own start p1, and the table id is passed
    // along with the angles.
    expect(tour.calls[0]).toMatchObject({ pointId: 'p2', yaw: 40, pitch: -10, tableId: 'a1' });
    await open({ selectedId: 'a2' });
    // a2 has no view in the first hall, so the button is left out.
    expect(screen.queryByRole('button', { name: 'Вид от этого стола' })).toBeNull();
  });

  it('a hall with only a picture offers its panorama; a hall with neither offers nothing', async () => {
    // Without tour halls only the pictures count. The picker starts on the first floor, which has
    // none, so neither label appears until the section changes.
    await open({ tourHalls: [] });
    expect(screen.queryByRole('button', { name: 'Пройти по залу 360°' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Зал 360°' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Ресторан · 2 этаж' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Зал 360°' })));
    expect(tour.panoramas).toEqual([['Ресторан · 2 этаж', 'https://x/h.png']]);
  });
});
