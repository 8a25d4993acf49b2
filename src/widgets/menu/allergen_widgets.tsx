/** The allergen block of the dish page. Nothing to show until the guest's allergen profile is kept. */
import type { MenuItem } from '../../models/menu';

export interface DishAllergenInfoProps {
  item: MenuItem;
  /** The text colour (a CSS colour). */
  color: string;
}

export function DishAllergenInfo(_props: DishAllergenInfoProps) {
  return null;
}
