import { t } from '../core/i18n';
import { LanguageButton } from '../widgets/language_button';
import { SessionEntry } from '../widgets/session_entry';
import styles from './home_screen.module.css';

/** The first page of the app: for now an app bar with the title and the language choice. */
export function HomeScreen() {
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <h1 className={styles.title}>{t('Зелка')}</h1>
        <div className={styles.actions}>
          <LanguageButton />
        </div>
      </header>
      <main className={styles.body}>
        <SessionEntry />
      </main>
    </div>
  );
}
