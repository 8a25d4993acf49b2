/**
 * The cart tab's page and the cart sheet's content. The checkout itself (`cart_page.tsx`) loads
 * on first use, so the first screen stays small; until then the app bar stands alone.
 */
import { lazy, Suspense } from 'react';
import { t } from '../core/i18n';
import { AppBar } from '../widgets/kit/app_bar';
import type { CartScreenProps } from './cart_page';
import styles from './placeholder_page.module.css';

export type { CartScreenProps } from './cart_page';

const CartPage = lazy(() => import('./cart_page').then((module) => ({ default: module.CartPage })));

export function CartScreen({ inSheet }: CartScreenProps) {
  return (
    <Suspense
      fallback={
        <div className={styles.page}>
          <AppBar title={t('Корзина')} />
        </div>
      }
    >
      <CartPage inSheet={inSheet} />
    </Suspense>
  );
}
