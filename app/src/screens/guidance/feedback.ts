/** The feedback record the screen edits; the session's user and company are added on sending. */
export interface Feedback {
  deviceType: string;
  deviceModel: string;
  deviceOs: string;
  problemDescription: string;
  problemRecreation: string;
}

export const DEVICE_TYPES = ['iPhone', 'iPad', 'Android Phone', 'Android Tablet', 'Other'] as const;

/** The checks in the order they are made, each with the toast of its field. */
const CHECKS: [keyof Feedback, string][] = [
  ['deviceType', 'Please select your device type'],
  ['deviceModel', 'Please enter your device model'],
  ['deviceOs', 'Please enter your device OS'],
  ['problemDescription', 'Please enter your description of problem'],
  ['problemRecreation', 'Please enter how to recreate the problem'],
];

export function emptyFeedback(): Feedback {
  return {
    deviceType: '',
    deviceModel: '',
    deviceOs: '',
    problemDescription: '',
    problemRecreation: '',
  };
}

/** What stops the first empty field's submission; null when all are filled (blanks count). */
export function missingFeedback(record: Feedback): string | null {
  return CHECKS.find(([field]) => record[field] === '')?.[1] ?? null;
}
