/**
 * The ambience backdrop of the menu header: fills its box with what the ambience state shows for
 * the window's width class, cross-fading between pictures, and keeps the state told whether a
 * header is visible (attached while mounted, with a state, in the foreground). The backdrop's
 * painter is a chunk of its own, fetched as the layer mounts; until it is in, the box stays empty.
 */
import { useEffect, useState } from 'react';
import { chunkLoader } from '../../core/chunk_loader';
import { debugLog, errorText } from '../../core/log';
import { ChangeNotifier } from '../../core/notifier';
import type { Brightness } from '../../core/palette';
import type { Ambience } from '../../models/ambience';
import { appLifecycle } from '../../platform/lifecycle';
import { useRootStatesIfAny, useSelect, useWatch } from '../../state/hooks';
import type { AmbienceLike } from '../../state/root_states';
import { useWindowSize, type WindowSize } from '../kit/use_window_size';
import type { VeilGradient } from './ambience_backdrop';
import { CrossFadeSwitcher } from './cross_fade_switcher';

type BackdropModule = typeof import('./ambience_backdrop');

/** Fetches the backdrop's code (once; a failed fetch may be retried). */
export const loadAmbienceBackdrop = chunkLoader<BackdropModule>(() => import('./ambience_backdrop'));

/** The backdrop's code once it is in; asks for it while `wanted`. */
function useBackdropModule(wanted: boolean): BackdropModule | null {
  const [module, setModule] = useState(loadAmbienceBackdrop.loaded);
  useEffect(() => {
    if (!wanted || module) return;
    let live = true;
    loadAmbienceBackdrop().then(
      (loaded) => {
        if (live) setModule(loaded);
      },
      (error: unknown) => debugLog(`ambience: the backdrop did not load: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, [wanted, module]);
  return module;
}

export type { VeilGradient } from './ambience_backdrop';

export interface AmbienceLayerProps {
  /** The gradient painted over the backdrop of an ambience. */
  overlay: (ambience: Ambience) => VeilGradient;
}

const fill = { position: 'absolute', inset: 0 } as const;

/** Stands in for the ambience state where the app provides none: it never notifies. */
export const idleAmbience = new ChangeNotifier();

/** Wide: the shorter side at least 600 px (a tablet), or landscape. */
export function ambienceWide(size: WindowSize): boolean {
  return Math.min(size.width, size.height) >= 600 || size.width > size.height;
}

/** The ambience state of the root, read once; none where the app provides none. */
export function useAmbienceState(): AmbienceLike | undefined {
  return useRootStatesIfAny()?.ambience;
}

/** Fills its box with the ambience backdrop; an empty box while there is nothing to show. */
export function AmbienceLayer({ overlay }: AmbienceLayerProps) {
  const state = useAmbienceState();
  const wide = ambienceWide(useWindowSize());
  const resumed = useWatch(appLifecycle).isForeground;

  useEffect(() => {
    if (!state || !resumed) return;
    state.attach(wide);
    return () => state.detach();
  }, [state, wide, resumed]);

  const backdrop = useBackdropModule(state !== undefined);
  const wanted = useSelect<ChangeNotifier, ReturnType<AmbienceLike['view']>>(state ?? idleAmbience, (s) =>
    s === idleAmbience ? null : (s as AmbienceLike).view(wide),
  );
  const view = backdrop ? wanted : null;
  const AmbienceBackdrop = backdrop?.AmbienceBackdrop;

  return (
    <CrossFadeSwitcher childKey={view ? view.key : 'ambience-off'}>
      {view && AmbienceBackdrop ? (
        <div style={fill} data-ambience-key={view.key}>
          <AmbienceBackdrop ambience={view.ambience} image={view.image} overlay={overlay(view.ambience)} />
        </div>
      ) : (
        <div data-testid="ambience-off" style={fill} />
      )}
    </CrossFadeSwitcher>
  );
}

/** The veil's opacity over the backdrop for the theme's brightness. */
export function ambienceVeil(ambience: Ambience, brightness: Brightness): number {
  const night = ambience.daypart === 'night';
  const daylightDay = ambience.isDaylight && ambience.daypart === 'day';
  if (brightness === 'dark') return night ? 0.42 : daylightDay ? 0.66 : 0.56;
  return night ? 0.72 : daylightDay ? 0.5 : 0.64;
}
