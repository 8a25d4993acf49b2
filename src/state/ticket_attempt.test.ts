/*
 * Drives TicketAttempt against an in-memory fake client. The usual path is noteOpened for the
 * baseline, a first book that fails, then a second book that either finds the purchase or sends
 * again. The fake's counters of buys and reads tell which of these happened. Each test makes its
 * own attempt and client, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/api_exception';
import type { JsonObject } from '../core/decimal';
import { TicketAttempt, type TicketAttemptApi, type TicketEventRef } from './ticket_attempt';

const JAZZ: TicketEventRef = { eventId: '101', title: 'Джаз', startsAt: '2027-03-14T15:00:00Z' };

const awaiting = (count: number, event: JsonObject = { title: 'Джаз', startsAt: '2027-03-14T15:00:00Z' }) => ({
  status: 'awaiting_payment',
  count,
  event,
});

/** A fake client: `buy` answers by the next scripted outcome; every booking is stored before. */
class FakeApi implements TicketAttemptApi {
  stored: JsonObject[] = [];
  buys = 0;
  reads = 0;
  buyOutcomes: Array<'ok' | Error> = [];
  readFails = false;

  async myTickets(): Promise<JsonObject[]> {
    this.reads += 1;
    if (this.readFails) throw new ApiException('Не удалось загрузить билеты', 500);
    // A fresh array, so a later unshift into the store cannot change a list already handed out.
    return [...this.stored];
  }

  async buy(_token: string, _eventId: string, body: JsonObject): Promise<void> {
    this.buys += 1;
    const outcome = this.buyOutcomes.shift() ?? 'ok';
    // An error with a status is a refusal and stores nothing. For 'ok', an ApiException without a
    // status or any other error, the purchase is stored first, as when the server booked but its
    // answer was lost.
    if (!(outcome instanceof ApiException && outcome.statusCode !== undefined)) {
      // The count comes from the body, so it must agree with the count passed to book: body3 gives
      // 2 + 1 + 0 = 3.
      this.stored.unshift(awaiting(Number(body.males ?? 0) + Number(body.females ?? 0) + Number(body.guests ?? 0)));
    }
    if (outcome !== 'ok') throw outcome;
  }
}

const body3 = { guestName: 'А', guestPhone: '+77011234567', males: 2, females: 1 };

/**
 * Leaves the attempt kept over a baseline taken before the loss. noteOpened has to run first, or
 * the purchase stored by the failing buy would have no earlier count to exceed. toBe also checks
 * that book rethrows the very same error object.
 */
async function lostOnce(api: FakeApi, attempt: TicketAttempt, error: Error): Promise<void> {
  await attempt.noteOpened(api, 'tok', JAZZ);
  api.buyOutcomes = [error];
  await expect(attempt.book(api, 'tok', JAZZ, 3, body3)).rejects.toBe(error);
}

describe('ticketAttempt', () => {
  // What decides is whether a status came back: the 409 is definite, while the time-out and the
  // SyntaxError leave it open whether the booking was made.
  it.each<[string, Error | 'ok', boolean]>([
    ['a 2xx', 'ok', false],
    ['a 409', new ApiException('Продажа закрыта', 409), false],
    ['a time-out', new ApiException('Нет связи с сервером'), true],
    ['an unreadable body', new SyntaxError('Unexpected token <'), true],
  ])('after %s the attempt is kept: %s', async (_name, outcome, kept) => {
    const api = new FakeApi();
    const attempt = new TicketAttempt();
    await attempt.noteOpened(api, 'tok', JAZZ);
    api.buyOutcomes = [outcome];
    await attempt.book(api, 'tok', JAZZ, 3, body3).catch(() => undefined);
    expect(attempt.pending !== null).toBe(kept);
  });

  it('finds a lost booking and sends nothing', async () => {
    const api = new FakeApi();
    // The baseline for 3 tickets is thus 1, and the lost booking makes it 2, so 2 > 1 means found.
    // Had the second noteOpened counted again, the baseline would be 2 and the booking would be
    // sent twice.
    api.stored = [awaiting(3)]; // an earlier booking of the same kind
    const attempt = new TicketAttempt();
    await lostOnce(api, attempt, new ApiException('Нет связи с сервером'));
    // A new sheet does not count the lost booking as seen.
    await attempt.noteOpened(api, 'tok', JAZZ);
    await expect(attempt.book(api, 'tok', JAZZ, 3, body3)).resolves.toBe('found');
    expect(api.buys).toBe(1);
    expect(attempt.pending).toBeNull();
  });

  it('books anew when nothing matches, and notes again', async () => {
    const api = new FakeApi();
    const attempt = new TicketAttempt();
    await attempt.noteOpened(api, 'tok', JAZZ);
    // Nothing stored this time: the request never arrived.
    api.buy = async () => {
      api.buys += 1;
      throw new ApiException('Нет связи с сервером');
    };
    await attempt.book(api, 'tok', JAZZ, 3, body3).catch(() => undefined);
    // Puts the class's own buy back over the override; with no scripted outcomes left it answers
    // 'ok'. The look-up before it compares 0 with a baseline of 0, so the booking is sent.
    api.buy = FakeApi.prototype.buy.bind(api);
    await expect(attempt.book(api, 'tok', JAZZ, 3, body3)).resolves.toBe('sent');
    expect(api.buys).toBe(2);
  });

  // Each purchase appears after the baseline was noted, so only the one differing field keeps it
  // from matching. With another count, for example, the look-up holds one purchase of 2 tickets
  // and none of 3, and 0 > 0 fails.
  it.each<[string, JsonObject]>([
    ['another count', awaiting(2)],
    ['another event', awaiting(3, { title: 'Стендап', startsAt: '2027-03-14T15:00:00Z' })],
    ['another time', awaiting(3, { title: 'Джаз', startsAt: '2027-03-15T15:00:00Z' })],
    ['another status', { ...awaiting(3), status: 'paid' }],
  ])('%s does not pass for the lost booking', async (_name, purchase) => {
    const api = new FakeApi();
    const attempt = new TicketAttempt();
    await attempt.noteOpened(api, 'tok', JAZZ);
    api.buy = async () => {
      api.buys += 1;
      api.stored.unshift(purchase);
      throw new ApiException('Нет связи с сервером');
    };
    await attempt.book(api, 'tok', JAZZ, 3, body3).catch(() => undefined);
    api.buy = async () => {
      api.buys += 1;
    };
    await expect(attempt.book(api, 'tok', JAZZ, 3, body3)).resolves.toBe('sent');
    expect(api.buys).toBe(2);
  });

  it('matches one instant written in two zones', async () => {
    const api = new FakeApi();
    const attempt = new TicketAttempt();
    await attempt.noteOpened(api, 'tok', JAZZ);
    api.buy = async () => {
      // 20:00 at +05:00 is 15:00 UTC, the start of JAZZ, so the texts differ but the instants are
      // equal.
      api.stored.unshift(awaiting(3, { title: 'Джаз', startsAt: '2027-03-14T20:00:00+05:00' }));
      throw new SyntaxError('bad body');
    };
    await attempt.book(api, 'tok', JAZZ, 3, body3).catch(() => undefined);
    await expect(attempt.book(api, 'tok', JAZZ, 3, body3)).resolves.toBe('found');
  });

  it('a failed look-up sends nothing and keeps the attempt', async () => {
    const api = new FakeApi();
    const attempt = new TicketAttempt();
    await lostOnce(api, attempt, new ApiException('Нет связи с сервером'));
    // Set only after the baseline is noted, because noteOpened swallows a failed read while book
    // passes it on.
    api.readFails = true;
    await expect(attempt.book(api, 'tok', JAZZ, 3, body3)).rejects.toThrow('Не удалось загрузить билеты');
    expect(api.buys).toBe(1);
    expect(attempt.pending).not.toBeNull();
  });

  it("another guest's token forgets the attempt and books", async () => {
    const api = new FakeApi();
    const attempt = new TicketAttempt();
    await lostOnce(api, attempt, new ApiException('Нет связи с сервером'));
    await expect(attempt.book(api, 'other', JAZZ, 3, body3)).resolves.toBe('sent');
    // The one read is from noteOpened: the changed token drops the kept attempt before any
    // look-up, so the new guest's purchases are not read.
    expect(api.reads).toBe(1);
    expect(api.buys).toBe(2);
  });
});
