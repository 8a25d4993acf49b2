/**
 * The 360° hall tour as GET /halls/public/tour publishes it: halls, panorama spots, the ways
 * between them, table labels, bookable tables, plan tables and the best view of a table. Plan
 * positions and sizes are fractions of the hall plan; angles are degrees (yaw clockwise from above,
 * pitch positive above the horizon).
 */
import { FormatError, isJsonObject, type JsonObject } from '../core/decimal';

/**
 * Each fromJson here starts with this check, so the field reads after it work on an object. The
 * second argument names the place in the error message.
 */
function object(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(`${what}: not an object`);
  return value;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new FormatError(`${what}: not a text`);
  return value;
}

/**
 * Missing and null both become undefined. An empty text stays an empty text, and any other type
 * throws.
 */
function optText(value: unknown, what: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  return text(value, what);
}

/**
 * Nothing is converted: the text '0.5' throws, and so does a missing value.
 */
function num(value: unknown, what: string): number {
  if (typeof value !== 'number') throw new FormatError(`${what}: not a number`);
  return value;
}

/**
 * The fallback stands in only for missing or null. A given 0 is kept, and a wrong type still
 * throws instead of quietly taking the fallback.
 */
function optNum(value: unknown, fallback: number, what: string): number {
  return value === undefined || value === null ? fallback : num(value, what);
}

/**
 * Like optNum but without a default, so an unknown size stays distinct from a size of 0.
 */
function optSize(value: unknown, what: string): number | undefined {
  return value === undefined || value === null ? undefined : num(value, what);
}

/**
 * Cuts toward zero, so 3.7 gives 3 and -3.7 gives -3; a fraction is no fault here.
 */
function int(value: unknown, what: string): number {
  return Math.trunc(num(value, what));
}

/**
 * A missing list reads as empty, so callers can map over the result directly. The entries are
 * unchecked; each record's own fromJson does that.
 */
function list(value: unknown, what: string): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatError(`${what}: not a list`);
  return value;
}

/**
 * A name of blanks trims to an empty text, which is falsy and so becomes undefined. A name that is
 * not a text still throws.
 */
function trimmedName(value: unknown, what: string): string | undefined {
  const name = optText(value, what)?.trim();
  return name ? name : undefined;
}

/** A yaw and pitch in degrees, as an outline vertex. */
export interface YawPitch {
  /**
   * Holds the yaw; y holds the pitch. Swapping them would turn the outline on its side.
   */
  readonly x: number;
  readonly y: number;
}

/**
 * Both sides are required, because TourHall.fromJson fills in whichever one the reply leaves out.
 */
export interface PlanSize {
  readonly width: number;
  readonly height: number;
}

/** A way from one spot to another. */
export class TourLink {
  /**
   * Takes its values as given. The type checks and defaults live in fromJson, so a link built
   * directly skips them.
   */
  constructor(
    readonly toId: string,
    readonly yaw: number,
    readonly pitch: number,
    readonly arriveYaw: number,
    readonly otherHall: boolean,
  ) {}

  static fromJson(value: unknown): TourLink {
    const json = object(value, 'link');
    const otherHall = json.otherHall;
    // Missing and null pass and end up as false below; a value such as 'yes' throws instead of
    // counting as true.
    if (otherHall !== undefined && otherHall !== null && typeof otherHall !== 'boolean') {
      throw new FormatError('link.otherHall: not a bool');
    }
    // Only toId and yaw are required. Whether toId names a known spot is not checked here; the
    // walking rules ignore links to unknown ones.
    return new TourLink(
      text(json.toId, 'link.toId'),
      num(json.yaw, 'link.yaw'),
      optNum(json.pitch, -20, 'link.pitch'),
      optNum(json.arriveYaw, 0, 'link.arriveYaw'),
      otherHall === true,
    );
  }
}

/** Where a table's label stands in one panorama, with an outline drawn by hand. */
export class TourTableLabel {
  constructor(
    readonly tableId: string,
    readonly number: number,
    readonly name: string | undefined,
    readonly yaw: number,
    readonly pitch: number,
    readonly area: readonly YawPitch[] | undefined,
  ) {}

  static fromJson(value: unknown): TourTableLabel {
    const json = object(value, 'label');
    // Without a pitch the label sits 10° below the horizon. The outline is the one field whose
    // faults do not throw, so a badly drawn area costs the label its outline and nothing else.
    return new TourTableLabel(
      text(json.tableId, 'label.tableId'),
      int(json.number, 'label.number'),
      trimmedName(json.name, 'label.name'),
      num(json.yaw, 'label.yaw'),
      optNum(json.pitch, -10, 'label.pitch'),
      TourTableLabel._parseArea(json.area),
    );
  }

  /** A list of at least 3 [yaw, pitch] pairs of numbers; anything else gives no area. */
  static _parseArea(value: unknown): readonly YawPitch[] | undefined {
    if (!Array.isArray(value) || value.length < 3) return undefined;
    const area: YawPitch[] = [];
    for (const vertex of value) {
      // One bad vertex drops the whole outline, since leaving out just that corner would give a
      // different shape: [[1,2],[3,4,5],[5,6]] gives undefined.
      if (!Array.isArray(vertex) || vertex.length !== 2) return undefined;
      const [yaw, pitch] = vertex;
      if (typeof yaw !== 'number' || typeof pitch !== 'number') return undefined;
      // The pair [10, -5] becomes x 10, y -5, in drawing order. _outlinesOf passes this array on
      // as it is.
      area.push({ x: yaw, y: pitch });
    }
    return area;
  }
}

/** A table offered for booking from a spot. */
export class TourBookable {
  /**
   * Carries neither an angle nor a plan position; tableId is its only tie to the labels and plan
   * tables.
   */
  constructor(
    readonly tableId: string,
    readonly number: number,
    readonly name: string | undefined,
  ) {}

  static fromJson(value: unknown): TourBookable {
    const json = object(value, 'bookable');
    return new TourBookable(
      text(json.tableId, 'bookable.tableId'),
      int(json.number, 'bookable.number'),
      trimmedName(json.name, 'bookable.name'),
    );
  }
}

/** A table on a tour hall's plan. */
export class TourTable {
  constructor(
    readonly id: string,
    readonly number: number,
    readonly name: string | undefined,
    readonly posX: number,
    readonly posY: number,
    readonly planW: number | undefined,
    readonly planH: number | undefined,
    readonly shape: string | undefined,
  ) {}

  static fromJson(value: unknown): TourTable {
    const json = object(value, 'tour table');
    // The name goes through optText, not trimmedName, so ' VIP ' keeps its spaces and a blank name
    // stays blank. The position is required, while the size and shape may be missing.
    return new TourTable(
      text(json.id, 'tour table.id'),
      int(json.number, 'tour table.number'),
      optText(json.name, 'tour table.name'),
      num(json.posX, 'tour table.posX'),
      num(json.posY, 'tour table.posY'),
      optSize(json.planW, 'tour table.planW'),
      optSize(json.planH, 'tour table.planH'),
      optText(json.shape, 'tour table.shape'),
    );
  }
}

/** A spot and direction. */
export class TourView {
  /**
   * Nothing here checks that pointId names an existing spot, so a user of the view has to look it
   * up first, as _showTable does.
   */
  constructor(
    readonly pointId: string,
    readonly yaw: number,
    readonly pitch: number,
  ) {}

  static fromJson(value: unknown): TourView {
    const json = object(value, 'view');
    // A view without a pitch looks level, unlike links and labels, which default to below the
    // horizon.
    return new TourView(
      text(json.pointId, 'view.pointId'),
      num(json.yaw, 'view.yaw'),
      optNum(json.pitch, 0, 'view.pitch'),
    );
  }
}

/** One panorama spot. */
export class TourPoint {
  /**
   * northYaw links the plan to the picture: goFromPlanYaw adds it to a plan bearing, so bearing 90
   * with northYaw 30 faces yaw 120.
   */
  constructor(
    readonly id: string,
    readonly hallId: string,
    readonly posX: number,
    readonly posY: number,
    readonly imageUrl: string,
    readonly phoneUrl: string | undefined,
    readonly northYaw: number,
    readonly startYaw: number,
    readonly startPitch: number,
    readonly links: readonly TourLink[],
    readonly tables: readonly TourTableLabel[],
    readonly bookable: readonly TourBookable[],
  ) {}

  static fromJson(value: unknown): TourPoint {
    const json = object(value, 'point');
    // A fault in any nested link, label or bookable entry throws out of the spot, and so out of
    // the hall that holds it.
    return new TourPoint(
      text(json.id, 'point.id'),
      text(json.hallId, 'point.hallId'),
      num(json.posX, 'point.posX'),
      num(json.posY, 'point.posY'),
      text(json.imageUrl, 'point.imageUrl'),
      optText(json.phoneUrl, 'point.phoneUrl'),
      optNum(json.northYaw, 0, 'point.northYaw'),
      optNum(json.startYaw, 0, 'point.startYaw'),
      optNum(json.startPitch, 0, 'point.startPitch'),
      list(json.links, 'point.links').map((link) => TourLink.fromJson(link)),
      list(json.tables, 'point.tables').map((label) => TourTableLabel.fromJson(label)),
      list(json.bookable, 'point.bookable').map((entry) => TourBookable.fromJson(entry)),
    );
  }
}

/**
 * Also supplies a single missing side, not just a missing plan.
 */
const DEFAULT_PLAN: PlanSize = { width: 1024, height: 768 };

/** One hall of the tour. */
export class TourHall {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly plan: PlanSize,
    readonly startPointId: string | undefined,
    readonly points: readonly TourPoint[],
    readonly tables: readonly TourTable[],
    readonly tableViews: ReadonlyMap<string, TourView>,
  ) {}

  static fromJson(value: unknown): TourHall {
    const json = object(value, 'tour hall');
    let plan = DEFAULT_PLAN;
    if (json.plan !== undefined && json.plan !== null) {
      const size = object(json.plan, 'tour hall.plan');
      // Builds a new object, so the shared default is never changed. A plan of only width 2000
      // gives 2000 by 768.
      plan = {
        width: optNum(size.width, DEFAULT_PLAN.width, 'plan.width'),
        height: optNum(size.height, DEFAULT_PLAN.height, 'plan.height'),
      };
    }
    // Spots keep the reply's order, which matters because tourStart falls back to the first one.
    const points: TourPoint[] = [];
    for (const entry of list(json.points, 'tour hall.points')) {
      // A spot without a picture is left out; any other fault fails the whole hall.
      if (typeof object(entry, 'point').imageUrl !== 'string') continue;
      points.push(TourPoint.fromJson(entry));
    }
    const views = new Map<string, TourView>();
    if (json.tableViews !== undefined && json.tableViews !== null) {
      for (const [tableId, view] of Object.entries(object(json.tableViews, 'tour hall.tableViews'))) {
        views.set(tableId, TourView.fromJson(view));
      }
    }
    // startPointId is not matched against the spots, so it may name one that was left out above.
    return new TourHall(
      text(json.id, 'tour hall.id'),
      text(json.name, 'tour hall.name'),
      plan,
      optText(json.startPointId, 'tour hall.startPointId'),
      points,
      list(json.tables, 'tour hall.tables').map((table) => TourTable.fromJson(table)),
      views,
    );
  }
}
