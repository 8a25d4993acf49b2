/** The dishes of the day in the menu's opening block. */
import type { MenuItem } from '../../models/menu';

export interface DishOfDayCarouselProps {
  dishes: readonly MenuItem[];
}

export function _DishOfDayCarousel(_props: DishOfDayCarouselProps) {
  return null;
}
