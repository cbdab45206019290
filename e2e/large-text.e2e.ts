/*
 * Checks in a browser that enlarged text is not cut. The nested loops generate one test per mix of
 * scale, width and language; each signs in once, then goes through the dashboard and four tabs.
 * The last test starts a panel of its own on a temporary database file and writes rows straight
 * into it, so that the wallet cards hold six-digit balances. Both paths end in the same soft
 * check, followed by a screenshot, on every screen they reach.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_ID } from '../server/seed';
import { cutTexts, DEMO, expect, openApp, setFontScale, shot, signIn, startPanel, test } from './fixtures';

// Android's font scale at 130 % and 200 %: what a member needs stays whole (it wraps, or the
// layout makes room), on a 412 px and a narrow 360 px phone.
test.describe.configure({ timeout: 120_000 });

const NEEDED = [
  // The screen title, inside the toolkit's title.
  '.toolbar-title',
  '.nav-bar-label',
  '.header-balance',
  '[data-testid="referral-code"]',
  '.stat-card-value',
  '.stat-card-label',
  '.dash-card-title',
  '.dash-card-line',
  '.notif-count',
  '.card-list-title',
].join(', ');

/**
 * Soft, so a cut text fails the test but lets it go on: one run reports all the screens. Comparing
 * with an empty list puts the cut texts themselves in the failure message.
 */
async function expectWhole(page: Page, screen: string): Promise<void> {
  expect.soft(await cutTexts(page, NEEDED), `cut texts on ${screen}`).toEqual([]);
}

for (const scale of [130, 200]) {
  for (const width of [412, 360]) {
    for (const lang of ['fr', 'ar'] as const) {
      test(`text at ${scale} %, ${width} px wide (${lang})`, async ({ page }) => {
        await page.setViewportSize({ width, height: 800 });
        await setFontScale(page, scale);
        await openApp(page, lang);
        await signIn(page, DEMO);
        await expect(page.getByTestId('survey-card').first()).toBeVisible();
        const name = `${scale}-${width}-${lang}`;
        await expectWhole(page, `dashboard ${name}`);
        await shot(page, `large-text-dashboard-${name}`);
        for (const tab of ['wallet', 'referrals', 'notifications', 'profile']) {
          await page.getByTestId(`tab-${tab}`).click();
          // A tab that is away can still be in the DOM, so the wait looks only inside the tab in
          // front. Elements in the fixed slot don't count as its content.
          await expect(
            page.locator(`.shell-tab:not(.shell-tab-away) [data-testid]:not([slot="fixed"])`).first(),
          ).toBeVisible();
          // Visible does not mean settled: the pause gives movement and late layout time to end
          // before texts are measured.
          await page.waitForTimeout(300);
          await expectWhole(page, `${tab} ${name}`);
          await shot(page, `large-text-${tab}-${name}`);
        }
      });
    }
  }
}

test('six-digit balances in the three cards at 130 %, 360 px wide (fr, ar)', async ({ page }) => {
  // A panel on a file, so that the member's ledger can hold what no journey earns.
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-large-'));
  const server = await startPanel({ dbPath: join(dir, 'panel.db') });
  try {
    const db = new Database(join(dir, 'panel.db'));
    const at = '2026-12-01T08:00:00.000Z';
    // Amounts are in thousandths of a dinar: 987654321 reads 987654.321 DT. Less the pending
    // 123456789 below, it is 864197.532 DT, still six digits.
    db.prepare(
      "INSERT INTO transactions (id, member_id, type, amount, balance_after, reference, created_at) VALUES ('tx-big', ?, 'SURVEY_REWARD', 987654321, 0, 'big', ?)",
    ).run(DEMO_ID, at);
    db.prepare(
      "INSERT INTO withdrawals (id, member_id, amount, payment_method, rib, status, reference, created_at) VALUES ('wd-big', ?, 123456789, 'BANK_TRANSFER', '08081012345678901251', 'PENDING', 'wd-big', ?)",
    ).run(DEMO_ID, at);
    db.close();

    await page.setViewportSize({ width: 360, height: 800 });
    await setFontScale(page, 130);
    for (const lang of ['fr', 'ar'] as const) {
      await page.context().clearCookies();
      await page.goto(`${server.url}/`);
      await page.evaluate((l) => {
        // Storage belongs to an origin, so the page must be on this server first; the reload then
        // starts the app with the language just stored.
        localStorage.clear();
        localStorage.setItem('CapacitorStorage.app_language', l);
      }, lang);
      await page.reload();
      await signIn(page, DEMO);
      await page.getByTestId('tab-wallet').click();
      for (const card of ['stat-available', 'stat-pending', 'stat-earned']) {
        await expect(page.getByTestId(card)).toHaveText(/^\d{6}\.\d{3} DT$/);
      }
      await expectWhole(page, `wallet with six-digit balances (${lang})`);
      await shot(page, `large-text-wallet-six-digits-130-360-${lang}`);
      await page.getByTestId('logout').click();
      // Waits for the sign-in form, so the logout is over before the next language clears the
      // cookies.
      await expect(page.locator('form ion-button[type="submit"]')).toBeVisible();
    }
  } finally {
    // The server goes first, since its database file lies in the directory being removed.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
