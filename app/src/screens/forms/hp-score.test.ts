/*
 * Checks the human performance checklist from the faces chosen to the record sent. Models are
 * filled through a helper that answers the statements in order; their sum decides the mark and the
 * result, and the submission then turns the model into base fields, numbered answers and stamps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateHPForm } from '../../services/form-models.ts';
import {
  HAPPY,
  SAD,
  calcOverallScore,
  overallResult,
  prepareHpSubmission,
  scoreMark,
} from './hp-score.ts';
import { HP_ANSWER_FIELDS } from '../../services/form-models.ts';

const STATEMENTS = [
  'fitandable',
  'planandexecute',
  'teamcapable',
  'noexternaldistractions',
] as const;

/** A fresh model with the statements answered in order; '' leaves one unanswered. */
function answered(...values: string[]) {
  const model = generateHPForm();
  // Values are matched to statements by position, so at most four may be given; a fifth would have
  // no field and throw. Statements beyond the last value keep what the fresh model holds.
  values.forEach((value, i) => (model[STATEMENTS[i]].value = value));
  return model;
}

const H = HAPPY;
const S = SAD;

describe('human performance score', () => {
  it.each([
    ['nothing answered', [], 0, 'Nill', 'risk'],
    ['four happy', [H, H, H, H], 8, 'happy', 'safe'],
    ['three happy, one sad', [H, H, H, S], 7, 'happy', 'safe'],
    ['two happy, two sad', [H, S, H, S], 6, 'happy', 'safe'],
    ['one happy, three sad', [S, S, H, S], 5, 'sad', 'risk'],
    ['four sad', [S, S, S, S], 4, 'sad', 'risk'],
    ['one sad only', [S], 1, 'sad', 'risk'],
    ['three happy, one unanswered', [H, '', H, H], 6, 'happy', 'safe'],
  ])('%s: score %i, mark %s, result %s', (_, faces, score, mark, result) => {
    // A happy face adds 2, a sad one 1 and a gap 0, and a sum above 5 is "safe". Three happy faces
    // and a gap give 2 + 0 + 2 + 2 = 6, the same as two happy and two sad.
    const model = answered(...faces);
    expect(calcOverallScore(model)).toBe(score);
    expect(scoreMark(score)).toBe(mark);
    expect(overallResult(score)).toBe(result);
  });

  it('reads a face changed from sad to happy at once', () => {
    const model = answered(S, S, H, S);
    expect(calcOverallScore(model)).toBe(5);
    // The sum is worked out anew from the model on each call, so 2 + 1 + 1 + 1 = 5 becomes 6 with
    // no other step.
    model.fitandable.value = H;
    expect(calcOverallScore(model)).toBe(6);
  });
});

describe('the human performance record', () => {
  // Restores the real clock even when the test fails, so the faked time does not reach later
  // tests.
  afterEach(() => vi.useRealTimers());

  it('carries the base fields, then 11 answers from 0 and the stamps, with their types', () => {
    vi.useFakeTimers();
    // Months count from 0, so 2 is March. The time is local, which keeps the expected "02:07 pm"
    // the same in any zone.
    vi.setSystemTime(new Date(2026, 2, 5, 14, 7, 0));
    const model = answered(H, S, S, S);
    model.date.value = '2026-03-05T09:41:12-06:00';
    model.time.value = '2026-03-05T09:41:12-06:00';
    // The date picker writes a full stamp back; the record keeps the date only.
    model.dateOfIncident.value = '2026-03-04T08:00:00-06:00';
    model.locationDetails.value = '29.76, -95.37';
    model.specifiedLocation.value = 'Aldine Yard';
    model.projectName.value = 'North Yard';
    model.groupName.value = 'Civil';
    model.comments.value = 'Short on sleep';

    const record = prepareHpSubmission(model);
    // Comparing the key list as an array also fixes the order of the fields, which an object
    // comparison would ignore.
    expect(Object.keys(record)).toEqual([
      'groupName',
      'projectName',
      'associatedFormId',
      'followUp',
      'overallResult',
      'answers',
      'formId',
      'date',
      'time',
      'currentDateTime',
    ]);
    // The form's date and time come from the model's stamps (09:41), while currentDateTime comes
    // from the faked clock (14:07).
    expect(record).toMatchObject({
      groupName: 'Civil',
      projectName: 'North Yard',
      associatedFormId: '',
      followUp: '0',
      overallResult: 'risk',
      formId: 'hpForm',
      date: '2026-03-05',
      time: '09:41',
      currentDateTime: '03/05/2026 02:07 pm',
    });
    expect(
      record.answers.map(({ quesNum, quesType, answer }) => [quesNum, quesType, answer]),
    ).toEqual([
      [0, 'dateOfIncident', '2026-03-04'],
      [1, 'locationDetails', '29.76, -95.37'],
      [2, 'specifiedLocation', 'Aldine Yard'],
      [3, 'region', ''],
      [4, 'fitandable', '2'],
      [5, 'planandexecute', '1'],
      [6, 'teamcapable', '1'],
      [7, 'noexternaldistractions', '1'],
      [8, 'comments', 'Short on sleep'],
      // The score is a number; the faces stay texts.
      [9, 'totalScore', 5],
      [10, 'overallResult', 'risk'],
    ]);
    expect(record.answers.map((a) => a.quesType)).toEqual(HP_ANSWER_FIELDS);
  });
});
