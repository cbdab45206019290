/*
 * Takes the app through its screens in French and Arabic and puts each one through the same check:
 * a screenshot and an accessibility check in both colour schemes, then the size of its controls.
 * Each test is a walk in which one screen leads to the next, so a step does two jobs: it shows a
 * state worth checking and opens the way to the one after. Waits before each check make sure that
 * the sheet, list or panel has arrived. Where a state is hard to reach by hand, the API prepares
 * it or a fault rule forces it. One test stands apart and checks that tabs out of view cannot be
 * reached.
 */
import type { Locator, Page } from '@playwright/test';
import { payloadFor } from '../src/screens/survey-testing';
import {
  apiAs,
  DEMO,
  expect,
  expectAccessible,
  expectTouchTargets,
  FRESH,
  leaveSurveyPage,
  openApp,
  openSurveyPage,
  reachProfilingCard,
  shot,
  signIn,
  test,
  TOUCH_TARGET,
} from './fixtures';

// Every screen in both colour schemes, in French and Arabic: axe with contrast, and every control's
// tappable box. The scheme is switched on the screen itself, so each screen is reached once.
test.describe.configure({ timeout: 120_000 });

type Lang = 'fr' | 'ar';

/** Checks the screen on display in the light and the dark scheme, and measures its controls. */
async function check(page: Page, lang: Lang, name: string): Promise<void> {
  // The name keeps the files apart: `check(page, 'ar', 'wallet')` gives theme-wallet-light-ar and
  // theme-wallet-dark-ar. The checks are asked to be soft, so that one bad screen does not hide
  // the findings on those after it.
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await shot(page, `theme-${name}-${colorScheme}-${lang}`);
    await expectAccessible(page, { soft: true, screen: `${name} (${colorScheme}, ${lang})` });
  }
  // Back to light before measuring, so the boxes are taken in one scheme and the walk goes on from
  // the same state after each check.
  await page.emulateMedia({ colorScheme: 'light' });
  await expectTouchTargets(page, { soft: true, screen: `${name} (${lang})` });
}

/**
 * Limits a search to the page on top, so that a like control on a page beneath it is not matched.
 */
const top = (page: Page) => page.locator('.nav-page-top');

/** Clicks once the element has stopped moving (sheets and pickers slide in). */
async function clickWhenStill(target: Locator): Promise<void> {
  // Two positions taken 100 ms apart must be equal. A sheet at y 400 and then 380 is still moving
  // and is measured again; a null box, from something not displayed yet, counts as moving too.
  await expect
    .poll(async () => {
      const a = await target.boundingBox();
      await target.page().waitForTimeout(100);
      const b = await target.boundingBox();
      return a !== null && b !== null && a.x === b.x && a.y === b.y;
    })
    .toBe(true);
  await target.click();
}

for (const lang of ['fr', 'ar'] as const) {
  test(`signed out: sign-in, reset, terms, registration with its sheet, picker and list (${lang})`, async ({
    page,
  }) => {
    await openApp(page, lang);
    await expect(page.locator('form ion-button[type="submit"]')).toBeVisible();
    await check(page, lang, 'sign-in');

    // The hit areas take taps where nothing is drawn: beside the box, above the text button.
    const remember = page.locator('form ion-checkbox');
    // Measured once; both taps below are reckoned from this box, one under it and one over it.
    const boxArea = (await remember.boundingBox())!;
    // Just inside the 48 px band around it, however tall its label makes it (Arabic is taller).
    const reach = (TOUCH_TARGET - boxArea.height) / 2 - 2;
    // With a target of 48 and a box 24 high, `reach` is (48 - 24) / 2 - 2 = 10: the tap lands 10
    // px below the box, 2 px inside the edge of the band.
    await page.mouse.click(boxArea.x + 24, boxArea.y + boxArea.height + reach);
    await expect(remember).toHaveJSProperty('checked', false);
    // The first tap took the tick away and this one, above the box, puts it back, so both sides
    // are tried and the form is left as it was.
    await page.mouse.click(boxArea.x + 24, boxArea.y - reach);
    await expect(remember).toHaveJSProperty('checked', true);
    const forgot = (await page.locator('.row-end .text-button').boundingBox())!;
    // Three pixels above the button's own box. The reset dialog used in the next lines opens only
    // if this tap counts.
    await page.mouse.click(forgot.x + forgot.width / 2, forgot.y - 3);
    const dialog = page.locator('ion-modal.app-dialog');
    // Buttons are picked by place and not by label, so the same line serves both languages.
    // Nothing has been filled in, which is what brings the error to be checked.
    await dialog.locator('.dialog-actions ion-button').last().click();
    await expect(dialog.locator('.dialog-error')).toBeVisible();
    await check(page, lang, 'reset-dialog');
    await dialog.locator('.dialog-actions ion-button').first().click();
    await expect(dialog).toHaveCount(0);

    await page.locator('form .text-button').last().click();
    await expect(top(page).locator('ion-checkbox.terms-accept')).toBeVisible();
    await check(page, lang, 'terms');
    await top(page).locator('ion-checkbox.terms-accept').click();
    // With the terms accepted, the last action leads on to the registration form.
    await top(page).locator('.terms-actions ion-button').last().click();

    const form = page.locator('.register-form');
    await expect(form).toBeVisible();
    // Rules judged both ways, and the two passwords apart.
    await form.locator('ion-input[name="password"] input:not(.cloned-input)').fill('tunis-2026!');
    // Differs from the password above on purpose, so the form shows its mismatch next to the
    // password rules. The selector leaves out the copy that Ionic may place beside a field, since
    // two matches would make `fill` fail.
    await form.locator('ion-input[name="confirm"] input:not(.cloned-input)').fill('tunis');
    await form.locator('ion-input[name="postalCode"] input:not(.cloned-input)').fill('1000');
    // Takes the focus off the last field, so the form is checked as it looks once the member has
    // left it.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Filling the fields has moved the form; this brings the first name back into view before the
    // screenshot.
    await form.locator('ion-input[name="firstName"]').scrollIntoViewIfNeeded();
    await check(page, lang, 'register');

    await page.getByTestId('country-field').click();
    const sheet = page.locator('ion-modal.country-sheet');
    await expect(sheet.locator('.country-row').first()).toBeVisible();
    await check(page, lang, 'country-sheet');
    await sheet.locator('.country-search input').fill('tun');
    // Chosen by country code, as the name shown depends on the language. The list has just been
    // filtered and the sheet may still be sliding, hence the wait for rest.
    await clickWhenStill(sheet.locator('.country-row[data-code="TN"]'));
    await expect(sheet).toBeHidden();
    // Picking Tunisia brings the governorate field, which shows that the choice reached the form.
    await expect(page.getByTestId('governorate')).toBeVisible();

    await page.getByTestId('birth-date').click();
    // The class tells that the calendar has been set up; the dialog alone may be there earlier.
    const picker = page.locator('ion-modal.date-picker-dialog ion-datetime.datetime-ready');
    await expect(picker).toBeVisible();
    await check(page, lang, 'date-picker');
    // The month and year wheels, which fade into the dialog.
    await picker.locator('.calendar-month-year-toggle').click();
    await expect(picker.locator('.datetime-year')).toBeVisible();
    await check(page, lang, 'date-picker-wheels');
    // The same button closes the wheels again, and the picker is then left by Cancel, so no birth
    // date is set.
    await picker.locator('.calendar-month-year-toggle').click();
    await picker.locator('#date-cancel').click();
    await expect(picker).toBeHidden();

    await page.locator('ion-select[name="gender"]').click();
    const list = page.locator('ion-popover');
    await expect(list.locator('ion-item').first()).toBeVisible();
    await check(page, lang, 'gender-list');
    await clickWhenStill(list.locator('ion-item').first());
    await expect(list).toBeHidden();

    // `scrollToBottom` gives a promise, which `evaluate` waits for, so the check sees the end of
    // the form and not a point on the way.
    await page.locator('.nav-page-top ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom());
    await check(page, lang, 'register-end');
  });

  test(`the shell's five tabs and the profile editor (${lang})`, async ({ page }) => {
    await openApp(page, lang);
    await signIn(page, DEMO);
    await expect(page.getByTestId('survey-card').first()).toBeVisible();
    await check(page, lang, 'dashboard');

    await page.getByTestId('tab-wallet').click();
    // The tab opens on the payout requests when one is waiting, else on the ledger.
    await expect(page.locator('[data-testid="tx-row"], [data-testid="wd-row"]').first()).toBeAttached();
    await check(page, lang, 'wallet');
    // The list of payment methods is checked while open; the last method is then chosen, which
    // brings the operator chips used next.
    await page.getByTestId('field-paymentMethod').click();
    const methods = page.locator('ion-popover');
    await expect(methods.locator('ion-radio').last()).toBeVisible();
    await check(page, lang, 'wallet-methods');
    await clickWhenStill(methods.locator('ion-radio').last());
    await expect(methods).toBeHidden();
    await page.locator('ion-chip[data-operator]').first().click();
    // Choosing an operator changes the request card, so the card is brought into view for a check
    // of that state.
    await page.getByTestId('request-card').scrollIntoViewIfNeeded();
    await check(page, lang, 'wallet-top-up');

    await page.getByTestId('tab-referrals').click();
    await expect(page.getByTestId('referral-code')).toBeVisible();
    await check(page, lang, 'referrals');

    await page.getByTestId('tab-notifications').click();
    await expect(page.locator('[data-testid="notification"]').first()).toBeVisible();
    await check(page, lang, 'notifications');

    await page.getByTestId('tab-profile').click();
    await expect(page.getByTestId('profile-view')).toBeVisible();
    await check(page, lang, 'profile');
    await page.getByTestId('profile-edit').click();
    await expect(page.getByTestId('profile-editor')).toBeVisible();
    await check(page, lang, 'profile-edit');
  });

  test(`the tabs away are out of reach: no tap, no focus, nothing read aloud (${lang})`, async ({ page }) => {
    await openApp(page, lang);
    await signIn(page, DEMO);
    const card = page.getByTestId('survey-card').first();
    await expect(card).toBeVisible();
    // Position and title are read while the dashboard is still in view; after the change of tab
    // they say where the card was and what it was called.
    const box = (await card.boundingBox())!;
    const title = await card.locator('.dash-card-title').innerText();
    await page.getByTestId('tab-wallet').click();
    await expect(page.getByTestId('stat-available')).toBeVisible();

    await expect(card).toBeHidden();
    // Read by position, focus and the accessibility tree, the dashboard's cards are gone.
    const reach = await page.evaluate(
      ({ x, y }) => {
        // A loose comparison with null also covers undefined, which the optional call gives when
        // there is no element; both then count as "not away".
        const away = (el: Element | null) => el?.closest('.shell-tab-away') != null;
        // Tries to put the focus on a hidden card by force. If the tab is truly out of reach, the
        // focus stays elsewhere.
        document.querySelector<HTMLElement>('.shell-tab-away [data-testid="survey-card"]')?.focus();
        return { tapped: away(document.elementFromPoint(x, y)), focused: away(document.activeElement) };
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(reach).toEqual({ tapped: false, focused: false });
    // A search by role passes over what is hidden from the accessibility tree, so a count of zero
    // means that a screen reader does not meet the card.
    await expect(page.getByRole('button', { name: title })).toHaveCount(0);
    for (let i = 0; i < 30; i++) {
      // The focus is checked after each press and not just at the end, since it could enter the
      // hidden tab and leave it again.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('.shell-tab-away') != null)).toBe(false);
    }
  });

  test(`the survey page in each state, its media previews and the leave dialog (${lang})`, async ({ page, panel }) => {
    // Every question of the first survey answered: the page offers to finish.
    const api = await apiAs(panel.url, FRESH);
    // brd-01 is answered in full but not completed. It is kept for the end of the walk, where the
    // page must offer to finish it.
    const { id } = await api.post('/participations/start', { broadcastId: 'brd-01' });
    const survey = await api.get('/broadcasts/brd-01');
    for (const q of survey.investigation.questions) {
      await api.post('/answers', { participationId: id, questionId: q.id, payload: payloadFor(q) });
    }

    await openApp(page, lang);
    await signIn(page, FRESH);
    const open = (brd: string) => openSurveyPage(page, brd);
    const back = () => leaveSurveyPage(page);
    const preview = page.getByTestId('media-preview');

    // Pictures: the page before the start, the tiles, the full-screen picture.
    await open('brd-02');
    await expect(page.getByTestId('survey-start')).toBeVisible();
    await check(page, lang, 'survey-not-started');
    await page.getByTestId('survey-start').click();
    // Picks a picture, so the tiles are checked with one of them selected.
    await page.locator('.media-tile-thumb').first().click();
    await check(page, lang, 'survey-pictures');
    await page.getByTestId('media-preview-button').first().click();
    await expect(preview.getByTestId('preview-image')).toBeVisible();
    await check(page, lang, 'preview-picture');
    await preview.getByTestId('preview-close').click();
    // The preview covers the page and has to be gone before the survey can be left.
    await expect(preview).toHaveCount(0);
    await back();

    await open('brd-03');
    await page.getByTestId('survey-start').click();
    await page.getByTestId('media-preview-button').first().click();
    await expect(preview.getByTestId('preview-play')).toBeVisible();
    await check(page, lang, 'preview-video');
    await preview.getByTestId('preview-close').click();
    await expect(preview).toHaveCount(0);
    await back();

    // Sounds, then an answer the panel refuses: kept on the page, and leaving asks first.
    await open('brd-04');
    await page.getByTestId('survey-start').click();
    await page.getByTestId('media-preview-button').first().click();
    await expect(preview.getByTestId('preview-play')).toBeVisible();
    await check(page, lang, 'preview-sound');
    await preview.getByTestId('preview-close').click();
    await expect(preview).toHaveCount(0);
    // Set only now, after the previews, so that the answer given next is the first to fail.
    panel.setFaults('POST /answers=1');
    await page.locator('.media-tile-thumb').first().click();
    await page.getByTestId('survey-next').click();
    // The failed save must have been noticed before Back; an answer still under way would be
    // waited for and no dialog would come.
    await expect(page.getByTestId('survey-message')).toBeVisible();
    await check(page, lang, 'survey-saved-locally');
    await page.getByTestId('survey-back').click();
    const leave = page.locator('ion-alert.leave-dialog');
    await expect(leave).toBeVisible();
    await check(page, lang, 'survey-leave-dialog');
    panel.setFaults(undefined);
    // Found by its class and not its words, which differ between the languages. Leaving this way
    // drops the unsaved answer.
    await leave.locator('.leave-without').click();
    await expect(page.getByTestId('survey-header')).toHaveCount(0);

    await open('brd-01');
    await expect(page.getByTestId('survey-all-answered')).toBeVisible();
    await check(page, lang, 'survey-all-answered');
    // All the answers are on the server already, so one tap completes the survey and gives the
    // last state of the walk.
    await page.getByTestId('survey-submit').click();
    await expect(page.getByTestId('survey-completed')).toBeVisible();
    await check(page, lang, 'survey-completed');
  });

  test(`the profiling questionnaire: each kind of question, the error and completion panels (${lang})`, async ({
    page,
    panel,
  }) => {
    await openApp(page, lang);
    await signIn(page, FRESH);
    const profilingCard = page.getByTestId('profiling-card');
    const reachCard = () => reachProfilingCard(page);
    // The card has to be brought within reach first; the same helper is used again after the
    // questionnaire.
    await reachCard();
    await profilingCard.click();
    const question = page.getByTestId('profiling-question');
    await expect(question).toBeVisible();

    const field = question.getByTestId('profiling-field');
    const seen = new Set<string>();
    // Ends when no question is left on screen. The limit of 20 stops a questionnaire that never
    // comes to its end; the check for the final panel below would then fail.
    for (let i = 0; i < 20 && (await question.count()) > 0; i++) {
      let kind: string;
      // The kind is told from the controls: checkboxes, else radios, else a plain input, which
      // must therefore come last.
      if ((await field.locator('ion-checkbox').count()) > 0) {
        kind = 'multiple';
        await field.locator('ion-checkbox').nth(1).click();
        await field.locator('ion-checkbox').nth(0).click();
      } else if ((await field.locator('ion-radio').count()) > 0) {
        kind = 'single';
        await field.locator('ion-radio').nth(1).click();
      } else {
        // The keyboard asked for tells a number from a text: "numeric" gets 3, anything else gets
        // Sfax.
        const numeric = (await field.locator('input').getAttribute('inputmode')) === 'numeric';
        kind = numeric ? 'number' : 'text';
        await field.locator('input').fill(numeric ? '3' : 'Sfax');
      }
      // Each kind is checked the first time it comes up; later questions of that kind are only
      // answered, which keeps the run short.
      if (!seen.has(kind)) {
        seen.add(kind);
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await check(page, lang, `profiling-${kind}`);
      }
      // Read before Next, as it is needed twice: to know the question again after the error, and
      // to see that it has gone.
      const current = await question.getAttribute('data-question');
      if (i === 0) {
        // A lost answer: the error panel, then the same question again.
        panel.setFaults('POST /profiling_answers=1');
        await page.getByTestId('profiling-next').click();
        await expect(page.getByTestId('error-view')).toBeVisible();
        await check(page, lang, 'profiling-error');
        panel.setFaults(undefined);
        await page.getByTestId('error-retry').click();
        // The retry must bring back the very question whose answer was lost. It is sent again
        // below without being filled in anew, so the page has to have kept the answer.
        await expect(question).toHaveAttribute('data-question', current!);
      }
      await page.getByTestId('profiling-next').click();
      // Waits for the old question to go; otherwise the next turn could read its controls and
      // answer it a second time.
      await expect(page.locator(`[data-question="${current}"]`)).toHaveCount(0);
    }
    // The questionnaire has to hold all four kinds, or a screen of this test would go unchecked
    // without notice.
    expect([...seen].sort()).toEqual(['multiple', 'number', 'single', 'text']);
    await expect(page.getByTestId('profiling-done')).toBeVisible();
    await check(page, lang, 'profiling-done');

    // The dashboard with the questionnaire's card completed.
    await page.getByTestId('profiling-back-home').click();
    await reachCard();
    // The completed mark has to show on the dashboard itself, after the return from the
    // questionnaire.
    await expect(profilingCard).toHaveAttribute('data-completed', 'true');
    await check(page, lang, 'dashboard-profiling-completed');
  });
}
