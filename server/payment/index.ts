// The shop's side of payments: the signing endpoint that turns a payment number into the order text the phone
// pays with, and the endpoint where the gateway's notifications arrive. Neither trusts the client: the amount
// comes from the shop's own records, and only a notification signed by the gateway can mark anything paid.
import formbody from '@fastify/formbody';
import { yuan } from '../db/money.ts';
import type { ShopPlugin } from '../plugin.ts';
import { worker } from '../worker.ts';
import { APP_ID, appKeyPair, gatewayKeyPair } from './keys.ts';
import { ALIPAY, dueOf, settlePayment } from './payees.ts';
import { fenOfYuan, formText, signFields, verifyFields } from './signature.ts';
import { SWEEP_INTERVAL_MS, sweepPayments } from './sweep.ts';

/** Base of the payment endpoints (the client's `PayUrl`). */
export const PAY_PATH = '/mobile/payment/';
/** The signing endpoint of the Alipay channel. */
export const SIGN_PATH = `${PAY_PATH}alipay/index.php`;
/** Where the gateway sends its notifications; the shop signs this address itself, never the client's. */
export const NOTIFY_PATH = `${PAY_PATH}alipay/notify.php`;

export { ALIPAY } from './payees.ts';

/** Seconds a signed order text may be paid in; while it may, the orders under its number are not cancelled. */
export const PAY_WINDOW_SECONDS = 15 * 60;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The signing endpoint and the notification endpoint. */
export const payment: ShopPlugin = async (app, { db, settings, now }) => {
  await app.register(formbody);
  const seconds = () => Math.floor(now() / 1000);
  worker(app, 'payment sweep', () => sweepPayments(db, seconds()), SWEEP_INTERVAL_MS);

  // Answers the signed order text for a payment number with something due; any other status tells the phone
  // that there is nothing to pay.
  app.get(SIGN_PATH, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const pay_sn = text(query.out_trade_no);
    reply.header('cache-control', 'no-store');
    if (!/^\d{1,32}$/.test(pay_sn)) return reply.code(400).type('text/plain').send('');
    const found = await dueOf(db, pay_sn);
    if (!found || found.due.amount_fen <= 0) return reply.code(404).type('text/plain').send('');
    const signed = signFields(
      {
        app_id: APP_ID,
        out_trade_no: pay_sn,
        subject: found.due.subject.slice(0, 200),
        body: found.due.body.slice(0, 400),
        total_fee: yuan(found.due.amount_fen),
        // The shop's own kind of the number, whatever the query says: the trade is kept and confirmed under it.
        order_type: String(found.due.order_type),
        notify_url: NOTIFY_PATH,
        // Every value signed is the shop's own: what the phone says of itself (`appid`) is not signed.
        timestamp: String(seconds()),
        time_expire: String(seconds() + PAY_WINDOW_SECONDS),
        charset: 'utf-8',
        sign_type: 'RSA2',
      },
      appKeyPair(settings).privateKey,
    );
    return reply.type('text/plain; charset=utf-8').send(formText(signed));
  });

  // The gateway's notification of a payment. "success" tells it to stop sending; a notification already taken
  // (by its id) is answered the same way and changes nothing.
  app.post(NOTIFY_PATH, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const fields = Object.fromEntries(Object.entries(body).map(([name, value]) => [name, text(value)]));
    reply.type('text/plain');
    if (!verifyFields(fields, gatewayKeyPair(settings).publicKey) || fields.app_id !== APP_ID) {
      return reply.send('fail');
    }
    const amount_fen = fenOfYuan(fields.total_fee);
    if (!fields.notify_id || !fields.out_trade_no || !fields.trade_no || amount_fen === null)
      return reply.send('fail');
    const taken = await db
      .insertInto('payment_notify')
      .values({
        notify_id: fields.notify_id.slice(0, 40),
        out_trade_no: fields.out_trade_no.slice(0, 32),
        order_type: Number(fields.order_type) || 0,
        trade_no: fields.trade_no.slice(0, 32),
        trade_status: fields.trade_status.slice(0, 20),
        total_fee_fen: amount_fen,
        received_time: seconds(),
      })
      .onConflict((oc) => oc.column('notify_id').doNothing())
      .executeTakeFirst();
    if (Number(taken.numInsertedOrUpdatedRows ?? 0) === 0) return reply.send('success');
    if (fields.trade_status === 'TRADE_SUCCESS') {
      await settlePayment(
        db,
        { pay_sn: fields.out_trade_no, trade_no: fields.trade_no, amount_fen, channel: ALIPAY },
        seconds(),
      );
    }
    return reply.send('success');
  });
};
