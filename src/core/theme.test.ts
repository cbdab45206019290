import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SEED_COLOR, THEME_CSS_PATH, themeCss, themeFile } from './theme';

describe('theme', () => {
  it('keeps the brand blue as primary and primary container', () => {
    const css = themeCss(SEED_COLOR);
    expect(css).toContain('--md-sys-color-primary: #0057cd;');
    expect(css).toContain('--md-sys-color-primary-container: #0d6efd;');
    expect(css).toContain('--ion-color-primary: #0057cd;');
    expect(css).toContain('--ion-color-primary-rgb: 0, 87, 205;');
  });

  it('the committed theme file is what the seed generates', () => {
    expect(readFileSync(THEME_CSS_PATH, 'utf8')).toBe(themeFile());
  });
});
