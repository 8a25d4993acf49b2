/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_SITE_BASE?: string;
  readonly VITE_TILE_URL?: string;
  readonly VITE_GEOCODER_BASE?: string;
  /** "library" in the menu benchmark's peer build: the list windowed by @tanstack/react-virtual. */
  readonly VITE_MENU_WINDOW?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.module.css' {
  const classes: Readonly<Record<string, string>>;
  export default classes;
}
