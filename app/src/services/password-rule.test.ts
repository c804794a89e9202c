import { describe, expect, it } from 'vitest';
import { isValidPassword } from './password-rule.ts';

describe('the password rule', () => {
  it.each<[string, boolean]>([
    ['Abcdef1!', true],
    ['abcdef1!', false], // no capital
    ['Abcdefg!', false], // no digit
    ['Abcdefg1', false], // no symbol
    ['Abcde1!', false], // seven characters
    ['Abcdef1-', false], // a hyphen is not one of the symbols
    ['Abcdef1-*', true], // other symbols are allowed beside one of the eight
    ['ÄBCDEF1!', false], // only "a" to "z" count as lowercase
    ...[...'!@#$%^&*'].map((symbol): [string, boolean] => [`Passw0rd${symbol}`, true]),
  ])('%s → %s', (text, valid) => {
    expect(isValidPassword(text)).toBe(valid);
  });
});
