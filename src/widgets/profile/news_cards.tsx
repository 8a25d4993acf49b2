/** The cards of the news screen: a news entry, a promotion with its code, and the empty or failed page. */
import { useId } from 'react';
import { formatDate } from '../../core/dates';
import { displayFont } from '../../core/theme';
import type { NewsItem } from '../../models/news';
import { PromoCodeChip } from '../cart/promo_code_chip';
import { Icon } from '../kit/icon';
import { PullToRefresh } from '../kit/pull_to_refresh';
import { openNewsDetail } from '../menu/open_news_detail';
import styles from './news_cards.module.css';
import { NewsPhoto } from './news_photo';
import { PromoBadge } from './promo_badge';

/**
 * Worked out once when the module loads, so both cards and the empty page share a single style for
 * their titles instead of building one on each render.
 */
const titleFont = displayFont({ weight: 600 });

/** Pushes the page of the entry. */
export function _openDetail(item: NewsItem): Promise<void> {
  return openNewsDetail(item);
}

/**
 * The click handlers drop the promise, so a rejection has to be caught here or it would surface as
 * an unhandled one. A failed opening therefore leaves the guest on the list with no message.
 */
function open(item: NewsItem): void {
  _openDetail(item).catch(() => undefined);
}

/**
 * The whole card is one button, named by its title alone through the generated id, so the date and
 * the body stay out of the accessible name. The id must come from useId because many cards share a
 * page. An empty body draws no element.
 */
export function NewsCard({ item }: { item: NewsItem }) {
  const titleId = useId();
  return (
    <button type="button" className={styles.newsCard} aria-labelledby={titleId} onClick={() => open(item)}>
      <span className={styles.newsPhoto}>
        <NewsPhoto url={item.imageUrl} />
      </span>
      <span className={styles.date}>{formatDate(item.publishedAt, 'd MMMM yyyy').toUpperCase()}</span>
      <span className={styles.title} style={titleFont} id={titleId}>
        {item.title}
      </span>
      {item.body ? <span className={styles.body}>{item.body}</span> : null}
    </button>
  );
}

/**
 * The button covers the photo and the texts, while the code chip is its sibling and not its child:
 * a tap on the chip must not bubble into the handler that opens the entry. An entry whose
 * promoCode is null gets no chip row.
 */
export function PromoCard({ item }: { item: NewsItem }) {
  const titleId = useId();
  return (
    <div className={styles.promoCard}>
      <button type="button" className={styles.promoOpen} aria-labelledby={titleId} onClick={() => open(item)}>
        <span className={styles.promoPhoto}>
          <NewsPhoto url={item.imageUrl} />
          <span className={styles.fade} aria-hidden="true" />
          <span className={styles.badge}>
            <PromoBadge item={item} />
          </span>
        </span>
        <span className={styles.promoTexts}>
          <span className={styles.title} style={titleFont} id={titleId}>
            {item.title}
          </span>
          {item.body ? <span className={styles.body}>{item.body}</span> : null}
        </span>
      </button>
      {item.promoCode !== null ? (
        <div className={styles.chip}>
          <PromoCodeChip code={item.promoCode} />
        </div>
      ) : null}
    </div>
  );
}

/** An empty or failed tab: the icon in a ringed circle and the text, pulled down to reload. */
export function _Empty({ icon, text, onRefresh }: { icon: string; text: string; onRefresh: () => Promise<unknown> }) {
  return (
    <PullToRefresh onRefresh={onRefresh} className={styles.emptyScroller} logPrefix="news reload: ">
      <div className={styles.empty}>
        <span className={styles.ring}>
          <Icon svg={icon} size={36} />
        </span>
        <p className={styles.emptyText} style={titleFont}>
          {text}
        </p>
      </div>
    </PullToRefresh>
  );
}
