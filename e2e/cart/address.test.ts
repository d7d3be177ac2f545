/*
 * Exercises the address form and the address list end to end and checks what they send, what the
 * database then holds and which other windows receive `refreshInfo`. Before each test a new member
 * is signed in, the request record starts anew and the phone is opened. Existing addresses are put
 * in through the API, and probe windows opened under the ids of the checkout or the list log the
 * events that reach them. The shop and its database are shared by the tests, so database checks
 * look for a row among others.
 */
import type { FrameLocator } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { recordRequests, type SentRequest, stubReplies } from '../support/requests.ts';
import { sharedShop } from '../support/shop.ts';
import {
  type Logged,
  logOf,
  openPhone,
  openScreen,
  openWindow,
  toastOf,
  windowFrame,
  windowIds,
} from '../support/windows.ts';

const shop = sharedShop();
/**
 * Mind the field names: `area_id` carries the code of the city (440100, 广州市) and `city_id` that of
 * the district (440106, 天河区).
 */
const TIANHE = { area_id: 440100, city_id: 440106 };
/**
 * Raised after each use, so the first test signs in 13900000100, the next 13900000101, and so on;
 * each row of an `it.each` takes a number too.
 */
let mobile = 13900000100;
let key: string;
let sent: SentRequest[];

beforeEach(async () => {
  // A member of its own per test, with an empty address book.
  key = await shop.signIn(String(mobile++));
  sent = recordRequests(shop.page);
  await openPhone(shop);
});

/**
 * Adds an address for the current member without the form and returns its id. `fields` is spread
 * last, so it overrides any default, the region codes included. `area_info` goes out empty, yet
 * the list is expected to show the three region names, so they do not come from this call.
 */
async function addAddress(fields: Record<string, string | number> = {}): Promise<number> {
  const reply = await shop.api({
    act: 'member_address',
    op: 'address_add',
    key,
    true_name: '张三',
    mob_phone: '13800138000',
    area_info: '',
    address: '天河路385号',
    ...TIANHE,
    ...fields,
  });
  return reply.datas.address_id;
}

/**
 * Keeps the order of sending, which the test of a new default relies on.
 */
const opsSent = (...ops: string[]) => sent.filter((request) => ops.includes(request.op));
/**
 * The picker is drawn in the top page, not inside the form's iframe, so it is looked up from
 * `shop.page`.
 */
const picker = () => shop.page.locator('.mv-picker');
const choose = (column: string, name: string) =>
  picker().getByRole('listbox', { name: column }).getByRole('option', { name, exact: true }).tap();

/** A window under the id of the checkout (or another screen) that logs the events it receives. */
async function checkoutStandIn(id = 'cart_buy'): Promise<() => Promise<unknown[]>> {
  // The probe is opened from the main window under the id that the screens address their events
  // to. The handler must be in place before the action under test, as the log holds just what
  // arrives after it. The function returned reads the log anew at each call.
  const main = await windowFrame(shop.page, 'main');
  const frame = await openWindow(shop, main, id, 'probe/one');
  await frame.evaluate(() => {
    (globalThis as Logged).log = [];
    mavoPlatform.on('refreshInfo', () => (globalThis as Logged).log!.push('refreshInfo'));
  });
  return () => logOf(frame);
}

/**
 * Ends by waiting for the form's input to show the three names: the picker lives in another
 * document, and a save made before its choice arrived would find no region.
 */
async function pickTianhe(form: FrameLocator): Promise<void> {
  await form.getByPlaceholder('请输选择地区').tap();
  await picker().waitFor();
  await choose('省', '广东省');
  await choose('市', '广州市');
  await choose('区', '天河区');
  await picker().getByRole('button', { name: '确定' }).tap();
  await expect.poll(() => form.getByPlaceholder('请输选择地区').inputValue()).toBe('广东省 广州市 天河区');
}

describe('address form', () => {
  it('picking 广东省 / 广州市 / 天河区 shows the three names and saves the city and district codes', async () => {
    const form = await openScreen(shop, 'address_edit', '/cart/address_edit', { key });
    await pickTianhe(form);
    await form.getByPlaceholder('请输入姓名').fill('张三');
    await form.getByPlaceholder('请输入手机号').fill('13800138000');
    await form.getByPlaceholder('请输入详细地址').fill('天河路385号');
    await form.getByRole('button', { name: '保存地址' }).tap();
    await toastOf(shop.page, '保存成功').waitFor();
    // The request carries the codes as strings, while the database row below holds them as
    // numbers.
    expect(opsSent('member_address/address_add').map((request) => request.fields)).toEqual([
      expect.objectContaining({ area_info: '广东省 广州市 天河区', area_id: '440100', city_id: '440106' }),
    ]);
    await expect.poll(() => windowIds(shop.page)).not.toContain('address_edit');
    const rows = await shop.db.selectFrom('address').selectAll().where('area_id', '=', 440100).execute();
    // Members of other tests may have saved the same district, so the row is looked for among all
    // that match.
    expect(rows.map((row) => [row.true_name, row.area_info, row.city_id])).toContainEqual([
      '张三',
      '广东省 广州市 天河区',
      440106,
    ]);
  });

  it('checks the record, then the form, in order, and sends nothing until all pass', async () => {
    const form = await openScreen(shop, 'address_edit', '/cart/address_edit', { key });
    const save = () => form.getByRole('button', { name: '保存地址' }).tap();
    // Each change cures the refusal before it and leaves the one it is paired with. The phone
    // number 12800138000 is malformed from the third step on, but its format is complained of in
    // the fifth, after region and street are filled in: all the checks for empty fields come
    // before the format check.
    const steps: Array<[string, () => Promise<void>]> = [
      ['姓名不能为空必须填写!', () => form.getByPlaceholder('请输入姓名').fill('   ')],
      ['手机不能为空必须填写!', () => form.getByPlaceholder('请输入姓名').fill('张三')],
      ['省市区不能为空必须填写!', () => form.getByPlaceholder('请输入手机号').fill('12800138000')],
      ['详细地址不能为空必须填写!', () => pickTianhe(form)],
      ['手机号码格式错误', () => form.getByPlaceholder('请输入详细地址').fill('天河路385号')],
    ];
    for (const [refusal, change] of steps) {
      await change();
      await save();
      await toastOf(shop.page, refusal).waitFor();
    }
    // Checked after the whole sequence, so it covers all five refusals at once.
    expect(opsSent('member_address/address_add', 'member_address/address_edit')).toEqual([]);
    await form.getByPlaceholder('请输入手机号').fill('13800138000');
    await save();
    await toastOf(shop.page, '保存成功').waitFor();
    expect(opsSent('member_address/address_add')).toHaveLength(1);
  });

  // `checkout` and `list` are the events expected in each window. With `cart_buy=1` the checkout
  // alone hears of the save; without it the list does, and a save as default reaches the checkout
  // too.
  it.each([
    {
      name: 'from the checkout',
      url: '/cart/address_edit?cart_buy=1' as const,
      tick: false,
      checkout: ['refreshInfo'],
      list: [],
    },
    {
      name: 'from the list',
      url: '/cart/address_edit' as const,
      tick: false,
      checkout: [],
      list: ['refreshInfo'],
    },
    {
      name: 'from the list as default',
      url: '/cart/address_edit' as const,
      tick: true,
      checkout: ['refreshInfo'],
      list: ['refreshInfo'],
    },
  ])('a save $name tells the windows it concerns', async ({ url, tick, checkout, list }) => {
    // Both windows are opened for every row, so that one expected to hear nothing is really there
    // to show it.
    const checkoutLog = await checkoutStandIn();
    const listLog = await checkoutStandIn('address_list');
    const form = await openScreen(shop, 'address_edit', url, { key });
    await pickTianhe(form);
    await form.getByPlaceholder('请输入姓名').fill('张三');
    await form.getByPlaceholder('请输入手机号').fill('13800138000');
    await form.getByPlaceholder('请输入详细地址').fill('天河路385号');
    if (tick) await form.getByRole('checkbox', { name: '设为默认收货地址' }).tap();
    await form.getByRole('button', { name: '保存地址' }).tap();
    await toastOf(shop.page, '保存成功').waitFor();
    await expect.poll(() => windowIds(shop.page)).not.toContain('address_edit');
    expect([await checkoutLog(), await listLog()]).toEqual([checkout, list]);
    // An unticked box leaves `is_default` out of the request altogether instead of sending a zero.
    expect(opsSent('member_address/address_add').map((request) => request.fields.is_default)).toEqual([
      tick ? '1' : undefined,
    ]);
  });

  it('edits an address: the form opens filled, the picker on its region, and the list reloads', async () => {
    const id = await addAddress();
    const list = await openScreen(shop, 'address_list', '/cart/address_list', { key });
    await list.getByText('广东省 广州市 天河区天河路385号').waitFor();
    await list.getByRole('button', { name: '编辑' }).tap();
    await shop.page.locator('iframe[data-window-id="address_edit"]').waitFor({ state: 'visible' });
    const form = shop.win('address_edit');
    await expect.poll(() => form.getByPlaceholder('请输入姓名').inputValue()).toBe('张三');
    // `addAddress` did not ask for a default, but the first address in an empty book becomes one.
    expect(await form.getByRole('checkbox', { name: '设为默认收货地址' }).isChecked()).toBe(true);
    await form.getByPlaceholder('请输选择地区').tap();
    const selected = (column: string) =>
      picker().getByRole('listbox', { name: column }).getByRole('option', { selected: true }).textContent();
    expect([await selected('省'), await selected('市'), await selected('区')]).toEqual([
      '广东省',
      '广州市',
      '天河区',
    ]);
    // Changing the district alone has to keep the province and city that the picker opened with.
    await choose('区', '越秀区');
    await picker().getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => form.getByPlaceholder('请输选择地区').inputValue()).toBe('广东省 广州市 越秀区');
    await form.getByPlaceholder('请输入姓名').fill('李四');
    await form.getByRole('button', { name: '保存地址' }).tap();
    // The list was not touched after the save, so the new text shows that it reloaded by itself.
    await list.getByText('广东省 广州市 越秀区天河路385号').waitFor();
    expect(await list.getByText('李四').count()).toBe(1);
    expect(opsSent('member_address/address_edit').map((request) => request.fields.address_id)).toEqual([
      String(id),
    ]);
  });
});

describe('address list', () => {
  it('a new default: cancel_default, update_default, refreshInfo to the checkout, the toast, and the list goes back', async () => {
    await addAddress();
    // The first address is the default already, so this second one gives the test something to
    // switch to.
    await addAddress({ true_name: '李四', address: '体育西路1号' });
    const checkoutLog = await checkoutStandIn();
    const list = await openScreen(shop, 'address_list', '/cart/address_list', { key });
    const second = list.getByRole('listitem').filter({ hasText: '李四' });
    await second.getByRole('radio', { name: '默认地址' }).tap();
    await toastOf(shop.page, '更新默认地址成功').waitFor();
    await expect.poll(() => windowIds(shop.page)).not.toContain('address_list');
    expect(await checkoutLog()).toEqual(['refreshInfo']);
    // The old default has to be cancelled before the new one is set. The comparison covers the
    // order and the methods, GET first and then POST.
    expect(
      opsSent('member_address/cancel_default', 'member_address/update_default').map((r) => [r.op, r.method]),
    ).toEqual([
      ['member_address/cancel_default', 'GET'],
      ['member_address/update_default', 'POST'],
    ]);
    // Reads the defaults of all members, hence a check that the name is among them, not that it
    // stands alone.
    const defaults = await shop.db
      .selectFrom('address')
      .select('true_name')
      .where('is_default', '=', 1)
      .execute();
    expect(defaults.map((row) => row.true_name)).toContain('李四');
  });

  it('deletes after "是": the entry goes and the checkout hears of it; a refused delete keeps the entry', async () => {
    await addAddress();
    await addAddress({ true_name: '李四' });
    const checkoutLog = await checkoutStandIn();
    const list = await openScreen(shop, 'address_list', '/cart/address_list', { key });
    // The locator is evaluated at each use, so it follows the list as entries disappear.
    const entry = (name: string) => list.getByRole('listitem').filter({ hasText: name });
    await entry('张三').getByRole('button', { name: '删除' }).tap();
    const dialog = shop.page.locator('.mv-confirm');
    expect(await dialog.locator('.mv-dialog-text').textContent()).toBe('你确定要删除？');
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['是', '否']);
    await dialog.getByRole('button', { name: '是' }).tap();
    await entry('张三').waitFor({ state: 'detached' });
    await expect.poll(checkoutLog).toEqual(['refreshInfo']);

    // Put in place after the first delete, which therefore reached the real server; from here on
    // the same operation is answered with an error.
    await stubReplies(shop.page, 'member_address/address_del', { datas: { error: '该地址正在使用' } });
    await entry('李四').getByRole('button', { name: '删除' }).tap();
    await dialog.getByRole('button', { name: '是' }).tap();
    await toastOf(shop.page, '该地址正在使用').waitFor();
    expect(await entry('李四').count()).toBe(1);
    // Still the single event from the first delete: a refused one must not tell the checkout to
    // refresh.
    expect(await checkoutLog()).toEqual(['refreshInfo']);
  });
});
