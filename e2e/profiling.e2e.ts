/*
 * Walks through the profiling questionnaire, from the dashboard card through each question to the
 * completion panel, and checks the money credited on the way. Helpers read the question on screen,
 * work out its kind from the controls drawn and answer or skip it; after each move they wait for
 * the question to change before going on. Amounts are compared as whole millimes, so no rounding
 * error creeps into the sums. DEMO has some questions answered already, while FRESH starts at
 * zero, which the tests that skip to a given question id rely on.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, expectAccessible, FRESH, openApp, reachProfilingCard, shot, signIn, test } from './fixtures';

const card = (page: Page) => page.getByTestId('profiling-card');
const screen = (page: Page) => page.getByTestId('profiling-screen');
const question = (page: Page) => page.getByTestId('profiling-question');
const balance = (page: Page) => page.getByTestId('header-balance');

/** Dinars as the header shows them ("12.345 DT") to millimes. */
const millimes = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 1000);

/**
 * Leaves the page with a question drawn, which the helpers below need because they count controls
 * without waiting. The member defaults to DEMO; pass FRESH for an untouched questionnaire.
 */
async function openProfiling(page: Page, lang: 'fr' | 'ar', who = DEMO) {
  await openApp(page, lang);
  await signIn(page, who);
  await expect(balance(page)).toBeVisible();
  await reachProfilingCard(page);
  await card(page).click();
  await expect(screen(page)).toBeVisible();
  await expect(question(page)).toBeVisible();
}

type Kind = 'single' | 'multiple' | 'number' | 'text';

async function kindOnScreen(page: Page): Promise<Kind> {
  const field = question(page).getByTestId('profiling-field');
  // The order of the tests decides: checkboxes, then radios, and only then a text input, whose
  // inputmode tells a number from a text. Reading the attribute first would wait in vain on a
  // choice question, which has no such input.
  if ((await field.locator('ion-checkbox').count()) > 0) return 'multiple';
  if ((await field.locator('ion-radio').count()) > 0) return 'single';
  const keyboard = await field.locator('input').getAttribute('inputmode');
  return keyboard === 'numeric' ? 'number' : 'text';
}

/** Answers the question on screen with something the server accepts. */
async function answer(page: Page, kind: Kind) {
  const field = question(page).getByTestId('profiling-field');
  if (kind === 'multiple') {
    // Ticks the second box and then the first. The retry test below counts on exactly two ticked
    // boxes.
    await field.locator('ion-checkbox').nth(1).click();
    await field.locator('ion-checkbox').nth(0).click();
  } else if (kind === 'single') {
    await field.locator('ion-radio').nth(1).click();
  } else {
    await field.locator('input').fill(kind === 'number' ? '3' : 'Sfax');
  }
}

/** Answers every question left, taking a screenshot of the first of each kind. */
async function answerAll(page: Page, lang: 'fr' | 'ar') {
  const seen = new Set<Kind>();
  let reward = 0;
  // The bound of 20 lies above the 14 questions, so it only matters if the flow never ends;
  // normally the loop stops when no question is left on screen.
  for (let i = 0; i < 20 && (await question(page).count()) > 0; i++) {
    const kind = await kindOnScreen(page);
    const chip = question(page).getByTestId('profiling-reward');
    // Read before the answer is sent, while the chip belongs to this question. A question without
    // a chip adds nothing to the sum.
    if ((await chip.count()) > 0) reward += millimes(await chip.innerText());
    await answer(page, kind);
    // The screenshot comes after the answer, so it shows the control filled in, once per kind.
    if (!seen.has(kind)) {
      seen.add(kind);
      await shot(page, `profiling-${kind}-${lang}`);
      await expectAccessible(page);
    }
    // The id is kept before moving on, and the wait below is for that very question to go. Without
    // it the next pass could read the same question again and count its reward twice.
    const id = await question(page).getAttribute('data-question');
    await page.getByTestId('profiling-next').click();
    await expect(page.locator(`[data-question="${id}"]`)).toHaveCount(0);
  }
  // Fails if the member met fewer than all four kinds, because a kind never shown would have been
  // neither photographed nor checked. Sorting makes the order of appearance irrelevant.
  expect([...seen].sort()).toEqual(['multiple', 'number', 'single', 'text']);
  return reward;
}

test('from the profiling card through every question to the completion panel, the balance growing', async ({
  page,
}) => {
  await openApp(page, 'fr');
  await signIn(page, DEMO);
  await expect(balance(page)).toBeVisible();
  // Taken before the first answer, as the base to which the rewards are added at the end.
  const before = millimes(await balance(page).innerText());
  await card(page).click();
  await expect(question(page)).toBeVisible();
  // The demo member answered four of the fourteen questions earlier.
  await expect(page.getByTestId('profiling-count')).toHaveText('4 / 14');
  await expect(page.getByTestId('profiling-total')).toHaveText('2.150 DT');
  await expect(question(page)).toContainText(/^3\. /);
  await expect(page.getByTestId('profiling-previous')).toHaveAttribute('disabled', '');

  const reward = await answerAll(page, 'fr');
  // The whole questionnaire is worth 2150 millimes. Less 600, that leaves 1550 for the ten
  // questions still open, which must equal the sum of the chips.
  expect(reward).toBe(2150 - 600);
  const done = page.getByTestId('profiling-done');
  await expect(done).toBeVisible();
  await expect(done).toContainText('Merci !');
  await shot(page, 'profiling-done-fr');
  await expectAccessible(page);
  // The header may catch up with the last answer a little later, hence the poll. An absent text
  // counts as an empty one, gives 0 and is simply tried again.
  await expect.poll(async () => millimes((await balance(page).textContent()) ?? '')).toBe(before + reward);

  await page.getByTestId('profiling-back-home').click();
  await expect(screen(page)).toHaveCount(0);
  await reachProfilingCard(page);
  await expect(card(page)).toHaveAttribute('data-completed', 'true');
  await expect(card(page)).toContainText('Profil complété');
  await shot(page, 'profiling-card-completed-fr');
  // toFixed(3) restores trailing zeros that a plain number drops: 13550 millimes must read "13.550
  // DT", not "13.55 DT". The point is escaped so that it matches only a point.
  await expect(balance(page)).toHaveText(
    new RegExp(`^${((before + reward) / 1000).toFixed(3).replace('.', '\\.')} DT$`),
  );
});

test('in Arabic every kind of question and the completion panel are laid out right to left', async ({ page }) => {
  await openProfiling(page, 'ar', FRESH);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('profiling-count')).toHaveText('0 / 14');
  // The returned sum is not needed here; the call serves for its screenshots and its check that
  // all four kinds appear.
  await answerAll(page, 'ar');
  await expect(page.getByTestId('profiling-done')).toContainText('شكراً لك!');
  await shot(page, 'profiling-done-ar');
  await expectAccessible(page);
});

for (const lang of ['fr', 'ar'] as const) {
  test(`a lost answer shows the error panel (${lang}); after the retry it is offered again and sent`, async ({
    page,
    panel,
  }) => {
    await openProfiling(page, lang);
    const id = await question(page).getAttribute('data-question');
    await answer(page, await kindOnScreen(page));
    // Set once the question is drawn and answered, so that only the sending fails and not the
    // opening of the questionnaire.
    panel.setFaults('POST /profiling_answers=1');
    await page.getByTestId('profiling-next').click();
    const error = page.getByTestId('error-view');
    await expect(error).toBeVisible();
    await shot(page, `profiling-error-${lang}`);
    await expectAccessible(page);

    // The fault must be lifted before the retry, or the answer sent further down would be lost
    // again.
    panel.setFaults(undefined);
    await page.getByTestId('error-retry').click();
    await expect(question(page)).toHaveAttribute('data-question', id!);
    // The draft is still ticked.
    await expect(question(page).locator('ion-checkbox.checkbox-checked')).toHaveCount(2);
    // Waiting starts before the tap, since a quick response could otherwise pass unnoticed. The
    // promise is awaited after the tap.
    const saved = page.waitForResponse(
      (r) => r.url().endsWith('/api/profiling_answers') && r.request().method() === 'POST',
    );
    await page.getByTestId('profiling-next').click();
    expect((await saved).status()).toBe(201);
    await expect(question(page)).not.toHaveAttribute('data-question', id!);
  });
}

/** Skips questions until `id` is on screen. */
async function skipTo(page: Page, id: string) {
  // Fourteen skips are enough to go once round the questionnaire; the assertion after the loop
  // then fails if the id never came up.
  for (let i = 0; i < 14 && (await question(page).getAttribute('data-question')) !== id; i++) {
    const before = await question(page).getAttribute('data-question');
    await page.getByTestId('profiling-skip').click();
    // The change has to be seen before the next round, or the same question would be skipped
    // twice.
    await expect(question(page)).not.toHaveAttribute('data-question', before!);
  }
  await expect(question(page)).toHaveAttribute('data-question', id);
}

/** The answer requests the page sends, by question id. */
function watchSends(page: Page): string[] {
  // The caller gets this very array, and the listener goes on filling it, so later reads include
  // later sends. Call it before the page can send anything.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/profiling_answers')) {
      sent.push(JSON.parse(r.postData() ?? '{}').answers[0].profilingQuestionId);
    }
  });
  return sent;
}

const field = (page: Page) => question(page).getByTestId('profiling-field').locator('input');
const fieldMessage = (page: Page) => page.getByTestId('profiling-field-message');

for (const lang of ['fr', 'ar'] as const) {
  test(`a number question takes digits only, said under the field before anything is sent (${lang})`, async ({
    page,
  }) => {
    const sent = watchSends(page);
    await openProfiling(page, lang, FRESH);
    await skipTo(page, 'pq-05');
    await expect(field(page)).toHaveAttribute('inputmode', 'numeric');
    // inputmode only suggests a keyboard and does not restrict the field, so letters can still be
    // entered this way.
    await field(page).fill('trois');
    await page.getByTestId('profiling-next').click();
    await expect(fieldMessage(page)).toHaveText(
      lang === 'fr'
        ? 'Saisissez un nombre entier, en chiffres (6 au plus).'
        : 'أدخل عددًا صحيحًا بالأرقام (6 أرقام على الأكثر).',
    );
    await expect(question(page)).toHaveAttribute('data-question', 'pq-05');
    await shot(page, `profiling-number-invalid-${lang}`);
    await expectAccessible(page);
    expect(sent).toEqual([]);

    await field(page).fill('3');
    await page.getByTestId('profiling-next').click();
    await expect(question(page)).not.toHaveAttribute('data-question', 'pq-05');
    // One entry: the refused attempt never left the page and the valid one was sent once.
    expect(sent).toEqual(['pq-05']);
  });
}

test('a refused answer comes back with the server words and the text, not the error panel', async ({ page }) => {
  await openProfiling(page, 'fr', FRESH);
  await skipTo(page, 'pq-04');
  // Half of an emoji, as an app that cut it leaves it: no character, which the server refuses.
  const pasted = 'Sfax \uD83D centre';
  await field(page).evaluate((el: HTMLInputElement, value) => {
    el.value = value;
    // Assigning value from script fires no input event, so the app would not learn of the new text
    // without this one.
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, pasted);
  await page.getByTestId('profiling-next').click();
  await expect(fieldMessage(page)).toContainText('caractère invisible ou incomplet');
  await expect(question(page)).toHaveAttribute('data-question', 'pq-04');
  // The text must come back unchanged, broken half included, so that the member can correct it
  // instead of typing it again.
  await expect(field(page)).toHaveValue(pasted);
  await expect(page.getByTestId('error-view')).toHaveCount(0);
  await shot(page, 'profiling-refused-fr');

  const saved = page.waitForResponse(
    (r) => r.url().endsWith('/api/profiling_answers') && r.request().method() === 'POST',
  );
  await field(page).fill('Sfax centre');
  await page.getByTestId('profiling-next').click();
  expect((await saved).status()).toBe(201);
  await expect(question(page)).not.toHaveAttribute('data-question', 'pq-04');
});

test('a text of spaces only is no answer: the question goes to the end, nothing is sent', async ({ page }) => {
  const sent = watchSends(page);
  await openProfiling(page, 'fr', FRESH);
  await skipTo(page, 'pq-04');
  await field(page).fill('   ');
  await page.getByTestId('profiling-next').click();
  // Moving on from pq-04 to pq-05 with the count still at 0 shows that blank text is treated as a
  // skip.
  await expect(question(page)).toHaveAttribute('data-question', 'pq-05');
  await expect(page.getByTestId('profiling-count')).toHaveText('0 / 14');
  expect(sent).toEqual([]);
});
