/**
 * The group pre-order of a booking as its page shows it: the link for friends, the collected
 * dishes, the people with their sums, the totals and whether the list is closed. Read leniently:
 * a missing text is empty, a missing sum 0, a missing list empty.
 */
import { isJsonObject, type JsonObject, readDecimal } from './decimal';

export interface GroupLine {
  readonly name: string;
  readonly quantity: string;
}

export interface GroupPerson {
  readonly name: string;
  readonly total: number;
  readonly lines: readonly GroupLine[];
}

export interface GroupPreorder {
  /** The address friends open, shown and copied as it is. */
  readonly link: string;
  /** The list is closed: it is the booking's pre-order now. */
  readonly locked: boolean;
  readonly lines: readonly GroupLine[];
  readonly people: readonly GroupPerson[];
  /** The number of portions in all, as its text. */
  readonly portions: string;
  readonly total: number;
  /** The guest may open a closed list again. */
  readonly canUnlock: boolean;
}

/** A text as it is, another value its JSON text; missing or null "". */
function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A number or a decimal text; anything else 0. */
function sum(value: unknown): number {
  try {
    return readDecimal(value);
  } catch {
    return 0;
  }
}

function list(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

function lines(value: unknown): GroupLine[] {
  return list(value).map((line) => ({ name: text(line.name), quantity: text(line.quantity) }));
}

/** The group of a reply (`{"group": …}`); null when the booking has no group pre-order. */
export function readGroupPreorder(reply: JsonObject): GroupPreorder | null {
  const group = reply.group;
  if (!isJsonObject(group)) return null;
  return {
    link: text(group.link),
    locked: group.lockedAt !== undefined && group.lockedAt !== null,
    lines: lines(group.lines),
    people: list(group.people).map((person) => ({
      name: text(person.name),
      total: sum(person.total),
      lines: lines(person.lines),
    })),
    portions: group.portions === undefined || group.portions === null ? '0' : text(group.portions),
    total: sum(group.total),
    canUnlock: group.canUnlock === true,
  };
}

/** A dish of the list: the name, " ×" and the quantity ("Борщ ×2"). */
export function groupLineText(line: GroupLine): string {
  return `${line.name} ×${line.quantity}`;
}

/** A booking still ahead, pending or confirmed, offers its group pre-order. */
export function offersGroupPreorder(status: string, reservedAt: Date | null, now: Date): boolean {
  return (
    (status === 'pending' || status === 'confirmed') && reservedAt !== null && reservedAt.getTime() > now.getTime()
  );
}
