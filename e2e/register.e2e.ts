/*
 * Walks the registration form from the sign-in view to a created account, and checks what it
 * refuses on the way. Each test goes through openForm first, because the form can be reached only
 * after the terms are accepted. From there the tests fill fields by name and choose a country in a
 * sheet that is searched by its French names. The first test submits and follows the new member
 * into the shell and the profile; the other two stay on the form, in Arabic and in English, and
 * provoke refusals there. Later steps build on the state earlier ones leave, such as the chosen
 * country, so their order matters.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, openApp, shot, test } from './fixtures';

// Long journeys on a phone: give them room on a busy machine.
test.describe.configure({ timeout: 60_000 });

const PASSWORD = 'Tunis-2026!';
/**
 * The time in base 36 keeps addresses apart between runs; the random part, 0 to 999999, makes a
 * clash unlikely when two tests ask in the same millisecond.
 */
const uniqueEmail = () => `visitor.${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}@test.quorvia.tn`;
// The toolkit briefly clones a field while it scrolls it into view: only the real input counts.
const field = (page: Page, name: string) =>
  page.locator(`.register-form ion-input[name="${name}"] input:not(.cloned-input)`);
/**
 * Limited to the top page because evaluate, used in scrollForm, fails when its locator matches
 * more than one element.
 */
const content = (page: Page) => page.locator('.nav-page-top ion-content');

/** From the sign-in view through the terms to the registration form. */
async function openForm(page: Page): Promise<void> {
  // One pattern covers the three interface languages, so callers need not say which one they
  // opened.
  await page.locator('.nav-page-top .text-button', { hasText: /S'inscrire|Create an account|أنشئ حساباً/ }).click();
  await page.locator('.terms-accept').click();
  // The terms stay in French in each language, so this text fits the Arabic and English tests too.
  // The box has to be ticked first: until then the button is disabled.
  await page.locator('.terms-actions ion-button', { hasText: "J'accepte" }).click();
  await expect(page.locator('.register-form')).toBeVisible();
}

async function scrollForm(page: Page, to: 'top' | 'bottom'): Promise<void> {
  // The focused field would keep the room the toolkit makes for the keyboard.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // The function runs in the browser and cannot see the test's variables, so the direction is
  // handed over as an argument. It returns the scroll's promise, which evaluate waits for, so a
  // picture taken next shows the final position.
  await content(page).evaluate(
    (el: HTMLIonContentElement, where) => (where === 'top' ? el.scrollToTop() : el.scrollToBottom()),
    to,
  );
}

test('a visitor creates an account with a Tunisian postal code and stays signed in', async ({ page }) => {
  await openApp(page);
  await openForm(page);
  await expect(page.locator('ion-title', { hasText: 'Créer un compte' })).toBeVisible();
  // The phone's locale (fr-FR) chooses the country once the form is on screen.
  await expect(page.getByTestId('country-field')).toContainText('France');
  await shot(page, 'register-fr');
  await expectAccessible(page);

  await field(page, 'firstName').fill('Amel');
  await field(page, 'lastName').fill('Ben Salah');
  const email = uniqueEmail();
  // The address is typed with spaces around it, and the account must still be created from it at
  // the submit.
  await field(page, 'email').fill(`  ${email} `);
  // Without a capital letter exactly one of the five rules fails, so four are marked as met;
  // PASSWORD, which differs only by its T, then meets all five.
  await field(page, 'password').fill('tunis-2026!');
  await expect(page.locator('[data-rule="ruleUppercase"]')).toHaveClass('rule-bad');
  await expect(page.locator('.password-rules .rule-ok')).toHaveCount(4);
  await field(page, 'password').fill(PASSWORD);
  await expect(page.locator('.password-rules .rule-ok')).toHaveCount(5);
  // Dropping the last character gives "Tunis-2026", a near miss that must show the mismatch and
  // keep the submit button disabled.
  await field(page, 'confirm').fill(PASSWORD.slice(0, -1));
  await expect(page.getByTestId('match-line')).toHaveText('Les mots de passe ne correspondent pas');
  await expect(page.locator('.register-submit')).toHaveAttribute('disabled', '');
  await field(page, 'confirm').fill(PASSWORD);
  await expect(page.getByTestId('match-line')).toHaveText('Les mots de passe correspondent');
  await field(page, 'phone').fill('+216 20 123 456');

  // A hurried second tap does not stack a second picker.
  await page.getByTestId('birth-date').dblclick();
  // Ionic adds datetime-ready once the calendar is laid out; a day clicked before that could be
  // missed.
  const picker = page.locator('ion-modal.date-picker-dialog ion-datetime.datetime-ready');
  await expect(picker).toBeVisible();
  await expect(page.locator('ion-modal.date-picker-dialog')).toHaveCount(1);
  await shot(page, 'date-picker-fr');
  // The picker starts at 2000-01-01, as the Arabic test checks, so 15 January is in the month on
  // screen. The data-month attribute counts from 1.
  await picker.locator('.calendar-day[data-day="15"][data-month="1"][data-year="2000"]').click();
  await picker.locator('#date-confirm').click();
  // The form shows the date year first, while the profile further down shows the same day as
  // 15/01/2000.
  await expect(page.getByTestId('birth-date')).toContainText('2000-01-15');

  await page.locator('ion-select[name="gender"]').click();
  await page.locator('ion-popover ion-item', { hasText: 'Femme' }).click();

  await page.getByTestId('country-field').click();
  const sheet = page.locator('ion-modal.country-sheet');
  await expect(sheet.locator('.country-row').first()).toBeVisible();
  await shot(page, 'country-sheet-fr');
  // The whole list is reachable at this height: the last country scrolls into view.
  await sheet.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom());
  await expect(sheet.locator('.country-row', { hasText: 'Zimbabwe' })).toBeInViewport();
  await sheet.locator('.country-search input').fill('fr');
  // An array asks for exactly these rows in this order. "fr" is matched inside a name too, which
  // is why Centrafrique comes along with France. Patterns are used so that a row may hold more
  // text than the name.
  await expect(sheet.locator('.country-row')).toHaveText(['Centrafrique', 'France'].map((n) => new RegExp(n)));
  // Searching only narrows the list: France stays the selected country until another row is
  // tapped.
  await expect(sheet.locator('.country-row-selected')).toContainText('France');
  await shot(page, 'country-sheet-search-fr');
  await sheet.locator('.country-search input').fill('tun');
  await sheet.locator('.country-row', { hasText: 'Tunisie' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('country-field')).toContainText('Tunisie');

  // The governorate is never typed; it follows from the postal code, here 1000 giving Tunis. The
  // country is set to Tunisia before this.
  await field(page, 'postalCode').fill('1000');
  await expect(page.getByTestId('governorate')).toHaveText('Tunis');
  await scrollForm(page, 'bottom');
  await shot(page, 'register-fr-scrolled');

  await page.locator('.register-submit').click();
  await expect(page.getByTestId('header-balance')).toBeVisible();
  // The code differs for each new account, so only its QV prefix is fixed.
  await expect(page.locator('ion-toast')).toContainText(/Bienvenue sur Quorvia\+ ! Votre code de parrainage : QV\w+/);
  // Shown as the shell arrives, it still sits above the tab bar.
  const toastBottom = await page
    .locator('ion-toast')
    .evaluate((el) => el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().bottom);
  // The toast's wrapper is inside a shadow root, hence the direct measurement. Both values count
  // down from the top of the window, so a toast bottom no greater than the footer's y means the
  // two do not overlap.
  expect(toastBottom).toBeLessThanOrEqual((await page.locator('.nav-page-top ion-footer').boundingBox())!.y);
  await shot(page, 'register-welcome-fr');

  // Nothing on the form asked to stay signed in, yet the session of a fresh registration must
  // survive a reload. The balance is awaited first, because a count of zero sign-in buttons would
  // also hold on a page still loading.
  await page.reload();
  await expect(page.getByTestId('header-balance')).toBeVisible();
  await expect(page.locator('form ion-button[type="submit"]')).toHaveCount(0);

  // The profile tab shows the new member as registered.
  await page.getByTestId('tab-profile').click();
  const row = (name: string) => page.locator(`.profile-row[data-field="${name}"] .profile-row-value`);
  await expect(page.getByTestId('profile-name')).toHaveText('Amel Ben Salah');
  await expect(row('email')).toHaveText(email);
  await expect(row('birthDate')).toHaveText('15/01/2000');
  await expect(row('postalCode')).toHaveText('1000');
  await expect(row('governorate')).toHaveText('Tunis');
});

test('the language drop-down turns the form to Arabic, mirrored, at once', async ({ page }) => {
  await openApp(page);
  await openForm(page);
  await page.locator('ion-select[name="language"]').click();
  await page.locator('ion-popover ion-item', { hasText: 'العربية' }).click();

  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('ion-title', { hasText: 'إنشاء حساب' })).toBeVisible();
  await expect(page.locator('.register-submit')).toHaveText('إنشاء حسابي');
  // Mirrored: the back arrow on the right, the field labels from the right edge.
  const width = page.viewportSize()!.width;
  const back = (await page.locator('.nav-page-top ion-toolbar ion-buttons').boundingBox())!;
  // x is the left edge, so a value past half the width puts the whole group in the right half.
  expect(back.x).toBeGreaterThan(width / 2);
  const rule = (await page.locator('[data-rule="ruleLength"] ion-icon').boundingBox())!;
  expect(rule.x).toBeGreaterThan(width / 2);
  await shot(page, 'register-ar');
  await expectAccessible(page);

  // These entries give the scrolled picture a failed rule and a mismatch. Both password fields are
  // replaced before the submit.
  await field(page, 'password').fill('tunis-2026!');
  await field(page, 'confirm').fill('tunis-2026');
  await field(page, 'postalCode').fill('75001');
  await page.getByTestId('birth-date').click();
  const picker = page.locator('ion-modal.date-picker-dialog ion-datetime.datetime-ready');
  await expect(picker).toBeVisible();
  await expect(picker.locator('#date-cancel')).toHaveText('إلغاء');
  // The Swedish format writes a date as YYYY-MM-DD, the form the picker's max takes. It is
  // computed in the page, so it follows the browser's time zone; a UTC date could be a day off
  // near midnight.
  const today = await page.evaluate(() => new Date().toLocaleDateString('sv'));
  for (const [name, value] of [
    ['locale', 'ar-TN'],
    ['min', '1920-01-01'],
    ['max', today],
    ['value', '2000-01-01'],
  ]) {
    await expect(picker).toHaveJSProperty(name!, value);
  }
  await shot(page, 'date-picker-ar');
  await picker.locator('#date-cancel').click();
  await expect(picker).toBeHidden();
  // The picker already held 2000-01-01 when it was cancelled. That starting value must not reach
  // the form, which still reads "not specified".
  await expect(page.getByTestId('birth-date')).toContainText('غير محدد');

  await page.getByTestId('country-field').click();
  const sheet = page.locator('ion-modal.country-sheet');
  await expect(sheet.locator('.country-row').first()).toBeVisible();
  await shot(page, 'country-sheet-ar');
  // The sheet opens at the selected country (France): Allemagne is found by a search.
  await sheet.locator('.country-search input').fill('allem');
  await sheet.locator('.country-row', { hasText: 'Allemagne' }).click();
  await expect(page.getByTestId('country-field')).toContainText('Allemagne');

  await scrollForm(page, 'bottom');
  await shot(page, 'register-ar-scrolled');

  // A refused field is brought into view with its message; nothing is sent.
  let sent = 0;
  page.on('request', (r) => r.url().endsWith('/auth/register') && sent++);
  // A mismatch would keep the button disabled, so the passwords are made valid and equal first.
  // The e-mail was never filled, and it is the field the form must point to.
  await field(page, 'password').fill(PASSWORD);
  await field(page, 'confirm').fill(PASSWORD);
  await page.locator('.register-submit').click();
  const email = page.locator('.register-form ion-input[name="email"]');
  await expect(email.locator('.error-text')).toHaveText('البريد الإلكتروني غير صالح');
  await expect(email).toBeInViewport();
  // Read only after the message has appeared, when the form has already dealt with the tap.
  expect(sent).toBe(0);

  // Back to the view that opened the form, still in Arabic.
  await page.locator('.register-form ion-button', { hasText: 'لديك حساب بالفعل؟ سجّل الدخول' }).click();
  await expect(page.locator('.nav-page-top .terms-accept')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});

test('a refused postal code loses its message once corrected; digits keyboard for Tunisia', async ({ page }) => {
  await openApp(page, 'en');
  await openForm(page);
  await shot(page, 'register-en');
  await page.getByTestId('country-field').click();
  const sheet = page.locator('ion-modal.country-sheet');
  await sheet.locator('.country-search input').fill('tun');
  // Country names are in French in the English interface as well, hence Tunisie here and Pays-Bas
  // below.
  await sheet.locator('.country-row', { hasText: 'Tunisie' }).click();
  // Waits until the sheet has left the page, since the same locator is used again for the second
  // country.
  await expect(sheet).toHaveCount(0);
  await expect(field(page, 'postalCode')).toHaveAttribute('inputmode', 'numeric');

  await field(page, 'email').fill(uniqueEmail());
  await field(page, 'password').fill(PASSWORD);
  await field(page, 'confirm').fill(PASSWORD);
  // Three digits are refused where the four of 1000 are accepted, and the message is expected
  // after the submit.
  await field(page, 'postalCode').fill('100');
  await page.locator('.register-submit').click();
  const postal = page.locator('.register-form ion-input[name="postalCode"]');
  await expect(postal.locator('.error-text')).toHaveText('Invalid postal code');

  await field(page, 'postalCode').fill('1000');
  await expect(page.getByTestId('governorate')).toHaveText('Tunis');
  // The text and the invalid class are checked separately, since one could go while the other
  // stays.
  await expect(postal).not.toContainText('Invalid postal code');
  await expect(postal).not.toHaveClass(/ion-invalid/);
  await shot(page, 'register-postal-corrected-en');

  // A country whose codes hold letters gets the full keyboard.
  await page.getByTestId('country-field').click();
  await sheet.locator('.country-search input').fill('pays-bas');
  await sheet.locator('.country-row', { hasText: 'Pays-Bas' }).click();
  await expect(field(page, 'postalCode')).toHaveAttribute('inputmode', 'text');
});
