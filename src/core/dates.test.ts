/*
 * Checks date formatting, the loading of month and weekday names, and the reading and writing of
 * ISO texts. One table of expected texts serves twice: with the names the real engine gives, and
 * for Kazakh again with the committed table, after a fake engine has spoiled its own Kazakh names.
 * The dictionary and the loaded names are module state shared by the tests, so a hook restores
 * both after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { generatedDateNames } from './date_names.generated';
import {
  dateLocales,
  dateNames,
  extractDateNames,
  formatDate,
  formatDateUtc,
  loadDateLocales,
  localIsoText,
  parseIsoInstant,
} from './dates';
import { FormatError } from './decimal';
import { setDictionaryForTests } from './i18n';

// Monday 5 January 2026, 14:07 local time (the tests run in a zone west of UTC).
const monday = new Date(2026, 0, 5, 14, 7);
// Saturday 9 May 2026, 09:30.
const may = new Date(2026, 4, 9, 9, 30);

// Loading without an argument clears the names and reads them again from the real Intl; otherwise
// the names chosen under a fake engine would stay for later tests.
afterEach(async () => {
  setDictionaryForTests('ru');
  await loadDateLocales();
});

/**
 * Months beside a day take the form used in a date, so Russian gives "января" and not the
 * standalone "январь".
 */
const cases: Array<[string, Date, string, string, string]> = [
  // pattern, date, ru, en, kk
  ['d MMMM, HH:mm', monday, '5 января, 14:07', '5 January, 14:07', '5 қаңтар, 14:07'],
  ['d MMMM yyyy', monday, '5 января 2026', '5 January 2026', '5 қаңтар 2026'],
  ['d MMMM', may, '9 мая', '9 May', '9 мамыр'],
  ['d MMM', monday, '5 янв.', '5 Jan', '5 қаң.'],
  ['d MMM', may, '9 мая', '9 May', '9 мам.'],
  ['dd.MM', may, '09.05', '09.05', '09.05'],
  ['HH:mm', may, '09:30', '09:30', '09:30'],
  ['EEE, d MMMM', monday, 'пн, 5 января', 'Mon, 5 January', 'дс, 5 қаңтар'],
  ['EEE, d MMMM', may, 'сб, 9 мая', 'Sat, 9 May', 'сб, 9 мамыр'],
];

describe('formatDate', () => {
  // The default locale is worked out at each call, so the dictionary has to be switched before
  // `formatDate` runs.
  it.each(cases)('%s of %s', (pattern, date, ru, en, kk) => {
    setDictionaryForTests('ru');
    expect(formatDate(date, pattern)).toBe(ru);
    setDictionaryForTests('en');
    expect(formatDate(date, pattern)).toBe(en);
    setDictionaryForTests('kk');
    expect(formatDate(date, pattern)).toBe(kk);
  });

  it('reads local fields, and formatDateUtc the UTC ones', () => {
    // 23:30 on 31 December in Los Angeles is already 1 January in UTC.
    const evening = new Date(2025, 11, 31, 23, 30);
    expect(formatDate(evening, 'd MMMM yyyy, HH:mm')).toBe('31 декабря 2025, 23:30');
    // Each date is built from the same kind of fields it is read by, so both expected texts hold
    // in any time zone.
    expect(formatDateUtc(new Date(Date.UTC(2026, 0, 1, 7, 30)), 'd MMMM yyyy, HH:mm')).toBe('1 января 2026, 07:30');
  });

  // The year of an invalid date is NaN, and `format` returns on it before it looks up a month
  // name.
  it('gives an empty text for an invalid date', () => {
    expect(formatDate(new Date(Number.NaN), 'd MMMM')).toBe('');
  });
});

/** An Intl that knows Kazakh only in name, as Chromium builds do. */
function engineWithout(kind: 'codes' | 'english weekdays' | 'no locale') {
  return (locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat => {
    if (!locale.startsWith('kk')) return new Intl.DateTimeFormat(locale, options);
    const english = new Intl.DateTimeFormat('en-US', options);
    return {
      // These two methods are all that `dates.ts` calls on a format, hence the partial object and
      // the cast.
      formatToParts: (date?: Date | number) =>
        english.formatToParts(date).map((p) => {
          if (kind === 'codes' && p.type === 'month') {
            // January becomes "M01". The UTC month is right here because `extractDateNames` builds
            // its dates in UTC.
            return { ...p, value: `M${String(new Date(date ?? 0).getUTCMonth() + 1).padStart(2, '0')}` };
          }
          return p;
        }),
      // Answering "kk" passes the language check, so the names themselves must give the engine
      // away: "M01" by its form, "Sun" by the comparison with English weekdays. Answering "en-US"
      // fails the language check at once.
      resolvedOptions: () => ({ ...english.resolvedOptions(), locale: kind === 'no locale' ? 'en-US' : 'kk' }),
    } as unknown as Intl.DateTimeFormat;
  };
}

describe('loadDateLocales', () => {
  it.each(['codes', 'english weekdays', 'no locale'] as const)(
    'an engine whose Kazakh gives %s uses the table',
    async (kind) => {
      await loadDateLocales(engineWithout(kind));
      // `toBe` compares identity: the table object itself must be in use, not names that merely
      // equal it.
      expect(dateNames('kk')).toBe(generatedDateNames.kk);
      setDictionaryForTests('kk');
      for (const [pattern, date, , , kk] of cases) expect(formatDate(date, pattern)).toBe(kk);
      // The other languages still come from the engine.
      expect(dateNames('ru')).not.toBe(generatedDateNames.ru);
    },
  );

  // Compares by content with the running engine, so it fails when the ICU data of the runtime and
  // the table drift apart.
  it.each(dateLocales)('the committed table of %s matches the ICU data', (locale) => {
    expect(generatedDateNames[locale]).toEqual(extractDateNames(locale));
  });
});

describe('parseIsoInstant and localIsoText', () => {
  // The offset is subtracted: 08:10 at +05:00 is 03:10 UTC, and at -0130 it is 09:40. Digits past
  // the millisecond are cut off, so .123456 gives 123.
  it.each([
    ['2026-12-26T08:10:00Z', '2026-12-26T08:10:00.000Z'],
    ['2026-12-26T08:10:00.123456+05:00', '2026-12-26T03:10:00.123Z'],
    ['2026-12-26T08:10-0130', '2026-12-26T09:40:00.000Z'],
    ['2026-12-26 08:10:00+05', '2026-12-26T03:10:00.000Z'],
  ])('%s is an instant', (text, iso) => {
    expect(parseIsoInstant(text).toISOString()).toBe(iso);
  });

  it('reads a text without a zone as local wall-clock time', () => {
    expect(parseIsoInstant('2026-12-26T08:10:05.5').getTime()).toBe(new Date(2026, 11, 26, 8, 10, 5, 500).getTime());
    // A bare date is local midnight here, while `Date.parse` would take it as UTC midnight.
    expect(parseIsoInstant('2026-03-01').getTime()).toBe(new Date(2026, 2, 1).getTime());
  });

  // The refusals come from different checks: the pattern (such as "tomorrow"), the field ranges
  // (month 13, hour 25), the calendar (31 April would roll over to 1 May) and the offset range
  // (+25:00).
  it.each([
    '',
    'tomorrow',
    '2026-13-01',
    '2026-04-31T10:00Z',
    '2026-12-26T25:00Z',
    '26.12.2026',
    '2026-12-26T08:10:00+25:00',
    '1767000000',
  ])('refuses %j', (text) => {
    expect(() => parseIsoInstant(text)).toThrow(FormatError);
  });

  // The 7 milliseconds test the padding: they must be written "007", since ".7" would read back as
  // 700.
  it('writes local text that reads back to the same instant', () => {
    const date = new Date(2026, 0, 5, 4, 3, 2, 7);
    expect(localIsoText(date)).toBe('2026-01-05T04:03:02.007');
    expect(parseIsoInstant(localIsoText(date)).getTime()).toBe(date.getTime());
  });
});
