/*
 * Tests the sending side of the reviews client: the request bodies, the bonus or error read from
 * the reply, the question of who served an order, and the texts built from that answer. A fake
 * transport notes the address, body and headers in `sent`, then returns what `answer` gives. Both
 * are reset before each test, and `answer` starts as a 201 with a bonus, so a test replaces it
 * only when the reply matters. The body, date and text helpers are called directly and send
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../core/api_exception';
import { setConfigForTests } from '../core/config';
import { setTransportForTests } from '../core/http';
import { setDictionaryForTests } from '../core/i18n';
import {
  canAskServedBy,
  ReviewsApi,
  ServedBy,
  staffCommentHint,
  staffRateLabel,
  staffRateTitle,
  staffReviewBody,
} from './reviews_api';

let sent: Array<{ url: string; body: string; headers: Record<string, string> }> = [];
let answer: () => Response | Promise<Response>;
beforeEach(() => {
  sent = [];
  setConfigForTests({ apiBase: 'https://api.test' });
  setDictionaryForTests('ru');
  answer = () => new Response('{"bonusAwarded":50}', { status: 201 });
  setTransportForTests(async (url, init) => {
    // The request is noted before `answer` runs, so a lost connection still leaves its address in
    // `sent`, which the served-by test reads. A request without a body is noted as an empty
    // string.
    sent.push({ url, body: String(init.body ?? ''), headers: init.headers as Record<string, string> });
    return answer();
  });
});
afterEach(() => {
  setTransportForTests(null);
  setConfigForTests(null);
});

describe('review bodies', () => {
  it.each([
    ['staff 0 becomes 1', () => staffReviewBody('', 'o1', 0), { type: 'general', orderId: 'o1', staffRating: 1 }],
    [
      'staff 9 becomes 5',
      () => staffReviewBody(' ок ', 'o1', 9),
      { type: 'general', orderId: 'o1', staffRating: 5, staffComment: 'ок' },
    ],
    [
      'a blank comment gives no key',
      () => staffReviewBody('   ', 'o1', 4),
      { type: 'general', orderId: 'o1', staffRating: 4 },
    ],
  ])('%s', (_, make, expected) => {
    expect(make()).toEqual(expected);
    // toEqual ignores key order and treats an undefined value as a missing key. Comparing the key
    // lists catches both, and the order matters because JSON.stringify writes keys as they were
    // added.
    expect(Object.keys(make())).toEqual(Object.keys(expected));
  });

  // Trimming comes first: 602 characters become 600, then 500. Cutting first would keep the two
  // leading spaces and leave only 498 after the trim.
  it('cuts a 600-character comment to its first 500 after trimming', () => {
    const body = staffReviewBody(`  ${'а'.repeat(600)}`, 'o1', 5);
    expect(String(body.staffComment)).toHaveLength(500);
  });

  // A blank dish text drops the "text" key, while empty feedback still sends it as "". Comparing
  // the bodies as strings also fixes the key order.
  it('sends the dish and feedback bodies with the token, JSON and the language', async () => {
    const api = new ReviewsApi();
    await api.rateDish('d1', 'o1', 4, '  ', 'tok');
    await api.sendFeedback('', 'tok');
    expect(sent.map((entry) => entry.body)).toEqual([
      '{"type":"dish","menuItemId":"d1","orderId":"o1","rating":4}',
      '{"type":"general","text":""}',
    ]);
    expect(sent[0].headers).toEqual({
      'X-Guest-Lang': 'ru',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
  });
});

describe('ReviewsApi._create', () => {
  // A success never fails for lack of a bonus: 12.7 is truncated to 12, and an empty body, a list
  // or a null bonus gives 0.
  it.each([
    ['12.7', () => new Response('{"bonusAwarded":12.7}', { status: 200 }), 12],
    ['no bonus', () => new Response('{}', { status: 200 }), 0],
    ['an empty body', () => new Response(null, { status: 204 }), 0],
    ['a list', () => new Response('[1]', { status: 200 }), 0],
    ['a null bonus', () => new Response('{"bonusAwarded":null}', { status: 200 }), 0],
  ])('a 2xx with %s gives %d', async (_, reply, bonus) => {
    answer = reply;
    // sendFeedback stands in for the three sending methods, since rateDish and rateStaff also
    // return the result of _create.
    expect(await new ReviewsApi().sendFeedback('Спасибо', 'tok')).toBe(bonus);
  });

  // A list of messages is joined with ", ", the separator _create passes to serverMessage. When
  // the reply holds no usable text, the client's own message is used; the status is kept either
  // way.
  it.each([
    ['a text message', '{"message":"Отзыв уже оставлен"}', 'Отзыв уже оставлен'],
    ['a list message', '{"message":["Плохо","Ещё"]}', 'Плохо, Ещё'],
    ['an empty list', '{"message":[]}', 'Не удалось отправить отзыв'],
    ['a number', '{"message":5}', 'Не удалось отправить отзыв'],
    ['HTML', '<html>500</html>', 'Не удалось отправить отзыв'],
  ])('a 400 with %s fails with %j and its status', async (_, body, message) => {
    answer = () => new Response(body, { status: 400 });
    const error = await new ReviewsApi().rateStaff('', 'o1', 5, 'tok').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, statusCode: 400 });
  });
});

describe('served by', () => {
  // `answered` tells a reply without a known server from no usable reply. A chef gives true with
  // nobody served, since only waiter and courier are accepted, while bad JSON, a 404 and a lost
  // connection give false.
  it.each([
    ['a waiter', () => new Response('{"kind":"waiter","name":" Данияр "}', { status: 200 }), true, 'Данияр'],
    ['a chef', () => new Response('{"kind":"chef","name":"Ли"}', { status: 200 }), true, null],
    ['a non-JSON 2xx', () => new Response('ok', { status: 200 }), false, null],
    ['a 404', () => new Response('{}', { status: 404 }), false, null],
    ['no connection', () => Promise.reject(new TypeError('offline')), false, null],
  ])('%s', async (_, reply, answered, name) => {
    answer = reply;
    const result = await new ReviewsApi().servedByAnswer('o&1', 'tok');
    expect(result.answered).toBe(answered);
    expect(result.served?.name ?? null).toBe(name);
    // The & in the order id must be sent as %26, or the query would end the id at "o".
    expect(sent[0].url).toBe('https://api.test/reviews/served-by?orderId=o%261');
  });

  const created = new Date('2025-03-01T12:00:00Z');
  const hours = (h: number) => new Date(created.getTime() + h * 3_600_000);
  // Whole days are counted by truncation: 167 hours is 6.96 days, so 6, which is allowed; 168
  // hours is exactly 7, which is not. A clock 5 hours behind the order gives −0.2, truncated to
  // zero, so it is allowed too. The last two rows fail on the type and on the status.
  it.each([
    [hours(6 * 24 + 23), 'completed', 'dine_in', true],
    [hours(7 * 24), 'completed', 'delivery', false],
    [hours(-5), 'completed', 'delivery', true],
    [hours(1), 'completed', 'pickup', false],
    [hours(1), 'cooking', 'delivery', false],
  ])('canAskServedBy at %s, %s %s: %s', (now, status, type, expected) => {
    expect(canAskServedBy(created, now, status, type)).toBe(expected);
  });

  // Only the title depends on the name; the label and the hint follow the kind alone, so they
  // repeat between the two rows of a kind.
  it.each([
    [
      new ServedBy('waiter', 'Данияр'),
      'Ваш официант — Данияр. Оцените обслуживание',
      'Оценить официанта',
      'Пара слов об официанте — их увидит только администратор',
    ],
    [
      new ServedBy('waiter', null),
      'Оцените официанта',
      'Оценить официанта',
      'Пара слов об официанте — их увидит только администратор',
    ],
    [
      new ServedBy('courier', 'Ерлан'),
      'Ваш курьер — Ерлан. Оцените доставку',
      'Оценить курьера',
      'Пара слов о курьере — их увидит только администратор',
    ],
    [
      new ServedBy('courier', null),
      'Оцените курьера',
      'Оценить курьера',
      'Пара слов о курьере — их увидит только администратор',
    ],
  ])('texts for %o', (servedBy, title, label, hint) => {
    expect([staffRateTitle(servedBy), staffRateLabel(servedBy), staffCommentHint(servedBy)]).toEqual([
      title,
      label,
      hint,
    ]);
  });
});
