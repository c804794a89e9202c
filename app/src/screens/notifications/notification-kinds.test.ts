/*
 * Checks how a notification's link value selects its icon, content and "View Form" flag, how its
 * read mark is interpreted, and how the stored unread count drops after a reading.
 */
import { describe, expect, it } from 'vitest';
import { countAfterRead, isCovidNotice, isUnread, notificationKind } from './notification-kinds.ts';

/**
 * Takes just the name, such as "redAlert", out of the icon's address, so the cases do not depend
 * on the path around it; undefined when the kind has no icon.
 */
const icon = (link: unknown) => notificationKind(link).icon?.match(/(\w+Alert)/)?.[1];

describe('notification kinds', () => {
  it.each([
    ['CustomNotificationPage', 'yellowAlert', 'customNotice', false],
    ['IncidentSummaryHomePage', 'redAlert', { title: 'Incident Notification!' }, true],
    ['na', 'redAlert', { title: 'Incident Investigative Notification!' }, true],
    ['IoFormPage', 'blueAlert', { title: 'Concern Type Change' }, false],
    ['JSAForm', 'blueAlert', { title: 'JSA Notification!' }, false],
    ['COVID19RiskAssessment', undefined, 'none', false],
    ['jsaform', undefined, 'none', false],
    ['constructor', undefined, 'none', false],
    ['', undefined, 'none', false],
    [undefined, undefined, 'none', false],
  ])('%j: icon %s, content %j, View Form %s', (link, iconName, content, viewForm) => {
    expect(icon(link)).toBe(iconName);
    // Link values match exactly, so "jsaform" finds nothing. "constructor" guards the own-key
    // test: a plain lookup would find the member every object inherits.
    expect(notificationKind(link)).toMatchObject({ content, viewForm });
  });

  it('read a record as unread when its mark is false, 0 or absent', () => {
    const unread = [false, 0, undefined, null, ''].map((seen) => isUnread({ seen }));
    // Any truthy mark counts as read, texts included.
    const read = [true, 1, '1', 'true'].map((seen) => isUnread({ seen }));
    expect(unread).toEqual([true, true, true, true, true]);
    expect(read).toEqual([false, false, false, false]);
  });

  it('highlight the COVID-19 risk notices only', () => {
    expect(isCovidNotice({ appReferralLink: 'COVID19RiskAssessment' })).toBe(true);
    expect(isCovidNotice({ appReferralLink: 'JSAForm' })).toBe(false);
  });
});

describe("home's count after a read mark", () => {
  it.each([
    [3, 2],
    ['3', 2],
    [1, 0],
    [0, 0],
    // Nothing stored (the store gives false), or a value that is no count.
    [false, 0],
    [undefined, 0],
    ['many', 0],
    [-2, 0],
  ])('%j → %j', (stored, count) => {
    // The subtraction comes before the floor at 0: "3" gives 2, while an unusable value counts as
    // 0, becomes −1 and ends at 0.
    expect(countAfterRead(stored)).toBe(count);
  });
});
