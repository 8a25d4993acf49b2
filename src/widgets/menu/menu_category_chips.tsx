/**
 * Folders, category chips and banners of the menu tab. Until they are built there are no chip
 * entries, no folder is ever open, and the sections stand as they are (the rule for no selection).
 */
import type { MenuSection } from '../../models/menu';

/** One chip of the chip row: a category or a folder of categories. */
export interface MenuChipEntry {
  readonly id: string;
  readonly label: string;
  readonly folderId?: string;
}

export function menuChipEntries(_sections: readonly MenuSection[]): MenuChipEntry[] {
  return [];
}

export function findFolder(entries: readonly MenuChipEntry[], folderId: string | null): MenuChipEntry | undefined {
  if (folderId === null) return undefined;
  return entries.find((entry) => entry.folderId === folderId);
}

export function sectionsForSelection(
  sections: readonly MenuSection[],
  _categoryId: string | null,
  _folderId: string | null,
): readonly MenuSection[] {
  return sections;
}

export interface MenuCategoryChipsProps {
  entries: readonly MenuChipEntry[];
  openFolderId: string | null;
  selectedCategoryId: string | null;
  onSelect: (folderId: string | null, categoryId: string | null) => void;
}

export function MenuCategoryChips(_props: MenuCategoryChipsProps) {
  return null;
}

export function MenuBannerCard(_props: { section: MenuSection }) {
  return null;
}
