/**
 * The guest pack's block on the menu tab: the chip of the events poster for every guest and, while
 * signed in, tonight's card and the repeat of the last delivery order. Signing out drops both
 * cards; the next sign-in makes new ones that load again. The cards' code loads with the first
 * sign-in (each card shows nothing until its own reply is in, so nothing waits on the code).
 */
import theaterIcon from '@material-design-icons/svg/round/theater_comedy.svg?raw';
import { lazy, Suspense } from 'react';
import { t } from '../../core/i18n';
import { detach } from '../../core/log';
import { AuthStatus } from '../../state/auth_state';
import { useRead, useSelect } from '../../state/hooks';
import { Icon } from '../kit/icon';
import styles from './guest_pack_home.module.css';
import { openAfisha } from './open_guest_pack';

const SignedInCards = lazy(() =>
  import('./guest_pack_signed_in').then((module) => ({ default: module.GuestPackSignedInCards })),
);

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
        <Suspense fallback={null}>
          <SignedInCards />
        </Suspense>
      ) : null}
    </div>
  );
}
