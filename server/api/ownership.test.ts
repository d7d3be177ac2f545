// The ownership matrix: every member operation of the registry × { no key, an unknown key, an idle-expired key,
// another member's key } is refused and changes nothing, another member's requests made of its own rows and
// one of the owner's change none of the owner's rows, and the owner's own key reaches what the operation's
// fixture arranged. A member operation without a fixture fails here; see `ownership` in README "Adding an act
// module".
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { issueToken } from '../auth/index.ts';
import type { Db } from '../db/index.ts';
import { databaseSnapshot, snapshotChanges, testBackends } from '../testing.ts';
import { errors } from './errors.ts';
import { acts } from './index.ts';
import { type ActModule, fail, field, op } from './kit.ts';
import type { Operation } from './op.ts';
import { type TestApi, testApi } from './testing.ts';

const CLOCK = 1_750_000_000_000;
const NOW = CLOCK / 1000;

interface MemberOperation {
  name: string;
  act: string;
  op: string;
  operation: Operation;
}

/** The member operations of a set of act modules. */
function memberOperations(modules: Readonly<Record<string, ActModule>>): MemberOperation[] {
  return Object.entries(modules).flatMap(([act, module]) =>
    Object.entries(module)
      .filter(([, operation]) => operation.member)
      .map(([opName, operation]) => ({ name: `${act}/${opName}`, act, op: opName, operation })),
  );
}

let members = 0;

/** A fresh member with an unusable password (the matrix signs in by token only). */
async function freshMember(db: Db, role: string): Promise<number> {
  members += 1;
  const row = await db
    .insertInto('member')
    .values({
      member_name: `ownership_${role}_${members}_${randomBytes(3).toString('hex')}`,
      member_mobile: `1590${String(members).padStart(7, '0')}`,
      member_passwd: 'none',
      member_time: NOW - 86_400,
    })
    .returning('member_id')
    .executeTakeFirstOrThrow();
  return row.member_id;
}

/** The rows of one member in a snapshot: those that carry the member's id. */
function rowsOf(snapshot: Map<string, string[]>, member: number): Map<string, string[]> {
  const marks = [`"member_id":${member},`, `"member_id":${member}}`];
  return new Map(
    [...snapshot].map(([table, rows]) => [
      table,
      rows.filter((row) => marks.some((mark) => row.includes(mark))),
    ]),
  );
}

/** Runs one operation through the matrix; gives what went wrong, nothing when it keeps its rows to their owner. */
async function ownershipProblems(api: TestApi, target: MemberOperation): Promise<string[]> {
  const fixture = target.operation.ownership;
  if (!fixture) return [`${target.name} declares no ownership fixture`];
  const { db } = api;
  const owner = await freshMember(db, 'owner');
  const intruder = await freshMember(db, 'intruder');
  const rows =
    'arrange' in fixture
      ? await fixture.arrange({ db, owner, intruder, now: NOW, settings: api.settings })
      : { fields: fixture.fields ?? {} };
  const shown = rows.shown ?? [];
  const idle = api.settings.tokenIdleSeconds;
  // The live key first: issuing one removes its member's keys that are idle by then.
  const ownerKey = await issueToken(db, owner, NOW, idle);
  const expiredKey = await issueToken(db, owner, NOW - idle, idle);
  const intruderKey = await issueToken(db, intruder, NOW, idle);

  const problems: string[] = [];
  const send = async (key: string | undefined, fields = rows.fields) => {
    const form = new URLSearchParams({ act: target.act, op: target.op });
    const files = Object.entries(fields).filter((entry): entry is [string, Buffer] =>
      Buffer.isBuffer(entry[1]),
    );
    for (const [name, value] of Object.entries(fields))
      if (!Buffer.isBuffer(value)) form.set(name, String(value));
    if (key !== undefined) form.set('key', key);
    // Files go as multipart parts, the other fields in the address, as the client uploads them.
    const boundary = '----mavo-ownership';
    const reply = await api.inject(
      files.length
        ? {
            method: 'POST',
            url: `/mobile/index.php?${form}`,
            headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
            payload: Buffer.concat([
              ...files.flatMap(([name, bytes]) => [
                Buffer.from(
                  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}"\r\n` +
                    'Content-Type: application/octet-stream\r\n\r\n',
                ),
                bytes,
                Buffer.from('\r\n'),
              ]),
              Buffer.from(`--${boundary}--\r\n`),
            ]),
          }
        : {
            method: 'POST',
            url: '/mobile/index.php',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: form.toString(),
          },
    );
    let body: any;
    try {
      body = reply.json();
    } catch {
      body = undefined;
    }
    return { status: reply.statusCode, text: reply.body, datas: body?.datas };
  };

  const strangers: { name: string; key: string | undefined }[] = [
    { name: 'no key', key: undefined },
    { name: 'an unknown key', key: randomBytes(32).toString('hex') },
    { name: 'an idle-expired key', key: expiredKey },
  ];
  for (const { name, key } of strangers) {
    const before = await databaseSnapshot(db);
    const reply = await send(key);
    const changes = snapshotChanges(before, await databaseSnapshot(db));
    if (reply.status !== 200 || reply.datas?.error !== errors.NOT_LOGGED_IN || reply.datas?.login !== 0)
      problems.push(
        `${target.name} with ${name}: not refused with login 0 (${reply.status} ${reply.text.slice(0, 200)})`,
      );
    if (changes.length) problems.push(`${target.name} with ${name} changed ${changes.join('; ')}`);
  }

  // Another member's requests that succeed on that member's own rows: the owner's rows stay as they were.
  const others =
    'arrange' in fixture
      ? (rows.others ?? [])
      : fixture.fields
        ? [{ fields: fixture.fields, quiet: true as const }]
        : [];
  for (const [n, other] of others.entries()) {
    const name = `${target.name} with another member's own rows${others.length > 1 ? ` (${n + 1})` : ''}`;
    const before = rowsOf(await databaseSnapshot(db), owner);
    const reply = await send(intruderKey, other.fields);
    const changes = snapshotChanges(before, rowsOf(await databaseSnapshot(db), owner));
    if (reply.status !== 200) problems.push(`${name}: status ${reply.status}`);
    if (changes.length) problems.push(`${name} changed the owner's ${changes.join('; ')}`);
    const missing = (other.shows ?? []).filter((text) => !reply.text.includes(text));
    if (missing.length)
      problems.push(`${name}: the reply lacks ${missing.join(', ')} (${reply.text.slice(0, 200)})`);
    if (!other.shows && !other.quiet && !(typeof reply.datas?.error === 'string' && reply.datas.error !== ''))
      problems.push(`${name}: not refused (${reply.text.slice(0, 200)})`);
  }

  if ('arrange' in fixture) {
    const before = await databaseSnapshot(db);
    const reply = await send(intruderKey);
    const changes = snapshotChanges(before, await databaseSnapshot(db));
    if (reply.status !== 200)
      problems.push(`${target.name} with another member's key: status ${reply.status}`);
    if (changes.length)
      problems.push(`${target.name} with another member's key changed ${changes.join('; ')}`);
    const leaked = shown.filter((text) => reply.text.includes(text));
    if (leaked.length) problems.push(`${target.name} showed another member ${leaked.join(', ')}`);
    if (!shown.length && !rows.quiet && !(typeof reply.datas?.error === 'string' && reply.datas.error !== ''))
      problems.push(`${target.name} with another member's key: not refused (${reply.text.slice(0, 200)})`);

    // Last, as it may change the owner's rows: the fixture must name what the owner reaches.
    const own = await send(ownerKey);
    if (own.status !== 200 || own.datas === undefined || own.datas?.error !== undefined)
      problems.push(
        `${target.name}: the owner's own request failed, so the fixture names nothing (${own.text.slice(0, 200)})`,
      );
    const missing = shown.filter((text) => !own.text.includes(text));
    if (missing.length) problems.push(`${target.name}: the owner's reply lacks ${missing.join(', ')}`);
  }
  return problems;
}

const registry = memberOperations(acts);

for (const { backend, available } of testBackends()) {
  // Each operation takes five snapshots of the whole database: seconds on a busy machine.
  describe.skipIf(!available)(`ownership matrix on ${backend}`, { timeout: 60_000 }, () => {
    const api = testApi(backend, { clock: () => CLOCK });

    it('every member operation declares an ownership fixture', () => {
      expect(registry.filter((target) => !target.operation.ownership).map((target) => target.name)).toEqual(
        [],
      );
    });

    it.each(registry)('$name keeps its rows to their owner', async (target) => {
      expect(await ownershipProblems(api, target)).toEqual([]);
    });
  });
}

// Probes of the matrix itself: operations that leak in each way it must catch, and sound ones it must pass.
const memberName = field.id();
const probes: ActModule = {
  // Reads and writes by the id sent, ignoring who sent it.
  leaky_read: op({
    member: true,
    fields: { member_id: memberName },
    ownership: { arrange: ({ owner }) => ({ fields: { member_id: owner } }) },
    async handle({ db, fields }) {
      const row = await db
        .selectFrom('member')
        .select('member_name')
        .where('member_id', '=', fields.member_id)
        .executeTakeFirst();
      return row ? { datas: row } : fail('没有这位会员');
    },
  }),
  leaky_write: op({
    member: true,
    fields: { member_id: memberName },
    ownership: { arrange: ({ owner }) => ({ fields: { member_id: owner } }) },
    async handle({ db, fields }) {
      await db
        .updateTable('member')
        .set({ member_nickname: 'changed' })
        .where('member_id', '=', fields.member_id)
        .execute();
      return { datas: 1 };
    },
  }),
  // A list that shows every member's rows.
  leaky_list: op({
    member: true,
    ownership: {
      async arrange({ db, owner }) {
        await db
          .updateTable('member')
          .set({ member_nickname: `own-${owner}` })
          .where('member_id', '=', owner)
          .execute();
        return { fields: {}, shown: [`own-${owner}`] };
      },
    },
    async handle({ db }) {
      const rows = await db.selectFrom('member').select('member_nickname').execute();
      return { datas: rows };
    },
  }),
  sound_write: op({
    member: true,
    fields: { member_id: memberName },
    ownership: { arrange: ({ owner }) => ({ fields: { member_id: owner } }) },
    async handle({ db, member, fields }) {
      const result = await db
        .updateTable('member')
        .set({ member_nickname: 'changed' })
        .where('member_id', '=', fields.member_id)
        .where('member_id', '=', member.member_id)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) ? { datas: 1 } : fail('没有这位会员');
    },
  }),
  sound_list: op({
    member: true,
    ownership: {
      async arrange({ db, owner }) {
        await db
          .updateTable('member')
          .set({ member_nickname: `mine-${owner}` })
          .where('member_id', '=', owner)
          .execute();
        return { fields: {}, shown: [`mine-${owner}`] };
      },
    },
    handle: ({ member }) => ({ datas: { member_nickname: member.member_nickname } }),
  }),
  // Checks that the first id is the caller's, then renames every member the list names.
  leaky_list_of_ids: op({
    member: true,
    fields: { member_ids: field.text({ max: 100, pattern: /^\d+(,\d+)*$/ }) },
    ownership: {
      arrange: ({ owner, intruder }) => ({
        fields: { member_ids: String(owner) },
        others: [{ fields: { member_ids: `${intruder},${owner}` }, quiet: true }],
      }),
    },
    async handle({ db, member, fields }) {
      const ids = fields.member_ids.split(',').map(Number);
      if (ids[0] !== member.member_id) return fail('没有这位会员');
      await db
        .updateTable('member')
        .set({ member_nickname: 'renamed' })
        .where('member_id', 'in', ids)
        .execute();
      return { datas: 1 };
    },
  }),
  // Names no row, and changes every member's.
  leaky_side_effect: op({
    member: true,
    fields: { nickname: field.text({ max: 20 }) },
    ownership: { none: 'renames the caller', fields: { nickname: 'renamed' } },
    async handle({ db, fields }) {
      await db.updateTable('member').set({ member_nickname: fields.nickname }).execute();
      return { datas: 1 };
    },
  }),
  // Answers the first member's count instead of the caller's own.
  leaky_count: op({
    member: true,
    ownership: {
      async arrange({ db, intruder }) {
        await db.updateTable('member').set({ member_points: 3 }).where('member_id', '=', intruder).execute();
        return { fields: {}, quiet: true, others: [{ fields: {}, shows: ['{"datas":3}'] }] };
      },
    },
    async handle({ db }) {
      const row = await db
        .selectFrom('member')
        .select('member_points')
        .orderBy('member_id')
        .executeTakeFirst();
      return { datas: row?.member_points ?? 0 };
    },
  }),
  // A fixture that names rows the owner cannot reach either proves nothing.
  empty_fixture: op({
    member: true,
    fields: { member_id: memberName },
    ownership: { arrange: () => ({ fields: { member_id: 2_000_000_000 } }) },
    handle: () => fail('没有这位会员'),
  }),
  no_fixture: op({ member: true, handle: () => ({ datas: 1 }) }),
};

describe('the ownership matrix', { timeout: 60_000 }, () => {
  const api = testApi('sqlite', { seed: false, clock: () => CLOCK, acts: { probe: probes } });
  const probe = (name: string) => memberOperations({ probe: probes }).find((target) => target.op === name)!;

  it.each([
    { name: 'leaky_read', finds: /another member's key: not refused/ },
    { name: 'leaky_write', finds: /another member's key changed member/ },
    { name: 'leaky_list', finds: /showed another member own-/ },
    { name: 'empty_fixture', finds: /the owner's own request failed/ },
    { name: 'no_fixture', finds: /declares no ownership fixture/ },
    { name: 'leaky_list_of_ids', finds: /with another member's own rows changed the owner's member/ },
    { name: 'leaky_side_effect', finds: /with another member's own rows changed the owner's member/ },
    { name: 'leaky_count', finds: /with another member's own rows: the reply lacks \{"datas":3\}/ },
  ])('catches $name', async ({ name, finds }) => {
    const problems = await ownershipProblems(api, probe(name));
    expect(problems.join('\n')).toMatch(finds);
  });

  it.each(['sound_write', 'sound_list'])('passes %s', async (name) => {
    expect(await ownershipProblems(api, probe(name))).toEqual([]);
  });
});
