import blueAlertUrl from '../../assets/images/blueAlert.png';
import redAlertUrl from '../../assets/images/redAlert.png';
import yellowAlertUrl from '../../assets/images/yellowAlert.png';
import { wholeNumber } from '../../services/whole-number.ts';

/** A notification as the server sends it in a page's `data`. */
export interface NotificationRecord {
  uniqueId?: unknown;
  /** False, 0 or absent: unread; any true value: read. */
  seen?: unknown;
  message?: unknown;
  appReferralLink?: unknown;
  customNotificationId?: unknown;
  formId?: unknown;
  dateTime?: unknown;
  [field: string]: unknown;
}

/** How the detail screen shows a notification of one kind. */
export interface NotificationKind {
  /** The icon's address; none for kinds without one. */
  icon?: string;
  /**
   * Where title and message come from: the kind's own title and the record's message, the
   * custom notice fetched by its id, or nowhere (both stay empty).
   */
  content: { title: string } | 'customNotice' | 'none';
  /** "View Form", which opens the incident report the record names. */
  viewForm: boolean;
}

const KINDS: Record<string, NotificationKind> = {
  CustomNotificationPage: { icon: yellowAlertUrl, content: 'customNotice', viewForm: false },
  IncidentSummaryHomePage: {
    icon: redAlertUrl,
    content: { title: 'Incident Notification!' },
    viewForm: true,
  },
  na: {
    icon: redAlertUrl,
    content: { title: 'Incident Investigative Notification!' },
    viewForm: true,
  },
  IoFormPage: { icon: blueAlertUrl, content: { title: 'Concern Type Change' }, viewForm: false },
  JSAForm: { icon: blueAlertUrl, content: { title: 'JSA Notification!' }, viewForm: false },
};

const NONE: NotificationKind = { content: 'none', viewForm: false };

/** The kind named by a record's `appReferralLink`; any other value (COVID-19 notices too) shows nothing. */
export function notificationKind(appReferralLink: unknown): NotificationKind {
  return typeof appReferralLink === 'string' && Object.hasOwn(KINDS, appReferralLink)
    ? KINDS[appReferralLink]
    : NONE;
}

/** Rows of COVID-19 risk notices stand out in the list. */
export function isCovidNotice(record: NotificationRecord): boolean {
  return record.appReferralLink === 'COVID19RiskAssessment';
}

export function isUnread(record: NotificationRecord): boolean {
  return !record.seen;
}

/**
 * Home's last seen unread count once one more notification is read: one less, and never below
 * 0 (with nothing stored the store gives false).
 */
export function countAfterRead(stored: unknown): number {
  return Math.max(0, (wholeNumber(stored) ?? 0) - 1);
}
