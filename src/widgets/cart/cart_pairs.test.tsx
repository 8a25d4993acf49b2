/*
 * Renders the cart's strip of paired dishes against a fake transport that records each pairs
 * request and answers it at once or when the test says so. Two clocks are controlled separately:
 * fake timers drive the debounce, while `now` drives the age of the reused answer, so advancing
 * one doesn't move the other. The last answer lives in the module and outlives unmounting, so it
 * is reset before each test.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClockForTests } from '../../core/clock';
import { type FetchLike, setTransportForTests } from '../../core/http';
import { setDictionaryForTests } from '../../core/i18n';
import { setLogSink } from '../../core/log';
import type { MenuItem } from '../../models/menu';
import { installFakePlatform } from '../../platform/fakes';
import { dish, renderInApp, type TestStates, testStates } from '../../testing/menu_test_support';
import { _resetCartPairsForTests, CartPairs } from './cart_pairs';

interface Asked {
  ids: string;
  lang: string | null;
  /**
   * Settles this one request, which lets a test answer requests out of order.
   */
  answer: (reply: { status: number; body: unknown }) => void;
}
let asked: Asked[];
/** Answers every request at once unless set to false (the test answers them itself). */
let autoAnswer: { status: number; body: unknown } | null;

const fakeFetch: FetchLike = (input) => {
  const url = new URL(input, 'http://localhost/');
  // Other requests get an empty success and are not recorded, so the counts below cover pairs
  // alone.
  if (!url.pathname.endsWith('/menu/pairs')) return Promise.resolve(new Response('{}', { status: 200 }));
  return new Promise((resolve) => {
    const answer = (reply: { status: number; body: unknown }) =>
      resolve(new Response(JSON.stringify(reply.body), { status: reply.status }));
    asked.push({ ids: url.searchParams.get('ids') ?? '', lang: url.searchParams.get('lang'), answer });
    // With `autoAnswer` null the request stays open until the test calls `answer`.
    if (autoAnswer) answer(autoAnswer);
  });
};

const a = dish({ id: 'a', name: 'Стейк' });
const b = dish({ id: 'b', name: 'Борщ' });
const c = dish({ id: 'c', name: 'Чай' });
const pairJson = (id: string, name: string) => ({ id, name, price: 300 });
/**
 * A null basis leaves the key out of the body altogether, rather than sending null.
 */
const pairs = (basis: string | null, ...items: Array<[string, string]>) => ({
  status: 200,
  body: { ...(basis ? { basis } : {}), items: items.map(([id, name]) => pairJson(id, name)) },
});

let now = 0;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  installFakePlatform();
  setLogSink(() => {});
  setTransportForTests(fakeFetch);
  setClockForTests(() => now);
  setDictionaryForTests('ru');
  now = 5_000_000;
  asked = [];
  // The default answer includes 'a', a dish most carts below already hold, so 'sauce' is the one
  // pair left to show.
  autoAnswer = pairs('orders', ['sauce', 'Соус сырный'], ['a', 'Стейк']);
  _resetCartPairsForTests();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the strip clears its pending timer with the
  // same fake `clearTimeout` that belongs to it.
  cleanup();
  vi.useRealTimers();
  setTransportForTests(null);
  setClockForTests(null);
  setDictionaryForTests('ru');
});

/**
 * Even 0 ms is useful: it fires the zero-delay timer of a new strip and lets the answer's promises
 * settle inside `act`.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function withCart(...items: MenuItem[]): TestStates {
  const states = testStates();
  for (const item of items) states.cart.add(item);
  return states;
}

const strip = () => screen.queryByRole('group');

describe('CartPairs', () => {
  it('asks at once for a new strip, then once 300 ms after the last of quick changes', async () => {
    const states = withCart(a);
    renderInApp(<CartPairs />, states);
    await flush();
    expect(asked.map((x) => x.ids)).toEqual(['a']);
    expect(strip()).toHaveAccessibleName('С этим берут');
    // The asked dish that came back is not shown.
    expect(screen.queryByRole('button', { name: 'Добавить «Стейк» в корзину' })).toBeNull();
    act(() => states.cart.add(c));
    await flush(100);
    act(() => states.cart.add(b));
    // The second change comes 100 ms after the first and restarts the wait, so at 299 ms after it
    // nothing has been sent, and the next millisecond sends one request for both.
    await flush(299);
    expect(asked).toHaveLength(1);
    await flush(1);
    // The dishes were added as a, c, b; the ids go out sorted, so the order of adding doesn't make
    // a different request.
    expect(asked.map((x) => x.ids)).toEqual(['a', 'a,b,c']);
  });

  // More of the same dish leaves the set of ids as it was, so the signature doesn't change and no
  // timer starts.
  it.each([
    ['a quantity change only', (s: TestStates) => s.cart.add(a), 0],
    ['another dish', (s: TestStates) => s.cart.add(b), 1],
  ])('%s: %d more requests', async (_name, change, more) => {
    const states = withCart(a);
    renderInApp(<CartPairs />, states);
    await flush();
    act(() => change(states));
    await flush(400);
    expect(asked).toHaveLength(1 + more);
  });

  it('sends the first 40 of 45 dishes in sorted order', async () => {
    // Zero padding makes text order equal number order. Added in reverse, d44 to d00, the ids are
    // sorted before the cut, so d00 to d39 are sent rather than the first 40 added.
    const many = Array.from({ length: 45 }, (_, i) => dish({ id: `d${String(i).padStart(2, '0')}` }));
    renderInApp(<CartPairs />, withCart(...many.reverse()));
    await flush();
    expect(asked[0].ids.split(',')).toEqual(Array.from({ length: 40 }, (_, i) => `d${String(i).padStart(2, '0')}`));
  });

  it('a reopen within 120 s shows the strip in the first frame without a request; later it asks again', async () => {
    const states = withCart(a);
    renderInApp(<CartPairs />, states);
    await flush();
    cleanup();
    now += 119_000;
    renderInApp(<CartPairs />, states);
    // Checked before any flush: the stored answer is applied in a layout effect, so no timer has
    // to run.
    expect(strip()).not.toBeNull();
    await flush(500);
    expect(asked).toHaveLength(1);
    cleanup();
    // 119 s plus 2 s makes 121 s since the answer came, past the 120 s limit. The reuse in between
    // didn't renew its age.
    now += 2_000;
    renderInApp(<CartPairs />, states);
    await flush();
    expect(asked).toHaveLength(2);
  });

  it('a language switch asks again in that language', async () => {
    const states = withCart(a);
    renderInApp(<CartPairs />, states);
    await flush();
    await act(async () => {
      await states.states.lang.select('en');
    });
    await flush(300);
    // For Russian the request carries no `lang` parameter, hence the null.
    expect(asked.map((x) => x.lang)).toEqual([null, 'en']);
  });

  it.each([
    ['no basis', pairs(null, ['sauce', 'Соус'])],
    ['a failure', { status: 500, body: {} }],
  ])('%s shows no strip, and clears one that was shown', async (_name, reply) => {
    const states = withCart(a);
    renderInApp(<CartPairs />, states);
    await flush();
    expect(strip()).not.toBeNull();
    // The first request was answered with real pairs, so the strip is on screen and this reply has
    // something to clear.
    autoAnswer = reply;
    act(() => states.cart.add(b));
    await flush(300);
    expect(strip()).toBeNull();
  });

  it('drops the late answer of an older cart', async () => {
    autoAnswer = null;
    const states = withCart(a);
    renderInApp(<CartPairs />, states);
    await flush();
    act(() => states.cart.add(b));
    await flush(300);
    expect(asked).toHaveLength(2);
    await act(async () => {
      // The newer request is answered first and the older one after it. By then the strip follows
      // the signature of a and b, so the answer for a alone is discarded instead of overwriting
      // the new pairs.
      asked[1].answer(pairs('addons', ['new', 'Новое']));
      asked[0].answer(pairs('orders', ['old', 'Старое']));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(strip()).toHaveAccessibleName('Добавьте к заказу');
    expect(screen.queryByRole('button', { name: 'Добавить «Старое» в корзину' })).toBeNull();
  });

  it('unmounting cancels the pending request', async () => {
    const states = withCart(a);
    renderInApp(<CartPairs />, states);
    await flush();
    act(() => states.cart.add(b));
    cleanup();
    // Well past the 300 ms wait, so a timer that survived the unmount would have sent its request
    // by now.
    await flush(1000);
    expect(asked).toHaveLength(1);
  });

  it('an added pair leaves the strip at once', async () => {
    const states = withCart(a);
    renderInApp(<CartPairs />, states);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Добавить «Соус сырный» в корзину' }));
    // Lets the add finish without advancing the fake timers, so the strip disappears because its
    // last pair is now in the cart, not because of a new answer.
    await act(async () => {});
    expect(states.cart.quantityOf('sauce')).toBe(1);
    expect(strip()).toBeNull();
  });
});
