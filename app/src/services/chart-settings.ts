import {
  CHART_SETTING_KEYS,
  type ChartSettingKey,
  type ChartSettings,
} from '../session/stored-values.ts';

export {
  CHART_SETTING_KEYS,
  type ChartSettingKey,
  type ChartSettings,
} from '../session/stored-values.ts';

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
