/*
 * Checks how field specs turn one raw request value into a typed value or a refusal, with no
 * server or database involved. The table calls a spec's parse directly, where a refusal is a bare
 * { ok: false }. The later cases go through parseFields, which runs a set of specs over one raw
 * record, stops at the first refusal and adds that field's message.
 */
import { describe, expect, it } from 'vitest';
import { field, parseFields } from './fields.ts';

describe('field specs', () => {
  // Absence and malformed input take different paths. For int, '' counts as absent, so default(10)
  // yields 10, while 'x' reaches the digit check and is refused despite the default. For text, ''
  // is a value, and trimming comes before the length check: ' ' becomes length 0 and fails min 1.
  // The id bound is 2147483647, so 2147483648 is the first value refused.
  it.each([
    {
      name: 'text keeps the empty text as a value',
      spec: field.text(),
      raw: '',
      result: { ok: true, value: '' },
    },
    {
      name: 'text trims blanks',
      spec: field.text(),
      raw: '  水龙头 ',
      result: { ok: true, value: '水龙头' },
    },
    {
      name: 'text over its length is refused',
      spec: field.text({ max: 3 }),
      raw: '四个字儿',
      result: { ok: false },
    },
    {
      name: 'text counts characters, not bytes',
      spec: field.text({ max: 4 }),
      raw: '四个字儿',
      result: { ok: true, value: '四个字儿' },
    },
    {
      name: 'text under its minimum is refused',
      spec: field.text({ min: 1 }),
      raw: ' ',
      result: { ok: false },
    },
    {
      name: 'text off its pattern is refused',
      spec: field.text({ pattern: /^1\d{10}$/ }),
      raw: '1380013800',
      result: { ok: false },
    },
    { name: 'missing text is refused', spec: field.text(), raw: undefined, result: { ok: false } },
    {
      name: 'a repeated field (array) is refused',
      spec: field.text(),
      raw: ['a', 'b'],
      result: { ok: false },
    },
    { name: 'an object is refused', spec: field.text(), raw: { a: 1 }, result: { ok: false } },
    { name: 'int reads digits', spec: field.int(), raw: '42', result: { ok: true, value: 42 } },
    { name: 'int reads a negative number', spec: field.int(), raw: '-3', result: { ok: true, value: -3 } },
    { name: 'int refuses a fraction', spec: field.int(), raw: '1.5', result: { ok: false } },
    { name: 'int refuses hex and exponents', spec: field.int(), raw: '1e3', result: { ok: false } },
    { name: 'int refuses a value above max', spec: field.int({ max: 10 }), raw: '11', result: { ok: false } },
    { name: 'empty int is absent: refused when required', spec: field.int(), raw: '', result: { ok: false } },
    {
      name: 'empty int takes its default',
      spec: field.int().default(10),
      raw: '',
      result: { ok: true, value: 10 },
    },
    {
      name: 'empty optional int is undefined',
      spec: field.int().optional(),
      raw: '',
      result: { ok: true, value: undefined },
    },
    {
      name: 'a given value beats the default',
      spec: field.int().default(10),
      raw: '4',
      result: { ok: true, value: 4 },
    },
    {
      name: 'a malformed value does not fall back to the default',
      spec: field.int().default(10),
      raw: 'x',
      result: { ok: false },
    },
    { name: 'id refuses 0', spec: field.id(), raw: '0', result: { ok: false } },
    {
      name: 'id refuses what no integer column holds',
      spec: field.id(),
      raw: '2147483648',
      result: { ok: false },
    },
    { name: 'id accepts a JSON number', spec: field.id(), raw: 2877, result: { ok: true, value: 2877 } },
    {
      name: 'oneOf accepts a listed text',
      spec: field.oneOf(['login', 'reg', '']),
      raw: '',
      result: { ok: true, value: '' },
    },
    {
      name: 'oneOf refuses another text',
      spec: field.oneOf(['login', 'reg']),
      raw: 'admin',
      result: { ok: false },
    },
  ])('$name', ({ spec, raw, result }) => {
    // toEqual ignores properties that are undefined, so the optional int row would also match a
    // result with no value property.
    expect(spec.parse(raw)).toEqual(result);
  });

  it('parses all declared fields and ignores undeclared ones', () => {
    const parsed = parseFields(
      { goods_id: field.id(), keyword: field.text().optional(), curpage: field.int().default(1) },
      { goods_id: '2877', extra: 'x' },
    );
    // The text '2877' comes back as a number, and the missing curpage takes its default of 1.
    // Copying extra into the values would fail this comparison, because its value is defined.
    expect(parsed).toEqual({ ok: true, values: { goods_id: 2877, keyword: undefined, curpage: 1 } });
  });

  it("reports the refused field's own message", () => {
    // The pattern wants 1 followed by ten digits, so '123' is refused; parseFields then takes the
    // message from the spec, since the parse result carries none.
    const parsed = parseFields(
      { mobile: field.text({ pattern: /^1\d{10}$/, message: '请输入正确的手机号' }) },
      { mobile: '123' },
    );
    expect(parsed).toEqual({ ok: false, message: '请输入正确的手机号' });
  });

  it('does not read a field from the prototype of the raw values', () => {
    // The empty object inherits toString but does not own it, so parseFields hands the spec
    // undefined, which a required text refuses.
    const parsed = parseFields({ toString: field.text() }, {});
    expect(parsed.ok).toBe(false);
  });
});
