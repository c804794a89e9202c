import type { Generated } from 'kysely';
import type { ReportFacts } from '../domain/facts.ts';
import type { CountName } from '../domain/summary-counts.ts';

/** Lists (projects, groups, attachments) are kept as JSON text. */
export interface CompaniesTable {
  key: string;
  name: string;
  /** IANA name ("America/Chicago"): the zone of the company's "today"; "UTC" unless told. */
  time_zone: Generated<string>;
}

export interface UsersTable {
  uid: string;
  /** The short id people see, e.g. "WL-1001". */
  user_id: string;
  /** Always stored lower-cased, so look-ups ignore case. */
  email: string;
  first_name: string;
  middle_name: string;
  last_name: string;
  job_title: string;
  project_names: string;
  group_names: string;
  password_hash: string;
  /** Raised by every password change: tokens issued under an earlier one are refused. */
  password_version: Generated<number>;
  /** "Employee" unless told; "Supervisor" and "Manager" hear of every new incident. */
  access_level: Generated<string>;
  created_at: string;
}

export interface MembershipsTable {
  user_uid: string;
  company_key: string;
}

/** At most one temporary password per user: a new request replaces the old one. */
export interface TemporaryPasswordsTable {
  user_uid: string;
  password_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface OutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body: string;
  created_at: string;
}

export interface RegionsTable {
  id: Generated<number>;
  company_key: string;
  name: string;
  sort_order: number;
}

export interface LocationsTable {
  id: Generated<number>;
  region_id: number;
  name: string;
  latitude: number;
  longitude: number;
  sort_order: number;
}

export interface ConcernTypesTable {
  id: Generated<number>;
  company_key: string;
  name: string;
  /** 1 when offered on forms, 0 when retired. */
  active: number;
  sort_order: number;
}

export interface ConcernActivitiesTable {
  id: Generated<number>;
  concern_type_id: number;
  name: string;
  sort_order: number;
}

export interface TeamsTable {
  id: Generated<number>;
  company_key: string;
  name: string;
  sort_order: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  unique_id: string;
  company_key: string;
  user_uid: string;
  /** The app's kind of notification ("IoFormPage", "CustomNotificationPage", ...). */
  app_referral_link: string;
  title: string;
  /** HTML; the app sanitizes it before showing it. */
  message: string;
  form_id: string | null;
  custom_notification_id: string | null;
  seen: Generated<number>;
  created_at: string;
}

export interface CustomNotificationsTable {
  id: string;
  company_key: string;
  title: string;
  message: string;
  /** JSON list of `{ title, fileLink }`. */
  file_info: string;
  created_at: string;
}

export interface FollowUpsTable {
  id: Generated<number>;
  unique_id: string;
  company_key: string;
  /** The person the action is assigned to. */
  user_uid: string;
  close_call_id: string | null;
  form_id: string | null;
  follow_up_type: string;
  actions: string;
  description: string;
  assigned_by_name: string;
  /** Dates as "YYYY-MM-DD". */
  target_date: string;
  created_date: string;
  actual_date: string | null;
  comments: string | null;
  /** "Open" or "Closed". */
  status: string;
}

/** A stored report; its facts (domain/facts.ts) are taken from `record` when it is stored. */
export interface ReportsTable extends ReportFacts {
  id: Generated<number>;
  /** The id the app sees (`reportId`). */
  report_id: string;
  company_key: string;
  user_uid: string;
  /** "oiForm", "oiOfficeForm", "incidentReport" or "hpForm". */
  form_id: string;
  /** "YYYY-MM-DD" and "hh:mm", as the form gave them. */
  date: string;
  time: string;
  /** The submitter's names when the report was stored; the report lists show it. */
  username: string;
  /** The offline queue's key of the form, when it came from the queue. */
  local_uid: string | null;
  /** The submitted record as JSON, answers included, so every value keeps its JSON type. */
  record: string;
  created_at: string;
}

/** One COVID-19 self-assessment as sent; the latest of a day counts. */
export interface CovidAssessmentsTable {
  id: Generated<number>;
  company_key: string;
  user_uid: string;
  /** The phone's local date and time of opening the screen, "YYYY-MM-DD" and "HH:mm". */
  date: string;
  time: string;
  /** The phone's stamp of sending, "MM/DD/YYYY hh:mm am". */
  current_date_time: string;
  language: string;
  /** The answers as sent, as JSON. */
  answers: string;
  /** 1: may proceed to work; 0: stay at home. */
  result: number;
  created_at: string;
}

/** The summary counts of a company's reports of one form and month (db/report-months.ts). */
export type ReportMonthsTable = {
  company_key: string;
  form_id: string;
  /** "YYYY-MM" of the period dates. */
  month: string;
  /** Which of the rows whose counts add up to the month's (db/report-months.ts). */
  shard: number;
} & Record<CountName, number>;

/** A company's reports of one form, concern type, activity ("" when none) and month. */
export interface ReportMonthConcernsTable {
  company_key: string;
  form_id: string;
  concern: string;
  activity: string;
  month: string;
  shard: number;
  total: number;
}

/** A company's reports of one form and period date. */
export interface ReportDaysTable {
  company_key: string;
  form_id: string;
  /** "YYYY-MM-DD". */
  day: string;
  shard: number;
  total: number;
}

/** One training module of a user, in the order the user detail lists them. */
export interface TrainingModulesTable {
  id: Generated<number>;
  company_key: string;
  user_uid: string;
  module_name: string;
  /** 1 expired, 2 or 3 pending, 4 completed. */
  completed_status: number;
  sort_order: number;
}

export interface GoldenRulesTable {
  id: Generated<number>;
  company_key: string;
  rule: string;
  sort_order: number;
}

export interface ReferencesTable {
  id: Generated<number>;
  company_key: string;
  title: string;
  /** The address the app opens. */
  link: string;
  sort_order: number;
}

/** A user's report of a problem with the app, as sent. */
export interface FeedbackTable {
  id: Generated<number>;
  company_key: string;
  user_uid: string;
  /** The short id the app sent as the one asking. */
  user_id: string;
  device_type: string;
  device_model: string;
  device_os: string;
  problem_description: string;
  problem_recreation: string;
  created_at: string;
}

/** A throttling budget's count in its current window (see auth/throttle.ts). */
export interface SignInAttemptsTable {
  /** A digest of the budget's name, which holds an address and a user name. */
  key: string;
  /** When the window began, in milliseconds since the epoch. */
  window_start: number;
  count: number;
}

/** Secrets every server instance on one database shares (the token secret). */
export interface ServerSecretsTable {
  name: string;
  value: string;
}

export interface Database {
  companies: CompaniesTable;
  users: UsersTable;
  memberships: MembershipsTable;
  temporary_passwords: TemporaryPasswordsTable;
  outbox: OutboxTable;
  regions: RegionsTable;
  locations: LocationsTable;
  concern_types: ConcernTypesTable;
  concern_activities: ConcernActivitiesTable;
  teams: TeamsTable;
  notifications: NotificationsTable;
  custom_notifications: CustomNotificationsTable;
  follow_ups: FollowUpsTable;
  reports: ReportsTable;
  covid_assessments: CovidAssessmentsTable;
  report_months: ReportMonthsTable;
  report_month_concerns: ReportMonthConcernsTable;
  report_days: ReportDaysTable;
  training_modules: TrainingModulesTable;
  golden_rules: GoldenRulesTable;
  references: ReferencesTable;
  feedback: FeedbackTable;
  sign_in_attempts: SignInAttemptsTable;
  server_secrets: ServerSecretsTable;
}
