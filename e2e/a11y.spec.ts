/*
 * Runs axe over the screens listed in SCREENS, then checks two things on home by hand: that badges
 * do not cover icons, and that the page is still exposed to assistive technology after overlays
 * have closed. The scans share one helper and differ only in the impacts they reject. Each opens
 * its screen and awaits `whenStill` before analysing.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  expect,
  makeJpeg,
  saveOffline,
  signIn,
  sheet,
  signInForOffline,
  test,
  whenStill,
} from './fixtures.ts';
import { SCREENS } from './screens.ts';

/** The findings of axe of these impacts. */
async function violations(page: Page, impacts: string[]) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // A finding without an impact becomes '' and matches no list, so it is dropped. The targets are
  // kept so that a failed comparison with [] shows the elements concerned.
  return violations
    .filter((v) => impacts.includes(v.impact ?? ''))
    .map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

const seriousViolations = (page: Page) => violations(page, ['serious', 'critical']);

test.describe('no serious or critical accessibility violation', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page, context, newUser }) => {
      await screen.open({ page, context, newUser });
      await whenStill(page);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});

test.describe('no moderate accessibility finding on the summary hubs either', () => {
  // Screens are picked by name: " summary" must follow a space and end at a word boundary, so
  // renaming a screen can silently drop it from this scan.
  for (const screen of SCREENS.filter((s) => / summary\b/.test(s.name))) {
    test(screen.name, async ({ page, context, newUser }) => {
      await screen.open({ page, context, newUser });
      await whenStill(page);
      expect(await violations(page, ['moderate', 'serious', 'critical'])).toEqual([]);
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
    // Ionic keeps earlier pages in the DOM with `ion-page-hidden`; without the `:not` their header
    // could be measured instead.
    const header = document.querySelector('.ion-page:not(.ion-page-hidden) ion-header')!;
    const boxes = (selector: string) =>
      [...header.querySelectorAll(selector)].map((el) => el.getBoundingClientRect());
    const icons = boxes('ion-icon');
    // Two boxes overlap when they cross on both axes. The comparisons are strict, so a badge
    // starting at x = 20 beside an icon ending at 20 does not count.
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
  // Every animation runs five times slower.
  test.slow();
  await signInForOffline(page, await newUser());
  // As on a slow phone, or one whose picker kept the screen: the source sheet is still leaving
  // when the offline prompt opens and closes.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Animation.enable');
  // At a rate of 0.2 a 300 ms animation takes 1500 ms.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.2 });
  await saveOffline(
    page,
    context,
    { region: 'Ship Channel', name: 'Harbor Terminal' },
    async () => {
      // Waiting starts before the clicks, since a chooser opened earlier than the listener would
      // be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Add picture' }).click();
      await sheet(page, 'Select Image Source')
        .getByRole('button', { name: 'Load from Library' })
        .click();
      await (await chooser).setFiles(await makeJpeg(page));
      await expect(page.getByRole('img', { name: 'Picture 1' })).toBeVisible();
    },
  );
  await expect(page.locator('ion-alert, ion-action-sheet')).toHaveCount(0);
  for (const name of ['Human Performance', 'Observation and Intervention', 'User menu']) {
    // Role lookups skip anything under `aria-hidden`, so this fails if home stays hidden from the
    // accessibility tree, even when it is painted on screen.
    await expect(page.getByRole('button', { name })).toBeVisible();
  }
});
