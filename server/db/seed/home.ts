// The front page: its sections and their items, the campaign and package pages the items open, and the hot
// search words.
import {
  BASE_PACKAGE_YUAN,
  FEATURED_PACKAGES,
  HOT_WORDS,
  PACKAGES,
  packagePriceText,
} from './catalogue_data.ts';
import { insertAll, type Trx } from './kit.ts';
import type { Offers } from './promotions.ts';

/**
 * A campaign's place in this list is its page id: the first becomes page 1 and the link
 * /pages/special/1.html. Adding an entry also moves the ids of the package pages, which are
 * numbered after this list.
 */
const SPECIALS = [
  { title: '五一焕新季 全屋主材低至5折', lines: ['瓷砖、地板、卫浴三大品类同享折扣', '到店再享满5000减300'] },
  { title: '智能卫浴节 马桶花洒一站购', lines: ['智能马桶直降千元', '下单即送专业安装'] },
  { title: '新房装修季 1元预约抢特价', lines: ['1元预约爆款主材', '凭抢订口令到体验馆享特价'] },
  { title: '老房翻新计划 局部改造补贴', lines: ['厨卫翻新套餐限时补贴', '免费上门量尺设计'] },
];

// The featured packages: each has its package page, titled and priced as the package itself.
const PACKAGE_PAGES = FEATURED_PACKAGES.map((goodsId) => {
  const plan = PACKAGES.find((p) => p.goodsId === goodsId)!;
  const difference =
    plan.tagsType === 9 ? `-${plan.tagsPrice}${plan.tagsUnit}` : `+${plan.tagsPrice}${plan.tagsUnit}`;
  return {
    goodsId,
    title: plan.name,
    price: packagePriceText(plan),
    base: plan.price / 100 === BASE_PACKAGE_YUAN ? '' : `（518主材包${difference}）`,
  };
});

/** The address of a featured package's page: the page the front page's picture of that package opens. */
export function packagePageLink(goodsId: number): string {
  return `/pages/package/${SPECIALS.length + FEATURED_PACKAGES.indexOf(goodsId) + 1}.html`;
}

/** The campaign and package pages, the front page's sections (the offer tiles among them) and the hot words. */
export async function seedHome(trx: Trx, offers: Offers): Promise<void> {
  const pages: object[] = [];
  SPECIALS.forEach((special, i) => {
    const id = i + 1;
    pages.push({
      page_id: id,
      kind: 'special',
      title: special.title,
      body_html: [
        `<img src="/pic/page/${id}-1.svg" width="750" height="420" alt="${special.title}">`,
        ...special.lines.map((line) => `<p>${line}</p>`),
        `<img src="/pic/page/${id}-2.svg" width="750" height="420" alt="">`,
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
        `<img src="/pic/page/${id}-1.svg" width="750" height="420" alt="${plan.title}">`,
        `<p>套餐价 <span class="price">${plan.price}</span>${plan.base}，按房屋面积计价，主材品牌任选。</p>`,
        '<h2>套餐包含</h2>',
        `<table><tr><th>品类</th><th>内容</th></tr>${rows.map(([a, b]) => `<tr><td>${a}</td><td>${b}</td></tr>`).join('')}</table>`,
        `<img src="/pic/page/${id}-2.svg" width="750" height="420" alt="">`,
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
      link: packagePageLink(plan.goodsId),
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
  await insertAll(
    trx,
    'hot_search',
    HOT_WORDS.map((word, i) => ({ word, sort: i })),
  );
}
