import type { Page } from '@playwright/test';
import { openDatabase } from '../server/src/db';
import { apiAs, DEMO, expect, expectAccessible, FRESH, openApp, shot, signIn, testOnDbFile as test } from './fixtures';
import { answerOnScreen, openDashboard, openSurvey, title } from './survey-journey';

/** Answers the question on screen and goes on to the next one. */
async function answerAndNext(page: Page) {
  await answerOnScreen(page);
  const before = await title(page).innerText();
  await page.getByTestId('survey-next').click();
  await expect(title(page)).not.toHaveText(before);
}

const TEXTS = {
  fr: { closed: 'Enquête close', paid: '0.700 DT', maybe: 'a peut-être été reçue', already: 'avait déjà été envoyée' },
  ar: { closed: 'الاستبيان مغلق', paid: '0.700 DT', maybe: 'ربما وصل طلبك', already: 'سبق إرسال هذا الطلب' },
};

for (const lang of ['fr', 'ar'] as const) {
  test(`a survey that closes while the member is inside is finished and paid for what is stored (${lang})`, async ({
    page,
    panel,
  }) => {
    await openDashboard(page, FRESH, lang);
    // "Mobile et internet": 0.300 and 0.400 DT for the first two questions.
    await openSurvey(page, 'brd-07');
    await page.getByTestId('survey-start').click();
    await answerAndNext(page);
    await answerAndNext(page);
    const api = await apiAs(panel.url, FRESH);
    const [participation] = (await api.get('/participations')).member as { id: string; status: number }[];
    await expect
      .poll(async () => (await api.get(`/answers?participationId=${participation!.id}`)).member.length)
      .toBe(2);

    // The survey reaches its end date while the member answers the third question.
    const db = openDatabase(panel.dbPath);
    db.prepare("UPDATE broadcasts SET date_end = ? WHERE id = 'brd-07'").run(new Date(Date.now() - 1000).toISOString());
    db.close();
    await answerOnScreen(page);
    await page.getByTestId('survey-next').click();

    // Told, not handed the question back: nothing left to answer, only "Terminer".
    const closed = page.getByTestId('survey-closed');
    await expect(closed).toContainText(TEXTS[lang].closed);
    await expect(page.getByTestId('question-card')).toHaveCount(0);
    await expect(page.getByTestId('answer-refused')).toHaveCount(0);
    await expect(page.getByTestId('survey-next')).toHaveCount(0);
    const finish = page.getByTestId('survey-submit');
    await expect(finish).toBeEnabled();
    await shot(page, `survey-closed-${lang}`);
    await expectAccessible(page);
    // Android's largest font scale: the notice wraps and the button stays whole.
    const large = await page.addStyleTag({
      content: 'html, body { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }',
    });
    await shot(page, `survey-closed-200-${lang}`);
    await large.evaluate((el) => (el as Element).remove());

    await finish.click();
    await expect(page.getByTestId('survey-earned-amount')).toHaveText(TEXTS[lang].paid);
    await expect(page.getByTestId('survey-completed')).toBeVisible();
    await shot(page, `survey-closed-paid-${lang}`);
    const done = (await api.get('/participations')).member.find((p: { id: string }) => p.id === participation!.id);
    expect(done).toMatchObject({ status: 20, amount: 700 });
    expect((await api.get(`/answers?participationId=${participation!.id}`)).member).toHaveLength(2);
  });
}

/** The wallet tab, with a top-up to the demo member's phone and operator ready but for the amount. */
async function openTopUp(page: Page, lang: 'fr' | 'ar') {
  await openApp(page, lang);
  await signIn(page, DEMO);
  await page.getByTestId('tab-wallet').click();
  await expect(page.getByTestId('wallet-page')).toBeVisible();
  await page.getByTestId('field-paymentMethod').click();
  await page.locator('ion-popover ion-radio').nth(1).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(page.locator('[data-testid="field-mobilePhone"] input')).toHaveValue('22345678');
}

const amountField = (page: Page) => page.locator('[data-testid="field-amount"] input');

for (const lang of ['fr', 'ar'] as const) {
  test(`a payout whose answer was lost, typed again, is the same payout (${lang})`, async ({ page, panel }) => {
    await openTopUp(page, lang);
    const api = await apiAs(panel.url, DEMO);
    const held = async () => ((await api.get('/withdrawal_requests')).member as { amount: number }[]).length;
    const before = await held();
    const keys: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/withdrawal_requests'))
        keys.push(r.headers()['idempotency-key'] ?? '');
    });

    // The answer is lost after the panel carried the request out, and the list cannot be read.
    panel.setFaults('POST /withdrawal_requests=1:drop-after, GET /withdrawal_requests=1:503');
    await amountField(page).fill('0,6');
    await page.getByTestId('send-request').click();
    await expect(page.getByTestId('wallet-error')).toContainText(TEXTS[lang].maybe);
    await expect(amountField(page)).toHaveValue('0,6');
    await shot(page, `wallet-maybe-received-${lang}`);
    panel.setFaults(undefined);

    // Cleared and typed again: the same request, the same key, held once.
    await amountField(page).fill('');
    await amountField(page).fill('0,6');
    await page.getByTestId('send-request').click();
    await expect(page.getByTestId('wallet-success')).toContainText(TEXTS[lang].already);
    await shot(page, `wallet-already-sent-${lang}`);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(await held()).toBe(before + 1);

    // Lost again, but the list read at once shows it: received, and the next one is new.
    panel.setFaults('POST /withdrawal_requests=1:drop-after');
    await amountField(page).fill('0,6');
    await page.getByTestId('send-request').click();
    await expect(page.getByTestId('wallet-success')).toBeVisible();
    await expect(page.getByTestId('wallet-error')).toHaveCount(0);
    await expect(amountField(page)).toHaveValue('');
    panel.setFaults(undefined);
    expect(keys[2]).not.toBe(keys[0]);
    expect(await held()).toBe(before + 2);
    await shot(page, `wallet-received-${lang}`);
  });
}

test("a member's queued saves never leave after sign-out, under anyone's token", async ({ page, panel }) => {
  test.setTimeout(60_000);
  // What leaves the phone: every answer save, with its token, after the sign-out or before.
  const saves: { token: string; after: boolean }[] = [];
  let signedOut = false;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/answers'))
      saves.push({ token: r.headers().authorization ?? '', after: signedOut });
  });
  await openDashboard(page, FRESH);
  await openSurvey(page, 'brd-01');
  await page.getByTestId('survey-start').click();
  await expect(page.getByTestId('question-card')).toBeVisible();
  const tokenA = `Bearer ${await page.evaluate(() => localStorage.getItem('CapacitorStorage.survey_token'))}`;

  // The saves hang: two go out and wait, two wait for a place.
  panel.setFaults('POST /answers=1:hold-10s');
  for (let i = 0; i < 4; i++) await answerAndNext(page);
  await expect.poll(() => saves.length).toBe(2);
  await page.getByTestId('survey-back').click();
  await page.locator('ion-alert .leave-without').click();
  await expect(page.getByTestId('survey-card').first()).toBeVisible();

  signedOut = true;
  await page.getByTestId('logout').click();
  await signIn(page, DEMO);
  await expect(page.getByTestId('header-balance')).toHaveText('13.400 DT');
  // The held ones are answered; nothing of A's follows them.
  await page.waitForTimeout(11_000);
  panel.setFaults(undefined);
  expect(saves).toEqual([
    { token: tokenA, after: false },
    { token: tokenA, after: false },
  ]);
  const a = await apiAs(panel.url, FRESH);
  const [participation] = (await a.get('/participations')).member as { id: string }[];
  expect((await a.get(`/answers?participationId=${participation!.id}`)).member.length).toBeLessThanOrEqual(2);
  const b = await apiAs(panel.url, DEMO);
  const bParticipations = (await b.get('/participations')).member as { id: string }[];
  expect(bParticipations.some((p) => p.id === participation!.id)).toBe(false);
});

test("a returning member's first requests speak the stored language", async ({ page, panel }) => {
  await openApp(page, 'ar');
  await signIn(page, DEMO);
  await expect(page.getByTestId('survey-card').first()).toBeVisible();

  // Back to the app later with the surveys failing: the very first request already asks in Arabic.
  panel.setFaults('GET /broadcasts=1:503');
  const first = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/broadcasts');
  await page.reload();
  expect((await first).headers()['accept-language']).toBe('ar');
  const error = page.getByTestId('error-view');
  await expect(error).toContainText('الخدمة غير متاحة مؤقتًا');
  await expect(error.getByTestId('error-retry')).toContainText('إعادة المحاولة');
  await shot(page, 'dashboard-first-error-ar');
  await expectAccessible(page);
});
