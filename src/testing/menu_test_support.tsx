/** Shared set-up of the menu views' tests: dishes, states and a navigator around a view. */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { MenuCardSize } from '../core/menu_grid';
import { MenuItem, type MenuItemFields } from '../models/menu';
import { AuthState } from '../state/auth_state';
import { CartState } from '../state/cart_state';
import { DesignState } from '../state/design_state';
import { FavoritesState } from '../state/favorites_state';
import { RootStatesProvider } from '../state/hooks';
import { LangState } from '../state/lang_state';
import type { RootStates } from '../state/root_states';
import { appNavigator, NavigatorView } from '../widgets/navigation/navigator';

let dishCounter = 0;

/** A dish with the given fields; an id and a name are made up when not given. */
export function dish(fields: Partial<MenuItemFields> = {}): MenuItem {
  dishCounter += 1;
  return new MenuItem({ id: `d${dishCounter}`, name: `Блюдо ${dishCounter}`, price: 1500, ...fields });
}

export interface TestStates {
  states: RootStates;
  cart: CartState;
  design: DesignState;
}

export function testStates({ size = 'medium' as MenuCardSize } = {}): TestStates {
  const cart = new CartState();
  const design = new DesignState(size, null);
  const favorites = new FavoritesState({
    fetchIds: async () => new Set<string>(),
    fetchAll: async () => [],
    setFavorite: async () => {},
  });
  const states = { lang: new LangState('ru'), auth: new AuthState(), cart, design, favorites } as unknown as RootStates;
  return { states, cart, design };
}

/** Renders `ui` as the first page of the app's navigator, under the given states. */
export function renderInApp(ui: ReactNode, states: TestStates = testStates()) {
  const view = render(
    <RootStatesProvider states={states.states}>
      <NavigatorView firstRoute={ui} navigator={appNavigator} />
    </RootStatesProvider>,
  );
  return { ...states, view };
}
