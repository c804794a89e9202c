import type { ChartConfiguration, ChartOptions, ChartType } from 'chart.js';
import { BODY_PARTS } from '@wardlink/contract';
import {
  BAR_LEVELS,
  DOUGHNUT_TABLES,
  INCIDENT_BAR_CHART_BORDER,
  INCIDENT_BAR_CHART_COLORS,
  MONTH_KEYS,
  MONTH_LABELS,
  MONTH_NAMES,
  takeColors,
  type DoughnutFamily,
  type DoughnutTables,
} from './chart-tables.ts';

/**
 * What each chart of the summaries looks like, worked out from one part of a summary reply. Pure:
 * the service hands these to Chart.js. Records are walked with `Object.keys`, whose order is the
 * member order the charts need (whole-number names first, rising, then the rest as received):
 * never sort them or rebuild them through a Map.
 */

/** A reply record of counts, by name. */
export type Counts = Record<string, number | null | undefined>;

/** A count the reply left out stays absent: no point on a line, no bar. */
type Value = number | null;

/** A chart as handed to Chart.js. */
export type ChartDescription =
  | ChartConfiguration<'line', Value[], string>
  | ChartConfiguration<'doughnut', Value[], string>
  | ChartConfiguration<'bar', Value[], string>;
const value = (count: number | null | undefined): Value => count ?? null;

const ACTUAL = 'rgba(255, 99, 132, 0.2)';
const EXPECTED = 'rgba(54, 162, 235, 0.2)';
const POSITIVE = 'rgb(169, 222, 220)';
const NEGATIVE = 'rgb(255, 190, 206)';
const NEAR_MISS = 'rgb(245, 76, 117)';

/** The four concern groups a doughnut shows first, when the record has them. */
const LEADING_CONCERNS = ['Safety', 'Health', 'Environment', 'Security'];

/** The tooltip lists every dataset of the category pointed at, bar touched or not. */
const WHOLE_CATEGORY = { mode: 'index', intersect: false } as const;
const WHOLE_TICKS = { precision: 0 };

/**
 * Options every chart shares. It fills its wrapper (which the screen sizes) and follows its
 * size, so a chart drawn in a hidden tab redraws once the tab shows.
 */
function options<T extends ChartType>(title: string | undefined, rest?: ChartOptions<T>) {
  return {
    responsive: true,
    maintainAspectRatio: false,
    ...rest,
    plugins: {
      ...rest?.plugins,
      title: { display: title !== undefined, text: title ?? '' },
    },
  } as ChartOptions<T>;
}

function actualVsExpected(
  labels: string[],
  actual: Value[],
  title: string,
): ChartConfiguration<'line', Value[], string> {
  const line = (label: string, data: Value[], color: string) => ({
    label,
    data,
    borderColor: color,
    backgroundColor: color,
    fill: false,
  });
  return {
    type: 'line',
    data: {
      labels,
      datasets: [
        line('Actual', actual, ACTUAL),
        line(
          'Expected',
          labels.map(() => 10),
          EXPECTED,
        ),
      ],
    },
    options: options<'line'>(title),
  };
}

/** Field O&I observations per month against the expected 10. */
export function lineChart(data: { formMonths?: Counts }) {
  const months = data.formMonths ?? {};
  const actual = MONTH_NAMES.map((name) => value(months[name]));
  return actualVsExpected([...MONTH_LABELS], actual, 'Monthly Observations');
}

/** Office O&I observations per month of the yearly reply ("01" … "12"). */
export function officeLineChart(reply: { officeData?: Counts }) {
  const months = reply.officeData ?? {};
  const actual = MONTH_KEYS.map((key) => value(months[key]));
  return actualVsExpected([...MONTH_LABELS], actual, 'No.of Observations');
}

/** Office O&I observations, one point per member of `officeData`. */
export function monthlyOfficeLineChart(officeData: Counts) {
  const labels = Object.keys(officeData);
  const actual = labels.map((label) => value(officeData[label]));
  return actualVsExpected(labels, actual, 'No.of Observations');
}

function doughnut(
  labels: string[],
  data: Value[],
  family: DoughnutFamily,
  title: string | undefined,
): ChartConfiguration<'doughnut', Value[], string> {
  const tables = DOUGHNUT_TABLES[family];
  return {
    type: 'doughnut',
    data: {
      labels,
      datasets: [
        {
          label: 'Data',
          data,
          backgroundColor: takeColors(tables.colors, data.length),
          hoverBackgroundColor: takeColors(tables.hover, data.length),
        },
      ],
    },
    options: options<'doughnut'>(title),
  };
}

/**
 * Counts by concern (or category) as a doughnut: "Safety", "Health", "Environment", "Security"
 * first where present, then the rest in member order. Family "OI" has its own title; any other
 * family text is the title. No record, no chart.
 */
export function pieChart(record: Counts | null | undefined, family: string) {
  if (record === null || record === undefined) return null;
  const names = Object.keys(record);
  const leading = LEADING_CONCERNS.filter((name) => Object.hasOwn(record, name));
  const labels = [...leading, ...names.filter((name) => !leading.includes(name))];
  const data = labels.map((label) => value(record[label]));
  return family === 'OI'
    ? doughnut(labels, data, 'OI', DOUGHNUT_TABLES.OI.title)
    : doughnut(labels, data, 'Other', family);
}

/** The six body-part counts, in list order, as a doughnut. No list, no chart. */
export function incidentPieChart(
  counts: readonly (number | null)[] | null | undefined,
  family: DoughnutFamily,
) {
  if (counts === null || counts === undefined) return null;
  const tables: DoughnutTables = DOUGHNUT_TABLES[family];
  return doughnut([...BODY_PARTS], counts.map(value), family, tables.title);
}

function stackedBar(
  labels: string[],
  datasets: { label: string; data: Value[]; backgroundColor: string; stack: string }[],
  title: string,
  vertical: object = {},
): ChartConfiguration<'bar', Value[], string> {
  return {
    type: 'bar',
    data: { labels, datasets },
    options: options<'bar'>(title, {
      interaction: WHOLE_CATEGORY,
      scales: {
        x: { stacked: true, ticks: WHOLE_TICKS },
        y: { stacked: true, ticks: WHOLE_TICKS, ...vertical },
      },
    }),
  };
}

/**
 * Positive against negative observations: two columns, the second the negatives with their
 * near misses stacked on the rest, so its height is the negative count.
 */
export function twoBarChart(counts: { positive: number; negative: number; nearMiss: number }) {
  return stackedBar(
    ['Positive vs Negative'],
    [
      { label: 'Positive', data: [counts.positive], backgroundColor: POSITIVE, stack: '0' },
      {
        label: 'Negative',
        data: [counts.negative - counts.nearMiss],
        backgroundColor: NEGATIVE,
        stack: '1',
      },
      { label: 'Near Miss', data: [counts.nearMiss], backgroundColor: NEAR_MISS, stack: '1' },
    ],
    'Types of Observations',
  );
}

/** Office items safe against at risk, one category per member. */
export function officeBarChart(
  record: Record<string, { Safe?: number; 'At Risk'?: number }>,
  name: string,
) {
  const labels = Object.keys(record);
  return stackedBar(
    labels,
    [
      {
        label: 'Safe',
        data: labels.map((label) => value(record[label]?.Safe)),
        backgroundColor: POSITIVE,
        stack: '0',
      },
      {
        label: 'At Risk',
        data: labels.map((label) => value(record[label]?.['At Risk'])),
        backgroundColor: NEGATIVE,
        stack: '1',
      },
    ],
    `${name} Break Down`,
    { beginAtZero: true },
  );
}

/** The severity counts as horizontal bars, FAT first (NM before NT). */
export function barChart(severity: Counts): ChartConfiguration<'bar', Value[], string> {
  return {
    type: 'bar',
    data: {
      labels: BAR_LEVELS.map((level) => level.short),
      datasets: [
        {
          label: 'Observations',
          data: BAR_LEVELS.map((level) => value(severity[level.key])),
          backgroundColor: [...INCIDENT_BAR_CHART_COLORS],
          borderColor: [...INCIDENT_BAR_CHART_BORDER],
          borderWidth: 1,
        },
      ],
    },
    options: options<'bar'>('Observation Influence', {
      indexAxis: 'y',
      plugins: { legend: { display: false } },
      scales: {
        x: { ticks: WHOLE_TICKS },
        // Begin-at-zero sits on the category axis of this horizontal chart, as designed.
        y: { beginAtZero: true, ticks: WHOLE_TICKS },
      },
    }),
  };
}
