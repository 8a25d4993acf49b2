/**
 * The bar over the bottom of the menu while the cart holds anything: the count and the total, and
 * a tap that opens the cart.
 */
import { t } from '../../core/i18n';
import type { HomeShell } from '../shell/home_shell';
import styles from './cart_dock.module.css';

export interface CartDockProps {
  count: number;
  totalText: string;
  onTap: () => void;
}

export function CartDock({ count, totalText, onTap }: CartDockProps) {
  return (
    <button type="button" className={styles.dock} aria-label={t('Открыть корзину')} onClick={onTap}>
      <span className={styles.count}>{t('Корзина · {count} поз.', { count })}</span>
      <span className={styles.total}>{totalText}</span>
    </button>
  );
}

/** The cart tab of the home shell. */
const cartTab = 2;

/** Opens the cart: for now the cart tab of the home shell around the menu. */
export function showCartSheet(shell: HomeShell | null): void {
  shell?.select(cartTab);
}
