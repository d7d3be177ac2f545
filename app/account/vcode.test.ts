/*
 * Pins the alphabet's exact order, then the drawing of codes, then the comparison of typed text.
 * The drawing is checked twice, with a fixed number source for exact symbols and with the default
 * source for the permitted set. The comparison runs from a table in which a null stored code must
 * refuse every text.
 */
import { describe, expect, it } from 'vitest';
import { ALPHABET, CODE_LENGTH, codeMatches, randomCode } from './vcode.ts';

describe('picture code alphabet', () => {
  it('holds 57 distinct symbols in their order: 1–9, a–z, A–Z', () => {
    expect(ALPHABET).toHaveLength(57);
    expect(new Set(ALPHABET).size).toBe(57);
    expect(ALPHABET.slice(0, 9)).toBe('123456789');
    expect(ALPHABET.slice(9, 33)).toBe('abcdefghjklmnpqrstuvwxyz');
    expect(ALPHABET.slice(33)).toBe('ABCDEFGHJKLMNPQRSTUVWXYZ');
  });

  it('never has 0, o, O, i or I, and keeps 1, l and L', () => {
    for (const symbol of '0oOiI') expect(ALPHABET).not.toContain(symbol);
    for (const symbol of '1lL') expect(ALPHABET).toContain(symbol);
  });

  it('draws four symbols, each over the whole alphabet', () => {
    // A source that walks the whole range reaches the first and the last symbol.
    const values = [0, 0.999999, 0.5, 9.5 / 57];
    // Each value is multiplied by 57 and rounded down: 0 gives index 0 ("1"), 0.999999 gives 56
    // ("Z"), 0.5 gives 28, and 9.5 / 57 gives 9 ("a"). The half in 9.5 keeps floating-point error
    // away from an index boundary.
    let at = 0;
    const code = randomCode(() => values[at++]);
    expect(code).toHaveLength(CODE_LENGTH);
    expect(code).toBe(`1Z${ALPHABET[28]}a`);
  });

  it('draws only alphabet symbols from the real source', () => {
    for (let i = 0; i < 200; i++) expect(randomCode()).toMatch(/^[1-9a-hj-np-zA-HJ-NP-Z]{4}$/);
  });
});

describe('checking a typed code', () => {
  it.each([
    { name: 'the same text', typed: 'aB3k', code: 'aB3k', ok: true },
    { name: 'lower case against upper case', typed: 'abcd', code: 'ABCD', ok: true },
    { name: 'upper case against mixed case', typed: 'XY7Z', code: 'xy7z', ok: true },
    { name: 'blanks around the text', typed: '  ab3K ', code: 'AB3k', ok: true },
    { name: 'another code', typed: 'abce', code: 'abcd', ok: false },
    { name: 'a part of the code', typed: 'abc', code: 'abcd', ok: false },
    { name: 'an empty text', typed: '', code: 'abcd', ok: false },
    { name: 'no stored code', typed: 'abcd', code: null, ok: false },
  ])('$name', ({ typed, code, ok }) => {
    expect(codeMatches(typed, code)).toBe(ok);
  });
});
