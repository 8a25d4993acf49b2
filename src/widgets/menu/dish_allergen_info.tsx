/**
 * The dish page's allergen block; with the page, not with the menu's cards and buttons
 * (`allergen_widgets.tsx`).
 */
import { allergyMatch } from '../../core/allergens';
import { t } from '../../core/i18n';
import type { MenuItem } from '../../models/menu';
import { _words, amber, red, useAllergens } from './allergen_widgets';
import styles from './allergen_widgets.module.css';

/**
 * Frozen because all blocks without an allergen state share this one list.
 */
const noAllergens: readonly string[] = Object.freeze([]);

/**
 * The weak form appends `24` to the colour as a hex alpha, about 14 %: `#B26A00` becomes
 * `#B26A0024`. `color` must therefore be a six-digit hex value; a name or `rgb()` would give an
 * invalid background.
 */
export function _Banner({ color, strong, text }: { color: string; strong: boolean; text: string }) {
  return (
    <div
      className={styles.banner}
      role="note"
      style={strong ? { background: color, color: '#fff' } : { background: `${color}24`, color }}
    >
      {text}
    </div>
  );
}

export interface DishAllergenInfoProps {
  item: MenuItem;
  /** The text colour (a CSS colour). */
  color: string;
}

/** The dish page's block: the warning for the guest's allergens, the dish's allergens and traces, the reminder. */
export function DishAllergenInfo({ item, color }: DishAllergenInfoProps) {
  // Subscribes to the profile, so an open dish page updates its warning when the guest changes a
  // code.
  const state = useAllergens();
  const mine = state?.mine ?? noAllergens;
  // At most one banner follows from this: a contained allergen wins, and traces are named only
  // when nothing is contained.
  const match = allergyMatch(item.allergens, item.traces, mine);
  // A code listed as both is shown as an allergen alone: allergens `gluten` with traces `gluten,
  // soy` leave `soy` here. The banner's match above still receives the full trace list.
  const extra = item.traces.filter((code) => !item.allergens.includes(code));
  // Mixed by CSS, so unlike the banner's colour this one may be in any CSS colour form.
  const muted = `color-mix(in srgb, ${color} 70%, transparent)`;
  return (
    <div className={styles.info}>
      {match.contained.length > 0 ? (
        <_Banner color={red} strong text={`${t('Содержит ваш аллерген')}: ${_words(match.contained)}`} />
      ) : match.traces.length > 0 ? (
        <_Banner
          color={amber}
          strong={false}
          text={`${t('Возможны следы вашего аллергена')}: ${_words(match.traces)}`}
        />
      ) : null}
      {item.allergens.length > 0 || extra.length > 0 ? (
        <p className={styles.list} style={{ color }}>
          <span style={{ color: muted }}>{`${t('Аллергены')}: `}</span>
          {item.allergens.length > 0 ? <span>{_words(item.allergens)}</span> : null}
          {extra.length > 0 ? (
            <span style={{ color: muted }}>
              {`${item.allergens.length > 0 ? '; ' : ''}${t('может содержать следы')}: ${_words(extra)}`}
            </span>
          ) : null}
        </p>
      ) : null}
      <p className={styles.reminder} style={{ color: muted }}>
        {t('Сообщите официанту об аллергии')}
      </p>
    </div>
  );
}
