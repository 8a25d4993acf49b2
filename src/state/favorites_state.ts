/** The guest's favourite dishes. Nothing is a favourite until favourites are loaded. */
import { ChangeNotifier } from '../core/notifier';
import type { RootStates } from './root_states';

export class FavoritesState extends ChangeNotifier {
  isFavorite(_id: string): boolean {
    return false;
  }
}

const perRoot = new WeakMap<RootStates, FavoritesState>();

/** The favourites of a root, created on first use. */
export function favoritesOf(states: RootStates): FavoritesState {
  let state = perRoot.get(states);
  if (!state) {
    state = new FavoritesState();
    perRoot.set(states, state);
  }
  return state;
}
