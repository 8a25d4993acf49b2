/**
 * The views the hall tour lays over its panorama: the glow that traces the tables' outlines (a
 * canvas repainted from the view's notifier, never through a React render), the mini plan, the
 * table labels and way arrows shown as hotspots, the booking bar, and the pill and round buttons.
 * They hold no state: everything is given by the screen, every action is a callback into it.
 */
import arrowUpIcon from '@material-design-icons/svg/round/arrow_upward.svg?raw';
import stairsIcon from '@material-design-icons/svg/round/stairs.svg?raw';
import { type ReactNode, useEffect, useRef } from 'react';
import { t } from '../../core/i18n';
import type { ChangeNotifier } from '../../core/notifier';
import { glowPolygons, type PanoView, type TableOutline } from '../../core/tour_projection';
import { _tableRect, type MiniPlanLayout, miniPlanHit, toLocal } from '../../models/mini_plan';
import type { TourBookable, TourHall, TourPoint } from '../../models/tour_hall';
import { FitText } from '../kit/fit_text';
import { Icon } from '../kit/icon';
import { panoramaProbe } from './panorama/panorama_probe';
import styles from './tour_overlays.module.css';

/**
 * Gold serves the glow and the mini plan alike; the lighter shade is used only for the sharp
 * outline of the looked-at table.
 */
const gold = '#F5C46B';
const lightGold = '#FFD98F';

/** The live view of the current viewer; none until it reports. */
export interface PanoViewNotifier extends ChangeNotifier {
  readonly value: PanoView | undefined;
}

/**
 * The painting effect compares these props by identity, so outlines should keep the same array
 * between renders: a new one removes the listener, adds it again and repaints.
 */
export interface TableGlowProps {
  view: PanoViewNotifier | undefined;
  outlines: readonly TableOutline[];
  lookedId?: string;
  tableId?: string;
}

/** The glow layer: one paint per view change, in the next animation frame. */
function TableGlowPainter({ view, outlines, lookedId, tableId }: TableGlowProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Runs again only when a prop changes. Movement of the view arrives through the listener, so it
  // repaints the canvas without rendering the component.
  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d') ?? null;
    if (!canvas || !context) return;
    // The id of the pending animation frame, 0 when none is pending.
    let frame = 0;
    const paint = () => {
      // Cleared first, so that the next change can request a frame; left set, it would make
      // schedule() refuse every later repaint.
      frame = 0;
      const ratio = window.devicePixelRatio || 1;
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      // Assigning a canvas size clears it and resets its state even when the value is the same, so
      // it is done only on a real change. The comparison must use the rounded value: 411 CSS
      // pixels at ratio 2.625 give 1078.875, stored as 1079, and the raw product would never
      // match.
      if (canvas.width !== Math.round(w * ratio) || canvas.height !== Math.round(h * ratio)) {
        canvas.width = Math.round(w * ratio);
        canvas.height = Math.round(h * ratio);
      }
      // Must follow the resize, which resets the transform. It replaces the old matrix instead of
      // multiplying it, so the scale does not build up between paints, and all drawing below is in
      // CSS pixels.
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, w, h);
      // The view is read at paint time, so several changes within one frame end in one paint of
      // the latest value.
      const polygons = glowPolygons(view?.value, w, h, outlines, lookedId, tableId);
      // The browser tests compare the last paint with the viewer's projection.
      if (panoramaProbe) panoramaProbe.glow = polygons;
      for (const polygon of polygons) {
        // Emphasis strengthens the fill only; line widths and colours below depend on looked
        // alone. A marked table that is not looked at thus gets the 0.2 fill with the ordinary 4
        // and 2 pixel strokes.
        const emphasis = polygon.looked || polygon.marked;
        context.beginPath();
        polygon.points.forEach((point, index) => {
          if (index === 0) context.moveTo(point.x, point.y);
          else context.lineTo(point.x, point.y);
        });
        // Joins the last point to the first. The path is then reused for the fill and both
        // strokes.
        context.closePath();
        context.globalAlpha = emphasis ? 0.2 : 0.1;
        context.fillStyle = gold;
        context.fill();
        // The first stroke is a wide blurred halo; the narrower sharp line goes on afterwards so
        // that it stays crisp on top.
        context.globalAlpha = polygon.looked ? 0.7 : 0.4;
        context.lineWidth = polygon.looked ? 7 : 4;
        context.strokeStyle = gold;
        context.filter = 'blur(4px)';
        context.stroke();
        // The filter stays on the context until changed, so without this the sharp line and the
        // next polygon's fill would be blurred too.
        context.filter = 'none';
        context.globalAlpha = polygon.looked ? 1 : 0.8;
        context.lineWidth = polygon.looked ? 3 : 2;
        context.lineJoin = 'round';
        context.strokeStyle = polygon.looked ? lightGold : gold;
        context.stroke();
        context.globalAlpha = 1;
      }
    };
    const schedule = () => {
      // Calls made while a frame is pending are dropped; that frame will read the newest view
      // anyway.
      if (!frame) frame = requestAnimationFrame(paint);
    };
    // Paints once without waiting for a notification, which also redraws after a change of
    // outlines or of the emphasised table while the view stands still.
    schedule();
    view?.addListener(schedule);
    // The listener goes first so that nothing can request a frame after the cancel. Cancelling 0
    // does nothing, and emptying the probe keeps it from reporting polygons that are no longer
    // drawn.
    return () => {
      view?.removeListener(schedule);
      cancelAnimationFrame(frame);
      if (panoramaProbe) panoramaProbe.glow = [];
    };
  }, [view, outlines, lookedId, tableId]);
  return <canvas ref={canvasRef} className={styles.glow} data-glow="" />;
}

export const _TableGlowPainter = TableGlowPainter;

export interface MiniPlanProps {
  hall: TourHall;
  layout: MiniPlanLayout;
  currentId: string;
  /** The view on the plan in degrees, 0 up, clockwise; none for another hall's plan. */
  heading?: number;
  /**
   * Emphasised like lookedId, but without the dashed line from the current spot.
   */
  tableId?: string;
  visible: ReadonlySet<string>;
  lookedId?: string;
  onPoint: (point: TourPoint) => void;
  onTable: (tableId: string) => void;
}

/** The mini plan: an SVG of the plan's tables and spots; a release on it goes to the nearest spot or table. */
export function _MiniPlan({
  hall,
  layout,
  currentId,
  heading,
  tableId,
  visible,
  lookedId,
  onPoint,
  onTable,
}: MiniPlanProps) {
  return (
    <svg
      className={styles.plan}
      width={layout.width}
      height={layout.height}
      viewBox={`0 0 ${layout.width} ${layout.height}`}
      role="img"
      aria-label={t('План зала')}
      onPointerUp={(event) => {
        // Turns page coordinates into plan units. This relies on the SVG's width and height being
        // the same as its viewBox, so that one unit is one pixel; a stylesheet that resized the
        // plan would shift the hits.
        const box = event.currentTarget.getBoundingClientRect();
        const hit = miniPlanHit(hall, layout, currentId, event.clientX - box.left, event.clientY - box.top);
        if (hit?.kind === 'point') onPoint(hit.point);
        else if (hit?.kind === 'table') onTable(hit.id);
      }}
    >
      <_MiniPlanPainter
        hall={hall}
        layout={layout}
        currentId={currentId}
        heading={heading}
        tableId={tableId}
        visible={visible}
        lookedId={lookedId}
      />
    </svg>
  );
}

/** A sector of the circle around (cx, cy): `from` to `to` degrees, 0 up, clockwise. */
function sector(cx: number, cy: number, r: number, from: number, to: number): string {
  // Sine for x and minus cosine for y put 0 at the top and run clockwise, as SVG's y axis points
  // down. Around 50, 50 with radius 10, 0° gives 50, 40 and 90° gives 60, 50.
  const at = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    return `${cx + r * Math.sin(a)} ${cy - r * Math.cos(a)}`;
  };
  // The arc flags 0 and 1 choose the shorter arc, drawn clockwise, so the sector is right only for
  // spans below 180°. The one caller uses 70°.
  return `M ${cx} ${cy} L ${at(from)} A ${r} ${r} 0 0 1 ${at(to)} Z`;
}

export function _MiniPlanPainter({
  hall,
  layout,
  currentId,
  heading,
  tableId,
  visible,
  lookedId,
}: Omit<MiniPlanProps, 'onPoint' | 'onTable'>) {
  // Strokes, dashes, the cone and the dots are multiples of this unit, so they keep their
  // proportions when the layout changes size. At u = 10 the current dot has radius 11, the others
  // 8 and the cone 60.
  const u = layout.u;
  // SVG paints in array order: the dashes lie under the tables, and the tables under the cone and
  // the spots.
  const parts: ReactNode[] = [];
  // Undefined when the shown hall does not contain the current spot; then no dashes, cone or
  // larger dot are drawn.
  const current = hall.points.find((point) => point.id === currentId);
  const looked = lookedId === undefined ? undefined : hall.tables.find((table) => table.id === lookedId);
  if (current && looked) {
    const from = toLocal(layout, current.posX, current.posY);
    const to = toLocal(layout, looked.posX, looked.posY);
    parts.push(
      <line
        key="dashes"
        data-part="dashes"
        x1={from.x}
        y1={from.y}
        x2={to.x}
        y2={to.y}
        stroke={gold}
        strokeOpacity={0.85}
        strokeWidth={0.3 * u}
        strokeLinecap="round"
        strokeDasharray={`${0.8 * u} ${0.6 * u}`}
      />,
    );
  }
  hall.tables.forEach((table, index) => {
    const rect = _tableRect(table, layout);
    // Emphasis is tested before visibility in every attribute below, so a looked-at table that is
    // also visible is drawn as emphasised.
    const emphasised = table.id === lookedId || table.id === tableId;
    const seen = visible.has(table.id);
    // Half the shorter side makes a square table a full circle and a 60 by 40 one a capsule with
    // radius 20. Other shapes get slightly rounded corners.
    const radius = table.shape === 'round' ? Math.min(rect.width, rect.height) / 2 : 0.4 * u;
    parts.push(
      <rect
        // biome-ignore lint/suspicious/noArrayIndexKey: tables are drawn in plan order
        key={`t${index}`}
        data-table={table.id}
        data-state={emphasised ? 'emphasised' : seen ? 'visible' : 'other'}
        x={rect.left}
        y={rect.top}
        width={rect.width}
        height={rect.height}
        rx={radius}
        fill={emphasised ? gold : seen ? gold : '#fff'}
        fillOpacity={emphasised ? 1 : seen ? 0.35 : 0.22}
        stroke={emphasised ? '#fff' : seen ? gold : 'none'}
        strokeWidth={emphasised ? 0.35 * u : seen ? 0.25 * u : 0}
      />,
    );
  });
  hall.points.forEach((point, index) => {
    const at = toLocal(layout, point.posX, point.posY);
    const isCurrent = point.id === currentId;
    // Compared with undefined because a heading of 0, straight up, is valid. The cone is pushed
    // before its own dot, which then covers the tip. A heading of 10 spans −25 to 45, and sine and
    // cosine take the negative angle as it is.
    if (isCurrent && heading !== undefined) {
      parts.push(
        <path
          key="cone"
          data-part="cone"
          d={sector(at.x, at.y, 6 * u, heading - 35, heading + 35)}
          fill={gold}
          fillOpacity={0.55}
        />,
      );
    }
    const r = isCurrent ? 1.1 * u : 0.8 * u;
    parts.push(
      <circle
        // biome-ignore lint/suspicious/noArrayIndexKey: spots are drawn in plan order
        key={`p${index}`}
        data-point={point.id}
        cx={at.x}
        cy={at.y}
        r={r}
        fill={isCurrent ? gold : '#fff'}
        stroke="rgb(0 0 0 / 0.54)"
        strokeWidth={0.25 * u}
      />,
    );
  });
  return <>{parts}</>;
}

/**
 * When a label is both highlighted and looked at, the highlighted style wins, while data-looked is
 * still set. Turning false into undefined makes React leave that attribute out.
 */
export function _TableLabel({
  text,
  highlighted,
  looked,
  onTap,
}: {
  text: string;
  highlighted: boolean;
  looked: boolean;
  onTap: () => void;
}) {
  const look = highlighted ? styles.labelHighlighted : looked ? styles.labelLooked : '';
  return (
    <button type="button" className={styles.label} aria-label={text} onClick={onTap} data-looked={looked || undefined}>
      <FitText className={`${styles.labelBox} ${look}`}>{text}</FitText>
    </button>
  );
}

/**
 * The stairs icon and the spoken name switch together on otherHall, so the two kinds of step
 * differ for the eye and for a screen reader.
 */
export function _Arrow({ otherHall, onTap }: { otherHall: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.arrow}
      aria-label={otherHall ? t('Перейти на другой этаж') : t('Перейти сюда')}
      onClick={onTap}
    >
      <Icon svg={otherHall ? stairsIcon : arrowUpIcon} size={40} />
    </button>
  );
}

/**
 * The layout depends on the count: nothing for no items, one wide button that spells out the
 * action for a single item, and a caption with short buttons for several. The looked-at item is
 * styled differently only in the last case.
 */
export function _BookBar({
  items,
  onPick,
  lookedId,
}: {
  items: readonly TourBookable[];
  onPick: (tableId: string) => void;
  lookedId?: string;
}) {
  if (items.length === 0) return null;
  if (items.length === 1) {
    const [item] = items;
    return (
      <button type="button" className={`${styles.book} ${styles.bookWide}`} onClick={() => onPick(item.tableId)}>
        {item.name !== undefined
          ? t('Забронировать «{name}»', { name: item.name })
          : t('Забронировать стол {number}', { number: item.number })}
      </button>
    );
  }
  return (
    <div className={styles.bar}>
      <span className={styles.barCaption}>{t('Забронировать:')}</span>
      {items.map((item) => (
        <button
          key={item.tableId}
          type="button"
          className={item.tableId === lookedId ? `${styles.book} ${styles.bookLooked}` : styles.book}
          onClick={() => onPick(item.tableId)}
        >
          {item.name ?? t('Стол {number}', { number: item.number })}
        </button>
      ))}
    </div>
  );
}

/**
 * Both options change only the classes; the accessible name stays the visible text.
 */
export function _PillButton({
  text,
  onTap,
  selected = false,
  compact = false,
}: {
  text: string;
  onTap: () => void;
  selected?: boolean;
  compact?: boolean;
}) {
  // Dropping the empty strings avoids stray spaces in the class list.
  const classes = [styles.pill, compact ? styles.pillCompact : '', selected ? styles.pillSelected : '']
    .filter(Boolean)
    .join(' ');
  return (
    <button type="button" className={classes} onClick={onTap}>
      {text}
    </button>
  );
}

/**
 * The icon carries no text, so the label serves as both the accessible name and the tooltip.
 * Active always changes the look, but reaches aria-pressed only with toggle: a switch that is off
 * says "false", while a plain button has no such attribute.
 */
export function _RoundButton({
  label,
  icon,
  onTap,
  active,
  toggle = false,
}: {
  label: string;
  icon: string;
  onTap: () => void;
  active: boolean;
  /** A switch (the sensor): its state is announced as pressed or not. */
  toggle?: boolean;
}) {
  return (
    <button
      type="button"
      className={active ? `${styles.round} ${styles.roundActive}` : styles.round}
      aria-label={label}
      title={label}
      aria-pressed={toggle ? active : undefined}
      onClick={onTap}
    >
      <Icon svg={icon} />
    </button>
  );
}
