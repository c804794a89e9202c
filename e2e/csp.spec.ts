/*
 * Walks one user through login, home, weather, a picture and the map picker while collecting each
 * policy refusal the browser reports. The listeners are installed before the first navigation and
 * all write to one array, which is checked after each stage so that a failure points to the stage
 * that caused it. Images are also checked for real pixels, since a visible element may still have
 * failed to load.
 */
import type { Locator, Page } from '@playwright/test';
import {
  attach,
  expect,
  makeJpeg,
  openOiForm,
  routeMapTiles,
  sheet,
  signIn,
  test,
  routeWeather,
} from './fixtures.ts';

/** Every Content-Security-Policy violation of the page, as the page reports them. */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  // An init script runs in every new document before the page's own scripts, so refusals during
  // start-up are caught too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation(text: string): void }).reportViolation;
      report(`${event.effectiveDirective} refused ${event.blockedURI} (${event.sourceFile})`);
    });
  });
  // Console errors are a second source for the same refusals. One refusal may be listed twice,
  // which does no harm because the tests only ask whether the list is empty.
  page.on('console', (message) => {
    if (message.type() === 'error' && /content security policy|refused to/i.test(message.text())) {
      violations.push(message.text());
    }
  });
  // The caller gets the live array, and later refusals still appear in it.
  return violations;
}

/**
 * naturalWidth stays 0 until the image has loaded, and also when loading fails.
 */
const loaded = (image: Locator) =>
  expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

test('login, home, weather, a form with a picture and the map picker run within the page policy', async ({
  page,
  newUser,
}) => {
  const violations = await watchViolations(page);
  const email = await newUser();
  const tiles = await routeMapTiles(page);
  await page.goto('/');
  await routeWeather(page);

  // An empty list of violations proves something only if the server really sends a policy.
  const policy = (await page.request.get('/')).headers()['content-security-policy'];
  expect(policy).toContain("default-src 'self'");

  await signIn(page, email);
  expect(violations).toEqual([]);
  await page.getByRole('button', { name: /weather/i }).click();
  await expect(page.getByText('Weather for Houston:')).toBeVisible();
  const icon = page.locator('img[src="https://openweathermap.org/img/w/01d.png"]');
  await expect(icon).toBeVisible();
  await loaded(icon);
  await page.getByText('Close', { exact: true }).click();
  await expect(page.getByText('Weather for Houston:')).toBeHidden();

  expect(violations).toEqual([]);

  await openOiForm(page);
  await attach(page, 'image', await makeJpeg(page));
  const thumbnail = page.getByRole('img', { name: 'Picture 1' });
  await expect(thumbnail).toBeVisible();
  await loaded(thumbnail);

  await page.getByLabel('Location Name *').click();
  await sheet(page, 'Select Region').getByRole('button', { name: 'North Houston' }).click();
  await expect(page.locator('ion-modal').getByText('Map', { exact: true })).toBeVisible();
  await expect(page.locator('.leaflet-marker-icon').first()).toBeVisible();
  await expect.poll(() => tiles.length).toBeGreaterThan(0);
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeAttached();

  expect(violations).toEqual([]);
});
