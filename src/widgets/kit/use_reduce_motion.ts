import { useSyncExternalStore } from 'react';

const query = '(prefers-reduced-motion: reduce)';

/**
 * One media query list for every view that asks: a grid of cards asks on each render of each
 * card, and a new list per question costs far more than reading the one that exists. A new
 * `window.matchMedia` (a test's stand-in) gets a list of its own.
 */
let shared: { match: typeof window.matchMedia; list: MediaQueryList } | null = null;

function reduceList(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  if (shared?.match !== window.matchMedia) shared = { match: window.matchMedia, list: window.matchMedia(query) };
  return shared.list;
}

function subscribe(onChange: () => void): () => void {
  const list = reduceList();
  if (!list) return () => {};
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

/** The platform's request to reduce motion, from the shared list. */
function reduced(): boolean {
  return reduceList()?.matches ?? false;
}

/** `reduceMotion()` as a hook: re-renders when the platform setting changes. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribe, reduced, () => false);
}
