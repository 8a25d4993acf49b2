/*
 * Checks how the root state object feeds the cart mirror, using a real cart, a hand-driven session
 * and a mirror that records what it is told. Changes to the session or the cart pass through their
 * notifiers to the root, which calls `update` with the token, the lines and the restoring flag.
 */
import { beforeEach, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/notifier';
import { MenuItem } from '../models/menu';
import { installFakePlatform } from '../platform/fakes';
import type { CartDraftApi } from '../services/cart_draft_api';
import { type AuthState, AuthStatus } from './auth_state';
import { CartDraftSync, type DraftLine } from './cart_draft_sync';
import { CartState } from './cart_state';
import type { DesignState } from './design_state';
import type { LangState } from './lang_state';
import { RootStates } from './root_states';

/**
 * Writing a field notifies nobody; the test calls `notifyListeners` itself, so it decides which
 * combinations of token and status the root sees.
 */
class FakeAuth extends ChangeNotifier {
  status: AuthStatus = AuthStatus.unknown;
  token: string | null = null;
  watchSession(): void {}
  async init(): Promise<void> {}
}

/**
 * The overrides never call the base class, so no timer starts and the null api is not touched.
 */
class RecordingSync extends CartDraftSync {
  updates: Array<[string | null, string[], boolean]> = [];
  watched = 0;
  disposed = 0;
  override update(token: string | null, lines: readonly DraftLine[], restoring: boolean): void {
    this.updates.push([token, lines.map((line) => `${line.item.id}×${line.quantity}`), restoring]);
  }
  override watchAppLifecycle(): void {
    this.watched += 1;
  }
  override dispose(): void {
    this.disposed += 1;
  }
}

const plain = () => Object.assign(new ChangeNotifier(), { init: async () => {} });

let auth: FakeAuth;
let cart: CartState;
let sync: RecordingSync;
let root: RootStates;

beforeEach(() => {
  const fakes = installFakePlatform();
  // The stored cart that `restore` reads back: two soups.
  fakes.prefs.data.set('cart_lines_v1', '[{"id":"soup","quantity":2}]');
  auth = new FakeAuth();
  cart = new CartState();
  sync = new RecordingSync(null as unknown as CartDraftApi);
  root = new RootStates(
    { language: 'ru', themeChoice: null, menuCardSize: 'medium' },
    {
      lang: () => plain() as unknown as LangState,
      auth: () => auth as unknown as AuthState,
      cart: () => cart,
      design: () => plain() as unknown as DesignState,
      draftSync: () => sync,
    },
  );
});

it('feeds the mirror at creation and on every session and cart change, the token only while signed in', async () => {
  const soup = MenuItem.fromJson({ id: 'soup', categoryId: 'c', name: 'Суп', price: 900 });
  expect(sync.watched).toBe(1);
  expect(sync.updates).toEqual([[null, [], false]]);

  auth.token = 'tok';
  // The token is set but the status is still unknown, so this notification must pass null.
  auth.notifyListeners();
  auth.status = AuthStatus.authenticated;
  auth.notifyListeners();
  // Restoring yields one update with the flag set; the `add` after it raises the quantity from 2
  // to 3 with the flag off.
  await cart.restore([soup]);
  cart.add(soup);
  auth.status = AuthStatus.unauthenticated;
  auth.notifyListeners();

  expect(sync.updates.slice(1)).toEqual([
    [null, [], false],
    ['tok', [], false],
    ['tok', ['soup×2'], true],
    ['tok', ['soup×3'], false],
    [null, ['soup×3'], false],
  ]);

  root.dispose();
  cart.add(soup);
  expect(sync.disposed).toBe(1);
  // One update at creation and five from the changes make six; the `add` after `dispose` must not
  // become a seventh.
  expect(sync.updates).toHaveLength(6);
});
