// Each tab of the shell, CPU slowed 4x: the time from the touch on its bottom-bar button (the
// input's dispatch included) to its content painted, on the first visit after the shell opened and
// on later ones, and the longest main-thread task meanwhile; and the main thread's long tasks in
// the 3 s after the dashboard's first card. The member is the one with 1,000 transactions. With
// --dist the old build is measured too, its shells alternating with this build's.
//   node --import tsx scripts/bench/sections/tabs.mjs [--dist DIR]   (after npx vite build)
import { alternate, median, paintedAt, runIfMain, signedInBuilds, spread, touch } from '../bench-util.mjs';

const BUDGET_MS = 100;
const AFTER_CARD_MS = 3000;
const TASK_BUDGET_MS = 100;
const SHELLS = 5;
const BUSY = { email: 'busy@quorvia.tn', password: 'Quorvia+2026' };

/** What shows that a tab has its content, not a spinner. */
const CONTENT = {
  surveys: '[data-testid="survey-card"], [data-testid="dashboard-empty"]',
  wallet: '[data-testid="stat-available"]',
  referrals: '[data-testid="referral-code"]',
  notifications: '[data-testid="notifications-list"], [data-testid="notifications-empty"]',
  profile: '[data-testid="profile-view"]',
};
// Surveys last: it is on screen when the shell opens, so its first visit is a return to it.
const ORDER = ['wallet', 'referrals', 'notifications', 'profile', 'surveys'];

/** Only tasks over 50 ms are reported by the browser. */
const taskText = (ms) => (ms === 0 ? '< 50 ms' : `${Math.round(ms)} ms`);

/** Taps a tab inside the page and gives the ms to its content painted and the longest task. */
async function visit(page, tab) {
  await page.evaluate(() => {
    window.__tabTasks = [];
    window.__tabObserver?.disconnect();
    window.__tabObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__tabTasks.push(e.duration);
    });
    window.__tabObserver.observe({ type: 'longtask' });
  });
  const start = await touch(page, `[data-testid="tab-${tab}"]`);
  const painted = await paintedAt(page, `[data-tab="${tab}"] :is(${CONTENT[tab]})`);
  // What the tap set going (a refresh, late layout) settles before the next one.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  const longest = await page.evaluate(() => Math.max(0, ...window.__tabTasks));
  return { ms: painted - start, longest };
}

/** Before the app's scripts: the frame that first shows a survey card, and every long task. */
function watchAfterCard() {
  window.__cardTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__cardTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const tick = () => {
    const card = document.querySelector('[data-testid="survey-card"]');
    if (card?.checkVisibility()) window.__firstCard = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** The long tasks (durations) that started within `ms` after the first card was painted. */
export async function tasksAfterCard(page, ms) {
  await page.waitForFunction(() => window.__firstCard !== undefined, undefined, { timeout: 60_000 });
  await page.waitForFunction((wait) => performance.now() > window.__firstCard + wait, ms, { timeout: 60_000 });
  return page.evaluate(
    (wait) =>
      window.__cardTasks.filter(([at]) => at >= window.__firstCard && at < window.__firstCard + wait).map(([, d]) => d),
    ms,
  );
}

async function shellVisits(device, url) {
  // A page of its own each time, as the app opened: reloaded, the page's first seconds had the
  // last one's heap (its visits, the 1,000-row ledger) to collect, a major GC of 30-50 ms that fell
  // after this build's first card and before the old build's.
  await device.reopen();
  const { page } = device;
  await page.goto(url);
  const afterCard = await tasksAfterCard(page, AFTER_CARD_MS);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const first = {};
  const later = {};
  for (const tab of ORDER) first[tab] = await visit(page, tab);
  for (let round = 0; round < 2; round++) {
    for (const tab of ORDER) (later[tab] ??= []).push(await visit(page, tab));
  }
  return { first, later, afterCard };
}

export default async function run(ctx) {
  return signedInBuilds(
    ctx,
    BUSY,
    () => ({}),
    async (runs) => {
      for (const { device } of runs) {
        await device.page.context().addInitScript(watchAfterCard);
        await device.slow(4);
      }
      const samples = runs.map(() => ({ first: {}, later: {}, afterCard: [] }));
      for (let shell = 0; shell < SHELLS; shell++) {
        for (const b of alternate(shell, runs.length)) {
          // Stays signed in: every load opens the shell straight away.
          const { first, later, afterCard } = await shellVisits(runs[b].device, runs[b].server.url);
          samples[b].afterCard.push(afterCard);
          for (const tab of ORDER) {
            (samples[b].first[tab] ??= []).push(first[tab]);
            (samples[b].later[tab] ??= []).push(...later[tab]);
          }
        }
      }
      const rows = [];
      const [ownAfter, oldAfter] = samples.map((s) => s.afterCard);
      const worst = (runs) => Math.max(0, ...runs.flat());
      const total = (runs) => median(runs.map((r) => r.reduce((a, b) => a + b, 0)));
      rows.push({
        metric: `shell opened at CPU x4: long tasks in the ${AFTER_CARD_MS / 1000} s after the first card (longest; median total of ${SHELLS})`,
        value: `${taskText(worst(ownAfter))}; ${Math.round(total(ownAfter))} ms${oldAfter ? `; old build ${taskText(worst(oldAfter))}; ${Math.round(total(oldAfter))} ms` : ''}`,
        budget: 'none over 50 ms',
        ok: worst(ownAfter) === 0,
        goal: true,
      });
      for (const visitKind of ['first', 'later']) {
        for (const tab of ORDER) {
          const [own, old] = samples.map((s) => s[visitKind][tab]);
          const times = own.map((v) => v.ms);
          const med = median(times);
          const longest = Math.max(...own.map((v) => v.longest));
          const beside = old
            ? `; old build ${Math.round(median(old.map((v) => v.ms)))} ms, ratio ${(med / median(old.map((v) => v.ms))).toFixed(2)}`
            : '';
          rows.push({
            metric: `tab ${tab}, ${visitKind} visit: touch to content painted, CPU x4 (median of ${times.length})`,
            value: `${Math.round(med)} ms (${spread(times)})${beside}`,
            budget: `<= ${BUDGET_MS} ms`,
            ok: med <= BUDGET_MS,
            goal: visitKind === 'first',
          });
          rows.push({
            metric: `tab ${tab}, ${visitKind} visit: longest task`,
            value: `${taskText(longest)}${old ? `; old build ${taskText(Math.max(...old.map((v) => v.longest)))}` : ''}`,
            budget: `<= ${TASK_BUDGET_MS} ms`,
            ok: longest <= TASK_BUDGET_MS,
          });
        }
      }
      return rows;
    },
  );
}

await runIfMain(import.meta.url, run);
