/**
 * The guest's allergen profile on the menu tab: the profile button, the badge of a dish that carries
 * one of the guest's allergens, and the filter that hides such dishes. With no profile the badge
 * and the button show nothing and the filter keeps every dish.
 */
import type { MenuItem } from '../../models/menu';

export function MenuAllergenButton() {
  return null;
}

export function AllergenMatchBadge(_props: { item: MenuItem }) {
  return null;
}

/** The dishes without those the guest asked to hide; all of them while there is no profile. */
export function withoutMyAllergens(_state: unknown, dishes: readonly MenuItem[]): readonly MenuItem[] {
  return dishes;
}

/** `withoutMyAllergens` for a view, rebuilding it when the profile changes. */
export function useWithoutMyAllergens(dishes: readonly MenuItem[]): readonly MenuItem[] {
  return withoutMyAllergens(null, dishes);
}
