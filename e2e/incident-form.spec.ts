/*
 * Takes incident reports through online submission, offline saving with a later upload, and failed
 * or odd replies to SubmitForm. Users are created in globex, whose single region opens the map
 * without a region choice. Stored reports are looked up by the new user's email and compared as
 * triples of number, field and answer. A report's localUid links the copy in the app to the one on
 * the server, which is how the tests show that an upload or a retry stores it once.
 */
import type { Page, Route } from '@playwright/test';
import {
  POSITION,
  attach,
  attachPhotoAndVideo,
  choose,
  confirmOfflineSave,
  expect,
  expectStoredMedia,
  makeJpeg,
  makeMp4,
  openIncidentForm,
  optionsOf,
  readStore,
  reportsOf,
  routeMapTiles,
  signIn,
  signInForOffline,
  submitOnline,
  test,
  toast,
  uploadOnlySavedForm,
  type StoredReport,
} from './fixtures.ts';

// Incident reports are filed in globex: no test counts that company's reports or notifications.
const GLOBEX = { companies: ['globex'] };
const TEAMS = ['Civil Crew', 'Electrical Crew', 'Mechanical Crew', 'Safety Team', 'Logistics'];
const FAILED = 'Sorry, Something went wrong. Please try again sometime.';
const submit = (page: Page) => page.getByRole('button', { name: 'Submit' });

/**
 * Records, in order, each position the page is given (handed over a second late, as a phone's
 * fix may be) and each toast's text.
 */
async function recordOpening(page: Page) {
  // Must be called before the page loads: an init script affects later loads only, and the wrapper
  // has to be in place before the app asks for a position.
  await page.addInitScript(() => {
    const events: string[] = [];
    // The array is shared through window, so that page.evaluate can read and empty it from the
    // test.
    Object.assign(window, { openingEvents: events });
    const geolocation = navigator.geolocation;
    // bind keeps the geolocation object as this; the browser's method throws when called without
    // it.
    const original = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (success, ...rest) =>
      original(
        (position) => {
          // The event is pushed just before the app's callback runs, so whatever the callback
          // triggers is listed after it. The error callback and options pass through untouched in
          // rest.
          setTimeout(() => {
            events.push('position');
            success(position);
          }, 1000);
        },
        ...rest,
      );
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          // Text nodes are added too, and they have neither matches nor querySelectorAll.
          if (!(node instanceof Element)) continue;
          // A toast may be added by itself or inside a larger subtree; the observer reports only
          // the top node of what was added.
          const toasts = node.matches('ion-toast') ? [node] : node.querySelectorAll('ion-toast');
          for (const shown of toasts) {
            // Read from the element's message property, which needs no rendered text.
            events.push(String((shown as Element & { message?: unknown }).message));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** A new user of globex, signed in online (the map's tiles answered). */
async function signInToGlobex(page: Page, newUser: (user: typeof GLOBEX) => Promise<string>) {
  // The tiles are routed before sign-in, so no map can ask for them earlier.
  const email = await newUser(GLOBEX);
  await routeMapTiles(page);
  await signIn(page, email);
  return email;
}

/**
 * Reduces a report to [number, field, answer] triples, so that one toEqual checks order, numbering
 * and values together.
 */
function answersOf(report: StoredReport) {
  return report.record.answers.map((a) => [a.quesNum, a.quesType, a.answer]);
}

test('an incident with a photo and a video is submitted online and stored with 14 answers', async ({
  page,
  dataDir,
  newUser,
}) => {
  await recordOpening(page);
  const email = await signInToGlobex(page, newUser);
  // Drops what was recorded during sign-in. splice(0) empties the array in place; a new array
  // would not be seen by the recorder, which keeps pushing to the old one.
  await page.evaluate(() =>
    (window as unknown as { openingEvents: string[] }).openingEvents.splice(0),
  );
  await openIncidentForm(page);
  await expect(page.locator('ion-title')).toHaveText('Incident Form');

  // Teams, then concern types, only once the position request has ended.
  await expect(page.getByLabel('Location Details')).toHaveValue(
    `${POSITION.latitude}, ${POSITION.longitude}`,
  );
  // Other toasts are filtered out, then the order is compared. The position arrives a second late,
  // so had the teams been called without waiting for it, "Calling teams" would come first.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { openingEvents: string[] }).openingEvents.filter((e) =>
          ['position', 'Calling teams', 'Calling concern types'].includes(e),
        ),
      ),
    )
    .toEqual(['position', 'Calling teams', 'Calling concern types']);
  expect(await optionsOf(page, 'Team')).toEqual(TEAMS);
  expect(await optionsOf(page, 'Injury Body Part *')).toEqual([
    'Hand',
    'Head',
    'Limb',
    'Foot',
    'Chest',
    'Other',
  ]);
  expect(await optionsOf(page, 'Injury Classification *')).toEqual([
    'Fatality (FAT)',
    'Lost Time (LTI)',
    'Medical Treatment (MTI)',
    'Serious Near Miss (SNM)',
    'First Aid (FA)',
    'No Treat (NT)',
    'Near Miss (NM)',
  ]);

  // Submit waits for location, ID number, concern, activity, body part and classification.
  await expect(submit(page)).toBeDisabled();
  await page.getByLabel('Location Name *').click();
  // globex has one region: the map opens at once.
  await page.locator('.leaflet-marker-icon[title="Texas City Plant"]').click();
  await expect(page.getByLabel('Location Name *')).toHaveValue('Texas City Plant');
  await page.getByLabel("Injured Party's ID Number *").fill('WL-2042');
  // "Other" makes the activity a text; another concern type brings the list back, emptied.
  await choose(page, 'Concern Type *', 'Other');
  await page.getByLabel('Activity *', { exact: true }).fill('Climbing a fence');
  await choose(page, 'Concern Type *', 'Lifting Operations');
  await choose(page, 'Activity *', 'Rigging');
  await choose(page, 'Injury Body Part *', 'Hand');
  // The classification is the one required answer left, so Submit must still be disabled here and
  // enabled after the next choice.
  await expect(submit(page)).toBeDisabled();
  await choose(page, 'Injury Classification *', 'First Aid (FA)');
  await expect(submit(page)).toBeEnabled();

  await choose(page, 'Team', 'Safety Team');
  await page.getByLabel("Injured Party's Work Function").fill('Rigger');
  await page.getByLabel('Injury Summmary').fill('Pinched finger under a shackle');
  await attachPhotoAndVideo(page, makeMp4('lift.plan.mp4'));

  const stored = await submitOnline(
    page,
    { dataDir, email, formId: 'incidentReport' },
    'Incident Notification Successfully Submitted',
  );
  // Date and time are taken from the report itself: the test checks that q1 and q2 repeat them,
  // not which moment they name.
  const { date, time } = stored.record;
  expect(answersOf(stored)).toEqual([
    [1, 'q1', date],
    [2, 'q2', time],
    [3, 'q3', `${POSITION.latitude}, ${POSITION.longitude}`],
    [4, 'q4', 'Texas City Plant'],
    [5, 'q5', 'WL-2042'],
    [6, 'q6', 'Safety Team'],
    [7, 'q7', 'Rigger'],
    [8, 'q8', ''],
    [9, 'q9', 'Lifting Operations'],
    [10, 'q10', 'Rigging'],
    [11, 'q11', ''],
    [12, 'q12', 'Pinched finger under a shackle'],
    [13, 'q13', 'Hand'],
    [14, 'q14', 'First Aid (FA)'],
  ]);
  // The video lift.plan.mp4 is expected under "lift", the part before its first dot.
  expectStoredMedia(stored, 1, ['lift']);
});

test('an incident saved offline is uploaded from Saved Forms and stored once', async ({
  page,
  context,
  dataDir,
  newUser,
}) => {
  const email = await newUser(GLOBEX);
  // The form is opened once while online, so its code and its lists are at hand when the
  // connection is cut.
  await signInForOffline(page, email, openIncidentForm);
  await context.setOffline(true);
  await openIncidentForm(page);

  // Opened offline: one region, so no region row; teams and concern types from the cache.
  await expect(page.locator('ion-select').filter({ hasText: 'Region Name *' })).toHaveCount(0);
  expect(await optionsOf(page, 'Location Name *')).toEqual([
    'Texas City Plant',
    'Freeport Dock',
    'Other',
  ]);
  expect(await optionsOf(page, 'Team')).toEqual(TEAMS);
  await choose(page, 'Location Name *', 'Freeport Dock');
  await page.getByLabel("Injured Party's ID Number *").fill('WL-3003');
  await choose(page, 'Concern Type *', 'Housekeeping');
  await choose(page, 'Activity *', 'Walkways');
  await choose(page, 'Injury Body Part *', 'Foot');
  await choose(page, 'Injury Classification *', 'Near Miss (NM)');
  await attach(page, 'image', await makeJpeg(page));
  await expect(page.getByRole('img', { name: 'Picture 1' })).toBeVisible();
  await confirmOfflineSave(page, 'Incident Report');

  // With no localForms the fallback leaves saved undefined, and the next expectation fails with a
  // readable message instead of a destructuring error.
  const [saved] = ((await readStore(page)).localForms ?? []) as { localUid: string }[];
  expect(saved).toMatchObject({ formId: 'incidentReport', iconName: 'cloud-upload' });
  // Nothing may reach the server before the upload from Saved Forms.
  expect(reportsOf(dataDir, email)).toEqual([]);

  await context.setOffline(false);
  await uploadOnlySavedForm(page, 'incidentReport');

  const reports = reportsOf(dataDir, email);
  expect(reports).toHaveLength(1);
  const [stored] = reports;
  expect(stored.form_id).toBe('incidentReport');
  // The uid given when the form was saved offline must survive the upload.
  expect(stored.local_uid).toBe(saved.localUid);
  // Builds [1, 'q1'] to [14, 'q14'], the same numbering as a report submitted online.
  expect(answersOf(stored).map(([n, field]) => [n, field])).toEqual(
    Array.from({ length: 14 }, (_, i) => [i + 1, `q${i + 1}`]),
  );
  // slice(3, 6) covers q4 to q6, and slice(8) below starts at q9, since indexes count from 0 and
  // questions from 1. The team was not chosen, so q6 is stored as an empty string, not left out.
  expect(answersOf(stored).slice(3, 6)).toEqual([
    [4, 'q4', 'Freeport Dock'],
    [5, 'q5', 'WL-3003'],
    [6, 'q6', ''],
  ]);
  expect(answersOf(stored).slice(8)).toEqual([
    [9, 'q9', 'Housekeeping'],
    [10, 'q10', 'Walkways'],
    [11, 'q11', ''],
    [12, 'q12', ''],
    [13, 'q13', 'Foot'],
    [14, 'q14', 'Near Miss (NM)'],
  ]);
  // One picture was attached and no video, hence the empty list.
  expectStoredMedia(stored, 1, []);
});

/** Opens the incident form online and fills what makes it valid (globex: one region). */
async function fillIncident(page: Page) {
  await openIncidentForm(page);
  // Any digit shows that the position has arrived; the form is filled only after that.
  await expect(page.getByLabel('Location Details')).toHaveValue(/\d/);
  await page.getByLabel('Location Name *').click();
  await page.locator('.leaflet-marker-icon[title="Freeport Dock"]').click();
  await page.getByLabel("Injured Party's ID Number *").fill('WL-4004');
  await choose(page, 'Concern Type *', 'Electrical Safety');
  await choose(page, 'Activity *', 'Temporary power');
  await choose(page, 'Injury Body Part *', 'Chest');
  await choose(page, 'Injury Classification *', 'No Treat (NT)');
  await expect(submit(page)).toBeEnabled();
}

// stored is both the number of reports expected after the first try and the switch that lets the
// post through to the server.
for (const failure of [
  // The server stores the report; its reply never reaches the app.
  { name: 'a lost reply', stored: 1, reply: (route: Route) => route.abort('connectionreset') },
  // The server refuses the post and stores nothing.
  {
    name: 'a refused post',
    stored: 0,
    reply: (route: Route) => route.fulfill({ status: 503, json: { status: 'error' } }),
  },
]) {
  test(`${failure.name} gets the failure toast and keeps the form; a second tap meanwhile sends nothing; a retry stores once`, async ({
    page,
    dataDir,
    newUser,
  }) => {
    const email = await signInToGlobex(page, newUser);
    await fillIncident(page);

    const localUids: unknown[] = [];
    // The empty function gives release a value from the start. A promise runs its executor at
    // once, so release is the real resolve before the route is set up.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/SubmitForm', async (route) => {
      // Recorded before the wait, so the test can see that a post has left while its reply is
      // still held.
      localUids.push(route.request().postDataJSON().localUid);
      await held;
      // fetch() performs the real request, so the server stores the report; its response is then
      // dropped and the app sees a reset connection.
      if (failure.stored) await route.fetch();
      await failure.reply(route);
    });
    await submit(page).click();
    // The second tap must come after the first post has left and before release(), or it would not
    // test a tap during a running post.
    await expect.poll(() => localUids.length).toBe(1);
    // No overlay covers the screen while the post is under way: the tap reaches the button.
    await submit(page).click();
    release();
    await expect(toast(page).filter({ hasText: FAILED })).toBeVisible();
    // Still one post: the second tap was ignored while the first was under way.
    expect(localUids).toHaveLength(1);
    expect(reportsOf(dataDir, email)).toHaveLength(failure.stored);
    await expect(toast(page).filter({ hasText: 'Submitted' })).toHaveCount(0);
    await expect(page).toHaveURL(/\/incident-form$/);
    await expect(page.getByLabel("Injured Party's ID Number *")).toHaveValue('WL-4004');
    await expect(page.getByLabel('Location Name *')).toHaveValue('Freeport Dock');

    // Removes the route so that the retry reaches the server.
    await page.unroute('**/SubmitForm');
    await submit(page).click();
    await expect(
      toast(page).filter({ hasText: 'Incident Notification Successfully Submitted' }),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    const reports = reportsOf(dataDir, email);
    expect(reports).toHaveLength(1);
    // The retry reuses the localUid of the first post. After a lost reply the server already holds
    // a report with that uid, and the count of one shows that the retry added no second.
    expect(reports[0].local_uid).toBe(localUids[0]);
  });
}

test("a valid reply's error text is shown, then the success, then home", async ({
  page,
  newUser,
}) => {
  await signInToGlobex(page, newUser);
  await fillIncident(page);
  // The reply is made up by the route and the server never sees this post, so the test looks at
  // the toasts and the address, not at stored reports.
  await page.route('**/SubmitForm', (route) =>
    route.fulfill({ json: { status: 'valid', error: 'Supervisor not notified' } }),
  );
  await submit(page).click();
  await expect(toast(page).filter({ hasText: 'Supervisor not notified' })).toBeVisible();
  // A status of "valid" counts as success even with an error text beside it, so both toasts are
  // expected.
  await expect(
    toast(page).filter({ hasText: 'Incident Notification Successfully Submitted' }),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
});
