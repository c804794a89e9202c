/*
 * Drives the login screen in a browser, from the user name to the home page. Signing in has two
 * stages: Verify takes the user name, and the password field follows, joined for some staff by a
 * company selector. Outcomes are judged by the URL, by toasts and alerts, and by the app's store,
 * whose token names the company that was signed in to.
 */
import {
  DEMO_PASSWORD,
  WORKER,
  alertBox,
  expect,
  passwordField,
  readStore,
  signIn,
  test,
  toast,
  usernameField,
  verifyUsername,
} from './fixtures.ts';

/**
 * Reads the middle of the token's three dot-separated parts, which is base64url-encoded JSON. The
 * signature is not checked, so this shows what the token says and not that it is genuine. The type
 * check turns an absent token into a readable failure.
 */
function tokenClaims(token: unknown): Record<string, unknown> {
  if (typeof token !== 'string') throw new Error(`no token stored: ${String(token)}`);
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

test('without a token the app opens the login screen and stays there', async ({ page }) => {
  await page.goto('/');
  await expect(usernameField(page)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Verify' })).toBeVisible();
  await expect(passwordField(page)).toHaveCount(0);

  // Home is guarded: asking for it without a session lands on login again.
  await page.goto('/home');
  await expect(page).toHaveURL(/\/login$/);
  await expect(usernameField(page)).toBeVisible();
});

test('sign-in reaches home and caches the company reference data', async ({ page }) => {
  await signIn(page);
  await expect(page.getByText('Observation and Intervention')).toBeVisible();

  // The caches are filled in the background after sign-in.
  await expect
    .poll(async () => Object.keys(await readStore(page)).sort())
    .toEqual(expect.arrayContaining(['concernTypes', 'locationData', 'teams', 'token']));
  // Read again once the poll has seen the keys, so the checks below work on one filled snapshot.
  const store = await readStore(page);
  expect(store.locationData).toMatchObject({ locationRegionsCount: 3 });
  expect((store.locationData as { locationRegions: string[] }).locationRegions).toHaveLength(3);
  expect(store.language).toBe('eng');
  expect(store.chartSettings).toMatchObject({
    actualVsExp: true,
    incidentActivityObsTypeBreak: true,
  });
  expect(tokenClaims(store.token)).toMatchObject({ company: 'acme', firstName: 'Wanda' });
});

test('a staff user with three companies must pick one before signing in', async ({ page }) => {
  await page.goto('/');
  await verifyUsername(page, 'staff@wardlink.example');

  const company = page.locator('ion-select');
  await expect(company).toBeVisible();
  // The choice is a property of the custom element, not text or an attribute, so it is read inside
  // the page. Null and undefined are folded into one value, so either counts as nothing chosen.
  expect(await company.evaluate((el) => (el as unknown as { value?: unknown }).value ?? '')).toBe(
    '',
  );

  // The first attempt leaves the company open on purpose: a correct password alone must not get
  // past login.
  await passwordField(page).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(toast(page)).toContainText('Please specify a company from the dropdown');
  await expect(page).toHaveURL(/\/login$/);

  await company.click();
  await alertBox(page).getByRole('radio', { name: 'globex' }).click();
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  // A tap while the list is still closing belongs to the closing overlay.
  await expect(alertBox(page)).toBeHidden();
  await expect(company).toContainText('globex');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // The selector's text only shows what was picked; the token proves that the choice reached the
  // sign-in.
  expect(tokenClaims((await readStore(page)).token)).toMatchObject({ company: 'globex' });
});

// One test is registered per entry when the file loads, with the address in its title to keep the
// titles distinct. A null selector means that no company selector may appear, and it picks both
// the wording of the title and the branch taken below.
for (const { email, selector } of [
  // Staff with a single company see it chosen for them.
  { email: 'solo.staff@wardlink.example', selector: 'acme' },
  // Everyone else goes to their first company without being asked.
  { email: 'multi@acme.example', selector: null },
]) {
  test(`${email} signs in ${selector ? 'with the company chosen' : 'without a company selector'}`, async ({
    page,
  }) => {
    await page.goto('/');
    // Typed with capitals: verification lower-cases it, sign-in sends it as typed.
    await verifyUsername(page, email.toUpperCase());
    const company = page.locator('ion-select');
    if (selector) {
      await expect(company).toBeVisible();
      // This comparison reads the value once and does not retry, so the selector has to be visible
      // first.
      expect(await company.evaluate((el) => (el as unknown as { value?: unknown }).value)).toBe(
        selector,
      );
    } else {
      await expect(company).toHaveCount(0);
    }
    await passwordField(page).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
}

test('a wrong password is refused and the screen keeps its values', async ({ page }) => {
  await page.goto('/');
  await verifyUsername(page, WORKER);
  await passwordField(page).fill('Wrong#Pass1');
  await page.getByRole('button', { name: 'Login' }).click();

  await expect(alertBox(page)).toContainText('Error');
  await expect(alertBox(page)).toContainText('Incorrect username and password combination.');
  await alertBox(page).getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The refused password stays in the field, which also shows that the screen did not fall back to
  // its first stage.
  await expect(passwordField(page)).toHaveValue('Wrong#Pass1');
});

test('editing the user name returns to the first stage', async ({ page }) => {
  await page.goto('/');
  await verifyUsername(page, WORKER);
  await passwordField(page).fill(DEMO_PASSWORD);
  // The password belongs to the name that was verified, so changing the name has to remove the
  // whole second stage and bring Verify back.
  await usernameField(page).fill('worker@acme.exampl');
  await expect(passwordField(page)).toHaveCount(0);
  await expect(page.getByText('Forgot Password?')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Verify' })).toBeVisible();
});

test('offline, Verify only shows the offline toast', async ({ page, context }) => {
  await page.goto('/');
  await usernameField(page).fill(WORKER);
  // The prompts' code, fetched at the first touch, has arrived before the connection drops: the
  // app's on-demand parts and Ionic's, one chunk each.
  await page.waitForFunction(() =>
    ['/app-parts-', '/ionic-parts-'].every((chunk) =>
      performance.getEntriesByType('resource').some((entry) => entry.name.includes(chunk)),
    ),
  );
  // Listening starts after the page has loaded, so requests made while loading are not counted and
  // the list holds only what follows.
  const apiRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/')) apiRequests.push(request.url());
  });

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(toast(page)).toContainText(
    'Sorry, You are in offline mode. Please check your internet.',
  );
  await expect(passwordField(page)).toHaveCount(0);
  // Checked after the toast, when the tap on Verify has been handled; an empty list any earlier
  // would prove nothing.
  expect(apiRequests).toEqual([]);
});
