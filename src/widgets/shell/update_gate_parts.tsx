/**
 * The update gate's banner, its screen for an unsupported build and its state: a chunk of its
 * own, fetched after the first frame, when the gate starts its check.
 */
import checkIcon from '@material-design-icons/svg/outlined/check.svg?raw';
import copyIcon from '@material-design-icons/svg/outlined/content_copy.svg?raw';
import updateIcon from '@material-design-icons/svg/outlined/system_update.svg?raw';
import { useEffect, useId, useRef } from 'react';
import type { AppRelease } from '../../core/app_update';
import { t } from '../../core/i18n';
import { apkAddress } from '../../services/app_update_io';
import { Icon } from '../kit/icon';
import styles from './update_gate.module.css';

export { apkAddress, openApkLink } from '../../services/app_update_io';
export { AppUpdateState } from '../../state/app_update_state';

/**
 * Owned by the gate and handed to whichever of the banner and the screen is showing, so a shown
 * address or a finished copy carries over from one to the other.
 */
export interface LinkState {
  /**
   * Turns true once the browser fails to open the address; the gate never sets it back.
   */
  readonly shown: boolean;
  /**
   * Set only after the clipboard write succeeds; a failed write leaves it as it was.
   */
  readonly copied: boolean;
  readonly copy: () => void;
}

/**
 * The address is read from the same function the gate uses for opening and copying, so the text on
 * screen matches what lands in the clipboard.
 */
function LinkRow({ copied, copy }: Pick<LinkState, 'copied' | 'copy'>) {
  return (
    <div className={styles.linkRow}>
      <p className={styles.linkHint}>{t('Не получилось открыть ссылку. Откройте её в браузере сами:')}</p>
      <p className={styles.linkAddress}>{apkAddress()}</p>
      <button type="button" className={`${styles.textButton} ${styles.copyButton}`} onClick={copy}>
        <Icon svg={copied ? checkIcon : copyIcon} size={18} />
        {copied ? t('Скопировано') : t('Скопировать')}
      </button>
    </div>
  );
}

/**
 * Keeps no state: both buttons report to the gate, which decides whether the slot is open. It can
 * stay rendered after the offer is gone, with the last release, so that its text does not vanish
 * while the slot closes.
 */
export function Banner({
  release,
  onLater,
  onUpdate,
  link,
}: {
  release: AppRelease;
  onLater: () => void;
  onUpdate: () => void;
  link: LinkState;
}) {
  // Links the section to its heading; the name this gives is what makes the section a region for
  // screen readers.
  const titleId = useId();
  return (
    <section className={styles.banner} aria-labelledby={titleId}>
      <div className={styles.row}>
        <Icon svg={updateIcon} size={22} className={styles.icon} />
        <div className={styles.texts}>
          <h2 className={styles.title} id={titleId}>
            {t('Доступно обновление {version}', { version: release.version })}
          </h2>
          {release.notes !== '' && <p className={styles.notes}>{release.notes}</p>}
        </div>
        <div className={styles.buttons}>
          <button type="button" className={styles.textButton} onClick={onLater}>
            {t('Позже')}
          </button>
          <button type="button" className={styles.filledButton} onClick={onUpdate}>
            {t('Обновить')}
          </button>
        </div>
      </div>
      {link.shown && <LinkRow copied={link.copied} copy={link.copy} />}
    </section>
  );
}

/**
 * Offers no way to put the update off. The gate renders it beside the inert routes, not inside
 * them, since anything within an inert element could take neither focus nor clicks.
 */
export function RequiredScreen({
  release,
  onUpdate,
  link,
}: {
  release: AppRelease;
  onUpdate: () => void;
  link: LinkState;
}) {
  const titleId = useId();
  const ref = useRef<HTMLDivElement>(null);
  // Runs on mount only, so a later render, such as the one after a copy, does not pull the focus
  // away from the button just pressed.
  useEffect(() => {
    // The app below is inert: the focus comes inside.
    ref.current?.focus({ preventScroll: true });
  }, []);
  // A div takes focus from code only with a tabIndex; -1 allows that and keeps it out of the tab
  // order.
  return (
    <div ref={ref} className={styles.required} role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
      <div className={styles.requiredBody}>
        <Icon svg={updateIcon} size={56} className={styles.requiredIcon} />
        <h2 className={styles.requiredTitle} id={titleId}>
          {t('Обновите приложение')}
        </h2>
        <p className={styles.requiredText}>
          {t(
            'Эта версия больше не работает. Установите новую — {version}. Это займёт пару минут, вход и данные сохранятся.',
            { version: release.version },
          )}
        </p>
        {release.notes !== '' && <p className={styles.requiredNotes}>{release.notes}</p>}
        <button type="button" className={`${styles.filledButton} ${styles.requiredButton}`} onClick={onUpdate}>
          {t('Обновить')}
        </button>
        {link.shown && <LinkRow copied={link.copied} copy={link.copy} />}
      </div>
    </div>
  );
}
