/**
 * Bodies and replies of every server operation, as they travel on the wire. Fields of bodies
 * are listed in the order in which the app writes them. Replies list the fields the app reads;
 * servers may send more.
 */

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

export interface LoginBody {
  userId: string;
  password: string;
  company: string;
}
export interface LoginReply extends StatusReply {
  token?: string;
  message?: string;
}

export interface ForgotPasswordBody {
  email: string;
  company: string;
}
export interface ForgotPasswordReply extends StatusReply {
  userUID?: string;
  message?: string;
}

export interface ResetPasswordBody {
  oldPassword: string;
  newPassword: string;
  userUID: string;
  company: string;
}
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

export interface Answer {
  quesNum: number;
  answer: string | boolean | number;
  quesType: string;
}

export interface FormSubmission {
  answers: Answer[];
  groupName: string;
  userId: string;
  company: string;
  formId: string;
  date: string;
  time: string;
  projectName: string;
  followUp: number;
  associatedFormId: string;
  imageUrls: string[];
  videoUrls: string[];
  [extra: string]: Json | Answer[] | undefined;
}

export interface SubmitFormReply extends StatusReply {
  /** The stored report's own id. */
  reportId?: string;
}

export interface ImageUpload {
  name: string;
  image: string;
}
export interface UploadImagesBody {
  images: ImageUpload[];
  imageUrls?: string[];
}
export interface VideoUpload {
  name: string;
  vdo: string;
}
export interface UploadVideosBody {
  vdos: VideoUpload[];
  videoUrls?: string[];
}
/** The stored files' URLs, or a bare error text (videos), or a refusal record. */
export type UploadReply = string[] | string | { error?: string; status?: string };

export interface Covid19StatusBody {
  userUID: string;
  company: string;
  currentDate: string;
}
export interface Covid19StatusReply extends StatusReply {
  fillStatus?: boolean;
}

export type CovidFormBody = Record<string, Json>;
export interface CovidFormReply extends StatusReply {
  result?: Json;
  currentDateTime?: string;
}

export type FeedbackBody = Record<string, Json>;

// ---- Reports ----

export type FetchType = 'summary' | 'monthly' | 'yearly';
export type ReportType = 'oiForm' | 'oiOfficeForm' | 'incidentReport';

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

export interface UpdateNotificationBody {
  notifications: { uniqueId: string; seen: true }[];
  company: string;
}
export interface UpdateNotificationReply {
  StatusCode?: number;
}

export interface FollowUpsBody {
  pageNumber?: number | string;
  reqFrom?: string;
  closeCallId?: string;
  followUpType?: string;
  formId?: string;
  userUID?: string;
  company?: string;
  [extra: string]: Json | undefined;
}
export interface FollowUpsReply extends StatusReply {
  data?: Json;
  TotalPages?: number | string;
}

export interface UserDetailsBody {
  reqUserUID: string;
  company: string;
  userUID: string;
}
export interface UserDetailsReply extends StatusReply {
  userInfo?: Record<string, Json>;
}

export interface TrainingStatusBody {
  userUID: string;
  email: string;
  pageNumber: number | string;
  reqFrom: string;
  company: string;
}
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

type Op<Params, Body, Reply> = { params: Params; body: Body; reply: Reply };
type NoParams = Record<string, never>;
type Company = { company: string };

/** Path values, body and reply of every operation, keyed as in the operations table. */
export interface OperationTypes {
  GetCompaniesByEmail: Op<{ email: string }, undefined, CompaniesByEmailReply>;
  login: Op<NoParams, LoginBody, LoginReply>;
  forgotPassword: Op<NoParams, ForgotPasswordBody, ForgotPasswordReply>;
  resetPassword: Op<NoParams, ResetPasswordBody, ResetPasswordReply>;
  getLocations: Op<Company, undefined, LocationsReply>;
  getConcernTypes: Op<Company, undefined, ConcernTypesReply>;
  getTeams: Op<Company, undefined, TeamsReply>;
  getGoldenRules: Op<Company, undefined, DataReply>;
  getReferences: Op<Company, undefined, DataReply>;
  postForm: Op<NoParams, FormSubmission, SubmitFormReply>;
  uploadImages: Op<NoParams, UploadImagesBody, UploadReply>;
  uploadVideos: Op<NoParams, UploadVideosBody, UploadReply>;
  getCovid19Status: Op<NoParams, Covid19StatusBody, Covid19StatusReply>;
  postCovidForm: Op<NoParams, CovidFormBody, CovidFormReply>;
  submitFeedback: Op<NoParams, FeedbackBody, Json>;
  getSummary: Op<
    { endpoint: string; company: string; fetchType: string; year: string; month: string },
    undefined,
    SummaryReply
  >;
  getForms: Op<
    {
      reportType: string;
      company: string;
      fetchType: string;
      year: string;
      month: string;
      page: string | number;
    },
    undefined,
    FormsReply
  >;
  getForm: Op<{ company: string; formId: string }, undefined, FormReply>;
  getNotifications: Op<
    { company: string; userUID: string; page: string | number },
    undefined,
    NotificationsReply
  >;
  updateNotification: Op<NoParams, UpdateNotificationBody, UpdateNotificationReply>;
  getCustomNotification: Op<{ company: string; id: string }, undefined, DataReply>;
  getFollowUpsForms: Op<NoParams, FollowUpsBody, FollowUpsReply>;
  getUserDetails: Op<NoParams, UserDetailsBody, UserDetailsReply>;
  getTrainingStatus: Op<NoParams, TrainingStatusBody, TrainingStatusReply>;
  getWeather: Op<NoParams, undefined, WeatherReply>;
}

export type ParamsOf<N extends keyof OperationTypes> = OperationTypes[N]['params'];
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
