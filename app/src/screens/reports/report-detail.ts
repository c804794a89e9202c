import type { AppPath } from '../shared/paths.ts';

/** How a row shows its value: a one-line field, a two-line area, a tick box or a heading. */
export type DetailControl = 'text' | 'area' | 'check' | 'heading';

/** Where a row's value comes from: an answer slot ("q1" …) or a field of the record. */
export type DetailSource = `q${number}` | 'projectName' | 'groupName' | 'username';

/** Dates and times are reformatted texts; everything else shows as the record holds it. */
export type DetailFormat = 'date' | 'time12h' | 'time24h' | 'nearMiss';

export interface DetailRow {
  label: string;
  control: DetailControl;
  from?: DetailSource;
  format?: DetailFormat;
}

export interface DetailLayout {
  /** The screen's own route. */
  path: AppPath;
  title: string;
  /** The back button's destination when no screen lies below. */
  back: AppPath;
  rows: DetailRow[];
}

const text = (label: string, from: DetailSource): DetailRow => ({ label, from, control: 'text' });
const area = (label: string, from: DetailSource): DetailRow => ({ label, from, control: 'area' });
const heading = (label: string): DetailRow => ({ label, control: 'heading' });
const date = (label: string): DetailRow => ({ label, from: 'q1', control: 'text', format: 'date' });
const time = (label: string, format: 'time12h' | 'time24h'): DetailRow => ({
  label,
  from: 'q2',
  control: 'text',
  format,
});

const INCIDENT: DetailLayout = {
  path: '/incident-report-detail',
  title: 'Incident Report Detail',
  back: '/incident-summary',
  rows: [
    date('Date of Incident'),
    time('Time of Incident', 'time12h'),
    text('Location Details', 'q3'),
    text('Location Name', 'q4'),
    text('Project Name', 'projectName'),
    text('Group Name', 'groupName'),
    text("Injured Party's ID Number", 'q5'),
    text('Team Name', 'q6'),
    text("Injured Party's Work Function", 'q7'),
    text('Activity Being Performed During Incident', 'q8'),
    text('Concern Types', 'q9'),
    text('Activity', 'q10'),
    area('Injury Diagnosis', 'q11'),
    area('Injury Summmary', 'q12'),
    text('Injured Body Part', 'q13'),
    text('Injury Classification', 'q14'),
  ],
};

const OI: DetailLayout = {
  path: '/oi-report-detail',
  title: 'O&I Report Detail',
  back: '/oi-summary',
  rows: [
    date('Date of Observation'),
    time('Time of Observation', 'time12h'),
    text('Location Details', 'q3'),
    text('Location Name', 'q4'),
    text('Project Name', 'projectName'),
    text('Group Name', 'groupName'),
    text('Observer', 'username'),
    text('Position/Project Role', 'q5'),
    text('Observation Type', 'q6'),
    text('Concern Type', 'q7'),
    text('Activity', 'q8'),
    { label: 'Near Miss', from: 'q9', control: 'check', format: 'nearMiss' },
    area('Observation', 'q10'),
    area('Consequence', 'q11'),
    area('Action Taken or Suggested', 'q12'),
  ],
};

/** The office checklist by section: its items, then the section's comments. */
const OFFICE_SECTIONS: [string, string[]][] = [
  ['On The Move', ['Eyes on path', 'Ascending/Descending']],
  ['Facility / Equipment / Tool', ['Tool or equipment selection', 'Condition / Use']],
  ['Manual Handling', ['Lifting / Powering / Twisting', 'Pushing / Pulling']],
  ['Ergonomics', ['Posture / Chair / Workstation']],
  ['Body Position', ['Line of fire', 'Pinch points', 'Eyes on task']],
  ['Health and Hygiene', ['Food safety', 'Cleanliness and spills']],
  ['Security', ['Tailgating', 'Personal property', 'Barricading']],
  ['Housekeeping', ['Access / Egresss', 'Storage / Housekeeping']],
  ['Environment and Recycling', ['Double sided printing', 'Recycling', 'Computer Shutdown']],
];

function officeChecklist(): DetailRow[] {
  const rows: DetailRow[] = [];
  let slot = 5;
  for (const [index, [title, items]] of OFFICE_SECTIONS.entries()) {
    rows.push(heading(title));
    for (const item of items) rows.push(text(item, `q${slot++}`));
    // Only the first section's comment row is labelled without a colon.
    rows.push(area(index === 0 ? 'Comments' : 'Comments:', `q${slot++}`));
  }
  return rows;
}

const OFFICE: DetailLayout = {
  path: '/office-oi-report-detail',
  title: 'Office O&I Report Detail',
  back: '/office-oi-report-list',
  rows: [
    date('Date of Observation'),
    time('Time', 'time24h'),
    text('Location Details', 'q3'),
    text('Location Name', 'q4'),
    text('Project', 'projectName'),
    text('Group', 'groupName'),
    text('Observer', 'username'),
    ...officeChecklist(),
  ],
};

export const DETAIL_LAYOUTS = { incident: INCIDENT, oi: OI, office: OFFICE } as const;
export type DetailFamily = keyof typeof DETAIL_LAYOUTS;

/** The record fields the detail reads; any other shape of the record shows as empty. */
export interface DetailRecord {
  answers?: unknown;
  projectName?: unknown;
  groupName?: unknown;
  username?: unknown;
  imageUrls?: unknown;
  videoUrls?: unknown;
}

function isRecord(value: unknown): value is DetailRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record, or the empty record. */
export function asRecord(value: unknown): DetailRecord {
  return isRecord(value) ? value : {};
}

/**
 * The record a screen was opened with as `item`: JSON text of an object. Anything else (no
 * text, a hand-edited or cut-off address) gives the empty record rather than a failed screen.
 */
export function parseItem(item: unknown): DetailRecord {
  const first = Array.isArray(item) ? item[0] : item;
  if (typeof first !== 'string') return {};
  try {
    return asRecord(JSON.parse(first));
  } catch {
    return {};
  }
}

const WEB = new Set(['http:', 'https:']);

/**
 * The address a picture or video is loaded from: a web address, or a path on the server
 * (resolved against `base`, the server's root); null for anything else (javascript:, data:, file: …), which is
 * shown as missing and never loaded.
 */
export function mediaHref(url: unknown, base: string): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const parsed = new URL(url, base);
    return WEB.has(parsed.protocol) ? parsed.href : null;
  } catch {
    return null;
  }
}

/** A record's media list as the entries to show: a loadable address or null, in list order. */
export function mediaList(list: unknown, base: string): { url: string; href: string | null }[] {
  if (!Array.isArray(list)) return [];
  return list.map((url: unknown) => ({
    url: typeof url === 'string' ? url : '',
    href: mediaHref(url, base),
  }));
}
