/*
 * Checks the texts of home's two count badges and the decision to play the notification sound,
 * each from a table of plain inputs.
 */
import { describe, expect, it } from 'vitest';
import {
  followUpBadgeText,
  notificationBadgeText,
  shouldPlaySound,
} from './notification-badges.ts';

describe('badges', () => {
  it.each([
    [false, 3, '3', '3'],
    [false, 9, '9', '9'],
    [false, 12, '9+', '12'],
    [false, 99, '9+', '99'],
    [false, 150, '9+', '99+'],
    [false, 0, '0', '0'],
    // After a failed fetch the counts are unset.
    [false, undefined, '', ''],
    [true, 5, '...', '...'],
  ])('loading %s, count %s: notifications %s, follow-ups %s', (loading, count, unread, open) => {
    // One count goes through both badges to show their different caps: 12 is over 9 but not over
    // 99, so it reads "9+" here and "12" below.
    expect(notificationBadgeText(loading, count)).toBe(unread);
    expect(followUpBadgeText(loading, count)).toBe(open);
  });
});

describe('the notification sound', () => {
  it.each([
    ['first fetch after sign-in', undefined, undefined, 3, true],
    ['same count again', false, 3, 3, false],
    ['more unread', false, 3, 5, true],
    ['fewer unread', false, 5, 2, false],
    ['asked for explicitly', true, 5, 5, true],
    ['stored count read as false (it was 0)', false, false, 1, true],
  ])('%s', (_, needNotify, stored, totalUnread, plays) => {
    // A stored `false` counts as 0, so one unread notification is enough.
    expect(shouldPlaySound(needNotify, stored, totalUnread)).toBe(plays);
  });
});
