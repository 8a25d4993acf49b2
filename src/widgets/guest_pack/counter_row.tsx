/**
 * A row of a purchase or lunch sheet: its label, a minus button, the count and a plus button,
 * both named after the row's label.
 */
import { t } from '../../core/i18n';
import { SheetIcon } from '../navigation/sheet_icons';
import styles from './guest_pack_sheets.module.css';

export interface CounterRowProps {
  label: string;
  count: number;
  onChange: (next: number) => void;
  canRaise?: boolean;
}

export function CounterRow({ label, count, onChange, canRaise = true }: CounterRowProps) {
  return (
    <div className={styles.counter}>
      <span className={styles.counterLabel}>{label}</span>
      <button
        type="button"
        className={styles.stepButton}
        aria-label={t('Меньше: {name}', { name: label })}
        title={t('Меньше')}
        disabled={count < 1}
        onClick={() => onChange(count - 1)}
      >
        <SheetIcon name="minus" />
      </button>
      <span className={styles.count} aria-live="off">
        {count}
      </span>
      <button
        type="button"
        className={styles.stepButton}
        aria-label={t('Больше: {name}', { name: label })}
        title={t('Больше')}
        disabled={!canRaise}
        onClick={() => onChange(count + 1)}
      >
        <SheetIcon name="plus" />
      </button>
    </div>
  );
}
