/*
 * Exercises the dish card and the list tile against real cart state and fake platform services.
 * The tile width, normally given by a surrounding grid, is passed through a context, because the
 * test DOM has no layout to measure; scale, name lines, place of the pours and plate size are then
 * checked against it. The cart tests click the add control and read the cart back, going through
 * the modifier sheet when the dish has pours or options. That sheet is loaded up front so it can
 * appear within the click's act.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler, type ReactNode, useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { DishModifierGroup, DishModifierOption } from '../../models/modifiers';
import { DishPortion } from '../../models/portions';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { RootStatesProvider } from '../../state/hooks';
import { dish, renderInApp, testStates } from '../../testing/menu_test_support';
import { appNavigator } from '../navigation/navigator';
import {
  addDishToCart,
  MenuItemCard,
  MenuItemListTile,
  MenuTileWidthContext,
  photoSide,
  poursAbove,
} from './menu_item_card';
import { loadModifierSheet } from './modifier_sheet';

let fakes: FakePlatform;
let restoreSink: ((line: string) => void) | null = null;
// The modifier sheet is a chunk of its own.
beforeAll(() => loadModifierSheet());

beforeEach(() => {
  restoreSink = setLogSink(() => {});
  fakes = installFakePlatform();
});
afterEach(() => {
  cleanup();
  // Restores the clock here rather than in the test that fakes it, so a failed assertion there
  // cannot leave later tests on a frozen date.
  vi.useRealTimers();
  if (restoreSink) setLogSink(restoreSink);
});

const pours = [new DishPortion('shot', 50, 1200), new DishPortion('bottle', 700, 24000)];

/**
 * The default dish is created on each call, so tests do not share one unless they pass it in.
 */
function cardAt(width: number, item = dish()) {
  const app = renderInApp(
    <MenuTileWidthContext.Provider value={width}>
      <MenuItemCard item={item} />
    </MenuTileWidthContext.Provider>,
  );
  return { ...app, card: screen.getByTestId('menu-item-card') };
}

/** A tile width that a test changes while the card stays mounted. */
let setTileWidth: (width: number) => void = () => {};
/**
 * Hands its state setter out to the test. The children element stays the same when the width
 * changes, so the card is not remounted and has to pick the new width up from the context.
 */
function Tile({ children }: { children: ReactNode }) {
  const [width, set] = useState(180);
  setTileWidth = set;
  return <MenuTileWidthContext.Provider value={width}>{children}</MenuTileWidthContext.Provider>;
}

describe('MenuItemCard', () => {
  it.each([
    // width, scale, the name's line limit
    [120, 0.8, 3],
    [180, 1, 2],
    [368, Math.sqrt(1.84), 2],
  ])('at %d wide takes the scale %d and shows the name in at most %d lines', (width, scale, lines) => {
    const { card } = cardAt(width);
    expect(Number(card.style.getPropertyValue('--s'))).toBeCloseTo(scale, 10);
    const name = within(card).getByText(/^Блюдо/);
    // Matches part of the class name, since CSS modules may add to the name written in the
    // stylesheet.
    expect(name.className.includes('name3')).toBe(lines === 3);
  });

  it.each([
    [180, 1, true],
    [368, Math.sqrt(1.84), false],
  ])('at %d wide (scale %d) puts the pours above the bottom row: %s', (width, scale, above) => {
    // The rule is checked twice: here as a plain function, and below by where the rendered pours
    // end up. A dish without pours gives false at either width.
    expect(poursAbove(dish({ portions: pours }), scale, width)).toBe(above);
    expect(poursAbove(dish(), scale, width)).toBe(false);
    const { card } = cardAt(width, dish({ portions: pours }));
    // Climbs from the text of one pour to the column holding the pours, which can then be looked
    // for inside the bottom row.
    const bottle = within(card)
      .getByText(/Бутылка/)
      .closest('[class*="column"]');
    const bottomRow = within(card).getByRole('button', { name: 'Добавить в корзину' }).parentElement;
    expect(bottomRow?.contains(bottle ?? null)).toBe(!above);
  });

  it.each([120, 180, 368])('at %d wide draws the plate to the photo box, so its rim stays at least 0.8 px', (width) => {
    const { card } = cardAt(width, dish({ photoUrl: null }));
    const side = photoSide(width);
    const svg = card.querySelector('[data-testid="dish-plate"] svg');
    // The third viewBox number is the width of the drawing, so half of it is the plate's radius.
    const r = Number(svg?.getAttribute('viewBox')?.split(' ')[2]) / 2;
    expect(r).toBeCloseTo((0.78 * side) / 2, 6);
    // The rim is max(0.8, 0.012 r) in the plate's own units, which are now pixels.
    const rim = svg?.querySelectorAll('circle[fill="none"]')[0];
    // At a tile width of 120 the photo side is under 120, so r is below 46.8 and 0.012 r below
    // 0.57: the floor of 0.8 applies. The floor stops mattering once r passes about 66.7.
    expect(Number(rim?.getAttribute('stroke-width'))).toBeCloseTo(Math.max(0.8, 0.012 * r), 6);
    expect(side).toBeLessThan(width);
  });

  it('follows a new tile width in its scale, name lines, pours and plate', async () => {
    renderInApp(
      <Tile>
        <MenuItemCard item={dish({ portions: pours, photoUrl: null })} />
      </Tile>,
    );
    const card = screen.getByTestId('menu-item-card');
    // Queries the card afresh on each call, because a new width can move the pours to another
    // parent and redraw the plate.
    const look = () => {
      const bottle = within(card)
        .getByText(/Бутылка/)
        .closest('[class*="column"]');
      const bottomRow = within(card).getByRole('button', { name: 'Добавить в корзину' }).parentElement;
      const svg = card.querySelector('[data-testid="dish-plate"] svg');
      return {
        scale: Number(card.style.getPropertyValue('--s')),
        threeLines: within(card)
          .getByText(/^Блюдо/)
          .className.includes('name3'),
        poursBelow: bottomRow?.contains(bottle ?? null),
        plate: Number(svg?.getAttribute('viewBox')?.split(' ')[2]) / 2,
      };
    };
    // The tile starts at 180, so each step is a real change. The last one returns to the starting
    // width and shows that nothing from the wide or narrow look sticks.
    for (const [width, scale, threeLines, poursBelow] of [
      [368, Math.sqrt(1.84), false, true],
      [120, 0.8, true, false],
      [180, 1, false, false],
    ] as const) {
      await act(async () => setTileWidth(width));
      const now = look();
      expect(now.scale).toBeCloseTo(scale, 10);
      expect([now.threeLines, now.poursBelow]).toEqual([threeLines, poursBelow]);
      expect(now.plate).toBeCloseTo((0.78 * photoSide(width)) / 2, 6);
    }
  });

  it('shows a dish of the day that is also recommended with the dish-of-day badge only', () => {
    const { card } = cardAt(180, dish({ isDishOfDay: true, isRecommended: true }));
    expect(within(card).getByText('БЛЮДО ДНЯ')).toBeInTheDocument();
    expect(within(card).queryByText('Рекомендуем')).toBeNull();
    expect(card).toHaveAttribute('data-dish-of-day');
  });

  it('goes from one square to minus, 1 and plus, and back, with a haptic tap on adding', async () => {
    const item = dish();
    const { card, cart } = cardAt(180, item);
    await act(async () => fireEvent.click(within(card).getByRole('button', { name: 'Добавить в корзину' })));
    expect(cart.quantityOf(item.id)).toBe(1);
    // Compared as a whole list, so one tap on the add button must give exactly one haptic call.
    expect(fakes.haptics.calls).toEqual(['lightImpact']);
    expect(card).toHaveAttribute('data-in-cart');
    expect(within(card).getByText('1')).toBeInTheDocument();
    await act(async () => fireEvent.click(within(card).getByRole('button', { name: 'Убрать' })));
    expect(cart.quantityOf(item.id)).toBe(0);
    expect(card).not.toHaveAttribute('data-in-cart');
    expect(within(card).getByRole('button', { name: 'Добавить в корзину' })).toBeInTheDocument();
  });

  it('shows a closed lunch dish with its opening time and no button, and refuses to add it', async () => {
    // Fakes the date alone; timers and promises keep running, which React's async act depends on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T03:00:00Z')); // 08:00 in the restaurant
    const item = dish({ lunchFrom: '12:00', lunchTo: '15:00' });
    const { card, cart } = cardAt(180, item);
    expect(within(card).getByText('с 12:00')).toBeInTheDocument();
    expect(within(card).queryByRole('button', { name: /Добавить/ })).toBeNull();
    // With no button to click, the function is called directly: the lunch window has to be
    // enforced when adding as well as in what the card shows. The empty haptics list means a
    // refusal gives no tap either.
    await addDishToCart(cart, item);
    expect(cart.quantityOf(item.id)).toBe(0);
    expect(fakes.haptics.calls).toEqual([]);
    // The card itself still opens.
    expect(within(card).getByRole('button', { name: item.displayName })).toBeInTheDocument();
  });

  it('opens the sheet for a dish with one pour, and adds the chosen pour', async () => {
    const item = dish({ portions: [new DishPortion('bottle', 750, 9000)] });
    const { card, cart } = cardAt(180, item);
    await act(async () => fireEvent.click(within(card).getByRole('button', { name: 'Добавить в корзину' })));
    const sheet = screen.getByRole('dialog');
    // Even a single pour is not added straight away; the cart stays empty until the sheet is
    // confirmed.
    expect(cart.quantityOf(item.id)).toBe(0);
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: /^Добавить ·/ })));
    // The cart line is keyed by dish and pour together, so different pours of one dish get
    // different keys.
    expect(cart.lines.map((line) => line.key)).toEqual([`${item.id}|bottle`]);
  });

  it('adds nothing when the sheet of a dish with options is dismissed', async () => {
    const group = new DishModifierGroup({ name: 'Соус', options: [new DishModifierOption({ id: 'a', name: 'A' })] });
    const item = dish({ modifierGroups: [group] });
    const { card, cart } = cardAt(180, item);
    await act(async () => fireEvent.click(within(card).getByRole('button', { name: 'Добавить в корзину' })));
    // The back button closes the open sheet without a choice, and the pending add must then end
    // without a cart line.
    await act(async () => appNavigator.handleBackButton());
    expect(cart.isEmpty).toBe(true);
  });

  it('gives two cards of one dish different hero tags', () => {
    const item = dish();
    renderInApp(
      <MenuTileWidthContext.Provider value={180}>
        <MenuItemCard item={item} />
        <MenuItemCard item={item} />
      </MenuTileWidthContext.Provider>,
    );
    const tags = Array.from(document.querySelectorAll('[data-hero-tag]')).map((el) => el.getAttribute('data-hero-tag'));
    expect(tags).toHaveLength(2);
    expect(tags[0]).not.toBe(tags[1]);
    // The dish id alone cannot tell two cards of the same dish apart, so the tag carries a further
    // part after "#" that differs per card.
    expect(tags.every((tag) => tag?.startsWith(`dish-photo-${item.id}#`))).toBe(true);
  });

  it('re-renders only the card whose quantity changed', async () => {
    const a = dish();
    const b = dish();
    const renders: Record<string, number> = { a: 0, b: 0 };
    // Profiler calls this when something inside its subtree commits an update, so a card that did
    // not re-render leaves its count alone.
    const count = (id: string) => () => {
      renders[id] += 1;
    };
    const { cart } = renderInApp(
      <MenuTileWidthContext.Provider value={180}>
        <Profiler id="a" onRender={count('a')}>
          <MenuItemCard item={a} />
        </Profiler>
        <Profiler id="b" onRender={count('b')}>
          <MenuItemCard item={b} />
        </Profiler>
      </MenuTileWidthContext.Provider>,
    );
    // A copy, because the counters are changed in place; the first mount has already raised both.
    const before = { ...renders };
    await act(async () => cart.add(a));
    expect(renders.a).toBeGreaterThan(before.a);
    expect(renders.b).toBe(before.b);
  });

  it('measures itself once without a grid around it', () => {
    // Rendered without a width provider, unlike the other card tests, so the card has to fall back
    // on measuring itself.
    const states = testStates();
    render(
      <RootStatesProvider states={states.states}>
        <MenuItemCard item={dish()} />
      </RootStatesProvider>,
    );
    // happy-dom lays nothing out: the card keeps the scale 1 of an unknown width.
    expect(screen.getByTestId('menu-item-card').style.getPropertyValue('--s')).toBe('1');
  });
});

describe('MenuItemListTile', () => {
  it('shows the pours, the rating with a point, and the add control', async () => {
    const item = dish({ portions: pours, avgRating: 4.27, reviewsCount: 12, isRecommended: true });
    const { cart } = renderInApp(<MenuItemListTile item={item} />);
    const tile = screen.getByTestId('menu-item-tile');
    // 4.27 is rounded to one decimal and written with a point, whereas the 700 of the bottle
    // appears below as 0,7 with a comma.
    expect(within(tile).getByText('4.3 (12)')).toBeInTheDocument();
    expect(within(tile).getByText('Рекомендуем')).toBeInTheDocument();
    expect(within(tile).getByText(/Бутылка 0,7 л/)).toBeInTheDocument();
    await act(async () => fireEvent.click(within(tile).getByRole('button', { name: 'Добавить в корзину' })));
    // The tile follows the same path as the card: a dish with pours opens the sheet first and
    // leaves the cart empty.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(cart.isEmpty).toBe(true);
  });
});
