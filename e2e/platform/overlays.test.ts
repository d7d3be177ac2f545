/*
 * Exercises the layers the platform draws over its windows: toast, waiting dialog, alert, confirm,
 * action sheet and picker. A call starts in script inside a window's iframe, usually `probe`,
 * while the result is looked up on the host page under `.mv-overlays`, because that is where the
 * layers are drawn. Answers travel the other way: a callback pushes into `log` on the global of
 * the calling window, and the test polls `logOf` for it. `main` and `probe` are filled again
 * before each test, and the log must exist before a callback can push to it.
 */
import type { Frame } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/axe.ts';
import { sharedShop } from '../support/shop.ts';
import { type Logged, logOf, openPhone, openWindow } from '../support/windows.ts';

const shop = sharedShop();
let main: Frame;
let probe: Frame;

function overlay(selector: string) {
  return shop.page.locator(`.mv-overlays ${selector}`);
}

/** Waits for the overlay and puts it through the accessibility gate. */
async function shown(selector: string): Promise<void> {
  await overlay(selector).waitFor();
  await expectAccessible(shop.page, { within: '.mv-overlays' });
}

// The order matters: `openWindow` runs its script inside `main`, so the phone has to be open
// first, and the log can be planted only once the probe's own script context exists. The callbacks
// use `log!` without a check and would throw if it were missing.
beforeEach(async () => {
  main = await openPhone(shop);
  probe = await openWindow(shop, main, 'probe', 'probe/one');
  await probe.evaluate(() => {
    (globalThis as Logged).log = [];
  });
});

describe('toast', () => {
  it('a new toast replaces the one shown', async () => {
    await probe.evaluate(() => {
      // Both calls run in one turn of the window, so the second arrives with no pause in which the
      // first toast could have expired.
      mavoPlatform.toast('再按一次退出应用');
      mavoPlatform.toast('网络不佳');
    });
    // The whole list is compared, so a stacked second toast would fail here as surely as a wrong
    // text.
    expect(await overlay('.mv-toast').allTextContents()).toEqual(['网络不佳']);
  });
});

describe('waiting dialog', () => {
  it('shows its text under the icon, and a tap closes it', async () => {
    await probe.evaluate(() => mavoPlatform.showWaiting('正在加载...', '/assets/images/waiting_androd.png'));
    await shown('.mv-waiting');
    expect(await overlay('.mv-waiting').textContent()).toBe('正在加载...');
    expect(await overlay('.mv-waiting img').getAttribute('src')).toBe('/assets/images/waiting_androd.png');
    await overlay('.mv-waiting').tap();
    await overlay('.mv-waiting').waitFor({ state: 'detached' });
  });

  it('draws a spinner when the icon cannot be shown', async () => {
    // The address names a picture that does not exist, so the image fails to load and the fallback
    // has to step in.
    await probe.evaluate(() => mavoPlatform.showWaiting('等待中...', '/assets/images/no-such-icon.png'));
    await overlay('.mv-waiting .mv-spinner').waitFor();
    // `count` reads the page once without retrying. Waiting for the spinner first makes sure the
    // failed load has already been dealt with.
    expect(await overlay('.mv-waiting img').count()).toBe(0);
  });

  it('stays one dialog when shown again, and closeWaiting closes it', async () => {
    await probe.evaluate(() => {
      mavoPlatform.showWaiting('等待中...');
      mavoPlatform.showWaiting('正在加载...');
    });
    // Two calls must leave one dialog carrying the later text. This read and the count after
    // `closeWaiting` do not retry, so they also hold the platform to having finished drawing or
    // removing by the time the evaluation returns.
    expect(await overlay('.mv-waiting').allTextContents()).toEqual(['正在加载...']);
    await probe.evaluate(() => mavoPlatform.closeWaiting());
    expect(await overlay('.mv-waiting').count()).toBe(0);
  });
});

describe('alert', () => {
  it('shows title, text and its button; the tap calls back in the calling window', async () => {
    await probe.evaluate(() => {
      mavoPlatform.alert('访问超时,网络不佳', '警告', '确定', () =>
        (globalThis as Logged).log!.push('tapped'),
      );
    });
    await shown('.mv-alert');
    expect(await overlay('.mv-alert .mv-dialog-title').textContent()).toBe('警告');
    expect(await overlay('.mv-alert .mv-dialog-text').textContent()).toBe('访问超时,网络不佳');
    await overlay('.mv-alert button').filter({ hasText: '确定' }).tap();
    // The tap happens on the host page while the callback runs in the probe's iframe, so its
    // arrival is polled for. Once it is there, the alert itself must be gone too.
    await expect.poll(() => logOf(probe)).toEqual(['tapped']);
    expect(await overlay('.mv-alert').count()).toBe(0);
  });

  it('shows a text with markup as text', async () => {
    // Title and button are left out here, so the single "确定" checked at the end is the platform's
    // default button.
    await probe.evaluate(() => mavoPlatform.alert('<img src=x onerror="parent.hacked=1">库存不足'));
    await overlay('.mv-alert').waitFor();
    expect(await overlay('.mv-alert .mv-dialog-text').textContent()).toBe(
      '<img src=x onerror="parent.hacked=1">库存不足',
    );
    // Had the text been parsed as HTML, an `img` element would stand in the dialog and the tag
    // would be missing from its text content.
    expect(await overlay('.mv-alert img').count()).toBe(0);
    expect(await overlay('.mv-alert button').allTextContents()).toEqual(['确定']);
  });

  it('goes with its window, and the callback of the closed window is dropped', async () => {
    const errors: Error[] = [];
    shop.page.on('pageerror', (error) => errors.push(error));
    await probe.evaluate(() => {
      // The callback writes to `localStorage` and not to the probe's log, because that log
      // disappears with the window. Storage outlives the frame and can be read from `main`
      // afterwards.
      mavoPlatform.alert('已删除', '提示', '确定', () => localStorage.setItem('late_callback', 'ran'));
    });
    await overlay('.mv-alert').waitFor();
    await main.evaluate(() => mavoPlatform.closeWindow('probe'));
    await overlay('.mv-alert').waitFor({ state: 'detached' });
    // A call the host queues after the dropped one arrives, so the dropped one had its turn.
    await main.evaluate(() => {
      // `beforeEach` gives a log to the probe alone, so `main` needs one before its exposed
      // function can push to it.
      (globalThis as Logged).log = [];
      mavoPlatform.expose('after', () => (globalThis as Logged).log!.push('after'));
      mavoPlatform.callIn('main', 'after');
    });
    await expect.poll(() => logOf(main)).toEqual(['after']);
    expect(await main.evaluate(() => localStorage.getItem('late_callback'))).toBeNull();
    expect(errors).toEqual([]);
  });
});

describe('a closed window', () => {
  // Each `open` is handed to `evaluate`, which sends its source to the browser and runs it in the
  // probe. It must therefore stay self-contained and cannot use variables of the test.
  it.each([
    { name: 'its waiting dialog', open: () => mavoPlatform.showWaiting('等待中...') },
    { name: 'its alert', open: () => mavoPlatform.alert('网络不佳', '警告') },
    {
      name: 'its confirm',
      open: () => mavoPlatform.confirm('你确定要删除？', '删除', ['是', '否'], () => {}),
    },
    {
      name: 'its action sheet',
      open: () => mavoPlatform.actionSheet({ cancel: '取消', buttons: ['拍照'] }, () => {}),
    },
    {
      name: 'its picker',
      open: () => mavoPlatform.pick({ columns: 2, items: [{ text: '北京', value: 1 }] }, () => {}),
    },
  ])('takes $name off the screen below when it closes', async ({ open }) => {
    await probe.evaluate(open);
    // The five kinds share the class `mv-modal`, which lets one test body wait for whichever of
    // them the row opened.
    await overlay('.mv-modal').waitFor();
    await main.evaluate(() => mavoPlatform.closeWindow('probe'));
    await overlay('.mv-modal').waitFor({ state: 'detached' });
    // A tap on the screen lands on a window again, not on a dialog left over it.
    expect(await shop.page.evaluate(() => document.elementFromPoint(180, 300)?.tagName)).toBe('IFRAME');
  });

  it('leaves the dialogs of other windows up, and takes those of its child windows with it', async () => {
    // `child` belongs to `probe` and `other` has no parent, so closing `probe` must take the
    // child's alert and spare the waiting dialog of `other`.
    const child = await openWindow(shop, main, 'child', 'probe/two', { parentId: 'probe' });
    const other = await openWindow(shop, main, 'other', 'probe/three');
    await child.evaluate(() => mavoPlatform.alert('子窗口', '提示'));
    await other.evaluate(() => mavoPlatform.showWaiting('别的窗口'));
    await overlay('.mv-waiting').waitFor();
    await main.evaluate(() => mavoPlatform.closeWindow('probe'));
    await overlay('.mv-alert').waitFor({ state: 'detached' });
    expect(await overlay('.mv-waiting').textContent()).toBe('别的窗口');
  });

  it('puts up no alert, confirm or action sheet once it is closed, as a request failing on its closing would', async () => {
    await probe.evaluate(() => {
      mavoPlatform.closeWindow('probe');
      // The window's own turn goes on after its close: what it asks for now has no screen to stand over.
      mavoPlatform.alert('网络不佳', '警告');
      mavoPlatform.confirm('你确定要删除？', '删除', ['是', '否'], () => {});
      mavoPlatform.actionSheet({ cancel: '取消', buttons: ['拍照'] }, () => {});
    });
    await expect.poll(() => shop.page.locator('iframe[data-window-id="probe"]').count()).toBe(0);
    // A toast asked for afterwards by the main frame shows, so the host had its turn at the three above.
    await main.evaluate(() => mavoPlatform.toast('之后'));
    await overlay('.mv-toast').filter({ hasText: '之后' }).waitFor();
    expect(await overlay('.mv-modal').count()).toBe(0);
  });
});

describe('confirm', () => {
  // A confirm numbers its buttons from 0 in the order given, unlike the action sheet, where 0
  // means cancelled and the buttons start at 1.
  it.each([
    { tap: '是', index: 0 },
    { tap: '否', index: 1 },
  ])('calls back with $index for "$tap"', async ({ tap, index }) => {
    await probe.evaluate(() => {
      // This `index` is the answer the platform passes in. It hides the row's `index`, which does
      // not exist in the browser anyway.
      mavoPlatform.confirm('确定要删除吗？', '删除', ['是', '否'], (index) =>
        (globalThis as Logged).log!.push(index),
      );
    });
    await shown('.mv-confirm');
    expect(await overlay('.mv-confirm .mv-dialog-title').textContent()).toBe('删除');
    expect(await overlay('.mv-confirm button').allTextContents()).toEqual(['是', '否']);
    await overlay('.mv-confirm button').filter({ hasText: tap }).tap();
    await expect.poll(() => logOf(probe)).toEqual([index]);
    expect(await overlay('.mv-confirm').count()).toBe(0);
  });

  it('a double tap on a confirm button does not answer twice', async () => {
    await probe.evaluate(() => {
      mavoPlatform.confirm('确认收货？', 'Mavo温馨提示', ['否', '是'], (index) =>
        (globalThis as Logged).log!.push(index),
      );
    });
    await overlay('.mv-confirm button')
      .filter({ hasText: '是' })
      .evaluate((button: HTMLElement) => {
        // Two clicks in the same turn leave the page no chance to handle anything in between, so
        // the dialog has to ignore the second by itself. The buttons are given as "否", "是", which
        // makes the answer 1.
        button.click();
        button.click();
      });
    await expect.poll(() => logOf(probe)).toEqual([1]);
  });
});

describe('action sheet', () => {
  it.each([
    {
      name: 'the first button',
      tap: (sheet: ReturnType<typeof overlay>) => sheet.getByText('微信好友').tap(),
      index: 1,
    },
    {
      name: 'the second button',
      tap: (sheet: ReturnType<typeof overlay>) => sheet.getByText('朋友圈').tap(),
      index: 2,
    },
    { name: 'cancel', tap: (sheet: ReturnType<typeof overlay>) => sheet.getByText('取消').tap(), index: 0 },
    {
      name: 'a tap beside the sheet',
      // The position counts from the top left corner of the `.mv-actionsheet` element. That
      // element reaches beyond the button panel, so a point 40 pixels down lands beside the panel
      // and counts as cancel.
      tap: (sheet: ReturnType<typeof overlay>) => sheet.tap({ position: { x: 180, y: 40 } }),
      index: 0,
    },
  ])('calls back with $index for $name', async ({ tap, index }) => {
    await probe.evaluate(() => {
      mavoPlatform.actionSheet(
        { title: '分享到', cancel: '取消', buttons: ['微信好友', '朋友圈'] },
        (index) => (globalThis as Logged).log!.push(index),
      );
    });
    const sheet = overlay('.mv-actionsheet');
    await shown('.mv-actionsheet');
    // Cancel stands last on the screen although it answers 0, so the index cannot be read off the
    // position in this list.
    expect(await sheet.locator('button').allTextContents()).toEqual(['微信好友', '朋友圈', '取消']);
    expect(await sheet.locator('.mv-sheet-title').textContent()).toBe('分享到');
    await tap(sheet);
    await expect.poll(() => logOf(probe)).toEqual([index]);
    expect(await sheet.count()).toBe(0);
  });
});

describe('toast timing', () => {
  it('shows its text and goes by itself after about two seconds', async () => {
    // The fake clock has to be in place before the platform's page loads, which is why the phone
    // is opened a second time here, after `beforeEach` has already opened it.
    await shop.page.clock.install();
    main = await openPhone(shop);
    // From here on, time in the page moves only through `runFor`, so slow test steps do not use up
    // the toast's life.
    await shop.page.clock.pauseAt(Date.now() + 1000);
    await main.evaluate(() => mavoPlatform.toast('已加入购物车'));
    await overlay('.mv-toast').waitFor();
    expect(await overlay('.mv-toast').textContent()).toBe('已加入购物车');
    // The toast must still be there after 1900 ms and be gone after 200 more, which puts its life
    // between 1.9 and 2.1 seconds.
    await shop.page.clock.runFor(1900);
    expect(await overlay('.mv-toast').count()).toBe(1);
    await shop.page.clock.runFor(200);
    await overlay('.mv-toast').waitFor({ state: 'detached' });
    await shop.page.clock.resume();
  });
});
