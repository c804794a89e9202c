/*
 * Drives the Settings screen in a browser and checks its ten switches against the app's local
 * store. Both tests turn the switches into text lines and compare them with one list of starting
 * lines; later states are derived from that list by changing a line's ending. The first test
 * follows a save through a reload, an abandoned change and a new sign-in, so its steps depend on
 * their order. The second writes a record of its own to the store and starts the app again on it.
 */
import type { Page } from '@playwright/test';
import {
  alertBox,
  expect,
  openSettings,
  readStore,
  signIn,
  test,
  toast,
  usernameField,
  WORKER,
  writeStore,
} from './fixtures.ts';

/** The switches in screen order, by the key each is bound to (the chart record's, then one). */
const SCREEN_ORDER = [
  'actualVsExp',
  'obsTypeBreak',
  'obsActivityTypeBreak',
  'obsInfluence',
  'triangleAnalysis',
  'barChart',
  'incidentObsTypeBreak',
  'incidentActivityObsTypeBreak',
  'bodyBreakdown',
  'autoUpload',
];

const toggles = (page: Page) => page.locator('ion-toggle');

/** Each switch as "card | label | on or off", in screen order, once the record is read. */
async function switches(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait and would return an empty list on a screen not yet drawn, so this
  // retrying check has to come first.
  await expect(toggles(page)).toHaveCount(10);
  return toggles(page).evaluateAll((all) =>
    all.map((toggle) => {
      const card = toggle.closest('ion-card')?.querySelector('h3')?.textContent?.trim();
      const on = (toggle as HTMLInputElement).checked ? 'on' : 'off';
      return `${card} | ${toggle.textContent?.trim()} | ${on}`;
    }),
  );
}

/**
 * "Concern Type Breakdown" and "Activity Type Breakdown" each stand under two cards, so only the
 * card's name keeps those lines apart.
 */
const defaults = [
  'O&I Report | Actual VS Expected | on',
  'O&I Report | Concern Type Breakdown | on',
  'O&I Report | Activity Type Breakdown | on',
  'O&I Report | Observation Influence | on',
  'Incident Report | Triangle Analysis | on',
  'Incident Report | Bar Chart | on',
  'Incident Report | Concern Type Breakdown | on',
  'Incident Report | Activity Type Breakdown | on',
  'Incident Report | Injured Body Parts Breakdown | on',
  'Saved Forms | Upload saved forms automatically | off',
];

test('chart settings are saved, read back after a reload, and reset by a new sign-in', async ({
  page,
}) => {
  await signIn(page);
  await openSettings(page);
  await expect(page.getByRole('heading', { name: 'User Info:' })).toBeVisible();
  // An array makes this check the number and order of the paragraphs too. The ID may be any text
  // without spaces.
  await expect(page.locator('ion-card p')).toHaveText([
    /^Name:\s+Wanda\s+Worker$/,
    /^ID: \S+$/,
    `Email: ${WORKER}`,
    'Company: acme',
  ]);
  await expect(page.getByRole('heading', { name: 'Chart View Preferences:' })).toBeVisible();
  await expect.poll(() => switches(page)).toEqual(defaults);
  // The lines compared above show only labels; this ties each position to the key its switch
  // carries.
  expect(await toggles(page).evaluateAll((all) => all.map((t) => t.dataset.key))).toEqual(
    SCREEN_ORDER,
  );

  // The incident card's "Concern Type Breakdown" is a switch of its own.
  await page.locator('ion-toggle[data-key="barChart"]').click();
  await page.locator('ion-toggle[data-key="incidentObsTypeBreak"]').click();
  await page.locator('ion-toggle[data-key="autoUpload"]').click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page).filter({ hasText: 'Settings saved successfully' })).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect
    .poll(async () => (await readStore(page)).chartSettings)
    .toMatchObject({ barChart: false, incidentObsTypeBreak: false, obsTypeBreak: true });
  // The upload switch is the signed-in user's own.
  await expect
    .poll(async () => Object.values((await readStore(page)).autoUpload ?? {}))
    .toEqual([true]);

  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await openSettings(page);
  // "Incident Report | Bar Chart | on" matches the first pattern and ends in "off". "O&I Report |
  // Concern Type Breakdown | on" does not, and the second replacement leaves it alone, as that one
  // changes only the upload line.
  const saved = defaults.map((line) =>
    /Bar Chart|Incident Report \| Concern/.test(line)
      ? line.replace(/on$/, 'off')
      : line.replace(/automatically \| off$/, 'automatically | on'),
  );
  await expect.poll(() => switches(page)).toEqual(saved);

  // Back discards what was changed.
  await page.locator('ion-toggle[data-key="actualVsExp"]').click();
  await page.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/home$/);
  await openSettings(page);
  await expect.poll(() => switches(page)).toEqual(saved);

  // A sign-out empties the store; the next sign-in writes every chart switch on again.
  await page.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: /menu/i }).click();
  await page.getByText('Logout', { exact: true }).click();
  await alertBox(page).getByRole('button', { name: 'Yes' }).click();
  await expect(usernameField(page)).toBeVisible();
  await signIn(page);
  await openSettings(page);
  // The starting lines have the upload switch off, so the "on" saved earlier must be gone as well.
  await expect.poll(() => switches(page)).toEqual(defaults);
});

test('a stored record without a switch shows it off and saving keeps it missing', async ({
  page,
}) => {
  await signIn(page);
  await openSettings(page);
  await expect.poll(() => switches(page)).toEqual(defaults);
  // Nine keys remain, all true, `autoUpload` among them. The upload switch is still expected off
  // below, because its state is not taken from this record.
  const { barChart: _, ...withoutBar } = Object.fromEntries(SCREEN_ORDER.map((k) => [k, true]));
  await writeStore(page, 'chartSettings', withoutBar);
  // A fresh start opens home; the screen reads the record when it is created.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await openSettings(page);
  await expect
    .poll(() => switches(page))
    .toEqual(
      defaults.map((line) => (line.includes('Bar Chart') ? line.replace(/on$/, 'off') : line)),
    );
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // A `barChart: false` added by the save would fail here, although the screen shows a missing key
  // and a false one alike.
  await expect.poll(async () => (await readStore(page)).chartSettings).toEqual(withoutBar);
});
