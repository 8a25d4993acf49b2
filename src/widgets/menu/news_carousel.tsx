/**
 * The strip of news and promotion cards at the top of the menu list. It shows nothing, and takes
 * no height, while the feed loads, when it failed and when it is empty.
 */
import { t } from '../../core/i18n';
import { detach } from '../../core/log';
import { type NewsItem, NewsKind } from '../../models/news';
import { useSettled } from '../../state/hooks';
import { NewsPhoto } from '../profile/news_photo';
import { PromoBadge } from '../profile/promo_badge';
import styles from './news_carousel.module.css';
import { openNewsDetail } from './open_news_detail';

export interface NewsCarouselProps {
  pendingNews: Promise<NewsItem[]>;
}

function NewsCarousel({ pendingNews }: NewsCarouselProps) {
  const news = useSettled(pendingNews);
  if (news.state !== 'done' || news.value.length === 0) return null;
  return (
    <section className={styles.strip} aria-label={t('Новости и акции')} data-testid="news-strip">
      {news.value.map((item, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: entries have no kept id; the feed is shown as received
          key={index}
          type="button"
          className={styles.card}
          aria-label={item.title}
          onClick={() => detach(openNewsDetail(item), 'news page: ')}
        >
          {/* The first two cards fill the screen's width: their pictures come first. */}
          <NewsPhoto url={item.imageUrl} priority={index < 2} />
          {item.kind === NewsKind.promo ? (
            <span className={styles.badge}>
              <PromoBadge item={item} />
            </span>
          ) : null}
          <span className={styles.caption}>{item.title}</span>
        </button>
      ))}
    </section>
  );
}

/** The strip, under its private name for the menu screen. */
export const _NewsCarousel = NewsCarousel;
