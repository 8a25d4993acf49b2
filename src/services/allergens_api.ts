/** The guest's allergen profile on the backend: GET and PUT /allergens/me, with the bearer token. */
import { normalizeAllergens } from '../core/allergens';
import { ApiException } from '../core/api_exception';
import { FormatError, isJsonObject } from '../core/decimal';
import { backendUrl, send, serverErrorText } from '../core/http';
import { langHeaders, t } from '../core/i18n';

export class AllergensApi {
  _headers(token: string): Record<string, string> {
    // The fixed entries come after the spread, so they win over a language header of the same
    // name.
    return { ...langHeaders(), Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  }

  /** The account's codes, canonical. */
  async fetchMine(token: string): Promise<readonly string[]> {
    const reply = await send({ method: 'GET', url: backendUrl('/allergens/me'), headers: this._headers(token) });
    // The status is checked before the body is parsed, so a 502 with an HTML page gives an
    // ApiException carrying 502 and not a FormatError.
    if (reply.status !== 200) throw new ApiException(serverErrorText(reply.status), reply.status);
    let json: unknown;
    try {
      json = reply.json();
    } catch {
      throw new FormatError('allergens: not JSON');
    }
    // Valid JSON may still be a bare value such as null, and the property read below needs an
    // object.
    if (!isJsonObject(json)) throw new FormatError('allergens: not an object');
    return normalizeAllergens(json.allergens);
  }

  /** Stores the account's codes. */
  async saveMine(token: string, list: readonly string[]): Promise<void> {
    const reply = await send({
      method: 'PUT',
      url: backendUrl('/allergens/me'),
      headers: this._headers(token),
      body: JSON.stringify({ allergens: list }),
    });
    // A reply of 204 also counts as a failed save.
    if (reply.status !== 200) throw new ApiException(t('Не удалось сохранить'), reply.status);
  }
}
