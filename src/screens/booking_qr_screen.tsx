/**
 * One booking pass at the door: the QR image on a white card, the short code, the visit and the
 * place, and the booking's page on the site. Works from the stored pass without a network; a pass
 * without an image tries to fetch one and hands it back through `onPng`.
 */
import arrowBack from '@material-design-icons/svg/outlined/arrow_back.svg?raw';
import openInNew from '@material-design-icons/svg/outlined/open_in_new.svg?raw';
import qrIcon from '@material-design-icons/svg/outlined/qr_code_2.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { type BookingPass, bookingShortCode } from '../core/booking_pass';
import { encodePathSegment, siteUrl } from '../core/http';
import { t } from '../core/i18n';
import { debugLog, detach, errorText } from '../core/log';
import { formatRestaurant } from '../core/visit_slots';
import { platform } from '../platform/ports';
import { AppBar, AppBarIconButton } from '../widgets/kit/app_bar';
import { Icon } from '../widgets/kit/icon';
import { PngImage } from '../widgets/kit/png_image';
import { Spinner } from '../widgets/kit/spinner';
import { showAccessibleSnackBar } from '../widgets/navigation/announcer';
import { useRoute } from '../widgets/navigation/navigator';
import styles from './booking_qr_screen.module.css';

/** The pass's hall and table («Ресторан 1 этаж · VIP», «Стол 7»), joined by " · "; empty when neither. */
export function bookingPassPlace(pass: Pick<BookingPass, 'hall' | 'tableName' | 'tableNumber'>): string {
  // Hall comes first, then the table. An empty hall or table name is skipped like a null one,
  // while a table number of 0 still counts because only null is tested. A name wins over a number:
  // hall "VIP" with no name and number 7 gives "VIP · Стол 7", and a table called "У окна" hides
  // its number.
  const parts: string[] = [];
  if (pass.hall) parts.push(pass.hall);
  if (pass.tableName) parts.push(pass.tableName);
  else if (pass.tableNumber !== null) parts.push(t('Стол {number}', { number: pass.tableNumber }));
  return parts.join(' · ');
}

/** The booking page of a token on the site, the token one path segment; null for "", "." or "..". */
export function bookingSiteUrl(token: string): string | null {
  // A token that cannot be a path segment makes the encoding throw. Turning that into null lets
  // `_openSite` treat it like any other page that did not open.
  try {
    return siteUrl(`/b/${encodePathSegment(token)}`);
  } catch {
    return null;
  }
}

/**
 * `download` may resolve to undefined, which means there is no image this time. `onPng` receives a
 * pass made by `withPng`, so the caller can keep the image for later openings.
 */
export interface BookingQrScreenProps {
  pass: BookingPass;
  download: (token: string) => Promise<Uint8Array | undefined>;
  onPng: (pass: BookingPass) => void;
}

export function BookingQrScreen({ pass, download, onPng }: BookingQrScreenProps) {
  const route = useRoute();
  // The stored image seeds this state on the first render only. After that the picture changes
  // through `_fetch`, not through a new `pass` prop.
  const [png, setPng] = useState<Uint8Array | null>(pass.png);
  const [loading, setLoading] = useState(false);
  // Marks that the automatic fetch has already begun. A ref keeps its value between renders
  // without causing one. The button in the empty square calls `_fetch` directly and ignores this
  // mark, so the user can retry.
  const started = useRef(false);

  // While `loading` is true and there is no image, the spinner takes the button's place, so a
  // second tap cannot start a parallel download.
  const _fetch = async () => {
    setLoading(true);
    const bytes = await download(pass.token);
    // The screen may have been closed during the download. In that case the result is dropped: no
    // state is set and `onPng` is not called.
    if (!route.isMounted()) return;
    setLoading(false);
    if (bytes) {
      setPng(bytes);
      onPng(pass.withPng(bytes));
    }
  };

  // With no dependency list this runs after every render, so the guard is what limits it to one
  // automatic attempt. Without it, each state change made by `_fetch` would start another
  // download.
  useEffect(() => {
    if (started.current || pass.png) return;
    started.current = true;
    detach(_fetch(), 'QR брони: ');
  });

  // A null address, a refusal by the browser port and a thrown error all leave `opened` false, so
  // they share one message. The error text itself goes to the log alone.
  const _openSite = async () => {
    const url = bookingSiteUrl(pass.token);
    let opened = false;
    try {
      opened = url !== null && (await platform().browser.openExternal(url));
    } catch (error) {
      debugLog(`Страница брони не открыта: ${errorText(error)}`);
    }
    if (!opened && route.isMounted()) showAccessibleSnackBar(t('Не удалось открыть страницу брони'));
  };

  // Empty when the pass has neither hall nor table; the guest line then ends without a separator.
  const place = bookingPassPlace(pass);
  return (
    <div className={styles.page}>
      <AppBar
        title={t('QR брони')}
        leading={
          <AppBarIconButton aria-label={t('Назад')} onClick={() => route.close(undefined)}>
            <Icon svg={arrowBack} />
          </AppBarIconButton>
        }
      />
      <div className={styles.body}>
        <div className={styles.card}>
          <div className={styles.square}>
            {png ? (
              <div className={styles.qr} data-testid="booking-qr-image">
                <PngImage bytes={png} label={t('QR брони для хостес')} className={styles.qr} />
              </div>
            ) : loading ? (
              <Spinner size={40} label={t('Загрузка')} />
            ) : (
              <div className={styles.missing}>
                <Icon svg={qrIcon} size={72} />
                <p>{t('QR появится, когда будет интернет. Хостес найдёт бронь и по коду ниже.')}</p>
                <button type="button" className={styles.textButton} onClick={() => detach(_fetch(), 'QR брони: ')}>
                  {t('Загрузить QR')}
                </button>
              </div>
            )}
          </div>
          <p className={styles.caption}>{t('Код брони')}</p>
          <p className={styles.code} data-testid="booking-qr-code">
            {bookingShortCode(pass.token)}
          </p>
        </div>
        <p className={styles.when}>{formatRestaurant(pass.at, 'd MMMM, HH:mm')}</p>
        <p className={styles.line}>
          {t('Гостей: {count}', { count: pass.guests })}
          {place ? ` · ${place}` : ''}
        </p>
        <p className={styles.hint}>
          {t('Покажите QR хостес при входе. Он сохранён в телефоне и открывается без интернета.')}
        </p>
        <button type="button" className={styles.outlined} onClick={() => detach(_openSite(), 'Страница брони: ')}>
          <Icon svg={openInNew} size={20} />
          {t('Открыть на сайте')}
        </button>
      </div>
    </div>
  );
}
