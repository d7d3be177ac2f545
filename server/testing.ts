// Helpers for tests of the server and the browser suite: a fresh database on SQLite or PostgreSQL, settings in a
// temporary data folder, and a quick sign-in. Not used by the running server.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';
import { hashPassword } from './auth/password.ts';
import { issueToken } from './auth/token.ts';
import { type Db, migrateToLatest, openDatabase, seedIfEmpty } from './db/index.ts';
import type { NewOrderLine } from './db/orders.ts';
import { GATEWAY_PATH } from './gateway/index.ts';
import { SIGN_PATH } from './payment/index.ts';
import { readSettings, type Settings } from './settings.ts';

/** The databases a server test runs on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export type Backend = 'sqlite' | 'postgres';

/**
 * Both databases, each marked available or not: PostgreSQL needs TEST_DATABASE_URL, a server whose user may
 * create databases. Suites skip (visibly) on an unavailable one.
 */
export function testBackends(): { backend: Backend; available: boolean }[] {
  return [
    { backend: 'sqlite', available: true },
    { backend: 'postgres', available: Boolean(process.env.TEST_DATABASE_URL) },
  ];
}

export interface TestDatabase {
  db: Db;
  /** A temporary data folder (the SQLite file lives here). */
  dataDir: string;
  /** The PostgreSQL database's address (on PostgreSQL). */
  databaseUrl?: string;
  settings: Settings;
  /** Closes the database and removes the temporary database and folder. */
  close(): Promise<void>;
}

let secrets: Record<string, string> | undefined;

/** Every secret a production server must be given, made once per test process. */
export function productionSecrets(): Record<string, string> {
  if (!secrets) {
    const rsa = () =>
      generateKeyPairSync('rsa', { modulusLength: 2048 })
        .privateKey.export({ type: 'pkcs8', format: 'der' })
        .toString('base64');
    secrets = {
      SLIDE_KEY: randomBytes(12).toString('base64url').slice(0, 16),
      CHECKOUT_KEY: randomBytes(32).toString('base64url'),
      PAY_APP_KEY: rsa(),
      PAY_GATEWAY_KEY: rsa(),
      UPDATE_KEY: generateKeyPairSync('ed25519')
        .privateKey.export({ type: 'pkcs8', format: 'der' })
        .toString('base64'),
    };
  }
  return secrets;
}

/** A fresh, migrated database in a temporary folder (or a fresh PostgreSQL database), seeded when asked. */
export async function createTestDatabase(
  backend: Backend = 'sqlite',
  options: { migrate?: boolean; seed?: boolean; now?: number } = {},
): Promise<TestDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mavo-test-'));
  // Suites send many codes from one address within minutes of their clock; the limits' own tests set theirs.
  const settings = readSettings({
    DATA_DIR: dataDir,
    CLIENT_DIR: join(dataDir, 'no-client'),
    SMS_CLIENT_LIMITS: '10000,100000',
    SMS_TOTAL_LIMITS: '10000,100000',
    ACCOUNT_CLIENT_LIMITS: '10000,100000',
    QUIZ_CLIENT_LIMITS: '10000,100000',
    // A loaded test machine lags every event loop at times (a key pair generated, a suite beside): shedding
    // would refuse requests the tests make.
    MAX_EVENT_LOOP_DELAY_MS: '0',
  });
  let db: Db;
  let dropDatabase = async () => {};
  let databaseUrl: string | undefined;
  if (backend === 'postgres') {
    const url = process.env.TEST_DATABASE_URL;
    if (!url) throw new Error('TEST_DATABASE_URL is not set');
    const name = `mavo_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const target = new URL(url);
    target.pathname = `/${name}`;
    databaseUrl = target.toString();
    db = openDatabase({ databaseUrl });
    dropDatabase = async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    };
  } else {
    db = openDatabase({ sqliteFile: join(dataDir, 'mavo.sqlite') });
  }
  if (options.migrate !== false) await migrateToLatest(db);
  if (options.seed) await seedIfEmpty(db, options.now ?? Date.now());
  return {
    db,
    dataDir,
    databaseUrl,
    settings,
    async close() {
      await db.destroy();
      await dropDatabase();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An order line of `goods_num` goods at `goods_price_fen` each, named after its goods unless a name is given. */
export function orderLine(
  goods_id: number,
  goods_price_fen: number,
  goods_num: number,
  goods_name = `goods ${goods_id}`,
): NewOrderLine {
  return { goods_id, goods_commonid: goods_id, goods_name, goods_image: '', goods_price_fen, goods_num };
}

/**
 * Pays the checkout `pay_sn` over HTTP as a shopper does at the gateway: the shop signs the order text, the
 * cashier shows the trade, the shopper pays. Answers the gateway's trade number.
 */
export async function payAtGateway(base: string, pay_sn: string): Promise<string> {
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const query = new URLSearchParams({
    out_trade_no: pay_sn,
    subject: 'x',
    total_fee: '0',
    body: 'x',
    order_type: '0',
    appid: 'mavo',
  });
  const order = await (await fetch(`${base}${SIGN_PATH}?${query}`)).text();
  const cashier = await (await fetch(`${base}${GATEWAY_PATH}/cashier`, form({ order }))).text();
  const trade_no = /name="trade_no" value="(\d+)"/.exec(cashier)?.[1];
  if (!trade_no) throw new Error('the cashier showed no trade');
  const paid = await (await fetch(`${base}${GATEWAY_PATH}/pay`, form({ trade_no, choice: 'pay' }))).text();
  if (!paid.includes('data-code="9000"')) throw new Error('the gateway did not pay');
  return trade_no;
}

/** A fresh login token for the member with this mobile number; creates the member when there is none. */
export async function signIn(db: Db, mobile = '13800138000'): Promise<string> {
  let member = await db
    .selectFrom('member')
    .select('member_id')
    .where('member_mobile', '=', mobile)
    .executeTakeFirst();
  if (!member) {
    member = await db
      .insertInto('member')
      .values({
        member_name: `m${mobile}`,
        member_mobile: mobile,
        member_passwd: await hashPassword(randomBytes(12).toString('hex')),
        member_time: Math.floor(Date.now() / 1000),
      })
      .returning('member_id')
      .executeTakeFirstOrThrow();
  }
  return issueToken(db, member.member_id);
}

/** Variants on sale that are not packages, with at least `minStock` pieces, by id: more filters may follow. */
export function variantsOnSale(db: Db, minStock = 0) {
  return db
    .selectFrom('goods as g')
    .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
    .select('g.goods_id')
    .where('g.goods_state', '=', 1)
    .where('gc.goods_state', '=', 1)
    .where('gc.is_package', '=', 0)
    .where('g.goods_storage', '>=', minStock)
    .orderBy('g.goods_id');
}

/** A signed-in member (made when new) with a default address in Guangzhou: its token and ids. */
export async function buyerWithAddress(
  db: Db,
  mobile: string,
  name = '买家',
): Promise<{ key: string; memberId: number; addressId: number }> {
  const key = await signIn(db, mobile);
  const member = await db
    .selectFrom('member')
    .select('member_id')
    .where('member_mobile', '=', mobile)
    .executeTakeFirstOrThrow();
  const address = await db
    .insertInto('address')
    .values({
      member_id: member.member_id,
      true_name: name,
      mob_phone: '13800001111',
      area_id: 440100,
      city_id: 440106,
      area_info: '广东省 广州市 天河区',
      address: '天河路1号',
      is_default: 1,
    })
    .returning('address_id')
    .executeTakeFirstOrThrow();
  return { key, memberId: member.member_id, addressId: address.address_id };
}

/** Every row of every table (the migrator's own aside), as one comparable text: equal texts, equal data. */
export async function databaseSnapshot(db: Db): Promise<Map<string, string[]>> {
  const tables = (await db.introspection.getTables()).filter((table) => !table.name.startsWith('kysely_'));
  const snapshot = new Map<string, string[]>();
  for (const table of tables.sort((a, b) => a.name.localeCompare(b.name))) {
    const rows = await db
      .selectFrom(table.name as never)
      .selectAll()
      .execute();
    // Row order is not data: PostgreSQL moves a row that an update rewrote.
    snapshot.set(table.name, rows.map((row) => JSON.stringify(row)).sort());
  }
  return snapshot;
}

/** The tables whose rows differ between two snapshots, each with a row that was added, changed or removed. */
export function snapshotChanges(before: Map<string, string[]>, after: Map<string, string[]>): string[] {
  const changes: string[] = [];
  for (const name of new Set([...before.keys(), ...after.keys()])) {
    const was = before.get(name) ?? [];
    const is = after.get(name) ?? [];
    if (was.length === is.length && was.every((row, i) => row === is[i])) continue;
    const gone = was.filter((row) => !is.includes(row));
    const added = is.filter((row) => !was.includes(row));
    changes.push(
      `${name}: ${[...gone.map((row) => `- ${row}`), ...added.map((row) => `+ ${row}`)][0] ?? ''}`,
    );
  }
  return changes;
}
