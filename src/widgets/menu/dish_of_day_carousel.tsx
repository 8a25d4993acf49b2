/** «Блюдо дня»: today's dishes as a strip of menu cards, in menu order; their photos fly too. */
import { startTransition, useEffect, useState } from 'react';
import { t } from '../../core/i18n';
import type { MenuItem } from '../../models/menu';
import { afterFrames } from '../kit/after_frames';
import { RiseIn } from '../kit/rise_in';
import styles from './dish_of_day_carousel.module.css';
import { MenuItemCard, MenuTileWidthContext } from './menu_item_card';

export interface DishOfDayCarouselProps {
  dishes: readonly MenuItem[];
}

/** The card width of the strip; its height follows the grid's aspect ratio (156 / 0.64). */
const cardWidth = 156;
/** The gap between two cards of the strip. */
const cardGap = 10;
/** Cards drawn with the strip: those a phone shows at once and the next one. */
export const firstStripCards = 4;

function DishOfDayCarousel({ dishes }: DishOfDayCarouselProps) {
  // The cards beyond the first few join in the frame after, so a long list of today's dishes
  // does not hold back the menu's first cards; the strip keeps its full width meanwhile.
  const [shown, setShown] = useState(firstStripCards);
  const count = Math.min(shown, dishes.length);
  useEffect(() => {
    if (count >= dishes.length) return;
    return afterFrames(1, () => startTransition(() => setShown(dishes.length)));
  }, [count, dishes.length]);
  const rest = dishes.length - count;
  return (
    <section className={styles.block} aria-labelledby="dish-of-day-heading">
      <h2 id="dish-of-day-heading" className={styles.heading}>
        {t('Блюдо дня')}
      </h2>
      <MenuTileWidthContext.Provider value={cardWidth}>
        <ul className={styles.strip}>
          {dishes.slice(0, count).map((item, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a dish may stand in two sections of the menu
            <li key={`${item.id}:${k}`} className={styles.entry}>
              <RiseIn index={k} distance={28} className={styles.rise}>
                <MenuItemCard item={item} />
              </RiseIn>
            </li>
          ))}
          {rest > 0 ? (
            <li
              className={styles.entry}
              style={{ width: rest * (cardWidth + cardGap) - cardGap }}
              aria-hidden="true"
              data-testid="dish-of-day-rest"
            />
          ) : null}
        </ul>
      </MenuTileWidthContext.Provider>
    </section>
  );
}

/** The strip, under its private name for the menu screen. */
export const _DishOfDayCarousel = DishOfDayCarousel;
