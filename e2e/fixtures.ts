import { randomUUID } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { addUser } from '../server/src/testing/add-user.ts';
import { DEMO_PASSWORD, WORKER } from './constants.ts';
import { startReferenceServer } from './reference-server.ts';

export { expect };

export { DEMO_PASSWORD, WORKER, POSITION } from './constants.ts';

interface WorkerFixtures {
  server: { baseURL: string; dataDir: string };
}

interface TestFixtures {
  dataDir: string;
  /** Adds a user of the test's own to the worker's database and returns its e-mail address. */
  newUser: (user?: {
    companies?: string[];
    password?: string;
    firstName?: string;
  }) => Promise<string>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // Playwright requires the object pattern even when no fixture is used.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startReferenceServer();
      await use({ baseURL: server.baseURL, dataDir: server.dataDir });
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.baseURL);
  },
  dataDir: async ({ server }, use) => {
    await use(server.dataDir);
  },
  context: async ({ context }, use) => {
    // The tests never reach the internet: anything not sent to our own server fails at once
    // unless the test answers it with a route of its own (page routes take precedence).
    await context.route(/^https?:\/\/(?!(localhost|127\.0\.0\.1)[:/])/, (route) =>
      route.abort('internetdisconnected'),
    );
    // Marks each toolkit overlay from the start of its entrance until it has fully come in, so
    // that a test can wait for overlays whose animation has not begun yet (see whenStill), and
    // once it has come in: the toolkit ignores a tap on an overlay that is not presented yet.
    await context.addInitScript(() => {
      const mark = (name: string, presenting: boolean) =>
        document.addEventListener(name, (event) => {
          const overlay = event.target as HTMLElement;
          if (presenting) {
            overlay.dataset.e2ePresenting = '';
          } else {
            delete overlay.dataset.e2ePresenting;
            overlay.dataset.e2ePresented = '';
          }
        });
      mark('willPresent', true);
      mark('didPresent', false);
    });
    await use(context);
  },
  newUser: async ({ dataDir }, use) => {
    await use(async (user = {}) => {
      const email = `e2e.${randomUUID().slice(0, 8)}@acme.example`;
      await addUser(dataDir, {
        email,
        companies: user.companies ?? ['acme'],
        password: user.password ?? DEMO_PASSWORD,
        firstName: user.firstName ?? 'Erin',
        lastName: 'Tester',
        jobTitle: 'Inspector',
        projects: ['North Yard'],
        groups: ['Civil'],
      });
      return email;
    });
  },
});

// ---- Screen helpers ----

export function usernameField(page: Page) {
  return page.getByLabel('Username');
}

export function passwordField(page: Page) {
  return page.getByLabel('Password', { exact: true });
}

/** The open toast (Ionic keeps its text in the shadow root, which Playwright pierces). */
export function toast(page: Page) {
  return page.locator('ion-toast');
}

export function alertBox(page: Page) {
  return page.locator('ion-alert');
}

export async function verifyUsername(page: Page, email: string) {
  await usernameField(page).fill(email);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(passwordField(page)).toBeVisible();
}

/** Signs in through the login screen and waits for home. */
export async function signIn(page: Page, email = WORKER, password = DEMO_PASSWORD) {
  await page.goto('/');
  await verifyUsername(page, email);
  await passwordField(page).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** Every key/value pair of the app's local store, read straight from IndexedDB. */
export function readStore(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    // Opening a database that does not exist would create it, so look first.
    const known = await indexedDB.databases();
    if (!known.some((db) => db.name === 'KAVO__WARDLINK')) return {};
    return new Promise<Record<string, unknown>>((resolve, reject) => {
      const open = indexedDB.open('KAVO__WARDLINK');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('keyval')) {
          db.close();
          resolve({});
          return;
        }
        const result: Record<string, unknown> = {};
        const cursor = db.transaction('keyval', 'readonly').objectStore('keyval').openCursor();
        cursor.onerror = () => reject(cursor.error);
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (c) {
            result[String(c.key)] = c.value;
            c.continue();
          } else {
            db.close();
            resolve(result);
          }
        };
      };
    });
  });
}

/** A form in the offline queue, as the store keeps it. */
export type SavedForm = {
  localUid: string;
  formId: string;
  imageUrls: string[];
  videoUrls: string[];
  uploading: boolean;
  iconName: string;
};

/** The offline queue in the store (undefined once it was never written or was emptied). */
export async function queued(page: Page): Promise<SavedForm[] | undefined> {
  return (await readStore(page)).localForms as SavedForm[] | undefined;
}

/** Saved Forms' rows of queued O&I forms: "MM/dd/yyyy | oiForm" and their buttons. */
export const savedFormRows = (page: Page) =>
  page.locator('ion-item').filter({ hasText: '| oiForm' });

/** Writes a value under a key of the app's local store, as the app keeps it. */
export function writeStore(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ({ key, value }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('KAVO__WARDLINK');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db
            .transaction('keyval', 'readwrite')
            .objectStore('keyval')
            .put(value, key);
          request.onsuccess = () => {
            db.close();
            resolve();
          };
          request.onerror = () => reject(request.error);
        };
      }),
    { key, value },
  );
}

/** Runs `read` on the worker's database, opened read-only. */
export function readDatabase<T>(dataDir: string, read: (db: Database.Database) => T): T {
  const db = new Database(path.join(dataDir, 'wardlink.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** The newest mail the server put in its outbox for this address. */
export function latestMail(
  dataDir: string,
  recipient: string,
): { subject: string; body: string } | undefined {
  return readDatabase(dataDir, (db) => {
    return db
      .prepare('SELECT subject, body FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1')
      .get(recipient) as { subject: string; body: string } | undefined;
  });
}

// ---- Forms, media and the offline queue ----

/** Opens a choice list by its label and picks one option (Ionic's alert interface). */
export async function choose(page: Page, label: string, option: string) {
  await page.locator('ion-select').filter({ hasText: label }).click();
  await alertBox(page).getByRole('radio', { name: option, exact: true }).click();
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  // A tap while the list is still closing belongs to the closing overlay.
  await expect(alertBox(page)).toBeHidden();
}

/** The options a choice list offers, in order (the list is opened and closed again). */
export async function optionsOf(page: Page, label: string): Promise<string[]> {
  await page.locator('ion-select').filter({ hasText: label }).click();
  // The list renders its options after it opens: read them once they are shown.
  const radios = alertBox(page).getByRole('radio');
  await expect(radios.first()).toBeVisible();
  const options = await radios.allInnerTexts();
  await alertBox(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(alertBox(page)).toBeHidden();
  return options.map((text) => text.trim());
}

/**
 * Waits until nothing on the page moves: every overlay has come in (its animation may start a
 * frame or more after its content shows) and no finite animation runs (spinners turn on).
 */
export async function whenStill(page: Page) {
  await page.waitForFunction(
    () =>
      !document.querySelector('[data-e2e-presenting]') &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * The open action sheet with this header, once it has fully come in (closed ones may linger in
 * the page, hidden; a tap during the entrance can land before the sheet takes taps).
 */
export function sheet(page: Page, header: string) {
  return page.locator('[data-e2e-presented]').and(page.getByRole('dialog', { name: header }));
}

/** Home → "Observation and Intervention" → "Field Safety". */
export async function openOiForm(page: Page) {
  await page.getByRole('button', { name: 'Observation and Intervention' }).click();
  await sheet(page, 'Select O&I Type').getByRole('button', { name: 'Field Safety' }).click();
  await expect(page).toHaveURL(/\/oi-form$/);
  await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
}

/** Home → "Observation and Intervention" → "Office Safety". */
export async function openOfficeForm(page: Page) {
  await page.getByRole('button', { name: 'Observation and Intervention' }).click();
  await sheet(page, 'Select O&I Type').getByRole('button', { name: 'Office Safety' }).click();
  await expect(page).toHaveURL(/\/office-oi-form$/);
  await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
}

/** Home → "Incident Notification". */
export async function openIncidentForm(page: Page) {
  await page.getByRole('button', { name: 'Incident Notification' }).click();
  await expect(page).toHaveURL(/\/incident-form$/);
  await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
}

/**
 * Signs in and waits until the reference data the offline forms need is cached, and the code
 * of the form that `open` opens is loaded.
 */
export async function signInForOffline(page: Page, email: string, open = openOiForm) {
  await signIn(page, email);
  await expect
    .poll(async () => Object.keys(await readStore(page)))
    .toEqual(expect.arrayContaining(['concernTypes', 'locationData', 'teams']));
  // With the service worker blocked nothing is precached: the form's code is loaded once
  // online, as the worker would have done.
  await open(page);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
}

/** Submit offline: the prompt asks, "Okay" saves the form under its label and goes home. */
export async function confirmOfflineSave(page: Page, label: string) {
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(alertBox(page)).toContainText('Oops!');
  await alertBox(page).getByRole('button', { name: 'Okay' }).click();
  await expect(toast(page).filter({ hasText: `${label} Form Successfully Saved` })).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Opens the O&I form offline, fills what makes it valid from the cached lists, runs `media`
 * to attach files and taps Submit: the offline prompt is open when this completes.
 */
export async function submitOffline(
  page: Page,
  context: BrowserContext,
  location: { region: string; name: string },
  media?: () => Promise<void>,
) {
  await context.setOffline(true);
  await openOiForm(page);
  await choose(page, 'Region Name *', location.region);
  await choose(page, 'Location Name *', location.name);
  await choose(page, 'Concern Type *', 'Housekeeping');
  await choose(page, 'Activity *', 'Walkways');
  await media?.();

  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(alertBox(page)).toContainText('Oops!');
  await expect(alertBox(page)).toContainText(
    'We cannot find and internet connection. Would you like to save this form to upload later?',
  );
}

/** As `submitOffline`, then saves the form with "Okay" and waits for home. */
export async function saveOffline(
  page: Page,
  context: BrowserContext,
  location: { region: string; name: string },
  media?: () => Promise<void>,
) {
  await submitOffline(page, context, location, media);
  await alertBox(page).getByRole('button', { name: 'Okay' }).click();
  await expect(toast(page).filter({ hasText: 'O&I Form Successfully Saved' })).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
}

/** Home's user menu → one of its entries, which opens its screen at `path`. */
async function openFromUserMenu(page: Page, entry: string, path: RegExp) {
  await page.getByRole('button', { name: /menu/i }).click();
  await page.getByText(entry, { exact: true }).click();
  await expect(page).toHaveURL(path);
}

/** Home's user menu → "Saved Forms". */
export async function openSavedForms(page: Page) {
  await openFromUserMenu(page, 'Saved Forms', /\/saved-forms$/);
}

/** Home's user menu → "Settings". */
export async function openSettings(page: Page) {
  await openFromUserMenu(page, 'Settings', /\/settings$/);
}

/** Today's date as the Saved Forms rows show it, "MM/dd/yyyy" (the browser's zone). */
export function todayShown(): string {
  return new Date().toLocaleDateString('en-US', {
    timeZone: 'America/Chicago',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
}

/**
 * Saved Forms with this one queued form of today: its upload is accepted, the row shows the
 * done icon and then leaves the list.
 */
export async function uploadOnlySavedForm(page: Page, formId: string) {
  await openSavedForms(page);
  const row = page.locator('ion-item').filter({ hasText: `${todayShown()} | ${formId}` });
  await expect(row).toHaveCount(1);
  await row.getByRole('button', { name: 'Upload' }).click();
  await expect(toast(page).filter({ hasText: 'Successfully Submitted' })).toBeVisible();
  await expect(page.getByText('No saved items to display...')).toBeVisible();
  await expect(row).toHaveCount(0);
}

export interface MediaFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A small JPEG drawn on a canvas of the page (so the app can decode and shrink it). */
export async function makeJpeg(page: Page, name = 'site.jpg'): Promise<MediaFile> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 400;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#0f5c8c';
    context.fillRect(0, 0, 800, 400);
    context.fillStyle = '#f0b400';
    context.fillRect(100, 100, 300, 200);
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
  });
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/**
 * A minimal ISO media file by content: an "ftyp" box with this major brand ("isom": an MP4),
 * then filler bytes.
 */
export function makeMp4(name = 'clip.mp4', size = 64 * 1024, brand = 'isom'): MediaFile {
  const buffer = Buffer.alloc(size);
  for (let i = 0; i < size; i++) buffer[i] = (i * 31 + 7) & 0xff;
  const compatible = brand === 'isom' ? 'isomiso2mp41' : brand.repeat(3);
  Buffer.concat([
    Buffer.from([0, 0, 0, 0x1c]),
    Buffer.from(`ftyp${brand}`, 'latin1'),
    Buffer.from([0, 0, 2, 0]),
    Buffer.from(compatible, 'latin1'),
  ]).copy(buffer);
  return { name, mimeType: 'video/mp4', buffer };
}

/**
 * Adds a picture or video through its row's add button, the action sheet's "Load from Library"
 * and the file input it opens.
 */
export async function attach(page: Page, kind: 'image' | 'video', file: MediaFile | string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: kind === 'image' ? 'Add picture' : 'Add video' }).click();
  const sources = sheet(page, kind === 'image' ? 'Select Image Source' : 'Select Video Source');
  await sources.getByRole('button', { name: 'Load from Library' }).click();
  await (await chooser).setFiles(file);
  // The next sheet would open over this one while it is still closing.
  await expect(sources).toBeHidden();
}

/** Adds one picture and one video and waits for their thumbnails. */
export async function attachPhotoAndVideo(page: Page, video: MediaFile = makeMp4()) {
  await attach(page, 'image', await makeJpeg(page));
  await expect(page.getByRole('img', { name: 'Picture 1' })).toBeVisible();
  await attach(page, 'video', video);
  await expect(page.getByRole('img', { name: 'Video 1' })).toBeVisible();
}

/** A 1×1 PNG: every map tile. */
export const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Answers the map's tile requests (the default tile address) and records them. */
export async function routeMapTiles(page: Page) {
  const tiles: { url: string; authorization?: string }[] = [];
  await page.route('https://tile.openstreetmap.org/**', async (route) => {
    tiles.push({
      url: route.request().url(),
      authorization: route.request().headers().authorization,
    });
    await route.fulfill({ contentType: 'image/png', body: TILE_PNG });
  });
  return tiles;
}

export const HOUSTON_WEATHER = {
  name: 'Houston',
  main: { temp: 300, temp_max: 301, temp_min: 295 },
  wind: { speed: 5 },
  weather: [{ icon: '01d' }],
};

/**
 * Answers the weather service (with `reply`) and its icons (a 1×1 PNG), and records the
 * weather requests.
 */
export async function routeWeather(page: Page, reply: object = HOUSTON_WEATHER) {
  const requests: { url: URL; authorization?: string }[] = [];
  const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
  await page.route('https://api.openweathermap.org/data/2.5/weather**', async (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    requests.push({ url: new URL(request.url()), authorization: request.headers().authorization });
    await route.fulfill({ headers: cors, json: reply });
  });
  await page.route('https://openweathermap.org/img/w/**', (route) =>
    route.fulfill({ contentType: 'image/png', body: TILE_PNG }),
  );
  return requests;
}

export interface StoredReport {
  report_id: string;
  form_id: string;
  local_uid: string | null;
  record: Record<string, unknown> & {
    answers: { quesNum: number; answer: unknown; quesType: string }[];
    imageUrls: string[];
    videoUrls: string[];
  };
}

/** The reports the server holds for a user, oldest first. */
export function reportsOf(dataDir: string, email: string): StoredReport[] {
  return readDatabase(dataDir, (db) => {
    const rows = db
      .prepare(
        `SELECT r.report_id, r.form_id, r.local_uid, r.record FROM reports r
       JOIN users u ON u.uid = r.user_uid WHERE u.email = ? ORDER BY r.id`,
      )
      .all(email.toLowerCase()) as {
      report_id: string;
      form_id: string;
      local_uid: string | null;
      record: string;
    }[];
    return rows.map((row) => ({ ...row, record: JSON.parse(row.record) }));
  });
}

/**
 * A stored record's media lists name the server's files (relative to its address): this many
 * JPEG pictures, and one video per name sent (the file name up to its first ".").
 */
export function expectStoredMedia(report: StoredReport, pictures: number, videos: string[]) {
  expect(report.record.imageUrls).toEqual(
    Array.from({ length: pictures }, () => expect.stringMatching(/^media\/[0-9a-f]{32}\/.+\.jpg$/)),
  );
  expect(report.record.videoUrls).toEqual(
    videos.map((name) =>
      expect.stringMatching(new RegExp(`^media/[0-9a-f]{32}/${name}~~\\d{13}\\.mp4$`)),
    ),
  );
}

/**
 * Submit online: the success toast, home, and the one report the user now has, stored under
 * its form id with a one-time key.
 */
export async function submitOnline(
  page: Page,
  stored: { dataDir: string; email: string; formId: string },
  success: string,
): Promise<StoredReport> {
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(toast(page).filter({ hasText: success })).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  const reports = reportsOf(stored.dataDir, stored.email);
  expect(reports).toHaveLength(1);
  expect(reports[0].form_id).toBe(stored.formId);
  expect(reports[0].local_uid).toMatch(/^[0-9a-z]+$/);
  return reports[0];
}

/** The answer a stored record gives for a question field. */
export function answerOf(report: StoredReport, field: string): unknown {
  return report.record.answers.find((a) => a.quesType === field)?.answer;
}

/** The names of the files in the app's media store (its own IndexedDB database). */
export function mediaStoreKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const known = await indexedDB.databases();
    if (!known.some((db) => db.name === 'wardlink-media')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('wardlink-media');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const request = db.transaction('files', 'readonly').objectStore('files').getAllKeys();
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          db.close();
          resolve(request.result.map(String));
        };
      };
    });
  });
}

// ---- Human performance and COVID-19 ----

/** Home → "Human Performance". */
export async function openHumanPerformance(page: Page) {
  await page.getByRole('button', { name: 'Human Performance' }).click();
  await expect(page).toHaveURL(/\/human-performance$/);
  await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
}

/** Answers the four checklist statements in order with "Happy" or "Sad". */
export async function chooseFaces(page: Page, faces: ('Happy' | 'Sad')[]) {
  const statements = page.locator('.face-choice');
  for (const [i, face] of faces.entries()) {
    const button = statements.nth(i).getByRole('button', { name: face });
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
  }
}

export interface StoredAssessment {
  company_key: string;
  date: string;
  time: string;
  current_date_time: string;
  language: string;
  answers: { quesNum: number; answer: unknown; quesType: string }[];
  result: number;
}

/** The COVID-19 self-assessments the server holds for a user, oldest first. */
export function assessmentsOf(dataDir: string, email: string): StoredAssessment[] {
  return readDatabase(dataDir, (db) => {
    const rows = db
      .prepare(
        `SELECT a.company_key, a.date, a.time, a.current_date_time, a.language, a.answers,
              a.result
       FROM covid_assessments a JOIN users u ON u.uid = a.user_uid
       WHERE u.email = ? ORDER BY a.id`,
      )
      .all(email.toLowerCase()) as (Omit<StoredAssessment, 'answers'> & { answers: string })[];
    return rows.map((row) => ({ ...row, answers: JSON.parse(row.answers) }));
  });
}

/**
 * Signs in and opens the COVID-19 screen by its address, forward from home as the gate does
 * (home offers no button in this build, and a cold start on any path opens home).
 */
export async function openCovidAssessment(page: Page, email = WORKER) {
  await signIn(page, email);
  await page.evaluate(async () => {
    type App = {
      config: { globalProperties: { $router: { push(path: string): Promise<unknown> } } };
    };
    const app = (document.querySelector('#app') as unknown as { __vue_app__: App }).__vue_app__;
    await app.config.globalProperties.$router.push('/covid19-assessment');
  });
  await expect(page).toHaveURL(/\/covid19-assessment$/);
  await expect(page.getByText('Thank you for prioritizing health & safety!')).toBeVisible();
}

/** The COVID-19 screen's second page answered: no symptom, no exposure, and this contact answer. */
export async function answerCovidQuestions(
  page: Page,
  email?: string,
  contact: 'Yes' | 'No' = 'No',
) {
  await openCovidAssessment(page, email);
  await page.getByRole('checkbox', { name: 'None of the above' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('checkbox', { name: contact, exact: true }).click();
  await page.getByRole('checkbox', { name: 'None of the above' }).click();
  await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
}

/** Puts a token the server did not sign (same claims, another signature) in the app's store. */
export async function spoilToken(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('KAVO__WARDLINK');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('keyval', 'readwrite').objectStore('keyval');
          const read = store.get('token');
          read.onsuccess = () => {
            const token = String(read.result);
            store.put(`${token.slice(0, token.lastIndexOf('.'))}.${'A'.repeat(43)}`, 'token');
          };
          store.transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          store.transaction.onerror = () => reject(store.transaction.error);
        };
      }),
  );
}

/** A reload with a token the server refuses: home's first request ends the session. */
export async function sessionRefused(page: Page) {
  await spoilToken(page);
  await page.reload();
  await expect(
    toast(page).filter({ hasText: 'Your session has ended. Please sign in again.' }),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(usernameField(page)).toBeVisible();
}
