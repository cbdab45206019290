import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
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

/** The WCAG 2.1 A and AA rules of axe on what is on screen, colour contrast included. */
export async function expectAccessible(page: Page): Promise<void> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('.nav-page-under')
    .analyze();
  const problems = result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(problems, 'accessibility violations').toEqual([]);
}
