/**
 * The guest's favourite dishes on the backend: GET /favorites (the dishes), GET /favorites/ids,
 * PUT and DELETE /favorites/<id>. Every request carries the bearer token; only 200 succeeds.
 */
import { ApiException } from '../core/api_exception';
import { FormatError } from '../core/decimal';
import { apiPath, backendUrl, type HttpReply, type HttpRequest, send } from '../core/http';
import { langHeaders, t, withLang } from '../core/i18n';
import { MenuItem } from '../models/menu';

function listOf(reply: HttpReply, what: string): unknown[] {
  let json: unknown;
  try {
    json = reply.json();
  } catch {
    throw new FormatError(`${what}: not JSON`);
  }
  if (!Array.isArray(json)) throw new FormatError(`${what}: not a list`);
  return json;
}

export class FavoritesApi {
  /** The language header and the bearer token; no Content-Type (no request has a body). */
  _headers(token: string): Record<string, string> {
    return { ...langHeaders(), Authorization: `Bearer ${token}` };
  }

  /** Sends within 10 s; a transport failure or time-out gives the connection text. */
  _send(request: HttpRequest): Promise<HttpReply> {
    return send({ ...request, timeoutMs: 10_000 });
  }

  /** The favourite dishes in full, in the order of the reply. */
  async fetchAll(token: string): Promise<MenuItem[]> {
    const reply = await this._send({
      method: 'GET',
      url: withLang(backendUrl('/favorites')),
      headers: this._headers(token),
    });
    if (reply.status !== 200) throw new ApiException(t('Не удалось загрузить избранное'), reply.status);
    return listOf(reply, 'favorites').map((entry) => MenuItem.fromJson(entry as Record<string, unknown>));
  }

  /** The ids of the favourite dishes; every element must be a text. */
  async fetchIds(token: string): Promise<ReadonlySet<string>> {
    const reply = await this._send({ method: 'GET', url: backendUrl('/favorites/ids'), headers: this._headers(token) });
    if (reply.status !== 200) throw new ApiException(t('Не удалось загрузить избранное'), reply.status);
    const ids = listOf(reply, 'favorite ids');
    if (!ids.every((id) => typeof id === 'string')) throw new FormatError('favorite ids: not texts');
    return new Set(ids as string[]);
  }

  /** Marks (on) or unmarks a dish; the id is one encoded path segment. */
  async setFavorite(token: string, id: string, on: boolean): Promise<void> {
    const url = backendUrl(apiPath`/favorites/${id}`);
    const reply = await this._send({ method: on ? 'PUT' : 'DELETE', url, headers: this._headers(token) });
    if (reply.status !== 200) throw new ApiException(t('Не удалось обновить избранное'), reply.status);
  }
}
