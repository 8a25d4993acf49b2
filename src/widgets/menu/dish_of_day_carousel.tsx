/** «Блюдо дня»: today's dishes as a strip of menu cards, in menu order; their photos fly too. */
import { t } from '../../core/i18n';
import type { MenuItem } from '../../models/menu';
import { RiseIn } from '../kit/rise_in';
import styles from './dish_of_day_carousel.module.css';
import { MenuItemCard, MenuTileWidthContext } from './menu_item_card';

export interface DishOfDayCarouselProps {
  dishes: readonly MenuItem[];
}

/** The card width of the strip; its height follows the grid's aspect ratio (156 / 0.64). */
const cardWidth = 156;

export function _DishOfDayCarousel({ dishes }: DishOfDayCarouselProps) {
  return (
    <section className={styles.block} aria-labelledby="dish-of-day-heading">
      <h2 id="dish-of-day-heading" className={styles.heading}>
        {t('Блюдо дня')}
      </h2>
      <MenuTileWidthContext.Provider value={cardWidth}>
        <ul className={styles.strip}>
          {dishes.map((item, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a dish may stand in two sections of the menu
            <li key={`${item.id}:${k}`} className={styles.entry}>
              <RiseIn index={k} distance={28} className={styles.rise}>
                <MenuItemCard item={item} />
              </RiseIn>
            </li>
          ))}
        </ul>
      </MenuTileWidthContext.Provider>
    </section>
  );
}
