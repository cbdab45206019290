/*
 * Drives the profile tab in a browser: reading the member's rows, editing them, switching
 * language, and losing the session under an open picker. The tests share the locator helpers and
 * openProfile, which works only after openApp and signIn because it starts from the tab bar. An
 * edit goes from the view into the editor and back, so the tests change fields there and then read
 * the result from the rows of the view. Request counters and held routes are local to their test
 * and are set up just before the action they watch.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, expectAccessible, openApp, shot, signIn, test } from './fixtures';

/**
 * Addresses the value by the row's data-field rather than its label, so the same call works in
 * French and in Arabic. The label is a separate element and needs its own locator.
 */
const row = (page: Page, field: string) => page.locator(`.profile-row[data-field="${field}"] .profile-row-value`);
const langButton = (page: Page, label: string) => page.locator('.lang-button', { hasText: label });
const editor = (page: Page) => page.getByTestId('profile-editor');

/** Clicks once the element has stopped moving (the picker slides in and scrolls to its month). */
async function clickWhenStill(target: Locator) {
  // Two boxes taken 120 ms apart must agree in x and y. Playwright's own stability check looks at
  // consecutive animation frames only, so this one covers a longer stretch. A missing box counts
  // as still moving, and the poll goes on.
  await expect
    .poll(async () => {
      const a = await target.boundingBox();
      await target.page().waitForTimeout(120);
      const b = await target.boundingBox();
      return a !== null && b !== null && a.x === b.x && a.y === b.y;
    })
    .toBe(true);
  await target.click();
}

/**
 * Returns only once the view is visible, so callers can use the rows and language buttons at once.
 * It is also the way back from another tab.
 */
async function openProfile(page: Page) {
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-view')).toBeVisible();
}

test('the profile shows the member; editing and saving updates it', async ({ page }) => {
  await openApp(page);
  await signIn(page, DEMO);
  await openProfile(page);

  await expect(page.getByTestId('profile-avatar')).toHaveText('A');
  await expect(page.getByTestId('profile-name')).toHaveText('Amira Ben Salah');
  await expect(row(page, 'email')).toHaveText(DEMO.email);
  await expect(row(page, 'zone')).toHaveText('Tunisie');
  await expect(row(page, 'governorate')).toHaveText('Ariana');
  await expect(row(page, 'language')).toHaveText('Français');
  // Any whole number passes: the row must hold a count, but its value is left open.
  await expect(row(page, 'participations')).toHaveText(/^\d+$/);
  await expect(page.getByRole('button', { name: 'Français', pressed: true })).toBeVisible();
  await shot(page, 'profile-view-fr');
  await expectAccessible(page);
  // scrollToBottom belongs to ion-content and returns a promise, which evaluate awaits, so the
  // screenshot is taken after the scroll.
  await page.getByTestId('profile-view').evaluate((el: HTMLIonContentElement) => el.scrollToBottom());
  await shot(page, 'profile-view-fr-end');

  await page.getByTestId('profile-edit').click();
  await expect(editor(page)).toBeVisible();
  await expect(editor(page).locator('ion-input[name="firstName"] input')).toHaveValue('Amira');
  await expect(page.getByTestId('country-field')).toContainText('Tunisie');
  await expect(page.getByTestId('governorate')).toHaveText('Ariana');
  await shot(page, 'profile-edit-fr');
  await expectAccessible(page);

  await editor(page).locator('ion-input[name="firstName"] input').fill('  Amina ');

  // The picker opens on the stored day, in French.
  await page.getByTestId('profile-birth-date').click();
  // The datetime-ready class is part of the selector, so the locator matches nothing until the
  // calendar has finished setting itself up.
  const picker = page.locator('ion-datetime.datetime-ready');
  await expect(picker).toBeVisible();
  // The day is picked by year, month and day together, because neighbouring months in the calendar
  // have a 20 as well. Months count from 1 here: month 5 is the 05 of 20/05/1994.
  await clickWhenStill(picker.locator('.calendar-day[data-year="1994"][data-month="5"][data-day="20"]'));
  await expect(picker.locator('.calendar-day-active')).toHaveAttribute('data-day', '20');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('profile-birth-date')).toContainText('20/05/1994');

  await editor(page).locator('ion-select[name="gender"]').click();
  // The options open in a popover outside the editor element, so they are looked up on the page,
  // not through editor(page).
  await page.locator('ion-popover ion-radio', { hasText: 'Autre' }).click();
  // The label tapped is French, but the select holds a language-independent value, so the property
  // is checked rather than the text.
  await expect(editor(page).locator('ion-select[name="gender"]')).toHaveJSProperty('value', 'other');

  // The governorate follows the postal code while editing: 1000 turns Ariana into Tunis before
  // anything is saved.
  await editor(page).locator('ion-input[name="postalCode"] input').fill('1000');
  await expect(page.getByTestId('governorate')).toHaveText('Tunis');

  await page.getByTestId('profile-save').click();
  // The message, the return to the view and the new rows are checked in turn; the rows then show
  // what the save left, not the editor's fields.
  await expect(page.getByText('Profil mis à jour.')).toBeVisible();
  await expect(page.getByTestId('profile-view')).toBeVisible();
  await expect(page.getByTestId('profile-name')).toHaveText('Amina Ben Salah');
  await expect(row(page, 'birthDate')).toHaveText('20/05/1994');
  await expect(row(page, 'postalCode')).toHaveText('1000');
  await expect(row(page, 'governorate')).toHaveText('Tunis');
});

test('a new country re-checks the postal code; a refused code stays in the editor and sends nothing', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, DEMO);
  await openProfile(page);
  await page.getByTestId('profile-edit').click();

  await page.getByTestId('country-field').click();
  const sheet = page.locator('ion-modal.country-sheet');
  await sheet.locator('ion-input.country-search input').fill('france');
  await sheet.locator('button.country-row[data-code="FR"]').click();
  // The sheet must be gone before the field behind it is read and the editor used again.
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('country-field')).toContainText('France');
  // 2080 has four characters where France needs five: no live message, no governorate.
  await expect(page.getByTestId('governorate')).toHaveCount(0);

  // Counting starts right before the save, so requests from signing in or opening the editor
  // cannot disturb the zero expected below.
  let patches = 0;
  page.on('request', (r) => r.method() === 'PATCH' && patches++);
  await page.getByTestId('profile-save').click();
  await expect(editor(page).locator('ion-input[name="postalCode"]')).toContainText('Code postal invalide');
  await expect(editor(page)).toBeVisible();
  // Read after the refusal is on screen, when the app has already handled the tap on save.
  expect(patches).toBe(0);
  await shot(page, 'profile-edit-refused-fr');

  // Cancel keeps nothing on the server.
  await page.getByTestId('profile-cancel').click();
  // The editor had France selected; the row going back to Tunisie shows that the cancelled draft
  // did not reach the view.
  await expect(row(page, 'zone')).toHaveText('Tunisie');
});

test('switching to Arabic mirrors the app at once and survives a reload', async ({ page }) => {
  await openApp(page);
  await signIn(page, DEMO);
  await openProfile(page);

  await langButton(page, 'العربية').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  // Confirmed in the language just chosen.
  await expect(page.getByText('تم تغيير اللغة.')).toBeVisible();
  // It reads right to left: its full stop comes last, at the left end.
  const [first, stop] = await page.locator('ion-toast').evaluate((el) => {
    // querySelector does not look into shadow roots by itself, so the toast's message is reached
    // through shadowRoot. Its first child is the text node that the ranges below measure.
    const text = el.shadowRoot!.querySelector('.toast-message')!.firstChild!;
    // Gives the horizontal position of one character: the range spans just at to at + 1, and its
    // rectangle is where that glyph is drawn.
    const x = (at: number) => {
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      return range.getBoundingClientRect().x;
    };
    return [x(0), x((text.textContent ?? '').length - 1)];
  });
  // In right-to-left text the first letter has the larger x. With a left-to-right base direction
  // the closing stop, a neutral character, would land at the right end and this would fail.
  expect(stop).toBeLessThan(first!);
  await expect(page.getByRole('button', { name: 'العربية', pressed: true })).toBeVisible();
  await expect(row(page, 'language')).toHaveText('العربية');
  await expect(page.locator('.profile-row[data-field="firstName"] .profile-row-label')).toHaveText('الاسم');
  // CapacitorStorage is the prefix Capacitor's preferences use in the browser's local storage; the
  // reload further down depends on this stored choice.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.app_language'))).toBe('ar');
  // Mirrored: the avatar sits on the right.
  const avatar = await page.getByTestId('profile-avatar').boundingBox();
  // The box's x is its left edge, and 206 is half of a 412-wide screen, so the whole avatar lies
  // in the right half.
  expect(avatar!.x).toBeGreaterThan(206);
  // The message has to leave first, or it would be part of the screenshot and of the accessibility
  // check.
  await page.getByText('تم تغيير اللغة.').waitFor({ state: 'hidden', timeout: 8000 });
  await shot(page, 'profile-view-ar');
  await expectAccessible(page);

  // No language is passed and nobody signs in again: both the choice and the session must come
  // back by themselves for openProfile to find the tab bar.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await openProfile(page);
  await expect(page.getByRole('button', { name: 'العربية', pressed: true })).toBeVisible();
  await page.getByTestId('profile-edit').click();
  await expect(editor(page)).toBeVisible();
  // Save and cancel side by side at the foot, in reach of the thumb; save at the end, on the left in Arabic.
  const save = (await page.getByTestId('profile-save').boundingBox())!;
  const cancel = (await page.getByTestId('profile-cancel').boundingBox())!;
  expect(save.x).toBeLessThan(cancel.x);
  // Less than two pixels apart counts as the same line, which leaves room for fractional layout
  // positions.
  expect(Math.abs(save.y - cancel.y)).toBeLessThan(2);
  expect(save.y).toBeGreaterThan(600);
  await shot(page, 'profile-edit-ar');
  await expectAccessible(page);
});

test('after a switch, each tab reads the new language when shown, those made away and never opened too', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, DEMO);
  await expect(page.getByTestId('survey-card').first()).toBeVisible();
  // The tabs behind the dashboard are made away, in French.
  await expect(page.locator('[data-tab="wallet"] [data-testid="request-card"]')).toHaveCount(1);
  await openProfile(page);

  // Locators are looked up afresh at each use, so these two serve both passes even if the tabs
  // redraw their content.
  const card = page.getByTestId('survey-card').first();
  const request = page.locator('#request-title');
  // Each row holds the language code, its button label, the phrase on a survey card and the wallet
  // title. Arabic comes first because the app starts in French; the second pass proves the way
  // back.
  for (const [lang, label, ends, requestTitle] of [
    ['ar', 'العربية', 'ينتهي في', 'طلب سحب'],
    ['fr', 'Français', 'Se termine le', 'Demander un retrait'],
  ] as const) {
    await langButton(page, label).click();
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    // Away, a tab keeps the language it was left in until it is shown.
    if (lang === 'ar') await expect(card).toContainText('Se termine le');
    await page.getByTestId('tab-surveys').click();
    await expect(card).toContainText(ends);
    await page.getByTestId('tab-wallet').click();
    await expect(request).toHaveText(requestTitle);
    await expect(page.getByTestId('tab-wallet')).toHaveAccessibleName(lang === 'ar' ? 'المحفظة' : 'Portefeuille');
    // The language buttons exist on the profile only, so the next pass must start from here.
    await openProfile(page);
  }
});

test('the editor in English: Enter saves; the back action leaves edit mode and keeps the shell', async ({ page }) => {
  await openApp(page, 'en');
  await signIn(page, DEMO);
  await openProfile(page);
  await page.getByTestId('profile-view').evaluate((el: HTMLIonContentElement) => el.scrollToBottom());
  await shot(page, 'profile-view-en-end');

  // Back with the date picker open closes the picker only; the next back leaves edit mode.
  await page.getByTestId('profile-edit').click();
  await expect(editor(page)).toBeVisible();
  await shot(page, 'profile-edit-en');
  await page.getByTestId('profile-birth-date').click();
  await expect(page.locator('ion-datetime.datetime-ready')).toBeVisible();
  // The picker takes up one step of the browser history, so this first step back uses up that
  // entry and the editor stays.
  await page.goBack();
  await expect(page.locator('ion-modal.date-picker-dialog')).toHaveCount(0);
  await expect(editor(page)).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('profile-view')).toBeVisible();
  await expect(page.getByTestId('header-balance')).toBeVisible();
  // One page left in the stack, with the balance still in the header, shows that going back did
  // not leave the signed-in shell.
  await expect(page.locator('.nav-page')).toHaveCount(1);

  let patches = 0;
  page.on('request', (r) => r.method() === 'PATCH' && patches++);
  await page.getByTestId('profile-edit').click();
  const last = editor(page).locator('ion-input[name="lastName"] input');
  await last.fill('Ben Ali');
  await last.press('Enter');
  await expect(page.getByTestId('profile-view')).toBeVisible();
  await expect(page.getByTestId('profile-name')).toHaveText('Amira Ben Ali');
  // Exactly one request: Enter in the field must save, and must not save twice.
  expect(patches).toBe(1);

  // The message sits above the tab bar.
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('Profile updated.');
  // The wrapper inside the shadow root is the visible message; the box of the ion-toast host need
  // not match it.
  const wrapper = await toast.evaluate(
    (el) => el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().bottom,
  );
  const bar = (await page.locator('.nav-page-top ion-footer').boundingBox())!;
  // Vertical positions grow downwards, so a bottom edge no greater than the bar's top means that
  // the two do not overlap.
  expect(wrapper).toBeLessThanOrEqual(bar.y);
  await shot(page, 'profile-saved-en');
});

test('the country sheet opens at the member’s country, still marked', async ({ page }) => {
  await openApp(page);
  await signIn(page, DEMO);
  await openProfile(page);
  await page.getByTestId('profile-edit').click();
  await page.getByTestId('country-field').click();
  const selected = page.locator('ion-modal.country-sheet .country-row-selected');
  await expect(selected).toContainText('Tunisie');
  // The row could hold the right text and still be scrolled out of sight in the long list; this
  // proves that the sheet opened at it.
  await expect(selected).toBeInViewport();
  await shot(page, 'country-sheet-profile-fr');
});

// The two pickers are different overlays, a modal for the date and a popover for the gender, and
// both must be cleared when the session ends.
for (const picker of ['date', 'gender'] as const) {
  test(`a session that ends under the open ${picker} picker leaves only the sign-in view`, async ({ page }) => {
    await openApp(page);
    await signIn(page, DEMO);
    await openProfile(page);
    await page.getByTestId('profile-edit').click();

    // The governorate lookup is answered 401, but only once the picker is open.
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the route
    // below first waits on held.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/postal-codes/**', async (route) => {
      // Each lookup waits here until the test lets it go, which fixes the order: picker open
      // first, refusal second.
      await held;
      await route.fulfill({ status: 401, contentType: 'application/json', body: '{"detail":"Session expirée."}' });
    });
    // Typing the code starts the lookup that is held, so the route has to be in place before this
    // line.
    await editor(page).locator('ion-input[name="postalCode"] input').fill('1000');
    if (picker === 'date') {
      await page.getByTestId('profile-birth-date').click();
      await expect(page.locator('ion-datetime.datetime-ready')).toBeVisible();
    } else {
      await editor(page).locator('ion-select[name="gender"]').click();
      await expect(page.locator('ion-popover ion-radio').first()).toBeVisible();
    }
    // Called only after the picker was seen open in either branch; earlier, the 401 could arrive
    // before there was an overlay to close.
    release();

    await expect(page.locator('form ion-button[type="submit"]')).toBeVisible();
    await expect(page.locator('.nav-page')).toHaveCount(1);
    // Covers the kinds of overlay the app might leave behind, since one left over would lie on top
    // of the sign-in form.
    await expect(page.locator('ion-modal, ion-popover, ion-alert, ion-action-sheet')).toHaveCount(0);
    await shot(page, `session-ended-over-${picker}-picker`);
    await expectAccessible(page);
  });
}
