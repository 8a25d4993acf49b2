/**
 * The holiday greeting of the ambience on show. Until the app has an ambience service there is
 * none: the menu title keeps its time-of-day line.
 */
import type { CSSProperties } from 'react';
import type { AmbienceLike } from '../../state/root_states';

/** The greeting of the ambience shown for a wide or a narrow screen; none without an ambience. */
export function ambienceGreetingOf(_state: AmbienceLike | undefined, _wide: boolean): string | null {
  return null;
}

/** `ambienceGreetingOf` for the calling view, rebuilding it when the greeting changes. */
export function useAmbienceGreeting(): string | null {
  return null;
}

export interface AmbienceGreetingProps {
  style?: CSSProperties;
  /** Space around the line; none by default. */
  insets?: { top?: number; right?: number; bottom?: number; left?: number };
  /** Where the line sits in its box; centre-left by default. */
  alignment?: 'centerLeft' | 'center' | 'centerRight';
}

/** The greeting on one line, scaled down to fit; an empty box when there is none. */
export function AmbienceGreeting(_props: AmbienceGreetingProps) {
  return null;
}
