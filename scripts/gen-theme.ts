// Writes the colour scheme of the seed colour as CSS: `npx tsx scripts/gen-theme.ts`.
import { writeFileSync } from 'node:fs';
import { THEME_CSS_PATH, themeFile } from '../src/core/theme';

writeFileSync(THEME_CSS_PATH, themeFile());
console.log(`wrote ${THEME_CSS_PATH}`);
