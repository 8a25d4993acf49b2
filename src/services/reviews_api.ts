/** The reviews endpoints: the published reviews of a dish. */
import { ApiException } from '../core/api_exception';
import { parseIsoInstant } from '../core/dates';
import { FormatError, isJsonObject, readOptInt, readOptText, readText } from '../core/decimal';
import { backendUrl, send } from '../core/http';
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
}
