/*
 * Drives the feedback form through its field checks, a successful submission and two kinds of
 * failure. The helpers open the screen from home's menu and fill the fields; each test then
 * submits and looks at the toast or alert, the address and, for the success, the database row. A
 * success leads to home, while a failure has to stay on the form with its values kept.
 */
import type { Page } from '@playwright/test';
import { alertBox, expect, readDatabase, sheet, signIn, test, toast } from './fixtures.ts';

/**
 * Without an e-mail address, undefined is passed on and signIn falls back to its default, the
 * shared WORKER account.
 */
async function openFeedback(page: Page, email?: string) {
  await signIn(page, email);
  await page.getByRole('button', { name: /menu/i }).click();
  await page.getByText('Feedback', { exact: true }).click();
  await expect(page).toHaveURL(/\/feedback$/);
}

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

async function chooseDevice(page: Page, device: string) {
  await page.locator('ion-select').filter({ hasText: 'Device Type *' }).click();
  await sheet(page, 'Device Type *').getByRole('radio', { name: device }).click();
  await expect(page.locator('ion-select')).toHaveJSProperty('value', device);
  // The select opens again only once its sheet has gone.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/**
 * Replaces whatever the fields held before, so it also works on a half-filled form.
 */
async function fillAll(page: Page) {
  await chooseDevice(page, 'Android Phone');
  await field(page, 'Device Model *').fill('Pixel 8');
  await field(page, 'Device Operating System *').fill('Android 14');
  await field(page, 'Description of Problem *').fill('The map stays grey');
  await field(page, 'How to recreate the problem *').fill('Open the O&I form offline');
}

const submit = (page: Page) => page.getByRole('button', { name: 'Submit' }).click();

test('feedback is checked field by field in order, then recorded, and home follows', async ({
  page,
  newUser,
  dataDir,
}) => {
  await openFeedback(page, await newUser());
  await expect(page.getByText(' * required')).toBeVisible();

  // On an empty form only the first check speaks, and that is the device type.
  await submit(page);
  await expect(toast(page).filter({ hasText: 'Please select your device type' })).toBeVisible();
  await chooseDevice(page, 'iPhone');
  // Blanks fill a field: only the OS is still missing.
  await field(page, 'Device Model *').fill('  ');
  await submit(page);
  await expect(toast(page).filter({ hasText: 'Please enter your device OS' })).toBeVisible();

  // This overwrites the "iPhone" and the blank model entered above, so the stored row must show
  // "Android Phone" and "Pixel 8".
  await fillAll(page);
  // The keyboard's submit key sends the form as the button does.
  await field(page, 'Device Operating System *').press('Enter');
  await expect(toast(page).filter({ hasText: 'Feedback Successfully Recorded' })).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  const stored = readDatabase(dataDir, (db) =>
    db
      .prepare(
        `SELECT device_type, device_model, device_os FROM feedback
         WHERE problem_recreation = 'Open the O&I form offline'`,
      )
      .all(),
  );
  // The query does not filter by user and the database is shared by the worker's tests, so the row
  // only has to be among the results.
  expect(stored).toContainEqual({
    device_type: 'Android Phone',
    device_model: 'Pixel 8',
    device_os: 'Android 14',
  });
});

test('feedback the server refuses or never answers is not recorded and keeps its values', async ({
  page,
}) => {
  await openFeedback(page);
  await fillAll(page);

  // The reply has HTTP status 200 and refuses only in its body, so the app must read the body to
  // notice the failure.
  await page.route('**/Feedback', (route) =>
    route.fulfill({ json: { status: 'invalid' }, headers: { 'access-control-allow-origin': '*' } }),
  );
  await submit(page);
  await expect(
    toast(page).filter({ hasText: 'Sorry, Something went wrong. Please try again sometime.' }),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/feedback$/);

  await page.unroute('**/Feedback');
  // Here the connection itself fails and no reply comes. The app answers that with an alert that
  // must be closed, not with a toast.
  await page.route('**/Feedback', (route) => route.abort('connectionrefused'));
  await submit(page);
  await expect(alertBox(page)).toContainText('Error');
  await expect(alertBox(page)).toContainText(
    'Trouble connecting. Please check connection status and try again. If unable to submit form, ' +
      'contact support at support@wardlink.example.',
  );
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/feedback$/);
  // These values were typed once, before the first failure, and have to outlast both.
  await expect(page.locator('ion-select')).toHaveJSProperty('value', 'Android Phone');
  await expect(field(page, 'Device Model *')).toHaveValue('Pixel 8');
  await expect(field(page, 'How to recreate the problem *')).toHaveValue(
    'Open the O&I form offline',
  );
});
