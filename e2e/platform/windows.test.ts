/*
 * Checks how the platform manages its windows: creating, showing, stacking, nesting, reloading and
 * closing them. Commands are sent through `mavoPlatform` from script inside a window, mostly
 * `main`, and are checked from two sides: the platform's own records, such as `getWindow` and
 * `topWindow`, and the iframes on the host page. The records answer within the calling turn while
 * the frames follow later, so the tests wait or poll on the frames before reading them. The phone
 * is opened again before each test, which lets ids such as `probe` be used over and over.
 */
import type { Frame } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { sharedShop } from '../support/shop.ts';
import {
  detachedFrames,
  iframeOf,
  openPhone,
  openWindow,
  windowFrame,
  windowPageOf,
} from '../support/windows.ts';

const shop = sharedShop();
let main: Frame;

beforeEach(async () => {
  main = await openPhone(shop);
});

describe('the window stack', () => {
  it('launches the main window full screen', async () => {
    const box = await iframeOf(shop.page, 'main').boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 375, height: 667 });
    expect(await main.evaluate(() => mavoPlatform.currentWindow())).toMatchObject({
      id: 'main',
      page: 'index',
      parentId: null,
      visible: true,
    });
  });

  it('creates a window hidden, shows, hides and closes it by id', async () => {
    // `createWindow` returns its record straight away, before the iframe is on the host page, so
    // the frame is polled for afterwards.
    const created = await main.evaluate(() => mavoPlatform.createWindow({ id: 'probe', url: 'probe/one' }));
    expect(created).toMatchObject({ id: 'probe', page: 'probe/one', visible: false });
    await expect.poll(() => iframeOf(shop.page, 'probe').count()).toBe(1);
    expect(await iframeOf(shop.page, 'probe').isHidden()).toBe(true);

    await main.evaluate(() => mavoPlatform.showWindow('probe', { animation: 'none' }));
    await iframeOf(shop.page, 'probe').waitFor({ state: 'visible' });
    expect(await main.evaluate(() => mavoPlatform.topWindow()?.id)).toBe('probe');
    expect(await main.evaluate(() => mavoPlatform.getWindow('probe')?.visible)).toBe(true);

    await main.evaluate(() => mavoPlatform.hideWindow('probe'));
    await iframeOf(shop.page, 'probe').waitFor({ state: 'hidden' });
    // Waiting for `hidden` would also be satisfied by a frame that was removed. Reading the
    // computed style needs the element, so this proves that the window is still there and merely
    // not displayed.
    expect(await iframeOf(shop.page, 'probe').evaluate((frame) => getComputedStyle(frame).display)).toBe(
      'none',
    );
    expect(await main.evaluate(() => mavoPlatform.getWindow('probe')?.visible)).toBe(false);

    await main.evaluate(() => mavoPlatform.closeWindow('probe'));
    await iframeOf(shop.page, 'probe').waitFor({ state: 'detached' });
    expect(await main.evaluate(() => mavoPlatform.getWindow('probe'))).toBeNull();
  });

  it('shows the last shown window on top, and slides it in by default', async () => {
    await openWindow(shop, main, 'first', 'probe/first');
    await main.evaluate(() => {
      mavoPlatform.createWindow({ id: 'second', url: 'probe/second' });
      // No animation is named, so the default one runs. The 400 ms leave enough time to look at
      // the frame while it is still moving.
      mavoPlatform.onLoaded('second', () => mavoPlatform.showWindow('second', { duration: 400 }));
    });
    await iframeOf(shop.page, 'second').waitFor({ state: 'visible' });
    // Mid-slide the window is still partly off to the right.
    const moving = await iframeOf(shop.page, 'second').evaluate((frame) => frame.getAnimations().length);
    expect(moving).toBe(1);
    // A finished animation drops out of `getAnimations`, so a count of 0 marks the end of the
    // slide.
    await expect
      .poll(() => iframeOf(shop.page, 'second').evaluate((frame) => frame.getAnimations().length))
      .toBe(0);
    expect(await main.evaluate(() => mavoPlatform.topWindow()?.id)).toBe('second');

    // `first` is already visible at this point. Showing it again has to raise it above `second`
    // without hiding anything.
    await main.evaluate(() => mavoPlatform.showWindow('first', { animation: 'none' }));
    await expect.poll(() => main.evaluate(() => mavoPlatform.topWindow()?.id)).toBe('first');
    const [first, second] = await Promise.all(
      ['first', 'second'].map((id) =>
        iframeOf(shop.page, id).evaluate((frame) => Number(frame.style.zIndex)),
      ),
    );
    // Compares the stacking on the host page itself, since `topWindow` alone would only prove the
    // platform's own record.
    expect(first).toBeGreaterThan(second);
  });

  it('gives back the open window when a second one is created under its id', async () => {
    await openWindow(shop, main, 'probe', 'probe/one');
    // The id decides: the second address is ignored and the record of the open window comes back,
    // still on `probe/one`.
    const again = await main.evaluate(() => mavoPlatform.createWindow({ id: 'probe', url: 'probe/two' }));
    expect(again.page).toBe('probe/one');
    expect(await iframeOf(shop.page, 'probe').count()).toBe(1);
  });

  it('lets the new window read the extras it was created with, and its query', async () => {
    // Covers a number, a text, a boolean and null, because each has to arrive with its type intact
    // and null must not be dropped on the way.
    const extras = { goods_id: 2877, name: '北欧布艺沙发', hot: true, none: null };
    const probe = await openWindow(shop, main, 'probe', 'probe/one?gc_id=5', { extras });
    expect(await probe.evaluate(() => mavoPlatform.currentWindow().extras)).toEqual(extras);
    expect(await probe.evaluate(() => location.search)).toBe('?gc_id=5');
    expect(await main.evaluate(() => mavoPlatform.getWindow('probe')?.extras)).toEqual(extras);
  });

  // The opener is `items/item_list`, so relative addresses start in `items`. The first row becomes
  // `items/item/item_info?x=1`, and the leading slash of the second leaves that folder out. In the
  // third, one `..` leaves `items` and the other two have nothing left to climb, which gives `x`.
  it.each([
    { name: 'relative to the opener folder', url: 'item/item_info?x=1', page: 'items/item/item_info?x=1' },
    { name: 'rooted at the top folder', url: '/login', page: 'login' },
    { name: 'a parent folder never climbs out', url: '../../../x', page: 'x' },
  ])('resolves a page address $name', async ({ url, page }) => {
    const list = await openWindow(shop, main, 'item_list', 'items/item_list');
    // Runs in the list window and not in `main`, because the folder of the calling window is the
    // base of the address.
    const info = await list.evaluate((url) => mavoPlatform.createWindow({ id: 'target', url }), url);
    expect(info.page).toBe(page);
    expect(await windowPageOf(shop.page, 'target')).toBe(page);
  });

  it('runs a reloaded window in a fresh script context', async () => {
    const probe = await openWindow(shop, main, 'probe', 'probe/one');
    await probe.evaluate(() => {
      // The mark lives on the global of the current document, so it can disappear only if the
      // reload really starts a new script context.
      (globalThis as { mark?: number }).mark = 1;
    });
    await main.evaluate(() => mavoPlatform.reloadWindow('probe'));
    // `windowFrame` is called anew on each try, because a frame fetched before the reload may no
    // longer be the one that is showing.
    await expect
      .poll(async () =>
        (await windowFrame(shop.page, 'probe')).evaluate(() => (globalThis as { mark?: number }).mark),
      )
      .toBeUndefined();
    expect(await main.evaluate(() => mavoPlatform.getWindow('probe')?.visible)).toBe(true);
  });
});

describe('child windows', () => {
  it('lays a child over its parent by its layout, carrying data-parent-id', async () => {
    await openWindow(shop, main, 'detail', 'probe/detail');
    await main.evaluate(() => {
      mavoPlatform.createWindow({
        id: 'info',
        url: 'probe/info',
        parentId: 'detail',
        layout: { top: 44, bottom: 51 },
      });
      mavoPlatform.showWindow('info', { animation: 'none' });
    });
    await iframeOf(shop.page, 'info').waitFor({ state: 'visible' });
    expect(await iframeOf(shop.page, 'info').getAttribute('data-parent-id')).toBe('detail');
    // The child keeps the full width and leaves 44 pixels free above and 51 below, so its height
    // is 667 - 44 - 51 = 572.
    expect(await iframeOf(shop.page, 'info').boundingBox()).toEqual({
      x: 0,
      y: 44,
      width: 375,
      height: 667 - 44 - 51,
    });
    expect(await main.evaluate(() => mavoPlatform.childrenOf('detail').map((child) => child.id))).toEqual([
      'info',
    ]);
    // A shown child counts as the top window itself; the platform does not name its parent
    // instead.
    expect(await main.evaluate(() => mavoPlatform.topWindow()?.id)).toBe('info');
  });

  it('hides and shows a child with its parent, and closes it with the parent', async () => {
    await openWindow(shop, main, 'detail', 'probe/detail');
    await main.evaluate(() => {
      // Builds the chain `detail`, `info`, `grandchild`, so that hiding, showing and closing must
      // reach past the direct children.
      mavoPlatform.createWindow({ id: 'info', url: 'probe/info', parentId: 'detail' });
      mavoPlatform.createWindow({ id: 'grandchild', url: 'probe/more', parentId: 'info' });
      mavoPlatform.showWindow('info', { animation: 'none' });
      mavoPlatform.showWindow('grandchild', { animation: 'none' });
    });
    await iframeOf(shop.page, 'grandchild').waitFor({ state: 'visible' });

    await main.evaluate(() => mavoPlatform.hideWindow('detail'));
    await iframeOf(shop.page, 'info').waitFor({ state: 'hidden' });
    await iframeOf(shop.page, 'grandchild').waitFor({ state: 'hidden' });

    // Only the parent is named, yet both descendants must return, since they were visible when the
    // parent was hidden.
    await main.evaluate(() => mavoPlatform.showWindow('detail', { animation: 'none' }));
    await iframeOf(shop.page, 'info').waitFor({ state: 'visible' });
    await iframeOf(shop.page, 'grandchild').waitFor({ state: 'visible' });

    await main.evaluate(() => mavoPlatform.closeWindow('detail'));
    for (const id of ['detail', 'info', 'grandchild'])
      await iframeOf(shop.page, id).waitFor({ state: 'detached' });
    expect(await main.evaluate(() => mavoPlatform.getWindow('info'))).toBeNull();
  });

  it('moves a window under a parent and out again', async () => {
    await openWindow(shop, main, 'frame', 'probe/frame');
    await openWindow(shop, main, 'tab', 'probe/tab');
    // The parent comes first and the child second, here and in `removeChild`.
    await main.evaluate(() => mavoPlatform.appendChild('frame', 'tab'));
    await expect.poll(() => iframeOf(shop.page, 'tab').getAttribute('data-parent-id')).toBe('frame');
    expect(await main.evaluate(() => mavoPlatform.getWindow('tab')?.parentId)).toBe('frame');

    await main.evaluate(() => {
      // The removal comes before the close in the same turn. If `tab` were still a child of
      // `frame` then, it would be closed along with it.
      mavoPlatform.removeChild('frame', 'tab');
      mavoPlatform.closeWindow('frame');
    });
    await iframeOf(shop.page, 'frame').waitFor({ state: 'detached' });
    expect(await iframeOf(shop.page, 'tab').getAttribute('data-parent-id')).toBeNull();
    expect(await main.evaluate(() => mavoPlatform.getWindow('tab')?.parentId)).toBeNull();
  });

  it('a window cannot become a child of its own child', async () => {
    await openWindow(shop, main, 'parent', 'probe/parent');
    await main.evaluate(() => {
      mavoPlatform.createWindow({ id: 'kid', url: 'probe/kid', parentId: 'parent' });
      // Accepting this would close a ring in which each window is the other's parent. The call has
      // to leave the tree as it was and must not throw, since an exception would fail the
      // evaluation.
      mavoPlatform.appendChild('kid', 'parent');
    });
    expect(await main.evaluate(() => mavoPlatform.getWindow('parent')?.parentId)).toBeNull();
    expect(await main.evaluate(() => mavoPlatform.getWindow('kid')?.parentId)).toBe('parent');
  });
});

describe('closing', () => {
  it('slides a window out when asked, while a new window already opens under its id', async () => {
    await openWindow(shop, main, 'probe', 'probe/one');
    const reopened = await main.evaluate(() => {
      // Closing and creating happen in one turn, so the id must be free again at once although the
      // old frame is still on the screen for 400 ms.
      mavoPlatform.closeWindow('probe', { animation: 'slide-out-right', duration: 400 });
      mavoPlatform.createWindow({ id: 'probe', url: 'probe/two' });
      return mavoPlatform.getWindow('probe');
    });
    expect(reopened?.page).toBe('probe/two');
    // The closing frame gave up its id at once and slides out; the new frame follows when it is done.
    const closing = shop.page.locator('iframe[data-closed-id="probe"]');
    // The old frame is found under `data-closed-id`, and its one running animation shows that it
    // is sliding out and was not simply removed.
    expect(await closing.evaluate((frame) => frame.getAnimations().length)).toBe(1);
    await closing.waitFor({ state: 'detached' });
    await expect.poll(() => windowPageOf(shop.page, 'probe')).toBe('probe/two');
    // After the slide, a single frame carries the id, so the old and the new window were never
    // mixed up under it.
    expect(await iframeOf(shop.page, 'probe').count()).toBe(1);
  });

  it('a closed window’s own code can still reach other windows in the same turn', async () => {
    const probe = await openWindow(shop, main, 'probe', 'probe/one');
    await main.evaluate(() => {
      // Exposed in `main` so that the probe can reach it by name through `callIn`, whose array
      // holds the arguments: `[1]` arrives here as `type` = 1.
      mavoPlatform.expose('login_succ', (type) => {
        (globalThis as { got?: unknown }).got = type;
      });
    });
    await probe.evaluate(() => {
      // After this evaluation has returned, so that the test does not lose the frame it evaluates in.
      setTimeout(() => {
        mavoPlatform.closeWindow(mavoPlatform.currentWindow().id);
        // Even after its own close, the window must still be told its own id in this turn. The
        // result goes to `localStorage` because the probe's globals are gone by the time the test
        // reads it.
        localStorage.setItem('closed_turn', mavoPlatform.currentWindow().id);
        mavoPlatform.callIn('main', 'login_succ', [1]);
      });
    });
    await iframeOf(shop.page, 'probe').waitFor({ state: 'detached' });
    await expect.poll(() => main.evaluate(() => (globalThis as { got?: unknown }).got)).toBe(1);
    expect(await main.evaluate(() => localStorage.getItem('closed_turn'))).toBe('probe');
  });

  // Windows are opened without the accessibility gate here: axe keeps the elements it looked at.
  it('keeps nothing of a closed window: its frame, a reloaded one and its children are collected', async () => {
    await main.evaluate(() => {
      // A row with a single entry leaves `parentId` undefined and opens a window without a parent,
      // so `child` hangs under `probe` while `probe` and `other` stand alone.
      for (const [id, parentId] of [['probe'], ['child', 'probe'], ['other']]) {
        mavoPlatform.createWindow({ id, url: `probe/${id}`, parentId });
        mavoPlatform.onLoaded(id, () => mavoPlatform.showWindow(id, { animation: 'none' }));
      }
    });
    for (const id of ['probe', 'child', 'other']) await iframeOf(shop.page, id).waitFor({ state: 'visible' });
    const probe = await windowFrame(shop.page, 'probe');
    await probe.evaluate(() => {
      (globalThis as { mark?: number }).mark = 1;
    });
    // The reload comes before the close, so the document it discards is part of what has to be
    // collected in the end.
    await main.evaluate(() => mavoPlatform.reloadWindow('probe'));
    await expect
      .poll(async () =>
        (await windowFrame(shop.page, 'probe')).evaluate(() => (globalThis as { mark?: number }).mark),
      )
      .toBeUndefined();
    await main.evaluate(() => {
      mavoPlatform.closeWindow('probe');
      mavoPlatform.closeWindow('other');
    });
    // Frames that are still on their way out must leave the page first, or they would be held for
    // a legitimate reason when the detached ones are counted.
    await expect.poll(() => shop.page.locator('iframe[data-closed-id]').count()).toBe(0);
    expect(await iframeOf(shop.page, 'child').count()).toBe(0);
    expect(await detachedFrames(shop.page)).toBe(0);
  });
});
