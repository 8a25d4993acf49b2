/**
 * One order in the profile's history: what was ordered and its state, and as the state allows
 * paying it, following the delivery on the map and repeating it into the cart.
 */
import mapIcon from '@material-design-icons/svg/outlined/map.svg?raw';
import replayIcon from '@material-design-icons/svg/outlined/replay.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api_exception';
import { formatDate } from '../../core/dates';
import { t } from '../../core/i18n';
import { debugLog, detach, errorText } from '../../core/log';
import { formatTenge } from '../../core/money';
import type { MenuCategory, MenuItem } from '../../models/menu';
import { missingChoice } from '../../models/modifiers';
import type { Order } from '../../models/order';
import { portionOfOrderLine } from '../../models/portions';
import { platform } from '../../platform/ports';
import { MenuApi } from '../../services/menu_api';
import { CartLine } from '../../state/cart_state';
import { useRead } from '../../state/hooks';
import { openOrderPayment, openOrderTracking } from '../cart/open_order_screens';
import { GlassCard } from '../kit/glass_card';
import { Icon } from '../kit/icon';
import { Spinner } from '../kit/spinner';
import { appMessenger, type SnackBarHandle } from '../navigation/messenger';
import { useHomeShell } from '../shell/home_shell';
import styles from './order_tile.module.css';

const CART_TAB = 2;

/** What a repeat of an order brings: the lines for the cart and the names that cannot come back. */
export interface RepeatPlan {
  readonly lines: CartLine[];
  readonly unavailable: string[];
}

/**
 * The order's lines as cart lines against today's menu. A line is unavailable when its dish is
 * gone, inactive or stopped, when an option it chose no longer exists or a choice it lacks is now
 * required, or when its quantity is below one (adding it would lower a line already in the cart).
 */
export function planRepeat(order: Order, menu: readonly MenuCategory[]): RepeatPlan {
  const index = new Map<string, MenuItem>();
  for (const category of menu) for (const item of category.menuItems) index.set(item.id, item);
  const lines: CartLine[] = [];
  const unavailable: string[] = [];
  for (const line of order.items) {
    const item = index.get(line.menuItemId);
    let broken = false;
    if (item) {
      const known = new Set<string>();
      for (const group of item.modifierGroups) for (const option of group.options) known.add(option.id);
      broken =
        [...line.modifiers.keys()].some((id) => !known.has(id)) ||
        missingChoice(item.modifierGroups, line.modifiers) !== null;
    }
    if (!item?.isActive || item.isStopped || broken || !(line.quantity >= 1)) {
      unavailable.push(line.name);
      continue;
    }
    lines.push(
      new CartLine({
        item,
        quantity: line.quantity,
        amounts: line.modifiers,
        portion: portionOfOrderLine(item.portions, line.portionMl),
      }),
    );
  }
  return { lines, unavailable };
}

/** The message after a repeat: nothing added, some missing, or all added. */
export function repeatMessage(plan: RepeatPlan): string {
  if (plan.lines.length === 0) return t('Эти блюда сейчас недоступны');
  if (plan.unavailable.length > 0)
    return t('Добавлено в корзину. Недоступно: {join}', { join: plan.unavailable.join(', ') });
  return t('Заказ добавлен в корзину');
}

export interface OrderTileProps {
  order: Order;
  /** The profile reloads its order list. */
  onChanged: () => void;
}

function OrderTile({ order, onChanged }: OrderTileProps) {
  const cart = useRead((states) => states.cart);
  const shell = useHomeShell();
  const mounted = useRef(false);
  const repeatingRef = useRef(false);
  const payingRef = useRef(false);
  const trackingRef = useRef(false);
  const bar = useRef<SnackBarHandle | null>(null);
  const [repeating, setRepeating] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const pay = async () => {
    if (payingRef.current) return;
    payingRef.current = true;
    try {
      await openOrderPayment(order);
    } finally {
      payingRef.current = false;
      if (mounted.current) onChanged();
    }
  };

  const track = async () => {
    if (trackingRef.current) return;
    trackingRef.current = true;
    try {
      await openOrderTracking(order.id);
    } finally {
      trackingRef.current = false;
    }
  };

  const repeat = async () => {
    if (repeatingRef.current) return;
    repeatingRef.current = true;
    setRepeating(true);
    try {
      const menu = await new MenuApi().fetchMenu();
      if (!mounted.current) return;
      const plan = planRepeat(order, menu);
      cart.addAll(plan.lines);
      detach(platform().haptics.mediumImpact(), 'haptics: ');
      const message = repeatMessage(plan);
      // A bar that stays would hold the queue: this tile's earlier one gives way.
      bar.current?.hide();
      bar.current = null;
      if (plan.lines.length > 0) {
        bar.current = appMessenger.show({
          message,
          persistent: true,
          action: { label: t('В корзину'), onPress: () => shell?.select(CART_TAB) },
        });
      } else {
        appMessenger.show({ message });
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) appMessenger.show({ message: error.message });
    } finally {
      repeatingRef.current = false;
      if (mounted.current) setRepeating(false);
    }
  };

  const finished = order.status === 'completed' || order.status === 'cancelled';
  const lines = order.items.map((line) => `${line.name} ×${line.quantity}`).join(', ');
  const paid = order.paidLabel;
  return (
    <GlassCard padding={14} borderRadius={16} className={styles.tile}>
      <div className={styles.top}>
        <div className={styles.texts}>
          <p className={styles.title}>{`${order.typeLabel} · №${order.id.slice(0, 8)}`}</p>
          <p className={styles.time}>{formatDate(order.createdAt, 'd MMMM, HH:mm')}</p>
          <p className={styles.lines}>
            {lines}
            <br />
            {order.stateLabel}
          </p>
          {paid !== null ? <p className={styles.paid}>{paid}</p> : null}
        </div>
        <p className={styles.total}>{formatTenge(order.totalPrice)}</p>
      </div>
      {order.waitsForPayment ? (
        <button type="button" className={styles.filled} onClick={() => detach(pay(), 'pay: ')}>
          {t('Оплатить')}
        </button>
      ) : null}
      {order.canTrackOnMap ? (
        <button type="button" className={styles.outlined} onClick={() => detach(track(), 'track: ')}>
          <Icon svg={mapIcon} size={20} />
          {t('Отследить на карте')}
        </button>
      ) : null}
      {finished ? (
        <button
          type="button"
          className={styles.tonal}
          disabled={repeating}
          aria-busy={repeating || undefined}
          onClick={() =>
            detach(
              repeat().catch((error: unknown) => debugLog(`repeat: ${errorText(error)}`)),
              'repeat: ',
            )
          }
        >
          {repeating ? <Spinner size={18} /> : <Icon svg={replayIcon} size={20} />}
          {t('Повторить заказ')}
        </button>
      ) : null}
    </GlassCard>
  );
}

/** The tile of one order (its own state per mount: a reload of the list builds new tiles). */
export const _OrderTile = OrderTile;
