/**
 * Card sizes of the dish grids and the rules that turn a size and an available width into a grid:
 * column count, spacing, cell aspect ratio and the scale a card applies to everything inside it.
 */

/** The guest's choice of card size, stored by its name under "menu_card_size". */
export type MenuCardSize = 'small' | 'medium' | 'large';

/** The sizes in their fixed order (the order of the card-size menu). */
export const menuCardSizes: readonly MenuCardSize[] = Object.freeze(['small', 'medium', 'large'] as const);

export function isMenuCardSize(value: unknown): value is MenuCardSize {
  return typeof value === 'string' && (menuCardSizes as readonly string[]).includes(value);
}

/** Columns on a phone (below 600 wide). */
const phoneColumns: Readonly<Record<MenuCardSize, number>> = { small: 3, medium: 2, large: 1 };

/** Target tile width from 600 wide. */
const targetTileWidth: Readonly<Record<MenuCardSize, number>> = { small: 165, medium: 220, large: 300 };

export const menuGridColumnGap = 8;
export const menuGridRowGap = 14;

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The column count for an available width. */
export function menuGridColumns(size: MenuCardSize, width: number): number {
  if (width < 600) return phoneColumns[size];
  const n = Math.floor((width + menuGridColumnGap) / (targetTileWidth[size] + menuGridColumnGap));
  return Math.max(2, n);
}

/** Width divided by height of one cell of that width: 0.58 up to 100, 0.64 from 150 to 200, 0.78 from 320. */
export function menuCardAspectRatioFor(tileWidth: number): number {
  if (tileWidth < 150) return 0.58 + 0.06 * clamp((tileWidth - 100) / 50, 0, 1);
  return 0.64 + 0.14 * clamp((tileWidth - 200) / 120, 0, 1);
}

/** The factor by which a card of that width multiplies its fonts, gaps and controls. */
export function menuCardScale(cardWidth: number): number {
  if (cardWidth < 150) return clamp(cardWidth / 150, 0.8, 1.0);
  return clamp(Math.sqrt(cardWidth / 200), 1.0, 1.4);
}

/** The layout of one grid: laid out as `repeat(columns, minmax(0, 1fr))` with `aspect-ratio` per cell. */
export interface MenuGridDelegate {
  readonly columns: number;
  readonly columnGap: number;
  readonly rowGap: number;
  /** Cell width divided by cell height. */
  readonly aspectRatio: number;
  /** The width of one cell, which the cards take their scale from. */
  readonly tileWidth: number;
}

export function menuGridDelegate(size: MenuCardSize, width: number): MenuGridDelegate {
  const columns = menuGridColumns(size, width);
  const tileWidth = (width - (columns - 1) * menuGridColumnGap) / columns;
  return {
    columns,
    columnGap: menuGridColumnGap,
    rowGap: menuGridRowGap,
    aspectRatio: menuCardAspectRatioFor(tileWidth),
    tileWidth,
  };
}

/** The height a grid of `count` cells takes under a delegate (rows of cells plus the gaps between rows). */
export function menuGridHeight(delegate: MenuGridDelegate, count: number): number {
  if (count <= 0) return 0;
  const rows = Math.ceil(count / delegate.columns);
  return rows * (delegate.tileWidth / delegate.aspectRatio) + (rows - 1) * delegate.rowGap;
}
