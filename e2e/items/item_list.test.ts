// The goods list against the reference server, with crafted replies where they show a case better.

import type { FrameLocator } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/axe.ts';
import { type Reply, recordRequests, type SentRequest, stubReplies } from '../support/requests.ts';
import { sharedShop } from '../support/shop.ts';
import { iframeOf, openScreen, windowPageOf } from '../support/windows.ts';

const LIST = 'item_list';
const EMPTY_CAPTION = '亲，未找到相关商品，换别的关键词试试吧!';

const shop = sharedShop();
/** Every `goods_list` request the list sent, in order. */
let sent: SentRequest[];

// The recorder is attached before the shop opens, so requests are caught from the first page load
// on, and all tests of the file read the one array it returns.
beforeAll(async () => {
  sent = recordRequests(shop.page, 'goods/goods_list');
  await shop.open();
});

beforeEach(async () => {
  // Emptying the array in place keeps the object the recorder fills; assigning a new one would
  // leave the tests watching an array that stays empty.
  sent.length = 0;
  // Stubs of the previous test go away here, and `wait` lets handlers still running finish first,
  // so a late crafted reply cannot reach into the next test.
  await shop.page.unrouteAll({ behavior: 'wait' });
});

/** Opens the list as the category browser or the search screen does, and waits for it to show. */
const openList = (query: '' | `?${string}`) => openScreen(shop, LIST, `/items/item_list${query}`);

/** Answers `goods_list` with crafted replies, one per request in turn (the last one repeats). */
const answer = (...replies: Reply[]) => stubReplies(shop.page, 'goods/goods_list', ...replies);

/**
 * By default this is a plain goods entry, neither a package nor on offer. The id also makes up the
 * name, the picture and the sales count, so a tile can be traced back to its place in the reply.
 * `extra` is spread last and therefore overrides any default.
 */
function entry(id: number, extra: object = {}) {
  return {
    goods_id: id,
    goods_name: `商品${id}`,
    goods_image_url: `/pic/goods/${id}.svg`,
    is_package: 0,
    xianshi_flag: false,
    goods_price: '99.00',
    goods_marketprice: '199.00',
    goods_salenum: id,
    ...extra,
  };
}

/**
 * Reads the names at once without waiting for tiles, so callers first poll until the expected
 * number of entries is drawn.
 */
const names = (list: FrameLocator, side: 'left' | 'right') =>
  list.locator(`.il-column--${side} .mv-tile-name`).allTextContents();

describe('the request', () => {
  it('carries neither gc_id nor keyword when the list is opened without them, nor an order at first', async () => {
    const list = await openList('');
    await list.locator('.il-item').first().waitFor();
    // `toMatchObject` ignores fields that it is not given, so the absence of the optional ones has
    // to be asserted one by one below.
    expect(sent[0].fields).toMatchObject({
      act: 'goods',
      op: 'goods_list',
      key: '1',
      page: '10',
      curpage: '1',
    });
    expect(sent[0].fields).not.toHaveProperty('gc_id');
    expect(sent[0].fields).not.toHaveProperty('keyword');
    expect(sent[0].fields).not.toHaveProperty('order');
    expect(sent[0].fields).not.toHaveProperty('a_id');
    expect(sent[0].fields).not.toHaveProperty('b_id');
  });

  it('shows a Chinese keyword encoded twice by the search screen and sends it as plain text', async () => {
    const word = '马桶 100%';
    // The percent sign shows whether the decoding is right: "100%" is encoded to "100%25" and then
    // to "100%2525". One decoding gives back "100%25", the second "100%", and a third would throw
    // on the bare percent sign.
    const list = await openList(`?from=search&keyword=${encodeURIComponent(encodeURIComponent(word))}`);
    await expect.poll(() => list.locator('.mv-search input').inputValue()).toBe(word);
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0].fields.keyword).toBe(word);
  });

  it('sends order 1, 2, 1 on successive taps on "销量", with arrows down, up, down', async () => {
    const list = await openList('?gc_id=1');
    await list.locator('.il-item').first().waitFor();
    const sales = list.locator('[data-tab="sales"]');
    // The first tap sorts from high to low, the second turns the order round and the third turns
    // it back, so the tab toggles between two orders and does not return to the unsorted state.
    for (const [order, arrow] of [
      ['1', '销量从高到低'],
      ['2', '销量从低到高'],
      ['1', '销量从高到低'],
    ]) {
      // The count is taken before the tap, so that the poll waits for the request this tap causes;
      // otherwise `sent.at(-1)` could still be the one from the round before.
      const before = sent.length;
      await sales.click();
      await expect.poll(() => sent.length).toBe(before + 1);
      // A new order starts again at page 1 but keeps the category the list was opened with.
      expect(sent.at(-1)?.fields).toMatchObject({ order, curpage: '1', gc_id: '1', key: '1' });
      await expect.poll(() => sales.locator('svg title').textContent()).toBe(arrow);
    }
    expect(sent[0].fields).not.toHaveProperty('order');
  });
});

describe('drawing', () => {
  it('splits ten entries five and five, and starts every next page in the left column again', async () => {
    const first = Array.from({ length: 10 }, (_, i) => entry(i + 1));
    // Three pages of ten, three and two entries. The uneven second page is what tells a split by
    // position within the page from one that goes on alternating or fills the shorter column.
    await answer(
      { datas: { goods_list: first }, hasmore: true },
      { datas: { goods_list: [entry(11), entry(12), entry(13)] }, hasmore: true },
      { datas: { goods_list: [entry(14), entry(15)] }, hasmore: false },
    );
    const list = await openList('?gc_id=1');
    await expect.poll(() => list.locator('.il-item').count()).toBe(10);
    expect(await names(list, 'left')).toEqual(['商品1', '商品3', '商品5', '商品7', '商品9']);
    expect(await names(list, 'right')).toEqual(['商品2', '商品4', '商品6', '商品8', '商品10']);

    // Bringing the loader into view is what asks for the next page; there is no button for it.
    await list.locator('.il-loader').scrollIntoViewIfNeeded();
    await expect.poll(() => list.locator('.il-item').count(), { timeout: 5000 }).toBe(13);
    expect(sent.at(-1)?.fields.curpage).toBe('2');
    // Each column holds five names from page 1, so `slice(5)` leaves just what page 2 added: its
    // first and third entries on the left, its second on the right.
    expect((await names(list, 'left')).slice(5)).toEqual(['商品11', '商品13']);
    expect((await names(list, 'right')).slice(5)).toEqual(['商品12']);

    // Page 2 left the left column longer; page 3 still starts on the left.
    await list.locator('.il-loader').scrollIntoViewIfNeeded();
    await expect.poll(() => list.locator('.il-item').count(), { timeout: 5000 }).toBe(15);
    // The left column now holds 5 + 2 names and the right one 5 + 1, hence the different offsets.
    // Alternating on from entry 13 would have put entry 14 on the right.
    expect((await names(list, 'left')).slice(7)).toEqual(['商品14']);
    expect((await names(list, 'right')).slice(6)).toEqual(['商品15']);
    // With `hasmore` false after entries were drawn, the caption is the plain end text and not the
    // one for an empty result.
    await expect.poll(() => list.locator('.mv-pullup').textContent()).toBe('没有更多数据了');
  });

  it('shows the end caption for an empty first page, and loads again after a reload', async () => {
    await answer(
      { datas: { goods_list: [] }, hasmore: false },
      { datas: { goods_list: [entry(1)] }, hasmore: false },
    );
    const list = await openList('?keyword=abc');
    await expect.poll(() => list.locator('.mv-pullup').textContent()).toBe(EMPTY_CAPTION);
    // Counted only after the caption has appeared, so zero means an empty result and not a reply
    // that is still on its way.
    expect(await list.locator('.il-item').count()).toBe(0);

    // A tap on the sales tab serves as the reload. It must bring back a list whose loader has
    // already ended.
    await list.locator('[data-tab="sales"]').click();
    await expect.poll(() => list.locator('.il-item').count()).toBe(1);
    // Both requests ask for page 1: the empty page did not advance the counter, and the reload did
    // not carry on from it.
    expect(sent.map(({ fields }) => fields.curpage)).toEqual(['1', '1']);
  });

  it.each([
    { name: 'red', type: 1, label: '518主材包', amount: '+699元/㎡' },
    { name: 'orange', type: 0, label: '518主材包', amount: '+699元/㎡' },
    { name: 'green', type: 2, label: '主材包换购', amount: '+699元/㎡' },
    { name: 'blue', type: 9, label: '518主材包', amount: '-699元/㎡' },
    { name: 'an unknown code', type: 3, label: null, amount: null },
  ])('labels a package of $name', async ({ type, label, amount }) => {
    // The amount is put together from a sign, the price and the unit: "699" and "元/㎡" become
    // "+699元/㎡", while type 9 gets a minus sign. The type also picks the label text, and type 3
    // draws no label at all.
    await answer({
      datas: {
        goods_list: [
          entry(7, {
            is_package: 1,
            goods_tags_type: type,
            goods_tags_price: '699',
            goods_tags_unit: '元/㎡',
            goods_marketprice: '999.00',
            goods_salenum: 52,
          }),
        ],
      },
      hasmore: false,
    });
    const list = await openList('?gc_id=12');
    const tile = list.locator('.il-item');
    // The former price is polled first because it proves the tile is drawn; the label counts below
    // do not wait, and a zero read too early would prove nothing.
    await expect.poll(() => tile.locator('.mv-price--former').textContent()).toBe('市场价 ¥999.00');
    expect(await tile.getByText('已售52').count()).toBe(1);
    if (label === null) {
      expect(await tile.locator('.il-label').count()).toBe(0);
    } else {
      expect(await tile.locator('.mv-tag').textContent()).toBe(label);
      expect(await tile.locator('.il-label-amount').textContent()).toBe(amount);
    }
  });

  it('shows the loading picture in place of a picture that cannot be loaded', async () => {
    await answer({ datas: { goods_list: [entry(1, { goods_image_url: '/pic/none/missing.png' })] } });
    const list = await openList('?gc_id=1');
    // The picture address in the reply leads nowhere, so the tile has to swap its own `src` once
    // loading fails. Only the end of the path is compared, as the page may put a base before it.
    await expect
      .poll(() => list.locator('.il-pic').getAttribute('src'))
      .toContain('/assets/images/loading.svg');
  });
});

describe('the filter panel', () => {
  // JavaScript walks integer-like keys in ascending order, so group 3 comes before group 7
  // although it is written second. The brands below work the same way, with 2 before 5.
  const groups = {
    7: { name: '功能', value: { 12: { attr_value_id: 12, attr_value_name: '防霉' } } },
    3: { name: '表面工艺', value: { 9: { attr_value_id: 9, attr_value_name: '抛光' } } },
  };
  const withTables = {
    datas: { goods_list: [entry(1)] },
    hasmore: false,
    brand_array: { 5: { brand_name: '禾木家' }, 2: { brand_name: '青瓷坊' } },
    attr_array: groups,
  };

  it('shows only the brand row and the two buttons before the first reply', async () => {
    // The first reply is held back until the panel has been looked at.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The handler stays pending until `release` is called, which keeps the list in its state
    // before any reply for as long as the panel is examined.
    await answer(async () => {
      await held;
      return withTables;
    });
    const list = await openList('?gc_id=1');
    // The waiting dialog covers the window while the page loads; tap it away as a shopper would.
    await shop.page.locator('.mv-waiting').click();
    await list.locator('[data-tab="filter"]').click();
    const rows = list.locator('.il-menu .mv-row');
    // A row's text is its label and its value run together, "品牌" and "全部". Attribute rows are
    // missing because their groups arrive only with the reply.
    await expect.poll(() => rows.allTextContents()).toEqual(['品牌全部']);
    expect(await list.getByRole('button', { name: '清除选项' }).count()).toBe(1);
    expect(await list.getByRole('button', { name: '搜索' }).count()).toBe(1);
    // Lets the pending handler finish; the next `beforeEach` waits for running handlers when it
    // removes the stubs.
    release();
  });

  it('builds a_id "_12" for "全部" in group 3 and 12 in group 7, whatever the touch order', async () => {
    await answer(withTables);
    const list = await openList('?gc_id=1');
    await list.locator('.il-item').first().waitFor();
    await list.locator('[data-tab="filter"]').click();
    const rows = list.locator('.il-menu .mv-row-label');
    await expect.poll(() => rows.allTextContents()).toEqual(['品牌', '表面工艺', '功能']);
    await expectAccessible(shop.page, { window: LIST, within: '.il-panel' });

    // Group 7 is touched before group 3 on purpose. If the value followed the order of touch, the
    // result would be "12_" and not "_12".
    await list.locator('[data-row="attr-7"]').click();
    await list.getByRole('option', { name: '防霉' }).click();
    await list.locator('[data-row="attr-3"]').click();
    await list.getByRole('option', { name: '全部' }).click();
    expect(await list.locator('[data-row="attr-7"] .mv-row-value').textContent()).toBe('防霉');

    const before = sent.length;
    await list.getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => sent.length).toBe(before + 1);
    // One part per group in ascending key order, joined by an underscore: group 3 stands at "全部"
    // and gives an empty part, group 7 gives 12, hence "_12".
    expect(sent.at(-1)?.fields).toMatchObject({ a_id: '_12', key: '2', curpage: '1' });
    expect(await list.locator('.il-panel').count()).toBe(0);
  });

  it('the back key closes the panel and keeps the list; the next one leaves the list', async () => {
    await answer(withTables);
    const list = await openList('?gc_id=1');
    await list.locator('.il-item').first().waitFor();
    await list.locator('[data-tab="filter"]').click();
    await list.locator('.il-panel').waitFor();
    await shop.page.keyboard.press('Escape');
    // The panel must be gone before the second key press, or both presses could fall to the panel
    // and the list would stay open.
    await list.locator('.il-panel').waitFor({ state: 'detached' });
    expect(await iframeOf(shop.page, LIST).isVisible()).toBe(true);
    await shop.page.keyboard.press('Escape');
    await iframeOf(shop.page, LIST).waitFor({ state: 'detached' });
  });

  it('filters by a chosen brand on the next "销量" tap, without "搜索"', async () => {
    await answer(withTables);
    const list = await openList('?gc_id=1');
    await list.locator('.il-item').first().waitFor();
    await list.locator('[data-tab="filter"]').click();
    await list.locator('[data-row="brand"]').click();
    const options = list.getByRole('option');
    expect(await options.allTextContents()).toEqual(['全部', '青瓷坊', '禾木家']);
    await expectAccessible(shop.page, { window: LIST, within: '.il-panel' });
    await list.getByRole('option', { name: '禾木家' }).click();
    expect(await list.locator('[data-row="brand"] .mv-row-value').textContent()).toBe('禾木家');

    const before = sent.length;
    await list.locator('[data-tab="sales"]').click();
    await expect.poll(() => sent.length).toBe(before + 1);
    // The choice is already part of the list's state, so any reload sends it: 5 is the key of
    // "禾木家" in the brand table. `key` stays "1", whereas the search button sends "2".
    expect(sent.at(-1)?.fields).toMatchObject({ b_id: '5', key: '1', order: '1' });
    expect(sent.at(-1)?.fields).not.toHaveProperty('a_id');
    await expect.poll(() => list.locator('.il-item').count()).toBe(1);
  });

  it('clears every choice with "清除选项", and the next load goes without a_id and b_id', async () => {
    await answer(withTables);
    const list = await openList('?gc_id=1');
    await list.locator('.il-item').first().waitFor();
    await list.locator('[data-tab="filter"]').click();
    await list.locator('[data-row="brand"]').click();
    await list.getByRole('option', { name: '青瓷坊' }).click();
    await list.locator('[data-row="attr-3"]').click();
    await list.getByRole('option', { name: '抛光' }).click();
    await list.getByRole('button', { name: '清除选项' }).click();
    expect(await list.locator('.il-menu .mv-row-value').allTextContents()).toEqual(['全部', '全部', '全部']);
    // The option list is opened again because the row text alone does not show that the selected
    // mark has gone back to "全部" too.
    await list.locator('[data-row="brand"]').click();
    expect(await list.locator('[aria-selected="true"]').textContent()).toBe('全部');
    await list.getByRole('option', { name: '全部' }).click();

    const before = sent.length;
    await list.getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => sent.length).toBe(before + 1);
    // With every group at "全部" the field is left out altogether, not sent as a lone underscore;
    // picking "全部" by hand likewise sets no brand.
    expect(sent.at(-1)?.fields).not.toHaveProperty('a_id');
    expect(sent.at(-1)?.fields).not.toHaveProperty('b_id');
  });
});

describe('against the demo data', () => {
  it('lists the goods of a category by sales and opens a goods entry in item_detail', async () => {
    const list = await openList('?gc_id=1');
    await list.locator('.il-item').first().waitFor();
    await list.locator('[data-tab="sales"]').click();
    await expect.poll(() => sent.at(-1)?.fields.order).toBe('1');
    await expect.poll(() => list.locator('.il-item').count()).toBeGreaterThan(1);
    // Reply order interleaves the columns: left 0, right 0, left 1, right 1, …
    const sold = async (side: 'left' | 'right') =>
      (await list.locator(`.il-column--${side} .il-sold`).allTextContents()).map((text) =>
        Number(text.replace(/\D/g, '')),
      );
    const [left, right] = [await sold('left'), await sold('right')];
    // Rebuilds the reply order from the two columns: left [9, 7, 5] and right [8, 6] become [9, 8,
    // 7, 6, 5]. With an odd count the last left entry has no partner and stands alone.
    const inReplyOrder = left.flatMap((n, i) => (i < right.length ? [n, right[i]] : [n]));
    expect(inReplyOrder.length).toBe(10);
    // `sort` works in place, so a copy is sorted; sorting the array itself would compare it with
    // itself and pass for any order.
    expect(inReplyOrder).toEqual([...inReplyOrder].sort((a, b) => b - a));

    // The first entry of the reply, as the server answers the list's own request: its kind decides the screen.
    const first = (await shop.api(sent.at(-1)!.fields)).datas.goods_list[0];
    await list.locator('.il-column--left .il-item').first().click();
    const detail = iframeOf(shop.page, 'item_detail');
    await detail.waitFor({ state: 'attached' });
    expect(await windowPageOf(shop.page, 'item_detail')).toBe(
      `items/${first.xianshi_flag ? 'onebuy' : 'item'}?goods_id=${first.goods_id}`,
    );
  });

  it.each([
    { name: 'a goods item of a running one-yuan offer', offer: true, page: 'onebuy' },
    { name: 'a goods item without an offer', offer: false, page: 'item' },
  ])('opens $name in items/$page', async ({ offer, page }) => {
    // Found in the demo data through the list operation itself, then searched for by its name.
    let found: { goods_id: number; goods_name: string } | undefined;
    // Looks through at most 20 pages of 50 entries and stops at the first match, so demo data
    // without one ends in the assertion below and not in an endless loop.
    for (let curpage = 1; !found && curpage <= 20; curpage++) {
      const reply = await shop.api({ act: 'goods', op: 'goods_list', page: 50, curpage });
      found = reply.datas.goods_list.find(
        (entry: { xianshi_flag: boolean; is_package: number }) =>
          entry.xianshi_flag === offer && Number(entry.is_package) === 0,
      );
    }
    expect(found).toBeDefined();
    const list = await openList(`?keyword=${encodeURIComponent(encodeURIComponent(found!.goods_name))}`);
    // A keyword search may return other goods whose names contain this one, so the tile is picked
    // by its exact name.
    await list.locator('.mv-tile-name').getByText(found!.goods_name, { exact: true }).first().click();
    const detail = iframeOf(shop.page, 'item_detail');
    await detail.waitFor({ state: 'attached' });
    expect(await windowPageOf(shop.page, 'item_detail')).toBe(`items/${page}?goods_id=${found!.goods_id}`);
  });

  it('opens a package in items/package under item_detail', async () => {
    const list = await openList(`?keyword=${encodeURIComponent(encodeURIComponent('北欧原木'))}`);
    await list.locator('.il-item').first().waitFor();
    await list.locator('.il-item').first().click();
    const detail = iframeOf(shop.page, 'item_detail');
    await detail.waitFor({ state: 'attached' });
    // The package's id is not known beforehand, so only its form is checked. Goods, offers and
    // packages share the window id `item_detail`, and just the page inside it differs.
    expect(await windowPageOf(shop.page, 'item_detail')).toMatch(/^items\/package\?goods_id=\d+$/);
  });

  it('shows "顶部" once the list is scrolled down, and goes back to the top with it', async () => {
    const list = await openList('');
    await list.locator('.il-item').first().waitFor();
    const top = list.getByRole('button', { name: '回到顶部' });
    expect(await top.isVisible()).toBe(false);
    // The fourth entry on the left is the seventh of the reply, far enough down to scroll the list
    // away from its top.
    await list.locator('.il-column--left .il-item').nth(3).scrollIntoViewIfNeeded();
    await top.waitFor({ state: 'visible' });
    await top.click();
    await top.waitFor({ state: 'hidden' });
  });
});
