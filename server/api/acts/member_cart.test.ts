/*
 * Drives the cart operations through the test API, once per available database backend, and checks
 * both the replies and the lines left behind. `beforeAll` signs in two members and picks up to six
 * variants in stock; the tests share these and the carts, so they depend on running in order. The
 * variants are split by index: 0 and 1 for adding, 2 for bad quantities, 3 for the stock limit, 4
 * and 5 for refused goods. The ownership test uses the line of variant 0 that the adding test left
 * in the first member's cart.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testBackends } from '../../testing.ts';
import { errors } from '../kit.ts';
import { testApi } from '../testing.ts';
import { stockShort } from './member_cart.ts';

const OTHER_MOBILE = '13900000001';

// A backend that is not available shows as skipped instead of failing the run.
for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(`member_cart on ${backend}`, () => {
    const api = testApi(backend);
    let key = '';
    let otherKey = '';
    /** Variants on sale with stock, not packages: [id, stock]. */
    let stocked: { goods_id: number; goods_storage: number }[] = [];

    beforeAll(async () => {
      key = await api.signIn();
      otherKey = await api.signIn(OTHER_MOBILE);
      // The floor of 10 pieces leaves room for the 3 + 2 added to one variant below, and the
      // ordering by id gives each test the same variant on every run over the same data.
      stocked = await api.db
        .selectFrom('goods as g')
        .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
        .select(['g.goods_id', 'g.goods_storage'])
        .where('g.goods_state', '=', 1)
        .where('gc.goods_state', '=', 1)
        .where('gc.is_package', '=', 0)
        .where('g.goods_storage', '>=', 10)
        .orderBy('g.goods_id')
        .limit(6)
        .execute();
    });

    // `as = key` is evaluated at each call, so it sees the key that `beforeAll` assigns after this
    // helper is defined.
    const cart = (op: string, fields: Record<string, string | number>, as = key) =>
      api.post('member_cart', op, { key: as, ...fields });
    const lines = async (as = key) =>
      (await api.get('member_cart', 'cart_list', { key: as })).datas.cart_list;
    // Gives undefined when the cart has no line for the goods, which the ownership test uses to
    // prove a deletion.
    const lineOf = async (goodsId: number, as = key) =>
      (await lines(as)).find((line: { goods_id: number }) => line.goods_id === goodsId);

    it('refuses every operation without a valid key', async () => {
      for (const op of ['cart_list', 'cart_num', 'cart_add', 'cart_edit_quantity', 'cart_del']) {
        // The fields lack the `cart_id` that editing and deleting need, yet the login error is
        // expected: the key has to be checked before the fields.
        expect(await api.post('member_cart', op, { key: 'forged', goods_id: 1, quantity: 1 })).toEqual({
          datas: { error: errors.NOT_LOGGED_IN, login: 0 },
        });
      }
    });

    it('adds to one line per goods, counts pieces and prices lines from the database', async () => {
      const [a, b] = stocked;
      expect(await cart('cart_add', { goods_id: a.goods_id, quantity: 3 })).toEqual({ datas: 1 });
      expect(await cart('cart_add', { goods_id: a.goods_id, quantity: 2 })).toEqual({ datas: 1 });
      expect(await cart('cart_add', { goods_id: b.goods_id, quantity: 1 })).toEqual({ datas: 1 });
      // The count is of pieces, not lines: 3 + 2 of the first variant and 1 of the second make 6.
      expect((await api.get('member_cart', 'cart_num', { key })).datas).toBe(6);

      const listed = await lines();
      // Raising an existing line keeps its `cart_id`, so the first variant stays ahead of the
      // second.
      expect(listed.map((line: { goods_id: number }) => line.goods_id)).toEqual([a.goods_id, b.goods_id]);
      const row = await api.db
        .selectFrom('goods')
        .select(['goods_price_fen', 'goods_name'])
        .where('goods_id', '=', a.goods_id)
        .executeTakeFirstOrThrow();
      expect(listed[0]).toMatchObject({ goods_num: 5, goods_name: row.goods_name, goods_state: 1 });
      // A running limited-time sale may set a lower price; never a higher one than the variant's.
      expect(Number(listed[0].goods_price) * 100).toBeLessThanOrEqual(row.goods_price_fen);
      // An empty cart answers the number 0, not null, and the first member's 6 pieces do not show
      // in it.
      expect(await api.get('member_cart', 'cart_num', { key: otherKey })).toEqual({ datas: 0 });
    });

    it.each([
      { name: 'zero', quantity: '0' },
      { name: 'negative', quantity: '-2' },
      { name: 'fractional', quantity: '1.5' },
      { name: 'huge', quantity: '100000000000000000000' },
      { name: 'a text', quantity: 'abc' },
      { name: 'empty', quantity: '' },
    ])('refuses a $name quantity on add and on edit', async ({ quantity }) => {
      const goods = stocked[2];
      const refused = { datas: { error: errors.QUANTITY_INVALID } };
      expect(await cart('cart_add', { goods_id: goods.goods_id, quantity })).toEqual(refused);
      // The previous case left a line of 1 piece in the same cart. Without this deletion the add
      // below would raise it to 2 and the final check for 1 would fail.
      await api.db.deleteFrom('cart').where('goods_id', '=', goods.goods_id).execute();
      await cart('cart_add', { goods_id: goods.goods_id, quantity: 1 });
      const line = await lineOf(goods.goods_id);
      expect(await cart('cart_edit_quantity', { cart_id: line.cart_id, quantity })).toEqual(refused);
      // A refused edit must leave the quantity as it was.
      expect((await lineOf(goods.goods_id)).goods_num).toBe(1);
    });

    it('keeps a line within the stock, counting what the line already holds', async () => {
      const goods = stocked[3];
      const stock = goods.goods_storage;
      // With a stock of 10: adding 11 is refused and names 10; adding 9 works; 2 more would make
      // 11, so the refusal names the 1 piece still free; 1 more fills the line to 10.
      expect(await cart('cart_add', { goods_id: goods.goods_id, quantity: stock + 1 })).toEqual({
        datas: { error: stockShort(stock) },
      });
      expect(await cart('cart_add', { goods_id: goods.goods_id, quantity: stock - 1 })).toEqual({ datas: 1 });
      expect(await cart('cart_add', { goods_id: goods.goods_id, quantity: 2 })).toEqual({
        datas: { error: stockShort(1) },
      });
      expect(await cart('cart_add', { goods_id: goods.goods_id, quantity: 1 })).toEqual({ datas: 1 });
      const line = await lineOf(goods.goods_id);
      expect(line.goods_num).toBe(stock);
      // An edit replaces the quantity instead of adding to it, so the refusal names the whole
      // stock although the line is already full.
      expect(await cart('cart_edit_quantity', { cart_id: line.cart_id, quantity: stock + 1 })).toEqual({
        datas: { error: stockShort(stock) },
      });
      expect(await cart('cart_edit_quantity', { cart_id: line.cart_id, quantity: 2 })).toEqual({ datas: 1 });
      expect((await lineOf(goods.goods_id)).goods_num).toBe(2);
    });

    it('refuses goods that do not exist, are off the shelf, out of stock or a package', async () => {
      // The last two variants are changed in the shared database and not restored, so no other
      // test may count on them.
      const [offShelf, soldOut] = stocked.slice(4);
      await api.db
        .updateTable('goods')
        .set({ goods_state: 0 })
        .where('goods_id', '=', offShelf.goods_id)
        .execute();
      await api.db
        .updateTable('goods')
        .set({ goods_storage: 0 })
        .where('goods_id', '=', soldOut.goods_id)
        .execute();
      const pkg = await api.db
        .selectFrom('goods as g')
        .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
        .select('g.goods_id')
        .where('gc.is_package', '=', 1)
        .where('g.goods_state', '=', 1)
        .where('gc.goods_state', '=', 1)
        .executeTakeFirstOrThrow();
      // An id of 0 or a text gives the same error as an id without a row, so the client sees one
      // answer whether the field check or the lookup refuses it.
      const cases: [number | string, string][] = [
        [999_999, errors.GOODS_NOT_FOUND],
        [0, errors.GOODS_NOT_FOUND],
        ['x', errors.GOODS_NOT_FOUND],
        [offShelf.goods_id, errors.GOODS_OFF_SHELF],
        [soldOut.goods_id, stockShort(0)],
        [pkg.goods_id, errors.NOT_FOR_CART],
      ];
      for (const [goods_id, error] of cases) {
        // The second argument names the goods id in the failure message, as all cases run in one
        // loop.
        expect(await cart('cart_add', { goods_id, quantity: 1 }), String(goods_id)).toEqual({
          datas: { error },
        });
      }
    });

    it('lets nobody edit or delete another member’s line, and deletes only the caller’s own of several ids', async () => {
      const goods = stocked[0];
      await cart('cart_add', { goods_id: goods.goods_id, quantity: 1 }, otherKey);
      const theirs = await lineOf(goods.goods_id, otherKey);
      // This line comes from the adding test; run alone, this test would find none and fail at
      // `mine.cart_id`.
      const mine = await lineOf(goods.goods_id);

      // Another member's line is answered like one that does not exist, which does not reveal that
      // the id is in use.
      expect(await cart('cart_edit_quantity', { cart_id: theirs.cart_id, quantity: 2 })).toEqual({
        datas: { error: errors.CART_LINE_NOT_FOUND },
      });
      // A list mixing both members' ids still answers 1; the foreign id is passed over, as the
      // next two checks show.
      expect(await cart('cart_del', { cart_id: `${theirs.cart_id},${mine.cart_id}` })).toEqual({ datas: 1 });
      expect(await lineOf(goods.goods_id)).toBeUndefined();
      expect(await lineOf(goods.goods_id, otherKey)).toMatchObject({ cart_id: theirs.cart_id, goods_num: 1 });
    });

    // The empty text falls short of the minimum length; the others break the pattern of digits
    // separated by single commas.
    it.each(['', '1,,2', '1;2', ',', 'a'])('refuses the delete list %j', async (cart_id) => {
      expect(await cart('cart_del', { cart_id })).toEqual({ datas: { error: errors.BAD_REQUEST } });
    });
  });
}
