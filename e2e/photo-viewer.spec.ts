/*
 * Checks the full-screen picture viewer on a form with one attached photo, once for each way to
 * close it. Both passes run on the same page without reloading, so the second also shows that the
 * viewer opens again after it was closed. Each pass ends with the keyboard focus back on the
 * button that opened it.
 */
import { attach, expect, makeJpeg, openOiForm, signIn, test } from './fixtures.ts';

test('a picture thumbnail opens full screen and Close or Escape returns to the form', async ({
  page,
}) => {
  await signIn(page);
  await openOiForm(page);
  await attach(page, 'image', await makeJpeg(page));
  const thumbnail = page.getByRole('img', { name: 'Picture 1' });
  await expect(thumbnail).toBeVisible();

  const viewer = page.getByRole('dialog', { name: 'Photo' });
  const closeButton = viewer.getByRole('button', { name: 'Close' });

  for (const close of ['button', 'Escape'] as const) {
    await page.getByRole('button', { name: 'Show picture 1' }).click();
    await expect(viewer).toBeVisible();

    // The whole screen, the picture loaded and fitted in it, and only the one control.
    const screen = page.viewportSize()!;
    expect(await viewer.boundingBox()).toEqual({ x: 0, y: 0, ...screen });
    const picture = viewer.getByRole('img');
    await expect(picture).toHaveCSS('object-fit', 'contain');
    // A picture that failed to load is also `complete`, but with a natural width of 0, so both are
    // asked.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // Zero digits allow a difference below half a pixel.
    expect((await picture.boundingBox())!.width).toBeCloseTo(screen.width, 0);
    await expect(viewer.getByRole('button')).toHaveCount(1);
    await expect(closeButton).toBeFocused();
    await expect(viewer.getByRole('heading')).toHaveText('');

    if (close === 'button') await closeButton.click();
    else await page.keyboard.press('Escape');

    await expect(viewer).toHaveCount(0);
    await expect(page).toHaveURL(/\/oi-form$/);
    await expect(thumbnail).toBeVisible();
    await expect(page.getByRole('button', { name: 'Show picture 1' })).toBeFocused();
  }
});
