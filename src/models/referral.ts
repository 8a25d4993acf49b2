/** The guest's place in the invite-a-friend programme, as POST /referrals/open returns it. */
import { isJsonObject, roundHalfAway } from '../core/decimal';

function int(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? roundHalfAway(value) : 0;
}

export class ReferralInfo {
  constructor(
    readonly enabled: boolean,
    /** The guest's own code. */
    readonly code: string,
    /** The invitation to copy. */
    readonly shareText: string,
    /** Per cent off a friend's first order. */
    readonly friendDiscountPercent: number,
    /** Bonuses for the inviter per paid first order. */
    readonly inviterBonus: number,
    /** The smallest friend's order in tenge; 0 for none. */
    readonly minOrder: number,
    readonly invited: number,
    readonly rewarded: number,
    readonly earned: number,
    readonly canEnterCode: boolean,
    /** The guest came with a friend's code. */
    readonly hasMine: boolean,
    /** The friend discount still waits for the guest's first order. */
    readonly welcomeActive: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly disabled = new ReferralInfo(false, '', '', 0, 0, 0, 0, 0, 0, false, false, false);

  /** Never throws: anything but an enabled reply with a code gives `disabled`. */
  static fromJson(value: unknown): ReferralInfo {
    if (!isJsonObject(value) || value.enabled !== true) return ReferralInfo.disabled;
    const code = value.code;
    if (typeof code !== 'string' || code === '') return ReferralInfo.disabled;
    const shareText = typeof value.shareText === 'string' && value.shareText !== '' ? value.shareText : code;
    const mine = isJsonObject(value.mine) ? value.mine : null;
    return new ReferralInfo(
      true,
      code,
      shareText,
      int(value.friendDiscountPercent),
      int(value.inviterBonus),
      int(value.minOrder),
      int(value.invited),
      int(value.rewarded),
      int(value.earned),
      value.canEnterCode === true,
      mine !== null,
      mine?.welcomeActive === true,
    );
  }
}
