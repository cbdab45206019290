// A returning member on a slow network: signed in with "stay signed in", CPU slowed 4x and the
// link at 400 ms round trip and 400 kbit/s. Gives the time from the page load to the frame that
// first shows a survey card, with the app's files and the last answers in the browser's cache
// (warm) and with the cache emptied before each load (cold); the API requests sent before the
// card and how many of those were sent only once another had answered; and the main thread's long
// tasks in the 3 s after the card (warm). With --dist the old build is measured beside this one,
// alternating.
//   node --import tsx scripts/bench/sections/returning.mjs [--dist DIR]   (after npx vite build)
import { alternate, median, runIfMain, signedInBuilds, spread } from '../bench-util.mjs';

const RUNS = 5;
const GOAL = { warm: 0.3, cold: 0.45 };
const AFTER_CARD_MS = 3000;
const MEMBER = { email: 'demo@quorvia.tn', password: 'Quorvia+2026' };
const SLOW_LINK = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };

/**
 * Before the app's scripts: notes the frame that first shows a survey card (as the first screen's
 * bench notes the usable e-mail field), whatever work follows it, and every long task.
 */
function watchFirstCard() {
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const tick = () => {
    const card = document.querySelector('[data-testid="survey-card"]');
    if (card?.checkVisibility()) {
      window.__firstCard = performance.now();
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function returningLoad({ device, server, cdp }, cold) {
  if (cold) await cdp.send('Network.clearBrowserCache');
  await device.page.goto(server.url);
  await device.page.waitForFunction(() => window.__firstCard !== undefined, undefined, { timeout: 120_000 });
  await device.page.waitForFunction((ms) => performance.now() > window.__firstCard + ms, AFTER_CARD_MS, {
    timeout: 120_000,
  });
  return device.page.evaluate((ms) => {
    const card = window.__firstCard;
    const api = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.startsWith('/api/') && e.startTime < card)
      .sort((a, b) => a.startTime - b.startTime);
    // Sent after an earlier request had answered: the app waited for it (a chain), or for the
    // link to free up.
    const waiting = api.filter((e) => api.some((other) => other !== e && other.responseEnd <= e.startTime)).length;
    const tasks = window.__tasks.filter(([at]) => at >= card && at < card + ms).map(([, d]) => d);
    return { card, requests: api.length, waiting, tasks };
  }, AFTER_CARD_MS);
}

const taskText = (ms) => (ms === 0 ? '< 50 ms' : `${Math.round(ms)} ms`);

export default async function run(ctx) {
  // The old build is served as the panel served it then: no tags, no compression.
  return signedInBuilds(
    ctx,
    MEMBER,
    (b) => ({ plainApi: b > 0 }),
    async (runs) => {
      // The first visit, at full speed, has filled the caches.
      for (const run of runs) {
        await run.device.page.addInitScript(watchFirstCard);
        run.cdp = await run.device.page.context().newCDPSession(run.device.page);
        await run.cdp.send('Network.enable');
        await run.cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
        await run.device.slow(4);
      }
      const samples = { warm: runs.map(() => []), cold: runs.map(() => []) };
      for (let i = 0; i < RUNS; i++) {
        for (const kind of ['warm', 'cold']) {
          for (const b of alternate(i, runs.length)) {
            samples[kind][b].push(await returningLoad(runs[b], kind === 'cold'));
            // The other tabs' loads finish before the next start, as they would on the phone.
            await runs[b].device.page.waitForLoadState('networkidle');
          }
        }
      }
      const rows = [];
      for (const kind of ['warm', 'cold']) {
        const [own, old] = samples[kind];
        const card = own.map((s) => s.card);
        const requests = (runs) => `${median(runs.map((s) => s.requests))} / ${median(runs.map((s) => s.waiting))}`;
        rows.push({
          metric: `returning member, ${kind} cache, 400 ms / 400 kbit/s, CPU x4: page load to first survey card (median of ${RUNS}); API requests before it / sent after another answered`,
          value: `${Math.round(median(card))} ms (${spread(card)}); ${requests(own)}`,
          budget: 'measured',
          ok: true,
        });
        if (!old) continue;
        const oldCard = old.map((s) => s.card);
        const ratio = median(card) / median(oldCard);
        const perRun = card.map((c, i) => c / oldCard[i]);
        rows.push({
          metric: `returning member, ${kind} cache: first survey card, this build / old build (old ${Math.round(median(oldCard))} ms, ${spread(oldCard)}; ${requests(old)})`,
          value: `${ratio.toFixed(2)}x (runs ${Math.min(...perRun).toFixed(2)}-${Math.max(...perRun).toFixed(2)})`,
          budget: `<= ${GOAL[kind]}x`,
          ok: ratio <= GOAL[kind],
          goal: true,
        });
      }
      const [own, old] = samples.warm;
      const worst = (runs) => Math.max(0, ...runs.flatMap((s) => s.tasks));
      const total = (runs) => median(runs.map((s) => s.tasks.reduce((a, b) => a + b, 0)));
      rows.push({
        metric: `returning member, warm: long tasks in the ${AFTER_CARD_MS / 1000} s after the first card (longest; median total of ${RUNS})`,
        value: `${taskText(worst(own))}; ${Math.round(total(own))} ms${old ? `; old build ${taskText(worst(old))}; ${Math.round(total(old))} ms` : ''}`,
        budget: 'none over 50 ms',
        ok: worst(own) === 0,
        goal: true,
      });
      if (!old)
        rows.push({
          metric: 'returning member: the old build',
          value: 'not measured',
          budget: 'give --dist',
          ok: false,
        });
      return rows;
    },
  );
}

await runIfMain(import.meta.url, run);
