/*
 * Takes one new user through a forgotten password in the browser, from the login screen to a
 * sign-in with the new password. The temporary password is not shown on screen, so it is read from
 * the mail kept in the test's data directory and carried back to the reset form. The mail is read
 * only after the alert reports it as sent. A wrong value is tried before the right one, which
 * shows that a refusal leaves the form usable.
 */
import { alertBox, expect, latestMail, signIn, test, toast, verifyUsername } from './fixtures.ts';

test('forgot password: mail from the outbox, reset, sign in with the new password', async ({
  page,
  dataDir,
  newUser,
}) => {
  const email = await newUser();
  const newPassword = 'Fresh#Pass2027';

  await page.goto('/');
  // Typed with capitals: the request carries the lower-cased address.
  await verifyUsername(page, email.toUpperCase());
  await page.getByText('Forgot Password?').click();
  await expect(alertBox(page)).toContainText('Are you sure, you want to reset your password?');
  await alertBox(page).getByRole('button', { name: 'Yes' }).click();

  await expect(alertBox(page)).toContainText(
    'Temporary password has been sent to your registered email. please use it for reset your password.',
  );
  await alertBox(page).getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/reset-password\?/);
  const query = new URL(page.url()).searchParams;
  expect(query.get('company')).toBe('acme');
  expect(query.get('userUID')).toBeTruthy();

  const mail = latestMail(dataDir, email);
  // A missing mail becomes an empty text, which gives no match, so the next check fails with the
  // address instead of a TypeError here.
  const temporary = /Your temporary password is: (\S+)/.exec(mail?.body ?? '')?.[1];
  expect(temporary, `no temporary-password mail for ${email}`).toBeTruthy();

  // Playwright's `fill` replaces what a field holds, so the second call leaves nothing of the
  // refused attempt.
  const fill = async (temp: string) => {
    await page.getByLabel('Temporary Password').fill(temp);
    await page.getByLabel('New Password').fill(newPassword);
    await page.getByLabel('Confirm Password').fill(newPassword);
    await page.getByRole('button', { name: 'Submit' }).click();
  };

  // The server refuses a wrong temporary password, and the screen says so.
  await fill(`${temporary}x`);
  await expect(toast(page)).toContainText('Incorrect temporary password');

  await fill(temporary!);
  await expect(alertBox(page)).toContainText(
    'Password has been successfully updated. Now, you have been redirect to login page.',
  );
  await alertBox(page).getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/login$/);

  await signIn(page, email, newPassword);
});
