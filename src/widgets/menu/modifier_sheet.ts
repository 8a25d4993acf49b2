/**
 * Opens the modifier sheet, whose code (`modifier_sheet_view.tsx`) is a chunk of its own: fetched
 * when the app is first idle, or by the first dish that needs it.
 */
import { chunkLoader } from '../../core/chunk_loader';
import type { DishModifierGroup } from '../../models/modifiers';
import type { DishPortion } from '../../models/portions';
import type { DishChoice } from './modifier_sheet_view';

export type { DishChoice } from './modifier_sheet_view';

const loadSheet = chunkLoader(() => import('./modifier_sheet_view'));

/** Fetches the sheet's code ahead of its first opening. */
export function loadModifierSheet(): Promise<unknown> {
  return loadSheet();
}

/**
 * Opens the sheet for a dish and answers the guest's choice, or nothing when the sheet is
 * dismissed. Each opening starts from the default counts and the first pour.
 */
export function showModifierSheet(
  groups: readonly DishModifierGroup[],
  title: string,
  portions: readonly DishPortion[],
  basePrice: number,
): Promise<DishChoice | undefined> {
  return loadSheet.use((sheet) => sheet.showModifierSheet(groups, title, portions, basePrice));
}
