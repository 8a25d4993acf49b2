/**
 * The bar over the bottom of the menu while the cart holds anything (the count and the total),
 * and the cart sheet it opens.
 */
import upIcon from '@material-design-icons/svg/outlined/keyboard_arrow_up.svg?raw';
import bagIcon from '@material-design-icons/svg/outlined/shopping_bag.svg?raw';
import { useId } from 'react';
import { t } from '../../core/i18n';
import { CartScreen } from '../../screens/cart_screen';
import { Icon } from '../kit/icon';
import { BottomSheet } from '../navigation/bottom_sheet';
import { appNavigator, sheetRoute } from '../navigation/navigator';
import type { HomeShell } from '../shell/home_shell';
import styles from './cart_dock.module.css';

export interface CartDockProps {
  count: number;
  totalText: string;
  onTap: () => void;
}

export function CartDock({ count, totalText, onTap }: CartDockProps) {
  const labelId = useId();
  const totalId = useId();
  return (
    <button
      type="button"
      className={styles.dock}
      aria-label={t('Открыть корзину')}
      aria-describedby={`${labelId} ${totalId}`}
      onClick={onTap}
    >
      <span className={styles.bag} aria-hidden="true">
        <Icon svg={bagIcon} size={24} />
        <span className={styles.badge}>{count}</span>
      </span>
      <span id={labelId} className={styles.count}>
        {t('Корзина · {count} поз.', { count })}
      </span>
      <span id={totalId} className={styles.total}>
        {totalText}
      </span>
      <span className={styles.arrow} aria-hidden="true">
        <Icon svg={upIcon} size={22} />
      </span>
    </button>
  );
}

/** The cart tab of the home shell. */
const cartTab = 2;

function CartSheet() {
  return (
    <BottomSheet fixedHeight="92dvh" topRadius={24} showClose={false}>
      <CartScreen inSheet />
    </BottomSheet>
  );
}

/**
 * Opens the cart and checkout in a sheet over the page; ends when the sheet closes. With no
 * navigator on screen (a view tested alone) it shows the cart tab of `shell` instead.
 */
export async function showCartSheet(shell: HomeShell | null): Promise<void> {
  if (!appNavigator.isAttached) {
    shell?.select(cartTab);
    return;
  }
  await appNavigator.push(sheetRoute(() => <CartSheet />));
}
