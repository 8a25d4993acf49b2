/**
 * The page routes of the app: every page plays `zelkaTransition` (300 ms in and out), the dish
 * page through `dishRoute` (460 ms in, 340 ms out); Heroes fly on both. Dialogs and sheets keep
 * their own transitions, and only a page covering a page shrinks it.
 */
import type { ReactNode } from 'react';
import { dishDurations, pageDurations, zelkaTransition } from '../../core/motion';
import { loadHeroFlights } from './hero';
import {
  groupPlayback,
  type Playback,
  pageRoute,
  type Route,
  type RouteElements,
  type RouteTransition,
  setPageTransition,
  type TransitionContext,
} from './navigator';

function isPage(elements: RouteElements | null): elements is RouteElements {
  return elements?.route.kind === 'page';
}

function page(elements: RouteElements) {
  return { routeId: elements.route.id, inner: elements.inner };
}

function withFlights(main: Animation, flights: Animation[]): Playback {
  return flights.length ? groupPlayback([main, ...flights]) : main;
}

/** The page transition with the given durations (reduced motion does not change it). */
export function zelkaRouteTransition(enterMs: number, exitMs: number): RouteTransition {
  return {
    enterMs,
    exitMs,
    enter(outer: HTMLElement, ctx: TransitionContext) {
      // The flights measure both pages before either starts to move.
      const code = loadHeroFlights.loaded();
      const flights =
        code && isPage(ctx.other)
          ? code.pushFlights(page(ctx.other), page(ctx.route), {
              durationMs: enterMs,
              easing: zelkaTransition.pushEasing,
              direction: 'normal',
            })
          : [];
      const main = outer.animate(zelkaTransition.primary, {
        duration: enterMs,
        easing: zelkaTransition.pushEasing,
        fill: 'backwards',
      });
      return withFlights(main, flights);
    },
    exit(outer: HTMLElement, ctx: TransitionContext) {
      const code = loadHeroFlights.loaded();
      const flights =
        code && isPage(ctx.other)
          ? code.popFlights(page(ctx.route), page(ctx.other), {
              durationMs: exitMs,
              easing: zelkaTransition.popEasing,
              direction: 'reverse',
            })
          : [];
      const main = outer.animate(zelkaTransition.primary, {
        duration: exitMs,
        easing: zelkaTransition.popEasing,
        direction: 'reverse',
        fill: 'forwards',
      });
      return withFlights(main, flights);
    },
    cover(innerBelow: HTMLElement, ctx: TransitionContext) {
      if (!isPage(ctx.other)) return null;
      return innerBelow.animate(zelkaTransition.secondary, {
        duration: enterMs,
        easing: zelkaTransition.secondaryEasing,
        fill: 'forwards',
      });
    },
  };
}

/** The transition of every page route. */
export const ZelkaPageTransitionsBuilder: RouteTransition = zelkaRouteTransition(
  pageDurations.enterMs,
  pageDurations.exitMs,
);

const dishTransition: RouteTransition = zelkaRouteTransition(dishDurations.enterMs, dishDurations.exitMs);

/** The dish page's route: `zelkaTransition` over 460 ms in and 340 ms out. */
export function dishRoute<T = unknown>(page: ReactNode | (() => ReactNode)): Route<T> {
  const render = typeof page === 'function' ? (page as () => ReactNode) : () => page;
  return pageRoute<T>(render, { transition: dishTransition });
}

/** Makes every page route of the navigator play the app's transition. */
export function installPageTransitions(): void {
  setPageTransition({ page: ZelkaPageTransitionsBuilder });
}
