// A returning member on a slow network: signed in with "stay signed in", the app's files and the
// last answers in the browser's cache, the CPU slowed 4x and the link at 400 ms round trip and
// 400 kbit/s. Gives the time from the page load to the frame that first shows a survey card, the API
// requests sent before it and how many of those were sent only once another had answered.
// With --dist the old build is measured beside this one, alternating.
//   node --import tsx scripts/bench/sections/returning.mjs [--dist DIR]   (after npx vite build)
import { alternate, median, runIfMain, signedInBuilds, spread } from '../bench-util.mjs';

const RUNS = 5;
const GOAL = 0.5;
const MEMBER = { email: 'demo@quorvia.tn', password: 'Quorvia+2026' };
const SLOW_LINK = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };

/**
 * Before the app's scripts: notes the frame that first shows a survey card (as the first screen's
 * bench notes the usable e-mail field), whatever work follows it.
 */
function watchFirstCard() {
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

async function returningLoad(device, url) {
  await device.page.goto(url);
  await device.page.waitForFunction(() => window.__firstCard !== undefined, undefined, { timeout: 120_000 });
  return device.page.evaluate(() => {
    const card = window.__firstCard;
    const api = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.startsWith('/api/') && e.startTime < card)
      .sort((a, b) => a.startTime - b.startTime);
    // Sent after an earlier request had answered: the app waited for it (a chain), or for the
    // link to free up.
    const waiting = api.filter((e) => api.some((other) => other !== e && other.responseEnd <= e.startTime)).length;
    return { card, requests: api.length, waiting };
  });
}

export default async function run(ctx) {
  // The old build is served as the panel served it then: no tags, no compression.
  return signedInBuilds(
    ctx,
    MEMBER,
    (b) => ({ plainApi: b > 0 }),
    async (runs) => {
      // The first visit, at full speed, has filled the caches.
      for (const { device } of runs) {
        await device.page.addInitScript(watchFirstCard);
        const cdp = await device.page.context().newCDPSession(device.page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
        await device.slow(4);
      }
      const samples = runs.map(() => []);
      for (let i = 0; i < RUNS; i++) {
        for (const b of alternate(i, runs.length)) {
          samples[b].push(await returningLoad(runs[b].device, runs[b].server.url));
          // The other tabs' loads finish before the next start, as they would on the phone.
          await runs[b].device.page.waitForLoadState('networkidle');
        }
      }
      const [own, old] = samples;
      const card = own.map((s) => s.card);
      const rows = [
        {
          metric: `returning member, 400 ms / 400 kbit/s, CPU x4: page load to first survey card (median of ${RUNS})`,
          value: `${Math.round(median(card))} ms (${spread(card)})`,
          budget: old ? 'measured' : `<= ${GOAL}x the old build (give --dist)`,
          ok: true,
        },
        {
          metric: 'returning member: API requests before the first card / of them sent after another answered',
          value: `${median(own.map((s) => s.requests))} / ${median(own.map((s) => s.waiting))}`,
          budget: 'measured',
          ok: true,
        },
      ];
      if (old) {
        const oldCard = old.map((s) => s.card);
        const ratio = median(card) / median(oldCard);
        const perRun = card.map((c, i) => c / oldCard[i]);
        rows.push(
          {
            metric:
              'returning member, old build: page load to first survey card; requests before it / sent after another',
            value: `${Math.round(median(oldCard))} ms (${spread(oldCard)}); ${median(old.map((s) => s.requests))} / ${median(old.map((s) => s.waiting))}`,
            budget: 'measured',
            ok: true,
          },
          {
            metric: 'returning member: first survey card, this build / old build',
            value: `${ratio.toFixed(2)}x (runs ${Math.min(...perRun).toFixed(2)}-${Math.max(...perRun).toFixed(2)})`,
            budget: `<= ${GOAL}x`,
            ok: ratio <= GOAL,
          },
        );
      }
      return rows;
    },
  );
}

await runIfMain(import.meta.url, run);
