/*
 * Tracks the browser window's inner size for React views; the reader and all subscribers share one
 * module-level snapshot, `last`.
 */
import { useSyncExternalStore } from 'react';

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

let last: WindowSize = { width: 0, height: 0 };

function read(): WindowSize {
  if (typeof window === 'undefined') return last;
  const { innerWidth: width, innerHeight: height } = window;
  // The old object stays while both numbers match: React compares snapshots by identity, so a new
  // object on each read would re-render without end.
  if (width !== last.width || height !== last.height) last = { width, height };
  return last;
}

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's inner size in CSS pixels, re-rendering on a resize (a rotation too). */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribe, read, read);
}
