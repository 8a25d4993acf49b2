/** The label of a promotion: «АКЦИЯ», or «АКЦИЯ · ДО 5 МАРТА» when it has an end date. */
import { currentLang, t } from '../../core/i18n';
import type { NewsItem } from '../../models/news';
import styles from './promo_badge.module.css';

/** The badge's text: translated, then upper-cased as a whole. */
export function promoBadgeText(item: Pick<NewsItem, 'untilLabel'>): string {
  const until = item.untilLabel;
  const text = until === null ? t('Акция') : t('Акция · {until}', { until });
  return text.toLocaleUpperCase(currentLang());
}

export function PromoBadge({ item }: { item: NewsItem }) {
  return <span className={styles.badge}>{promoBadgeText(item)}</span>;
}
