import { type Kysely, sql, type Transaction } from 'kysely';
import { hashPassword } from '../../auth/password.ts';
import { isPostgres } from '../dialect.ts';
import type { Database } from '../schema.ts';
import {
  ATTRIBUTES,
  BRANDS,
  CATEGORIES,
  HOT_WORDS,
  type Leaf,
  PACKAGES,
  type PackagePlan,
  PLANS,
  SPECS,
} from './catalogue_data.ts';
import { Random } from './random.ts';
import { FITTING_OUT, PROVINCES, ROADS, WITHOUT_PICTURE } from './showroom_data.ts';

/** The demo shopper; the README gives the same login. */
export const DEMO_MEMBER = { mobile: '13800138000', password: 'mavo123456', name: 'mavo_demo' } as const;

const SEED = 20_240_518;
const DAY = 86_400;
const HOUR = 3_600;

type Trx = Transaction<Database>;

/** Seeds the demo data into a database that holds neither members nor categories; true when it did. */
export async function seedIfEmpty(db: Kysely<Database>, nowMs: number = Date.now()): Promise<boolean> {
  const member = await db.selectFrom('member').select('member_id').limit(1).executeTakeFirst();
  const category = await db.selectFrom('goods_class').select('gc_id').limit(1).executeTakeFirst();
  if (member || category) return false;
  await seedDemoData(db, nowMs);
  return true;
}

/**
 * Writes the whole demo data set. Everything but times and the password's salt follows from a fixed seed; offer
 * and promotion times are absolute, computed from `nowMs` (some offers run for days after it, some have ended).
 */
export async function seedDemoData(db: Kysely<Database>, nowMs: number): Promise<void> {
  const now = Math.floor(nowMs / 1000);
  const passwordHash = await hashPassword(DEMO_MEMBER.password);
  await db.transaction().execute(async (trx) => {
    const random = new Random(SEED);
    await trx
      .insertInto('member')
      .values({
        member_name: DEMO_MEMBER.name,
        member_mobile: DEMO_MEMBER.mobile,
        member_email: 'mavo_demo@example.com',
        member_passwd: passwordHash,
        member_points: 520,
        member_time: now - 30 * DAY,
      })
      .execute();
    const onSale = await seedCatalogue(trx, random, now);
    const offers = await seedOffers(trx, random, now, onSale);
    await seedHome(trx, offers);
    await seedShowrooms(trx, random);
  });
  if (isPostgres(db)) await resetSequences(db);
}

/** Inserts rows (all with the same columns) in slices that stay below both databases' limits on bound values. */
async function insertAll<T extends keyof Database & string>(
  trx: Trx,
  table: T,
  rows: object[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += 100) {
    await trx
      .insertInto(table)
      .values(rows.slice(i, i + 100) as never)
      .execute();
  }
}

/** A price in whole yuan that ends in 9, as shops write them. */
function shopPrice(random: Random, [min, max]: [number, number]): number {
  return Math.max(9, Math.round(random.int(min, max) / 10) * 10 - 1);
}

/** An offer goods: a variant that is on sale, with its price. */
interface OfferCandidate {
  goods_id: number;
  goods_commonid: number;
  price_fen: number;
}

const JINGLES: Record<string, string[]> = {
  瓷砖: ['耐磨防滑，纹理自然', '大板通铺，空间更显开阔', '一砖一纹，质感高级'],
  地板: ['脚感温润，地暖适用', '环保E0级，家人安心', '耐磨耐刮，静音舒适'],
  卫浴: ['节水静音，洁净如新', '全铜主体，经久耐用', '人性化设计，舒适每一天'],
  厨房: ['大吸力低噪音，厨房更清爽', '定制尺寸，物尽其用', '易清洁，烹饪更轻松'],
  灯具: ['护眼无频闪，光线柔和', '多种光色，随心切换', '简约造型，百搭耐看'],
  门窗: ['静音密封，隔音更好', '环保免漆，即装即住', '定制尺寸，上门测量'],
  涂料: ['净味环保，刷完即住', '遮盖力强，耐擦洗', '防霉抗碱，墙面更持久'],
  家具: ['舒适耐用，细节考究', '环保板材，安心之选', '百搭造型，轻松成家'],
  软装: ['软装点睛，提升空间质感', '亲肤舒适，可机洗', '一步焕新，风格随心'],
  五金: ['精工品质，安全耐用', '安装便捷，经久耐用', '智能联动，生活更便利'],
  主材包: ['主材一站配齐，价格透明', '省心省钱，品质有保障', '到店体验，一键预约'],
};

function goodsBody(
  commonId: number,
  name: string,
  jingle: string,
  facts: string[],
  pictures: number,
): string {
  const images = Array.from(
    { length: pictures },
    (_, i) => `<p><img src="/pic/desc/${commonId}-${i + 1}.svg" alt="${name}"></p>`,
  );
  return [
    `<h3>${name}</h3>`,
    `<p>${jingle}。Mavo严选品质，全国体验馆可看样，支持送货上门与专业安装。</p>`,
    images[0],
    `<ul>${facts.map((fact) => `<li>${fact}</li>`).join('')}</ul>`,
    ...images.slice(1),
    '<p>温馨提示：图片仅供参考，颜色以实物为准。</p>',
  ].join('');
}

async function seedCatalogue(trx: Trx, random: Random, now: number): Promise<OfferCandidate[]> {
  // Reference rows: brands, filter groups, specification groups, promotions.
  await insertAll(
    trx,
    'brand',
    BRANDS.map(([name, initial], i) => ({
      brand_id: i + 1,
      brand_name: name,
      brand_initial: initial,
      brand_pic: `/pic/brand/${i + 1}.svg`,
      brand_sort: i,
    })),
  );
  const brandId = new Map(BRANDS.map(([name], i) => [name, i + 1]));

  const attrValues: number[][] = ATTRIBUTES.map(() => []);
  let attrValueId = 1;
  await insertAll(
    trx,
    'attribute',
    ATTRIBUTES.map((group, i) => ({ attr_id: i + 1, attr_name: group.name, attr_sort: i })),
  );
  const attrValueRows = ATTRIBUTES.flatMap((group, i) =>
    group.values.map((value, j) => {
      attrValues[i].push(attrValueId);
      return { attr_value_id: attrValueId++, attr_id: i + 1, attr_value_name: value, attr_value_sort: j };
    }),
  );
  await insertAll(trx, 'attribute_value', attrValueRows);

  await insertAll(
    trx,
    'spec',
    SPECS.map((group, i) => ({ sp_id: i + 1, sp_name: group.name, sp_sort: i })),
  );
  const specValueId = new Map<string, number>();
  let nextSpecValue = 1;
  const specValueRows = SPECS.flatMap((group, i) =>
    group.values.map((value, j) => {
      specValueId.set(`${group.name}:${value}`, nextSpecValue);
      return { sp_value_id: nextSpecValue++, sp_id: i + 1, sp_value_name: value, sp_value_sort: j };
    }),
  );
  await insertAll(trx, 'spec_value', specValueRows);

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

  // The category tree, depth first: first levels 1…, lower levels from 100 on.
  const classRows: object[] = [];
  const classAttributes: { gc_id: number; attr_id: number }[] = [];
  const leaves: { leaf: Leaf; first: (typeof CATEGORIES)[number]; path: number[] }[] = [];
  let lowerId = 100;
  const addClass = (gcId: number, name: string, parent: number, sort: number) =>
    classRows.push({
      gc_id: gcId,
      gc_name: name,
      gc_parent_id: parent,
      gc_sort: sort,
      gc_image: `/pic/class/${gcId}.svg`,
    });
  CATEGORIES.forEach((first, i) => {
    const firstId = i + 1;
    addClass(firstId, first.name, 0, i);
    for (const attr of first.attributes) classAttributes.push({ gc_id: firstId, attr_id: attr + 1 });
    first.children.forEach((second, j) => {
      const secondId = lowerId++;
      addClass(secondId, second.name, firstId, j);
      if ('children' in second) {
        second.children.forEach((third, k) => {
          const thirdId = lowerId++;
          addClass(thirdId, third.name, secondId, k);
          leaves.push({ leaf: third, first, path: [firstId, secondId, thirdId] });
        });
      } else {
        leaves.push({ leaf: second, first, path: [firstId, secondId] });
      }
    });
  });
  const packageFirst = CATEGORIES.length + 1;
  const packageWhole = lowerId++;
  const packageSwap = lowerId++;
  addClass(packageFirst, '主材包', 0, CATEGORIES.length);
  addClass(packageWhole, '全屋主材包', packageFirst, 0);
  addClass(packageSwap, '主材包换购', packageFirst, 1);
  classAttributes.push({ gc_id: packageFirst, attr_id: 1 });
  await insertAll(trx, 'goods_class', classRows);
  await insertAll(trx, 'goods_class_attribute', classAttributes);

  // Goods: one common per goods name, its variants from the leaf's plan.
  const commons: object[] = [];
  const goods: object[] = [];
  const images: object[] = [];
  const specValues: object[] = [];
  const attrIndex: object[] = [];
  const onSale: OfferCandidate[] = [];
  let commonId = 1001;
  let goodsId = 3001;
  let counter = 0;
  for (const { leaf, first, path } of leaves) {
    for (const goodsName of leaf.goods) {
      const id = commonId++;
      counter++;
      const brand = random.pick(first.brands);
      const name = `${brand} ${goodsName}`;
      const jingle = random.pick(JINGLES[first.name]);
      const base = shopPrice(random, leaf.price);
      const market = Math.round((base * (1.3 + random.next() * 0.5)) / 10) * 10;
      const pictures = random.int(3, 5);
      // Two goods are off the shelf, so that their detail can be refused.
      const state = counter === 17 || counter === 88 ? 0 : 1;
      const attrs = first.attributes.map((attr) => random.pick(attrValues[attr]));
      for (const [k, attr] of first.attributes.entries()) {
        attrIndex.push({ goods_commonid: id, attr_id: attr + 1, attr_value_id: attrs[k] });
      }
      const factNames = first.attributes.map((attr, k) => {
        const value = attrValueRows.find((row) => row.attr_value_id === attrs[k])!;
        return `${ATTRIBUTES[attr].name}：${value.attr_value_name}`;
      });
      commons.push({
        goods_commonid: id,
        goods_name: name,
        goods_jingle: jingle,
        gc_id: path[path.length - 1],
        gc_id_1: path[0],
        gc_id_2: path[1] ?? 0,
        gc_id_3: path[2] ?? 0,
        brand_id: brandId.get(brand)!,
        goods_image: `/pic/goods/${id}-1.svg`,
        goods_body: goodsBody(
          id,
          name,
          jingle,
          [`品牌：${brand}`, `类型：${leaf.name}`, ...factNames],
          random.int(2, 3),
        ),
        goods_price_fen: base * 100,
        goods_marketprice_fen: market * 100,
        goods_freight_fen: (leaf.freight ?? 0) * 100,
        goods_state: state,
        is_package: 0,
        goods_tags_type: null,
        goods_tags_price: '',
        goods_tags_unit: '',
        mansong_id: random.chance(0.2) ? random.int(1, 3) : null,
        created_time: now - random.int(20, 400) * DAY,
      });
      for (let n = 1; n <= pictures; n++) {
        images.push({ goods_commonid: id, image_url: `/pic/goods/${id}-${n}.svg`, image_sort: n });
      }

      // Variants: every combination of the chosen values of each group (a goods without groups has one).
      const groups = PLANS[leaf.plan].map((group) => ({
        group: group.group,
        values:
          group.group === '颜色' && group.values.length > 2
            ? random.some(group.values, random.int(2, 3))
            : group.values,
      }));
      let combos: { names: string[]; ids: number[]; step: number; colour: number }[] = [
        { names: [], ids: [], step: 0, colour: 0 },
      ];
      for (const group of groups) {
        combos = combos.flatMap((combo) =>
          group.values.map((value, v) => ({
            names: [...combo.names, value],
            ids: [...combo.ids, specValueId.get(`${group.group}:${value}`)!],
            step: group.group === '颜色' ? combo.step : combo.step + v,
            colour: group.group === '颜色' ? v : combo.colour,
          })),
        );
      }
      for (const combo of combos) {
        const variantId = goodsId;
        goodsId += random.int(1, 3);
        const price = Math.round(base * (1 + combo.step * 0.18));
        goods.push({
          goods_id: variantId,
          goods_commonid: id,
          goods_name: combo.names.length ? `${name} ${combo.names.join(' ')}` : name,
          goods_price_fen: price * 100,
          goods_marketprice_fen: Math.max(market, Math.round((price * market) / base)) * 100,
          // One variant in twenty is sold out.
          goods_storage: random.chance(0.05) ? 0 : random.int(5, 500),
          goods_salenum: random.int(0, 3000),
          goods_click: random.int(50, 20000),
          goods_image: `/pic/goods/${id}-${(combo.colour % pictures) + 1}.svg`,
          goods_state: state,
        });
        for (const valueId of combo.ids) specValues.push({ goods_id: variantId, sp_value_id: valueId });
        if (state === 1 && combo === combos[0])
          onSale.push({ goods_id: variantId, goods_commonid: id, price_fen: base * 100 });
      }
    }
  }

  // Renovation packages: one variant each, under the fixed goods ids the booking pages use.
  const styles = attrValues[0];
  PACKAGES.forEach((plan: PackagePlan, i) => {
    const id = commonId++;
    const style = styles[i % styles.length];
    const jingle = random.pick(JINGLES.主材包);
    commons.push({
      goods_commonid: id,
      goods_name: plan.name,
      goods_jingle: jingle,
      gc_id: plan.tagsType === 2 ? packageSwap : packageWhole,
      gc_id_1: packageFirst,
      gc_id_2: plan.tagsType === 2 ? packageSwap : packageWhole,
      gc_id_3: 0,
      brand_id: brandId.get('Mavo优选')!,
      goods_image: `/pic/goods/${id}-1.svg`,
      goods_body: goodsBody(
        id,
        plan.name,
        jingle,
        [
          '包含：瓷砖、地板、卫浴、橱柜、室内门、灯具',
          `套餐价：${plan.tagsPrice}${plan.tagsUnit}`,
          '到店体验后购买',
        ],
        3,
      ),
      goods_price_fen: plan.price,
      goods_marketprice_fen: plan.marketPrice,
      goods_freight_fen: 0,
      goods_state: 1,
      is_package: 1,
      goods_tags_type: plan.tagsType,
      goods_tags_price: plan.tagsPrice,
      goods_tags_unit: plan.tagsUnit,
      mansong_id: null,
      created_time: now - random.int(20, 200) * DAY,
    });
    attrIndex.push({ goods_commonid: id, attr_id: 1, attr_value_id: style });
    for (let n = 1; n <= 4; n++)
      images.push({ goods_commonid: id, image_url: `/pic/goods/${id}-${n}.svg`, image_sort: n });
    goods.push({
      goods_id: plan.goodsId,
      goods_commonid: id,
      goods_name: plan.name,
      goods_price_fen: plan.price,
      goods_marketprice_fen: plan.marketPrice,
      goods_storage: 999,
      goods_salenum: random.int(100, 5000),
      goods_click: random.int(1000, 50000),
      goods_image: `/pic/goods/${id}-1.svg`,
      goods_state: 1,
    });
  });

  await insertAll(trx, 'goods_common', commons);
  await insertAll(trx, 'goods', goods);
  await insertAll(trx, 'goods_image', images);
  await insertAll(trx, 'goods_spec_value', specValues);
  await insertAll(trx, 'goods_attr_index', attrIndex);
  await insertAll(
    trx,
    'hot_search',
    HOT_WORDS.map((word, i) => ({ word, sort: i })),
  );
  return onSale;
}

/** The offers of each activity, by activity id. */
type Offers = Map<number, number[]>;

async function seedOffers(trx: Trx, random: Random, now: number, onSale: OfferCandidate[]): Promise<Offers> {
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
  const total = activities.reduce((sum, a) => sum + a.count, 0);
  const chosen = random.some(onSale, total);
  // Spread the chosen goods over the activities in a fixed shuffled order, so neighbours differ in kind.
  const order = chosen.map((item) => ({ item, key: random.next() })).sort((a, b) => a.key - b.key);
  const offers: Offers = new Map();
  const rows: object[] = [];
  let next = 0;
  let xianshiGoodsId = 1;
  for (const activity of activities) {
    const ids: number[] = [];
    for (let i = 0; i < activity.count; i++) {
      const { item } = order[next++];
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

const SPECIALS = [
  { title: '五一焕新季 全屋主材低至5折', lines: ['瓷砖、地板、卫浴三大品类同享折扣', '到店再享满5000减300'] },
  { title: '智能卫浴节 马桶花洒一站购', lines: ['智能马桶直降千元', '下单即送专业安装'] },
  { title: '新房装修季 1元预约抢特价', lines: ['1元预约爆款主材', '凭抢订口令到体验馆享特价'] },
  { title: '老房翻新计划 局部改造补贴', lines: ['厨卫翻新套餐限时补贴', '免费上门量尺设计'] },
];

const PACKAGE_PAGES = [
  { title: '518主材包 现代简约', price: '699元/㎡' },
  { title: '518主材包 北欧原木', price: '599元/㎡' },
  { title: '518主材包 轻奢全屋', price: '799元/㎡' },
];

async function seedHome(trx: Trx, offers: Offers): Promise<void> {
  const pages: object[] = [];
  SPECIALS.forEach((special, i) => {
    const id = i + 1;
    pages.push({
      page_id: id,
      kind: 'special',
      title: special.title,
      body_html: [
        `<img src="/pic/page/${id}-1.svg" alt="${special.title}">`,
        ...special.lines.map((line) => `<p>${line}</p>`),
        `<img src="/pic/page/${id}-2.svg" alt="">`,
        '<p class="note">活动解释权归Mavo所有，详情请咨询当地体验馆。</p>',
      ].join(''),
    });
  });
  PACKAGE_PAGES.forEach((plan, i) => {
    const id = SPECIALS.length + i + 1;
    const rows = [
      ['瓷砖', '客厅、厨卫全屋铺贴'],
      ['地板', '卧室实木复合地板'],
      ['卫浴', '马桶、花洒、浴室柜、龙头'],
      ['橱柜', '3延米整体橱柜'],
      ['室内门', '卧室门、卫生间门'],
      ['灯具', '全屋吸顶灯、筒灯'],
    ];
    pages.push({
      page_id: id,
      kind: 'package',
      title: plan.title,
      body_html: [
        `<img src="/pic/page/${id}-1.svg" alt="${plan.title}">`,
        `<p>套餐价 <span class="price">${plan.price}</span>，按房屋面积计价，主材品牌任选。</p>`,
        '<h2>套餐包含</h2>',
        `<table><tr><th>品类</th><th>内容</th></tr>${rows.map(([a, b]) => `<tr><td>${a}</td><td>${b}</td></tr>`).join('')}</table>`,
        `<img src="/pic/page/${id}-2.svg" alt="">`,
        '<h2>预约流程</h2><p>一键预约 → 到店体验 → 签约下单 → 送货安装</p>',
      ].join(''),
    });
  });
  await insertAll(trx, 'web_page', pages);

  await insertAll(trx, 'home_section', [
    { section_id: 1, kind: 'adv_list', title: '首页轮播', sort: 0 },
    { section_id: 2, kind: 'package_adv', title: '主材包', sort: 1 },
    { section_id: 3, kind: 'package', title: '限时抢订', sort: 2 },
    { section_id: 4, kind: 'package', title: '限时抢订', sort: 3 },
  ]);
  const items: object[] = [];
  let itemId = 1;
  SPECIALS.forEach((special, i) => {
    const id = itemId++;
    items.push({
      item_id: id,
      section_id: 1,
      image: `/pic/home/${id}.svg`,
      title: special.title,
      link: `/pages/special/${i + 1}.html`,
      xianshi_goods_id: null,
      sort: i,
    });
  });
  PACKAGE_PAGES.forEach((plan, i) => {
    const id = itemId++;
    items.push({
      item_id: id,
      section_id: 2,
      image: `/pic/home/${id}.svg`,
      title: plan.title,
      link: `/pages/package/${SPECIALS.length + i + 1}.html`,
      xianshi_goods_id: null,
      sort: i,
    });
  });
  // Tiles of the booking offer, split over two sections as the home page gathers them.
  const tiles = [
    ...offers
      .get(1)!
      .slice(0, 4)
      .map((id) => ({ section: 3, id })),
    ...offers
      .get(2)!
      .slice(0, 2)
      .map((id) => ({ section: 4, id })),
  ];
  tiles.forEach((tile, i) => {
    // A tile shows the offer's own picture and name.
    items.push({
      item_id: itemId++,
      section_id: tile.section,
      image: '',
      title: '',
      link: '',
      xianshi_goods_id: tile.id,
      sort: i,
    });
  });
  await insertAll(trx, 'home_section_item', items);
}

const DISTRICT_NAMES: Record<string, string> = { 浦东: '浦东新区', 高新: '高新区' };

async function seedShowrooms(trx: Trx, random: Random): Promise<void> {
  const areas: object[] = [];
  const showrooms: object[] = [];
  let id = 1;
  PROVINCES.forEach((province, i) => {
    areas.push({
      area_id: province.id,
      area_name: province.name,
      area_parent_id: 0,
      area_deep: 1,
      area_sort: i,
    });
    province.cities.forEach((city, j) => {
      areas.push({
        area_id: city.id,
        area_name: city.name,
        area_parent_id: province.id,
        area_deep: 2,
        area_sort: j,
      });
      const short = city.name.replace(/市$/, '');
      let previous: { lat: number; lng: number; district: string } | undefined;
      for (const district of city.districts) {
        const key = `${city.name}${district}`;
        // A second showroom of the same district stands in the same mall as the first: same coordinates.
        const twin = previous?.district === district;
        const lat = twin ? previous!.lat : Number((city.lat + (random.next() - 0.5) * 0.18).toFixed(6));
        const lng = twin ? previous!.lng : Number((city.lng + (random.next() - 0.5) * 0.22).toFixed(6));
        const number = id++;
        const picture = !WITHOUT_PICTURE.has(key);
        showrooms.push({
          id: number,
          name: `Mavo${short}${district}${twin ? '二号' : ''}体验馆`,
          province_id: province.id,
          city_id: city.id,
          city: city.name,
          address: `${province.name === city.name ? '' : province.name}${city.name}${DISTRICT_NAMES[district] ?? `${district}区`}${random.pick(ROADS)}${random.int(8, 999)}号Mavo家居生活馆${twin ? random.int(4, 5) : random.int(1, 3)}层`,
          phone: `${city.areaCode}-${random.int(5000_0000, 8999_9999)}`,
          lat,
          lng,
          img: picture ? `${number}.svg` : '',
          img_url: picture ? `/pic/showroom/${number}.svg` : '',
          type: FITTING_OUT.has(key) ? 1 : 0,
          sort: number,
        });
        previous = { lat, lng, district };
      }
    });
  });
  await insertAll(trx, 'area', areas);
  await insertAll(trx, 'showroom', showrooms);
}

// Rows seeded with explicit ids leave PostgreSQL's identity sequences behind; move each past its table's largest id.
const GENERATED_IDS: [keyof Database & string, string][] = [
  ['member', 'member_id'],
  ['member_token', 'token_id'],
  ['goods_class', 'gc_id'],
  ['brand', 'brand_id'],
  ['attribute', 'attr_id'],
  ['attribute_value', 'attr_value_id'],
  ['spec', 'sp_id'],
  ['spec_value', 'sp_value_id'],
  ['mansong', 'mansong_id'],
  ['mansong_rule', 'rule_id'],
  ['goods_common', 'goods_commonid'],
  ['goods', 'goods_id'],
  ['goods_image', 'image_id'],
  ['xianshi', 'xianshi_id'],
  ['xianshi_goods', 'xianshi_goods_id'],
  ['home_section', 'section_id'],
  ['home_section_item', 'item_id'],
  ['hot_search', 'hot_id'],
  ['web_page', 'page_id'],
  ['showroom', 'id'],
];

async function resetSequences(db: Kysely<Database>): Promise<void> {
  for (const [table, column] of GENERATED_IDS) {
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}), coalesce(max(${sql.ref(column)}), 1), max(${sql.ref(column)}) is not null) from ${sql.table(table)}`.execute(
      db,
    );
  }
}
