/*
 * Drives the follow-up list in a browser for three users: one with three follow-ups, one whose
 * twelve arrive in two pages, and one with none. Replies to GetCloseCallFollowUp are held or
 * aborted, so that the screen can be checked while a request is pending or after it has failed.
 * The request listeners are attached before the list is opened; otherwise its first request would
 * go unrecorded.
 */
import type { Page } from '@playwright/test';
import { expect, test, WORKER } from './fixtures.ts';
import { hold, screen, scrollToEnd } from './lists.ts';
import { closingLine, openFollowUps, rows, SAFETY } from './notices.ts';

/**
 * allTextContents() reads the rows once and doesn't retry, so a test first waits for the expected
 * row count.
 */
const lines = (page: Page) => rows(page).locator('.line').allTextContents();
// The toolkit draws the dialog role inside its shadow root: the rows are the host's children.
const modal = (page: Page) => page.locator('ion-modal').filter({ hasText: 'Follow-Up Details' });

/** The page numbers asked for, in order. */
function pagesAsked(page: Page): unknown[] {
  // The caller gets this array at once, still empty, and the listener goes on filling it; read it
  // after the requests of interest.
  const asked: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/GetCloseCallFollowUp')) {
      asked.push((request.postDataJSON() as { pageNumber: unknown }).pageNumber);
    }
  });
  return asked;
}

/** The modal's labels, in order. */
const labels = (page: Page) => modal(page).locator('dt');

test("the worker's follow-ups: overlay, badges, a search, and the details of an open and a closed one", async ({
  page,
}) => {
  const sent: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/GetCloseCallFollowUp')) sent.push(request.postDataJSON());
  });
  const release = await hold(page, '**/GetCloseCallFollowUp');
  await openFollowUps(page, WORKER);
  // Checked before release(), while the reply is still outstanding; afterwards the overlay may go
  // at any moment.
  await expect(page.locator('ion-loading')).toContainText('Loading data. Please wait..');
  release();
  await expect(rows(page)).toHaveCount(3);
  await expect(page.locator('ion-loading')).toBeHidden();
  await expect(closingLine(page)).toBeVisible();
  expect(sent[0]).toMatchObject({
    pageNumber: 1,
    reqFrom: 'userList',
    closeCallId: '',
    followUpType: 'main',
    formId: '',
    company: 'acme',
  });

  const shown = await lines(page);
  // The pattern ends in a bar and a blank: the last column of this open follow-up is empty.
  expect(shown[0]).toMatch(
    /^1 \| Replace damaged guardrail at the north stair \| Carlos Ortega \| \d\d\/\d\d\/\d{4} \| $/,
  );
  const badges = rows(page).locator('ion-badge');
  await expect(badges).toHaveText(['Open', 'Open', 'Closed']);
  await expect(badges.nth(0)).toHaveAttribute('color', 'danger');
  await expect(badges.nth(2)).toHaveAttribute('color', 'success');

  // The status text matches, case ignored; the matches are numbered from 1.
  const searchbar = screen(page).locator('ion-searchbar input');
  await searchbar.fill('open');
  await expect(rows(page)).toHaveCount(2);
  // Typed in capitals to match "Label the temporary power panels"; that row now starts with 1,
  // whatever its place in the full list.
  await searchbar.fill('LABEL');
  await expect(rows(page)).toHaveCount(1);
  expect((await lines(page))[0]).toMatch(/^1 \| Label the temporary power panels \| /);
  // The description is not searched.
  await searchbar.fill('second landing');
  await expect(screen(page).getByText('No records found...')).toBeVisible();
  await searchbar.fill('');
  await expect(rows(page)).toHaveCount(3);

  // Index 2 is the closed follow-up, the third badge above.
  await rows(page).nth(2).click();
  await expect(modal(page)).toBeVisible();
  await expect(labels(page)).toHaveText([
    'Action',
    'Description',
    'Target Date',
    'Completed Date',
    'Comments',
    'Assigned Date',
    'Assigned By',
    'Status',
  ]);
  // Values pair with the labels by position, counted from 0: Action 0, Description 1, Target Date
  // 2, Completed Date 3, Comments 4.
  await expect(modal(page).locator('dd').nth(4)).toHaveText('All six panels labelled and checked.');
  await expect(modal(page).locator('ion-badge')).toHaveText('Closed');
  await modal(page).getByRole('button', { name: 'Close' }).click();
  await expect(modal(page)).toBeHidden();

  await rows(page).first().click();
  await expect(modal(page)).toBeVisible();
  // An open follow-up has six labels, not eight: Completed Date and Comments are left out. The
  // array form of toHaveText also fails on an extra label.
  await expect(labels(page)).toHaveText([
    'Action',
    'Description',
    'Target Date',
    'Assigned Date',
    'Assigned By',
    'Status',
  ]);
  await modal(page).getByRole('button', { name: 'Close' }).click();
  await expect(modal(page)).toBeHidden();
  await expect(screen(page).locator('ion-title')).toHaveText('Follow-Up List');
});

test.describe('on a smaller phone, where ten rows fill the screen', () => {
  test.use({ viewport: { width: 390, height: 640 } });

  test("the safety manager's two pages, the failed second asked again", async ({ page }) => {
    const asked = pagesAsked(page);
    await openFollowUps(page, SAFETY);
    await expect(rows(page)).toHaveCount(10);
    await expect(closingLine(page)).toBeHidden();

    // With times: 1 the route aborts a single request and then steps aside, so the next one for
    // the same page gets through.
    await page.route('**/GetCloseCallFollowUp', (route) => route.abort('internetdisconnected'), {
      times: 1,
    });
    // The wait starts before the scroll that causes the failure, or the event could pass unseen.
    const failed = page.waitForEvent('requestfailed');
    await scrollToEnd(page);
    await failed;
    await expect(rows(page)).toHaveCount(10);
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);

    const release = await hold(page, '**/GetCloseCallFollowUp');
    await scrollToEnd(page);
    await expect(screen(page).getByText('Loading more data...')).toBeVisible();
    release();
    await expect(rows(page)).toHaveCount(12);
    await expect(closingLine(page)).toBeVisible();
    // One request for page 1, the aborted one for page 2, then page 2 again: a failure must not
    // advance the page number, or rows 11 and 12 would be skipped.
    expect(asked).toEqual([1, 2, 2]);
  });
});

test('a user without follow-ups sees "No records found..." once the overlay closes', async ({
  page,
  newUser,
}) => {
  await openFollowUps(page, await newUser());
  await expect(page.locator('ion-loading')).toBeHidden();
  await expect(screen(page).getByText('No records found...')).toBeVisible();
  await expect(closingLine(page)).toBeVisible();
});
