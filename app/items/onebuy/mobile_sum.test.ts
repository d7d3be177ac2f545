/*
 * Checks the device's daily submission record, as text in and text out. openRecord decides at
 * opening whether the stored text is kept or replaced, and countSubmission then takes that text
 * and returns the next one. Dates are passed in, so no test depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { countSubmission, dayStamp, openRecord } from './mobile_sum.ts';

describe('the booking form day record', () => {
  it('stamps a day without leading zeros, so 11 January and 1 November are one day', () => {
    // Month index 10 is November, so the pieces 2017, 11 and 2 join to 2017112.
    expect(dayStamp(new Date(2017, 10, 2))).toBe(2017112);
    expect(dayStamp(new Date(2026, 0, 11))).toBe(dayStamp(new Date(2026, 10, 1)));
    // A record of 11 January that no opening reset still counts on 1 November.
    expect(openRecord('2026111,3,13700000000', dayStamp(new Date(2026, 10, 1)))).toEqual({
      write: null,
      required: true,
    });
  });

  // A missing record or another day's is replaced with count 1; today's is kept, and a count of 3
  // asks the code at once.
  it.each([
    { stored: null, today: 2026111, opened: { write: '2026111,1,12345678911', required: false } },
    {
      stored: '2026110,7,13700000000',
      today: 2026111,
      opened: { write: '2026111,1,12345678911', required: false },
    },
    { stored: '2026111,2,13700000000', today: 2026111, opened: { write: null, required: false } },
    { stored: '2026111,3,13700000000', today: 2026111, opened: { write: null, required: true } },
  ])('opens on $stored as $opened', ({ stored, today, opened }) => {
    expect(openRecord(stored, today)).toEqual(opened);
  });

  it('asks the code from the fourth counted submission of a day, and starts a missing record at 1', () => {
    // Opening already writes count 1, so the three submissions store 2, 3 and 4, and the third is
    // the first to require the code.
    let record: string | null = openRecord(null, 2026111).write;
    const asked: boolean[] = [];
    for (const mobile of ['13700000001', '13700000002', '13700000003']) {
      const counted = countSubmission(record, 2026111, mobile);
      record = counted.write;
      asked.push(counted.required);
    }
    expect(asked).toEqual([false, false, true]);
    expect(record).toBe('2026111,4,13700000003');
    expect(countSubmission(null, 2026111, '13700000009').write).toBe('2026111,1,13700000009');
  });
});
