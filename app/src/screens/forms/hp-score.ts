import {
  HP_ANSWER_FIELDS,
  prepareGeneralFormSubmission,
  type FormModel,
  type HpField,
} from '../../services/form-models.ts';
import { wholeNumber } from '../../services/whole-number.ts';

/** The four statements of the checklist, in their order, with the fields they answer. */
export const HP_STATEMENTS = [
  { field: 'fitandable', label: '1. I feel fit and able for today’s work' },
  { field: 'planandexecute', label: '2. I know my job and confident to safely plan & execute' },
  { field: 'teamcapable', label: '3. I know my team and they are capable for the job' },
  {
    field: 'noexternaldistractions',
    label: '4. I have no external distractions and am able to work',
  },
] as const satisfies readonly { field: HpField; label: string }[];

/** What a face stores: the happy one "2", the sad one "1". */
export const HAPPY = '2';
export const SAD = '1';

/** The sum of the statements' values as whole numbers; an unanswered one counts 0. */
export function calcOverallScore(model: FormModel<HpField>): number {
  return HP_STATEMENTS.reduce((sum, { field }) => sum + (wholeNumber(model[field].value) ?? 0), 0);
}

/** The mark after "Overall Score: ": a face, or the text "Nill" while nothing is answered. */
export function scoreMark(score: number): 'happy' | 'sad' | 'Nill' {
  if (score > 5) return 'happy';
  return score >= 1 ? 'sad' : 'Nill';
}

/** At most two sad faces of four are still "safe". */
export function overallResult(score: number): 'safe' | 'risk' {
  return score > 5 ? 'safe' : 'risk';
}

/**
 * The human performance record: the score and result go into the model first (`totalScore` as
 * a number), then the base fields in their order, then the answers and stamps.
 */
export function prepareHpSubmission(model: FormModel<HpField>) {
  const score = calcOverallScore(model);
  const result = overallResult(score);
  model.totalScore.value = score;
  model.overallResult.value = result;
  const base = {
    groupName: String(model.groupName.value),
    projectName: String(model.projectName.value),
    associatedFormId: '',
    followUp: '0',
    overallResult: result as string,
  };
  return prepareGeneralFormSubmission(model, 'hpForm', base, HP_ANSWER_FIELDS);
}
