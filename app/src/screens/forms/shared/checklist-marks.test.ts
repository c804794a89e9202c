import { describe, expect, it } from 'vitest';
import { determineIcon, iconColor, showRisk, showSafe } from './checklist-marks.ts';

describe('checklist marks', () => {
  it.each([
    // value, icon, colour, Safe marked, At Risk marked
    ['Safe', 'checkmark-circle', 'success', true, false],
    ['At Risk', 'warning', 'warning', false, true],
    // Unanswered (the model's default) and anything else: no mark.
    [true, '', '', false, false],
    ['', '', '', false, false],
    ['safe', '', '', false, false],
    ['At risk', '', '', false, false],
    [undefined, '', '', false, false],
  ])('%j: icon %j, colour %j, Safe %s, At Risk %s', (value, icon, colour, safe, risk) => {
    expect(determineIcon(value)).toBe(icon);
    expect(iconColor(value)).toBe(colour);
    expect(showSafe(value)).toBe(safe);
    expect(showRisk(value)).toBe(risk);
  });
});
