/**
 * Installs the browser-test hooks of the e2e build. main.tsx imports this module only under
 * `import.meta.env.MODE === 'e2e'`, so no other build contains it or any `*_hooks` module.
 */
import type { RootStates } from '../state/root_states';
import { registerTestHook, setTestRoot } from './hook_registry';

export function installTestHooks(states: RootStates): void {
  setTestRoot(states);
  // Every feature's hooks module registers its hooks when it is loaded.
  import.meta.glob(['./*_hooks.ts', './*_hooks.tsx'], { eager: true });
  registerTestHook('ready', () => true);
}
