/** The dish page: for now its photo, its name, its price and the recommendations, with a way back. */
import { t } from '../core/i18n';
import { formatTenge } from '../core/money';
import type { MenuItem } from '../models/menu';
import { usePalette } from '../widgets/kit/palette';
import { DishRecsRow } from '../widgets/menu/dish_recs_row';
import { DishBleedPhoto } from '../widgets/menu/dish_visual';
import { useOptionalRoute } from '../widgets/navigation/navigator';
import styles from './menu_item_detail_screen.module.css';

export interface MenuItemDetailScreenProps {
  menuItem: MenuItem;
  heroTag?: string;
}

export function MenuItemDetailScreen({ menuItem, heroTag }: MenuItemDetailScreenProps) {
  const route = useOptionalRoute();
  const palette = usePalette();
  return (
    <div className={styles.page}>
      <div className={styles.photo}>
        <DishBleedPhoto url={menuItem.photoUrl} background={palette.background} vignette={0.45} heroTag={heroTag} />
      </div>
      <button
        type="button"
        className={styles.back}
        aria-label={t('Назад')}
        title={t('Назад')}
        onClick={() => route?.close(undefined)}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="currentColor">
          <path d="M19 11H7.83l4.88-4.88c.39-.39.39-1.03 0-1.42a.996.996 0 0 0-1.41 0l-6.59 6.59a.996.996 0 0 0 0 1.41l6.59 6.59a.996.996 0 1 0 1.41-1.41L7.83 13H19c.55 0 1-.45 1-1s-.45-1-1-1z" />
        </svg>
      </button>
      <div className={styles.text}>
        <h1 className={styles.name}>{menuItem.displayName}</h1>
        <p className={styles.price}>{formatTenge(menuItem.price)}</p>
        <DishRecsRow key={`recs-${menuItem.id}`} item={menuItem} />
      </div>
    </div>
  );
}
