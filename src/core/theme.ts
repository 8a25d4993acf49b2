/**
 * The two themes of the app, built from the seed colour: the Material 3 scheme with the four
 * brand overrides, the palette, and the component colours. `themeCss` turns them into the custom
 * properties every view's CSS reads:
 *
 * - `--md-sys-color-<role>` (kebab-case, e.g. `--md-sys-color-on-surface`);
 * - `--zelka-background`, `--zelka-surface`, `--zelka-raised`, `--zelka-text`, `--zelka-muted`,
 *   `--zelka-accent` (the palette) and `--zelka-seed` (the accent colour of the design);
 * - `--zelka-brown`, `--zelka-orange`, `--zelka-sand` (fixed brand colours);
 * - component tokens: `--zelka-page-bg`, `--zelka-app-bar-bg`, `--zelka-app-bar-fg`,
 *   `--zelka-card-bg`, `--zelka-card-outline`, `--zelka-card-radius`, `--zelka-nav-bar-bg`,
 *   `--zelka-nav-indicator`, `--zelka-text-button-fg`, `--zelka-filled-button-bg`,
 *   `--zelka-filled-button-fg`, `--zelka-filled-button-radius`, `--zelka-glass-fill`,
 *   `--zelka-glass-border`, `--zelka-glass-shadow`;
 * - `color-scheme`.
 */
import { chunkLoader } from './chunk_loader';
import { type Brightness, brandColors, cssHex, onAccentColor, withOpacity, ZelkaPalette } from './palette';
import { type SchemeRole, schemeRoles } from './theme_roles';
import { defaultSchemes, defaultSeed } from './theme_schemes.generated';

export { type SchemeRole, schemeRoles } from './theme_roles';
export { defaultSeed } from './theme_schemes.generated';

export type ColorScheme = Readonly<Record<SchemeRole, number>>;

/** A colour given as another colour at a percentage of opacity. */
export interface MixColor {
  readonly base: number;
  /** The CSS variable the base colour is read from, so the mix follows it. */
  readonly baseVar?: string;
  readonly percent: number;
}

export type TokenColor = number | MixColor;

function at(base: number, percent: number, baseVar?: string): MixColor {
  return { base, percent, baseVar };
}

/** The ARGB value of a token colour. */
export function tokenArgb(color: TokenColor): number {
  return typeof color === 'number' ? color : withOpacity(color.base, color.percent / 100);
}

/** A token colour in CSS: `#RRGGBBAA`, or `color-mix(in srgb, base N%, transparent)`. */
export function tokenCss(color: TokenColor): string {
  if (typeof color === 'number') return cssHex(color);
  const base = color.baseVar ? `var(${color.baseVar})` : cssHex(color.base);
  return `color-mix(in srgb, ${base} ${color.percent}%, transparent)`;
}

/** The component colours of one theme. */
export interface ComponentTokens {
  readonly pageBackground: number;
  readonly appBar: { readonly background: number; readonly foreground: number; readonly statusBar: 'dark' | 'light' };
  readonly card: { readonly color: TokenColor; readonly outline: TokenColor; readonly radius: number };
  readonly navigationBar: { readonly background: number; readonly indicator: TokenColor };
  /** Text and outlined buttons; none keeps the scheme's default (primary). */
  readonly textButton: { readonly foreground: number | null };
  readonly filledButton: {
    readonly background: number;
    readonly foreground: number;
    readonly radius: number;
    readonly paddingBlock: number;
    readonly paddingInline: number;
  };
  /** The frosted card's fill, border and inner shadow. */
  readonly glass: { readonly fill: TokenColor; readonly border: TokenColor; readonly shadow: TokenColor };
}

export interface AppTheme {
  readonly brightness: Brightness;
  readonly seed: number;
  readonly scheme: ColorScheme;
  readonly palette: ZelkaPalette;
  readonly components: ComponentTokens;
}

const white = 0xffffffff;
const black = 0xff000000;

/** The brightness-dependent colours of the frosted card. */
export function glassTokens(brightness: Brightness): ComponentTokens['glass'] {
  const dark = brightness === 'dark';
  return {
    fill: at(white, dark ? 8 : 55),
    border: at(white, dark ? 12 : 60),
    shadow: at(black, dark ? 40 : 6),
  };
}

type SchemeGenerator = (seed: number, isDark: boolean) => Record<SchemeRole, number>;

const generatorChunk = chunkLoader(() => import('./theme_generator'));

function generator(): SchemeGenerator | null {
  return generatorChunk.loaded()?.generatedScheme ?? null;
}

/** Whether `buildAppTheme` can build a seed's themes now: the default seed always, others once the colour library is in. */
export function themeReady(seed: number): boolean {
  return seed >>> 0 === defaultSeed || generator() !== null;
}

/** Loads the colour library for seeds other than the default one (once; a failed load may be retried). */
export async function loadThemeGenerator(): Promise<void> {
  await generatorChunk();
}

function generatedRoles(seed: number, isDark: boolean): Record<SchemeRole, number> {
  if (seed >>> 0 === defaultSeed) return { ...defaultSchemes[isDark ? 'dark' : 'light'] };
  const generate = generator();
  if (generate) return generate(seed, isDark);
  throw new Error('the colour library is not loaded: await loadThemeGenerator() first');
}

/** The full theme of one brightness from the seed colour (see `themeReady`). */
export function buildAppTheme(brightness: Brightness, seed: number): AppTheme {
  const isDark = brightness === 'dark';
  const palette = ZelkaPalette.of(brightness);
  const roles = generatedRoles(seed, isDark);
  roles.primary = seed >>> 0;
  // Whatever is drawn on the accent reads on it: the generated on-primary belongs to the generated primary.
  roles.onPrimary = onAccentColor(seed);
  roles.secondary = palette.muted;
  roles.surface = palette.background;
  roles.onSurface = palette.text;

  const components: ComponentTokens = {
    pageBackground: palette.background,
    appBar: { background: 0x00000000, foreground: palette.text, statusBar: isDark ? 'dark' : 'light' },
    card: {
      color: isDark ? at(palette.text, 5, '--zelka-text') : 0xfffffaf3,
      outline: at(palette.text, 12, '--zelka-text'),
      radius: 20,
    },
    navigationBar: { background: isDark ? 0xff26201b : 0xffefe6d9, indicator: at(seed, 22, '--zelka-seed') },
    textButton: { foreground: isDark ? null : 0xffad5119 },
    filledButton: {
      background: seed >>> 0,
      foreground: roles.onPrimary,
      radius: 12,
      paddingBlock: 14,
      paddingInline: 0,
    },
    glass: glassTokens(brightness),
  };
  return { brightness, seed: seed >>> 0, scheme: roles, palette, components };
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The custom properties of one theme, in declaration order. */
export function themeVariables(theme: AppTheme): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const role of schemeRoles) out.push([`--md-sys-color-${kebab(role)}`, cssHex(theme.scheme[role])]);
  for (const [field, value] of Object.entries(theme.palette)) out.push([`--zelka-${field}`, cssHex(value)]);
  out.push(['--zelka-seed', cssHex(theme.seed)]);
  out.push(['--zelka-brown', cssHex(brandColors.brown)]);
  out.push(['--zelka-orange', cssHex(brandColors.orange)]);
  out.push(['--zelka-sand', cssHex(brandColors.sand)]);
  const c = theme.components;
  out.push(['--zelka-page-bg', cssHex(c.pageBackground)]);
  out.push(['--zelka-app-bar-bg', cssHex(c.appBar.background)]);
  out.push(['--zelka-app-bar-fg', cssHex(c.appBar.foreground)]);
  out.push(['--zelka-card-bg', tokenCss(c.card.color)]);
  out.push(['--zelka-card-outline', tokenCss(c.card.outline)]);
  out.push(['--zelka-nav-bar-bg', cssHex(c.navigationBar.background)]);
  out.push(['--zelka-nav-indicator', tokenCss(c.navigationBar.indicator)]);
  out.push(['--zelka-text-button-fg', cssHex(c.textButton.foreground ?? theme.scheme.primary)]);
  out.push(['--zelka-filled-button-bg', cssHex(c.filledButton.background)]);
  out.push(['--zelka-filled-button-fg', cssHex(c.filledButton.foreground)]);
  out.push(...glassVariables(c.glass));
  return out;
}

function glassVariables(glass: ComponentTokens['glass']): Array<[string, string]> {
  return [
    ['--zelka-glass-fill', tokenCss(glass.fill)],
    ['--zelka-glass-border', tokenCss(glass.border)],
    ['--zelka-glass-shadow', tokenCss(glass.shadow)],
  ];
}

/** Lengths that do not animate. */
function themeLengths(theme: AppTheme): Array<[string, string]> {
  const c = theme.components;
  return [
    ['--zelka-card-radius', `${c.card.radius}px`],
    ['--zelka-filled-button-radius', `${c.filledButton.radius}px`],
  ];
}

/** The colour properties that are registered as colours, so a theme change can fade them. */
export function colorVariableNames(): string[] {
  return themeVariables(buildAppTheme('dark', brandColors.orange)).map(([name]) => name);
}

const themeFadeMs = 200;

/**
 * The dark brand look over any theme (the sign-in screen): dark brightness, surface 0xFF1C1714
 * and on-surface 0xFFF7ECE2, the same app-bar foreground, the dark palette and the frosted card's
 * dark values, and the dark theme's text buttons (the accent: the light theme's 0xFFAD5119 reads
 * at about 3:1 on the dark brown). Everything else (seed roles, filled buttons, page background)
 * stays as it was.
 */
export function brandDarkTheme(theme: AppTheme): AppTheme {
  return {
    ...theme,
    brightness: 'dark',
    scheme: { ...theme.scheme, surface: 0xff1c1714, onSurface: 0xfff7ece2 },
    palette: ZelkaPalette.dark,
    components: {
      ...theme.components,
      appBar: { ...theme.components.appBar, foreground: 0xfff7ece2 },
      textButton: { foreground: null },
      glass: glassTokens('dark'),
    },
  };
}

/** What the dark brand scope re-declares; everything else inherits from the theme in force. */
function brandDarkDeclarations(theme: AppTheme): Array<[string, string]> {
  const scoped = brandDarkTheme(theme);
  const out: Array<[string, string]> = [
    ['--md-sys-color-surface', cssHex(scoped.scheme.surface)],
    ['--md-sys-color-on-surface', cssHex(scoped.scheme.onSurface)],
    ['--zelka-app-bar-fg', cssHex(scoped.components.appBar.foreground)],
    ['--zelka-text-button-fg', cssHex(scoped.components.textButton.foreground ?? scoped.scheme.primary)],
  ];
  for (const [field, value] of Object.entries(scoped.palette)) out.push([`--zelka-${field}`, cssHex(value)]);
  out.push(...glassVariables(scoped.components.glass));
  return out;
}

function block(selector: string, declarations: Array<[string, string]>, extra = ''): string {
  const body = declarations.map(([name, value]) => `  ${name}: ${value};`).join('\n');
  return `${selector} {\n${body}\n${extra}}\n`;
}

/**
 * The style sheet of both themes: `:root[data-theme="light"|"dark"]` declare the variables, the
 * colour variables are registered with `@property` and fade over 200 ms on `:root`, and the dark
 * brand scope re-declares its part.
 */
export function themeCss(light: AppTheme, dark: AppTheme): string {
  const names = colorVariableNames();
  const registrations = names
    .map((name) => `@property ${name} {\n  syntax: '<color>';\n  inherits: true;\n  initial-value: transparent;\n}\n`)
    .join('');
  const fade = names.map((name) => `${name} ${themeFadeMs}ms`).join(', ');
  const themes = [light, dark]
    .map((theme) =>
      block(
        `:root[data-theme="${theme.brightness}"]`,
        [...themeVariables(theme), ...themeLengths(theme)],
        `  color-scheme: ${theme.brightness};\n`,
      ),
    )
    .join('');
  const root = `:root {\n  transition: ${fade};\n}\n`;
  const page =
    'html, body {\n  background: var(--zelka-page-bg);\n  color: var(--zelka-text);\n  font-family: Roboto, system-ui, sans-serif;\n}\n';
  const scope = block(
    '[data-theme-scope="brand-dark"]',
    brandDarkDeclarations(dark),
    '  color-scheme: dark;\n  color: var(--zelka-text);\n',
  );
  return registrations + themes + root + page + scope;
}

/** The display font's family stack; the bundled variable font names itself with "Variable". */
export const displayFontFamily = "'Playfair Display Variable', 'Playfair Display', Georgia, serif";

export interface DisplayFontStyle {
  readonly fontFamily: string;
  readonly fontWeight: number;
  readonly fontVariationSettings: string;
}

/**
 * The display font at a weight, with the variable font's "wght" axis set to the same value.
 * `font-variation-settings` is inherited and wins over `font-weight`, so set this style again
 * wherever the weight changes inside.
 */
export function displayFont({ weight = 600 }: { weight?: number } = {}): DisplayFontStyle {
  return { fontFamily: displayFontFamily, fontWeight: weight, fontVariationSettings: `"wght" ${weight}` };
}
