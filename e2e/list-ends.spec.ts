import type { Locator, Page, Request } from '@playwright/test';
import { alertBox, expect, signIn, test, toast } from './fixtures.ts';
import { scrollToEnd, screen } from './lists.ts';
import { openFollowUps, openNotifications, SAFETY } from './notices.ts';
import { freshUser, goForward, postDatedReport, type PostedReport } from './report-posts.ts';

// Every paged list reaches its end after the page it asks for by itself fails once: the first
// page, or the one that fills a screen the first did not.

type NewUser = (user: { companies: string[] }) => Promise<string>;

interface ListCase {
  name: string;
  /** Signs in; gives the list's page requests and how to open the list. */
  prepare(page: Page, newUser: NewUser): Promise<{ url: string; open(): Promise<void> }>;
  /** The number of the page a request asks for. */
  pageOf(request: Request): number;
  /** The page the list asks for by itself, which fails once. */
  failing: number;
  /** How it fails: no reply, or a server error. */
  failure: 'abort' | 500;
  /** What else tells of the failure, seen and closed. */
  told?(page: Page): Promise<void>;
  /** Where the list's rows, its "Try again" row and its end text stand. */
  scope(page: Page): Locator;
  rows: string;
  /** The rows after "Try again", then after each further page asked (a scroll or "Load more"). */
  counts: number[];
  more: 'scroll' | 'Load more';
}

const bodyPage = (request: Request) =>
  Number((request.postDataJSON() as { pageNumber: unknown }).pageNumber);
const urlPage = (request: Request) => Number(/\/(\d+)$/.exec(request.url())?.[1]);

/** The demo safety manager's detail (25 training modules, 12 to-dos), as a scan opens it. */
const openUserDetail = (url: string) => async (page: Page) => {
  await signIn(page);
  const userDetail = JSON.stringify({ reqUserUID: 'WL-1005' });
  return { url, open: () => goForward(page, '/user-in-detail', { userDetail }) };
};
const userDetail = (section: string) => (page: Page) => page.locator(`section.${section}`);

const REPORT_LISTS: [PostedReport['formId'], string][] = [
  ['oiForm', '/oi-report-list'],
  ['oiOfficeForm', '/office-oi-report-list'],
  ['incidentReport', '/incident-report-list'],
];

const CASES: ListCase[] = [
  {
    name: 'notifications',
    prepare: async (page) => ({
      url: '**/Notifications/acme/*/*',
      open: () => openNotifications(page, SAFETY),
    }),
    pageOf: urlPage,
    failing: 2,
    failure: 'abort',
    scope: screen,
    rows: 'ion-list ion-item',
    counts: [20, 23],
    more: 'scroll',
  },
  {
    // Ten follow-ups leave the end in sight: the second page is the list's own.
    name: 'follow-ups',
    prepare: async (page) => ({
      url: '**/GetCloseCallFollowUp',
      open: () => openFollowUps(page, SAFETY),
    }),
    pageOf: bodyPage,
    failing: 2,
    failure: 500,
    scope: screen,
    rows: 'ion-list ion-item',
    counts: [12],
    more: 'scroll',
  },
  ...REPORT_LISTS.map(([family, path], i): ListCase => ({
    name: path.slice(1),
    async prepare(page, newUser) {
      const session = await freshUser(page, newUser);
      for (const day of ['2026-01-05', '2026-01-06'])
        await postDatedReport(page, session, family, day);
      return {
        url: `**/api/SubmitForm/${family}/${session.company}/summary/na/na/*`,
        open: () => goForward(page, path),
      };
    },
    pageOf: urlPage,
    failing: 1,
    failure: i % 2 === 0 ? 'abort' : 500,
    async told(page) {
      await expect(alertBox(page)).toContainText('Trouble connecting.');
      await alertBox(page).getByRole('button', { name: 'Ok' }).click();
      await expect(alertBox(page)).toBeHidden();
    },
    scope: screen,
    rows: 'ion-item',
    counts: [2],
    more: 'scroll',
  })),
  {
    name: "user detail's training",
    prepare: openUserDetail('**/GetTrainingDetails'),
    pageOf: bodyPage,
    failing: 1,
    failure: 500,
    async told(page) {
      await expect(
        toast(page).filter({ hasText: 'Something went wrong. Please try again later..' }),
      ).toBeVisible();
    },
    scope: userDetail('training'),
    rows: 'table.modules tbody tr',
    counts: [10, 20, 25],
    more: 'Load more',
  },
  {
    name: "user detail's to-dos",
    prepare: openUserDetail('**/GetCloseCallFollowUp'),
    pageOf: bodyPage,
    failing: 1,
    failure: 'abort',
    scope: userDetail('todo'),
    rows: 'ion-item',
    counts: [10, 12],
    more: 'Load more',
  },
];

// Tall enough that the "Try again" row under a first page stands in sight: a tap that had to
// scroll to it would let the scroll ask for the page first, and the row would go.
test.use({ viewport: { width: 390, height: 1100 } });

for (const c of CASES) {
  test(`${c.name}: the page asked by itself fails once, "Try again" asks it again, the end is reached`, async ({
    page,
    newUser,
  }) => {
    const { url, open } = await c.prepare(page, newUser);
    const asked: number[] = [];
    let failed = false;
    await page.route(url, (route, request) => {
      const number = c.pageOf(request);
      asked.push(number);
      if (failed || number !== c.failing) return route.fallback();
      failed = true;
      return c.failure === 'abort'
        ? route.abort('internetdisconnected')
        : route.fulfill({ status: 500, json: { message: 'Internal Server Error' } });
    });
    await open();

    const scope = c.scope(page);
    const tryAgain = scope.getByRole('button', { name: 'Try again' });
    const end = scope.getByText("That's it..");
    // An alert hides the screen from the accessibility tree until it is closed.
    await c.told?.(page);
    await expect(tryAgain).toBeVisible();
    await expect(scope.getByText('Not all rows could be loaded.')).toBeVisible();
    await expect(end).toBeHidden();
    await expect(page.locator('ion-loading')).toBeHidden();

    const [first, ...later] = c.counts;
    await tryAgain.click();
    await expect(scope.locator(c.rows)).toHaveCount(first);
    await expect(tryAgain).toBeHidden();
    for (const count of later) {
      if (c.more === 'scroll') await scrollToEnd(page);
      else await scope.getByRole('button', { name: 'Load more' }).click();
      await expect(scope.locator(c.rows)).toHaveCount(count);
    }
    await expect(end).toBeVisible();
    // The failed page, and only it, was asked twice.
    expect(asked.filter((n) => n === c.failing)).toHaveLength(2);
  });
}
