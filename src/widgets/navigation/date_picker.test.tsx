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

const first = { year: 2026, month: 3, day: 5 };
const last = { year: 2026, month: 6, day: 3 };

async function open(initial: CalendarDate) {
  renderInApp(<div>form</div>);
  let result!: Promise<CalendarDate | undefined>;
  await act(async () => {
    result = showDatePickerDialog({ initial, first, last });
  });
  await screen.findByRole('dialog', { name: 'Выберите дату' });
  return { result, dialog: screen.getByRole('dialog', { name: 'Выберите дату' }) };
}

describe('showDatePickerDialog', () => {
  it('offers the first day to the last, an outside initial clamped', async () => {
    const { dialog, result } = await open({ year: 2026, month: 3, day: 1 });
    expect(within(dialog).getByRole('button', { name: '5 марта 2026' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(dialog).getByRole('button', { name: '4 марта 2026' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Предыдущий месяц' })).toBeDisabled();
    for (let i = 0; i < 3; i++) fireEvent.click(within(dialog).getByRole('button', { name: 'Следующий месяц' }));
    expect(within(dialog).getByRole('button', { name: '3 июня 2026' })).toBeEnabled();
    expect(within(dialog).getByRole('button', { name: '4 июня 2026' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Следующий месяц' })).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('button', { name: '3 июня 2026' }));
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'ОК' })));
    expect(await result).toEqual({ year: 2026, month: 6, day: 3 });
  });

  it('starts Monday first and gives nothing on cancel', async () => {
    const { dialog, result } = await open({ year: 2026, month: 7, day: 1 });
    expect(within(dialog).getAllByRole('columnheader')[0]).toHaveTextContent(/пн/i);
    expect(within(dialog).getByRole('button', { name: '3 июня 2026' })).toHaveAttribute('aria-pressed', 'true');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Отмена' })));
    expect(await result).toBeUndefined();
  });
});
