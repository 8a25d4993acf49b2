/**
 * The «Мой вечер» tile of the menu tab: shown only when the backend says the guest has an evening
 * here tonight, it sums up the live flyers and an order at the table, and opens the evening page
 * with what it loaded. It loads once per card; any failure hides it.
 */
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg?raw';
import nightlifeIcon from '@material-design-icons/svg/round/nightlife.svg?raw';
import { useEffect, useId, useRef, useState } from 'react';
import { MyEvening } from '../../core/evening';
import { t } from '../../core/i18n';
import { debugLog, detach, errorText } from '../../core/log';
import { formatTenge } from '../../core/money';
import { GuestPackApi } from '../../services/guest_pack_api';
import { useRead, useSettled } from '../../state/hooks';
import { Icon } from '../kit/icon';
import styles from './my_evening_home_card.module.css';
import { openMyEvening } from './open_guest_pack';

/** The tile's subtitle: the live flyers and what is left on them, an order at the table. */
export function myEveningCardSubtitle(evening: MyEvening): string {
  const parts: string[] = [];
  const live = evening.liveTonight;
  if (live.length > 0) {
    parts.push(t('Флаеров: {count}, осталось {sum}', { count: live.length, sum: formatTenge(evening.balanceTonight) }));
  }
  if (evening.orders.length > 0 || evening.checks.some((check) => check.total !== null))
    parts.push(t('Заказ за столом'));
  return parts.length > 0 ? parts.join(' · ') : t('Оплата входа и флаеры');
}

export function MyEveningHomeCard() {
  const auth = useRead((states) => states.auth);
  const started = useRef(false);
  const [result, setResult] = useState<Promise<MyEvening | null> | null>(null);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const token = auth.token;
    setResult(
      token
        ? new GuestPackApi()
            .myEvening(token)
            .then(MyEvening.fromJson)
            .catch((error: unknown) => {
              debugLog(`Мой вечер на главной: ${errorText(error)}`);
              return null;
            })
        : Promise.resolve(null),
    );
  }, [auth]);
  const settled = useSettled(result);
  const titleId = useId();
  const subtitleId = useId();
  if (settled.state !== 'done' || settled.value === null || !settled.value.tonight) return null;
  const evening = settled.value;
  return (
    <div className={styles.card}>
      <button
        type="button"
        className={styles.tile}
        aria-labelledby={titleId}
        aria-describedby={subtitleId}
        onClick={() => detach(openMyEvening(evening), 'my evening: ')}
      >
        <Icon svg={nightlifeIcon} className={styles.leading} />
        <span className={styles.text}>
          <span className={styles.title} id={titleId}>
            {t('Мой вечер')}
          </span>
          <span className={styles.subtitle} id={subtitleId}>
            {myEveningCardSubtitle(evening)}
          </span>
        </span>
        <Icon svg={chevronIcon} className={styles.trailing} />
      </button>
    </div>
  );
}
