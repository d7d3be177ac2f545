/*
 * Runs the estimate from typed text to itemised yuan amounts, then the refusals and the number
 * format. Each case starts from one valid input and overrides only the fields it is about, so an
 * error can come only from those. Results are a union on `ok`, which a test has to narrow before
 * reading lines or errors.
 */
import { describe, expect, it } from 'vitest';
import { formatYuan, type QuoteInput, quote, RATES } from './quote.ts';

const input = (over: Partial<QuoteInput> = {}): QuoteInput => ({
  area: '90',
  rooms: '3',
  bathrooms: '2',
  grade: '舒适',
  ...over,
});

describe('quote', () => {
  it('itemises materials, labour and design of a 90 m² three-room flat, and adds them up', () => {
    const result = quote(input());
    if (!result.ok) throw new Error('expected an estimate');
    // Spelled out from the 舒适 rates rather than read from `RATES`, so a price change there fails
    // this test: 64800 + 7500 + 20000 = 92300 for materials.
    expect(result.lines.map(({ name, amount }) => ({ name, amount }))).toEqual([
      { name: '材料费', amount: 90 * 720 + 3 * 2500 + 2 * 10000 },
      { name: '人工费', amount: 90 * 300 + 3 * 800 + 2 * 3000 },
      { name: '设计费', amount: 90 * 60 },
    ]);
    expect(result.total).toBe(92300 + 35400 + 5400);
    expect(result.lines[0].detail).toBe('90㎡×720元 + 3室×2500元 + 2卫×10000元');
  });

  it('costs more at each higher grade', () => {
    const totals = (['经济', '舒适', '豪华'] as const).map((grade) => {
      const result = quote(input({ grade }));
      // NaN compares false with everything, so a refused input fails the comparisons below instead
      // of slipping through.
      return result.ok ? result.total : Number.NaN;
    });
    expect(totals[0]).toBeLessThan(totals[1]);
    expect(totals[1]).toBeLessThan(totals[2]);
  });

  it('rounds a fractional area to whole yuan', () => {
    const result = quote(input({ area: '88.35', grade: '经济' }));
    if (!result.ok) throw new Error('expected an estimate');
    // The product is about 2650.5, right at a rounding edge; the expected value repeats the same
    // floating-point multiplication, so both sides round alike.
    expect(result.lines[2]).toEqual({
      name: '设计费',
      detail: '88.35㎡×30元',
      amount: Math.round(88.35 * RATES.经济.designPerM2),
    });
  });

  // Checks run in the order empty, format, range. `-5` therefore gets the format text, while
  // `1000.5` is well formed and fails only on range. A blank room count is trimmed first and
  // counts as empty.
  it.each([
    { name: 'an empty area', over: { area: '' }, field: 'area', text: '请输入房屋面积' },
    { name: 'an area in words', over: { area: '九十' }, field: 'area', text: '面积请输入数字，最多两位小数' },
    { name: 'a negative area', over: { area: '-5' }, field: 'area', text: '面积请输入数字，最多两位小数' },
    { name: 'too small an area', over: { area: '9.99' }, field: 'area', text: '面积需在10～1000㎡之间' },
    { name: 'too large an area', over: { area: '1000.5' }, field: 'area', text: '面积需在10～1000㎡之间' },
    { name: 'no rooms', over: { rooms: '0' }, field: 'rooms', text: '房间数需为1～10的整数' },
    { name: 'half a room', over: { rooms: '2.5' }, field: 'rooms', text: '房间数需为1～10的整数' },
    { name: 'an empty room count', over: { rooms: ' ' }, field: 'rooms', text: '请输入房间数' },
    { name: 'seven bathrooms', over: { bathrooms: '7' }, field: 'bathrooms', text: '卫生间数需为1～6的整数' },
  ])('refuses $name with a clear text', ({ over, field, text }) => {
    expect(quote(input(over))).toEqual({ ok: false, errors: { [field]: text } });
  });

  it('reports every wrong field at once', () => {
    const result = quote(input({ area: '', rooms: '', bathrooms: '' }));
    // Keys come out in the order the checks ran, since a failed field does not stop the ones after
    // it.
    expect(result.ok ? [] : Object.keys(result.errors)).toEqual(['area', 'rooms', 'bathrooms']);
  });
});

// Rounding comes before grouping, so 1234567.6 becomes 1234568 and then gets its separators.
describe('formatYuan', () => {
  it.each([
    { amount: 0, text: '0' },
    { amount: 999, text: '999' },
    { amount: 133100, text: '133,100' },
    { amount: 1234567.6, text: '1,234,568' },
  ])('$amount → $text', ({ amount, text }) => expect(formatYuan(amount)).toBe(text));
});
