/**
 * The text rules of the menu search: texts compared in one normalised form (lower case, «ё» as
 * «е», «й» as «и», «ъ» as «ь», Latin look-alikes as their Cyrillic letters), query words cut to
 * their stems, every word required somewhere in a dish's texts, and the marked ranges and
 * snippets of what was found. Pure functions over plain texts; no React, no menu records.
 */

/** Look-alike letters after lower-casing, one character for one (the length never changes). */
const lookAlikes: Readonly<Record<string, string>> = {
  ё: 'е',
  й: 'и',
  ъ: 'ь',
  a: 'а',
  b: 'в',
  c: 'с',
  e: 'е',
  h: 'н',
  k: 'к',
  m: 'м',
  o: 'о',
  p: 'р',
  t: 'т',
  x: 'х',
  y: 'у',
};

const _replaceable = /[ёйъabcehkmoptxy]/g;

/** Common Russian endings in normalised form, in trial order: the first that fits wins. */
const endings: readonly string[] = [
  'ями',
  'ами',
  'ого',
  'его',
  'ому',
  'ему',
  'ыми',
  'ими',
  'кои',
  'ках',
  'ах',
  'ях',
  'ов',
  'ев',
  'ои',
  'еи',
  'ии',
  'ыи',
  'ая',
  'яя',
  'ое',
  'ее',
  'ые',
  'ие',
  'ую',
  'юю',
  'ом',
  'ем',
  'ым',
  'им',
  'ка',
  'ки',
  'ку',
  'ке',
  'а',
  'я',
  'ы',
  'и',
  'у',
  'ю',
  'е',
  'о',
  'ь',
  'к',
];

/** Characters a stem keeps at least; words this short stay whole. */
const minStem = 4;
/** Characters kept before the first hit of a snippet. */
const snippetLead = 24;

/** A marked stretch of a displayed text: `start` inclusive, `end` exclusive. */
export interface HighlightRange {
  readonly start: number;
  readonly end: number;
}

/** Lower case (never the locale's), then the look-alike letters replaced. */
export function normalizeForSearch(text: string): string {
  return text.toLowerCase().replace(_replaceable, (char) => lookAlikes[char] ?? char);
}

/** The word without the first ending that leaves at least four characters; short words as they are. */
export function searchStem(word: string): string {
  if (word.length <= minStem) return word;
  for (const ending of endings) {
    if (word.length - ending.length >= minStem && word.endsWith(ending)) {
      return word.slice(0, word.length - ending.length);
    }
  }
  return word;
}

/** The normalised, stemmed words of a query, in order; empty when it holds no word. */
export function searchTerms(query: string): string[] {
  const terms: string[] = [];
  for (const word of normalizeForSearch(query).split(/\s+/)) {
    if (word !== '') terms.push(searchStem(word));
  }
  return terms;
}

/** Two term lists are the same search when they hold the same texts in the same order. */
export function sameTerms(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((term, index) => term === b[index]);
}

/**
 * True when every term occurs in one of the texts (absent ones skipped), compared normalised; no
 * terms match everything. Terms hold no white space, so no term spans two texts.
 */
export function matchesSearch(terms: readonly string[], fields: ReadonlyArray<string | null | undefined>): boolean {
  if (terms.length === 0) return true;
  const texts: string[] = [];
  for (const field of fields) {
    if (field !== null && field !== undefined) texts.push(normalizeForSearch(field));
  }
  return matchesNormalized(terms, texts);
}

/** `matchesSearch` over texts that are already normalised. */
export function matchesNormalized(terms: readonly string[], texts: readonly string[]): boolean {
  for (const term of terms) {
    let found = false;
    for (const text of texts) {
      if (text.includes(term)) {
        found = true;
        break;
      }
    }
    if (!found) return false;
  }
  return true;
}

/**
 * The hits of the terms in a displayed text, sorted, with overlapping or touching ones merged.
 * None when normalising changes the text's length, since the offsets would not fit it.
 */
export function searchHighlights(text: string, terms: readonly string[]): HighlightRange[] {
  if (terms.length === 0 || text === '') return [];
  const normalized = normalizeForSearch(text);
  if (normalized.length !== text.length) return [];
  const ranges: HighlightRange[] = [];
  for (const term of terms) {
    if (term === '') continue;
    let from = 0;
    for (;;) {
      const at = normalized.indexOf(term, from);
      if (at < 0) break;
      ranges.push({ start: at, end: at + term.length });
      from = at + term.length;
    }
  }
  if (ranges.length < 2) return ranges;
  ranges.sort((a, b) => a.start - b.start);
  const merged: HighlightRange[] = [ranges[0]];
  for (let index = 1; index < ranges.length; index += 1) {
    const range = ranges[index];
    const last = merged[merged.length - 1];
    if (range.start <= last.end) {
      if (range.end > last.end) merged[merged.length - 1] = { start: last.start, end: range.end };
    } else {
      merged.push(range);
    }
  }
  return merged;
}

/**
 * The description as one line, from shortly before its first hit («…» marks a cut, after a
 * blank where one lies close enough); none without a text or a hit.
 */
export function searchSnippet(text: string | null | undefined, terms: readonly string[]): string | null {
  if (text === null || text === undefined) return null;
  const collapsed = text.replace(/\s+/g, ' ').trim();
  const ranges = searchHighlights(collapsed, terms);
  if (ranges.length === 0) return null;
  const start = ranges[0].start;
  if (start <= snippetLead) return collapsed;
  let cut = start - snippetLead;
  const blank = collapsed.indexOf(' ', cut);
  if (blank >= 0 && blank < start) cut = blank + 1;
  return `…${collapsed.slice(cut)}`;
}
