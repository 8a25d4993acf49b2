import { useSyncExternalStore } from 'react';
import { reduceMotion, reduceMotionList } from '../../core/motion';

function subscribe(onChange: () => void): () => void {
  const list = reduceMotionList();
  if (!list) return () => {};
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

/** `reduceMotion()` as a hook: re-renders when the platform setting changes. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribe, reduceMotion, () => false);
}
