/*
 * Runs whole checkouts through the `member_buy` API, once per available database backend, and
 * checks the replies against the rows left in orders, goods and cart. `shopper` makes a fresh
 * member with cart lines and an address, and `checkout` carries the tokens from step to step and
 * returns a `submit` that the tests call once, repeatedly or in parallel. The tests of one backend
 * share a database, a clock and three goods whose prices and freights are set up front. A test
 * that moves the clock, a price or a stock level for its own purpose must therefore put it back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../../db/index.ts';
import { testBackends } from '../../../testing.ts';
import { errors } from '../../kit.ts';
import { testApi } from '../../testing.ts';
import { signToken, TOKEN_LIFETIME_S } from './tokens.ts';

/**
 * In seconds, like the token times. `testApi` is given milliseconds, hence the factor of 1000
 * where the clock is passed in.
 */
const NOW = 1_760_000_000;
/**
 * Sent as `area_id` with `TIANHE` as `city_id`. The two must belong together: 440100 with 110101
 * makes `change_address` answer `fail`.
 */
const GUANGZHOU = 440100;
const TIANHE = 440106;

/** Plain goods (no offers, not packages, on sale, stocked) of two different brands, two of the first. */
async function twoStoreGoods(db: Db) {
  // Goods listed in `xianshi_goods` are left out so that the price written to the goods row is the
  // price charged. The floor of 20 pieces leaves room for the tests that buy without resetting
  // stock, and the ordering keeps the choice repeatable.
  const rows = await db
    .selectFrom('goods as g')
    .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
    .select(['g.goods_id', 'gc.goods_commonid', 'gc.brand_id'])
    .where('g.goods_state', '=', 1)
    .where('gc.goods_state', '=', 1)
    .where('gc.is_package', '=', 0)
    .where('g.goods_storage', '>=', 20)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('xianshi_goods as xg')
            .select('xg.goods_id')
            .whereRef('xg.goods_id', '=', 'g.goods_id'),
        ),
      ),
    )
    .orderBy('g.goods_id')
    .execute();
  const first = rows[0];
  // The second goods needs its own `goods_commonid` because freight is stored on `goods_common`.
  // Two variants of one common row would share a freight, and setting 1000 for the second would
  // overwrite the 800 of the first.
  const sameBrand = rows.find(
    (row) => row.brand_id === first.brand_id && row.goods_commonid !== first.goods_commonid,
  );
  const other = rows.find((row) => row.brand_id !== first.brand_id);
  // Also covers an empty result: `find` on an empty array never runs its callback, so
  // `first.brand_id` is not touched and this message appears instead of a type error.
  if (!sameBrand || !other) throw new Error('the demo data lacks goods of two brands');
  // The tests rely on this order: indexes 0 and 1 share a brand, and so a store, while index 2
  // belongs to another.
  return [first, sameBrand, other];
}

for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(`member_buy on ${backend}`, () => {
    // Read through the closure at each call, so assigning to it moves the server's time for
    // requests that follow.
    let clock = NOW;
    const api = testApi(backend, { clock: () => clock * 1000 });
    // A number is used once per backend, so the lookup by mobile in `shopper` finds the member
    // just created and no two tests share a cart.
    let nextMobile = 13700000000;

    /** A new member with a cart of the given lines and one default address. */
    async function shopper(lines: { goods_id: number; goods_num: number }[]) {
      const mobile = String(nextMobile++);
      // Signing in comes before the select, which throws when no member has this mobile.
      const key = await api.signIn(mobile);
      const member = await api.db
        .selectFrom('member')
        .select('member_id')
        .where('member_mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      const cartIds: number[] = [];
      for (const line of lines) {
        // Written straight to the table, past the checks of `cart_add`, and one at a time, so
        // `cartIds[i]` belongs to `lines[i]`.
        const row = await api.db
          .insertInto('cart')
          .values({ member_id: member.member_id, ...line, created_time: NOW })
          .returning('cart_id')
          .executeTakeFirstOrThrow();
        cartIds.push(row.cart_id);
      }
      const address = await api.db
        .insertInto('address')
        .values({
          member_id: member.member_id,
          true_name: '张三',
          mob_phone: '13800001111',
          area_id: GUANGZHOU,
          city_id: TIANHE,
          area_info: '广东省 广州市 天河区',
          address: '天河路1号',
          is_default: 1,
        })
        .returning('address_id')
        .executeTakeFirstOrThrow();
      return { key, memberId: member.member_id, cartIds, addressId: address.address_id };
    }

    // `cart_id` is not a single id but a list such as `12|2,13|1`: cart line, bar, quantity,
    // joined by commas.
    const step1 = (key: string, cart_id: string) =>
      api.post('member_buy', 'buy_step1', { key, cart_id, ifcart: '1' });

    /** Steps 1, change_address and 2 as the checkout screen runs them, with fields of step 2 replaced. */
    async function checkout(
      who: Awaited<ReturnType<typeof shopper>>,
      list: string,
      step2: Record<string, string | number> = {},
    ) {
      // The order is fixed by the tokens: step 1 issues `freight_hash` and `vat_hash`,
      // `change_address` takes the first and issues the `offpay` pair, and step 2 wants `vat_hash`
      // and that pair back.
      const first = await step1(who.key, list);
      // The region is that of the address `shopper` inserts, so the resulting `offpay_hash` fits
      // `who.addressId`. An `address_id` in another region no longer matches it.
      const address = await api.post('member_buy', 'change_address', {
        key: who.key,
        area_id: GUANGZHOU,
        city_id: TIANHE,
        freight_hash: first.datas.freight_hash,
      });
      // `step2` is spread last so that its values win over the defaults, which by themselves make
      // a valid order.
      const fields = {
        key: who.key,
        ifcart: '1',
        cart_id: list,
        address_id: who.addressId,
        vat_hash: first.datas.vat_hash,
        offpay_hash: address.datas.offpay_hash,
        offpay_hash_batch: address.datas.offpay_hash_batch,
        pay_message: '',
        pay_name: 'online',
        ...step2,
      };
      // Nothing is ordered until `submit` is called. Repeated calls send the same fields and
      // tokens, which is how the double submissions are made.
      return { first, address, fields, submit: () => api.post('member_buy', 'buy_step2', fields) };
    }

    const stockOf = async (goodsId: number) =>
      (
        await api.db
          .selectFrom('goods')
          .select('goods_storage')
          .where('goods_id', '=', goodsId)
          .executeTakeFirstOrThrow()
      ).goods_storage;
    const ordersOf = (memberId: number) =>
      api.db.selectFrom('orders').selectAll().where('member_id', '=', memberId).orderBy('order_id').execute();

    let goods: Awaited<ReturnType<typeof twoStoreGoods>>;
    beforeAll(async () => {
      goods = await twoStoreGoods(api.db);
      // Prices and freights the totals can be checked against: store A 2 × 12.50 + 1 × 75.00 (freight 8 and
      // 10), store B 1 × 50.50 (no freight).
      const set = async (id: number, commonId: number, price: number, freight: number) => {
        // The price sits on the variant and the freight on its common row, both in fen: 1250 is
        // shown as 12.50.
        await api.db
          .updateTable('goods')
          .set({ goods_price_fen: price })
          .where('goods_id', '=', id)
          .execute();
        await api.db
          .updateTable('goods_common')
          .set({ goods_freight_fen: freight })
          .where('goods_commonid', '=', commonId)
          .execute();
      };
      await set(goods[0].goods_id, goods[0].goods_commonid, 1250, 800);
      await set(goods[1].goods_id, goods[1].goods_commonid, 7500, 1000);
      await set(goods[2].goods_id, goods[2].goods_commonid, 5050, 0);
    });

    it('prices by store from the database, makes one order a store under one pay_sn, takes stock and cart lines', async () => {
      const [a, b, c] = goods;
      const who = await shopper([
        { goods_id: a.goods_id, goods_num: 1 },
        { goods_id: b.goods_id, goods_num: 1 },
        { goods_id: c.goods_id, goods_num: 1 },
      ]);
      // The first line asks for 2 pieces although its cart row holds 1, which shows that the
      // quantity ordered comes from this list and not from the cart.
      const list = `${who.cartIds[0]}|2,${who.cartIds[1]}|1,${who.cartIds[2]}|1`;
      const stock = await Promise.all(goods.map((g) => stockOf(g.goods_id)));
      const run = await checkout(who, list, {
        pay_message: '请  周末送货',
        invoice_title: '张三',
        invoice_content: '明细',
      });

      const stores = Object.values(run.first.datas.store_cart_list) as any[];
      // Stores are keyed by `brand_id`, and JavaScript lists integer keys in ascending order, so
      // the lower brand comes first. The demo data decides which that is. Store A totals 2 × 1250
      // + 7500 = 10000 fen.
      expect(stores.map((store) => store.store_goods_total)).toEqual(
        a.brand_id < c.brand_id ? ['100.00', '50.50'] : ['50.50', '100.00'],
      );
      const storeA = stores.find((store) => store.store_id === a.brand_id);
      // The dearer freight comes first: it is the store's.
      expect(
        storeA.goods_list.map((line: any) => [
          line.goods_id,
          line.goods_num,
          line.goods_price,
          line.goods_freight,
        ]),
      ).toEqual([
        [b.goods_id, 1, '75.00', '10.00'],
        [a.goods_id, 2, '12.50', '8.00'],
      ]);
      expect(run.first.datas.address_info).toMatchObject({
        address_id: who.addressId,
        area_info: '广东省 广州市 天河区',
      });
      expect(run.address.datas.state).toBe('success');

      const reply = await run.submit();
      expect(reply.datas.pay_sn).toMatch(/^\d{18}$/);
      const orders = await ordersOf(who.memberId);
      // Both sides are sorted with the same default string comparison, so the sequence in which
      // the stores' orders were inserted does not matter. Store A's shipping is 1000, the larger
      // of 800 and 1000, and not their sum.
      expect(
        orders
          .map((order) => [
            order.pay_sn,
            order.goods_amount_fen,
            order.shipping_fee_fen,
            order.order_state,
            order.order_from,
          ])
          .sort(),
      ).toEqual(
        // Placed through the app: order_from 2, whose paid orders offer a refund.
        [
          [reply.datas.pay_sn, 10000, 1000, 10, 2],
          [reply.datas.pay_sn, 5050, 0, 10, 2],
        ].sort(),
      );
      // The message was sent with two spaces and is stored with one.
      expect(orders[0]).toMatchObject({
        pay_message: '请 周末送货',
        invoice_title: '张三',
        invoice_content: '明细',
        reciver_name: '张三',
      });
      expect(await Promise.all(goods.map((g) => stockOf(g.goods_id)))).toEqual([
        stock[0] - 2,
        stock[1] - 1,
        stock[2] - 1,
      ]);
      expect(
        await api.db.selectFrom('cart').select('cart_id').where('member_id', '=', who.memberId).execute(),
      ).toEqual([]);

      // The same checkout again (a double tap, a retried request): the same number, no second order.
      expect(await run.submit()).toEqual(reply);
      // By the second submission the cart lines are gone and the stock is reduced, so the repeat
      // has to be recognised before either is needed again.
      expect(await ordersOf(who.memberId)).toHaveLength(2);
    });

    it.each([
      { name: 'a zero quantity', list: (id: number) => `${id}|0`, error: errors.QUANTITY_INVALID },
      { name: 'a negative quantity', list: (id: number) => `${id}|-1`, error: errors.BAD_REQUEST },
      { name: 'a fractional quantity', list: (id: number) => `${id}|1.5`, error: errors.BAD_REQUEST },
      { name: 'a huge quantity', list: (id: number) => `${id}|99999999999`, error: errors.BAD_REQUEST },
      { name: 'beyond the stock', list: (id: number) => `${id}|100000`, error: errors.QUANTITY_INVALID },
      { name: 'a line twice', list: (id: number) => `${id}|1,${id}|2`, error: errors.BAD_REQUEST },
      {
        name: 'a line that is not in the cart',
        // Well formed but far above the ids in use, so the refusal comes from the lookup and not
        // from parsing.
        list: (id: number) => `${id + 100000}|1`,
        error: errors.CART_LINE_NOT_FOUND,
      },
    ])('step 1 refuses $name', async ({ list, error }) => {
      const who = await shopper([{ goods_id: goods[0].goods_id, goods_num: 1 }]);
      // Zero parses and is refused as a quantity, while a sign, a fraction or eleven digits is
      // refused as a malformed request. 100000 is one above the cart's `MAX_QUANTITY` and gets the
      // general quantity error, not the stock message tested next.
      expect(await step1(who.key, list(who.cartIds[0]))).toEqual({ datas: { error } });
    });

    it('step 1 refuses a quantity above the stock with the goods’ name', async () => {
      const who = await shopper([{ goods_id: goods[2].goods_id, goods_num: 1 }]);
      // Read here and not assumed, because the first test already took a piece of these goods.
      const stock = await stockOf(goods[2].goods_id);
      const reply = await step1(who.key, `${who.cartIds[0]}|${stock + 1}`);
      // Anchored at the end alone, since the goods' name stands before this text.
      expect(reply.datas.error).toMatch(new RegExp(`库存不足，最多可购买${stock}件$`));
    });

    it('reaches no other member’s cart line or address', async () => {
      const owner = await shopper([{ goods_id: goods[0].goods_id, goods_num: 1 }]);
      const thief = await shopper([{ goods_id: goods[2].goods_id, goods_num: 1 }]);
      expect(await step1(thief.key, `${owner.cartIds[0]}|1`)).toEqual({
        datas: { error: errors.CART_LINE_NOT_FOUND },
      });
      // Both members' addresses lie in the same region, so the thief's `offpay_hash` fits the
      // owner's address too. The refusal therefore rests on who owns the address.
      const run = await checkout(thief, `${thief.cartIds[0]}|1`, { address_id: owner.addressId });
      expect(await run.submit()).toEqual({ datas: { error: '收货地址不存在' } });
      expect(await ordersOf(thief.memberId)).toEqual([]);
    });

    it('refuses tokens that are altered, another member’s, for other lines, another address or expired', async () => {
      const who = await shopper([
        { goods_id: goods[0].goods_id, goods_num: 1 },
        { goods_id: goods[2].goods_id, goods_num: 1 },
      ]);
      const other = await shopper([{ goods_id: goods[0].goods_id, goods_num: 1 }]);
      const list = `${who.cartIds[0]}|1`;
      const run = await checkout(who, list);
      const theirs = await checkout(other, `${other.cartIds[0]}|1`);
      // Changes the sixth character, which lies in the body, and leaves length and signature
      // alone: `eyJjIjp7…` becomes `eyJjIAp7…`. Choosing between A and B guarantees a real change.
      const flip = (token: string) => `${token.slice(0, 5)}${token[5] === 'A' ? 'B' : 'A'}${token.slice(6)}`;
      const [body] = run.fields.vat_hash.split('.');
      // The body is plain base64url JSON with the claims under `c`. Reusing them with the same
      // time leaves the signing key as the sole difference in `wrongKey`.
      const claims = JSON.parse(Buffer.from(body, 'base64url').toString()).c;
      const wrongKey = signToken('not-the-server-key', 'vat', claims, NOW);
      // Belongs to the same member, so what refuses it is the region bound in `offpay_hash`, not
      // ownership.
      const otherAddress = await api.db
        .insertInto('address')
        .values({
          member_id: who.memberId,
          true_name: '李四',
          mob_phone: '13800002222',
          area_id: 110100,
          city_id: 110101,
          area_info: '北京市 北京市 东城区',
          address: '一号',
        })
        .returning('address_id')
        .executeTakeFirstOrThrow();
      // Each case spoils one field of an otherwise valid checkout. The `freight_hash` is a genuine
      // token of this member, but the kind is part of the signed text, so it does not verify as
      // `vat`.
      const cases: [string, Record<string, string | number>][] = [
        ['an altered vat_hash', { vat_hash: flip(run.fields.vat_hash) }],
        ['a vat_hash signed with another key', { vat_hash: wrongKey }],
        ['another member’s vat_hash', { vat_hash: theirs.fields.vat_hash }],
        ['a vat_hash of other lines', { cart_id: `${who.cartIds[0]}|2` }],
        ['a freight_hash for a vat_hash', { vat_hash: run.first.datas.freight_hash }],
        ['an offpay_hash of another region', { address_id: otherAddress.address_id }],
        ['an altered offpay_hash', { offpay_hash: flip(run.fields.offpay_hash) }],
      ];
      for (const [name, fields] of cases) {
        expect(await api.post('member_buy', 'buy_step2', { ...run.fields, ...fields }), name).toEqual({
          datas: { error: errors.CHECKOUT_EXPIRED },
        });
      }
      // The tokens are now 7201 seconds old, one past the lifetime. At exactly 7200 `readToken`
      // would still accept them.
      clock = NOW + TOKEN_LIFETIME_S + 1;
      expect(await run.submit()).toEqual({ datas: { error: errors.CHECKOUT_EXPIRED } });
      // Restored for the tests that follow, and for the last assertion here: the untouched fields
      // are accepted, so the refusals above came from the replaced values and did not use up the
      // checkout.
      clock = NOW;
      expect(await ordersOf(who.memberId)).toEqual([]);
      expect((await run.submit()).datas.pay_sn).toMatch(/^\d{18}$/);
    });

    it('refuses step 2 when a price changed after step 1, and orders nothing', async () => {
      const who = await shopper([{ goods_id: goods[2].goods_id, goods_num: 1 }]);
      const run = await checkout(who, `${who.cartIds[0]}|1`);
      // The `vat_hash` already binds the unit price 5050, so step 2 finds 4000 in the database and
      // a different price in the token.
      await api.db
        .updateTable('goods')
        .set({ goods_price_fen: 4000 })
        .where('goods_id', '=', goods[2].goods_id)
        .execute();
      // The goods row is shared, so the price goes back to 5050 even when an assertion fails.
      try {
        expect(await run.submit()).toEqual({ datas: { error: errors.PRICE_CHANGED } });
        expect(await ordersOf(who.memberId)).toEqual([]);
        const again = await checkout(who, `${who.cartIds[0]}|1`);
        expect(again.first.datas.store_cart_list[goods[2].brand_id].store_goods_total).toBe('40.00');
      } finally {
        await api.db
          .updateTable('goods')
          .set({ goods_price_fen: 5050 })
          .where('goods_id', '=', goods[2].goods_id)
          .execute();
      }
    });

    // Ten new members, each with a hashed password: room for a busy machine.
    it('sells the last pieces once each when shoppers submit at the same time; stock never goes below zero', async () => {
      const id = goods[1].goods_id;
      const shoppers = [];
      for (let i = 0; i < 10; i++) shoppers.push(await shopper([{ goods_id: id, goods_num: 1 }]));
      const runs = [];
      // All ten finish the earlier steps while stock is plentiful. Cutting it to 3 afterwards
      // leaves step 2 as the place where the shortage shows.
      for (const who of shoppers) runs.push(await checkout(who, `${who.cartIds[0]}|1`));
      const before = await stockOf(id);
      await api.db.updateTable('goods').set({ goods_storage: 3 }).where('goods_id', '=', id).execute();
      try {
        // The ten requests are started together, so they compete for the same row. A stock check
        // separate from its decrement could let more than three through.
        const replies = await Promise.all(runs.map((run) => run.submit()));
        expect(replies.filter((reply) => reply.datas.pay_sn)).toHaveLength(3);
        for (const reply of replies.filter((reply) => !reply.datas.pay_sn))
          expect(reply.datas.error).toMatch(/库存不足/);
        expect(await stockOf(id)).toBe(0);
        const orders = await api.db
          .selectFrom('orders')
          .select('order_id')
          .where(
            'member_id',
            'in',
            shoppers.map((who) => who.memberId),
          )
          .execute();
        expect(orders).toHaveLength(3);
        // The refused shoppers keep their cart lines.
        const lines = await api.db.selectFrom('cart').select('cart_id').where('goods_id', '=', id).execute();
        // Ten lines less the three sold. The query counts lines of these goods for all members, so
        // it holds as long as no other test leaves one behind.
        expect(lines).toHaveLength(7);
      } finally {
        await api.db.updateTable('goods').set({ goods_storage: before }).where('goods_id', '=', id).execute();
      }
    }, 30_000);

    it('answers a double submission sent at once with one pay_sn and one order', async () => {
      const who = await shopper([{ goods_id: goods[0].goods_id, goods_num: 1 }]);
      const run = await checkout(who, `${who.cartIds[0]}|1`);
      const replies = await Promise.all([run.submit(), run.submit(), run.submit()]);
      expect(new Set(replies.map((reply) => reply.datas.pay_sn)).size).toBe(1);
      // Needed beside the set size: three refusals would have no `pay_sn` at all, and a set of
      // `undefined` also has size 1.
      expect(replies[0].datas.pay_sn).toMatch(/^\d{18}$/);
      expect(await ordersOf(who.memberId)).toHaveLength(1);
    });

    it('needs an address, a known invoice content and a title with it', async () => {
      const who = await shopper([{ goods_id: goods[0].goods_id, goods_num: 1 }]);
      const run = await checkout(who, `${who.cartIds[0]}|1`);
      // One checkout serves all the cases because none of them places an order. A title and a
      // content are each tried with the other one bad or absent.
      const cases: [Record<string, string | number>, string][] = [
        [{ address_id: '' }, errors.ADDRESS_MISSING],
        [{ invoice_title: '张三', invoice_content: '<b>' }, '请选择发票内容'],
        [{ invoice_content: '明细' }, '请填写发票抬头'],
        [{ pay_name: 'offline' }, errors.BAD_REQUEST],
      ];
      for (const [fields, error] of cases) {
        expect(await api.post('member_buy', 'buy_step2', { ...run.fields, ...fields })).toEqual({
          datas: { error },
        });
      }
    });

    it('change_address fails without a region pair of the shop, and refuses a forged freight_hash', async () => {
      const who = await shopper([{ goods_id: goods[0].goods_id, goods_num: 1 }]);
      const first = await step1(who.key, `${who.cartIds[0]}|1`);
      // `fields` comes last so that a case can replace the valid `freight_hash`.
      const change = (fields: Record<string, string | number>) =>
        api.post('member_buy', 'change_address', {
          key: who.key,
          freight_hash: first.datas.freight_hash,
          ...fields,
        });
      // A region that does not fit is a normal reply with state `fail`, whereas a bad token is
      // answered with an error.
      expect((await change({ area_id: '', city_id: '' })).datas.state).toBe('fail');
      expect((await change({ area_id: GUANGZHOU, city_id: 110101 })).datas.state).toBe('fail');
      expect(
        await change({ area_id: GUANGZHOU, city_id: TIANHE, freight_hash: first.datas.vat_hash }),
      ).toEqual({
        datas: { error: errors.CHECKOUT_EXPIRED },
      });
    });

    it('lists the invoice contents to a member', async () => {
      // An empty list skips the cart inserts; the sign-in key is all this request needs.
      const who = await shopper([]);
      const reply = await api.post('member_invoice', 'invoice_content_list', { key: who.key });
      expect(reply.datas.invoice_content_list).toContain('明细');
    });
  });
}
