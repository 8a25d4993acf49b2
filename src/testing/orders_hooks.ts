/**
 * Browser-test hooks of the order clients, standing in for the cart until it places them: each
 * calls one client with the signed-in guest's token and gives a plain, JSON-able answer.
 */
import { ApiException } from '../core/api_exception';
import { AppDiscountApi } from '../services/app_discount_api';
import { DiscountPreviewApi } from '../services/discount_preview_api';
import { LoyaltyApi } from '../services/loyalty_api';
import { type CreateOrderArgs, OrderItemRequest, OrdersApi, type PayMethod } from '../services/orders_api';
import { sessionToken } from '../state/root_states';
import { registerTestHook, testRoot } from './hook_registry';
import { openOrdersProbe } from './orders_probe';

/**
 * Throws when there is no session token. Called inside `outcome`, that turns into `{ error:
 * 'Error: Not signed in', status: null, kind: 'Error' }`; called outside it, the hook itself
 * rejects.
 */
function token(): string {
  const value = sessionToken(testRoot().auth);
  if (!value) throw new Error('Not signed in');
  return value;
}

/** An answer, or the failure as {error, status, kind}. */
async function outcome<T>(run: () => Promise<T>): Promise<T | { error: string; status: number | null; kind: string }> {
  // The `await` is needed: returning the bare promise would let its rejection skip the catch
  // below.
  try {
    return await run();
  } catch (error) {
    // A reply without a status code gives null, so the key is present in either kind of failure.
    if (error instanceof ApiException) return { error: error.message, status: error.statusCode ?? null, kind: 'api' };
    return { error: String(error), status: null, kind: (error as Error)?.name ?? 'error' };
  }
}

/**
 * Copies named fields, so a field that a browser test wants to read must be added here first.
 */
function plainOrder(order: Awaited<ReturnType<OrdersApi['fetchOrder']>>) {
  return {
    id: order.id,
    type: order.type,
    status: order.status,
    paymentStatus: order.paymentStatus,
    paymentMethod: order.paymentMethod,
    waitsForPayment: order.waitsForPayment,
    stateLabel: order.stateLabel,
    totalPrice: order.totalPrice,
    payable: order.payable,
  };
}

registerTestHook('openOrdersProbe', () => openOrdersProbe());

/**
 * The token comes from the session and the items arrive as plain objects, so both are left out and
 * supplied by the hook.
 */
type OrderHookArgs = Omit<CreateOrderArgs, 'token' | 'items'> & {
  items: Array<{ menuItemId: string; quantity: number; portion?: string }>;
};

// `args` is spread first, so the session's token and the built items win over keys of the same
// name. An item without `portion` is sent with null.
registerTestHook('ordersCreate', (args: OrderHookArgs) =>
  outcome(async () =>
    plainOrder(
      await new OrdersApi().createOrder({
        ...args,
        token: token(),
        items: args.items.map(
          (item) => new OrderItemRequest(item.menuItemId, item.quantity, null, item.portion ?? null),
        ),
      }),
    ),
  ),
);
registerTestHook('ordersMine', () =>
  outcome(async () => (await new OrdersApi().fetchMyOrders(token())).map(plainOrder)),
);
registerTestHook('ordersOne', (id: string) =>
  outcome(async () => plainOrder(await new OrdersApi().fetchOrder(token(), id))),
);
registerTestHook('ordersCheck', (id: string) =>
  outcome(async () => {
    // The id goes before the token here, while `fetchOrder` takes the token first; both are
    // strings, so the compiler would not notice a swap.
    const check = await new OrdersApi().checkPayment(id, token());
    return { paymentStatus: check.paymentStatus, awaiting: check.awaitingOnlinePayment, status: check.status };
  }),
);
registerTestHook('ordersPay', (method: PayMethod, id: string) =>
  outcome(async () => {
    const answer = await new OrdersApi().payOrder(method, id, token());
    return { redirectUrl: answer.redirectUrl, order: answer.order ? plainOrder(answer.order) : null };
  }),
);
// Needs no token and is not wrapped in `outcome`, so a failed fetch rejects the hook. The pay
// methods are read after the percent has arrived.
registerTestHook('siteSettings', async () => {
  const percent = await AppDiscountApi.fetchPercent();
  const methods = AppDiscountApi._payMethods;
  return {
    percent,
    card: methods.card,
    kaspiInvoice: methods.kaspiInvoice,
    onReceipt: methods.onReceipt,
    types: methods.onReceiptTypes,
  };
});
// Runs without `outcome`, so a missing session rejects instead of giving an error object. The
// subtotal comes first here but last in `fetch`.
registerTestHook('discountPreview', async (subtotal: number, promoApplied: boolean) => {
  const preview = await new DiscountPreviewApi().fetch(token(), promoApplied, subtotal);
  return preview ? { welcome: preview.welcomeDiscount, subtotal: preview.subtotal } : null;
});
registerTestHook('loyaltyProfile', () =>
  outcome(async () => {
    const profile = await new LoyaltyApi().fetchProfile(token());
    return {
      enabled: profile.enabled,
      balance: profile.balance,
      levelName: profile.levelName,
      maxRedeemPercent: profile.rules.maxRedeemPercent,
    };
  }),
);
// The token sits between the code and the subtotal in the client's call. A refused code that
// throws comes back as an error object.
registerTestHook('validatePromo', (code: string, subtotal: number) =>
  outcome(async () => {
    const promo = await new LoyaltyApi().validatePromoCode(code, token(), subtotal);
    return { code: promo.code, isPercent: promo.isPercent, value: promo.discountValue };
  }),
);
