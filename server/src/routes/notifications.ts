import { NO_NOTIFICATION, VALID, type Json } from '@wardlink/contract';
import type { AppContext } from '../context.ts';
import { displayDateTime } from '../dates.ts';
import { countNotifications, countOpenFollowUps, notificationPage } from '../db/notifications.ts';

export const NOTIFICATIONS_PER_PAGE = 10;

export function notificationRoutes({ db, addOperation }: AppContext): void {
  addOperation('getNotifications', {
    async handler(request) {
      const { company, userUID, page } = request.params;
      const { total, unread: totalUnread } = await countNotifications(db, company, userUID);
      const totalFollowupOpen = await countOpenFollowUps(db, company, userUID);
      const totalpages = Math.ceil(total / NOTIFICATIONS_PER_PAGE);
      const summary = {
        containsUnread: totalUnread > 0,
        totalUnread,
        totalFollowupOpen,
        totalpages,
      };
      if (total === 0) return { status: VALID, data: NO_NOTIFICATION, ...summary };

      const pageNumber = page === 'short' ? 1 : Number(page);
      const rows = await notificationPage(db, company, userUID, {
        limit: NOTIFICATIONS_PER_PAGE,
        offset: (pageNumber - 1) * NOTIFICATIONS_PER_PAGE,
      });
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
      return { status: VALID, data, ...summary };
    },
  });
}
