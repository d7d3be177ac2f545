// npm run crash [-- --rounds N --workers W]: kills the shop server with SIGKILL in the middle of bursts of every
// kind of write it takes (registrations, cart lines, favourites, order cancels with their stock given back,
// orders, payments and refund requests), restarts it over the same database (the SQLite file of its data folder,
// or the PostgreSQL database of DATABASE_URL), and checks the file's integrity (SQLite), that every write
// the server acknowledged is there, that the stock came back once for each cancelled order and never without
// it, and that the stock of every variant bought agrees with the orders that stand. Prints rounds, writes
// acknowledged and lost; exits 1 on a lost write, a damaged file or stock that disagrees.
import { createHash, randomInt } from 'node:crypto';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import SQLite from 'better-sqlite3';
import pg from 'pg';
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
  // The run's PostgreSQL database, when it is given one.
  DATABASE_URL: process.env.DATABASE_URL ?? '',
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

/** The run's own reads and writes of the database, beside the server's: SQL with `?` placeholders. */
interface Store {
  /** The first column of the first row, or undefined when there is none. */
  value(text: string, ...args: unknown[]): Promise<unknown>;
  /** The first column of every row. */
  column(text: string, ...args: unknown[]): Promise<unknown[]>;
  /** The statements of `work` in one transaction. */
  transaction(work: () => Promise<void>): Promise<void>;
  /** SQLite's integrity check ("ok"); PostgreSQL recovers its own files, so "not checked". */
  integrity(): Promise<string>;
  close(): Promise<void>;
}

const databaseUrl = process.env.DATABASE_URL || undefined;

async function openStore(file: string): Promise<Store> {
  if (!databaseUrl) {
    const db = new SQLite(file, { fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    return {
      async value(text, ...args) {
        const statement = db.prepare(text);
        if (statement.reader) return statement.pluck().get(...args);
        statement.run(...args);
        return undefined;
      },
      column: async (text, ...args) =>
        db
          .prepare(text)
          .pluck()
          .all(...args),
      async transaction(work) {
        db.exec('begin immediate');
        try {
          await work();
          db.exec('commit');
        } catch (error) {
          db.exec('rollback');
          throw error;
        }
      },
      integrity: async () => String(db.pragma('integrity_check', { simple: true })),
      close: async () => void db.close(),
    };
  }
  // Counts and sums (int8, numeric) as numbers, as SQLite gives them.
  const client = new pg.Client({
    connectionString: databaseUrl,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === 20 || oid === 1700
          ? Number
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  client.on('error', () => {});
  await client.connect();
  // One query at a time on the one connection, in the order asked.
  let queue: Promise<unknown> = Promise.resolve();
  const run = (text: string, args: unknown[]) => {
    const next = queue.then(() => query(text, args));
    queue = next.catch(() => undefined);
    return next;
  };
  const query = async (text: string, args: unknown[]) => {
    let n = 0;
    const { rows } = await client.query({
      text: text.replace(/\?/g, () => `$${++n}`),
      values: args,
      rowMode: 'array',
    });
    return rows as unknown[][];
  };
  return {
    value: async (text, ...args) => (await run(text, args))[0]?.[0],
    column: async (text, ...args) => (await run(text, args)).map((row) => row[0]),
    async transaction(work) {
      await run('begin', []);
      try {
        await work();
        await run('commit', []);
      } catch (error) {
        await run('rollback', []);
        throw error;
      }
    },
    integrity: async () => 'not checked (PostgreSQL)',
    close: () => client.end(),
  };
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

/** Writes unpaid orders of these members into the database, as a checkout leaves them (the stock already taken). */
async function arrangeOrders(
  store: Store,
  memberIds: number[],
  goodsId: number,
  perMember: number,
): Promise<void> {
  const commonId = await store.value('select goods_commonid from goods where goods_id = ?', goodsId);
  const now = Math.floor(Date.now() / 1000);
  await store.transaction(async () => {
    for (const memberId of memberIds)
      for (let i = 0; i < perMember; i++) {
        const serial = `9${process.pid % 1000}${String(++serials).padStart(8, '0')}`;
        await store.value(
          'insert into order_pay (pay_sn, member_id, created_time) values (?, ?, ?)',
          serial,
          memberId,
          now,
        );
        const pieces = 1 + randomInt(3);
        const orderId = Number(
          await store.value(
            'insert into orders (order_sn, pay_sn, member_id, goods_amount_fen, order_amount_fen, add_time) values (?, ?, ?, 100, 100, ?) returning order_id',
            serial,
            serial,
            memberId,
            now,
          ),
        );
        await store.value(
          "insert into order_goods (order_id, goods_id, goods_commonid, goods_name, goods_price_fen, goods_num, goods_pay_price_fen) values (?, ?, ?, 'crash', 100, ?, 100)",
          orderId,
          goodsId,
          commonId,
          pieces,
        );
        await store.value(
          'update goods set goods_storage = goods_storage - ? where goods_id = ?',
          pieces,
          goodsId,
        );
        arranged.set(orderId, { memberId, pieces });
      }
  });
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
async function registering(server: ServerProcess, read: Store, done: Acknowledged): Promise<void> {
  const code = (mobile: string) =>
    read.value('select body from sms_outbox where target = ? order by msg_id desc limit 1', mobile);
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
    const body = (await code(mobile)) as string | undefined;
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
  read: Store,
  buyer: Buyer,
  goods: number[],
  done: Acknowledged,
): Promise<void> {
  const base = server.baseUrl;
  const line = (memberId: number, goodsId: number) =>
    read.value('select cart_id from cart where member_id = ? and goods_id = ?', memberId, goodsId);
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
    const cart_id = `${await line(buyer.memberId, goodsId)}|1`;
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
    const orderId = Number(await read.value('select order_id from orders where pay_sn = ?', pay_sn));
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
  const read = await openStore(file);
  // Shoppers of this round: members registered in earlier rounds, signed in afresh.
  const goods = (await read.column(
    'select g.goods_id from goods g join goods_common gc on gc.goods_commonid = g.goods_commonid where g.goods_state = 1 and gc.goods_state = 1 and gc.is_package = 0 and g.goods_storage >= 50 order by g.goods_storage desc, g.goods_id limit 20',
  )) as number[];
  const standing = (goodsId: number) =>
    read.value(
      'select coalesce(sum(og.goods_num), 0) from order_goods og join orders o on o.order_id = og.order_id where og.goods_id = ? and o.order_state <> ?',
      goodsId,
      ORDER_STATE.cancelled,
    );
  const storageOf = (store: Store, goodsId: number) =>
    store.value('select goods_storage from goods where goods_id = ?', goodsId);
  for (const goodsId of goods) {
    if (initialStock.has(goodsId)) continue;
    initialStock.set(goodsId, Number(await storageOf(read, goodsId)) + Number(await standing(goodsId)));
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
        stock: Number(await storageOf(read, goods[0])),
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
    await arrangeOrders(
      read,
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
  await read.close();

  // The database as the killed server left it: whole, and holding every acknowledged write.
  const check = await openStore(file);
  const integrity = await check.integrity();
  if (integrity !== 'ok' && databaseUrl === undefined) damaged += 1;
  for (const mobile of done.members) {
    if ((await check.value('select member_id from member where member_mobile = ?', mobile)) === undefined) {
      lost += 1;
      if (lostSamples.length < 10) lostSamples.push(`registration of ${mobile}`);
    }
  }
  for (const [pair, pieces] of done.cart) {
    const [memberId, goodsId] = pair.split(':').map(Number);
    const kept =
      ((await check.value(
        'select goods_num from cart where member_id = ? and goods_id = ?',
        memberId,
        goodsId,
      )) as number | undefined) ?? 0;
    if (kept < pieces) {
      lost += pieces - kept;
      if (lostSamples.length < 10) lostSamples.push(`cart line ${pair}: ${kept} of ${pieces}`);
    }
  }
  for (const pair of done.favourites) {
    const [memberId, goodsId] = pair.split(':').map(Number);
    if (
      (await check.value(
        'select 1 from favorites where member_id = ? and goods_id = ?',
        memberId,
        goodsId,
      )) === undefined
    ) {
      lost += 1;
      if (lostSamples.length < 10) lostSamples.push(`favourite ${pair}`);
    }
  }
  for (const orderId of done.refunds) {
    const refund = await check.value(
      'select 1 from refund r join orders o on o.order_id = r.order_id where r.order_id = ? and o.is_refund = 1',
      orderId,
    );
    if (refund === undefined) {
      lost += 1;
      if (lostSamples.length < 10) lostSamples.push(`refund request of order ${orderId}`);
    }
  }
  const stateOf = (orderId: number) =>
    check.value('select order_state from orders where order_id = ?', orderId);
  for (const orderId of done.cancels) {
    if ((await stateOf(orderId)) !== 0) {
      lost += 1;
      if (lostSamples.length < 10) lostSamples.push(`cancel of order ${orderId}`);
    }
  }
  if (orderGoods) {
    // Every arranged order took its pieces; each cancelled one, and only those, gave them back once.
    let expected = orderGoods.stock;
    for (const [orderId, order] of arranged) if ((await stateOf(orderId)) !== 0) expected -= order.pieces;
    const stock = await storageOf(check, orderGoods.goodsId);
    if (stock !== expected) {
      damaged += 1;
      if (lostSamples.length < 10) lostSamples.push(`stock ${stock}, expected ${expected} after the cancels`);
    }
  }
  for (const [paySn, goodsId] of done.orders) {
    const orders = await check.value(
      'select count(*) from orders o join order_goods og on og.order_id = o.order_id where o.pay_sn = ? and og.goods_id = ?',
      paySn,
      goodsId,
    );
    if (!orders) {
      lost += 1;
      if (lostSamples.length < 10) lostSamples.push(`order ${paySn}`);
    }
  }
  for (const tradeNo of done.gatewayPaid) {
    if (
      (await check.value('select trade_status from gateway_trade where trade_no = ?', tradeNo)) !==
      TRADE_SUCCESS
    ) {
      lost += 1;
      if (lostSamples.length < 10) lostSamples.push(`paid trade ${tradeNo}`);
    }
  }
  for (const paySn of done.paid) {
    if (
      await check.value(
        'select count(*) from orders where pay_sn = ? and order_state <> ?',
        paySn,
        ORDER_STATE.paid,
      )
    ) {
      lost += 1;
      if (lostSamples.length < 10) lostSamples.push(`payment ${paySn}`);
    }
  }
  // Every piece that left the stock is in an order that stands, and no other.
  for (const [goodsId, initial] of initialStock) {
    const ordered = await check.value(
      'select coalesce(sum(og.goods_num), 0) from order_goods og join orders o on o.order_id = og.order_id where og.goods_id = ? and o.order_state <> ?',
      goodsId,
      ORDER_STATE.cancelled,
    );
    const now = Number(await storageOf(check, goodsId)) + Number(ordered);
    if (now !== initial) {
      stockWrong += 1;
      if (lostSamples.length < 10) lostSamples.push(`stock of ${goodsId}: ${now} against ${initial}`);
    }
  }
  await check.close();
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
console.log(
  `rounds            ${rounds} (SIGKILL during each burst, restart over the same ${databaseUrl ? 'PostgreSQL database' : 'SQLite file'})`,
);
console.log(
  `acknowledged      ${total} (registrations ${done.members.length}, cart pieces ${pieces}, favourites ${done.favourites.size}, ` +
    `order cancels ${done.cancels.size} of ${arranged.size} orders, orders ${done.orders.size}, ` +
    `trades paid at the cashier ${done.gatewayPaid.size}, payments confirmed ${done.paid.size}, ` +
    `refund requests ${done.refunds.size})`,
);
console.log(`lost              ${lost}`);
console.log(`damaged files     ${databaseUrl ? 'not checked (PostgreSQL)' : damaged}`);
console.log(`stock disagreeing ${stockWrong}`);
for (const sample of lostSamples) console.log(`  ${sample}`);
process.exit(lost || damaged || stockWrong ? 1 : 0);
