/*
 * Checks the menu search from raw query to displayed result. A query is normalised, split and
 * stemmed into terms; the same terms then decide whether a dish matches, which ranges are marked
 * and where a snippet starts. The highlight and snippet cases pass terms directly, so those must
 * already be in normalised form, while the displayed texts are normalised inside the functions.
 */
import { describe, expect, it } from 'vitest';
import {
  matchesSearch,
  normalizeForSearch,
  sameTerms,
  searchHighlights,
  searchSnippet,
  searchStem,
  searchTerms,
} from './menu_search';

describe('normalising and stemming', () => {
  it('maps every look-alike after lower-casing, one character for one', () => {
    expect(normalizeForSearch('ЁЙЪABCEHKMOPTXY')).toBe('еиьавсенкмортху');
    // Letters outside the table, and a decomposed «й», stay as they are.
    expect(normalizeForSearch('Zд')).toBe('zд');
    expect(normalizeForSearch('и\u0306')).toBe('и\u0306');
  });

  // The first ending in table order that leaves at least four characters is cut, and only one is.
  // «сырами» would keep just three without «ами», so the later «и» goes and «сырам» remains;
  // «острыи» loses «ыи» and keeps exactly four. «ежик» is already four long and stays whole
  // despite its final «к».
  it.each([
    ['ежик', 'ежик'],
    ['пиццы', 'пицц'],
    ['острыи', 'остр'],
    ['блинчики', 'блинчи'],
    ['шашлык', 'шашлы'],
    ['сырами', 'сырам'],
    ['борщи', 'борщ'],
    ['соусы', 'соус'],
    ['салаты', 'салат'],
    ['салат', 'салат'],
    ['борщ', 'борщ'],
    ['чаи', 'чаи'],
  ])('%s stems to %s', (word, stem) => {
    expect(searchStem(word)).toBe(stem);
  });

  it('makes terms of normalised, stemmed words; blanks give none', () => {
    expect(searchTerms('  Ёжик   ПИЦЦЫ ')).toEqual(['ежик', 'пицц']);
    expect(searchTerms('острый')).toEqual(['остр']);
    expect(searchTerms('coyc')).toEqual(['соус']);
    // Splitting a blank query yields empty strings, which must be dropped: an empty term occurs in
    // every text and would match any dish.
    expect(searchTerms(' \u00a0\t\n')).toEqual([]);
    expect(searchTerms('')).toEqual([]);
  });

  it('sameTerms compares texts in order', () => {
    expect(sameTerms(['a', 'b'], ['a', 'b'])).toBe(true);
    expect(sameTerms(['a', 'b'], ['b', 'a'])).toBe(false);
    expect(sameTerms(['a'], ['a', 'b'])).toBe(false);
    expect(sameTerms([], [])).toBe(true);
  });
});

describe('matchesSearch', () => {
  // Matching is by substring on stems: «сметана» becomes «сметан», which «сметаной» contains.
  // Every term must be found, so «рыба» alone fails the second case.
  it.each([
    ['борщи сметана', ['Борщ со сметаной'], true],
    ['борщ рыба', ['Борщ со сметаной'], false],
    ['coyc', ['Соус сырный'], true],
    ['соус', ['Cоус'], true],
    ['', ['Что угодно'], true],
    ['суп', [null, undefined, 'Суп дня'], true],
    // No term spans two fields: «сыр» and «ный» are in different texts.
    ['сырный', ['Соус сыр', 'ный'], false],
  ] as const)('%s on %j gives %s', (query, fields, expected) => {
    expect(matchesSearch(searchTerms(query), fields)).toBe(expected);
  });
});

describe('highlights and snippets', () => {
  it('marks hits as sorted, merged ranges that fit the displayed text', () => {
    expect(searchHighlights('Суп дня', ['суп'])).toEqual([{ start: 0, end: 3 }]);
    expect(searchHighlights('Суп дня', ['су', 'уп'])).toEqual([{ start: 0, end: 3 }]);
    // Touching ranges merge too; occurrences of one term do not overlap.
    expect(searchHighlights('абаб', ['аб', 'б'])).toEqual([{ start: 0, end: 4 }]);
    // The search resumes at the end of each hit, giving 0..2 and 2..4; these touch and merge into
    // one range.
    expect(searchHighlights('аааа', ['аа'])).toEqual([{ start: 0, end: 4 }]);
    expect(searchHighlights('Суп и суп', ['суп'])).toEqual([
      { start: 0, end: 3 },
      { start: 6, end: 9 },
    ]);
    // Lower-casing lengthens «İ»: no ranges at all.
    expect(searchHighlights('İstanbul', ['stanbul'])).toEqual([]);
    expect(searchHighlights('Суп', [])).toEqual([]);
  });

  const filler = (n: number) => 'x'.repeat(n);
  // The lead kept before a hit is 24 characters. A hit at 40 sets the cut to 16; a blank at 20
  // moves it to 21, leaving 19 filler characters, so the snippet starts on a whole word. A hit at
  // 24 or earlier needs no cut and gets no «…».
  it.each([
    ['no text', null, null],
    ['no hit', 'Нет ничего похожего', null],
    ['a hit at 24 keeps the whole text', `${filler(24)}суп дня`, `${filler(24)}суп дня`],
    ['a hit at 40 cuts after the first blank in 16..39', `${filler(20)} ${filler(19)}суп`, `…${filler(19)}суп`],
    ['a hit at 40 without a blank there cuts at 16', `${filler(40)}суп`, `…${filler(24)}суп`],
    ['blanks collapse first', `  Суп\n\n  дня  `, 'Суп дня'],
  ])('%s', (_name, text, expected) => {
    expect(searchSnippet(text, ['суп'])).toBe(expected);
  });

  it('cuts with «…» as one character', () => {
    const snippet = searchSnippet(`${filler(40)}суп`, ['суп']) ?? '';
    expect(snippet[0]).toBe('\u2026');
    expect(snippet).toHaveLength(1 + 24 + 3);
  });
});
