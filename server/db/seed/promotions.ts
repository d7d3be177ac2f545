// The promotions: full-amount gifts and discounts (`mansong`) that goods items carry, and the limited-time
// activities (`xianshi`) with their offers, some running for days after seeding, some already over.
import type { OfferCandidate } from './catalogue.ts';
import { FURNITURE } from './catalogue_data.ts';
import { DAY, HOUR, insertAll, type Trx } from './kit.ts';
import type { Random } from './random.ts';

/** The full-amount promotions; written before the goods, which refer to them. */
export async function seedMansong(trx: Trx, now: number): Promise<void> {
  await insertAll(
    trx,
    'mansong',
    [
      {
        mansong_id: 1,
        mansong_name: '满2000送智能马桶盖',
        remark: '单笔订单满2000元赠送',
        start_time: now - 10 * DAY,
      },
      { mansong_id: 2, mansong_name: '满5000减300', remark: '全场主材通用', start_time: now - 10 * DAY },
      {
        mansong_id: 3,
        mansong_name: '满999送免费安装',
        remark: '限体验馆所在城市',
        start_time: now - 10 * DAY,
      },
    ].map((row) => ({ ...row, end_time: now + 60 * DAY, state: 1 })),
  );
  await insertAll(trx, 'mansong_rule', [
    { mansong_id: 1, price_fen: 200_000, discount_fen: 0, gift_name: '智能马桶盖' },
    { mansong_id: 2, price_fen: 500_000, discount_fen: 30_000, gift_name: '' },
    { mansong_id: 3, price_fen: 99_900, discount_fen: 0, gift_name: '免费安装服务' },
  ]);
}

/** The offers of each activity, by activity id. */
export type Offers = Map<number, number[]>;

/** The four activities and their offers, drawn from the goods on sale; gives the offer ids of each activity. */
export async function seedOffers(
  trx: Trx,
  random: Random,
  now: number,
  onSale: OfferCandidate[],
): Promise<Offers> {
  const activities = [
    // Runs for almost two weeks after seeding.
    {
      id: 1,
      name: '1元抢订',
      title: '1元预约 到店享特价',
      start: now - 5 * DAY,
      end: now + 12 * DAY,
      onebuy: 1,
      count: 10,
    },
    // Ends in a few days.
    {
      id: 2,
      name: '五一焕新',
      title: '爆款直降 限量抢购',
      start: now - 2 * DAY,
      end: now + 3 * DAY + 5 * HOUR,
      onebuy: 1,
      count: 6,
    },
    // Already over.
    {
      id: 3,
      name: '春季特惠',
      title: '活动已结束',
      start: now - 40 * DAY,
      end: now - 3 * DAY,
      onebuy: 1,
      count: 4,
    },
    // A plain limited-time sale, ending within the day.
    {
      id: 4,
      name: '周末秒杀',
      title: '限时直降 手慢无',
      start: now - HOUR,
      end: now + 7 * HOUR,
      onebuy: 0,
      count: 4,
    },
  ];
  await insertAll(
    trx,
    'xianshi',
    activities.map((a) => ({
      xianshi_id: a.id,
      xianshi_name: a.name,
      xianshi_title: a.title,
      start_time: a.start,
      end_time: a.end,
      state: 1,
    })),
  );
  // One-yuan offers are furniture, as their bookings are filed (under "家具包"); the plain sale takes the rest.
  const furniture = onSale.filter((item) => FURNITURE.includes(item.first));
  const others = onSale.filter((item) => !FURNITURE.includes(item.first));
  const count = (onebuy: number) =>
    activities.filter((a) => a.onebuy === onebuy).reduce((sum, a) => sum + a.count, 0);
  // Spread the chosen goods over the activities in a fixed shuffled order, so neighbours differ in kind.
  const shuffled = (items: OfferCandidate[]) =>
    items
      .map((item) => ({ item, key: random.next() }))
      .sort((a, b) => a.key - b.key)
      .map(({ item }) => item);
  const pools = new Map([
    [1, shuffled(random.some(furniture, count(1)))],
    [0, shuffled(random.some(others, count(0)))],
  ]);
  const offers: Offers = new Map();
  const rows: object[] = [];
  let xianshiGoodsId = 1;
  for (const activity of activities) {
    const ids: number[] = [];
    for (let i = 0; i < activity.count; i++) {
      const item = pools.get(activity.onebuy)!.shift()!;
      const id = xianshiGoodsId++;
      const price = Math.max(900, Math.round((item.price_fen * 0.7) / 1000) * 1000 - 100);
      rows.push({
        xianshi_goods_id: id,
        xianshi_id: activity.id,
        goods_id: item.goods_id,
        goods_commonid: item.goods_commonid,
        xianshi_price_fen: price,
        is_onebuy: activity.onebuy,
        booking_amount_fen: 100,
        baokuan_state: (activity.id === 1 && i < 4) || (activity.id === 2 && i < 2) ? 1 : 0,
        baokuan_image_app: `/pic/offer/${id}.svg`,
        booked_num: random.int(12, 980),
        sort: i,
      });
      ids.push(id);
    }
    offers.set(activity.id, ids);
  }
  await insertAll(trx, 'xianshi_goods', rows);
  return offers;
}
