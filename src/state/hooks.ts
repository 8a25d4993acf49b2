import {
  createContext,
  createElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ChangeNotifier } from '../core/notifier';
import type { RootStates } from './root_states';

const RootStatesContext = createContext<RootStates | null>(null);

/** Places the app-wide states at the root of the view tree. */
export function RootStatesProvider({ states, children }: { states: RootStates; children?: ReactNode }) {
  return createElement(RootStatesContext.Provider, { value: states }, children);
}

/** The app-wide states; throws outside `RootStatesProvider`. */
export function useRootStates(): RootStates {
  const states = useContext(RootStatesContext);
  if (!states) throw new Error('useRootStates() outside RootStatesProvider');
  return states;
}

/** The app-wide states, or none outside `RootStatesProvider` (views that work without them). */
export function useRootStatesIfAny(): RootStates | null {
  return useContext(RootStatesContext);
}

/** Reads a state (or anything of the root) once, without rebuilding on its changes. */
export function useRead<T>(pick: (states: RootStates) => T): T {
  return pick(useRootStates());
}

/** Rebuilds the calling view on every notification of `state` and returns it. */
export function useWatch<S extends ChangeNotifier>(state: S): S {
  useSyncExternalStore(
    state.subscribe,
    () => state.version,
    () => state.version,
  );
  return state;
}

/**
 * Rebuilds the calling view only when `selector(state)` changes by `equals` (Object.is by default);
 * the selection of the last rebuild is kept while an equal one comes back.
 */
export function useSelect<S extends ChangeNotifier, T>(
  state: S,
  selector: (state: S) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const memo = useRef<{ state: S; version: number; selector: (state: S) => T; value: T } | null>(null);
  const selectorRef = useRef(selector);
  const equalsRef = useRef(equals);
  selectorRef.current = selector;
  equalsRef.current = equals;

  const getSnapshot = useCallback((): T => {
    const previous = memo.current;
    const select = selectorRef.current;
    const version = state.version;
    if (previous && previous.state === state && previous.version === version && previous.selector === select) {
      return previous.value;
    }
    const next = select(state);
    if (previous && previous.state === state && equalsRef.current(previous.value, next)) {
      memo.current = { state, version, selector: select, value: previous.value };
      return previous.value;
    }
    memo.current = { state, version, selector: select, value: next };
    return next;
  }, [state]);

  return useSyncExternalStore(state.subscribe, getSnapshot, getSnapshot);
}

/** Where a promise stands: still waiting, done with its value, or failed with its error. */
export type Settled<T> =
  | { readonly state: 'waiting' }
  | { readonly state: 'done'; readonly value: T }
  | { readonly state: 'failed'; readonly error: unknown };

const waiting: Settled<never> = { state: 'waiting' };

/** The outcome of the promise shown now; an answer of a promise that was replaced is dropped. */
export function useSettled<T>(promise: Promise<T> | null): Settled<T> {
  const [outcome, setOutcome] = useState<{ promise: Promise<T>; settled: Settled<T> } | null>(null);
  useEffect(() => {
    if (!promise) return;
    let live = true;
    promise.then(
      (value) => {
        if (live) setOutcome({ promise, settled: { state: 'done', value } });
      },
      (error: unknown) => {
        if (live) setOutcome({ promise, settled: { state: 'failed', error } });
      },
    );
    return () => {
      live = false;
    };
  }, [promise]);
  if (!promise || !outcome || outcome.promise !== promise) return waiting;
  return outcome.settled;
}
