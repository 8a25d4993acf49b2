/**
 * The motion rules of the app: the reduce-motion flag, the standard curves, the page transition
 * description the navigator plays, and the pure frame of the sign-in screen's moving glow.
 */

/** The platform's request to reduce motion; false when the platform does not say. */
export function reduceMotion(): boolean {
  return reduceMotionList()?.matches ?? false;
}

/**
 * One media query list for every view that asks: a grid of cards asks on each render of each
 * card, and a new list per question costs far more than reading the one that exists. A new
 * `window.matchMedia` (a test's stand-in) gets a list of its own.
 */
let shared: { match: typeof window.matchMedia; list: MediaQueryList } | null = null;

/** The platform's reduce-motion query list (null where there is no window or no `matchMedia`). */
export function reduceMotionList(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  if (shared?.match !== window.matchMedia) {
    shared = { match: window.matchMedia, list: window.matchMedia('(prefers-reduced-motion: reduce)') };
  }
  return shared.list;
}

/**
 * Cancels an animation without leaving its `finished` promise rejected and unheard: browsers mark
 * that rejection as handled, some DOM implementations do not.
 */
export function cancelAnimation(animation: Animation | null | undefined): void {
  if (!animation) return;
  animation.finished?.catch(() => undefined);
  animation.cancel();
}

export const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const easeInCubic = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
export const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';
export const easeIn = 'cubic-bezier(0.42, 0, 1, 1)';
export const easeOutBack = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

/**
 * The app's page transition as the navigator plays it. The primary keyframes run on the page's
 * outer wrapper (fade in and rise by 3.5 % of its own height); the secondary ones on the inner
 * wrapper of the page it covers (shrink to 0.96). A push plays the primary keyframes forward with
 * ease-out-cubic; a pop plays the same keyframes in reverse with ease-in-cubic (the easing applies
 * after the direction, so halfway through a pop the page is already mostly faded). The secondary
 * keyframes use ease-out-cubic both ways, over the covering page's durations.
 */
export const zelkaTransition = Object.freeze({
  primary: [
    { opacity: 0, transform: 'translateY(3.5%)' },
    { opacity: 1, transform: 'none' },
  ] as Keyframe[],
  secondary: [{ transform: 'scale(1)' }, { transform: 'scale(0.96)' }] as Keyframe[],
  pushEasing: easeOutCubic,
  popEasing: easeInCubic,
  secondaryEasing: easeOutCubic,
});

/** Ordinary pages take 300 ms in and out; the dish page 460 ms in and 340 ms out. */
export const pageDurations = Object.freeze({ enterMs: 300, exitMs: 300 });
export const dishDurations = Object.freeze({ enterMs: 460, exitMs: 340 });

/** The stagger of a list item: the low three bits of its position times 60 ms. */
export function riseInDelay(index: number): number {
  return (index & 7) * 60;
}

export const riseInMs = 520;

/** The tag of a dish photo that flies between a card and the dish page. */
export function dishHeroTag(id: string | number): string {
  return `dish-photo-${id}`;
}

/** A box in viewport pixels. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where a box drawn inside a container scaled by `scale` about its centre lies once the scale
 * is gone (the page below a dish page is drawn at 0.96 while it is covered).
 */
export function unscaleBox(box: Box, container: Box, scale: number): Box {
  if (!(scale > 0) || scale === 1) return box;
  const cx = container.left + container.width / 2;
  const cy = container.top + container.height / 2;
  return {
    left: cx + (box.left - cx) / scale,
    top: cy + (box.top - cy) / scale,
    width: box.width / scale,
    height: box.height / scale,
  };
}
