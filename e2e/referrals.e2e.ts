/*
 * Drives the referrals tab in a browser, in French and in Arabic. Both tests sign the demo member
 * in and go through openReferrals, then read the page against fixed strings, so they depend on
 * that member's stored code, two referrals and one reward. The French run also copies the code;
 * the Arabic one measures the layout.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, expectAccessible, openApp, shot, signIn, test } from './fixtures';

async function openReferrals(page: Page) {
  // Waiting for the code after the tap means callers start with the tab's data drawn.
  await page.getByTestId('tab-referrals').click();
  await expect(page.getByTestId('referral-code')).toHaveText('QVDEMO26');
}

test('the referrals tab shows the code, copies it and shows the link and both lists', async ({ page, context }) => {
  // The clipboard read further down runs inside the page and needs these permissions; it would
  // otherwise be refused or wait on a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  await signIn(page, DEMO);
  await openReferrals(page);

  await expect(page.getByTestId('referral-link')).toHaveText('https://quorvia.tn/register?code=QVDEMO26');
  const rows = page.getByTestId('referral-row');
  await expect(rows).toHaveCount(2);
  // Initials only: a referee chooses the names, and the sponsor must not read their words.
  await expect(rows.nth(0)).toContainText('I. G. i•••@e•••.tn');
  await expect(rows.nth(0).locator('.badge')).toHaveText('En attente');
  await expect(rows.nth(0).locator('.badge')).toHaveAttribute('data-tone', 'warning');
  await expect(rows.nth(1).locator('.badge')).toHaveText('Récompensé');
  await expect(page.getByTestId('reward-row')).toHaveCount(1);
  await expect(page.getByTestId('reward-row')).toContainText('+2.000 DT');
  await shot(page, 'referrals-fr');
  await expectAccessible(page);

  const copy = page.getByTestId('copy-code');
  await copy.click();
  await expect(copy).toHaveAttribute('data-copied', 'true');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('QVDEMO26');
  await shot(page, 'referrals-copied-fr');
  await expect(copy).toHaveAttribute('data-copied', 'false', { timeout: 4000 });
});

test('the referrals tab in Arabic is mirrored and its amounts read as in French', async ({ page }) => {
  await openApp(page, 'ar');
  await signIn(page, DEMO);
  await openReferrals(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('reward-row')).toContainText('+2.000 DT');
  await expect(page.getByTestId('referral-row').nth(1).locator('.badge')).toHaveText('تمت المكافأة');
  // Right to left: the code box starts at the right, the copy button stands at its left.
  const code = (await page.getByTestId('referral-code').boundingBox())!;
  const button = (await page.getByTestId('copy-code').boundingBox())!;
  // x is each box's left edge counted from the left of the window, whatever the text direction, so
  // the smaller x stands further left.
  expect(button.x).toBeLessThan(code.x);
  await shot(page, 'referrals-ar');
  await expectAccessible(page);
});
