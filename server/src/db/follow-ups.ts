import type { Db } from './database.ts';

export interface FollowUpFilter {
  company: string;
  userUID: string;
  followUpType: string;
  /** Filters only when not empty. */
  closeCallId: string;
  formId: string;
}

function followUpsOf(db: Db, f: FollowUpFilter) {
  let query = db
    .selectFrom('follow_ups')
    .where('company_key', '=', f.company)
    .where('user_uid', '=', f.userUID)
    .where('follow_up_type', '=', f.followUpType);
  if (f.closeCallId !== '') query = query.where('close_call_id', '=', f.closeCallId);
  if (f.formId !== '') query = query.where('form_id', '=', f.formId);
  return query;
}

export async function countFollowUps(db: Db, filter: FollowUpFilter): Promise<number> {
  const { count } = await followUpsOf(db, filter)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** One page of a user's follow-ups: open ones first, then by target date, then as stored. */
export function followUpPage(
  db: Db,
  filter: FollowUpFilter,
  page: { limit: number; offset: number },
) {
  return (
    followUpsOf(db, filter)
      .select([
        'unique_id',
        'actions',
        'description',
        'assigned_by_name',
        'target_date',
        'created_date',
        'actual_date',
        'comments',
        'status',
      ])
      // "Open" sorts after "Closed": descending puts the open ones first.
      .orderBy('status', 'desc')
      .orderBy('target_date')
      .orderBy('id')
      .limit(page.limit)
      .offset(page.offset)
      .execute()
  );
}
