// Shared by the survey sections: a phone-sized Chromium, a signed-in member, CPU slowed by CDP.
import { chromium as playwright, devices } from 'playwright-core';

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export async function phone(executablePath) {
  const browser = await playwright.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { browser, page, slow: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }) };
}

export async function signIn(page, url, email, password) {
  await page.goto(url);
  await page.locator('ion-input[name="email"] input').fill(email);
  await page.locator('ion-input[name="password"] input').fill(password);
  await page.locator('form ion-button[type="submit"]').click();
  await page.locator('[data-testid="survey-card"]').first().waitFor();
}
