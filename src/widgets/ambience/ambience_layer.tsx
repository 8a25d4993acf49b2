/**
 * The ambience backdrop of the menu header. Until the app has an ambience service there is no
 * ambience to show: the layer is an empty box and never asks for its overlay.
 */
import type { Brightness } from '../../core/palette';
import type { Ambience } from '../../models/ambience';

/** A top-to-bottom gradient: ARGB colours and their stops (0 to 1), one each. */
export interface VeilGradient {
  readonly colors: readonly number[];
  readonly stops: readonly number[];
}

export interface AmbienceLayerProps {
  /** The gradient painted over the backdrop of an ambience. */
  overlay: (ambience: Ambience) => VeilGradient;
}

const fill = { position: 'absolute', inset: 0 } as const;

/** Fills its box with the ambience backdrop; nothing while there is no ambience. */
export function AmbienceLayer(_props: AmbienceLayerProps) {
  return <div data-testid="ambience-off" style={fill} />;
}

/** The veil's opacity over the backdrop: with no day part or daylight known, 0.56 dark and 0.64 light. */
export function ambienceVeil(_ambience: Ambience, brightness: Brightness): number {
  return brightness === 'dark' ? 0.56 : 0.64;
}
