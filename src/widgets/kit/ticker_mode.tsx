/**
 * Whether the animations below may run. A hidden tab or a page under an opaque page turns them
 * off: the kit pauses its WAAPI animations and frame loops (they resume where they stopped), and
 * the `data-tickers="off"` wrapper pauses CSS animations.
 */
import { createContext, type ReactNode, useContext, useEffect } from 'react';
import { useRouteCoverage, useRouteCovered } from '../navigation/navigator';
import styles from './ticker_mode.module.css';

export const TickerModeContext = createContext(true);

/** True while the animations of the calling view may run. */
export function useTickerMode(): boolean {
  const enabled = useContext(TickerModeContext);
  const covered = useRouteCovered();
  return enabled && !covered;
}

/** Turns the animations below on or off (never on where an enclosing one is off). */
export function TickerMode({ enabled, children }: { enabled: boolean; children?: ReactNode }) {
  const outer = useContext(TickerModeContext);
  const value = outer && enabled;
  return (
    <TickerModeContext.Provider value={value}>
      <div className={styles.scope} data-tickers={value ? 'on' : 'off'}>
        {children}
      </div>
    </TickerModeContext.Provider>
  );
}

/**
 * Pauses the animations `get()` returns while the ticker mode is off and plays them again when
 * it comes back on (only those it paused). It follows the route's coverage without re-rendering
 * the calling view, so a grid of items under a page coming in costs no renders.
 */
export function usePauseWithTicker(get: () => readonly Animation[]): void {
  const enabled = useContext(TickerModeContext);
  const coverage = useRouteCoverage();
  useEffect(() => {
    let paused: Animation[] | null = null;
    const update = () => {
      const running = enabled && !coverage.covered();
      if (!running && !paused) {
        const now: Animation[] = [];
        for (const animation of get()) {
          if (animation.playState === 'running') {
            animation.pause();
            now.push(animation);
          }
        }
        paused = now;
      } else if (running && paused) {
        for (const animation of paused) if (animation.playState === 'paused') animation.play();
        paused = null;
      }
    };
    update();
    const unsubscribe = coverage.subscribe(update);
    return () => {
      unsubscribe();
      if (paused) for (const animation of paused) if (animation.playState === 'paused') animation.play();
    };
  }, [enabled, coverage, get]);
}
