/**
 * The booking tab of a guest who is not signed in: the cover, a card that tells what booking
 * offers, and the way to sign in. Its code comes with the tab, not with the first screen.
 */
import eventAvailableIcon from '@material-design-icons/svg/outlined/event_available.svg?raw';
import { t } from '../core/i18n';
import { displayFont } from '../core/theme';
import { AppBar } from '../widgets/kit/app_bar';
import { GlassCard } from '../widgets/kit/glass_card';
import { Icon } from '../widgets/kit/icon';
import { MediaCover } from '../widgets/kit/media_cover';
import { CallButton } from '../widgets/shell/call_button';
import styles from './reservation_invitation.module.css';

const titleFont = displayFont({ weight: 700 });

export function ReservationInvitation({ onSignIn }: { onSignIn: () => void }) {
  return (
    <div className={styles.invitation}>
      <div className={styles.glow} aria-hidden="true" />
      <AppBar title={t('Бронь стола')} actions={<CallButton />} />
      <div className={styles.invitationBody}>
        <div className={styles.invitationColumn}>
          <MediaCover slot="app.reservation.cover" height={200} />
          <GlassCard>
            <div className={styles.card}>
              <Icon svg={eventAvailableIcon} size={56} className={styles.cardIcon} />
              <h2 className={styles.cardTitle} style={titleFont}>
                {t('Забронируйте стол за минуту')}
              </h2>
              <p className={styles.cardText}>
                {t('Выберите зал и стол на схеме, добавьте предзаказ — и мы подготовимся к вашему приходу.')}
              </p>
              <button type="button" className={styles.filledButton} onClick={onSignIn}>
                {t('Войти и забронировать')}
              </button>
            </div>
          </GlassCard>
        </div>
      </div>
    </div>
  );
}
