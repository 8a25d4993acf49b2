/*
 * Checks that `tDynamic` translates keys known only at run time and fills in their placeholders.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { i18nKey, setDictionaryForTests, tDynamic } from './i18n';

// The dictionary is shared module state, so the English one must not outlast its test.
afterEach(() => setDictionaryForTests('ru'));

describe('tDynamic', () => {
  it('translates a stored key and passes an unknown text through', () => {
    setDictionaryForTests('en', { Ресторан: 'Restaurant', 'Стол {n}': 'Table {n}' });
    const title = i18nKey('Ресторан');
    expect(tDynamic(title)).toBe('Restaurant');
    expect(tDynamic('Ресторан 1 этаж')).toBe('Ресторан 1 этаж');
    expect(tDynamic('Стол {n}', { n: 3 })).toBe('Table 3');
  });
});
