import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createPanelServer, type PanelServerOptions } from '../server/src/panel-server';

export const DEMO = { email: 'demo@quorvia.tn', password: 'Quorvia+2026' };
export const FRESH = { email: 'fresh@quorvia.tn', password: 'Quorvia+2026' };
export const SCREENSHOTS = 'test-results/screenshots';

interface Panel {
  url: string;
  /** The fault switch of this test's panel, e.g. "POST /answers=1". */
  setFaults(rules: string | undefined): void;
}

/** A panel server with the seed and the demo password, serving the built app. */
export function startPanel(options: PanelServerOptions = {}) {
  return createPanelServer({ hashCost: 'test', demoPassword: DEMO.password, staticDir: 'dist', ...options });
}

/**
 * One panel server per test, on a fresh database. `faults` sets its fault switch from the start
 * (`test.use({ faults: 'POST /answers=0.3' })`); `panel.setFaults` changes it later.
 */
export const test = base.extend<{ faults: string | undefined; panel: Panel }>({
  faults: [undefined, { option: true }],
  panel: async ({ faults }, use) => {
    const server = await startPanel({ faults });
    await use({ url: server.url, setFaults: (rules) => server.setFaults(rules) });
    await server.close();
  },
  baseURL: async ({ panel }, use) => use(panel.url),
});

/**
 * As `test`, with the panel on a database file, so that a journey can change it from outside:
 * the operator's command line settles a payout, a survey reaches its end date.
 */
export const testOnDbFile = base.extend<{ panel: Panel & { dbPath: string } }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a test asks for from this pattern
  panel: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'panel-e2e-'));
    const dbPath = join(dir, 'panel.db');
    const server = await startPanel({ dbPath });
    await use({ url: server.url, dbPath, setFaults: (rules) => server.setFaults(rules) });
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  },
  baseURL: async ({ panel }, use) => use(panel.url),
});

/** The operator's command line on a panel's database file (`npm run panel -- pay <id>`). */
export function panelCommand(dbPath: string, ...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'panel', '--', ...args], {
    env: { ...process.env, PANEL_DB: dbPath },
    encoding: 'utf8',
  });
}

export { expect };

/** Opens the app with the stored interface language, before any script of the app runs. */
export async function openApp(page: Page, lang?: 'fr' | 'en' | 'ar'): Promise<void> {
  if (lang) {
    await page.addInitScript((l) => {
      if (!sessionStorage.getItem('lang-set')) {
        localStorage.setItem('CapacitorStorage.app_language', l);
        sessionStorage.setItem('lang-set', '1');
      }
    }, lang);
  }
  await page.goto('/');
}

export async function signIn(page: Page, who = DEMO, remember = true): Promise<void> {
  await page.locator('ion-input[name="email"] input').fill(who.email);
  await page.locator('ion-input[name="password"] input').fill(who.password);
  const box = page.locator('ion-checkbox').first();
  if ((await box.evaluate((el: HTMLIonCheckboxElement) => el.checked)) !== remember) await box.click();
  await page.locator('form ion-button[type="submit"]').click();
}

/** The member's side of the API, for what the screens do not show. */
export async function apiAs(url: string, who: { email: string; password: string }) {
  const login = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(who),
  });
  const { token } = (await login.json()) as { token: string };
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${url}/api${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Tests read into answers freely; a wrong guess fails the test.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return (await res.json()) as any;
  };
  return { get: (path: string) => call('GET', path), post: (path: string, body?: unknown) => call('POST', path, body) };
}

/** Saves a screenshot under test-results/screenshots/<name>.png. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Let transitions and lazy chunks settle.
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/**
 * Faults of the toolkit's own markup (Ionic 8.8) that the app cannot reach. Each names its rule and
 * the element it sits on, so that the same rule broken anywhere else still fails.
 */
const TOOLKIT_FAULTS: readonly { rule: string; html: RegExp }[] = [
  // The drop-down's menu says aria-modal without the dialog role...
  { rule: 'aria-allowed-attr', html: /^<ion-popover [^>]*class="select-popover / },
  // ...and lists its radio group as a list item.
  { rule: 'aria-required-children', html: /^<ion-list class="sc-ion-select-popover-/ },
  // The date picker marks its chosen day with aria-selected, which a button may not carry.
  { rule: 'aria-allowed-attr', html: /^<button [^>]*class="calendar-day [^"]*calendar-day-active/ },
];

/** The WCAG 2.1 A and AA rules of axe on what is on screen, colour contrast included. With `soft`, a
 * journey carries on and reports every screen's violations at its end. */
export async function expectAccessible(page: Page, options: { soft?: boolean; screen?: string } = {}): Promise<void> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('.nav-page-under')
    .analyze();
  const problems = result.violations.flatMap((v) => {
    const nodes = v.nodes.filter((n) => !TOOLKIT_FAULTS.some((f) => f.rule === v.id && f.html.test(n.html)));
    return nodes.length === 0 ? [] : [`${v.id}: ${nodes.map((n) => n.target.join(' ')).join(', ')}`];
  });
  const check = options.soft ? expect.soft : expect;
  check(problems, `accessibility violations${options.screen ? ` on ${options.screen}` : ''}`).toEqual([]);
}

/** The smallest box a finger can be asked to hit. */
export const TOUCH_TARGET = 48;

/**
 * Every control a member can tap on screen, with a tappable box under 48 x 48 px: its own box, the
 * invisible hit area drawn around it, or the box of the field or row that passes a tap on to it.
 * While a dialog, sheet or menu is open, only its controls count (the page under it takes no tap).
 */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      'ion-button',
      'ion-back-button',
      'ion-checkbox',
      'ion-radio',
      'ion-toggle',
      'ion-select',
      'ion-chip',
      'ion-range',
      'ion-picker-column',
      'ion-item[button]',
      'ion-item[href]',
      'ion-tab-button',
      'ion-segment-button',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="option"]',
    ].join(',');
    // A tap anywhere on a field reaches its input; a row passes a tap on to its one control.
    const carriers = (el: HTMLElement): (Element | null)[] => {
      if (el.matches('input, textarea')) {
        return [el.closest('label'), el.closest('ion-input, ion-textarea, ion-searchbar'), el.closest('ion-item')];
      }
      if (el.matches('ion-checkbox, ion-radio, ion-toggle, ion-select, ion-input, ion-textarea')) {
        return [el.parentElement?.closest('ion-item') ?? null];
      }
      return [];
    };
    const OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-picker, ion-loading';

    const overlays = [...document.querySelectorAll<HTMLElement>(OVERLAYS)].filter(
      (o) => !o.classList.contains('overlay-hidden') && o.checkVisibility(),
    );
    const scope: ParentNode = overlays.at(-1) ?? document;

    const describe = (el: Element, host: Element | undefined) => {
      const testId = el.getAttribute('data-testid');
      const cls =
        typeof el.className === 'string'
          ? el.className
              .split(/\s+/)
              .find(
                (c) =>
                  c &&
                  !/^(ion-|md$|hydrated$|in-|item-|button|checkbox-|radio-|select-|chip-|sc-|interactive$|activatable$)/.test(
                    c,
                  ),
              )
          : undefined;
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      const name = `${el.tagName.toLowerCase()}${testId ? `[data-testid=${testId}]` : cls ? `.${cls}` : ''}`;
      return `${host ? `${host.tagName.toLowerCase()} >>> ` : ''}${name}${text ? ` "${text}"` : ''}`;
    };

    const small: string[] = [];
    const measure = (el: HTMLElement, host: Element | undefined) => {
      if (!el.checkVisibility({ visibilityProperty: true })) return;
      if (el.closest('.nav-page-under, [aria-hidden="true"]')) return;
      // A wheel's rows: the wheel, flicked, is the control (measured whole); its rows keep the
      // toolkit's 34 px, which its highlight band and its scroll snapping are built on.
      if (host?.matches('ion-picker-column-option')) return;
      // Shown as a control but not one (a label in chip shape); a disabled control still counts.
      const disabled = el.matches('[disabled], [aria-disabled="true"], .button-disabled');
      if (!disabled && getComputedStyle(el).pointerEvents === 'none') return;
      const own = el.getBoundingClientRect();
      if (own.width === 0 || own.height === 0) return;
      let { width, height } = own;
      // An invisible hit area drawn around the control.
      for (const pseudo of ['::before', '::after']) {
        const area = getComputedStyle(el, pseudo);
        if (area.content === 'none' || area.display === 'none') continue;
        if (!disabled && area.pointerEvents === 'none') continue;
        if (area.position !== 'absolute' && area.position !== 'fixed') continue;
        [width, height] = [
          Math.max(width, parseFloat(area.width) || 0),
          Math.max(height, parseFloat(area.height) || 0),
        ];
      }
      for (const carrier of carriers(el)) {
        const box = carrier?.getBoundingClientRect();
        if (box) [width, height] = [Math.max(width, box.width), Math.max(height, box.height)];
      }
      if (width + 0.5 < min || height + 0.5 < min) {
        small.push(`${describe(el, host)}: ${Math.round(width)} x ${Math.round(height)}`);
      }
    };
    const visit = (root: ParentNode, host: Element | undefined) => {
      for (const el of root.querySelectorAll<HTMLElement>(CONTROLS)) measure(el, host);
      // Controls drawn inside a component's shadow (the date picker's days); a control's own
      // insides are the control.
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot && !el.matches(CONTROLS)) visit(el.shadowRoot, el);
      }
    };
    visit(scope, undefined);
    return [...new Set(small)];
  }, TOUCH_TARGET);
}

/** No control on screen is smaller than a fingertip; the failure lists the offenders. */
export async function expectTouchTargets(page: Page, options: { soft?: boolean; screen?: string } = {}): Promise<void> {
  const small = await smallTouchTargets(page);
  const check = options.soft ? expect.soft : expect;
  check(
    small,
    `controls under ${TOUCH_TARGET} x ${TOUCH_TARGET} px${options.screen ? ` on ${options.screen}` : ''}`,
  ).toEqual([]);
}

/** The phone's fonts, which the picture checks and measurements are made with. */
const PHONE_FONTS = ['Roboto', 'Noto Sans Arabic', 'Noto Naskh Arabic'] as const;

/** Fails unless the phone's fonts are installed (Debian: fonts-roboto, fonts-noto-core). */
export async function expectPhoneFonts(page: Page): Promise<void> {
  const missing = await page.evaluate((fonts) => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    const width = (font: string) => {
      ctx.font = `40px ${font}`;
      return ctx.measureText('mmwwlli 0123 أبجد هوز').width;
    };
    // A font that is not there falls back to the monospace one, with the same widths.
    return fonts.filter((f) => width(`"${f}", monospace`) === width('monospace'));
  }, PHONE_FONTS);
  expect(missing, 'fonts missing: install fonts-roboto and fonts-noto-core').toEqual([]);
}

/**
 * Android's font scale (Settings > Display > Font size): every font size of the pages opened
 * afterwards, also inside the toolkit's components, times percent / 100.
 */
export async function setFontScale(page: Page, percent: number): Promise<void> {
  await page.addInitScript((p) => {
    const apply = () => {
      const style = document.createElement('style');
      style.dataset.fontScale = String(p);
      // On body too: the toolkit turns the adjustment off there.
      style.textContent = `html, body { -webkit-text-size-adjust: ${p}% !important; text-size-adjust: ${p}% !important; }`;
      document.documentElement.append(style);
    };
    if (document.documentElement) apply();
    else document.addEventListener('DOMContentLoaded', apply, { once: true });
  }, percent);
}

/**
 * Compares the screen with its committed picture (e2e/looks/<name>.png; renewed on purpose with
 * `npm run test:shots:update`). Values that change from run to run are left out: the dates of
 * records are blanked (e2e/looks.css), media frames masked, with whatever the caller adds.
 */
export async function expectLook(
  page: Page,
  name: string,
  options: { mask?: readonly Locator[]; soft?: boolean } = {},
): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    (document.activeElement as HTMLElement | null)?.blur();
  });
  const check = options.soft ? expect.soft : expect;
  await check(page).toHaveScreenshot(`${name}.png`, {
    stylePath: fileURLToPath(new URL('looks.css', import.meta.url)),
    mask: [page.locator('video'), ...(options.mask ?? [])],
  });
}

/**
 * What a picture cannot name: every field's trailing icon (eye, calendar, the list's arrow) lies
 * inside the field's outline, and an empty field's resting label lies inside it too.
 */
export async function fieldLayoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.top >= outer.top - 0.5 &&
      inner.bottom <= outer.bottom + 0.5 &&
      inner.left >= outer.left - 0.5 &&
      inner.right <= outer.right + 0.5;
    const px = (r: DOMRect) =>
      `${Math.round(r.top)}-${Math.round(r.bottom)} x ${Math.round(r.left)}-${Math.round(r.right)}`;
    const fields = document.querySelectorAll<HTMLElement>('ion-input, ion-textarea, ion-select');
    for (const field of fields) {
      if (!field.checkVisibility() || field.closest('.nav-page-under, [aria-hidden="true"]')) continue;
      const root: ParentNode = field.shadowRoot ?? field;
      const outline = root.querySelector<HTMLElement>(
        '.input-outline-container, .textarea-outline-container, .select-outline-container',
      );
      if (!outline) continue;
      const box = outline.getBoundingClientRect();
      const name = `${field.tagName.toLowerCase()}[name=${field.getAttribute('name') ?? '?'}]`;
      const trailing = [
        ...field.querySelectorAll<HTMLElement>('[slot="end"]'),
        ...root.querySelectorAll<HTMLElement>('.select-icon'),
        ...(field.parentElement?.matches('.password-field')
          ? field.parentElement.querySelectorAll<HTMLElement>(':scope > .password-toggle')
          : []),
      ];
      for (const icon of trailing) {
        const r = icon.getBoundingClientRect();
        if (r.width > 0 && !inside(r, box)) faults.push(`${name}: trailing icon at ${px(r)}, field ${px(box)}`);
      }
      // A raised label (focus, a value, a placeholder) sits on the outline by design.
      const empty = !(field as HTMLInputElement).value && !field.classList.contains('label-floating');
      const label = root.querySelector<HTMLElement>('.label-text-wrapper');
      if (empty && label && label.checkVisibility()) {
        const r = label.getBoundingClientRect();
        if (!inside(r, box)) faults.push(`${name}: empty field's label at ${px(r)}, field ${px(box)}`);
      }
    }
    return faults;
  });
}

/** No field on screen breaks the layout rules of `fieldLayoutFaults`. With `soft`, a journey
 * carries on and reports every screen's faults at its end. */
export async function expectFieldLayout(page: Page, options: { soft?: boolean; screen?: string } = {}): Promise<void> {
  const check = options.soft ? expect.soft : expect;
  check(await fieldLayoutFaults(page), `field layout${options.screen ? ` on ${options.screen}` : ''}`).toEqual([]);
}

/**
 * The texts among `selector` (searched also inside components' shadows) that a member cannot
 * read whole: cut by an ellipsis or a clipping box, or running off the screen's sides.
 */
export async function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const found: HTMLElement[] = [];
    const visit = (root: ParentNode) => {
      found.push(...root.querySelectorAll<HTMLElement>(sel));
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) visit(el.shadowRoot);
    };
    visit(document);
    const clips = (style: CSSStyleDeclaration, axis: 'x' | 'y') =>
      ['hidden', 'clip'].includes(axis === 'x' ? style.overflowX : style.overflowY);
    const parentOf = (el: Element): Element | null =>
      el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    const cut: string[] = [];
    for (const el of found) {
      if (!el.checkVisibility() || el.closest('.nav-page-under, [aria-hidden="true"]')) continue;
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (text === '') continue;
      const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${text.slice(0, 30)}"`;
      const style = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      // Wider than its box spills over its neighbours or is cut; taller only cuts when clipped.
      if (el.scrollWidth > el.clientWidth + 1 || (clips(style, 'y') && el.scrollHeight > el.clientHeight + 1)) {
        cut.push(`${name}: ${el.scrollWidth} x ${el.scrollHeight} in ${el.clientWidth} x ${el.clientHeight}`);
        continue;
      }
      if (r.left < -1 || r.right > window.innerWidth + 1) {
        cut.push(`${name}: ${Math.round(r.left)}-${Math.round(r.right)} on a ${window.innerWidth} px screen`);
        continue;
      }
      for (let up = parentOf(el); up && up !== document.documentElement; up = parentOf(up)) {
        const s = getComputedStyle(up);
        const box = up.getBoundingClientRect();
        // Sideways only: what lies above or below a scrolling list is scrolled, not cut.
        if (clips(s, 'x') && (r.left < box.left - 1 || r.right > box.right + 1)) {
          cut.push(`${name}: clipped by ${up.tagName.toLowerCase()}.${[...up.classList].join('.')}`);
          break;
        }
      }
    }
    return cut;
  }, selector);
}

/** From the sign-in screen: the terms accepted, the registration form on display. */
export async function openRegistration(page: Page): Promise<void> {
  const top = page.locator('.nav-page-top');
  await page.locator('form .text-button').last().click();
  await top.locator('ion-checkbox.terms-accept').click();
  await top.locator('.terms-actions ion-button').last().click();
  await expect(page.locator('.register-form')).toBeVisible();
}

/** From the dashboard: a survey's page, open. */
export async function openSurveyPage(page: Page, broadcastId: string): Promise<void> {
  await page.locator(`[data-testid="survey-card"][data-id="${broadcastId}"]`).click();
  await expect(page.getByTestId('survey-header')).toBeVisible();
}

/** Back from a survey's page to the dashboard. */
export async function leaveSurveyPage(page: Page): Promise<void> {
  await page.getByTestId('survey-back').click();
  await expect(page.getByTestId('survey-header')).toHaveCount(0);
}

/** The profiling card closes the virtualised survey list: scroll until it is drawn. */
export async function reachProfilingCard(page: Page): Promise<void> {
  const card = page.getByTestId('profiling-card');
  await expect(page.getByTestId('survey-list')).toBeVisible();
  await expect
    .poll(async () => {
      await page.locator('.dashboard-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      return card.count();
    })
    .toBe(1);
  await card.scrollIntoViewIfNeeded();
}
