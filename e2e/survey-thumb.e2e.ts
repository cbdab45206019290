// The survey on a bus: answers the server refuses, a thumb that bounces on Next, Back while answers
// are on their way, and the start while the saved answers are read.
import type { Page } from '@playwright/test';
import { apiAs, expect, expectAccessible, FRESH, shot, test } from './fixtures';
import { answerOnScreen, card, openDashboard, openSurvey, title } from './survey-journey';

/**
 * Reads "answered / total", such as "2 / 5": a count that stays put after Next shows that the
 * question on screen was not taken as answered.
 */
const answered = (page: Page) => page.getByTestId('survey-answered');
const textField = (page: Page) => page.getByTestId('answer-text').locator('input, textarea');

/** Puts text in the field as a paste would, also half a character, which typing cannot give. */
async function paste(page: Page, text: string) {
  // Into the card that takes input, not one still arriving.
  await expect(page.locator('[data-bounce-guard]')).toHaveCount(0);
  // Setting `value` from a script fires no event, so the input event is sent by hand; without it
  // the page would not learn of the text. It bubbles, so a listener on a parent element hears it
  // too.
  await textField(page).evaluate((el: HTMLInputElement | HTMLTextAreaElement, value) => {
    el.value = value;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, text);
}

/**
 * Takes a survey that FRESH has not begun, since it taps the start button, and returns once a
 * question card is on screen. The callers count their questions from there.
 */
async function startSurvey(page: Page, id: string, lang?: 'fr' | 'ar') {
  await openDashboard(page, FRESH, lang);
  await openSurvey(page, id);
  await page.getByTestId('survey-start').click();
  await expect(page.getByTestId('question-card')).toBeVisible();
}

/**
 * Moves on by one question and returns only when another title is shown. It cannot serve on the
 * last question, where Submit stands in place of Next.
 */
async function next(page: Page) {
  await expect(page.locator('[data-bounce-guard]')).toHaveCount(0);
  // The title is read before the tap, as the change is the only sign waited for. Titles begin with
  // their number ("3. "), so two questions with the same wording still differ.
  const before = await title(page).innerText();
  await page.getByTestId('survey-next').click();
  await expect(title(page)).not.toHaveText(before);
}

/** Answers the question on screen and moves on, `times` over. */
async function answerAndNext(page: Page, times: number) {
  // One after the other, because each answer belongs to the question that the previous `next`
  // brought. Started at question 1 with `times` 2, it ends on question 3, still unanswered.
  for (let i = 0; i < times; i++) {
    await answerOnScreen(page);
    await next(page);
  }
}

/** The answer requests the page sends, by question id. */
function watchAnswers(page: Page): string[] {
  // The array is handed back empty and filled later by the listener, so call this before the first
  // answer is given and read it at the end of the test.
  const sent: string[] = [];
  page.on('request', (r) => {
    // The method and the end of the address together leave out the reading of saved answers, which
    // is a GET with a query.
    if (r.method() === 'POST' && r.url().endsWith('/api/answers'))
      sent.push(JSON.parse(r.postData() ?? '{}').questionId);
  });
  return sent;
}

/**
 * Asks the server itself, apart from what the page shows. The survey must have been started: with
 * no participation for the broadcast, `p` is undefined and reading its id throws.
 */
async function storedAnswers(url: string, broadcastId: string) {
  const api = await apiAs(url, FRESH);
  const p = (await api.get('/participations')).member.find(
    (x: { broadcast: { id: string } }) => x.broadcast.id === broadcastId,
  );
  return (await api.get(`/answers?participationId=${p.id}`)).member as { question: string; payload: unknown }[];
}

for (const lang of ['fr', 'ar'] as const) {
  test(`a text the server refuses comes back with its words and the text, to be mended (${lang})`, async ({
    page,
    panel,
  }) => {
    await startSurvey(page, 'brd-01', lang);
    // The first two answers are accepted, which makes "2 / 5" the count to compare with once the
    // third is refused.
    await answerAndNext(page, 2);
    await expect(title(page)).toHaveText(/^3\. /);
    // The field carries the server's limit: a longer paste is cut at 255.
    await expect(textField(page)).toHaveAttribute('maxlength', '255');
    // As pasted from a chat app that cut an emoji in half: no character, which the server refuses.
    const pasted = 'Le jaune \uD83C citron vif';
    await paste(page, pasted);
    await expect(page.locator('[data-bounce-guard]')).toHaveCount(0);
    await page.getByTestId('survey-next').click();
    const refused = page.getByTestId('answer-refused');
    // The server's own words (it answers this one in French whatever the language asked).
    await expect(refused).toContainText(/caractère invisible ou incomplet|غير مرئي أو ناقص/);
    await expect(title(page)).toHaveText(/^3\. /);
    // The text must come back unchanged, broken half included, so that the member can mend it and
    // need not type it again.
    await expect(textField(page)).toHaveValue(pasted);
    await expect(answered(page)).toHaveText('2 / 5');
    await shot(page, `survey-refused-${lang}`);
    await expectAccessible(page);

    await textField(page).fill('Le jaune citron vif');
    await next(page);
    await expect(title(page)).toHaveText(/^4\. /);
    await expect(textField(page)).toHaveAttribute('maxlength', '2000');
    // Polled, since Next shows the following question without waiting for the save. Three are
    // expected: the two first answers and the mended one, with nothing stored for the refused try.
    await expect.poll(async () => (await storedAnswers(panel.url, 'brd-01')).length).toBe(3);
  });
}

test('a refused answer of the last question comes back at submit; mended, the survey completes', async ({ page }) => {
  await startSurvey(page, 'brd-04');
  await answerAndNext(page, 2);
  // Here it is the second half of a pair that stands alone. Two questions of brd-04 are behind, so
  // this text is on the last one and Submit, not Next, sends it.
  await paste(page, 'Un jingle \uDD3A coupé');
  // Submit comes where Next was: a tap there at once would be a bounce.
  await expect(page.locator('[data-bounce-guard]')).toHaveCount(0);
  await page.getByTestId('survey-submit').click();
  await expect(page.getByTestId('answer-refused')).toBeVisible();
  // The refusal must also hold back the completion; the second submit below, with the mended text,
  // is the one that brings it.
  await expect(page.getByTestId('survey-completed')).toHaveCount(0);
  await expect(textField(page)).toHaveValue('Un jingle \uDD3A coupé');
  await textField(page).fill('Un jingle');
  await page.getByTestId('survey-submit').click();
  await expect(page.getByTestId('survey-completed')).toBeVisible();
});

test('a text of spaces only is no answer: the question goes to the end, nothing is sent', async ({ page }) => {
  // Listening starts before the survey does, so the list holds each answer sent from the first
  // question on.
  const sent = watchAnswers(page);
  await startSurvey(page, 'brd-01');
  await answerAndNext(page, 2);
  await textField(page).fill('    ');
  await next(page);
  await expect(title(page)).toHaveText(/^4\. /);
  await expect(answered(page)).toHaveText('2 / 5');
  // Compared as a whole: an entry for the third question, even with an empty payload, would make
  // the list differ.
  expect(sent).toEqual(['q-01-01', 'q-01-02']);
});

test.describe('a thumb that bounces', () => {
  /** Two taps at one point of the screen, the second `gap` ms after the first; gives the gap seen by the page. */
  async function twoTaps(page: Page, first: { x: number; y: number }, second: { x: number; y: number }, gap: number) {
    // The page notes the time of each tap itself, as the wait in the test does not include the
    // time a tap takes to arrive. The capture phase hears the tap before a handler further down
    // could stop it.
    await page.evaluate(() => {
      const w = window as unknown as { __taps: number[] };
      w.__taps = [];
      window.addEventListener('pointerdown', () => w.__taps.push(performance.now()), { capture: true });
    });
    await page.touchscreen.tap(first.x, first.y);
    await page.waitForTimeout(gap);
    await page.touchscreen.tap(second.x, second.y);
    const taps = await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps);
    // With fewer than two taps seen the result is NaN, which fails both comparisons of the first
    // test instead of passing for a short gap.
    return taps.length >= 2 ? taps[1]! - taps[0]! : Number.NaN;
  }

  // A box at x 20 that is 100 wide gives x 70. A null box, from an element that is not displayed,
  // throws here.
  const centre = (box: { x: number; y: number; width: number; height: number } | null) => ({
    x: box!.x + box!.width / 2,
    y: box!.y + box!.height / 2,
  });

  test('a second tap on Next 120-150 ms later neither skips the next question nor ticks its option', async ({
    page,
  }) => {
    await startSurvey(page, 'brd-10');
    await answerOnScreen(page);
    // Measured once, before the tap: both taps go to this point of the screen, whatever the page
    // draws there in between.
    const nextAt = centre(await page.getByTestId('survey-next').boundingBox());
    const gap = await twoTaps(page, nextAt, nextAt, 100);
    // The wait of 100 ms is the least possible gap. The upper bound makes a slow run that spread
    // the taps too far fail here, and not as a wrong question further down.
    expect(gap).toBeGreaterThanOrEqual(100);
    expect(gap).toBeLessThan(300);
    await expect(title(page)).toHaveText(/^2\. /);
    await expect(answered(page)).toHaveText('1 / 40');

    // Another control of the new question at once is no bounce: the option is taken.
    const radios = page.getByTestId('question-card').locator('ion-radio');
    await answerOnScreen(page);
    // Measured on question 2 but tapped once question 3 has come, so the third option must lie at
    // the same height on both. `radios` is looked up anew at each use and then means question 3.
    const optionAt = centre(await radios.nth(2).boundingBox());
    await twoTaps(page, nextAt, optionAt, 100);
    await expect(title(page)).toHaveText(/^3\. /);
    await expect(radios.nth(2)).toHaveClass(/radio-checked/);
    // Where Next was, a moment later, counts again.
    await page.waitForTimeout(300);
    // A raw tap goes to the point at once and, unlike `click`, waits for no element, hence the
    // pause before it.
    await page.touchscreen.tap(nextAt.x, nextAt.y);
    await expect(title(page)).toHaveText(/^4\. /);
    await expect(answered(page)).toHaveText('3 / 40');
  });

  test('a bounce on the last Next does not submit what comes where Next was', async ({ page }) => {
    await startSurvey(page, 'brd-01');
    // Three answered with Next and the fourth only filled in, so that the double tap falls on the
    // last Next of the five questions.
    await answerAndNext(page, 3);
    await answerOnScreen(page);
    const completes: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/complete')) completes.push(r.url());
    });
    const nextAt = centre(await page.getByTestId('survey-next').boundingBox());
    await twoTaps(page, nextAt, nextAt, 120);
    await expect(title(page)).toHaveText(/^5\. /);
    await expect(page.getByTestId('survey-submit')).toBeVisible();
    // A request that should not come gives nothing to wait for, so half a second is left for a
    // late one before the list is read.
    await page.waitForTimeout(500);
    expect(completes).toEqual([]);
    await expect(page.getByTestId('survey-completed')).toHaveCount(0);
  });
});

test.describe('Back while answers are on their way', () => {
  // The rule keeps an answer waiting for two seconds and then lets it through, so it is late but
  // not lost.
  test.use({ faults: 'POST /answers=1:hold-2s' });

  for (const lang of ['fr', 'ar'] as const) {
    test(`waits for them with a spinner and leaves once they are stored, without asking (${lang})`, async ({
      page,
      panel,
    }) => {
      await startSurvey(page, 'brd-01', lang);
      // `next` returns when question 2 is shown, while the save of the first answer is still held;
      // that is the moment at which Back is tapped.
      await answerAndNext(page, 1);
      await page.getByTestId('survey-back').click();
      await expect(page.getByTestId('survey-leaving')).toBeVisible();
      await shot(page, `survey-leaving-${lang}`);
      await expect(card(page, 'brd-01')).toBeVisible();
      await expect(page.locator('ion-alert.leave-dialog')).toHaveCount(0);
      // Read once, without polling: the page leaves only after the save, so the answer must be
      // there as soon as the dashboard is.
      expect(await storedAnswers(panel.url, 'brd-01')).toHaveLength(1);
    });
  }
});

test.describe('the start while the saved answers are read', () => {
  // Holding the read stretches the moment between the tap on start and the first question, long
  // enough to look at the button.
  test.use({ faults: 'GET /answers=1:hold-1500ms' });

  test('shows the starting button, never the all-answered block', async ({ page }) => {
    await openDashboard(page);
    await openSurvey(page, 'brd-01');
    // The block might flash up between two looks of the test, so an observer in the page watches
    // each change of the tree. It must be in place before the tap on start, and its flag is never
    // set back.
    await page.evaluate(() => {
      const w = window as unknown as { __allAnswered: boolean };
      w.__allAnswered = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="survey-all-answered"]')) w.__allAnswered = true;
      }).observe(document.body, { subtree: true, childList: true });
    });
    const start = page.getByTestId('survey-start');
    await start.click();
    await expect(start).toHaveText('Démarrage…');
    await expect(start).toHaveAttribute('disabled', '');
    await shot(page, 'survey-starting-fr');
    await expect(answered(page)).toHaveText('0 / 5');
    expect(await page.evaluate(() => (window as unknown as { __allAnswered: boolean }).__allAnswered)).toBe(false);
  });
});

test.describe('when the saved answers cannot be read', () => {
  // Without a hold the rule makes the read itself fail, so the page has to begin without knowing
  // what was saved.
  test.use({ faults: 'GET /answers=1' });

  test('the questions are offered; the server decides at completion', async ({ page }) => {
    await startSurvey(page, 'brd-01');
    await expect(answered(page)).toHaveText('0 / 5');
    await expect(title(page)).toHaveText(/^1\. /);
    await expect(page.getByTestId('survey-all-answered')).toHaveCount(0);
  });
});
