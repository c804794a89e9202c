/*
 * Checks how a detail screen copes with what it is handed: the record in its address, the media
 * addresses inside that record, and the slots its rows read from.
 */
import { describe, expect, it } from 'vitest';
import { DETAIL_LAYOUTS, mediaHref, parseItem } from './report-detail.ts';

describe('the record a detail is opened with', () => {
  it.each([
    ['a record', '{"projectName":"North Yard"}', { projectName: 'North Yard' }],
    ['the first of repeated parameters', ['{"groupName":"Civil"}', '{}'], { groupName: 'Civil' }],
    ['cut-off JSON', '{"answers":[{"answer":"20', {}],
    ['JSON that is no record', '[1,2]', {}],
    ['null', 'null', {}],
    ['a number', '5', {}],
    ['nothing', undefined, {}],
  ])('from %s', (_, item, record) => {
    expect(parseItem(item)).toEqual(record);
  });
});

describe('media addresses', () => {
  // The path and query are there to be dropped: "media/ab/a.jpg" resolves against the root, the
  // same as with a leading slash.
  const base = 'https://app.example/oi-report-detail?item=x';
  it.each([
    ['https://files.example/a.jpg', 'https://files.example/a.jpg'],
    ['http://files.example/a.jpg', 'http://files.example/a.jpg'],
    ['/media/ab/a.jpg', 'https://app.example/media/ab/a.jpg'],
    ['media/ab/a.jpg', 'https://app.example/media/ab/a.jpg'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['file:///etc/passwd', null],
    ['blob:https://app.example/1', null],
    ['', null],
    [42, null],
  ])('%j loads from %j', (url, href) => {
    // Parsing drops the leading blank and lowers the scheme's case, so " JavaScript:" is
    // recognised and refused.
    expect(mediaHref(url, base)).toBe(href);
  });
});

describe('detail layouts', () => {
  it('give the office checklist its 29 answers q5 to q33 under nine headings', () => {
    const rows = DETAIL_LAYOUTS.office.rows;
    expect(rows.filter((row) => row.control === 'heading')).toHaveLength(9);
    // The first seven rows are the general fields. Headings have no source and drop out, leaving
    // 20 items and 9 comment rows, which is 29 slots.
    const slots = rows.slice(7).flatMap((row) => (row.from ? [row.from] : []));
    expect(slots).toEqual(Array.from({ length: 29 }, (_, i) => `q${i + 5}`));
  });
});
