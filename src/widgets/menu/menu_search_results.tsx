/**
 * The result list of the menu search (its own scroller, windowed like the section list, so a
 * query with hundreds of hits mounts only what is near the screen): a chunk of its own, fetched
 * when the search field is first touched.
 */
import searchOffIcon from '@material-design-icons/svg/round/search_off.svg?raw';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { t } from '../../core/i18n';
import type { MenuCategory, MenuItem } from '../../models/menu';
import { searchMenu } from '../../models/menu_filter';
import { Icon } from '../kit/icon';
import { HighlightedText } from './highlighted_text';
import { MenuItemListTile } from './menu_item_card';
import type { MenuSearchResultsProps } from './menu_search';
import styles from './menu_search.module.css';
import { entryOffsets, type SectionWindow, sameWindow, sectionWindow } from './section_window';

/** Blurs the focused element, which closes the on-screen keyboard. */
function blurFocused(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/**
 * One row of the result list below the count: a category heading or a dish. `seen` counts earlier
 * rows of the same record (a category may stand in two sections, a dish in two categories), so
 * the key stays with the record while rows before it come and go between keystrokes.
 */
type ResultRow =
  | { readonly kind: 'heading'; readonly category: MenuCategory; readonly seen: number }
  | { readonly kind: 'dish'; readonly item: MenuItem; readonly seen: number };

/** Heights of rows until they are measured. */
const rowEstimate = { heading: 50, dish: 88 } as const;
/** Pixels mounted above and below the viewport. */
const resultsOverscanPx = 160;
const noWindow: SectionWindow = { first: 0, end: 0, before: 0, after: 0 };

function resultRows(found: readonly MenuCategory[]): ResultRow[] {
  const rows: ResultRow[] = [];
  const seen = new Map<object, number>();
  const next = (record: object) => {
    const count = seen.get(record) ?? 0;
    seen.set(record, count + 1);
    return count;
  };
  for (const category of found) {
    rows.push({ kind: 'heading', category, seen: next(category) });
    for (const item of category.menuItems) rows.push({ kind: 'dish', item, seen: next(item) });
  }
  return rows;
}

const recordOf = (row: ResultRow): object => (row.kind === 'heading' ? row.category : row.item);
const keyOf = (row: ResultRow): string =>
  row.kind === 'heading' ? `h:${row.category.id}:${row.seen}` : `d:${row.item.id}:${row.seen}`;

/** The count line: a polite status region, mounted empty and filled afterwards, so it is read. */
function FoundCount({ count }: { count: number }) {
  const [text, setText] = useState('');
  useEffect(() => setText(t('Найдено: {count}', { count })), [count]);
  return (
    <p className={styles.count} role="status" aria-live="polite">
      {text}
    </p>
  );
}

export function MenuSearchResults({ categories, terms, onReset, onSearchAll, bottomInset }: MenuSearchResultsProps) {
  const found = useMemo(() => searchMenu(categories, terms), [categories, terms]);
  if (found.length === 0) return <_NothingFound onReset={onReset} onSearchAll={onSearchAll} />;
  return <FoundList found={found} terms={terms} bottomInset={bottomInset} />;
}

function FoundList({
  found,
  terms,
  bottomInset,
}: {
  found: readonly MenuCategory[];
  terms: readonly string[];
  bottomInset: number;
}) {
  const rows = useMemo(() => resultRows(found), [found]);
  const count = rows.length - found.length;
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // Heights by record: a row of the same dish (or heading) is as high wherever it stands, and a
  // changed height is measured again, so they are kept from one query to the next.
  const measured = useRef(new Map<object, number>());
  const [measureVersion, setMeasureVersion] = useState(0);
  const [shown, setShown] = useState<SectionWindow>(noWindow);
  // The scroller's geometry, read when it is laid out anyway (scroll and resize), never after the
  // rows change, which would force a layout in the middle of a keystroke.
  const geometry = useRef({ top: 0, height: 0, listTop: 0 });

  const offsets = useMemo(() => {
    void measureVersion;
    const known = measured.current;
    return entryOffsets(rows.map((row) => known.get(recordOf(row)) ?? rowEstimate[row.kind]));
  }, [rows, measureVersion]);
  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;

  const update = useCallback(() => {
    const { top, height, listTop } = geometry.current;
    // The rows start below the count line: the window is taken in the rows' own coordinates.
    const next = sectionWindow(offsetsRef.current, top - listTop, height, resultsOverscanPx, 10);
    setShown((old) => (sameWindow(old, next) ? old : next));
  }, []);
  useLayoutEffect(() => {
    void offsets;
    update();
  }, [offsets, update]);

  const readGeometry = useCallback(() => {
    const scroller = scrollRef.current;
    const list = listRef.current;
    if (!scroller || !list) return;
    geometry.current = { top: scroller.scrollTop, height: scroller.clientHeight, listTop: list.offsetTop };
  }, []);
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    readGeometry();
    update();
    if (!scroller || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      readGeometry();
      update();
    });
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [readGeometry, update]);

  const frame = useRef(0);
  const onScroll = () => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      readGeometry();
      update();
    });
  };
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // One observer measures the mounted rows; a changed height moves the window.
  const observerRef = useRef<ResizeObserver | null>(null);
  const records = useRef(new WeakMap<Element, object>());
  const observer = (): ResizeObserver | null => {
    if (observerRef.current || typeof ResizeObserver === 'undefined') return observerRef.current;
    observerRef.current = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const record = records.current.get(entry.target);
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        if (record === undefined || height === 0) continue;
        if (Math.abs((measured.current.get(record) ?? -1) - height) > 0.5) {
          measured.current.set(record, height);
          changed = true;
        }
      }
      if (changed) setMeasureVersion((version) => version + 1);
    });
    return observerRef.current;
  };
  useEffect(() => () => observerRef.current?.disconnect(), []);
  // One ref callback per row key and record, so a re-render does not re-attach the mounted rows.
  type RowRef = (element: HTMLDivElement | null) => (() => void) | undefined;
  const refs = useRef(new Map<string, { record: object; ref: RowRef }>());
  const measure = (key: string, record: object): RowRef => {
    const known = refs.current.get(key);
    if (known?.record === record) return known.ref;
    const ref: RowRef = (element) => {
      const rowObserver = observer();
      if (!element || !rowObserver) return;
      records.current.set(element, record);
      rowObserver.observe(element);
      return () => {
        rowObserver.unobserve(element);
        if (refs.current.get(key)?.ref === ref) refs.current.delete(key);
      };
    };
    refs.current.set(key, { record, ref });
    return ref;
  };

  const dragged = useRef(false);
  const mounted: ReactNode[] = [];
  const end = Math.min(shown.end, rows.length);
  for (let index = shown.first; index < end; index += 1) {
    const row = rows[index];
    const key = keyOf(row);
    mounted.push(
      <div key={key} ref={measure(key, recordOf(row))} className={styles.row}>
        {row.kind === 'heading' ? (
          <h2 className={styles.heading}>
            <HighlightedText text={row.category.name} terms={terms} />
          </h2>
        ) : (
          <div className={styles.tile}>
            <MenuItemListTile item={row.item} terms={terms} />
          </div>
        )}
      </div>,
    );
  }

  return (
    <div
      ref={scrollRef}
      className={styles.scroller}
      onScroll={onScroll}
      onTouchStart={() => {
        dragged.current = false;
      }}
      onTouchMove={() => {
        if (dragged.current) return;
        dragged.current = true;
        blurFocused();
      }}
      data-testid="menu-search-results"
    >
      <FoundCount count={count} />
      <div ref={listRef} style={{ paddingBottom: bottomInset + 16 }}>
        <div style={{ height: shown.before }} />
        {mounted}
        <div style={{ height: Math.max(0, shown.after) }} />
      </div>
    </div>
  );
}

/** No dish found: the way out, and the search in the whole menu while a part of it is selected. */
export function _NothingFound({ onReset, onSearchAll }: { onReset: () => void; onSearchAll?: () => void }) {
  return (
    <div className={styles.nothing} onTouchMove={blurFocused} data-testid="menu-search-nothing">
      <Icon svg={searchOffIcon} size={40} className={styles.nothingIcon} />
      <h2 className={styles.nothingTitle}>{t('Ничего не найдено')}</h2>
      <p className={styles.nothingText}>
        {onSearchAll
          ? t('В выбранном разделе такого нет — поищите во всём меню.')
          : t('Ищем по названию блюда, составу и разделу меню. Попробуйте другое слово или часть слова.')}
      </p>
      {onSearchAll ? (
        <button type="button" className={styles.tonal} onClick={onSearchAll}>
          {t('Искать во всём меню')}
        </button>
      ) : null}
      <button type="button" className={styles.textButton} onClick={onReset}>
        {t('Сбросить поиск')}
      </button>
    </div>
  );
}
