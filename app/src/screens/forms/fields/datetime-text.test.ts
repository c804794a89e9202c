import { describe, expect, it } from 'vitest';
import { isCalendarDay } from '@wardlink/contract';
import { displayStamp, mergePicked, pickerBounds, wallClock } from './datetime-text.ts';

// The suite runs in the machine's zone; stamps keep their wall-clock text whatever it is.
const stamp = '2026-03-05T14:07:33-06:00';

describe('date and time picker texts', () => {
  it.each([
    ['MM/dd/yyyy', '03/05/2026'],
    ['H:mm', '14:07'],
    ['h:mm a', '2:07 PM'],
  ])('shows %s as %s', (pattern, shown) => {
    expect(displayStamp(stamp, pattern)).toBe(shown);
  });

  it('changes only the picked part and keeps the stamp layout', () => {
    const date = mergePicked(stamp, '2026-02-28T09:00:00', 'date');
    // The first 19 characters leave out the offset, which depends on the machine's zone.
    expect(date.slice(0, 19)).toBe('2026-02-28T14:07:33');
    expect(date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);

    // The seconds stay at 33, since only hours and minutes are set.
    expect(mergePicked(stamp, '2026-03-05T08:30:00', 'time').slice(0, 19)).toBe(
      '2026-03-05T08:30:33',
    );
    // A bare time without a date is accepted too.
    expect(mergePicked(stamp, '21:45', 'time').slice(11, 16)).toBe('21:45');
  });

  it('leaves the stamp alone when the picker gives no date or time', () => {
    expect(mergePicked(stamp, 'soon', 'date')).toBe(stamp);
    expect(mergePicked(stamp, 'soon', 'time')).toBe(stamp);
  });

  it('offers only days the server takes: from 1900, to the given moment or next year', () => {
    const now = new Date('2027-06-01T12:00:00Z');
    const screenOpened = '2027-06-01T12:00:00.000Z';
    expect(pickerBounds(screenOpened, now)).toEqual({
      min: '1900-01-01',
      max: wallClock(screenOpened),
    });
    expect(pickerBounds(undefined, now).max).toBe('2028-12-31');
    expect(pickerBounds('2100-01-01T00:00:00Z', now).max).toBe('2028-12-31');
    for (const day of Object.values(pickerBounds(screenOpened, now))) {
      expect(isCalendarDay(day.slice(0, 10), now)).toBe(true);
    }
  });
});
