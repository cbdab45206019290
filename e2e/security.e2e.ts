/*
 * Checks in a real browser that the Content-Security-Policy lets each visited screen work, and
 * that signing out ends the session on the server. The policy test starts its collectors before
 * the first load, walks from sign-in through registration and the shell's tabs, and expects an
 * empty list of refusals at the end. The sign-out test takes the token from the login answer and
 * tries it directly against the API before and after the logout.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, openApp, shot, signIn, test } from './fixtures';

test.describe.configure({ timeout: 60_000 });

/** Collects what the page's Content-Security-Policy refused, from the page and the console. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Hides the global console within this function; the page's own messages arrive through the
  // listener below.
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) console.push(message.text());
  });
  // Has to be registered before the app is opened: an init script runs ahead of the page's own
  // scripts on each load, so early refusals are caught too. A full reload would start a new list
  // in the page, while the console list goes on.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { cspViolations: seen });
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  // Hands back a reader instead of a list, so the test decides when to look, after the last
  // screen.
  return async () => [...(await page.evaluate(() => Reflect.get(window, 'cspViolations') as string[])), ...console];
}

for (const lang of ['fr', 'ar'] as const) {
  test(`the policy breaks nothing on any screen (${lang})`, async ({ page }) => {
    const violations = await watchPolicy(page);
    // Set up before the page is opened and awaited afterwards; a wait begun later could miss the
    // answer.
    const first = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
    await openApp(page, lang);
    // A missing header becomes an empty string, which fails the checks below with a readable
    // message.
    const policy = (await first).headers()['content-security-policy'] ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    // Only the page's own inline scripts (the language's and the shell's preload), by their hashes.
    expect(policy).toMatch(/script-src 'self'( 'sha256-[^';]+')+(;|$)/);
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');

    // Sign-in, its reset dialog, the terms and the registration form.
    await expect(page.locator('form ion-button[type="submit"]')).toBeVisible();
    await page.locator('.nav-page-top .text-button', { hasText: /Mot de passe oublié|نسيت/ }).click();
    await expect(page.locator('#forgot-title')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#forgot-title')).toHaveCount(0);
    await page.locator('.nav-page-top .text-button', { hasText: /S'inscrire|أنشئ حساباً/ }).click();
    await page.locator('.terms-accept').click();
    await page.locator('.terms-actions ion-button').last().click();
    await expect(page.locator('.register-form')).toBeVisible();
    // Two steps back: from the form to the terms, then to sign-in.
    await page.goBack();
    await page.goBack();
    await expect(page.locator('form ion-button[type="submit"]')).toBeVisible();

    // The shell and each of its tabs, the profile last.
    await signIn(page, DEMO);
    await expect(page.getByTestId('header-balance')).toBeVisible();
    await shot(page, `shell-policy-${lang}`);
    for (const tab of ['wallet', 'referrals', 'notifications', 'profile', 'surveys']) {
      await page.getByTestId(`tab-${tab}`).click();
      await expect(page.locator(`.shell-tab[data-tab="${tab}"]`)).toBeVisible();
    }
    await page.getByTestId('tab-profile').click();
    await expect(page.getByTestId('profile-view')).toBeVisible();
    // No event announces that nothing was refused, so late reports get a moment to arrive.
    await page.waitForTimeout(300);
    expect(await violations()).toEqual([]);
  });
}

test('signing out ends the session on the server: the old token gets 401', async ({ page, request }) => {
  await openApp(page);
  const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
  await signIn(page, DEMO);
  const { token } = (await (await login).json()) as { token: string };
  await expect(page.getByTestId('header-balance')).toBeVisible();
  const auth = { Authorization: `Bearer ${token}` };
  // Shows that the token works before the logout, so the 401 afterwards can be put down to signing
  // out.
  expect((await request.get('/api/auth/me', { headers: auth })).status()).toBe(200);

  const logout = page.waitForResponse((r) => r.url().endsWith('/api/auth/logout'));
  await page.getByTestId('logout').click();
  expect((await logout).status()).toBe(204);
  await expect(page.locator('form ion-button[type="submit"]')).toBeVisible();
  await shot(page, 'signed-out-fr');
  const old = await request.get('/api/auth/me', { headers: auth });
  expect(old.status()).toBe(401);
  // A restart stays signed out.
  await page.reload();
  await expect(page.locator('form ion-button[type="submit"]')).toBeVisible();
});
