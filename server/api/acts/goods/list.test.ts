/*
 * Checks the goods list operation from end to end: requests go through a test API and the replies
 * are compared with rows read straight from the same database. Two small parsing helpers are
 * tested first without a database, then two suites run once for each available backend. The first
 * suite holds the clock still and covers paging, order, scope, filters and refusals. The second
 * moves the clock and writes between requests, to show that nothing kept from an earlier reply
 * outlives a change. Within a suite the cases share one database, so goods added or changed by one
 * case stay there for the next.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../../db/index.ts';
import { testBackends } from '../../../testing.ts';
import { errors } from '../../kit.ts';
import { testApi } from '../../testing.ts';
import { attributeFilter, likeText } from './list.ts';

/**
 * In seconds, the unit of the start and end times in the database; the test clocks take
 * milliseconds, hence the `NOW * 1000` further down.
 */
const NOW = 1_760_000_000;

describe('the pieces of a request', () => {
  // The escape character is "!", so it has to be doubled itself: left single, the "!" of `x!y`
  // would be read as escaping the "y" and the search would miss the literal text.
  it.each([
    { name: 'a percent sign', text: '100%', like: '100!%' },
    { name: 'an underscore', text: 'a_b', like: 'a!_b' },
    { name: 'the escape character itself', text: 'x!y', like: 'x!!y' },
    { name: 'plain Chinese', text: '马桶', like: '马桶' },
  ])('escapes $name for LIKE', ({ text, like }) => {
    expect(likeText(text)).toBe(like);
  });

  // Values are separated by "_" and a group without a choice leaves an empty piece, which is
  // dropped rather than read as id 0: `3_7_` splits into "3", "7" and "" and gives [3, 7].
  it.each([
    { name: 'a leading empty piece', text: '_12', ids: [12] },
    { name: 'only empty pieces', text: '__', ids: [] },
    { name: 'several groups', text: '3_7_', ids: [3, 7] },
    { name: 'nothing', text: undefined, ids: [] },
  ])('reads a_id with $name', ({ text, ids }) => {
    expect(attributeFilter(text)).toEqual(ids);
  });
});

for (const { backend, available } of testBackends()) {
  // A backend that is not available here is reported as skipped, so its cases neither fail nor
  // vanish from the results.
  describe.skipIf(!available)(`goods_list on ${backend}`, () => {
    const api = testApi(backend, { clock: () => NOW * 1000 });
    // The goods whose names hold LIKE wildcards, added once for the cases that search them.
    let wildcardGoods: Promise<unknown> | undefined;

    const list = (fields: Record<string, string | number>) => api.get('goods', 'goods_list', fields);

    /** Every page of a query, one after the other, as the list loads them. */
    async function allPages(fields: Record<string, string | number>) {
      // `page` and `curpage` come after the spread, so a caller cannot override them. The bound of
      // 99 pages, 990 goods at ten a page, turns a `hasmore` that never becomes false into an
      // error instead of an endless loop.
      const entries = [];
      for (let curpage = 1; curpage < 100; curpage++) {
        const reply = await list({ ...fields, page: 10, curpage });
        entries.push(...reply.datas.goods_list);
        if (!reply.hasmore) return entries;
      }
      throw new Error('no last page');
    }

    /** A goods item with one variant, in a category of the demo tree. */
    async function addGoods(name: string, extra: { gc?: number; state?: number; salenum?: number } = {}) {
      // The category must already exist and be of the first or second level. The path columns are
      // worked out from one parent: with parent p they become (p, gc, 0), and with parent 0 they
      // become (gc, 0, 0). A third-level category would get its second-level parent in `gc_id_1`.
      const gc = extra.gc ?? 100;
      const parent = await api.db
        .selectFrom('goods_class')
        .select(['gc_id', 'gc_parent_id'])
        .where('gc_id', '=', gc)
        .executeTakeFirstOrThrow();
      const common = await api.db
        .insertInto('goods_common')
        .values({
          goods_name: name,
          gc_id: gc,
          gc_id_1: parent.gc_parent_id || gc,
          gc_id_2: parent.gc_parent_id ? gc : 0,
          gc_id_3: 0,
          brand_id: 1,
          goods_jingle: '',
          goods_image: '',
          goods_body: '',
          goods_price_fen: 1000,
          goods_marketprice_fen: 2000,
          goods_freight_fen: 0,
          goods_state: extra.state ?? 1,
          is_package: 0,
          goods_tags_type: null,
          goods_tags_price: '',
          goods_tags_unit: '',
          mansong_id: null,
          created_time: NOW,
        })
        .returning('goods_commonid')
        .executeTakeFirstOrThrow();
      // The variant takes the same state as its item, so `state: 0` takes both off the shelf. A
      // case that needs them to differ has to update the variant afterwards.
      await api.db
        .insertInto('goods')
        .values({
          goods_commonid: common.goods_commonid,
          goods_name: name,
          goods_price_fen: 1000,
          goods_marketprice_fen: 2000,
          goods_storage: 10,
          goods_salenum: extra.salenum ?? 1,
          goods_click: 0,
          goods_image: '',
          goods_state: extra.state ?? 1,
        })
        .execute();
      // The id of the item, not of the variant, since the cases compare list entries by
      // `goods_commonid`.
      return common.goods_commonid;
    }

    it('lists ten goods a page with their fields and the filter tables of the scope', async () => {
      const reply = await list({ key: 1, page: 10, curpage: 1 });
      expect(reply.hasmore).toBe(true);
      expect(reply.datas.goods_list).toHaveLength(10);
      expect(reply.datas.goods_list[0]).toEqual({
        goods_id: expect.any(Number),
        goods_commonid: expect.any(Number),
        goods_name: expect.any(String),
        goods_image_url: expect.stringMatching(/^\/pic\/goods\//),
        is_package: expect.any(Number),
        xianshi_flag: expect.any(Boolean),
        goods_price: expect.stringMatching(/^\d+\.\d{2}$/),
        goods_marketprice: expect.stringMatching(/^\d+\.\d{2}$/),
        goods_salenum: expect.any(Number),
        goods_tags_type: null,
        goods_tags_price: expect.any(String),
        goods_tags_unit: expect.any(String),
        ...reply.datas.goods_list[0],
      });
      expect(Object.keys(reply.brand_array).length).toBeGreaterThan(10);
      expect(reply.attr_array['1']).toMatchObject({
        name: '风格',
        value: { 1: { attr_value_name: '现代简约' } },
      });
    });

    it.each([
      { name: 'order 1 lists the most sold first', order: '1', direction: -1 },
      { name: 'order 2 lists the least sold first', order: '2', direction: 1 },
    ])('$name, over every page', async ({ order, direction }) => {
      // Only the sales figures are compared, not the ids, so goods with equal sales may stand in
      // either order.
      const sales = (await allPages({ gc_id: 1, order })).map((entry) => entry.goods_salenum);
      // With direction -1 the comparison is turned round: for 5 and 3 it gives -1 * (5 - 3) = -2,
      // which puts 5 first.
      const sorted = [...sales].sort((a, b) => direction * (a - b));
      expect(sales).toEqual(sorted);
      // More than ten entries means the order was also checked across a page boundary, not just
      // within one page.
      expect(sales.length).toBeGreaterThan(10);
    });

    it('answers the sales tab without an order most sold first, as its first request is shown under 销量', async () => {
      const ids = async (fields: Record<string, string | number>) =>
        (await allPages({ gc_id: 1, ...fields })).map((entry) => entry.goods_commonid);
      const mostSold = await ids({ key: 1, order: 1 });
      // Tab key 1 without an order and a request with neither key nor order must both give exactly
      // the sequence of `order: 1`, ties included.
      expect(await ids({ key: 1 })).toEqual(mostSold);
      expect(await ids({})).toEqual(mostSold);
      // The filter tab without an order keeps the newest first.
      const newest = await api.db
        .selectFrom('goods_list_entry as e')
        .innerJoin('goods_common as gc', 'gc.goods_commonid', 'e.goods_commonid')
        .select('e.goods_commonid')
        .where('e.gc_id', '=', 1)
        .where('gc.goods_state', '=', 1)
        .orderBy('e.created_time', 'desc')
        .orderBy('e.goods_commonid', 'desc')
        .execute();
      expect(await ids({ key: 2 })).toEqual(newest.map((row) => row.goods_commonid));
      // Guards the check before it: if the newest order happened to equal the most sold order, the
      // filter tab would pass even when it sorted by sales.
      expect(newest.map((row) => row.goods_commonid)).not.toEqual(mostSold);
    });

    it('pages without gaps or overlaps, the last page without hasmore and an empty page past it', async () => {
      const entries = await allPages({ gc_id: 1, order: 1 });
      const ids = entries.map((entry) => entry.goods_commonid);
      // A goods item repeated on two pages would make the set smaller than the list.
      expect(new Set(ids).size).toBe(ids.length);
      const expected = await api.db
        .selectFrom('goods_common')
        .select('goods_commonid')
        .where('gc_id_1', '=', 1)
        .where('goods_state', '=', 1)
        .execute();
      // Together with the check for repeats this rules out gaps. The default sort compares numbers
      // as text, which does no harm here because both sides are sorted the same way.
      expect([...ids].sort()).toEqual(expected.map((row) => row.goods_commonid).sort());
      // Page 50 at ten a page starts after 490 goods, so the case relies on the category holding
      // no more than that.
      const past = await list({ gc_id: 1, page: 10, curpage: 50 });
      expect(past).toMatchObject({ datas: { goods_list: [] }, hasmore: false });
    });

    it('lists a category with every category under it', async () => {
      const leaf = await api.db
        .selectFrom('goods_class')
        .select('gc_id')
        .where('gc_parent_id', '=', 100)
        .orderBy('gc_id')
        .executeTakeFirstOrThrow();
      const top = await allPages({ gc_id: 1 });
      const middle = await allPages({ gc_id: 100 });
      const bottom = await allPages({ gc_id: leaf.gc_id });
      // The three sizes must grow strictly from leaf to top. A filter that matched only the
      // category itself, or ignored it, would break one of these comparisons.
      expect(bottom.length).toBeGreaterThan(0);
      expect(middle.length).toBeGreaterThan(bottom.length);
      expect(top.length).toBeGreaterThan(middle.length);
      const inTop = new Set(top.map((entry) => entry.goods_commonid));
      expect(middle.every((entry) => inTop.has(entry.goods_commonid))).toBe(true);
    });

    it('leaves out goods off the shelf and goods whose variants are all off', async () => {
      // Three goods share the searched words: one with item and variant off, one with the item on
      // but its only variant off, and one fully on. Only the last may be found.
      const off = await addGoods('下架测试商品 甲', { state: 0 });
      const variantsOff = await addGoods('下架测试商品 乙');
      await api.db
        .updateTable('goods')
        .set({ goods_state: 0 })
        .where('goods_commonid', '=', variantsOff)
        .execute();
      const shown = await addGoods('下架测试商品 丙');
      const found = (await allPages({ keyword: '下架测试商品' })).map((entry) => entry.goods_commonid);
      expect(found).toEqual([shown]);
      expect(found).not.toContain(off);
    });

    it.each([
      { name: '% matches only a percent sign', keyword: '%', names: ['通配测试 100%纯铜'] },
      { name: '_ matches only an underscore', keyword: '_', names: ['通配测试 A_B款'] },
      { name: 'a quote is plain text', keyword: "'; drop table goods; --", names: [] },
    ])('takes the keyword as plain text: $name', async ({ keyword, names }) => {
      // The promise is kept, not its result, so whichever case runs first adds the goods and the
      // others wait for the same insert. Adding them again would list each name twice and break
      // the exact comparison.
      wildcardGoods ??= Promise.all(
        ['通配测试 100%纯铜', '通配测试 A_B款', '通配测试 普通款'].map((name) => addGoods(name)),
      );
      await wildcardGoods;
      // No category is given, so "%" is searched in the whole catalogue. Taken as a wildcard, it
      // would match every name instead of one.
      const found = await allPages({ keyword });
      expect(found.map((entry) => entry.goods_name)).toEqual(names);
      // Everything still there afterwards.
      expect((await allPages({ keyword: '通配测试' })).length).toBeGreaterThanOrEqual(3);
    });

    it('gives the brand and attribute tables of the keyword, whatever brand or attribute filters', async () => {
      const word = '抛釉';
      const found = await allPages({ keyword: word });
      const brands = new Set(
        (
          await api.db
            .selectFrom('goods_common')
            .select('brand_id')
            .where(
              'goods_commonid',
              'in',
              found.map((entry) => entry.goods_commonid),
            )
            .execute()
        ).map((row) => String(row.brand_id)),
      );
      const plain = await list({ keyword: word });
      // `_9` has an empty first piece and so filters by value 9 alone. The tables must still equal
      // those of the plain request, or choosing one brand would remove the others from the choice.
      const filtered = await list({ keyword: word, b_id: [...brands][0], a_id: '_9' });
      // Object keys are text, which is why the brand ids were turned into strings above.
      expect(new Set(Object.keys(plain.brand_array))).toEqual(brands);
      expect(filtered.brand_array).toEqual(plain.brand_array);
      expect(filtered.attr_array).toEqual(plain.attr_array);
    });

    it('filters by brand and by attribute values, an empty piece filtering nothing', async () => {
      const byBrand = await allPages({ gc_id: 1, b_id: 2 });
      const brandRows = await api.db
        .selectFrom('goods_common')
        .select('brand_id')
        .where(
          'goods_commonid',
          'in',
          byBrand.map((entry) => entry.goods_commonid),
        )
        .execute();
      // `every` is true for an empty list, so the next check proves something only if goods were
      // found.
      expect(byBrand.length).toBeGreaterThan(0);
      expect(brandRows.every((row) => row.brand_id === 2)).toBe(true);

      const all = await allPages({ gc_id: 1 });
      expect(await allPages({ gc_id: 1, a_id: '__' })).toEqual(all);
      // `__9` reads as [9] and must narrow the list, while `__` reads as [] and leaves it whole.
      const polished = await allPages({ gc_id: 1, a_id: '__9' });
      const withValue = await api.db
        .selectFrom('goods_attr_index')
        .select('goods_commonid')
        .where('attr_value_id', '=', 9)
        .execute();
      const carrying = new Set(withValue.map((row) => row.goods_commonid));
      expect(polished.length).toBeGreaterThan(0);
      expect(polished.length).toBeLessThan(all.length);
      expect(polished.every((entry) => carrying.has(entry.goods_commonid))).toBe(true);
      // Values of several groups must all be carried: adding value 1 to value 9 can only keep or
      // shorten the list. An "or" between them could make it longer.
      const both = await allPages({ gc_id: 1, a_id: '1_9' });
      expect(both.length).toBeLessThanOrEqual(polished.length);
    });

    it('marks goods of a running one-yuan offer and gives the offered variant', async () => {
      const offer = await api.db
        .selectFrom('xianshi_goods as xg')
        .innerJoin('xianshi as x', 'x.xianshi_id', 'xg.xianshi_id')
        .innerJoin('goods_common as gc', 'gc.goods_commonid', 'xg.goods_commonid')
        .select(['xg.goods_id', 'xg.goods_commonid', 'gc.goods_name'])
        .where('xg.is_onebuy', '=', 1)
        .where('x.end_time', '>', NOW)
        .where('x.start_time', '<=', NOW)
        .executeTakeFirstOrThrow();
      // Other goods may contain the same words in their names, so the entry is picked by its id.
      const found = (await allPages({ keyword: offer.goods_name })).find(
        (entry) => entry.goods_commonid === offer.goods_commonid,
      );
      // The entry must point at the variant that carries the offer, so that opening it leads to
      // the offered price.
      expect(found).toMatchObject({ xianshi_flag: true, goods_id: offer.goods_id });

      // At least one entry without the flag shows that it is not simply set on everything.
      const plain = (await allPages({ gc_id: 1 })).filter((entry) => !entry.xianshi_flag);
      expect(plain.length).toBeGreaterThan(0);
    });

    it('gives packages their price-type code and label texts', async () => {
      // Ordinary goods may also match the keyword, so only entries marked as packages are kept.
      const packages = (await allPages({ keyword: '主材包' })).filter((entry) => entry.is_package === 1);
      expect(packages.length).toBeGreaterThan(3);
      expect(new Set(packages.map((entry) => entry.goods_tags_type))).toEqual(new Set([0, 1, 2, 3, 9]));
      expect(packages.every((entry) => entry.xianshi_flag === false)).toBe(true);
    });

    it.each<{ name: string; fields: Record<string, string> }>([
      { name: 'an unknown tab key', fields: { key: '3' } },
      { name: 'an unknown order', fields: { order: 'asc' } },
      { name: 'a category that is no id', fields: { gc_id: '1 or 1=1' } },
      { name: 'a brand that is no id', fields: { b_id: '-1' } },
      { name: 'an attribute filter with other characters', fields: { a_id: '1,2' } },
      { name: 'an attribute value past the id range', fields: { a_id: '_99999999999' } },
      { name: 'a page size of 0', fields: { page: '0' } },
      { name: 'a page size of 1000', fields: { page: '1000' } },
      { name: 'page 0', fields: { curpage: '0' } },
      { name: 'a keyword of 51 characters', fields: { keyword: '砖'.repeat(51) } },
    ])('refuses $name', async ({ fields }) => {
      // The exact comparison means a refusal carries the error alone, with no goods, filter tables
      // or `hasmore` beside it.
      expect(await list(fields)).toEqual({ datas: { error: errors.BAD_REQUEST } });
    });
  });
}

for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(`goods_list asked again on ${backend}`, () => {
    // Read anew through the closure at each request, so assigning it moves the server's time. It
    // is not set back: cases after the offer case run at the later time.
    let clock = NOW * 1000;
    const api = testApi(backend, { clock: () => clock });
    const list = (fields: Record<string, string | number>) => api.get('goods', 'goods_list', fields);
    const query = { gc_id: 2, order: 1, page: 10, curpage: 1 };

    it.each([
      {
        name: 'a goods item taken off the shelf leaves the list',
        change: { goods_state: 0 },
        // The two checks share one signature, and each ignores the argument it has no use for.
        check: (ids: number[], _prices: string[], id: number) => expect(ids).not.toContain(id),
      },
      {
        name: 'a new price shows at once',
        change: { goods_price_fen: 123_456 },
        // 123456 fen is 1234.56 yuan. The item is still first because the list is ordered by
        // sales, which a new price does not touch.
        check: (_ids: number[], prices: string[]) => expect(prices[0]).toBe('1234.56'),
      },
    ])('a write between two equal requests shows in the second: $name', async ({ change, check }) => {
      // Read afresh in each case: after the first one has taken the top item off the shelf, the
      // second works on the item that moved up.
      const before = (await list(query)).datas.goods_list;
      await api.db
        .updateTable('goods_common')
        .set(change)
        .where('goods_commonid', '=', before[0].goods_commonid)
        .execute();
      const after = (await list(query)).datas.goods_list as { goods_commonid: number; goods_price: string }[];
      check(
        after.map((entry) => entry.goods_commonid),
        after.map((entry) => entry.goods_price),
        before[0].goods_commonid,
      );
    });

    it('an offer that ends as the clock moves is no longer marked on the same request', async () => {
      const offer = await api.db
        .selectFrom('xianshi_goods as xg')
        .innerJoin('xianshi as x', 'x.xianshi_id', 'xg.xianshi_id')
        .innerJoin('goods_common as gc', 'gc.goods_commonid', 'xg.goods_commonid')
        .select(['xg.goods_commonid', 'gc.goods_name', 'x.end_time'])
        .where('xg.is_onebuy', '=', 1)
        .where('x.state', '=', 1)
        .where('x.start_time', '<=', NOW)
        .where('x.end_time', '>', NOW)
        .orderBy('x.end_time')
        .executeTakeFirstOrThrow();
      const flagOf = async () =>
        (await list({ keyword: offer.goods_name })).datas.goods_list.find(
          (entry: { goods_commonid: number }) => entry.goods_commonid === offer.goods_commonid,
        )?.xianshi_flag;
      expect(await flagOf()).toBe(true);
      // Exactly the end time, not a second later: an offer runs only while its end lies after the
      // clock, so at equality it is already over.
      clock = Number(offer.end_time) * 1000;
      // The entry has to be listed still: had it gone, the lookup would give undefined, which is
      // not false.
      expect(await flagOf()).toBe(false);
    });

    it('keeps the filter tables of a scope until the catalogue is written, by whoever writes', async () => {
      const brandsOf = async (page: number, curpage = 1) =>
        Object.values(
          (await list({ gc_id: 2, page, curpage })).brand_array as Record<string, { brand_name: string }>,
        ).map((brand) => brand.brand_name);
      const [first] = await brandsOf(6);
      // The tables of the scope kept for an empty page too, before the write.
      expect(await brandsOf(100, 9)).toContain(first);
      const brand = await api.db
        .selectFrom('brand')
        .select('brand_id')
        .where('brand_name', '=', first)
        .executeTakeFirstOrThrow();
      // On SQLite another process may write the file: its write is seen too, though this connection made none.
      const writer =
        backend === 'sqlite'
          ? openDatabase({ sqliteFile: join(api.settings.dataDir, 'mavo.sqlite') })
          : api.db;
      try {
        await writer
          .updateTable('brand')
          .set({ brand_name: '新名字' })
          .where('brand_id', '=', brand.brand_id)
          .execute();
      } finally {
        // Only a connection opened here is closed; closing `api.db` would leave the rest of the
        // suite without its database.
        if (writer !== api.db) await writer.destroy();
      }
      // Another page size: the same scope's tables, but not the same reply; and a page past the end.
      expect(await brandsOf(8)).toContain('新名字');
      expect(await brandsOf(100, 8)).toContain('新名字');
    });

    it('one compiled statement serves each category with its own goods', async () => {
      // The category has to be passed as a parameter of the reused statement. With the first id
      // fixed into it, categories 4 and 5 would be answered with the goods of 3.
      for (const gc of [3, 4, 5]) {
        // One page of 100 has to hold the whole category, since `hasmore` is not followed here.
        const ids = (await list({ gc_id: gc, page: 100 })).datas.goods_list.map(
          (entry: { goods_commonid: number }) => entry.goods_commonid,
        );
        const rows = await api.db
          .selectFrom('goods_common')
          .select('goods_commonid')
          .where('gc_id_1', '=', gc)
          .where('goods_state', '=', 1)
          .execute();
        expect(ids.length).toBeGreaterThan(0);
        expect([...ids].sort()).toEqual(rows.map((row) => row.goods_commonid).sort());
      }
    });
  });
}
