import { useSyncExternalStore } from 'react';
import { reduceMotion } from '../../core/motion';

const query = '(prefers-reduced-motion: reduce)';

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const list = window.matchMedia(query);
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

/** `reduceMotion()` as a hook: re-renders when the platform setting changes. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribe, reduceMotion, () => false);
}
