import { expect, openOiForm, signIn, test, usernameField } from './fixtures.ts';

// Routes never see what a service worker answers, so only this file lets the worker run.
test.use({ serviceWorkers: 'allow' });

test('after one visit the app opens with no connection', async ({ page, context }) => {
  await page.goto('/');
  await expect(usernameField(page)).toBeVisible();
  // `ready` resolves once the worker is active, that is once the shell is precached; the
  // next navigation is then the worker's to answer.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  await expect(usernameField(page)).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(page.getByRole('button', { name: 'Verify' })).toBeVisible();

  // The worker keeps out of the API: no cached or fallback page answers it.
  const api = await page.evaluate(() =>
    fetch('/api/GetCompaniesByEmail/worker%40acme.example').then(
      (reply) => `answered ${reply.status}`,
      () => 'failed',
    ),
  );
  expect(api).toBe('failed');
  await expect(page.goto('/api/GetCompaniesByEmail/worker%40acme.example')).rejects.toThrow();
});

test('on the first visit, a screen not opened yet still opens once the connection is gone', async ({
  page,
  context,
}) => {
  await signIn(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  await openOiForm(page);
  // Opened offline: the location is chosen from the cached lists.
  await expect(page.getByLabel('Region Name *')).toBeVisible();
});

test('the scanner opened once online keeps its decoder with no connection', async ({
  page,
  context,
}) => {
  await signIn(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The decoder's WebAssembly is not precached: the first scan fetches it, and the worker keeps it.
  const scan = page.getByRole('button', { name: /qr/i });
  await scan.click();
  const cachedWasm = () =>
    page.evaluate(async () => {
      const [request] = await (await caches.open('wardlink-wasm')).keys();
      return request?.url ?? '';
    });
  await expect.poll(cachedWasm).toMatch(/\.wasm$/);
  const wasmUrl = await cachedWasm();
  await page.getByRole('button', { name: 'Cancel' }).click();

  await context.setOffline(true);
  await page.reload();
  await scan.click();
  await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
  // What the decoder loads offline is the worker's copy, and it compiles.
  const compiled = await page.evaluate(async (url) => {
    const module = await WebAssembly.compileStreaming(fetch(url));
    return WebAssembly.Module.exports(module).length > 0;
  }, wasmUrl);
  expect(compiled).toBe(true);
});

test('a screen that needs the server says it is offline when its code was never fetched, and opens offline once it was', async ({
  page,
  context,
}) => {
  const title = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-title');
  await signIn(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Incident Summary' }).click();
  await expect(page.getByRole('heading', { name: 'You are offline' })).toBeVisible();
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Incident Summary' })).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  // The page keeps the failed code as failed: online again, the next try loads the page afresh,
  // which starts at home; from there the screen opens, and the worker keeps its code.
  await context.setOffline(false);
  const hub = page.getByRole('button', { name: 'Incident Summary' });
  await Promise.all([page.waitForEvent('load'), hub.click()]);
  await hub.click();
  await expect(title.last()).toHaveText('Incident Summary');
  await context.setOffline(true);
  await page.goto('/home');
  await hub.click();
  await expect(title.last()).toHaveText('Incident Summary');
  await expect(page.getByRole('heading', { name: 'You are offline' })).toHaveCount(0);
});
