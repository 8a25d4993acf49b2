import './playfair_display.css';
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { debugLog, detach, errorText } from '../../core/log';
import type { Brightness } from '../../core/palette';
import { type AppTheme, buildAppTheme, defaultSeed, loadThemeGenerator, themeCss, themeReady } from '../../core/theme';
import { platform } from '../../platform/ports';
import type { DesignState, ThemeMode } from '../../state/design_state';
import { useRootStates, useWatch } from '../../state/hooks';
import { installPageTransitions } from '../navigation/page_transitions';
import { ThemeBrightnessContext } from './palette';

// Every page route of the app plays the app's page transition.
installPageTransitions();

const phoneDarkQuery = '(prefers-color-scheme: dark)';

/** Whether the phone asks for a dark look; false where it does not say. */
export function phoneIsDark(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia(phoneDarkQuery).matches;
}

function subscribePhoneDark(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const list = window.matchMedia(phoneDarkQuery);
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

/** The phone's dark setting, followed live. */
export function usePhoneDark(): boolean {
  return useSyncExternalStore(subscribePhoneDark, phoneIsDark, () => false);
}

/** The brightness on screen for a theme mode. */
export function resolveBrightness(mode: ThemeMode, phoneDark: boolean): Brightness {
  if (mode === 'system') return phoneDark ? 'dark' : 'light';
  return mode;
}

const styleId = 'zelka-theme';

interface Applied {
  seed: number;
  css: string;
}

let applied: Applied | null = null;

/** Writes the style sheet of both themes for a seed (once per seed) and the brightness mark. */
export function applyTheme(themes: { light: AppTheme; dark: AppTheme }, brightness: Brightness): void {
  if (typeof document === 'undefined') return;
  let style = document.getElementById(styleId) as HTMLStyleElement | null;
  if (!style) {
    style = document.createElement('style');
    style.id = styleId;
    document.head.appendChild(style);
    applied = null;
  }
  if (!applied || applied.seed !== themes.light.seed) {
    const css = themeCss(themes.light, themes.dark);
    style.textContent = css;
    applied = { seed: themes.light.seed, css };
  }
  const root = document.documentElement;
  if (root.dataset.theme !== brightness) root.dataset.theme = brightness;
}

function themesOf(seed: number): { light: AppTheme; dark: AppTheme } {
  return { light: buildAppTheme('light', seed), dark: buildAppTheme('dark', seed) };
}

/** The brightness on screen for the design's settings and the phone. */
export function useScreenBrightness(design: DesignState): Brightness {
  const phoneDark = usePhoneDark();
  return resolveBrightness(design.themeMode, phoneDark);
}

/**
 * The design's seed once its themes can be built; until the colour library has loaded for a new
 * seed, the seed on screen stays (a failed load keeps it and is logged).
 */
function useReadySeed(wanted: number): number {
  const [, setLoaded] = useState(false);
  const shown = useRef(themeReady(wanted) ? wanted : defaultSeed);
  const ready = themeReady(wanted);
  if (ready) shown.current = wanted;
  useEffect(() => {
    if (ready) return;
    let live = true;
    loadThemeGenerator().then(
      () => {
        if (live) setLoaded(true);
      },
      (error: unknown) => debugLog(`theme: the colour library did not load: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, [ready]);
  return shown.current;
}

/**
 * The root of the look: builds the light and dark themes from the design's seed colour, writes
 * them as custom properties and marks the brightness on screen on the document element. The
 * first theme is written while the root is first built, before anything paints, so the first
 * frame has the guest's look; later changes fade over 200 ms.
 */
export function ThemeRoot({ children }: { children?: ReactNode }) {
  const design = useWatch(useRootStates().design);
  const brightness = useScreenBrightness(design);
  const seed = useReadySeed(design.seedColor);
  const themes = useMemo(() => themesOf(seed), [seed]);

  // The first frame must not fade in from unset colours: write the theme while building.
  useState(() => {
    applyTheme(themes, brightness);
    return true;
  });

  useLayoutEffect(() => {
    applyTheme(themes, brightness);
  }, [themes, brightness]);

  useLayoutEffect(() => {
    detach(platform().statusBar.setStyle(brightness === 'dark' ? 'dark' : 'light'), 'status bar: ');
  }, [brightness]);

  return <ThemeBrightnessContext.Provider value={brightness}>{children}</ThemeBrightnessContext.Provider>;
}

/** Forgets the written theme (tests). */
export function resetThemeForTests(): void {
  applied = null;
  document.getElementById(styleId)?.remove();
  delete document.documentElement.dataset.theme;
}
