/** The strip of top dishes in the menu's opening block. Shows nothing for an empty list. */
import type { TopDish } from '../../services/top_dishes_api';

export interface TopDishesStripProps {
  dishes: readonly TopDish[];
  title: string;
}

export function TopDishesStrip(_props: TopDishesStripProps) {
  return null;
}
