/*
 * Drives the address book through the test API against a real table, once per available backend.
 * Two signed-in members share one API instance, so the second can try to reach what the first has
 * saved. The helpers send a complete form with chosen overrides, and the tests then read the list
 * back, because a correct reply alone does not show what was stored. Covered are the default mark,
 * ownership, region pairs, text checks, login and the size limit.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testBackends } from '../../testing.ts';
import { testApi } from '../testing.ts';
import { MAX_ADDRESSES } from './member_address.ts';

/**
 * Despite the names, area_id carries the city code and city_id the district code: 440100 is 广州市
 * and 440106 is 天河区 in the expected region text.
 */
const TIANHE = { area_id: 440100, city_id: 440106 };
const FORM = {
  true_name: '张三',
  mob_phone: '13800138000',
  area_info: '广东省 广州市 天河区',
  address: '天河路385号',
  ...TIANHE,
};

for (const { backend, available } of testBackends()) {
  // A backend that cannot be reached is reported as skipped rather than failed.
  describe.skipIf(!available)(`address book on ${backend}`, () => {
    const api = testApi(backend, { seed: false });
    let key: string;
    let otherKey: string;

    beforeEach(async () => {
      // The API instance outlives a single test, so rows left behind would upset the exact list
      // comparisons, the first-address rule and the count up to the limit.
      await api.db.deleteFrom('address').execute();
      key = await api.signIn('13900000001');
      otherKey = await api.signIn('13900000002');
    });

    // The default for `as` is evaluated at call time, so it picks up the key that beforeEach has
    // just assigned.
    const call = (op: string, fields: Record<string, string | number | undefined>, as = key) =>
      api.post('member_address', op, { key: as, ...fields });
    // For additions expected to succeed: a refusal carries no address_id, so the result would be
    // undefined instead of an exception.
    const add = async (fields: Record<string, string | number | undefined> = {}, as = key) => {
      const reply = await call('address_add', { ...FORM, ...fields }, as);
      return reply.datas.address_id as number;
    };
    const list = async (as = key) => (await call('address_list', {}, as)).datas.address_list;

    it('adds, lists, reads and edits an address, the server naming its region', async () => {
      // The markup sent as area_info must not appear below: the stored text comes from the two
      // codes.
      const id = await add({ area_info: '<b>别处</b>' });
      expect(await list()).toEqual([
        {
          address_id: id,
          true_name: '张三',
          mob_phone: '13800138000',
          tel_phone: '',
          area_info: '广东省 广州市 天河区',
          ...TIANHE,
          address: '天河路385号',
          // The first address is the one the checkout can deliver to.
          is_default: 1,
        },
      ]);
      // The line break in the street comes back as one blank, and the new codes bring a new region
      // text. is_default is sent because leaving it out would remove the mark.
      const edited = await call('address_edit', {
        ...FORM,
        address_id: id,
        true_name: '李四',
        area_id: 110100,
        city_id: 110101,
        address: '东直门\n南大街 1 号',
        is_default: 1,
      });
      expect(edited.datas).toBe(1);
      const info = (await call('address_info', { address_id: id })).datas.address_info;
      expect(info).toMatchObject({
        true_name: '李四',
        area_info: '北京市 北京市 东城区',
        area_id: 110100,
        city_id: 110101,
        address: '东直门 南大街 1 号',
        is_default: 1,
      });
    });

    it('one default at most: a default add, update_default, cancel_default and an unticked edit move it', async () => {
      // Gets the mark without asking for it, as the book is empty; the second one has to ask.
      const first = await add();
      const second = await add({ is_default: 1 });
      // Returns all marked ids, so an old mark left beside the new one fails the comparison.
      const defaults = async () =>
        (await list())
          .filter((a: { is_default: number }) => a.is_default === 1)
          .map((a: { address_id: number }) => a.address_id);
      expect(await defaults()).toEqual([second]);
      expect((await call('update_default', { address_id: first })).datas).toBe(1);
      expect(await defaults()).toEqual([first]);
      // The list leads with the default.
      expect((await list())[0].address_id).toBe(first);
      expect((await api.get('member_address', 'cancel_default', { key, from: 'app' })).datas).toBe(1);
      expect(await defaults()).toEqual([]);
      await call('update_default', { address_id: second });
      // FORM has no is_default, so the field falls back to 0 and the edit takes the mark away.
      await call('address_edit', { ...FORM, address_id: second });
      expect(await defaults()).toEqual([]);
    });

    it('another member’s address answers as none and stays as it was', async () => {
      const mine = await add();
      const before = await list();
      for (const [op, fields] of [
        ['address_info', { address_id: mine }],
        ['address_edit', { ...FORM, address_id: mine, true_name: '王五' }],
        ['address_del', { address_id: mine }],
        ['update_default', { address_id: mine }],
      ] as const) {
        expect((await call(op, fields, otherKey)).datas, op).toEqual({ error: '收货地址不存在' });
      }
      // This operation names no address and succeeds for anyone, so the proof is that the first
      // member's list is unchanged.
      await call('cancel_default', { from: 'app' }, otherKey);
      expect(await list()).toEqual(before);
      expect(await list(otherKey)).toEqual([]);
    });

    it('a refused default edit of an address the caller does not have leaves the caller’s default', async () => {
      const mine = await add();
      const theirs = await add({}, otherKey);
      // The edit clears the caller's other marks before its update finds no row. The caller's
      // default survives only if the refusal also undoes that clearing.
      const edit = await call('address_edit', { ...FORM, address_id: mine, is_default: 1 }, otherKey);
      expect(edit.datas).toEqual({ error: '收货地址不存在' });
      expect(await list(otherKey)).toMatchObject([{ address_id: theirs, is_default: 1 }]);
      expect((await list())[0]).toMatchObject({ address_id: mine, is_default: 1 });
    });

    it('deletes only its own address; a second delete finds none', async () => {
      const id = await add();
      expect((await call('address_del', { address_id: id })).datas).toBe(1);
      expect((await call('address_del', { address_id: id })).datas).toEqual({ error: '收货地址不存在' });
      expect(await list()).toEqual([]);
    });

    it.each([
      { name: 'a district of another city', area_id: 440100, city_id: 440305 },
      { name: 'a province and a district', area_id: 440000, city_id: 440106 },
      { name: 'a city and itself while it has districts', area_id: 440100, city_id: 440100 },
      { name: 'the pair turned round', area_id: 440106, city_id: 440100 },
      { name: 'codes that are no region', area_id: 999900, city_id: 999901 },
    ])('refuses the region pair of $name', async ({ area_id, city_id }) => {
      const reply = await call('address_add', { ...FORM, area_id, city_id });
      expect(reply.datas).toEqual({ error: '请选择正确的省市区' });
      const id = await add();
      // The same pair must be refused on edit too, and the row must keep its earlier region.
      expect((await call('address_edit', { ...FORM, address_id: id, area_id, city_id })).datas).toEqual({
        error: '请选择正确的省市区',
      });
      expect((await list())[0]).toMatchObject(TIANHE);
    });

    it.each([
      { name: 'a blank name', fields: { true_name: '   ' }, error: '请输入正确的姓名' },
      { name: 'markup in the name', fields: { true_name: '<img src=x>' }, error: '请输入正确的姓名' },
      { name: 'a mobile starting with 12', fields: { mob_phone: '12800138000' }, error: '手机号码格式错误' },
      { name: 'a ten-digit mobile', fields: { mob_phone: '1380013800' }, error: '手机号码格式错误' },
      { name: 'a blank street', fields: { address: ' \n ' }, error: '请输入正确的详细地址' },
      {
        name: 'markup in the street',
        fields: { address: '<script>x</script>' },
        error: '请输入正确的详细地址',
      },
      { name: 'a street too long', fields: { address: '路'.repeat(101) }, error: '请输入正确的详细地址' },
      { name: 'no region', fields: { area_id: '', city_id: '' }, error: '请选择正确的省市区' },
      { name: 'a region code that is no number', fields: { area_id: '4401x' }, error: '请选择正确的省市区' },
    ])('refuses $name', async ({ fields, error }) => {
      expect((await call('address_add', { ...FORM, ...fields })).datas).toEqual({ error });
      // The refused form must not have left a row behind.
      expect(await list()).toEqual([]);
    });

    it('without a valid key every operation asks for a login', async () => {
      expect((await call('address_list', {}, 'no-such-key')).datas).toMatchObject({
        error: '请登录',
        login: 0,
      });
      // An empty key is treated like an unknown one.
      expect((await call('address_add', FORM, '')).datas).toMatchObject({ login: 0 });
    });

    it(`keeps at most ${MAX_ADDRESSES} addresses`, async () => {
      // The last addition in the loop still finds one place free; the next one finds the book
      // full.
      for (let i = 0; i < MAX_ADDRESSES; i++) await add();
      expect((await call('address_add', FORM)).datas).toEqual({
        error: `最多保存${MAX_ADDRESSES}个收货地址`,
      });
      expect(await list()).toHaveLength(MAX_ADDRESSES);
    });
  });
}
