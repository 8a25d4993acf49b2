/** The profile tab's way into «Мой вечер» for a signed-in guest, also on an evening without a visit. */
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg?raw';
import nightlifeIcon from '@material-design-icons/svg/round/nightlife.svg?raw';
import { useId } from 'react';
import { t } from '../../core/i18n';
import { detach } from '../../core/log';
import { AuthStatus } from '../../state/auth_state';
import { useRead, useSelect } from '../../state/hooks';
import { GlassCard } from '../kit/glass_card';
import { Icon } from '../kit/icon';
import styles from './my_evening_home_card.module.css';
import { openMyEvening } from './open_guest_pack';

/**
 * Visibility depends on the sign-in status alone: the row sends no request and does not ask
 * whether there is a visit tonight. `useSelect` watches the auth state, so signing in or out shows
 * or hides the row in place.
 */
export function MyEveningProfileRow() {
  const auth = useRead((states) => states.auth);
  const signedIn = useSelect(auth, (state) => state.status === AuthStatus.authenticated);
  // Both ids are taken before the early return, because a hook skipped while signed out would
  // change the hook order at sign-in.
  const titleId = useId();
  const subtitleId = useId();
  if (!signedIn) return null;
  // The tap passes no evening to `openMyEvening`, so the page it pushes has to load its own.
  return (
    <GlassCard padding={0} borderRadius={20} className={styles.profileCard}>
      <button
        type="button"
        className={styles.tile}
        aria-labelledby={titleId}
        aria-describedby={subtitleId}
        onClick={() => detach(openMyEvening(), 'my evening: ')}
      >
        <Icon svg={nightlifeIcon} className={styles.leading} />
        <span className={styles.text}>
          <span className={styles.title} id={titleId}>
            {t('Мой вечер')}
          </span>
          <span className={styles.subtitle} id={subtitleId}>
            {t('Флаеры депозита, оплата входа, заказ за столом')}
          </span>
        </span>
        <Icon svg={chevronIcon} className={styles.trailing} />
      </button>
    </GlassCard>
  );
}
