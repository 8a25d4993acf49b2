/** The guest's allergen profile sheet: the chips and the hide switch. A chunk of its own. */
import checkIcon from '@material-design-icons/svg/round/check.svg?raw';
import { useEffect, useRef } from 'react';
import { allergenTable } from '../../core/allergens';
import { t } from '../../core/i18n';
import { debugLog, errorText } from '../../core/log';
import { Icon } from '../kit/icon';
import { BottomSheet } from '../navigation/bottom_sheet';
import { appMessenger } from '../navigation/messenger';
import { useAllergens } from './allergen_widgets';
import styles from './allergen_widgets.module.css';

/** Translates a label that the allergen table marks with `i18nKey`. */
const markedLabel: (key: string) => string = t;

/** One pressable chip per allergen of the table, in table order. */
export function AllergenChips({
  selected,
  onToggle,
}: {
  selected: readonly string[];
  onToggle: (code: string) => void;
}) {
  return (
    <div className={styles.chips}>
      {allergenTable.map(({ code, label }) => {
        // The parent owns the selection; a chip derives its state from the codes passed in and
        // reports a tap without changing anything itself.
        const on = selected.includes(code);
        return (
          <button
            key={code}
            type="button"
            className={on ? `${styles.chip} ${styles.chipOn}` : styles.chip}
            aria-pressed={on}
            onClick={() => onToggle(code)}
          >
            {on ? <Icon svg={checkIcon} size={16} /> : null}
            {markedLabel(label)}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Renders the profile straight from the shared allergen state and keeps no copy, so chips and
 * switch follow each change that state announces.
 */
export function MyAllergensSheet() {
  const state = useAllergens();
  // A ref and not state, because the rejection handler below may run long after the render that
  // created it and must see the current value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each effect run: in development Strict Mode runs the cleanup once and then the
    // effect again, and without this line the ref would stay false for a mounted sheet.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  if (!state) return null;
  const onToggle = (code: string) => {
    // A failed save is logged in any case, but the guest is told only while the sheet is still
    // mounted.
    state.toggle(code).catch((error: unknown) => {
      debugLog(`allergens: ${errorText(error)}`);
      if (shown.current) appMessenger.show({ message: t('Не удалось сохранить') });
    });
  };
  // With no allergens chosen the switch is disabled yet still shows the stored `hide` value, so
  // choosing a chip brings the earlier setting back into use.
  const empty = state.mine.length === 0;
  return (
    <BottomSheet title={t('Мои аллергены')} fullHeight>
      <div className={styles.sheet}>
        <p className={styles.intro}>{t('Отметьте, что вам нельзя: такие блюда в меню будут помечены.')}</p>
        <AllergenChips selected={state.mine} onToggle={onToggle} />
        <label className={styles.switchRow} data-disabled={empty || undefined}>
          <span>{t('Скрыть блюда с моими аллергенами')}</span>
          <input
            type="checkbox"
            role="switch"
            aria-checked={state.hide}
            className={styles.switch}
            checked={state.hide}
            disabled={empty}
            onChange={(event) => state.setHide(event.currentTarget.checked)}
          />
        </label>
        <p className={styles.reminder}>{t('Сообщите официанту об аллергии')}</p>
      </div>
    </BottomSheet>
  );
}
