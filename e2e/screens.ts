/*
 * Builds `SCREENS`, a table of named screen states, each with an `open` function that brings a
 * page there and waits for something that shows it has arrived. Entries do not build on one
 * another: each one starts from a sign-in or an address of its own, and the helpers above the
 * table hold the steps that several share. Read-only states mostly use the demo users and their
 * data, while states that post reports, queue forms or need an empty list take a user from
 * `newUser`. Network routes are set before the step that sends the request.
 */
import type { BrowserContext, Page } from '@playwright/test';
import {
  attachPhotoAndVideo,
  chooseFaces,
  expect,
  answerCovidQuestions,
  openCovidAssessment,
  openHumanPerformance,
  openIncidentForm,
  openOfficeForm,
  openOiForm,
  openSavedForms,
  openSettings,
  routeMapTiles,
  routeWeather,
  saveOffline,
  sheet,
  signIn,
  signInForOffline,
  submitOffline,
  usernameField,
  verifyUsername,
  WORKER,
} from './fixtures.ts';
import {
  freshUser,
  goForward,
  openReportDetail,
  postDatedReport,
  type PostedReport,
} from './report-posts.ts';
import { screen } from './lists.ts';
import { closingLine, openFollowUps, openNotifications, rows, SAFETY } from './notices.ts';

/**
 * What a state may use from its test. `context` is the one `page` belongs to; the offline states
 * need it because the connection is switched for a whole context.
 */
interface ScreenArgs {
  page: Page;
  context: BrowserContext;
  /** Adds a user of the test's own (of the demo company unless told otherwise). */
  newUser: (user?: { companies?: string[] }) => Promise<string>;
}

/** One state of a landed screen, overlays included, and how a test gets there. */
export interface ScreenState {
  /**
   * Tells the states apart, so it has to stay unique within the table.
   */
  name: string;
  /**
   * Resolves once the state is on screen and rejects when an expectation on the way is not met.
   * The last wait of an entry matters most: without it a caller could look at a half-loaded
   * screen.
   */
  open(args: ScreenArgs): Promise<void>;
}

async function formWithMedia(page: Page, open = openOiForm) {
  await signIn(page);
  await open(page);
  await attachPhotoAndVideo(page);
}

/**
 * The two belong together: Harbor Terminal is offered only after Ship Channel is chosen. The map
 * picker uses the same pair to find its marker by title.
 */
const ocean = { region: 'Ship Channel', name: 'Harbor Terminal' };

/** Home → a summary hub, on one of its tabs, once the summary is shown. */
async function openSummary(
  page: Page,
  hub: 'O&I Report Summary' | 'Incident Summary',
  tab: 'Cumulative' | 'Monthly' | 'Yearly',
  type?: 'Field Safety' | 'Office Safety',
) {
  await signIn(page);
  await page.getByRole('button', { name: hub }).click();
  if (type) await sheet(page, 'Select O&I Type').getByRole('button', { name: type }).click();
  await expect(page.getByRole('tab', { name: 'Cumulative' })).toBeVisible();
  // The hub starts on Cumulative, so that tab needs no click.
  if (tab !== 'Cumulative') await page.getByRole('tab', { name: tab }).click();
  // Ionic keeps visited tab pages in the document and marks them hidden. Without the `:not` part,
  // the first `dd` could come from the tab just left, already filled, and the wait below would end
  // too early.
  const shown = page.locator('ion-tabs .ion-page:not(.ion-page-hidden)');
  // The figures are empty until the summary arrives, so the first one with text shows that it has.
  await expect(shown.locator('dd').first()).not.toHaveText('');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The shown tab's period picker open. */
async function openPeriodPicker(page: Page, label: RegExp) {
  // Limited to the visible tab for the same reason as in `openSummary`: a hidden tab may hold a
  // period button that matches too. `label` is matched against the button's name, which is the
  // period it shows.
  await page
    .locator('ion-tabs .ion-page:not(.ion-page-hidden)')
    .getByRole('button', { name: label })
    .click();
  // The button is looked up inside the date picker, so the wait ends when the picker has drawn its
  // controls and not when the empty modal appears.
  await expect(
    page.locator('ion-modal ion-datetime').getByRole('button', { name: 'Done' }),
  ).toBeVisible();
}

/**
 * Concern types on the outside, counts by name inside. Two types are the least that give the
 * screen a next one to offer: Safety with 3 + 1 = 4 and Health with 2.
 */
const BREAKDOWN = { Safety: { Walkways: 3, Lifting: 1 }, Health: { Noise: 2 } };

/** The query of a list of all the family's reports. */
const allTime = (reportType: string) => ({
  reportType,
  fetchType: 'summary',
  year: 'na',
  month: 'na',
});

/** A report list of a fresh company holding two reports of the family, loaded to its end. */
async function reportList(
  { page, newUser }: ScreenArgs,
  family: PostedReport['formId'],
  path: string,
  query?: Record<string, string>,
) {
  // A company of its own keeps the list at exactly the two reports posted below, whatever other
  // tests post.
  const session = await freshUser(page, newUser);
  for (const date of ['2026-01-05', '2026-01-06']) {
    await postDatedReport(page, session, family, date);
  }
  // Without a `query` the default of `goForward` applies, an empty one, as for the office list.
  // `goForward` waits only for the address, so the closing line is what shows that the reports are
  // in.
  await goForward(page, path, query);
  await expect(page.getByText("That's it..")).toBeVisible();
}

/** A colleague's detail, opened as home's QR scan does, once its lists are in. */
async function userDetail(page: Page, reqUserUID: string) {
  // The user is passed as JSON in a single query parameter. This returns as soon as the address
  // has changed; each caller then waits for its own outcome, since an unknown id ends in a message
  // and not in lists.
  await signIn(page);
  await goForward(page, '/user-in-detail', { userDetail: JSON.stringify({ reqUserUID }) });
}

/**
 * Ends on the empty form; the states that use it fill in fields or open the sheet, and none of
 * them submits.
 */
async function openFeedback(page: Page) {
  await signIn(page);
  await page.getByRole('button', { name: /menu/i }).click();
  await page.getByText('Feedback', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
}

/** Every landed screen, and the overlays they open, in the states a user meets them. */
export const SCREENS: ScreenState[] = [
  {
    name: 'login',
    async open({ page }) {
      await page.goto('/');
      await expect(usernameField(page)).toBeVisible();
    },
  },
  {
    name: 'login, second stage',
    // The link belongs to the second stage, so seeing it shows that the username was accepted.
    async open({ page }) {
      await page.goto('/');
      await verifyUsername(page, WORKER);
      await expect(page.getByRole('link', { name: 'Forgot Password?' })).toBeVisible();
    },
  },
  {
    name: 'login, company choice of a staff user',
    async open({ page }) {
      await page.goto('/');
      await verifyUsername(page, 'staff@wardlink.example');
      await expect(page.locator('ion-select')).toBeVisible();
    },
  },
  {
    name: 'reset password',
    // Opened without a sign-in: this screen is reachable while signed out, where other paths lead
    // to login.
    async open({ page }) {
      await page.goto('/reset-password?userUID=someone&company=acme');
      await expect(page.getByLabel('Temporary Password')).toBeVisible();
    },
  },
  {
    name: 'home',
    async open({ page }) {
      await signIn(page);
      // The array fixes both the number of badges and their order, and the wait lasts until both
      // counts have been filled in.
      await expect(page.locator('ion-header ion-badge')).toHaveText(['3', '2']);
    },
  },
  {
    name: 'home, user menu open',
    async open({ page }) {
      await signIn(page);
      await page.getByRole('button', { name: /menu/i }).click();
      await expect(page.getByText('Saved Forms', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'home, O&I type sheet open',
    async open({ page }) {
      await signIn(page);
      await page.getByRole('button', { name: 'Observation and Intervention' }).click();
      await expect(sheet(page, 'Select O&I Type')).toBeVisible();
    },
  },
  {
    name: 'weather view',
    async open({ page }) {
      // Set before the sign-in, so that a weather request made as soon as home opens is answered
      // by the route as well.
      await routeWeather(page);
      await signIn(page);
      await page.getByRole('button', { name: /weather/i }).click();
      await expect(page.getByText('Weather for Houston:')).toBeVisible();
    },
  },
  {
    name: 'O&I form with a picture and a video',
    async open({ page }) {
      await formWithMedia(page);
    },
  },
  {
    name: 'O&I form, a choice list open',
    async open({ page }) {
      await signIn(page);
      await openOiForm(page);
      // The toast that tells the lists are being fetched would stay under the list's backdrop.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await page.locator('ion-select').filter({ hasText: 'Observation Type *' }).click();
      await expect(page.locator('ion-alert').getByRole('radio').first()).toBeVisible();
    },
  },
  {
    name: 'incident form with a picture and a video',
    async open({ page }) {
      await formWithMedia(page, openIncidentForm);
      // A toast still on screen would cover part of the form, and whether it shows would depend on
      // timing.
      await expect(page.locator('ion-toast')).toHaveCount(0);
    },
  },
  {
    name: 'office O&I form with a picture, a video and items answered',
    async open({ page }) {
      await formWithMedia(page, openOfficeForm);
      const lineOfFire = page.getByRole('radiogroup', { name: 'Line of fire' });
      await lineOfFire.getByRole('radio', { name: 'At Risk' }).click();
      const foodSafety = page.getByRole('radiogroup', { name: 'Food Safety' });
      await foodSafety.getByRole('radio', { name: 'Safe' }).click();
      // Counts the checked radios of the whole form: two clicks give two, so neither click was
      // lost and no other item came answered.
      await expect(page.getByRole('radio', { checked: true })).toHaveCount(2);
    },
  },
  {
    name: 'map picker',
    async open({ page }) {
      // The tiles are routed first because the map asks for them as soon as it opens.
      await routeMapTiles(page);
      await signIn(page);
      await openOiForm(page);
      await page.getByLabel('Location Name *').click();
      await sheet(page, 'Select Region').getByRole('button', { name: ocean.region }).click();
      // The marker is found by its title, so the wait covers the region's locations and not just
      // the map's frame.
      await expect(page.locator(`.leaflet-marker-icon[title="${ocean.name}"]`)).toBeVisible();
    },
  },
  {
    name: 'photo viewer',
    async open({ page }) {
      await formWithMedia(page);
      await page.getByRole('button', { name: 'Show picture 1' }).click();
      await expect(page.getByRole('dialog', { name: 'Photo' }).getByRole('img')).toBeVisible();
    },
  },
  {
    name: 'offline prompt',
    async open({ page, context, newUser }) {
      // The sign-in comes before the connection is cut, as it needs the server.
      await signInForOffline(page, await newUser());
      await submitOffline(page, context, ocean);
    },
  },
  {
    name: 'Saved Forms with a queued row',
    async open({ page, context, newUser }) {
      await signInForOffline(page, await newUser());
      await saveOffline(page, context, ocean);
      // The offline setting belongs to the context and lasts until it is changed, so it is lifted
      // here for Saved Forms to be shown as it is online.
      await context.setOffline(false);
      await openSavedForms(page);
      await expect(page.getByRole('button', { name: 'Upload' })).toBeVisible();
    },
  },
  {
    name: 'chart settings',
    async open({ page }) {
      await signIn(page);
      await openSettings(page);
      // `checked` is a property of the Ionic toggle, which need not appear as an attribute, so the
      // property itself is read.
      await expect(page.locator('ion-toggle[data-key="barChart"]')).toHaveJSProperty(
        'checked',
        true,
      );
    },
  },
  {
    name: 'O&I report detail with a picture and a video',
    async open({ page, newUser }) {
      // The last argument uploads a real JPEG and an MP4 first and posts the report with their
      // addresses. Both are awaited below, as the detail can show its text before its media.
      await openReportDetail(page, newUser, 'oiForm', true);
      await expect(page.getByRole('button', { name: 'Show picture 1' })).toBeVisible();
      await expect(page.locator('video')).toBeVisible();
    },
  },
  {
    name: 'office O&I report detail without media',
    async open({ page, newUser }) {
      await openReportDetail(page, newUser, 'oiOfficeForm');
      await expect(page.getByRole('img', { name: 'No videos' })).toBeVisible();
    },
  },
  {
    name: 'incident report detail fetched by id',
    async open({ page, newUser }) {
      // Of the three kinds this is the one opened with just the report's id; the others are handed
      // the whole record in the query.
      await openReportDetail(page, newUser, 'incidentReport');
      await expect(page.getByRole('img', { name: 'No images' })).toBeVisible();
    },
  },
  {
    name: 'human performance form, faces chosen',
    async open({ page }) {
      await signIn(page);
      await openHumanPerformance(page);
      await chooseFaces(page, ['Happy', 'Sad']);
      await expect(page.locator('.score')).toContainText('Overall Score:');
    },
  },
  {
    name: 'COVID-19 assessment, first question',
    async open({ page }) {
      await openCovidAssessment(page);
    },
  },
  {
    name: 'COVID-19 assessment, language choice open',
    async open({ page }) {
      await openCovidAssessment(page);
      await page.getByRole('button', { name: 'Language: eng' }).click();
      await expect(page.getByRole('dialog', { name: 'Language' })).toBeVisible();
    },
  },
  {
    name: 'COVID-19 assessment, second and third questions',
    async open({ page }) {
      await answerCovidQuestions(page);
    },
  },
  {
    name: 'COVID-19 assessment, may proceed',
    async open({ page, newUser }) {
      // This state goes on to submit, so it answers as a user of its own; the state before it
      // stops at the questions and needs none.
      await answerCovidQuestions(page, await newUser());
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect(page.getByText('COVID-19 Self Assessment Complete!')).toBeVisible();
    },
  },
  {
    name: 'COVID-19 assessment, stay at home',
    async open({ page, newUser }) {
      // A contact answered "Yes" is a risk: confirmed, the server's rule gives result 2.
      await answerCovidQuestions(page, await newUser(), 'Yes');
      await page.getByRole('button', { name: 'Submit' }).click();
      // A risk answer is not sent by Submit alone: the alert asks first, and "Yes" here confirms
      // it.
      await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
      await expect(page.locator('.advice.stay')).toBeVisible();
      await expect(page.getByRole('button', { name: 'CLOSE' })).toBeVisible();
    },
  },
  {
    name: 'O&I cumulative summary',
    async open({ page }) {
      await openSummary(page, 'O&I Report Summary', 'Cumulative', 'Field Safety');
    },
  },
  {
    name: 'O&I monthly summary, month picker open',
    async open({ page }) {
      await openSummary(page, 'O&I Report Summary', 'Monthly', 'Field Safety');
      // The button shows a month and a year, such as "March 2026". The anchors keep it from
      // matching a longer name that merely contains a period.
      await openPeriodPicker(page, /^[A-Z][a-z]+ \d{4}$/);
    },
  },
  {
    name: 'O&I yearly summary, year picker open',
    async open({ page }) {
      await openSummary(page, 'O&I Report Summary', 'Yearly', 'Field Safety');
      // Four digits and nothing else, such as "2026"; a month with its year does not match.
      await openPeriodPicker(page, /^\d{4}$/);
    },
  },
  {
    name: 'incident yearly summary',
    async open({ page }) {
      await openSummary(page, 'Incident Summary', 'Yearly');
      // The chart is awaited separately, because `openSummary` waits for the figures only.
      await expect(page.locator('#yearlyFunnel svg')).toBeVisible();
    },
  },
  {
    name: 'office O&I monthly summary',
    async open({ page }) {
      await openSummary(page, 'O&I Report Summary', 'Monthly', 'Office Safety');
    },
  },
  {
    name: 'concern-type breakdown',
    async open({ page }) {
      await signIn(page);
      await goForward(page, '/concern-type-breakdown-summary', {
        data: JSON.stringify(BREAKDOWN),
      });
      await expect(page.getByRole('button', { name: 'Next concern type' })).toBeVisible();
    },
  },
  {
    name: 'concern-type breakdown without a record',
    async open({ page }) {
      await signIn(page);
      // Without `data` in the query the screen has nothing to break down and shows its message
      // instead.
      await goForward(page, '/concern-type-breakdown-summary');
      await expect(page.getByText('No breakdown to display...')).toBeVisible();
    },
  },
  {
    name: 'O&I report list',
    async open(args) {
      await reportList(args, 'oiForm', '/oi-report-list', allTime('oiForm'));
    },
  },
  {
    name: 'office O&I report list',
    async open(args) {
      await reportList(args, 'oiOfficeForm', '/office-oi-report-list');
      // `toBeHidden` also passes when the overlay has already been removed, so it does not matter
      // which of the two comes first.
      await expect(args.page.locator('ion-loading')).toBeHidden();
    },
  },
  {
    name: 'incident report list, searched without a match',
    async open(args) {
      await reportList(args, 'incidentReport', '/incident-report-list', allTime('incidentReport'));
      // The search starts after `reportList` has reached the end of the list, so the message means
      // that neither of the two reports matched, not that they were still loading.
      await args.page.locator('ion-searchbar input').fill('no such report');
      await expect(args.page.getByText('No forms to display...')).toBeVisible();
    },
  },
  {
    name: 'user detail of a colleague with more to load',
    async open({ page }) {
      await userDetail(page, 'WL-1005');
      await expect(page.locator('section.todo ion-item').first()).toBeVisible();
      // Two buttons are expected, so both must have appeared before the state counts as reached.
      await expect(page.getByRole('button', { name: 'Load more' })).toHaveCount(2);
    },
  },
  {
    name: 'user detail, a to-do opened',
    async open({ page }) {
      await userDetail(page, 'WL-1001');
      // The click waits for the first to-do to be there, so no wait for the list is needed before
      // it.
      await page.locator('section.todo ion-item').first().click();
      await expect(page.locator('ion-modal').getByRole('button', { name: 'Close' })).toBeVisible();
    },
  },
  {
    name: 'user detail of no user',
    async open({ page }) {
      await userDetail(page, 'WL-9999');
      await expect(page.getByText('No user found')).toBeVisible();
    },
  },
  {
    name: 'guidance list',
    async open({ page }) {
      await signIn(page);
      await page.getByRole('button', { name: 'Reference / Guidance' }).click();
      await expect(page.locator('ion-item')).toHaveCount(4);
    },
  },
  {
    name: 'golden rules',
    async open({ page }) {
      await signIn(page);
      await goForward(page, '/golden-rules');
      await expect(page.locator('ol.rules li').first()).toBeVisible();
    },
  },
  {
    name: 'references',
    async open({ page }) {
      await signIn(page);
      await goForward(page, '/references');
      await expect(page.locator('.references ion-item').first()).toBeVisible();
    },
  },
  {
    name: 'feedback, filled in',
    async open({ page }) {
      await openFeedback(page);
      await page.getByRole('textbox', { name: 'Device Model *', exact: true }).fill('Pixel 8');
      await page.getByRole('textbox', { name: 'Description of Problem *' }).fill('The map is grey');
    },
  },
  {
    name: 'feedback, device type sheet open',
    async open({ page }) {
      await openFeedback(page);
      await page.locator('ion-select').click();
      await expect(
        sheet(page, 'Device Type *').getByRole('radio', { name: 'Other' }),
      ).toBeVisible();
    },
  },
  {
    name: 'notification list of the safety manager, two pages',
    async open({ page }) {
      await openNotifications(page, SAFETY);
      // Waiting for all twenty rows keeps the state from being taken while only the first page is
      // in.
      await expect(rows(page)).toHaveCount(20);
    },
  },
  {
    name: 'notification list, empty',
    async open({ page, newUser }) {
      // A user just created has no notifications, which the demo users cannot promise.
      await openNotifications(page, await newUser());
      await expect(page.getByText('No notifications found..')).toBeVisible();
    },
  },
  {
    name: 'notification detail of a custom notice with attachments',
    async open({ page }) {
      await openNotifications(page, SAFETY);
      // Relies on the order of the safety manager's list: the custom notice with attachments has
      // to be its first row.
      await rows(page).first().click();
      await expect(screen(page).getByText('Sign-in sheet.pdf')).toBeVisible();
    },
  },
  {
    name: 'follow-up list',
    async open({ page }) {
      await openFollowUps(page, WORKER);
      await expect(closingLine(page)).toBeVisible();
      await expect(page.locator('ion-loading')).toBeHidden();
    },
  },
  {
    name: 'follow-up list whose second page failed',
    async open({ page }) {
      // Set before the list is opened. Only a request whose `pageNumber` is the number 2 is cut
      // off; page 1, and a "2" sent as text, go on through `fallback`, so the list shows its first
      // page and then the failure.
      await page.route('**/GetCloseCallFollowUp', (route, request) =>
        (request.postDataJSON() as { pageNumber: unknown }).pageNumber === 2
          ? route.abort('internetdisconnected')
          : route.fallback(),
      );
      await openFollowUps(page, SAFETY);
      await expect(screen(page).getByRole('button', { name: 'Try again' })).toBeVisible();
      await expect(page.locator('ion-loading')).toBeHidden();
    },
  },
  {
    name: 'follow-up details of a closed follow-up',
    async open({ page }) {
      await openFollowUps(page, WORKER);
      // The loading overlay lies above the list and would catch the click on a row.
      await expect(page.locator('ion-loading')).toBeHidden();
      // A click needs exactly one match, so the worker's list may hold only one row with "Closed"
      // in its text.
      await rows(page).filter({ hasText: 'Closed' }).click();
      await expect(page.locator('ion-modal')).toContainText('Completed Date');
    },
  },
];
