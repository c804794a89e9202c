// What the browser benchmarks share: Debian's Chromium, launched the way the tests launch it.
import { chromium } from 'playwright-core';

export const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
export const demoUser = 'worker@acme.example';
export const demoPassword = process.env.DEMO_PASSWORD || 'Demo#Pass2026';
/** Chromium refuses to run as root without it. */
export const sandboxArgs = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

export function launchChromium(args = []) {
  return chromium.launch({ executablePath, args: [...sandboxArgs, ...args] });
}

/** A phone-sized context, as the browser tests use. */
export function phoneContext(browser, options = {}) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    ...options,
  });
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
