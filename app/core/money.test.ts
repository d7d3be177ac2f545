/*
 * Pins down the round trip between amounts and whole cents: texts and numbers are read into cents,
 * cents are shown with or without trailing zeros, and sums are made on the cents in between.
 */
import { describe, expect, it } from 'vitest';
import { addAmounts, formatCents, plainCents, toCents, totalCents } from './money.ts';

describe('money in cents', () => {
  // A short fraction is padded, so "12.5" reads as 12 * 100 + 50. Decimals past the second are cut
  // and not rounded, so "199.999" stays at 19999. A thousands comma does not match the amount
  // pattern and gives NaN.
  it.each([
    { amount: '12.50', cents: 1250 },
    { amount: '12.5', cents: 1250 },
    { amount: '12', cents: 1200 },
    { amount: '0.10', cents: 10 },
    { amount: '0.1', cents: 10 },
    { amount: ' 7.05 ', cents: 705 },
    { amount: '199.999', cents: 19999 },
    { amount: 0.1, cents: 10 },
    { amount: 150.5, cents: 15050 },
    { amount: '-3.20', cents: -320 },
    { amount: '', cents: Number.NaN },
    { amount: 'abc', cents: Number.NaN },
    { amount: '1,000.00', cents: Number.NaN },
    { amount: Number.NaN, cents: Number.NaN },
  ])('reads $amount as $cents cents', ({ amount, cents }) => {
    // toBe compares with Object.is, so the NaN rows can match; a plain === would fail them.
    expect(toCents(amount)).toBe(cents);
  });

  it.each([
    { cents: 2510, text: '25.10' },
    { cents: 0, text: '0.00' },
    { cents: 5, text: '0.05' },
    { cents: -320, text: '-3.20' },
    { cents: 1234567, text: '12345.67' },
  ])('shows $cents cents as $text', ({ cents, text }) => {
    expect(formatCents(cents)).toBe(text);
  });

  // The zeros go together with a point left bare: "10.00" loses ".00" and keeps the zero of the
  // 10, while "12.05" ends in a 5 and stays whole.
  it.each([
    { cents: 15050, text: '150.5' },
    { cents: 1000, text: '10' },
    { cents: 2510, text: '25.1' },
    { cents: 8850, text: '88.5' },
    { cents: 1205, text: '12.05' },
    { cents: 0, text: '0' },
    { cents: 100, text: '1' },
  ])('shows $cents cents without trailing zeros as $text', ({ cents, text }) => {
    expect(plainCents(cents)).toBe(text);
  });

  it('adds 2 × 12.50 and 1 × 0.10 to exactly 25.10, where floating-point sums drift', () => {
    const lines = [
      { price: '12.50', quantity: 2 },
      { price: '0.10', quantity: 1 },
    ];
    // 1250 * 2 + 10 * 1 = 2510.
    expect(formatCents(totalCents(lines))).toBe('25.10');
    // Ten lines of 0.10 and one of 0.20: the float sum is 1.2000000000000002.
    const dimes = [...Array(10).fill({ price: '0.1', quantity: 1 }), { price: '0.2', quantity: 1 }];
    expect(totalCents(dimes)).toBe(120);
  });

  it('adds amounts to their shown sum', () => {
    expect(addAmounts('150.50', '10')).toBe('160.50');
    expect(addAmounts('0.1', '0.2')).toBe('0.30');
  });
});
