// The limited-time sale list "主材商品" against the reference server, with crafted replies where they show a
// case better.

import type { FrameLocator } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Reply, recordRequests, type SentRequest, stubReplies } from '../support/requests.ts';
import { sharedShop } from '../support/shop.ts';
import { iframeOf, openScreen, shownWindow, windowFrame, windowPageOf } from '../support/windows.ts';

const SALE = 'xianshi_item_list';

const shop = sharedShop();
/** Every `getPromotionGoods` request the list sent, in order. */
let sent: SentRequest[];

beforeAll(async () => {
  // Recorder and clock are both set up before the shop opens: the first so that no request is
  // missed, the second so that the pages' timers use it from the start.
  sent = recordRequests(shop.page, 'goods/getPromotionGoods');
  // Countdowns and the pull-up's delays run on this clock; it flows normally until a test pauses it.
  await shop.page.clock.install();
  await shop.open();
});

beforeEach(async () => {
  sent.length = 0;
  // Some tests leave the clock paused. Without this, countdowns and loader delays would stand
  // still in the next test.
  await shop.page.clock.resume();
  await shop.page.unrouteAll({ behavior: 'wait' });
});

const frameOf = (id: string) => windowFrame(shop.page, id);
const openSale = () => openScreen(shop, SALE, '/items/xianshi_item_list');

/** Answers `getPromotionGoods` page by page from crafted replies (the last one repeats). */
const answer = (...replies: Reply[]) => stubReplies(shop.page, 'goods/getPromotionGoods', ...replies);

function offer(id: number, seconds: number) {
  return {
    goods_id: id,
    goods_name: `抢购商品${id}`,
    image_url: `/pic/goods/${id}.svg`,
    baokuan_image_app: '',
    time_sec: seconds,
    xianshi_price: '99.00',
    goods_price: '199.00',
    num: 10 + id,
  };
}

/**
 * Reads all strips in one call, so their values belong to the same moment. They are attribute
 * strings, which callers turn into numbers.
 */
const seconds = (sale: FrameLocator) =>
  sale
    .locator('.mavo-timer')
    .evaluateAll((strips) => strips.map((strip) => strip.getAttribute('mavo-timer-sec')));

describe('paging', () => {
  it('asks for four a page and ends the loader after page 1 when total is 1', async () => {
    // `total` counts pages, not offers: two offers with a total of 1 mean that page 1 is the last.
    await answer({ datas: { goods_list: [offer(1, 500), offer(2, 600)], total: 1 } });
    const sale = await openSale();
    await expect.poll(() => sale.locator('.xs-offer').count()).toBe(2);
    await expect.poll(() => sale.locator('.mv-pullup').getAttribute('data-state')).toBe('done');
    // Scrolling to the loader and turning the wheel are attempts to provoke another load. The
    // exact comparison below then allows one request only, with no further fields.
    await sale.locator('.xs-loader').scrollIntoViewIfNeeded();
    await sale.locator('.xs-offer').last().hover();
    await shop.page.mouse.wheel(0, 600);
    expect(sent.map(({ fields }) => fields)).toEqual([
      { act: 'goods', op: 'getPromotionGoods', curpage: '1', page: '4' },
    ]);
  });

  it('leaves the list empty and ends the loader without a message on an error reply', async () => {
    await answer({ datas: { error: '暂无更多抢购商品' } });
    const sale = await openSale();
    await expect.poll(() => sale.locator('.mv-pullup').getAttribute('data-state')).toBe('done');
    expect(await sale.locator('.xs-offer').count()).toBe(0);
    // Messages appear in the top page, outside the list's window, so that is where the error text
    // must be absent.
    expect(await shop.page.getByText('暂无更多抢购商品').count()).toBe(0);
  });

  it('after three pages every countdown still falls by exactly one second per second', async () => {
    // Seeds differ for every offer, from 3600 + 100 = 3700 for the first to 10800 + 400 = 11200
    // for the last, and none comes near zero during the test.
    const pages = [1, 2, 3].map((page) => ({
      datas: {
        goods_list: [1, 2, 3, 4].map((n) => offer(page * 10 + n, 3600 * page + n * 100)),
        total: 3,
      },
    }));
    await answer(...pages);
    const sale = await openSale();
    for (const count of [4, 8, 12]) {
      await expect.poll(() => sale.locator('.xs-offer').count(), { timeout: 8000 }).toBe(count);
      // Scrolling asks for the next page, so it is left out after the twelfth offer.
      if (count < 12) await sale.locator('.xs-loader').scrollIntoViewIfNeeded();
    }
    expect(sent.map(({ fields }) => fields.curpage)).toEqual(['1', '2', '3']);
    await expect.poll(() => sale.locator('.mv-pullup').getAttribute('data-state')).toBe('done');

    const frame = await frameOf(SALE);
    // The clock can only be paused at a time still ahead, hence the extra second, and the time is
    // read from the page because it runs on the installed clock.
    await shop.page.clock.pauseAt(await frame.evaluate(() => Date.now() + 1000));
    const before = (await seconds(sale)).map(Number);
    await shop.page.clock.runFor(5000);
    const after = (await seconds(sale)).map(Number);
    // Five seconds must take exactly 5 off each strip. If every loaded page started one more timer
    // over all strips, the offers of page 1 would lose 15.
    expect(after).toEqual(before.map((n) => n - 5));
    // The text follows the number: "dd天 hh:mm:ss".
    const first = after[0];
    const text = await sale.locator('.mavo-timer').first().textContent();
    // For 3695 seconds the parts are 1 hour, 61 % 60 = 1 minute and 35 seconds, which reads "00天
    // 01:01:35".
    const hh = String(Math.floor(first / 3600) % 24).padStart(2, '0');
    const mm = String(Math.floor(first / 60) % 60).padStart(2, '0');
    const ss = String(first % 60).padStart(2, '0');
    expect(text).toBe(`${String(Math.floor(first / 86400)).padStart(2, '0')}天 ${hh}:${mm}:${ss}`);
  });
});

describe('booking', () => {
  it('shows "一键预约" disabled from the start for an offer with no time left, and when one runs out', async () => {
    await answer({ datas: { goods_list: [offer(1, 0), offer(2, 30), offer(3, 900)], total: 1 } });
    const sale = await openSale();
    await expect.poll(() => sale.locator('.xs-offer').count()).toBe(3);
    const book = (id: number) => sale.locator(`.xs-offer[data-goods-id="${id}"] .xs-book`);
    await expect.poll(() => book(1).isDisabled()).toBe(true);
    expect(await book(2).isDisabled()).toBe(false);

    const frame = await frameOf(SALE);
    // Thirty seconds, not three: the real time a check of the window takes does not run the offer out.
    await shop.page.clock.pauseAt(await frame.evaluate(() => Date.now() + 1000));
    // 31 seconds carry the offer of 30 past its end, while the one of 900 still has minutes left.
    await shop.page.clock.runFor(31_000);
    expect(await book(2).isDisabled()).toBe(true);
    expect(await book(3).isDisabled()).toBe(false);
  });

  it('opens only the booking window on "一键预约", and the offer detail on the entry', async () => {
    const sale = await openSale();
    const first = sale.locator('.xs-offer').first();
    await first.waitFor();
    const goodsId = await first.getAttribute('data-goods-id');
    // The button lies within the entry, which has a tap action of its own; the count of `onebuy`
    // windows below shows that one tap does not set off both.
    await first.locator('.xs-book').click();
    const booking = iframeOf(shop.page, 'onebuy_orders');
    await booking.waitFor({ state: 'attached' });
    expect(await windowPageOf(shop.page, 'onebuy_orders')).toBe(
      `items/onebuy/onebuy_orders?type=1&goods_id=${goodsId}`,
    );
    expect(await iframeOf(shop.page, 'onebuy').count()).toBe(0);

    // Back in the list, a tap on the entry itself opens the detail. The booking form is let finish its start
    // first: a form closed while its own waiting dialog is up leaves that dialog over the list.
    await shownWindow(shop, 'onebuy_orders');
    await (await frameOf('main')).evaluate(() => mavoPlatform.closeWindow('onebuy_orders'));
    await booking.waitFor({ state: 'detached' });
    await first.locator('.xs-name').click();
    const detail = iframeOf(shop.page, 'onebuy');
    await detail.waitFor({ state: 'attached' });
    expect(await windowPageOf(shop.page, 'onebuy')).toBe(`items/onebuy?goods_id=${goodsId}`);
  });

  it('shows the demo offers with their prices, bookings and running countdowns', async () => {
    const sale = await openSale();
    // The demo data must fill the first page, which holds four offers.
    await expect.poll(() => sale.locator('.xs-offer').count()).toBe(4);
    const strip = sale.locator('.xs-strip').first();
    // Polled because the strip gets its text from the countdown, which may start after the offer
    // is drawn.
    await expect.poll(() => strip.textContent()).toMatch(/^仅剩 \d{2}天 \d{2}:\d{2}:\d{2}$/);
    expect(await sale.locator('.xs-booked').first().textContent()).toMatch(/^\d+人已抢订$/);
    expect(await sale.locator('.mv-price--former').first().textContent()).toMatch(/^¥\d+\.\d{2}$/);
    expect(sent[0].fields).not.toHaveProperty('baokuan_state');
  });
});
