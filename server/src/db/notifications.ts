import type { Db } from './database.ts';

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
