/**
 * Picking a table on the drawn plan of a hall section: section chips, a pan-and-zoom plan with
 * the tables coloured by state, a panel that describes the selected table and takes it, and a
 * sheet for tables without a place on the plan. Loaded on first use with `TablePickerScreen.open`.
 */

import tourIcon from '@material-design-icons/svg/outlined/360.svg?raw';
import closeIcon from '@material-design-icons/svg/outlined/close.svg?raw';
import listIcon from '@material-design-icons/svg/outlined/list.svg?raw';
import zoomInIcon from '@material-design-icons/svg/outlined/zoom_in.svg?raw';
import zoomOutIcon from '@material-design-icons/svg/outlined/zoom_out_map.svg?raw';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { FloorPlanLayout, type LayoutSize } from '../core/floor_plan_layout';
import { type GuestHall, guestHalls, guestSections, sectionTitle } from '../core/guest_halls';
import { t, tDynamic } from '../core/i18n';
import { detach } from '../core/log';
import { busyLabel } from '../core/table_busy';
import type { Hall } from '../models/hall';
import type { RestaurantTable } from '../models/restaurant_table';
import type { TourHall, TourView } from '../models/tour_hall';
import { PanZoomView, type Size, type Transform } from '../widgets/booking/pan_zoom_view';
import {
  FloorPlanCanvas,
  FloorPlanLegend,
  seatsLabel,
  TableChip,
  tableTitle,
} from '../widgets/booking/table_floor_plan';
import { AppBar, AppBarIconButton } from '../widgets/kit/app_bar';
import { Icon } from '../widgets/kit/icon';
import { BottomSheet } from '../widgets/navigation/bottom_sheet';
import { appNavigator, dialogRoute, sheetRoute, useRoute } from '../widgets/navigation/navigator';
import { HallTourScreen, openHallPanorama } from './hall_tour_open';
import styles from './table_picker_screen.module.css';

export interface TablePickerArgs {
  readonly at: Date;
  /**
   * Keyed by table id and used just for the wording of the status line. Whether a table can be
   * taken depends on occupied alone.
   */
  readonly busyUntil: ReadonlyMap<string, Date>;
  /**
   * Matched to sections by name. A section without an entry here still gets a layout, computed
   * with no manual flag and no plan size.
   */
  readonly halls: readonly Hall[];
  readonly occupied: ReadonlySet<string>;
  /**
   * Read when the picker mounts, to choose the first section and the first selection; later taps
   * change the picker's own state.
   */
  readonly selectedId: string | null;
  readonly tables: readonly RestaurantTable[];
  readonly tourHalls: readonly TourHall[];
}

interface Point {
  readonly x: number;
  readonly y: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The box the plan sits centred in: at least the view. */
export function _content(V: Size, P: Size): Size {
  // A 300 by 200 plan in a 400 by 500 view gets a 400 by 500 box, while a 1000 by 800 plan keeps
  // its own size. Because the box is at least as large as the view, view minus content is zero or
  // negative, which gives _focusOn a valid clamping range.
  return { width: Math.max(P.width, V.width), height: Math.max(P.height, V.height) };
}

/** The transformation at scale 1 that centres F where the content allows. */
export function _focusOn(V: Size, P: Size, F: Point): Transform {
  const C = _content(V, P);
  // F is measured from the plan's corner, but the transformation moves the content box, so half of
  // the spare room around the centred plan is added. With a 300 wide plan in a 400 wide view, x
  // 150 becomes 200.
  const fx = F.x + (C.width - P.width) / 2;
  const fy = F.y + (C.height - P.height) / 2;
  // The offset that would put the focus mid-view is held between view minus content and 0, so no
  // empty strip shows beyond the content's edges.
  return {
    scale: 1,
    x: clamp(V.width / 2 - fx, V.width - C.width, 0),
    y: clamp(V.height / 2 - fy, V.height - C.height, 0),
  };
}

/** Zoomed out (scale below 0.99): back to the focus; otherwise out to the whole plan. */
export function _toggleZoom(V: Size, P: Size, F: Point, current: Transform): Transform {
  if (current.scale < 0.99) return _focusOn(V, P, F);
  // Taking the smaller ratio makes both sides fit: a 1000 by 800 plan in a 400 by 500 view gives
  // 0.4, not 0.625.
  return { scale: Math.min(V.width / P.width, V.height / P.height), x: 0, y: 0 };
}

/** The scale the plan is drawn at: the fitting scale kept between 1 and 1.6. */
export function _baseScale(V: Size, layout: LayoutSize): { s: number; fit: number } {
  const fit = Math.min(V.width / layout.width, V.height / layout.height);
  // A 200 by 250 layout in a 400 by 500 view fits at 2 and is drawn at 1.6; a 1000 by 800 one fits
  // at 0.4 and is drawn at 1, so it overflows and has to be panned. The unclamped fit is returned
  // too, since the smallest allowed zoom is worked out from it.
  return { s: clamp(fit, 1, 1.6), fit };
}

/** The tour halls of a section: for each section of its guest hall, the tour halls of that name with spots. */
export function _tourHalls(tourHalls: readonly TourHall[], guest: readonly GuestHall[], section: string): TourHall[] {
  // A section outside the guest halls stands for itself. The result follows the order of the guest
  // hall's names, and halls without spots are dropped, so an empty result means there is no tour
  // to walk.
  const names = guest.find((hall) => hall.names.includes(section))?.names ?? [section];
  return names.flatMap((name) => tourHalls.filter((hall) => hall.name === name && hall.points.length > 0));
}

/** The tour's best view of a table, from the first tour hall named like the table's section. */
export function _tableView(tourHalls: readonly TourHall[], table: RestaurantTable): TourView | undefined {
  return tourHalls.find((hall) => hall.name === table.hallName)?.tableViews.get(table.id);
}

/** The tour's heading: the title of the guest hall holding the section, else the section. */
export function _tourTitle(guest: readonly GuestHall[], section: string): string {
  const hall = guest.find((candidate) => candidate.names.includes(section));
  return hall ? tDynamic(hall.title) : section;
}

/** A tour hall's short name: its section's label, or the guest hall's title for a one-section hall. */
export function tourHallLabel(guest: readonly GuestHall[]): (hall: TourHall) => string {
  // A title such as "Ресторан · 1 этаж" becomes "1 этаж", and one without the separator stays
  // whole. Splitting gives at least one part, so the last fallback just satisfies the type of at.
  return (hall) => sectionTitle(guest, hall.name).split(' · ').at(-1) ?? hall.name;
}

/** Where the tour starts: the view's spot; else a start of the halls named like the section; else any start. */
export function _tourStart(halls: readonly TourHall[], section: string, view?: TourView): string | undefined {
  // A view's spot is returned without checking that the halls contain it. An undefined result
  // makes _openTour return without opening anything.
  if (view) return view.pointId;
  return (
    halls.find((hall) => hall.name === section && hall.startPointId !== undefined)?.startPointId ??
    halls.find((hall) => hall.startPointId !== undefined)?.startPointId
  );
}

function UnplacedSheet({
  tables,
  occupied,
  selectedId,
}: {
  tables: readonly RestaurantTable[];
  occupied: ReadonlySet<string>;
  selectedId: string | null;
}) {
  // This is the sheet's own route, not the picker's. Closing it with an id settles the push that
  // _showUnplaced awaits, so a tap here selects a table, busy or free, and leaves the picker open.
  const route = useRoute<string>();
  return (
    <BottomSheet title={t('Столы без места на схеме')}>
      <div className={styles.chips}>
        {tables.map((table) => (
          <TableChip
            key={table.id}
            table={table}
            busy={occupied.has(table.id)}
            selected={table.id === selectedId}
            onTap={() => route.close(table.id)}
          />
        ))}
      </div>
    </BottomSheet>
  );
}

/**
 * Gives the element's content size, or 0 by 0 until the observer first reports. The element must
 * exist at the first commit, because the effect depends on the ref object, which stays the same,
 * and does not run again if the element appears later.
 */
function useViewSize(ref: React.RefObject<HTMLDivElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    // Without ResizeObserver the size stays at zero, and the picker then draws no plan.
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      // The last entry of a batch holds the newest size.
      const box = entries[entries.length - 1]?.contentRect;
      if (!box) return;
      // Returning the old object for an unchanged size lets React skip the state update.
      setSize((old) =>
        old.width === box.width && old.height === box.height ? old : { width: box.width, height: box.height },
      );
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * Three states drive the screen: the section, the selected id and the plan's transformation. The
 * section picks a cached layout, the layout and the measured view give the drawing scale, plan
 * size and focus, and a layout effect then centres each newly shown section once. The selection is
 * independent of the section, so the panel can describe a table from another one. The route closes
 * with an id from the take button or from a free table picked in the tour.
 */
export function TablePicker({ args }: { args: TablePickerArgs }) {
  const route = useRoute<string>();
  // Computed once per mount, which suits arguments that stay fixed while the picker is open.
  // Tables without a hall name add no section.
  const [initial] = useState(() => {
    const halls = guestHalls(args.tables.flatMap((table) => (table.hallName === null ? [] : [table.hallName])));
    const sections = guestSections(halls);
    const selected = args.tables.find((table) => table.id === args.selectedId);
    // Starts on the selected table's section if guests can see it, else on the first section. With
    // no sections this is null, and the page shows just a message.
    const section =
      selected?.hallName && sections.includes(selected.hallName) ? selected.hallName : (sections[0] ?? null);
    return { halls, sections, section };
  });
  const guest: readonly GuestHall[] = initial.halls;
  const sections = initial.sections;
  const [section, setSection] = useState<string | null>(initial.section);
  const [selectedId, setSelectedId] = useState<string | null>(args.selectedId);
  const [transform, setTransform] = useState<Transform>({ scale: 1, x: 0, y: 0 });
  // Tells whether the shown section has had its starting transformation. As a ref, it can change
  // without causing a render.
  const focused = useRef(false);
  // Follows overflowNow through an effect and decides whether the app bar has a zoom button.
  const [overflows, setOverflows] = useState(false);
  // One layout per section name, kept for the life of the picker. Entries are not refreshed, so
  // this relies on the tables and halls staying the same.
  const layouts = useRef(new Map<string, FloorPlanLayout>());
  const planRef = useRef<HTMLDivElement>(null);
  const V = useViewSize(planRef);
  // The count itself is unused; raising it when a gesture ends forces a render.
  const [, rerender] = useState(0);

  const _hall = (name: string) => args.halls.find((hall) => hall.name === name);
  const _table = (id: string | null) => (id === null ? undefined : args.tables.find((table) => table.id === id));
  const _tablesOf = useCallback((name: string) => args.tables.filter((table) => table.hallName === name), [args]);
  const _layoutOf = (name: string): FloorPlanLayout => {
    let layout = layouts.current.get(name);
    if (!layout) {
      const hall = _hall(name);
      layout = FloorPlanLayout.compute(_tablesOf(name), hall?.layoutManual ?? false, hall?.planSize ?? null);
      layouts.current.set(name, layout);
    }
    return layout;
  };

  // Opens the tour of the section's guest hall and acts on the table chosen there. It returns
  // early when no hall has spots or no starting spot can be found.
  const _openTour = async (name: string, tableId?: string, view?: TourView) => {
    const halls = _tourHalls(args.tourHalls, guest, name);
    if (halls.length === 0) return;
    const pointId = _tourStart(halls, name, view);
    if (pointId === undefined) return;
    const id = await HallTourScreen.open({
      title: _tourTitle(guest, name),
      halls,
      pointId,
      yaw: view?.yaw,
      pitch: view?.pitch,
      tableId,
      hallLabel: tourHallLabel(guest),
    });
    // The tour may give back nothing or an id that is not among the tables; both end in no change.
    const table = _table(id ?? null);
    // The tour is awaited, so the picker may be gone by now, and then neither its route nor its
    // state is touched.
    if (!table || !route.isMounted()) return;
    // A free table chosen in the tour is taken at once, without a second confirmation in the
    // panel.
    if (!args.occupied.has(table.id)) {
      route.close(table.id);
      return;
    }
    // A busy table cannot be taken, so the picker stays open, moves to that table's section if it
    // has a chip, and selects it; the panel then shows its status.
    if (table.hallName !== null && table.hallName !== section && sections.includes(table.hallName)) {
      _selectSection(table.hallName);
    }
    setSelectedId(table.id);
  };

  const _selectSection = (name: string) => {
    // Tapping the current section's chip keeps the user's pan and zoom.
    if (name === section) return;
    setSection(name);
    setTransform({ scale: 1, x: 0, y: 0 });
    // Lets the focusing effect run again for the new plan. Without this, the new section would
    // stay at its top left even when it holds the selected table.
    focused.current = false;
  };

  // The empty layout stands in when there is no section, so the sizes below need no null checks.
  const layout = section === null ? FloorPlanLayout.empty : _layoutOf(section);
  // Also false on the first render, before the view has been measured, which keeps zero sizes out
  // of the scale calculation.
  const drawable = section !== null && !layout.isEmpty && V.width >= 1 && V.height >= 1;
  const { s, fit } = drawable ? _baseScale(V, layout.size) : { s: 1, fit: 1 };
  const P: Size = { width: layout.size.width * s, height: layout.size.height * s };
  // Undefined when nothing is selected, when the selected table belongs to another section, or
  // when it has no place on the plan.
  const selectedRect = selectedId === null ? undefined : layout.rects.get(selectedId);
  // The centre of the selected table, or of the plan, turned from layout units into drawn pixels.
  // A table from 100 to 140 at scale 1.5 has its centre at 180.
  const F: Point = selectedRect
    ? { x: ((selectedRect.left + selectedRect.right) / 2) * s, y: ((selectedRect.top + selectedRect.bottom) / 2) * s }
    : { x: (layout.size.width / 2) * s, y: (layout.size.height / 2) * s };
  // One pixel of slack keeps rounding from counting as overflow: 400.6 in a 400 wide view still
  // fits.
  const overflowNow = drawable && (P.width > V.width + 1 || P.height > V.height + 1);

  // Has no dependency list, so it is checked after each commit until the plan becomes drawable;
  // the flag then stops it, and later renders leave the user's panning alone. Without a selected
  // table on this plan, the view starts at the top left.
  useLayoutEffect(() => {
    if (!drawable || focused.current) return;
    focused.current = true;
    setTransform(selectedRect ? _focusOn(V, P, F) : { scale: 1, x: 0, y: 0 });
  });

  useLayoutEffect(() => {
    // The comparison ends the cycle: once the state matches, no further render is asked for.
    if (overflowNow !== overflows) setOverflows(overflowNow);
  }, [overflowNow, overflows]);

  const _showUnplaced = async (tables: readonly RestaurantTable[]) => {
    const id = await appNavigator.push(
      sheetRoute<string>(() => <UnplacedSheet tables={tables} occupied={args.occupied} selectedId={selectedId} />),
    );
    // Dismissing the sheet gives undefined and keeps the earlier selection.
    if (id !== undefined && route.isMounted()) setSelectedId(id);
  };

  // Uses the same 0.99 limit as _toggleZoom. If the two differed, the button could offer one
  // direction and move in the other.
  const zoomedOut = transform.scale < 0.99;
  const sectionTables = section === null ? [] : _tablesOf(section);
  const unplaced = sectionTables.filter((table) => !layout.rects.has(table.id));
  // Looked up among all the tables, not just the shown section's, so the panel survives a change
  // of section.
  const selected = _table(selectedId);

  let panel = null;
  let tableTour = null;
  let tourButton = null;
  if (section !== null) {
    const hall = _hall(section);
    // A tour with spots wins over a single panorama picture. With neither, the label is null and
    // no button is made.
    const tourLabel =
      _tourHalls(args.tourHalls, guest, section).length > 0
        ? t('Пройти по залу 360°')
        : hall?.panoramaUrl
          ? t('Зал 360°')
          : null;
    if (tourLabel !== null) {
      const shown = section;
      tourButton = (
        <AppBarIconButton
          aria-label={tourLabel}
          title={tourLabel}
          onClick={() =>
            detach(
              hall?.panoramaUrl && _tourHalls(args.tourHalls, guest, shown).length === 0
                ? openHallPanorama(sectionTitle(guest, shown), hall.panoramaUrl)
                : _openTour(shown),
            )
          }
        >
          <Icon svg={tourIcon} />
        </AppBarIconButton>
      );
    }
    let status = null;
    if (selected) {
      const busy = args.occupied.has(selected.id);
      // Joined into one line such as "Караоке · 4 места · занят до 23:15". The section appears
      // just when it differs from the shown one, and a seat count of zero is left out.
      const parts: string[] = [];
      if (selected.hallName !== null && selected.hallName !== section)
        parts.push(sectionTitle(guest, selected.hallName));
      if (selected.seats > 0) parts.push(seatsLabel(selected.seats));
      parts.push(busy ? busyLabel(args.at, args.busyUntil.get(selected.id)) : t('свободен'));
      status = (
        <div className={styles.selected}>
          <div className={styles.selectedText}>
            <p className={styles.selectedTitle}>{tableTitle(selected)}</p>
            <p className={busy ? styles.busyLine : styles.freeLine}>{parts.join(' · ')}</p>
          </div>
          <button type="button" className={styles.take} disabled={busy} onClick={() => route.close(selected.id)}>
            {busy ? t('Занят') : t('Выбрать этот стол')}
          </button>
        </div>
      );
    } else {
      status = <p className={styles.prompt}>{t('Нажмите на стол на схеме')}</p>;
    }
    const view = selected ? _tableView(args.tourHalls, selected) : undefined;
    if (selected && view) {
      // The tour must open for the table's own section, which may not be the one on screen.
      const from = selected.hallName ?? section;
      tableTour = (
        <button type="button" className={styles.textButton} onClick={() => detach(_openTour(from, selected.id, view))}>
          <Icon svg={tourIcon} size={20} />
          {t('Вид от этого стола')}
        </button>
      );
    }
    panel = (
      <div className={styles.panel}>
        <FloorPlanLegend />
        {unplaced.length > 0 && (
          <button type="button" className={styles.textButton} onClick={() => detach(_showUnplaced(unplaced))}>
            <Icon svg={listIcon} size={20} />
            {t('Столы без места на схеме ({count})', { count: unplaced.length })}
          </button>
        )}
        {status}
        {tableTour}
      </div>
    );
  }

  // The plan's container is rendered even while it is empty, because its size has to be measured
  // before anything can be drawn. PanZoomView is keyed by section, so a new section gets a fresh
  // one. Its limits are relative to the drawing scale: for fit 0.4 and scale 1 they are 0.4 and 3,
  // and for fit 2 and scale 1.6 they are 1 and 1.875, so the largest zoom comes to 3 in layout
  // units.
  return (
    <div className={styles.page}>
      <AppBar
        title={t('Выбор стола')}
        leading={
          <AppBarIconButton aria-label={t('Закрыть')} onClick={() => route.close(undefined)}>
            <Icon svg={closeIcon} />
          </AppBarIconButton>
        }
        actions={
          <>
            {tourButton}
            {overflows ? (
              <AppBarIconButton
                aria-label={zoomedOut ? t('Крупнее') : t('Весь зал')}
                title={zoomedOut ? t('Крупнее') : t('Весь зал')}
                onClick={() => setTransform(_toggleZoom(V, P, F, transform))}
              >
                <Icon svg={zoomedOut ? zoomInIcon : zoomOutIcon} />
              </AppBarIconButton>
            ) : null}
          </>
        }
      />
      {section === null ? (
        <p className={styles.empty}>{t('Схемы залов пока нет — стол назначит менеджер после подтверждения брони')}</p>
      ) : (
        <>
          {sections.length >= 2 && (
            <fieldset className={styles.sections} aria-label={t('Залы')}>
              {sections.map((name) => (
                <button
                  key={name}
                  type="button"
                  className={styles.section}
                  aria-pressed={name === section}
                  onClick={() => _selectSection(name)}
                >
                  {sectionTitle(guest, name)}
                </button>
              ))}
            </fieldset>
          )}
          <div className={styles.plan} ref={planRef}>
            {layout.isEmpty ? (
              <p className={styles.empty}>{t('У этого зала нет схемы — выберите стол из списка ниже')}</p>
            ) : drawable ? (
              <PanZoomView
                key={section}
                view={V}
                content={_content(V, P)}
                transform={transform}
                minScale={Math.min(1, fit / s)}
                maxScale={3 / s}
                onTransform={setTransform}
                onGestureEnd={() => rerender((n) => n + 1)}
              >
                <div className={styles.centre} style={_content(V, P)}>
                  <FloorPlanCanvas
                    layout={layout}
                    tables={sectionTables}
                    occupied={args.occupied}
                    selectedId={selectedId}
                    onTap={setSelectedId}
                    scale={s}
                  />
                </div>
              </PanZoomView>
            ) : null}
          </div>
          {panel}
        </>
      )}
    </div>
  );
}

export const TablePickerScreen = {
  /** Pushes the picker as a full-screen route; gives the chosen table's id, or undefined. */
  open(args: TablePickerArgs): Promise<string | undefined> {
    // The collections are copied so that later additions or removals by the caller cannot change
    // an open picker, whose sections and layouts are computed once. The copies are shallow: the
    // tables and halls themselves are shared.
    const snapshot: TablePickerArgs = {
      ...args,
      busyUntil: new Map(args.busyUntil),
      occupied: new Set(args.occupied),
      tables: [...args.tables],
      halls: [...args.halls],
      tourHalls: [...args.tourHalls],
    };
    return appNavigator.push(dialogRoute<string>(() => <TablePicker args={snapshot} />, { label: t('Выбор стола') }));
  },
};
