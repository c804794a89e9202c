/**
 * The wire contract between the app and its server: every operation with its method,
 * path (after the base URL, written exactly as the app sends it), time limit and whether it
 * needs the session. The app's REST client builds its requests from this table and the
 * reference server registers its routes from it, so the two cannot drift apart.
 *
 * Path words:
 *  - a leading "/" is sent as written, giving two slashes after the base URL's own "/";
 *  - `:name` is a value placed in the path as one encoded segment.
 */
import type { OperationTypes } from './types.ts';

export type HttpMethod = 'GET' | 'POST' | 'PUT';

/** Who the request goes to: our own server, or the outside weather service. */
export type Target = 'server' | 'weather';

export interface OperationDef {
  readonly method: HttpMethod;
  readonly path: string;
  /** Milliseconds after which the app gives up; null: no limit of the app's own. */
  readonly timeoutMs: number | null;
  readonly target: Target;
  /** True when the path or body carries session values, so the server checks the token. */
  readonly session: boolean;
  /**
   * Where the request names the user asking, which must be the token's own user: the path
   * value or body field, and the claim it carries.
   */
  readonly actingUser?: {
    readonly in: 'params' | 'body';
    readonly field: string;
    readonly claim: 'userUID' | 'userId';
  };
}

const STANDARD = 20000;
const UPLOAD = 100000;

export const operations = {
  GetCompaniesByEmail: {
    method: 'GET',
    path: 'GetCompaniesByEmail/:email',
    timeoutMs: null,
    target: 'server',
    session: false,
  },
  login: {
    method: 'POST',
    path: 'AuthenticateUser',
    timeoutMs: null,
    target: 'server',
    session: false,
  },
  forgotPassword: {
    method: 'POST',
    path: 'ForgetPassword',
    timeoutMs: STANDARD,
    target: 'server',
    session: false,
  },
  resetPassword: {
    method: 'POST',
    path: 'UpdatePassword',
    timeoutMs: STANDARD,
    target: 'server',
    session: false,
  },
  getLocations: {
    method: 'GET',
    path: '/Locations/:company',
    timeoutMs: STANDARD,
    target: 'server',
    session: true,
  },
  getConcernTypes: {
    method: 'GET',
    path: '/ConcernTypes/:company',
    timeoutMs: STANDARD,
    target: 'server',
    session: true,
  },
  getTeams: {
    method: 'GET',
    path: '/GetCompanyTeams/:company',
    timeoutMs: STANDARD,
    target: 'server',
    session: true,
  },
  getGoldenRules: {
    method: 'GET',
    path: '/GoldenRules/:company',
    timeoutMs: STANDARD,
    target: 'server',
    session: true,
  },
  getReferences: {
    method: 'GET',
    path: '/References/:company',
    timeoutMs: STANDARD,
    target: 'server',
    session: true,
  },
  postForm: {
    method: 'POST',
    path: '/SubmitForm',
    timeoutMs: STANDARD,
    target: 'server',
    session: true,
    actingUser: { in: 'body', field: 'userId', claim: 'userUID' },
  },
  uploadImages: {
    method: 'POST',
    path: '/UploadImage',
    timeoutMs: UPLOAD,
    target: 'server',
    session: true,
  },
  uploadVideos: {
    method: 'POST',
    path: '/UploadVideo',
    timeoutMs: UPLOAD,
    target: 'server',
    session: true,
  },
  getCovid19Status: {
    method: 'POST',
    path: 'GetCovid19Status',
    timeoutMs: STANDARD,
    target: 'server',
    session: true,
    actingUser: { in: 'body', field: 'userUID', claim: 'userUID' },
  },
  postCovidForm: {
    method: 'POST',
    path: 'SubmitPandemicForm',
    timeoutMs: STANDARD,
    target: 'server',
    session: true,
    actingUser: { in: 'body', field: 'userId', claim: 'userUID' },
  },
  submitFeedback: {
    method: 'POST',
    path: '/Feedback',
    timeoutMs: STANDARD,
    target: 'server',
    session: true,
    actingUser: { in: 'body', field: 'userId', claim: 'userId' },
  },
  getSummary: {
    method: 'GET',
    path: ':endpoint/:company/:fetchType/:year/:month',
    timeoutMs: STANDARD,
    target: 'server',
    session: true,
  },
  getForms: {
    method: 'GET',
    path: 'SubmitForm/:reportType/:company/:fetchType/:year/:month/:page',
    timeoutMs: STANDARD,
    target: 'server',
    session: true,
  },
  getForm: {
    method: 'GET',
    path: '/GetForm/:company/:formId',
    timeoutMs: STANDARD,
    target: 'server',
    session: true,
  },
  getNotifications: {
    method: 'GET',
    path: '/Notifications/:company/:userUID/:page',
    timeoutMs: STANDARD,
    target: 'server',
    session: true,
    actingUser: { in: 'params', field: 'userUID', claim: 'userUID' },
  },
  updateNotification: {
    method: 'PUT',
    path: '/Notifications',
    timeoutMs: STANDARD,
    target: 'server',
    session: true,
  },
  getCustomNotification: {
    method: 'GET',
    path: 'CustomNotification/:company/:id',
    timeoutMs: STANDARD,
    target: 'server',
    session: true,
  },
  getFollowUpsForms: {
    method: 'POST',
    path: 'GetCloseCallFollowUp',
    timeoutMs: STANDARD,
    target: 'server',
    session: true,
  },
  getUserDetails: {
    method: 'POST',
    path: 'GetUserDetail',
    timeoutMs: STANDARD,
    target: 'server',
    session: true,
    actingUser: { in: 'body', field: 'userUID', claim: 'userUID' },
  },
  getTrainingStatus: {
    method: 'POST',
    path: 'GetTrainingDetails',
    timeoutMs: STANDARD,
    target: 'server',
    session: true,
  },
  getWeather: {
    method: 'GET',
    path: 'data/2.5/weather',
    timeoutMs: STANDARD,
    target: 'weather',
    session: false,
  },
} as const satisfies Record<keyof OperationTypes, OperationDef>;

export type OperationName = keyof typeof operations;

/** The three summary endpoints that fill the `:endpoint` word of `getSummary`. */
export const summaryEndpoints = [
  'GetOiReportSummary',
  'GetOfficeOiReportSummary',
  'GetIncidentReportSummary',
] as const;
export type SummaryEndpoint = (typeof summaryEndpoints)[number];

/** The form kinds a report can be stored as (`formId` of `postForm`). */
export const formIds = ['oiForm', 'oiOfficeForm', 'incidentReport', 'hpForm'] as const;
export type FormId = (typeof formIds)[number];
/** The report kinds the lists show (`reportType` of `getForms`). */
export const reportTypes = ['oiForm', 'oiOfficeForm', 'incidentReport'] as const;
/** The periods of the summaries and lists (`fetchType`). */
export const fetchTypes = ['summary', 'monthly', 'yearly'] as const;

/** The device types a feedback names, in the order the feedback screen offers them. */
export const deviceTypes = ['iPhone', 'iPad', 'Android Phone', 'Android Tablet', 'Other'] as const;
export type DeviceType = (typeof deviceTypes)[number];

/** Names of the `:word` values in an operation's path, in order. */
export function pathParams(path: string): string[] {
  return [...path.matchAll(/:([A-Za-z]+)/g)].map((m) => m[1]);
}

/**
 * The URL text after the base URL, each path value encoded as one segment, so that no value
 * (an e-mail address, an id) can change which path is requested.
 */
export function fillPath(path: string, values: Record<string, string | number>): string {
  return path.replace(/:([A-Za-z]+)/g, (_, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`missing path value ${name}`);
    return encodeURIComponent(String(value));
  });
}
