/**
 * The order attempt whose reply was lost (a time-out, no connection, an unreadable reply): the
 * server may hold that order. One for the whole app, so the cart tab and every cart sheet share
 * it: before placing again, the guest's orders are read, and an order of this attempt is taken
 * as its result instead of placing a second one. It lives in memory only.
 */
import type { Order } from '../models/order';
import type { CartLine } from './cart_state';

/** A lost order may have been created on the server a little before the moment we noted. */
const CLOCK_SLACK_MS = 120_000;

interface LineKey {
  readonly menuItemId: string;
  readonly quantity: number;
  readonly modifiers: ReadonlyArray<readonly [string, number]>;
  readonly portionMl: number | null;
}

function signatureOf(lines: readonly LineKey[]): string {
  return lines
    .map((line) => {
      const modifiers = [...line.modifiers].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      return JSON.stringify([line.menuItemId, line.quantity, modifiers, line.portionMl]);
    })
    .sort()
    .join('\n');
}

/** The lines as an order carries them: dish, quantity, options and pour in millilitres. */
export function cartSignature(lines: readonly CartLine[]): string {
  return signatureOf(
    lines.map((line) => ({
      menuItemId: line.item.id,
      quantity: line.quantity,
      modifiers: (line.modifiers ?? []).map((m) => [m.id, m.amount] as const),
      portionMl: line.portion?.ml ?? null,
    })),
  );
}

export function orderSignature(order: Order): string {
  return signatureOf(
    order.items.map((item) => ({
      menuItemId: item.menuItemId,
      quantity: item.quantity,
      modifiers: [...item.modifiers],
      portionMl: item.portionMl,
    })),
  );
}

export interface LostAttempt {
  readonly token: string;
  /** Just before the request was sent. */
  readonly at: number;
  readonly type: string;
  readonly signature: string;
}

export class OrderAttempt {
  private _kept: LostAttempt | null = null;

  get kept(): LostAttempt | null {
    return this._kept;
  }

  note(attempt: LostAttempt): void {
    this._kept = attempt;
  }

  forget(): void {
    this._kept = null;
  }

  /** The kept attempt for this token; another guest's attempt is forgotten. */
  keptFor(token: string): LostAttempt | null {
    if (this._kept && this._kept.token !== token) this._kept = null;
    return this._kept;
  }

  /** The first of the guest's orders (newest first) that this attempt created. */
  find(attempt: LostAttempt, orders: readonly Order[]): Order | null {
    return (
      orders.find(
        (order) =>
          order.createdAt.getTime() >= attempt.at - CLOCK_SLACK_MS &&
          order.type === attempt.type &&
          orderSignature(order) === attempt.signature,
      ) ?? null
    );
  }
}

export const orderAttempt = new OrderAttempt();
