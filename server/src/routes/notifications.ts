/*
 * Registers three operations: reading a user's notifications page by page, marking notifications
 * as seen, and fetching one custom notice. Each handler takes its company and user from the path
 * or the session claims, passes them to a database function, and turns the rows into the reply
 * shape of the contract. Outcomes such as an empty inbox or an unknown notice are reported inside
 * the body.
 */
import {
  INVALID,
  NO_NOTIFICATION,
  VALID,
  type NotificationRecord,
  type NotificationsReply,
  type UpdateNotificationReply,
} from '@wardlink/contract';
import type { AppContext } from '../context.ts';
import { displayDateTime } from '../domain/dates.ts';
import {
  countNotifications,
  countOpenFollowUps,
  findCustomNotification,
  markNotificationsSeen,
  notificationPage,
} from '../db/notifications.ts';
import { companyTimeZone } from '../db/summaries.ts';
import { pageCount } from './paging.ts';

/**
 * Serves as the query limit, the offset step and the divisor of the page count. These have to stay
 * the same number, or `totalpages` would no longer match the pages handed out.
 */
export const NOTIFICATIONS_PER_PAGE = 10;

/** The attachments of a custom notice as stored: a JSON list of `{ title, fileLink }`. */
function attachments(fileInfo: string): { title: string; fileLink: string }[] {
  const list: unknown = JSON.parse(fileInfo);
  // Valid JSON that is not a list counts as no attachments, while text that is not JSON makes the
  // parse above throw.
  if (!Array.isArray(list)) return [];
  // A missing or null field becomes an empty string and a number becomes its text, so the reply
  // holds strings whatever was stored.
  return list.map((f: { title?: unknown; fileLink?: unknown }) => ({
    title: String(f.title ?? ''),
    fileLink: String(f.fileLink ?? ''),
  }));
}

export function notificationRoutes({ db, addOperation }: AppContext): void {
  addOperation('getNotifications', {
    async handler(request): Promise<NotificationsReply> {
      const { company, userUID, page } = request.params;
      const { total, unread: totalUnread } = await countNotifications(db, company, userUID);
      const totalFollowupOpen = await countOpenFollowUps(db, company, userUID);
      const summary = {
        containsUnread: totalUnread > 0,
        totalUnread,
        totalFollowupOpen,
        totalpages: pageCount(total, NOTIFICATIONS_PER_PAGE),
      };
      // Returns before the page is looked at, so an empty inbox gives the same text for page 1 and
      // page 4. A page past the end of a filled inbox gets an empty list instead.
      if (total === 0) return { status: VALID, data: NO_NOTIFICATION, ...summary };

      const pageNumber = page === 'short' ? 1 : Number(page);
      // Page 3 skips (3 - 1) * 10 = 20 rows, so with 23 stored it returns the last 3.
      const rows = await notificationPage(db, company, userUID, {
        limit: NOTIFICATIONS_PER_PAGE,
        offset: (pageNumber - 1) * NOTIFICATIONS_PER_PAGE,
      });
      const timeZone = await companyTimeZone(db, company);
      const data = rows.map((row) => {
        // The time goes out twice: `dateTime` is text for display in the company's time zone, and
        // `createdAt` is the stored value, which can still be parsed and sorted.
        const record: NotificationRecord = {
          uniqueId: row.unique_id,
          seen: row.seen ? 1 : 0,
          title: row.title,
          message: row.message,
          appReferralLink: row.app_referral_link,
          dateTime: displayDateTime(row.created_at, timeZone),
          createdAt: row.created_at,
        };
        // The two optional ids are left out when the column is null, so a client can test for the
        // key and never receives a null.
        if (row.form_id !== null) record.formId = row.form_id;
        if (row.custom_notification_id !== null) {
          record.customNotificationId = row.custom_notification_id;
        }
        return record;
      });
      return { status: VALID, data, ...summary };
    },
  });

  // The body names no user: only the token's user's own notifications are marked.
  addOperation('updateNotification', {
    async handler(request): Promise<UpdateNotificationReply> {
      // The company is also taken from the claims and not from the body, which carries one too.
      // The `!` relies on the claims being set before this handler runs.
      const { userUID, company } = request.sessionClaims!;
      const ids = request.body.notifications.map((n) => n.uniqueId);
      const marked = await markNotificationsSeen(db, company, userUID, ids);
      // Rows that were already seen have to be in the count as well: repeating a request must give
      // 200, not 404.
      return marked > 0 ? { StatusCode: 200, status: VALID } : { StatusCode: 404 };
    },
  });

  addOperation('getCustomNotification', {
    async handler(request) {
      const { company, id } = request.params;
      // The lookup takes the company along with the id, so a notice of another company ends in the
      // same `INVALID` as an unknown id.
      const notice = await findCustomNotification(db, company, id);
      if (!notice) return { status: INVALID };
      return {
        status: VALID,
        data: {
          title: notice.title,
          message: notice.message,
          fileInfo: attachments(notice.file_info),
        },
      };
    },
  });
}
