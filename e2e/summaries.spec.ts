/*
 * Checks the summary hubs for field observations, office observations and incidents against
 * reports with known contents. A test creates a user, posts dated reports, then opens a hub from
 * home and compares its figures, charts and period changes with what was posted. Reports go in
 * before the hub is opened, since an open tab shows later ones only after loading again. The
 * helpers look inside the tab on show, because tabs opened earlier remain in the page with similar
 * labels.
 */
import type { Locator, Page } from '@playwright/test';
import { alertBox, expect, readStore, sheet, test, whenStill, writeStore } from './fixtures.ts';
import { freshUser, postDatedReport, type ApiSession } from './report-posts.ts';

// Each test posts its own reports to a company of its own, so the counts it reads are its own
// whatever other tests send to the demo companies meanwhile.

interface Observation {
  type: 'Positive Observation' | 'Negative Observation';
  concern: string;
  activity: string;
  /**
   * Several types are allowed so that tests can send the same answer in different forms, such as
   * 1, "1" and true.
   */
  nearMiss?: number | string | boolean;
}

/**
 * The numeric keys are the form's answer keys. A missing near miss is sent as 0; only null and
 * undefined are replaced, so false would go out unchanged.
 */
const postObservation = (page: Page, session: ApiSession, date: string, o: Observation) =>
  postDatedReport(page, session, 'oiForm', date, {
    6: o.type,
    7: o.concern,
    8: o.activity,
    9: o.nearMiss ?? 0,
  });

/** An office form whose first `atRisk` items are "At Risk", the others left unanswered. */
const postOffice = (page: Page, session: ApiSession, date: string, atRisk: number) =>
  postDatedReport(
    page,
    session,
    'oiOfficeForm',
    date,
    Object.fromEntries([5, 6, 8].slice(0, atRisk).map((n) => [n, 'At Risk'])),
  );

/**
 * The severity comes before the body part in the parameters but after it in the answers. Both are
 * plain strings, so the compiler will not notice a swap. The answers under 9 and 10 are the same
 * for every incident.
 */
const postIncident = (
  page: Page,
  session: ApiSession,
  date: string,
  severity: string,
  part: string,
) =>
  postDatedReport(page, session, 'incidentReport', date, {
    9: 'Safety',
    10: 'Lifting',
    13: part,
    14: severity,
  });

/** Today in UTC: its month is the month the monthly tabs open on. */
const TODAY = new Date().toISOString().slice(0, 10);
/**
 * The label of the period button, such as "June 2025". It is formed in UTC to agree with TODAY;
 * around the turn of a month the local clock could name a different month.
 */
const THIS_MONTH = new Date().toLocaleString('en-US', {
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});
const THIS_YEAR = TODAY.slice(0, 4);

/** Each concern type of March's reports with the activities they name, taken in turn. */
const MARCH_CONCERNS = [
  ['Safety', 'Walkways'],
  ['Health', 'Noise'],
  ['Housekeeping', 'Storage'],
  ['Safety', 'Lifting'],
];

/**
 * March 2025: more reports than one list page holds. 15 positive and 8 negative, 6 of which
 * are near misses (1, "1" and true count, 0 does not).
 */
const MARCH: Observation[] = Array.from({ length: 23 }, (_, i) => {
  // Three of every five are positive: 0, 1 and 2 are, 3 and 4 are not. The negatives are therefore
  // 3, 4, 8, 9, 13, 14, 18 and 19. Of these, 3 and 19 leave 3 when divided by 4 and get a near
  // miss of 0, so six near misses remain.
  const positive = i % 5 < 3;
  // Safety stands twice in the list of four, so the reports fall into three concern types, which
  // is the number the breakdown has to show.
  const [concern, activity] = MARCH_CONCERNS[i % 4];
  return {
    type: positive ? 'Positive Observation' : 'Negative Observation',
    concern,
    activity,
    nearMiss: positive ? 0 : [1, '1', true, 0][i % 4],
  };
});
/**
 * Counts from zero: 0 gives 2025-03-01 and 22 gives 2025-03-23, so each March report has a day of
 * its own.
 */
const marchDay = (i: number) => `2025-03-${String(i + 1).padStart(2, '0')}`;

/** The tab screen on show (every tab once opened stays in the page, hidden). */
function shownTab(page: Page): Locator {
  return page.locator('ion-tabs .ion-page:not(.ion-page-hidden)');
}

/**
 * Finds the row by its label and returns the value beside it. The label matches as a substring, so
 * it must be specific enough to pick out a single row of the tab.
 */
function figure(page: Page, label: string): Locator {
  return shownTab(page).locator('dl > div', { hasText: label }).locator('dd');
}

/** The charts drawn on the tab shown: each surface with its drawing, of a size that shows. */
async function drawnCharts(page: Page): Promise<string[]> {
  const surfaces = shownTab(page).locator('[data-chart]');
  // Takes the surfaces as they are at this moment, without waiting, so callers poll until the
  // drawings appear. The results follow page order, which makes the order of the charts part of
  // each comparison.
  return surfaces.evaluateAll((all) =>
    all
      .filter((surface) => {
        const drawing = surface.querySelector('canvas, svg');
        // The box is undefined when the surface holds no drawing yet, and such a surface is left
        // out just like a drawing of zero width or height.
        const box = drawing?.getBoundingClientRect();
        return box !== undefined && box.width > 0 && box.height > 0;
      })
      .map(
        (surface) =>
          `${(surface as HTMLElement).dataset.chart} ${surface.querySelector('svg') ? 'svg' : 'canvas'}`,
      ),
  );
}

/** The back button of the screen with this title. */
function back(page: Page, title: string) {
  // The title picks the right header, since the screen being returned to can still be in the page
  // with its own.
  return page.getByRole('banner').filter({ hasText: title }).locator('ion-back-button').click();
}

async function openHub(page: Page, button: string, type?: 'Field Safety' | 'Office Safety') {
  await page.getByRole('button', { name: button }).click();
  if (type) await sheet(page, 'Select O&I Type').getByRole('button', { name: type }).click();
}

async function openTab(page: Page, name: 'Cumulative' | 'Monthly' | 'Yearly', path: RegExp) {
  await page.getByRole('tab', { name }).click();
  await expect(page).toHaveURL(path);
}

/** Opens the period picker from its button and confirms these wheel values. */
async function pickPeriod(page: Page, current: string, values: string[]) {
  // The button carries the period now shown, so the caller has to pass the current label and not
  // the one it wants.
  await shownTab(page).getByRole('button', { name: current }).click();
  const picker = page.locator('ion-modal ion-datetime');
  for (const value of values) {
    // The values are clicked in the order given, which matters when one wheel limits what another
    // offers.
    await picker.getByRole('button', { name: value, exact: true }).click();
  }
  await picker.getByRole('button', { name: 'Done' }).click();
  // Waits until the picker has gone, so that the next click reaches the tab and not the closing
  // modal.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** Pulls the shown tab's content down, as a finger would. */
async function pullDown(page: Page) {
  // The pull starts 20 pixels below the top of the content and goes down 300 pixels in 20 moves of
  // 15. The intermediate moves let the page follow it as a drag; a single jump would not look like
  // one.
  const box = (await shownTab(page).locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

test('the O&I hub: every tab drawn, a month picked and its list, the breakdown, a year', async ({
  page,
  newUser,
}) => {
  // Triples the time limit, as 25 reports are posted one after another before the hub is even
  // opened.
  test.slow();
  const company = await freshUser(page, newUser);
  for (const [i, o] of MARCH.entries()) await postObservation(page, company, marchDay(i), o);
  await postObservation(page, company, TODAY, {
    type: 'Negative Observation',
    concern: 'Safety',
    activity: 'Walkways',
    nearMiss: 1,
  });
  await postObservation(page, company, TODAY, {
    type: 'Positive Observation',
    concern: 'Health',
    activity: 'Noise',
  });

  await openHub(page, 'O&I Report Summary', 'Field Safety');
  await expect(page).toHaveURL(/\/oi-summary\/oi-cumulative-summary$/);
  await expect(shownTab(page).locator('h2')).toHaveText(' O & I Cumulative Report Summary: ');
  // March and today's two reports together: 23 + 2 in total, 15 + 1 positive, 8 + 1 negative and 6
  // + 1 near misses.
  await expect(figure(page, 'Total Reports:')).toHaveText('25');
  await expect(figure(page, 'Positive Observations: ')).toHaveText('16');
  await expect(figure(page, 'Negative Observations: ')).toHaveText('9');
  await expect(figure(page, 'Near Miss: ')).toHaveText('7');
  await expect
    .poll(() => drawnCharts(page))
    .toEqual(['oiLine canvas', 'oiConcerns canvas', 'oiBars canvas']);

  // The monthly tab opens on the UTC month.
  await openTab(page, 'Monthly', /\/oi-summary\/oi-monthly-summary$/);
  await expect(shownTab(page).getByRole('button', { name: THIS_MONTH })).toBeVisible();
  await expect(figure(page, 'Total Reports:')).toHaveText('2');
  await expect.poll(() => drawnCharts(page)).toEqual(['oiConcerns canvas', 'oiBars canvas']);

  // The wait is set up before the period is picked, since a reply arriving first would be missed.
  // It is awaited further down, once the figures show.
  const march = page.waitForResponse(/GetOiReportSummary\/[^/]+\/monthly\/2025\/03$/);
  // The year first: in this year's early months the month wheel stops at today's month.
  await pickPeriod(page, THIS_MONTH, ['2025', 'March']);
  await expect(shownTab(page).getByRole('button', { name: 'March 2025' })).toBeVisible();
  await expect(figure(page, 'Total Reports:')).toHaveText('23');
  // The reply itself is kept because the order of its concern types decides the order of the
  // doughnuts.
  const breakdown = (await (await march).json()).data.activityConcernTypes as Record<
    string,
    Record<string, number>
  >;

  // The list of the month shows exactly its total, once scrolled to the end.
  await shownTab(page).getByRole('button', { name: 'All O&I Reports' }).click();
  await expect(page).toHaveURL(
    /\/oi-report-list\?reportType=oiForm&fetchType=monthly&year=2025&month=03$/,
  );
  const list = page.locator('ion-content').last();
  // The list grows as its end is reached, so each attempt scrolls down again and gives the end
  // marker one second to appear. A single scroll would stop at the end of the first page.
  await expect(async () => {
    await list.evaluate((content) =>
      (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
    await expect(page.getByText("That's it..")).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expect(page.locator('ion-list ion-item')).toHaveCount(23);

  // Back on the hub, the tab kept its period and figures without loading again.
  await back(page, 'O&I Report List');
  await expect(page).toHaveURL(/\/oi-summary\/oi-monthly-summary$/);
  await expect(shownTab(page).getByRole('button', { name: 'March 2025' })).toBeVisible();
  await expect(figure(page, 'Total Reports:')).toHaveText('23');

  // The breakdown: one doughnut per concern type, in the reply's order; the ends do nothing.
  const concerns = Object.keys(breakdown);
  // The copy is sorted because sort works in place, and the original must keep the reply's order
  // for the steps below.
  expect([...concerns].sort()).toEqual(['Health', 'Housekeeping', 'Safety']);
  await shownTab(page).getByRole('button', { name: 'View Breakdown' }).click();
  await expect(page).toHaveURL(/\/concern-type-breakdown-summary\?data=/);
  const doughnut = page.locator('.concern-chart canvas');
  const previous = page.getByRole('button', { name: 'Previous concern type' });
  const next = page.getByRole('button', { name: 'Next concern type' });
  await expect(doughnut).toHaveAttribute('aria-label', concerns[0]);
  await previous.click();
  await expect(doughnut).toHaveAttribute('aria-label', concerns[0]);
  await next.click();
  await expect(doughnut).toHaveAttribute('aria-label', concerns[1]);
  // The first click goes from the second type to the third, and the next one finds no further type
  // and must stay there.
  await next.click();
  await next.click();
  await expect(doughnut).toHaveAttribute('aria-label', concerns[2]);
  // Drags from the middle of the chart by the given distance, passing a halfway point. A positive
  // dx goes right and a positive dy goes down.
  const swipe = async (dx: number, dy: number) => {
    const box = (await page.locator('.concern-chart').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx / 2, y + dy / 2);
    await page.mouse.move(x + dx, y + dy);
    await page.mouse.up();
  };
  // Right goes back, from the third type to the second, and left goes forward.
  await swipe(80, 0);
  await expect(doughnut).toHaveAttribute('aria-label', concerns[1]);
  // An upward swipe changes nothing. Had it moved on to the third type, the downward swipe after
  // it would end on the second and not on the first.
  await swipe(0, -80);
  await expect(doughnut).toHaveAttribute('aria-label', concerns[1]);
  await swipe(0, 80);
  await expect(doughnut).toHaveAttribute('aria-label', concerns[0]);
  await swipe(-80, 0);
  await expect(doughnut).toHaveAttribute('aria-label', concerns[1]);
  expect((await doughnut.boundingBox())!.width).toBeGreaterThan(0);
  await back(page, 'Concern Type Breakdown Summary');
  await expect(page).toHaveURL(/\/oi-summary\/oi-monthly-summary$/);

  // The yearly tab: a year picked, twelve months drawn.
  await openTab(page, 'Yearly', /\/oi-summary\/oi-yearly-summary$/);
  await expect(shownTab(page).getByRole('button', { name: THIS_YEAR, exact: true })).toBeVisible();
  // The yearly request carries "na" where the monthly one carries the month.
  const year = page.waitForRequest(/GetOiReportSummary\/[^/]+\/yearly\/2025\/na$/);
  await pickPeriod(page, THIS_YEAR, ['2025']);
  await year;
  await expect(figure(page, 'Total Reports:')).toHaveText('23');
  await expect
    .poll(() => drawnCharts(page))
    .toEqual(['oiLine canvas', 'oiConcerns canvas', 'oiBars canvas']);
});

test('the incident and office hubs draw every chart of their three tabs', async ({
  page,
  newUser,
}) => {
  const company = await freshUser(page, newUser);
  // Two incidents today and one on an earlier date, each with a different severity: the cumulative
  // tab counts three and the monthly tab two.
  await postIncident(page, company, TODAY, 'Lost Time (LTI)', 'Hand');
  await postIncident(page, company, TODAY, 'Near Miss (NM)', 'Head');
  await postIncident(page, company, '2025-06-10', 'First Aid (FA)', 'Foot');
  // The first form marks items 5, 6 and 8 as at risk, the second has no answers at all. Both still
  // count, which gives two observations from one user.
  await postOffice(page, company, TODAY, 3);
  await postOffice(page, company, TODAY, 0);

  await openHub(page, 'Incident Summary');
  await expect(page).toHaveURL(/\/incident-summary\/incident-cumulative-summary$/);
  await expect(figure(page, 'Total Incident Reports:')).toHaveText('3');
  // The number depends on the day the test runs, so only its form is checked.
  await expect(figure(page, 'Days Since Last Incident:')).toHaveText(/^\d+$/);
  await expect
    .poll(() => drawnCharts(page))
    .toEqual(['funnel svg', 'incidentConcerns canvas', 'severityBars canvas']);
  // The whole list is compared in order, so severities without a report must still appear, with a
  // count of 0.
  await expect(shownTab(page).locator('#funnel text')).toHaveText([
    'FAT: 0',
    'LTI: 1',
    'MTI: 0',
    'SNM: 0',
    'FA: 1',
    'NT: 0',
    'NM: 1',
  ]);
  await openTab(page, 'Monthly', /incident-monthly-summary$/);
  await expect(figure(page, 'Total Reports:')).toHaveText('2');
  await expect
    .poll(() => drawnCharts(page))
    .toEqual(['monthlyFunnel svg', 'incidentConcerns canvas']);
  // The yearly tab sends its period's month with the year.
  const yearly = page.waitForRequest(
    new RegExp(`GetIncidentReportSummary/[^/]+/yearly/${THIS_YEAR}/${TODAY.slice(5, 7)}$`),
  );
  await openTab(page, 'Yearly', /incident-yearly-summary$/);
  await yearly;
  await expect
    .poll(() => drawnCharts(page))
    .toEqual([
      'yearlyFunnel svg',
      'incidentConcerns canvas',
      'severityBars canvas',
      'bodyParts canvas',
    ]);

  await back(page, 'Incident Summary');
  await expect(page).toHaveURL(/\/home$/);
  await openHub(page, 'O&I Report Summary', 'Office Safety');
  await expect(page).toHaveURL(/\/office-oi-summary\/office-oi-cumulative-summary$/);
  await expect(figure(page, 'Total Users: ')).toHaveText('1');
  await expect(figure(page, 'Observations Made: ')).toHaveText('2');
  await expect(figure(page, "Today's Observation Percentage: ")).toHaveText(/^\d+%$/);
  // The same two charts are expected on all three office tabs.
  const officeCharts = ['officeLine canvas', 'officeCategories canvas'];
  await expect.poll(() => drawnCharts(page)).toEqual(officeCharts);
  for (const [tab, path] of [
    ['Monthly', /office-oi-monthly-summary$/],
    ['Yearly', /office-oi-yearly-summary$/],
  ] as const) {
    await openTab(page, tab, path);
    await expect(figure(page, 'Observations Made: ')).toHaveText('2');
    await expect.poll(() => drawnCharts(page)).toEqual(officeCharts);
  }
});

test('with every chart switched off a hub shows its figures and buttons only', async ({
  page,
  newUser,
}) => {
  const company = await freshUser(page, newUser);
  await postObservation(page, company, TODAY, {
    type: 'Positive Observation',
    concern: 'Safety',
    activity: 'Walkways',
  });
  // The switches are taken from the store, so each one found there is turned off without being
  // named here.
  const settings = (await readStore(page)).chartSettings as Record<string, boolean>;
  await writeStore(
    page,
    'chartSettings',
    Object.fromEntries(Object.keys(settings).map((key) => [key, false])),
  );
  // The settings were written behind the running app, so it is started again to read them. The
  // session survives, which is why home opens without a new sign-in.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);

  await openHub(page, 'O&I Report Summary', 'Field Safety');
  await expect(figure(page, 'Total Reports:')).toHaveText('1');
  await openTab(page, 'Monthly', /oi-monthly-summary$/);
  await expect(figure(page, 'Total Reports:')).toHaveText('1');
  await expect(shownTab(page).getByRole('button', { name: 'All O&I Reports' })).toBeVisible();
  await expect(shownTab(page).getByRole('button', { name: 'View Breakdown' })).toHaveCount(0);
  // Searches the whole page and not just the tab on show, so the cumulative tab opened before must
  // have no chart surface either.
  await expect(page.locator('[data-chart]')).toHaveCount(0);
});

test('a pull-down loads and redraws; with the server gone the figures stay', async ({
  page,
  newUser,
}) => {
  // Errors are gathered from the very start, because a failed redraw can leave the figures correct
  // and show up only in the console.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  const company = await freshUser(page, newUser);
  const observation: Observation = {
    type: 'Negative Observation',
    concern: 'Safety',
    activity: 'Walkways',
  };
  await postObservation(page, company, TODAY, observation);
  await openHub(page, 'O&I Report Summary', 'Field Safety');
  await expect(figure(page, 'Total Reports:')).toHaveText('1');
  const charts = ['oiLine canvas', 'oiConcerns canvas', 'oiBars canvas'];
  await expect.poll(() => drawnCharts(page)).toEqual(charts);

  // One more report before each pull takes the total from 1 to 2 and then to 3. The second round
  // shows that a chart already redrawn once can be redrawn again.
  for (const total of ['2', '3']) {
    await postObservation(page, company, TODAY, observation);
    await whenStill(page);
    await pullDown(page);
    await expect(figure(page, 'Total Reports:')).toHaveText(total);
    // The refresher has to finish before the next pull, or that pull would fall into the one still
    // running.
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
    await expect.poll(() => drawnCharts(page)).toEqual(charts);
  }
  // Checked before the connection is cut, since the browser logs failed requests as console errors
  // too.
  expect(problems).toEqual([]);

  // Only the summary requests are refused; everything else still gets through.
  await page.route(/GetOiReportSummary/, (route) => route.abort('connectionrefused'));
  await whenStill(page);
  await pullDown(page);
  await expect(alertBox(page)).toContainText('Error');
  await expect(alertBox(page)).toContainText(
    'Trouble connecting. Please check connection status and try again.',
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The values of the last successful load, three reports and all of them negative, must outlast
  // the failed one.
  await expect(figure(page, 'Total Reports:')).toHaveText('3');
  await expect(figure(page, 'Negative Observations: ')).toHaveText('3');
  // Read once without polling: the charts should have stayed in place, not come back after a
  // while.
  expect(await drawnCharts(page)).toEqual(charts);
});
