/*
 * Feeds small source snippets and in-memory dictionaries to the translation check and compares
 * what it reports with exact messages. `checkI18n` is tested from source text through to errors
 * and warnings, `collectKeys` on its own for how it finds keys in code. The cases share one pair
 * of dictionaries and one made-up file path, and none depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { checkI18n, collectKeys } from './i18n_check_lib';

/**
 * Both languages hold the same keys, and the placeholder stands at a different place in each
 * value, so the passing case also shows that its position need not agree.
 */
const dicts = {
  en: { 'Код из {channelName}': 'Code from {channelName}', Язык: 'Language' },
  kk: { 'Код из {channelName}': '{channelName} коды', Язык: 'Тіл' },
};

const file = (text: string) => ({ file: 'src/widgets/x.tsx', text });

describe('checkI18n', () => {
  it('passes known literal keys, template literals without substitutions included', () => {
    const result = checkI18n(
      [file("import { t } from '../core/i18n';\nt('Язык');\nt(`Код из {channelName}`, { channelName: 'Telegram' });")],
      dicts,
    );
    expect(result.errors).toEqual([]);
    expect(result.warnings).toEqual([]);
  });

  it.each([
    {
      name: 'a missing key',
      text: "import { t } from '../core/i18n';\n\nconst a = t('Нет такого');",
      dicts,
      error: 'src/widgets/x.tsx:3: "Нет такого" is missing from en.json',
    },
    {
      name: 'a key missing from one dictionary',
      text: "import { t } from '../core/i18n';\nt('Язык');",
      dicts: { en: dicts.en, kk: { 'Код из {channelName}': '{channelName} коды' } },
      error: 'src/widgets/x.tsx:2: "Язык" is missing from kk.json',
    },
    {
      name: 'a placeholder mismatch',
      text: "import { t } from '../core/i18n';\nt('Код из {channelName}', {});",
      dicts: { en: dicts.en, kk: { ...dicts.kk, 'Код из {channelName}': '{channel} коды' } },
      error:
        'src/widgets/x.tsx:2: placeholders of "Код из {channelName}" differ in kk.json: {channelName} vs {channel}',
    },
    {
      name: 'a non-literal argument',
      text: "import { t } from '../core/i18n';\nconst key = 'Язык';\nt(key);",
      dicts,
      error: 'src/widgets/x.tsx:3: the key of t(...) must be a literal text',
    },
    {
      name: 'a template literal with a substitution',
      text: "import { i18nKey } from '../core/i18n';\nconst n = 1;\n\ni18nKey(`Язык \u0024{n}`);",
      dicts,
      error: 'src/widgets/x.tsx:4: the key of i18nKey(...) must be a literal text',
    },
    {
      name: 'a value that is not a text',
      text: "import { t } from '../core/i18n';\nt('Язык');",
      dicts: { en: { ...dicts.en, Язык: 5 }, kk: dicts.kk },
      error: 'en.json: the value of "Язык" is not a text',
    },
  ])('$name fails', ({ text, dicts: dictionaries, error }) => {
    // toContain lets a case yield further errors: `Нет такого` is absent from both dictionaries,
    // but only the en.json message is named.
    expect(checkI18n([file(text)], dictionaries).errors).toContain(error);
  });

  it('warns about keys nothing uses', () => {
    const result = checkI18n([file("import { t } from '../core/i18n';\nt('Язык');")], dicts);
    expect(result.errors).toEqual([]);
    // An unused key is reported once per dictionary, en before kk, as a warning that leaves the
    // errors empty.
    expect(result.warnings).toEqual([
      'en.json: "Код из {channelName}" is not used',
      'kk.json: "Код из {channelName}" is not used',
    ]);
  });
});

describe('collectKeys', () => {
  it('follows an alias or a namespace and ignores a t that is not the translation function', () => {
    const aliased = collectKeys(file("import { t as tr } from '../../core/i18n';\ntr('Язык');"));
    expect(aliased.uses).toEqual([{ file: 'src/widgets/x.tsx', line: 2, key: 'Язык' }]);
    const namespaced = collectKeys(file("import * as i18n from '../core/i18n';\ni18n.t('Язык');\ni18n.t(String(1));"));
    expect(namespaced.uses.map((use) => use.key)).toEqual(['Язык']);
    expect(namespaced.errors).toEqual(['src/widgets/x.tsx:3: the key of t(...) must be a literal text']);
    // The same name imported from another module must not count; otherwise `t(k)` would give a
    // non-literal error here.
    const unrelated = collectKeys(file("import { t } from './tests';\nconst k = 'x';\nt(k);"));
    expect(unrelated).toEqual({ uses: [], errors: [] });
  });

  it('reads keys inside JSX', () => {
    const found = collectKeys(
      file("import { t } from '../core/i18n';\nexport const A = () => <b title={t('Язык')}>{t('Зелка')}</b>;"),
    );
    // `Зелка` is in neither dictionary yet is collected, since `collectKeys` is given no
    // dictionaries. The order follows the source, attribute before child.
    expect(found.uses.map((use) => use.key)).toEqual(['Язык', 'Зелка']);
  });
});
