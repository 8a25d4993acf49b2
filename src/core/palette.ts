/**
 * The six fixed brand colours of each brightness, and the colour helpers the themes share.
 * Colours are 32-bit ARGB numbers (alpha highest).
 */

export type Brightness = 'light' | 'dark';

/** Six brand colours of one brightness, in this order. */
export interface ZelkaPalette {
  readonly background: number;
  readonly surface: number;
  readonly raised: number;
  readonly text: number;
  readonly muted: number;
  readonly accent: number;
}

export const paletteFields: readonly (keyof ZelkaPalette)[] = Object.freeze([
  'background',
  'surface',
  'raised',
  'text',
  'muted',
  'accent',
] as const);

const darkPalette: ZelkaPalette = Object.freeze({
  background: 0xff1c1714,
  surface: 0xff1c1714,
  raised: 0xff26201b,
  text: 0xfff7ece2,
  muted: 0xffe8c9a0,
  accent: 0xffe2822f,
});

const lightPalette: ZelkaPalette = Object.freeze({
  background: 0xfff7f1e8,
  surface: 0xfffffaf3,
  raised: 0xfffffaf3,
  text: 0xff231c17,
  muted: 0xff8a5a2b,
  accent: 0xffad5119,
});

/** The fixed brand colours that stand beside the palette roles. */
export const brandColors = Object.freeze({ brown: 0xff1c1714, orange: 0xffe2822f, sand: 0xffe8c9a0 });

function lerpChannel(a: number, b: number, t: number): number {
  return Math.round(a + (b - a) * t);
}

/** The linear blend of two ARGB colours at `t`, channel by channel. */
export function lerpColor(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const channel = lerpChannel((a >>> shift) & 0xff, (b >>> shift) & 0xff, t);
    out = out * 256 + Math.min(255, Math.max(0, channel));
  }
  return out >>> 0;
}

export const ZelkaPalette = {
  dark: darkPalette,
  light: lightPalette,
  of(brightness: Brightness): ZelkaPalette {
    return brightness === 'dark' ? darkPalette : lightPalette;
  },
  /** Blends `palette` towards `other` at `t`; without `other` the palette itself. */
  lerp(palette: ZelkaPalette, other: ZelkaPalette | null | undefined, t: number): ZelkaPalette {
    if (!other) return palette;
    return {
      background: lerpColor(palette.background, other.background, t),
      surface: lerpColor(palette.surface, other.surface, t),
      raised: lerpColor(palette.raised, other.raised, t),
      text: lerpColor(palette.text, other.text, t),
      muted: lerpColor(palette.muted, other.muted, t),
      accent: lerpColor(palette.accent, other.accent, t),
    };
  },
};

/** What a view's place in the tree says about the theme: its brightness and palette, if any. */
export interface ThemeScope {
  readonly brightness: Brightness;
  readonly palette?: ZelkaPalette | null;
}

export const ZelkaPaletteOf = {
  /** The palette of the theme in force; the dark set when the theme carries none. */
  palette(scope: ThemeScope | null | undefined): ZelkaPalette {
    return scope?.palette ?? darkPalette;
  },
};

/** An ARGB colour as CSS `#RRGGBBAA` (alpha last). */
export function cssHex(argb: number): string {
  const v = argb >>> 0;
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `#${hex((v >>> 16) & 0xff)}${hex((v >>> 8) & 0xff)}${hex(v & 0xff)}${hex((v >>> 24) & 0xff)}`.toUpperCase();
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The sRGB relative luminance of a colour (0 black .. 1 white), alpha ignored. */
export function relativeLuminance(argb: number): number {
  const r = linear((argb >>> 16) & 0xff);
  const g = linear((argb >>> 8) & 0xff);
  const b = linear(argb & 0xff);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two colours (1 .. 21), alpha ignored. */
export function contrastRatio(a: number, b: number): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const white = 0xffffffff;

/**
 * Text and icons on a filled accent surface: white where white reaches 4.5:1 against the fill
 * (3:1 for large text), else the brand's dark brown (the dark on-colour of both themes), deepened
 * towards black just as far as this fill needs. One of white and black always reaches 4.5:1.
 */
export function onAccentColor(fill: number, { large = false }: { large?: boolean } = {}): number {
  const needed = large ? 3 : 4.5;
  if (contrastRatio(white, fill) >= needed) return white;
  for (let step = 0; step <= 10; step += 1) {
    const dark = lerpColor(brandColors.brown, 0xff000000, step / 10);
    if (contrastRatio(dark, fill) >= needed) return dark;
  }
  return white;
}
