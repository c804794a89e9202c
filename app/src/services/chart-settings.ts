/** The nine chart switches, in the order the default record lists them. */
export const CHART_SETTING_KEYS = [
  'actualVsExp',
  'obsTypeBreak',
  'obsInfluence',
  'triangleAnalysis',
  'barChart',
  'incidentObsTypeBreak',
  'bodyBreakdown',
  'obsActivityTypeBreak',
  'incidentActivityObsTypeBreak',
] as const;

export type ChartSettingKey = (typeof CHART_SETTING_KEYS)[number];

/** Which charts the summaries draw: a switch is on only when true; a missing one is off. */
export type ChartSettings = Partial<Record<ChartSettingKey, boolean>>;

/** The record sign-in writes: every switch on. A fresh one each time, free to change. */
export function defaultChartSettings(): Required<ChartSettings> {
  return Object.fromEntries(
    CHART_SETTING_KEYS.map((key) => [key, true]),
  ) as Required<ChartSettings>;
}

/**
 * Whether a chart is drawn: with no record stored every chart is; with one, only those whose
 * switch is `true` (a missing switch is off).
 */
export function isChartOn(record: ChartSettings | undefined, key: ChartSettingKey): boolean {
  return record === undefined || record[key] === true;
}
