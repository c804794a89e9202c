// How much JavaScript a first visit loads before the login screen can be used: every JS
// request the page started before the "Username" field was drawn, gzipped at level 9, and the
// bytes that actually crossed the wire. What the page fetches ahead of need once the screen is
// up (home's code, the overlays) is given apart. Prints figures only.
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startReferenceServer } from '../e2e/reference-server.ts';

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const kb = (bytes) => (bytes / 1024).toFixed(1);

const server = await startReferenceServer({ NODE_ENV: 'production' });
const browser = await chromium.launch({
  executablePath,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  // A fresh context has an empty HTTP cache; the worker is blocked so that it neither serves
  // nor precaches anything during the measurement.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // The moment the field is drawn, taken in the page: the test runner would see it later.
  await page.addInitScript(() => {
    const check = () => {
      const field = document.querySelector('ion-input input');
      if (field?.checkVisibility() && field.getBoundingClientRect().width > 0) {
        window.loginDrawnAt = performance.now();
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  const scripts = [];
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (response.request().resourceType() === 'script' || /javascript/.test(type)) {
      scripts.push(response);
    }
  });

  await page.goto(server.baseURL);
  await page.getByLabel('Username').waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  const before = new Set(
    await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < window.loginDrawnAt)
        .map((entry) => entry.name),
    ),
  );

  let gzipped = 0;
  let transferred = 0;
  let ahead = 0;
  let files = 0;
  for (const response of scripts) {
    const size = gzipSync(await response.body(), { level: 9 }).length;
    if (!before.has(response.url())) {
      ahead += size;
      continue;
    }
    files += 1;
    gzipped += size;
    const sizes = await response.request().sizes();
    transferred += sizes.responseBodySize + sizes.responseHeadersSize;
  }
  console.log(`login-js-gzip: ${kb(gzipped)} KB`);
  console.log(`login-js-transfer: ${kb(transferred)} KB`);
  console.log(`login-js-files: ${files}`);
  console.log(`login-js-ahead-of-need-gzip: ${kb(ahead)} KB`);
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
