/**
 * The app-bar language menu: the short label of the current language with a small arrow; the
 * menu offers the public languages (and the current one, when it is not among them).
 */
import { useRef, useState } from 'react';
import { langFullNames, langShortLabels, publicLangs, t } from '../../core/i18n';
import { detach } from '../../core/log';
import { AuthApi } from '../../services/auth_api';
import { useRead, useWatch } from '../../state/hooks';
import { showPopupMenu } from '../navigation/popup_menu';
import styles from './language_button.module.css';

/** The languages the menu offers for the selected code. */
export function languageOptions(code: string, langs: readonly string[] = publicLangs): string[] {
  return langs.includes(code) ? [...langs] : [...langs, code];
}

export function LanguageButton() {
  const lang = useWatch(useRead((states) => states.lang));
  const auth = useRead((states) => states.auth);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);

  const options = languageOptions(lang.code);
  if (options.length < 2) return null;

  const face = langShortLabels[lang.code] ?? lang.code;

  const select = async (code: string): Promise<void> => {
    await lang.select(code);
    // The server keeps the guest's language for its messages; nothing here waits for it.
    const token = auth.token;
    if (token) detach(new AuthApi().updateLanguage(code, token), 'Язык на сервере не обновлён: ');
  };

  const openMenu = async (): Promise<void> => {
    const anchor = buttonRef.current;
    if (!anchor || open) return;
    setOpen(true);
    try {
      const items = options.map((code) => ({
        value: code,
        label: langFullNames[code] ?? code,
        checked: code === lang.code,
      }));
      const chosen = await showPopupMenu(anchor, items, { label: t('Язык') });
      if (chosen !== undefined) await select(chosen);
    } finally {
      setOpen(false);
    }
  };

  return (
    <button
      ref={buttonRef}
      type="button"
      className={styles.button}
      title={t('Язык')}
      aria-label={`${t('Язык')}: ${face}`}
      aria-haspopup="menu"
      aria-expanded={open}
      onClick={() => detach(openMenu())}
    >
      <span>{face}</span>
      <svg className={styles.arrow} viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
        <path fill="currentColor" d="M7 10l5 5 5-5z" />
      </svg>
    </button>
  );
}
