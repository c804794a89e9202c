/*
 * Sets up the browser tests: it finds Chromium first, then describes the phone that the specs run
 * on. Tests of one file also run side by side, so a test must not count on what another left
 * behind.
 */
import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';
import { POSITION } from './constants.ts';

/**
 * `||` makes an empty CHROMIUM_PATH fall back to the default path too.
 */
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
// Checked while the configuration loads, so a missing browser stops the run at once with one
// message.
if (!existsSync(executablePath)) {
  throw new Error(
    `Chromium not found at ${executablePath}: install it (apt-get install -y chromium) or set CHROMIUM_PATH.`,
  );
}

/**
 * The screen is 390 × 844 CSS pixels, 1170 × 2532 device pixels at scale 3; specs calculate sizes
 * from the CSS values.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: '../test-results',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  // Each worker runs its own server; four keep eight cores busy without starving Chromium.
  workers: 4,
  // Flaky tests are faults to fix, not to retry away.
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI
    ? [['list']]
    : [['list'], ['html', { open: 'never', outputFolder: '../playwright-report' }]],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    serviceWorkers: 'block',
    geolocation: POSITION,
    permissions: ['geolocation', 'camera'],
    locale: 'en-US',
    timezoneId: 'America/Chicago',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
