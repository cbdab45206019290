import type { Page } from '@playwright/test';
import {
  DEMO,
  expect,
  expectFieldLayout,
  expectLook,
  expectPhoneFonts,
  FRESH,
  leaveSurveyPage,
  openApp,
  openRegistration,
  openSurveyPage,
  reachProfilingCard,
  signIn,
  test,
} from './fixtures';

// Picture checks: each main screen and state as members see it, in French and Arabic, light and
// dark, against the pictures committed in e2e/looks/. A change that moves what members see fails
// here until the pictures are renewed on purpose (`npm run test:shots:update`).
test.describe.configure({ timeout: 120_000 });

type Lang = 'fr' | 'ar';

/** The screen on display in both schemes, and the rules for its fields. */
async function look(page: Page, lang: Lang, name: string): Promise<void> {
  await expectFieldLayout(page, { soft: true, screen: `${name} (${lang})` });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expectLook(page, `${name}-${lang}-${scheme}`, { soft: true });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

for (const lang of ['fr', 'ar'] as const) {
  test(`signed out: sign-in and registration (${lang})`, async ({ page }) => {
    await openApp(page, lang);
    await expect(page.locator('form ion-button[type="submit"]')).toBeVisible();
    await expectPhoneFonts(page);
    await look(page, lang, 'sign-in');

    await openRegistration(page);
    const form = page.locator('.register-form');
    await look(page, lang, 'register');
    // The password fields with their eyes and the rules under them.
    await form.locator('ion-input[name="password"] input:not(.cloned-input)').fill('tunis-2026');
    await form.locator('ion-input[name="password"]').scrollIntoViewIfNeeded();
    await look(page, lang, 'register-password');
  });

  test(`the shell's tabs (${lang})`, async ({ page }) => {
    await openApp(page, lang);
    await signIn(page, DEMO);
    await expect(page.getByTestId('survey-card').first()).toBeVisible();
    await look(page, lang, 'dashboard');

    await page.getByTestId('tab-wallet').click();
    // A member with a pending request finds the requests first; the ledger is one tap away.
    await expect(page.getByTestId('wd-row').first()).toBeVisible();
    await look(page, lang, 'wallet');
    await page.getByTestId('list-transactions').click();
    await expect(page.getByTestId('tx-row').first()).toBeVisible();
    await look(page, lang, 'wallet-transactions');

    await page.getByTestId('tab-referrals').click();
    await expect(page.getByTestId('referral-code')).toBeVisible();
    await look(page, lang, 'referrals');

    await page.getByTestId('tab-notifications').click();
    await expect(page.getByTestId('notification').first()).toBeVisible();
    await look(page, lang, 'notifications');

    await page.getByTestId('tab-profile').click();
    await expect(page.getByTestId('profile-view')).toBeVisible();
    await look(page, lang, 'profile');
  });

  test(`a survey: each kind of question, a preview and completion (${lang})`, async ({ page }) => {
    await openApp(page, lang);
    await signIn(page, FRESH);
    const open = (brd: string) => openSurveyPage(page, brd);
    const back = () => leaveSurveyPage(page);
    const question = page.getByTestId('question-card');
    const preview = page.getByTestId('media-preview');
    const next = async () => {
      const before = await question.getAttribute('data-question');
      await expect(page.locator('[data-bounce-guard]')).toHaveCount(0);
      await page.getByTestId('survey-next').click();
      await expect(page.locator(`[data-question="${before}"]`)).toHaveCount(0);
    };

    // The first tile's preview, pictured once it shows `shown`, then closed.
    const lookAtPreview = async (shown: string, name: string) => {
      await page.getByTestId('media-preview-button').first().click();
      await expect(preview.getByTestId(shown)).toBeVisible();
      await look(page, lang, name);
      await preview.getByTestId('preview-close').click();
      await expect(preview).toHaveCount(0);
    };

    // Pictures, one of them picked, and a picture full screen.
    await open('brd-02');
    await look(page, lang, 'survey-not-started');
    await page.getByTestId('survey-start').click();
    await question.locator('.media-tile-thumb').first().click();
    await look(page, lang, 'question-pictures');
    await lookAtPreview('preview-image', 'preview-picture');
    await back();

    await open('brd-03');
    await page.getByTestId('survey-start').click();
    await question.locator('.media-tile-thumb').first().click();
    await look(page, lang, 'question-videos');
    await back();

    await open('brd-04');
    await page.getByTestId('survey-start').click();
    await look(page, lang, 'question-sounds');
    await lookAtPreview('preview-play', 'preview-sound');
    await back();

    // Single and multiple choice, short and long text, then the survey sent.
    await open('brd-01');
    await page.getByTestId('survey-start').click();
    await expect(question).toHaveAttribute('data-control', 'single');
    await look(page, lang, 'question-single');
    await question.locator('ion-radio').first().click();
    await next();
    await expect(question).toHaveAttribute('data-control', 'multiple');
    await question.locator('ion-checkbox').nth(1).click();
    await look(page, lang, 'question-multiple');
    await next();
    await look(page, lang, 'question-short-text');
    await question.locator('[data-testid="answer-text"] input').fill('Café du coin');
    await next();
    await look(page, lang, 'question-long-text');
    await question.locator('[data-testid="answer-text"] textarea').fill('Le matin, au calme.');
    await next();
    await question.locator('ion-radio').first().click();
    // Submit stands where Next was: a tap there in the question's first moments is a bounce.
    await expect(page.locator('[data-bounce-guard]')).toHaveCount(0);
    await page.getByTestId('survey-submit').click();
    await expect(page.getByTestId('survey-completed')).toBeVisible();
    await look(page, lang, 'survey-completed');
  });

  test(`the profiling questionnaire (${lang})`, async ({ page }) => {
    await openApp(page, lang);
    await signIn(page, FRESH);
    await reachProfilingCard(page);
    await page.getByTestId('profiling-card').click();
    await expect(page.getByTestId('profiling-question')).toBeVisible();
    await look(page, lang, 'profiling');
  });
}
