/**
 * Phone number rules. A +7 number is always shown as "+7 701 123 45 67" and sent as "+77011234567";
 * fields that accept foreign numbers take "+" and 8 to 15 digits. Every function is pure and never
 * throws. Only the ASCII digits 0-9 count as digits.
 */

export interface PhoneOptions {
  /** Whether numbers other than +7 are accepted (false by default). */
  readonly foreign?: boolean;
}

/**
 * `international` being present, even as an empty string, is what marks a foreign reading, so
 * callers compare it with undefined and not by truthiness.
 */
export interface ParsedPhone {
  /** At most 10 digits after the country code 7 (empty for a foreign reading). */
  readonly national: string;
  /** At most 15 digits after "+" of a foreign number; absent for +7 numbers. */
  readonly international?: string;
}

/**
 * The global flag is meant for `replace`; the two patterns below go without it because `test` on a
 * global pattern remembers its position between calls.
 */
const NON_DIGITS = /[^0-9]/g;
const PHONE_CHARS = /^\+?[0-9\s().-]*$/;
const FOREIGN_LOOK = /^\+[0-9\s().-]+$/;

function digitsOf(text: string): string {
  return text.replace(NON_DIGITS, '');
}

function isForeign(options?: PhoneOptions): boolean {
  return options?.foreign === true;
}

/** What a field holds before any real digit was typed: "", "+", "+7", "7" or "8" (blanks aside). */
export function isBlankPhoneText(text: string): boolean {
  const squeezed = text.replace(/\s+/g, '');
  return squeezed === '' || squeezed === '+' || squeezed === '+7' || squeezed === '7' || squeezed === '8';
}

/**
 * Reads any text without validating it: picks where the number starts, strips the country code or
 * leading 8, and cuts what is left. Surplus digits vanish silently, so `isRecognisablePhone` has
 * to compare against the original digits.
 */
export function parsePhone(text: string, options?: PhoneOptions): ParsedPhone {
  const foreign = isForeign(options);
  let source = text;
  // The 00 prefix is turned into a plus so that the foreign branch below handles both spellings.
  if (foreign && /^00[1-9]/.test(source.trimStart())) {
    source = `+${source.trimStart().slice(2)}`;
  }
  // The search starts at index 1, so a plus in first place does not count. In '+7 +7 701 123 45
  // 67' the number after the last plus is read, as when a full number is pasted behind the prefix.
  if (source.indexOf('+', 1) >= 0) {
    source = source.slice(source.lastIndexOf('+'));
  }
  let d = digitsOf(source);
  if (source.trimStart().startsWith('+')) {
    if (d.startsWith('7')) {
      d = d.slice(1);
    } else if (foreign) {
      return { national: '', international: d.slice(0, 15) };
    }
  } else if ((d.length === 11 && (d[0] === '7' || d[0] === '8')) || (d.length < 10 && (d[0] === '8' || d[0] === '7'))) {
    // Without a plus, a leading 7 or 8 is a prefix at 11 digits or below 10. Exactly 10 digits
    // stay whole: 7011234567 is already a national number and its 7 belongs to it.
    d = d.slice(1);
  }
  // Handles an 8 left behind the country code: '+7 8 701 123 45 67' has become 87011234567 here
  // and loses the 8.
  if (d.length === 11 && d[0] === '8' && d[1] !== undefined && d[1] >= '3' && d[1] <= '9') {
    d = d.slice(1);
  }
  return { national: d.slice(0, 10) };
}

export function formatPhone(text: string, options?: PhoneOptions): string {
  const parsed = parsePhone(text, options);
  if (parsed.international !== undefined) return `+${parsed.international}`;
  const d = parsed.national;
  const groups: string[] = [];
  for (const [from, to] of [
    [0, 3],
    [3, 6],
    [6, 8],
    [8, 10],
  ] as const) {
    // Groups not reached yet are skipped, so 70112 gives '+7 701 12', and no digits give '+7 '
    // with its trailing blank.
    if (d.length > from) groups.push(d.slice(from, to));
  }
  return `+7 ${groups.join(' ')}`;
}

export function phoneFieldText(text: string, options?: PhoneOptions): string {
  const parsed = parsePhone(text, options);
  if (parsed.international === '') return '+';
  return formatPhone(text, options);
}

export function phoneNationalDigits(text: string): string {
  return parsePhone(text).national;
}

/**
 * Tells whether the text can be read without losing digits. A partial +7 number passes just in the
 * exact form `formatPhone` gives it, which is how a half-filled field stays recognised.
 */
export function isRecognisablePhone(text: string, options?: PhoneOptions): boolean {
  const t = text.trim();
  if (isBlankPhoneText(t)) return true;
  if (!PHONE_CHARS.test(t)) return false;
  if (formatPhone(t, options) === t) return true;
  const parsed = parsePhone(t, options);
  const d = digitsOf(t);
  if (parsed.international !== undefined) {
    // 17 is the 15 digits allowed plus the two zeros of a 00 prefix, which `d` still contains.
    return parsed.international.length >= 8 && d.length <= 17;
  }
  // Must come before the length check: a +44 number cut to ten digits would otherwise look like a
  // full national one.
  if (t.startsWith('+') && !d.startsWith('7')) return false;
  const n = parsed.national;
  if (n.length !== 10) return false;
  // The original digits must be the national number alone or behind 7, 8 or 78. Anything else
  // means `parsePhone` dropped digits.
  return d === n || d === `7${n}` || d === `8${n}` || d === `78${n}`;
}

/**
 * Takes bare digits without a plus. Besides the length it refuses a leading 0 and the starts 80,
 * 83, 87 and 89.
 */
export function isValidForeignDigits(digits: string): boolean {
  return /^[0-9]{8,15}$/.test(digits) && digits[0] !== '0' && !/^8[0379]/.test(digits);
}

export function isCompletePhone(text: string, options?: PhoneOptions): boolean {
  if (!isRecognisablePhone(text, options)) return false;
  const parsed = parsePhone(text, options);
  if (parsed.international !== undefined) return isValidForeignDigits(parsed.international);
  return parsed.national.length === 10;
}

/**
 * Returns an empty string for unrecognised or blank text but does not ask for a full number: '+7
 * 701' gives '+7701'. Completeness is the job of `isCompletePhone`.
 */
export function phoneForApi(text: string, options?: PhoneOptions): string {
  if (!isRecognisablePhone(text, options)) return '';
  const parsed = parsePhone(text, options);
  if (parsed.international !== undefined) {
    return parsed.international === '' ? '' : `+${parsed.international}`;
  }
  return parsed.national === '' ? '' : `+7${parsed.national}`;
}

/** A stored number prepared for a field. */
export function phoneDisplay(text: string | null | undefined, options?: PhoneOptions): string {
  const value = text ?? '';
  if (value.trim() === '') return '+7 ';
  if (isRecognisablePhone(value, options)) return formatPhone(value, options);
  return value;
}

function looksForeign(text: string): boolean {
  const t = text.trim();
  if (!FOREIGN_LOOK.test(t)) return false;
  const d = digitsOf(t);
  return !d.startsWith('7') && isValidForeignDigits(d);
}

/** The field still holds a stored foreign number that the +7 field cannot show. */
export function isKeptStoredPhone(fieldText: string, stored: string | null | undefined): boolean {
  if (stored === null || stored === undefined || stored.trim() === '') return false;
  // The comparison is untrimmed on purpose of the rule: any edit, even a blank, ends the keeping
  // and the field is then read as a +7 number.
  return fieldText === stored && !isRecognisablePhone(stored) && looksForeign(stored);
}

export function phoneToSave(fieldText: string, stored: string | null | undefined): string {
  if (isKeptStoredPhone(fieldText, stored)) return (stored ?? '').trim();
  return phoneForApi(fieldText);
}

/**
 * Uses the same kept test as `phoneToSave`, so a field reported ready has a non-empty number to
 * save.
 */
export function isPhoneReady(fieldText: string, stored: string | null | undefined): boolean {
  if (isKeptStoredPhone(fieldText, stored)) return true;
  return isCompletePhone(fieldText);
}

/** The field's text after an edit from `oldText` to `newText`. */
export function nextPhoneText(oldText: string, newText: string, options?: PhoneOptions): string {
  const foreign = isForeign(options);
  if (newText.trim() === '') return foreign ? '' : '+7 ';
  const field = (text: string) => phoneFieldText(text, options);

  // The edit is found by comparing both texts: `p` is the length of the common start, `s` of the
  // common end, and what lies between was inserted or removed.
  let p = 0;
  while (p < oldText.length && p < newText.length && oldText[p] === newText[p]) p += 1;
  let s = 0;
  // Subtracting `p` keeps the two parts from overlapping; for '11' to '1' the start takes one
  // character and the end none.
  while (
    s < oldText.length - p &&
    s < newText.length - p &&
    oldText[oldText.length - 1 - s] === newText[newText.length - 1 - s]
  ) {
    s += 1;
  }
  const inserted = newText.slice(p, newText.length - s);
  const removed = oldText.length - s - p;
  // A plus shared by both texts falls into the common start. Pasting '+442079460958' over '+7 '
  // inserts just the digits, and without the plus put back they would be read as a national
  // number.
  const insertedWithPlus = p >= 1 && newText[p - 1] === '+' ? newText.slice(p - 1, newText.length - s) : inserted;
  const insertedDigits = digitsOf(inserted);
  const newTrimmed = newText.trimStart();

  // A lone plus counts too, since no digit after it says 7 yet.
  const newForeignPlus = newTrimmed.startsWith('+') && !digitsOf(newText).startsWith('7');
  const oldBlank = isBlankPhoneText(oldText);
  // Covers text the current rules cannot read, such as a stored foreign number in a +7 field.
  const oldOdd = !oldBlank && !isRecognisablePhone(oldText, options);
  const oldForeign = !oldBlank && !oldOdd && parsePhone(oldText, options).international !== undefined;

  // Foreign or unreadable old text is settled first, because the prefix repairs further down
  // assume a +7 field.
  if (oldOdd || oldForeign) {
    if (foreign && newForeignPlus) return field(newText);
    // Just the start was deleted, for example the plus of '+447946', so the old number is
    // restored.
    if (oldForeign && inserted === '' && p === 0) return field(oldText);
    if (oldForeign && newTrimmed.startsWith('+7')) return field(newText);
    if (insertedDigits.length >= 10) return field(insertedWithPlus);
    // The old digits are dropped: typing 5 after an unreadable +44 number in a +7 field gives '+7
    // 5'.
    return field(`+7 ${insertedDigits}`);
  }

  // Ten or more inserted digits are taken as a whole number that replaces the field, wherever the
  // caret was.
  if (insertedDigits.length >= 10) return field(insertedWithPlus);
  if (foreign && newForeignPlus) return field(newText);
  // The edit touched the '+7 ' prefix, which is three characters long.
  if (oldText.startsWith('+7') && p < 3) {
    if (inserted === '' && removed <= 3) {
      // With national digits present the deletion is undone; otherwise a +7 field keeps its prefix
      // and a foreign one may shrink to '+7', '+' or nothing.
      if (parsePhone(oldText, options).national !== '') return field(oldText);
      if (!foreign) return '+7 ';
      const squeezed = newText.replace(/\s+/g, '');
      return squeezed === '+7' || squeezed === '+' ? squeezed : '';
    }
    if (!newTrimmed.startsWith('+')) return field(`+7 ${digitsOf(newText)}`);
  }
  // The added prefix keeps a first 7 as a national digit: '7' typed into an empty field gives '+7
  // 7', whereas read alone it would be stripped as the country code.
  if (oldBlank && !newTrimmed.startsWith('+')) return field(`+7 ${digitsOf(newText)}`);
  return field(newText);
}

export interface PhoneEdit {
  readonly text: string;
  /** The caret position, always at the end of the text. */
  readonly caret: number;
}

/** The field filter that rewrites a phone field after every keystroke, paste or deletion. */
export class PhoneInputFormatter {
  readonly foreign: boolean;

  constructor(options?: PhoneOptions) {
    this.foreign = isForeign(options);
  }

  /**
   * Keeps no text between calls, so the caller must pass the field's text from before the edit
   * along with the new one.
   */
  formatEditUpdate(oldValue: string, newValue: string): PhoneEdit {
    const text = nextPhoneText(oldValue, newValue, { foreign: this.foreign });
    return { text, caret: text.length };
  }
}
