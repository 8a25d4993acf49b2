/**
 * Date texts in the guest's language. Names (months, weekdays) come from Intl where the engine
 * has them; an engine that lacks a language (Chromium builds print Kazakh months as "M01" and
 * weekdays in English) uses the table generated from Node's ICU data (date_names.generated.ts).
 *
 * The patterns are the few the app uses: "d MMMM, HH:mm", "d MMMM yyyy", "d MMMM", "d MMM",
 * "dd.MM", "HH:mm", "EEE, d MMMM". `formatDate` reads the Date's local fields, `formatDateUtc`
 * its UTC fields (for restaurant-time values shifted by the caller).
 */
import { type DateNames, generatedDateNames } from './date_names.generated';
import { FormatError } from './decimal';
import { dateLocale, intlLocale } from './i18n';

export type { DateNames } from './date_names.generated';

/** The locales the app formats dates in (Intl tags). */
export const dateLocales = ['ru', 'en-GB', 'kk'] as const;

type FormatFactory = (locale: string, options: Intl.DateTimeFormatOptions) => Intl.DateTimeFormat;

const intlFactory: FormatFactory = (locale, options) => new Intl.DateTimeFormat(locale, options);

function part(format: Intl.DateTimeFormat, date: Date, type: Intl.DateTimeFormatPartTypes): string {
  return format.formatToParts(date).find((p) => p.type === type)?.value ?? '';
}

/** Reads a locale's names from Intl (also what the generator writes down from Node's ICU). */
export function extractDateNames(locale: string, make: FormatFactory = intlFactory): DateNames {
  const utc = { timeZone: 'UTC' } as const;
  const dayMonth = make(locale, { ...utc, day: 'numeric', month: 'long' });
  const month = make(locale, { ...utc, month: 'long' });
  const dayShortMonth = make(locale, { ...utc, day: 'numeric', month: 'short' });
  const weekday = make(locale, { ...utc, weekday: 'short' });
  const months: string[] = [];
  const standaloneMonths: string[] = [];
  const shortMonths: string[] = [];
  const shortWeekdays: string[] = [];
  for (let m = 0; m < 12; m++) {
    const date = new Date(Date.UTC(2026, m, 5, 12));
    months.push(part(dayMonth, date, 'month'));
    standaloneMonths.push(part(month, date, 'month'));
    shortMonths.push(part(dayShortMonth, date, 'month'));
  }
  // 4 January 2026 is a Sunday.
  for (let d = 0; d < 7; d++) shortWeekdays.push(part(weekday, new Date(Date.UTC(2026, 0, 4 + d, 12)), 'weekday'));
  return { months, standaloneMonths, shortMonths, shortWeekdays };
}

const englishWeekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** Whether Intl really has the locale's names (not "M01", not English weekdays, not another language). */
function usable(locale: string, names: DateNames, make: FormatFactory): boolean {
  const language = locale.split('-')[0];
  let resolved: string;
  try {
    resolved = make(locale, { month: 'long' }).resolvedOptions().locale;
  } catch {
    return false;
  }
  if (resolved.split('-')[0] !== language) return false;
  const all = [...names.months, ...names.standaloneMonths, ...names.shortMonths, ...names.shortWeekdays];
  if (all.some((name) => name === '' || /^M?\d+$/.test(name))) return false;
  if (language !== 'en' && names.shortWeekdays.some((name, i) => name === englishWeekdays[i])) return false;
  return true;
}

const loaded = new Map<string, DateNames>();

function namesFor(locale: string, make: FormatFactory): DateNames {
  const table = generatedDateNames[locale];
  try {
    const names = extractDateNames(locale, make);
    if (usable(locale, names, make)) return names;
  } catch {
    // An engine without the locale at all: the table below.
  }
  return table ?? extractDateNames('en-GB', make);
}

/** Loads the names of every locale the app speaks, from Intl or, where it lacks them, the table. */
export async function loadDateLocales(make: FormatFactory = intlFactory): Promise<void> {
  loaded.clear();
  for (const locale of dateLocales) loaded.set(locale, namesFor(locale, make));
}

/** The names in use for a locale (Intl tag); loaded on first use when start-up did not. */
export function dateNames(locale: string): DateNames {
  let names = loaded.get(locale);
  if (!names) {
    names = namesFor(locale, intlFactory);
    loaded.set(locale, names);
  }
  return names;
}

interface Fields {
  year: number;
  month: number;
  day: number;
  weekday: number;
  hours: number;
  minutes: number;
}

function localFields(date: Date): Fields {
  return {
    year: date.getFullYear(),
    month: date.getMonth(),
    day: date.getDate(),
    weekday: date.getDay(),
    hours: date.getHours(),
    minutes: date.getMinutes(),
  };
}

function utcFields(date: Date): Fields {
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth(),
    day: date.getUTCDate(),
    weekday: date.getUTCDay(),
    hours: date.getUTCHours(),
    minutes: date.getUTCMinutes(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

function field(token: string, f: Fields, names: DateNames): string {
  switch (token) {
    case 'd':
      return String(f.day);
    case 'dd':
      return two(f.day);
    case 'M':
      return String(f.month + 1);
    case 'MM':
      return two(f.month + 1);
    case 'MMM':
      return names.shortMonths[f.month];
    case 'MMMM':
      return names.months[f.month];
    case 'LLLL':
      return names.standaloneMonths[f.month];
    case 'y':
    case 'yyyy':
      return String(f.year).padStart(4, '0');
    case 'H':
      return String(f.hours);
    case 'HH':
      return two(f.hours);
    case 'mm':
      return two(f.minutes);
    case 'EEE':
      return names.shortWeekdays[f.weekday];
    default:
      // Letters of no known field stand for themselves.
      return token;
  }
}

const tokens = new Map<string, string[]>();

function tokenize(pattern: string): string[] {
  let list = tokens.get(pattern);
  if (!list) {
    list = pattern.match(/([A-Za-z])\1*|[^A-Za-z]+/g) ?? [];
    tokens.set(pattern, list);
  }
  return list;
}

function format(pattern: string, f: Fields, locale: string): string {
  if (Number.isNaN(f.year)) return '';
  const names = dateNames(locale);
  let out = '';
  for (const token of tokenize(pattern)) out += /^[A-Za-z]/.test(token) ? field(token, f, names) : token;
  return out;
}

/** The date's local fields in the pattern, with names of `locale` (the guest's date locale by default). */
export function formatDate(date: Date, pattern: string, locale: string = intlLocale(dateLocale())): string {
  return format(pattern, localFields(date), locale);
}

/** Like `formatDate`, reading the date's UTC fields. */
export function formatDateUtc(date: Date, pattern: string, locale: string = intlLocale(dateLocale())): string {
  return format(pattern, utcFields(date), locale);
}

/** A date without a time or a zone, as written: month 1 to 12, day 1 to 31. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The calendar date `days` after `day` (before it for a negative count). */
export function addCalendarDays(day: CalendarDate, days: number): CalendarDate {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

// ISO 8601 date-times: a date, optionally a time ("T" or one space) with seconds and a fraction
// of any length, optionally "Z" or an offset (±HH, ±HHMM, ±HH:MM).
const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads an ISO 8601 date-time: with "Z" or an offset it is that instant, without one the local
 * wall-clock time of the device. Other forms, and out-of-range fields (month 13, 24:01, 31 April),
 * throw `FormatError`. Never use `Date.parse` for backend texts: engines disagree on them.
 */
export function parseIsoInstant(text: string): Date {
  const m = ISO_INSTANT.exec(text.trim());
  if (!m) throw new FormatError(`not an ISO date-time: ${text.slice(0, 40)}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac === '' ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  const midnightEnd = hour === 24 && minute === 0 && second === 0 && ms === 0;
  if (month > 11 || day < 1 || (hour > 23 && !midnightEnd) || minute > 59 || second > 59) {
    throw new FormatError(`out of range: ${text.slice(0, 40)}`);
  }
  const check = new Date(Date.UTC(year, month, day));
  if (check.getUTCMonth() !== month || check.getUTCDate() !== day) {
    throw new FormatError(`no such day: ${text.slice(0, 40)}`);
  }
  if (zone === undefined) {
    const local = new Date(year, month, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (oh > 23 || om > 59) throw new FormatError(`bad offset: ${text.slice(0, 40)}`);
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(Date.UTC(year, month, day, hour, minute, second, ms));
  utc.setUTCFullYear(year);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** The device's local date and time as ISO text without a zone, with milliseconds. */
export function localIsoText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.` +
    String(date.getMilliseconds()).padStart(3, '0')
  );
}
