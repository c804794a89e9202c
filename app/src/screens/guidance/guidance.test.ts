/*
 * Checks the guidance search against the fixed list of labels, then the two readers that turn
 * loosely shaped server replies into text and lists. Malformed input must give an empty text or
 * list, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { fieldText, filterGuidelines, listOf } from './guidance.ts';

describe('guidance search', () => {
  it.each([
    ['', 4],
    ['  ', 4],
    ['video', ['Wardlink Promotional Video', 'Wardlink User Video']],
    ['VIDEO', ['Wardlink Promotional Video', 'Wardlink User Video']],
    // Only the emptiness test trims: the leading blank is part of what is looked for.
    [' rules', ['Golden Rules']],
    [' golden', []],
    ['references ', []],
  ])('%j leaves %j', (text, expected) => {
    const found = filterGuidelines(text);
    // A number in the table is an expected length; an array gives the exact labels in list order.
    if (typeof expected === 'number') expect(found).toHaveLength(expected);
    else expect(found).toEqual(expected);
  });
});

describe('guidance records', () => {
  it('read only texts and numbers, and a list only from a list reply', () => {
    expect(fieldText({ rule: 'Wear a hard hat' }, 'rule')).toBe('Wear a hard hat');
    expect(fieldText({ rule: 7 }, 'rule')).toBe('7');
    // The last two records are no objects at all; the first two hold a value that is neither text
    // nor number.
    expect(
      [{ rule: null }, { rule: { a: 1 } }, 'rule', null].map((r) => fieldText(r, 'rule')),
    ).toEqual(['', '', '', '']);
    expect(listOf('timeout')).toEqual([]);
    expect(listOf({ status: 'valid' })).toEqual([]);
    expect(listOf({ status: 'valid', data: 'none' })).toEqual([]);
    expect(listOf({ data: [{ rule: 'a' }] })).toEqual([{ rule: 'a' }]);
  });
});
