/**
 * The venue's news and promotions: one feed, read from GET /notifications/banners, shown live
 * promotions first (soonest ending first), then news (newest first).
 */
import { formatDate, parseIsoInstant } from '../core/dates';
import { FormatError, isJsonObject, readOptText, readText } from '../core/decimal';
import { t } from '../core/i18n';

export const NewsKind = Object.freeze({ news: 'news', promo: 'promo' } as const);
export type NewsKind = (typeof NewsKind)[keyof typeof NewsKind];

export interface NewsItemFields {
  readonly title: string;
  readonly imageUrl: string;
  readonly linkUrl?: string | null;
  readonly body?: string | null;
  readonly publishedAt: Date;
  readonly kind?: NewsKind;
  readonly validUntil?: Date | null;
  readonly promoCode?: string | null;
}

/** One entry of the feed. */
export class NewsItem {
  readonly title: string;
  /** An absolute address, used as it is. */
  readonly imageUrl: string;
  readonly linkUrl: string | null;
  /** Line breaks separate paragraphs. */
  readonly body: string | null;
  readonly publishedAt: Date;
  readonly kind: NewsKind;
  readonly validUntil: Date | null;
  /** Trimmed; none when blank. */
  readonly promoCode: string | null;

  constructor(fields: NewsItemFields) {
    this.title = fields.title;
    this.imageUrl = fields.imageUrl;
    this.linkUrl = fields.linkUrl ?? null;
    this.body = fields.body ?? null;
    this.publishedAt = fields.publishedAt;
    this.kind = fields.kind ?? NewsKind.news;
    this.validUntil = fields.validUntil ?? null;
    this.promoCode = fields.promoCode ?? null;
    Object.freeze(this);
  }

  /** Reads one entry; a missing or mistyped key, or a date that does not parse, fails the read. */
  static fromJson(json: unknown): NewsItem {
    if (!isJsonObject(json)) throw new FormatError('news: not an object');
    readText(json.id, 'news.id');
    const validUntil = readOptText(json.validUntil, 'news.validUntil');
    const code = readOptText(json.promoCode, 'news.promoCode')?.trim() ?? '';
    return new NewsItem({
      title: readText(json.title, 'news.title'),
      imageUrl: readText(json.imageUrl, 'news.imageUrl'),
      linkUrl: readOptText(json.linkUrl, 'news.linkUrl'),
      body: readOptText(json.body, 'news.body'),
      publishedAt: parseIsoInstant(readText(json.publishedAt, 'news.publishedAt')),
      kind: json.kind === 'promo' ? NewsKind.promo : NewsKind.news,
      validUntil: validUntil === null ? null : parseIsoInstant(validUntil),
      promoCode: code === '' ? null : code,
    });
  }

  /** «до 5 марта» in the current language; none without an end date. */
  get untilLabel(): string | null {
    if (!this.validUntil) return null;
    return t('до {value}', { value: formatDate(this.validUntil, 'd MMMM') });
  }
}

/**
 * The display order: live promotions by end date (open-ended ones last), then news, newest
 * first. A promotion ending at or before `now` is dropped; news stay whatever their end date.
 */
export function sortNews(items: readonly NewsItem[], now: Date = new Date()): NewsItem[] {
  const openEnded = new Date(9999, 0, 1).getTime();
  const at = now.getTime();
  const promos = items
    .filter((item) => item.kind === NewsKind.promo && (item.validUntil === null || item.validUntil.getTime() > at))
    .sort((a, b) => (a.validUntil?.getTime() ?? openEnded) - (b.validUntil?.getTime() ?? openEnded));
  const news = items
    .filter((item) => item.kind === NewsKind.news)
    .sort((a, b) => b.publishedAt.getTime() - a.publishedAt.getTime());
  return [...promos, ...news];
}
