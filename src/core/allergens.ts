/**
 * Allergen codes. The table's order is the canonical order of every code list the app keeps,
 * shows or sends; the Russian labels are dictionary keys (`t(label)` gives the guest's language).
 */
import { i18nKey } from './i18n';

export const allergenTable: ReadonlyArray<{ readonly code: string; readonly label: string }> = Object.freeze(
  [
    { code: 'gluten', label: i18nKey('глютен') },
    { code: 'crustaceans', label: i18nKey('ракообразные') },
    { code: 'eggs', label: i18nKey('яйца') },
    { code: 'fish', label: i18nKey('рыба') },
    { code: 'peanuts', label: i18nKey('арахис') },
    { code: 'soy', label: i18nKey('соя') },
    { code: 'milk', label: i18nKey('молоко и лактоза') },
    { code: 'nuts', label: i18nKey('орехи') },
    { code: 'celery', label: i18nKey('сельдерей') },
    { code: 'mustard', label: i18nKey('горчица') },
    { code: 'sesame', label: i18nKey('кунжут') },
    { code: 'sulphites', label: i18nKey('сульфиты') },
    { code: 'lupin', label: i18nKey('люпин') },
    { code: 'molluscs', label: i18nKey('моллюски') },
    { code: 'spicy', label: i18nKey('острое') },
  ].map((entry) => Object.freeze(entry)),
);

/** The codes in canonical order. */
export const allergenCodes: readonly string[] = Object.freeze(allergenTable.map((entry) => entry.code));

const codeRank: ReadonlyMap<string, number> = new Map(allergenCodes.map((code, index) => [code, index]));

const NO_CODES: readonly string[] = Object.freeze([]);

/**
 * A canonical code list: the table's codes found among the text elements of `value`, in table
 * order, each once. Codes compare exactly (no case folding, no trimming); anything but a list
 * gives the empty list. Never fails.
 */
export function normalizeAllergens(value: unknown): readonly string[] {
  if (!Array.isArray(value) || value.length === 0) return NO_CODES;
  let seen = 0;
  for (const element of value) {
    if (typeof element !== 'string') continue;
    const rank = codeRank.get(element);
    if (rank !== undefined) seen |= 1 << rank;
  }
  if (seen === 0) return NO_CODES;
  const codes: string[] = [];
  for (let rank = 0; rank < allergenCodes.length; rank += 1) {
    if (seen & (1 << rank)) codes.push(allergenCodes[rank]);
  }
  return Object.freeze(codes);
}

/** The table's label of a code (a dictionary key), or the code itself when the table lacks it. */
export function allergenLabel(code: string): string {
  return allergenTable.find((entry) => entry.code === code)?.label ?? code;
}

/** The list without the code when it holds it, else with it; canonical either way. */
export function toggleAllergen(list: readonly string[], code: string): readonly string[] {
  return list.includes(code)
    ? normalizeAllergens(list.filter((entry) => entry !== code))
    : normalizeAllergens([...list, code]);
}

/** The guest's codes that a dish contains, and those it may hold traces of (never both), in table order. */
export function allergyMatch(
  allergens: unknown,
  traces: unknown,
  mine: readonly string[],
): { contained: readonly string[]; traces: readonly string[] } {
  const contained = normalizeAllergens(allergens).filter((code) => mine.includes(code));
  const trace = normalizeAllergens(traces).filter((code) => mine.includes(code) && !contained.includes(code));
  return { contained, traces: trace };
}
