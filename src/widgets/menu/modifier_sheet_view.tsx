/**
 * The sheet in which the guest composes a dish before it goes into the cart: a pour, then the
 * options group by group within their limits, with the price of one such dish on the add button.
 * It answers the choice, or nothing when it is dismissed. A chunk of its own: `modifier_sheet.ts`
 * opens it.
 */
import { type KeyboardEvent, type ReactNode, useId, useRef, useState } from 'react';
import { t } from '../../core/i18n';
import { formatTenge } from '../../core/money';
import {
  type Amounts,
  type DishModifierGroup,
  type DishModifierOption,
  missingChoice,
  modifiersCharge,
  startingAmounts,
} from '../../models/modifiers';
import type { DishPortion } from '../../models/portions';
import { BottomSheet } from '../navigation/bottom_sheet';
import { appNavigator, sheetRoute, useOptionalRoute } from '../navigation/navigator';
import { SheetIcon } from '../navigation/sheet_icons';
import styles from './modifier_sheet.module.css';

/** What the sheet answers: the option amounts and the chosen pour (none for a dish without pours). */
export class DishChoice {
  constructor(
    readonly amounts: Amounts,
    readonly portion: DishPortion | null,
  ) {
    Object.freeze(this);
  }
}

/** The note beside an option: its unit price, or «бесплатно». */
export function _priceNote(option: DishModifierOption): string {
  return option.price > 0 ? `+${formatTenge(option.price)}` : t('бесплатно');
}

export interface ModifierSheetProps {
  title: string;
  basePrice: number;
  groups: readonly DishModifierGroup[];
  portions: readonly DishPortion[];
}

/** The sheet's content; it closes through its own route, once. */
export function ModifierSheet({ title, basePrice, groups, portions }: ModifierSheetProps) {
  const route = useOptionalRoute<DishChoice>();
  const [_amounts, setAmounts] = useState<Amounts>(() => startingAmounts(groups));
  const [_portion, setPortion] = useState<DishPortion | null>(() => portions[0] ?? null);
  const added = useRef(false);
  const idBase = useId();

  const setCount = (group: DishModifierGroup, option: DishModifierOption, value: number) => {
    setAmounts((amounts) => group.withAmount(option, amounts, value));
  };

  const missing = missingChoice(groups, _amounts);
  const unit = _portion ? _portion.price : basePrice;
  const sum = unit + modifiersCharge(groups, _amounts);
  const label =
    missing === null ? t('Добавить · {sum}', { sum: formatTenge(sum) }) : t('Выберите: {missing}', { missing });

  const add = () => {
    if (added.current || missing !== null) return;
    added.current = true;
    route?.close(new DishChoice(_amounts, _portion));
  };

  return (
    <BottomSheet title={<span className={styles.title}>{title}</span>}>
      <div className={styles.list}>
        {portions.length > 0 ? (
          <section className={styles.block}>
            <h3 className={styles.caption} id={`${idBase}p`}>
              {t('Порция')}
            </h3>
            <div role="radiogroup" aria-labelledby={`${idBase}p`}>
              {portions.map((portion) => {
                const checked = _portion?.id === portion.id;
                return (
                  // biome-ignore lint/a11y/useSemanticElements: a whole row is the radio, as in a list of choices
                  <div
                    key={portion.id}
                    role="radio"
                    aria-checked={checked}
                    tabIndex={0}
                    className={styles.row}
                    onClick={() => setPortion(portion)}
                    onKeyDown={(event) => {
                      if (event.key === ' ' || event.key === 'Enter') {
                        event.preventDefault();
                        setPortion(portion);
                      }
                    }}
                  >
                    <SheetIcon
                      name={checked ? 'radioOn' : 'radioOff'}
                      className={checked ? styles.iconOn : styles.iconOff}
                    />
                    <span className={styles.rowText}>{portion.label}</span>
                    <span className={styles.rowPrice}>{formatTenge(portion.price)}</span>
                  </div>
                );
              })}
            </div>
          </section>
        ) : null}
        {groups.map((group, groupIndex) => (
          <GroupBlock
            // Groups may come without an id; their place in the dish is stable while the sheet is open.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={groupIndex}
            group={group}
            nameId={`${idBase}g${groupIndex}`}
            amounts={_amounts}
            onCount={setCount}
          />
        ))}
      </div>
      <div className={styles.footer}>
        <button type="button" className={styles.addButton} disabled={missing !== null} onClick={add}>
          {label}
        </button>
      </div>
    </BottomSheet>
  );
}

/**
 * Opens the sheet for a dish and answers the guest's choice, or nothing when the sheet is
 * dismissed. Each opening starts from the default counts and the first pour.
 */
export function showModifierSheet(
  groups: readonly DishModifierGroup[],
  title: string,
  portions: readonly DishPortion[],
  basePrice: number,
): Promise<DishChoice | undefined> {
  return appNavigator.push(
    sheetRoute<DishChoice>(
      () => <ModifierSheet title={title} basePrice={basePrice} groups={groups} portions={portions} />,
      { label: title },
    ),
  );
}

interface GroupBlockProps {
  group: DishModifierGroup;
  nameId: string;
  amounts: Amounts;
  onCount: (group: DishModifierGroup, option: DishModifierOption, value: number) => void;
}

function GroupBlock({ group, nameId, amounts, onCount }: GroupBlockProps) {
  const single = group.isSingleChoice;
  return (
    <section className={styles.block}>
      <h3 className={styles.caption} id={nameId}>
        {group.name}
      </h3>
      <p className={styles.hint}>{group.hint}</p>
      <OptionList single={single} nameId={nameId}>
        {group.options.map((option) => {
          const count = amounts.get(option.id) ?? 0;
          if (!single && option.max !== 1) {
            const canLower = count > option.min;
            const canRaise = count < group.limitOf(option, amounts);
            return (
              <div key={option.id} className={styles.row}>
                <span className={styles.optionText}>
                  <span className={styles.optionName}>{option.name}</span>
                  <span className={styles.note}>{_priceNote(option)}</span>
                </span>
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label={t('Меньше: {name}', { name: option.name })}
                  title={t('Меньше: {name}', { name: option.name })}
                  disabled={!canLower}
                  onClick={() => onCount(group, option, count - 1)}
                >
                  <SheetIcon name="minus" />
                </button>
                <span className={styles.count}>{count}</span>
                <button
                  type="button"
                  className={`${styles.iconButton} ${styles.plus}`}
                  aria-label={t('Больше: {name}', { name: option.name })}
                  title={t('Больше: {name}', { name: option.name })}
                  disabled={!canRaise}
                  onClick={() => onCount(group, option, count + 1)}
                >
                  <SheetIcon name="plus" />
                </button>
              </div>
            );
          }
          return (
            <ToggleRow
              key={option.id}
              group={group}
              option={option}
              count={count}
              amounts={amounts}
              onCount={onCount}
            />
          );
        })}
      </OptionList>
    </section>
  );
}

interface ToggleRowProps {
  group: DishModifierGroup;
  option: DishModifierOption;
  count: number;
  amounts: Amounts;
  onCount: (group: DishModifierGroup, option: DishModifierOption, value: number) => void;
}

/** A single-choice or take-at-most-once option: a radio or a check box as a whole row. */
function ToggleRow({ group, option, count, amounts, onCount }: ToggleRowProps) {
  const id = useId();
  const single = group.isSingleChoice;
  const checked = count > 0;
  const enabled = checked || single || group.limitOf(option, amounts) > 0;
  const toggle = () => {
    if (!enabled) return;
    onCount(group, option, count <= 0 || single ? 1 : 0);
  };
  const iconName = single ? (checked ? 'radioOn' : 'radioOff') : checked ? 'checkOn' : 'checkOff';
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === ' ' || event.key === 'Enter') {
      event.preventDefault();
      toggle();
    }
  };
  const className = enabled ? styles.row : `${styles.row} ${styles.rowDisabled}`;
  const content = (
    <>
      <SheetIcon name={iconName} className={checked ? styles.iconOn : enabled ? styles.iconOff : styles.iconDisabled} />
      <span className={styles.toggleName} id={`${id}n`}>
        {option.name}
      </span>
      <span className={styles.note} id={`${id}p`}>
        {_priceNote(option)}
      </span>
    </>
  );
  // A whole row is the radio or the check box, as in a list of choices.
  return single ? (
    // biome-ignore lint/a11y/useSemanticElements: the row is the control
    <div
      role="radio"
      aria-checked={checked}
      aria-labelledby={`${id}n`}
      aria-describedby={`${id}p`}
      tabIndex={0}
      className={className}
      onClick={toggle}
      onKeyDown={onKeyDown}
    >
      {content}
    </div>
  ) : (
    // biome-ignore lint/a11y/useSemanticElements: the row is the control
    <div
      role="checkbox"
      aria-checked={checked}
      aria-disabled={!enabled}
      aria-labelledby={`${id}n`}
      aria-describedby={`${id}p`}
      tabIndex={enabled ? 0 : -1}
      className={className}
      onClick={toggle}
      onKeyDown={onKeyDown}
    >
      {content}
    </div>
  );
}

function OptionList({ single, nameId, children }: { single: boolean; nameId: string; children: ReactNode }) {
  return single ? (
    <div role="radiogroup" aria-labelledby={nameId}>
      {children}
    </div>
  ) : (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset would bring its own frame and legend
    <div role="group" aria-labelledby={nameId}>
      {children}
    </div>
  );
}
