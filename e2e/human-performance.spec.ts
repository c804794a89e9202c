/*
 * Fills in the human performance form online and offline. Online, the faces drive the score mark,
 * a location picked on the map makes the form complete, and the stored report is read back answer
 * by answer. Offline, the form can still be completed, but Submit only asks for a connection:
 * nothing goes into the store's localForms and no report reaches the server. A fresh user per test
 * keeps the reports found by email down to that test's own.
 */
import {
  POSITION,
  answerOf,
  chooseFaces,
  choose,
  expect,
  openHumanPerformance,
  readStore,
  reportsOf,
  routeMapTiles,
  sheet,
  signInForOffline,
  signIn,
  test,
  toast,
} from './fixtures.ts';
import type { Page } from '@playwright/test';

const mark = (page: Page, name: 'Happy' | 'Sad') =>
  page.locator('.score').getByRole('img', { name });

test('the score mark follows the faces, and the form is stored online with 11 typed answers', async ({
  page,
  dataDir,
  newUser,
}) => {
  const email = await newUser();
  await routeMapTiles(page);
  await signIn(page, email);
  await openHumanPerformance(page);

  await expect(page.locator('.score')).toHaveText(/Overall Score:\s*Nill/);
  await expect(page.getByText('Date*', { exact: true })).toBeVisible();
  await expect(page.getByText('1. I feel fit and able for today’s work')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Submit' })).toBeDisabled();

  // Faces are given from the first question on. Happy counts 2 and Sad 1, so this makes 2 + 2 + 1
  // + 1 = 6, which still shows the happy mark.
  await chooseFaces(page, ['Happy', 'Happy', 'Sad', 'Sad']);
  await expect(mark(page, 'Happy')).toBeVisible();
  // One face changes the first question alone: 1 + 2 + 1 + 1 = 5, enough to turn the mark to Sad.
  await chooseFaces(page, ['Sad']);
  await expect(mark(page, 'Sad')).toBeVisible();
  // Still no location: Submit waits.
  await expect(page.getByRole('button', { name: 'Submit' })).toBeDisabled();

  await page.getByLabel('Location Name *').click();
  // Several regions are on offer, so a region is asked for before the map and its markers appear.
  await sheet(page, 'Select Region').getByRole('button', { name: 'North Houston' }).click();
  await page.locator('.leaflet-marker-icon[title="Aldine Yard"]').click();
  await expect(page.getByLabel('Location Name *')).toHaveValue('Aldine Yard');
  await page.getByLabel('Comments').fill('Short on sleep');

  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(toast(page).filter({ hasText: 'HP Form Successfully Submitted' })).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  const [stored] = reportsOf(dataDir, email);
  expect(stored.form_id).toBe('hpForm');
  const { record } = stored;
  expect(record).toMatchObject({ followUp: '0', associatedFormId: '', overallResult: 'risk' });
  expect(record.currentDateTime).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d [ap]m$/);
  // Answers are numbered from 0 here, so the expected pairs run from [0, 'dateOfIncident'] to [10,
  // 'overallResult']. A missing, added or moved answer breaks the comparison.
  expect(record.answers.map((a) => [a.quesNum, a.quesType])).toEqual(
    [
      'dateOfIncident',
      'locationDetails',
      'specifiedLocation',
      'region',
      'fitandable',
      'planandexecute',
      'teamcapable',
      'noexternaldistractions',
      'comments',
      'totalScore',
      'overallResult',
    ].map((name, i) => [i, name]),
  );
  expect(answerOf(stored, 'dateOfIncident')).toMatch(/^\d{4}-\d\d-\d\d$/);
  expect(answerOf(stored, 'locationDetails')).toBe(`${POSITION.latitude}, ${POSITION.longitude}`);
  expect(answerOf(stored, 'specifiedLocation')).toBe('Aldine Yard');
  // The faces are stored as strings, "1" for Sad and "2" for Happy, but the total below is the
  // number 5. toBe tells the two apart.
  expect(answerOf(stored, 'fitandable')).toBe('1');
  expect(answerOf(stored, 'planandexecute')).toBe('2');
  expect(answerOf(stored, 'totalScore')).toBe(5);
  expect(answerOf(stored, 'overallResult')).toBe('risk');
  expect(answerOf(stored, 'comments')).toBe('Short on sleep');
});

test('offline, Submit asks for a connection and neither sends nor queues the form', async ({
  page,
  context,
  dataDir,
  newUser,
}) => {
  const email = await newUser();
  await signInForOffline(page, email);
  // Its code is loaded once online, as the service worker would have done.
  await openHumanPerformance(page);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);

  await context.setOffline(true);
  await openHumanPerformance(page);
  // Without a connection, region and location come from two selects instead of the map.
  await choose(page, 'Region Name *', 'Ship Channel');
  await choose(page, 'Location Name *', 'Harbor Terminal');
  // Four happy faces and a location complete the form, so it is the missing connection, not a
  // missing answer, that stops the submission.
  await chooseFaces(page, ['Happy', 'Happy', 'Happy', 'Happy']);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(
    toast(page).filter({ hasText: 'Please connect internet to submit the form.' }),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/human-performance$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The screen keeps everything, ready for a Submit once online.
  await expect(page.getByRole('button', { name: 'Submit' })).toBeEnabled();

  // localForms is where forms saved offline wait for upload; undefined means not even an empty
  // queue was made.
  expect((await readStore(page)).localForms).toBeUndefined();
  await context.setOffline(false);
  expect(reportsOf(dataDir, email)).toEqual([]);
});
