/*
 * Pins the exact text of a report's list line for each report family, blanks and bars included,
 * and which fields a search looks at. Both tables pick their family by key, from LINES and
 * SEARCH_FIELDS, and run against records built by report. The records are made so that a value
 * taken from the wrong place shows up in the result.
 */
import type { Json } from '@wardlink/contract';
import { describe, expect, it } from 'vitest';
import { LINES, SEARCH_FIELDS, reportMatches } from './report-lines.ts';

/** A report whose answers are the given values by position (q1 first). */
function report(answers: Json[], extra: Record<string, Json> = {}): Json {
  // The numbers count down from 40, so for the lists used here none equals its entry's position.
  // The record's date is 2026-03-05 while the first answer is 2026-03-04 in the fuller records,
  // which shows which of the two a line uses. Fields in extra come last and replace the defaults.
  return {
    // quesNum and quesType disagree with the position on purpose: the position decides.
    answers: answers.map((answer, i) => ({ quesNum: 40 - i, answer, quesType: `q${40 - i}` })),
    date: '2026-03-05',
    username: 'Wanda Worker',
    projectName: 'North Yard',
    groupName: 'Civil',
    ...extra,
  };
}

/** Field O&I answers with q6, q9 and q10 as given. */
const oi = (q6: Json, q9: Json, q10?: Json) => {
  // Nine answers, so q6 and q9 sit in sixth and ninth place. Without q10 the list ends there,
  // which lets an absent text be tested apart from an empty one.
  const answers: Json[] = ['2026-03-04', '09:41', '', '', '', q6, 'Housekeeping', 'Walkways', q9];
  return report(q10 === undefined ? answers : [...answers, q10]);
};

/**
 * Slips is q9, Hand is q13 and First Aid is q14. The expected line puts q14 before q13, so the
 * list order must not simply be copied.
 */
const incident = report([
  '2026-03-04',
  '14:07',
  '29.7, -95.3',
  'Aldine Yard',
  'WL-1',
  '',
  '',
  '',
  'Slips',
  'Walking',
  '',
  '',
  'Hand',
  'First Aid',
]);

describe('report lines', () => {
  it.each<[string, keyof typeof LINES, Json, number, string]>([
    [
      'incident: q1 as MM/DD/YYYY, then q9, q14 and q13',
      'incidentReport',
      incident,
      1,
      ' 1 | 03/04/2026 | Wanda Worker | Slips | First Aid | Hand',
    ],
    [
      'incident with fewer answers: the missing slots stay empty',
      'incidentReport',
      report(['bad date']),
      2,
      ' 2 | bad date | Wanda Worker |  |  | ',
    ],
    [
      'office: the raw date, "..." glued to the group and a closing space',
      'oiOfficeForm',
      report([], { groupName: 'C' }),
      3,
      ' 3 | 2026-03-05 | Wanda Worker | North Yard | C... ',
    ],
    [
      'office without project and group',
      'oiOfficeForm',
      { date: '2026-03-05', username: 'Wanda Worker', projectName: null },
      1,
      ' 1 | 2026-03-05 | Wanda Worker |  | ... ',
    ],
    [
      'O&I: no blank after the first bar',
      'oiForm',
      oi('Negative Observation', false, 'Loose boards'),
      12,
      ' 12 |2026-03-05 | Wanda Worker | Negative | Loose boards',
    ],
    [
      'O&I positive comes first, even with a near miss',
      'oiForm',
      oi('Positive Observation', '1', 'Good'),
      1,
      ' 1 |2026-03-05 | Wanda Worker | Positive | Good',
    ],
    [
      'O&I near miss by the number 1',
      'oiForm',
      oi('Negative Observation', 1, 'x'),
      1,
      ' 1 |2026-03-05 | Wanda Worker | Near Miss | x',
    ],
    [
      'O&I "true" is no near miss; an empty text is "No Observation"',
      'oiForm',
      oi('Negative Observation', 'true', ''),
      1,
      ' 1 |2026-03-05 | Wanda Worker | Negative | No Observation',
    ],
    [
      'O&I 0 is no near miss; an absent text is "No Observation"',
      'oiForm',
      oi('Negative Observation', 0),
      1,
      ' 1 |2026-03-05 | Wanda Worker | Negative | No Observation',
    ],
    [
      'a record that is no object shows empty fields',
      'oiForm',
      null,
      1,
      ' 1 | |  | Negative | No Observation',
    ],
  ])('%s', (_, family, record, position, line) => {
    expect(LINES[family](record, position)).toBe(line);
  });
});

describe('report search', () => {
  // One record serves several families, so "civil" being found for the office list but not for the
  // incident list comes from SEARCH_FIELDS alone.
  const office = report([], { groupName: 'civil works', username: 'Wanda Worker' });

  it.each<[string, keyof typeof SEARCH_FIELDS, Json, string, boolean]>([
    ['capitals find small letters in the group', 'oiOfficeForm', office, 'CIVIL', true],
    ['the project is searched', 'oiForm', office, 'north', true],
    ['the date is searched', 'incidentReport', office, '2026-03', true],
    ['the incident list searches only date and user', 'incidentReport', office, 'civil', false],
    ['the text is matched as typed, blanks included', 'oiOfficeForm', office, ' works', true],
    ['a blank that is not there does not match', 'oiOfficeForm', office, 'civil  ', false],
    ['an absent field never matches', 'oiForm', report([], { groupName: null }), 'null', false],
    ['a record that is no object never matches', 'oiForm', 'north', 'north', false],
  ])('%s', (_, family, record, typed, found) => {
    // The typed text is lowered here, before the call, and the record's own text must match
    // whatever its case: "north" finds "North Yard". A null group must not be searched as the word
    // "null".
    expect(reportMatches(record, SEARCH_FIELDS[family], typed.toLowerCase())).toBe(found);
  });
});
