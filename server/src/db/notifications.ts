import { randomUUID } from 'node:crypto';
import type { Insertable } from 'kysely';
import { reusableQuery, type Db } from './database.ts';
import type { NotificationsTable } from './schema.ts';

/** Open follow-ups assigned to a user; home shows the count as a badge. */
export async function countOpenFollowUps(db: Db, company: string, userUID: string) {
  const { count } = await db
    .selectFrom('follow_ups')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('company_key', '=', company)
    .where('user_uid', '=', userUID)
    .where('status', '=', 'Open')
    .executeTakeFirstOrThrow();
  return Number(count);
}

function notificationsOf(db: Db, company: string, userUID: string) {
  return db
    .selectFrom('notifications')
    .where('company_key', '=', company)
    .where('user_uid', '=', userUID);
}

/** How many notifications a user has, and how many of them are unread. */
export async function countNotifications(db: Db, company: string, userUID: string) {
  const totals = await notificationsOf(db, company, userUID)
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn.sum<number | null>(eb.case().when('seen', '=', 0).then(1).else(0).end()).as('unread'),
    ])
    .executeTakeFirstOrThrow();
  return { total: Number(totals.total), unread: Number(totals.unread ?? 0) };
}

/** One page of a user's notifications, newest first. */
export function notificationPage(
  db: Db,
  company: string,
  userUID: string,
  page: { limit: number; offset: number },
) {
  return notificationsOf(db, company, userUID)
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/**
 * Marks the listed notifications of a user read; how many of them are the user's (those
 * already read count too).
 */
export async function markNotificationsSeen(
  db: Db,
  company: string,
  userUID: string,
  uniqueIds: string[],
): Promise<number> {
  if (uniqueIds.length === 0) return 0;
  const result = await db
    .updateTable('notifications')
    .set({ seen: 1 })
    .where('company_key', '=', company)
    .where('user_uid', '=', userUID)
    .where('unique_id', 'in', uniqueIds)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

const customNotification = reusableQuery((db, company: string, id: string) =>
  db
    .selectFrom('custom_notifications')
    .select(['title', 'message', 'file_info'])
    .where('company_key', '=', company)
    .where('id', '=', id),
);

/** A custom notice of a company. */
export async function findCustomNotification(db: Db, company: string, id: string) {
  return (await customNotification(db, company, id)).rows[0];
}

/** A new notification of a user; its unique id is made here. */
export type NewNotification = Omit<Insertable<NotificationsTable>, 'id' | 'unique_id' | 'seen'>;

/**
 * Tells every other member of the company who leads its safety work (a supervisor or a
 * manager) of a newly stored report; the caller runs it in the report's own transaction.
 */
export async function notifySafetyLeads(
  db: Db,
  company: string,
  reporterUID: string,
  notification: Omit<NewNotification, 'company_key' | 'user_uid'>,
): Promise<number> {
  const leads = await db
    .selectFrom('memberships')
    .innerJoin('users', 'users.uid', 'memberships.user_uid')
    .select('users.uid')
    .where('memberships.company_key', '=', company)
    .where('users.uid', '!=', reporterUID)
    .where('users.access_level', 'in', SAFETY_LEADS)
    .execute();
  if (leads.length === 0) return 0;
  await db
    .insertInto('notifications')
    .values(
      leads.map(({ uid }) => ({
        ...notification,
        unique_id: randomUUID(),
        company_key: company,
        user_uid: uid,
      })),
    )
    .execute();
  return leads.length;
}

/** The access levels that hear of every new incident of their company. */
export const SAFETY_LEADS = ['Supervisor', 'Manager'];
