/**
 * The menu tab's header: the ambience photo behind the app bar and the greeting in its title.
 * Until the ambience arrives there is no photo, and the greeting is one line.
 */
import { t } from '../../core/i18n';
import styles from './menu_ambience_header.module.css';

/** The ambience backdrop under the app bar; nothing while there is no ambience. */
export function MenuAmbienceHeader() {
  return null;
}

/** The app bar's title on the menu tab. */
export function _GreetingTitle() {
  return <span className={styles.greeting}>{t('Что закажем сегодня?')}</span>;
}
