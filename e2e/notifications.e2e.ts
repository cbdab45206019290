/*
 * Drives the notifications tab as two members, one with a list of notifications and one with none.
 * The tests cover the language of the texts and their fallback, the read state, markup shown as
 * plain text, and the empty list. Cards are found by their id, so the same lookups hold whatever
 * the language, and the header's count serves as the measure of what is unread.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, expectAccessible, FRESH, openApp, shot, signIn, test } from './fixtures';

/**
 * A locator is looked up again at each use, so these stay valid when the list is drawn anew or the
 * language changes.
 */
const card = (page: Page, id: string) => page.locator(`[data-testid="notification"][data-id="${id}"]`);
const title = (page: Page, id: string) => card(page, id).locator('.notif-title');
const count = (page: Page) => page.getByTestId('unread-count');

async function openNotifications(page: Page) {
  await page.getByTestId('tab-notifications').click();
  // This card exists only for a member whose list holds it, so a member without notifications must
  // open the tab another way.
  await expect(card(page, 'ntf-demo-top1')).toBeVisible();
}

/**
 * The label is the language's own name, as on its button. The pressed state is awaited before
 * leaving the profile, so the switch has taken effect when the notifications tab opens.
 */
async function switchLanguage(page: Page, label: string) {
  await page.getByTestId('tab-profile').click();
  await page.locator('.lang-button', { hasText: label }).click();
  await expect(page.getByRole('button', { name: label, pressed: true })).toBeVisible();
  await page.getByTestId('tab-notifications').click();
}

/** Scrolls the list until the card is rendered (the list only renders what is near the screen). */
async function scrollToCard(page: Page, id: string) {
  const list = page.getByTestId('notifications-list');
  // Goes down only, by at most 40 steps of 300 px, or 12000 px, so start above the card. If it
  // never appears, the last line of this function fails.
  for (let i = 0; i < 40 && (await card(page, id).count()) === 0; i++) {
    await list.evaluate((el) => el.scrollBy(0, 300));
    await page.waitForTimeout(50);
  }
  await card(page, id).scrollIntoViewIfNeeded();
}

async function unreadNumber(page: Page): Promise<number> {
  // Takes the leading digits: "12 non lues" gives 12. A text without a number, such as "Tout est
  // lu", gives NaN, which fails any comparison. The text is read once, without retrying.
  return Number(/^\d+/.exec((await count(page).textContent()) ?? '')?.[0] ?? 'NaN');
}

test('the tab follows the interface language: French, then English, then Arabic', async ({ page }) => {
  // The profile's confirmation covers the tab bar for a few seconds after each switch.
  test.setTimeout(60_000);
  await openApp(page);
  await signIn(page, DEMO);
  await openNotifications(page);

  await expect(title(page, 'ntf-demo-top1')).toHaveText('Nouvelle enquête : la vie numérique');
  await expect(card(page, 'ntf-demo-top1').locator('.notif-body')).toHaveText(
    '« La vie numérique » vous attend : jusqu’à 2.500 DT à gagner…',
  );
  await expect(card(page, 'ntf-demo-top1').locator('.notif-date')).toHaveText('17/12/2026');
  await expect(count(page)).toHaveText(/^\d+ non lues$/);
  await expect(card(page, 'ntf-demo-top1').locator('.notif-icon')).toHaveAttribute('data-icon', 'NEW_SURVEY');
  await shot(page, 'notifications-fr');
  await expectAccessible(page);
  // Further down, rendered once scrolled to: an unlisted type shows the information sign.
  await scrollToCard(page, 'ntf-demo-top5');
  await expect(card(page, 'ntf-demo-top5').locator('.notif-icon')).toHaveAttribute('data-icon', 'SYSTEM');
  // Back to the top: the cards checked next are there, and might not be rendered from further
  // down.
  await page.getByTestId('notifications-list').evaluate((el) => el.scrollTo(0, 0));

  await switchLanguage(page, 'English');
  await expect(title(page, 'ntf-demo-top1')).toHaveText('New survey: digital life');
  await expect(title(page, 'ntf-demo-top2')).toHaveText('Answers approved');
  // Only an Arabic translation: the plain texts.
  await expect(title(page, 'ntf-demo-top4')).toHaveText('Recharge mobile envoyée');
  await expect(count(page)).toHaveText(/^\d+ unread$/);
  await expect(page.getByTestId('mark-all')).toHaveText('Mark all as read');

  await switchLanguage(page, 'العربية');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(title(page, 'ntf-demo-top1')).toHaveText('استبيان جديد: الحياة الرقمية');
  await expect(title(page, 'ntf-demo-top4')).toHaveText('تم إرسال شحن الهاتف');
  // No Arabic translation: the plain title, not the French or English one of the data.
  await expect(title(page, 'ntf-demo-top2')).toHaveText('Réponses validées');
  // More than ten: the Arabic count takes the singular noun, in the accusative.
  await expect(count(page)).toHaveText(/^(1[1-9]|[2-9]\d) إشعارًا غير مقروء$/);
  await shot(page, 'notifications-ar');
  await expectAccessible(page);
});

test('a tap marks one read once the server answered; the header marks them all', async ({ page }) => {
  await openApp(page);
  await signIn(page, DEMO);
  await openNotifications(page);
  const before = await unreadNumber(page);
  // At least two, so that one tap leaves something for the header's button: from 2, the count must
  // read "1 non lues", while at zero the header changes to another text.
  expect(before).toBeGreaterThan(1);

  const first = card(page, 'ntf-demo-top1');
  await expect(first.getByTestId('unread-dot')).toHaveCount(1);
  await expect(first.locator('.notif-title')).toHaveCSS('font-weight', '700');
  await first.click();
  await expect(first.getByTestId('unread-dot')).toHaveCount(0);
  await expect(first.locator('.notif-title')).toHaveCSS('font-weight', '400');
  await expect(count(page)).toHaveText(`${before - 1} non lues`);
  await shot(page, 'notifications-one-read-fr');

  await page.getByTestId('mark-all').click();
  await expect(count(page)).toHaveText('Tout est lu');
  await expect(page.getByTestId('mark-all')).toHaveJSProperty('disabled', true);
  // Only rendered cards can show a dot, so this covers those near the screen; the header's text
  // above speaks for the rest.
  await expect(page.getByTestId('unread-dot')).toHaveCount(0);

  // The server kept both: a new sign-in shows everything read.
  await page.reload();
  // No sign-in here: the session outlives the reload, while the page's own memory does not, so the
  // read state has to be loaded again.
  await openNotifications(page);
  await expect(count(page)).toHaveText('Tout est lu');
});

test('markup and scripts in a notification are shown as text and run nothing', async ({ page }) => {
  await openApp(page);
  await signIn(page, DEMO);
  await openNotifications(page);
  const payload = card(page, 'ntf-demo-top3');
  await expect(payload).toBeVisible();

  await expect(payload.locator('.notif-title')).toHaveText(
    'Message <b>important</b> <img src=x onerror="window.__quorviaInjected = true">',
  );
  // Compares the raw textContent, because toHaveText collapses white space and would not notice
  // lost line breaks.
  await expect(payload.locator('.notif-body')).toHaveJSProperty(
    'textContent',
    [
      'Texte avantwindow.__quorviaInjected = true et après.',
      '<script>window.__quorviaInjected = true</script>',
      '<img src=x onerror="window.__quorviaInjected = true"> <b>pas en gras</b> <i>ni en italique</i>',
    ].join('\n'),
  );
  // Nothing was turned into elements, and nothing ran.
  await expect(payload.locator('script, img, b, i')).toHaveCount(0);
  await expect(page.locator('[data-testid="notifications-list"] :is(script, img, iframe)')).toHaveCount(0);
  // An onerror handler runs only after its image has failed to load, so the flag is read once the
  // network is quiet; read earlier, it could be unset merely because the request was still
  // running.
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(() => (window as { __quorviaInjected?: boolean }).__quorviaInjected)).toBeUndefined();
  await payload.scrollIntoViewIfNeeded();
  await shot(page, 'notifications-payload-fr');
});

test('with no notifications, the empty bell and nothing to mark', async ({ page }) => {
  await openApp(page, 'ar');
  await signIn(page, FRESH);
  // Taps the tab directly, as openNotifications would wait for a card this member does not have.
  await page.getByTestId('tab-notifications').click();
  await expect(page.getByTestId('notifications-empty')).toHaveText('لا توجد إشعارات');
  // Nothing unread reads the same whether the list is empty or fully read, and the button is
  // disabled in both cases.
  await expect(count(page)).toHaveText('تمت قراءة الكل');
  await expect(page.getByTestId('mark-all')).toHaveJSProperty('disabled', true);
  await shot(page, 'notifications-empty-ar');
  await expectAccessible(page);
});
