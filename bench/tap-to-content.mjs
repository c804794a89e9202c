// How long a tap takes to bring the next screen's content on a slow phone: from the tap until
// what the screen is for is drawn, in view and not covered (a hub's figures and first chart, a
// form's first field ready for input, a list's first row, a detail's first line), with the CPU
// slowed 4× and the server on loopback; beside the floor of a bare Ionic app that pushes a page,
// fetches a reply and draws 10 rows and a canvas, measured in the same run. Each measurement in a
// fresh context (the screen's code not yet fetched), median of 5. Prints figures only.
import { startReferenceServer } from '../e2e/reference-server.ts';
import { demoPassword, demoUser, launchChromium, median, phoneContext } from './lib/browser.mjs';
import { buildBarePush, floorOnce, timeTap } from './lib/tap.mjs';

const RUNS = Number(process.env.RUNS || 5);
const ONLY = process.env.ONLY;
const POSITION = { latitude: 29.7604, longitude: -95.3698 };

const button = (page, name) => page.getByRole('button', { name });
const sheetChoice = (page, name) => page.locator('ion-action-sheet').getByRole('button', { name });

/** Waits until nothing is on its way: no overlay, no request. */
async function settled(page) {
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.waitForLoadState('networkidle');
}

async function openHome(page) {
  await page.goto('/');
  await page.getByLabel('Username').fill(demoUser);
  await button(page, 'Verify').click();
  await page.getByLabel('Password', { exact: true }).fill(demoPassword);
  await button(page, 'Login').click();
  await button(page, 'Incident Notification').waitFor();
  await settled(page);
}

async function openOiHub(page) {
  await button(page, 'O&I Report Summary').click();
  await sheetChoice(page, 'Field Safety').click();
  await page.locator('.figures').first().waitFor();
  await settled(page);
}

async function openOiList(page) {
  await openOiHub(page);
  await button(page, 'All O&I Reports').click();
  await page.locator('ion-title', { hasText: 'O&I Report List' }).last().waitFor();
  await settled(page);
}

const firstRow = (page) =>
  page.locator('ion-app > ion-router-outlet > .ion-page:last-child ion-item').first();

/** Each screen: where the tap starts (after home), what it taps, and what "drawn" is. */
const SCREENS = [
  {
    name: 'oi-hub',
    kind: 'hub',
    before: async (page) => button(page, 'O&I Report Summary').click(),
    tap: (page) => sheetChoice(page, 'Field Safety').click({ noWaitAfter: true }),
  },
  {
    name: 'incident-hub',
    kind: 'hub',
    tap: (page) => button(page, 'Incident Summary').click({ noWaitAfter: true }),
  },
  {
    name: 'office-hub',
    kind: 'hub',
    before: async (page) => button(page, 'O&I Report Summary').click(),
    tap: (page) => sheetChoice(page, 'Office Safety').click({ noWaitAfter: true }),
  },
  {
    name: 'incident-form',
    kind: 'form',
    tap: (page) => button(page, 'Incident Notification').click({ noWaitAfter: true }),
  },
  {
    name: 'notifications',
    kind: 'list',
    title: 'Notification List',
    tap: (page) => button(page, /^Notifications/).click({ noWaitAfter: true }),
  },
  {
    name: 'report-list',
    kind: 'list',
    title: 'O&I Report List',
    before: openOiHub,
    tap: (page) => button(page, 'All O&I Reports').click({ noWaitAfter: true }),
  },
  {
    name: 'report-detail',
    kind: 'list',
    title: 'O&I Report Detail',
    before: openOiList,
    tap: (page) => firstRow(page).click({ noWaitAfter: true }),
  },
];

async function screenOnce(browser, baseURL, screen) {
  const context = await phoneContext(browser, {
    baseURL,
    geolocation: POSITION,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await openHome(page);
    if (screen.before) {
      await screen.before(page);
    }
    return await timeTap(page, screen.kind, () => screen.tap(page), screen.title);
  } finally {
    await context.close();
  }
}

const bareDir = await buildBarePush();
const app = await startReferenceServer({ NODE_ENV: 'production' });
const bare = await startReferenceServer({ NODE_ENV: 'production', APP_DIR: bareDir });
const browser = await launchChromium();
try {
  const floor = [];
  const times = new Map(SCREENS.map((screen) => [screen.name, []]));
  const lists = [];
  // Interleaved, so that the machine's load touches floor and screens alike.
  for (let run = 0; run < RUNS; run += 1) {
    floor.push(await floorOnce(browser, bare.baseURL));
    for (const screen of SCREENS.filter((s) => !ONLY || s.name === ONLY)) {
      const result = await screenOnce(browser, app.baseURL, screen);
      times.get(screen.name).push(result.content);
      if (result.lists !== undefined) lists.push(result.lists);
    }
  }
  const floorMs = median(floor);
  console.log(`tap-to-content-floor-ms-cpu4x: ${floorMs.toFixed(0)} ms`);
  const line = (name, values) => {
    const ms = median(values);
    console.log(`${name}-ms-cpu4x: ${ms.toFixed(0)} ms`);
    console.log(`${name}-ratio-cpu4x: ${(ms / floorMs).toFixed(2)}`);
  };
  for (const [name, values] of times) line(`tap-to-content-${name}`, values);
  if (lists.length > 0) line('incident-form-lists', lists);
} finally {
  await browser.close();
  await bare.stop();
  await app.stop();
}
