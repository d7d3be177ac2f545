/*
 * Drives the favourites operations through the API and checks them against the database and the
 * goods detail. Two members signed in before the tests share one goods item, which shows that
 * adding and removing stay within one member. The paging and sales tests sign in members of their
 * own, so their lists hold just what they add. These tests also write fav_time and goods_salenum
 * straight into the tables, which gives them a known order and known sums.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testBackends } from '../../testing.ts';
import { errors } from '../kit.ts';
import { testApi } from '../testing.ts';

for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(`member_favorites on ${backend}`, () => {
    const api = testApi(backend);
    let key = '';
    let otherKey = '';
    const GOODS = 3001;

    beforeAll(async () => {
      key = await api.signIn();
      otherKey = await api.signIn('13900000002');
    });

    // The default for `as` is evaluated at each call, so it picks up the key that beforeAll
    // assigned and not the empty string it starts with.
    const fav = (op: string, fields: Record<string, string | number>, as = key) =>
      api.post('member_favorites', op, { key: as, ...fields });
    const isFavourite = async (as = key) => (await fav('isFavorites', { goods_id: GOODS }, as)).datas;

    it('adds a favourite once however often it is added, and removes it by the goods id', async () => {
      expect(await isFavourite()).toBe(0);
      expect(await fav('favorites_add', { goods_id: GOODS })).toEqual({ datas: 1 });
      expect(await fav('favorites_add', { goods_id: GOODS })).toEqual({ datas: 1 });
      expect(await isFavourite()).toBe(1);
      // The query does not filter by member, so a single row rules out both a duplicate and a row
      // written for someone else.
      const rows = await api.db.selectFrom('favorites').selectAll().where('goods_id', '=', GOODS).execute();
      expect(rows).toHaveLength(1);
      expect(await isFavourite(otherKey)).toBe(0);

      // Another member's removal does not touch this one's favourite.
      expect(await fav('favorites_del', { fav_id: GOODS }, otherKey)).toEqual({ datas: 1 });
      // The other member had no such favourite, yet the removal answered 1: removing what is not
      // there counts as done. The parameter fav_id carries the goods id.
      expect(await isFavourite()).toBe(1);
      expect(await fav('favorites_del', { fav_id: GOODS })).toEqual({ datas: 1 });
      expect(await isFavourite()).toBe(0);
    });

    // An id that matches nothing, text, zero and an empty value all get the same answer, so a
    // client has one error to handle.
    it.each([
      { op: 'favorites_add', fields: { goods_id: 999_999 } },
      { op: 'favorites_add', fields: { goods_id: 'abc' } },
      { op: 'isFavorites', fields: { goods_id: 0 } },
      { op: 'favorites_del', fields: { fav_id: '' } },
    ] as { op: string; fields: Record<string, string | number> }[])(
      '$op refuses $fields as unknown goods',
      async ({ op, fields }) => {
        expect(await fav(op, fields)).toEqual({ datas: { error: errors.GOODS_NOT_FOUND } });
      },
    );

    it('app_favorites_list pages the caller’s favourites newest first, with hasmore false on the last page', async () => {
      const lister = await api.signIn('13900000003');
      const goods = await api.db
        .selectFrom('goods')
        .select(['goods_id', 'goods_name'])
        .orderBy('goods_id')
        .limit(3)
        .execute();
      // Favourites added in quick succession could share one fav_time and leave their order open.
      // Adding the goods id to a fixed base gives each a distinct time that rises with the id.
      for (const entry of goods) {
        expect(await fav('favorites_add', { goods_id: entry.goods_id }, lister)).toEqual({ datas: 1 });
        // Each a second later than the one before.
        await api.db
          .updateTable('favorites')
          .set({ fav_time: 1_700_000_000 + entry.goods_id })
          .where('goods_id', '=', entry.goods_id)
          .execute();
      }
      const page = async (curpage: number) => {
        const reply = await api.get('member_favorites', 'app_favorites_list', {
          key: lister,
          page: 2,
          curpage,
        });
        return {
          names: reply.datas.goods_list.map((e: { goods_name: string }) => e.goods_name),
          more: reply.hasmore,
        };
      };
      // The goods were read by rising id and their times rise the same way, so reversing them
      // gives newest first.
      const newest = goods.map((entry) => entry.goods_name).reverse();
      // Three favourites at two a page: the first page is full and has more to come, the second
      // holds the one left over.
      expect(await page(1)).toEqual({ names: newest.slice(0, 2), more: true });
      expect(await page(2)).toEqual({ names: newest.slice(2), more: false });
      const first = (await api.get('member_favorites', 'app_favorites_list', { key: lister })).datas
        .goods_list[0];
      // Price and sales are compared with the goods detail instead of fixed values, so the test
      // holds whatever the catalogue contains.
      const detail = (await api.get('goods', 'goods_detail', { goods_id: goods[2].goods_id })).datas
        .goods_info;
      expect(first).toEqual({
        fav_id: goods[2].goods_id,
        goods_name: goods[2].goods_name,
        goods_image_url: expect.any(String),
        goods_price: detail.goods_price,
        goods_salenum: detail.goods_salenum,
      });
      expect(
        (await api.get('member_favorites', 'app_favorites_list', { key: otherKey })).datas.goods_list,
      ).toEqual([]);
    });

    it('shows each favourite with its own item’s sales, as its goods detail does', async () => {
      const member = await api.signIn('13900000004');
      // Two items whose sales differ, and whose sum is not the catalogue's.
      const items = await api.db
        .selectFrom('goods')
        .select(['goods_id', 'goods_commonid'])
        .where('goods_state', '=', 1)
        .orderBy('goods_id')
        .limit(2)
        .execute();
      // The sales are set by goods_commonid below. If both items shared one, the second update
      // would overwrite 17 with 4 and the test would prove nothing.
      expect(items[0].goods_commonid).not.toBe(items[1].goods_commonid);
      const sales = [17, 4];
      for (const [i, item] of items.entries()) {
        await api.db
          .updateTable('goods')
          .set({ goods_salenum: sales[i] })
          .where('goods_commonid', '=', item.goods_commonid)
          .execute();
        await fav('favorites_add', { goods_id: item.goods_id }, member);
      }
      const counts = new Map<number, number>(
        (await api.get('member_favorites', 'app_favorites_list', { key: member })).datas.goods_list.map(
          (entry: { fav_id: number; goods_salenum: number }) => [entry.fav_id, entry.goods_salenum],
        ),
      );
      for (const [i, item] of items.entries()) {
        // Every variant of the item was given the same figure, and an item's sales are the sum
        // over its variants with goods_state 1. Three such variants at 17 each would make 51.
        const variants = await api.db
          .selectFrom('goods')
          .select('goods_id')
          .where('goods_commonid', '=', item.goods_commonid)
          .where('goods_state', '=', 1)
          .execute();
        const detail = (await api.get('goods', 'goods_detail', { goods_id: item.goods_id })).datas.goods_info;
        // List and detail are held to the same computed number, so they cannot agree on a wrong
        // one.
        expect([counts.get(item.goods_id), detail.goods_salenum]).toEqual([
          sales[i] * variants.length,
          sales[i] * variants.length,
        ]);
      }
    });

    it('needs a signed-in member', async () => {
      expect(await fav('favorites_add', { goods_id: GOODS }, 'nobody')).toEqual({
        datas: { error: errors.NOT_LOGGED_IN, login: 0 },
      });
    });
  });
}
