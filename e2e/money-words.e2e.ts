/*
 * Checks what members read around money and answers when something goes wrong, in French and
 * Arabic. The tests run once per language, sign in as `DEMO` or `FRESH` and compare the screen
 * with expected words, kept in a table per language where the two differ. The trouble is set up
 * outside the page: a fault on the panel's API, a request rejected in its database, or a member
 * whose balance is too low. Fault and rejection must be in place before the screen reads the data,
 * so their order relative to the taps matters.
 */
import type { Page } from '@playwright/test';
import {
  apiAs,
  DEMO,
  expect,
  expectAccessible,
  FRESH,
  openApp,
  shot,
  signIn,
  test,
  testOnDbFile as withDb,
  panelCommand,
} from './fixtures';
import { answerOnScreen, openDashboard, openSurvey } from './survey-journey';

const LANGS = ['fr', 'ar'] as const;
/**
 * The test id sits on the field's wrapper; the `input` inside it takes the typing and carries the
 * value and `aria-invalid`.
 */
const input = (page: Page, name: string) => page.locator(`[data-testid="field-${name}"] input`);

test.describe('when the member record cannot be read', () => {
  // Set before the page opens, so the first read of the member after sign-in already fails; it
  // lasts until `setFaults` changes it.
  test.use({ faults: 'GET /auth/me=1' });

  const words = {
    fr: { error: /indisponible/, zone: 'Tunisie', date: '17/05/1994', stale: /plus à jour/ },
    ar: { error: /غير متاحة/, zone: 'تونس', date: '17/05/1994', stale: /محدّثة/ },
  };
  for (const lang of LANGS) {
    test(`the profile and the wallet say so and try again (${lang})`, async ({ page, panel }) => {
      await openApp(page, lang);
      await signIn(page, DEMO);
      // The retry button stands in for the balance once the read has failed, so the tabs below are
      // opened in that known state.
      await expect(page.getByTestId('header-balance-retry')).toBeVisible();

      await page.getByTestId('tab-profile').click();
      const failed = page.getByTestId('profile-failed');
      await expect(failed.getByTestId('error-view')).toContainText(words[lang].error);
      await shot(page, `i33-profile-failed-${lang}`);
      await expectAccessible(page);

      await page.getByTestId('tab-wallet').click();
      const notice = page.getByTestId('balances-error');
      await expect(notice).toContainText(words[lang].error);
      // Nothing can be checked against an unknown balance, so nothing can be sent.
      await expect(page.getByTestId('send-request')).toHaveAttribute('disabled', '');
      await shot(page, `i33-wallet-failed-${lang}`);

      // Lifted before the retry, or the second read would fail like the first.
      panel.setFaults(undefined);
      await page.getByTestId('tab-profile').click();
      // `failed` is a locator, looked up again at each use, so it still works after the trip to
      // the wallet tab.
      await failed.getByTestId('error-retry').click();
      await expect(page.getByTestId('profile-view')).toBeVisible();
      // One retry in the profile also fills the header: both show the same member record.
      await expect(page.getByTestId('header-balance')).toHaveText('13.400 DT');
      const row = (field: string) => page.locator(`.profile-row[data-field="${field}"] .profile-row-value`);
      await expect(row('zone')).toHaveText(words[lang].zone);
      await expect(row('phone')).toHaveText('22 345 678');
      await expect(row('birthDate')).toHaveText(words[lang].date);
      await shot(page, `i33-profile-read-${lang}`);

      // Read once, then failing again: the wallet keeps the balances and says they may be old.
      panel.setFaults('GET /auth/me=1');
      // The fault is back before the tab opens, so the wallet has an earlier good read to fall
      // back on: 13.400 DT stays, with the warning beside it.
      await page.getByTestId('tab-wallet').click();
      await expect(page.getByTestId('balances-stale')).toContainText(words[lang].stale);
      await expect(page.getByTestId('stat-available')).toHaveText('13.400 DT');
      await shot(page, `i33-wallet-stale-${lang}`);
      await expectAccessible(page);
    });
  }
});

test.describe('the payout form', () => {
  const words = {
    fr: {
      refused: 'Solde insuffisant. Maximum : \u206813.400 DT\u2069',
      short: /^Encore .10\.000 DT. avant votre premier retrait$/,
    },
    ar: {
      refused: 'الرصيد غير كافٍ. الحد الأقصى: \u206813.400 DT\u2069',
      short: /^يلزمك .10\.000 DT. إضافية قبل أول سحب$/,
    },
  };
  for (const lang of LANGS) {
    test(`an amount over the balance is refused under its field (${lang})`, async ({ page }) => {
      await openApp(page, lang);
      await signIn(page, DEMO);
      await page.getByTestId('tab-wallet').click();
      await expect(page.getByTestId('stat-available')).toHaveText('13.400 DT');
      await input(page, 'amount').fill('10000');
      // Unlike the member below the minimum, this one can press the button: 10000 against 13.400
      // DT is refused on sending, and the typed amount stays for correction.
      await page.getByTestId('send-request').click();
      const field = page.getByTestId('field-amount');
      await expect(field.locator('.error-text')).toHaveText(words[lang].refused);
      await expect(input(page, 'amount')).toHaveAttribute('aria-invalid', 'true');
      await expect(page.getByTestId('wallet-error')).toHaveCount(0);
      await expect(input(page, 'amount')).toHaveValue('10000');
      await shot(page, `i33-wallet-amount-refused-${lang}`);
      await expectAccessible(page);
    });

    test(`a member below the minimum is told what is left to earn (${lang})`, async ({ page }) => {
      await openApp(page, lang);
      await signIn(page, FRESH);
      await page.getByTestId('tab-wallet').click();
      await expect(page.getByTestId('stat-available')).toHaveText('0.000 DT');
      // With 0.000 DT available, what is left to earn is the whole minimum, 10.000 DT.
      await expect(page.getByTestId('wallet-shortfall')).toHaveText(words[lang].short);
      const send = page.getByTestId('send-request');
      await expect(send).toHaveAttribute('disabled', '');
      // The reason stands right before the button it holds back, so that it is read with it.
      await expect(page.locator('[data-testid="wallet-shortfall"] + ion-button')).toHaveAttribute(
        'data-testid',
        'send-request',
      );
      await expect(page.getByTestId('stat-pending-note')).toBeVisible();
      await shot(page, `i33-wallet-below-minimum-${lang}`);
      await expectAccessible(page);
    });
  }
});

test.describe('a pasted answer', () => {
  for (const lang of LANGS) {
    test(`loses its direction mark and is stored without a refusal (${lang})`, async ({ page, baseURL }) => {
      await openDashboard(page, FRESH, lang);
      await openSurvey(page, 'brd-01');
      await page.getByTestId('survey-start').click();
      // Up to the first question that takes typed text.
      for (let i = 0; i < 10; i++) {
        const control = await page.getByTestId('question-card').getAttribute('data-control');
        // Leaves the loop with the typed question still unanswered; the limit of ten turns keeps
        // it from running on if none comes.
        if (control !== 'single' && control !== 'multiple' && control !== 'media') break;
        await answerOnScreen(page);
        await page.getByTestId('survey-next').click();
      }
      // A right-to-left mark at each end, invisible on screen; the stored text must come back
      // without either.
      const pasted = '\u200FTrès bien, merci\u200F';
      await page.getByTestId('answer-text').locator('input, textarea').fill(pasted);
      await shot(page, `i33-answer-pasted-${lang}`);
      await page.getByTestId('survey-next').click();
      await expect(page.getByTestId('answer-refused')).toHaveCount(0);

      const member = await apiAs(baseURL!, FRESH);
      const participation = (await member.get('/participations')).member[0];
      // The save may still be on its way after the tap, so the API is asked again until the answer
      // is there.
      await expect
        .poll(async () => {
          const answers = (await member.get(`/answers?participationId=${participation.id}`)).member as {
            payload: unknown;
          }[];
          // Earlier choices are stored as well, so only the typed text is kept; a second copy of
          // it would fail the comparison.
          return answers.map((a) => a.payload).filter((p) => typeof p === 'string' && p.includes('merci'));
        })
        .toEqual(['Très bien, merci']);
      await shot(page, `i33-answer-stored-${lang}`);
    });
  }
});

// These tests need the panel's database as a file, because `panelCommand` works on it by path.
withDb.describe('a refused payout', () => {
  const words = {
    fr: {
      status: 'Refusé',
      reason: "Motif : \u2068RIB au nom d'un tiers\u2069",
      refund: 'Retrait refusé, montant recrédité',
    },
    ar: {
      status: 'مرفوض',
      reason: "السبب: \u2068RIB au nom d'un tiers\u2069",
      refund: 'سحب مرفوض، أُعيد مبلغه إليك',
    },
  };
  for (const lang of LANGS) {
    withDb(`shows the panel's reason, and its credit reads as such (${lang})`, async ({ page, panel }) => {
      const pending = panelCommand(panel.dbPath, 'list')
        .split('\n')
        .find((line) => line.includes('1.500 DT'));
      // The first column of the listed line is the request's id, which the rejection needs.
      const id = pending?.split(/\s+/)[0] ?? '';
      // The reason goes in as separate words and is shown to the member joined by spaces.
      // Rejecting before the app opens means the wallet's first read already has it.
      expect(panelCommand(panel.dbPath, 'reject', id, 'RIB', 'au', 'nom', "d'un", 'tiers')).toContain('REJECTED');

      await openApp(page, lang);
      await signIn(page, DEMO);
      await page.getByTestId('tab-wallet').click();
      await page.getByTestId('list-withdrawals').click();
      const refused = page.getByTestId('wd-row').filter({ hasText: '1.500 DT' }).first();
      await expect(refused.locator('.badge')).toHaveText(words[lang].status);
      await expect(refused.getByTestId('wd-reason')).toHaveText(words[lang].reason);
      await refused.scrollIntoViewIfNeeded();
      await shot(page, `i33-wallet-refused-reason-${lang}`);

      await page.getByTestId('list-transactions').click();
      // The refund is expected at the top of the ledger, for the same 1.500 DT as the rejected
      // request.
      const credit = page.getByTestId('tx-row').first();
      await expect(credit).toContainText(words[lang].refund);
      await expect(credit.locator('.wallet-amount')).toHaveText('+1.500 DT');
      await expect(credit.locator('.wallet-amount')).toHaveAttribute('data-tone', 'plain');
      await credit.scrollIntoViewIfNeeded();
      await shot(page, `i33-wallet-refund-${lang}`);
      await expectAccessible(page);
    });
  }
});
