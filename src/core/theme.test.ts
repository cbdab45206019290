/*
 * Checks the generated theme through its text. Most cases turn the CSS into a map of custom
 * properties with vars, then compare colours or measure them with contrast, which builds on
 * luminance; others look for exact strings or compare the files on disk with the generator's
 * output. The file paths are relative, so the tests have to run from the project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ANDROID_COLORS_PATHS, SEED_COLOR, THEME_CSS_PATH, androidColors, themeCss, themeFile } from './theme';

/** The custom properties of one scheme's block. */
function vars(css: string): Map<string, string> {
  // Takes the value up to the semicolon, so an rgb triple such as "0, 87, 205" stays whole. The
  // color-scheme line has no leading dashes and is left out.
  return new Map([...css.matchAll(/(--[\w-]+): ([^;]+);/g)].map((m) => [m[1]!, m[2]!]));
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Expects the #rrggbb
 * form; an rgb triple would not parse properly.
 */
function luminance(hex: string): number {
  const n = parseInt(hex.slice(1), 16);
  const [r, g, b] = [16, 8, 0].map((s) => {
    const c = ((n >> s) & 255) / 255;
    // Undoes the sRGB curve; channel values up to 10 take the linear branch, since 10 / 255 is
    // about 0.0392.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  // Sorted from light to dark so the order of the arguments does not matter; black and white give
  // 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('theme', () => {
  it('keeps the brand blue as primary and primary container', () => {
    const css = themeCss(SEED_COLOR);
    expect(css).toContain('--md-sys-color-primary: #0057cd;');
    expect(css).toContain('--md-sys-color-primary-container: #0d6efd;');
    expect(css).toContain('--ion-color-primary: #0057cd;');
    // The same colour in decimal: 0x00, 0x57 and 0xcd are 0, 87 and 205.
    expect(css).toContain('--ion-color-primary-rgb: 0, 87, 205;');
  });

  it('dark large brand surfaces are a dark tonal container, darker than the light ones', () => {
    const light = vars(themeCss(SEED_COLOR, false));
    const dark = vars(themeCss(SEED_COLOR, true));
    const container = dark.get('--md-sys-color-primary-container')!;
    expect(container).not.toBe(light.get('--md-sys-color-primary-container'));
    expect(luminance(container)).toBeLessThan(luminance(light.get('--md-sys-color-primary')!));
    expect(luminance(container)).toBeLessThan(luminance(dark.get('--md-sys-color-primary')!));
  });

  it('the committed theme files are what the seed generates', () => {
    // An exact comparison: a change to the seed or the generator fails here until the files are
    // generated again.
    expect(readFileSync(THEME_CSS_PATH, 'utf8')).toBe(themeFile());
    expect(readFileSync(ANDROID_COLORS_PATHS.light, 'utf8')).toBe(androidColors(false));
    expect(readFileSync(ANDROID_COLORS_PATHS.dark, 'utf8')).toBe(androidColors(true));
  });

  it('gives the dark scheme every property of the light one, under the dark media query', () => {
    const light = vars(themeCss(SEED_COLOR, false));
    const dark = vars(themeCss(SEED_COLOR, true));
    // Looks one way only, because the dark scheme has extra properties, such as the stepped greys,
    // that the light one lacks.
    expect([...light.keys()].filter((k) => !dark.has(k))).toEqual([]);
    expect(themeFile()).toMatch(/@media \(prefers-color-scheme: dark\) \{\n {2}:root \{/);
  });

  // Text on the surfaces it is drawn on, in both schemes: at least WCAG's 4.5 : 1.
  const PAIRS: [string, string][] = [
    ['--md-sys-color-on-surface', '--md-sys-color-surface'],
    ['--md-sys-color-on-surface-variant', '--md-sys-color-surface-container-low'],
    ['--md-sys-color-primary', '--md-sys-color-surface'],
    ['--md-sys-color-primary', '--md-sys-color-surface-container-low'],
    ['--md-sys-color-on-primary', '--md-sys-color-primary'],
    ['--md-sys-color-on-primary-container', '--md-sys-color-primary-container'],
    ['--md-sys-color-on-secondary-container', '--md-sys-color-secondary-container'],
    ['--md-sys-color-error', '--md-sys-color-surface'],
    ['--md-sys-color-on-error-container', '--md-sys-color-error-container'],
    ['--ion-color-success', '--md-sys-color-surface'],
    ['--ion-color-success', '--md-sys-color-surface-container-low'],
    ['--ion-color-success-contrast', '--ion-color-success'],
    ['--app-color-on-success-container', '--app-color-success-container'],
    ['--ion-color-warning', '--md-sys-color-surface'],
    ['--app-color-on-warning-container', '--app-color-warning-container'],
  ];
  // Two schemes times fifteen pairs make thirty cases, each named by its scheme and properties.
  it.each([false, true].flatMap((dark) => PAIRS.map(([fg, bg]) => [dark ? 'dark' : 'light', fg, bg] as const)))(
    '%s: %s on %s reads at 4.5 : 1',
    (scheme, fg, bg) => {
      const v = vars(themeCss(SEED_COLOR, scheme === 'dark'));
      // A pair naming a property the theme lacks gives undefined, on which luminance throws, so a
      // renamed role fails instead of being skipped.
      expect(contrast(v.get(fg)!, v.get(bg)!)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
