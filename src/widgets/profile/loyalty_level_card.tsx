/**
 * The guest's level on the bonus screen: a medal in the level's colour, its name and, when the
 * backend names the next level and what is still missing, the way to it. Screen readers hear the
 * card as one sentence.
 */
import chevronRight from '@material-design-icons/svg/round/chevron_right.svg?raw';
import medalIcon from '@material-design-icons/svg/round/military_tech.svg?raw';
import { i18nKey, t, tDynamic } from '../../core/i18n';
import { ruDecimal } from '../../core/money';
import type { LoyaltyProfile } from '../../models/loyalty';
import { GlassCard } from '../kit/glass_card';
import { Icon } from '../kit/icon';
import styles from './loyalty_level_card.module.css';

/** Level colours by the name as the backend gives it, before translation. */
const levelColors = new Map<string, string>([
  [i18nKey('Бронза'), '#B8733A'],
  [i18nKey('Серебро'), '#9AA3AD'],
  [i18nKey('Золото'), '#C9A227'],
]);

const OTHER_LEVEL = 'var(--md-sys-color-primary)';
const OTHER_NEXT = 'color-mix(in srgb, var(--zelka-text) 50%, transparent)';

function _Medal({ color, filled, size }: { color: string; filled: boolean; size: number }) {
  return (
    <span
      className={styles.medal}
      data-color={color}
      style={{
        width: size,
        height: size,
        borderWidth: filled ? 2 : 1.5,
        borderColor: color,
        color,
        background: filled ? `color-mix(in srgb, ${color} 18%, transparent)` : 'transparent',
      }}
    >
      <Icon svg={medalIcon} size={Math.round(size * 0.6)} />
    </span>
  );
}

function _Steps({ from, to, fromColor, toColor }: { from: string; to: string; fromColor: string; toColor: string }) {
  return (
    <div className={styles.steps}>
      <div className={styles.stepsRow}>
        <_Medal color={fromColor} filled size={22} />
        <span className={styles.arrow}>
          <span className={styles.bar} />
          <Icon svg={chevronRight} size={18} />
        </span>
        <_Medal color={toColor} filled={false} size={22} />
      </div>
      <div className={styles.stepNames}>
        <span className={styles.fromName}>{from}</span>
        <span className={styles.toName}>{to}</span>
      </div>
    </div>
  );
}

export function LoyaltyLevelCard({ profile }: { profile: LoyaltyProfile }) {
  const name = profile.levelName;
  if (name === null) return null;
  const level = profile.level;
  const nextName = level?.nextName ?? null;
  const toNext = level?.toNext ?? 0;
  const hasNext = nextName !== null && toNext > 0;
  const color = levelColors.get(name) ?? OTHER_LEVEL;
  const shown = tDynamic(name);
  const nextShown = nextName === null ? '' : tDynamic(nextName);
  const sentence = hasNext
    ? t('До уровня «{nextName}» осталось бонусов: {format}', { nextName: nextShown, format: ruDecimal(toNext) })
    : null;
  const local = profile.isLocalProvider && level !== null;
  // The top level is one the backend names no next level for; a missing count alone says nothing.
  const top = local && nextName === null;
  const label = `${t('Ваш уровень')}: ${shown}${sentence === null ? '' : `. ${sentence}`}`;
  return (
    // biome-ignore lint/a11y/useSemanticElements: one named element for the whole card, not a form's fieldset
    <div role="group" aria-label={label} className={styles.gap}>
      <GlassCard borderRadius={22} padding={20}>
        <div aria-hidden="true">
          <div className={styles.head}>
            <_Medal color={color} filled size={44} />
            <div>
              <div className={styles.caption}>{t('Ваш уровень')}</div>
              <div className={styles.name}>{shown}</div>
            </div>
          </div>
          {hasNext ? (
            <>
              <_Steps from={shown} to={nextShown} fromColor={color} toColor={levelColors.get(nextName) ?? OTHER_NEXT} />
              <p className={styles.sentence}>{sentence}</p>
            </>
          ) : null}
          {top ? <p className={styles.sentence}>{t('Это высший уровень программы')}</p> : null}
          {local ? (
            <p className={styles.growth}>
              {t(
                'Уровень растёт с бонусами, накопленными за всё время. Когда вы тратите бонусы, уровень не снижается.',
              )}
            </p>
          ) : null}
        </div>
      </GlassCard>
    </div>
  );
}
