import type { Answer, ConcernRecord, FormSubmission } from '@wardlink/contract';

/**
 * A form model is a plain object of fields, in their order (its own key order: the names are
 * not array indices, so JavaScript keeps the order in which they were added). A screen makes
 * it `reactive` and binds `model.q4.value`; nothing else is in it, so it can be stored as is.
 *
 *   const form = reactive(generateForm());
 *   const canSubmit = computed(() => isValid(form));
 */
export type FieldValue = string | boolean | number;

export interface FormField {
  value: FieldValue;
  disabled: boolean;
  required: boolean;
}

export type FormModel<Name extends string = string> = Record<Name, FormField>;

/** Error texts that the video upload can answer in place of its URL list. */
const VIDEO_UPLOAD_ERRORS: ReadonlySet<unknown> = new Set([
  "'NoneType' object has no attribute 'split'",
  'list index out of range',
]);

/**
 * The phone's local date and time now, "YYYY-MM-DDTHH:mm:ss±HH:MM". Builders cut the date
 * (characters 1 to 10) and the time (12 to 16) out of it by position.
 */
export function nowStamp(now: Date = new Date()): string {
  // Written out rather than through a date library: this module is part of the first load.
  const offset = -now.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const zone = `${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
  return `${localDate(now)}T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}${zone}`;
}

const pad = (n: number) => String(n).padStart(2, '0');
const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The date part, "YYYY-MM-DD", of a stamp. */
const datePart = (value: FieldValue) => String(value).slice(0, 10);
/** Hours and minutes, "HH:mm", of a stamp. */
const timePart = (value: FieldValue) => String(value).slice(11, 16);

/** Valid when every enabled required field holds a value (false counts; "" does not). */
export function isValid(model: FormModel): boolean {
  return Object.values(model).every(
    (field) =>
      field.disabled ||
      !field.required ||
      (field.value !== '' && field.value !== undefined && field.value !== null),
  );
}

type FieldSpec = [name: string, value: FieldValue, flags?: 'req' | 'disabled'];

function build<Name extends string>(specs: FieldSpec[]): FormModel<Name> {
  const model: Record<string, FormField> = {};
  for (const [name, value, flags] of specs) {
    model[name] = { value, disabled: flags === 'disabled', required: flags === 'req' };
  }
  return model as FormModel<Name>;
}

function questions(
  from: number,
  to: number,
  spec: (n: number) => [value: FieldValue, flags?: 'req' | 'disabled'],
): FieldSpec[] {
  const out: FieldSpec[] = [];
  for (let n = from; n <= to; n++) out.push([`q${n}`, ...spec(n)]);
  return out;
}

const header = (now: string): FieldSpec[] => [
  ['date', now],
  ['time', now],
  ['userId', ''],
  ['projectName', ''],
  ['groupName', ''],
];

type Header = 'date' | 'time' | 'userId' | 'projectName' | 'groupName';
type Q<N extends number> = `q${N}`;
type Upto12 = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12;
type Upto14 = Upto12 | 13 | 14;
type Upto33 = Upto14 | 15 | 16 | 17 | 18 | 19 | 20 | 21 | 22 | 23 | 24 | 25 | 26 | 27 | 28;
type Office = Upto33 | 29 | 30 | 31 | 32 | 33;

export type OiField = Header | Q<Upto12> | 'region';
export type OfficeField = Header | Q<Office> | 'region';
export type IncidentField = Header | Q<Upto14> | 'region';
export type HpField =
  | Header
  | 'dateOfIncident'
  | 'locationDetails'
  | 'specifiedLocation'
  | 'region'
  | 'fitandable'
  | 'planandexecute'
  | 'teamcapable'
  | 'noexternaldistractions'
  | 'comments'
  | 'totalScore'
  | 'overallResult';

/** The field O&I form ("oiForm"): 18 fields, answers q1 to q12. */
export function generateForm(_?: unknown): FormModel<OiField> {
  const now = nowStamp();
  return build([
    ...header(now),
    ['q1', now],
    ['q2', now],
    ['q3', '0,0', 'disabled'],
    ['q4', '', 'req'],
    ['q5', ''],
    ['q6', ''],
    ['q7', '', 'req'],
    ['q8', '', 'req'],
    ['q9', false],
    ['q10', ''],
    ['q11', ''],
    ['q12', ''],
    ['region', ''],
  ]);
}

/** Office questions left empty; every other one from q5 to q32 starts ticked. */
const OFFICE_TEXTS = new Set([7, 10, 13, 15, 19, 22, 26, 29, 33]);

/** The office O&I form ("oiOfficeForm"): 39 fields, answers q1 to q33. */
export function generateOfficeSafetyForm(_?: unknown): FormModel<OfficeField> {
  const now = nowStamp();
  return build([
    ...header(now),
    ['q1', now],
    ['q2', now],
    ['q3', '0,0', 'disabled'],
    ['q4', '', 'req'],
    ...questions(5, 33, (n) => [OFFICE_TEXTS.has(n) ? '' : true]),
    ['region', ''],
  ]);
}

const INCIDENT_REQUIRED = new Set([4, 5, 9, 10, 13, 14]);

/** The incident notification ("incidentReport"): 20 fields, answers q1 to q14. */
export function generateIncidentForm(_?: unknown): FormModel<IncidentField> {
  const now = nowStamp();
  return build([
    ...header(now),
    ['q1', now],
    ['q2', now],
    ['q3', '0,0', 'disabled'],
    ...questions(4, 14, (n) => ['', INCIDENT_REQUIRED.has(n) ? 'req' : undefined]),
    ['region', ''],
  ]);
}

/** The human performance form ("hpForm"). */
export function generateHPForm(_?: unknown): FormModel<HpField> {
  const now = nowStamp();
  return build([
    ...header(now),
    ['dateOfIncident', now.slice(0, 10)],
    ['locationDetails', '0,0', 'disabled'],
    ['specifiedLocation', '', 'req'],
    ['region', ''],
    ['fitandable', '', 'req'],
    ['planandexecute', '', 'req'],
    ['teamcapable', '', 'req'],
    ['noexternaldistractions', '', 'req'],
    ['comments', ''],
    ['totalScore', '0'],
    ['overallResult', ''],
  ]);
}

/** The answers of the human performance record, in this order, numbered from 0. */
export const HP_ANSWER_FIELDS: HpField[] = [
  'dateOfIncident',
  'locationDetails',
  'specifiedLocation',
  'region',
  'fitandable',
  'planandexecute',
  'teamcapable',
  'noexternaldistractions',
  'comments',
  'totalScore',
  'overallResult',
];

/** The session values a record carries; `postForm` sets them again before sending. */
export interface RecordSession {
  userUID: string;
  company: string;
}

/**
 * The record a safety form posts. Answers: q1 as its date, q2 as its time, then q3 onwards
 * unchanged while n < (number of fields − 5), so every question of the three models is sent and
 * the header fields and `region` are not.
 */
export function prepareFinalSubmission(
  model: FormModel,
  imageUrls: string[],
  formId: string,
  videoUrls: unknown,
  session: RecordSession = { userUID: '', company: '' },
): FormSubmission {
  const last = Object.keys(model).length - 5;
  const answers: Answer[] = [
    { quesNum: 1, answer: datePart(model.q1?.value ?? ''), quesType: 'q1' },
    { quesNum: 2, answer: timePart(model.q2?.value ?? ''), quesType: 'q2' },
  ];
  for (let n = 3; n < last; n++) {
    const name = `q${n}`;
    answers.push({ quesNum: n, answer: model[name]?.value ?? '', quesType: name });
  }
  return {
    answers,
    groupName: String(model.groupName?.value ?? ''),
    userId: session.userUID,
    company: session.company,
    // The screens name their own form kind; the server refuses any other.
    formId: formId as FormSubmission['formId'],
    date: datePart(model.date?.value ?? ''),
    time: timePart(model.time?.value ?? ''),
    projectName: String(model.projectName?.value ?? ''),
    followUp: 0,
    associatedFormId: '',
    imageUrls,
    // Any other reply is sent as it came, a list of URLs or not.
    videoUrls: (VIDEO_UPLOAD_ERRORS.has(videoUrls) ? [] : videoUrls) as string[],
  };
}

/** "MM/dd/yyyy hh:mm aaa": 12-hour clock, "am"/"pm" in lower case. */
export function submissionStamp(now: Date = new Date()): string {
  const hours12 = now.getHours() % 12 || 12;
  const meridiem = now.getHours() < 12 ? 'am' : 'pm';
  return `${pad(now.getMonth() + 1)}/${pad(now.getDate())}/${now.getFullYear()} ${pad(hours12)}:${pad(now.getMinutes())} ${meridiem}`;
}

/**
 * Adds `answers`, `formId`, `date`, `time` and `currentDateTime` to the caller's record and
 * returns it; answers count from 0, in the order of `fieldNames`.
 */
export function prepareGeneralFormSubmission<T extends Record<string, unknown>>(
  model: FormModel,
  formId: string,
  base: T = {} as T,
  fieldNames: string[] = [],
): T & {
  answers: Answer[];
  formId: string;
  date: string;
  time: string;
  currentDateTime: string;
} {
  const answers: Answer[] = [];
  const record = Object.assign(base, {
    answers,
    formId,
    date: datePart(model.date?.value ?? ''),
    time: timePart(model.time?.value ?? ''),
    currentDateTime: submissionStamp(),
  });
  fieldNames.forEach((name, index) => {
    const value = model[name]?.value ?? '';
    answers.push({
      quesNum: index,
      answer: name === 'dateOfIncident' ? datePart(value) : value,
      quesType: name,
    });
  });
  return record;
}

/**
 * The activity choices of the concern type the model holds: its activities sorted by name in
 * the phone's locale, "Other" last. Empties the activity field, also when nothing matches.
 */
export function setActivityTypes(
  activityField: string,
  concernField: string,
  model: FormModel,
  concerns: ConcernRecord[],
): string[] {
  if (model[activityField]) model[activityField].value = '';
  const chosen = model[concernField]?.value;
  const names: string[] = [];
  for (const record of concerns ?? []) {
    if (record.concern !== chosen) continue;
    const activities = Array.isArray(record.activities) ? record.activities : [];
    activities.sort((a, b) => String(a.activity).localeCompare(String(b.activity)));
    for (const { activity } of activities) if (activity !== 'Other') names.push(activity);
    names.push('Other');
  }
  return names;
}

/** The COVID-19 screen's answers: `date` and `time` stamps taken when it opened, boxes q1–q13. */
export type CovidAnswerForm = Record<string, string | boolean> & { date: string; time: string };

/** The first five fields of the COVID-19 record; `postCovidForm` adds the session's. */
export interface CovidSubmission {
  answers: Answer[];
  formId: string;
  date: string;
  time: string;
  currentDateTime: string;
}

/**
 * One answer per box, numbered from 1 (every control but `date` and `time` is a box), each
 * true or false; the date and time the screen was opened; the moment of sending.
 */
export function prepareCovid19Submission(
  form: CovidAnswerForm,
  formId: string,
  now: Date = new Date(),
): CovidSubmission {
  const boxes = Object.keys(form).length - 2;
  const answers: Answer[] = [];
  for (let n = 1; n <= boxes; n++) {
    answers.push({ quesNum: n, answer: form[`q${n}`] === true, quesType: `q${n}` });
  }
  return {
    answers,
    formId,
    date: datePart(form.date),
    time: timePart(form.time),
    currentDateTime: submissionStamp(now),
  };
}
