/*
 * Drives the wallet tab of the running app in a phone-sized browser and checks what a member sees:
 * balances, the payout form, its errors and the two lists under it. Each test opens the app, signs
 * in and reaches the wallet by its tab, then works through the small helpers below, which wait for
 * the screen to settle before they return. Expected amounts come from the seeded accounts, so
 * changing that data changes the numbers here. The first test also pays a request through the
 * operator's command line, on the database named by the panel fixture, and refreshes to see the
 * result.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, expectAccessible, openApp, shot, signIn, testOnDbFile as test, panelCommand } from './fixtures';

/**
 * The test id sits on the field's wrapper, so the locator goes down to the native input, which is
 * what can be filled and read.
 */
const input = (page: Page, name: string) => page.locator(`[data-testid="field-${name}"] input`);
const stat = (page: Page, which: 'available' | 'pending' | 'earned') => page.getByTestId(`stat-${which}`);

async function openWallet(page: Page) {
  await page.getByTestId('tab-wallet').click();
  await expect(page.getByTestId('wallet-page')).toBeVisible();
  // Either list may be the one open, so a row of either kind counts as loaded. Attached is enough:
  // the first row may lie below the visible part of the page.
  await expect(page.locator('[data-testid="tx-row"], [data-testid="wd-row"]').first()).toBeAttached();
}

/** Shows one of the two lists under the form. */
async function showList(page: Page, list: 'transactions' | 'withdrawals') {
  await page.getByTestId(`list-${list}`).click();
  // Waits for the segment to be marked as checked, so that callers do not read rows while the
  // switch is still under way.
  await expect(page.getByTestId(`list-${list}`)).toHaveClass(/segment-button-checked/);
}

async function chooseMethod(page: Page, label: string) {
  await page.getByTestId('field-paymentMethod').click();
  await page.locator('ion-popover ion-radio', { hasText: label }).click();
  // The popover must be gone before the test goes on, as it would lie over the form and catch the
  // next click.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Pulls the page down from its top, as a finger would. */
async function pullToRefresh(page: Page) {
  const scroller = page.locator('[data-testid="wallet-page"] .card-list-scroller');
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  const box = (await scroller.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  // Moves in steps of 20 pixels, from 40 to 400 below the top of the list, because a gesture is
  // recognised from a run of moves; one jump might not count as a pull.
  for (let y = 40; y <= 400; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

async function scrollToEnd(page: Page) {
  const scroller = page.locator('[data-testid="wallet-page"] .card-list-scroller');
  // The virtual list learns the heights of the rows as they come in, so go down until it stops.
  await expect
    .poll(() =>
      scroller.evaluate(async (el) => {
        // The height is read again after the pause: rows drawn by this scroll can make the list
        // longer, and then the answer is false and the poll scrolls once more. The pixel of slack
        // allows for fractional scroll positions.
        el.scrollTo({ top: el.scrollHeight });
        await new Promise((r) => setTimeout(r, 100));
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      }),
    )
    .toBe(true);
}

test('a refused bank transfer keeps the form; a top-up is reserved, then paid from the command line', async ({
  page,
  panel,
}) => {
  await openApp(page);
  await signIn(page, DEMO);
  await openWallet(page);

  await expect(stat(page, 'available')).toHaveText('13.400 DT');
  await expect(stat(page, 'pending')).toHaveText('1.500 DT');
  await expect(stat(page, 'earned')).toHaveText('17.900 DT');
  await expect(page.getByTestId('header-balance')).toHaveText('13.400 DT');
  await expect(input(page, 'rib')).toHaveValue('0808 1012 3456 7890 1251');
  // The two escapes are Unicode isolates around the amount. They keep its digits and currency in
  // order inside right-to-left text, and they are part of the string, so an expected text without
  // them would not match.
  await expect(page.getByText('Minimum : \u206810.000 DT\u2069')).toBeVisible();
  await shot(page, 'wallet-top-fr');
  await expectAccessible(page);

  // 10,000 DT by bank transfer: more than the balance, refused before anything is sent.
  await input(page, 'amount').fill('10000');
  await page.getByTestId('send-request').click();
  await expect(page.locator('[data-testid="field-amount"] .error-text')).toHaveText(
    'Solde insuffisant. Maximum : \u206813.400 DT\u2069',
  );
  await expect(input(page, 'amount')).toHaveValue('10000');
  await expect(input(page, 'rib')).toHaveValue('0808 1012 3456 7890 1251');
  await shot(page, 'wallet-error-fr');

  // A top-up within the balance, to the phone and operator of the last one.
  await chooseMethod(page, 'Recharge mobile');
  await expect(page.getByText('Minimum : \u20680.500 DT\u2069')).toBeVisible();
  await expect(input(page, 'mobilePhone')).toHaveValue('22345678');
  // The expectation needs exactly one pressed chip: two matches would break the locator's
  // strictness. Checked again after the tap on Orange, it shows that the choice moved and was not
  // added.
  await expect(page.locator('ion-chip[aria-pressed="true"]')).toHaveText('Ooredoo');
  await page.locator('ion-chip', { hasText: 'Orange' }).click();
  await expect(page.locator('ion-chip[aria-pressed="true"]')).toHaveText('Orange');
  await input(page, 'amount').fill('2,5');
  await shot(page, 'wallet-topup-fr');
  await page.getByTestId('send-request').click();

  await expect(page.getByTestId('wallet-success')).toHaveText('Votre demande de retrait a bien été envoyée.');
  // Sending clears the amount but keeps the phone number, ready for another request.
  await expect(input(page, 'amount')).toHaveValue('');
  await expect(input(page, 'mobilePhone')).toHaveValue('22345678');
  // The 2,5 typed with a comma counts as 2.500 DT: it leaves the available balance, 13.400 - 2.500
  // = 10.900, and joins the pending one, 1.500 + 2.500 = 4.000.
  await expect(stat(page, 'available')).toHaveText('10.900 DT');
  await expect(stat(page, 'pending')).toHaveText('4.000 DT');
  await expect(page.getByTestId('header-balance')).toHaveText('10.900 DT');
  // The request just sent waits at the top of the requests, right under the form.
  const newest = page.getByTestId('wd-row').first();
  await expect(newest).toContainText('Recharge mobile · 2.500 DT');
  await expect(newest.locator('.badge')).toHaveText('En attente');
  await expect(newest).toBeInViewport();
  await shot(page, 'wallet-sent-fr');
  await showList(page, 'transactions');
  const debit = page.getByTestId('tx-row').first();
  await expect(debit).toContainText('-2.500 DT');
  // Money the member moves out is not drawn as a loss.
  await expect(debit.locator('.wallet-amount')).toHaveAttribute('data-tone', 'plain');
  // Back to the requests before the pull, since the paid badge is read from a request row.
  await showList(page, 'withdrawals');

  // The operator pays it; a pull shows it paid.
  const pending = panelCommand(panel.dbPath, 'list')
    .split('\n')
    .find((line) => line.includes('2.500 DT'));
  // The first word of the matching line is the request's id, which the pay command takes.
  const id = pending?.split(/\s+/)[0] ?? '';
  expect(panelCommand(panel.dbPath, 'pay', id)).toContain('PAID');
  await pullToRefresh(page);
  await expect(page.getByTestId('wd-row').filter({ hasText: '2.500 DT' }).first().locator('.badge')).toHaveText('Payé');

  await shot(page, 'wallet-lists-fr');
  await expectAccessible(page);
});

test('the wallet in Arabic is mirrored and its amounts read as in French', async ({ page }) => {
  await openApp(page, 'ar');
  await signIn(page, DEMO);
  await openWallet(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(stat(page, 'available')).toHaveText('13.400 DT');
  // Right to left: the cards under the available balance run from the right.
  const first = (await stat(page, 'pending').boundingBox())!;
  const last = (await stat(page, 'earned').boundingBox())!;
  // Pending comes before earned in reading order, so in a mirrored layout it has the larger x.
  expect(first.x).toBeGreaterThan(last.x);
  await showList(page, 'transactions');
  await expect(page.getByTestId('tx-row').first()).toContainText('-1.500 DT');
  await shot(page, 'wallet-top-ar');
  await expectAccessible(page);

  // One thousandth under the 10.000 DT minimum for a bank transfer, so rounding to two decimals
  // would let it through.
  await input(page, 'amount').fill('9.999');
  await page.getByTestId('send-request').click();
  await expect(page.locator('[data-testid="field-amount"] .error-text')).toHaveText(
    'أدخل مبلغاً لا يقل عن \u206810.000 DT\u2069.',
  );
  await shot(page, 'wallet-error-ar');

  await scrollToEnd(page);
  await shot(page, 'wallet-lists-ar');
  await expectAccessible(page);
});

test('a member with a thousand transactions reaches the waiting payout requests at once', async ({ page }) => {
  await openApp(page);
  await signIn(page, { email: 'busy@quorvia.tn', password: DEMO.password });
  // One tap: the tab opens on the requests, those still waiting first, under the form.
  await page.getByTestId('tab-wallet').click();
  const first = page.getByTestId('wd-row').first();
  await expect(first.locator('.badge')).toHaveText('En attente');
  // Waits for a number in brackets first, because the innerText read below takes the text as it is
  // and does not retry.
  await expect(page.getByTestId('pending-count')).toContainText(/\(\d+\)/);
  const pending = Number((await page.getByTestId('pending-count').innerText()).replace(/\D/g, ''));
  const scroller = page.locator('[data-testid="wallet-page"] .card-list-scroller');
  // Within the tab's first two screens: on the first, or one screen down.
  const view = (await scroller.boundingBox())!;
  const row = (await first.boundingBox())!;
  // Both boxes are measured from the top of the viewport. With a list starting at 100 and 700
  // high, the row's bottom edge must be above 1500.
  expect(row.y + row.height).toBeLessThan(view.y + 2 * view.height);
  await shot(page, 'wallet-busy-fr');
  await scroller.evaluate((el, h) => el.scrollTo({ top: h }), view.height);
  // Once the row at this index exists, at least as many rows as there are waiting requests are in
  // the page, and the badges can be read in one go.
  await expect(page.getByTestId('wd-row').nth(pending - 1)).toBeAttached();
  const badges = await page.getByTestId('wd-row').locator('.badge').allInnerTexts();
  expect(badges.slice(0, pending)).toEqual(Array(pending).fill('En attente'));
  await shot(page, 'wallet-busy-requests-fr');
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));

  // The ledger is a tap away, and its thousand rows are not all drawn.
  await page.getByTestId('list-transactions').click();
  await expect(page.getByTestId('tx-row').first()).toBeVisible();
  // A count does not wait, so it follows the check that the first row is visible; before that,
  // zero rows would pass too.
  expect(await page.getByTestId('tx-row').count()).toBeLessThan(60);
  await expectAccessible(page);
});

test('the wallet made behind the dashboard shows its balances, form and requests in the first frame of its first visit', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, { email: 'busy@quorvia.tn', password: DEMO.password });
  await expect(page.getByTestId('survey-card').first()).toBeVisible();
  const wallet = page.locator('[data-tab="wallet"]');
  // Drawn a part a frame while the member is on the dashboard.
  await expect(wallet.getByTestId('request-card')).toBeAttached();
  await expect(wallet.getByTestId('wd-row').first()).toBeAttached();
  // The parts above are attached while the tab is still hidden, which shows they were built before
  // any visit.
  await expect(wallet).toBeHidden();
  // The watcher runs inside the page and is set before the tap. Asking from the test after the tap
  // would come some frames late and could miss a part that was absent at first.
  await page.evaluate(() => {
    const tab = document.querySelector('[data-tab="wallet"]')!;
    const look = () => {
      // Looks again on each frame while the tab is hidden, then records once and stops. A part
      // missing in that frame stays false, so the poll below cannot pass by waiting for it.
      if (!tab.checkVisibility()) return void requestAnimationFrame(look);
      const has = (id: string) => tab.querySelector(`[data-testid="${id}"]`) !== null;
      (window as unknown as { firstFrame: unknown }).firstFrame = [has('stat-available'), has('request-card'), has('wd-row')];
    };
    requestAnimationFrame(look);
  });
  await page.getByTestId('tab-wallet').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { firstFrame?: unknown }).firstFrame))
    .toEqual([true, true, true]);
});

test('the RIB reads in groups of four, capitals typed in its middle keep the cursor, and it is sent without the groups', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, DEMO);
  await openWallet(page);
  const rib = input(page, 'rib');
  await rib.fill('TN59 0808');
  // Position 4 is right after TN59, before the space. Typing ab there gives TN59 AB08 08, and the
  // cursor belongs after the B, at 7: six characters and one space.
  await rib.evaluate((el: HTMLInputElement) => el.setSelectionRange(4, 4));
  await rib.pressSequentially('ab');
  // Shown in groups of four, regrouped as it is typed.
  await expect(rib).toHaveValue('TN59 AB08 08');
  expect(await rib.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(7);
  await rib.pressSequentially('c');
  await expect(rib).toHaveValue('TN59 ABC0 808');

  await rib.fill('08081012345678901251');
  await expect(rib).toHaveValue('0808 1012 3456 7890 1251');
  await input(page, 'amount').fill('10');
  // Starts listening before the tap, or the request could leave unseen. The promise is awaited
  // only afterwards.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/withdrawal_requests'));
  await page.getByTestId('send-request').click();
  expect((await sent).postDataJSON()).toMatchObject({ paymentMethod: 'BANK_TRANSFER', rib: '08081012345678901251' });
});

test('the confirmation of a request follows a language switch', async ({ page }) => {
  await openApp(page);
  await signIn(page, DEMO);
  await openWallet(page);
  await chooseMethod(page, 'Recharge mobile');
  // No leading zero, and exactly the 0.500 DT minimum of a top-up, which is accepted.
  await input(page, 'amount').fill(',5');
  await page.getByTestId('send-request').click();
  await expect(page.getByTestId('wallet-success')).toHaveText('Votre demande de retrait a bien été envoyée.');
  await expect(page.getByTestId('wd-row').first()).toContainText('0.500 DT');

  await page.getByTestId('tab-profile').click();
  await page.locator('.lang-button', { hasText: 'العربية' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.getByTestId('tab-wallet').click();
  // Nothing is sent again: the confirmation already on show is put into the new language.
  await expect(page.getByTestId('wallet-success')).toHaveText('تم إرسال طلب السحب بنجاح.');
  await shot(page, 'wallet-sent-ar');
});
