/**
 * A 24-hour time dialog: two two-digit fields (hours, minutes) that take typing or step with
 * wrapping arrow buttons, «Отмена» and «ОК». «ОК» gives the time shown, also when it is unchanged
 * (a native time input reports no change then).
 */
import expandLess from '@material-design-icons/svg/outlined/expand_less.svg?raw';
import expandMore from '@material-design-icons/svg/outlined/expand_more.svg?raw';
import { useState } from 'react';
import { t } from '../../core/i18n';
import { Icon } from '../kit/icon';
import { DialogButton, DialogFrame } from './dialog_frame';
import { appNavigator, dialogRoute, useRoute } from './navigator';
import styles from './time_picker_dialog.module.css';

/**
 * Hours run from 0 to 23 and minutes from 0 to 59. The dialog takes its initial value as given, so
 * the caller must stay within these ranges.
 */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/**
 * Pads on the left, so 7 is shown as 07.
 */
const two = (n: number) => String(n).padStart(2, '0');

interface FieldProps {
  label: string;
  value: number;
  max: number;
  onChange: (value: number) => void;
  upLabel: string;
  downLabel: string;
}

/**
 * Keeps the text being typed apart from the number held by the parent, so the field can be empty
 * or half typed while the last valid number stays in force. Leaving the field rewrites the text
 * from that number.
 */
function TimeField({ label, value, max, onChange, upLabel, downLabel }: FieldProps) {
  const [text, setText] = useState(two(value));
  const step = (delta: number) => {
    // Adding max + 1 before the remainder keeps the sum from going negative. With max 23, a step
    // up from 23 gives 48 % 24 = 0, and a step down from 0 gives 23 % 24 = 23.
    const next = (value + delta + max + 1) % (max + 1);
    onChange(next);
    setText(two(next));
  };
  return (
    <div className={styles.column}>
      <button type="button" className={styles.arrow} aria-label={upLabel} onClick={() => step(1)}>
        <Icon svg={expandLess} />
      </button>
      <label className={styles.field}>
        <span className={styles.label}>{label}</span>
        <input
          className={styles.input}
          inputMode="numeric"
          maxLength={2}
          value={text}
          onChange={(event) => {
            const digits = event.target.value.replace(/\D/g, '').slice(0, 2);
            setText(digits);
            // Only a number in range reaches the parent. Typing 29 into the hours passes on 2,
            // then holds back 29 because it exceeds 23, so the hour stays 2 and the field shows 02
            // on blur.
            if (digits !== '' && Number(digits) <= max) onChange(Number(digits));
          }}
          onBlur={() => setText(two(value))}
          onFocus={(event) => event.target.select()}
        />
      </label>
      <button type="button" className={styles.arrow} aria-label={downLabel} onClick={() => step(-1)}>
        <Icon svg={expandMore} />
      </button>
    </div>
  );
}

/**
 * Holds both numbers until a button closes the route: confirming hands over the pair, cancelling
 * hands over undefined. The fields report into this state, so confirming never has to parse text.
 */
function TimePickerDialog({ initial }: { initial: TimeOfDay }) {
  const route = useRoute<TimeOfDay>();
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  return (
    <DialogFrame
      title={t('Выберите время')}
      actions={
        <>
          <DialogButton onClick={() => route.close(undefined)}>{t('Отмена')}</DialogButton>
          <DialogButton onClick={() => route.close({ hour, minute })}>{t('ОК')}</DialogButton>
        </>
      }
    >
      <div className={styles.row}>
        <TimeField
          label={t('Часы')}
          value={hour}
          max={23}
          onChange={setHour}
          upLabel={t('Следующий час')}
          downLabel={t('Предыдущий час')}
        />
        <span className={styles.colon} aria-hidden="true">
          :
        </span>
        <TimeField
          label={t('Минуты')}
          value={minute}
          max={59}
          onChange={setMinute}
          upLabel={t('Следующая минута')}
          downLabel={t('Предыдущая минута')}
        />
      </div>
    </DialogFrame>
  );
}

/** Asks for a time of day; undefined when the guest cancels. */
export function showTimePicker(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  return appNavigator.push(dialogRoute<TimeOfDay>(() => <TimePickerDialog initial={initial} />));
}
