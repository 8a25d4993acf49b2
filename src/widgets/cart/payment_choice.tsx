/** The choice of a way to pay: several ways as a radio group, one as a plain row, none as a notice. */
import cardIcon from '@material-design-icons/svg/outlined/credit_card.svg?raw';
import paymentsIcon from '@material-design-icons/svg/outlined/payments.svg?raw';
import radioOnIcon from '@material-design-icons/svg/outlined/radio_button_checked.svg?raw';
import radioOffIcon from '@material-design-icons/svg/outlined/radio_button_unchecked.svg?raw';
import receiptIcon from '@material-design-icons/svg/outlined/receipt_long.svg?raw';
import { useId } from 'react';
import { t } from '../../core/i18n';
import { type PayBy, payByNote, payByTitle, prepayOnly } from '../../core/online_pay';
import { GlassCard } from '../kit/glass_card';
import { Icon } from '../kit/icon';
import styles from './payment_choice.module.css';

/**
 * Has no default branch, so under strict null checks a new method name without a case here fails
 * to compile instead of drawing an empty icon.
 */
function iconOf(method: PayBy): string {
  switch (method.name) {
    case 'card':
      return cardIcon;
    case 'kaspiInvoice':
      return receiptIcon;
    case 'receipt':
      return paymentsIcon;
  }
}

/**
 * The parent owns the choice: a tap only reports through onSelected, and the mark moves once a new
 * selected value is passed in. Tapping the row already chosen reports it again.
 */
export interface PaymentChoiceProps {
  methods: readonly PayBy[];
  selected: PayBy | null;
  onSelected: (method: PayBy) => void;
}

export function PaymentChoice({ methods, selected, onSelected }: PaymentChoiceProps) {
  // Called before the early return for an empty list, because hooks must run in the same order on
  // every render.
  const headingId = useId();
  if (methods.length === 0) {
    return (
      <GlassCard padding={16} borderRadius={18}>
        <p className={styles.unavailable}>{t('Сейчас заказ через приложение недоступен — позвоните нам')}</p>
      </GlassCard>
    );
  }
  const several = methods.length > 1;
  // The chosen row is found by identity, so selected has to be the same value that stands in
  // methods; an equal copy would leave every row unmarked. A lone method gets no onTap, and this
  // is what turns its row into a plain line.
  const rows = methods.map((method) => (
    <PayOption
      key={method.wire}
      method={method}
      selected={method === selected}
      onTap={several ? () => onSelected(method) : undefined}
    />
  ));
  // The prepay note depends on the whole list of methods, not on the selected one, so it does not
  // come and go as the guest moves between rows.
  return (
    <GlassCard padding="12px 4px" borderRadius={18}>
      <div className={styles.column}>
        <h2 id={headingId} className={styles.heading}>
          {several ? t('Как оплатить') : t('Оплата')}
        </h2>
        {several ? (
          <div role="radiogroup" aria-labelledby={headingId}>
            {rows}
          </div>
        ) : (
          rows
        )}
        {prepayOnly(methods) ? <p className={styles.prepay}>{t('Заказ готовим после оплаты')}</p> : null}
      </div>
    </GlassCard>
  );
}

/**
 * A missing onTap means the row offers no choice: it loses the radio role, the focus stop and the
 * selected title style.
 */
interface OptionProps {
  method: PayBy;
  selected: boolean;
  onTap?: () => void;
}

/** One row; with a tap action a radio, without one a plain line. */
function PayOption({ method, selected, onTap }: OptionProps) {
  // Ids made per row keep the name and description of one radio from pointing at the text of
  // another.
  const titleId = useId();
  const noteId = useId();
  const text = (
    <span className={styles.text}>
      <span id={titleId} className={selected && onTap ? styles.titleSelected : styles.title}>
        {payByTitle(method)}
      </span>
      <span id={noteId} className={styles.note}>
        {payByNote(method)}
      </span>
    </span>
  );
  if (!onTap) {
    return (
      <div className={styles.plainRow} data-testid={`pay-choice-${method.wire}`}>
        <span className={styles.secondary}>
          <Icon svg={iconOf(method)} size={24} />
        </span>
        {text}
      </div>
    );
  }
  // Just the selected row takes a Tab stop; the others have tabIndex -1, which still lets the
  // arrow handler focus them from script.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the whole row is the radio, as in a list of choices
    <div
      role="radio"
      aria-checked={selected}
      aria-labelledby={titleId}
      aria-describedby={noteId}
      tabIndex={selected ? 0 : -1}
      className={styles.row}
      data-testid={`pay-choice-${method.wire}`}
      onClick={onTap}
      onKeyDown={(event) => {
        // A div gets no click from the keyboard as a button does, so both keys call onTap
        // directly. Preventing the default keeps Space from scrolling the page.
        if (event.key === ' ' || event.key === 'Enter') {
          event.preventDefault();
          onTap();
        }
        if (
          event.key === 'ArrowDown' ||
          event.key === 'ArrowUp' ||
          event.key === 'ArrowLeft' ||
          event.key === 'ArrowRight'
        ) {
          // The sibling rows are read from the DOM, in display order, so a row needs no knowledge
          // of the list. This relies on the rows sharing the radiogroup as their parent.
          const rows = Array.from(
            event.currentTarget.parentElement?.querySelectorAll<HTMLElement>('[role="radio"]') ?? [],
          );
          const index = rows.indexOf(event.currentTarget);
          const step = event.key === 'ArrowDown' || event.key === 'ArrowRight' ? 1 : -1;
          // Adding the length before the remainder wraps backwards too: ArrowUp on the first of
          // three rows gives (0 - 1 + 3) % 3 = 2, the last one. Without it the index would be -1
          // and no row would be found.
          const next = rows[(index + step + rows.length) % rows.length];
          event.preventDefault();
          // Focus moves first, then the click runs the target row's own onTap, so the choice
          // follows the focus.
          next?.focus();
          next?.click();
        }
      }}
    >
      <span className={selected ? styles.primary : styles.secondary}>
        <Icon svg={selected ? radioOnIcon : radioOffIcon} size={24} />
      </span>
      {text}
      <span className={styles.secondary}>
        <Icon svg={iconOf(method)} size={20} />
      </span>
    </div>
  );
}

/** The row of one way to pay. */
export const _Option = PayOption;
