/**
 * The page of one news entry or promotion: its picture, title and paragraphs; for a promotion the
 * way to use it with its code; «Подробнее» for a web link. It loads nothing but the picture.
 */
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg?raw';
import { formatDate } from '../core/dates';
import { currentLang, t } from '../core/i18n';
import { isWebLink, openExternalLink } from '../core/links';
import { detach } from '../core/log';
import { displayFont } from '../core/theme';
import { type NewsItem, NewsKind } from '../models/news';
import { PromoCodeChip } from '../widgets/cart/promo_code_chip';
import { Icon } from '../widgets/kit/icon';
import { useOptionalRoute } from '../widgets/navigation/navigator';
import { NewsPhoto } from '../widgets/profile/news_photo';
import { PromoBadge } from '../widgets/profile/promo_badge';
import styles from './news_detail_screen.module.css';

/** The paragraphs of a body: split at runs of line breaks, trimmed, blank ones dropped. */
export function newsParagraphs(body: string | null): string[] {
  return (body ?? '')
    .split(/\n+/)
    .map((part) => part.trim())
    .filter(Boolean);
}

/** How to use a promotion: name it, or copy its code; with its validity when it has an end. */
export function promoInstruction(item: Pick<NewsItem, 'promoCode' | 'untilLabel'>): string {
  const until = item.untilLabel;
  const value = until === null ? '' : t(' — действует {untilLabel}', { untilLabel: until });
  return item.promoCode === null
    ? t('Назовите акцию администратору при заказе или брони{value}.', { value })
    : t('Скопируйте промокод и введите его в корзине при заказе{value}.', { value });
}

/** Opens the entry's link in the browser; only web links leave the app. */
export function _openLink(item: Pick<NewsItem, 'linkUrl'>): void {
  detach(openExternalLink(item.linkUrl ?? ''), 'news link: ');
}

const titleFont = displayFont({ weight: 600 });

export function NewsDetailScreen({ item }: { item: NewsItem }) {
  const route = useOptionalRoute();
  const promo = item.kind === NewsKind.promo;
  return (
    <div className={styles.page}>
      <button
        type="button"
        className={styles.back}
        aria-label={t('Назад')}
        title={t('Назад')}
        onClick={() => route?.close(undefined)}
      >
        <Icon svg={arrowBack} size={24} />
      </button>
      <div className={styles.scroller}>
        <div className={styles.photo}>
          <NewsPhoto url={item.imageUrl} />
        </div>
        <div className={styles.content}>
          {promo ? (
            <PromoBadge item={item} />
          ) : (
            <p className={styles.date}>
              {formatDate(item.publishedAt, 'd MMMM yyyy').toLocaleUpperCase(currentLang())}
            </p>
          )}
          <h1 className={styles.title} style={titleFont}>
            {item.title}
          </h1>
          {newsParagraphs(item.body).map((paragraph, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs are fixed for the page's life
            <p key={index} className={styles.paragraph}>
              {paragraph}
            </p>
          ))}
          {promo ? (
            <section className={styles.howTo} aria-labelledby="news-how-to">
              <h2 id="news-how-to" className={styles.howToHeading}>
                {t('КАК ВОСПОЛЬЗОВАТЬСЯ')}
              </h2>
              <p className={styles.instruction}>{promoInstruction(item)}</p>
              {item.promoCode !== null ? <PromoCodeChip code={item.promoCode} large /> : null}
            </section>
          ) : null}
          {isWebLink(item.linkUrl ?? '') ? (
            <button type="button" className={styles.more} onClick={() => _openLink(item)}>
              {t('Подробнее')}
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}
