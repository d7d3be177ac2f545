// Memory of the window stack at phone size in headless Chromium, one run: the host's heap (after a full
// collection, through the DevTools protocol) before and after opening and closing 150 windows, the iframes
// left detached from the page afterwards, and the time the stack takes to close a window among the first
// and among the last of them. Then whole purchases as a shopper taps them (goods detail, cart, checkout, the
// sandbox cashier, the success screen, the order detail, back to the order list and back to the member centre):
// the windows each leaves open besides the main frame's tabs, and the heap and detached iframes around them.
// Uses the build `npm run bench` made before it. Targets: heap within 3 % of the start, no detached iframe,
// closing as fast at the end as at the start, no window left open by a purchase.

import type { CDPSession, Page } from 'playwright-core';
import { arrangeAddress, plainGoods } from '../e2e/cart/fixtures.ts';
import { startShop } from '../e2e/support/shop.ts';
import { storeBeforeStart } from '../e2e/support/storage.ts';
import { detachedFrames, HOME_TAB, MEMBER_TAB, windowFrame, windowIds } from '../e2e/support/windows.ts';

const WINDOWS = 150;
const WARM_UP = 60;
// Screens that open only their own window: the member centre, signed out, opens the login screen besides, which
// stays open and would be counted against the stack.
const PAGES = ['items/item_list?gc_id=1', 'search', 'items/xianshi_item_list'];

const shop = await startShop();
const { page, url } = shop;
const cdp: CDPSession = await shop.context.newCDPSession(page);

async function collect(session: CDPSession = cdp): Promise<void> {
  for (let i = 0; i < 3; i++) await session.send('HeapProfiler.collectGarbage');
}

async function heapUsed(session: CDPSession = cdp): Promise<number> {
  await collect(session);
  return (await session.send('Runtime.getHeapUsage')).usedSize;
}

// The browser keeps a timing entry for each frame the page loaded (up to 250, its own bookkeeping, not the
// host's); the heap is read once with them and once without them.
async function heapUsedWithoutTimings(): Promise<number> {
  await page.evaluate(() => performance.clearResourceTimings());
  return heapUsed();
}

// Opens a window from the main frame, waits until it is shown, closes it through the host and waits until
// its frame is gone; gives back the milliseconds of the close call itself. Installed once and called with
// each window's id: a script made anew per window, or a selector naming each id, would leave its compiled
// code or its cached query in the host's heap and be counted against the stack.
const installCycle = `window.benchCycle = (id, path) => new Promise((done) => {
  const frameOf = (wanted) =>
    [...document.querySelectorAll('iframe[data-window-id]')].find((frame) => frame.dataset.windowId === wanted);
  frameOf('main').contentWindow.mavoApp.mavo_global.goUrl(id, path, 0, undefined, { animation: 'none' });
  const shown = () => {
    const frame = frameOf(id);
    if (!frame || getComputedStyle(frame).display === 'none' || document.querySelector('.mv-waiting')) {
      requestAnimationFrame(shown);
      return;
    }
    const started = performance.now();
    mavoHost.windows.close(id, JSON.stringify({ animation: 'none' }));
    const took = performance.now() - started;
    const gone = () => {
      if (frame.isConnected) requestAnimationFrame(gone);
      else done(took);
    };
    gone();
  };
  shown();
})`;

const cycle = (n: number): Promise<number> =>
  page.evaluate(
    ([id, path]) =>
      (window as unknown as { benchCycle: (id: string, path: string) => Promise<number> }).benchCycle(
        id,
        path,
      ),
    [`bench_memory_${n}`, PAGES[((n % PAGES.length) + PAGES.length) % PAGES.length]],
  );

await page.goto(`${url}/`);
await page.locator(`iframe[data-window-id="${HOME_TAB}"]`).waitFor({ state: 'visible' });
await page.evaluate(installCycle);
// The first windows warm the caches (compiled code, styles, the server's replies; the heap grows by some
// 100 KB over the first fifty and then stays flat): not counted.
for (let n = 0; n < WARM_UP; n++) await cycle(-1 - n);
const before = await heapUsed();
const beforeBare = await heapUsedWithoutTimings();
const detachedBefore = await detachedFrames(page);
const closeMs: number[] = [];
for (let n = 0; n < WINDOWS; n++) closeMs.push(await cycle(n));
const after = await heapUsed();
const afterBare = await heapUsedWithoutTimings();
const detachedAfter = await detachedFrames(page);
await shop.close();

// --- whole purchases ---------------------------------------------------------------------------------------

const PURCHASES = 5;
const buyer = await startShop();
await storeBeforeStart(buyer.page, { key: await buyer.signIn() });
await arrangeAddress(buyer);
const [goodsId] = await plainGoods(buyer, 1);
const buyerCdp = await buyer.context.newCDPSession(buyer.page);
const TABS = new Set(['main', HOME_TAB, 'category', MEMBER_TAB]);

// One purchase of one piece, tapped through from the goods detail to the member centre; the windows it left.
async function purchase(phone: Page): Promise<string[]> {
  const win = (id: string) => phone.frameLocator(`iframe[data-window-id="${id}"]`);
  const shown = (id: string) => phone.locator(`iframe[data-window-id="${id}"]`).waitFor({ state: 'visible' });
  const main = await windowFrame(phone, 'main');
  await main.evaluate((id) => mavoApp.goUrl('item_detail', `/items/item?goods_id=${id}`), goodsId);
  await shown('item_detail');
  await win('general_item').locator('.info-name').waitFor();
  await win('item_detail').getByRole('button', { name: '加入购物车' }).click();
  await win('general_item').getByRole('dialog', { name: '选择规格' }).waitFor();
  await win('item_detail').getByRole('button', { name: '确认加入' }).click();
  await win('item_detail').locator('.item-badge').waitFor();
  await win('item_detail').getByRole('button', { name: '购物车', exact: true }).click();
  await shown('cart_list_web');
  await win('cart_list_web').locator('.cart-line').first().getByRole('checkbox').check();
  await win('cart_list_web').getByRole('button', { name: '去结算 (1)' }).click();
  await shown('cart_buy');
  await win('cart_buy').getByText('收货人：张三').waitFor();
  await win('cart_buy').getByRole('button', { name: '提交订单' }).click();
  await shown('cart_pay');
  await win('cart_pay').getByRole('button', { name: '确定支付' }).click();
  const sheet = phone.locator('.mv-pay-sheet');
  await sheet.waitFor();
  await sheet.evaluate((node) => Promise.all(node.getAnimations().map((a) => a.finished.catch(() => 0))));
  await phone.frameLocator('.mv-pay-frame').getByRole('button', { name: '确认付款' }).click();
  await shown('cart_pay_ok');
  await win('cart_pay_ok').getByRole('button', { name: '查看订单' }).click();
  await shown('order_details');
  await win('order_details').locator('.od-bar').waitFor();
  await win('order_details').getByRole('button', { name: '返回' }).click();
  await shown('order_list');
  await win('order_list').locator('.ol-order').first().waitFor();
  await win('order_list').getByRole('button', { name: '返回' }).click();
  await phone.waitForFunction((id) => {
    const frames = [...document.querySelectorAll('iframe.mv-window')] as HTMLIFrameElement[];
    const top = frames
      .filter((f) => f.style.display !== 'none')
      .sort((a, b) => +b.style.zIndex - +a.style.zIndex)[0];
    return top?.dataset.windowId === id && !document.querySelector('iframe[data-closed-id]');
  }, MEMBER_TAB);
  return (await windowIds(phone)).filter((id): id is string => id !== null && !TABS.has(id));
}

await buyer.page.goto(`${buyer.url}/`);
await buyer.page.locator(`iframe[data-window-id="${HOME_TAB}"]`).waitFor({ state: 'visible' });
// The first purchase warms the caches of every screen on the way: not counted.
const warmLeft = await purchase(buyer.page);
const purchaseBefore = await heapUsed(buyerCdp);
const purchaseDetachedBefore = await detachedFrames(buyer.page);
const left: string[][] = [];
for (let n = 0; n < PURCHASES; n++) left.push(await purchase(buyer.page));
const purchaseAfter = await heapUsed(buyerCdp);
const purchaseDetachedAfter = await detachedFrames(buyer.page);
await buyer.close();

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
const change = (from: number, to: number) => {
  const percent = ((to - from) / from) * 100;
  return `${percent >= 0 ? '+' : ''}${percent.toFixed(1)}%`;
};
console.log(
  `host heap around ${WINDOWS} windows opened and closed: before ${mb(before)}, after ${mb(after)}, ${change(before, after)}; without the browser's frame timing entries ${mb(beforeBare)} and ${mb(afterBare)}, ${change(beforeBare, afterBare)} (target within 3%)`,
);
console.log(
  `detached iframes: ${detachedBefore} after the warm-up of ${WARM_UP} windows, ${detachedAfter} after ${WINDOWS} windows (target 0)`,
);
console.log(
  `closing a window (the stack's own call): first 30 ${sum(closeMs.slice(0, 30)).toFixed(2)} ms in all, last 30 ${sum(closeMs.slice(-30)).toFixed(2)} ms in all`,
);
console.log(
  `whole purchases (detail → cart → checkout → cashier → success → order detail → order list → member centre): windows left open besides the tabs after the warm-up purchase [${warmLeft.join(', ')}], after each of ${PURCHASES} more ${left.map((ids) => ids.length).join(', ')} (target 0)`,
);
console.log(
  `host heap around ${PURCHASES} purchases: before ${mb(purchaseBefore)}, after ${mb(purchaseAfter)}, ${change(purchaseBefore, purchaseAfter)}; detached iframes ${purchaseDetachedBefore} → ${purchaseDetachedAfter} (target 0)`,
);
