/** The server's copy of the cart: PUT and DELETE /cart/draft. Never read back. */
import { ApiException } from '../core/api_exception';
import type { DraftItem } from '../core/cart_draft';
import { backendUrl, type HttpReply, send } from '../core/http';
import { langHeaders } from '../core/i18n';

const DRAFT_TIMEOUT_MS = 10_000;

/** Never shown to the guest, so not a dictionary text. */
const NOT_SAVED = 'Корзина не сохранена на сервере';

function check(reply: HttpReply): void {
  if (reply.status < 200 || reply.status > 299) throw new ApiException(NOT_SAVED, reply.status);
}

export interface DraftSendOptions {
  /** Lets the request outlive the page (the app is going to the background). */
  readonly keepalive?: boolean;
}

export class CartDraftApi {
  async save(token: string, items: readonly DraftItem[], options: DraftSendOptions = {}): Promise<void> {
    const reply = await send({
      method: 'PUT',
      url: backendUrl('/cart/draft'),
      headers: { ...langHeaders(), Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ items: items.map((item) => item.toJson()) }),
      timeoutMs: DRAFT_TIMEOUT_MS,
      keepalive: options.keepalive,
    });
    check(reply);
  }

  async clear(token: string, options: DraftSendOptions = {}): Promise<void> {
    const reply = await send({
      method: 'DELETE',
      url: backendUrl('/cart/draft'),
      headers: { ...langHeaders(), Authorization: `Bearer ${token}` },
      timeoutMs: DRAFT_TIMEOUT_MS,
      keepalive: options.keepalive,
    });
    check(reply);
  }
}
