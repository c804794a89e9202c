// How soon a first visit can open offline: from the first navigation until the service worker
// is active, that is until its precache is complete, with page and worker on a slow 4G link as
// phones meet it (a loopback proxy: 1.47 Mbit/s, 562 ms round trips). Prints figures only.
import { startReferenceServer } from '../e2e/reference-server.ts';
import { launchChromium, phoneContext } from './lib/browser.mjs';
import { startSlowLink } from './lib/slow-link.mjs';
import { precacheUrls } from './lib/precache.mjs';

/** A slow 4G link measured on a phone: round trips, not bytes, bound a precache on it. */
const PHONE_SLOW_4G = { bitsPerSecond: 1.47e6, latencyMs: 562 };

const server = await startReferenceServer({ NODE_ENV: 'production' });
const link = await startSlowLink(server.baseURL, PHONE_SLOW_4G);
const browser = await launchChromium();
try {
  const context = await phoneContext(browser, { serviceWorkers: 'allow' });
  const page = await context.newPage();
  const started = performance.now();
  await page.goto(link.baseURL);
  const cached = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    let count = 0;
    for (const name of await caches.keys())
      count += (await (await caches.open(name)).keys()).length;
    return count;
  });
  const seconds = (performance.now() - started) / 1000;
  const expected = precacheUrls().length;
  if (cached < expected) throw new Error(`only ${cached} of ${expected} files were precached`);
  console.log(`offline-ready-seconds-slow4g: ${seconds.toFixed(1)}`);
  await context.close();
} finally {
  await browser.close();
  await link.stop();
  await server.stop();
}
