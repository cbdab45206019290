import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_ID } from '../server/seed';
import {
  cutTexts,
  DEMO,
  expect,
  openApp,
  reachProfilingCard,
  setFontScale,
  shot,
  signIn,
  startPanel,
  test,
} from './fixtures';
import { answerOnScreen, title } from './survey-journey';

// Android's font scale at 130 % on a narrow 360 px phone and at 200 % on a 412 px one, on every
// signed-in screen: every word a member reads stays whole on one line, and what needs to be read whole (a title, an
// amount, a code) is not cut by an ellipsis or a clipping box either.
test.describe.configure({ timeout: 180_000 });

/** Texts that must show whole: no ellipsis, no clipping, nothing off the screen. */
const NEEDED = [
  '.shell-title',
  '.header-balance',
  '[data-testid="referral-code"]',
  '.stat-card-value',
  '.stat-card-label',
  '.dash-card-title',
  '.dash-card-line',
  '.notif-count',
  '.card-list-title',
  '.profile-row-value',
  '.qp-title',
  '.qp-earned-amount',
].join(', ');

/**
 * Every word on screen drawn on more than one line, and every amount ("2.150 DT") whose figure
 * and currency part: a `Range` over each, whose client rectangles lie on different lines. Also in
 * the toolkit's shadows; not what is hidden, scrolled under a page or read aloud only.
 */
async function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // A link may break at its slashes and question mark: shown on two lines at most, by design.
    const EXEMPT = '.referral-link';
    const PIECES = [/\S+/g, /[-+]?\d+\.\d{3} DT/g];
    const broken = new Set<string>();
    const onTwoLines = (rects: DOMRect[]) =>
      rects.some((a) => rects.some((b) => b.top >= a.bottom - 1 && b.width > 0 && a.width > 0));
    // The widest line a text could be given: the screen less the page's margins. Measured against
    // the box the text sits in, a box squeezed by its neighbours would excuse its own breaks.
    const screenLine = document.documentElement.clientWidth - 32;
    const visit = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Element) {
          if (node.shadowRoot) visit(node.shadowRoot);
          continue;
        }
        const text = node as Text;
        const parent = text.parentElement;
        if (!parent || parent.closest('script, style, .nav-page-under, [aria-hidden="true"]')) continue;
        if (parent.closest(EXEMPT) || !parent.checkVisibility({ visibilityProperty: true })) continue;
        const rectsOf = (from: number, to: number) => {
          const range = document.createRange();
          range.setStart(text, from);
          range.setEnd(text, to);
          return [...range.getClientRects()];
        };
        for (const piece of PIECES) {
          for (const m of text.data.matchAll(piece)) {
            const rects = rectsOf(m.index, m.index + m[0].length);
            // A piece wider than the screen, or longer than any word of the three languages (a
            // pasted address or code in a message), cannot be kept whole.
            const wide = rects.reduce((sum, r) => sum + r.width, 0) > screenLine || m[0].length > 25;
            // A compound ("utilisez-vous") may break after its hyphen, between letters, as
            // typesetters do; a date or a number may not.
            const parts = m[0].split(/(?<=\p{L}-)(?=\p{L})/u);
            let at = m.index;
            const atHyphens = parts.length > 1 && parts.every((part) => !onTwoLines(rectsOf(at, (at += part.length))));
            if (onTwoLines(rects) && !wide && !atHyphens) {
              broken.add(`"${m[0]}" in ${parent.tagName.toLowerCase()}.${[...parent.classList].join('.')}`);
            }
          }
        }
      }
    };
    visit(document.body);
    return [...broken];
  });
}

/** Outlined fields whose raised label runs into the value under it. */
async function crowdedFields(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const pairs: [Element, Element | null | undefined, Element | null | undefined][] = [];
    for (const el of document.querySelectorAll('ion-input.label-floating, ion-select.label-floating')) {
      const root = el.shadowRoot ?? el;
      pairs.push([
        el,
        root.querySelector('.label-text-wrapper, [part~="label"]'),
        root.querySelector('.native-input, [part~="text"]'),
      ]);
    }
    for (const el of document.querySelectorAll('.country-field')) {
      pairs.push([el, el.querySelector('.country-field-label'), el.querySelector('.country-field-value')]);
    }
    for (const [field, label, value] of pairs) {
      if (!label || !value || field.closest('.nav-page-under, .shell-tab-away')) continue;
      if (!(field as HTMLElement).checkVisibility({ visibilityProperty: true })) continue;
      const l = label.getBoundingClientRect();
      const v = value.getBoundingClientRect();
      if (l.height > 0 && v.height > 0 && l.bottom > v.top + 1) {
        const name = field.getAttribute('name') ?? field.className.split(' ')[0];
        faults.push(
          `${field.tagName.toLowerCase()}[${name}]: label ends at ${Math.round(l.bottom)}, value starts at ${Math.round(v.top)}`,
        );
      }
    }
    return faults;
  });
}

async function expectReadable(page: Page, screen: string): Promise<void> {
  expect.soft(await brokenWords(page), `words broken across lines on ${screen}`).toEqual([]);
  expect.soft(await cutTexts(page, NEEDED), `cut texts on ${screen}`).toEqual([]);
  expect.soft(await crowdedFields(page), `labels over values on ${screen}`).toEqual([]);
}

/** The tab labels: drawn whole on one line, or not drawn and read aloud as the tab's name. */
async function expectTabLabels(page: Page, screen: string): Promise<void> {
  for (const tab of ['surveys', 'wallet', 'referrals', 'notifications', 'profile']) {
    const button = page.getByTestId(`tab-${tab}`);
    const label = button.locator('.nav-bar-label');
    const text = (await label.textContent()) ?? '';
    await expect.soft(button, `tab ${tab} on ${screen}`).toHaveAccessibleName(text);
    const drawn = await label.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const box = el.parentElement!.getBoundingClientRect();
      if (r.width <= 1 && r.height <= 1) return 'hidden';
      const whole = el.scrollWidth <= el.clientWidth + 1 && r.left >= box.left - 1 && r.right <= box.right + 1;
      return whole && r.height < 2 * parseFloat(getComputedStyle(el).lineHeight) ? 'whole' : 'cut';
    });
    expect.soft(drawn, `label of tab ${tab} on ${screen}`).not.toBe('cut');
  }
}

const SIZES = [
  { scale: 130, width: 360 },
  { scale: 200, width: 412 },
  { scale: 200, width: 360 },
] as const;

for (const { scale, width } of SIZES) {
  for (const lang of ['fr', 'ar'] as const) {
    test(`text at ${scale} %, ${width} px wide (${lang})`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await setFontScale(page, scale);
      await openApp(page, lang);
      const name = `${scale}-${width}-${lang}`;
      await expectReadable(page, `sign-in ${name}`);
      await signIn(page, DEMO);
      await expect(page.getByTestId('survey-card').first()).toBeVisible();
      await expect(page.getByTestId('header-balance')).toBeVisible();
      await expectReadable(page, `dashboard ${name}`);
      await expectTabLabels(page, `dashboard ${name}`);
      await shot(page, `large-text-dashboard-${name}`);

      for (const tab of ['wallet', 'referrals', 'notifications', 'profile']) {
        await page.getByTestId(`tab-${tab}`).click();
        const label = (await page.getByTestId(`tab-${tab}`).locator('.nav-bar-label').textContent()) ?? '';
        // The title, cut or not, is read whole.
        await expect(page.getByRole('heading', { level: 1, name: label, exact: true })).toBeVisible();
        await expect(
          page.locator(`.shell-tab:not(.shell-tab-away) [data-testid]:not([slot="fixed"])`).first(),
        ).toBeVisible();
        await page.waitForTimeout(300);
        await expectReadable(page, `${tab} ${name}`);
        await shot(page, `large-text-${tab}-${name}`);
      }

      // The wallet's other list, and its form for a top-up.
      await page.getByTestId('tab-wallet').click();
      await page.getByTestId('list-withdrawals').click();
      await page.getByTestId('field-paymentMethod').click();
      await page.locator('ion-popover ion-radio').last().click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await expect(page.getByTestId('field-mobilePhone')).toBeVisible();
      await expectReadable(page, `wallet withdrawals and top-up ${name}`);

      // The profile editor.
      await page.getByTestId('tab-profile').click();
      await page.getByTestId('profile-edit').click();
      await expect(page.getByTestId('profile-editor')).toBeVisible();
      await page.waitForTimeout(300);
      await expectReadable(page, `profile editor ${name}`);
      await shot(page, `large-text-profile-editor-${name}`);
      await page.getByTestId('profile-cancel').click();

      // The profiling questionnaire, opened from the dashboard, and back.
      await page.getByTestId('tab-surveys').click();
      await expect(page.getByTestId('survey-card').first()).toBeVisible();
      // It heads the list while unanswered, and closes it once answered.
      if ((await page.getByTestId('profiling-card').count()) === 0) await reachProfilingCard(page);
      await page.getByTestId('profiling-card').click();
      await expect(page.getByTestId('profiling-question')).toBeVisible();
      await page.waitForTimeout(300);
      await expectReadable(page, `profiling question ${name}`);
      await shot(page, `large-text-profiling-${name}`);
      await page.locator('.nav-page-top ion-header ion-buttons[slot="start"] ion-button').click();
      await expect(page.getByTestId('profiling-question')).toHaveCount(0);

      // A survey: its first question, then its completion.
      await page.locator('.dashboard-content').evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
      await page.getByTestId('survey-card').first().click();
      await expect(page.getByTestId('survey-header')).toBeVisible();
      const start = page.getByTestId('survey-start');
      if (await start.isVisible()) await start.click();
      await expect(title(page)).toBeVisible();
      await page.waitForTimeout(300);
      await expectReadable(page, `survey question ${name}`);
      await shot(page, `large-text-question-${name}`);
      for (;;) {
        await answerOnScreen(page);
        const next = page.getByTestId('survey-next');
        if (!(await next.isVisible())) break;
        const before = await title(page).innerText();
        await next.click();
        await expect(title(page)).not.toHaveText(before);
      }
      await page.getByTestId('survey-submit').click();
      await expect(page.getByTestId('survey-earned-amount')).toBeVisible();
      await page.waitForTimeout(300);
      await expectReadable(page, `survey completed ${name}`);
      await shot(page, `large-text-completed-${name}`);
    });
  }
}

test('six-digit balances in the three cards at 130 %, 360 px wide (fr, ar)', async ({ page }) => {
  // A panel on a file, so that the member's ledger can hold what no journey earns.
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-large-'));
  const server = await startPanel({ dbPath: join(dir, 'panel.db') });
  try {
    const db = new Database(join(dir, 'panel.db'));
    const at = '2026-12-01T08:00:00.000Z';
    db.prepare(
      "INSERT INTO transactions (id, member_id, type, amount, balance_after, reference, created_at) VALUES ('tx-big', ?, 'SURVEY_REWARD', 987654321, 0, 'big', ?)",
    ).run(DEMO_ID, at);
    db.prepare(
      "INSERT INTO withdrawals (id, member_id, amount, payment_method, rib, status, reference, created_at) VALUES ('wd-big', ?, 123456789, 'BANK_TRANSFER', '08081012345678901251', 'PENDING', 'wd-big', ?)",
    ).run(DEMO_ID, at);
    db.close();

    await page.setViewportSize({ width: 360, height: 800 });
    await setFontScale(page, 130);
    for (const lang of ['fr', 'ar'] as const) {
      await page.context().clearCookies();
      await page.goto(`${server.url}/`);
      await page.evaluate((l) => {
        localStorage.clear();
        localStorage.setItem('CapacitorStorage.app_language', l);
      }, lang);
      await page.reload();
      await signIn(page, DEMO);
      await page.getByTestId('tab-wallet').click();
      for (const card of ['stat-available', 'stat-pending', 'stat-earned']) {
        await expect(page.getByTestId(card)).toHaveText(/^\d{6}\.\d{3} DT$/);
      }
      await page.getByTestId('list-withdrawals').click();
      await expectReadable(page, `wallet with six-digit balances (${lang})`);
      await shot(page, `large-text-wallet-six-digits-130-360-${lang}`);
      await page.getByTestId('logout').click();
      await expect(page.locator('form ion-button[type="submit"]')).toBeVisible();
    }
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
