import { afterEach, describe, expect, it, vi } from 'vitest';
import { unpaidBookingOf } from '../api/acts/onebuy.ts';
import { testApi } from '../api/testing.ts';
import type { Db } from '../db/index.ts';
import { createOrders, moveOrders } from '../db/orders.ts';
import { orderLine, testBackends } from '../testing.ts';
import { PAY_WINDOW_SECONDS } from './index.ts';
import { APP_ID } from './keys.ts';
import { settlePayment } from './payees.ts';
import { formText, parseFormText, type SignedFields, signingText } from './signature.ts';
import { sweepPayments } from './sweep.ts';
import { paymentSteps, tradeNoOf } from './testing.ts';

const NOW_S = 1_750_000_000;
const MOBILE = '13800138000';

describe('the signed text', () => {
  it.each<{ name: string; fields: SignedFields; twin: SignedFields }>([
    { name: 'a value holding "&" and "="', fields: { a: '1&b=2' }, twin: { a: '1', b: '2' } },
    { name: 'a name holding "=" and "&"', fields: { 'a=1&b': '2' }, twin: { a: '1', b: '2' } },
  ])('no other set of fields signs to the same text: $name', ({ fields, twin }) => {
    expect(signingText(fields)).not.toBe(signingText(twin));
  });
});

for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(`payments that nothing can take, on ${backend}`, { timeout: 30_000 }, () => {
    let clock = NOW_S;
    const api = testApi(backend, { clock: () => clock * 1000 });
    const steps = paymentSteps(api);
    afterEach(() => {
      clock = NOW_S;
    });

    const memberId = async () =>
      (
        await api.db
          .selectFrom('member')
          .select('member_id')
          .where('member_mobile', '=', MOBILE)
          .executeTakeFirstOrThrow()
      ).member_id;

    /** Two mall orders under one number: 110.00 and 50.50. */
    async function mallCheckout(db: Db) {
      const { pay_sn, order_ids } = await createOrders(db, {
        member_id: await memberId(),
        now: NOW_S,
        orders: [
          { store_id: 1, shipping_fee_fen: 1000, lines: [orderLine(1, 5000, 2)] },
          { store_id: 2, shipping_fee_fen: 0, lines: [orderLine(2, 5050, 1)] },
        ],
      });
      return { pay_sn, order_id: order_ids[0], second: order_ids[1] };
    }

    const kinds = {
      mall: {
        order: async () => mallCheckout(api.db),
        cancel: (key: string, order_id: number) =>
          api.post('member_order', 'order_cancel', { key, order_id }),
        /** What the shopper's list says of the order. */
        async shown(key: string, order_id: number) {
          const reply = await api.get('member_order', 'order_list', { key, page: 10, curpage: 1 });
          const orders = reply.datas.order_group_list.flatMap(
            (group: { order_list: { order_id: number }[] }) => group.order_list,
          );
          return orders.find((order: { order_id: number }) => order.order_id === order_id).state_desc;
        },
        cancelledText: '已取消，付款已退回',
      },
      onebuy: {
        order: async () => unpaidBookingOf(api.db, await memberId(), NOW_S),
        cancel: (key: string, order_id: number) => api.post('order_buy', 'UpOrderBuy', { key, order_id }),
        async shown(key: string, order_id: number) {
          const reply = await api.get('order_buy', 'goods_order_list', {
            key,
            order_type: 1,
            page: 10,
            curpage: 1,
          });
          const order = reply.datas.list.find((entry: { order_id: number }) => entry.order_id === order_id);
          return `${order.order_status}/${order.pay_returned}`;
        },
        cancelledText: '4/1',
      },
    } as const;

    async function signed(pay_sn: string): Promise<string> {
      const reply = await steps.sign(pay_sn);
      expect(reply.statusCode).toBe(200);
      return reply.body;
    }

    const orderState = async (order_id: number) =>
      (
        await api.db
          .selectFrom('orders')
          .select('order_state')
          .where('order_id', '=', order_id)
          .executeTakeFirstOrThrow()
      ).order_state;

    const trades = (pay_sn: string) =>
      api.db
        .selectFrom('gateway_trade')
        .select(['trade_no', 'trade_status', 'total_fee_fen', 'refunded_fee_fen'])
        .where('out_trade_no', '=', pay_sn)
        .orderBy('trade_id')
        .execute();

    /** A trade the gateway's books have paid, as a payment leaves them before the shop hears of it. */
    const paidTrade = (pay_sn: string, total_fee_fen: number, order_type = 0, trade_no = `P${pay_sn}`) =>
      api.db
        .insertInto('gateway_trade')
        .values({
          trade_no,
          app_id: APP_ID,
          out_trade_no: pay_sn,
          order_type,
          subject: 's',
          total_fee_fen,
          notify_url: '/n',
          trade_status: 'TRADE_SUCCESS',
          created_time: NOW_S,
        })
        .execute();

    /** Pays the trade the cashier shows for the order text, and waits for the gateway's notification. */
    async function payAtCashier(order: string): Promise<string> {
      const page = await steps.cashier(order);
      const trade_no = tradeNoOf(page.body);
      expect(trade_no).not.toBe('');
      expect((await steps.choose(trade_no, 'pay')).body).toContain('data-code="9000"');
      await vi.waitFor(async () => {
        const notice = await api.db
          .selectFrom('gateway_notify')
          .select('delivered_time')
          .where('trade_no', '=', trade_no)
          .executeTakeFirstOrThrow();
        expect(notice.delivered_time).toBeGreaterThan(0);
      });
      return trade_no;
    }

    it.each(['mall', 'onebuy'] as const)(
      'money paid for a %s order cancelled after signing goes back at once, and the order says so',
      async (kind) => {
        const key = await api.signIn(MOBILE);
        const { pay_sn, order_id } = await kinds[kind].order();
        const order = await signed(pay_sn);
        // No cashier visit yet: nothing is under way, the cancel goes through.
        expect((await kinds[kind].cancel(key, order_id)).datas).toBe(1);
        const trade_no = await payAtCashier(order);
        expect(await orderState(order_id)).toBe(0);
        const [trade] = await trades(pay_sn);
        expect(trade).toMatchObject({ trade_no, trade_status: 'TRADE_SUCCESS' });
        expect(trade.refunded_fee_fen).toBe(trade.total_fee_fen);
        const returned = await api.db
          .selectFrom('payment_return')
          .select(['pay_sn', 'amount_fen'])
          .where('trade_no', '=', trade_no)
          .execute();
        expect(returned).toEqual([{ pay_sn, amount_fen: trade.total_fee_fen }]);
        expect(await kinds[kind].shown(key, order_id)).toBe(kinds[kind].cancelledText);
        // The phone's pay return for it is not true, and returns nothing twice.
        const order_sn = (
          await api.db
            .selectFrom('orders')
            .select('order_sn')
            .where('order_id', '=', order_id)
            .executeTakeFirstOrThrow()
        ).order_sn;
        const payReturn =
          kind === 'mall'
            ? await api.post('payment', 'appPayReturn', {
                trade_no: order_sn,
                out_trade_no: pay_sn,
                paymentCode: 'alipay',
              })
            : await api.post('payment', 'onyPayReturn', {
                tradeno: order_sn,
                out_trade_no: pay_sn,
                channel: 'alipay',
              });
        expect(payReturn.datas).toEqual({ state: false });
        expect(await trades(pay_sn)).toEqual([trade]);
        const refunds = await api.db
          .selectFrom('gateway_refund')
          .select('refund_fee_fen')
          .where('trade_no', '=', trade_no)
          .execute();
        expect(refunds).toEqual([{ refund_fee_fen: trade.total_fee_fen }]);
      },
    );

    it.each(['mall', 'onebuy'] as const)(
      'a %s order whose payment is under way at the cashier is not cancelled until the shopper leaves it or its time runs out',
      async (kind) => {
        const key = await api.signIn(MOBILE);
        const first = await kinds[kind].order();
        const page = await steps.cashier(await signed(first.pay_sn));
        expect((await kinds[kind].cancel(key, first.order_id)).datas).toEqual({
          error: '该订单正在支付中，请先完成或取消支付',
        });
        expect(await orderState(first.order_id)).toBe(10);
        // The shopper cancels at the cashier: the order may be cancelled, and that visit pays nothing more.
        expect((await steps.choose(tradeNoOf(page.body), 'cancel')).body).toContain('data-code="6001"');
        expect((await kinds[kind].cancel(key, first.order_id)).datas).toBe(1);
        expect((await steps.choose(tradeNoOf(page.body), 'pay')).body).toContain('data-code="4000"');

        // Another order: its order text runs out, and with it the payment under way.
        const second = await kinds[kind].order();
        const text = await signed(second.pay_sn);
        const stale = await steps.cashier(text);
        clock = NOW_S + PAY_WINDOW_SECONDS;
        expect((await kinds[kind].cancel(key, second.order_id)).datas).toBe(1);
        expect((await steps.choose(tradeNoOf(stale.body), 'pay')).body).toContain('data-code="4000"');
        expect((await steps.cashier(text)).body).toContain('data-code="4000"');
        expect((await trades(second.pay_sn)).map((trade) => trade.trade_status)).toEqual(['WAIT_BUYER_PAY']);

        // A third: paid at the gateway, its notification not taken by the shop yet. That payment is under way too.
        clock = NOW_S;
        const third = await kinds[kind].order();
        await paidTrade(third.pay_sn, kind === 'mall' ? 16050 : 100, kind === 'mall' ? 0 : 1);
        expect((await kinds[kind].cancel(key, third.order_id)).datas).toEqual({
          error: '该订单正在支付中，请先完成或取消支付',
        });
        expect(await sweepPayments(api.db, NOW_S)).toBe(1);
        expect(await orderState(third.order_id)).toBe(20);
      },
    );

    it('a trade for another amount than is due is returned, and the number is paid afterwards at what is due', async () => {
      const key = await api.signIn(MOBILE);
      const { pay_sn, order_id, second } = await mallCheckout(api.db);
      const page = await steps.cashier(await signed(pay_sn));
      expect(page.body).toContain('¥160.50');
      // The second order is cancelled while the cashier shows the sum of both (a cancel that slipped past).
      await moveOrders(api.db, 'cancel', { order_id: second }, NOW_S);
      expect((await steps.choose(tradeNoOf(page.body), 'pay')).body).toContain('data-code="9000"');
      await vi.waitFor(async () =>
        expect((await trades(pay_sn)).map((trade) => trade.refunded_fee_fen)).toEqual([16050]),
      );
      expect(await orderState(order_id)).toBe(10);
      expect(await kinds.mall.shown(key, order_id)).toBe('待付款，付款已退回');

      // Not blocked: a new order text for what is due now opens a new trade, which pays the order.
      const again = await signed(pay_sn);
      expect(parseFormText(again)?.total_fee).toBe('110.00');
      await payAtCashier(again);
      expect(await orderState(order_id)).toBe(20);
      expect((await trades(pay_sn)).map((trade) => [trade.total_fee_fen, trade.refunded_fee_fen])).toEqual([
        [16050, 16050],
        [11000, 0],
      ]);
      expect(await kinds.mall.shown(key, order_id)).toBe('待发货');
    });

    it('an appid cut into the signed fields lets no one pay less than is due', async () => {
      const { pay_sn } = await mallCheckout(api.db);
      // 64 characters: the fields the cashier needs, at 1 fen, and a last field that swallows the genuine rest.
      const appid = `x&notify_url=/&out_trade_no=${pay_sn}&total_fee=0.01&z=`;
      const fields = parseFormText((await steps.sign(pay_sn, { appid })).body) as SignedFields;
      const rest = Object.keys(fields)
        .filter((name) => name > 'client_appid' && name !== 'sign')
        .sort()
        .map((name) => `&${name}=${fields[name]}`)
        .join('');
      const forged: SignedFields = {
        ...Object.fromEntries(Object.entries(fields).filter(([name]) => name < 'client_appid')),
        client_appid: 'x',
        notify_url: '/',
        out_trade_no: pay_sn,
        total_fee: '0.01',
        z: rest,
        sign: fields.sign,
      };
      expect((await steps.cashier(formText(forged))).body).toContain('data-code="4000"');
      expect(await trades(pay_sn)).toEqual([]);
    });

    it('the sweep settles what the gateway has paid though no notification reached the shop, once', async () => {
      const [unpaid, cancelled, waiting] = [
        await mallCheckout(api.db),
        await mallCheckout(api.db),
        await mallCheckout(api.db),
      ];
      await moveOrders(api.db, 'cancel', { pay_sn: cancelled.pay_sn }, NOW_S);
      // The gateway's books, as a payment leaves them when its notification is lost.
      for (const [{ pay_sn }, trade_status] of [
        [unpaid, 'TRADE_SUCCESS'],
        [cancelled, 'TRADE_SUCCESS'],
        [waiting, 'WAIT_BUYER_PAY'],
      ] as const)
        await api.db
          .insertInto('gateway_trade')
          .values({
            trade_no: `S${pay_sn}`,
            app_id: APP_ID,
            out_trade_no: pay_sn,
            subject: 's',
            total_fee_fen: 16050,
            notify_url: '/n',
            trade_status,
            created_time: NOW_S,
            expire_time: NOW_S + PAY_WINDOW_SECONDS,
          })
          .execute();
      expect(await sweepPayments(api.db, NOW_S + 60)).toBe(1);
      const states = async () =>
        Promise.all(
          [unpaid, cancelled, waiting].map(({ order_id, second }) =>
            Promise.all([orderState(order_id), orderState(second)]),
          ),
        );
      expect(await states()).toEqual([
        [20, 20],
        [0, 0],
        [10, 10],
      ]);
      expect((await trades(cancelled.pay_sn)).map((trade) => trade.refunded_fee_fen)).toEqual([16050]);
      expect((await trades(unpaid.pay_sn)).map((trade) => trade.refunded_fee_fen)).toEqual([0]);
      // Again: nothing more is paid or returned.
      expect(await sweepPayments(api.db, NOW_S + 120)).toBe(0);
      const refunds = await api.db
        .selectFrom('gateway_refund')
        .select('trade_no')
        .where('trade_no', 'in', [`S${unpaid.pay_sn}`, `S${cancelled.pay_sn}`, `S${waiting.pay_sn}`])
        .execute();
      expect(refunds).toEqual([{ trade_no: `S${cancelled.pay_sn}` }]);
    });

    it.each([
      {
        name: 'an unpaid order pays it once and returns nothing',
        cancelled: false,
        results: ['already', 'already', 'already', 'paid'],
        states: [20, 20],
        refunds: 0,
      },
      {
        name: 'a cancelled order returns the money once',
        cancelled: true,
        results: ['refused', 'refused', 'refused', 'refused'],
        states: [0, 0],
        refunds: 1,
      },
    ])(
      'four confirmations of one paid trade at once (notification, pay return, sweeps): $name',
      async ({ cancelled, results, states, refunds }) => {
        const { pay_sn, order_id, second } = await mallCheckout(api.db);
        if (cancelled) await moveOrders(api.db, 'cancel', { pay_sn }, NOW_S);
        const trade_no = `C${pay_sn}`;
        await paidTrade(pay_sn, 16050, 0, trade_no);
        const payment = { pay_sn, trade_no, amount_fen: 16050, channel: 'alipay' };
        const settled = await Promise.all([1, 2, 3, 4].map(() => settlePayment(api.db, payment, NOW_S)));
        expect(settled.sort()).toEqual(results);
        expect([await orderState(order_id), await orderState(second)]).toEqual(states);
        const returned = await api.db
          .selectFrom('gateway_refund')
          .select('refund_fee_fen')
          .where('trade_no', '=', trade_no)
          .execute();
        expect(returned).toEqual(Array(refunds).fill({ refund_fee_fen: 16050 }));
        const points = await api.db
          .selectFrom('points_log')
          .select('points')
          .where('order_id', 'in', [order_id, second])
          .execute();
        expect(points.length).toBe(cancelled ? 0 : 2);
      },
    );
  });
}
