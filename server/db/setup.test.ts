// Instances starting together on one empty PostgreSQL database: each migrates and seeds under one lock, so
// all come up and the demo data is written once.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { createTestDatabase, testBackends } from '../testing.ts';
import { openDatabase } from './index.ts';
import { setUpDatabase } from './setup.ts';

/**
 * Counted from the directory, so the expected total follows when a migration is added; a file not
 * named with four digits, an underscore and the .ts ending is left out.
 */
const MIGRATIONS = readdirSync(join(import.meta.dirname, 'migrations')).filter((file) =>
  /^\d{4}_.*\.ts$/.test(file),
).length;

const postgres = testBackends().find(({ backend }) => backend === 'postgres');

// With no postgres entry in the list, `postgres` is undefined and the optional chaining skips the
// suite, just as for an unavailable one.
describe.skipIf(!postgres?.available)('instances starting together on one empty PostgreSQL database', () => {
  it('all come up, one of them migrates each step and one seeds', { timeout: 60_000 }, async () => {
    // Left unmigrated, so the four instances compete over the schema as well as the demo data.
    const store = await createTestDatabase('postgres', { migrate: false });
    const instances = Array.from({ length: 4 }, () => openDatabase({ databaseUrl: store.databaseUrl }));
    try {
      const results = await Promise.all(
        instances.map(async (db) => {
          const done = await setUpDatabase(db, { seed: true });
          const app = await buildServer({ db, settings: store.settings });
          const reply = await app.inject('/mobile/index.php?act=goods&op=goods_list&page=4&curpage=1');
          await app.close();
          return { ...done, status: reply.statusCode, goods: reply.json().datas.goods_list.length };
        }),
      );
      expect(results.map((result) => result.status)).toEqual([200, 200, 200, 200]);
      expect(results.map((result) => result.goods)).toEqual([4, 4, 4, 4]);
      expect(results.filter((result) => result.seeded)).toHaveLength(1);
      // The lists are joined across instances: a step run by two of them would push the total
      // above the number of files, whichever instance ran it.
      expect(results.flatMap((result) => result.migrated)).toHaveLength(MIGRATIONS);
      const members = await store.db
        .selectFrom('member')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const classes = await store.db
        .selectFrom('goods_class')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect({ members: members.n, seededClasses: classes.n > 0 }).toEqual({
        members: 1,
        seededClasses: true,
      });
    } finally {
      // Runs even when an expectation fails, and before the store closes, so none of these four
      // handles is still connected by then.
      await Promise.all(instances.map((db) => db.destroy()));
      await store.close();
    }
  });
});
