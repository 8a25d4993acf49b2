/** One entry of the guests' ranking of dishes (GET /reviews/top-dishes). */
import { FormatError, isJsonObject, readDecimal } from '../core/decimal';
import { MenuItem } from './menu';

export class TopDish {
  constructor(
    readonly rank: number,
    readonly avgRating: number,
    readonly reviewsCount: number,
    readonly menuItem: MenuItem,
  ) {
    Object.freeze(this);
  }

  /** Strict: integer rank and count, a decimal rating (a number or its text), the dish in menu form. */
  static fromJson(json: unknown): TopDish {
    if (!isJsonObject(json)) throw new FormatError('top dish: not an object');
    const { rank, reviewsCount } = json;
    if (typeof rank !== 'number' || !Number.isInteger(rank)) throw new FormatError('top dish.rank: not an integer');
    if (typeof reviewsCount !== 'number' || !Number.isInteger(reviewsCount)) {
      throw new FormatError('top dish.reviewsCount: not an integer');
    }
    const avgRating = readDecimal(json.avgRating, 'top dish.avgRating');
    if (!isJsonObject(json.menuItem)) throw new FormatError('top dish.menuItem: not an object');
    return new TopDish(rank, avgRating, reviewsCount, MenuItem.fromJson(json.menuItem));
  }
}
