/*
 * Checks the home screen after sign-in: badges and their sound, weather, a cancelled QR scan, and
 * logout. Sound playback is replaced by a recorder and weather requests are routed, both set up
 * before sign-in so that nothing done on opening home is missed. Where the app writes its store in
 * the background, the tests poll readStore instead of reading it once.
 */
import type { Page } from '@playwright/test';
import {
  POSITION,
  alertBox,
  expect,
  readStore,
  routeWeather,
  signIn,
  test,
  toast,
  usernameField,
} from './fixtures.ts';

/** Records every `play()` of a media element instead of playing it. */
async function countPlays(page: Page) {
  // An init script runs before the page's own scripts, and again on a reload. The list therefore
  // starts empty after a reload, and what it holds then was played since.
  await page.addInitScript(() => {
    const w = window as unknown as { plays: string[] };
    w.plays = [];
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // currentSrc stays empty until the browser has picked a source, so src stands in for it.
      w.plays.push(this.currentSrc || this.src);
      // play() returns a promise, and callers may wait for it or chain on it.
      return Promise.resolve();
    };
  });
  return () => page.evaluate(() => (window as unknown as { plays: string[] }).plays);
}

function badges(page: Page) {
  return page.locator('ion-header ion-badge');
}

test('badges show the counts, the sound plays once, and a reload stays on home', async ({
  page,
}) => {
  const plays = await countPlays(page);
  await signIn(page);

  // worker@acme.example: 3 unread notifications, 2 open follow-ups.
  await expect(badges(page)).toHaveText(['3', '2']);
  // A quiet network gives a late second sound the chance to show up before the plays are counted.
  await page.waitForLoadState('networkidle');
  const played = await plays();
  expect(played).toHaveLength(1);
  expect(played[0]).toContain('definite');
  expect(played[0]).toMatch(/\.mp3$/);
  // Polled, as the count may reach the store after the badge is drawn.
  await expect.poll(async () => (await readStore(page)).newNotifications).toBe(3);

  // The token is kept: a reload opens home again, and the same count plays nothing.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(badges(page)).toHaveText(['3', '2']);
  await page.waitForLoadState('networkidle');
  // Empty because the stored count is already 3 and the reloaded one is 3 as well.
  expect(await plays()).toEqual([]);
});

test('weather shows the converted reply for the phone position', async ({ page }) => {
  const weatherRequests = await routeWeather(page);
  await signIn(page);
  await page.getByRole('button', { name: /weather/i }).click();

  await expect(page.getByText('Weather for Houston:')).toBeVisible();
  await expect(page.getByText('80 ° F', { exact: true })).toBeVisible();
  await expect(page.getByText('82 / 71 ° F', { exact: true })).toBeVisible();
  await expect(page.getByText('11 mph', { exact: true })).toBeVisible();
  await expect(page.locator('img[src="https://openweathermap.org/img/w/01d.png"]')).toBeVisible();

  expect(weatherRequests).toHaveLength(1);
  const { url, authorization } = weatherRequests[0];
  // Three digits mean a difference below 0.0005 degrees passes, so rounding in the query is
  // allowed.
  expect(Number(url.searchParams.get('lat'))).toBeCloseTo(POSITION.latitude, 3);
  expect(Number(url.searchParams.get('lon'))).toBeCloseTo(POSITION.longitude, 3);
  // Compares the whole list of keys, so an extra parameter fails the test, as does a changed
  // order.
  expect([...url.searchParams.keys()]).toEqual(['lat', 'lon', 'APPID']);
  // The session token is for our own server only.
  expect(authorization).toBeUndefined();

  await page.getByText('Close', { exact: true }).click();
  await expect(page.getByText('Weather for Houston:')).toBeHidden();
});

test('a cancelled QR scan shows the failure toast and stays on home', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: /qr/i }).click();
  const cancel = page.getByRole('button', { name: 'Cancel' });
  await expect(cancel).toBeVisible();
  // Cancelling ends the scan without a code, and the app treats that as a failed scan.
  await cancel.click();
  await expect(toast(page)).toContainText(
    'QR Code scan failed. Please try again later/contact admin',
  );
  await expect(page).toHaveURL(/\/home$/);
  // The camera is released with the overlay.
  await expect(cancel).toBeHidden();
});

test('logout from the user menu empties the store and returns to login', async ({ page }) => {
  await signIn(page);
  // Waits until the store holds something. Without this, the empty store expected after logout
  // would prove little, and a late write could still land.
  await expect.poll(async () => Object.keys(await readStore(page))).toContain('locationData');

  await page.getByRole('button', { name: /menu/i }).click();
  await expect(page.getByText('Welcome Wanda!')).toBeVisible();
  await page.getByText('Logout', { exact: true }).click();
  await expect(alertBox(page)).toContainText('Confirm Logout');
  await expect(alertBox(page)).toContainText('Are you sure, you want to logout this session?');
  await alertBox(page).getByRole('button', { name: 'Yes' }).click();

  await expect(page).toHaveURL(/\/login$/);
  await expect(usernameField(page)).toBeVisible();
  // The whole store must be empty, not just the token: locationData has to go too.
  await expect.poll(() => readStore(page)).toEqual({});
});
