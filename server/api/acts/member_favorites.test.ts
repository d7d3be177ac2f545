/*
 * Drives the favourites act through its HTTP-style API on each available database backend, with
 * two members signed in once and shared by the cases. The first case leaves both of them without
 * favourites, and the paging case signs in a third member so that its list starts empty. Rows are
 * read or changed directly in the database where the replies cannot show or set what matters, such
 * as the number of rows and the time of adding.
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

    // The default for `as` is evaluated at each call, so it picks up the key that beforeAll has
    // assigned by then and not the initial empty string.
    const fav = (op: string, fields: Record<string, string | number>, as = key) =>
      api.post('member_favorites', op, { key: as, ...fields });
    const isFavourite = async (as = key) => (await fav('isFavorites', { goods_id: GOODS }, as)).datas;

    it('adds a favourite once however often it is added, and removes it by the goods id', async () => {
      expect(await isFavourite()).toBe(0);
      expect(await fav('favorites_add', { goods_id: GOODS })).toEqual({ datas: 1 });
      expect(await fav('favorites_add', { goods_id: GOODS })).toEqual({ datas: 1 });
      expect(await isFavourite()).toBe(1);
      // The query is not limited to a member, so the single row also shows that the other member
      // has no favourite of these goods.
      const rows = await api.db.selectFrom('favorites').selectAll().where('goods_id', '=', GOODS).execute();
      expect(rows).toHaveLength(1);
      expect(await isFavourite(otherKey)).toBe(0);

      // Another member's removal does not touch this one's favourite.
      expect(await fav('favorites_del', { fav_id: GOODS }, otherKey)).toEqual({ datas: 1 });
      expect(await isFavourite()).toBe(1);
      expect(await fav('favorites_del', { fav_id: GOODS })).toEqual({ datas: 1 });
      expect(await isFavourite()).toBe(0);
    });

    // Only favorites_add looks the goods up, so 999999 can pass the field and still be refused by
    // the handler. The isFavorites and favorites_del handlers never check that goods exist, so
    // their refusals must come from the field itself.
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
      for (const entry of goods) {
        // Adds made within one second would share a fav_time, so the times are overwritten to rise
        // with the goods id and the expected order is simply the reverse of `goods`.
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
      const newest = goods.map((entry) => entry.goods_name).reverse();
      // With three favourites and a page size of 2, page 1 shows two names and reports more; page
      // 2 starts at offset 2, finds one and reports none.
      expect(await page(1)).toEqual({ names: newest.slice(0, 2), more: true });
      expect(await page(2)).toEqual({ names: newest.slice(2), more: false });
      const first = (await api.get('member_favorites', 'app_favorites_list', { key: lister })).datas
        .goods_list[0];
      expect(first).toEqual({
        fav_id: goods[2].goods_id,
        goods_name: goods[2].goods_name,
        goods_image_url: expect.any(String),
        goods_price: expect.stringMatching(/^\d+\.\d\d$/),
        goods_salenum: expect.any(Number),
      });
      // This member only ever sent a removal, so an empty list shows that the lister's favourites
      // stay out of it.
      expect(
        (await api.get('member_favorites', 'app_favorites_list', { key: otherKey })).datas.goods_list,
      ).toEqual([]);
    });

    it('needs a signed-in member', async () => {
      expect(await fav('favorites_add', { goods_id: GOODS }, 'nobody')).toEqual({
        datas: { error: errors.NOT_LOGGED_IN, login: 0 },
      });
    });
  });
}
