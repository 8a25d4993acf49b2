/**
 * The profile's tile of gift certificates bought online on the web site; shown only while the
 * backend offers the online sale. The check needs no sign-in and never shows an error.
 */
import giftIcon from '@material-design-icons/svg/round/card_giftcard.svg?raw';
import openIcon from '@material-design-icons/svg/round/open_in_new.svg?raw';
import { useEffect, useState } from 'react';
import { config } from '../../core/config';
import { isJsonObject } from '../../core/decimal';
import { backendUrl, send } from '../../core/http';
import { currentLang, langHeaders, t } from '../../core/i18n';
import { debugLog, detach, errorText } from '../../core/log';
import { platform } from '../../platform/ports';
import { GlassCard } from '../kit/glass_card';
import { Icon } from '../kit/icon';
import { showAccessibleSnackBar } from '../navigation/announcer';
import styles from './my_evening_home_card.module.css';

export const GIFT_OFFER_TIMEOUT_MS = 10_000;

/** True only for a JSON object whose `available` is the literal true. */
export function giftOnlineAvailable(value: unknown): boolean {
  return isJsonObject(value) && value.available === true;
}

/** The web site's gift-certificate page in a language (Russian has no segment of its own). */
export function giftCertificatesUri(lang: string): string {
  const base = config().siteBase.replace(/\/+$/, '');
  return `${base}${lang === 'ru' ? '' : `/${lang}`}/gift-certificates`;
}

/** Whether the online sale is offered; every failure answers false. */
export async function giftOfferAvailable(): Promise<boolean> {
  try {
    const reply = await send({
      method: 'GET',
      url: backendUrl('/gift-certificates/online/offer'),
      headers: langHeaders(),
      timeoutMs: GIFT_OFFER_TIMEOUT_MS,
    });
    return reply.status === 200 && giftOnlineAvailable(reply.json());
  } catch (error) {
    debugLog(`gift offer: ${errorText(error)}`);
    return false;
  }
}

async function openGiftPage(): Promise<void> {
  let opened = false;
  try {
    opened = (await platform().browser.openExternal(giftCertificatesUri(currentLang()))) === true;
  } catch (error) {
    debugLog(`gift page: ${errorText(error)}`);
  }
  if (!opened) showAccessibleSnackBar(t('Не удалось открыть страницу'));
}

export function GiftCertificateLink() {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    let live = true;
    detach(
      giftOfferAvailable().then((available) => {
        if (available && live) setVisible(true);
      }),
      'gift offer: ',
    );
    return () => {
      live = false;
    };
  }, []);
  if (!visible) return null;
  return (
    <GlassCard padding={0} borderRadius={20} className={styles.giftCard}>
      <button type="button" className={styles.tile} onClick={() => detach(openGiftPage(), 'gift page: ')}>
        <Icon svg={giftIcon} className={styles.leading} />
        <span className={styles.text}>
          <span className={styles.title}>{t('Подарочный сертификат')}</span>
          <span className={styles.subtitle}>{t('Купить онлайн на сайте — с кодом и QR')}</span>
        </span>
        <Icon svg={openIcon} className={styles.trailing} />
      </button>
    </GlassCard>
  );
}
