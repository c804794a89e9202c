/*
 * Pins the stored chart switches: the default record has each one on, and a chart is drawn when no
 * record exists or when its own switch is exactly true.
 */
import { describe, expect, it } from 'vitest';
import { defaultChartSettings, isChartOn } from './chart-settings.ts';

describe('defaultChartSettings', () => {
  it('turns all nine switches on, in the order the record is written', () => {
    // Comparing entry lists rather than objects makes the order count too, since `toEqual` on two
    // objects ignores key order.
    expect(Object.entries(defaultChartSettings())).toEqual([
      ['actualVsExp', true],
      ['obsTypeBreak', true],
      ['obsInfluence', true],
      ['triangleAnalysis', true],
      ['barChart', true],
      ['incidentObsTypeBreak', true],
      ['bodyBreakdown', true],
      ['obsActivityTypeBreak', true],
      ['incidentActivityObsTypeBreak', true],
    ]);
  });

  it('gives a fresh record each time, so a screen may change its copy', () => {
    const first = defaultChartSettings();
    first.barChart = false;
    expect(defaultChartSettings().barChart).toBe(true);
  });
});

describe('isChartOn', () => {
  it.each([
    ['nothing stored: every chart', undefined, true],
    ['switched on', { barChart: true }, true],
    ['switched off', { barChart: false }, false],
    ['missing from a stored record', { obsInfluence: true }, false],
    ['a value that is not true', { barChart: 'true' as unknown as boolean }, false],
  ])('%s', (_, record, on) => {
    // A missing record and a missing switch give opposite answers, so they need separate rows.
    expect(isChartOn(record, 'barChart')).toBe(on);
  });
});
