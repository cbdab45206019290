// The wallet tab of a member with 1,000 transactions, CPU slowed 4x: how many DOM nodes its lists
// keep, and the longest main-thread task while the whole page is scrolled from top to bottom.
// Run alone: node --import tsx scripts/bench/sections/wallet.mjs (after npx vite build).
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium as playwright } from 'playwright-core';

const NODE_BUDGET = 1500;
const TASK_BUDGET_MS = 200;
const BUSY = { email: 'busy@quorvia.tn', password: 'Quorvia+2026' };

export default async function run(ctx) {
  const { createPanelServer } = await import(pathToFileURL(join(ctx.root, 'server/src/panel-server.ts')).href);
  const server = await createPanelServer({
    hashCost: 'test',
    demoPassword: BUSY.password,
    staticDir: join(ctx.root, 'dist'),
  });
  const browser = await playwright.launch({ executablePath: ctx.chromium, args: ['--disable-gpu', '--no-first-run'] });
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
    await page.locator('ion-input[name="email"] input').fill(BUSY.email);
    await page.locator('ion-input[name="password"] input').fill(BUSY.password);
    await page.locator('form ion-button[type="submit"]').click();
    await page.getByTestId('tab-wallet').click();
    const scroller = page.locator('[data-testid="wallet-page"] .card-list-scroller');
    await page.locator('[data-testid="tx-row"]').first().waitFor({ state: 'attached', timeout: 20_000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const result = await scroller.evaluate(async (el) => {
      // Every element of the list but the first item (the balances and the form).
      const listNodes = () =>
        [...el.querySelectorAll('[data-index]')]
          .filter((item) => item.getAttribute('data-index') !== '0')
          .reduce((n, item) => n + 1 + item.querySelectorAll('*').length, 0);
      let longest = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      let maxNodes = listNodes();
      let steps = 0;
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
      // A finger's fling: about a screen every few frames, until the end stops moving away.
      for (let stuck = 0; stuck < 5 && steps < 2000; steps++) {
        const before = el.scrollTop;
        el.scrollTop = before + 300;
        await frame();
        await frame();
        maxNodes = Math.max(maxNodes, listNodes());
        stuck = el.scrollTop === before ? stuck + 1 : 0;
      }
      await new Promise((r) => setTimeout(r, 300));
      observer.disconnect();
      const rows = el.querySelectorAll('[data-testid="tx-row"], [data-testid="wd-row"]').length;
      return { maxNodes, longest, steps, atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 2, rows };
    });
    const api = `${server.url}/api`;
    const login = await fetch(`${api}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(BUSY),
    }).then((r) => r.json());
    const transactions = await fetch(`${api}/transactions`, { headers: { Authorization: `Bearer ${login.token}` } })
      .then((r) => r.json())
      .then((list) => list.member.length);
    return [
      {
        metric: 'wallet: transactions the tab lists (busy@quorvia.tn)',
        value: String(transactions ?? '?'),
        budget: '1000',
        ok: transactions === 1000,
      },
      {
        metric: 'wallet: DOM nodes of the lists (most while scrolling)',
        value: String(result.maxNodes),
        budget: `<= ${NODE_BUDGET}`,
        ok: result.maxNodes <= NODE_BUDGET,
      },
      {
        metric: 'wallet: longest task scrolling to the end, CPU x4',
        value: result.longest === 0 ? '< 50 ms' : `${Math.round(result.longest)} ms`,
        budget: `<= ${TASK_BUDGET_MS} ms`,
        ok: result.atEnd && result.longest <= TASK_BUDGET_MS,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { findChromium } = await import('../../chromium.mjs');
  const root = resolve(fileURLToPath(new URL('../../..', import.meta.url)));
  const chromium = findChromium();
  if (!chromium) throw new Error('No Chromium on PATH or in CHROME_PATH.');
  for (const row of await run({ chromium, root })) {
    console.log(`${row.ok ? 'ok  ' : 'FAIL'}  ${row.metric}: ${row.value} (budget ${row.budget})`);
  }
}
