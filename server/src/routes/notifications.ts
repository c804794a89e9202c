import type { Json, NotificationsReply } from '@wardlink/contract';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { displayDateTime } from '../dates.ts';

export const NOTIFICATIONS_PER_PAGE = 10;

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

export function notificationRoutes({ db, addOperation }: AppContext): void {
  addOperation('getNotifications', {
    schema: {
      params: {
        type: 'object',
        required: ['company', 'userUID', 'page'],
        properties: {
          company: { type: 'string', maxLength: 100 },
          userUID: { type: 'string', maxLength: 100 },
          // "short": the latest few, for the home badges; otherwise a page number from 1.
          page: { type: 'string', pattern: '^(short|[1-9][0-9]{0,6})$' },
        },
      },
    },
    session: { actingUser: (request) => (request.params as { userUID?: unknown }).userUID },
    async handler(request): Promise<NotificationsReply> {
      const { company, userUID, page } = request.params;
      const mine = db
        .selectFrom('notifications')
        .where('company_key', '=', company)
        .where('user_uid', '=', userUID);
      const totals = await mine
        .select((eb) => [
          eb.fn.countAll<number>().as('total'),
          eb.fn
            .sum<number | null>(eb.case().when('seen', '=', 0).then(1).else(0).end())
            .as('unread'),
        ])
        .executeTakeFirstOrThrow();
      const total = Number(totals.total);
      const totalUnread = Number(totals.unread ?? 0);
      const totalFollowupOpen = await countOpenFollowUps(db, company, userUID);
      const totalpages = Math.ceil(total / NOTIFICATIONS_PER_PAGE);
      const summary = {
        containsUnread: totalUnread > 0,
        totalUnread,
        totalFollowupOpen,
        totalpages,
      };
      if (total === 0) return { status: 'valid', data: 'No Notification Found', ...summary };

      const pageNumber = page === 'short' ? 1 : Number(page);
      const rows = await mine
        .selectAll()
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(NOTIFICATIONS_PER_PAGE)
        .offset((pageNumber - 1) * NOTIFICATIONS_PER_PAGE)
        .execute();
      const data = rows.map((row) => {
        const record: Record<string, Json> = {
          uniqueId: row.unique_id,
          seen: row.seen ? 1 : 0,
          title: row.title,
          message: row.message,
          appReferralLink: row.app_referral_link,
          dateTime: displayDateTime(row.created_at),
          createdAt: row.created_at,
        };
        if (row.form_id !== null) record.formId = row.form_id;
        if (row.custom_notification_id !== null) {
          record.customNotificationId = row.custom_notification_id;
        }
        return record;
      });
      return { status: 'valid', data, ...summary };
    },
  });
}
