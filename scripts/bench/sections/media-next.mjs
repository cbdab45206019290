// Picture questions: Next on a six-picture question at CPU x4 (to the next question painted, and
// to its pictures painted), "Commencer" to the first question's pictures on a slow link, the heap
// over 40 media questions, and, with every answer save held 30 s, the Nexts whose pictures were
// not painted within 2 s, counted from the touch. This build and the old one (--dist, else main
// built by base-build.mjs) run in one go, alternating, each round on a fresh panel.
//   node --import tsx scripts/bench/sections/media-next.mjs
import { join } from 'node:path';
import { baseBuild } from '../base-build.mjs';
import { median, phone, runIfMain, signIn, startPanel, watchLongTasks } from '../bench-util.mjs';

const SURVEY = 'brd-11';
/**
 * Each round adds TAPS samples per build, so the default of 3 rounds gives 24 Nexts for each
 * median.
 */
const ROUNDS = Number(process.env.BENCH_MEDIA_ROUNDS ?? 3);
const TAPS = 8;
/** How long the member looks at a question before Next (the time a preload has). */
const DWELL_MS = 1200;
/** How long the member reads the survey's header before "Commencer". */
const READ_MS = 1500;
/**
 * Throughput is in bytes per second, so 50 000 is 400 kbps; latency is in ms.
 */
const SLOW = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const HELD_NEXTS = 24;
const PAINT_LIMIT_MS = 2000;

/** Runs in the page: times from a tap to the next question and to its pictures painted. */
function pageProbe() {
  const title = () => document.querySelector('[data-testid="question-title"]')?.textContent ?? null;
  const afterFrame = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  /** The question's pictures are loaded, decoded and a frame has gone by (null: none to wait for). */
  const picturesPainted = async (limitMs) => {
    const until = performance.now() + limitMs;
    for (;;) {
      const imgs = [...document.querySelectorAll('[data-testid="question-card"] img')];
      if (imgs.length > 0 && imgs.every((i) => i.complete)) {
        await Promise.all(imgs.map((i) => i.decode().catch(() => undefined)));
        return afterFrame();
      }
      if (performance.now() > until) return null;
      await new Promise((r) => requestAnimationFrame(r));
    }
  };
  window.__probe = {
    hasPictures: () => document.querySelectorAll('[data-testid="question-card"] img').length > 0,
    /** Arms on the next click; resolves once the title changed (or the card came) and its pictures are painted. */
    arm(limitMs = 10_000) {
      const before = title();
      window.__armed = new Promise((resolve, reject) => {
        // From the touch: the input's dispatch counts (a synthetic tap's events carry its time).
        let tapped = 0;
        addEventListener('touchstart', (e) => (tapped = e.timeStamp), { capture: true, once: true });
        const seen = new MutationObserver(async () => {
          const now = title();
          if (now === null || now === before) return;
          seen.disconnect();
          // Without a touch the times would run from the page's load.
          if (!tapped) return reject(new Error('the change came without a touch: tap, do not click'));
          const shown = (await afterFrame()) - tapped;
          const pictures = document.querySelectorAll('[data-testid="question-card"] img').length > 0;
          const painted = pictures ? await picturesPainted(limitMs) : null;
          resolve({
            shown,
            painted: painted === null ? null : painted - tapped,
            pictures,
            fromShown: painted === null ? null : painted - tapped - shown,
          });
        });
        seen.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    },
  };
}

/**
 * Gives each round its own panel and browser, signed in with the dashboard drawn but the survey
 * not yet opened. The probe is registered before signIn because init scripts only reach pages
 * loaded afterwards. The caller must call close().
 */
async function openSurvey(ctx, dist, { faults } = {}) {
  const server = await startPanel(ctx, { staticDir: dist, faults });
  const device = await phone(ctx.chromium);
  await device.page.addInitScript(pageProbe);
  await signIn(device.page, server.url, { email: 'fresh@quorvia.tn', password: 'Quorvia+2026' });
  const cdp = await device.page.context().newCDPSession(device.page);
  return {
    ...device,
    cdp,
    server,
    async open() {
      await device.page.locator(`[data-testid="survey-card"][data-id="${SURVEY}"]`).click();
      await device.page.getByTestId('survey-start').waitFor();
    },
    async close() {
      await device.browser.close();
      await server.close();
    },
  };
}

/** Chooses the first tile (or option) of the question on screen. */
async function answer(page) {
  const card = page.getByTestId('question-card');
  const tile = card.locator('button.media-tile-thumb').first();
  if (await tile.count()) await tile.click();
  else await card.locator('ion-radio, ion-checkbox').first().click();
}

async function tapNext(page, limitMs) {
  // A tap where the last Next was, right after it, is taken for a bounce.
  await page.locator('[data-bounce-guard]').waitFor({ state: 'detached' });
  await page.evaluate((l) => window.__probe.arm(l), limitMs);
  await page.getByTestId('survey-next').tap();
  return page.evaluate(() => window.__armed);
}

async function nextRound(ctx, dist) {
  const s = await openSurvey(ctx, dist);
  try {
    await s.open();
    await s.page.getByTestId('survey-start').click();
    await s.page.getByTestId('question-card').waitFor();
    // Slowed only now, so that sign-in and opening the survey run at full speed; the long tasks
    // are likewise watched from the first question on.
    await s.slow(4);
    const tasks = await watchLongTasks(s.page);
    const rows = [];
    for (let i = 0; i < TAPS; i++) {
      await answer(s.page);
      await s.page.waitForTimeout(DWELL_MS);
      rows.push(await tapNext(s.page, 10_000));
    }
    // The 0 covers a round without long tasks, where Math.max of nothing would be -Infinity.
    return { rows, maxTask: Math.max(0, ...(await tasks())) };
  } finally {
    await s.close();
  }
}

async function slowStartRound(ctx, dist) {
  const s = await openSurvey(ctx, dist);
  try {
    await s.cdp.send('Network.enable');
    await s.cdp.send('Network.emulateNetworkConditions', SLOW);
    await s.open();
    await s.page.waitForTimeout(READ_MS);
    await s.page.evaluate(() => window.__probe.arm(60_000));
    // A finger's tap: the probe counts from its touchstart (a mouse click has none, and the
    // time then ran from the page's load, sign-in included).
    await s.page.getByTestId('survey-start').tap();
    return (await s.page.evaluate(() => window.__armed)).painted;
  } finally {
    await s.close();
  }
}

async function heapRound(ctx, dist) {
  const s = await openSurvey(ctx, dist);
  const heap = async () => {
    // Collects garbage first, so the reading shows what is still held and not what merely awaits
    // collection.
    await s.cdp.send('HeapProfiler.collectGarbage');
    return (await s.cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  try {
    await s.open();
    await s.page.getByTestId('survey-start').click();
    await s.page.getByTestId('question-card').waitFor();
    let after5 = 0;
    // 39 Nexts lead from the first question to the fortieth. The reading after the fifth is the
    // baseline, taken once the survey is already under way.
    for (let i = 1; i <= 39; i++) {
      await answer(s.page);
      await tapNext(s.page, 5_000);
      if (i === 5) after5 = await heap();
    }
    return { after5, after40: await heap() };
  } finally {
    await s.close();
  }
}

async function heldRound(ctx, dist) {
  const s = await openSurvey(ctx, dist, { faults: 'POST /answers=1:hold-30s' });
  try {
    await s.open();
    await s.page.getByTestId('survey-start').click();
    await s.page.getByTestId('question-card').waitFor();
    await s.slow(4);
    let late = 0;
    let counted = 0;
    for (let i = 0; i < HELD_NEXTS; i++) {
      await answer(s.page);
      const r = await tapNext(s.page, PAINT_LIMIT_MS);
      // Questions without pictures are left out of both counts, so `late` is a share of the
      // picture questions only.
      if (!r.pictures) continue;
      counted += 1;
      // Null means the pictures were not loaded within the limit. The comparison catches those
      // that loaded in time but whose decoding or frame ended later, such as 2100 ms.
      if (r.fromShown === null || r.fromShown > PAINT_LIMIT_MS) late += 1;
    }
    return { late, counted };
  } finally {
    await s.close();
  }
}

const spread = (xs) => `${Math.round(Math.min(...xs))}-${Math.round(Math.max(...xs))}`;

export default async function run(ctx) {
  const base = ctx.baseline ? { dist: ctx.baseline, label: 'old build' } : baseBuild(ctx.root);
  const builds = [join(ctx.root, 'dist'), base.dist];
  const next = [[], []];
  const maxTask = [0, 0];
  const slow = [[], []];
  const heaps = [[], []];
  const held = [
    { late: 0, counted: 0 },
    { late: 0, counted: 0 },
  ];
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 ? [1, 0] : [0, 1];
    for (const b of order) {
      const r = await nextRound(ctx, builds[b]);
      next[b].push(...r.rows);
      maxTask[b] = Math.max(maxTask[b], r.maxTask);
      slow[b].push(await slowStartRound(ctx, builds[b]));
    }
  }
  for (const b of [0, 1]) {
    heaps[b].push(await heapRound(ctx, builds[b]));
    const h = await heldRound(ctx, builds[b]);
    held[b] = h;
  }
  const med = (b, key) => median(next[b].map((r) => r[key]).filter((v) => v !== null));
  const all = (b, key) => next[b].map((r) => r[key]).filter((v) => v !== null);
  const n = next[0].length;
  const ratio = median(slow[0]) / median(slow[1]);
  const heapRatio = (b) => heaps[b][0].after40 / heaps[b][0].after5;
  const vs = `base ${base.label}`;
  return [
    {
      metric: `six-picture Next to next question painted, CPU x4 (median of ${n}, spread; ${vs}: ${Math.round(med(1, 'shown'))} ms, ${spread(all(1, 'shown'))})`,
      value: `${Math.round(med(0, 'shown'))} ms (${spread(all(0, 'shown'))}), longest task ${Math.round(maxTask[0])} ms (base ${Math.round(maxTask[1])})`,
      budget: '100 ms, no task over 100 ms',
      ok: med(0, 'shown') <= 100 && maxTask[0] <= 100,
    },
    {
      metric: `six-picture Nexts at CPU x4: longest task (${vs}: ${Math.round(maxTask[1])} ms)`,
      value: `${Math.round(maxTask[0])} ms`,
      budget: '< 100 ms',
      ok: maxTask[0] < 100,
      goal: true,
    },
    {
      metric: `six-picture Next to its pictures painted, preloaded, CPU x4 (median of ${n}; ${vs}: ${Math.round(med(1, 'painted'))} ms, ${spread(all(1, 'painted'))})`,
      value: `${Math.round(med(0, 'painted'))} ms (${spread(all(0, 'painted'))})`,
      budget: '150 ms',
      ok: med(0, 'painted') <= 150,
    },
    {
      metric: `"Commencer" to the first pictures painted, 400 ms / 400 kbps (median of ${ROUNDS}; ours ${spread(slow[0])} ms, ${vs} ${Math.round(median(slow[1]))} ms, ${spread(slow[1])})`,
      value: `${ratio.toFixed(2)}x (${Math.round(median(slow[0]))} ms)`,
      budget: '<= 0.6x',
      ok: ratio <= 0.6,
    },
    {
      metric: `JS heap after 40 media questions / after 5 (${vs}: ${heapRatio(1).toFixed(2)}x)`,
      value: `${heapRatio(0).toFixed(2)}x (${(heaps[0][0].after5 / 1e6).toFixed(1)} -> ${(heaps[0][0].after40 / 1e6).toFixed(1)} MB)`,
      budget: '<= 1.5x',
      ok: heapRatio(0) <= 1.5,
    },
    {
      metric: `Nexts whose pictures were not painted within 2 s, saves held 30 s, CPU x4 (${vs}: ${held[1].late} of ${held[1].counted})`,
      value: `${held[0].late} of ${held[0].counted}`,
      budget: '0',
      ok: held[0].late === 0,
    },
  ];
}

await runIfMain(import.meta.url, run);
