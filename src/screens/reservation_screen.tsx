import { t } from '../core/i18n';
import { useRootStates, useWatch } from '../state/hooks';
import { AppBar } from '../widgets/kit/app_bar';
import styles from './placeholder_page.module.css';

/** The table-booking page of a signed-in guest; it reads the session itself. For now its app bar only. */
export function ReservationScreen() {
  useWatch(useRootStates().auth);
  return (
    <div className={styles.page}>
      <AppBar title={t('Бронь стола')} />
    </div>
  );
}
