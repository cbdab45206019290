/*
 * Signs in as a member with an unfinished profile and checks, in French and Arabic, that the
 * dashboard puts the questionnaire first and that the profile tab's invitation leads to the
 * editor.
 */
import { expect, expectAccessible, expectTouchTargets, FRESH, openApp, shot, signIn, test } from './fixtures';

for (const lang of ['fr', 'ar'] as const) {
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
    // Soft, so a violation is reported at the end and the invitation is still followed.
    await expectAccessible(page, { soft: true, screen: 'fresh profile' });
    await expectTouchTargets(page, { soft: true, screen: 'fresh profile' });
    await page.getByTestId('profile-invite-action').click();
    await expect(page.getByTestId('profile-editor')).toBeVisible();
  });
}
