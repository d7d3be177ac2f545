/*
 * Checks that an envelope built partly from members serialised beforehand comes out byte for byte
 * as if it had been serialised whole.
 */
import { describe, expect, it } from 'vitest';
import { JsonPart, JsonReply } from './op.ts';

describe('JsonReply', () => {
  // Each envelope with its members given as parts where `parts` says, against JSON.stringify of it all.
  it.each<{ name: string; reply: { datas: unknown } & Record<string, unknown>; parts: string[] }>([
    { name: 'no part', reply: { datas: { a: 1 } }, parts: [] },
    {
      name: 'a table',
      reply: { datas: { list: [] }, hasmore: false, table: { 7: { n: '名' } } },
      parts: ['table'],
    },
    { name: 'every member', reply: { datas: [1, '"'], more: 'x\u2028y' }, parts: ['datas', 'more'] },
    { name: 'left-out members', reply: { datas: null, gone: undefined, after: 0 }, parts: ['after'] },
    { name: 'a value with toJSON', reply: { datas: { at: new Date(0) }, at: new Date(1) }, parts: ['at'] },
  ])('is the bytes JSON.stringify gives: $name', ({ reply, parts }) => {
    // Wraps just the members named in `parts`. With none named, the envelope takes the plain
    // `JSON.stringify` path; otherwise it is joined member by member, where `gone: undefined` must
    // vanish without leaving a stray comma: `{"datas":null,"after":0}`.
    const given = Object.fromEntries(
      Object.entries(reply).map(([name, value]) => [
        name,
        parts.includes(name) ? new JsonPart(value) : value,
      ]),
    );
    const body = new JsonReply(given as typeof reply).body;
    expect(body.toString()).toBe(JSON.stringify(reply));
  });
});
