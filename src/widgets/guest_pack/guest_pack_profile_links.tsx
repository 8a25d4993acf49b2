/** The profile's card of the guest pack's pages: «Мой вечер», «Мои билеты» and «Обед в офис». */
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg?raw';
import ticketIcon from '@material-design-icons/svg/round/confirmation_number.svg?raw';
import lunchIcon from '@material-design-icons/svg/round/lunch_dining.svg?raw';
import nightlifeIcon from '@material-design-icons/svg/round/nightlife.svg?raw';
import { useId } from 'react';
import { t } from '../../core/i18n';
import { detach } from '../../core/log';
import { GlassCard } from '../kit/glass_card';
import { Icon } from '../kit/icon';
import styles from './my_evening_home_card.module.css';
import { openMyEvening, openMyTickets, openOfficeLunch } from './open_guest_pack';

/**
 * A null `subtitle` removes both the second line of text and the button's `aria-describedby`.
 * `title` doubles as the React key in the list, so two rows must not share one.
 */
interface LinkRow {
  icon: string;
  title: string;
  subtitle: string | null;
  open: () => Promise<void>;
}

/**
 * The rows are built during render, so `t` looks the texts up each time. A tap calls the row's
 * `open`, and `detach` takes its promise under a label for the log.
 */
export function GuestPackProfileLinks() {
  const rows: LinkRow[] = [
    {
      icon: nightlifeIcon,
      title: t('Мой вечер'),
      subtitle: t('Флаеры депозита, оплата входа, заказ за столом'),
      // Called without an evening, unlike the home card, so the page starts with nothing to show
      // until its own load is in.
      open: () => openMyEvening(),
    },
    { icon: ticketIcon, title: t('Мои билеты'), subtitle: null, open: () => openMyTickets() },
    {
      icon: lunchIcon,
      title: t('Обед в офис'),
      subtitle: t('Для сотрудников компаний по коду приглашения'),
      open: () => openOfficeLunch(),
    },
  ];
  return (
    <GlassCard padding={0} borderRadius={20} className={styles.profileCard}>
      <ul className={styles.linkList}>
        {rows.map((row) => (
          <LinkTile key={row.title} row={row} />
        ))}
      </ul>
    </GlassCard>
  );
}

/** One row, named by its title and described by its subtitle. */
function LinkTile({ row }: { row: LinkRow }) {
  // The ids tie the button's name to the title span alone; otherwise its name would be the whole
  // content, subtitle included.
  const titleId = useId();
  // Made even for a row without a subtitle, since hooks must run in the same order on each render.
  const subtitleId = useId();
  return (
    <li>
      <button
        type="button"
        className={styles.tile}
        aria-labelledby={titleId}
        aria-describedby={row.subtitle !== null ? subtitleId : undefined}
        onClick={() => detach(row.open(), 'guest pack page: ')}
      >
        <Icon svg={row.icon} className={styles.leading} />
        <span className={styles.text}>
          <span className={styles.title} id={titleId}>
            {row.title}
          </span>
          {row.subtitle !== null ? (
            <span className={styles.subtitle} id={subtitleId}>
              {row.subtitle}
            </span>
          ) : null}
        </span>
        <Icon svg={chevronIcon} className={styles.trailing} />
      </button>
    </li>
  );
}
