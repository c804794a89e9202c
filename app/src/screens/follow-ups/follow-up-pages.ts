import { formsService } from '../../services/forms-service.ts';
import type { PageOf } from '../shared/use-paged-list.ts';
import type { FollowUpRecord } from './follow-up-record.ts';

/**
 * One page of follow-ups for a paged list: the signed-in user's, or those of the colleague
 * `userUID` names. "failed" when no reply came; a `data` that is no list adds nothing.
 */
export async function followUpPage(
  page: number,
  reqFrom: 'userList' | 'appUserInDetail',
  userUID?: string,
): Promise<PageOf<FollowUpRecord> | 'failed'> {
  const reply = await formsService().getFollowUpsForms({
    pageNumber: page,
    reqFrom,
    closeCallId: '',
    followUpType: 'main',
    formId: '',
    ...(userUID ? { userUID } : {}),
  });
  if (reply === 'timeout') return 'failed';
  const records = Array.isArray(reply.data) ? (reply.data as FollowUpRecord[]) : [];
  return { records, pages: reply.TotalPages };
}
