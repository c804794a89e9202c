/*
 * Checks which toast text `missingFeedback` gives for a record with empty fields. Each case is a
 * partial change laid over one fully filled record, so it names just the fields it empties.
 */
import { describe, expect, it } from 'vitest';
import { emptyFeedback, missingFeedback, type Feedback } from './feedback.ts';

const filled: Feedback = {
  deviceType: 'iPhone',
  deviceModel: '15',
  deviceOs: 'iOS 18',
  problemDescription: 'Crashes',
  problemRecreation: 'Open the map',
};

describe('feedback checks', () => {
  it.each<[Partial<Feedback>, string | null]>([
    [emptyFeedback(), 'Please select your device type'],
    [{ deviceModel: '' }, 'Please enter your device model'],
    [{ deviceOs: '' }, 'Please enter your device OS'],
    [{ deviceOs: '', problemRecreation: '' }, 'Please enter your device OS'],
    [{ problemDescription: '' }, 'Please enter your description of problem'],
    [{ problemRecreation: '' }, 'Please enter how to recreate the problem'],
    // A field of blanks is filled.
    [{ deviceModel: '  ', problemRecreation: ' ' }, null],
    [{}, null],
  ])('%j: %s', (change, expected) => {
    // The later spread wins. With `deviceOs` and `problemRecreation` both emptied, the OS text is
    // expected, because it comes first in the check order.
    expect(missingFeedback({ ...filled, ...change })).toBe(expected);
  });
});
