/*
 * Drives the member screens for points, about, favourites, feedback and the online service in a
 * browser page, with a shop that each case starts for itself. A case signs in through
 * `signedInShop`, writes the rows it needs through `shop.db` and sets up recorders or stubbed
 * replies, and only then opens the shop and its screen, so the first request already meets them.
 * Screen content is read inside the screen's own frame, while dialogs and toasts are looked up on
 * the outer page. Texts that a reply brings are awaited or polled before the plain, one-shot reads
 * that follow them.
 */
import { describe, expect, it } from 'vitest';
import { DEMO } from '../account/steps.ts';
import { plainGoods } from '../cart/fixtures.ts';
import { followedAddresses, keepFollowedAddresses } from '../support/outside.ts';
import { recordRequests, stubReplies } from '../support/requests.ts';
import { type Shop, startShopForTest } from '../support/shop.ts';
import { storeBeforeStart, stored } from '../support/storage.ts';
import {
  HOME_TAB,
  iframeOf,
  openScreen,
  shownWindow,
  toastOf,
  windowFrame,
  windowIds,
} from '../support/windows.ts';

/** Waits on what a server reply brings (a busy machine answers slower than the poll's own second). */
const REPLY = { timeout: 5000 };

/** A shop with the demo member signed in (and these keys stored), open on its home tab. */
async function signedInShop(keys: Record<string, string> = {}): Promise<Shop> {
  // The page is not opened here: a case calls `shop.open()` itself once its rows, stubs and
  // recorders are in place. `keys` is spread after `key`, so a case passing its own `key` would
  // replace the signed-in token.
  const shop = await startShopForTest();
  await storeBeforeStart(shop.page, { key: await shop.signIn(), ...keys });
  return shop;
}

/**
 * Looks the id up by name, so inserted rows belong to the member who is signed in. If that member
 * is missing the query throws, and a case stops in its setup instead of deleting or inserting for
 * nobody.
 */
const demoId = async (shop: Shop) =>
  (
    await shop.db
      .selectFrom('member')
      .select('member_id')
      .where('member_name', '=', DEMO.name)
      .executeTakeFirstOrThrow()
  ).member_id;

/**
 * A locator is resolved at each use, so this may be called before a dialog shows, and a second
 * call finds the dialog of the second click.
 */
const confirmDialog = (shop: Shop) => shop.page.locator('.mv-confirm');

describe('points', () => {
  it('show the newest balance, each change with its sign and its local date and time', async () => {
    const shop = await signedInShop();
    const member_id = await demoId(shop);
    // Entries the member already has would add rows and could change the newest balance, so the
    // list starts from nothing.
    await shop.db.deleteFrom('points_log').where('member_id', '=', member_id).execute();
    // Makes Unix seconds from local clock parts: `Date` counts months from 0, and `getTime()`
    // gives milliseconds. `at(3, 5, 8, 7, 9)` is 5 March 2016, 08:07:09, whose single digits also
    // test the zero padding. Test and browser must share a time zone for the expected strings to
    // hold.
    const at = (month: number, day: number, hour: number, minute: number, second: number) =>
      new Date(2016, month - 1, day, hour, minute, second).getTime() / 1000;
    // The rows go in oldest first and are expected newest first, so insertion order alone cannot
    // pass. They cover a gain, a loss and a change of 0, which takes no sign, and a remark with
    // markup that has to appear as plain text.
    await shop.db
      .insertInto('points_log')
      .values(
        [
          { points: 50, balance: 50, remark: '购物获得蜜值', created_time: at(3, 5, 8, 7, 9) },
          { points: -20, balance: 30, remark: '兑换'.repeat(40), created_time: at(11, 23, 17, 45, 0) },
          { points: 0, balance: 30, remark: '<b>调整</b>', created_time: at(12, 31, 23, 59, 59) },
        ].map((entry) => ({ ...entry, member_id, order_id: null })),
      )
      .execute();
    await shop.open();
    const points = await openScreen(shop, 'integral', '/user/integral');
    // Index 2 is the third entry; waiting for it keeps the one-shot reads below from seeing a
    // half-filled list.
    await points.locator('.pt-entry').nth(2).waitFor();
    expect(await points.locator('.pt-balance').textContent()).toBe('30');
    expect(await points.locator('.pt-caption').textContent()).toBe('当前密值');
    const rows = await points
      .locator('.pt-entry')
      .evaluateAll((entries) =>
        entries.map((entry) => [
          entry.querySelector('.pt-remark')!.textContent,
          entry.querySelector('.pt-date')!.textContent,
          entry.querySelector('.pt-change')!.textContent,
        ]),
      );
    expect(rows).toEqual([
      ['<b>调整</b>', '2016-12-31 23:59:59', '0'],
      ['兑换'.repeat(40), '2016-11-23 17:45:00', '-20'],
      ['购物获得蜜值', '2016-03-05 08:07:09', '+50'],
    ]);
    // A long remark stays on one line, cut with an ellipsis.
    const remark = points.locator('.pt-remark').nth(1);
    // `scrollWidth` exceeds `clientWidth` only when the text is wider than its box. The second
    // row's remark has 80 characters (two, repeated 40 times), enough to overflow.
    expect(
      await remark.evaluate((el) => [el.scrollWidth > el.clientWidth, getComputedStyle(el).textOverflow]),
    ).toEqual([true, 'ellipsis']);
  });

  it('a shopper without entries sees 0 and an empty panel', async () => {
    const shop = await signedInShop();
    await shop.db
      .deleteFrom('points_log')
      .where('member_id', '=', await demoId(shop))
      .execute();
    const asked = recordRequests(shop.page, 'member_index/pointsLog');
    await shop.open();
    const points = await openScreen(shop, 'integral', '/user/integral');
    // A balance of 0 and no entries could also be what the screen shows before it asks, so the
    // request is awaited before either is read.
    await expect.poll(() => asked.length).toBe(1);
    await points.getByText('蜜值收支明细').waitFor();
    expect(await points.locator('.pt-balance').textContent()).toBe('0');
    expect(await points.locator('.pt-entry').count()).toBe(0);
  });
});

describe('about', () => {
  it('shows the version; clearing the cache empties the caches and the count but keeps the token and the cart count', async () => {
    // Two cached replies, each with its time after `|__|`, and the size count are to be cleared or
    // reset; `goods_num`, `username` and the token must survive.
    const shop = await signedInShop({
      goods_num: '4',
      username: DEMO.name,
      category_1_index: `{"datas":1}|__|${Date.now()}`,
      goodsDescInfo_goods_id_5: `{"goods_name":"x"}|__|${Date.now()}`,
      mavo_size: '2048',
    });
    await shop.open();
    const about = await openScreen(shop, 'about', '/user/about');
    expect(await about.locator('.ab-version').textContent()).toMatch(/^\d+\.\d+\.\d+$/);
    // The figure follows the stored `mavo_size`, 2048 / 1024 = 2.00 KB, and not the length of the
    // two short cached strings.
    expect(await about.locator('.ab-size').textContent()).toBe('2.00 KB');
    // Kept for comparison, as clearing has to leave this very token and not just some value under
    // `key`.
    const key = await stored(shop.page, 'key');

    await about.getByRole('button', { name: /清理缓存/ }).click();
    await expect
      .poll(() => confirmDialog(shop).locator('.mv-dialog-text').textContent())
      .toBe('确定清除本地缓存？');
    expect(await confirmDialog(shop).locator('.mv-dialog-title').count()).toBe(0);
    // Cancelling comes first, while there is still something to lose: the size must stay at 2.00
    // KB.
    await confirmDialog(shop).getByRole('button', { name: '取消' }).click();
    expect(await about.locator('.ab-size').textContent()).toBe('2.00 KB');

    await about.getByRole('button', { name: /清理缓存/ }).click();
    await confirmDialog(shop).getByRole('button', { name: '确定' }).click();
    await toastOf(shop.page, '清除成功').waitFor();
    expect(await about.locator('.ab-size').textContent()).toBe('0 B');
    expect(await stored(shop.page, 'mavo_size')).toBe('0');
    expect(await stored(shop.page, 'category_1_index')).toBeNull();
    expect(await stored(shop.page, 'goodsDescInfo_goods_id_5')).toBeNull();
    expect(await stored(shop.page, 'key')).toBe(key);
    expect(await stored(shop.page, 'goods_num')).toBe('4');
    expect(await stored(shop.page, 'username')).toBe(DEMO.name);
  });
});

describe('favourites', () => {
  /** Favourites of the demo member on `count` goods, the first of them the newest. */
  async function favourites(shop: Shop, count: number) {
    const member_id = await demoId(shop);
    const goods = await plainGoods(shop, count);
    // The time drops one second per index, from 1700000000 for the first goods to 1699999989 for
    // the twelfth. Newest first is therefore the order of the returned array, which lets cases
    // compare the screen with slices of it.
    await shop.db
      .insertInto('favorites')
      .values(goods.map((goods_id, at) => ({ member_id, goods_id, fav_time: 1_700_000_000 - at })))
      .execute();
    return goods;
  }

  it('pages by ten; un-hearting one removes it and loads the list again from page 1', async () => {
    const shop = await signedInShop();
    const goods = await favourites(shop, 12);
    const lists = recordRequests(shop.page, 'member_favorites/app_favorites_list');
    const removals = recordRequests(shop.page, 'member_favorites/favorites_del');
    await shop.open();
    const list = await openScreen(shop, 'collection', '/user/collection');
    const shown = () =>
      list
        .locator('.fav-entry')
        .evaluateAll((entries) => entries.map((e) => Number(e.getAttribute('data-fav-id'))));
    await expect.poll(shown, REPLY).toEqual(goods.slice(0, 10));
    // `page` carries the page size and `curpage` the page number. A single request so far shows
    // that the second page is not fetched ahead of scrolling.
    expect(lists.map((request) => [request.fields.page, request.fields.curpage])).toEqual([['10', '1']]);

    await list.locator('.fav-loader').scrollIntoViewIfNeeded();
    // A later page waits 1000 ms after the pull before it is asked for.
    await expect.poll(shown, { timeout: 5000 }).toEqual(goods);
    expect(lists.map((request) => request.fields.curpage)).toEqual(['1', '2']);

    // The second entry is taken, not the first or last, so the reloaded list must close a gap in
    // the middle.
    await list.locator(`.fav-entry[data-fav-id="${goods[1]}"] .fav-heart`).click();
    await expect.poll(() => lists.length, REPLY).toBe(3);
    // The third list request follows the removal, so once it is seen the removal has been recorded
    // too.
    expect(removals.map((request) => request.fields.fav_id)).toEqual([String(goods[1])]);
    expect(lists[2].fields.curpage).toBe('1');
    // Page 1 of the eleven left: the first goods plus nine from `slice(2, 11)`. The goods at index
    // 10, on page 2 before, has moved up to fill the tenth place.
    await expect.poll(shown, REPLY).toEqual([goods[0], ...goods.slice(2, 11)]);
    expect(await shop.page.locator('.mv-confirm').count()).toBe(0);
  });

  it('removing the only favourite reloads an empty list', async () => {
    const shop = await signedInShop();
    const [only] = await favourites(shop, 1);
    await shop.open();
    const list = await openScreen(shop, 'collection', '/user/collection');
    const entry = list.locator(`.fav-entry[data-fav-id="${only}"]`);
    await entry.waitFor();
    // Sales and price depend on which goods were picked, so only their format is checked.
    expect(await entry.locator('.fav-sales').textContent()).toMatch(/^已售\d+件$/);
    expect(await entry.locator('.mv-price').textContent()).toMatch(/^¥\d+\.\d\d$/);
    await entry.locator('.fav-heart').click();
    await list.getByText('您还没有收藏商品').waitFor();
    expect(await list.locator('.fav-entry').count()).toBe(0);
    // Said once: not again by the loader's end line under it.
    await expect.poll(() => list.locator('.mv-pullup').textContent(), { timeout: 5000 }).toBe('');
  });
});

describe('feedback', () => {
  it('asks for a text first; a sent one thanks the shopper and the main frame comes back', async () => {
    const shop = await signedInShop();
    const sent = recordRequests(shop.page, 'member_index/opinion');
    await shop.open();
    const about = await openScreen(shop, 'about', '/user/about');
    await about.getByRole('button', { name: /意见反馈/ }).click();
    await shownWindow(shop, 'feedback');
    const feedback = shop.win('feedback');
    await feedback.getByRole('button', { name: '确定' }).click();
    await toastOf(shop.page, '请填写意见或建议内容！').waitFor();
    // Read after the toast, when the click has been dealt with: an empty text is turned down on
    // the screen and no request goes out.
    expect(sent).toEqual([]);

    await feedback.getByRole('textbox', { name: '意见或建议' }).fill('希望多一些<b>灯具</b>\n谢谢');
    await feedback.getByRole('button', { name: '确定' }).click();
    const thanks = shop.page.locator('.mv-alert');
    await expect.poll(() => thanks.locator('.mv-dialog-text').textContent(), REPLY).toBe('感谢你意见反馈');
    expect(await thanks.locator('.mv-dialog-title').textContent()).toBe('Mavo温馨提示');
    // Markup and the line break are sent just as typed, and one tap gives one request.
    expect(sent.map((request) => request.fields.content)).toEqual(['希望多一些<b>灯具</b>\n谢谢']);
    const main = await windowFrame(shop.page, 'main');
    // The callback runs inside the main frame, where `mavoPlatform` lives. Until the thanks are
    // confirmed, the feedback screen must still be the top window.
    expect(await main.evaluate(() => mavoPlatform.topWindow()?.id)).toBe('feedback');
    await thanks.getByRole('button', { name: '确定' }).click();
    // The frame comes over the feedback with the tab it had: that tab is the top window.
    await expect.poll(() => main.evaluate(() => mavoPlatform.topWindow()?.id), REPLY).toBe(HOME_TAB);
    expect(await iframeOf(shop.page, HOME_TAB).isVisible()).toBe(true);
    // Nothing leads back to the screens behind the frame: neither stays loaded.
    await expect.poll(() => windowIds(shop.page)).not.toContain('feedback');
    expect(await windowIds(shop.page)).not.toContain('about');
  });

  it('a refusal shows the text its error carries', async () => {
    const shop = await signedInShop();
    await stubReplies(shop.page, 'member_index/opinion', { datas: { error: { result: '意见内容过长' } } });
    await shop.open();
    const feedback = await openScreen(shop, 'feedback', '/user/feedback');
    await feedback.getByRole('textbox', { name: '意见或建议' }).fill('很好');
    await feedback.getByRole('button', { name: '确定' }).click();
    await toastOf(shop.page, '意见内容过长').waitFor();
    // The thanks dialog belongs to success alone, so a refusal leaves only the toast.
    expect(await shop.page.locator('.mv-alert').count()).toBe(0);
  });
});

describe('online service', () => {
  it('shows the chat page under its title bar and offers the hotline in groups of digits', async () => {
    const shop = await signedInShop();
    // Set up before the page opens, so the address that dialling follows can be read back by the
    // test.
    await keepFollowedAddresses(shop.page);
    await shop.open();
    const service = await openScreen(shop, 'online_service', '/user/online_service');
    const chat = iframeOf(shop.page, 'service_chat');
    await chat.waitFor({ state: 'visible' });
    expect(await chat.getAttribute('data-parent-id')).toBe('online_service');
    // The chat is a window of its own laid over the service screen; its top edge sits 45 pixels
    // down, which leaves the title bar and its call button uncovered.
    expect((await chat.boundingBox())?.y).toBe(45);

    await service.getByRole('button', { name: '拨打客服电话' }).click();
    await expect
      .poll(() => confirmDialog(shop).locator('.mv-dialog-text').textContent())
      .toBe('400-800-0518');
    const buttons = await confirmDialog(shop).getByRole('button').allTextContents();
    expect(buttons).toEqual(['拨打', '取消']);
    await confirmDialog(shop).getByRole('button', { name: '取消' }).click();
    // Cancelling must not dial. The empty list here also means that the address found below comes
    // from the second dialog.
    expect(await followedAddresses(shop.page)).toEqual([]);
    await service.getByRole('button', { name: '拨打客服电话' }).click();
    await confirmDialog(shop).getByRole('button', { name: '拨打' }).click();
    // The dialog shows the number in groups, while the followed address has the bare digits
    // without dashes.
    await expect.poll(() => followedAddresses(shop.page)).toEqual(['tel:4008000518']);
  });
});
