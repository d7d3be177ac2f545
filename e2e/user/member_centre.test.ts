/*
 * Checks the member tab against a real server and database: what it shows, what it stores, where
 * the cart entry leads and what logout leaves behind. Each test starts its own shop and puts a
 * login token into storage before the app opens, so the app starts signed in. The tests then
 * compare three places: the page, the stored keys and the recorded requests. Database changes and
 * recorders have to be in place before the step they concern, because the tab asks the server as
 * soon as it is shown.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../../server/auth/index.ts';
import { DEMO } from '../account/steps.ts';
import { plainGoods } from '../cart/fixtures.ts';
import { recordRequests } from '../support/requests.ts';
import { type Shop, startShopForTest } from '../support/shop.ts';
import { store, storeBeforeStart, stored } from '../support/storage.ts';
import { iframeOf, LOGIN_TAB, MEMBER_TAB, shownWindow } from '../support/windows.ts';

/** Waits on what a server reply brings (a busy machine answers slower than the poll's own second). */
const REPLY = { timeout: 5000 };

/** A shop with the demo member signed in (and these keys stored), open on its "我" tab. */
async function openMemberCentre(keys: Record<string, string> = {}) {
  const shop = await startShopForTest();
  // Stored before the app opens, so its first screen already finds the token. `keys` is spread
  // last, so a case could even replace the token.
  await storeBeforeStart(shop.page, { key: await shop.signIn(), ...keys });
  await shop.open();
  await meTab(shop).click();
  await shownWindow(shop, MEMBER_TAB);
  const centre = shop.win(MEMBER_TAB);
  // The bare label stands there until the member's data arrives. Waiting for it to change means
  // that callers can read the name and points without polling.
  await expect.poll(() => centre.locator('.mc-name').textContent(), REPLY).not.toBe('昵称：');
  return { shop, centre };
}

/**
 * `exact` is needed because a name is otherwise matched as a part, and the cart entry's name also
 * begins with this character.
 */
const meTab = (shop: Shop) => shop.win('main').getByRole('button', { name: '我', exact: true });

describe('the member centre', () => {
  it('names a member without a nickname by the account name and stores it; shows the points', async () => {
    const { shop, centre } = await openMemberCentre();
    expect(await centre.locator('.mc-name').textContent()).toBe(`昵称：${DEMO.name}`);
    expect(await centre.locator('.mc-points').textContent()).toBe('520');
    expect(await stored(shop.page, 'username')).toBe(DEMO.name);
    // The stored avatar stays empty while the picture shows the default one: the default is used
    // for display and not saved.
    expect(await stored(shop.page, 'member_avatar')).toBe('');
    expect(await centre.getByRole('img', { name: '头像' }).getAttribute('src')).toContain('avatar_default');
  });

  it.each([
    {
      name: 'a stored count of 0 opens the empty cart',
      keys: { goods_num: '0' },
      lines: 0,
      window: 'cart_null',
    },
    { name: 'a stored count opens the cart', keys: { goods_num: '2' }, lines: 0, window: 'cart_list' },
    {
      name: 'no stored count: the server’s count is stored and decides',
      keys: {},
      lines: 1,
      window: 'cart_list',
    },
    { name: 'no stored count and an empty cart', keys: {}, lines: 0, window: 'cart_null' },
  ] as { name: string; keys: Record<string, string>; lines: number; window: string }[])(
    '"我的购物车": $name',
    async ({ keys, lines, window }) => {
      const shop = await startShopForTest();
      const key = await shop.signIn();
      // Puts a real line into the server's cart, so the count comes from there. The case with a
      // stored 2 leaves that cart empty, which shows that the stored count wins.
      if (lines)
        await shop.api({
          act: 'member_cart',
          op: 'cart_add',
          key,
          goods_id: (await plainGoods(shop, 1))[0],
          quantity: 1,
        });
      const counted = recordRequests(shop.page, 'member_cart/cart_num');
      await storeBeforeStart(shop.page, { key, ...keys });
      await shop.open();
      await meTab(shop).click();
      await shownWindow(shop, MEMBER_TAB);
      const centre = shop.win(MEMBER_TAB);
      // Without a stored count the tab asks the server once and stores the answer, '1' or '0'. The
      // tap has to wait for that, as it is decided by the stored value; with a count stored
      // beforehand no request is made.
      if (!('goods_num' in keys)) await expect.poll(() => stored(shop.page, 'goods_num')).toBe(String(lines));
      expect(counted).toHaveLength('goods_num' in keys ? 0 : 1);
      await centre.getByRole('button', { name: '我的购物车' }).click();
      await shownWindow(shop, window);
    },
  );

  it('the cart entry reads the count at the tap: goods added meanwhile open the cart', async () => {
    const { shop, centre } = await openMemberCentre({ goods_num: '0' });
    // Changes the count after the tab was drawn with 0, so a tab that remembered its first reading
    // would open the empty cart.
    await store(shop.page, { goods_num: '1' });
    await centre.getByRole('button', { name: '我的购物车' }).click();
    await shownWindow(shop, 'cart_list');
  });

  it('logout ends the token, keeps avatar and cart count; the next login shows its own member afresh', async () => {
    const shop = await startShopForTest();
    await shop.db
      .updateTable('member')
      .set({ member_avatar: 'demo.jpg' })
      .where('member_name', '=', DEMO.name)
      .execute();
    await storeBeforeStart(shop.page, { key: await shop.signIn(), goods_num: '3' });
    await shop.open();
    await meTab(shop).click();
    await shownWindow(shop, MEMBER_TAB);
    const centre = shop.win(MEMBER_TAB);
    await expect.poll(() => stored(shop.page, 'member_avatar'), REPLY).toBe('demo.jpg');
    // Logout removes the key from storage, so it has to be read now. It is needed to check the
    // logout request and to try the old token afterwards.
    const oldKey = (await stored(shop.page, 'key'))!;
    const logouts = recordRequests(shop.page, 'logout/');
    await centre.getByRole('button', { name: '退出登录' }).click();
    await shownWindow(shop, LOGIN_TAB);
    await iframeOf(shop.page, MEMBER_TAB).waitFor({ state: 'detached' });
    expect(logouts.map((request) => request.fields)).toEqual([
      { act: 'logout', username: DEMO.name, key: oldKey, client: 'wap' },
    ]);
    for (const gone of ['key', 'username', 'userid']) expect(await stored(shop.page, gone)).toBeNull();
    expect(await stored(shop.page, 'goods_num')).toBe('3');
    expect(await stored(shop.page, 'member_avatar')).toBe('demo.jpg');
    // Clearing the phone's storage would not end the login by itself; asking with the old token
    // shows that the server refuses it too.
    expect((await shop.api({ act: 'member_index', key: oldKey })).datas).toEqual({
      error: '请登录',
      login: 0,
    });

    // A second member who differs in nickname and points and has no avatar, so anything carried
    // over from the first would show. The password is stored as a hash because the login below
    // goes through the real form.
    await shop.db
      .insertInto('member')
      .values({
        member_name: 'second_shopper',
        member_nickname: '小林',
        member_mobile: '13900001111',
        member_passwd: await hashPassword('second123'),
        member_points: 7,
        member_time: 1_700_000_000,
      })
      .execute();
    const login = shop.win(LOGIN_TAB);
    await login.getByPlaceholder('手机号/邮箱/用户名').fill('second_shopper');
    await login.getByPlaceholder('请输入密码').fill('second123');
    await login.getByRole('button', { name: '登录', exact: true }).first().click();
    await shownWindow(shop, MEMBER_TAB);
    const fresh = shop.win(MEMBER_TAB);
    await expect.poll(() => fresh.locator('.mc-name').textContent(), REPLY).toBe('昵称：小林');
    expect(await fresh.locator('.mc-points').textContent()).toBe('7');
    expect(await stored(shop.page, 'username')).toBe('小林');
    // The first member's avatar outlived the logout, so an empty value here proves that the new
    // login overwrote it.
    expect(await stored(shop.page, 'member_avatar')).toBe('');
  });
});
