// The notifications tab with 1,000 notifications: how many DOM nodes its list holds and the
// longest main-thread task while scrolling it from top to bottom, with the CPU slowed 4x.
// Run on its own: node --import tsx scripts/bench/sections/notifications.mjs (after vite build).

import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const MAX_NODES = 1500;
const MAX_TASK_MS = 200;
const CPU_SLOWDOWN = 4;
const MANY = { email: 'many@quorvia.tn', password: 'Quorvia+2026' };

/** Elements in the list, those inside the shadow roots of its icons and buttons included. */
function countNodes(root) {
  let n = 0;
  const walk = (node) => {
    for (const el of node.querySelectorAll('*')) {
      n += 1;
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(root);
  return n + 1;
}

export default async function run(ctx) {
  const { createPanelServer } = await import(pathToFileURL(join(ctx.root, 'server/src/panel-server.ts')).href);
  const server = await createPanelServer({
    hashCost: 'test',
    demoPassword: MANY.password,
    staticDir: join(ctx.root, 'dist'),
    port: 0,
  });
  const browser = await chromium.launch({ executablePath: ctx.chromium, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'fr-FR',
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator('ion-input[name="email"] input').fill(MANY.email);
    await page.locator('ion-input[name="password"] input').fill(MANY.password);
    await page.locator('form ion-button[type="submit"]').click();
    await page.getByTestId('tab-notifications').click();
    const list = page.getByTestId('notifications-list');
    await list.locator('[data-testid="notification"]').first().waitFor();
    const loaded = await page.getByTestId('unread-count').textContent();
    if (!/^\d+ /.test(loaded ?? '')) throw new Error(`the tab did not load its notifications: ${loaded}`);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.evaluate(() => {
      const w = window;
      w.__benchTasks = [];
      new PerformanceObserver((entries) => {
        for (const e of entries.getEntries()) w.__benchTasks.push(e.duration);
      }).observe({ type: 'longtask' });
    });

    // A fast flick after another, one frame apart, until the end of the list stays in view.
    const result = await list.evaluate(async (el, countSource) => {
      const count = new Function(`return (${countSource})`)();
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
      let maxNodes = count(el);
      let steps = 0;
      let lastIndex = -1;
      for (let still = 0; still < 10 && steps < 5000; steps++) {
        el.scrollTop += 600;
        await frame();
        await frame();
        maxNodes = Math.max(maxNodes, count(el));
        const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
        still = atEnd ? still + 1 : 0;
        const rows = el.querySelectorAll('[data-index]');
        const last = rows[rows.length - 1];
        lastIndex = last ? Number(last.getAttribute('data-index')) : lastIndex;
      }
      return { maxNodes, steps, lastIndex };
    }, countNodes.toString());
    await page.waitForTimeout(300);
    const tasks = await page.evaluate(() => window.__benchTasks);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (result.lastIndex !== 999) throw new Error(`the scroll stopped at row ${result.lastIndex + 1} of 1,000`);

    const longest = tasks.length === 0 ? 0 : Math.round(Math.max(...tasks));
    return [
      {
        metric: 'notifications: DOM nodes of the list, 1,000 notifications (most while scrolling)',
        value: String(result.maxNodes),
        budget: `<= ${MAX_NODES}`,
        ok: result.maxNodes <= MAX_NODES,
      },
      {
        metric: `notifications: longest task scrolling top to bottom, CPU x${CPU_SLOWDOWN} (${tasks.length} over 50 ms)`,
        value: tasks.length === 0 ? 'under 50 ms' : `${longest} ms`,
        budget: `<= ${MAX_TASK_MS} ms`,
        ok: longest <= MAX_TASK_MS,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
  const { findChromium } = await import(pathToFileURL(join(root, 'scripts/chromium.mjs')).href);
  const executable = findChromium();
  if (!executable) throw new Error('No Chromium found: set CHROME_PATH or put chromium on PATH.');
  if (!existsSync(join(root, 'dist/index.html'))) throw new Error('Build the app first: npx vite build');
  for (const row of await run({ chromium: executable, root }))
    console.log(`${row.ok ? 'ok  ' : 'FAIL'} ${row.metric}: ${row.value} (budget ${row.budget})`);
}
