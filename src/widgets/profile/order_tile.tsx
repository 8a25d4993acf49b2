/**
 * One order in the profile's history: what was ordered and its state, and as the state allows
 * paying it, following the delivery on the map and repeating it into the cart.
 */
import mapIcon from '@material-design-icons/svg/outlined/map.svg?raw';
import personIcon from '@material-design-icons/svg/outlined/person_outline.svg?raw';
import replayIcon from '@material-design-icons/svg/outlined/replay.svg?raw';
import starIcon from '@material-design-icons/svg/round/star.svg?raw';
import starBorderIcon from '@material-design-icons/svg/round/star_border.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api_exception';
import { formatDate } from '../../core/dates';
import { t } from '../../core/i18n';
import { debugLog, detach, errorText } from '../../core/log';
import { formatTenge } from '../../core/money';
import type { MenuCategory, MenuItem } from '../../models/menu';
import { missingChoice } from '../../models/modifiers';
import type { Order, OrderItemLine } from '../../models/order';
import { portionOfOrderLine } from '../../models/portions';
import { platform } from '../../platform/ports';
import { MenuApi } from '../../services/menu_api';
import {
  canAskServedBy,
  ReviewsApi,
  type ServedBy,
  staffCommentHint,
  staffRateLabel,
  staffRateTitle,
} from '../../services/reviews_api';
import { CartLine } from '../../state/cart_state';
import { useRead } from '../../state/hooks';
import { openOrderPayment, openOrderTracking } from '../cart/open_order_screens';
import { GlassCard } from '../kit/glass_card';
import { Icon } from '../kit/icon';
import { Spinner } from '../kit/spinner';
import { showRatingDialog } from '../menu/rating_dialog';
import { appMessenger, type SnackBarHandle } from '../navigation/messenger';
import { useHomeShell } from '../shell/home_shell';
import styles from './order_tile.module.css';

/**
 * Must stay equal to the cart's index in the home shell, since the bar's action passes it to
 * select.
 */
const CART_TAB = 2;

/** What a repeat of an order brings: the lines for the cart and the names that cannot come back. */
export interface RepeatPlan {
  /**
   * Every line of the order ends up in exactly one of the two lists, and both keep the order's
   * sequence.
   */
  readonly lines: CartLine[];
  readonly unavailable: string[];
}

/**
 * The order's lines as cart lines against today's menu. A line is unavailable when its dish is
 * gone, inactive or stopped, when an option it chose no longer exists or a choice it lacks is now
 * required, or when its quantity is below one (adding it would lower a line already in the cart).
 */
export function planRepeat(order: Order, menu: readonly MenuCategory[]): RepeatPlan {
  // Dishes by id over all categories. If an id occurs in two of them, the later one wins.
  const index = new Map<string, MenuItem>();
  for (const category of menu) for (const item of category.menuItems) index.set(item.id, item);
  const lines: CartLine[] = [];
  const unavailable: string[] = [];
  for (const line of order.items) {
    const item = index.get(line.menuItemId);
    let broken = false;
    if (item) {
      // Option ids of all the dish's groups together: a chosen option counts as known whichever
      // group now holds it.
      const known = new Set<string>();
      for (const group of item.modifierGroups) for (const option of group.options) known.add(option.id);
      // Two separate failures: a chosen id the dish no longer has, such as 'small' when only 'big'
      // is left, or a group whose required choice this line does not make. A pizza ordered before
      // its size became required fails the second check.
      broken =
        [...line.modifiers.keys()].some((id) => !known.has(id)) ||
        missingChoice(item.modifierGroups, line.modifiers) !== null;
    }
    // The optional chaining also catches a dish missing from the menu, as undefined is not active.
    // The negated comparison rejects NaN along with 0 and negative quantities, which `quantity <
    // 1` would not.
    if (!item?.isActive || item.isStopped || broken || !(line.quantity >= 1)) {
      unavailable.push(line.name);
      continue;
    }
    // The line is built on today's dish, and the price recorded in the order is not passed on. The
    // pour is looked up again among the dish's present portions by its millilitres.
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
  // Checked first, so when every dish is missing the guest reads one general sentence and not a
  // list of names. An order without lines ends here too.
  if (plan.lines.length === 0) return t('Эти блюда сейчас недоступны');
  if (plan.unavailable.length > 0)
    return t('Добавлено в корзину. Недоступно: {join}', { join: plan.unavailable.join(', ') });
  return t('Заказ добавлен в корзину');
}

export interface OrderTileProps {
  order: Order;
  /** The profile reloads its order list. */
  onChanged: () => void;
  /** The device's clock (tests fix it). */
  now?: () => Date;
}

function plain(message: string): void {
  appMessenger.show({ message });
}

/**
 * Each action has its own ref as a lock, apart from any state that changes the look: a ref changes
 * at once, while state is seen only after the next render, so two quick taps would both pass a
 * check on state. Work that outlives the tile checks `mounted` after its awaits before it touches
 * the screen or the cart.
 */
function OrderTile({ order, onChanged, now = () => new Date() }: OrderTileProps) {
  const cart = useRead((states) => states.cart);
  const auth = useRead((states) => states.auth);
  const [reviews] = useState(() => new ReviewsApi());
  // Keyed by the order line and not by the dish, so two lines of one dish are rated apart. The set
  // lives only as long as this mount.
  const [ratedLines, setRatedLines] = useState<ReadonlySet<string>>(new Set());
  const [servedBy, setServedBy] = useState<ServedBy | null>(null);
  const [staffRated, setStaffRated] = useState(false);
  const asked = useRef(false);
  const ratingRef = useRef(false);
  const shell = useHomeShell();
  // Starts false and is set by the effect, so that it is true again after a cleanup and a second
  // run of the effect.
  const mounted = useRef(false);
  const repeatingRef = useRef(false);
  const payingRef = useRef(false);
  const trackingRef = useRef(false);
  // The persistent bar this tile showed last, kept so that the next repeat can take it down.
  const bar = useRef<SnackBarHandle | null>(null);
  const [repeating, setRepeating] = useState(false);

  // Asks once per tile who served the order (also under a development double mount).
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per tile
  useEffect(() => {
    mounted.current = true;
    if (!asked.current) {
      asked.current = true;
      const token = auth.token;
      // No question is sent for a signed-out guest or an order whose age, status or type rules it
      // out; the staff chip then never appears.
      if (token !== null && canAskServedBy(order.createdAt, now(), order.status, order.type)) {
        detach(
          reviews.servedBy(order.id, token).then((served) => {
            // The answer may arrive after the tile is gone. A null answer leaves the tile without
            // a staff chip.
            if (mounted.current && served !== null) setServedBy(served);
          }),
          'served by: ',
        );
      }
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  /** One rating dialog at a time per tile. */
  const rating = async (run: () => Promise<void>) => {
    // A tap while another rating is running is dropped, not queued. Dishes and staff share this
    // lock.
    if (ratingRef.current) return;
    ratingRef.current = true;
    try {
      await run();
    } catch (error) {
      // Failures of the API are shown to the guest as a message. Anything else is thrown on to the
      // caller's detach, and the lock is released either way.
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) plain(error.message);
    } finally {
      ratingRef.current = false;
    }
  };

  const rateItem = (line: OrderItemLine) =>
    rating(async () => {
      const result = await showRatingDialog(t('Оценить «{name}»', { name: line.name }));
      // A dialog closed without sending gives no result, so nothing is posted and the chip stays
      // open for rating.
      if (!result || !mounted.current) return;
      const bonus = await reviews.rateDish(line.menuItemId, order.id, result.rating, result.comment, auth.token ?? '');
      if (!mounted.current) return;
      // A new set is made because React compares by identity and would skip the render if the old
      // one were changed in place.
      setRatedLines((rated) => new Set([...rated, line.id]));
      // A bonus below 1 is not mentioned; 50 gives «Бонусы: +50».
      plain(bonus < 1 ? t('Спасибо за оценку!') : t('Спасибо за оценку! Бонусы: +{bonus}', { bonus }));
    });

  const rateStaff = (served: ServedBy) =>
    rating(async () => {
      // Asked again at the press, because the person may have been rated since the tile was
      // mounted.
      const answer = await reviews.servedByAnswer(order.id, auth.token ?? '');
      if (!mounted.current) return;
      // Only an answer that really came and names nobody removes the chip. When the question
      // itself failed, the dialog still opens for the person known from the mount.
      if (answer.answered && answer.served === null) {
        setServedBy(null);
        plain(t('Вы уже оценили этого сотрудника'));
        return;
      }
      // Starting from zero stars makes the guest choose a rating, since the dialog does not send
      // without one.
      const result = await showRatingDialog(staffRateTitle(served), {
        hint: staffCommentHint(served),
        initialRating: 0,
      });
      if (!result || !mounted.current) return;
      await reviews.rateStaff(result.comment, order.id, result.rating, auth.token ?? '');
      if (!mounted.current) return;
      // The chip stays in place, disabled and with a filled star, unlike the case above where it
      // disappears.
      setStaffRated(true);
      plain(t('Спасибо за оценку!'));
    });

  const pay = async () => {
    if (payingRef.current) return;
    payingRef.current = true;
    try {
      await openOrderPayment(order);
    } finally {
      // Runs whether the guest paid, left the page or the opening failed: the order may have
      // changed meanwhile, so the list is reloaded in each case unless the tile is gone.
      payingRef.current = false;
      if (mounted.current) onChanged();
    }
  };

  const track = async () => {
    if (trackingRef.current) return;
    trackingRef.current = true;
    try {
      // Settles before the lock is freed, so quick taps open one map. Following an order changes
      // nothing in it, so no reload follows.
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
      // The menu is requested at the press, so that stopped dishes and changed options are judged
      // by what is offered then.
      const menu = await new MenuApi().fetchMenu();
      // If the tile went away during the load, nothing is added: the cart must not change with no
      // message to explain it.
      if (!mounted.current) return;
      const plan = planRepeat(order, menu);
      // Lines already in the cart grow, so repeating an order of two twice gives four. For this
      // reason the button stays locked while a repeat runs.
      cart.addAll(plan.lines);
      // Played even when nothing could be added. It is detached, so a device that refuses it does
      // not stop the message.
      detach(platform().haptics.mediumImpact(), 'haptics: ');
      const message = repeatMessage(plan);
      // A bar that stays would hold the queue: this tile's earlier one gives way.
      bar.current?.hide();
      // Cleared at once, because the plain bar below stores no handle and a later repeat would
      // otherwise hide a bar that is already gone.
      bar.current = null;
      if (plan.lines.length > 0) {
        bar.current = appMessenger.show({
          message,
          persistent: true,
          action: { label: t('В корзину'), onPress: () => shell?.select(CART_TAB) },
        });
      } else {
        // This bar is not persistent and cannot block the queue, so its handle is not kept.
        appMessenger.show({ message });
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) appMessenger.show({ message: error.message });
    } finally {
      // The lock is freed in every case, the spinner only while the tile is mounted. An early
      // return above passes through here too.
      repeatingRef.current = false;
      if (mounted.current) setRepeating(false);
    }
  };

  // A repeat is offered for completed and cancelled orders, while the rating chips further down
  // need a completed one.
  const finished = order.status === 'completed' || order.status === 'cancelled';
  // Reads like «Борщ ×2, Пицца ×1», with the names as the order recorded them.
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
      {order.status === 'completed' ? (
        <div className={styles.chips}>
          {servedBy !== null ? (
            <button
              type="button"
              className={styles.chip}
              disabled={staffRated}
              onClick={() => detach(rateStaff(servedBy), 'rate staff: ')}
            >
              {staffRated ? (
                <Icon svg={starIcon} size={18} className={styles.star} />
              ) : (
                <Icon svg={personIcon} size={18} className={styles.person} />
              )}
              <span className={styles.chipLabel}>{staffRateLabel(servedBy)}</span>
            </button>
          ) : null}
          {order.items.map((line) => {
            // A rated line keeps its chip, now filled and disabled, so each line can be rated once
            // per mount.
            const rated = ratedLines.has(line.id);
            return (
              <button
                key={line.id}
                type="button"
                className={styles.chip}
                disabled={rated}
                aria-pressed={rated}
                onClick={() => detach(rateItem(line), 'rate dish: ')}
              >
                <Icon svg={rated ? starIcon : starBorderIcon} size={18} className={styles.star} />
                <span className={styles.chipLabel}>{line.name}</span>
              </button>
            );
          })}
        </div>
      ) : null}
    </GlassCard>
  );
}

/** The tile of one order (its own state per mount: a reload of the list builds new tiles). */
export const _OrderTile = OrderTile;
