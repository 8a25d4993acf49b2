/**
 * The visit time sheet: the picked day's half-hour slots on the restaurant clock as chips, the
 * venue's load as dots with their legend once it arrives, and «Другое время» for any time of the
 * day on the phone's own clock.
 */
import scheduleIcon from '@material-design-icons/svg/outlined/schedule.svg?raw';
import { Fragment, useEffect, useState } from 'react';
import type { CalendarDate } from '../../core/dates';
import { intlLocale, t } from '../../core/i18n';
import { detach } from '../../core/log';
import { type LoadLevel, type LoadMarks, slotOf, slotsForDay, type VisitSlot } from '../../core/visit_slots';
import { Icon } from '../kit/icon';
import { BottomSheet } from '../navigation/bottom_sheet';
import { appNavigator, sheetRoute, useRoute } from '../navigation/navigator';
import { showTimePicker } from '../navigation/time_picker_dialog';
import styles from './visit_time_sheet.module.css';

/**
 * One shared empty map stands for both "not loaded yet" and "failed to load"; its zero size keeps
 * the legend hidden.
 */
const noMarks: LoadMarks = new Map();

interface SlotChipProps {
  slot: VisitSlot;
  selected: boolean;
  /**
   * Undefined for a slot the marks say nothing about: the chip then has no dot and its label is
   * the bare time.
   */
  level: LoadLevel | undefined;
  onTap: () => void;
}

export function _SlotChip({ slot, selected, level, onTap }: SlotChipProps) {
  // The load goes into the accessible name in words because the dot is hidden from screen readers,
  // for example "19:00, много броней".
  const mark = level === 'busy' ? t('много броней') : level === 'quiet' ? t('свободнее') : null;
  return (
    <button
      type="button"
      className={styles.chip}
      data-selected={selected ? 'true' : undefined}
      aria-pressed={selected}
      aria-label={mark ? `${slot.label}, ${mark}` : slot.label}
      onClick={onTap}
    >
      <span aria-hidden="true">{slot.label}</span>
      {level && <span className={styles.dot} data-level={level} aria-hidden="true" />}
    </button>
  );
}

function Legend({ level, text }: { level: LoadLevel; text: string }) {
  return (
    <span className={styles.legendEntry}>
      <span className={styles.legendDot} data-level={level} aria-hidden="true" />
      {text}
    </span>
  );
}

export interface VisitTimeSheetProps {
  day: CalendarDate;
  marks: Promise<LoadMarks>;
  /**
   * An instant, used in two ways: compared with the slots to press a chip, and read on the phone's
   * clock to prefill the picker.
   */
  currentVisit: Date;
}

export function VisitTimeSheet({ day, marks, currentVisit }: VisitTimeSheetProps) {
  const route = useRoute<Date>();
  // Computed once on mount and kept, so chips don't vanish under the guest's finger as time
  // passes. A changed `day` prop on a mounted sheet would not recompute them.
  const [slots] = useState(() => slotsForDay(day));
  const [loaded, setLoaded] = useState<LoadMarks>(noMarks);

  useEffect(() => {
    // Turned off by the cleanup, so an answer that comes after the sheet is gone, or after `marks`
    // was replaced by another promise, is ignored.
    let live = true;
    // The second callback handles a rejection here; without it a failed load would surface as an
    // unhandled rejection.
    marks.then(
      (value) => {
        if (live) setLoaded(value);
      },
      () => {
        // No marks.
      },
    );
    return () => {
      live = false;
    };
  }, [marks]);

  // Chips are compared with this by identity, so it has to be looked up in the same `slots` array
  // that is rendered.
  const selected = slotOf(slots, currentVisit);

  const otherTime = async () => {
    // Local getters match the local `Date` constructor below, so an unchanged OK keeps the hour
    // and minute of the current visit and puts them on the picked day.
    const picked = await showTimePicker({ hour: currentVisit.getHours(), minute: currentVisit.getMinutes() });
    // A picked midnight is an object and therefore truthy, so only a dismissal stops at the first
    // test. The second is needed because the sheet can close while the picker is still open.
    if (!picked || !route.isMounted()) return;
    // The phone's own clock: the picked hour and minute of the picked date.
    route.close(new Date(day.year, day.month - 1, day.day, picked.hour, picked.minute));
  };

  // Upper-cased in code with the interface language's rules, so the dictionary holds the plain
  // word.
  const nightCaption = t('ночь').toLocaleUpperCase(intlLocale());

  return (
    <BottomSheet title={<span className={styles.title}>{t('Время')}</span>}>
      <div className={styles.content}>
        {slots.length > 0 ? (
          <div className={styles.chips}>
            {slots.map((slot, index) => (
              <Fragment key={slot.at.getTime()}>
                {slot.night && (index === 0 || !slots[index - 1].night) && (
                  <div className={styles.caption}>{nightCaption}</div>
                )}
                <_SlotChip
                  slot={slot}
                  selected={slot === selected}
                  level={loaded.get(slot.at.getTime())}
                  onTap={() => route.close(new Date(slot.at.getTime()))}
                />
              </Fragment>
            ))}
          </div>
        ) : (
          <p className={styles.closed}>{t('На этот день онлайн-бронь уже закрыта — выберите другой день.')}</p>
        )}
        {slots.length > 0 && loaded.size > 0 && (
          <div className={styles.legend}>
            <Legend level="quiet" text={t('свободнее')} />
            <Legend level="busy" text={t('много броней')} />
          </div>
        )}
        <button type="button" className={styles.other} onClick={() => detach(otherTime(), 'Другое время: ')}>
          <Icon svg={scheduleIcon} size={20} />
          {t('Другое время')}
        </button>
      </div>
    </BottomSheet>
  );
}

/** Opens the sheet; gives the chosen time, or undefined when the guest dismisses it. */
export function showVisitTimeSheet(
  day: CalendarDate,
  marks: Promise<LoadMarks>,
  currentVisit: Date,
): Promise<Date | undefined> {
  // The promise settles with the value given to `route.close`. `marks` is handed over unawaited,
  // so the sheet opens at once however slow the load is.
  return appNavigator.push(
    sheetRoute<Date>(() => <VisitTimeSheet day={day} marks={marks} currentVisit={currentVisit} />),
  );
}
