// Orders per second of the whole server-side purchase at 20 concurrent shoppers: buy_step1, change_address and
// buy_step2 over loopback HTTP, then the payment as the phone and the sandbox gateway run it (signing, cashier,
// the shopper's "pay"), the gateway's notification that marks the orders paid, and the pay return. Beside it, in
// the same run and on the same database, the bare SQL transaction an order needs (cart line, stock, payment
// number, order, goods line) at the same concurrency, and the ratio of the two. SQLite always; PostgreSQL too
// when DATABASE_URL names a server whose user may create databases. It asserts nothing.
//
//   npm run bench:checkout [-- --shoppers 20 --orders 25]

import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { buildServer } from '../server/app.ts';
import type { Db } from '../server/db/index.ts';
import { createOrders } from '../server/db/orders.ts';
import { type Backend, buyerWithAddress, createTestDatabase, payAtGateway } from '../server/testing.ts';

const { values: args } = parseArgs({
  options: {
    shoppers: { type: 'string', default: '20' },
    orders: { type: 'string', default: '25' },
  },
});
const SHOPPERS = Number(args.shoppers);
const ORDERS_EACH = Number(args.orders);
const TOTAL = SHOPPERS * ORDERS_EACH;
/** Variants every shopper buys from, so that shoppers meet on the same stock rows. */
const HOT_GOODS = 5;

interface Shopper {
  key: string;
  memberId: number;
  addressId: number;
  /** The variants of the orders still to make, one piece each; put into the cart just before each order. */
  lines: number[];
}

interface Result {
  seconds: number;
  step2: number[];
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
const ms = (value: number) => `${value.toFixed(2)} ms`;

async function hotGoods(db: Db): Promise<number[]> {
  const rows = await db
    .selectFrom('goods as g')
    .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
    .select('g.goods_id')
    .where('g.goods_state', '=', 1)
    .where('gc.goods_state', '=', 1)
    .where('gc.is_package', '=', 0)
    .orderBy('g.goods_id')
    .limit(HOT_GOODS)
    .execute();
  const ids = rows.map((row) => row.goods_id);
  await db.updateTable('goods').set({ goods_storage: 10_000_000 }).where('goods_id', 'in', ids).execute();
  return ids;
}

/** Members with a default address and `count` orders each to make, of one piece of a hot variant. */
async function shoppers(db: Db, goods: number[], count: number, prefix: string): Promise<Shopper[]> {
  const made: Shopper[] = [];
  for (let i = 0; i < SHOPPERS; i++) {
    const mobile = `${prefix}${String(i).padStart(4, '0')}`;
    const { key, memberId, addressId } = await buyerWithAddress(db, mobile, `买家${i}`);
    const lines = Array.from({ length: count }, (_, n) => goods[(i + n) % goods.length]);
    made.push({ key, memberId, addressId, lines });
  }
  return made;
}

/** Puts the next line of the shopper into the cart (a single insert, no request) and gives its cart id. */
async function nextLine(db: Db, shopper: Shopper): Promise<number> {
  const goods_id = shopper.lines.shift() as number;
  const row = await db
    .insertInto('cart')
    .values({ member_id: shopper.memberId, goods_id, goods_num: 1, created_time: 0 })
    .returning('cart_id')
    .executeTakeFirstOrThrow();
  return row.cart_id;
}

async function purchases(db: Db, url: string, list: Shopper[]): Promise<Result> {
  const post = async (fields: Record<string, string | number>) => {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
    const reply = await fetch(`${url}/mobile/index.php`, { method: 'POST', body });
    const json = (await reply.json()) as { datas: any };
    if (json.datas?.error) throw new Error(`${fields.act}/${fields.op}: ${json.datas.error}`);
    return json.datas;
  };
  const step2: number[] = [];

  async function buy(shopper: Shopper, cartId: number): Promise<void> {
    const cart_id = `${cartId}|1`;
    const key = shopper.key;
    const first = await post({ act: 'member_buy', op: 'buy_step1', key, cart_id, ifcart: 1 });
    const change = await post({
      act: 'member_buy',
      op: 'change_address',
      key,
      area_id: 440100,
      city_id: 440106,
      freight_hash: first.freight_hash,
    });
    const started = performance.now();
    const { pay_sn } = await post({
      act: 'member_buy',
      op: 'buy_step2',
      key,
      ifcart: 1,
      cart_id,
      address_id: shopper.addressId,
      vat_hash: first.vat_hash,
      offpay_hash: change.offpay_hash,
      offpay_hash_batch: change.offpay_hash_batch,
      pay_message: '',
      pay_name: 'online',
    });
    step2.push(performance.now() - started);
    const info = await post({ act: 'member_order', op: 'getOrderInfoByPaySn', key, pay_sn });
    await payAtGateway(url, pay_sn);
    // The gateway's notification marks the orders paid; the pay return then confirms.
    for (let tries = 0; ; tries++) {
      const unpaid = await db
        .selectFrom('orders')
        .select('order_id')
        .where('pay_sn', '=', pay_sn)
        .where('order_state', '!=', 20)
        .executeTakeFirst();
      if (!unpaid) break;
      if (tries > 5000) throw new Error('no notification arrived');
      await new Promise((done) => setTimeout(done, 1));
    }
    const confirmed = await post({
      act: 'payment',
      op: 'appPayReturn',
      trade_no: info.order_info.order_sn,
      out_trade_no: pay_sn,
      paymentCode: 'alipay',
    });
    if (confirmed.state !== true) throw new Error('the pay return did not confirm');
  }

  const started = performance.now();
  await Promise.all(
    list.map(async (shopper) => {
      while (shopper.lines.length) {
        await buy(shopper, await nextLine(db, shopper));
      }
    }),
  );
  return { seconds: (performance.now() - started) / 1000, step2 };
}

/** The order's own statements in one transaction, per order, at the same concurrency. */
async function bareTransactions(db: Db, list: Shopper[]): Promise<number> {
  const started = performance.now();
  await Promise.all(
    list.map(async (shopper) => {
      while (shopper.lines.length) {
        const cartId = await nextLine(db, shopper);
        await db.transaction().execute(async (trx) => {
          const line = await trx
            .selectFrom('cart')
            .innerJoin('goods as g', 'g.goods_id', 'cart.goods_id')
            .select([
              'cart.cart_id',
              'cart.goods_num',
              'g.goods_id',
              'g.goods_commonid',
              'g.goods_name',
              'g.goods_image',
              'g.goods_price_fen',
            ])
            .where('cart.member_id', '=', shopper.memberId)
            .where('cart.cart_id', '=', cartId)
            .executeTakeFirstOrThrow();
          await trx.deleteFrom('cart').where('cart_id', '=', line.cart_id).execute();
          const taken = await trx
            .updateTable('goods')
            .set({ goods_storage: sql`goods_storage - ${line.goods_num}` })
            .where('goods_id', '=', line.goods_id)
            .where('goods_storage', '>=', line.goods_num)
            .executeTakeFirst();
          if (Number(taken.numUpdatedRows) !== 1) throw new Error('out of stock');
          await createOrders(trx, {
            member_id: shopper.memberId,
            now: Math.floor(Date.now() / 1000),
            orders: [
              {
                shipping_fee_fen: 0,
                lines: [{ ...line, goods_price_fen: line.goods_price_fen, goods_num: line.goods_num }],
              },
            ],
          });
        });
      }
    }),
  );
  return (performance.now() - started) / 1000;
}

async function run(backend: Backend): Promise<void> {
  const store = await createTestDatabase(backend, { seed: true });
  const app = await buildServer({ db: store.db, settings: store.settings });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    const goods = await hotGoods(store.db);
    const whole = await purchases(store.db, url, await shoppers(store.db, goods, ORDERS_EACH, '1770'));
    const bare = await bareTransactions(store.db, await shoppers(store.db, goods, ORDERS_EACH, '1771'));
    const step2 = [...whole.step2].sort((a, b) => a - b);
    const perOrder = (whole.seconds * 1000) / TOTAL;
    const perBare = (bare * 1000) / TOTAL;
    console.log(`\n${backend}: ${TOTAL} orders, ${SHOPPERS} concurrent shoppers`);
    console.log(
      `  whole purchase   ${(TOTAL / whole.seconds).toFixed(1)} orders/s   (${ms(perOrder)} of wall time per order)`,
    );
    console.log(`  buy_step2        p50 ${ms(percentile(step2, 0.5))}   p99 ${ms(percentile(step2, 0.99))}`);
    console.log(`  bare transaction ${(TOTAL / bare).toFixed(1)} orders/s   (${ms(perBare)} per order)`);
    console.log(
      `  ratio            the whole purchase takes ${(perOrder / perBare).toFixed(1)}× the bare transaction`,
    );
  } finally {
    await app.close();
    await store.close();
  }
}

await run('sqlite');
if (process.env.DATABASE_URL) {
  // The test helper makes (and drops) a fresh database on that server.
  process.env.TEST_DATABASE_URL ??= process.env.DATABASE_URL;
  await run('postgres');
} else {
  console.log('\npostgres: skipped (set DATABASE_URL to a server whose user may create databases)');
}
