// Next on a survey question: from the tap to the next question painted, with the CPU slowed 4x
// and every answer request held 30 s by the server (Next must not wait for it).
//   node --import tsx scripts/bench/sections/survey-next.mjs
import { median, phone, runIfMain, signIn, startPanel } from '../bench-util.mjs';

const TAPS = 12;
const BUDGET_MS = 100;

export default async function run(ctx) {
  const server = await startPanel(ctx, { faults: 'POST /answers=1:hold-30s' });
  const { browser, page, slow } = await phone(ctx.chromium);
  try {
    await signIn(page, server.url, { email: 'fresh@quorvia.tn', password: 'Quorvia+2026' });
    // The long survey: single choices first, so each tap needs one radio.
    await page.locator('[data-testid="survey-card"][data-id="brd-10"]').click();
    await page.getByTestId('survey-start').click();
    await page.getByTestId('question-card').waitFor();
    await slow(4);
    const times = [];
    for (let i = 0; i < TAPS; i++) {
      await page.getByTestId('question-card').locator('ion-radio').first().click();
      await page.waitForTimeout(100);
      // From the tap's click reaching the page (the finger lifted; a synthetic tap's events all
      // carry the press time) to the first frame after the next question's title is in it.
      await page.evaluate(() => {
        const w = window;
        const before = document.querySelector('[data-testid="question-title"]')?.textContent;
        w.__next = new Promise((resolve) => {
          let tapped = 0;
          window.addEventListener('click', () => (tapped = performance.now()), { capture: true, once: true });
          const seen = new MutationObserver(() => {
            if (document.querySelector('[data-testid="question-title"]')?.textContent === before) return;
            seen.disconnect();
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - tapped);
              channel.port2.postMessage(0);
            });
          });
          seen.observe(document.body, { subtree: true, childList: true, characterData: true });
        });
      });
      await page.getByTestId('survey-next').tap();
      times.push(await page.evaluate(() => window.__next));
    }
    const held = await page.evaluate(() => document.querySelector('[data-testid="survey-answered"]')?.textContent);
    const value = median(times);
    return [
      {
        metric: `Next: tap to next question painted (CPU x4, answers held 30 s; median of ${TAPS}; ${held})`,
        value: `${value.toFixed(0)} ms (max ${Math.max(...times).toFixed(0)})`,
        budget: `${BUDGET_MS} ms`,
        ok: value <= BUDGET_MS,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

await runIfMain(import.meta.url, run);
