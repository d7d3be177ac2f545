/*
 * Sends the back key into a stack of windows and checks what takes it: a dialog, an open sheet, a
 * handler of the window or of its parent, or else the closing of the top-level window. It arrives
 * as Escape, as the browser's back, as the window's own `back()` or as an iOS edge swipe. The
 * tests share one shop, and a fresh phone is opened before each, with its launch window in `main`.
 * Handlers write to a `log` array on their own window's global object, which the tests read from
 * outside. The quitting tests leave the app, so they use pages of their own.
 */
import type { Frame } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { sharedShop } from '../support/shop.ts';
import {
  iframeOf,
  type Logged,
  logOf,
  openPhone,
  openWindow,
  windowDocumentRoute,
  windowFrame,
} from '../support/windows.ts';

const shop = sharedShop();
let main: Frame;

/** Registers a back handler in the window that logs each press. */
function logBack(frame: Frame): Promise<void> {
  // The callback runs inside the window's document, so both the log and the handler live there and
  // go away when that document is replaced.
  return frame.evaluate(() => {
    const log: unknown[] = [];
    (globalThis as Logged).log = log;
    mavoPlatform.onBack(() => log.push(`back in ${mavoPlatform.currentWindow().id}`));
  });
}

beforeEach(async () => {
  main = await openPhone(shop);
});

describe('the back key', () => {
  it.each([
    { name: 'Escape on the phone', press: () => shop.page.keyboard.press('Escape') },
    {
      name: 'Escape inside the window',
      press: async () => {
        // The click moves the focus into the iframe, so Escape then reaches the window's document
        // and not the host's. The check of `activeElement` makes sure this case really differs
        // from the one above.
        await iframeOf(shop.page, 'probe').click({ position: { x: 20, y: 20 } });
        expect(await shop.page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
        await shop.page.keyboard.press('Escape');
      },
    },
    { name: 'the browser’s back', press: () => shop.page.evaluate(() => history.back()) },
  ])('$name closes the top window, sliding it out', async ({ press }) => {
    await openWindow(shop, main, 'probe', 'probe/one');
    await press();
    // While it slides out, the closing window stays in the page under `data-closed-id`. It has to
    // be caught in that state first, as the element is removed when the slide is over.
    await expect.poll(() => shop.page.locator('iframe[data-closed-id="probe"]').count()).toBe(1);
    expect(
      await shop.page
        .locator('iframe[data-closed-id="probe"]')
        .evaluate((frame) => frame.getAnimations().length),
    ).toBe(1);
    await iframeOf(shop.page, 'probe').waitFor({ state: 'detached' });
    await shop.page.locator('iframe[data-closed-id="probe"]').waitFor({ state: 'detached' });
    expect(await main.evaluate(() => mavoPlatform.getWindow('main')?.visible)).toBe(true);
  });

  it('the browser’s back is armed again after each press', async () => {
    await openWindow(shop, main, 'first', 'probe/first');
    await openWindow(shop, main, 'second', 'probe/second');
    // Two windows need two presses. If the first press used up the history entry for good, the
    // second would leave the page, and the address check at the end would notice.
    await shop.page.evaluate(() => history.back());
    await iframeOf(shop.page, 'second').waitFor({ state: 'detached' });
    await shop.page.evaluate(() => history.back());
    await iframeOf(shop.page, 'first').waitFor({ state: 'detached' });
    expect(shop.page.url()).toBe(`${shop.url}/`);
  });

  it('an onBack handler replaces closing the window', async () => {
    const probe = await openWindow(shop, main, 'probe', 'probe/one');
    await logBack(probe);
    await shop.page.keyboard.press('Escape');
    // The second press shows that the handler stays registered after it has run once.
    await shop.page.keyboard.press('Escape');
    await expect.poll(() => logOf(probe)).toEqual(['back in probe', 'back in probe']);
    expect(await iframeOf(shop.page, 'probe').isVisible()).toBe(true);
  });

  it('an open sheet closes first, newest first, and the window closes once none is open', async () => {
    const probe = await openWindow(shop, main, 'probe', 'probe/one');
    await probe.evaluate(() => {
      const log: unknown[] = [];
      (globalThis as Logged).log = log;
      // Each callback runs when back closes its sheet. The log therefore grows from the newest
      // sheet to the oldest, one per press, and the third press finds no sheet and closes the
      // window.
      mavoPlatform.openSheet(() => log.push('panel'));
      mavoPlatform.openSheet(() => log.push('chooser'));
    });
    await shop.page.keyboard.press('Escape');
    await expect.poll(() => logOf(probe)).toEqual(['chooser']);
    await shop.page.keyboard.press('Escape');
    await expect.poll(() => logOf(probe)).toEqual(['chooser', 'panel']);
    expect(await iframeOf(shop.page, 'probe').isVisible()).toBe(true);
    await shop.page.keyboard.press('Escape');
    await iframeOf(shop.page, 'probe').waitFor({ state: 'detached' });
  });

  it('a sheet of a child window closes before the window, and a released sheet no longer counts', async () => {
    await openWindow(shop, main, 'detail', 'probe/detail');
    const info = await openWindow(shop, main, 'info', 'probe/info', { parentId: 'detail' });
    await info.evaluate(() => {
      const log: unknown[] = [];
      (globalThis as Logged).log = log;
      const release = mavoPlatform.openSheet(() => log.push('gone'));
      mavoPlatform.openSheet(() => log.push('chooser'));
      // Releases the older sheet while the newer stays open. The first press then logs only
      // "chooser", and the second finds no sheet left and closes the parent `detail`; "gone" is
      // never logged.
      release();
    });
    await shop.page.keyboard.press('Escape');
    await expect.poll(() => logOf(info)).toEqual(['chooser']);
    expect(await iframeOf(shop.page, 'detail').isVisible()).toBe(true);
    await shop.page.keyboard.press('Escape');
    await iframeOf(shop.page, 'detail').waitFor({ state: 'detached' });
  });

  it('the top child window gives its back key to the parent that handles it', async () => {
    const detail = await openWindow(shop, main, 'detail', 'probe/detail');
    // Only the parent gets a handler. `info` is confirmed as the top window before the press, so
    // the logged line proves that the key was passed up from the child.
    await logBack(detail);
    await openWindow(shop, main, 'info', 'probe/info', { parentId: 'detail' });
    expect(await main.evaluate(() => mavoPlatform.topWindow()?.id)).toBe('info');
    await shop.page.keyboard.press('Escape');
    await expect.poll(() => logOf(detail)).toEqual(['back in detail']);
    expect(await iframeOf(shop.page, 'info').isVisible()).toBe(true);
  });

  it('without a handler, the back key on a child closes its top-level window with it', async () => {
    await openWindow(shop, main, 'detail', 'probe/detail');
    await openWindow(shop, main, 'info', 'probe/info', { parentId: 'detail' });
    await shop.page.keyboard.press('Escape');
    await iframeOf(shop.page, 'info').waitFor({ state: 'detached' });
    await iframeOf(shop.page, 'detail').waitFor({ state: 'detached' });
  });

  it('a handler of a reloaded window is gone with its old document', async () => {
    const probe = await openWindow(shop, main, 'probe', 'probe/one');
    await logBack(probe);
    await main.evaluate(() => mavoPlatform.reloadWindow('probe'));
    // The old document still holds its array, so an undefined `log` is the sign that the new
    // document has taken over. Pressing before that could still reach the old handler.
    await expect.poll(() => probe.evaluate(() => (globalThis as Logged).log)).toBeUndefined();
    await probe.waitForFunction(() => globalThis.mavoPlatform?.isReady());
    await shop.page.keyboard.press('Escape');
    await iframeOf(shop.page, 'probe').waitFor({ state: 'detached' });
  });

  it('back() of a window acts on that window, even under another', async () => {
    const under = await openWindow(shop, main, 'under', 'probe/under');
    await openWindow(shop, main, 'over', 'probe/over');
    // The timeout lets `evaluate` return first; `back()` removes this very frame, and the call
    // running in it could be cut off.
    await under.evaluate(() => setTimeout(() => mavoPlatform.back()));
    await iframeOf(shop.page, 'under').waitFor({ state: 'detached' });
    expect(await iframeOf(shop.page, 'over').isVisible()).toBe(true);
  });

  // Each `open` is sent to the probe window as source and run there, so it may use page globals
  // but no variable of this file. `answered` lists what the dialog's callback is expected to log
  // when back dismisses it.
  it.each([
    {
      name: 'an action sheet, as its cancel',
      selector: '.mv-actionsheet',
      open: () =>
        mavoPlatform.actionSheet({ title: '分享到', cancel: '取消', buttons: ['微信', '朋友圈'] }, (index) =>
          (globalThis as Logged).log!.push(index),
        ),
      answered: [0],
    },
    {
      name: 'an alert, as its button',
      selector: '.mv-alert',
      open: () =>
        mavoPlatform.alert('网络不佳', '警告', '确定', () => (globalThis as Logged).log!.push('ok')),
      answered: ['ok'],
    },
    {
      name: 'a confirm, answering nothing',
      selector: '.mv-confirm',
      open: () =>
        mavoPlatform.confirm('确定要删除吗？', '删除', ['是', '否'], (index) =>
          (globalThis as Logged).log!.push(index),
        ),
      answered: [],
    },
    {
      name: 'the waiting dialog',
      selector: '.mv-waiting',
      open: () => mavoPlatform.showWaiting('正在加载...'),
      answered: [],
    },
  ])('dismisses $name before it acts on any window', async ({ selector, open, answered }) => {
    const probe = await openWindow(shop, main, 'probe', 'probe/one');
    // The log has to exist before the dialog opens, because the callbacks push to it without
    // creating it.
    await probe.evaluate(() => {
      (globalThis as Logged).log = [];
    });
    await probe.evaluate(open);
    await shop.page.locator(selector).waitFor();
    await shop.page.keyboard.press('Escape');
    await shop.page.locator(selector).waitFor({ state: 'detached' });
    // A call queued after the answer arrives after it.
    await probe.evaluate(() => {
      mavoPlatform.expose('mark', () => (globalThis as Logged).log!.push('mark'));
      mavoPlatform.callIn('probe', 'mark');
    });
    // An empty log could also mean that an answer is still on its way. With "mark" queued behind
    // it, a confirm must give exactly ["mark"], while an action sheet gives [0, "mark"].
    await expect.poll(() => logOf(probe)).toEqual([...answered, 'mark']);
    expect(await iframeOf(shop.page, 'probe').isVisible()).toBe(true);
  });
});

describe('the iOS swipe from the left edge', () => {
  /** A one-finger swipe inside the window, from x = `from` to x = `to` and down by `down`. */
  function swipe(frame: Frame, from: number, to: number, down = 0): Promise<void> {
    // Builds the touch events within the window, since they need that document's body as their
    // target. The start is at y = 300, and `down` shifts only the end.
    return frame.evaluate(
      ({ from, to, down }) => {
        const target = document.body;
        const at = (x: number, y: number) => new Touch({ identifier: 1, target, clientX: x, clientY: y });
        const start = at(from, 300);
        target.dispatchEvent(
          new TouchEvent('touchstart', { touches: [start], changedTouches: [start], bubbles: true }),
        );
        // On `touchend` no finger remains on the screen, so `touches` is empty and the lifted
        // finger appears only in `changedTouches`.
        const end = at(to, 300 + down);
        target.dispatchEvent(
          new TouchEvent('touchend', { touches: [], changedTouches: [end], bubbles: true }),
        );
      },
      { from, to, down },
    );
  }

  // The first case is the reference: 156 px across and 10 down from x = 4. The others change the
  // system, start at x = 80, go 96 across but 120 down, or cover only 36 px, and each must leave
  // the window in the stack.
  it.each([
    { name: 'closes the window on iOS', os: 'ios', from: 4, to: 160, down: 10, closes: true },
    { name: 'is no gesture on Android', os: 'android', from: 4, to: 160, down: 10, closes: false },
    { name: 'must start at the edge', os: 'ios', from: 80, to: 240, down: 0, closes: false },
    { name: 'must go across, not down', os: 'ios', from: 4, to: 100, down: 120, closes: false },
    { name: 'must go far enough', os: 'ios', from: 4, to: 40, down: 0, closes: false },
  ])('$name', async ({ os, from, to, down, closes }) => {
    // Replaces the phone opened by `beforeEach`, because the system is chosen in the page's
    // address; `main` has to follow to the new launch window.
    main = await openPhone(shop, `?os=${os}`);
    const probe = await openWindow(shop, main, 'probe', 'probe/one');
    await swipe(probe, from, to, down);
    // The swipe reaches the host in the same turn, so the stack already tells.
    expect(await main.evaluate(() => mavoPlatform.getWindow('probe') !== null)).toBe(!closes);
  });

  it('goes to the window’s back handler when it has one', async () => {
    main = await openPhone(shop, '?os=ios');
    const probe = await openWindow(shop, main, 'probe', 'probe/one');
    await logBack(probe);
    await swipe(probe, 4, 160);
    await expect.poll(() => logOf(probe)).toEqual(['back in probe']);
  });

  it('does nothing in the launch window, which has nothing below it', async () => {
    main = await openPhone(shop, '?os=ios');
    await logBack(main);
    // That nothing happens cannot be waited for, so a real back press follows. Had the swipe
    // counted, the log would hold two lines.
    await swipe(main, 4, 160);
    // A back press queued after the swipe is the only one the launch window hears.
    await shop.page.keyboard.press('Escape');
    await expect.poll(() => logOf(main)).toEqual(['back in main']);
  });
});

describe('quitting', () => {
  it.each([
    { name: 'to the page before the app', before: 'data:text/html,<title>before</title>', after: /^data:/ },
    { name: 'to a blank page when the app came first', before: null, after: /^about:blank$/ },
  ])('marks the host as quit, then leaves $name', async ({ before, after }) => {
    // A page of its own: the shared one has the history of the tests before.
    const page = await shop.context.newPage();
    try {
      // Gives the page something to go back to; with null the app is its first address, and
      // quitting ends on a blank page.
      if (before) await page.goto(before);
      await page.goto(`${shop.url}/`);
      const marks: string[] = [];
      // Marks are passed out to the test as they are set, because the host's document can no
      // longer be read once the page has left it.
      await page.exposeFunction('sawQuit', (value: string) => marks.push(value));
      await page.evaluate(() => {
        new MutationObserver(() => {
          const quit = document.documentElement.dataset.quit;
          // The observer hears every attribute change on the root element, so changes made while
          // no quit mark is set are passed over.
          if (quit) (globalThis as { sawQuit?: (value: string) => void }).sawQuit?.(quit);
        }).observe(document.documentElement, { attributes: true });
      });
      // Quitting is called from the launch window, after the observer is in place, so the mark
      // cannot slip by unseen.
      const launch = await windowFrame(page, 'main');
      await launch.evaluate(() => mavoPlatform.quit());
      await page.waitForURL(after);
      expect(marks).toEqual(['1']);
    } finally {
      await page.close();
    }
  });
  it('the back key in a launch window that handles no back key leaves the app', async () => {
    const page = await shop.context.newPage();
    try {
      // A launch window whose document never takes the back key over. Routed for the whole context: the
      // service worker, which fetches the launch windows' documents, asks for it too.
      await shop.context.route(windowDocumentRoute('index'), (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>plain</title><p>plain</p>' }),
      );
      await page.goto(`${shop.url}/`);
      // Escape must not come before the launch window is up, or there would be no window for it to
      // act on.
      await iframeOf(page, 'main').waitFor({ state: 'visible' });
      await page.keyboard.press('Escape');
      await page.waitForURL('about:blank');
    } finally {
      // The context is shared with the other tests, so a route left behind would give their launch
      // windows the plain document as well.
      await shop.context.unroute(windowDocumentRoute('index'));
      await page.close();
    }
  });
});
