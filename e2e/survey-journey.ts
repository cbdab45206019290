// What the survey journeys share: the dashboard and survey pages, and answering what is on screen.
import type { Page } from '@playwright/test';
import { expect, FRESH, openApp, signIn } from './fixtures';

export const millimes = (text: string) => Math.round(Number(/(\d+\.\d{3}) DT/.exec(text)?.[1]) * 1000);
// The shell's header, under the survey page while that is open.
export const balance = async (page: Page) => millimes((await page.getByTestId('header-balance').textContent()) ?? '');
export const card = (page: Page, id: string) => page.locator(`[data-testid="survey-card"][data-id="${id}"]`);
export const title = (page: Page) => page.getByTestId('question-title');

export async function openDashboard(page: Page, who = FRESH, lang?: 'fr' | 'ar') {
  await openApp(page, lang);
  await signIn(page, who);
  await expect(page.getByTestId('survey-card').first()).toBeVisible();
  await expect(page.getByTestId('header-balance')).toBeVisible();
}

export async function openSurvey(page: Page, id: string) {
  await card(page, id).click();
  await expect(page.getByTestId('survey-header')).toBeVisible();
}

/** Answers the question on screen whatever its kind (two choices where several may be taken). */
export async function answerOnScreen(page: Page, text = 'Une réponse') {
  const question = page.getByTestId('question-card');
  // Right after a question change a tap where Next (or Commencer) was is taken for a bounced
  // thumb. The guard rises with the question itself: wait for the question before its end.
  await expect(question).toBeVisible();
  await expect(page.locator('[data-bounce-guard]')).toHaveCount(0);
  const control = await question.getAttribute('data-control');
  if (control === 'single') await question.locator('ion-radio').first().click();
  else if (control === 'multiple') {
    await question.locator('ion-checkbox').nth(1).click();
    await question.locator('ion-checkbox').nth(0).click();
  } else if (control === 'media') {
    const tiles = question.locator('.media-tile-thumb');
    await tiles.first().click();
    if ((await tiles.count()) > 1 && (await question.getByTestId('selected-count').count()) === 0) {
      // A single choice: nothing more to pick.
    } else if ((await tiles.count()) > 1) await tiles.nth(1).click();
  } else {
    await question.locator('[data-testid="answer-text"]').locator('input, textarea').fill(text);
  }
  return control;
}

/** The ids of the dashboard's cards by their place in the list, scrolling through it (it is drawn only near the screen). */
export async function cardIds(page: Page): Promise<string[]> {
  const byIndex = new Map<number, string>();
  const content = page.locator('ion-content.dashboard-content');
  for (let step = 0; step < 50; step++) {
    const drawn = await page
      .getByTestId('survey-card')
      .evaluateAll((cards) =>
        cards.map((c) => [Number(c.closest('[data-index]')?.getAttribute('data-index')), c.dataset.id ?? ''] as const),
      );
    for (const [index, id] of drawn) byIndex.set(index, id);
    const atEnd = await content.evaluate(async (el: HTMLIonContentElement) => {
      const scroller = await el.getScrollElement();
      const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      scroller.scrollBy(0, scroller.clientHeight / 2);
      return end;
    });
    if (atEnd) break;
    await page.waitForTimeout(100);
  }
  return [...byIndex.entries()].sort(([a], [b]) => a - b).map(([, id]) => id);
}
