import { randomUUID } from 'node:crypto';
import type { FormReply, Json, StatusReply } from '@wardlink/contract';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { findUserByUid } from '../db/users.ts';
import {
  mediaFolder,
  publicBase,
  withPublicMediaUrls,
  withStoredMediaPaths,
} from '../media/media-urls.ts';

export const FORM_IDS = ['oiForm', 'oiOfficeForm', 'incidentReport', 'hpForm'] as const;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const urlList = { type: 'array', maxItems: 200, items: text(2000) } as const;

/**
 * A submitted form. The field and office forms and the incident report send the full record
 * with their media lists; the human performance record has no media and sends `followUp` as
 * the text "0". Other fields (the queue's own, the human performance answers by name) are
 * kept as they come.
 */
export const formSubmissionSchema = {
  type: 'object',
  required: ['answers', 'groupName', 'userId', 'company', 'formId', 'date', 'time', 'projectName'],
  properties: {
    answers: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        required: ['quesNum', 'answer', 'quesType'],
        properties: {
          quesNum: { type: 'integer' },
          answer: { anyOf: [text(20000), { type: 'boolean' }, { type: 'number' }] },
          quesType: text(100),
        },
      },
    },
    groupName: text(500),
    userId: text(100),
    company: text(100),
    formId: { enum: FORM_IDS },
    date: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    time: { type: 'string', pattern: '^[0-9]{2}:[0-9]{2}$' },
    projectName: text(500),
    followUp: { anyOf: [{ type: 'number' }, text(20)] },
    associatedFormId: text(100),
    imageUrls: urlList,
    videoUrls: urlList,
    localUid: { type: 'string', minLength: 1, maxLength: 100 },
    uploading: { type: 'boolean' },
    iconName: text(100),
  },
  if: { properties: { formId: { not: { const: 'hpForm' } } } },
  then: {
    required: ['followUp', 'associatedFormId', 'imageUrls', 'videoUrls'],
    properties: { followUp: { type: 'number' } },
  },
} as const;

/** Fields the server sets on a stored report, and the offline queue's own state of a form. */
const SERVER_FIELDS = ['reportId', 'username', 'createdAt'];
const QUEUE_FIELDS = ['localUid', 'uploading', 'iconName'];

function displayName(first: string, last: string, fallback: string): string {
  const name = `${first} ${last}`.replace(/\s+/g, ' ').trim();
  return name === '' ? fallback : name;
}

/** The report id of the form a user already stored in a company under this key, if any. */
async function reportOfQueuedForm(db: Db, userUID: string, company: string, localUid: string) {
  const row = await db
    .selectFrom('reports')
    .select('report_id')
    .where('user_uid', '=', userUID)
    .where('company_key', '=', company)
    .where('local_uid', '=', localUid)
    .executeTakeFirst();
  return row?.report_id;
}

export function formRoutes({ db, config, addOperation }: AppContext): void {
  const mediaDir = mediaFolder(config.dataDir);

  addOperation('postForm', {
    schema: { body: formSubmissionSchema },
    session: { actingUser: (request) => (request.body as { userId?: unknown }).userId },
    async handler(request): Promise<StatusReply & { reportId?: string }> {
      const claims = request.sessionClaims!;
      const user = await findUserByUid(db, claims.userUID);
      if (!user) return { status: 'invalid', error: 'No Account found for user' };

      const body = request.body as Record<string, Json>;
      const record: Record<string, Json> = {};
      for (const [key, value] of Object.entries(body)) {
        if (!SERVER_FIELDS.includes(key) && !QUEUE_FIELDS.includes(key)) record[key] = value;
      }
      // The token decides who sent it (the guard has already refused any other value).
      record.userId = claims.userUID;
      record.company = claims.company;
      const localUid = typeof body.localUid === 'string' ? body.localUid : null;

      const reportId = randomUUID();
      const result = await db
        .insertInto('reports')
        .values({
          report_id: reportId,
          company_key: claims.company,
          user_uid: claims.userUID,
          form_id: body.formId as string,
          date: body.date as string,
          time: body.time as string,
          username: displayName(user.first_name, user.last_name, user.email),
          local_uid: localUid,
          record: JSON.stringify(withStoredMediaPaths(record, mediaDir)),
          created_at: new Date().toISOString(),
        })
        // The unique index, not a look-up before the insert, decides: two copies of a queued
        // form arriving at once still make one report.
        .onConflict((oc) => oc.columns(['user_uid', 'company_key', 'local_uid']).doNothing())
        .executeTakeFirst();
      if (Number(result.numInsertedOrUpdatedRows ?? 0) === 1) {
        return { status: 'valid', reportId };
      }
      const first =
        localUid === null
          ? undefined
          : await reportOfQueuedForm(db, user.uid, claims.company, localUid);
      if (first === undefined) throw new Error('report was neither stored nor found');
      return { status: 'valid', reportId: first };
    },
  });

  addOperation('getForm', {
    schema: {
      params: {
        type: 'object',
        required: ['company', 'formId'],
        properties: { company: text(100), formId: text(100) },
      },
    },
    async handler(request, reply): Promise<FormReply> {
      const base = publicBase(request, config);
      if (base === null) {
        reply.code(400);
        return { status: 'invalid', error: 'Bad host' };
      }
      const { company, formId } = request.params;
      const row = await db
        .selectFrom('reports')
        .select(['report_id', 'form_id', 'username', 'record', 'created_at'])
        .where('report_id', '=', formId)
        .where('company_key', '=', company)
        .executeTakeFirst();
      if (!row) return { status: 'invalid', error: 'No Form Found' };
      const record = JSON.parse(row.record) as Record<string, Json>;
      return {
        status: 'valid',
        data: withPublicMediaUrls(
          {
            reportId: row.report_id,
            ...record,
            formId: row.form_id,
            username: row.username,
            createdAt: row.created_at,
          },
          base,
        ),
      };
    },
  });
}
