import {
  Hct,
  MaterialDynamicColors as C,
  SchemeFidelity,
  hexFromArgb,
  type DynamicColor,
  type DynamicScheme,
} from '@material/material-color-utilities';

export const SEED_COLOR = 0xff0d6efd;

/** The Material 3 roles the app's CSS uses, as --md-sys-color-<role>. */
const ROLES: Readonly<Record<string, DynamicColor>> = {
  primary: C.primary,
  'on-primary': C.onPrimary,
  'primary-container': C.primaryContainer,
  'on-primary-container': C.onPrimaryContainer,
  secondary: C.secondary,
  'on-secondary': C.onSecondary,
  'secondary-container': C.secondaryContainer,
  'on-secondary-container': C.onSecondaryContainer,
  tertiary: C.tertiary,
  'on-tertiary': C.onTertiary,
  'tertiary-container': C.tertiaryContainer,
  'on-tertiary-container': C.onTertiaryContainer,
  error: C.error,
  'on-error': C.onError,
  'error-container': C.errorContainer,
  'on-error-container': C.onErrorContainer,
  surface: C.surface,
  'on-surface': C.onSurface,
  'on-surface-variant': C.onSurfaceVariant,
  'surface-container-lowest': C.surfaceContainerLowest,
  'surface-container-low': C.surfaceContainerLow,
  'surface-container': C.surfaceContainer,
  'surface-container-high': C.surfaceContainerHigh,
  'surface-container-highest': C.surfaceContainerHighest,
  outline: C.outline,
  'outline-variant': C.outlineVariant,
  'inverse-surface': C.inverseSurface,
  'inverse-on-surface': C.inverseOnSurface,
  scrim: C.scrim,
};

function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/** Mixes a colour toward black (shade) or white (tint) by 12%, as Ionic's own palette does. */
function mix(hex: string, toward: number): string {
  const n = parseInt(hex.slice(1), 16);
  const c = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => Math.round(v + (toward - v) * 0.12));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

function ionColor(name: string, base: string, contrast: string): string[] {
  return [
    `--ion-color-${name}: ${base};`,
    `--ion-color-${name}-rgb: ${rgb(base)};`,
    `--ion-color-${name}-contrast: ${contrast};`,
    `--ion-color-${name}-contrast-rgb: ${rgb(contrast)};`,
    `--ion-color-${name}-shade: ${mix(base, 0)};`,
    `--ion-color-${name}-tint: ${mix(base, 255)};`,
  ];
}

function schemeFor(seed: number, dark = false): DynamicScheme {
  // Fidelity keeps the brand blue; the default tonal spot would mute it.
  return new SchemeFidelity(Hct.fromInt(seed), dark, 0);
}

// The fixed hues the screens need beyond the scheme: success green and warning amber. The light
// theme keeps its historical tones; the dark one takes the same hues at dark-scheme tones.
const SUCCESS = 0xff1b7f3b;
const WARNING = 0xff8a5a00;

function tone(argb: number, t: number): string {
  const h = Hct.fromInt(argb);
  return hexFromArgb(Hct.from(h.hue, h.chroma, t).toInt());
}

/** A custom colour as a Material family: base, on-base, container and on-container. */
function family(name: string, argb: number, dark: boolean): string[] {
  const base = dark ? tone(argb, 80) : hexFromArgb(argb);
  const on = dark ? tone(argb, 20) : '#ffffff';
  return [
    ...ionColor(name, base, on),
    `--app-color-${name}-container: ${tone(argb, dark ? 30 : 95)};`,
    `--app-color-on-${name}-container: ${tone(argb, dark ? 90 : 20)};`,
  ];
}

/** Ionic's stepped greys between background and text, for the dark scheme (light uses Ionic's). */
function steps(background: string, text: string): string[] {
  const out: string[] = [];
  for (let n = 50; n <= 950; n += 50) {
    out.push(`--ion-background-color-step-${n}: ${blend(background, text, n / 1000)};`);
    out.push(`--ion-text-color-step-${n}: ${blend(text, background, n / 1000)};`);
  }
  return out;
}

function blend(from: string, to: string, share: number): string {
  const a = parseInt(from.slice(1), 16);
  const b = parseInt(to.slice(1), 16);
  const c = [16, 8, 0].map((shift) => {
    const x = (a >> shift) & 255;
    return Math.round(x + (((b >> shift) & 255) - x) * share);
  });
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** The scheme of the seed as CSS custom properties: Material roles and Ionic's palette. */
export function themeCss(seed: number = SEED_COLOR, dark = false): string {
  const scheme = schemeFor(seed, dark);
  const hex = (c: DynamicColor) => hexFromArgb(c.getArgb(scheme));
  const lines: string[] = [];
  // Fidelity keeps the seed as the dark container too, which glares on large surfaces (the
  // sign-in page, the referral code, tiles): dark takes Material's tonal container instead.
  const own: Readonly<Record<string, string>> = dark
    ? {
        'primary-container': hexFromArgb(scheme.primaryPalette.tone(30)),
        'on-primary-container': hexFromArgb(scheme.primaryPalette.tone(90)),
      }
    : {};
  for (const [role, color] of Object.entries(ROLES)) lines.push(`--md-sys-color-${role}: ${own[role] ?? hex(color)};`);
  lines.push(
    ...ionColor('primary', hex(C.primary), hex(C.onPrimary)),
    ...ionColor('secondary', hex(C.secondary), hex(C.onSecondary)),
    ...ionColor('tertiary', hex(C.tertiary), hex(C.onTertiary)),
    ...ionColor('danger', hex(C.error), hex(C.onError)),
    ...family('success', SUCCESS, dark),
    ...family('warning', WARNING, dark),
    ...ionColor('medium', hex(C.onSurfaceVariant), hex(C.surface)),
    ...ionColor('light', hex(C.surfaceContainer), hex(C.onSurface)),
    `--ion-background-color: ${hex(C.surface)};`,
    `--ion-background-color-rgb: ${rgb(hex(C.surface))};`,
    `--ion-text-color: ${hex(C.onSurface)};`,
    `--ion-text-color-rgb: ${rgb(hex(C.onSurface))};`,
    `--ion-toolbar-background: ${hex(C.surfaceContainer)};`,
    `--ion-toolbar-color: ${hex(C.onSurface)};`,
    `--ion-item-background: transparent;`,
    `--ion-card-background: ${hex(C.surfaceContainerLow)};`,
    `--ion-tab-bar-background: ${hex(C.surfaceContainer)};`,
    `--ion-tab-bar-color: ${hex(C.onSurfaceVariant)};`,
    `--ion-tab-bar-color-selected: ${hex(C.onSecondaryContainer)};`,
    `--ion-border-color: ${hex(C.outlineVariant)};`,
    `--ion-placeholder-color: ${hex(C.onSurfaceVariant)};`,
    // The barrier behind full-screen previews: 87 % of the scrim, black in both schemes.
    `--app-barrier: rgba(0, 0, 0, 0.87);`,
    `color-scheme: ${dark ? 'dark' : 'light'};`,
  );
  if (dark) {
    lines.push(
      ...steps(hex(C.surface), hex(C.onSurface)),
      // What the date picker's wheels fade into (its dialog); the light one keeps its fade as it was.
      `--md-sys-color-surface-container-high-rgb: ${rgb(hex(C.surfaceContainerHigh))};`,
    );
  }
  return `{\n  ${lines.join('\n  ')}\n}\n`;
}

export const THEME_CSS_PATH = 'src/app/theme.css';

/** The committed theme file; a test keeps it equal to what the seed gives. */
export function themeFile(): string {
  const dark = themeCss(SEED_COLOR, true).replace(/\n/g, '\n  ').trimEnd();
  return [
    '/* Generated by scripts/gen-theme.ts from the seed colour; do not edit. */',
    `:root ${themeCss()}`,
    '/* The system asks for dark: the dark scheme of the same seed. */',
    '@media (prefers-color-scheme: dark) {',
    `  :root ${dark}`,
    '}',
    '',
  ].join('\n');
}

/** Window colours of the Android app (status and navigation bars), per scheme. */
export const ANDROID_COLORS_PATHS = {
  light: 'android/app/src/main/res/values/theme_colors.xml',
  dark: 'android/app/src/main/res/values-night/theme_colors.xml',
} as const;

export function androidColors(dark: boolean, seed: number = SEED_COLOR): string {
  const scheme = schemeFor(seed, dark);
  const hex = (c: DynamicColor) => hexFromArgb(c.getArgb(scheme));
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Generated by scripts/gen-theme.ts from the seed colour; do not edit. -->',
    '<resources>',
    `    <color name="colorPrimary">${hex(C.primary)}</color>`,
    `    <color name="colorPrimaryDark">${hex(C.surfaceContainer)}</color>`,
    `    <color name="colorAccent">${hex(C.primary)}</color>`,
    // The bars take the colour of the app's top bar and tab bar, with icons that read on it.
    `    <color name="system_bars">${hex(C.surfaceContainer)}</color>`,
    `    <bool name="light_system_bars">${dark ? 'false' : 'true'}</bool>`,
    '</resources>',
    '',
  ].join('\n');
}
