import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  alertBox,
  attach,
  expect,
  makeJpeg,
  saveOffline,
  signIn,
  signInForOffline,
  test,
  whenStill,
} from './fixtures.ts';
import { SCREENS } from './screens.ts';

async function seriousViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

test.describe('no serious or critical accessibility violation', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page, context, newUser }) => {
      await screen.open({ page, context, newUser: () => newUser() });
      await whenStill(page);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});

test("home's badges leave every icon uncovered and their counts are in the buttons' names", async ({
  page,
}) => {
  await signIn(page);
  // worker@acme.example: 3 unread notifications, 2 open follow-ups.
  await expect(page.getByRole('button', { name: 'Notifications, 3', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Follow-ups, 2', exact: true })).toBeVisible();

  const overlaps = await page.evaluate(() => {
    const header = document.querySelector('.ion-page:not(.ion-page-hidden) ion-header')!;
    const boxes = (selector: string) =>
      [...header.querySelectorAll(selector)].map((el) => el.getBoundingClientRect());
    const icons = boxes('ion-icon');
    return boxes('ion-badge').flatMap((badge) =>
      icons.filter(
        (icon) =>
          badge.left < icon.right &&
          icon.left < badge.right &&
          badge.top < icon.bottom &&
          icon.top < badge.bottom,
      ),
    );
  });
  expect(overlaps).toEqual([]);
});

test('home stays in the accessibility tree after a form with a picture is saved offline', async ({
  page,
  context,
  newUser,
}) => {
  await signInForOffline(page, await newUser());
  await saveOffline(page, context, { region: 'Ship Channel', name: 'Harbor Terminal' }, async () =>
    attach(page, 'image', await makeJpeg(page)),
  );
  await expect(alertBox(page)).toHaveCount(0);
  for (const name of ['Human Performance', 'Observation and Intervention', 'User menu']) {
    await expect(page.getByRole('button', { name })).toBeVisible();
  }
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
});
