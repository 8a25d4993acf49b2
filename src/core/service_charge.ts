/** The venue's service charge on a booking's pre-order. */
import { roundHalfAway } from './decimal';

/** 10 % in the karaoke and Tarvi halls, 15 % elsewhere (no hall counts as an empty name). */
export function defaultServicePercent(hallName: string | null | undefined): number {
  const name = (hallName ?? '').toLowerCase();
  return name.includes('tarvi') || name.includes('караоке') ? 10 : 15;
}

/** The charge in whole tenge: the subtotal in hundredths, times the percent, both roundings half away from zero. */
export function serviceChargeAmount(subtotal: number, percent: number): number {
  if (percent <= 0) return 0;
  const hundredths = roundHalfAway(subtotal * 100);
  return roundHalfAway((hundredths * percent) / 100 / 100);
}

/** «10» for 10.0, «12.5» for 12.5: the shortest decimal form with a point. */
export function _percentLabel(percent: number): string {
  return String(percent);
}
