/*
 * Checks how attribute choices become the filter text and how a reply table is ordered. Both rest
 * on panelOrder, which puts whole-number keys first by value and leaves the others as they came.
 * The choice tests build their state through chained with() calls and read it back with
 * filterText() and get(), so order and replacement are tested through the public methods.
 */
import { describe, expect, it } from 'vitest';
import { AttributeChoices, entriesInOrder, panelOrder } from './item_list_filter.ts';

describe('the attribute filter text', () => {
  it.each([
    {
      name: 'groups 3 and 7 touched 7 first: "全部" in 3 and 12 in 7 give "_12"',
      touches: [
        ['7', '12'],
        ['3', ''],
      ],
      text: '_12',
    },
    {
      name: 'groups 3 and 7 touched 3 first give the same "_12"',
      touches: [
        ['3', ''],
        ['7', '12'],
      ],
      text: '_12',
    },
    {
      name: 'group 10 sorts after group 9 as a number',
      touches: [
        ['10', '4'],
        ['9', '2'],
      ],
      text: '2_4',
    },
    {
      name: 'ids that are not whole numbers follow, in the order first touched',
      touches: [
        ['b', '1'],
        ['2', '5'],
        ['a', '3'],
        ['b', '6'],
      ],
      text: '5_6_3',
    },
    {
      name: 'a second choice in a group replaces its first',
      touches: [
        ['3', '8'],
        ['3', '9'],
      ],
      text: '9',
    },
    { name: 'no touched group gives the empty text', touches: [], text: '' },
  ])('$name', ({ touches, text }) => {
    let choices = AttributeChoices.none;
    // Each with() returns a new value, so the result has to be assigned back. The empty id takes
    // the name "全部" here.
    for (const [group, id] of touches) choices = choices.with(group, { id, name: id || '全部' });
    expect(choices.filterText()).toBe(text);
  });

  it('a choice leaves the choices it was made on as they were', () => {
    const before = AttributeChoices.none.with('3', { id: '8', name: '哑光' });
    const after = before.with('3', { id: '9', name: '抛光' }).with('7', { id: '12', name: '防霉' });
    // Two further choices were made on top of this value, yet group 3 still holds 8 in it, and the
    // shared none stays empty.
    expect(before.get('3')?.name).toBe('哑光');
    expect(before.filterText()).toBe('8');
    expect(after.filterText()).toBe('9_12');
    expect(AttributeChoices.none.filterText()).toBe('');
  });
});

describe('the panel order of a reply table', () => {
  it('puts whole-number keys first in ascending order, then the others as they came', () => {
    // "007" counts as 7, so it lands between 3 and 12, and it keeps its zeros.
    expect(panelOrder(['x', '12', '3', 'a', '007'])).toEqual(['3', '007', '12', 'x', 'a']);
  });

  it.each([
    { name: 'an object', table: { 2: 'b', 1: 'a' }, keys: ['1', '2'] },
    { name: 'an array', table: ['a', 'b'], keys: ['0', '1'] },
    { name: 'a missing table', table: undefined, keys: [] },
    { name: 'a table sent as null', table: null, keys: [] },
  ])('reads $name', ({ table, keys }) => {
    // The cast lets one call take the array, null and undefined rows too.
    expect(entriesInOrder(table as Record<string, string>).map(([key]) => key)).toEqual(keys);
  });
});
