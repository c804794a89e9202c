/** The builder's static tables: colours, titles, month labels and the severity levels. */

import { MONTH_NAMES } from '@wardlink/contract';

const FIRST_FILLS = [
  'rgb(255, 190, 206)',
  'rgb(176, 217, 255)',
  'rgb(255, 246, 190)',
  'rgb(242, 189, 145)',
  'rgb(169, 222, 220)',
];
const FIRST_HOVERS = ['#FF6384', '#36A2EB', '#FFCE56', '#FF6384', '#36A2EB'];

const TEN_FILLS = [...FIRST_FILLS, '#b3ccff', '#ffb3ff', '#ffbb99', '#b3ffff', '#d1b3ff'];
const TEN_HOVERS = [...FIRST_HOVERS, '#4d88ff', '#ff66ff', '#ff884d', '#80ffff', '#a366ff'];

export interface DoughnutTables {
  colors: readonly string[];
  hover: readonly string[];
  /** "Other" has none: its doughnuts take the caller's family text. */
  title?: string;
}

/** The doughnut tables by family prefix (`<prefix>_Form_Colors`, `_Form_Hover`, `_Form_Title`). */
export const DOUGHNUT_TABLES = {
  Incident: {
    colors: [...FIRST_FILLS, '#f7e6c8'],
    hover: [...FIRST_HOVERS, '#eebd65'],
    title: 'Injured Body Parts',
  },
  OI: { colors: TEN_FILLS, hover: TEN_HOVERS, title: 'Types of Concerns' },
  Other: { colors: TEN_FILLS, hover: TEN_HOVERS },
} as const satisfies Record<string, DoughnutTables>;

export type DoughnutFamily = keyof typeof DOUGHNUT_TABLES;

export const INCIDENT_BAR_CHART_COLORS = [
  'rgba(255, 99, 132, 0.2)',
  'rgba(255, 159, 64, 0.2)',
  'rgba(255, 205, 86, 0.2)',
  'rgba(75, 192, 192, 0.2)',
  'rgba(54, 162, 235, 0.2)',
  'rgba(153, 102, 255, 0.2)',
  'rgba(201, 203, 207, 0.2)',
];

export const INCIDENT_BAR_CHART_BORDER = [
  'rgb(255, 99, 132)',
  'rgb(255, 159, 64)',
  'rgb(255, 205, 86)',
  'rgb(75, 192, 192)',
  'rgb(54, 162, 235)',
  'rgb(153, 102, 255)',
  'rgb(201, 203, 207)',
];

/** The category labels of the month lines, January first (short and full forms mixed). */
export const MONTH_LABELS = [
  'Jan',
  'Feb',
  'Mar',
  'April',
  'May',
  'June',
  'July',
  'Aug',
  'Sept',
  'Oct',
  'Nov',
  'Dec',
];

/** The members of `formMonths`, January first: the server's own names. */
export { MONTH_NAMES };

/** The members of `officeData` in the yearly reply, January first. */
export const MONTH_KEYS = MONTH_NAMES.map((_, i) => String(i + 1).padStart(2, '0'));

export interface SeverityLevel {
  short: string;
  /** The member of the reply's `incidentSeverity` holding the level's count. */
  key: string;
  /** The triangle band's colour. */
  color: string;
}

const level = (short: string, name: string, color: string): SeverityLevel => ({
  short,
  key: `${name} (${short})`,
  color,
});

/** The seven severity levels in the triangle's order, the tip first (NT before NM). */
export const TRIANGLE_LEVELS: readonly SeverityLevel[] = [
  level('FAT', 'Fatality', '#cc0000'),
  level('LTI', 'Lost Time', '#ff4d4d'),
  level('MTI', 'Medical Treatment', '#ffe066'),
  level('SNM', 'Serious Near Miss', '#99cc00'),
  level('FA', 'First Aid', '#009933'),
  level('NT', 'No Treat', '#008BC6'),
  level('NM', 'Near Miss', '#0065D5'),
];

/** The same levels in the bar chart's order (NM before NT). */
export const BAR_LEVELS: readonly SeverityLevel[] = [
  ...TRIANGLE_LEVELS.slice(0, 5),
  TRIANGLE_LEVELS[6]!,
  TRIANGLE_LEVELS[5]!,
];

/** The fills of `count` segments from a table; past its end the table starts over. */
export function takeColors(table: readonly string[], count: number): string[] {
  return Array.from({ length: count }, (_, k) => table[k % table.length]!);
}
