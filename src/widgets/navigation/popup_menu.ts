/**
 * Opens an anchored pop-up menu of checkable entries (the app-bar menus: language, theme, card
 * size). Its view (`popup_menu_view.tsx`) is a chunk of its own, fetched when the app is first
 * idle or by the first menu opened.
 */
import type { ReactNode } from 'react';
import { chunkLoader } from '../../core/chunk_loader';

export interface PopupMenuItem<T> {
  value: T;
  label: string;
  checked?: boolean;
  icon?: ReactNode;
}

export interface PopupMenuOptions {
  /** The menu's accessible name (for example t("Язык")). */
  label: string;
}

const loadView = chunkLoader(() => import('./popup_menu_view'));

/** Fetches the menu's code ahead of its first opening. */
export function loadPopupMenu(): Promise<unknown> {
  return loadView();
}

/** Opens the menu at `anchorEl`; gives the chosen value, or undefined when it was closed otherwise. */
export function showPopupMenu<T>(
  anchorEl: Element,
  items: readonly PopupMenuItem<T>[],
  options: PopupMenuOptions,
): Promise<T | undefined> {
  return loadView.use((view) => view.showPopupMenu(anchorEl, items, options));
}
