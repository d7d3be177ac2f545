// Development actions: what the shop's back office would do to an order (ship it, …), as buttons on the
// development page /dev/orders and as POST /dev/orders/<action> for tests and scripts. Only a development
// server registers them (like the SMS outbox): a production server ships nothing by itself.
import { randomInt } from 'node:crypto';
import formbody from '@fastify/formbody';
import type { Db } from './db/index.ts';
import { yuan } from './db/money.ts';
import { moveOrders, ORDER_STATE, STATE_DESC } from './db/orders.ts';
import { REFUND_STATUS, type ReviewOutcome, refundLines, reviewRefund } from './db/refunds.ts';
import { escapeMarkup } from './html.ts';
import type { ShopPlugin } from './plugin.ts';

/** An order as the development page lists it and an action decides on it. */
export interface DevOrder {
  order_id: number;
  order_sn: string;
  member_name: string;
  order_type: number;
  order_state: number;
  order_amount_fen: number;
  is_refund: number;
  add_time: number;
  /** The refund request's review (0 under review, 1 accepted, 2 refused); null without one. */
  refund_status: number | null;
  /** The refund request's reasons and text, as the shopper's client joined them. */
  refund_content: string | null;
}

/** One development action: a button on the rows it applies to. */
export interface DevAction {
  /** Its address: POST /dev/orders/<name> with `order_id`. */
  name: string;
  /** The button's text. */
  label: string;
  /** Whether the page offers it on this order. */
  offers(order: DevOrder): boolean;
  /** Does it; answers a refusal's text, or nothing when done. */
  run(db: Db, order_id: number, now: number): Promise<string | undefined>;
}

/** The demo couriers a shipped order goes with. */
const COURIERS = ['顺丰速运', '中通快递', '德邦物流'] as const;

/**
 * Ships a paid mall order: moves it to shipped and gives it a demo courier, a waybill number and the first
 * tracking events, all in one transaction. Answers false when the order is not a paid mall order.
 */
export async function shipOrder(db: Db, order_id: number, now: number): Promise<boolean> {
  const express_name = COURIERS[order_id % COURIERS.length];
  const shipping_code = `MV${now}${String(randomInt(0, 10_000)).padStart(4, '0')}`;
  return db.transaction().execute(async (trx) => {
    const mall = await trx
      .selectFrom('orders')
      .select('order_id')
      .where('order_id', '=', order_id)
      .where('order_type', '=', 0)
      .executeTakeFirst();
    if (!mall) return false;
    const moved = await moveOrders(trx, 'ship', { order_id }, now, { express_name, shipping_code });
    if (moved === 0) return false;
    await trx
      .insertInto('order_trace')
      .values([
        { order_id, trace_time: now, context: '您的订单已从Mavo广州仓库出库' },
        { order_id, trace_time: now, context: `${express_name}已揽收，运单号 ${shipping_code}` },
      ])
      .execute();
    return true;
  });
}

const ship: DevAction = {
  name: 'ship',
  label: '发货',
  offers: (order) => order.order_type === 0 && order.order_state === ORDER_STATE.paid,
  async run(db, order_id, now) {
    return (await shipOrder(db, order_id, now)) ? undefined : '只有待发货的商城订单可以发货';
  },
};

const REFUSALS: Record<Exclude<ReviewOutcome, 'accepted' | 'refused'>, string> = {
  not_found: '该订单没有退款申请',
  reviewed: '该退款申请已审核',
  not_refundable: '该订单不能退款（已发货、已退款或支付记录不符）',
};

/** The review of a refund under review: accepted (the money returned, the order refunded) or refused. */
function review(decision: 'accept' | 'refuse', name: string, label: string): DevAction {
  return {
    name,
    label,
    offers: (order) => order.refund_status === REFUND_STATUS.reviewing,
    async run(db, order_id, now) {
      const outcome = await reviewRefund(db, order_id, decision, now);
      return outcome === 'accepted' || outcome === 'refused' ? undefined : REFUSALS[outcome];
    },
  };
}

// The showroom takes the pass code of a paid one-yuan order: the order is used, its booking too.
const redeem: DevAction = {
  name: 'redeem',
  label: '核销口令',
  offers: (order) =>
    order.order_type > 0 &&
    order.order_state === ORDER_STATE.paid &&
    order.refund_status !== REFUND_STATUS.reviewing,
  async run(db, order_id, now) {
    const onebuy = await db
      .selectFrom('orders as o')
      .leftJoin('refund as r', 'r.order_id', 'o.order_id')
      .select(['o.order_id', 'r.refund_status'])
      .where('o.order_id', '=', order_id)
      .where('o.order_type', '>', 0)
      .executeTakeFirst();
    const moved =
      onebuy !== undefined &&
      onebuy.refund_status !== REFUND_STATUS.reviewing &&
      (await moveOrders(db, 'redeem', { order_id }, now)) === 1;
    return moved ? undefined : '只有已支付、没有退款审核中的1元抢订订单可以核销';
  },
};

/** Every development action, in the order of their buttons; a new one adds its entry here. */
export const devActions: DevAction[] = [
  ship,
  redeem,
  review('accept', 'refund_accept', '同意退款'),
  review('refuse', 'refund_refuse', '拒绝退款'),
];

/** How many orders the development page lists. */
const ORDERS_PAGE = 50;

function timeText(seconds: number): string {
  return new Date(seconds * 1000).toLocaleString('zh-CN', { hour12: false });
}

// The reasons of a refund, each a line of its own: the text's "<br/>" separators are never sent as markup.
function reasons(order: DevOrder): string {
  const lines = refundLines(order.refund_content ?? '');
  return lines.length
    ? `<ul class="why">${lines.map((line) => `<li>${escapeMarkup(line)}</li>`).join('')}</ul>`
    : '';
}

function stateText(order: DevOrder): string {
  const text = STATE_DESC[order.order_state as keyof typeof STATE_DESC] ?? String(order.order_state);
  return order.is_refund ? `${text}（退款）` : text;
}

async function recentOrders(db: Db): Promise<DevOrder[]> {
  return db
    .selectFrom('orders as o')
    .innerJoin('member as m', 'm.member_id', 'o.member_id')
    .leftJoin('refund as r', 'r.order_id', 'o.order_id')
    .select([
      'r.refund_status',
      'r.refund_content',
      'o.order_id',
      'o.order_sn',
      'm.member_name',
      'o.order_type',
      'o.order_state',
      'o.order_amount_fen',
      'o.is_refund',
      'o.add_time',
    ])
    .orderBy('o.order_id', 'desc')
    .limit(ORDERS_PAGE)
    .execute();
}

function page(orders: DevOrder[], notice: string): string {
  const rows = orders.length
    ? orders
        .map((order) => {
          const buttons = devActions
            .filter((action) => action.offers(order))
            .map(
              (action) =>
                `<form method="post" action="/dev/orders/${action.name}"><input type="hidden" name="order_id" value="${order.order_id}">` +
                `<button>${escapeMarkup(action.label)}</button></form>`,
            )
            .join('');
          return (
            `<li><div class="top"><span>${escapeMarkup(order.order_sn)}</span><b>${escapeMarkup(stateText(order))}</b></div>` +
            `<div class="sub">${escapeMarkup(order.member_name)} · ${order.order_type === 0 ? '商城订单' : '1元抢订'} · ¥${yuan(order.order_amount_fen)}` +
            `<time>${escapeMarkup(timeText(order.add_time))}</time></div>${reasons(order)}${buttons ? `<div class="act">${buttons}</div>` : ''}</li>`
          );
        })
        .join('')
    : '<li class="none">还没有订单</li>';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>订单（开发）</title><style>
body { margin: 0; font: 14px/1.6 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #333;
  background: #f5f5f5; }
h1 { margin: 0; padding: 14px 16px; font-size: 17px; background: #fff; border-bottom: 1px solid #eee; }
.note { margin: 8px 16px; color: #707070; font-size: 12px; }
.notice { margin: 8px 16px; padding: 8px 12px; background: #fff; border-left: 3px solid #c00; }
ul { list-style: none; margin: 0; padding: 0 10px; }
li { margin: 10px 0; padding: 10px 12px; background: #fff; border-radius: 6px; }
.top { display: flex; justify-content: space-between; font-weight: 600; }
.top b { color: #c00; font-weight: 600; }
.sub { display: flex; justify-content: space-between; gap: 8px; color: #707070; font-size: 12px; }
.act { display: flex; gap: 8px; justify-content: flex-end; margin-top: 6px; }
button { padding: 4px 14px; border: 1px solid #c00; border-radius: 4px; background: #fff; color: #c00; font: inherit; }
.none { color: #707070; text-align: center; }
.why { margin: 4px 0 0; padding: 0 0 0 16px; list-style: disc; color: #555; font-size: 12px; }
.why li { margin: 0; padding: 0; background: none; }
</style></head><body><h1>订单（开发）</h1>
<p class="note">开发服务器上代替后台处理订单：最近的 ${ORDERS_PAGE} 个订单，最新的在最上面。</p>
${notice ? `<p class="notice" role="status">${escapeMarkup(notice)}</p>` : ''}
<ul>${rows}</ul></body></html>`;
}

/** The development page /dev/orders and its actions. Only a development server registers it. */
export const devOrders: ShopPlugin = async (app, { db, now }) => {
  await app.register(formbody, { bodyLimit: 1024 });
  app.get<{ Querystring: { notice?: string } }>('/dev/orders', async (request, reply) => {
    const notice = typeof request.query.notice === 'string' ? request.query.notice.slice(0, 100) : '';
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'",
      )
      .send(page(await recentOrders(db), notice));
  });

  app.post<{ Params: { action: string }; Body: Record<string, unknown> | undefined }>(
    '/dev/orders/:action',
    async (request, reply) => {
      // Another site's page must not drive the actions of a developer's server through the browser.
      const site = request.headers['sec-fetch-site'];
      if (site !== undefined && site !== 'same-origin' && site !== 'none')
        return reply.code(403).send({ error: 'forbidden' });
      const action = devActions.find((candidate) => candidate.name === request.params.action);
      if (!action) return reply.code(404).send({ error: 'no such action' });
      const order_id = Number(request.body?.order_id);
      if (!Number.isSafeInteger(order_id) || order_id < 1) return reply.code(400).send({ error: 'order_id' });
      const refusal = await action.run(db, order_id, Math.floor(now() / 1000));
      if (request.headers.accept?.includes('application/json'))
        return reply.code(refusal ? 409 : 200).send(refusal ? { error: refusal } : { done: true });
      const order = await db
        .selectFrom('orders')
        .select('order_sn')
        .where('order_id', '=', order_id)
        .executeTakeFirst();
      const notice = refusal ?? `${action.label}：订单 ${order?.order_sn ?? order_id} 已处理`;
      return reply.redirect(`/dev/orders?notice=${encodeURIComponent(notice)}`, 303);
    },
  );
};
