/*
 * Checks how menu sections become chips and which sections a selection then shows. Fixtures are
 * built from bare ids, so an expected result reads as a list of ids in order. Chip cases go
 * through menuChipEntries, whose output also feeds findFolder, while sectionsForSelection works on
 * the sections directly.
 */
import { describe, expect, it } from 'vitest';
import { MenuCategory, MenuSection } from './menu';
import { findFolder, type MenuChipEntry, menuChipEntries, sectionsForSelection } from './menu_folders';

const category = (id: string) => new MenuCategory({ id, name: `Раздел ${id}`, menuItems: [] });
/**
 * Passing `cat` lets two sections hold the very same category object; otherwise each section gets
 * a category of its own with the section's id.
 */
const section = (id: string, groupId?: string, groupName?: string, cat = category(id)) =>
  new MenuSection({ category: cat, groupId, groupName });
const banner = new MenuSection({ isBanner: true, title: 'Баннер' });

/**
 * A plain chip has no folderId key; turning that into null lets the expected values state it
 * outright.
 */
const shape = (entries: MenuChipEntry[]) =>
  entries.map((e) => ({ folderId: e.folderId ?? null, name: e.name, ids: e.categories.map((c) => c.id) }));

describe('menuChipEntries', () => {
  it('A (g, named), B, C (g): the folder first, named by A, then B; banners skipped', () => {
    // C comes after B but joins the folder placed at A, so the chips are [A, C] and then B.
    const sections = [banner, section('A', 'g', 'Кухня'), section('B'), section('C', 'g')];
    expect(shape(menuChipEntries(sections))).toEqual([
      { folderId: 'g', name: 'Кухня', ids: ['A', 'C'] },
      { folderId: null, name: 'Раздел B', ids: ['B'] },
    ]);
  });

  it('a group of one is a plain chip; a group without a name takes its first category name', () => {
    // H has a group name, yet its group holds one category, so the chip shows the category's own
    // name. K has two categories and no group name, so the first one, K1, names the folder.
    const sections = [section('H', 'h', 'Один'), section('K1', 'k'), section('K2', 'k')];
    expect(shape(menuChipEntries(sections))).toEqual([
      { folderId: null, name: 'Раздел H', ids: ['H'] },
      { folderId: 'k', name: 'Раздел K1', ids: ['K1', 'K2'] },
    ]);
  });

  it('a category standing in two sections gives two chips', () => {
    const shared = category('X');
    const sections = [
      section('X', undefined, undefined, shared),
      section('Y'),
      section('X', undefined, undefined, shared),
    ];
    expect(shape(menuChipEntries(sections)).map((e) => e.ids[0])).toEqual(['X', 'Y', 'X']);
  });

  it('findFolder: none for no id and for an id no entry has', () => {
    // Two sections are needed here: with one, the group would become a plain chip without a folder
    // id and the lookup of 'g' would find nothing.
    const entries = menuChipEntries([section('A', 'g'), section('C', 'g')]);
    expect(findFolder(entries, 'g')?.folderId).toBe('g');
    expect(findFolder(entries, null)).toBeUndefined();
    expect(findFolder(entries, 'gone')).toBeUndefined();
  });
});

describe('sectionsForSelection', () => {
  const a = section('A', 'g');
  const b = section('B');
  const c = section('C', 'g');
  const all = [banner, a, b, c];
  // The category is looked at first, so 'C' with folder 'other' still gives c. An id that matches
  // nothing gives an empty list, not the whole menu.
  it.each([
    ['no selection: everything, banners included', null, null, [banner, a, b, c]],
    ['a category, whatever the folder', 'C', 'other', [c]],
    ['a folder', null, 'g', [a, c]],
    ['a missing category', 'Z', null, []],
    ['a missing folder', null, 'z', []],
  ] as const)('%s', (_name, categoryId, folderId, expected) => {
    expect(sectionsForSelection(all, categoryId, folderId)).toEqual(expected);
  });
});
