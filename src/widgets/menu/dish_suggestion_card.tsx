/**
 * The small card of a suggested dish (the dish page's recommendations, the cart's pairs): its round
 * photo, its name, its price and an add button; optionally a full-card button that opens the dish,
 * lying under the add button (never around it), and the number already in the cart.
 */
import addIcon from '@material-design-icons/svg/round/add.svg?raw';
import type { ReactNode } from 'react';
import { t } from '../../core/i18n';
import { formatTenge } from '../../core/money';
import type { MenuItem } from '../../models/menu';
import { GlassCard } from '../kit/glass_card';
import { Icon } from '../kit/icon';
import { DishPhoto } from './dish_photo';
import styles from './dish_suggestion_card.module.css';

export interface DishSuggestionCardProps {
  item: MenuItem;
  /** The add button's accessible name. */
  addLabel: string;
  onAdd: () => void;
  onOpen?: () => void;
  /** Shown as «в корзину: n» when above 0. */
  count?: number;
  /** The text's colour. */
  textColor: string;
}

export function DishSuggestionCard({ item, addLabel, onAdd, onOpen, count = 0, textColor }: DishSuggestionCardProps) {
  const name = item.displayName;
  return (
    <div className={styles.card}>
      <GlassCard padding={10} borderRadius={18}>
        {onOpen ? <button type="button" className={styles.open} aria-label={name} onClick={onOpen} /> : null}
        <div className={styles.body} style={{ color: textColor }}>
          <span className={styles.photo}>
            <DishPhoto url={item.photoUrl} size={64} />
          </span>
          <span className={styles.name} aria-hidden={onOpen ? true : undefined}>
            {name}
          </span>
          <span className={styles.grow} />
          <div className={styles.line}>
            <span className={styles.prices}>
              <span className={styles.price}>{formatTenge(item.price)}</span>
              {count > 0 ? <span className={styles.count}>{t('в корзине: {count}', { count })}</span> : null}
            </span>
            <button
              type="button"
              className={styles.add}
              aria-label={addLabel}
              onClick={(event) => {
                event.stopPropagation();
                onAdd();
              }}
            >
              <Icon svg={addIcon} size={22} />
            </button>
          </div>
        </div>
      </GlassCard>
    </div>
  );
}

/** A titled, sideways-scrolling strip of cards: one group named by the title, its heading hidden. */
export function SuggestionStrip({
  title,
  heading,
  children,
  className,
}: {
  title: string;
  heading: ReactNode;
  children: ReactNode;
  className?: string;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a named group of cards, not a form's fieldset
    <div className={className ? `${styles.strip} ${className}` : styles.strip} role="group" aria-label={title}>
      {heading}
      <div className={styles.scroller}>{children}</div>
    </div>
  );
}
