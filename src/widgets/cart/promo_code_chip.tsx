/**
 * A promo code as a small plate: a caption, the code exactly as the entry gives it, and a copy
 * icon. A tap copies the code, ticks and confirms; a failed copy is only logged.
 */
import copyIcon from '@material-design-icons/svg/round/content_copy.svg?raw';
import { useEffect, useRef } from 'react';
import { t } from '../../core/i18n';
import { debugLog, detach, errorText } from '../../core/log';
import { platform } from '../../platform/ports';
import { Icon } from '../kit/icon';
import { showAccessibleSnackBar } from '../navigation/announcer';
import styles from './promo_code_chip.module.css';

export interface PromoCodeChipProps {
  code: string;
  /** The detail page's variant: more padding, a larger code and icon. */
  large?: boolean;
}

export function PromoCodeChip({ code, large = false }: PromoCodeChipProps) {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _copy = async (): Promise<void> => {
    try {
      await platform().clipboard.write(code);
    } catch (error) {
      debugLog(`Промокод не скопирован: ${errorText(error)}`);
      return;
    }
    detach(platform().haptics.selectionClick(), 'haptics: ');
    if (mounted.current) showAccessibleSnackBar(t('Промокод {code} скопирован', { code }));
  };

  return (
    <button
      type="button"
      className={large ? `${styles.chip} ${styles.large}` : styles.chip}
      aria-label={t('Скопировать промокод {code}', { code })}
      onClick={(event) => {
        // The plate sits in tappable cards: its tap is its own.
        event.stopPropagation();
        detach(_copy());
      }}
    >
      <span className={styles.texts} aria-hidden="true">
        <span className={styles.caption}>{t('ПРОМОКОД')}</span>
        <span className={styles.code}>{code}</span>
      </span>
      <span className={styles.icon} aria-hidden="true">
        <Icon svg={copyIcon} size={large ? 22 : 18} />
      </span>
    </button>
  );
}
