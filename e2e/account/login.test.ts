/*
 * Drives the login screen through Playwright: signing in by password and by dynamic password, the
 * checks that stop a submit, and the slide check that comes before a dynamic password. The first
 * suite starts a new shop for each test, as a login changes the stored key and the open windows.
 * The other two suites keep one shop and one login frame for all their tests, so state carries
 * over from test to test. Those suites also keep a growing record of requests in `sent`; a test
 * remembers its length and later looks at the part added since.
 */
import type { FrameLocator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { opsOf, recordRequests, type SentRequest } from '../support/requests.ts';
import { sharedShop, startShopForTest } from '../support/shop.ts';
import { stored } from '../support/storage.ts';
import {
  HOME_TAB,
  iframeOf,
  LOGIN_TAB,
  MEMBER_TAB,
  openScreen,
  shownWindow,
  toastOf,
  windowFrame,
  windowIds,
} from '../support/windows.ts';
import { clearToasts, DEMO, openLoginTab, sentCode, settled, slide, touchDrag } from './steps.ts';

describe('signing in', () => {
  it('by account and password from the 我 tab: the member centre takes the tab', async () => {
    const shop = await startShopForTest({ os: 'android' });
    const login = await openLoginTab(shop);
    // The name is typed with a space on each side, yet the login has to succeed and the stored
    // username has to be the bare name.
    await login.getByPlaceholder('手机号/邮箱/用户名').fill(` ${DEMO.name} `);
    await login.getByPlaceholder('请输入密码').fill(DEMO.password);
    await login.getByRole('button', { name: '登录', exact: true }).first().click();

    await shownWindow(shop, MEMBER_TAB);
    // Polled, as the login window may outlive the first sight of the member centre by a moment.
    await expect.poll(() => windowIds(shop.page)).not.toContain(LOGIN_TAB);
    expect(await stored(shop.page, 'key')).toMatch(/^[0-9a-f]{64}$/);
    expect(await stored(shop.page, 'username')).toBe(DEMO.name);
    expect(await stored(shop.page, 'userid')).toMatch(/^\d+$/);
  });

  it('by mobile and dynamic password from the login check: the asking window reloads, the frame keeps its tab', async () => {
    const shop = await startShopForTest({ os: 'android' });
    await shop.open();
    // A member screen with a child window, as the goods detail has, asks for a login.
    await openScreen(shop, 'asker', '/dev/ui_kit');
    const asker = await windowFrame(shop.page, 'asker');
    await asker.evaluate(() => {
      mavoPlatform.createWindow({
        id: 'asker_child',
        url: '/dev/ui_kit',
        parentId: 'asker',
        layout: { top: 300 },
      });
      // The mark lives on the document's global object. A reload brings a new global object, so
      // finding the mark gone later proves that this window reloaded.
      (globalThis as { mark?: number }).mark = 1;
    });
    await expect.poll(() => windowIds(shop.page)).toContain('asker_child');
    // With nobody signed in the call answers 1, and the login then opens as a window of its own,
    // whose id includes the query string. It is not the login tab that the other tests use.
    expect(await asker.evaluate(() => mavoApp.isEmptykey())).toBe(1);

    const login = shop.win('login?isBack=1');
    await login.getByRole('tab', { name: '手机登录' }).waitFor();
    // `slide` measures the handle once and then moves the mouse to page coordinates, so the window
    // must have stopped moving before the drag.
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
    // Read once, without polling: the child window has to be gone by the time the login window is.
    expect(await windowIds(shop.page)).not.toContain('asker_child');
    const reloaded = await windowFrame(shop.page, 'asker');
    expect(await reloaded.evaluate(() => (globalThis as { mark?: number }).mark)).toBeUndefined();
    // The member centre replaced the login tab behind the scenes; the frame still shows its home tab.
    await expect.poll(() => windowIds(shop.page)).toContain(MEMBER_TAB);
    expect(await iframeOf(shop.page, MEMBER_TAB).isHidden()).toBe(true);
    expect(await iframeOf(shop.page, HOME_TAB).isVisible()).toBe(true);
    expect(await stored(shop.page, 'key')).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('the login screen', () => {
  const shop = sharedShop({ os: 'android' });
  let login: FrameLocator;
  let sent: SentRequest[];

  beforeAll(async () => {
    // Recording starts before the login opens, so `sent` already holds the opening requests. Tests
    // therefore compare slices from a remembered length, not the whole array.
    sent = recordRequests(shop.page);
    // A FrameLocator looks its iframe up again at each use, so `login` stays usable after `reopen`
    // has reloaded the window.
    login = await openLoginTab(shop);
  });

  /** Starts the login screen afresh (a reload of its window). */
  async function reopen(): Promise<void> {
    await iframeOf(shop.page, LOGIN_TAB).evaluate((frame: HTMLIFrameElement) =>
      frame.contentWindow?.location.reload(),
    );
    await login.getByRole('tab', { name: '帐号登录' }).waitFor();
    await expect.poll(() => login.locator('canvas#getCode1').count()).toBe(1);
  }

  // `:visible` picks the form of the tab in front, so one helper serves both the account and the
  // mobile tab.
  const submit = () => login.locator('form:visible').getByRole('button', { name: '登录' }).click();

  // The keys of `fields` are placeholders, and a field not listed stays empty. The two malformed
  // numbers are 16012345678, with the right length but a refused prefix, and 1381234567, one digit
  // short. Neither row fills in the dynamic password, so they also pin the order: the number's
  // format is judged before the missing password is.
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
    // The rows share one window; the reload empties what the row before typed and puts the account
    // tab in front again.
    await reopen();
    await login.getByRole('tab', { name: tab }).click();
    for (const [placeholder, value] of Object.entries(fields))
      await login.getByPlaceholder(placeholder).fill(value);
    // Neighbouring rows can expect the same text, so a toast left from the previous row would
    // satisfy the wait below too early.
    await clearToasts(shop.page);
    const before = sent.length;
    await submit();
    await toastOf(shop.page, toast).waitFor();
    expect(opsOf(sent.slice(before))).toEqual([]);
  });

  it('three refused logins show the code row; then a missing or wrong code stops before sending', async () => {
    await reopen();
    const row = login.locator('#getCode1Display');
    await login.getByPlaceholder('手机号/邮箱/用户名').fill(DEMO.mobile);
    await login.getByPlaceholder('请输入密码').fill('wrong999');
    // The row must still be hidden after zero, one and two refusals, which the check at the top of
    // each pass covers; it may appear after the third. Clearing the toasts ties each wait to its
    // own attempt, as the text is the same every time.
    for (let i = 0; i < 3; i++) {
      expect(await row.isVisible()).toBe(false);
      await clearToasts(shop.page);
      await submit();
      await toastOf(shop.page, '帐号或密码错误').waitFor();
    }
    await row.waitFor({ state: 'visible' });
    // The mobile tab's row stays hidden: only the tab used counts.
    expect(await login.locator('#getCodeDisplay').isVisible()).toBe(false);

    // Taken after the three refused logins, so the slices below cover just the submits made with
    // the code row showing.
    const checked = sent.length;
    await clearToasts(shop.page);
    await submit();
    await toastOf(shop.page, '请输入验证码').waitFor();
    const shownCode = await stored(shop.page, 'VCodegetCode1');
    // Case is ignored when codes are compared, so "abcd" would be right if the code happened to be
    // ABCD; in that case "abce" is typed. For any other code "abcd" is wrong.
    await row.getByPlaceholder('请输入验证码').fill(shownCode === 'ABCD' ? 'abce' : 'abcd');
    await clearToasts(shop.page);
    await submit();
    await toastOf(shop.page, '验证码错误').waitFor();
    // A wrong code is replaced by a new one, which is why the code is read from storage again
    // before the right one is typed.
    expect(await stored(shop.page, 'VCodegetCode1')).not.toBe(shownCode);
    expect(opsOf(sent.slice(checked))).toEqual([]);

    // The right code, typed in lower case, lets the login through.
    const code = (await stored(shop.page, 'VCodegetCode1'))!;
    await row.getByPlaceholder('请输入验证码').fill(code.toLowerCase());
    await login.getByPlaceholder('请输入密码').fill(DEMO.password);
    await submit();
    await shownWindow(shop, MEMBER_TAB);
    // The member centre that takes the tab asks for its own data after that.
    expect(opsOf(sent.slice(checked)).filter((op) => op.startsWith('login/'))).toEqual(['login/appLogin']);
  });
});

describe('the slide check', () => {
  // The tests below are steps of one session and need their order: the first brings the mobile tab
  // to the front, the second needs the slide check unpassed, the third passes it, and the fourth
  // starts from that passed state.
  const shop = sharedShop({ os: 'android' });
  let login: FrameLocator;
  let sent: SentRequest[];

  beforeAll(async () => {
    sent = recordRequests(shop.page);
    login = await openLoginTab(shop);
  });

  it('"获取动态密码" before the slide check does nothing', async () => {
    await login.getByRole('tab', { name: '手机登录' }).click();
    await login.getByPlaceholder('请输入11位手机号码').fill(DEMO.mobile);
    await clearToasts(shop.page);
    const before = sent.length;
    // Drawn disabled, the button still takes the tap.
    await login.getByRole('button', { name: '获取动态密码' }).click({ force: true });
    // Give a request the time it would take to leave; nothing may show in it.
    await expect.poll(() => opsOf(sent.slice(before)), { timeout: 500 }).toEqual([]);
    expect(await shop.page.locator('.mv-toast').count()).toBe(0);
  });

  it('a handle released half-way by touch glides back to the start', async () => {
    const handle = login.locator('.mv-slide-handle');
    const start = (await handle.boundingBox())!.x;
    // The finger stays down at 0.4 of the track, so the handle's position can be read in mid-drag,
    // before the release sends it back.
    const finger = await touchDrag(shop.page, login, 0.4);
    expect((await handle.boundingBox())!.x).toBeGreaterThan(start + 60);
    await finger.release();
    expect(await handle.evaluate((element) => element.style.transition)).toBe('left 200ms ease-out');
    // The way back is animated over 200 ms, so the position is polled until it equals the start
    // exactly.
    await expect.poll(async () => (await handle.boundingBox())!.x).toBe(start);
    expect(await login.getByText('拖动滑块验证').isVisible()).toBe(true);
    // Looks at the whole record, so it covers the tap in the test before as well as this drag.
    expect(opsOf(sent)).not.toContain('login/getValiCode');
  });

  it('passes at the end and then the handle no longer moves', async () => {
    // The default fraction of 1.2 aims past the end: on a track 300 px wide the mouse travels 360
    // px, which leaves no doubt that the end was reached.
    await slide(shop.page, login);
    await login.getByText('验证成功').waitFor();
    expect(await login.locator('.mv-slide-handle').textContent()).toBe('OK');
    const end = (await login.locator('.mv-slide-handle').boundingBox())!.x;
    // A negative fraction drags to the left, here by half the track's width. Once passed, the
    // handle must not follow, not even by a pixel.
    await (await touchDrag(shop.page, login, -0.5)).release();
    expect((await login.locator('.mv-slide-handle').boundingBox())!.x).toBe(end);
  });

  it('a tab switch after a passed slide check starts the screen afresh', async () => {
    const frame = await windowFrame(shop.page, LOGIN_TAB);
    await frame.evaluate(() => {
      (globalThis as { mark?: number }).mark = 1;
    });
    // The mobile tab has been in front since the suite's first test, so this taps the tab already
    // chosen; that is enough to reload the screen once the slide check has passed.
    await login.getByRole('tab', { name: '手机登录' }).click();
    await expect
      .poll(async () =>
        (await windowFrame(shop.page, LOGIN_TAB)).evaluate(() => (globalThis as { mark?: number }).mark),
      )
      .toBeUndefined();
    // Afresh: the account tab, and an unpassed slide check on the mobile tab.
    await login.getByPlaceholder('手机号/邮箱/用户名').waitFor();
    expect(await login.getByRole('tab', { name: '帐号登录' }).getAttribute('aria-selected')).toBe('true');
    await login.getByRole('tab', { name: '手机登录' }).click();
    await login.getByText('拖动滑块验证').waitFor();
  });
});
