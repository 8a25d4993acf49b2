/**
 * Controllable stand-ins for browser features that tests drive by hand: media queries (reduced
 * motion, dark mode), intersection, and Web Animations. Each `fake…` installs itself and gives a
 * `restore()`; call it in `afterEach`.
 */

type Listener = (event: MediaQueryListEvent) => void;

/** `window.matchMedia` answering from a table of queries; `set` changes one and tells its listeners. */
export function fakeMatchMedia(initial: Record<string, boolean> = {}) {
  const values = new Map(Object.entries(initial));
  const listeners = new Map<string, Set<Listener>>();
  const original = window.matchMedia;
  window.matchMedia = (query: string): MediaQueryList => {
    // Listeners are grouped by query text, not by list object, so two `matchMedia` calls with the
    // same text share one set. Because it is a set, a listener added twice is called and counted
    // once.
    const set = listeners.get(query) ?? new Set<Listener>();
    listeners.set(query, set);
    const list = {
      // Read from the table on each access, so a list obtained before a `set` call still answers
      // with the new value. A query missing from the table gives false.
      get matches() {
        return values.get(query) ?? false;
      },
      media: query,
      onchange: null,
      addEventListener: (_: string, listener: Listener) => set.add(listener),
      removeEventListener: (_: string, listener: Listener) => set.delete(listener),
      addListener: (listener: Listener) => set.add(listener),
      removeListener: (listener: Listener) => set.delete(listener),
      dispatchEvent: () => true,
    };
    return list as unknown as MediaQueryList;
  };
  return {
    set(query: string, matches: boolean) {
      // Stored before the listeners run, so one that reads `matches` instead of the event sees the
      // new value. Listeners are called even when the value did not change.
      values.set(query, matches);
      for (const listener of listeners.get(query) ?? []) listener({ matches, media: query } as MediaQueryListEvent);
    },
    listenerCount(query: string): number {
      // Falls back to 0 once a query's listeners are removed, which lets a test check that a view
      // cleaned up after itself.
      return listeners.get(query)?.size ?? 0;
    },
    restore() {
      window.matchMedia = original;
    },
  };
}

export const reducedMotionQuery = '(prefers-reduced-motion: reduce)';
export const darkQuery = '(prefers-color-scheme: dark)';

/** An `IntersectionObserver` that reports only when the test says an element came into view. */
export function fakeIntersectionObserver() {
  const observers = new Set<{
    callback: IntersectionObserverCallback;
    targets: Set<Element>;
    self: IntersectionObserver;
  }>();
  const original = globalThis.IntersectionObserver;
  class FakeObserver {
    private readonly entry;
    constructor(callback: IntersectionObserverCallback) {
      // `self` is kept because the callback receives its observer as the second argument, and code
      // under test may call `unobserve` or `disconnect` on it.
      this.entry = { callback, targets: new Set<Element>(), self: this as unknown as IntersectionObserver };
      observers.add(this.entry);
    }
    observe(target: Element) {
      this.entry.targets.add(target);
    }
    unobserve(target: Element) {
      this.entry.targets.delete(target);
    }
    disconnect() {
      // Emptying the targets matters as well as leaving the set: `intersect` loops over a copy, so
      // an observer disconnected by an earlier callback is still visited there, and is skipped for
      // having no targets.
      this.entry.targets.clear();
      observers.delete(this.entry);
    }
    takeRecords() {
      return [];
    }
  }
  globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
  return {
    /** Reports every observed element (or only `target`) as in view. */
    intersect(target?: Element) {
      // Copied because a callback may disconnect its observer or create new ones; observers
      // created during the loop wait for the next call.
      for (const observer of [...observers]) {
        const hits = [...observer.targets].filter((t) => !target || t === target);
        if (!hits.length) continue;
        const entries = hits.map((t) => ({ target: t, isIntersecting: true, intersectionRatio: 1 }));
        observer.callback(entries as unknown as IntersectionObserverEntry[], observer.self);
      }
    },
    observedCount(): number {
      // Counts observer and element pairs: one element watched by two observers adds 2.
      let n = 0;
      for (const observer of observers) n += observer.targets.size;
      return n;
    },
    restore() {
      globalThis.IntersectionObserver = original;
    },
  };
}

/** One recorded animation; it never runs by itself: the test finishes or cancels it. */
export class FakeAnimation extends EventTarget {
  playState: AnimationPlayState = 'running';
  currentTime: number | null = 0;
  playbackRate = 1;
  /**
   * The resolve and reject functions of the current `finished` promise, replaced together with it
   * by `makeFinished`.
   */
  private settle: { resolve: (a: FakeAnimation) => void; reject: (e: unknown) => void } | null = null;
  finished: Promise<FakeAnimation>;

  constructor(
    readonly target: Element,
    readonly keyframes: Keyframe[],
    readonly options: KeyframeAnimationOptions,
  ) {
    super();
    this.finished = this.makeFinished();
  }

  private makeFinished(): Promise<FakeAnimation> {
    const promise = new Promise<FakeAnimation>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // Without this handler, cancelling an animation whose `finished` nobody awaits would raise an
    // unhandled rejection in the test run. Code that does await `finished` still gets the
    // rejection, since the original promise is returned.
    promise.catch(() => {});
    return promise;
  }

  get delay(): number {
    return Number(this.options.delay ?? 0);
  }

  pause() {
    this.playState = 'paused';
  }
  play() {
    this.playState = 'running';
  }
  reverse() {
    // Flips the direction, 1 to -1 and back to 1. A finished animation has a settled promise, so
    // running again needs a fresh one, and code must read `finished` again after reversing. While
    // it is running or paused, the promise is kept.
    this.playbackRate = -this.playbackRate;
    if (this.playState === 'finished') {
      this.playState = 'running';
      this.finished = this.makeFinished();
    }
  }
  finish() {
    this.playState = 'finished';
    // Settled before the event goes out, though promise callbacks run later as microtasks, so
    // `finish` listeners are called first. A second call leaves the promise as it is but sends the
    // event again.
    this.settle?.resolve(this);
    this.dispatchEvent(new Event('finish'));
  }
  cancel() {
    this.playState = 'idle';
    // Has an effect only while the promise is pending; after `finish` the rejection is ignored,
    // yet the state still becomes idle and the event is sent.
    this.settle?.reject(new DOMException('cancelled', 'AbortError'));
    this.dispatchEvent(new Event('cancel'));
  }
}

/** `Element.prototype.animate` that records each call as a `FakeAnimation`. */
export function fakeAnimate() {
  const animations: FakeAnimation[] = [];
  const original = Element.prototype.animate;
  // A `function` and not an arrow, because `this` must be the element that `animate` was called
  // on.
  Element.prototype.animate = function animate(
    this: Element,
    keyframes: Keyframe[] | PropertyIndexedKeyframes | null,
    options?: number | KeyframeAnimationOptions,
  ) {
    // The number shorthand becomes an object, so 300 is recorded as `{ duration: 300 }`; with no
    // options the record is `{}` and its `delay` reads 0.
    const opts = typeof options === 'number' ? { duration: options } : (options ?? {});
    const animation = new FakeAnimation(this, (keyframes ?? []) as Keyframe[], opts);
    animations.push(animation);
    return animation as unknown as Animation;
  };
  return {
    animations,
    restore() {
      Element.prototype.animate = original;
    },
  };
}

/** `ResizeObserver` that reports the sizes a test sets (happy-dom's reports nothing). */
export function fakeResizeObserver(initial: { width: number; height: number } = { width: 400, height: 600 }) {
  const original = window.ResizeObserver;
  const observers = new Set<{ callback: ResizeObserverCallback; targets: Set<Element>; self: ResizeObserver }>();
  // One size shared by every observer and element of this fake; `report` reads it at call time.
  let size = initial;
  const report = (entry: { callback: ResizeObserverCallback; targets: Set<Element>; self: ResizeObserver }) => {
    const entries = [...entry.targets].map(
      (target) =>
        ({
          target,
          contentRect: { ...size, x: 0, y: 0, top: 0, left: 0, right: size.width, bottom: size.height },
        }) as unknown as ResizeObserverEntry,
    );
    // An observer without targets is not called.
    if (entries.length > 0) entry.callback(entries, entry.self);
  };
  class Fake {
    private readonly entry: { callback: ResizeObserverCallback; targets: Set<Element>; self: ResizeObserver };
    constructor(callback: ResizeObserverCallback) {
      this.entry = { callback, targets: new Set(), self: this as unknown as ResizeObserver };
      observers.add(this.entry);
    }
    observe(target: Element) {
      this.entry.targets.add(target);
      // Reports at once, inside `observe`, with the current size. The copied entry holds just the
      // new target, so elements observed earlier are not reported again.
      report({ ...this.entry, targets: new Set([target]) });
    }
    unobserve(target: Element) {
      this.entry.targets.delete(target);
    }
    disconnect() {
      observers.delete(this.entry);
    }
  }
  window.ResizeObserver = Fake as unknown as typeof ResizeObserver;
  return {
    resize(next: { width: number; height: number }) {
      // Replaced before reporting, so the callbacks get the new size, and so does an element first
      // observed later.
      size = next;
      for (const entry of observers) report(entry);
    },
    restore() {
      window.ResizeObserver = original;
    },
  };
}
