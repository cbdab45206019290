/*
 * Checks what the member sees at a cold start and when changing language: the form without a
 * spinner, no raw text keys, and no translation file loaded needlessly. The frame recorder and the
 * request listener must both be set up before the app is opened, or they miss its beginning. The
 * expected texts come from the translation files on disk.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DEMO, expect, openApp, shot, signIn, test } from './fixtures';

const texts = (lang: string) => JSON.parse(readFileSync(`public/assets/l10n/${lang}.json`, 'utf8'));
// A text key shown in place of its text ("auth.email"), of any family of the files.
const KEY = new RegExp(`\\b(?:${Object.keys(texts('fr')).join('|')})\\.[\\w.]+`);

/**
 * What one recorded frame held: a spinner, the sign-in form and the visible text.
 */
interface Frame {
  spinner: boolean;
  form: boolean;
  text: string;
}

/** Notes what each animation frame is about to paint, from the first script on. */
async function recordFrames(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so not even the first drawn frame is
  // missed.
  await page.addInitScript(() => {
    const frames: Frame[] = [];
    (window as unknown as { frames_: Frame[] }).frames_ = frames;
    const tick = () => {
      const root = document.getElementById('root');
      if (root && root.childElementCount > 0) {
        frames.push({
          spinner: document.querySelector('ion-spinner, .page-spinner') !== null,
          form: document.querySelector('form ion-input[name="email"]') !== null,
          text: document.body.innerText,
        });
      }
      // Frames with an empty root are not recorded and do not count, so this keeps going until
      // five drawn frames are noted.
      if (frames.length < 5) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** The translation files the page has asked for so far. */
function l10nRequests(page: Page): string[] {
  // Returned while still empty and filled as requests are made, so callers read it after the page
  // has acted.
  const asked: string[] = [];
  page.on('request', (r) => {
    const m = /\/assets\/l10n\/(\w+)\.json$/.exec(r.url());
    if (m) asked.push(m[1]!);
  });
  return asked;
}

for (const lang of ['fr', 'ar'] as const) {
  test(`a cold start draws the sign-in form in its first frame (${lang})`, async ({ page }) => {
    const asked = l10nRequests(page);
    await recordFrames(page);
    await openApp(page, lang);
    await expect(page.locator('form ion-input[name="email"] input')).toBeVisible();
    const frames = await page.evaluate(() => (window as unknown as { frames_: Frame[] }).frames_);
    expect(frames.length).toBeGreaterThan(0);
    const [first] = frames;
    expect(first!.form, 'the first frame shows the form').toBe(true);
    expect(
      frames.some((f) => f.spinner),
      'no spinner frame',
    ).toBe(false);
    expect(first!.text).toContain(texts(lang).tagline);
    expect(first!.text).not.toMatch(KEY);
    // French (the fallback) and the stored language, nothing else.
    expect([...new Set(asked)].sort()).toEqual([...new Set(['fr', lang])].sort());
    await shot(page, `first-frame-${lang}`);
  });
}

test('switching to English on the profile loads English and shows it without a reload', async ({ page }) => {
  const asked = l10nRequests(page);
  await openApp(page, 'fr');
  await signIn(page, DEMO);
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-view')).toBeVisible();
  expect(asked).not.toContain('en');
  // A mark on `window` is lost on a reload, so finding it again after the switch proves the
  // document is the same.
  await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));

  await page.locator('.lang-button', { hasText: 'English' }).click();
  await expect(page.getByTestId('tab-wallet')).toHaveText(texts('en').nav.wallet);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  expect(asked).toContain('en');
  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
  await expect(page.locator('body')).not.toContainText(KEY);
  await shot(page, 'profile-switched-en');
});
