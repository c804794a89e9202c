/*
 * Drives the notification list and its detail screen in a browser, comparing what is shown with
 * the requests sent and, for read marks, with the rows stored in the worker's database. Request
 * recorders are attached before the list opens and hand back live arrays that the tests compare
 * later. Tests that need exact rows take a user of their own and insert the notifications before
 * signing in; the others read the demo safety manager's inbox. The list stays in the page behind
 * the detail, so lookups go through the screen in front.
 */
import type { Page, Request } from '@playwright/test';
import { expect, readDatabase, readStore, signIn, test } from './fixtures.ts';
import { hold, pullDown, screen, scrollToEnd } from './lists.ts';
import {
  addNotifications,
  closingLine,
  openNotifications,
  rows,
  SAFETY,
  type AddedNotification,
} from './notices.ts';

/** The texts the rows show, blanks included. */
const lines = (page: Page) => rows(page).locator('.line').allTextContents();
/**
 * A read row is one without this image. The locator is evaluated anew at each assertion, so it
 * follows a row that changes from unread to read.
 */
const unreadMarks = (page: Page) => rows(page).getByRole('img', { name: 'Unread' });
const title = (page: Page) => screen(page).locator('ion-title');

/** The numbers of the list pages asked for, in order. */
function pagesAsked(page: Page): number[] {
  // Returned while still empty and filled by the listener, so call this before the list opens or
  // the first page is missed. Aborted requests count too, since the event fires when a request is
  // issued.
  const asked: number[] = [];
  page.on('request', (request) => {
    // One path segment stands between the company and the number, and the address must end in
    // digits: ".../Notifications/acme/x/3" records 3, while the read-mark address, which ends in
    // "/Notifications", is left out.
    const match = /\/Notifications\/acme\/[^/]+\/(\d+)$/.exec(request.url());
    if (match) asked.push(Number(match[1]));
  });
  return asked;
}

/** The read-mark updates sent, as their bodies. */
function readMarksSent(page: Page): unknown[] {
  const sent: unknown[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'PUT' && request.url().endsWith('/Notifications')) {
      sent.push(request.postDataJSON());
    }
  });
  return sent;
}

/** Goes back with the title bar's back button and waits for the list. */
async function backToList(page: Page) {
  // Earlier screens stay in the page with their own title bars, so the button is looked up in the
  // front screen only. Waiting for the title keeps the caller from acting on the detail while it
  // is still leaving.
  await screen(page).locator('ion-back-button').click();
  await expect(title(page)).toHaveText('Notification List');
}

test("the safety manager's inbox: placeholders, three pages, a failed page asked again", async ({
  page,
}) => {
  const asked = pagesAsked(page);
  await signIn(page, SAFETY);
  // Both holds must stand before the bell is clicked. Page 2 is asked for without a scroll, so if
  // only page 1 were held, the check for exactly ten rows would race with the next ten.
  const release = await hold(page, '**/Notifications/acme/*/1');
  const secondPage = await hold(page, '**/Notifications/acme/*/2');
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await expect(screen(page).locator('ion-skeleton-text')).toHaveCount(5);
  release();
  // Also the wait for the text checks below: reading the lines takes one snapshot and does not
  // retry.
  await expect(rows(page)).toHaveCount(10);
  await expect(screen(page).locator('ion-skeleton-text')).toHaveCount(0);
  await expect(closingLine(page)).toBeHidden();

  // The message's text without its markup, after two blanks; COVID-19 notices stand out.
  expect((await lines(page))[0]).toBe('  Quarterly Safety Stand-Down on Friday: agenda attached.');
  expect((await lines(page))[2]).toBe(
    '  A crew member at Harbor Terminal reported COVID-19 symptoms.',
  );
  await expect(rows(page).nth(2)).toHaveClass(/covid/);
  await expect(rows(page).nth(3)).not.toHaveClass(/covid/);

  // Ten rows leave the end of the list in sight: the next page comes without a scroll.
  secondPage();
  await expect(rows(page)).toHaveCount(20);
  await expect(closingLine(page)).toBeHidden();

  // A page that does not come adds nothing and says nothing; the next scroll asks it again.
  await page.route('**/Notifications/acme/*/3', (route) => route.abort('internetdisconnected'), {
    times: 1,
  });
  // Listening starts before the scroll so that a quick failure is not missed. Without awaiting it,
  // the check for twenty rows would pass before the request had even failed.
  const failed = page.waitForEvent('requestfailed');
  await scrollToEnd(page);
  await failed;
  await expect(rows(page)).toHaveCount(20);
  await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);

  // The abort was good for one request, so this one gets through: 10 + 10 + 3 rows.
  await scrollToEnd(page);
  await expect(rows(page)).toHaveCount(23);
  await expect(closingLine(page)).toBeVisible();
  await expect(rows(page).filter({ hasText: 'COVID-19' })).toHaveCount(3);
  await expect(screen(page).locator('ion-item.covid')).toHaveCount(3);

  // At the end, scrolling asks for nothing more.
  await scrollToEnd(page);
  await expect(screen(page).locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);
  // Page 3 stands twice, once aborted and once answered, and no page 4 follows.
  expect(asked).toEqual([1, 2, 3, 3]);
});

test('a row read loses its mark after back; a read row sends nothing; the stored count drops by one', async ({
  page,
  newUser,
  dataDir,
}) => {
  const email = await newUser();
  const jsa = (message: string, seen: 0 | 1 = 0): AddedNotification => ({
    appReferralLink: 'JSAForm',
    message: `<p>${message}</p>`,
    seen,
  });
  // The order given is the order shown, so ids[0] is the top row. Its bold word lets the test see
  // markup dropped in the list and kept in the detail.
  const ids = addNotifications(dataDir, email, 'acme', [
    jsa('First <b>lift</b> plan'),
    jsa('Second lift plan'),
    jsa('Old lift plan', 1),
  ]);
  const sent = readMarksSent(page);
  const asked = pagesAsked(page);
  await openNotifications(page, email);
  await expect(rows(page)).toHaveCount(3);
  await expect(closingLine(page)).toBeVisible();
  await expect(unreadMarks(page)).toHaveCount(2);
  expect(await lines(page)).toEqual(['  First lift plan', '  Second lift plan', '  Old lift plan']);
  expect((await readStore(page)).newNotifications).toBe(2);

  await rows(page).first().click();
  await expect(title(page)).toHaveText('Notification Detail');
  await expect(screen(page).getByRole('heading', { name: 'JSA Notification!' })).toBeVisible();
  await expect(screen(page).locator('.message b')).toHaveText('lift');
  // The click does not wait for the update to go out, so the recorder's array is polled until the
  // body is there.
  await expect.poll(() => sent.length).toBe(1);
  expect(sent[0]).toEqual({ notifications: [{ uniqueId: ids[0], seen: true }], company: 'acme' });
  await expect.poll(async () => (await readStore(page)).newNotifications).toBe(1);
  await backToList(page);
  await expect(rows(page).first().getByRole('img', { name: 'Unread' })).toHaveCount(0);
  await expect(unreadMarks(page)).toHaveCount(1);

  // Read rows, this one now and the one read before, send nothing.
  for (const row of [0, 2]) {
    // Row 0 was read a moment ago and row 2 was inserted as seen. Row 1 is never opened, which is
    // why one mark and one stored 0 remain below.
    await rows(page).nth(row).click();
    await expect(title(page)).toHaveText('Notification Detail');
    await screen(page).getByRole('button', { name: 'CLOSE' }).click();
    await expect(title(page)).toHaveText('Notification List');
  }
  expect(sent).toHaveLength(1);
  const seen = readDatabase(dataDir, (db) =>
    ids.map((id) => db.prepare('SELECT seen FROM notifications WHERE unique_id = ?').get(id)),
  );
  expect(seen).toEqual([{ seen: 1 }, { seen: 0 }, { seen: 1 }]);

  // A pull starts over from page 1, whose marks come from the server.
  await pullDown(page);
  await expect.poll(() => asked).toEqual([1, 1]);
  // The old rows could satisfy the counts below while the new page is still loading, so the
  // refresher has to finish first.
  await expect(screen(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await expect(rows(page)).toHaveCount(3);
  await expect(unreadMarks(page)).toHaveCount(1);
  await expect(closingLine(page)).toBeVisible();
});

test('a custom notice shows its own title, formatted message and attachments, which open in a new tab', async ({
  page,
  context,
}) => {
  await openNotifications(page, SAFETY);
  await rows(page).filter({ hasText: 'Quarterly Safety Stand-Down on Friday' }).click();
  await expect(title(page)).toHaveText('Notification Detail');
  // The detail's address carries the notification as JSON in its query, so the displayed date can
  // be compared with the record itself instead of a fixed text.
  const record = JSON.parse(new URL(page.url()).searchParams.get('notification') ?? '{}') as {
    dateTime: string;
  };

  const detail = screen(page);
  await expect(detail.getByRole('heading', { name: 'Quarterly Safety Stand-Down' })).toBeVisible();
  await expect(detail.locator('img.icon')).toHaveAttribute('src', /yellowAlert/);
  await expect(detail.locator('.when')).toHaveText(record.dateTime);
  await expect(detail.locator('.message ol li')).toHaveCount(3);
  await expect(detail.locator('.message b')).toHaveText('Friday at 7:00 AM');
  await expect(detail.getByText('Attachements:')).toBeVisible();
  const files = detail.locator('ion-card ion-item');
  // Given an array, this checks the number and order of the attachments as well as their names.
  await expect(files).toHaveText([
    'Quarterly Safety Stand-Down Agenda Sprin.pdf',
    'Sign-in sheet.pdf',
  ]);
  await expect(detail.getByRole('button', { name: 'View Form' })).toHaveCount(0);

  // The tab's request is answered by no one: the tests never reach the internet.
  const opened = context.waitForEvent('request', (r) => r.url().includes('osha.gov'));
  // The request comes from the new tab, not from this page, so the wait is set on the context, and
  // before the click that causes it.
  await files.first().click();
  expect((await opened).url()).toBe(
    'https://www.osha.gov/sites/default/files/publications/OSHA3150.pdf',
  );
  await expect(title(page)).toHaveText('Notification Detail');

  await detail.getByRole('button', { name: 'CLOSE' }).click();
  await expect(title(page)).toHaveText('Notification List');
});

test('an incident notification opens its report with "View Form"', async ({ page }) => {
  await openNotifications(page, SAFETY);
  // The second newest: an incident reported.
  await rows(page).nth(1).click();
  const detail = screen(page);
  await expect(detail.getByRole('heading', { name: 'Incident Notification!' })).toBeVisible();
  await expect(detail.locator('img.icon')).toHaveAttribute('src', /redAlert/);
  await expect(detail.locator('.message')).toContainText('A new incident was reported at');
  const { formId } = JSON.parse(new URL(page.url()).searchParams.get('notification') ?? '{}') as {
    formId: string;
  };
  // Checked first because the id becomes part of the address awaited next; a missing one would end
  // in a timeout that hides the cause.
  expect(formId).toBeTruthy();

  // Set up before the click, since the report may arrive before the new screen's title has been
  // checked.
  const fetched = page.waitForResponse((r) => r.url().endsWith(`/GetForm/acme/${formId}`));
  await detail.getByRole('button', { name: 'View Form' }).click();
  await expect(title(page)).toHaveText('Incident Report Detail');
  expect(new URL(page.url()).searchParams.get('formId')).toBe(formId);
  expect(await (await fetched).json()).toMatchObject({ status: 'valid' });
});

test('a hostile message is shown as text, runs nothing, and its links open only outside the app', async ({
  page,
  context,
  newUser,
  dataDir,
}) => {
  const email = await newUser();
  // Each active piece of the message would write to the same window property, so a single check at
  // the end covers the image, the script, the hover and the link.
  addNotifications(dataDir, email, 'acme', [
    {
      appReferralLink: 'IoFormPage',
      message:
        `<img src=x onerror="window.pwned='img'"><script>window.pwned='script'</script>` +
        `<b onmouseover="window.pwned='b'">Careful</b> with ` +
        `<a href="javascript:window.pwned='link'">this link</a> and ` +
        `<a href="https://www.osha.gov/heat">that one</a>`,
    },
  ]);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // With a dialog listener attached, Playwright leaves closing to the listener; a dialog left
    // open would block the page and stall the test.
    void dialog.dismiss();
  });
  await openNotifications(page, email);
  expect(await lines(page)).toEqual(['  Careful with this link and that one']);

  await rows(page).first().click();
  const message = screen(page).locator('.message');
  await expect(message.locator('b')).toHaveText('Careful');
  await expect(message.locator('script, [onerror], [onmouseover]')).toHaveCount(0);
  // Gives a surviving hover handler its chance to run, so that the final check means something.
  await message.locator('b').hover();
  const url = page.url();
  // The detail's heading must still be there after the click, and the address is compared with the
  // one noted just before.
  await message.getByText('this link').click();
  await expect(screen(page).getByRole('heading', { name: 'Concern Type Change' })).toBeVisible();

  const opened = context.waitForEvent('request', (r) => r.url().includes('osha.gov'));
  await message.getByText('that one').click();
  expect((await opened).url()).toBe('https://www.osha.gov/heat');
  expect(page.url()).toBe(url);
  expect(await page.evaluate(() => (window as { pwned?: string }).pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
});

test('an empty inbox says so, with no end marker', async ({ page, newUser }) => {
  // Nothing is inserted for this new user, so the list's first page comes back with no rows.
  await openNotifications(page, await newUser());
  await expect(screen(page).getByText('No notifications found..')).toBeVisible();
  await expect(closingLine(page)).toBeHidden();
});
