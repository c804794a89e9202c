import { isCalendarDay } from '@wardlink/contract';
import { displayDate } from './dates.ts';

/** Markup-safe text: the user's answers never become markup of the notice. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** The answer text at slot qN (the N-th entry of `answers`), or "". */
function answerText(record: { answers?: unknown }, n: number): string {
  const entry: unknown = Array.isArray(record.answers) ? record.answers[n - 1] : undefined;
  const answer = (entry as { answer?: unknown } | undefined)?.answer;
  return typeof answer === 'string' || typeof answer === 'number' ? String(answer) : '';
}

export const INCIDENT_NOTICE_TITLE = 'Incident Notification!';
export const INVESTIGATION_NOTICE_TITLE = 'Incident Investigative Notification!';

/**
 * The message telling a company's safety leads of an incident report: its date (q1), location
 * (q4) and injury classification (q14), each escaped before it is wrapped in markup.
 */
export function incidentNoticeMessage(
  record: { answers?: unknown },
  kind: 'reported' | 'investigated' = 'reported',
): string {
  const date = answerText(record, 1).slice(0, 10);
  const where = escapeHtml(answerText(record, 4) || 'an unnamed location');
  const classification = escapeHtml(answerText(record, 14) || 'Not classified');
  const when = isCalendarDay(date) ? ` on ${displayDate(date)}` : '';
  const opening =
    kind === 'reported'
      ? 'A new incident was reported'
      : 'An investigation was opened into the incident';
  return `<p>${opening} at <b>${where}</b>${when}.</p><p>Classification: <i>${classification}</i></p>`;
}
