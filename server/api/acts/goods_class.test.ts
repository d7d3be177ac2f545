import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../app.ts';
import { createTestDatabase, type TestDatabase, testBackends } from '../../testing.ts';

for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(`act goods_class on ${backend}`, () => {
    let store: TestDatabase;
    let app: FastifyInstance;

    beforeAll(async () => {
      store = await createTestDatabase(backend, { seed: true });
      app = await buildServer({ db: store.db, settings: store.settings });
    });

    afterAll(async () => {
      await app?.close();
      await store?.close();
    });

    async function get(query: string) {
      const response = await app.inject({ method: 'GET', url: `/mobile/index.php?act=goods_class&${query}` });
      expect(response.statusCode).toBe(200);
      return response.json().datas;
    }

    const firstLevel = async () => (await get('op=index')).class_list as { gc_id: number; gc_name: string }[];

    it('lists the first-level categories in their order, the packages last', async () => {
      const list = await firstLevel();
      const rows = await store.db
        .selectFrom('goods_class')
        .select(['gc_id', 'gc_name'])
        .where('gc_parent_id', '=', 0)
        .orderBy('gc_sort')
        .execute();
      expect(list.map(({ gc_id, gc_name }) => ({ gc_id, gc_name }))).toEqual(rows);
      expect(list.at(-1)?.gc_name).toBe('主材包');
    });

    it('groups a category whose subcategories have children, and gives a childless one no `child`', async () => {
      const tiles = (await firstLevel()).find((entry) => entry.gc_name === '瓷砖')!;
      const datas = await get(`op=get_class_list&gc_id=${tiles.gc_id}`);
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
      expect(byName.仿古砖).not.toHaveProperty('child');
      expect(byName.仿古砖.image).toMatch(/^\/pic\/class\/\d+\.svg$/);
    });

    it('answers a category whose subcategories are all leaves with a flat list', async () => {
      const packages = (await firstLevel()).find((entry) => entry.gc_name === '主材包')!;
      const datas = await get(`op=get_class_list&gc_id=${packages.gc_id}`);
      expect(datas.have_child).toBe(false);
      expect(datas.class_list.map((entry: any) => entry.gc_name)).toEqual(['全屋主材包', '主材包换购']);
      expect(datas.class_list.some((entry: any) => 'child' in entry)).toBe(false);
    });

    it.each([
      { name: 'an unknown id', query: 'gc_id=999999', error: '分类不存在' },
      { name: 'a second-level id', query: 'gc_id=100', error: '分类不存在' },
      { name: 'no id', query: '', error: '请求参数有误' },
      { name: 'an id that is no number', query: 'gc_id=1%20or%201=1', error: '请求参数有误' },
    ])('refuses $name', async ({ query, error }) => {
      expect(await get(`op=get_class_list&${query}`)).toEqual({ error });
    });
  });
}
