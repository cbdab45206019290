/*
 * Makes chosen API routes fail through the panel's fault switch and checks that the app reports
 * the failure and offers a retry instead of showing empty lists or an endless spinner. Faults are
 * set either from the panel's start or after a first successful load, which separates lists never
 * loaded from lists gone stale. Each test then clears the faults before pressing a retry, which
 * must bring the data back.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, expectAccessible, expectTouchTargets, openApp, shot, signIn, test } from './fixtures';

// The lists of the three tabs answer 503: each says so with a retry, never that it is empty.
const LISTS_DOWN = 'GET /transactions=1, GET /withdrawal_requests=1, GET /referrals=1, GET /notifications=1';

/** Texts that would tell the member there is nothing, in the three languages. */
const EMPTY_TEXTS = {
  fr: [
    'Aucune transaction pour le moment.',
    'Aucune demande de retrait.',
    "Vous n'avez pas encore de filleuls.",
    'Aucune prime pour le moment.',
    'Aucune notification',
    'Tout est lu',
  ],
  ar: [] as string[],
};

/**
 * Call this only once the tab's error is visible: a count of zero is met at once on a tab that has
 * drawn nothing yet.
 */
async function expectNoEmptyText(page: Page, texts: readonly string[]) {
  // `exact` matches an element's whole text, so a longer sentence containing one of these does not
  // count.
  for (const text of texts) await expect(page.getByText(text, { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('list-empty')).toHaveCount(0);
  await expect(page.getByTestId('notifications-empty')).toHaveCount(0);
}

async function tab(page: Page, id: 'wallet' | 'referrals' | 'notifications') {
  await page.getByTestId(`tab-${id}`).click();
  await expect(page.locator(`[data-tab="${id}"]`)).toBeVisible();
}

for (const lang of ['fr', 'ar'] as const) {
  test.describe(`with the lists failing (${lang})`, () => {
    test.use({ faults: LISTS_DOWN });

    test(`wallet, referrals and notifications show the failure and a retry, not empty lists (${lang})`, async ({
      page,
      panel,
    }) => {
      await openApp(page, lang);
      await signIn(page, DEMO);
      const texts = lang === 'fr' ? EMPTY_TEXTS.fr : await arabicEmptyTexts(page);

      await tab(page, 'wallet');
      // Searched within its own tab, because the referrals tab uses the same test id for its
      // error.
      const walletError = page.locator('[data-tab="wallet"]').getByTestId('lists-error');
      await expect(walletError).toBeVisible();
      await expect(walletError).toContainText(/Service|الخدمة|indisponible/);
      // The balances come from the member's record, which still answers.
      await expect(page.getByTestId('stat-available')).toHaveText('13.400 DT');
      await expectNoEmptyText(page, texts);
      await shot(page, `failing-wallet-${lang}`);
      await expectAccessible(page, { soft: true, screen: 'wallet' });
      await expectTouchTargets(page, { soft: true, screen: 'wallet' });

      await tab(page, 'referrals');
      const referralsError = page.locator('[data-tab="referrals"]').getByTestId('lists-error');
      await expect(referralsError).toBeVisible();
      // The code still shows while the referral rows fail, so the failure must not blank the whole
      // tab.
      await expect(page.getByTestId('referral-code')).toHaveText('QVDEMO26');
      await expectNoEmptyText(page, texts);
      await shot(page, `failing-referrals-${lang}`);
      await expectAccessible(page, { soft: true, screen: 'referrals' });

      await tab(page, 'notifications');
      await expect(page.getByTestId('notifications-error')).toBeVisible();
      await expect(page.getByTestId('unread-count')).toHaveCount(0);
      await expectNoEmptyText(page, texts);
      await shot(page, `failing-notifications-${lang}`);
      await expectAccessible(page, { soft: true, screen: 'notifications' });
      await expectTouchTargets(page, { soft: true, screen: 'notifications' });

      // The panel comes back: each retry fills its tab.
      panel.setFaults(undefined);
      // Notifications go first because that tab is already open.
      await page.getByTestId('notifications-error-retry').click();
      await expect(page.getByTestId('notification').first()).toBeVisible();
      await expect(page.getByTestId('notifications-error')).toHaveCount(0);

      await tab(page, 'referrals');
      // The locator made earlier still serves here, as it looks the element up afresh at each use.
      await referralsError.getByTestId('lists-error-retry').click();
      await expect(page.getByTestId('referral-row')).toHaveCount(2);
      await expect(referralsError).toHaveCount(0);
    });
  });
}

/** The Arabic empty texts, read from the app's own translation file. */
async function arabicEmptyTexts(page: Page): Promise<string[]> {
  // The relative path resolves against the test's base URL, so the file comes from the panel that
  // serves the app.
  const ar = (await (await page.request.get('/assets/l10n/ar.json')).json()) as Record<string, Record<string, string>>;
  return [
    ar.wallet!.noTransactions!,
    ar.wallet!.noWithdrawals!,
    ar.referrals!.noReferrals!,
    ar.referrals!.noRewards!,
    ar.notifications!.none!,
    ar.notifications!.allRead!,
  ];
}

test.describe('after the lists were shown once', () => {
  test('a failed reload keeps the rows, marked as not refreshed, and the retry brings them up to date', async ({
    page,
    panel,
  }) => {
    await openApp(page);
    await signIn(page, DEMO);
    await tab(page, 'wallet');
    // `count` on the next line does not wait, so a first row must be there before the rows are
    // counted.
    await expect(page.getByTestId('wd-row').first()).toBeVisible();
    const rows = await page.getByTestId('wd-row').count();

    // Only the withdrawals fail now; the rows already loaded are what must survive.
    panel.setFaults('GET /withdrawal_requests=1');
    // Choosing the tab again reloads it.
    await page.getByTestId('tab-wallet').click();
    const error = page.locator('[data-tab="wallet"]').getByTestId('lists-error');
    await expect(error).toBeVisible();
    await expect(page.getByTestId('lists-error-stale')).toHaveText('Ce qui suit date du dernier chargement réussi.');
    await expect(page.getByTestId('wd-row')).toHaveCount(rows);
    await shot(page, 'failing-wallet-stale-fr');

    panel.setFaults(undefined);
    await error.getByTestId('lists-error-retry').click();
    // The error must go first: the stale rows have the same count, so the row check alone could
    // not tell that the retry worked.
    await expect(error).toHaveCount(0);
    await expect(page.getByTestId('wd-row')).toHaveCount(rows);
  });
});

test.describe('when the member record cannot be read', () => {
  // Signing in uses another route, so the member still gets in and only the record behind the
  // balance is missing.
  test.use({ faults: 'GET /auth/me=1' });

  for (const [lang, name] of [
    ['fr', 'Solde indisponible. Toucher pour réessayer'],
    ['ar', 'الرصيد غير متاح. المس لإعادة المحاولة'],
  ] as const) {
    test(`the header balance offers a retry instead of spinning (${lang})`, async ({ page, panel }) => {
      await openApp(page, lang);
      await signIn(page, DEMO);
      const retry = page.getByTestId('header-balance-retry');
      await expect(retry).toBeVisible();
      // Looks the retry up by role and accessible name, which is what a screen reader announces.
      await expect(page.getByRole('button', { name })).toBeVisible();
      await shot(page, `failing-balance-${lang}`);
      await expectTouchTargets(page, { soft: true, screen: 'header' });

      // Cleared before the click, so that the retry itself gets an answer.
      panel.setFaults(undefined);
      await retry.click();
      await expect(page.getByTestId('header-balance')).toHaveText('13.400 DT');
    });
  }
});
