import { createContext, useContext } from 'react';

/** What views below the home shell can do with it. */
export interface HomeShell {
  /** The tab shown now. */
  readonly index: () => number;
  /** Shows tab `index` (the same tab does nothing). */
  select(index: number): void;
}

/** Provided by the home screen around its tabs. */
export const HomeShellContext = createContext<HomeShell | null>(null);

/** The home shell around the calling view; null outside it (on a pushed page). */
export function useHomeShell(): HomeShell | null {
  return useContext(HomeShellContext);
}
