import { createContext, useContext } from 'react';
import { type Brightness, ZelkaPalette, ZelkaPaletteOf } from '../../core/palette';

/** The brightness of the theme in force at the root; dark until a theme root provides one. */
export const ThemeBrightnessContext = createContext<Brightness>('dark');

/** The brightness a nested scope forces (the dark brand scope); null follows the root. */
export const ThemeScopeContext = createContext<Brightness | null>(null);

/** The brightness of the theme around the calling view, nested scopes included. */
export function useThemeBrightness(): Brightness {
  const root = useContext(ThemeBrightnessContext);
  const scope = useContext(ThemeScopeContext);
  return scope ?? root;
}

/** `ZelkaPaletteOf.palette` for the calling view. */
export function usePalette(): ZelkaPalette {
  const brightness = useThemeBrightness();
  return ZelkaPaletteOf.palette({ brightness, palette: ZelkaPalette.of(brightness) });
}
