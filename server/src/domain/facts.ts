/**
 * The facts the report lists and summaries select and count by, taken out of a stored record
 * once, when it is stored (and by the backfill of older rows), into columns of `reports`.
 * Done here and not with `json_extract`, which turns JSON `true` into 1 and so loses the
 * difference between `true`, 1 and "1" that the near-miss rule depends on.
 *
 * Answers are read by their place in `answers`: slot qN is the N-th entry, whatever its own
 * `quesNum` or `quesType` say.
 */
import { isCalendarDay, OBSERVATION_TYPES as OBSERVATION_TYPE_OPTIONS } from '@wardlink/contract';

/** The office checklist's sections: the slots of their "Safe" / "At Risk" items. */
export const OFFICE_SECTIONS = {
  risk_move: [5, 6],
  risk_equipment: [8, 9],
  risk_handling: [11, 12],
  risk_ergonomics: [14],
  risk_body: [16, 17, 18],
  risk_hygiene: [20, 21],
  risk_security: [23, 24, 25],
  risk_housekeeping: [27, 28],
  risk_environment: [30, 31, 32],
} as const;

export type OfficeSection = keyof typeof OFFICE_SECTIONS;
export const officeSections = Object.keys(OFFICE_SECTIONS) as OfficeSection[];

/** Columns of one report; a fact of another family than the report's is null. */
export type ReportFacts = {
  /** The period date, "YYYY-MM-DD": the observation or incident date, else the record's date. */
  event_date: string;
  /** Field O&I: "Positive Observation", "Negative Observation" or "". */
  obs_type: string | null;
  /** Field O&I: 1 for a negative observation marked as a near miss, else 0. */
  near_miss: number | null;
  /** Field O&I and incident: the concern type and activity as answered. */
  concern: string | null;
  activity: string | null;
  /** Incident: the injury classification and the injured body part as answered. */
  severity: string | null;
  body_part: string | null;
  /** Office O&I: the number of "At Risk" items, in all and per section. */
  risk_total: number | null;
} & Record<OfficeSection, number | null>;

export const reportFactColumns = [
  'event_date',
  'obs_type',
  'near_miss',
  'concern',
  'activity',
  'severity',
  'body_part',
  'risk_total',
  ...officeSections,
] as const satisfies readonly (keyof ReportFacts)[];

/** The parts of a stored record the facts come from. */
export interface FactSource {
  date?: unknown;
  answers?: unknown;
}

const OBSERVATION_TYPES = new Set<unknown>(OBSERVATION_TYPE_OPTIONS);
const AT_RISK = 'At Risk';

/** The near-miss rule of the forms: yes for 1, "1" or true; no for anything else ("true" too). */
export function isYes(answer: unknown): boolean {
  return answer === 1 || answer === '1' || answer === true;
}

function slots(record: FactSource): (n: number) => unknown {
  const answers = Array.isArray(record.answers) ? (record.answers as unknown[]) : [];
  return (n) => {
    const entry = answers[n - 1];
    return typeof entry === 'object' && entry !== null
      ? (entry as { answer?: unknown }).answer
      : undefined;
  };
}

/** An answer as the text it is grouped by: absent or null is "". */
function asText(answer: unknown): string {
  if (answer === undefined || answer === null) return '';
  return typeof answer === 'string' ? answer : String(answer);
}

/**
 * The period date: slot q1 cut to "YYYY-MM-DD" when it starts with a calendar day, else `date`
 * (which the request check holds to the same rule).
 */
export function eventDate(record: FactSource): string {
  const q1 = slots(record)(1);
  if (typeof q1 === 'string' && isCalendarDay(q1.slice(0, 10))) return q1.slice(0, 10);
  return typeof record.date === 'string' ? record.date.slice(0, 10) : '';
}

const NO_FACTS = Object.fromEntries(reportFactColumns.map((c) => [c, null])) as {
  [C in keyof ReportFacts]: null;
};

export function reportFacts(formId: string, record: FactSource): ReportFacts {
  const q = slots(record);
  const facts: ReportFacts = { ...NO_FACTS, event_date: eventDate(record) };
  switch (formId) {
    case 'oiForm': {
      const type = q(6);
      facts.obs_type = OBSERVATION_TYPES.has(type) ? (type as string) : '';
      // Only a negative observation can be a near miss: the near misses are a part of the
      // negatives, never more.
      facts.near_miss = facts.obs_type === 'Negative Observation' && isYes(q(9)) ? 1 : 0;
      facts.concern = asText(q(7));
      facts.activity = asText(q(8));
      break;
    }
    case 'incidentReport':
      facts.concern = asText(q(9));
      facts.activity = asText(q(10));
      facts.body_part = asText(q(13));
      facts.severity = asText(q(14));
      break;
    case 'oiOfficeForm': {
      let total = 0;
      for (const section of officeSections) {
        const count = OFFICE_SECTIONS[section].filter((n) => q(n) === AT_RISK).length;
        facts[section] = count;
        total += count;
      }
      facts.risk_total = total;
      break;
    }
  }
  return facts;
}
