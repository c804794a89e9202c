/** A follow-up as the server sends it in a page's `data`; every field is the server's text. */
export interface FollowUpRecord {
  actions?: unknown;
  description?: unknown;
  assignedByName?: unknown;
  targetDateFormated?: unknown;
  createdDateFormated?: unknown;
  actualDateFormated?: unknown;
  comments?: unknown;
  status?: unknown;
  [field: string]: unknown;
}

export interface StatusBadge {
  text: 'Open' | 'Closed';
  color: 'danger' | 'success';
}

/** The badge of a status: exactly "Open" or "Closed" (case counts); none for anything else. */
export function statusBadge(status: unknown): StatusBadge | undefined {
  if (status === 'Open') return { text: 'Open', color: 'danger' };
  if (status === 'Closed') return { text: 'Closed', color: 'success' };
  return undefined;
}

/** A field as it is shown: absent is empty, anything else as written. */
export function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The rows of the details view, in order; the closing ones only for a closed follow-up. */
export function detailRows(record: FollowUpRecord): { label: string; value: string }[] {
  const closed = record.status === 'Closed';
  const rows: [string, unknown, boolean][] = [
    ['Action', record.actions, true],
    ['Description', record.description, true],
    ['Target Date', record.targetDateFormated, true],
    ['Completed Date', record.actualDateFormated, closed],
    ['Comments', record.comments, closed],
    ['Assigned Date', record.createdDateFormated, true],
    ['Assigned By', record.assignedByName, true],
  ];
  return rows
    .filter(([, , shown]) => shown)
    .map(([label, value]) => ({ label, value: fieldText(value) }));
}

/** The fields a search looks in (not the description). */
const SEARCHED = ['actions', 'targetDateFormated', 'assignedByName', 'status'] as const;

/** Whether a field holds the search text; `text` comes lower-cased, as typed (not trimmed). */
export function followUpMatches(record: FollowUpRecord, text: string): boolean {
  return SEARCHED.some((field) => fieldText(record[field]).toLowerCase().includes(text));
}

/** A list row's text, numbered in the shown list; the status badge follows it. */
export function followUpLine(record: FollowUpRecord, position: number): string {
  const { actions, assignedByName, targetDateFormated } = record;
  return `${position} | ${fieldText(actions)} | ${fieldText(assignedByName)} | ${fieldText(targetDateFormated)} | `;
}
