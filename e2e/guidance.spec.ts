/*
 * Walks through the guidance list: its search, the rules page, the references, and the links that
 * open in another tab. Outside pages are answered by a route on the whole browser context, which
 * covers new tabs as well as the first page, and their addresses are collected in the order they
 * were asked for. A second test signs in under a company that has no references and expects the
 * empty message.
 */
import type { Page } from '@playwright/test';
import {
  alertBox,
  DEMO_PASSWORD,
  expect,
  passwordField,
  signIn,
  test,
  verifyUsername,
} from './fixtures.ts';

const items = (page: Page) => page.locator('ion-item');

async function search(page: Page, text: string) {
  await page.locator('ion-searchbar input').fill(text);
}

test('the guidance list is searched, and leads to the rules, the references and the videos', async ({
  page,
  context,
}) => {
  // The outside pages are answered here: the tests never reach the internet.
  const opened: string[] = [];
  // The lookahead lets https addresses on localhost pass and catches other https ones. The route
  // sits on the context because a route on the page would not see requests made by a tab it opens.
  await context.route(/^https:\/\/(?!localhost)/, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ body: 'an outside page', contentType: 'text/plain' });
  });
  await signIn(page);
  await page.getByRole('button', { name: 'Reference / Guidance' }).click();
  await expect(page).toHaveURL(/\/guidelines-home$/);
  await expect(page.getByText('References/Golden Rules')).toBeVisible();
  const all = ['Golden Rules', 'References', 'Wardlink Promotional Video', 'Wardlink User Video'];
  await expect(items(page)).toHaveText(all);

  // Case is ignored: "video" finds both titles that contain "Video".
  await search(page, 'video');
  await expect(items(page)).toHaveText(['Wardlink Promotional Video', 'Wardlink User Video']);
  // Only the emptiness test trims: the blank is looked for as typed.
  await search(page, ' golden');
  // "Golden Rules" has no blank before "Golden", so " golden" finds nothing, while " rules"
  // matches the blank in the middle.
  await expect(items(page)).toHaveCount(0);
  await search(page, ' rules');
  await expect(items(page)).toHaveText(['Golden Rules']);
  // Blanks alone count as an empty search and bring back the full list.
  await search(page, '  ');
  await expect(items(page)).toHaveText(all);

  // A video opens in a tab of its own; the app stays where it was.
  const video = context.waitForEvent('page');
  await items(page).filter({ hasText: 'Wardlink User Video' }).click();
  // Waiting for the tab to load makes sure its address has been recorded before the list is
  // compared.
  await (await video).waitForLoadState();
  expect(opened).toEqual(['https://wardlink.example/videos/user-guide']);
  await expect(page).toHaveURL(/\/guidelines-home$/);

  await items(page).filter({ hasText: 'Golden Rules' }).click();
  await expect(page).toHaveURL(/\/golden-rules$/);
  await expect(page.getByRole('heading', { name: 'Rules' })).toBeVisible();
  const rules = page.locator('ol.rules li');
  await expect(rules.first()).toBeVisible();
  expect(await rules.count()).toBeGreaterThan(5);
  await page.goBack();

  await items(page).filter({ hasText: 'References' }).click();
  await expect(page).toHaveURL(/\/references$/);
  const references = page.locator('.references ion-item');
  await expect(references.first()).toBeVisible();
  await expect(page.getByText('No references to display...')).toHaveCount(0);
  // Set up before the click, since the tab may open before a later wait could notice it.
  const reference = context.waitForEvent('page');
  await references.first().click();
  await (await reference).waitForLoadState();
  // The video and this reference make two; the rules page added no outside request.
  expect(opened).toHaveLength(2);
  await expect(page).toHaveURL(/\/references$/);
});

test('a company without references says so', async ({ page }) => {
  await page.goto('/');
  await verifyUsername(page, 'staff@wardlink.example');
  await page.locator('ion-select').click();
  // This account has to choose a company before the password is filled in, and the choice decides
  // which references are shown.
  await alertBox(page).getByRole('radio', { name: 'initech' }).click();
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  // The dialog must be gone before the test goes on to the password field and the Login button
  // behind it.
  await expect(alertBox(page)).toBeHidden();
  await passwordField(page).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/home$/);

  await page.getByRole('button', { name: 'Reference / Guidance' }).click();
  await items(page).filter({ hasText: 'References' }).click();
  await expect(page.getByText('No references to display...')).toBeVisible();
  await expect(page.locator('.references ion-item')).toHaveCount(0);
});
