import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { generatedId } from '../db/dialect.ts';
import { testBackends } from '../testing.ts';
import { FILE_LIMIT } from './dispatch.ts';
import { type ActModule, errors, fail, field, op, plainText } from './kit.ts';
import { testApi } from './testing.ts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

// Operations that exist only in this test, to see the dispatcher from the outside.
const probe: ActModule = {
  echo: op({
    fields: { word: field.text({ max: 20 }), n: field.int().default(7) },
    handle: ({ fields, files }) => ({
      datas: {
        word: fields.word,
        n: fields.n,
        files: [...files].map(([name, file]) => [name, file.filename, file.data.length]),
      },
      hasmore: false,
    }),
  }),
  '': op({ handle: () => ({ datas: 'no op' }) }),
  text: op({ handle: () => plainText('a1b2c3') }),
  who: op({ member: true, handle: ({ member }) => ({ datas: { member_id: member.member_id } }) }),
};

// A member's own rows, the way every member operation reaches them: by id and by the signed-in member.
const note: ActModule = {
  note_add: op({
    member: true,
    fields: { text: field.text({ min: 1, max: 100 }) },
    async handle({ db, member, fields }) {
      const row = await sql<{
        id: number;
      }>`insert into test_note (member_id, text) values (${member.member_id}, ${fields.text}) returning id`.execute(
        db,
      );
      return { datas: { id: row.rows[0].id } };
    },
  }),
  note_get: op({
    member: true,
    fields: { id: field.id() },
    async handle({ db, member, fields }) {
      const row = await sql<{
        text: string;
      }>`select text from test_note where id = ${fields.id} and member_id = ${member.member_id}`.execute(db);
      return row.rows[0] ? { datas: { text: row.rows[0].text } } : fail('没有这条记录');
    },
  }),
};

const boom: ActModule = {
  fail: op({
    fields: { key: field.text().optional() },
    handle: () => {
      throw new Error('disk on fire');
    },
  }),
};

function multipart(parts: { name: string; value: string | Buffer; filename?: string }[]) {
  const boundary = '----mavo-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = part.filename
      ? `form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: image/png`
      : `form-data; name="${part.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`));
    chunks.push(Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(`the API endpoint on ${backend}`, () => {
    const api = testApi(backend, {
      seed: false,
      async arrange({ db }) {
        await db.schema
          .createTable('test_note')
          .addColumn('id', 'integer', generatedId(db))
          .addColumn('member_id', 'integer', (c) => c.notNull())
          .addColumn('text', 'text', (c) => c.notNull())
          .execute();
      },
      acts: { probe, note, boom },
      log: 'info',
    });

    const echoed = { datas: { word: '水', n: 7, files: [] }, hasmore: false };

    it.each([
      {
        name: 'GET with every field in the query',
        method: 'GET',
        url: '/mobile/index.php?act=probe&op=echo&word=%E6%B0%B4',
      },
      {
        name: 'POST with every field in the form body',
        method: 'POST',
        url: '/mobile/index.php',
        payload: 'act=probe&op=echo&word=%E6%B0%B4',
      },
      {
        name: 'POST with act and op in the query, the rest in the body',
        method: 'POST',
        url: '/mobile/index.php?act=probe&op=echo',
        payload: 'word=%E6%B0%B4',
      },
      {
        name: 'the path-info address',
        method: 'GET',
        url: '/mobile/index.php/index.php?act=probe&op=echo&word=%E6%B0%B4',
      },
    ])('dispatches $name', async ({ method, url, payload }) => {
      const reply = await api.inject({
        method: method as 'GET' | 'POST',
        url,
        payload,
        headers: payload ? FORM : {},
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.json()).toEqual(echoed);
    });

    it('dispatches a multipart body and hands its file to the operation', async () => {
      const body = multipart([
        { name: 'act', value: 'probe' },
        { name: 'op', value: 'echo' },
        { name: 'word', value: '水' },
        { name: 'member_avatar', value: Buffer.alloc(1000, 1), filename: 'me.png' },
      ]);
      const reply = await api.inject({ method: 'POST', url: '/mobile/index.php', ...body });
      expect(reply.json()).toEqual({
        ...echoed,
        datas: { ...echoed.datas, files: [['member_avatar', 'me.png', 1000]] },
      });
    });

    it('takes a field of the body over the same field of the query', async () => {
      const reply = await api.inject({
        method: 'POST',
        url: '/mobile/index.php?act=probe&op=echo&word=query',
        payload: 'word=body',
        headers: FORM,
      });
      expect(reply.json().datas.word).toBe('body');
    });

    it('runs the operation without op when op is absent', async () => {
      const reply = await api.inject({ url: '/mobile/index.php?act=probe' });
      expect(reply.json()).toEqual({ datas: 'no op' });
    });

    it('sends a plain-text reply as it stands, for an empty POST with act and op in the address', async () => {
      const reply = await api.inject({
        method: 'POST',
        url: '/mobile/index.php/index.php?act=probe&op=text',
      });
      expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(reply.body).toBe('a1b2c3');
    });

    it.each([
      { name: 'no act', url: '/mobile/index.php?op=echo', error: errors.BAD_REQUEST },
      { name: 'an empty act', url: '/mobile/index.php?act=&op=echo', error: errors.BAD_REQUEST },
      {
        name: 'act given twice',
        url: '/mobile/index.php?act=probe&act=note&op=echo&word=a',
        error: errors.BAD_REQUEST,
      },
      { name: 'an unknown act', url: '/mobile/index.php?act=nothing', error: errors.UNKNOWN_OP },
      { name: 'an unknown op', url: '/mobile/index.php?act=probe&op=nothing', error: errors.UNKNOWN_OP },
      {
        name: 'an op named after an Object method',
        url: '/mobile/index.php?act=probe&op=toString',
        error: errors.UNKNOWN_OP,
      },
      {
        name: 'an act named after an Object property',
        url: '/mobile/index.php?act=constructor',
        error: errors.UNKNOWN_OP,
      },
      {
        name: 'an act named __proto__',
        url: '/mobile/index.php?act=__proto__&op=echo',
        error: errors.UNKNOWN_OP,
      },
      {
        name: 'a missing required field',
        url: '/mobile/index.php?act=probe&op=echo',
        error: errors.BAD_REQUEST,
      },
      {
        name: 'a field over its length',
        url: `/mobile/index.php?act=probe&op=echo&word=${'x'.repeat(21)}`,
        error: errors.BAD_REQUEST,
      },
      {
        name: 'a malformed number',
        url: '/mobile/index.php?act=probe&op=echo&word=a&n=1x',
        error: errors.BAD_REQUEST,
      },
    ])('answers $name with a clear error', async ({ url, error }) => {
      const reply = await api.inject({ url });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ datas: { error } });
    });

    it.each([
      {
        name: 'an oversized form body',
        payload: `act=probe&op=echo&word=${'x'.repeat(300 * 1024)}`,
        headers: FORM,
        error: errors.BODY_TOO_LARGE,
      },
      {
        name: 'a JSON body that does not parse',
        payload: '{"act": "probe",',
        headers: { 'content-type': 'application/json' },
        error: errors.BAD_REQUEST,
      },
      {
        name: 'a JSON list instead of fields',
        payload: '["probe"]',
        headers: { 'content-type': 'application/json' },
        error: errors.BAD_REQUEST,
      },
      {
        name: 'a body of an unknown type',
        payload: '<act>probe</act>',
        headers: { 'content-type': 'application/xml' },
        error: errors.BAD_REQUEST,
      },
      {
        name: 'a multipart body cut short',
        payload: '------b\r\nContent-Disposition: form-data; name="act"\r\n\r\nprobe',
        headers: { 'content-type': 'multipart/form-data; boundary=----b' },
        error: errors.BAD_REQUEST,
      },
      {
        name: 'an uploaded file over the limit',
        ...multipart([
          { name: 'act', value: 'probe' },
          { name: 'op', value: 'echo' },
          { name: 'member_avatar', value: Buffer.alloc(FILE_LIMIT + 1), filename: 'big.png' },
        ]),
        error: errors.FILE_TOO_LARGE,
      },
    ])('answers $name with a clear error, not a 500', async ({ payload, headers, error }) => {
      const reply = await api.inject({ method: 'POST', url: '/mobile/index.php', payload, headers });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ datas: { error } });
    });

    it('answers a throwing operation with a 500 and the busy text, and logs act/op without the fields', async () => {
      api.clearLog();
      const secrets = { key: 'f'.repeat(64), password: 'hunter2-secret', code: '918273' };
      const reply = await api.inject({
        method: 'POST',
        url: `/mobile/index.php?act=boom&op=fail&key=${secrets.key}`,
        payload: `password=${secrets.password}&code=${secrets.code}`,
        headers: FORM,
      });
      expect(reply.statusCode).toBe(500);
      expect(reply.json()).toEqual({ datas: { error: '服务器繁忙，请稍后再试' } });
      expect(api.log).toContain('boom/fail');
      expect(api.log).toContain('disk on fire');
      for (const secret of Object.values(secrets)) expect(api.log).not.toContain(secret);
    });

    it('keeps the token of a member request out of the request log', async () => {
      api.clearLog();
      const key = await api.signIn('13900000001');
      await api.inject({ url: `/mobile/index.php?act=probe&op=who&key=${key}` });
      expect(api.log).toContain('probe/who');
      expect(api.log).not.toContain(key);
    });

    it.each([
      { name: 'no key', query: '' },
      { name: 'an empty key', query: '&key=' },
      { name: 'an unknown key', query: `&key=${'a'.repeat(64)}` },
      { name: 'a malformed key', query: "&key=' or 1=1 --" },
    ])('refuses a member operation with $name', async ({ query }) => {
      const reply = await api.inject({ url: `/mobile/index.php?act=probe&op=who${query}` });
      expect(reply.json()).toEqual({ datas: { error: '请登录', login: 0 } });
    });

    it('runs a member operation for the member whose key is sent', async () => {
      const key = await api.signIn('13900000002');
      const member = await api.db
        .selectFrom('member')
        .select('member_id')
        .where('member_mobile', '=', '13900000002')
        .executeTakeFirstOrThrow();
      const reply = await api.inject({
        method: 'POST',
        url: '/mobile/index.php',
        payload: `act=probe&op=who&key=${key}`,
        headers: FORM,
      });
      expect(reply.json()).toEqual({ datas: { member_id: member.member_id } });
    });

    it("does not reach another member's row by its id", async () => {
      const owner = await api.signIn('13900000003');
      const other = await api.signIn('13900000004');
      const added = await api.inject({
        url: `/mobile/index.php?act=note&op=note_add&key=${owner}&text=mine`,
      });
      const { id } = added.json().datas;
      const byOther = await api.inject({
        url: `/mobile/index.php?act=note&op=note_get&key=${other}&id=${id}`,
      });
      const byOwner = await api.inject({
        url: `/mobile/index.php?act=note&op=note_get&key=${owner}&id=${id}`,
      });
      expect(byOther.json()).toEqual({ datas: { error: '没有这条记录' } });
      expect(byOwner.json()).toEqual({ datas: { text: 'mine' } });
    });

    it('logout ends the sign-in of its key, and answers done for any key', async () => {
      const key = await api.signIn('13900000005');
      const first = await api.inject({
        url: `/mobile/index.php?act=logout&username=m13900000005&key=${key}&client=wap`,
      });
      const again = await api.inject({ url: `/mobile/index.php?act=logout&key=${key}&client=wap` });
      const after = await api.inject({ url: `/mobile/index.php?act=probe&op=who&key=${key}` });
      expect(first.json()).toEqual({ datas: 1 });
      expect(again.json()).toEqual({ datas: 1 });
      expect(after.json()).toEqual({ datas: { error: '请登录', login: 0 } });
    });
  });
}
