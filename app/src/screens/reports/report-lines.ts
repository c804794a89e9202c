import type { Json, ReportType } from '@wardlink/contract';
import { dateText } from '../shared/date-text.ts';
import { answerSlots, isNearMiss, type AnswerSlots } from './answer-slots.ts';

/** A report as the server sends it in a list page (any JSON: nothing in it is trusted). */
export type ReportRecord = Json;

/** A field of the record; undefined when the record has no such field. */
function field(record: ReportRecord, name: string): Json | undefined {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

/** The record's answer slots, by position (q1 = the first entry of `answers`). */
const slotsOf = (record: ReportRecord): AnswerSlots => answerSlots(field(record, 'answers'));

/** A value as the line shows it: absent is empty. */
const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** The observation kind of a field O&I report; a positive observation is never a near miss. */
function observationKind(q: AnswerSlots): string {
  if (q.q6 === 'Positive Observation') return 'Positive';
  return isNearMiss(q.q9) ? 'Near Miss' : 'Negative';
}

/** The line of a report at `position` (from 1) in the list shown, by family. */
export const LINES: Record<ReportType, (record: ReportRecord, position: number) => string> = {
  incidentReport: (r, at) => {
    const q = slotsOf(r);
    return (
      ` ${at} | ${dateText(q.q1)} | ${text(field(r, 'username'))} | ${text(q.q9)}` +
      ` | ${text(q.q14)} | ${text(q.q13)}`
    );
  },
  oiOfficeForm: (r, at) =>
    ` ${at} | ${text(field(r, 'date'))} | ${text(field(r, 'username'))}` +
    ` | ${text(field(r, 'projectName'))} | ${text(field(r, 'groupName'))}... `,
  oiForm: (r, at) => {
    const q = slotsOf(r);
    return (
      ` ${at} |${text(field(r, 'date'))} | ${text(field(r, 'username'))}` +
      ` | ${observationKind(q)} | ${text(q.q10) || 'No Observation'}`
    );
  },
};

/** The fields a search looks in, by family. */
export const SEARCH_FIELDS: Record<ReportType, readonly string[]> = {
  incidentReport: ['date', 'username'],
  oiOfficeForm: ['date', 'username', 'projectName', 'groupName'],
  oiForm: ['date', 'username', 'projectName', 'groupName'],
};

/**
 * Whether one of `fields` of the record, lower-cased, holds `needle` (already lower-cased, as
 * typed: blanks included). A field that is absent, or no text or number, never matches.
 */
export function reportMatches(
  record: ReportRecord,
  fields: readonly string[],
  needle: string,
): boolean {
  return fields.some((name) => {
    const value = field(record, name);
    return (
      (typeof value === 'string' || typeof value === 'number') &&
      String(value).toLowerCase().includes(needle)
    );
  });
}
