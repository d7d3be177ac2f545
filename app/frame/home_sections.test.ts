/*
 * Feeds hand-built replies to `readFrontPage` and compares the areas it returns. The small
 * builders below make one entry each, numbered by their argument, so an expected list shows which
 * entries survived and in what order. The cases cover gathering, overwriting, skipping and
 * malformed input.
 */
import { describe, expect, it } from 'vitest';
import { readFrontPage } from './home_sections.ts';

const slide = (n: number) => ({ image: `/pic/home/${n}.svg`, data: `/pages/special/${n}.html` });
const entry = (n: number) => ({
  package_img: `/p/${n}.svg`,
  package_name: `包${n}`,
  package_link: `/pages/package/${n}.html`,
});
const tile = (id: number) => ({
  goods_id: id,
  baokuan_image_app: `/pic/offer/${id}.svg`,
  goods_name: `商品${id}`,
  xianshi_price: '9.00',
  goods_price: '19.00',
});

describe('readFrontPage', () => {
  it('gathers the tiles of two package sections in reply order', () => {
    const page = readFrontPage([
      { package: { item: [tile(1), tile(2)] } },
      { adv_list: { item: [slide(1)] } },
      { package: { item: [tile(3), tile(4), tile(5)] } },
    ]);
    expect(page.tiles.map((t) => t.goods_id)).toEqual([1, 2, 3, 4, 5]);
  });

  // Banner and packages are assigned per section, not appended to, so slides 1 and 2 vanish once
  // the section with slide 3 is read.
  it('lets the last banner and the last package-picture section win', () => {
    const page = readFrontPage([
      { adv_list: { item: [slide(1), slide(2)] } },
      { package_adv: { item: [entry(1)] } },
      { adv_list: { item: [slide(3)] } },
      { package_adv: { item: [entry(2), entry(3)] } },
    ]);
    expect(page.banner).toEqual([slide(3)]);
    expect(page.packages).toEqual([entry(2), entry(3)]);
  });

  it('skips a section whose first member is of an unknown kind, even with a later adv_list', () => {
    // Member order in the second literal matters: `goods_list` comes first and decides the kind,
    // so slide 2 is never read and slide 1 stays.
    const page = readFrontPage([
      { adv_list: { item: [slide(1)] } },
      { goods_list: { item: [tile(9)] }, adv_list: { item: [slide(2)] } },
    ]);
    expect(page.banner).toEqual([slide(1)]);
    expect(page.tiles).toEqual([]);
  });

  it.each([
    { name: 'no list', datas: { error: 'x' } },
    { name: 'null', datas: null },
    { name: 'broken sections', datas: [null, 3, 'adv_list', { adv_list: null }, { package: { item: 'x' } }] },
  ])('reads $name as an empty page', ({ datas }) => {
    // Null, 3 and the bare string are skipped as non-objects; the last two sections have a known
    // kind but no item array, which yields an empty list.
    expect(readFrontPage(datas)).toEqual({ banner: [], packages: [], tiles: [] });
  });
});
