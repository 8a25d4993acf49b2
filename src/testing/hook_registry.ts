/**
 * The registry of browser-test hooks, `window.__zelkaTest`. It exists only in the e2e build: in
 * every other build `registerTestHook` does nothing and the bundler drops its body.
 *
 * A feature adds its hooks in a module `src/testing/<feature>_hooks.ts(x)`; the e2e start-up loads
 * every such module once the root states exist. Hooks reach the app-wide states through
 * `testRoot()`.
 */
import type { RootStates } from '../state/root_states';

// biome-ignore lint/suspicious/noExplicitAny: hooks take whatever the browser test passes.
export type TestHook = (...args: any[]) => unknown;

declare global {
  interface Window {
    __zelkaTest?: Record<string, TestHook>;
  }
}

let root: RootStates | null = null;

/** Adds (or replaces) the hook `name` on `window.__zelkaTest`. */
export function registerTestHook(name: string, hook: TestHook): void {
  if (import.meta.env.MODE !== 'e2e') return;
  window.__zelkaTest ??= {};
  window.__zelkaTest[name] = hook;
}

/** The app's root states, for hooks. */
export function testRoot(): RootStates {
  if (!root) throw new Error('The app has not started yet');
  return root;
}

export function setTestRoot(states: RootStates): void {
  root = states;
}
