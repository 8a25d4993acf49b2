/** The price rows of a drink sold by the pour: one row per pour, its label and its price. */
import { formatTenge } from '../../core/money';
import type { DishPortion } from '../../models/portions';
import { FitText } from '../kit/fit_text';
import styles from './pour_prices.module.css';

/** One pour as one line of plain text: «Бутылка 0,7 л · 24 000 ₸». */
export function portionPriceText(portion: DishPortion): string {
  return `${portion.label} · ${formatTenge(portion.price)}`;
}

export interface PourPricesProps {
  pours: readonly DishPortion[];
  /** Font size; a CSS length, so cards can pass `calc(13px * var(--s))`. */
  fontSize: number | string;
  priceColor: string;
  labelColor: string;
  className?: string;
}

export function PourPrices({ pours, fontSize, priceColor, labelColor, className }: PourPricesProps) {
  return (
    <div
      className={className ? `${styles.column} ${className}` : styles.column}
      style={{ fontSize, color: priceColor }}
    >
      {pours.map((pour) => (
        <FitText key={pour.id} lineClassName={styles.row}>
          <span className={styles.label} style={{ color: labelColor }}>
            {pour.label} ·{' '}
          </span>
          {formatTenge(pour.price)}
        </FitText>
      ))}
    </div>
  );
}
