import { fieldText } from '../follow-ups/follow-up-record.ts';

/** The scanned colleague's id from the route's `userDetail` (a record's JSON); '' when none. */
export function requestedUser(userDetail: unknown): string {
  if (typeof userDetail !== 'string') return '';
  try {
    const record: unknown = JSON.parse(userDetail);
    if (record === null || typeof record !== 'object') return '';
    const id = (record as { reqUserUID?: unknown }).reqUserUID;
    return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  } catch {
    return '';
  }
}

/** A colleague's profile as the server sends it; its `userUID` tells that the user was found. */
export type Profile = Record<string, unknown>;

export function isFound(profile: Profile): boolean {
  const uid = profile.userUID;
  return uid !== undefined && uid !== null && uid !== '';
}

/** The profile card's lines: each bold label with its value as written. */
export function profileLines(profile: Profile): { label: string; value: string }[] {
  const text = (field: string) => fieldText(profile[field]);
  return [
    // Each part after one blank: a missing middle name leaves two blanks.
    {
      label: 'Name: ',
      value: ` ${text('firstName')} ${text('middleName')} ${text('lastName')}`,
    },
    { label: 'ID: ', value: text('userId') },
    { label: 'Email: ', value: text('email') },
    { label: 'Access Level: ', value: text('accessLevel') },
    { label: 'Job Title: ', value: text('jobTitle') },
  ];
}
