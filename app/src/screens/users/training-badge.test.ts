/*
 * Pins trainingBadge's exact matching as a table: numbers and texts are told apart, so 4 gives a
 * badge but '4' none, and ' 1' is not trimmed.
 */
import { describe, expect, it } from 'vitest';
import { trainingBadge } from './training-badge.ts';

describe('training badge', () => {
  it.each([
    [4, 'Completed', 'success'],
    ['4', undefined, undefined],
    [2, 'Pending', 'warning'],
    ['2', 'Pending', 'warning'],
    [3, 'Pending', 'warning'],
    ['3', 'Pending', 'warning'],
    [1, 'Expired', 'danger'],
    ['1', 'Expired', 'danger'],
    [0, undefined, undefined],
    [5, undefined, undefined],
    [' 1', undefined, undefined],
    [2.5, undefined, undefined],
    [true, undefined, undefined],
    [null, undefined, undefined],
    [undefined, undefined, undefined],
  ])('%j → %s', (status, text, color) => {
    // Without a badge both reads give undefined, as those rows expect.
    const badge = trainingBadge(status);
    expect(badge?.text).toBe(text);
    expect(badge?.color).toBe(color);
  });
});
