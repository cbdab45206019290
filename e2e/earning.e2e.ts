import type { Page } from '@playwright/test';
import { profilingPayloadFor } from '../src/screens/profiling-testing';
import { payloadFor } from '../src/screens/survey-testing';
import { apiAs, expect, expectAccessible, expectTouchTargets, FRESH, openApp, shot, signIn, test } from './fixtures';
import { answerOnScreen, balance, card, millimes, openDashboard, openSurvey, title } from './survey-journey';

/**
 * What `apiAs` resolves to: `get` and `post`, both tied to the token of one login.
 */
type Api = Awaited<ReturnType<typeof apiAs>>;

/** Starts a survey through the API and answers all of its questions but the last `left`. */
async function answerAllBut(api: Api, broadcastId: string, left: number) {
  // The start comes first because each answer below must carry the participation id it returns.
  const { id } = await api.post('/participations/start', { broadcastId });
  const survey = await api.get(`/broadcasts/${broadcastId}`);
  const questions = survey.investigation.questions as Parameters<typeof payloadFor>[0][];
  // With 10 questions and `left` = 2, `slice(0, 8)` posts the first eight. `left` must not exceed
  // the number of questions: a negative end would count from the back of the list.
  for (const q of questions.slice(0, questions.length - left)) {
    await api.post('/answers', { participationId: id, questionId: q.id, payload: payloadFor(q) });
  }
}

/** The control's box lies wholly on screen and a tap at its centre lands on it, nothing over it. */
async function reachableAt(page: Page, testId: string) {
  // `boundingBox` does not scroll, so the box is where the member sees it now. It is null for an
  // undrawn control, and the next use of `box` then fails the test.
  const box = (await page.getByTestId(testId).boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The topmost element at the point may be a child of the control, such as its label, so
  // `closest` climbs to the nearest test id. Anything drawn over the button gives another id, or
  // none.
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
    at,
  );
  expect(hit).toBe(testId);
  // The caller taps this very point, so the check and the tap concern the same spot.
  return at;
}

/**
 * `ion-content` scrolls an element inside its shadow root, so the heights are read from that
 * scroller, not from the host.
 */
const overflows = (page: Page) =>
  page.locator('.survey-content').evaluate(async (el: HTMLIonContentElement) => {
    const scroller = await el.getScrollElement();
    return scroller.scrollHeight > scroller.clientHeight;
  });

test.describe('on a 360 x 560 phone', () => {
  test.use({ viewport: { width: 360, height: 560 } });

  test('in Arabic, Next is tapped without scrolling over long questions, and the greeting goes once one is answered', async ({
    page,
  }) => {
    await openDashboard(page, FRESH, 'ar');
    await openSurvey(page, 'brd-01');
    await page.getByTestId('survey-start').click();
    await expect(page.getByTestId('survey-message')).toBeVisible();
    let long = 0;
    for (let n = 1; await page.getByTestId('survey-next').isVisible(); n++) {
      await expect(title(page)).toHaveText(new RegExp(`^${n}\\. `));
      await answerOnScreen(page, 'جواب');
      if (await overflows(page)) {
        long += 1;
        if (long === 1) await shot(page, 'survey-long-question-ar-360');
      }
      // A plain tap where the button is drawn: no scroll first, and the page did not move.
      const at = await reachableAt(page, 'survey-next');
      await page.touchscreen.tap(at.x, at.y);
      await expect(title(page)).toHaveText(new RegExp(`^${n + 1}\\. `));
      // The new question shows from its top, however far the last one was scrolled.
      const contentTop = (await page.locator('.survey-content').boundingBox())!.y;
      await expect.poll(async () => (await title(page).boundingBox())!.y).toBeGreaterThanOrEqual(contentTop);
      await expect(page.getByTestId('survey-message')).toHaveCount(0);
    }
    // Some of them did run past the fold.
    expect(long).toBeGreaterThan(0);
    await answerOnScreen(page, 'جواب');
    const at = await reachableAt(page, 'survey-submit');
    await page.touchscreen.tap(at.x, at.y);
    await expect(page.getByTestId('survey-earned-amount')).toHaveText('1.800 DT');
  });
});

// Both languages at both widths; each width tries one of the two ways on from the completion.
for (const [lang, width] of [
  ['fr', 412],
  ['ar', 412],
  ['fr', 360],
  ['ar', 360],
] as const) {
  test.describe(`in ${lang} at ${width} px`, () => {
    test.use({ viewport: { width, height: width === 360 ? 640 : 915 } });

    test('the bar under a question, then the amount earned, large, and its two ways on', async ({ page, panel }) => {
      const api = await apiAs(panel.url, FRESH);
      // Two are left so that the page shows both forms of the bar: one question with Next, then
      // the last with the submit.
      await answerAllBut(api, 'brd-01', 2);
      await openDashboard(page, FRESH, lang);
      // Read before the last answers are given, as the base for the reward check further down.
      const before = await balance(page);
      await openSurvey(page, 'brd-01');
      const bar = page.getByTestId('survey-bar');
      await expect(bar.getByTestId('survey-next')).toBeVisible();
      await expect(bar.getByTestId('survey-skip')).toBeVisible();
      await answerOnScreen(page);
      await shot(page, `survey-bar-${lang}-${width}`);
      await expectAccessible(page);
      await expectTouchTargets(page);
      await page.getByTestId('survey-next').click();

      // The last question: only the submit, in the primary colour.
      await expect(bar.getByTestId('survey-next')).toHaveCount(0);
      const submit = bar.getByTestId('survey-submit');
      // The custom property reads back as it was written, perhaps `#ff0000`, while a computed
      // background reads `rgb(255, 0, 0)`. Setting it on a probe element makes the browser turn it
      // into the same form. The probe must be in the document to have a computed style, and its
      // colour is read before it is removed.
      const colours = await submit.evaluate((el) => {
        const primary = getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-primary').trim();
        const probe = document.createElement('div');
        probe.style.color = primary;
        document.body.append(probe);
        const expected = getComputedStyle(probe).color;
        probe.remove();
        return { button: getComputedStyle(el).backgroundColor, expected };
      });
      expect(colours.button).toBe(colours.expected);
      await answerOnScreen(page);
      await shot(page, `survey-submit-${lang}-${width}`);
      await submit.click();

      const earned = page.getByTestId('survey-earned');
      await expect(earned).toBeVisible();
      await expect(earned).toHaveAttribute('data-available', 'true');
      // Amounts are compared as whole millimes: "1.800 DT" becomes 1800.
      const amount = millimes(await page.getByTestId('survey-earned-amount').innerText());
      expect(amount).toBe(1800);
      await expect(page.getByTestId('survey-earned-status')).toHaveText(
        lang === 'fr' ? 'Disponible dès maintenant dans votre portefeuille.' : 'متاح الآن في محفظتك.',
      );
      // Said once, large: not again in a message above.
      await expect(page.getByTestId('survey-message')).toHaveCount(0);
      // Polled, because the balance on the page may follow the completion with a delay.
      await expect.poll(() => balance(page)).toBe(before + amount);
      await reachableAt(page, 'survey-to-wallet');
      await reachableAt(page, 'survey-to-surveys');
      await shot(page, `survey-earned-${lang}-${width}`);
      await expectAccessible(page);
      await expectTouchTargets(page);

      if (width === 412) {
        await page.getByTestId('survey-to-wallet').click();
        await expect(page.getByTestId('survey-header')).toHaveCount(0);
        await expect(page.getByTestId('tab-wallet')).toHaveAttribute('aria-current', 'page');
        await expect(page.locator('[data-tab="wallet"]')).toBeVisible();
        await expect(page.locator('[data-tab="surveys"]')).toBeHidden();
        // The wallet was read again on the way: it shows the reward.
        await expect(page.locator('[data-tab="wallet"]')).toContainText(((before + amount) / 1000).toFixed(3));
        // Returns to the list, so that the checks after the branch hold for both ways on.
        await page.getByTestId('tab-surveys').click();
      } else {
        await page.getByTestId('survey-to-surveys').click();
        await expect(page.getByTestId('survey-header')).toHaveCount(0);
        await expect(page.getByTestId('tab-surveys')).toHaveAttribute('aria-current', 'page');
      }
      // Either way the list was read again: the completed survey is gone from it.
      await expect(page.getByTestId('survey-card').first()).toBeVisible();
      // The wait for a first card comes before this line, otherwise a list not yet drawn would
      // pass as one without the survey.
      await expect(card(page, 'brd-01')).toHaveCount(0);
    });

    test('the profiling completion names the total it paid', async ({ page, panel }) => {
      const api = await apiAs(panel.url, FRESH);
      const questions = (await api.get('/profiling_questions?itemsPerPage=100')).member as (Parameters<
        typeof profilingPayloadFor
      >[0] & { id: string; amount: number })[];
      // Summed over all the questions, including those posted below, since the completion names
      // the whole total.
      const total = questions.reduce((sum, q) => sum + q.amount, 0);
      // All but one answered earlier: the last one is answered on screen.
      const [last, ...rest] = questions;
      // `last` is the first entry of the list; the name means it is answered last. Posting the
      // others in one request leaves it as the one question the page has to show.
      await api.post('/profiling_answers', {
        answers: rest.map((q) => ({ profilingQuestionId: q.id, payload: profilingPayloadFor(q) })),
      });
      await openApp(page, lang);
      await signIn(page, FRESH);
      await page.getByTestId('profiling-card').click();
      await expect(page.locator(`[data-question="${last!.id}"]`)).toBeVisible();
      await reachableAt(page, 'profiling-next');
      await shot(page, `profiling-bar-${lang}-${width}`);
      const field = page.getByTestId('profiling-field');
      // `count` does not wait, but the question is already on screen by now. Radios and checkboxes
      // take their first choice; any other field gets a number or a word, depending on its type.
      if ((await field.locator('ion-radio').count()) > 0) await field.locator('ion-radio').first().click();
      else if ((await field.locator('ion-checkbox').count()) > 0) await field.locator('ion-checkbox').first().click();
      else await field.locator('input').fill(last!.typeModality === 'number' ? '3' : 'Sfax');
      await page.getByTestId('profiling-next').click();

      await expect(page.getByTestId('profiling-done')).toBeVisible();
      // Millimes to dinars with three decimals: a total of 2500 reads "2.500 DT".
      await expect(page.getByTestId('profiling-done-amount')).toHaveText(`${(total / 1000).toFixed(3)} DT`);
      await expect(page.getByTestId('profiling-done-paid')).toContainText(
        lang === 'fr' ? 'Ce questionnaire vous a rapporté' : 'ربحت من هذا الاستبيان',
      );
      await shot(page, `profiling-done-paid-${lang}-${width}`);
      await expectAccessible(page);
      await expectTouchTargets(page);
    });
  });
}
