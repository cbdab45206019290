/*
 * Covers the way in and out of the app: first run, stored language, remaining signed in, refused
 * passwords, the reset dialog, the terms and sign-out. Most tests open the app, act through signIn
 * or the form, and then wait for one of two landmarks, the login button or the balance in the
 * shell's header. Tests about stored state write to localStorage through an init script, before
 * the app's code runs. The last test sets the server's slowing of repeated guesses against a phone
 * that has signed in before.
 */
import { DEMO, expect, expectAccessible, openApp, shot, signIn, test } from './fixtures';

const loginButton = (page: import('@playwright/test').Page) => page.locator('form ion-button[type="submit"]');
const balance = (page: import('@playwright/test').Page) => page.getByTestId('header-balance');

test('first run: French, left to right, the sign-in view', async ({ page }) => {
  await openApp(page);
  await expect(loginButton(page)).toHaveText('Se connecter');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await shot(page, 'sign-in-fr');
  await expectAccessible(page);
});

test('"app_language" = ar: the first frame is already right to left and in Arabic', async ({ page }) => {
  await page.addInitScript(() => {
    // CapacitorStorage is the prefix Capacitor's Preferences plugin puts before its keys in the
    // browser, so the app finds this value as its own setting.
    localStorage.setItem('CapacitorStorage.app_language', 'ar');
    const seen = new MutationObserver(() => {
      const root = document.getElementById('root');
      // Notes direction and language the moment the root gets its first child. The observer
      // reports right after the change and before the browser paints, so a later correction by the
      // app could not hide a wrong first frame.
      if (root?.firstChild && !('firstDir' in window)) {
        Object.assign(window, { firstDir: document.documentElement.dir, firstLang: document.documentElement.lang });
        seen.disconnect();
      }
    });
    // Watches the whole document, because the root element does not exist yet when an init script
    // runs.
    seen.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(loginButton(page)).toHaveText('تسجيل الدخول');
  expect(await page.evaluate(() => [Reflect.get(window, 'firstDir'), Reflect.get(window, 'firstLang')])).toEqual([
    'rtl',
    'ar',
  ]);
  await shot(page, 'sign-in-ar');
});

test('signed in with "stay signed in": a reload keeps the shell and the balance', async ({ page }) => {
  await openApp(page);
  await signIn(page, DEMO, true);
  // Accepts any amount written with exactly three decimals, so the test does not depend on the
  // member's current balance.
  await expect(balance(page)).toHaveText(/^\d+\.\d{3} DT$/);
  await shot(page, 'shell-fr');
  await expectAccessible(page);
  await page.reload();
  await expect(balance(page)).toHaveText(/^\d+\.\d{3} DT$/);
  await expect(loginButton(page)).toHaveCount(0);
});

test('signed in without "stay signed in": a reload returns to the sign-in view', async ({ page }) => {
  await openApp(page);
  await signIn(page, DEMO, false);
  await expect(balance(page)).toBeVisible();
  await page.reload();
  // Waits for the sign-in view before checking that the balance is gone, since an empty page in
  // mid-load would also have no balance.
  await expect(loginButton(page)).toBeVisible();
  await expect(balance(page)).toHaveCount(0);
});

test('a wrong password shows the server message and keeps the fields', async ({ page }) => {
  await openApp(page);
  // signIn does not wait for the shell, so it serves for refused passwords too; tests that expect
  // success wait for the balance themselves.
  await signIn(page, { email: DEMO.email, password: 'not-the-password' });
  const error = page.getByTestId('login-error');
  await expect(error).toBeVisible();
  // The general error text would mean that the server's own explanation was lost on the way.
  await expect(error).not.toHaveText('Une erreur est survenue.');
  await expect(page.locator('ion-input[name="email"] input')).toHaveValue(DEMO.email);
  await expect(page.locator('ion-input[name="password"] input')).toHaveValue('not-the-password');
  await shot(page, 'sign-in-error-fr');
});

for (const [lang, message] of [
  ['en', 'Incorrect e-mail or password.'],
  ['ar', 'البريد الإلكتروني أو كلمة المرور غير صحيحة.'],
] as const) {
  test(`a wrong password in the interface language gets the server's message in it (${lang})`, async ({ page }) => {
    await openApp(page, lang);
    await expect(loginButton(page)).toBeVisible();
    await shot(page, `sign-in-${lang}`);
    await signIn(page, { email: DEMO.email, password: 'not-the-password' });
    await expect(page.getByTestId('login-error')).toHaveText(message);
    await shot(page, `sign-in-error-${lang}`);
  });
}

test('a field message goes as soon as the field changes', async ({ page }) => {
  await openApp(page);
  await loginButton(page).click();
  const email = page.locator('ion-input[name="email"]');
  const password = page.locator('ion-input[name="password"]');
  await expect(email.locator('.error-text')).toHaveText('Adresse e-mail invalide');
  await expect(password.locator('.error-text')).not.toBeEmpty();
  // "demo" is still not an address, so the message goes because the field changed, not because it
  // became valid. The password's message must stay, as that field was not touched.
  await email.locator('input').fill('demo');
  await expect(email).not.toContainText('Adresse e-mail invalide');
  await expect(password.locator('.error-text')).not.toBeEmpty();
});

test('empty fields show the field messages and send nothing', async ({ page }) => {
  await openApp(page);
  let sent = 0;
  page.on('request', (r) => r.url().endsWith('/auth/login') && sent++);
  await loginButton(page).click();
  await expect(page.getByText('Adresse e-mail invalide', { exact: false })).toBeVisible();
  // The message is awaited first, so the count is read after the form has handled the tap.
  expect(sent).toBe(0);
});

test('sign-out leaves a single sign-in view; the back action does not return', async ({ page }) => {
  await openApp(page);
  await signIn(page);
  await expect(balance(page)).toBeVisible();
  await page.getByTestId('logout').click();
  await expect(loginButton(page)).toBeVisible();
  // A single page in the stack means the shell was removed and not just covered, so going back has
  // nothing to return to.
  await expect(page.locator('.nav-page')).toHaveCount(1);
  await page.goBack();
  await expect(loginButton(page)).toBeVisible();
  await expect(balance(page)).toHaveCount(0);
  await page.reload();
  await expect(loginButton(page)).toBeVisible();
});

test('a stored token that the server rejects lands on the sign-in view', async ({ page }) => {
  await page.addInitScript(() => {
    // The init script runs again on each load. The flag in sessionStorage, which outlives a
    // reload, plants the token only once; otherwise a further load would put back what the app had
    // removed.
    if (!sessionStorage.getItem('once')) {
      localStorage.setItem('CapacitorStorage.survey_token', 'expired-or-forged');
      sessionStorage.setItem('once', '1');
    }
  });
  await page.goto('/');
  await expect(loginButton(page)).toBeVisible();
  await expect(page.locator('.nav-page')).toHaveCount(1);
  // getItem gives null for an absent key, so the rejected token has to be deleted, not merely
  // ignored.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.survey_token'))).toBeNull();
});

for (const lang of ['fr', 'ar'] as const) {
  test(`the password-reset dialog (${lang})`, async ({ page }) => {
    await openApp(page, lang);
    await page.locator('.row-end .text-button').click();
    const dialog = page.locator('ion-modal.app-dialog');
    await expect(dialog).toBeVisible();
    // Sent with the field empty first, to see the dialog's own error before a real address is
    // tried.
    await dialog.locator('.dialog-actions ion-button').last().click();
    await expect(dialog.locator('.dialog-error')).toBeVisible();
    // Spaces around the address must not stop the request from being accepted.
    await dialog.locator('ion-input input').fill('  demo@quorvia.tn ');
    await dialog.locator('.dialog-actions ion-button').last().click();
    await expect(dialog.locator('.info-box')).toBeVisible();
    await shot(page, `reset-dialog-${lang}`);
    await expectAccessible(page);
    await dialog.locator('.dialog-actions ion-button').first().click();
    await expect(dialog).toHaveCount(0);
    // The back action closes an open dialog and nothing else.
    await page.locator('.row-end .text-button').click();
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(loginButton(page)).toBeVisible();
  });

  test(`the terms view, in French whatever the language (${lang})`, async ({ page }) => {
    await openApp(page, lang);
    // Typed before leaving for the terms and looked for again at the end: the visit must not empty
    // the sign-in form.
    await page.locator('ion-input[name="email"] input').fill('kept@quorvia.tn');
    await page.locator('form .text-button').last().click();
    const terms = page.locator('.nav-page-top');
    await expect(terms.getByText('Politique de confidentialité et conditions')).toBeVisible();
    // Only the text is fixed to French; the layout still follows the chosen language.
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    const accept = terms.locator('.terms-actions ion-button').last();
    // ion-button is a custom element, so its state is read from the disabled attribute, which is
    // empty when set.
    await expect(accept).toHaveAttribute('disabled', '');
    await shot(page, `terms-${lang}`);
    await expectAccessible(page);
    await terms.locator('ion-checkbox.terms-accept').click();
    await expect(accept).not.toHaveAttribute('disabled', '');
    await shot(page, `terms-bottom-${lang}`);
    await terms.locator('.terms-actions ion-button').first().click();
    await expect(page.locator('ion-input[name="email"] input')).toHaveValue('kept@quorvia.tn');
  });
}

test('the shell in Arabic', async ({ page }) => {
  await openApp(page, 'ar');
  await signIn(page);
  await expect(balance(page)).toBeVisible();
  await shot(page, 'shell-ar');
});

/** Whether an icon shows mirrored: its own transform and that of its drawing, taken together. */
const mirrored = (icon: import('@playwright/test').Locator) =>
  icon.evaluate(
    (el) =>
      [el, el.shadowRoot?.querySelector('.icon-inner')].filter(
        (n) => n instanceof Element && new DOMMatrix(getComputedStyle(n).transform).a < 0,
      ).length %
        2 ===
      1,
  );

// A negative horizontal scale marks a flip, and mirrored counts the flips on the icon and on its
// inner drawing. One flip gives 1 % 2 = 1, so mirrored; two cancel out, 2 % 2 = 0, and the arrow
// would point the wrong way in Arabic.
for (const [lang, flipped] of [
  ['fr', false],
  ['ar', true],
] as const) {
  test(`the sign-out and back icons point the way of the layout (${lang})`, async ({ page }) => {
    await openApp(page, lang);
    await signIn(page);
    const logout = page.locator('[data-testid="logout"] ion-icon');
    await expect(logout).toBeVisible();
    expect(await mirrored(logout)).toBe(flipped);
    // The shell's styles stay loaded after sign-out; the terms arrow must still turn once only.
    await page.getByTestId('logout').click();
    await page.locator('form .text-button').last().click();
    const back = page.locator('.nav-page-top ion-toolbar ion-icon');
    await expect(back).toBeVisible();
    expect(await mirrored(back)).toBe(flipped);
  });
}

test('on the phone used before, the member signs in while a stranger keeps guessing from the same address', async ({
  page,
  browser,
  panel,
}) => {
  // This first sign-in is what makes the phone a known one to the server before the guessing
  // starts.
  await openApp(page);
  await signIn(page, DEMO);
  await expect(balance(page)).toBeVisible();
  await page.getByTestId('logout').click();
  await expect(loginButton(page)).toBeVisible();
  // The phone keeps its id across the sign-out.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.device_id'))).toMatch(/^[\w-]{32}$/);

  // A stranger behind the same address: the member's password, and many others'.
  const guess = (email: string, i: number) =>
    fetch(`${panel.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: `Wrong-${i}` }),
    }).then((r) => r.status);
  // Guesses 0 to 9 go to the demo member and 10 to 109 to a hundred other addresses, one after
  // another. Their answers are not kept; they only use up what is allowed.
  for (let i = 0; i < 110; i++) await guess(i < 10 ? DEMO.email : `guess${i}@quorvia.tn`, i);
  let guessing = true;
  const statuses: number[] = [];
  // Started without being awaited, so the guessing runs alongside the steps below until the flag
  // is cleared.
  const stranger = (async () => {
    for (let i = 0; guessing; i++) statuses.push(await guess(DEMO.email, i));
  })();

  try {
    // Another phone is slowed down...
    const other = await browser.newContext({ baseURL: panel.url, viewport: page.viewportSize() ?? undefined });
    // A new browser context has its own empty storage, so this phone does not carry the id kept by
    // the first one. The right password is refused here all the same.
    const elsewhere = await other.newPage();
    await openApp(elsewhere);
    await signIn(elsewhere, DEMO);
    await expect(elsewhere.getByTestId('login-error')).toHaveText(/^Trop de tentatives de connexion/);
    await shot(elsewhere, 'sign-in-slowed-fr');
    await other.close();

    // ...the member's own phone is let in, every time.
    for (let round = 0; round < 2; round++) {
      // Signs in with the guessing still going on; the second round shows that the first success
      // was not a single allowance.
      await signIn(page, DEMO);
      await expect(balance(page)).toHaveText(/^\d+\.\d{3} DT$/);
      await page.getByTestId('logout').click();
      await expect(loginButton(page)).toBeVisible();
    }
  } finally {
    // Runs even when an expectation fails, as the loop would otherwise never end. Waiting for it
    // lets the last request finish before the answers are read.
    guessing = false;
    await stranger;
  }
  // every is true for an empty list, so the check below proves something only if at least one
  // guess was answered.
  expect(statuses.length).toBeGreaterThan(0);
  expect(statuses.every((s) => s === 429)).toBe(true);
});
