/*
 * Drives the visit time sheet and the time picker dialog through the rendered app, as a guest
 * would by role and label. Each sheet test opens one over a plain page, acts on its chips, marks
 * or picker, and reads either the screen or the promise that settles when the sheet closes. The
 * wall clock is pinned because the offered slots depend on it. The navigator is shared between
 * tests, so whatever a test leaves open is popped before the tree is unmounted.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDictionaryForTests } from '../../core/i18n';
import { setLogSink } from '../../core/log';
import type { LoadMarks } from '../../core/visit_slots';
import { installFakePlatform } from '../../platform/fakes';
import { deferred } from '../../testing/deferred';
import { renderInApp } from '../../testing/menu_test_support';
import { appNavigator } from '../navigation/navigator';
import { showTimePicker, type TimeOfDay } from '../navigation/time_picker_dialog';
import { showVisitTimeSheet } from './visit_time_sheet';

/**
 * The chips show a clock five hours ahead of UTC (14:00Z is the 19:00 chip), so this instant is
 * 22:10 on Thursday 5 March there: `thursday` is today and `friday` is tomorrow.
 */
const now = new Date('2026-03-05T17:10:00Z');
const thursday = { year: 2026, month: 3, day: 5 };
const friday = { year: 2026, month: 3, day: 6 };
const ms = (iso: string) => new Date(iso).getTime();

beforeEach(() => {
  // Faking Date alone keeps real timers running, so awaited UI work still finishes without
  // advancing a clock by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  installFakePlatform();
  setLogSink(() => {});
  setDictionaryForTests('ru');
});

afterEach(() => {
  // Popping routes updates mounted components, hence `act`, and it has to come before `cleanup`
  // while they are still on screen.
  act(() => appNavigator.popUntilFirst());
  cleanup();
  vi.useRealTimers();
  setDictionaryForTests('ru');
});

/**
 * By default the marks are an already resolved empty map, so neither dots nor legend appear, and
 * the visit is two hours after `now`.
 */
async function open(
  day = friday,
  marks: Promise<LoadMarks> = Promise.resolve(new Map()),
  visit = new Date(now.getTime() + 7_200_000),
) {
  renderInApp(<div>form</div>);
  // Assigned inside the `act` callback, where the compiler can't follow it, hence the `!`.
  let result!: Promise<Date | undefined>;
  await act(async () => {
    result = showVisitTimeSheet(day, marks, visit);
  });
  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited, and `open` would hang until the sheet closed. `sheet` is a function so that each
  // use looks up the current dialog.
  return { result, sheet: () => screen.getByRole('dialog', { name: 'Время' }) };
}

/** The texts of the chip row, captions included. */
const rowTexts = (sheet: HTMLElement) =>
  Array.from(within(sheet).getByRole('button', { name: '00:00' }).parentElement?.children ?? []).map(
    (child) => child.textContent,
  );

/**
 * Filtering on the pressed state picks out chips, since the «Другое время» button has no
 * `aria-pressed`. Unpressed names come first and the pressed one last, so the result is not in row
 * order, and it throws when there is no unpressed chip.
 */
const chipNames = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByRole('button', { pressed: false })
    .concat(within(sheet).queryAllByRole('button', { pressed: true }))
    .map((b) => b.getAttribute('aria-label'));

describe('VisitTimeSheet', () => {
  it('says a past day is closed and still offers another time', async () => {
    const { sheet } = await open({ year: 2026, month: 3, day: 4 });
    expect(within(sheet()).getByText('На этот день онлайн-бронь уже закрыта — выберите другой день.')).toBeVisible();
    // With no slots there is no chip row, so no button carries `aria-pressed`.
    expect(within(sheet()).queryByRole('button', { pressed: false })).toBeNull();
    expect(within(sheet()).getByRole('button', { name: 'Другое время' })).toBeVisible();
  });

  it('shows the chips first, then dots and legend together once the marks come', async () => {
    const marks = deferred<LoadMarks>();
    const { sheet } = await open(friday, marks.promise);
    // A string name matches in full, so this also proves that the chip has no load words in its
    // label yet.
    expect(within(sheet()).getByRole('button', { name: '19:00' })).toBeVisible();
    expect(within(sheet()).queryByText('свободнее')).toBeNull();
    await act(async () => {
      // Keys are exact instants in milliseconds. 14:00Z and 07:00Z are the 19:00 and 12:00 slots,
      // while 14:10Z lies between two slots and must not colour either neighbour, which is why
      // 19:30 stays plain below.
      marks.resolve(
        new Map([
          [ms('2026-03-06T14:00:00Z'), 'busy'],
          [ms('2026-03-06T07:00:00Z'), 'quiet'],
          [ms('2026-03-06T14:10:00Z'), 'busy'],
        ]),
      );
    });
    expect(within(sheet()).getByRole('button', { name: '19:00, много броней' })).toBeVisible();
    expect(within(sheet()).getByRole('button', { name: '12:00, свободнее' })).toBeVisible();
    expect(within(sheet()).getByRole('button', { name: '19:30' })).toBeVisible();
    // Chips carry the load words in `aria-label`, not as text, so a text lookup finds the legend
    // entry alone.
    expect(within(sheet()).getByText('свободнее')).toBeVisible();
    expect(within(sheet()).getByText('много броней')).toBeVisible();
  });

  it('shows no marks after a rejection', async () => {
    const marks = deferred<LoadMarks>();
    const { sheet } = await open(friday, marks.promise);
    await act(async () => marks.reject(new Error('offline')));
    expect(within(sheet()).queryByText('свободнее')).toBeNull();
  });

  it('puts the night caption once, between 23:30 and 00:00, or at the top', async () => {
    const full = await open(friday);
    const texts = rowTexts(full.sheet());
    expect(texts.filter((text) => text === 'НОЧЬ')).toHaveLength(1);
    // Half-hour chips from 12:00 to 23:30 fill indexes 0 to 23, so the caption falls at 24 and
    // 00:00 at 25.
    expect(texts.slice(23, 26)).toEqual(['23:30', 'НОЧЬ', '00:00']);
    // The first sheet has to be gone before the second opens, or the dialog lookup would find two.
    act(() => appNavigator.popUntilFirst());
    cleanup();
    // This is 22:45 on the chips' clock. 23:30, 45 minutes ahead, is no longer offered, but 00:00,
    // 75 minutes ahead, is. The row then starts with a night slot, so the caption takes the first
    // place. The time is set before opening because the slots are computed on mount.
    vi.setSystemTime(new Date('2026-03-05T17:45:00Z'));
    const late = await open(thursday);
    expect(rowTexts(late.sheet())).toEqual(['НОЧЬ', '00:00', '00:30', '01:00']);
  });

  it('shows the caption in the guest language', async () => {
    // Translations are keyed by the Russian source text. The caption is translated first and
    // upper-cased afterwards, so 'night' shows as NIGHT.
    setDictionaryForTests('en', { ночь: 'night', Время: 'Time' });
    renderInApp(<div>form</div>);
    await act(async () => {
      void showVisitTimeSheet(friday, Promise.resolve(new Map()), now);
    });
    expect(screen.getByText('NIGHT')).toBeVisible();
  });

  it('presses the exact visit only, and a chip gives its instant', async () => {
    // 14:10Z is 19:10, between the 19:00 and 19:30 chips: the sheet doesn't round to a neighbour.
    const between = await open(friday, undefined, new Date('2026-03-06T14:10:00Z'));
    expect(within(between.sheet()).queryByRole('button', { pressed: true })).toBeNull();
    act(() => appNavigator.popUntilFirst());
    cleanup();
    const exact = await open(friday, undefined, new Date('2026-03-06T14:30:00Z'));
    expect(within(exact.sheet()).getByRole('button', { pressed: true })).toHaveAccessibleName('19:30');
    expect(chipNames(exact.sheet())).toContain('00:30');
    await act(async () => fireEvent.click(within(exact.sheet()).getByRole('button', { name: '00:30' })));
    // Chips after midnight belong to the evening of the picked day: 00:30 in Friday's row is
    // 19:30Z on 6 March, already Saturday the 7th on the chips' clock.
    expect((await exact.result)?.toISOString()).toBe('2026-03-06T19:30:00.000Z');
  });

  it('gives another time on the phone clock of the picked date', async () => {
    const { result, sheet } = await open(friday);
    await act(async () => fireEvent.click(within(sheet()).getByRole('button', { name: 'Другое время' })));
    const dialog = screen.getByRole('dialog', { name: 'Выберите время' });
    fireEvent.change(within(dialog).getByLabelText('Часы'), { target: { value: '0' } });
    fireEvent.change(within(dialog).getByLabelText('Минуты'), { target: { value: '30' } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'ОК' })));
    // Built from local parts, month index 2 being March. Unlike the 00:30 chip, half past midnight
    // here stays on the 6th itself, the picked date.
    expect((await result)?.getTime()).toBe(new Date(2026, 2, 6, 0, 30).getTime());
  });

  it('gives nothing when the sheet closed meanwhile, and nothing on a dismissal', async () => {
    const { result, sheet } = await open(friday);
    await act(async () => fireEvent.click(within(sheet()).getByRole('button', { name: 'Другое время' })));
    const dialog = screen.getByRole('dialog', { name: 'Выберите время' });
    // Index 0 is the page and index 1 the sheet, with the picker above it. Removing the sheet from
    // below leaves the picker open, so its OK arrives when there is no sheet left to close.
    const sheetRoute = appNavigator.routes[1];
    await act(async () => {
      appNavigator.remove(sheetRoute.id);
    });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'ОК' })));
    expect(await result).toBeUndefined();
  });

  it('is dismissed by back', async () => {
    const { result } = await open(friday);
    await act(async () => {
      appNavigator.handleBackButton();
    });
    expect(await result).toBeUndefined();
  });
});

describe('showTimePicker', () => {
  // Opens the dialog directly over the page, with no sheet, and wraps the pending promise in an
  // object for the same reason as `open`.
  async function picker(initial: TimeOfDay) {
    renderInApp(<div>form</div>);
    let result!: Promise<TimeOfDay | undefined>;
    await act(async () => {
      result = showTimePicker(initial);
    });
    return { result, dialog: screen.getByRole('dialog', { name: 'Выберите время' }) };
  }

  it('gives the shown time on an unchanged OK', async () => {
    const { result, dialog } = await picker({ hour: 21, minute: 5 });
    expect(within(dialog).getByLabelText('Часы')).toHaveValue('21');
    expect(within(dialog).getByLabelText('Минуты')).toHaveValue('05');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'ОК' })));
    expect(await result).toEqual({ hour: 21, minute: 5 });
  });

  it('wraps with the arrows and takes typing', async () => {
    const { result, dialog } = await picker({ hour: 23, minute: 0 });
    // From 23:00, the next hour wraps to 00 and the previous minute wraps to 59. The fields are
    // independent: stepping back from minute 00 does not take an hour off.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Следующий час' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Предыдущая минута' }));
    expect(within(dialog).getByLabelText('Часы')).toHaveValue('00');
    expect(within(dialog).getByLabelText('Минуты')).toHaveValue('59');
    fireEvent.change(within(dialog).getByLabelText('Минуты'), { target: { value: '7' } });
    // 99 is no hour, so it is dropped rather than clamped to 23, and the result keeps the earlier
    // hour 0.
    fireEvent.change(within(dialog).getByLabelText('Часы'), { target: { value: '99' } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'ОК' })));
    expect(await result).toEqual({ hour: 0, minute: 7 });
  });

  it('gives nothing on cancel', async () => {
    const { result, dialog } = await picker({ hour: 10, minute: 0 });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Отмена' })));
    expect(await result).toBeUndefined();
  });
});
