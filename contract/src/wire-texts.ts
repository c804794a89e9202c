/**
 * Texts with a meaning on the wire: the server sends them and the app tests for them, so
 * both read them from here.
 */

/** The `status` of a reply that did what was asked. */
export const VALID = 'valid';
/** The `status` the reference server gives a refusal (the app reads anything but "valid" so). */
export const INVALID = 'invalid';
/** What an operation of the app completes with when it failed, whatever the cause. */
export const TIMEOUT = 'timeout';
export type Timeout = typeof TIMEOUT;

/** GetCompaniesByEmail and the others: the user name is unknown. */
export const NO_ACCOUNT = 'No Account found for user';
/** login: the password, or the company, does not fit the user. */
export const WRONG_CREDENTIALS = 'Incorrect username and password combination.';
/** getNotifications: the `data` of a user with no notification. */
export const NO_NOTIFICATION = 'No Notification Found';
/** getForm: no report of that id in the company. */
export const NO_FORM = 'No Form Found';

/** The members of the field O&I summary's `formMonths`, January first. */
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
