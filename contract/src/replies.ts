/**
 * The JSON schemas of every operation's replies, by HTTP status: the server declares them on
 * its routes (Fastify serialises each reply with its schema), publishes them in its OpenAPI
 * document, and its tests check every reply against them; the reply types derive from them
 * (types.ts). Like schemas.ts, the app imports only the types.
 *
 * A serialiser writes the members a schema names in the schema's order, so the members of each
 * object below stand in the order the server has always sent them. Records the app sent (a
 * report) and counts keyed by what occurred keep their own order: see `inSentOrder`.
 */
import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';
import { operations, type OperationName } from './operations.ts';

const VALID = Type.Literal('valid');
const INVALID = Type.Literal('invalid');
const STATUS = Type.Union([VALID, INVALID]);

/** The one shape of every refusal the server answers with a 4xx or 5xx status. */
export const Refusal = Type.Object({ status: INVALID, message: Type.String() });

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** Counts keyed by what occurred (a concern type, a day), in the order the server gives them. */
const Counts = Type.Record(Type.String(), Type.Number());

/**
 * An object whose named members may stand in any order, each with its schema, beside any
 * others: a serialiser writes them all in the object's own order. For the records the app
 * made (a report as it was sent), whose order is the app's.
 */
function inSentOrder<P extends TProperties>(properties: P, required: (keyof P & string)[]) {
  return Type.Unsafe<Static<TObject<P>> & { [extra: string]: Json }>({
    type: 'object',
    required,
    patternProperties: Object.fromEntries(
      Object.entries(properties).map(([name, schema]) => [`^${escaped(name)}$`, schema]),
    ),
    additionalProperties: true,
  });
}
const escaped = (name: string) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** One answer of a stored report, as its form sent it. */
const StoredAnswer = inSentOrder(
  {
    quesNum: Type.Number(),
    answer: Type.Union([Type.String(), Type.Boolean(), Type.Number()]),
    quesType: Type.String(),
  },
  ['quesNum', 'answer', 'quesType'],
);

/**
 * A stored report as GetForm and the lists send it: the record the app submitted, with its id
 * first and the server's fields at the end; its media addresses absolute.
 */
export const ReportRecord = inSentOrder(
  {
    reportId: Type.String(),
    answers: Type.Array(StoredAnswer),
    groupName: Type.String(),
    userId: Type.String(),
    company: Type.String(),
    formId: Type.String(),
    date: Type.String(),
    time: Type.String(),
    projectName: Type.String(),
    followUp: Type.Union([Type.Number(), Type.String()]),
    associatedFormId: Type.String(),
    imageUrls: Type.Array(Type.String()),
    videoUrls: Type.Array(Type.String()),
    username: Type.String(),
    createdAt: Type.String(),
  },
  ['reportId', 'answers', 'formId', 'date', 'time', 'username', 'createdAt'],
);
export type ReportRecord = Static<typeof ReportRecord>;

// ---- Sign-in and password ----

const CompaniesByEmailReply = Type.Object({
  status: STATUS,
  message: Type.Optional(Type.String()),
  /** 406: the account is linked to no company, explained in `data`. */
  StatusCode: Type.Optional(Type.Literal(406)),
  /** The companies (valid), or the explanation of a 406. */
  data: Type.Optional(Type.Union([Type.Array(Type.String()), Type.String()])),
});

const LoginReply = Type.Object({
  status: STATUS,
  token: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
});

const ForgotPasswordReply = Type.Object({
  status: STATUS,
  userUID: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
});

const ResetPasswordReply = Type.Object({ status: VALID });

// ---- Company reference data ----

const LocationRecord = Type.Object({ latitude: Type.Number(), longitude: Type.Number() });
/** Region name → location name → location. */
const LocationsData = Type.Record(Type.String(), Type.Record(Type.String(), LocationRecord));
const LocationsReply = Type.Object({ status: VALID, data: LocationsData });

const ConcernRecord = Type.Object({
  concern: Type.String(),
  /** 1 when offered on forms. */
  active: Type.Integer({ minimum: 0, maximum: 1 }),
  activities: Type.Array(Type.Object({ activity: Type.String() })),
});
const ConcernTypesReply = Type.Object({ status: VALID, data: Type.Array(ConcernRecord) });

const TeamsReply = Type.Object({
  status: VALID,
  teams: Type.Array(Type.Object({ team: Type.String() })),
});

const GoldenRulesReply = Type.Object({
  status: VALID,
  data: Type.Array(Type.Object({ rule: Type.String() })),
});

const ReferencesReply = Type.Object({
  status: VALID,
  data: Type.Array(Type.Object({ referenceTitle: Type.String(), referenceLink: Type.String() })),
});

// ---- Submissions ----

const SubmitFormReply = Type.Object({
  status: VALID,
  /** The stored report's own id (the first one's, for a form sent again). */
  reportId: Type.String(),
});

/** The stored files' URLs, in the order sent. */
const UploadReply = Type.Array(Type.String());

const Covid19StatusReply = Type.Object({ status: VALID, fillStatus: Type.Boolean() });

const CovidFormReply = Type.Object({
  status: VALID,
  /** 1: may proceed to work; 0: stay at home. */
  result: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** The sent record's own stamp, given back. */
  currentDateTime: Type.String(),
});

const FeedbackReply = Type.Object({ status: VALID });

// ---- Reports ----

export const OiSummary = Type.Object({
  total: Type.Number(),
  observations: Type.Object({
    'Positive Observation': Type.Number(),
    'Negative Observation': Type.Number(),
  }),
  nearMiss: Type.Number(),
  concernTypes: Counts,
  /** January to December. */
  formMonths: Counts,
  /** Per concern type, per activity: the monthly period only (empty otherwise). */
  activityConcernTypes: Type.Record(Type.String(), Counts),
});

/** Whole days since, or "N/A" when there is none. */
const DAYS_SINCE = Type.Union([Type.Number(), Type.Literal('N/A')]);

export const IncidentSummary = Type.Object({
  total: Type.Number(),
  LastSeverityRecorded: DAYS_SINCE,
  LastRecorded: DAYS_SINCE,
  /** Per classification, tip of the triangle first. */
  incidentSeverity: Counts,
  bodyParts: Counts,
  concernTypes: Counts,
});

/** The office summary is sent flat, with no status. */
export const OfficeSummary = Type.Object({
  CountofRisks: Type.Number(),
  TotalUsers: Type.Number(),
  /** "NN%". */
  ObservationsPercentage: Type.String(),
  /** "MM/DD/YYYY", or "N/A". */
  MaxObservationsDate: Type.String(),
  MaxObservations: Type.Number(),
  /** At-risk answers per checklist section, in form order. */
  Observations: Counts,
  /** Forms per day of the month, month of the year, or year. */
  officeData: Counts,
});

const OiSummaryReply = Type.Object({ status: VALID, data: OiSummary });
const IncidentSummaryReply = Type.Object({ status: VALID, data: IncidentSummary });
const SummaryReply = Type.Union([OiSummaryReply, IncidentSummaryReply, OfficeSummary]);

/** A list page: the reports, and how many pages the list has (at least 1). */
const FormsReply = Type.Object({
  status: VALID,
  data: Type.Array(ReportRecord),
  TotalPages: Type.Integer({ minimum: 1 }),
});

const FormReply = Type.Object({
  status: STATUS,
  data: Type.Optional(ReportRecord),
  /** "No Form Found" for a report the company does not have. */
  error: Type.Optional(Type.String()),
});

// ---- Notifications, follow-ups and users ----

export const NotificationRecord = Type.Object({
  uniqueId: Type.String(),
  seen: Type.Union([Type.Literal(0), Type.Literal(1)]),
  title: Type.String(),
  /** Markup, to be sanitised before it is shown. */
  message: Type.String(),
  appReferralLink: Type.String(),
  /** "MM/DD/YYYY hh:mm AM" in the company's zone. */
  dateTime: Type.String(),
  createdAt: Type.String(),
  formId: Type.Optional(Type.String()),
  customNotificationId: Type.Optional(Type.String()),
});

const NotificationsReply = Type.Object({
  status: VALID,
  /** The notifications, or the text "No Notification Found". */
  data: Type.Union([Type.Array(NotificationRecord), Type.Literal('No Notification Found')]),
  containsUnread: Type.Boolean(),
  totalUnread: Type.Number(),
  totalFollowupOpen: Type.Number(),
  totalpages: Type.Integer({ minimum: 1 }),
});

const UpdateNotificationReply = Type.Object({
  /** 200 when done; 404 when none of the listed notifications is the user's. */
  StatusCode: Type.Union([Type.Literal(200), Type.Literal(404)]),
  status: Type.Optional(VALID),
});

const CustomNotificationReply = Type.Object({
  status: STATUS,
  data: Type.Optional(
    Type.Object({
      title: Type.String(),
      message: Type.String(),
      fileInfo: Type.Array(
        Type.Object(
          { title: Type.String(), fileLink: Type.String() },
          { additionalProperties: true },
        ),
      ),
    }),
  ),
});

/** The field names are the app's, misspellings included. */
export const FollowUpRecord = Type.Object({
  uniqueId: Type.String(),
  actions: Type.String(),
  description: Type.String(),
  assignedByName: Type.String(),
  targetDateFormated: Type.String(),
  createdDateFormated: Type.String(),
  /** Empty unless closed. */
  actualDateFormated: Type.String(),
  comments: Type.String(),
  status: Type.String(),
});

const FollowUpsReply = Type.Object({
  status: VALID,
  data: Type.Array(FollowUpRecord),
  TotalPages: Type.Integer({ minimum: 1 }),
});

/** A colleague's details; empty for someone not of the company. */
const UserInfo = Type.Partial(
  Type.Object({
    userUID: Type.String(),
    firstName: Type.String(),
    middleName: Type.String(),
    lastName: Type.String(),
    userId: Type.String(),
    email: Type.String(),
    accessLevel: Type.String(),
    jobTitle: Type.String(),
  }),
);
const UserDetailsReply = Type.Object({ status: VALID, userInfo: UserInfo });

const TrainingStatusReply = Type.Object({
  status: VALID,
  modules: Type.Array(Type.Object({ ModuleName: Type.String(), CompletedStatus: Type.Number() })),
  totalPages: Type.Integer({ minimum: 1 }),
});

// ---- Weather (outside service: described, not served) ----

/** An object with the named members the app reads, beside any others. */
function open<P extends TProperties>(properties: P) {
  const typed = Type.Object(properties, { additionalProperties: true });
  return Type.Unsafe<Static<typeof typed> & { [other: string]: Json }>(typed);
}
const WeatherReply = open({
  name: Type.String(),
  main: open({ temp: Type.Number(), temp_max: Type.Number(), temp_min: Type.Number() }),
  wind: open({ speed: Type.Number() }),
  weather: Type.Array(open({ icon: Type.String() })),
});

// ---- The table ----

const UNAVAILABLE = { description: 'A store is unavailable for now (with retry-after)' };
const refusal = (description: string) => Type.Object(Refusal.properties, { description });

/**
 * The refusals every operation of this kind can answer: a path value the route does not take
 * (400), that is missing (404) or longer than the router takes (414), a body that is not one
 * (400, 413, 415), a session that is not one (401) or names someone else (403), and a failure
 * of the server (500) or of its stores (503).
 */
function standardRefusals(name: OperationName): Record<number, TSchema> {
  const def = operations[name];
  const hasBody = def.method !== 'GET';
  const refusals: Record<number, TSchema> = {
    400: refusal(hasBody ? 'The path or body is not one the operation takes' : 'A bad path value'),
  };
  if (def.path.includes(':')) {
    refusals[404] = refusal('A path value is missing');
    refusals[414] = refusal(
      'A path value is longer than the router takes (404 with the app served)',
    );
  }
  if (def.session) {
    refusals[401] = refusal('No valid session');
    refusals[403] = refusal('The path or body names another company or user');
  }
  if (hasBody) {
    refusals[413] = refusal('The body is too large');
    refusals[415] = refusal('The body is not of a type the operation reads');
  }
  refusals[500] = refusal('An unexpected failure');
  refusals[503] = Type.Object(Refusal.properties, UNAVAILABLE);
  return refusals;
}

const THROTTLED = refusal('Too many attempts (with retry-after)');

/** A 400 of the routes that build media addresses: the request's host is not one. */
const BadHost = Type.Union([
  refusal('A bad path value'),
  Type.Object({ status: INVALID, error: Type.Literal('Bad host') }),
]);

interface ReplySchemas {
  200: TSchema;
  [status: number]: TSchema;
}

const replies = {
  GetCompaniesByEmail: { 200: CompaniesByEmailReply },
  login: { 200: LoginReply, 429: THROTTLED },
  forgotPassword: { 200: ForgotPasswordReply, 429: THROTTLED },
  resetPassword: {
    200: ResetPasswordReply,
    400: refusal('The body is not one, or the new password breaks the password rule'),
    401: refusal('The temporary password is wrong, used or expired'),
    429: THROTTLED,
  },
  getLocations: { 200: LocationsReply },
  getConcernTypes: { 200: ConcernTypesReply },
  getTeams: { 200: TeamsReply },
  getGoldenRules: { 200: GoldenRulesReply },
  getReferences: { 200: ReferencesReply },
  postForm: { 200: SubmitFormReply },
  uploadImages: { 200: UploadReply },
  uploadVideos: { 200: UploadReply },
  getCovid19Status: { 200: Covid19StatusReply },
  postCovidForm: { 200: CovidFormReply },
  submitFeedback: { 200: FeedbackReply },
  getSummary: { 200: SummaryReply },
  getForms: { 200: FormsReply, 400: BadHost },
  getForm: { 200: FormReply, 400: BadHost },
  getNotifications: { 200: NotificationsReply },
  updateNotification: { 200: UpdateNotificationReply },
  getCustomNotification: { 200: CustomNotificationReply },
  getFollowUpsForms: { 200: FollowUpsReply },
  getUserDetails: { 200: UserDetailsReply },
  getTrainingStatus: { 200: TrainingStatusReply },
  getWeather: { 200: WeatherReply },
} as const satisfies Record<string, ReplySchemas>;
// Every operation of the table has its replies (the operations table is typed from these).
const everyOperation: Exclude<OperationName, keyof typeof replies> extends never ? true : false =
  true;
void everyOperation;

/**
 * Every status each operation answers, with its body: its own replies over the standard
 * refusals of its kind. The outside weather service is described by its success alone.
 */
export const replySchemas = Object.fromEntries(
  (Object.keys(replies) as OperationName[]).map((name) => [
    name,
    operations[name].target === 'server'
      ? { ...standardRefusals(name), ...replies[name] }
      : replies[name],
  ]),
) as { [N in OperationName]: (typeof replies)[N] & Record<number, TSchema> };

export type ReplySchemaTable = typeof replies;

/** The reply of each operation the app reads: its 200. */
export type OperationReplies = {
  [N in keyof ReplySchemaTable]: Static<ReplySchemaTable[N][200]>;
};

/** What an operation's route may answer with any status: its replies and refusals. */
export type AnswerOf<N extends keyof ReplySchemaTable> =
  | Static<typeof Refusal>
  | {
      [S in keyof ReplySchemaTable[N]]: ReplySchemaTable[N][S] extends TSchema
        ? Static<ReplySchemaTable[N][S]>
        : never;
    }[keyof ReplySchemaTable[N]];

export type SummaryReply = Static<typeof SummaryReply>;
export type OiSummaryReply = Static<typeof OiSummaryReply>;
export type IncidentSummaryReply = Static<typeof IncidentSummaryReply>;
export type OiSummary = Static<typeof OiSummary>;
export type IncidentSummary = Static<typeof IncidentSummary>;
export type OfficeSummary = Static<typeof OfficeSummary>;
export type NotificationRecord = Static<typeof NotificationRecord>;
export type FollowUpRecord = Static<typeof FollowUpRecord>;
