/*
 * Checks the shared text, date and distance helpers by tables of inputs and exact expected
 * results. The helpers keep no state, so the cases are independent and may run in any order. Dates
 * are built from local time parts, which keeps the expected texts the same in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_CASES } from '../../test/cases/emails.ts';
import { checkTime10, formatDate, GetDistance, GetQueryString, isEmail, isMobil, Rad } from './format.ts';

// A match counts at the start of the query or right after "&". In `goods_id=5&id=7` the search for
// `id=` first hits index 6, behind "_", and moves on to index 11, behind "&", which gives "7".
describe('GetQueryString', () => {
  it.each([
    {
      name: 'finds a later parameter, not a name ending in it',
      query: '?goods_id=5&id=7',
      key: 'id',
      value: '7',
    },
    { name: 'reads the first parameter', query: '?id=3&x=1', key: 'id', value: '3' },
    { name: 'gives the empty text for an empty value', query: '?id=', key: 'id', value: '' },
    { name: 'gives the empty text when absent', query: '?gc_id=5', key: 'id', value: '' },
    { name: 'works without the leading "?"', query: 'a=1&b=2', key: 'b', value: '2' },
    { name: 'decodes %XX to the code 0–255', query: '?k=a%20b%41', key: 'k', value: 'a bA' },
    {
      name: 'does not join multi-byte escapes',
      query: '?k=%E6%B0%B4',
      key: 'k',
      value: '\u00e6\u00b0\u00b4',
    },
    { name: 'decodes %uXXXX to one text unit', query: '?k=%u6C34%u4E0A', key: 'k', value: '水上' },
    {
      name: 'decodes a double encoding only once',
      query: '?keyword=%25E6%25B0%25B4',
      key: 'keyword',
      value: '%E6%B0%B4',
    },
    { name: 'keeps "+"', query: '?k=a+b', key: 'k', value: 'a+b' },
    { name: 'leaves a broken escape as it stands', query: '?k=100%&x', key: 'k', value: '100%' },
  ])('$name', ({ query, key, value }) => {
    expect(GetQueryString(key, query)).toBe(value);
  });

  // The second encoding turns each "%" into "%25". `GetQueryString` undoes that one level and
  // leaves `%E6…`, which `decodeURIComponent` can then join into whole characters.
  it('double-encoded Chinese text decodes fully with a second step', () => {
    const sent = encodeURIComponent(encodeURIComponent('水龙头'));
    expect(decodeURIComponent(GetQueryString('keyword', `?keyword=${sent}`))).toBe('水龙头');
  });
});

// The refused numbers each break one rule: a second digit of 6, ten or twelve digits, a country
// prefix, a letter at the end.
describe('isMobil and isEmail', () => {
  it.each([
    { text: '13912345678', ok: true },
    { text: '17012345678', ok: true },
    { text: '15912345678', ok: true },
    { text: '16012345678', ok: false },
    { text: '1391234567', ok: false },
    { text: '+8613912345678', ok: false },
    { text: '139123456789', ok: false },
    { text: '1391234567a', ok: false },
  ])('isMobil($text) is $ok', ({ text, ok }) => {
    expect(isMobil(text)).toBe(ok);
  });

  it.each(EMAIL_CASES)('isEmail($text) is $ok', ({ text, ok }) => {
    expect(isEmail(text)).toBe(ok);
  });
});

describe('dates', () => {
  // The result type changes at 10: text with a leading zero below it, the number itself from there
  // on. `toBe` is strict, so "12" would not pass for 12.
  it.each([
    { value: 7, text: '07' },
    { value: 0, text: '00' },
    { value: 12, text: 12 },
    { value: 10, text: 10 },
  ])('checkTime10($value) is $text', ({ value, text }) => {
    expect(checkTime10(value)).toBe(text);
  });

  // A local-time stamp, whatever zone the tests run in.
  const stamp = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
    new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

  // Tokens are case-sensitive, "MM" being the month and "mm" the minutes, and a repeated "hh" is
  // replaced both times.
  it.each([
    { name: 'the default format pads all but the year', format: undefined, text: '2017-03-05 08:04:09' },
    { name: 'a format with year, month and day', format: 'YY年MM月dd日', text: '2017年03月05日' },
    { name: 'every token of a format, each time it occurs', format: 'hh:mm:ss hh', text: '08:04:09 08' },
  ])('formatDate gives $name', ({ format, text }) => {
    expect(formatDate(stamp(2017, 3, 5, 8, 4, 9), format)).toBe(text);
  });

  it('formatDate reads a stamp given as text', () => {
    expect(formatDate(String(stamp(2017, 3, 5)), 'YY-MM-dd')).toBe('2017-03-05');
  });

  // These three count as no stamp. The number 0 is not among them: it is a real stamp, the start
  // of the epoch.
  it.each([{ value: undefined }, { value: null }, { value: '' }])(
    'formatDate($value) is false',
    ({ value }) => {
      expect(formatDate(value)).toBe(false);
    },
  );
});

describe('GetDistance', () => {
  // One degree on the equator is 6378.137 × π / 180 ≈ 111.31949 km, rounded to 111.3195. The
  // rounding to four decimals is what allows an exact comparison.
  it.each([
    { name: 'the same point twice', from: [22.5, 113.4], to: [22.5, 113.4], km: 0 },
    { name: 'one degree along the equator', from: [0, 0], to: [0, 1], km: 111.3195 },
    { name: 'coordinates given as texts', from: ['0', '0'], to: ['0', '1'], km: 111.3195 },
    { name: 'Zhongshan to Guangzhou', from: [22.517, 113.392], to: [23.129, 113.264], km: 69.3819 },
  ])('$name', ({ from, to, km }) => {
    expect(GetDistance(from[0], from[1], to[0], to[1])).toBe(km);
  });

  it('Rad turns degrees into radians', () => {
    expect(Rad(180)).toBe(Math.PI);
  });
});
