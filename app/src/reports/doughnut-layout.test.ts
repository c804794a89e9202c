/*
 * Checks the line breaking of legend labels with plain strings and a character count as the
 * measure, so no canvas or chart is needed.
 */
import { describe, expect, it } from 'vitest';
import { labelLines } from './doughnut-layout.ts';

// One unit a character: a line of width 12 holds 12 characters.
const measure = (text: string) => text.length;

describe('labelLines', () => {
  // The "…" takes up width too: twelve letters c plus it measure 13, over 12, so eleven are kept.
  it.each([
    ['a label that fits stays whole', 'Housekeeping', 12, ['Housekeeping']],
    [
      'a longer one wraps at its spaces',
      'Personal Protective Equipment',
      12,
      ['Personal', 'Protective', 'Equipment'],
    ],
    ['words share a line while they fit', 'Fire and Noise Work', 10, ['Fire and', 'Noise Work']],
    ['a word wider than a line is cut', 'Decontamination', 12, ['Decontamina…']],
    [
      'past three lines the third ends in "…"',
      'one two three four five six seven',
      12,
      ['one two', 'three four', 'five six…'],
    ],
    [
      'a full third line is cut for its "…"',
      'aaaa bbbbbbbbbbbb cccccccccccc dd',
      12,
      ['aaaa', 'bbbbbbbbbbbb', 'ccccccccccc…'],
    ],
  ])('%s', (_, label, width, lines) => {
    // No line limit is passed, so the rows rely on the default of `MAX_LABEL_LINES`, 3.
    expect(labelLines(label, width, measure)).toEqual(lines);
  });
});
