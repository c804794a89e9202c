import { randomBytes, randomUUID } from 'node:crypto';
import path from 'node:path';
import {
  MEDIA_CONTENT_TYPES,
  type Answer,
  type FormId,
  type Json,
  type MediaExtension,
} from '@wardlink/contract';
import type { Db } from '../db/database.ts';
import { insertReport } from '../db/forms.ts';
import { partsIn } from '../domain/dates.ts';
import { mediaPath } from '../domain/media-paths.ts';

/**
 * The demo companies' submitted reports: about a year and a half of field O&I, office O&I and
 * incident reports up to the seeding day, written as the app's forms send them (answers in
 * their order and with their JSON types) and stored as SubmitForm stores them. The content
 * comes from a seeded random generator, so every seeding gives the same mix; the dates are
 * counted back from the seeding day in the company's zone, so there are always reports of
 * today and of this month.
 */

type ReportFamily = Extract<FormId, 'oiForm' | 'oiOfficeForm' | 'incidentReport'>;

/** How many reports each demo company gets, per family. */
export const DEMO_REPORT_COUNTS: Record<string, Record<ReportFamily, number>> = {
  acme: { oiForm: 150, oiOfficeForm: 60, incidentReport: 40 },
  globex: { oiForm: 6, oiOfficeForm: 3, incidentReport: 3 },
};

/** The demo companies' zone: their "today" and the phones' local times. */
export const DEMO_TIME_ZONE = 'America/Chicago';
/** How far back the reports go, in days (about eighteen months). */
const SPAN_DAYS = 548;
/** Reports of each family forced onto today and into this month, so both periods have some. */
const TODAY = { oiForm: 3, oiOfficeForm: 2, incidentReport: 1 };
const THIS_MONTH = { oiForm: 6, oiOfficeForm: 3, incidentReport: 3 };

/** Where the demo pictures and the video are kept in the repository (made by a script). */
export const DEMO_MEDIA_DIR = path.resolve(import.meta.dirname, '../../demo-media');
const VIDEO_FILE = 'forklift-lane.mp4';
/** The names the app would have given the video: its file name up to the first ".". */
const VIDEO_NAMES = ['forklift_lane_walkthrough', 'yard_walk'];

export interface DemoAuthor {
  email: string;
  /** As SubmitForm makes it from the user's names. */
  username: string;
  jobTitle: string;
  projects: string[];
  groups: string[];
}

/** Region → location → [latitude, longitude] of one company, as seeded. */
export type DemoLocations = Record<string, Record<string, [number, number]>>;

export interface DemoCompany {
  key: string;
  locations: DemoLocations;
  /** Authors with a weight each: how often they report. */
  authors: { author: DemoAuthor; weight: number }[];
}

interface DemoMedium {
  source: string;
  folder: string;
  name: string;
}

export interface PlannedReport {
  company: string;
  author: DemoAuthor;
  formId: ReportFamily;
  /** The record as the app sends it, `userId` and `company` still to be set. */
  record: Record<string, Json>;
  media: DemoMedium[];
  localUid: string;
  createdAt: string;
}

/** mulberry32: small, fast, and the same sequence for the same seed everywhere. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const chance = (p: number) => next() < p;
  function weighted<T>(list: readonly (readonly [T, number])[]): T {
    let roll = next() * list.reduce((sum, [, w]) => sum + w, 0);
    for (const [value, w] of list) {
      roll -= w;
      if (roll < 0) return value;
    }
    return list[list.length - 1][0];
  }
  return { next, int, pick, chance, weighted };
}
type Random = ReturnType<typeof generator>;

// ---- Dates: whole minutes counted from the company's local midnight of today.

const pad = (n: number) => String(n).padStart(2, '0');
const MINUTES_PER_DAY = 1440;

interface LocalNow {
  /** Today, "YYYY-MM-DD", in the company's zone. */
  date: string;
  /** Minutes since the local midnight. */
  minutes: number;
}

export function localNow(now: Date, timeZone: string): LocalNow {
  const parts = partsIn(timeZone, now, 'h23');
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    minutes: Number(parts.hour) * 60 + Number(parts.minute),
  };
}

/** The "YYYY-MM-DD" day `offset` days from `day` (UTC day arithmetic: no zone, no DST). */
function addDays(day: string, offset: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + offset)).toISOString().slice(0, 10);
}

/** The local date and "HH:mm" of a minute counted from today's local midnight. */
function wallClock(today: string, minute: number) {
  const day = Math.floor(minute / MINUTES_PER_DAY);
  const within = minute - day * MINUTES_PER_DAY;
  return {
    date: addDays(today, day),
    time: `${pad(Math.floor(within / 60))}:${pad(within % 60)}`,
  };
}

/** The instant of a local wall-clock time in a zone, as ISO text. */
function instantOf(date: string, time: string, timeZone: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  const asUtc = Date.UTC(y, m - 1, d, h, min);
  // The zone's offset at about that time; read twice so a DST change on the day is honoured.
  let guess = asUtc;
  for (let i = 0; i < 2; i++) {
    const seen = localNow(new Date(guess), timeZone);
    const [sy, sm, sd] = seen.date.split('-').map(Number);
    const seenUtc = Date.UTC(sy, sm - 1, sd) + seen.minutes * 60_000;
    guess += asUtc - seenUtc;
  }
  return new Date(guess);
}

// ---- What the reports say.

const CONCERNS: Record<string, string[]> = {
  'Working at Height': ['Ladder use', 'Scaffolding', 'Roof work', 'Fall protection'],
  'Electrical Safety': ['Lockout/Tagout', 'Temporary power', 'Energized work'],
  'Lifting Operations': ['Crane lift', 'Rigging', 'Forklift'],
  Housekeeping: ['Walkways', 'Material storage', 'Waste disposal'],
  'Personal Protective Equipment': [
    'Hard hat',
    'Eye protection',
    'Gloves',
    'High-visibility clothing',
  ],
};
/** Retired from the forms a year ago: only older reports name it. */
const RETIRED = { concern: 'Confined Space', activities: ['Entry permit', 'Gas testing'] };
const OTHER_ACTIVITIES = ['Traffic control', 'Hot work', 'Excavation edge', 'Heat stress'];

/** Pictures that fit each concern type. */
const PICTURES: Record<string, string[]> = {
  'Working at Height': ['ladder-scaffold.jpg', 'missing-guardrail.jpg'],
  'Electrical Safety': ['loose-cable.jpg'],
  'Lifting Operations': ['forklift-lane.jpg'],
  Housekeeping: ['spill-cone.jpg', 'blocked-exit.jpg'],
  'Personal Protective Equipment': ['hard-hat.jpg'],
  'Confined Space': ['missing-guardrail.jpg'],
  Other: ['extinguisher.jpg', 'blocked-exit.jpg'],
};
const OFFICE_PICTURES = [
  'spill-cone.jpg',
  'blocked-exit.jpg',
  'loose-cable.jpg',
  'extinguisher.jpg',
];

const OBSERVATION_KINDS = [
  ['Positive Observation', 55],
  ['Negative Observation', 42],
  ['', 3],
] as const;
const POSITIVE = [
  'Crew held a toolbox talk before the {activity} task at {place}.',
  'Good three-point contact on the north stair tower.',
  'Exclusion zone set up and kept clear during the {activity} work.',
  'Everyone at {place} wearing the right PPE for the task.',
  'Walkways at the north gate kept clear and well lit.',
  'Spotter used during {activity}; radio contact kept the whole time.',
  'Permit displayed and signed off before work started.',
  'Tools tagged and inspected; damaged sling taken out of service.',
  '',
];
const NEGATIVE = [
  'Ladder not tied off at the north scaffold bay.',
  'Worker near the {activity} area without eye protection.',
  'Extension lead run across the walkway at {place}.',
  'Barricade tape down around the open edge on the north side.',
  'Load moved over people during {activity}.',
  'Oil spill near the fuel bowser not cleaned up.',
  'Fire exit at {place} partly blocked by pallets.',
  'Missing toe boards on the level 2 platform.',
  'Lockout tag missing on the north pump isolator.',
  '',
];
const CONSEQUENCES = [
  'Could have led to a fall from height.',
  'Possible eye injury.',
  'Trip hazard for anyone passing.',
  'Risk of being struck by a swinging load.',
  'Slip hazard in a busy walkway.',
  'Delayed evacuation in an emergency.',
  '',
];
const ACTIONS = [
  'Stopped the job and corrected it on the spot.',
  'Spoke with the crew; supervisor informed.',
  'Area barricaded until it is fixed.',
  'Raised with the site supervisor for the next toolbox talk.',
  'Cleaned up and reported to housekeeping.',
  'Praised the crew at the morning meeting.',
  '',
];

const OFFICE_COMMENTS: Record<number, string[]> = {
  7: ['Cable across the corridor near the north lifts.', 'Stair handrail loose on level 3.'],
  10: ['Printer tray cracked; ticket raised.', 'Kettle cord frayed in the kitchen.'],
  13: ['Boxes of paper lifted without a trolley.'],
  15: ['Monitor too low at the north hot desks.', 'Chair without lumbar support.'],
  19: ['Filing cabinet drawers left open.'],
  22: ['Coffee spill by the north kitchen not signed.', 'Fridge needs a clean-out.'],
  26: ['Badge door held open for visitors.', 'Laptop left unlocked overnight.'],
  29: ['Boxes stacked in front of the fire exit.', 'Storeroom floor cluttered.'],
  33: ['Lights left on in the meeting rooms.', 'Recycling bins mixed up.'],
};
/** Office checklist items (q5–q32 but the comment fields), by their section's comment field. */
const OFFICE_SECTIONS: [items: number[], comment: number][] = [
  [[5, 6], 7],
  [[8, 9], 10],
  [[11, 12], 13],
  [[14], 15],
  [[16, 17, 18], 19],
  [[20, 21], 22],
  [[23, 24, 25], 26],
  [[27, 28], 29],
  [[30, 31, 32], 33],
];

const TEAMS = ['Civil Crew', 'Electrical Crew', 'Mechanical Crew', 'Safety Team', 'Logistics'];
const BODY_PARTS = [
  ['Hand', 30],
  ['Head', 10],
  ['Limb', 20],
  ['Foot', 15],
  ['Chest', 5],
  ['Other', 10],
] as const;
const SEVERITIES = [
  ['Fatality (FAT)', 0],
  ['Lost Time (LTI)', 2],
  ['Medical Treatment (MTI)', 5],
  ['Serious Near Miss (SNM)', 6],
  ['First Aid (FA)', 14],
  ['No Treat (NT)', 8],
  ['Near Miss (NM)', 16],
] as const;
const WORK_FUNCTIONS = ['Pipefitter', 'Electrician', 'Scaffolder', 'Rigger', 'Labourer', 'Welder'];
const TASKS = [
  'Carrying pipe spools',
  'Pulling cable',
  'Erecting scaffold',
  'Slinging a load',
  'Cutting with a grinder',
  'Climbing a fixed ladder',
];
const INJURIES: Record<string, { diagnosis: string; summary: string }[]> = {
  Hand: [
    { diagnosis: 'Laceration to the left palm', summary: 'Cut on a sharp edge of sheet metal.' },
    { diagnosis: 'Pinched finger', summary: 'Finger caught between two pipe flanges.' },
  ],
  Head: [{ diagnosis: 'Bump to the head', summary: 'Struck a low beam on the north mezzanine.' }],
  Limb: [
    { diagnosis: 'Sprained wrist', summary: 'Slipped on the wet ramp and landed on the arm.' },
  ],
  Foot: [{ diagnosis: 'Bruised toes', summary: 'Dropped a clamp; safety boots took most of it.' }],
  Chest: [{ diagnosis: 'Chest bruise', summary: 'Hit by a swinging tag line.' }],
  Other: [{ diagnosis: 'Dust in the eye', summary: 'Wind blew grit during sweeping.' }],
};

type AnswerValue = Answer['answer'];

const answers = (values: AnswerValue[]): Answer[] =>
  values.map((answer, i) => ({ quesNum: i + 1, answer, quesType: `q${i + 1}` }));

interface Place {
  location: string;
  position: string;
}

/** q1 to q4 of every family: the date and time of the event, the position, the location. */
const opening = (at: Stamp, where: Place): AnswerValue[] => [
  at.date,
  at.time,
  where.position,
  where.location,
];

/** A location of the company, and the phone's position there (sometimes none). */
function place(random: Random, locations: DemoLocations, preferred?: string[]): Place {
  const all = Object.values(locations).flatMap((region) => Object.entries(region));
  const choices = preferred ? all.filter(([name]) => preferred.includes(name)) : all;
  const [name, [lat, lon]] = random.pick(choices.length > 0 ? choices : all);
  const jitter = () => (random.next() - 0.5) * 0.004;
  const position = random.chance(0.05)
    ? '0, 0'
    : `${Number((lat + jitter()).toFixed(6))}, ${Number((lon + jitter()).toFixed(6))}`;
  // "Location Not Listed" on the map gives "Other".
  return { location: random.chance(0.05) ? 'Other' : name, position };
}

function fill(text: string, values: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (_, key: string) => values[key] ?? '');
}

function concernAndActivity(random: Random, ageDays: number): [string, string] {
  if (ageDays > 365 && random.chance(0.08))
    return [RETIRED.concern, random.pick(RETIRED.activities)];
  if (random.chance(0.07)) return ['Other', random.pick(OTHER_ACTIVITIES)];
  const concern = random.pick(Object.keys(CONCERNS));
  // The form offers the concern's activities and "Other".
  const activity = random.chance(0.06) ? 'Other' : random.pick(CONCERNS[concern]);
  return [concern, activity];
}

/** The field O&I answers q1–q12, as the O&I screen leaves them. */
function oiAnswers(random: Random, at: Stamp, author: DemoAuthor, where: Place, ageDays: number) {
  // The observation type is not required: a few are sent without one (and no near miss).
  const kind = random.weighted(OBSERVATION_KINDS);
  const positive = kind === 'Positive Observation';
  const [concern, activity] = concernAndActivity(random, ageDays);
  const texts = { activity: activity.toLowerCase(), place: where.location };
  // Positive sets the box to 0; a negative keeps it unticked (false) unless it was a near miss.
  const nearMiss = positive ? 0 : kind !== '' && random.chance(0.2);
  return {
    concern,
    values: [
      ...opening(at, where),
      author.jobTitle,
      kind,
      concern,
      activity,
      nearMiss,
      fill(random.pick(positive ? POSITIVE : NEGATIVE), texts),
      positive ? '' : random.pick(CONSEQUENCES),
      random.pick(ACTIONS),
    ] as AnswerValue[],
  };
}

/** The office answers q1–q33: items "Safe", "At Risk" or left unanswered (`true`). */
function officeAnswers(random: Random, at: Stamp, where: Place): AnswerValue[] {
  const values: AnswerValue[] = opening(at, where);
  const careless = random.chance(0.15);
  for (const [items, comment] of OFFICE_SECTIONS) {
    let risky = false;
    for (const item of items) {
      const roll = random.next();
      const value = roll < (careless ? 0.3 : 0.06) ? true : roll < 0.2 ? 'At Risk' : 'Safe';
      if (value === 'At Risk') risky = true;
      values[item - 1] = value;
    }
    values[comment - 1] = risky && random.chance(0.6) ? random.pick(OFFICE_COMMENTS[comment]) : '';
  }
  return values;
}

/** The incident answers q1–q14, every one text as the incident screen sends them. */
function incidentAnswers(random: Random, at: Stamp, where: Place, ageDays: number) {
  const [concern, activity] = concernAndActivity(random, ageDays);
  const bodyPart = random.weighted(BODY_PARTS);
  const injury = random.pick(INJURIES[bodyPart]);
  const id = random.chance(0.3) ? `WL-${random.int(1001, 1004)}` : `E-${random.int(20000, 49999)}`;
  return {
    concern,
    values: [
      ...opening(at, where),
      id,
      random.chance(0.85) ? random.pick(TEAMS) : '',
      random.chance(0.9) ? random.pick(WORK_FUNCTIONS) : '',
      random.chance(0.9) ? random.pick(TASKS) : '',
      concern,
      activity,
      injury.diagnosis,
      injury.summary,
      bodyPart,
      random.weighted(SEVERITIES),
    ] as AnswerValue[],
  };
}

interface Stamp {
  date: string;
  time: string;
}

/** Days back of each report of a family: some today, some earlier this month, the rest spread. */
function daysBack(random: Random, family: ReportFamily, count: number, dayOfMonth: number) {
  return Array.from({ length: count }, (_, i) => {
    if (i < TODAY[family]) return 0;
    if (i < TODAY[family] + THIS_MONTH[family]) return random.int(0, dayOfMonth - 1);
    return random.int(0, SPAN_DAYS - 1);
  });
}

/** A new medium's folder: random, as an upload's is, so no one guesses it. */
const newFolder = () => randomBytes(16).toString('hex');

/** A picture as the app names it: capture time in milliseconds, "s", two small numbers. */
function pictureMedium(random: Random, source: string, takenMs: number): DemoMedium {
  return {
    source,
    folder: newFolder(),
    name: `${takenMs}s${random.int(0, 73)}${random.int(0, 92)}.jpg`,
  };
}

function videoMedium(random: Random, sentMs: number): DemoMedium {
  return {
    source: VIDEO_FILE,
    folder: newFolder(),
    name: `${random.pick(VIDEO_NAMES)}~~${sentMs}.mp4`,
  };
}

/**
 * The demo reports of the companies, oldest first. `now` fixes "today"; everything else comes
 * from the fixed seed.
 */
export function planDemoReports(companies: DemoCompany[], now: Date): PlannedReport[] {
  const random = generator(20_260_305);
  const today = localNow(now, DEMO_TIME_ZONE);
  const dayOfMonth = Number(today.date.slice(8, 10));
  const plans: (PlannedReport & { minute: number })[] = [];

  for (const company of companies) {
    const counts = DEMO_REPORT_COUNTS[company.key];
    if (!counts) continue;
    const authors = company.authors.map((a) => [a.author, a.weight] as const);
    for (const family of Object.keys(counts) as ReportFamily[]) {
      const backs = daysBack(random, family, counts[family], dayOfMonth);
      backs.forEach((back, index) => {
        const author = random.weighted(authors);
        // Working hours, 6:00 to 18:00; today only up to now. Sent a little later, never
        // after now.
        const latest = back === 0 ? Math.min(today.minutes, 18 * 60) : 18 * 60;
        const dayMinute = random.int(Math.min(6 * 60, latest), latest);
        const room = back === 0 ? today.minutes - dayMinute : 150;
        const minute = -back * MINUTES_PER_DAY + dayMinute;
        const observed = wallClock(today.date, minute);
        const sent = wallClock(today.date, minute + random.int(0, Math.min(150, room)));
        const sentAt = instantOf(sent.date, sent.time, DEMO_TIME_ZONE);
        const sentMs = Math.min(sentAt.getTime() + random.int(0, 59_999), now.getTime());

        const preferred =
          family === 'oiOfficeForm'
            ? ['Energy Corridor Office', 'Sugar Land Warehouse', 'Katy Fabrication Shop']
            : undefined;
        const where = place(random, company.locations, preferred);
        let values: AnswerValue[];
        let concern = '';
        if (family === 'oiForm')
          ({ values, concern } = oiAnswers(random, observed, author, where, back));
        else if (family === 'oiOfficeForm') values = officeAnswers(random, observed, where);
        else ({ values, concern } = incidentAnswers(random, observed, where, back));

        const media: DemoMedium[] = [];
        // The first report of today of each family shows the video and pictures together.
        const showcase = company.key === 'acme' && index === 0;
        const pictureRate = { oiForm: 0.2, oiOfficeForm: 0.15, incidentReport: 0.3 }[family];
        if (showcase || random.chance(0.015)) media.push(videoMedium(random, sentMs));
        if (showcase || random.chance(pictureRate)) {
          const choices =
            family === 'oiOfficeForm' ? OFFICE_PICTURES : (PICTURES[concern] ?? OFFICE_PICTURES);
          const pictures = showcase ? 2 : random.int(1, 3);
          for (let p = 0; p < pictures; p++) {
            media.push(
              pictureMedium(random, random.pick(choices), sentMs - random.int(60, 900) * 1000),
            );
          }
        }
        const url = (m: DemoMedium) => mediaPath(m.folder, m.name);

        plans.push({
          company: company.key,
          author,
          formId: family,
          // The field order of the app's record.
          record: {
            answers: answers(values) as unknown as Json,
            groupName: random.pick(author.groups),
            userId: '',
            company: company.key,
            formId: family,
            date: sent.date,
            time: sent.time,
            projectName: random.pick(author.projects),
            followUp: 0,
            associatedFormId: '',
            imageUrls: media.filter((m) => m.name.endsWith('.jpg')).map(url),
            videoUrls: media.filter((m) => m.name.endsWith('.mp4')).map(url),
          },
          media,
          localUid: randomUUID(),
          createdAt: new Date(sentMs).toISOString(),
          minute,
        });
      });
    }
  }
  return plans
    .sort((a, b) => a.createdAt.localeCompare(b.createdAt))
    .map(({ minute: _, ...plan }) => plan);
}

/** Where the demo media go: the server's media store, of which the seed uses only this. */
export interface DemoMediaStore {
  put(
    id: string,
    name: string,
    source: string,
    options: { contentType: string; keepSource: boolean },
  ): Promise<void>;
}

/** Copies the planned reports' media into the server's media store. */
export async function copyDemoMedia(
  reports: PlannedReport[],
  store: DemoMediaStore,
): Promise<void> {
  await Promise.all(
    reports.flatMap((report) =>
      report.media.map(({ source, folder, name }) =>
        store.put(folder, name, path.join(DEMO_MEDIA_DIR, source), {
          contentType: MEDIA_CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1) as MediaExtension],
          keepSource: true,
        }),
      ),
    ),
  );
}

/** Stores the planned reports, as SubmitForm stores a form, by their authors' user ids. */
export async function insertDemoReports(
  db: Db,
  reports: PlannedReport[],
  userUIDs: ReadonlyMap<string, string>,
): Promise<void> {
  for (const report of reports) {
    const userUID = userUIDs.get(report.author.email);
    if (userUID === undefined) throw new Error(`no demo user ${report.author.email}`);
    const record = { ...report.record, userId: userUID, company: report.company };
    await insertReport(db, {
      report_id: randomUUID(),
      company_key: report.company,
      user_uid: userUID,
      form_id: report.formId,
      date: String(report.record.date),
      time: String(report.record.time),
      username: report.author.username,
      local_uid: report.localUid,
      record: JSON.stringify(record),
      created_at: report.createdAt,
    });
  }
}
