import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

const executablePath = findChromium();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Several runs may share a checkout (PW_OUTPUT_DIR keeps their artefacts apart).
  outputDir: process.env.PW_OUTPUT_DIR ?? 'test-results/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 2 : 4,
  // Long journeys on a loaded machine: generous limits; a journey that needs its retry on CI is
  // reported as flaky in the summary, not hidden.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: {
    timeout: 10_000,
    // Picture checks: the same pictures on every machine with the phone's fonts; a few
    // anti-aliased edge pixels may differ, a moved or recoloured piece may not.
    toHaveScreenshot: { animations: 'disabled', caret: 'hide', scale: 'css', maxDiffPixels: 100 },
  },
  // One folder of committed pictures, the same for every platform.
  snapshotPathTemplate: '{testDir}/looks/{arg}{ext}',
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-report.json' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'phone' }],
});
