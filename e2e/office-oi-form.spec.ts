/*
 * Fills in the office observation form in a browser, once online and once without a connection,
 * and checks the report that ends up stored. Both tests finish the same way: the answers are
 * checked for number and order, turned into a lookup by field, then compared with the few that
 * were given and the defaults of the rest. The offline test also follows the form from the local
 * store to the server by its local id.
 */
import type { Page } from '@playwright/test';
import { checkmarkCircle, warning } from 'ionicons/icons';
import {
  attach,
  attachPhotoAndVideo,
  choose,
  confirmOfflineSave,
  expect,
  expectStoredMedia,
  makeMp4,
  openOfficeForm,
  readStore,
  reportsOf,
  routeMapTiles,
  sheet,
  signIn,
  signInForOffline,
  submitOnline,
  test,
  uploadOnlySavedForm,
  type StoredReport,
} from './fixtures.ts';

/**
 * In page order, one per section. Each section has one comments field, so this list and the one
 * below have the same length.
 */
const HEADINGS = [
  'On The Move',
  'Facility / Equipment / Tool',
  'Manual Handling',
  'Ergonomics',
  'Body Position',
  'Health and Hygiene',
  'Security',
  'Housekeeping',
  'Environment and Recycling',
];
/**
 * Question numbers of the comments fields. Of questions 5 to 33, these nine are texts and the
 * other twenty are the Safe / At Risk items.
 */
const COMMENTS = [7, 10, 13, 15, 19, 22, 26, 29, 33];

const item = (page: Page, label: string) => page.getByRole('radiogroup', { name: label });
const option = (page: Page, label: string, choice: 'Safe' | 'At Risk') =>
  item(page, label).getByRole('radio', { name: choice });

/** The icon and colour shown in each option of an item, "" where none is. */
function marksOf(page: Page, label: string) {
  // Runs once in the page and does not retry, so callers first wait for the option's checked state
  // to change.
  return item(page, label)
    .getByRole('radio')
    .evaluateAll((radios) =>
      radios.map((radio) => {
        // The icon and colour are read as properties of the element, not as attributes. With At
        // Risk chosen, the result is an empty text for Safe and the pair of icon and colour for At
        // Risk.
        const icon = radio.querySelector('ion-icon') as
          (Element & { icon?: string; color?: string }) | null;
        return icon ? [icon.icon, icon.color] : '';
      }),
    );
}

/** Each stored answer by field; checks the 33 answers stand numbered q1 to q33 in order. */
function answersByField(report: StoredReport): Record<string, unknown> {
  // Must pass before the lookup is built: as an object, the answers would no longer show a
  // repeated field or a wrong order.
  expect(report.record.answers.map((a) => [a.quesNum, a.quesType])).toEqual(
    Array.from({ length: 33 }, (_, i) => [i + 1, `q${i + 1}`]),
  );
  return Object.fromEntries(report.record.answers.map((a) => [a.quesType, a.answer]));
}

/** Items 5 to 32 but the answered ones keep the boolean true; comments are texts. */
function expectDefaults(answers: Record<string, unknown>, answered: Record<string, string>) {
  // Starts at 5, leaving q1 to q4 to the caller. Given answers are tested first, so a filled
  // comment such as q19 is compared with its exact text rather than just its type. The second
  // argument names the field in a failure.
  for (let n = 5; n <= 33; n++) {
    const field = `q${n}`;
    if (field in answered) expect(answers[field], field).toBe(answered[field]);
    else if (COMMENTS.includes(n)) expect(typeof answers[field], field).toBe('string');
    else expect(answers[field], field).toBe(true);
  }
}

test('an office O&I form with a photo and a video is submitted online with 33 answers', async ({
  page,
  dataDir,
  newUser,
}) => {
  const email = await newUser();
  await routeMapTiles(page);
  await signIn(page, email);
  await openOfficeForm(page);
  await expect(page.locator('ion-title')).toHaveText('Office Observation and Intervention');

  await expect(page.getByRole('heading', { level: 2 })).toHaveText([
    ...HEADINGS,
    '\u00a0Images:\u00a0',
    '\u00a0Videos:\u00a0',
  ]);
  // Twenty items, none answered yet; every section ends with its comments.
  await expect(page.getByRole('radiogroup')).toHaveCount(20);
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
  await expect(page.locator('.checklist-item ion-icon')).toHaveCount(0);
  await expect(page.getByLabel('Comments:')).toHaveCount(9);
  await expect(page.getByText(/^\d{1,2}:\d\d [AP]M$/)).toHaveCount(1);
  await expect(page.getByLabel('Observer *')).toHaveValue('Erin Tester');

  // Only a location is needed.
  await expect(page.getByRole('button', { name: 'Submit' })).toBeDisabled();
  // The region is chosen first, then a marker on the map; the marker's title is the text expected
  // later in q4.
  await page.getByLabel('Location Name *').click();
  await sheet(page, 'Select Region').getByRole('button', { name: 'West Houston' }).click();
  await page.locator('.leaflet-marker-icon[title="Energy Corridor Office"]').click();
  await expect(page.getByRole('button', { name: 'Submit' })).toBeEnabled();

  // The options of an item exclude each other; the chosen one carries its mark.
  await option(page, 'Line of fire', 'At Risk').click();
  await expect(option(page, 'Line of fire', 'At Risk')).toBeChecked();
  expect(await marksOf(page, 'Line of fire')).toEqual(['', [warning, 'warning']]);
  // Changing the same item back shows that the mark moves with the choice, and leaves Safe as the
  // answer stored in q16.
  await option(page, 'Line of fire', 'Safe').click();
  await expect(option(page, 'Line of fire', 'At Risk')).not.toBeChecked();
  expect(await marksOf(page, 'Line of fire')).toEqual([[checkmarkCircle, 'success'], '']);
  await option(page, 'Food Safety', 'At Risk').click();
  await page
    .getByRole('region', { name: 'Body Position' })
    .getByLabel('Comments:')
    .fill('Cables across the aisle');

  await attachPhotoAndVideo(page, makeMp4('desk.mp4'));
  const stored = await submitOnline(
    page,
    { dataDir, email, formId: 'oiOfficeForm' },
    'Office O&I Form Successfully Submitted',
  );
  const answers = answersByField(stored);
  expect(answers.q2).toMatch(/^\d\d:\d\d$/);
  expect(answers.q4).toBe('Energy Corridor Office');
  // Line of fire ended on Safe (q16) and Food Safety on At Risk (q20). Body Position is the fifth
  // section, so its comment is the fifth number in COMMENTS, 19.
  expectDefaults(answers, { q16: 'Safe', q19: 'Cables across the aisle', q20: 'At Risk' });
  expect(answers.q7).toBe('');
  expectStoredMedia(stored, 1, ['desk']);
});

test('an office O&I form saved offline is uploaded from Saved Forms with its video', async ({
  page,
  context,
  dataDir,
  newUser,
}) => {
  const email = await newUser();
  await signInForOffline(page, email, openOfficeForm);
  await context.setOffline(true);
  await openOfficeForm(page);
  // Offline, the region and location are picked from two lists instead of the map used online.
  await choose(page, 'Region Name *', 'Ship Channel');
  await choose(page, 'Location Name *', 'Pasadena Yard');
  await option(page, 'Eyes on path', 'At Risk').click();
  await attach(page, 'video', makeMp4('stairs.mp4'));
  await expect(page.getByRole('img', { name: 'Video 1' })).toBeVisible();
  await confirmOfflineSave(page, 'Office O&I');

  const [saved] = ((await readStore(page)).localForms ?? []) as { localUid: string }[];
  // Also catches an empty store: with no saved form, the value is undefined and the match fails
  // here, before its id is used.
  expect(saved).toMatchObject({ formId: 'oiOfficeForm', iconName: 'cloud-upload' });

  await context.setOffline(false);
  await uploadOnlySavedForm(page, 'oiOfficeForm');

  const reports = reportsOf(dataDir, email);
  expect(reports).toHaveLength(1);
  // The report keeps the id it had on the device. Together with the count of one, this shows that
  // the saved form became a single report.
  expect(reports[0].local_uid).toBe(saved.localUid);
  const answers = answersByField(reports[0]);
  expect(answers.q4).toBe('Pasadena Yard');
  // Only Eyes on path was answered, so q5 is the one exception to the defaults.
  expectDefaults(answers, { q5: 'At Risk' });
  expectStoredMedia(reports[0], 0, ['stairs']);
});
