// The browser journeys alone: builds the app, then runs Playwright with the system Chromium.
// Arguments go to Playwright: npm run test:e2e -- e2e/wallet.e2e.ts --workers=2
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found on PATH or in CHROME_PATH (Debian: apt-get install chromium).');
  process.exit(1);
}
const run = (cmd, args) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, CHROME_PATH: chromium } }).status ?? 1;

if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
process.exit(run('npx', ['playwright', 'test', ...process.argv.slice(2)]));
