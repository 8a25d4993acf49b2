import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import { setLogSink } from '../core/log';
import { MenuCategory, MenuSection } from '../models/menu';
import { installFakePlatform } from '../platform/fakes';
import { AllergensState } from '../state/allergens_state';
import { RootStatesProvider } from '../state/hooks';
import { type Deferred, deferred } from '../testing/deferred';
import { dish, testStates } from '../testing/menu_test_support';
import type { SearchTextController } from '../widgets/menu/menu_search';
import { firstRows, MenuScreen, type MenuScreenServices } from './menu_screen';

// The search views are tested on their own: this field hands the screen's controller to the test.
const field = vi.hoisted(() => ({ controller: null as SearchTextController | null }));
vi.mock('../widgets/menu/menu_search', async (original) => {
  const actual = await original<typeof import('../widgets/menu/menu_search')>();
  return {
    ...actual,
    MenuSearchField: ({ controller }: { controller: SearchTextController }) => {
      field.controller = controller;
      return null;
    },
    MenuSearchResults: ({ terms }: { terms: readonly string[] }) => <div>results: {terms.join(' ')}</div>,
  };
});

let restoreSink: ((line: string) => void) | null = null;
beforeEach(() => {
  restoreSink = setLogSink(() => {});
  installFakePlatform();
  field.controller = null;
  // Reduced motion: the entrance animations are not under test here.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('reduce'),
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  if (restoreSink) setLogSink(restoreSink);
});

/** A menu client whose every request waits for the test to answer it. */
function fakeMenu() {
  const requests: Deferred<MenuSection[]>[] = [];
  const services: MenuScreenServices = {
    menuApi: () => ({
      fetchSections: () => {
        const request = deferred<MenuSection[]>();
        requests.push(request);
        return request.promise;
      },
    }),
    newsApi: () => ({ fetchAll: async () => [] }),
    topDishesApi: () => ({ fetch: async () => [] }),
  };
  return { requests, services };
}

const soup = dish({ name: 'Суп дня' });
const tea = dish({ name: 'Чай' });
const menu = [
  new MenuSection({ category: new MenuCategory({ id: 'c1', name: 'Супы', menuItems: [soup, tea] }) }),
  new MenuSection({ isBanner: true, title: 'Акция' }),
  new MenuSection({
    displayStyle: 'list',
    category: new MenuCategory({ id: 'c2', name: 'Напитки', menuItems: [tea] }),
  }),
];

function renderScreen(onRender?: () => void) {
  const fake = fakeMenu();
  const states = testStates();
  const view = render(
    <RootStatesProvider states={states.states}>
      <Profiler id="menu" onRender={onRender ?? (() => {})}>
        <MenuScreen services={fake.services} />
      </Profiler>
    </RootStatesProvider>,
  );
  return { ...fake, ...states, view };
}

async function answer(request: Deferred<MenuSection[]>, how: MenuSection[] | Error) {
  await act(async () => {
    if (how instanceof Error) request.reject(how);
    else request.resolve(how);
  });
}

describe('MenuScreen', () => {
  it('shows the skeleton while the sections load', () => {
    renderScreen();
    expect(screen.getByLabelText('Загружаем меню')).toBeInTheDocument();
  });

  it.each([
    ['an ApiException with its message', new ApiException('Сервер вернул ошибку 500', 500), 'Сервер вернул ошибку 500'],
    ['another error', new SyntaxError('Unexpected token'), 'Не удалось загрузить меню'],
    ['an empty menu', [] as MenuSection[], 'Меню сейчас пусто'],
  ])('shows %s, and «Повторить» sends a new request', async (_case, outcome, message) => {
    const { requests } = renderScreen();
    await answer(requests[0], outcome);
    expect(screen.getByText(message)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(requests).toHaveLength(2);
    expect(screen.getByLabelText('Загружаем меню')).toBeInTheDocument();
    await answer(requests[1], menu);
    expect(screen.getByRole('heading', { name: 'Супы' })).toBeInTheDocument();
  });

  it('hands every dish to the cart in section order, duplicates included, and not again after a reload', async () => {
    const { requests, cart } = renderScreen();
    const restore = vi.spyOn(cart, 'restore');
    await answer(requests[0], menu);
    expect(restore).toHaveBeenCalledTimes(1);
    expect(restore.mock.calls[0][0]).toEqual([soup, tea, tea]);
    await act(async () => cart.add(soup));

    // A pull at the top of the list reloads: the skeleton, a new request, and the cart as it was.
    const list = screen.getByTestId('menu-list');
    fireEvent.touchStart(list, { touches: [{ clientX: 200, clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 200, clientY: 200 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 200, clientY: 300 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(requests).toHaveLength(2);
    expect(screen.getByLabelText('Загружаем меню')).toBeInTheDocument();
    await answer(requests[1], menu);
    expect(screen.getByRole('heading', { name: 'Супы' })).toBeInTheDocument();
    expect(cart.lines.map((line) => [line.item.id, line.quantity])).toEqual([[soup.id, 1]]);
  });

  it('drops the answer of a request that a reload replaced', async () => {
    const { requests } = renderScreen();
    await answer(requests[0], new ApiException('Нет связи'));
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    // The first request answering again (a late reply) changes nothing: the skeleton stays.
    await answer(requests[0], menu);
    expect(screen.getByLabelText('Загружаем меню')).toBeInTheDocument();
    await answer(requests[1], [
      new MenuSection({ category: new MenuCategory({ id: 'x', name: 'Выпечка', menuItems: [] }) }),
    ]);
    expect(screen.getByRole('heading', { name: 'Выпечка' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Супы' })).toBeNull();
  });

  it('lays out grid sections as lists of cards and list sections as rows', async () => {
    const { requests } = renderScreen();
    await answer(requests[0], menu);
    expect(screen.getByRole('list', { name: 'Супы' }).children).toHaveLength(2);
    expect(screen.getAllByTestId('menu-item-card')).toHaveLength(2);
    expect(screen.getAllByTestId('menu-item-tile')).toHaveLength(1);
  });

  it('keeps the cards of the other dishes, duplicates included, when the allergen filter hides one', async () => {
    const nutCake = dish({ name: 'Ореховый торт', allergens: ['nuts'] });
    const allergens = new AllergensState({ fetchMine: async () => [], saveMine: async () => {} });
    allergens.mine = ['nuts'];
    const fake = fakeMenu();
    const { states } = testStates();
    Object.assign(states, { allergens });
    render(
      <RootStatesProvider states={states}>
        <MenuScreen services={fake.services} />
      </RootStatesProvider>,
    );
    await answer(fake.requests[0], [
      new MenuSection({ category: new MenuCategory({ id: 'g', name: 'Десерты', menuItems: [nutCake, soup, tea] }) }),
      new MenuSection({
        displayStyle: 'list',
        category: new MenuCategory({ id: 'l', name: 'Напитки', menuItems: [nutCake, tea, tea] }),
      }),
    ]);
    const cells = (name: string) => [...screen.getByRole('list', { name }).children];
    const grid = cells('Десерты');
    const rows = cells('Напитки');
    await act(async () => allergens.setHide(true));
    expect(screen.queryByText('Ореховый торт')).toBeNull();
    // The same elements, not new ones: a card made again would replay its entrance.
    expect(cells('Десерты').map((cell) => grid.indexOf(cell))).toEqual([1, 2]);
    expect(cells('Напитки').map((cell) => rows.indexOf(cell))).toEqual([1, 2]);
  });

  it('grows the bottom padding from 16 to 104 with the cart, and back', async () => {
    const { requests, cart } = renderScreen();
    await answer(requests[0], menu);
    const content = () => screen.getByTestId('menu-list').lastElementChild as HTMLElement;
    expect(content().style.paddingBottom).toBe('16px');
    await act(async () => cart.add(soup));
    expect(content().style.paddingBottom).toBe('104px');
    expect(screen.getByRole('button', { name: 'Открыть корзину' })).toHaveTextContent('Корзина · 1 поз.');
    await act(async () => cart.decrement(soup.id));
    expect(content().style.paddingBottom).toBe('16px');
    expect(screen.queryByRole('button', { name: 'Открыть корзину' })).toBeNull();
  });

  it('rebuilds for new search terms only, and keeps the hidden list mounted with its scroll position', async () => {
    let commits = 0;
    const { requests } = renderScreen(() => {
      commits += 1;
    });
    await answer(requests[0], menu);
    const controller = field.controller as SearchTextController;
    const list = screen.getByTestId('menu-list');
    list.scrollTop = 300;

    const before = commits;
    await act(async () => {
      controller.text = '   ';
    });
    expect(commits).toBe(before);

    await act(async () => {
      controller.text = ' суп  ';
    });
    expect(screen.getByText('results: суп')).toBeInTheDocument();
    const afterTerms = commits;
    await act(async () => {
      controller.text = 'суп ';
    });
    expect(commits).toBe(afterTerms);

    expect(screen.getByTestId('menu-list')).toBe(list);
    expect(list.style.visibility).toBe('hidden');
    expect(list).toHaveAttribute('inert');
    expect(list.scrollTop).toBe(300);

    await act(async () => controller.clear());
    expect(list.style.visibility).toBe('');
    expect(list).not.toHaveAttribute('inert');
    expect(screen.getByRole('heading', { name: 'Супы' })).toBeInTheDocument();
  });

  it('keeps a live search controller through StrictMode’s second effect run, and disposes it on unmount', async () => {
    const fake = fakeMenu();
    const states = testStates();
    const view = render(
      <StrictMode>
        <RootStatesProvider states={states.states}>
          <MenuScreen services={fake.services} />
        </RootStatesProvider>
      </StrictMode>,
    );
    await answer(fake.requests[0], menu);
    const controller = field.controller as SearchTextController;
    await act(async () => {
      controller.text = 'суп';
    });
    expect(controller.isDisposed).toBe(false);
    expect(screen.getByText('results: суп')).toBeInTheDocument();
    view.unmount();
    await act(async () => {});
    expect(controller.isDisposed).toBe(true);
  });
});

describe('firstRows', () => {
  // Ten rows of 100 (with the gap) starting 1,000 down the list, under a viewport of 250.
  it.each<[number, number, [number, number]]>([
    [1000, 250, [0, 3]],
    [1250, 250, [2, 5]],
    [0, 250, [0, 1]],
    [5000, 250, [9, 10]],
    [1000, 0, [0, 10]],
  ])('with the list at %d in a %d viewport renders rows %j first', (top, height, rows) => {
    expect(firstRows(10, 100, 1000, { top, height })).toEqual(rows);
  });
});
