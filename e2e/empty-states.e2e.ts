import { payloadFor } from '../src/screens/survey/survey-testing';
import { apiAs, expect, expectAccessible, expectTouchTargets, FRESH, openApp, shot, signIn, test } from './fixtures';

/** Takes and completes every survey offered to the member, through the API. */
async function completeEverySurvey(url: string) {
  const api = await apiAs(url, FRESH);
  const offered = (await api.get('/broadcasts?status=20&itemsPerPage=100')).member as { id: string }[];
  for (const { id } of offered) {
    const participation = await api.post('/participations/start', { broadcastId: id });
    const broadcast = await api.get(`/broadcasts/${id}`);
    for (const q of broadcast.investigation.questions) {
      await api.post('/answers', { participationId: participation.id, questionId: q.id, payload: payloadFor(q) });
    }
    await api.post(`/participations/${participation.id}/complete`);
  }
  return offered.length;
}

for (const lang of ['fr', 'ar'] as const) {
  test(`with every survey taken, the dashboard says why and offers the profile questionnaire (${lang})`, async ({
    page,
    panel,
  }) => {
    expect(await completeEverySurvey(panel.url)).toBeGreaterThan(0);
    await openApp(page, lang);
    await signIn(page, FRESH);
    const empty = page.getByTestId('dashboard-empty');
    await expect(empty).toBeVisible();
    await expect(empty.locator('.dash-empty-why')).toHaveCount(2);
    await expect(page.getByTestId('dashboard-refresh')).toBeVisible();
    const card = empty.getByTestId('profiling-card');
    await expect(card).toHaveAttribute('data-completed', 'false');
    await shot(page, `dashboard-empty-${lang}`);
    await expectAccessible(page, { soft: true, screen: 'empty dashboard' });
    await expectTouchTargets(page, { soft: true, screen: 'empty dashboard' });

    // The questionnaire opens from there.
    await card.click();
    await expect(page.getByTestId('profiling-screen')).toBeVisible();
  });

  test(`a fresh profile invites the member to complete it (${lang})`, async ({ page }) => {
    await openApp(page, lang);
    await signIn(page, FRESH);
    // The questionnaire, which unlocks surveys, comes first while it is unfinished.
    await expect(page.getByTestId('dashboard-empty').or(page.getByTestId('survey-list'))).toBeVisible();
    await expect(page.locator('.dash-item').first().getByTestId('profiling-card')).toBeVisible();

    await page.getByTestId('tab-profile').click();
    const invite = page.getByTestId('profile-invite');
    await expect(invite).toBeVisible();
    await shot(page, `profile-fresh-${lang}`);
    await expectAccessible(page, { soft: true, screen: 'fresh profile' });
    await expectTouchTargets(page, { soft: true, screen: 'fresh profile' });
    await page.getByTestId('profile-invite-action').click();
    await expect(page.getByTestId('profile-editor')).toBeVisible();
  });
}
