/** The bonus programme: the guest's account and promo-code validation. */
import { ApiException } from '../core/api_exception';
import { FormatError, isJsonObject } from '../core/decimal';
import { backendUrl, send } from '../core/http';
import { t } from '../core/i18n';
import { AppliedPromo } from '../core/promo_discount';
import { LoyaltyHistoryEntry, LoyaltyProfile } from '../models/loyalty';
import { strictJson } from './orders_api';

const TIMEOUT_MS = 10_000;

function refusalText(): string {
  return t('Не удалось проверить промокод. Попробуйте ещё раз');
}

export class LoyaltyApi {
  /** GET with only the bearer header; exactly 200 gives the decoded body. */
  async _get(token: string, path: string, failureText: string): Promise<unknown> {
    const reply = await send({
      method: 'GET',
      url: backendUrl(path),
      headers: { Authorization: `Bearer ${token}` },
      timeoutMs: TIMEOUT_MS,
    });
    if (reply.status !== 200) throw new ApiException(failureText, reply.status);
    return strictJson(reply);
  }

  async fetchProfile(token: string): Promise<LoyaltyProfile> {
    const json = await this._get(token, '/loyalty/me', t('Не удалось загрузить бонусы'));
    if (!isJsonObject(json)) throw new FormatError('loyalty: not an object');
    return LoyaltyProfile.fromJson(json);
  }

  /** The bonus history, newest first as the backend sends it; every element must be an object. */
  async fetchHistory(token: string): Promise<LoyaltyHistoryEntry[]> {
    const json = await this._get(token, '/loyalty/me/history', t('Не удалось загрузить историю бонусов'));
    if (!Array.isArray(json)) throw new FormatError('loyalty history: not a list');
    return json.map((entry) => LoyaltyHistoryEntry.fromJson(entry));
  }

  /**
   * Reads the reply itself instead of going through _get, because a refusal's text may come from
   * the body. Here the whole 200–299 range counts as success, not exactly 200.
   */
  async validatePromoCode(code: string, token: string, subtotal: number): Promise<AppliedPromo> {
    const reply = await send({
      method: 'POST',
      url: backendUrl('/loyalty/promo-codes/validate'),
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ code, subtotal }),
      timeoutMs: TIMEOUT_MS,
    });
    // Handled before the body is read, so the guest sees this fixed text whatever the server
    // wrote.
    if (reply.status === 429) {
      throw new ApiException(t('Слишком много попыток. Подождите минуту и попробуйте снова'), 429);
    }
    let body: unknown;
    try {
      body = JSON.parse(reply.text());
    } catch {
      // Unparseable text must not throw here: a 502 with an HTML page has to reach the status
      // check below and become an ApiException with 502, not a SyntaxError.
      body = undefined;
    }
    if (reply.status < 200 || reply.status > 299) {
      let message = '';
      if (isJsonObject(body)) {
        const value = body.message;
        // A list is joined into one line: ["Код истёк", "Минимум 500"] gives "Код истёк, Минимум
        // 500". A missing or null message leaves the text empty.
        if (Array.isArray(value)) message = value.map((part) => String(part)).join(', ');
        else if (value !== undefined && value !== null) message = String(value);
      }
      // The server's text is shown only if it contains a Cyrillic letter; "Not found" or an empty
      // text falls back to refusalText(). The letter ё is listed apart because it lies outside the
      // а-я range.
      throw new ApiException(/[а-яё]/i.test(message) ? message : refusalText(), reply.status);
    }
    // A success status with a body that is not an object is also refused, with no status code
    // attached.
    if (!isJsonObject(body)) throw new ApiException(refusalText());
    return AppliedPromo.fromJson(body);
  }
}
