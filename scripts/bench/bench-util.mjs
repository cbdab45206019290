// Shared by the bench: a panel serving the built app, a phone-sized Chromium with the CPU slowed by
// CDP, a signed-in member, the main thread's long tasks, and a section run on its own.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium as playwright, devices } from 'playwright-core';
import { createPanelServer } from '../../server/src/panel-server.ts';
import { findChromium } from '../chromium.mjs';

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** A Pixel 7 in the phone viewport of the browser tests. */
export const PIXEL_7 = { ...devices['Pixel 7'], viewport: { width: 412, height: 915 } };

/** The same viewport as a plain touch screen in French, as the long-list sections measure it. */
export const TOUCH_PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
};

/** A panel server with the seed and cheap password hashing, serving the app built in dist/. */
export function startPanel(ctx, options = {}) {
  return createPanelServer({ hashCost: 'test', staticDir: join(ctx.root, 'dist'), ...options });
}

/**
 * A browser with one page; `slow(rate)` slows its CPU down `rate` times (1: full speed);
 * `reopen()` puts a new page, in a renderer of its own, in the place of `page` (see there).
 */
export async function phone(executablePath, contextOptions = PIXEL_7) {
  const browser = await playwright.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const context = await browser.newContext(contextOptions);
  let rate = 1;
  let cdp;
  const device = {
    browser,
    page: await context.newPage(),
    slow: (r) => {
      rate = r;
      return cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
    /**
     * The app opened anew, as on the phone: a reload of the same page leaves the last page's heap
     * to a major GC in the new one's first seconds. Same slowdown; the context's init scripts and
     * storage carry over.
     */
    async reopen() {
      const next = await context.newPage();
      await device.page.close();
      device.page = next;
      cdp = await context.newCDPSession(next);
      if (rate !== 1) await device.slow(rate);
    },
  };
  cdp = await context.newCDPSession(device.page);
  return device;
}

/** Opens the app and sends the sign-in form; the shell opens next. */
export async function submitSignIn(page, url, { email, password }) {
  await page.goto(url);
  await page.locator('ion-input[name="email"] input').fill(email);
  await page.locator('ion-input[name="password"] input').fill(password);
  await page.locator('form ion-button[type="submit"]').click();
}

/** Signs in and waits for the dashboard's first survey card. */
export async function signIn(page, url, who) {
  await submitSignIn(page, url, who);
  await page.locator('[data-testid="survey-card"]').first().waitFor();
}

/**
 * Starts noting the page's long tasks (over 50 ms); the function it returns gives their durations
 * so far, in ms.
 */
export async function watchLongTasks(page) {
  await page.evaluate(() => {
    const w = window;
    w.__benchTasks = [];
    new PerformanceObserver((entries) => {
      for (const e of entries.getEntries()) w.__benchTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  return () => page.evaluate(() => window.__benchTasks);
}

/** Runs a section and prints its rows when its file is the script node was started with. */
export async function runIfMain(moduleUrl, run) {
  if (!process.argv[1] || resolve(process.argv[1]) !== fileURLToPath(moduleUrl)) return;
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const chromium = findChromium();
  if (!chromium) throw new Error('No Chromium found: set CHROME_PATH or put chromium on PATH.');
  if (!existsSync(join(root, 'dist/index.html'))) throw new Error('Build the app first: npx vite build');
  const distArg = process.argv.indexOf('--dist');
  const baseline = distArg >= 0 ? resolve(process.argv[distArg + 1]) : undefined;
  for (const row of await run({ chromium, root, dist: join(root, 'dist'), baseline })) {
    console.log(`${row.ok ? 'ok  ' : 'FAIL'} ${row.metric}: ${row.value} (budget ${row.budget})`);
  }
}

/**
 * The builds a section compares: this one (dist/), then the one given with --dist, if any.
 * Sections that take ratios run both in the same process, alternating, so drift hits both.
 */
export function buildsOf(ctx) {
  const own = { label: 'this build', dir: ctx.dist ?? join(ctx.root, 'dist') };
  return ctx.baseline ? [own, { label: 'old build', dir: ctx.baseline }] : [own];
}

/** Waits in the page until `selector` matches a shown element, then for the frame that paints it. */
export function paintedAt(page, selector, timeout = 60_000) {
  return page.evaluate(
    ({ selector, timeout }) =>
      new Promise((resolve, reject) => {
        const until = performance.now() + timeout;
        const tick = () => {
          const el = [...document.querySelectorAll(selector)].find((e) => e.checkVisibility());
          if (el) {
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
            return;
          }
          if (performance.now() > until) reject(new Error(`nothing shown for ${selector}`));
          else requestAnimationFrame(tick);
        };
        tick();
      }),
    { selector, timeout },
  );
}

/** The range of the samples, smallest to largest, in whole ms. */
export const spread = (xs) => `${Math.round(Math.min(...xs))}-${Math.round(Math.max(...xs))}`;

/**
 * For each build of `buildsOf(ctx)`: a panel serving it (`panelOptions(i)` added to its options)
 * and a phone signed in as `member` with the dashboard drawn; `body` gets them in the same order.
 * Everything is closed afterwards.
 */
export async function signedInBuilds(ctx, member, panelOptions, body) {
  const runs = [];
  try {
    for (const [i, build] of buildsOf(ctx).entries()) {
      const server = await startPanel(ctx, { staticDir: build.dir, demoPassword: member.password, ...panelOptions(i) });
      const device = await phone(ctx.chromium);
      runs.push({ server, device });
      await submitSignIn(device.page, server.url, member);
      await device.page.locator('[data-testid="survey-card"]').first().waitFor({ timeout: 30_000 });
      await device.page.waitForLoadState('networkidle');
    }
    return await body(runs);
  } finally {
    for (const { device, server } of runs) {
      await device.browser.close();
      await server.close();
    }
  }
}

/** The indexes 0..n-1, reversed on every other round, so that drift hits each build alike. */
export const alternate = (round, n) => (round % 2 ? [...Array(n).keys()].reverse() : [...Array(n).keys()]);

/**
 * Taps the centre of `selector` with a finger (touch events through the browser's input path, as
 * a phone sends them) and gives the page's time of the touch, in its performance.now() clock:
 * what follows counts from there, the input's dispatch included.
 */
export async function touch(page, selector) {
  const at = await page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) throw new Error(`nothing to tap at ${sel}`);
    let box = el.getBoundingClientRect();
    // Off screen, or under something (a message bar): brought to the middle first.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!hit || !(el === hit || el.contains(hit) || hit.contains(el))) {
      el.scrollIntoView({ block: 'center' });
      box = el.getBoundingClientRect();
    }
    window.__touched = new Promise((resolve) =>
      addEventListener('touchstart', (e) => resolve(e.timeStamp), { capture: true, once: true }),
    );
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, selector);
  await page.touchscreen.tap(at.x, at.y);
  return page.evaluate(() => window.__touched);
}

/** In the page: resolves with performance.now() once a frame has been painted after the call. */
export const AFTER_PAINT = `() => new Promise((resolve) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve(performance.now());
  channel.port2.postMessage(0);
}))`;

/** A ratio of this build's figure to the old build's, as the tables print it. */
export const ratioText = (own, old) => `${(own / old).toFixed(2)}x`;
