/**
 * The chip row of the menu tab (the top row of categories and folders, or the row of one open
 * folder) and the banner sections of the menu. The rules behind them are in `models/menu_folders`.
 */

import folderIcon from '@material-design-icons/svg/outlined/folder.svg?raw';
import backIcon from '@material-design-icons/svg/round/arrow_back.svg?raw';
import { memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { t } from '../../core/i18n';
import { openExternalLink } from '../../core/links';
import { detach } from '../../core/log';
import type { MenuSection } from '../../models/menu';
import { findFolder, type MenuChipEntry } from '../../models/menu_folders';
import { Icon } from '../kit/icon';
import styles from './menu_category_chips.module.css';

/** Remembered scroll offsets of chip rows, by row key (only the top row is remembered). */
const chipScroll = new Map<string, number>();
const topRowKey = 'menu-chips';

/** Forgets the remembered offsets (tests). */
export function _resetChipScrollForTests(): void {
  chipScroll.clear();
}

export interface MenuCategoryChipsProps {
  entries: readonly MenuChipEntry[];
  openFolderId: string | null;
  selectedCategoryId: string | null;
  onSelect: (folderId: string | null, categoryId: string | null) => void;
}

interface ChipProps {
  label: string;
  /** A selectable chip's state; none for the folder and back chips. */
  pressed?: boolean;
  icon?: string;
  tooltip?: string;
  onPress: () => void;
}

function Chip({ label, pressed, icon, tooltip, onPress }: ChipProps) {
  return (
    <button
      type="button"
      className={icon ? `${styles.chip} ${styles.withIcon}` : styles.chip}
      aria-pressed={pressed}
      title={tooltip}
      onClick={onPress}
    >
      {icon ? <Icon svg={icon} size={18} /> : null}
      {label}
    </button>
  );
}

function ChipRow({ rowKey, remember, children }: { rowKey: string; remember: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const row = ref.current;
    if (!row) return;
    row.scrollLeft = remember ? (chipScroll.get(rowKey) ?? 0) : 0;
  }, [rowKey, remember]);
  return (
    <div
      ref={ref}
      className={styles.row}
      data-row={rowKey}
      onScroll={
        remember
          ? (event) => {
              chipScroll.set(rowKey, event.currentTarget.scrollLeft);
            }
          : undefined
      }
    >
      {children}
    </div>
  );
}

export const MenuCategoryChips = memo(function MenuCategoryChips({
  entries,
  openFolderId,
  selectedCategoryId,
  onSelect,
}: MenuCategoryChipsProps) {
  const folder = findFolder(entries, openFolderId);
  if (folder?.folderId !== undefined) {
    const folderId = folder.folderId;
    return (
      <ChipRow key={`${topRowKey}-${folderId}`} rowKey={`${topRowKey}-${folderId}`} remember={false}>
        <Chip
          label={folder.name}
          icon={backIcon}
          tooltip={t('Назад ко всем разделам')}
          onPress={() => onSelect(null, null)}
        />
        <Chip label={t('Вся папка')} pressed={selectedCategoryId === null} onPress={() => onSelect(folderId, null)} />
        {folder.categories.map((category, index) => {
          const selected = selectedCategoryId === category.id;
          return (
            <Chip
              // biome-ignore lint/suspicious/noArrayIndexKey: chips go by position (a category may repeat)
              key={index}
              label={category.name}
              pressed={selected}
              onPress={() => onSelect(folderId, selected ? null : category.id)}
            />
          );
        })}
      </ChipRow>
    );
  }
  return (
    <ChipRow key={topRowKey} rowKey={topRowKey} remember>
      <Chip label={t('Все')} pressed={selectedCategoryId === null} onPress={() => onSelect(null, null)} />
      {entries.map((entry, index) => {
        const folderId = entry.folderId;
        if (folderId !== undefined) {
          return (
            <Chip
              // biome-ignore lint/suspicious/noArrayIndexKey: chips go by position
              key={index}
              label={entry.name}
              icon={folderIcon}
              tooltip={t('Открыть папку «{name}»', { name: entry.name })}
              onPress={() => onSelect(folderId, null)}
            />
          );
        }
        const category = entry.categories[0];
        const selected = category !== undefined && selectedCategoryId === category.id;
        return (
          <Chip
            // biome-ignore lint/suspicious/noArrayIndexKey: chips go by position
            key={index}
            label={entry.name}
            pressed={selected}
            onPress={() => onSelect(null, selected || !category ? null : category.id)}
          />
        );
      })}
    </ChipRow>
  );
});

/** Opens a banner's link; only web links open (see `openExternalLink`). */
export function _openLink(link: string): void {
  detach(openExternalLink(link), 'banner link: ');
}

/** A banner section: its picture at 16 : 7 with its title; a button only when it has a link. */
export function MenuBannerCard({ section }: { section: MenuSection }) {
  const link = section.linkUrl ?? '';
  const url = section.imageUrl;
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const title = section.title !== null && section.title !== '' ? section.title : null;
  const content = (
    <>
      {url !== null && url !== '' && failedUrl !== url ? (
        <img
          key={url}
          className={styles.image}
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          onError={() => setFailedUrl(url)}
        />
      ) : null}
      {title !== null ? <span className={styles.title}>{title}</span> : null}
    </>
  );
  return (
    <div className={styles.banner} data-testid="menu-banner">
      {link !== '' ? (
        <button
          type="button"
          className={styles.frame}
          aria-label={title ?? t('Открыть баннер')}
          onClick={() => _openLink(link)}
        >
          {content}
        </button>
      ) : (
        <div className={styles.frame}>{content}</div>
      )}
    </div>
  );
}
