// npm run bench: the first screen of the app against a bare Ionic shell of the same versions and
// build setup, both served by the panel server as npm start serves the app, then every section in
// scripts/bench/sections/. Times on shared machines drift from run to run, so the table gives
// ratios; runs alternate between the two apps and each starts in a fresh browser context. One
// cold start here varies by a quarter, so the ratio comes with its 90 % interval (resampled):
// a goal is only told apart from a miss when the interval is clear of it.
//
//   node --import tsx scripts/bench/run.mjs [--runs N] [--lighthouse N] [--no-build] [--only-sections]
//     [--section NAME]...
//     [--dist DIR]   (an older build of the app, e.g. of main: the sections that compare builds
//                    measure it beside this one)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium as playwright } from 'playwright-core';
import { createPanelServer } from '../../server/src/panel-server.ts';
import { findChromium } from '../chromium.mjs';
import { initialJavaScript } from '../initial-js.mjs';
import { median, PIXEL_7 } from './bench-util.mjs';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const bareDir = join(root, 'scripts/bench/bare');
const sectionsDir = join(root, 'scripts/bench/sections');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const RUNS = Math.max(1, option('--runs', 25));
// --section NAME (repeatable) runs only those sections.
const only = args.flatMap((a, i) => (a === '--section' && args[i + 1] ? [args[i + 1]] : []));
const LIGHTHOUSE_RUNS = option('--lighthouse', 3);
const RATES = [1, 4];
/** The sign-in screen's cold start against the bare shell, by CPU slowdown. */
const USABLE_GOAL = { 1: 1.15, 4: 1.0 };
/** Every goal of the run, printed together at its end. */
const summary = [];
const distArg = args.indexOf('--dist');
const appDist = join(root, 'dist');
const baseline = distArg >= 0 ? resolve(args[distArg + 1]) : undefined;
if (baseline && !existsSync(join(baseline, 'index.html'))) {
  console.error(`No built app in ${baseline}.`);
  process.exit(1);
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error('No Chromium found on PATH or in CHROME_PATH (Debian: apt-get install chromium).');
  process.exit(1);
}

/**
 * Runs npx from the repository root and ends the whole process on failure, so that the dist/ of an
 * earlier build is not measured as if it were the new one.
 */
const build = (label, cmd) => {
  console.log(`Building ${label}...`);
  const result = spawnSync('npx', cmd, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`The ${label} build failed.`);
    process.exit(1);
  }
};
if (!args.includes('--no-build')) {
  build('the app', ['vite', 'build', '--logLevel', 'warn']);
  build('the bare Ionic shell', ['vite', 'build', '--config', join(bareDir, 'vite.config.ts'), '--logLevel', 'warn']);
}

// ---------------------------------------------------------------------------------------------
// Measurements

const LAUNCH_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'];

/** Runs in the page before its scripts: notes when the e-mail field can first be typed into. */
function watchEmailField() {
  const marks = {};
  window.__bench = marks;
  const tick = () => {
    const input = document.querySelector('input[type="email"]');
    const host = input?.closest('ion-input');
    // The native input itself stays transparent under a floating label until it is focused.
    const shown = host?.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    if (input && host?.classList.contains('hydrated') && !input.disabled && shown) {
      marks.usable = performance.now();
      window.benchUsable?.();
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

async function coldStart(browser, url, rate) {
  const context = await browser.newContext(PIXEL_7);
  try {
    const page = await context.newPage();
    // Told through a binding: waiting with page.waitForFunction would run Playwright's own page
    // script (tens of ms at x4) on the main thread right after the load, before the field's frame.
    let noteUsable;
    const usable = new Promise((resolve) => (noteUsable = resolve));
    await page.exposeBinding('benchUsable', () => noteUsable());
    await page.addInitScript(watchEmailField);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url);
    let timer;
    await Promise.race([
      usable,
      new Promise(
        (_, reject) => (timer = setTimeout(() => reject(new Error(`${url}: no usable e-mail field in 60 s`)), 60_000)),
      ),
    ]).finally(() => clearTimeout(timer));
    await page.waitForLoadState('networkidle');
    return await page.evaluate(() => {
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        usable: window.__bench.usable,
        fcp: fcp?.startTime ?? NaN,
        lcp: window.__bench.lcp ?? NaN,
        bytes: entries.reduce((sum, e) => sum + e.transferSize, 0),
      };
    });
  } finally {
    await context.close();
  }
}

/** Starts the system Chromium with a debugging port for Lighthouse. */
async function debuggableChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'bench-lh-'));
  const child = spawn(
    chromiumPath,
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      ...LAUNCH_ARGS,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Port 0 lets Chromium pick a free port, which it then prints on stderr. The text is accumulated
  // because that line may arrive split over several chunks. The promise fails after 20 s without a
  // port, or when Chromium exits first; an exit after the port was found no longer has any effect
  // on it.
  const port = await new Promise((resolvePort, reject) => {
    let err = '';
    const timer = setTimeout(() => reject(new Error(`Chromium printed no debugging port: ${err}`)), 20_000);
    child.stderr.on('data', (chunk) => {
      err += chunk;
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (match) {
        clearTimeout(timer);
        resolvePort(Number(match[1]));
      }
    });
    child.on('exit', (code) => reject(new Error(`Chromium exited with ${code}: ${err}`)));
  });
  return {
    port,
    close: async () => {
      // The exit listener is attached before the kill, so the event cannot be missed, and the
      // profile is removed only once the process has gone.
      const exited = new Promise((done) => child.once('exit', done));
      child.kill();
      await exited;
      // Its helper processes may still be writing the profile for a moment.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}

/**
 * Returns one list of scores per URL, in the order of `urls`. Each run gets its own Chromium with
 * a new profile, so no cache carries over. Lighthouse is imported here, so it is loaded only when
 * this step is asked for.
 */
async function lighthouseScores(urls, runs) {
  const { default: lighthouse } = await import('lighthouse');
  const scores = urls.map(() => []);
  for (let run = 0; run < runs; run++) {
    for (const [i, url] of urls.entries()) {
      const chrome = await debuggableChromium();
      try {
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        // Lighthouse scores from 0 to 1, so 0.93 is stored as 93; a run that yields no score
        // counts as 0.
        scores[i].push(Math.round((result?.lhr.categories.performance.score ?? 0) * 100));
      } finally {
        await chrome.close();
      }
    }
  }
  return scores;
}

// ---------------------------------------------------------------------------------------------
// Output

const min = (xs) => Math.min(...xs);
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (x) => `${Math.round(x)} ms`;

function printTable(header, rows) {
  // Each column is as wide as its longest cell, header included: a header "ours" over the cells
  // "120 ms" and "98 ms" gives 6.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => `| ${cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
}

async function runSections(ctx) {
  const files = existsSync(sectionsDir)
    ? readdirSync(sectionsDir)
        .filter((f) => f.endsWith('.mjs') && (only.length === 0 || only.includes(f.replace(/\.mjs$/, ''))))
        .sort()
    : [];
  if (files.length === 0) {
    console.log('\nNo sections in scripts/bench/sections/.');
    return;
  }
  const rows = [];
  for (const file of files) {
    const name = file.replace(/\.mjs$/, '');
    console.log(`Section ${name}...`);
    try {
      const { default: run } = await import(pathToFileURL(join(sectionsDir, file)).href);
      if (typeof run !== 'function') throw new Error('no default export function');
      const result = await run(ctx);
      for (const r of result ?? []) {
        rows.push([name, r.metric, r.value, r.budget, r.ok ? 'ok' : 'OVER']);
        if (r.goal) summary.push({ section: name, ...r });
      }
    } catch (error) {
      console.error(error);
      rows.push([
        name,
        'section failed',
        error instanceof Error ? error.message.split('\n')[0] : String(error),
        '',
        'FAILED',
      ]);
    }
  }
  console.log('');
  printTable(['section', 'metric', 'value', 'budget', ''], rows);
}

function printGoals() {
  if (summary.length === 0) return;
  console.log(
    `\nGoals${ctx.baseline ? `, this build beside the old one (${ctx.baseline})` : ' (give --dist for those against the old build)'}:\n`,
  );
  printTable(
    ['section', 'goal', 'this build', 'budget', ''],
    summary.map((g) => [g.section, g.metric, g.value, g.budget, g.ok ? 'holds' : 'MISSED']),
  );
  console.log(`\n${summary.filter((g) => g.ok).length} of ${summary.length} goals hold.`);
}

// ---------------------------------------------------------------------------------------------

const ctx = { chromium: chromiumPath, root, dist: appDist, baseline };
if (args.includes('--only-sections')) {
  await runSections(ctx);
  printGoals();
  process.exit(0);
}

/**
 * Index 0 is the app and index 1 the bare shell. The URLs, samples, Lighthouse scores and
 * JavaScript sizes below all keep this order.
 */
const servers = [
  await createPanelServer({ port: 0, hashCost: 'test', staticDir: appDist }),
  await createPanelServer({ port: 0, hashCost: 'test', staticDir: join(bareDir, 'dist') }),
];
const urls = servers.map((s) => `${s.url}/`);
const browser = await playwright.launch({ executablePath: chromiumPath, args: LAUNCH_ARGS });
/**
 * Indexed as samples[rate][app][run]: samples[1][0] holds the app's cold starts at CPU x4.
 */
const samples = RATES.map(() => [[], []]);
try {
  for (const [r, rate] of RATES.entries()) {
    process.stdout.write(`Cold starts at CPU x${rate}: `);
    for (let run = 0; run < RUNS; run++) {
      // Alternating, and the order flipped every run, so that drift hits both alike.
      const order = run % 2 ? [1, 0] : [0, 1];
      for (const i of order) samples[r][i].push(await coldStart(browser, urls[i], rate));
      process.stdout.write('.');
    }
    process.stdout.write('\n');
  }
} finally {
  await browser.close();
}

/**
 * These empty lists remain if Lighthouse is skipped or throws; the report then leaves its row out
 * instead of failing.
 */
let scores = [[], []];
if (LIGHTHOUSE_RUNS > 0) {
  console.log(`Lighthouse, mobile, ${LIGHTHOUSE_RUNS} runs each...`);
  try {
    scores = await lighthouseScores(urls, LIGHTHOUSE_RUNS);
  } catch (error) {
    console.error('Lighthouse failed:', error);
  }
}
// The servers stay up until here because Lighthouse loads the same URLs as the cold starts.
await Promise.all(servers.map((s) => s.close()));

const js = [initialJavaScript(appDist).total, initialJavaScript(join(bareDir, 'dist')).total];
const ratio = (a, b) => (b > 0 ? a / b : NaN);
const rows = [];
const goals = [];
/**
 * Adds a row with the ratio of ours to bare. A goal is optional: only rows that have one enter
 * `goals` and so the count printed at the end. Its test receives both the ratio and our own value,
 * as Lighthouse is judged on the score alone.
 */
const add = (metric, ours, bare, fmt, goal) => {
  const q = ratio(ours, bare);
  let mark = '';
  if (goal) {
    const ok = goal.test(q, ours);
    goals.push(ok);
    mark = `${goal.text} ${ok ? 'ok' : 'MISSED'}`;
  }
  rows.push([metric, fmt(ours), fmt(bare), Number.isFinite(q) ? q.toFixed(2) : '-', mark]);
};
const medMin = (xs) => ({ med: median(xs), min: min(xs) });

/** The 5th and 95th percentiles of the ratio of medians, over resamples of both sets of runs. */
function ratioInterval(ours, bare, resamples = 2000) {
  // A fixed seed: the same runs always print the same interval.
  let seed = 0x2545f491;
  // A linear congruential generator: `>>> 0` keeps the state in 32 bits and the division brings it
  // into 0 to just under 1. The product stays below 2^53, so the arithmetic is exact in a double.
  const random = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  // Draws as many values as there are runs, with replacement, so some runs appear twice and others
  // not at all.
  const pick = (xs) => xs.map(() => xs[Math.floor(random() * xs.length)]);
  const qs = Array.from({ length: resamples }, () => median(pick(ours)) / median(pick(bare))).sort((a, b) => a - b);
  // With 2000 sorted ratios these are the entries at 100 and 1900, which leaves about 5 % on
  // either side.
  return [qs[Math.floor(resamples * 0.05)], qs[Math.floor(resamples * 0.95)]];
}
const timeFmt = (v) => (typeof v === 'object' ? `${ms(v.med)} (min ${ms(v.min)})` : ms(v));

add('initial JavaScript, gzip', js[0], js[1], kib, { text: '<= 1.12x', test: (q) => q <= 1.12 });
add(
  'bytes transferred, first load',
  median(samples[0][0].map((s) => s.bytes)),
  median(samples[0][1].map((s) => s.bytes)),
  kib,
);
for (const [r, rate] of RATES.entries()) {
  const usable = samples[r].map((runs) => runs.map((s) => s.usable));
  const [ours, bare] = usable.map(medMin);
  const q = ratio(ours.med, bare.med);
  const [low, high] = ratioInterval(usable[0], usable[1]);
  const limit = USABLE_GOAL[rate];
  const ok = q <= limit;
  goals.push(ok);
  summary.push({
    section: 'first screen',
    metric: `cold start to usable e-mail field, CPU x${rate}`,
    value: `${q.toFixed(2)}x the bare shell`,
    budget: `<= ${limit}x`,
    ok,
  });
  const sure = high <= limit || low > limit ? '' : ', not settled by the interval';
  rows.push([
    `cold start to usable e-mail field, CPU x${rate}`,
    timeFmt(ours),
    timeFmt(bare),
    `${q.toFixed(2)} (90 % ${low.toFixed(2)}-${high.toFixed(2)}; min ${ratio(ours.min, bare.min).toFixed(2)})`,
    `<= ${limit}x ${ok ? 'ok' : 'MISSED'}${sure}`,
  ]);
  for (const key of ['fcp', 'lcp']) {
    const [o, b] = samples[r].map((runs) => median(runs.map((s) => s[key])));
    add(`${key.toUpperCase()}, CPU x${rate}`, o, b, ms);
  }
}
if (scores[0].length > 0) {
  const [o, b] = scores.map(median);
  add(`Lighthouse mobile performance (median of ${scores[0].length})`, o, b, (v) => String(Math.round(v)), {
    text: 'ours >= 90',
    test: (_q, ours) => ours >= 90,
  });
}

console.log(`\nFirst screen, ${RUNS} alternating cold starts per cell (median, interval of the ratio, minimum):\n`);
printTable(['metric', 'ours', 'bare Ionic', 'ratio', 'goal'], rows);
console.log(`\n${goals.filter(Boolean).length} of ${goals.length} first-screen goals met.`);

await runSections(ctx);
printGoals();
