import type { CovidLanguage, CovidTextKey } from '../../services/covid-texts.ts';

export type { CovidLanguage } from '../../services/covid-texts.ts';

type Numbered<N extends number> = `q${N}`;
export type BoxName = Numbered<1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13>;

/** A tick box: its option text, and whether ticking it is a risk answer or the all-clear one. */
export interface CovidBox {
  name: BoxName;
  option: CovidTextKey;
  risk: boolean;
}

const box = (name: BoxName, option: CovidTextKey, risk = true): CovidBox => ({
  name,
  option,
  risk,
});

/** Question 1, the symptoms: q1–q6, then "None of the above" (q7). */
export const PAGE1_BOXES: CovidBox[] = [
  box('q1', 'ques1Option1'),
  box('q2', 'ques1Option2'),
  box('q3', 'ques1Option3'),
  box('q4', 'ques1Option4'),
  box('q5', 'ques1Option5'),
  box('q6', 'ques1Option6'),
  box('q7', 'ques1Option7', false),
];
/** Question 2, a contact: "Yes" (q8) or "No" (q9). */
export const CONTACT_BOXES: CovidBox[] = [
  box('q8', 'ques2Option1'),
  box('q9', 'ques2Option2', false),
];
/** Question 3, the exposures: q10–q12, then "None of the above" (q13). */
export const EXPOSURE_BOXES: CovidBox[] = [
  box('q10', 'ques3Option1'),
  box('q11', 'ques3Option2'),
  box('q12', 'ques3Option3'),
  box('q13', 'ques3Option4', false),
];

const QUESTIONS = [PAGE1_BOXES, CONTACT_BOXES, EXPOSURE_BOXES];

export type AnswerForm = { date: string; time: string } & Record<BoxName, boolean>;

/** The answer form: both stamps taken now, then the thirteen boxes, all cleared. */
export function newAnswerForm(now: string): AnswerForm {
  const form = { date: now, time: now } as AnswerForm;
  for (const { name } of QUESTIONS.flat()) form[name] = false;
  return form;
}

/**
 * A box changed. Only ticking clears its opposites (a risk answer clears its question's
 * all-clear box and the other way round); clearing a box changes no other one.
 */
export function tickBox(form: AnswerForm, name: BoxName, checked: boolean): void {
  form[name] = checked;
  if (!checked) return;
  const question = QUESTIONS.find((boxes) => boxes.some((b) => b.name === name))!;
  const ticked = question.find((b) => b.name === name)!;
  for (const other of question) {
    if (other.risk !== ticked.risk) form[other.name] = false;
  }
}

/** The first question without a ticked box, as its error text's key; null when all are. */
export function firstMissingAnswer(
  form: AnswerForm,
): 'ques1Error' | 'ques2Error' | 'ques3Error' | null {
  const errors = ['ques1Error', 'ques2Error', 'ques3Error'] as const;
  const missing = QUESTIONS.findIndex((boxes) => !boxes.some((b) => form[b.name]));
  return missing === -1 ? null : errors[missing];
}

/** No symptom, no contact, no exposure: sent without asking. */
export function isAllClear(form: AnswerForm): boolean {
  return form.q7 && form.q9 && form.q13;
}

/** The server's `result`: 1 (the number, the text or true) may proceed; anything else not. */
export function mayProceed(result: unknown): boolean {
  return result === 1 || result === '1' || result === true;
}

/** The language choice of the title bar. */
export const LANGUAGES: { code: CovidLanguage; name: string }[] = [
  { code: 'eng', name: 'English' },
  { code: 'spa', name: 'Español' },
];
