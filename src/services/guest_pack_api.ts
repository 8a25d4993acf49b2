/**
 * The guest pack's one backend client: tonight's evening, the online deposit, the events poster
 * and tickets, the group pre-order of a booking, office lunches and the repeat of a past order.
 * It reads only the top level of a reply; the records are read where they are shown. It keeps no
 * state between calls: each view state makes its own client, and every personal call takes the
 * guest's token.
 *
 * Failures: no answer within 15 s gives the connection text without a status; a status outside
 * 200–299 gives the server's `message` (a list joined with line breaks) or the call's own text;
 * a body that is not JSON passes its `SyntaxError` on; a 2xx of the wrong shape a `FormatError`.
 */
import { ApiException } from '../core/api_exception';
import { FormatError, isJsonObject, type JsonObject } from '../core/decimal';
import { apiPath, backendUrl, type HttpMethod, httpClient, type SessionGuardClient } from '../core/http';
import { currentLang, langHeaders, t, withLang } from '../core/i18n';

/** The guest-pack requests wait this long for the whole answer. */
export const GUEST_PACK_TIMEOUT_MS = 15_000;

export type TableCallType = 'waiter' | 'bill';
export type TableCallAnswer = 'acknowledged' | 'pending';
/** The empty action opens (or returns) the booking's group; the others close or reopen its list. */
export type GroupAction = '' | 'lock' | 'unlock';

interface GuestPackRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  json?: unknown;
}

/** The text form of a JSON value in a server message: a text as it is, anything else its JSON. */
function messagePart(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The message of a failed reply: a present, non-null `message` of an object (a list joined with
 * line breaks, an empty list giving ""), else the call's fallback.
 */
export function guestPackMessage(body: unknown, fallback: string): string {
  if (!isJsonObject(body)) return fallback;
  const message = body.message;
  if (message === undefined || message === null) return fallback;
  if (Array.isArray(message)) return message.map(messagePart).join('\n');
  return messagePart(message);
}

function objectReply(value: unknown, what: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new FormatError(`${what}: the reply is not an object`);
}

function objectListReply(value: unknown, what: string): JsonObject[] {
  if (Array.isArray(value) && value.every(isJsonObject)) return value;
  throw new FormatError(`${what}: the reply is not a list of objects`);
}

export class GuestPackApi {
  private readonly client: SessionGuardClient = httpClient();

  /** The backend address of a path with the operation's own query, then `lang` (and `draft`). */
  private _uri(path: string, query?: Record<string, string>): string {
    return withLang(backendUrl(path, query));
  }

  private _headers(token?: string | null, { json = false }: { json?: boolean } = {}): Record<string, string> {
    const headers: Record<string, string> = { ...langHeaders() };
    if (json) headers['Content-Type'] = 'application/json';
    if (token !== undefined && token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** Sends the request and gives its decoded JSON body (null for an empty one) on a 2xx. */
  private async _call(request: GuestPackRequest, fallback: string): Promise<unknown> {
    const reply = await this.client.send({ ...request, timeoutMs: GUEST_PACK_TIMEOUT_MS });
    // A body that is not JSON fails here with its SyntaxError, whatever the status.
    const value: unknown = reply.bytes.length === 0 ? null : reply.json();
    if (reply.status >= 200 && reply.status <= 299) return value;
    throw new ApiException(guestPackMessage(value, fallback), reply.status);
  }

  private _get(path: string, token: string | null, query?: Record<string, string>): GuestPackRequest {
    return { method: 'GET', url: this._uri(path, query), headers: this._headers(token) };
  }

  private _send(method: HttpMethod, path: string, token: string, body: unknown): GuestPackRequest {
    return { method, url: this._uri(path), headers: this._headers(token, { json: true }), json: body };
  }

  /** Tonight's evening (read by `MyEvening.fromJson`). */
  async myEvening(token: string): Promise<JsonObject> {
    const value = await this._call(this._get('/me/evening', token), t('Не удалось загрузить «Мой вечер»'));
    return objectReply(value, 'myEvening');
  }

  /** The offer of an online deposit (read by `DepositOffer.fromJson`). */
  async depositOffer(token: string): Promise<JsonObject> {
    const value = await this._call(this._get('/me/entry-deposits/offer', token), t('Не удалось загрузить «Мой вечер»'));
    return objectReply(value, 'depositOffer');
  }

  /** Starts a deposit purchase; the bank page's address, or null when the reply names none. */
  async buyDeposit(token: string, body: JsonObject): Promise<string | null> {
    const value = await this._call(
      this._send('POST', '/me/entry-deposits/buy', token, body),
      t('Не удалось начать оплату'),
    );
    return isJsonObject(value) && typeof value.url === 'string' ? value.url : null;
  }

  /** Calls a waiter or asks for the bill at a table. */
  async callTable(token: string, tableId: string, type: TableCallType): Promise<TableCallAnswer> {
    const value = await this._call(
      this._send('POST', '/me/evening/calls', token, { tableId, type }),
      t('Не удалось позвать официанта'),
    );
    return isJsonObject(value) && value.status === 'acknowledged' ? 'acknowledged' : 'pending';
  }

  /** The events poster; sent without the guest's token. */
  async events(): Promise<JsonObject[]> {
    const value = await this._call(this._get('/tickets/events', null), t('Не удалось загрузить афишу'));
    return objectListReply(value, 'events');
  }

  /**
   * Books tickets of an event. Any 2xx completes, whatever its body: the server has taken the
   * booking, and a success left unreported would invite a second booking.
   */
  async buy(token: string, eventId: string, body: JsonObject): Promise<void> {
    const path = apiPath`/tickets/me/events/${eventId}/buy`;
    await this._call(
      this._send('POST', path, token, { ...body, lang: currentLang() }),
      t('Не удалось оформить билеты'),
    );
  }

  /** The guest's tickets. */
  async myTickets(token: string): Promise<JsonObject[]> {
    const value = await this._call(this._get('/tickets/me', token), t('Не удалось загрузить билеты'));
    return objectListReply(value, 'myTickets');
  }

  /** The group pre-order of a booking: `group` holds it, missing or null when there is none. */
  async group(token: string, bookingId: string): Promise<JsonObject> {
    const path = apiPath`/group-preorder/reservations/${bookingId}`;
    const value = await this._call(this._get(path, token), t('Не удалось загрузить групповой предзаказ'));
    return objectReply(value, 'group');
  }

  /** Opens the group (empty action), or closes ("lock") or reopens ("unlock") its list; no body. */
  async groupAction(token: string, bookingId: string, action: GroupAction): Promise<JsonObject> {
    const path =
      action === ''
        ? apiPath`/group-preorder/reservations/${bookingId}`
        : apiPath`/group-preorder/reservations/${bookingId}/${action}`;
    const value = await this._call(
      { method: 'POST', url: this._uri(path), headers: this._headers(token) },
      t('Не удалось обновить групповой предзаказ'),
    );
    return objectReply(value, 'groupAction');
  }

  /** Joins a company's office lunch by its invite code. */
  async joinOffice(token: string, code: string): Promise<JsonObject> {
    const value = await this._call(
      this._send('POST', '/office-lunch/me/join', token, { code }),
      t('Не удалось присоединиться'),
    );
    return objectReply(value, 'joinOffice');
  }

  /** The guest's companies of the office lunch. */
  async office(token: string): Promise<JsonObject> {
    const value = await this._call(this._get('/office-lunch/me', token), t('Не удалось загрузить обеды'));
    return objectReply(value, 'office');
  }

  /** The office-lunch menu of a day ("YYYY-MM-DD"). */
  async officeMenu(token: string, day: string): Promise<JsonObject> {
    const value = await this._call(
      this._get('/office-lunch/me/menu', token, { date: day }),
      t('Не удалось загрузить меню обедов'),
    );
    return objectReply(value, 'officeMenu');
  }

  /** Places or replaces the guest's office-lunch order of a day. */
  async officeOrder(
    token: string,
    companyId: string,
    day: string,
    items: ReadonlyArray<{ menuItemId: string; quantity: number }>,
  ): Promise<JsonObject> {
    const value = await this._call(
      this._send('PUT', apiPath`/office-lunch/me/orders/${day}`, token, { companyId, items }),
      t('Не удалось сохранить заказ'),
    );
    return objectReply(value, 'officeOrder');
  }

  /** Cancels the guest's office-lunch order of a day. */
  async officeCancel(token: string, companyId: string, day: string): Promise<JsonObject> {
    const request = {
      ...this._get(apiPath`/office-lunch/me/orders/${day}`, token, { companyId }),
      method: 'DELETE' as const,
    };
    const value = await this._call(request, t('Не удалось отменить заказ'));
    return objectReply(value, 'officeCancel');
  }

  /** The guest's past delivery orders, newest first. */
  async reorder(token: string): Promise<JsonObject> {
    const value = await this._call(
      this._get('/reorder/me', token, { outlet: 'Доставка' }),
      t('Не удалось загрузить прошлые заказы'),
    );
    return objectReply(value, 'reorder');
  }
}
