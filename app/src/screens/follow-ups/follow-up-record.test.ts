/*
 * Checks how a follow-up record turns into shown text: its status badge, the rows of its details,
 * its line in the list and whether a search finds it. The functions under test are pure, so plain
 * objects are enough, and fields left out stand for those the server did not send.
 */
import { describe, expect, it } from 'vitest';
import { detailRows, followUpLine, followUpMatches, statusBadge } from './follow-up-record.ts';

describe('follow-up status badge', () => {
  it.each([
    ['Open', { text: 'Open', color: 'danger' }],
    ['Closed', { text: 'Closed', color: 'success' }],
    ['open', undefined],
    ['CLOSED', undefined],
    [' Open', undefined],
    ['', undefined],
    [undefined, undefined],
    [1, undefined],
  ])('%j → %j', (status, badge) => {
    expect(statusBadge(status)).toEqual(badge);
  });
});

describe('follow-up details rows', () => {
  const record = {
    actions: 'Label panels',
    description: 'Every panel',
    targetDateFormated: '01/05/2026',
    actualDateFormated: '',
    comments: '',
    createdDateFormated: '01/01/2026',
    assignedByName: 'Carlos Ortega',
  };
  // The status is laid over a record whose completion date and comments are empty, so any
  // difference in the labels comes from the status alone.
  const labels = (status: unknown) => detailRows({ ...record, status }).map((r) => r.label);

  it('list the closing rows only for a closed follow-up, even when they are empty', () => {
    const always = ['Action', 'Description', 'Target Date', 'Assigned Date', 'Assigned By'];
    expect(labels('Open')).toEqual(always);
    // The lower-case "closed" counts as not closed here, just as it gets no badge.
    expect(labels('closed')).toEqual(always);
    expect(labels('Closed')).toEqual([
      'Action',
      'Description',
      'Target Date',
      'Completed Date',
      'Comments',
      'Assigned Date',
      'Assigned By',
    ]);
    // Index 4 holds the comments only when closed, because the completion date has moved in before
    // them at index 3.
    expect(detailRows({ ...record, status: 'Closed' })[4]).toEqual({
      label: 'Comments',
      value: '',
    });
  });

  it('show absent fields as empty and others as written', () => {
    // The number 7 becomes the text "7", while null and a missing field both become empty. Without
    // a status the closing rows stay out.
    expect(detailRows({ actions: 7, description: null })).toEqual([
      { label: 'Action', value: '7' },
      { label: 'Description', value: '' },
      { label: 'Target Date', value: '' },
      { label: 'Assigned Date', value: '' },
      { label: 'Assigned By', value: '' },
    ]);
  });
});

describe('follow-up list rows', () => {
  const record = {
    actions: 'Replace guardrail',
    description: 'Open stair tower',
    assignedByName: 'Carlos Ortega',
    targetDateFormated: '12/27/2026',
    status: 'Closed',
  };

  it('read position, action, assigner and target, with a closing bar', () => {
    expect(followUpLine(record, 3)).toBe('3 | Replace guardrail | Carlos Ortega | 12/27/2026 | ');
    // Empty fields keep their bars, so the positions in the line do not shift.
    expect(followUpLine({}, 1)).toBe('1 |  |  |  | ');
  });

  // The list hands the text lower-cased, as typed.
  it.each([
    ['closed', true],
    ['carlos', true],
    ['12/27', true],
    ['guardrail', true],
    // The description is not searched, nor is the text trimmed.
    ['stair', false],
    [' closed', false],
    ['open', false],
  ])('%j matches: %s', (text, found) => {
    // Case is folded on the record's side only, which is why "closed" finds "Closed". "open" finds
    // nothing because the word stands only in the description.
    expect(followUpMatches(record, text)).toBe(found);
  });
});
