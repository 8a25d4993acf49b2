/*
 * Tests the motion widgets and the hero transition with fakes for element animations, intersection
 * and the reduced-motion query, so a test triggers an event by hand and reads which animations
 * were created, with which keyframes and options. The fakes are installed anew before each test
 * and taken out after it, along with the registered heroes. The ticker-mode test runs a real
 * navigator over the fake animations, and the last group calls pairing and the page transition
 * directly, on elements whose rectangles it sets itself.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDictionaryForTests } from '../../core/i18n';
import { easeOutBack } from '../../core/motion';
import { installFakePlatform } from '../../platform/fakes';
import { fakeAnimate, fakeIntersectionObserver, fakeMatchMedia, reducedMotionQuery } from '../../testing/dom_fakes';
import { loadHeroFlights, registerHero, resetHeroesForTests } from '../navigation/hero';
import { pairHeroes } from '../navigation/hero_flights';
import {
  AppNavigator,
  NavigatorView,
  pageRoute,
  type RouteElements,
  type TransitionContext,
} from '../navigation/navigator';
import { zelkaRouteTransition } from '../navigation/page_transitions';
import { PressScale } from './press_scale';
import { RiseIn } from './rise_in';
import { MenuSkeleton, Shimmer, SkeletonBox } from './shimmer';

let media: ReturnType<typeof fakeMatchMedia>;
let anim: ReturnType<typeof fakeAnimate>;
let io: ReturnType<typeof fakeIntersectionObserver>;

beforeEach(() => {
  setDictionaryForTests('ru');
  media = fakeMatchMedia();
  anim = fakeAnimate();
  io = fakeIntersectionObserver();
});

afterEach(() => {
  // Unmounts first, while the fakes are still in place, so that effect cleanups meet the same
  // objects the effects used.
  cleanup();
  media.restore();
  anim.restore();
  io.restore();
  resetHeroesForTests();
});

/**
 * The index is also the key, so a second render with the same list keeps the mounted items and
 * what they have already played.
 */
function items(indices: number[]) {
  return indices.map((i) => (
    <RiseIn key={i} index={i}>
      <span>item {i}</span>
    </RiseIn>
  ));
}

describe('RiseIn', () => {
  it('waits for the first intersection, staggers by the low three bits and never starts twice', () => {
    const view = render(<div>{items([0, 7, 8, 15])}</div>);
    const wrappers = [0, 7, 8, 15].map((i) => screen.getByText(`item ${i}`).parentElement as HTMLElement);
    expect(anim.animations).toHaveLength(0);
    expect(wrappers.map((w) => w.style.opacity)).toEqual(['0', '0', '0', '0']);

    // Nothing may start before this call: up to here the inline opacity of 0 keeps the items
    // hidden.
    act(() => io.intersect());
    // The delay is 60 ms times index & 7: 7 gives 420, 8 starts again at 0, and 15 & 7 = 7 gives
    // 420 once more.
    expect(anim.animations.map((a) => a.delay)).toEqual([0, 420, 0, 420]);
    // The inline opacity is gone once the animation exists, so the backwards fill is what holds a
    // delayed item at its first keyframe until its turn.
    expect(anim.animations.map((a) => [a.options.duration, a.options.fill])).toEqual(Array(4).fill([520, 'backwards']));
    expect(anim.animations[0].keyframes[0]).toEqual({ opacity: 0, transform: 'translateY(28px)' });
    expect(wrappers.map((w) => w.style.opacity)).toEqual(['', '', '', '']);

    view.rerender(<div>{items([0, 7, 8, 15])}</div>);
    act(() => io.intersect());
    expect(anim.animations).toHaveLength(4);
  });
});

/**
 * One mock for the whole file, not cleared between tests here: the count of 1 below holds as long
 * as just one test clicks the probe.
 */
const clicked = vi.fn();

/**
 * Calls onRender from its body, so the mock counts renders of the child rather than DOM changes.
 */
function Probe({ onRender }: { onRender: () => void }) {
  onRender();
  return (
    <button type="button" onClick={clicked}>
      Add
    </button>
  );
}

describe('PressScale', () => {
  function setup() {
    const renders = vi.fn();
    render(
      <PressScale scale={0.96}>
        <Probe onRender={renders} />
      </PressScale>,
    );
    return { button: screen.getByRole('button', { name: 'Add' }), renders };
  }

  it.each([
    ['a release outside the card', 'pointerup'],
    ['a cancelled gesture', 'pointercancel'],
  ])('shrinks on press and springs back on %s', (_, release) => {
    const { button, renders } = setup();
    fireEvent.pointerDown(button, { pointerId: 3 });
    // A move and a second press of the same pointer must not restart the shrink, hence still one
    // animation.
    fireEvent.pointerMove(button, { pointerId: 3 });
    fireEvent.pointerDown(button, { pointerId: 3 });
    expect(anim.animations).toHaveLength(1);
    expect(anim.animations[0].keyframes.at(-1)).toEqual({ transform: 'scale(0.96)' });

    // Pointer 9 never pressed the card, so its release must not end the press held by pointer 3.
    fireEvent(window, new PointerEvent('pointerup', { pointerId: 9 }));
    expect(anim.animations).toHaveLength(1);
    // Dispatched on the body, outside the card, and bubbling: the release is noticed only if it is
    // listened for above the card's own element.
    fireEvent(document.body, new PointerEvent(release, { pointerId: 3, bubbles: true }));
    expect(anim.animations).toHaveLength(2);
    expect(anim.animations[1].keyframes.at(-1)).toEqual({ transform: 'scale(1)' });
    expect(anim.animations[1].options).toMatchObject({ duration: 220, easing: easeOutBack });
    // Still the mount's own render: pressing and releasing must not re-render the content.
    expect(renders).toHaveBeenCalledTimes(1);
  });

  it('lets clicks reach the buttons inside', () => {
    const { button } = setup();
    fireEvent.pointerDown(button, { pointerId: 1 });
    fireEvent.pointerUp(button, { pointerId: 1 });
    fireEvent.click(button);
    expect(clicked).toHaveBeenCalledTimes(1);
  });
});

describe('reduced motion', () => {
  it('RiseIn, PressScale and Shimmer create no animations and show their child at once', () => {
    // Set before the render, so the widgets find reduced motion already on at mount.
    media.set(reducedMotionQuery, true);
    render(
      <div>
        {items([0, 3])}
        <PressScale>
          <button type="button">Card</button>
        </PressScale>
        <Shimmer>
          <SkeletonBox width={40} height={10} radius={4} />
        </Shimmer>
      </div>,
    );
    act(() => io.intersect());
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Card' }), { pointerId: 1 });
    expect(anim.animations).toHaveLength(0);
    expect(screen.getByText('item 3').parentElement?.style.opacity).toBe('');
  });

  it('the shimmer sweeps every 1.4 s otherwise', () => {
    render(<MenuSkeleton />);
    // One sweep serves all the boxes counted below.
    expect(anim.animations).toHaveLength(1);
    expect(anim.animations[0].options).toMatchObject({ duration: 1400, iterations: Number.POSITIVE_INFINITY });
    const status = screen.getByRole('status', { name: 'Загружаем меню' });
    // 1 + 4 + 1 + 1 + 16 = 23 boxes; a change to the skeleton's layout has to change this sum.
    expect(status.querySelectorAll('[data-skeleton]').length).toBe(1 + 4 + 1 + 1 + 4 * 4);
    // Assistive technology should meet the named status alone, so no box may lack aria-hidden.
    expect(status.querySelectorAll('[data-skeleton]:not([aria-hidden="true"])')).toHaveLength(0);
  });
});

describe('ticker mode', () => {
  it('pauses the animations of a covered page without re-rendering it, and plays them again on pop', () => {
    installFakePlatform();
    const navigator = new AppNavigator();
    let commits = 0;
    render(
      <NavigatorView
        navigator={navigator}
        firstRoute={
          <Profiler id="page" onRender={() => (commits += 1)}>
            <Shimmer>
              <SkeletonBox width={40} height={10} radius={4} />
            </Shimmer>
          </Profiler>
        }
      />,
    );
    const [sweep] = anim.animations;
    expect(sweep.playState).toBe('running');
    // Read after mount, so the later comparison covers just the push and the pop: the pause has to
    // reach the animation without a commit in the page.
    const before = commits;
    act(() => {
      void navigator.push(pageRoute(() => <p>over</p>));
    });
    expect(sweep.playState).toBe('paused');
    act(() => navigator.pop());
    expect(sweep.playState).toBe('running');
    expect(commits).toBe(before);
  });
});

describe('heroes', () => {
  // The flights' code is a chunk of its own; a transition plays them once it is in.
  beforeAll(async () => {
    await loadHeroFlights();
  });

  // Pairing and flights go by getBoundingClientRect, so the rectangle is given outright instead of
  // coming from a layout.
  function laidOut(box: { left: number; top: number; width: number; height: number }): HTMLElement {
    const element = document.createElement('div');
    document.body.appendChild(element);
    element.getBoundingClientRect = () =>
      DOMRect.fromRect({ x: box.left, y: box.top, width: box.width, height: box.height });
    return element;
  }

  it('pairs equal tags that stand once on each page, both laid out', () => {
    const card = laidOut({ left: 0, top: 0, width: 100, height: 100 });
    const twin = laidOut({ left: 0, top: 0, width: 100, height: 100 });
    registerHero('menu', 'dish-photo-1#a', card);
    registerHero('menu', 'dish-photo-2#b', laidOut({ left: 0, top: 0, width: 10, height: 10 }));
    registerHero('menu', 'dish-photo-3#c', twin);
    registerHero('menu', 'dish-photo-3#c', laidOut({ left: 0, top: 0, width: 10, height: 10 }));
    const page = laidOut({ left: 0, top: 0, width: 400, height: 300 });
    registerHero('dish', 'dish-photo-1#a', page);
    registerHero('dish', 'dish-photo-2#x', laidOut({ left: 0, top: 0, width: 10, height: 10 }));
    registerHero('dish', 'dish-photo-3#c', laidOut({ left: 0, top: 0, width: 10, height: 10 }));
    // Tag 1 stands once on each side and pairs. Tag 2 differs after the # (b and x), and tag 3
    // stands twice on the menu, which leaves no single element to fly from.
    expect(pairHeroes('menu', 'dish')).toEqual([{ tag: 'dish-photo-1#a', from: card, to: page }]);
  });

  it('gives no pair when the card is gone or not laid out', () => {
    const page = laidOut({ left: 0, top: 0, width: 400, height: 300 });
    registerHero('dish', 't', page);
    // Registering returns its own undo; once that has run, the menu has no element for the tag.
    const unregister = registerHero('menu', 't', laidOut({ left: 0, top: 0, width: 100, height: 100 }));
    unregister();
    expect(pairHeroes('dish', 'menu')).toEqual([]);
    // Registered again, but at 0 × 0, which counts as not laid out.
    registerHero('menu', 't', laidOut({ left: 0, top: 0, width: 0, height: 0 }));
    expect(pairHeroes('dish', 'menu')).toEqual([]);
  });

  it('a push measures the target before the page shifts and hides both heroes', () => {
    const card = laidOut({ left: 10, top: 500, width: 180, height: 180 });
    const outer = document.createElement('div');
    const photo = document.createElement('div');
    outer.appendChild(photo);
    document.body.appendChild(outer);
    // The page photo lies 32 px lower once the page's entrance has started.
    photo.getBoundingClientRect = () => {
      // An animation on the outer element marks the entrance as started: a measurement taken after
      // it reads top 32 instead of 0.
      const shifted = anim.animations.some((a) => a.target === outer);
      return DOMRect.fromRect({ x: 0, y: shifted ? 32 : 0, width: 412, height: 412 });
    };
    registerHero('menu', 'dish-photo-1#a', card);
    registerHero('dish', 'dish-photo-1#a', photo);
    const route = (id: string, element: HTMLElement): RouteElements => ({
      route: { id, kind: 'page' } as RouteElements['route'],
      outer: element,
      inner: element,
    });
    // Heroes are looked up by the route id they were registered under, so the menu's element can
    // be an empty div that does not contain the card.
    const ctx = {
      action: 'push',
      route: route('dish', outer),
      other: route('menu', document.createElement('div')),
      durationMs: 460,
      reduceMotion: true,
    } as TransitionContext;
    // Not awaited: the flight stays open until the test finishes it by hand, which leaves room to
    // read the hidden state.
    void zelkaRouteTransition(460, 340).enter?.(outer, ctx);

    const flight = anim.animations.find((a) => a.target instanceof HTMLElement && a.target.dataset.heroFlight);
    // From the card's box to the page photo's; the final top of 0px, not 32px, shows that the
    // target was measured before the entrance began.
    expect(flight?.keyframes).toEqual([
      { left: '10px', top: '500px', width: '180px', height: '180px' },
      { left: '0px', top: '0px', width: '412px', height: '412px' },
    ]);
    expect(flight?.options).toMatchObject({ duration: 460 });
    expect([card.style.visibility, photo.style.visibility]).toEqual(['hidden', 'hidden']);
    // Ending the flight must give both heroes back their visibility and remove the flying element,
    // or the photos would stay hidden on their pages.
    act(() => flight?.finish());
    expect([card.style.visibility, photo.style.visibility]).toEqual(['', '']);
    expect(document.querySelector('[data-hero-flight]')).toBeNull();
  });
});
