import type { Page } from '@playwright/test';
import { openDatabase } from '../server/src/db';
import { apiAs, DEMO, expect, openApp, shot, signIn, test, testOnDbFile } from './fixtures';
import { cardIds } from './survey-journey';

// A member who stayed signed in opens the app again: the page asks for the dashboard's reads
// before the app's code has come, and the app shows their answers instead of asking twice.

const FIRST_READS = [
  '/api/broadcasts?status=20',
  '/api/participations?status=20&itemsPerPage=200',
  '/api/profiling_questions?itemsPerPage=100',
  '/api/profiling_answers',
];

/** The surveys the dashboard lists for `who`: those offered, in order, minus those completed. */
async function listedFor(url: string, who: { email: string; password: string }): Promise<string[]> {
  const api = await apiAs(url, who);
  const offered = (await api.get('/broadcasts?status=20&itemsPerPage=200')).member as { id: string }[];
  const completed = (await api.get('/participations?status=20&itemsPerPage=200')).member as {
    broadcast: { id: string };
  }[];
  const done = new Set(completed.map((p) => p.broadcast.id));
  return offered.map((b) => b.id).filter((id) => !done.has(id));
}

/** The API reads the page sends from now on, with the language each asks its answer in. */
function apiReads(page: Page): { path: string; language: string | undefined }[] {
  const seen: { path: string; language: string | undefined }[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (r.method() === 'GET' && url.pathname.startsWith('/api/')) {
      seen.push({ path: url.pathname + url.search, language: r.headers()['accept-language'] });
    }
  });
  return seen;
}

for (const lang of ['fr', 'ar'] as const) {
  test(`a returning member's start reads the dashboard once, in the stored language (${lang})`, async ({
    page,
    panel,
  }) => {
    const listed = await listedFor(panel.url, DEMO);
    await openApp(page, lang);
    await signIn(page, DEMO, true);
    await expect(page.getByTestId('survey-card').first()).toBeVisible();

    const reads = apiReads(page);
    await page.reload();
    await expect(page.getByTestId('survey-card').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    for (const path of FIRST_READS) {
      expect(
        reads.filter((r) => r.path === path),
        path,
      ).toEqual([{ path, language: lang }]);
    }
    await expect(page.getByTestId('profiling-card')).toBeVisible();
    await shot(page, `returning-dashboard-${lang}`);
    // What the reads answered is what the dashboard shows.
    expect(await cardIds(page)).toEqual(listed);
  });
}

testOnDbFile(
  'a long list of surveys draws only the cards near the screen, and scrolls to the last',
  async ({ page, panel }) => {
    const db = openDatabase(panel.dbPath);
    const insert = db.prepare(
      "INSERT INTO broadcasts (id, investigation_id, status, date_start, date_end) VALUES (?, 'inv-01', 20, ?, ?)",
    );
    for (let i = 0; i < 120; i++) insert.run(`brd-many-${i}`, '2026-08-01T08:00:00.000Z', '2030-08-01T08:00:00.000Z');
    db.close();
    const listed = await listedFor(panel.url, DEMO);
    expect(listed.length).toBeGreaterThan(120);

    await openApp(page);
    await signIn(page, DEMO, true);
    await expect(page.getByTestId('survey-card').first()).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('survey-card').first()).toBeVisible();
    expect(await page.getByTestId('survey-card').count()).toBeLessThan(40);
    expect(await cardIds(page)).toEqual(listed);
  },
);
