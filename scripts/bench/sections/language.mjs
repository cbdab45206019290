// A language switch from the profile tab, CPU slowed 4x, every tab made (the member with 1,000
// transactions, each tab visited once): the time from the touch on the language's button to the
// header painted in it, and the longest main-thread task until the page is quiet again. French to
// Arabic and back, so the direction turns too. With --dist the old build is measured beside this
// one, alternating.
//   node --import tsx scripts/bench/sections/language.mjs [--dist DIR]   (after npx vite build)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { alternate, median, runIfMain, signedInBuilds, spread, touch, watchLongTasks } from '../bench-util.mjs';

const ROUNDS = 5;
const GOAL_RATIO = 1.0;
const TASK_BUDGET_MS = 70;
const BUSY = { email: 'busy@quorvia.tn', password: 'Quorvia+2026' };
const TABS = ['wallet', 'referrals', 'notifications', 'profile'];
// In the card of the choices, after its title: French, English, Arabic.
const BUTTON = { fr: 2, en: 3, ar: 4 };

async function switchTo(page, lang, title) {
  const tasks = await watchLongTasks(page);
  // Watched from the touch itself: a watch sent after the tap would start one round trip late,
  // later or sooner than the commit depending on how busy the page is.
  await page.evaluate(
    ({ lang, title }) => {
      window.__headerPainted = new Promise((resolve, reject) => {
        addEventListener(
          'touchstart',
          () => {
            const until = performance.now() + 30_000;
            const tick = () => {
              // The shell's own header, not one inside a tab (its title is an ion-title in the
              // old build, a heading of its own since).
              const header = [...document.querySelectorAll('ion-header :is(ion-title, .shell-title)')].find(
                (t) => !t.closest('[data-tab]'),
              );
              if (document.documentElement.lang === lang && header?.textContent?.trim() === title) {
                requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
              } else if (performance.now() > until)
                reject(new Error(`the header never read ${title}: ${header?.textContent}`));
              else requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          },
          { capture: true, once: true },
        );
      });
    },
    { lang, title },
  );
  const start = await touch(page, `[data-tab="profile"] .profile-lang > .lang-button:nth-child(${BUTTON[lang]})`);
  const painted = await page.evaluate(() => window.__headerPainted);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  return { ms: painted - start, longest: Math.max(0, ...(await tasks())) };
}

export default async function run(ctx) {
  const l10n = (lang) => JSON.parse(readFileSync(join(ctx.root, `public/assets/l10n/${lang}.json`), 'utf8'));
  const title = { fr: l10n('fr').nav.profile, ar: l10n('ar').nav.profile };
  return signedInBuilds(
    ctx,
    BUSY,
    () => ({}),
    async (runs) => {
      for (const { device } of runs) {
        for (const tab of TABS) {
          await device.page.getByTestId(`tab-${tab}`).click();
          await device.page.waitForLoadState('networkidle');
        }
        await device.page.locator('[data-tab="profile"] .profile-lang').waitFor();
        await device.page.waitForTimeout(500);
        await device.slow(4);
      }
      const samples = runs.map(() => []);
      for (let round = 0; round < ROUNDS; round++) {
        for (const b of alternate(round, runs.length)) {
          for (const lang of ['ar', 'fr']) samples[b].push(await switchTo(runs[b].device.page, lang, title[lang]));
        }
      }
      const [own, old] = samples;
      const times = own.map((s) => s.ms);
      const longest = Math.max(...own.map((s) => s.longest));
      const rows = [
        {
          metric: `language switch from the profile tab, every tab made, CPU x4: touch to the header painted in it (median of ${times.length}, French <-> Arabic)`,
          value: `${Math.round(median(times))} ms (${spread(times)})${old ? `; old build ${Math.round(median(old.map((s) => s.ms)))} ms (${spread(old.map((s) => s.ms))})` : ''}`,
          budget: old ? `<= ${GOAL_RATIO.toFixed(1)}x the old build` : 'measured (give --dist)',
          ok: old ? median(times) <= GOAL_RATIO * median(old.map((s) => s.ms)) : true,
          goal: old !== undefined,
        },
        {
          metric: 'language switch: longest task until the page is quiet',
          value: `${Math.round(longest)} ms${old ? `; old build ${Math.round(Math.max(...old.map((s) => s.longest)))} ms` : ''}`,
          budget: `<= ${TASK_BUDGET_MS} ms`,
          ok: longest <= TASK_BUDGET_MS,
          goal: true,
        },
      ];
      if (old) {
        rows[0].value = `${(median(times) / median(old.map((s) => s.ms))).toFixed(2)}x: ${rows[0].value}`;
      }
      return rows;
    },
  );
}

await runIfMain(import.meta.url, run);
