// The wallet tab of a member with 1,000 transactions, CPU slowed 4x: how many DOM nodes its lists
// keep, and the longest main-thread task while the whole page is scrolled from top to bottom.
// Run alone: node --import tsx scripts/bench/sections/wallet.mjs (after npx vite build).
import { phone, runIfMain, startPanel, submitSignIn, TOUCH_PHONE, watchLongTasks } from '../bench-util.mjs';

const NODE_BUDGET = 1500;
const TASK_BUDGET_MS = 200;
const BUSY = { email: 'busy@quorvia.tn', password: 'Quorvia+2026' };

export default async function run(ctx) {
  const server = await startPanel(ctx, { demoPassword: BUSY.password });
  const { browser, page, slow } = await phone(ctx.chromium, TOUCH_PHONE);
  try {
    await submitSignIn(page, server.url, BUSY);
    await page.getByTestId('tab-wallet').click();
    // The tab opens on the waiting payout requests; the ledger is the long list to measure.
    await page.getByTestId('list-transactions').click();
    const scroller = page.locator('[data-testid="wallet-page"] .card-list-scroller');
    await page.locator('[data-testid="tx-row"]').first().waitFor({ state: 'attached', timeout: 20_000 });

    await slow(4);
    const longTasks = await watchLongTasks(page);

    const result = await scroller.evaluate(async (el) => {
      // Every element of the list but the first item (the balances and the form).
      const listNodes = () =>
        [...el.querySelectorAll('[data-index]')]
          .filter((item) => item.getAttribute('data-index') !== '0')
          .reduce((n, item) => n + 1 + item.querySelectorAll('*').length, 0);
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
      const rows = el.querySelectorAll('[data-testid="tx-row"], [data-testid="wd-row"]').length;
      return { maxNodes, steps, atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 2, rows };
    });
    const longest = Math.max(0, ...(await longTasks()));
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
        value: longest === 0 ? '< 50 ms' : `${Math.round(longest)} ms`,
        budget: `<= ${TASK_BUDGET_MS} ms`,
        ok: result.atEnd && longest <= TASK_BUDGET_MS,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

await runIfMain(import.meta.url, run);
