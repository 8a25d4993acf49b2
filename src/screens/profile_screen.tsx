import { t } from '../core/i18n';
import { MyEveningProfileRow } from '../widgets/guest_pack/my_evening_profile_row';
import { AppBar } from '../widgets/kit/app_bar';
import { SessionEntry } from '../widgets/shell/session_entry';
import styles from './placeholder_page.module.css';

/** The profile tab's page; for now the app bar over the guest's sign-in or sign-out. */
export function ProfileScreen() {
  return (
    <div className={styles.page}>
      <AppBar title={t('Профиль')} />
      <SessionEntry />
      <MyEveningProfileRow />
    </div>
  );
}
