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

    const fav = (op: string, fields: Record<string, string | number>, as = key) =>
      api.post('member_favorites', op, { key: as, ...fields });
    const isFavourite = async (as = key) => (await fav('isFavorites', { goods_id: GOODS }, as)).datas;

    it('adds a favourite once however often it is added, and removes it by the goods id', async () => {
      expect(await isFavourite()).toBe(0);
      expect(await fav('favorites_add', { goods_id: GOODS })).toEqual({ datas: 1 });
      expect(await fav('favorites_add', { goods_id: GOODS })).toEqual({ datas: 1 });
      expect(await isFavourite()).toBe(1);
      const rows = await api.db.selectFrom('favorites').selectAll().where('goods_id', '=', GOODS).execute();
      expect(rows).toHaveLength(1);
      expect(await isFavourite(otherKey)).toBe(0);

      // Another member's removal does not touch this one's favourite.
      expect(await fav('favorites_del', { fav_id: GOODS }, otherKey)).toEqual({ datas: 1 });
      expect(await isFavourite()).toBe(1);
      expect(await fav('favorites_del', { fav_id: GOODS })).toEqual({ datas: 1 });
      expect(await isFavourite()).toBe(0);
    });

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

    it('needs a signed-in member', async () => {
      expect(await fav('favorites_add', { goods_id: GOODS }, 'nobody')).toEqual({
        datas: { error: errors.NOT_LOGGED_IN, login: 0 },
      });
    });
  });
}
