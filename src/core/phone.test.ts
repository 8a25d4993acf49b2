/*
 * Pins down how phone text is read, judged, formatted and sent, with and without foreign numbers
 * allowed. The first tables feed one text to several functions, because formatting, completeness
 * and the API form share one parser yet answer differently for the same input. Later groups cover
 * a stored foreign number that a +7 field has to leave alone, and the rewriting of a field from
 * its text before and after an edit.
 */
import { describe, expect, it } from 'vitest';
import {
  formatPhone,
  isCompletePhone,
  isKeptStoredPhone,
  isPhoneReady,
  isRecognisablePhone,
  isValidForeignDigits,
  nextPhoneText,
  PhoneInputFormatter,
  parsePhone,
  phoneDisplay,
  phoneFieldText,
  phoneForApi,
  phoneToSave,
} from './phone';

describe('readings', () => {
  // Columns are text, foreign, formatted, complete, API form. Formatting does not validate:
  // without `foreign`, the +44 number is cut to its first ten digits and shown as +7, yet its API
  // form is empty because the text is not recognised. '+7 701' is recognised but incomplete, so it
  // still has an API form.
  it.each([
    ['87011234567', false, '+7 701 123 45 67', true, '+77011234567'],
    ['+7 (701) 123-45-67', false, '+7 701 123 45 67', true, '+77011234567'],
    ['7011234567', false, '+7 701 123 45 67', true, '+77011234567'],
    ['+7 701', false, '+7 701', false, '+7701'],
    ['+7 ', false, '+7 ', false, ''],
    ['+44 20 7946 0958', false, '+7 442 079 46 09', false, ''],
    ['+44 20 7946 0958', true, '+442079460958', true, '+442079460958'],
    ['0044 20 7946 0958', true, '+442079460958', true, '+442079460958'],
  ])('%s (foreign %s)', (text, foreign, formatted, complete, api) => {
    expect(formatPhone(text, { foreign })).toBe(formatted);
    expect(isCompletePhone(text, { foreign })).toBe(complete);
    expect(phoneForApi(text, { foreign })).toBe(api);
  });

  // In the first row 787011234567 loses the country code and then the 8 that follows it. In the
  // second, reading starts at the last plus.
  it.each([
    ['+7 8 701 123 45 67', '7011234567'],
    ['+7 +7 701 123 45 67', '7011234567'],
    ['7 701', '701'],
    ['٨٧٠١١٢٣٤٥٦٧', ''],
  ])('parsePhone(%s) national %s', (text, national) => {
    expect(parsePhone(text)).toEqual({ national });
  });

  // A stray letter must void the whole text; dropping it would send a shorter, wrong number.
  it('is not fooled by non-ASCII digits or letters', () => {
    expect(isRecognisablePhone('+7 701 abc')).toBe(false);
    expect(isCompletePhone('٨٧٠١١٢٣٤٥٦٧')).toBe(false);
    expect(phoneForApi('+7 701 123 45 6x')).toBe('');
  });

  it('gives "+" for a foreign reading without digits', () => {
    expect(phoneFieldText('+', { foreign: true })).toBe('+');
    expect(phoneFieldText('+', { foreign: false })).toBe('+7 ');
  });

  // The last row is not recognised without `foreign`, so it comes back exactly as stored.
  it.each([
    [undefined, '+7 '],
    ['  ', '+7 '],
    ['87011234567', '+7 701 123 45 67'],
    ['+44 20 7946 0958', '+44 20 7946 0958'],
  ])('phoneDisplay(%s)', (stored, shown) => {
    expect(phoneDisplay(stored)).toBe(shown);
  });
});

describe('isValidForeignDigits', () => {
  // The first three rows sit around the limits with 7, 8 and 16 digits. The rest have an allowed
  // length, so the leading digits alone decide: 0, 80, 83, 87 and 89 are refused, 81 passes.
  it.each([
    ['4420794', false],
    ['44207946', true],
    ['4420794609581234', false],
    ['044207946', false],
    ['8012345678', false],
    ['8312345678', false],
    ['8712345678', false],
    ['8912345678', false],
    ['8112345678', true],
  ])('%s -> %s', (digits, valid) => {
    expect(isValidForeignDigits(digits)).toBe(valid);
  });
});

describe('stored phone', () => {
  const foreignStored = '+44 20 7946 0958';

  it('keeps an unchanged stored foreign number', () => {
    expect(isKeptStoredPhone(foreignStored, foreignStored)).toBe(true);
    // The field must equal the stored text including its trailing blank; trimming happens when the
    // number is saved.
    expect(phoneToSave(`${foreignStored} `, `${foreignStored} `)).toBe(foreignStored);
    expect(isPhoneReady(foreignStored, foreignStored)).toBe(true);
  });

  it('does not keep a stored +7 number or an edited field', () => {
    expect(isKeptStoredPhone('+7 701 123 45 67', '+7 701 123 45 67')).toBe(false);
    expect(phoneToSave('+7 701 123 45 67', '+7 701 123 45 67')).toBe('+77011234567');
    // This is what `formatPhone` makes of the stored +44 number; it differs from the stored text,
    // so it counts as edited.
    expect(isKeptStoredPhone('+7 442 079 46 09', foreignStored)).toBe(false);
    expect(isPhoneReady('+7 701', foreignStored)).toBe(false);
    expect(isKeptStoredPhone('', undefined)).toBe(false);
    expect(isKeptStoredPhone(' ', ' ')).toBe(false);
  });
});

describe('nextPhoneText', () => {
  // Deleting the 7 of '+7 701' brings the prefix back, and an eleventh national digit is dropped.
  // A pasted number with a leading 8 replaces the field instead of being appended to it.
  it.each([
    ['+7 ', '+7 7', '+7 7'],
    ['+7 ', '+7', '+7 '],
    ['+7 701', '+ 701', '+7 701'],
    ['+7 701 2', '+7 701 ', '+7 701'],
    ['+7 701 234 56 78', '+7 701 234 56 789', '+7 701 234 56 78'],
    ['+7 ', '+7 87011234567', '+7 701 123 45 67'],
    ['+7 ', '+7 8 (701) 123-45-67', '+7 701 123 45 67'],
    ['', '5', '+7 5'],
    ['+7 701', '', '+7 '],
  ])('+7 field: %s -> %s gives %s', (oldText, newText, result) => {
    expect(nextPhoneText(oldText, newText)).toBe(result);
  });

  // With `foreign` the prefix may be cleared. Removing just the plus of '+447946' restores it,
  // while typing 7 after the plus turns the field into a +7 number.
  it.each([
    ['+7 ', '', ''],
    ['', '+', '+'],
    ['+44', '+447', '+447'],
    ['+447946', '447946', '+447946'],
    ['+447', '+7 447', '+7 447'],
  ])('foreign field: %s -> %s gives %s', (oldText, newText, result) => {
    expect(nextPhoneText(oldText, newText, { foreign: true })).toBe(result);
  });

  it('puts the caret at the end', () => {
    expect(new PhoneInputFormatter().formatEditUpdate('+7 ', '+7 87011234567')).toEqual({
      text: '+7 701 123 45 67',
      caret: 16,
    });
  });
});
