/*
 * Plays box changes on a fresh answer form and checks which boxes clear each other, which question
 * is reported as missing, when the form is all clear and which results may proceed. The cases
 * write changes as short texts, which one helper turns into ordered tickBox calls and another
 * reads back as the names still ticked.
 */
import { describe, expect, it } from 'vitest';
import {
  firstMissingAnswer,
  isAllClear,
  mayProceed,
  newAnswerForm,
  tickBox,
  type AnswerForm,
  type BoxName,
} from './covid-answers.ts';

/**
 * Comparing with true drops the two stamps, which are texts. Names come in the form's own order,
 * not the order of ticking: "+q13", "+q10", "+q12" gives q10, q12.
 */
const ticked = (form: AnswerForm) =>
  Object.entries(form)
    .filter(([, value]) => value === true)
    .map(([name]) => name);

/** Runs the changes in order: "+q3" ticks q3, "-q3" clears it. */
function after(...changes: string[]) {
  const form = newAnswerForm('2026-03-05T09:41:00-06:00');
  // The cast hides a misspelt name from the type check; ticking one throws in tickBox, as no
  // question holds it.
  for (const change of changes) tickBox(form, change.slice(1) as BoxName, change[0] === '+');
  return form;
}

describe('ticking a box', () => {
  it.each([
    ['"None of the above" clears every symptom', ['+q1', '+q4', '+q7'], ['q7']],
    ['a symptom clears "None of the above"', ['+q7', '+q2'], ['q2']],
    ['clearing a symptom ticks nothing back', ['+q7', '+q2', '-q2'], []],
    ['"Yes" clears "No", and the other way round', ['+q9', '+q8'], ['q8']],
    ['"No" clears "Yes"', ['+q8', '+q9'], ['q9']],
    ['both answers of question 2 can be cleared', ['+q8', '-q8'], []],
    ['an exposure clears "None of the above"', ['+q13', '+q10', '+q12'], ['q10', 'q12']],
    ['questions do not touch each other', ['+q1', '+q9', '+q13'], ['q1', 'q9', 'q13']],
  ])('%s', (_, changes, result) => {
    expect(ticked(after(...changes))).toEqual(result);
  });
});

describe('the checks of Next and Submit', () => {
  it.each([
    [[], 'ques1Error'],
    [['+q8', '+q10'], 'ques1Error'],
    [['+q7', '+q13'], 'ques2Error'],
    [['+q7', '+q9'], 'ques3Error'],
    [['+q1', '+q8', '+q11'], null],
  ])('%j: %s', (changes, missing) => {
    // The earliest gap wins: with q8 and q10 ticked, question 1 is still reported.
    expect(firstMissingAnswer(after(...changes))).toBe(missing);
  });

  it('sends at once only for no symptom, no contact and no exposure', () => {
    expect(isAllClear(after('+q7', '+q9', '+q13'))).toBe(true);
    expect(isAllClear(after('+q7', '+q8', '+q13'))).toBe(false);
    expect(isAllClear(after('+q7', '+q9', '+q11'))).toBe(false);
  });
});

describe("the server's result", () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['0', false],
    [0, false],
    [2, false],
    ['', false],
    [undefined, false],
    ['true', false],
  ])('%j: may proceed %s', (result, proceed) => {
    expect(mayProceed(result)).toBe(proceed);
  });
});
