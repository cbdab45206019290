// Every test: the type check and lint, unit and integration (Vitest, against the local panel
// server, in a shuffled order), then the build and its size budget, then the browser journeys
// (Playwright, system Chromium). Ends with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { checkAndroid } from './check-android.mjs';
import { findChromium } from './chromium.mjs';

mkdirSync('test-results', { recursive: true });
/**
 * A child that could not start or was killed by a signal has a null status, which counts here as
 * exit code 1.
 */
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;
const readJson = (path) => (existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined);

let passed = 0;
let failed = 0;
/**
 * Set when a step fails without a failed test to count, so that "0 failed" can still end in exit
 * code 1.
 */
let broken = false;

// What the code promises to the compiler and to the lint rules (the import boundaries among them).
for (const [title, script] of [
  ['Type check', 'typecheck'],
  ['Lint', 'lint'],
]) {
  console.log(`\n${title} (npm run ${script})`);
  const ok = run('npm', ['run', '--silent', script]) === 0;
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${title.toLowerCase()}`);
  if (ok) passed += 1;
  else failed += 1;
}

// A new order on every run, so that no test leans on what another left behind; TEST_SEED replays one.
const seed = process.env.TEST_SEED ?? String(randomInt(1, 2 ** 31));
if (!/^\d+$/.test(seed)) {
  console.error(`TEST_SEED must be a whole number, not "${seed}".`);
  process.exit(1);
}
const replay = `unit tests shuffled with seed ${seed} (TEST_SEED=${seed} npm test gives the same order)`;
console.log(`\nThe ${replay}`);
rmSync('test-results/vitest.json', { force: true });
const unit = run('npx', [
  'vitest',
  'run',
  '--sequence.shuffle',
  `--sequence.seed=${seed}`,
  '--reporter=default',
  '--reporter=json',
  '--outputFile=test-results/vitest.json',
]);
const vitest = readJson('test-results/vitest.json');
if (vitest) {
  passed += vitest.numPassedTests;
  failed += vitest.numFailedTests;
}
if (unit !== 0 && (!vitest || vitest.numFailedTests === 0)) broken = true;

// The Android project's hardening: one result per check.
try {
  console.log('\nAndroid hardening');
  for (const result of await checkAndroid()) {
    const ok = result.problems.length === 0;
    console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${result.title}`);
    for (const problem of result.problems) console.log(`         ${problem}`);
    if (ok) passed += 1;
    else failed += 1;
  }
} catch (error) {
  console.error('The Android checker could not run:', error);
  broken = true;
}

// The build, and the sign-in JavaScript within its budget.
const built = run('npx', ['vite', 'build', '--logLevel', 'warn']) === 0;
// A failed build is not a counted test, and it also skips the size check and the browser journeys,
// which need a fresh dist/.
if (!built) broken = true;
else if (run('node', ['scripts/size.mjs']) === 0) passed += 1;
else failed += 1;

const chromium = findChromium();
if (!chromium) {
  if (process.env.CI) {
    console.error('\nNo Chromium found (PATH or CHROME_PATH) and CI is set: the browser journeys are required.');
    broken = true;
  } else {
    console.warn('\n' + '!'.repeat(72));
    console.warn('!! No Chromium found on PATH or in CHROME_PATH: BROWSER JOURNEYS SKIPPED.');
    console.warn('!! Install one (Debian: apt-get install chromium) to run them.');
    console.warn('!'.repeat(72) + '\n');
  }
} else if (built) {
  rmSync('test-results/e2e-report.json', { force: true });
  const e2e = run('npx', ['playwright', 'test'], { CHROME_PATH: chromium });
  const report = readJson('test-results/e2e-report.json');
  if (report) {
    // A flaky test failed first and passed on a retry, so it counts as passed; skipped tests are
    // in neither sum.
    passed += report.stats.expected + report.stats.flaky;
    failed += report.stats.unexpected;
  }
  if (e2e !== 0 && (!report || report.stats.unexpected === 0)) broken = true;
}

if (unit !== 0) console.log(`\nThe ${replay}.`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
