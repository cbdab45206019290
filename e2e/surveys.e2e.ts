/*
 * Walks a member through surveys in the browser, from the dashboard's list to the reward, and
 * through what can go wrong on the way: failing saves, leaving early, a dashboard that fails to
 * load or has nothing left. The screen is worked through the shared journey helpers, while `apiAs`
 * talks to the same panel directly, either to prepare a state before the page loads it or to read
 * what was really stored. `panel.setFaults` turns failures on and off within a test, so its place
 * among the steps matters: a rule must be lifted before the step that needs the server to work.
 * Amounts are compared in whole millimes.
 */
import type { Page } from '@playwright/test';
import { payloadFor } from '../src/screens/survey-testing';
import {
  apiAs,
  DEMO,
  expect,
  expectAccessible,
  expectTouchTargets,
  FRESH,
  openApp,
  shot,
  signIn,
  test,
} from './fixtures';
import { answerOnScreen, balance, card, millimes, openDashboard, openSurvey, title } from './survey-journey';

/** Answers every question on the way and submits; gives the kinds met. */
async function answerAll(page: Page, text?: string) {
  // The loop has one way out, the question without a Next button. It returns straight after the
  // tap on Submit, so the caller has to wait for the completion itself.
  const kinds: string[] = [];
  for (;;) {
    // `answerOnScreen` gives null when the card names no control; as the text "null" it would show
    // up in the comparison of the kinds met.
    kinds.push(String(await answerOnScreen(page, text)));
    const next = page.getByTestId('survey-next');
    // `isVisible` looks once and does not wait. That is enough here, because `answerOnScreen` has
    // just waited for the question.
    if (await next.isVisible()) {
      const before = await title(page).innerText();
      await next.click();
      // Without this wait the next turn could answer the old question again.
      await expect(title(page)).not.toHaveText(before);
    } else {
      await page.getByTestId('survey-submit').click();
      return kinds;
    }
  }
}

test('the road from the dashboard to the reward, through every kind of question', async ({ page }) => {
  // Four surveys, each with its own page changes, and several screenshots and accessibility checks
  // share this limit.
  test.setTimeout(120_000);
  await openDashboard(page);
  await shot(page, 'dashboard-list-fr');
  await expectAccessible(page);
  const kinds = new Set<string>();
  for (const id of ['brd-02', 'brd-03', 'brd-04', 'brd-05']) {
    // Read anew for each survey, since the rewards add up: the second survey starts from the
    // balance that the first one left.
    const before = await balance(page);
    await openSurvey(page, id);
    // The promised amount is read before the start and held against the earned one at the end.
    // "1.800 DT" becomes 1800.
    const reward = millimes(await page.getByTestId('survey-reward').innerText());
    if (id === 'brd-02') {
      await shot(page, 'survey-not-started-fr');
      await expectAccessible(page);
    }
    await page.getByTestId('survey-start').click();
    await expect(page.getByTestId('survey-message')).toHaveText("C'est parti ! Répondez aux questions ci-dessous.");
    await expect(page.getByTestId('survey-answered')).toContainText('0 /');
    if (id === 'brd-03') {
      await shot(page, 'survey-in-progress-fr');
      await expectAccessible(page);
    }
    for (const kind of await answerAll(page)) kinds.add(kind);

    await expect(page.getByTestId('survey-earned')).toContainText('Vous avez gagné');
    await expect(page.getByTestId('survey-completed')).toBeVisible();
    await expect(page.getByTestId('survey-panel')).toHaveCount(0);
    const amount = millimes(await page.getByTestId('survey-earned-amount').innerText());
    expect(amount).toBe(reward);
    // Polled, because the header may show the new balance a moment after the completion panel.
    await expect.poll(() => balance(page)).toBe(before + amount);
    if (id === 'brd-05') {
      await shot(page, 'survey-completed-fr');
      await expectAccessible(page);
    }

    await page.getByTestId('survey-back').click();
    await expect(page.getByTestId('survey-card').first()).toBeVisible();
    await expect(card(page, id)).toHaveCount(0);
    // The way back from millimes to text: 0 + 1800 gives "1.800 DT". Here the whole text must
    // match, not just the number in it.
    await expect(page.getByTestId('header-balance')).toHaveText(`${((before + amount) / 1000).toFixed(3)} DT`);
  }
  // A set keeps the order in which the kinds were met, so it is sorted first. The four surveys
  // together must show all four kinds, and no other.
  expect([...kinds].sort()).toEqual(['media', 'multiple', 'single', 'text']);
});

test('a survey left halfway shows its progress and the right question when reopened', async ({ page }) => {
  await openDashboard(page, DEMO);
  // The demo member answered the first two of five questions.
  await openSurvey(page, 'brd-03');
  // A survey already begun opens at its first unanswered question, with no start button; so
  // `startSurvey`-like steps do not apply here.
  await expect(page.getByTestId('survey-start')).toHaveCount(0);
  await expect(page.getByTestId('survey-answered')).toHaveText('2 / 5');
  await expect(title(page)).toHaveText(/^3\. /);
  await answerOnScreen(page);
  await page.getByTestId('survey-next').click();
  await expect(page.getByTestId('survey-answered')).toHaveText('3 / 5');

  // Stored: leaving does not ask.
  await expect.poll(async () => (await page.getByTestId('survey-message').count()) === 0).toBe(true);
  await page.getByTestId('survey-back').click();
  // Getting to the card again shows that Back left at once: a leave dialog would have stood in the
  // way.
  await openSurvey(page, 'brd-03');
  await expect(page.getByTestId('survey-answered')).toHaveText('3 / 5');
  await expect(title(page)).toHaveText(/^4\. /);
});

test.describe('with 30 % of the answer saves failing', () => {
  // The number after the equals sign is the chance that a save fails, drawn anew for each request,
  // so runs differ.
  test.use({ faults: 'POST /answers=0.3' });

  test('the 40-question survey completes within 4 submits, every answer stored once, one reward', async ({
    page,
    panel,
  }) => {
    test.setTimeout(120_000);
    await openDashboard(page);
    await openSurvey(page, 'brd-10');
    await page.getByTestId('survey-start').click();
    const reward = millimes(await page.getByTestId('survey-reward').innerText());
    // The loop of `answerAll` is written out here because the questions are counted and the submit
    // is left to the loop below, which may need several.
    let questions = 0;
    for (;;) {
      await answerOnScreen(page, 'Plus de données');
      questions += 1;
      const next = page.getByTestId('survey-next');
      if (!(await next.isVisible())) break;
      const before = await title(page).innerText();
      await next.click();
      await expect(title(page)).not.toHaveText(before);
    }
    expect(questions).toBe(40);
    // A failed submit keeps everything; the next one sends only what the server still lacks.
    let submits = 0;
    // At a chance of 0.3 about 12 of 40 saves fail at first; sent again, about 4 of those fail,
    // then about 1. Hence the room for several submits, with a bound so that a page that never
    // completes ends the loop.
    while (submits < 4 && (await page.getByTestId('survey-completed').count()) === 0) {
      const submit = page.getByTestId('survey-submit');
      // The button has to be ready again before the next try, or a tap could fall into a submit
      // still under way.
      await expect(submit).toBeEnabled();
      await submit.click();
      submits += 1;
      // A submit may end either way, so either satisfies the wait; waiting for the completion
      // alone would fail at the first submit that met a failing save.
      await expect(page.getByTestId('survey-completed').or(page.getByTestId('survey-error'))).toBeVisible();
    }
    await expect(page.getByTestId('survey-completed')).toBeVisible();
    // The number of submits changes from run to run, so it is kept in the report.
    test.info().annotations.push({ type: 'submits', description: String(submits) });

    panel.setFaults(undefined);
    const api = await apiAs(panel.url, FRESH);
    const participation = (await api.get('/participations')).member.find(
      (p: { broadcast: { id: string } }) => p.broadcast.id === 'brd-10',
    );
    expect(participation.status).toBe(20);
    // Asks for up to 100 at once, so that all 40 answers fit on one page of the list.
    const answers = (await api.get(`/answers?participationId=${participation.id}&itemsPerPage=100`)).member as {
      question: string;
    }[];
    expect(answers).toHaveLength(40);
    // Length and set belong together: 40 entries for 40 different questions leave neither a double
    // nor a gap.
    expect(new Set(answers.map((a) => a.question)).size).toBe(40);
    const rewards = (await api.get('/transactions')).member.filter(
      (t: { type: string }) => t.type === 'SURVEY_REWARD',
    ) as { amount: number }[];
    // Comparing the list and not a sum catches a second reward as well as a wrong amount.
    expect(rewards.map((t) => t.amount)).toEqual([reward]);
    await expect.poll(() => balance(page)).toBe(reward);
  });
});

test('leaving with an unsaved answer asks first: send them now, or leave without them', async ({ page, panel }) => {
  await openDashboard(page);
  await openSurvey(page, 'brd-01');
  await page.getByTestId('survey-start').click();
  // Set within the test and not with `test.use`, since the same test needs working saves later on.
  panel.setFaults('POST /answers=1');
  await answerOnScreen(page);
  await page.getByTestId('survey-next').click();
  // The message shows that the save has failed. Before that the answer would still be on its way,
  // and Back would wait for it instead of asking.
  await expect(page.getByTestId('survey-message')).toContainText('gardée sur cet écran');
  await shot(page, 'survey-saved-locally-fr');

  const dialog = page.locator('ion-alert.leave-dialog');
  await page.getByTestId('survey-back').click();
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Des réponses ne sont pas enregistrées');
  await shot(page, 'survey-leave-dialog-fr');
  await expectAccessible(page);

  // The server still refuses: the page stays, with the error.
  await dialog.getByRole('button', { name: 'Les envoyer maintenant' }).click();
  await expect(page.getByTestId('survey-error')).toBeVisible();
  await expect(page.getByTestId('survey-header')).toBeVisible();

  // The browser's (the phone's) back asks too; the dialog goes with a second back.
  await page.goBack();
  await expect(dialog).toBeVisible();
  // This back is used up by closing the dialog; the survey page stays open, as the checks below
  // confirm.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('survey-header')).toBeVisible();

  // Lifted before the same button is used again, so the same choice that ended in an error now
  // stores the answer and leaves.
  panel.setFaults(undefined);
  await page.getByTestId('survey-back').click();
  await dialog.getByRole('button', { name: 'Les envoyer maintenant' }).click();
  await expect(card(page, 'brd-01')).toBeVisible();
  const api = await apiAs(panel.url, FRESH);
  // FRESH has started only this one survey in the test, so the first participation is the one for
  // brd-01.
  const [participation] = (await api.get('/participations')).member as { id: string }[];
  expect((await api.get(`/answers?participationId=${participation!.id}`)).member).toHaveLength(1);

  // Leaving without them loses them, as said.
  await openSurvey(page, 'brd-01');
  panel.setFaults('POST /answers=1');
  await answerOnScreen(page);
  await page.getByTestId('survey-next').click();
  // The second answer must have failed before the browser's back, for the same reason as above: an
  // answer under way brings a spinner, not the dialog.
  await expect(page.getByTestId('survey-message')).toBeVisible();
  await page.goBack();
  await dialog.getByRole('button', { name: 'Partir sans elles' }).click();
  await expect(card(page, 'brd-01')).toBeVisible();
  // Still one, the answer stored earlier; the one left behind never reached the server.
  expect((await api.get(`/answers?participationId=${participation!.id}`)).member).toHaveLength(1);
});

test('the whole road in Arabic, mirrored', async ({ page, panel }) => {
  test.setTimeout(60_000);
  await openDashboard(page, FRESH, 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const first = card(page, 'brd-01');
  // The chevron sits at the left end of the card, the text at the right.
  const chevron = await first.locator('.dash-card-chevron').boundingBox();
  const text = await first.locator('.dash-card-title').boundingBox();
  // Boxes are measured from the left edge of the screen in both directions of writing, so a
  // smaller x means further left in Arabic too.
  expect(chevron!.x).toBeLessThan(text!.x);
  await expect(first).toContainText('المكافأة');
  await shot(page, 'dashboard-list-ar');
  await expectAccessible(page);

  await openSurvey(page, 'brd-01');
  await expect(page.getByTestId('survey-start')).toHaveText('ابدأ');
  await shot(page, 'survey-not-started-ar');
  await page.getByTestId('survey-start').click();
  await expect(page.getByTestId('survey-panel')).toBeVisible();
  const skip = await page.getByTestId('survey-skip').boundingBox();
  const next = await page.getByTestId('survey-next').boundingBox();
  // Actions at the trailing side: the left in Arabic, Next last.
  expect(next!.x).toBeLessThan(skip!.x);
  expect(next!.x).toBeLessThan(206);
  // Back belongs to the leading side, which is the right in Arabic, so a large x is expected.
  const back = await page.getByTestId('survey-back').boundingBox();
  expect(back!.x).toBeGreaterThan(300);
  await answerOnScreen(page);
  await page.getByTestId('survey-next').click();
  await shot(page, 'survey-in-progress-ar');
  await expectAccessible(page);

  // Leave dialog in Arabic.
  panel.setFaults('POST /answers=1');
  await answerOnScreen(page, 'جواب');
  await page.getByTestId('survey-next').click();
  await expect(page.getByTestId('survey-message')).toContainText('تبقى محفوظة');
  await page.getByTestId('survey-back').click();
  await expect(page.locator('ion-alert.leave-dialog')).toContainText('بعض الإجابات غير محفوظة');
  await shot(page, 'survey-leave-dialog-ar');
  // The browser's back closes the dialog and keeps the page, so the survey can go on once the
  // saves work again.
  await page.goBack();
  panel.setFaults(undefined);

  // Skip the rest to the last question, answered, then finish.
  while (await page.getByTestId('survey-next').isVisible()) {
    // Every question left gets an answer. The loop stops at the last question, which has no Next
    // and is answered below before Submit.
    await answerOnScreen(page, 'جواب');
    const before = await title(page).innerText();
    await page.getByTestId('survey-next').click();
    await expect(title(page)).not.toHaveText(before);
  }
  await answerOnScreen(page, 'جواب');
  await page.getByTestId('survey-submit').click();
  await expect(page.getByTestId('survey-earned')).toContainText('لقد ربحت');
  // `millimes` looks for Latin digits followed by " DT" and gives NaN otherwise, so this also
  // shows that the amount is written that way in Arabic.
  expect(millimes(await page.getByTestId('survey-earned-amount').innerText())).toBe(1800);
  await expect.poll(() => balance(page)).toBe(1800);
  await shot(page, 'survey-completed-ar');
  await expectAccessible(page);
  await page.getByTestId('survey-back').click();
  await expect(card(page, 'brd-01')).toHaveCount(0);
});

/** Completes every offered survey through the API, with one answer each. */
async function completeEverything(api: Awaited<ReturnType<typeof apiAs>>) {
  // The list is fetched once, before the first completion, so finishing a survey does not change
  // what is being gone through.
  const offered = (await api.get('/broadcasts?status=20')).member as { id: string }[];
  for (const b of offered) {
    const { id } = await api.post('/participations/start', { broadcastId: b.id });
    const survey = await api.get(`/broadcasts/${b.id}`);
    // Only the first question is answered before the completion is asked for. Each survey must
    // have at least one, or `q.id` would throw.
    const [q] = survey.investigation.questions;
    await api.post('/answers', { participationId: id, questionId: q.id, payload: payloadFor(q) });
    await api.post(`/participations/${id}/complete`);
  }
}

for (const lang of ['fr', 'ar'] as const) {
  test(`the survey page when every question is answered (${lang})`, async ({ page, panel }) => {
    const api = await apiAs(panel.url, FRESH);
    // Started and answered before the page opens, but not completed: that is the state in which
    // the page has nothing left to ask.
    const { id } = await api.post('/participations/start', { broadcastId: 'brd-04' });
    const survey = await api.get('/broadcasts/brd-04');
    for (const q of survey.investigation.questions as { id: string; mediaUrls: string[]; choice: boolean }[]) {
      // With pictures or sounds the answer is an address: for ["a", "b"] it is ["a"] when `choice`
      // is true and "a" when it is false. Without any, it is the text.
      const payload = q.mediaUrls.length > 0 ? (q.choice ? [q.mediaUrls[0]] : q.mediaUrls[0]) : 'Un jingle';
      await api.post('/answers', { participationId: id, questionId: q.id, payload });
    }
    await openDashboard(page, FRESH, lang);
    await openSurvey(page, 'brd-04');
    await expect(page.getByTestId('survey-all-answered')).toBeVisible();
    await expect(page.getByTestId('survey-submit')).toHaveText(lang === 'fr' ? 'Terminer' : 'إنهاء');
    await shot(page, `survey-all-answered-${lang}`);
    await expectAccessible(page);
  });

  test(`the dashboard's error view with retry (${lang})`, async ({ page, panel }) => {
    // Set before the sign-in, so that the very first load fails. `openDashboard` is of no use
    // here, as it waits for a survey card.
    panel.setFaults('GET /participations=1');
    await openApp(page, lang);
    await signIn(page, FRESH);
    await expect(page.getByTestId('error-view')).toBeVisible();
    await shot(page, `dashboard-error-${lang}`);
    await expectAccessible(page);
    // Lifted before the retry; otherwise the same error would come back.
    panel.setFaults(undefined);
    await page.getByTestId('error-retry').click();
    await expect(page.getByTestId('survey-card').first()).toBeVisible();
  });

  test(`the dashboard's empty state (${lang})`, async ({ page, panel }) => {
    // Done through the API before the sign-in, so the dashboard finds nothing to offer when it
    // loads.
    await completeEverything(await apiAs(panel.url, FRESH));
    await openApp(page, lang);
    await signIn(page, FRESH);
    const empty = page.getByTestId('dashboard-empty');
    await expect(empty).toBeVisible();
    // It says why, offers a refresh, and the unfinished questionnaire that brings surveys.
    await expect(empty.locator('.dash-empty-why')).toHaveCount(2);
    await expect(page.getByTestId('dashboard-refresh')).toBeVisible();
    // Hides the imported `card` helper within this test; here it is the questionnaire's card
    // inside the empty view.
    const card = empty.getByTestId('profiling-card');
    await expect(card).toHaveAttribute('data-completed', 'false');
    await shot(page, `dashboard-empty-${lang}`);
    await expectAccessible(page);
    await expectTouchTargets(page);
    await card.click();
    await expect(page.getByTestId('profiling-screen')).toBeVisible();
  });
}

test('the empty dashboard can still be pulled to reload', async ({ page, panel }) => {
  await completeEverything(await apiAs(panel.url, FRESH));
  await openApp(page);
  await signIn(page, FRESH);
  const empty = page.getByTestId('dashboard-empty');
  await expect(empty).toBeVisible();
  // The next load fails, which shows that the pull reloaded.
  panel.setFaults('GET /broadcasts=1');
  const box = (await empty.boundingBox())!;
  const x = box.x + box.width / 2;
  // The pull starts 10 px inside the view and goes down by 340 px. The 25 steps send a row of
  // moves, as a finger would, where a single jump would send one.
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 350, { steps: 25 });
  await page.mouse.up();
  // The first load went well, so the error view can only come from a new one.
  await expect(page.getByTestId('error-view')).toBeVisible();
});
