import { t } from '../core/i18n';
import { AppBar } from '../widgets/kit/app_bar';
import styles from './placeholder_page.module.css';

export interface CartScreenProps {
  /** Shown in the cart sheet rather than as the cart tab. */
  inSheet: boolean;
}

/** The cart tab's page; for now its app bar only. */
export function CartScreen({ inSheet }: CartScreenProps) {
  return (
    <div className={styles.page} data-in-sheet={inSheet ? 'true' : undefined}>
      <AppBar title={t('Корзина')} />
    </div>
  );
}
