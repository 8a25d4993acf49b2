/**
 * The booking endpoints: the guest's bookings, a new booking, the busy tables at a time, the
 * venue's load per visit slot, the halls, the tables and the 360° hall tour. Stateless: personal
 * calls take the guest's token. The QR image of a pass is fetched by the pass module.
 */
import { ApiException } from '../core/api_exception';
import { FormatError, isJsonObject } from '../core/decimal';
import { backendUrl, type HttpReply, type HttpRequest, httpClient, serverMessage } from '../core/http';
import { langHeaders, t } from '../core/i18n';
import { debugLog, errorText } from '../core/log';
import { TableBusy } from '../core/table_busy';
import { type LoadMarks, loadMarks } from '../core/visit_slots';
import { Hall } from '../models/hall';
import { splitPortionKey } from '../models/modifiers';
import { Reservation } from '../models/reservation';
import { RestaurantTable } from '../models/restaurant_table';
import { TourHall } from '../models/tour_hall';

const TIMEOUT_MS = 10_000;

export interface CreateReservation {
  readonly guestName: string;
  readonly guestPhone: string;
  /** Pre-ordered dishes by cart-line key («dish» or «dish|portion»), in the order they go out. */
  readonly items?: ReadonlyMap<string, number>;
  readonly notes: string;
  readonly partySize: number;
  readonly reservedAt: Date;
  readonly tableId?: string | null;
  readonly token: string;
}

function authorised(token: string): Record<string, string> {
  return { ...langHeaders(), 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
}

function list(reply: HttpReply, what: string): unknown[] {
  const json = reply.json();
  if (!Array.isArray(json)) throw new FormatError(`${what}: not a list`);
  return json;
}

/** Query values go out form-encoded (by `backendUrl`): ":" as %3A, a blank as "+". */
export class ReservationApi {
  private async send(request: Omit<HttpRequest, 'timeoutMs'>): Promise<HttpReply> {
    const client = httpClient();
    try {
      return await client.send({ ...request, timeoutMs: TIMEOUT_MS });
    } finally {
      client.close();
    }
  }

  private get(path: string, token: string, params?: Record<string, string>): Promise<HttpReply> {
    return this.send({ method: 'GET', url: backendUrl(path, params), headers: authorised(token) });
  }

  async fetchMine(token: string): Promise<Reservation[]> {
    const reply = await this.get('/reservations/me', token);
    if (reply.status !== 200) throw new ApiException(t('Не удалось загрузить брони'), reply.status);
    return list(reply, 'reservations').map((entry) => Reservation.fromJson(entry));
  }

  async fetchBusy(token: string, at: Date): Promise<TableBusy> {
    const reply = await this.get('/reservations/availability', token, { at: at.toISOString() });
    if (reply.status !== 200) throw new ApiException(t('Не удалось загрузить занятость столов'), reply.status);
    return TableBusy.fromJson(reply.json());
  }

  async create(booking: CreateReservation): Promise<Reservation> {
    const body: Record<string, unknown> = {
      guestName: booking.guestName,
      guestPhone: booking.guestPhone,
      partySize: booking.partySize,
      reservedAt: booking.reservedAt.toISOString(),
    };
    if (booking.notes !== '') body.notes = booking.notes;
    if (booking.tableId !== undefined && booking.tableId !== null) body.tableId = booking.tableId;
    if (booking.items && booking.items.size > 0) {
      body.items = Array.from(booking.items, ([key, quantity]) => {
        const { itemId, portionId } = splitPortionKey(key);
        return portionId === null
          ? { menuItemId: itemId, quantity }
          : { menuItemId: itemId, quantity, portion: portionId };
      });
    }
    const reply = await this.send({
      method: 'POST',
      url: backendUrl('/reservations'),
      headers: authorised(booking.token),
      body: JSON.stringify(body),
    });
    // The body must be an object whatever the status; anything else is a reading error.
    const json = reply.json();
    if (!isJsonObject(json)) throw new FormatError('reservation reply: not an object');
    if (reply.status < 200 || reply.status > 299) {
      throw new ApiException(serverMessage(json, t('Не удалось выполнить запрос')), reply.status);
    }
    return Reservation.fromJson(json);
  }

  /** The venue's load on a day, optionally of one hall; any failure gives no marks. */
  async fetchLoad(date: string, hall?: string | null): Promise<LoadMarks> {
    try {
      const params: Record<string, string> = { date };
      if (hall) params.hall = hall;
      const reply = await this.send({
        method: 'GET',
        url: backendUrl('/reservations/public/load', params),
        headers: langHeaders(),
      });
      if (reply.status !== 200) return new Map();
      return loadMarks(reply.json());
    } catch (error) {
      debugLog(`Загрузка зала не получена: ${errorText(error)}`);
      return new Map();
    }
  }

  async fetchHalls(token: string): Promise<Hall[]> {
    const reply = await this.get('/halls', token);
    if (reply.status !== 200) throw new ApiException(t('Не удалось загрузить залы'), reply.status);
    return list(reply, 'halls').map((entry) => Hall.fromJson(entry));
  }

  /** The active tables, in reply order. */
  async fetchTables(token: string): Promise<RestaurantTable[]> {
    const reply = await this.get('/tables', token);
    if (reply.status !== 200) throw new ApiException(t('Не удалось загрузить план зала'), reply.status);
    return list(reply, 'tables')
      .map((entry) => RestaurantTable.fromJson(entry))
      .filter((table) => table.isActive);
  }

  /** The hall tour's halls that have spots; any failure, one bad entry included, gives none. */
  async fetchTour(): Promise<TourHall[]> {
    try {
      const reply = await this.send({ method: 'GET', url: backendUrl('/halls/public/tour'), headers: langHeaders() });
      if (reply.status !== 200) return [];
      const json = reply.json();
      if (!Array.isArray(json)) return [];
      const halls = json.map((entry: unknown) => TourHall.fromJson(entry));
      return halls.filter((hall) => hall.points.length > 0);
    } catch (error) {
      debugLog(`Тур по залам не получен: ${errorText(error)}`);
      return [];
    }
  }
}
