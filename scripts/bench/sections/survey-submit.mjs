// Finishing the 40-question survey on a poor network, CPU slowed 4x: with every answer request
// held 3 s by the server, the time from the submit tap to the completion message; with 30 % of
// the answer requests failing, the submits needed.
//   node --import tsx scripts/bench/sections/survey-submit.mjs
import { phone, runIfMain, signIn, startPanel } from '../bench-util.mjs';

// Beyond what the saves still queued need: two answer saves go at a time (so that held saves leave
// the connections to the pictures), so 40 saves held 3 s need 60 s from the first Next, and what
// the member's answering has not covered of that comes before the completion whatever the submit does.
const SUBMIT_BUDGET_MS = 8000;
const QUEUE_MS = (40 * 3000) / 2;
const SUBMITS_BUDGET = 4;

/** Starts the long survey and answers all 40 questions, the last one left on screen. */
async function answerAll(page) {
  await page.locator('[data-testid="survey-card"][data-id="brd-10"]').click();
  await page.getByTestId('survey-start').click();
  for (;;) {
    const card = page.getByTestId('question-card');
    await card.waitFor();
    await page.locator('[data-bounce-guard]').waitFor({ state: 'detached' });
    const control = await card.getAttribute('data-control');
    if (control === 'single') await card.locator('ion-radio').first().click();
    else if (control === 'multiple') await card.locator('ion-checkbox').first().click();
    else if (control === 'media') await card.locator('.media-tile-thumb').first().click();
    else await card.locator('[data-testid="answer-text"]').locator('input, textarea').fill('Une réponse');
    const next = page.getByTestId('survey-next');
    if (!(await next.isVisible())) return;
    const before = await page.getByTestId('question-title').innerText();
    await next.click();
    await page.waitForFunction(
      (t) => document.querySelector('[data-testid="question-title"]')?.textContent !== t,
      before,
    );
  }
}

/** A fresh member on a panel with `faults`, CPU x4, every question answered; gives `measure`'s row. */
async function onLongSurvey(ctx, faults, measure) {
  const server = await startPanel(ctx, { faults });
  const { browser, page, slow } = await phone(ctx.chromium);
  try {
    await signIn(page, server.url, { email: 'fresh@quorvia.tn', password: 'Quorvia+2026' });
    await slow(4);
    const answering = Date.now();
    await answerAll(page);
    return await measure(page, answering);
  } finally {
    await browser.close();
    await server.close();
  }
}

const held = (ctx) =>
  onLongSurvey(ctx, 'POST /answers=1:hold-3s', async (page, answering) => {
    const started = Date.now();
    const queued = Math.max(0, QUEUE_MS - (started - answering));
    await page.getByTestId('survey-submit').click();
    await page.getByTestId('survey-completed').waitFor({ timeout: 300_000 });
    const ms = Date.now() - started;
    return {
      metric: `Submit of the 40-question survey to the completion message (CPU x4, every answer held 3 s; the saves still queued at the tap need ${(queued / 1000).toFixed(1)} s)`,
      value: `${(ms / 1000).toFixed(1)} s`,
      budget: `queued + ${SUBMIT_BUDGET_MS / 1000} s`,
      ok: ms <= queued + SUBMIT_BUDGET_MS,
    };
  });

const flaky = (ctx) =>
  onLongSurvey(ctx, 'POST /answers=0.3', async (page) => {
    let submits = 0;
    while (submits < 20 && (await page.getByTestId('survey-completed').count()) === 0) {
      await page.locator('[data-testid="survey-submit"]:not([disabled])').click();
      submits += 1;
      await page.locator('[data-testid="survey-completed"], [data-testid="survey-error"]').first().waitFor();
    }
    return {
      metric: 'Submits needed to complete the 40-question survey (CPU x4, 30 % of the answer saves failing)',
      value: String(submits),
      budget: String(SUBMITS_BUDGET),
      ok: submits <= SUBMITS_BUDGET,
    };
  });

export default async function run(ctx) {
  return [await held(ctx), await flaky(ctx)];
}

await runIfMain(import.meta.url, run);
