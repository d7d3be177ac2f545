// The booking form's submission record `mobile_sum`: "day stamp,count,mobile" of this device. The day stamp is
// the year, month and day written one after the other without leading zeros and compared as a number, so
// 11 January and 1 November of a year are the same day to it; the mobile is kept, never compared.

/** The mobile of a record started at opening. */
export const OPENING_MOBILE = '12345678911';
/** Counted submissions of a day from which the picture code is asked. */
export const CODE_FROM = 3;

/** The day stamp of a date, in local time. */
export function dayStamp(date: Date): number {
  return Number(`${date.getFullYear()}${date.getMonth() + 1}${date.getDate()}`);
}

interface SumRecord {
  stamp: number;
  count: number;
  mobile: string;
}

function parse(text: string | null): SumRecord | null {
  if (!text) return null;
  const [stamp, count, mobile = ''] = text.split(',');
  if (stamp === undefined || count === undefined) return null;
  return { stamp: Number(stamp), count: Number(count), mobile };
}

const write = (record: SumRecord) => `${record.stamp},${record.count},${record.mobile}`;

/** At opening: the record to keep (null: keep the stored one) and whether the picture code is asked at once. */
export function openRecord(
  stored: string | null,
  today: number,
): { write: string | null; required: boolean } {
  const record = parse(stored);
  if (!record || record.stamp !== today) {
    return { write: write({ stamp: today, count: 1, mobile: OPENING_MOBILE }), required: false };
  }
  return { write: null, required: record.count >= CODE_FROM };
}

/** A counted submission: the new record, and whether the picture code is asked from now on. */
export function countSubmission(
  stored: string | null,
  today: number,
  mobile: string,
): { write: string; required: boolean } {
  const record = parse(stored);
  const count = record && Number.isFinite(record.count) ? record.count + 1 : 1;
  return { write: write({ stamp: today, count, mobile }), required: count >= CODE_FROM + 1 };
}
