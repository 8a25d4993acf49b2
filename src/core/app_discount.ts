/** The app discount percent of the site settings. */
import { isJsonObject, roundHalfAway } from './decimal';

/** 0 unless "appDiscountPercent" is a number above 0; rounded half away from zero, at most 50. */
export function appDiscountPercentFrom(json: unknown): number {
  if (!isJsonObject(json)) return 0;
  const value = json.appDiscountPercent;
  if (typeof value !== 'number' || Number.isNaN(value) || value <= 0) return 0;
  return Math.min(roundHalfAway(value), 50);
}
