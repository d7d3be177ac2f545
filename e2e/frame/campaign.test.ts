// The package promotion page, the campaign page and the quotation calculator, opened as the home page does.

import { describe, expect, it } from 'vitest';
import { type Shop, startShopForTest } from '../support/shop.ts';
import { stored } from '../support/storage.ts';
import { iframeOf, openScreen, pageOf, shownWindow, toastOf, windowFrame } from '../support/windows.ts';

/**
 * Each test calls this for itself, so no case relies on a window or a stored key left behind by
 * the case before it.
 */
async function open(): Promise<Shop> {
  const shop = await startShopForTest({ os: 'android' });
  await shop.open();
  return shop;
}

/**
 * boundingBox gives null for an iframe that is not visible, and the callers strip that null with
 * `!`. They therefore wait for a heading inside the embedded document first.
 */
const frameBox = (s: Shop, id: string) => iframeOf(s.page, id).boundingBox();
/** The document inside the embedded web window: the company's page itself. */
const embedded = (s: Shop, id: string) => s.win(id).frameLocator('iframe.webview-frame');

describe('the package promotion page', () => {
  // A null title stands for a key that is absent, which is a different case from the empty string
  // stored in the booking test below.
  it('is titled "主材包" when no title was ever stored, and embeds the page between header and bar', async () => {
    const s = await open();
    await openScreen(s, 'packagepro', '/packagepro', {
      package_url_img: '/pages/package/6.html',
      package_title: null,
    });
    const view = s.win('packagepro');
    expect(await view.getByRole('heading').textContent()).toBe('主材包');
    await embedded(s, 'package_url_img').getByRole('heading', { name: '518全屋主材包 现代简约' }).waitFor();

    const child = iframeOf(s.page, 'package_url_img');
    expect(await child.getAttribute('data-parent-id')).toBe('packagepro');
    const box = (await frameBox(s, 'package_url_img'))!;
    const phone = s.page.viewportSize()!;
    // With a header of 45 px and a bar of 60 px, a phone 800 px high would leave the frame 695 px:
    // it starts at 45, ends at 740, and 800 - 740 gives the 60 checked next.
    expect(box.y).toBe(45);
    expect(phone.height - (box.y + box.height)).toBe(60);
    // Its pictures take the full width.
    const widths = await embedded(s, 'package_url_img')
      .locator('img')
      .first()
      .evaluate((img) => [img.getBoundingClientRect().width, document.documentElement.clientWidth]);
    // The comparison is exact: any side padding in the embedded page would make the picture
    // narrower than clientWidth, which leaves out a scroll bar.
    expect(widths[0]).toBe(widths[1]);
  });

  it('shows a stored title', async () => {
    const s = await open();
    await openScreen(s, 'packagepro', '/packagepro', {
      package_url_img: '/pages/package/5.html',
      package_title: '998主材包 轻奢全屋',
    });
    expect(await s.win('packagepro').getByRole('heading').textContent()).toBe('998主材包 轻奢全屋');
  });

  // Package 7 is stored while the booking address carries goods_id=2877, so the id cannot have
  // come from the stored package address.
  it('"一键预约" books goods 2877 whatever package is shown', async () => {
    const s = await open();
    await openScreen(s, 'packagepro', '/packagepro', {
      package_url_img: '/pages/package/7.html',
      package_title: '',
    });
    await s.win('packagepro').getByRole('button', { name: '一键预约' }).click();
    await expect
      .poll(() => pageOf(s, 'onebuy_orders'))
      .toBe('items/onebuy/onebuy_orders?type=2&goods_id=2877');
  });

  it('closing it closes the embedded window with it', async () => {
    const s = await open();
    await openScreen(s, 'packagepro', '/packagepro', { package_url_img: '/pages/package/5.html' });
    // The child window has to be there before the close. Otherwise the wait for its detachment
    // would succeed on an iframe that had never been created.
    await shownWindow(s, 'package_url_img');
    await s.win('packagepro').getByRole('button', { name: '返回' }).click();
    await iframeOf(s.page, 'package_url_img').waitFor({ state: 'detached' });
  });

  // Both addresses try to set a mark through parent.parent, which climbs from the embedded
  // document through its window to the host page. The last assertion looks for the mark there.
  it.each([
    { name: 'a script address', address: 'javascript:parent.parent.hacked=1' },
    { name: 'a data address', address: 'data:text/html,<script>parent.parent.hacked=1</script>' },
  ])('a stored $name is not embedded', async ({ address }) => {
    const s = await open();
    await openScreen(s, 'packagepro', '/packagepro', { package_url_img: address });
    // The message shows that the screen has already judged the address, so the count of zero that
    // follows is not merely taken too early.
    await s.win('packagepro').getByText('页面地址无效').waitFor();
    expect(await iframeOf(s.page, 'package_url_img').count()).toBe(0);
    expect(await s.page.evaluate(() => (globalThis as { hacked?: number }).hacked)).toBeUndefined();
  });
});

describe('the campaign page', () => {
  it('opened from a banner shows no title and the campaign page below the header', async () => {
    const s = await open();
    await s.win('index/index').locator('.mv-carousel-slide:not([aria-hidden])').first().click();
    await shownWindow(s, 'special');
    // An empty title gives no heading element at all. The heading of the embedded campaign page
    // does not count here, because a locator does not reach into a nested iframe by itself.
    expect(await s.win('special').getByRole('heading').count()).toBe(0);
    await embedded(s, 'special_url').getByRole('heading', { name: '五一焕新季 全屋主材低至5折' }).waitFor();
    const box = (await frameBox(s, 'special_url'))!;
    expect(box.y).toBe(45);
    // This page has no bottom bar, so the frame runs from 45 px down to the very edge of the
    // screen.
    expect(box.y + box.height).toBe(s.page.viewportSize()!.height);
  });

  it('shows a stored title', async () => {
    const s = await open();
    await openScreen(s, 'special', '/special', {
      special_url: '/pages/special/2.html',
      special_title: '智能卫浴节',
    });
    expect(await s.win('special').getByRole('heading').textContent()).toBe('智能卫浴节');
  });

  // The address uses the shop's port on another loopback host, which is enough to make it another
  // origin. The child window special_url still opens, but it holds the message instead of an
  // iframe.
  it('a campaign page of another site is not shown: "无法打开该页面", and no frame of it', async () => {
    const s = await open();
    await openScreen(s, 'special', '/special', {
      special_url: `http://127.0.0.2:${new URL(s.url).port}/pages/special/1.html`,
      special_title: '活动',
    });
    await s.win('special_url').getByText('无法打开该页面').waitFor();
    expect(await s.win('special_url').locator('iframe').count()).toBe(0);
  });

  it('a broken picture of the campaign page falls back to the loading picture', async () => {
    const s = await open();
    // The route must be set before the screen opens, since the picture is requested as soon as the
    // campaign page loads. The 404 makes the img element fire its error event.
    await s.page.route('**/pic/page/1-2.svg', (route) => route.fulfill({ status: 404, body: '' }));
    await openScreen(s, 'special', '/special', { special_url: '/pages/special/1.html', special_title: '' });
    // nth counts from zero, so this is the second picture of the page. Its src changes only after
    // the failed load, hence the polling below.
    const img = embedded(s, 'special_url').locator('img').nth(1);
    await expect.poll(() => img.getAttribute('src')).toBe('/assets/images/loading.svg');
  });
});

describe('the quotation calculator', () => {
  const input = (s: Shop, name: string) => s.win('calculator').locator(`input[name="${name}"]`);
  const total = (s: Shop) => s.win('calculator').getByTestId('quote-total').textContent();

  it('works out an itemised estimate as the shopper types, and again on a change of grade', async () => {
    const s = await open();
    await openScreen(s, 'calculator', '/calculator', { calculator: '/pages/package/5.html' });
    const view = s.win('calculator');
    expect(await view.getByRole('heading').textContent()).toBe('装修报价计算器');
    expect(await total(s)).toBe('--');
    // Typing key by key passes through "9", which is below the least area of 10, before it reaches
    // "90". The estimate has to recover from that intermediate state.
    await input(s, 'area').pressSequentially('90');
    await input(s, 'rooms').fill('3');
    await input(s, 'bathrooms').fill('2');
    // 舒适: 90×720 + 3×2500 + 2×10000, 90×300 + 3×800 + 2×3000, 90×60.
    expect(await total(s)).toBe('¥133,100');
    // innerText puts a line break between the blocks of an entry, so label, amount and formula
    // come out as three lines. The amounts add up to the total: 92,300 + 35,400 + 5,400 = 133,100.
    expect(await view.locator('.calc-lines li').allInnerTexts()).toEqual([
      '材料费\n¥92,300\n90㎡×720元 + 3室×2500元 + 2卫×10000元',
      '人工费\n¥35,400\n90㎡×300元 + 3室×800元 + 2卫×3000元',
      '设计费\n¥5,400\n90㎡×60元',
    ]);
    // The other grade's prices are not pinned here; it is enough that the total moves without any
    // field being touched.
    await view.getByRole('radio', { name: '经济' }).click();
    expect(await total(s)).not.toBe('¥133,100');
    await view.getByRole('button', { name: '增加房间数' }).click();
    expect(await input(s, 'rooms').inputValue()).toBe('4');
  });

  it.each([
    { name: 'an area below 10 m²', field: 'area', value: '5', text: '面积需在10～1000㎡之间' },
    { name: 'an area in words', field: 'area', value: '九十', text: '面积请输入数字，最多两位小数' },
    { name: 'no rooms', field: 'rooms', value: '0', text: '房间数需为1～10的整数' },
  ])('says what is wrong with $name and shows no total', async ({ field, value, text }) => {
    const s = await open();
    await openScreen(s, 'calculator', '/calculator', { calculator: '' });
    // The rooms case needs a valid area, so that the missing total can be put down to the rooms
    // alone.
    if (field !== 'area') await input(s, 'area').fill('90');
    await input(s, field).fill(value);
    await s.win('calculator').getByText(text).waitFor();
    expect(await total(s)).toBe('--');
  });

  it('leads to the package page handed over under `calculator`', async () => {
    const s = await open();
    await openScreen(s, 'calculator', '/calculator', { calculator: '/pages/package/5.html' });
    await s
      .win('calculator')
      .getByRole('button', { name: /省心选主材包/ })
      .click();
    // The calculator hands over an address but no title, so the package page falls back to its
    // default heading.
    await shownWindow(s, 'packagepro');
    expect(await stored(s.page, 'package_url_img')).toBe('/pages/package/5.html');
    expect(await s.win('packagepro').getByRole('heading').textContent()).toBe('主材包');
  });

  it('the share icon tells the shopper the link was copied', async () => {
    const s = await open();
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.url });
    // Without navigator.share the page takes the clipboard path. Init scripts run only in
    // documents created later, so this has to come before the calculator window is opened.
    await s.context.addInitScript(() => {
      Reflect.deleteProperty(Navigator.prototype, 'share');
    });
    await openScreen(s, 'calculator', '/calculator', { calculator: '' });
    await s.win('calculator').getByRole('button', { name: '分享' }).click();
    await toastOf(s.page, '链接已复制').waitFor();
    const copied = await (await windowFrame(s.page, 'calculator')).evaluate(() =>
      navigator.clipboard.readText(),
    );
    expect(copied).toMatch(/\/w\/(?:@[\w-]+\/)?calculator/);
  });
});
