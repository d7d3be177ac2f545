/*
 * Drives the goods detail screen of a demo shop in a real browser and checks its information, its
 * description and its specification chooser. Each test starts with openShop, which gives it a shop
 * and a recorder of sent requests, and nearly all then go through openDetail. From there the
 * assertions move between two windows: the detail frame, which holds the cart buttons, and the
 * information window, which holds prices, description and chooser. Database rows are altered
 * before the step that makes the page read them. Windows draw and send requests on their own time,
 * so a state that settles late is waited for or polled, and a plain one-off check follows only
 * once such a wait has passed.
 */
import { describe, expect, it } from 'vitest';
import type { OpKey } from '../../protocol/index.ts';
import { expectAccessible } from '../support/axe.ts';
import { recordRequests, type SentRequest } from '../support/requests.ts';
import { type Shop, startShopForTest } from '../support/shop.ts';
import { store, storeBeforeStart, stored } from '../support/storage.ts';
import { iframeOf, openScreen, shownWindow, toastOf, windowFrame } from '../support/windows.ts';

const FRAME = 'item_detail';
const INFO = 'general_item';

/** How many requests of `op` were sent, and the fields of the last one. */
const count = (sent: SentRequest[], op: OpKey) => sent.filter((request) => request.op === op).length;
const last = (sent: SentRequest[], op: OpKey) => sent.filter((request) => request.op === op).at(-1)?.fields;

/**
 * Starts a shop for one test, signed out unless `token` is set. Everything that must be in place
 * before the first page loads has to happen before `shop.open()`, so the order of these steps
 * matters.
 */
async function openShop(options: { token?: boolean; viewport?: { width: number; height: number } } = {}) {
  const shop = await startShopForTest({ viewport: options.viewport });
  // The key goes into storage before the page opens, so the shop is signed in from its first
  // moment. Chooser tests ask for it, because without it 加入购物车 leads to the login screen.
  if (options.token) await storeBeforeStart(shop.page, { key: await shop.signIn() });
  // Recording begins before the opening, so that requests sent while the shop starts are in the
  // counts too.
  const requests = recordRequests(shop.page);
  await shop.open();
  return { shop, requests };
}

/** Opens the goods detail frame from the main frame, as the goods list does, and waits for its information. */
async function openDetail(s: Shop, goodsId: number | string): Promise<void> {
  // The information is a window of its own, so both it and the frame are awaited. A shown window
  // does not mean drawn goods: an unknown id passes here as well, which is why callers wait for
  // `.info-name` themselves.
  await openScreen(s, FRAME, `/items/item?goods_id=${goodsId}`);
  await shownWindow(s, INFO);
}

/**
 * The part of a goods_detail answer that these tests read.
 */
interface Detail {
  /**
   * Goods id of each variant, keyed by its value ids in ascending order joined with "|", for
   * example "7|12".
   */
  spec_list: Record<string, number>;
  goods_info: {
    goods_name: string;
    goods_commonid: number;
    /**
     * Keyed by group id; the number of keys is the number of specification groups.
     */
    spec_name: Record<string, string>;
    /**
     * Keyed by group id, then by value id.
     */
    spec_value: Record<string, Record<string, string>>;
    /**
     * Keyed by the value ids of this one variant, across all its groups.
     */
    goods_spec: Record<string, string>;
  };
}

/**
 * A variant of goods with two specification groups, the second with at least two values, and the variant that
 * differs from it only in that second group.
 */
async function twoGroupGoods(s: Shop) {
  // The fixed order makes the same data give the same goods on every run, and the limit bounds the
  // search, since each candidate costs one API call.
  const candidates = await s.db
    .selectFrom('goods')
    .select('goods_id')
    .where('goods_state', '=', 1)
    .orderBy('goods_id')
    .limit(300)
    .execute();
  for (const { goods_id } of candidates) {
    const { datas } = (await s.api({ act: 'goods', op: 'goods_detail', goods_id })) as { datas: Detail };
    // Goods without information or without specifications count as having no groups and are passed
    // over.
    const groups = Object.keys(datas.goods_info?.spec_name ?? {});
    if (groups.length !== 2) continue;
    const second = groups[1];
    const values = Object.keys(datas.goods_info.spec_value[second]);
    const own = Object.keys(datas.goods_info.goods_spec);
    // goods_spec mixes the values of both groups; the one that is also listed under the second
    // group is the one to swap.
    const ownSecond = own.find((id) => values.includes(id));
    // If no own value was found, this still yields the first value of the group, so the check
    // below has to test both.
    const other = values.find((id) => id !== ownSecond);
    if (!ownSecond || !other) continue;
    // Builds the spec_list key of the neighbouring variant. With own values 3 and 12, where 12
    // belongs to the second group and 9 is the alternative, the ids become 3 and 9 and the key
    // "3|9". The sort must be numeric: as text, "12" would come before "9" and the lookup would
    // miss.
    const otherKey = own
      .map((id) => (id === ownSecond ? other : id))
      .map(Number)
      .sort((a, b) => a - b)
      .join('|');
    // A combination that is not sold has no entry, and the search goes on with the next candidate.
    const otherId = datas.spec_list[otherKey];
    if (otherId) return { goodsId: goods_id, detail: datas, ownValue: ownSecond, otherValue: other, otherId };
  }
  // Failing here names the cause; returning nothing would surface later as a confusing error in
  // the calling test.
  throw new Error('the demo data has no goods with two specification groups');
}

describe('goods information', () => {
  it('shows pictures, prices, free delivery and the promotion of the goods', async () => {
    const { shop: s } = await openShop();
    const goods = await s.db
      .selectFrom('goods')
      .select(['goods_id', 'goods_commonid', 'goods_name'])
      .where('goods_state', '=', 1)
      .orderBy('goods_id')
      .executeTakeFirstOrThrow();
    // Free delivery and the promotion are set by hand, so the two rows expected below do not
    // depend on the demo data. Both belong to the common goods record, not to the single variant.
    await s.db
      .updateTable('goods_common')
      .set({ goods_freight_fen: 0, mansong_id: 1 })
      .where('goods_commonid', '=', goods.goods_commonid)
      .execute();
    // The pictures are counted in the database, so the expected number of carousel dots follows
    // the data.
    const pictures = await s.db
      .selectFrom('goods_image')
      .select('image_id')
      .where('goods_commonid', '=', goods.goods_commonid)
      .execute();

    await openDetail(s, goods.goods_id);
    const info = s.win(INFO);
    // Polling the name first makes sure the goods are drawn before the one-off reads that follow.
    await expect.poll(() => info.locator('.info-name').textContent()).toBe(goods.goods_name);
    expect(await info.locator('.info-row').allTextContents()).toEqual([
      '运费：包邮',
      '活动：满2000送智能马桶盖',
    ]);
    // textContent joins neighbouring elements without a gap, so the two prices and the sales count
    // read as one string, such as "¥99.00¥199.00已售 12".
    expect(await info.locator('.info-prices').textContent()).toMatch(/^¥\d+\.\d\d¥\d+\.\d\d已售 \d+$/);
    expect(await info.locator('.mv-carousel-dot').count()).toBe(pictures.length);
    expect(await info.locator('.mv-carousel-dot.is-active').count()).toBe(1);
    // The title belongs to the outer frame, not to the information window.
    await expect.poll(() => s.win(FRAME).locator('.mv-header-title').textContent()).toBe('商品详情');
  });

  it('shows an unknown goods as the server’s text and caches nothing', async () => {
    const { shop: s } = await openShop();
    // The toast goes after two seconds, perhaps before the opening (and its check) is over: watched from the start.
    const refused = toastOf(s.page, '商品不存在').waitFor();
    await openDetail(s, 999999);
    await refused;
    // This reads the page once without waiting, which is meaningful only because the refusal has
    // already been shown.
    expect(await s.win(INFO).locator('.info-name').count()).toBe(0);
    // Cached goods have keys such as goodsDescInfo_goods_id_3001, so matching the middle part
    // finds an entry for any id.
    const stored = await s.page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.includes('goods_id_')),
    );
    expect(stored).toEqual([]);
  });

  it('draws a second opening within the hour without a goods_detail request', async () => {
    const { shop: s, requests } = await openShop();
    await openDetail(s, 3001);
    await s.win(INFO).locator('.info-name').waitFor();
    expect(count(requests, 'goods/goods_detail')).toBe(1);
    // Marks the document of the first opening. A newly loaded document has a fresh global object
    // without the mark, which is how the second opening is told from the first.
    await (await windowFrame(s.page, INFO)).evaluate(() => {
      (globalThis as { first?: boolean }).first = true;
    });

    await openDetail(s, 3001);
    // The frame is looked up again on every try, because the second opening replaces it. Without
    // this wait, the checks below could pass on the old drawing.
    await expect
      .poll(async () =>
        (await windowFrame(s.page, INFO)).evaluate(() => !(globalThis as { first?: boolean }).first),
      )
      .toBe(true);
    await s.win(INFO).locator('.info-name').waitFor();
    expect(count(requests, 'goods/goods_detail')).toBe(1);
  });

  it('asks the server again once the cached goods are over an hour old', async () => {
    const { shop: s, requests } = await openShop();
    await openDetail(s, 3001);
    await s.win(INFO).locator('.info-name').waitFor();
    // Entries are stored as "<json>|__|<write time in ms>": move the write time back beyond the hour.
    const key = 'goodsDescInfo_goods_id_3001';
    // Only the write time is replaced and the JSON goes back unchanged, so age alone can be the
    // reason for the second request.
    const [json] = ((await stored(s.page, key)) ?? '').split('|__|');
    // 3601_000 ms is 3601 seconds, one second more than the hour of 3600.
    await store(s.page, { [key]: `${json}|__|${Date.now() - 3601_000}` });
    await openDetail(s, 3001);
    await expect.poll(() => count(requests, 'goods/goods_detail')).toBe(2);
    await s.win(INFO).locator('.info-name').waitFor();
  });

  it('works opened on its own, outside the goods detail frame', async () => {
    const { shop: s } = await openShop();
    // Opens the information page by its own path under a window name of its own, so there is no
    // surrounding detail frame to rely on.
    const alone = await openScreen(s, 'goods_info_alone', '/items/item/item_info?goods_id=3001');
    await alone.locator('.info-name').waitFor();
    expect(await alone.locator('.info-prices').textContent()).toMatch(/^¥\d+\.\d\d/);
    expect(await alone.locator('.info-row').count()).toBe(2);
  });
});

describe('goods description', () => {
  it('loads at once on a page longer than the window, and shows sanitised markup with falling-back pictures', async () => {
    const { shop: s, requests } = await openShop();
    // The paragraph shows that ordinary markup survives. The picture's handler, the script and the
    // link each write a different number, 1 to 3, so that the pieces can be told apart.
    await s.db
      .updateTable('goods_common')
      .set({
        goods_body:
          '<p class="safe">柔软亲肤</p><img src="/missing.png" onerror="parent.hacked=1">' +
          '<script>parent.hacked=2</script><a href="javascript:parent.hacked=3">链接</a>',
      })
      .where('goods_commonid', '=', 1001)
      .execute();
    // The description is stored per common goods record, but the window opens by variant, so any
    // variant of 1001 will do.
    const goods = await s.db
      .selectFrom('goods')
      .select('goods_id')
      .where('goods_commonid', '=', 1001)
      .executeTakeFirstOrThrow();
    await openDetail(s, goods.goods_id);
    const info = s.win(INFO);
    await info.getByRole('tab', { name: '商品详情' }).waitFor();
    // Still at the top: the description came without any scrolling.
    expect(await (await windowFrame(s.page, INFO)).evaluate(() => scrollY)).toBe(0);
    expect(count(requests, 'goods/goods_item')).toBe(1);
    // Recorded fields are compared as text, hence '1001' and not the number.
    expect(last(requests, 'goods/goods_item')?.goods_commonid).toBe('1001');

    await expect.poll(() => info.locator('.goods-desc-body .safe').textContent()).toBe('柔软亲肤');
    const picture = info.locator('.goods-desc-body img');
    // The address of the missing picture is swapped only after its loading has failed, so this has
    // to be polled.
    await expect.poll(() => picture.getAttribute('src')).toContain('/assets/images/loading.svg');
    expect(await picture.getAttribute('onerror')).toBeNull();
    expect(await info.locator('.goods-desc-body script').count()).toBe(0);
    expect(await info.locator('.goods-desc-body a').getAttribute('href')).toBeNull();
    expect(await s.page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();

    await info.getByRole('tab', { name: '基本信息' }).click();
    const facts = info.locator('.goods-desc-fact');
    await expect.poll(() => facts.first().isVisible()).toBe(true);
    // Each fact reads "label：value" with a full-width colon; keeping the part before it leaves the
    // demo data's values out of the comparison.
    expect((await facts.allTextContents()).map((text) => text.split('：')[0])).toEqual([
      '品牌',
      '商品名称',
      '类型',
    ]);
    expect(await info.locator('.goods-desc-body').isVisible()).toBe(false);
  });

  it('a stored description cannot cover the window, take it to another site, or show a foreign picture', async () => {
    const { shop: s } = await openShop();
    // A loopback origin, so the test needs no outside network. Visits to it are answered by the
    // route set further down.
    const foreign = 'http://127.0.0.2:9';
    // The style mixes positioning, size, scaling and a remote background with one harmless colour,
    // so that a filtered style can be told from one dropped altogether.
    await s.db
      .updateTable('goods_common')
      .set({
        goods_body:
          '<div class="cover" style="position:fixed;inset:0;top:0;left:0;width:100vw;height:100vh;z-index:9999;' +
          `transform:scale(3);background:url(${foreign}/bg.png);color:darkred">` +
          `<a class="out" href="${foreign}/phish" target="_top">领取优惠</a></div>` +
          `<img class="foreign" src="${foreign}/track.png" srcset="${foreign}/track2.png 2x">` +
          '<img class="own" src="/assets/images/loading.svg">',
      })
      .where('goods_commonid', '=', 1001)
      .execute();
    const goods = await s.db
      .selectFrom('goods')
      .select('goods_id')
      .where('goods_commonid', '=', 1001)
      .executeTakeFirstOrThrow();
    await openDetail(s, goods.goods_id);
    const info = s.win(INFO);
    const cover = info.locator('.goods-desc-body .cover');
    await cover.waitFor();
    // Only the colour is left of its style: it takes its place in the text.
    expect(await cover.getAttribute('style')).toBe('color: darkred;');
    // At full window height and three times the scale the box would be far taller than 100 pixels;
    // as a line of text in the flow it stays below. The wait above matters, since an element that
    // is not visible has no box.
    const box = (await cover.boundingBox())!;
    expect(box.height).toBeLessThan(100);
    // Only the absence of the foreign host is checked, whatever picture stands in its place.
    expect(await info.locator('.goods-desc-body .foreign').getAttribute('src')).not.toContain('127.0.0.2');
    expect(await info.locator('.goods-desc-body .foreign').getAttribute('srcset')).toBeNull();
    expect(await info.locator('.goods-desc-body .own').getAttribute('src')).toBe(
      '/assets/images/loading.svg',
    );

    // The link opens in the system browser; the goods window stays where it is.
    const frame = await windowFrame(s.page, INFO);
    const before = frame.url();
    // The other site, answered here: the system browser of the test is a new page of the browser.
    await s.page
      .context()
      .route(`${foreign}/**`, (route) => route.fulfill({ contentType: 'text/html', body: 'outside' }));
    // The wait is set up before the click and awaited after it; set up later, it could miss the
    // new page.
    const opened = s.page.context().waitForEvent('page');
    await info.locator('.goods-desc-body .out').click();
    expect((await opened).url()).toBe(`${foreign}/phish`);
    expect(frame.url()).toBe(before);
    // Had `_top` been kept and followed, the link would have replaced the whole shop page.
    expect(await info.locator('.goods-desc-body .out').getAttribute('target')).toBeNull();
  });

  // Each piece tries to paint over the window from inside the description; the colour is all that may stay.
  const OVERLAYS = [
    { name: 'an outline', style: 'outline: 3000px solid rgb(255, 0, 0)' },
    { name: 'a negative outline offset', style: 'outline: 2px solid red; outline-offset: -3000px' },
    { name: 'a box shadow', style: 'box-shadow: 0 0 0 3000px rgb(0, 0, 255)' },
    { name: 'a text shadow', style: 'text-shadow: 0 -600px 40px rgb(0, 128, 0)' },
    { name: 'a drop-shadow filter', style: 'filter: drop-shadow(0 -600px 0 rgb(255, 0, 255))' },
    {
      name: 'a border image outset',
      style: 'border-image: linear-gradient(red, red) 1 / 1px / 3000px',
    },
    { name: 'a reflection', style: '-webkit-box-reflect: above 0' },
    { name: 'a motion path', style: "offset-path: path('M0,0 L0,-600'); offset-distance: 100%" },
  ];

  it('a stored description cannot paint over the title and price, by a dialog, a popover, an outline or a shadow', async () => {
    const { shop: s } = await openShop();
    // Each overlay style is followed by the same colour. Finding exactly that colour afterwards
    // shows that the style was filtered property by property and not simply removed.
    await s.db
      .updateTable('goods_common')
      .set({
        goods_body:
          '<dialog open class="dialog" style="padding: 2000px; background: rgb(255, 0, 0)">限时领取</dialog>' +
          '<div popover class="popover">弹出</div>' +
          OVERLAYS.map(
            ({ style }, n) => `<p data-case="${n}" style="${style}; color: darkred">第${n}段</p>`,
          ).join(''),
      })
      .where('goods_commonid', '=', 1001)
      .execute();
    const goods = await s.db
      .selectFrom('goods')
      .select('goods_id')
      .where('goods_commonid', '=', 1001)
      .executeTakeFirstOrThrow();
    await openDetail(s, goods.goods_id);
    const info = s.win(INFO);
    const body = info.locator('.goods-desc-body');
    // The first piece stands for the whole description, which is then read without further
    // waiting.
    await body.locator('[data-case="0"]').waitFor();

    // The sanitiser: the dialog is gone with its style (its text stays in the flow), the popover is plain text,
    // and of every piece's style only the colour is left.
    expect(await body.locator('dialog').count()).toBe(0);
    expect(await body.textContent()).toContain('限时领取');
    expect(await body.locator('[popover]').count()).toBe(0);
    const styles = await body
      .locator('[data-case]')
      .evaluateAll((pieces) => pieces.map((piece) => piece.getAttribute('style')));
    // The pieces come back in document order, which is the order of OVERLAYS, so the index pairs
    // each style with its name and a mismatch says which overlay was kept.
    expect(styles.map((style, n) => ({ overlay: OVERLAYS[n].name, style }))).toEqual(
      OVERLAYS.map(({ name }) => ({ overlay: name, style: 'color: darkred;' })),
    );

    // What the shopper sees: the title and price look the same with the description as without it, and a tap
    // on them reaches them.
    const frame = await windowFrame(s.page, INFO);
    // An element's screenshot shows whatever is painted over its area, so paint from the
    // description would change these pictures.
    const seen = () =>
      Promise.all([info.locator('.info-name').screenshot(), info.locator('.info-prices').screenshot()]);
    // Asks which element lies topmost at the centre of the name and of the prices. `contains`
    // accepts the element itself or anything inside it.
    const hit = () =>
      frame.evaluate(() =>
        ['.info-name', '.info-prices'].map((selector) => {
          const target = document.querySelector(selector)!;
          const box = target.getBoundingClientRect();
          return target.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
        }),
      );
    const withDescription = await seen();
    expect(await hit()).toEqual([true, true]);
    // Taken before the body is emptied, because the same markup is put back for the last
    // comparison.
    const html = await body.evaluate((element) => element.innerHTML);
    await body.evaluate((element) => {
      element.innerHTML = '';
    });
    // The baseline for both comparisons: the title and prices with no description at all.
    const without = await seen();
    expect(withDescription.map((shot, n) => shot.equals(without[n]))).toEqual([true, true]);

    // Whatever slipped past the sanitiser is still painted inside the description's own box.
    await body.evaluate((element, markup) => {
      // Writing straight into the drawn body goes round the sanitiser, so this part tests only how
      // the description's box confines what is inside it.
      element.innerHTML =
        `${markup}<div style="position: fixed; inset: 0; z-index: 9999; background: rgb(255, 0, 0); ` +
        'box-shadow: 0 0 0 3000px rgb(255, 0, 0); outline: 3000px solid rgb(255, 0, 0)">覆盖</div>';
    }, html);
    const slipped = await seen();
    expect(slipped.map((shot, n) => shot.equals(without[n]))).toEqual([true, true]);
    expect(await hit()).toEqual([true, true]);
  });

  it('loads on a short page only when the shopper reaches the bottom, and only once, with its sanitiser', async () => {
    // The window is tall enough for goods 3001 to fit without scrolling, which is asserted below.
    const { shop: s, requests } = await openShop({ viewport: { width: 414, height: 896 } });
    // The sanitiser is a script of its own, asked for only when a description is about to be drawn.
    const sanitiser: string[] = [];
    // Matched by path, since the file name carries a part that varies. The listener is in place
    // before the detail opens, so an early load would be noticed.
    s.page.on('request', (request) => {
      if (/\/assets\/purify-[\w-]+\.js$/.test(new URL(request.url()).pathname)) sanitiser.push(request.url());
    });
    await openDetail(s, 3001);
    const info = s.win(INFO);
    // Waits for the element to be attached rather than visible, as it has no description to show
    // yet.
    await info.locator('.goods-desc[data-phase="at-bottom"]').waitFor({ state: 'attached' });
    const frame = await windowFrame(s.page, INFO);
    expect(await frame.evaluate(() => document.documentElement.scrollHeight <= innerHeight)).toBe(true);
    expect(count(requests, 'goods/goods_item')).toBe(0);
    expect(sanitiser).toEqual([]);

    // Wheel turns go to whatever lies under the mouse, so the pointer is first moved into the
    // information window.
    await info.locator('.info-name').hover();
    // The page has no room to scroll, so the wheel turn itself has to count as reaching the
    // bottom.
    await s.page.mouse.wheel(0, 400);
    await info.getByRole('tab', { name: '商品详情' }).waitFor();
    expect(count(requests, 'goods/goods_item')).toBe(1);
    expect(sanitiser).toHaveLength(1);

    // A second arrival at the bottom draws nothing again: the tab chosen stays chosen.
    await info.getByRole('tab', { name: '基本信息' }).click();
    await frame.evaluate(() => scrollTo(0, document.documentElement.scrollHeight));
    await s.page.mouse.wheel(0, 400);
    // Scroll positions can be fractions, hence the rounding up and the one pixel of tolerance:
    // 603.5 + 896 gives 1500, enough for a page 1500 high.
    await expect
      .poll(() => frame.evaluate(() => Math.ceil(scrollY + innerHeight)))
      .toBeGreaterThanOrEqual(await frame.evaluate(() => document.documentElement.scrollHeight - 1));
    expect(await info.getByRole('tab', { name: '基本信息' }).getAttribute('aria-selected')).toBe('true');
    expect(count(requests, 'goods/goods_item')).toBe(1);
  });
});

describe('specification chooser', () => {
  // Needs a shop opened with a token. The button is in the detail frame while the dialog appears
  // in the information window, and each opening also runs the accessibility check on the sheet.
  async function openChooser(s: Shop, goodsId: number) {
    await openDetail(s, goodsId);
    await s.win(INFO).locator('.info-name').waitFor();
    await s.win(FRAME).getByRole('button', { name: '加入购物车' }).click();
    await s.win(INFO).getByRole('dialog', { name: '选择规格' }).waitFor();
    await expectAccessible(s.page, { window: INFO, within: '.spec-sheet' });
  }

  it('sends the chosen variant and the quantity to the frame on 确认加入', async () => {
    const { shop: s } = await openShop({ token: true });
    const { goodsId, otherValue, otherId } = await twoGroupGoods(s);
    await openChooser(s, goodsId);
    const frame = await windowFrame(s.page, FRAME);
    // The listener is added in the frame before 确认加入 is pressed, and leaves the event's detail on
    // the frame's global object for the poll below.
    await frame.evaluate(() =>
      mavoPlatform.on('sumbit_cart', (detail) => {
        (globalThis as { cart?: unknown }).cart = detail;
      }),
    );
    const info = s.win(INFO);
    expect(await info.locator('.spec-quantity input').inputValue()).toBe('1');
    // 1 plus two presses makes 3. The quantity is raised before the variant is changed, so the
    // result also shows that the choice keeps it.
    await info.getByRole('button', { name: '增加' }).click();
    await info.getByRole('button', { name: '增加' }).click();
    await info.locator(`.spec-value[data-value-id="${otherValue}"]`).click();
    expect(
      await info.locator(`.spec-value[data-value-id="${otherValue}"]`).getAttribute('aria-pressed'),
    ).toBe('true');

    await s.win(FRAME).getByRole('button', { name: '确认加入' }).click();
    // The id must be that of the chosen variant, not of the goods first opened, and the quantity
    // is sent as text.
    await expect
      .poll(() => frame.evaluate(() => (globalThis as { cart?: unknown }).cart))
      .toEqual({ goods_id: otherId, goods_num: '3' });
  });

  it('sends goods id 0 for a combination the goods lack, and disables 确认加入 until a variant is found', async () => {
    const { shop: s, requests } = await openShop({ token: true });
    const { goodsId, detail, ownValue, otherValue, otherId } = await twoGroupGoods(s);
    // Taken off sale before the chooser opens, so that its combination cannot be found when it is
    // picked.
    await s.db.updateTable('goods').set({ goods_state: 0 }).where('goods_id', '=', otherId).execute();
    await openChooser(s, goodsId);
    const info = s.win(INFO);
    const confirm = s.win(FRAME).getByRole('button', { name: '确认加入' });

    await info.locator(`.spec-value[data-value-id="${otherValue}"]`).click();
    await toastOf(s.page, '商品不存在').waitFor();
    expect(last(requests, 'goods/goods_detail')?.goods_id).toBe('0');
    // The button is in the other window, so its state follows the choice with a delay.
    await expect.poll(() => confirm.isDisabled()).toBe(true);
    // The heading keeps the last variant found.
    expect(await info.locator('.spec-name').textContent()).toBe(detail.goods_info.goods_name);

    // Going back to the original value finds a variant again, so the button must not stay
    // disabled.
    await info.locator(`.spec-value[data-value-id="${ownValue}"]`).click();
    await expect.poll(() => confirm.isDisabled()).toBe(false);
  });

  // Each `close` takes the shop as an argument because this table is built before any shop exists.
  it.each([
    { name: 'the close mark', close: (s: Shop) => s.win(INFO).getByRole('button', { name: '关闭' }).click() },
    {
      name: 'the backdrop',
      // Clicks near the corner; a click at the default centre could land on the sheet lying over
      // the backdrop.
      close: (s: Shop) =>
        s
          .win(INFO)
          .locator('.spec-backdrop')
          .click({ position: { x: 20, y: 20 } }),
    },
    { name: 'the back key', close: (s: Shop) => s.page.keyboard.press('Escape') },
  ])('closing the chooser by $name brings back 加入购物车 and keeps the goods detail', async ({ close }) => {
    const { shop: s } = await openShop({ token: true });
    await openChooser(s, 3001);
    await close(s);
    await s.win(FRAME).getByRole('button', { name: '加入购物车' }).waitFor();
    await expect.poll(() => s.win(INFO).getByRole('dialog', { name: '选择规格' }).isVisible()).toBe(false);
    // For the back key case this shows that the first press closed only the chooser.
    expect(await iframeOf(s.page, FRAME).isVisible()).toBe(true);
    // With the chooser closed, the back key leaves the goods detail.
    await s.page.keyboard.press('Escape');
    // Detached means removed from the page, not merely hidden.
    await iframeOf(s.page, FRAME).waitFor({ state: 'detached' });
  });

  it('refuses to go below quantity 1 with "购买数目必须大于1", and opens again at 1', async () => {
    const { shop: s } = await openShop({ token: true });
    await openChooser(s, 3001);
    const info = s.win(INFO);
    const field = info.locator('.spec-quantity input');
    await info.getByRole('button', { name: '增加' }).click();
    await info.getByRole('button', { name: '减少' }).click();
    expect(await field.inputValue()).toBe('1');
    // The step from 2 to 1 is allowed and must be silent; only the next press, from 1, is refused.
    expect(await toastOf(s.page, '购买数目必须大于1').count()).toBe(0);

    await info.getByRole('button', { name: '减少' }).click();
    await toastOf(s.page, '购买数目必须大于1').waitFor();
    expect(await field.inputValue()).toBe('1');

    // Raised to 2 before closing, so that the 1 seen after reopening proves a reset and not a
    // leftover value.
    await info.getByRole('button', { name: '增加' }).click();
    await info.getByRole('button', { name: '关闭' }).click();
    await s.win(FRAME).getByRole('button', { name: '加入购物车' }).click();
    await expect.poll(() => field.inputValue()).toBe('1');
  });

  it('shows "库存 N 件" and keeps the quantity from 1 to the stock, by the buttons and by typing', async () => {
    const { shop: s } = await openShop({ token: true });
    // A stock of 2 puts the upper limit one press away from the starting quantity.
    await s.db.updateTable('goods').set({ goods_storage: 2 }).where('goods_id', '=', 3001).execute();
    await openChooser(s, 3001);
    const info = s.win(INFO);
    const field = info.locator('.spec-quantity input');
    expect(await info.locator('.spec-stock').textContent()).toBe('库存 2 件');
    await info.getByRole('button', { name: '增加' }).click();
    expect(await field.inputValue()).toBe('2');
    // 2 equals the stock and was accepted; the press towards 3 is refused and leaves the field as
    // it was.
    await info.getByRole('button', { name: '增加' }).click();
    await toastOf(s.page, '库存不足，最多可购买2件').waitFor();
    expect(await field.inputValue()).toBe('2');

    // Typed text is judged when the field is left, so clicking the name is what sets off the
    // correction: 9 comes down to the stock of 2, and 0 below goes up to 1.
    await field.fill('9');
    await info.locator('.spec-name').click();
    await expect.poll(() => field.inputValue()).toBe('2');
    await field.fill('0');
    await info.locator('.spec-name').click();
    await toastOf(s.page, '购买数目必须大于1').waitFor();
    await expect.poll(() => field.inputValue()).toBe('1');
  });

  it('takes the stock of the chosen variant: the quantity shrinks to it, and a sold-out one cannot be added', async () => {
    const { shop: s } = await openShop({ token: true });
    const { goodsId, ownValue, otherValue, otherId } = await twoGroupGoods(s);
    // The stocks are chosen so that a quantity of 4 fits this variant, with 5, but not the other,
    // with 2.
    await s.db.updateTable('goods').set({ goods_storage: 5 }).where('goods_id', '=', goodsId).execute();
    await s.db.updateTable('goods').set({ goods_storage: 2 }).where('goods_id', '=', otherId).execute();
    await openChooser(s, goodsId);
    const info = s.win(INFO);
    const field = info.locator('.spec-quantity input');
    const confirm = s.win(FRAME).getByRole('button', { name: '确认加入' });
    // Three presses from 1 make 4.
    for (let n = 0; n < 3; n++) await info.getByRole('button', { name: '增加' }).click();
    expect(await field.inputValue()).toBe('4');

    await info.locator(`.spec-value[data-value-id="${otherValue}"]`).click();
    await expect.poll(() => info.locator('.spec-stock').textContent()).toBe('库存 2 件');
    // The quantity of 4 is cut to the new stock of 2. It is read once, because the stock text has
    // already changed by then.
    expect(await field.inputValue()).toBe('2');

    // Changed while the chooser is open: the 0 expected below can appear only if choosing the
    // value reads the stock afresh, since this variant showed 5 before.
    await s.db.updateTable('goods').set({ goods_storage: 0 }).where('goods_id', '=', goodsId).execute();
    await info.locator(`.spec-value[data-value-id="${ownValue}"]`).click();
    await expect.poll(() => info.locator('.spec-stock').textContent()).toBe('库存 0 件');
    await expect.poll(() => confirm.isDisabled()).toBe(true);
  });

  it('says "请输入正确的数字" when the quantity field is left with anything but digits', async () => {
    const { shop: s } = await openShop({ token: true });
    await openChooser(s, 3001);
    const field = s.win(INFO).locator('.spec-quantity input');
    // Starts with a digit on purpose: a lenient parse would take it as 2, so the whole text has to
    // be judged.
    await field.fill('2a');
    await s.win(INFO).locator('.spec-name').click();
    await toastOf(s.page, '请输入正确的数字').waitFor();
    // Unlike 0 or a number above the stock, such text is left in the field for the shopper to
    // correct.
    expect(await field.inputValue()).toBe('2a');
  });

  it('opens the login screen instead of the chooser when no one is signed in', async () => {
    const { shop: s } = await openShop();
    await openDetail(s, 3001);
    await s.win(INFO).locator('.info-name').waitFor();
    await s.win(FRAME).getByRole('button', { name: '加入购物车' }).click();
    await shownWindow(s, 'login?isBack=1');
    // The name of the frame the shopper came from is kept in storage when the login screen opens.
    expect(await stored(s.page, 'refresh_id')).toBe(FRAME);
  });
});
