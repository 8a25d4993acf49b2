// The menu screen's start: the requests the start-up began before the first render, and the
// photos of the first row, which load ahead of the others.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log';
import { MenuCategory, MenuSection } from '../models/menu';
import { installFakePlatform } from '../platform/fakes';
import type { MenuFirstRequests } from '../services/menu_first_requests';
import { RootStatesProvider } from '../state/hooks';
import { dish, testStates } from '../testing/menu_test_support';
import { MenuScreen, type MenuScreenServices } from './menu_screen';

const start = vi.hoisted(() => ({ early: null as MenuFirstRequests | null, taken: 0 }));
vi.mock('../services/menu_first_requests', () => ({
  takeMenuFirstRequests: () => {
    start.taken += 1;
    const early = start.early;
    start.early = null;
    return early;
  },
}));

// The default clients, counted: the screen must not ask again for what the start-up asked.
const clients = vi.hoisted(() => ({ sections: 0, news: 0, top: 0 }));
vi.mock('../services/menu_api', async (original) => {
  const actual = await original<typeof import('../services/menu_api')>();
  return {
    ...actual,
    MenuApi: class {
      fetchSections() {
        clients.sections += 1;
        return Promise.resolve([]);
      }
    },
  };
});
vi.mock('../services/news_api', () => ({
  NewsApi: class {
    fetchAll() {
      clients.news += 1;
      return Promise.resolve([]);
    }
  },
}));
vi.mock('../services/top_dishes_api', () => ({
  TopDishesApi: class {
    fetch() {
      clients.top += 1;
      return Promise.resolve([]);
    }
  },
}));

let restoreSink: ((line: string) => void) | null = null;
beforeEach(() => {
  restoreSink = setLogSink(() => {});
  installFakePlatform();
  start.early = null;
  start.taken = 0;
  clients.sections = 0;
  clients.news = 0;
  clients.top = 0;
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

const photo = (n: number) => `https://site.test/media/d${n}.png`;
const grid = (id: string, name: string, first: number) =>
  new MenuSection({
    category: new MenuCategory({
      id,
      name,
      menuItems: [0, 1, 2, 3].map((i) => dish({ name: `${name} ${i + 1}`, photoUrl: photo(first + i) })),
    }),
  });

function renderScreen(services?: MenuScreenServices) {
  const states = testStates();
  return render(
    <RootStatesProvider states={states.states}>
      <MenuScreen services={services} />
    </RootStatesProvider>,
  );
}

function earlyRequests(sections: MenuSection[]): MenuFirstRequests {
  return {
    menuApi: {
      fetchSections: () => {
        clients.sections += 1;
        return Promise.resolve(sections);
      },
    } as MenuFirstRequests['menuApi'],
    menu: Promise.resolve(sections),
    news: Promise.resolve([]),
    top: Promise.resolve([]),
  };
}

describe('MenuScreen start', () => {
  it('shows the sections the start-up asked for and asks for nothing again', async () => {
    start.early = earlyRequests([grid('c1', 'Супы', 0)]);
    renderScreen();
    expect(await screen.findByRole('heading', { name: 'Супы' })).toBeInTheDocument();
    expect(clients).toEqual({ sections: 0, news: 0, top: 0 });
  });

  it('asks its own clients when the start-up began nothing', async () => {
    renderScreen();
    expect(await screen.findByText('Меню сейчас пусто')).toBeInTheDocument();
    expect(clients).toEqual({ sections: 1, news: 1, top: 1 });
  });

  it('a screen given its own clients leaves the start-up requests alone', async () => {
    start.early = earlyRequests([grid('c1', 'Супы', 0)]);
    const services: MenuScreenServices = {
      menuApi: () => ({ fetchSections: async () => [grid('c9', 'Свои', 0)] }),
      newsApi: () => ({ fetchAll: async () => [] }),
      topDishesApi: () => ({ fetch: async () => [] }),
    };
    renderScreen(services);
    expect(await screen.findByRole('heading', { name: 'Свои' })).toBeInTheDocument();
    expect(start.taken).toBe(0);
    expect(start.early).not.toBeNull();
  });

  it('loads the photos of the first grid row at once and ahead of the others, the rest lazily', async () => {
    // A list section first: the lead is the first grid, wherever it stands.
    const list = new MenuSection({
      displayStyle: 'list',
      category: new MenuCategory({ id: 'c0', name: 'Напитки', menuItems: [dish({ photoUrl: photo(99) })] }),
    });
    start.early = earlyRequests([list, grid('c1', 'Супы', 0), grid('c2', 'Салаты', 10)]);
    const { container } = renderScreen();
    await screen.findByRole('heading', { name: 'Салаты' });
    await act(async () => {});
    const cardPhotos = [...container.querySelectorAll('[data-testid="menu-item-card"] img[src*="/media/d"]')].map(
      (img) => [img.getAttribute('src'), img.getAttribute('loading'), img.getAttribute('fetchpriority')],
    );
    // Two columns of medium cards: the first two photos of «Супы» lead.
    expect(cardPhotos).toEqual([
      [photo(0), null, 'high'],
      [photo(1), null, 'high'],
      [photo(2), 'lazy', null],
      [photo(3), 'lazy', null],
      [photo(10), 'lazy', null],
      [photo(11), 'lazy', null],
      [photo(12), 'lazy', null],
      [photo(13), 'lazy', null],
    ]);
  });
});
