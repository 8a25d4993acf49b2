/*
 * Chooses one of three boxes from the watched auth state and keeps no state of its own, so a new
 * status alone swaps the box. The unknown status is tested first; otherwise a guest whose session
 * is still being checked would see the sign-in button.
 */
import { t } from '../../core/i18n';
import { detach } from '../../core/log';
import { LoginScreen } from '../../screens/login_screen';
import { AuthStatus } from '../../state/auth_state';
import { useRootStates, useWatch } from '../../state/hooks';
import { appNavigator, pageRoute } from '../navigation/navigator';
import styles from './session_entry.module.css';

/** The guest's session on the first page: a progress ring while it is checked, then sign-in or sign-out. */
export function SessionEntry() {
  const auth = useWatch(useRootStates().auth);
  if (auth.status === AuthStatus.unknown) {
    return (
      <div className={styles.box}>
        <div role="progressbar" aria-label={t('Загрузка')} className={styles.ring} />
      </div>
    );
  }
  // Both conditions are needed: an authenticated status with no user loaded has no name to show
  // and falls through to the sign-in button.
  if (auth.status === AuthStatus.authenticated && auth.user) {
    return (
      <div className={styles.box}>
        <p className={styles.name}>{auth.user.displayName}</p>
        <button
          type="button"
          className={styles.button}
          onClick={() => {
            // A second tap while the sign-out is under way starts nothing.
            if (!auth.leaving) detach(auth.logout());
          }}
        >
          {t('Выйти')}
        </button>
      </div>
    );
  }
  return (
    <div className={styles.box}>
      <button
        type="button"
        className={styles.button}
        onClick={() => detach(appNavigator.push(pageRoute<boolean>(() => <LoginScreen />)))}
      >
        {t('Войти или зарегистрироваться')}
      </button>
    </div>
  );
}
