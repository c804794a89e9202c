import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import {
  POSITION,
  answerOf,
  attach,
  choose,
  expect,
  makeJpeg,
  makeMp4,
  mediaStoreKeys,
  openOiForm,
  readStore,
  reportsOf,
  routeMapTiles,
  sheet,
  signIn,
  test,
  toast,
} from './fixtures.ts';

const locationRow = (page: Page) => page.getByLabel('Location Name *');

/** Taps the location row, picks the region in the sheet and waits for the map. */
async function openMap(page: Page, region: string) {
  await locationRow(page).click();
  await sheet(page, 'Select Region').getByRole('button', { name: region }).click();
  await expect(page.locator('ion-modal').getByText('Map', { exact: true })).toBeVisible();
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(jpeg: Buffer): { width: number; height: number } | null {
  for (let at = 2; at + 9 < jpeg.length;) {
    const marker = jpeg[at + 1];
    if (jpeg[at] !== 0xff) return null;
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  return null;
}

function marker(page: Page, name: string) {
  return page.locator(`.leaflet-marker-icon[title="${name}"]`);
}

test('an O&I form with a photo and a video is submitted online and stored with its media', async ({
  page,
  dataDir,
  newUser,
  request,
}) => {
  const email = await newUser();
  await routeMapTiles(page);
  await signIn(page, email);
  await openOiForm(page);

  // The screen was opened online: the location comes from the map, not from lists.
  await expect(page.locator('ion-select').filter({ hasText: 'Region Name *' })).toHaveCount(0);
  await expect(page.getByLabel('Location Details')).toHaveValue(
    `${POSITION.latitude}, ${POSITION.longitude}`,
  );

  await openMap(page, 'North Houston');
  await marker(page, 'Aldine Yard').click();
  await expect(locationRow(page)).toHaveValue('Aldine Yard');

  await choose(page, 'Observation Type *', 'Negative Observation');
  await choose(page, 'Concern Type *', 'Working at Height');
  await choose(page, 'Activity *', 'Ladder use');
  await page.getByLabel('Observation', { exact: true }).fill('Ladder footing on loose gravel');

  const photo = await makeJpeg(page);
  const video = makeMp4('walk.around.mp4');
  await attach(page, 'image', photo);
  await expect(page.getByRole('img', { name: 'Picture 1' })).toBeVisible();
  await attach(page, 'video', video);
  await expect(page.getByRole('img', { name: /^Video \d+$/ })).toHaveCount(1);

  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(toast(page)).toContainText('O&I Form Successfully Submitted');
  await expect(page).toHaveURL(/\/home$/);

  // The server holds the record as the app built it ...
  const [stored] = reportsOf(dataDir, email);
  expect(stored.form_id).toBe('oiForm');
  // Sent online too with a one-time key, as the queue's forms are.
  expect(stored.local_uid).toMatch(/^[0-9a-z]+$/);
  expect(stored.record.answers.map((a) => a.quesType)).toEqual(
    Array.from({ length: 12 }, (_, i) => `q${i + 1}`),
  );
  expect(answerOf(stored, 'q3')).toBe(`${POSITION.latitude}, ${POSITION.longitude}`);
  expect(answerOf(stored, 'q4')).toBe('Aldine Yard');
  expect(answerOf(stored, 'q6')).toBe('Negative Observation');
  expect(answerOf(stored, 'q7')).toBe('Working at Height');
  expect(answerOf(stored, 'q8')).toBe('Ladder use');
  expect(answerOf(stored, 'q9')).toBe(false);
  expect(answerOf(stored, 'q10')).toBe('Ladder footing on loose gravel');

  // ... and GetForm gives it back to the session that sent it.
  const { token } = await readStore(page);
  const reply = await request.get(`/api//GetForm/acme/${stored.report_id}`, {
    headers: { authorization: `Bearer ${String(token)}` },
  });
  expect(reply.ok()).toBe(true);
  const form = (await reply.json()).data;
  expect(form).toMatchObject({ reportId: stored.report_id, formId: 'oiForm' });
  expect(form.imageUrls).toHaveLength(1);
  expect(form.videoUrls).toHaveLength(1);
  // The video keeps the name the app sent: the file name up to its first ".", "~~", the time.
  expect(form.videoUrls[0]).toMatch(/\/media\/[0-9a-f]{32}\/walk~~\d{13}\.mp4$/);

  const picture = await request.get(form.imageUrls[0]);
  expect(picture.headers()['content-type']).toBe('image/jpeg');
  const pictureBytes = await picture.body();
  // The app keeps pictures as JPEG of at most 600 × 600: the 800 × 400 photo comes back smaller.
  expect([...pictureBytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(jpegSize(pictureBytes)).toEqual({ width: 600, height: 300 });

  const clip = await request.get(form.videoUrls[0]);
  expect(clip.headers()['content-type']).toBe('video/mp4');
  expect((await clip.body()).equals(video.buffer)).toBe(true);

  // The server has the video: the browser's copy is gone; the picture stays on the phone.
  await expect.poll(() => mediaStoreKeys(page)).toHaveLength(1);
});

test('a Submit again after a lost reply stores the form once', async ({
  page,
  dataDir,
  newUser,
}) => {
  const email = await newUser();
  await routeMapTiles(page);
  await signIn(page, email);
  await openOiForm(page);
  await openMap(page, 'North Houston');
  await marker(page, 'Aldine Yard').click();
  await choose(page, 'Concern Type *', 'Working at Height');
  await choose(page, 'Activity *', 'Ladder use');

  // The form reaches the server, which stores it; its reply never reaches the app.
  await page.route('**/SubmitForm', async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(
    toast(page).filter({ hasText: 'Sorry, Something went wrong. Please try again sometime.' }),
  ).toBeVisible();
  await expect.poll(() => reportsOf(dataDir, email).length).toBe(1);

  await page.unroute('**/SubmitForm');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(toast(page)).toContainText('O&I Form Successfully Submitted');
  await expect(page).toHaveURL(/\/home$/);
  expect(reportsOf(dataDir, email)).toHaveLength(1);
});

test('the map picker shows the region on routed tiles and returns the tapped location or "Other"', async ({
  page,
}) => {
  const tiles = await routeMapTiles(page);
  await signIn(page);
  await openOiForm(page);

  await locationRow(page).click();
  const regions = sheet(page, 'Select Region');
  await expect(regions.getByRole('button')).toHaveText([
    'North Houston',
    'Ship Channel',
    'West Houston',
    'Cancel',
  ]);
  await regions.getByRole('button', { name: 'Ship Channel' }).click();

  for (const name of ['Harbor Terminal', 'Pasadena Yard', 'Baytown Laydown Area']) {
    await expect(marker(page, name)).toBeVisible();
  }
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(3);
  await expect.poll(() => tiles.length).toBeGreaterThan(0);
  // Tiles come from the tile service, which never gets the session token.
  expect(tiles.every((t) => t.authorization === undefined)).toBe(true);
  expect(
    tiles.every((t) => /^https:\/\/tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/.test(t.url)),
  ).toBe(true);

  await marker(page, 'Pasadena Yard').click();
  await expect(locationRow(page)).toHaveValue('Pasadena Yard');
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // "Location Not Listed" gives "Other", also after a marker was selected.
  await openMap(page, 'West Houston');
  await page.getByRole('button', { name: 'Location Not Listed' }).click();
  await expect(locationRow(page)).toHaveValue('Other');
});

test('a video is told by its bytes: not MP4 or over 100 MB is refused, a phone’s 3gp5 MP4 kept', async ({
  page,
}) => {
  const dir = await mkdtemp(path.join(tmpdir(), 'wardlink-video-'));
  try {
    // One byte over 100 × 1024 × 1024, as a sparse file: setInputFiles hands the path over.
    const large = path.join(dir, 'long-walk.mp4');
    const handle = await open(large, 'w');
    await handle.write(makeMp4('long-walk.mp4', 64).buffer);
    await handle.truncate(100 * 1024 * 1024 + 1);
    await handle.close();

    await signIn(page);
    await openOiForm(page);
    await expect(
      page.getByText('( Only mp4 format is supported. Max size is 100 MB )'),
    ).toBeVisible();

    // A QuickTime file named and typed as an MP4: refused by its bytes, as the server would.
    const quickTime = { ...makeMp4('clip.mp4', 1024, 'qt  '), mimeType: 'video/mp4' };
    const cases = [
      { file: quickTime, text: 'Only mp4 file format is supported. Please try another video' },
      { file: large, text: 'Video must be less then 100MB. Please try again' },
    ];
    for (const { file, text } of cases) {
      await attach(page, 'video', file);
      await expect(toast(page).filter({ hasText: text })).toBeVisible();
    }
    await expect(page.getByRole('img', { name: /^Video \d+$/ })).toHaveCount(0);

    // As a phone writes it: brand "3gp5", typed as 3GPP.
    await attach(page, 'video', { ...makeMp4('phone.3gp', 1024, '3gp5'), mimeType: 'video/3gpp' });
    await expect(page.getByRole('img', { name: 'Video 1' })).toBeVisible();
    expect(await mediaStoreKeys(page)).toHaveLength(1);

    // Left without submitting or saving: the browser's copy of the video goes.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => mediaStoreKeys(page)).toEqual([]);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
