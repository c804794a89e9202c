/*
 * Checks that counts are cut down to whole numbers and that missing ones give undefined.
 */
import { describe, expect, it } from 'vitest';
import { wholeNumber } from './whole-number.ts';

describe('wholeNumber', () => {
  it.each([
    ['3', 3],
    [7.9, 7],
    ['', undefined],
    [undefined, undefined],
  ])('of %j is %s', (value, n) => {
    expect(wholeNumber(value)).toBe(n);
  });
});
