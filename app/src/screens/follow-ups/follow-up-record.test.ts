import { describe, expect, it } from 'vitest';
import { detailRows, statusBadge } from './follow-up-record.ts';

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
  const labels = (status: unknown) => detailRows({ ...record, status }).map((r) => r.label);

  it('list the closing rows only for a closed follow-up, even when they are empty', () => {
    const always = ['Action', 'Description', 'Target Date', 'Assigned Date', 'Assigned By'];
    expect(labels('Open')).toEqual(always);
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
    expect(detailRows({ ...record, status: 'Closed' })[4]).toEqual({
      label: 'Comments',
      value: '',
    });
  });

  it('show absent fields as empty and others as written', () => {
    expect(detailRows({ actions: 7, description: null })).toEqual([
      { label: 'Action', value: '7' },
      { label: 'Description', value: '' },
      { label: 'Target Date', value: '' },
      { label: 'Assigned Date', value: '' },
      { label: 'Assigned By', value: '' },
    ]);
  });
});
