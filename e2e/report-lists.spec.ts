/*
 * Browser tests for the three report lists, run from one table of families. For each family a test
 * posts 25 dated reports, then takes the list through loading, paging, searching, refreshing and a
 * failed request, and finally opens a detail. The steps build on each other: pagesAsked records
 * page requests from before the list opens, and its sequence is compared near the end, so an added
 * or removed request anywhere changes the result. A separate test covers an office list whose very
 * first page fails.
 */
import type { Page } from '@playwright/test';
import { alertBox, expect, test } from './fixtures.ts';
import { hold, pullDown, screen, scrollToEnd } from './lists.ts';
import {
  freshUser,
  goForward,
  postDatedReport,
  type ApiSession,
  type PostedReport,
} from './report-posts.ts';

type ReportFamily = PostedReport['formId'];

const TROUBLE = 'Trouble connecting. Please check connection status and try again.';

const rows = (page: Page) => screen(page).locator('ion-item');
const closingLine = (page: Page) => screen(page).getByText("That's it..");

/** The list's page requests, by page number, as the app sends them. */
function pagesAsked(page: Page, family: ReportFamily): number[] {
  // A request is recorded when it is sent, so one that is held back or aborted counts too. The
  // pattern ends at the page number, and the slash before the family keeps one form's requests out
  // of another's.
  const asked: number[] = [];
  page.on('request', (request) => {
    const match = new RegExp(`/api/SubmitForm/${family}/[^/]+/summary/na/na/(\\d+)$`).exec(
      request.url(),
    );
    if (match) asked.push(Number(match[1]));
  });
  return asked;
}

/**
 * The zero matters for the incident search: "2026-01-2" finds days 20 to 25 but not 2026-01-02.
 */
const day = (i: number) => String(i).padStart(2, '0');
/** Report i (1 to 25) is observed on 2026-01-i; the lists show the newest first. */
const REPORTS = Array.from({ length: 25 }, (_, i) => 25 - i);
const USER = 'Erin Tester';
/**
 * Reports 4, 8, 12, 16, 20 and 24 belong to North Yard, the other nineteen to South Dock.
 */
const project = (i: number) => (i % 4 === 0 ? 'North Yard' : 'South Dock');

interface Family {
  family: ReportFamily;
  title: string;
  path: string;
  /** The period it is opened with: the office list opens without one (a detail's back). */
  query?: Record<string, string>;
  detailTitle: string;
  /** Posts report i. */
  post(page: Page, session: ApiSession, i: number): Promise<string>;
  /**
   * The exact text of report i's row at the given position, counted from 1. It is compared without
   * trimming, so the spaces at both ends and around the bars have to match the screen.
   */
  line(i: number, position: number): string;
  search: string;
  found(i: number): boolean;
  /** The progress overlay while the first page loads. */
  overlay: boolean;
  /** The pull indicator's own texts. */
  pullTexts: boolean;
}

const FAMILIES: Family[] = [
  {
    family: 'oiForm',
    title: 'O&I Report List',
    path: '/oi-report-list',
    query: { reportType: 'oiForm', fetchType: 'summary', year: 'na', month: 'na' },
    detailTitle: 'O&I Report Detail',
    // Every third a positive observation, every third a near miss, every third without text.
    post: (page, s, i) =>
      postDatedReport(
        page,
        s,
        'oiForm',
        `2026-01-${day(i)}`,
        {
          6: i % 3 === 0 ? 'Positive Observation' : 'Negative Observation',
          9: i % 3 === 1,
          10: i % 3 === 2 ? '' : `Observed ${i}`,
        },
        project(i),
      ),
    // Report 25 in first place gives " 1 |2026-01-25 | Erin Tester | Near Miss | Observed 25",
    // since 25 % 3 = 1. That report is also a negative observation, so a near miss takes the place
    // of the type in the row.
    line: (i, at) =>
      ` ${at} |2026-01-${day(i)} | ${USER} | ${['Positive', 'Near Miss', 'Negative'][i % 3]} | ` +
      (i % 3 === 2 ? 'No Observation' : `Observed ${i}`),
    search: 'NORTH',
    // The row does not show the project, so this search has to look at the record itself, and
    // without regard to case: 'NORTH' finds the six North Yard reports.
    found: (i) => i % 4 === 0,
    overlay: false,
    pullTexts: false,
  },
  {
    family: 'oiOfficeForm',
    title: 'Office O&I Report List',
    path: '/office-oi-report-list',
    detailTitle: 'Office O&I Report Detail',
    post: (page, s, i) =>
      postDatedReport(page, s, 'oiOfficeForm', `2026-01-${day(i)}`, {}, project(i)),
    // Ends in "... " with a trailing space, which the comparison needs.
    line: (i, at) => ` ${at} | 2026-01-${day(i)} | ${USER} | ${project(i)} | Civil... `,
    search: 'dock',
    found: (i) => i % 4 !== 0,
    overlay: true,
    pullTexts: false,
  },
  {
    family: 'incidentReport',
    title: 'Incident Notification List',
    path: '/incident-report-list',
    query: { reportType: 'incidentReport', fetchType: 'summary', year: 'na', month: 'na' },
    detailTitle: 'Incident Report Detail',
    post: (page, s, i) =>
      postDatedReport(page, s, 'incidentReport', `2026-01-${day(i)}`, {
        9: 'Slips',
        13: 'Hand',
        14: 'First Aid (FA)',
      }),
    // Body part is answer 13 and classification answer 14, but the row shows them the other way
    // round. The date is shown as 01/25/2026 while the search below uses the stored form.
    line: (i, at) => ` ${at} | 01/${day(i)}/2026 | ${USER} | Slips | First Aid (FA) | Hand`,
    // The incident list searches the date and the user only.
    search: '2026-01-2',
    found: (i) => i >= 20,
    overlay: false,
    pullTexts: true,
  },
];

for (const f of FAMILIES) {
  test(`${f.title}: paged to its end, searched, pulled back to page 1, a failed page asked again`, async ({
    page,
    newUser,
  }) => {
    const session = await freshUser(page, newUser);
    // Posted one at a time from report 25 down to 1, so report 1 is stored last. A list ordered by
    // newest arrival instead of by observed date would begin with report 1 and fail.
    for (const i of REPORTS) await f.post(page, session, i);
    const asked = pagesAsked(page, f.family);
    const pageUrl = (n: number) =>
      `**/api/SubmitForm/${f.family}/${session.company}/summary/na/na/${n}`;
    const linesOf = (shown: number[]) => shown.map((i, at) => f.line(i, at + 1));

    // The hold has to be in place before the list opens, or the first page could arrive before the
    // loading state is checked.
    let release = await hold(page, pageUrl(1));
    await goForward(page, f.path, f.query);
    await expect(screen(page).locator('ion-title')).toHaveText(f.title);
    const overlay = page.locator('ion-loading');
    if (f.overlay) await expect(overlay).toContainText('Loading data. Please wait..');
    else await expect(overlay).toHaveCount(0);
    release();
    // A page holds 20 reports, so 25 make one full page and a second of 5. The closing line must
    // wait for the second.
    await expect(rows(page)).toHaveCount(20);
    await expect(overlay).toBeHidden();
    await expect(closingLine(page)).toBeHidden();

    release = await hold(page, pageUrl(2));
    await scrollToEnd(page);
    await expect(screen(page).getByText('Loading more data...')).toBeVisible();
    release();
    await expect(rows(page)).toHaveCount(25);
    await expect(closingLine(page)).toBeVisible();
    expect(await rows(page).allTextContents()).toEqual(linesOf(REPORTS));

    // A search renumbers the matches; clearing it shows every loaded report again.
    const searchbar = screen(page).locator('ion-searchbar input');
    await searchbar.fill(f.search);
    await expect.poll(() => rows(page).allTextContents()).toEqual(linesOf(REPORTS.filter(f.found)));
    await searchbar.fill('');
    await expect(rows(page)).toHaveCount(25);

    release = await hold(page, pageUrl(1));
    await pullDown(page);
    const refreshing = screen(page).locator('.refresher-refreshing-text');
    if (f.pullTexts) {
      await expect(refreshing).toHaveText('Refreshing...');
      await expect(screen(page).locator('.refresher-pulling-text')).toHaveText('Pull to refresh');
    } else {
      await expect(refreshing).toHaveCount(0);
    }
    release();
    // A refresh starts over instead of adding to the list: the five reports of page 2 are gone,
    // and the closing line with them.
    await expect(rows(page)).toHaveCount(20);
    await expect(closingLine(page)).toBeHidden();
    // Waits for the refresh to end before the next scroll asks for page 2.
    await expect(screen(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);

    // Only one request is aborted, so the next scroll can reach the server for the same page.
    await page.route(pageUrl(2), (route) => route.abort('internetdisconnected'), { times: 1 });
    await scrollToEnd(page);
    await expect(alertBox(page)).toContainText('Error');
    await expect(alertBox(page)).toContainText(TROUBLE);
    await alertBox(page).getByRole('button', { name: 'Ok' }).click();
    await expect(alertBox(page)).toBeHidden();
    await expect(rows(page)).toHaveCount(20);

    // The page that failed is the one asked again.
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(25);
    await expect(closingLine(page)).toBeVisible();
    // Opening asks for page 1, scrolling for 2, the pull for 1, then 2 fails and is asked again.
    // The search adds no entry, so it works on the loaded reports alone.
    expect(asked).toEqual([1, 2, 1, 2, 2]);

    // A tap opens the report's detail with the record as the server sent it.
    await rows(page).first().click();
    await expect(screen(page).locator('ion-title')).toHaveText(f.detailTitle);
    const item = new URL(page.url()).searchParams.get('item');
    // A missing item is parsed as null, which fails the match. Fields beyond those listed are
    // allowed.
    expect(JSON.parse(item ?? 'null')).toMatchObject({
      formId: f.family,
      date: '2026-01-25',
      username: USER,
      reportId: expect.any(String),
    });
  });
}

test('the office list whose first page fails says so, closes its overlay and loads on a pull', async ({
  page,
  newUser,
}) => {
  const session = await freshUser(page, newUser);
  const firstPage = `**/api/SubmitForm/oiOfficeForm/${session.company}/summary/na/na/1`;
  await page.route(firstPage, (route) => route.abort('internetdisconnected'), { times: 1 });
  await goForward(page, '/office-oi-report-list');
  await expect(alertBox(page)).toContainText(TROUBLE);
  // The overlay has to go on failure as well, not just when reports arrive.
  await expect(page.locator('ion-loading')).toBeHidden();
  await alertBox(page).getByRole('button', { name: 'Ok' }).click();
  await expect(alertBox(page)).toBeHidden();

  // A company without office reports: one empty page, which is also the last.
  await pullDown(page);
  await expect(screen(page).getByText('No forms to display...')).toBeVisible();
  await expect(closingLine(page)).toBeVisible();
});
