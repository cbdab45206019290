// Next on a radio question, CPU slowed 4x and every answer request held 30 s by the server (Next
// must not wait for it): the time from the touch on Next to the next question painted, and from
// that paint to the moment Next takes a tap again (nothing inert, the main thread free). The
// bounce guard is kept on purpose: a tap at the same place within 250 ms of the tap that changed
// the question is a bounced thumb, so its end is shown beside, counted from the same paint.
// With --dist the old build is measured beside this one, alternating.
//   node --import tsx scripts/bench/sections/survey-next.mjs [--dist DIR]   (after npx vite build)
import { BOUNCE_MS } from '../../../src/widgets/bounce-guard.ts';
import { buildsOf, median, phone, runIfMain, signIn, spread, startPanel, touch } from '../bench-util.mjs';

const TAPS = 12;
const ROUNDS = 2;
const BUDGET_MS = 100;
const RATIO_GOAL = 0.8;
const TAPPABLE_MS = 150;

/** In the page: the next question painted after the touch at `at`, then Next tappable again. */
function armNext() {
  const title = () => document.querySelector('[data-testid="question-title"]')?.textContent;
  const before = title();
  const taskEnd = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    });
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => taskEnd().then(resolve)));
  const next = () => document.querySelector('[data-testid="survey-next"]');
  const inert = () => next()?.closest('[inert]') !== null;
  const guarded = () => document.querySelector('[data-bounce-guard]') !== null;
  /** Resolves once `held()` is false. */
  const until = (held) =>
    new Promise((resolve) => {
      if (!held()) return resolve();
      const watch = new MutationObserver(() => {
        if (held()) return;
        watch.disconnect();
        resolve();
      });
      watch.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['inert', 'data-bounce-guard'],
      });
    });
  window.__next = new Promise((resolve) => {
    const seen = new MutationObserver(async () => {
      if (title() === before) return;
      seen.disconnect();
      const painted = await frame();
      // What holds Next off besides the bounce guard's fixed window: inert, a busy thread.
      await until(inert);
      const free = (await taskEnd()) - painted;
      // Then the guard's end too.
      await until(() => inert() || guarded());
      const at = await taskEnd();
      resolve({ painted, tappable: at - painted, free });
    });
    seen.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

async function round(ctx, dist) {
  const server = await startPanel(ctx, { staticDir: dist, faults: 'POST /answers=1:hold-30s' });
  const { browser, page, slow } = await phone(ctx.chromium);
  try {
    await signIn(page, server.url, { email: 'fresh@quorvia.tn', password: 'Quorvia+2026' });
    // The long survey: single choices first, so each tap needs one radio.
    await page.locator('[data-testid="survey-card"][data-id="brd-10"]').click();
    await page.getByTestId('survey-start').click();
    await page.getByTestId('question-card').waitFor();
    await slow(4);
    const runs = [];
    for (let i = 0; i < TAPS; i++) {
      await page.waitForTimeout(300);
      await page.getByTestId('question-card').locator('ion-radio').first().click();
      await page.waitForTimeout(300);
      await page.evaluate(armNext);
      const touched = await touch(page, '[data-testid="survey-next"]');
      const r = await page.evaluate(() => window.__next);
      runs.push({ shown: r.painted - touched, tappable: r.tappable, free: r.free });
    }
    return runs;
  } finally {
    await browser.close();
    await server.close();
  }
}

export default async function run(ctx) {
  const builds = buildsOf(ctx);
  const samples = builds.map(() => []);
  for (let r = 0; r < ROUNDS; r++) {
    const order = r % 2 ? [...builds.keys()].reverse() : [...builds.keys()];
    for (const b of order) samples[b].push(...(await round(ctx, builds[b].dir)));
  }
  const [own, old] = samples;
  const shown = own.map((s) => s.shown);
  const tappable = own.map((s) => s.tappable);
  const free = own.map((s) => s.free);
  const oldShown = old?.map((s) => s.shown);
  const rows = [
    {
      metric: `radio Next: touch to next question painted (CPU x4, answers held 30 s; median of ${shown.length})`,
      value: `${Math.round(median(shown))} ms (${spread(shown)})${old ? `; old build ${Math.round(median(oldShown))} ms (${spread(oldShown)})` : ''}`,
      budget: `<= ${BUDGET_MS} ms`,
      ok: median(shown) <= BUDGET_MS,
    },
    {
      metric: 'radio Next: new question painted to Next taking taps again: nothing inert, thread free (median, max)',
      value: `${Math.round(median(free))} ms, max ${Math.round(Math.max(...free))}${old ? `; old build ${Math.round(median(old.map((s) => s.free)))} ms` : ''}`,
      budget: `<= ${TAPPABLE_MS} ms`,
      ok: median(free) <= TAPPABLE_MS,
      goal: true,
    },
    {
      // Not a goal: the kept guard ends 250 ms after the tap, so the sooner the paint, the later
      // this reads; a tap elsewhere is never held.
      metric: `radio Next: new question painted to the bounce guard's end (${BOUNCE_MS} ms from the tap; median)`,
      value: `${Math.round(median(tappable))} ms${old ? `; old build ${Math.round(median(old.map((s) => s.tappable)))} ms` : ''}`,
      budget: `<= ${BOUNCE_MS} ms`,
      ok: median(tappable) <= BOUNCE_MS,
    },
  ];
  if (old) {
    const ratio = median(shown) / median(oldShown);
    rows.push({
      metric: 'radio Next from the touch: this build / old build',
      value: `${ratio.toFixed(2)}x`,
      budget: `<= ${RATIO_GOAL}x`,
      ok: ratio <= RATIO_GOAL,
      goal: true,
    });
  }
  return rows;
}

await runIfMain(import.meta.url, run);
