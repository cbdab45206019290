import type { Page } from '@playwright/test';
import { apiAs, FRESH, expect, openApp, shot, signIn, test } from './fixtures';

// Saves that hang (a bus ride) must not keep the next question's pictures from the screen.

const HOLD = 'POST /answers=1:hold-30s';
test.use({ faults: HOLD });

/**
 * Arms on the next tap: resolves, once the question after it is on screen, with the time from
 * then until every picture of its card is loaded, decoded and painted (null past `limitMs`).
 */
function armNext(page: Page, limitMs: number) {
  return page.evaluate((limit) => {
    const card = () => document.querySelector('[data-testid="question-card"]');
    const title = () => card()?.querySelector('[data-testid="question-title"]')?.textContent;
    const before = title();
    const frame = () => new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()))));
    (window as unknown as { __painted: Promise<number | null> }).__painted = new Promise((resolve) => {
      const seen = new MutationObserver(async () => {
        if (!title() || title() === before) return;
        seen.disconnect();
        const shown = performance.now();
        for (;;) {
          const imgs = [...(card()?.querySelectorAll('img') ?? [])];
          if (imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0)) {
            await Promise.all(imgs.map((i) => i.decode()));
            resolve((await frame()) - shown);
            return;
          }
          if (performance.now() - shown > limit) return resolve(null);
          await frame();
        }
      });
      seen.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }, limitMs);
}

test('with every save held 30 s, ten Nexts on picture questions each paint their pictures within 2 s, and all the answers arrive', async ({
  page,
  panel,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  await signIn(page, FRESH);
  await page.locator('[data-testid="survey-card"][data-id="brd-11"]').click();
  await page.getByTestId('survey-start').click();
  const card = page.getByTestId('question-card');
  await expect(card.locator('img')).toHaveCount(6);

  const chosen: string[] = [];
  const painted: (number | null)[] = [];
  for (let i = 0; i < 10; i++) {
    // A tap where Next was, in the first moments of a question, is taken for a bounce.
    await expect(page.locator('[data-bounce-guard]')).toHaveCount(0);
    const tile = card.getByTestId('media-tile').first();
    chosen.push((await tile.getAttribute('data-url'))!);
    await tile.locator('.media-tile-thumb').click();
    await armNext(page, 2000);
    await page.getByTestId('survey-next').click();
    painted.push(await page.evaluate(() => (window as unknown as { __painted: Promise<number | null> }).__painted));
  }
  expect(
    painted.every((ms) => ms !== null && ms <= 2000),
    `painted after ${JSON.stringify(painted)} ms`,
  ).toBe(true);
  await expect(page.getByTestId('survey-answered')).toContainText('10');
  // Held is not failed: no "kept on this phone" message.
  await expect(page.getByTestId('survey-message').filter({ hasText: /localement|locally/i })).toHaveCount(0);
  await shot(page, 'media-saves-held');

  // The hold ends: the two saves on their way finish their 30 s, the eight waiting follow.
  const api = await apiAs(panel.url, FRESH);
  const participation = (await api.get('/participations?itemsPerPage=100')).member.find(
    (p: { broadcast: { id: string } }) => p.broadcast.id === 'brd-11',
  );
  expect((await api.get(`/answers?participationId=${participation.id}`)).member).toHaveLength(0);
  panel.setFaults(undefined);
  await expect
    .poll(async () => (await api.get(`/answers?participationId=${participation.id}`)).member.length, {
      timeout: 45_000,
      intervals: [1000],
    })
    .toBe(10);
  const stored = (await api.get(`/answers?participationId=${participation.id}`)).member as { payload: unknown }[];
  expect(stored.map((a) => a.payload).sort()).toEqual([...chosen].sort());
});
