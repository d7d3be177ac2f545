import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type Shop, startShopForTest } from '../support/shop.ts';
import { stored } from '../support/storage.ts';
import { LOGIN_TAB, MEMBER_TAB, shownWindow, toastOf, windowIds } from '../support/windows.ts';
import { DEMO, openLoginTab, sentCode, settled, slide } from './steps.ts';

/**
 * Replaced by every test and read by the helpers at the time of the call, so tests in this file
 * cannot run concurrently.
 */
let shop: Shop;

/** Passes the slide check and asks for the dynamic password; returns the code the outbox received. */
async function getDynamic(win: FrameLocator, target: string): Promise<string> {
  // The button that asks for the password does nothing until the slide check has passed, hence the
  // wait for its text before the click.
  await slide(shop.page, win);
  await win.getByText('验证成功').waitFor();
  await win.getByRole('button', { name: '获取动态密码' }).click();
  // The button's new label shows that the request went through; the outbox is read after that.
  await win.getByRole('button', { name: '已发送' }).waitFor();
  return sentCode(shop, target);
}

async function openRegister(): Promise<FrameLocator> {
  const login = await openLoginTab(shop);
  await login.getByRole('button', { name: '注册' }).click();
  const register = shop.win('register');
  await register.getByPlaceholder('6-16位数字、字母').waitFor();
  // Callers go on to drag the slide check in this window, which needs it at rest.
  await settled(shop.page, 'register');
  return register;
}

/**
 * A function, not a ready promise, because `shop` has no value yet when the module loads.
 */
const memberTabShown = () => shownWindow(shop, MEMBER_TAB);

describe('registration', () => {
  it('registers a new number, signs it in and shows the member centre', async () => {
    shop = await startShopForTest({ os: 'android' });
    const register = await openRegister();
    await register.getByPlaceholder('请输入11位手机号码').fill('13912345678');
    await register.getByPlaceholder('6-16位数字、字母').fill('newpass66');
    const code = await getDynamic(register, '13912345678');
    await register.getByPlaceholder('请输入动态密码').fill(code);
    await register.getByRole('button', { name: '注册', exact: true }).click();

    await memberTabShown();
    await expect.poll(() => windowIds(shop.page)).not.toContain(LOGIN_TAB);
    expect(await stored(shop.page, 'username')).toBe('13912345678');
    expect(await stored(shop.page, 'key')).toMatch(/^[0-9a-f]{64}$/);
    // Signs in through the API with the password typed above, which shows that the account was
    // saved with it and not merely signed in on this page.
    const reply = await shop.api({
      act: 'login',
      op: 'appLogin',
      username: '13912345678',
      password: 'newpass66',
      type: 0,
    });
    expect(reply.datas.key).toBeDefined();
  });

  it('a number already registered gets the box, and "直接登录" signs in', async () => {
    shop = await startShopForTest({ os: 'android' });
    const register = await openRegister();
    await register.getByPlaceholder('请输入11位手机号码').fill(DEMO.mobile);
    await register.getByPlaceholder('6-16位数字、字母').fill('other777');
    await register.getByPlaceholder('请输入动态密码').fill(await getDynamic(register, DEMO.mobile));
    await register.getByRole('button', { name: '注册', exact: true }).click();

    const box = register.getByRole('dialog');
    await box.waitFor();
    expect(await box.locator('.mv-acc-box-text').textContent()).toBe(`手机号 ${DEMO.mobile} 已注册`);
    // Signed in already, before either button, under the member's own name.
    expect(await stored(shop.page, 'key')).toMatch(/^[0-9a-f]{64}$/);
    expect(await stored(shop.page, 'username')).toBe(DEMO.name);
    expect(await box.getByRole('button').allTextContents()).toEqual(['直接登录', '修改号码']);
    await box.getByRole('button', { name: '直接登录' }).click();
    await memberTabShown();
  });

  // Each row fills in just enough to reach the check it is about, so the table also pins their
  // order: number, its format, password, its format, dynamic password. "12345678901" has eleven
  // digits but a refused prefix. "abc12!" has an allowed length of six, so the punctuation mark
  // alone is at fault, while "abc123" passes at that same length.
  it.each([
    { name: 'an empty mobile number', fields: {}, toast: '请填写手机号码' },
    { name: 'a malformed number', fields: { 请输入11位手机号码: '12345678901' }, toast: '请手机号格式错误' },
    { name: 'an empty password', fields: { 请输入11位手机号码: '13912345678' }, toast: '请输入密码' },
    {
      name: 'a password with a punctuation mark',
      fields: { 请输入11位手机号码: '13912345678', '6-16位数字、字母': 'abc12!' },
      toast: '请输入6-16位数字、字母密码',
    },
    {
      name: 'an empty dynamic password',
      fields: { 请输入11位手机号码: '13912345678', '6-16位数字、字母': 'abc123' },
      toast: '请输入动态密码',
    },
  ])('stops $name with its toast', async ({ fields, toast }) => {
    shop = await startShopForTest({ os: 'android' });
    const register = await openRegister();
    for (const [placeholder, value] of Object.entries(fields))
      await register.getByPlaceholder(placeholder).fill(value);
    await register.getByRole('button', { name: '注册', exact: true }).click();
    await toastOf(shop.page, toast).waitFor();
  });
});

describe('password reset', () => {
  it('resets by e-mail address; "立即登录" goes back and the new password signs in', async () => {
    shop = await startShopForTest({ os: 'android' });
    const login = await openLoginTab(shop);
    await login.getByRole('button', { name: '忘记密码' }).click();
    const reset = shop.win('resetPwd');
    await reset.getByPlaceholder('请输入手机号码/邮箱').waitFor();
    await settled(shop.page, 'resetPwd');
    await reset.getByPlaceholder('请输入手机号码/邮箱').fill(DEMO.email);
    await reset.getByPlaceholder('6-16位数字、字母').fill('fresh888');
    // The outbox is searched by target, so an e-mail address works here just as a mobile number
    // does.
    await reset.getByPlaceholder('请输入动态密码').fill(await getDynamic(reset, DEMO.email));
    await reset.getByRole('button', { name: '重置' }).click();

    const box = reset.getByRole('dialog');
    await box.getByText('密码设置成功').waitFor();
    // Unlike registration, a reset signs nobody in: no key is stored until the login that follows.
    expect(await stored(shop.page, 'key')).toBeNull();
    await box.getByRole('button', { name: '立即登录' }).click();
    await expect.poll(() => windowIds(shop.page)).not.toContain('resetPwd');

    // `login` still points at the login tab underneath, which is in front again now that the reset
    // window has closed.
    await login.getByPlaceholder('手机号/邮箱/用户名').fill(DEMO.email);
    await login.getByPlaceholder('请输入密码').fill('fresh888');
    await login.locator('form:visible').getByRole('button', { name: '登录' }).click();
    await memberTabShown();
  });
});
