/**
 * The invite-a-friend programme: the guest's own record and a friend's code. Both calls carry the
 * phone's device identifier, which binds a friend's code to one phone.
 */
import { ApiException } from '../core/api_exception';
import { isJsonObject, roundHalfAway } from '../core/decimal';
import { backendUrl, type HttpReply, send } from '../core/http';
import { langHeaders, t } from '../core/i18n';
import { debugLog, errorText } from '../core/log';
import { referralRefusalText } from '../core/referral_code';
import { ReferralInfo } from '../models/referral';
import { platform } from '../platform/ports';
import { strictJson } from './orders_api';

const TIMEOUT_MS = 10_000;
export const DEVICE_ID_KEY = 'referral_device_id';

/** The lookup under way, shared by calls at the same moment so they never draw two ids. */
let pendingId: Promise<string | undefined> | null = null;

async function lookUpDeviceId(): Promise<string | undefined> {
  try {
    const prefs = platform().prefs;
    const stored = await prefs.get(DEVICE_ID_KEY);
    if (stored !== null && stored.length >= 16) return stored;
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    const id = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    await prefs.set(DEVICE_ID_KEY, id);
    return id;
  } catch (error) {
    debugLog(`referral device id: ${errorText(error)}`);
    return undefined;
  }
}

function readBody(reply: HttpReply): unknown {
  try {
    return strictJson(reply);
  } catch {
    return undefined;
  }
}

export class ReferralApi {
  /** 32 lower-case hex characters kept in the preferences; none when the store fails. */
  deviceId(): Promise<string | undefined> {
    if (pendingId === null) {
      pendingId = lookUpDeviceId().finally(() => {
        pendingId = null;
      });
    }
    return pendingId;
  }

  async _post(token: string, path: string, body: Record<string, unknown>): Promise<HttpReply> {
    return send({
      method: 'POST',
      url: backendUrl(path),
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...langHeaders() },
      body: JSON.stringify(body),
      timeoutMs: TIMEOUT_MS,
    });
  }

  /** The guest's record; every failure, a 401 included, gives the disabled record. */
  async open(token: string): Promise<ReferralInfo> {
    try {
      const deviceId = await this.deviceId();
      const reply = await this._post(token, '/referrals/open', deviceId === undefined ? {} : { deviceId });
      if (reply.status < 200 || reply.status > 299) return ReferralInfo.disabled;
      return ReferralInfo.fromJson(strictJson(reply));
    } catch (error) {
      debugLog(`referrals open: ${errorText(error)}`);
      return ReferralInfo.disabled;
    }
  }

  /** Sends a cleaned friend's code; the friend discount in per cent, or an `ApiException`. */
  async apply(token: string, code: string): Promise<number> {
    const deviceId = await this.deviceId();
    const reply = await this._post(token, '/referrals/apply', deviceId === undefined ? { code } : { code, deviceId });
    if (reply.status === 429) {
      throw new ApiException(t('Слишком много попыток. Подождите минуту и попробуйте снова'), 429);
    }
    const body = readBody(reply);
    if (reply.status >= 200 && reply.status <= 299) {
      const percent = isJsonObject(body) ? body.friendDiscountPercent : undefined;
      return typeof percent === 'number' && Number.isFinite(percent) ? roundHalfAway(percent) : 0;
    }
    const refusal = isJsonObject(body) && typeof body.code === 'string' ? body.code : null;
    throw new ApiException(referralRefusalText(refusal), reply.status);
  }
}
