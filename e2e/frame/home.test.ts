// The home tab against the reference server, and with crafted front-page replies where the demo data lacks a case.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { recordRequests, stubReplies } from '../support/requests.ts';
import { type Shop, startShopForTest } from '../support/shop.ts';
import { storeBeforeStart, stored } from '../support/storage.ts';
import {
  closedWindow,
  HOME_TAB,
  iframeOf,
  MUSEUM_TAB,
  pageOf,
  shownWindow,
  toastOf,
  windowFrame,
} from '../support/windows.ts';

/**
 * `prepare` runs after the shop has started but before its page is opened. Stubs, stored keys and
 * a fake clock put in place there are already in force for the home page's first request and first
 * timer.
 */
async function open(prepare?: (s: Shop) => Promise<void>): Promise<Shop> {
  const shop = await startShopForTest({ os: 'android' });
  await prepare?.(shop);
  await shop.open();
  return shop;
}

const home = (s: Shop) => s.win(HOME_TAB);
/**
 * The number runs through all fields, so a tile can be told by its name: tile(3) is 抢订商品3, offered
 * at 3.00 with a former price of 6.00.
 */
const tile = (n: number) => ({
  goods_id: n,
  baokuan_image_app: `/pic/offer/${n}.svg`,
  goods_name: `抢订商品${n}`,
  xianshi_price: `${n}.00`,
  goods_price: `${n * 2}.00`,
});
/**
 * The first picture entry of the demo data, repeated here for the expected hand-over keys.
 * "998主材包" and "装修报价" both pass on its link, although they store it under different keys.
 */
const entry = {
  package_img: '/pic/home/5.svg',
  package_name: '998主材包 轻奢全屋',
  package_link: '/pages/package/5.html',
};
/**
 * A banner of one slide, for crafted replies that need a section besides the packages.
 */
const slides = { adv_list: { item: [{ image: '/pic/home/1.svg', data: '/pages/special/1.html' }] } };

const tileNames = (s: Shop) => home(s).locator('.home-tile .mv-tile-name').allTextContents();
/**
 * findIndex gives -1 when there is no dot or none is active, which is why the callers check for at
 * least 0 before they count on from the result.
 */
const activeDot = (s: Shop) =>
  home(s)
    .locator('.mv-carousel-dot')
    .evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('is-active')));

describe('the front page from the demo data', () => {
  it('shows banner, quick entries, package pictures, two-column offer tiles, map banner', async () => {
    const s = await open();
    const view = home(s);
    await view.locator('.home-tile').first().waitFor();
    await expect(view.locator('.mv-carousel-dot').count()).resolves.toBe(4);
    // One dot is active; which one depends on how long the opening took (the banner advances every five
    // seconds from the first slide, which the carousel's own tests pin).
    expect(await activeDot(s)).toBeGreaterThanOrEqual(0);
    expect(await view.locator('.home-entry').allTextContents()).toEqual([
      '998主材包',
      '体验馆',
      '装修报价',
      '商品分类',
    ]);
    expect(await view.locator('.home-package-name').allTextContents()).toEqual([
      '998主材包 轻奢全屋',
      '518全屋主材包 现代简约',
      '698主材包 北欧原木',
    ]);
    await expect(view.locator('.home-tile').count()).resolves.toBe(6);
    expect(await view.getByText('限时抢订').isVisible()).toBe(true);
    expect(await view.locator('input[placeholder="搜索Mavo商品"]').isVisible()).toBe(true);

    // Two to a row, the picture as high as the tile is wide, offer and struck-through former price.
    const [a, b, c] = await view.locator('.home-tile').evaluateAll((tiles) =>
      tiles.slice(0, 3).map((t) => {
        const box = t.getBoundingClientRect();
        const pic = t.querySelector('img')!.getBoundingClientRect();
        return { top: box.top, left: box.left, width: box.width, pic: pic.height };
      }),
    );
    // The first two tiles share a row and the third wraps to the next one, which is what proves
    // two columns.
    expect(a.top).toBe(b.top);
    expect(b.left).toBeGreaterThan(a.left);
    expect(c.top).toBeGreaterThan(a.top);
    // With 0 digits toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // fractional tile widths.
    expect(a.pic).toBeCloseTo(a.width, 0);
    const former = view.locator('.home-tile .mv-price--former').first();
    expect(await former.evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('line-through');
    expect(await view.locator('.home-tile .mv-price').first().textContent()).toMatch(/^¥\d+\.\d\d$/);
    expect(await view.locator('.home-map img').getAttribute('src')).toBe('/assets/images/map_banner.webp');
    expect(await view.locator('.go-top').textContent()).toBe('顶部');
  });

  it('marks when its first content has painted: not before the banner picture and the sections', async () => {
    const s = await open();
    const frame = await windowFrame(s.page, HOME_TAB);
    // The mark is set once for the window; a second one, for example after a repeated render,
    // would make the count 2 and fail here.
    await expect
      .poll(() => frame.evaluate(() => performance.getEntriesByName('home-content').length))
      .toBe(1);
    // The mark and the paint times are read in the same window, so they count from the same time
    // origin. renderTime can be 0 where the browser withholds it, and loadTime then takes its
    // place.
    const { mark, painted } = await frame.evaluate(
      () =>
        new Promise<{ mark: number; painted: { name: string; at: number }[] }>((done) => {
          // Element timings are kept for observers only; a buffered one gets them all at once.
          type Timing = PerformanceEntry & { identifier: string; renderTime: number; loadTime: number };
          const observer = new PerformanceObserver((list) => {
            observer.disconnect();
            done({
              mark: performance.getEntriesByName('home-content')[0].startTime,
              painted: (list.getEntries() as Timing[]).map((entry) => ({
                name: entry.identifier,
                at: entry.renderTime || entry.loadTime,
              })),
            });
          });
          observer.observe({ type: 'element', buffered: true });
        }),
    );
    // A missing element timing becomes NaN. Comparisons with NaN fail, so an element that was
    // never timed cannot slip through.
    const at = (name: string) => painted.find((entry) => entry.name === name)?.at ?? Number.NaN;
    expect(mark).toBeGreaterThanOrEqual(at('home-banner'));
    expect(mark).toBeGreaterThanOrEqual(at('home-sections'));
    // The mark has to equal the later of the two paints: with the banner at 310 ms and the
    // sections at 280 ms it must stand at 310, not merely somewhere after it.
    expect(mark).toBe(Math.max(at('home-banner'), at('home-sections')));
  });

  it('advances the banner every 5000 ms and loops from the last slide to the first', async () => {
    const s = await open(async (shop) => {
      // The fake clock must be installed before the page opens, because a timer the banner had
      // started on the real clock would not follow runFor.
      await shop.page.clock.install();
    });
    await home(s).locator('.mv-carousel-dot').first().waitFor();
    // pauseAt can only move the clock forward, so the target is taken from the page's own time
    // plus 500 ms.
    await s.page.clock.pauseAt(await (await windowFrame(s.page, HOME_TAB)).evaluate(() => Date.now() + 500));
    // The slide shown when the clock stops depends on how long the opening took; the steps are counted from it
    // round the four slides, so the last one passes on to the first.
    const start = await activeDot(s);
    expect(start).toBeGreaterThanOrEqual(0);
    // The remainder carries the count round the four slides: from slide 3, one step gives (3 + 1)
    // % 4 = 0.
    const shownAfter = (steps: number) => (start + steps) % 4;
    // The banner moved a moment before the clock was paused, so the next advance falls somewhere in the next
    // 5000 ms: find it in small steps, then time the following ones exactly.
    let waited = 0;
    // The loop takes at most 50 steps of 100 ms and stops in the step that contains the advance.
    // When it ends, less than 100 ms have passed since the banner moved.
    while ((await activeDot(s)) === start && waited < 5000) {
      await s.page.clock.runFor(100);
      waited += 100;
    }
    expect(await activeDot(s)).toBe(shownAfter(1));
    // At most 4900 ms have now passed since the last advance, so the slide must still be the same.
    await s.page.clock.runFor(4800);
    expect(await activeDot(s)).toBe(shownAfter(1));
    // This brings the time since that advance to between 5100 and 5200 ms, just past the next one.
    await s.page.clock.runFor(300);
    expect(await activeDot(s)).toBe(shownAfter(2));
    // Now between 15,100 and 15,200 ms have passed since the first advance. That makes three more
    // advances, four in all, and the banner is back on the slide it started from.
    await s.page.clock.runFor(10000);
    expect(await activeDot(s)).toBe(shownAfter(4));
  });

  it('asks the server again on a pull-down and shows "正在刷新..."', async () => {
    const s = await open();
    await home(s).locator('.home-tile').first().waitFor();
    // Other windows may ask the server meanwhile: record the front-page requests alone.
    const sent = recordRequests(s.page, 'index/');
    const box = (await iframeOf(s.page, HOME_TAB).boundingBox())!;
    const x = box.x + box.width / 2;
    await s.page.mouse.move(x, box.y + 120);
    await s.page.mouse.down();
    // The finger travels 280 px in eight moves of 35 px each, so the page sees a drag with
    // intermediate positions instead of one jump.
    await s.page.mouse.move(x, box.y + 400, { steps: 8 });
    await s.page.mouse.up();
    await home(s).getByText('正在刷新...').waitFor();
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0].method).toBe('POST');
    // Six and not twelve: the tiles of a refresh must not be added to those already there.
    await expect(home(s).locator('.home-tile').count()).resolves.toBe(6);
  });

  it('a tile whose picture fails shows the local loading picture', async () => {
    const s = await open(async (shop) => {
      await stubReplies(shop.page, 'index/', {
        datas: [{ package: { item: [{ ...tile(1), baokuan_image_app: '/pic/none/404.png' }] } }],
      });
    });
    const img = home(s).locator('.home-tile img');
    await expect.poll(() => img.getAttribute('src')).toBe('/assets/images/loading.svg');
  });
});

describe('crafted front pages', () => {
  // The banner section between the two packages must neither end the gathering nor change the
  // order of the tiles.
  it('gathers two package sections of 2 and 3 entries into 5 tiles in reply order', async () => {
    const s = await open(async (shop) => {
      await stubReplies(shop.page, 'index/', {
        datas: [
          { package: { item: [tile(1), tile(2)] } },
          slides,
          { package: { item: [tile(3), tile(4), tile(5)] } },
        ],
      });
    });
    await home(s).locator('.home-tile').first().waitFor();
    expect(await tileNames(s)).toEqual(['抢订商品1', '抢订商品2', '抢订商品3', '抢订商品4', '抢订商品5']);
  });

  // The first member of a section decides its kind. Here goods_list comes first, so the adv_list
  // behind it yields no banner, while the package section that follows is still shown.
  it('skips a section whose first member is unknown, even with an adv_list after it', async () => {
    const s = await open(async (shop) => {
      await stubReplies(shop.page, 'index/', {
        datas: [
          { goods_list: { item: [tile(9)] }, adv_list: { item: [{ image: '/x.svg', data: '/y' }] } },
          { package: { item: [tile(1)] } },
        ],
      });
    });
    await home(s).locator('.home-tile').first().waitFor();
    expect(await tileNames(s)).toEqual(['抢订商品1']);
    await expect(home(s).locator('.mv-carousel-dot').count()).resolves.toBe(0);
  });

  it('shows an error reply as a toast and leaves the page as it was', async () => {
    const s = await open();
    await home(s).locator('.home-tile').first().waitFor();
    const before = await tileNames(s);
    // The stub is set after the demo page has loaded, so the error arrives as the answer to a
    // refresh and there is content that could be lost.
    await stubReplies(s.page, 'index/', { datas: { error: '首页维护中，请稍后再试' } });
    // The frame reloads the home tab on every switch to it, but a pull-down keeps this window.
    const box = (await iframeOf(s.page, HOME_TAB).boundingBox())!;
    await s.page.mouse.move(box.x + 100, box.y + 120);
    await s.page.mouse.down();
    await s.page.mouse.move(box.x + 100, box.y + 400, { steps: 8 });
    await s.page.mouse.up();
    await toastOf(s.page, '首页维护中，请稍后再试').waitFor();
    // Both the tile names and the four dots are checked, because a page cleared before the reply
    // was examined would lose the tiles, the banner or both.
    expect(await tileNames(s)).toEqual(before);
    await expect(home(s).locator('.mv-carousel-dot').count()).resolves.toBe(4);
  });

  // Both buttons take their address from the first picture entry. Without one there is nothing to
  // hand over, so no window may open and no key may be written.
  it('"998主材包" and "装修报价" open nothing when the page has no picture entry', async () => {
    const s = await open(async (shop) => {
      await stubReplies(shop.page, 'index/', { datas: [slides, { package: { item: [tile(1)] } }] });
    });
    await home(s).locator('.home-tile').first().waitFor();
    await home(s).getByRole('button', { name: '998主材包' }).click();
    await home(s).getByRole('button', { name: '装修报价' }).click();
    // A window opening would be on its way through the host by now: let a round trip pass first.
    await (await windowFrame(s.page, 'main')).evaluate(
      () => new Promise((resolve) => setTimeout(resolve, 300)),
    );
    expect(await pageOf(s, 'packagepro')).toBeNull();
    expect(await pageOf(s, 'calculator')).toBeNull();
    expect(await stored(s.page, 'package_url_img')).toBeNull();
    expect(await stored(s.page, 'calculator')).toBeNull();
  });
});

describe('actions of the home page', () => {
  it('a banner slide stores its address and an empty title, then opens the campaign page', async () => {
    // An old title is stored beforehand, so the empty string expected below shows that the tap
    // overwrote it. If the tap left the key alone, the campaign page would carry the title of an
    // earlier campaign.
    const s = await open(async (shop) => {
      await storeBeforeStart(shop.page, { special_title: '旧标题' });
    });
    await home(s).locator('.mv-carousel-dot').first().waitFor();
    await home(s).locator('.mv-carousel-slide:not([aria-hidden])').first().click();
    await shownWindow(s, 'special');
    expect(await stored(s.page, 'special_url')).toBe('/pages/special/1.html');
    expect(await stored(s.page, 'special_title')).toBe('');
    expect(await pageOf(s, 'special')).toBe('special');
  });

  it('the map banner switches the frame to the showroom tab, which opens on its map and takes showMap', async () => {
    const s = await open();
    await home(s).locator('.home-map').click();
    await shownWindow(s, MUSEUM_TAB);
    const mapTab = s.win(MUSEUM_TAB).getByRole('tab', { name: '地图' });
    await expect.poll(() => mapTab.getAttribute('aria-selected')).toBe('true');
    // The key works for one opening: it is gone once the map is selected, so a later visit to the
    // tab is not sent to the map by it.
    expect(await stored(s.page, 'showMap')).toBeNull();
    const tab = s.win('main').getByRole('button', { name: '体验馆', exact: true });
    expect(await tab.getAttribute('class')).toContain('is-active');
  });

  it.each([
    { label: '体验馆', window: MUSEUM_TAB },
    { label: '商品分类', window: 'category' },
  ])('$label switches the frame to its tab', async ({ label, window }) => {
    const s = await open();
    await home(s).getByRole('button', { name: label, exact: true }).click();
    await shownWindow(s, window);
    // A tab shown for the first time may fade in over the old one, so home disappears a moment
    // later and has to be waited for.
    await iframeOf(s.page, HOME_TAB).waitFor({ state: 'hidden' });
  });

  it.each([
    {
      name: 'a picture entry',
      // The second entry is tapped on purpose: a handler that passed on the first entry regardless
      // of the tap would store package 5 instead of 6.
      tap: (s: Shop) => home(s).locator('.home-package').nth(1).click(),
      id: 'packagepro',
      keys: { package_url_img: '/pages/package/6.html', package_title: '518全屋主材包 现代简约' },
    },
    {
      name: '"998主材包"',
      tap: (s: Shop) => home(s).getByRole('button', { name: '998主材包', exact: true }).click(),
      id: 'packagepro',
      keys: { package_url_img: entry.package_link, package_title: entry.package_name },
    },
    {
      name: '"装修报价"',
      tap: (s: Shop) => home(s).getByRole('button', { name: '装修报价' }).click(),
      id: 'calculator',
      keys: { calculator: entry.package_link },
    },
  ])('$name stores its hand-over keys and opens its page', async ({ tap, id, keys }) => {
    const s = await open();
    // The quick entries depend on the picture entries of the reply. A tap before these are drawn
    // could open nothing.
    await home(s).locator('.home-package').first().waitFor();
    await tap(s);
    await shownWindow(s, id);
    for (const [key, value] of Object.entries(keys)) expect(await stored(s.page, key)).toBe(value);
    expect(await pageOf(s, id)).toBe(id);
  });

  it('an offer tile opens the one-yuan offer of its goods, and "更多" the sale list', async () => {
    const s = await open();
    await home(s).locator('.home-tile').first().waitFor();
    // The expected id is asked from the server instead of being written down, so the test follows
    // the demo data. It is the first item of the first package section, which is also the first
    // tile on the page.
    const goodsId = await (await windowFrame(s.page, HOME_TAB)).evaluate(async () => {
      const reply = await fetch('/mobile/index.php', {
        method: 'POST',
        body: new URLSearchParams({ act: 'index' }),
      });
      const { datas } = await reply.json();
      return datas.find((section: object) => 'package' in section).package.item[0].goods_id as number;
    });
    await home(s).locator('.home-tile').first().click();
    await shownWindow(s, 'onebuy');
    expect(await pageOf(s, 'onebuy')).toBe(`items/onebuy?goods_id=${goodsId}`);
    await s.page.keyboard.press('Escape');
    // The offer window covers the home page, so the click on "更多" has to wait until it has really
    // gone.
    await closedWindow(s.page, 'onebuy');
    await home(s).getByRole('button', { name: '更多' }).click();
    await expect.poll(() => pageOf(s, 'xianshi_item_list')).toBe('items/xianshi_item_list');
  });

  it('the search field opens the search screen, and the service icon the online service', async () => {
    const s = await open();
    await home(s).locator('.mv-search').click();
    await shownWindow(s, 'search');
    await s.page.keyboard.press('Escape');
    await closedWindow(s.page, 'search');
    await home(s).getByRole('button', { name: '客服' }).click();
    // The address alone is polled: what matters is which page the icon leads to, not what that
    // page shows.
    await expect.poll(() => pageOf(s, 'online_service')).toBe('user/online_service');
  });
});

describe('the push-registration script', () => {
  const ADDRESS = '/e2e/push-registration.js';
  // The script counts its runs, so a value of 1 means it ran exactly once and an undefined value
  // means it never ran.
  const SCRIPT = 'window.pushRegistered = (window.pushRegistered || 0) + 1;';
  // This is the format of the integrity attribute: the name of the hash, a hyphen, then the hash
  // in base64.
  const digest = (text: string) => `sha384-${createHash('sha384').update(text).digest('base64')}`;
  // The home screen's own loader, run in a real window of the phone: the browser checks the digest.
  const loader = ts
    .transpileModule(readFileSync(resolve(import.meta.dirname, '../../app/frame/push_script.ts'), 'utf8'), {
      compilerOptions: { target: ts.ScriptTarget.ES2022 },
    })
    .outputText.replace(/^export /gm, '');

  it('is not loaded by the home screen while its address and digest are not set', async () => {
    const s = await open();
    await home(s).locator('.home-tile').first().waitFor();
    const scripts = await (await windowFrame(s.page, HOME_TAB)).evaluate(
      () => [...document.querySelectorAll('script')].filter((script) => script.integrity).length,
    );
    expect(scripts).toBe(0);
  });

  // The second case hashes the same script with one space added. A single differing byte gives
  // another digest, and the browser then fires error instead of running the script.
  it.each([
    { name: 'runs with the digest of what is served', integrity: digest(SCRIPT), outcome: 'loaded', ran: 1 },
    {
      name: 'is refused with another digest',
      integrity: digest(`${SCRIPT} `),
      outcome: 'refused',
      ran: undefined,
    },
    { name: 'is not even fetched without a digest', integrity: '', outcome: 'none', ran: undefined },
  ])('$name', async ({ integrity, outcome, ran }) => {
    const s = await open();
    const fetched: string[] = [];
    // A route on the page also covers requests made by the iframes inside it, so the request of
    // the home window ends up here.
    await s.page.route(`**${ADDRESS}`, (route) => {
      fetched.push(route.request().url());
      return route.fulfill({ contentType: 'text/javascript', body: SCRIPT });
    });
    const win = await windowFrame(s.page, HOME_TAB);
    // The expression is passed as text because the loader is compiled source and not a function of
    // this test. Its `export` was stripped, since that keyword is not allowed inside a function
    // body, and JSON.stringify turns address and digest into quoted literals.
    const result = await win.evaluate(
      `new Promise((done) => {
        ${loader}
        const script = loadPushScript(document, ${JSON.stringify(ADDRESS)}, ${JSON.stringify(integrity)});
        if (!script) return done('none');
        script.addEventListener('load', () => done('loaded'));
        script.addEventListener('error', () => done('refused'));
      })`,
    );
    expect(result).toBe(outcome);
    expect(await win.evaluate(() => (globalThis as { pushRegistered?: number }).pushRegistered)).toBe(ran);
    // The refused script is fetched too, because a digest can only be compared with bytes that
    // have arrived. Without a digest there must be no request at all.
    expect(fetched).toHaveLength(outcome === 'none' ? 0 : 1);
  });
});
