/** Opens the date dialog, whose module is loaded on first use; a second call while it loads opens nothing. */
import type { CalendarDate } from '../../core/dates';
import { appNavigator, dialogRoute } from './navigator';

export interface DatePickerOptions {
  initial: CalendarDate;
  first: CalendarDate;
  last: CalendarDate;
  helpText?: string;
  /** A year list in the caption (a birth date). */
  yearDropdown?: boolean;
}

let opening = false;

const utc = (d: CalendarDate) => Date.UTC(d.year, d.month - 1, d.day);

/** The picked date, or undefined when the guest cancels (or a dialog is already opening). */
export async function showDatePickerDialog(options: DatePickerOptions): Promise<CalendarDate | undefined> {
  if (opening) return undefined;
  opening = true;
  let module: typeof import('./date_picker_dialog');
  try {
    module = await import('./date_picker_dialog');
  } finally {
    opening = false;
  }
  const { DatePickerDialog } = module;
  // The initial day is kept inside the range (a visit left in the past, say).
  const at = Math.min(utc(options.last), Math.max(utc(options.first), utc(options.initial)));
  const date = new Date(at);
  const initial = { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
  return appNavigator.push(dialogRoute<CalendarDate>(() => <DatePickerDialog {...options} initial={initial} />));
}
