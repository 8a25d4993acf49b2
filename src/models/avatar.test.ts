/*
 * Checks the avatar helpers with tables of inputs and expected results: reading stored avatar
 * fields and presets, turning a stored text into a loadable address, drawing the initials circle,
 * recognising HEIC bytes and choosing an error text. Most helpers depend on their arguments alone.
 * Address resolving also reads the app config, and error texts read the current language, so those
 * groups set that state before the call and reset it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setConfigForTests } from '../core/config';
import { setDictionaryForTests } from '../core/i18n';
import {
  AvatarInfo,
  AvatarPreset,
  avatarColor,
  avatarErrorText,
  avatarInitials,
  isHeic,
  resolveAvatarUrl,
} from './avatar';

describe('AvatarInfo.fromJson', () => {
  // `toBe` asks for the shared `AvatarInfo.empty` itself, not an equal copy. A list gives it even
  // when it holds a valid object.
  it.each([null, [], 5, {}, 'text', [{ avatarUrl: '/a.png' }]])('%j gives the empty value', (value) => {
    expect(AvatarInfo.fromJson(value)).toBe(AvatarInfo.empty);
  });

  // A blank text counts as absent, but a text with content keeps its outer spaces;
  // `resolveAvatarUrl` trims them later.
  it.each([
    [{ avatarUrl: ' ' }, {}],
    [{ avatarUrl: ' /a.png ' }, { avatarUrl: ' /a.png ' }],
    [{ avatarThumb: 7, avatarPreset: 'fox' }, { avatarPreset: 'fox' }],
    [
      { avatarUrl: '/a.png', avatarThumb: '/t.png', avatarPreset: '\t' },
      { avatarUrl: '/a.png', avatarThumb: '/t.png' },
    ],
  ])('%j reads as %j', (value, expected) => {
    const info = AvatarInfo.fromJson(value);
    expect({ avatarUrl: info.avatarUrl, avatarThumb: info.avatarThumb, avatarPreset: info.avatarPreset }).toEqual({
      avatarUrl: undefined,
      avatarThumb: undefined,
      avatarPreset: undefined,
      ...expected,
    });
  });

  it('has an avatar for a picture, not for a preset key alone', () => {
    expect(AvatarInfo.fromJson({ avatarThumb: '/t.png' }).hasAvatar).toBe(true);
    expect(AvatarInfo.fromJson({ avatarPreset: 'fox' }).hasAvatar).toBe(false);
    expect(AvatarInfo.empty.hasAvatar).toBe(false);
  });
});

describe('AvatarPreset', () => {
  // Only '' is refused for `key` and `url`, so a single space passes here, unlike in `AvatarInfo`.
  // A missing or empty `thumb` falls back to `url`, and a non-text title becomes ''.
  it.each([
    [
      { key: 'fox', url: '/p/fox.png', thumb: '/p/fox-t.png', title: 'Лиса' },
      ['fox', 'Лиса', '/p/fox.png', '/p/fox-t.png'],
    ],
    [{ key: 'owl', url: '/p/owl.png', thumb: '', title: 7 }, ['owl', '', '/p/owl.png', '/p/owl.png']],
    [{ key: 'cat', url: '/p/cat.png', title: '' }, ['cat', '', '/p/cat.png', '/p/cat.png']],
    [{ key: ' ', url: ' ' }, [' ', '', ' ', ' ']],
  ])('%j reads as key, title, url, thumb %j', (json, [key, title, url, thumb]) => {
    expect(AvatarPreset.fromJson(json)).toEqual(new AvatarPreset({ key, title, url, thumb }));
  });

  // A bad entry gives undefined instead of throwing, which lets `listFromJson` skip it and keep
  // the rest.
  it.each([
    { url: '/p/x.png' },
    { key: '', url: '/p/x.png' },
    { key: 'x', url: '' },
    { key: 5, url: '/p/x.png' },
    null,
    ['x'],
  ])('%j describes no preset', (json) => {
    expect(AvatarPreset.fromJson(json)).toBeUndefined();
  });

  it('keeps the order of a list and leaves out what describes none; a non-list is empty', () => {
    const list = AvatarPreset.listFromJson([{ key: 'b', url: '/b' }, { url: '/x' }, 'junk', { key: 'a', url: '/a' }]);
    expect(list.map((p) => p.key)).toEqual(['b', 'a']);
    expect(AvatarPreset.listFromJson({ key: 'a', url: '/a' })).toEqual([]);
  });
});

describe('AvatarInfo.isPreset', () => {
  const fox = new AvatarPreset({ key: 'fox', title: 'Лиса', url: '/p/fox.png', thumb: '/p/fox-t.png' });
  // A stored key decides alone, even against matching pictures. Without one, either matching
  // picture is enough: the thumb row is true although its url differs.
  it.each([
    ['the same key', { avatarPreset: 'fox' }, true],
    [
      'another key with the same url',
      { avatarPreset: 'owl', avatarUrl: '/p/fox.png', avatarThumb: '/p/fox-t.png' },
      false,
    ],
    ['no key, the same thumb', { avatarThumb: '/p/fox-t.png', avatarUrl: '/me.jpg' }, true],
    ['no key, the same url', { avatarUrl: '/p/fox.png' }, true],
    ['no key, other pictures', { avatarUrl: '/me.jpg', avatarThumb: '/me-t.jpg' }, false],
    ['nothing', {}, false],
  ])('%s → %s', (_name, fields, expected) => {
    expect(new AvatarInfo(fields).isPreset(fox)).toBe(expected);
  });
});

describe('resolveAvatarUrl', () => {
  afterEach(() => setConfigForTests(null));

  // A base ending in "/" loses it before the path is joined, so the result has no double slash. A
  // text starting with "//" names a host in URL syntax, so it is not taken as a backend path.
  it.each([
    ['https://cdn.example/a.png', 'https://api.test', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'https://api.test', 'http://cdn.example/a.png'],
    [' /a.png ', 'https://api.test', 'https://api.test/a.png'],
    ['/a.png', 'https://api.test/', 'https://api.test/a.png'],
    ['//evil.example/a.png', 'https://api.test', undefined],
    ['a.png', 'https://api.test', undefined],
    ['ftp://x/a.png', 'https://api.test', undefined],
    ['', 'https://api.test', undefined],
    [undefined, 'https://api.test', undefined],
  ])('%j on %s → %s', (text, apiBase, expected) => {
    // `apiBase` is read during the call, so it must be set first.
    setConfigForTests({ apiBase });
    expect(resolveAvatarUrl(text)).toBe(expected);
  });
});

describe('avatarColor and avatarInitials', () => {
  // The index is the hash modulo the ten colours: '' leaves the start value 2166136261, so index
  // 1, and 'a' gives 3826002220, so index 0. Adding or reordering colours changes what existing
  // keys get.
  it.each([
    ['', 0xff6b4e9b],
    ['a', 0xff8e4b2a],
    ['abc', 0xff6b4e9b],
    // FNV-1a over the code units 0x0410, 0x0439: 0x8ebb23c2, index 8.
    ['Ай', 0xff9b3d2e],
  ])('the colour of %j', (key, colour) => {
    expect(avatarColor(key)).toBe(colour);
  });

  // The first letter need not be the first character: "1st" gives S and the quote before Ё is
  // skipped. Words without a letter don't count towards the two.
  it.each([
    ['Айгерим Бековна Садыкова', 'АБ'],
    ['  айгерим  ', 'А'],
    ['1st place', 'SP'],
    ['123 456', ''],
    ['   ', ''],
    ['«Ёлка» ', 'Ё'],
  ])('the initials of %j are %j', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });
});

describe('isHeic', () => {
  const box = (brand: string, length = 12) => {
    const bytes = new Uint8Array(length);
    // `slice` is needed for the 11-byte case, since `set` throws when the source is longer than
    // the target. The text is ASCII, so 'ftyp' lands at bytes 4–7 and the brand at 8–11.
    bytes.set(new TextEncoder().encode(`\0\0\0\x18ftyp${brand}`).slice(0, length));
    return bytes;
  };
  // AVIF has the same 'ftyp' box, so the brand has to decide. In the last row 0xe8 is 'h' (0x68)
  // with the high bit set; dropping that bit would read the brand as 'heic'.
  it.each([
    ['heic', box('heic'), true],
    ['mif1', box('mif1'), true],
    ['msf1', box('msf1'), true],
    ['avif', box('avif'), false],
    ['11 bytes of heic', box('heic', 11), false],
    ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]), false],
    ['a non-ASCII brand', new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0xe8, 0x65, 0x69, 0x63]), false],
  ])('%s → %s', (_name, bytes, expected) => {
    expect(isHeic(bytes)).toBe(expected);
  });
});

describe('avatarErrorText', () => {
  afterEach(() => setDictionaryForTests('ru'));

  // 429 is answered before the body is looked at. A message with a Cyrillic letter is shown in
  // either language, and 'ҚҰҮ ӘҒ' holds only Kazakh letters outside the А–я range. Other messages
  // are shown only in English for 4xx statuses except 413 and 415, which have their own texts.
  it.each([
    ['ru', 429, { message: 'Слишком много' }, 'Слишком часто: фото меняли больше 10 раз за 10 минут. Попробуйте позже'],
    ['ru', 400, { message: ['Файл пуст', 'нужен JPEG'] }, 'Файл пуст, нужен JPEG'],
    ['ru', 400, { message: 'Қате файл' }, 'Қате файл'],
    ['ru', 400, { message: 'ҚҰҮ ӘҒ' }, 'ҚҰҮ ӘҒ'],
    ['ru', 413, { message: 'Слишком большой файл' }, 'Слишком большой файл'],
    ['ru', 413, undefined, 'Фото больше 10 МБ — выберите другое'],
    ['ru', 415, {}, 'Это не картинка — выберите фото'],
    ['ru', 400, { message: 'Bad file' }, undefined],
    ['en', 400, { message: 'Bad file' }, 'Bad file'],
    ['en', 413, { message: 'Too large' }, 'Фото больше 10 МБ — выберите другое'],
    ['en', 500, { message: 'Busy' }, undefined],
    ['ru', 500, { message: '   ' }, undefined],
  ] as const)('%s %i %j → %j', (lang, status, body, expected) => {
    setDictionaryForTests(lang);
    expect(avatarErrorText(body, status)).toBe(expected);
  });
});
