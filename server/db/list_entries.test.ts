/*
 * Checks that the stored rows of `goods_list_entry` equal what `goods_common` and `goods` imply,
 * on each available backend. One helper reads the stored entries and the other works them out anew
 * from the items and variants; both give sorted text lines, so row order does not matter while a
 * missing, stale or doubled row does. The cases of a backend share one seeded store and are not
 * undone, so each starts from what the earlier ones left and their order matters. No case writes
 * to the entries itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase, testBackends } from '../testing.ts';
import type { Db } from './index.ts';

/** The goods list's entries as they stand, in one order. */
async function entries(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('goods_list_entry').selectAll().execute();
  return rows
    .map((row) =>
      [row.gc_id, row.goods_commonid, Number(row.salenum), Number(row.created_time), row.first_goods_id].join(
        ' ',
      ),
    )
    .sort();
}

/** The entries worked out here from the items and their variants, as the list defines them. */
async function expected(db: Db): Promise<string[]> {
  // Items are read whatever their own `goods_state`, since an item off the shelf keeps its
  // entries; only the state of the variants counts below.
  const items = await db
    .selectFrom('goods_common')
    .select(['goods_commonid', 'gc_id', 'gc_id_1', 'gc_id_2', 'gc_id_3', 'created_time'])
    .execute();
  const variants = await db
    .selectFrom('goods')
    .select(['goods_id', 'goods_commonid', 'goods_salenum'])
    .where('goods_state', '=', 1)
    .execute();
  const lines: string[] = [];
  for (const item of items) {
    const onSale = variants.filter((variant) => variant.goods_commonid === item.goods_commonid);
    // No entry at all without a variant on sale. This also keeps `Math.min` from running on an
    // empty list, where it would give Infinity.
    if (onSale.length === 0) continue;
    const sales = onSale.reduce((sum, variant) => sum + variant.goods_salenum, 0);
    const first = Math.min(...onSale.map((variant) => variant.goods_id));
    // The set drops repeated categories, so an item has one entry per distinct one: 0 (the whole
    // catalogue) with `gc_id` 5, `gc_id_1` 5 and two zeros gives {0, 5}, two lines.
    const categories = new Set([0, item.gc_id, item.gc_id_1, item.gc_id_2, item.gc_id_3]);
    for (const gc of categories) {
      // The order of the fields must match the one in `entries`, as the lines are compared as
      // text.
      lines.push([gc, item.goods_commonid, sales, Number(item.created_time), first].join(' '));
    }
  }
  // A plain text sort, so "10 …" comes before "9 …"; this is harmless because both sides are
  // sorted alike.
  return lines.sort();
}

for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(`the goods list's entries on ${backend}`, () => {
    let store: TestDatabase;
    // An item of the demo data with several variants, and another in another first-level category.
    let item: { id: number; variants: number[] };
    let other: { id: number; gc: number; gc1: number };
    beforeAll(async () => {
      store = await createTestDatabase(backend, { seed: true });
      const rows = await store.db
        .selectFrom('goods')
        .select(['goods_commonid', 'goods_id'])
        .orderBy('goods_id')
        .execute();
      // Rows arrive by ascending `goods_id`, so each list is ascending too and `variants[0]` is
      // the item's lowest id.
      const byItem = new Map<number, number[]>();
      for (const row of rows)
        byItem.set(row.goods_commonid, [...(byItem.get(row.goods_commonid) ?? []), row.goods_id]);
      // At least three, because the cases below address `variants[0]`, `[1]` and `[2]` separately.
      const [id, variants] = [...byItem].find(([, list]) => list.length >= 3)!;
      item = { id, variants };
      const mine = await store.db
        .selectFrom('goods_common')
        .select('gc_id_1')
        .where('goods_commonid', '=', id)
        .executeTakeFirstOrThrow();
      // A different first-level category makes the later move change `gc_id_1` as well, and
      // guarantees that this is another item.
      const away = await store.db
        .selectFrom('goods_common')
        .select(['goods_commonid', 'gc_id', 'gc_id_1'])
        .where('gc_id_1', '<>', mine.gc_id_1)
        .executeTakeFirstOrThrow();
      other = { id: away.goods_commonid, gc: away.gc_id, gc1: away.gc_id_1 };
    });
    afterAll(() => store.close());

    it('hold what the seeded catalogue gives', async () => {
      // Without this, two empty lists would compare equal and the test would pass with nothing
      // stored.
      expect((await entries(store.db)).length).toBeGreaterThan(0);
      expect(await entries(store.db)).toEqual(await expected(store.db));
    });

    // Each write is a function because `item` and `other` are only set in `beforeAll`, after this
    // table has been built.
    it.each<{ name: string; write: (db: Db) => Promise<unknown> }>([
      {
        name: 'a variant sells',
        write: (db) =>
          db
            .updateTable('goods')
            .set((eb) => ({ goods_salenum: eb('goods_salenum', '+', 7) }))
            .where('goods_id', '=', item.variants[1])
            .execute(),
      },
      {
        name: 'the first variant goes off the shelf',
        write: (db) =>
          db.updateTable('goods').set({ goods_state: 0 }).where('goods_id', '=', item.variants[0]).execute(),
      },
      {
        name: 'every variant goes off the shelf',
        write: (db) =>
          db.updateTable('goods').set({ goods_state: 0 }).where('goods_commonid', '=', item.id).execute(),
      },
      {
        name: 'one comes back',
        // Now `variants[2]` is the item's only variant on sale, so its sales are the whole sum and
        // its id is the first.
        write: (db) =>
          db.updateTable('goods').set({ goods_state: 1 }).where('goods_id', '=', item.variants[2]).execute(),
      },
      {
        name: 'stock is taken, which the entries do not follow',
        write: (db) =>
          db
            .updateTable('goods')
            .set((eb) => ({ goods_storage: eb('goods_storage', '-', 1) }))
            .where('goods_id', '=', item.variants[2])
            .execute(),
      },
      {
        name: 'a variant moves to another item',
        // This variant was off the shelf, so its old item's sum stays put while the other item's
        // grows by its sales.
        write: (db) =>
          db
            .updateTable('goods')
            .set({ goods_commonid: other.id, goods_state: 1 })
            .where('goods_id', '=', item.variants[1])
            .execute(),
      },
      {
        name: 'the item moves to another category',
        // The zeros coincide with the whole-catalogue category, so they add no further entries.
        write: (db) =>
          db
            .updateTable('goods_common')
            .set({ gc_id: other.gc, gc_id_1: other.gc1, gc_id_2: 0, gc_id_3: 0 })
            .where('goods_commonid', '=', item.id)
            .execute(),
      },
      {
        name: 'the item is dated anew',
        write: (db) =>
          db
            .updateTable('goods_common')
            .set({ created_time: 12345 })
            .where('goods_commonid', '=', item.id)
            .execute(),
      },
      {
        name: 'the item goes off the shelf, which its entries keep (the list asks the item)',
        write: (db) =>
          db
            .updateTable('goods_common')
            .set({ goods_state: 0 })
            .where('goods_commonid', '=', item.id)
            .execute(),
      },
      {
        name: 'a new item with a variant, then a second variant',
        // The item alone has no entries; they begin with its first variant at 5 sales and must
        // reach 5 + 6 = 11 with the second. Only the final state is compared.
        write: async (db) => {
          const { goods_commonid } = await db
            .insertInto('goods_common')
            .values({
              goods_name: '新品',
              goods_jingle: '',
              gc_id: other.gc,
              gc_id_1: other.gc1,
              gc_id_2: 0,
              gc_id_3: 0,
              brand_id: 1,
              goods_image: '',
              goods_body: '',
              goods_price_fen: 100,
              goods_marketprice_fen: 200,
              goods_freight_fen: 0,
              goods_state: 1,
              is_package: 0,
              goods_tags_type: null,
              goods_tags_price: '',
              goods_tags_unit: '',
              mansong_id: null,
              created_time: 99,
            })
            .returning('goods_commonid')
            .executeTakeFirstOrThrow();
          for (const salenum of [5, 6]) {
            await db
              .insertInto('goods')
              .values({
                goods_commonid,
                goods_name: '新品',
                goods_price_fen: 100,
                goods_marketprice_fen: 200,
                goods_storage: 1,
                goods_salenum: salenum,
                goods_click: 0,
                goods_image: '',
                goods_state: 1,
              })
              .execute();
          }
        },
      },
      {
        name: 'a variant is deleted',
        // It was the last variant on sale of its item, so the item's entries must go with it.
        write: (db) => db.deleteFrom('goods').where('goods_id', '=', item.variants[2]).execute(),
      },
      {
        name: 'an item is deleted with its variants',
        write: (db) => db.deleteFrom('goods_common').where('goods_name', '=', '新品').execute(),
      },
      {
        name: 'many variants at once',
        // One statement changes variants of many items, doubling sales and putting them on sale
        // together; `variants[0]` is in the range, so its item gets entries again.
        write: (db) =>
          db
            .updateTable('goods')
            .set((eb) => ({ goods_salenum: eb('goods_salenum', '*', 2), goods_state: 1 }))
            .where('goods_id', '<', item.variants[0] + 40)
            .execute(),
      },
    ])('follow every write: $name', async ({ write }) => {
      await write(store.db);
      // The whole table is compared, so a write that disturbs the entries of an unrelated item
      // fails too.
      expect(await entries(store.db)).toEqual(await expected(store.db));
    });

    // Only PostgreSQL has a pool that lets two transactions overlap; an SQLite handle has a single
    // connection.
    it.runIf(backend === 'postgres')(
      'follow two transactions writing variants of one item side by side',
      async () => {
        // Two variants of one item with more of them, as the writes above left the catalogue.
        const { goods_commonid } = await store.db
          .selectFrom('goods')
          .select('goods_commonid')
          .groupBy('goods_commonid')
          .having((eb) => eb.fn.countAll(), '>=', 2)
          .orderBy('goods_commonid')
          .executeTakeFirstOrThrow();
        const [a, b] = await store.db
          .selectFrom('goods')
          .select('goods_id')
          .where('goods_commonid', '=', goods_commonid)
          .orderBy('goods_id')
          .limit(2)
          .execute()
          .then((rows) => rows.map((row) => row.goods_id));
        expect(b).toBeDefined();
        // Both must be on sale, or their sales would not count in the sum being contested.
        await store.db.updateTable('goods').set({ goods_state: 1 }).where('goods_id', 'in', [a, b]).execute();
        let wrote!: () => void;
        const firstWrote = new Promise<void>((resolve) => {
          wrote = resolve;
        });
        const first = store.db.transaction().execute(async (trx) => {
          await trx.updateTable('goods').set({ goods_salenum: 1000 }).where('goods_id', '=', a).execute();
          wrote();
          // The second writes meanwhile, and waits for this one.
          await new Promise((resolve) => setTimeout(resolve, 100));
        });
        // Holds the second transaction back until the first has updated its variant but, within
        // its pause, not yet committed.
        await firstWrote;
        // The two update different `goods` rows and meet only in the item's entries. The sum must
        // hold both values, 1000 + 2000 plus any other variants on sale; one worked out without
        // the other's write would be short.
        const second = store.db.transaction().execute(async (trx) => {
          await trx.updateTable('goods').set({ goods_salenum: 2000 }).where('goods_id', '=', b).execute();
        });
        await Promise.all([first, second]);
        expect(await entries(store.db)).toEqual(await expected(store.db));
      },
    );
  });
}
