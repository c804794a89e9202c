/**
 * The JSON schemas of every operation's path values and body: the server validates requests
 * with them and publishes them as its OpenAPI document, and the contract's types derive from
 * them (types.ts). The app imports only those types, never this module, so neither the
 * schemas nor their builder are part of what the app ships.
 */
import { Type, type TLiteral, type TSchema, type TUnion } from '@sinclair/typebox';
import {
  deviceTypes,
  fetchTypes,
  formIds,
  reportTypes,
  type FormId,
  summaryEndpoints,
  type OperationName,
} from './operations.ts';
import {
  CALENDAR_DAY_FORMAT,
  DAY_PATTERN,
  FIRST_YEAR,
  MONTH_PATTERN,
  PERIOD_YEAR_FORMAT,
  TIME_PATTERN,
  YEAR_PATTERN,
} from './calendar.ts';
import { BODY_PARTS, INJURY_CLASSIFICATIONS } from './form-options.ts';
import { NEW_PASSWORD_SCHEMA } from './password-rule.ts';

const text = (maxLength: number) => Type.String({ maxLength });

type Literals<T extends readonly string[]> = { -readonly [K in keyof T]: TLiteral<T[K]> };
/** One of the listed texts. */
function oneOf<const T extends readonly string[]>(values: T): TUnion<Literals<T>> {
  return Type.Union(values.map((v) => Type.Literal(v))) as unknown as TUnion<Literals<T>>;
}

const EMAIL = text(320);
const COMPANY = text(100);
const ID = text(100);
// Long enough for any sensible password, short enough that hashing stays cheap.
const PASSWORD = text(1024);
/** A new password: the password rule, as the app and the route ask it. */
const NEW_PASSWORD = Type.Unsafe<string>(NEW_PASSWORD_SCHEMA);
/** A day the calendar has (the format is the server's calendar check, calendar.ts). */
const DAY = Type.String({
  pattern: DAY_PATTERN,
  format: CALENDAR_DAY_FORMAT,
  description: `A calendar day "YYYY-MM-DD", in a year from ${FIRST_YEAR} to next year.`,
});
const PAGE_NUMBER = '[1-9][0-9]{0,6}';
/** A page number written in the path, counting from 1. */
const PAGE = Type.String({ pattern: `^${PAGE_NUMBER}$` });
/** A page number in a body: a number, or a number written as text. */
const BODY_PAGE = Type.Union([
  // As far as the text form goes: a page far past any list would overflow the offset.
  Type.Integer({ minimum: 1, maximum: 9_999_999 }),
  Type.String({ pattern: `^${PAGE_NUMBER}$` }),
]);
const URL_LIST = Type.Array(text(2000), { maxItems: 200 });

/**
 * A report period in a path: `fetchType`, then a year (four digits, from 1900 to next year)
 * and a month "01" to "12", either of them "na" where the period has none. "monthly" needs
 * both, "yearly" the year; "summary" (all time) reads neither.
 */
const periodParams = <B extends Record<string, TSchema>, A extends Record<string, TSchema>>(
  before: B,
  after: A,
) =>
  Type.Object(
    {
      ...before,
      fetchType: oneOf(fetchTypes),
      year: Type.String({ pattern: `${YEAR_PATTERN}|^na$`, format: PERIOD_YEAR_FORMAT }),
      month: Type.String({ pattern: `${MONTH_PATTERN}|^na$` }),
      ...after,
    },
    {
      allOf: [
        {
          if: { properties: { fetchType: { const: 'monthly' } } },
          then: {
            properties: {
              year: { type: 'string', pattern: YEAR_PATTERN },
              month: { type: 'string', pattern: MONTH_PATTERN },
            },
          },
        },
        {
          if: { properties: { fetchType: { const: 'yearly' } } },
          then: { properties: { year: { type: 'string', pattern: YEAR_PATTERN } } },
        },
      ],
    },
  );

const companyParams = Type.Object({ company: COMPANY });

export const Answer = Type.Object({
  quesNum: Type.Integer(),
  answer: Type.Union([text(20000), Type.Boolean(), Type.Number()]),
  quesType: text(100),
});

const ANSWER_TEXT = text(20000);
/** A time of the 24-hour clock, "00:00" to "23:59". */
const TIME = Type.String({ pattern: TIME_PATTERN });

/** One of the listed JSON values (an `enum`: its refusal names no single value tried). */
const allowed = <const T extends readonly (string | boolean)[]>(...values: T) =>
  Type.Unsafe<T[number]>({ enum: values });

/** The answer at one place of a form: its number, its field name and the values it may take. */
const slot = (quesNum: number, quesType: string, answer: TSchema) =>
  Type.Object({ quesNum: Type.Literal(quesNum), answer, quesType: Type.Literal(quesType) });

/** Answers q1, q2, … in this order, numbered from 1, with the values each may take. */
function numberedAnswers(kinds: TSchema[]): TSchema {
  return Type.Tuple(kinds.map((answer, i) => slot(i + 1, `q${i + 1}`, answer)));
}

/** The answers of one form id, and what else its record must or must not carry. */
function formRule(formId: FormId, rule: Record<string, unknown>) {
  return { if: { properties: { formId: { const: formId } }, required: ['formId'] }, then: rule };
}

/** The forms with photos and videos send both lists and a numeric follow-up. */
const WITH_MEDIA = ['followUp', 'associatedFormId', 'imageUrls', 'videoUrls'];
const NUMERIC_FOLLOW_UP = { followUp: { type: 'number' } };
/** A field the record must not carry. */
const NONE = { not: {} };

/** The office checklist's items: "Safe", "At Risk", or the model's unanswered `true`. */
const OFFICE_ITEM = allowed('Safe', 'At Risk', true);
/** The office form's comment fields, one closing each section. */
const OFFICE_COMMENTS = new Set([7, 10, 13, 15, 19, 22, 26, 29, 33]);
const officeAnswers = numberedAnswers(
  Array.from({ length: 33 }, (_, i) =>
    i + 1 <= 4 || OFFICE_COMMENTS.has(i + 1) ? ANSWER_TEXT : OFFICE_ITEM,
  ),
);

/**
 * The incident notification's q1 to q14: texts as written, but the body part (q13) and the
 * classification (q14), one of the options the form offers.
 */
const INCIDENT_OPTIONS: Record<number, TSchema> = {
  13: allowed(...BODY_PARTS),
  14: allowed(...INJURY_CLASSIFICATIONS),
};
const incidentAnswers = numberedAnswers(
  Array.from({ length: 14 }, (_, i) => INCIDENT_OPTIONS[i + 1] ?? ANSWER_TEXT),
);

/** A face of the human performance checklist: happy "2", sad "1". */
const FACE = allowed('2', '1');
const HP_RESULT = allowed('safe', 'risk');
/** The human performance answers by field name, numbered from 0. */
const hpAnswers = Type.Tuple(
  (
    [
      ['dateOfIncident', DAY],
      ['locationDetails', ANSWER_TEXT],
      ['specifiedLocation', ANSWER_TEXT],
      ['region', ANSWER_TEXT],
      ['fitandable', FACE],
      ['planandexecute', FACE],
      ['teamcapable', FACE],
      ['noexternaldistractions', FACE],
      ['comments', ANSWER_TEXT],
      ['totalScore', Type.Integer({ minimum: 0, maximum: 8 })],
      ['overallResult', HP_RESULT],
    ] as const
  ).map(([name, answer], i) => slot(i, name, answer)),
);

/**
 * A submitted form. The field and office forms and the incident report send the full record
 * with their media lists; the human performance record has no media, sends `followUp` as the
 * text "0" and its answers by field name. The office, incident and human performance answers
 * stand at fixed places with the values their screens give (the field form's are checked as
 * answers only). Other fields (the queue's own) are kept as they come.
 */
export const FormSubmission = Type.Object(
  {
    answers: Type.Array(Answer, { maxItems: 500 }),
    groupName: text(500),
    userId: ID,
    company: COMPANY,
    formId: oneOf(formIds),
    date: DAY,
    time: TIME,
    projectName: text(500),
    followUp: Type.Optional(Type.Union([Type.Number(), text(20)])),
    associatedFormId: Type.Optional(ID),
    imageUrls: Type.Optional(URL_LIST),
    videoUrls: Type.Optional(URL_LIST),
    /** The form's one-time key: a retry of the same form is stored once. */
    localUid: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
    uploading: Type.Optional(Type.Boolean()),
    iconName: Type.Optional(text(100)),
  },
  {
    allOf: [
      formRule('oiForm', { required: WITH_MEDIA, properties: NUMERIC_FOLLOW_UP }),
      formRule('oiOfficeForm', {
        required: WITH_MEDIA,
        properties: { ...NUMERIC_FOLLOW_UP, answers: officeAnswers },
      }),
      formRule('incidentReport', {
        required: WITH_MEDIA,
        properties: { ...NUMERIC_FOLLOW_UP, answers: incidentAnswers },
      }),
      formRule('hpForm', {
        required: ['followUp', 'associatedFormId', 'overallResult', 'currentDateTime'],
        properties: {
          followUp: text(20),
          overallResult: HP_RESULT,
          currentDateTime: text(40),
          answers: hpAnswers,
          imageUrls: NONE,
          videoUrls: NONE,
        },
      }),
    ],
  },
);

/**
 * The COVID-19 self-assessment: the thirteen boxes q1 to q13 in order, the date and time the
 * screen was opened, the phone's stamp of sending, the session's user and company and the
 * screen's language.
 */
export const CovidSubmission = Type.Object({
  // Checked box by box; typed as the list the screen builds.
  answers: Type.Unsafe<{ quesNum: number; answer: boolean; quesType: string }[]>(
    numberedAnswers(Array.from({ length: 13 }, () => Type.Boolean())),
  ),
  formId: Type.Literal('covid19Form'),
  date: DAY,
  time: TIME,
  currentDateTime: text(40),
  userId: ID,
  company: COMPANY,
  language: text(20),
});

const UNUSED_URLS = Type.Optional(Type.Array(Type.String()));

/**
 * A file as Base64 text, standard or URL-safe, whitespace ignored, or as a data URL with a
 * short ";base64" header. The upload routes read it as it streams in (upload-reader.ts), so
 * they check it there, not by this pattern; a group cut short at the end is refused there too.
 */
export const BASE64_FILE = Type.String({
  pattern:
    '^[\\t\\n\\f\\r ]*([dD][aA][tT][aA]:[^,]{0,244};[bB][aA][sS][eE]64,)?' +
    '[-A-Za-z0-9+/_\\t\\n\\f\\r ]*(=[\\t\\n\\f\\r ]*){0,2}$',
});

/** Pictures as Base64 text (or data URLs); `imageUrls` is sent empty and ignored. */
const UploadImages = Type.Object({
  images: Type.Array(Type.Object({ name: Type.String(), image: BASE64_FILE })),
  imageUrls: UNUSED_URLS,
});
/** Videos as Base64 text (or data URLs); `videoUrls` is sent empty and ignored. */
const UploadVideos = Type.Object({
  vdos: Type.Array(Type.Object({ name: Type.String(), vdo: BASE64_FILE })),
  videoUrls: UNUSED_URLS,
});

/** A text that must hold something (blanks count: they are not trimmed). */
const filled = (maxLength: number) => Type.String({ minLength: 1, maxLength });

/** A feedback: the five fields of the screen, and the session's user id claim and company. */
export const Feedback = Type.Object({
  deviceType: oneOf(deviceTypes),
  deviceModel: filled(200),
  deviceOs: filled(200),
  problemDescription: filled(5000),
  problemRecreation: filled(5000),
  userId: ID,
  company: COMPANY,
});

/** A record of named answers beside the fields the server checks. */
const record = <P extends Record<string, TSchema>>(properties: P) =>
  Type.Object(properties, { additionalProperties: true });

export interface OperationSchema {
  params?: TSchema;
  body?: TSchema;
  querystring?: TSchema;
  /**
   * The body is read as a stream by the route itself (uploads far larger than the body
   * limit): the schema describes it, but the route checks it as it comes.
   */
  streamedBody?: boolean;
}

/** Schemas of every operation, keyed as in the operations table. */
export const operationSchemas = {
  GetCompaniesByEmail: { params: Type.Object({ email: EMAIL }) },
  login: { body: Type.Object({ userId: EMAIL, password: PASSWORD, company: COMPANY }) },
  forgotPassword: { body: Type.Object({ email: EMAIL, company: COMPANY }) },
  resetPassword: {
    body: Type.Object({
      oldPassword: PASSWORD,
      newPassword: NEW_PASSWORD,
      userUID: ID,
      company: COMPANY,
    }),
  },
  getLocations: { params: companyParams },
  getConcernTypes: { params: companyParams },
  getTeams: { params: companyParams },
  getGoldenRules: { params: companyParams },
  getReferences: { params: companyParams },
  postForm: { body: FormSubmission },
  uploadImages: { body: UploadImages, streamedBody: true },
  uploadVideos: { body: UploadVideos, streamedBody: true },
  getCovid19Status: { body: Type.Object({ userUID: ID, company: COMPANY, currentDate: DAY }) },
  postCovidForm: { body: CovidSubmission },
  submitFeedback: { body: Feedback },
  getSummary: { params: periodParams({ endpoint: oneOf(summaryEndpoints), company: COMPANY }, {}) },
  getForms: {
    params: periodParams({ reportType: oneOf(reportTypes), company: COMPANY }, { page: PAGE }),
  },
  getForm: { params: Type.Object({ company: COMPANY, formId: ID }) },
  getNotifications: {
    params: Type.Object({
      company: COMPANY,
      userUID: ID,
      // "short": the latest few, for the home badges; otherwise a page number from 1.
      page: Type.Union([Type.Literal('short'), PAGE]),
    }),
  },
  updateNotification: {
    body: Type.Object({
      notifications: Type.Array(Type.Object({ uniqueId: ID, seen: Type.Literal(true) }), {
        maxItems: 100,
      }),
      company: COMPANY,
    }),
  },
  getCustomNotification: { params: Type.Object({ company: COMPANY, id: ID }) },
  getFollowUpsForms: {
    body: record({
      pageNumber: Type.Optional(BODY_PAGE),
      reqFrom: Type.Optional(text(100)),
      closeCallId: Type.Optional(ID),
      followUpType: Type.Optional(text(100)),
      formId: Type.Optional(ID),
      userUID: Type.Optional(ID),
      company: COMPANY,
    }),
  },
  getUserDetails: { body: Type.Object({ reqUserUID: ID, company: COMPANY, userUID: ID }) },
  getTrainingStatus: {
    body: Type.Object({
      userUID: ID,
      email: EMAIL,
      pageNumber: BODY_PAGE,
      reqFrom: text(100),
      company: COMPANY,
    }),
  },
  getWeather: {
    querystring: Type.Object({ lat: Type.String(), lon: Type.String(), APPID: Type.String() }),
  },
} as const satisfies Record<OperationName, OperationSchema>;

export type OperationSchemas = typeof operationSchemas;
