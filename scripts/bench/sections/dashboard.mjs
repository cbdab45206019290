// The dashboard of a member offered 200 surveys: how many cards the first screen draws, and how
// long the list takes to appear after the shell opens, with the CPU slowed 4x.
//   node --import tsx scripts/bench/sections/dashboard.mjs
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPanelServer } from '../../../server/src/panel-server.ts';
import { median, phone, runIfMain, signIn, startPanel } from '../bench-util.mjs';

const OFFERED = 200;
const RUNS = 5;

/** A panel database with OFFERED more surveys on offer (copies of the coffee questionnaire). */
async function seededDatabase() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-dashboard-'));
  const dbPath = join(dir, 'panel.db');
  await (await createPanelServer({ hashCost: 'test', dbPath })).close();
  const db = new Database(dbPath);
  const insert = db.prepare(
    'INSERT INTO broadcasts (id, investigation_id, status, date_start, date_end) VALUES (?, ?, 20, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < OFFERED; i++) {
      insert.run(`brd-bench-${i}`, 'inv-01', '2026-08-01T08:00:00.000Z', '2030-08-01T08:00:00.000Z');
    }
  })();
  db.close();
  return { dbPath, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

export default async function run(ctx) {
  const { dbPath, cleanup } = await seededDatabase();
  const server = await startPanel(ctx, { dbPath });
  const { browser, page, slow } = await phone(ctx.chromium);
  try {
    await signIn(page, server.url, { email: 'fresh@quorvia.tn', password: 'Quorvia+2026' });
    const offered = await page.evaluate(async () => {
      const token = localStorage.getItem('CapacitorStorage.survey_token') ?? '';
      const res = await fetch('/api/broadcasts?status=20&itemsPerPage=1', {
        headers: { Authorization: `Bearer ${token}` },
      });
      return (await res.json()).totalItems;
    });
    await slow(4);
    const times = [];
    let drawn = 0;
    for (let i = 0; i < RUNS; i++) {
      // Stays signed in: the reload opens the shell, whose first tab loads the list.
      await page.reload();
      await page.locator('[data-testid="survey-card"]').first().waitFor({ timeout: 60_000 });
      const at = await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))),
      );
      times.push(at);
      drawn = await page.locator('[data-testid="survey-card"]').count();
    }
    const first = median(times);
    return [
      {
        metric: `Dashboard, ${offered} surveys offered: cards drawn on the first screen`,
        value: String(drawn),
        budget: `< ${offered} (only those near the screen)`,
        ok: drawn > 0 && drawn < 40,
      },
      {
        metric: `Dashboard, ${offered} surveys offered: page load to first cards painted (CPU x4, median of ${RUNS})`,
        value: `${first.toFixed(0)} ms`,
        budget: 'measured',
        ok: true,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
    cleanup();
  }
}

await runIfMain(import.meta.url, run);
