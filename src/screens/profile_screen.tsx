import { t } from '../core/i18n';
import { detach } from '../core/log';
import { useRead, useSelect } from '../state/hooks';
import { sessionToken } from '../state/root_states';
import { GiftCertificateLink } from '../widgets/guest_pack/gift_certificate_link';
import { GuestPackProfileLinks } from '../widgets/guest_pack/guest_pack_profile_links';
import { AppBar } from '../widgets/kit/app_bar';
import { MenuAllergenButton } from '../widgets/menu/allergen_widgets';
import { appNavigator } from '../widgets/navigation/navigator';
import { ProfileAvatarHeader } from '../widgets/profile/profile_avatar_header';
import { SessionEntry } from '../widgets/shell/session_entry';
import { favoritesRoute } from './favorites_screen';
import { openLoyaltyScreen } from './loyalty_screen_open';
import styles from './placeholder_page.module.css';
import entryStyles from './profile_screen.module.css';

/** The profile tab's page; for now the app bar over the guest's sign-in or sign-out, the guest pack's links and the bonus entry. */
export function ProfileScreen() {
  const auth = useRead((states) => states.auth);
  const signedIn = useSelect(auth, (state) => sessionToken(state) !== null);
  return (
    <div className={styles.page}>
      <AppBar title={t('Профиль')} />
      <SessionEntry />
      {signedIn ? (
        <>
          <ProfileAvatarHeader />
          <GuestPackProfileLinks />
          <GiftCertificateLink />
          <div className={entryStyles.entries}>
            <button
              type="button"
              className={entryStyles.entry}
              onClick={() => detach(openLoyaltyScreen(), 'loyalty: ')}
            >
              {t('Бонусы')}
            </button>
            <button
              type="button"
              className={entryStyles.entry}
              onClick={() => detach(appNavigator.push(favoritesRoute()), 'favorites: ')}
            >
              {t('Любимое')}
            </button>
          </div>
        </>
      ) : null}
      <div className={styles.entry}>
        <MenuAllergenButton />
      </div>
    </div>
  );
}
