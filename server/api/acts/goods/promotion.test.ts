/*
 * Checks `getPromotionGoods` through the test API, once for each backend that `testBackends`
 * reports as available. Expectations are not fixed lists: `runningOffers` asks the database
 * directly which offers run at the present `clock`, and the replies are compared with that. The
 * server and this helper read the same mutable `clock`, so moving it shifts both together. Tests
 * that move it set it back to `NOW` before asserting, because the tests of a block share the
 * variable.
 */
import { describe, expect, it } from 'vitest';
import { testBackends } from '../../../testing.ts';
import { errors } from '../../kit.ts';
import { testApi } from '../../testing.ts';
import { NO_PROMOTION_GOODS } from './promotion.ts';

/**
 * In seconds, like `start_time` and `end_time`; the API's clock hook takes milliseconds, hence the
 * factor 1000 below.
 */
const NOW = 1_760_000_000;

for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(`getPromotionGoods on ${backend}`, () => {
    let clock = NOW;
    const api = testApi(backend, { clock: () => clock * 1000 });

    const promotion = (fields: Record<string, string | number>) =>
      api.get('goods', 'getPromotionGoods', fields);

    /** The running one-yuan offers by the database, with their end times. */
    async function runningOffers(baokuan = false) {
      // Built at call time, so it follows `clock` when a test has moved it. The interval is half
      // open: an offer starting exactly at `clock` counts, one ending exactly then does not.
      let query = api.db
        .selectFrom('xianshi_goods as xg')
        .innerJoin('xianshi as x', 'x.xianshi_id', 'xg.xianshi_id')
        .select(['xg.goods_id', 'x.end_time'])
        .where('xg.is_onebuy', '=', 1)
        .where('x.state', '=', 1)
        .where('x.start_time', '<=', clock)
        .where('x.end_time', '>', clock);
      if (baokuan) query = query.where('xg.baokuan_state', '=', 1);
      return query.execute();
    }

    it('pages the running offers four at a time, with total pages and an error past the last', async () => {
      const offers = await runningOffers();
      // With 10 offers this gives 3 pages, the last holding 10 - 4 * 2 = 2; with 8 it gives 2 and
      // the last is full.
      const total = Math.ceil(offers.length / 4);
      // At least three pages are needed so that a middle page, neither first nor last, is covered
      // too.
      expect(total).toBeGreaterThan(2);
      const seen: number[] = [];
      for (let curpage = 1; curpage <= total; curpage++) {
        const reply = await promotion({ curpage, page: 4 });
        expect(reply.datas.total).toBe(total);
        expect(reply.datas.goods_list.length).toBe(curpage < total ? 4 : offers.length - 4 * (total - 1));
        seen.push(...reply.datas.goods_list.map((entry: { goods_id: number }) => entry.goods_id));
      }
      // Compares membership, not order: both sides go through the same default sort, which
      // compares numbers as text but does so alike for both. An offer repeated on two pages or
      // skipped between them would show here.
      expect(seen.sort()).toEqual(offers.map((offer) => offer.goods_id).sort());
      expect(await promotion({ curpage: total + 1, page: 4 })).toEqual({
        datas: { error: NO_PROMOTION_GOODS },
      });
    });

    it('gives each offer its fields and the seconds until its end', async () => {
      // Keyed by goods id, so the lookup below relies on a goods item having a single running
      // offer.
      const ends = new Map((await runningOffers()).map((offer) => [offer.goods_id, Number(offer.end_time)]));
      const reply = await promotion({ curpage: 1, page: 4 });
      for (const entry of reply.datas.goods_list) {
        expect(entry).toMatchObject({
          goods_name: expect.any(String),
          image_url: expect.stringMatching(/^\/pic\//),
          baokuan_image_app: expect.stringMatching(/^\/pic\/offer\//),
          xianshi_price: expect.stringMatching(/^\d+\.\d{2}$/),
          goods_price: expect.stringMatching(/^\d+\.\d{2}$/),
          num: expect.any(Number),
        });
        expect(entry.time_sec).toBe(ends.get(entry.goods_id)! - clock);
      }
    });

    it('counts time_sec from the server clock', async () => {
      const first = (await promotion({ curpage: 1, page: 4 })).datas.goods_list[0];
      // Offers come soonest-ending first, so the first one is the first to drop out as time
      // passes; it must have more than 90 seconds left for both requests to meet the same goods.
      clock = NOW + 90;
      const later = (await promotion({ curpage: 1, page: 4 })).datas.goods_list[0];
      clock = NOW;
      expect(later.goods_id).toBe(first.goods_id);
      expect(later.time_sec).toBe(first.time_sec - 90);
    });

    it('gives the empty-cart selection with baokuan_state 1', async () => {
      const chosen = await runningOffers(true);
      const total = Math.ceil(chosen.length / 4);
      const listed: number[] = [];
      for (let curpage = 1; curpage <= total; curpage++) {
        const reply = await promotion({ curpage, page: 4, baokuan_state: 1 });
        expect(reply.datas.total).toBe(total);
        listed.push(...reply.datas.goods_list.map((entry: { goods_id: number }) => entry.goods_id));
      }
      // Without this an empty selection would pass unnoticed: `total` would be 0, the loop would
      // not run and two empty lists would match.
      expect(chosen.length).toBeGreaterThan(0);
      // A strict subset proves that `baokuan_state` narrows the result instead of being ignored.
      expect(chosen.length).toBeLessThan((await runningOffers()).length);
      expect(listed.sort()).toEqual(chosen.map((offer) => offer.goods_id).sort());
    });

    it('leaves out offers of activities that have ended, and plain limited-time sales', async () => {
      const listed = new Set<number>();
      // The page past the last answers with `datas.error`, which ends the loop; the bound of 19
      // pages only stops it from running on if that error never came.
      for (let curpage = 1; curpage < 20; curpage++) {
        const reply = await promotion({ curpage, page: 4 });
        if (reply.datas.error) break;
        for (const entry of reply.datas.goods_list) listed.add(entry.goods_id);
      }
      const others = await api.db
        .selectFrom('xianshi_goods as xg')
        .innerJoin('xianshi as x', 'x.xianshi_id', 'xg.xianshi_id')
        .select('xg.goods_id')
        .where((eb) => eb.or([eb('x.end_time', '<=', clock), eb('xg.is_onebuy', '=', 0)]))
        .execute();
      expect(others.length).toBeGreaterThan(0);
      // Compared by goods id, so the data must not give one goods item both a running one-yuan
      // offer and an ended or plain one.
      expect(others.filter((offer) => listed.has(offer.goods_id))).toEqual([]);
    });

    it('answers the error on page 1 when no offer runs', async () => {
      // 400 days on, at 1_794_560_000, beyond the end of every offer in the data: the count is 0,
      // so `total` is 0 and even page 1 lies past it.
      clock = NOW + 400 * 86_400;
      const reply = await promotion({ curpage: 1, page: 4 });
      clock = NOW;
      expect(reply).toEqual({ datas: { error: NO_PROMOTION_GOODS } });
    });

    it.each<{ name: string; fields: Record<string, string> }>([
      { name: 'a page size of 0', fields: { page: '0' } },
      { name: 'page 0', fields: { curpage: '0' } },
      { name: 'a page that is no number', fields: { curpage: 'x' } },
      { name: 'an unknown baokuan_state', fields: { baokuan_state: '2' } },
    ])('refuses $name', async ({ fields }) => {
      expect(await promotion(fields)).toEqual({
        datas: { error: errors.BAD_REQUEST },
      });
    });
  });
}
