/*
 * Drives `ReservationApi` through a fake fetch that records each request in `sent` and replies
 * with whatever the test has put in `answer`. The groups cover the exact requests, the failures
 * and the body of a new booking. Calls made with a token pass their errors on to the caller,
 * whereas the public load and tour calls turn theirs into empty results. `answer` is read when a
 * request goes out, so a test must set it before calling the API.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import { setConfigForTests } from '../core/config';
import { FormatError } from '../core/decimal';
import { type FetchLike, setOnSessionLost, setTransportForTests } from '../core/http';
import { setDictionaryForTests } from '../core/i18n';
import { setLogSink } from '../core/log';
import { installFakePlatform } from '../platform/fakes';
import { ReservationApi } from './reservation_api';

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  /**
   * Undefined for a request without a body, as the GET calls are.
   */
  body: string | undefined;
}

let sent: Sent[];
let answer: (url: URL) => Promise<Response>;
const api = new ReservationApi();

/**
 * The request is recorded before any answer is awaited, so it can be examined even when the send
 * fails or hangs.
 */
const fakeFetch: FetchLike = (input, init) => {
  sent.push({
    method: init.method ?? 'GET',
    url: input,
    headers: { ...(init.headers as Record<string, string>) },
    body: init.body as string | undefined,
  });
  return new Promise<Response>((resolve, reject) => {
    // Rejects on abort as the real fetch does; with `hang` as the answer, this is the only way the
    // promise can settle.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    answer(new URL(input)).then(resolve, reject);
  });
};

/**
 * A string goes out as it is, which allows bodies that are not JSON; anything else is serialised.
 * Each call builds a new `Response`, because a response body can be read only once.
 */
const reply = (status: number, body: unknown) => () =>
  Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
const hang = () => new Promise<Response>(() => undefined);

const booking = {
  id: 'b1',
  guestName: 'А',
  guestPhone: '+77011234567',
  partySize: 2,
  reservedAt: '2026-03-06T14:00:00Z',
  status: 'pending',
};
const table = { id: 't1', number: 1, seats: 2 };
const tourHall = (points: unknown[]) => ({ id: 'h', name: 'Караоке', points });
/**
 * A spot that reads well; tests spread it and spoil one field at a time.
 */
const point = { id: 'p', hallId: 'h', posX: 0.5, posY: 0.5, imageUrl: 'https://x/p.png' };

beforeEach(() => {
  installFakePlatform();
  setConfigForTests({ apiBase: 'https://api.test' });
  setDictionaryForTests('ru');
  setTransportForTests(fakeFetch);
  // Swallows the log lines that the public calls write when they fail.
  setLogSink(() => {});
  sent = [];
  answer = reply(200, []);
});

afterEach(() => {
  vi.useRealTimers();
  setOnSessionLost(null);
  setConfigForTests(null);
  setTransportForTests(null);
});

const authorised = {
  'X-Guest-Lang': 'ru',
  'Content-Type': 'application/json',
  Authorization: 'Bearer tok',
};

describe('requests', () => {
  const at = new Date('2026-03-06T14:00:00Z');
  // The last column is the reply body, in the shape each reader expects: a list, an object, or an
  // object with `slots`. The expected addresses show the form encoding: in the hall name a blank
  // becomes `+`, and in the time `:` becomes `%3A`. An empty hall name leaves the parameter out
  // altogether.
  it.each<[string, () => Promise<unknown>, string, string, Record<string, string>, unknown]>([
    ['fetchMine', () => api.fetchMine('tok'), 'GET', 'https://api.test/reservations/me', authorised, []],
    [
      'fetchBusy',
      () => api.fetchBusy('tok', at),
      'GET',
      'https://api.test/reservations/availability?at=2026-03-06T14%3A00%3A00.000Z',
      authorised,
      {},
    ],
    [
      'fetchLoad with a hall',
      () => api.fetchLoad('2026-03-06', 'Ресторан 1 этаж'),
      'GET',
      'https://api.test/reservations/public/load?date=2026-03-06&hall=%D0%A0%D0%B5%D1%81%D1%82%D0%BE%D1%80%D0%B0%D0%BD+1+%D1%8D%D1%82%D0%B0%D0%B6',
      { 'X-Guest-Lang': 'ru' },
      { slots: [] },
    ],
    [
      'fetchLoad without a hall',
      () => api.fetchLoad('2026-03-06', ''),
      'GET',
      'https://api.test/reservations/public/load?date=2026-03-06',
      { 'X-Guest-Lang': 'ru' },
      { slots: [] },
    ],
    ['fetchHalls', () => api.fetchHalls('tok'), 'GET', 'https://api.test/halls', authorised, []],
    ['fetchTables', () => api.fetchTables('tok'), 'GET', 'https://api.test/tables', authorised, []],
    ['fetchTour', () => api.fetchTour(), 'GET', 'https://api.test/halls/public/tour', { 'X-Guest-Lang': 'ru' }, []],
  ])('%s', async (_, call, method, url, headers, body) => {
    answer = reply(200, body);
    await call();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method, url, headers });
    // `toMatchObject` tolerates extra headers, so the names are compared as well; an
    // `Authorization` header on a public call would fail here. The order of the names counts too.
    expect(Object.keys(sent[0].headers)).toEqual(Object.keys(headers));
  });

  // Table `b` has no `isActive` at all and is kept: only an explicit false removes a table here.
  it('keeps only active tables in reply order', async () => {
    answer = reply(200, [
      { ...table, id: 'a', isActive: false },
      { ...table, id: 'b' },
      { ...table, id: 'c', isActive: true },
    ]);
    expect((await api.fetchTables('tok')).map((t) => t.id)).toEqual(['b', 'c']);
  });
});

describe('failures', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['fetchMine', () => api.fetchMine('tok'), 'Не удалось загрузить брони'],
    ['fetchBusy', () => api.fetchBusy('tok', new Date()), 'Не удалось загрузить занятость столов'],
    ['fetchHalls', () => api.fetchHalls('tok'), 'Не удалось загрузить залы'],
    ['fetchTables', () => api.fetchTables('tok'), 'Не удалось загрузить план зала'],
  ])('%s: a 500 gives its own text with the status', async (_, call, message) => {
    answer = reply(500, { message: 'boom' });
    await expect(call()).rejects.toMatchObject({ message, statusCode: 500 });
  });

  // All three replies have status 200, so the fault lies in the reading: a booking without its
  // phone, a text that doesn't parse, and an object where a list is required. None of them is
  // wrapped in an `ApiException`.
  it('passes reading errors on as they are', async () => {
    answer = reply(200, [{ ...booking, guestPhone: undefined }]);
    await expect(api.fetchMine('tok')).rejects.toBeInstanceOf(FormatError);
    answer = reply(200, '<html>');
    await expect(api.fetchMine('tok')).rejects.toBeInstanceOf(SyntaxError);
    answer = reply(200, { items: [] });
    await expect(api.fetchMine('tok')).rejects.toBeInstanceOf(FormatError);
  });

  it('gives the connection text on a failed send and after 10 s', async () => {
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(api.fetchHalls('tok')).rejects.toMatchObject({
      message: 'Не удалось подключиться к серверу. Проверьте соединение.',
      statusCode: undefined,
    });
    vi.useFakeTimers();
    answer = hang;
    // Caught at once, so that the rejection has a handler when the clock reaches the limit.
    const outcome = api.fetchMine('tok').catch((error: unknown) => error);
    // The two steps add up to exactly 10,000 ms, the limit given with each request.
    await vi.advanceTimersByTimeAsync(9_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(ApiException);
  });

  it('reports a 401 to the session guard', async () => {
    const lost = vi.fn();
    setOnSessionLost(lost);
    answer = reply(401, { message: 'Требуется вход' });
    await expect(api.fetchMine('tok')).rejects.toMatchObject({ statusCode: 401 });
    // The guard is told which token was refused, and the caller still gets its own 401 error.
    expect(lost).toHaveBeenCalledWith('tok');
  });

  it.each<[string, () => Promise<Response>]>([
    ['a 500', reply(500, { slots: [] })],
    ['a text that is no JSON', reply(200, 'busy')],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('public calls give empty results on %s', async (_, next) => {
    answer = next;
    expect((await api.fetchLoad('2026-03-06')).size).toBe(0);
    expect(await api.fetchTour()).toEqual([]);
  });

  it('public calls give empty results on a hang', async () => {
    vi.useFakeTimers();
    answer = hang;
    // Both calls start before the clock moves, so a single advance of 10 s ends them together.
    const load = api.fetchLoad('2026-03-06');
    const tour = api.fetchTour();
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await load).size).toBe(0);
    expect(await tour).toEqual([]);
  });

  it('drops the whole tour for one malformed entry, and halls without spots after reading all', async () => {
    // A `posX` that is a text makes the reader throw, and the catch around the whole list loses
    // the good first hall too.
    answer = reply(200, [tourHall([point]), tourHall([]), tourHall([{ ...point, posX: 'x' }])]);
    expect(await api.fetchTour()).toEqual([]);
    // An `imageUrl` that is no text costs only that spot: the second hall is left with none and is
    // filtered out, while the first keeps its one.
    answer = reply(200, [tourHall([point]), tourHall([{ ...point, imageUrl: 42 }])]);
    expect((await api.fetchTour()).map((hall) => hall.points.length)).toEqual([1]);
  });
});

describe('create', () => {
  const base = {
    guestName: 'Айгерим',
    guestPhone: '+77011234567',
    notes: '',
    partySize: 4,
    reservedAt: new Date('2026-03-06T14:00:00Z'),
    token: 'tok',
  };

  // An empty map counts as no items, and empty notes are left out. Comparing the raw text also
  // fixes the key order, which a comparison of parsed objects would not notice.
  it('sends the four keys alone without notes, table or items', async () => {
    answer = reply(201, booking);
    await api.create({ ...base, items: new Map() });
    expect(sent[0]).toMatchObject({ method: 'POST', url: 'https://api.test/reservations', headers: authorised });
    expect(sent[0].body).toBe(
      '{"guestName":"Айгерим","guestPhone":"+77011234567","partySize":4,"reservedAt":"2026-03-06T14:00:00.000Z"}',
    );
  });

  // The items keep the map's insertion order, and the two portions of one dish stay separate
  // lines: `sp-whisky|bottle` gives the dish id plus `portion`, while `soup` has no `portion` key.
  it('walks the key list whatever the caller gives first, and splits portion keys', async () => {
    answer = reply(201, booking);
    await api.create({
      token: 'tok',
      items: new Map([
        ['sp-whisky|bottle', 1],
        ['soup', 2],
        ['sp-whisky|shot', 3],
      ]),
      tableId: 'r1-3',
      notes: 'У окна',
      reservedAt: base.reservedAt,
      partySize: 4,
      guestPhone: base.guestPhone,
      guestName: base.guestName,
    });
    expect(JSON.parse(sent[0].body ?? '')).toEqual({
      guestName: 'Айгерим',
      guestPhone: '+77011234567',
      partySize: 4,
      reservedAt: '2026-03-06T14:00:00.000Z',
      notes: 'У окна',
      tableId: 'r1-3',
      items: [
        { menuItemId: 'sp-whisky', quantity: 1, portion: 'bottle' },
        { menuItemId: 'soup', quantity: 2 },
        { menuItemId: 'sp-whisky', quantity: 3, portion: 'shot' },
      ],
    });
    // `toEqual` ignores the order of keys in an object, so the order is checked separately on the
    // list of names.
    expect(Object.keys(JSON.parse(sent[0].body ?? ''))).toEqual([
      'guestName',
      'guestPhone',
      'partySize',
      'reservedAt',
      'notes',
      'tableId',
      'items',
    ]);
  });

  // A list of messages is joined with a comma and a blank; an empty list or a missing message
  // falls back to the general text.
  it.each<[unknown, string]>([
    [{ message: ['Стол №3 уже занят на это время', 'Ещё'] }, 'Стол №3 уже занят на это время, Ещё'],
    [{ message: 'Нет мест' }, 'Нет мест'],
    [{ message: [] }, 'Не удалось выполнить запрос'],
    [{}, 'Не удалось выполнить запрос'],
  ])('refused with %j gives «%s»', async (body, message) => {
    answer = reply(409, body);
    await expect(api.create(base)).rejects.toMatchObject({ message, statusCode: 409 });
  });

  // The usual reply in these tests is a 201; a 200 must be accepted just the same.
  it('reads a 2xx reply as the booking', async () => {
    answer = reply(200, booking);
    expect((await api.create(base)).id).toBe('b1');
  });

  // The body is parsed before the status is looked at, so an HTML page with a 502 ends in a
  // `SyntaxError` and its status is lost to the caller. `[]` does parse, but it is not an object
  // and gives a `FormatError` despite the 201.
  it('a reply that is no JSON object is a reading error, also for an error status', async () => {
    answer = reply(502, '<html><body>Bad gateway</body></html>');
    await expect(api.create(base)).rejects.toBeInstanceOf(SyntaxError);
    answer = reply(201, '[]');
    const error = await api.create(base).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});
