/*
 * Covers two awkward moments: a form submitted twice before the first reply, and a weather reply
 * that succeeds but lacks its values.
 */
import { WORKER, expect, passwordField, signIn, test, toast, usernameField } from './fixtures.ts';

test('a second tap while Verify or Login is pending sends nothing', async ({ page }) => {
  const sent: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/\/api\/(GetCompaniesByEmail|AuthenticateUser)/.test(pathname)) sent.push(pathname);
  });
  // Two submits in the same moment, as a double tap or the keyboard's key plus a tap give.
  const submitTwice = () =>
    page.evaluate(() => {
      // Both submits run in one go inside the page, so no reply can arrive between them.
      const form = document.querySelector('form')!;
      form.requestSubmit();
      form.requestSubmit();
    });

  await page.goto('/');
  await usernameField(page).fill(WORKER);
  await submitTwice();
  await expect(passwordField(page)).toBeVisible();
  expect(sent).toEqual([`/api/GetCompaniesByEmail/${encodeURIComponent(WORKER)}`]);

  await passwordField(page).fill('not the password');
  await submitTwice();
  await expect(page.locator('ion-alert')).toContainText(
    'Incorrect username and password combination.',
  );
  // The alert shows that the login was answered, so a second request would be in the list by now.
  expect(sent.filter((path) => path === '/api/AuthenticateUser')).toHaveLength(1);
});

test('a weather reply without its fields shows the not-found toast, not a dialog', async ({
  page,
}) => {
  // The weather service is another origin; without these headers the browser would withhold the
  // reply and the test would meet a network error instead.
  const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
  await page.route('https://api.openweathermap.org/data/2.5/weather**', (route) =>
    route.fulfill({ headers: cors, json: { cod: 200, name: 'Houston', main: {} } }),
  );
  await signIn(page);
  await page.getByRole('button', { name: 'Weather' }).click();
  await expect(
    toast(page).filter({ hasText: 'Weather details not found. Please try again sometime.' }),
  ).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(0);
});
