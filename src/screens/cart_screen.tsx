import { t } from '../core/i18n';
import { useRead, useSelect } from '../state/hooks';
import { CartPairs } from '../widgets/cart/cart_pairs';
import { AppBar } from '../widgets/kit/app_bar';
import styles from './placeholder_page.module.css';

export interface CartScreenProps {
  /** Shown in the cart sheet rather than as the cart tab. */
  inSheet: boolean;
}

/** The cart tab's page; for now its app bar and, while the cart has lines, the pairs. */
export function CartScreen({ inSheet }: CartScreenProps) {
  const cart = useRead((states) => states.cart);
  const hasLines = useSelect(cart, (state) => !state.isEmpty);
  return (
    <div className={styles.page} data-in-sheet={inSheet ? 'true' : undefined}>
      <AppBar title={t('Корзина')} />
      {hasLines ? (
        <div style={{ padding: '8px 16px' }}>
          <CartPairs key="cart-pairs" />
        </div>
      ) : null}
    </div>
  );
}
