// The notifications tab with 1,000 notifications: how many DOM nodes its list holds and the
// longest main-thread task while scrolling it from top to bottom, with the CPU slowed 4x.
// Run on its own: node --import tsx scripts/bench/sections/notifications.mjs (after vite build).

import { phone, runIfMain, startPanel, submitSignIn, TOUCH_PHONE, watchLongTasks } from '../bench-util.mjs';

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
  const server = await startPanel(ctx, { demoPassword: MANY.password, port: 0 });
  const { browser, page, slow } = await phone(ctx.chromium, TOUCH_PHONE);
  try {
    await submitSignIn(page, server.url, MANY);
    await page.getByTestId('tab-notifications').click();
    const list = page.getByTestId('notifications-list');
    await list.locator('[data-testid="notification"]').first().waitFor();
    const loaded = await page.getByTestId('unread-count').textContent();
    if (!/^\d+ /.test(loaded ?? '')) throw new Error(`the tab did not load its notifications: ${loaded}`);

    await slow(CPU_SLOWDOWN);
    const longTasks = await watchLongTasks(page);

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
    const tasks = await longTasks();
    await slow(1);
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

await runIfMain(import.meta.url, run);
