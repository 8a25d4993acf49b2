/**
 * «Как в прошлый раз»: the dishes of the guest's last delivery order, put back into the cart with
 * one tap. The card loads once per instance and shows nothing until it has lines to offer.
 */
import historyIcon from '@material-design-icons/svg/round/history.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api_exception';
import { isJsonObject } from '../../core/decimal';
import { orderedSummary, planReorder, ReorderLine } from '../../core/guest_pack_rules';
import { t } from '../../core/i18n';
import { debugLog, detach, errorText } from '../../core/log';
import type { MenuCategory, MenuItem } from '../../models/menu';
import { platform } from '../../platform/ports';
import { GuestPackApi } from '../../services/guest_pack_api';
import { MenuApi } from '../../services/menu_api';
import { CartLine } from '../../state/cart_state';
import { useRead } from '../../state/hooks';
import { GlassCard } from '../kit/glass_card';
import { Icon } from '../kit/icon';
import { Spinner } from '../kit/spinner';
import { announce, showAccessibleSnackBar } from '../navigation/announcer';
import { appMessenger, type SnackBarHandle } from '../navigation/messenger';
import { useHomeShell } from '../shell/home_shell';
import styles from './guest_pack_home.module.css';

/** The cart's tab on the home screen. */
const CART_TAB = 2;

/** The lines of the guest's last delivery order; any failure gives none. */
export async function loadReorder(api: GuestPackApi, token: string | null): Promise<ReorderLine[]> {
  // Signed out means nothing to repeat, so no request is sent.
  if (token === null) return [];
  try {
    const reply = await api.reorder(token);
    const orders = reply.orders;
    // A reply of another shape counts as having no order; the checks return an empty list instead
    // of throwing.
    if (!Array.isArray(orders) || orders.length === 0) return [];
    // Only the first order is offered; later ones in the reply are ignored.
    const first: unknown = orders[0];
    if (!isJsonObject(first) || first.lines === undefined || first.lines === null) return [];
    if (!Array.isArray(first.lines)) return [];
    // The lines stand or fall together: if one cannot be parsed, the `catch` below drops the whole
    // list.
    return first.lines.map((line) => ReorderLine.fromJson(line));
  } catch (error) {
    debugLog(`repeat order: ${errorText(error)}`);
    return [];
  }
}

/** Every dish of the menu by id; a dish listed twice keeps its later entry. */
export function indexDishes(categories: readonly MenuCategory[]): Map<string, MenuItem> {
  const index = new Map<string, MenuItem>();
  for (const category of categories) for (const item of category.menuItems) index.set(item.id, item);
  return index;
}

/** A dish goes into the cart again as it is: sold now, and with nothing to choose. */
export function canAddAsIs(item: MenuItem | undefined): boolean {
  // An id missing from today's menu gives undefined, so callers can pass the result of `index.get`
  // straight in.
  if (item === undefined) return false;
  // Modifier groups or portions need a choice from the guest, which one tap cannot make. Comparing
  // with `true` lets an item with no stop mark through.
  return item.isActive && item.isStopped !== true && item.modifierGroups.length === 0 && item.portions.length === 0;
}

/**
 * Mounting loads the old lines through `loadReorder`. A tap then runs `repeat`, which checks those
 * lines against a newly fetched menu, fills the cart and reports what was added or left out. The
 * card keeps its lines afterwards, so the order can be repeated again.
 */
export function ReorderCard() {
  const auth = useRead((states) => states.auth);
  const cart = useRead((states) => states.cart);
  const shell = useHomeShell();
  // The initializer runs once, which keeps `api` the same object across renders and so does not
  // rerun the effect that depends on it.
  const [api] = useState(() => new GuestPackApi());
  const [lines, setLines] = useState<ReorderLine[] | null>(null);
  const started = useRef(false);
  const mounted = useRef(false);
  // `busy` reaches the button only with the next render; the ref changes at once and stops a
  // second tap that comes before it.
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  const bar = useRef<SnackBarHandle | null>(null);

  useEffect(() => {
    // Set on each run of the effect, not just at creation, because the cleanup also runs when a
    // dependency changes and would leave it false.
    mounted.current = true;
    // A changed `auth` reruns the effect but does not load again; fresh lines need a new card.
    if (!started.current) {
      started.current = true;
      detach(
        loadReorder(api, auth.token).then((loaded) => {
          if (mounted.current) setLines(loaded);
        }),
        'repeat order: ',
      );
    }
    return () => {
      mounted.current = false;
    };
  }, [api, auth]);

  const repeat = async (from: readonly ReorderLine[]) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // The menu is fetched at the tap, so a dish stopped since the card loaded is judged by its
      // present state.
      const index = indexDishes(await new MenuApi().fetchMenu());
      const plan = planReorder(from, (id) => canAddAsIs(index.get(id)));
      // If the card went away during the fetch, for instance at sign-out, the cart is left alone.
      if (!mounted.current) return;
      const added: CartLine[] = [];
      for (const line of plan.lines) {
        const item = index.get(line.menuItemId);
        // The lookup may give undefined by its type; such a line is passed over, and the message
        // below goes by `added`, not by the plan.
        if (item) added.push(new CartLine({ item, quantity: line.quantity }));
      }
      cart.addAll(added);
      detach(platform().haptics.mediumImpact(), 'haptics: ');
      // With one dish added and «Борщ» skipped, the parts join to «Добавлено в корзину.
      // Недоступно: Борщ».
      const parts = [added.length > 0 ? t('Добавлено в корзину') : t('Эти блюда сейчас недоступны')];
      if (plan.skipped.length > 0) parts.push(t('Недоступно: {join}', { join: plan.skipped.join(', ') }));
      if (plan.allergy) parts.push(t('В некоторых блюдах есть ваши аллергены — проверьте корзину'));
      const message = parts.join('. ');
      // A bar that stays would hold the queue: the earlier one gives way.
      bar.current?.hide();
      // Cleared here because the branch without added dishes sets no new handle, and the old one
      // would stay behind.
      bar.current = null;
      if (added.length > 0) {
        announce(message);
        bar.current = appMessenger.show({
          message,
          action: { label: t('В корзину'), onPress: () => shell?.select(CART_TAB) },
          persistent: true,
        });
      } else {
        showAccessibleSnackBar(message);
      }
    } catch (error) {
      // An API error has a message for the guest, shown only while the card is there; anything
      // else goes to the log.
      if (error instanceof ApiException) {
        if (mounted.current) showAccessibleSnackBar(error.message);
      } else {
        debugLog(`repeat order: ${errorText(error)}`);
      }
    } finally {
      // The ref is released on every way out, including the early return, or the button would
      // ignore later taps.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Null means still loading and an empty list means nothing to offer or a failed load; the card
  // is hidden for both.
  if (lines === null || lines.length === 0) return null;
  // Comes from the loaded lines, so the warning is visible before the tap; the message after it
  // uses the plan's own `allergy` flag.
  const allergy = lines.some((line) => line.allergyWarning.length > 0);
  return (
    <GlassCard padding={0} borderRadius={16} className={styles.card}>
      <section className={styles.reorder} aria-labelledby="reorder-title">
        <Icon svg={historyIcon} className={styles.leading} />
        <span className={styles.text}>
          <span className={styles.title} id="reorder-title">
            {t('Как в прошлый раз')}
          </span>
          <span className={styles.summary}>{orderedSummary(lines)}</span>
          {allergy ? <span className={styles.allergy}>{t('Есть ваши аллергены')}</span> : null}
        </span>
        <button
          type="button"
          className={styles.repeat}
          disabled={busy}
          aria-busy={busy || undefined}
          onClick={() => detach(repeat(lines), 'repeat order: ')}
        >
          {busy ? <Spinner size={18} /> : null}
          {t('Повторить')}
        </button>
      </section>
    </GlassCard>
  );
}
