// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConfigForTests } from '../../../src/core/config';
import { setLogSink } from '../../../src/core/log';
import { slotsForDay } from '../../../src/core/visit_slots';
import { ReservationApi } from '../../../src/services/reservation_api';
import { qrPngShows } from '../qr_image';
import { type RunningStub, startStub } from '../server';

/**
 * The tests drive the app's own ReservationApi against the running stub, so a reply passes only if
 * the app's reader accepts it. The server is shared; its state, the clock and the token are
 * renewed before each test.
 */
let stub: RunningStub;
let token: string;
const api = new ReservationApi();
/**
 * A Thursday evening in UTC. The dates below are chosen around it: 6 March is the Friday after,
 * and 10:00 on 5 March is already past.
 */
const now = '2026-03-05T17:10:00.000Z';

/**
 * The reply's status isn't looked at, so the test that expects a control to be refused calls fetch
 * itself.
 */
async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const reply = await fetch(`${stub.backendUrl}/__stub/${path}`, { method: 'POST', body: JSON.stringify(body) });
  return (await reply.json()) as Record<string, unknown>;
}

async function signIn(phone = '+77011234567'): Promise<string> {
  const reply = await fetch(`${stub.backendUrl}/auth/otp/verify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, code: '1234' }),
  });
  return ((await reply.json()) as { accessToken: string }).accessToken;
}

/**
 * Goes round ReservationApi to send bodies in any shape and see the raw status. The default bearer
 * is read at each call, so it is the token of the current test.
 */
async function post(body: unknown, bearer = token): Promise<{ status: number; json: Record<string, unknown> }> {
  const reply = await fetch(`${stub.backendUrl}/reservations`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
    body: JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  stub = await startStub({ logErrors: false });
  // Has to follow the start, since the addresses come from the running stub.
  setConfigForTests({ apiBase: stub.backendUrl, siteBase: stub.siteUrl });
  setLogSink(() => {});
});
afterAll(async () => {
  setConfigForTests(null);
  await stub.close();
});
beforeEach(async () => {
  // The reset comes first so that it can't undo the clock and the sign-in that follow.
  await control('reset');
  await control('menu/clock', { now });
  token = await signIn();
});

describe('booking stub', () => {
  it('serves every demo reply in the form the app reads', async () => {
    const mine = await api.fetchMine(token);
    expect(mine.map((b) => b.status)).toContain('waitlist');
    expect(mine.find((b) => b.id === 'b-vip')?.preorder?.total).toBe(9000);
    const tables = await api.fetchTables(token);
    expect(tables.length).toBeGreaterThan(20);
    expect(tables.some((t) => t.id === 'r1-10')).toBe(false);
    const halls = await api.fetchHalls(token);
    expect(halls.map((h) => h.name)).toContain('Склад');
    const tour = await api.fetchTour();
    expect(tour.map((h) => h.name)).toEqual(['Ресторан 1 этаж', 'Ресторан 2 этаж', 'Караоке']);
    const busy = await api.fetchBusy(token, new Date('2026-03-06T14:00:00Z'));
    // Sorted because only the contents of the set matter. Of these four tables just r1-3 has a
    // known end; the checks below make sure that a table without one is still occupied but gets no
    // entry in busyUntil.
    expect([...busy.occupied].sort()).toEqual(['r1-3', 'r1-5', 'r2-21', 't-42']);
    expect(busy.busyUntil.get('r1-3')?.toISOString()).toBe('2026-03-06T18:15:00.000Z');
    expect(busy.busyUntil.has('r2-21')).toBe(false);
    expect(busy.busyUntil.has('t-42')).toBe(false);
  });

  it('fails the demo list in its broken variants, and empties the tour', async () => {
    // In this variant the app's reader rejects the whole list instead of leaving a booking out.
    await control('booking', { bookings: 'oneBad' });
    await expect(api.fetchMine(token)).rejects.toThrow();
    // The two readers fail differently: a bad booking list throws, while a broken tour becomes an
    // empty list.
    await control('booking', { bookings: 'noServiceCharge', tour: 'broken' });
    await expect(api.fetchMine(token)).rejects.toThrow();
    expect(await api.fetchTour()).toEqual([]);
  });

  // An ordinary Friday and Saturday, and the last day of the year, when any slot after midnight
  // would belong to the next year.
  it.each([
    { year: 2026, month: 3, day: 6 },
    { year: 2026, month: 3, day: 7 },
    { year: 2026, month: 12, day: 31 },
  ])('load instants equal the slots of %j', async (day) => {
    // Month and day are padded to two digits, so 6 March 2026 becomes 2026-03-06.
    const date = `${day.year}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;
    const reply = await fetch(
      `${stub.backendUrl}/reservations/public/load?date=${date}&hall=%D0%9A%D0%B0%D1%80%D0%B0%D0%BE%D0%BA%D0%B5`,
    );
    const json = (await reply.json()) as { slots: Array<{ at: string }> };
    // The second argument lies long before each of the days, so no slot can be left out as past.
    // The stub and the app must then agree on every instant, in the same order.
    const slots = slotsForDay(day, new Date('2000-01-01T00:00:00Z'));
    expect(json.slots.map((s) => s.at)).toEqual(slots.map((s) => s.at.toISOString()));
  });

  it('gives busy Friday evenings only', async () => {
    const friday = await api.fetchLoad('2026-03-06');
    // The load map is keyed by milliseconds, so the lookup needs getTime(); a Date object as the
    // key would never match.
    expect(friday.get(new Date('2026-03-06T14:00:00Z').getTime())).toBe('busy');
    // Thursday has no load without a hall, yet the same day has some once the karaoke hall is
    // named.
    expect((await api.fetchLoad('2026-03-05')).size).toBe(0);
    expect((await api.fetchLoad('2026-03-05', 'Караоке')).size).toBeGreaterThan(0);
  });

  it('refuses a bad booking, a busy table, and stores a good one as pending', async () => {
    // A valid booking for 12:00 UTC on Friday. Each bad request below spreads it and spoils one
    // thing: an unknown table, a time before the stub's clock, an unknown portion.
    const good = {
      guestName: 'Айгерим',
      guestPhone: '+77011234567',
      partySize: 4,
      reservedAt: '2026-03-06T12:00:00.000Z',
    };
    expect((await post({ ...good, notes: '', tableId: 'nope' })).status).toBe(400);
    expect((await post({ ...good, reservedAt: '2026-03-05T10:00:00.000Z' })).status).toBe(400);
    expect((await post({ ...good, items: [{ menuItemId: 'sp-whisky', quantity: 1, portion: 'keg' }] })).status).toBe(
      400,
    );
    // The same table and instant that the first test sees as occupied. The message arrives as a
    // list of texts, not a single one.
    const busy = await post({ ...good, reservedAt: '2026-03-06T14:00:00.000Z', tableId: 'r1-3' });
    expect(busy).toEqual({ status: 409, json: { message: ['Стол №3 уже занят на это время'] } });
    // At 12:00 the table r1-3 is still free, two hours before the busy time above. Item keys are a
    // dish id, with the portion after a bar where there is one: sp-whisky|shot.
    const created = await api.create({
      ...good,
      notes: 'У окна',
      reservedAt: new Date(good.reservedAt),
      tableId: 'r1-3',
      items: new Map([
        ['soup-borscht', 2],
        ['sp-whisky|shot', 1],
      ]),
      token,
    });
    expect(created.status).toBe('pending');
    expect(created.tableNumber).toBe(3);
    expect(created.preorder?.servicePercent).toBe(15);
    // Reading the list again shows that the booking was stored and not merely echoed back.
    expect((await api.fetchMine(token)).some((b) => b.id === created.id)).toBe(true);
    // Another guest cannot take the same table two hours around it.
    const other = await signIn('+77019998877');
    // The booking just made holds the table although it is only pending.
    expect((await post({ ...good, guestPhone: '+77019998877', tableId: 'r1-3' }, other)).status).toBe(409);
    // The refused request left nothing behind, and the first guest's bookings don't show up for
    // this one.
    expect((await api.fetchMine(other)).length).toBe(0);
  });

  it('serves QR images that read as the booking page, once confirmed', async () => {
    const png = await fetch(`${stub.backendUrl}/reservations/public/qr/Qm7xK2pLz9/png`);
    expect(png.status).toBe(200);
    const bytes = new Uint8Array(await png.arrayBuffer());
    expect(qrPngShows(bytes, `${stub.siteUrl}/b/Qm7xK2pLz9`)).toBe(true);
    // Differs from the real address in its last character only, which proves that the check reads
    // the image and doesn't accept just any QR code.
    expect(qrPngShows(bytes, `${stub.siteUrl}/b/Qm7xK2pLz8`)).toBe(false);
    expect((await fetch(`${stub.backendUrl}/reservations/public/qr/unknown/png`)).status).toBe(404);
    // Confirming issues a new QR token. It is renamed here because token already holds the sign-in
    // that fetchMine needs.
    const { token: issued } = await control('booking', { confirm: 'b-pending' });
    const mine = await api.fetchMine(token);
    expect(mine.find((b) => b.id === 'b-pending')).toMatchObject({ status: 'confirmed', qrToken: issued });
    expect((await fetch(`${stub.backendUrl}/reservations/public/qr/${issued}/png`)).status).toBe(200);
  });

  it('serves tour pictures without auth, cuts the ones it is told to, and refuses other paths', async () => {
    const get = async (path: string) => {
      const reply = await fetch(`${stub.backendUrl}/media/pano/${path}`);
      return { status: reply.status, bytes: Buffer.from(await reply.arrayBuffer()) };
    };
    const whole = await get('floor1/b-phone.png');
    expect(whole.status).toBe(200);
    // In a PNG the width is a big-endian 32-bit number at byte 16 and the height follows at byte
    // 20, so the size can be read without decoding the picture.
    expect(whole.bytes.readUInt32BE(16)).toBe(2048);
    expect((await get('halls/floor2.png')).bytes.readUInt32BE(20)).toBe(1024);
    await control('booking', { pano: { cut: 'floor1/b-phone.png' } });
    const cut = await get('floor1/b-phone.png');
    // A cut picture is the first half of the bytes, rounded down; the next line makes sure that
    // other pictures stay whole.
    expect(cut.bytes.length).toBe(Math.floor(whole.bytes.length / 2));
    expect((await get('floor1/a-phone.png')).bytes.readUInt32BE(16)).toBe(2048);
    // An empty list ends the cutting, and the full length comes back.
    await control('booking', { pano: { cut: [] } });
    expect((await get('floor1/b-phone.png')).bytes.length).toBe(whole.bytes.length);
    // Each path is wrong in its own way: an unknown picture, another extension, a dash in place of
    // the slash, and an encoded slash, which keeps fetch from resolving the two dots before the
    // request is sent.
    for (const path of ['floor1/c-phone.png', 'floor1/a-phone.jpg', 'floor1-a-phone.png', '..%2Fx/a-phone.png']) {
      expect((await get(path)).status, path).toBe(404);
    }
    const rejected = await fetch(`${stub.backendUrl}/__stub/booking`, { method: 'POST', body: '{"tour": "odd"}' });
    expect(rejected.status).toBe(400);
  });
});
