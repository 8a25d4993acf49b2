/*
 * Checks the path from a seed colour to the finished style sheet: the generated scheme, the brand
 * colours laid over it, the component colours and the CSS text. Seeds other than the default need
 * the colour library, whose loaded state lives in the theme module. The file therefore loads it
 * once at top level, and the one test about the unloaded state works on a fresh copy of the
 * module.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it, vi } from 'vitest';
import { contrastRatio, cssHex, lerpColor, onAccentColor, ZelkaPalette } from './palette';
import {
  brandDarkTheme,
  buildAppTheme,
  defaultSeed,
  displayFont,
  loadThemeGenerator,
  schemeRoles,
  themeCss,
  tokenArgb,
} from './theme';
import { generatedScheme } from './theme_generator';
import { defaultSchemes } from './theme_schemes.generated';

it('the default seed builds without the colour library; another seed waits for it', async () => {
  // The top-level `loadThemeGenerator()` below runs while the tests are being collected, so the
  // statically imported module is already loaded by now. Resetting the registry makes the import
  // below return a new instance whose generator is still missing.
  vi.resetModules();
  const fresh = await import('./theme');
  expect(fresh.themeReady(defaultSeed)).toBe(true);
  // `outline` is a role that `buildAppTheme` does not override, so it shows that the stored table
  // was used.
  expect(fresh.buildAppTheme('dark', defaultSeed).scheme.outline).toBe(defaultSchemes.dark.outline);
  expect(fresh.themeReady(0xff2f7de2)).toBe(false);
  expect(() => fresh.buildAppTheme('dark', 0xff2f7de2)).toThrow(/loadThemeGenerator/);
  await fresh.loadThemeGenerator();
  expect(fresh.themeReady(0xff2f7de2)).toBe(true);
});

// The table is written by scripts/gen_theme_schemes.ts; run it again when the default seed or the library changes.
it.each(['light', 'dark'] as const)("the default seed's %s scheme table is what the library generates", (b) => {
  expect(defaultSeed).toBe(0xffe2822f);
  const generated = generatedScheme(defaultSeed, b === 'dark');
  // Comparing the key arrays also checks their order, which the object comparison on the next line
  // ignores.
  expect(Object.keys(defaultSchemes[b])).toEqual([...schemeRoles]);
  expect(defaultSchemes[b]).toEqual(generated);
});

// The cases below build other seeds too.
await loadThemeGenerator();

describe('buildAppTheme', () => {
  it.each([
    ['dark', 0xffe2822f, 0xffe8c9a0, 0xff1c1714, 0xfff7ece2],
    ['light', 0xffe2822f, 0xff8a5a2b, 0xfff7f1e8, 0xff231c17],
  ] as const)(
    '%s: primary, secondary, surface and on-surface are the brand values',
    (b, primary, secondary, surface, onSurface) => {
      // Secondary comes from the palette's muted colour and not from the library; just primary
      // depends on the seed.
      const { scheme } = buildAppTheme(b, 0xffe2822f);
      expect([scheme.primary, scheme.secondary, scheme.surface, scheme.onSurface]).toEqual([
        primary,
        secondary,
        surface,
        onSurface,
      ]);
    },
  );

  it.each(['light', 'dark'] as const)('%s: the other roles stay as generated', (b) => {
    const seed = 0xff2f7de2;
    const generated = new SchemeTonalSpot(Hct.fromInt(seed), b === 'dark', 0);
    const { scheme } = buildAppTheme(b, seed);
    // `>>> 0` turns the library's value into an unsigned number, the form the scheme holds.
    // Colours with full alpha would be negative as signed 32-bit integers.
    expect(scheme.onPrimaryContainer).toBe(MaterialDynamicColors.onPrimaryContainer.getArgb(generated) >>> 0);
    expect(scheme.outline).toBe(MaterialDynamicColors.outline.getArgb(generated) >>> 0);
  });

  // White where it reaches 4.5:1 on the fill, else the dark brown: the default orange takes brown (white is 2.81:1).
  it.each([
    [0xffe2822f, 0xff1c1714],
    [0xff2f7de2, 0xff161210],
    [0xff1f5fb0, 0xffffffff],
    [0xffe8c9a0, 0xff1c1714],
    [0xff7a2e0e, 0xffffffff],
  ])('filled buttons and on-primary on %s have text %s', (seed, text) => {
    // Both brightnesses must give the same button, since its fill is the seed itself. For the blue
    // 0xff2f7de2 the brown is deepened to 0xff161210 to reach the contrast.
    for (const b of ['light', 'dark'] as const) {
      const theme = buildAppTheme(b, seed);
      expect(theme.components.filledButton).toMatchObject({ background: seed, foreground: text, radius: 12 });
      expect(theme.scheme.onPrimary).toBe(text);
      expect(contrastRatio(text, seed)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('component colours follow the brightness', () => {
    const dark = buildAppTheme('dark', 0xffe2822f).components;
    const light = buildAppTheme('light', 0xffe2822f).components;
    expect([dark.navigationBar.background, light.navigationBar.background]).toEqual([0xff26201b, 0xffefe6d9]);
    // The mix is 22 % of the seed: 0.22 × 255 is 56.1, so the alpha is 0x38. The dark card's 5 %
    // gives 12.75, rounded to 0x0d.
    expect(tokenArgb(dark.navigationBar.indicator)).toBe(0x38e2822f);
    // Null means that the button falls back to the scheme's primary when the CSS is written.
    expect([dark.textButton.foreground, light.textButton.foreground]).toEqual([null, 0xffad5119]);
    expect([tokenArgb(dark.card.color), tokenArgb(light.card.color)]).toEqual([0x0df7ece2, 0xfffffaf3]);
    expect([dark.appBar.statusBar, light.appBar.statusBar]).toEqual(['dark', 'light']);
  });
});

it('brandDarkTheme darkens the surfaces and keeps the seed roles of the theme in force', () => {
  const light = buildAppTheme('light', 0xff2f7de2);
  const brand = brandDarkTheme(light);
  expect([brand.brightness, brand.scheme.surface, brand.scheme.onSurface]).toEqual(['dark', 0xff1c1714, 0xfff7ece2]);
  expect(brand.palette).toBe(ZelkaPalette.dark);
  expect(brand.components.appBar.foreground).toBe(0xfff7ece2);
  expect(brand.scheme.primaryContainer).toBe(light.scheme.primaryContainer);
  // `toBe` checks identity: the brand theme passes this object on from the theme it was given and
  // does not rebuild it.
  expect(brand.components.filledButton).toBe(light.components.filledButton);
  expect([light.components.textButton.foreground, brand.components.textButton.foreground]).toEqual([0xffad5119, null]);
  // The page background stays that of the light theme although the scheme's surface is now dark.
  expect(brand.components.pageBackground).toBe(light.components.pageBackground);
});

describe('themeCss', () => {
  const css = themeCss(buildAppTheme('light', 0xff2f7de2), buildAppTheme('dark', 0xff2f7de2));

  function block(selector: string): string {
    // Cuts from the selector to the first closing brace. This works because no declaration value
    // contains a brace.
    const start = css.indexOf(`${selector} {`);
    return css.slice(start, css.indexOf('}', start));
  }

  it('declares both themes with colours as #RRGGBBAA and mixes through color-mix', () => {
    const light = block(':root[data-theme="light"]');
    expect(light).toContain('--md-sys-color-primary: #2F7DE2FF;');
    expect(light).toContain('--md-sys-color-on-surface: #231C17FF;');
    expect(light).toContain('--zelka-background: #F7F1E8FF;');
    expect(light).toContain('--zelka-app-bar-bg: #00000000;');
    // The mix refers to the seed variable and not to a fixed colour, so the indicator follows a
    // change of the seed.
    expect(light).toContain('--zelka-nav-indicator: color-mix(in srgb, var(--zelka-seed) 22%, transparent);');
    expect(light).toContain('color-scheme: light;');
    expect(block(':root[data-theme="dark"]')).toContain('--zelka-background: #1C1714FF;');
  });

  it('registers the colours so a theme change fades, and scopes the dark brand look', () => {
    expect(css).toContain("@property --zelka-seed {\n  syntax: '<color>';");
    // `[^;]*` keeps the match inside the single transition declaration, so a duration elsewhere in
    // the sheet cannot satisfy it.
    expect(css).toMatch(/:root \{\n {2}transition: [^;]*--zelka-background 200ms/);
    const scope = block('[data-theme-scope="brand-dark"]');
    expect(scope).toContain('--md-sys-color-surface: #1C1714FF;');
    expect(scope).toContain('--zelka-text: #F7ECE2FF;');
    expect(scope).toContain('color-scheme: dark;');
    // Primary is left out so that the scope inherits it from the theme in force. The positive
    // checks above also prove that the block was found; an empty one would pass this line.
    expect(scope).not.toContain('--md-sys-color-primary');
  });
});

describe('palette', () => {
  it('cssHex puts the alpha last', () => {
    expect(cssHex(0x80e2822f)).toBe('#E2822F80');
  });

  it('lerp: no other palette, the ends and the channel midpoints', () => {
    const dark = ZelkaPalette.dark;
    const light = ZelkaPalette.light;
    expect(ZelkaPalette.lerp(dark, null, 0.5)).toBe(dark);
    expect(ZelkaPalette.lerp(dark, light, 0)).toEqual(dark);
    expect(ZelkaPalette.lerp(dark, light, 1)).toEqual(light);
    // Each channel is averaged and rounded: 0x1c and 0xf7 give 137.5, so 0x8a; 0x17 and 0xf1 give
    // 0x84; 0x14 and 0xe8 give 0x7e.
    expect(ZelkaPalette.lerp(dark, light, 0.5).background).toBe(0xff8a847e);
    // Alpha is interpolated like the other channels, 127.5 rounding up to 0x80.
    expect(lerpColor(0x00000000, 0xffffffff, 0.5)).toBe(0x80808080);
  });
});

it('displayFont sets the weight on both the weight and the axis', () => {
  // Without an argument the weight is 600. The axis setting must carry the same number, because it
  // overrides `fontWeight` in a variable font.
  expect(displayFont()).toEqual({
    fontFamily: "'Playfair Display Variable', 'Playfair Display', Georgia, serif",
    fontWeight: 600,
    fontVariationSettings: '"wght" 600',
  });
  expect(displayFont({ weight: 500 }).fontVariationSettings).toBe('"wght" 500');
});

describe('onAccentColor', () => {
  // On the blue 0xff2f7de2 white misses 4.5:1, so normal text is dark, but large text has a lower
  // bound and takes white.
  it.each([
    // fill, normal text, large text
    [0xffe2822f, 0xff1c1714, 0xff1c1714],
    [0xff2f7de2, 0xff161210, 0xffffffff],
    [0xff000000, 0xffffffff, 0xffffffff],
    [0xffffffff, 0xff1c1714, 0xff1c1714],
  ])('on %s: %s, large %s', (fill, normal, large) => {
    expect(onAccentColor(fill)).toBe(normal);
    expect(onAccentColor(fill, { large: true })).toBe(large);
  });

  it('a fill on which brown misses 4.5:1 takes brown deepened just enough', () => {
    // On mid grey the plain brown is too light for 4.5:1. The result must reach the ratio without
    // going all the way to black, which would also meet it.
    const grey = 0xff808080;
    expect(contrastRatio(0xff1c1714, grey)).toBeLessThan(4.5);
    const ink = onAccentColor(grey);
    expect(contrastRatio(ink, grey)).toBeGreaterThanOrEqual(4.5);
    expect(ink).not.toBe(0xff000000);
  });
});
