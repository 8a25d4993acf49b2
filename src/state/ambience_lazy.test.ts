/*
 * Checks that `LazyAmbience` keeps early calls for a state whose code is still loading, and drops
 * them when disposed first. A mock stands in for the state module and writes its calls to a log,
 * which the tests compare in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/notifier';

/**
 * `vi.mock` is moved above the imports, so what its factory uses must be hoisted with it.
 */
const made = vi.hoisted(() => ({ states: [] as Array<{ log: string[]; notify: () => void }> }));

vi.mock('./ambience_state', () => ({
  AmbienceState: class extends ChangeNotifier {
    log: string[] = [];
    constructor(language: () => string) {
      super();
      this.log.push(`made ${language()}`);
      made.states.push({ log: this.log, notify: () => this.notifyListeners() });
    }
    async init() {
      this.log.push('init');
    }
    async refresh() {
      this.log.push('refresh');
    }
    attach(wide: boolean) {
      this.log.push(`attach ${wide}`);
    }
    detach() {
      this.log.push('detach');
    }
    languageChanged() {
      this.log.push('language');
    }
    view(wide: boolean) {
      return { wide } as never;
    }
    override dispose() {
      this.log.push('dispose');
      super.dispose();
    }
  },
}));

const { LazyAmbience } = await import('./ambience_lazy');

describe('LazyAmbience', () => {
  it('keeps the calls made before the code is in, in order, and passes the state on afterwards', async () => {
    made.states.length = 0;
    const ambience = new LazyAmbience(() => 'kk');
    const heard: number[] = [];
    ambience.addListener(() => heard.push(ambience.version));
    ambience.attach(false);
    ambience.attach(true);
    ambience.detach();
    expect(ambience.view(false)).toBeNull();
    // The kept calls run as soon as the state is made, before `init` reaches it. The earlier
    // `attach` had already begun the load, and sharing it gives one state.
    await ambience.init();
    const [state] = made.states;
    expect(made.states).toHaveLength(1);
    expect(state.log).toEqual(['made kk', 'attach false', 'attach true', 'detach', 'init']);
    expect(ambience.view(true)).toEqual({ wide: true });
    state.notify();
    expect(heard).toHaveLength(1);
    ambience.languageChanged();
    await ambience.refresh();
    expect(state.log.slice(-2)).toEqual(['language', 'refresh']);
    ambience.dispose();
    expect(state.log.at(-1)).toBe('dispose');
  });

  it('makes no state when it is disposed before the code is in', async () => {
    made.states.length = 0;
    const ambience = new LazyAmbience(() => 'ru');
    const started = ambience.init();
    ambience.attach(false);
    // The load's callback has not run yet; it finds the mark set and yields null, so `init` has
    // nothing to call.
    ambience.dispose();
    await started;
    expect(made.states).toHaveLength(0);
    expect(ambience.view(false)).toBeNull();
  });
});
