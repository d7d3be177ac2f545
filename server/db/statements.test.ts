/*
 * Exercises compiled statements, the catalogue version and the reply memo against a real database,
 * once for each backend that is available. The tests of one backend share a single store holding
 * three brands, and nothing resets it between tests. Order therefore matters: the early tests rely
 * on the original brands, while later ones rename them. Tests that need a second database or
 * connection open it themselves and close it in a `finally` block.
 */
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase, testBackends } from '../testing.ts';
import { catalogueVersion } from './goods_queries.ts';
import { type Db, openDatabase } from './index.ts';
import { type Params, replyMemo, statement } from './statements.ts';

for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(`statements on ${backend}`, () => {
    let store: TestDatabase;
    beforeAll(async () => {
      // Without the demo data the brand table holds just the three rows inserted below, which the
      // exact id lists in the tests depend on.
      store = await createTestDatabase(backend, { seed: false });
      await store.db
        .insertInto('brand')
        .values([1, 2, 3].map((id) => ({ brand_id: id, brand_name: `brand ${id}` })) as never)
        .execute();
    });
    afterAll(() => store.close());

    it('compiles once per shape and runs each time with that run’s values', async () => {
      let builds = 0;
      // `count` is the shape: it decides how many id comparisons the SQL contains. The values
      // reached through `p` may differ between runs of one shape, so the builder must not branch
      // on them.
      const brands = statement((db: Db, p: Params<{ ids: number[]; name: string }>, count: number) => {
        builds++;
        let query = db.selectFrom('brand').select('brand_id').orderBy('brand_id');
        // With a count of 0 only the name comparison remains, so the `or` is never empty.
        query = query.where((eb) =>
          eb.or([
            eb('brand_name', '=', p.name),
            ...Array.from({ length: count }, (_, i) => eb('brand_id', '=', p.ids.at(i))),
          ]),
        );
        return query;
      });
      // Five runs use three distinct shapes (1, 2 and 0). Repeating a shape with other values
      // shows that values are bound per run: shape 1 finds brand 1, then brand 3. In the third
      // case the ids give 1 and 3 and the name adds 2.
      const cases = [
        { ids: [1], name: '', shape: 1, expected: [1] },
        { ids: [3], name: '', shape: 1, expected: [3] },
        { ids: [1, 3], name: 'brand 2', shape: 2, expected: [1, 2, 3] },
        { ids: [2, 3], name: 'none', shape: 2, expected: [2, 3] },
        { ids: [], name: 'brand 1', shape: 0, expected: [1] },
      ];
      for (const { ids, name, shape, expected } of cases) {
        const rows = await brands.all(store.db, { ids, name }, shape);
        expect(rows.map((row) => row.brand_id)).toEqual(expected);
      }
      expect(builds).toBe(3);
      expect(brands.compiled(store.db)).toBe(3);
      // `first` shares the forms compiled for `all`: shape 1 is already known, so the build count
      // stays at 3.
      expect((await brands.first(store.db, { ids: [2], name: '' }, 1))?.brand_id).toBe(2);
      expect(builds).toBe(3);
    });

    it('gives rows as the driver gives them, whatever the column names', async () => {
      // These names hold a quote, a space and non-ASCII text, or match members that plain objects
      // inherit, which would trip code that builds rows from unescaped names or tests for keys
      // with `in`.
      const odd = (db: Db) =>
        db.selectNoFrom([
          sql.lit(1).as('a"b'),
          sql.lit('名').as('名 字'),
          sql<null>`null`.as('constructor'),
          sql.lit(2.5).as('toString'),
        ]);
      // Assigning to `__proto__` on a plain object sets its prototype or is ignored rather than
      // adding a column, so this name gets its own query and the prototype is checked below.
      const proto = (db: Db) => db.selectNoFrom([sql.lit(1).as('one'), sql.lit(2).as('__proto__')]);
      for (const build of [odd, proto]) {
        const rows = await statement(build).all(store.db, {});
        expect(rows).toEqual(await build(store.db).execute());
        expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
      }
    });

    it('keeps the compiled forms of each database apart', async () => {
      const other = await createTestDatabase(backend, { seed: false });
      try {
        await other.db
          .insertInto('brand')
          .values({ brand_id: 9, brand_name: 'brand 9' } as never)
          .execute();
        const all = statement((db: Db) => db.selectFrom('brand').select('brand_id').orderBy('brand_id'));
        expect((await all.all(store.db, {})).map((row) => row.brand_id)).toEqual([1, 2, 3]);
        // The same statement object has just run on the first store; getting only brand 9 shows
        // that nothing tied to that store is reused here.
        expect((await all.all(other.db, {})).map((row) => row.brand_id)).toEqual([9]);
      } finally {
        await other.close();
      }
    });

    it('never shows a read what an open transaction has written, nor after its rollback', async () => {
      const names = statement((db: Db, p: Params<{ id: number }>) =>
        db.selectFrom('brand').select('brand_name').where('brand_id', '=', p.id),
      );
      let during: Promise<{ brand_name: string }[]> | undefined;
      const rollback = new Error('rolled back');
      await expect(
        store.db.transaction().execute(async (trx) => {
          await trx
            .updateTable('brand')
            .set({ brand_name: 'uncommitted' })
            .where('brand_id', '=', 1)
            .execute();
          // The promise is kept and awaited only after the transaction has ended. Awaiting it here
          // could hang on a backend where the read has to wait for the transaction, since the
          // callback would then never finish.
          during = names.all(store.db, { id: 1 });
          // The transaction goes on after the read was asked, then takes its write back.
          await trx.selectFrom('brand').select('brand_id').execute();
          // Throwing makes Kysely roll back and reject with this same error object, so `toBe`
          // tells the planned rollback from any other failure.
          throw rollback;
        }),
      ).rejects.toBe(rollback);
      expect(await during).toEqual([{ brand_name: 'brand 1' }]);
      expect(await names.all(store.db, { id: 1 })).toEqual([{ brand_name: 'brand 1' }]);
    });

    it('moves the catalogue version on every write to the tables the filter tables come from', async () => {
      // Raw SQL covers update, insert and delete without the query builder. Brand 4 is added and
      // removed again, so three brands remain, but brand 1 stays renamed.
      const writes = [
        sql`update brand set brand_name = 'renamed' where brand_id = 1`,
        sql`insert into brand (brand_id, brand_name) values (4, 'brand 4')`,
        sql`delete from brand where brand_id = 4`,
      ];
      for (const write of writes) {
        const before = await catalogueVersion(store.db);
        await write.execute(store.db);
        expect(await catalogueVersion(store.db)).toBeGreaterThan(before);
      }
      // The counterpart: a write to a table outside the catalogue must leave the version alone.
      const before = await catalogueVersion(store.db);
      await sql`insert into hot_search (word, sort) values ('瓷砖', 1)`.execute(store.db);
      expect(await catalogueVersion(store.db)).toBe(before);
    });

    it.runIf(backend === 'sqlite')(
      'sees the catalogue version moved by another connection to the same file',
      async () => {
        // Opens the store's own file a second time, so the write below does not pass through
        // `store.db`. The first connection must still see the version rise, by exactly one for
        // this single-row update.
        const second = openDatabase({ sqliteFile: join(store.settings.dataDir, 'mavo.sqlite') });
        try {
          const before = await catalogueVersion(store.db);
          await sql`update brand set brand_name = 'from elsewhere' where brand_id = 2`.execute(second);
          expect(await catalogueVersion(store.db)).toBe(before + 1);
        } finally {
          await second.destroy();
        }
      },
    );

    it('serves a kept reply until a write, a new second or a second of time; never on PostgreSQL', async () => {
      const memo = replyMemo<{ made: number }>();
      let made = 0;
      const make = async () => ({ made: ++made });
      const first = await memo(store.db, 'k', 100, make);
      const again = await memo(store.db, 'k', 100, make);
      const otherKey = await memo(store.db, 'other', 100, make);
      // On PostgreSQL nothing is kept, so three calls make three replies, even for the repeated
      // key. The checks after this branch apply to a backend that keeps them.
      if (backend === 'postgres') {
        expect([first.made, again.made, otherKey.made]).toEqual([1, 2, 3]);
        return;
      }
      expect(again).toBe(first);
      expect(otherKey).not.toBe(first);
      // Moving from second 100 to 101 forces a new reply. `made` is read after the call has been
      // awaited, so a stale reply, made as number 1, would not equal the counter, which already
      // stands at 2.
      expect((await memo(store.db, 'k', 101, make)).made).toBe(made);
      const beforeWrite = await memo(store.db, 'k', 101, make);
      await sql`update brand set brand_name = 'again' where brand_id = 3`.execute(store.db);
      expect(await memo(store.db, 'k', 101, make)).not.toBe(beforeWrite);
    });

    it.runIf(backend === 'sqlite')('keeps at most as many replies as the memo was made for', async () => {
      const memo = replyMemo<string>(2);
      const made: string[] = [];
      const ask = (key: string) =>
        memo(store.db, key, 200, async () => {
          made.push(key);
          return key;
        });
      // Each call is awaited before the next, so the order of insertion is fixed. The third call
      // finds `a` kept but does not make it any younger: `c` still puts it out, so eviction goes
      // by when a reply was made, not by when it was last used.
      for (const key of ['a', 'b', 'a', 'c', 'a', 'b']) await ask(key);
      // a and b kept; c puts out the oldest (a); a again puts out b; b is made again.
      expect(made).toEqual(['a', 'b', 'c', 'a', 'b']);
    });
  });
}
