/*
 * Tests the label wrapping and tile drawing as plain functions, then the picture and page routes
 * through injected requests. The route tests share one test server whose rows are inserted in
 * `arrange`, so an id that is found or missing below follows from those inserts. Two of the names
 * inserted there hold angle brackets, which lets the route tests check escaping as well.
 */
import { describe, expect, it } from 'vitest';
import { testApi } from './api/testing.ts';
import { drawTile, wrapLabel } from './pictures.ts';

describe('picture labels', () => {
  // Widths are in ems: a CJK character counts 1, others, blanks included, 0.55. With `perLine` 9,
  // "限时抢订 安门 隔" is 8.1 wide and "音" would make it 9.1, so the line breaks at its last blank and
  // "隔" is carried down. In the ellipsis case "七" overflows the second and last line, "四五六", whose
  // final character gives way to "…".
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
    // Each wrapped line gets its own `tspan`, so the escaped tag is found only if it stays on one
    // line. Here the font size is 18 and a line holds floor(172 / 18) = 9 ems, or 16 narrow
    // characters: exactly `<script>alert(1)`.
    const svg = drawTile('<script>alert(1)</script>&', { width: 200, height: 200 }, 'x', 1);
    expect(svg).not.toContain('<script>');
    expect(svg).toContain('&#60;script&#62;');
  });
});

describe('generated pictures and pages', () => {
  const api = testApi('sqlite', {
    seed: false,
    async arrange({ db }) {
      await db
        .insertInto('goods_class')
        .values({ gc_id: 5, gc_name: '卫浴<b>', gc_parent_id: 0, gc_sort: 0, gc_image: '' })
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

  it('draws the picture of a row with its name, as a cached SVG that runs no script', async () => {
    const reply = await api.inject({ url: '/pic/class/5.svg' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
    expect(reply.headers['cache-control']).toContain('max-age');
    expect(reply.body).toContain('卫浴&#60;b&#62;');
  });

  it('draws the n-th picture of a row in another colour', async () => {
    // Both pictures have the seed `class:5`; only n differs, which turns the hue by 47 degrees.
    const one = (await api.inject({ url: '/pic/class/5-1.svg' })).body;
    const two = (await api.inject({ url: '/pic/class/5-2.svg' })).body;
    expect(one).not.toBe(two);
  });

  // The first two fail the own-property check on the kinds; a plain lookup would find the
  // inherited `constructor`. Row 6 yields a null label, and the last two names do not match the
  // file pattern.
  it.each([
    { name: 'an unknown kind', url: '/pic/secret/5.svg' },
    { name: 'a kind named after an Object property', url: '/pic/constructor/5.svg' },
    { name: 'a row that does not exist', url: '/pic/class/6.svg' },
    { name: 'another file type', url: '/pic/class/5.png' },
    { name: 'a path in the name', url: '/pic/class/..%2F5.svg' },
  ])('answers $name with 404', async ({ url }) => {
    expect((await api.inject({ url })).statusCode).toBe(404);
  });

  it('serves a campaign page and a package page of its own kind only', async () => {
    const special = await api.inject({ url: '/pages/special/1.html' });
    expect(special.statusCode).toBe(200);
    expect(special.body).toContain('<h1>五一&#60;焕新&#62;</h1><p>活动内容</p>');
    expect((await api.inject({ url: '/pages/package/2.html' })).statusCode).toBe(200);
    // Page 1 exists, but as a `special`, so the id alone must not be enough.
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
