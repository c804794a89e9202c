import type { Json, ReportRecord } from '@wardlink/contract';
import { withPublicMediaUrls } from '../media/media-urls.ts';

export interface StoredReport {
  report_id: string;
  form_id: string;
  username: string;
  record: string;
  created_at: string;
}

/** A stored report as GetForm and the report lists send it, its media addresses absolute. */
export function reportData(row: StoredReport, base: string): ReportRecord {
  const record = JSON.parse(row.record) as Record<string, Json>;
  return withPublicMediaUrls(
    {
      reportId: row.report_id,
      ...record,
      formId: row.form_id,
      username: row.username,
      createdAt: row.created_at,
    },
    base,
    // Stored as SubmitForm took it, after its schema's check.
  ) as ReportRecord;
}
