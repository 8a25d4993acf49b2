/*
 * Renders the tour's overlay views on their own and checks what users and assistive technology get
 * from them: drawn states, button names, pressed states and callbacks. One small hall and its
 * layout are shared by the mini plan tests, and plan() mounts that hall with fresh mocks and reads
 * the table states back from the SVG's data attributes. Pointer positions in the tests are tied to
 * the places and size in that fixture, so they have to change together. The button tests need no
 * hall and find their elements by role and name.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { miniPlanSize } from '../../models/mini_plan';
import { TourBookable, TourHall, TourPoint, TourTable } from '../../models/tour_hall';
import { _Arrow, _BookBar, _MiniPlan, _RoundButton, _TableLabel } from './tour_overlays';

// Views left mounted would stay in the shared document, and the next test's getByRole queries
// could match more than one element.
afterEach(cleanup);

/**
 * Only the id and the place matter to these tests. The place is a fraction of the plan, 0 to 1 on
 * each axis.
 */
const point = (id: string, posX: number, posY: number) =>
  new TourPoint(id, 'h', posX, posY, `${id}.png`, undefined, 0, 0, 0, [], [], []);
/**
 * All tables share every other argument, so a difference in drawn state can come only from the
 * props.
 */
const table = (id: string, posX: number, posY: number) =>
  new TourTable(id, 1, undefined, posX, posY, 0.1, 0.1, undefined);
/**
 * The order of the points matters: a test below expects `hall.points[2]`, which is p1. The ids cur
 * and seen match the defaults in plan(), while looked and other are neither current nor visible
 * until a test says so.
 */
const hall = new TourHall(
  'h',
  'Зал',
  { width: 1000, height: 1000 },
  undefined,
  [point('p0', 0, 0), point('cur', 0.2, 0.8), point('p1', 1, 1)],
  [table('looked', 0.5, 0.5), table('seen', 0.8, 0.2), table('other', 0.2, 0.2)],
  new Map(),
);
/**
 * The releases below assume a plan 1000 pixels wide and high, so the table at 0.5, 0.5 is hit at
 * 500, 500.
 */
const layout = miniPlanSize(hall, 1000, 10_000);

/**
 * The overrides are spread last and win over the defaults. A test that passed its own onPoint or
 * onTable would therefore leave the returned mocks uncalled.
 */
function plan(props: Partial<Parameters<typeof _MiniPlan>[0]> = {}) {
  const onPoint = vi.fn();
  const onTable = vi.fn();
  const view = render(
    <_MiniPlan
      hall={hall}
      layout={layout}
      currentId="cur"
      visible={new Set(['seen'])}
      onPoint={onPoint}
      onTable={onTable}
      {...props}
    />,
  );
  // Tables are the only rects the plan draws, so this maps each table id to its state.
  const states = Object.fromEntries(
    [...view.container.querySelectorAll('rect')].map((rect) => [rect.dataset.table, rect.dataset.state]),
  );
  return { view, onPoint, onTable, states };
}

describe('_MiniPlan', () => {
  it('tells emphasised, visible and other tables apart; the cone only with a heading, dashes only with a looked table', () => {
    const full = plan({ heading: 30, lookedId: 'looked' });
    expect(full.states).toEqual({ looked: 'emphasised', seen: 'visible', other: 'other' });
    expect(full.view.container.querySelector('[data-part="cone"]')).not.toBeNull();
    expect(full.view.container.querySelector('[data-part="dashes"]')).not.toBeNull();
    cleanup();
    // A tableId alone emphasises its table but draws no dashes, since those follow lookedId; with
    // no heading there is no cone either.
    const bare = plan({ tableId: 'other' });
    expect(bare.states.other).toBe('emphasised');
    expect(bare.view.container.querySelector('[data-part="cone"]')).toBeNull();
    expect(bare.view.container.querySelector('[data-part="dashes"]')).toBeNull();
    cleanup();
    // A looked-at table of another hall draws no dashes here.
    expect(plan({ lookedId: 'elsewhere' }).view.container.querySelector('[data-part="dashes"]')).toBeNull();
  });

  it('a release goes to a spot or a table, and is named for assistive technology', () => {
    const { onPoint, onTable } = plan();
    const svg = screen.getByRole('img', { name: 'План зала' });
    // The handler subtracts the corner of the SVG's box, so these client positions equal plan
    // positions only while that box starts at 0, 0. The release is 10 pixels off p1 and still
    // counts as a hit.
    fireEvent.pointerUp(svg, { clientX: 1000, clientY: 990 });
    expect(onPoint).toHaveBeenCalledWith(hall.points[2]);
    fireEvent.pointerUp(svg, { clientX: 500, clientY: 500 });
    expect(onTable).toHaveBeenCalledWith('looked');
    // This is the current spot, at 0.2, 0.8. A release on it must report nothing, so onPoint keeps
    // its single call from p1.
    fireEvent.pointerUp(svg, { clientX: 200, clientY: 800 });
    expect(onPoint).toHaveBeenCalledOnce();
  });
});

describe('buttons', () => {
  const bookable = (id: string, number: number, name?: string) => new TourBookable(id, number, name);
  // Each row gives the items and the button texts expected in order. The looked id is b
  // throughout, so it matches an item only in the last row and must not alter any text.
  it.each([
    ['one with a name', [bookable('a', 3, 'Окно')], ['Забронировать «Окно»']],
    ['one without', [bookable('a', 3)], ['Забронировать стол 3']],
    ['several', [bookable('a', 3, 'Окно'), bookable('b', 5)], ['Окно', 'Стол 5']],
  ])('the booking bar, %s', (_name, items, names) => {
    const onPick = vi.fn();
    render(<_BookBar items={items} onPick={onPick} lookedId="b" />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(names);
    // Clicking the last button shows, in the row with several items, that each button passes its
    // own id and not the first one's.
    fireEvent.click(screen.getAllByRole('button').at(-1) as HTMLElement);
    expect(onPick).toHaveBeenCalledWith(items.at(-1)?.tableId);
  });

  it('labels are buttons named by their text; arrows tell a floor from a step; the sensor is pressed or not', () => {
    const tap = vi.fn();
    render(
      <>
        <_TableLabel text="Стол 3" highlighted={false} looked onTap={tap} />
        <_Arrow otherHall onTap={tap} />
        <_Arrow otherHall={false} onTap={tap} />
        <_RoundButton label="Поворот телефона" icon="<svg></svg>" onTap={tap} active toggle />
        <_RoundButton label="Закрыть" icon="<svg></svg>" onTap={tap} active={false} />
      </>,
    );
    // All five elements share one mock, so a single call also shows that the click reached no
    // other handler.
    fireEvent.click(screen.getByRole('button', { name: 'Стол 3' }));
    expect(tap).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: 'Перейти на другой этаж' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Перейти сюда' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Поворот телефона' })).toHaveAttribute('aria-pressed', 'true');
    // Without toggle the attribute must be absent altogether, because aria-pressed="false" would
    // announce a plain button as a switch.
    expect(screen.getByRole('button', { name: 'Закрыть' })).not.toHaveAttribute('aria-pressed');
    expect(screen.getByRole('button', { name: 'Закрыть' })).toHaveAttribute('title', 'Закрыть');
  });
});
