/*
 * Covers the chip row and the banner card of the menu tab. Chip tests render a row for a given
 * open folder and selected category, compare the pressed states, and check the pair a tap hands to
 * a mock, so the selection itself stays put. The scroll test drives one mounted view between rows,
 * relying on an offset map that outlives unmounting and is therefore cleared before each test.
 * Banner tests use the fake browser and the captured log lines to see where a link went.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { MenuCategory, MenuSection } from '../../models/menu';
import { menuChipEntries } from '../../models/menu_folders';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { _resetChipScrollForTests, MenuBannerCard, MenuCategoryChips } from './menu_category_chips';

let fakes: FakePlatform;
let lines: string[];
let restoreSink: (line: string) => void;
beforeEach(() => {
  fakes = installFakePlatform();
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
  // The offsets live in a module-level map, so without this a row scrolled in one test would open
  // scrolled in the next.
  _resetChipScrollForTests();
});
afterEach(() => {
  cleanup();
  setLogSink(restoreSink);
});

const category = (id: string, name: string) => new MenuCategory({ id, name, menuItems: [] });
/**
 * The two sections sharing the group id "kitchen" fold into one folder chip; the sauces have no
 * group and stay a plain category chip. The top row is therefore "Все", "Кухня", "Соусы".
 */
const entries = menuChipEntries([
  new MenuSection({ category: category('salads', 'Салаты'), groupId: 'kitchen', groupName: 'Кухня' }),
  new MenuSection({ category: category('soups', 'Супы'), groupId: 'kitchen', groupName: 'Кухня' }),
  new MenuSection({ category: category('sauces', 'Соусы') }),
]);

function chips(folderId: string | null, categoryId: string | null) {
  const onSelect = vi.fn();
  const view = render(
    <MenuCategoryChips entries={entries} openFolderId={folderId} selectedCategoryId={categoryId} onSelect={onSelect} />,
  );
  // Folder and back chips carry no aria-pressed attribute and read as "-", which keeps them apart
  // from a selectable chip that is merely "false". The states are taken here, before a tap.
  const pressed = screen.getAllByRole('button').map((b) => `${b.textContent}:${b.getAttribute('aria-pressed') ?? '-'}`);
  return { onSelect, pressed, view };
}

describe('MenuCategoryChips', () => {
  it.each([
    // selection, chip tapped, onSelect arguments, pressed states
    [null, null, 'Все', [null, null], ['Все:true', 'Кухня:-', 'Соусы:false']],
    [null, null, 'Соусы', [null, 'sauces'], ['Все:true', 'Кухня:-', 'Соусы:false']],
    [null, 'sauces', 'Соусы', [null, null], ['Все:false', 'Кухня:-', 'Соусы:true']],
    [null, null, 'Кухня', ['kitchen', null], ['Все:true', 'Кухня:-', 'Соусы:false']],
    ['kitchen', null, 'Супы', ['kitchen', 'soups'], ['Кухня:-', 'Вся папка:true', 'Салаты:false', 'Супы:false']],
    ['kitchen', 'soups', 'Супы', ['kitchen', null], ['Кухня:-', 'Вся папка:false', 'Салаты:false', 'Супы:true']],
    ['kitchen', 'soups', 'Вся папка', ['kitchen', null], ['Кухня:-', 'Вся папка:false', 'Салаты:false', 'Супы:true']],
    ['kitchen', null, 'Кухня', [null, null], ['Кухня:-', 'Вся папка:true', 'Салаты:false', 'Супы:false']],
    // A folder the entries no longer have: the top row.
    ['gone', null, 'Все', [null, null], ['Все:true', 'Кухня:-', 'Соусы:false']],
  ] as const)('folder %s, category %s: %s gives %j', (folderId, categoryId, chip, args, pressed) => {
    const view = chips(folderId, categoryId);
    expect(view.pressed).toEqual(pressed);
    fireEvent.click(screen.getByRole('button', { name: chip }));
    // Tapping a selected category clears it but keeps the folder: "kitchen" with "soups" pressed
    // gives ("kitchen", null). Leaving the folder takes the back chip, which gives (null, null).
    expect(view.onSelect).toHaveBeenCalledWith(...args);
  });

  it('the folder and back chips carry their tooltips', () => {
    chips(null, null);
    expect(screen.getByRole('button', { name: 'Кухня' })).toHaveAttribute('title', 'Открыть папку «Кухня»');
    // The folder chip and the back chip are both named "Кухня", so the first row must be gone or
    // the next query would find two buttons.
    cleanup();
    chips('kitchen', null);
    expect(screen.getByRole('button', { name: 'Кухня' })).toHaveAttribute('title', 'Назад ко всем разделам');
  });

  it('the top row comes back where it was scrolled; a folder row starts at 0', () => {
    const { view } = chips(null, null);
    // Looked up anew on each use: the top row and a folder row have different React keys, so
    // switching replaces the element and a kept reference would point at the removed one.
    const row = () => view.container.firstElementChild as HTMLElement;
    row().scrollLeft = 120;
    // The handler reads scrollLeft from the element, so the offset has to be set before the event
    // is fired.
    fireEvent.scroll(row());
    const rerender = (folderId: string | null) =>
      view.rerender(
        <MenuCategoryChips entries={entries} openFolderId={folderId} selectedCategoryId={null} onSelect={() => {}} />,
      );
    act(() => rerender('kitchen'));
    expect(row().dataset.row).toBe('menu-chips-kitchen');
    expect(row().scrollLeft).toBe(0);
    row().scrollLeft = 60;
    fireEvent.scroll(row());
    act(() => rerender(null));
    expect(row().scrollLeft).toBe(120);
    // The 60 scrolled in this folder earlier was not stored, because folder rows are not
    // remembered; reopening it starts at 0 while the top row got its 120 back.
    act(() => rerender('kitchen'));
    expect(row().scrollLeft).toBe(0);
  });
});

describe('MenuBannerCard', () => {
  const banner = (fields: Partial<ConstructorParameters<typeof MenuSection>[0]>) =>
    new MenuSection({ isBanner: true, imageUrl: 'https://cdn/b.png', ...fields });

  it('with a link: a button named by its title that opens only web links', async () => {
    render(<MenuBannerCard section={banner({ title: 'Терраса', linkUrl: 'https://zelka.kz/terrace' })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Терраса' }));
    await vi.waitFor(() =>
      expect(fakes.browser.opened).toEqual([{ url: 'https://zelka.kz/terrace', how: 'external' }]),
    );
    cleanup();
    // This banner has no title, so its button falls back to the general label.
    render(<MenuBannerCard section={banner({ linkUrl: 'javascript:alert(1)' })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Открыть баннер' }));
    // The refused link leaves one log line. Waiting for it shows that the attempt has finished, so
    // the unchanged count of opened links below means a refusal and not just a slow open.
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    expect(fakes.browser.opened).toHaveLength(1);
  });

  it('without a link: no button; a failed image leaves the box and the title', () => {
    const { container } = render(<MenuBannerCard section={banner({ title: 'Бизнес-ланч' })} />);
    expect(screen.queryByRole('button')).toBeNull();
    const image = container.querySelector('img') as HTMLImageElement;
    // The card remembers the URL that failed and drops the image for it, leaving the frame and the
    // title in place.
    fireEvent.error(image);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('Бизнес-ланч')).toBeInTheDocument();
  });
});
