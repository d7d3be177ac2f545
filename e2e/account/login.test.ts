import type { FrameLocator } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Shop, startShop } from '../support/shop.ts';
import {
  clearToasts,
  DEMO,
  LOGIN_TAB,
  MEMBER_TAB,
  openLoginTab,
  recordOps,
  sentCode,
  settled,
  slide,
  stored,
  toastOf,
  touchDrag,
  windowIds,
} from './steps.ts';

/** The core helpers a window offers tests as a global. */
declare const mavoApp: typeof import('../../app/core/index.ts');

const frameOf = async (shop: Shop, id: string) => {
  const frame = await (
    await shop.page.locator(`iframe[data-window-id="${id}"]`).elementHandle()
  )?.contentFrame();
  if (!frame) throw new Error(`no window ${id}`);
  await frame.waitForFunction(() => 'mavoApp' in globalThis);
  return frame;
};

describe('signing in', () => {
  let shop: Shop;
  afterEach(async () => {
    await shop?.close();
  });

  it('by account and password from the 我 tab: the member centre takes the tab', async () => {
    shop = await startShop({ os: 'android' });
    const login = await openLoginTab(shop);
    await login.getByPlaceholder('手机号/邮箱/用户名').fill(` ${DEMO.name} `);
    await login.getByPlaceholder('请输入密码').fill(DEMO.password);
    await login.getByRole('button', { name: '登录', exact: true }).first().click();

    await shop.page.locator(`iframe[data-window-id="${MEMBER_TAB}"]`).waitFor({ state: 'visible' });
    await expect.poll(() => windowIds(shop.page)).not.toContain(LOGIN_TAB);
    expect(await stored(shop.page, 'key')).toMatch(/^[0-9a-f]{64}$/);
    expect(await stored(shop.page, 'username')).toBe(DEMO.name);
    expect(await stored(shop.page, 'userid')).toMatch(/^\d+$/);
  });

  it('by mobile and dynamic password from the login check: the asking window reloads, the frame keeps its tab', async () => {
    shop = await startShop({ os: 'android' });
    await shop.open();
    const main = await frameOf(shop, 'main');
    // A member screen with a child window, as the goods detail has, asks for a login.
    await main.evaluate(() => mavoApp.goUrl('asker', '/dev/ui_kit'));
    const asker = await frameOf(shop, 'asker');
    await asker.evaluate(() => {
      mavoPlatform.createWindow({
        id: 'asker_child',
        url: '/dev/ui_kit',
        parentId: 'asker',
        layout: { top: 300 },
      });
      (globalThis as { mark?: number }).mark = 1;
    });
    await expect.poll(() => windowIds(shop.page)).toContain('asker_child');
    expect(await asker.evaluate(() => mavoApp.isEmptykey())).toBe(1);

    const login = shop.win('login?isBack=1');
    await login.getByRole('tab', { name: '手机登录' }).waitFor();
    await settled(shop.page, 'login?isBack=1');
    await login.getByRole('tab', { name: '手机登录' }).click();
    await login.getByPlaceholder('请输入11位手机号码').fill(DEMO.mobile);
    await slide(shop.page, login);
    await login.getByText('验证成功').waitFor();
    await login.getByRole('button', { name: '获取动态密码' }).click();
    await toastOf(shop.page, '动态密码已发送，10分钟内有效').waitFor();
    await login.getByRole('button', { name: '已发送' }).waitFor();
    await login.getByPlaceholder('请输入动态密码').fill(await sentCode(shop, DEMO.mobile));
    await login.locator('form:visible').getByRole('button', { name: '登录' }).click();

    await expect.poll(() => windowIds(shop.page)).not.toContain('login?isBack=1');
    expect(await windowIds(shop.page)).not.toContain('asker_child');
    const reloaded = await frameOf(shop, 'asker');
    expect(await reloaded.evaluate(() => (globalThis as { mark?: number }).mark)).toBeUndefined();
    // The member centre replaced the login tab behind the scenes; the frame still shows its home tab.
    await expect.poll(() => windowIds(shop.page)).toContain(MEMBER_TAB);
    expect(await shop.page.locator(`iframe[data-window-id="${MEMBER_TAB}"]`).isHidden()).toBe(true);
    expect(await shop.page.locator('iframe[data-window-id="index/index"]').isVisible()).toBe(true);
    expect(await stored(shop.page, 'key')).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('the login screen', () => {
  let shop: Shop;
  let login: FrameLocator;
  let ops: string[];

  beforeAll(async () => {
    shop = await startShop({ os: 'android' });
    ops = recordOps(shop.page);
    login = await openLoginTab(shop);
  });
  afterAll(async () => {
    await shop?.close();
  });

  /** Starts the login screen afresh (a reload of its window). */
  async function reopen(): Promise<void> {
    await shop.page.evaluate((id) => {
      const frame = document.querySelector<HTMLIFrameElement>(`iframe[data-window-id="${id}"]`);
      frame?.contentWindow?.location.reload();
    }, LOGIN_TAB);
    await login.getByRole('tab', { name: '帐号登录' }).waitFor();
    await expect.poll(() => login.locator('canvas#getCode1').count()).toBe(1);
  }

  const submit = () => login.locator('form:visible').getByRole('button', { name: '登录' }).click();

  it.each([
    {
      name: 'an empty login name',
      tab: '帐号登录',
      fields: { 请输入密码: 'x' },
      toast: '请填写手机号/邮箱/用户名',
    },
    {
      name: 'a blank login name',
      tab: '帐号登录',
      fields: { '手机号/邮箱/用户名': '   ' },
      toast: '请填写手机号/邮箱/用户名',
    },
    {
      name: 'an empty password',
      tab: '帐号登录',
      fields: { '手机号/邮箱/用户名': DEMO.name },
      toast: '请填写密码',
    },
    {
      name: 'an empty mobile number',
      tab: '手机登录',
      fields: { 请输入动态密码: '123456' },
      toast: '请填写手机号',
    },
    {
      name: 'a number starting 16',
      tab: '手机登录',
      fields: { 请输入11位手机号码: '16012345678' },
      toast: '请手机号格式错误',
    },
    {
      name: 'ten digits',
      tab: '手机登录',
      fields: { 请输入11位手机号码: '1381234567' },
      toast: '请手机号格式错误',
    },
    {
      name: 'an empty dynamic password',
      tab: '手机登录',
      fields: { 请输入11位手机号码: DEMO.mobile },
      toast: '请填写动态密码',
    },
  ])('stops $name with its toast and sends nothing', async ({ tab, fields, toast }) => {
    await reopen();
    await login.getByRole('tab', { name: tab }).click();
    for (const [placeholder, value] of Object.entries(fields))
      await login.getByPlaceholder(placeholder).fill(value);
    await clearToasts(shop.page);
    const before = ops.length;
    await submit();
    await toastOf(shop.page, toast).waitFor();
    expect(ops.slice(before)).toEqual([]);
  });

  it('three refused logins show the code row; then a missing or wrong code stops before sending', async () => {
    await reopen();
    const row = login.locator('#getCode1Display');
    await login.getByPlaceholder('手机号/邮箱/用户名').fill(DEMO.mobile);
    await login.getByPlaceholder('请输入密码').fill('wrong999');
    for (let i = 0; i < 3; i++) {
      expect(await row.isVisible()).toBe(false);
      await clearToasts(shop.page);
      await submit();
      await toastOf(shop.page, '帐号或密码错误').waitFor();
    }
    await row.waitFor({ state: 'visible' });
    // The mobile tab's row stays hidden: only the tab used counts.
    expect(await login.locator('#getCodeDisplay').isVisible()).toBe(false);

    const sent = ops.length;
    await clearToasts(shop.page);
    await submit();
    await toastOf(shop.page, '请输入验证码').waitFor();
    const shownCode = await stored(shop.page, 'VCodegetCode1');
    await row.getByPlaceholder('请输入验证码').fill(shownCode === 'ABCD' ? 'abce' : 'abcd');
    await clearToasts(shop.page);
    await submit();
    await toastOf(shop.page, '验证码错误').waitFor();
    expect(await stored(shop.page, 'VCodegetCode1')).not.toBe(shownCode);
    expect(ops.slice(sent)).toEqual([]);

    // The right code, typed in lower case, lets the login through.
    const code = (await stored(shop.page, 'VCodegetCode1'))!;
    await row.getByPlaceholder('请输入验证码').fill(code.toLowerCase());
    await login.getByPlaceholder('请输入密码').fill(DEMO.password);
    await submit();
    await shop.page.locator(`iframe[data-window-id="${MEMBER_TAB}"]`).waitFor({ state: 'visible' });
    expect(ops.slice(sent)).toEqual(['login/appLogin']);
  });
});

describe('the slide check', () => {
  let shop: Shop;
  let login: FrameLocator;
  let ops: string[];

  beforeAll(async () => {
    shop = await startShop({ os: 'android' });
    ops = recordOps(shop.page);
    login = await openLoginTab(shop);
  });
  afterAll(async () => {
    await shop?.close();
  });

  it('"获取动态密码" before the slide check does nothing', async () => {
    await login.getByRole('tab', { name: '手机登录' }).click();
    await login.getByPlaceholder('请输入11位手机号码').fill(DEMO.mobile);
    await clearToasts(shop.page);
    const before = ops.length;
    // Drawn disabled, the button still takes the tap.
    await login.getByRole('button', { name: '获取动态密码' }).click({ force: true });
    // Give a request the time it would take to leave; nothing may show in it.
    await expect.poll(() => ops.slice(before), { timeout: 500 }).toEqual([]);
    expect(await shop.page.locator('.mv-toast').count()).toBe(0);
  });

  it('a handle released half-way by touch glides back to the start', async () => {
    const handle = login.locator('.mv-slide-handle');
    const start = (await handle.boundingBox())!.x;
    const finger = await touchDrag(shop.page, login, 0.4);
    expect((await handle.boundingBox())!.x).toBeGreaterThan(start + 60);
    await finger.release();
    expect(await handle.evaluate((element) => element.style.transition)).toBe('left 200ms ease-out');
    await expect.poll(async () => (await handle.boundingBox())!.x).toBe(start);
    expect(await login.getByText('拖动滑块验证').isVisible()).toBe(true);
    expect(ops).not.toContain('login/getValiCode');
  });

  it('passes at the end and then the handle no longer moves', async () => {
    await slide(shop.page, login);
    await login.getByText('验证成功').waitFor();
    expect(await login.locator('.mv-slide-handle').textContent()).toBe('OK');
    const end = (await login.locator('.mv-slide-handle').boundingBox())!.x;
    await (await touchDrag(shop.page, login, -0.5)).release();
    expect((await login.locator('.mv-slide-handle').boundingBox())!.x).toBe(end);
  });

  it('a tab switch after a passed slide check starts the screen afresh', async () => {
    const frame = await frameOf(shop, LOGIN_TAB);
    await frame.evaluate(() => {
      (globalThis as { mark?: number }).mark = 1;
    });
    await login.getByRole('tab', { name: '手机登录' }).click();
    await expect
      .poll(async () =>
        (await frameOf(shop, LOGIN_TAB)).evaluate(() => (globalThis as { mark?: number }).mark),
      )
      .toBeUndefined();
    // Afresh: the account tab, and an unpassed slide check on the mobile tab.
    await login.getByPlaceholder('手机号/邮箱/用户名').waitFor();
    expect(await login.getByRole('tab', { name: '帐号登录' }).getAttribute('aria-selected')).toBe('true');
    await login.getByRole('tab', { name: '手机登录' }).click();
    await login.getByText('拖动滑块验证').waitFor();
  });
});
