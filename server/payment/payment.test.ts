/*
 * Drives a payment from checkout to paid orders on each available database backend. A checkout is
 * written straight to the database, its number is signed by the shop, the signed text opens the
 * gateway's cashier, and the choice made there comes back as a notification or is confirmed by a
 * pay return. Order state 10 stands for unpaid and 20 for paid throughout. The tests of one
 * backend share a single api, its settings and a fixed clock.
 */
import { createSign, generateKeyPairSync } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { testApi } from '../api/testing.ts';
import type { Db } from '../db/index.ts';
import { createOrders } from '../db/orders.ts';
import { orderLine, testBackends } from '../testing.ts';
import { NOTIFY_PATH, SIGN_PATH } from './index.ts';
import { appKeyPair, gatewayKeyPair } from './keys.ts';
import { formText, parseFormText, type SignedFields, signFields, signingText } from './signature.ts';
import { paymentSteps, tradeNoOf } from './testing.ts';

/**
 * In seconds, as the order and payment code takes its time; the api's clock wants milliseconds,
 * hence the factor of 1000 below.
 */
const NOW_S = 1_750_000_000;

/** An unpaid checkout of the signed-in member: two stores, 110.00 + 50.50 to pay. */
async function unpaidCheckout(db: Db): Promise<{ pay_sn: string; order_sn: string }> {
  // Throws when there is no member row at all, so somebody must have signed in before a checkout
  // is made; the first test does so.
  const member = await db.selectFrom('member').select('member_id').executeTakeFirstOrThrow();
  // The first order is 2 × 5000 + 1000 shipping = 11000 fen and the second 5050, together 16050
  // fen or 160.50 yuan. The first goods name holds spaces, an ampersand and an equals sign on
  // purpose: these would break the order text if its values were not encoded.
  const { pay_sn, order_ids } = await createOrders(db, {
    member_id: member.member_id,
    now: NOW_S,
    orders: [
      { store_id: 1, shipping_fee_fen: 1000, lines: [orderLine(1, 5000, 2, '橡木地板 & 踢脚线=套装')] },
      { store_id: 2, shipping_fee_fen: 0, lines: [orderLine(2, 5050, 1, '吸顶灯')] },
    ],
  });
  // The number of the first order only: the pay return sends it as its trade_no, and the payment
  // screen is expected to show it.
  const first = await db
    .selectFrom('orders')
    .select('order_sn')
    .where('order_id', '=', order_ids[0])
    .executeTakeFirstOrThrow();
  return { pay_sn, order_sn: first.order_sn };
}

/**
 * The states of the orders under a payment number, in order of creation, so that [10, 10] reads as
 * both stores' orders unpaid.
 */
async function states(db: Db, pay_sn: string): Promise<number[]> {
  const rows = await db
    .selectFrom('orders')
    .select('order_state')
    .where('pay_sn', '=', pay_sn)
    .orderBy('order_id')
    .execute();
  return rows.map((row) => row.order_state);
}

// A backend that is not available is reported as skipped and does not fail the run.
for (const { backend, available } of testBackends()) {
  // RSA keys are made on first use and the signature cases make one more: slow on a busy machine.
  describe.skipIf(!available)(`payment on ${backend}`, { timeout: 30_000 }, () => {
    const api = testApi(backend, { seed: false, clock: () => NOW_S * 1000 });

    const steps = paymentSteps(api);
    const { cashier, choose, notify } = steps;

    // Checks the status here, so that a refusal to sign shows up at once and not later as a
    // cashier page without its button.
    async function signedOrder(pay_sn: string, query: Record<string, string> = {}): Promise<string> {
      const reply = await steps.sign(pay_sn, query);
      expect(reply.statusCode).toBe(200);
      return reply.body;
    }

    const payReturn = (fields: Record<string, string>) => api.post('payment', 'appPayReturn', fields);

    it('signs the amount the shop has on record for the number, not the amount the query names', async () => {
      await api.signIn();
      const { pay_sn } = await unpaidCheckout(api.db);
      // The query claims order type 1, but the text must carry 0: the one-yuan payee is asked
      // first and finds no order of a type above 0, so the mall payee answers. The subject is the
      // first goods line of the first order; the second store's goods do not appear in it.
      const fields = parseFormText(await signedOrder(pay_sn, { order_type: '1' })) as SignedFields;
      expect(fields).toMatchObject({
        order_type: '0',
        out_trade_no: pay_sn,
        total_fee: '160.50',
        subject: '橡木地板 & 踢脚线=套装',
        notify_url: NOTIFY_PATH,
        sign_type: 'RSA2',
      });
      // The number is all digits and short enough to pass the format check, so the 404 comes from
      // no payee knowing it, where a malformed number would get 400.
      const unknown = await api.inject(`${SIGN_PATH}?out_trade_no=123456789&order_type=0`);
      expect(unknown.statusCode).toBe(404);
    });

    it('shows the cashier only for an order text signed by the shop, unchanged', async () => {
      const { pay_sn } = await unpaidCheckout(api.db);
      const text = await signedOrder(pay_sn);
      const fields = parseFormText(text) as SignedFields;
      // The fields without their signature, to be signed again below by other keys or in another
      // way.
      const { sign: _sign, ...unsigned } = fields;
      const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
      // Each refused case changes one thing about a genuine text. Reordered fields still pass
      // because the signature is made over the fields sorted by name, whatever order they travel
      // in.
      const cases: { name: string; order: string; shown: boolean }[] = [
        { name: 'as signed', order: text, shown: true },
        {
          name: 'fields in another order',
          order: formText(Object.fromEntries(Object.entries(fields).reverse())),
          shown: true,
        },
        { name: 'an altered amount', order: formText({ ...fields, total_fee: '0.01' }), shown: false },
        { name: 'an altered number', order: formText({ ...fields, out_trade_no: '1' }), shown: false },
        { name: 'an added field', order: formText({ ...fields, seller_id: '2' }), shown: false },
        { name: 'signed by another key', order: formText(signFields(unsigned, otherKey)), shown: false },
        {
          name: 'signed by the gateway',
          order: formText(signFields(unsigned, gatewayKeyPair(api.settings).privateKey)),
          shown: false,
        },
        {
          name: 'signed over the fields unsorted',
          order: formText({
            ...unsigned,
            sign: (() => {
              // Uses the shop's genuine key but joins the fields in the order they were sent, so
              // the refusal is due to the signed text alone and not to the key.
              const signer = createSign('RSA-SHA256');
              signer.update(
                Object.entries(unsigned)
                  .map(([k, v]) => `${k}=${v}`)
                  .join('&'),
              );
              return signer.sign(appKeyPair(api.settings).privateKey, 'base64');
            })(),
          }),
          shown: false,
        },
        { name: 'no signature', order: formText(unsigned), shown: false },
        { name: 'a name given twice', order: `${text}&total_fee=0.01`, shown: false },
      ];
      for (const { name, order, shown } of cases) {
        const page = await cashier(order);
        // The case name stands on both sides of the comparison, so a failure tells which case it
        // was. The text looked for is the button that confirms the payment.
        expect({ name, shown: page.body.includes('确认付款') }).toEqual({ name, shown });
        if (!shown) expect(page.body).toContain('data-code="4000"');
      }
      // The refusals recorded nothing: the one trade is the genuine one, at the signed amount.
      const trades = await api.db
        .selectFrom('gateway_trade')
        .selectAll()
        .where('out_trade_no', '=', pay_sn)
        .execute();
      // Two cases opened the cashier for this number, yet one trade is kept: showing the same
      // order again must not add a second. The signed 160.50 is stored as 16050 fen.
      expect(trades.map((t) => [t.total_fee_fen, t.trade_status])).toEqual([[16050, 'WAIT_BUYER_PAY']]);
    });

    it('pays the orders when the gateway notifies, once, however often the notification comes', async () => {
      const { pay_sn, order_sn } = await unpaidCheckout(api.db);
      const page = await cashier(await signedOrder(pay_sn));
      const paid = await choose(tradeNoOf(page.body), 'pay');
      expect(paid.body).toContain('data-code="9000"');
      // The cashier's answer does not promise that the notification has been handled yet, so the
      // states are polled. Both orders share the payment number and move together.
      await vi.waitFor(async () => expect(await states(api.db, pay_sn)).toEqual([20, 20]));
      const notice = await api.db
        .selectFrom('gateway_notify as n')
        .innerJoin('gateway_trade as t', 't.trade_no', 'n.trade_no')
        .select(['n.body', 'n.delivered_time'])
        .where('t.out_trade_no', '=', pay_sn)
        .executeTakeFirstOrThrow();
      // The shop moves the orders before it answers the notification, so paid orders do not yet
      // mean that the gateway has recorded the delivery. Waiting for that too lets the first
      // delivery finish before the snapshot below.
      await vi.waitFor(async () => {
        const delivered = await api.db
          .selectFrom('gateway_notify')
          .select('delivered_time')
          .where('body', '=', notice.body)
          .executeTakeFirstOrThrow();
        expect(delivered.delivered_time).toBeGreaterThan(0);
      });
      // Whole rows are kept, not only the states, so a repeat that rewrote any other column would
      // be noticed as well.
      const before = await api.db.selectFrom('orders').selectAll().where('pay_sn', '=', pay_sn).execute();
      // The same notification again, and the same trade under a new id: answered, nothing changes.
      expect((await notify(notice.body)).body).toBe('success');
      const fields = parseFormText(notice.body) as SignedFields;
      const { sign: _sign, ...unsigned } = fields;
      // A new id gets past the conflict on notify_id, so this one reaches settlePayment, which
      // finds the orders already paid by the same trade. It has to be signed afresh, because the
      // old signature does not cover the changed id.
      const again = signFields({ ...unsigned, notify_id: '999' }, gatewayKeyPair(api.settings).privateKey);
      expect((await notify(formText(again))).body).toBe('success');
      expect(await api.db.selectFrom('orders').selectAll().where('pay_sn', '=', pay_sn).execute()).toEqual(
        before,
      );
      const taken = await api.db
        .selectFrom('payment_notify')
        .select('notify_id')
        .where('out_trade_no', '=', pay_sn)
        .execute();
      // The original id and 999; the exact repeat hit the existing notify_id and added no row.
      expect(taken).toHaveLength(2);
      // The pay return now confirms, and confirms again, without changing anything.
      const fieldsOfReturn = { trade_no: order_sn, out_trade_no: pay_sn, paymentCode: 'alipay' };
      // The trade_no of a return is the shop's own order number, unlike that of a notification,
      // which is the gateway's.
      expect((await payReturn(fieldsOfReturn)).datas).toEqual({ state: true });
      expect((await payReturn(fieldsOfReturn)).datas).toEqual({ state: true });
      expect(await api.db.selectFrom('orders').selectAll().where('pay_sn', '=', pay_sn).execute()).toEqual(
        before,
      );
    });

    // A wrong signature or application is answered "fail" before anything is recorded. A genuine
    // notification that pays nothing is still recorded and answered "success", since that answer
    // stops the gateway from sending it again.
    it.each([
      { name: 'signed by the shop instead of the gateway', key: 'app', change: {}, answer: 'fail' },
      {
        name: 'an amount other than what is due',
        key: 'gateway',
        change: { total_fee: '0.01' },
        answer: 'success',
      },
      {
        name: 'an unpaid trade status',
        key: 'gateway',
        change: { trade_status: 'WAIT_BUYER_PAY' },
        answer: 'success',
      },
      { name: 'another application', key: 'gateway', change: { app_id: 'other' }, answer: 'fail' },
    ] as const)('a notification $name pays nothing', async ({ key, change, answer }) => {
      const { pay_sn } = await unpaidCheckout(api.db);
      const pair = key === 'app' ? appKeyPair(api.settings) : gatewayKeyPair(api.settings);
      // The change is applied before signing, so the gateway's cases carry a valid signature and
      // are judged by their content. The ids are built from the payment number, which keeps one
      // case from being taken for a repeat of another.
      const forged = signFields(
        {
          notify_id: `n${pay_sn}`,
          notify_time: String(NOW_S),
          app_id: 'mavo_shop',
          trade_no: `t${pay_sn}`,
          out_trade_no: pay_sn,
          order_type: '0',
          total_fee: '160.50',
          trade_status: 'TRADE_SUCCESS',
          ...change,
        },
        pair.privateKey,
      );
      expect((await notify(formText(forged))).body).toBe(answer);
      expect(await states(api.db, pay_sn)).toEqual([10, 10]);
    });

    it('a pay return is true only for a trade the gateway has paid at the amount due', async () => {
      const { pay_sn, order_sn } = await unpaidCheckout(api.db);
      const fields = { trade_no: order_sn, out_trade_no: pay_sn, paymentCode: 'alipay' };
      // No trade at all, then a trade the shopper cancelled at the cashier.
      expect((await payReturn(fields)).datas).toEqual({ state: false });
      // Opening the cashier creates the trade; cancelling it gives code 6001 and leaves the orders
      // as they were.
      const page = await cashier(await signedOrder(pay_sn));
      expect((await choose(tradeNoOf(page.body), 'cancel')).body).toContain('data-code="6001"');
      expect((await payReturn(fields)).datas).toEqual({ state: false });
      // Forged returns for the number: another order's number, another channel.
      expect((await payReturn({ ...fields, trade_no: '1' })).datas).toEqual({ state: false });
      expect((await payReturn({ ...fields, paymentCode: 'wxpay' })).datas).toEqual({ state: false });
      expect(await states(api.db, pay_sn)).toEqual([10, 10]);
      // The gateway's books say paid, at another amount (the order changed after signing): still not paid.
      await api.db
        .updateTable('gateway_trade')
        .set({ trade_status: 'TRADE_SUCCESS', total_fee_fen: 100 })
        .where('out_trade_no', '=', pay_sn)
        .execute();
      // The trade now counts as paid, but 100 fen is not the 16050 due, and settling asks for
      // exactly the amount due.
      expect((await payReturn(fields)).datas).toEqual({ state: false });
      expect(await states(api.db, pay_sn)).toEqual([10, 10]);
      // At the amount due, even before any notification arrived: paid.
      await api.db
        .updateTable('gateway_trade')
        .set({ total_fee_fen: 16050 })
        .where('out_trade_no', '=', pay_sn)
        .execute();
      expect((await payReturn(fields)).datas).toEqual({ state: true });
      expect(await states(api.db, pay_sn)).toEqual([20, 20]);
    });

    it('the payment screen reads only what the caller owes under its own number', async () => {
      const { pay_sn, order_sn } = await unpaidCheckout(api.db);
      // The checkout belongs to the member that unpaidCheckout picked, so signing in without a
      // number has to come back as that same member.
      const key = await api.signIn();
      const reply = await api.post('member_order', 'getOrderInfoByPaySn', { key, pay_sn });
      // The number is that of the first order, while the amount covers both: 110.00 + 50.50.
      expect(reply.datas.order_info).toMatchObject({ order_sn, order_amount: '160.50' });
      expect(
        reply.datas.order_info.extend_order_goods.map((g: { goods_name: string }) => g.goods_name),
      ).toEqual(['橡木地板 & 踢脚线=套装', '吸顶灯']);
      // The payment number exists, but another member gets the answer that there is no such order.
      const stranger = await api.signIn('13900000001');
      expect(
        (await api.post('member_order', 'getOrderInfoByPaySn', { key: stranger, pay_sn })).datas,
      ).toEqual({
        error: '订单不存在',
      });
    });

    it('keeps the key pairs in the data folder, readable by the server alone', async () => {
      const path = `${api.settings.dataDir}/keys.json`;
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // owner, nothing for anyone else.
      expect(statSync(path).mode & 0o777).toBe(0o600);
      // A key is written on first use, so this reads what the signing in the earlier tests left in
      // the data folder.
      const keys = JSON.parse(readFileSync(path, 'utf8'));
      expect(keys.pay_app_key).toContain('PRIVATE KEY');
      expect(keys.pay_gateway_key).toContain('PRIVATE KEY');
      // The text that gets signed is sorted by name and leaves out the signature itself and empty
      // values: b, a, sign and an empty c come down to a and b.
      expect(signingText({ b: '2', a: '1', sign: 'x', c: '' })).toBe('a=1&b=2');
    });
  });
}
