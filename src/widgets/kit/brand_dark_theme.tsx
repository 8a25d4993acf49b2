import type { ReactNode } from 'react';
import { ThemeScopeContext } from './palette';

export { brandDarkTheme } from '../../core/theme';

/** The attribute that marks the dark brand scope; the theme style sheet declares its values. */
export const brandDarkScope = { 'data-theme-scope': 'brand-dark' } as const;

/**
 * The dark brand look whatever the guest chose: its element re-declares the dark colour scheme,
 * surface, on-surface, app-bar foreground, palette and frosted-card values; everything else (the
 * seed colours, buttons) inherits from the theme in force. Views below read the same brightness
 * through `usePalette()`.
 */
export function BrandDarkTheme({ children, className }: { children?: ReactNode; className?: string }) {
  return (
    <ThemeScopeContext.Provider value="dark">
      <div {...brandDarkScope} className={className} style={className ? undefined : { display: 'contents' }}>
        {children}
      </div>
    </ThemeScopeContext.Provider>
  );
}
