import { DEMO, expect, openApp, signIn, test } from './fixtures';

const inSheet = () => Boolean(document.activeElement?.closest('ion-modal.country-sheet'));

test('the country sheet holds the focus while open and gives it back to its field on Escape', async ({ page }) => {
  await openApp(page, 'fr');
  await signIn(page, DEMO);
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-view')).toBeVisible();
  await page.getByTestId('profile-edit').click();
  const field = page.getByTestId('country-field');
  await field.focus();
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-modal.country-sheet');
  await expect(sheet).toBeVisible();
  await expect.poll(() => page.evaluate(inSheet)).toBe(true);
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(inSheet)).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
    .toBe('country-field');
});
