/*
 * Checks tables of price-type codes against the tone each maps to, and against the package label
 * that is built on that tone.
 */
import { describe, expect, it } from 'vitest';
import { packageLabel, priceTypeTone } from './price.tsx';

describe('priceTypeTone', () => {
  // Number('') and Number(null) are both 0, the orange code, so blank and null must be turned away
  // before the conversion.
  it.each([
    { name: 'orange 0', code: 0, tone: 'orange' },
    { name: 'red 1', code: 1, tone: 'red' },
    { name: 'green 2', code: 2, tone: 'green' },
    { name: 'blue 9', code: 9, tone: 'blue' },
    { name: 'a code sent as text', code: '9', tone: 'blue' },
    { name: 'an unknown code', code: 5, tone: null },
    { name: 'an empty text, not orange', code: '', tone: null },
    { name: 'null, not orange', code: null, tone: null },
    { name: 'a missing code', code: undefined, tone: null },
  ])('$name', ({ code, tone }) => {
    expect(priceTypeTone(code)).toBe(tone);
  });
});

describe('packageLabel', () => {
  // Codes 5 and null have no tone, so the label falls back to orange and equals that of code 0.
  it.each([
    { code: 1, label: { tone: 'red', text: '518主材包', sign: '+' } },
    { code: '9', label: { tone: 'blue', text: '518主材包', sign: '-' } },
    { code: 2, label: { tone: 'green', text: '主材包换购', sign: '+' } },
    { code: 0, label: { tone: 'orange', text: '518主材包', sign: '+' } },
    { code: 5, label: { tone: 'orange', text: '518主材包', sign: '+' } },
    { code: null, label: { tone: 'orange', text: '518主材包', sign: '+' } },
  ])('code $code', ({ code, label }) => {
    // Each call builds a new object, so toBe would fail here.
    expect(packageLabel(code)).toEqual(label);
  });
});
