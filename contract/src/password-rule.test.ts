import { expect, it } from 'vitest';
import { meetsPasswordRule } from './password-rule.ts';

it.each([
  ['Abcdef1!', true],
  ['Abcde1!', false],
  ['abcdef1!', false],
  ['ABCDEF1!', false],
  ['Abcdefg!', false],
  ['Abcdefg1', false],
  ['Abcdef1?', false],
  // Counted in code points: four emoji and "Ab1!" make eight characters; two make six, not eight.
  ['😀😀😀😀Ab1!', true],
  ['😀😀Ab1!', false],
])('%s meets the rule: %s', (password, meets) => {
  expect(meetsPasswordRule(password)).toBe(meets);
});
