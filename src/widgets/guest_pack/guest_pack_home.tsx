/**
 * The guest pack's block on the menu tab: the chip of the events poster for every guest and, while
 * signed in, tonight's card and the repeat of the last delivery order. Signing out drops both
 * cards; the next sign-in makes new ones that load again.
 */
import theaterIcon from '@material-design-icons/svg/round/theater_comedy.svg?raw';
import { t } from '../../core/i18n';
import { detach } from '../../core/log';
import { AuthStatus } from '../../state/auth_state';
import { useRead, useSelect } from '../../state/hooks';
import { Icon } from '../kit/icon';
import styles from './guest_pack_home.module.css';
import { MyEveningHomeCard } from './my_evening_home_card';
import { openAfisha } from './open_guest_pack';
import { ReorderCard } from './reorder_card';

export function GuestPackHome() {
  const auth = useRead((states) => states.auth);
  const signedIn = useSelect(auth, (state) => state.status === AuthStatus.authenticated);
  return (
    <div className={styles.block}>
      <button type="button" className={styles.chip} onClick={() => detach(openAfisha(), 'poster: ')}>
        <Icon svg={theaterIcon} size={20} />
        {t('Афиша и билеты')}
      </button>
      {signedIn ? (
        <>
          <MyEveningHomeCard />
          <ReorderCard />
        </>
      ) : null}
    </div>
  );
}
