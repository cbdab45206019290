/*
 * Drives the survey and profiling question pages in a real browser and checks keyboard use, focus,
 * accessible names, layout and progress figures, in French and Arabic. The tests reach their page
 * through the imported helpers, then read the focus with one local helper and move it with another
 * that presses Tab until a selector is met. Several steps depend on where the previous one left
 * the focus, so their order matters. Before acting on a new survey question, the tests wait until
 * nothing on the page carries the data-bounce-guard attribute. Two groups at the end set faults of
 * their own, for failing saves and for slow loading.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, expectAccessible, FRESH, openApp, reachProfilingCard, shot, signIn, test } from './fixtures';
import { card, openDashboard, title } from './survey-journey';

/** What the focused element is, seen from the page: its test id, class and accessible name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // When nothing in particular has the focus this is usually the body, which gives tag "body"
    // and a null testId. The test id comes from the nearest ancestor that has one, so focus on an
    // inner part of a control still reports the control. The label is the aria-label attribute
    // only; a name that comes from text or another element reads as null.
    const el = document.activeElement as HTMLElement | null;
    return {
      testId: el?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      tag: el?.tagName.toLowerCase() ?? null,
      label: el?.getAttribute('aria-label') ?? null,
    };
  });

/** Presses Tab until the focus is in an element matching `selector`; fails after 60 presses. */
async function tabTo(page: Page, selector: string) {
  // The check comes before the press, so a focus already inside the target returns without moving.
  // The limit keeps a target that cannot be reached from looping until the test times out, and the
  // error names the selector.
  for (let i = 0; i < 60; i++) {
    // closest also matches the focused element itself. Without an active element the optional
    // chain gives undefined, which is not null, so the separate null check is what makes that case
    // count as outside.
    const inside = await page.evaluate(
      (s) =>
        document.activeElement?.closest(s) !== null &&
        document.activeElement !== null &&
        document.activeElement.closest(s) !== null,
      selector,
    );
    if (inside) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${selector}`);
}

// Each pass registers its own tests, with the language in their titles to keep them distinct.
// Arabic brings the right-to-left layout and its own wording, hence the language switches on
// expected texts below.
for (const lang of ['fr', 'ar'] as const) {
  test.describe(`on a 360 x 780 phone (${lang})`, () => {
    test.use({ viewport: { width: 360, height: 780 } });

    test('Start lies in the bottom bar, and the first question starts in the top half', async ({ page }) => {
      await openDashboard(page, FRESH, lang);
      await card(page, 'brd-02').click();
      const start = page.getByTestId('survey-start');
      // The button is looked up inside the bar, which proves where it sits in the page; the
      // position check after it proves that the bar is low on the screen.
      await expect(page.getByTestId('survey-bar').getByTestId('survey-start')).toBeVisible();
      const box = (await start.boundingBox())!;
      // The top edge must lie below 585 px, that is, in the last quarter of the 780 px screen.
      expect(box.y).toBeGreaterThan(780 * 0.75);
      await start.click();
      await expect(title(page)).toBeVisible();
      const top = (await title(page).boundingBox())!.y;
      // The heading's top edge must be above 390 px.
      expect(top).toBeLessThan(780 / 2);
      // The survey's name is the page's title now; the intro card is gone.
      await expect(page.getByTestId('survey-intro')).toHaveCount(0);
      await expect(page.getByTestId('survey-header').locator('ion-title')).toHaveText(
        lang === 'fr' ? 'Tourisme intérieur en Tunisie' : 'السياحة الداخلية في تونس',
      );
      await shot(page, `question-first-${lang}-360`);
      await expectAccessible(page);
    });
  });

  test(`a survey with pictures taken to its end with the keyboard alone (${lang})`, async ({ page }) => {
    await openDashboard(page, FRESH, lang);
    await tabTo(page, '[data-testid="survey-card"][data-id="brd-02"]');
    await page.keyboard.press('Enter');
    await tabTo(page, '[data-testid="survey-start"]');
    await page.keyboard.press('Enter');

    const names: string[] = [];
    for (let n = 1; n <= 4; n++) {
      // The new question's heading has the focus, read with its place in the survey.
      const heading = title(page);
      // The anchor and the escaped dot tie the match to the number: for n = 2 the heading must
      // begin with "2. ". This also waits for the move from the question before.
      await expect(heading).toHaveText(new RegExp(`^${n}\\. `));
      // Polled because the focus may reach the heading a moment after its text appears. The first
      // Tab in a picture question counts from here.
      await expect.poll(async () => (await focused(page)).testId).toBe('question-title');
      // The span holds the question without its number. The same words must then name the answer
      // group, so they are kept for the role lookups below.
      const words = (await heading.locator('span[id]').textContent()) ?? '';
      const place = lang === 'fr' ? `Question ${n} sur 4 : ` : `السؤال ${n} من 4: `;
      await expect(heading).toHaveAttribute('aria-label', place + words);
      names.push(words);
      const question = page.getByTestId('question-card');
      // Keys pressed for an answer wait until the guard attribute is gone from the page.
      await expect(page.locator('[data-bounce-guard]')).toHaveCount(0);
      const control = await question.getAttribute('data-control');
      // Each answer group is named by its question.
      if (control === 'media') {
        const group = question.getByRole('group', { name: words, exact: true });
        await expect(group).toBeVisible();
        const tiles = group.locator('.media-tile-thumb');
        const total = await tiles.count();
        const kind = lang === 'fr' ? 'image' : 'صورة';
        for (let i = 0; i < total; i++) {
          await expect(tiles.nth(i)).toHaveAttribute(
            'aria-label',
            lang === 'fr' ? `${kind} ${i + 1} sur ${total}` : `${kind} ${i + 1} من ${total}`,
          );
        }
        await expect(tiles.first()).toHaveAttribute('aria-pressed', 'false');
        // One Tab from the heading must land on the first tile, and the next on that tile's eye
        // button. The labels are read at once, without polling, so a further stop in between would
        // fail here.
        await page.keyboard.press('Tab');
        expect((await focused(page)).label).toBe(lang === 'fr' ? `${kind} 1 sur ${total}` : `${kind} 1 من ${total}`);
        await page.keyboard.press('Space');
        await expect(tiles.first()).toHaveAttribute('aria-pressed', 'true');
        // The eye button says what it previews.
        await page.keyboard.press('Tab');
        expect((await focused(page)).label).toBe(
          lang === 'fr' ? `Aperçu : ${kind} 1 sur ${total}` : `معاينة: ${kind} 1 من ${total}`,
        );
        if (n === 1) {
          // The preview holds the focus while open, closes on Escape and gives the focus back.
          await page.keyboard.press('Enter');
          const preview = page.getByTestId('media-preview');
          await expect(preview).toBeVisible();
          await expect
            .poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid="media-preview"]') !== null))
            .toBe(true);
          // Two more Tabs try to walk out of the preview; the focus must still be inside it
          // afterwards.
          await page.keyboard.press('Tab');
          await page.keyboard.press('Tab');
          expect(
            await page.evaluate(() => document.activeElement?.closest('[data-testid="media-preview"]') !== null),
          ).toBe(true);
          await page.keyboard.press('Escape');
          await expect(preview).toHaveCount(0);
          // The focus must be back on the very eye button that opened the preview, not merely
          // somewhere on the page.
          await expect
            .poll(async () => (await focused(page)).label)
            .toBe(lang === 'fr' ? `Aperçu : ${kind} 1 sur ${total}` : `معاينة: ${kind} 1 من ${total}`);
        }
        // The focus is still on the first tile's eye button, so one Tab leads to the second tile.
        // Enter is used here where Space chose the first tile, so both keys are covered.
        if (n === 2) {
          await page.keyboard.press('Tab');
          await page.keyboard.press('Enter');
          await expect(tiles.nth(1)).toHaveAttribute('aria-pressed', 'true');
          await expect(page.getByTestId('selected-count')).toBeVisible();
          await shot(page, `question-keyboard-tiles-${lang}`);
        }
      } else if (control === 'single') {
        await expect(question.getByRole('radiogroup', { name: words, exact: true })).toBeVisible();
        // Reaching the first radio by Tab does not choose it in this test; Space does, and the
        // class check confirms it.
        await tabTo(page, 'ion-radio');
        await page.keyboard.press('Space');
        await expect(question.locator('ion-radio').first()).toHaveClass(/radio-checked/);
      } else {
        // The text is typed into whatever has the focus, so the field must be reached first. The
        // visibility check in between does not move the focus.
        await tabTo(page, '[data-testid="answer-text"]');
        await expect(question.getByRole('textbox', { name: words, exact: true })).toBeVisible();
        await page.keyboard.type(lang === 'fr' ? 'Le Sahara, pour ses dunes' : 'الصحراء');
      }
      const last = n === 4;
      await tabTo(page, `[data-testid="${last ? 'survey-submit' : 'survey-next'}"]`);
      await page.keyboard.press('Enter');
    }
    // Four different headings show that no question came back, as one would after a Next without
    // an answer.
    expect(new Set(names).size).toBe(4);

    // The completion: the amount earned has the focus.
    await expect(page.getByTestId('survey-earned')).toBeVisible();
    await expect.poll(async () => (await focused(page)).testId).toBe('survey-earned-amount');
    await expect(page.getByTestId('survey-earned-amount')).toHaveText('1.900 DT');
    await expect(page.getByTestId('survey-earned-balance')).toContainText('1.900 DT');
    await shot(page, `question-keyboard-earned-${lang}`);
    await expectAccessible(page);
    await tabTo(page, '[data-testid="survey-to-surveys"]');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('survey-header')).toHaveCount(0);
  });
}

test('after Next without an answer the page says once that the question comes back', async ({ page }) => {
  await openDashboard(page, FRESH, 'fr');
  await card(page, 'brd-02').click();
  await page.getByTestId('survey-start').click();
  await expect(page.getByTestId('question-card')).toBeVisible();
  await expect(page.locator('[data-bounce-guard]')).toHaveCount(0);
  await page.getByTestId('survey-next').click();
  await expect(title(page)).toHaveText(/^2\. /);
  await expect(page.getByTestId('later-note')).toHaveText('Sans réponse, la question précédente reviendra à la fin.');
  // The figure counts answers, not position: on question 2 it still reads 0 / 4.
  await expect(page.getByTestId('survey-answered')).toHaveText('0 / 4');
  await expect(page.locator('[data-bounce-guard]')).toHaveCount(0);
  await page.getByTestId('survey-next').click();
  await expect(title(page)).toHaveText(/^3\. /);
  // The second skip must not repeat the note. The element itself stays on the page, since an empty
  // text is expected rather than a missing element.
  await expect(page.getByTestId('later-note')).toBeEmpty();
});

test('profiling: Previous goes back to the question just answered, with its answer', async ({ page }) => {
  await openApp(page, 'fr');
  await signIn(page, DEMO);
  await expect(page.getByTestId('header-balance')).toBeVisible();
  await reachProfilingCard(page);
  await page.getByTestId('profiling-card').click();
  const question = page.getByTestId('profiling-question');
  await expect(question).toBeVisible();
  const previous = page.getByTestId('profiling-previous');
  await expect(previous).toBeDisabled();
  // Remembered to recognise this question later: Next must change the value and Previous must
  // bring it back.
  const first = await question.getAttribute('data-question');
  // The demo member's first open question is a multiple choice.
  await question.locator('ion-checkbox').nth(1).click();
  await page.getByTestId('profiling-next').click();
  await expect(question).not.toHaveAttribute('data-question', first!);
  // The count is the same here and after Previous, so going back does not take the given answer
  // off it.
  await expect(page.getByTestId('profiling-count')).toHaveText('5 / 14');
  await expect(previous).toBeEnabled();
  await previous.click();
  await expect(question).toHaveAttribute('data-question', first!);
  await expect(question.locator('ion-checkbox').nth(1)).toHaveClass(/checkbox-checked/);
  await expect(question.locator('ion-checkbox').nth(0)).not.toHaveClass(/checkbox-checked/);
  await expect(page.getByTestId('profiling-count')).toHaveText('5 / 14');
  await expect.poll(async () => (await focused(page)).testId).toBe('profiling-title');
  await shot(page, 'profiling-previous-fr');
  // Next works straight from the restored answer, with nothing chosen anew.
  await page.getByTestId('profiling-next').click();
  await expect(question).not.toHaveAttribute('data-question', first!);
});

test('in Arabic the progress reads alike in the survey and the profiling questionnaire', async ({ page }) => {
  await openDashboard(page, FRESH, 'ar');
  /** The figures as drawn, left to right: the first number is the count. */
  const drawn = (testId: string) =>
    page.getByTestId(testId).evaluate((el) => ({ text: el.textContent, dir: getComputedStyle(el).direction }));
  await card(page, 'brd-02').click();
  await page.getByTestId('survey-start').click();
  await expect(page.getByTestId('survey-answered')).toHaveText('0 / 4');
  await expect(page.locator('[data-bounce-guard]')).toHaveCount(0);
  await page.locator('.media-tile-thumb').first().click();
  await page.getByTestId('survey-next').click();
  await expect(page.getByTestId('survey-answered')).toHaveText('1 / 4');
  // The bar says it in words and fills a quarter from the reading start (the right).
  const bar = page.getByRole('progressbar', { name: 'الأسئلة المجاب عنها: 1 من 4' });
  await expect(bar).toHaveAttribute('aria-valuenow', '0.25');
  const fill = async () => {
    // Both boxes are read together. The right value is the gap between the two right edges: a
    // track at x 16, 328 wide, and a fill at x 262, 82 wide, both end at 344, giving 0 and a share
    // of 0.25.
    const [track, done] = await Promise.all([bar.boundingBox(), bar.locator('.qp-bar-fill').boundingBox()]);
    return { right: Math.round(done!.x + done!.width - track!.x - track!.width), share: done!.width / track!.width };
  };
  // The share is polled so that a width still changing can settle, to within 0.005. The edge is
  // read only after that.
  await expect.poll(async () => (await fill()).share).toBeCloseTo(0.25, 2);
  expect((await fill()).right).toBe(0);
  // Read before leaving, because the survey page and its figures are gone by the time the
  // profiling count is shown.
  const survey = await drawn('survey-answered');
  await shot(page, 'progress-survey-ar');
  await page.getByTestId('survey-back').click();
  await expect(page.getByTestId('survey-header')).toHaveCount(0);
  await reachProfilingCard(page);
  await page.getByTestId('profiling-card').click();
  await expect(page.getByTestId('profiling-count')).toHaveText('0 / 14');
  const profiling = await drawn('profiling-count');
  await shot(page, 'progress-profiling-ar');
  // The text alone would not show the drawn order: in a right-to-left run "1 / 4" appears as "4 /
  // 1". The computed direction must therefore be ltr as well.
  expect(survey).toEqual({ text: '1 / 4', dir: 'ltr' });
  expect(profiling).toEqual({ text: '0 / 14', dir: 'ltr' });
  // The same strip in both: the count at the reading start (the right), the reward at its end.
  const count = (await page.getByTestId('profiling-count').boundingBox())!;
  const reward = (await page.getByTestId('profiling-total').boundingBox())!;
  expect(count.x).toBeGreaterThan(reward.x);
});

test.describe('with every answer save failing', () => {
  test.use({ faults: 'POST /answers=1' });

  test('the leave dialog offers to stay, holds the focus and gives it back to Back', async ({ page }) => {
    await openDashboard(page, FRESH, 'fr');
    await card(page, 'brd-02').click();
    await page.getByTestId('survey-start').click();
    await expect(page.getByTestId('question-card')).toBeVisible();
    await expect(page.locator('[data-bounce-guard]')).toHaveCount(0);
    await page.locator('.media-tile-thumb').first().click();
    await page.getByTestId('survey-next').click();
    await expect(page.getByTestId('survey-message')).toContainText('gardée sur cet écran');

    const back = page.getByTestId('survey-back');
    // Back is reached and pressed by keyboard so that it has the focus when the dialog opens,
    // which makes the return of the focus after Escape checkable.
    await tabTo(page, '[data-testid="survey-back"]');
    await page.keyboard.press('Enter');
    const dialog = page.locator('ion-alert.leave-dialog');
    await expect(dialog).toBeVisible();
    // A list of texts checks the number of buttons and their order too.
    await expect(dialog.locator('.alert-button')).toHaveText([
      'Les envoyer maintenant',
      "Continuer l'enquête",
      'Partir sans elles',
    ]);
    // Leaving without them is drawn in the error colour.
    const colours = await dialog.locator('.leave-without').evaluate((el) => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--md-sys-color-error)';
      document.body.append(probe);
      const expected = getComputedStyle(probe).color;
      probe.remove();
      return { drawn: getComputedStyle(el).color, expected };
    });
    expect(colours.drawn).toBe(colours.expected);
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await shot(page, 'survey-leave-dialog-stay-fr');
    await expectAccessible(page);

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect.poll(async () => (await focused(page)).testId).toBe('survey-back');

    await back.click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: "Continuer l'enquête" }).click();
    await expect(dialog).toHaveCount(0);
    // The second way to stay, by button, leaves the member on question 2, the one reached although
    // the save failed.
    await expect(title(page)).toHaveText(/^2\. /);
  });
});

test.describe('on a slow panel', () => {
  // The single survey is held longer than the list, and each hold gives the test time to see that
  // loading state.
  test.use({ faults: 'GET /broadcasts/{id}=1:hold-3s, GET /broadcasts=1:hold-1500ms' });

  test('the dashboard loads with rows of its own shape, and a loading survey keeps its way back', async ({ page }) => {
    await openApp(page, 'fr');
    await signIn(page, FRESH);
    const skeleton = page.getByTestId('dashboard-loading');
    // Must be checked straight after signing in, while the list is still held; the real card is
    // awaited only further down.
    await expect(skeleton).toBeVisible();
    await expect(skeleton).toHaveAttribute('aria-busy', 'true');
    await expect(skeleton.locator('.skeleton-row')).toHaveCount(4);
    await shot(page, 'dashboard-loading-fr');
    await expect(card(page, 'brd-02')).toBeVisible();
    await card(page, 'brd-02').click();
    // Loading: the top bar and its back are there already.
    await expect(page.getByTestId('survey-back')).toBeVisible();
    await expect(page.locator('.nav-page-top ion-spinner')).toBeVisible();
    await shot(page, 'survey-loading-fr');
    // Pressed while the spinner is showing, so leaving does not depend on the survey having
    // arrived.
    await page.getByTestId('survey-back').click();
    await expect(page.getByTestId('survey-back')).toHaveCount(0);
    await expect(card(page, 'brd-02')).toBeVisible();
  });
});
