/**
 * Made-up reports in bulk, as the forms would have sent them, for the query plan tests (a few
 * thousand) and the list benchmark (a million): written straight into `reports` on prepared
 * statements, with their facts taken by the same extractor as every stored report. The same
 * seed gives the same reports.
 */
import type SQLite from 'better-sqlite3';
import { REPORT_COLUMNS } from '../db/forms.ts';
import { reportFacts } from '../domain/facts.ts';

/** A seeded generator of numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)];
/** A value by weight: `[[value, weight], …]`. */
function weighted<T>(random: Random, table: readonly (readonly [T, number])[]): T {
  const total = table.reduce((sum, [, w]) => sum + w, 0);
  let r = random() * total;
  for (const [value, w] of table) {
    r -= w;
    if (r < 0) return value;
  }
  return table[table.length - 1][0];
}

const CONCERNS: Record<string, string[]> = {
  'Working at Height': ['Ladder use', 'Scaffolding', 'Roof work', 'Fall protection'],
  'Electrical Safety': ['Lockout/Tagout', 'Temporary power', 'Energized work'],
  'Lifting Operations': ['Crane lift', 'Rigging', 'Forklift'],
  Housekeeping: ['Walkways', 'Material storage', 'Waste disposal'],
  'Personal Protective Equipment': ['Hard hat', 'Eye protection', 'Gloves', 'High-visibility'],
  'Confined Space': ['Entry permit', 'Gas testing', 'Rescue plan'],
  Other: ['Other', 'Traffic', 'Weather'],
};
const CONCERN_NAMES = Object.keys(CONCERNS);
const CONCERN_WEIGHTS = CONCERN_NAMES.map((c, i) => [c, 7 - i] as const);
const SEVERITIES = [
  ['Fatality (FAT)', 1],
  ['Lost Time (LTI)', 4],
  ['Medical Treatment (MTI)', 8],
  ['Serious Near Miss (SNM)', 10],
  ['First Aid (FA)', 22],
  ['No Treat (NT)', 30],
  ['Near Miss (NM)', 25],
] as const;
const BODY_PARTS = [
  ['Hand', 35],
  ['Head', 10],
  ['Limb', 25],
  ['Foot', 15],
  ['Chest', 5],
  ['Other', 10],
] as const;
const LOCATIONS = ['North Yard', 'South Gate', 'Dock 4', 'Main Office', 'Warehouse B', 'Plant 2'];
const PROJECTS = ['Harbor Expansion', 'North Tower', 'Plant Upgrade', 'Ring Road'];
const GROUPS = ['Civil', 'Electrical', 'Mechanical', 'Logistics'];
const OFFICE_COMMENTS = new Set([7, 10, 13, 15, 19, 22, 26, 29, 33]);
const YES = [1, '1', true] as const;
const NO = [0, '0', false, '', 'true'] as const;

const pad = (n: number) => String(n).padStart(2, '0');
const answers = (values: unknown[]) =>
  values.map((answer, i) => ({ quesNum: i + 1, answer, quesType: `q${i + 1}` }));

/** `1–5 %` of answers are left as the form starts them. */
const UNANSWERED = 0.03;

function oiAnswers(random: Random, day: string, time: string, location: string) {
  const concern = weighted(random, CONCERN_WEIGHTS);
  const type =
    random() < UNANSWERED ? '' : random() < 0.6 ? 'Positive Observation' : 'Negative Observation';
  const nearMiss =
    type === 'Negative Observation' && random() < 0.1 ? pick(random, YES) : pick(random, NO);
  return answers([
    day,
    time,
    `${(29 + random()).toFixed(5)}, ${(-95 - random()).toFixed(5)}`,
    location,
    pick(random, ['Foreman', 'Engineer', 'Operator', 'Supervisor']),
    type,
    concern,
    pick(random, CONCERNS[concern]),
    nearMiss,
    `${concern} at ${location}: observed during the morning walk`,
    random() < 0.5 ? 'Could have led to an injury' : '',
    random() < 0.5 ? 'Talked it through with the crew' : '',
  ]);
}

function officeAnswers(random: Random, day: string, time: string, location: string) {
  const values: unknown[] = [day, time, '0,0', location];
  for (let n = 5; n <= 33; n++) {
    if (OFFICE_COMMENTS.has(n)) values.push(random() < 0.2 ? 'Reminded the team' : '');
    else if (random() < UNANSWERED) values.push(true);
    else values.push(random() < 0.3 ? 'At Risk' : 'Safe');
  }
  return answers(values);
}

function incidentAnswers(random: Random, day: string, time: string, location: string) {
  const concern = weighted(random, CONCERN_WEIGHTS);
  return answers([
    day,
    time,
    `${(29 + random()).toFixed(5)}, ${(-95 - random()).toFixed(5)}`,
    location,
    `WL-${1000 + Math.floor(random() * 9000)}`,
    pick(random, ['Riggers', 'Electricians', 'Drivers']),
    pick(random, ['Rigger', 'Electrician', 'Driver', 'Labourer']),
    'Moving material',
    concern,
    pick(random, CONCERNS[concern]),
    random() < 0.5 ? 'Bruise' : 'Cut',
    'Struck while moving material',
    weighted(random, BODY_PARTS),
    weighted(random, SEVERITIES),
  ]);
}

function hpAnswers(random: Random, day: string, location: string) {
  const faces = Array.from({ length: 4 }, () => (random() < 0.8 ? '2' : '1'));
  const score = faces.reduce((sum, f) => sum + Number(f), 0);
  return [day, '0,0', location, 'Texas', ...faces, '', score, score === 8 ? 'safe' : 'risk'].map(
    (answer, i) => ({ quesNum: i, answer, quesType: `a${i}` }),
  );
}

export type GeneratedFormId = 'oiForm' | 'oiOfficeForm' | 'incidentReport' | 'hpForm';

export interface ReportBatch {
  company: string;
  formId: GeneratedFormId;
  count: number;
  /** Report dates spread evenly over these years (every day of them). */
  fromYear: number;
  years: number;
  /** The users who send them. */
  users: readonly string[];
  /** Report ids are this prefix and a running number. */
  idPrefix: string;
}

/** A row of `reports` as the route stores it. */
export type GeneratedRow = Record<string, string | number | null>;

/** The rows of one batch, made one at a time. */
export function* generatedReports(random: Random, batch: ReportBatch): Generator<GeneratedRow> {
  const firstDay = Date.UTC(batch.fromYear, 0, 1);
  const days = Math.round((Date.UTC(batch.fromYear + batch.years, 0, 1) - firstDay) / 86_400_000);
  for (let i = 0; i < batch.count; i++) {
    const at = new Date(firstDay + Math.floor(random() * days) * 86_400_000);
    const day = at.toISOString().slice(0, 10);
    const time = `${pad(6 + Math.floor(random() * 13))}:${pad(Math.floor(random() * 60))}`;
    const location = pick(random, LOCATIONS);
    const userUID = pick(random, batch.users);
    const answersOf = {
      oiForm: () => oiAnswers(random, day, time, location),
      oiOfficeForm: () => officeAnswers(random, day, time, location),
      incidentReport: () => incidentAnswers(random, day, time, location),
      hpForm: () => hpAnswers(random, day, location),
    }[batch.formId];
    const media = batch.formId !== 'hpForm' && random() < 0.3;
    // The record as SubmitForm stores it: the body without the server's and the queue's
    // fields, the session's user and company set, the media paths relative.
    const record = {
      answers: answersOf(),
      groupName: pick(random, GROUPS),
      userId: userUID,
      company: batch.company,
      formId: batch.formId,
      date: day,
      time,
      projectName: pick(random, PROJECTS),
      followUp: 0,
      associatedFormId: '',
      ...(batch.formId === 'hpForm'
        ? {}
        : {
            imageUrls: media
              ? [`media/${'0'.repeat(24)}${pad(i % 100)}abcdef/site_photo~~${i}.jpg`]
              : [],
            videoUrls: [],
          }),
    };
    yield {
      report_id: `${batch.idPrefix}${i}`,
      company_key: batch.company,
      user_uid: userUID,
      form_id: batch.formId,
      date: day,
      time,
      username: `User ${userUID.slice(-3)}`,
      local_uid: null,
      record: JSON.stringify(record),
      created_at: `${day}T${time}:00.000Z`,
      ...reportFacts(batch.formId, record),
    };
  }
}

/**
 * Writes rows on one prepared statement, `perTransaction` to a transaction; returns how many.
 * The connection must have foreign keys off when the users are made up.
 */
export function insertGeneratedReports(
  sqlite: SQLite.Database,
  rows: Iterable<GeneratedRow>,
  perTransaction = 10_000,
): number {
  const insert = sqlite.prepare(
    `insert into reports (${REPORT_COLUMNS.join(', ')}) values (${REPORT_COLUMNS.map(() => '?').join(', ')})`,
  );
  const write = sqlite.transaction((chunk: GeneratedRow[]) => {
    for (const row of chunk) insert.run(REPORT_COLUMNS.map((c) => row[c]));
  });
  let chunk: GeneratedRow[] = [];
  let written = 0;
  for (const row of rows) {
    chunk.push(row);
    if (chunk.length === perTransaction) {
      write(chunk);
      written += chunk.length;
      chunk = [];
    }
  }
  write(chunk);
  return written + chunk.length;
}
