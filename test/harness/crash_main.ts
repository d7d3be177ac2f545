// npm run crash [-- --rounds N --workers W]: kills the shop server with SIGKILL in the middle of bursts of every
// kind of write it takes (registrations, cart lines, favourites, order cancels with their stock given back,
// orders, payments and refund requests), restarts it over the same SQLite file, and checks the file's integrity, that every write
// the server acknowledged is there, that the stock came back once for each cancelled order and never without
// it, and that the stock of every variant bought agrees with the orders that stand. Prints rounds, writes
// acknowledged and lost; exits 1 on a lost write, a damaged file or stock that disagrees.
import { createHash, randomInt } from 'node:crypto';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import SQLite from 'better-sqlite3';
import { ORDER_STATE } from '../../server/db/orders.ts';
import { TRADE_SUCCESS } from '../../server/gateway/index.ts';
import { DEV_SLIDE_KEY } from '../../server/settings.ts';
import { payAtGateway } from '../../server/testing.ts';
import { type ServerProcess, scratchData, startServer } from './server_process.ts';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '8' },
    workers: { type: 'string', default: '12' },
  },
});
const rounds = Number(values.rounds);
const workers = Number(values.workers);

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
// Generous limits: the run sends codes from one address as fast as the server takes them.
const env = {
  SMS_CLIENT_LIMITS: '1000000,10000000',
  SMS_TOTAL_LIMITS: '1000000,10000000',
  ACCOUNT_CLIENT_LIMITS: '1000000,10000000',
};

interface Acknowledged {
  /** Mobile numbers whose registration was answered with a key. */
  members: string[];
  /** `member id:goods id` of cart adds answered with success, with the pieces added. */
  cart: Map<string, number>;
  /** `member id:goods id` of favourites answered with success. */
  favourites: Set<string>;
  /** Order ids whose cancel was answered with success. */
  cancels: Set<number>;
  /** Payment numbers of the orders the checkout answered, with the variant of their one piece. */
  orders: Map<string, number>;
  /** Trades the gateway's cashier answered as paid. */
  gatewayPaid: Set<string>;
  /** Payment numbers whose pay return the server confirmed as paid. */
  paid: Set<string>;
  /** Order ids whose refund request was answered with success. */
  refunds: Set<number>;
}

/** A member who buys: signed in, with a delivery address. */
interface Buyer {
  key: string;
  memberId: number;
  addressId: number;
}

/** The unpaid orders arranged for cancelling: their member and pieces, all of one variant. */
const arranged = new Map<number, { memberId: number; pieces: number }>();
let serials = 0;

/** Writes unpaid orders of these members into the file, as a checkout leaves them (the stock already taken). */
function arrangeOrders(file: string, memberIds: number[], goodsId: number, perMember: number): void {
  const db = new SQLite(file);
  db.pragma('busy_timeout = 5000');
  const commonId = db.prepare('select goods_commonid from goods where goods_id = ?').pluck().get(goodsId);
  const now = Math.floor(Date.now() / 1000);
  const pay = db.prepare('insert into order_pay (pay_sn, member_id, created_time) values (?, ?, ?)');
  const order = db.prepare(
    'insert into orders (order_sn, pay_sn, member_id, goods_amount_fen, order_amount_fen, add_time) values (?, ?, ?, 100, 100, ?) returning order_id',
  );
  const line = db.prepare(
    "insert into order_goods (order_id, goods_id, goods_commonid, goods_name, goods_price_fen, goods_num, goods_pay_price_fen) values (?, ?, ?, 'crash', 100, ?, 100)",
  );
  const take = db.prepare('update goods set goods_storage = goods_storage - ? where goods_id = ?');
  db.transaction(() => {
    for (const memberId of memberIds)
      for (let i = 0; i < perMember; i++) {
        const serial = `9${process.pid % 1000}${String(++serials).padStart(8, '0')}`;
        pay.run(serial, memberId, now);
        const pieces = 1 + randomInt(3);
        const { order_id } = order.get(serial, serial, memberId, now) as { order_id: number };
        line.run(order_id, goodsId, commonId, pieces);
        take.run(pieces, goodsId);
        arranged.set(order_id, { memberId, pieces });
      }
  })();
  db.close();
}

const formOf = (fields: Record<string, string | number>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(Object.entries(fields).map(([name, value]) => [name, String(value)])).toString(),
});

async function post(base: string, fields: Record<string, string | number>): Promise<any> {
  return (await fetch(`${base}/mobile/index.php`, formOf(fields))).json();
}

let mobiles = 0;
const nextMobile = () =>
  `136${String(process.pid % 1000).padStart(3, '0')}${String(++mobiles).padStart(5, '0')}`;

/** Registrations one after the other until the server goes; each acknowledged one is written down. */
async function registering(server: ServerProcess, read: SQLite.Database, done: Acknowledged): Promise<void> {
  const code = read
    .prepare('select body from sms_outbox where target = ? order by msg_id desc limit 1')
    .pluck();
  for (;;) {
    const mobile = nextMobile();
    const text = await (
      await fetch(`${server.baseUrl}/mobile/index.php?act=login&op=getValiCode`, { method: 'POST' })
    ).text();
    const sent = await post(server.baseUrl, {
      act: 'login',
      op: 'senDynamic',
      mobile,
      type: 'reg',
      encryption: md5(DEV_SLIDE_KEY + text),
    });
    if (sent.datas?.error || sent.datas?.error_code)
      throw new Error(`code not sent: ${JSON.stringify(sent.datas)}`);
    const body = code.get(mobile) as string | undefined;
    const dynamic = /\d{6}/.exec(body ?? '')?.[0] ?? '';
    const reply = await post(server.baseUrl, {
      act: 'login',
      op: 'phoneRegister',
      username: mobile,
      password: 'crash1234',
      dynamic,
      validation: '',
    });
    if (reply.datas?.key) done.members.push(mobile);
  }
}

/** Cart adds and favourites of one member until the server goes. */
async function shopping(
  server: ServerProcess,
  key: string,
  memberId: number,
  goods: number[],
  done: Acknowledged,
): Promise<void> {
  const mine = [...arranged].filter(([, order]) => order.memberId === memberId).map(([id]) => id);
  for (;;) {
    const goodsId = goods[randomInt(goods.length)];
    if (mine.length && randomInt(4) === 0) {
      // Cancelled twice now and then: the second answer is success too, and must give nothing back again.
      const orderId = mine[randomInt(mine.length)];
      const reply = await post(server.baseUrl, {
        act: 'member_order',
        op: 'order_cancel',
        key,
        order_id: String(orderId),
      });
      if (reply.datas === 1) done.cancels.add(orderId);
    } else if (randomInt(3) === 0) {
      const reply = await post(server.baseUrl, {
        act: 'member_favorites',
        op: 'favorites_add',
        key,
        goods_id: String(goodsId),
      });
      if (reply.datas === 1) done.favourites.add(`${memberId}:${goodsId}`);
    } else {
      const reply = await post(server.baseUrl, {
        act: 'member_cart',
        op: 'cart_add',
        key,
        goods_id: String(goodsId),
        quantity: '1',
      });
      if (reply.datas === 1)
        done.cart.set(`${memberId}:${goodsId}`, (done.cart.get(`${memberId}:${goodsId}`) ?? 0) + 1);
    }
  }
}

/**
 * Orders of one piece, each paid at the sandbox cashier and confirmed by the pay return, until the server goes.
 * The order, the gateway's paid trade and the confirmed payment are each written down once answered.
 */
async function buying(
  server: ServerProcess,
  read: SQLite.Database,
  buyer: Buyer,
  goods: number[],
  done: Acknowledged,
): Promise<void> {
  const base = server.baseUrl;
  const line = read.prepare('select cart_id from cart where member_id = ? and goods_id = ?').pluck();
  for (;;) {
    const goodsId = goods[randomInt(goods.length)];
    const key = buyer.key;
    const added = await post(base, {
      act: 'member_cart',
      op: 'cart_add',
      key,
      goods_id: goodsId,
      quantity: 1,
    });
    if (added.datas !== 1) throw new Error(`cart add refused: ${JSON.stringify(added.datas)}`);
    const cart_id = `${line.get(buyer.memberId, goodsId)}|1`;
    const first = (await post(base, { act: 'member_buy', op: 'buy_step1', key, cart_id, ifcart: 1 })).datas;
    const change = (
      await post(base, {
        act: 'member_buy',
        op: 'change_address',
        key,
        area_id: 440100,
        city_id: 440106,
        freight_hash: first.freight_hash,
      })
    ).datas;
    const made = (
      await post(base, {
        act: 'member_buy',
        op: 'buy_step2',
        key,
        ifcart: 1,
        cart_id,
        address_id: buyer.addressId,
        vat_hash: first.vat_hash,
        offpay_hash: change.offpay_hash,
        offpay_hash_batch: change.offpay_hash_batch,
        pay_message: '',
        pay_name: 'online',
      })
    ).datas;
    if (!made?.pay_sn) throw new Error(`order refused: ${JSON.stringify(made)}`);
    const pay_sn = String(made.pay_sn);
    done.orders.set(pay_sn, goodsId);

    const info = (await post(base, { act: 'member_order', op: 'getOrderInfoByPaySn', key, pay_sn })).datas;
    const trade_no = await payAtGateway(base, pay_sn);
    done.gatewayPaid.add(trade_no);
    const confirmed = await post(base, {
      act: 'payment',
      op: 'appPayReturn',
      trade_no: info.order_info.order_sn,
      out_trade_no: pay_sn,
      paymentCode: 'alipay',
    });
    if (confirmed.datas?.state !== true) continue;
    done.paid.add(pay_sn);

    // Every other paid order is asked back: a refund request marks the order and writes its refund.
    if (randomInt(2) === 0) continue;
    const orderId = Number(read.prepare('select order_id from orders where pay_sn = ?').pluck().get(pay_sn));
    const refunded = await post(base, {
      act: 'order_buy',
      op: 'refundAdd',
      key,
      order_id: orderId,
      refund_type: 0,
      amount: '',
      refund_content: '不想要了',
    });
    if (refunded.datas === 1) done.refunds.add(orderId);
  }
}

/** Signs a member in and gives it a delivery address (once). */
async function buyerOf(base: string, mobile: string, addresses: Map<string, number>): Promise<Buyer | null> {
  const reply = await post(base, {
    act: 'login',
    op: 'appLogin',
    username: mobile,
    password: 'crash1234',
    type: '0',
    client: 'wap',
  });
  if (!reply.datas?.key) return null;
  const key = reply.datas.key as string;
  let addressId = addresses.get(mobile);
  if (addressId === undefined) {
    const added = await post(base, {
      act: 'member_address',
      op: 'address_add',
      key,
      true_name: '买家',
      mob_phone: '13800001111',
      area_id: 440100,
      city_id: 440106,
      area_info: '广东省 广州市 天河区',
      address: '天河路1号',
      is_default: 1,
    });
    addressId = Number(added.datas?.address_id);
    if (!addressId) return null;
    addresses.set(mobile, addressId);
  }
  return { key, memberId: Number(reply.datas.userid), addressId };
}

const scratch = scratchData();
const file = join(scratch.dataDir, 'mavo.sqlite');
const done: Acknowledged = {
  members: [],
  cart: new Map(),
  favourites: new Set(),
  cancels: new Set(),
  refunds: new Set(),
  orders: new Map(),
  gatewayPaid: new Set(),
  paid: new Set(),
};
const addresses = new Map<string, number>();
/** Stock of each variant when the run first saw it, with what orders that stand held of it then. */
const initialStock = new Map<number, number>();
let stockWrong = 0;
/** The variant the arranged orders hold, and its stock before any of them. */
let orderGoods: { goodsId: number; stock: number } | undefined;
let lost = 0;
let damaged = 0;
const lostSamples: string[] = [];

let server = await startServer(scratch.dataDir, env);
for (let round = 1; round <= rounds; round++) {
  const read = new SQLite(file, { readonly: true, fileMustExist: true });
  // Shoppers of this round: members registered in earlier rounds, signed in afresh.
  const goods = read
    .prepare(
      'select g.goods_id from goods g join goods_common gc on gc.goods_commonid = g.goods_commonid where g.goods_state = 1 and gc.goods_state = 1 and gc.is_package = 0 and g.goods_storage >= 50 order by g.goods_storage desc limit 20',
    )
    .pluck()
    .all() as number[];
  const standing = read
    .prepare(
      'select coalesce(sum(og.goods_num), 0) from order_goods og join orders o on o.order_id = og.order_id where og.goods_id = ? and o.order_state <> ?',
    )
    .pluck();
  for (const goodsId of goods) {
    if (initialStock.has(goodsId)) continue;
    const storage = read.prepare('select goods_storage from goods where goods_id = ?').pluck().get(goodsId);
    initialStock.set(goodsId, Number(storage) + Number(standing.get(goodsId, ORDER_STATE.cancelled)));
  }
  // Members of even places buy, of odd places fill carts and favourites and cancel the arranged orders: a
  // checkout takes a cart line whole, so the two never share a cart. Buyers leave the arranged orders'
  // variant alone, whose stock the cancels are checked against.
  const buyers: Buyer[] = [];
  for (const mobile of done.members.filter((_, at) => at % 2 === 0).slice(-4)) {
    const buyer = await buyerOf(server.baseUrl, mobile, addresses);
    if (buyer) buyers.push(buyer);
  }
  const shoppers: { key: string; memberId: number }[] = [];
  orderGoods ??= goods.length
    ? {
        goodsId: goods[0],
        stock: read
          .prepare('select goods_storage from goods where goods_id = ?')
          .pluck()
          .get(goods[0]) as number,
      }
    : undefined;
  for (const mobile of done.members.filter((_, at) => at % 2 === 1).slice(-4)) {
    const reply = await post(server.baseUrl, {
      act: 'login',
      op: 'appLogin',
      username: mobile,
      password: 'crash1234',
      type: '0',
      client: 'wap',
    });
    if (reply.datas?.key) shoppers.push({ key: reply.datas.key, memberId: Number(reply.datas.userid) });
  }
  if (orderGoods && shoppers.length)
    arrangeOrders(
      file,
      shoppers.map((shopper) => shopper.memberId),
      orderGoods.goodsId,
      5,
    );
  const acknowledged = () =>
    done.members.length +
    done.favourites.size +
    done.cancels.size +
    [...done.cart.values()].reduce((a, b) => a + b, 0) +
    done.orders.size +
    done.gatewayPaid.size +
    done.paid.size +
    done.refunds.size;
  const before = acknowledged();
  const bought = goods.filter((goodsId) => goodsId !== orderGoods?.goodsId);
  const running = [
    ...Array.from({ length: workers }, () => registering(server, read, done)),
    ...shoppers.flatMap((shopper) =>
      goods.length ? [shopping(server, shopper.key, shopper.memberId, goods, done)] : [],
    ),
    ...buyers.flatMap((buyer) => (bought.length ? [buying(server, read, buyer, bought, done)] : [])),
  ].map((work) => work.catch(() => undefined));
  await new Promise((wait) => setTimeout(wait, 400 + randomInt(1200)));
  await server.stop('SIGKILL');
  await Promise.all(running);
  read.close();

  // The file as the killed server left it: whole, and holding every acknowledged write.
  const check = new SQLite(file);
  const integrity = check.pragma('integrity_check', { simple: true });
  if (integrity !== 'ok') damaged += 1;
  const member = check.prepare('select member_id from member where member_mobile = ?').pluck();
  for (const mobile of done.members) {
    if (member.get(mobile) === undefined) {
      lost += 1;
      if (lostSamples.length < 10) lostSamples.push(`registration of ${mobile}`);
    }
  }
  const line = check.prepare('select goods_num from cart where member_id = ? and goods_id = ?').pluck();
  for (const [pair, pieces] of done.cart) {
    const [memberId, goodsId] = pair.split(':').map(Number);
    const kept = (line.get(memberId, goodsId) as number | undefined) ?? 0;
    if (kept < pieces) {
      lost += pieces - kept;
      if (lostSamples.length < 10) lostSamples.push(`cart line ${pair}: ${kept} of ${pieces}`);
    }
  }
  const favourite = check.prepare('select 1 from favorites where member_id = ? and goods_id = ?').pluck();
  for (const pair of done.favourites) {
    const [memberId, goodsId] = pair.split(':').map(Number);
    if (favourite.get(memberId, goodsId) === undefined) {
      lost += 1;
      if (lostSamples.length < 10) lostSamples.push(`favourite ${pair}`);
    }
  }
  const refundOf = check
    .prepare(
      'select 1 from refund r join orders o on o.order_id = r.order_id where r.order_id = ? and o.is_refund = 1',
    )
    .pluck();
  for (const orderId of done.refunds) {
    if (refundOf.get(orderId) === undefined) {
      lost += 1;
      if (lostSamples.length < 10) lostSamples.push(`refund request of order ${orderId}`);
    }
  }
  const stateOf = check.prepare('select order_state from orders where order_id = ?').pluck();
  for (const orderId of done.cancels) {
    if (stateOf.get(orderId) !== 0) {
      lost += 1;
      if (lostSamples.length < 10) lostSamples.push(`cancel of order ${orderId}`);
    }
  }
  if (orderGoods) {
    // Every arranged order took its pieces; each cancelled one, and only those, gave them back once.
    let expected = orderGoods.stock;
    for (const [orderId, order] of arranged) if (stateOf.get(orderId) !== 0) expected -= order.pieces;
    const stock = check
      .prepare('select goods_storage from goods where goods_id = ?')
      .pluck()
      .get(orderGoods.goodsId);
    if (stock !== expected) {
      damaged += 1;
      if (lostSamples.length < 10) lostSamples.push(`stock ${stock}, expected ${expected} after the cancels`);
    }
  }
  const order = check
    .prepare(
      'select count(*) from orders o join order_goods og on og.order_id = o.order_id where o.pay_sn = ? and og.goods_id = ?',
    )
    .pluck();
  for (const [paySn, goodsId] of done.orders) {
    if (!order.get(paySn, goodsId)) {
      lost += 1;
      if (lostSamples.length < 10) lostSamples.push(`order ${paySn}`);
    }
  }
  const trade = check.prepare('select trade_status from gateway_trade where trade_no = ?').pluck();
  for (const tradeNo of done.gatewayPaid) {
    if (trade.get(tradeNo) !== TRADE_SUCCESS) {
      lost += 1;
      if (lostSamples.length < 10) lostSamples.push(`paid trade ${tradeNo}`);
    }
  }
  const unpaid = check.prepare('select count(*) from orders where pay_sn = ? and order_state <> ?').pluck();
  for (const paySn of done.paid) {
    if (unpaid.get(paySn, ORDER_STATE.paid)) {
      lost += 1;
      if (lostSamples.length < 10) lostSamples.push(`payment ${paySn}`);
    }
  }
  // Every piece that left the stock is in an order that stands, and no other.
  const ordered = check
    .prepare(
      'select coalesce(sum(og.goods_num), 0) from order_goods og join orders o on o.order_id = og.order_id where og.goods_id = ? and o.order_state <> ?',
    )
    .pluck();
  const storage = check.prepare('select goods_storage from goods where goods_id = ?').pluck();
  for (const [goodsId, initial] of initialStock) {
    const now = Number(storage.get(goodsId)) + Number(ordered.get(goodsId, ORDER_STATE.cancelled));
    if (now !== initial) {
      stockWrong += 1;
      if (lostSamples.length < 10) lostSamples.push(`stock of ${goodsId}: ${now} against ${initial}`);
    }
  }
  check.close();
  const after = acknowledged();
  console.log(
    `round ${round}: ${after - before} writes acknowledged, file ${integrity}, lost so far ${lost}, stock disagreeing ${stockWrong}`,
  );
  server = await startServer(scratch.dataDir, env);
}
await server.stop();
scratch.remove();

const pieces = [...done.cart.values()].reduce((a, b) => a + b, 0);
const total =
  done.members.length +
  done.favourites.size +
  done.cancels.size +
  pieces +
  done.orders.size +
  done.gatewayPaid.size +
  done.paid.size +
  done.refunds.size;
console.log('');
console.log(`rounds            ${rounds} (SIGKILL during each burst, restart over the same SQLite file)`);
console.log(
  `acknowledged      ${total} (registrations ${done.members.length}, cart pieces ${pieces}, favourites ${done.favourites.size}, ` +
    `order cancels ${done.cancels.size} of ${arranged.size} orders, orders ${done.orders.size}, ` +
    `trades paid at the cashier ${done.gatewayPaid.size}, payments confirmed ${done.paid.size}, ` +
    `refund requests ${done.refunds.size})`,
);
console.log(`lost              ${lost}`);
console.log(`damaged files     ${damaged}`);
console.log(`stock disagreeing ${stockWrong}`);
for (const sample of lostSamples) console.log(`  ${sample}`);
process.exit(lost || damaged || stockWrong ? 1 : 0);
