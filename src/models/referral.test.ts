/*
 * Checks how the reply about the invite-a-friend programme becomes a ReferralInfo. Each case
 * alters one or two fields of a complete reply and looks at the result: an unusable reply gives
 * the shared disabled value, while a bad detail in a usable one falls back on its own.
 */
import { describe, expect, it } from 'vitest';
import { ReferralInfo } from './referral';

/**
 * The change is spread last, so it overrides the defaults; passing undefined makes a field read as
 * missing.
 */
const reply = (change: Record<string, unknown> = {}) => ({
  enabled: true,
  code: 'K7P2QX',
  shareText: 'Код K7P2QX',
  friendDiscountPercent: 10,
  inviterBonus: 1000,
  minOrder: 5000,
  invited: 3,
  rewarded: 2,
  earned: 2000,
  canEnterCode: false,
  ...change,
});

describe('ReferralInfo.fromJson', () => {
  it('reads a full record', () => {
    const info = ReferralInfo.fromJson(reply());
    expect(info).toMatchObject({ enabled: true, code: 'K7P2QX', shareText: 'Код K7P2QX', inviterBonus: 1000 });
    expect([info.minOrder, info.invited, info.rewarded, info.earned, info.canEnterCode]).toEqual([
      5000,
      3,
      2,
      2000,
      false,
    ]);
  });

  it.each<[string, unknown]>([
    ['a non-object', 'enabled'],
    ['a list', [reply()]],
    ['null', null],
    ['enabled "true"', reply({ enabled: 'true' })],
    ['no enabled', reply({ enabled: undefined })],
    ['an empty code', reply({ code: '' })],
    ['a numeric code', reply({ code: 123456 })],
  ])('is disabled for %s', (_, value) => {
    // toBe asks for the very same object, so callers may compare with ReferralInfo.disabled by
    // identity.
    expect(ReferralInfo.fromJson(value)).toBe(ReferralInfo.disabled);
  });

  it('keeps the disabled value frozen and empty', () => {
    expect(Object.isFrozen(ReferralInfo.disabled)).toBe(true);
    expect(ReferralInfo.disabled).toMatchObject({ enabled: false, code: '', shareText: '', earned: 0, hasMine: false });
  });

  it('counts a blank code and falls back to it for an empty invitation', () => {
    // Only the empty text counts as missing. A single space is kept untrimmed as the code, and
    // then stands in for the empty invitation.
    expect(ReferralInfo.fromJson(reply({ code: ' ', shareText: '' }))).toMatchObject({ code: ' ', shareText: ' ' });
  });

  it.each<[unknown, number]>([
    [2.5, 3],
    [-2.5, -3],
    ['5', 0],
    [null, 0],
    [undefined, 0],
  ])('reads the number %j as %d', (value, number) => {
    // Halves round away from zero: -2.5 gives -3, where Math.round would give -2. A numeric text
    // is not converted and reads as 0.
    expect(ReferralInfo.fromJson(reply({ invited: value })).invited).toBe(number);
  });

  it.each<[unknown, boolean, boolean]>([
    [{}, true, false],
    [[], false, false],
    [{ welcomeActive: true }, true, true],
    [{ welcomeActive: 'true' }, true, false],
  ])('reads mine %j', (mine, hasMine, welcomeActive) => {
    // An empty object is enough for hasMine; a list is not, as it doesn't count as a JSON object.
    expect(ReferralInfo.fromJson(reply({ mine }))).toMatchObject({ hasMine, welcomeActive });
  });

  it('takes only exactly true as the entry flag', () => {
    expect(ReferralInfo.fromJson(reply({ canEnterCode: 'true' })).canEnterCode).toBe(false);
    expect(ReferralInfo.fromJson(reply({ canEnterCode: true })).canEnterCode).toBe(true);
  });
});
