// What the account tests do the way a shopper does: open the login, drag the slide check, read the SMS that
// the development gateway "sent", and watch the toasts.

import type { FrameLocator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Shop } from '../support/shop.ts';
import { iframeOf, LOGIN_TAB } from '../support/windows.ts';

export const DEMO = {
  mobile: '13800138000',
  password: 'mavo123456',
  name: 'mavo_demo',
  email: 'mavo_demo@example.com',
};

/** Opens the phone and taps "我", which shows the login screen while nobody is signed in. */
export async function openLoginTab(shop: Shop): Promise<FrameLocator> {
  await shop.open();
  await shop.win('main').getByRole('button', { name: '我', exact: true }).click();
  const login = shop.win(LOGIN_TAB);
  await login.getByRole('tab', { name: '帐号登录' }).waitFor();
  return login;
}

/** Waits until a window has slid fully in, so that a drag on it lands where it was aimed. */
export async function settled(page: Page, id: string): Promise<void> {
  await expect.poll(async () => (await iframeOf(page, id).boundingBox())?.x).toBe(0);
}

/** Removes a toast still shown, so that the next one is told apart even when its text is the same. */
export async function clearToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('.mv-toast')) element.remove();
  });
}

/** Drags the slide check's handle with the mouse, to `fraction` of the track (1 and more: to the end). */
export async function slide(page: Page, win: FrameLocator, fraction = 1.2): Promise<void> {
  const track = (await win.locator('.mv-slide').boundingBox())!;
  const handle = (await win.locator('.mv-slide-handle').boundingBox())!;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(handle.x + 10, y);
  await page.mouse.down();
  await page.mouse.move(handle.x + 10 + track.width * fraction, y, { steps: 12 });
  await page.mouse.up();
}

/** Drags the handle by touch (the browser's touch input) to `fraction` of the track; the finger stays down. */
export async function touchDrag(
  page: Page,
  win: FrameLocator,
  fraction: number,
): Promise<{ release(): Promise<void> }> {
  const track = (await win.locator('.mv-slide').boundingBox())!;
  const handle = (await win.locator('.mv-slide-handle').boundingBox())!;
  const y = handle.y + handle.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', handle.x + 10);
  for (let step = 1; step <= 10; step++)
    await touch('touchMove', handle.x + 10 + (track.width * fraction * step) / 10);
  return {
    async release() {
      await touch('touchEnd', 0);
      await cdp.detach();
    },
  };
}

/** The dynamic password in the newest message the development gateway "sent" to a target. */
export async function sentCode(shop: Shop, target: string): Promise<string> {
  let body = '';
  await expect
    .poll(async () => {
      const row = await shop.db
        .selectFrom('sms_outbox')
        .select('body')
        .where('target', '=', target)
        .orderBy('msg_id', 'desc')
        .executeTakeFirst();
      body = row?.body ?? '';
      return body;
    })
    .toMatch(/\d{6}/);
  return /\d{6}/.exec(body)![0];
}
