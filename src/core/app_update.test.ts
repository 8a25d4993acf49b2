/*
 * Checks the update rules in the order the app's data takes: the versions file's text becomes a
 * release, the release and the guest's earlier choice become a decision, and the times behind that
 * choice are written and read back. The clock is an argument throughout, so no timers are faked
 * and no state passes between cases. Dates are built from local parts, which keeps the expected
 * texts the same in every time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  _wholeNumber,
  type AppRelease,
  decideUpdate,
  formatLocalTime,
  isCheckDue,
  isSnoozed,
  parseLocalTime,
  parseRelease,
  UpdateKind,
} from './app_update';

/**
 * Gives the text of a whole versions file, because parseRelease takes unparsed JSON.
 */
const file = (client: unknown) => JSON.stringify({ client });

describe('parseRelease', () => {
  // A row lists only the fields it is about. The 60.0 row is written as raw text, since
  // JSON.stringify would turn the number into 60.
  it.each([
    ['a whole build', file({ build: 60, version: '1.1.0' }), { version: '1.1.0', build: 60, minBuild: 0, notes: '' }],
    ['60.0 counts as 60', '{"client":{"build":60.0,"version":"1.1.0"}}', { build: 60 }],
    ['a text build between spaces', file({ build: ' 61 ', version: 'x' }), { build: 61 }],
    ['a blank version gives the build', file({ build: 60, version: '  ' }), { version: '60' }],
    ['a missing version gives the build', file({ build: 60 }), { version: '60' }],
    ['an unreadable min_build gives 0', file({ build: 60, min_build: 'soon' }), { minBuild: 0 }],
    ['a text min_build', file({ build: 60, min_build: '+60' }), { minBuild: 60 }],
    ['notes trimmed', file({ build: 60, notes: '  Новое меню \n' }), { notes: 'Новое меню' }],
    ['notes that are not text', file({ build: 60, notes: 5 }), { notes: '' }],
  ])('%s', (_label, text, expected) => {
    expect(parseRelease(text)).toMatchObject(expected);
  });

  // "0x3D" must fail although Number would read it as 61: only a sign and decimal digits are
  // accepted. A build of 0 parses as a number but is refused because a release's build must be
  // above 0.
  it.each([
    ['nothing', null],
    ['blank', '  \n'],
    ['not JSON', '{client'],
    ['not an object', '[1]'],
    ['no "client"', '{"staff":{"build":60}}'],
    ['"client" a list', '{"client":[{"build":60}]}'],
    ['build "61a"', file({ build: '61a' })],
    ['build "0x3D"', file({ build: '0x3D' })],
    ['build 0', file({ build: 0 })],
    ['build 60.5', file({ build: 60.5 })],
    ['build negative', file({ build: -3 })],
    ['build missing', file({ version: '1.1.0' })],
  ])('none for %s', (_label, text) => {
    expect(parseRelease(text)).toBeNull();
  });

  it('reads whole numbers strictly', () => {
    // 2 ** 53 is the first integer past the accepted range. The text 9007199254740993 cannot be
    // held exactly as a number, so it gives null instead of a rounded neighbour.
    expect([60, 60.0, ' 7 ', '-2', 2 ** 53, '9007199254740993', true, null, '', '1e3'].map(_wholeNumber)).toEqual([
      60,
      60,
      7,
      -2,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('decideUpdate', () => {
  const now = new Date(2026, 11, 26, 20, 0, 0);
  const hourAgo = new Date(now.getTime() - 3_600_000);
  const rel = (build: number, minBuild = 0): AppRelease => ({ version: `v${build}`, build, minBuild, notes: '' });

  // The rows rest on the app's own build being 59, since decideUpdate is called without
  // currentBuild and falls back to the configured one. When that build number changes, these
  // numbers must move with it.
  it.each([
    ['disabled', false, rel(60), null, null, UpdateKind.none],
    ['no release', true, null, null, null, UpdateKind.none],
    ['the same build', true, rel(59), null, null, UpdateKind.none],
    ['an older build', true, rel(58), null, null, UpdateKind.none],
    ['a newer build', true, rel(60), null, null, UpdateKind.available],
    ['a newer build put off', true, rel(60), hourAgo, 60, UpdateKind.none],
    ['a build newer than the one put off', true, rel(61), hourAgo, 60, UpdateKind.available],
    ['min_build 59 and build 60', true, rel(60, 59), null, null, UpdateKind.available],
    ['min_build 60 with build 59', true, rel(59, 60), null, null, UpdateKind.required],
    ['min_build 60 while put off', true, rel(60, 60), hourAgo, 60, UpdateKind.required],
  ])('%s', (_label, enabled, release, snoozedAt, snoozedBuild, kind) => {
    const decision = decideUpdate(enabled, now, release, snoozedAt, snoozedBuild);
    expect(decision.kind).toBe(kind);
    // toBe asks for the very release object passed in, not an equal copy.
    expect(decision.release).toBe(kind === UpdateKind.none ? null : release);
  });
});

describe('snooze and due times', () => {
  const at = new Date(2026, 11, 26, 12, 0, 0);
  const plus = (seconds: number) => new Date(at.getTime() + seconds * 1000);

  // The snooze covers 0 up to but not including 86,400 seconds; a negative time means the clock
  // was set back, which ends it.
  it.each([
    [0, true],
    [86_399, true],
    [86_400, false],
    [-1, false],
  ])('isSnoozed %i s after the choice: %s', (seconds, expected) => {
    expect(isSnoozed(60, plus(seconds), at, 60)).toBe(expected);
  });

  it('is snoozed only for the build put off', () => {
    expect(isSnoozed(61, plus(10), at, 60)).toBe(false);
    expect(isSnoozed(60, plus(10), null, 60)).toBe(false);
  });

  // Here the limit itself counts: at 21,600 seconds the check is due, one second earlier it is
  // not.
  it.each([
    ['never checked', null, at, true],
    ['the clock went back a second', at, plus(-1), true],
    ['just under six hours', at, plus(21_599), false],
    ['six hours', at, plus(21_600), true],
  ])('isCheckDue: %s', (_label, checkedAt, now, expected) => {
    expect(isCheckDue(checkedAt, now)).toBe(expected);
  });
});

describe('stored local times', () => {
  it('writes local parts without a zone and reads them back', () => {
    // Months count from 0, so this is January; the 12 milliseconds show the padding to three
    // digits.
    const time = new Date(2026, 0, 5, 7, 8, 9, 12);
    expect(formatLocalTime(time)).toBe('2026-01-05T07:08:09.012');
    expect(parseLocalTime('2026-01-05T07:08:09.012')?.getTime()).toBe(time.getTime());
  });

  it('reads six fraction digits, dropping the microseconds', () => {
    expect(parseLocalTime('2026-01-05T07:08:09.012345')?.getTime()).toBe(new Date(2026, 0, 5, 7, 8, 9, 12).getTime());
  });

  // 31 April passes the plain range check for days and is caught only because the built date rolls
  // over to 1 May; month 13 fails the range check itself.
  it.each([
    '2026-01-05T07:08:09',
    '2026-01-05T07:08:09.01',
    '2026-01-05T07:08:09.012Z',
    '2026-04-31T07:08:09.000',
    ' 2026-01-05T07:08:09.012',
    '2026-13-05T07:08:09.000',
  ])('refuses %s', (text) => {
    expect(parseLocalTime(text)).toBeNull();
  });
});
