import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, signIn, test, usernameField } from './fixtures.ts';

async function seriousViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

test.describe('no serious or critical accessibility violation', () => {
  test('login', async ({ page }) => {
    await page.goto('/');
    await expect(usernameField(page)).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('reset password', async ({ page }) => {
    await page.goto('/reset-password?userUID=someone&company=acme');
    await expect(page.getByLabel('Temporary Password')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('home', async ({ page }) => {
    await signIn(page);
    await expect(page.locator('ion-header ion-badge')).toHaveText(['3', '2']);
    await page.waitForLoadState('networkidle');
    expect(await seriousViolations(page)).toEqual([]);
  });
});
