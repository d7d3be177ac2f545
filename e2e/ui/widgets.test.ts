// The UI kit and the window-side widgets, driven in the demonstration page `dev/ui_kit`.

import type { Frame, FrameLocator, Locator, Route } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PullUpLoader } from '../../platform/widgets/index.ts';
import { sharedShop } from '../support/shop.ts';
import { iframeOf, openPhone, openWindow, windowFrame } from '../support/windows.ts';

/**
 * The window id that `beforeEach` opens the page under. A test that needs a second copy of the
 * page has to use another id.
 */
const KIT = 'ui_kit';
/** What a test leaves in the kit's window to read back. */
type Left = {
  delayed?: { state: { page: number; calls: number[] }; loader: PullUpLoader };
  dropped?: { calls: number };
  shared?: object[];
};
const LOADING_PICTURE = '/assets/images/loading.svg';

/**
 * The tests share this shop and its page. `kit` is the script context of the kit's window and
 * `view` finds elements in the same window; both are set again before each test.
 */
const shop = sharedShop();
let kit: Frame;
let view: FrameLocator;

// Init scripts act only on documents loaded afterwards, so this set-up has to come before the
// first `openPhone`.
beforeAll(async () => {
  await shop.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: shop.url });
  // Chromium on Linux has no system share sheet; make that explicit for every window, whatever the build.
  await shop.context.addInitScript(() => {
    // The methods sit on the prototype, so they are deleted there. `Reflect.deleteProperty` does
    // not throw where a browser lacks them.
    Reflect.deleteProperty(Navigator.prototype, 'share');
    Reflect.deleteProperty(Navigator.prototype, 'canShare');
  });
  // Timers of the carousel and the pull-down run on this clock; it flows normally until a test pauses it.
  await shop.page.clock.install();
});

// A test may have left the clock paused, and the windows need running timers to open, so the clock
// resumes first. Loading the host page again then discards the previous test's window with the
// globals it left there.
beforeEach(async () => {
  await shop.page.clock.resume();
  const main = await openPhone(shop);
  kit = await openWindow(shop, main, KIT, '/dev/ui_kit');
  view = shop.win(KIT);
  // The dots show that the carousel has been filled; a test that counted or clicked earlier could
  // meet an empty one.
  await view.locator('.mv-carousel-dot').first().waitFor();
});

// Freezes the page's timers; runFor then moves them on. The pause lies a little ahead so that it is still in
// the future when the browser gets it.
async function pauseClock(): Promise<void> {
  // The time is read inside the window because the page's clock may differ from the test process's
  // after earlier pauses and runs.
  await shop.page.clock.pauseAt(await kit.evaluate(() => Date.now() + 1000));
}

/**
 * Gives the index of the active dot from 0, or -1 when none is active.
 */
function activeDot(): Promise<number> {
  return view
    .locator('.mv-carousel-dot')
    .evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('is-active')));
}

// The slide the shopper sees: the one whose left edge lines up with the carousel's.
async function slideInView(): Promise<string | null> {
  return view.locator('.mv-carousel').evaluate((root) => {
    const left = root.getBoundingClientRect().left;
    // Two pixels of tolerance absorb rounding. While the slides are still moving none may line up
    // and the result is null, which is why the tests poll this function.
    const shown = [...root.querySelectorAll<HTMLElement>('.mv-carousel-slide')].find(
      (slide) => Math.abs(slide.getBoundingClientRect().left - left) < 2,
    );
    return shown?.dataset.slide ?? null;
  });
}

/**
 * Drags with the mouse along the middle of the target. The start lies at 80% of the width for a
 * move to the left and at 20% for one to the right, which leaves room for the distance: at a width
 * of 360, a `dx` of -150 goes from 288 to 138. The steps send a run of move events instead of one
 * jump.
 */
async function swipe(target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = dx < 0 ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
  await shop.page.mouse.move(from, y);
  await shop.page.mouse.down();
  await shop.page.mouse.move(from + dx / 2, y, { steps: 4 });
  await shop.page.mouse.move(from + dx, y, { steps: 4 });
  await shop.page.mouse.up();
}

// A finger drag, as the phone's touch screen sends it.
async function touchDrag(from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  const cdp = await shop.context.newCDPSession(shop.page);
  // Divides the way into eighths, so a `dx` of 160 moves 20 pixels per event. Step 0 is the
  // touch-down point and step 8 the end.
  const point = (step: number) => ({ x: from.x + (dx * step) / 8, y: from.y + (dy * step) / 8 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(step)] });
  }
  // A touch end carries no points, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the looping carousel', () => {
  it('starts on the first slide with one dot per slide, the first active', async () => {
    expect(await view.locator('.mv-carousel-dot').count()).toBe(3);
    expect(await activeDot()).toBe(0);
    await expect.poll(slideInView).toBe('0');
  });

  it('asks for the pictures after the first slide only once the first has come', async () => {
    // The handler stores the requests without answering them, so the first picture stays pending
    // until the test lets it go.
    const held: Route[] = [];
    const FIRST = '**/assets/images/map_banner.webp';
    await shop.page.route(FIRST, (route) => {
      held.push(route);
    });
    // The service worker would answer the picture from the launch set it keeps: this is about the carousel's
    // own requests, so the window opens without it.
    await shop.page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations())
        await registration.unregister();
    });
    try {
      await openWindow(shop, await windowFrame(shop.page, 'main'), 'kit_held', '/dev/ui_kit');
      const second = shop.win('kit_held').locator('.mv-carousel-slide[data-slide="1"] img');
      await expect.poll(() => held.length).toBeGreaterThan(0);
      // The second slide's image element already exists but has no `src`, so the browser cannot
      // have asked for it yet.
      expect(await second.getAttribute('src')).toBeNull();
      // More than one request may be waiting, so all are taken out of the list and let through.
      for (const route of held.splice(0)) await route.continue();
      await expect.poll(() => second.getAttribute('src')).toBe('/assets/images/style_banner.webp');
    } finally {
      // The page is shared with later tests, whose windows would wait for this picture without end
      // if the route stayed.
      await shop.page.unroute(FIRST);
    }
  });

  // With three slides the dots go 0, 1, 2 and back to 0, then from 0 to 2 the other way. The dot
  // is read straight after a click, while the slide's position is polled, since it may still be
  // moving.
  it('goes on from the last slide to the first, and back from the first to the last', async () => {
    const next = view.getByRole('button', { name: '下一张' });
    const prev = view.getByRole('button', { name: '上一张' });
    await next.click();
    await next.click();
    expect(await activeDot()).toBe(2);
    await next.click();
    expect(await activeDot()).toBe(0);
    await expect.poll(slideInView).toBe('0');
    await expect.poll(() => view.getByText('第 1 张').count()).toBe(1);

    await prev.click();
    expect(await activeDot()).toBe(2);
    await expect.poll(slideInView).toBe('2');
    await prev.click();
    expect(await activeDot()).toBe(1);
  });

  it('follows a swipe in both directions, looping at the ends', async () => {
    const carousel = view.locator('.mv-carousel');
    // A drag to the right goes back one slide, here from the first to the last.
    await swipe(carousel, 150);
    expect(await activeDot()).toBe(2);
    await expect.poll(slideInView).toBe('2');
    await swipe(carousel, -150);
    expect(await activeDot()).toBe(0);
    await swipe(carousel, -150);
    expect(await activeDot()).toBe(1);
    await expect.poll(slideInView).toBe('1');
  });

  it('follows a finger swipe too', async () => {
    const box = (await view.locator('.mv-carousel').boundingBox())!;
    await touchDrag({ x: box.x + box.width * 0.2, y: box.y + box.height / 2 }, 160, 0);
    expect(await activeDot()).toBe(2);
    await touchDrag({ x: box.x + box.width * 0.8, y: box.y + box.height / 2 }, -160, 0);
    expect(await activeDot()).toBe(0);
  });

  it('takes a short drag as no swipe and a tap as a tap on the slide', async () => {
    const carousel = view.locator('.mv-carousel');
    // Twenty pixels stay below what counts as a swipe, whereas the 150 used above exceed it.
    await swipe(carousel, -20);
    expect(await activeDot()).toBe(0);
    await carousel.click();
    // The text is looked for in the host page, not in the window, because a locator on the page
    // does not search inside iframes. It counts slides from 1, so this is slide 0.
    await shop.page.getByText('点击了第1张').waitFor();
  });

  it('advances by itself every 5000 ms, round to the first again', async () => {
    await pauseClock();
    // A manual move starts the wait afresh, so the next advance is due exactly 5000 ms from now.
    await view.getByRole('button', { name: '下一张' }).click();
    await view.getByRole('button', { name: '上一张' }).click();
    // The checks fall just before and just after the first advance, at 4900 and 5100 ms. The later
    // ones, at 10100 and 15100 ms, keep the same 100 ms of slack.
    await shop.page.clock.runFor(4900);
    expect(await activeDot()).toBe(0);
    await shop.page.clock.runFor(200);
    expect(await activeDot()).toBe(1);
    await shop.page.clock.runFor(5000);
    expect(await activeDot()).toBe(2);
    await shop.page.clock.runFor(5000);
    expect(await activeDot()).toBe(0);
  });

  // With two slides a single chain shows dots 0, 1 and 0 over the two spans. One extra chain would
  // move twice in the first span and already be back on 0 at the first check.
  it('a refill does not leave a second chain of advances running', async () => {
    const refill = view.getByRole('button', { name: '换两张' });
    await refill.click();
    await refill.click();
    await refill.click();
    expect(await view.locator('.mv-carousel-dot').count()).toBe(2);
    expect(await activeDot()).toBe(0);
    await pauseClock();
    await shop.page.clock.runFor(5100);
    expect(await activeDot()).toBe(1);
    await shop.page.clock.runFor(5000);
    expect(await activeDot()).toBe(0);
  });

  // The second click comes 4000 ms after the first. If the first wait had gone on, it would have
  // ended 1000 ms later and moved the carousel on to dot 0; instead dot 2 still shows after
  // another 4000 ms. The advance comes within 5100 ms of the second click.
  it('a manual move waits the full interval before the next automatic one', async () => {
    await pauseClock();
    const next = view.getByRole('button', { name: '下一张' });
    await next.click();
    await shop.page.clock.runFor(4000);
    expect(await activeDot()).toBe(1);
    await next.click();
    await shop.page.clock.runFor(4000);
    expect(await activeDot()).toBe(2);
    await shop.page.clock.runFor(1100);
    expect(await activeDot()).toBe(0);
  });
});

describe('the pull-up loader', () => {
  // These are functions because `view` is set only in `beforeEach`, after this block has been
  // read, and changes with each test.
  const list = () => view.locator('.kit-list');
  const caption = () => view.locator('.mv-pullup');
  // Besides the browser's own scroll event, one more: reaching an end that the list was already at fires none.
  const scrollToEnd = () =>
    list().evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      element.dispatchEvent(new Event('scroll'));
    });
  // Drops everything but the digits of the page's load counter, so a line ending in 2 gives the
  // number 2.
  const loads = async () => Number((await view.getByText(/加载次数/).textContent())?.replace(/\D/g, ''));

  it('loads once per pull, shows its captions, stops at no-more and loads again after a reset', async () => {
    expect(await caption().textContent()).toBe('');
    await scrollToEnd();
    await expect.poll(loads).toBe(1);
    expect(await caption().textContent()).toBe('正在加载...');
    expect(await caption().locator('.mv-spinner').count()).toBe(1);

    // Scrolling on while the page loads is not a new pull.
    await list().evaluate((element) => {
      // Going back to the top first makes the next scroll to the end a real movement.
      element.scrollTop = 0;
    });
    await scrollToEnd();
    // The load count is compared once the list has its 14 rows, so it also covers the pull made
    // while the page was loading.
    await expect.poll(() => view.locator('.kit-list .mv-row').count()).toBe(14);
    expect(await loads()).toBe(1);

    await view.getByRole('button', { name: '还有更多' }).click();
    expect(await caption().textContent()).toBe('上拉加载更多');
    await scrollToEnd();
    await expect.poll(loads).toBe(2);

    // After this button the loader is at its end: the scroll below reaches the bottom again, yet
    // the count stays at 2 until the reset.
    await view.getByRole('button', { name: '没有更多' }).click();
    expect(await caption().textContent()).toBe('没有更多数据了');
    await list().evaluate((element) => {
      element.scrollTop = 0;
    });
    await scrollToEnd();
    expect(await loads()).toBe(2);

    await view.getByRole('button', { name: '重置' }).click();
    await scrollToEnd();
    await expect.poll(loads).toBe(3);
  });

  it('waits the delay it is given, 1 ms for the first page and 1000 ms for the next', async () => {
    // The clock stops before the loader is made. Otherwise its delay of 1 ms could pass before the
    // empty list of calls is checked.
    await pauseClock();
    await kit.evaluate(() => {
      const box = document.createElement('div');
      box.id = 'delayed';
      box.style.cssText = 'height:100px;overflow:auto';
      box.innerHTML = '<div style="height:400px"></div>';
      document.body.append(box);
      // `page` is the page to be loaded next. The delay function reads it at each pull, so the
      // first waits 1 ms and, once `onLoad` has raised it to 2, the next waits 1000 ms.
      const state = { page: 1, calls: [] as number[] };
      const loader = mavoWidgets!.createPullUpLoader({
        scroller: box,
        auto: true,
        delay: () => (state.page === 1 ? 1 : 1000),
        onLoad: () => {
          state.calls.push(state.page);
          state.page += 1;
        },
      });
      // The loader holds functions and cannot be handed back to the test process, so it stays on
      // the window's global object for later `evaluate` calls.
      Object.assign(globalThis, { delayed: { state, loader } });
    });
    const calls = () => kit.evaluate(() => (globalThis as Left).delayed!.state.calls);
    expect(await calls()).toEqual([]);
    await shop.page.clock.runFor(2);
    expect(await calls()).toEqual([1]);

    await kit.evaluate(() => {
      const { loader } = (globalThis as Left).delayed!;
      // The first load has to be ended before the next trigger, as a pull during a running load
      // does not count.
      loader.end(false);
      loader.trigger();
    });
    // At 990 ms the second load is still due; 20 ms more make 1010 and pass the 1000 ms.
    await shop.page.clock.runFor(990);
    expect(await calls()).toEqual([1]);
    await shop.page.clock.runFor(20);
    expect(await calls()).toEqual([1, 2]);
  });

  it('a reset drops the pull that was still waiting for its delay', async () => {
    await pauseClock();
    await kit.evaluate(() => {
      const box = document.createElement('div');
      document.body.append(box);
      const state = { calls: 0 };
      const loader = mavoWidgets!.createPullUpLoader({
        scroller: box,
        delay: 1000,
        onLoad: () => {
          state.calls += 1;
        },
      });
      // Trigger and reset run in one go with the clock paused, so the delay cannot pass between
      // them. The 1500 ms below outlast it, and a pull that survived the reset would show as one
      // call.
      loader.trigger();
      loader.reset();
      Object.assign(globalThis, { dropped: state });
    });
    await shop.page.clock.runFor(1500);
    expect(await kit.evaluate(() => (globalThis as Left).dropped!.calls)).toBe(0);
  });
});

describe('the pull-down refresh', () => {
  it('says when letting go refreshes, refreshes once and slides away when ended', async () => {
    const list = view.locator('.kit-list');
    // Centring the list leaves room on the screen for the long pull downwards.
    await list.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    const indicator = shop.win(KIT).locator('.mv-pulldown');

    await pauseClock();
    await shop.page.mouse.move(x, box.y + 10);
    await shop.page.mouse.down();
    // The pointer went down 10 pixels below the list's top, so this is a pull of 50 pixels, too
    // short to refresh. The next move makes it 190, and the caption changes.
    await shop.page.mouse.move(x, box.y + 60, { steps: 5 });
    expect(await indicator.textContent()).toBe('下拉可以刷新');
    await shop.page.mouse.move(x, box.y + 200, { steps: 5 });
    expect(await indicator.textContent()).toBe('释放立即刷新');
    // The refresh starts on letting go, not on passing the needed distance, so its caption and
    // count are checked after this.
    await shop.page.mouse.up();
    expect(await indicator.textContent()).toBe('正在刷新...');
    expect(await view.getByText('刷新次数：1').count()).toBe(1);

    // The page ends the refresh at once; the caption stays readable for a moment before it goes.
    await shop.page.clock.runFor(1000);
    await expect.poll(() => indicator.evaluate((element) => getComputedStyle(element).opacity)).toBe('0');
  });

  it('refreshes on a finger pull as well', async () => {
    const list = view.locator('.kit-list');
    await list.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    const box = (await list.boundingBox())!;
    await touchDrag({ x: box.x + box.width / 2, y: box.y + 10 }, 0, 200);
    await view.getByText('刷新次数：1').waitFor();
    // The list has to be at its top still, so the finger's movement went into the pull and not
    // into scrolling.
    expect(await list.evaluate((element) => element.scrollTop)).toBe(0);
  });

  it('a short pull lets go without refreshing', async () => {
    const list = view.locator('.kit-list');
    await list.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    await shop.page.mouse.move(x, box.y + 10);
    await shop.page.mouse.down();
    // The same 50 pixels at which the caption above still asks to pull on; letting go here must
    // leave the count at 0.
    await shop.page.mouse.move(x, box.y + 60, { steps: 5 });
    await shop.page.mouse.up();
    expect(await view.getByText('刷新次数：0').count()).toBe(1);
  });
});

describe('pictures', () => {
  // The three cases reach the page in different ways: as a goods tile, as a slide whose picture
  // may be asked for later, and as plain markup.
  it.each([
    { name: 'a goods tile', selector: '.mv-tile-pic[alt^="强化复合木地板"]' },
    { name: 'a carousel slide', selector: '.mv-carousel-slide[data-slide="2"] img' },
    { name: 'markup drawn from the server', selector: '.kit-description img:first-of-type' },
  ])('a broken picture in $name falls back to the loading picture', async ({ selector }) => {
    const picture = view.locator(selector).first();
    await picture.scrollIntoViewIfNeeded();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => new URL(img.currentSrc || img.src).pathname))
      .toBe(LOADING_PICTURE);
    // The address alone would change even if the loading picture were missing as well; a natural
    // width above 0 shows that it was really drawn.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  it('a picture put into the markup later falls back too', async () => {
    // This image enters the description after the window has been set up, so a fallback tied just
    // to the images present at the start would miss it.
    await kit.evaluate(() => {
      const img = document.createElement('img');
      img.id = 'late';
      img.src = '/assets/images/no-such-late-picture.png';
      document.querySelector('.kit-description')!.append(img);
    });
    const picture = view.locator('#late');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => new URL(img.src).pathname))
      .toBe(LOADING_PICTURE);
  });

  it('a picture that loads keeps its own address', async () => {
    const picture = view.locator('.kit-description img').nth(1);
    await picture.scrollIntoViewIfNeeded();
    // Waiting for the picture to load comes first; the address read after that is the one it ended
    // up with.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await picture.getAttribute('src')).toBe('/assets/images/style_banner.webp');
  });
});

describe('share', () => {
  const shareButton = () => view.getByRole('button', { name: '分享' });

  it('without a system share sheet copies the address and says so', async () => {
    await shareButton().click();
    await shop.page.getByText('链接已复制').waitFor();
    // Reading the clipboard relies on the permission granted in `beforeAll`.
    const copied = await kit.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(await kit.evaluate(() => location.href));
    expect(copied).toMatch(/\/w\/(?:@[\w-]+\/)?dev\/ui_kit/);
  });

  it('uses the system share sheet where there is one, and then copies nothing', async () => {
    await kit.evaluate(() => {
      const shared: object[] = [];
      // An own property on `navigator` stands in for the prototype method removed in `beforeAll`.
      // It lasts as long as this window's document, so the next test starts without a share sheet
      // again.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: object) => {
          shared.push(data);
        },
      });
      Object.assign(globalThis, { shared });
    });
    // Writing to the clipboard needs the window's document to have the focus.
    await view.locator('.kit-prices').click({ position: { x: 4, y: 4 } });
    // A known text goes in first, so that a copy made besides sharing would show as a changed
    // clipboard.
    await kit.evaluate(() => navigator.clipboard.writeText('untouched'));
    await shareButton().click();
    await expect.poll(() => kit.evaluate(() => (globalThis as Left).shared!.length)).toBe(1);
    expect(await kit.evaluate(() => (globalThis as Left).shared![0])).toEqual({
      title: 'Mavo UI 组件',
      url: await kit.evaluate(() => location.href),
    });
    expect(await kit.evaluate(() => navigator.clipboard.readText())).toBe('untouched');
  });

  it('shows the address to copy by hand when even copying is refused', async () => {
    await kit.evaluate(() => {
      // Both ways of copying have to fail, the clipboard API and the older `execCommand`; if
      // either worked, the address would not need to be shown.
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
      document.execCommand = () => false;
    });
    await shareButton().click();
    const sheet = view.locator('.mv-share-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('input').inputValue()).toBe(await kit.evaluate(() => location.href));
    await sheet.getByRole('button', { name: '关闭' }).click();
    // The sheet has to leave the document, not merely be hidden.
    await sheet.waitFor({ state: 'detached' });
  });
});

describe('header, keyboard and back to top', () => {
  it('a tap on the read-only search field runs its action', async () => {
    await view.getByPlaceholder('搜索Mavo商品').first().click();
    await shop.page.getByText('打开搜索').waitFor();
  });

  it('the back arrow closes the window', async () => {
    await view.locator('.mv-header').first().getByRole('button', { name: '返回' }).click();
    // A closing window's iframe loses its `data-window-id` at once, so this wait ends when closing
    // begins, possibly before the iframe has slid out.
    await iframeOf(shop.page, KIT).waitFor({ state: 'detached' });
  });

  it('opens the keyboard on a field and closes it again', async () => {
    // The focused element's class tells whether the field has the focus, which is what brings up a
    // phone's keyboard. The fallback covers a document with no active element.
    const focused = () => kit.evaluate(() => document.activeElement?.className ?? '');
    await view.getByRole('button', { name: '弹出键盘' }).click();
    expect(await focused()).toBe('kit-field');
    await view.getByRole('button', { name: '收起键盘' }).click();
    expect(await focused()).not.toBe('kit-field');
  });

  it('shows "顶部" once the page is scrolled down and goes back up on a tap', async () => {
    const control = view.getByRole('button', { name: '回到顶部' });
    expect(await control.isVisible()).toBe(false);
    await kit.evaluate(() => window.scrollTo(0, 800));
    await control.waitFor({ state: 'visible' });
    await control.click();
    // The way back up may take several frames, so the position is polled until it reaches 0.
    await expect.poll(() => kit.evaluate(() => window.scrollY)).toBe(0);
    expect(await control.isVisible()).toBe(false);
  });
});
