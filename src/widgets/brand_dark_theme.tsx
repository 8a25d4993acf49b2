import { createContext, type ReactNode, useContext } from 'react';

export type ScopeBrightness = 'light' | 'dark' | null;

/** The brightness a nested scope forces on the kit; null follows the theme in force. */
export const ThemeScopeContext = createContext<ScopeBrightness>(null);

export function useScopeBrightness(): ScopeBrightness {
  return useContext(ThemeScopeContext);
}

/** The attribute values of the dark brand scope. */
export const brandDarkTheme = { 'data-theme-scope': 'brand-dark' } as const;

/**
 * The dark brand look whatever the guest chose: its element re-declares the dark surface, text,
 * app-bar foreground, palette and glass values; everything else inherits from the theme in force.
 */
export function BrandDarkTheme({ children, className }: { children?: ReactNode; className?: string }) {
  return (
    <ThemeScopeContext.Provider value="dark">
      <div data-theme-scope="brand-dark" className={className} style={{ display: 'contents' }}>
        {children}
      </div>
    </ThemeScopeContext.Provider>
  );
}
