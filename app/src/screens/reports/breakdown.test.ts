/*
 * Checks the two halves of the breakdown view's logic: reading the JSON record into a list of
 * concern types, and moving through that list by swipe or button without leaving its ends.
 */
import { describe, expect, it } from 'vitest';
import { SWIPE_STEP, readBreakdown, stepTo, swipeOf } from './breakdown.ts';

describe('the breakdown record handed over', () => {
  it('lists the concern types in member order', () => {
    const data = JSON.stringify({ Safety: { Walkways: 2 }, Health: {}, Other: { Lifting: 1 } });
    expect(readBreakdown(data)).toEqual([
      { name: 'Safety', activities: { Walkways: 2 } },
      { name: 'Health', activities: {} },
      { name: 'Other', activities: { Lifting: 1 } },
    ]);
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{Safety'],
    ['a list', '[1, 2]'],
    ['null', 'null'],
    ['empty', '{}'],
  ])('has no concern type when %s', (_, data) => {
    // A list and null are both valid JSON, so catching parse errors is not enough: "[1, 2]" would
    // otherwise give concern types named "0" and "1".
    expect(readBreakdown(data)).toEqual([]);
  });

  it('takes a concern whose value is no record as one without activities', () => {
    expect(readBreakdown('{"Safety": 3}')).toEqual([{ name: 'Safety', activities: {} }]);
  });
});

describe('stepping through the concern types', () => {
  it.each([
    [40, 10, 'right'],
    [-60, 5, 'left'],
    [5, 40, 'down'],
    [-20, -45, 'up'],
    [12, -20, undefined],
  ] as const)('a move of %i, %i is a swipe %s', (dx, dy, swipe) => {
    // The longer axis decides, once it reaches 30 pixels. For -20, -45 that is the vertical one,
    // going up; for 12, -20 the longer is only 20, so there is no swipe.
    expect(swipeOf(dx, dy)).toBe(swipe);
  });

  it('moves right or down to the previous, left to the next, up nowhere', () => {
    expect(SWIPE_STEP).toEqual({
      right: 'previous',
      down: 'previous',
      left: 'next',
      up: undefined,
    });
  });

  it.each([
    [0, 3, 'previous', 0],
    [1, 3, 'previous', 0],
    [0, 3, 'next', 1],
    [2, 3, 'next', 2],
    [0, 1, 'next', 0],
  ] as const)('from %i of %i, %s → %i (no wrap-around)', (position, count, step, to) => {
    expect(stepTo(position, count, step)).toBe(to);
  });
});
