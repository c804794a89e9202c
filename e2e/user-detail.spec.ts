/*
 * Drives the user detail screen in a real browser and compares its profile, training table and
 * to-do list with the demo company's data. Three cases are covered: lists long enough to page,
 * lists that fit one page, and an id with no user behind it. Each test goes through
 * openUserDetail, which returns once the "Profile:" heading shows, and then reads the page through
 * locators that are looked up afresh at every expectation. In the paging test the order of clicks
 * matters, because each expected count builds on the rows loaded before it.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, toast } from './fixtures.ts';
import { goForward } from './report-posts.ts';

/** Opens a colleague's detail as home's QR scan does, with the id the code holds. */
async function openUserDetail(page: Page, reqUserUID: string) {
  await signIn(page);
  // The id travels as JSON text, so WL-1005 becomes {"reqUserUID":"WL-1005"}.
  await goForward(page, '/user-in-detail', { userDetail: JSON.stringify({ reqUserUID }) });
  await expect(page.getByText('Profile:')).toBeVisible();
}

const trainingRows = (page: Page) => page.locator('table.modules tbody tr');
/**
 * Finds content by position: the first element that follows the matching h2 under the same parent.
 * Markup put between the two would be picked instead.
 */
const section = (page: Page, heading: string) =>
  page.locator('h2', { hasText: heading }).locator('xpath=following-sibling::*[1]');

test("a colleague's QR code shows the profile, training paged by Load more to its end, and to-dos that open their details", async ({
  page,
}) => {
  // The safety manager of the demo company: 25 training modules, 12 follow-ups.
  await openUserDetail(page, 'WL-1005');
  await expect(page.getByText('Access Level:')).toBeVisible();
  await expect(page.getByText('Email: safety@acme.example')).toBeVisible();
  await expect(trainingRows(page)).toHaveCount(10);
  await expect(trainingRows(page).first().locator('ion-badge')).toHaveText(
    /^(Completed|Pending|Expired)$/,
  );

  // Both lists name their button "Load more", so the lookup is confined to one section by its
  // class.
  const loadMore = (list: string) =>
    page.locator(`section.${list}`).getByRole('button', { name: 'Load more' });
  const [trainingMore, todoMore] = [loadMore('training'), loadMore('todo')];
  await expect(page.locator('.todo ion-item')).toHaveCount(10);
  await expect(page.getByRole('button', { name: 'Load more' })).toHaveCount(2);

  // A page that does not come is told, and asked for again by the next "Load more".
  let refused = false;
  // Aborts the first request and lets later ones through. The flag is set before the abort, so the
  // second click reaches the server.
  await page.route('**/GetTrainingDetails', async (route) => {
    if (refused) return route.fallback();
    refused = true;
    return route.abort('connectionrefused');
  });
  await trainingMore.click();
  await expect(
    toast(page).filter({ hasText: 'Something went wrong. Please try again later..' }),
  ).toBeVisible();
  // The failed page adds no rows, and the retry below then gives 20, not 30.
  await expect(trainingRows(page)).toHaveCount(10);
  await trainingMore.click();
  await expect(trainingRows(page)).toHaveCount(20);
  await trainingMore.click();
  // The 25 modules arrive as 10 + 10 + 5; the short last page swaps this list's button for the end
  // text.
  await expect(trainingRows(page)).toHaveCount(25);
  await expect(page.getByText("That's it..")).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Load more' })).toHaveCount(1);

  await todoMore.click();
  await expect(page.locator('.todo ion-item')).toHaveCount(12);
  await expect(page.getByText("That's it..")).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Load more' })).toHaveCount(0);

  const first = page.locator('.todo ion-item').first();
  // The status follows the year without a space because the texts of neighbouring elements are
  // joined.
  await expect(first).toContainText(/^1 \| .+ \| .+ \| \d\d\/\d\d\/\d{4}(Open|Closed)$/);
  await first.click();
  // The modal's content is its own, not its dialog part's (which lies in its shadow root).
  const details = page.locator('ion-modal');
  await expect(details.getByText('Follow-Up Details')).toBeVisible();
  await expect(details.getByText('Assigned By', { exact: true })).toBeVisible();
  await details.getByRole('button', { name: 'Close' }).click();
  await expect(details).toBeHidden();
});

test("a colleague whose training fits one page shows neither Load more nor That's it..", async ({
  page,
}) => {
  await openUserDetail(page, 'WL-1001');
  await expect(page.getByText('Email: worker@acme.example')).toBeVisible();
  await expect(trainingRows(page)).toHaveCount(6);
  await expect(page.locator('.todo ion-item')).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'Load more' })).toHaveCount(0);
  await expect(page.getByText("That's it..")).toHaveCount(0);
});

test('a code of a user the company does not have shows "No user found" and nothing more', async ({
  page,
}) => {
  await openUserDetail(page, 'WL-9999');
  // The heading appears for an unknown id too, so the wait in openUserDetail still succeeds.
  await expect(section(page, 'Profile:')).toHaveText('No user found');
  await expect(page.getByText('Training Status:')).toHaveCount(0);
  await expect(page.getByText('To-Do List:')).toHaveCount(0);
  await expect(toast(page)).toHaveCount(0);
});
