// How much JavaScript a first visit loads before the login screen can be used: every JS
// response until the "Username" field is visible, gzipped at level 9, and the bytes that
// actually crossed the wire. Prints figures only.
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
  const scripts = [];
  let loginVisible = false;
  page.on('response', (response) => {
    if (loginVisible) return;
    const type = response.headers()['content-type'] ?? '';
    if (response.request().resourceType() === 'script' || /javascript/.test(type)) {
      scripts.push(response);
    }
  });

  await page.goto(server.baseURL);
  await page.getByLabel('Username').waitFor({ state: 'visible' });
  loginVisible = true;

  let gzipped = 0;
  let transferred = 0;
  for (const response of scripts) {
    gzipped += gzipSync(await response.body(), { level: 9 }).length;
    const sizes = await response.request().sizes();
    transferred += sizes.responseBodySize + sizes.responseHeadersSize;
  }
  console.log(`login-js-gzip: ${kb(gzipped)} KB`);
  console.log(`login-js-transfer: ${kb(transferred)} KB`);
  console.log(`login-js-files: ${scripts.length}`);
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
