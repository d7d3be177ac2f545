/*
 * Drives the development order page and its actions through HTTP requests and then reads the
 * database to see what really changed. Helpers put an order into a chosen state, post an action
 * for it and read its state back. The replies follow the handler's two forms: a caller accepting
 * JSON gets 200 or 409, a plain form post gets a 303 back to the page. Refusals are checked
 * together with the order's state, because a refused action must leave the order as it was. The
 * last cases start further servers with other settings, where these routes must not exist.
 */
import { describe, expect, it } from 'vitest';
import { paidBookingOf, unpaidBookingOf } from './api/acts/onebuy.ts';
import { ownersOrder } from './api/kit.ts';
import { testApi } from './api/testing.ts';
import { ORDER_STATE, type OrderState } from './db/orders.ts';
import { TRADE_SUCCESS } from './gateway/index.ts';
import { readSettings } from './settings.ts';
import { productionSecrets } from './testing.ts';

/**
 * In seconds, as the orders store their times. The server's clock runs in milliseconds, hence the
 * factor of 1000 below.
 */
const NOW = 1_760_000_000;

describe('the development order actions', () => {
  const api = testApi('sqlite', { clock: () => NOW * 1000 });

  async function orderIn(state: OrderState) {
    // Takes whichever member comes first and throws when the database has none, so these tests
    // depend on the data `testApi` sets up.
    const member = await api.db.selectFrom('member').select('member_id').executeTakeFirstOrThrow();
    return ownersOrder({ db: api.db, owner: member.member_id, now: NOW }, state);
  }

  // `headers` is spread last, so a caller can add `accept` or `sec-fetch-site`, or replace the
  // content type. Without an `accept` for JSON the answer is the redirect meant for the page's
  // form.
  const ship = (order_id: number, headers: Record<string, string> = {}) =>
    api.inject({
      method: 'POST',
      url: '/dev/orders/ship',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: `order_id=${order_id}`,
    });

  const stateOf = async (order_id: number) =>
    (
      await api.db
        .selectFrom('orders')
        .select(['order_state', 'express_name', 'shipping_code'])
        .where('order_id', '=', order_id)
        .executeTakeFirstOrThrow()
    ).order_state;

  it('ships a paid order with a courier and its first tracking events, once', async () => {
    const order = await orderIn(ORDER_STATE.paid);
    const json = { accept: 'application/json' };
    const first = await ship(order.order_id, json);
    expect([first.statusCode, first.json()]).toEqual([200, { done: true }]);
    // The order is still a mall order, so the lookup in `shipOrder` finds it. The refusal comes
    // from `moveOrders`, which moves nothing once the order has left the paid state.
    const second = await ship(order.order_id, json);
    expect(second.statusCode).toBe(409);
    expect(await stateOf(order.order_id)).toBe(ORDER_STATE.shipped);
    const trace = await api.db
      .selectFrom('order_trace')
      .select('context')
      .where('order_id', '=', order.order_id)
      .execute();
    // One shipping writes two events. Four would mean that the refused second attempt had written
    // its own as well.
    expect(trace).toHaveLength(2);
  });

  it.each([ORDER_STATE.unpaid, ORDER_STATE.cancelled, ORDER_STATE.received])(
    'refuses to ship an order in state %s',
    async (state) => {
      const order = await orderIn(state);
      const reply = await ship(order.order_id, { accept: 'application/json' });
      expect(reply.statusCode).toBe(409);
      expect(await stateOf(order.order_id)).toBe(state);
    },
  );

  it('offers 发货 on the page for paid orders only, and comes back to it after the form', async () => {
    const paid = await orderIn(ORDER_STATE.paid);
    const unpaid = await orderIn(ORDER_STATE.unpaid);
    const page = (await api.inject('/dev/orders')).body;
    // Each action's form carries this same hidden field, so the text shows whether the order has
    // any button at all, not which one. For a paid mall order without a refund request that can
    // only be 发货, and once it is shipped nothing is left to offer.
    const button = (order_id: number) => `name="order_id" value="${order_id}"`;
    expect(page).toContain(button(paid.order_id));
    expect(page).not.toContain(button(unpaid.order_id));
    const reply = await ship(paid.order_id);
    expect(reply.statusCode).toBe(303);
    expect(reply.headers.location).toMatch(/^\/dev\/orders\?notice=/);
    expect((await api.inject('/dev/orders')).body).not.toContain(button(paid.order_id));
  });

  it('accepts a refund under review once through the gateway, shows its reasons as lines, and refuses another', async () => {
    const [accepted, refused] = [await orderIn(ORDER_STATE.paid), await orderIn(ORDER_STATE.paid)];
    for (const order of [accepted, refused]) {
      const paid = await api.db
        .selectFrom('orders')
        .select(['trade_no', 'pay_sn', 'order_amount_fen'])
        .where('order_id', '=', order.order_id)
        .executeTakeFirstOrThrow();
      // The gateway needs a successful trade to return money from, so each order gets one whose
      // trade number, payment number and fee are copied from the order itself.
      await api.db
        .insertInto('gateway_trade')
        .values({
          trade_no: paid.trade_no,
          app_id: 'dev',
          out_trade_no: paid.pay_sn,
          subject: 's',
          total_fee_fen: paid.order_amount_fen,
          notify_url: '/n',
          trade_status: TRADE_SUCCESS,
          created_time: NOW,
        })
        .execute();
      await api.db
        .updateTable('orders')
        .set({ is_refund: 1 })
        .where('order_id', '=', order.order_id)
        .execute();
      await api.db
        .insertInto('refund')
        .values({
          order_id: order.order_id,
          member_id: (
            await api.db
              .selectFrom('orders')
              .select('member_id')
              .where('order_id', '=', order.order_id)
              .executeTakeFirstOrThrow()
          ).member_id,
          refund_amount_fen: paid.order_amount_fen,
          refund_content: '买错了<br/><b>x</b>',
          add_time: NOW,
        })
        .execute();
    }
    const page = (await api.inject('/dev/orders')).body;
    // The stored text `买错了<br/><b>x</b>` is split at `<br/>` into two lines. The second still
    // holds a tag, which must arrive as visible text with its angle brackets written as `&#60;`
    // and `&#62;`, never as markup.
    expect(page).toContain('<li>买错了</li><li>&#60;b&#62;x&#60;/b&#62;</li>');
    const act = (name: string, order_id: number) =>
      api.inject({
        method: 'POST',
        url: `/dev/orders/${name}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        payload: `order_id=${order_id}`,
      });
    expect((await act('refund_accept', accepted.order_id)).statusCode).toBe(200);
    // The first acceptance has closed the review, so a repeated click is refused and must not
    // return the money again.
    expect((await act('refund_accept', accepted.order_id)).statusCode).toBe(409);
    expect((await act('refund_refuse', refused.order_id)).statusCode).toBe(200);
    expect(await stateOf(accepted.order_id)).toBe(ORDER_STATE.refunded);
    expect(await stateOf(refused.order_id)).toBe(ORDER_STATE.paid);
    // Counts the whole table: one entry for the accepted order, none for its repeated acceptance
    // and none for the refused order.
    const books = await api.db.selectFrom('gateway_refund').select('refund_fee_fen').execute();
    expect(books).toHaveLength(1);
  });

  it('redeems the pass code of a paid one-yuan order only: the order used, its booking too', async () => {
    const member = await api.db.selectFrom('member').select('member_id').executeTakeFirstOrThrow();
    const paid = await paidBookingOf(api.db, member.member_id, NOW);
    const unpaid = await unpaidBookingOf(api.db, member.member_id, NOW);
    // A paid order of the other kind: its state would allow redeeming, but its `order_type` of 0
    // does not.
    const mall = await orderIn(ORDER_STATE.paid);
    const redeem = (order_id: number) =>
      api.inject({
        method: 'POST',
        url: '/dev/orders/redeem',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        payload: `order_id=${order_id}`,
      });
    expect((await redeem(paid.order_id)).statusCode).toBe(200);
    // Three different grounds for refusal: the first order has just been used, the second was
    // never paid, and the third is a mall order.
    for (const order of [paid, unpaid, mall]) expect((await redeem(order.order_id)).statusCode).toBe(409);
    expect(await stateOf(paid.order_id)).toBe(ORDER_STATE.received);
    expect(await stateOf(unpaid.order_id)).toBe(ORDER_STATE.unpaid);
    expect(await stateOf(mall.order_id)).toBe(ORDER_STATE.paid);
  });

  it('refuses a request another site sends through the browser', async () => {
    const order = await orderIn(ORDER_STATE.paid);
    // Browsers set `sec-fetch-site` themselves and a page's script cannot change it. The other
    // tests send no such header, which the handler lets through for scripts and tools.
    expect((await ship(order.order_id, { 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403);
    expect(await stateOf(order.order_id)).toBe(ORDER_STATE.paid);
  });

  // Either condition is enough to leave the routes out: the second case is not production, it
  // merely listens on every interface. Production settings come with their secrets so that
  // `readSettings` can accept them.
  it.each([
    { name: 'in production', env: { NODE_ENV: 'production', ...productionSecrets() } },
    { name: 'on every address of the machine', env: { HOST: '0.0.0.0' } },
  ])('is not served $name', async ({ env }) => {
    const order = await orderIn(ORDER_STATE.paid);
    // The second server is pointed at the same data directory, where the order exists and is paid,
    // so nothing about the order itself explains a refusal.
    const server = await api.server(readSettings({ DATA_DIR: api.settings.dataDir, ...env }));
    expect((await server.inject('/dev/orders')).statusCode).toBe(404);
    const post = await server.inject({
      method: 'POST',
      url: '/dev/orders/ship',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `order_id=${order.order_id}`,
    });
    // The handler answers 404 only for an unknown action, and `ship` is a known one, so this
    // status means the route was not registered.
    expect(post.statusCode).toBe(404);
    expect(await stateOf(order.order_id)).toBe(ORDER_STATE.paid);
  });
});
