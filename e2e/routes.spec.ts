import { expect, signIn, test, usernameField } from './fixtures.ts';

test('signed out, every screen but reset password and an unknown path open login', async ({
  page,
}) => {
  for (const path of ['/no-such-screen', '/oi-form', '/saved-forms', '/home']) {
    await page.goto(path);
    await expect(page).toHaveURL(/\/login$/);
    await expect(usernameField(page)).toBeVisible();
  }
  await page.goto('/reset-password?userUID=u&company=acme');
  await expect(page.getByText('Reset Password')).toBeVisible();
});

test('signed in, a cold start on any path opens home', async ({ page }) => {
  await signIn(page);
  // The start reads the stored session and goes on to home, as from login.
  for (const path of ['/no-such-screen', '/oi-form']) {
    await page.goto(path);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: 'Observation and Intervention' })).toBeVisible();
  }

  // Within the app, a path without a screen is refused and leaves the current one.
  const refused = await page.evaluate(async () => {
    type App = {
      config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } };
    };
    const app = (document.querySelector('#app') as unknown as { __vue_app__: App }).__vue_app__;
    // The router resolves a refused navigation with its failure, a completed one with nothing.
    return (await app.config.globalProperties.$router.push('/no-such-screen')) !== undefined;
  });
  expect(refused).toBe(true);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'Incident Notification' })).toBeVisible();
});
