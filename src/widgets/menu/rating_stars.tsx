/** An average rating as partly filled stars, the rating with one decimal and the number of reviews. */
import starIcon from '@material-design-icons/svg/round/star.svg?raw';
import { t } from '../../core/i18n';
import { Icon } from '../kit/icon';
import { cssColor } from './dish_visual';
import styles from './rating_stars.module.css';

export interface RatingStarsProps {
  rating: number;
  count: number;
  size: number;
  /** ARGB of the filled stars. */
  color: number;
}

/** The share of the row the filled stars cover. */
export function ratingFill(rating: number): number {
  return Math.min(1, Math.max(0, rating / 5));
}

function five(size: number) {
  return [0, 1, 2, 3, 4].map((i) => <Icon key={i} svg={starIcon} size={size} />);
}

export function RatingStars({ rating, count, size, color }: RatingStarsProps) {
  const fixed = rating.toFixed(1);
  const label = t('Рейтинг {stringAsFixed} из 5{value}', {
    stringAsFixed: fixed,
    value: t(', отзывов: {count}', { count }),
  });
  return (
    <span className={styles.line} role="img" aria-label={label}>
      <span className={styles.stars} aria-hidden="true">
        <span className={styles.faint}>{five(size)}</span>
        <span
          className={styles.filled}
          style={{ color: cssColor(color), clipPath: `inset(0 ${100 - ratingFill(rating) * 100}% 0 0)` }}
          data-testid="stars-filled"
        >
          {five(size)}
        </span>
      </span>
      <span className={styles.value} style={{ fontSize: size * 0.9 }} aria-hidden="true">
        {fixed}
      </span>
      <span className={styles.count} style={{ fontSize: size * 0.85 }} aria-hidden="true">
        ({count})
      </span>
    </span>
  );
}
