import type { Page } from '@playwright/test';
import { profilingPayloadFor } from '../src/screens/profiling-testing';
import { payloadFor } from '../src/screens/survey-testing';
import { apiAs, DEMO, expect, FRESH, openApp, setFontScale, shot, signIn, test } from './fixtures';
import { cardIds } from './survey-journey';

// What real panels and real networks answer: capped pages, the hydra envelope, a captive portal's
// page, a body cut on the way. The app reads them truthfully, and reads each list once.

/** Every API request the page sends, as "GET /path" with ids written {id}, and its query. */
function recordRequests(page: Page) {
  const sent: { route: string; query: string }[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (!url.pathname.startsWith('/api/') || r.method() === 'OPTIONS') return;
    const path = url.pathname.slice(4).replace(/\/[^/]*\d[^/]*/g, '/{id}');
    sent.push({ route: `${r.method()} ${path}`, query: url.search });
  });
  const counts = () => {
    const by = new Map<string, number>();
    for (const { route } of sent) by.set(route, (by.get(route) ?? 0) + 1);
    return Object.fromEntries([...by].sort(([a], [b]) => a.localeCompare(b)));
  };
  return { sent, counts };
}

/** Waits until the page has sent nothing new for a second. */
async function quiet(page: Page, sent: readonly unknown[]) {
  let seen = -1;
  while (seen !== sent.length) {
    seen = sent.length;
    await page.waitForTimeout(1000);
  }
}

/** Scrolls the dashboard until the card of `id` is drawn and in view. */
async function showCard(page: Page, id: string) {
  const content = page.locator('ion-content.dashboard-content');
  await content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTo(0, 0));
  const card = page.locator(`[data-testid="survey-card"][data-id="${id}"]`);
  for (let step = 0; step < 50 && (await card.count()) === 0; step++) {
    await content.evaluate(async (el: HTMLIonContentElement) => {
      const scroller = await el.getScrollElement();
      scroller.scrollBy(0, scroller.clientHeight / 2);
    });
    await page.waitForTimeout(100);
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}

const ONCE_AT_SIGN_IN = {
  'GET /auth/me': 1,
  'GET /broadcasts': 1,
  'GET /notifications': 1,
  'GET /participations': 1,
  'GET /profiling_answers': 1,
  'GET /profiling_questions': 1,
  'GET /referrals': 1,
  // The wallet's history and the referrals' rewards each come from the ledger.
  'GET /transactions': 2,
  'GET /withdrawal_requests': 1,
  'POST /auth/login': 1,
};

test('the shell reads each list once at sign-in, and a survey opened then reads its own once', async ({
  page,
}, info) => {
  const { sent, counts } = recordRequests(page);
  await openApp(page, 'fr');
  await signIn(page, DEMO);
  await expect(page.getByTestId('survey-card').first()).toBeVisible();
  // The other tabs are made once the first card is drawn; let every first load go out.
  await expect(page.locator('[data-tab="profile"]')).toBeAttached();
  await quiet(page, sent);
  await info.attach('requests at sign-in', {
    body: JSON.stringify(counts(), null, 2),
    contentType: 'application/json',
  });
  expect(counts()).toEqual(ONCE_AT_SIGN_IN);

  sent.length = 0;
  await page.getByTestId('survey-card').first().click();
  await expect(page.getByTestId('survey-header')).toBeVisible();
  await quiet(page, sent);
  const survey = counts();
  expect(survey['GET /broadcasts/{id}']).toBe(1);
  expect(survey['GET /participations']).toBe(1);
});

for (const lang of ['fr', 'ar'] as const) {
  test.describe(`answers that are not the panel's (${lang})`, () => {
    test.use({
      faults:
        'GET /broadcasts=1:html, GET /notifications=1:cut, GET /transactions=1:cut, GET /withdrawal_requests=1:html, GET /referrals=1:cut',
    });

    test(`a portal page or a cut answer shows the failure with a retry, never an empty list (${lang})`, async ({
      page,
      panel,
    }) => {
      await openApp(page, lang);
      await signIn(page, DEMO);
      const dashboard = page.locator('[data-tab="surveys"]');
      await expect(dashboard.getByTestId('error-view')).toBeVisible();
      await expect(dashboard.getByTestId('error-view')).toContainText(lang === 'fr' ? 'Une erreur est survenue.' : /./);
      await expect(page.getByTestId('dashboard-empty')).toHaveCount(0);
      await expect(page.getByText('Aucune enquête disponible pour le moment.')).toHaveCount(0);
      await shot(page, `any-panel-portal-dashboard-${lang}`);

      await page.getByTestId('tab-notifications').click();
      await expect(page.getByTestId('notifications-error')).toBeVisible();
      await expect(page.getByTestId('notifications-empty')).toHaveCount(0);
      await shot(page, `any-panel-cut-notifications-${lang}`);

      for (const tab of ['wallet', 'referrals'] as const) {
        await page.getByTestId(`tab-${tab}`).click();
        await expect(page.locator(`[data-tab="${tab}"]`).getByTestId('lists-error')).toBeVisible();
        await expect(page.locator(`[data-tab="${tab}"]`).getByTestId('list-empty')).toHaveCount(0);
      }
      await shot(page, `any-panel-cut-referrals-${lang}`);

      // Back on a network that answers, the retry brings the surveys.
      panel.setFaults(undefined);
      await page.getByTestId('tab-surveys').click();
      await dashboard.getByTestId('error-retry').click();
      await expect(page.getByTestId('survey-card').first()).toBeVisible();
    });
  });

  test(`a panel with pages of 2 in the hydra envelope: no completed survey, the real profiling card, a started survey resumed (${lang})`, async ({
    page,
    panel,
  }) => {
    const api = await apiAs(panel.url, FRESH);
    const offered = ((await api.get('/broadcasts?status=20&itemsPerPage=200')).member as { id: string }[]).map(
      (b) => b.id,
    );
    const questions = (await api.get('/profiling_questions?itemsPerPage=100')).member as ({
      id: string;
    } & Parameters<typeof profilingPayloadFor>[0])[];
    expect(offered.length).toBeGreaterThan(6);
    expect(questions.length).toBeGreaterThan(3);

    // Three surveys completed and three started, each with one answer; three profiling answers.
    const take = async (id: string, complete: boolean) => {
      const p = await api.post('/participations/start', { broadcastId: id });
      const b = await api.get(`/broadcasts/${id}`);
      const q = b.investigation.questions[0];
      await api.post('/answers', { participationId: p.id, questionId: q.id, payload: payloadFor(q) });
      if (complete) await api.post(`/participations/${p.id}/complete`);
    };
    const completed = offered.slice(0, 3);
    const started = offered.slice(3, 6);
    for (const id of completed) await take(id, true);
    for (const id of started) await take(id, false);
    await api.post('/profiling_answers', {
      answers: questions.slice(0, 3).map((q) => ({ profilingQuestionId: q.id, payload: profilingPayloadFor(q) })),
    });
    // The participation the capped panel does not give on its first page.
    const all = (await api.get('/participations?itemsPerPage=100')).member as {
      status: number;
      broadcast: { id: string };
    }[];
    const beyond = all.slice(2).find((p) => p.status === 10)?.broadcast.id;
    expect(beyond).toBeDefined();

    panel.setFaults('GET *=1:cap-2, GET *=1:hydra');
    const { sent } = recordRequests(page);
    await openApp(page, lang);
    await signIn(page, FRESH);
    const card = page.getByTestId('profiling-card');
    await expect(card).toBeVisible();
    await expect(card).toHaveAttribute('data-completed', 'false');
    await expect(card).toContainText(String(questions.length));
    await shot(page, `any-panel-capped-dashboard-${lang}`);
    expect(await cardIds(page)).toEqual(offered.filter((id) => !completed.includes(id)));

    // Each page of each list asked for once.
    await quiet(page, sent);
    const asked = sent.filter((r) => r.route.startsWith('GET ')).map((r) => `${r.route}${r.query}`);
    expect(asked.filter((r, i) => asked.indexOf(r) !== i)).toEqual(
      // The ledger's first page, once for the wallet and once for the referrals.
      asked.filter((r, i) => asked.indexOf(r) !== i && r.startsWith('GET /transactions')),
    );

    await (await showCard(page, beyond!)).click();
    await expect(page.getByTestId('survey-answered')).toBeVisible();
    await expect(page.getByTestId('survey-answered')).toContainText('1');
    await expect(page.getByTestId('survey-start')).toHaveCount(0);
    await shot(page, `any-panel-capped-resumed-${lang}`);
  });
}

/** Serves the app broadcasts changed as `changes` says (by id), in the list and read alone. */
async function changeBroadcasts(page: Page, changes: Readonly<Record<string, (b: Record<string, unknown>) => void>>) {
  await page.route(/\/api\/broadcasts(\?|\/)/, async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as Record<string, unknown>;
    const list = (body.member as Record<string, unknown>[] | undefined) ?? [body];
    for (const b of list) changes[String(b.id)]?.(b);
    await route.fulfill({ response: res, json: body });
  });
}

const CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;

for (const [lang, scale] of [
  ['fr', 100],
  ['ar', 100],
  ['fr', 200],
  ['ar', 130],
] as const) {
  test(`a panel's titles cannot reorder the amounts or push the start away (${lang}, text ${scale} %)`, async ({
    page,
  }) => {
    await setFontScale(page, scale);
    // Shown raw, "TD 05" after an override reads as "50 DT".
    const spoof = 'Avis \u202Enoitatropsnart TD 05\u202C';
    const long = `${'Transport urbain et interurbain '.repeat(160)}FIN-DU-TITRE`;
    const named = (name: string) => (b: Record<string, unknown>) => {
      const inv = b.investigation as Record<string, unknown>;
      inv.nameFr = inv.nameAr = inv.nameEn = name;
    };
    await changeBroadcasts(page, { 'brd-01': named(spoof), 'brd-02': named(long) });
    await openApp(page, lang);
    await signIn(page, FRESH);

    await expect(page.getByTestId('survey-card').first()).toBeVisible();
    const spoofed = (await showCard(page, 'brd-01')).locator('.dash-card-title');
    await expect(spoofed).toBeVisible();
    expect(await spoofed.textContent()).not.toMatch(CONTROLS);
    await expect(spoofed).toHaveText('Avis noitatropsnart TD 05');
    await expect(spoofed.locator('bdi')).toHaveCount(1);

    const card = await showCard(page, 'brd-02');
    // Three lines on the card, and the whole title in its name.
    const lines = await card
      .locator('.dash-card-title')
      .evaluate((el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight));
    expect(lines).toBeLessThanOrEqual(3.05);
    await expect(card).toHaveAccessibleName(/FIN-DU-TITRE/);
    await shot(page, `any-panel-titles-dashboard-${lang}-${scale}`);

    await card.click();
    await expect(page.getByTestId('survey-start')).toBeInViewport();
    await expect(page.getByTestId('survey-reward')).toBeInViewport();
    await expect(page.locator('.survey-name')).toContainText('FIN-DU-TITRE');
    await shot(page, `any-panel-titles-survey-${lang}-${scale}`);
  });
}

test('a document opens only on the panel: another host is shown unavailable', async ({ page, panel }) => {
  // Glued onto the host, the last two would read "http://127.0.0.1:PORT@evil.example/..." and
  // "http://127.0.0.1:PORT.evil.example/...": resolved, they are paths on the panel.
  const listed = ['http://evil.example/leaflet.pdf', '@evil.example/leaflet.pdf', '.evil.example/x.pdf'];
  await changeBroadcasts(page, {
    'brd-05': (b) => {
      const [first] = (b.investigation as { questions: Record<string, unknown>[] }).questions;
      first!.mediaUrls = [...listed, '/media/leaflet.pdf'];
    },
  });
  await openApp(page, 'fr');
  await signIn(page, FRESH);
  await page.locator('[data-testid="survey-card"][data-id="brd-05"]').click();
  await page.getByTestId('survey-start').click();
  const media = page.getByTestId('question-card').getByTestId('question-media');
  await expect(media).toHaveCount(4);
  await expect(media.nth(0)).toHaveAttribute('data-kind', 'unavailable');
  await expect(media.nth(0)).toHaveText('Média indisponible');
  await shot(page, 'any-panel-documents-fr');
  const opened: string[] = [];
  for (const i of [1, 2, 3]) {
    await expect(media.nth(i)).toHaveAttribute('data-kind', 'document');
    const [popup] = await Promise.all([page.waitForEvent('popup'), media.nth(i).click()]);
    opened.push(popup.url());
    await popup.close();
  }
  expect(opened).toEqual([
    `${panel.url}/@evil.example/leaflet.pdf`,
    `${panel.url}/.evil.example/x.pdf`,
    `${panel.url}/media/leaflet.pdf`,
  ]);
});
