/*
 * Checks that answers reach their slots by place in the list and that only three exact values
 * count as a near miss.
 */
import { describe, expect, it } from 'vitest';
import { answerSlots, isNearMiss } from './answer-slots.ts';

describe('answer slots', () => {
  it('are filled by list position, whatever the entries number themselves', () => {
    const answers = [
      { quesNum: 2, answer: '14:07', quesType: 'q2' },
      { quesNum: 1, answer: '2026-03-05', quesType: 'q1' },
      { quesNum: 9, answer: true, quesType: 'q9' },
      { quesNum: 3, answer: 0, quesType: 'q3' },
    ];
    // The entry numbered 9 stands third, so its true lands in q3. The 0 must arrive as 0, not as
    // an empty slot.
    expect(answerSlots(answers)).toEqual({ q1: '14:07', q2: '2026-03-05', q3: true, q4: 0 });
  });

  it.each([
    ['no list', undefined],
    ['a text', '[{"answer":"x"}]'],
    ['an object', { answer: 'x' }],
  ])('are empty for %s', (_, answers) => {
    expect(answerSlots(answers)).toEqual({});
  });

  it('leave a slot empty for an entry that is no record', () => {
    // Entries that are no record still use up their slot; skipping them would move "y" from q3 to
    // q1.
    expect(answerSlots([null, 'x', { answer: 'y' }])).toEqual({
      q1: undefined,
      q2: undefined,
      q3: 'y',
    });
  });
});

describe('near miss', () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['true', false],
    [0, false],
    ['0', false],
    [false, false],
    ['', false],
    [undefined, false],
    [' 1', false],
  ])('%j is yes: %s', (answer, yes) => {
    // The comparison is strict: loosely compared, " 1" would equal 1 and pass as yes.
    expect(isNearMiss(answer)).toBe(yes);
  });
});
