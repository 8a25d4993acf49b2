/*
 * Opens the date dialog through the app's shared navigator and checks which days, months and years
 * can be picked and what the promise gives on confirm and on cancel. That navigator outlives a
 * test, so each one ends by popping back to the first route before the tree is unmounted. Buttons
 * and lists are found by their Russian names, which is why the dictionary is set first.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CalendarDate } from '../../core/dates';
import { setDictionaryForTests } from '../../core/i18n';
import { installFakePlatform } from '../../platform/fakes';
import { renderInApp } from '../../testing/menu_test_support';
import { showDatePickerDialog } from './date_picker';
import { appNavigator } from './navigator';

beforeEach(() => {
  installFakePlatform();
  setDictionaryForTests('ru');
});
afterEach(() => {
  act(() => appNavigator.popUntilFirst());
  cleanup();
});

/**
 * The range starts and ends in the middle of a month, so both edge months hold allowed and
 * disabled days.
 */
const first = { year: 2026, month: 3, day: 5 };
const last = { year: 2026, month: 6, day: 3 };

async function open(initial: CalendarDate) {
  renderInApp(<div>form</div>);
  let result!: Promise<CalendarDate | undefined>;
  await act(async () => {
    // The promise resolves only when the dialog closes, so it is kept here and not awaited;
    // waiting for it now would hang the test.
    result = showDatePickerDialog({ initial, first, last });
  });
  // The dialog's module comes from a dynamic import, so the dialog may appear later than the call.
  await screen.findByRole('dialog', { name: 'Выберите дату' });
  // The promise travels inside an object: an async function that returned it directly would wait
  // for it to resolve.
  return { result, dialog: screen.getByRole('dialog', { name: 'Выберите дату' }) };
}

describe('showDatePickerDialog', () => {
  it('offers the first day to the last, an outside initial clamped', async () => {
    // 1 March lies before the first day, so the selection starts on 5 March.
    const { dialog, result } = await open({ year: 2026, month: 3, day: 1 });
    expect(within(dialog).getByRole('button', { name: '5 марта 2026' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(dialog).getByRole('button', { name: '4 марта 2026' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Предыдущий месяц' })).toBeDisabled();
    // Three steps lead from March to June, the last month of the range, where the next button
    // turns off.
    for (let i = 0; i < 3; i++) fireEvent.click(within(dialog).getByRole('button', { name: 'Следующий месяц' }));
    expect(within(dialog).getByRole('button', { name: '3 июня 2026' })).toBeEnabled();
    expect(within(dialog).getByRole('button', { name: '4 июня 2026' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Следующий месяц' })).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('button', { name: '3 июня 2026' }));
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'ОК' })));
    expect(await result).toEqual({ year: 2026, month: 6, day: 3 });
  });

  it('starts Monday first and gives nothing on cancel', async () => {
    // 1 July lies after the last day, so the dialog opens on June with the 3rd selected.
    const { dialog, result } = await open({ year: 2026, month: 7, day: 1 });
    expect(within(dialog).getAllByRole('columnheader')[0]).toHaveTextContent(/пн/i);
    expect(within(dialog).getByRole('button', { name: '3 июня 2026' })).toHaveAttribute('aria-pressed', 'true');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Отмена' })));
    expect(await result).toBeUndefined();
  });

  it('a birth date: year and month from the dropdowns, kept inside the range', async () => {
    renderInApp(<div>form</div>);
    let result!: Promise<CalendarDate | undefined>;
    await act(async () => {
      result = showDatePickerDialog({
        initial: { year: 2001, month: 12, day: 27 },
        first: { year: 1926, month: 1, day: 1 },
        last: { year: 2026, month: 12, day: 27 },
        yearDropdown: true,
      });
    });
    const dialog = await screen.findByRole('dialog', { name: 'Выберите дату' });
    const year = within(dialog).getByRole('combobox', { name: 'Год' });
    const month = within(dialog).getByRole('combobox', { name: 'Месяц' });
    expect([(year as HTMLSelectElement).value, (month as HTMLSelectElement).value]).toEqual(['2001', '12']);
    // December 1990 is inside the range, so the year change leaves the month alone until the next
    // line sets it.
    fireEvent.change(year, { target: { value: '1990' } });
    fireEvent.change(month, { target: { value: '3' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '5 марта 1990' }));
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'ОК' })));
    expect(await result).toEqual({ year: 1990, month: 3, day: 5 });
  });

  it('moves a month past the last day back to the last month when the year changes', async () => {
    renderInApp(<div>form</div>);
    await act(async () => {
      void showDatePickerDialog({
        initial: { year: 2025, month: 12, day: 1 },
        first: { year: 1926, month: 1, day: 1 },
        last: { year: 2026, month: 6, day: 10 },
        yearDropdown: true,
      });
    });
    const dialog = await screen.findByRole('dialog', { name: 'Выберите дату' });
    // December 2026 would have index 24323, past 24317 for June 2026. The smaller one wins, and it
    // turns back into month 6.
    fireEvent.change(within(dialog).getByRole('combobox', { name: 'Год' }), { target: { value: '2026' } });
    expect((within(dialog).getByRole('combobox', { name: 'Месяц' }) as HTMLSelectElement).value).toBe('6');
    // Months past the range stay in the list but cannot be chosen.
    expect(within(dialog).getByRole('option', { name: 'июль' })).toBeDisabled();
  });
});
