/*
 * Runs the app's queue of offline forms through its life: a form is saved while the browser
 * context is offline, then uploaded, refused, deleted, dropped by a logout or kept past a refused
 * session. The tests compare up to three places that must agree: the app's store (`queued`,
 * `readStore`), the browser's media store (`mediaStoreKeys`) and the reports the server holds for
 * an email (`reportsOf`). A queue entry and its server report are matched by `localUid` and
 * `local_uid`. Tests sign in while online as a user of their own, go offline to save, and call
 * `setOffline(false)` before an upload.
 */
import type { Page } from '@playwright/test';
import { cloudDone, cloudUpload } from 'ionicons/icons';
import {
  alertBox,
  answerOf,
  attach,
  choose,
  expect,
  makeJpeg,
  makeMp4,
  mediaStoreKeys,
  openOiForm,
  openSavedForms,
  optionsOf,
  queued,
  readStore,
  reportsOf,
  saveOffline,
  savedFormRows,
  sessionRefused,
  signIn,
  signInForOffline,
  test,
  toast,
  todayShown,
  usernameField,
} from './fixtures.ts';

/** The row of a queued form and its upload button. */
const rows = savedFormRows;
/**
 * The locator is looked up anew at each use, so after a row turns busy or leaves the list it
 * matches nothing instead of pointing at a stale button.
 */
const uploadButton = (page: Page) => rows(page).first().getByRole('button', { name: 'Upload' });

/** The icon the row's button shows ("cloud-upload" or "cloud-done"), none while it uploads. */
async function rowIcon(page: Page): Promise<string | null> {
  // `evaluateAll` reads the icons once, without waiting, and gives an empty list when there is no
  // row. Callers therefore poll this function. The icon is a property of the element, not text, so
  // it is compared with the icon constants of ionicons.
  const icons = await rows(page)
    .first()
    .locator('ion-button ion-icon')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement & { icon?: string }).icon ?? ''));
  // The row's other button (delete) shows neither.
  if (icons.includes(cloudDone)) return 'cloud-done';
  // A missing row also ends here as null, so null alone does not prove that an upload is running.
  return icons.includes(cloudUpload) ? 'cloud-upload' : null;
}

// Follows one entry from the phone to the server: queued with two media files, unchanged by a
// reload, uploaded, then gone from the queue with its media lists rewritten to server paths.
test('a form saved offline survives a reload and is uploaded from Saved Forms with its media', async ({
  page,
  context,
  dataDir,
  newUser,
}) => {
  const email = await newUser();
  await signInForOffline(page, email);

  const photo = await makeJpeg(page);
  const video = makeMp4('yard.mp4');
  await saveOffline(
    page,
    context,
    { region: 'Ship Channel', name: 'Harbor Terminal' },
    async () => {
      // Opened offline: regions and locations come from the cached catalogue.
      expect(await optionsOf(page, 'Region Name *')).toEqual([
        'North Houston',
        'Ship Channel',
        'West Houston',
      ]);
      // The locations offered depend on the region chosen, here Ship Channel. `toEqual` on the
      // list also fixes their order, with "Other" last.
      expect(await optionsOf(page, 'Location Name *')).toEqual([
        'Harbor Terminal',
        'Pasadena Yard',
        'Baytown Laydown Area',
        'Other',
      ]);
      await attach(page, 'image', photo);
      await attach(page, 'video', video);
      await expect(page.getByRole('img', { name: 'Video 1' })).toHaveCount(1);
    },
  );

  // With no queue in the store the fallback makes `saved` undefined, so the test fails at the next
  // expectation and not while destructuring.
  const [saved] = (await queued(page)) ?? [];
  expect(saved).toMatchObject({ formId: 'oiForm', uploading: false, iconName: 'cloud-upload' });
  expect(saved.localUid).toMatch(/^[0-9a-z]+$/);
  expect(saved.imageUrls).toHaveLength(1);
  expect(saved.videoUrls).toHaveLength(1);
  // Proves that the report found after the upload comes from Saved Forms and not from the save
  // itself.
  expect(reportsOf(dataDir, email)).toEqual([]);

  // A restart keeps the queue and the files it points to.
  await context.setOffline(false);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  // The whole entry is compared, so a restart may not change its id, its media references or its
  // upload state.
  expect(await queued(page)).toEqual([saved]);
  // One key for the picture and one for the video.
  expect(await mediaStoreKeys(page)).toHaveLength(2);

  await openSavedForms(page);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText(`${todayShown()} | oiForm`);
  await expect.poll(() => rowIcon(page)).toBe('cloud-upload');

  await uploadButton(page).click();
  await expect(toast(page).filter({ hasText: 'Successfully Submitted' })).toBeVisible();
  // The done icon is short-lived, as the row is removed right after it. Polling every 50 ms
  // catches it; Playwright's default intervals grow to a second and could step over it.
  await expect.poll(() => rowIcon(page), { intervals: [50] }).toBe('cloud-done');
  await expect(page.getByText('No saved items to display...')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  // The key itself has to go: an empty array left under `localForms` would fail here.
  await expect.poll(async () => 'localForms' in (await readStore(page))).toBe(false);

  const [stored] = reportsOf(dataDir, email);
  expect(stored.local_uid).toBe(saved.localUid);
  expect(answerOf(stored, 'q4')).toBe('Harbor Terminal');
  // The queue's own fields stay on the phone; the media lists now hold the server's media
  // (kept relative to the server's address).
  expect(stored.record).not.toHaveProperty('uploading');
  // The picture's reference in the queue has been replaced by a path of 32 hex digits and a file
  // name.
  expect(stored.record.imageUrls).toEqual([
    expect.stringMatching(/^media\/[0-9a-f]{32}\/.+\.jpg$/),
  ]);
  // The video keeps its base name: "yard.mp4" is stored as "yard", two tildes, thirteen digits and
  // ".mp4".
  expect(stored.record.videoUrls).toEqual([
    expect.stringMatching(/^media\/[0-9a-f]{32}\/yard~~\d{13}\.mp4$/),
  ]);
  // The stored path has no leading slash, so one is added to request it from the server's root.
  // The bytes are then compared with the file attached offline.
  const clip = await page.request.get(`/${stored.record.videoUrls[0]}`);
  expect((await clip.body()).equals(video.buffer)).toBe(true);
  // The server has the video: the browser's copy is gone; the picture stays on the phone.
  expect(await mediaStoreKeys(page)).toHaveLength(1);

  // Opened again, the screen still has nothing to show.
  await page.goto('/home');
  await openSavedForms(page);
  await expect(page.getByText('No saved items to display...')).toBeVisible();
});

// Covers the case where server and app disagree: the report is stored, but the app believes the
// upload failed and sends it again. Two sends of one entry must leave one report.
test('a lost reply keeps the form queued, and the second upload stores it once', async ({
  page,
  context,
  dataDir,
  newUser,
}) => {
  const email = await newUser();
  await signInForOffline(page, email);
  await saveOffline(page, context, { region: 'West Houston', name: 'Sugar Land Warehouse' });
  await context.setOffline(false);
  const [saved] = (await queued(page)) ?? [];

  // The form reaches the server, which stores it; its reply never reaches the app.
  await page.route('**/SubmitForm', async (route) => {
    // The order matters. `fetch` passes the request on and waits for the server's answer, so the
    // report is stored; only then does `abort` turn the app's request into a network error.
    // Aborting first would test a request that never arrived.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await openSavedForms(page);
  await uploadButton(page).click();
  await expect(
    toast(page).filter({ hasText: 'Sorry, Something went wrong. Please try again sometime.' }),
  ).toBeVisible();
  await expect.poll(() => rowIcon(page)).toBe('cloud-upload');
  // The failed attempt must leave the entry as it was, `localUid` included, since the report is
  // checked against that id after the second upload.
  expect(await queued(page)).toEqual([saved]);
  expect(reportsOf(dataDir, email)).toHaveLength(1);

  // Without this the second upload would lose its reply too.
  await page.unroute('**/SubmitForm');
  await uploadButton(page).click();
  await expect(toast(page).filter({ hasText: 'Successfully Submitted' })).toBeVisible();
  await expect(page.getByText('No saved items to display...')).toBeVisible();

  const reports = reportsOf(dataDir, email);
  // Still one report, not two, although SubmitForm has now reached the server twice.
  expect(reports).toHaveLength(1);
  expect(reports[0].local_uid).toBe(saved.localUid);
});

test('a form the server keeps refusing stays busy after the failure and can be deleted with its media', async ({
  page,
  context,
  dataDir,
  newUser,
}) => {
  const email = await newUser();
  await signInForOffline(page, email);
  const photo = await makeJpeg(page);
  await saveOffline(page, context, { region: 'North Houston', name: 'Spring Depot' }, async () => {
    await attach(page, 'image', photo);
    await attach(page, 'video', makeMp4('stuck.mp4'));
  });
  await context.setOffline(false);
  expect(await mediaStoreKeys(page)).toHaveLength(2);

  // Answers the app directly with a 415, so no video reaches the server. The route stays in place
  // to the end of the test, which makes the second upload fail like the first.
  await page.route('**/UploadVideo', (route) =>
    route.fulfill({ status: 415, contentType: 'application/json', body: '{}' }),
  );
  await openSavedForms(page);
  await uploadButton(page).click();
  await expect(
    toast(page).filter({ hasText: 'Sorry, Something went wrong. Please try again sometime.' }),
  ).toBeVisible();
  // The failed step leaves the row busy until the screen is opened again ...
  await expect(rows(page).first().locator('ion-spinner')).toBeVisible();
  // While the spinner is shown the button is absent, not merely disabled.
  await expect(uploadButton(page)).toHaveCount(0);
  await page.goBack();
  await openSavedForms(page);
  // ... and then it offers its upload again.
  await expect(uploadButton(page)).toBeVisible();
  // Brings the row back into its busy state, so that the deletion below is tried on a row that no
  // longer offers an upload.
  await uploadButton(page).click();
  await expect(rows(page).first().locator('ion-spinner')).toBeVisible();

  // Busy or not, the row can be deleted, after a confirmation.
  const deleteButton = rows(page).first().getByRole('button', { name: 'Delete' });
  await deleteButton.click();
  await expect(alertBox(page)).toContainText('Delete this saved form?');
  await alertBox(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(alertBox(page)).toBeHidden();
  // Cancelling keeps the row; only the confirmed deletion below removes it.
  await expect(rows(page)).toHaveCount(1);

  await deleteButton.click();
  await alertBox(page).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('No saved items to display...')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  await expect.poll(async () => 'localForms' in (await readStore(page))).toBe(false);
  // Both media files counted before the upload must be gone, the picture as well as the refused
  // video.
  await expect.poll(() => mediaStoreKeys(page)).toEqual([]);
  // The upload stopped at the video, so no report was stored for this user.
  expect(reportsOf(dataDir, email)).toEqual([]);
});

test('offline, a change of region clears the location chosen in the old one', async ({
  page,
  context,
  newUser,
}) => {
  await signInForOffline(page, await newUser());
  await context.setOffline(true);
  await openOiForm(page);
  const submit = page.getByRole('button', { name: 'Submit' });
  await choose(page, 'Region Name *', 'North Houston');
  await choose(page, 'Location Name *', 'Spring Depot');
  await choose(page, 'Concern Type *', 'Housekeeping');
  await choose(page, 'Activity *', 'Walkways');
  // The baseline: these answers are enough to submit. When the button is disabled further down,
  // the change of region is the only cause.
  await expect(submit).toBeEnabled();

  await choose(page, 'Region Name *', 'Ship Channel');
  await expect(page.locator('ion-select').filter({ hasText: 'Location Name *' })).not.toContainText(
    'Spring Depot',
  );
  await expect(submit).toBeDisabled();
  await expect(page.getByText('* Required')).toBeVisible();

  await choose(page, 'Location Name *', 'Harbor Terminal');
  // Only the location was chosen again, so the concern type and the activity have survived the
  // change of region.
  await expect(submit).toBeEnabled();
});

test('logout with two queued forms says so, then empties the queue and the media store', async ({
  page,
  context,
  newUser,
}) => {
  const email = await newUser();
  await signInForOffline(page, email);
  const photo = await makeJpeg(page);
  await saveOffline(page, context, { region: 'North Houston', name: 'Spring Depot' }, () =>
    attach(page, 'image', photo),
  );
  // This second form has no media, which is why two queued forms go with a single key in the media
  // store.
  await saveOffline(page, context, { region: 'North Houston', name: 'Other' });

  const forms = (await queued(page)) ?? [];
  expect(forms).toHaveLength(2);
  expect(forms[0].localUid).not.toBe(forms[1].localUid);
  expect(await mediaStoreKeys(page)).toHaveLength(1);

  await page.getByRole('button', { name: /menu/i }).click();
  await page.getByText('Logout', { exact: true }).click();
  await expect(alertBox(page)).toContainText(
    'Are you sure, you want to logout this session? 2 saved forms not uploaded yet will be deleted.',
  );
  await alertBox(page).getByRole('button', { name: 'Yes' }).click();

  await expect(usernameField(page)).toBeVisible();
  // An empty store means that the session is gone along with the queue. It is polled because the
  // login screen may show before the clearing has ended.
  await expect.poll(() => readStore(page)).toEqual({});
  await expect.poll(() => mediaStoreKeys(page)).toEqual([]);
});

test('a session the server refuses ends at login; its queue waits for the same user', async ({
  page,
  context,
  dataDir,
  newUser,
}) => {
  const owner = await newUser();
  await signInForOffline(page, owner);
  const photo = await makeJpeg(page);
  await saveOffline(page, context, { region: 'North Houston', name: 'Spring Depot' }, () =>
    attach(page, 'image', photo),
  );
  await context.setOffline(false);
  // Kept to compare with the store after the refusal and with the report uploaded at the end.
  const [saved] = (await queued(page)) ?? [];

  await sessionRefused(page);
  // Not a logout: the session is gone, the queue and its picture stay.
  const store = await readStore(page);
  expect(store.token).toBeUndefined();
  expect(store.localForms).toEqual([saved]);
  expect(await mediaStoreKeys(page)).toHaveLength(1);

  // Another user signing in here does not see (nor send as their own) the owner's form.
  await signIn(page, await newUser());
  await openSavedForms(page);
  await expect(page.getByText('No saved items to display...')).toBeVisible();
  await page.goBack();
  // The second user's session is ended by a refusal and not by a logout, because a logout empties
  // the queue and the owner's form would be lost before the owner returns.
  await sessionRefused(page);

  await signIn(page, owner);
  await openSavedForms(page);
  await expect(rows(page)).toHaveCount(1);
  await uploadButton(page).click();
  await expect(toast(page).filter({ hasText: 'Successfully Submitted' })).toBeVisible();
  await expect(page.getByText('No saved items to display...')).toBeVisible();
  // The report is stored under the owner with the id given offline, although another user was
  // signed in between.
  const [stored] = reportsOf(dataDir, owner);
  expect(stored.local_uid).toBe(saved.localUid);
});
