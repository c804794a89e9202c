import type {
  FetchType,
  IncidentSummary,
  Json,
  OfficeSummary,
  OiSummary,
  ReportType,
  SummaryEndpoint,
  SummaryReply,
} from '@wardlink/contract';
import { BODY_PARTS } from '@wardlink/contract';
import type { Counts } from '../../reports/chart-descriptions.ts';
import type { ChartHandle, ReportsService, Surface } from '../../reports/reports-service.ts';
import type { ChartSettingKey } from '../../services/chart-settings.ts';
import type { AppPath } from '../shared/paths.ts';
import type { PeriodRule } from './summary-period.ts';

/**
 * The summary a screen shows: the reply's `data` (incident, O&I) or the whole reply (office),
 * read by the members' names in the contract. Any member may be missing (a reply of another
 * server): the figure or chart then shows nothing.
 */
export type Summary = Partial<IncidentSummary & OfficeSummary & OiSummary>;

/**
 * Key of READ_SUMMARY, LISTS and ENDPOINTS, so a new family needs an entry in each; the two typed
 * as Record fail to compile without it.
 */
export type SummaryFamily = 'incident' | 'office' | 'oi';

export interface Figure {
  label: string;
  /**
   * Gives the raw member, which is undefined when the summary lacks it; no default is put in here.
   */
  value(summary: Summary): Json | undefined;
}

interface ChartBase {
  /** Names the surface; also the triangle's container id, which is unique in the app. */
  id: string;
  /**
   * Charts may share a key: the office lines and `oiLine` both use 'actualVsExp', so one setting
   * covers them.
   */
  switch: ChartSettingKey;
  /** The surface's name for screen readers. */
  label: string;
}

/**
 * Has no `draw` or `shape`, so code that takes a SummaryChart must check `kind` before reaching
 * for either.
 */
export interface TriangleChart extends ChartBase {
  kind: 'triangle';
}

export interface CanvasChart extends ChartBase {
  kind: 'canvas';
  /**
   * "square": 200 × 200; "wide": the card's width, 200 high; "round" (the doughnuts): the
   * card's width, as tall as the doughnut and its legend need (the chart builder sets it).
   */
  shape: 'square' | 'wide' | 'round';
  /**
   * Gets the whole summary and picks its own members from it. The result may be null, so a caller
   * must cope with having no handle.
   */
  draw(reports: ReportsService, summary: Summary, surface: Surface): ChartHandle | null;
}

export type SummaryChart = TriangleChart | CanvasChart;

/**
 * Extends PeriodRule, so a whole config can be passed to `sentPeriod` as its rule.
 */
export interface SummaryConfig extends PeriodRule {
  family: SummaryFamily;
  endpoint: SummaryEndpoint;
  header: string;
  figures: Figure[];
  charts: SummaryChart[];
  list: { text: string; path: AppPath; reportType: ReportType };
  /** Where the period button stands: under the header, or in the card below the figures. */
  periodPlace: 'header' | 'card';
  /** The "View Breakdown" button of the monthly O&I summary. */
  breakdown: boolean;
}

/** A reply member as a record; anything else as an empty one. */
export function asRecord<T extends object = Record<string, Json>>(value: unknown): Partial<T> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Partial<T>)
    : {};
}

const counts = (value: unknown) => asRecord<Counts>(value) as Counts;
const count = (value: unknown) => (typeof value === 'number' ? value : Number(value ?? 0));

/** What each family's reply holds to show; null for a refusal. */
export const READ_SUMMARY: Record<SummaryFamily, (reply: SummaryReply) => Summary | null> = {
  incident: (reply) =>
    'status' in reply && reply.status === 'valid' ? asRecord(reply.data) : null,
  oi: (reply) => ('status' in reply && reply.status === 'valid' ? asRecord(reply.data) : null),
  // The office reply has no status: any reply is the summary itself.
  office: (reply) => asRecord(reply),
};

const figure = (label: string, value: Figure['value']): Figure => ({ label, value });
/** A figure showing one member of a family's summary, by its name in the contract. */
const fieldOf =
  <S>() =>
  (label: string, name: keyof S & keyof Summary) =>
    figure(label, (s) => s[name] as Json | undefined);
const incidentField = fieldOf<IncidentSummary>();
const officeField = fieldOf<OfficeSummary>();
const oiField = fieldOf<OiSummary>();

const incidentFigures = (totalLabel: string) => [
  incidentField(totalLabel, 'total'),
  incidentField('Days Since Last Recordable:', 'LastSeverityRecorded'),
  incidentField('Days Since Last Incident:', 'LastRecorded'),
];

const OFFICE_FIGURES = [
  officeField("Count of Today's Risk:", 'CountofRisks'),
  officeField('Total Users: ', 'TotalUsers'),
  officeField("Today's Observation Percentage: ", 'ObservationsPercentage'),
  officeField('Max Observations Date: ', 'MaxObservationsDate'),
  officeField('Observations Made: ', 'MaxObservations'),
];

type ObservationKind = keyof OiSummary['observations'];
const observation = (s: Summary, kind: ObservationKind) =>
  asRecord<OiSummary['observations']>(s.observations)[kind];

const OI_FIGURES = [
  oiField('Total Reports:', 'total'),
  figure('Positive Observations: ', (s) => observation(s, 'Positive Observation')),
  figure('Negative Observations: ', (s) => observation(s, 'Negative Observation')),
  oiField('Near Miss: ', 'nearMiss'),
];

/**
 * The id is a parameter because it is also a container id: each incident screen passes its own.
 */
const triangle = (id: string): TriangleChart => ({
  kind: 'triangle',
  id,
  switch: 'triangleAnalysis',
  label: 'Severity triangle',
});

const canvas = (
  id: string,
  switchKey: ChartSettingKey,
  label: string,
  shape: CanvasChart['shape'],
  draw: CanvasChart['draw'],
): CanvasChart => ({ kind: 'canvas', id, switch: switchKey, label, shape, draw });

const incidentConcerns = canvas(
  'incidentConcerns',
  'incidentObsTypeBreak',
  'Types of Concerns',
  'round',
  (r, s, surface) => r.makePieChart(counts(s.concernTypes), surface, 'OI'),
);
const severityBars = canvas(
  'severityBars',
  'barChart',
  'Observation Influence',
  'wide',
  (r, s, surface) => r.makeBarChart(counts(s.incidentSeverity), surface),
);
const bodyParts = canvas(
  'bodyParts',
  'bodyBreakdown',
  'Injured Body Parts',
  'round',
  (r, s, surface) => {
    const parts = counts(s.bodyParts);
    return r.makeIncidentPieChart(
      BODY_PARTS.map((part) => count(parts[part])),
      surface,
      'Incident',
    );
  },
);

const officeDailyLine = canvas(
  'officeLine',
  'actualVsExp',
  'No.of Observations',
  'square',
  (r, s, surface) => r.makeMonthlyOfficeLineChart(counts(s.officeData), surface),
);
const officeMonthsLine = canvas(
  'officeLine',
  'actualVsExp',
  'No.of Observations',
  'square',
  (r, s, surface) => r.makeOfficeLineChart({ officeData: counts(s.officeData) }, surface),
);
const officeCategories = canvas(
  'officeCategories',
  'obsTypeBreak',
  'Office O&I Category Chart',
  'round',
  (r, s, surface) => r.makePieChart(counts(s.Observations), surface, 'Office O&I Category Chart'),
);

const oiLine = canvas('oiLine', 'actualVsExp', 'Monthly Observations', 'wide', (r, s, surface) =>
  r.makeLineChart({ formMonths: counts(s.formMonths) }, surface),
);
const oiConcerns = canvas(
  'oiConcerns',
  'obsTypeBreak',
  'Types of Concerns',
  'round',
  (r, s, surface) => r.makePieChart(counts(s.concernTypes), surface, 'OI'),
);
const oiBars = canvas('oiBars', 'obsInfluence', 'Types of Observations', 'wide', (r, s, surface) =>
  r.makeTwoBarChart(
    {
      positive: count(observation(s, 'Positive Observation')),
      negative: count(observation(s, 'Negative Observation')),
      nearMiss: count(s.nearMiss),
    },
    surface,
  ),
);

type Span = 'cumulative' | 'monthly' | 'yearly';

/**
 * The cumulative span is sent as 'summary', the value for which `sentPeriod` returns 'na' for both
 * year and month.
 */
const SPAN_FETCH: Record<Span, FetchType> = {
  cumulative: 'summary',
  monthly: 'monthly',
  yearly: 'yearly',
};

/**
 * `as const` keeps the paths and report types as literals; widened to string they would not fit
 * AppPath and ReportType in `config`.
 */
const LISTS = {
  incident: {
    path: '/incident-report-list',
    reportType: 'incidentReport',
    all: 'All Incident Reports',
  },
  office: {
    path: '/office-oi-report-list',
    reportType: 'oiOfficeForm',
    all: 'All Office O&I Reports',
  },
  oi: { path: '/oi-report-list', reportType: 'oiForm', all: 'All O&I Reports' },
} as const;

const ENDPOINTS: Record<SummaryFamily, SummaryEndpoint> = {
  incident: 'GetIncidentReportSummary',
  office: 'GetOfficeOiReportSummary',
  oi: 'GetOiReportSummary',
};

/**
 * Unless `extra` says otherwise, the month is sent on the monthly span alone and there is no
 * breakdown button. The defaults use `??`, so an explicit false is kept. For example, the office
 * yearly entry gets false for `sendsMonth`, while the incident yearly entry passes true.
 */
function config(
  family: SummaryFamily,
  span: Span,
  header: string,
  figures: Figure[],
  charts: SummaryChart[],
  extra: Partial<Pick<SummaryConfig, 'sendsMonth' | 'breakdown'>> = {},
): SummaryConfig {
  const list = LISTS[family];
  return {
    family,
    endpoint: ENDPOINTS[family],
    fetchType: SPAN_FETCH[span],
    sendsMonth: extra.sendsMonth ?? span === 'monthly',
    header,
    figures,
    charts,
    // The period tabs' buttons carry the same text: the list they open is of their period.
    list: { text: list.all, path: list.path, reportType: list.reportType },
    periodPlace: family === 'office' ? 'card' : 'header',
    breakdown: extra.breakdown ?? false,
  };
}

/** The nine summary screens, by their tab route below the hub's. */
export const SUMMARY_SCREENS = {
  'incident-cumulative-summary': config(
    'incident',
    'cumulative',
    ' Incident Cumulative Report Summary: ',
    incidentFigures('Total Incident Reports:'),
    [triangle('funnel'), incidentConcerns, severityBars],
  ),
  'incident-monthly-summary': config(
    'incident',
    'monthly',
    ' Incident Monthly Report Summary: ',
    incidentFigures('Total Reports:'),
    [triangle('monthlyFunnel'), incidentConcerns],
  ),
  // The incident yearly summary sends the month of its period date too.
  'incident-yearly-summary': config(
    'incident',
    'yearly',
    ' Incident Yearly Report Summary: ',
    incidentFigures('Total Reports:'),
    [triangle('yearlyFunnel'), incidentConcerns, severityBars, bodyParts],
    { sendsMonth: true },
  ),
  'office-oi-cumulative-summary': config(
    'office',
    'cumulative',
    ' Office O & I Cumulative Report Summary: ',
    OFFICE_FIGURES,
    [officeDailyLine, officeCategories],
  ),
  'office-oi-monthly-summary': config(
    'office',
    'monthly',
    ' Office O & I Monthly Report Summary: ',
    OFFICE_FIGURES,
    [officeDailyLine, officeCategories],
  ),
  'office-oi-yearly-summary': config(
    'office',
    'yearly',
    ' Office O & I Yearly Report Summary: ',
    OFFICE_FIGURES,
    [officeMonthsLine, officeCategories],
  ),
  'oi-cumulative-summary': config(
    'oi',
    'cumulative',
    ' O & I Cumulative Report Summary: ',
    OI_FIGURES,
    [oiLine, oiConcerns, oiBars],
  ),
  'oi-monthly-summary': config(
    'oi',
    'monthly',
    ' O & I Monthly Report Summary: ',
    OI_FIGURES,
    [oiConcerns, oiBars],
    { breakdown: true },
  ),
  'oi-yearly-summary': config('oi', 'yearly', ' O & I Yearly Report Summary: ', OI_FIGURES, [
    oiLine,
    oiConcerns,
    oiBars,
  ]),
} satisfies Record<string, SummaryConfig>;

/**
 * A union of the exact route names. It depends on `satisfies` above: annotating the table as
 * Record<string, SummaryConfig> would widen this type to string.
 */
export type SummaryScreenName = keyof typeof SUMMARY_SCREENS;
