/**
 * What the summaries count, written once as SQL over one row of `reports`: the per-month
 * aggregate (`report_months`, db/report-months.ts) keeps these sums per company, form and
 * month, and is filled and rebuilt from these expressions alone. Every expression reads only
 * the extracted facts, never the record's JSON.
 */
import type { BodyPart, InjuryClassification } from '@wardlink/contract';
import { officeSections, type OfficeSection } from './facts.ts';

/** The incident classifications as the form stores them and the replies key them, tip first. */
export const SEVERITIES = {
  severity_fat: 'Fatality (FAT)',
  severity_lti: 'Lost Time (LTI)',
  severity_mti: 'Medical Treatment (MTI)',
  severity_snm: 'Serious Near Miss (SNM)',
  severity_fa: 'First Aid (FA)',
  severity_nt: 'No Treat (NT)',
  severity_nm: 'Near Miss (NM)',
} as const satisfies Record<string, InjuryClassification>;

/** The classifications a "recordable" incident has. */
export const RECORDABLE = [
  SEVERITIES.severity_fat,
  SEVERITIES.severity_lti,
  SEVERITIES.severity_mti,
] as const;

/** The injured body parts as the form offers them, in the doughnut's order. */
export const BODY_PARTS = {
  body_hand: 'Hand',
  body_head: 'Head',
  body_limb: 'Limb',
  body_foot: 'Foot',
  body_chest: 'Chest',
  body_other: 'Other',
} as const satisfies Record<string, BodyPart>;

export const POSITIVE = 'Positive Observation';
export const NEGATIVE = 'Negative Observation';

/** The office checklist's section headings, the keys of `Observations`, in form order. */
export const SECTION_HEADINGS: Record<OfficeSection, string> = {
  risk_move: 'On The Move',
  risk_equipment: 'Facility / Equipment / Tool',
  risk_handling: 'Manual Handling',
  risk_ergonomics: 'Ergonomics',
  risk_body: 'Body Position',
  risk_hygiene: 'Health and Hygiene',
  risk_security: 'Security',
  risk_housekeeping: 'Housekeeping',
  risk_environment: 'Environment and Recycling',
};

const text = (value: string) => `'${value.replaceAll("'", "''")}'`;
const countWhen = (column: string, value: string) =>
  `case when ${column} = ${text(value)} then 1 else 0 end`;
const numberOf = (column: string) => `coalesce(${column}, 0)`;

const entries = <K extends string>(record: Record<K, string>) =>
  Object.entries(record) as [K, string][];

/** Each count's SQL over one row of `reports`. */
export const COUNTS = {
  total: '1',
  positive: countWhen('obs_type', POSITIVE),
  negative: countWhen('obs_type', NEGATIVE),
  near_miss: numberOf('near_miss'),
  ...(Object.fromEntries(entries(SEVERITIES).map(([c, v]) => [c, countWhen('severity', v)])) as {
    [C in keyof typeof SEVERITIES]: string;
  }),
  ...(Object.fromEntries(entries(BODY_PARTS).map(([c, v]) => [c, countWhen('body_part', v)])) as {
    [C in keyof typeof BODY_PARTS]: string;
  }),
  ...(Object.fromEntries(officeSections.map((s) => [s, numberOf(s)])) as Record<
    OfficeSection,
    string
  >),
};

export type CountName = keyof typeof COUNTS;
export const countNames = Object.keys(COUNTS) as CountName[];

/** The counts each family's summary reads. */
export const FAMILY_COUNTS = {
  oiForm: ['total', 'positive', 'negative', 'near_miss'],
  incidentReport: [
    'total',
    ...(Object.keys(SEVERITIES) as (keyof typeof SEVERITIES)[]),
    ...(Object.keys(BODY_PARTS) as (keyof typeof BODY_PARTS)[]),
  ],
  oiOfficeForm: ['total', ...officeSections],
} as const satisfies Record<string, readonly CountName[]>;

export type SummaryFamily = keyof typeof FAMILY_COUNTS;
export type Counts<F extends SummaryFamily> = Record<(typeof FAMILY_COUNTS)[F][number], number>;
