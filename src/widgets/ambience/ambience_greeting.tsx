/**
 * The holiday greeting of the ambience on show: it replaces the menu title's time-of-day line
 * while the photo it belongs to is shown.
 */
import type { CSSProperties } from 'react';
import type { ChangeNotifier } from '../../core/notifier';
import { useSelect } from '../../state/hooks';
import type { AmbienceLike } from '../../state/root_states';
import { FitText } from '../kit/fit_text';
import { useWindowSize } from '../kit/use_window_size';
import { ambienceWide, idleAmbience, useAmbienceState } from './ambience_layer';

/** The greeting of the ambience shown for a wide or a narrow screen; none without an ambience. */
export function ambienceGreetingOf(state: AmbienceLike | undefined, wide: boolean): string | null {
  return state?.view(wide)?.ambience.holiday?.greeting ?? null;
}

/** `ambienceGreetingOf` for the calling view, rebuilding it when the greeting changes. */
export function useAmbienceGreeting(): string | null {
  const state = useAmbienceState();
  const wide = ambienceWide(useWindowSize());
  return useSelect<ChangeNotifier, string | null>(state ?? idleAmbience, (s) =>
    s === idleAmbience ? null : ambienceGreetingOf(s as AmbienceLike, wide),
  );
}

export interface AmbienceGreetingProps {
  style?: CSSProperties;
  /** Space around the line; none by default. */
  insets?: { top?: number; right?: number; bottom?: number; left?: number };
  /** Where the line sits in its box; centre-left by default. */
  alignment?: 'centerLeft' | 'center' | 'centerRight';
}

const justify = { centerLeft: 'flex-start', center: 'center', centerRight: 'flex-end' } as const;

/** The greeting on one line, scaled down to fit; an empty box when there is none. */
export function AmbienceGreeting({ style, insets, alignment = 'centerLeft' }: AmbienceGreetingProps) {
  const greeting = useAmbienceGreeting();
  if (greeting === null) return null;
  const fontSize = style?.fontSize ?? '1em';
  return (
    <span
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: justify[alignment],
        width: '100%',
        minWidth: 0,
        paddingTop: insets?.top,
        paddingRight: insets?.right,
        paddingBottom: insets?.bottom,
        paddingLeft: insets?.left,
        boxSizing: 'border-box',
      }}
    >
      <FitText
        style={{
          ...style,
          display: 'block',
          width: alignment === 'centerLeft' ? '100%' : undefined,
          maxWidth: '100%',
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          fontSize: `calc(${typeof fontSize === 'number' ? `${fontSize}px` : fontSize} * min(var(--text-scale, 1), 1.3))`,
        }}
      >
        <span data-testid="ambience-greeting">{greeting}</span>
      </FitText>
    </span>
  );
}
