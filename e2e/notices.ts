import { randomUUID } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { expect, signIn } from './fixtures.ts';
import { screen } from './lists.ts';

/** The demo safety manager: 23 notifications (3 pages, every kind) and 12 follow-ups (2 pages). */
export const SAFETY = 'safety@acme.example';

export interface AddedNotification {
  appReferralLink: string;
  message: string;
  seen?: 0 | 1;
  formId?: string;
}

/**
 * Puts notifications straight into the worker's database for a user of the test's own (the
 * server has no operation that writes one), newest first in the order given. Returns their ids.
 */
export function addNotifications(
  dataDir: string,
  email: string,
  company: string,
  notifications: AddedNotification[],
): string[] {
  const db = new Database(path.join(dataDir, 'wardlink.sqlite'), { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  try {
    const { uid } = db
      .prepare('SELECT uid FROM users WHERE email = ?')
      .get(email.toLowerCase()) as { uid: string };
    const insert = db.prepare(
      `INSERT INTO notifications (unique_id, company_key, user_uid, app_referral_link, title,
         message, form_id, custom_notification_id, seen, created_at)
       VALUES (?, ?, ?, ?, '', ?, ?, NULL, ?, ?)`,
    );
    const now = Date.now();
    return notifications.map((n, i) => {
      const id = randomUUID();
      const at = new Date(now - i * 60_000).toISOString();
      insert.run(id, company, uid, n.appReferralLink, n.message, n.formId ?? null, n.seen ?? 0, at);
      return id;
    });
  } finally {
    db.close();
  }
}

export const rows = (page: Page) => screen(page).locator('ion-list ion-item');
export const closingLine = (page: Page) => screen(page).getByText("That's it..");

/** Signs in and opens the notification list from home's bell. */
export async function openNotifications(page: Page, email: string) {
  await signIn(page, email);
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('Notification List');
}

/** Signs in and opens the follow-up list from home's list button. */
export async function openFollowUps(page: Page, email: string) {
  await signIn(page, email);
  await page.getByRole('button', { name: /^Follow-ups/ }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('Follow-Up List');
}
