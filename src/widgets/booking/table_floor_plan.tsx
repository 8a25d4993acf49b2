/**
 * The drawn floor plan of a hall section: table markers coloured by state on the laid-out plan,
 * table chips for tables without a place, and the legend of the three states.
 */
import checkIcon from '@material-design-icons/svg/outlined/check.svg?raw';
import lockIcon from '@material-design-icons/svg/outlined/lock.svg?raw';
import personIcon from '@material-design-icons/svg/outlined/person.svg?raw';
import type { FloorPlanLayout } from '../../core/floor_plan_layout';
import { t } from '../../core/i18n';
import { type RestaurantTable, seatsLabel } from '../../models/restaurant_table';
import { FitText } from '../kit/fit_text';
import { Icon } from '../kit/icon';
import styles from './table_floor_plan.module.css';

export { seatsLabel, tableTitle } from '../../models/restaurant_table';

/** The colours of a table in one state, as CSS values over the theme's scheme. */
export class TableColors {
  /**
   * The three strings go straight into inline styles, so each must be a complete CSS colour on its
   * own.
   */
  constructor(
    readonly fill: string,
    readonly border: string,
    readonly foreground: string,
  ) {}

  /**
   * Busy is tested before selected, so a table that is both keeps the busy fill and text, and only
   * its border turns to the primary colour. The hex value inside each var() is used when the theme
   * does not define that property.
   */
  static of(busy: boolean, selected: boolean): TableColors {
    if (busy) {
      return new TableColors(
        'color-mix(in srgb, var(--md-sys-color-on-surface, #f3ece4) 6%, transparent)',
        selected
          ? 'var(--md-sys-color-primary, #ffb77c)'
          : 'color-mix(in srgb, var(--md-sys-color-outline, #a08d82) 60%, transparent)',
        'var(--md-sys-color-outline, #a08d82)',
      );
    }
    // Free and selected: fill and border share one colour, so the thicker border of a selected
    // table merges with its fill.
    if (selected) {
      return new TableColors(
        'var(--md-sys-color-primary, #ffb77c)',
        'var(--md-sys-color-primary, #ffb77c)',
        'var(--md-sys-color-on-primary, #4c2700)',
      );
    }
    return new TableColors(
      'color-mix(in srgb, var(--zelka-table-free, #81c784) 16%, transparent)',
      'var(--zelka-table-free, #81c784)',
      'var(--zelka-table-free, #81c784)',
    );
  }
}

/** «занят», «выбран» or «свободен». */
export function _statusLabel(busy: boolean, selected: boolean): string {
  // The same precedence as in TableColors.of: a table both busy and selected reads «занят», and
  // the buttons report its selection through aria-pressed instead.
  if (busy) return t('занят');
  if (selected) return t('выбран');
  return t('свободен');
}

/**
 * The two flags are independent and may both be true. Neither disables the button, so onTap also
 * fires for a busy table and the caller decides what a tap on it means.
 */
interface TableViewProps {
  table: RestaurantTable;
  busy: boolean;
  selected: boolean;
  onTap: () => void;
}

/** The accessible name of a marker: «Стол 3, 4 места, свободен» or «VIP, 8 мест, занят». */
export function markerLabel(table: RestaurantTable, busy: boolean, selected: boolean): string {
  // The seat text brings its own trailing comma and space, so a table with no seat count gives
  // «Стол 3, свободен» without an empty slot between commas.
  const details = table.seats >= 1 ? `${seatsLabel(table.seats)}, ` : '';
  const status = _statusLabel(busy, selected);
  if (table.name) return `${table.name}, ${details}${status}`;
  // The status is put in already translated; the template only orders the parts.
  return t('Стол {number}, {details}{_statusLabel}', { number: table.number, details, _statusLabel: status });
}

export interface TableMarkerProps extends TableViewProps {
  /** The drawn width in logical pixels. */
  width: number;
}

/**
 * Draws one table to fit a given width. Everything inside the button is hidden from assistive
 * technology, because markerLabel already supplies the whole accessible name and the visible
 * number and seats would repeat it.
 */
export function TableMarker({ table, busy, selected, onTap, width }: TableMarkerProps) {
  const colors = TableColors.of(busy, selected);
  const borderWidth = selected ? 3 : 1.5;
  // The room left for text after both borders and a fixed 4 pixels. At width 60 a selected marker
  // has 60 − 4 − 6 = 50, any other 60 − 4 − 3 = 53.
  const inner = width - 4 - 2 * borderWidth;
  const name = table.name;
  // The name is shown only when there are 5 pixels per character plus 8; otherwise the number
  // stands in. A 9-character name needs 53, so at width 60 it shows while unselected and gives way
  // to the number once selected. Array.from counts code points, so a character stored as a
  // surrogate pair counts once.
  const showName = name !== null && inner >= 5 * Array.from(name).length + 8;
  // The person icon is left for tables neither busy nor selected, and the seat count below appears
  // only beside it. With fewer than one seat there is no icon and the whole state row is omitted.
  const icon = busy ? lockIcon : selected ? checkIcon : table.seats >= 1 ? personIcon : null;
  return (
    <button
      type="button"
      className={styles.marker}
      aria-pressed={selected}
      aria-label={markerLabel(table, busy, selected)}
      onClick={onTap}
    >
      <span
        className={styles.markerBox}
        style={{ background: colors.fill, borderColor: colors.border, borderWidth, color: colors.foreground }}
        aria-hidden="true"
      >
        <FitText lineClassName={showName ? styles.markerName : styles.markerNumber}>
          {showName ? name : String(table.number)}
        </FitText>
        {icon && (
          <span className={styles.markerState}>
            <Icon svg={icon} size={12} />
            {!busy && !selected && <span className={styles.markerSeats}>{table.seats}</span>}
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * The chip is given no width, so it shows the name without the marker's fit test. Its accessible
 * name leaves the seats out, and its border widths match the marker's.
 */
export function TableChip({ table, busy, selected, onTap }: TableViewProps) {
  const colors = TableColors.of(busy, selected);
  const status = _statusLabel(busy, selected);
  const label = table.name
    ? `${table.name}, ${status}`
    : t('Стол {number}, {_statusLabel}', { number: table.number, _statusLabel: status });
  return (
    <button
      type="button"
      className={styles.chip}
      aria-pressed={selected}
      aria-label={label}
      onClick={onTap}
      style={{
        background: colors.fill,
        borderColor: colors.border,
        borderWidth: selected ? 3 : 1.5,
        color: colors.foreground,
      }}
    >
      <span aria-hidden="true" className={styles.chipInner}>
        {busy ? <Icon svg={lockIcon} size={14} /> : selected ? <Icon svg={checkIcon} size={14} /> : null}
        {table.name ?? `№${table.number}`}
      </span>
    </button>
  );
}

/**
 * Takes its colours from TableColors.of like the markers, so a change of palette reaches the
 * legend too. Here the check icon is tested before the lock, the reverse of the marker;
 * FloorPlanLegend never sets both flags, so the order does not show.
 */
function LegendItem({ busy, selected, label }: { busy: boolean; selected: boolean; label: string }) {
  const colors = TableColors.of(busy, selected);
  return (
    <span className={styles.legendItem}>
      <span
        className={styles.swatch}
        style={{ background: colors.fill, borderColor: colors.border, color: colors.foreground }}
        aria-hidden="true"
      >
        {selected ? <Icon svg={checkIcon} size={10} /> : busy ? <Icon svg={lockIcon} size={10} /> : null}
      </span>
      {label}
    </span>
  );
}

/**
 * The three combinations cover one flag at a time; a table that is busy and selected has no entry
 * of its own.
 */
export function FloorPlanLegend() {
  return (
    <div className={styles.legend}>
      <LegendItem busy={false} selected={false} label={t('Свободен')} />
      <LegendItem busy selected={false} label={t('Занят')} />
      <LegendItem busy={false} selected label={t('Выбран')} />
    </div>
  );
}

/**
 * The keys of layout.rects, the members of occupied and selectedId are all table ids. The scale is
 * pixels per layout unit and applies to both axes.
 */
export interface FloorPlanCanvasProps {
  layout: FloorPlanLayout;
  tables: readonly RestaurantTable[];
  occupied: ReadonlySet<string>;
  selectedId: string | null;
  onTap: (id: string) => void;
  scale: number;
}

/**
 * Multiplies every layout measure by scale instead of using a CSS transform, so TableMarker
 * receives its real drawn width and borders and icons keep their pixel sizes at any scale.
 */
export function FloorPlanCanvas({ layout, tables, occupied, selectedId, onTap, scale }: FloorPlanCanvasProps) {
  return (
    <div
      className={styles.canvas}
      style={{ width: layout.size.width * scale, height: layout.size.height * scale }}
      data-testid="floor-plan"
    >
      {tables.map((table) => {
        // A table the layout gave no place is skipped, so it takes no room on the canvas.
        const rect = layout.rects.get(table.id);
        if (!rect) return null;
        // One value serves both the slot and the marker, so the name is tested against the width
        // really drawn. With left 10, right 40 and scale 2 the slot starts at 20 and is 60 wide.
        const width = (rect.right - rect.left) * scale;
        return (
          <div
            key={table.id}
            className={styles.slot}
            style={{
              left: rect.left * scale,
              top: rect.top * scale,
              width,
              height: (rect.bottom - rect.top) * scale,
            }}
          >
            <TableMarker
              table={table}
              busy={occupied.has(table.id)}
              selected={table.id === selectedId}
              onTap={() => onTap(table.id)}
              width={width}
            />
          </div>
        );
      })}
    </div>
  );
}
