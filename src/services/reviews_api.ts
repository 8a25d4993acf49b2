/** The reviews endpoints: the published reviews of a dish. */
import { ApiException } from '../core/api_exception';
import { parseIsoInstant } from '../core/dates';
import { FormatError, isJsonObject, readOptInt, readOptText, readText } from '../core/decimal';
import { backendUrl, send, serverMessage } from '../core/http';
import { langHeaders, t } from '../core/i18n';

/** One published review of a dish. */
export class DishReview {
  constructor(
    readonly authorName: string | null,
    readonly rating: number | null,
    readonly text: string | null,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  /** Reads one review; null counts as absent, any other value of a wrong kind fails the reply. */
  static fromJson(json: unknown): DishReview {
    if (!isJsonObject(json)) throw new FormatError('review: not an object');
    readText(json.id, 'review.id');
    const user = json.user;
    let name: string | null = null;
    if (user !== undefined && user !== null) {
      if (!isJsonObject(user)) throw new FormatError('review.user: not an object');
      name = readOptText(user.name, 'review.user.name');
    }
    return new DishReview(
      name,
      readOptInt(json.rating, 'review.rating'),
      readOptText(json.text, 'review.text'),
      parseIsoInstant(readText(json.createdAt, 'review.createdAt')),
    );
  }
}

export class ReviewsApi {
  /** The published reviews of a dish that have a text, in the order of the reply. */
  async fetchForMenuItem(menuItemId: string): Promise<DishReview[]> {
    const reply = await send({
      method: 'GET',
      url: backendUrl('/reviews', { type: 'dish', menuItemId }),
      headers: langHeaders(),
    });
    if (reply.status < 200 || reply.status > 299) {
      throw new ApiException(t('Не удалось загрузить отзывы'), reply.status);
    }
    let json: unknown;
    try {
      json = reply.json();
    } catch {
      throw new FormatError('reviews: not JSON');
    }
    if (!Array.isArray(json)) throw new FormatError('reviews: not a list');
    return json
      .map((entry: unknown) => DishReview.fromJson(entry))
      .filter((review) => review.text !== null && review.text.trim() !== '');
  }

  /** The language header, JSON and the bearer token. */
  _authHeaders(token: string): Record<string, string> {
    return { ...langHeaders(), 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  }

  /** POST /reviews; gives the bonus awarded (0 unless the reply is an object with a numeric "bonusAwarded"). */
  async _create(token: string, body: Record<string, unknown>): Promise<number> {
    const reply = await send({
      method: 'POST',
      url: backendUrl('/reviews'),
      headers: this._authHeaders(token),
      body: JSON.stringify(body),
    });
    if (reply.status < 200 || reply.status > 299) {
      throw new ApiException(serverMessage(reply, t('Не удалось отправить отзыв'), ', '), reply.status);
    }
    try {
      const json: unknown = reply.json();
      if (isJsonObject(json) && typeof json.bonusAwarded === 'number' && Number.isFinite(json.bonusAwarded)) {
        return Math.trunc(json.bonusAwarded);
      }
    } catch {
      // An empty or non-JSON success still counts, without a bonus.
    }
    return 0;
  }

  /** Rates a dish of an order; a blank text sends no "text". */
  rateDish(menuItemId: string, orderId: string, rating: number, text: string, token: string): Promise<number> {
    const body: Record<string, unknown> = { type: 'dish', menuItemId, orderId, rating };
    const trimmed = text.trim();
    if (trimmed !== '') body.text = trimmed;
    return this._create(token, body);
  }

  /** Rates the waiter or courier of an order. */
  rateStaff(comment: string, orderId: string, rating: number, token: string): Promise<number> {
    return this._create(token, staffReviewBody(comment, orderId, rating));
  }

  /** Free feedback, trimmed and sent even when empty. */
  sendFeedback(text: string, token: string): Promise<number> {
    return this._create(token, { type: 'general', text: text.trim() });
  }

  /** Who served an order; never fails: any problem reads as not answered. */
  async servedByAnswer(orderId: string, token: string): Promise<{ answered: boolean; served: ServedBy | null }> {
    try {
      const reply = await send({
        method: 'GET',
        url: backendUrl('/reviews/served-by', { orderId }),
        headers: this._authHeaders(token),
      });
      if (reply.status < 200 || reply.status > 299) return { answered: false, served: null };
      return { answered: true, served: ServedBy.fromJson(reply.json()) };
    } catch {
      return { answered: false, served: null };
    }
  }

  async servedBy(orderId: string, token: string): Promise<ServedBy | null> {
    return (await this.servedByAnswer(orderId, token)).served;
  }
}

/** Who served an order: a waiter, or a courier (anything else is read as none). */
export class ServedBy {
  constructor(
    readonly kind: 'waiter' | 'courier',
    /** Trimmed; none when blank. */
    readonly name: string | null,
  ) {
    Object.freeze(this);
  }

  get isWaiter(): boolean {
    return this.kind === 'waiter';
  }

  static fromJson(json: unknown): ServedBy | null {
    if (!isJsonObject(json)) return null;
    if (json.kind !== 'waiter' && json.kind !== 'courier') return null;
    const name = typeof json.name === 'string' && json.name.trim() !== '' ? json.name.trim() : null;
    return new ServedBy(json.kind, name);
  }
}

/** The body of a staff rating: keys in this order; the rating clamped to 1 to 5, the comment trimmed to 500. */
export function staffReviewBody(comment: string, orderId: string, rating: number): Record<string, unknown> {
  const body: Record<string, unknown> = {
    type: 'general',
    orderId,
    staffRating: Math.min(5, Math.max(1, rating)),
  };
  const trimmed = comment.trim().slice(0, 500);
  if (trimmed !== '') body.staffComment = trimmed;
  return body;
}

/** Whether the order history may ask who served: a completed dine-in or delivery order under 7 whole days old. */
export function canAskServedBy(createdAt: Date, now: Date, status: string, type: string): boolean {
  if (status !== 'completed') return false;
  if (type !== 'dine_in' && type !== 'delivery') return false;
  return Math.trunc((now.getTime() - createdAt.getTime()) / 86_400_000) < 7;
}

export function staffRateLabel(servedBy: ServedBy): string {
  return servedBy.isWaiter ? t('Оценить официанта') : t('Оценить курьера');
}

export function staffRateTitle(servedBy: ServedBy): string {
  if (servedBy.name !== null) {
    return servedBy.isWaiter
      ? t('Ваш официант — {name}. Оцените обслуживание', { name: servedBy.name })
      : t('Ваш курьер — {name}. Оцените доставку', { name: servedBy.name });
  }
  return servedBy.isWaiter ? t('Оцените официанта') : t('Оцените курьера');
}

export function staffCommentHint(servedBy: ServedBy): string {
  return servedBy.isWaiter
    ? t('Пара слов об официанте — их увидит только администратор')
    : t('Пара слов о курьере — их увидит только администратор');
}
