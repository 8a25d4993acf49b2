/*
 * Runs the recommendations row against a scripted transport, a hand-moved clock and a catalogue
 * refilled before each test. Requests go through fakeFetch, which records the path in asked and
 * replies from answers, so tests can check both the cards drawn and how often the server was
 * asked. The memo lives at module level and outlasts cleanup(), which lets a test mount the row
 * twice to observe reuse.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClockForTests } from '../../core/clock';
import { type FetchLike, setTransportForTests } from '../../core/http';
import { setLogSink } from '../../core/log';
import { DishModifierGroup } from '../../models/modifiers';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { MenuCatalog } from '../../services/menu_catalog';
import { dish, renderInApp, testStates } from '../../testing/menu_test_support';
import { _resetDishRecsForTests, DishRecsRow } from './dish_recs_row';

/**
 * vi.mock is lifted above the imports, so the array its factory uses has to be created by
 * vi.hoisted. The mock reads opened.items at call time, which lets beforeEach swap in a new array.
 */
const opened = vi.hoisted(() => ({ items: [] as string[] }));
vi.mock('./open_dish_page', () => ({
  openDishPage: async (item: { id: string }) => {
    opened.items.push(item.id);
  },
}));

/**
 * A promise is allowed so that a test can hold an answer back until the row has gone.
 */
type Answer = { status: number; body: string } | Promise<{ status: number; body: string }>;
let answers: Record<string, Answer>;
let asked: string[];
const fakeFetch: FetchLike = async (input) => {
  const path = new URL(input).pathname;
  asked.push(path);
  const answer = await (answers[path] ?? { status: 404, body: '' });
  return new Response(answer.body, { status: answer.status });
};

let now = 0;
let fakes: FakePlatform;
const current = dish({ id: 'steak', name: 'Стейк' });
const sauce = dish({ id: 'sauce', name: 'Соус' });
/**
 * The required group (min 1) makes this dish need a choice, so its button says «Выбрать» and opens
 * the page instead of adding.
 */
const salad = dish({
  id: 'poke',
  name: 'Поке',
  modifierGroups: [new DishModifierGroup({ id: 'g', name: 'Основа', min: 1, options: [] })],
});
const groups = (ids: string[][]) => ({ status: 200, body: JSON.stringify({ groups: ids }) });

beforeEach(() => {
  fakes = installFakePlatform();
  setLogSink(() => {});
  setTransportForTests(fakeFetch);
  // The closure reads now on every call, so raising now in a test moves the row's clock.
  setClockForTests(() => now);
  now = 1_000_000;
  asked = [];
  opened.items = [];
  answers = { '/menu/recommendations/steak': groups([['sauce'], ['poke']]) };
  MenuCatalog.replace([current, sauce, salad]);
  _resetDishRecsForTests();
});
afterEach(() => {
  cleanup();
  setTransportForTests(null);
  setClockForTests(null);
  MenuCatalog.replace([]);
});

const recRequests = () => asked.filter((path) => path.startsWith('/menu/recommendations/')).length;
/**
 * Matches the add buttons by their label prefix; the open button under a card carries just the
 * dish name and is left out.
 */
const cards = () =>
  screen.queryAllByRole('button', { name: /^Добавить «|^Выбрать «/ }).map((b) => b.getAttribute('aria-label'));

async function mountRow(states = testStates()) {
  const rendered = renderInApp(<DishRecsRow item={current} />, states);
  // The zero timeout inside act lets the request, its parsing and the state update settle before
  // anything is asserted.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return rendered;
}

describe('DishRecsRow', () => {
  it('shows one card per group and uses its answer again for 120 s', async () => {
    await mountRow();
    expect(cards()).toEqual(['Добавить «Соус» в корзину', 'Выбрать «Поке»']);
    expect(screen.getByRole('group', { name: 'Рекомендуем к этому блюду' })).toBeInTheDocument();
    cleanup();
    // 119 s is under the 120 s limit, so the cards come from the memo in the first render, with no
    // waiting. Another 2 s makes the age 121 s, and the next mount asks again.
    now += 119_000;
    renderInApp(<DishRecsRow item={current} />);
    expect(cards()).toHaveLength(2);
    expect(recRequests()).toBe(1);
    cleanup();
    now += 2_000;
    await mountRow();
    expect(recRequests()).toBe(2);
  });

  it('an empty catalogue loads the sections, and their failure is ignored', async () => {
    MenuCatalog.replace([]);
    answers['/menu/sections'] = { status: 500, body: '' };
    await mountRow();
    expect(asked).toContain('/menu/sections');
    expect(cards()).toEqual([]);
    // The answer was remembered all the same.
    cleanup();
    await mountRow();
    expect(recRequests()).toBe(1);
  });

  it('a failed request shows nothing and is not remembered', async () => {
    answers['/menu/recommendations/steak'] = { status: 500, body: '' };
    await mountRow();
    expect(cards()).toEqual([]);
    cleanup();
    await mountRow();
    expect(recRequests()).toBe(2);
  });

  it('an answer after the row has gone fills only the memo', async () => {
    let answer: (value: { status: number; body: string }) => void = () => {};
    answers['/menu/recommendations/steak'] = new Promise((resolve) => {
      answer = resolve;
    });
    await mountRow();
    cleanup();
    await act(async () => {
      answer(groups([['sauce']]));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    renderInApp(<DishRecsRow item={current} />);
    expect(cards()).toEqual(['Добавить «Соус» в корзину']);
    expect(recRequests()).toBe(1);
  });

  it('a cart change picks again from the catalogue as it is', async () => {
    const states = testStates();
    await mountRow(states);
    expect(cards()).toHaveLength(2);
    // Replacing the catalogue redraws nothing by itself; the cart change on the next line causes
    // the render that drops the missing sauce.
    MenuCatalog.replace([current, salad]);
    act(() => states.cart.add(salad));
    expect(cards()).toEqual(['Выбрать «Поке»']);
  });

  it('"+" adds a plain dish with a tick, and opens the page of one that needs a choice', async () => {
    const { cart } = await mountRow();
    fireEvent.click(screen.getByRole('button', { name: 'Добавить «Соус» в корзину' }));
    expect(fakes.haptics.calls).toEqual(['lightImpact']);
    expect(cart.quantityOf('sauce')).toBe(1);
    expect(screen.getByText('в корзине: 1')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать «Поке»' }));
    expect(opened.items).toEqual(['poke']);
    expect(cart.quantityOf('poke')).toBe(0);
    // A string name must match in full, so this finds the card's open button and not «Добавить
    // «Соус» в корзину».
    fireEvent.click(screen.getByRole('button', { name: 'Соус' }));
    expect(opened.items).toEqual(['poke', 'sauce']);
  });
});
