/**
 * Bodies and replies of every server operation, as they travel on the wire: the types of their
 * schemas (schemas.ts for bodies and path values, replies.ts for replies), imported as types
 * only.
 */
import type { Static, TSchema } from '@sinclair/typebox';
import type { OperationSchemas } from './schemas.ts';
import type { OperationReplies } from './replies.ts';
import type { fetchTypes, reportTypes } from './operations.ts';

export type {
  FollowUpRecord,
  IncidentSummary,
  IncidentSummaryReply,
  Json,
  NotificationRecord,
  OfficeSummary,
  OiSummary,
  OiSummaryReply,
  OperationReplies,
  ReportRecord,
  SummaryReply,
} from './replies.ts';
import type { Json } from './replies.ts';

/** The body of an operation, as its schema describes it. */
type SchemaBody<N extends keyof OperationSchemas> = OperationSchemas[N] extends {
  body: infer B extends TSchema;
}
  ? Static<B>
  : undefined;

type Replied<N extends keyof OperationReplies> = OperationReplies[N];

/** What every reply the app tests may carry: a `status`, "valid" when it did what was asked. */
export interface StatusReply {
  status?: string;
}

// ---- Sign-in and password ----

export type CompaniesByEmailReply = Replied<'GetCompaniesByEmail'>;
export type LoginBody = SchemaBody<'login'>;
export type LoginReply = Replied<'login'>;
export type ForgotPasswordBody = SchemaBody<'forgotPassword'>;
export type ForgotPasswordReply = Replied<'forgotPassword'>;
export type ResetPasswordBody = SchemaBody<'resetPassword'>;
export type ResetPasswordReply = Replied<'resetPassword'>;

// ---- Company reference data ----

export type LocationsReply = Replied<'getLocations'>;
/** Region name → location name → location. */
export type LocationsData = LocationsReply['data'];
export type LocationRecord = LocationsData[string][string];
export type ConcernTypesReply = Replied<'getConcernTypes'>;
export type ConcernRecord = ConcernTypesReply['data'][number];
export type ActivityRecord = ConcernRecord['activities'][number];
export type TeamsReply = Replied<'getTeams'>;
export type TeamRecord = TeamsReply['teams'][number];
export type GoldenRulesReply = Replied<'getGoldenRules'>;
export type ReferencesReply = Replied<'getReferences'>;

// ---- Submissions ----

export type Answer = SchemaBody<'postForm'>['answers'][number];

/** The checked fields, and any others the form carries (kept as they come). */
export type FormSubmission = SchemaBody<'postForm'> & {
  [extra: string]: Json | Answer[] | undefined;
};

export type SubmitFormReply = Replied<'postForm'>;

export type UploadImagesBody = SchemaBody<'uploadImages'>;
export type ImageUpload = UploadImagesBody['images'][number];
export type UploadVideosBody = SchemaBody<'uploadVideos'>;
export type VideoUpload = UploadVideosBody['vdos'][number];
/** The stored files' URLs. */
export type UploadReply = Replied<'uploadImages'>;

export type Covid19StatusBody = SchemaBody<'getCovid19Status'>;
export type Covid19StatusReply = Replied<'getCovid19Status'>;

/** The COVID-19 record as sent: the screen's record with the session's user, company and language. */
export type CovidFormBody = SchemaBody<'postCovidForm'>;
export type CovidFormReply = Replied<'postCovidForm'>;

/** The feedback record a screen makes; the session fields are set on sending. */
export type FeedbackBody = Record<string, Json>;
/** The five fields of a feedback the server takes (the session fields aside). */
export type FeedbackRecord = Omit<SchemaBody<'submitFeedback'>, 'userId' | 'company'>;

// ---- Reports ----

export type FetchType = (typeof fetchTypes)[number];
export type ReportType = (typeof reportTypes)[number];

export type FormsReply = Replied<'getForms'>;
export type FormReply = Replied<'getForm'>;

// ---- Notifications, follow-ups and users ----

export type NotificationsReply = Replied<'getNotifications'>;
export type UpdateNotificationBody = SchemaBody<'updateNotification'>;
export type UpdateNotificationReply = Replied<'updateNotification'>;
export type CustomNotificationReply = Replied<'getCustomNotification'>;

/** The caller's query; the session company (and user, when none is given) is set on sending. */
export type FollowUpsBody = Omit<SchemaBody<'getFollowUpsForms'>, 'company'> & {
  company?: string;
  [extra: string]: Json | undefined;
};
export type FollowUpsReply = Replied<'getFollowUpsForms'>;

export type UserDetailsBody = SchemaBody<'getUserDetails'>;
export type UserDetailsReply = Replied<'getUserDetails'>;

export type TrainingStatusBody = SchemaBody<'getTrainingStatus'>;
export type TrainingStatusReply = Replied<'getTrainingStatus'>;

// ---- Weather (outside service) ----

export type WeatherReply = Replied<'getWeather'>;

/** Bodies whose schema lets other fields through, with those fields. */
type Bodies = {
  postForm: FormSubmission;
  // Typed loosely for the app's record; the server's schema checks the five fields.
  submitFeedback: FeedbackBody & { userId: string; company: string };
  getFollowUpsForms: SchemaBody<'getFollowUpsForms'> & { [extra: string]: Json | undefined };
};
type NoParams = Record<string, never>;
type SchemaParams<N extends keyof OperationSchemas> = OperationSchemas[N] extends {
  params: infer P extends TSchema;
}
  ? Static<P>
  : NoParams;

/** Path values, body and reply of every operation, keyed as in the operations table. */
export type OperationTypes = {
  [N in keyof OperationReplies]: {
    /** Path values as the server receives them: always text. */
    params: SchemaParams<N>;
    body: N extends keyof Bodies ? Bodies[N] : SchemaBody<N>;
    reply: OperationReplies[N];
  };
};

/** Path values as the app gives them: a number is placed in the path as its text. */
export type ParamsOf<N extends keyof OperationTypes> = {
  [K in keyof OperationTypes[N]['params']]: OperationTypes[N]['params'][K] | number;
};
/** Path values as the server receives them. */
export type ReceivedParamsOf<N extends keyof OperationTypes> = OperationTypes[N]['params'];
export type BodyOf<N extends keyof OperationTypes> = OperationTypes[N]['body'];
export type ReplyOf<N extends keyof OperationTypes> = OperationTypes[N]['reply'];

/** The token's claims, as the app reads them. */
export interface SessionClaims {
  userUID: string;
  userId: string;
  company: string;
  firstName: string;
  middleName: string;
  lastName: string;
  email: string;
  jobTitle: string;
  projects: string[];
  groups: string[];
}
