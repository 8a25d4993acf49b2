/**
 * «Топ блюд»: the strip of the dishes guests rate highest, in the reply's order; each card shows the
 * dish's place, photo, name, stars and price and opens the dish page. Nothing for an empty list.
 */
import { t } from '../../core/i18n';
import { detach } from '../../core/log';
import { formatTenge } from '../../core/money';
import { displayFont } from '../../core/theme';
import type { TopDish } from '../../models/top_dish';
import { FitText } from '../kit/fit_text';
import { DishBleedPhoto } from './dish_visual';
import { openDishPage } from './open_dish_page';
import { portionPriceText } from './pour_prices';
import { RatingStars } from './rating_stars';
import styles from './top_dish_card.module.css';

export interface TopDishesStripProps {
  dishes: readonly TopDish[];
  /** Shown as given: the caller translates it. */
  title: string;
}

export function _RankMedallion({ rank }: { rank: number }) {
  return (
    <span className={styles.medallion} role="img" aria-label={t('Место {rank}', { rank })}>
      <span aria-hidden="true" style={displayFont({ weight: 600 })}>
        {rank}
      </span>
    </span>
  );
}

/** The price line: the first pour of a drink, else the dish price. */
export function topDishPrice(dish: TopDish): string {
  const item = dish.menuItem;
  return item.portions.length > 0 ? portionPriceText(item.portions[0]) : formatTenge(item.price);
}

export function TopDishCard({ dish }: { dish: TopDish }) {
  const item = dish.menuItem;
  return (
    <button
      type="button"
      className={styles.card}
      aria-label={item.displayName}
      onClick={() => detach(openDishPage(item), 'dish page: ')}
    >
      <span className={styles.photo}>
        <DishBleedPhoto url={item.photoUrl} fadeStart={0.5} vignette={0.55} />
      </span>
      <span className={styles.rank}>
        <_RankMedallion rank={dish.rank} />
      </span>
      <span className={styles.text}>
        <span className={styles.name} style={displayFont({ weight: 600 })}>
          {item.displayName}
        </span>
        <FitText className={styles.stars}>
          <RatingStars rating={dish.avgRating} count={dish.reviewsCount} size={13} color={0xffe2822f} />
        </FitText>
        <span className={styles.price} style={displayFont({ weight: 700 })}>
          {topDishPrice(dish)}
        </span>
      </span>
    </button>
  );
}

export function TopDishesStrip({ dishes, title }: TopDishesStripProps) {
  if (dishes.length === 0) return null;
  return (
    <section className={styles.block} aria-labelledby="top-dishes-heading">
      <div className={styles.header}>
        <h2 id="top-dishes-heading" className={styles.title}>
          {title}
        </h2>
        <span className={styles.subtitle}>{t('по отзывам гостей')}</span>
      </div>
      <ul className={styles.row}>
        {dishes.map((dish, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the ranking is shown as received
          <li key={`${dish.menuItem.id}:${index}`} className={styles.entry}>
            <TopDishCard dish={dish} />
          </li>
        ))}
      </ul>
    </section>
  );
}
