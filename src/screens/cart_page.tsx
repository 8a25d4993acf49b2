/**
 * The cart and the whole checkout on one page, as the cart tab and inside the cart sheet: the
 * lines, pickup or delivery with the point on the map, the promo code, bonuses, a comment, the
 * way to pay, and at the bottom the sums and the order button.
 */

import plusIcon from '@material-design-icons/svg/outlined/add_circle_outline.svg?raw';
import collapseIcon from '@material-design-icons/svg/outlined/keyboard_arrow_down.svg?raw';
import mapIcon from '@material-design-icons/svg/outlined/map.svg?raw';
import minusIcon from '@material-design-icons/svg/outlined/remove_circle_outline.svg?raw';
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { t } from '../core/i18n';
import { detach } from '../core/log';
import { formatTenge } from '../core/money';
import { orderButtonText } from '../core/online_pay';
import { promoCoversOrder, promoDiscount } from '../core/promo_discount';
import type { Order } from '../models/order';
import { _CartScreenState, type CartField } from '../state/cart_screen_state';
import type { CartLine } from '../state/cart_state';
import type { CheckoutAmounts } from '../state/checkout_amounts';
import { useRead, useSelect, useWatch } from '../state/hooks';
import { sessionToken } from '../state/root_states';
import { CartPairs } from '../widgets/cart/cart_pairs';
import { openDeliveryPicker } from '../widgets/cart/open_delivery_picker';
import { openOrderPayment } from '../widgets/cart/open_order_screens';
import { PaymentChoice } from '../widgets/cart/payment_choice';
import { AppBar, AppBarIconButton } from '../widgets/kit/app_bar';
import { GlassCard } from '../widgets/kit/glass_card';
import { Icon } from '../widgets/kit/icon';
import { DishPhoto } from '../widgets/menu/dish_photo';
import { cssColor } from '../widgets/menu/dish_visual';
import { useSheetDragArea } from '../widgets/navigation/bottom_sheet';
import { DialogButton, DialogFrame } from '../widgets/navigation/dialog_frame';
import { appMessenger } from '../widgets/navigation/messenger';
import { appNavigator, dialogRoute, pageRoute, useRoute } from '../widgets/navigation/navigator';
import styles from './cart_screen.module.css';
import { LoginScreen } from './login_screen';

/**
 * `inSheet` decides whether the app bar can be dragged and has a collapse button, and whether the
 * checkout state is given a way to close its surroundings.
 */
export interface CartScreenProps {
  /** Shown in the cart sheet rather than as the cart tab. */
  inSheet: boolean;
}

/** The minus sign of the sums, with no space before the amount. */
export const MINUS = '\u2212';

/**
 * The number shown is the first eight characters of the order id, and a shorter id appears whole:
 * "6760a1b2c3d4" becomes "6760a1b2", "A7K2Q" stays as it is.
 */
export function ReceiptDialog({ order }: { order: Order }) {
  const route = useRoute();
  return (
    <DialogFrame
      title={t('Заказ оформлен')}
      actions={<DialogButton onClick={() => route.close()}>{t('Ок')}</DialogButton>}
    >
      <p className={styles.dialogText}>
        {t('Заказ №{substring} принят и ожидает подтверждения.', { substring: order.id.slice(0, 8) })}
      </p>
    </DialogFrame>
  );
}

/**
 * The label also serves as the React key in the sums block, so two rows of one list must not share
 * a label. The value is ready to print, with its sign and currency.
 */
export interface TotalsRow {
  readonly label: string;
  readonly value: string;
}

/** The rows of the sums block; none when only the dishes count. */
export function _totals(amounts: CheckoutAmounts, x: number): TotalsRow[] {
  // `x` is the price of the dishes before any deduction. Every amount is worked out by
  // `CheckoutAmounts`; this function only picks the rows and formats them.
  const promo = amounts._promoOff(x);
  const app = amounts._appOff(x);
  const welcome = amounts._welcomeOff(x);
  const bonuses = amounts._bonusOff(x);
  const fee = amounts._deliveryFee;
  // An empty list makes `CartPage` leave out the whole block, so a lone row for the dishes is
  // never drawn.
  if (promo <= 0 && app <= 0 && welcome <= 0 && bonuses <= 0 && fee <= 0) return [];
  const row = (label: string, value: string): TotalsRow => ({ label, value });
  // The order of the pushes is the order on screen. For dishes of 3000, a 10% code and a delivery
  // fee of 500, the rows read 3000, −300 and 500.
  const rows = [row(t('Блюда'), formatTenge(x))];
  if (promo > 0)
    rows.push(row(t('Промокод {value}', { value: amounts.promo?.code ?? '' }), MINUS + formatTenge(promo)));
  if (app > 0) {
    rows.push(
      row(t('Скидка за заказ в приложении {percent}%', { percent: amounts.percent }), MINUS + formatTenge(app)),
    );
  }
  if (welcome > 0) rows.push(row(t('Скидка по приглашению друга'), MINUS + formatTenge(welcome)));
  if (bonuses > 0) rows.push(row(t('Бонусы'), MINUS + formatTenge(bonuses)));
  // The fee adds to the sum, so unlike the deductions above it carries no minus.
  if (fee > 0) rows.push(row(t('Доставка'), formatTenge(fee)));
  return rows;
}

/**
 * The card keeps no quantity of its own. Each button reports a step of -1 or +1, the page passes
 * it to `changeLine`, and the new quantity comes back through `line`.
 */
function LineCard({ line, onChange }: { line: CartLine; onChange: (delta: number) => void }) {
  // A line for a portion uses the item's display name. The same text goes into the labels of both
  // buttons, which lets a screen reader tell the steppers of different lines apart.
  const name = line.portion ? line.item.displayName : line.item.name;
  const note = line.note;
  return (
    <GlassCard padding={10} borderRadius={18}>
      <div className={styles.line}>
        <DishPhoto url={line.item.photoUrl} size={52} />
        <div className={styles.lineText}>
          <span className={styles.lineName}>{name}</span>
          {note !== '' ? <span className={styles.lineNote}>{note}</span> : null}
          <span className={styles.linePrice}>{`${line.quantity} × ${formatTenge(line.price)}`}</span>
        </div>
        <div className={styles.stepper}>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={t('Меньше: {name}', { name })}
            onClick={() => onChange(-1)}
          >
            <Icon svg={minusIcon} size={24} />
          </button>
          <span className={styles.quantity} aria-hidden="true">
            {line.quantity}
          </span>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={t('Больше: {name}', { name })}
            onClick={() => onChange(1)}
          >
            <Icon svg={plusIcon} size={24} />
          </button>
        </div>
      </div>
    </GlassCard>
  );
}

/**
 * A controlled input over one entry of `state.fields`. It does not subscribe to the state itself:
 * the typed text shows up because `CartPage` watches the state and renders again.
 */
function TextField({
  state,
  field,
  label,
  hint,
  compact,
}: {
  state: _CartScreenState;
  field: CartField;
  label: string;
  hint?: string;
  compact?: boolean;
}) {
  // Unique for each instance, so the label and the hint point to the right input although several
  // of these fields stand on the page together.
  const id = useId();
  return (
    <div className={compact ? styles.compactField : styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <input
        id={id}
        className={styles.input}
        value={state.fields[field]}
        aria-describedby={hint ? `${id}-hint` : undefined}
        onChange={(event) => state.setField(field, event.target.value)}
      />
      {hint ? (
        <span id={`${id}-hint`} className={styles.hint}>
          {hint}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Shows either the applied code with a button to remove it, or the input for a new one.
 * `state.amounts.promo` alone decides which, so applying or removing a code swaps the two forms.
 */
function PromoBlock({ state }: { state: _CartScreenState }) {
  const id = useId();
  // True while an input method is still composing text. A ref is enough because only the event
  // handlers read it, and they need the new value at once rather than after a render.
  const composing = useRef(false);
  const amounts = state.amounts;
  const promo = amounts.promo;
  const x = state.x;
  if (promo) {
    // Checked on each render against the current sum, so a code reported as not working can become
    // valid again when dishes are added, without being typed anew.
    const covers = promoCoversOrder(promo, x);
    return (
      <GlassCard padding={14} borderRadius={18}>
        <div className={styles.applied}>
          <div className={styles.appliedText}>
            {covers ? (
              <>
                <strong>{t('Промокод {code} не действует', { code: promo.code })}</strong>
                <span className={styles.smallError}>
                  {t('Скидка покрывает весь заказ, а заказ на 0 ₸ оформить нельзя. Добавьте блюда или уберите код.')}
                </span>
              </>
            ) : (
              <>
                <strong>{t('Промокод {code} применён', { code: promo.code })}</strong>
                <span className={styles.small}>{t('Скидка {sum}', { sum: formatTenge(promoDiscount(promo, x)) })}</span>
                {amounts.percent > 0 ? (
                  <span className={styles.small}>
                    {t('Промокод действует вместо скидки приложения {percent}%', { percent: amounts.percent })}
                  </span>
                ) : null}
              </>
            )}
          </div>
          <button type="button" className={styles.textButton} onClick={() => state.removePromo()}>
            {t('Убрать')}
          </button>
        </div>
      </GlassCard>
    );
  }
  // Writes the capitals into the DOM input before updating the state. React then finds the value
  // already in place and leaves the caret alone; otherwise an edit in the middle of the code would
  // throw the caret to the end.
  const upper = (input: HTMLInputElement) => {
    const value = input.value;
    const caret = input.selectionStart ?? value.length;
    const next = value.toUpperCase();
    if (next !== value) {
      // Capitals can be longer than the original letters, so the caret is measured on the
      // converted text before it. With "aß" in front of the caret, position 2 becomes 3, because
      // "ß" turns into "SS".
      const at = value.slice(0, caret).toUpperCase().length;
      input.value = next;
      input.setSelectionRange(at, at);
    }
    state.setField('promo', next);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter pressed during composition confirms the input method's suggestion and must not send a
    // half-typed code.
    if (event.key !== 'Enter' || composing.current) return;
    event.preventDefault();
    detach(state._applyPromo(), 'Promo: ');
  };
  // The button waits for a running check to finish and needs something other than spaces in the
  // field.
  const canApply = !state.promoChecking && state.fields.promo.trim() !== '';
  return (
    <div className={styles.promoRow}>
      <div className={styles.field}>
        <label htmlFor={id} className={styles.label}>
          {t('Промокод')}
        </label>
        <input
          id={id}
          className={styles.input}
          data-testid="promo-code-input"
          value={state.fields.promo}
          autoCapitalize="characters"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="go"
          aria-invalid={state.promoError ? true : undefined}
          aria-describedby={state.promoError ? `${id}-error` : undefined}
          onChange={(event) => {
            // Rewriting the input in the middle of a composition would disrupt it, so the raw text
            // is stored for now and capitalised when the composition ends.
            if (composing.current) state.setField('promo', event.target.value);
            else upper(event.target);
          }}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={(event) => {
            // The flag is cleared first so that a change event arriving after this one takes the
            // normal path. The conversion is run here as well, because the last change event may
            // have come earlier and stored raw text.
            composing.current = false;
            upper(event.currentTarget);
          }}
          onKeyDown={onKeyDown}
        />
        {state.promoError ? (
          <span id={`${id}-error`} className={styles.fieldError}>
            {state.promoError}
          </span>
        ) : null}
      </div>
      <button
        type="button"
        className={styles.tonal}
        data-testid="promo-code-apply"
        disabled={!canApply}
        aria-busy={state.promoChecking || undefined}
        aria-label={state.promoChecking ? t('Применить') : undefined}
        onClick={() => detach(state._applyPromo(), 'Promo: ')}
      >
        {state.promoChecking ? <span className={styles.ring} aria-hidden="true" /> : t('Применить')}
      </button>
    </div>
  );
}

/**
 * The line under the map button. There is none for pickup, before a zone check exists, or when
 * zones are not configured.
 */
function zoneNote(state: _CartScreenState) {
  const check = state.amounts.zoneCheck;
  if (state.type !== 'delivery' || !check || !check.configured) return null;
  // This comes before the price, so an address outside the zone never shows a delivery cost.
  if (!check.inZone) {
    return (
      <p className={styles.smallError}>{t('Этот адрес вне зоны доставки. Выберите другую точку или самовывоз.')}</p>
    );
  }
  // `feeInCheck` tells whether the fee is part of this order's sum or paid separately; a price of
  // 500 gives one wording or the other. A price of 0 inside the zone gives no note.
  if (check.price > 0) {
    const sum = formatTenge(check.price);
    return (
      <p className={styles.small}>
        {check.feeInCheck
          ? t('Доставка {sum} — в сумме заказа.', { sum })
          : t('Доставка {sum} оплачивается отдельно.', { sum })}
      </p>
    );
  }
  return null;
}

function TypeChoice({ state }: { state: _CartScreenState }) {
  // `as const` keeps the first items as the literals "pickup" and "delivery" instead of plain
  // strings, so `type` can be passed to `setType` and compared with `state.type`.
  const options = [
    ['pickup', t('Самовывоз')],
    ['delivery', t('Доставка')],
  ] as const;
  return (
    <GlassCard padding={4} borderRadius={18}>
      <div role="radiogroup" aria-label={t('Способ получения')} className={styles.segments}>
        {options.map(([type, label]) => (
          // biome-ignore lint/a11y/useSemanticElements: a segment of a two-way selector
          <button
            key={type}
            type="button"
            role="radio"
            aria-checked={state.type === type}
            className={state.type === type ? styles.segmentOn : styles.segment}
            onClick={() => state.setType(type)}
          >
            {label}
          </button>
        ))}
      </div>
    </GlassCard>
  );
}

/**
 * Shown only when some bonuses can be spent on this order and the profile is loaded. The switch
 * holds no state: it shows `useBonuses` and asks the checkout state to flip it.
 */
function BonusSwitch({ state }: { state: _CartScreenState }) {
  const titleId = `${useId()}-title`;
  const amounts = state.amounts;
  const x = state.x;
  // The amount offered for this order, which the title shows. The balance in the small print is a
  // separate figure, rounded down: 120.7 is shown as 120.
  const redeemable = amounts._redeemable(x);
  const profile = amounts.profile;
  if (redeemable <= 0 || !profile) return null;
  // Names what the percentage limit is taken from: the sum after the promo code when a code takes
  // something off, otherwise the order.
  const value = amounts._promoOff(x) > 0 ? t('суммы после промокода') : t('заказа');
  return (
    <GlassCard padding={12} borderRadius={18}>
      <div
        role="switch"
        tabIndex={0}
        aria-checked={amounts.useBonuses}
        aria-labelledby={titleId}
        className={styles.switchRow}
        onClick={() => state.setUseBonuses(!amounts.useBonuses)}
        onKeyDown={(event) => {
          // A `div` does not react to keys as a button does, so Space and Enter are handled here.
          // Preventing the default stops Space from scrolling the page.
          if (event.key === ' ' || event.key === 'Enter') {
            event.preventDefault();
            state.setUseBonuses(!amounts.useBonuses);
          }
        }}
      >
        <div className={styles.switchText}>
          <span id={titleId} className={styles.switchTitle}>
            {t('Списать бонусы: {value}', { value: redeemable })}
          </span>
          <span className={styles.small}>
            {t('1 бонус = 1 ₸, до {maxRedeemPercent}% {value} · на счёте {floor}', {
              maxRedeemPercent: profile.rules.maxRedeemPercent,
              value,
              floor: Math.floor(profile.balance),
            })}
          </span>
        </div>
        <span className={amounts.useBonuses ? styles.trackOn : styles.track} aria-hidden="true">
          <span className={styles.thumb} />
        </span>
      </div>
    </GlassCard>
  );
}

function CommentField({ state }: { state: _CartScreenState }) {
  const id = useId();
  const value = state.fields.comment;
  // The box grows with the typed line breaks, from one row to three. An empty comment splits into
  // one piece and gets 1 row, "a\nb" gets 2, and five lines get 3 and scroll. Long lines that
  // merely wrap are not counted.
  const rows = Math.min(3, Math.max(1, value.split('\n').length));
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {t('Комментарий к заказу (необязательно)')}
      </label>
      <textarea
        id={id}
        className={styles.textarea}
        rows={rows}
        maxLength={500}
        value={value}
        aria-describedby={`${id}-count`}
        onChange={(event) => state.setField('comment', event.target.value)}
      />
      <span id={`${id}-count`} className={styles.counter}>{`${value.length}/500`}</span>
    </div>
  );
}

/**
 * Ties the checkout state to the screen. The blocks below receive the same `state` object on every
 * render and read it directly, while navigation, messages and dialogs reach that object as
 * callbacks.
 */
export function CartPage({ inSheet }: CartScreenProps) {
  const route = useRoute();
  const states = useRead((s) => s);
  const cart = useWatch(states.cart);
  const auth = useWatch(states.auth);
  const seedColor = useSelect(states.design, (design) => design.seedColor);
  const drag = useSheetDragArea();
  // The initializer runs once per mount, so typed fields and choices survive later renders. The
  // callbacks also stay those of the first render, which means a later change of `inSheet` would
  // not alter `closeSheet`.
  const [state] = useState(
    () =>
      new _CartScreenState({
        cart: states.cart,
        auth: states.auth,
        // Lets the checkout state ask, after waiting for something, whether its page is still
        // there.
        isShown: () => route.isMounted(),
        pickPoint: (lat, lng) => openDeliveryPicker(lat, lng),
        signIn: () => appNavigator.push(pageRoute<boolean>(() => <LoginScreen />)),
        snack: (message) => appMessenger.show({ message }),
        // Waits for the pushed dialog. `barrierDismissible: false` keeps a stray tap beside the
        // dialog from dismissing the confirmation.
        confirmReceipt: async (order) => {
          await appNavigator.push(dialogRoute(() => <ReceiptDialog order={order} />, { barrierDismissible: false }));
        },
        openPayment: (order) => openOrderPayment(order),
        closeSheet: inSheet ? () => route.close() : null,
      }),
  );
  // This subscription redraws the whole page, including the blocks that take `state` as a prop.
  // Without it they would keep showing old values, since the object's identity never changes.
  useWatch(state);
  // Effects run in the order they are declared, so `start` comes before the first `ensure` below.
  // `dispose` runs when the page is unmounted.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The session, the user, the dishes' sum, the code and the version of the amounts are read here
  // only as keys for the effect below.
  const token = sessionToken(auth);
  const userId = auth.user?.id ?? null;
  const x = cart.totalPrice;
  const promo = state.amounts.promo;
  const version = state.amounts.version;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the keys say when the page's work is due
  useEffect(() => {
    // Called on mount and whenever one of the keys changes, for example after signing in, changing
    // a quantity or removing the code. Typing a comment changes none of these values by itself.
    state.ensure();
  }, [state, token, userId, x, promo, version]);

  // The theme colour at 16% in the top right corner, fading to the same colour at zero opacity by
  // 70% of the radius.
  const glow = `radial-gradient(circle at 100% 0%, ${cssColor(seedColor, 0.16)}, ${cssColor(seedColor, 0)} 70%)`;
  // Built before the empty check so that both versions of the page share it. In the sheet the bar
  // is also the drag handle, and its title carries the route's label id, which gives the dialog
  // its accessible name.
  const appBar = (
    <div className={inSheet ? styles.dragBar : undefined} {...(inSheet ? drag : {})}>
      <AppBar
        title={<span id={inSheet ? route.labelId : undefined}>{t('Корзина')}</span>}
        leading={
          inSheet ? (
            <AppBarIconButton aria-label={t('Свернуть')} title={t('Свернуть')} onClick={() => route.close()}>
              <Icon svg={collapseIcon} />
            </AppBarIconButton>
          ) : undefined
        }
      />
    </div>
  );

  // This return has to stay below all the hooks, because React needs the same hooks on every
  // render. Emptying the cart does not unmount the page, so the checkout state lives on if dishes
  // are added again.
  if (cart.isEmpty) {
    return (
      <div className={styles.page} style={{ backgroundImage: glow }} data-in-sheet={inSheet ? 'true' : undefined}>
        {appBar}
        <p className={styles.empty}>{t('Корзина пуста')}</p>
      </div>
    );
  }

  const amounts = state.amounts;
  // Null means no way to pay is selected, and the order button stays disabled until there is one.
  const payBy = state.payBy;
  const rows = _totals(amounts, x);
  // The button shows the payable amount rather than `x`. The same text becomes its accessible
  // label while a spinner covers it during submission.
  const buttonText = orderButtonText(payBy, formatTenge(amounts._payable(x)));
  return (
    <div className={styles.page} style={{ backgroundImage: glow }} data-in-sheet={inSheet ? 'true' : undefined}>
      {appBar}
      <div className={styles.scroll}>
        <div className={styles.lines}>
          {cart.lines.map((line) => (
            <LineCard key={line.key} line={line} onChange={(delta) => states.cart.changeLine(line, delta)} />
          ))}
        </div>
        <div data-testid="cart-pairs">
          <CartPairs />
        </div>
        <TypeChoice state={state} />
        {state.type === 'delivery' ? (
          <div className={styles.delivery}>
            <button
              type="button"
              className={styles.outlined}
              onClick={() => detach(state._pickDeliveryPoint(), 'Delivery point: ')}
            >
              <Icon svg={mapIcon} size={20} />
              {state.point ? t('Изменить точку на карте') : t('Выбрать точку на карте')}
            </button>
            {zoneNote(state)}
            <TextField
              state={state}
              field="address"
              label={t('Адрес доставки')}
              hint={t('Заполняется автоматически по точке на карте — можно уточнить улицу')}
            />
            <div className={styles.row}>
              <TextField state={state} field="house" label={t('Дом')} compact />
              <TextField state={state} field="building" label={t('Корпус')} compact />
              <TextField state={state} field="floor" label={t('Этаж')} compact />
            </div>
            <div className={styles.row}>
              <TextField state={state} field="apartment" label={t('Квартира')} compact />
              <TextField state={state} field="intercom" label={t('Домофон')} compact />
            </div>
          </div>
        ) : null}
        <PromoBlock state={state} />
        <BonusSwitch state={state} />
        <CommentField state={state} />
        <PaymentChoice methods={state.offered} selected={payBy} onSelected={(method) => state.choose(method)} />
      </div>
      <div className={styles.bottom}>
        {rows.length > 0 ? (
          <dl className={styles.totals}>
            {rows.map((row) => (
              <div key={row.label} className={styles.totalRow}>
                <dt>{row.label}</dt>
                <dd>{row.value}</dd>
              </div>
            ))}
          </dl>
        ) : null}
        <button
          type="button"
          className={styles.order}
          disabled={state.submitting || payBy === null}
          aria-busy={state.submitting || undefined}
          aria-label={state.submitting ? buttonText : undefined}
          onClick={() => detach(state._submitOrder(), 'Order: ')}
        >
          {state.submitting ? <span className={styles.ring} aria-hidden="true" /> : buttonText}
        </button>
      </div>
    </div>
  );
}
