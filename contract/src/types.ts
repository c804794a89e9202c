/**
 * Bodies and replies of every server operation, as they travel on the wire. Bodies and path
 * values are the types of their schemas (schemas.ts), imported as types only. Replies list
 * the fields the app reads; servers may send more.
 */
import type { Static, TSchema } from '@sinclair/typebox';
import type { OperationSchemas } from './schemas.ts';
import type { fetchTypes, reportTypes } from './operations.ts';

/** The body of an operation, as its schema describes it. */
type SchemaBody<N extends keyof OperationSchemas> = OperationSchemas[N] extends {
  body: infer B extends TSchema;
}
  ? Static<B>
  : undefined;

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** Every reply that can carry a refusal. */
export interface StatusReply {
  status?: string;
  error?: string;
}

// ---- Sign-in and password ----

export interface CompaniesByEmailReply extends StatusReply {
  message?: string;
  /** "406" (text or number) marks a refusal whose explanation is in `data`. */
  StatusCode?: string | number;
  data?: string[] | string;
}

export type LoginBody = SchemaBody<'login'>;
export interface LoginReply extends StatusReply {
  token?: string;
  message?: string;
}

export type ForgotPasswordBody = SchemaBody<'forgotPassword'>;
export interface ForgotPasswordReply extends StatusReply {
  userUID?: string;
  message?: string;
}

export type ResetPasswordBody = SchemaBody<'resetPassword'>;
export type ResetPasswordReply = StatusReply & { message?: string };

// ---- Company reference data ----

export interface LocationRecord {
  latitude: number | string;
  longitude: number | string;
}
/** Region name → location name → location. */
export type LocationsData = Record<string, Record<string, LocationRecord>>;
export interface LocationsReply extends StatusReply {
  data: LocationsData;
}

export interface ActivityRecord {
  activity: string;
}
export interface ConcernRecord {
  concern: string;
  /** 1 when offered on forms. */
  active: number;
  activities: ActivityRecord[];
}
export interface ConcernTypesReply extends StatusReply {
  data: ConcernRecord[];
}

export interface TeamRecord {
  team: string;
}
export interface TeamsReply extends StatusReply {
  teams: TeamRecord[];
}

export interface DataReply<T = Json> extends StatusReply {
  data?: T;
}

// ---- Submissions ----

export type Answer = SchemaBody<'postForm'>['answers'][number];

/** The checked fields, and any others the form carries (kept as they come). */
export type FormSubmission = SchemaBody<'postForm'> & {
  [extra: string]: Json | Answer[] | undefined;
};

export interface SubmitFormReply extends StatusReply {
  /** The stored report's own id. */
  reportId?: string;
}

export type UploadImagesBody = SchemaBody<'uploadImages'>;
export type ImageUpload = UploadImagesBody['images'][number];
export type UploadVideosBody = SchemaBody<'uploadVideos'>;
export type VideoUpload = UploadVideosBody['vdos'][number];
/** The stored files' URLs, or a bare error text (videos), or a refusal record. */
export type UploadReply = string[] | string | { error?: string; status?: string };

export type Covid19StatusBody = SchemaBody<'getCovid19Status'>;
export interface Covid19StatusReply extends StatusReply {
  fillStatus?: boolean;
}

/** The COVID-19 record as sent: the screen's record with the session's user, company and language. */
export type CovidFormBody = SchemaBody<'postCovidForm'>;
export interface CovidFormReply extends StatusReply {
  /** 1: may proceed to work; 0: stay at home (the app takes "1" and true as 1 too). */
  result?: Json;
  /** The sent record's own stamp, given back. */
  currentDateTime?: string;
}

/** The feedback record a screen makes; the session fields are set on sending. */
export type FeedbackBody = Record<string, Json>;
/** The five fields of a feedback the server takes (the session fields aside). */
export type FeedbackRecord = Omit<SchemaBody<'submitFeedback'>, 'userId' | 'company'>;

// ---- Reports ----

export type FetchType = (typeof fetchTypes)[number];
export type ReportType = (typeof reportTypes)[number];

export type SummaryReply = Record<string, Json>;

export interface FormsReply extends StatusReply {
  data?: Json[];
  TotalPages?: number | string;
}

export interface FormReply extends StatusReply {
  data?: Record<string, Json>;
}

// ---- Notifications, follow-ups and users ----

export interface NotificationsReply extends StatusReply {
  /** The notifications, or the text "No Notification Found". */
  data?: Json[] | string;
  containsUnread?: boolean;
  totalUnread?: number | string;
  totalFollowupOpen?: number | string;
  totalpages?: number | string;
}

export type UpdateNotificationBody = SchemaBody<'updateNotification'>;
export interface UpdateNotificationReply {
  /** 200 when done; 404 when none of the listed notifications is the user's. */
  StatusCode?: number;
  status?: string;
}

/** The caller's query; the session company (and user, when none is given) is set on sending. */
export type FollowUpsBody = Omit<SchemaBody<'getFollowUpsForms'>, 'company'> & {
  company?: string;
  [extra: string]: Json | undefined;
};
export interface FollowUpsReply extends StatusReply {
  data?: Json;
  TotalPages?: number | string;
}

export type UserDetailsBody = SchemaBody<'getUserDetails'>;
export interface UserDetailsReply extends StatusReply {
  userInfo?: Record<string, Json>;
}

export type TrainingStatusBody = SchemaBody<'getTrainingStatus'>;
export interface TrainingStatusReply extends StatusReply {
  modules?: Json;
  totalPages?: number | string;
}

// ---- Weather (outside service) ----

export interface WeatherReply {
  name: string;
  main: { temp: number; temp_max: number; temp_min: number; [k: string]: Json };
  wind: { speed: number; [k: string]: Json };
  weather: { icon: string; [k: string]: Json }[];
  [k: string]: Json;
}

/** The reply of every operation, keyed as in the operations table. */
export interface OperationReplies {
  GetCompaniesByEmail: CompaniesByEmailReply;
  login: LoginReply;
  forgotPassword: ForgotPasswordReply;
  resetPassword: ResetPasswordReply;
  getLocations: LocationsReply;
  getConcernTypes: ConcernTypesReply;
  getTeams: TeamsReply;
  getGoldenRules: DataReply<{ rule: string }[]>;
  getReferences: DataReply<{ referenceTitle: string; referenceLink: string }[]>;
  postForm: SubmitFormReply;
  uploadImages: UploadReply;
  uploadVideos: UploadReply;
  getCovid19Status: Covid19StatusReply;
  postCovidForm: CovidFormReply;
  submitFeedback: StatusReply;
  getSummary: SummaryReply;
  getForms: FormsReply;
  getForm: FormReply;
  getNotifications: NotificationsReply;
  updateNotification: UpdateNotificationReply;
  getCustomNotification: DataReply;
  getFollowUpsForms: FollowUpsReply;
  getUserDetails: UserDetailsReply;
  getTrainingStatus: TrainingStatusReply;
  getWeather: WeatherReply;
}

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
