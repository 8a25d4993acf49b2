/**
 * The menu tab's header: the ambience backdrop behind the app bar, under a veil of the page
 * background that melts into the page, and the two-line greeting in the app bar's title.
 */
import { t } from '../../core/i18n';
import { withOpacity } from '../../core/palette';
import { AuthStatus } from '../../state/auth_state';
import { useRead, useSelect } from '../../state/hooks';
import { AmbienceGreeting, useAmbienceGreeting } from '../ambience/ambience_greeting';
import { AmbienceLayer, ambienceVeil, type VeilGradient } from '../ambience/ambience_layer';
import { FitText } from '../kit/fit_text';
import { usePalette, useThemeBrightness } from '../kit/palette';
import styles from './menu_ambience_header.module.css';

/**
 * The header's veil for a veil opacity `v` over the page background `background` (ARGB): most
 * of the photo shows at the top, the bottom edge is the background itself.
 */
export function menuHeaderVeil(v: number, background: number): VeilGradient {
  const opacities = [v * 0.8, v, (v + 1) / 2, 1];
  return {
    colors: opacities.map((opacity) => withOpacity(background, opacity)),
    stops: [0, 0.35, 0.72, 1],
  };
}

/** The ambience backdrop under the app bar; the page background shows while there is none. */
export function MenuAmbienceHeader() {
  const brightness = useThemeBrightness();
  const palette = usePalette();
  return (
    <div className={styles.header} aria-hidden="true">
      <AmbienceLayer overlay={(ambience) => menuHeaderVeil(ambienceVeil(ambience, brightness), palette.background)} />
    </div>
  );
}

/** The time-of-day greeting of a local hour (0 to 23). */
export function _greeting(hour: number): string {
  if (hour >= 5 && hour <= 11) return t('Доброе утро');
  if (hour >= 12 && hour <= 16) return t('Добрый день');
  if (hour >= 17 && hour <= 22) return t('Добрый вечер');
  return t('Доброй ночи');
}

/** The first word of a name; "" for none or a blank one. */
export function firstWordOf(name: string | null | undefined): string {
  if (!name) return '';
  return name.trim().split(/\s+/)[0] ?? '';
}

const holidayStyle = {
  fontSize: 'var(--zelka-body-small-size, 12px)',
  fontWeight: 600,
  color: 'var(--zelka-app-bar-fg)',
} as const;

/** The app bar's title on the menu tab: the greeting (or the holiday's) over the question. */
function GreetingTitle() {
  const auth = useRead((states) => states.auth);
  const name = useSelect(auth, (state) =>
    state.status === AuthStatus.authenticated && state.user ? (state.user.name ?? null) : null,
  );
  const holiday = useAmbienceGreeting();
  const word = firstWordOf(name);
  const line = word ? `${_greeting(new Date().getHours())}, ${word}` : _greeting(new Date().getHours());
  return (
    <span className={styles.title}>
      <span className={styles.first}>
        <span className={styles.greeting} style={holiday ? { visibility: 'hidden' } : undefined}>
          {line}
        </span>
        {holiday ? (
          <span className={styles.holiday}>
            <AmbienceGreeting style={holidayStyle} />
          </span>
        ) : null}
      </span>
      <FitText className={styles.questionBox} lineClassName={styles.question}>
        {t('Что закажем сегодня?')}
      </FitText>
    </span>
  );
}

/** The title, under its private name for the menu screen. */
export const _GreetingTitle = GreetingTitle;
