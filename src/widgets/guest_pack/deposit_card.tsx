/**
 * The online deposit of «Мой вечер»: the venue chips, the guest counters and the pay button. The
 * chosen venue and the counts live in the card, so the page's reloads (which bring a new offer
 * object every minute) keep them.
 */
import addIcon from '@material-design-icons/svg/round/add.svg?raw';
import removeIcon from '@material-design-icons/svg/round/remove.svg?raw';
import { useState } from 'react';
import {
  chosenGuests,
  type DepositOffer,
  type DepositVenue,
  depositSum,
  type GuestCounts,
  noGuests,
} from '../../core/evening';
import { t } from '../../core/i18n';
import { formatTenge } from '../../core/money';
import { GlassCard } from '../kit/glass_card';
import { Icon } from '../kit/icon';
import { Spinner } from '../kit/spinner';
import styles from './evening_cards.module.css';

/**
 * Counter keeps no state of its own. Its count comes down from DepositCard and goes back up
 * through onChange as the new absolute number, not a step: pressing plus at 2 calls onChange(3).
 * Minus is disabled at 0, so a press can't make the count negative.
 */
interface CounterProps {
  label: string;
  price: number;
  count: number;
  /**
   * Decided by the card and not by this counter, because the guest limit covers the whole party
   * and not one row.
   */
  canAdd: boolean;
  onChange: (count: number) => void;
}

function Counter({ label, price, count, canAdd, onChange }: CounterProps) {
  const less = t('Меньше: {what}', { what: label });
  const more = t('Больше: {what}', { what: label });
  return (
    <div className={styles.counter}>
      <div className={styles.counterText}>
        <p className={styles.counterLabel}>{label}</p>
        <p className={styles.small}>{t('{sum} за гостя', { sum: formatTenge(price) })}</p>
      </div>
      <button
        type="button"
        className={styles.roundButton}
        aria-label={less}
        title={less}
        disabled={count <= 0}
        onClick={() => onChange(count - 1)}
      >
        <Icon svg={removeIcon} size={20} />
      </button>
      <output className={styles.count} aria-label={label}>
        {count}
      </output>
      <button
        type="button"
        className={styles.roundButton}
        aria-label={more}
        title={more}
        disabled={!canAdd}
        onClick={() => onChange(count + 1)}
      >
        <Icon svg={addIcon} size={20} />
      </button>
    </div>
  );
}

export interface DepositCardProps {
  offer: DepositOffer;
  buying: boolean;
  /**
   * Gets the venue object and the full set of counts, including those of counters this venue
   * doesn't show.
   */
  onBuy: (venue: DepositVenue, counts: GuestCounts) => void;
}

/**
 * The selection is held as an id and looked up in the current offer on each render. That is why a
 * reload with new venue objects keeps the chosen chip, and why prices and the limit come from the
 * newest offer.
 */
export function DepositCard({ offer, buying, onBuy }: DepositCardProps) {
  // Null means that no chip has been pressed yet; the lookup below then falls back to the first
  // venue.
  const [venueId, setVenueId] = useState<string | null>(null);
  const [counts, setCounts] = useState<GuestCounts>(noGuests);
  // The fallback also covers a chosen venue that has left the offer: the first one takes its
  // place, while the stored id stays and matches again if that venue returns.
  const venue = offer.venues.find((each) => each.id === venueId) ?? offer.venues[0];
  // An offer without venues draws nothing. This return has to stay below the useState calls, since
  // React needs the same hooks to run on every render.
  if (!venue) return null;
  const sum = depositSum(venue, counts);
  const chosen = chosenGuests(venue, counts);
  // One flag serves every counter shown. With maxGuests at 10 and chosen at 10, both the men's and
  // the women's plus buttons are disabled, while minus still works to free a place.
  const canAdd = chosen < offer.maxGuests;
  // Returns a handler bound to one key. The updater form copies the latest counts, so the other
  // keys survive: set('males')(3) on males 2, females 1 gives males 3, females 1. Counts also
  // survive a change of venue, so the sum and the guest total are worked out from the venue
  // together with the counts.
  const set = (key: keyof GuestCounts) => (count: number) => setCounts((old) => ({ ...old, [key]: count }));
  return (
    <GlassCard padding={16} borderRadius={20} className={styles.card}>
      <p className={styles.small}>
        {t('Оплатите депозит заранее картой — флаеры с QR появятся здесь, на входе покажите их хостес.')}
      </p>
      {offer.venues.length > 1 ? (
        <div className={styles.chips} role="radiogroup" aria-label={t('Площадка')}>
          {offer.venues.map((each) => (
            // biome-ignore lint/a11y/useSemanticElements: a chip row, not native radio inputs
            <button
              key={each.id}
              type="button"
              role="radio"
              aria-checked={each === venue}
              className={styles.chip}
              onClick={() => setVenueId(each.id)}
            >
              {each.name}
            </button>
          ))}
        </div>
      ) : null}
      {venue.byGender ? (
        <>
          {venue.male > 0 ? (
            <Counter
              label={t('Мужчины')}
              price={venue.male}
              count={counts.males}
              canAdd={canAdd}
              onChange={set('males')}
            />
          ) : null}
          {venue.female > 0 ? (
            <Counter
              label={t('Женщины')}
              price={venue.female}
              count={counts.females}
              canAdd={canAdd}
              onChange={set('females')}
            />
          ) : null}
        </>
      ) : (
        <Counter
          label={t('Гости')}
          price={venue.guest}
          count={counts.guests}
          canAdd={canAdd}
          onChange={set('guests')}
        />
      )}
      <button
        type="button"
        className={styles.filledButton}
        disabled={buying || chosen === 0}
        aria-busy={buying || undefined}
        onClick={() => onBuy(venue, counts)}
      >
        {buying ? <Spinner size={18} /> : null}
        <span>{sum < 1 ? t('Выберите гостей') : t('Оплатить {sum}', { sum: formatTenge(sum) })}</span>
      </button>
      <p className={styles.small}>{t('Депозит действует только этим вечером до 06:00 утра.')}</p>
    </GlassCard>
  );
}
