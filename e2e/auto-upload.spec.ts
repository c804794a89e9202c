import type { BrowserContext, Page } from '@playwright/test';
import {
  expect,
  openSavedForms,
  openSettings,
  queued,
  readStore,
  reportsOf,
  saveOffline,
  savedFormRows,
  signIn,
  signInForOffline,
  spoilToken,
  test,
  toast,
  usernameField,
} from './fixtures.ts';

const rows = savedFormRows;
const autoSwitch = (page: Page) => page.locator('ion-toggle[data-key="autoUpload"]');
const empty = (page: Page) => page.getByText('No saved items to display...');

/** Settings → the "Saved Forms" card's switch on → Save, back home. */
async function turnOn(page: Page) {
  await openSettings(page);
  const card = page
    .locator('ion-card')
    .filter({ has: page.locator('h3', { hasText: 'Saved Forms' }) });
  await expect(card.locator('ion-toggle')).toHaveText('Upload saved forms automatically');
  await expect(autoSwitch(page)).toHaveJSProperty('checked', false);
  await autoSwitch(page).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect
    .poll(async () => Object.values((await readStore(page)).autoUpload ?? {}))
    .toEqual([true]);
}

/**
 * `count` O&I forms saved offline (signed in with the form's lists cached); still offline.
 * Saved Forms is opened once before, online, so that its code is there offline too (the tests
 * run without the service worker).
 */
async function queueOffline(page: Page, context: BrowserContext, count: number) {
  await openSavedForms(page);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  for (let i = 0; i < count; i++) {
    await saveOffline(page, context, { region: 'West Houston', name: 'Sugar Land Warehouse' });
  }
  const forms = (await queued(page)) ?? [];
  expect(forms).toHaveLength(count);
  return forms.map((f) => f.localUid);
}

/** Signed in with the switch on, then `count` forms saved offline: their `localUid`s. */
async function switchedOnWithQueue(
  page: Page,
  context: BrowserContext,
  email: string,
  count: number,
) {
  await signInForOffline(page, email);
  await turnOn(page);
  return queueOffline(page, context, count);
}

test('switched on, forms saved offline upload one at a time once the connection is back', async ({
  page,
  context,
  dataDir,
  newUser,
}) => {
  const email = await newUser();
  const uids = await switchedOnWithQueue(page, context, email, 2);
  await openSavedForms(page);
  await expect(rows(page)).toHaveCount(2);

  // The first post waits until the screen has been seen sending it, and only it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let posts = 0;
  await page.route('**/SubmitForm', async (route) => {
    if (++posts === 1) await held;
    await route.continue();
  });
  await context.setOffline(false);
  await expect(rows(page).first().locator('ion-spinner')).toBeVisible();
  await expect(page.locator('ion-spinner')).toHaveCount(1);
  await expect(rows(page).nth(1).getByRole('button', { name: 'Upload' })).toBeVisible();
  release();

  await expect(toast(page).filter({ hasText: '2 saved forms uploaded' })).toBeVisible();
  await expect(empty(page)).toBeVisible();
  await expect.poll(() => queued(page)).toBeUndefined();
  const stored = reportsOf(dataDir, email);
  expect(stored.map((r) => r.local_uid).sort()).toEqual([...uids].sort());

  // The choice stays after a reload.
  await page.goto('/home');
  await openSettings(page);
  await expect(autoSwitch(page)).toHaveJSProperty('checked', true);
});

test('a reply lost during the automatic upload shows its reason and the next try stores the form once', async ({
  page,
  context,
  dataDir,
  newUser,
}) => {
  const email = await newUser();
  const [uid] = await switchedOnWithQueue(page, context, email, 1);
  await openSavedForms(page);

  // The form reaches the server, which stores it; the first reply never reaches the app.
  let posts = 0;
  await page.route('**/SubmitForm', async (route) => {
    if (++posts > 1) return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  });
  await context.setOffline(false);
  await expect(rows(page)).toContainText('No reply from the server.');
  await expect(rows(page).getByRole('button', { name: 'Upload' })).toBeVisible();
  expect(reportsOf(dataDir, email)).toHaveLength(1);

  // Tried again after its back-off, without a tap.
  await expect(toast(page).filter({ hasText: '1 saved form uploaded' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(empty(page)).toBeVisible();
  expect(posts).toBe(2);
  const stored = reportsOf(dataDir, email);
  expect(stored.map((r) => r.local_uid)).toEqual([uid]);
});

test('switched off, nothing is sent by itself: the form waits for its upload button', async ({
  page,
  context,
  dataDir,
  newUser,
}) => {
  const email = await newUser();
  await signInForOffline(page, email);
  await openSettings(page);
  await expect(autoSwitch(page)).toHaveJSProperty('checked', false);
  await page.locator('ion-back-button').click();
  const [uid] = await queueOffline(page, context, 1);

  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/SubmitForm')) sent.push(request.url());
  });
  // The connection back and a start online: neither sends the form.
  await context.setOffline(false);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await openSavedForms(page);
  await expect(rows(page).getByRole('button', { name: 'Upload' })).toBeVisible();
  expect(sent).toEqual([]);
  expect(await queued(page)).toHaveLength(1);
  expect(reportsOf(dataDir, email)).toEqual([]);

  await rows(page).getByRole('button', { name: 'Upload' }).click();
  await expect(toast(page).filter({ hasText: 'Successfully Submitted' })).toBeVisible();
  await expect(empty(page)).toBeVisible();
  expect(reportsOf(dataDir, email).map((r) => r.local_uid)).toEqual([uid]);
});

test('a session the server refuses keeps the switch: signing in again sends the form', async ({
  page,
  context,
  dataDir,
  newUser,
}) => {
  const email = await newUser();
  const [uid] = await switchedOnWithQueue(page, context, email, 1);
  // Each request reads the token from the store: the automatic upload, once back online, is
  // the first one the server refuses.
  await spoilToken(page);
  await context.setOffline(false);
  await expect(
    toast(page).filter({ hasText: 'Your session has ended. Please sign in again.' }),
  ).toBeVisible();
  await expect(usernameField(page)).toBeVisible();
  expect(reportsOf(dataDir, email)).toEqual([]);
  expect(Object.values((await readStore(page)).autoUpload ?? {})).toEqual([true]);

  // Sign-in writes the chart switches afresh, not this one: the form goes at once.
  await signIn(page, email);
  await expect(toast(page).filter({ hasText: '1 saved form uploaded' })).toBeVisible();
  await expect.poll(() => queued(page)).toBeUndefined();
  expect(reportsOf(dataDir, email).map((r) => r.local_uid)).toEqual([uid]);
  await openSettings(page);
  await expect(autoSwitch(page)).toHaveJSProperty('checked', true);
});
