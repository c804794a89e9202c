/*
 * Builds answer lists as the forms post them, runs them through reportFacts and compares the flat
 * row of facts that comes back. The field, incident, office and human performance forms are
 * covered, with the rule that picks the period date. Whole-row checks spread NULLS first, so a
 * fact that a form does not have must come back as null. The last test holds the counted body
 * parts and classifications to the lists of the contract package.
 */
import { BODY_PARTS, INJURY_CLASSIFICATIONS, lastYear } from '@wardlink/contract';
import { describe, expect, it } from 'vitest';
import { BODY_PARTS as BODY_PART_COUNTS, SEVERITIES } from './summary-counts.ts';
import { OFFICE_SECTIONS, officeSections, reportFacts, type ReportFacts } from './facts.ts';

/** Answers q1, q2, … as the forms number them; quesNum and quesType are never read. */
const answers = (...values: unknown[]) =>
  values.map((answer, i) => ({ quesNum: i + 1, answer, quesType: `q${i + 1}` }));

/** A field O&I record as the form posts it: q1 to q12. */
function oi(q6: unknown, q9: unknown, extra: { q1?: unknown; q7?: unknown; q8?: unknown } = {}) {
  // These defaults replace only undefined: a null or '' given by a test reaches the record as it
  // is, which the date table and the absent-slot test need.
  const { q1 = '2026-03-05', q7 = 'Safety', q8 = 'Scaffolding' } = extra;
  // One day before the default q1, so a result of 2026-03-04 shows that the record's own date was
  // used.
  return {
    date: '2026-03-04',
    answers: answers(
      q1,
      '09:41',
      '29.7,-95.3',
      'North Yard',
      'Foreman',
      q6,
      q7,
      q8,
      q9,
      'x',
      '',
      '',
    ),
  };
}

/**
 * The cast hides a missing key from the type checker, so a fact added to ReportFacts has to be
 * added here by hand; the office sections follow officeSections by themselves.
 */
const NULLS: ReportFacts = {
  event_date: '',
  obs_type: null,
  near_miss: null,
  concern: null,
  activity: null,
  severity: null,
  body_part: null,
  risk_total: null,
  ...(Object.fromEntries(officeSections.map((s) => [s, null])) as Record<string, null>),
} as ReportFacts;

describe('field O&I facts', () => {
  // The titles print q6 and q9 as JSON, which keeps 1 apart from '1' and true from 'true'. Of the
  // texts here only '1' counts as a ticked box.
  it.each([
    // q6, q9 → obs_type, near_miss
    ['Negative Observation', 1, 'Negative Observation', 1],
    ['Negative Observation', '1', 'Negative Observation', 1],
    ['Negative Observation', true, 'Negative Observation', 1],
    ['Negative Observation', 'true', 'Negative Observation', 0],
    ['Negative Observation', 0, 'Negative Observation', 0],
    ['Negative Observation', '0', 'Negative Observation', 0],
    ['Negative Observation', false, 'Negative Observation', 0],
    ['Negative Observation', '', 'Negative Observation', 0],
    // A positive observation is never a near miss, whatever its box says.
    ['Positive Observation', 1, 'Positive Observation', 0],
    ['Positive Observation', true, 'Positive Observation', 0],
    // Not chosen, or not one of the two types.
    ['', true, '', 0],
    ['Something else', 1, '', 0],
    [true, 1, '', 0],
  ])('q6 %j, q9 %j → %j, near miss %i', (q6, q9, obsType, nearMiss) => {
    expect(reportFacts('oiForm', oi(q6, q9))).toEqual({
      ...NULLS,
      event_date: '2026-03-05',
      obs_type: obsType,
      near_miss: nearMiss,
      concern: 'Safety',
      activity: 'Scaffolding',
    });
  });

  it('keeps concern and activity as text, an absent or null slot as ""', () => {
    expect(reportFacts('oiForm', oi('', false, { q7: 3, q8: null }))).toMatchObject({
      concern: '3',
      activity: '',
    });
    // The list stops after q2, so q6 to q9 are missing altogether, not null.
    const short = { date: '2026-03-05', answers: answers('2026-03-05', '09:41') };
    expect(reportFacts('oiForm', short)).toMatchObject({
      obs_type: '',
      near_miss: 0,
      concern: '',
      activity: '',
    });
  });
});

describe('the period date', () => {
  // The upper limit moves with lastYear(): 31 December of that year is kept, and the next day
  // falls back to the record's date.
  it.each([
    ['2026-03-05', '2026-03-05'],
    // A date-time text is cut to its day.
    ['2026-03-05T23:30:00-06:00', '2026-03-05'],
    ['2024-02-29', '2024-02-29'],
    ['1900-01-01', '1900-01-01'],
    [`${lastYear()}-12-31`, `${lastYear()}-12-31`],
    // Not a day of the calendar, or out of its years, or not a date at all: the record's own date.
    ['2025-02-29', '2026-03-04'],
    ['2026-13-01', '2026-03-04'],
    ['2026-00-10', '2026-03-04'],
    ['2026-04-31', '2026-03-04'],
    ['1899-12-31', '2026-03-04'],
    [`${lastYear() + 1}-01-01`, '2026-03-04'],
    ['9999-99-99', '2026-03-04'],
    ['05/03/2026', '2026-03-04'],
    ['', '2026-03-04'],
    [20260305, '2026-03-04'],
    [true, '2026-03-04'],
    [null, '2026-03-04'],
  ])('q1 %j → %s', (q1, expected) => {
    expect(reportFacts('oiForm', oi('', 0, { q1 })).event_date).toBe(expected);
  });

  it('reads the first entry of the list whatever its number, and survives a broken record', () => {
    // Both dates are valid, so the result tells which entry was read: 2026-01-09 stands first
    // although its number is 2.
    const shuffled = {
      date: '2026-03-04',
      answers: [
        { quesNum: 2, answer: '2026-01-09', quesType: 'q2' },
        { quesNum: 1, answer: '2026-01-01', quesType: 'q1' },
      ],
    };
    expect(reportFacts('incidentReport', shuffled).event_date).toBe('2026-01-09');
    expect(reportFacts('oiForm', { date: '2026-03-04', answers: 'none' }).event_date).toBe(
      '2026-03-04',
    );
    expect(reportFacts('oiForm', { date: '2026-03-04', answers: [null, 7] }).event_date).toBe(
      '2026-03-04',
    );
    // With neither answers nor a date of its own, the record gets an empty text, not null or an
    // error.
    expect(reportFacts('oiForm', {}).event_date).toBe('');
  });
});

it('takes concern, activity, body part and classification of an incident', () => {
  // The position decides: concern is q9 and activity q10 here, against q7 and q8 on the field
  // form; body part is q13 and classification q14.
  const record = {
    date: '2026-03-04',
    answers: answers(
      '2026-02-28',
      '14:07',
      '29.7,-95.3',
      'Dock 4',
      'WL-1001',
      'Riggers',
      'Rigger',
      'Lifting',
      'Safety',
      'Crane',
      'Sprain',
      'Twisted a wrist',
      'Hand',
      'MTI',
    ),
  };
  expect(reportFacts('incidentReport', record)).toEqual({
    ...NULLS,
    event_date: '2026-02-28',
    concern: 'Safety',
    activity: 'Crane',
    body_part: 'Hand',
    severity: 'MTI',
  });
});

describe('office O&I facts', () => {
  /** q1–q33 with the given items, everything else as the model starts (ticked, comments ""). */
  function office(items: Record<number, unknown>) {
    const values: unknown[] = ['2026-03-05', '14:07', '0,0', 'HQ'];
    // Four values are already in the list, so q5 lands fifth; answers() numbers by position, and a
    // skipped n would shift every later item.
    for (let n = 5; n <= 33; n++) {
      const comment = [7, 10, 13, 15, 19, 22, 26, 29, 33].includes(n);
      values.push(n in items ? items[n] : comment ? '' : true);
    }
    return { date: '2026-03-05', answers: answers(...values) };
  }

  it('counts "At Risk" items per section and in all, never "Safe", the unanswered true or comments', () => {
    // Five answers say "At Risk" but four count, since q7 is a comment: q5 and q6 give risk_move
    // 2, q14 risk_ergonomics 1 and q32 risk_environment 1.
    const facts = reportFacts(
      'oiOfficeForm',
      office({
        5: 'At Risk',
        6: 'At Risk',
        7: 'At Risk',
        14: 'At Risk',
        17: 'Safe',
        32: 'At Risk',
      }),
    );
    expect(facts).toEqual({
      ...NULLS,
      event_date: '2026-03-05',
      risk_total: 4,
      risk_move: 2,
      risk_equipment: 0,
      risk_handling: 0,
      risk_ergonomics: 1,
      risk_body: 0,
      risk_hygiene: 0,
      risk_security: 0,
      risk_housekeeping: 0,
      risk_environment: 1,
    });
  });

  it('counts every one of the twenty items in exactly one section', () => {
    // The keys run from 5 to 32; blanking the eight comments among them leaves 28 - 8 = 20 items,
    // and office() itself leaves q33 empty.
    const all = Object.fromEntries(Array.from({ length: 28 }, (_, i) => [i + 5, 'At Risk']));
    for (const n of [7, 10, 13, 15, 19, 22, 26, 29]) all[n] = '';
    const facts = reportFacts('oiOfficeForm', office(all));
    expect(facts.risk_total).toBe(20);
    for (const section of officeSections) {
      // The expected number is read from the section's own list, so it moves with that table; the
      // 20 above does not.
      expect(facts[section]).toBe(OFFICE_SECTIONS[section].length);
    }
  });
});

it('gives a human performance report its date alone', () => {
  // Numbering starts at 0 on this form, and the first answer differs from the record's date, so
  // 2026-03-01 can only come from the answer.
  const record = {
    date: '2026-03-05',
    answers: [
      { quesNum: 0, answer: '2026-03-01', quesType: 'dateOfIncident' },
      { quesNum: 1, answer: '0,0', quesType: 'locationDetails' },
    ],
  };
  expect(reportFacts('hpForm', record)).toEqual({ ...NULLS, event_date: '2026-03-01' });
});

it('counts by every body part and classification the incident form offers, in its order', () => {
  // Arrays are compared entry by entry, so a changed order fails as well as a missing or renamed
  // choice.
  expect(Object.values(BODY_PART_COUNTS)).toEqual([...BODY_PARTS]);
  expect(Object.values(SEVERITIES)).toEqual([...INJURY_CLASSIFICATIONS]);
});
