/*
 * Drives the news screen inside the shared navigator against a scripted transport. A test fills
 * `replies`, calls show(), then reads the tabs and the panel as a guest sees them; later() holds a
 * reply back so that the screen can be checked while a load runs. The navigator and the messenger
 * outlive a test, so both are emptied after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfigForTests } from '../core/config';
import { type FetchLike, setTransportForTests } from '../core/http';
import { setDictionaryForTests } from '../core/i18n';
import { setLogSink } from '../core/log';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { appMessenger } from '../widgets/navigation/messenger';
import { appNavigator, NavigatorView } from '../widgets/navigation/navigator';
import { NewsScreen } from './news_screen';

type Answer = { status?: number; body?: unknown };
/**
 * The answers to feed requests, taken from the front; the last one stays and answers further
 * requests too. A test assigns it before show(), because the first load starts as the screen
 * mounts.
 */
let replies: Array<Answer | Promise<Answer>>;
let fake: FakePlatform;

const fakeFetch: FetchLike = async (input) => {
  if (new URL(input).pathname !== '/notifications/banners') return new Response(null, { status: 404 });
  // With [feed, held] the first load shifts off the feed and the reload reads the held promise, so
  // that request stays pending until the test sends its answer.
  const answer = await (replies.length > 1 ? replies.shift() : replies[0]);
  const { status = 200, body } = answer ?? {};
  // A string goes out as written, anything else as JSON; { status: 500 } has no body, since
  // JSON.stringify(undefined) gives undefined.
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
};

const entry = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  title: `Заголовок ${id}`,
  imageUrl: `https://cdn.zelka.test/${id}.png`,
  publishedAt: '2026-12-20T10:00:00Z',
  ...fields,
});
const promo = (id: string, fields: Record<string, unknown> = {}) =>
  entry(id, { kind: 'promo', validUntil: '2099-01-01T00:00:00Z', ...fields });

function later(): { answer: Promise<Answer>; send: (answer: Answer) => Promise<void> } {
  let resolve: (answer: Answer) => void = () => undefined;
  const answer = new Promise<Answer>((r) => {
    resolve = r;
  });
  return {
    answer,
    send: async (value) => {
      await act(async () => resolve(value));
      await settle();
    },
  };
}

beforeEach(() => {
  setConfigForTests({ apiBase: 'https://api.zelka.test' });
  setDictionaryForTests('ru');
  setLogSink(() => {});
  fake = installFakePlatform();
  setTransportForTests(fakeFetch);
});

afterEach(() => {
  // Popped and cleared while the view is still mounted, hence act(). A route left open would upset
  // the routes.length checks of a later test.
  act(() => appNavigator.popUntilFirst());
  act(() => appMessenger.clearAll());
  cleanup();
  setTransportForTests(null);
  setConfigForTests(null);
});

async function settle(): Promise<void> {
  // One empty act() may flush just a part of the chain from response to parsed body to new state,
  // so several run in a row. It is a fixed number of turns, not a wait for a condition.
  for (let i = 0; i < 6; i++) await act(async () => {});
}

async function show(): Promise<void> {
  render(<NavigatorView firstRoute={<NewsScreen />} navigator={appNavigator} />);
  await settle();
}

const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
const selected = () =>
  screen.getAllByRole('tab').find((tab) => tab.getAttribute('aria-selected') === 'true')?.textContent;

async function pull(): Promise<void> {
  const panel = screen.getByRole('tabpanel');
  // The touches must land on the pull-to-refresh list, the panel's first child; the finger moves
  // 200 px down, from y 100 to y 300.
  const scroller = panel.firstElementChild as HTMLElement;
  await act(async () => {
    fireEvent.touchStart(scroller, { touches: [{ clientX: 200, clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientX: 200, clientY: 300 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
  });
}

describe('news screen', () => {
  it('a feed of news only stays on «Новости» and has no promotions', async () => {
    replies = [{ body: [entry('n1'), entry('n2')] }];
    await show();
    expect(tabNames()).toEqual(['Новости · 2', 'Акции']);
    expect(selected()).toBe('Новости · 2');
    fireEvent.click(screen.getByRole('tab', { name: 'Акции' }));
    expect(screen.getByText('Сейчас акций нет')).toBeTruthy();
  });

  it('opens on «Новости» while loading and moves to «Акции» when promotions arrive', async () => {
    const first = later();
    replies = [first.answer];
    await show();
    expect(selected()).toBe('Новости');
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
    // The promotions change the tab set's key from "false" to "true", so it mounts anew with tab 1
    // selected. p2 counts as live although it has no end.
    await first.send({ body: [entry('n1'), promo('p1'), promo('p2', { validUntil: null })] });
    expect(tabNames()).toEqual(['Новости · 1', 'Акции · 2']);
    expect(selected()).toBe('Акции · 2');
    expect(screen.getAllByRole('button', { name: /^Заголовок p\d$/ })).toHaveLength(2);
  });

  it('keeps the counts during a reload and clears them after a failure', async () => {
    const reload = later();
    replies = [{ body: [entry('n1'), promo('p1')] }, reload.answer];
    await show();
    await pull();
    await settle();
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
    expect(tabNames()).toEqual(['Новости · 1', 'Акции · 1']);
    await reload.send({ status: 500 });
    expect(tabNames()).toEqual(['Новости', 'Акции']);
    expect(screen.getByText('Сервер вернул ошибку 500')).toBeTruthy();
    // No promotions now: the tab set starts again on «Новости», with the failure there too.
    expect(selected()).toBe('Новости');
    expect(screen.getByText('Сервер вернул ошибку 500')).toBeTruthy();
  });

  // One bad date fails the whole load, not just its own entry. The refusal shows its status, the
  // other two the general text.
  it.each([
    ['an unreadable entry', { body: [entry('n1', { publishedAt: 'вчера' })] }, 'Ошибка загрузки'],
    ['a body that is no list', { body: { items: [] } }, 'Ошибка загрузки'],
    ['a refusal', { status: 503 }, 'Сервер вернул ошибку 503'],
  ])('%s shows %s on both tabs', async (_case, answer, text) => {
    replies = [answer];
    await show();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Акции' }));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('copies a promo code from its chip without opening the page', async () => {
    replies = [{ body: [promo('p1', { promoCode: ' ZELKA10 ' })] }];
    await show();
    // The card around the chip opens a page when clicked; a single route afterwards means the
    // click did not reach it. The spaces around the code are not copied.
    await act(async () => screen.getByRole('button', { name: /ZELKA10/ }).click());
    await settle();
    expect(fake.clipboard.writes).toEqual(['ZELKA10']);
    expect(appNavigator.routes.length).toBe(1);
  });

  it('a card opens its page', async () => {
    replies = [{ body: [entry('n1', { body: 'Первый абзац' })] }];
    await show();
    await act(async () => screen.getByRole('button', { name: 'Заголовок n1' }).click());
    await vi.waitFor(() => expect(appNavigator.routes.length).toBe(2), { timeout: 5000 });
  });
});
