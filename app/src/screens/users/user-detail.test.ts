/*
 * Covers the helpers behind a colleague's profile: reading the requested id from a query value,
 * telling a found profile from an empty one, and composing the labelled lines.
 */
import { describe, expect, it } from 'vitest';
import { isFound, profileLines, requestedUser } from './user-detail.ts';

describe('user detail', () => {
  it.each([
    ['{"reqUserUID":"WL-1001"}', 'WL-1001'],
    ['{"reqUserUID":""}', ''],
    ['{}', ''],
    ['null', ''],
    ['not json', ''],
    [undefined, ''],
    [['{"reqUserUID":"WL-1001"}'], ''],
  ])('reads the colleague of %j as %j', (query, id) => {
    // Unreadable input gives '' and does not throw. An array, which vue-router delivers for a
    // repeated parameter, counts as no id.
    expect(requestedUser(query)).toBe(id);
  });

  it('tells a found profile by its userUID', () => {
    expect([{ userUID: 'u1' }, {}, { userUID: '' }, { userUID: null }].map(isFound)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it('writes the three names each after a blank, a missing middle name leaving two', () => {
    const profile = {
      userUID: 'u1',
      firstName: 'Wanda',
      lastName: 'Worker',
      userId: 'WL-1001',
      email: 'worker@acme.example',
      accessLevel: 'Employee',
      jobTitle: 'Site Supervisor',
    };
    // The missing middle name keeps its blank, hence two before "Worker"; the two before "Wanda"
    // are the label's and the name's own.
    expect(profileLines(profile).map((l) => l.label + l.value)).toEqual([
      'Name:  Wanda  Worker',
      'ID: WL-1001',
      'Email: worker@acme.example',
      'Access Level: Employee',
      'Job Title: Site Supervisor',
    ]);
    expect(profileLines({ ...profile, middleName: 'J' })[0].value).toBe(' Wanda J Worker');
  });
});
