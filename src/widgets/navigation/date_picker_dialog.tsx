/**
 * A month calendar in a dialog: days outside the allowed range are disabled, Monday comes first,
 * «Отмена» and «ОК». Loaded on first use (`showDatePickerDialog` in date_picker.ts). Days are
 * calendar dates, so no device zone can shift them.
 */
import chevronLeft from '@material-design-icons/svg/outlined/chevron_left.svg?raw';
import chevronRight from '@material-design-icons/svg/outlined/chevron_right.svg?raw';
import { useState } from 'react';
import { type CalendarDate, dateNames, formatDateUtc } from '../../core/dates';
import { intlLocale, t } from '../../core/i18n';
import { Icon } from '../kit/icon';
import type { DatePickerOptions } from './date_picker';
import styles from './date_picker_dialog.module.css';
import { DialogButton, DialogFrame } from './dialog_frame';
import { useRoute } from './navigator';

/**
 * Midnight UTC of a day in milliseconds, so days can be compared with < and >. Date.UTC counts
 * months from 0, a CalendarDate from 1.
 */
const utc = (d: CalendarDate) => Date.UTC(d.year, d.month - 1, d.day);
/**
 * Compares by value: the cells are built anew on every render, so the selected day is usually a
 * different object from its cell.
 */
const same = (a: CalendarDate, b: CalendarDate) => a.year === b.year && a.month === b.month && a.day === b.day;

/**
 * A calendar month without a day; `month` runs from 1 to 12.
 */
interface Month {
  year: number;
  month: number;
}

/**
 * One running number for year and month, so neighbours differ by 1 even across a year's end:
 * December 2025 is 24311 and January 2026 is 24312.
 */
const monthIndex = (m: Month) => m.year * 12 + m.month - 1;
/**
 * The inverse of `monthIndex`: 24312 / 12 gives year 2026 with remainder 0, so month 1.
 */
const monthOf = (index: number): Month => ({ year: Math.floor(index / 12), month: (index % 12) + 1 });

const MONTHS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

/**
 * Keeps the picked day and the month on view as separate states. The arrows and the dropdowns
 * change only the month, so the picked day can be out of sight and «ОК» still returns it.
 * `initial` must already lie between `first` and `last`, as it is not checked here;
 * `showDatePickerDialog` clamps it before rendering. The result goes back through the route's
 * close: the day on «ОК», undefined on «Отмена».
 */
export function DatePickerDialog({ initial, first, last, helpText, yearDropdown }: DatePickerOptions) {
  const route = useRoute<CalendarDate>();
  // A click on a day only changes this state; the dialog stays open until one of its action
  // buttons closes it.
  const [selected, setSelected] = useState(initial);
  const [shown, setShown] = useState<Month>({ year: initial.year, month: initial.month });
  const locale = intlLocale();
  const names = dateNames(locale);
  // The range in whole months; the day of `first` and `last` plays no part here. These limits stop
  // the arrows and disable months, while single days are checked against the full dates.
  const firstIndex = monthIndex(first);
  const lastIndex = monthIndex(last);
  const index = monthIndex(shown);
  /** A month of another year kept inside the range (January 1926 rather than a December before it). */
  const clampMonth = (month: Month): Month => monthOf(Math.min(lastIndex, Math.max(firstIndex, monthIndex(month))));

  // Built in UTC and read back with UTC getters, so the device's zone cannot move the 1st into the
  // month before.
  const start = Date.UTC(shown.year, shown.month - 1, 1);
  // Monday first: the weekday of the 1st counted from Monday.
  const lead = (new Date(start).getUTCDay() + 6) % 7;
  // Day 0 of a month is the last day of the one before. `shown.month` counts from 1, so Date.UTC
  // takes it as the following month: for February 2026 this gives 28.
  const days = new Date(Date.UTC(shown.year, shown.month, 0)).getUTCDate();
  // Null stands for a blank cell before the 1st. March 2026 starts on a Sunday, so `lead` is (0 +
  // 6) % 7 = 6 and the 1st lands in the seventh column; 6 blanks and 31 days make 37 cells, shown
  // in 6 rows.
  const cells: Array<CalendarDate | null> = [];
  for (let i = 0; i < lead; i++) cells.push(null);
  for (let d = 1; d <= days; d++) cells.push({ year: shown.year, month: shown.month, day: d });
  // The names are indexed from Sunday as 0, so index 0 is taken last to match the Monday-first
  // cells.
  const weekdays = [1, 2, 3, 4, 5, 6, 0].map((day) => names.shortWeekdays[day]);
  // Both end years are included: a range from 1926 to 2026 gives 101 entries.
  const years: number[] = [];
  for (let y = first.year; y <= last.year; y++) years.push(y);

  return (
    <DialogFrame
      title={t('Выберите дату')}
      actions={
        <>
          <DialogButton onClick={() => route.close(undefined)}>{t('Отмена')}</DialogButton>
          <DialogButton onClick={() => route.close(selected)}>{t('ОК')}</DialogButton>
        </>
      }
    >
      {helpText && <p className={styles.help}>{helpText}</p>}
      <div className={styles.header}>
        <button
          type="button"
          className={styles.nav}
          aria-label={t('Предыдущий месяц')}
          disabled={index <= firstIndex}
          onClick={() => setShown(monthOf(index - 1))}
        >
          <Icon svg={chevronLeft} />
        </button>
        {yearDropdown ? (
          <select
            className={styles.year}
            aria-label={t('Год')}
            value={shown.year}
            onChange={(event) => setShown(clampMonth({ year: Number(event.target.value), month: shown.month }))}
          >
            {years.map((year) => (
              <option key={year} value={year}>
                {year}
              </option>
            ))}
          </select>
        ) : null}
        {yearDropdown ? (
          <select
            className={styles.year}
            aria-label={t('Месяц')}
            value={shown.month}
            onChange={(event) => setShown({ year: shown.year, month: Number(event.target.value) })}
          >
            {MONTHS.map((month) => {
              // Disabling the months outside the range is what keeps this list within it: its
              // change handler sets the month as it comes, while the year list passes through
              // `clampMonth`.
              const at = monthIndex({ year: shown.year, month });
              return (
                <option key={month} value={month} disabled={at < firstIndex || at > lastIndex}>
                  {formatDateUtc(new Date(Date.UTC(shown.year, month - 1, 1)), 'LLLL', locale)}
                </option>
              );
            })}
          </select>
        ) : (
          <span className={styles.caption} aria-live="polite">
            {formatDateUtc(new Date(start), 'LLLL yyyy', locale)}
          </span>
        )}
        <button
          type="button"
          className={styles.nav}
          aria-label={t('Следующий месяц')}
          disabled={index >= lastIndex}
          onClick={() => setShown(monthOf(index + 1))}
        >
          <Icon svg={chevronRight} />
        </button>
      </div>
      <table className={styles.grid} aria-label={formatDateUtc(new Date(start), 'LLLL yyyy', locale)}>
        <thead>
          <tr>
            {weekdays.map((name) => (
              <th key={name} scope="col" className={styles.weekday}>
                {name}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {Array.from({ length: Math.ceil(cells.length / 7) }, (_, row) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the weeks of one month stand in a fixed order.
            <tr key={row}>
              {cells.slice(row * 7, row * 7 + 7).map((day, column) =>
                day === null ? (
                  // biome-ignore lint/suspicious/noArrayIndexKey: blank days before the 1st.
                  <td key={`blank-${column}`} />
                ) : (
                  <td key={day.day} className={styles.cell}>
                    <button
                      type="button"
                      className={styles.day}
                      aria-pressed={same(day, selected)}
                      aria-label={formatDateUtc(new Date(utc(day)), 'd MMMM yyyy', locale)}
                      disabled={utc(day) < utc(first) || utc(day) > utc(last)}
                      onClick={() => setSelected(day)}
                    >
                      {day.day}
                    </button>
                  </td>
                ),
              )}
            </tr>
          ))}
        </tbody>
      </table>
    </DialogFrame>
  );
}
