import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { searchTerms } from '../../core/menu_search';
import { MenuCategory } from '../../models/menu';
import { installFakePlatform } from '../../platform/fakes';
import { dish, renderInApp } from '../../testing/menu_test_support';
import { HighlightedText } from './highlighted_text';
import { loadSearchResults, MenuSearchField, MenuSearchResults, SearchTextController } from './menu_search';
import { _NothingFound } from './menu_search_results';

const search = vi.hoisted(() => ({ calls: 0 }));
vi.mock('../../models/menu_filter', async (original) => {
  const actual = await original<typeof import('../../models/menu_filter')>();
  return {
    searchMenu: (...args: Parameters<typeof actual.searchMenu>) => {
      search.calls += 1;
      return actual.searchMenu(...args);
    },
  };
});

// The result list is a chunk of its own.
beforeAll(() => loadSearchResults());

beforeEach(() => {
  installFakePlatform();
  search.calls = 0;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const category = (id: string, name: string, names: string[]) =>
  new MenuCategory({ id, name, menuItems: names.map((n) => dish({ name: n })) });

describe('HighlightedText', () => {
  it('marks hits in <mark> and shows markup in a name as text', () => {
    const { view } = renderInApp(<HighlightedText text="<b>Суп</b> дня" terms={['суп']} />);
    const mark = view.container.querySelector('mark');
    expect(mark?.textContent).toBe('Суп');
    expect(view.container.querySelector('b')).toBeNull();
    expect(view.container.textContent).toBe('<b>Суп</b> дня');
  });
});

const soups = category('soups', 'Супы', ['Суп дня', 'Суп грибной']);
const sauces = category('sauces', 'Соусы', ['Суп-соус', 'Соус сырный']);

const fixedTerms = ['суп'];
const fixedCategories = [soups];
let setInset: (inset: number) => void = () => {};
/** The results with fixed categories and terms and a bottom inset the test changes. */
function Host() {
  const [inset, set] = useState(0);
  setInset = set;
  return <MenuSearchResults categories={fixedCategories} terms={fixedTerms} onReset={() => {}} bottomInset={inset} />;
}

describe('MenuSearchResults', () => {
  it('counts dishes, not categories, under a polite status', async () => {
    renderInApp(<MenuSearchResults categories={[soups, sauces]} terms={['суп']} onReset={() => {}} bottomInset={0} />);
    expect(await screen.findByRole('status')).toHaveTextContent('Найдено: 3');
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Супы', 'Соусы']);
  });

  it('the same categories and terms do not search again', () => {
    renderInApp(<Host />);
    const before = search.calls;
    expect(before).toBeGreaterThan(0);
    act(() => setInset(88));
    expect(search.calls).toBe(before);
  });

  it('900 hits mount a window near the viewport, and a scroll moves it', async () => {
    const many = category(
      'many',
      'Много',
      Array.from({ length: 900 }, (_, i) => `Блюдо ${i}`),
    );
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    renderInApp(<MenuSearchResults categories={[many]} terms={['блюдо']} onReset={() => {}} bottomInset={0} />);
    const tiles = () => screen.getAllByTestId('menu-item-tile');
    expect(tiles().length).toBeGreaterThan(5);
    expect(tiles().length).toBeLessThan(40);
    const scroller = screen.getByTestId('menu-search-results');
    scroller.scrollTop = 40_000;
    fireEvent.scroll(scroller);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Блюдо 0' })).toBeNull());
    expect(tiles().length).toBeLessThan(40);
  });
});

describe('_NothingFound', () => {
  it.each([
    ['with the search in the whole menu', true],
    ['without it', false],
  ])('%s', (_name, withAll) => {
    const reset = vi.fn();
    const all = vi.fn();
    renderInApp(<_NothingFound onReset={reset} onSearchAll={withAll ? all : undefined} />);
    expect(screen.getByText('Ничего не найдено')).toBeInTheDocument();
    const button = screen.queryByRole('button', { name: 'Искать во всём меню' });
    if (withAll) {
      expect(screen.getByText('В выбранном разделе такого нет — поищите во всём меню.')).toBeInTheDocument();
      fireEvent.click(button as HTMLElement);
      expect(all).toHaveBeenCalledOnce();
    } else {
      expect(button).toBeNull();
    }
    fireEvent.click(screen.getByRole('button', { name: 'Сбросить поиск' }));
    expect(reset).toHaveBeenCalledOnce();
  });

  it('empty results show it', () => {
    renderInApp(<MenuSearchResults categories={[]} terms={['х']} onReset={() => {}} bottomInset={0} />);
    expect(screen.getByText('Ничего не найдено')).toBeInTheDocument();
  });
});

describe('MenuSearchField', () => {
  it('follows the controller, updates it while composing, clears, and blurs on Enter', () => {
    const controller = new SearchTextController();
    renderInApp(<MenuSearchField controller={controller} />);
    const field = screen.getByRole('searchbox', { name: 'Блюдо, состав или раздел' });
    expect(screen.queryByRole('button', { name: 'Очистить поиск' })).toBeNull();
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: 'coyc' } });
    expect(controller.text).toBe('coyc');
    expect(searchTerms(controller.text)).toEqual(['соус']);
    act(() => {
      controller.text = 'борщ';
    });
    expect(field).toHaveValue('борщ');
    field.focus();
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(document.activeElement).not.toBe(field);
    fireEvent.click(screen.getByRole('button', { name: 'Очистить поиск' }));
    expect(controller.text).toBe('');
  });
});
