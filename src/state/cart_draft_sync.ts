/**
 * Mirrors the cart to the server while the guest is signed in: 4 s after the cart stopped
 * changing, at once when the app goes to the background, and only when the cart differs from what
 * the server was last told. Every failure stays silent; the next change sends again.
 */
import { DraftAction, type DraftItem, draftAction, draftItems, draftSignature } from '../core/cart_draft';
import { debugLog, detach, errorText } from '../core/log';
import { type AppLifecycle, appLifecycle } from '../platform/lifecycle';
import type { CartDraftApi } from '../services/cart_draft_api';

/** What the mirror reads of a cart line. */
export interface DraftLine {
  readonly item: { readonly id: string };
  readonly quantity: number;
}

interface PendingDraft {
  readonly items: DraftItem[];
  readonly signature: string;
}

export class CartDraftSync {
  private readonly api: CartDraftApi;
  private readonly delayMs: number;
  private readonly lifecycle: AppLifecycle;
  private token: string | null = null;
  /** What the server is believed to hold. */
  private lastSignature: string | null = null;
  private pending: PendingDraft | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopLifecycle: (() => void) | null = null;

  constructor(api: CartDraftApi, delayMs = 4_000, lifecycle: AppLifecycle = appLifecycle) {
    this.api = api;
    this.delayMs = delayMs;
    this.lifecycle = lifecycle;
  }

  /** Called on every change of the session or the cart; `token` is null unless signed in. */
  update(token: string | null, lines: readonly DraftLine[], restoring: boolean): void {
    if (token !== this.token) {
      this.token = token;
      this.lastSignature = null;
      this.dropPending();
    }
    if (token === null) return;
    const items = draftItems(lines.map((line) => [line.item.id, line.quantity] as const));
    const signature = draftSignature(items);
    if (restoring) {
      // The cart just came back from the device: take it as what the server already holds.
      this.dropPending();
      this.lastSignature = signature;
      return;
    }
    if (this.pending !== null && this.pending.signature === signature) return;
    this.dropPending();
    const action = draftAction(this.lastSignature, signature);
    if (action === DraftAction.save || action === DraftAction.clear) {
      this.pending = { items, signature };
      this.timer = setTimeout(() => {
        this.timer = null;
        detach(this.flush());
      }, this.delayMs);
    } else if (this.lastSignature === null) {
      this.lastSignature = signature;
    }
  }

  /** Sends the pending draft at once when the app goes to the background (hidden or paused). */
  watchAppLifecycle(): void {
    if (this.stopLifecycle !== null) return;
    const lifecycle = this.lifecycle;
    const listener = () => {
      if (!lifecycle.isForeground) detach(this.flush({ leaving: true }));
    };
    lifecycle.addListener(listener);
    this.stopLifecycle = () => lifecycle.removeListener(listener);
  }

  /** Sends the pending draft now; every failure goes to the debug log. */
  async flush({ leaving = false }: { leaving?: boolean } = {}): Promise<void> {
    const pending = this.pending;
    const token = this.token;
    this.dropPending();
    if (pending === null || token === null) return;
    const previous = this.lastSignature;
    this.lastSignature = pending.signature;
    try {
      if (pending.items.length > 0) await this.api.save(token, pending.items, { keepalive: leaving });
      else await this.api.clear(token, { keepalive: leaving });
    } catch (error) {
      debugLog(`Черновик корзины не отправлен: ${errorText(error)}`);
      // Roll back only while nothing newer was sent and the guest is the same.
      if (this.token === token && this.lastSignature === pending.signature) this.lastSignature = previous;
    }
  }

  dispose(): void {
    this.dropPending();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  private dropPending(): void {
    this.pending = null;
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}
