/**
 * The app's navigator: one stack of routes (pages, dialogs, sheets, pop-up menus) held by a plain
 * object outside React (`appNavigator`), and the view that shows it (`NavigatorView`).
 *
 * - Every route on the stack stays mounted, so its state and scroll positions survive; only the
 *   top one is interactive, the others are `inert` and `aria-hidden`.
 * - `push(route)` returns a promise of the route's result. The promise settles when the route
 *   leaves the stack (pop, close, remove, replace, popUntilFirst), with `undefined` unless a
 *   result was given.
 * - A route that leaves stays mounted and inert until its exit animation ends, then it unmounts.
 * - Android back goes through `handleBackButton()`; the browser history is not used.
 *
 * Transitions. Each route is drawn in two nested wrappers: the outer one plays the route's own
 * entrance and exit, the inner one plays the "cover" (a further route coming over it) and its
 * reverse. Keeping them apart means two animations never fight over one `transform`. A page
 * scrolls in a third element inside the inner one (`data-route-scroller`). What plays is
 * described by a `RouteTransition` per route kind (`setPageTransition`) or per route (the
 * `transition` option of `pageRoute`). Players return a WAAPI `Animation` (or anything shaped like
 * `Playback`, or a promise); the navigator waits for it before unmounting a leaving route, and a
 * back press during an entrance reverses that entrance from where it is. Where the DOM has no
 * `Element.prototype.animate` (unit tests), transitions finish at once.
 */
import {
  Component,
  createContext,
  type ErrorInfo,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { t } from '../../core/i18n';
import { debugLog, detach, errorText } from '../../core/log';
import { ChangeNotifier } from '../../core/notifier';
import { platform } from '../../platform/ports';
import styles from './navigator.module.css';

export type RouteKind = 'page' | 'dialog' | 'sheet' | 'popup';

/** A route on (or for) the stack. `T` is the type of its result; it exists for the type checker only. */
export interface Route<T = unknown> {
  readonly id: string;
  readonly kind: RouteKind;
  readonly render: () => ReactNode;
  /** A page that hides the page below completely once its entrance has ended. Dialogs, sheets and pop-ups never do. */
  readonly opaque: boolean;
  /**
   * Dialogs: a barrier tap or Escape closes the route (back always does). Sheets: a barrier tap,
   * Escape, a drag down and back. Pop-ups: always true.
   */
  readonly dismissible: boolean;
  /** The accessible name of a dialog, sheet or pop-up when its content does not label it. */
  readonly label?: string;
  /** Overrides the transition of the route's kind. */
  readonly transition?: RouteTransition;
  /** Never set: carries the result type. */
  readonly __result?: T;
}

let routeCounter = 0;

function nextRouteId(): string {
  routeCounter += 1;
  return `route-${routeCounter}`;
}

export interface PageRouteOptions {
  /** Default true. A non-opaque page (for example over a black barrier of its own) leaves the page below visible. */
  opaque?: boolean;
  transition?: RouteTransition;
  label?: string;
}

export function pageRoute<T = unknown>(render: () => ReactNode, opts: PageRouteOptions = {}): Route<T> {
  return {
    id: nextRouteId(),
    kind: 'page',
    render,
    opaque: opts.opaque ?? true,
    dismissible: true,
    label: opts.label,
    transition: opts.transition,
  };
}

export interface DialogRouteOptions {
  barrierDismissible?: boolean;
  label?: string;
  transition?: RouteTransition;
}

export function dialogRoute<T = unknown>(render: () => ReactNode, opts: DialogRouteOptions = {}): Route<T> {
  return {
    id: nextRouteId(),
    kind: 'dialog',
    render,
    opaque: false,
    dismissible: opts.barrierDismissible ?? true,
    label: opts.label,
    transition: opts.transition,
  };
}

export interface SheetRouteOptions {
  dismissible?: boolean;
  label?: string;
  transition?: RouteTransition;
}

export function sheetRoute<T = unknown>(render: () => ReactNode, opts: SheetRouteOptions = {}): Route<T> {
  return {
    id: nextRouteId(),
    kind: 'sheet',
    render,
    opaque: false,
    dismissible: opts.dismissible ?? true,
    label: opts.label,
    transition: opts.transition,
  };
}

/** An anchored pop-up (a menu): a transparent barrier, closed by back, Escape and a tap outside. */
export function popupRoute<T = unknown>(render: () => ReactNode, opts: { label?: string } = {}): Route<T> {
  return { id: nextRouteId(), kind: 'popup', render, opaque: false, dismissible: true, label: opts.label };
}

// ---------------------------------------------------------------------------------------------
// Transitions

/** What a player hands back: a WAAPI `Animation` fits, and so does a group of them. */
export interface Playback {
  readonly finished: Promise<unknown>;
  readonly playState?: string;
  playbackRate?: number;
  reverse?(): void;
  cancel?(): void;
}

export type PlayerResult = Playback | Promise<unknown> | null | undefined;

/** A route as a player sees it: the route and its two wrappers. */
export interface RouteElements {
  readonly route: Route;
  readonly outer: HTMLElement;
  readonly inner: HTMLElement;
}

export interface TransitionContext {
  /** 'push' while a route comes in (or covers the one below), 'pop' while it leaves. */
  readonly action: 'push' | 'pop';
  /** The route that comes or goes. */
  readonly route: RouteElements;
  /** The live route directly below it (the one it covers or uncovers), if any. */
  readonly other: RouteElements | null;
  readonly durationMs: number;
  /** The platform asks for reduced motion; each transition decides what that means for it. */
  readonly reduceMotion: boolean;
}

export interface RouteTransition {
  readonly enterMs: number;
  readonly exitMs: number;
  /** Plays the entrance on the route's outer wrapper. */
  enter?(outer: HTMLElement, ctx: TransitionContext): PlayerResult;
  /**
   * Plays the exit on the outer wrapper. Without it the entrance is played backwards over
   * `exitMs`. While the entrance is still running it is always reversed from where it is.
   * The end state must hold until the route unmounts (fill 'forwards' or 'both').
   */
  exit?(outer: HTMLElement, ctx: TransitionContext): PlayerResult;
  /**
   * Plays the cover of the route below on that route's inner wrapper (`ctx.other`), over
   * `enterMs`. The end state must hold (fill 'forwards'); the navigator cancels it once the
   * route below is uncovered.
   */
  cover?(innerBelow: HTMLElement, ctx: TransitionContext): PlayerResult;
  /** Plays the uncover of the route below as this route leaves. Without it the cover plays backwards over `exitMs`. */
  uncover?(innerBelow: HTMLElement, ctx: TransitionContext): PlayerResult;
}

export type PageTransitionSet = Readonly<Partial<Record<RouteKind, RouteTransition>>>;

/** Combines several animations into one playback that finishes, reverses and cancels together. */
export function groupPlayback(parts: readonly Playback[]): Playback {
  return {
    get finished() {
      return Promise.all(parts.map((part) => part.finished));
    },
    get playState() {
      return parts.some((part) => part.playState === 'running') ? 'running' : parts[0]?.playState;
    },
    get playbackRate() {
      return parts[0]?.playbackRate ?? 1;
    },
    set playbackRate(rate: number) {
      for (const part of parts) part.playbackRate = rate;
    },
    reverse() {
      for (const part of parts) part.reverse?.();
    },
    cancel() {
      for (const part of parts) part.cancel?.();
    },
  };
}

const FADE_MS = 150;

const fadeTransition: RouteTransition = {
  enterMs: FADE_MS,
  exitMs: FADE_MS,
  enter(outer, ctx) {
    if (ctx.reduceMotion) return null;
    return outer.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: FADE_MS,
      easing: 'ease-out',
      fill: 'backwards',
    });
  },
};

const sheetTransition: RouteTransition = {
  enterMs: 200,
  exitMs: FADE_MS,
  enter(outer, ctx) {
    if (ctx.reduceMotion) return null;
    const panel = outer.querySelector<HTMLElement>('[data-route-slot]');
    const fade = outer.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: 200,
      easing: 'ease-out',
      fill: 'backwards',
    });
    if (!panel) return fade;
    const rise = panel.animate([{ transform: 'translateY(12%)' }, { transform: 'none' }], {
      duration: 200,
      easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
      fill: 'backwards',
    });
    return groupPlayback([fade, rise]);
  },
};

const defaultTransitions: Readonly<Record<RouteKind, RouteTransition>> = {
  page: fadeTransition,
  dialog: fadeTransition,
  sheet: sheetTransition,
  popup: fadeTransition,
};

let transitions: Readonly<Record<RouteKind, RouteTransition>> = defaultTransitions;

/**
 * Installs the transitions of the route kinds given (the others keep the default, a short fade).
 * Returns the set that was in force, so a caller can put it back.
 */
export function setPageTransition(set: PageTransitionSet): PageTransitionSet {
  const previous = transitions;
  transitions = { ...defaultTransitions, ...set };
  return previous;
}

function transitionOf(route: Route): RouteTransition {
  return route.transition ?? transitions[route.kind];
}

let animationsForTests: boolean | null = null;

/**
 * Tests of views that play their own players turn transitions on (`true`) or back to the
 * default (`null`). By default the unit tests' DOM (happy-dom, whose `animate` runs on timers)
 * finishes every transition at once, like a DOM without `Element.prototype.animate`.
 */
export function setTransitionsForTests(enabled: boolean | null): void {
  animationsForTests = enabled;
}

function canAnimate(): boolean {
  if (animationsForTests !== null) return animationsForTests;
  if (typeof Element === 'undefined' || typeof Element.prototype.animate !== 'function') return false;
  return !(typeof window !== 'undefined' && 'happyDOM' in window);
}

function prefersReducedMotion(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

function toPlayback(value: PlayerResult): Playback | null {
  if (!value) return null;
  const maybe = value as Partial<Playback>;
  if (maybe.finished && typeof maybe.finished.then === 'function') return value as Playback;
  if (typeof (value as Promise<unknown>).then === 'function') return { finished: value as Promise<unknown> };
  return null;
}

function callPlayer(play: () => PlayerResult): Playback | null {
  try {
    return toPlayback(play());
  } catch (error) {
    debugLog(`Transition failed: ${errorText(error)}`);
    return null;
  }
}

function isInFlight(playback: Playback): boolean {
  return playback.playState === 'running' || playback.playState === 'paused';
}

/** Plays a playback backwards so that what is left takes `durationMs` (its full length is `fullMs`). */
function reversePlayback(playback: Playback, fullMs: number, durationMs: number): boolean {
  if (typeof playback.reverse !== 'function') return false;
  try {
    if (durationMs > 0 && fullMs > 0 && typeof playback.playbackRate === 'number') {
      playback.playbackRate = Math.sign(playback.playbackRate || 1) * (fullMs / durationMs);
    }
    playback.reverse();
    return true;
  } catch (error) {
    debugLog(`Transition failed: ${errorText(error)}`);
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// The stack

const noop = () => {};

/** A player's playback while the navigator follows it. A player that never finishes is given up after its time plus a margin. */
interface Track {
  readonly playback: Playback;
  /** Runs once when the playback ends; swapped when the playback is reversed. */
  onEnd: () => void;
  done: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  /** The playback's full length, used to scale a reversal. */
  readonly fullMs: number;
  /** Ends the track now (called when the playback settles, is given up or is dropped). */
  end: () => void;
}

const TRACK_MARGIN_MS = 500;

interface Entry {
  readonly route: Route;
  readonly resolve: (value: unknown) => void;
  phase: 'live' | 'exiting';
  outer: HTMLElement | null;
  inner: HTMLElement | null;
  /** The entrance (held after it ended, so an exit can play it backwards) or the exit. */
  primary: Track | null;
  /** The cover of this route by the route above, or its uncover. */
  secondary: Track | null;
  /** The entrance has ended: an opaque page now hides what lies below it. */
  settled: boolean;
  /** Where the focus was when the route was pushed; it returns there when the route leaves. */
  opener: HTMLElement | null;
  /** The route this one replaced; it unmounts when this route's entrance ends. */
  replaces: Entry | null;
}

export interface RouteHandle<T = unknown> {
  readonly id: string;
  readonly kind: RouteKind;
  /** The id a dialog's or sheet's title takes, so the route is named by it. */
  readonly labelId: string;
  /** A barrier tap (and for sheets a drag down and back) may close the route. */
  readonly dismissible: boolean;
  /** Closes this route with a result. Closes once: later calls (while it animates out, or after) do nothing. */
  close(result?: T): boolean;
  /** The route is the top of the stack. */
  isActive(): boolean;
  /** The route is still on the stack; an answer that arrives later is dropped. */
  isMounted(): boolean;
}

export class AppNavigator extends ChangeNotifier {
  private _entries: Entry[] = [];
  private _attached = false;
  private _running = 0;
  private _pendingFocus: HTMLElement | null | undefined;
  private _backOverride: (() => void) | null = null;

  /** A view shows this navigator. */
  get isAttached(): boolean {
    return this._attached;
  }

  /** The routes on the stack, the first page first (leaving routes are no longer counted). */
  get routes(): readonly Route[] {
    return this._entries.filter((entry) => entry.phase === 'live').map((entry) => entry.route);
  }

  /** A transition is running (shown as `data-transitioning` on the view). */
  get isTransitioning(): boolean {
    return this._running > 0;
  }

  /** Called by the view (or a test of the stack alone) with the first route, which never leaves. */
  attach(firstRoute: Route): void {
    if (this._attached) return;
    this._attached = true;
    this._entries = [this._newEntry(firstRoute, noop, null)];
  }

  /** The view went away: every pushed route is closed without a result. */
  detach(): void {
    if (!this._attached) return;
    const entries = this._entries;
    this._entries = [];
    this._attached = false;
    this._running = 0;
    for (const entry of entries.slice().reverse()) {
      this._dropTracks(entry);
      entry.resolve(undefined);
    }
    this.notifyListeners();
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    if (!this._attached) return Promise.reject(new Error('Navigator is not attached'));
    if (this._entries.some((entry) => entry.route.id === route.id)) {
      return Promise.reject(new Error('Route is already on the stack'));
    }
    return new Promise<T | undefined>((resolve) => {
      const entry = this._newEntry(route, resolve as (value: unknown) => void, focusedElement());
      this._entries.push(entry);
      this.notifyListeners();
    });
  }

  /** Closes the top route with `result`. The first page is never popped. */
  pop(result?: unknown): void {
    const live = this._live();
    if (live.length < 2) return;
    this._leave(live[live.length - 1], result);
  }

  canPop(): boolean {
    return this._live().length > 1;
  }

  /**
   * What back does: pops the top route and gives true; false at the first page. A sheet that is
   * not dismissible keeps its place and still gives true (back was handled).
   */
  maybePop(): boolean {
    const live = this._live();
    if (live.length < 2) return false;
    const top = live[live.length - 1];
    if (top.route.kind === 'sheet' && !top.route.dismissible) return true;
    this._leave(top, undefined);
    return true;
  }

  /** Back to the first page: every route above it closes without a result; only the top one animates. */
  popUntilFirst(): void {
    const live = this._live();
    if (live.length < 2) return;
    const top = live[live.length - 1];
    const middle = live.slice(1, -1).reverse();
    top.phase = 'exiting';
    top.resolve(undefined);
    for (const entry of middle) {
      entry.phase = 'exiting';
      entry.resolve(undefined);
      this._dropTracks(entry);
      this._unlink(entry);
    }
    this._startExit(top, live[0]);
  }

  /** Takes a route off the stack at once (no animation), wherever it is; it closes without a result. */
  remove(id: string): boolean {
    return this._removeLive(id, undefined);
  }

  /** Puts `route` in place of the top route, which closes with `result` and unmounts once the new one is in. */
  replace<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    if (!this._attached) return Promise.reject(new Error('Navigator is not attached'));
    if (this._entries.some((entry) => entry.route.id === route.id)) {
      return Promise.reject(new Error('Route is already on the stack'));
    }
    const live = this._live();
    const old = live[live.length - 1];
    return new Promise<T | undefined>((resolve) => {
      const entry = this._newEntry(route, resolve as (value: unknown) => void, old.opener);
      old.phase = 'exiting';
      entry.replaces = old;
      this._entries.push(entry);
      old.resolve(result);
      if (old.secondary) this._dropTrack(old.secondary);
      old.secondary = null;
      // Without a view nothing plays: the old route goes at once.
      if (!old.outer) {
        this._entries = this._entries.filter((other) => other !== old);
        entry.replaces = null;
      }
      this.notifyListeners();
    });
  }

  /**
   * Takes over the Android back button (a screen that covers the whole app sets it); none gives
   * back the usual behaviour.
   */
  setBackOverride(handler: (() => void) | null): void {
    this._backOverride = handler;
  }

  /** Android back: pops the top route, and at the first page puts the app in the background. */
  handleBackButton(): void {
    if (this._backOverride) {
      this._backOverride();
      return;
    }
    if (this.maybePop()) return;
    this.minimizeApp();
  }

  /** Puts the app in the background (the web cannot: the failure is logged). */
  minimizeApp(): void {
    try {
      detach(platform().app.minimizeApp(), 'minimizeApp: ');
    } catch (error) {
      debugLog(`minimizeApp: ${errorText(error)}`);
    }
  }

  /** Closes the route `id` with `result`: animated when it is the top, at once below it. Later calls do nothing. */
  closeRoute(id: string, result?: unknown): boolean {
    const live = this._live();
    const index = live.findIndex((entry) => entry.route.id === id);
    if (index < 1) return false;
    if (index === live.length - 1) {
      this._leave(live[index], result);
      return true;
    }
    return this._removeLive(id, result);
  }

  isActive(id: string): boolean {
    const live = this._live();
    return live.length > 0 && live[live.length - 1].route.id === id;
  }

  isMounted(id: string): boolean {
    return this._entries.some((entry) => entry.route.id === id && entry.phase === 'live');
  }

  /** The route `id` lies fully covered under an opaque page whose entrance has ended. */
  isCovered(id: string): boolean {
    const live = this._live();
    const index = live.findIndex((entry) => entry.route.id === id);
    if (index < 0) return false;
    return live.slice(index + 1).some((entry) => entry.route.kind === 'page' && entry.route.opaque && entry.settled);
  }

  // --- for NavigatorView ---------------------------------------------------------------------

  /** @internal Every mounted entry, leaving ones included, bottom first. */
  _viewEntries(): readonly Entry[] {
    return this._entries;
  }

  /** @internal The view mounted a route: its entrance and the cover of the route below start now. */
  _viewMounted(entry: Entry, outer: HTMLElement, inner: HTMLElement): void {
    entry.outer = outer;
    entry.inner = inner;
    if (entry.phase !== 'live' || this._entries[0] === entry) {
      entry.settled = true;
      return;
    }
    const transition = transitionOf(entry.route);
    const below = entry.replaces ? null : this._liveBelow(entry);
    const animate = canAnimate();
    if (animate) {
      const ctx = this._context('push', entry, below, transition.enterMs);
      const enter = transition.enter;
      const playback = enter ? callPlayer(() => enter.call(transition, outer, ctx)) : null;
      if (playback) {
        entry.primary = this._track(playback, transition.enterMs, () => this._settle(entry));
      }
      const cover = transition.cover;
      if (below?.inner && cover) {
        const innerBelow = below.inner;
        const coverPlayback = callPlayer(() => cover.call(transition, innerBelow, ctx));
        if (below.secondary) this._dropTrack(below.secondary);
        below.secondary = coverPlayback ? this._track(coverPlayback, transition.enterMs, noop) : null;
      }
    }
    if (!entry.primary) this._settle(entry);
    else this.notifyListeners();
  }

  /** @internal */
  _viewUnmounted(entry: Entry): void {
    entry.outer = null;
    entry.inner = null;
  }

  /** @internal Where the focus goes after the commit that follows a route leaving. */
  _takePendingFocus(): HTMLElement | null | undefined {
    const target = this._pendingFocus;
    this._pendingFocus = undefined;
    return target;
  }

  // --- internals -----------------------------------------------------------------------------

  private _newEntry(route: Route, resolve: (value: unknown) => void, opener: HTMLElement | null): Entry {
    return {
      route,
      resolve,
      phase: 'live',
      outer: null,
      inner: null,
      primary: null,
      secondary: null,
      settled: false,
      opener,
      replaces: null,
    };
  }

  private _live(): Entry[] {
    return this._entries.filter((entry) => entry.phase === 'live');
  }

  private _liveBelow(entry: Entry): Entry | null {
    const index = this._entries.indexOf(entry);
    for (let i = index - 1; i >= 0; i -= 1) {
      if (this._entries[i].phase === 'live') return this._entries[i];
    }
    return null;
  }

  private _context(action: 'push' | 'pop', entry: Entry, other: Entry | null, durationMs: number): TransitionContext {
    return {
      action,
      route: elementsOf(entry),
      other: other?.outer && other.inner ? elementsOf(other) : null,
      durationMs,
      reduceMotion: prefersReducedMotion(),
    };
  }

  private _settle(entry: Entry): void {
    entry.settled = true;
    if (entry.replaces) {
      const old = entry.replaces;
      entry.replaces = null;
      this._dropTracks(old);
      this._unlink(old);
      return;
    }
    this.notifyListeners();
  }

  /** The top route `entry` leaves with `result`: it resolves now and unmounts when its exit ends. */
  private _leave(entry: Entry, result: unknown): void {
    entry.phase = 'exiting';
    entry.resolve(result);
    this._startExit(entry, this._liveBelow(entry));
  }

  private _startExit(entry: Entry, below: Entry | null): void {
    this._noteFocus(entry);
    if (entry.replaces) {
      const old = entry.replaces;
      entry.replaces = null;
      this._dropTracks(old);
      this._entries = this._entries.filter((other) => other !== old);
    }
    if (below?.outer) below.outer.removeAttribute('data-covered');
    const transition = transitionOf(entry.route);
    const finish = () => this._unlink(entry);
    let exitTrack: Track | null = null;
    if (canAnimate() && entry.outer) {
      const outer = entry.outer;
      const running = entry.primary;
      if (running && !running.done && isInFlight(running.playback)) {
        // Back during the entrance: the entrance turns round from where it is.
        if (reversePlayback(running.playback, running.fullMs, transition.exitMs)) {
          this._rearm(running, transition.exitMs);
          running.onEnd = finish;
          exitTrack = running;
        }
      }
      if (!exitTrack) {
        const ctx = this._context('pop', entry, below, transition.exitMs);
        const exit = transition.exit;
        if (exit) {
          if (running) this._dropTrack(running);
          const playback = callPlayer(() => exit.call(transition, outer, ctx));
          if (playback) exitTrack = this._track(playback, transition.exitMs, finish);
        } else if (running && reversePlayback(running.playback, running.fullMs, transition.exitMs)) {
          // The entrance ended earlier: its `finished` is a new promise now.
          exitTrack = this._track(running.playback, transition.exitMs, finish, running.fullMs);
        }
      }
    }
    entry.primary = exitTrack;
    if (below) this._uncover(below, entry, transition);
    if (!exitTrack) this._unlink(entry);
    else this.notifyListeners();
  }

  /** The route below becomes the top again: its cover plays back (or the leaving route's uncover plays). */
  private _uncover(below: Entry, leaving: Entry, transition: RouteTransition): void {
    const cover = below.secondary;
    if (!cover) return;
    if (!canAnimate() || !below.inner) {
      this._dropTrack(cover);
      below.secondary = null;
      return;
    }
    const uncover = transition.uncover;
    if (uncover) {
      const innerBelow = below.inner;
      const ctx = this._context('pop', leaving, below, transition.exitMs);
      const playback = callPlayer(() => uncover.call(transition, innerBelow, ctx));
      if (!playback) {
        this._dropTrack(cover);
        below.secondary = null;
        return;
      }
      cover.onEnd = noop;
      const track = this._track(playback, transition.exitMs, () => {
        this._dropTrack(cover);
        playback.cancel?.();
        if (below.secondary === track) below.secondary = null;
      });
      below.secondary = track;
      return;
    }
    const wasRunning = !cover.done && isInFlight(cover.playback);
    if (!reversePlayback(cover.playback, cover.fullMs, transition.exitMs)) {
      this._dropTrack(cover);
      below.secondary = null;
      return;
    }
    const clear = () => {
      cover.playback.cancel?.();
      if (below.secondary === cover || below.secondary === track) below.secondary = null;
    };
    let track: Track = cover;
    if (wasRunning) {
      this._rearm(cover, transition.exitMs);
      cover.onEnd = clear;
    } else {
      track = this._track(cover.playback, transition.exitMs, clear, cover.fullMs);
      below.secondary = track;
    }
  }

  /** Takes a live route off the stack at once. */
  private _removeLive(id: string, result: unknown): boolean {
    const live = this._live();
    const index = live.findIndex((entry) => entry.route.id === id);
    if (index < 1) return false;
    const entry = live[index];
    const wasTop = index === live.length - 1;
    entry.phase = 'exiting';
    entry.resolve(result);
    this._dropTracks(entry);
    if (entry.replaces) {
      this._dropTracks(entry.replaces);
      this._entries = this._entries.filter((other) => other !== entry.replaces);
      entry.replaces = null;
    }
    if (wasTop) {
      this._noteFocus(entry);
      const below = live[index - 1];
      if (below.secondary) this._dropTrack(below.secondary);
      below.secondary = null;
    }
    this._unlink(entry);
    return true;
  }

  private _unlink(entry: Entry): void {
    const index = this._entries.indexOf(entry);
    if (index < 0) return;
    this._entries = this._entries.filter((other) => other !== entry);
    // Nothing may show a route that has gone, even for the frame before React unmounts it.
    if (entry.outer) entry.outer.style.visibility = 'hidden';
    this.notifyListeners();
  }

  private _noteFocus(leaving: Entry): void {
    const active = typeof document === 'undefined' ? null : document.activeElement;
    const focusInside = !active || active === document.body || (leaving.outer?.contains(active) ?? false);
    if (focusInside) this._pendingFocus = leaving.opener;
  }

  private _track(playback: Playback, durationMs: number, onEnd: () => void, fullMs = durationMs): Track {
    const track: Track = { playback, onEnd, done: false, timer: null, fullMs, end: noop };
    this._running += 1;
    track.end = () => {
      if (track.done) return;
      track.done = true;
      if (track.timer) clearTimeout(track.timer);
      track.timer = null;
      this._running = Math.max(0, this._running - 1);
      const next = track.onEnd;
      track.onEnd = noop;
      next();
      this.notifyListeners();
    };
    playback.finished.then(track.end, track.end);
    this._rearm(track, durationMs);
    return track;
  }

  /** (Re)starts the give-up timer of a running track. */
  private _rearm(track: Track, durationMs: number): void {
    if (track.done) return;
    if (track.timer) clearTimeout(track.timer);
    track.timer = setTimeout(track.end, Math.max(0, durationMs) + TRACK_MARGIN_MS);
  }

  private _dropTrack(track: Track): void {
    track.onEnd = noop;
    try {
      track.playback.cancel?.();
    } catch {
      // A playback that cannot be cancelled is left to end by itself.
    }
    track.end();
  }

  private _dropTracks(entry: Entry): void {
    if (entry.primary) this._dropTrack(entry.primary);
    if (entry.secondary) this._dropTrack(entry.secondary);
    entry.primary = null;
    entry.secondary = null;
  }
}

function elementsOf(entry: Entry): RouteElements {
  return { route: entry.route, outer: entry.outer as HTMLElement, inner: entry.inner as HTMLElement };
}

function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** The app's navigator (its "navigator key"): code without a view reaches the pages through it. */
export const appNavigator = new AppNavigator();

// ---------------------------------------------------------------------------------------------
// Views

const RouteContext = createContext<RouteHandle | null>(null);
const NavigatorContext = createContext<AppNavigator>(appNavigator);

/** The route this view is shown in. Throws outside a navigator's route. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  const handle = useContext(RouteContext);
  if (!handle) throw new Error('useRoute() outside a route');
  return handle as RouteHandle<T>;
}

/** The route this view is shown in, or null outside a navigator (a view tested alone). */
export function useOptionalRoute<T = unknown>(): RouteHandle<T> | null {
  return useContext(RouteContext) as RouteHandle<T> | null;
}

/** True while an opaque page lies above this view's route (the kit pauses its animations then). */
export function useRouteCovered(): boolean {
  const navigator = useContext(NavigatorContext);
  const handle = useContext(RouteContext);
  const id = handle?.id;
  return useSyncExternalStore(navigator.subscribe, () => (id ? navigator.isCovered(id) : false));
}

/** Reads and follows whether a route is covered, outside React's renders. */
export interface RouteCoverage {
  /** True while an opaque page lies above the route. */
  covered(): boolean;
  /** Calls `listener` on every change of the stack; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/**
 * The coverage of this view's route for views that follow it imperatively: a list of hundreds of
 * items pausing their animations would otherwise re-render every item when a page covers them.
 */
export function useRouteCoverage(): RouteCoverage {
  const navigator = useContext(NavigatorContext);
  const id = useContext(RouteContext)?.id;
  return useMemo(
    () => ({ covered: () => (id ? navigator.isCovered(id) : false), subscribe: navigator.subscribe }),
    [navigator, id],
  );
}

function makeHandle(navigator: AppNavigator, route: Route): RouteHandle {
  return {
    id: route.id,
    kind: route.kind,
    labelId: `${route.id}-label`,
    dismissible: route.dismissible,
    close: (result?: unknown) => navigator.closeRoute(route.id, result),
    isActive: () => navigator.isActive(route.id),
    isMounted: () => navigator.isMounted(route.id),
  };
}

interface BoundaryProps {
  routeId: string;
  content: ReactNode;
}

/** A route whose view throws shows a short notice instead; the rest of the app goes on. */
class RouteErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(`Route ${this.props.routeId} failed to render: ${errorText(error)}${info.componentStack ?? ''}`);
  }

  override componentDidUpdate(previous: BoundaryProps): void {
    // The first page gets new content on a language change: give it another chance.
    if (this.state.failed && previous.content !== this.props.content) this.setState({ failed: false });
  }

  override render(): ReactNode {
    if (this.state.failed) return <p className={styles.failure}>{t('Не удалось показать страницу')}</p>;
    return this.props.content;
  }
}

const RouteBody = memo(function RouteBody({ route, content }: { route: Route; content?: ReactNode }) {
  const body = useMemo(() => (content === undefined ? route.render() : content), [route, content]);
  return <RouteErrorBoundary routeId={route.id} content={body} />;
});

interface HostProps {
  navigator: AppNavigator;
  entry: Entry;
  active: boolean;
  hidden: boolean;
  leaving: boolean;
  content?: ReactNode;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const RouteHost = memo(function RouteHost({ navigator, entry, active, hidden, leaving, content }: HostProps) {
  const outerRef = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLDivElement>(null);
  const route = entry.route;
  const handle = useMemo(() => makeHandle(navigator, route), [navigator, route]);
  const isFirst = navigator._viewEntries()[0] === entry;

  useLayoutEffect(() => {
    const outer = outerRef.current;
    const inner = innerRef.current;
    if (outer && inner) navigator._viewMounted(entry, outer, inner);
    return () => navigator._viewUnmounted(entry);
  }, [navigator, entry]);

  useEffect(() => {
    // Focus moves into a newly shown route unless its content already placed it.
    if (isFirst || !navigator.isActive(route.id)) return;
    const inner = innerRef.current;
    if (!inner || inner.contains(document.activeElement)) return;
    const target = route.kind === 'page' ? null : inner.querySelector<HTMLElement>(FOCUSABLE);
    (target ?? inner).focus({ preventScroll: true });
  }, [navigator, route, isFirst]);

  const inert = !active;
  const Scroller = isFirst ? 'div' : 'main';
  const modal = route.kind === 'dialog' || route.kind === 'sheet';
  const slotA11y = modal
    ? {
        role: 'dialog',
        'aria-modal': true,
        'aria-label': route.label,
        'aria-labelledby': route.label ? undefined : handle.labelId,
      }
    : {};
  const closeByBarrier = () => {
    if (route.dismissible && navigator.isActive(route.id)) navigator.closeRoute(route.id, undefined);
  };

  return (
    <div
      ref={outerRef}
      className={`${styles.route} ${styles[route.kind]}`}
      data-route-id={route.id}
      data-route-kind={route.kind}
      data-translucent={route.kind === 'page' && !route.opaque ? 'true' : undefined}
      data-covered={hidden ? 'true' : undefined}
      data-leaving={leaving ? 'true' : undefined}
      inert={inert}
      aria-hidden={inert ? true : undefined}
    >
      {route.kind !== 'page' && (
        // A tap beside the dialog or sheet; keyboard users close it with Escape.
        <div className={styles.barrier} aria-hidden="true" onClick={closeByBarrier} />
      )}
      <div ref={innerRef} className={styles.inner} data-route-slot="" tabIndex={-1} {...slotA11y}>
        <RouteContext.Provider value={handle}>
          {route.kind === 'page' ? (
            // A page scrolls inside its slot, not the slot itself: a transform on a scroll container
            // (the cover's scale) makes the browser paint and layer the whole scrolled content.
            // A pushed page is the main landmark (hidden with the page once covered); the first page marks its own.
            <Scroller className={styles.scroller} data-route-scroller="">
              <RouteBody route={route} content={content} />
            </Scroller>
          ) : (
            <RouteBody route={route} content={content} />
          )}
        </RouteContext.Provider>
      </div>
    </div>
  );
});

export interface NavigatorViewProps {
  /** The first page (the home page); it is rendered from these props, so it follows the app's own renders. */
  firstRoute: ReactNode;
  /** Tests show their own navigator; the app uses `appNavigator`. */
  navigator?: AppNavigator;
}

export function NavigatorView({ firstRoute, navigator = appNavigator }: NavigatorViewProps) {
  const rootRef = useRef<Route | null>(null);
  if (!rootRef.current) rootRef.current = pageRoute(() => null);
  const root = rootRef.current;
  // Attached during the first render, so the first page is in the very first commit.
  if (!navigator.isAttached) navigator.attach(root);

  useSyncExternalStore(navigator.subscribe, () => navigator.version);

  useLayoutEffect(() => {
    if (!navigator.isAttached) navigator.attach(root);
    navigator.notifyListeners();
    return () => navigator.detach();
  }, [navigator, root]);

  useEffect(() => {
    let off: (() => void) | undefined;
    try {
      off = platform().app.onBackButton(() => navigator.handleBackButton());
    } catch (error) {
      debugLog(`Back button not wired: ${errorText(error)}`);
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const routes = navigator.routes;
      const top = routes[routes.length - 1];
      if (!top || routes.length < 2 || top.kind === 'page' || !top.dismissible) return;
      event.preventDefault();
      navigator.closeRoute(top.id, undefined);
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      off?.();
    };
  }, [navigator]);

  useLayoutEffect(() => {
    // After a route left: the focus goes back to where it was before that route opened.
    const target = navigator._takePendingFocus();
    if (target === undefined) return;
    if (target?.isConnected && !target.closest('[inert]')) {
      target.focus({ preventScroll: true });
      return;
    }
    const routes = navigator.routes;
    const top = routes[routes.length - 1];
    const slot = top && document.querySelector<HTMLElement>(`[data-route-id="${top.id}"] > [data-route-slot]`);
    slot?.focus({ preventScroll: true });
  });

  const entries = navigator._viewEntries();
  let topLive = -1;
  let coverFrom = -1;
  entries.forEach((entry, index) => {
    if (entry.phase !== 'live') return;
    topLive = index;
    if (entry.route.kind === 'page' && entry.route.opaque && entry.settled) coverFrom = index;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.navigator} data-transitioning={navigator.isTransitioning ? 'true' : undefined}>
        {entries.map((entry, index) => (
          <RouteHost
            key={entry.route.id}
            navigator={navigator}
            entry={entry}
            active={index === topLive}
            hidden={index < coverFrom}
            leaving={entry.phase !== 'live'}
            content={entry.route === root ? firstRoute : undefined}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
