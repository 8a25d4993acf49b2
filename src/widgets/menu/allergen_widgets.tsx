/**
 * The guest's allergen profile in the views: the badge of a card whose dish holds one of the
 * guest's allergens, the dish page's allergen block, the menu's profile button and the opener of
 * its sheet (`allergen_sheet.tsx`, a chunk of its own), and the filter that hides dishes holding the guest's allergens. Where the root has no
 * allergen state (a partial test root) the badges and the button show nothing and the filter
 * keeps every dish.
 */
import noFoodIcon from '@material-design-icons/svg/round/no_food.svg?raw';
import { createElement, useEffect } from 'react';
import { allergenLabel, allergyMatch } from '../../core/allergens';
import { chunkLoader } from '../../core/chunk_loader';
import { currentLang, t } from '../../core/i18n';
import { ChangeNotifier } from '../../core/notifier';
import type { MenuItem } from '../../models/menu';
import type { AllergensState } from '../../state/allergens_state';
import { useRootStates, useSelect, useWatch } from '../../state/hooks';
import type { RootStates } from '../../state/root_states';
import { Icon } from '../kit/icon';
import { appNavigator, sheetRoute } from '../navigation/navigator';
import styles from './allergen_widgets.module.css';

/** The colours of a contained allergen and of traces. */
export const red = '#C62828';
export const amber = '#B26A00';

/** Translates a label that the allergen table marks with `i18nKey`. */
const markedLabel: (key: string) => string = t;

/** The root's allergen state; none for a root without one. Reading it creates it. */
export function watchAllergens(root: RootStates | Partial<RootStates>): AllergensState | null {
  return (root as { allergens?: AllergensState }).allergens ?? null;
}

const idle = new ChangeNotifier();

/** `watchAllergens` for a view, which rebuilds on every change of the profile. */
export function useAllergens(): AllergensState | null {
  const state = watchAllergens(useRootStates());
  useWatch(state ?? idle);
  return state;
}

/** The labels of codes in the guest's language, joined with ", ". */
export function _words(codes: readonly string[]): string {
  return codes.map((code) => markedLabel(allergenLabel(code))).join(', ');
}

const filtered = new WeakMap<readonly MenuItem[], { mine: readonly string[]; result: readonly MenuItem[] }>();

/**
 * The dishes without those that contain one of the guest's allergens, while hiding is on; the same
 * array when nothing is hidden, and one result per (dishes, profile) otherwise. Traces never hide.
 */
export function withoutMyAllergens(
  state: Pick<AllergensState, 'mine' | 'hide'> | null,
  dishes: readonly MenuItem[],
): readonly MenuItem[] {
  if (!state?.hide || state.mine.length === 0) return dishes;
  const known = filtered.get(dishes);
  if (known && known.mine === state.mine) return known.result;
  const mine = state.mine;
  const kept = dishes.filter((item) => allergyMatch(item.allergens, [], mine).contained.length === 0);
  const result = kept.length === dishes.length ? dishes : kept;
  filtered.set(dishes, { mine, result });
  return result;
}

const noMine: readonly string[] = Object.freeze([]);

/** `withoutMyAllergens` for a view, which renders again only when the dishes it shows change. */
export function useWithoutMyAllergens(dishes: readonly MenuItem[]): readonly MenuItem[] {
  const state = watchAllergens(useRootStates());
  return useSelect(state ?? idle, () => withoutMyAllergens(state, dishes), sameDishes);
}

function sameDishes(a: readonly MenuItem[], b: readonly MenuItem[]): boolean {
  return a === b || (a.length === b.length && a.every((item, index) => item === b[index]));
}

/** Which warning a card shows for the guest's codes: a contained allergen, only traces, or none. */
function badgeKind(item: MenuItem, mine: readonly string[]): 'contained' | 'traces' | null {
  if (mine.length === 0) return null;
  const match = allergyMatch(item.allergens, item.traces, mine);
  if (match.contained.length > 0) return 'contained';
  return match.traces.length > 0 ? 'traces' : null;
}

/** The one-line warning over a card's name; it follows only the guest's codes. */
export function AllergenMatchBadge({ item }: { item: MenuItem }) {
  const state = watchAllergens(useRootStates());
  // The card renders again only when its own warning changes, not on every tap in the profile.
  const kind = useSelect(state ?? idle, () => badgeKind(item, state?.mine ?? noMine));
  if (kind === null) return null;
  const contained = kind === 'contained';
  const text = (contained ? t('Содержит ваш аллерген') : t('Возможны следы вашего аллергена')).toLocaleUpperCase(
    currentLang(),
  );
  return (
    <span className={styles.badge} style={{ color: contained ? red : amber }} data-testid="allergen-badge">
      {text}
    </span>
  );
}

/** The label of the profile button: «Мои аллергены · 2 · скрыты». */
export function allergenButtonLabel(mine: readonly string[], hide: boolean): string {
  const parts = [t('Мои аллергены')];
  if (mine.length > 0) parts.push(String(mine.length));
  if (mine.length > 0 && hide) parts.push(t('скрыты'));
  return parts.join(' · ');
}

/** The entry to the guest's allergen profile. */
export function MenuAllergenButton() {
  const state = useAllergens();
  useEffect(() => {
    if (state) loadSheet().catch(() => undefined);
  }, [state]);
  if (!state) return null;
  const count = state.mine.length;
  return (
    <button type="button" className={styles.button} onClick={() => showMyAllergensSheet()}>
      <span style={count > 0 ? { color: red } : undefined} className={styles.buttonIcon}>
        <Icon svg={noFoodIcon} size={18} />
      </span>
      {allergenButtonLabel(state.mine, state.hide)}
    </button>
  );
}

/** The sheet's code, a chunk of its own: fetched when the button shows, opened on its tap. */
const loadSheet = chunkLoader(() => import('./allergen_sheet'));

/** Fetches the sheet's code ahead of its first opening. */
export function loadMyAllergensSheet(): Promise<unknown> {
  return loadSheet();
}

/** Opens the allergen sheet over the current page; the sheet reads the root's profile itself. */
export function showMyAllergensSheet(): Promise<unknown> {
  return loadSheet.use((sheet) => appNavigator.push(sheetRoute(() => createElement(sheet.MyAllergensSheet))));
}
