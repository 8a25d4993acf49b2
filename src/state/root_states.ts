/**
 * The app-wide shared states, created once at start-up outside React and placed at the root of
 * the view tree. Eager states are created by the constructor in a fixed order; the others are
 * created the first time something reads them. `follow` wires a state to the states it follows;
 * `dispose` ends the wiring and disposes every state that was created.
 *
 * Adding a state: one field or getter below (eager in the constructor, lazy through `once`),
 * plus its test.
 */

import { CartStore } from '../core/cart_store';
import { currentLang } from '../core/i18n';
import { detach } from '../core/log';
import type { ChangeNotifier } from '../core/notifier';
import { CartDraftApi } from '../services/cart_draft_api';
import { AllergensState } from './allergens_state';
import { LazyAmbience } from './ambience_lazy';
import type { AmbienceView } from './ambience_state';
import { AuthState, AuthStatus } from './auth_state';
import { CartDraftSync } from './cart_draft_sync';
import { CartState } from './cart_state';
import { DesignState, type MenuCardSize, type ThemeChoice } from './design_state';
import { FavoritesState } from './favorites_state';
import { LangState } from './lang_state';
import { SiteMediaState } from './site_media_state';

/** What start-up loaded before the root exists. */
export interface RootStatesOptions {
  readonly language: string;
  readonly themeChoice: ThemeChoice | null;
  readonly menuCardSize: MenuCardSize;
}

/** The menu header's ambience, as the root sees it. */
export interface AmbienceLike extends ChangeNotifier {
  init(): Promise<void>;
  refresh(): Promise<void>;
  languageChanged(): void;
  attach(wide: boolean): void;
  detach(): void;
  view(wide: boolean): AmbienceView | null;
}

/** Makes the ambience state with a callback that returns the current language code. */
export type AmbienceFactory = (language: () => string) => AmbienceLike;

/** Constructors of the states; tests replace some with fakes. */
export interface RootStatesFactories {
  lang: (code: string) => LangState;
  auth: () => AuthState;
  cart: () => CartState;
  design: (menuCardSize: MenuCardSize, themeChoice: ThemeChoice | null) => DesignState;
  /** The cart's mirror on the server, created with the root. */
  draftSync: () => CartDraftSync;
  /** Absent in tests that run without an ambience: `ambience` then gives none. */
  ambience?: AmbienceFactory;
  /** The guest's favourite dishes, made on first use. */
  favorites: () => FavoritesState;
  /** The guest's allergen profile, made on first use. */
  allergens: () => AllergensState;
}

export const defaultFactories: RootStatesFactories = {
  lang: (code) => new LangState(code),
  auth: () => new AuthState(),
  cart: () => new CartState(new CartStore()),
  design: (menuCardSize, themeChoice) => new DesignState(menuCardSize, themeChoice),
  draftSync: () => new CartDraftSync(new CartDraftApi(), 4_000),
  ambience: (language) => new LazyAmbience(language),
  favorites: () => new FavoritesState(),
  allergens: () => new AllergensState(),
};

/** The bearer token of the session while it is signed in, none otherwise (also while unknown). */
export function sessionToken(auth: Pick<AuthState, 'status' | 'token'>): string | null {
  return auth.status === AuthStatus.authenticated ? auth.token : null;
}

interface Disposable {
  dispose(): void;
}

export class RootStates {
  readonly lang: LangState;
  readonly auth: AuthState;
  readonly cart: CartState;
  readonly design: DesignState;
  readonly draftSync: CartDraftSync;

  private readonly factories: RootStatesFactories;
  private readonly lazyStates = new Map<string, unknown>();
  /** Every state this root created, in order of creation. */
  private readonly created: Disposable[] = [];
  private readonly unfollows: Array<() => void> = [];
  private disposed = false;

  constructor(options: RootStatesOptions, factories: Partial<RootStatesFactories> = {}) {
    this.factories = { ...defaultFactories, ...factories };
    const make = this.factories;

    this.lang = this.own(make.lang(options.language));

    this.auth = this.own(make.auth());
    this.auth.watchSession();
    detach(this.auth.init());

    this.cart = this.own(make.cart());

    this.design = this.own(make.design(options.menuCardSize, options.themeChoice));
    detach(this.design.init());

    // The cart's mirror lives as long as the root and hears every change of the session and the cart.
    const draftSync = this.own(make.draftSync());
    this.draftSync = draftSync;
    draftSync.watchAppLifecycle();
    this.follow([this.auth, this.cart], () =>
      draftSync.update(sessionToken(this.auth), this.cart.lines, this.cart.restoredIntoEmpty),
    );
  }

  /** The venue's photos, created on first use; never disposed while the app runs. */
  get siteMedia(): SiteMediaState {
    return this.once('siteMedia', () => {
      const state = new SiteMediaState();
      detach(state.init());
      return state;
    });
  }

  /** The guest's favourites, created on first use; they follow the session's token. */
  get favorites(): FavoritesState {
    return this.once('favorites', () => {
      const state = this.factories.favorites();
      this.follow([this.auth], () => state.sync(sessionToken(this.auth)));
      return state;
    });
  }

  /** The guest's allergen profile, created on first use, loaded from the device, following the session. */
  get allergens(): AllergensState {
    return this.once('allergens', () => {
      const state = this.factories.allergens();
      detach(state.init());
      this.follow([this.auth], () => state.sync(sessionToken(this.auth)));
      return state;
    });
  }

  /** The menu header's ambience, created on first use; none where the factories leave it out. */
  get ambience(): AmbienceLike | undefined {
    const create = this.factories.ambience;
    if (!create) return undefined;
    return this.once('ambience', () => {
      const state = create(() => currentLang());
      detach(state.init());
      this.listen(this.lang, () => state.languageChanged());
      return state;
    });
  }

  /** Whether a lazy state has been created (tests and diagnostics). */
  hasCreated(name: string): boolean {
    return this.lazyStates.has(name);
  }

  /**
   * Runs `fn` now and again on every notification of any of `sources`, until the root is disposed
   * or the returned function is called.
   */
  follow(sources: readonly ChangeNotifier[], fn: () => void): () => void {
    const stops = sources.map((source) => this.listen(source, fn));
    fn();
    return () => {
      for (const stop of stops) stop();
    };
  }

  /** Removes the wiring and disposes the created states, the latest first. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.unfollows.splice(0).reverse()) stop();
    for (const state of this.created.splice(0).reverse()) state.dispose();
    this.lazyStates.clear();
  }

  /** Adds a listener that the root removes when it is disposed. */
  private listen(source: ChangeNotifier, listener: () => void): () => void {
    source.addListener(listener);
    let removed = false;
    const stop = () => {
      if (removed) return;
      removed = true;
      source.removeListener(listener);
    };
    this.unfollows.push(stop);
    return stop;
  }

  private own<T extends Disposable>(state: T): T {
    this.created.push(state);
    return state;
  }

  /** The lazy state `name`, made by `create` on the first call. */
  private once<T extends Disposable>(name: string, create: () => T): T {
    if (this.lazyStates.has(name)) return this.lazyStates.get(name) as T;
    if (this.disposed) throw new Error(`RootStates disposed: ${name} cannot be created`);
    const state = this.own(create());
    this.lazyStates.set(name, state);
    return state;
  }
}
