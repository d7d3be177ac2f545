// What a shopper waits for, at phone size in headless Chromium, each figure beside its floor measured in the
// same run and printed with the ratio (median of the runs):
//   - open the app (an empty browser cache, then a second start with the cache of the first) → the first
//     picture in view, and → the first goods tile drawn; floor: a bare page with one picture of the shop;
//   - tap a goods tile on the home tab → its price shown; floor: one `goods_detail` fetch;
//   - "去结算" in the cart → the checkout's total; floor: one `buy_step1` fetch;
//   - open a window (goUrl, no animation) → shown; floor: a bare iframe.
// Once throttled through the DevTools protocol (CPU 4x slower, 150 ms round trip, 1.6 Mbit/s down) and once
// not. It asserts nothing.
//
//   npm run bench:journey [-- --runs 5]

import { generateKeyPairSync } from 'node:crypto';
import { parseArgs } from 'node:util';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { arrangeAddress } from '../e2e/cart/fixtures.ts';
import { type Shop, startShop } from '../e2e/support/shop.ts';
import { storeBeforeStart } from '../e2e/support/storage.ts';
import { variantsOnSale } from '../server/testing.ts';
import { updatePublicKey } from '../server/update_key.ts';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
const runs = Math.max(1, Number(values.runs));
const root = new URL('..', import.meta.url).pathname;

/** Progress on stderr, so a step that hangs is seen. */
const step = (text: string) => process.stderr.write(`${text}\n`);

const THROTTLE = { cpu: 4, latencyMs: 150, downBytesPerSecond: 1_600_000 / 8, upBytesPerSecond: 750_000 / 8 };

// A build of the benchmark's own needs no signing key of this machine's: a throwaway update key, whose public
// half the client is built with.
process.env.VITE_UPDATE_PUBLIC_KEY ||= updatePublicKey(generateKeyPairSync('ed25519').privateKey);
await build({ root, logLevel: 'warn' });
const shop = await startShop();
const { page, url } = shop;
const key = await shop.signIn();
await storeBeforeStart(page, { key });
await arrangeAddress(shop);

const goods = await variantsOnSale(shop.db, 50).limit(2).execute();
for (const line of goods) {
  const added = await shop.api({
    act: 'member_cart',
    op: 'cart_add',
    key,
    goods_id: line.goods_id,
    quantity: 1,
  });
  if (added.datas?.error !== undefined) throw new Error(`cart_add refused: ${JSON.stringify(added)}`);
}
const listed = await shop.api({ act: 'member_cart', op: 'cart_list', key });
const cartIds: string = listed.datas.cart_list
  .map((line: { cart_id: number; goods_num: number }) => `${line.cart_id}|${line.goods_num}`)
  .join(',');

// The floors are answered by the browser context itself, from the shop's origin; the picture is the home's
// first banner, sent by the shop.
const front = JSON.stringify((await shop.api({ act: 'index' })).datas);
const banner = /"(https?:[^"]+|\/[^"]+)\.(webp|svg|png|jpe?g)"/.exec(front);
if (!banner) throw new Error('the front page has no picture');
const barePicture = new URL(`${banner[1]}.${banner[2]}`.replaceAll('\\/', '/'), url).href;
step(`bare page picture: ${barePicture}`);
await shop.context.route('**/bench-bare.html', (route) =>
  route.fulfill({
    contentType: 'text/html',
    body:
      '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">' +
      `<img id="pic" src="${barePicture}" style="width:100%;display:block">`,
  }),
);
await shop.context.route('**/bench-empty.html', (route) =>
  route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' }),
);

let cdp: CDPSession | null = null;
async function throttle(on: boolean): Promise<void> {
  cdp ??= await shop.context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? THROTTLE.cpu : 1 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: on ? THROTTLE.latencyMs : 0,
    downloadThroughput: on ? THROTTLE.downBytesPerSecond : -1,
    uploadThroughput: on ? THROTTLE.upBytesPerSecond : -1,
  });
}
async function clearCache(): Promise<void> {
  await cdp?.send('Network.clearBrowserCache');
}

// Timed in the host page, by animation frames: a window's document is reached through its iframe. The timed
// code is a string, as the TypeScript runner would wrap named functions otherwise.
const FRAME = `const frameOf = (id) => document.querySelector('iframe[data-window-id="' + id + '"]');
  const shown = (frame) => (frame && frame.contentDocument && getComputedStyle(frame).display !== 'none' ? frame : null);
  const inView = (img) => {
    if (!img.complete || img.naturalWidth === 0) return false;
    const r = img.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0 && r.left < innerWidth && r.right > 0;
  };`;

/** From the host page's navigation: the first picture of the home tab in view, and its first goods tile. */
async function openApp(): Promise<[number, number]> {
  await page.goto(`${url}/`, { waitUntil: 'commit' });
  return page.evaluate(`new Promise((done) => {
    ${FRAME}
    let picture = 0;
    let tile = 0;
    const check = () => {
      const home = shown(frameOf('index/index'));
      if (home) {
        const doc = home.contentDocument;
        if (!picture && [...doc.images].some(inView)) picture = performance.now();
        if (!tile && doc.querySelector('.home-tile')) tile = performance.now();
      }
      if (picture && tile) done([picture, tile]);
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

async function barePage(): Promise<number> {
  await page.goto(`${url}/bench-bare.html`, { waitUntil: 'commit' });
  return page.evaluate(`new Promise((done) => {
    const check = () => {
      const img = document.getElementById('pic');
      if (img && img.complete && img.naturalWidth > 0) done(performance.now());
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

/** Waits in the host page until the code given, run at each animation frame, is true (the host's content rules
 * allow no string evaluated by Playwright's own polling). */
const until = (condition: string): Promise<void> =>
  page.evaluate(`new Promise((done) => {
    ${FRAME}
    const check = () => ((${condition}) ? done() : requestAnimationFrame(check));
    check();
  })`);

async function homeReady(): Promise<void> {
  await page.goto(`${url}/`);
  await until(
    "shown(frameOf('index/index'))?.contentDocument.querySelector('.home-tile') && frameOf('main').contentWindow.mavoPlatform?.isReady()",
  );
}

// The goods list of the first category, and its first tile of a plain goods item (not a package, no offer).
const LIST = 'items/item_list?gc_id=1';
const listReply = await shop.api({ act: 'goods', op: 'goods_list', gc_id: 1, page: 10, curpage: 1 });
const plainAt = listReply.datas.goods_list.findIndex(
  (entry: { is_package: number | string; xianshi_flag?: unknown }) =>
    Number(entry.is_package) !== 1 && !entry.xianshi_flag,
);
if (plainAt < 0) throw new Error('the first page of the goods list holds no plain goods item');
const tileGoodsId: number = listReply.datas.goods_list[plainAt].goods_id;

async function listReady(): Promise<void> {
  await page.evaluate(
    `document.querySelector('iframe[data-window-id="main"]').contentWindow.mavoApp.goUrl('bench_list', '/${LIST}', undefined, undefined, { animation: 'none' })`,
  );
  await until(
    `shown(frameOf('bench_list'))?.contentDocument.querySelectorAll('.il-item').length > ${plainAt}`,
  );
}

/** A tap on a goods tile of the goods list until the goods information window shows the price. */
const tapTile = (): Promise<number> =>
  page.evaluate(`new Promise((done) => {
    ${FRAME}
    const before = frameOf('general_item');
    const started = performance.now();
    shown(frameOf('bench_list')).contentDocument.querySelectorAll('.il-item')[${plainAt}].click();
    const check = () => {
      const info = frameOf('general_item');
      const detail = shown(frameOf('item_detail'));
      const doc = info && info !== before && shown(info) ? info.contentDocument : null;
      const price = doc && doc.querySelector('.info-prices');
      if (detail && price && price.textContent.includes('¥')) done(performance.now() - started);
      else requestAnimationFrame(check);
    };
    check();
  })`);

/** "去结算" in the cart until the checkout shows its total. */
async function checkout(): Promise<number> {
  await page.evaluate(
    `document.querySelector('iframe[data-window-id="main"]').contentWindow.mavoApp.goUrl('cart_list_web', '/cart/cart_list', undefined, undefined, { animation: 'none' })`,
  );
  // Lines start unticked: "全选" ticks them all.
  await until(
    `shown(frameOf('cart_list_web'))?.contentDocument.querySelectorAll('.cart-lines li').length >= ${goods.length}`,
  );
  await page.evaluate(
    `document.querySelector('iframe[data-window-id="cart_list_web"]').contentDocument.querySelector('.cart-all input').click()`,
  );
  await until(
    `frameOf('cart_list_web').contentDocument.querySelectorAll('.cart-lines .cart-tick:checked').length >= ${goods.length}`,
  );
  return page.evaluate(`new Promise((done) => {
    ${FRAME}
    const before = frameOf('cart_buy');
    const started = performance.now();
    shown(frameOf('cart_list_web')).contentDocument.querySelector('.cart-checkout').click();
    const check = () => {
      const buy = frameOf('cart_buy');
      const doc = buy && buy !== before && shown(buy) ? buy.contentDocument : null;
      const total = doc && doc.querySelector('.checkout-total');
      if (total && /\\d/.test(total.textContent)) done(performance.now() - started);
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

/** One fetch of an operation's reply from the host page, read whole. */
const fetchOnce = (fields: Record<string, string | number>): Promise<number> =>
  page.evaluate(
    async ([address, body]) => {
      const started = performance.now();
      const reply = await fetch(address, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
      await reply.arrayBuffer();
      return performance.now() - started;
    },
    [
      `${url}/mobile/index.php`,
      new URLSearchParams(Object.entries(fields).map(([name, value]) => [name, String(value)])).toString(),
    ] as const,
  );

/** goUrl from the main frame until the new window shows (no animation, the waiting dialog gone). */
const openWindow = (n: number): Promise<number> =>
  page.evaluate(`new Promise((done) => {
    ${FRAME}
    const id = 'bench_${n}';
    const started = performance.now();
    frameOf('main').contentWindow.mavoApp.goUrl(id, '/user/about', 0, undefined, { animation: 'none' });
    const check = () => {
      if (shown(frameOf(id)) && !document.querySelector('.mv-waiting')) done(performance.now() - started);
      else requestAnimationFrame(check);
    };
    check();
  })`);

const bareIframe = (): Promise<number> =>
  page.evaluate(`new Promise((done) => {
    const started = performance.now();
    const frame = document.createElement('iframe');
    frame.src = '/bench-empty.html?' + Math.random();
    frame.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0;display:none';
    frame.onload = () => {
      frame.style.display = 'block';
      requestAnimationFrame(() => { done(performance.now() - started); frame.remove(); });
    };
    document.body.append(frame);
  })`);

interface Row {
  what: string;
  times: number[];
  floor: string;
  floors: number[];
  target: number;
}

async function journeys(): Promise<Row[]> {
  const cold = { picture: [] as number[], tile: [] as number[], bare: [] as number[] };
  const warm = { picture: [] as number[], tile: [] as number[], bare: [] as number[] };
  for (let i = 0; i < runs; i++) {
    await clearCache();
    step('cold');
    cold.bare.push(await barePage());
    await clearCache();
    step('const [picture, tile] = await openApp');
    const [picture, tile] = await openApp();
    cold.picture.push(picture);
    cold.tile.push(tile);
    step('warm');
    warm.bare.push(await barePage());
    step('const [warmPicture');
    const [warmPicture, warmTile] = await openApp();
    warm.picture.push(warmPicture);
    warm.tile.push(warmTile);
  }
  step('await homeReady');
  await homeReady();
  await listReady();
  const tap: number[] = [];
  const detailFetch: number[] = [];
  for (let i = 0; i < runs; i++) {
    detailFetch.push(await fetchOnce({ act: 'goods', op: 'goods_detail', goods_id: tileGoodsId }));
    step('tap');
    tap.push(await tapTile());
  }
  const pay: number[] = [];
  const stepFetch: number[] = [];
  for (let i = 0; i < runs; i++) {
    stepFetch.push(
      await fetchOnce({ act: 'member_buy', op: 'buy_step1', key, cart_id: cartIds, ifcart: '1' }),
    );
    step('pay');
    pay.push(await checkout());
  }
  const open: number[] = [];
  const iframe: number[] = [];
  for (let i = 0; i < runs; i++) {
    step('open');
    open.push(await openWindow(i));
    iframe.push(await bareIframe());
  }
  return [
    {
      what: 'open the app (cold) → first picture in view',
      times: cold.picture,
      floor: 'bare page with one picture',
      floors: cold.bare,
      target: 2,
    },
    {
      what: 'open the app (cold) → first goods tile drawn',
      times: cold.tile,
      floor: 'bare page with one picture',
      floors: cold.bare,
      target: 2,
    },
    {
      what: 'open the app (warm) → first picture in view',
      times: warm.picture,
      floor: 'bare page with one picture',
      floors: warm.bare,
      target: 2,
    },
    {
      what: 'open the app (warm) → first goods tile drawn',
      times: warm.tile,
      floor: 'bare page with one picture',
      floors: warm.bare,
      target: 2,
    },
    {
      what: 'tap a goods tile → its price shown',
      times: tap,
      floor: 'one goods_detail fetch',
      floors: detailFetch,
      target: 2.5,
    },
    {
      what: '"去结算" → checkout total',
      times: pay,
      floor: 'one buy_step1 fetch',
      floors: stepFetch,
      target: 2.5,
    },
    { what: 'open a window', times: open, floor: 'a bare iframe', floors: iframe, target: 1.5 },
  ];
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function print(title: string, rows: Row[]): void {
  console.log(`\n${title} (median of ${runs})`);
  for (const row of rows) {
    const time = median(row.times);
    const floor = median(row.floors);
    console.log(
      `  ${row.what}: ${time.toFixed(0)} ms; ${row.floor} ${floor.toFixed(0)} ms; ratio ${(time / floor).toFixed(2)} (target at most ${row.target.toFixed(1)})`,
    );
  }
}

async function run(shopPage: Page, throttled: boolean): Promise<Row[]> {
  step(throttled ? 'throttled' : 'unthrottled');
  await shopPage.goto(`${url}/bench-empty.html`);
  await throttle(throttled);
  return journeys();
}

try {
  const fast = await run(page, false);
  const slow = await run(page, true);
  print('unthrottled (loopback)', fast);
  print(
    `throttled (CPU ${THROTTLE.cpu}x, ${THROTTLE.latencyMs} ms round trip, ${(THROTTLE.downBytesPerSecond * 8) / 1e6} Mbit/s)`,
    slow,
  );
} finally {
  await (shop as Shop).close();
}
