/*
 * Runs the front page and hot word replies against each test backend, with the clock held at one
 * instant. Expected values come partly from fixed seed data and partly from queries on the same
 * database the server reads. The tests of one backend share a single api, so those that change
 * rows put them back in a `finally` block, and later tests find the seeded order again.
 */
import { describe, expect, it } from 'vitest';
import { testBackends } from '../../testing.ts';
import { testApi } from '../testing.ts';

/**
 * Months count from zero here, so 4 means May.
 */
const NOW_MS = Date.UTC(2024, 4, 1, 2, 0, 0);
/**
 * Activity end times are compared in whole seconds, while the injected clock gives milliseconds.
 */
const NOW = NOW_MS / 1000;

for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(`act index on ${backend}`, () => {
    const api = testApi(backend, { clock: () => NOW_MS });

    // Posts with an empty op, which is the key the front page is served under. Each section is an
    // object with one member, hence the loose record type.
    const frontPage = async () => (await api.post('index', '')).datas as Record<string, { item: any[] }>[];

    it('sends the front page as sections whose one member names their kind, in section order', async () => {
      const sections = await frontPage();
      // Comparing whole key lists also fails a section that carries a second member beside its
      // kind.
      expect(sections.map((section) => Object.keys(section))).toEqual([
        ['adv_list'],
        ['package_adv'],
        ['package'],
        ['package'],
      ]);
      const [banner, pictures, tilesA, tilesB] = sections;
      expect(banner.adv_list.item).toHaveLength(4);
      expect(banner.adv_list.item[0]).toEqual({ image: '/pic/home/1.svg', data: '/pages/special/1.html' });
      expect(pictures.package_adv.item[0]).toEqual({
        package_img: '/pic/home/5.svg',
        package_name: '998主材包 轻奢全屋',
        package_link: '/pages/package/5.html',
      });
      expect(tilesA.package.item).toHaveLength(4);
      expect(tilesB.package.item).toHaveLength(2);
    });

    it('gives each offer tile its goods, picture, offer price and former price in yuan', async () => {
      // The first two sections hold banners and pictures, so the third is the first with offer
      // tiles.
      const [, , tiles] = await frontPage();
      const tile = tiles.package.item[0];
      const row = await api.db
        .selectFrom('xianshi_goods as offer')
        .innerJoin('goods', 'goods.goods_id', 'offer.goods_id')
        .select([
          'goods.goods_name',
          'goods.goods_price_fen',
          'offer.xianshi_price_fen',
          'offer.baokuan_image_app',
        ])
        .where('offer.goods_id', '=', tile.goods_id)
        .executeTakeFirstOrThrow();
      // The tables keep prices in fen, 100 to the yuan, and the reply carries text with two
      // decimals: 99800 becomes "998.00".
      expect(tile).toEqual({
        goods_id: tile.goods_id,
        baokuan_image_app: row.baokuan_image_app,
        goods_name: row.goods_name,
        xianshi_price: (row.xianshi_price_fen / 100).toFixed(2),
        goods_price: (row.goods_price_fen / 100).toFixed(2),
      });
    });

    it('composes what the tables hold: a section moved first and a new slide show up', async () => {
      // Sections are read by ascending `sort`, so -1 goes ahead of seeded ones numbered from zero
      // up.
      const extra = await api.db
        .insertInto('home_section')
        .values({ kind: 'adv_list', title: '新轮播', sort: -1 })
        .returning('section_id')
        .executeTakeFirstOrThrow();
      await api.db
        .insertInto('home_section_item')
        .values({
          section_id: extra.section_id,
          image: '/pic/home/9.svg',
          title: '',
          link: '/pages/special/2.html',
          sort: 0,
        })
        .execute();
      try {
        const [first] = await frontPage();
        expect(first).toEqual({
          adv_list: { item: [{ image: '/pic/home/9.svg', data: '/pages/special/2.html' }] },
        });
      } finally {
        await api.db.deleteFrom('home_section').where('section_id', '=', extra.section_id).execute();
      }
    });

    it('an offer whose activity has ended is left off the front page', async () => {
      const [, , tiles] = await frontPage();
      const goodsId = tiles.package.item[0].goods_id;
      const offer = await api.db
        .selectFrom('xianshi_goods')
        .select('xianshi_id')
        .where('goods_id', '=', goodsId)
        .executeTakeFirstOrThrow();
      // The end time is kept so the `finally` block can put back the exact value.
      const activity = await api.db
        .selectFrom('xianshi')
        .select('end_time')
        .where('xianshi_id', '=', offer.xianshi_id)
        .executeTakeFirstOrThrow();
      // One second before the test clock is enough to count as ended. The end time belongs to the
      // activity, so its other offers are affected too.
      await api.db
        .updateTable('xianshi')
        .set({ end_time: NOW - 1 })
        .where('xianshi_id', '=', offer.xianshi_id)
        .execute();
      try {
        // Looks through both tile sections; banner and picture sections have no `package` member
        // and add nothing.
        const ids = (await frontPage())
          .flatMap((section) => section.package?.item ?? [])
          .map((t) => t.goods_id);
        expect(ids).not.toContain(goodsId);
      } finally {
        await api.db
          .updateTable('xianshi')
          .set({ end_time: activity.end_time })
          .where('xianshi_id', '=', offer.xianshi_id)
          .execute();
      }
    });

    it('sends the hot words in their order, at most ten', async () => {
      const words = (await api.post('index', 'get_hot_search')).datas as string[];
      const rows = await api.db.selectFrom('hot_search').select('word').orderBy('sort').execute();
      // With ten rows or fewer the slice below would be the whole table, and the limit would go
      // untested.
      expect(rows.length).toBeGreaterThan(10);
      expect(words).toEqual(rows.slice(0, 10).map((row) => row.word));
    });

    it('a hot word moved to the front of the order is sent first', async () => {
      // The word with the highest `sort` is the furthest from being sent first, so its arrival at
      // the front must come from the update.
      const last = await api.db
        .selectFrom('hot_search')
        .select(['hot_id', 'word', 'sort'])
        .orderBy('sort', 'desc')
        .executeTakeFirstOrThrow();
      await api.db.updateTable('hot_search').set({ sort: -1 }).where('hot_id', '=', last.hot_id).execute();
      try {
        const words = (await api.post('index', 'get_hot_search')).datas as string[];
        expect(words[0]).toBe(last.word);
      } finally {
        await api.db
          .updateTable('hot_search')
          .set({ sort: last.sort })
          .where('hot_id', '=', last.hot_id)
          .execute();
      }
    });
  });
}
