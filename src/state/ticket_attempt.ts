/**
 * Keeps a ticket booking whose answer was lost, so that a second tap does not book twice.
 *
 * Before each booking the attempt notes who booked what; a definite answer (a 2xx, an error with a
 * status) forgets it. While one is kept for an event, the next booking of that event first reads
 * the guest's purchases: when more awaiting purchases of the noted event and ticket count are
 * there than when the sheet opened, the lost booking went through and nothing is sent.
 *
 * Limits: a purchase carries no id or creation time, so the match counts purchases against those
 * seen when the sheet opened (one made meanwhile on another device can pass for the lost one); the
 * attempt lives in memory, so a restart in between can still book twice.
 */
import { ApiException } from '../core/api_exception';
import { parseIsoInstant } from '../core/dates';
import { isJsonObject, type JsonObject } from '../core/decimal';
import { debugLog, errorText } from '../core/log';

export interface TicketEventRef {
  /** The event's id as it goes into the booking's path. */
  readonly eventId: string;
  readonly title: string;
  readonly startsAt: string;
}

export interface TicketAttemptApi {
  myTickets(token: string): Promise<JsonObject[]>;
  buy(token: string, eventId: string, body: JsonObject): Promise<void>;
}

interface Kept extends TicketEventRef {
  readonly token: string;
  readonly count: number;
}

interface Baseline {
  readonly token: string;
  /** Awaiting purchases of the event seen when its sheet opened, by ticket count. */
  readonly counts: ReadonlyMap<number, number>;
}

/** One instant for two time texts when both read, else the texts themselves. */
function sameStart(a: unknown, b: string): boolean {
  if (typeof a !== 'string') return false;
  try {
    return parseIsoInstant(a).getTime() === parseIsoInstant(b).getTime();
  } catch {
    return a === b;
  }
}

/** How many awaiting purchases of `event` each ticket count has. */
export function awaitingCounts(purchases: readonly JsonObject[], event: TicketEventRef): Map<number, number> {
  const counts = new Map<number, number>();
  for (const purchase of purchases) {
    if (purchase.status !== 'awaiting_payment' || typeof purchase.count !== 'number') continue;
    const of = purchase.event;
    if (!isJsonObject(of) || of.title !== event.title || !sameStart(of.startsAt, event.startsAt)) continue;
    counts.set(purchase.count, (counts.get(purchase.count) ?? 0) + 1);
  }
  return counts;
}

export type BookingOutcome = 'sent' | 'found';

export class TicketAttempt {
  private kept: Kept | null = null;
  private readonly baselines = new Map<string, Baseline>();

  /** The booking kept after a lost answer, if any (for tests and diagnostics). */
  get pending(): Readonly<Kept> | null {
    return this.kept;
  }

  /**
   * Notes the event's awaiting purchases as a sheet opens; a failed read notes none. While a lost
   * booking of the event is kept, the earlier note stands (the lost booking must not count in it).
   */
  async noteOpened(api: TicketAttemptApi, token: string, event: TicketEventRef): Promise<void> {
    if (this.kept && this.kept.token !== token) this.kept = null;
    if (this.kept?.eventId === event.eventId && this.baselines.get(event.eventId)?.token === token) return;
    let counts: Map<number, number>;
    try {
      counts = awaitingCounts(await api.myTickets(token), event);
    } catch (error) {
      debugLog(`tickets before booking: ${errorText(error)}`);
      counts = new Map();
    }
    if (this.kept?.eventId === event.eventId && this.kept.token === token) return;
    this.baselines.set(event.eventId, { token, counts });
  }

  /**
   * Books `count` tickets, or finds the kept booking of this event among the purchases. A failed
   * look-up throws and sends nothing; a failed booking throws after keeping or forgetting itself.
   */
  async book(
    api: TicketAttemptApi,
    token: string,
    event: TicketEventRef,
    count: number,
    body: JsonObject,
  ): Promise<BookingOutcome> {
    if (this.kept && this.kept.token !== token) this.kept = null;
    const kept = this.kept;
    if (kept && kept.eventId === event.eventId) {
      const now = awaitingCounts(await api.myTickets(token), kept);
      const noted = this.baselines.get(event.eventId);
      const before = noted?.token === token ? (noted.counts.get(kept.count) ?? 0) : 0;
      if ((now.get(kept.count) ?? 0) > before) {
        this.kept = null;
        this.baselines.set(event.eventId, { token, counts: now });
        return 'found';
      }
      this.baselines.set(event.eventId, { token, counts: now });
    }
    this.kept = { ...event, token, count };
    try {
      await api.buy(token, event.eventId, body);
    } catch (error) {
      if (error instanceof ApiException && error.statusCode !== undefined && error.statusCode !== null) {
        this.kept = null;
      }
      throw error;
    }
    this.kept = null;
    return 'sent';
  }

  /** Forgets everything (a sign-out, tests). */
  reset(): void {
    this.kept = null;
    this.baselines.clear();
  }
}

/** The app's one attempt, shared by every purchase sheet. */
export const ticketAttempt = new TicketAttempt();
