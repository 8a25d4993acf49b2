/**
 * Folders of the sectioned menu: sections with one group id form a folder named by its group
 * name. The rules that turn sections into the chips of the top row, and that pick the sections a
 * selection (a folder, a category or neither) shows.
 */
import type { MenuCategory, MenuSection } from './menu';

/** One chip of the top row: a category (no folder id) or a folder of two or more categories. */
export interface MenuChipEntry {
  readonly folderId?: string;
  readonly name: string;
  /** One for a plain entry; the folder's categories in section order otherwise. */
  readonly categories: readonly MenuCategory[];
}

/**
 * The entries in section order, banners skipped: a folder's chip stands where its first section
 * stands, and a group of one category is a plain chip.
 */
export function menuChipEntries(sections: readonly MenuSection[]): MenuChipEntry[] {
  const groups = new Map<string, MenuCategory[]>();
  for (const section of sections) {
    if (section.isBanner || !section.category || section.groupId === null) continue;
    const list = groups.get(section.groupId);
    if (list) list.push(section.category);
    else groups.set(section.groupId, [section.category]);
  }
  const entries: MenuChipEntry[] = [];
  const placed = new Set<string>();
  for (const section of sections) {
    const category = section.category;
    if (section.isBanner || !category) continue;
    const group = section.groupId === null ? undefined : groups.get(section.groupId);
    if (section.groupId === null || !group || group.length < 2) {
      entries.push({ name: category.name, categories: [category] });
      continue;
    }
    if (placed.has(section.groupId)) continue;
    placed.add(section.groupId);
    entries.push({ folderId: section.groupId, name: section.groupName ?? category.name, categories: group });
  }
  return entries;
}

/** The folder entry of an id; none for no id or an id no entry has (any more). */
export function findFolder(entries: readonly MenuChipEntry[], folderId: string | null): MenuChipEntry | undefined {
  if (folderId === null) return undefined;
  return entries.find((entry) => entry.folderId === folderId);
}

/**
 * The sections a selection shows, in order: all of them (banners included) without a selection;
 * a category's sections (whatever the folder); else a folder's. Banners are never selected.
 */
export function sectionsForSelection(
  sections: readonly MenuSection[],
  categoryId: string | null,
  folderId: string | null,
): readonly MenuSection[] {
  if (categoryId === null && folderId === null) return sections;
  if (categoryId !== null) {
    return sections.filter((section) => !section.isBanner && section.category?.id === categoryId);
  }
  return sections.filter((section) => !section.isBanner && section.groupId === folderId);
}
