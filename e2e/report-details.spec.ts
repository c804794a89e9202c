import type { Page } from '@playwright/test';
import { alertBox, expect, makeJpeg, test } from './fixtures.ts';
import {
  freshUser,
  goForward,
  postReport,
  recordMp4,
  storedReport,
  upload,
  type ApiSession,
} from './report-posts.ts';

/** Errors the page writes to its console, and uncaught exceptions. */
function pageErrors(page: Page): string[] {
  // The array is handed back while still empty and the listeners go on filling it. Events are not
  // replayed, so it has to be called before the navigation it watches, and a check of the array
  // covers only what has arrived by then.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Each row of the open detail as "label | value" (tick boxes "ticked" or "clear"). */
function detailRows(page: Page): Promise<string[]> {
  // The rows are read in one pass inside the browser, with no waiting for a record to be drawn.
  // Callers therefore wrap this in expect.poll, unless an earlier wait has already settled the
  // screen. The locator is strict: a second .rows element in the page makes the call throw.
  return page.locator('.rows').evaluate((list) =>
    [...list.children].map((row) => {
      // Section headings stay in the list with a "## " mark, so a heading that is missing or
      // stands between the wrong items fails the comparison.
      if (row.tagName === 'ION-ITEM-DIVIDER') return `## ${row.textContent?.trim()}`;
      const field = row.querySelector('ion-input, ion-textarea, ion-checkbox') as
        (HTMLElement & { label?: string; value?: string; checked?: boolean }) | null;
      // A row without a known field is reported by its tag instead of being skipped. An unexpected
      // row then shows up in the difference rather than passing unnoticed.
      if (!field) return `? ${row.tagName}`;
      if (field.tagName === 'ION-CHECKBOX') {
        return `${field.textContent?.trim()} | ${field.checked ? 'ticked' : 'clear'}`;
      }
      // Beside the value, the label is the field's own markup (to break it after a "/").
      const label = field.querySelector('[slot="label"]')?.textContent ?? field.label;
      // A missing value becomes an empty string, giving "Location Details | " with the space kept
      // at the end. EMPTY_INCIDENT and the pattern for empty rows both count on that space.
      return `${label} | ${field.value ?? ''}`;
    }),
  );
}

async function openWithItem(page: Page, path: string, session: ApiSession, reportId: string) {
  // The record is read back from the server rather than built here, so the screen gets what the
  // server stored for the id returned by the post.
  const item = JSON.stringify(await storedReport(page.request, session, reportId));
  await goForward(page, path, { item });
  // Waits until the address holds the path followed by a "?", so that the assertions that follow
  // do not run against the screen that was open before.
  await expect(page).toHaveURL(new RegExp(`${path}\\?`));
}

/**
 * Long enough that the caption has to shorten it. The caption expected below keeps the first 17
 * characters, "north_scaffold_in", then "..." and the extension; the part from "~~" on does not
 * appear.
 */
const VIDEO_NAME = 'north_scaffold_inspection_video~~1767225600000';

test('the O&I detail shows every row, opens a picture full screen and loads its video', async ({
  page,
  newUser,
}) => {
  const errors = pageErrors(page);
  const session = await freshUser(page, newUser);
  const imageUrls = await upload(page.request, session, 'image', [await makeJpeg(page)]);
  const videoUrls = await upload(page.request, session, 'video', [
    await recordMp4(page, `${VIDEO_NAME}.mp4`),
  ]);
  // The twelve answers fill twelve of the fifteen rows. Project Name, Group Name and Observer are
  // not among them, so those three rows must come from other fields of the record.
  const reportId = await postReport(page.request, session, {
    formId: 'oiForm',
    // Numbered backwards: the rows follow the list order, never the numbers.
    numbers: [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1],
    answers: [
      '2026-03-05',
      '14:07',
      'Pier 4, east gate',
      'Harbor Terminal',
      'Inspector',
      'Negative Observation',
      'Housekeeping',
      'Walkways',
      '1',
      'Hose across the walkway',
      'A trip and a fall',
      'Coiled the hose',
    ],
    date: '2026-03-05',
    time: '14:07',
    imageUrls,
    videoUrls,
  });
  await openWithItem(page, '/oi-report-detail', session, reportId);

  await expect(page.locator('ion-title')).toHaveText('O&I Report Detail');
  // The formatting is part of the check: 2026-03-05 turns into 03/05/2026, 14:07 into 2:07 PM (14
  // - 12 = 2), and the Near Miss answer '1' into a ticked box.
  await expect
    .poll(() => detailRows(page))
    .toEqual([
      'Date of Observation | 03/05/2026',
      'Time of Observation | 2:07 PM',
      'Location Details | Pier 4, east gate',
      'Location Name | Harbor Terminal',
      'Project Name | North Yard',
      'Group Name | Civil',
      'Observer | Erin Tester',
      'Position/Project Role | Inspector',
      'Observation Type | Negative Observation',
      'Concern Type | Housekeeping',
      'Activity | Walkways',
      'Near Miss | ticked',
      'Observation | Hose across the walkway',
      'Consequence | A trip and a fall',
      'Action Taken or Suggested | Coiled the hose',
    ]);
  await expect(page.locator('ion-input, ion-textarea, ion-checkbox').first()).toHaveJSProperty(
    'disabled',
    true,
  );

  // The thumbnail is the stored picture itself; a tap shows it full screen.
  const thumb = page.getByRole('button', { name: 'Show picture 1' });
  await expect(thumb.locator('img')).toHaveAttribute('src', imageUrls[0]);
  // naturalWidth stays 0 until the browser has decoded the picture, so 800 shows that the file
  // arrived, which the src attribute alone would not.
  await expect(thumb.locator('img')).toHaveJSProperty('naturalWidth', 800);
  await thumb.click();
  const viewer = page.getByRole('dialog', { name: 'Photo' });
  await expect(viewer.getByRole('img')).toHaveAttribute('src', imageUrls[0]);
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toBeHidden();

  // The player waits for a tap (no preloading); asked to load, the stored clip plays.
  const video = page.locator('figure video');
  await expect(video).toHaveAttribute('src', videoUrls[0]);
  await expect(video).toHaveAttribute('preload', 'none');
  // readyState 0 means that the element holds no media data at all. It must be checked before the
  // step below calls load().
  await expect(video).toHaveJSProperty('readyState', 0);
  await expect(page.locator('figure figcaption')).toHaveText('north_scaffold_in...mp4');
  // width and height here are the element's own attributes as numbers, not the size of the clip or
  // of the box on screen.
  const frame = await video.evaluate((v: HTMLVideoElement) => [v.width, v.height]);
  // The sides are rounded down to whole pixels: 390 / 1.8 = 216.67 gives 216, and 844 / 3.5 =
  // 241.14 gives 241.
  expect(frame).toEqual([390 / 1.8, 844 / 3.5].map((side) => Math.floor(side)));
  // The order matters: preload leaves 'none' first, so that the browser is willing to fetch the
  // metadata, and both listeners are in place before load() starts the fetch. A clip that cannot
  // be loaded rejects with its media error code instead of leaving the test waiting for its
  // timeout.
  const loaded = await video.evaluate(async (v: HTMLVideoElement) => {
    v.preload = 'metadata';
    const metadata = new Promise((resolve, reject) => {
      v.addEventListener('loadedmetadata', resolve, { once: true });
      v.addEventListener('error', () => reject(new Error(`error ${v.error?.code}`)), {
        once: true,
      });
    });
    v.load();
    await metadata;
    return { readyState: v.readyState, duration: v.duration };
  });
  expect(loaded.readyState).toBeGreaterThanOrEqual(1);
  // A media duration is NaN while unknown and Infinity for a stream without an end. Infinity would
  // pass the "greater than 0.5" check on its own, so finiteness is tested separately.
  expect(Number.isFinite(loaded.duration)).toBe(true);
  expect(loaded.duration).toBeGreaterThan(0.5);
  // Checked last, so that errors from the viewer and from loading the clip count as well as those
  // from the first drawing.
  expect(errors).toEqual([]);
});

/**
 * Sections and their items in the order of the screen. The test below builds both the posted
 * answers and the expected rows from this table, so moving an entry moves both. A label has to
 * match the screen letter for letter, its spelling included.
 */
const OFFICE_ITEMS: [string, string[]][] = [
  ['On The Move', ['Eyes on path', 'Ascending/Descending']],
  ['Facility / Equipment / Tool', ['Tool or equipment selection', 'Condition / Use']],
  ['Manual Handling', ['Lifting / Powering / Twisting', 'Pushing / Pulling']],
  ['Ergonomics', ['Posture / Chair / Workstation']],
  ['Body Position', ['Line of fire', 'Pinch points', 'Eyes on task']],
  ['Health and Hygiene', ['Food safety', 'Cleanliness and spills']],
  ['Security', ['Tailgating', 'Personal property', 'Barricading']],
  ['Housekeeping', ['Access / Egresss', 'Storage / Housekeeping']],
  ['Environment and Recycling', ['Double sided printing', 'Recycling', 'Computer Shutdown']],
];

test('the office detail shows the checklist by section, a 24-hour time and both placeholders', async ({
  page,
  newUser,
}) => {
  const errors = pageErrors(page);
  const session = await freshUser(page, newUser);
  // Items alternate "Safe", "At Risk" and the unanswered true; each section's comment names it.
  const answers: (string | boolean)[] = ['2026-03-05', '14:07', 'Level 3', 'Head Office'];
  // Seven rows precede the checklist although only four answers do: project, group and observer
  // are not answers.
  const expected = [
    'Date of Observation | 03/05/2026',
    'Time | 14:07',
    'Location Details | Level 3',
    'Location Name | Head Office',
    'Project | North Yard',
    'Group | Civil',
    'Observer | Erin Tester',
  ];
  const marks = ['Safe', 'At Risk', true] as const;
  for (const [index, [section, items]] of OFFICE_ITEMS.entries()) {
    expected.push(`## ${section}`);
    for (const item of items) {
      // The mark depends on how many answers exist so far, comments included. With the four
      // opening answers, 4 % 3 = 1 makes "Eyes on path" At Risk and 5 % 3 = 2 makes
      // "Ascending/Descending" the unanswered true. The section's comment is the seventh answer,
      // so the next section starts at 7 % 3 = 1, At Risk again.
      const mark = marks[answers.length % 3];
      answers.push(mark);
      // An unanswered item is expected to show its stored value, so true is compared as the text
      // "true".
      expected.push(`${item} | ${mark}`);
    }
    // One comment follows the items of each section, so the answers run in screen order: 4 opening
    // ones, 20 items and 9 comments make 33. A section without its comment would shift the answers
    // after it.
    answers.push(`Notes on ${section}`);
    // The first section's label has no colon, the other eight have one.
    expected.push(`${index === 0 ? 'Comments' : 'Comments:'} | Notes on ${section}`);
  }
  const reportId = await postReport(page.request, session, {
    formId: 'oiOfficeForm',
    answers,
    date: '2026-03-05',
    time: '14:07',
  });
  await openWithItem(page, '/office-oi-report-detail', session, reportId);

  await expect(page.locator('ion-title')).toHaveText('Office O&I Report Detail');
  await expect.poll(() => detailRows(page)).toEqual(expected);
  await expect(page.getByRole('heading', { name: 'Images:' })).toBeVisible();
  // A width of 200 shows that the placeholder picture itself was loaded; its alternative text
  // would be found even if the file were missing.
  await expect(page.getByRole('img', { name: 'No images' })).toHaveJSProperty('naturalWidth', 200);
  await expect(page.getByRole('img', { name: 'No videos' })).toHaveJSProperty('naturalWidth', 200);
  await expect(page.locator('video')).toHaveCount(0);
  expect(errors).toEqual([]);
});

/**
 * Answers in question order, counted from 1: the third is the location detail, the ninth the
 * concern type. The tests change an answer by its index, so inserting one here would make index 2
 * point at another question.
 */
const INCIDENT_ANSWERS = [
  '2026-03-05',
  '14:07',
  'Dock 2',
  'Harbor Terminal',
  'WL-2044',
  'Rigging',
  'Rigger',
  'Lifting a pallet',
  'Manual Handling',
  'Lifting',
  'Strained back',
  'Lifted alone',
  'Chest',
  'First Aid (FA)',
];

/**
 * Sixteen rows for fourteen answers, since Project Name and Group Name come from elsewhere in the
 * record. EMPTY_INCIDENT is derived from these rows by cutting the text after "| ", so the labels
 * are kept in one place.
 */
const INCIDENT_ROWS = [
  'Date of Incident | 03/05/2026',
  'Time of Incident | 2:07 PM',
  'Location Details | Dock 2',
  'Location Name | Harbor Terminal',
  'Project Name | North Yard',
  'Group Name | Civil',
  "Injured Party's ID Number | WL-2044",
  'Team Name | Rigging',
  "Injured Party's Work Function | Rigger",
  'Activity Being Performed During Incident | Lifting a pallet',
  'Concern Types | Manual Handling',
  'Activity | Lifting',
  'Injury Diagnosis | Strained back',
  'Injury Summmary | Lifted alone',
  'Injured Body Part | Chest',
  'Injury Classification | First Aid (FA)',
];

/** Every row of the incident layout with no value. */
const EMPTY_INCIDENT = INCIDENT_ROWS.map((row) => row.replace(/\| .*$/, '| '));

test('the incident detail fetches its report by id, before any item, on every new id', async ({
  page,
  newUser,
}) => {
  const session = await freshUser(page, newUser);
  const post = (answers: string[]) =>
    postReport(page.request, session, {
      formId: 'incidentReport',
      answers,
      date: '2026-03-05',
      time: '14:07',
    });
  const first = await post(INCIDENT_ANSWERS);
  // Differs from the first report only in the location detail (index 2). "Dock 2" or "Dock 9" on
  // the screen therefore tells which of the two reports is shown.
  const second = await post(INCIDENT_ANSWERS.map((a, i) => (i === 2 ? 'Dock 9' : a)));
  // The record of the second report is handed along with the id of the first. Had the screen used
  // the item, the rows would say "Dock 9".
  const other = await storedReport(page.request, session, second);

  // The id wins over the record handed along.
  await goForward(page, '/incident-report-detail', {
    formId: first,
    item: JSON.stringify(other),
  });
  await expect(page.locator('ion-title')).toHaveText('Incident Report Detail');
  await expect.poll(() => detailRows(page)).toEqual(INCIDENT_ROWS);

  // The same screen, a new id: fetched again.
  await goForward(page, '/incident-report-detail', { formId: second });
  // The screen still shows the first report when the address changes, so polling continues until
  // the new rows replace the old ones.
  await expect
    .poll(() => detailRows(page))
    .toEqual(INCIDENT_ROWS.map((r) => r.replace('Dock 2', 'Dock 9')));
  // Back: the first report again, not the one last opened.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`formId=${first}`));
  await expect.poll(() => detailRows(page)).toEqual(INCIDENT_ROWS);

  // A report the server cannot find: empty, and nothing said.
  await goForward(page, '/incident-report-detail', { formId: 'no-such-report' });
  // The first report was on screen just before, so this also shows that a failed lookup clears the
  // earlier rows.
  await expect.poll(() => detailRows(page)).toEqual(EMPTY_INCIDENT);
  await expect(page.getByRole('img', { name: 'No images' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'No videos' })).toBeVisible();
  await expect(alertBox(page)).toHaveCount(0);

  // The server out of reach: the connection alert, and still the empty record.
  await page.route('**/GetForm/**', (route) => route.abort('connectionrefused'));
  // This id was shown correctly twice above. The empty rows at the end can therefore only come
  // from the blocked request, and no earlier copy of the report may be put in its place.
  await goForward(page, '/incident-report-detail', { formId: first });
  await expect(alertBox(page)).toContainText('Error');
  await expect(alertBox(page)).toContainText(
    'Trouble connecting. Please check connection status and try again.',
  );
  await alertBox(page).getByRole('button', { name: 'Ok' }).click();
  await expect(alertBox(page)).toBeHidden();
  expect(await detailRows(page)).toEqual(EMPTY_INCIDENT);
});

test('a detail opened with a broken or hostile record shows it safely', async ({
  page,
  newUser,
}) => {
  const errors = pageErrors(page);
  const session = await freshUser(page, newUser);
  // Cut off mid-way, as a truncated address would be: the empty record, both placeholders.
  await goForward(page, '/oi-report-detail', { item: '{"answers":[{"quesNum":1,"answer":"20' });
  await expect(page.locator('ion-title')).toHaveText('O&I Report Detail');
  // The row count is polled first, so that the filter on the next line does not pass on an empty
  // list.
  await expect.poll(async () => (await detailRows(page)).length).toBe(15);
  // Keeps the rows that do hold a value, so a failure names them. "Location Details | " and "Near
  // Miss | clear" are dropped by the pattern, while "Observer | Erin Tester" would remain.
  expect((await detailRows(page)).filter((row) => !/\| (clear)?$/.test(row))).toEqual([]);
  await expect(page.getByRole('img', { name: 'No images' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'No videos' })).toBeVisible();

  // Markup in an answer is text; addresses that are no web address are never loaded, while a
  // path on the server is one of its files.
  const [stored] = await upload(page.request, session, 'image', [await makeJpeg(page)]);
  // Each picture address tests a different case: a script address, inline data, and the uploaded
  // file's path without its leading slash. The last has to be resolved against the server to give
  // the stored address again.
  const record = {
    answers: ['2026-03-05', 'noon', '<img src=x onerror="window.hacked=1">'].map((answer, i) => ({
      quesNum: i + 1,
      answer,
      quesType: `q${i + 1}`,
    })),
    imageUrls: [
      'javascript:window.hacked=1',
      'data:image/png;base64,iVBORw0KGgo=',
      new URL(stored).pathname.slice(1),
    ],
    videoUrls: ['file:///etc/passwd~~1.mp4'],
  };
  await goForward(page, '/oi-report-detail', { item: JSON.stringify(record) });
  await expect
    .poll(async () => (await detailRows(page)).slice(0, 3))
    .toEqual([
      'Date of Observation | 03/05/2026',
      // No time of the clock: shown as it is.
      'Time of Observation | noon',
      'Location Details | <img src=x onerror="window.hacked=1">',
    ]);
  await expect(page.getByRole('img', { name: /^Picture \d not found$/ })).toHaveCount(2);
  // Pictures keep their place in the list when others are refused: the first two become
  // placeholders, so the only one that can be opened is still called picture 3.
  await expect(page.getByRole('button', { name: /Show picture/ })).toHaveCount(1);
  const relative = page.getByRole('button', { name: 'Show picture 3' }).locator('img');
  await expect(relative).toHaveAttribute('src', stored);
  await expect(relative).toHaveJSProperty('naturalWidth', 800);
  await expect(page.getByRole('img', { name: 'Video 1 not found' })).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
  // Both the onerror markup and the script address would set this property, so undefined shows
  // that neither of them ran.
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  expect(errors).toEqual([]);
});

test('pictures and a video gone from the server show the placeholders, the video with its name', async ({
  page,
  newUser,
}) => {
  // Errors are not collected in this test, because the browser logs a console error of its own for
  // a file that fails to load.
  const session = await freshUser(page, newUser);
  const [kept] = await upload(page.request, session, 'image', [await makeJpeg(page)]);
  // Named as the server names its files, but never stored (or since removed).
  const gone = (name: string) => kept.replace(/[^/]+$/, name);
  // The missing picture is put before the existing one, so a failed load must neither hide the
  // next picture nor change its number.
  const reportId = await postReport(page.request, session, {
    formId: 'oiForm',
    answers: ['2026-03-05', '14:07'],
    date: '2026-03-05',
    time: '14:07',
    imageUrls: [gone('removed~~1767225600000.jpg'), kept],
    videoUrls: [gone('lost_site_walk~~1767225600000.mp4')],
  });
  await openWithItem(page, '/oi-report-detail', session, reportId);

  const placeholder = page.getByRole('img', { name: 'Picture 1 not found' });
  await expect(placeholder).toHaveAttribute('src', /noImage/);
  // The width below is read once without retrying, so loading has to be finished first; read
  // earlier, it could still be 0.
  await expect(placeholder).toHaveJSProperty('complete', true);
  expect(await placeholder.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
    0,
  );
  await expect(page.getByRole('button', { name: /Show picture/ })).toHaveCount(1);
  await expect(
    page.getByRole('button', { name: 'Show picture 2' }).locator('img'),
  ).toHaveJSProperty('naturalWidth', 800);

  // The player is there until it is asked to play; then its placeholder stands in, named.
  const video = page.locator('figure video');
  await expect(video).toBeVisible();
  // play() rejects when its source cannot be loaded. The rejection is swallowed because it is
  // expected here, and void keeps evaluate from waiting for the promise; the placeholder checked
  // next is the result that counts.
  await video.evaluate((v: HTMLVideoElement) => void v.play().catch(() => {}));
  const noVideo = page.getByRole('img', { name: 'Video 1 not found' });
  await expect(noVideo).toHaveAttribute('src', /no-video-found/);
  await expect(video).toHaveCount(0);
  // The caption outlives the player. This name is short enough to be shown whole, with only the
  // part between "~~" and the extension left out.
  await expect(page.locator('figure figcaption')).toHaveText('lost_site_walk.mp4');
  await expect(noVideo).toHaveJSProperty('complete', true);
  expect(await noVideo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});
