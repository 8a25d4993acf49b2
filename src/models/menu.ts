/**
 * The menu as the backend describes it: dishes (`MenuItem`), categories (`MenuCategory`) and the
 * entries of the sectioned menu (`MenuSection`, a category or a banner). Records are immutable and
 * shared freely; the readers are strict about what the app needs and lenient about the rest.
 * Everything derived for display (names, yields, lunch labels) is computed on read.
 */
import { normalizeAllergens } from '../core/allergens';
import {
  FormatError,
  isJsonObject,
  type JsonObject,
  readBool,
  readDecimal,
  readInt,
  readOptText,
  readText,
} from '../core/decimal';
import { currentLang, i18nKey, t } from '../core/i18n';
import { restaurantTime } from '../core/restaurant_time';
import { type DishModifierGroup, modifierGroupsFromJson } from './modifiers';
import { type DishPortion, portionsFromJson } from './portions';

/** The detail keys read from the top level of a dish, in display order, with their labels. */
export const dishDetailLabels: ReadonlyMap<string, string> = new Map([
  ['origin', i18nKey('Страна и регион')],
  ['strength', i18nKey('Крепость')],
  ['variety', i18nKey('Виноград или сорт')],
  ['taste', i18nKey('Вкус')],
  ['aroma', i18nKey('Аромат')],
  ['color', i18nKey('Цвет')],
  ['pairing', i18nKey('Гастрономические сочетания')],
]);

const detailKeys: readonly string[] = Object.freeze([...dishDetailLabels.keys()]);

export type DishDetails = Readonly<Record<string, string>>;

const NO_DETAILS: DishDetails = Object.freeze({});
const NO_CODES: readonly string[] = Object.freeze([]);
const NO_GROUPS: readonly DishModifierGroup[] = Object.freeze([]);
const NO_PORTIONS: readonly DishPortion[] = Object.freeze([]);

function detailsFromJson(json: JsonObject): DishDetails {
  let details: Record<string, string> | null = null;
  for (const key of detailKeys) {
    const value = json[key];
    if (typeof value !== 'string') continue;
    const trimmed = value.trim();
    if (trimmed === '') continue;
    if (details === null) details = {};
    details[key] = trimmed;
  }
  return details === null ? NO_DETAILS : Object.freeze(details);
}

const UNIT_SUFFIX = /\s*\((?:порц|шт|порция|кг|гр|г)\.?\)\s*$/i;
const YIELD_LINE = /^\s*Выход:\s*(.+?)\s*$/m;
const YIELD_LINES = /^\s*Выход:\s*(.+?)\s*$/gm;
const TIME_PART = /^\s*[+-]?\d+\s*$/;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

const enUnits: Readonly<Record<string, string>> = {
  г: 'g',
  кг: 'kg',
  мл: 'ml',
  л: 'l',
  литр: 'l',
  шт: 'pcs',
  см: 'cm',
  чел: 'people',
  чайник: 'teapot',
  чаш: 'cups',
  пач: 'pack',
  шарика: 'scoops',
};

const kkUnits: Readonly<Record<string, string>> = {
  г: 'г',
  кг: 'кг',
  мл: 'мл',
  л: 'л',
  литр: 'л',
  шт: 'дана',
  см: 'см',
  чел: 'адам',
  чайник: 'шәйнек',
  чаш: 'кесе',
  пач: 'қорап',
  шарика: 'шар',
};

/** The unit at the end of a yield in the guest's language (Russian stays as it is). */
function localizedUnits(text: string): string {
  const lang = currentLang();
  const units = lang === 'en' ? enUnits : lang === 'kk' ? kkUnits : null;
  if (units === null) return text;
  return text.replace(
    /(\d\s*)(кг|мл|литр|л|шт|см|чел|чайник|чаш|пач|шарика|г)$/,
    (_match, lead: string, unit: string) => lead + units[unit],
  );
}

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** Noon UTC of a «YYYY-MM-DD» calendar date as milliseconds; null for any other text or a date that does not exist. */
function noonOfDate(text: string): number | null {
  const match = ISO_DATE.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = new Date(Date.UTC(year, month - 1, day, 12));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return date.getTime();
}

/** The weekday in the form that follows «на», each a literal dictionary key. */
function weekdayAfterNa(weekday: number): string {
  switch (weekday) {
    case 1:
      return t('понедельник');
    case 2:
      return t('вторник');
    case 3:
      return t('среду');
    case 4:
      return t('четверг');
    case 5:
      return t('пятницу');
    case 6:
      return t('субботу');
    default:
      return t('воскресенье');
  }
}

export interface MenuItemFields {
  id: string;
  name: string;
  description?: string | null;
  details?: DishDetails;
  price: number;
  photoUrl?: string | null;
  videoUrl?: string | null;
  isActive?: boolean;
  isStopped?: boolean;
  isDishOfDay?: boolean;
  isRecommended?: boolean;
  allergens?: readonly string[];
  traces?: readonly string[];
  avgRating?: number | null;
  reviewsCount?: number;
  lunchFrom?: string | null;
  lunchTo?: string | null;
  lunchDate?: string | null;
  modifierGroups?: readonly DishModifierGroup[];
  portions?: readonly DishPortion[];
}

function frozenList<T>(list: readonly T[] | undefined, empty: readonly T[]): readonly T[] {
  if (list === undefined) return empty;
  return Object.isFrozen(list) ? list : Object.freeze(list.slice());
}

/** One dish. */
export class MenuItem {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  /** Present details by key, in the order of `dishDetailLabels`. */
  readonly details: DishDetails;
  /** Tenge. */
  readonly price: number;
  readonly photoUrl: string | null;
  readonly videoUrl: string | null;
  readonly isActive: boolean;
  readonly isStopped: boolean;
  readonly isDishOfDay: boolean;
  readonly isRecommended: boolean;
  /** Canonical allergen codes. */
  readonly allergens: readonly string[];
  /** Canonical codes of allergens the dish may hold traces of. */
  readonly traces: readonly string[];
  readonly avgRating: number | null;
  readonly reviewsCount: number;
  /** «12:00»: hours and minutes of the restaurant's day. */
  readonly lunchFrom: string | null;
  readonly lunchTo: string | null;
  /** «2025-03-07»: the one calendar day the lunch dish is offered on. */
  readonly lunchDate: string | null;
  readonly modifierGroups: readonly DishModifierGroup[];
  readonly portions: readonly DishPortion[];

  constructor(fields: MenuItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description ?? null;
    const details = fields.details;
    this.details =
      details === undefined ? NO_DETAILS : Object.isFrozen(details) ? details : Object.freeze({ ...details });
    this.price = fields.price;
    this.photoUrl = fields.photoUrl ?? null;
    this.videoUrl = fields.videoUrl ?? null;
    this.isActive = fields.isActive ?? true;
    this.isStopped = fields.isStopped ?? false;
    this.isDishOfDay = fields.isDishOfDay ?? false;
    this.isRecommended = fields.isRecommended ?? false;
    this.allergens = frozenList(fields.allergens, NO_CODES);
    this.traces = frozenList(fields.traces, NO_CODES);
    this.avgRating = fields.avgRating ?? null;
    this.reviewsCount = fields.reviewsCount ?? 0;
    this.lunchFrom = fields.lunchFrom ?? null;
    this.lunchTo = fields.lunchTo ?? null;
    this.lunchDate = fields.lunchDate ?? null;
    this.modifierGroups = frozenList(fields.modifierGroups, NO_GROUPS);
    this.portions = frozenList(fields.portions, NO_PORTIONS);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MenuItem {
    if (!isJsonObject(json)) throw new FormatError('dish: not an object');
    const id = readText(json.id, 'dish.id');
    readText(json.categoryId, 'dish.categoryId');
    const name = readText(json.name, 'dish.name');
    const description = readOptText(json.description, 'dish.description');
    const details = detailsFromJson(json);
    const price = readDecimal(json.price, 'dish.price');
    const photoUrl = readOptText(json.photoUrl, 'dish.photoUrl');
    const videoUrl = readOptText(json.videoUrl, 'dish.videoUrl');
    const isActive = readBool(json.isActive, true, 'dish.isActive');
    const isStopped = readBool(json.isStopped, false, 'dish.isStopped');
    const isDishOfDay = readBool(json.isDishOfDay, false, 'dish.isDishOfDay');
    const isRecommended = readBool(json.isRecommended, false, 'dish.isRecommended');
    const allergens = normalizeAllergens(json.allergens);
    const traces = normalizeAllergens(json.allergenTraces);
    const rating = json.avgRating;
    const avgRating = rating === undefined || rating === null ? null : readDecimal(rating, 'dish.avgRating');
    const reviewsCount = readInt(json.reviewsCount, 0, 'dish.reviewsCount');
    let lunchFrom: string | null = null;
    let lunchTo: string | null = null;
    let lunchDate: string | null = null;
    const lunch = json.lunch;
    if (lunch !== undefined && lunch !== null) {
      if (!isJsonObject(lunch)) throw new FormatError('dish.lunch: not an object');
      lunchFrom = readOptText(lunch.from, 'dish.lunch.from');
      lunchTo = readOptText(lunch.to, 'dish.lunch.to');
      lunchDate = readOptText(lunch.date, 'dish.lunch.date');
    }
    const modifierGroups = modifierGroupsFromJson(json.modifierGroups);
    const portions = portionsFromJson(json.portions);
    return new MenuItem({
      id,
      name,
      description,
      details,
      price,
      photoUrl,
      videoUrl,
      isActive,
      isStopped,
      isDishOfDay,
      isRecommended,
      allergens,
      traces,
      avgRating,
      reviewsCount,
      lunchFrom,
      lunchTo,
      lunchDate,
      modifierGroups,
      portions,
    });
  }

  /** The restaurant's calendar date of an instant («2025-03-07»). */
  static aktobeDate(now: Date): string {
    const wall = restaurantTime(now);
    return `${wall.getUTCFullYear()}-${pad2(wall.getUTCMonth() + 1)}-${pad2(wall.getUTCDate())}`;
  }

  /** Minutes of «hours:minutes», without a range check («25:70» gives 1570); null when it does not read. */
  static _minutesOf(text: string | null | undefined): number | null {
    if (text === null || text === undefined) return null;
    const parts = text.split(':');
    if (parts.length !== 2) return null;
    const [hours, minutes] = parts;
    if (!TIME_PART.test(hours) || !TIME_PART.test(minutes)) return null;
    return Number(hours) * 60 + Number(minutes);
  }

  /** «завтра» for the day after the restaurant's today, else the weekday; an unreadable date as it is. */
  static lunchDayWord(date: string, now: Date): string {
    const lunchNoon = noonOfDate(date);
    if (lunchNoon === null) return date;
    const todayNoon = noonOfDate(MenuItem.aktobeDate(now)) ?? lunchNoon;
    if (Math.trunc((lunchNoon - todayNoon) / DAY_MS) === 1) return t('завтра');
    return weekdayAfterNa(new Date(lunchNoon).getUTCDay());
  }

  /** True when the lunch dish is offered on another restaurant day than today. */
  lunchIsOtherDay(now: Date): boolean {
    if (this.lunchDate === null) return false;
    return this.lunchDate !== MenuItem.aktobeDate(now);
  }

  /** True while the dish cannot be ordered because of its lunch window. */
  lunchClosedAt(now: Date): boolean {
    const from = MenuItem._minutesOf(this.lunchFrom);
    const to = MenuItem._minutesOf(this.lunchTo);
    if (from === null || to === null) return false;
    if (this.lunchIsOtherDay(now)) return true;
    const wall = restaurantTime(now);
    const minutes = wall.getUTCHours() * 60 + wall.getUTCMinutes();
    return !(from <= minutes && minutes < to);
  }

  /** «Обеды с 12:00 до 15:00», the two times as received; null unless both are present. */
  get lunchHours(): string | null {
    if (this.lunchFrom === null || this.lunchTo === null) return null;
    return t('Обеды с {lunchFrom} до {lunchTo}', { lunchFrom: this.lunchFrom, lunchTo: this.lunchTo });
  }

  /** Why the dish is closed now; null while it can be ordered. */
  lunchClosedLabel(now: Date, { short = false }: { short?: boolean } = {}): string | null {
    if (!this.lunchClosedAt(now)) return null;
    if (this.lunchDate !== null && this.lunchIsOtherDay(now)) {
      return t('Обеды на {day} — заказ с {lunchFrom}', {
        day: MenuItem.lunchDayWord(this.lunchDate, now),
        lunchFrom: this.lunchFrom,
      });
    }
    if (!short) return this.lunchHours;
    return t('с {lunchFrom}', { lunchFrom: this.lunchFrom });
  }

  /** The name without a unit in brackets at its end and without runs of white space. */
  get displayName(): string {
    const cleaned = this.name
      .replace(UNIT_SUFFIX, '')
      .replace(/\s{2,}/g, ' ')
      .trim();
    return cleaned === '' ? this.name : cleaned;
  }

  /** The description without its «Выход: …» lines; null when nothing is left. */
  get cleanDescription(): string | null {
    const cleaned = (this.description ?? '').replace(YIELD_LINES, '').trim();
    return cleaned === '' ? null : cleaned;
  }

  /** The yield of the «Выход: …» line, normalised («300 г», «2 pcs»); null for drinks sold by the pour. */
  get yieldLabel(): string | null {
    if (this.portions.length > 0) return null;
    const match = YIELD_LINE.exec(this.description ?? '');
    if (!match) return null;
    let text = match[1];
    if (!/\d/.test(text)) return null;
    text = text.replace(/\.+$/, '');
    if (!/кг$/i.test(text)) text = text.replace(/\s*(?:грамм|гр|г)\.?$/i, ' г');
    text = text.replace(/(\d)\s*(шт|см|мл|л|чел)\.?$/i, '$1 $2');
    return localizedUnits(text);
  }
}

const NO_ITEMS: readonly MenuItem[] = Object.freeze([]);

/** A category of dishes. */
export class MenuCategory {
  readonly id: string;
  readonly name: string;
  readonly sortOrder: number;
  readonly isActive: boolean;
  readonly menuItems: readonly MenuItem[];

  constructor({
    id,
    name,
    menuItems,
    sortOrder = 0,
    isActive = true,
  }: {
    id: string;
    name: string;
    menuItems: readonly MenuItem[];
    sortOrder?: number;
    isActive?: boolean;
  }) {
    this.id = id;
    this.name = name;
    this.sortOrder = sortOrder;
    this.isActive = isActive;
    this.menuItems = frozenList(menuItems, NO_ITEMS);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MenuCategory {
    if (!isJsonObject(json)) throw new FormatError('category: not an object');
    const id = readText(json.id, 'category.id');
    const name = readText(json.name, 'category.name');
    const sortOrder = readInt(json.sortOrder, 0, 'category.sortOrder');
    const isActive = readBool(json.isActive, true, 'category.isActive');
    const raw = json.menuItems;
    let menuItems = NO_ITEMS;
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new FormatError('category.menuItems: not a list');
      const list: MenuItem[] = new Array(raw.length);
      for (let index = 0; index < raw.length; index += 1) {
        const entry: unknown = raw[index];
        if (!isJsonObject(entry)) throw new FormatError('category.menuItems: an entry is not an object');
        list[index] = MenuItem.fromJson(entry);
      }
      menuItems = Object.freeze(list);
    }
    return new MenuCategory({ id, name, menuItems, sortOrder, isActive });
  }
}

export const MenuSectionDisplayStyle = Object.freeze({ grid: 'grid', list: 'list' } as const);
export type MenuSectionDisplayStyle = (typeof MenuSectionDisplayStyle)[keyof typeof MenuSectionDisplayStyle];

/** One entry of the sectioned menu: a category laid out as a grid or a list, or a banner. */
export class MenuSection {
  readonly isBanner: boolean;
  readonly displayStyle: MenuSectionDisplayStyle;
  /** Every section but a banner carries one. */
  readonly category: MenuCategory | null;
  readonly title: string | null;
  readonly imageUrl: string | null;
  readonly linkUrl: string | null;
  /** The folder the section belongs to. */
  readonly groupId: string | null;
  readonly groupName: string | null;

  constructor(fields: {
    isBanner?: boolean;
    displayStyle?: MenuSectionDisplayStyle;
    category?: MenuCategory | null;
    title?: string | null;
    imageUrl?: string | null;
    linkUrl?: string | null;
    groupId?: string | null;
    groupName?: string | null;
  }) {
    this.isBanner = fields.isBanner ?? false;
    this.displayStyle = fields.displayStyle ?? MenuSectionDisplayStyle.grid;
    this.category = fields.category ?? null;
    this.title = fields.title ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.linkUrl = fields.linkUrl ?? null;
    this.groupId = fields.groupId ?? null;
    this.groupName = fields.groupName ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MenuSection {
    if (!isJsonObject(json)) throw new FormatError('section: not an object');
    readText(json.id, 'section.id');
    const isBanner = json.type === 'banner';
    const displayStyle = json.displayStyle === 'list' ? MenuSectionDisplayStyle.list : MenuSectionDisplayStyle.grid;
    let category: MenuCategory | null = null;
    if (!isBanner) {
      const raw = json.category;
      if (!isJsonObject(raw)) throw new FormatError('section.category: not an object');
      category = MenuCategory.fromJson(raw);
    }
    const title = readOptText(json.title, 'section.title');
    const imageUrl = readOptText(json.imageUrl, 'section.imageUrl');
    const linkUrl = readOptText(json.linkUrl, 'section.linkUrl');
    let groupId: string | null = null;
    let groupName: string | null = null;
    const group = json.group;
    if (group !== undefined && group !== null) {
      if (!isJsonObject(group)) throw new FormatError('section.group: not an object');
      groupId = readOptText(group.id, 'section.group.id');
      groupName = readOptText(group.name, 'section.group.name');
    }
    return new MenuSection({ isBanner, displayStyle, category, title, imageUrl, linkUrl, groupId, groupName });
  }
}
