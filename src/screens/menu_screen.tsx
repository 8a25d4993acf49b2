/**
 * The menu tab: loads the sections, hands their dishes to the cart so that the saved cart comes
 * back, and shows the app bar over one long list (an opening block, then one entry per section,
 * each a heading over a grid of cards or a column of rows), with the cart dock over it.
 *
 * The list mounts only the sections near the viewport; the others are spacers of their known
 * height (exact for grids, from the layout rules; measured or estimated for the rest).
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  createContext,
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ApiException } from '../core/api_exception';
import { t } from '../core/i18n';
import { debugLog, detach, errorText } from '../core/log';
import { type MenuCardSize, type MenuGridDelegate, menuGridDelegate, menuGridHeight } from '../core/menu_grid';
import { sameTerms, searchTerms } from '../core/menu_search';
import { formatTenge } from '../core/money';
import type { MenuCategory, MenuItem, MenuSection } from '../models/menu';
import { findFolder, menuChipEntries, sectionsForSelection } from '../models/menu_folders';
import type { NewsItem } from '../models/news';
import type { TopDish } from '../models/top_dish';
import { MenuApi } from '../services/menu_api';
import { takeMenuFirstRequests } from '../services/menu_first_requests';
import { NewsApi } from '../services/news_api';
import { TopDishesApi } from '../services/top_dishes_api';
import type { CartState } from '../state/cart_state';
import { useRead, useSelect, useSettled } from '../state/hooks';
import { CartDock, showCartSheet } from '../widgets/cart/cart_dock';
import { GuestPackHome } from '../widgets/guest_pack/guest_pack_home';
import { AppBar } from '../widgets/kit/app_bar';
import { usePullToRefresh } from '../widgets/kit/pull_to_refresh';
import { RiseIn } from '../widgets/kit/rise_in';
import { MenuSkeleton } from '../widgets/kit/shimmer';
import { MenuAllergenButton, useWithoutMyAllergens } from '../widgets/menu/allergen_widgets';
import { _DishOfDayCarousel } from '../widgets/menu/dish_of_day_carousel';
import { _GreetingTitle, MenuAmbienceHeader } from '../widgets/menu/menu_ambience_header';
import { MenuCardSizeButton } from '../widgets/menu/menu_card_size_button';
import { MenuBannerCard, MenuCategoryChips } from '../widgets/menu/menu_category_chips';
import {
  MenuItemCard,
  MenuItemListTile,
  MenuPhotoPriorityContext,
  MenuTileWidthContext,
} from '../widgets/menu/menu_item_card';
import { MenuSearchField, MenuSearchResults, SearchTextController } from '../widgets/menu/menu_search';
import { _NewsCarousel } from '../widgets/menu/news_carousel';
import { prefetchDishPage } from '../widgets/menu/open_dish_page';
import { entryOffsets, type SectionWindow, sameWindow, sectionWindow } from '../widgets/menu/section_window';
import { TopDishesStrip } from '../widgets/menu/top_dish_card';
import { CallButton } from '../widgets/shell/call_button';
import { useHomeShell } from '../widgets/shell/home_shell';
import { LanguageButton } from '../widgets/shell/language_button';
import { ThemeChoiceButton } from '../widgets/shell/theme_choice_button';
import styles from './menu_screen.module.css';

/** Height kept free under the list while the cart dock shows. */
const dockInsetPx = 88;
/** Heading of a section: 22 above, one 32-high line, 4 below. */
const headingHeight = 58;
/** Estimated height of one list row with its gap, until it is measured. */
const listRowEstimate = 78;
/** Pixels mounted above and below the viewport. */
const overscanPx = 600;
const emptyWindow: SectionWindow = { first: 0, end: 0, before: 0, after: 0 };

/** The width of a phone's sections, where nothing reports a width. */
const fallbackWidth = 388;
/** A mounting grid section adds one row of cards every this many frames. */
const fillEveryFrames = 2;

// ---------------------------------------------------------------------------------------------
// Requests

interface Futures {
  readonly menu: Promise<MenuSection[]>;
  readonly news: Promise<NewsItem[]>;
  readonly top: Promise<TopDish[]>;
}

/** Every dish of every section that has a category, in section order, duplicates included. */
export function dishesOf(sections: readonly MenuSection[]): MenuItem[] {
  const items: MenuItem[] = [];
  for (const section of sections) {
    if (!section.category) continue;
    for (const item of section.category.menuItems) items.push(item);
  }
  return items;
}

/** The categories of the sections that are not banners, in order. */
export function categoriesOf(sections: readonly MenuSection[]): MenuCategory[] {
  const categories: MenuCategory[] = [];
  for (const section of sections) {
    if (!section.isBanner && section.category) categories.push(section.category);
  }
  return categories;
}

/** Hands the dishes of the sections to the cart once they arrive; failures are the content's to show. */
export function _restoreCart(cart: CartState, pending: Promise<readonly MenuSection[]>): void {
  pending.then(
    (sections) => detach(cart.restore(dishesOf(sections)), 'cart restore: '),
    (error: unknown) => debugLog(`menu: ${errorText(error)}`),
  );
}

// ---------------------------------------------------------------------------------------------
// Small views

export function _SectionHeading({ name }: { name: string }) {
  return <h2 className={styles.heading}>{name}</h2>;
}

export function _ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.error} role="alert">
      <svg className={styles.errorIcon} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
        <path d="M12 7c.55 0 1 .45 1 1v4c0 .55-.45 1-1 1s-1-.45-1-1V8c0-.55.45-1 1-1zm-.01-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm1-3h-2v-2h2v2z" />
      </svg>
      <p className={styles.errorText}>{message}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        {t('Повторить')}
      </button>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The first cards on screen (a mark for the benchmark)

let firstCardsMarked = false;

function markFirstCards(): void {
  if (firstCardsMarked || typeof performance === 'undefined' || typeof requestAnimationFrame === 'undefined') return;
  firstCardsMarked = true;
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      performance.mark('menu:first-cards');
      channel.port1.close();
    };
    channel.port2.postMessage(null);
  });
}

// ---------------------------------------------------------------------------------------------
// Sections

interface GridSectionProps {
  name: string;
  dishes: readonly MenuItem[];
  width: number;
  /** The section's top in the list's content. */
  top: number;
  /** The list's first grid: the photos of its first row load at once, ahead of the others. */
  lead?: boolean;
}

/** Where the list is scrolled to, read by sections as they mount (no re-render on scroll). */
export interface ListViewport {
  top: number;
  height: number;
}

const ListViewportContext = createContext<{ current: ListViewport }>({ current: { top: 0, height: 0 } });

/** Rows of a grid section rendered at first: those on screen, else the one nearest to the screen. */
export function firstRows(rows: number, rowStride: number, gridTop: number, viewport: ListViewport): [number, number] {
  if (rows <= 0) return [0, 0];
  if (!(viewport.height > 0) || !(rowStride > 0)) return [0, rows];
  const from = viewport.top - gridTop;
  const to = from + viewport.height;
  const lo = Math.min(rows - 1, Math.max(0, Math.floor(from / rowStride)));
  const hi = Math.max(lo + 1, Math.min(rows, Math.ceil(to / rowStride)));
  return [lo, hi];
}

const keysOf = new WeakMap<readonly MenuItem[], readonly string[]>();

/**
 * A key per dish of a section: its id and how many times it stood before in the section, so a
 * dish keeps its card when the allergen filter hides a dish before it.
 */
function dishKeys(dishes: readonly MenuItem[]): readonly string[] {
  const known = keysOf.get(dishes);
  if (known) return known;
  const seen = new Map<string, number>();
  const keys = dishes.map((item) => {
    const count = seen.get(item.id) ?? 0;
    seen.set(item.id, count + 1);
    return `${item.id}:${count}`;
  });
  keysOf.set(dishes, keys);
  return keys;
}

/**
 * A heading over a grid of cards; the grid follows the card size alone. The grid has its full
 * height from the start; its rows on screen come at once and the others one row per frame after
 * that, so mounting a long section never stalls a frame.
 */
const GridSection = memo(function GridSection({ name, dishes, width, top, lead = false }: GridSectionProps) {
  const design = useRead((states) => states.design);
  const size = useSelect(design, (state) => state.menuCardSize);
  const viewport = useContext(ListViewportContext);
  const shown = useWithoutMyAllergens(dishes);
  const grid = menuGridDelegate(size, width);
  const rowHeight = grid.tileWidth / grid.aspectRatio;
  const rows = Math.ceil(shown.length / grid.columns);
  // The rows come per layout (card size and width): a new layout keeps the rows on screen and
  // lets the others join again one by one, so a size switch lays out only what the guest sees.
  const layout = `${size}:${width}`;
  const [state, setState] = useState(() => ({
    layout,
    range: firstRows(rows, rowHeight + grid.rowGap, top + headingHeight, viewport.current),
  }));
  let range = state.range;
  if (state.layout !== layout) {
    range = firstRows(rows, rowHeight + grid.rowGap, top + headingHeight, viewport.current);
    setState({ layout, range });
  }
  const setRange = useCallback(
    (next: (old: [number, number]) => [number, number]) =>
      setState((old) => ({ layout: old.layout, range: next(old.range) })),
    [],
  );
  const lo = Math.min(range[0], rows);
  const hi = Math.min(Math.max(range[1], lo), rows);

  useLayoutEffect(markFirstCards, []);
  useEffect(() => {
    if (lo <= 0 && hi >= rows) return;
    // One row every few frames keeps well ahead of any scroll and leaves most frames alone.
    let frames = fillEveryFrames;
    let frame = 0;
    const wait = () => {
      frames -= 1;
      if (frames > 0) {
        frame = requestAnimationFrame(wait);
        return;
      }
      startTransition(() => setRange(([a, b]) => (b < rows ? [a, b + 1] : [Math.max(0, a - 1), b])));
    };
    frame = requestAnimationFrame(wait);
    return () => cancelAnimationFrame(frame);
  }, [lo, hi, rows, setRange]);

  const style = {
    gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`,
    gridAutoRows: `${rowHeight}px`,
    columnGap: grid.columnGap,
    rowGap: grid.rowGap,
    height: menuGridHeight(grid, shown.length),
  } as CSSProperties;
  const cells: ReactNode[] = [];
  const keys = dishKeys(shown);
  for (let index = lo * grid.columns; index < Math.min(shown.length, hi * grid.columns); index += 1) {
    const item = shown[index];
    const card = <MenuItemCard item={item} />;
    cells.push(
      <li key={keys[index]} className={styles.cell}>
        <RiseIn index={index} distance={28} className={styles.rise}>
          {lead && index < grid.columns ? (
            <MenuPhotoPriorityContext.Provider value>{card}</MenuPhotoPriorityContext.Provider>
          ) : (
            card
          )}
        </RiseIn>
      </li>,
    );
  }
  return (
    <section className={styles.section}>
      <_SectionHeading name={name} />
      <div className={styles.dishes}>
        <MenuTileWidthContext.Provider value={grid.tileWidth}>
          <ul className={styles.grid} style={style} aria-label={name}>
            {lo > 0 ? <li className={styles.rowsBefore} style={{ gridRow: `span ${lo}` }} aria-hidden="true" /> : null}
            {cells}
          </ul>
        </MenuTileWidthContext.Provider>
      </div>
    </section>
  );
});

const ListSection = memo(function ListSection({ name, dishes }: { name: string; dishes: readonly MenuItem[] }) {
  const shown = useWithoutMyAllergens(dishes);
  const keys = dishKeys(shown);
  return (
    <section className={styles.section}>
      <_SectionHeading name={name} />
      <ul className={`${styles.dishes} ${styles.rows}`} aria-label={name}>
        {shown.map((item, index) => (
          <li key={keys[index]} className={styles.rowItem}>
            <MenuItemListTile item={item} />
          </li>
        ))}
      </ul>
    </section>
  );
});

interface OpeningBlockProps {
  news: Promise<NewsItem[]>;
  top: Promise<TopDish[]>;
  dishesOfDay: readonly MenuItem[];
}

const noTop: TopDish[] = [];

const OpeningBlock = memo(function OpeningBlock({ news, top, dishesOfDay }: OpeningBlockProps) {
  const topOutcome = useSettled(top);
  const dishes = topOutcome.state === 'done' ? topOutcome.value : noTop;
  return (
    <div className={styles.opening}>
      <_NewsCarousel pendingNews={news} />
      <GuestPackHome />
      <TopDishesStrip dishes={dishes} title={t('Топ блюд')} />
      {dishesOfDay.length > 0 ? <_DishOfDayCarousel dishes={dishesOfDay} /> : null}
    </div>
  );
});

/** One entry of the list: its key, its height before it is measured, and its view. */
interface ListEntry {
  readonly key: string;
  readonly estimate: (width: number, size: MenuCardSize) => number;
  readonly render: (width: number, top: number) => ReactNode;
}

function sectionEntry(section: MenuSection, index: number, lead: boolean): ListEntry {
  const category = section.category;
  if (section.isBanner || !category) {
    return {
      key: `banner:${index}`,
      // Padded 16 at the sides (the list's full width is w + 24) and 8 above and below, at 16 : 7.
      estimate: (width) => ((width - 8) * 7) / 16 + 16,
      render: () => <MenuBannerCard section={section} />,
    };
  }
  const dishes = category.menuItems;
  if (section.displayStyle === 'list') {
    return {
      key: `list:${category.id}:${index}`,
      estimate: () => headingHeight + dishes.length * listRowEstimate,
      render: () => <ListSection name={category.name} dishes={dishes} />,
    };
  }
  return {
    key: `grid:${category.id}:${index}`,
    estimate: (width, size) => headingHeight + gridHeightFor(size, width, dishes.length),
    render: (width, top) => <GridSection name={category.name} dishes={dishes} width={width} top={top} lead={lead} />,
  };
}

function gridHeightFor(size: MenuCardSize, width: number, count: number): number {
  const grid: MenuGridDelegate = menuGridDelegate(size, width);
  return menuGridHeight(grid, count);
}

// ---------------------------------------------------------------------------------------------
// The list

interface SectionListProps {
  entries: readonly ListEntry[];
  bottomPadding: number;
  hidden: boolean;
  onRefresh: () => Promise<void>;
}

// Memoised: a new search term re-renders the screen, and the hidden list has nothing to redo.
const SectionList = memo(function SectionList({ entries, bottomPadding, hidden, onRefresh }: SectionListProps) {
  const design = useRead((states) => states.design);
  const size = useSelect(design, (state) => state.menuCardSize);
  const scrollRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const viewport = useRef({ top: 0, height: 0 });
  const measured = useRef(new Map<string, number>());
  const [measureVersion, setMeasureVersion] = useState(0);
  const savedTop = useRef(0);

  // The mounted entries: those that meet the viewport and its overscan.
  const offsetsRef = useRef<readonly number[]>([0]);
  const [shownWindow, setShownWindow] = useState<SectionWindow>(emptyWindow);
  const updateWindow = useCallback(() => {
    const { top, height } = viewport.current;
    const next = sectionWindow(offsetsRef.current, top, height, overscanPx);
    setShownWindow((old) => (sameWindow(old, next) ? old : next));
  }, []);

  // Card widths come from the list's width (minus the 12 + 12 padding of the sections); a hidden
  // tab reports 0, which is ignored, and the scroll position lost by hiding is put back. Where
  // nothing is laid out at all (tests), a phone's width stands in, so the first entries show.
  const [laidOut, setLaidOut] = useState(false);
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    const read = () => {
      const w = scroller.clientWidth;
      const h = scroller.clientHeight;
      if (w <= 0 || h <= 0) return;
      if (Math.abs(scroller.scrollTop - savedTop.current) > 1) scroller.scrollTop = savedTop.current;
      viewport.current = { top: savedTop.current, height: h };
      setWidth(w - 24);
      updateWindow();
    };
    read();
    setLaidOut(true);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [updateWindow]);
  const layoutWidth = width > 0 ? width : laidOut ? fallbackWidth : 0;

  // A new card size changes every grid height, and a new width every height: the measurements
  // taken before are dropped before the heights below are worked out, so this very render places
  // the sections where they now lie. Only the grids follow the card size; the other entries (the
  // opening block, banners, list sections) keep theirs, since nothing would measure them again.
  const measuredFor = useRef({ width: layoutWidth, size });
  if (measuredFor.current.width !== layoutWidth) {
    measured.current.clear();
  } else if (measuredFor.current.size !== size) {
    for (const key of [...measured.current.keys()]) if (key.startsWith('grid:')) measured.current.delete(key);
  }
  measuredFor.current = { width: layoutWidth, size };

  const heights = useMemo(() => {
    void measureVersion;
    return entries.map((entry) => measured.current.get(entry.key) ?? entry.estimate(layoutWidth, size));
  }, [entries, layoutWidth, size, measureVersion]);
  const offsets = useMemo(() => entryOffsets(heights), [heights]);
  offsetsRef.current = offsets;
  useLayoutEffect(() => {
    void offsets;
    void width;
    updateWindow();
  }, [offsets, width, updateWindow]);

  const frame = useRef(0);
  const onScroll = useCallback(() => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      const scroller = scrollRef.current;
      if (!scroller || scroller.clientHeight <= 0) return;
      const top = scroller.scrollTop;
      savedTop.current = top;
      viewport.current = { top, height: scroller.clientHeight };
      startTransition(updateWindow);
    });
  }, [updateWindow]);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // Heights of mounted entries, measured by one observer for the whole list (made on first use,
  // since entries mount before effects run).
  const observerRef = useRef<ResizeObserver | null>(null);
  const keyOf = useRef(new WeakMap<Element, string>());
  const entryObserver = (): ResizeObserver | null => {
    if (observerRef.current || typeof ResizeObserver === 'undefined') return observerRef.current;
    observerRef.current = new ResizeObserver((records) => {
      let changed = false;
      for (const record of records) {
        const key = keyOf.current.get(record.target);
        if (!key) continue;
        const height = record.borderBoxSize?.[0]?.blockSize ?? record.contentRect.height;
        // A hidden tab reports 0 for everything; that is not a height.
        if (height === 0 && (scrollRef.current?.clientHeight ?? 0) === 0) continue;
        if (Math.abs((measured.current.get(key) ?? -1) - height) > 0.5) {
          measured.current.set(key, height);
          changed = true;
        }
      }
      if (changed) startTransition(() => setMeasureVersion((v) => v + 1));
    });
    return observerRef.current;
  };
  useEffect(() => () => observerRef.current?.disconnect(), []);
  const refs = useRef(new Map<string, (element: HTMLDivElement | null) => (() => void) | undefined>());
  const measure = (key: string) => {
    let ref = refs.current.get(key);
    if (!ref) {
      ref = (element) => {
        const observer = entryObserver();
        if (!element || !observer) return;
        keyOf.current.set(element, key);
        observer.observe(element);
        return () => {
          observer.unobserve(element);
          refs.current.delete(key);
        };
      };
      refs.current.set(key, ref);
    }
    return ref;
  };

  // Pull-to-refresh at the top of the list (the list never scrolls above 0).
  const { handlers: pullHandlers, indicator: pullIndicator } = usePullToRefresh(scrollRef, onRefresh, 'menu reload: ');

  const rendered: ReactNode[] = [];
  const end = layoutWidth > 0 ? Math.min(shownWindow.end, entries.length) : 0;
  for (let index = shownWindow.first; index < end; index += 1) {
    const entry = entries[index];
    rendered.push(
      <div key={entry.key} ref={measure(entry.key)} className={styles.entry}>
        {entry.render(layoutWidth, offsets[index])}
      </div>,
    );
  }

  return (
    <div
      ref={scrollRef}
      className={styles.scroller}
      style={hidden ? { visibility: 'hidden' } : undefined}
      inert={hidden}
      onScroll={onScroll}
      {...pullHandlers}
      data-testid="menu-list"
    >
      {pullIndicator}
      <div className={styles.content} style={{ paddingBottom: bottomPadding }}>
        <div style={{ height: shownWindow.before }} />
        <ListViewportContext.Provider value={viewport}>{rendered}</ListViewportContext.Provider>
        <div style={{ height: Math.max(0, shownWindow.after) }} />
      </div>
    </div>
  );
});

/**
 * The same list windowed by @tanstack/react-virtual, the benchmark's peer of the hand-written
 * window: only a build with VITE_MENU_WINDOW=library uses it (every other build leaves it out).
 * One entry of overscan on each side stands in for the 600 pixels.
 */
function LibrarySectionList({ entries, bottomPadding, hidden, onRefresh }: SectionListProps) {
  const design = useRead((states) => states.design);
  const size = useSelect(design, (state) => state.menuCardSize);
  const scrollRef = useRef<HTMLDivElement>(null);
  const viewport = useRef({ top: 0, height: 0 });
  const [width, setWidth] = useState(0);
  const [laidOut, setLaidOut] = useState(false);
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    const read = () => {
      const w = scroller.clientWidth;
      const h = scroller.clientHeight;
      if (w <= 0 || h <= 0) return;
      viewport.current = { top: scroller.scrollTop, height: h };
      setWidth(w - 24);
    };
    read();
    setLaidOut(true);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, []);
  const layoutWidth = width > 0 ? width : laidOut ? fallbackWidth : 0;

  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => entries[index].estimate(layoutWidth, size),
    getItemKey: (index) => entries[index].key,
    overscan: 1,
    paddingEnd: bottomPadding,
    useFlushSync: false,
    initialRect: { width: fallbackWidth + 24, height: 0 },
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new width or card size changes every estimate
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, layoutWidth, size, entries]);

  const onScroll = useCallback(() => {
    const scroller = scrollRef.current;
    if (scroller && scroller.clientHeight > 0)
      viewport.current = { top: scroller.scrollTop, height: scroller.clientHeight };
  }, []);
  const { handlers: pullHandlers, indicator: pullIndicator } = usePullToRefresh(scrollRef, onRefresh, 'menu reload: ');

  return (
    <div
      ref={scrollRef}
      className={styles.scroller}
      style={hidden ? { visibility: 'hidden' } : undefined}
      inert={hidden}
      onScroll={onScroll}
      {...pullHandlers}
      data-testid="menu-list"
    >
      {pullIndicator}
      <div className={styles.content} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        <ListViewportContext.Provider value={viewport}>
          {layoutWidth > 0
            ? virtualizer.getVirtualItems().map((item) => (
                <div
                  key={item.key}
                  data-index={item.index}
                  ref={virtualizer.measureElement}
                  className={styles.entry}
                  style={{
                    position: 'absolute',
                    top: 0,
                    left: 0,
                    width: '100%',
                    transform: `translateY(${item.start}px)`,
                  }}
                >
                  {entries[item.index].render(layoutWidth, item.start)}
                </div>
              ))
            : null}
        </ListViewportContext.Provider>
      </div>
    </div>
  );
}

/** The list's window: the hand-written one, or the library's in the benchmark's peer build. */
// (A plain function, so that every other build drops it and the library with it.)
const MenuSectionList = import.meta.env.VITE_MENU_WINDOW === 'library' ? memo(LibrarySectionList) : SectionList;

// ---------------------------------------------------------------------------------------------
// The loaded content

interface MenuContentProps {
  sections: readonly MenuSection[];
  futures: Futures;
  controller: SearchTextController;
  terms: readonly string[];
  folderId: string | null;
  categoryId: string | null;
  onSelect: (folderId: string | null, categoryId: string | null) => void;
  dockInset: number;
  onRefresh: () => Promise<void>;
}

function MenuContent({
  sections,
  futures,
  controller,
  terms,
  folderId,
  categoryId,
  onSelect,
  dockInset,
  onRefresh,
}: MenuContentProps) {
  const categories = useMemo(() => categoriesOf(sections), [sections]);
  const chipEntries = useMemo(() => menuChipEntries(sections), [sections]);
  const openFolderId = findFolder(chipEntries, folderId)?.folderId ?? null;
  const visible = useMemo(
    () => sectionsForSelection(sections, categoryId, openFolderId),
    [sections, categoryId, openFolderId],
  );
  const selectionActive = openFolderId !== null || categoryId !== null;
  const searching = terms.length > 0;
  const dishesOfDay = useMemo(() => dishesOf(sections).filter((item) => item.isDishOfDay), [sections]);

  const entries = useMemo<ListEntry[]>(() => {
    const list: ListEntry[] = [];
    if (!selectionActive) {
      list.push({
        key: 'opening',
        estimate: () => 0,
        render: () => <OpeningBlock news={futures.news} top={futures.top} dishesOfDay={dishesOfDay} />,
      });
    }
    const lead = visible.findIndex(
      (section) => !section.isBanner && section.category !== null && section.displayStyle !== 'list',
    );
    visible.forEach((section, index) => {
      list.push(sectionEntry(section, index, index === lead));
    });
    return list;
  }, [visible, selectionActive, futures.news, futures.top, dishesOfDay]);

  const searchCategories = useMemo(() => categoriesOf(visible), [visible]);
  const clearSearch = useCallback(() => controller.clear(), [controller]);
  const searchAll = useCallback(() => onSelect(null, null), [onSelect]);

  return (
    <div className={styles.content}>
      <div className={styles.searchSlot}>
        <MenuSearchField controller={controller} />
      </div>
      <div className={styles.allergenSlot}>
        <MenuAllergenButton />
      </div>
      {categories.length >= 2 ? (
        <MenuCategoryChips
          entries={chipEntries}
          openFolderId={openFolderId}
          selectedCategoryId={categoryId}
          onSelect={onSelect}
        />
      ) : null}
      <div className={styles.area}>
        {visible.length === 0 ? (
          <div className={styles.nothing} style={searching ? { visibility: 'hidden' } : undefined} inert={searching}>
            {t('Ничего не найдено')}
          </div>
        ) : (
          <MenuSectionList entries={entries} bottomPadding={dockInset + 16} hidden={searching} onRefresh={onRefresh} />
        )}
        {searching ? (
          <div className={styles.searchLayer}>
            <MenuSearchResults
              categories={searchCategories}
              terms={terms}
              onReset={clearSearch}
              onSearchAll={selectionActive ? searchAll : undefined}
              bottomInset={dockInset}
            />
          </div>
        ) : null}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The screen

export interface MenuScreenServices {
  menuApi: () => Pick<MenuApi, 'fetchSections'>;
  newsApi: () => Pick<NewsApi, 'fetchAll'>;
  topDishesApi: () => Pick<TopDishesApi, 'fetch'>;
}

const defaultServices: MenuScreenServices = {
  menuApi: () => new MenuApi(),
  newsApi: () => new NewsApi(),
  topDishesApi: () => new TopDishesApi(),
};

/** The menu tab. `services` lets tests give fakes of the three clients. */
export function MenuScreen({ services = defaultServices }: { services?: MenuScreenServices } = {}) {
  const cart = useRead((states) => states.cart);
  const design = useRead((states) => states.design);
  // Only whether the cart is empty: an add re-renders the card and the dock, not the screen.
  const isEmpty = useSelect(cart, (state) => state.isEmpty);
  const seedColor = useSelect(design, (state) => state.seedColor);

  // The news and top-dishes clients come with the screen; the menu client on first use.
  const [clients] = useState<{
    menu?: Pick<MenuApi, 'fetchSections'>;
    news: Pick<NewsApi, 'fetchAll'>;
    top: Pick<TopDishesApi, 'fetch'>;
  }>(() => ({ news: services.newsApi(), top: services.topDishesApi() }));
  const [futures, setFutures] = useState<Futures | null>(null);
  const [controller] = useState(() => new SearchTextController());
  const [terms, setTerms] = useState<readonly string[]>([]);
  const termsRef = useRef<readonly string[]>(terms);
  const [selection, setSelection] = useState<{ folderId: string | null; categoryId: string | null }>({
    folderId: null,
    categoryId: null,
  });
  const [refreshing, setRefreshing] = useState(false);

  const start = useCallback(
    (first = false): Futures => {
      // The app's own clients may have started the first requests before the first render.
      const early = first && services === defaultServices ? takeMenuFirstRequests() : null;
      clients.menu ??= early?.menuApi ?? services.menuApi();
      const next: Futures = early ?? {
        menu: clients.menu.fetchSections(),
        news: clients.news.fetchAll(),
        top: clients.top.fetch(),
      };
      // Failures are shown by the content (menu) or hide their block (news, top dishes).
      next.news.catch((error: unknown) => debugLog(`news: ${errorText(error)}`));
      next.top.catch((error: unknown) => debugLog(`top dishes: ${errorText(error)}`));
      _restoreCart(cart, next.menu);
      return next;
    },
    [cart, clients, services],
  );

  // The three requests start once per screen (the ref survives StrictMode's second effect run).
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The benchmark's first-cards time runs from the later of this and the menu's reply.
    if (typeof performance !== 'undefined') performance.mark('menu:screen');
    setFutures(start(true));
  }, [start]);

  const _reload = useCallback(async (): Promise<void> => {
    const next = start();
    setFutures(next);
    try {
      await next.menu;
    } catch {
      // shown by the content
    }
  }, [start]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await _reload();
    } finally {
      setRefreshing(false);
    }
  }, [_reload]);

  useEffect(() => {
    const onText = () => {
      const next = searchTerms(controller.text);
      if (sameTerms(next, termsRef.current)) return;
      termsRef.current = next;
      setTerms(next);
    };
    controller.addListener(onText);
    return () => controller.removeListener(onText);
  }, [controller]);
  // The controller lives as long as the screen: an effect's clean-up that is followed by a new
  // run (StrictMode, a fast refresh) must not leave a disposed one behind.
  const disposeSoon = useRef(false);
  useEffect(() => {
    disposeSoon.current = false;
    return () => {
      disposeSoon.current = true;
      queueMicrotask(() => {
        if (disposeSoon.current) controller.dispose();
      });
    };
  }, [controller]);

  const _select = useCallback((folderId: string | null, categoryId: string | null) => {
    setSelection({ folderId, categoryId });
  }, []);

  const menu = useSettled(futures?.menu ?? null);
  // The dish page's code comes in while the guest looks at the menu, so the first tap opens at once.
  const menuArrived = menu.state === 'done';
  useEffect(() => {
    if (!menuArrived) return;
    if (typeof requestIdleCallback !== 'function') {
      prefetchDishPage();
      return;
    }
    const idle = requestIdleCallback(prefetchDishPage, { timeout: 2000 });
    return () => cancelIdleCallback(idle);
  }, [menuArrived]);
  const dockInset = isEmpty ? 0 : dockInsetPx;
  const retry = () => detach(_reload(), 'menu reload: ');

  let body: ReactNode;
  if (!futures || menu.state === 'waiting') {
    body = <MenuSkeleton />;
  } else if (menu.state === 'failed') {
    const message = menu.error instanceof ApiException ? menu.error.message : t('Не удалось загрузить меню');
    body = <_ErrorState message={message} onRetry={retry} />;
  } else if (menu.value.length === 0) {
    body = <_ErrorState message={t('Меню сейчас пусто')} onRetry={retry} />;
  } else {
    body = (
      <MenuContent
        sections={menu.value}
        futures={futures}
        controller={controller}
        terms={terms}
        folderId={selection.folderId}
        categoryId={selection.categoryId}
        onSelect={_select}
        dockInset={dockInset}
        onRefresh={refresh}
      />
    );
  }

  const glow = `radial-gradient(circle 130cqmin at 10% 5%, ${argbCss(seedColor, 0.2)}, ${argbCss(seedColor, 0)})`;

  return (
    <div className={styles.screen}>
      <MenuHeader />
      <div className={styles.page}>
        <MenuAppBar />
        <div className={styles.body}>
          <div className={styles.glow} style={{ backgroundImage: glow }} />
          {body}
          {refreshing ? (
            // The skeleton under it announces the loading; the spinner is for the eye only.
            <div className={styles.refreshing} aria-hidden="true">
              <span className={styles.spinner} data-spinning="true" />
            </div>
          ) : null}
          {!isEmpty ? <MenuCartDock /> : null}
        </div>
      </div>
    </div>
  );
}

/** The backdrop behind the app bar; it follows nothing that the screen's own state holds. */
const MenuHeader = memo(MenuAmbienceHeader);

const MenuAppBar = memo(function MenuAppBar() {
  return (
    <AppBar
      title={<_GreetingTitle />}
      actions={
        <>
          <CallButton />
          <LanguageButton />
          <MenuCardSizeButton />
          <ThemeChoiceButton />
        </>
      }
    />
  );
});

/** The cart dock over the list, following the cart's count and total by itself. */
function MenuCartDock() {
  const cart = useRead((states) => states.cart);
  const totalCount = useSelect(cart, (state) => state.totalCount);
  const totalPrice = useSelect(cart, (state) => state.totalPrice);
  const shell = useHomeShell();
  return (
    <div className={styles.dock}>
      <CartDock
        count={totalCount}
        totalText={formatTenge(totalPrice)}
        onTap={() => detach(showCartSheet(shell), 'Cart sheet: ')}
      />
    </div>
  );
}

function argbCss(argb: number, opacity: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgb(${r} ${g} ${b} / ${opacity})`;
}
