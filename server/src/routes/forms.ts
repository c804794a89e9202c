/*
 * Stores a submitted form as a report and gives reports back by id. A submission is copied without
 * the fields the client may not set, given the session's user and company, passed through the
 * media store and then inserted. An insert that stores nothing is taken as a resend and answered
 * with the id of the first report, so the sender sees the same success either way.
 */
import { randomUUID } from 'node:crypto';
import { INVALID, NO_FORM, VALID, type Json } from '@wardlink/contract';
import type { AppContext } from '../context.ts';
import { findReport, insertReport, reportOfQueuedForm } from '../db/forms.ts';
import { notifySafetyLeads } from '../db/notifications.ts';
import { publicBase, withStoredMediaPathsIn } from '../media/media-urls.ts';
import { displayName } from '../domain/display-name.ts';
import { INCIDENT_NOTICE_TITLE, incidentNoticeMessage } from '../domain/incident-notice.ts';
import { reportData } from '../reports/report-data.ts';

/** Fields the server sets on a stored report, and the offline queue's own state of a form. */
const SERVER_FIELDS = ['reportId', 'username', 'createdAt'];
/**
 * The queue key is left out of the record but kept in its own column, where it identifies a
 * resend.
 */
const QUEUE_FIELDS = ['localUid', 'uploading', 'iconName'];

export function formRoutes({ db, config, media, metrics, addOperation }: AppContext): void {
  addOperation('postForm', {
    async handler(request) {
      const claims = request.sessionClaims!;
      const user = request.sessionUser!;

      const body = request.body;
      const record: Record<string, Json> = {};
      // Copying in the order of the body keeps the field order for the reader.
      for (const [key, value] of Object.entries(body)) {
        if (!SERVER_FIELDS.includes(key) && !QUEUE_FIELDS.includes(key)) {
          record[key] = value as Json;
        }
      }
      // The token decides who sent it (the guard has already refused any other value).
      record.userId = claims.userUID;
      // Assigning to a field already copied does not move it, so the order survives.
      record.company = claims.company;
      // Without a text key the form cannot be recognised when it is sent again.
      const localUid = typeof body.localUid === 'string' ? body.localUid : null;

      // Asked before anything is stored: with the store down, no report is kept.
      const storedRecord = await withStoredMediaPathsIn(record, media);
      const reportId = randomUUID();
      const createdAt = new Date().toISOString();
      const report = {
        report_id: reportId,
        company_key: claims.company,
        user_uid: claims.userUID,
        form_id: body.formId,
        date: body.date,
        time: body.time,
        username: displayName(user.first_name, user.last_name, user.email),
        local_uid: localUid,
        record: JSON.stringify(storedRecord),
        created_at: createdAt,
      };
      // A new incident reaches the company's safety leads in the report's own transaction:
      // both are stored or neither, and a resent form (stored before) notifies nobody again.
      const stored =
        body.formId !== 'incidentReport'
          ? await insertReport(db, report, storedRecord)
          : await db.transaction().execute(async (trx) => {
              // Returning here ends the transaction before any notice is written.
              if (!(await insertReport(trx, report, storedRecord))) return false;
              await notifySafetyLeads(trx, claims.company, claims.userUID, {
                app_referral_link: 'IncidentSummaryHomePage',
                title: INCIDENT_NOTICE_TITLE,
                message: incidentNoticeMessage(record),
                form_id: reportId,
                custom_notification_id: null,
                created_at: createdAt,
              });
              return true;
            });
      if (stored) {
        // Counted only for a new report, so resends do not raise the figure.
        metrics.formStored(body.formId);
        return { status: VALID, reportId };
      }
      const first =
        localUid === null
          ? undefined
          : await reportOfQueuedForm(db, claims.userUID, claims.company, localUid);
      // With no key, or no report under it, there is no id to answer with, so the request fails
      // instead of claiming success.
      if (first === undefined) throw new Error('report was neither stored nor found');
      return { status: VALID, reportId: first };
    },
  });

  addOperation('getForm', {
    async handler(request, reply) {
      const base = publicBase(request, config);
      if (base === null) {
        reply.code(400);
        return { status: INVALID, error: 'Bad host' } as const;
      }
      // Here formId is a report id, as answered by the submission, not a kind such as oiForm.
      const { company, formId } = request.params;
      const row = await findReport(db, company, formId);
      if (!row) return { status: INVALID, error: NO_FORM };
      return { status: VALID, data: reportData(row, base) };
    },
  });
}
