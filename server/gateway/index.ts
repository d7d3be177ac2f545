// The sandbox payment gateway: it plays the payment provider for a development shop. It takes the signed order
// text the phone's payment service brings, checks the shop's signature, shows its cashier page where the
// shopper pays or cancels, keeps the trade in its own books (`gateway_trade`) and tells the shop of a payment
// by a notification signed with its own key. It moves no money, so a production server does not serve it.
import { randomInt } from 'node:crypto';
import formbody from '@fastify/formbody';
import type { FastifyReply } from 'fastify';
import type { Db } from '../db/index.ts';
import { yuan } from '../db/money.ts';
import { escapeMarkup } from '../html.ts';
import { APP_ID, appKeyPair, gatewayKeyPair } from '../payment/keys.ts';
import { fenOfYuan, formText, parseFormText, signFields, verifyFields } from '../payment/signature.ts';
import type { ShopPlugin } from '../plugin.ts';
import type { Settings } from '../settings.ts';
import { worker } from '../worker.ts';
import { deliverDue, deliverNotice, type Send } from './outbox.ts';

/** Where the gateway's pages live. */
export const GATEWAY_PATH = '/sandbox/gateway';

/** Milliseconds between two runs of an instance's notification worker. */
export const NOTIFY_INTERVAL_MS = 1000;

/** `trade_status` of a trade that waits for the shopper, and of a paid one. */
export const TRADE_WAIT = 'WAIT_BUYER_PAY';
export const TRADE_SUCCESS = 'TRADE_SUCCESS';

/** What the cashier reports to the phone: the codes a payment service answers with. */
const RESULT = {
  paid: { code: '9000', message: '支付成功' },
  cancelled: { code: '6001', message: '用户中途取消' },
  refused: { code: '4000', message: '订单支付失败' },
} as const;

/**
 * The gateway's record of the trade of a payment number, as a trade query answers it: the live one, or the
 * newest when every trade of the number was returned in full (a new trade is only opened when none is live).
 */
export async function queryTrade(db: Db, out_trade_no: string, order_type: number) {
  return db
    .selectFrom('gateway_trade')
    .select([
      'trade_no',
      'trade_status',
      'total_fee_fen',
      'refunded_fee_fen',
      'expire_time',
      'out_trade_no',
      'order_type',
    ])
    .where('app_id', '=', APP_ID)
    .where('order_type', '=', order_type)
    .where('out_trade_no', '=', out_trade_no)
    .orderBy('trade_id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** What of a paid trade has not been returned yet, in fen (0 for an unknown or unpaid trade). */
export async function unreturnedFee(db: Db, trade_no: string): Promise<number> {
  const trade = await db
    .selectFrom('gateway_trade')
    .select(['total_fee_fen', 'refunded_fee_fen'])
    .where('trade_no', '=', trade_no)
    .where('trade_status', '=', TRADE_SUCCESS)
    .executeTakeFirst();
  return trade ? trade.total_fee_fen - trade.refunded_fee_fen : 0;
}

/**
 * Returns money of a paid trade in the gateway's books, once per request number of the shop: refused (false)
 * when the trade is unknown or unpaid, or the trade's refunds would come to more than it was paid. Run it in
 * the transaction that marks the shop's order refunded.
 */
export async function refundTrade(
  db: Db,
  refund: { trade_no: string; out_request_no: string; refund_fee_fen: number },
  now: number,
): Promise<boolean> {
  if (!Number.isInteger(refund.refund_fee_fen) || refund.refund_fee_fen <= 0) return false;
  const again = await db
    .selectFrom('gateway_refund')
    .select('refund_no')
    .where('out_request_no', '=', refund.out_request_no)
    .executeTakeFirst();
  if (again) return false;
  // One statement: two refunds of one trade at once cannot together pass its amount.
  const counted = await db
    .updateTable('gateway_trade')
    .set((eb) => ({ refunded_fee_fen: eb('refunded_fee_fen', '+', refund.refund_fee_fen) }))
    .where('trade_no', '=', refund.trade_no)
    .where('trade_status', '=', TRADE_SUCCESS)
    .where((eb) => eb(eb('refunded_fee_fen', '+', refund.refund_fee_fen), '<=', eb.ref('total_fee_fen')))
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) !== 1) return false;
  await db
    .insertInto('gateway_refund')
    .values({
      refund_no: serial(now),
      trade_no: refund.trade_no,
      out_request_no: refund.out_request_no,
      refund_fee_fen: refund.refund_fee_fen,
      created_time: now,
    })
    .execute();
  return true;
}

// The merchant applications the gateway knows, with the public keys that verify their order texts.
function merchantKey(settings: Settings, app_id: string) {
  return app_id === APP_ID ? appKeyPair(settings).publicKey : undefined;
}

function serial(now: number): string {
  return `${now}${String(randomInt(0, 10_000_000_000)).padStart(10, '0')}`;
}

const STYLE = `
body { margin: 0; font: 15px/1.5 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #333;
  background: #f2f3f5; }
header { padding: 14px 16px; background: #1677ff; color: #fff; font-size: 17px; text-align: center; }
main { padding: 16px; }
.box { background: #fff; border-radius: 8px; padding: 18px 16px; text-align: center; }
.merchant { color: #888; font-size: 13px; }
.subject { margin: 6px 0 14px; word-break: break-all; }
.amount { font-size: 32px; font-weight: 600; margin: 4px 0; }
.note { color: #999; font-size: 12px; margin-top: 12px; text-align: center; }
button { display: block; width: 100%; margin-top: 14px; padding: 12px; border: 0; border-radius: 6px;
  font-size: 16px; }
.pay { background: #1677ff; color: #fff; }
.cancel { background: #fff; color: #333; border: 1px solid #ddd; }
.result { font-size: 18px; margin: 10px 0; }`;

function page(reply: FastifyReply, body: string): FastifyReply {
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>收银台</title><style>${STYLE}</style></head>
<body><header>收银台（沙箱）</header><main>${body}</main>
<script src="${GATEWAY_PATH}/cashier.js"></script></body></html>`;
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; script-src 'self'; form-action 'self'; frame-ancestors 'self'",
    )
    .send(html);
}

// The end of a cashier visit: the page tells the phone's payment service what happened.
function resultPage(reply: FastifyReply, result: (typeof RESULT)[keyof typeof RESULT]): FastifyReply {
  return page(
    reply,
    `<div class="box" id="mv-pay-result" data-code="${result.code}" data-message="${escapeMarkup(result.message)}">` +
      `<p class="result">${escapeMarkup(result.message)}</p></div>`,
  );
}

// Run in the cashier page: hands a finished visit's result to the phone that opened it, and the trade it shows,
// so that the phone can cancel the visit when the shopper leaves without a choice.
const CASHIER_SCRIPT = `(() => {
  if (window.parent === window) return;
  const result = document.getElementById('mv-pay-result');
  const trade = document.querySelector('form.box input[name="trade_no"]');
  if (result)
    window.parent.postMessage({ mavoPayment: { code: result.dataset.code, message: result.dataset.message } }, location.origin);
  else if (trade) window.parent.postMessage({ mavoPaymentTrade: trade.value }, location.origin);
})();
`;

/** The sandbox gateway's pages: the cashier, the shopper's choice and the page script. */
export const sandboxGateway: ShopPlugin = async (app, { db, settings, now }) => {
  await app.register(formbody);
  const seconds = () => Math.floor(now() / 1000);
  // The shop is this same program on the same database: any instance's own shop takes the notification.
  const send: Send = async (notice) => {
    const response = await app.inject({
      method: 'POST',
      url: notice.notify_url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: notice.body,
    });
    return response.body === 'success';
  };
  worker(app, 'gateway notifications', () => deliverDue(db, send, seconds), NOTIFY_INTERVAL_MS);

  app.get(`${GATEWAY_PATH}/cashier.js`, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(CASHIER_SCRIPT),
  );

  // The phone's payment service posts the signed order text here, as it stands.
  app.post(`${GATEWAY_PATH}/cashier`, async (request, reply) => {
    const text = (request.body as Record<string, unknown> | undefined)?.order;
    const order = typeof text === 'string' ? parseFormText(text) : null;
    const key = order ? merchantKey(settings, order.app_id ?? '') : undefined;
    const amount = fenOfYuan(order?.total_fee);
    const order_type = Number(order?.order_type ?? '0');
    if (
      !order ||
      !key ||
      !verifyFields(order, key) ||
      !amount ||
      !/^\d{1,32}$/.test(order.out_trade_no ?? '') ||
      !Number.isInteger(order_type) ||
      !(order.notify_url ?? '').startsWith('/')
    ) {
      return resultPage(reply, RESULT.refused);
    }
    const expire_time = Number(order.time_expire);
    // A text past its time is not paid: the shop may have cancelled the order since it signed it.
    if (!Number.isInteger(expire_time) || expire_time <= seconds()) return resultPage(reply, RESULT.refused);
    const values = {
      subject: (order.subject ?? '').slice(0, 200),
      body: (order.body ?? '').slice(0, 400),
      total_fee_fen: amount,
      notify_url: order.notify_url,
      expire_time,
    };
    let trade = await queryTrade(db, order.out_trade_no, order_type);
    const live = trade !== undefined && trade.refunded_fee_fen < trade.total_fee_fen;
    if (live && trade?.trade_status === TRADE_SUCCESS) return resultPage(reply, RESULT.paid);
    if (live && trade) {
      // A new signing of a number not yet paid: the newest order text is what the shopper pays.
      await db
        .updateTable('gateway_trade')
        .set(values)
        .where('trade_no', '=', trade.trade_no)
        .where('trade_status', '=', TRADE_WAIT)
        .execute();
    } else {
      // None, or only trades returned in full: the number is paid under a new trade.
      await db
        .insertInto('gateway_trade')
        .values({
          ...values,
          trade_no: serial(seconds()),
          app_id: order.app_id,
          out_trade_no: order.out_trade_no,
          order_type,
          trade_status: TRADE_WAIT,
          created_time: seconds(),
        })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    trade = await queryTrade(db, order.out_trade_no, order_type);
    if (!trade || trade.trade_status !== TRADE_WAIT) return resultPage(reply, RESULT.refused);
    return page(
      reply,
      `<form class="box" method="post" action="${GATEWAY_PATH}/pay">
<input type="hidden" name="trade_no" value="${escapeMarkup(trade.trade_no)}">
<div class="merchant">Mavo商城</div>
<div class="subject">${escapeMarkup(values.subject)}</div>
<div class="amount">¥${yuan(trade.total_fee_fen)}</div>
<button class="pay" name="choice" value="pay">确认付款</button>
<button class="cancel" name="choice" value="cancel">取消</button>
</form>
<p class="note">沙箱环境：不会扣款</p>`,
    );
  });

  // The shopper's choice on the cashier page.
  app.post(`${GATEWAY_PATH}/pay`, async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    const trade_no = typeof form.trade_no === 'string' ? form.trade_no : '';
    const at = seconds();
    if (form.choice !== 'pay') {
      // The shopper left the cashier: this visit's order text pays nothing more, and the payment is no longer
      // under way for the shop.
      await db
        .updateTable('gateway_trade')
        .set({ expire_time: at })
        .where('trade_no', '=', trade_no)
        .where('trade_status', '=', TRADE_WAIT)
        .execute();
      return resultPage(reply, RESULT.cancelled);
    }
    // The trade is paid and its notification kept in one transaction: a paid trade always has one to deliver.
    const notify_id = await db.transaction().execute(async (trx) => {
      const trade = await trx
        .updateTable('gateway_trade')
        .set({ trade_status: TRADE_SUCCESS, paid_time: at })
        .where('trade_no', '=', trade_no)
        .where('trade_status', '=', TRADE_WAIT)
        .where('expire_time', '>', at)
        .returningAll()
        .executeTakeFirst();
      if (!trade) return undefined;
      const id = serial(at);
      const body = formText(
        signFields(
          {
            notify_id: id,
            notify_time: String(at),
            app_id: trade.app_id,
            trade_no: trade.trade_no,
            out_trade_no: trade.out_trade_no,
            order_type: String(trade.order_type),
            total_fee: yuan(trade.total_fee_fen),
            trade_status: TRADE_SUCCESS,
            sign_type: 'RSA2',
          },
          gatewayKeyPair(settings).privateKey,
        ),
      );
      await trx
        .insertInto('gateway_notify')
        .values({ notify_id: id, trade_no, notify_url: trade.notify_url, body, created_time: at })
        .execute();
      return id;
    });
    if (notify_id) {
      // Asynchronous, as a provider's notification is: the shopper's page does not wait for the shop. What
      // this first try does not deliver, the outbox worker of any instance does.
      setImmediate(() => void deliverNotice(db, notify_id, send, seconds).catch(() => false));
      return resultPage(reply, RESULT.paid);
    }
    // Paid before (a second tap) is paid; an unknown, expired or closed trade is not.
    const trade = await db
      .selectFrom('gateway_trade')
      .select(['trade_status', 'total_fee_fen', 'refunded_fee_fen'])
      .where('trade_no', '=', trade_no)
      .executeTakeFirst();
    const paid = trade?.trade_status === TRADE_SUCCESS && trade.refunded_fee_fen < trade.total_fee_fen;
    return resultPage(reply, paid ? RESULT.paid : RESULT.refused);
  });
};
