/*
 * Drives the browser's back step against the overlays of the observation form. The main test types
 * one text, then opens the map, the region sheet, a choice list and the photo viewer in turn,
 * going back from each and checking that only the overlay went away. A last back, with nothing
 * open, must leave for home. The second test closes the map by its own button instead.
 */
import type { Page } from '@playwright/test';
import {
  alertBox,
  attach,
  expect,
  makeJpeg,
  openOiForm,
  routeMapTiles,
  sheet,
  signIn,
  test,
} from './fixtures.ts';

const observation = (page: Page) => page.getByRole('textbox', { name: 'Observation', exact: true });
const locationRow = (page: Page) => page.getByLabel('Location Name *');
const mapTitle = (page: Page) => page.locator('ion-modal').getByText('Map', { exact: true });

/**
 * Choosing a region in the sheet is what brings up the map, so a region has already been picked
 * whenever a test leaves the map.
 */
async function openMap(page: Page) {
  await locationRow(page).click();
  await sheet(page, 'Select Region').getByRole('button', { name: 'North Houston' }).click();
  await expect(mapTitle(page)).toBeVisible();
}

/** The form is still the screen shown, with what was typed. */
async function formKept(page: Page) {
  // The address alone would not reveal a form that was rebuilt empty, so the typed text is checked
  // too. Callers must have filled in exactly this text first.
  await expect(page).toHaveURL(/\/oi-form$/);
  await expect(observation(page)).toHaveValue('Loose handrail on stair 3');
  await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
}

test('back closes the open dialog and keeps the form as it was', async ({ page }) => {
  await routeMapTiles(page);
  await signIn(page);
  await openOiForm(page);
  await observation(page).fill('Loose handrail on stair 3');

  // The map picker: back gives no location.
  await openMap(page);
  await page.goBack();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await formKept(page);
  // Picking the region on the way to the map must not count as a location: the field stays empty.
  await expect(locationRow(page)).toHaveValue('');

  // The region sheet, a choice list and the photo viewer close the same way.
  await locationRow(page).click();
  await expect(sheet(page, 'Select Region')).toBeVisible();
  await page.goBack();
  await expect(sheet(page, 'Select Region')).toBeHidden();
  await formKept(page);

  // The select shows its choices as radios in an alert, so the alert is what back has to close.
  await page.locator('ion-select').filter({ hasText: 'Observation Type *' }).click();
  await expect(alertBox(page).getByRole('radio').first()).toBeVisible();
  await page.goBack();
  await expect(alertBox(page)).toBeHidden();
  await formKept(page);

  await attach(page, 'image', await makeJpeg(page));
  await page.getByRole('button', { name: 'Show picture 1' }).click();
  const viewer = page.getByRole('dialog', { name: 'Photo' });
  await expect(viewer).toBeVisible();
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await formKept(page);
  // The picture belongs to the form, not the viewer, so it must outlast the viewer's closing.
  await expect(page.getByRole('img', { name: 'Picture 1' })).toBeVisible();

  // With nothing open, back leaves the form as before.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
});

test('the map picker has a close button that keeps the location unchosen', async ({ page }) => {
  await routeMapTiles(page);
  await signIn(page);
  await openOiForm(page);
  await openMap(page);

  const close = page.getByRole('button', { name: 'Close map' });
  // `boundingBox` gives null for an element that is not visible; the sizes are in CSS pixels, and
  // 44 by 44 is the smallest accepted.
  const box = (await close.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
  await close.click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page).toHaveURL(/\/oi-form$/);
  await expect(locationRow(page)).toHaveValue('');
});
