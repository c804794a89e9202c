// Takes the README's pictures of the three summary hubs, scrolled to their doughnut: the demo
// company's data, signed in as its field worker, on a phone-sized screen. Run after a build:
//   node --import tsx scripts/hub-screenshots.mjs
import path from 'node:path';
import { startReferenceServer, repoRoot } from '../e2e/reference-server.ts';
import { demoPassword, demoUser, launchChromium, phoneContext } from '../bench/lib/browser.mjs';

/** Home's button, the sheet's choice if any, the picture's name. */
const HUBS = [
  ['O&I Report Summary', 'Field Safety', 'screenshot-oi-hub.png'],
  ['O&I Report Summary', 'Office Safety', 'screenshot-office-hub.png'],
  ['Incident Summary', undefined, 'screenshot-incident-hub.png'],
];

const server = await startReferenceServer();
const browser = await launchChromium();
try {
  const context = await phoneContext(browser, { deviceScaleFactor: 2, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(server.baseURL);
  await page.getByLabel('Username').fill(demoUser);
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByLabel('Password', { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/home$/);
  for (const [button, choice, file] of HUBS) {
    await page.getByRole('button', { name: button }).click();
    if (choice) await page.getByRole('dialog').getByRole('button', { name: choice }).click();
    await page.waitForURL(/-summary$/);
    const tab = page.locator('ion-tabs .ion-page:not(.ion-page-hidden)');
    // Every chart drawn (each canvas holds its chart), nothing moving any more.
    await tab.locator('[data-chart]').first().waitFor();
    await page.waitForFunction(() => {
      const shown = document.querySelector('ion-tabs .ion-page:not(.ion-page-hidden)');
      const canvases = [...(shown?.querySelectorAll('[data-chart] canvas') ?? [])];
      return (
        canvases.length > 0 &&
        canvases.every((canvas) => canvas.drawnChart) &&
        !document.querySelector('ion-loading') &&
        document.getAnimations().every((a) => a.playState !== 'running')
      );
    });
    // The doughnut is the last chart but one or the last: scrolled to, so it shows whole.
    await tab
      .locator('[data-chart$="Concerns"], [data-chart="officeCategories"]')
      .scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(repoRoot, 'docs', file) });
    await page.goBack();
    await page.waitForURL(/\/home$/);
  }
} finally {
  await browser.close();
  await server.stop();
}
