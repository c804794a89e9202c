import { randomUUID } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { test as base, expect, type Page } from '@playwright/test';
import { addUser } from '../server/src/seed/add-user.ts';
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
    await context.route(/^https?:\/\/(?!localhost[:/])/, (route) =>
      route.abort('internetdisconnected'),
    );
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

/** The newest mail the server put in its outbox for this address. */
export function latestMail(
  dataDir: string,
  recipient: string,
): { subject: string; body: string } | undefined {
  const db = new Database(path.join(dataDir, 'wardlink.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return db
      .prepare('SELECT subject, body FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1')
      .get(recipient) as { subject: string; body: string } | undefined;
  } finally {
    db.close();
  }
}
