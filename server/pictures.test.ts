/*
 * Checks label wrapping and SVG escaping by calling the drawing functions directly, then sends GET
 * requests through an injected API to check what the picture and page routes answer. The second
 * group starts without the demo data and inserts the few rows it asks for, so its ids are fixed
 * here. The third group relies on the demo goods, looking picture addresses up in the database
 * before requesting them.
 */
import { describe, expect, it } from 'vitest';
import { testApi } from './api/testing.ts';
import { drawTile, wrapLabel } from './pictures.ts';

describe('picture labels', () => {
  // Widths count in ems: a CJK character is 1, a Latin letter, digit or blank 0.55. At 9 ems,
  // "限时抢订 安门 隔" measures 8.1 and "音" would make 9.1, so the line ends at its last blank and "隔" is
  // carried down. Without a blank the break falls between characters.
  it.each([
    { name: 'a short label stays on one line', label: '瓷砖', perLine: 8, lines: ['瓷砖'] },
    {
      name: 'a long label breaks at the line width',
      label: '澜石通体大理石纹抛釉砖',
      perLine: 5,
      lines: ['澜石通体大', '理石纹抛釉', '砖'],
    },
    {
      name: 'a word near the end moves to the next line',
      label: '限时抢订 安门 隔音推拉窗',
      perLine: 9,
      lines: ['限时抢订 安门', '隔音推拉窗'],
    },
    {
      name: 'a line breaks at its blank rather than inside a word',
      label: '五一焕新季 全屋主材低至5折',
      perLine: 13,
      lines: ['五一焕新季', '全屋主材低至5折'],
    },
    {
      name: 'latin letters take half the width',
      label: 'Mavo优选 主材包',
      perLine: 5,
      lines: ['Mavo优选', '主材包'],
    },
    {
      name: 'an overlong label ends in an ellipsis',
      label: '一二三四五六七八九十',
      perLine: 3,
      maxLines: 2,
      lines: ['一二三', '四五…'],
    },
  ])('$name', ({ label, perLine, maxLines = 3, lines }) => {
    expect(wrapLabel(label, perLine, maxLines)).toEqual(lines);
  });

  it('writes markup in a label as text', () => {
    const svg = drawTile('<script>alert(1)</script>&', { width: 200, height: 200 }, 'x', 1);
    expect(svg).not.toContain('<script>');
    // The label is wrapped before each line is escaped. At this size a line holds 9 ems, so the 16
    // characters up to "alert(1)" (8.8 ems) stay together and the escaped tag can be matched
    // whole.
    expect(svg).toContain('&#60;script&#62;');
  });
});

describe('generated pictures and pages', () => {
  const api = testApi('sqlite', {
    seed: false,
    async arrange({ db }) {
      // The markup in the brand name and page title lets the tests below see escaping in served
      // output.
      await db
        .insertInto('brand')
        .values({ brand_id: 5, brand_name: '澜石<b>', brand_initial: 'L', brand_pic: '', brand_sort: 0 })
        .execute();
      await db
        .insertInto('web_page')
        .values([
          { page_id: 1, kind: 'special', title: '五一<焕新>', body_html: '<p>活动内容</p>' },
          { page_id: 2, kind: 'package', title: '主材包', body_html: '<p>套餐</p>' },
        ])
        .execute();
    },
    settings: (settings) => ({ ...settings, serviceHotline: '4001112222' }),
  });

  it('draws the picture of a brand with its name, as a cached SVG that runs no script', async () => {
    const reply = await api.inject({ url: '/pic/brand/5.svg' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
    expect(reply.headers['cache-control']).toContain('max-age');
    expect(reply.body).toContain('澜石&#60;b&#62;');
  });

  it('draws the n-th picture of a row in another colour', async () => {
    // Both tiles share the hue hashed from the brand's id; each step of n turns it by 47 degrees.
    const one = (await api.inject({ url: '/pic/brand/5-1.svg' })).body;
    const two = (await api.inject({ url: '/pic/brand/5-2.svg' })).body;
    expect(one).not.toBe(two);
  });

  // Every case ends in the same null picture. The kind must be an own property of the table, since
  // a plain lookup of "constructor" would find an inherited function, and the file name must be
  // digits with an optional "-n" before ".svg".
  it.each([
    { name: 'an unknown kind', url: '/pic/secret/5.svg' },
    { name: 'a kind named after an Object property', url: '/pic/constructor/5.svg' },
    { name: 'a row that does not exist', url: '/pic/brand/6.svg' },
    { name: 'another file type', url: '/pic/brand/5.png' },
    { name: 'a path in the name', url: '/pic/brand/..%2F5.svg' },
  ])('answers $name with 404', async ({ url }) => {
    expect((await api.inject({ url })).statusCode).toBe(404);
  });

  it('serves a campaign page and a package page of its own kind only', async () => {
    const special = await api.inject({ url: '/pages/special/1.html' });
    expect(special.statusCode).toBe(200);
    expect(special.body).toContain('<h1>五一&#60;焕新&#62;</h1><p>活动内容</p>');
    expect((await api.inject({ url: '/pages/package/2.html' })).statusCode).toBe(200);
    // Page 1 exists but is a special page, so the kind in the address has to match the row too.
    expect((await api.inject({ url: '/pages/package/1.html' })).statusCode).toBe(404);
    expect((await api.inject({ url: '/pages/special/9.html' })).body).toContain('页面不存在');
  });

  it('serves the chat page with the hotline setting', async () => {
    const reply = await api.inject({ url: '/pages/service/chat.html' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('Mavo在线客服');
    expect(reply.body).toContain('"4001112222"');
  });
});

describe('pictures of the demo goods', () => {
  const api = testApi('sqlite');

  /** Goods items of a category whose variants differ in colour, with the address and colour of each. */
  async function coloured(category: string) {
    // One chain of joins leads to the category, the other to the variant's values. The inner joins
    // drop goods without a colour value.
    const rows = await api.db
      .selectFrom('goods')
      .innerJoin('goods_common as gc', 'gc.goods_commonid', 'goods.goods_commonid')
      .innerJoin('goods_class as leaf', 'leaf.gc_id', 'gc.gc_id')
      .innerJoin('goods_spec_value as gsv', 'gsv.goods_id', 'goods.goods_id')
      .innerJoin('spec_value as sv', 'sv.sp_value_id', 'gsv.sp_value_id')
      .innerJoin('spec', 'spec.sp_id', 'sv.sp_id')
      .select(['gc.goods_name', 'goods.goods_image', 'sv.sp_value_name'])
      .where('leaf.gc_name', '=', category)
      .where('spec.sp_name', '=', '颜色')
      .orderBy('goods.goods_id')
      .execute();
    return rows;
  }

  it.each([
    { category: '沙发', colours: { 米白: '#eee6d6', 浅灰: '#c6c8ca', 墨绿: '#3f5f50', 燕麦色: '#d6c5a8' } },
    {
      category: '实木地板',
      colours: { 原木色: '#c99d6b', 浅灰橡: '#b3a795', 胡桃色: '#7a5035', 象牙白: '#eee4cc' },
    },
  ])(
    'draws each $category in its variant’s colour, without the goods’ name',
    async ({ category, colours }) => {
      const rows = await coloured(category);
      // With no rows the loop below would pass without checking anything.
      expect(rows.length).toBeGreaterThan(4);
      for (const row of rows.slice(0, 6)) {
        // The goods route picks the variant whose stored address equals the one requested, and
        // falls back to the item's first variant otherwise, so a mismatched address would show up
        // as a wrong colour.
        const body = (await api.inject({ url: row.goods_image })).body;
        expect(body, row.goods_image).toContain(colours[row.sp_value_name as keyof typeof colours]);
        expect(body).not.toContain(row.goods_name);
        expect(body).not.toContain('<text');
      }
    },
  );

  it('draws a four-seat sofa wider than a three-seat one', async () => {
    const widths = [];
    for (const size of ['三人位 2.1m', '四人位 2.6m']) {
      const variant = await api.db
        .selectFrom('goods')
        .innerJoin('goods_common as gc', 'gc.goods_commonid', 'goods.goods_commonid')
        .innerJoin('goods_class as leaf', 'leaf.gc_id', 'gc.gc_id')
        .select('goods.goods_image')
        .where('leaf.gc_name', '=', '沙发')
        .where('goods.goods_name', 'like', `%${size}`)
        .orderBy('goods.goods_id')
        .executeTakeFirstOrThrow();
      // The seat cushions: one rounded rectangle each along the back.
      const body = (await api.inject({ url: variant.goods_image })).body;
      // Placing a product only wraps it in a transformed group, so the cushions keep their own
      // coordinates even when mirrored. No match pushes undefined, which fails the comparison
      // below.
      widths.push(body.match(/y="205"/g)?.length);
    }
    expect(widths).toEqual([3, 4]);
  });
});
