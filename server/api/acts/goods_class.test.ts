/*
 * Checks both operations of `goods_class` on each available backend: the first-level list, and the
 * branch below one category in its grouped and flat forms. Categories are found by name in the
 * `index` reply and their ids passed on to `get_class_list`, so those tests need the seeded names
 * but no fixed ids.
 */
import { describe, expect, it } from 'vitest';
import { testBackends } from '../../testing.ts';
import { testApi } from '../testing.ts';

for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(`act goods_class on ${backend}`, () => {
    const api = testApi(backend);
    const classes = async (op: string, fields: Record<string, string | number | undefined> = {}) =>
      (await api.get('goods_class', op, fields)).datas;
    // Goes through the API, not the database, so the ids used below are those a client would get.
    const firstLevel = async () =>
      (await classes('index')).class_list as { gc_id: number; gc_name: string }[];

    it('lists the first-level categories in their order, the packages last', async () => {
      const list = await firstLevel();
      const rows = await api.db
        .selectFrom('goods_class')
        .select(['gc_id', 'gc_name'])
        .where('gc_parent_id', '=', 0)
        .orderBy('gc_sort')
        .execute();
      // The query orders by `gc_sort` alone while the handler breaks ties by `gc_id`, so the
      // comparison needs distinct sort values among first-level categories.
      expect(list.map(({ gc_id, gc_name }) => ({ gc_id, gc_name }))).toEqual(rows);
      expect(list.at(-1)?.gc_name).toBe('主材包');
    });

    it('groups a category whose subcategories have children, and gives a childless one no `child`', async () => {
      const tiles = (await firstLevel()).find((entry) => entry.gc_name === '瓷砖')!;
      const datas = await classes('get_class_list', { gc_id: tiles.gc_id });
      expect(datas.have_child).toBe(true);
      const byName = Object.fromEntries(datas.class_list.map((entry: any) => [entry.gc_name, entry]));
      expect(byName.客厅砖.child.map((entry: any) => entry.gc_name)).toEqual([
        '抛釉砖',
        '大理石瓷砖',
        '木纹砖',
      ]);
      expect(byName.客厅砖.child[0]).toEqual({
        gc_id: expect.any(Number),
        gc_name: '抛釉砖',
        image: expect.stringMatching(/^\/pic\/class\/\d+\.svg$/),
      });
      // The key must be missing altogether; an empty `child` array would fail here.
      expect(byName.仿古砖).not.toHaveProperty('child');
      expect(byName.仿古砖.image).toMatch(/^\/pic\/class\/\d+\.svg$/);
    });

    it('answers a category whose subcategories are all leaves with a flat list', async () => {
      const packages = (await firstLevel()).find((entry) => entry.gc_name === '主材包')!;
      const datas = await classes('get_class_list', { gc_id: packages.gc_id });
      expect(datas.have_child).toBe(false);
      expect(datas.class_list.map((entry: any) => entry.gc_name)).toEqual(['全屋主材包', '主材包换购']);
      expect(datas.class_list.some((entry: any) => 'child' in entry)).toBe(false);
    });

    // The first two ids are well formed but yield no level 1 row, which the handler takes as no
    // such category. The last two are refused as bad parameters.
    it.each([
      { name: 'an unknown id', gc_id: 999999, error: '分类不存在' },
      { name: 'a second-level id', gc_id: 100, error: '分类不存在' },
      { name: 'no id', gc_id: undefined, error: '请求参数有误' },
      { name: 'an id that is no number', gc_id: '1 or 1=1', error: '请求参数有误' },
    ])('refuses $name', async ({ gc_id, error }) => {
      expect(await classes('get_class_list', { gc_id })).toEqual({ error });
    });
  });
}
