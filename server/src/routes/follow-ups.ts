import { VALID } from '@wardlink/contract';
import type { AppContext } from '../context.ts';
import { displayDate } from '../domain/dates.ts';
import { countFollowUps, followUpPage } from '../db/follow-ups.ts';
import { findMember } from '../db/users.ts';
import { bodyPage, pageCount } from './paging.ts';

export const FOLLOW_UPS_PER_PAGE = 10;

export function followUpRoutes({ db, addOperation }: AppContext): void {
  // The user asked about may be a colleague (the user detail): any member of the token's
  // company, named by unique or shown id. Anyone else gets an empty page, never a refusal
  // that would tell which users exist elsewhere.
  addOperation('getFollowUpsForms', {
    async handler(request) {
      const { company, userUID: own } = request.sessionClaims!;
      const body = request.body;
      const member = await findMember(db, company, body.userUID ?? own);
      if (!member) return { status: VALID, data: [], TotalPages: 1 };

      const filter = {
        company,
        userUID: member.uid,
        followUpType: body.followUpType || 'main',
        closeCallId: body.closeCallId ?? '',
        formId: body.formId ?? '',
      };
      const total = await countFollowUps(db, filter);
      const page = bodyPage(body.pageNumber);
      const rows = await followUpPage(db, filter, {
        limit: FOLLOW_UPS_PER_PAGE,
        offset: (page - 1) * FOLLOW_UPS_PER_PAGE,
      });
      // The field names are the app's, misspellings included.
      const data = rows.map((row) => ({
        uniqueId: row.unique_id,
        actions: row.actions,
        description: row.description,
        assignedByName: row.assigned_by_name,
        targetDateFormated: displayDate(row.target_date),
        createdDateFormated: displayDate(row.created_date),
        actualDateFormated:
          row.status === 'Closed' && row.actual_date ? displayDate(row.actual_date) : '',
        comments: row.comments ?? '',
        status: row.status,
      }));
      return { status: VALID, data, TotalPages: pageCount(total, FOLLOW_UPS_PER_PAGE) };
    },
  });
}
