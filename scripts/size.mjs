// Prints the gzip size of the JavaScript the sign-in screen loads and fails over the budget.
import { existsSync, readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { join } from 'node:path';
import { initialJavaScript } from './initial-js.mjs';

// The sign-in screen's JavaScript: at most about 1.11 times a bare Ionic app of the same versions
// (133 KiB), 148.0 now: the overlay machinery and the member record come with the screens that
// use them (scripts/build/vite-shared.ts, lazyOverlayControllers; src/core/forget-member.ts).
const BUDGET_KIB = 148;
const dist = 'dist';
if (!existsSync(join(dist, '.vite', 'manifest.json')) || process.argv.includes('--build')) {
  execSync('npx vite build', { stdio: 'inherit' });
}
const { files, total } = initialJavaScript(dist);
for (const { file, gzip } of files) console.log(`${(gzip / 1024).toFixed(1).padStart(7)} KiB  ${file}`);
const kib = total / 1024;
console.log(`sign-in JavaScript: ${kib.toFixed(1)} KiB gzip (budget ${BUDGET_KIB} KiB)`);
if (kib > BUDGET_KIB) {
  console.error(`Over the budget by ${(kib - BUDGET_KIB).toFixed(1)} KiB: something pulled a screen into the entry.`);
  process.exit(1);
}
// The compile hint makes the slow phone's first screen about a tenth faster; a bundler that
// rewrites the files after our plugin would drop it without a word.
const unhinted = files.filter(
  ({ file }) => !readFileSync(join(dist, file), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'),
);
if (unhinted.length > 0) {
  console.error(
    `${unhinted.map((f) => f.file).join(', ')} lost the compile hint (scripts/build/vite-shared.ts, eagerEntryCompile).`,
  );
  process.exit(1);
}
