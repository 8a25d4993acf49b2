/*
 * Checks how `RootStates` creates, links and disposes the app's states, with fakes in place of the
 * real ones. The fakes write to a shared log as they are created, started and disposed, so the
 * order of these steps can be compared as a list. `makeRoot` builds the root with these fakes and
 * lets a test replace some factories. The first group covers the states made at once, the ambience
 * made on first read, and `follow`; the second covers favourites and allergens, which are made on
 * first read and then given the session token.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setDictionaryForTests } from '../core/i18n';
import { ChangeNotifier } from '../core/notifier';
import { installFakePlatform } from '../platform/fakes';
import type { AllergensState } from './allergens_state';
import { type AuthState, AuthStatus } from './auth_state';
import type { CartState } from './cart_state';
import type { DesignState } from './design_state';
import type { FavoritesState } from './favorites_state';
import type { LangState } from './lang_state';
import { type AmbienceLike, RootStates, type RootStatesFactories, sessionToken } from './root_states';

/** A state that records its life: init calls, disposal, and the order of creation. */
class FakeState extends ChangeNotifier {
  initCalls = 0;
  disposeCalls = 0;

  constructor(
    readonly name: string,
    private readonly log: string[],
  ) {
    super();
    // Logged from the constructor, so the log shows when a factory really ran, not when the state
    // was first used.
    log.push(`create ${name}`);
  }

  async init(): Promise<void> {
    this.initCalls += 1;
    this.log.push(`init ${this.name}`);
  }

  override dispose(): void {
    this.disposeCalls += 1;
    this.log.push(`dispose ${this.name}`);
    super.dispose();
  }
}

class FakeAuth extends FakeState {
  status: AuthStatus = AuthStatus.unknown;
  token: string | null = null;

  /**
   * Logged apart from `init`, because the test of the eager states expects the session to be
   * watched before auth starts.
   */
  watchSession(): void {
    this.log2.push('watchSession auth');
  }

  /**
   * The base class keeps its log private, so this class holds a second reference to the same array
   * under another name.
   */
  constructor(private readonly log2: string[]) {
    super('auth', log2);
  }
}

class FakeAmbience extends FakeState implements AmbienceLike {
  languageChanges = 0;

  /**
   * The callback is kept as it was given, so a test can call it later and see which language it
   * returns at that moment.
   */
  constructor(
    readonly language: () => string,
    log: string[],
  ) {
    super('ambience', log);
  }

  languageChanged(): void {
    this.languageChanges += 1;
  }

  async refresh(): Promise<void> {}

  attach(): void {}

  detach(): void {}

  view(): null {
    return null;
  }
}

/**
 * The overrides are spread last, so they replace the default factories; an explicit `ambience:
 * undefined` takes that one away.
 */
function makeRoot(overrides: Partial<RootStatesFactories> = {}) {
  const log: string[] = [];
  // Filled only when a factory runs. The ambience is a list so that an unwanted second creation
  // would show.
  const made: { auth?: FakeAuth; ambience?: FakeAmbience[] } = { ambience: [] };
  const ambienceFactory = vi.fn((language: () => string) => {
    const state = new FakeAmbience(language, log);
    made.ambience?.push(state);
    return state;
  });
  const root = new RootStates(
    { language: 'ru', themeChoice: 'dark', menuCardSize: 'large' },
    {
      lang: (code) => Object.assign(new FakeState('lang', log), { code }) as unknown as LangState,
      auth: () => {
        made.auth = new FakeAuth(log);
        return made.auth as unknown as AuthState;
      },
      cart: () => new FakeState('cart', log) as unknown as CartState,
      design: (size, choice) => {
        // The arguments are logged before the state is made, which is why 'design large dark'
        // stands ahead of 'create design' in the expected log.
        log.push(`design ${size} ${choice}`);
        return new FakeState('design', log) as unknown as DesignState;
      },
      ambience: ambienceFactory,
      ...overrides,
    },
  );
  return { root, log, made, ambienceFactory };
}

beforeEach(() => {
  installFakePlatform();
  setDictionaryForTests('ru');
});

describe('RootStates', () => {
  it('creates the eager states in order, wires the session, and starts the background inits', () => {
    const { log } = makeRoot();
    // The whole list is compared, so an extra step fails the test as well as a wrong order.
    // Language and cart have no init entry, and no ambience appears.
    expect(log).toEqual([
      'create lang',
      'create auth',
      'watchSession auth',
      'init auth',
      'create cart',
      'design large dark',
      'create design',
      'init design',
    ]);
  });

  it('creates the ambience on first lookup only, with init once and one language listener', () => {
    const { root, made, ambienceFactory } = makeRoot();
    // A language change before anything asked for the ambience creates nothing.
    root.lang.notifyListeners();
    // The language notification must not create the ambience as a side effect; only reading
    // `root.ambience` may do that.
    expect(ambienceFactory).not.toHaveBeenCalled();
    expect(root.hasCreated('ambience')).toBe(false);

    const first = root.ambience;
    const second = root.ambience;
    expect(first).toBe(second);
    expect(ambienceFactory).toHaveBeenCalledTimes(1);
    const ambience = made.ambience?.[0];
    expect(ambience?.initCalls).toBe(1);

    root.lang.notifyListeners();
    root.lang.notifyListeners();
    // Two notifications give exactly two calls: a listener added again on the second read would
    // have given four.
    expect(ambience?.languageChanges).toBe(2);
  });

  it('hands the ambience a callback that reads the language in force at each call', () => {
    const { root, made } = makeRoot();
    expect(root.ambience).toBeDefined();
    const language = made.ambience?.[0]?.language;
    expect(language?.()).toBe('ru');
    // The language changes after the ambience was made. A callback that had kept the value from
    // its creation would still answer 'ru'.
    setDictionaryForTests('kk');
    expect(language?.()).toBe('kk');
  });

  it('gives no ambience while the app has none', () => {
    const { root } = makeRoot({ ambience: undefined });
    expect(root.ambience).toBeUndefined();
  });

  // The callback runs once when `follow` is called, then once for each notification. With the
  // status unknown the token 'abc' is read as null; once authenticated, a notification from either
  // source yields 'abc'.
  it('follow runs at once and on every notification of any source, with none while unknown', () => {
    const { root, made } = makeRoot();
    const auth = made.auth as FakeAuth;
    const other = new ChangeNotifier();
    const seen: Array<string | null> = [];
    root.follow([auth, other], () => seen.push(sessionToken(auth)));
    expect(seen).toEqual([null]);

    // A token being checked at start is not handed on.
    auth.token = 'abc';
    auth.notifyListeners();
    expect(seen).toEqual([null, null]);

    auth.status = AuthStatus.authenticated;
    auth.notifyListeners();
    other.notifyListeners();
    expect(seen).toEqual([null, null, 'abc', 'abc']);

    // The token field still holds 'abc' here, so the null comes from the status alone.
    auth.status = AuthStatus.unauthenticated;
    auth.notifyListeners();
    expect(seen.at(-1)).toBeNull();
  });

  it('dispose removes the follows and listeners and disposes only the created states, latest first', () => {
    const { root, log, made } = makeRoot();
    const auth = made.auth as FakeAuth;
    let follows = 0;
    root.follow([auth], () => {
      follows += 1;
    });
    // Emptied in place, because the fakes hold this same array; a new array would receive none of
    // their entries.
    log.length = 0;
    root.dispose();
    // The reverse of the order of creation: language, auth, cart, design.
    expect(log).toEqual(['dispose design', 'dispose cart', 'dispose auth', 'dispose lang']);
    expect(made.ambience).toEqual([]);
    auth.notifyListeners();
    // The one call is the immediate run of `follow`; the notification sent after disposal adds
    // none.
    expect(follows).toBe(1);

    // A second disposal must do nothing, so the log keeps its four entries.
    root.dispose();
    expect(log).toHaveLength(4);
  });

  it('dispose also ends a created ambience and its language listener', () => {
    const { root, log, made } = makeRoot();
    expect(root.ambience).toBeDefined();
    const ambience = made.ambience?.[0] as FakeAmbience;
    const lang = root.lang as unknown as FakeState;
    log.length = 0;
    root.dispose();
    // The ambience was made last, on its first read, so it goes first.
    expect(log[0]).toBe('dispose ambience');
    expect(ambience.disposeCalls).toBe(1);
    expect(lang.hasListeners).toBe(false);
  });
});

/** A favourites or allergen state that records the tokens it is given. */
class FakeSessionState extends FakeState {
  readonly tokens: Array<string | null> = [];

  /**
   * Repeated tokens are kept too, so the list shows how many times the root passed one on, not
   * just the changes.
   */
  sync(token: string | null): void {
    this.tokens.push(token);
  }
}

describe('RootStates favourites and allergens', () => {
  // The log and the record made here hide those of `makeRoot` in the result. This log therefore
  // holds entries of the two session fakes only, and the fake auth has to be reached through
  // `root.auth`.
  function sessionRoot() {
    const made: Record<string, FakeSessionState[]> = { favorites: [], allergens: [] };
    const make = (name: 'favorites' | 'allergens', log: string[]) => {
      const state = new FakeSessionState(name, log);
      made[name]?.push(state);
      return state;
    };
    const log: string[] = [];
    const setup = makeRoot({
      favorites: () => make('favorites', log) as unknown as FavoritesState,
      allergens: () => make('allergens', log) as unknown as AllergensState,
    });
    return { ...setup, made, log };
  }

  it.each(['favorites', 'allergens'] as const)(
    '%s: made on the first read only, then follows the token (none while unknown)',
    (name) => {
      const { root, made } = sessionRoot();
      const auth = root.auth as unknown as FakeAuth;
      // Nothing has read the state yet, so a change of the session must not create it.
      auth.notifyListeners();
      expect(made[name]).toEqual([]);
      expect(root.hasCreated(name)).toBe(false);

      const state = root[name] as unknown as FakeSessionState;
      expect(root[name]).toBe(state);
      expect(made[name]).toHaveLength(1);
      // Allergens are started once when first read; favourites are never started by the root, only
      // given tokens.
      expect(state.initCalls).toBe(name === 'allergens' ? 1 : 0);
      expect(state.tokens).toEqual([null]);

      auth.token = 'tok';
      auth.notifyListeners();
      auth.status = AuthStatus.authenticated;
      auth.notifyListeners();
      auth.status = AuthStatus.unauthenticated;
      auth.token = null;
      auth.notifyListeners();
      // The first null comes from the first read, the second from a token set while the status is
      // still unknown. Then 'tok' follows on signing in and null on signing out.
      expect(state.tokens).toEqual([null, null, 'tok', null]);
      expect(state.initCalls).toBe(name === 'allergens' ? 1 : 0);
    },
  );

  it('disposes only the one that was made', () => {
    const { root, made, log } = sessionRoot();
    // The read itself creates the state; its value is not needed.
    void root.allergens;
    root.dispose();
    expect(log).toContain('dispose allergens');
    expect(log).not.toContain('create favorites');
    expect(made.allergens?.[0]?.disposeCalls).toBe(1);
  });
});
