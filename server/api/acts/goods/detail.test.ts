/*
 * Tests the goods detail and goods item operations through the API, once for each database
 * backend. The first suite fills its database from arrange and fixes the clock at NOW, so prices,
 * sales sums and remaining seconds can be stated as exact numbers. Its tests only read, and they
 * share the same rows, so a changed row can alter the result of several of them. The second suite
 * runs over the demo data and checks the specification table by rule instead of by fixed values,
 * using specKeyOf to build the keys it expects.
 */
import { describe, expect, it } from 'vitest';
import type { Database, Db } from '../../../db/index.ts';
import { testBackends } from '../../../testing.ts';
import { errors } from '../../kit.ts';
import { testApi } from '../../testing.ts';
import { specKeyOf } from './detail.ts';

// Seconds of the server clock in these tests.
const NOW = 1_750_000_000;

// A small catalogue: a sofa whose colour value has id 10 and whose size values have ids 2 and 9, so that
// numeric and text order of a key differ; a lamp without specifications; a cabinet off the shelf.
async function arrange({ db }: { db: Db }): Promise<void> {
  // One row per statement: rows of one multi-row insert would not get the defaults of the columns they omit.
  const insert = async <T extends keyof Database & string>(table: T, rows: Record<string, unknown>[]) => {
    // The rows go in one after the other, in the order listed. The cast to never switches off the
    // check of the columns, so a misspelled one is reported by the database and not by the
    // compiler.
    for (const row of rows)
      await db
        .insertInto(table)
        .values(row as never)
        .execute();
  };
  await insert('goods_class', [{ gc_id: 1, gc_name: '沙发', gc_parent_id: 0, gc_sort: 0 }]);
  await insert('brand', [{ brand_id: 1, brand_name: '木语' }]);
  await insert('spec', [
    { sp_id: 1, sp_name: '颜色', sp_sort: 0 },
    { sp_id: 2, sp_name: '尺寸', sp_sort: 1 },
  ]);
  // Within the sizes the sort order opposes the ids: value 9 comes first and value 2 second.
  await insert('spec_value', [
    { sp_value_id: 10, sp_id: 1, sp_value_name: '米白', sp_value_sort: 0 },
    { sp_value_id: 9, sp_id: 2, sp_value_name: '三人位', sp_value_sort: 0 },
    { sp_value_id: 2, sp_id: 2, sp_value_name: '四人位', sp_value_sort: 1 },
    { sp_value_id: 11, sp_id: 1, sp_value_name: '墨绿', sp_value_sort: 1 },
  ]);
  // Three cases around NOW: promotion 1 is running, 2 ended 100 seconds ago though its state is
  // still 1, and 3 is running but gets no rule below.
  await insert('mansong', [
    {
      mansong_id: 1,
      mansong_name: '满2000送智能马桶盖',
      start_time: NOW - 100,
      end_time: NOW + 100,
      state: 1,
    },
    { mansong_id: 2, mansong_name: '已结束的满送', start_time: NOW - 200, end_time: NOW - 100, state: 1 },
    { mansong_id: 3, mansong_name: '满送筹备中', start_time: NOW - 100, end_time: NOW + 100, state: 1 },
  ]);
  // The dearer rule is inserted first, so a reply with the cheapest first shows that the rules
  // were sorted and not just read in order. Amounts are in fen: 200_000 is 2000.00.
  await insert('mansong_rule', [
    { mansong_id: 1, price_fen: 200_000, discount_fen: 0, gift_name: '智能马桶盖' },
    { mansong_id: 1, price_fen: 100_000, discount_fen: 5_000, gift_name: '' },
  ]);
  const common = {
    gc_id: 1,
    gc_id_1: 1,
    brand_id: 1,
    goods_price_fen: 199_900,
    goods_marketprice_fen: 299_900,
    created_time: NOW,
  };
  // Rows without goods_state rely on the column's default to be on sale; only 300 is set to 0.
  // Likewise only 200 states a freight.
  await insert('goods_common', [
    {
      ...common,
      goods_commonid: 100,
      goods_name: '木语 布艺沙发',
      goods_body: '<p>柔软亲肤</p><img src="/pic/desc/100-1.svg">',
      mansong_id: 1,
    },
    { ...common, goods_commonid: 200, goods_name: '木语 台灯', goods_freight_fen: 1500, mansong_id: 2 },
    { ...common, goods_commonid: 300, goods_name: '木语 边柜', goods_state: 0 },
    // A running promotion without a rule yet.
    { ...common, goods_commonid: 400, goods_name: '木语 茶几', mansong_id: 3 },
  ]);
  const variant = { goods_price_fen: 199_900, goods_marketprice_fen: 299_900, goods_storage: 5 };
  // Variants 1 and 2 are the ones on sale for goods 100, with 12 + 30 = 42 sold; the 500 of
  // variant 3 are large enough to show at once if they were counted by mistake.
  await insert('goods', [
    {
      ...variant,
      goods_id: 1,
      goods_commonid: 100,
      goods_name: '木语 布艺沙发 米白 三人位',
      goods_image: '/pic/goods/100-1.svg',
      goods_salenum: 12,
    },
    {
      ...variant,
      goods_id: 2,
      goods_commonid: 100,
      goods_name: '木语 布艺沙发 米白 四人位',
      goods_price_fen: 259_900,
      goods_salenum: 30,
    },
    // Off the shelf: not offered in the chooser, and its sales do not count.
    {
      ...variant,
      goods_id: 3,
      goods_commonid: 100,
      goods_name: '木语 布艺沙发 墨绿 三人位',
      goods_state: 0,
      goods_salenum: 500,
    },
    { ...variant, goods_id: 4, goods_commonid: 200, goods_name: '木语 台灯' },
    { ...variant, goods_id: 5, goods_commonid: 300, goods_name: '木语 边柜', goods_state: 0 },
    { ...variant, goods_id: 6, goods_commonid: 400, goods_name: '木语 茶几' },
  ]);
  // Variants 4 to 6 have no rows here, which makes them goods without specifications.
  await insert('goods_spec_value', [
    { goods_id: 1, sp_value_id: 10 },
    { goods_id: 1, sp_value_id: 9 },
    { goods_id: 2, sp_value_id: 10 },
    { goods_id: 2, sp_value_id: 2 },
    { goods_id: 3, sp_value_id: 11 },
    { goods_id: 3, sp_value_id: 9 },
  ]);
  // Inserted against their image_sort, so the expected order can only come from sorting.
  await insert('goods_image', [
    { goods_commonid: 100, image_url: '/pic/goods/100-2.svg', image_sort: 2 },
    { goods_commonid: 100, image_url: '/pic/goods/100-1.svg', image_sort: 1 },
  ]);
  // The ends lie 90 seconds after and 30 seconds before NOW, which the tests read back as 90 and
  // -30.
  await insert('xianshi', [
    {
      xianshi_id: 1,
      xianshi_name: '1元抢订',
      xianshi_title: '到店享特价',
      start_time: NOW - 50,
      end_time: NOW + 90,
    },
    {
      xianshi_id: 2,
      xianshi_name: '春季特惠',
      xianshi_title: '已结束',
      start_time: NOW - 500,
      end_time: NOW - 30,
    },
  ]);
  // An offer belongs to a variant: number 2 is offered at 999.00 while number 1 of the same goods
  // keeps its plain price. Variant 4 sits in the ended offer at 1.00, a price that must not
  // appear.
  await insert('xianshi_goods', [
    { xianshi_id: 1, goods_id: 2, goods_commonid: 100, xianshi_price_fen: 99_900 },
    { xianshi_id: 2, goods_id: 4, goods_commonid: 200, xianshi_price_fen: 100 },
  ]);
}

describe('specKeyOf', () => {
  // Compared as text, "10" comes before "9", so a plain sort would give "10|9" and miss the entry
  // in the table.
  it.each([
    { name: 'ids sort numerically, not as text', ids: [10, 9], key: '9|10' },
    { name: 'a single id stands alone', ids: [7], key: '7' },
    { name: 'no ids give the empty key', ids: [], key: '' },
  ])('$name', ({ ids, key }) => expect(specKeyOf(ids)).toBe(key));
});

for (const { backend, available } of testBackends()) {
  // A backend that is not available here is reported as skipped instead of failing.
  describe.skipIf(!available)(`goods detail operations on ${backend}`, () => {
    // The clock is given in milliseconds, while NOW and the times in the rows are seconds, hence
    // the factor 1000.
    const api = testApi(backend, { seed: false, arrange, clock: () => NOW * 1000 });
    // Strings and missing fields are allowed so that the refusal tests can send malformed requests
    // through the same helper.
    const detail = (fields: Record<string, string | number | undefined>) =>
      api.get('goods', 'goods_detail', fields);
    const item = (fields: Record<string, string | number | undefined>) =>
      api.get('goods', 'goods_item', fields);

    it('gives a variant with its specification table keyed by sorted value ids', async () => {
      const { datas } = await detail({ goods_id: 1 });
      // Variant 3 would have the key "9|11"; an exact comparison proves that the off-shelf
      // combination is left out.
      expect(datas.spec_list).toEqual({ '9|10': 1, '2|10': 2 });
      expect(datas.goods_image).toBe('/pic/goods/100-1.svg,/pic/goods/100-2.svg');
      // Variant 1 is in no offer, so its promotion price is the plain one, 199_900 fen as
      // "1999.00". Only the listed fields are compared; others may be present, but the nested
      // specification groups must have their entries right.
      expect(datas.goods_info).toMatchObject({
        goods_id: 1,
        goods_commonid: 100,
        goods_name: '木语 布艺沙发 米白 三人位',
        goods_image_url: '/pic/goods/100-1.svg',
        goods_promotion_price: '1999.00',
        goods_marketprice: '2999.00',
        goods_salenum: 42,
        goods_freight: 0,
        spec_name: { 1: '颜色', 2: '尺寸' },
        // The off-shelf variant's colour 墨绿 is not offered.
        spec_value: { 1: { 10: '米白' }, 2: { 9: '三人位', 2: '四人位' } },
        goods_spec: { 10: '米白', 9: '三人位' },
      });
    });

    it('counts the sales of the goods item as the goods list does: its variants on sale together', async () => {
      const list = await api.get('goods', 'goods_list', { gc_id: 1, page: 10, curpage: 1 });
      const listed = list.datas.goods_list.find(
        (entry: { goods_commonid: number }) => entry.goods_commonid === 100,
      );
      // Both variants must report the sum of 42, not their own 12 and 30.
      for (const goods_id of [1, 2]) {
        const { datas } = await detail({ goods_id });
        expect(datas.goods_info.goods_salenum).toBe(42);
      }
      expect(listed.goods_salenum).toBe(42);
    });

    it('gives the shown variant its own values and price', async () => {
      const { datas } = await detail({ goods_id: 2 });
      expect(datas.goods_info.goods_spec).toEqual({ 10: '米白', 2: '四人位' });
      // This field stays at the variant's plain price even while its offer at 999.00 is running;
      // the offer shows in goods_promotion_price.
      expect(datas.goods_info.goods_price).toBe('2599.00');
    });

    it('gives goods without specifications the empty key and no groups', async () => {
      const { datas } = await detail({ goods_id: 4 });
      expect(datas.spec_list).toEqual({ '': 4 });
      expect(datas.goods_info.spec_name).toEqual({});
      expect(datas.goods_info.goods_spec).toEqual({});
      expect(datas.goods_image).toBe('');
      // A freight that is set comes as a text in yuan, 1500 fen as "15.00", whereas goods 100
      // gives the number 0.
      expect(datas.goods_info.goods_freight).toBe('15.00');
    });

    it('carries a running promotion with its rules cheapest first, and leaves out one that has ended', async () => {
      const running = await detail({ goods_id: 1 });
      expect(running.datas.mansong_info).toMatchObject({
        mansong_name: '满2000送智能马桶盖',
        rules: [
          { price: '1000.00', discount: '50.00', goods_name: '' },
          { price: '2000.00', discount: '0.00', goods_name: '智能马桶盖' },
        ],
      });
      const ended = await detail({ goods_id: 4 });
      // Goods 200 does carry promotion 2, so the field is absent because of the end time and not
      // for want of a promotion.
      expect(ended.datas).not.toHaveProperty('mansong_info');
      // A running promotion without rules is still sent, with an empty list, so a reader of the
      // reply cannot count on a first rule.
      const noRule = await detail({ goods_id: 6 });
      expect(noRule.datas.mansong_info).toMatchObject({ mansong_name: '满送筹备中', rules: [] });
    });

    it('prices a variant on a running offer at the offer price, with the seconds left', async () => {
      const { datas } = await detail({ goods_id: 2 });
      expect(datas.goods_info).toMatchObject({
        goods_promotion_price: '999.00',
        promotion_price: '999.00',
        time_sec: 90,
        xianshi_name: '1元抢订',
        title: '到店享特价',
      });
    });

    it('keeps the plain price once the offer has ended, with negative seconds left', async () => {
      const { datas } = await detail({ goods_id: 4 });
      // Falls back from the ended offer's 1.00 to the variant's own price.
      expect(datas.goods_info.goods_promotion_price).toBe('1999.00');
      expect(datas.goods_info.time_sec).toBe(-30);
    });

    // Malformed, missing and unknown ids share one error, while goods that exist but are off the
    // shelf get another. The id 99999999999 exceeds a 32-bit integer, so it must be refused
    // without a database error reaching the caller.
    it.each([
      { name: 'goods id 0 (a missing combination)', fields: { goods_id: 0 }, error: errors.GOODS_NOT_FOUND },
      { name: 'no goods id', fields: {}, error: errors.GOODS_NOT_FOUND },
      { name: 'an empty goods id', fields: { goods_id: '' }, error: errors.GOODS_NOT_FOUND },
      { name: 'a negative goods id', fields: { goods_id: -1 }, error: errors.GOODS_NOT_FOUND },
      { name: 'a goods id that is text', fields: { goods_id: '1 or 1=1' }, error: errors.GOODS_NOT_FOUND },
      { name: 'an unknown goods id', fields: { goods_id: 999999 }, error: errors.GOODS_NOT_FOUND },
      {
        name: 'a goods id beyond the id range',
        fields: { goods_id: 99999999999 },
        error: errors.GOODS_NOT_FOUND,
      },
      { name: 'an off-shelf variant', fields: { goods_id: 3 }, error: errors.GOODS_OFF_SHELF },
      { name: 'a variant of off-shelf goods', fields: { goods_id: 5 }, error: errors.GOODS_OFF_SHELF },
    ])('refuses $name in goods_detail', async ({ fields, error }) => {
      // The exact comparison also makes sure that no goods data accompany the error.
      expect(await detail(fields)).toEqual({ datas: { error } });
    });

    it('gives the description of a goods item', async () => {
      // Asked for by the goods item's id, not a variant's, so the name carries no colour or size.
      // The brand and class names come from their own tables.
      expect(await item({ goods_commonid: 100 })).toEqual({
        datas: {
          goods_commonid: 100,
          goods_body: '<p>柔软亲肤</p><img src="/pic/desc/100-1.svg">',
          brand_name: '木语',
          goods_name: '木语 布艺沙发',
          gc_name: '沙发',
        },
      });
    });

    it.each([
      { name: 'goods_commonid 0', fields: { goods_commonid: 0 }, error: errors.GOODS_NOT_FOUND },
      { name: 'no goods_commonid', fields: {}, error: errors.GOODS_NOT_FOUND },
      {
        name: 'a goods_commonid that is text',
        fields: { goods_commonid: 'abc' },
        error: errors.GOODS_NOT_FOUND,
      },
      { name: 'an unknown goods_commonid', fields: { goods_commonid: 4242 }, error: errors.GOODS_NOT_FOUND },
      { name: 'off-shelf goods', fields: { goods_commonid: 300 }, error: errors.GOODS_OFF_SHELF },
    ])('refuses $name in goods_item', async ({ fields, error }) => {
      expect(await item(fields)).toEqual({ datas: { error } });
    });
  });

  describe.skipIf(!available)(`goods detail over the demo data on ${backend}`, () => {
    const api = testApi(backend);

    it('maps every key of the specification table to the variant with exactly those values', async () => {
      // The limit of 40 bounds the number of requests, and the fixed order makes repeated runs
      // look at the same variants.
      const variants = await api.db
        .selectFrom('goods')
        .select('goods_id')
        .where('goods_state', '=', 1)
        .orderBy('goods_id')
        .limit(40)
        .execute();
      for (const { goods_id } of variants) {
        const { datas } = await api.get('goods', 'goods_detail', { goods_id });
        // Object keys are strings; they are turned back into numbers because specKeyOf works on
        // numeric ids.
        const own = Object.keys(datas.goods_info.goods_spec).map(Number);
        expect(datas.spec_list[specKeyOf(own)]).toBe(goods_id);
        // The opposite direction: the values of each listed variant are read straight from the
        // database, so a key is not checked against the reply it came from.
        for (const [key, id] of Object.entries<number>(datas.spec_list)) {
          const values = await api.db
            .selectFrom('goods_spec_value')
            .select('sp_value_id')
            .where('goods_id', '=', id)
            .execute();
          expect(specKeyOf(values.map((value) => value.sp_value_id))).toBe(key);
        }
      }
    });
  });
}
