// The fleet run: a throwaway PostgreSQL, instances of the shop started together on its empty database with the
// same secrets and data folders of their own, and haproxy on loopback in front of them, checking /healthz,
// retrying failed connections and sending them to another instance. It runs what a fleet must survive and
// gives its figures: a purchase with each step on another instance, mixed reads on one instance and on all
// (and on SQLite, and PostgreSQL's planning share without and with prepared statements), many buyers of a
// little stock, one instance killed under load, and the database restarted under load.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { type Db, openDatabase } from '../../server/db/index.ts';
import { GATEWAY_PATH } from '../../server/gateway/index.ts';
import { SIGN_PATH } from '../../server/payment/index.ts';
import { PNG_1X1 } from '../../server/picture_fixtures.ts';
import { buyerWithAddress, variantsOnSale } from '../../server/testing.ts';
import { publishPackage } from '../../server/updates.ts';
import { freePort, type PostgresCluster, postgresBin, startCluster } from './postgres_cluster.ts';
import { type ServerProcess, scratchData, startServer } from './server_process.ts';

export interface FleetOptions {
  /** Instances behind the balancer. */
  instances: number;
  /** Seconds of each read load. */
  readSeconds: number;
  /** Connections of each read load. */
  connections: number;
  /** Buyers of the little stock, and the stock. */
  buyers: number;
  stock: number;
  /** Seconds of the order load an instance is killed in. */
  killSeconds: number;
  /** Seconds of the read load the database restarts in. */
  restartSeconds: number;
  /** Reads on SQLite and without prepared statements too, for the comparisons. */
  comparisons: boolean;
  log?: (line: string) => void;
}

export interface ReadFigures {
  rps: number;
  p99: number;
  /** Requests that failed or were not answered 200. */
  failed: number;
}

export interface FleetFigures {
  purchase: { steps: string[]; paid: boolean; failure?: string };
  /** Instances that served the avatar uploaded through the first, and the package published, byte for byte. */
  files: { avatar: string[]; update: string[] };
  reads: { sqlite?: ReadFigures; unprepared?: ReadFigures; one: ReadFigures; all: ReadFigures };
  planning?: { unprepared: number; prepared: number };
  stock: {
    buyers: number;
    stock: number;
    orders: number;
    refusedAsSoldOut: number;
    otherFailures: number;
    left: number;
  };
  kill: { acknowledged: number; unacknowledged: number; lost: number; servedAfter: boolean };
  restart: {
    requests: number;
    answered503: number;
    otherFailures: number;
    instancesDown: number;
    /** Per instance, ms from the database's return to its first served read. */
    servingAfterMs: number[];
  };
}

/** What the run needs of this machine; the reason it cannot run, or undefined. */
export function fleetUnavailable(): string | undefined {
  if (!postgresBin()) return 'PostgreSQL is not installed (initdb)';
  try {
    execFileSync('haproxy', ['-v'], { stdio: 'ignore' });
  } catch {
    return 'haproxy is not installed';
  }
  return undefined;
}

/** The secrets every instance is given, made for this run. */
function fleetSecrets(): Record<string, string> {
  const rsa = () =>
    generateKeyPairSync('rsa', { modulusLength: 2048 })
      .privateKey.export({ type: 'pkcs8', format: 'der' })
      .toString('base64');
  return {
    SLIDE_KEY: randomBytes(12).toString('base64url').slice(0, 16),
    CHECKOUT_KEY: randomBytes(32).toString('base64url'),
    PAY_APP_KEY: rsa(),
    PAY_GATEWAY_KEY: rsa(),
    UPDATE_KEY: generateKeyPairSync('ed25519')
      .privateKey.export({ type: 'pkcs8', format: 'der' })
      .toString('base64'),
  };
}

/** The shop instance of one port, which keeps its port across a restart (the balancer names it). */
interface Instance {
  name: string;
  port: number;
  dataDir: string;
  env: Record<string, string>;
  process?: ServerProcess;
}

async function startInstance(instance: Instance): Promise<void> {
  instance.process = await startServer(instance.dataDir, { ...instance.env, PORT: String(instance.port) });
}

/** haproxy on two loopback ports: one in front of the first instance alone, one in front of them all. */
async function startBalancer(folder: string, instances: Instance[]) {
  const [one, all] = [await freePort(), await freePort()];
  const servers = (list: Instance[]) =>
    list.map((instance) => `  server ${instance.name} 127.0.0.1:${instance.port} check`).join('\n');
  const config = `global
  maxconn 4096
defaults
  mode http
  timeout connect 1s
  timeout client 30s
  timeout server 30s
  # A connection an instance refuses is tried again, on another instance: a request the instance took is never
  # sent twice (it may have written).
  retries 3
  option redispatch 1
  retry-on conn-failure
  option forwardfor
  default-server inter 300ms fall 2 rise 1
frontend one
  bind 127.0.0.1:${one}
  default_backend one
frontend all
  bind 127.0.0.1:${all}
  default_backend all
backend one
  option httpchk GET /healthz
  http-check expect status 200
${servers(instances.slice(0, 1))}
backend all
  balance roundrobin
  option httpchk GET /healthz
  http-check expect status 200
${servers(instances)}
`;
  const file = join(folder, 'haproxy.cfg');
  writeFileSync(file, config);
  const child: ChildProcess = spawn('haproxy', ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  // Up when both ports answer through to an instance.
  for (let tries = 0; ; tries++) {
    const up = await Promise.all(
      [one, all].map((port) =>
        fetch(`http://127.0.0.1:${port}/healthz`).then(
          (reply) => reply.ok,
          () => false,
        ),
      ),
    );
    if (up.every(Boolean)) break;
    if (tries > 100 || child.exitCode !== null) throw new Error(`haproxy did not come up: ${errors}`);
    await sleep(100);
  }
  return {
    one: `http://127.0.0.1:${one}`,
    all: `http://127.0.0.1:${all}`,
    stop: () => {
      child.kill('SIGTERM');
    },
  };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** POSTs an API operation as the client does; gives `datas`, or throws with the refusal. */
async function post(base: string, fields: Record<string, string | number>): Promise<any> {
  const body = new URLSearchParams(Object.entries(fields).map(([name, value]) => [name, String(value)]));
  const reply = await fetch(`${base}/mobile/index.php`, { method: 'POST', body });
  const text = await reply.text();
  let json: { datas?: any };
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error(`${fields.act}/${fields.op}: HTTP ${reply.status} ${text.slice(0, 80)}`);
  }
  if (json.datas?.error) throw new Error(`${fields.act}/${fields.op}: ${json.datas.error}`);
  return json.datas;
}

function form(fields: Record<string, string>): RequestInit {
  return {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  };
}

/** Variants on sale, not packages, by id. */
async function goodsOnSale(db: Db): Promise<number[]> {
  return (await variantsOnSale(db).execute()).map((row) => row.goods_id);
}

/** Checkout of the cart line: step 1, the address, step 2; gives the payment number. */
async function checkout(
  bases: [string, string, string],
  who: { key: string; addressId: number },
  cartId: number,
): Promise<string> {
  const cart_id = `${cartId}|1`;
  const first = await post(bases[0], {
    act: 'member_buy',
    op: 'buy_step1',
    key: who.key,
    cart_id,
    ifcart: 1,
  });
  const change = await post(bases[1], {
    act: 'member_buy',
    op: 'change_address',
    key: who.key,
    area_id: 440100,
    city_id: 440106,
    freight_hash: first.freight_hash,
  });
  const { pay_sn } = await post(bases[2], {
    act: 'member_buy',
    op: 'buy_step2',
    key: who.key,
    ifcart: 1,
    cart_id,
    address_id: who.addressId,
    vat_hash: first.vat_hash,
    offpay_hash: change.offpay_hash,
    offpay_hash_batch: change.offpay_hash_batch,
    pay_message: '',
    pay_name: 'online',
  });
  return pay_sn;
}

/** A cart line of one piece, written straight into the database. */
async function cartLine(db: Db, memberId: number, goodsId: number): Promise<number> {
  // An order that was not made leaves its line behind.
  await db.deleteFrom('cart').where('member_id', '=', memberId).where('goods_id', '=', goodsId).execute();
  const row = await db
    .insertInto('cart')
    .values({ member_id: memberId, goods_id: goodsId, goods_num: 1, created_time: 0 })
    .returning('cart_id')
    .executeTakeFirstOrThrow();
  return row.cart_id;
}

// A whole purchase whose every step goes to the next instance in turn: the cart, the checkout's three steps,
// the order's details, the signing, the cashier, the shopper's "pay", the pay return, the order list.
async function purchaseAcross(
  db: Db,
  instances: Instance[],
  goodsId: number,
): Promise<FleetFigures['purchase']> {
  const bases = instances.map((instance) => `http://127.0.0.1:${instance.port}`);
  const steps: string[] = [];
  let turn = 0;
  const next = (step: string) => {
    const base = bases[turn++ % bases.length];
    steps.push(`${step}@${instances[(turn - 1) % bases.length].name}`);
    return base;
  };
  try {
    const who = await buyerWithAddress(db, '13900000001');
    await post(next('cart_add'), {
      act: 'member_cart',
      op: 'cart_add',
      key: who.key,
      goods_id: goodsId,
      quantity: 1,
    });
    const line = await db
      .selectFrom('cart')
      .select('cart_id')
      .where('member_id', '=', who.memberId)
      .executeTakeFirstOrThrow();
    const pay_sn = await checkout(
      [next('buy_step1'), next('change_address'), next('buy_step2')],
      who,
      line.cart_id,
    );
    const info = await post(next('getOrderInfoByPaySn'), {
      act: 'member_order',
      op: 'getOrderInfoByPaySn',
      key: who.key,
      pay_sn,
    });
    const query = new URLSearchParams({
      out_trade_no: pay_sn,
      subject: 'x',
      total_fee: '0',
      body: 'x',
      order_type: '0',
      appid: 'mavo',
    });
    const order = await (await fetch(`${next('sign')}${SIGN_PATH}?${query}`)).text();
    const cashier = await (await fetch(`${next('cashier')}${GATEWAY_PATH}/cashier`, form({ order }))).text();
    const trade_no = /name="trade_no" value="(\d+)"/.exec(cashier)?.[1];
    if (!trade_no) throw new Error('the cashier showed no trade (订单支付失败)');
    const paid = await (
      await fetch(`${next('pay')}${GATEWAY_PATH}/pay`, form({ trade_no, choice: 'pay' }))
    ).text();
    if (!paid.includes('data-code="9000"')) throw new Error('the gateway did not pay');
    const back = next('appPayReturn');
    let confirmed: any;
    for (let tries = 0; tries < 200; tries++) {
      confirmed = await post(back, {
        act: 'payment',
        op: 'appPayReturn',
        trade_no: info.order_info.order_sn,
        out_trade_no: pay_sn,
        paymentCode: 'alipay',
      });
      if (confirmed.state === true) break;
      await sleep(20);
    }
    if (confirmed?.state !== true) throw new Error('the pay return did not confirm the payment');
    const state = await db
      .selectFrom('orders')
      .select('order_state')
      .where('pay_sn', '=', pay_sn)
      .executeTakeFirstOrThrow();
    return { steps, paid: state.order_state === 20 };
  } catch (error) {
    return { steps, paid: false, failure: (error as Error).message };
  }
}

// An avatar uploaded through the first instance and an update package published into the database: every
// instance serves both, byte for byte.
async function filesEverywhere(db: Db, instances: Instance[]): Promise<FleetFigures['files']> {
  const bases = instances.map((instance) => `http://127.0.0.1:${instance.port}`);
  const who = await buyerWithAddress(db, '13900000002');
  const upload = new FormData();
  upload.set('key', who.key);
  upload.set('member_avatar', new Blob([PNG_1X1], { type: 'image/png' }), 'avatar.png');
  const reply = await fetch(`${bases[0]}/mobile/index.php?act=member_set&op=edit_avatar`, {
    method: 'POST',
    body: upload,
  });
  const name = ((await reply.json()) as { datas: { member_avatar?: string } }).datas.member_avatar;
  const version = '9.8.7';
  const bytes = Buffer.from(`a package of ${randomBytes(8).toString('hex')}`);
  await publishPackage(db, version, bytes);
  const serving = async (path: string, expected: Buffer) =>
    (
      await Promise.all(
        instances.map(async (instance, n) => {
          const got = await fetch(`${bases[n]}${path}`);
          return got.ok && Buffer.from(await got.arrayBuffer()).equals(expected) ? instance.name : undefined;
        }),
      )
    ).filter((served): served is string => served !== undefined);
  const versions = await Promise.all(
    bases.map(async (base) => (await fetch(`${base}/app/version.php`)).text()),
  );
  return {
    avatar: name ? await serving(`/shop/avatar/${name}`, PNG_1X1) : [],
    update: (await serving(`/app/${version}.wgt`, bytes)).filter(
      (served) => versions[instances.findIndex((instance) => instance.name === served)] === version,
    ),
  };
}

/** The mixed public reads a shopper's browsing makes, over the demo catalogue. */
async function mixedReads(db: Db): Promise<string[]> {
  const api = (query: string) => `/mobile/index.php?${query}`;
  const classes = await db.selectFrom('goods_class').select(['gc_id']).execute();
  const goods = (await goodsOnSale(db)).slice(0, 60);
  return [
    api('act=index'),
    api('act=index&op=get_hot_search'),
    api('act=goods_class&op=index'),
    ...classes.flatMap((row) =>
      [1, 2].map((curpage) =>
        api(`act=goods&op=goods_list&page=10&curpage=${curpage}&gc_id=${row.gc_id}&order=1`),
      ),
    ),
    ...goods.map((id) => api(`act=goods&op=goods_detail&goods_id=${id}`)),
    ...[1, 2].map((curpage) => api(`act=mb_map&op=map_list&page=10&curpage=${curpage}`)),
  ];
}

async function readLoad(
  base: string,
  paths: string[],
  seconds: number,
  connections: number,
): Promise<ReadFigures> {
  const result = await autocannon({
    url: `${base}${paths[0]}`,
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => ({ ...request, path: paths[Math.floor(Math.random() * paths.length)] }),
      },
    ],
    connections,
    duration: seconds,
    pipelining: 1,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

/** Planning's share of the time PostgreSQL spent on the shop's statements since the last reset. */
async function planningShare(db: Db): Promise<number> {
  const { rows } = await sql<{ plan: number; exec: number }>`
    select coalesce(sum(total_plan_time), 0)::float8 as plan, coalesce(sum(total_exec_time), 0)::float8 as exec
    from pg_stat_statements where dbid = (select oid from pg_database where datname = current_database())`.execute(
    db,
  );
  const { plan, exec } = rows[0];
  return plan + exec > 0 ? plan / (plan + exec) : 0;
}

/** Reads on one instance with pg_stat_statements reset before: its throughput and planning share. */
async function measuredReads(db: Db, base: string, paths: string[], options: FleetOptions) {
  await sql`select pg_stat_statements_reset()`.execute(db);
  const figures = await readLoad(base, paths, options.readSeconds, options.connections);
  return { figures, planning: await planningShare(db) };
}

// Buyers at once, each of one piece of a variant with little stock, through the balancer.
async function littleStock(
  db: Db,
  base: string,
  goodsId: number,
  options: FleetOptions,
): Promise<FleetFigures['stock']> {
  await db
    .updateTable('goods')
    .set({ goods_storage: options.stock })
    .where('goods_id', '=', goodsId)
    .execute();
  const buyers = await Promise.all(
    Array.from({ length: options.buyers }, async (_, n) => {
      const who = await buyerWithAddress(db, `1370000${String(n).padStart(4, '0')}`);
      return { ...who, cartId: await cartLine(db, who.memberId, goodsId) };
    }),
  );
  const outcomes = await Promise.all(
    buyers.map((who) =>
      checkout([base, base, base], who, who.cartId).then(
        () => 'ordered',
        (error: Error) => (/库存|售罄|不足/.test(error.message) ? 'sold out' : error.message),
      ),
    ),
  );
  const orders = await db
    .selectFrom('order_goods')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('goods_id', '=', goodsId)
    .executeTakeFirstOrThrow();
  const left = await db
    .selectFrom('goods')
    .select('goods_storage')
    .where('goods_id', '=', goodsId)
    .executeTakeFirstOrThrow();
  const others = outcomes.filter((outcome) => outcome !== 'ordered' && outcome !== 'sold out');
  if (others.length) options.log?.(`  other failures of the stock run: ${[...new Set(others)].join('; ')}`);
  return {
    buyers: options.buyers,
    stock: options.stock,
    orders: orders.n,
    refusedAsSoldOut: outcomes.filter((outcome) => outcome === 'sold out').length,
    otherFailures: others.length,
    left: left.goods_storage,
  };
}

// Buyers placing orders one after another through the balancer while one instance is killed with SIGKILL; every
// order a buyer was told of (its payment number) must be in the database.
async function killUnderLoad(db: Db, base: string, victim: Instance, goods: number[], options: FleetOptions) {
  const acknowledged: string[] = [];
  let unacknowledged = 0;
  const buyers = await Promise.all(
    Array.from({ length: 20 }, (_, n) => buyerWithAddress(db, `1360000${String(n).padStart(4, '0')}`)),
  );
  await db.updateTable('goods').set({ goods_storage: 10_000_000 }).where('goods_id', 'in', goods).execute();
  const until = Date.now() + options.killSeconds * 1000;
  const load = Promise.all(
    buyers.map(async (who, n) => {
      while (Date.now() < until) {
        // Any failure is an order not acknowledged: a load that threw would end the run before its clean-up.
        try {
          const cartId = await cartLine(db, who.memberId, goods[n % goods.length]);
          acknowledged.push(await checkout([base, base, base], who, cartId));
        } catch {
          unacknowledged++;
        }
      }
    }),
  );
  await sleep((options.killSeconds * 1000) / 3);
  await victim.process?.stop('SIGKILL');
  await load;
  const found = acknowledged.length
    ? await db.selectFrom('order_pay').select('pay_sn').where('pay_sn', 'in', acknowledged).execute()
    : [];
  // The killed instance back on its port, where the balancer finds it again by its health check.
  await startInstance(victim);
  const servedAfter = (await fetch(`http://127.0.0.1:${victim.port}/healthz`)).ok;
  return {
    acknowledged: acknowledged.length,
    unacknowledged,
    lost: acknowledged.length - found.length,
    servedAfter,
  };
}

// Reads through the balancer while PostgreSQL restarts; then how soon each instance serves again.
async function restartUnderLoad(
  cluster: PostgresCluster,
  base: string,
  instances: Instance[],
  paths: string[],
  options: FleetOptions,
) {
  let requests = 0;
  let answered503 = 0;
  let otherFailures = 0;
  const until = Date.now() + options.restartSeconds * 1000;
  const load = Promise.all(
    Array.from({ length: 10 }, async () => {
      while (Date.now() < until) {
        requests++;
        try {
          const reply = await fetch(`${base}${paths[requests % paths.length]}`);
          await reply.arrayBuffer();
          if (reply.status === 503) answered503++;
          else if (reply.status !== 200) otherFailures++;
        } catch {
          otherFailures++;
        }
      }
    }),
  );
  await sleep((options.restartSeconds * 1000) / 3);
  await cluster.restart();
  const back = performance.now();
  const servingAfterMs = await Promise.all(
    instances.map(async (instance) => {
      for (;;) {
        const reply = await fetch(`http://127.0.0.1:${instance.port}${paths[0]}`).catch(() => undefined);
        if (reply?.ok) return Math.round(performance.now() - back);
        if (performance.now() - back > 10_000) return Number.POSITIVE_INFINITY;
        await sleep(10);
      }
    }),
  );
  await load;
  const instancesDown = instances.filter(
    (instance) => instance.process?.child.exitCode !== null || instance.process?.child.signalCode !== null,
  ).length;
  return { requests, answered503, otherFailures, instancesDown, servingAfterMs };
}

/** Runs the whole fleet and gives its figures; everything it started is stopped and removed. */
export async function runFleet(options: FleetOptions): Promise<FleetFigures> {
  const log = options.log ?? (() => {});
  const folder = mkdtempSync(join(tmpdir(), 'mavo-fleet-'));
  const cleanups: (() => unknown)[] = [() => rmSync(folder, { recursive: true, force: true })];
  try {
    const cluster = await startCluster([
      'shared_preload_libraries=pg_stat_statements',
      'pg_stat_statements.track_planning=on',
    ]);
    cleanups.unshift(() => cluster.remove());
    const url = await cluster.createDatabase('shop');
    const secrets = fleetSecrets();
    const env = {
      ...secrets,
      DATABASE_URL: url,
      TRUST_PROXY: '127.0.0.1',
      DEMO_DATA: '1',
      // Every request comes from the one loopback address: the per-address limits would count them all as one.
      SMS_CLIENT_LIMITS: '100000,1000000',
      ACCOUNT_CLIENT_LIMITS: '100000,1000000',
    };
    const instances: Instance[] = [];
    for (let n = 1; n <= options.instances; n++) {
      const scratch = scratchData();
      cleanups.push(scratch.remove);
      instances.push({ name: `shop${n}`, port: await freePort(), dataDir: scratch.dataDir, env });
    }
    cleanups.unshift(() => Promise.all(instances.map((instance) => instance.process?.stop())));
    // All at once on the empty database: one migrates and seeds, the others wait for it.
    const started = performance.now();
    await Promise.all(instances.map(startInstance));
    log(
      `${options.instances} instances up on one empty database in ${Math.round(performance.now() - started)} ms`,
    );
    const balancer = await startBalancer(folder, instances);
    cleanups.unshift(balancer.stop);

    const db = openDatabase({ databaseUrl: url, poolSize: 20 });
    cleanups.unshift(() => db.destroy());
    await sql`create extension if not exists pg_stat_statements`.execute(db);
    const goods = await goodsOnSale(db);
    const paths = await mixedReads(db);

    const purchase = await purchaseAcross(db, instances, goods[0]);
    log(`purchase across instances: ${purchase.paid ? 'paid' : `FAILED (${purchase.failure})`}`);
    const files = await filesEverywhere(db, instances);
    log(
      `avatar served by ${files.avatar.length}, update package by ${files.update.length} of ${instances.length}`,
    );

    let sqlite: ReadFigures | undefined;
    let unprepared: { figures: ReadFigures; planning: number } | undefined;
    if (options.comparisons) {
      const sqliteScratch = scratchData();
      cleanups.push(sqliteScratch.remove);
      const onSqlite: Instance = {
        name: 'sqlite',
        port: await freePort(),
        dataDir: sqliteScratch.dataDir,
        env: { ...env, DATABASE_URL: '' },
      };
      const plain: Instance = {
        name: 'unprepared',
        port: await freePort(),
        dataDir: scratchData().dataDir,
        env: { ...env, DATABASE_PREPARED: '0' },
      };
      cleanups.push(() => rmSync(plain.dataDir, { recursive: true, force: true }));
      await Promise.all([startInstance(onSqlite), startInstance(plain)]);
      sqlite = await readLoad(
        `http://127.0.0.1:${onSqlite.port}`,
        paths,
        options.readSeconds,
        options.connections,
      );
      await onSqlite.process?.stop();
      unprepared = await measuredReads(db, `http://127.0.0.1:${plain.port}`, paths, options);
      await plain.process?.stop();
    }
    const one = await measuredReads(db, balancer.one, paths, options);
    const all = await readLoad(balancer.all, paths, options.readSeconds, options.connections);
    log(`mixed reads: one ${Math.round(one.figures.rps)}/s, all ${Math.round(all.rps)}/s`);

    const stock = await littleStock(db, balancer.all, goods[1], options);
    log(`little stock: ${stock.orders} orders of ${stock.stock}`);
    const kill = await killUnderLoad(
      db,
      balancer.all,
      instances[instances.length - 1],
      goods.slice(2, 7),
      options,
    );
    log(`kill: ${kill.acknowledged} acknowledged, ${kill.lost} lost`);
    const restart = await restartUnderLoad(cluster, balancer.all, instances, paths, options);
    log(`database restart: ${restart.instancesDown} instances down`);
    return {
      purchase,
      files,
      reads: { sqlite, unprepared: unprepared?.figures, one: one.figures, all },
      planning: unprepared ? { unprepared: unprepared.planning, prepared: one.planning } : undefined,
      stock,
      kill,
      restart,
    };
  } finally {
    for (const cleanup of cleanups) {
      try {
        await cleanup();
      } catch {
        // Gone already.
      }
    }
  }
}
