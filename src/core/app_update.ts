/**
 * The update rules: what the site's versions file announces, and whether this build goes on as it
 * is, offers the update (a banner) or must be updated first (a screen over the app). Pure
 * functions of the file, the clock and the guest's "later" choice.
 */
import { APP_BUILD } from './config';
import { isJsonObject } from './decimal';

/** The versions file's entry of this app. */
export const UPDATE_APP = 'client';

/** The app's own build. */
export const CURRENT_BUILD = APP_BUILD;

/** How long "Позже" hides one build, in seconds. */
export const SNOOZE_SECONDS = 86_400;

/** How old the last download may get before a check downloads again, in seconds. */
export const CHECK_DUE_SECONDS = 21_600;

/** What the versions file announces. */
export interface AppRelease {
  readonly version: string;
  /** The newest build, above 0. */
  readonly build: number;
  /** The oldest build that may still run; 0 when not given. */
  readonly minBuild: number;
  /** Trimmed; empty when not given. */
  readonly notes: string;
}

export const UpdateKind = { none: 'none', available: 'available', required: 'required' } as const;
export type UpdateKind = (typeof UpdateKind)[keyof typeof UpdateKind];

export interface UpdateDecision {
  readonly kind: UpdateKind;
  /** Set for `available` and `required`. */
  readonly release: AppRelease | null;
}

export const noUpdate: UpdateDecision = Object.freeze({ kind: UpdateKind.none, release: null });

/**
 * A whole number from JSON: an integer as it is, a number without fraction as that integer, a
 * text holding an integer (trimmed, an optional sign and digits) as that integer; anything else,
 * or a number beyond the safe integers, gives none.
 */
export function _wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? value : null;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!/^[+-]?\d+$/.test(text)) return null;
    const number = Number(text);
    return Number.isSafeInteger(number) ? number : null;
  }
  return null;
}

/** The release the file announces for this app, or none for a blank, malformed or unusable file. */
export function parseRelease(text: string | null | undefined, app: string = UPDATE_APP): AppRelease | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(decoded)) return null;
  const entry = decoded[app];
  if (!isJsonObject(entry)) return null;
  const build = _wholeNumber(entry.build);
  if (build === null || build <= 0) return null;
  const version =
    typeof entry.version === 'string' && entry.version.trim() !== '' ? entry.version.trim() : String(build);
  const minBuild = _wholeNumber(entry.min_build) ?? 0;
  const notes = typeof entry.notes === 'string' ? entry.notes.trim() : '';
  return Object.freeze({ version, build, minBuild, notes });
}

function secondsBetween(from: Date, to: Date): number {
  return (to.getTime() - from.getTime()) / 1000;
}

/** "Позже" was chosen for this very build less than a day ago (a clock set back ends it). */
export function isSnoozed(build: number, now: Date, snoozedAt: Date | null, snoozedBuild: number | null): boolean {
  if (snoozedBuild !== build || snoozedAt === null) return false;
  const elapsed = secondsBetween(snoozedAt, now);
  return elapsed >= 0 && elapsed < SNOOZE_SECONDS;
}

/** A download is due: never done, the clock went back, or the last one is six hours old. */
export function isCheckDue(checkedAt: Date | null, now: Date): boolean {
  if (checkedAt === null) return true;
  const elapsed = secondsBetween(checkedAt, now);
  return elapsed < 0 || elapsed >= CHECK_DUE_SECONDS;
}

export function decideUpdate(
  enabled: boolean,
  now: Date,
  release: AppRelease | null,
  snoozedAt: Date | null,
  snoozedBuild: number | null,
  currentBuild: number = CURRENT_BUILD,
): UpdateDecision {
  if (!enabled || release === null) return noUpdate;
  // Below the oldest supported build: postponing does not apply.
  if (release.minBuild > currentBuild) return { kind: UpdateKind.required, release };
  if (release.build <= currentBuild) return noUpdate;
  if (isSnoozed(release.build, now, snoozedAt, snoozedBuild)) return noUpdate;
  return { kind: UpdateKind.available, release };
}

const two = (n: number) => String(n).padStart(2, '0');

/** A local time as stored: "YYYY-MM-DDTHH:mm:ss.SSS", no zone (the clock has no microseconds to add). */
export function formatLocalTime(time: Date): string {
  const date = `${String(time.getFullYear()).padStart(4, '0')}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
  return `${date}T${clock}.${String(time.getMilliseconds()).padStart(3, '0')}`;
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

/** Reads a stored local time (3 or 6 fraction digits; microseconds are dropped); none when unreadable. */
export function parseLocalTime(text: string): Date | null {
  const match = LOCAL_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second, millis] = match.slice(1, 8).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const time = new Date(year, month - 1, day, hour, minute, second, millis);
  time.setFullYear(year);
  // A day past the month's end (31 April) rolls over: not a date.
  if (time.getMonth() !== month - 1 || time.getDate() !== day) return null;
  return time;
}
