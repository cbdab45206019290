// Writes the colour schemes of the seed colour as CSS and as Android window colours:
// `npx tsx scripts/gen-theme.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { ANDROID_COLORS_PATHS, THEME_CSS_PATH, androidColors, themeFile } from '../src/core/theme';

const out: [string, string][] = [
  [THEME_CSS_PATH, themeFile()],
  [ANDROID_COLORS_PATHS.light, androidColors(false)],
  [ANDROID_COLORS_PATHS.dark, androidColors(true)],
];
for (const [path, text] of out) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  console.log(`wrote ${path}`);
}
