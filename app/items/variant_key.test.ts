/*
 * Checks how chosen value ids become a variant's goods id, and how reply maps are ordered and
 * normalised for the chooser. The key must not depend on tap order, because variantId looks it up
 * literally in the table. The cases are tables of plain inputs and results, with no state shared
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { asMap, chooserOrder, specKey, variantId } from './variant_key.ts';

describe('specKey', () => {
  it.each([
    { name: 'two groups sort numerically, not as text', ids: [10, 9], key: '9|10' },
    { name: 'ids given as texts sort as numbers', ids: ['10', '9', '100'], key: '9|10|100' },
    { name: 'a single value id stands alone', ids: [7], key: '7' },
    { name: 'no selected values give the empty key', ids: [], key: '' },
    { name: 'three groups in any tap order', ids: [31, 2, 18], key: '2|18|31' },
  ])('$name', ({ ids, key }) => expect(specKey(ids)).toBe(key));
});

describe('variantId', () => {
  // The '' entry stands for goods without specifications: no ids join to '', which finds 5000,
  // while [10, 9] becomes '9|10' and finds 3001.
  const table = { '9|10': 3001, '2|10': 3004, '': 5000 };

  it.each([
    { name: 'a listed combination gives its goods id', ids: [10, 9], id: 3001 },
    { name: 'a combination the table lacks gives 0', ids: [10, 11], id: 0 },
    { name: 'goods without specifications use the empty key', ids: [], id: 5000 },
    { name: 'a key that is an object member name is not a variant', ids: ['constructor'], id: 0 },
  ])('$name', ({ ids, id }) => expect(variantId(table, ids)).toBe(id));

  // Both ways of having no variant end in 0: an empty table lacks the '' key, and an undefined
  // table is never looked into.
  it('gives 0 for goods without specifications whose table has no empty key', () => {
    expect(variantId({}, [])).toBe(0);
    expect(variantId(undefined, [])).toBe(0);
  });
});

// '07' fails the whole-number pattern, so it follows '5' although its numeric value would also
// sort there.
describe('chooserOrder', () => {
  it.each([
    { name: 'whole-number keys ascend numerically', keys: ['10', '2', '1'], order: ['1', '2', '10'] },
    { name: 'other keys follow in reply order', keys: ['b', '3', 'a', '1'], order: ['1', '3', 'b', 'a'] },
    { name: 'keys with a leading zero are not whole numbers', keys: ['07', '5'], order: ['5', '07'] },
  ])('$name', ({ keys, order }) => expect(chooserOrder(keys)).toEqual(order));
});

describe('asMap', () => {
  it.each([
    { name: 'an object stays as it is', value: { 1: '颜色' }, map: { 1: '颜色' } },
    { name: 'an empty list is an empty map', value: [], map: {} },
    { name: 'nothing is an empty map', value: null, map: {} },
  ])('$name', ({ value, map }) => expect(asMap(value as never)).toEqual(map));
});
